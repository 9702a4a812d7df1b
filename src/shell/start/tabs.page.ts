/*
 * Shows the four main tabs and keeps the marked one in step with the router. A tap marks its tab
 * at once and asks that tab's opener to navigate; router events then confirm the mark or set it
 * back from the address still shown. The page also starts the tabs' alert listener and destroys it
 * with itself. The constructor does all the wiring, because inject() and takeUntilDestroyed()
 * without an argument need an injection context.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  Router,
} from '@angular/router';
import { IonRouterOutlet } from '../ionic/router-outlet';
import { IonBadge } from '../ionic/badge';
import { IonIcon } from '../ionic/icon';
import { IonLabel } from '../ionic/label';
import { IonTabBar, IonTabButton } from '../ionic/tab-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { compassOutline, listOutline, personCircleOutline, pieChartOutline } from 'ionicons/icons';
import { errorToJson, getLogger } from '../../core/logging/logger';
import { TabsAlertsImplProvider } from '../alerts/account-listeners';
import { discoveryTabPage, morePage, portfolioPage, watchlistPage } from '../navigation/tab-openers';
import { tabsIdEnum } from './tabs-id';

/** The main tab bar under the tabs' own page stack. */
@Component({
  selector: 'app-tabs',
  imports: [IonRouterOutlet, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, TranslatePipe],
  template: `
    <div class="tabs-inner"><ion-router-outlet /></div>
    <ion-tab-bar slot="bottom" [selectedTab]="selectedTab()">
      @for (tab of tabs; track tab.id) {
        @switch (tab.id) {
          @case (tabsIdEnum.PORTFOLIO) {
            <ion-tab-button
              [tab]="tab.id"
              [attr.data-testid]="'tab-' + tab.id"
              (click)="onClickTabEvent(tab.id)"
            >
              <ion-icon [icon]="tab.icon" aria-hidden="true" />
              <ion-label>{{ tab.label | translate }}</ion-label>
              @if (openPositions() > 0) {
                <ion-badge>{{ openPositions() }}</ion-badge>
              }
            </ion-tab-button>
          }
          @default {
            <ion-tab-button
              [tab]="tab.id"
              [attr.data-testid]="'tab-' + tab.id"
              (click)="onClickTabEvent(tab.id)"
            >
              <ion-icon [icon]="tab.icon" aria-hidden="true" />
              <ion-label>{{ tab.label | translate }}</ion-label>
            </ion-tab-button>
          }
        }
      }
    </ion-tab-bar>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      contain: layout size style;
      z-index: 0;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  host: { class: 'ion-page' },
  providers: [TabsAlertsImplProvider],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  readonly loggerName = 'TabsPage';
  private readonly logger = getLogger(this.loggerName);
  protected readonly tabsIdEnum = tabsIdEnum;
  private readonly router = inject(Router);
  private readonly watchlistPage = inject(watchlistPage);
  private readonly portfolioPage = inject(portfolioPage);
  private readonly discoveryPage = inject(discoveryTabPage);
  /**
   * The account tab opens through the morePage opener, not through one named after the tab.
   */
  private readonly accountPage = inject(morePage);
  /**
   * The array order is the order of the buttons. Labels are translation keys, and ids must equal
   * the path segment after '/tabs/', or the mark would not find its button.
   */
  protected readonly tabs = [
    { id: tabsIdEnum.WATCHLIST, label: 'Watchlist', icon: listOutline },
    { id: tabsIdEnum.PORTFOLIO, label: 'Portfolio', icon: pieChartOutline },
    { id: tabsIdEnum.DISCOVERY, label: 'Discover', icon: compassOutline },
    { id: tabsIdEnum.ACCOUNT, label: 'Account', icon: personCircleOutline },
  ] as const;
  protected readonly selectedTab = signal<string | undefined>(undefined);
  /** Open positions of the client, shown on the portfolio tab; 0 until a session reports its positions. */
  readonly openPositions = signal(0);

  constructor() {
    addIcons({ listOutline, pieChartOutline, compassOutline, personCircleOutline });
    // Router events are not replayed to a late subscriber, so the address already reached is read
    // once by hand.
    this.followUrl(this.router.url);
    this.router.events.pipe(takeUntilDestroyed()).subscribe((event) => {
      // The address after redirects is the one really shown; the requested one could name another
      // tab.
      if (event instanceof NavigationEnd) this.followUrl(event.urlAfterRedirects);
      // A tab marked on its tap that could not be opened gives the mark back to the page still shown; one overtaken
      // by a newer navigation leaves it to that one.
      const overtaken =
        event instanceof NavigationCancel &&
        event.code === NavigationCancellationCode.SupersededByNewNavigation;
      // Example: on '/tabs/watchlist' a tap marks 'account' and a guard refuses the navigation.
      // The router's address is still '/tabs/watchlist', so the mark returns to 'watchlist'.
      if ((event instanceof NavigationCancel && !overtaken) || event instanceof NavigationError) {
        this.followUrl(this.router.url);
      }
    });
    this.startTabsAlerts();
  }

  /** The tab page's listener lives with the page. */
  private startTabsAlerts(): void {
    const tabsAlerts = inject(TabsAlertsImplProvider);
    // Registered before init() runs, so the listener is destroyed with the page even if its start
    // throws halfway.
    inject(DestroyRef).onDestroy(() => tabsAlerts.destroy());
    try {
      void tabsAlerts.init();
    } catch (error) {
      // A start that failed has no session to listen to.
      this.logger.warn('tabs alerts not started {0}', [errorToJson(error, ['message'])]);
    }
  }

  onClickTabEvent(tab: tabsIdEnum): void {
    // Set ahead of the navigation so the tap shows without waiting for the page to load. The catch
    // below only logs; taking the mark back is left to the router events.
    this.selectedTab.set(tab);
    this.openTab(tab).catch((error: unknown) =>
      this.logger.warn('tab {0} not opened {1}', [tab, String(error)]),
    );
  }

  private openTab(tab: tabsIdEnum): Promise<boolean> {
    switch (tab) {
      case tabsIdEnum.PORTFOLIO:
        // A tap carries no deep link, hence undefined; the second argument tells the opener that
        // the tab bar asked.
        return this.portfolioPage.openPortfolioPage(undefined, 'tab-bar');
      case tabsIdEnum.DISCOVERY:
        return this.discoveryPage.openPage();
      case tabsIdEnum.ACCOUNT:
        return this.accountPage.openPage(undefined, 'tab-bar');
      // Covers the watchlist and also the enum's values that have no button here, so the switch
      // returns a promise for each tab.
      default:
        return this.watchlistPage.openWatchListPage();
    }
  }

  private followUrl(url: string): void {
    // Takes the first segment after '/tabs/' and stops at a slash, query or fragment:
    // '/tabs/portfolio?x=1' gives 'portfolio' and '/tabs/account/inbox' gives 'account'. '/tabs'
    // alone or '/login' gives nothing, and the mark stays as it was.
    const tab = /^\/tabs\/([^/?#]+)/.exec(url)?.[1];
    if (tab) this.selectedTab.set(tab);
  }
}
