import type { PayloadPacker } from '../../../core/bus/payload-packing';
import type { MarketBBOChanges, MarketBBOThreadForm, MarketBBOUpdateThreadForm } from './market-bbo';

/** `{bbos}` of a price event, packed: the ids, then per update its numbers and its change flags. */
export interface PackedMarketBBOUpdates {
  ids: string[];
  /** Per update, in this order: timestamp, tick volume, bid, offer, spread, bid volume, ask volume; NaN is absent. */
  values: Float64Array;
  /** Per update, the change flags as bits (`FLAG_BITS`; a direction takes two: up, down). */
  flags: Int32Array;
}

const VALUES_PER_UPDATE = 7;

const BID_UP = 1 << 0;
const BID_DOWN = 1 << 1;
const OFFER_UP = 1 << 2;
const OFFER_DOWN = 1 << 3;
/** The flags that are either set (`true`) or absent, and their bits. */
const FLAG_BITS = {
  bestBidIncreasedChanged: 1 << 4,
  bestOfferIncreasedChanged: 1 << 5,
  bestBidChanged: 1 << 6,
  bestOfferChanged: 1 << 7,
  spreadChanged: 1 << 8,
  bidVolumeChanged: 1 << 9,
  askVolumeChanged: 1 << 10,
} as const satisfies Record<string, number>;

type SetFlag = keyof typeof FLAG_BITS;

/** The change flags as bits, or -1 when they hold anything the bits cannot give back exactly. */
function flagBits(changes: MarketBBOChanges): number {
  let bits = 0;
  for (const key in changes) {
    const value = (changes as Record<string, unknown>)[key];
    if (key === 'bestBidIncreased' || key === 'bestOfferIncreased') {
      if (value !== 1 && value !== -1) return -1;
      const bid = key === 'bestBidIncreased';
      bits |= value === 1 ? (bid ? BID_UP : OFFER_UP) : bid ? BID_DOWN : OFFER_DOWN;
      continue;
    }
    const bit = Object.hasOwn(FLAG_BITS, key) ? FLAG_BITS[key as SetFlag] : undefined;
    if (bit === undefined || value !== true) return -1;
    bits |= bit;
  }
  return bits;
}

function changesOf(bits: number): MarketBBOChanges {
  const changes: MarketBBOChanges = {};
  if (bits & BID_UP) changes.bestBidIncreased = 1;
  else if (bits & BID_DOWN) changes.bestBidIncreased = -1;
  if (bits & OFFER_UP) changes.bestOfferIncreased = 1;
  else if (bits & OFFER_DOWN) changes.bestOfferIncreased = -1;
  if (bits & FLAG_BITS.bestBidIncreasedChanged) changes.bestBidIncreasedChanged = true;
  if (bits & FLAG_BITS.bestOfferIncreasedChanged) changes.bestOfferIncreasedChanged = true;
  if (bits & FLAG_BITS.bestBidChanged) changes.bestBidChanged = true;
  if (bits & FLAG_BITS.bestOfferChanged) changes.bestOfferChanged = true;
  if (bits & FLAG_BITS.spreadChanged) changes.spreadChanged = true;
  if (bits & FLAG_BITS.bidVolumeChanged) changes.bidVolumeChanged = true;
  if (bits & FLAG_BITS.askVolumeChanged) changes.askVolumeChanged = true;
  return changes;
}

/** A number of the form: present and a number that is not NaN, or absent (`undefined`). */
function optional(value: unknown): boolean {
  return value === undefined || (typeof value === 'number' && value === value);
}

/** The keys of an object that hold a value. */
function definedKeys(entry: object): number {
  let keys = 0;
  for (const key in entry) if ((entry as Record<string, unknown>)[key] !== undefined) keys++;
  return keys;
}

