/*
 * Wraps `ion-badge` as an Angular component that forwards `color` to the element and projects its
 * content.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { IonicElement } from './ionic-element';

const BADGE_INPUTS = ['color'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: BADGE_INPUTS })
@Component({
  selector: 'ion-badge',
  template: '<ng-content />',
  inputs: BADGE_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonBadge extends IonicElement<HTMLIonBadgeElement> {
  /**
   * `declare` gives the type without emitting a field, since an own field could shadow the
   * accessor `ProxyCmp` puts on the prototype.
   */
  declare color: Components.IonBadge['color'];
}
