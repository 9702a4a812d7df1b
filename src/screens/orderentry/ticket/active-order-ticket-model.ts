import type { AppError } from '../../../core/bus/app-error';
import { WorkerReplacedError } from '../../../core/bus/backend-message-bus-activity-service';
import { isAnswerLost, isConnectionLost } from '../../../core/commands/impl-command';
import { Decimal } from '../../../core/decimal/decimal';
import type { Currency } from '../../../services/accounting/records/currency';
import type { UserAccount } from '../../../services/accounting/records/user-account';
import type { ConversionRate } from '../../../services/marketdata/records/conversion-rate';
import { getTradingModeRank, TradingModeRank } from '../../../services/accounting/records/trading-mode';
import {
  MARKET_MODE_CLOSE_ONLY,
  type InstrumentIdentifier,
  type InstrumentInfo,
} from '../../../services/marketdata/records/instrument-info';
import type { MarketBBO, MarketBBOChanges } from '../../../services/marketdata/records/market-bbo';
import type { AggregatedPositionSide } from '../../../services/trading/records/aggregates';
import type { Position } from '../../../services/trading/records/position';
import { OrderType, Side } from '../../../services/trading/records/side';
import { TradingErrorCode } from '../../../services/trading/records/trading-error-code';
import { Product } from '../../../services/usermanagement/records/product';
import type {
  OrderRequestOptions,
  OrderTicketInputEditor,
  OrderTicketLifecycle,
} from './order-ticket-contracts';
import { InputErrorTrigger, SizeInputErrorType, toRiskType } from './order-ticket-enums';
import { OrderTicketModel } from './order-ticket-model';
import {
  DEFAULT_MARGIN_AVAILABLE_PERCENTAGE,
  getDefaultOrderPriceOffset,
  isFcaLikeLicense,
  isMultipleOf,
  marginPercentageOfLeverage,
  sizeStepFromFunds,
} from './order-price-rules';
import { isUnavailableInAccount } from '../../instrument/models/instrument-tradability-check';

const ZERO = new Decimal(0);
const ONE = new Decimal(1);
const HUNDRED = new Decimal(100);

/** The field the server names when it refuses an order's good-till date. */
const EXPIRE_TIMESTAMP_FIELD = 'expireTimestamp';
/** The longest delay a timer keeps; a longer one fires at once. */
const MAX_TIMER_DELAY = 2_147_483_647;

/**
 * The refusal a failed placement carries, or undefined when its request was not answered: a socket that closed, or a
 * worker replaced, under the request refused nothing, and the server may have taken the order. A request that never
 * left is certain not to be placed, and is the failure it is.
 */
export function placementRefusal(error: unknown): AppError | undefined {
  if (error === undefined || isAnswerLost(error) || error instanceof WorkerReplacedError) return undefined;
  return error as AppError;
}

/** Whether the server refused an order for its good-till date. */
export function refusesCancellationDate(error: AppError): boolean {
  const validations = (error.params as { validations?: unknown } | undefined)?.validations;
  return (
    Array.isArray(validations) &&
    validations.some((entry) => (entry as { field?: unknown } | null)?.field === EXPIRE_TIMESTAMP_FIELD)
  );
}

/** The value of a rate: its bid, or its ask when the bid is zero or missing. */
export function rateOf(rate: ConversionRate | undefined): Decimal | undefined {
  if (!rate) return undefined;
  if (rate.bid !== undefined && !rate.bid.isZero()) return rate.bid;
  return rate.ask;
}

/**
 * The order ticket with its services: follows prices, rates, accounts and the order book, recomputes the ticket on
 * every change, and places the order.
 */
export class ActiveOrderTicketModel extends OrderTicketModel {
  orderBookSubscription: (() => void) | undefined;
  preferredMarginAvailablePercentage: Decimal | undefined;
  calculateSizeWithinMarginAvailableInvalidated = false;
  marginRequired: Decimal | undefined;
  marginAvailable: Decimal | undefined;
  fee: Decimal | undefined;
  tradingVolume: Decimal | undefined;
  trailingLimitLossAllowed = false;
  guaranteedLimitLossRequired = false;
  marginRequiredInfoEnabled = false;
  /** The conversion currency the ticket converts from into the account's currency. */
  conversionCurrency: string | undefined;
  /** Counts submissions: an answer that comes after its submission was given up is not applied. */
  private submission = 0;
  /** The request of the submission on its way, while it is. */
  private inFlight: Promise<unknown> | undefined;
  private destroyed = false;
  private cancellationDateTimer: ReturnType<typeof setTimeout> | undefined;

  override loggerName(): string {
    return 'ActiveOrderTicketModel';
  }

  // ---- start and end ----

  initActiveModel(
    inputEditor: OrderTicketInputEditor,
    lifecycle: OrderTicketLifecycle,
    side: Side,
    size: Decimal | undefined,
    instrumentIdentifier: InstrumentIdentifier,
    openForLimitOrder: boolean,
    enableStopLoss: boolean,
    leverage: Decimal | undefined,
    preferredMarginAvailablePercentage: Decimal | undefined,
  ): void {
    const s = this.services;
    s.userManagementService.subscribe(this);
    s.marketDataService.subscribe(this);
    s.tradingService.subscribe(this);
    s.accountingService.subscribe(this);
    const id =
      typeof instrumentIdentifier === 'string' ? instrumentIdentifier : String(instrumentIdentifier.id);
    if (!s.orderBookService.getIsInitialized()) s.orderBookService.init(id);
    this.orderBookSubscription = s.orderBookService.onOrderBookUpdated(() => {
      this.updateTradingVolume();
      this.calculateFee();
      this.calculateMarginRequired();
    });
    this.preferredMarginAvailablePercentage = preferredMarginAvailablePercentage;
    if (preferredMarginAvailablePercentage !== undefined)
      this.calculateSizeWithinMarginAvailableInvalidated = true;
    this.initModel(
      inputEditor,
      lifecycle,
      side,
      size,
      instrumentIdentifier,
      enableStopLoss,
      openForLimitOrder,
      leverage,
      toRiskType(s.settingsService.getPreferredStopLossOrderRiskType()),
      toRiskType(s.settingsService.getPreferredTakeProfitOrderRiskType()),
    );
    if (s.marketDataService.hasInstrumentInfo(this.instrumentId)) {
      this.initInstrumentParams();
      return;
    }
    this.fetchInstrumentInfo();
  }

