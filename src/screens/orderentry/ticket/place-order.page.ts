/*
 * Shows the deal ticket and connects its model to the keypad, the order book, the server events
 * and the sheets around it. The rules of the trade live in ActiveOrderTicketModel: user actions
 * and service events go into the model, its lifecycle callbacks come back here, and redraw() makes
 * the view be built anew from the model's plain fields. The size has to be passed on to the order
 * book whenever it, the side or the order type changes, because the book's prices depend on it.
 * Submitting leaves behind an order id and a session stamp, which let a failure still be told
 * after the page is gone. Teardown mirrors ngOnInit and must read the pending submission before
 * the model is destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import type { Routes } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonBackButton } from '../../../shell/ionic/back-button';
import { IonButton } from '../../../shell/ionic/button';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../shell/ionic/header';
import { IonContent } from '../../../shell/ionic/content';
import { IonDatetime } from '../../../shell/ionic/datetime';
import { IonFooter } from '../../../shell/ionic/footer';
import { IonIcon } from '../../../shell/ionic/icon';
import { IonModal } from '../../../shell/ionic/modal';
import { IonSkeletonText } from '../../../shell/ionic/skeleton-text';
import { IonToggle } from '../../../shell/ionic/toggle';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline, closeCircleOutline, informationCircleOutline, removeOutline } from 'ionicons/icons';
import { FacadeInitializerService } from '../../../app/initialize-app';
import type { AppError } from '../../../core/bus/app-error';
import { Decimal } from '../../../core/decimal/decimal';
import { I18nService } from '../../../core/i18n/i18n.service';
import { getLogger } from '../../../core/logging/logger';
import { BasePage } from '../../../core/ui/base-page';
import { routeDataResolver, type PageNav } from '../../../core/ui/route-data-store';
import {
  getInstrumentId,
  MARKET_MODE_CLOSE_ONLY,
} from '../../../services/marketdata/records/instrument-info';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { InstrumentMarketStatusChanges } from '../../../services/marketdata/records/instrument-market-status-changes';
import type { AggregatedPositionSide } from '../../../services/trading/records/aggregates';
import type { Position } from '../../../services/trading/records/position';
import { OrderType, Side, oppositeSide } from '../../../services/trading/records/side';
import { AlertsMobilePhoneProvider } from '../../../shell/alerts/alerts-mobile-phone-provider';
import { TradingNotificationMobileProvider } from '../../../shell/alerts/account-listeners';
import { ButtonMainComponent } from '../../../shell/kit/button-main.component';
import { DateLocalizeDirective } from '../../../shell/kit/date-localize.directive';
import { ProfitPipe, SizePipe } from '../../../shell/pipes/amount-pipes';
import { displayCurrencyOf } from './ticket-display';
import { TrackingTradingService } from '../../../tracking/tracking-trading-service';
import { NumPadMobilePhoneService } from '../../../shell/numpad/num-pad-mobile-phone.service';
import { NumPadKind, type NumPadPreset } from '../../../shell/numpad/num-pad-input';
import { NumPadScrollKeeper } from '../../../shell/numpad/num-pad-scroll-keeper';
import { BuySellComponent } from '../../trading/buy-sell/buy-sell.component';
import {
  getIsMarketStatusBannerRequired,
  marketStatusBannerText,
} from '../../instrument/views/instrument-view-rules';
import { MarketStatusComponent } from '../../instrument/views/instrument-views';
import { orderRefusalRemedy } from '../../trading/order-refusals';
import { buildBuySellItem, type BuySellItem } from '../../trading/buy-sell/buy-sell-item';
import { IOrderBookService, type OrderBookService } from '../../trading/orderbook/order-book.service';
import { provideOrderBookService } from '../../trading/orderbook/order-book.provider';
import { buildQuickTradeSizes } from '../../../services/trading/mirror/model/quick-trade-sizes';
import {
  ActiveOrderTicketModel,
  placementRefusal,
  refusesCancellationDate,
} from './active-order-ticket-model';
import { SessionStamp } from '../../../core/readiness/session-stamp';
import type { OrderTicketInputEditor, OrderTicketLifecycle } from './order-ticket-contracts';
import { DEFAULT_MARGIN_AVAILABLE_PERCENTAGE, getSizeForOrderBook } from './order-price-rules';
import { OrderTicketServicesFactory } from './order-ticket-services';
import {
  getAdjustedCancellationDate,
  marginRequiredText,
  notAvailableSizeAction,
  placeOrderRefusalMessage,
  toPickerText,
  toShownDate,
} from './deal-ticket-rules';
import { isOnSizeStep } from '../../instrument/trade-panel/quick-trade-size-rules';
import { InfoSummaryComponent } from './info-summary.component';
import { PositionsListItemComponent } from './positions-list-item.component';
import { OrderTypeSelectorPopoverOpener } from './order-type-selector';
import { TicketSheetOpener } from './ticket-sheets';

/** What the deal ticket's opener stores for it. */
export interface PlaceOrderPageData {
  /**
   * Takes precedence over `instrument`; either may be a bare id or an object carrying one. With
   * neither, the id is worked out from an empty string.
   */
  instrumentIdentifier?: { id: string | number } | string;
  instrument?: { id: string | number } | string;
  side: Side | 'BUY' | 'SELL';
  /**
   * Without a size the model is started with DEFAULT_MARGIN_AVAILABLE_PERCENTAGE instead, so the
   * two ways of choosing the first size exclude each other.
   */
  size?: Decimal;
  openForLimitOrder?: boolean;
  showInfoBtn?: boolean;
  path?: string;
}

export interface PlaceOrderNav extends PageNav {
  /**
   * Used when the ticket must go away without a trade, as when the market turns close-only;
   * closePageSinceDone() is the one for a placed order.
   */
  close(): Promise<unknown>;
  closePageSinceDone(): Promise<unknown>;
}

/** How the last submission ended, when the page shows it. */
type Outcome = { kind: 'unknown' } | { kind: 'refused'; message: string };

const SIZE_KEYBOARD_MODE = 2;
const DECIMAL_KEYBOARD_MODE = 1;
/** The shell's shared licence list: the shell names no licences in it yet. */
const SHARED_LICENCES: readonly string[] = [];

/**
 * Accepts the enum and the plain text form. Anything that is not a sell becomes a buy, so an
 * unexpected value does not raise an error.
 */
