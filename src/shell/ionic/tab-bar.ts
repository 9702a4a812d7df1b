/*
 * Makes Ionic's tab bar and tab buttons available to Angular templates. Each class registers its
 * custom element as it is defined, and its inputs are set on that element through ProxyCmp's
 * accessors. Neither provides a value accessor, so they are not form controls; the choice is
 * carried by selectedTab on the bar and tab on a button.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { IonicElement } from './ionic-element';

// The tab bar and its buttons.

const TAB_BAR_INPUTS = ['color', 'selectedTab', 'translucent'];

@ProxyCmp({ defineCustomElementFn: defineTabBar, inputs: TAB_BAR_INPUTS })
@Component({
  selector: 'ion-tab-bar',
  template: '<ng-content />',
  inputs: TAB_BAR_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonTabBar extends IonicElement<HTMLIonTabBarElement> {
  declare color: Components.IonTabBar['color'];
  /**
   * Names the chosen button by its tab value, so the two strings must match exactly.
   */
  declare selectedTab: Components.IonTabBar['selectedTab'];
  declare translucent: Components.IonTabBar['translucent'];
}

const TAB_BUTTON_INPUTS = ['disabled', 'layout', 'selected', 'tab'];

@ProxyCmp({ defineCustomElementFn: defineTabButton, inputs: TAB_BUTTON_INPUTS })
@Component({
  selector: 'ion-tab-button',
  template: '<ng-content />',
  inputs: TAB_BUTTON_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonTabButton extends IonicElement<HTMLIonTabButtonElement> {
  declare disabled: Components.IonTabButton['disabled'];
  declare layout: Components.IonTabButton['layout'];
  declare selected: Components.IonTabButton['selected'];
  declare tab: Components.IonTabButton['tab'];
}
