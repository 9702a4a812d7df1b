/*
 * Builds and sends the requests that place, change, cancel or revert orders and that close, reduce
 * or update positions. Each `execute` passes a plain payload to the inherited `request`; where the
 * command builds it from Decimals and dates, these become numbers and milliseconds first. Model,
 * accounts and prices are read through the shared context when the command executes, not when it
 * is constructed, so quotes are those held at that moment. A missing price or model entry does not
 * stop a request: the quote fields are left out. Knock-out refusals are decided before sending. No
 * command here writes to the model.
 */
import type { AppError } from '../../../../core/bus/app-error';
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import type { Decimal } from '../../../../core/decimal/decimal';
import {
  TradingActivityRequest,
  type CloseAllPositionsPayload,
  type ClosePositionPayload,
  type ClosePositionsPayload,
  type CloseQuotes,
  type OrderIdPayload,
  type PlaceOrderPayload,
  type ReducePositionsPayload,
  type RevertPositionRequestPayload,
  type RiskValuePayload,
  type UpdateLimitOrderPayload,
  type UpdatePositionPayload,
  type UpdatePositionsPayload,
  type UpdatePositionsReply,
} from '../../../../core/protocol/trading-protocol';
import type { AccountingModel } from '../../../accounting/mirror/model/accounting-model';
import type { UserAccount } from '../../../accounting/records/user-account';
import type { MarketBBO } from '../../../marketdata/records/market-bbo';
import { Product } from '../../../usermanagement/records/product';
import type { OrderRequestOptions, RiskValue } from '../../records/order-request-options';
import { Side } from '../../records/side';
import { TradingErrorCode } from '../../records/trading-error-code';
import type { TradingActivityModel } from '../model/trading-activity-model';
import type { TradingServiceConsumer } from '../trading-service-consumer';
import { TradingACmd } from './leverage-acmd';

/** The UI's last prices, as the requests quote them. */
export interface TradingQuotes {
  /**
   * Asked before `getInstrumentMarketBBO`; `bboOf` keeps the two calls in that order.
   */
  hasInstrumentMarketBBO(instrumentId: string): boolean;
  getInstrumentMarketBBO(instrumentId: string): MarketBBO;
}

/** What the order and position requests read on the UI thread. */
export interface OrderRequestContext {
  readonly model: TradingActivityModel;
  readonly accountingModel: AccountingModel;
  readonly quotes: TradingQuotes;
}

/**
 * Folds the has/get pair into one optional value, so callers can chain with `?.` and treat an
 * instrument without prices like one that lacks a bid or an offer.
 */
function bboOf(quotes: TradingQuotes, instrumentId: string): MarketBBO | undefined {
  return quotes.hasInstrumentMarketBBO(instrumentId)
    ? quotes.getInstrumentMarketBBO(instrumentId)
    : undefined;
}

/**
 * An absent risk stays undefined, which makes `put` leave the key out of the payload.
 */
function riskPayload(risk: RiskValue | undefined): RiskValuePayload | undefined {
  return risk ? { type: risk.type, value: risk.value.toNumber() } : undefined;
}

/**
 * A number is taken as milliseconds already and returned as it is. The test is against undefined
 * and not for truthiness, so 0 stays 0.
 */
function millis(date: Date | number | undefined): number | undefined {
  if (date === undefined) return undefined;
  return typeof date === 'number' ? date : date.getTime();
}

/**
 * Keeps absent settings off the payload altogether, instead of adding a key that holds undefined.
 * Only undefined is skipped: 0 and false are written.
 */
function put<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  if (value !== undefined) target[key] = value;
}

/** The refusal of a request that a knock-out account cannot make; nothing is sent and no consumer is asked. */
function koRefusal(): Promise<never> {
  // Callers read only the code: the refusal carries nothing else.
  return Promise.reject({ errorCode: TradingErrorCode.NOT_ALLOWED_ON_KO_ACCOUNT } as AppError);
}

/**
 * An account the accounting model does not hold counts as not knock-out, so its request is sent.
 * The has-check comes first so that the account is read only when it is held.
 */
function isKO(accounts: AccountingModel, accountId: string): boolean {
  return accounts.hasUserAccount(accountId) && accounts.getUserAccount(accountId).product === Product.KO;
}

