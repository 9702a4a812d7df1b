import type { AppError } from '../../../core/bus/app-error';
import { WorkerReplacedError } from '../../../core/bus/backend-message-bus-activity-service';
import { Decimal } from '../../../core/decimal/decimal';
import { ConnectorClientError } from '../../../core/protocol/connector-protocol';
import type { NumberPattern } from '../../../core/i18n/number-format';
import type { Logger } from '../../../core/logging/logger';
import { SessionStamp, type EndedSessions } from '../../../core/readiness/session-stamp';
import { getTradingModeRank, TradingModeRank } from '../../../services/accounting/records/trading-mode';
import type { UserAccount } from '../../../services/accounting/records/user-account';
import type { ConversionRate } from '../../../services/marketdata/records/conversion-rate';
import {
  MARKET_MODE_CLOSE_ONLY,
  type InstrumentInfo,
} from '../../../services/marketdata/records/instrument-info';
import type { MarketBBO } from '../../../services/marketdata/records/market-bbo';
import type { AggregatedPosition } from '../../../services/trading/records/aggregates';
import { OrderType, Side } from '../../../services/trading/records/side';
import { getConversionCurrency } from '../../../services/trading/records/trading-calculations';
import type { TradingConversionRates } from '../../../services/trading/records/trading-sources';
import { convertProduct, Product } from '../../../services/usermanagement/records/product';
import { NCI_REQUIRED_MESSAGE, orderRefusalRemedy } from '../../trading/order-refusals';
import { SizeInputErrorType } from '../../trading/size-input-error-type';
import {
  getDefaultQuickTradeSize,
  getSizeControlsEnabled,
  isOnSizeStep,
  getSizeDecrementedValue,
  getSizeIncrementedValue,
  sizeErrorMessageKey,
  validateQuickTradeSize,
} from './quick-trade-size-rules';

const MARKET_STATUS_OPEN = 2;
const HUNDRED = new Decimal(100);

/** An entry of the size list: the sizes the margin does not cover are marked. */
export interface QuickTradeSizeValue {
  key: string;
  label: string;
  notAvailable: boolean;
}

/** The per-instrument model of an account in the trading mirror, as the panel reads it. */
export interface QuickTradeInstrumentModel {
  hasAggregatedPosition(): boolean;
  getAggregatedPosition(): AggregatedPosition;
}

export interface QuickTradeTracking {
  quickTrade(
    clientOrderId: string,
    instrumentId: string,
    side: Side,
    account: UserAccount,
    size: Decimal,
  ): void;
}