/** Whether every value of the thread form can cross as one number and come back as it was. */
function packable(bbo: MarketBBOThreadForm): boolean {
  const present =
    2 +
    (bbo.bestBid !== undefined ? 1 : 0) +
    (bbo.bestOffer !== undefined ? 1 : 0) +
    (bbo.spread !== undefined ? 1 : 0) +
    (bbo.bidVolume !== undefined ? 1 : 0) +
    (bbo.askVolume !== undefined ? 1 : 0);
  return (
    definedKeys(bbo) === present &&
    typeof bbo.timestamp === 'number' &&
    bbo.timestamp === bbo.timestamp &&
    typeof bbo.tickVolume === 'number' &&
    bbo.tickVolume === bbo.tickVolume &&
    optional(bbo.bestBid) &&
    optional(bbo.bestOffer) &&
    optional(bbo.spread) &&
    optional(bbo.bidVolume) &&
    optional(bbo.askVolume)
  );
}

/**
 * The packer of `MARKET_BBO_UPDATED`. A payload that holds anything besides `{bbos}` of exact updates (another key, a
 * value that is not a number, a flag of another value) is not packed, and crosses as it is.
 */
export const marketBBOUpdatesPacker: PayloadPacker = {
  pack(payload: unknown): PackedMarketBBOUpdates | undefined {
    if (typeof payload !== 'object' || payload === null || definedKeys(payload) !== 1) return undefined;
    const bbos = (payload as { bbos?: unknown }).bbos;
    if (!Array.isArray(bbos)) return undefined;
    const count = bbos.length;
    const ids: string[] = new Array<string>(count);
    const values = new Float64Array(count * VALUES_PER_UPDATE);
    const flags = new Int32Array(count);
    for (let i = 0; i < count; i++) {
      const update = bbos[i] as MarketBBOUpdateThreadForm;
      if (typeof update !== 'object' || update === null || typeof update.instrumentId !== 'string')
        return undefined;
      const bbo = update.bbo;
      const changes = update.changes;
      if (typeof bbo !== 'object' || bbo === null || typeof changes !== 'object' || changes === null)
        return undefined;
      if (definedKeys(update) !== 3 || !packable(bbo)) return undefined;
      const bits = flagBits(changes);
      if (bits < 0) return undefined;
      ids[i] = update.instrumentId;
      flags[i] = bits;
      const at = i * VALUES_PER_UPDATE;
      values[at] = bbo.timestamp;
      values[at + 1] = bbo.tickVolume;
      values[at + 2] = bbo.bestBid ?? NaN;
      values[at + 3] = bbo.bestOffer ?? NaN;
      values[at + 4] = bbo.spread ?? NaN;
      values[at + 5] = bbo.bidVolume ?? NaN;
      values[at + 6] = bbo.askVolume ?? NaN;
    }
    return { ids, values, flags };
  },

  unpack(packed: unknown): { bbos: MarketBBOUpdateThreadForm[] } {
    const { ids, values, flags } = (packed ?? {}) as Partial<PackedMarketBBOUpdates>;
    if (
      !Array.isArray(ids) ||
      !(values instanceof Float64Array) ||
      !(flags instanceof Int32Array) ||
      values.length !== ids.length * VALUES_PER_UPDATE ||
      flags.length !== ids.length
    ) {
      throw new Error('not packed price updates');
    }
    const bbos: MarketBBOUpdateThreadForm[] = new Array<MarketBBOUpdateThreadForm>(ids.length);
    for (let i = 0; i < ids.length; i++) {
      const at = i * VALUES_PER_UPDATE;
      const bbo: MarketBBOThreadForm = { timestamp: values[at]!, tickVolume: values[at + 1]! };
      const bid = values[at + 2]!;
      if (bid === bid) bbo.bestBid = bid;
      const offer = values[at + 3]!;
      if (offer === offer) bbo.bestOffer = offer;
      const spread = values[at + 4]!;
      if (spread === spread) bbo.spread = spread;
      const bidVolume = values[at + 5]!;
      if (bidVolume === bidVolume) bbo.bidVolume = bidVolume;
      const askVolume = values[at + 6]!;
      if (askVolume === askVolume) bbo.askVolume = askVolume;
      bbos[i] = { instrumentId: ids[i]!, bbo, changes: changesOf(flags[i]!) };
    }
    return { bbos };
  },
};
