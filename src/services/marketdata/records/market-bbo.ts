import { Decimal } from '../../../core/decimal/decimal';
import { decimalToNumber, readDecimal } from './decimal-form';

/** The best bid and offer of one instrument. */
export interface MarketBBO {
  /** Time of the quote in milliseconds. */
  timestamp: number;
  bestBid?: Decimal;
  bestOffer?: Decimal;
  /** Offer minus bid; present only with both. */
  spread?: Decimal;
  bidVolume?: Decimal;
  askVolume?: Decimal;
  /** Always present; 0 for quotes that carry no volume. */
  tickVolume: Decimal;
}

/** The change flags of a quote against the instrument's previous one; a flag is present only when set. */
export interface MarketBBOChanges {
  /** Direction of the last bid move: 1 up, -1 down; carried over while the bid does not move. */
  bestBidIncreased?: 1 | -1;
  bestOfferIncreased?: 1 | -1;
  bestBidIncreasedChanged?: true;
  bestOfferIncreasedChanged?: true;
  bestBidChanged?: true;
  bestOfferChanged?: true;
  spreadChanged?: true;
  bidVolumeChanged?: true;
  askVolumeChanged?: true;
}

export interface MarketBBOUpdate {
  instrumentId: string;
  bbo: MarketBBO;
  changes: MarketBBOChanges;
}

/** `MarketBBO` across the thread boundary: numbers, absent values left out, `tickVolume` always present. */
export interface MarketBBOThreadForm {
  timestamp: number;
  bestBid?: number;
  bestOffer?: number;
  spread?: number;
  bidVolume?: number;
  askVolume?: number;
  tickVolume: number;
}

export interface MarketBBOUpdateThreadForm {
  instrumentId: string;
  bbo: MarketBBOThreadForm;
  changes: MarketBBOChanges;
}

/** A quote as the price stream hands it over: plain numbers. */
export interface Quote {
  instrumentId: string;
  timestamp: number;
  bid?: number;
  offer?: number;
  bidVolume?: number;
  askVolume?: number;
  /** The volume traded with this tick, when the price source tells it. */
  tickVolume?: number;
}

/**
 * A price is absent when it is missing, not a number, or 0 (the server's "no quote"). Negative prices are kept:
 * some instruments trade below zero, and a quote of theirs must not lose its side.
 */
function readPrice(value: number | undefined, before?: Decimal, beforeValue?: number): Decimal | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0
    ? fromNumber(value, before, beforeValue)
    : undefined;
}

/** Volumes cannot be negative: a volume at or below 0 is absent. */
function readVolume(value: number | undefined, before?: Decimal, beforeValue?: number): Decimal | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
    ? fromNumber(value, before, beforeValue)
    : undefined;
}

/**
 * A tick mostly repeats some of the previous one's values (the volumes, often a side), and building and comparing
 * decimals is most of a tick's cost: a repeated number keeps the previous decimal (decimals never change).
 */
function fromNumber(value: number, before: Decimal | undefined, beforeValue: number | undefined): Decimal {
  return before !== undefined && beforeValue === value ? before : new Decimal(value);
}

function sameDecimal(a: Decimal | undefined, b: Decimal | undefined): boolean {
  return a !== undefined && b !== undefined && (a === b || a.eq(b));
}

type SideKey = 'bestBid' | 'bestOffer';
type DirectionKey = 'bestBidIncreased' | 'bestOfferIncreased';
type DirectionChangedKey = 'bestBidIncreasedChanged' | 'bestOfferIncreasedChanged';
type ChangedKey =
  'bestBidChanged' | 'bestOfferChanged' | 'spreadChanged' | 'bidVolumeChanged' | 'askVolumeChanged';

const DIRECTIONS: ReadonlyArray<[SideKey, DirectionKey, DirectionChangedKey]> = [
  ['bestBid', 'bestBidIncreased', 'bestBidIncreasedChanged'],
  ['bestOffer', 'bestOfferIncreased', 'bestOfferIncreasedChanged'],
];

const VALUE_CHANGES: ReadonlyArray<[keyof MarketBBO, ChangedKey]> = [
  ['bestBid', 'bestBidChanged'],
  ['bestOffer', 'bestOfferChanged'],
  ['spread', 'spreadChanged'],
  ['bidVolume', 'bidVolumeChanged'],
  ['askVolume', 'askVolumeChanged'],
];

