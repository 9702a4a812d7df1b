/*
 * Holds the screens' copy of the trading state and turns their calls into commands for the trading
 * engine. `init` builds the model once on top of the market-data and accounting models, then sends
 * INIT; the READY snapshot fills the model, events change it and a drop clears it, while the model
 * object itself stays the same. Queries answer synchronously from that model, so reading before
 * `init` throws. Requests go the other way: `operations.run` calls back, the command factory
 * builds a command, and its `execute` returns the promise the caller gets. Statement downloads add
 * a token that is kept in a replaceable storage and renewed when it no longer fits.
 */
import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../../core/bus/messages';
import { Decimal } from '../../../core/decimal/decimal';
import {
  TradingEvent,
  TradingActivityRequest,
  type TradingInitPayload,
  type UpdatePositionsPayload,
} from '../../../core/protocol/trading-protocol';
import type { OrderRequestOptions } from '../records/order-request-options';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import type { SettingsModel } from '../../../core/settings/settings-model';
import { StartActivityService } from '../../../core/startup/service-init-acmd';
import type { AccountingActivityService } from '../../accounting/mirror/accounting-activity-service';
import type { AccountingModel } from '../../accounting/mirror/model/accounting-model';
import type { UserAccount } from '../../accounting/records/user-account';
import type { MarketDataActivityService } from '../../marketdata/mirror/market-data-activity-service';
import type { InstrumentInfo } from '../../marketdata/records/instrument-info';
import type { License } from '../../usermanagement/records/license';
import { Product } from '../../usermanagement/records/product';
import { hedgeSettingsOf } from '../records/hedge-settings';
import type { LeverageGroup, LeverageInfo } from '../records/leverage-info';
import type { Order } from '../records/order';
import type { Position } from '../records/position';
import { Side } from '../records/side';
import type { TradingModelThreadForm } from '../records/trading-model-thread-form';
import type { TradingConversionRates, TradingUser } from '../records/trading-sources';
import { readDecimal } from '../records/trading-values';
import type { ConversionRateModel } from '../../marketdata/mirror/model/conversion-rate-model';
import type { TradingTrackingService } from './events/trading-aev';
import type { PerAccountModel } from './model/per-account-model';
import { TradingActivityModel } from './model/trading-activity-model';
import { TradingCmdAFactory } from './trading-cmd-afactory';
import { tradingOperationCommands } from './trading-activity-cmd-afactory';
import type { TradingServiceConsumer } from './trading-service-consumer';
import type { AccountArgument } from '../../accounting/records/accounting-model-base';
import type { WireStatement, WireStorageToken } from '../../../core/protocol/trading-protocol';
import type { StatementsGenerationToken } from '../../../core/storage/local-storage-helper';
import type { OrderHistory, OrderHistoryExecutionStatus } from '../records/order-history';
import type {
  PositionHistory,
  PositionHistoryDetails,
  PositionHistoryExecutionStatus,
} from '../records/position-history';
import type { PriceAlert } from '../records/price-alert';
import type {
  EstimatedRebates,
  RebatesCategory,
  RebatesScheme,
  TradingAnalytics,
} from '../records/rebates-analytics';
import type { PositionsHistoryPage } from './commands/history-acmd';
import type {
  InstrumentsAnalyticsPage,
  PositionsAnalyticsPage,
  StatementGeneration,
} from './commands/statement-rebates-acmd';
import type { OrdersHistoryPage, PositionHistoryDetailsPage } from './trading-activity-consumer';

/**
 * `init` needs this function too, so it is imported above and passed on from here instead of being
 * re-exported directly from its own module.
 */
export { hedgeSettingsOf };

/** The account products for which the broker issues statements. */
export const STATEMENT_PRODUCTS: readonly Product[] = [
  Product.CFD,
  Product.SB,
  Product.KO,
  Product.RARA,
  Product.RS,
];

/**
 * Margin percentage and leverage convert into each other through 100: a margin of 5 % is a
 * leverage of 100 / 5 = 20, and a margin of 100 % means no leverage at all.
 */
const HUNDRED = new Decimal(100);
const ONE = new Decimal(1);

/** The user model as the mirror reads it: the professional flag and the licence. */
export interface TradingUserModel extends TradingUser {
  /**
   * Ask this before `getLicense`, as `isStatementsRelevant` does; the return type of `getLicense`
   * leaves no room for a missing licence.
   */
  hasLicense(): boolean;
  getLicense(): License;
}

/** The settings switch of the statements, per licence, when the settings model offers it. */
interface StatementSettings {
  /**
   * Optional on purpose: a settings model without this method counts as statements switched off,
   * see `isStatementsEnabledForLicence`.
   */
  isStatementsEnabled?(licence: License): boolean;
}

/** What `getInstrumentTradeSizeLimits` answers: the largest size the account's available margin allows. */
export interface TradeSizeLimits {
  /**
   * In the units of the instrument, and not below zero: a negative available margin gives 0, not a
   * negative size.
   */
  max: Decimal;
}

