import { DestroyRef, Injector, type Provider, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import {
  ActionSheetController,
  AlertController,
  ModalController,
  PopoverController,
  ToastController,
  createAnimation,
  createGesture,
} from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { trackingNavigationService } from '../start/screen-tracking';
import { MultipleNotificationsPopover } from './multiple-notifications-popover';
import { NotificationHelper } from './notification-helper';
import type {
  GestureConfig,
  KitAnimation,
  KitGesture,
  ModalScreenTracking,
  OverlayController,
  OverlayKit,
  TrackingKind,
} from './overlay-kit';

function screenTracking(): ModalScreenTracking | undefined {
  const tracking = inject(trackingNavigationService, { optional: true });
  if (!tracking?.modalScreenOpened || !tracking.modalScreenClosed) return undefined;
  return {
    modalScreenOpened: (name: string, kind: TrackingKind, params?: object) =>
      tracking.modalScreenOpened?.(name, kind, params),
    modalScreenClosed: (name: string) => tracking.modalScreenClosed?.(name),
  };
}

/** The overlay service over the kit's controllers, the router's navigation starts and the translations. */
export function createNotificationHelper(): NotificationHelper {
  const router = inject(Router);
  const translate = inject(TranslateService);
  const injector = inject(Injector);
  const destroyRef = inject(DestroyRef);
  const kit: OverlayKit = {
    alerts: inject(AlertController) as unknown as OverlayController,
    actionSheets: inject(ActionSheetController) as unknown as OverlayController,
    modals: inject(ModalController) as unknown as OverlayController,
    popovers: inject(PopoverController) as unknown as OverlayKit['popovers'],
    toasts: inject(ToastController) as unknown as OverlayKit['toasts'],
    createGesture: (config: GestureConfig) =>
      createGesture({ ...config, el: config.el as HTMLElement }) as unknown as KitGesture,
    createAnimation: () => createAnimation() as unknown as KitAnimation,
    onNavigationStart: (listener) => {
      const subscription = router.events.subscribe((event) => {
        if (event instanceof NavigationStart) listener();
      });
      destroyRef.onDestroy(() => subscription.unsubscribe());
    },
    translate: (key, params) => translate.instant(key, params) as string,
    innerWidth: () => globalThis.innerWidth ?? 0,
    tracking: screenTracking(),
    multipleNotificationsPopover: () => injector.get(MultipleNotificationsPopover),
  };
  return new NotificationHelper(kit);
}

/** The overlay service, once per app; screens hold it as `notificationMobileHelper`. */
export function provideNotifications(): Provider[] {
  return [{ provide: NotificationHelper, useFactory: createNotificationHelper }];
}