export interface QuickTradeServices {
  settings: {
    hasQuickTradeSize(instrument: InstrumentInfo): boolean;
    getQuickTradeSize(instrument: InstrumentInfo): Decimal | undefined;
    setQuickTradeSize(instrument: InstrumentInfo, size: Decimal): Promise<unknown>;
    isQuickTradingConfirmed(): boolean;
    setQuickTradingConfirmed(): Promise<unknown>;
    isHedgeModeByAccount(accountId: string): boolean;
  };
  marketData: {
    hasInstrumentMarketBBO(instrumentId: string): boolean;
    getInstrumentMarketBBO(instrumentId: string): MarketBBO;
    hasConversionRate2(currency: string, account: UserAccount): boolean;
    getConversionRate2(currency: string, account: UserAccount): ConversionRate;
    getConversionRateModel(): TradingConversionRates;
  };
  accounting: {
    hasPrimaryUserAccount(): boolean;
    getPrimaryUserAccount(): UserAccount;
    /** The account's effective trading mode, its licence's included. */
    getTradingMode(accountId: string): string | undefined;
  };
  trading: {
    hasInstrument(accountId: string, instrumentId: string): boolean;
    getInstrument(accountId: string, instrumentId: string): QuickTradeInstrumentModel;
    hasPositionByAccountByInstrument(accountId: string, instrumentId: string): boolean;
    getMarginAvailable(accountId: string): Decimal | undefined;
    getInstrumentMarginPercentage(instrument: InstrumentInfo, accountId?: string): Decimal;
    calculateMarginRequired(
      adjust: boolean,
      orderType: OrderType,
      instrument: InstrumentInfo,
      instrumentId: string,
      account: UserAccount,
      side: Side,
      size: Decimal,
      price: Decimal | undefined,
      distance: Decimal | undefined,
      marginPercentage?: Decimal,
    ): Decimal | undefined;
    buildQuickTradeSizes(
      instrument: InstrumentInfo,
      price: Decimal | undefined,
      side: Side,
      account: UserAccount,
      rate: ConversionRate | undefined,
      distance: Decimal | undefined,
      fee: Decimal | undefined,
      marginAvailable: Decimal | undefined,
    ): { sizes: Decimal[]; notAvailableSizes: Decimal[] };
    /** The size a market order adds after netting what is held on the other side (all of it with hedging on). */
    getPositionSizeAfterMarketOrderExec(
      size: Decimal,
      side: Side,
      instrumentId: string,
      account: UserAccount,
    ): Decimal;
    placeMarketOrder(
      clientOrderId: string,
      instrumentId: string,
      side: Side,
      account: UserAccount,
      size: Decimal,
    ): Promise<unknown>;
  };
  orderBook: { setSize(size: Decimal | undefined): void };
  format: {
    formatSize(size: Decimal, instrument: InstrumentInfo): string;
    parseSize(text: string): Decimal | undefined;
    getNumberPattern(): NumberPattern;
    translate(key: string, params?: Record<string, unknown>): string;
  };
  tracking: QuickTradeTracking & {
    dealTicketTradeSizeAdjustmentsMade(instrument: InstrumentInfo, sizes: string[], reason: string): void;
    /** The trade's tracking under the user signed in now, for a trade whose answer comes after a sign-out. */
    forCurrentUser?(): QuickTradeTracking;
  };
  nav: {
    openPlaceOrderPage(side: Side, instrument: InstrumentInfo, size: Decimal | undefined): void;
    showOrderDetailsPopover(
      instrument: InstrumentInfo,
      orderType: OrderType,
      side: Side | undefined,
      size: Decimal,
      account: UserAccount | undefined,
    ): Promise<unknown>;
    showQuickTradingSettings(
      size: Decimal,
      side: Side,
      instrument: InstrumentInfo,
      hasOppositePosition: boolean,
      onConfirm: () => void,
      onDismissed: () => void,
    ): Promise<unknown>;
    closeNumPad(): void;
    tapticSelection(): void;
    showError(message: string): void;
    showInstrumentIsOffMarketModal(): Promise<unknown>;
  };
  /** The sessions ended on this thread: an answer that comes after its session's end sets nothing for the next user. */
  sessions?: EndedSessions;
  newClientOrderId(): string;
  isOffMarketRelevant(instrument: InstrumentInfo): boolean;
  logger: Logger;
}

/** The reason the adjustments of the panel's size are tracked with. */
export const SIZE_ADJUSTMENT_REASON = 'instrument_page_quick_trade';

/**
 * The quick-trade panel of the instrument page: the size and its step rules, free entry and its errors, the sizes the
 * margin allows, the margin the size needs, and the trade itself or the deal ticket when a one-tap trade may not be
 * made. Runs on the UI thread; the page feeds it the instrument, prices and rates and redraws on `changed`.
 */
export class QuickTradeModel {
  instrument: InstrumentInfo | undefined;
  quickTradeSize: Decimal | undefined;
  lastValidQuickTradeSize: Decimal | undefined;
  viewQuickTradeSize = '';
  sizeInputFocused = false;
  sizeInputInNumMode = false;
  sizeInputError = '';
  sizeInputErrorType: SizeInputErrorType | undefined;
  sizeInputIncreaseEnabled = false;
  sizeInputDecreaseEnabled = false;
  quickTradeSellEnabled = false;
  quickTradeBuyEnabled = false;
  selectedSide: Side | undefined;
  quickTradeProcessing = false;
  tradeSizeAdjustmentsHistory: string[] = [];
  hasPositions = false;
  priceLevel: number | undefined;
  private infoModalOpening = false;
  /** The first-trade acknowledgement is up, or on its way. */
  private confirmationOpen = false;
  /** Quick trades the server took: it may still reject one after taking it, and only that event tells. */
  private readonly placedOrderIds = new Set<string>();

  constructor(
    private readonly services: QuickTradeServices,
    private readonly changed: () => void = () => undefined,
  ) {}

  get isRsAccount(): boolean {
    return this.primaryAccount()?.product === Product.RS;
  }

