/*
 * Checks that price updates survive packing, a structured clone and unpacking without any
 * difference, and that whatever the packed form cannot give back exactly is turned down. `pack`
 * answers undefined for such a payload, while `unpack` throws on a form whose arrays are missing
 * or do not fit together.
 */
import { describe, expect, it } from 'vitest';
import { marketBBOUpdatesPacker as packer } from './market-bbo-packing';

/**
 * The default for `changes` is an empty object because the packer needs an object there; without
 * one it would turn the update down.
 */
const tick = (instrumentId: string, bbo: Record<string, unknown>, changes: object = {}) => ({
  instrumentId,
  bbo,
  changes,
});

const full = { timestamp: 1700000000123, tickVolume: 3, bestBid: 1.08497, bestOffer: 1.08499, spread: 2e-5 };

describe('price updates packed for the post to the UI', () => {
  it('come back as they were: values, absent sides, every flag and both directions', () => {
    const payload = {
      bbos: [
        tick(
          'EURUSD',
          { ...full, bidVolume: 1e6, askVolume: 2e6 },
          {
            bestBidIncreased: 1,
            bestOfferIncreased: -1,
            bestBidIncreasedChanged: true,
            bestOfferIncreasedChanged: true,
            bestBidChanged: true,
            bestOfferChanged: true,
            spreadChanged: true,
            bidVolumeChanged: true,
            askVolumeChanged: true,
          },
        ),
        tick('OIL', { timestamp: 5, tickVolume: 0, bestOffer: -0.5 }, { bestBidIncreased: -1 }),
        tick('GOLD', { timestamp: 6, tickVolume: -0, bestBid: Number.MAX_VALUE, bestOffer: 1e-300 }),
      ],
    };
    // The flags of the first update pack to 2041: bid up 1, offer down 8, and the seven set flags
    // 16 to 1024, which add up to 2032. The second gives 2 for bid down, the third 0.
    const packed = packer.pack(payload);
    expect(packed).toBeDefined();
    // The clone stands in for the post between threads: the typed arrays must still pass the
    // `instanceof` checks of `unpack` after it.
    const back = packer.unpack(structuredClone(packed));
    expect(back).toStrictEqual(payload);
    expect(Object.is((back as typeof payload).bbos[2]!.bbo.tickVolume, -0)).toBe(true);
    expect(packer.unpack(packer.pack({ bbos: [] }))).toStrictEqual({ bbos: [] });
  });

  // Each case breaks one condition of `pack`. NaN is refused although it is a number, since NaN
  // marks an absent value in the packed array and the price would come back missing.
  it.each([
    ['another key beside bbos', { bbos: [tick('A', full)], more: 1 }],
    ['an update with another key', { bbos: [{ ...tick('A', full), notify: true }] }],
    ['an update without flags', { bbos: [{ instrumentId: 'A', bbo: full }] }],
    ['an id that is not text', { bbos: [tick(7 as unknown as string, full)] }],
    ['a price that is not a number', { bbos: [tick('A', { ...full, bestBid: '1.1' })] }],
    ['a price that is NaN', { bbos: [tick('A', { ...full, bestBid: NaN })] }],
    ['a value the form does not have', { bbos: [tick('A', { ...full, mid: 1 })] }],
    ['no timestamp', { bbos: [tick('A', { tickVolume: 0, bestBid: 1 })] }],
    ['a flag the bits do not have', { bbos: [tick('A', full, { midChanged: true })] }],
    ['a flag that is false', { bbos: [tick('A', full, { spreadChanged: false })] }],
    ['a direction of another value', { bbos: [tick('A', full, { bestBidIncreased: 2 })] }],
    ['no list', { bbo: [] }],
    ['no payload', undefined],
  ])('are not packed with %s, and cross as they are', (_case, payload) => {
    expect(packer.pack(payload)).toBeUndefined();
  });

  it('a packed form of another shape is refused', () => {
    // The last form has arrays of the right types but the wrong length: one id needs 7 values and
    // it brings 6.
    for (const packed of [
      undefined,
      {},
      { ids: ['A'], values: new Float64Array(6), flags: new Int32Array(1) },
    ])
      expect(() => packer.unpack(packed)).toThrow('not packed price updates');
  });
});
