/*
 * Wraps `ion-label` as an Angular component that forwards its inputs and projects the label's
 * text.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { IonicElement } from './ionic-element';

const LABEL_INPUTS = ['color', 'position'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: LABEL_INPUTS })
@Component({
  selector: 'ion-label',
  template: '<ng-content />',
  inputs: LABEL_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonLabel extends IonicElement<HTMLIonLabelElement> {
  /**
   * No field is emitted for these, so reads and writes reach the element through the prototype's
   * accessors.
   */
  declare color: Components.IonLabel['color'];
  declare position: Components.IonLabel['position'];
}
