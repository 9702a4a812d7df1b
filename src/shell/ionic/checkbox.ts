/*
 * Makes `ion-checkbox` usable in templates and as an Angular form control. Plain inputs are
 * forwarded to the element, while the base class writes the form's value to `checked` and reports
 * it back on `ionChange`.
 */
import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { IonicCheckedElement } from './ionic-element';

const CHECKBOX_INPUTS = [
  'checked',
  'color',
  'disabled',
  'indeterminate',
  'justify',
  'labelPlacement',
  'name',
  'value',
];

/**
 * The provider's `forwardRef` is needed because the decorator's argument is evaluated before the
 * `IonCheckbox` class exists.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: CHECKBOX_INPUTS })
@Component({
  selector: 'ion-checkbox',
  template: '<ng-content />',
  inputs: CHECKBOX_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonCheckbox), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonCheckbox extends IonicCheckedElement<HTMLIonCheckboxElement> {
  /**
   * The form's value lives here, not in `value`: a control holding true sets `checked` to true.
   */
  declare checked: Components.IonCheckbox['checked'];
  declare color: Components.IonCheckbox['color'];
  declare disabled: Components.IonCheckbox['disabled'];
  declare indeterminate: Components.IonCheckbox['indeterminate'];
  declare justify: Components.IonCheckbox['justify'];
  declare labelPlacement: Components.IonCheckbox['labelPlacement'];
  declare name: Components.IonCheckbox['name'];
  declare value: Components.IonCheckbox['value'];
}
