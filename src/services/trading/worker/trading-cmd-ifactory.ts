/*
 * Turns trading requests into commands and builds the listeners that keep the trading model in
 * step with server pushes and price ticks. The factory hands itself to the commands as their
 * context, so they read the connector, the bus output and the models from here. The listeners are
 * built together in one method, which also fills the private fields; the getters that expose those
 * fields throw until it has run. The processor table can exist earlier, because its entries look
 * the listeners up when a request comes in. A load runs through a fetch command made here, which
 * reports back to the service through callbacks.
 */
import type { CommandProcessor, MessageBusRequest } from '../../../core/bus/messages';
import type { RemoteCommandFactory } from '../../../core/bus/remote-service';
import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import { ImplCommandFactory, type Executable } from '../../../core/commands/impl-command-factory';
import {
  ServerOrderType,
  TradingActivityRequest,
  TradingEvent,
} from '../../../core/protocol/trading-protocol';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import {
  ServiceDropIEv,
  ServiceInitICmd,
  ServiceReadyIEv,
} from '../../../core/startup/worker/service-init-kit';
import type { AuthMetricsIService } from '../../../core/system/worker/auth-metrics-iservice';
import { getLogger } from '../../../core/logging/logger';
import type { ImplConnector } from '../../../core/wire/connector-types';
import type { AccountingImplService } from '../../accounting/worker/accounting-impl-service';
import type { AccountingModel } from '../../accounting/worker/model/accounting-model';
import type { MarketDataImplService } from '../../marketdata/worker/market-data-impl-service';
import { TradingErrorCode } from '../records/trading-error-code';
import {
  FetchAccountEntitiesICmd,
  FetchFxConversionSpreadICmd,
} from './commands/fetch-account-entities-icmd';
import { FetchMaxLeveragesICmd, UpdateLeverageICmd } from './commands/leverage-margin-commands';
import {
  CancelLimitOrderICmd,
  CloseAllPositionsICmd,
  ClosePositionsICmd,
  PlaceOrderICmd,
  ReducePositionsICmd,
  RevertLOICmd,
  RevertPositionRequestICmd,
  UpdateLimitOrderICmd,
  UpdatePositionICmd,
  UpdatePositionsICmd,
} from './commands/order-position-commands';
import { MarginStatsDeviationService } from './events/margin-stats-deviation-service';
import { PositionCloseRequestAutoCancelCommand } from './events/position-close-request-auto-cancel-command';
import { EngineSubscriptions, InstrumentGuard } from './events/trading-engine-support';
import { TradingLoadHoldIEv } from './events/trading-load-hold-iev';
import { TradingOrderExecutionIEv } from './events/trading-order-execution-iev';
import { TradingPositionIEv } from './events/trading-position-iev';
import { TradingPriceTickIEv } from './events/trading-price-tick-iev';
import { UpdateModelCommand } from './events/update-model-command';
import type { TradingModel } from './model/trading-model';
import type { TradingCommandContext } from './trading-command-context';
import { TradingActivityCommands } from './trading-activity-commands';
import type { TradingImplService, TradingSettingsService } from './trading-impl-service';

/** The INIT: keeps the statements download URL, sends nothing to the server. */
export class TradingInitICmd extends ServiceInitICmd {}

/**
 * The trading commands and the service's long-lived listeners. The update-model command and the close-request watch
 * are built first, since every other listener changes the model through them.
 */
