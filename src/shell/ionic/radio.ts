/*
 * Makes Ionic's ion-radio-group and ion-radio elements usable as Angular components. A value bound
 * in a template goes through the accessors that ProxyCmp puts on each class and lands on the
 * custom element itself. The group is also the form control: forms reach it through
 * NG_VALUE_ACCESSOR, while a single radio registers no accessor.
 */
import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { IonicChangeValueElement, IonicElement } from './ionic-element';

// A group of radios and the radios in it.

const RADIO_GROUP_INPUTS = ['allowEmptySelection', 'compareWith', 'name', 'value'];

/**
 * Takes effect as the class is defined: it registers the element and adds an accessor for each
 * listed name. The same list feeds Angular's inputs, so a name added to it needs a declaration
 * below.
 */
@ProxyCmp({ defineCustomElementFn: defineRadioGroup, inputs: RADIO_GROUP_INPUTS })
@Component({
  selector: 'ion-radio-group',
  template: '<ng-content />',
  inputs: RADIO_GROUP_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonRadioGroup), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonRadioGroup extends IonicChangeValueElement<HTMLIonRadioGroupElement> {
  /**
   * Declared for its type only; a field emitted here would hide the ProxyCmp accessor on the
   * prototype, and the value would not reach the element.
   */
  declare allowEmptySelection: Components.IonRadioGroup['allowEmptySelection'];
  declare compareWith: Components.IonRadioGroup['compareWith'];
  declare name: Components.IonRadioGroup['name'];
  declare value: Components.IonRadioGroup['value'];
}

const RADIO_INPUTS = ['color', 'disabled', 'justify', 'labelPlacement', 'name', 'value'];

@ProxyCmp({ defineCustomElementFn: defineRadio, inputs: RADIO_INPUTS })
@Component({
  selector: 'ion-radio',
  template: '<ng-content />',
  inputs: RADIO_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonRadio extends IonicElement<HTMLIonRadioElement> {
  declare color: Components.IonRadio['color'];
  declare disabled: Components.IonRadio['disabled'];
  declare justify: Components.IonRadio['justify'];
  declare labelPlacement: Components.IonRadio['labelPlacement'];
  declare name: Components.IonRadio['name'];
  declare value: Components.IonRadio['value'];
}
