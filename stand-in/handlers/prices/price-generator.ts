import type { WireInstrument } from '../../../src/core/protocol/marketdata-protocol';
import type {
  WireChannelBook,
  WireConversionRate,
  WireQuote,
} from '../../../src/core/protocol/price-channel-protocol';
import data from '../../data/prices.json' with { type: 'json' };

interface PriceState {
  /** The bid in ticks, so a walk never leaves the instrument's price grid. */
  bidTicks: number;
  tick: number;
  digits: number;
  /** The lowest bid in ticks: one tick, but none for a market that starts at or below zero (spreads, some futures). */
  floorTicks: number;
  spreadTicks: number;
  frozen: boolean;
}

const usdValue = data.usdValue as Record<string, number>;
const bySymbol = data.bySymbol as Record<string, number>;
const byClass = data.byClass as Record<string, number>;
const emptyBookSides = data.emptyBookSides as Record<string, 'bid' | 'ofr'>;
const spreadTicksBySymbol = data.spreadTicksBySymbol as Record<string, number>;

/** A demo account currency ("EURd") prices as its real one. */
export function realCurrency(code: string): string {
  return code.length === 4 && code.endsWith('d') ? code.slice(0, 3) : code;
}

function round(value: number, digits: number): number {
  return Number(value.toFixed(digits));
}

/**
 * The stand-in's prices: one bid per instrument on a random walk of at most one tick a step, the offer a fixed
 * number of ticks above; conversion rates from the currencies' dollar values; order books around the quote.
 */
export class PriceGenerator {
  private readonly states = new Map<string, PriceState>();

  constructor(private readonly instruments: () => ReadonlyMap<string, WireInstrument>) {}

  has(instrumentId: string): boolean {
    return this.instruments().has(instrumentId);
  }

  private state(instrumentId: string): PriceState | undefined {
    let state = this.states.get(instrumentId);
    if (state) return state;
    const record = this.instruments().get(instrumentId);
    if (!record) return undefined;
    const digits = record.priceFractionalDigits ?? 2;
    const tick = Number(record.priceIncrement ?? 10 ** -digits);
    const mid = this.startMid(record);
    const floorTicks = mid > 0 ? 1 : -Infinity;
    const spreadTicks = spreadTicksBySymbol[record.shortName ?? ''] ?? data.spreadTicks;
    const bidTicks = Math.max(floorTicks, Math.round(mid / tick));
    state = { bidTicks, tick, digits, floorTicks, spreadTicks, frozen: false };
    this.states.set(instrumentId, state);
    return state;
  }

  private startMid(record: WireInstrument): number {
    const symbol = record.shortName ?? '';
    if (bySymbol[symbol] !== undefined) return bySymbol[symbol];
    if (record.baseAsset && record.quoteAsset) {
      const rate = this.rateValue(record.baseAsset, record.quoteAsset);
      if (rate !== undefined) return rate;
    }
    const key = record.assetType === 'CURRENCY' ? 'fx' : (record.categoryCode ?? '');
    return byClass[key] ?? 100;
  }

  /** The current quote, stamped now; undefined for an unknown instrument. */
  quote(instrumentId: string, at = Date.now()): WireQuote | undefined {
    const state = this.state(instrumentId);
    if (!state) return undefined;
    const bid = round(state.bidTicks * state.tick, state.digits);
    const offer = round((state.bidTicks + state.spreadTicks) * state.tick, state.digits);
    return { i: instrumentId, t: at, b: bid, o: offer, bv: 1000000, av: 1000000 };
  }

  /** One step of the walk (unless frozen); the new quote, a trade of a few units. */
  step(instrumentId: string, at = Date.now()): WireQuote | undefined {
    const state = this.state(instrumentId);
    if (!state) return undefined;
    if (!state.frozen) {
      state.bidTicks = Math.max(state.floorTicks, state.bidTicks + Math.floor(Math.random() * 3) - 1);
    }
    const quote = this.quote(instrumentId, at);
    if (quote) quote.v = 1 + Math.floor(Math.random() * 5);
    return quote;
  }

  /** The tick size and digits of an instrument's prices. */
  grid(instrumentId: string): { tick: number; digits: number } | undefined {
    const state = this.state(instrumentId);
    return state ? { tick: state.tick, digits: state.digits } : undefined;
  }

  setPrice(instrumentId: string, bid: number, at = Date.now()): WireQuote | undefined {
    const state = this.state(instrumentId);
    if (!state) return undefined;
    state.bidTicks = Math.max(state.floorTicks, Math.round(bid / state.tick));
    return this.quote(instrumentId, at);
  }

  setFrozen(instrumentId: string, frozen: boolean): boolean {
    const state = this.state(instrumentId);
    if (!state) return false;
    state.frozen = frozen;
    return true;
  }

  isFrozen(instrumentId: string): boolean {
    return this.states.get(instrumentId)?.frozen === true;
  }

  private rateValue(base: string, quote: string): number | undefined {
    const from = usdValue[realCurrency(base)];
    const to = usdValue[realCurrency(quote)];
    if (from === undefined || to === undefined) return undefined;
    return from / to;
  }

  /** The rate of any pair of known currencies, the identity pair included (1). */
  rate(base: string, quote: string, at = Date.now()): WireConversionRate | undefined {
    const value = this.rateValue(base, quote);
    if (value === undefined) return undefined;
    if (realCurrency(base) === realCurrency(quote)) return { base, quote, bid: 1, ask: 1, t: at };
    const bid = Number(value.toPrecision(6));
    return { base, quote, bid, ask: Number((value * 1.0002).toPrecision(6)), t: at };
  }

  /** The side of the instrument's book whose levels hold no volume, if any. */
  private readonly emptySides = new Map<string, 'bid' | 'ofr'>(Object.entries(emptyBookSides));

  setEmptyBookSide(instrumentId: string, side: 'bid' | 'ofr' | undefined): void {
    if (side) this.emptySides.set(instrumentId, side);
    else this.emptySides.delete(instrumentId);
  }

  /** The book around the current quote: levels one tick apart, bids down from the bid, offers up from the offer. */
  book(instrumentId: string, at = Date.now()): WireChannelBook | undefined {
    const state = this.state(instrumentId);
    const quote = this.quote(instrumentId, at);
    if (!state || !quote) return undefined;
    const bid: Record<string, number> = {};
    const ofr: Record<string, number> = {};
    for (let level = 0; level < data.bookLevels; level++) {
      const volume = 100 * (level + 1) + Math.floor(Math.random() * 100);
      const empty = this.emptySides.get(instrumentId);
      bid[round(quote.b! - level * state.tick, state.digits).toFixed(state.digits)] =
        empty === 'bid' ? 0 : volume;
      ofr[round(quote.o! + level * state.tick, state.digits).toFixed(state.digits)] =
        empty === 'ofr' ? 0 : volume;
    }
    return { i: instrumentId, ts: at, bid, ofr };
  }

  reset(): void {
    this.states.clear();
    this.emptySides.clear();
    for (const [id, side] of Object.entries(emptyBookSides)) this.emptySides.set(id, side);
  }
}

export const PRICE_SETTINGS = { tickIntervalMs: data.tickIntervalMs };
