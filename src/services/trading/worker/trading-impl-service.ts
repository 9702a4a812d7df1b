import { createErrorImpl, isAppError, type AppError } from '../../../core/bus/app-error';
import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import { isConnectionLost } from '../../../core/commands/impl-command';
import { Decimal } from '../../../core/decimal/decimal';
import { errorToJson } from '../../../core/logging/logger';
import { MarketDataThreadEvent } from '../../../core/protocol/marketdata-protocol';
import { TradingEvent, type TradingInitPayload } from '../../../core/protocol/trading-protocol';
import { ImplService, type ImplServiceConsumer } from '../../../core/readiness/impl-service';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import { SessionStamp } from '../../../core/readiness/session-stamp';
import type { SettingsModel } from '../../../core/settings/settings-model';
import type { StartableImplService } from '../../../core/startup/worker/service-init-kit';
import type { AuthMetricsIService } from '../../../core/system/worker/auth-metrics-iservice';
import type { ImplConnector } from '../../../core/wire/connector-types';
import type { UserAccount } from '../../accounting/records/user-account';
import type { AccountingImplService } from '../../accounting/worker/accounting-impl-service';
import type { AccountingModel } from '../../accounting/worker/model/accounting-model';
import { serializeInstrumentInfo, type InstrumentInfo } from '../../marketdata/records/instrument-info';
import type { MarketDataImplService } from '../../marketdata/worker/market-data-impl-service';
import { hedgeSettingsOf } from '../records/hedge-settings';
import { TradingErrorCode } from '../records/trading-error-code';
import type { TradingBBOs, TradingConversionRates, TradingUser } from '../records/trading-sources';
import { TradingModel } from './model/trading-model';
import { TradingCmdIFactory } from './trading-cmd-ifactory';
import { TRADING_ENGINE_CONSUMER_ID } from './trading-engine-consumer';

/** The user-management service as trading uses it: its models and the hooks that end a switch. */
export interface TradingUserManagementService {
  getUserModel(): TradingUser;
  getPersonalDetailsModel(): unknown;
  onSwitchLicenseWithLiveAccountProcessed?(): void;
  onSwitchDemoAccountProcessed?(): void;
  onSwitchModeProcessed?(): void;
}

export interface TradingSettingsService {
  getModel(): SettingsModel;
}

/** The bus facade's part in readiness: a processed switch sends the READY snapshot again. */
export interface TradingImplConsumer extends ImplServiceConsumer {
  onServiceSwitchModeProcessed?(): void;
}

export { TRADING_ENGINE_CONSUMER_ID };

/**
 * The worker's trading engine. Once accounting and market data are ready it loads the accounts' trading entities,
 * waits for the records of the instruments they name and is ready; it then holds its own price subscriptions. A
 * licence, demo or mode switch drops them with the mode's data and loads again.
 */
