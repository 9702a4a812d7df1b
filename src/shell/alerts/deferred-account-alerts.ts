import { Injectable, Injector, inject } from '@angular/core';
import { DeferredCommands } from '../../core/commands/deferred-commands';
import type { AlertsMobilePhoneProvider } from './alerts-mobile-phone-provider';

/**
 * The alerts about the state of the account and of the app as the start and the sign-in pages reach them: the start
 * shows them rarely (maintenance, an app too old), so their module loads once the first screen is up, or at once
 * for the first alert asked for before that. Alerts leave in the order they were asked for; one whose module did not
 * load is logged, and the next loads it again.
 */
@Injectable({ providedIn: 'root' })
export class DeferredAccountAlerts {
  private readonly injector = inject(Injector);
  private readonly alerts = new DeferredCommands(
    'DeferredAccountAlerts',
    () => import('./alerts-mobile-phone-provider'),
    'account alerts',
  );

  show(alert: (alerts: AlertsMobilePhoneProvider) => void): void {
    this.alerts.post((module) => alert(this.injector.get(module.AlertsMobilePhoneProvider)));
  }

  prefetchWhenIdle(): void {
    this.alerts.prefetchWhenIdle();
  }
}
