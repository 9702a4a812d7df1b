import { Decimal } from '../../../core/decimal/decimal';
import { getLogger, type Logger } from '../../../core/logging/logger';
import type { Currency } from '../../../services/accounting/records/currency';
import type { UserAccount } from '../../../services/accounting/records/user-account';
import { AssetType } from '../../../services/marketdata/records/asset-type';
import type { ConversionRate } from '../../../services/marketdata/records/conversion-rate';
import {
  MARKET_STATUS_OPEN,
  type InstrumentIdentifier,
  type InstrumentInfo,
  getInstrumentId,
} from '../../../services/marketdata/records/instrument-info';
import type { MarketBBO, MarketBBOChanges } from '../../../services/marketdata/records/market-bbo';
import { OrderType, Side } from '../../../services/trading/records/side';
import { Product } from '../../../services/usermanagement/records/product';
import type {
  OrderTicketInputEditor,
  OrderTicketLifecycle,
  OrderTicketServices,
} from './order-ticket-contracts';
import { InputErrorTrigger, RiskType, SizeInputErrorType, SizeType } from './order-ticket-enums';
import {
  PRICE_ADJUSTMENT_PERCENT,
  breaksMinGap,
  getDefaultOrderPriceOffset,
  getIsOrderPriceMinLimitGapValidationEnabled,
  getMinPriceOffset,
  getPriceBounds,
  isMultipleOf,
  isStopPrice,
  marginPercentageOfLeverage,
  priceAwayFromMarket,
  stepValue,
  toAdjacentMultiple,
} from './order-price-rules';

const ZERO = new Decimal(0);
const ONE = new Decimal(1);

/**
 * The state and rules of the new-order ticket: one instrument, one side, a size and an optional order price that
 * turns the market order into a limit or stop order. Every numeric input keeps a committed value, the text being
 * typed, an error and three enabling flags; an error keeps both the typed text and the last valid value.
 */
export class OrderTicketModel {
  protected readonly logger: Logger;

  clientOrderId = '';
  instrumentIdentifier: { id: string } = { id: '' };
  instrumentId = '';
  instrument: InstrumentInfo | undefined;
  userAccount: UserAccount | undefined;
  currency: Currency | undefined;
  quotedCurrency: Currency | undefined;
  sameCurrency = false;
  side: Side = Side.BUY;
  leverage: Decimal | undefined;
  marginPercentage: Decimal | undefined;
  openForLimitOrder = false;
  enableStopLoss = false;
  limitLossRiskType: RiskType = RiskType.OFFSET;
  takeProfitRiskType: RiskType = RiskType.OFFSET;
  /** Good-till time in milliseconds; none is good till cancelled. */
  cancellationDate: number | undefined;
  cancellationDateError = false;
  submitProcessing = false;
  submitButtonEnabled = false;

  marketBBO: MarketBBO | undefined;
  marketBBOChanges: MarketBBOChanges | undefined;
  sellPrice: Decimal | undefined;
  buyPrice: Decimal | undefined;
  sidePrice: Decimal | undefined;
  sellSize: Decimal | undefined;
  buySize: Decimal | undefined;
  sideSize: Decimal | undefined;
  conversionRateData: ConversionRate | undefined;

  size: Decimal | undefined;
  sizeType = SizeType.SIZE;
  newSizeValue = '';
  sizeInputError = '';
  sizeInputErrorType: SizeInputErrorType | undefined;
  sizeInputFocused = false;
  sizeInputEnabled = false;
  sizeIncreaseEnabled = false;
  sizeDecreaseEnabled = false;
  sizeInputChangedManually = false;
  minSize: Decimal | undefined;
  maxSize: Decimal | undefined;
  selectedMarginAvailablePercentage: Decimal | undefined;
  sizeIncrementFromMarginAvailable: Decimal | undefined;
  /** The last size that passed its checks; an entry in error falls back to it. */
  protected committedSize: Decimal | undefined;

  priceToggleEnabled = false;
  priceToggleToggled = false;
  price: Decimal | undefined;
  newPriceValue = '';
  priceInputError = '';
  priceInputErrorType: SizeInputErrorType | undefined;
  priceInputErrorTrigger: InputErrorTrigger | undefined;
  priceInputFocused = false;
  priceInputEnabled = false;
  priceIncreaseEnabled = false;
  priceDecreaseEnabled = false;
  rememberedOrderType: OrderType | undefined;
  protected priceToggleTouched = false;
  readonly priceAdjustmentPercent = PRICE_ADJUSTMENT_PERCENT.toNumber();