/** Decimals never change, so every quote's record shares this one. */
const NO_TICK_VOLUME = new Decimal(0);

/**
 * The record of a quote. `previous` is the instrument's last record and `previousQuote` the quote it was built from:
 * the values that repeat keep its decimals.
 */
export function buildMarketBBO(quote: Quote, previous?: MarketBBO, previousQuote?: Quote): MarketBBO {
  const bbo: MarketBBO = {
    timestamp: quote.timestamp,
    tickVolume: readVolume(quote.tickVolume) ?? NO_TICK_VOLUME,
  };
  // A record lends its decimals only together with the quote it was read from.
  const lender = previousQuote && previous;
  const bid = readPrice(quote.bid, lender?.bestBid, previousQuote?.bid);
  const offer = readPrice(quote.offer, lender?.bestOffer, previousQuote?.offer);
  const bidVolume = readVolume(quote.bidVolume, lender?.bidVolume, previousQuote?.bidVolume);
  const askVolume = readVolume(quote.askVolume, lender?.askVolume, previousQuote?.askVolume);
  if (bid) bbo.bestBid = bid;
  if (offer) bbo.bestOffer = offer;
  if (bid && offer) {
    bbo.spread =
      previous?.spread !== undefined && bid === previous.bestBid && offer === previous.bestOffer
        ? previous.spread
        : offer.minus(bid);
  }
  if (bidVolume) bbo.bidVolume = bidVolume;
  if (askVolume) bbo.askVolume = askVolume;
  return bbo;
}

/**
 * The change flags of `bbo` against the instrument's previous update. A value that appears where the previous record
 * had none, or that disappears, sets no flag: only a first quote or a move between two present values counts.
 */
export function buildMarketBBOChanges(
  bbo: MarketBBO,
  previous: MarketBBOUpdate | undefined,
): MarketBBOChanges {
  const changes: MarketBBOChanges = {};
  if (previous) {
    for (const [side, direction, directionChanged] of DIRECTIONS) {
      const now = bbo[side];
      const before = previous.bbo[side];
      if (!now || !before) continue;
      const previousDirection = previous.changes[direction];
      const value = now === before || now.eq(before) ? previousDirection : (now.cmp(before) as 1 | -1);
      if (value !== undefined) changes[direction] = value;
      if (value !== previousDirection) changes[directionChanged] = true;
    }
  }
  for (const [field, changed] of VALUE_CHANGES) {
    const now = bbo[field] as Decimal | undefined;
    if (!now) continue;
    if (!previous) {
      changes[changed] = true;
      continue;
    }
    const before = previous.bbo[field] as Decimal | undefined;
    if (before && !sameDecimal(now, before)) changes[changed] = true;
  }
  return changes;
}

/** `previousQuote`, when given, is the quote `previous` was built from. */
export function buildMarketBBOUpdate(
  quote: Quote,
  previous: MarketBBOUpdate | undefined,
  previousQuote?: Quote,
): MarketBBOUpdate {
  const bbo = buildMarketBBO(quote, previous?.bbo, previousQuote);
  return { bbo, changes: buildMarketBBOChanges(bbo, previous), instrumentId: quote.instrumentId };
}

export function serializeMarketBBO(bbo: MarketBBO): MarketBBOThreadForm {
  const form: MarketBBOThreadForm = { timestamp: bbo.timestamp, tickVolume: bbo.tickVolume.toNumber() };
  for (const field of ['bestBid', 'bestOffer', 'spread', 'bidVolume', 'askVolume'] as const) {
    const value = decimalToNumber(bbo[field]);
    if (value !== undefined) form[field] = value;
  }
  return form;
}

export function serializeMarketBBOUpdate(update: MarketBBOUpdate): MarketBBOUpdateThreadForm {
  return {
    instrumentId: update.instrumentId,
    bbo: serializeMarketBBO(update.bbo),
    changes: { ...update.changes },
  };
}

export function deserializeMarketBBO(form: MarketBBOThreadForm): MarketBBO {
  const bbo: MarketBBO = {
    timestamp: form.timestamp,
    tickVolume: readDecimal(form.tickVolume) ?? new Decimal(0),
  };
  for (const field of ['bestBid', 'bestOffer', 'spread', 'bidVolume', 'askVolume'] as const) {
    const value = readDecimal(form[field]);
    if (value !== undefined) bbo[field] = value;
  }
  return bbo;
}