/** The market-data mirror's rates as the trading figures read them; its spread arrives as a plain number. */
function conversionRatesOf(model: ConversionRateModel): TradingConversionRates {
  // The calls are forwarded one by one through closures, so the rates are read from the mirror at
  // the moment of use and not copied when the model is built. Only the spread changes its type on
  // the way, since the trading figures calculate in `Decimal`.
  return {
    hasConversionRateData: (from, to) => model.hasConversionRateData(from, to),
    getConversionRateData: (from, to) => model.getConversionRateData(from, to),
    getConversionRateCommission: (currency, account) => model.getConversionRateCommission(currency, account),
    getFxConversionSpreadPc: () =>
      readDecimal(model.getFxConversionSpreadPc() as number | string | undefined),
  };
}

/** Where the statements download token is kept between downloads: never in the plain stored object. */
export interface StatementsTokenStorage {
  /**
   * Undefined means no token is held, and the caller then has to fetch one. Whether a held token
   * still fits the user and the time is decided by `getStatementsStorageToken`, not by the
   * storage.
   */
  getStatementsGenerationToken(): Promise<StatementsGenerationToken | undefined>;
  setStatementsGenerationToken(token: StatementsGenerationToken | undefined): Promise<void>;
}

/** The held token for the page's lifetime, where no device storage is given. */
class PageStatementsTokenStorage implements StatementsTokenStorage {
  /**
   * Undefined until the first download stores a token. It lives in memory only, so a reload of the
   * page starts without one.
   */
  private token: StatementsGenerationToken | undefined;

  async getStatementsGenerationToken(): Promise<StatementsGenerationToken | undefined> {
    return this.token;
  }

  async setStatementsGenerationToken(token: StatementsGenerationToken | undefined): Promise<void> {
    this.token = token;
  }
}

/** UI mirror of the trading engine (`tradingService` of the screens). */
export class TradingActivityService extends StartActivityService<TradingServiceConsumer, TradingInitPayload> {
  /**
   * Assigned only in `init`, and only the first time; `dropData` empties it but does not unset it.
   * Read it through `getModel` wherever a missing model is an error.
   */
  private model: TradingActivityModel | undefined;
  private readonly commandFactory: TradingCmdAFactory;
  /**
   * What `buildInitPayload` hands to the base class. It is empty until `init` has stored the
   * caller's values.
   */
  private initPayload: TradingInitPayload = {};
  /**
   * Created once in the constructor and handed out by `eventHandled`, so the same handler
   * instances are used for the whole life of the service.
   */
  private readonly handlers: EventProcessor[];
  /** Every request but INIT: a module the start does not download. */
  private readonly operations = tradingOperationCommands();

  constructor(
    sharedService: BackendSharedActivityService,
    bus: BackendMessageBusActivityOutputService,
    readonly userManagementService: object,
    readonly userModel: TradingUserModel,
    readonly marketDataService: MarketDataActivityService,
    readonly accountingService: AccountingActivityService,
    readonly settingsModel: SettingsModel,
    readonly trackingTradingService: TradingTrackingService | undefined,
    readonly trackingLatencyService: object | undefined,
  ) {
    // Tells the base class which request starts this service and which events report it as ready
    // or dropped; the overrides of `onServiceReady` and `dropData` below add the work on the
    // model.
    super(sharedService, bus, {
      init: TradingActivityRequest.INIT,
      ready: TradingEvent.READY,
      drop: TradingEvent.DROP,
    });
    // The handlers exist before `init` builds the model: the bus registers them with the service.
    const model = (): TradingActivityModel => this.getModel();
    // Arrow functions keep `this` bound to the service. Inside the getters below, `this` would be
    // the object literal instead.
    const accounting = (): AccountingModel => this.accountingModel();
    this.commandFactory = new TradingCmdAFactory(
      bus,
      this.consumers,
      {
        // A getter and not a plain value: `getModel` throws before `init`, so reading the model
        // here at construction time would make the constructor fail. A handler or command
        // therefore looks it up when it needs it.
        get model() {
          return model();
        },
        // Deferred for the same reason as the model: the accounting mirror is asked on access, not
        // while this service is being constructed.
        get accountingModel() {
          return accounting();
        },
        sharedService,
        trackingTradingService,
      },
      this.operations,
      {
        // The factory gets just these two price lookups, not the whole market-data service. Each
        // call goes to the service, so a command sees the price of the moment it asks.
        hasInstrumentMarketBBO: (instrumentId) => marketDataService.hasInstrumentMarketBBO(instrumentId),
        getInstrumentMarketBBO: (instrumentId) => marketDataService.getInstrumentMarketBBO(instrumentId),
      },
    );
    // Has to come after the factory is assigned. Until this line has run `handlers` is undefined,
    // and `eventHandled` could not spread it.
    this.handlers = this.commandFactory.eventHandlers();
  }

  loggerName(): string {
    return 'TradingActivityService';
  }

  /**
   * Loading the request commands waits until INIT is through, so it does not compete with the
   * start, and a first order later need not wait for the load.
   */
  protected override onInitCompleted(milliseconds: number): void {
    super.onInitCompleted(milliseconds);
    this.operations.prefetchWhenIdle();
  }

  /**
   * The base class's own processors must stay in the list, and they come first; this service's
   * handlers are added to them. The result is a new array, so a caller cannot alter the stored
   * one.
   */
  override eventHandled(): readonly EventProcessor[] {
    return [...super.eventHandled(), ...this.handlers];
  }

  private accountingModel(): AccountingModel {
    return this.accountingService.getModel();
  }

