import { Location } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { Observable, Subject } from 'rxjs';
import type { DeepLink } from '../deeplinks/deep-link';
import { NavHelper } from './nav-helper';

/**
 * A main tab's opener: opens the tab's root page as the root of the stack; while the tab is shown, a deep link given
 * to it goes to the tab's page instead, through the interceptor stream, and nothing navigates.
 */
export abstract class TabOpener {
  abstract readonly rootUrl: string;
  protected readonly navHelper = inject(NavHelper);
  protected readonly navController = inject(NavController);
  private readonly location = inject(Location);
  private readonly interceptor = new Subject<DeepLink>();

  /** `alreadyLoaded` is thrown when an injector above this one holds the same opener: a tab has one opener. */
  protected constructor(token: InjectionToken<TabOpener>, alreadyLoaded: string) {
    if (inject(token, { optional: true, skipSelf: true })) throw new Error(alreadyLoaded);
  }

  getDeeplinkInterceptor$(): Observable<DeepLink> {
    return this.interceptor.asObservable();
  }

  protected open(deepLink: DeepLink | undefined, data: Record<string, unknown>): Promise<boolean> {
    const currentUrl = this.location.path();
    if (deepLink && currentUrl.startsWith(this.rootUrl)) {
      this.interceptor.next(deepLink);
      return Promise.resolve(false);
    }
    return this.navHelper.setRoot2(this.navController, this.rootUrl, data);
  }
}

export const watchlistPage = new InjectionToken<WatchlistPageOpener>('watchlistPage');
export const portfolioPage = new InjectionToken<PortfolioPageOpener>('portfolioPage');
export const morePage = new InjectionToken<MorePageOpener>('morePage');
export const accountPage = morePage;
export const discoveryTabPage = new InjectionToken<DiscoveryTabOpener>('discoveryTabPage');

@Injectable()
export class WatchlistPageOpener extends TabOpener {
  readonly rootUrl = '/tabs/watchlist';

  constructor() {
    super(watchlistPage, 'watchlistPage is already loaded');
  }

  openWatchListPage(deepLink?: DeepLink): Promise<boolean> {
    return this.open(deepLink, { deepLink });
  }
}

@Injectable()
export class PortfolioPageOpener extends TabOpener {
  readonly rootUrl = '/tabs/portfolio';

  constructor() {
    super(portfolioPage, 'portfolioPage is already loaded');
  }

  openPortfolioPage(deepLink?: DeepLink, source?: string): Promise<boolean> {
    return this.open(deepLink, { deepLink, source });
  }
}

/** The account section's tab, held as `morePage` and as `accountPage`. */
@Injectable()
export class MorePageOpener extends TabOpener {
  readonly rootUrl = '/tabs/account';

  constructor() {
    super(morePage, 'morePage is already loaded');
  }

  openPage(deepLink?: DeepLink, openedFrom?: string): Promise<boolean> {
    return this.open(deepLink, { deepLink, openedFrom });
  }
}

/** The discovery tab's root, opened from the tab bar; the discovery pages below it have openers of their own. */
@Injectable()
export class DiscoveryTabOpener extends TabOpener {
  readonly rootUrl = '/tabs/discovery';

  constructor() {
    super(discoveryTabPage, 'discoveryTabPage is already loaded');
  }

  openPage(deepLink?: DeepLink): Promise<boolean> {
    return this.open(deepLink, { deepLink });
  }
}

/** The main-tab openers, one each for the whole app. */
export function provideTabOpeners() {
  return [
    { provide: watchlistPage, useClass: WatchlistPageOpener },
    { provide: portfolioPage, useClass: PortfolioPageOpener },
    { provide: morePage, useClass: MorePageOpener },
    { provide: discoveryTabPage, useClass: DiscoveryTabOpener },
  ];
}
