/*
 * Wraps `ion-icon` as an Angular component. The element comes from the `ionicons` package rather
 * than from Ionic's core.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { IonicElement } from './ionic-element';

const ICON_INPUTS = ['color', 'flipRtl', 'icon', 'name', 'size', 'src'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: ICON_INPUTS })
@Component({
  selector: 'ion-icon',
  template: '<ng-content />',
  inputs: ICON_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonIcon extends IonicElement {
  /**
   * The input types are written out by hand here, and `el` has the base class's default type,
   * `HTMLElement`.
   */
  declare color: string | undefined;
  declare flipRtl: boolean | undefined;
  /** An icon's SVG data url, or a name given to `addIcons`. */
  declare icon: string | undefined;
  declare name: string | undefined;
  declare size: string | undefined;
  declare src: string | undefined;
}