  /** The ids of the accounts a history request names; an unknown account throws before anything is sent. */
  private accountIds(accounts: readonly AccountArgument[]): string[] {
    // The callers do this before `operations.run` and are not async themselves, so an error here
    // is thrown straight at the call and does not arrive as a rejected promise.
    const accounting = this.accountingModel();
    return accounts.map((account) => accounting.resolveAccountId(account));
  }

  /** Builds the model on the models the market-data and accounting `init` created in the same task. */
  override init(payload: TradingInitPayload = {}): Promise<boolean> {
    // A second `init` keeps the existing model, so references that screens or handlers already
    // took stay valid. It also means the hedge settings and the underlying models are taken from
    // the first call only.
    this.model ??= new TradingActivityModel(
      this.userModel,
      hedgeSettingsOf(this.settingsModel),
      this.marketDataService.getInstrumentsModel(),
      this.marketDataService.getBBOModel(),
      conversionRatesOf(this.marketDataService.getConversionRateModel()),
      this.accountingModel(),
    );
    // Only the download URL is taken over. The payload is replaced, not merged, so a repeated
    // `init` without a URL drops the earlier one.
    this.initPayload = { statementsDownloadUrl: payload.statementsDownloadUrl };
    // Sent last: the answer and the events that follow reach handlers that call `getModel`, which
    // throws while no model exists.
    return this.sendInit(1);
  }

  protected override buildInitPayload(): TradingInitPayload {
    return this.initPayload;
  }

  getModel(): TradingActivityModel {
    // Fails loudly instead of returning undefined, so the queries below can use the result without
    // checking it. The precondition for them is a call of `init`, not a finished one: between
    // `init` and READY they read a model without a snapshot.
    if (!this.model) throw new Error('TradingActivityService: no model before init()');
    return this.model;
  }

  private factory(): TradingCmdAFactory {
    return this.commandFactory;
  }

  /** The READY snapshot is the worker's whole model. */
  override onServiceReady(payload: unknown): void {
    // The key `positionRegistry` is what marks the payload as a full snapshot. Anything else, null
    // included, leaves the model untouched but still counts as READY. The model is filled before
    // the base class is told, so whatever it triggers on READY already finds the new data.
    if (this.model && typeof payload === 'object' && payload !== null && 'positionRegistry' in payload)
      this.model.deserializeTradingModel(payload as TradingModelThreadForm);
    super.onServiceReady(payload);
  }

  override dropData(): void {
    super.dropData();
    // Cleared and not discarded, so holders of the model keep a valid object that the next
    // snapshot fills again. The optional call covers a drop that arrives before `init`.
    this.model?.clear();
  }

  // ---- accounts ----

  /** The accounting mirror's account-created handler calls this before it tells its own consumers. */
  onAccountCreated(
    account: UserAccount,
    marginReservedBothSides: boolean,
    marginLevelsRelevant: boolean,
    leverageInfo?: LeverageInfo[],
  ): void {
    // The accounting mirror may not have a primary account yet; `primary` is then undefined, its
    // id matches no account, and the new one is treated as not primary.
    const accounting = this.accountingModel();
    const primary = accounting.hasPrimaryUserAccount() ? accounting.getPrimaryUserAccount() : undefined;
    // An account of a wallet may be primary; the wallet then is the primary wallet.
    const isPrimary = primary?.id === account.id;
    const model = this.getModel();
    // The per-account model may already exist, for instance from a snapshot. It is then kept with
    // its contents, and the account is still announced to it on the next line.
    const perAccount = model.createPerAccountModelIfMissing(
      account,
      isPrimary,
      marginReservedBothSides,
      marginLevelsRelevant,
    );
    perAccount.onAccountCreated(account);
    // Without leverage data in the event, whatever the per-account model already holds is left as
    // it is.
    if (leverageInfo) perAccount.setLeverageInfo(leverageInfo);
    // Two cases part here. An account that names a wallet is passed to the trading model, which
    // places it in that wallet, and the method ends. An account without `walletId` continues
    // below, where a wallet model is created under the account's own id.
    if (account.walletId !== undefined) {
      // Its wallet takes it in when it does not hold it yet.
      model.onAccountCreated(account);
      return;
    }
    // Reached only without a `walletId`, so `account.id` doubles as the wallet id. Falling through
    // to here for a wallet's member would create a second wallet for it.
    const wallet = model.createPerWalletModelIfMissing(account.id, isPrimary, marginReservedBothSides);
    wallet.instantiatePerInstrumentModelIfMissing();
  }

  onAccountDeleted(_account: UserAccount): void {
    // The account's models go with the next snapshot of the worker's model.
  }

  // ---- requests ----

  updateLeverageGroup(
    accountId: string,
    group: LeverageInfo | LeverageGroup | string,
    value: Decimal,
  ): Promise<void> {
    // The pattern of the requests below: the command is built inside the callback, not before it,
    // because the command code is loaded separately from the start and is there only once `run`
    // calls back.
    return this.operations.run(() => this.factory().updateLeverageGroup(accountId, group, value).execute());
  }

  fetchMaxLeverages(): Promise<unknown> {
    return this.operations.run(() => this.factory().fetchMaxLeverages().execute());
  }

  // ---- orders and positions: each resolves once the server accepted; the model changes by its events ----

