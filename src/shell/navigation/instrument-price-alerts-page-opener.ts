/*
 * Sends a price-alert deep link to one of two pages. The instrument id comes from the link's
 * payload and the record from the market data port, at once when held and otherwise by a fetch;
 * the trading port then decides which page hook receives it. Subclasses supply the logger name,
 * both ports and both hooks.
 */
import { getLogger, type Logger } from '../../core/logging/logger';
import type { InstrumentInfo } from '../../services/marketdata/records/instrument-info';
import type { DeepLink } from '../deeplinks/deep-link';
import { runInstrumentFetchGuarded } from './instrument-fetch-guard';

export interface PriceAlertsTradingPort {
  hasPriceAlertsByInstrument(instrumentId: string): boolean;
}

export interface PriceAlertsMarketDataPort {
  hasInstrumentInfo(instrumentId: string): boolean;
  getInstrumentInfo(instrumentId: string): InstrumentInfo;
  fetchInstrumentInfo(instrumentId: string): Promise<InstrumentInfo>;
}

/**
 * A price-alert link opens the instrument's alert list when the client has alerts on it, else the form that creates
 * one. An instrument not held yet is fetched first; how the two are shown is the subclass's.
 */
export abstract class InstrumentPriceAlertsPageOpener {
  abstract readonly loggerName: string;
  private loggerInstance: Logger | undefined;

  protected abstract tradingService(): PriceAlertsTradingPort;
  protected abstract marketDataService(): PriceAlertsMarketDataPort;
  protected abstract openPriceAlertsPage(instrumentInfo: InstrumentInfo): Promise<unknown> | void;
  protected abstract openCreateAlertPage(instrumentInfo: InstrumentInfo): Promise<unknown> | void;

  protected get logger(): Logger {
    // Made on first use, because a subclass's loggerName field is not yet set while this class is
    // being constructed.
    return (this.loggerInstance ??= getLogger(this.loggerName));
  }

  processDeepLink(deepLink: DeepLink): Promise<void> {
    this.logger.info('processDeepLink {0}', [deepLink.event]);
    const raw = deepLink.payload?.['instrumentId'];
    // A numeric 7 becomes '7' and 0 becomes '0', which still passes the truthiness check below; an
    // empty string counts as no id.
    const id = raw === undefined || raw === null || raw === '' ? undefined : String(raw);
    const act = async (record: InstrumentInfo): Promise<void> => {
      if (this.tradingService().hasPriceAlertsByInstrument(record.id)) await this.openPriceAlertsPage(record);
      else await this.openCreateAlertPage(record);
    };
    const marketData = this.marketDataService();
    if (id && marketData.hasInstrumentInfo(id)) return act(marketData.getInstrumentInfo(id));
    return runInstrumentFetchGuarded(id, this.logger, () =>
      marketData.fetchInstrumentInfo(id!).then(act, () => {
        this.logger.warn('failed to fetch instrument {0}', [String(id)]);
      }),
    );
  }
}
