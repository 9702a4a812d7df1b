/*
 * Wraps Ionic's skeleton text element, whose one input switches its animation and is written to
 * the element through the accessor ProxyCmp defines.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-skeleton-text.js';
import { IonicElement } from './ionic-element';

/**
 * Plain names for ProxyCmp; the component repeats the name with its transform, so a rename has to
 * touch both.
 */
const SKELETON_TEXT_INPUTS = ['animated'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: SKELETON_TEXT_INPUTS })
@Component({
  selector: 'ion-skeleton-text',
  template: '<ng-content />',
  // Set as a bare attribute, as a placeholder usually is.
  inputs: [{ name: 'animated', transform: booleanAttribute }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSkeletonText extends IonicElement<HTMLIonSkeletonTextElement> {
  declare animated: Components.IonSkeletonText['animated'];
}
