import { createErrorImpl, isAppError, type AppError } from '../../../core/bus/app-error';
import { notifyConsumers } from '../../../core/bus/notifier';
import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import { errorToJson } from '../../../core/logging/logger';
import {
  MarketDataRequest,
  MarketDataThreadEvent,
  type MarketDataConfigPayload,
  type MarketDataInitPayload,
} from '../../../core/protocol/marketdata-protocol';
import type { ImplServiceConsumer } from '../../../core/readiness/impl-service';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import type { ServiceStartIds } from '../../../core/startup/worker/service-init-kit';
import { StartImplService } from '../../../core/startup/worker/start-impl-service';
import type { LocalStorageModel } from '../../../core/storage/local-storage-model';
import type { AuthMetricsIService } from '../../../core/system/worker/auth-metrics-iservice';
import type { ImplConnector } from '../../../core/wire/connector-types';
import type { InstrumentIdentifier, InstrumentInfo } from '../records/instrument-info';
import {
  marketStatusDifference,
  marketStatusOf,
  type InstrumentMarketStatusChanges,
} from '../records/instrument-market-status-changes';
import { MarketDataErrorCode } from '../records/marketdata-error-code';
import type { MarketDataReadySnapshot } from './events/md-ready-iev';
import { MarketDataCmdIFactory, type MarketDataFactoryTarget } from './market-data-cmd-ifactory';
import { InstrumentStatsModel } from './model/instrument-stats-model';
import { InstrumentsModel } from './model/instruments-model';
import { WatchlistModel } from './model/watchlist-model';
import { WishlistModel } from './model/wishlist-model';
import { PriceStreams, type PriceStreamOptions } from './streams/price-streams';
import { AssetsValuesModel, type AssetsAccountingSource } from './model/assets-values-model';
import type { AccountingModelBase } from '../../accounting/records/accounting-model-base';
import { CurrencyType } from '../../accounting/records/currency';
import type { UserAccount } from '../../accounting/records/user-account';
import { convertProductToServer } from '../../usermanagement/records/product';

/** The callbacks the service's consumers may implement. */
export interface MarketDataImplConsumer extends ImplServiceConsumer {
  /** A record the service registered for the first time. */
  onInstrumentInfo?(info: InstrumentInfo): void;
}

/**
 * The worker's market-data service: instruments, watchlists and wish lists (prices, conversion rates and market
 * status arrive with their streams). It loads the client's watchlists and wish lists when the client is introduced
 * and is ready once both are held with the records of their instruments.
 */
