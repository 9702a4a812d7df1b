/*
 * Opens the leverage settings and trading explanation pages through the shared navigation helper,
 * and offers each opener behind an injection token. The account id and history info travel as page
 * parameters, not as part of the route.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { NavHelper } from '../../../shell/navigation/nav-helper';
import { leverageSettingsRoute } from './opener-routes';

@Injectable()
export class LeverageSettingsPageOpener {
  private readonly nav = inject(NavHelper);
  private readonly navController = inject(NavController);

  openLeverageSettingsPage(accountId?: string, path?: string, instrumentId?: string): Promise<boolean> {
    return this.nav.push2(this.navController, leverageSettingsRoute(path, instrumentId), { accountId });
  }
}

@Injectable()
export class TradingExplainedCfdPageOpener {
  private readonly nav = inject(NavHelper);
  private readonly navController = inject(NavController);

  openPage(historyInfo?: unknown): Promise<boolean> {
    return this.nav.push2(this.navController, '/tabs/trading-explained-cfd', { historyInfo });
  }
}

/**
 * The factory calls the constructor directly, which works because Angular runs it in an injection
 * context where the opener's inject calls resolve. Built at root, one opener is shared by its
 * users.
 */
export const leverageSettingsZqPageToken = new InjectionToken<LeverageSettingsPageOpener>(
  'leverageSettingsZqPageToken',
  { providedIn: 'root', factory: () => new LeverageSettingsPageOpener() },
);

export const tradingExplainedCfdPageToken = new InjectionToken<TradingExplainedCfdPageOpener>(
  'tradingExplainedCfdPageToken',
  { providedIn: 'root', factory: () => new TradingExplainedCfdPageOpener() },
);
