/*
 * Gives Angular templates Ionic's segment and its buttons. The segment carries the chosen value
 * and takes part in forms as a value accessor; the buttons register none. In both classes,
 * property reads and writes go through ProxyCmp's accessors to the custom element.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { IonicChangeValueElement, IonicElement } from './ionic-element';

// A segmented control and its buttons.

const SEGMENT_INPUTS = ['color', 'disabled', 'scrollable', 'selectOnFocus', 'swipeGesture', 'value'];

/**
 * ProxyCmp takes plain property names, whereas the component's inputs below also give scrollable a
 * transform, so the names stand in two lists. Keep them in step: a name in the component's list
 * alone gets no accessor and would not reach the element.
 */
@ProxyCmp({ defineCustomElementFn: defineSegment, inputs: SEGMENT_INPUTS })
@Component({
  selector: 'ion-segment',
  template: '<ng-content />',
  inputs: [
    'color',
    'disabled',
    { name: 'scrollable', transform: booleanAttribute },
    'selectOnFocus',
    'swipeGesture',
    'value',
  ],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonSegment), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSegment extends IonicChangeValueElement<HTMLIonSegmentElement> {
  declare color: Components.IonSegment['color'];
  declare disabled: Components.IonSegment['disabled'];
  /**
   * A bare scrollable attribute arrives as an empty string, which booleanAttribute turns into
   * true; the text "false" becomes false.
   */
  declare scrollable: Components.IonSegment['scrollable'];
  declare selectOnFocus: Components.IonSegment['selectOnFocus'];
  declare swipeGesture: Components.IonSegment['swipeGesture'];
  declare value: Components.IonSegment['value'];
}

const SEGMENT_BUTTON_INPUTS = ['disabled', 'layout', 'type', 'value'];

@ProxyCmp({ defineCustomElementFn: defineSegmentButton, inputs: SEGMENT_BUTTON_INPUTS })
@Component({
  selector: 'ion-segment-button',
  template: '<ng-content />',
  inputs: SEGMENT_BUTTON_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSegmentButton extends IonicElement<HTMLIonSegmentButtonElement> {
  declare disabled: Components.IonSegmentButton['disabled'];
  declare layout: Components.IonSegmentButton['layout'];
  declare type: Components.IonSegmentButton['type'];
  declare value: Components.IonSegmentButton['value'];
}