/** The quotes a close of positions on one side is asked at: the bid closes a buy, the offer a sell. */
function closeQuotes(bbo: MarketBBO | undefined, side: Side): CloseQuotes | undefined {
  // The side decides only whether there is a quote at all; the result then carries both prices.
  // With a bid of 1.10 and an offer of 1.12, a buy gives `quotePriceBuy` 1.10 and `quotePriceSell`
  // 1.12. With the bid missing, a buy gives undefined even though an offer is there.
  const closing = side === Side.SELL ? bbo?.bestOffer : bbo?.bestBid;
  if (!bbo || closing === undefined) return undefined;
  const quotes: CloseQuotes = { quoteTimestamp: bbo.timestamp };
  // Named after the position's side: `quotePriceBuy` is the bid, at which a buy closes, and
  // `quotePriceSell` is the offer. Swapping them would quote the wrong side of the spread.
  put(quotes, 'quotePriceBuy', bbo.bestBid?.toNumber());
  put(quotes, 'quotePriceSell', bbo.bestOffer?.toNumber());
  return quotes;
}

export type PlacedOrderType = 'MARKET' | 'LIMIT' | 'STOP';

/**
 * The `Record` type demands an entry for each `PlacedOrderType`, so a type added to the union
 * without a request id here fails to compile.
 */
const PLACE_REQUEST: Readonly<Record<PlacedOrderType, TradingActivityRequest>> = {
  MARKET: TradingActivityRequest.PLACE_MARKET_ORDER,
  LIMIT: TradingActivityRequest.PLACE_LIMIT_ORDER,
  STOP: TradingActivityRequest.PLACE_STOP_ORDER,
};

/** A new order; the price it would execute at now travels with it (the offer for a buy, the bid for a sell). */
abstract class TrPlaceOrderACmd extends TradingACmd {
  /**
   * Picks the request id from `PLACE_REQUEST`. The subclasses set it, like `logName`, in a field
   * initializer, which runs after this class's constructor; it can therefore be read in `execute`
   * but not during construction.
   */
  protected abstract readonly orderType: PlacedOrderType;
  protected abstract readonly logName: string;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly TradingServiceConsumer[],
    private readonly ctx: OrderRequestContext,
    private readonly clientOrderId: string,
    private readonly instrumentId: string,
    private readonly side: Side,
    private readonly userAccount: UserAccount,
    private readonly size: Decimal,
    private readonly price: Decimal | undefined,
    private readonly options: OrderRequestOptions = {},
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<void> {
    this.logger.log(this.logName + ': instrumentId {0} size {1}', [this.instrumentId, this.size.toString()]);
    const o = this.options;
    // The fields set here are sent with each order. `guaranteed` and `trailingStopLoss` become
    // false unless the option is exactly true, so the payload holds a definite boolean where an
    // option was left out.
    const payload: PlaceOrderPayload = {
      clientOrderId: this.clientOrderId,
      instrumentId: this.instrumentId,
      side: this.side,
      userAccountId: this.userAccount.id,
      size: this.size.toNumber(),
      guaranteed: o.guaranteed === true,
      trailingStopLoss: o.trailing === true,
    };
    // Optional values go through `put` from here on: an order created without a price or an option
    // is sent without that key.
    put(payload, 'price', this.price?.toNumber());
    put(payload, 'cancellationDate', millis(o.cancellationDate));
    // Undefined is caught before the conversion because `Number(undefined)` is NaN, which `put`
    // would write to the payload.
    put(payload, 'leverage', o.leverage === undefined ? undefined : Number(o.leverage));
    put(payload, 'limitLoss', riskPayload(o.limitLoss));
    put(payload, 'takeProfit', riskPayload(o.takeProfit));
    put(payload, 'koLevel', o.koLevel?.toNumber());
    const bbo = bboOf(this.ctx.quotes, this.instrumentId);
    // With a bid of 99 and an offer of 101, a buy is quoted at 101 and a sell at 99. The other
    // side's price is no substitute when the needed one is missing.
    const at = this.side === Side.SELL ? bbo?.bestBid : bbo?.bestOffer;
    // Price and timestamp are added together or not at all, so a quote does not travel without its
    // time. The order is sent either way.
    if (bbo && at !== undefined) {
      payload.quotePrice = at.toNumber();
      payload.quoteTimestamp = bbo.timestamp;
    }
    await this.request(PLACE_REQUEST[this.orderType], payload);
  }
}

