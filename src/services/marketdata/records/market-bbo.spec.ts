/*
 * Pins down how a quote becomes a market record with change flags, and how that record crosses to
 * its thread form and back. Most tests feed quotes in order and hand each result to the next call,
 * because flags, directions and reused decimals depend on the previous tick. Expected values are
 * either written out by hand or taken from a reference run that builds each record in decimals
 * from the start. Checks with `toBe` are about identity: they require the very same decimal
 * object, not an equal one.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import {
  buildMarketBBO,
  buildMarketBBOChanges,
  buildMarketBBOUpdate,
  deserializeMarketBBO,
  serializeMarketBBOUpdate,
  type MarketBBO,
  type MarketBBOChanges,
  type MarketBBOThreadForm,
  type MarketBBOUpdate,
  type Quote,
} from './market-bbo';

type Q = Partial<Omit<Quote, 'instrumentId' | 'timestamp'>>;

/** Runs the quotes in order and returns the changes of the last one. */
function changesAfter(...quotes: Q[]): MarketBBOChanges {
  // Undefined for the first quote, which therefore counts as a tick with nothing before it. At
  // least one quote must be given, or reading the changes at the end throws.
  let previous: MarketBBOUpdate | undefined;
  quotes.forEach((quote, i) => {
    previous = buildMarketBBOUpdate({ instrumentId: 'EURUSD', timestamp: i, ...quote }, previous);
  });
  return previous!.changes;
}