  protected inputEditor: OrderTicketInputEditor | undefined;
  protected lifecycle: OrderTicketLifecycle | undefined;

  constructor(protected readonly services: OrderTicketServices) {
    this.logger = getLogger(this.loggerName());
  }

  loggerName(): string {
    return 'OrderTicketModel';
  }

  // ---- start ----

  initModel(
    inputEditor: OrderTicketInputEditor,
    lifecycle: OrderTicketLifecycle,
    side: Side,
    size: Decimal | undefined,
    instrumentIdentifier: InstrumentIdentifier,
    enableStopLoss: boolean,
    openForLimitOrder: boolean,
    leverage: Decimal | undefined,
    limitLossRiskType: RiskType,
    takeProfitRiskType: RiskType,
  ): void {
    this.inputEditor = inputEditor;
    this.lifecycle = lifecycle;
    this.clientOrderId = this.services.newGuid();
    this.instrumentId = getInstrumentId(instrumentIdentifier);
    this.instrumentIdentifier = { id: this.instrumentId };
    this.side = side;
    if (size !== undefined) {
      this.size = size;
      this.committedSize = size;
      this.newSizeValue = this.services.format.formatSize(size);
    }
    this.cancellationDate = undefined;
    this.limitLossRiskType = limitLossRiskType;
    this.takeProfitRiskType = takeProfitRiskType;
    this.enableStopLoss = enableStopLoss;
    this.openForLimitOrder = openForLimitOrder;
    this.leverage = leverage;
    if (leverage !== undefined) this.marginPercentage = marginPercentageOfLeverage(leverage);
  }

  initModelInstrumentParams(
    instrument: InstrumentInfo,
    userAccount: UserAccount | undefined,
    currency: Currency | undefined,
    quotedCurrency: Currency | undefined,
  ): void {
    this.instrument = instrument;
    this.userAccount = userAccount;
    this.currency = currency;
    this.quotedCurrency = quotedCurrency;
    this.sameCurrency =
      currency !== undefined &&
      quotedCurrency !== undefined &&
      currency.currency.replace('d', '') === quotedCurrency.currency;
    this.updateSizeBounds();
    this.checkInitMarketBBOParams();
    if (this.size === undefined) this.calculateInitialSize();
    this.refreshSizeControlsAccessibility();
    this.refreshMarginRequiredControls();
    this.initInstrumentMarketSide();
    this.refreshPriceControlsAccessibility();
  }

  // ---- account kinds ----

  isRSUserAccount(): boolean {
    return this.userAccount?.product === Product.RS;
  }

  isRarAAccount(): boolean {
    return this.userAccount?.product === Product.RARA;
  }

  isKoAccount(): boolean {
    return this.userAccount?.product === Product.KO;
  }

  isSellSide(): boolean {
    return this.side === Side.SELL;
  }

  isBuySide(): boolean {
    return this.side === Side.BUY;
  }

  /** Real stocks, knock-outs and the sell side of a 1x account trade at the market only. */
  canPlaceOrderAtPrice(): boolean {
    if (this.isRSUserAccount() || this.isKoAccount()) return false;
    return !(this.isRarAAccount() && this.isSellSide());
  }

  isOptTokens(): boolean {
    return this.instrument?.assetType === AssetType.OPT_TOKENS;
  }

  isInstrumentOpen(): boolean {
    const instrument = this.instrument;
    if (!instrument || instrument.marketStatus !== MARKET_STATUS_OPEN) return false;
    return !this.services.marketDataService.getIsOffMarketStatusRelevant(instrument);
  }

  getInstrumentMarketSide(): Decimal | undefined {
    return this.isSellSide() ? this.sellPrice : this.buyPrice;
  }

  hasInstrumentMarketSide(): boolean {
    return this.getInstrumentMarketSide() !== undefined;
  }

  // ---- order type ----

  getOrderType(): OrderType {
    if (!this.priceToggleToggled) return OrderType.MARKET;
    return this.isStopOrder() ? OrderType.STOP : OrderType.LIMIT;
  }

  isMarketOrder(): boolean {
    return this.getOrderType() === OrderType.MARKET;
  }

  isLimitOrder(): boolean {
    return this.getOrderType() === OrderType.LIMIT;
  }

