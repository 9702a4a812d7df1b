/*
 * Wraps `ion-button` as an Angular component: a bound input goes through an accessor made by
 * `ProxyCmp` to the element, which draws itself.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { IonicElement } from './ionic-element';

/**
 * Both decorators read this list. A name given to Angular alone would be set on the component and
 * not reach the element.
 */
const BUTTON_INPUTS = ['color', 'disabled', 'expand', 'fill', 'shape', 'size', 'strong', 'type'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: BUTTON_INPUTS })
@Component({
  selector: 'ion-button',
  template: '<ng-content />',
  inputs: BUTTON_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonButton extends IonicElement<HTMLIonButtonElement> {
  /**
   * These stay `declare` so that no instance field hides the forwarding accessors.
   */
  declare color: Components.IonButton['color'];
  declare disabled: Components.IonButton['disabled'];
  declare expand: Components.IonButton['expand'];
  declare fill: Components.IonButton['fill'];
  declare shape: Components.IonButton['shape'];
  declare size: Components.IonButton['size'];
  declare strong: Components.IonButton['strong'];
  declare type: Components.IonButton['type'];
}
