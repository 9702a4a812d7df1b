/*
 * Prepares and shows the portfolio tab page: a margin bar, a segment bar with count badges, and a
 * row of horizontally swipeable tab slots. The resolver runs before the page exists, and turns
 * stored route data and injected services into the options its constructor reads. Inside the page,
 * `setTabs` derives the tabs from the current product and runs again on account or mode switches.
 * Segment clicks, swipes and deep links all end in the `activeTab` signal, and `selectedTabIndex`
 * and the scroll position have to agree with it. Badge counts arrive as streams from counters that
 * the shared services object owns, so the page drops its subscriptions when destroyed but leaves
 * the counters alone.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ResolveFn, Routes } from '@angular/router';
import { IonBadge } from '../../../shell/ionic/badge';
import { IonButton } from '../../../shell/ionic/button';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../shell/ionic/header';
import { IonContent } from '../../../shell/ionic/content';
import { IonIcon } from '../../../shell/ionic/icon';
import { IonLabel } from '../../../shell/ionic/label';
import { IonSegment, IonSegmentButton } from '../../../shell/ionic/segment';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { analyticsOutline, notificationsOutline, timeOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { getLogger } from '../../../core/logging/logger';
import { RouteDataStore, type PageOptions } from '../../../core/ui/route-data-store';
import type { DeepLink } from '../../../shell/deeplinks/deep-link';
import { EmptyStateComponent } from '../../../shell/kit/empty-state.component';
import { InstrumentInfoPageOpener, PositionInfoPageOpener } from '../../../shell/navigation/trading-openers';
import { portfolioPage, watchlistPage } from '../../../shell/navigation/tab-openers';
import { OnboardingFlow } from '../../../shell/navigation/registration-openers';
import { AlertsMobilePhoneProvider } from '../../../shell/alerts/alerts-mobile-phone-provider';
import { TradePanelTargets } from '../../instrument/trade-panel/trade-panel-targets';
import { TabRootPage, type TabRootData, type TabRootNav } from '../../../shell/start/tab-root-page';
import { tabsIdEnum } from '../../../shell/start/tabs-id';
import { PORTFOLIO_DEEP_LINK, PortfolioDeepLinkProcessor, PortfolioTracking } from './portfolio-deep-links';
import { PortfolioTab, portfolioTabLabel, portfolioTabsOf } from './portfolio-page-services';
import {
  PortfolioPositionsComponent,
  SKELETON_ROWS,
  type PortfolioPositionsParams,
} from './portfolio-positions.component';
import type { MarginCallFigures } from './margin-call-progress';
import { MarginCallProgressComponent } from './margin-call-progress.component';
import { PortfolioServices } from './portfolio-services';
import { SortPortfolioSelectorPopover } from './popovers/portfolio-popovers';
import { PositionCardSkeletonComponent } from './position-cards';

export interface PortfolioPageNav extends TabRootNav {
  openProWelcomePage(accountId: string): void;
  openTradingAnalyticsPage(): void;
}

/**
 * The tab parameters come as a function, which the page calls once in its constructor.
 */
export interface PortfolioPageOptions extends PageOptions<TabRootData, PortfolioPageNav> {
  positionsTabComponentParams: () => PortfolioPositionsParams;
}

/**
 * Clears the deep link from the stored route data (a later return does not replay it), gives the screen tracking
 * the counts of positions and orders, and hands the page its callbacks and the tabs' parameters.
 */