/**
 * The three concrete orders differ only in the type that selects the request id and in their log
 * names; payload and quote come from the base class.
 */
export class TrPlaceMarketOrderACmd extends TrPlaceOrderACmd {
  readonly loggerName = 'TrPlaceMarketOrderACmd';
  protected readonly orderType = 'MARKET';
  protected readonly logName = 'placeMarketOrder';
}

export class TrPlaceLimitOrderACmd extends TrPlaceOrderACmd {
  readonly loggerName = 'TrPlaceLimitOrderACmd';
  protected readonly orderType = 'LIMIT';
  protected readonly logName = 'placeLimitOrder';
}

export class TrPlaceStopOrderACmd extends TrPlaceOrderACmd {
  readonly loggerName = 'TrPlaceStopOrderACmd';
  protected readonly orderType = 'STOP';
  protected readonly logName = 'placeStopOrder';
}

/** The complete wanted settings of a working order; a knock-out account cannot change its orders. */
export class TrUpdateLimitOrderACmd extends TradingACmd {
  readonly loggerName = 'TrUpdateLimitOrderACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly TradingServiceConsumer[],
    private readonly ctx: OrderRequestContext,
    private readonly fields: {
      accountId: string;
      orderId: string;
      clientOrderId: string;
      instrumentId: string;
      side: Side;
      size: Decimal;
      price: Decimal;
      /**
       * Leaving this out does not mean "unchanged": both stop flags are then sent as false, and no
       * cancellation date, loss limit or take profit goes along.
       */
      options?: OrderRequestOptions;
    },
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<void> {
    const f = this.fields;
    this.logger.log('updateLimitOrder: instrumentId {0} size {1}', [f.instrumentId, f.size.toString()]);
    // Stands before the payload is built, so nothing is sent for a knock-out account. Returning
    // the rejected promise from an async method makes `execute` reject with the same error.
    if (isKO(this.ctx.accountingModel, f.accountId)) return koRefusal();
    const o = f.options ?? {};
    const payload: UpdateLimitOrderPayload = {
      accountId: f.accountId,
      orderId: f.orderId,
      clientOrderId: f.clientOrderId,
      instrumentId: f.instrumentId,
      side: f.side,
      size: f.size.toNumber(),
      price: f.price.toNumber(),
      guaranteed: o.guaranteed === true,
      trailingStopLoss: o.trailing === true,
    };
    // Settings that were left out are dropped from the payload, as with a new order. No quote is
    // added to a change.
    put(payload, 'cancellationDate', millis(o.cancellationDate));
    put(payload, 'limitLoss', riskPayload(o.limitLoss));
    put(payload, 'takeProfit', riskPayload(o.takeProfit));
    await this.request(TradingActivityRequest.UPDATE_LIMIT_ORDER, payload);
  }
}

/** Cancel or revert of a working order; the request carries the order's client id as the model holds it. */
abstract class TrOrderIdACmd extends TradingACmd {
  /**
   * The subclass supplies the request id and the log text; looking up the client id and sending
   * are the same for cancel and revert.
   */
  protected abstract readonly requestId: TradingActivityRequest;
  protected abstract readonly logLine: string;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly TradingServiceConsumer[],
    private readonly ctx: OrderRequestContext,
    private readonly accountId: string,
    private readonly orderId: string,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<void> {
    this.logger.log(this.logLine + '{0}', [this.orderId]);
    const model = this.ctx.model;
    // The account is read only after the has-check. An unknown account leaves this undefined, and
    // the optional call below then takes the fallback.
    const account = model.hasAccountId(this.accountId) ? model.getAccount(this.accountId) : undefined;
    // The order is looked up by its order id alone, as the second argument is undefined. When the
    // account or the order is not held, the field still gets a string and the request is sent,
    // identified by account and order id.
    const clientOrderId = account?.hasOrderById(this.orderId, undefined)
      ? account.getOrderById(this.orderId, undefined).clientOrderId
      : '';
    const payload: OrderIdPayload = { accountId: this.accountId, orderId: this.orderId, clientOrderId };
    await this.request(this.requestId, payload);
  }
}

/**
 * Resolving means that the request was answered; the order in the model is not changed here.
 */
