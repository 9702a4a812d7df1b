/*
 * Checks which sizes the quick-trade grid offers, how available funds split them, and how much
 * margin a trade needs when the account already holds positions on both sides. A test world
 * supplies the data sources for a real activity model, and both are rebuilt before each test so
 * instruments and positions do not leak between cases. The grid tests go through one helper that
 * fixes price, side and account, leaving the instrument's fields and the funds to vary.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildAggregatedPosition } from '../../records/aggregates';
import { Side } from '../../records/side';
import { findConversionRate } from '../../records/trading-calculations';
import { account, d, instrument, position, TradingWorld } from '../../records/trading-test-fixture';
import { buildQuickTradeSizes, calculateOrderMargin } from './quick-trade-sizes';
import { TradingActivityModel } from './trading-activity-model';

const acc = account('A');
let world: TradingWorld;
let model: TradingActivityModel;
/**
 * A function, not a constant, because the world it reads is not built until the setup hook has
 * run.
 */
const identity = () => findConversionRate(world, 'USD', 'USD');

beforeEach(() => {
  world = new TradingWorld().addAccount(acc);
  // The one test world plays all six sources the model asks for.
  model = new TradingActivityModel(world, world, world, world, world, world);
  model.createPerAccountModelIfMissing(acc, true, false, true);
});

/**
 * Price 100 and the buy side are fixed; leaving out the funds passes undefined, which differs from
 * passing 0. Sizes come back as strings so they compare by value.
 */
function sizes(fields: Parameters<typeof instrument>[1], funds?: number) {
  const info = instrument('EURUSD', fields);
  world.addInstrument(info);
  const result = buildQuickTradeSizes(
    model,
    world,
    info,
    d(100),
    Side.BUY,
    acc,
    identity(),
    undefined,
    undefined,
    funds === undefined ? undefined : d(funds),
  );
  return { sizes: result.sizes.map(String), notAvailableSizes: result.notAvailableSizes.map(String) };
}

/**
 * Both ends are included: range(20, 100, 10) has (100 - 20) / 10 + 1 = 9 entries.
 */
const range = (from: number, to: number, step = 1) =>
  Array.from({ length: (to - from) / step + 1 }, (_, i) => String(from + i * step));

describe('quick-trade sizes', () => {
  // The funds of 1e9 are far above any margin needed here, so the available list shows the whole
  // grid. In the second row the tens would go on to 30, which is past 25, so the maximum itself
  // closes the list. In the third, 2 plus nine steps of 2 is exactly 20 and no second round
  // starts.
  it.each([
    ['1 to 100 steps by ones, then tens', 1, 100, [...range(1, 10), ...range(20, 100, 10)]],
    ['a maximum of 25 ends on it', 1, 25, [...range(1, 10), '20', '25']],
    ['a grid reaching its maximum exactly ends there', 2, 20, range(2, 20, 2)],
  ])('%s', (_name, min, max, expected) => {
    expect(sizes({ minQuickTradeSize: d(min), maxQuickTradeSize: d(max) }, 1e9).sizes).toEqual(expected);
  });

  // Unknown funds still produce the full grid; all of it lands in the other list.
  it('without available funds every size is not available', () => {
    expect(sizes({ minQuickTradeSize: d(1), maxQuickTradeSize: d(3) })).toEqual({
      sizes: [],
      notAvailableSizes: ['1', '2', '3'],
    });
  });

  it('a size list of the instrument is classified by the margin each size needs', () => {
    // 5 % of size × 100: sizes 1, 5, 10 need 5, 25 and 50.
    expect(sizes({ sizesRange: [d(1), d(5), d(10)] }, 25)).toEqual({
      sizes: ['1', '5'],
      notAvailableSizes: ['10'],
    });
  });

  // The first row skips the zero and takes minSize 2 as both start and step. In the second all
  // three candidates are 0, so there is no start and the result is empty.
  it.each([
    [
      'a minimum of 0 starts from the smallest trade size',
      { minQuickTradeSize: d(0), minSize: d(2), maxQuickTradeSize: d(20) },
      range(2, 20, 2),
    ],
    [
      'no minimum of any kind offers no grid',
      { minQuickTradeSize: d(0), minSize: d(0), sizeIncrement: d(0) },
      [],
    ],
  ])('%s', (_name, fields, expected) => {
    expect(sizes(fields, 1e9).sizes).toEqual(expected);
  });

  it('caps the grid at ten million', () => {
    // One round from 1,000,000 adds nine steps of the same size and ends at 10,000,000, exactly
    // the limit.
    const result = sizes({ minQuickTradeSize: d(1_000_000) }, 1e12).sizes;
    expect(result.at(-1)).toBe('10000000');
  });
});

// At price 100 and 5 %, size 30 has a base margin of 150 and size 50 one of 250. For a buy that
// gives 100 - 300 + 150 = -50, raised to 0, and 100 - 300 + 250 = 50. A sell is on the larger side
// and pays its full 150.
describe('margin of a quick trade against the opposite side', () => {
  // The account holds buys reserving 100 and sells reserving 300; a buy needs only what it adds beyond the sells.
  it.each([
    ['a base margin of 150 on the smaller side needs nothing', 30, Side.BUY, '0'],
    ['a base margin of 250 on the smaller side needs the excess', 50, Side.BUY, '50'],
    ['on the larger side the whole base margin', 30, Side.SELL, '150'],
  ])('%s', (_name, size, side, expected) => {
    const info = instrument('EURUSD');
    world.addInstrument(info);
    const positions = [
      position(acc, { side: Side.BUY, marginReserved: d(100) }),
      position(acc, { side: Side.SELL, marginReserved: d(300) }),
    ];
    // Just the first position is passed as the one added, but the aggregate is built from both,
    // and the margin calculation reads its sides from the aggregate.
    model.addPosition(
      positions[0],
      buildAggregatedPosition(
        'A',
        'EURUSD',
        'USD',
        new Map(positions.map((p) => [p.positionId, p])),
        acc.product,
      ),
    );
    const margin = calculateOrderMargin(
      model,
      world,
      info,
      side,
      d(size),
      d(100),
      d(5),
      acc,
      identity(),
      undefined,
      undefined,
    );
    expect(margin?.toString()).toBe(expected);
  });
});