describe('MarketBBO from a quote', () => {
  // Zero means absent for a price, but a negative price is real; a volume has to be above zero.
  // The spread needs both sides and comes out in decimals: -2.1 minus -2.5 is expected as 0.4,
  // where float subtraction gives 0.3999999999999999.
  it.each([
    ['both sides', { bid: 1.1, offer: 1.3 }, { bestBid: 1.1, bestOffer: 1.3, spread: 0.2, tickVolume: 0 }],
    ['bid 0 is no bid, so no spread', { bid: 0, offer: 1.2 }, { bestOffer: 1.2, tickVolume: 0 }],
    [
      'volumes at or below 0 are absent',
      { bid: 1, bidVolume: 0, askVolume: -3 },
      { bestBid: 1, tickVolume: 0 },
    ],
    ['positive volumes kept', { bidVolume: 5, askVolume: 7 }, { bidVolume: 5, askVolume: 7, tickVolume: 0 }],
    [
      'negative prices are kept with their spread',
      { bid: -2.5, offer: -2.1 },
      { bestBid: -2.5, bestOffer: -2.1, spread: 0.4, tickVolume: 0 },
    ],
    [
      'a price that is not a number is absent',
      { bid: Number.NaN, offer: 3 },
      { bestOffer: 3, tickVolume: 0 },
    ],
  ])('%s', (_name, quote, expected) => {
    const update = buildMarketBBOUpdate({ instrumentId: 'X', timestamp: 9, ...quote }, undefined);
    // `toEqual` treats a key that holds undefined like a missing one, so an absent side passes
    // either way.
    expect(serializeMarketBBOUpdate(update).bbo).toEqual({ timestamp: 9, ...expected });
  });

  it('the spread is exact in decimals', () => {
    // In floats 0.3 - 0.1 is 0.19999999999999998, so this pair tells a decimal subtraction from a
    // float one.
    const update = buildMarketBBOUpdate({ instrumentId: 'X', timestamp: 1, bid: 0.1, offer: 0.3 }, undefined);
    expect(update.bbo.spread?.toString()).toBe('0.2');
  });

  it('a tick after another keeps the repeated decimals, takes the moved ones, and sends them as received', () => {
    const quote = { instrumentId: 'X', timestamp: 1, bid: 0.1, offer: 0.3, bidVolume: 5, askVolume: 7 };
    const first = buildMarketBBOUpdate(quote, undefined);
    // Read, as the trading engine reads a held instrument's price: the record has made its decimals to lend.
    const firstBBO = first.bbo;
    // 0.30000000000000004 is the next float above 0.3, the smallest move the offer can make. It
    // must still count as a move up and change the spread.
    const nextQuote = { ...quote, timestamp: 2, offer: 0.30000000000000004, askVolume: 8 };
    const next = buildMarketBBOUpdate(nextQuote, first);
    // The bid and its volume did not move, so the new record must hold the same decimal objects as
    // the one before, not fresh copies of equal value.
    expect(next.bbo.bestBid).toBe(firstBBO.bestBid);
    expect(next.bbo.bidVolume).toBe(firstBBO.bidVolume);
    expect(next.bbo.spread?.toString()).toBe('0.20000000000000004');
    // The bid has no entry at all: it did not move, and a first quote gives no direction that
    // could be carried over.
    expect(next.changes).toEqual({
      bestOfferIncreased: 1,
      bestOfferIncreasedChanged: true,
      bestOfferChanged: true,
      spreadChanged: true,
      askVolumeChanged: true,
    });
    // Built after a record that never made its decimals, the record is the same.
    expect(serializeMarketBBOUpdate(next)).toEqual(
      serializeMarketBBOUpdate(buildMarketBBOUpdate(nextQuote, buildMarketBBOUpdate(quote, undefined))),
    );
    expect(serializeMarketBBOUpdate(next).bbo).toEqual({
      timestamp: 2,
      bestBid: 0.1,
      bestOffer: 0.30000000000000004,
      spread: 0.20000000000000004,
      bidVolume: 5,
      askVolume: 8,
      tickVolume: 0,
    });
  });

  it('the thread form reads back without zero prices for absent sides', () => {
    const bbo = deserializeMarketBBO({ timestamp: 1, bestOffer: 2, tickVolume: 0 });
    expect(bbo.bestBid).toBeUndefined();
    expect(bbo.bestOffer?.toNumber()).toBe(2);
    expect(bbo.tickVolume.toNumber()).toBe(0);
  });

  it('a thread form read after another keeps the repeated decimals and reads the rest afresh', () => {
    // The form is kept beside the record read from it, because the reader needs both: the old
    // numbers to see what repeats, and the old decimals to hand on.
    const first = { timestamp: 1, bestBid: 1.1, bestOffer: 1.3, spread: 0.2, bidVolume: 5, tickVolume: 2 };
    const previous = { form: first, bbo: deserializeMarketBBO(first) };
    // The bid moves, the offer, the spread and the tick volume stay, the bid volume goes, an ask volume comes.
    const next = { timestamp: 2, bestBid: 1.2, bestOffer: 1.3, spread: 0.2, askVolume: 7, tickVolume: 2 };
    const bbo = deserializeMarketBBO(next, previous);
    // Reuse must not show in the values, so the record is compared with one read without a
    // previous. The identity checks below then prove that the reuse took place.
    expect(bbo).toEqual(deserializeMarketBBO(next));
    expect(bbo.bestOffer).toBe(previous.bbo.bestOffer);
    expect(bbo.spread).toBe(previous.bbo.spread);
    expect(bbo.tickVolume).toBe(previous.bbo.tickVolume);
    expect(bbo.bestBid?.toNumber()).toBe(1.2);
    expect(bbo.bidVolume).toBeUndefined();
    expect(bbo.askVolume?.toNumber()).toBe(7);
  });
});