export class TradingCmdIFactory
  extends ImplCommandFactory
  implements RemoteCommandFactory, TradingCommandContext
{
  /**
   * Taken from the accounting service once, in the constructor; the commands and the listeners
   * then work on this one instance.
   */
  readonly accountingModel: AccountingModel;
  /**
   * Set in createEventListeners, as are the five fields below; undefined means that the listeners
   * do not exist yet.
   */
  private positionCloseRequestAutoCancelCommand: PositionCloseRequestAutoCancelCommand | undefined;
  private updateModelCommand: UpdateModelCommand | undefined;
  private engineSubscriptions: EngineSubscriptions | undefined;
  private loadHold: TradingLoadHoldIEv | undefined;
  private instrumentGuard: InstrumentGuard | undefined;
  /**
   * Read with optional chaining by the leverage command's callback, so a leverage change made
   * before the listeners exist skips this step instead of throwing.
   */
  private priceTicks: TradingPriceTickIEv | undefined;
  /** Price alerts, history, statements, rebates and analytics. */
  readonly activityCommands = new TradingActivityCommands(this);

  constructor(
    readonly connector: ImplConnector,
    readonly backendMessageBusRemoteOutputService: ImplBusOutput,
    readonly service: TradingImplService,
    readonly authMetricsService: AuthMetricsIService | undefined,
    readonly restoreCommand: RestoreCommand,
    readonly userModel: unknown,
    readonly personalDetailsModel: unknown,
    readonly marketDataService: MarketDataImplService,
    readonly accountingService: AccountingImplService,
    readonly settingsService: TradingSettingsService,
    readonly systemService: object,
    readonly tradingModel: TradingModel,
    readonly sharedService: SharedImplService,
    readonly isAllReady: () => boolean,
    readonly checkToFetchMissingInstruments: () => void,
    readonly checkReady: () => void,
  ) {
    super();
    this.accountingModel = accountingService.getModel();
  }

  /**
   * The name under which the command context asks for the output; it is the same object as the
   * constructor argument.
   */
  get busOutput(): ImplBusOutput {
    return this.backendMessageBusRemoteOutputService;
  }

  /**
   * Gives the commands the shared service under the context's name. The context types narrow it to
   * the session parts that a command may read.
   */
  get sharedState(): SharedImplService {
    return this.sharedService;
  }

  /**
   * Pairs request ids with functions that create a command, so a command is built for the request
   * at hand and keeps no state from an earlier one. Lookups inside these functions, such as the
   * one for the update-model command, happen at that moment and not while the table is built.
   */
  commandsProcessor(): CommandProcessor[] {
    const entry = (id: number, create: (request: MessageBusRequest) => Executable): CommandProcessor =>
      this.processor(id, create);
    // The order and activity tables are spread into this list and receive the same entry function,
    // so their requests pass through the same processor as INIT and the leverage requests.
    return [
      entry(
        TradingActivityRequest.INIT,
        (request) =>
          new TradingInitICmd(
            'TradingInitICmd',
            this.connector,
            this.busOutput,
            request,
            (payload) => this.service.applyInit(payload),
            TradingErrorCode.INIT_FAILED,
          ),
      ),
      entry(
        TradingActivityRequest.UPDATE_LEVERAGE,
        (request) =>
          new UpdateLeverageICmd(this, request, (accountId, info) =>
            this.priceTicks?.onLeverageUpdated(accountId, info),
          ),
      ),
      entry(
        TradingActivityRequest.FETCH_MAX_LEVERAGES,
        (request) => new FetchMaxLeveragesICmd(this.activityCommands.context, request),
      ),
      ...this.orderAndPositionProcessors(entry),
      ...this.activityCommands.processors(entry),
    ];
  }

  private orderAndPositionProcessors(
    entry: (id: number, create: (request: MessageBusRequest) => Executable) => CommandProcessor,
  ): CommandProcessor[] {
    const R = TradingActivityRequest;
    // Fixes the order type first and takes the request later: place(ServerOrderType.LIMIT) gives a
    // function that makes a limit-order command from a request. Market, limit and stop orders thus
    // share one command class and differ in this argument.
    const place = (type: ServerOrderType) => (request: MessageBusRequest) =>
      new PlaceOrderICmd(this, request, type);
    // Closing one position and closing several run the same command under two ids. Close-all
    // instead gets a function that makes a close command per instrument, and a readiness check
    // that is evaluated when the command calls it, so it sees a switch that began after the
    // request arrived.
    return [
      entry(R.PLACE_MARKET_ORDER, place(ServerOrderType.MARKET)),
      entry(R.PLACE_LIMIT_ORDER, place(ServerOrderType.LIMIT)),
      entry(R.PLACE_STOP_ORDER, place(ServerOrderType.STOP)),
      entry(R.UPDATE_LIMIT_ORDER, (request) => new UpdateLimitOrderICmd(this, request)),
      entry(R.CANCEL_LIMIT_ORDER, (request) => new CancelLimitOrderICmd(this, request)),
      entry(
        R.REVERT_LIMIT_ORDER_REQUEST,
        (request) => new RevertLOICmd(this, request, this.getUpdateModelCommand()),
      ),
      entry(
        R.REVERT_POSITION_REQUEST,
        (request) => new RevertPositionRequestICmd(this, request, this.getUpdateModelCommand()),
      ),
      entry(
        R.CLOSE_POSITION,
        (request) => new ClosePositionsICmd(this, request, this.getUpdateModelCommand()),
      ),
      entry(
        R.CLOSE_POSITIONS,
        (request) => new ClosePositionsICmd(this, request, this.getUpdateModelCommand()),
      ),
      entry(
        R.CLOSE_ALL_POSITIONS,
        (request) =>
          new CloseAllPositionsICmd(
            this,
            request,
            this.marketDataService.getInstrumentsModel(),
            (accountId, instrumentId, close) => this.getClosePositionsCommand(accountId, instrumentId, close),
            // A switch reloads the model under a service that stays ready.
            () => this.service.isReady() && !this.service.isSwitchProcessing(),
          ),
      ),
      entry(
        R.REDUCE_POSITIONS,
        (request) => new ReducePositionsICmd(this, request, this.getPositionCloseRequestAutoCancelCommand()),
      ),
      entry(R.UPDATE_POSITION, (request) => new UpdatePositionICmd(this, request)),
      entry(R.UPDATE_POSITIONS, (request) => new UpdatePositionsICmd(this, request)),
    ];
  }

  /** The close of one instrument's positions that close-all runs; close-all answers its request itself. */
  getClosePositionsCommand(
    _accountId: string,
    _instrumentId: string,
    request: MessageBusRequest,
  ): ClosePositionsICmd {
    // With answer set to false this close leaves the request unanswered. Close-all may run several
    // closes for one request, and the caller expects a single reply.
    return new ClosePositionsICmd(this, request, this.getUpdateModelCommand(), { answer: false });
  }

  /**
   * Builds the listeners in dependency order and stores those that commands or the service need
   * later. Position, order and price listeners receive the same update command and trading model,
   * so a change made by one is seen by the others.
   */
  protected override createEventListeners(): Executable[] {
    // The watch and the update command need each other. The watch is created without its handler,
    // passed to the update command, and given the handler afterwards, which breaks the cycle.
    const autoCancel = new PositionCloseRequestAutoCancelCommand();
    const update = new UpdateModelCommand(
      this.connector,
      this.busOutput,
      autoCancel,
      this.tradingModel,
      this.accountingModel,
      new MarginStatsDeviationService(this.systemService, this.settingsService.getModel()),
      this.isAllReady,
    );
    // When the watch times out on a position, the position's close status is set back to false
    // through the update command, the same path that other model changes take.
    autoCancel.setTimeoutHandler((position) => update.updatePositionCloseStatus(position, false));
    this.positionCloseRequestAutoCancelCommand = autoCancel;
    this.updateModelCommand = update;
    const subscriptions = new EngineSubscriptions(
      this.marketDataService,
      this.tradingModel,
      getLogger('TradingEngineSubscriptions'),
    );
    // One instance goes to both the position and the order listener, so the holds they take on an
    // instrument are kept in one place.
    this.engineSubscriptions = subscriptions;
    // One guard for both listeners, so that an order's later reports wait behind its creation on either.
    const guard = new InstrumentGuard(this.marketDataService, getLogger('TradingInstrumentGuard'));
    this.instrumentGuard = guard;
    const positions = new TradingPositionIEv(
      this.connector,
      this.busOutput,
      this.accountingModel,
      this.marketDataService,
      update,
      autoCancel,
      this.tradingModel,
      this.isAllReady,
      subscriptions,
      guard,
    );
    const orders = new TradingOrderExecutionIEv(
      this.connector,
      this.busOutput,
      this.marketDataService,
      this.accountingModel,
      this.systemService,
      update,
      autoCancel,
      this.tradingModel,
      subscriptions,
      guard,
    );
    // The position listener is built before the order listener, so this link can be set only now.
    // It lets a market order that the position side sees as executed be removed by the order side.
    positions.onMarketOrderExecuted = (order) => orders.removeExecutedMarketOrder(order);
    // Subscribed ahead of the listeners it holds pushes back from.
    const hold = new TradingLoadHoldIEv(this.connector, this.busOutput);
    // The update, position and order listeners are the ones held back during a load. The
    // close-request watch, the price ticks and the price alerts are not in this list and keep
    // running.
    hold.setListeners([update, positions, orders]);
    this.loadHold = hold;
    // The price streams and the switch flag are passed as functions, so the tick listener reads
    // their present value at each use and not the value at construction.
    this.priceTicks = new TradingPriceTickIEv(
      () => this.marketDataService.getPriceStreams(),
      this.isAllReady,
      this.tradingModel,
      update,
      () => this.service.isSwitchProcessing(),
    );
    // The order matters: the hold has to come before the three listeners it guards, or a push
    // could reach them before the hold can keep it back.
    return [
      hold,
      autoCancel,
      update,
      positions,
      orders,
      this.priceTicks,
      this.activityCommands.getPriceAlertListener(),
    ];
  }

  /**
   * Throws instead of returning undefined, so a command that needs the model update fails at once
   * when it is created before the listeners. The getters below follow the same rule.
   */
  getUpdateModelCommand(): UpdateModelCommand {
    if (!this.updateModelCommand) throw new Error('listeners not instantiated');
    return this.updateModelCommand;
  }

  /** The holds the engine took for single orders and positions. */
  getEngineSubscriptions(): EngineSubscriptions {
    if (!this.engineSubscriptions) throw new Error('listeners not instantiated');
    return this.engineSubscriptions;
  }

  /** Holds the order and position pushes while the lists load. */
  getLoadHold(): TradingLoadHoldIEv {
    if (!this.loadHold) throw new Error('listeners not instantiated');
    return this.loadHold;
  }

  /** Holds the order and position reports that wait for their instrument's record. */
  getInstrumentGuard(): InstrumentGuard {
    if (!this.instrumentGuard) throw new Error('listeners not instantiated');
    return this.instrumentGuard;
  }

  getPositionCloseRequestAutoCancelCommand(): PositionCloseRequestAutoCancelCommand {
    if (!this.positionCloseRequestAutoCancelCommand) throw new Error('listeners not instantiated');
    return this.positionCloseRequestAutoCancelCommand;
  }

  /**
   * Makes the command for one load of the account entities. The callbacks tie it to the service:
   * pushes are held and released around the load, and the outcome goes back as loaded or failed.
   */
  getFetchAccountEntitiesImplCommand(): FetchAccountEntitiesICmd {
    // Read once, when the command is made. Each isCurrent call hands this number back to the
    // service, so a command whose load has been overtaken can tell that its answers no longer
    // count.
    const generation = this.service.getLoadGeneration();
    return new FetchAccountEntitiesICmd(this, {
      isCurrent: () => this.service.isLoadCurrent(generation),
      holdPushes: () => this.getLoadHold().hold(),
      releasePushes: () => this.getLoadHold().release(),
      onAccountEntitiesLoaded: () => this.service.onAccountEntitiesLoaded(),
      onAccountEntitiesFailed: (error) => this.service.onAccountEntitiesFailed(error),
    });
  }

  getFetchFxConversionSpreadCommand(): FetchFxConversionSpreadICmd {
    return new FetchFxConversionSpreadICmd(this);
  }

  /**
   * The snapshot is passed as a function, so the model is read when the event asks for it and not
   * when the event object is built.
   */
  override getReadyImplEvent(): ServiceReadyIEv {
    return new ServiceReadyIEv('TradingReadyIEv', this.connector, this.busOutput, TradingEvent.READY, () =>
      this.service.getReadySnapshot(),
    );
  }

  /**
   * Carries no snapshot function, unlike the ready event: a drop announces a state and has no
   * model to send.
   */
  override getDropImplEvent(): ServiceDropIEv {
    return new ServiceDropIEv('TradingDropIEv', this.connector, this.busOutput, TradingEvent.DROP);
  }
}