  /** Asks again for the instrument's record a refusal left the ticket without. */
  retryInstrumentInfo(): void {
    if (this.destroyed || this.instrument) return;
    const md = this.services.marketDataService;
    if (md.hasInstrumentInfo(this.instrumentId))
      this.instrumentArrived(md.getInstrumentInfo(this.instrumentId));
    else this.fetchInstrumentInfo();
  }

  private fetchInstrumentInfo(): void {
    this.services.marketDataService.fetchInstrumentInfo(this.instrumentId).then(
      (info) => this.instrumentArrived(info),
      (error: unknown) => this.instrumentRefused(error),
    );
  }

  /** Nothing else asks again until a re-login: without a word the ticket would wait for the market for ever. */
  private instrumentRefused(error: unknown): void {
    this.logger.warn('fetchInstrumentInfo failed: {0}', [error]);
    if (this.destroyed || this.instrument) return;
    // A record another request brought meanwhile outweighs the refusal.
    const md = this.services.marketDataService;
    if (md.hasInstrumentInfo(this.instrumentId))
      this.instrumentArrived(md.getInstrumentInfo(this.instrumentId));
    else this.lifecycle?.onInstrumentInfoFailed();
  }

  private instrumentArrived(info: InstrumentInfo): void {
    if (this.destroyed || this.instrument || info.id !== this.instrumentId) return;
    this.initInstrumentParams(info);
    this.lifecycle?.onInstrumentInfo(info);
  }

  destroy(): void {
    this.unsubscribeFromServices();
    this.destroyed = true;
    this.submission++;
    this.watchCancellationDate();
  }

  unsubscribeFromServices(): void {
    const s = this.services;
    this.orderBookSubscription?.();
    this.orderBookSubscription = undefined;
    s.userManagementService.unsubscribe(this);
    if (s.marketDataService.hasConsumer?.(this) ?? true) {
      void s.marketDataService.unsubscribeAllBBO(this).catch(() => undefined);
      void s.marketDataService.unsubscribeAllConversionRateData(this).catch(() => undefined);
    }
    s.marketDataService.unsubscribe(this);
    s.tradingService.unsubscribe(this);
    s.accountingService.unsubscribe(this);
  }

  initInstrumentParams(instrument?: InstrumentInfo): void {
    const s = this.services;
    const info = instrument ?? s.marketDataService.getInstrumentInfo(this.instrumentId);
    const account = this.calculateUserAccount();
    const currency = this.calculateCurrency(account, info);
    this.conversionCurrency = this.conversionCurrencyOf(account, info);
    const quoted = s.accountingService.hasCurrency(this.conversionCurrency)
      ? s.accountingService.getCurrency(this.conversionCurrency)
      : undefined;
    this.initModelInstrumentParams(info, account, currency, quoted);
    this.refreshMarginRequiredInfoControls();
    this.updateTradingVolume();
    this.calculateMarginRequired(false);
    this.calculateMarginAvailable(false);
    this.calculateFee();
    this.setSizeIncrementFromAvailableFunds();
    this.refreshMarginRequiredControls();
    this.refreshSubmitButtonAccessibility();
    // The page's size was chosen before the bounds of this ticket were known: a sell opened from the panel's size
    // may ask for more than is held.
    this.showSizeBeyondMaximum();
    this.subscribeToPrices();
  }

  private conversionCurrencyOf(account: UserAccount | undefined, instrument: InstrumentInfo): string {
    return account?.product === Product.SB ? account.currency : instrument.quotedCurrency;
  }

  private subscribeToPrices(): void {
    const md = this.services.marketDataService;
    if (!md.hasBBOSubscribed(this.instrumentId, this)) {
      md.subscribeBBO(this.instrumentId, this).catch((error: unknown) =>
        this.logger.warn('subscribeBBO failed: {0}', [error]),
      );
    }
    this.subscribeToRate();
  }

  private subscribeToRate(): void {
    const md = this.services.marketDataService;
    const account = this.userAccount;
    const currency = this.conversionCurrency;
    if (!account || currency === undefined || currency === account.currency) return;
    if (md.hasConversionRateSubscribed2(currency, account, this)) return;
    md.subscribeConversionRate2(currency, account, this).catch((error: unknown) =>
      this.logger.warn('subscribeConversionRate2 failed: {0}', [error]),
    );
  }

  calculateUserAccount(): UserAccount | undefined {
    const accounting = this.services.accountingService;
    return accounting.hasPrimaryUserAccount() ? accounting.getPrimaryUserAccount() : undefined;
  }

  changeUserAccount(account: UserAccount | undefined): void {
    this.userAccount = account;
    if (this.instrument) {
      this.conversionCurrency = this.conversionCurrencyOf(account, this.instrument);
      this.currency = this.calculateCurrency(account, this.instrument);
    }
    this.conversionRateData = undefined;
    this.takeCurrentRate();
    this.updateSizeBounds();
    this.updateTradingVolume();
    this.calculateMarginRequired();
    this.calculateMarginAvailable(true);
    this.calculateFee();
    this.refreshSubmitButtonAccessibility();
    this.lifecycle?.onUserAccountChanged();
  }

  calculateCurrency(account: UserAccount | undefined, instrument: InstrumentInfo): Currency | undefined {
    const accounting = this.services.accountingService;
    if (account) return account.currencySource ?? accounting.getCurrency(account);
    return accounting.hasCurrency(instrument.quotedCurrency)
      ? accounting.getCurrency(instrument.quotedCurrency)
      : undefined;
  }

  // ---- prices and rates ----