describe('decimals of thread forms read one after another', () => {
  const fields = ['bestBid', 'bestOffer', 'spread', 'bidVolume', 'askVolume', 'tickVolume'] as const;
  // Writes each field as text and marks the sign apart, so that 0 and -0 come out as different
  // texts. An absent field has its own word and cannot pass for a zero.
  const exact = (bbo: MarketBBO) =>
    fields.map((field) => {
      const value = bbo[field];
      return value === undefined ? 'absent' : `${value.toString()}${value.isNegative() ? ' (neg)' : ''}`;
    });

  // The cases aim at reuse that would hand out the wrong decimal. 0 === -0 is true, so a plain
  // comparison would mix up the two zeros. The long case brings 20,000 different bids, while its
  // offers repeat among seven values.
  it.each<[string, Array<Record<string, number>>]>([
    ['a zero after a minus zero and back', [{ bestBid: -0 }, { bestBid: 0 }, { bestBid: -0, spread: 0 }]],
    [
      'prices back on values read before, on other instruments too',
      [
        { bestBid: 1.1, bestOffer: 1.3 },
        { bestBid: 1.3, bestOffer: 1.1 },
        { bestBid: 1.1, spread: 1.3 },
      ],
    ],
    [
      'more numbers than the table holds',
      Array.from({ length: 20_000 }, (_, i) => ({ bestBid: i / 100, bestOffer: (i % 7) / 100 })),
    ],
  ])('each reads as its own number would alone: %s', (_case, values) => {
    let previous: { form: MarketBBOThreadForm; bbo: MarketBBO } | undefined;
    for (const [i, value] of values.entries()) {
      const form: Record<string, number> & MarketBBOThreadForm = {
        timestamp: i,
        tickVolume: i % 3,
        ...value,
      };
      // Odd forms are read with the previous one and even forms without, so both ways of reading
      // alternate within one run.
      const bbo = deserializeMarketBBO(form, i % 2 ? previous : undefined);
      expect(exact(bbo)).toEqual(exact(deserializeMarketBBO({ ...form })));
      // The second reference does not use the reader at all: each number is made into a decimal of
      // its own. The sign mark is added for -0 only, so the cases must hold no other negative
      // number.
      expect(exact(bbo)).toEqual(
        fields.map((field) =>
          form[field] === undefined
            ? 'absent'
            : `${new Decimal(form[field]).toString()}${Object.is(form[field], -0) ? ' (neg)' : ''}`,
        ),
      );
      previous = { form, bbo };
    }
  });
});

describe('MarketBBOChanges', () => {
  // Three rules show here. A flag needs a value on both ticks, except on the first quote, where
  // each present value counts as changed. A direction stays while the price rests: bids 1, 1.5,
  // 1.5 end with direction 1 and no bid flag. `bestBidIncreasedChanged` is set only when the
  // direction differs from the one before, so bids 1, 2, 3 end without it.
  it.each<[string, Q[], MarketBBOChanges]>([
    [
      'first quote: every present value changed, no direction',
      [{ bid: 1, offer: 2, bidVolume: 3 }],
      { bestBidChanged: true, bestOfferChanged: true, spreadChanged: true, bidVolumeChanged: true },
    ],
    ['first quote with one side', [{ offer: 2 }], { bestOfferChanged: true }],
    [
      'bid up and offer down',
      [
        { bid: 1, offer: 2 },
        { bid: 1.1, offer: 1.9 },
      ],
      {
        bestBidIncreased: 1,
        bestBidIncreasedChanged: true,
        bestBidChanged: true,
        bestOfferIncreased: -1,
        bestOfferIncreasedChanged: true,
        bestOfferChanged: true,
        spreadChanged: true,
      },
    ],
    [
      'a bid that appears where the previous had none sets no flag and no direction',
      [
        { bid: 0, offer: 1.2 },
        { bid: 1.1, offer: 1.2 },
      ],
      {},
    ],
    ['a bid that disappears sets no flag', [{ bid: 1, offer: 2 }, { offer: 2 }], {}],
    [
      'an unmoved bid carries the direction over without a direction change',
      [
        { bid: 1, offer: 2 },
        { bid: 1.5, offer: 2 },
        { bid: 1.5, offer: 2.5 },
      ],
      {
        bestBidIncreased: 1,
        bestOfferIncreased: 1,
        bestOfferIncreasedChanged: true,
        bestOfferChanged: true,
        spreadChanged: true,
      },
    ],
    [
      'the same direction again is no direction change',
      [{ bid: 1 }, { bid: 2 }, { bid: 3 }],
      { bestBidIncreased: 1, bestBidChanged: true },
    ],
    [
      'a turn of direction is a direction change',
      [{ bid: 1 }, { bid: 2 }, { bid: 1.5 }],
      { bestBidIncreased: -1, bestBidIncreasedChanged: true, bestBidChanged: true },
    ],
    ['an unmoved bid after a first quote keeps no direction', [{ bid: 1 }, { bid: 1 }], {}],
    [
      'volumes moving report their flags',
      [
        { bid: 1, bidVolume: 2, askVolume: 3 },
        { bid: 1, bidVolume: 4, askVolume: 3 },
      ],
      { bidVolumeChanged: true },
    ],
    [
      'a move below zero is a move down',
      [{ bid: 0.5 }, { bid: -0.5 }],
      { bestBidIncreased: -1, bestBidIncreasedChanged: true, bestBidChanged: true },
    ],
  ])('%s', (_name, quotes, expected) => {
    expect(changesAfter(...quotes)).toEqual(expected);
  });
});

