/*
 * Wraps `ion-infinite-scroll` and its loading indicator as two Angular components. The first fires
 * the element's event near the end of the list and exposes `complete`, which the screen calls once
 * its rows are in; the second only passes on what to show meanwhile.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { IonicElement } from './ionic-element';

// The list end that asks for more rows, and what it shows while they load.

const INFINITE_SCROLL_INPUTS = ['disabled', 'position', 'threshold'];
/**
 * Without this entry `complete` would type-check on the component but be undefined at run time.
 */
const INFINITE_SCROLL_METHODS = ['complete'];

@ProxyCmp({
  defineCustomElementFn: defineInfiniteScroll,
  inputs: INFINITE_SCROLL_INPUTS,
  methods: INFINITE_SCROLL_METHODS,
})
@Component({
  selector: 'ion-infinite-scroll',
  template: '<ng-content />',
  inputs: INFINITE_SCROLL_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonInfiniteScroll extends IonicElement<HTMLIonInfiniteScrollElement> {
  declare disabled: Components.IonInfiniteScroll['disabled'];
  declare position: Components.IonInfiniteScroll['position'];
  declare threshold: Components.IonInfiniteScroll['threshold'];
  /**
   * To be called after each load, also a failed or empty one: until then the element stays in its
   * loading state and asks for no more rows.
   */
  declare complete: Components.IonInfiniteScroll['complete'];
}

const INFINITE_SCROLL_CONTENT_INPUTS = ['loadingSpinner', 'loadingText'];

/**
 * A component of its own, so a screen must import it next to `IonInfiniteScroll` for the tag to
 * work in its template.
 */
@ProxyCmp({ defineCustomElementFn: defineInfiniteScrollContent, inputs: INFINITE_SCROLL_CONTENT_INPUTS })
@Component({
  selector: 'ion-infinite-scroll-content',
  template: '<ng-content />',
  inputs: INFINITE_SCROLL_CONTENT_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonInfiniteScrollContent extends IonicElement<HTMLIonInfiniteScrollContentElement> {
  declare loadingSpinner: Components.IonInfiniteScrollContent['loadingSpinner'];
  declare loadingText: Components.IonInfiniteScrollContent['loadingText'];
}
