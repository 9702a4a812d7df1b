/*
 * Offers Ionic's toast controller as an app-wide injectable service and registers the element it
 * creates.
 */
import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic/angular/common';
import { type ToastOptions, toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
    // The core controller creates toasts by tag name, so ion-toast has to be registered before the
    // first one is created.
    defineCustomElement();
  }
}
