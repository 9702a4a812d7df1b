import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import {
  MarketDataThreadEvent,
  MarketDataRequest,
  type MarketDataInitPayload,
} from '../../../core/protocol/marketdata-protocol';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import { StartActivityService } from '../../../core/startup/service-init-acmd';
import { BBOModel, ConversionRateModel, InstrumentsModel } from './market-data-models';

/** The accounting mirror as market data reads it. */
export interface AccountingModelSource {
  getModel(): object;
}

export interface MarketDataConfig {
  webSiteUrl?: string;
  sb: boolean;
}

/** UI mirror of the market-data service (`marketDataService` of the screens). */
export class MarketDataActivityService extends StartActivityService<object, MarketDataConfig> {
  private readonly instrumentsModel = new InstrumentsModel();
  private readonly bboModel = new BBOModel();
  private conversionRateModel: ConversionRateModel | undefined;

  constructor(
    sharedService: BackendSharedActivityService,
    readonly userManagementService: object,
    readonly accountingService: AccountingModelSource,
    bus: BackendMessageBusActivityOutputService,
    readonly trackingMarketService: object | undefined,
    readonly settingsModel: object,
  ) {
    super(sharedService, bus, {
      init: MarketDataRequest.INIT,
      ready: MarketDataThreadEvent.READY,
      drop: MarketDataThreadEvent.DROP,
    });
  }

  loggerName(): string {
    return 'MarketDataActivityService';
  }

  /** The conversion rates read the accounting model, which the accounting `init` created just before. */
  override init(): Promise<boolean> {
    this.conversionRateModel ??= new ConversionRateModel(this.accountingService.getModel());
    return this.sendInit();
  }

  protected override buildInitPayload(): MarketDataInitPayload {
    return { config: { webSiteUrl: this.config?.webSiteUrl, sb: this.config?.sb === true } };
  }

  getInstrumentsModel(): InstrumentsModel {
    return this.instrumentsModel;
  }

  getBBOModel(): BBOModel {
    return this.bboModel;
  }

  getConversionRateModel(): ConversionRateModel {
    if (!this.conversionRateModel)
      throw new Error('MarketDataActivityService: no conversion-rate model before init()');
    return this.conversionRateModel;
  }
}
