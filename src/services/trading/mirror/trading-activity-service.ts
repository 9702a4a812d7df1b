import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import {
  TradingEvent,
  TradingActivityRequest,
  type TradingInitPayload,
} from '../../../core/protocol/trading-protocol';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import { SettingsAddress } from '../../../core/settings/mirror/settings-activity-service';
import type { SettingsModel } from '../../../core/settings/settings-model';
import { StartActivityService } from '../../../core/startup/service-init-acmd';
import type {
  TradingAccounts,
  TradingBBOs,
  TradingConversionRates,
  TradingHedgeSettings,
  TradingInstruments,
  TradingUser,
} from '../records/trading-sources';
import { TradingActivityModel } from './model/trading-activity-model';

/** The market-data mirror as the trading model reads it. */
export interface TradingMarketDataSource {
  getInstrumentsModel(): object;
  getBBOModel(): object;
  getConversionRateModel(): object;
}

export interface TradingAccountingSource {
  getModel(): object;
}

/** The hedging mode of an account, read from the user's per-account "mirrorTrade" property. */
export function hedgeSettingsOf(settingsModel: SettingsModel): TradingHedgeSettings {
  return {
    isHedgeModeByAccount: (accountId) => {
      const path = [accountId, SettingsAddress.mirrorTrade];
      return settingsModel.hasUserPropertyValue(path) && settingsModel.getUserPropertyValue(path) === true;
    },
  };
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
    // The market-data and accounting mirrors hand their models over untyped until their records are all in place;
    // the trading mirror reads only the lookups named by these shapes.
    this.model ??= new TradingActivityModel(
      this.userModel as TradingUser,
      hedgeSettingsOf(this.settingsModel as SettingsModel),
      this.marketDataService.getInstrumentsModel() as TradingInstruments,
      this.marketDataService.getBBOModel() as TradingBBOs,
      this.marketDataService.getConversionRateModel() as TradingConversionRates,
      this.accountingService.getModel() as TradingAccounts,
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