export class TrCancelLimitOrderACmd extends TrOrderIdACmd {
  readonly loggerName = 'TrCancelLimitOrderACmd';
  protected readonly requestId = TradingActivityRequest.CANCEL_LIMIT_ORDER;
  protected readonly logLine = 'cancelOrder() orderId ';
}

export class TrRevertLimitOrderRequestACmd extends TrOrderIdACmd {
  readonly loggerName = 'TrRevertLimitOrderRequestACmd';
  protected readonly requestId = TradingActivityRequest.REVERT_LIMIT_ORDER_REQUEST;
  protected readonly logLine = 'revertOrderRequest() orderId ';
}

/**
 * The caller's payload is sent as it is, with no lookup in the model and no quote.
 */
export class TrRevertPositionRequestACmd extends TradingACmd {
  readonly loggerName = 'TrRevertPositionRequestACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly TradingServiceConsumer[],
    private readonly payload: RevertPositionRequestPayload,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<void> {
    await this.request(TradingActivityRequest.REVERT_POSITION_REQUEST, this.payload);
  }
}

/** One position, quoted at the price it closes at now (the bid for a buy, the offer for a sell). */
export class TrClosePositionACmd extends TradingACmd {
  readonly loggerName = 'TrClosePositionACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly TradingServiceConsumer[],
    private readonly ctx: OrderRequestContext,
    private readonly accountId: string,
    private readonly instrumentId: string,
    private readonly positionId: string,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<void> {
    const payload: ClosePositionPayload = {
      accountId: this.accountId,
      instrumentId: this.instrumentId,
      positionId: this.positionId,
    };
    const model = this.ctx.model;
    // The lookup goes from account to instrument to position, each step guarded by its has-check.
    // A gap anywhere leaves `position` undefined, and the close is then sent without a quote.
    const account = model.hasAccountId(this.accountId) ? model.getAccount(this.accountId) : undefined;
    const instrument = account?.hasInstrument(this.instrumentId)
      ? account.getInstrument(this.instrumentId)
      : undefined;
    const position = instrument?.hasPositionById2(this.positionId)
      ? instrument.getPositionById2(this.positionId)
      : undefined;
    const bbo = bboOf(this.ctx.quotes, this.instrumentId);
    // An unknown position also lands on the bid here, since its side is not SELL. That is why the
    // next condition tests `position` again before the price is used.
    const at = position?.side === Side.SELL ? bbo?.bestOffer : bbo?.bestBid;
    // For a sell position with a bid of 99 and an offer of 101, `quotePrice` is 101, the price at
    // which it is bought back.
    if (position && bbo && at !== undefined) {
      payload.quotePrice = at.toNumber();
      payload.quoteTimestamp = bbo.timestamp;
    }
    await this.request(TradingActivityRequest.CLOSE_POSITION, payload);
  }
}

/** Several positions of one instrument, quoted for the side of their aggregate. */
export class TrClosePositionsACmd extends TradingACmd {
  readonly loggerName = 'TrClosePositionsACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly TradingServiceConsumer[],
    private readonly ctx: OrderRequestContext,
    private readonly accountId: string,
    private readonly instrumentId: string,
    private readonly positionIds: readonly string[],
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<void> {
    // The ids are copied into a new array, so the payload does not share the caller's read-only
    // list.
    const payload: ClosePositionsPayload = {
      accountId: this.accountId,
      instrumentId: this.instrumentId,
      positionsId: [...this.positionIds],
    };
    const model = this.ctx.model;
    const account = model.hasAccountId(this.accountId) ? model.getAccount(this.accountId) : undefined;
    const instrument = account?.hasInstrument(this.instrumentId)
      ? account.getInstrument(this.instrumentId)
      : undefined;
    // One set of quotes covers the whole request, and its side is that of the instrument's
    // aggregate, not of the listed ids. Without an aggregate or a closing price for that side, the
    // positions are sent unquoted.
    if (instrument?.hasAggregatedPosition()) {
      const quotes = closeQuotes(
        bboOf(this.ctx.quotes, this.instrumentId),
        instrument.getAggregatedPosition().side,
      );
      if (quotes) Object.assign(payload, quotes);
    }
    await this.request(TradingActivityRequest.CLOSE_POSITIONS, payload);
  }
}

