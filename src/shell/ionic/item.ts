/*
 * Wraps `ion-item`, a row of a list, as an Angular component that forwards its inputs to the
 * element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { IonicElement } from './ionic-element';

/**
 * Shared by both decorators. An added input belongs here and as a `declare` line in the class, or
 * templates and types drift apart.
 */
const ITEM_INPUTS = ['button', 'color', 'detail', 'disabled', 'lines'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: ITEM_INPUTS })
@Component({
  selector: 'ion-item',
  template: '<ng-content />',
  inputs: ITEM_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonItem extends IonicElement<HTMLIonItemElement> {
  declare button: Components.IonItem['button'];
  declare color: Components.IonItem['color'];
  declare detail: Components.IonItem['detail'];
  declare disabled: Components.IonItem['disabled'];
  declare lines: Components.IonItem['lines'];
}
