import { DestroyRef, Injector, type Provider, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { afterNextFrameWhenIdle } from '../../core/commands/deferred-commands';
import { lazyModule } from '../../core/ui/lazy-module';
import { trackingNavigationService } from '../start/screen-tracking';
import type { KitControllers } from './kit-controllers';
import { MultipleNotificationsPopover } from './multiple-notifications-popover';
import { NotificationHelper } from './notification-helper';
import type {
  GestureConfig,
  KitAnimation,
  KitGesture,
  KitOverlay,
  ModalScreenTracking,
  OverlayController,
  OverlayKit,
  TrackingKind,
} from './overlay-kit';

const loadKitControllers = lazyModule(
  () => import('./kit-controllers'),
  (m) => m.kitControllers,
);

// Below the kit's handler of the overlays shown (100) and the check for one of them still up (50), above the outlets'
// back navigation (0).
const OPENING_BACK_PRIORITY = 40;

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
  // The kit's overlay components load with the first overlay; animations and gestures are asked for only once an
  // overlay exists, by when they are loaded.
  // A load that failed is tried again by the next overlay.
  let loaded: KitControllers | undefined;
  let loading: Promise<KitControllers> | undefined;
  const controllers = (): Promise<KitControllers> =>
    (loading ??= loadKitControllers().then(
      (create) => (loaded = create(injector)),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const controller = <T extends KitOverlay>(
    pick: (c: KitControllers) => { create(options: never): Promise<unknown> },
  ): OverlayController<T> => ({
    create: (options) => controllers().then((c) => pick(c).create(options as never) as Promise<T>),
  });
  const kitLoaded = (): KitControllers => {
    if (!loaded) throw new Error('the overlay kit is not loaded yet');
    return loaded;
  };
  const kit: OverlayKit = {
    alerts: controller((c) => c.alerts),
    actionSheets: controller((c) => c.actionSheets),
    modals: controller((c) => c.modals),
    popovers: controller((c) => c.popovers),
    toasts: controller((c) => c.toasts),
    createGesture: (config: GestureConfig) =>
      kitLoaded().createGesture({ ...config, el: config.el as HTMLElement }) as unknown as KitGesture,
    createAnimation: () => kitLoaded().createAnimation() as unknown as KitAnimation,
    onNavigationStart: (listener) => {
      const subscription = router.events.subscribe((event) => {
        if (event instanceof NavigationStart) listener();
      });
      destroyRef.onDestroy(() => subscription.unsubscribe());
    },
    translate: (key, params) => translate.instant(key, params) as string,
    innerWidth: () => globalThis.innerWidth ?? 0,
    pageHeader: shownPageHeader,
    tracking: screenTracking(),
    multipleNotificationsPopover: () => injector.get(MultipleNotificationsPopover),
  };
  const helper = new NotificationHelper(kit);
  // Fetched behind the first screen rather than with the first overlay: the first overlay is often the alert that
  // the network is gone, which could then not load its code and would leave the person with no word at all.
  // A fetch ahead that fails stays quiet: the first overlay asks again, and only then is the person told.
  afterNextFrameWhenIdle(() => void loadKitControllers(true).catch(() => undefined));
  // Back pressed while an overlay is on its way closes that overlay rather than the page it was opened for.
  const backButton = inject(Platform).backButton.subscribeWithPriority(OPENING_BACK_PRIORITY, (next) => {
    if (!helper.cancelOpening()) next();
  });
  destroyRef.onDestroy(() => backButton.unsubscribe());
  return helper;
}

/** The overlay service, once per app; screens hold it as `notificationMobileHelper`. */
export function provideNotifications(): Provider[] {
  return [{ provide: NotificationHelper, useFactory: createNotificationHelper }];
}

/** The header of the innermost page the outlets show; pages left behind in an outlet's stack are hidden. */
function shownPageHeader(): HTMLElement | undefined {
  const headers = document.querySelectorAll<HTMLElement>('ion-router-outlet .ion-page ion-header');
  for (let at = headers.length - 1; at >= 0; at--) {
    const header = headers[at];
    if (header.closest('.ion-page-hidden') || header.getBoundingClientRect().height === 0) continue;
    return header;
  }
  return undefined;
}
