import {
  APP_BOOTSTRAP_LISTENER,
  type EnvironmentProviders,
  Injector,
  NgZone,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { errorToJson, getLogger } from '../../core/logging/logger';
import { installTestHandle } from '../../core/testing/test-handle';
import { WHILE_START_WAITS } from '../../app/initialize-app';
import { showStartFailure } from '../../app/start-failure';
import { whenModuleCannotLoad } from '../../core/ui/lazy-module';
import { RouteDataStore } from '../../core/ui/route-data-store';
import { userManagementService } from '../../services/usermanagement/mirror/user-management-service.token';
import { BackButtonMobileProvider } from '../device/back-button-mobile-provider';
import { TradingSavedUserNamesMobileProvider } from '../device/trading-saved-user-names-mobile-provider';
import { RoutingLoggingService } from '../navigation/routing-logging.service';
import { NotificationHelper } from '../notifications/notification-helper';
import { provideTabOpeners } from '../navigation/tab-openers';
import { localAppStorageProvider, provideUserManagementService } from './shell-tokens';
import { ReloadOffer } from './reload-offer';
import { prefetchStartPages } from './start-pages';
import { SessionEndNavigation } from './session-end-navigation';
import { SessionPageDataRelease } from './session-page-data';
import { TabOpenerImplProvider } from './tab-opener-impl-provider';
import { TradingThemeProvider } from './theme-provider';

/**
 * The shell's services: the main-tab openers, the failed-navigation log and the back button before the first screen,
 * and, once the app's start has loaded the storage, the stored theme.
 */
export function provideShell(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideUserManagementService(),
    ...provideTabOpeners(),
    provideEnvironmentInitializer(() => prefetchStartPages()),
    provideEnvironmentInitializer(() => offerReloadWhenCodeCannotLoad()),
    // Built while the start waits for its worker rather than before it sends its requests; both are there before
    // the first navigation.
    {
      provide: WHILE_START_WAITS,
      multi: true,
      useValue: () => {
        inject(RoutingLoggingService);
        inject(BackButtonMobileProvider);
      },
    },
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const themeProvider = inject(TradingThemeProvider);
        const routeDataStore = inject(RouteDataStore);
        const userManagement = inject(userManagementService);
        const tabOpener = inject(TabOpenerImplProvider);
        const injector = inject(Injector);
        const router = inject(Router);
        return () => {
          // Browser tests land on the tabs the way a fresh login does.
          installTestHandle({
            shell: {
              processLoginDeepLink: (event?: string, payload?: Record<string, unknown>) =>
                tabOpener.processLoginDeepLink(event ? { event, payload } : undefined),
              // Loaded on use, so that the openers stay out of the start-up bundle.
              openDealTicket: async (path: string, side: number, instrumentId: string, limit?: boolean) => {
                const { PlaceOrderPageOpener } = await import('../navigation/trading-openers');
                const opener = injector.get(PlaceOrderPageOpener);
                return opener.openPage(path, side, { id: instrumentId }, undefined, limit);
              },
            },
          });
          const logger = getLogger('provideShell');
          try {
            themeProvider.init();
          } catch (error) {
            logger.warn('theme not restored {0}', [errorToJson(error)]);
          }
          try {
            // The next user's back and forward find no page of the one before. A silent re-login, also after a
            // restart of the worker, keeps them.
            const pageData = new SessionPageDataRelease(routeDataStore, () => router.url);
            userManagement.subscribe(pageData);
            router.events.subscribe((event) => {
              if (event instanceof NavigationEnd) pageData.navigated(event.urlAfterRedirects);
            });
            // A session's toasts end with it: none shows over the screens of the next user.
            const overlays = injector.get(NotificationHelper);
            let signedIn = false;
            userManagement.subscribe({
              onLoggedIn: () => (signedIn = true),
              onReLoggedIn: () => (signedIn = true),
              onLoggingOut: () => overlays.dropToasts(),
              onLoggedOut: () => {
                overlays.dropToasts();
                // So do its other overlays; a login still under way keeps the alert that says why it failed.
                if (signedIn) overlays.closeSessionOverlays();
                signedIn = false;
              },
            });
            userManagement.subscribe(
              new SessionEndNavigation(() => void router.navigateByUrl('/', { replaceUrl: true })),
            );
          } catch (error) {
            logger.warn('route data not tied to the session {0}', [errorToJson(error)]);
          }
          try {
            // The session-end navigation opens its first screen later, once this has changed the stored users.
            void new TradingSavedUserNamesMobileProvider(
              injector.get(NgZone),
              injector.get(localAppStorageProvider),
              userManagement,
            ).init();
          } catch (error) {
            logger.warn('remembered users not tied to the session {0}', [errorToJson(error)]);
          }
        };
      },
    },
  ]);
}

/**
 * Code of the app that cannot load any more in this document (a page, an overlay, a family's operation commands)
 * is told to the user with the offer to load the app anew.
 */
function offerReloadWhenCodeCannotLoad(): void {
  const injector = inject(Injector);
  const logger = getLogger('ReloadOffer');
  let offer: ReloadOffer | undefined;
  whenModuleCannotLoad((url) => {
    logger.error('code that cannot load in this document {0}', [url]);
    offer ??= new ReloadOffer(
      injector.get(NotificationHelper),
      (key) => injector.get(TranslateService).instant(key) as string,
      () => globalThis.location.reload(),
      () => showStartFailure(document),
    );
    offer.offer();
  });
}

/**
 * A page opened by its URL alone (typed, reloaded) finds no data from an opener and its navigation fails. When that
 * leaves nothing on screen, the start route chooses the first screen instead; the failure itself is logged by
 * `RoutingLoggingService`.
 */
export function startRouteOnFirstNavigationError(): void {
  const router = inject(Router);
  if (!router.navigated) setTimeout(() => void router.navigateByUrl('/'), 0);
}
