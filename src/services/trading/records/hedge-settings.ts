import type { SettingsModel } from '../../../core/settings/settings-model';
import type { TradingHedgeSettings } from './trading-sources';

/** The user's per-account property that turns hedging on: [accountId, "mirrorTrade"]. */
export const MIRROR_TRADE_PROPERTY = 'mirrorTrade';

/** The hedging mode of an account, read from the user's per-account property on either thread's settings. */
export function hedgeSettingsOf(settingsModel: SettingsModel): TradingHedgeSettings {
  return {
    isHedgeModeByAccount: (accountId) => {
      const path = [accountId, MIRROR_TRADE_PROPERTY];
      return settingsModel.hasUserPropertyValue(path) && settingsModel.getUserPropertyValue(path) === true;
    },
  };
}