  placeMarketOrder(
    clientOrderId: string,
    instrumentId: string,
    side: Side,
    userAccount: UserAccount,
    size: Decimal,
    options?: OrderRequestOptions,
  ): Promise<void> {
    // A market order carries no price, hence the undefined in its place; the argument cannot be
    // left out because `options` follows it. Limit and stop orders take the same path with their
    // own type and a price.
    return this.operations.run(() =>
      this.factory()
        .placeOrder('MARKET', clientOrderId, instrumentId, side, userAccount, size, undefined, options)
        .execute(),
    );
  }

  placeLimitOrder(
    clientOrderId: string,
    instrumentId: string,
    side: Side,
    userAccount: UserAccount,
    size: Decimal,
    price: Decimal,
    options?: OrderRequestOptions,
  ): Promise<void> {
    return this.operations.run(() =>
      this.factory()
        .placeOrder('LIMIT', clientOrderId, instrumentId, side, userAccount, size, price, options)
        .execute(),
    );
  }

  placeStopOrder(
    clientOrderId: string,
    instrumentId: string,
    side: Side,
    userAccount: UserAccount,
    size: Decimal,
    price: Decimal,
    options?: OrderRequestOptions,
  ): Promise<void> {
    // Same arguments as for a limit order; only the type tells the two apart, so a mistake in this
    // string would place a different kind of order.
    return this.operations.run(() =>
      this.factory()
        .placeOrder('STOP', clientOrderId, instrumentId, side, userAccount, size, price, options)
        .execute(),
    );
  }

  updateLimitOrder3(
    accountId: string,
    orderId: string,
    clientOrderId: string,
    instrumentId: string,
    side: Side,
    size: Decimal,
    price: Decimal,
    options?: OrderRequestOptions,
  ): Promise<void> {
    // Passed as one object with named fields: three of the values are ids of the same string type
    // as `instrumentId`, and a swap in a positional list would go unnoticed by the type checker.
    return this.operations.run(() =>
      this.factory()
        .updateLimitOrder({ accountId, orderId, clientOrderId, instrumentId, side, size, price, options })
        .execute(),
    );
  }

  cancelOrder3(accountId: string, orderId: string): Promise<void> {
    return this.operations.run(() => this.factory().cancelOrder(accountId, orderId).execute());
  }

  revertOrderRequest3(accountId: string, orderId: string): Promise<void> {
    return this.operations.run(() => this.factory().revertOrderRequest(accountId, orderId).execute());
  }

  revertPositionRequest3(accountId: string, positionId: string): Promise<void> {
    return this.operations.run(() => this.factory().revertPositionRequest(accountId, positionId).execute());
  }

  closePosition(accountId: string, instrumentId: string, positionId: string): Promise<void> {
    return this.operations.run(() =>
      this.factory().closePosition(accountId, instrumentId, positionId).execute(),
    );
  }

  closePositions(accountId: string, instrumentId: string, positionIds: readonly string[]): Promise<void> {
    return this.operations.run(() =>
      this.factory().closePositions(accountId, instrumentId, positionIds).execute(),
    );
  }

  /** Every position of the account; fails with 1012 when some stay open (a market that does not trade now). */
  closeAllPositions(accountId: string): Promise<void> {
    return this.operations.run(() => this.factory().closeAllPositions(accountId).execute());
  }

  reducePositionsSize(
    accountId: string,
    instrumentId: string,
    positionIds: readonly string[],
    size: Decimal,
  ): Promise<void> {
    return this.operations.run(() =>
      this.factory().reducePositions(accountId, instrumentId, positionIds, size).execute(),
    );
  }

  reducePositionSize(
    accountId: string,
    instrumentId: string,
    positionId: string,
    size: Decimal,
  ): Promise<void> {
    // A list of one, so single and multiple reductions share the same command and behave alike.
    return this.reducePositionsSize(accountId, instrumentId, [positionId], size);
  }

  updatePosition(
    accountId: string,
    positionId: string,
    limitLossPriceLevel: Decimal | undefined,
    guaranteed: boolean,
    trailing: boolean,
    takeProfitPriceLevel: Decimal | undefined,
    indicativePrice?: Decimal,
  ): Promise<void> {
    // The levels are handed on as `Decimal`, undefined included. `updatePositions` below differs:
    // it builds the wire payload itself and leaves missing levels out.
    return this.operations.run(() =>
      this.factory()
        .updatePosition({
          accountId,
          positionId,
          limitLossPriceLevel,
          guaranteed,
          trailing,
          takeProfitPriceLevel,
          indicativePrice,
        })
        .execute(),
    );
  }