  /** Instruments carry the server's product names, "STOCKBROKING" for stocks held outright. */
  get isRsProduct(): boolean {
    const product = this.instrument?.product;
    return product === Product.RS || (!!product && convertProduct(product) === Product.RS);
  }

  get isRarAAccount(): boolean {
    return this.primaryAccount()?.product === Product.RARA;
  }

  get isRiskLimited(): boolean {
    return this.primaryAccount()?.riskLimited === true;
  }

  /** The instrument of the page, once its record is known; the first record also sets the starting size. */
  setInstrument(instrument: InstrumentInfo): void {
    this.instrument = instrument;
    this.refreshHasPositions();
    if (!this.quickTradeSize) this.setInitialQuickTradeSize(instrument);
    this.refreshQuickTradingButtonsAccessibility();
    this.changed();
  }

  /** After a licence or account switch: the remembered or default size of the new account. */
  onAccountChanged(): void {
    this.refreshHasPositions();
    if (this.instrument && !this.quickTradeSize) this.setInitialQuickTradeSize(this.instrument);
    this.refreshQuickTradingButtonsAccessibility();
    this.changed();
  }

  /** New prices, rates or positions: the sides and margins may change. */
  refresh(): void {
    this.refreshHasPositions();
    this.refreshQuickTradingButtonsAccessibility();
    this.changed();
  }

  /**
   * The server changed the instrument's record: a size shown, not being typed, is judged again by the new bounds and
   * step, in error if they refuse it and freed of its error if they allow it.
   */
  instrumentChanged(): void {
    const instrument = this.instrument;
    if (instrument && !this.sizeInputFocused) {
      const size = this.quickTradeSize;
      if (!this.judgeSize(size, instrument)) {
        this.lastValidQuickTradeSize = size;
        this.refreshSizeInputControlsAccessibility(size);
      }
    }
    this.refresh();
  }

  setInitialQuickTradeSize(instrument: InstrumentInfo): void {
    const settings = this.services.settings;
    const remembered = settings.hasQuickTradeSize(instrument)
      ? settings.getQuickTradeSize(instrument)
      : undefined;
    const size = remembered ?? getDefaultQuickTradeSize(instrument);
    this.quickTradeSize = size;
    this.lastValidQuickTradeSize = size;
    this.refreshSizeInputControlsAccessibility(size);
    this.services.orderBook.setSize(size);
    this.viewQuickTradeSize = this.services.format.formatSize(size, instrument);
    this.addTradeSizeAdjustment(this.viewQuickTradeSize);
  }

  private get typing(): boolean {
    return this.sizeInputFocused && this.sizeInputInNumMode;
  }

  private displayedSize(): Decimal | undefined {
    return this.services.format.parseSize(this.viewQuickTradeSize);
  }

  getSizeIncrementedValue(size: Decimal): Decimal {
    return getSizeIncrementedValue(size, this.instrument!, {
      typing: this.typing,
      errorType: this.sizeInputErrorType,
      displayed: this.displayedSize(),
    });
  }

  getSizeDecrementedValue(size: Decimal): Decimal {
    return getSizeDecrementedValue(size, this.instrument!, {
      typing: this.typing,
      errorType: this.sizeInputErrorType,
      displayed: this.displayedSize(),
    });
  }

  refreshSizeInputControlsAccessibility(size: Decimal | undefined, plus?: boolean, minus?: boolean): void {
    const instrument = this.instrument;
    const rule = instrument ? getSizeControlsEnabled(size, instrument) : { increase: false, decrease: false };
    this.sizeInputIncreaseEnabled = plus ?? rule.increase;
    this.sizeInputDecreaseEnabled = minus ?? rule.decrease;
  }

  onIncrement(): void {
    this.step((size) => this.getSizeIncrementedValue(size));
  }

  onDecrement(): void {
    this.step((size) => this.getSizeDecrementedValue(size));
  }

  private step(next: (size: Decimal) => Decimal): void {
    const instrument = this.instrument;
    if (!instrument) return;
    const size = next(this.quickTradeSize ?? new Decimal(0));
    this.quickTradeSize = size;
    const error = validateQuickTradeSize(size, instrument);
    if (!error) this.lastValidQuickTradeSize = size;
    this.viewQuickTradeSize = this.services.format.formatSize(size, instrument);
    if (error) this.showSizeError(error.type, error.limit);
    else this.clearSizeErrors();
    this.refreshSizeInputControlsAccessibility(size);
    this.services.orderBook.setSize(size);
    this.addTradeSizeAdjustment(this.viewQuickTradeSize);
    this.refreshQuickTradingButtonsAccessibility();
    this.changed();
  }