function toSide(side: PlaceOrderPageData['side']): Side {
  return side === Side.SELL || side === 'SELL' ? Side.SELL : Side.BUY;
}

/**
 * The order book service is provided here, at component level, so each open ticket has its own
 * instance, and ngOnDestroy has to destroy it. With OnPush, a change in a plain field reaches the
 * screen only through redraw() or a signal.
 */
@Component({
  selector: 'app-place-order',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonFooter,
    IonToggle,
    IonButton,
    IonIcon,
    IonModal,
    IonDatetime,
    DateLocalizeDirective,
    IonSkeletonText,
    TranslatePipe,
    ButtonMainComponent,
    BuySellComponent,
    InfoSummaryComponent,
    PositionsListItemComponent,
    MarketStatusComponent,
    SizePipe,
  ],
  providers: [provideOrderBookService()],
  templateUrl: './place-order.page.html',
  styleUrl: './place-order.page.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceOrderPage extends BasePage<PlaceOrderPageData, PlaceOrderNav> implements OnInit, OnDestroy {
  /**
   * Has to stay above `logger`: field initialisers run from top to bottom, and the next one reads
   * this name.
   */
  readonly loggerName = 'PlaceOrderPage';
  private readonly logger = getLogger(this.loggerName);
  private readonly starter = inject(FacadeInitializerService);
  private readonly servicesFactory = inject(OrderTicketServicesFactory);
  private readonly orderBook = inject<OrderBookService>(IOrderBookService);
  private readonly numPad = inject(NumPadMobilePhoneService);
  private readonly i18n = inject(I18nService);
  private readonly translate = inject(TranslateService);
  private readonly tracking = inject(TrackingTradingService, { optional: true });
  private readonly alerts = inject(AlertsMobilePhoneProvider);
  private readonly sheets = inject(TicketSheetOpener);
  private readonly orderToasts = inject(TradingNotificationMobileProvider);
  /** The client order id of the last submission. */
  private submittedOrderId: string | undefined;
  /** The session the last submission was sent in. */
  private submittedIn: SessionStamp | undefined;
  private readonly orderTypeSelector = inject(OrderTypeSelectorPopoverOpener);
  private readonly content = viewChild(IonContent);
  private readonly host = inject(ElementRef<HTMLElement>);
  /**
   * The content element is looked up through a function because the template does not exist yet
   * when the fields are initialised.
   */
  private readonly keypadKeeper = new NumPadScrollKeeper(this.numPad, () =>
    this.host.nativeElement.querySelector('ion-content'),
  );
  /**
   * Read through a getter so the device adapters are not needed before the first vibration.
   */
  private get taptic() {
    return this.starter.getDeviceAdapters().tapticMobileProvider;
  }

  /**
   * Set in ngOnInit, not in the constructor, since it depends on the page data. The guards in
   * onSizeChanged and buildView cover the time before that.
   */
  model!: ActiveOrderTicketModel;
  clientOrderId = '';
  componentId = '';
  instrumentIdentifier: { id: string } = { id: '' };
  timezone = 'UTC';
  isRarAAccount = false;
  isOneTapv2Enabled = false;
  showMarketStatusComponent = false;
  infoModalOpening = false;
  disabledFields = false;
  /**
   * Size texts as the user saw them, oldest first, without equal neighbours. The first entry is
   * the starting size, so one entry alone means nothing was adjusted.
   */
  tradeSizeAdjustmentsHistory: string[] = [];
  isOppositePositionMessageRelevant = false;
  oppositePosition: AggregatedPositionSide | undefined;
  priceLevel = 1;
  cancellationDateStr = '';
  cancellationMinDateStr = '';
  cancellationMaxDateStr = '';
  protected readonly isCancellationDateModalOpened = signal(false);
  protected readonly isPositionsListOpened = signal(false);
  protected readonly instrumentInfoFailed = signal(false);

  /**
   * A counter whose value has no meaning; raising it is what makes `view` stale.
   */
  private readonly version = signal(0);
  private readonly outcome = signal<Outcome | undefined>(undefined);
  private buySellItem: BuySellItem | undefined;
  /**
   * Functions that end the order book subscriptions, emptied and run once in ngOnDestroy.
   */
  private readonly subscriptions: Array<() => void> = [];
  private destroyed = false;

  /**
   * The model's fields are not signals, so the computed reads the version to depend on something
   * redraw() can change. Code that alters the model without calling redraw() leaves the old view
   * on screen. The outcome is a signal read inside buildView(), so setting it refreshes the view
   * by itself.
   */
  protected readonly view = computed(() => {
    this.version();
    return this.buildView();
  });

  constructor() {
    super();
    addIcons({ addOutline, removeOutline, closeCircleOutline, informationCircleOutline });
  }

  ngOnInit(): void {
    this.clientOrderId = globalThis.crypto.randomUUID();
    this.componentId = globalThis.crypto.randomUUID();
    const data = this.data;
    const identifier = data.instrumentIdentifier ?? data.instrument ?? '';
    // Comes before instantiateModel(), which hands this identifier to the model.
    this.instrumentIdentifier = { id: getInstrumentId(identifier) };
    this.instantiateModel();
    const facade = this.starter.getFacade();
    const system = facade.getBackendSystemActivityService();
    // A failing lookup of the user's timezone must not stop the ticket from opening, so the
    // device's own timezone takes its place.
    try {
      this.timezone = system.getUserTimezone();
    } catch {
      this.timezone = system.getLocalTimezone();
    }
    facade.getBackendUserManagementActivityService().subscribe(this.consumer as never);
    const marketData = facade.getMarketDataActivityService();
    marketData.subscribe(this.consumer);
    this.subscribeMarketStatus();
    facade.getTradingActivityService().subscribe(this.consumer);
    facade.getSettingsActivityService().subscribe(this.consumer as never);
    // Records the starting size for the adjustment history. If the model already reported it
    // through onSizeChanged while starting, recordSize() sees the equal text and adds nothing.
    if (this.model.size !== undefined) this.recordSize();
    // An order book that is already running is left as it is; only a new one is started for this
    // instrument.
    if (!this.orderBook.getIsInitialized()) this.orderBook.init(this.instrumentIdentifier.id);
    this.orderBook.setSize(this.getSizeForOrderBook());
    // The price buttons are built from the book, so their item is refreshed before the redraw that
    // shows it. An availability change below needs only the redraw.
    const updates = this.orderBook.onOrderBookUpdated().subscribe(() => {
      this.updateBuySellItemViewData();
      this.redraw();
    });
    const availability = this.orderBook.onOrderBookAvailabilityUpdated().subscribe(() => this.redraw());
    this.subscriptions.push(
      () => updates.unsubscribe(),
      () => availability.unsubscribe(),
    );
    this.isRarAAccount = this.model.isRarAAccount();
    this.refreshOppositePosition();
    this.updateBuySellItemViewData();
    this.redraw();
  }

  /** The instrument's market status, which closes the ticket when the market turns close-only. */
  private subscribeMarketStatus(): void {
    // Called at the start and again after a re-login. A failure is only logged: the ticket stays
    // usable, but is then not told of market status changes by this stream.
    void this.starter
      .getFacade()
      .getMarketDataActivityService()
      .subscribeInstrumentsMarketStatusData([this.instrumentIdentifier.id], this.consumer)
      .catch((error: unknown) =>
        this.logger.warn('subscribeInstrumentsMarketStatusData failed: {0}', [error]),
      );
  }

  private instantiateModel(): void {
    const data = this.data;
    const model = new ActiveOrderTicketModel(this.servicesFactory.create(this.orderBook));
    // Assigned before initActiveModel() because the lifecycle callbacks read this.model, and the
    // model may call them while it is still starting.
    this.model = model;
    model.initActiveModel(
      this.inputEditor,
      this.lifecycle,
      toSide(data.side),
      data.size,
      this.instrumentIdentifier,
      data.openForLimitOrder ?? false,
      false,
      undefined,
      data.size === undefined ? DEFAULT_MARGIN_AVAILABLE_PERCENTAGE : undefined,
    );
  }

  ionViewWillLeave(): void {
    // done() rather than hide(): the entry being typed is completed while the model is still alive
    // to check it.
    if (this.numPad.isVisible()) this.numPad.done();
    this.isCancellationDateModalOpened.set(false);
  }

  ngOnDestroy(): void {
    // Set first, so that callbacks arriving during or after the teardown no longer trigger a
    // redraw.
    this.destroyed = true;
    const facade = this.starter.getFacade();
    // Taken before model.destroy() below. The promise is watched further only if this page knows
    // both the order id and the session it was sent in.
    const inFlight = this.model.submissionInFlight();
    if (inFlight && this.submittedOrderId !== undefined && this.submittedIn)
      this.tellFailureOnceLeft(inFlight, this.submittedOrderId, this.submittedIn);
    facade.getBackendUserManagementActivityService().unsubscribe(this.consumer as never);
    const marketData = facade.getMarketDataActivityService();
    // Nobody is left to react to a failed unsubscribe, so the rejection is swallowed instead of
    // surfacing as an unhandled one.
    void marketData.unsubscribeInstrumentsAllMarketStatusData(this.consumer).catch(() => undefined);
    marketData.unsubscribe(this.consumer);
    facade.getTradingActivityService().unsubscribe(this.consumer);
    this.model.destroy();
    // splice(0) empties the list while handing out its content, so no subscription can be ended
    // twice.
    for (const end of this.subscriptions.splice(0)) end();
    this.orderBook.destroy();
    facade.getSettingsActivityService().unsubscribe(this.consumer as never);
    this.keypadKeeper.stop();
    // The model is gone by now, so the keypad is only hidden here, not completed as in
    // ionViewWillLeave.
    if (this.numPad.isVisible()) this.numPad.hide();
  }

  /**
   * An order still on its way when the ticket is left would end unseen: a refusal, or an answer the connection lost,
   * is told by a toast over whatever screen the user went on to. A session that ended since tells nothing.
   */
  private tellFailureOnceLeft(request: Promise<unknown>, clientOrderId: string, sentIn: SessionStamp): void {
    const user = this.starter.getFacade().getBackendUserManagementActivityService();
    request.then(
      () => undefined,
      (error: unknown) => {
        // Checked when the failure arrives, not when the page is left, because a logout or a new
        // session can happen in between. The message would then concern an account the user is no
        // longer working in.
        if (sentIn.hasEnded() || user.isLoggingOut() || !user.isLoggedIn()) return;
        // Undefined when the error is not a refusal by the server. In that case the order may
        // exist, so the text below sends the user to the portfolio instead of calling the trade
        // refused.
        const refusal = placementRefusal(error);
        this.logger.warn('order {0} failed after the ticket was left: {1}', [
          clientOrderId,
          JSON.stringify(error),
        ]);
        // Off-market has its own sheet, so the order is taken off the toast watch first and the
        // user gets one message instead of two.
        if (refusal && orderRefusalRemedy(refusal) === 'OFF_MARKET') {
          this.orderToasts.unwatchTicketOrder(clientOrderId);
          void this.sheets.showInstrumentIsOffMarketModal();
          return;
        }
        const message = refusal
          ? placeOrderRefusalMessage(refusal, refusesCancellationDate(refusal))
          : 'The connection dropped while the trade was being sent. Check your portfolio to see whether it was placed before you trade again.';
        // The last argument tells a definite refusal (true) from an unknown ending (false).
        this.orderToasts.onLeftTicketOrderFailed(clientOrderId, message, refusal !== undefined);
      },
    );
  }

  protected retryInstrumentInfo(): void {
    // Cleared before the retry, so the error disappears at once and a second failure can set it
    // again.
    this.instrumentInfoFailed.set(false);
    this.model.retryInstrumentInfo();
  }

  private redraw(): void {
    // A late callback from a service or the keypad may still arrive after the page is destroyed
    // and is ignored here.
    if (!this.destroyed) this.version.update((v) => v + 1);
  }

  // ---- what the model is given ----

  private readonly inputEditor: OrderTicketInputEditor = {
    setValue: (text) => this.numPad.setValue(text),
    showSizeInput: (value, onChange, onDone) => {
      this.numPad.show(
        NumPadKind.SIZE,
        SIZE_KEYBOARD_MODE,
        value,
        false,
        this.getSizeValues(),
        undefined,
        undefined,
        false,
        undefined,
        (_ignored, text) => {
          // The model may correct what was typed. Its version goes back to the keypad, so both
          // show the same text.
          const shown = onChange(text);
          this.redraw();
          return shown;
        },
        (final) => {
          // The order matters: onDone() lets the model accept or reject the entry, then the order
          // book gets the resulting size, and only after that is the error known that decides on
          // the warning vibration.
          onDone(final);
          this.onSizeInputDone();
          if (this.model.sizeInputErrorType !== undefined) this.taptic.tapticNegative();
          this.redraw();
        },
        () => this.onNotAvailableSizeSelected(),
      );
      // Runs after show(), as the field has to be kept clear of a keypad that is now open.
      this.keepInSightAboveKeypad('size');
    },
    showPriceInput: (value, onChange, onDone) => this.showDecimal(value, onChange, onDone, 'price'),
    showInput: (value, onChange, onDone) => this.showDecimal(value, onChange, onDone),
  };

  private showDecimal(
    value: string,
    onChange: (text: string) => string,
    onDone: (value: string) => void,
    field?: string,
  ): void {
    // Shared by the price and the general input. Unlike the size input it offers no presets, and
    // it scrolls only when the caller names a field, which the price does.
    this.numPad.show(
      NumPadKind.DECIMAL,
      DECIMAL_KEYBOARD_MODE,
      value,
      false,
      undefined,
      undefined,
      undefined,
      false,
      undefined,
      (_ignored, text) => {
        const shown = onChange(text);
        this.redraw();
        return shown;
      },
      (final) => {
        onDone(final);
        this.redraw();
      },
    );
    if (field) this.keepInSightAboveKeypad(field);
  }

  private readonly lifecycle: OrderTicketLifecycle = {
    // No redraw() is needed, as the flag is a signal.
    onInstrumentInfoFailed: () => {
      this.instrumentInfoFailed.set(true);
    },
    // Many values can be worked out only once the instrument record is there: the kind of account,
    // the position on the other side and the price buttons are all decided again before the
    // redraw.
    onInstrumentInfo: () => {
      this.instrumentInfoFailed.set(false);
      this.isRarAAccount = this.model.isRarAAccount();
      this.refreshOppositePosition();
      this.updateBuySellItemViewData();
      this.redraw();
    },
    onUserAccountChanged: () => {
      this.isRarAAccount = this.model.isRarAAccount();
      this.refreshOppositePosition();
      this.redraw();
    },
    onMarginRequiredChanged: () => this.redraw(),
    onMarginAvailableChanged: () => this.redraw(),
    onSubmitButtonAccessibilityChanged: () => this.redraw(),
    onIsGSLRequiredChanged: () => this.redraw(),
    // Nothing on this page shows the size type or the knock-out level, so this callback and the
    // next are empty.
    onSizeTypeChanged: () => undefined,
    onKoLevelChanged: () => undefined,
    onBBOChanged: () => {
      this.updateBuySellItemViewData();
      this.redraw();
    },
    onSizeChanged: () => {
      // An undefined size is neither recorded nor sent on: the order book keeps the last size it
      // was given.
      if (!this.model || this.model.size === undefined) return;
      this.recordSize();
      this.orderBook.setSize(this.getSizeForOrderBook());
      this.redraw();
    },
    onOrderPlaced: () => {
      // Reported before the page closes, while the model and its instrument can still be read.
      this.checkToTrackTradeSizeAdjustmentsHistory();
      void this.nav.closePageSinceDone();
    },
    onOrderPlaceFailed: (error?: AppError) => {
      // The ticket tells a refusal itself; an order whose answer never came may still be rejected later.
      if (error && this.submittedOrderId !== undefined)
        this.orderToasts.unwatchTicketOrder(this.submittedOrderId);
      // Called without an error too, when no answer came. The order then stays on the toast watch,
      // and showOutcome() says that the result is unknown.
      this.showOutcome(error);
      this.checkToTrackTradeSizeAdjustmentsHistory();
      this.redraw();
    },
  };

  /**
   * Without an error the order may have reached the server: the page says the outcome is unknown and points to the
   * portfolio rather than inviting a second order.
   */
  private showOutcome(error: AppError | undefined): void {
    if (error === undefined) {
      this.outcome.set({ kind: 'unknown' });
      return;
    }
    const remedy = orderRefusalRemedy(error);
    if (remedy === 'OFF_MARKET') {
      // The sheet tells the user, so the inline message is cleared to avoid saying it twice.
      this.outcome.set(undefined);
      void this.sheets.showInstrumentIsOffMarketModal();
      return;
    }
    this.outcome.set({
      kind: 'refused',
      message: placeOrderRefusalMessage(error, this.model.cancellationDateError),
    });
  }

  /** A size the ticket went through; the same size set again (a completed entry of the shown text) is one entry. */
  private recordSize(): void {
    // Compares formatted texts, not numbers. Sizes running through 1, 2, 2, 3 leave '1', '2', '3',
    // while going back to 1 afterwards adds a fourth entry, as only the last one is compared.
    const text = this.sizeText();
    if (this.tradeSizeAdjustmentsHistory.at(-1) !== text) this.tradeSizeAdjustmentsHistory.push(text);
  }

  private checkToTrackTradeSizeAdjustmentsHistory(): void {
    // One entry is just the starting size. With '1', '2', '3' the whole path is reported,
    // including the start.
    if (this.tradeSizeAdjustmentsHistory.length <= 1) return;
    const instrument = this.model.instrument;
    if (!instrument) {
      this.logger.warn('checkToTrackTradeSizeAdjustmentsHistory(): instrument does not exist for tracking');
      return;
    }
    this.tracking?.dealTicketTradeSizeAdjustmentsMade(instrument, [...this.tradeSizeAdjustmentsHistory], {
      clientOrderId: this.model.clientOrderId,
    });
    // Starts the next round from the size now shown. After a failed order, a second attempt
    // therefore reports only the changes made since, and nothing if there were none.
    this.tradeSizeAdjustmentsHistory = this.model.size === undefined ? [''] : [this.sizeText()];
  }

  // ---- consumers ----

  private readonly consumer = {
    // One object is registered with the user, market data, trading and settings services, and the
    // same object must be used to unsubscribe. The events may concern any instrument, so the
    // handlers compare the id before acting.
    onInstrumentMarketStatusChanged: (instrumentId: string, changes: InstrumentMarketStatusChanges) =>
      this.onInstrumentMarketStatusChanged(instrumentId, changes),
    onPerAccountPerInstrumentPositionAggregationUpdated: (_accountId: string, instrumentId: string) =>
      this.onHeldPositionsChanged(instrumentId),
    // The server's close of the last position leaves no aggregate whose update would tell.
    onPositionOpened: (position: Position) => this.onHeldPositionsChanged(position.instrumentId),
    onPositionClosed: (position: Position) => this.onHeldPositionsChanged(position.instrumentId),
    onPositionClosedPartially: (position: Position) => this.onHeldPositionsChanged(position.instrumentId),
    // Reacts to the hedging switch alone; other user properties do not affect the ticket.
    userPropertyValueChanged: (_path: string[], key: string) => {
      if (key === 'mirrorTrade') this.onHedgingChanged();
    },
    // The ticket's model judges its entries by the changed record itself; the page shows the record's new precision.
    onInstrumentInfoChanges: (info: InstrumentInfo) => {
      if (info.id === this.instrumentIdentifier.id) this.redraw();
    },
    // Redraws while the session is being restored; the subscriptions are renewed only in
    // onReLoggedIn.
    onReLogging: () => this.redraw(),
    // The drop before a re-login ended every stream of the UI: a ticket that did not follow its market again would
    // stay open on a market that turned close-only, and show a market that closed as open.
    onReLoggedIn: () => {
      if (this.destroyed) return;
      this.subscribeMarketStatus();
      // What the server closed or opened while the socket was down comes back in the fetched portfolio, with no
      // event of its own: the notice of a position the trade would close is decided on it again.
      this.onHeldPositionsChanged(this.instrumentIdentifier.id);
    },
    onError3: () => false,
  };

  private onHeldPositionsChanged(instrumentId: string): void {
    if (instrumentId !== this.instrumentIdentifier.id) return;
    // The position is looked up again first, because both the list check and the submit button
    // depend on what is held now.
    this.refreshOppositePosition();
    // A list of positions the server has closed since would be an empty sheet.
    if (!this.oppositePosition) this.isPositionsListOpened.set(false);
    this.model.refreshSubmitButtonAccessibility();
    this.redraw();
  }

  private onInstrumentMarketStatusChanged(
    instrumentId: string,
    changes: InstrumentMarketStatusChanges,
  ): void {
    if (instrumentId !== this.instrumentIdentifier.id) return;
    const instrument = this.model.instrument;
    // The changes are partial: a field left undefined keeps its earlier value. They are written
    // into the model's own record, so the model must be refreshed afterwards to judge by them.
    if (instrument) {
      if (changes.marketStatus !== undefined) instrument.marketStatus = changes.marketStatus;
      if (changes.marketMode !== undefined) instrument.marketMode = changes.marketMode;
      if (changes.offMarket !== undefined) instrument.offMarket = changes.offMarket;
    }
    // The mode in the event wins over the stored one, which lets the ticket close even if the
    // instrument record has not arrived. With neither, the empty list means not close-only.
    if ((changes.marketMode ?? instrument?.marketMode ?? []).includes(MARKET_MODE_CLOSE_ONLY)) {
      this.logger.info(
        'onInstrumentMarketStatusChanged(); CLOSE_ONLY mode for instrument {0} - closing page',
        [instrumentId],
      );
      // Returning here skips the refresh below, which would serve no purpose on a ticket that is
      // closing.
      void this.nav.close();
      return;
    }
    this.checkMarketStatusComponent();
    this.model.refreshAfterInstrumentMarketStatusChanged();
    this.model.refreshPriceControlsAccessibility();
    this.redraw();
  }

  /**
   * The banner says why the ticket offers no trade at the market while the market is closed or off-market. It is
   * decided again at every redraw, since the record a re-login fetches anew replaces the ticket's without a status
   * change.
   */
  private checkMarketStatusComponent(): void {
    this.showMarketStatusComponent = getIsMarketStatusBannerRequired(this.model.instrument);
  }

  private onHedgingChanged(): void {
    // The model is told in any case, but the page itself redraws only when the notice appears or
    // disappears, since the switch changes nothing else drawn here.
    this.model.onHedgingChanged();
    const before = this.isOppositePositionMessageRelevant;
    this.refreshOppositePosition();
    if (before !== this.isOppositePositionMessageRelevant) this.redraw();
  }

  /** The notice speaks of hedging being off and positions held on the other side. */
  private refreshOppositePosition(): void {
    const account = this.model.userAccount;
    const facade = this.starter.getFacade();
    // Until the account is known, hedging is taken as on, so the notice does not warn of a closing
    // that cannot be judged yet.
    const hedging = account ? facade.getSettingsActivityService().isHedgeModeByAccount(account.id) : true;
    // Looks on the side facing the ticket's: a buy ticket asks for the sell position, because that
    // is what the trade would reduce.
    const opposite = this.model.getAggregatedPosition(oppositeSide(this.model.side));
    this.oppositePosition = opposite;
    this.isOppositePositionMessageRelevant =
      !hedging && !this.model.isRarAAccount() && !this.model.isRSUserAccount() && opposite !== undefined;
  }

  // ---- what the page hands the order book and the price buttons ----

  getSizeForOrderBook(): Decimal | undefined {
    // Gets the order kind and the size limits along with the size, so it has to be asked again
    // after a switch between market and price orders even if the size stayed the same.
    const m = this.model;
    return getSizeForOrderBook(m.isMarketOrder(), m.size, m.minSize, m.maxSize);
  }

  private updateBuySellItemViewData(): void {
    // A snapshot, not a live object: new quotes show up only after this is called again and
    // followed by a redraw.
    this.buySellItem = buildBuySellItem(
      this.priceLevel,
      this.orderBook,
      this.model.marketBBO,
      this.model.marketBBOChanges,
      this.model.instrument?.basePoint,
    );
  }

  // ---- keypad ----

  private getSizeValues(): NumPadPreset[] {
    const m = this.model;
    const instrument = m.instrument;
    const account = m.userAccount;
    // Without the instrument there is nothing to calculate presets from, so the keypad opens
    // without them.
    if (!instrument) return [];
    const trading = this.starter.getFacade().getTradingActivityService();
    // With the price toggle on, presets are worked out at the entered price, otherwise at the
    // market price of the ticket's side.
    const price = m.priceToggleToggled ? m.price : m.getInstrumentMarketSide();
    // Splits the presets into those the account can afford and those it cannot. If the model has
    // no conversion rate data, its single rate is passed as the bid; if that is missing too, the
    // rate stays undefined.
    const { sizes, notAvailableSizes } = buildQuickTradeSizes(
      {
        getInstrumentMarginPercentage: (id, accountId) =>
          trading.getInstrumentMarginPercentage(id, accountId),
        hasAccountId: (id) => trading.getModel().hasAccountId(id),
        getAccount: (id) => trading.getAccount(id),
      },
      trading.getModel().conversionRateModel,
      instrument,
      price,
      m.side,
      account,
      m.conversionRateData ??
        (m.getRate() === undefined
          ? undefined
          : { instrumentCurrency: '', accountCurrency: '', bid: m.getRate() }),
      undefined,
      undefined,
      m.marginAvailable,
    );
    // The key is the plain decimal text and the label the localised one. Only the label may
    // contain grouping or a local decimal sign, so the two must not be swapped.
    const entry = (size: Decimal, notAvailable: boolean): NumPadPreset => {
      const label = SizePipe.transform(size, false, undefined, this.i18n);
      return notAvailable ? { key: size.toFixed(), label, notAvailable } : { key: size.toFixed(), label };
    };
    // Drops presets that do not fit the instrument's size step. With a step of 0.1, for instance,
    // 0.25 would not be offered.
    const offered = (size: Decimal) => isOnSizeStep(size, instrument);
    return [
      ...sizes.filter(offered).map((s) => entry(s, false)),
      ...notAvailableSizes.filter(offered).map((s) => entry(s, true)),
    ];
  }

  private onSizeInputDone(): void {
    this.orderBook.setSize(this.getSizeForOrderBook());
  }

  private onNotAvailableSizeSelected(): void {
    const facade = this.starter.getFacade();
    const user = facade.getBackendUserManagementActivityService();
    // The entry typed so far is completed, not dropped: it is checked as it stands before the notice covers the page.
    const closePad = () => this.closeKeypad();
    // The account's own demo flag comes first; the user's is the fallback while no account is
    // loaded. The licence is converted to text only when there is one.
    const action = notAvailableSizeAction({
      demo: this.model.userAccount?.demo ?? user.isDemo(),
      licence: user.hasAnyLicense() ? String(user.getLicense()) : undefined,
      status: user.getUserStatus(),
      sharedLicences: SHARED_LICENCES,
    });
    closePad();
    if (action === 'accountSuspended') {
      // The pad is already closed at this point; closePad is also handed over as the callback and
      // does nothing when no pad is visible.
      this.alerts.showYourAccountIsSuspended(undefined, closePad);
      return;
    }
    // The type demands a text for each action except the suspended account, so a new action
    // without a text fails to compile.
    const texts: Record<Exclude<typeof action, 'accountSuspended'>, [string, string]> = {
      insufficientFunds: ['Insufficient funds', 'Add funds to your account to trade this size.'],
      completeRegistration: ['Complete your registration', 'Finish your registration to trade this size.'],
      verifyAccount: ['Verify your account', 'Verify your account to trade this size.'],
    };
    const [title, message] = texts[action];
    void this.sheets.open({ testId: 'not-available-' + action, title, message, lines: [] });
  }

  // The keys are docked over the bottom of the page: the stepper being typed into stays in sight above them.
  private keepInSightAboveKeypad(field: string): void {
    // The element is looked up on each call, so it is still found after a redraw replaced it. A
    // section without a stepper is followed as a whole.
    this.keypadKeeper.follow(() => {
      const section = this.host.nativeElement.querySelector(`[data-field="${field}"]`);
      return section?.querySelector('.stepper') ?? section;
    });
  }

  private scrollToField(field: string): void {
    // The timeout lets the current handler finish, including the redraw that follows this call,
    // before the field is measured. If the field is not on the page, nothing happens.
    setTimeout(() => {
      const element = this.host.nativeElement.querySelector(`[data-field="${field}"]`);
      element?.scrollIntoView({ block: 'center', behavior: 'smooth' });
    }, 0);
  }

  // ---- user actions ----

  protected onSellTriggered(): void {
    // Tapping the side already chosen changes nothing, and while an order is being sent its side
    // must stay as it was submitted.
    if (this.model.isSellSide() || this.model.submitProcessing) return;
    // The typed entry is completed before the switch, so it is judged under the side it was typed
    // for.
    this.closeKeypad();
    this.model.setSellSide();
    this.afterSideSwitch();
  }

  protected onBuyTriggered(): void {
    if (this.model.isBuySide() || this.model.submitProcessing) return;
    this.closeKeypad();
    this.model.setBuySide();
    this.afterSideSwitch();
  }

  private afterSideSwitch(): void {
    // The opposite side has just flipped with the ticket's, so a notice about positions to be
    // closed may appear or go away.
    this.refreshOppositePosition();
    this.orderBook.setSize(this.getSizeForOrderBook());
    this.redraw();
  }

  protected onSizeTapped(): void {
    if (this.disabledFields || !this.model.sizeInputEnabled) return;
    // An entry of the other field that the keypad still holds is completed first, so that it is checked as it stands.
    if (this.model.priceInputFocused) this.closeKeypad();
    this.model.showSizeInput();
    this.redraw();
  }

  protected onSizeButton(up: boolean): void {
    if (up) this.model.onIncreaseSizeButtonTriggered();
    else this.model.onDecreaseSizeButtonTriggered();
    this.redraw();
  }

  protected onPriceTapped(): void {
    // Both locks count: the page's own flag and the model's decision whether a price can be
    // entered at all.
    if (this.disabledFields || !this.model.priceInputEnabled) return;
    if (this.model.sizeInputFocused) this.closeKeypad();
    this.model.onPriceInputEditor();
    this.redraw();
  }

  protected onPriceButton(up: boolean): void {
    if (up) this.model.onIncreasePriceButtonTriggered();
    else this.model.onDecreasePriceButtonTriggered();
    this.redraw();
  }

  protected onPriceToggleTapped(): void {
    // Done before the toggle is read, because completing an entry can change the state the
    // conditions below look at.
    this.closeKeypad();
    if (this.model.isInstrumentOpen() && this.model.priceToggleEnabled) {
      this.taptic.tapticSelection();
      this.model.onPriceToggleChanged();
      if (this.model.priceInputEnabled) this.scrollToField('price');
      // Sent after the change, so the reported value is the new position of the toggle.
      this.tracking?.placeOrderPriceToggled(
        this.instrumentIdentifier.id,
        this.model.clientOrderId,
        this.model.priceToggleToggled,
      );
    }
    // A market order and an order at a price can give the book different sizes, hence the new call
    // after the toggle.
    this.orderBook.setSize(this.getSizeForOrderBook());
    this.redraw();
  }

  protected onOrderTypeTapped(): void {
    this.closeKeypad();
    if (this.model.submitProcessing) return;
    // The callback runs after the sheet has closed and only if a type was picked; dismissing the
    // sheet leaves the ticket as it is.
    void this.orderTypeSelector.open(this.model.getOrderTypeToPlace(), (type) => {
      this.model.selectOrderType(type);
      this.orderBook.setSize(this.getSizeForOrderBook());
      this.redraw();
    });
  }

  protected openCancellationDate(): void {
    this.closeKeypad();
    const system = this.starter.getFacade().getBackendSystemActivityService();
    const now = system.getCurrentUTCTime();
    this.cancellationMinDateStr = toPickerText(now, this.timezone);
    // 86,400,000 ms is one day, so the latest day offered is 365 × 86,400,000 = 31,536,000,000 ms
    // from now.
    this.cancellationMaxDateStr = toPickerText(now + 365 * 86_400_000, this.timezone);
    // Proposes the same time tomorrow when no date is set. This is only the picker's starting
    // text; the model gets a date once the user confirms.
    this.cancellationDateStr =
      this.model.cancellationDate === undefined
        ? toPickerText(now + 86_400_000, this.timezone)
        : toPickerText(this.model.cancellationDate, this.timezone);
    this.isCancellationDateModalOpened.set(true);
  }

  protected onCancellationDatePicked(value: string | string[] | null | undefined): void {
    // The picker's value may be a single text or a list, of which the first entry counts. An empty
    // value keeps the earlier choice.
    const text = Array.isArray(value) ? value[0] : value;
    if (!text) return;
    // Sixteen characters cover YYYY-MM-DDTHH:mm; seconds and any offset behind them are cut off.
    this.cancellationDateStr = text.slice(0, 16);
  }

  protected confirmCancellationDate(): void {
    const device = this.starter.getFacade().getBackendSystemActivityService().getLocalTimezone();
    // The picked text carries no offset, so both the user's timezone and the device's are handed
    // over to work out the moment it means.
    const at = getAdjustedCancellationDate(this.cancellationDateStr, this.timezone, device);
    this.model.setCancellationDate(at);
    this.isCancellationDateModalOpened.set(false);
    this.redraw();
  }

  protected cancelCancellationDate(): void {
    // The model was not touched, and the next opening fills the picker from the model again, so
    // the abandoned choice leaves no trace.
    this.isCancellationDateModalOpened.set(false);
  }

  protected clearCancellationDate(): void {
    this.cancellationDateStr = '';
    this.cancellationMinDateStr = '';
    this.cancellationMaxDateStr = '';
    // Undefined means the order has no end date.
    this.model.setCancellationDate(undefined);
    this.redraw();
  }

  protected onSubmit(): void {
    // Comes before the check because completing an open entry can turn a valid ticket into an
    // invalid one, and the button state must reflect that.
    this.closeKeypad();
    if (!this.model.submitButtonEnabled || this.model.submitProcessing) return;
    this.outcome.set(undefined);
    // The id, the session stamp and the toast watch are all in place before doSubmit(), so that
    // even a very quick answer or an immediate departure from the page finds them.
    this.submittedOrderId = this.model.clientOrderId;
    const user = this.starter.getFacade().getBackendUserManagementActivityService();
    this.submittedIn = new SessionStamp(user.getAuthModel());
    this.orderToasts.watchTicketOrder(this.submittedOrderId);
    this.model.doSubmit();
    this.redraw();
  }

  protected onMarginRequireInfoButtonTriggered(): void {
    this.logger.warn('onMarginRequireInfoButtonTriggered()');
    this.closeKeypad();
    if (!this.model.marginRequiredInfoEnabled) return;
    // The same flag guards the order details sheet, so a double tap or a tap on both cannot stack
    // two sheets. It is reset in finally(), so a sheet that failed to open does not block later
    // ones.
    if (this.infoModalOpening) {
      this.logger.log('marginRequiredInfoModal loading');
      return;
    }
    // The lines are copied from the view as it is now; the open sheet does not follow later price
    // changes.
    const v = this.view();
    if (!v) return;
    this.infoModalOpening = true;
    void this.sheets
      .open({
        testId: 'margin-info-sheet',
        title: v.marginLabel,
        message: 'The funds your account sets aside while the trade is open.',
        lines: [
          { label: v.marginLabel, value: v.marginValue },
          { label: 'Available', value: v.availableValue },
          { label: 'Fee', value: v.feeValue },
        ],
      })
      .finally(() => (this.infoModalOpening = false));
  }

  protected showOrderDetailsPopover(): void {
    this.logger.log('showOrderDetailsPopover()');
    this.closeKeypad();
    if (this.infoModalOpening) {
      this.logger.log('showOrderDetailsPopover loading');
      return;
    }
    // Margin and fee lines would say nothing without an instrument and a size, so the sheet is
    // refused before the flag is set.
    if (!this.model.instrument || this.model.size === undefined) {
      this.logger.warn('showOrderDetailsPopover(): cannot be opened without an instrument and a size');
      return;
    }
    const v = this.view();
    if (!v) return;
    this.infoModalOpening = true;
    void this.sheets
      .open({
        testId: 'order-details-sheet',
        title: 'Order details',
        lines: [
          { label: 'Order type', value: this.translate.instant(v.orderTypeLabel) as string },
          { label: 'Size', value: v.sizeText },
          { label: v.marginLabel, value: v.marginValue },
          { label: 'Fee', value: v.feeValue },
        ],
      })
      .finally(() => (this.infoModalOpening = false));
  }

  protected openPositionsList(): void {
    // Opens only with something to list; onHeldPositionsChanged() closes it again once the
    // position is gone.
    if (this.oppositePosition) this.isPositionsListOpened.set(true);
  }

  protected closePositionsList(): void {
    this.isPositionsListOpened.set(false);
  }

  private closeKeypad(): void {
    // done() completes the entry through its callbacks, so the model may have changed when this
    // returns. Callers should read the model's state afterwards, not before.
    if (this.numPad.isVisible()) this.numPad.done();
  }

  // ---- drawing ----

  private sizeText(): string {
    return SizePipe.transform(this.model.size, false, undefined, this.i18n);
  }

  private money(value: Decimal | undefined): string {
    // A dash stands for a value not known yet, which must not be mistaken for zero.
    if (value === undefined) return '–';
    return ProfitPipe.transform(value, displayCurrencyOf(this.model.currency), true, false, true, this.i18n);
  }

  private buildView() {
    const m = this.model;
    if (!m) return undefined;
    const instrument: InstrumentInfo | undefined = m.instrument;
    // Runs before the object is built, as marketStatusText below depends on the flag it sets.
    this.checkMarketStatusComponent();
    // Two decimals serve only until the instrument brings its own precision.
    const digits = instrument?.priceFractionalDigits ?? 2;
    const sell = m.isSellSide();
    // While a field is being edited, or holds a rejected entry, the raw text is shown instead of
    // the accepted value, so the user sees what the error refers to.
    const editingSize = m.sizeInputFocused || m.sizeInputErrorType !== undefined;
    const editingPrice = m.priceInputFocused || m.priceInputErrorType !== undefined;
    const marginLabel = marginRequiredText({
      rarA: m.isRarAAccount(),
      sell,
      product: m.userAccount?.product,
      oneTapV2: this.isOneTapv2Enabled,
      marginPercentage: m.marginPercentage?.toNumber(),
    });
    const margin = m.getRequiredAmount();
    // These accounts show their balance as the available amount; the others show the free margin.
    const available = m.isRarAAccount() ? m.userAccount?.balance : m.marginAvailable;
    const type = m.getOrderTypeToPlace();
    const reason = m.getSubmitBlockReason();
    return {
      ready: instrument !== undefined,
      instrument,
      name: instrument?.displayName ?? '',
      marketStatusText:
        this.showMarketStatusComponent && instrument ? marketStatusBannerText(instrument) : undefined,
      sell,
      side: m.side,
      buySellItem: this.buySellItem,
      sizeText: editingSize ? m.newSizeValue : this.sizeText(),
      sizeFocused: m.sizeInputFocused,
      sizeError: m.sizeInputError,
      sizeEnabled: m.sizeInputEnabled && !this.disabledFields,
      sizeIncrease: m.sizeIncreaseEnabled,
      sizeDecrease: m.sizeDecreaseEnabled,
      canPrice: m.canPlaceOrderAtPrice(),
      toggleOn: m.priceToggleToggled,
      toggleEnabled: m.priceToggleEnabled,
      priceText: editingPrice
        ? m.newPriceValue
        : m.price === undefined
          ? ''
          : this.i18n.formatNumber(m.price, digits),
      priceFocused: m.priceInputFocused,
      priceError: m.priceInputError,
      priceEnabled: m.priceInputEnabled && !this.disabledFields,
      priceIncrease: m.priceIncreaseEnabled,
      priceDecrease: m.priceDecreaseEnabled,
      orderType: type,
      orderTypeLabel: type === OrderType.MARKET ? 'Market' : type === OrderType.LIMIT ? 'Limit' : 'Stop',
      dateText:
        m.cancellationDate === undefined
          ? ''
          : this.i18n.formatDateTime(toShownDate(m.cancellationDate, this.timezone)),
      dateError: m.cancellationDateError
        ? 'The good-till date was not accepted'
        : m.isCancellationDatePassed()
          ? 'The good-till date has passed'
          : '',
      marginLabel,
      marginValue: this.money(margin),
      marginNegative: m.isMarginNotEnough(),
      availableVisible: available !== undefined,
      availableValue: this.money(available),
      feeValue: this.money(m.fee),
      submitEnabled: m.submitButtonEnabled && !m.submitProcessing,
      submitting: m.submitProcessing,
      submitReason: reason,
      reasonParams: { instrumentName: instrument?.displayName ?? '' },
      oppositeNotice: this.isOppositePositionMessageRelevant,
      oppositePosition: this.oppositePosition,
      outcome: this.outcome(),
      held: this.heldSummary(),
    };
  }

  /** What a real-stock or 1x account holds on the instrument, when it holds something. */
  private heldSummary():
    { size: string; price: string; equity: string; upl: string; uplNegative: boolean } | undefined {
    const m = this.model;
    // Other accounts get no summary, and neither does one that holds nothing on the instrument, so
    // the template can hide the block on undefined.
    if (!m.isRarAAccount() && !m.isRSUserAccount()) return undefined;
    const size = m.getVWAPSize();
    if (size === undefined) return undefined;
    const price = m.getVWAPPrice();
    const upl = m.getVWAPUpl();
    return {
      size: SizePipe.transform(size, false, undefined, this.i18n),
      price: price === undefined ? '–' : this.i18n.formatNumber(price, m.instrument?.priceFractionalDigits),
      equity: this.money(m.getVWAPEquity()),
      upl:
        upl === undefined
          ? '–'
          : ProfitPipe.transform(upl, displayCurrencyOf(m.currency), true, true, true, this.i18n),
      uplNegative: upl?.isNegative() === true,
    };
  }

  protected oppositeNoticeParts(): string[] {
    // The null character marks where the link begins and ends, since it does not occur in normal
    // text. Splitting gives three parts: the text before, 'your open position(s)' as the link, and
    // the text after. A translation that leaves out the placeholders gives a single part.
    const text = this.translate.instant(
      'Placing this trade will close {linkStart}your open position(s){linkEnd} on this market. To go long and short at the same time, turn on hedging mode in settings.',
      { linkStart: '\u0000', linkEnd: '\u0000' },
    ) as string;
    return text.split('\u0000');
  }
}

export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: PlaceOrderPage,
    resolve: {
      options: routeDataResolver<PlaceOrderPageData, PlaceOrderNav>(() => {
        // inject() works only while the resolver itself is running, so the controller is fetched
        // here and kept by the closure for the later call.
        const navController = inject(NavController);
        // Both ways of leaving pop the page from the navigation stack; they differ only in the
        // name the page calls.
        const close = () => navController.pop();
        return { close, closePageSinceDone: close };
      }),
    },
  },
];