  /** Resolves with the ids of the positions the level was not set for. */
  updatePositions(
    accountId: string,
    positionIds: readonly string[],
    updateLimitLoss: boolean,
    updateTakeProfit: boolean,
    limitLossPriceLevel: Decimal | undefined,
    takeProfitPriceLevel: Decimal | undefined,
    indicativePrice?: Decimal,
  ): Promise<string[]> {
    // The two flags say which levels the request concerns and are sent in any case, so a missing
    // level can be told apart from one that is not to be touched. The id list is copied, which
    // keeps the request independent of later changes to the caller's array.
    const payload: UpdatePositionsPayload = {
      updateLimitLoss,
      updateTakeProfit,
      accountId,
      positionIds: [...positionIds],
    };
    // Tests for a missing value, not for zero: a `Decimal` is an object and therefore truthy, so a
    // level of 0 is still sent. The payload carries plain numbers, hence the conversion.
    if (limitLossPriceLevel) payload.limitLossPriceLevel = limitLossPriceLevel.toNumber();
    if (takeProfitPriceLevel) payload.takeProfitPriceLevel = takeProfitPriceLevel.toNumber();
    if (indicativePrice) payload.indicativePrice = indicativePrice.toNumber();
    return this.operations.run(() => this.factory().updatePositions(payload).execute());
  }

  // ---- queries ----

  getAccount(accountId: string): PerAccountModel {
    return this.getModel().getAccount(accountId);
  }

  hasInstrumentByAccount(accountId: string, instrumentId: string): boolean {
    const model = this.getModel();
    // `hasAccountId` is asked first, so an unknown account gives false and `getAccount` is not
    // reached. `hasInstrumentsByAccount` works the same way.
    return model.hasAccountId(accountId) && model.getAccount(accountId).hasInstrument(instrumentId);
  }

  getInstrumentByAccount(accountId: string, instrumentId: string) {
    // Unguarded, unlike the `has` query above: ask `hasInstrumentByAccount` first when the account
    // or instrument may be missing.
    return this.getAccount(accountId).getInstrument(instrumentId);
  }

  hasInstrumentsByAccount(accountId: string): boolean {
    const model = this.getModel();
    return model.hasAccountId(accountId) && model.getAccount(accountId).hasInstruments();
  }

  getInstrumentsByAccount(accountId: string) {
    return this.getAccount(accountId).getInstruments();
  }

  hasPositionByAccountByInstrument(accountId: string, instrumentId: string): boolean {
    // The order matters: the aggregate is looked up only when account and instrument are known to
    // exist. The order query further down is built alike.
    return (
      this.hasInstrumentByAccount(accountId, instrumentId) &&
      this.getInstrumentByAccount(accountId, instrumentId).hasAggregatedPosition()
    );
  }

  getPositionsByAccountByInstrument(accountId: string, instrumentId: string): Position[] {
    // A missing account, instrument or aggregate all end here as an empty list, so callers need no
    // check of their own.
    if (!this.hasPositionByAccountByInstrument(accountId, instrumentId)) return [];
    return [
      ...this.getInstrumentByAccount(accountId, instrumentId).getAggregatedPosition().positions.values(),
    ];
  }

  hasOrderByAccountByInstrument(accountId: string, instrumentId: string): boolean {
    return (
      this.hasInstrumentByAccount(accountId, instrumentId) &&
      this.getInstrumentByAccount(accountId, instrumentId).hasAggregatedOrder()
    );
  }

  getOrdersByAccountByInstrument(accountId: string, instrumentId: string): Order[] {
    if (!this.hasOrderByAccountByInstrument(accountId, instrumentId)) return [];
    // A new array on each call: sorting or filtering it in place does not disturb the model, but
    // the orders inside are the model's own objects.
    return [...this.getInstrumentByAccount(accountId, instrumentId).getAggregatedOrder().orders];
  }

  hasAnyPositionByAccount(accountId: string): boolean {
    // Guards `getInstrumentsByAccount`, which expects a known account. The loop then stops at the
    // first instrument with an aggregated position.
    if (!this.hasInstrumentsByAccount(accountId)) return false;
    for (const model of this.getInstrumentsByAccount(accountId).values())
      if (model.hasAggregatedPosition()) return true;
    return false;
  }

  getInstrumentMarginPercentage(instrument: InstrumentInfo | string, accountId?: string): Decimal {
    // Accepts the instrument or just its id, since the model needs only the id. The account is
    // optional and is passed on as given.
    const id = typeof instrument === 'string' ? instrument : instrument.id;
    return this.getModel().getInstrumentMarginPercentage(id, accountId);
  }

  getLeverageInfo(accountId?: string): LeverageInfo[] {
    const model = this.getModel();
    // Without an account id the primary account is used. No primary account, an account the model
    // does not know and an account without leverage data all give an empty list.
    const id = accountId ?? this.primaryAccountId();
    if (id === undefined || !model.hasAccountId(id)) return [];
    return model.getAccount(id).getLeverageInfo() ?? [];
  }

  /** An overnight fee applies to leveraged trades on an instrument that carries swap rates. */
  isSwapFeeRelevant(instrument: InstrumentInfo, marginPercentage: Decimal): boolean {
    // Only the presence of a rate counts, so a swap rate of 0 still makes the instrument eligible.
    // Together with the margin: rates present and a margin of 5 % give true, while 100 %, an
    // unleveraged trade, gives false.
    const swaps = instrument.longSwapRate !== undefined || instrument.shortSwapRate !== undefined;
    return swaps && marginPercentage.lt(HUNDRED);
  }

  isStatementsEnabledForLicence(licence: License): boolean {
    // Comparing with `true` turns the undefined of a settings model that lacks the method into
    // false.
    return (this.settingsModel as unknown as StatementSettings).isStatementsEnabled?.(licence) === true;
  }