export class TradingImplService
  extends ImplService<TradingImplConsumer, ImplConnector>
  implements StartableImplService
{
  readonly tradingModel: TradingModel;
  readonly accountingModel: AccountingModel;
  private readonly commandFactory: TradingCmdIFactory;
  private instrumentsInfoMissing: string[] = [];
  private switchLicenseWithLiveAccountProcessing = false;
  private switchDemoAccountProcessing = false;
  private switchModeProcessing = false;
  private statementsDownloadUrl = '';
  private loadRequested = false;
  private loading = false;
  private entitiesLoaded = false;
  private entitiesArrived = false;
  private fxConversionSpread: Promise<void> | undefined;
  /** Bumped by every clear and switch: a load of an earlier session or mode must not fill or ready this one. */
  private loadGeneration = 0;

  constructor(
    sharedImplService: SharedImplService,
    connector: ImplConnector,
    readonly busOutput: ImplBusOutput,
    readonly authMetricsService: AuthMetricsIService | undefined,
    readonly flowService: RestoreCommand,
    readonly userManagementImplService: TradingUserManagementService,
    readonly marketDataImplService: MarketDataImplService,
    readonly accountingImplService: AccountingImplService,
    readonly systemImplService: object,
    readonly settingsImplService: TradingSettingsService,
  ) {
    super(sharedImplService, connector);
    this.accountingModel = accountingImplService.getModel();
    this.tradingModel = new TradingModel(
      userManagementImplService.getUserModel(),
      marketDataImplService.getWatchlistModel(),
      marketDataImplService.getInstrumentsModel(),
      () => marketDataImplService.getBBOModel() as unknown as TradingBBOs,
      () => marketDataImplService.getConversionRateModel() as unknown as TradingConversionRates,
      this.accountingModel,
      hedgeSettingsOf(settingsImplService.getModel()),
      userManagementImplService.getPersonalDetailsModel(),
    );
    this.commandFactory = new TradingCmdIFactory(
      connector,
      busOutput,
      this,
      authMetricsService,
      flowService,
      userManagementImplService.getUserModel(),
      userManagementImplService.getPersonalDetailsModel(),
      marketDataImplService,
      accountingImplService,
      settingsImplService,
      systemImplService,
      this.tradingModel,
      sharedImplService,
      () => sharedImplService.isAllReady(),
      () => this.checkToFetchMissingInstruments(),
      () => this.checkReady(),
    );
    this.commandFactory.instantiateEventListeners();
    this.instrumentsInfoMissing = [];
  }

  loggerName(): string {
    return 'TradingImplService';
  }

  getCommandFactory(): TradingCmdIFactory {
    return this.commandFactory;
  }

  applyInit(payload: Record<string, unknown>): void {
    const url = (payload as TradingInitPayload).statementsDownloadUrl;
    if (typeof url === 'string' && url !== '') this.setStatementsDownloadUrl(url);
  }

  setStatementsDownloadUrl(url: string): void {
    this.statementsDownloadUrl = url;
  }

  getStatementsDownloadUrl(): string {
    return this.statementsDownloadUrl;
  }

  getReadySnapshot(): unknown {
    return this.tradingModel.serialize();
  }

  getInstrumentsInfoMissing(): string[] {
    return this.instrumentsInfoMissing;
  }

  isSwitchProcessing(): boolean {
    return (
      this.switchLicenseWithLiveAccountProcessing ||
      this.switchDemoAccountProcessing ||
      this.switchModeProcessing
    );
  }

  // ---- loading ----

  /** The client is introduced; the load starts once accounting and market data hold their data. */
  onGetReady(): void {
    this.logger.log('onGetReady()');
    this.loadRequested = true;
    this.startLoadWhenSourcesReady();
  }

  /** Accounting, market data or user management became ready (trading is their consumer). */
  onReady(): void {
    this.startLoadWhenSourcesReady();
    this.releaseUserLoadedWaiters();
  }

  private startLoadWhenSourcesReady(): void {
    if (!this.loadRequested || this.loading || this.ready) return;
    if (!this.accountingImplService.isReady() || !this.marketDataImplService.isReady()) return;
    this.loadAccountEntities();
  }

  private loadAccountEntities(): void {
    this.loading = true;
    this.entitiesLoaded = false;
    this.entitiesArrived = false;
    // The spread is asked with the entities, so that the session is ready with it known and the engine's
    // subscriptions wait for nothing the server still has to answer. The alerts are the user's: the READY snapshot
    // carries them; the rebates scheme goes to the mirror beside it.
    const generation = this.loadGeneration;
    this.fxConversionSpread = this.requestFxConversionSpread();
    void Promise.all([
      this.fxConversionSpread,
      this.commandFactory.getFetchAccountEntitiesImplCommand().execute(),
      this.commandFactory.activityCommands.fetchPriceAlerts(),
      this.loadRebatesScheme(),
    ]).then(() => {
      if (this.isLoadCurrent(generation) && this.entitiesArrived) this.onEntitiesAndSpreadLoaded();
    });
  }

  isLoadCurrent(generation: number): boolean {
    return generation === this.loadGeneration;
  }

  getLoadGeneration(): number {
    return this.loadGeneration;
  }

  /** The entities are in; the load goes on once the spread is known too. */
  onAccountEntitiesLoaded(): void {
    this.entitiesArrived = true;
  }

  /** The records of the instruments the entities name are fetched, then the service is ready. */
  private onEntitiesAndSpreadLoaded(): void {
    this.entitiesLoaded = true;
    const instruments = this.marketDataImplService.getInstrumentsModel();
    this.instrumentsInfoMissing = this.tradingModel
      .getInstrumentIds()
      .filter((id) => !instruments.hasInstrumentInfo(id));
    this.tradingModel.recalculateAll();
    this.checkToFetchMissingInstruments();
  }

  /**
   * Without its entities the session cannot trade: the pending login or re-login fails with the error rather than
   * waiting for a readiness that never comes, and a login's session ends with it. A switch's reload the server refused
   * fails the switch and ends the session too: answered as done, the switch would show the account as holding
   * nothing. One whose socket closed refused nothing and ends as it would after a reload.
   */
  onAccountEntitiesFailed(error: unknown): void {
    this.loading = false;
    const appError: AppError = isAppError(error)
      ? error
      : createErrorImpl(TradingErrorCode.FETCH_POSITIONS_FAILED, { debugMessage: String(error) });
    this.logger.error('account entities not loaded {0}', [errorToJson(appError)]);
    const shared = this.sharedImplService;
    if (
      !shared.loginDeferred &&
      !shared.reLoginDeferred &&
      this.isSwitchProcessing() &&
      isConnectionLost(appError)
    )
      this.finishSwitch();
    else shared.sessionLoadFailed(appError);
  }

  /**
   * Fetches the records still missing. Ids whose records arrived while the load could not take them yet (before the
   * accounts or the user's instruments were known) are dropped here, so an early record never leaves readiness
   * waiting.
   */
  checkToFetchMissingInstruments(): void {
    if (!this.entitiesLoaded) return;
    const instruments = this.marketDataImplService.getInstrumentsModel();
    this.instrumentsInfoMissing = this.instrumentsInfoMissing.filter(
      (id) => !instruments.hasInstrumentInfo(id),
    );
    if (this.instrumentsInfoMissing.length === 0) {
      this.tradingModel.useOrdersMissingCurrencyWorkaround();
      this.checkReady();
      return;
    }
    const generation = this.loadGeneration;
    const asked = [...this.instrumentsInfoMissing];
    this.marketDataImplService.fetchInstrumentsInfo(asked).then(
      () => {
        if (!this.isLoadCurrent(generation)) return;
        // An id the answer had no record for is one the server no longer knows: asking again would give the same
        // answer for ever. Its positions and orders stay without figures.
        const unknown = asked.filter((id) => !instruments.hasInstrumentInfo(id));
        if (unknown.length > 0)
          this.logger.warn('instruments unknown to the server {0}', [unknown.join(',')]);
        this.instrumentsInfoMissing = this.instrumentsInfoMissing.filter((id) => !asked.includes(id));
        this.checkToFetchMissingInstruments();
      },
      (error: unknown) => {
        if (!this.isLoadCurrent(generation)) return;
        // Records the server does not give cannot be waited for: the positions on them stay without figures.
        this.logger.error('instruments not fetched {0}', [errorToJson(error)]);
        this.instrumentsInfoMissing = [];
        this.tradingModel.useOrdersMissingCurrencyWorkaround();
        this.checkReady();
      },
    );
  }

  onInstrumentInfo(instrumentInfo: InstrumentInfo): void {
    if (this.ready && !this.isSwitchProcessing()) return;
    if (!this.accountingModel.hasUserAccounts()) return;
    if (!this.tradingModel.hasPriceAlerts() || !this.marketDataImplService.hasUserInstruments()) return;
    const index = this.instrumentsInfoMissing.indexOf(instrumentInfo.id);
    if (index >= 0) {
      this.instrumentsInfoMissing.splice(index, 1);
      if (this.tradingModel.isAllAccountsInitialized()) this.applyInstrumentInfo(instrumentInfo);
    }
    if (this.instrumentsInfoMissing.length === 0 && this.entitiesLoaded) {
      this.tradingModel.useOrdersMissingCurrencyWorkaround();
      this.checkReady();
    }
  }

  private applyInstrumentInfo(instrumentInfo: InstrumentInfo): void {
    const update = this.commandFactory.getUpdateModelCommand();
    if (this.accountingModel.hasPrimaryUserAccount()) {
      const positions = this.tradingModel.getAllPositionsByInstrumentId(instrumentInfo.id);
      for (let i = positions.length - 1; i >= 0; i--)
        update.calculatePositionBBODependentProperties(positions[i], instrumentInfo);
      const orders = this.tradingModel.getAllOrdersByInstrumentId(instrumentInfo.id);
      for (let i = orders.length - 1; i >= 0; i--) {
        this.tradingModel.useOrderMissingCurrencyWorkaround(orders[i], instrumentInfo);
        update.calculateOrderBBODependentProperties(orders[i], instrumentInfo);
      }
      // The aggregates sum what the records now hold, so the statistics and the UI's model count them.
      this.tradingModel.recalculateInstrumentSums(instrumentInfo.id);
    }
    if (this.accountingModel.hasUserAccounts()) {
      for (const account of this.accountingModel.getUserAccounts())
        update.calculatePerAccountMarginsStats(account.id, false);
    }
  }

  /** Ready (or the switch processed) once the entities are in and no instrument record is missing. */
  checkReady(): void {
    if (!this.loading || !this.entitiesLoaded || this.instrumentsInfoMissing.length > 0) return;
    if (!this.tradingModel.isAllAccountsInitialized()) return;
    this.loading = false;
    this.sendInstrumentsToUi();
    const update = this.commandFactory.getUpdateModelCommand();
    for (const accountId of this.tradingModel.getAccounts().keys())
      update.calculatePerAccountMarginsStats(accountId, false);
    if (this.isSwitchProcessing()) {
      this.subscribeTradingService();
      this.finishSwitch();
      return;
    }
    if (this.ready) return;
    this.setReady();
    // A readiness the UI could not be given ended the session.
    if (this.ready) this.subscribeTradingService();
  }

  /**
   * The UI mirror reads the records of the instruments the accounts hold; those fetched for the load reach it before
   * the model that refers to them. A record the UI holds already is kept there.
   */
  private sendInstrumentsToUi(): void {
    const instruments = this.marketDataImplService.getInstrumentsModel();
    for (const id of this.tradingModel.getInstrumentIds()) {
      if (!instruments.hasInstrumentInfo(id)) continue;
      this.busOutput.sendEvent(MarketDataThreadEvent.INSTRUMENT_INFO, {
        instrument: serializeInstrumentInfo(instruments.getInstrumentInfo(id)),
        notify: false,
      });
    }
  }

  /** Accounting took the account's new balance: the figures that stand on it follow. */
  onAccountBalanceChanged(account: UserAccount): void {
    this.commandFactory.getUpdateModelCommand().calculatePerAccountMarginsStats(account.id, true);
  }

  // ---- switches ----

  onSwitchLicenseWithLiveAccountRequested(
    _previous?: unknown,
    _license?: unknown,
    _accountId?: unknown,
  ): void {
    this.logger.log('onSwitchLicenseWithLiveAccountRequested()');
    this.switchLicenseWithLiveAccountProcessing = true;
    this.reloadForSwitch();
  }

  onSwitchDemoAccountRequested(_accountId?: unknown): void {
    this.logger.log('onSwitchDemoAccountRequested()');
    this.switchDemoAccountProcessing = true;
    this.reloadForSwitch();
  }

  onSwitchModeRequested(_live?: boolean): void {
    this.logger.log('onSwitchModeRequested()');
    this.switchModeProcessing = true;
    this.reloadForSwitch();
  }

  private reloadForSwitch(): void {
    this.loadGeneration++;
    this.unsubscribeTradingService();
    this.tradingModel.clearModeDependent();
    this.commandFactory.getPositionCloseRequestAutoCancelCommand().clearAllClosePositions();
    this.instrumentsInfoMissing = [];
    this.loadAccountEntities();
  }

  /** The reload of a switch is complete: the UI gets the rebuilt model, then the hook answers the switch. */
  private finishSwitch(): void {
    try {
      this.busOutput.sendEvent(TradingEvent.SWITCH_LICENSE_WITH_ACCOUNT, {
        model: this.tradingModel.serialize(),
      });
      for (const consumer of [...this.consumers]) consumer.onServiceSwitchModeProcessed?.();
    } catch (error) {
      // The UI cannot be given the rebuilt model (nor the READY snapshot of it): the session ends, which answers the
      // switch; answered as processed, it would leave the UI trading on the model from before it.
      this.logger.error('finishSwitch(); rebuilt model not handed on {0}', [errorToJson(error)]);
      this.sharedImplService.sessionReadyFailed(error);
      return;
    }
    const hooks = this.userManagementImplService;
    if (this.switchLicenseWithLiveAccountProcessing) {
      this.switchLicenseWithLiveAccountProcessing = false;
      hooks.onSwitchLicenseWithLiveAccountProcessed?.();
    }
    if (this.switchDemoAccountProcessing) {
      this.switchDemoAccountProcessing = false;
      hooks.onSwitchDemoAccountProcessed?.();
    }
    if (this.switchModeProcessing) {
      this.switchModeProcessing = false;
      hooks.onSwitchModeProcessed?.();
    }
  }

  // ---- the engine's own subscriptions ----

  subscribeTradingService(): void {
    const streams = this.marketDataImplService.getPriceStreams();
    const factory = this.marketDataImplService.getCommandFactory();
    const instruments = streams.bboModel.subscribeTradingModel(this.tradingModel, TRADING_ENGINE_CONSUMER_ID);
    const pairs = streams.conversionRateModel.subscribeTradingModel(
      this.tradingModel,
      TRADING_ENGINE_CONSUMER_ID,
    );
    const generation = this.loadGeneration;
    void this.fetchFxConversionSpread()
      .catch(() => streams.conversionRateModel.setFxConversionSpreadPc(new Decimal(0)))
      .then(() => {
        if (!this.isLoadCurrent(generation)) return;
        if (instruments.length > 0) {
          // The channels send only changes: a market that does not tick prices the positions by the fetched
          // current price, passed on as a tick would be.
          void factory.subscribeBBO(instruments).then(
            (updates) => {
              if (!this.isLoadCurrent(generation)) return;
              for (const update of updates)
                streams.pusherBBOService.onBBOUpdated(update.instrumentId, update);
            },
            () => this.logger.warn('on subscribeBBO 2341, do nothing'),
          );
        }
        void factory
          .subscribeConversionRates(pairs, TRADING_ENGINE_CONSUMER_ID)
          .catch((error: unknown) =>
            this.logger.warn('conversion rates not subscribed {0}', [errorToJson(error)]),
          );
      });
    if (this.tradingModel.hasAccounts()) {
      const ids = new Set<string>();
      for (const account of this.tradingModel.getAccounts().values()) {
        for (const [id, model] of account.getInstruments()) {
          if (model.hasAggregatedOrder() || model.hasAggregatedPosition()) ids.add(id);
        }
      }
      void factory
        .getMarketStatusGlobalSubscriberService()
        .subscribe([...ids], TRADING_ENGINE_CONSUMER_ID)
        .catch((error: unknown) =>
          this.logger.warn('market status not subscribed {0}', [errorToJson(error)]),
        );
    }
  }

  unsubscribeTradingService(): void {
    this.commandFactory.getEngineSubscriptions().clear();
    const streams = this.marketDataImplService.getPriceStreams();
    const factory = this.marketDataImplService.getCommandFactory();
    const instruments = streams.bboModel.unsubscribeAllMarketData(TRADING_ENGINE_CONSUMER_ID);
    if (instruments.length > 0) void factory.unsubscribeBBO(instruments).catch(() => undefined);
    const pairs = streams.conversionRateModel.unsubscribeAllConversionRate(TRADING_ENGINE_CONSUMER_ID);
    if (pairs.length > 0) void factory.unsubscribeConversionRates(pairs).catch(() => undefined);
    void factory
      .getMarketStatusGlobalSubscriberService()
      .unsubscribeAll(TRADING_ENGINE_CONSUMER_ID)
      .catch(() => undefined);
  }

  /** Resolves once the spread is known: the one asked with the entities, else a new one. */
  fetchFxConversionSpread(): Promise<void> {
    return this.fxConversionSpread ?? this.requestFxConversionSpread();
  }

  /**
   * The spread from the server; one that cannot be had is 0. Never fails. It is the user's: an answer that comes once
   * that user signed out changes nothing of whoever signed in since.
   */
  private requestFxConversionSpread(): Promise<void> {
    const askedIn = new SessionStamp(this.sharedImplService);
    const rates = this.marketDataImplService.getConversionRateModel();
    return this.commandFactory
      .getFetchFxConversionSpreadCommand()
      .execute()
      .then(
        (spread) => {
          if (askedIn.hasEnded()) return;
          rates.setFxConversionSpreadPc(spread);
          // The UI's conversions read the spread from the market-data mirror.
          this.busOutput.sendEvent(MarketDataThreadEvent.FX_CONVERSION_SPREAD_FETCHED, {
            fxConversionSpreadPc: spread.toNumber(),
          });
        },
        () => {
          if (!askedIn.hasEnded()) rates.setFxConversionSpreadPc(new Decimal(0));
        },
      );
  }

  clear(onReconnect: boolean): void {
    this.loadGeneration++;
    // A load of the session being left waits for nothing any more.
    this.userLoadedWaiters = [];
    this.loadRequested = false;
    this.loading = false;
    this.entitiesLoaded = false;
    this.entitiesArrived = false;
    this.fxConversionSpread = undefined;
    this.instrumentsInfoMissing = [];
    this.switchLicenseWithLiveAccountProcessing = false;
    this.switchDemoAccountProcessing = false;
    this.switchModeProcessing = false;
    this.commandFactory.getPositionCloseRequestAutoCancelCommand().clearAllClosePositions();
    this.commandFactory.getEngineSubscriptions().clear();
    this.commandFactory.getLoadHold().drop();
    this.commandFactory.getInstrumentGuard().clear();
    // A reconnect goes on with the same session: its alerts stay until the re-login's list replaces them, so that a
    // list that cannot be had then leaves them shown and a trigger pushed meanwhile finds its alert; what ended in
    // it stays ended, and a modification reported again is known by its time.
    if (onReconnect) this.tradingModel.clearModeDependent(true);
    else this.tradingModel.clear();
  }

  // ---- the rebates scheme ----

  private userLoadedWaiters: Array<() => void> = [];

  private isUserLoaded(): boolean {
    return (this.userManagementImplService as { isReady?(): boolean }).isReady?.() === true;
  }

  /** Resolves once user management holds the user's data: the scheme's name comes with the country configuration. */
  private whenUserLoaded(): Promise<void> {
    if (this.isUserLoaded()) return Promise.resolve();
    return new Promise<void>((resolve) => this.userLoadedWaiters.push(resolve));
  }

  private releaseUserLoadedWaiters(): void {
    if (!this.isUserLoaded()) return;
    const waiters = this.userLoadedWaiters;
    this.userLoadedWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /**
   * The scheme reaches the UI mirror with the load, so that the rebates pages find it held; a scheme that cannot be
   * had leaves none and the load goes on.
   */
  private loadRebatesScheme(): Promise<unknown> {
    return this.whenUserLoaded().then(() => this.commandFactory.activityCommands.fetchRebatesScheme());
  }
}