  /** The keypad opened on the size. */
  sizeInputFocus(): void {
    this.sizeInputFocused = true;
    this.sizeInputInNumMode = true;
    this.changed();
  }

  sizeInputChanged(text: string): string {
    const instrument = this.instrument;
    if (!instrument) return text;
    const size = this.services.format.parseSize(text);
    if (!validateQuickTradeSize(size, instrument)) this.lastValidQuickTradeSize = size;
    this.quickTradeSize = size;
    this.viewQuickTradeSize = text;
    this.refreshSizeInputControlsAccessibility(size);
    this.services.orderBook.setSize(size);
    this.refreshQuickTradingButtonsAccessibility();
    this.changed();
    return text;
  }

  sizeInputDone(text: string): void {
    const instrument = this.instrument;
    this.sizeInputFocused = false;
    this.sizeInputInNumMode = false;
    if (!instrument) return;
    const size = this.services.format.parseSize(text);
    this.addTradeSizeAdjustment(text);
    if (!this.judgeSize(size, instrument) && size) {
      this.viewQuickTradeSize = this.services.format.formatSize(size, instrument);
    }
    this.changed();
  }

  /**
   * Shows why the instrument's bounds and step refuse a size, with the plus or minus that leads back into them, or
   * clears the size's errors; true when refused.
   */
  private judgeSize(size: Decimal | undefined, instrument: InstrumentInfo): boolean {
    const error = validateQuickTradeSize(size, instrument);
    if (!error) {
      this.clearSizeErrors();
      return false;
    }
    this.showSizeError(error.type, error.limit);
    this.refreshSizeInputControlsAccessibility(
      size,
      error.type !== SizeInputErrorType.MAX_SIZE,
      error.type !== SizeInputErrorType.MIN_SIZE,
    );
    return true;
  }

  private showSizeError(type: SizeInputErrorType, limit: Decimal | undefined): void {
    this.sizeInputErrorType = type;
    const value = limit && this.instrument ? this.services.format.formatSize(limit, this.instrument) : '';
    this.sizeInputError = this.services.format.translate(sizeErrorMessageKey(type), { value });
  }

  private clearSizeErrors(): void {
    this.sizeInputErrorType = undefined;
    this.sizeInputError = '';
  }

  /** A size joins the history when it differs from the one shown last. */
  addTradeSizeAdjustment(text: string): void {
    if (text === '' || this.tradeSizeAdjustmentsHistory.at(-1) === text) return;
    this.tradeSizeAdjustmentsHistory.push(text);
  }

  private primaryAccount(): UserAccount | undefined {
    const accounting = this.services.accounting;
    return accounting.hasPrimaryUserAccount() ? accounting.getPrimaryUserAccount() : undefined;
  }

  private refreshHasPositions(): void {
    const account = this.primaryAccount();
    this.hasPositions =
      !!account &&
      !!this.instrument &&
      this.services.trading.hasPositionByAccountByInstrument(account.id, this.instrument.id);
  }

  private bbo(): MarketBBO | undefined {
    const id = this.instrument?.id;
    const marketData = this.services.marketData;
    return id && marketData.hasInstrumentMarketBBO(id) ? marketData.getInstrumentMarketBBO(id) : undefined;
  }

  /** The market price of a side: a sell gets the bid, a buy pays the offer. */
  getSidePrice(side: Side): Decimal | undefined {
    const bbo = this.bbo();
    return side === Side.SELL ? bbo?.bestBid : bbo?.bestOffer;
  }

  /**
   * The rate the margins convert with. A spread bet is staked in the account's own currency: its margin converts
   * nothing, as the margin required beside the sizes and the deal ticket's sizes have it.
   */
  private rate(account: UserAccount): ConversionRate | undefined {
    const instrument = this.instrument;
    if (!instrument) return undefined;
    const currency = getConversionCurrency(account, instrument.quotedCurrency);
    if (currency === account.currency) {
      return { instrumentCurrency: account.currency, accountCurrency: account.currency, bid: new Decimal(1) };
    }
    const marketData = this.services.marketData;
    return marketData.hasConversionRate2(currency, account)
      ? marketData.getConversionRate2(currency, account)
      : undefined;
  }