export const portfolioPageResolver: ResolveFn<PortfolioPageOptions> = (_route, state) => {
  // `inject()` works only while the resolver runs synchronously, so everything the callbacks below
  // need is taken here; they run later, outside the injection context.
  const store = inject(RouteDataStore);
  const services = inject(PortfolioServices);
  const processor = inject(PortfolioDeepLinkProcessor);
  const tracking = inject(PortfolioTracking);
  const instrumentInfoPage = inject(InstrumentInfoPageOpener);
  const positionInfoPage = inject(PositionInfoPageOpener);
  const watchlist = inject(watchlistPage);
  const popover = inject(SortPortfolioSelectorPopover);
  const onboarding = inject(OnboardingFlow);
  const panelTargets = inject(TradePanelTargets);
  const alerts = inject(AlertsMobilePhoneProvider);
  const logger = getLogger('PortfolioPage');
  // A URL typed without the data an opener stores is refused, as on every page: the start then shows its first screen.
  const stored = store.getStrictly<TabRootData>(state.url);
  // The link is removed from a copy, and `stored` itself keeps it. That is why the data returned
  // below still carries the deep link to this one page instance.
  store.setData(state.url, { ...stored, deepLink: undefined });
  // Without a primary account the tracking receives undefined for both figures, not zero.
  const counts = services.primaryCounts();
  tracking.setScreenDataForPage(state.url, 'PUSH', {
    source: stored['source'],
    trades: counts?.positions,
    orders: counts?.orders,
  });
  const nav: PortfolioPageNav = {
    processDeepLinkFromRouteData: (deepLink) => processor.processDeepLinkFromRouteData(deepLink),
    processDeepLink: (deepLink) => processor.processDeepLink(deepLink),
    openProWelcomePage: (accountId) => logger.info('openProWelcomePage() {0}', [accountId]),
    openTradingAnalyticsPage: () => logger.info('openTradingAnalyticsPage() portfolio'),
  };
  // Callbacks for the positions tab. Most openers discard their promise with `void`, while
  // `closeAllPositions` returns it so the caller can wait for the closing to finish.
  const positionsNav: PortfolioPositionsParams['nav'] = {
    openPositionInfoPage: (position) =>
      void positionInfoPage.openPositionInfoPage('portfolio', position, false, false),
    closePositions: (instrument) => logger.info('closePositions() {0}', [instrument.id]),
    openInstrumentInfoPage: (instrument) =>
      void instrumentInfoPage.openInstrumentInfoPage(instrument, 'portfolio'),
    openPositionsSortingPopover: (params) => void popover.show({ ...params, source: 'positions' }),
    closeAllPositions: () => services.closeAllPositions(),
    canCloseAllPositions: () => services.canCloseAllPositions(),
    getInstrumentIds: () => services.getInstrumentIds(),
    openMarkets: () => void watchlist.openWatchListPage(),
    openRegistration: () => void onboarding.start(),
    openDeposit: () => void panelTargets.showSheet('Deposit'),
    showAccountSuspended: () => void alerts.showYourAccountIsSuspended(),
  };
  return {
    data: { ...stored },
    nav,
    positionsTabComponentParams: () => ({ nav: positionsNav }),
  };
};

/**
 * `name` goes through the translate pipe in the segment bar, while `value` identifies the tab for
 * the badge lookup and for selection.
 */
interface SegmentItem {
  name: string;
  value: PortfolioTab;
}

/**
 * The slots are drawn from `tabs()` in order, so a slot's child index equals its tab index;
 * `slideTo` and `onSwipeEnded` depend on that, and an extra child in the swipeable container would
 * shift them. A slot shows skeleton rows until its tab enters `initializedTabs`. A badge is drawn
 * only for a count above zero, so a missing count and zero look the same.
 */
