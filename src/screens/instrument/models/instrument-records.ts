/*
 * Gives lists, cards and mini charts the instrument data they show. A price record is seeded from
 * quotes already held, and later prices are written into the same object and signalled through its
 * subjects. The chart item keeps no data of its own: its getters delegate to the trend model, the
 * stats model and the list item. A separate function turns a spread into display text.
 */
import type { Observable } from 'rxjs';
import { Subject } from 'rxjs';
import type { Decimal } from '../../../core/decimal/decimal';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { InstrumentTrend } from '../../../services/marketdata/records/instrument-trend';
import type { MarketBBO } from '../../../services/marketdata/records/market-bbo';
import { trimNumber, type NumberFormatting } from '../../../shell/pipes/display-types';
import type { DailyStats, StatsModel, TrendModel } from './instrument-models';

/** The price record of a list item or card; the owner fills and highlights it as quotes arrive. */
export interface BboPriceData {
  bestBid?: Decimal;
  bestOffer?: Decimal;
  update: Subject<void>;
  basePoint: number;
  priceFractionalDigits: number;
  bidHighlight?: 1 | -1;
  offerHighlight?: 1 | -1;
  licence: string | undefined;
  licenceUpdated: Subject<void>;
}

export function buildBboPriceData(
  marketData: { hasInstrumentMarketBBO(id: string): boolean; getInstrumentMarketBBO(id: string): MarketBBO },
  instrumentId: string,
  info: Pick<InstrumentInfo, 'basePoint' | 'priceFractionalDigits'>,
  licence: string | undefined,
): BboPriceData {
  const data: BboPriceData = {
    update: new Subject<void>(),
    basePoint: info.basePoint,
    priceFractionalDigits: info.priceFractionalDigits,
    licence,
    licenceUpdated: new Subject<void>(),
  };
  // The quote is read after asking whether one is held, so an instrument without a quote still
  // gets a record, with both prices undefined.
  if (marketData.hasInstrumentMarketBBO(instrumentId)) {
    const bbo = marketData.getInstrumentMarketBBO(instrumentId);
    // The sides are taken one by one, so a market with a bid and no offer fills just the bid.
    if (bbo.bestBid) data.bestBid = bbo.bestBid;
    if (bbo.bestOffer) data.bestOffer = bbo.bestOffer;
  }
  return data;
}

/** What a mini chart is given: every field reads its source at the time of use, so nothing goes stale. */
export class InstrumentChartItem {
  constructor(
    private readonly trendModel: TrendModel,
    private readonly statsModel: StatsModel,
    private readonly item: { instrument: InstrumentInfo; update: Observable<unknown> },
  ) {}

  get trend(): InstrumentTrend | undefined {
    return this.trendModel.getData();
  }
  get trendUpdate(): Observable<InstrumentTrend> {
    return this.trendModel.onTrendUpdate();
  }
  get stats(): DailyStats | undefined {
    return this.statsModel.getData();
  }
  get statsUpdate(): Observable<DailyStats> {
    return this.statsModel.update;
  }
  get instrument(): InstrumentInfo {
    return this.item.instrument;
  }
  get instrumentUpdate(): Observable<unknown> {
    return this.item.update;
  }
}

/** The spread in pips of the instrument's base point, in its price digits and the user's number format. */
export function spreadToPips(
  spread: Decimal | null | undefined,
  instrument: Pick<InstrumentInfo, 'basePoint' | 'priceFractionalDigits'> | null | undefined,
  formatting: NumberFormatting,
): string {
  // A Decimal is an object, so a spread of zero passes this guard and is formatted; a missing
  // spread or instrument gives the empty text.
  if (!spread || !instrument) return '';
  // With a base point of 4, a spread of 0.00012 becomes 1.2. A base point of zero or below leaves
  // the spread unscaled.
  const value = instrument.basePoint > 0 ? spread.times(10 ** instrument.basePoint) : spread;
  const text = formatting.formatNumber(value, instrument.priceFractionalDigits);
  // The decimal separator comes from the same formatting as the text, so the two agree in any
  // number format.
  return trimNumber(text, formatting.getNumberPattern().decimal);
}