  isStatementsRelevant(): boolean {
    // The checks run from the user to the accounts, and each one guards the next: the licence is
    // read only when there is one, the accounts only when some exist. What remains is that at
    // least one live account has a product listed in `STATEMENT_PRODUCTS`.
    if (!this.userModel.hasLicense()) return false;
    if (!this.isStatementsEnabledForLicence(this.userModel.getLicense())) return false;
    const accounting = this.accountingModel();
    if (!accounting.hasUserAccounts()) return false;
    return accounting.getLiveUserAccounts().some((account) => STATEMENT_PRODUCTS.includes(account.product));
  }

  hasRebatesScheme(): boolean {
    return this.getModel().getRebatesScheme() !== undefined;
  }

  getRebatesScheme(): unknown {
    return this.getModel().getRebatesScheme();
  }

  private primaryAccountId(): string | undefined {
    const accounting = this.accountingModel();
    return accounting.hasPrimaryUserAccount() ? accounting.getPrimaryUserAccount().id : undefined;
  }

  /**
   * The largest size the account's available margin allows for a trade of the instrument (`share` of that margin,
   * at `leverage`); nothing while a price, the account or its conversion rate is missing.
   */
  getInstrumentTradeSizeLimits(
    instrument: InstrumentInfo,
    share: Decimal,
    price: Decimal | undefined,
    side: Side,
    account?: UserAccount,
    leverage?: Decimal,
  ): TradeSizeLimits | undefined {
    // The caller's leverage wins; otherwise it follows from the margin percentage, so 5 % gives
    // 100 / 5 = 20. The percentage is looked up for the given account when there is one.
    const lever = leverage ?? HUNDRED.div(this.getInstrumentMarginPercentage(instrument, account?.id));
    const marketData = this.marketDataService;
    if (!instrument?.id || !marketData.hasInstrumentMarketBBO(instrument.id)) return undefined;
    const bbo = marketData.getInstrumentMarketBBO(instrument.id);
    // An explicit price, such as that of a limit order, takes precedence. Without it a sale is
    // valued at the best bid and a purchase at the best offer, the side on which it would trade.
    const at = price ?? (side === Side.SELL ? bbo.bestBid : bbo.bestOffer);
    if (!account) return undefined;
    // The currency the price counts in: for an SB account its own, which makes the conversion
    // below fall away, for other products the instrument's quoted currency.
    const currency = account.product === Product.SB ? account.currency : instrument.quotedCurrency;
    if (at === undefined) return undefined;
    // A price in the account's own currency converts one to one: no stream ever carries that pair.
    let r: Decimal | undefined = ONE;
    if (currency !== account.currency) {
      // A missing rate ends the calculation with undefined, not with a limit of 0: the screens can
      // then tell "not known yet" from "nothing affordable".
      if (!marketData.hasConversionRate2(currency, account)) return undefined;
      const rate = marketData.getConversionRate2(currency, account);
      // One side of the rate is enough; the ask stands in only when there is no bid.
      r = rate.bid ?? rate.ask;
    }
    const model = this.getModel();
    // Keeps the divisor below above zero: a zero price or a rate of zero or less would give an
    // infinite or negative size. A negative price passes, because its absolute value is used.
    if (r === undefined || r.lte(0) || at.isZero() || !model.hasAccountId(account.id)) return undefined;
    const available = model.getAccount(account.id).getMarginAvailable(false);
    if (available === undefined) return undefined;
    // A unit is worth the size of its price: one quoted below zero carries as much margin as one above.
    const max = Decimal.max(0, available.times(share).times(lever).div(at.abs().times(r)));
    // Example: 1000 available, a share of 0.5, leverage 20, price 50 and rate 1 give 1000 × 0.5 ×
    // 20 / (50 × 1) = 200. With a rate of 0.8 the same margin reaches further, 10000 / 40 = 250.
    // The result is not rounded to a tradable size here.
    return { max };
  }

  // ---- price alerts ----

  hasPriceAlerts(): boolean {
    return this.getModel().getPriceAlerts().length > 0;
  }

  getPriceAlerts(): PriceAlert[] {
    return this.getModel().getPriceAlerts();
  }

  hasPriceAlertsByInstrument(instrumentId: string): boolean {
    return this.getPriceAlertsByInstrument(instrumentId).length > 0;
  }

  getPriceAlertsByInstrument(instrumentId: string): PriceAlert[] {
    return this.getModel().getPriceAlertsByInstrument(instrumentId);
  }

  getUnreadTriggeredPriceAlertsCount(instrumentId: string): number {
    // Both conditions are needed: an alert that has not triggered yet does not count, whatever its
    // `unread` flag says.
    return this.getPriceAlertsByInstrument(instrumentId).filter((alert) => alert.triggered && alert.unread)
      .length;
  }

  /** Resolves with the new alert's id. */
  placePriceAlert(instrumentId: string, side: Side, price: Decimal, note = ''): Promise<string> {
    // Alerts, history, statements and analytics use the commands under `activity`, while orders
    // and positions are built on the factory directly. A note left out is sent as an empty text.
    return this.operations.run(() =>
      this.factory().activity.placePriceAlert(instrumentId, side, price, note).execute(),
    );
  }