  /**
   * The type a submission places, which the ticket shows and its selector starts from: a limit or stop the user set
   * stays one when the market moves across its price, as the user last saw it, until the user changes it.
   */
  getOrderTypeToPlace(): OrderType {
    const remembered = this.rememberedOrderType;
    return this.orderTypeHasChanges() && (remembered === OrderType.LIMIT || remembered === OrderType.STOP)
      ? remembered
      : this.getOrderType();
  }

  orderTypeHasChanges(): boolean {
    return this.rememberedOrderType !== undefined && this.rememberedOrderType !== this.getOrderType();
  }

  isStopOrder(): boolean {
    if (!this.priceToggleToggled || this.isRSUserAccount() || this.isKoAccount()) return false;
    const edited =
      this.newPriceValue !== '' ? this.services.format.cleanPrice(this.newPriceValue) : undefined;
    return isStopPrice(this.side, edited ?? this.price, this.buyPrice, this.sellPrice);
  }

  // ---- default and minimum order price, bounds ----

  protected gapRuleApplies(): boolean {
    return getIsOrderPriceMinLimitGapValidationEnabled(this.userAccount?.license);
  }

  /** Proposed on the side of the market of the type the ticket shows, which a move across the price leaves. */
  getDefaultOrderPrice(stop = this.getOrderTypeToPlace() === OrderType.STOP): Decimal | undefined {
    const instrument = this.instrument;
    if (!instrument) return undefined;
    const offset = getDefaultOrderPriceOffset(instrument, this.getInstrumentMarketSide());
    return priceAwayFromMarket(this.side, stop, this.sellPrice, this.buyPrice, offset, this.gapRuleApplies());
  }

  getMinOrderPrice(): Decimal | undefined {
    const instrument = this.instrument;
    if (!instrument) return undefined;
    const offset = getMinPriceOffset(instrument, this.getInstrumentMarketSide());
    return priceAwayFromMarket(
      this.side,
      this.getOrderTypeToPlace() === OrderType.STOP,
      this.sellPrice,
      this.buyPrice,
      offset,
      this.gapRuleApplies(),
    );
  }

  getIsPriceMinOffsetInputError(value: Decimal | undefined): boolean {
    const instrument = this.instrument;
    if (!instrument || !this.gapRuleApplies()) return false;
    const side = this.getInstrumentMarketSide();
    return breaksMinGap(value, side, getMinPriceOffset(instrument, side));
  }

  get sellPriceMin(): Decimal | undefined {
    return this.instrument ? getPriceBounds(this.instrument, this.sellPrice).min : undefined;
  }
  get sellPriceMax(): Decimal | undefined {
    return this.instrument ? getPriceBounds(this.instrument, this.sellPrice).max : undefined;
  }
  get buyPriceMin(): Decimal | undefined {
    return this.instrument ? getPriceBounds(this.instrument, this.buyPrice).min : undefined;
  }
  get buyPriceMax(): Decimal | undefined {
    return this.instrument ? getPriceBounds(this.instrument, this.buyPrice).max : undefined;
  }

  /**
   * The lowest order price of the ticket's side. Where the instrument gives no bound, or one at or below nothing,
   * the lowest is one price increment: an order at a price of 0 or below is never sent for a market quoted above
   * zero. A market quoted at or below zero trades there, so only its own bound holds.
   */
  getMinPrice(): Decimal | undefined {
    const min = this.isSellSide() ? this.sellPriceMin : this.buyPriceMin;
    const inc = this.instrument?.priceIncrement;
    if (this.isOptTokens() || !inc?.gt(0)) return min;
    const market = this.getInstrumentMarketSide();
    if (market !== undefined && market.lte(0)) return min;
    return min === undefined || min.lt(inc) ? inc : min;
  }

  getMaxPrice(): Decimal | undefined {
    return this.isSellSide() ? this.sellPriceMax : this.buyPriceMax;
  }

  /**
   * Sets an order price when the market is closed or a limit order was asked for; never overwrites one. Once the user
   * switched the toggle on an open market, a limit ticket stays as the user left it: the next tick must not switch a
   * market order back to a limit.
   */
  initInstrumentMarketSide(): void {
    if (!this.canPlaceOrderAtPrice() || !this.hasInstrumentMarketSide() || this.price !== undefined) return;
    const open = this.isInstrumentOpen();
    if (open && (!this.openForLimitOrder || this.priceToggleTouched)) return;
    this.priceToggleToggled = true;
    this.price = this.getDefaultOrderPrice();
  }