  protected override checkInitMarketBBOParams(): void {
    const md = this.services.marketDataService;
    if (md.hasInstrumentMarketBBO(this.instrumentId)) {
      this.applyMarketBBO();
      this.lifecycle?.onBBOChanged();
      this.initInstrumentMarketSide();
    }
    this.takeCurrentRate();
    this.calculateSizeConsideringMarginAvailable(false);
  }

  private takeCurrentRate(): void {
    const md = this.services.marketDataService;
    const account = this.userAccount;
    const currency = this.conversionCurrency;
    if (account && currency !== undefined && md.hasConversionRate2(currency, account))
      this.conversionRateData = md.getConversionRate2(currency, account);
  }

  applyMarketBBO(bbo?: MarketBBO, changes?: MarketBBOChanges): void {
    const md = this.services.marketDataService;
    const quote = bbo ?? md.getInstrumentMarketBBO(this.instrumentId);
    this.marketBBO = quote;
    this.marketBBOChanges = changes ?? md.getInstrumentMarketBBOChanges(this.instrumentId);
    this.sellPrice = quote.bestBid;
    this.buyPrice = quote.bestOffer;
    this.sidePrice = this.isSellSide() ? quote.bestBid : quote.bestOffer;
    this.sellSize = quote.bidVolume;
    this.buySize = quote.askVolume;
    this.sideSize = this.isSellSide() ? quote.bidVolume : quote.askVolume;
  }

  /** The rate from the conversion currency into the account's; one to one when they are the same. */
  getRate(): Decimal | undefined {
    const account = this.userAccount;
    if (account && this.conversionCurrency === account.currency) return ONE;
    return rateOf(this.conversionRateData);
  }

  onInstrumentMarketBBO(bbo: MarketBBO, instrumentId: string, changes: MarketBBOChanges): void {
    if (instrumentId !== this.instrumentId || !this.instrument) return;
    this.applyMarketBBO(bbo, changes);
    this.calculateSizeConsideringMarginAvailable(true);
    this.recalculateRiskValuesAfterMarketChange();
    this.priceLevelInputValidate();
    this.updateTradingVolume();
    this.calculateMarginRequired();
    this.initInstrumentMarketSide();
    this.calculateFee();
    this.refreshMarginRequiredControls();
    this.refreshMarginRequiredInfoControls();
    this.refreshSubmitButtonAccessibility();
    this.refreshPriceControlsAccessibility();
    this.setSizeIncrementFromAvailableFunds();
    this.lifecycle?.onBBOChanged();
  }

  onConversionRate2(rate: ConversionRate, currency: string, accountCurrency?: string): void {
    if (!this.instrument || currency !== this.conversionCurrency) return;
    // A re-login may put the ticket on an account in another currency while the rate into the old one still streams.
    if (accountCurrency !== undefined && accountCurrency !== this.userAccount?.currency) return;
    this.conversionRateData = rate;
    this.calculateSizeConsideringMarginAvailable(true);
    this.refreshMarginRequiredInfoControls();
    this.recalculateRiskValuesAfterMarketChange();
    this.updateTradingVolume();
    this.calculateMarginRequired();
    this.refreshMarginRequiredControls();
    this.refreshSubmitButtonAccessibility();
    this.calculateFee();
    this.setSizeIncrementFromAvailableFunds();
  }

  onInstrumentInfo(info: InstrumentInfo): void {
    this.instrumentArrived(info);
  }

  // ---- login, mode, accounts ----

  onReLogging(): void {
    if (this.submitProcessing) {
      // The request may have reached the server: its answer, if one still comes, is no longer this ticket's.
      this.submission++;
      this.inFlight = undefined;
      this.submitProcessing = false;
      this.lifecycle?.onOrderPlaceFailed();
    }
    this.refreshSizeControlsAccessibility(false, false);
    this.refreshPriceControlsAccessibility(false, false);
  }

  onLoggedIn(): void {
    this.restoreAfterLogin(false);
  }

  onReLoggedIn(): void {
    this.restoreAfterLogin(true);
  }

  /**
   * Takes the instrument, the account and the streams again after a login. A record the drop took is fetched first;
   * a ticket that already knew the instrument then restores itself with the fetched record. Without one the session
   * can neither price nor margin the order: a refused fetch leaves the ticket as one opened without its record, which
   * says it cannot load and asks again on Retry, instead of offering the order at the prices from before the drop.
   */
  private restoreAfterLogin(relogin: boolean, fetched?: InstrumentInfo): void {
    const md = this.services.marketDataService;
    if (!fetched && !md.hasInstrumentInfo(this.instrumentId)) {
      md.fetchInstrumentInfo(this.instrumentId).then(
        (info) => {
          if (this.destroyed || info.id !== this.instrumentId) return;
          if (this.instrument) this.restoreAfterLogin(relogin, info);
          else this.instrumentArrived(info);
        },
        (error: unknown) => {
          if (!this.destroyed && this.instrument) {
            // A record another screen brought meanwhile outweighs the refusal.
            if (md.hasInstrumentInfo(this.instrumentId)) {
              this.restoreAfterLogin(relogin, md.getInstrumentInfo(this.instrumentId));
              return;
            }
            this.instrument = undefined;
            this.refreshSubmitButtonAccessibility();
          }
          this.instrumentRefused(error);
        },
      );
      return;
    }
    if (!this.instrument) {
      this.initInstrumentParams(fetched);
      return;
    }
    this.instrument = fetched ?? md.getInstrumentInfo(this.instrumentId);
    // The session's accounts were loaded anew: the ticket follows the fresh record of its account, whose balance and
    // limits later events move, or the account the session now has.
    const account = this.calculateUserAccount();
    if (account && account.id !== this.userAccount?.id) this.changeUserAccount(account);
    else if (account) {
      this.userAccount = account;
      this.updateSizeBounds();
    }
    this.subscribeToPrices();
    if (relogin) {
      this.refreshSizeControlsAccessibility();
      this.refreshMarginRequiredControls();
      this.refreshPriceControlsAccessibility();
    }
    // The restored session loaded its accounts anew: the funds may have moved while the socket was down.
    this.calculateMarginAvailable(true);
    this.sizeIncrementFromMarginAvailable = undefined;
    this.setSizeIncrementFromAvailableFunds();
    this.refreshSubmitButtonAccessibility();
  }

