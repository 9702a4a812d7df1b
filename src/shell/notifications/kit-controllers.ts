import type { Injector } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  ModalController,
  PopoverController,
  ToastController,
  createAnimation,
  createGesture,
} from '@ionic/angular/standalone';

/** The kit's overlay controllers and builders, loaded with the first overlay rather than with the app. */
export function kitControllers(injector: Injector) {
  return {
    alerts: injector.get(AlertController),
    actionSheets: injector.get(ActionSheetController),
    modals: injector.get(ModalController),
    popovers: injector.get(PopoverController),
    toasts: injector.get(ToastController),
    createAnimation,
    createGesture,
  };
}

export type KitControllers = ReturnType<typeof kitControllers>;
