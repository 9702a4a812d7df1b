/*
 * Wraps `ion-list` as an Angular component that forwards its inputs and projects the rows placed
 * in it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { IonicElement } from './ionic-element';

/**
 * Names must equal the element's property names, since `ProxyCmp` assigns them to the element
 * unchanged.
 */
const LIST_INPUTS = ['inset', 'lines'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: LIST_INPUTS })
@Component({
  selector: 'ion-list',
  template: '<ng-content />',
  inputs: LIST_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonList extends IonicElement<HTMLIonListElement> {
  declare inset: Components.IonList['inset'];
  declare lines: Components.IonList['lines'];
}