  onModeSwitched(): void {
    this.followPrimaryAccount();
  }

  /**
   * A switch to another demo account or to another licence's account puts the session on another primary account
   * as a mode switch does: the ticket prices and places its order there too, not on the account the user left.
   */
  onLicenseWithAccountSwitched(): void {
    this.followPrimaryAccount();
  }

  private followPrimaryAccount(): void {
    const md = this.services.marketDataService;
    const bbo = md.hasBBOSubscribed(this.instrumentId, this);
    void md.unsubscribeAllBBO(this).catch(() => undefined);
    void md.unsubscribeAllConversionRateData(this).catch(() => undefined);
    this.changeUserAccount(this.calculateUserAccount());
    if (bbo) this.subscribeToPrices();
    else this.subscribeToRate();
  }

  onAccountCreated(account: UserAccount): void {
    if (this.userAccount || !this.instrument) return;
    const accounting = this.services.accountingService;
    const currency =
      account.currencySource ??
      (accounting.hasCurrency(account.currency) ? accounting.getCurrency(account) : undefined);
    if (!currency?.collateral) return;
    this.userAccount = account;
    this.conversionCurrency = this.conversionCurrencyOf(account, this.instrument);
    this.currency = currency;
    this.subscribeToRate();
    this.updateTradingVolume();
    this.calculateMarginRequired();
    this.calculateMarginAvailable(true);
    this.setSizeIncrementFromAvailableFunds();
    this.refreshMarginRequiredControls();
    this.lifecycle?.onUserAccountChanged();
  }

  /**
   * A real-stock or 1x sell may sell what is held: a position opened or closed elsewhere moves that bound while the ticket is open.
   * A size the user is not typing that no longer fits is shown as beyond the new bound, so it cannot be sent. What the
   * trade is netted against moved too: its margin and fee follow at once, not at the market's next tick.
   */
  onPerAccountPerInstrumentPositionAggregationUpdated(accountId: string, instrumentId: string): void {
    if (!this.instrument || instrumentId !== this.instrumentId || accountId !== this.userAccount?.id) return;
    this.recalculateAgainstHoldings();
    const before = this.maxSize;
    this.updateSizeBounds();
    if (this.showSizeBeyondMaximum(!sameDecimal(before, this.maxSize))) return;
    this.refreshSizeControlsAccessibility();
    this.refreshSubmitButtonAccessibility();
  }

  /** Hedging turned on or off: a market trade closes what is held on the other side, or opens beside it. */
  onHedgingChanged(): void {
    if (!this.instrument) return;
    this.recalculateAgainstHoldings();
    this.refreshSubmitButtonAccessibility();
  }

  private recalculateAgainstHoldings(): void {
    this.calculateMarginRequired();
    this.calculateFee();
    this.refreshMarginRequiredControls();
  }

  /**
   * A position of the ticket's market opened or closed, by the server too (a stop, a margin close): the bound moves at
   * once. The close of the last one leaves no aggregate whose update would say so.
   */
  onPositionOpened(position: Position): void {
    this.onPerAccountPerInstrumentPositionAggregationUpdated(position.account.id, position.instrumentId);
  }

  onPositionClosed(position: Position): void {
    this.onPerAccountPerInstrumentPositionAggregationUpdated(position.account.id, position.instrumentId);
  }

  onPositionClosedPartially(position: Position): void {
    this.onPerAccountPerInstrumentPositionAggregationUpdated(position.account.id, position.instrumentId);
  }

  /**
   * The server changed the ticket's instrument, whose record the ticket holds: its bounds, the steps the funds give,
   * the margin and the fee follow at once, not at the market's next tick. A size the user is not typing is judged
   * again by the new rules, so one they refuse shows why and cannot be sent, and one in error that they allow is
   * taken; a size being typed is judged by them when it is done.
   */
  onInstrumentInfoChanges(info: InstrumentInfo): void {
    if (this.destroyed || !this.instrument || info.id !== this.instrumentId) return;
    this.instrument = info;
    this.updateSizeBounds();
    this.sizeIncrementFromMarginAvailable = undefined;
    this.setSizeIncrementFromAvailableFunds();
    if (!this.sizeInputFocused && this.size !== undefined) {
      const text =
        this.sizeInputErrorType !== undefined
          ? this.newSizeValue
          : this.services.format.formatSize(this.size);
      this.sizeInputDone(text, false);
    } else {
      this.updateTradingVolume();
      this.calculateMarginRequired();
      this.calculateFee();
      this.refreshSizeControlsAccessibility();
      this.refreshMarginRequiredControls();
    }
    this.judgePriceByNewTick(info);
    this.refreshPriceControlsAccessibility();
    this.refreshSubmitButtonAccessibility();
  }

  /**
   * An order price the user is not typing that lies off a changed tick is shown in error, its digits all kept; one
   * in error for being off the old tick is judged again by the new one.
   */
  private judgePriceByNewTick(info: InstrumentInfo): void {
    if (this.priceInputFocused || !this.priceToggleToggled) return;
    if (this.priceInputErrorType === SizeInputErrorType.DISCRETENESS) {
      this.priceInputDone(this.newPriceValue, this.priceInputErrorTrigger ?? InputErrorTrigger.USER_ENTRY);
      return;
    }
    const price = this.price;
    if (this.priceInputErrorType !== undefined || price === undefined) return;
    if (isMultipleOf(price, info.priceIncrement)) return;
    const digits = Math.max(price.decimalPlaces(), info.priceFractionalDigits);
    this.priceInputDone(this.services.format.formatPrice(price, digits), InputErrorTrigger.USER_ENTRY);
  }

