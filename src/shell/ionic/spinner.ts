/*
 * Wraps Ionic's spinner element as an Angular component whose inputs are passed on to the element
 * by ProxyCmp's accessors.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { IonicElement } from './ionic-element';

const SPINNER_INPUTS = ['color', 'duration', 'name', 'paused'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: SPINNER_INPUTS })
@Component({
  selector: 'ion-spinner',
  template: '<ng-content />',
  inputs: SPINNER_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSpinner extends IonicElement<HTMLIonSpinnerElement> {
  /**
   * These declarations give types only; an emitted field of the same name would cover the accessor
   * and keep the value off the element.
   */
  declare color: Components.IonSpinner['color'];
  declare duration: Components.IonSpinner['duration'];
  declare name: Components.IonSpinner['name'];
  declare paused: Components.IonSpinner['paused'];
}