  refreshQuickTradingButtonsAccessibility(): void {
    const instrument = this.instrument;
    const account = this.primaryAccount();
    if (!instrument) {
      this.quickTradeSellEnabled = this.quickTradeBuyEnabled = false;
      return;
    }
    if (!account) {
      this.quickTradeSellEnabled = this.quickTradeBuyEnabled = true;
      return;
    }
    const ready = !!this.quickTradeSize && this.rate(account) !== undefined;
    this.quickTradeSellEnabled = ready && this.getSidePrice(Side.SELL) !== undefined;
    this.quickTradeBuyEnabled = ready && this.getSidePrice(Side.BUY) !== undefined;
  }

  private aggregatedPosition(): AggregatedPosition | undefined {
    const account = this.primaryAccount();
    const instrument = this.instrument;
    if (!account || !instrument || !this.services.trading.hasInstrument(account.id, instrument.id))
      return undefined;
    const model = this.services.trading.getInstrument(account.id, instrument.id);
    return model.hasAggregatedPosition() ? model.getAggregatedPosition() : undefined;
  }

  /** The side sizes are measured for: against a held position, a trade on the other side frees margin. */
  getQuickTradeRelevantSide(): Side {
    const aggregated = this.aggregatedPosition();
    if (!aggregated) return Side.SELL;
    const held = aggregated.sides.find((entry) => entry.size.gt(0))?.side;
    return held === Side.SELL ? Side.BUY : Side.SELL;
  }

  getMarginAvailable(): Decimal | undefined {
    const account = this.primaryAccount();
    return account ? this.services.trading.getMarginAvailable(account.id) : undefined;
  }

  /** The guaranteed stop distance a risk-limited account trades with at the buy price. */
  private guaranteedStopDistance(): { distance?: Decimal; fee?: Decimal } {
    const instrument = this.instrument;
    const buyPrice = this.getSidePrice(Side.BUY);
    if (!instrument || !this.isRiskLimited || !buyPrice) return {};
    const offset = instrument.guaranteedLimitLossDefaultOffset;
    const increment = instrument.priceIncrement;
    if (!offset || !increment || increment.isZero()) {
      this.services.logger.error(
        'getCalculateInstrumentSizesResult: no guaranteedLimitLossDefaultOffset or priceIncrement',
      );
      return {};
    }
    // A distance has no sign: below zero it is taken from the size of the price, as the deal ticket takes its gaps,
    // or the floor would add a step and the sizes be measured against a stop one step further away.
    const distance = increment.times(buyPrice.abs().times(offset).div(HUNDRED).div(increment).floor());
    return { distance, fee: instrument.guaranteedLimitLossFee };
  }

  getSizeValues(instrument: InstrumentInfo): QuickTradeSizeValue[] {
    const account = this.primaryAccount();
    if (!account) return [];
    const side = this.getQuickTradeRelevantSide();
    const { distance, fee } = this.guaranteedStopDistance();
    const { sizes, notAvailableSizes } = this.services.trading.buildQuickTradeSizes(
      instrument,
      this.getSidePrice(side),
      side,
      account,
      this.rate(account),
      distance,
      fee,
      this.getMarginAvailable(),
    );
    const entry = (notAvailable: boolean) => (size: Decimal) => {
      const text = this.services.format.formatSize(size, instrument);
      return { key: size.toFixed(), label: text, notAvailable };
    };
    const offered = (size: Decimal) => isOnSizeStep(size, instrument);
    return [
      ...sizes.filter(offered).map(entry(false)),
      ...notAvailableSizes.filter(offered).map(entry(true)),
    ];
  }

  calculateMarginRequired(side: Side, size?: Decimal, price?: Decimal): Decimal | undefined {
    const instrument = this.instrument;
    const account = this.primaryAccount();
    const at = size ?? this.quickTradeSize;
    const sidePrice = price ?? this.getSidePrice(side);
    if (!instrument || !at || !sidePrice || !account) return undefined;
    const percentage = this.services.trading.getInstrumentMarginPercentage(instrument, account.id);
    const distance = this.guaranteedStopDistance().distance;
    const offset = distance ? (side === Side.BUY ? distance.negated() : distance) : undefined;
    return this.services.trading.calculateMarginRequired(
      true,
      OrderType.MARKET,
      instrument,
      instrument.id,
      account,
      side,
      at,
      sidePrice,
      offset,
      percentage,
    );
  }