/** The record built eagerly in decimals, as every tick's was: the reference the numbers must match. */
function eagerRun(quotes: Q[]): MarketBBOUpdate[] {
  const updates: MarketBBOUpdate[] = [];
  quotes.forEach((quote, i) => {
    const previous = updates[i - 1];
    // The record builder gets only the previous record, but the flags get the whole previous
    // update, whose changes hold the direction that a resting price carries over.
    const bbo = buildMarketBBO({ instrumentId: 'X', timestamp: i, ...quote }, previous?.bbo);
    updates.push({ instrumentId: 'X', bbo, changes: buildMarketBBOChanges(bbo, previous) });
  });
  return updates;
}

function decimalTexts(bbo: MarketBBO): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [field, value] of Object.entries(bbo)) {
    // Skips what is not a decimal, such as the timestamp. `toFixed` writes all digits without an
    // exponent, so tiny prices such as 0.00000001 compare digit by digit.
    if (Decimal.isDecimal(value)) texts[field] = (value as Decimal).toFixed();
  }
  return texts;
}

/**
 * Ticks of a seeded walk: prices on a grid moving a step or staying, now and then a side or a volume missing or 0,
 * so that every flag is set, carried and cleared somewhere along it.
 */
function walk(count: number): Q[] {
  // The fixed seed makes each run produce the same quotes, so a failing tick number can be
  // reproduced. From 7 the state goes to 1282168116, about 0.597 of the range, so the first
  // `next(3)` is 1 and the bid stays at 10000. Adding or removing a call of `next` shifts all the
  // quotes after it.
  let state = 7;
  const next = (n: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    // The high bits: the low ones of this generator repeat in short cycles.
    return Math.floor((state / 2147483648) * n);
  };
  // Bid and spread are whole hundredths, so steps add up without float drift; 10000 and 2 give the
  // quote 100 and 100.02.
  let bid = 10000;
  let spread = 2;
  return Array.from({ length: count }, () => {
    bid += next(3) - 1;
    if (next(10) === 0) spread = 1 + next(3);
    const quote: Q = {
      bid: bid / 100,
      offer: (bid + spread) / 100,
      bidVolume: 1000 + next(2),
      askVolume: 1000,
      tickVolume: next(4),
    };
    // Four of the twelve outcomes take a field away. The bid and the bid volume are deleted, the
    // offer and the ask volume are set to 0, so both ways of being absent occur.
    const gap = next(12);
    if (gap === 0) delete quote.bid;
    if (gap === 1) quote.offer = 0;
    if (gap === 2) delete quote.bidVolume;
    if (gap === 3) quote.askVolume = 0;
    return quote;
  });
}