  updatePriceAlert(id: string, instrumentId: string, side: Side, price: Decimal, note = ''): Promise<void> {
    // The request carries all values of the alert, not only the changed ones. A call without
    // `note` passes the empty default, so give the existing note again to keep it.
    return this.operations.run(() =>
      this.factory().activity.updatePriceAlert(id, instrumentId, side, price, note).execute(),
    );
  }

  removePriceAlert(alert: PriceAlert): Promise<void> {
    return this.operations.run(() => this.factory().activity.removePriceAlert(alert).execute());
  }

  removeAllPriceAlerts(instrumentId: string): Promise<void> {
    return this.operations.run(() => this.factory().activity.removeAllPriceAlerts(instrumentId).execute());
  }

  markPriceAlertsAsRead(ids: readonly string[]): Promise<void> {
    return this.operations.run(() => this.factory().activity.markPriceAlertsAsRead(ids).execute());
  }

  // ---- history and exports ----

  fetchOrder(orderId: string): Promise<Order> {
    return this.operations.run(() => this.factory().activity.fetchOrder(orderId).execute());
  }

  fetchOrderHistory(
    accountId: string,
    orderId: string,
    status: OrderHistoryExecutionStatus,
  ): Promise<OrderHistory> {
    return this.operations.run(() =>
      this.factory().activity.fetchOrderHistory(accountId, orderId, status).execute(),
    );
  }

  fetchOrdersHistory(
    accounts: readonly AccountArgument[],
    count: number,
    timeFrom?: number,
    timeTo?: number,
    statuses: OrderHistoryExecutionStatus[] = [],
  ): Promise<OrdersHistoryPage> {
    // Resolved outside the callback, so an unusable account stops the call before the command code
    // is even asked for. The other queries that take a list of accounts do the same.
    const accountsId = this.accountIds(accounts);
    return this.operations.run(() =>
      this.factory().activity.fetchOrdersHistory({ accountsId, count, timeFrom, timeTo, statuses }).execute(),
    );
  }

  fetchOrdersClosedByCloseout(
    accounts: readonly AccountArgument[],
    timeFrom?: number,
    timeTo?: number,
  ): Promise<OrderHistory[]> {
    const ids = this.accountIds(accounts);
    return this.operations.run(() =>
      this.factory().activity.fetchOrdersClosedByCloseout(ids, timeFrom, timeTo).execute(),
    );
  }

  fetchPositionHistory(accountId: string, execId: string): Promise<PositionHistory> {
    return this.operations.run(() =>
      this.factory().activity.fetchPositionHistory(accountId, execId).execute(),
    );
  }

  fetchPositionsHistory(
    accounts: readonly AccountArgument[],
    count: number,
    flag?: boolean,
    timeFrom?: number,
    timeTo?: number,
    statuses: PositionHistoryExecutionStatus[] = [],
  ): Promise<PositionsHistoryPage> {
    // Callers may name accounts in whatever form `AccountArgument` allows; from here on only ids
    // are used. Without `statuses` an empty list goes into the command, not undefined.
    const accountsId = this.accountIds(accounts);
    return this.operations.run(() =>
      this.factory()
        .activity.fetchPositionsHistory({ accountsId, count, flag, timeFrom, timeTo, statuses })
        .execute(),
    );
  }

  fetchPositionHistoryDetails(accountId: string, positionId: string): Promise<PositionHistoryDetails> {
    return this.operations.run(() =>
      this.factory().activity.fetchPositionHistoryDetails(accountId, positionId).execute(),
    );
  }

  fetchPositionHistoryDetails2(
    accountId: string,
    positionId: string,
    limit = 30,
  ): Promise<PositionHistoryDetailsPage> {
    return this.operations.run(() =>
      this.factory().activity.fetchPositionHistoryDetails2(accountId, positionId, limit).execute(),
    );
  }

  fetchPositionsClosedByCloseout(
    accounts: readonly AccountArgument[],
    timeFrom?: number,
    timeTo?: number,
  ): Promise<PositionHistory[]> {
    const ids = this.accountIds(accounts);
    return this.operations.run(() =>
      this.factory().activity.fetchPositionsClosedByCloseout(ids, timeFrom, timeTo).execute(),
    );
  }

  exportOrdersHistory(
    accountIds: string[],
    timestampFrom?: number,
    timestampTo?: number,
    statuses?: OrderHistoryExecutionStatus[],
  ): Promise<void> {
    // Takes ready ids, unlike the history queries: nothing is looked up in the accounting model
    // here, so a wrong id is not caught at this point. An omitted `statuses` stays undefined
    // instead of becoming an empty list.
    return this.operations.run(() =>
      this.factory().activity.exportOrdersHistory(accountIds, timestampFrom, timestampTo, statuses).execute(),
    );
  }

  exportPositionsHistory(
    accountIds: string[],
    timestampFrom?: number,
    timestampTo?: number,
    statuses?: PositionHistoryExecutionStatus[],
  ): Promise<void> {
    return this.operations.run(() =>
      this.factory()
        .activity.exportPositionsHistory(accountIds, timestampFrom, timestampTo, statuses)
        .execute(),
    );
  }

  // ---- statements ----

  private statementsTokenStorage: StatementsTokenStorage = new PageStatementsTokenStorage();

  /** The device's secure storage, which keeps the download token between starts. */
  setStatementsTokenStorage(storage: StatementsTokenStorage): void {
    // A token already held in the previous storage is not carried over, so set the device storage
    // before the first download to avoid fetching a second token.
    this.statementsTokenStorage = storage;
  }

