/*
 * Maps the event of a login's deep link to one of three tab openers and returns that opener's
 * promise. The account events and the user's own challenge are tested first, then the portfolio,
 * and whatever is left, including no link at all, ends on the watchlist. The link is handed on
 * unchanged, so the opened tab can act on it.
 */
import { Injectable, inject } from '@angular/core';
import { getLogger } from '../../core/logging/logger';
import { userManagementService } from '../../services/usermanagement/mirror/user-management-service.token';
import type { DeepLink } from '../deeplinks/deep-link';
import { accountPage, portfolioPage, watchlistPage } from '../navigation/tab-openers';

/**
 * Names are matched exactly, case included. An event missing here and not handled below lands on
 * the watchlist.
 */
const ACCOUNT_TAB_EVENTS: ReadonlySet<string> = new Set([
  'HISTORY_FUNDS',
  'HISTORY_POSITIONS',
  'HISTORY_ORDERS',
  'OPEN_POSITION_HISTORY',
  'OPEN_ORDER_HISTORY',
  'DEPOSIT_SUCCESSFUL',
  'DEPOSIT_DECLINED',
  'WITHDRAWAL_SUCCESSFUL',
  'WITHDRAWAL_DECLINED',
  'MORE_SECTION',
  'DEVICE_ACTIVITY',
  'INBOX',
  'SEND_USER_CONSENT',
  'MY_REQUESTS',
  'REFERRAL',
]);

/** Where a fresh login lands: the main tab that the deep link waiting for the login belongs to. */
@Injectable({ providedIn: 'root' })
export class TabOpenerImplProvider {
  readonly loggerName = 'TabOpenerImplProvider';
  private readonly logger = getLogger(this.loggerName);
  private readonly accountPage = inject(accountPage);
  private readonly portfolioPage = inject(portfolioPage);
  private readonly watchlistPage = inject(watchlistPage);
  private readonly userManagementService = inject(userManagementService);

  processLoginDeepLink(deepLink?: DeepLink): Promise<boolean> {
    if (deepLink) {
      this.logger.info('processLoginDeepLink(); event {0}', [deepLink.event]);
      if (ACCOUNT_TAB_EVENTS.has(deepLink.event) || this.isOwnChallenge(deepLink)) {
        return this.accountPage.openPage(deepLink);
      }
      if (deepLink.event === 'PORTFOLIO') return this.portfolioPage.openPortfolioPage(deepLink);
      // Same destination as the fallback below; only the second log line is skipped.
      if (deepLink.event === 'LIVE_CHAT' || deepLink.event === 'LIVE_CHAT_CONVERSATION') {
        return this.watchlistPage.openWatchListPage(deepLink);
      }
    }
    this.logger.info('processLoginDeepLink.openWatchlistPage() {0}', [String(deepLink?.event)]);
    return this.openWatchListPage(deepLink);
  }

  openWatchListPage(deepLink?: DeepLink): Promise<boolean> {
    return this.watchlistPage.openWatchListPage(deepLink);
  }

  private isOwnChallenge(deepLink: DeepLink): boolean {
    if (deepLink.event !== 'CHALLENGE' || !this.userManagementService.hasChallengeInfo()) return false;
    const info = this.userManagementService.getChallengeInfo() as { challengeCode?: unknown } | undefined;
    // Without the undefined check, a challenge without a code would equal a link without one. The
    // comparison is strict, so the number 5 does not match the text '5'.
    return info?.challengeCode !== undefined && info.challengeCode === deepLink.payload?.['challengeCode'];
  }
}
