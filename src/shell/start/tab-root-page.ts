import { DestroyRef, Directive, type OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ResolveFn } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { getLogger } from '../../core/logging/logger';
import { BasePage } from '../../core/ui/base-page';
import {
  type PageNav,
  type PageOptions,
  RouteDataStore,
  routeDataResolver,
} from '../../core/ui/route-data-store';
import type { DeepLink } from '../deeplinks/deep-link';
import { DemoTooltipProvider } from '../header/demo-tooltip-provider';
import type { TabOpener } from '../navigation/tab-openers';

/** What a main tab's opener stores for its root page. */
export interface TabRootData {
  deepLink?: DeepLink;
  [field: string]: unknown;
}

export interface TabRootNav extends PageNav {
  /** A deep link that arrived while the tab was shown. */
  processDeepLink(deepLink: DeepLink): void;
  /** The deep link the tab was opened with, if any. */
  processDeepLinkFromRouteData(deepLink: DeepLink | undefined): void;
}

/**
 * The resolver of a tab's root page, whose `nav` hands the links to the tab's processor. The link is taken out of the
 * stored data as the page gets it: the way back to the tab from a page the link opened does not act on it again.
 */
export function tabRootDataResolver(nav: () => TabRootNav): ResolveFn<PageOptions<TabRootData, TabRootNav>> {
  const resolve = routeDataResolver<TabRootData, TabRootNav>(nav);
  return (route, state) => {
    const options = resolve(route, state) as PageOptions<TabRootData, TabRootNav>;
    if (options.data.deepLink) {
      inject(RouteDataStore).setData(state.url, { ...options.data, deepLink: undefined });
    }
    return options;
  };
}

/**
 * The resolver of a tab's root page. The tab's own deep-link processor comes with the tab's screens; until then a
 * link handed to the tab is logged and left.
 */
export function tabRootResolver(tabName: string) {
  const logger = getLogger(tabName);
  return tabRootDataResolver(() => ({
    processDeepLink: (deepLink) => logger.info('processDeepLink() {0}', [deepLink.event]),
    processDeepLinkFromRouteData: (deepLink) => {
      if (deepLink) logger.info('processDeepLinkFromRouteData() {0}', [deepLink.event]);
    },
  }));
}

/**
 * Base of the root pages of the watchlist, portfolio, discovery and account tabs: for its whole life the page hands
 * every deep link of its opener's interceptor, and the link of every change of its route data, to its `nav`, and it
 * tells the demo hints each time it is entered.
 */
@Directive()
export abstract class TabRootPage extends BasePage<TabRootData, TabRootNav> implements OnInit, ViewWillEnter {
  protected abstract readonly opener: TabOpener;
  private readonly demoTooltipProvider = inject(DemoTooltipProvider);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    this.opener
      .getDeeplinkInterceptor$()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((deepLink) => this.nav.processDeepLink(deepLink));
    this.route.data.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((data) => {
      const options = data['options'] as PageOptions<TabRootData, TabRootNav> | undefined;
      this.nav.processDeepLinkFromRouteData(options?.data?.deepLink);
    });
  }

  ionViewWillEnter(): void {
    this.demoTooltipProvider.rootTabPageEntered();
  }
}