  /**
   * A size the user is not typing that lies above the largest size is shown in error; true when it was. One shown
   * beyond an earlier largest size is checked again once the largest size moved: a holding that shrank again lowers
   * the maximum shown, and one the server closed entirely leaves no maximum, only nothing to sell. A bound that
   * stayed (a tick's update of the holding) leaves the entry alone.
   */
  private showSizeBeyondMaximum(maximumMoved = false): boolean {
    if (maximumMoved && !this.sizeInputFocused && this.sizeInputErrorType === SizeInputErrorType.MAX_SIZE) {
      this.sizeInputDone(this.newSizeValue, false);
      return true;
    }
    const size = this.size;
    if (this.sizeInputFocused || this.sizeInputErrorType !== undefined || size === undefined) return false;
    if (this.maxSize === undefined || !size.gt(this.maxSize)) return false;
    this.sizeInputDone(this.services.format.formatSize(size), false);
    return true;
  }

  /** New margin figures of the ticket's account, after a deposit or a trade elsewhere, move what it shows as available. */
  onPerAccountMarginStatsUpdated(accountId: string): void {
    if (!this.instrument || accountId !== this.userAccount?.id) return;
    this.calculateMarginAvailable(true);
  }

  onError3(): boolean {
    return false;
  }

  // ---- leverage ----

  changeLeverage(leverage: Decimal): void {
    this.leverage = leverage;
    this.marginPercentage = marginPercentageOfLeverage(leverage);
    if (this.selectedMarginAvailablePercentage !== undefined) this.desiredFundsFractionSelected();
    this.updateTradingVolume();
    this.calculateMarginRequired();
    this.calculateMarginAvailable(true);
    this.sizeIncrementFromMarginAvailable = undefined;
    this.setSizeIncrementFromAvailableFunds();
    this.refreshMarginRequiredControls();
    this.refreshSubmitButtonAccessibility();
  }

  /** Chooses the size again from the share the user picked, at the current leverage. */
  desiredFundsFractionSelected(): void {
    const instrument = this.instrument;
    const share = this.selectedMarginAvailablePercentage;
    if (!instrument || share === undefined) return;
    const size = this.getDefaultTradeSize(instrument, share);
    if (size === undefined) return;
    this.sizeInputDone(this.services.format.formatSize(size), true);
    this.selectedMarginAvailablePercentage = share;
  }

  // ---- figures ----

  private getMarginPercentageTEMP(): Decimal | undefined {
    if (this.marginPercentage !== undefined) return this.marginPercentage;
    if (!this.instrument) return undefined;
    return this.services.tradingService.getInstrumentMarginPercentage(this.instrument, this.userAccount?.id);
  }

  /** The price the margin is computed at: the order price, the book's VWAP where it applies, else the market. */
  getMarginPrice(): Decimal | undefined {
    if (this.priceToggleToggled) return this.price;
    const size = this.size;
    const book = this.services.orderBookService;
    if (size !== undefined && size.gt(0) && book.getIsOrderBookPriceRelevant(size, this.side)) {
      const vwap = book.getVWAPriceBySide(this.side);
      if (vwap !== undefined) return vwap;
    }
    return this.sidePrice;
  }

  override calculateMarginRequired(flag = true): void {
    const instrument = this.instrument;
    if (!instrument || this.isKoAccount()) return;
    const price = this.getMarginPrice();
    if (price === undefined) return;
    // Until a size is chosen, as while the funds it is chosen from have not come, the margin is unknown, not nothing.
    if (this.size === undefined) {
      this.setMarginRequired(undefined, flag);
      return;
    }
    const adjust = !this.isRSUserAccount() && !this.isRarAAccount();
    const value = this.services.tradingService.calculateMarginRequired(
      adjust,
      this.getOrderType(),
      instrument,
      this.instrumentId,
      this.userAccount,
      this.side,
      this.size,
      price,
      undefined,
      this.marginPercentage,
    );
    this.setMarginRequired(value, flag);
  }

  setMarginRequired(value: Decimal | undefined, flag: boolean): void {
    const changed = !sameDecimal(this.marginRequired, value);
    this.marginRequired = value;
    if (flag && changed) this.lifecycle?.onMarginRequiredChanged();
  }

  protected override calculateMarginAvailable(flag: boolean): void {
    const account = this.userAccount;
    const value = account ? this.services.tradingService.getMarginAvailable(account) : undefined;
    const changed = !sameDecimal(this.marginAvailable, value);
    this.marginAvailable = value;
    if (flag && changed) this.lifecycle?.onMarginAvailableChanged();
  }

  /** Whether the margin available does not cover the margin required. */
  isMarginNotEnough(): boolean {
    return (
      this.marginRequired !== undefined &&
      this.marginAvailable !== undefined &&
      this.marginRequired.gt(this.marginAvailable)
    );
  }

  protected override updateTradingVolume(): void {
    const price = this.getMarginPrice();
    const rate = this.getRate();
    // What the trade is worth, held against the account's trading limit: a price below zero is worth as much as one
    // as far above it, or any trade on such a market would pass the limit.
    this.tradingVolume =
      price !== undefined && rate !== undefined && this.size !== undefined
        ? this.size.times(price.abs()).times(rate)
        : undefined;
  }

  /** The fee a market order pays on what it adds after netting; an order at a price pays on its whole size. */
  override calculateFee(): void {
    const instrument = this.instrument;
    const account = this.userAccount;
    const price = this.getMarginPrice();
    const rate = this.getRate();
    if (!instrument || this.isKoAccount() || !account || price === undefined || rate === undefined) return;
    if (this.size === undefined || instrument.fee === undefined) return;
    const quantity = this.isMarketOrder()
      ? this.services.tradingService.getPositionSizeAfterMarketOrderExec(
          this.size,
          this.side,
          this.instrumentId,
          account,
        )
      : this.size;
    // The fee is a share of what the trade is worth, which a price below zero does not make negative.
    this.fee = quantity.times(price.abs()).times(instrument.fee).times(rate).div(HUNDRED);
  }

  /** What a 1x sell is worth at the bid, shown instead of the margin. */
  getTradeSize(): Decimal {
    const rate = this.getRate();
    if (!this.instrument || !this.userAccount || rate === undefined || this.sellPrice === undefined)
      return ZERO;
    return this.sellPrice.times(this.size ?? ZERO).times(rate);
  }

