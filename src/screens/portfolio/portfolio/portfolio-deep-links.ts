import { Injectable, inject } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import { getLogger } from '../../../core/logging/logger';
import type { DeepLink } from '../../../shell/deeplinks/deep-link';
import { trackingDeepLinksService } from '../../../tracking/tracking-application-providers';
import { PortfolioTab } from './portfolio-page-services';
import { PortfolioServices } from './portfolio-services';

export const PORTFOLIO_DEEP_LINK = 'PORTFOLIO';

function tabOf(deepLink: DeepLink): PortfolioTab {
  const tab = deepLink.payload?.['tab'];
  return Object.values(PortfolioTab).includes(tab as PortfolioTab)
    ? (tab as PortfolioTab)
    : PortfolioTab.POSITIONS;
}

/**
 * The portfolio's deep-link processor: a PORTFOLIO link selects the tab it names (positions when it names none) on
 * the page that is shown, through the tab holder.
 */
@Injectable({ providedIn: 'root' })
export class PortfolioDeepLinkProcessor {
  readonly loggerName = 'PortfolioDeepLinkProcessor';
  private readonly logger = getLogger(this.loggerName);
  private readonly services = inject(PortfolioServices);
  private readonly requests = new Subject<DeepLink>();

  onTabRequested(): Observable<DeepLink> {
    return this.requests.asObservable();
  }

  processDeepLinkFromRouteData(deepLink: DeepLink | undefined): void {
    if (deepLink) this.processDeepLink(deepLink);
  }

  processDeepLink(deepLink: DeepLink): void {
    this.logger.info('processDeepLink() {0}', [deepLink.event]);
    if (deepLink.event !== PORTFOLIO_DEEP_LINK) return;
    this.services.portfolioTabHolder().setPortfolioTab(tabOf(deepLink));
    this.requests.next(deepLink);
  }
}

/** Where the portfolio's screen and deep-link tracking goes: a used deep link is tracked, the rest is logged. */
@Injectable({ providedIn: 'root' })
export class PortfolioTracking {
  private readonly logger = getLogger('PortfolioTracking');
  private readonly trackingDeepLinksService = inject(trackingDeepLinksService);

  setScreenDataForPage(url: string, mode: string, params: Record<string, unknown>): void {
    this.logger.info('setScreenDataForPage() {0} {1} {2}', [url, mode, JSON.stringify(params)]);
  }

  deepLinkUsed(deepLink: DeepLink): void {
    this.logger.info('deepLinkUsed() {0}', [deepLink.event]);
    this.trackingDeepLinksService.deepLinkUsed(deepLink);
  }

  activeTab(tab: string): void {
    this.logger.info('activeTab() {0}', [tab]);
  }
}