/** Every position of the account, each instrument quoted with whatever prices the UI holds. */
export class CloseAllPositionsACmd extends TradingACmd {
  readonly loggerName = 'CloseAllPositionsACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly TradingServiceConsumer[],
    private readonly ctx: OrderRequestContext,
    private readonly accountId: string,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<void> {
    // Keyed by instrument id. It stays empty when the model does not hold the account, and the
    // request is sent all the same.
    const positionsMap: Record<string, CloseQuotes> = {};
    const model = this.ctx.model;
    if (model.hasAccountId(this.accountId)) {
      for (const [instrumentId, instrument] of model.getAccount(this.accountId).getInstruments()) {
        // Instruments the account knows but has no aggregated position in get no entry in the map.
        if (!instrument.hasAggregatedPosition()) continue;
        const bbo = bboOf(this.ctx.quotes, instrumentId);
        // Less strict than `closeQuotes`: no side is needed, and one price is enough. With only a
        // bid of 50, the entry holds `quotePriceBuy` 50 and the timestamp; with no prices at all,
        // it is an empty object that still names the instrument.
        const quotes: CloseQuotes = {};
        if (bbo) {
          put(quotes, 'quotePriceBuy', bbo.bestBid?.toNumber());
          put(quotes, 'quotePriceSell', bbo.bestOffer?.toNumber());
          quotes.quoteTimestamp = bbo.timestamp;
        }
        positionsMap[instrumentId] = quotes;
      }
    }
    const payload: CloseAllPositionsPayload = { accountId: this.accountId, positionsMap };
    await this.request(TradingActivityRequest.CLOSE_ALL_POSITIONS, payload);
  }
}

/**
 * The caller decides the whole content of the reduction; no price is looked up and no account is
 * checked here.
 */
export class TrReducePositionACmd extends TradingACmd {
  readonly loggerName = 'TrReducePositionACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly TradingServiceConsumer[],
    private readonly payload: ReducePositionsPayload,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<void> {
    await this.request(TradingActivityRequest.REDUCE_POSITIONS, this.payload);
  }
}

/**
 * The complete wanted risk settings of one position: a level left out is removed. A knock-out account takes no
 * guaranteed or trailing stop.
 */
export class UpdatePositionACmd extends TradingACmd {
  readonly loggerName = 'UpdatePositionACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly TradingServiceConsumer[],
    private readonly ctx: OrderRequestContext,
    private readonly fields: {
      accountId: string;
      positionId: string;
      /**
       * An undefined level is left off the payload, which stands for removal. To keep a level
       * while changing another, pass its current value again.
       */
      limitLossPriceLevel?: Decimal;
      guaranteed: boolean;
      trailing: boolean;
      takeProfitPriceLevel?: Decimal;
      indicativePrice?: Decimal;
    },
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<void> {
    const f = this.fields;
    // The account is looked up only when one of the two flags is set, so a knock-out account can
    // still change its plain loss limit and take profit levels.
    if ((f.guaranteed || f.trailing) && isKO(this.ctx.accountingModel, f.accountId)) return koRefusal();
    const payload: UpdatePositionPayload = {
      accountId: f.accountId,
      positionId: f.positionId,
      guaranteed: f.guaranteed,
      trailingStopLoss: f.trailing,
    };
    // Only undefined counts as left out; a level of 0 would be sent as 0.
    put(payload, 'limitLossPriceLevel', f.limitLossPriceLevel?.toNumber());
    put(payload, 'takeProfitPriceLevel', f.takeProfitPriceLevel?.toNumber());
    put(payload, 'indicativePrice', f.indicativePrice?.toNumber());
    await this.request(TradingActivityRequest.UPDATE_POSITION, payload);
  }
}

/** One level of several positions; resolves with the positions the server did not take it for. */
export class UpdatePositionsACmd extends TradingACmd<string[]> {
  readonly loggerName = 'UpdatePositionsACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly TradingServiceConsumer[],
    private readonly payload: UpdatePositionsPayload,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<string[]> {
    const reply = await this.request<UpdatePositionsReply>(
      TradingActivityRequest.UPDATE_POSITIONS,
      this.payload,
    );
    // An empty answer, or one without the list, resolves with an empty array, so callers can loop
    // over the result without a check; it reads as no position refused.
    return reply?.invalidPositions ?? [];
  }
}