  /**
   * The amount the margin line shows: on a 1x sell what it is worth, else the margin required; none while a figure
   * it is made of has not come, where the worth alone would read as a sale for nothing.
   */
  getRequiredAmount(): Decimal | undefined {
    if (!this.isRarAAccount() || !this.isSellSide()) return this.marginRequired;
    const known = this.getRate() !== undefined && this.sellPrice !== undefined && this.size !== undefined;
    return known && this.instrument && this.userAccount ? this.getTradeSize() : undefined;
  }

  getAggregatedPosition(side: Side): AggregatedPositionSide | undefined {
    const account = this.userAccount;
    if (!account) return undefined;
    const aggregate = this.services.tradingService.getAggregatedPosition(account.id, this.instrumentId);
    return aggregate?.sides.find((entry) => entry.side === side) as AggregatedPositionSide | undefined;
  }

  override getVWAPSize(): Decimal | undefined {
    const held = this.getAggregatedPosition(Side.BUY)?.size;
    return held !== undefined && held.gt(0) ? held : undefined;
  }

  getVWAPPrice(): Decimal | undefined {
    return this.getAggregatedPosition(Side.BUY)?.price;
  }

  getVWAPEquity(): Decimal | undefined {
    const held = this.getVWAPSize();
    const rate = this.getRate();
    if (held === undefined || rate === undefined || this.sellPrice === undefined) return undefined;
    return held.times(this.sellPrice).times(rate);
  }

  getVWAPUpl(): Decimal | undefined {
    const side = this.getAggregatedPosition(Side.BUY);
    if (side?.upl !== undefined || !this.userAccount) return side?.upl;
    // A holding of buys only: the aggregate's result is the side's.
    const aggregate = this.services.tradingService.getAggregatedPosition(
      this.userAccount.id,
      this.instrumentId,
    );
    return aggregate?.sides.length === 1 ? aggregate.upl : undefined;
  }

  // ---- size from the funds ----

  override setSizeIncrementFromAvailableFunds(): void {
    if (this.sizeIncrementFromMarginAvailable !== undefined || !this.instrument) return;
    this.sizeIncrementFromMarginAvailable = sizeStepFromFunds({
      marginAvailable: this.marginAvailable,
      sidePrice: this.sidePrice,
      marginPercentage: this.getMarginPercentageTEMP(),
      rate: this.getRate(),
      knockOut: this.isKoAccount(),
      instrument: this.instrument,
    });
  }

  protected override calculateInitialSize(): void {
    this.calculateSizeConsideringMarginAvailable(false);
  }

  /** A size the user chose before the first price or rate arrived is not replaced by one from the funds. */
  protected override sizeChosenByUser(): void {
    this.calculateSizeWithinMarginAvailableInvalidated = false;
  }

  calculateSizeConsideringMarginAvailable(complete: boolean): void {
    const instrument = this.instrument;
    if (!this.calculateSizeWithinMarginAvailableInvalidated || !instrument) return;
    let size: Decimal | undefined;
    let share: Decimal | undefined;
    if (this.isRSUserAccount() || this.isRarAAccount()) size = this.getVWAPSize();
    const settings = this.services.settingsService;
    if (size === undefined && settings.hasQuickTradeSize(instrument))
      size = settings.getQuickTradeSizeSafe(instrument);
    if (size === undefined) {
      share = this.preferredMarginAvailablePercentage ?? DEFAULT_MARGIN_AVAILABLE_PERCENTAGE;
      size = this.getDefaultTradeSize(instrument, share);
    }
    if (size === undefined) return;
    this.calculateSizeWithinMarginAvailableInvalidated = false;
    if (complete) {
      this.sizeInputDone(this.services.format.formatSize(size), true);
    } else {
      this.size = size;
      this.committedSize = size;
      this.newSizeValue = this.services.format.formatSize(size);
      this.refreshSizeControlsAccessibility();
      this.lifecycle?.onSizeChanged();
    }
    if (share !== undefined) this.selectedMarginAvailablePercentage = share;
  }

  private licence(): string | undefined {
    const um = this.services.userManagementService;
    return um.hasAnyLicense() ? um.getLicense() : this.userAccount?.license;
  }

  getDefaultTradeSize(instrument: InstrumentInfo, share: Decimal | undefined): Decimal | undefined {
    // An instrument that names no smallest quick-trade size starts from its smallest trade size.
    if (share === undefined || isFcaLikeLicense(this.licence()))
      return instrument.minQuickTradeSize ?? instrument.minSize;
    const limits = this.services.tradingService.getInstrumentTradeSizeLimits(
      instrument,
      share,
      this.priceToggleToggled ? this.price : undefined,
      this.side,
      this.userAccount,
      this.leverage,
    );
    const min = this.minSize;
    const max = this.maxSize;
    if (!limits || min === undefined || max === undefined) return undefined;
    const inc = instrument.sizeIncrement;
    const clamped = Decimal.min(Decimal.max(limits.max, min), max);
    return inc.gt(0) ? Decimal.max(clamped.divToInt(inc).times(inc), min) : clamped;
  }

  protected override recalculateSizeOnOrderSideChange(): void {
    if (!this.isRSUserAccount() && !this.isRarAAccount()) return;
    if (this.isSellSide()) {
      const held = this.getVWAPSize();
      this.sizeInputDone(held === undefined ? '' : this.services.format.formatSize(held), true);
      return;
    }
    this.calculateSizeWithinMarginAvailableInvalidated = true;
    this.calculateSizeConsideringMarginAvailable(true);
  }

  protected override refreshMarginRequiredControls(): void {}

  private refreshMarginRequiredInfoControls(): void {
    this.marginRequiredInfoEnabled = this.instrument !== undefined && this.marginRequired !== undefined;
  }

  // ---- submission ----

  private getUserTimeNow(): number {
    return this.services.systemService.getCurrentUTCTime();
  }