  /** Whether the margins still wait for the market: the rate into the account or both prices have not come yet. */
  isMarginWaitingForMarket(): boolean {
    const account = this.primaryAccount();
    if (!this.instrument || !account) return false;
    if (this.rate(account) === undefined) return true;
    return this.getSidePrice(Side.SELL) === undefined && this.getSidePrice(Side.BUY) === undefined;
  }

  getMarginPercentage(): Decimal | undefined {
    const account = this.primaryAccount();
    return this.instrument && account
      ? this.services.trading.getInstrumentMarginPercentage(this.instrument, account.id)
      : undefined;
  }

  /** Whether the market takes market orders now. */
  getIsMarketOpenForTrading(): boolean {
    const instrument = this.instrument;
    return (
      !!instrument &&
      instrument.marketStatus === MARKET_STATUS_OPEN &&
      !this.services.isOffMarketRelevant(instrument)
    );
  }

  getIsCloseOnly(): boolean {
    return !!this.instrument?.marketMode.includes(MARKET_MODE_CLOSE_ONLY);
  }

  /** The rank of the primary account's trading mode, its licence's included; without an account it trades. */
  getTradingModeRank(): TradingModeRank {
    const account = this.primaryAccount();
    if (!account) return TradingModeRank.ON;
    return getTradingModeRank(this.services.accounting.getTradingMode(account.id));
  }

  /**
   * A quick trade the trading modes do not allow is not sent, and the user is told why: none on an account switched
   * off, and on a close-only account or market none that would add to what is held. The buttons say so too, but a
   * mode may change under a side already chosen or an acknowledgement already open.
   */
  private refusedByTradingMode(side: Side, instrument: InstrumentInfo, size: Decimal): boolean {
    const rank = this.getTradingModeRank();
    const format = this.services.format;
    if (rank === TradingModeRank.OFF) {
      this.services.nav.showError(format.translate('Trading is switched off on this account.'));
      return true;
    }
    if (rank !== TradingModeRank.CLOSE_ONLY && !instrument.marketMode.includes(MARKET_MODE_CLOSE_ONLY))
      return false;
    const account = this.primaryAccount();
    const added = account
      ? this.services.trading.getPositionSizeAfterMarketOrderExec(size, side, instrument.id, account)
      : size;
    if (!added.gt(0)) return false;
    this.services.nav.showError(
      format.translate('{instrumentName} is available only for closing positions.', {
        instrumentName: instrument.displayName,
      }),
    );
    return true;
  }

  /** The one-tap panel chooses a side first and trades it with its action button. */
  selectSide(side: Side): void {
    this.selectedSide = side;
    this.changed();
  }

  placeSelectedSide(): void {
    if (this.selectedSide === Side.BUY) this.onBuyButtonTriggered();
    else if (this.selectedSide === Side.SELL) this.onSellButtonTriggered();
  }

  onBuyButtonTriggered(): void {
    this.services.logger.info('onBuyButtonTriggered()');
    this.onSideTriggered(Side.BUY, 'onBuyButtonTriggered');
  }

  onSellButtonTriggered(): void {
    this.services.logger.info('onSellButtonTriggered()');
    this.onSideTriggered(Side.SELL, 'onSellButtonTriggered');
  }

  private onSideTriggered(side: Side, action: string): void {
    if ((this.isRsAccount && this.isRsProduct) || this.isRarAAccount) {
      if (side === Side.SELL && !this.hasPositions) {
        this.services.nav.showError(this.services.format.translate('No shares to sell'));
        return;
      }
      if (this.instrument) {
        this.closeSizeEntry();
        this.services.nav.openPlaceOrderPage(side, this.instrument, this.lastValidQuickTradeSize);
      }
      return;
    }
    const price = this.getSidePrice(side);
    if (!price || !this.instrument || !this.quickTradeSize) {
      this.services.logger.error('{0}: price {1}, instrument {2}, quickTradeSize {3}', [
        action,
        String(price),
        String(this.instrument?.id),
        String(this.quickTradeSize),
      ]);
      return;
    }
    this.doPlaceOrderOrOpenPositionDemo(side);
  }

