import { Decimal } from '../../../core/decimal/decimal';
import { decimalToNumber, readDecimal } from './decimal-form';
import { numberDifference, scaledEqual, scaledToNumber, type ScaledNumber } from './scaled-number';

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

/** A price of a quote as a number: absent on the terms of `readPrice`. */
function priceNumber(value: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** A volume of a quote as a number: absent on the terms of `readVolume`. */
function volumeNumber(value: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** A decimal of a number: the lender's when the lender was made from the same number. */
function decimalOf(value: number | undefined, lent?: Decimal, lentValue?: number): Decimal | undefined {
  if (value === undefined) return undefined;
  return lent !== undefined && lentValue === value ? lent : new Decimal(value);
}

/**
 * A tick's record as the stream builds it: the numbers of its thread form now, the decimals on first read. Most
 * ticks are only compared with the one before and sent to the UI, which takes numbers; building decimals was most of
 * a tick's cost, and only the few readers of decimals (the trading engine on held instruments, the stats bounds, the
 * current-price replies) pay for them now. The values read are those of the eager record, `buildMarketBBO`.
 */
class QuoteBBOUpdate implements MarketBBOUpdate {
  private built: MarketBBO | undefined;

  constructor(
    readonly instrumentId: string,
    /** The record's values; never changed once built. */
    readonly form: Readonly<MarketBBOThreadForm>,
    /** The spread's exact digits, when the prices allow them. */
    readonly scaledSpread: ScaledNumber | undefined,
    /**
     * The previous record's decimals, when it had made them: a repeated value keeps its decimal. Held until this
     * record makes its own, never further back, so records do not chain.
     */
    private lender: { bbo: MarketBBO; form: Readonly<MarketBBOThreadForm> } | undefined,
  ) {}

  // Set once by `buildMarketBBOUpdate`, which compares the record built first.
  changes!: MarketBBOChanges;

  get bbo(): MarketBBO {
    if (this.built !== undefined) return this.built;
    const form = this.form;
    const lent = this.lender?.bbo;
    const lentForm = this.lender?.form;
    const bbo: MarketBBO = {
      timestamp: form.timestamp,
      tickVolume: form.tickVolume === 0 ? NO_TICK_VOLUME : new Decimal(form.tickVolume),
    };
    const bid = decimalOf(form.bestBid, lent?.bestBid, lentForm?.bestBid);
    const offer = decimalOf(form.bestOffer, lent?.bestOffer, lentForm?.bestOffer);
    const bidVolume = decimalOf(form.bidVolume, lent?.bidVolume, lentForm?.bidVolume);
    const askVolume = decimalOf(form.askVolume, lent?.askVolume, lentForm?.askVolume);
    if (bid) bbo.bestBid = bid;
    if (offer) bbo.bestOffer = offer;
    if (bid && offer) {
      bbo.spread =
        lent?.spread !== undefined && bid === lent.bestBid && offer === lent.bestOffer
          ? lent.spread
          : offer.minus(bid);
    }
    if (bidVolume) bbo.bidVolume = bidVolume;
    if (askVolume) bbo.askVolume = askVolume;
    this.built = bbo;
    this.lender = undefined;
    return bbo;
  }

  /** The decimals, when something has read them. */
  builtBBO(): MarketBBO | undefined {
    return this.built;
  }
}

/** Whether the spread of `now` differs from that of `before`, both with both sides. */
function spreadMoved(now: QuoteBBOUpdate, before: QuoteBBOUpdate): boolean {
  // A decimal's nearest number is one, so different numbers are different decimals.
  if (now.form.spread !== before.form.spread) return true;
  const equal = now.scaledSpread && before.scaledSpread && scaledEqual(now.scaledSpread, before.scaledSpread);
  if (equal !== undefined) return !equal;
  return !now.bbo.spread!.eq(before.bbo.spread!);
}

/** The direction flags of one side against the previous tick, set on `changes` as `buildMarketBBOChanges` does. */
function sideDirection(
  changes: MarketBBOChanges,
  value: number | undefined,
  before: number | undefined,
  previousDirection: 1 | -1 | undefined,
  direction: DirectionKey,
  directionChanged: DirectionChangedKey,
): void {
  if (value === undefined || before === undefined) return;
  const moved = value === before ? previousDirection : value > before ? 1 : -1;
  if (moved !== undefined) changes[direction] = moved;
  if (moved !== previousDirection) changes[directionChanged] = true;
}

/**
 * `buildMarketBBOChanges` on the numbers of two tick records. Written out field by field: it runs on every tick, and
 * walking the field tables read each field under a key only known at run time.
 */
function quoteChanges(now: QuoteBBOUpdate, previous: QuoteBBOUpdate | undefined): MarketBBOChanges {
  const changes: MarketBBOChanges = {};
  const form = now.form;
  if (!previous) {
    if (form.bestBid !== undefined) changes.bestBidChanged = true;
    if (form.bestOffer !== undefined) changes.bestOfferChanged = true;
    if (form.spread !== undefined) changes.spreadChanged = true;
    if (form.bidVolume !== undefined) changes.bidVolumeChanged = true;
    if (form.askVolume !== undefined) changes.askVolumeChanged = true;
    return changes;
  }
  const before = previous.form;
  const was = previous.changes;
  sideDirection(
    changes,
    form.bestBid,
    before.bestBid,
    was.bestBidIncreased,
    'bestBidIncreased',
    'bestBidIncreasedChanged',
  );
  sideDirection(
    changes,
    form.bestOffer,
    before.bestOffer,
    was.bestOfferIncreased,
    'bestOfferIncreased',
    'bestOfferIncreasedChanged',
  );
  if (moved(form.bestBid, before.bestBid)) changes.bestBidChanged = true;
  if (moved(form.bestOffer, before.bestOffer)) changes.bestOfferChanged = true;
  if (form.spread !== undefined && before.spread !== undefined && spreadMoved(now, previous))
    changes.spreadChanged = true;
  if (moved(form.bidVolume, before.bidVolume)) changes.bidVolumeChanged = true;
  if (moved(form.askVolume, before.askVolume)) changes.askVolumeChanged = true;
  return changes;
}

/** A move between two present values; a value that appears or disappears is none. */
function moved(value: number | undefined, before: number | undefined): boolean {
  return value !== undefined && before !== undefined && value !== before;
}

/**
 * The update of a quote against the instrument's previous one. Its values and flags are those of `buildMarketBBO`
 * and `buildMarketBBOChanges`; the decimals are made when first read.
 */
export function buildMarketBBOUpdate(quote: Quote, previous: MarketBBOUpdate | undefined): MarketBBOUpdate {
  return buildTickUpdate(
    quote.instrumentId,
    quote.timestamp,
    quote.bid,
    quote.offer,
    quote.bidVolume,
    quote.askVolume,
    quote.tickVolume,
    previous,
  );
}

/** `buildMarketBBOUpdate` of a quote's values as a stream reads them off its message, without a `Quote` between. */
export function buildTickUpdate(
  instrumentId: string,
  timestamp: number,
  bidValue: number | undefined,
  offerValue: number | undefined,
  bidVolumeValue: number | undefined,
  askVolumeValue: number | undefined,
  tickVolumeValue: number | undefined,
  previous: MarketBBOUpdate | undefined,
): MarketBBOUpdate {
  const bid = priceNumber(bidValue);
  const offer = priceNumber(offerValue);
  const bidVolume = volumeNumber(bidVolumeValue);
  const askVolume = volumeNumber(askVolumeValue);
  const tickVolume = volumeNumber(tickVolumeValue) ?? 0;
  const before = previous instanceof QuoteBBOUpdate ? previous : undefined;
  let spread: number | undefined;
  let scaledSpread: ScaledNumber | undefined;
  if (bid !== undefined && offer !== undefined) {
    if (before && before.form.bestBid === bid && before.form.bestOffer === offer) {
      spread = before.form.spread;
      scaledSpread = before.scaledSpread;
    } else {
      // `offer - bid` exactly: from the numbers' decimal digits where they allow it, else in decimals.
      scaledSpread = numberDifference(offer, bid);
      spread =
        scaledSpread !== undefined ? scaledToNumber(scaledSpread) : new Decimal(offer).minus(bid).toNumber();
    }
  }
  // Nearly every tick has all its values: made in one go, with the same shape tick after tick.
  const form: MarketBBOThreadForm =
    spread !== undefined && bidVolume !== undefined && askVolume !== undefined
      ? { timestamp, tickVolume, bestBid: bid, bestOffer: offer, spread, bidVolume, askVolume }
      : partialForm(timestamp, tickVolume, bid, offer, spread, bidVolume, askVolume);
  const lentBBO = before?.builtBBO();
  const update = new QuoteBBOUpdate(
    instrumentId,
    form,
    scaledSpread,
    lentBBO && { bbo: lentBBO, form: before!.form },
  );
  // A record set another way (a test, a restored state) is compared in decimals.
  update.changes =
    previous === undefined || before !== undefined
      ? quoteChanges(update, before)
      : buildMarketBBOChanges(update.bbo, previous);
  return update;
}

/** A thread form with its absent values left out. */
function partialForm(
  timestamp: number,
  tickVolume: number,
  bid: number | undefined,
  offer: number | undefined,
  spread: number | undefined,
  bidVolume: number | undefined,
  askVolume: number | undefined,
): MarketBBOThreadForm {
  const form: MarketBBOThreadForm = { timestamp, tickVolume };
  if (bid !== undefined) form.bestBid = bid;
  if (offer !== undefined) form.bestOffer = offer;
  if (spread !== undefined) form.spread = spread;
  if (bidVolume !== undefined) form.bidVolume = bidVolume;
  if (askVolume !== undefined) form.askVolume = askVolume;
  return form;
}

/** The volume traded with the tick, as a number; 0 when the quote carried none. */
export function tickVolumeOf(update: MarketBBOUpdate): number {
  return update instanceof QuoteBBOUpdate ? update.form.tickVolume : update.bbo.tickVolume.toNumber();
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
  if (update instanceof QuoteBBOUpdate) {
    return { instrumentId: update.instrumentId, bbo: { ...update.form }, changes: { ...update.changes } };
  }
  return {
    instrumentId: update.instrumentId,
    bbo: serializeMarketBBO(update.bbo),
    changes: { ...update.changes },
  };
}

/**
 * The thread form of an update for a post to the UI, which copies what it posts: a tick's record hands over its own
 * values instead of copies of them. Neither the result nor its parts are to be changed.
 */
export function postedMarketBBOUpdate(update: MarketBBOUpdate): Readonly<MarketBBOUpdateThreadForm> {
  if (update instanceof QuoteBBOUpdate) {
    return { instrumentId: update.instrumentId, bbo: update.form, changes: update.changes };
  }
  return serializeMarketBBOUpdate(update);
}

/** A record read from a thread form, with that form; neither is changed once read. */
export interface ReadMarketBBO {
  form: Readonly<MarketBBOThreadForm>;
  bbo: MarketBBO;
}

/**
 * The record of a thread form. With `previous`, the instrument's record read before, a value that repeats keeps the
 * previous decimal (decimals never change): most ticks repeat their volumes and often a side or the spread, and
 * making decimals was most of what a tick cost the UI.
 */
export function deserializeMarketBBO(form: MarketBBOThreadForm, previous?: ReadMarketBBO): MarketBBO {
  const lent = previous?.bbo;
  const was = previous?.form;
  // Field by field: it runs on every tick the UI gets.
  const bbo: MarketBBO = {
    timestamp: form.timestamp,
    tickVolume: reread(form.tickVolume, lent?.tickVolume, was?.tickVolume) ?? new Decimal(0),
  };
  const bestBid = reread(form.bestBid, lent?.bestBid, was?.bestBid);
  if (bestBid !== undefined) bbo.bestBid = bestBid;
  const bestOffer = reread(form.bestOffer, lent?.bestOffer, was?.bestOffer);
  if (bestOffer !== undefined) bbo.bestOffer = bestOffer;
  const spread = reread(form.spread, lent?.spread, was?.spread);
  if (spread !== undefined) bbo.spread = spread;
  const bidVolume = reread(form.bidVolume, lent?.bidVolume, was?.bidVolume);
  if (bidVolume !== undefined) bbo.bidVolume = bidVolume;
  const askVolume = reread(form.askVolume, lent?.askVolume, was?.askVolume);
  if (askVolume !== undefined) bbo.askVolume = askVolume;
  return bbo;
}

/**
 * Decimals of the prices and volumes read lately, by their number. A price walks to and fro over a few values and
 * decimals never change, so each number is made into a decimal once while it stays in use; the table starts afresh
 * once it holds `RECENT_DECIMALS`.
 */
const recentDecimals = new Map<number, Decimal>();
const RECENT_DECIMALS = 8192;

/** `readDecimal`, or the lent decimal when it was read from the very same number. */
function reread(value: unknown, lent: Decimal | undefined, lentValue: unknown): Decimal | undefined {
  if (typeof value !== 'number') return readDecimal(value);
  if (lent !== undefined && Object.is(value, lentValue)) return lent;
  // The table's keys do not tell 0 from -0.
  if (value === 0) return readDecimal(value);
  let decimal = recentDecimals.get(value);
  if (decimal === undefined) {
    decimal = readDecimal(value);
    if (decimal === undefined) return undefined;
    if (recentDecimals.size >= RECENT_DECIMALS) recentDecimals.clear();
    recentDecimals.set(value, decimal);
  }
  return decimal;
}