  getIsReservationTradingLimitRelevant(): boolean {
    const limit = this.userAccount?.reservationTradingLimit;
    if (limit === undefined || this.tradingVolume === undefined) return false;
    return this.tradingVolume.gt(limit);
  }

  isCancellationDatePassed(): boolean {
    return this.cancellationDate !== undefined && this.cancellationDate <= this.getUserTimeNow();
  }

  setCancellationDate(date: number | undefined): void {
    this.cancellationDate = date;
    this.cancellationDateError = false;
    this.refreshSubmitButtonAccessibility();
    this.watchCancellationDate();
  }

  /**
   * A good-till date may pass while the ticket is open, often on a closed market whose quotes would refresh nothing:
   * its passing refreshes the submit button itself. A timer waits ~24.8 days at most, so a later date is looked at
   * again then.
   */
  private watchCancellationDate(): void {
    if (this.cancellationDateTimer !== undefined) clearTimeout(this.cancellationDateTimer);
    this.cancellationDateTimer = undefined;
    const date = this.cancellationDate;
    if (date === undefined || this.destroyed) return;
    const left = date - this.getUserTimeNow();
    if (left <= 0) return;
    this.cancellationDateTimer = setTimeout(
      () => {
        this.cancellationDateTimer = undefined;
        this.refreshSubmitButtonAccessibility();
        this.watchCancellationDate();
      },
      Math.min(left, MAX_TIMER_DELAY),
    );
  }

  setCancellationDateError(error: boolean): void {
    this.cancellationDateError = error;
  }

  override refreshSubmitButtonAccessibility(): void {
    const enabled = this.getSubmitBlockReason() === undefined;
    if (enabled === this.submitButtonEnabled) return;
    this.submitButtonEnabled = enabled;
    this.lifecycle?.onSubmitButtonAccessibilityChanged();
  }

  /** Why the order cannot be sent now, as the English key the page shows; none when it can. */
  getSubmitBlockReason(): string | undefined {
    if (!this.instrument) return 'Loading the market';
    if (this.submitProcessing) return 'Sending the order';
    const mode = this.getTradingModeRank();
    if (mode === TradingModeRank.OFF) return 'Trading is switched off on this account.';
    if (this.isUnavailableInAccount()) return 'Unavailable in this Account';
    if (this.sizeInputErrorType !== undefined || this.size === undefined || !this.size.gt(0))
      return 'Enter a valid size';
    const closeOnly =
      mode === TradingModeRank.CLOSE_ONLY || this.instrument.marketMode.includes(MARKET_MODE_CLOSE_ONLY);
    if (closeOnly && !this.opensNothing()) return '{instrumentName} is available only for closing positions.';
    if (this.priceToggleToggled) {
      if (this.price === undefined || this.priceInputErrorType !== undefined) return 'Enter a valid price';
    } else if (!this.hasInstrumentMarketSide()) return 'Waiting for prices';
    if (this.isCancellationDatePassed()) return 'The good-till date has passed';
    if (this.marginRequired === undefined) return 'Waiting for prices';
    const open = this.isInstrumentOpen();
    if (this.isRSUserAccount() && !open) return 'The market is closed';
    if (this.isRarAAccount() && this.getIsReservationTradingLimitRelevant())
      return 'The trade exceeds your trading limit';
    if (this.sellsOnlyWhatIsHeld()) {
      if (this.getVWAPSize() === undefined) return 'You hold nothing to sell';
      if (!open) return 'The market is closed';
    }
    if (this.isKoAccount() && !open) return 'The market is closed';
    return undefined;
  }

  /** Whether the ticket's account, switched to while the ticket was open or before, does not trade its market. */
  private isUnavailableInAccount(): boolean {
    const account = this.userAccount;
    if (!account || !this.instrument) return false;
    const user = this.services.userManagementService;
    const licence = user.hasAnyLicense() ? user.getLicense() : undefined;
    return isUnavailableInAccount(this.instrument, licence, account.product);
  }

  /** The rank of the ticket's account's trading mode, its own and its licence's; an unknown account trades. */
  private getTradingModeRank(): TradingModeRank {
    const account = this.userAccount;
    if (!account) return TradingModeRank.ON;
    return getTradingModeRank(this.services.accountingService.getTradingMode(account.id));
  }

  /**
   * Where only closing is allowed, an order goes when it adds nothing to what is held: a sale of what a real-stock or
   * 1x account holds, or a market order that the other side held nets away whole (never with hedging on, where it
   * opens beside it). An order at a price may fill when nothing is left to close.
   */
  private opensNothing(): boolean {
    if (this.sellsOnlyWhatIsHeld()) return true;
    const account = this.userAccount;
    if (!account || this.size === undefined || !this.isMarketOrder()) return false;
    const added = this.services.tradingService.getPositionSizeAfterMarketOrderExec(
      this.size,
      this.side,
      this.instrumentId,
      account,
    );
    return !added.gt(0);
  }

  /**
   * The server may move the account or the licence to close-only or off while the ticket is open: what may be sent is
   * decided anew, and the reason shown with it.
   */
  onAccountSettingsUpdated(account: UserAccount): void {
    if (account.id === this.userAccount?.id) this.onTradingModeMayHaveChanged();
  }

  onTradingModeChanged(): void {
    this.onTradingModeMayHaveChanged();
  }

  private onTradingModeMayHaveChanged(): void {
    if (this.destroyed) return;
    this.refreshSubmitButtonAccessibility();
    this.lifecycle?.onSubmitButtonAccessibilityChanged();
  }

