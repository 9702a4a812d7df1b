/*
 * Runs the screen of one instrument: it gets the instrument's record, keeps a copy and drives
 * prices, market status, chart, trade panel and notices from it. The record comes from the
 * registry at once or through a request, and either way ends in `takeInstrument`, which also opens
 * the streams. Entering, a mode or account switch and a re-login go through these steps again,
 * while pushes from the services update what is held. Callbacks that arrive after the page is gone
 * are held off by the `destroyed` flag. The routes at the end provide the toast and the account
 * selector behind `nav`.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import type { Routes } from '@angular/router';
import { IonBackButton } from '../../../shell/ionic/back-button';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../shell/ionic/header';
import { IonContent } from '../../../shell/ionic/content';
import { IonButton } from '../../../shell/ionic/button';
import { FitWidthDirective } from '../../../shell/kit/fit-width.directive';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { getLogger } from '../../../core/logging/logger';
import { BasePage } from '../../../core/ui/base-page';
import { routeDataResolver, type PageNav } from '../../../core/ui/route-data-store';
import type { MarketDataConsumer } from '../../../services/marketdata/mirror/market-data-consumer';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import {
  applyMarketStatusChanges,
  type InstrumentMarketStatusChanges,
} from '../../../services/marketdata/records/instrument-market-status-changes';
import type { MarketBBO, MarketBBOChanges } from '../../../services/marketdata/records/market-bbo';
import type { Decimal } from '../../../core/decimal/decimal';
import { Side } from '../../../services/trading/records/side';
import { NotificationHelper } from '../../../shell/notifications/notification-helper';
import { TradingSettingsService } from '../../../shell/state/trading-settings.service';
import { FacadeInitializerService, runtimeEnvironment } from '../../../shell/start/shell-tokens';
import { trackingApplicationService } from '../../../tracking/tracking-application-providers';
import { TradingChartComponent } from '../chart/trading-chart.component';
import { TradePanelComponent } from '../trade-panel/trade-panel.component';
import { buildBboPriceData, type BboPriceData } from '../models/instrument-records';
import { MarketStatusLabelComponent, PriceIndicatorComponent } from '../views/instrument-views';
import { isNCIRequiredForInstrument } from './nci-restriction';
import type { GoShortMotivationSheetOptions } from './go-short-motivation-sheet.component';
import { goShortVideoUrl } from './go-short-video-url';
import {
  AccountItemsMode,
  InstrumentForTradingSuitableAccountToSelectorModel,
  type AccountItem,
} from './suitable-account-selector-model';
import { lazyModule } from '../../../core/ui/lazy-module';

/**
 * The sheet's class appears here just in a dynamic import, and its options come in as a type. A
 * plain import of the class would pull the sheet's code into the page's own bundle.
 */
const loadGoShortMotivationSheetComponent = lazyModule(
  () => import('./go-short-motivation-sheet.component'),
  (m) => m.GoShortMotivationSheetComponent,
);

export interface InstrumentPageData {
  /** The opener's identifier: an id (deep links) or the instrument as the opener knew it. */
  instrumentIdentifier?: string | { id: string; displayName?: string };
  /** What the watchlist row knew: the title shows before the record is held. */
  instrument?: Pick<InstrumentInfo, 'id' | 'displayName'>;
  /**
   * Handed to the trade panel as the page's origin; without it the panel gets 'instrument-info'.
   */
  path?: string;
  searchEntry?: string;
  /**
   * Valid for one entry: `ionViewWillEnter` clears it on the options object.
   */
  deepLink?: unknown;
  hideNavBar?: boolean;
  sourceElementName?: string;
  side?: number;
}

export interface InstrumentPageNav extends PageNav {
  pageEntered(): void;
  showGoShortMotivationToast(onAccept: () => void, onDismiss: () => void): void;
  /** The invitation belongs to the page: it does not stay over the screen the page leaves for. */
  closeGoShortMotivationToast?(): void;
  /**
   * Takes a factory, not a model, so an implementation that ignores the request never builds the
   * account list.
   */
  switchAccountSelector(
    factory: () => InstrumentForTradingSuitableAccountToSelectorModel,
    onSelected: (item: AccountItem) => void,
  ): void;
  hasActionSheet(): boolean;
  closeActionSheetSafe(): Promise<void>;
  hasModal(): boolean;
  closeModal(): Promise<void>;
}

/**
 * The one status that counts as open. Any other value, a missing one included, makes the page show
 * the market as closed.
 */
const MARKET_STATUS_OPEN = 2;
/**
 * The sheet is loaded and presented asynchronously, so its backdrop is looked up this long after
 * the invitation was accepted, not at once.
 */
const GO_SHORT_BACKDROP_DELAY_MS = 300;

