/*
 * Makes `ion-datetime` usable in templates and as an Angular form control. The form's value is
 * written to the element's `value`, and the base class reports that property back when the element
 * fires `ionChange`. Inputs and methods are forwarded by `ProxyCmp`.
 */
import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { IonicChangeValueElement } from './ionic-element';

const DATETIME_INPUTS = [
  'color',
  'disabled',
  'firstDayOfWeek',
  'locale',
  'max',
  'min',
  'presentation',
  'preferWheel',
  'readonly',
  'showDefaultButtons',
  'value',
];
/**
 * Must match the methods declared in the class, which have no body of their own.
 */
const DATETIME_METHODS = ['confirm', 'reset', 'cancel'];

/**
 * `useExisting` makes the form talk to this very component instance; `useClass` would build a
 * second one.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: DATETIME_INPUTS, methods: DATETIME_METHODS })
@Component({
  selector: 'ion-datetime',
  template: '<ng-content />',
  inputs: DATETIME_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonDatetime), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonDatetime extends IonicChangeValueElement<HTMLIonDatetimeElement> {
  declare color: Components.IonDatetime['color'];
  declare disabled: Components.IonDatetime['disabled'];
  declare firstDayOfWeek: Components.IonDatetime['firstDayOfWeek'];
  declare locale: Components.IonDatetime['locale'];
  declare max: Components.IonDatetime['max'];
  declare min: Components.IonDatetime['min'];
  declare presentation: Components.IonDatetime['presentation'];
  declare preferWheel: Components.IonDatetime['preferWheel'];
  declare readonly: Components.IonDatetime['readonly'];
  declare showDefaultButtons: Components.IonDatetime['showDefaultButtons'];
  /**
   * Shared by the input binding and the form control, so binding both on one element lets them
   * overwrite each other.
   */
  declare value: Components.IonDatetime['value'];
  declare confirm: Components.IonDatetime['confirm'];
  declare reset: Components.IonDatetime['reset'];
  declare cancel: Components.IonDatetime['cancel'];
}
