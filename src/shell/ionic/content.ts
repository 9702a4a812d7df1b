/*
 * Wraps `ion-content`, the scrolling area of a page, as an Angular component. Inputs are forwarded
 * to the element, and the scroll methods can be called on the component, which passes each call
 * on.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { IonicElement } from './ionic-element';

const CONTENT_INPUTS = ['color', 'forceOverscroll', 'fullscreen', 'scrollEvents', 'scrollX', 'scrollY'];
/**
 * `ProxyCmp` puts a function of each name on the prototype that calls the element's method outside
 * Angular's zone.
 */
const CONTENT_METHODS = [
  'getScrollElement',
  'scrollToTop',
  'scrollToBottom',
  'scrollByPoint',
  'scrollToPoint',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: CONTENT_INPUTS, methods: CONTENT_METHODS })
@Component({
  selector: 'ion-content',
  template: '<ng-content />',
  inputs: CONTENT_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonContent extends IonicElement<HTMLIonContentElement> {
  declare color: Components.IonContent['color'];
  declare forceOverscroll: Components.IonContent['forceOverscroll'];
  declare fullscreen: Components.IonContent['fullscreen'];
  declare scrollEvents: Components.IonContent['scrollEvents'];
  declare scrollX: Components.IonContent['scrollX'];
  declare scrollY: Components.IonContent['scrollY'];
  /**
   * Type only: the body comes from `CONTENT_METHODS`, so a method declared here but not listed
   * there would compile and be undefined when called.
   */
  declare getScrollElement: Components.IonContent['getScrollElement'];
  declare scrollToTop: Components.IonContent['scrollToTop'];
  declare scrollToBottom: Components.IonContent['scrollToBottom'];
  declare scrollByPoint: Components.IonContent['scrollByPoint'];
  declare scrollToPoint: Components.IonContent['scrollToPoint'];
}
