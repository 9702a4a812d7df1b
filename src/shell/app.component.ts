/*
 * Forms the root of the app: the Ionic frame with the main router outlet, the overlay host and two
 * helper elements, and the place where the app-wide listeners start. The constructor starts the
 * server notices first and the account toasts second. After that the class passes on what its
 * template reports: pages entering and leaving the outlet go to the tracking service, and the
 * overlay's showing and hiding goes to the debug log.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject } from '@angular/core';
import { IonApp } from './ionic/app';
import { IonRouterOutlet } from './ionic/router-outlet';
import { errorToJson, getLogger } from '../core/logging/logger';
import { TradingNotificationMobileProvider } from './alerts/account-listeners';
import { ServerNoticeAlerts } from './alerts/server-notice-alerts';
import { OverlayComponent } from './overlay/overlay.component';
import { ScreenshotLogoComponent, SvgObjectsGlobalDefinerComponent } from './start/root-parts.component';
import { trackingNavigationService } from './start/screen-tracking';

/**
 * Encapsulation is off so that the style rules also reach elements rendered by the child
 * components; scoped styles would match elements of this template alone.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonRouterOutlet,
    ScreenshotLogoComponent,
    SvgObjectsGlobalDefinerComponent,
    OverlayComponent,
  ],
  template: `
    <ion-app>
      <screenshot-logo />
      <ion-router-outlet (activate)="onActivateEvents($event)" (deactivate)="onDeactivateEvents($event)" />
      <svg-objects-global-definer />
      <overlay (onShow)="onOverlayShow()" (onHide)="onOverlayHide()" />
    </ion-app>
  `,
  styles: `
    .screenshot-logo,
    .svg-objects-global-definer {
      position: absolute;
      width: 0;
      height: 0;
      overflow: hidden;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  readonly loggerName = 'AppComponent';
  private readonly logger = getLogger(this.loggerName);
  /**
   * Null when no tracking is provided; both outlet handlers then do nothing.
   */
  private readonly trackingNavigationService = inject(trackingNavigationService, { optional: true });

  /**
   * The starts belong in the constructor because inject() needs an injection context and would
   * throw in a later lifecycle hook.
   */
  constructor() {
    // Maintenance, an outdated app and the account's events are told whatever screen is open.
    inject(ServerNoticeAlerts).start();
    const accountToasts = inject(TradingNotificationMobileProvider);
    try {
      void accountToasts.init();
    } catch (error) {
      // A start that failed has no account to hear from.
      this.logger.warn('account toasts not started {0}', [errorToJson(error, ['message'])]);
    }
  }

  onActivateEvents(component: unknown): void {
    this.trackingNavigationService?.routerOutletActivateEvents(component);
  }

  onDeactivateEvents(component: unknown): void {
    this.trackingNavigationService?.routerOutletDeactivateEvents(component);
  }

  onOverlayShow(): void {
    this.logger.debug('overlay shown');
  }

  onOverlayHide(): void {
    this.logger.debug('overlay hidden');
  }
}