@Component({
  selector: 'app-portfolio',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonBadge,
    EmptyStateComponent,
    PortfolioPositionsComponent,
    PositionCardSkeletonComponent,
    TranslatePipe,
    MarginCallProgressComponent,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-title data-testid="page-title">{{ 'Portfolio' | translate }}</ion-title>
        @if (isTradingAnalyticsAvailable()) {
          <ion-buttons slot="end">
            <ion-button
              data-testid="trading-analytics"
              [attr.aria-label]="'Trading analytics' | translate"
              (click)="pageNav.openTradingAnalyticsPage()"
            >
              <ion-icon slot="icon-only" name="analytics-outline" />
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
      <div class="margin-bar" data-testid="margin-bar">
        <margin-call-progress [figures]="marginFigures()" />
      </div>
      <ion-toolbar>
        <ion-segment
          data-testid="portfolio-tabs"
          [value]="activeTab()"
          (ionChange)="onTabClicked(indexOf($any($event.detail.value)))"
        >
          @for (item of segmentBarItems(); track item.value) {
            <ion-segment-button [value]="item.value" [attr.data-testid]="'portfolio-tab-' + item.value">
              <ion-label class="tab-label">
                <span>{{ item.name | translate }}</span>
                @if ((badges()[item.value] ?? 0) > 0) {
                  <ion-badge
                    class="tab-badge tabular-nums"
                    [attr.data-testid]="'portfolio-badge-' + item.value"
                    >{{ badges()[item.value] }}</ion-badge
                  >
                }
              </ion-label>
            </ion-segment-button>
          }
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div #swipeable class="swipeable-tabs" data-testid="swipeable-tabs" (scrollend)="onSwipeEnded()">
        @for (tab of tabs(); track tab) {
          <section class="tab-slot" [attr.data-testid]="'portfolio-slot-' + tab">
            @if (!initializedTabs().has(tab)) {
              @for (row of skeletonItems; track row) {
                <app-position-card-skeleton />
              }
            } @else {
              @switch (tab) {
                @case (positionsTab) {
                  <portfolio-positions [isActive]="activeTab() === tab" [options]="positionsParams" />
                }
                @case (ordersTab) {
                  <app-empty-state
                    data-testid="orders-tab"
                    icon="time-outline"
                    [title]="'Orders' | translate"
                    [description]="'Your pending orders will show here.' | translate"
                  />
                }
                @default {
                  <app-empty-state
                    data-testid="alerts-tab"
                    icon="notifications-outline"
                    [title]="'Price alerts' | translate"
                    [description]="'The price alerts you set will show here.' | translate"
                  />
                }
              }
            }
          </section>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './portfolio.page.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PortfolioPage extends TabRootPage {
  readonly loggerName = 'PortfolioPage';
  protected readonly opener = inject(portfolioPage);
  private readonly services = inject(PortfolioServices);
  private readonly processor = inject(PortfolioDeepLinkProcessor);
  private readonly tracking = inject(PortfolioTracking);
  /**
   * Undefined until the view has rendered, so the methods that read it must cope with a missing
   * container.
   */
  private readonly swipeable = viewChild<ElementRef<HTMLElement>>('swipeable');
  protected readonly positionsTab = PortfolioTab.POSITIONS;
  protected readonly ordersTab = PortfolioTab.ORDERS;
  protected readonly skeletonItems = SKELETON_ROWS;
  protected readonly portfolioTab = tabsIdEnum.PORTFOLIO;
  protected readonly tabs = signal<PortfolioTab[]>([]);
  protected readonly segmentBarItems = signal<SegmentItem[]>([]);
  protected readonly activeTab = signal<PortfolioTab>(PortfolioTab.POSITIONS);
  /**
   * Tabs that have been shown at least once. The set only grows, so a visited tab keeps its
   * content when another is selected. Each update builds a new Set, because a signal compares by
   * reference and would not notice a change made in place.
   */
  protected readonly initializedTabs = signal<ReadonlySet<PortfolioTab>>(new Set());
  /**
   * A tab has no entry until its counter first emits, hence the `?? 0` in the template.
   */
  protected readonly badges = signal<Partial<Record<PortfolioTab, number>>>({});
  protected readonly isTradingAnalyticsAvailable = signal(false);
  protected readonly marginFigures = signal<MarginCallFigures | undefined>(undefined);
  protected readonly positionsParams: PortfolioPositionsParams;
  readonly tabsGap = 0;
  tabsCount = 0;
  selectedTabIndex: number | undefined;
  /**
   * True until the first `ionViewWillEnter`, since the constructor has by then already settled the
   * active tab.
   */
  isFirstOpening = true;
  isProAccountShown = false;
  isNewEntryForProAccount = false;
  /**
   * Held from construction until the page is entered, then cleared once it has been reported as
   * used.
   */
  private deepLink: DeepLink | undefined;
  /**
   * Replaced on each `setTabs` call, unlike `subscriptions`, which lasts as long as the page.
   */
  private badgeSubscriptions: Subscription[] = [];
  private readonly subscriptions: Subscription[] = [];
  /**
   * Field initialisers run in order, so this must stay below `loggerName`; likewise
   * `userManagement` must stay below `services`.
   */
  private readonly logger = getLogger(this.loggerName);
  private readonly userManagement = this.services.userManagementService();

  constructor() {
    super();
    addIcons({ analyticsOutline, timeOutline, notificationsOutline });
    const options = this.options as PortfolioPageOptions | undefined;
    this.positionsParams = options?.positionsTabComponentParams() ?? ({} as PortfolioPositionsParams);
    this.deepLink = options?.data?.deepLink;
    this.services.tradingService().subscribe(this);
    // Sets the tabs and subscribes to their badge streams before the alerts and positions counters
    // are initialised below. The orders counter is initialised inside `setTabs`, because it
    // depends on whether the product has that tab.
    this.setTabs();
    this.marginFigures.set(this.services.primaryMarginFigures());
    const counters = this.services.getCounters();
    counters.alerts.init();
    counters.positions.init();
    this.userManagement.subscribe(this);
    this.subscriptions.push(this.processor.onTabRequested().subscribe(() => this.onDeepLinkTab()));
    // Registered during construction, where `inject()` is still allowed.
    inject(DestroyRef).onDestroy(() => this.close());
  }

  /**
   * Undoes the page's own registrations. Both services must receive the same object that was
   * subscribed, and the badge list is read at this moment, so it holds the subscriptions of the
   * latest `setTabs`.
   */
  private close(): void {
    this.services.tradingService().unsubscribe(this);
    this.userManagement.unsubscribe(this);
    for (const subscription of [...this.subscriptions, ...this.badgeSubscriptions])
      subscription.unsubscribe();
  }

  protected get pageNav(): PortfolioPageNav {
    return this.nav as PortfolioPageNav;
  }

  protected indexOf(tab: PortfolioTab): number {
    return this.tabs().indexOf(tab);
  }

  /**
   * Can be run repeatedly. The tab list has to be set before `settleActiveTab` runs at the end, as
   * that method checks the active tab against it.
   */
  setTabs(): void {
    const product = this.services.currentProduct();
    const tabs = portfolioTabsOf(product);
    this.tabs.set(tabs);
    this.tabsCount = tabs.length;
    this.segmentBarItems.set(tabs.map((tab) => ({ name: portfolioTabLabel(tab, product), value: tab })));
    // The old badge subscriptions go first; otherwise each account switch would add another set of
    // listeners writing to `badges`.
    for (const subscription of this.badgeSubscriptions) subscription.unsubscribe();
    const counters = this.services.getCounters();
    // A switch with the page open may bring the orders tab: its counter starts with it.
    if (tabs.includes(PortfolioTab.ORDERS)) counters.orders.init();
    // A stream is picked up for each of the three tabs, but only those in the current set are
    // subscribed. With positions and alerts alone, the orders stream stays unused and its counter
    // is not initialised here.
    const streams = {
      [PortfolioTab.POSITIONS]: counters.positions.getCount$(),
      [PortfolioTab.ORDERS]: counters.orders.getCount$(),
      [PortfolioTab.ALERTS]: counters.alerts.getPriceAlertsCount$(),
    };
    // Each count is merged into a new object, so an update for one tab keeps the others. A count
    // left over from a tab no longer in the set is not drawn, since the segment bar loops over the
    // current tabs.
    this.badgeSubscriptions = tabs.map((tab) =>
      streams[tab].subscribe((count) => this.badges.update((badges) => ({ ...badges, [tab]: count }))),
    );
    this.settleActiveTab();
  }

  /** The tab asked for through the holder first, else the one shown last, else the first of the set. */
  private settleActiveTab(): void {
    const holder = this.services.portfolioTabHolder();
    const tabs = this.tabs();
    let tab = this.activeTab();
    // A request is used once: it is cleared as soon as it is read, so a later entry does not jump
    // to that tab again.
    if (holder.hasPortfolioTab()) {
      tab = holder.getPortfolioTab();
      holder.setPortfolioTab(undefined);
    }
    // Also covers a requested tab the product lacks. If alerts was active and the new set is
    // positions and orders, positions becomes active with index 0. For an empty set the tab is
    // still positions, but the index below is -1.
    if (!tabs.includes(tab)) tab = tabs[0] ?? PortfolioTab.POSITIONS;
    this.activeTab.set(tab);
    this.tracking.activeTab(tab);
    this.initializedTabs.update((set) => new Set([...set, tab]));
    this.selectedTabIndex = tabs.indexOf(tab);
  }

  /**
   * Handles a request made while the page exists: the holder is read right away and the slide is
   * animated, as the user may be watching.
   */
  private onDeepLinkTab(): void {
    this.settleActiveTab();
    this.slideTo(this.selectedTabIndex, true);
  }

  override ionViewWillEnter(): void {
    // On the first entry the constructor has already settled the tab and used up any request;
    // repeating it would report the same tab to tracking twice.
    if (!this.isFirstOpening) this.settleActiveTab();
    this.isFirstOpening = false;
    if (this.deepLink?.event === PORTFOLIO_DEEP_LINK) {
      this.tracking.deepLinkUsed(this.deepLink);
      this.deepLink = undefined;
    }
    // The container may have lost its place or not existed when the tab was settled, so index and
    // scroll position are aligned again, without animation because the page is just appearing.
    this.selectedTabIndex = this.tabs().indexOf(this.activeTab());
    this.slideTo(this.selectedTabIndex, false);
    this.services.portfolioPageVisibilityProvider.updateIsPageVisible(true);
    super.ionViewWillEnter();
    // The alerts count is worked out again on each entry, in addition to what its stream delivers.
    this.services.getCounters().alerts.compute();
  }

  ionViewDidLeave(): void {
    this.services.portfolioPageVisibilityProvider.updateIsPageVisible(false);
  }

  onTabClicked(index: number): void {
    this.selectTab(index, true);
  }

  /**
   * Reached when a swipe has ended. The slot is already in view, so no further slide is requested.
   */
  onTabChanged(index: number): void {
    this.selectTab(index, false);
  }

  /**
   * Common path for clicks and swipes. An index outside the set, such as the -1 from `indexOf` for
   * an unknown value, is ignored, and so is the tab already active. The second check also ends the
   * loop in which a click scrolls the container, whose `scrollend` then reports the same tab.
   */
  private selectTab(index: number, slide: boolean): void {
    const tab = this.tabs()[index];
    if (tab === undefined || tab === this.activeTab()) return;
    // Set before the slide starts, so the `scrollend` that follows finds this tab already active.
    this.activeTab.set(tab);
    this.selectedTabIndex = index;
    this.tracking.activeTab(tab);
    this.initializedTabs.update((set) => new Set([...set, tab]));
    if (slide) this.slideTo(index, true);
  }

  /**
   * Does nothing when the view is not rendered, the index has no slot or the element lacks
   * `scrollIntoView`. `inline: 'start'` brings the slot to the leading edge, while `block:
   * 'nearest'` avoids needless vertical scrolling.
   */
  private slideTo(index: number | undefined, animate: boolean): void {
    const container = this.swipeable()?.nativeElement;
    const slot = index === undefined ? undefined : container?.children.item(index);
    (slot as HTMLElement | undefined)?.scrollIntoView?.({
      behavior: animate ? 'smooth' : 'instant',
      block: 'nearest',
      inline: 'start',
    });
  }

  protected onSwipeEnded(): void {
    const container = this.swipeable()?.nativeElement;
    // A container that is not laid out has width 0, and dividing by it would give no usable index.
    if (!container || container.clientWidth === 0) return;
    // Rounds to the nearest slot: at a width of 390, a scroll offset of 780 gives index 2 and 410
    // gives 1. The absolute value is needed because `scrollLeft` is negative in right-to-left
    // layouts.
    this.onTabChanged(Math.round(Math.abs(container.scrollLeft) / container.clientWidth));
  }

  /**
   * The switch can change both the product and the primary account, so tabs and margin figures are
   * read anew instead of waiting for the next statistics update.
   */
  onLicenseWithAccountSwitched(): void {
    this.setTabs();
    this.marginFigures.set(this.services.primaryMarginFigures());
  }

  /** Live and demo accounts may differ in product, and the tabs follow the product. */
  onModeSwitched(): void {
    this.setTabs();
    this.marginFigures.set(this.services.primaryMarginFigures());
  }

  onPerAccountMarginStatsUpdated(accountId: string): void {
    // Updates arrive with an account id, and those for other accounts are ignored because the bar
    // shows the primary account alone.
    if (accountId === this.services.primaryAccountId())
      this.marginFigures.set(this.services.primaryMarginFigures());
  }

  onError3(): boolean {
    return false;
  }
}

/**
 * The router waits for the resolver before it creates the page, so the options are ready when the
 * constructor reads them.
 */
export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: PortfolioPage,
    resolve: { options: portfolioPageResolver },
  },
];