  refreshAfterInstrumentMarketStatusChanged(): void {
    if (!this.isInstrumentOpen()) {
      this.initInstrumentMarketSide();
      // A market order the closing turned into one at a price is margined and charged as that order from now: a
      // closed market may send no quote that would recompute the figures.
      this.updateTradingVolume();
      this.calculateMarginRequired();
      this.calculateFee();
    }
    this.priceToggleEnabled =
      this.isInstrumentOpen() && !this.submitProcessing && this.hasInstrumentMarketSide();
    this.refreshSizeControlsAccessibility();
    this.refreshMarginRequiredControls();
    this.refreshSubmitButtonAccessibility();
    this.lifecycle?.onSizeChanged();
  }

  // ---- price re-validation after a tick ----

  priceLevelInputValidate(): void {
    const instrument = this.instrument;
    if (!instrument || !this.gapRuleApplies() || !instrument.priceMinOffset?.gt(0)) return;
    if (!this.priceToggleToggled || this.priceInputFocused || !this.hasInstrumentMarketSide()) return;
    const v =
      this.priceInputErrorType !== undefined
        ? this.services.format.cleanPrice(this.newPriceValue)
        : this.price;
    const breaks = this.getIsPriceMinOffsetInputError(v);
    const minOffsetError = this.priceInputErrorType === SizeInputErrorType.MIN_OFFSET;
    if (minOffsetError && breaks) {
      this.priceInputErrorTrigger = InputErrorTrigger.PRICE_REVALIDATION;
      this.priceMinOffsetInputError(v);
      this.refreshPriceControlsAccessibility(true, true);
      return;
    }
    if ((this.priceInputErrorType === undefined && breaks) || (minOffsetError && !breaks)) {
      if (v === undefined) return;
      this.newPriceValue = this.formatPrice(v);
      this.priceInputDone(this.newPriceValue, InputErrorTrigger.PRICE_REVALIDATION);
    }
  }

  /** The minimum-gap error text; tracked unless a price update raised it. */
  priceMinOffsetInputError(value: Decimal | undefined): void {
    const min = this.getMinOrderPrice();
    const offset = this.instrument?.priceMinOffset;
    this.priceInputError = this.services.translate('Price must be at least {offset}% away: {value}', {
      // The gap takes the decimal form of the price beside it, all its digits kept.
      offset: offset === undefined ? '' : this.services.format.formatSize(offset),
      value: min === undefined ? '' : this.formatPrice(min),
    });
    if (this.priceInputErrorTrigger !== InputErrorTrigger.PRICE_REVALIDATION && value !== undefined) {
      this.services.trackingTradingService.placeOrderPriceValueError(
        this.instrumentId,
        this.clientOrderId,
        'MIN_OFFSET',
        value,
      );
    }
  }

  // ---- price toggle and entry ----

  onPriceToggleChanged(): void {
    this.priceToggleTouched = true;
    this.priceToggleToggled = !this.priceToggleToggled;
    if (!this.priceToggleToggled) this.cancellationDate = undefined;
    if (this.price !== undefined) {
      this.clearPriceError();
      this.price = undefined;
      this.newPriceValue = '';
    } else {
      this.price = this.getDefaultOrderPrice();
      if (this.price === undefined && this.isOptTokens()) this.price = ONE;
    }
    this.afterPriceAction();
  }

  onPriceInputEditor(): void {
    if (!this.priceInputFocused) this.priceInputFocused = true;
    const start =
      this.priceInputErrorType !== undefined
        ? this.newPriceValue
        : this.price === undefined
          ? ''
          : this.formatPrice(this.price);
    this.newPriceValue = start;
    this.inputEditor?.showPriceInput(
      start,
      (text) => {
        this.priceInputChanged(text);
        return this.newPriceValue;
      },
      (value) => this.priceInputDone(value, InputErrorTrigger.USER_ENTRY),
    );
  }

  priceInputChanged(text: string): void {
    this.newPriceValue = text;
    this.clearPriceError();
  }

