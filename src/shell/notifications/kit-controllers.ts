/*
 * Gathers the overlay controllers and the animation and gesture builders into one object. The
 * controllers come from the injector passed in, so they are the application's own instances, while
 * the two builders are plain functions.
 */
import type { Injector } from '@angular/core';
import { createAnimation, createGesture } from '@ionic/core/components';
import { ActionSheetController } from '../ionic/action-sheet-controller';
import { AlertController } from '../ionic/alert-controller';
import { ModalController } from '../ionic/modal-controller';
import { PopoverController } from '../ionic/popover-controller';
import { ToastController } from '../ionic/toast-controller';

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

/**
 * Derived from the function, so a controller added there is in the type without a second edit.
 */
export type KitControllers = ReturnType<typeof kitControllers>;
