/*
 * Wraps four Ionic elements that make up a page's top bar as separate Angular components. Each has
 * its own input list and its own define function, and none holds state: a bound value goes
 * straight to the element. Importing the file registers all four elements, since the decorators
 * run as the classes are defined.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonicElement } from './ionic-element';

// The page header and its bar, title and button slots.

const HEADER_INPUTS = ['collapse', 'translucent'];

/**
 * The define functions are imported under different names because each Ionic module exports its
 * own as `defineCustomElement`.
 */
@ProxyCmp({ defineCustomElementFn: defineHeader, inputs: HEADER_INPUTS })
@Component({
  selector: 'ion-header',
  template: '<ng-content />',
  inputs: HEADER_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonHeader extends IonicElement<HTMLIonHeaderElement> {
  /**
   * Typed from Ionic's own declarations, so a value the element's types don't allow fails to
   * compile.
   */
  declare collapse: Components.IonHeader['collapse'];
  declare translucent: Components.IonHeader['translucent'];
}

const TOOLBAR_INPUTS = ['color'];

/**
 * Takes only this class's list: a name from another list would create an accessor for a property
 * this element may not have.
 */
@ProxyCmp({ defineCustomElementFn: defineToolbar, inputs: TOOLBAR_INPUTS })
@Component({
  selector: 'ion-toolbar',
  template: '<ng-content />',
  inputs: TOOLBAR_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonToolbar extends IonicElement<HTMLIonToolbarElement> {
  declare color: Components.IonToolbar['color'];
}

const TITLE_INPUTS = ['color', 'size'];

@ProxyCmp({ defineCustomElementFn: defineTitle, inputs: TITLE_INPUTS })
@Component({
  selector: 'ion-title',
  template: '<ng-content />',
  inputs: TITLE_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonTitle extends IonicElement<HTMLIonTitleElement> {
  declare color: Components.IonTitle['color'];
  declare size: Components.IonTitle['size'];
}

/**
 * Separate from the header's `collapse`: the two inputs share a name but sit on different
 * elements.
 */
const BUTTONS_INPUTS = ['collapse'];

@ProxyCmp({ defineCustomElementFn: defineButtons, inputs: BUTTONS_INPUTS })
@Component({
  selector: 'ion-buttons',
  template: '<ng-content />',
  inputs: BUTTONS_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonButtons extends IonicElement<HTMLIonButtonsElement> {
  declare collapse: Components.IonButtons['collapse'];
}