  /** Completes a price entry: commits the value, or keeps the typed text with the error and the last valid price. */
  priceInputDone(text: string, trigger: InputErrorTrigger): void {
    this.priceInputFocused = false;
    // A check after a quote leaves the type the user set alone: a limit the market crossed is still the user's limit.
    const byUser = trigger !== InputErrorTrigger.PRICE_REVALIDATION;
    const instrument = this.instrument;
    const value = text.trim() === '' ? undefined : this.services.format.cleanPrice(text);
    const min = this.getMinPrice();
    const max = this.getMaxPrice();
    let kind: SizeInputErrorType | undefined;
    let message = '';
    if (value === undefined) {
      kind = SizeInputErrorType.MISSING;
      message = this.services.translate('Enter a price');
    } else if (min !== undefined && value.lt(min)) {
      kind = SizeInputErrorType.MIN_SIZE;
      message = this.services.translate('Minimum is {value}', { value: this.formatPrice(min) });
    } else if (max !== undefined && value.gt(max)) {
      kind = SizeInputErrorType.MAX_SIZE;
      message = this.services.translate('Maximum is {value}', { value: this.formatPrice(max) });
    } else if (
      trigger !== InputErrorTrigger.PRICE_REVALIDATION &&
      !isMultipleOf(value, instrument?.priceIncrement)
    ) {
      kind = SizeInputErrorType.DISCRETENESS;
      message = this.services.translate('Must be a multiple of {step}', {
        step: instrument ? this.formatPrice(instrument.priceIncrement) : '',
      });
    } else if (this.getIsPriceMinOffsetInputError(value)) {
      kind = SizeInputErrorType.MIN_OFFSET;
    }
    if (kind !== undefined) {
      this.newPriceValue = text;
      this.priceInputErrorType = kind;
      this.priceInputErrorTrigger = trigger;
      if (kind === SizeInputErrorType.MIN_OFFSET) this.priceMinOffsetInputError(value);
      else this.priceInputError = message;
      const below = kind === SizeInputErrorType.MIN_SIZE;
      const above = kind === SizeInputErrorType.MAX_SIZE;
      this.refreshPriceControlsAccessibility(below || !above, above || !below);
      this.afterPriceAction(false, byUser);
      return;
    }
    this.clearPriceError();
    this.price = value;
    this.newPriceValue = '';
    this.afterPriceAction(true, byUser);
  }

  onIncreasePriceButtonTriggered(): void {
    this.priceButton(true);
  }

  onDecreasePriceButtonTriggered(): void {
    this.priceButton(false);
  }

  private priceButton(up: boolean): void {
    const inc = this.instrument?.priceIncrement;
    if (!inc) return;
    if (this.priceInputFocused) {
      const start =
        this.newPriceValue.trim() === ''
          ? this.getDefaultOrderPrice()
          : this.services.format.cleanPrice(this.newPriceValue);
      if (start === undefined) return;
      this.newPriceValue = this.formatPrice(stepValue(start, inc, up));
      this.inputEditor?.setValue(this.newPriceValue);
      this.clearPriceError();
    } else {
      const kind = this.priceInputErrorType;
      if (kind === SizeInputErrorType.MISSING || kind === SizeInputErrorType.MIN_OFFSET) {
        this.recoverPrice(this.getMinOrderPrice());
      } else if (kind === SizeInputErrorType.MIN_SIZE && up) {
        this.recoverPrice(this.getMinPrice());
      } else if (kind === SizeInputErrorType.MAX_SIZE && !up) {
        this.recoverPrice(this.getMaxPrice());
      } else if (kind === SizeInputErrorType.DISCRETENESS) {
        const edited = this.services.format.cleanPrice(this.newPriceValue);
        this.recoverPrice(edited === undefined ? undefined : toAdjacentMultiple(edited, inc, up));
      } else if (this.price !== undefined) {
        const next = up ? this.price.plus(inc) : this.price.minus(inc);
        if (kind === undefined && this.getIsPriceMinOffsetInputError(next)) {
          // A step into the minimum gap is refused as the same price typed would be, not left to the next quote.
          this.priceInputDone(this.formatPrice(next), InputErrorTrigger.USER_ENTRY);
          return;
        }
        // Moving off an erroneous bound keeps the error: the edited text still stands beyond it.
        this.price = next;
      }
    }
    this.afterPriceAction(this.priceInputErrorType === undefined);
  }

  private recoverPrice(value: Decimal | undefined): void {
    this.clearPriceError();
    this.newPriceValue = '';
    if (value !== undefined) this.price = value;
  }