  doPlaceOrderOrOpenPositionDemo(side: Side): void {
    const price = this.getSidePrice(side);
    const size = this.quickTradeSize;
    const instrument = this.instrument;
    if (!instrument || !price || !size) {
      this.services.logger.error('doPlaceOrderOrOpenPositionDemo: instrument {0}, price {1}, size {2}', [
        String(instrument?.id),
        String(price),
        String(size),
      ]);
      return;
    }
    const valid = !validateQuickTradeSize(size, instrument);
    if (!this.isRiskLimited && this.getIsMarketOpenForTrading() && valid) {
      if (this.refusedByTradingMode(side, instrument, size)) return;
      this.confirmAndPlace(side, instrument, size);
      return;
    }
    this.services.nav.tapticSelection();
    this.doOpenPlaceOrder(side);
  }

  /** The first quick trade of a user asks for the acknowledgement that trades run at once; later ones do not. */
  private confirmAndPlace(side: Side, instrument: InstrumentInfo, size: Decimal): void {
    if (this.services.settings.isQuickTradingConfirmed()) {
      void this.placeMarketOrder(side, instrument, size);
      return;
    }
    // A second tap while it is up would queue a second acknowledgement behind it, and with it a second trade.
    if (this.confirmationOpen) {
      this.services.logger.info('confirmAndPlace: the acknowledgement is already open');
      return;
    }
    const opposite = this.closesHeldPosition(side);
    this.confirmationOpen = true;
    const closed = () => (this.confirmationOpen = false);
    this.services.nav
      .showQuickTradingSettings(
        size,
        side,
        instrument,
        opposite,
        () => {
          this.services.settings.setQuickTradingConfirmed().catch((error: unknown) => {
            this.services.logger.warn('setQuickTradingConfirmed failed: {0}', [String(error)]);
          });
          // The market may have closed while the acknowledgement was up, or the positions it spoke of changed (the
          // server closed the one it said the trade closes, another device opened one against it): the trade
          // confirmed is not the one a market order would make now, so the deal ticket shows what it does.
          if (!this.getIsMarketOpenForTrading() || this.closesHeldPosition(side) !== opposite) {
            this.services.nav.tapticSelection();
            this.doOpenPlaceOrder(side);
            return;
          }
          void this.placeMarketOrder(side, instrument, size);
        },
        closed,
      )
      .catch((error: unknown) => {
        closed();
        this.services.logger.warn('showQuickTradingSettings failed: {0}', [String(error)]);
      });
  }

  /** Whether a trade of the side closes a position held on the other side; with hedging on it opens beside it. */
  private closesHeldPosition(side: Side): boolean {
    const account = this.primaryAccount();
    const hedging = !!account && this.services.settings.isHedgeModeByAccount(account.id);
    return (
      !hedging &&
      (this.aggregatedPosition()?.sides.some((entry) => entry.side !== side && entry.size.gt(0)) ?? false)
    );
  }

  private async placeMarketOrder(side: Side, instrument: InstrumentInfo, size: Decimal): Promise<void> {
    const account = this.primaryAccount();
    if (!account || this.quickTradeProcessing) return;
    if (this.refusedByTradingMode(side, instrument, size)) return;
    const clientOrderId = this.services.newClientOrderId();
    this.quickTradeProcessing = true;
    this.placedOrderIds.add(clientOrderId);
    this.changed();
    // The trade is the placing user's, also when the answer comes once another user has signed in.
    const tracking = this.services.tracking.forCurrentUser?.() ?? this.services.tracking;
    const placedIn = this.services.sessions && new SessionStamp(this.services.sessions);
    try {
      await this.services.trading.placeMarketOrder(clientOrderId, instrument.id, side, account, size);
      tracking.quickTrade(clientOrderId, instrument.id, side, account, size);
      // The size just traded is where the next visit to the instrument starts: the placing user's visit, not that of
      // whoever signed in before the answer came.
      if (placedIn?.hasEnded()) return;
      this.services.settings.setQuickTradeSize(instrument, size).catch((error: unknown) => {
        this.services.logger.warn('setQuickTradeSize failed: {0}', [String(error)]);
      });
    } catch (error) {
      this.placedOrderIds.delete(clientOrderId);
      this.services.logger.warn('placeMarketOrder failed: {0}', [JSON.stringify(error)]);
      // A socket that closed, or a worker replaced, while the order waited for its answer refused nothing: the
      // server may have taken it.
      const unknown =
        error instanceof WorkerReplacedError ||
        ((error as AppError | undefined)?.params as { errorCode?: unknown } | undefined)?.errorCode ===
          ConnectorClientError.CONNECTION_CLOSED;
      const remedy = unknown ? undefined : orderRefusalRemedy(error as AppError | undefined);
      if (remedy === 'OFF_MARKET') {
        this.services.nav.showInstrumentIsOffMarketModal().catch((failure: unknown) => {
          this.services.logger.warn('showInstrumentIsOffMarketModal failed: {0}', [String(failure)]);
        });
      } else {
        this.services.nav.showError(
          this.services.format.translate(
            unknown
              ? 'The connection dropped while the trade was being sent. Check your portfolio to see whether it was placed before you trade again.'
              : remedy === 'NCI_REQUIRED'
                ? NCI_REQUIRED_MESSAGE
                : 'The trade could not be placed',
          ),
        );
      }
    } finally {
      this.quickTradeProcessing = false;
      this.changed();
    }
  }