  /**
   * The order type the user picked in the selector. Both are proposed at the default distance from the market, which
   * keeps the minimum gap where it applies: a stop past the market, a limit on the near side whatever the price
   * shown before. The price then tells limit from stop as usual.
   */
  selectOrderType(type: OrderType): void {
    if (type === this.getOrderTypeToPlace() || !this.canPlaceOrderAtPrice()) return;
    if (type === OrderType.MARKET) {
      // A market that is closed takes orders at a price only: its toggle stays locked on, as it does for a tap.
      if (this.priceToggleToggled && this.isInstrumentOpen() && this.priceToggleEnabled)
        this.onPriceToggleChanged();
      return;
    }
    if (!this.priceToggleToggled) this.onPriceToggleChanged();
    const instrument = this.instrument;
    const market = this.getInstrumentMarketSide();
    if (!instrument || market === undefined) return;
    const offset = getDefaultOrderPriceOffset(instrument, market);
    const stopSign = this.isBuySide() ? 1 : -1;
    const price =
      type === OrderType.STOP
        ? market.plus((offset ?? ZERO).times(stopSign))
        : this.getDefaultOrderPrice(false);
    if (price === undefined) return;
    this.priceInputDone(this.formatPrice(price), InputErrorTrigger.USER_ENTRY);
  }

  /** Sends the order the ticket shows; a second tap while one is on its way sends nothing. */
  doSubmit(): void {
    const instrument = this.instrument;
    const size = this.size;
    if (this.submitProcessing || !instrument || size === undefined) return;
    // The server refuses an expiry in the past as the user's error: a date that passed since the button was last
    // refreshed (a timer held back while the app slept) blocks the order here.
    if (this.isCancellationDatePassed()) {
      this.refreshSubmitButtonAccessibility();
      return;
    }
    this.services.settingsService.setQuickTradeSize(instrument, size);
    const request = this.submitLeverageOrder(this.getOrderTypeToPlace());
    if (!request) return;
    this.submitProcessing = true;
    this.refreshAllControls();
    const token = ++this.submission;
    this.inFlight = request;
    request.then(
      () => {
        if (token !== this.submission) return;
        this.inFlight = undefined;
        this.submitProcessing = false;
        this.lifecycle?.onOrderPlaced();
      },
      (error: unknown) => {
        if (token !== this.submission) return;
        this.inFlight = undefined;
        this.handlePlaceOrderFail(error as AppError);
      },
    );
  }

  /**
   * The request of the submission still waiting for its answer, if one is: a ticket left before the answer hands it
   * on, since the destroyed ticket applies nothing.
   */
  submissionInFlight(): Promise<unknown> | undefined {
    return this.submitProcessing ? this.inFlight : undefined;
  }

  /** The request of one order type, or none when the ticket may not send it. */
  submitLeverageOrder(type: OrderType): Promise<unknown> | undefined {
    if (type === OrderType.MARKET) return this.placeMarketOrderOrder();
    if ((this.isRarAAccount() || this.isKoAccount()) && this.isSellSide()) {
      this.logger.error(
        type === OrderType.LIMIT
          ? 'Limit order is not supported for 1x / KO account'
          : 'Stop order is not supported for 1x / KO account',
      );
      return undefined;
    }
    return type === OrderType.LIMIT ? this.placeLimitOrder() : this.placeStopOrder();
  }

  private baseOptions(): OrderRequestOptions {
    const options: OrderRequestOptions = { guaranteed: false, trailing: false };
    if (this.leverage !== undefined) options.leverage = this.leverage.toNumber();
    return options;
  }

  placeLimitOrder(): Promise<unknown> | undefined {
    return this.placeAtPrice(OrderType.LIMIT);
  }

  placeStopOrder(): Promise<unknown> | undefined {
    return this.placeAtPrice(OrderType.STOP);
  }

  private placeAtPrice(type: OrderType.LIMIT | OrderType.STOP): Promise<unknown> | undefined {
    const account = this.userAccount;
    const price = this.price;
    const size = this.size;
    if (!account || price === undefined || size === undefined) return undefined;
    const options = this.baseOptions();
    if (this.cancellationDate !== undefined) options.cancellationDate = this.cancellationDate;
    const trading = this.services.tradingService;
    return this.send(() =>
      type === OrderType.LIMIT
        ? trading.placeLimitOrder(
            this.clientOrderId,
            this.instrumentId,
            this.side,
            account,
            size,
            price,
            options,
          )
        : trading.placeStopOrder(
            this.clientOrderId,
            this.instrumentId,
            this.side,
            account,
            size,
            price,
            options,
          ),
    );
  }

  placeMarketOrderOrder(): Promise<unknown> | undefined {
    const account = this.userAccount;
    const size = this.size;
    if (!account || size === undefined) return undefined;
    const trading = this.services.tradingService;
    if (this.isRarAAccount() && this.isSellSide()) {
      const ids = this.getAggregatedPosition(Side.BUY)?.positions.map((p) => p.positionId) ?? [];
      return this.send(() => trading.reducePositionsSize(account.id, this.instrumentId, ids, size));
    }
    const options = this.baseOptions();
    return this.send(() =>
      trading.placeMarketOrder(this.clientOrderId, this.instrumentId, this.side, account, size, options),
    );
  }

  /** Sends one request and draws the next client order id at once, so that no two submissions share one. */
  private send(request: () => Promise<unknown>): Promise<unknown> {
    let promise: Promise<unknown>;
    try {
      promise = request();
    } catch (error) {
      promise = Promise.reject(error);
    }
    this.clientOrderId = this.services.newGuid();
    return promise;
  }

  /**
   * Ends a refused submission. An unanswered request is no refusal (`placementRefusal`): the page hears of an unknown
   * outcome, without an error to read.
   */
  handlePlaceOrderFail(error: AppError | undefined): void {
    // The mark answers the server's last judgement of the order: a refusal for another cause lifts the one an earlier
    // refusal of the date left, while an order the server never judged leaves it standing.
    if (error?.errorCode === TradingErrorCode.PLACE_ORDER_FAILED && !isConnectionLost(error)) {
      this.setCancellationDateError(refusesCancellationDate(error));
    }
    this.submitProcessing = false;
    this.refreshAllControls();
    this.lifecycle?.onOrderPlaceFailed(placementRefusal(error));
  }

  private refreshAllControls(): void {
    this.refreshSizeControlsAccessibility();
    this.refreshMarginRequiredControls();
    this.refreshPriceControlsAccessibility();
    this.refreshSubmitButtonAccessibility();
  }
}

function sameDecimal(a: Decimal | undefined, b: Decimal | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.eq(b);
}