export class MarketDataImplService
  extends StartImplService<MarketDataInitPayload, MarketDataCmdIFactory, MarketDataImplConsumer>
  implements MarketDataFactoryTarget
{
  private readonly instrumentsModel = new InstrumentsModel();
  private readonly instrumentStatsModel = new InstrumentStatsModel();
  private readonly watchlistModel = new WatchlistModel();
  private readonly wishlistModel = new WishlistModel(this.instrumentsModel);
  /** Bumped at every clear: a load started for an earlier session must not fill or ready this one. */
  private loadGeneration = 0;
  private readonly priceStreams: PriceStreams;
  /** Set by a drop that ended the session; a login that holds a session token again lifts it. */
  private endedSession = false;
  private readonly assetsValuesModel: AssetsValuesModel;
  /**
   * The market status of the records a reconnect dropped, until each is fetched again: a market that opened or
   * closed while the socket was down was told to no session, and the screens still showing it hear of the change
   * when the new session's record comes.
   */
  private readonly statusBeforeReconnect = new Map<string, Required<InstrumentMarketStatusChanges>>();

  constructor(
    sharedImplService: SharedImplService,
    connector: ImplConnector,
    readonly userManagementImplService: object,
    readonly accountingImplService: object,
    readonly settingsImplService: object,
    busOutput: ImplBusOutput,
    readonly authMetricsService: AuthMetricsIService | undefined,
    readonly userModel: object,
    readonly personalDetailsModel: object,
    readonly localStorageModel: LocalStorageModel,
    readonly flowService: RestoreCommand,
    priceStreamOptions?: PriceStreamOptions,
  ) {
    super(sharedImplService, connector, busOutput, {
      init: MarketDataRequest.INIT,
      ready: MarketDataThreadEvent.READY,
      drop: MarketDataThreadEvent.DROP,
    });
    this.priceStreams = new PriceStreams(
      busOutput,
      this.instrumentStatsModel,
      sharedImplService,
      priceStreamOptions,
    );
    this.priceStreams.priceFetcher = (ids) => this.commandFactory.fetchCurrentPrice(ids);
    this.priceStreams.bookFetcher = (id) => this.commandFactory.fetchOrderBook(id);
    this.assetsValuesModel = new AssetsValuesModel(accountingSourceOf(accountingImplService));
    // A paused app keeps no price channel open; resuming reopens every one without the consumers asking again.
    sharedImplService.onApplicationPaused((paused) => {
      if (paused) {
        this.priceStreams.suspendAll();
        return;
      }
      this.priceStreams.resumeAll();
      void this.commandFactory.pollTrends();
    });
    this.priceStreams.networkChanged(sharedImplService.isApplicationOnline(), true);
    sharedImplService.onApplicationOnline((online) =>
      this.priceStreams.networkChanged(online, sharedImplService.isApplicationPaused()),
    );
  }

  protected override createCommandFactory(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    ids: ServiceStartIds,
  ): MarketDataCmdIFactory {
    return new MarketDataCmdIFactory(connector, busOutput, this, ids);
  }

  loggerName(): string {
    return 'MarketDataImplService';
  }

  getServiceConfig(): MarketDataConfigPayload | undefined {
    return this.config?.config;
  }

  getRestoreCommand(): RestoreCommand {
    return this.flowService;
  }

  // ---- what other worker services read -----------------------------------------------------------------------

  getInstrumentsModel(): InstrumentsModel {
    return this.instrumentsModel;
  }

  getInstrumentStatsModel(): InstrumentStatsModel {
    return this.instrumentStatsModel;
  }

  getWatchlistModel(): WatchlistModel {
    return this.watchlistModel;
  }

  getWishlistModel(): WishlistModel {
    return this.wishlistModel;
  }

  sessionEnded(): boolean {
    return this.endedSession && !this.sharedImplService.hasSessionToken();
  }

  getEndedSessions(): number {
    return this.sharedImplService.getEndedSessions();
  }

  isApplicationPaused(): boolean {
    return this.sharedImplService.isApplicationPaused();
  }

  /** The live prices: subscription models, channels and traffic (the trading engine reads the models). */
  getPriceStreams(): PriceStreams {
    return this.priceStreams;
  }

  getAssetsValuesModel(): AssetsValuesModel {
    return this.assetsValuesModel;
  }

  getBBOModel(): PriceStreams['bboModel'] {
    return this.priceStreams.bboModel;
  }

  getConversionRateModel(): PriceStreams['conversionRateModel'] {
    return this.priceStreams.conversionRateModel;
  }

  hasInstrumentInfo(identifier: InstrumentIdentifier): boolean {
    return this.instrumentsModel.hasInstrumentInfo(identifier);
  }

  /** Whether the client's watchlists have arrived. */
  hasUserInstruments(): boolean {
    return this.watchlistModel.isLoaded();
  }

  /** Fetches and registers the records of the given instruments; resolves once they are registered. */
  fetchInstrumentsInfo(instrumentIds: readonly string[]): Promise<void> {
    return this.commandFactory
      .getFetchInstrumentsInfoCommand(instrumentIds)
      .execute()
      .then(() => undefined);
  }

  registerInstruments(records: readonly InstrumentInfo[]): InstrumentInfo[] {
    const notifier = this.commandFactory.getInstrumentInfoChangedNotifier();
    return records.map((info) => {
      if (this.instrumentsModel.addInstrumentInfo(info)) {
        this.tellStatusChangedSinceReconnect(info);
        notifyConsumers(this.consumers, 'onInstrumentInfo', info);
        return info;
      }
      return notifier.checkInstrumentChanges(info);
    });
  }

  private tellStatusChangedSinceReconnect(info: InstrumentInfo): void {
    const before = this.statusBeforeReconnect.get(info.id);
    if (!before) return;
    this.statusBeforeReconnect.delete(info.id);
    const changes = marketStatusDifference(before, info);
    if (Object.keys(changes).length === 0) return;
    this.logger.log('market status changed while the socket was down {0} {1}', [
      info.id,
      JSON.stringify(changes),
    ]);
    this.busOutput.sendEvent(MarketDataThreadEvent.INSTRUMENT_MARKET_STATUS_CHANGED_EVENT, {
      instrumentId: info.id,
      changes,
    });
  }

  getReadySnapshot(): MarketDataReadySnapshot {
    return {
      instruments: this.instrumentsModel.serialize(),
      watchlist: this.watchlistModel.serialize(),
      wishlist: this.wishlistModel.serialize(),
    };
  }

  // ---- data load -------------------------------------------------------------------------------------------------

  /** The client is introduced: load the watchlists and the wish lists, then mark the service ready. */
  onGetReady(): void {
    this.logger.log('onGetReady()');
    const generation = this.loadGeneration;
    const isCurrent = (): boolean => generation === this.loadGeneration;
    Promise.all([
      this.commandFactory.getFetchUserWatchListsCommand(isCurrent).execute(),
      this.commandFactory.getFetchWishlistCommand(isCurrent).execute(),
    ])
      .then(() => {
        if (!isCurrent() || this.isReady()) return;
        if (!this.wishlistModel.isReady() || !this.watchlistModel.isLoaded()) {
          throw createErrorImpl(MarketDataErrorCode.FETCH_WISH_LIST_FAILED, {
            debugMessage: 'market data incomplete',
          });
        }
        this.setReady();
        // A readiness the UI could not be given ended the session.
        if (!this.isReady()) return;
        this.priceStreams.onReady();
        this.startHeldMarketStatus();
      })
      .catch((error: unknown) => {
        if (!isCurrent()) return;
        this.onDataLoadFailed(
          isAppError(error)
            ? error
            : createErrorImpl(MarketDataErrorCode.FETCH_WISH_LIST_FAILED, { debugMessage: String(error) }),
        );
      });
  }

  /**
   * Status subscriptions whose server start failed since the last clear were asked for with no session (a screen
   * opened while the socket was down or the client logged out): a screen renewing one after the login finds it
   * counted already, so the session starts them itself.
   */
  private startHeldMarketStatus(): void {
    const held = this.priceStreams.instrumentsMarketStatusModel.takeUnstarted();
    if (held.length === 0) return;
    this.commandFactory.subscribeInstrumentMarketStatus2(held).catch((error: unknown) => {
      this.logger.warn('market status not subscribed {0}', [errorToJson(error)]);
    });
  }

  /**
   * A session without its market data cannot be used: the pending login or re-login fails with the error instead of
   * waiting for a readiness that never comes, and a login's session ends with it.
   */
  private onDataLoadFailed(error: AppError): void {
    this.logger.error('data load failed {0}', [errorToJson(error)]);
    this.sharedImplService.sessionLoadFailed(error);
  }

  // ---- the client, as the instrument queries read it ---------------------------------------------------------------

  /** None while the client's details are not held (logged out, or a session dropped with its socket). */
  getClientCountry(): string | undefined {
    const model = this.personalDetailsModel as {
      hasPersonalDetails?(): boolean;
      getPersonalDetails?(): { country?: string };
    };
    if (model.hasPersonalDetails && !model.hasPersonalDetails()) return undefined;
    return model.getPersonalDetails?.()?.country || undefined;
  }

  getClientLicense(): string | undefined {
    const model = this.userModel as { hasLicense?(): boolean; getLicense?(): string };
    return model.hasLicense?.() ? model.getLicense?.() : undefined;
  }

  /** The licences the client's country allows; none when the country or its configuration is not held. */
  getPossibleLicenses(): string[] {
    try {
      const model = this.userModel as { getPossibleLicense?(onlyNew: boolean): string[] };
      return model.getPossibleLicense?.(false) ?? [];
    } catch {
      return [];
    }
  }

  /**
   * The product a query is about: its own, else that of the account it names or of the primary account (after a
   * switch the client trades another product), else the spread-bet or CFD product of the client.
   */
  getQueryProduct(product?: string, accountId?: string): string {
    if (product) return product;
    const ofAccount = convertProductToServer(this.queryAccount(accountId)?.product);
    if (ofAccount) return ofAccount;
    return (this.userModel as { isSb?(): boolean }).isSb?.() ? 'SPREAD_BETTING' : 'CFD';
  }

  /** The account named, when held, else the primary account; none while no accounts are held. */
  private queryAccount(accountId: string | undefined): UserAccount | undefined {
    const model = (
      this.accountingImplService as { getModel?(): AccountingModelBase | undefined }
    ).getModel?.();
    if (!model) return undefined;
    if (accountId !== undefined && model.hasUserAccount(accountId)) return model.getUserAccount(accountId);
    return model.hasPrimaryUserAccount() ? model.getPrimaryUserAccount() : undefined;
  }

  override clear(onReconnect: boolean): void {
    // A drop for a reconnect keeps the session; any other ends it until the next login holds a session token.
    this.endedSession = !onReconnect;
    this.commandFactory.stockReportPdfUrls.revokeAll();
    this.loadGeneration++;
    // A record dropped by an earlier reconnect and not fetched since keeps the status its screens still show.
    if (!onReconnect) this.statusBeforeReconnect.clear();
    else
      for (const info of this.instrumentsModel.getAll())
        this.statusBeforeReconnect.set(info.id, marketStatusOf(info));
    this.instrumentsModel.clear();
    this.instrumentStatsModel.clear();
    this.watchlistModel.clear();
    this.wishlistModel.clear();
    this.assetsValuesModel.clear();
    if (!onReconnect) this.stopHeldMarketStatus();
    this.priceStreams.clear();
  }

  /**
   * The socket outlives a logout, and so do the market-status subscriptions started on it: the next user to sign in
   * would be told of the instruments of screens and positions that are gone, for as long as the socket stands. A
   * reconnect needs none of this: the new socket starts with none.
   */
  private stopHeldMarketStatus(): void {
    const held = this.priceStreams.instrumentsMarketStatusModel.startedInstruments();
    if (held.length === 0) return;
    this.commandFactory.unsubscribeInstrumentMarketStatus(held).catch((error: unknown) => {
      this.logger.warn('market status not unsubscribed {0}', [errorToJson(error)]);
    });
  }
}

/** The accounting service's model as the asset values read it; read at each use, as accounts change. */
function accountingSourceOf(accountingImplService: object): AssetsAccountingSource {
  const model = (): AccountingModelBase | undefined =>
    (accountingImplService as { getModel?(): AccountingModelBase }).getModel?.();
  return {
    getUserAccounts: () => model()?.getUserAccounts() ?? [],
    resolveAccountId: (account) => {
      const held = model();
      if (!held) throw new Error('no accounting model');
      return held.resolveAccountId(account);
    },
    getUserAccount: (accountId) => {
      const held = model();
      if (!held) throw new Error('no accounting model');
      return held.getUserAccount(accountId);
    },
    hasUserAccount: (accountId) => {
      const held = model();
      if (!held) return false;
      try {
        return held.hasUserAccount(held.resolveAccountId(accountId));
      } catch {
        return false;
      }
    },
    isPricedThroughInstruments: (currency) => {
      try {
        return model()?.getCurrency(currency).type !== CurrencyType.FIAT;
      } catch {
        return false;
      }
    },
  };
}