  private afterPriceAction(refreshControls = true, byUser = true): void {
    if (refreshControls) this.refreshPriceControlsAccessibility();
    this.recalculateRiskValuesAfterMarketChange();
    this.updateTradingVolume();
    this.calculateMarginRequired();
    this.calculateFee();
    if (byUser) this.rememberedOrderType = this.getOrderType();
    this.refreshSubmitButtonAccessibility();
  }

  protected clearPriceError(): void {
    this.priceInputError = '';
    this.priceInputErrorType = undefined;
    this.priceInputErrorTrigger = undefined;
  }

  refreshPriceControlsAccessibility(increase?: boolean, decrease?: boolean): void {
    const instrument = this.instrument;
    const known = instrument !== undefined;
    const hasSide = this.hasInstrumentMarketSide();
    const opt = this.isOptTokens();
    this.priceToggleEnabled = !this.submitProcessing && known && this.isInstrumentOpen() && (hasSide || opt);
    this.priceInputEnabled =
      !this.submitProcessing && known && ((hasSide && this.sidePrice !== undefined) || opt);
    if (this.priceInputErrorType !== undefined && increase === undefined && decrease === undefined) {
      // The flags set when the error was raised stand until the error is cleared.
      if (!this.priceInputEnabled) this.priceIncreaseEnabled = this.priceDecreaseEnabled = false;
      return;
    }
    const v =
      this.priceInputFocused || this.priceInputErrorType !== undefined
        ? this.services.format.cleanPrice(this.newPriceValue)
        : this.price;
    const max = this.getMaxPrice();
    const min = this.getMinPrice();
    this.priceIncreaseEnabled =
      increase ?? (this.priceInputEnabled && v !== undefined && (max === undefined || v.lt(max)));
    this.priceDecreaseEnabled =
      decrease ?? (this.priceInputEnabled && v !== undefined && (min === undefined || v.gt(min)));
    if (!this.priceInputEnabled) this.priceIncreaseEnabled = this.priceDecreaseEnabled = false;
  }

  // ---- size ----

  protected updateSizeBounds(): void {
    const instrument = this.instrument;
    if (!instrument) return;
    this.minSize = instrument.minSize;
    this.maxSize = this.sellsOnlyWhatIsHeld() ? this.getVWAPSize() : (instrument.maxSize ?? undefined);
  }

  /** Real stocks and 1x positions are never sold short: their sell side sells at most what is held. */
  sellsOnlyWhatIsHeld(): boolean {
    return (this.isRSUserAccount() || this.isRarAAccount()) && this.isSellSide();
  }

  /** The size held in the instrument (real stocks and 1x tickets). */
  getVWAPSize(): Decimal | undefined {
    return undefined;
  }

  getSizeStep(): Decimal | undefined {
    return this.sizeIncrementFromMarginAvailable ?? this.instrument?.sizeIncrement;
  }

  showSizeInput(): void {
    if (!this.sizeInputFocused) this.sizeInputFocused = true;
    const start =
      this.sizeInputErrorType !== undefined
        ? this.newSizeValue
        : this.size === undefined
          ? ''
          : this.services.format.formatSize(this.size);
    this.newSizeValue = start;
    this.inputEditor?.showSizeInput(
      start,
      (text) => {
        this.sizeInputChanged(text);
        return this.newSizeValue;
      },
      (value) => this.sizeInputDone(value, false),
    );
  }

  sizeInputChanged(text: string): void {
    this.newSizeValue = text;
    this.sizeInputError = '';
    this.sizeInputErrorType = undefined;
    if (text.trim() !== '') {
      this.sizeInputChangedManually = true;
      this.sizeChosenByUser();
      this.selectedMarginAvailablePercentage = undefined;
      this.size = this.services.format.clean(text) ?? this.size;
    } else {
      this.size = ZERO;
    }
    this.afterSizeChange();
  }

