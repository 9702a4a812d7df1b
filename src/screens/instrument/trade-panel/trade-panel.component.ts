/*
 * Feeds a plain quick-trade model from the market-data, trading, accounting and user services and
 * draws the view from it. For a new instrument, start() registers one consumer with the four
 * services, takes the streams and gives the model a private copy of the record. Pushes reach that
 * consumer, which updates the copy or asks the model to refresh; raising version makes the
 * computed state build the view's values again. Taps and keypad text go through the model and
 * reach the services by way of buildServices(). stop() gives back what start() took, before
 * another instrument or on destroy.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  type OnDestroy,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonSpinner } from '../../../shell/ionic/spinner';
import { IonSkeletonText } from '../../../shell/ionic/skeleton-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FacadeInitializerService } from '../../../app/initialize-app';
import type { AppError } from '../../../core/bus/app-error';
import type { Decimal } from '../../../core/decimal/decimal';
import { I18nService } from '../../../core/i18n/i18n.service';
import { getLogger } from '../../../core/logging/logger';
import {
  copyChangedFields,
  type InstrumentChanges,
  type InstrumentInfo,
} from '../../../services/marketdata/records/instrument-info';
import {
  applyMarketStatusChanges,
  type InstrumentMarketStatusChanges,
} from '../../../services/marketdata/records/instrument-market-status-changes';
import type { MarketBBO, MarketBBOChanges } from '../../../services/marketdata/records/market-bbo';
import type { ConversionRateModel } from '../../../services/marketdata/mirror/model/conversion-rate-model';
import { readDecimal } from '../../../services/marketdata/records/decimal-form';
import { buildQuickTradeSizes } from '../../../services/trading/mirror/model/quick-trade-sizes';
import type { TradingConversionRates } from '../../../services/trading/records/trading-sources';
import { Side } from '../../../services/trading/records/side';
import { Product } from '../../../services/usermanagement/records/product';
import { isUnavailableInAccount } from '../models/instrument-tradability-check';
import { tapticMobileProvider } from '../../../shell/device/device-tokens';
import { ButtonMainComponent } from '../../../shell/kit/button-main.component';
import { ThrottleClickDirective } from '../../../shell/kit/throttle-click.directive';
import { NotificationHelper } from '../../../shell/notifications/notification-helper';
import { NumPadKind } from '../../../shell/numpad/num-pad-input';
import { NumPadMobilePhoneService } from '../../../shell/numpad/num-pad-mobile-phone.service';
import { NumPadScrollKeeper, type ScrollableContent } from '../../../shell/numpad/num-pad-scroll-keeper';
import { MarketStatusComponent } from '../views/instrument-views';
import { TradingSettingsService } from '../../../shell/state/trading-settings.service';
import { TrackingTradingService } from '../../../tracking/tracking-trading-service';
import { buildBuySellItem } from '../../trading/buy-sell/buy-sell-item';
import { BuySellComponent } from '../../trading/buy-sell/buy-sell.component';
import { IOrderBookService } from '../../trading/orderbook/order-book.service';
import { provideOrderBookService } from '../../trading/orderbook/order-book.provider';
import { marginRequiredText } from '../../trading/pipes/order-entry-texts';
import { QuickTradingPopover } from '../../trading/quicktrade/quick-trading-popover';
import { TicketSheetOpener } from '../../orderentry/ticket/ticket-sheets';
import { IntersectionDirective } from './intersection.directive';
import { QuickTradeModel, type QuickTradeServices } from './quick-trade-model';
import { QuickTradeTrackingService } from './quick-trade-tracking.service';
import { parseSizeText } from './size-input';
import { TradePanelTargets } from './trade-panel-targets';
import { UpDownComponent } from './up-down.component';

/** The market-data mirror's rates as the trading figures read them; its spread arrives as a plain number. */
function conversionRatesOf(model: ConversionRateModel): TradingConversionRates {
  // Each figure is asked of the model when it is needed, not copied here, so a holder of this
  // object reads the rates as they stand at the time of the call.
  return {
    hasConversionRateData: (from, to) => model.hasConversionRateData(from, to),
    getConversionRateData: (from, to) => model.getConversionRateData(from, to),
    getConversionRateCommission: (currency, account) => model.getConversionRateCommission(currency, account),
    getFxConversionSpreadPc: () =>
      readDecimal(model.getFxConversionSpreadPc() as number | string | undefined),
  };
}