/** An instrument's page: live sell and buy prices, the chart, and the sections that follow. */
@Component({
  selector: 'app-instrument-info',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonBackButton,
    IonButton,
    TranslatePipe,
    PriceIndicatorComponent,
    MarketStatusLabelComponent,
    TradingChartComponent,
    TradePanelComponent,
    FitWidthDirective,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/watchlist" /></ion-buttons>
        <ion-title data-testid="page-title">{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <section
        class="quote"
        data-testid="instrument-quote"
        [attr.data-market-open]="isInstrumentOpenedForTrading() === true"
        [class.closed]="isInstrumentOpenedForTrading() === false"
      >
        <div class="side">
          <span class="side-label">{{ 'Sell' | translate }}</span>
          <price-indicator
            fitWidth
            data-testid="sell-price"
            [price]="price()"
            [bid]="true"
            [disabled]="isInstrumentOpenedForTrading() === false"
          />
        </div>
        <div class="side">
          <span class="side-label">{{ 'Buy' | translate }}</span>
          <price-indicator
            fitWidth
            data-testid="buy-price"
            [price]="price()"
            [disabled]="isInstrumentOpenedForTrading() === false"
          />
        </div>
        @if (isInstrumentOpenedForTrading() === false) {
          <market-status-label variant="sleep" class="status" data-testid="market-closed">{{
            'Closed' | translate
          }}</market-status-label>
        }
      </section>
      <div class="chart-slot">
        <app-trading-chart
          data-testid="instrument-chart"
          [instrument]="instrument()"
          [canBeInitialized]="chartCanBeInitialized()"
        />
        @if (instrumentInfoFailed()) {
          <div class="load-error" data-testid="instrument-load-error" role="alert">
            <p>{{ 'Sorry, can’t load' | translate }}</p>
            <ion-button data-testid="instrument-retry" fill="outline" (click)="retryInstrumentInfo()">
              {{ 'Retry' | translate }}
            </ion-button>
          </div>
        }
      </div>
      @if (nciRestricted()) {
        <p class="notice" data-testid="nci-notice" role="note">
          {{ 'To trade this market, please provide your national client identifier.' | translate }}
        </p>
      }
      <div class="trade-panel-slot" data-testid="trade-panel-slot">
        <!-- Without its record the panel can neither price nor margin a trade: it would offer the prices it last had. -->
        @if (instrument(); as shown) {
          @if (!instrumentInfoFailed()) {
            <app-trade-panel
              [instrument]="shown"
              [path]="data.path ?? 'instrument-info'"
              (switchAccount)="onSwitchToSuitableLiveAccountButtonTriggered()"
            />
          }
        }
      </div>
      @if (isStockReportPresent()) {
        <button type="button" class="stock-report" data-testid="stock-report-entry">
          <span>{{ 'Detailed stock report' | translate }}</span>
          @if (isStockReportsNoveltyEnabled()) {
            <span class="novelty">{{ 'New' | translate }}</span>
          }
        </button>
      }
    </ion-content>
  `,
  styles: `
    @use '../../../theme/load-error';

    .quote {
      display: grid;
      // Two equal halves whatever the prices: a long one is shrunk to fit its half instead of widening it.
      grid-template-columns: minmax(0, 1fr) minmax(0, 1fr);
      gap: var(--app-space-s);
      padding: var(--app-space-m);
      font-variant-numeric: tabular-nums;
    }
    .side {
      display: flex;
      flex-direction: column;
      gap: var(--app-space-xs);
      padding: var(--app-space-s) var(--app-space-m);
      border-radius: var(--app-radius-m);
      background: var(--app-color-surface-raised);
      min-width: 0;
      font-size: var(--app-font-size-l);
      font-weight: 600;
      color: var(--app-color-text);
      price-indicator {
        align-self: flex-start;
        white-space: nowrap;
        font-size: calc(var(--app-font-size-l) * var(--fit-scale, 1));
      }
    }
    .side-label {
      font-size: var(--app-font-size-s);
      font-weight: 400;
      color: var(--app-color-text-secondary);
    }
    .status {
      grid-column: 1 / -1;
    }
    .chart-slot {
      position: relative;
    }
    .load-error {
      @include load-error.load-error;
      position: absolute;
      inset: 0;
      justify-content: center;
      margin-inline: var(--app-space-m);
      background: var(--app-color-surface);
    }
    .notice {
      margin: var(--app-space-m);
      font-size: var(--app-font-size-s);
      color: var(--app-color-text-secondary);
    }
    .trade-panel-slot:empty {
      display: none;
    }
    .stock-report {
      display: flex;
      justify-content: space-between;
      align-items: center;
      width: calc(100% - 2 * var(--app-space-m));
      margin: var(--app-space-m);
      min-height: var(--app-touch-target);
      padding-inline: var(--app-space-m);
      border: 0;
      border-radius: var(--app-radius-m);
      background: var(--app-color-surface-raised);
      color: var(--app-color-text);
      font: inherit;
      font-size: var(--app-font-size-m);
    }
    .novelty {
      font-size: var(--app-font-size-s);
      color: var(--app-color-accent);
    }
  `,
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstrumentInfoPage
  extends BasePage<InstrumentPageData, InstrumentPageNav>
  implements OnInit, OnDestroy, MarketDataConsumer
{
  readonly loggerName = 'InstrumentInfoPage';
  /**
   * Reads `loggerName`, so that field has to stay above this one: class fields are initialised in
   * the order they are written.
   */
  private readonly logger = getLogger(this.loggerName);
  private readonly starter = inject(FacadeInitializerService);
  private readonly settingsMobileService = inject(TradingSettingsService);
  private readonly translate = inject(TranslateService);
  private readonly env = inject(runtimeEnvironment);
  private readonly overlays = inject(NotificationHelper);
  private readonly tracking = inject(trackingApplicationService);
  private readonly chart = viewChild(TradingChartComponent);
  /**
   * Undefined while the panel is not rendered, which is the case without a record and after a
   * refused request. Callers have to use `?.`.
   */
  private readonly tradePanel = viewChild(TradePanelComponent);

  /**
   * Holds the page's own copy. Status changes are written into this object without a new `set`, so
   * nothing that depends on the signal is told of them; that is why the open state has a signal of
   * its own.
   */
  protected readonly instrument = signal<InstrumentInfo | undefined>(undefined);
  protected readonly title = signal('');
  /**
   * The object inside is changed in place with each quote and tells its readers through its
   * `update` subject. The signal itself changes only when a record is taken.
   */
  protected readonly price = signal<BboPriceData | undefined>(undefined);
  /**
   * Undefined means not known yet. The template compares with `=== false`, so the quote is not
   * shown as closed while the record is still on its way.
   */
  protected readonly isInstrumentOpenedForTrading = signal<boolean | undefined>(undefined);
  protected readonly chartCanBeInitialized = signal(false);
  /** The last request for the instrument's record was refused and no record came since. */
  protected readonly instrumentInfoFailed = signal(false);
  protected readonly nciRestricted = signal(false);
  protected readonly isStockReportsNoveltyEnabled = signal(false);
  protected readonly isStockReportPresent = signal(false);
  protected readonly goShortVideo: string | undefined;

  readonly instrumentId: string;
  isOffMarketStatusRelevant = false;
  marketBBO: MarketBBO | undefined;
  marketBBOChanges: MarketBBOChanges | undefined;
  sellPrice: Decimal | undefined;
  buyPrice: Decimal | undefined;
  /**
   * The smaller of the two volumes when both are known, otherwise the one that is.
   */
  sideSize: Decimal | undefined;
  currency: string | undefined;
  relatedInstruments: InstrumentInfo[] = [];
  /**
   * The licence the related instruments were last asked for; undefined when there was none.
   */
  licenseOfRelatedInstruments: string | undefined;
  isRarAAccount = false;
  alertMode = false;
  private readonly destroyed$ = new Subject<void>();
  private destroyed = false;
  /**
   * Becomes true at the end of the subscriptions in `ngOnInit`. `ngOnDestroy` gives nothing back
   * without it, as a page destroyed before its init has nothing to give back.
   */
  private subscribedToServices = false;
  private goShortBackdropTimer: ReturnType<typeof setTimeout> | undefined;
  private backdropCleanup: (() => void) | undefined;
  private goShortResolve: ((done: boolean) => void) | undefined;
  private stockReportsRequested = false;
  // The trade panel and the sections hang their trading and accounting callbacks here.
  private readonly accountingConsumer: object = {};
  /**
   * Kept in a field because `ngOnDestroy` has to hand back the same object that was subscribed.
   */
  private readonly tradingConsumer: object = {};

  /**
   * The id and the title prefer different sources. Given `instrumentIdentifier` '7' and an
   * `instrument` with the name 'EUR/USD', the id is '7' and the title 'EUR/USD'. If the identifier
   * is an object, its id still comes first, but its name is used only when `instrument` brings
   * none. The title is provisional: `takeInstrument` replaces it with the record's name.
   */
  constructor() {
    super();
    const data = this.data;
    const identifier = data.instrumentIdentifier;
    this.instrumentId =
      (typeof identifier === 'string' ? identifier : identifier?.id) ?? data.instrument?.id ?? '';
    this.title.set(
      data.instrument?.displayName ??
        (typeof identifier === 'object' ? identifier.displayName : undefined) ??
        '',
    );
    // Worked out once for the page's life. Where there is no `location` the origin is undefined,
    // and `goShortVideoUrl` then leaves out its comparison of origins.
    this.goShortVideo = goShortVideoUrl(this.env, globalThis.location?.origin);
  }

  /**
   * This getter and the three below ask the starter on each access, so the page works with the
   * services of whichever facade is current. Code that needs the same service before and after a
   * wait has to keep it in a local, as `ngOnDestroy` does.
   */
  private get marketData() {
    return this.starter.getFacade().getMarketDataActivityService();
  }

  private get userManagement() {
    return this.starter.getFacade().getBackendUserManagementActivityService();
  }

  private get accounting() {
    return this.starter.getFacade().getAccountingActivityService();
  }

  private get trading() {
    return this.starter.getFacade().getTradingActivityService();
  }

  /** A record the registry already holds is taken at once, so the first entry builds the chart without waiting. */
  ngOnInit(): void {
    // The page registers as a consumer before `takeInstrument` opens streams in its name;
    // `ngOnDestroy` goes the other way round and gives back the streams before the registration.
    this.marketData.subscribe(this);
    this.userManagement.subscribe(this);
    this.accounting.subscribe(this.accountingConsumer);
    this.trading.subscribe(this.tradingConsumer);
    this.subscribedToServices = true;
    if (this.marketData.hasInstrumentInfo(this.instrumentId)) {
      this.takeInstrument(this.marketData.getInstrumentInfo(this.instrumentId));
    }
  }

  /**
   * Ionic calls this on each entry, also when the user comes back to a page kept in the stack, so
   * what is held may be old and is rebuilt by `reInit`. During a re-login that is skipped, and
   * `onReLoggedIn` takes the streams and the record's state again once the session is back.
   */
  ionViewWillEnter(): void {
    this.nav.pageEntered?.();
    const reLoggingIn = this.userManagement.isReLoggingIn();
    if (!reLoggingIn) {
      this.reInit();
      // After `reInit` an instrument is held only if the registry had the record. If it was merely
      // requested, this entry fetches no statistics.
      if (this.instrument()) {
        this.marketData
          .fetchInstrumentStats([this.instrumentId])
          .catch((error: unknown) => this.logger.warn('fetchInstrumentStats failed: {0}', [String(error)]));
      }
    }
    // Covers the entry during a re-login too, where `reInit` did not run and an instrument may
    // still be held. If the record is on its way this sets false, and `takeInstrument` sets true
    // when it comes.
    this.chartCanBeInitialized.set(this.instrument() !== undefined);
    this.checkToShowGoShortMotivationPopup();
    if (this.options?.data) this.options.data.deepLink = undefined;
    const instrument = this.instrument();
    if (this.alertMode && instrument) this.alertMode = false;
    this.setupStockReports();
  }

  /**
   * Takes down what would show over or act on the next screen. Streams and subscriptions stay,
   * because Ionic may keep the page for a return; they end in `ngOnDestroy`.
   */
  ionViewWillLeave(): void {
    this.nav.closeGoShortMotivationToast?.();
    this.clearGoShortBackdrop();
    this.tradePanel()?.checkToTrackTradeSizeAdjustmentsHistory();
  }

  // ---- entry -----------------------------------------------------------------------------------------------------

  reInit(): void {
    // An instrument already held is dropped with everything read from it, then taken again.
    // Emptying the signal first is what makes a later answer go through `takeInstrument`; with an
    // instrument in place, `onInstrumentInfo` would refresh its status alone and open no rate
    // stream for a new account.
    if (this.instrument()) {
      this.logger.log('reInit');
      this.chartCanBeInitialized.set(false);
      this.instrument.set(undefined);
      this.currency = undefined;
      this.isInstrumentOpenedForTrading.set(undefined);
      this.sellPrice = this.buyPrice = this.sideSize = undefined;
      this.marketBBO = undefined;
      // When the registry has the record, clearing and refilling happen in one synchronous run, so
      // the template does not render the empty state in between. Otherwise the chart and panel
      // wait for the answer.
      if (this.marketData.hasInstrumentInfo(this.instrumentId)) {
        this.takeInstrument(this.marketData.getInstrumentInfo(this.instrumentId));
        this.logger.log('chartCanBeInitialized changed to: {0}', [this.chartCanBeInitialized()]);
      } else {
        this.requestInstrumentInfo();
      }
      this.logger.log('reInit() performance: chartCanBeInitialized()');
    } else {
      this.requestInstrumentInfo();
    }
    // If the record was only requested, this withdraws the notice for now, and `onInstrumentInfo`
    // evaluates it again on arrival.
    this.evaluateNciRestriction();
  }

  /**
   * A left page hears of records until its stream drops are answered: streams it took for one then would never be
   * given back.
   */
  onInstrumentInfo(record: InstrumentInfo): void {
    if (record.id !== this.instrumentId || this.destroyed) return;
    this.instrumentInfoFailed.set(false);
    // The first record builds the page. A later one must not go the same way, as that would
    // replace the price object and the instrument the chart is using.
    if (!this.instrument()) {
      this.takeInstrument(record);
      this.logger.log('onInstrumentInfo() performance: chartCanBeInitialized()');
    } else {
      this.takeMarketState(record);
    }
    this.evaluateNciRestriction();
  }

  /** A record fetched anew, after a drop the status pushes missed, tells how the market stands now. */
  private takeMarketState(record: InstrumentInfo): void {
    const instrument = this.instrument();
    if (!instrument) return;
    // Just these three fields are carried over; the name, currency and digits of the held copy
    // stay as they were taken.
    const { marketStatus, marketMode, offMarket } = record;
    applyMarketStatusChanges(instrument, { marketStatus, marketMode, offMarket });
    this.updateStatus(instrument);
  }

  /**
   * Takes the error panel down while the request runs. Requests may overlap: the first answer to
   * arrive builds the page, and a later one finds the instrument held and just refreshes its
   * market status.
   */
  private requestInstrumentInfo(): void {
    this.instrumentInfoFailed.set(false);
    this.marketData.fetchInstrumentInfo(this.instrumentId).then(
      // The registry tells its consumers only of records new to it; a record fetched meanwhile by another
      // screen arrives here.
      (record) => {
        if (this.destroyed) return;
        this.instrumentInfoFailed.set(false);
        this.onInstrumentInfo(record);
      },
      (error: unknown) => {
        this.logger.warn('fetchInstrumentInfo failed: {0}', [String(error)]);
        // Nothing else asks again: without a word the page would wait for the record for ever. A record that
        // another request brought meanwhile outweighs the refusal.
        if (!this.destroyed && !this.marketData.hasInstrumentInfo(this.instrumentId)) {
          this.instrumentInfoFailed.set(true);
        }
      },
    );
  }

  protected retryInstrumentInfo(): void {
    this.logger.log('retryInstrumentInfo');
    this.requestInstrumentInfo();
  }

  /** Holds a copy of the registry's record: status changes apply to it, prices and the chart start. */
  private takeInstrument(record: InstrumentInfo): void {
    // The registry's record is shared with other screens, and status changes are written into the
    // page's object. Both the record and its `marketMode` array are copied, so that such a write
    // does not reach the shared ones.
    const instrument = { ...record, marketMode: [...record.marketMode] };
    this.instrument.set(instrument);
    this.title.set(instrument.displayName);
    this.updateStatus(instrument);
    this.currency = instrument.quotedCurrency;
    // A new price object is built here, before the call below, because `applyMarketBBO` writes the
    // quote into whatever object `price` holds.
    this.price.set(
      buildBboPriceData(this.marketData, instrument.id, instrument, this.currentLicence() ?? undefined),
    );
    // Without arguments the method falls back to the quote the registry holds, so a known price
    // shows at once and not with the next push.
    this.applyMarketBBO(undefined, undefined);
    this.subscribeStreams(instrument);
    this.fetchRelatedInstruments();
    // Comes last, so the chart is allowed to start when the instrument and its price are in place.
    this.chartCanBeInitialized.set(true);
  }

  /** The instrument's price and market status, and the rate of its currency to the primary account's. */
  private subscribeStreams(instrument: InstrumentInfo): void {
    const md = this.marketData;
    // Quote and rate are asked for only if this page does not have them yet, since the method runs
    // again after a switch and after a re-login. The market status is requested each time. A
    // refused stream is logged and the others carry on.
    if (!md.hasBBOSubscribed(instrument.id, this)) {
      md.subscribeBBO(instrument.id, this).catch((error: unknown) =>
        this.logger.warn('subscribeBBO failed: {0}', [String(error)]),
      );
    }
    md.subscribeInstrumentsMarketStatusData([instrument.id], this).catch((error: unknown) =>
      this.logger.warn('subscribeInstrumentsMarketStatusData failed: {0}', [String(error)]),
    );
    // Without a primary account there is no currency to convert into, so no rate is taken;
    // `followPrimaryAccount` leads back here after a switch.
    if (this.accounting.hasPrimaryUserAccount()) {
      const account = this.accounting.getPrimaryUserAccount();
      this.isRarAAccount = account.product === 'RARA';
      // The check names the account as well as the currency: a USD rate held for one account does
      // not count as the rate for another.
      if (!md.hasConversionRateSubscribed2(instrument.quotedCurrency, account, this)) {
        md.subscribeConversionRate2(instrument.quotedCurrency, account, this).catch((error: unknown) =>
          this.logger.warn('subscribeConversionRate2 failed: {0}', [String(error)]),
        );
      }
    }
  }

  /**
   * A re-login comes after market data was dropped with every stream of the UI and the instruments registry: the
   * page takes its streams again, and the record when it is not back (the trade panel's margins read it there); the
   * market may have opened or closed meanwhile, which only the record tells.
   */
  onReLoggedIn(): void {
    if (this.destroyed) return;
    const instrument = this.instrument();
    if (!instrument) {
      // A request for the record sent while the socket was down, or to a worker since replaced, was refused by
      // nobody: without a new one the page would say it can't load until Retry.
      if (this.marketData.hasInstrumentInfo(this.instrumentId)) {
        this.takeInstrument(this.marketData.getInstrumentInfo(this.instrumentId));
      } else {
        this.requestInstrumentInfo();
      }
      return;
    }
    // The held instrument stays, so the chart is not rebuilt. If the record has to be requested,
    // its answer finds the instrument in `onInstrumentInfo` and ends in the same status refresh as
    // the direct branch.
    this.subscribeStreams(instrument);
    if (this.marketData.hasInstrumentInfo(instrument.id)) {
      this.takeMarketState(this.marketData.getInstrumentInfo(instrument.id));
    } else {
      this.requestInstrumentInfo();
    }
  }

  private updateStatus(instrument: InstrumentInfo): void {
    // Compared with `true`, so a record that leaves the field out counts as not off-market.
    this.isOffMarketStatusRelevant = instrument.offMarket === true;
    this.isInstrumentOpenedForTrading.set(instrument.marketStatus === MARKET_STATUS_OPEN);
  }

  // ---- prices, status, related -----------------------------------------------------------------------------------

  onInstrumentMarketBBO(bbo: MarketBBO, instrumentId: string, changes: MarketBBOChanges): void {
    if (instrumentId !== this.instrumentId || this.destroyed) return;
    this.applyMarketBBO(bbo, changes);
  }

  /**
   * Takes a quote from a push, or from the registry when called without one. The plain fields are
   * set in any case, to undefined if no quote is known; the displayed price is touched only when
   * both a price object and a quote exist.
   */
  applyMarketBBO(bbo: MarketBBO | undefined, changes: MarketBBOChanges | undefined): void {
    const md = this.marketData;
    const held = md.hasInstrumentMarketBBO(this.instrumentId);
    const current = bbo ?? (held ? md.getInstrumentMarketBBO(this.instrumentId) : undefined);
    this.marketBBO = current;
    this.marketBBOChanges =
      changes ?? (held ? md.getInstrumentMarketBBOChanges(this.instrumentId) : undefined);
    this.sellPrice = current?.bestBid;
    this.buyPrice = current?.bestOffer;
    const bidVolume = current?.bidVolume;
    const askVolume = current?.askVolume;
    // With a bid volume of 3 and an ask volume of 5 this gives 3; with just an ask volume of 5 it
    // gives 5; with neither it is undefined. The volumes are objects, so a volume of zero still
    // counts as present and wins as the smaller one.
    this.sideSize =
      bidVolume && askVolume ? (bidVolume.lt(askVolume) ? bidVolume : askVolume) : (bidVolume ?? askVolume);
    const price = this.price();
    if (!price || !current) return;
    price.bestBid = current.bestBid;
    price.bestOffer = current.bestOffer;
    const flags = this.marketBBOChanges;
    // Three states: true for a rise, false for a fall, undefined for no change. If the bid fell
    // and the offer stood still, `bidHighlight` is false and `offerHighlight` undefined, so a
    // reader must not treat the two alike.
    price.bidHighlight = flags?.bestBidChanged ? flags.bestBidIncreased : undefined;
    price.offerHighlight = flags?.bestOfferChanged ? flags.bestOfferIncreased : undefined;
    // The fields were changed in place, which the signal cannot notice. This call, after all of
    // them are set, is what makes the indicators read the new quote.
    price.update.next();
  }

  onInstrumentMarketStatusChanged(instrumentId: string, changes: InstrumentMarketStatusChanges): void {
    const instrument = this.instrument();
    // A change that comes before the record is dropped: there is no copy to write it to, and the
    // record brings its own status.
    if (instrumentId !== this.instrumentId || !instrument) return;
    applyMarketStatusChanges(instrument, changes);
    this.updateStatus(instrument);
  }

  /**
   * The list arrives here as a push; the promise in `fetchRelatedInstruments` is used for its
   * failure alone.
   */
  onRelatedInstruments(instruments: InstrumentInfo[], instrumentId: string): void {
    if (instrumentId !== this.instrumentId) return;
    this.relatedInstruments = instruments;
  }

  private currentLicence(): string | null {
    const user = this.userManagement;
    return user.hasAnyLicense() ? user.getLicense() : null;
  }

  /** Once per licence; without a licence the list empties. */
  fetchRelatedInstruments(): void {
    const licence = this.currentLicence() ?? undefined;
    // Both sides are undefined at the start without a licence, so nothing happens. Going from none
    // to 'EU' fetches, 'EU' again returns here, and losing the licence empties the list.
    if (licence === this.licenseOfRelatedInstruments) return;
    if (licence) {
      this.marketData
        .fetchRelatedInstruments(this.instrumentId)
        .catch((error: unknown) => this.logger.warn('fetchRelatedInstruments failed: {0}', [String(error)]));
    } else {
      this.relatedInstruments = [];
    }
    // Noted as soon as the request is sent, so another call under the same licence does not send a
    // second one while the first is running.
    this.licenseOfRelatedInstruments = licence;
  }

  // ---- account switch --------------------------------------------------------------------------------------------

  onLicenseWithAccountSwitched(): void {
    this.followPrimaryAccount();
  }

  /**
   * Live and demo trade on other accounts, perhaps in another currency and product, and only live trading asks for
   * the national identifier: the page follows the account of the mode switched to as it follows an account switch.
   */
  onModeSwitched(): void {
    this.followPrimaryAccount();
  }

  /**
   * The order matters. The old account's rates are dropped first, because this call drops every
   * rate of the page and would take the new one with it if it came after `reInit`. `reInit` then
   * takes the record again and, through `subscribeStreams`, the rate into the account that is
   * primary now.
   */
  private followPrimaryAccount(): void {
    this.marketData
      .unsubscribeAllConversionRateData(this)
      .catch((error: unknown) =>
        this.logger.warn('unsubscribeAllConversionRateData failed: {0}', [String(error)]),
      );
    // `subscribeStreams` sets this as well, but it does not run until a record is there; here the
    // flag follows the account even while the record is being requested.
    this.isRarAAccount =
      this.accounting.hasPrimaryUserAccount() && this.accounting.getPrimaryUserAccount().product === 'RARA';
    this.reInit();
    // Needed when `reInit` only sent a request. If it took the record, the list was already
    // handled and the licence check returns at once.
    this.fetchRelatedInstruments();
  }

  /**
   * Offers the accounts that can trade this instrument and asks the service to switch to the one
   * chosen. Nothing on the page changes here: that happens in `followPrimaryAccount`, when the
   * service reports the switch.
   */
  onSwitchToSuitableLiveAccountButtonTriggered(): void {
    const instrument = this.instrument();
    if (!instrument) {
      this.logger.error('onSwitchToSuitableLiveAccountButtonTriggered: no instrument');
      return;
    }
    const user = this.userManagement;
    const accounting = this.accounting;
    // The list of accounts and the choice between live and demo are read when the factory runs,
    // whereas the instrument is the one held at the tap.
    this.nav.switchAccountSelector(
      () =>
        new InstrumentForTradingSuitableAccountToSelectorModel(
          instrument,
          {
            getUserAccounts: () => accounting.getUserAccounts(),
            getIsLicenseCreated: (licence) => user.getIsLicenseCreated(licence),
            getIsDemoTradingMode: (licence) => user.getIsDemoTradingMode(licence),
          },
          user.isDemo() ? AccountItemsMode.DEMO : AccountItemsMode.LIVE,
        ).init(),
      (item) => {
        // In demo mode the list holds the demo accounts, which belong to no licence: the switch to one of them is
        // a demo-account switch, as a live-licence switch would land on a live account or on none.
        if (item.userAccount.demo) {
          user
            .switchToDemoAccount(item.userAccount.id)
            .catch((error: unknown) => this.logger.warn('switchToDemoAccount failed: {0}', [String(error)]));
          return;
        }
        // The live switch names a licence together with the account, so an account without one
        // cannot be switched to.
        const licence = item.userAccount.license;
        if (!licence) {
          this.logger.error('No license found for account');
          return;
        }
        user
          .switchToLicenseWithLiveAccount(licence, item.userAccount.id)
          .catch((error: unknown) =>
            this.logger.warn('switchToLicenseWithLiveAccount failed: {0}', [String(error)]),
          );
      },
    );
  }

  // ---- NCI, stock report -----------------------------------------------------------------------------------------

  private evaluateNciRestriction(): void {
    const instrument = this.instrument();
    // The rule needs the instrument's asset type, so without a record the notice is taken away and
    // not left over from before.
    if (!instrument) {
      this.nciRestricted.set(false);
      return;
    }
    this.nciRestricted.set(isNCIRequiredForInstrument(this.userManagement, this.accounting, instrument));
  }

  private setupStockReports(): void {
    // The page can be entered many times, but the report is asked for once per page instance. The
    // flag is set before the request, so an entry during the request does not repeat it.
    if (this.stockReportsRequested) return;
    this.stockReportsRequested = true;
    const storage = this.starter.getLocalAppStorageProvider();
    this.isStockReportsNoveltyEnabled.set(storage.getNoveltyStatusByName('STOCK_REPORTS'));
    this.marketData.fetchStockReport(this.instrumentId, false).then(
      (result) => {
        if (this.destroyed) return;
        // A report counts as present only with a `pdfLink`; an empty answer or a report without
        // the link keeps the button hidden.
        const present = Boolean(result?.stockReport && (result.stockReport as { pdfLink?: unknown }).pdfLink);
        this.isStockReportPresent.set(present);
        if (present) {
          const params = JSON.stringify({ status: 'available', instrumentId: this.instrumentId });
          this.logger.log('stock report available {0}', [params]);
          this.tracking.buttonClick('InstrumentInfoPage', 'SHOW_REFINITIV_STOCK_REPORT', params);
        }
      },
      (error: unknown) => {
        // An answer after the page is gone is neither logged nor tracked, just as in the success
        // branch.
        if (this.destroyed) return;
        this.logger.warn('fetchStockReport failed: {0}', [JSON.stringify(error)]);
        this.tracking.buttonClick(
          'InstrumentInfoPage',
          'STOCK_REPORTS_ERROR',
          JSON.stringify({ status: 'load_error' }),
        );
      },
    );
  }

  // ---- go short --------------------------------------------------------------------------------------------------

  checkToShowGoShortMotivationPopup(): void {
    // Runs on each entry until the invitation is marked as done. A client who already holds a sell
    // position on this instrument needs no introduction, so it is marked as done without being
    // shown. Otherwise accepting and dismissing both mark it, and a toast that goes away in
    // another manner leaves it for the next entry.
    const settings = this.settingsMobileService;
    if (settings.isGoSHortMotivationPopupDone()) return;
    if (this.getIsAnyPositionBySIde(Side.SELL)) {
      this.markGoShortDone();
      return;
    }
    this.nav.showGoShortMotivationToast(
      () => this.onGoShortAccepted(),
      () => this.markGoShortDone(),
    );
  }

  private getIsAnyPositionBySIde(side: Side): boolean {
    // Only the primary account is looked at, and without one the answer is no, so the invitation
    // may show.
    if (!this.accounting.hasPrimaryUserAccount()) return false;
    const accountId = this.accounting.getPrimaryUserAccount().id;
    const trading = this.trading;
    if (!trading.hasPositionByAccountByInstrument(accountId, this.instrumentId)) return false;
    return trading
      .getPositionsByAccountByInstrument(accountId, this.instrumentId)
      .some((position) => position.side === side);
  }

  private markGoShortDone(): void {
    this.settingsMobileService
      .markGoSHortMotivationPopupAsDone()
      .catch((error: unknown) =>
        this.logger.warn('markGoSHortMotivationPopupAsDone failed: {0}', [String(error)]),
      );
  }

  private onGoShortAccepted(): void {
    // Marked on acceptance, before the sheet is up, so closing the sheet by its backdrop does not
    // bring the invitation back.
    this.markGoShortDone();
    void this.showGoSHortMotivationPopup();
    // A second acceptance replaces a waiting lookup, so at most one timer is pending and the field
    // refers to it.
    if (this.goShortBackdropTimer) clearTimeout(this.goShortBackdropTimer);
    this.goShortBackdropTimer = setTimeout(() => {
      this.goShortBackdropTimer = undefined;
      const backdrop = document.querySelector('ion-modal.custom-modal-bottom ion-backdrop');
      // The sheet may not be up yet or may be closed already; then there is no listener and
      // nothing to clean up.
      if (!backdrop) return;
      const onTap = () => this.clearGoShortBackdrop();
      backdrop.addEventListener('click', onTap, { once: true });
      // Kept so that leaving the page removes the listener without a tap. A tap goes through the
      // same cleanup, which also empties this field.
      this.backdropCleanup = () => backdrop.removeEventListener('click', onTap);
    }, GO_SHORT_BACKDROP_DELAY_MS);
  }

  /**
   * The promise resolves with true after "Ok", once the sheet is closed and `callback` has run. No
   * other path here resolves it, so a caller that waits for it hears of "Ok" alone.
   */
  showGoSHortMotivationPopup(callback?: () => void): Promise<boolean> {
    this.logger.log('showGoSHortMotivationPopup()');
    return new Promise((resolve) => {
      this.goShortResolve = resolve;
      const options: GoShortMotivationSheetOptions = {
        data: { videoUrl: this.goShortVideo },
        nav: {
          ok: () => {
            // The callback and the result wait for the sheet to be closed, so whatever the caller
            // opens next does not meet the sheet still on screen.
            void this.overlays.closeModal().then(() => {
              callback?.();
              this.goShortResolve?.(true);
              this.goShortResolve = undefined;
            });
          },
        },
      };
      this.overlays
        .showModal2(
          { cssClass: 'custom-modal-bottom', backdropDismiss: true, componentProps: { options } },
          loadGoShortMotivationSheetComponent(),
        )
        .catch((error: unknown) =>
          this.logger.warn('showGoSHortMotivationPopup failed: {0}', [String(error)]),
        );
    });
  }

  /**
   * Called on a backdrop tap, on leaving and on destroy, in any order. It empties both fields, so
   * a repeated call does nothing.
   */
  private clearGoShortBackdrop(): void {
    if (this.goShortBackdropTimer) clearTimeout(this.goShortBackdropTimer);
    this.goShortBackdropTimer = undefined;
    this.backdropCleanup?.();
    this.backdropCleanup = undefined;
  }

  // ---- end -------------------------------------------------------------------------------------------------------

  ngOnDestroy(): void {
    // Set before anything is given back, because answers and records can still arrive during the
    // drops and are turned away by this flag.
    this.destroyed = true;
    this.destroyed$.next();
    this.destroyed$.complete();
    this.clearGoShortBackdrop();
    // Forgotten so that a sheet closed after the page is gone does not resolve a promise whose
    // caller belonged to it.
    this.goShortResolve = undefined;
    if (!this.subscribedToServices) return;
    const md = this.marketData;
    this.userManagement.unsubscribe(this);
    const drops = [
      md.unsubscribeAllBBO(this),
      md.unsubscribeAllConversionRateData(this),
      md.unsubscribeInstrumentsAllMarketStatusData(this),
    ];
    // `allSettled` and not `all`: one refused drop must not leave the page registered for good.
    // The local `md` makes sure the consumer is removed from the service the drops were sent to.
    void Promise.allSettled(drops).then(() => md.unsubscribe(this));
    this.trading.unsubscribe(this.tradingConsumer);
    this.accounting.unsubscribe(this.accountingConsumer);
  }

  /** For tests and the chart controls to come. */
  getChart(): TradingChartComponent | undefined {
    return this.chart();
  }

  protected translateText(key: string): string {
    return this.translate.instant(key) as string;
  }
}

/**
 * The resolver builds the page's `nav` from the overlay helper and the translations. `inject`
 * works only while the resolver runs, so both are taken up front and the functions below, called
 * much later, use the captured ones.
 */
export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: InstrumentInfoPage,
    resolve: {
      options: routeDataResolver<InstrumentPageData, InstrumentPageNav>(() => {
        const overlays = inject(NotificationHelper);
        const translate = inject(TranslateService);
        return {
          pageEntered: () => undefined,
          showGoShortMotivationToast: (onAccept, onDismiss) =>
            overlays.addToast(
              'showGoShortMotivationToast',
              translate.instant('Prices can go down too. Learn how selling works.') as string,
              'toast-go-short',
              onAccept,
              (role) => {
                // Only an explicit cancel counts as a dismissal. For a toast that ends with
                // another role neither callback is called from here, so the invitation stays
                // unmarked.
                if (role === 'cancel') onDismiss();
              },
              8000,
            ),
          // Uses the name the toast was added under; the two strings have to stay the same for
          // leaving the page to remove it.
          closeGoShortMotivationToast: () => overlays.dropToasts('showGoShortMotivationToast'),
          switchAccountSelector: (factory, onSelected) => {
            // A second tap while the selector comes up would queue another, shown again once an account is chosen.
            if (overlays.actionSheet !== undefined || overlays.actionSheetLoading) return;
            // Runs after the check above, so an ignored tap builds no model.
            const model = factory();
            overlays.showActionSheet(
              'switchAccountSelector',
              {
                header: translate.instant('Switch account') as string,
                backdropDismiss: true,
                buttons: model.getItems().map((item) => ({
                  text: `${item.userAccount.name ?? item.id} (${item.currency})`,
                  // Each button keeps its own item, so the choice does not depend on the label,
                  // which falls back to the id when the account has no name.
                  handler: () => onSelected(item),
                })),
              },
              true,
            );
          },
          hasActionSheet: () => document.querySelector('ion-action-sheet') !== null,
          // A failed close is swallowed here and in `closeModal`, so a caller that awaits it can
          // carry on.
          closeActionSheetSafe: () => overlays.closeActionSheet().catch(() => undefined),
          // Ionic keeps modals that are not presented in the document under the class
          // `overlay-hidden`, so finding an `ion-modal` element is not enough to say that one is
          // open.
          hasModal: () => document.querySelector('ion-modal:not(.overlay-hidden)') !== null,
          closeModal: () => overlays.closeModal().catch(() => undefined),
        };
      }),
    },
  },
];