  /**
   * Completes a size entry. With `autoCorrect` (the ticket set the size by itself) a size beyond a bound or off the
   * step is brought within them instead of reported.
   */
  sizeInputDone(text: string, autoCorrect: boolean): void {
    this.sizeInputFocused = false;
    const instrument = this.instrument;
    let value = text.trim() === '' ? undefined : this.services.format.clean(text);
    const step = instrument?.sizeIncrement;
    if (autoCorrect && value !== undefined) {
      if (this.maxSize !== undefined && value.gt(this.maxSize)) value = this.maxSize;
      if (step && !isMultipleOf(value, step)) value = toAdjacentMultiple(value, step, false);
      // Taken down to the step, a size may fall below a minimum that is off the step: the minimum is tradable.
      if (this.minSize !== undefined && value.lt(this.minSize)) value = this.minSize;
    }
    let kind: SizeInputErrorType | undefined;
    let message = '';
    if (value === undefined || value.isZero()) {
      kind = SizeInputErrorType.MISSING;
      message = this.services.translate('Enter a size');
    } else if (this.minSize !== undefined && value.lt(this.minSize)) {
      kind = SizeInputErrorType.MIN_SIZE;
      message = this.services.translate('Minimum is {value}', {
        value: this.services.format.formatSize(this.minSize),
      });
    } else if (this.maxSize !== undefined && value.gt(this.maxSize)) {
      kind = SizeInputErrorType.MAX_SIZE;
      message = this.services.translate('Maximum is {value}', {
        value: this.services.format.formatSize(this.maxSize),
      });
    } else if (!isMultipleOf(value, step) && !(this.minSize !== undefined && value.eq(this.minSize))) {
      // The smallest size is tradable as the instrument names it, on its step or not.
      kind = SizeInputErrorType.DISCRETENESS;
      message = this.services.translate('Must be a multiple of {step}', {
        step: step ? this.services.format.formatSize(step) : '',
      });
    }
    if (kind !== undefined) {
      this.newSizeValue = text;
      this.sizeInputErrorType = kind;
      this.sizeInputError = message;
      this.size = this.committedSize;
      const below = kind === SizeInputErrorType.MIN_SIZE || kind === SizeInputErrorType.MISSING;
      const above = kind === SizeInputErrorType.MAX_SIZE;
      this.afterSizeChange(below || !above, above || !below);
      return;
    }
    this.sizeInputError = '';
    this.sizeInputErrorType = undefined;
    this.size = value;
    this.committedSize = value;
    this.newSizeValue = value === undefined ? '' : this.services.format.formatSize(value);
    this.afterSizeChange();
  }

  private afterSizeChange(increase?: boolean, decrease?: boolean): void {
    this.recalculateRiskValuesAfterSizeChange();
    this.updateTradingVolume();
    this.calculateMarginRequired();
    this.calculateFee();
    this.refreshMarginRequiredControls();
    this.refreshSizeControlsAccessibility(increase, decrease);
    this.refreshSubmitButtonAccessibility();
    this.lifecycle?.onSizeChanged();
  }

  onIncreaseSizeButtonTriggered(): void {
    this.sizeButton(true);
  }

  onDecreaseSizeButtonTriggered(): void {
    this.sizeButton(false);
  }

  private sizeButton(up: boolean): void {
    const step = this.getSizeStep();
    if (!step) return;
    this.selectedMarginAvailablePercentage = undefined;
    if (this.sizeInputFocused) {
      const start = this.services.format.clean(this.newSizeValue) ?? ZERO;
      const next = this.stepSize(start, step, up);
      this.sizeInputChanged(this.services.format.formatSize(next));
      this.inputEditor?.setValue(this.newSizeValue);
      return;
    }
    const kind = this.sizeInputErrorType;
    let next: Decimal | undefined;
    if (kind === SizeInputErrorType.MISSING) next = this.minSize;
    else if (kind === SizeInputErrorType.MIN_SIZE && up) next = this.minSize;
    else if (kind === SizeInputErrorType.MAX_SIZE && !up) next = this.maxSize;
    else if (kind === SizeInputErrorType.DISCRETENESS) {
      // The error names the instrument's step: the size goes to its next multiple, which a coarser step from the
      // funds would jump past (35 in steps of 10 would go to 0 or 100 in steps of 100).
      const edited = this.services.format.clean(this.newSizeValue);
      next =
        edited === undefined ? undefined : this.stepSize(edited, this.instrument?.sizeIncrement ?? step, up);
    } else if (this.size !== undefined) next = this.stepSize(this.size, step, up);
    if (next === undefined) return;
    this.sizeInputChangedManually = true;
    this.sizeChosenByUser();
    this.sizeInputDone(this.services.format.formatSize(next), false);
  }