// The room left between the size row and the keys.
const KEYPAD_GAP = 16;
const SCROLL_DURATION = 500;

/**
 * The trade panel of the instrument page: live sell and buy with the spread, the quick-trade size and its keypad,
 * the margin the size needs, and the quick trade itself, or the deal ticket where one tap may not trade.
 */
@Component({
  selector: 'app-trade-panel',
  imports: [
    BuySellComponent,
    UpDownComponent,
    IntersectionDirective,
    IonSkeletonText,
    IonSpinner,
    TranslatePipe,
    NgTemplateOutlet,
    ButtonMainComponent,
    ThrottleClickDirective,
    MarketStatusComponent,
  ],
  providers: [provideOrderBookService()],
  templateUrl: './trade-panel.component.html',
  styleUrl: './trade-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TradePanelComponent implements OnDestroy {
  readonly instrument = input<InstrumentInfo>();
  /** The tab the page is open in; pages opened from the panel stay in it. */
  readonly path = input<string>('instrument-info');
  /** The classic panel trades at a tap on a price; the one-tap panel chooses a side, then trades it. */
  readonly layout = input<'classic' | 'one-tap'>('classic');
  /** "Switch account" of the notice shown when the instrument is not offered under the account's licence. */
  readonly switchAccount = output<void>();

  private readonly logger = getLogger('TradePanelComponent:');
  private readonly facade = inject(FacadeInitializerService).getFacade();
  private readonly marketData = this.facade.getMarketDataActivityService();
  private readonly trading = this.facade.getTradingActivityService();
  private readonly accounting = this.facade.getAccountingActivityService();
  private readonly user = this.facade.getBackendUserManagementActivityService();
  private readonly orderBook = inject(IOrderBookService);
  private readonly numPad = inject(NumPadMobilePhoneService);
  private readonly i18n = inject(I18nService);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(TradingSettingsService);
  private readonly tracking = inject(TrackingTradingService);
  private readonly quickTradingPopover = inject(QuickTradingPopover);
  private readonly targets = inject(TradePanelTargets);
  private readonly ticketSheets = inject(TicketSheetOpener);
  private readonly notifications = inject(NotificationHelper);
  private readonly taptic = inject(tapticMobileProvider);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * The model, the order book and the price fields are not signals, so the computed state cannot
   * see them change. Raising this counter is what makes it run again; the number itself means
   * nothing.
   */
  private readonly version = signal(0);
  private readonly pinned = signal(false);
  /**
   * Field initialisers run from top to bottom and buildServices() reads the logger at once, so the
   * logger has to be declared above this line. The other services are reached inside functions
   * that run later, which is why quickTradeTracking may be declared below.
   */
  private readonly model: QuickTradeModel = new QuickTradeModel(this.buildServices(), () =>
    this.version.update((v) => v + 1),
  );
  private readonly quickTradeTracking = new QuickTradeTrackingService(this.tracking);
  /**
   * The id of the instrument last started, undefined until the first one arrives. Price pushes and
   * fetched records are matched against it, and it tells the effect whether an incoming instrument
   * is a new one.
   */
  private instrumentId: string | undefined;
  private bbo: MarketBBO | undefined;
  private bboChanges: MarketBBOChanges | undefined;
  // The size row must stay in sight above the keys while it is typed into.
  private readonly keypadKeeper = new NumPadScrollKeeper(
    this.numPad,
    () => this.host.nativeElement.closest('ion-content') as ScrollableContent | null,
    KEYPAD_GAP,
    SCROLL_DURATION,
  );
  /**
   * Clean-up functions for what lasts as long as the component. They run in ngOnDestroy and not in
   * stop(), which also runs at a change of instrument.
   */
  private readonly subscriptions: Array<() => void> = [];

  // The panel follows prices, rates, market status, positions and account switches as a consumer of each service.
  private readonly consumer = {
    // Ticks of other instruments are dropped. The prices are stored before the refresh, because
    // the state reads these two fields and a redraw must find the new values in them.
    onInstrumentMarketBBO: (bbo: MarketBBO, instrumentId: string, changes: MarketBBOChanges) => {
      if (instrumentId !== this.instrumentId) return;
      this.bbo = bbo;
      this.bboChanges = changes;
      this.model.refresh();
    },
    onConversionRate2: () => this.model.refresh(),
    onInstrumentMarketStatusChanged: (instrumentId: string, changes: InstrumentMarketStatusChanges) => {
      const instrument = this.model.instrument;
      if (instrumentId !== instrument?.id) return;
      // A push may carry only some of the three fields, and one left undefined keeps its old
      // value. The test is against undefined and not for truth, so that an offMarket of false is
      // written too: a market coming back from true would otherwise stay off-market here.
      if (changes.marketStatus !== undefined) instrument.marketStatus = changes.marketStatus;
      if (changes.marketMode !== undefined) instrument.marketMode = changes.marketMode;
      if (changes.offMarket !== undefined) instrument.offMarket = changes.offMarket;
      this.model.refresh();
    },
    onPositionOpened: () => this.model.refresh(),
    // Each rejection is passed on by its client order id, whichever order it belongs to; the model
    // is given the id to tell its own trade by. That id is the one newClientOrderId() supplies and
    // placeMarketOrder() sends.
    onOrderRejected: (clientOrderId: string) => this.model.onOrderRejected(clientOrderId),
    onPositionClosed: () => this.model.refresh(),
    onPerAccountPerInstrumentPositionAggregationUpdated: () => this.model.refresh(),
    // The funds move without a tick of this market: a deposit, a rate, a price of another market held.
    onPerAccountMarginStatsUpdated: (accountId: string) => {
      // Margin figures of accounts other than the primary one do not redraw the panel. Whether
      // there is a primary account is asked before it is read.
      if (this.accounting.hasPrimaryUserAccount() && accountId === this.accounting.getPrimaryUserAccount().id)
        this.model.refresh();
    },
    // The server may switch the account or its licence to close-only or off while the panel is open, on a market
    // that does not tick to redraw it.
    onAccountSettingsUpdated: () => this.model.refresh(),
    onTradingModeChanged: () => this.model.refresh(),
    onLicenseWithAccountSwitched: () => this.onAccountSwitched(),
    onModeSwitched: () => this.onAccountSwitched(),
    // A re-login comes after market data was dropped with every stream of the UI and the instruments registry,
    // which the margins read: the streams are taken again; the page asks for the record, whose arrival redraws.
    onReLoggedIn: () => {
      const instrument = this.model.instrument;
      if (instrument) {
        this.subscribeStreams(instrument);
        // If the registry already holds the record again, its market state is taken now; otherwise
        // onInstrumentInfo does it when the record arrives.
        if (this.marketData.hasInstrumentInfo(instrument.id)) {
          this.takeMarketState(this.marketData.getInstrumentInfo(instrument.id));
        }
      }
      this.model.refresh();
    },
    // The server changed the record: the panel's copy takes the new sizes, steps and margins, and the size shown is
    // judged by them, so that a tap never sends at once a trade they refuse.
    onInstrumentInfoChanges: (info: InstrumentInfo, changes: InstrumentChanges) => {
      const instrument = this.model.instrument;
      if (info.id !== instrument?.id) return;
      copyChangedFields(instrument, info, changes);
      // The copy gets an array of its own again, so that it does not share marketMode with the
      // pushed record; a missing list becomes an empty one.
      instrument.marketMode = [...(instrument.marketMode ?? [])];
      this.model.instrumentChanged();
    },
    // A record fetched anew, after a drop the status pushes missed, tells how the market stands now.
    onInstrumentInfo: (info: InstrumentInfo) => {
      // Only the market state is taken from a fetched record. Sizes, steps and margins reach the
      // copy through onInstrumentInfoChanges, which also has the model judge the size again.
      if (info.id !== this.instrumentId) return;
      this.takeMarketState(info);
      this.model.refresh();
    },
    onError3: (_error: AppError) => false,
  };

  constructor() {
    // The effect depends on the instrument input alone: start() runs untracked, so signals read on
    // the way do not trigger it again. A new object with the same id is ignored, since changes to
    // the running instrument come through the consumer.
    effect(() => {
      const instrument = this.instrument();
      if (instrument && instrument.id !== this.instrumentId) untracked(() => this.start(instrument));
    });
    // The buy and sell item is built from the order book directly, so a book update raises version
    // itself without going through the model.
    const unsubscribeBook = this.orderBook
      .onOrderBookUpdated()
      .subscribe(() => this.version.update((v) => v + 1));
    this.subscriptions.push(() => unsubscribeBook.unsubscribe());
  }

  private start(instrument: InstrumentInfo): void {
    // The previous instrument is released first, while the model still holds it, so that stop()
    // reports the size adjustments against the right one.
    if (this.instrumentId) this.stop();
    // Set before the consumer is registered and the streams are taken: a price push is compared
    // with this id and would be dropped if it were still the old one.
    this.instrumentId = instrument.id;
    // The panel keeps its own copy: market status changes are written into it.
    const own = { ...instrument, marketMode: [...instrument.marketMode] };
    this.marketData.subscribe(this.consumer);
    this.trading.subscribe(this.consumer);
    this.user.subscribe(this.consumer);
    this.accounting.subscribe(this.consumer);
    this.orderBook.init(instrument.id);
    // A price already known is shown at once; without it the panel would wait for the next tick,
    // which may be long in coming on a quiet market.
    if (this.marketData.hasInstrumentMarketBBO(instrument.id)) {
      this.bbo = this.marketData.getInstrumentMarketBBO(instrument.id);
      this.bboChanges = this.marketData.getInstrumentMarketBBOChanges(instrument.id);
    }
    this.subscribeStreams(instrument);
    // The model gets the instrument last, when the last known price is in place and the streams
    // have been asked for.
    this.model.setInstrument(own);
  }

  private takeMarketState(record: InstrumentInfo): void {
    const instrument = this.model.instrument;
    // The record is written only into the copy of the same instrument. Before the model has one
    // there is nothing to update, and the call ends here.
    if (!instrument || instrument.id !== record.id) return;
    const { marketStatus, marketMode, offMarket } = record;
    applyMarketStatusChanges(instrument, { marketStatus, marketMode, offMarket });
  }

  /** The instrument's price and market status, and the rate of its currency to the account's. */
  private subscribeStreams(instrument: InstrumentInfo): void {
    // Returns a handler that knows which call it belongs to. A failed subscription is logged and
    // goes no further, so one failing stream does not keep the others from being asked for.
    const warn = (what: string) => (error: unknown) =>
      this.logger.warn(what + ' failed: {0}', [JSON.stringify(error)]);
    this.marketData.subscribeBBO(instrument.id, this.consumer).catch(warn('subscribeBBO'));
    this.marketData
      .subscribeInstrumentsMarketStatusData([instrument.id], this.consumer)
      .catch(warn('subscribeInstrumentsMarketStatusData'));
    this.subscribeRate(instrument);
  }

  /** The rate of the instrument's currency into the primary account's, which the margins and the buttons wait for. */
  private subscribeRate(instrument: InstrumentInfo): void {
    if (!this.accounting.hasPrimaryUserAccount()) return;
    const account = this.accounting.getPrimaryUserAccount();
    // No conversion is needed when both currencies are the same: an instrument quoted in EUR on a
    // EUR account stops here, while one quoted in USD on that account asks for the USD rate into
    // it.
    if (instrument.quotedCurrency === account.currency) return;
    this.marketData
      .subscribeConversionRate2(instrument.quotedCurrency, account, this.consumer)
      .catch((error: unknown) =>
        this.logger.warn('subscribeConversionRate2 failed: {0}', [JSON.stringify(error)]),
      );
  }

  /**
   * A switch puts the panel on another primary account, whose currency may need another rate: the rate into the
   * account left is given back and the one into the new account taken.
   */
  private onAccountSwitched(): void {
    const instrument = this.model.instrument;
    // The old rates are given back before the new one is taken. Both calls use the same consumer
    // and the first covers all of its rates, so in the other order the new rate could go with the
    // old. Neither call is awaited; only the order in which they are made is kept.
    if (instrument) {
      this.marketData
        .unsubscribeAllConversionRateData(this.consumer)
        .catch((error: unknown) => this.logger.warn('unsubscribe failed: {0}', [JSON.stringify(error)]));
      this.subscribeRate(instrument);
    }
    this.model.onAccountChanged();
  }

  private stop(): void {
    // Reported first, while the model still has the instrument whose size was adjusted.
    this.model.checkToTrackTradeSizeAdjustmentsHistory();
    const warn = (error: unknown) => this.logger.warn('unsubscribe failed: {0}', [JSON.stringify(error)]);
    // The streams are given back first and the consumer is then removed from the four services.
    // Nothing waits for the streams: a failure is logged and the rest of the clean-up still runs.
    this.marketData.unsubscribeAllBBO(this.consumer).catch(warn);
    this.marketData.unsubscribeAllConversionRateData(this.consumer).catch(warn);
    this.marketData.unsubscribeInstrumentsAllMarketStatusData(this.consumer).catch(warn);
    this.marketData.unsubscribe(this.consumer);
    this.trading.unsubscribe(this.consumer);
    this.user.unsubscribe(this.consumer);
    this.accounting.unsubscribe(this.consumer);
    // The book is destroyed only if it was initialised; start() initialises it again for the next
    // instrument.
    if (this.orderBook.getIsInitialized()) this.orderBook.destroy();
  }

  /** The page calls this when it is left with the panel kept below another page (a deal ticket on top). */
  checkToTrackTradeSizeAdjustmentsHistory(): void {
    this.model.checkToTrackTradeSizeAdjustmentsHistory();
  }

  ngOnDestroy(): void {
    this.keypadKeeper.stop();
    // The keypad is hidden only while this panel's size field has the focus, so that leaving the
    // panel does not close a keypad it is not using.
    if (this.model.sizeInputFocused) this.numPad.hide();
    // Without an instrument start() never ran, and there is nothing to give back.
    if (this.instrumentId) this.stop();
    this.subscriptions.forEach((stop) => stop());
  }

  /**
   * Adapts the app's services to the narrow set of functions the model works with. Nearly all of
   * them look the service up when called, so the model gets current values, and this method can
   * run while the component's fields are still being set.
   */
  private buildServices(): QuickTradeServices {
    const marketData = () => this.marketData;
    const trading = () => this.trading;
    return {
      settings: {
        hasQuickTradeSize: (instrument) => this.settings.hasQuickTradeSize(instrument),
        getQuickTradeSize: (instrument) => this.settings.getQuickTradeSize(instrument),
        setQuickTradeSize: (instrument, size) => this.settings.setQuickTradeSize(instrument, size),
        isQuickTradingConfirmed: () => this.settings.isQuickTradingConfirmed(),
        setQuickTradingConfirmed: () => this.settings.setQuickTradingConfirmed(),
        isHedgeModeByAccount: (accountId) =>
          this.facade.getSettingsActivityService().isHedgeModeByAccount(accountId),
      },
      marketData: {
        hasInstrumentMarketBBO: (id) => marketData().hasInstrumentMarketBBO(id),
        getInstrumentMarketBBO: (id) => marketData().getInstrumentMarketBBO(id),
        hasConversionRate2: (currency, account) => marketData().hasConversionRate2(currency, account),
        getConversionRate2: (currency, account) => marketData().getConversionRate2(currency, account),
        getConversionRateModel: () => conversionRatesOf(marketData().getConversionRateModel()),
      },
      accounting: {
        hasPrimaryUserAccount: () => this.accounting.hasPrimaryUserAccount(),
        getPrimaryUserAccount: () => this.accounting.getPrimaryUserAccount(),
        getTradingMode: (accountId) => this.accounting.getTradingMode(accountId),
      },
      trading: {
        hasInstrument: (accountId, instrumentId) => trading().hasInstrumentByAccount(accountId, instrumentId),
        getInstrument: (accountId, instrumentId) => trading().getInstrumentByAccount(accountId, instrumentId),
        hasPositionByAccountByInstrument: (accountId, instrumentId) =>
          trading().hasPositionByAccountByInstrument(accountId, instrumentId),
        // An account the trading model does not know gives undefined, not zero. The state keeps
        // the two apart: undefined shows as an empty text and raises no shortage, while zero is a
        // real amount.
        getMarginAvailable: (accountId) => {
          const model = trading().getModel();
          return model.hasAccountId(accountId)
            ? model.getAccount(accountId).getMarginAvailable(false)
            : undefined;
        },
        getInstrumentMarginPercentage: (instrument, accountId) =>
          trading().getInstrumentMarginPercentage(instrument, accountId),
        calculateMarginRequired: (...args) =>
          trading()
            .getModel()
            .calculateMarginRequired(...args),
        buildQuickTradeSizes: (instrument, price, side, account, rate, distance, fee, available) =>
          buildQuickTradeSizes(
            {
              getInstrumentMarginPercentage: (id, accountId) =>
                trading().getInstrumentMarginPercentage(id, accountId),
              hasAccountId: (accountId) => trading().getModel().hasAccountId(accountId),
              getAccount: (accountId) => trading().getAccount(accountId),
            },
            conversionRatesOf(marketData().getConversionRateModel()),
            instrument,
            price,
            side,
            account,
            rate,
            distance,
            fee,
            available,
          ),
        getPositionSizeAfterMarketOrderExec: (size, side, instrumentId, account) =>
          trading().getModel().getPositionSizeAfterMarketOrderExec(size, side, instrumentId, account),
        placeMarketOrder: (clientOrderId, instrumentId, side, account, size) =>
          trading().placeMarketOrder(clientOrderId, instrumentId, side, account, size, {}),
      },
      orderBook: { setSize: (size) => this.orderBook.setSize(size) },
      format: {
        formatSize: (size) => this.i18n.formatNumber(size),
        // The number pattern is read at each call, so the text is parsed with the separators in
        // force at that moment.
        parseSize: (text) => parseSizeText(text, this.i18n.getNumberPattern()),
        getNumberPattern: () => this.i18n.getNumberPattern(),
        translate: (key, params) => String(this.translate.instant(key, params)),
      },
      tracking: {
        dealTicketTradeSizeAdjustmentsMade: (instrument, sizes, reason) =>
          this.tracking.dealTicketTradeSizeAdjustmentsMade(instrument, sizes, { reason }),
        quickTrade: (clientOrderId, instrumentId, side, account, size) =>
          this.quickTradeTracking.quickTrade(clientOrderId, instrumentId, side, account, size),
        forCurrentUser: () => this.quickTradeTracking.forCurrentUser(),
      },
      nav: {
        // The path is read at the time of the tap, so the ticket opens in the tab the panel is in
        // then. The result is not waited for.
        openPlaceOrderPage: (side, instrument, size) =>
          void this.targets.openPlaceOrderPage(this.path(), side, instrument, size),
        showOrderDetailsPopover: (instrument, _type, side, size) =>
          this.targets.showSheet(
            'Order details',
            instrument.displayName + ' · ' + this.i18n.formatNumber(size) + this.sideText(side),
          ),
        showQuickTradingSettings: (size, side, instrument, opposite, onConfirm, onDismissed) =>
          this.quickTradingPopover.showQuickTradingSettings(
            size,
            side,
            instrument,
            opposite,
            onConfirm,
            onDismissed,
          ),
        closeNumPad: () => this.numPad.hide(),
        tapticSelection: () => this.taptic.tapticSelection(),
        showError: (message) => this.notifications.addToast('tradePanelError', message, 'toast-error'),
        showInstrumentIsOffMarketModal: () => this.ticketSheets.showInstrumentIsOffMarketModal(),
      },
      sessions: { getEndedSessions: () => this.user.getAuthModel().getEndedSessions() },
      newClientOrderId: () => crypto.randomUUID(),
      isOffMarketRelevant: (instrument) => instrument.offMarket,
      logger: this.logger,
    };
  }

  private sideText(side: Side | undefined): string {
    // Without a side nothing is appended. With one, the details line reads for example "Gold · 2 ·
    // Buy" for a size of 2, the last word being translated.
    if (side === undefined) return '';
    return ' · ' + String(this.translate.instant(side === Side.BUY ? 'Buy' : 'Sell'));
  }

  protected readonly state = computed(() => {
    // This read ties the state to the counter. Without it the values would be computed from the
    // plain model and then kept, and ticks would not show.
    this.version();
    const m = this.model;
    const instrument = m.instrument;
    const account = this.accounting.hasPrimaryUserAccount()
      ? this.accounting.getPrimaryUserAccount()
      : undefined;
    const currency = account?.currencySource;
    // An unknown amount becomes an empty text, while a zero is formatted like any other amount.
    const money = (value: Decimal | undefined) =>
      value === undefined ? '' : marginRequiredText(value, currency, true, this.i18n);
    const marketOpen = m.getIsMarketOpenForTrading();
    const tradingMode = account ? this.accounting.getTradingMode(account.id) : undefined;
    const viewOnly = tradingMode === 'OFF';
    const licence = this.user.hasAnyLicense() ? String(this.user.getLicense()) : undefined;
    const unsuitable = !!instrument && isUnavailableInAccount(instrument, licence, account?.product);
    // Either reason disables both buttons, whatever the model allows. Close-only is not among
    // them: it is handed to the view as a flag of its own.
    const locked = viewOnly || unsuitable;
    // The margins are read from the instruments registry, which a re-login empties: until the record is fetched
    // again the panel goes on with its prices and shows no margin, where reading it would fail at every tick.
    const margined = !!instrument && this.marketData.hasInstrumentInfo(instrument.id);
    const sellMargin = margined ? m.calculateMarginRequired(Side.SELL) : undefined;
    const buyMargin = margined ? m.calculateMarginRequired(Side.BUY) : undefined;
    const available = m.getMarginAvailable();
    // With both margins known the larger one counts, so the warning covers either side. For 120 to
    // sell and 150 to buy, 150 is required, and 130 available is reported as insufficient. Exactly
    // 150 is enough, as the test is for strictly less.
    const required =
      buyMargin && sellMargin ? (buyMargin.gt(sellMargin) ? buyMargin : sellMargin) : buyMargin;
    const percentage = margined ? m.getMarginPercentage() : undefined;
    // While a trade is being processed both buttons are disabled, so a second tap cannot send
    // another. The label is "Required" only at a margin percentage of exactly 100; at 20, or while
    // the percentage is unknown, it is "Margin required".
    return {
      instrument,
      item: buildBuySellItem(m.priceLevel, this.orderBook, this.bbo, this.bboChanges, instrument?.basePoint),
      licence,
      isKo: instrument?.product === Product.KO,
      isRarA: m.isRarAAccount,
      marketOpen,
      closeOnly: m.getIsCloseOnly() || tradingMode === 'CLOSE_ONLY',
      viewOnly,
      unsuitable,
      offMarket: !!instrument?.offMarket,
      showMarketStatus: !marketOpen,
      marketStatusText: instrument?.offMarket ? 'Off-market' : 'Market closed',
      processing: m.quickTradeProcessing,
      selectedSide: m.selectedSide,
      sellDisabled: !m.quickTradeSellEnabled || m.quickTradeProcessing || locked,
      buyDisabled: !m.quickTradeBuyEnabled || m.quickTradeProcessing || locked,
      size: m.viewQuickTradeSize,
      caret: m.sizeInputFocused && m.sizeInputInNumMode,
      error: m.sizeInputError,
      increaseEnabled: m.sizeInputIncreaseEnabled,
      decreaseEnabled: m.sizeInputDecreaseEnabled,
      unit: instrument?.displayUnit ?? 'Size',
      marginRelevant: !!account && !!instrument,
      // Until the record is back, and until the prices and the rate into the account have come, the figures are not
      // known: a placeholder stands for them.
      marginPending: !margined || m.isMarginWaitingForMarket(),
      marginLabel: percentage?.eq(100) ? 'Required' : 'Margin required',
      sellMargin: money(sellMargin),
      buyMargin: money(buyMargin),
      available: money(available),
      insufficientFunds: !!required && !!available && available.lt(required),
      pinned: this.pinned(),
    };
  });

  protected onBuy(): void {
    this.model.onBuyButtonTriggered();
  }

  protected onSell(): void {
    this.model.onSellButtonTriggered();
  }

  protected onIncrement(): void {
    this.model.onIncrement();
    // An open keypad was given its text when it was shown, so the stepped size is handed to it;
    // otherwise the next key would edit the old text. Without focus there is no keypad to update.
    if (this.model.sizeInputFocused) this.numPad.setValue(this.model.viewQuickTradeSize);
  }

  protected onDecrement(): void {
    this.model.onDecrement();
    if (this.model.sizeInputFocused) this.numPad.setValue(this.model.viewQuickTradeSize);
  }

  protected onKo(side: Side): void {
    const instrument = this.model.instrument;
    if (instrument) void this.targets.openKoPlaceOrderPage(this.path(), side, instrument);
  }

  /**
   * The template can reach only members of the class, not the imported enum, so both sides are
   * offered as fields.
   */
  protected readonly buySide = Side.BUY;
  protected readonly sellSide = Side.SELL;

  protected openDeposit(): void {
    void this.targets.showSheet('Deposit');
  }

  protected openOrderBookDetails(): void {
    void this.targets.showSheet('Price depth', this.model.instrument?.displayName);
  }

  protected openOrderDetails(side?: Side): void {
    this.model.showOrderDetailsPopover(side);
  }

  protected selectSide(side: Side): void {
    this.model.selectSide(side);
  }

  protected placeTrade(): void {
    this.model.placeSelectedSide();
  }

  protected onPinned(within: boolean): void {
    // The sense is turned round: leaving the watched area pins, coming back into it unpins.
    this.pinned.set(!within);
  }

  protected openKeypad(): void {
    const instrument = this.model.instrument;
    if (!instrument) return;
    // The focus comes first because the model's size text is read for the keypad just below, and
    // it has to be the text of a field being edited.
    this.model.sizeInputFocus();
    // The keypad reports back through the callbacks at the end: each change of the text goes to
    // the model, and so does the final text when typing is done. The last callback shows a warning
    // that the funds do not cover the size.
    this.numPad.show(
      NumPadKind.SIZE,
      2,
      this.model.viewQuickTradeSize,
      false,
      this.model.getSizeValues(instrument),
      undefined,
      undefined,
      false,
      undefined,
      (_ignored, text) => this.model.sizeInputChanged(text),
      (text) => this.model.sizeInputDone(text),
      () =>
        this.notifications.addToast(
          'quickTradeSizeNotAvailable',
          String(this.translate.instant('Not enough funds for this size')),
          'toast-warning',
        ),
    );
    this.checkToScrollOnKeyBoardOpen();
  }

  /** While the keypad is up, the page keeps the size row in sight above the keys. */
  checkToScrollOnKeyBoardOpen(): void {
    // The element is looked up by a function, so what is found is the row as rendered at that
    // time. If there is no size row, the whole panel is followed instead.
    this.keypadKeeper.follow(
      () =>
        this.host.nativeElement.querySelector('.size-block') ??
        this.host.nativeElement.querySelector('.trade-panel'),
    );
  }
}