  generateStatement(
    accountId: string,
    dateFrom: Date,
    dateTo: Date,
    format = 'PDF',
    filePassword?: string,
  ): Promise<StatementGeneration> {
    return this.operations.run(() =>
      this.factory().activity.generateStatement(accountId, dateFrom, dateTo, format, filePassword).execute(),
    );
  }

  fetchStatementsList(limit: number): Promise<WireStatement[]> {
    return this.operations.run(() => this.factory().activity.fetchStatementsList(limit).execute());
  }

  fetchStorageToken(): Promise<WireStorageToken> {
    return this.operations.run(() => this.factory().activity.fetchStorageToken().execute());
  }

  /**
   * The download token: the kept one while it is the logged-in user's and has not expired, else a new one, which is
   * kept in its place.
   */
  async getStatementsStorageToken(): Promise<StatementsGenerationToken> {
    const userId = (this.userModel as { getUserId?(): string }).getUserId?.() ?? '';
    // The storage is asked on each download and no further copy is kept in this class, so
    // replacing the storage takes effect at once.
    const kept = await this.statementsTokenStorage.getStatementsGenerationToken();
    // The user check matters after a change of login, when the storage may still hold the previous
    // user's token. Ids are compared as text, since the stored one may be a number. A token that
    // expires exactly now already counts as expired.
    if (kept && String(kept.userId) === userId && kept.expirationDateTimestamp > Date.now()) return kept;
    return this.renewStatementsStorageToken(userId);
  }

  /** A new download token, kept in the place of the one held. */
  private async renewStatementsStorageToken(userId: string): Promise<StatementsGenerationToken> {
    // `userId` is written after the spread, so it overrides a field of that name in the answer. It
    // is the mark by which `getStatementsStorageToken` later recognises the token as this user's.
    const token: StatementsGenerationToken = { ...(await this.fetchStorageToken()), userId };
    // Awaited before the token is returned: a caller that has the token can rely on it being
    // stored, and a failed write fails the call.
    await this.statementsTokenStorage.setStatementsGenerationToken(token);
    return token;
  }

  /** The statement file's bytes; a kept token the host refuses is replaced once. */
  async downloadStatement(statement: WireStatement): Promise<ArrayBuffer> {
    // Fetched before `run` is entered for the download, because getting a new token is a request
    // of its own that goes through `operations.run`.
    const token = await this.getStatementsStorageToken();
    // Handed to the command as a function, so a new token is requested only if the first one is
    // refused. It keeps the user id of the first token, and the replacement is stored as well, so
    // the next download starts with it.
    const renew = async (): Promise<string> =>
      String((await this.renewStatementsStorageToken(String(token.userId)))['token'] ?? '');
    return this.operations.run(() =>
      this.factory()
        .activity.downloadStatement(String(statement.id), String(token['token'] ?? ''), renew)
        .execute(),
    );
  }

  // ---- rebates and analytics ----

  fetchRebatesScheme(): Promise<RebatesScheme> {
    return this.operations.run(() => this.factory().activity.fetchRebatesScheme().execute());
  }

  fetchRebatesTradingVolume(
    startTimestamp: number,
    endTimestamp: number,
  ): Promise<Record<RebatesCategory, Decimal>> {
    // The period is given by two timestamps that are passed on unchanged; nothing here checks that
    // the start lies before the end.
    return this.operations.run(() =>
      this.factory().activity.fetchRebatesTradingVolume(startTimestamp, endTimestamp).execute(),
    );
  }

  fetchEstimatedRebates(
    startTimestamp: number,
    endTimestamp: number,
    schemaName: string,
    configType = 'SPREAD',
  ): Promise<EstimatedRebates<Decimal>> {
    return this.operations.run(() =>
      this.factory()
        .activity.fetchEstimatedRebates(startTimestamp, endTimestamp, schemaName, configType)
        .execute(),
    );
  }

  fetchTradingAnalytics(accountId: string, timeFrom: number, timeTo?: number): Promise<TradingAnalytics> {
    return this.operations.run(() =>
      this.factory().activity.fetchTradingAnalytics(accountId, timeFrom, timeTo).execute(),
    );
  }

  fetchPositionsAnalytics(
    accountId: string,
    limit: number,
    rplFilter: unknown,
    timeFrom: number,
    timeTo?: number,
  ): Promise<PositionsAnalyticsPage> {
    // `rplFilter` is typed as unknown and passed through as it is, so its form is a matter between
    // the caller and the command. The instruments query below takes the same arguments but
    // resolves with its own page type.
    return this.operations.run(() =>
      this.factory()
        .activity.fetchPositionsAnalytics({ accountId, limit, rplFilter, timeFrom, timeTo })
        .execute(),
    );
  }

  fetchInstrumentsAnalytics(
    accountId: string,
    limit: number,
    rplFilter: unknown,
    timeFrom: number,
    timeTo?: number,
  ): Promise<InstrumentsAnalyticsPage> {
    return this.operations.run(() =>
      this.factory()
        .activity.fetchInstrumentsAnalytics({ accountId, limit, rplFilter, timeFrom, timeTo })
        .execute(),
    );
  }
}