  /** An order rejected after the server took it: when it is a quick trade of this panel, the user is told. */
  onOrderRejected(clientOrderId: string): void {
    if (!this.placedOrderIds.delete(clientOrderId)) return;
    this.services.logger.warn('quick trade {0} rejected', [clientOrderId]);
    this.services.nav.showError(this.services.format.translate('The trade could not be placed'));
    this.changed();
  }

  doOpenPlaceOrder(side: Side): void {
    const instrument = this.instrument;
    this.closeSizeEntry();
    this.quickTradeSize = this.lastValidQuickTradeSize;
    this.viewQuickTradeSize =
      this.quickTradeSize && instrument
        ? this.services.format.formatSize(this.quickTradeSize, instrument)
        : '';
    this.clearSizeErrors();
    this.refreshSizeInputControlsAccessibility(this.quickTradeSize);
    this.changed();
    if (instrument) this.services.nav.openPlaceOrderPage(side, instrument, this.lastValidQuickTradeSize);
  }

  /** The keypad edits this panel's size: it is finished and closed before the deal ticket opens over the panel. */
  private closeSizeEntry(): void {
    if (!this.sizeInputFocused) return;
    this.sizeInputDone(this.viewQuickTradeSize);
    this.services.nav.closeNumPad();
  }

  showOrderDetailsPopover(side?: Side): void {
    const logger = this.services.logger;
    logger.info('showOrderDetailsPopover()');
    // A size still being typed is finished as it stands: the details show it, and the panel no longer shows it typed.
    if (this.sizeInputFocused) this.sizeInputDone(this.viewQuickTradeSize);
    this.services.nav.closeNumPad();
    if (this.infoModalOpening) {
      logger.info('showOrderDetailsPopover loading');
      return;
    }
    const instrument = this.instrument;
    const size = this.quickTradeSize;
    if (!instrument || !size) {
      logger.warn('showOrderDetailsPopover: cannot be opened without an instrument and a size');
      return;
    }
    this.infoModalOpening = true;
    const settle = () => (this.infoModalOpening = false);
    this.services.nav
      .showOrderDetailsPopover(instrument, OrderType.MARKET, side, size, this.primaryAccount())
      .then(settle, settle);
  }

  /** Run when the page is left: the sizes shown since the last record, when the user changed the size at all. */
  checkToTrackTradeSizeAdjustmentsHistory(reason = SIZE_ADJUSTMENT_REASON): void {
    if (this.tradeSizeAdjustmentsHistory.length <= 1) return;
    if (!this.instrument) {
      this.services.logger.error(
        'checkToTrackTradeSizeAdjustmentsHistory(): instrument does not exist for tracking',
      );
      return;
    }
    if (!this.viewQuickTradeSize) {
      this.services.logger.error('checkToTrackTradeSizeAdjustmentsHistory(): displayed size does not exist');
      return;
    }
    this.services.tracking.dealTicketTradeSizeAdjustmentsMade(
      this.instrument,
      [...this.tradeSizeAdjustmentsHistory],
      reason,
    );
    this.tradeSizeAdjustmentsHistory = [this.viewQuickTradeSize];
  }
}
