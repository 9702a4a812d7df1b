/*
 * Wraps Ionic's toggle as an Angular component and form control. Its inputs go to the custom
 * element through ProxyCmp's accessors, and forms find the same instance through
 * NG_VALUE_ACCESSOR.
 */
import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { IonicCheckedElement } from './ionic-element';

const TOGGLE_INPUTS = [
  'checked',
  'color',
  'disabled',
  'enableOnOffLabels',
  'justify',
  'labelPlacement',
  'name',
  'value',
];

/**
 * The provider below needs forwardRef because the metadata refers to IonToggle before the class is
 * defined; useExisting hands forms this component's own instance instead of creating a second one.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: TOGGLE_INPUTS })
@Component({
  selector: 'ion-toggle',
  template: '<ng-content />',
  inputs: TOGGLE_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonToggle), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonToggle extends IonicCheckedElement<HTMLIonToggleElement> {
  declare checked: Components.IonToggle['checked'];
  declare color: Components.IonToggle['color'];
  declare disabled: Components.IonToggle['disabled'];
  declare enableOnOffLabels: Components.IonToggle['enableOnOffLabels'];
  declare justify: Components.IonToggle['justify'];
  declare labelPlacement: Components.IonToggle['labelPlacement'];
  declare name: Components.IonToggle['name'];
  declare value: Components.IonToggle['value'];
}