describe('a tick record made from numbers', () => {
  // The quotes are chosen where float arithmetic and decimals part. For the pairs 0.1/0.3, 0.2/0.4
  // and 0.7/0.9 float subtraction gives 0.19999999999999998, 0.2 and 0.20000000000000007, while
  // the true spread stays 0.2 and must not be flagged as changed.
  it.each<[string, Q[]]>([
    [
      'prices moving both ways with volumes',
      [
        { bid: 1.1, offer: 1.3, bidVolume: 5, askVolume: 7, tickVolume: 2 },
        { bid: 1.2, offer: 1.3, bidVolume: 5, askVolume: 8 },
        { bid: 1.15, offer: 1.25, bidVolume: 6, askVolume: 8, tickVolume: 0.5 },
        { bid: 1.15, offer: 1.25 },
      ],
    ],
    [
      'both sides moved by the same amount keep the spread',
      [
        { bid: 0.1, offer: 0.3 },
        { bid: 0.2, offer: 0.4 },
        { bid: 0.7, offer: 0.9 },
      ],
    ],
    [
      'a spread that differs only past the number of digits a float keeps',
      [
        { bid: 0.1, offer: 0.30000000000000004 },
        { bid: 0.1, offer: 0.3 },
        { bid: 0.2, offer: 0.4 },
      ],
    ],
    [
      'prices with more digits than the numbers can be exact in take decimals',
      [
        { bid: 1.2345678901234567, offer: 1.2345678901234578 },
        { bid: 1.2345678901234556, offer: 1.2345678901234567 },
        { bid: 123456789012.3456, offer: 123456789012.3457 },
      ],
    ],
    [
      'large and tiny prices',
      [
        { bid: 1e20, offer: 1e20 + 65536 },
        { bid: 0.00000001, offer: 0.00000003 },
        { bid: 0.00000002, offer: 0.00000004 },
      ],
    ],
    [
      'negative prices and sides that come and go',
      [
        { bid: -2.5, offer: -2.1 },
        { offer: -2.1 },
        { bid: -2.4, offer: -2 },
        { bid: 0, offer: -2 },
        { bid: -2.3, offer: -1.9 },
      ],
    ],
    [
      'volumes at or below zero and not numbers',
      [
        { bidVolume: 0, askVolume: -1 },
        { bid: Number.NaN, offer: 2 },
      ],
    ],
    ['a long walk with sides and volumes that repeat, vanish and come back', walk(400)],
  ])('%s: the same values and flags as the eager record', (_name, quotes) => {
    const eager = eagerRun(quotes);
    let previous: MarketBBOUpdate | undefined;
    quotes.forEach((quote, i) => {
      const update = buildMarketBBOUpdate({ instrumentId: 'X', timestamp: i, ...quote }, previous);
      // Flags are compared before the record's decimals are read in this loop, and the label names
      // the tick at which a long run first goes wrong.
      expect(update.changes, `changes of tick ${i}`).toEqual(eager[i]!.changes);
      expect(serializeMarketBBOUpdate(update), `thread form of tick ${i}`).toEqual(
        serializeMarketBBOUpdate(eager[i]!),
      );
      // Every other record is read, so both the lending and the unread paths are taken.
      if (i % 2 === 1) expect(decimalTexts(update.bbo)).toEqual(decimalTexts(eager[i]!.bbo));
      // The chain runs on its own results, never on the eager ones, so a wrong record would also
      // upset the ticks after it.
      previous = update;
    });
    // The last record is read here whatever its position: in a run of three ticks the loop reads
    // only the middle one.
    expect(decimalTexts(previous!.bbo)).toEqual(decimalTexts(eager.at(-1)!.bbo));
  });

  it('a tick after a record set in decimals (a reply, a restored state) is compared in decimals', () => {
    // The held record comes from the eager builder, so the next tick follows one that was not made
    // by `buildMarketBBOUpdate`.
    const [held] = eagerRun([{ bid: 1, offer: 2, bidVolume: 3 }]);
    const update = buildMarketBBOUpdate(
      { instrumentId: 'X', timestamp: 1, bid: 1.5, offer: 2, bidVolume: 3 },
      held,
    );
    // Only the bid moved, from 1 to 1.5, which also takes the spread from 1 to 0.5. The equal
    // offer and volume must set no flag although they are held as decimals and arrive as numbers.
    expect(update.changes).toEqual({
      bestBidIncreased: 1,
      bestBidIncreasedChanged: true,
      bestBidChanged: true,
      spreadChanged: true,
    });
    expect(update.bbo.spread?.toFixed()).toBe('0.5');
  });
});
