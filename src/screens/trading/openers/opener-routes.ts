import { urlSegment } from '../../../shell/navigation/url-segment';

/** The instrument page's own tab: pages opened from it nest under the instrument's route. */
export const INSTRUMENT_INFO_PATH = 'instrument-info';

/** The route of the leverage settings: under the instrument when opened from one, else under the tab's accounts. */
export function leverageSettingsRoute(path?: string, instrumentId?: string): string {
  if (path && instrumentId) {
    return path === INSTRUMENT_INFO_PATH
      ? '/tabs/instrument-info/' + urlSegment(instrumentId) + '/leverage-settings'
      : '/tabs/' + path + '/instrument-info/' + urlSegment(instrumentId) + '/leverage-settings';
  }
  if (path) return '/tabs/' + path + '/my-accounts/trading-options-settings/leverage-settings';
  return '/tabs/account/my-accounts/trading-options-settings/leverage-settings';
}