  /**
   * One press on a size. The step from the funds may be far coarser than the instrument's, by which the buttons are
   * enabled: a press that would leave the bounds from within them stops on the bound instead.
   */
  private stepSize(value: Decimal, step: Decimal, up: boolean): Decimal {
    const next = stepValue(value, step, up);
    const min = this.minSize;
    const max = this.maxSize;
    if (!up && min !== undefined && value.gt(min) && next.lt(min)) return min;
    if (up && max !== undefined && value.lt(max) && next.gt(max)) return max;
    return Decimal.max(next, ZERO);
  }

  refreshSizeControlsAccessibility(increase?: boolean, decrease?: boolean): void {
    const restricted = this.isRSUserAccount() || (this.isRarAAccount() && this.isSellSide());
    this.sizeInputEnabled = !this.submitProcessing && (!restricted || this.isInstrumentOpen());
    if (!this.sizeInputEnabled) {
      this.sizeIncreaseEnabled = this.sizeDecreaseEnabled = false;
      return;
    }
    if (this.sizeInputErrorType !== undefined && increase === undefined && decrease === undefined) return;
    const v = this.sizeInputFocused ? this.services.format.clean(this.newSizeValue) : this.size;
    const inc = this.instrument?.sizeIncrement;
    this.sizeIncreaseEnabled =
      increase ??
      (v !== undefined && inc !== undefined && this.maxSize !== undefined && v.plus(inc).lte(this.maxSize));
    this.sizeDecreaseEnabled =
      decrease ??
      (v !== undefined &&
        inc !== undefined &&
        this.minSize !== undefined &&
        // A minimum off the step is reached from the first step above it.
        (v.minus(inc).gte(this.minSize) || v.gt(this.minSize)));
  }

  // ---- side ----

  setSellSide(): void {
    this.setSide(Side.SELL);
  }

  setBuySide(): void {
    this.setSide(Side.BUY);
  }

  private setSide(side: Side): void {
    // The price still lies where the old side put it: judged against the new side's market, a limit would turn
    // into a stop and a stop into a limit. The type is the one the ticket shows, which a move across the price leaves.
    const stop = this.getOrderTypeToPlace() === OrderType.STOP;
    this.clearPriceError();
    this.rememberedOrderType = undefined;
    this.side = side;
    this.sidePrice = side === Side.SELL ? this.sellPrice : this.buyPrice;
    this.sideSize = side === Side.SELL ? this.sellSize : this.buySize;
    this.updateSizeBounds();
    if (this.instrument && this.hasInstrumentMarketSide()) {
      this.initInstrumentMarketSide();
      this.recalculateSizeOnOrderSideChange();
      if (this.isRarAAccount() && this.isSellSide()) {
        this.priceToggleToggled = false;
        this.cancellationDate = undefined;
        this.clearPriceError();
        this.price = undefined;
        this.newPriceValue = '';
      } else {
        this.price = this.priceToggleToggled ? this.getDefaultOrderPrice(stop) : undefined;
        this.newPriceValue = '';
      }
      this.refreshPriceControlsAccessibility();
    }
    this.updateTradingVolume();
    this.calculateMarginRequired();
    this.calculateMarginAvailable(true);
    this.calculateFee();
    this.refreshSizeControlsAccessibility();
    this.refreshMarginRequiredControls();
    this.sizeIncrementFromMarginAvailable = undefined;
    this.setSizeIncrementFromAvailableFunds();
    this.refreshSubmitButtonAccessibility();
  }

  protected formatPrice(value: Decimal): string {
    return this.services.format.formatPrice(value, this.instrument?.priceFractionalDigits ?? 2);
  }

  // ---- what the active model fills in ----

  protected checkInitMarketBBOParams(): void {}
  protected calculateInitialSize(): void {}
  /** The user typed a size or stepped it with a button. */
  protected sizeChosenByUser(): void {}
  protected recalculateSizeOnOrderSideChange(): void {}
  /** Stop loss and take profit are not offered on this ticket yet: nothing to recompute. */
  protected recalculateRiskValuesAfterMarketChange(): void {}
  protected recalculateRiskValuesAfterSizeChange(): void {}
  protected refreshMarginRequiredControls(): void {}
  protected updateTradingVolume(): void {}
  calculateMarginRequired(_flag = true): void {}
  protected calculateMarginAvailable(_flag: boolean): void {}
  calculateFee(): void {}
  setSizeIncrementFromAvailableFunds(): void {}
  refreshSubmitButtonAccessibility(): void {}
}
