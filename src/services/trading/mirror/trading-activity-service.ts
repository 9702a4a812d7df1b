import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import {
  TradingEvent,
  TradingActivityRequest,
  type TradingInitPayload,
} from '../../../core/protocol/trading-protocol';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import { StartActivityService } from '../../../core/startup/service-init-acmd';

/** The market-data mirror as the trading model reads it. */
export interface TradingMarketDataSource {
  getInstrumentsModel(): object;
  getBBOModel(): object;
  getConversionRateModel(): object;
}

export interface TradingAccountingSource {
  getModel(): object;
}

/** The UI trading model: positions, orders and aggregates over the user, settings, market-data and accounting models. */
export class TradingActivityModel {
  readonly loggerName = 'TradingActivityModel';

  constructor(
    readonly userModel: object,
    readonly settingsModel: object,
    readonly instrumentsModel: object,
    readonly bboModel: object,
    readonly conversionRateModel: object,
    readonly accountingModel: object,
  ) {}

  clear(): void {
    // Nothing held yet.
  }
}

/** UI mirror of the trading engine (`tradingService` of the screens). */
export class TradingActivityService extends StartActivityService<object, TradingInitPayload> {
  private model: TradingActivityModel | undefined;
  private initPayload: TradingInitPayload = {};

  constructor(
    sharedService: BackendSharedActivityService,
    bus: BackendMessageBusActivityOutputService,
    readonly userManagementService: object,
    readonly userModel: object,
    readonly marketDataService: TradingMarketDataSource,
    readonly accountingService: TradingAccountingSource,
    readonly settingsModel: object,
    readonly trackingTradingService: object | undefined,
    readonly trackingLatencyService: object | undefined,
  ) {
    super(sharedService, bus, {
      init: TradingActivityRequest.INIT,
      ready: TradingEvent.READY,
      drop: TradingEvent.DROP,
    });
  }

  loggerName(): string {
    return 'TradingActivityService';
  }

  /** Builds the model on the models the market-data and accounting `init` created in the same task. */
  override init(payload: TradingInitPayload = {}): Promise<boolean> {
    this.model ??= new TradingActivityModel(
      this.userModel,
      this.settingsModel,
      this.marketDataService.getInstrumentsModel(),
      this.marketDataService.getBBOModel(),
      this.marketDataService.getConversionRateModel(),
      this.accountingService.getModel(),
    );
    this.initPayload = { statementsDownloadUrl: payload.statementsDownloadUrl };
    return this.sendInit(1);
  }

  protected override buildInitPayload(): TradingInitPayload {
    return this.initPayload;
  }

  getModel(): TradingActivityModel {
    if (!this.model) throw new Error('TradingActivityService: no model before init()');
    return this.model;
  }

  override dropData(): void {
    super.dropData();
    this.model?.clear();
  }
}
