/*
 * Wraps `ion-footer` as an Angular component that forwards its inputs to the element and projects
 * its content.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { IonicElement } from './ionic-element';

/**
 * Given to both decorators, so that what Angular accepts in a template is also what `ProxyCmp`
 * forwards to the element.
 */
const FOOTER_INPUTS = ['collapse', 'translucent'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: FOOTER_INPUTS })
@Component({
  selector: 'ion-footer',
  template: '<ng-content />',
  inputs: FOOTER_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonFooter extends IonicElement<HTMLIonFooterElement> {
  declare collapse: Components.IonFooter['collapse'];
  declare translucent: Components.IonFooter['translucent'];
}
