import { Subject, type Subscription } from 'rxjs';
import { getMarketType, type MarketType } from './market-type-grouping';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import { applyMarketStatusChanges } from '../../../services/marketdata/records/instrument-market-status-changes';
import type { MarketBBO } from '../../../services/marketdata/records/market-bbo';
import type { DailyStats, PriceModelProvider } from './instrument-models';
import { buildBboPriceData, InstrumentChartItem, type BboPriceData } from './instrument-records';

export interface ListItemMarketData {
  hasInstrumentMarketBBO(id: string): boolean;
  getInstrumentMarketBBO(id: string): MarketBBO;
  /** The registry's records, which take every market status change. */
  hasInstrumentInfo?(id: string): boolean;
  getInstrumentInfo?(id: string): InstrumentInfo;
}

/**
 * One instrument of a list: its record, live price, daily statistics and chart bundle. The price subscription is
 * optional: lists open it only for the rows in view.
 */
export class InstrumentListItem {
  readonly update = new Subject<void>();
  readonly price: BboPriceData;
  /** The item's own copy: market status changes apply to it without touching the service's record. */
  readonly instrument: InstrumentInfo;
  readonly chart: InstrumentChartItem;
  readonly marketType: MarketType;
  stats: DailyStats | undefined;
  private priceSubscription: Subscription | undefined;
  private statusSubscription: Subscription | undefined;
  private readonly statsSubscription: Subscription;
  private destroyed = false;

  constructor(
    instrument: InstrumentInfo,
    private readonly provider: PriceModelProvider,
    private readonly marketData: ListItemMarketData,
    licence: string | undefined,
  ) {
    this.instrument = { ...instrument };
    this.price = buildBboPriceData(marketData, instrument.id, instrument, licence);
    this.marketType = getMarketType(instrument);
    const stats = provider.statsModelProvider.getModel(instrument.id, this);
    const trend = provider.trendModelProvider.getModel(instrument.id, this);
    this.stats = stats.getData();
    this.statsSubscription = stats.update.subscribe((data) => {
      this.stats = data;
      this.update.next();
    });
    this.chart = new InstrumentChartItem(trend, stats, { instrument, update: this.update });
  }

  get id(): string {
    return this.instrument.id;
  }

  get hasBBOSubscription(): boolean {
    return this.priceSubscription !== undefined;
  }

  /**
   * Status changes reach the row only while it holds a channel: one that opens takes the market as the registry's
   * record has it now, so a row back in view does not show a market that opened or closed meanwhile as it was.
   */
  subscribeBBO(): void {
    if (this.priceSubscription || this.destroyed) return;
    this.takeRegistryStatus();
    const model = this.provider.getModel(this.id, this);
    if (model.bbo) this.applyBBO(model.bbo, undefined, undefined);
    this.statusSubscription = model.statusUpdate.subscribe((changes) => {
      if (applyMarketStatusChanges(this.instrument, changes)) this.update.next();
    });
    this.priceSubscription = model.update.subscribe(({ bbo, changes }) =>
      this.applyBBO(
        bbo,
        changes.bestBidChanged ? changes.bestBidIncreased : undefined,
        changes.bestOfferChanged ? changes.bestOfferIncreased : undefined,
      ),
    );
  }

  private takeRegistryStatus(): void {
    const md = this.marketData;
    if (!md.getInstrumentInfo || !md.hasInstrumentInfo?.(this.id)) return;
    const { marketStatus, marketMode, offMarket } = md.getInstrumentInfo(this.id);
    if (applyMarketStatusChanges(this.instrument, { marketStatus, marketMode, offMarket }))
      this.update.next();
  }

  /** Drops this item's own price subscription; the model lives on for other holders. */
  unsubscribeBBO(): void {
    if (!this.priceSubscription) return;
    this.priceSubscription.unsubscribe();
    this.priceSubscription = undefined;
    this.statusSubscription?.unsubscribe();
    this.statusSubscription = undefined;
    this.provider.removeModel(this.id, this);
  }

  private applyBBO(bbo: MarketBBO, bid: 1 | -1 | undefined, offer: 1 | -1 | undefined): void {
    this.price.bestBid = bbo.bestBid;
    this.price.bestOffer = bbo.bestOffer;
    this.price.bidHighlight = bid;
    this.price.offerHighlight = offer;
    this.provider.statsModelProvider.models.get(this.id)?.setBid(bbo.bestBid);
    this.price.update.next();
    this.update.next();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.unsubscribeBBO();
    this.statsSubscription.unsubscribe();
    this.provider.statsModelProvider.removeModel(this.id, this);
    this.provider.trendModelProvider.removeModel(this.id, this);
    this.update.complete();
  }
}
