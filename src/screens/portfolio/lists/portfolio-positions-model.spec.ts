/*
 * Exercises the positions tab's model against a simulated world of accounts, instruments and
 * positions. The first suite follows readiness over fake time: which missing figures hold the list
 * back, when the timeout releases it, and how a rebuilt list starts waiting again. The second
 * checks the order of items, sides and positions, the redraw announcements, the grouping and the
 * hand-over of a new view style. The tests start the model through one helper, which also records
 * each readiness value with the time it arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Side } from '../../../services/trading/records/side';
import { AssetType } from '../../../services/marketdata/records/asset-type';
import { Product } from '../../../services/usermanagement/records/product';
import { MarketType } from '../../instrument/models/market-type-grouping';
import { PositionListWorld, account, d } from './position-list-fixture';
import { PositionListMobileModel } from './position-list-mobile-model';
import { PortfolioPositionsModel, PortfolioPositionsSorting } from './portfolio-positions-model';
import { PositionListViewStyle } from './position-list-records';

const { PROFIT_LOSS, TRADING_VOLUME } = PortfolioPositionsSorting;

/**
 * Starts a model over the given world and returns it with its readiness log, whose entries are
 * pairs of elapsed milliseconds and value.
 */
async function portfolio(
  world: PositionListWorld,
  sorting: PortfolioPositionsSorting = PROFIT_LOSS,
  grouped = false,
): Promise<{ model: PortfolioPositionsModel; ready: Array<[number, boolean]> }> {
  // The same strategy gives the wrapped list its first style and is passed to the model, which
  // subscribes to its later announcements.
  const strategy = world.strategy();
  const list = new PositionListMobileModel(world.services(), strategy.getAggregationStyle());
  const model = new PortfolioPositionsModel(
    { ...world.services(), aggregationStyleStrategy: strategy },
    list,
  );
  const ready: Array<[number, boolean]> = [];
  const start = Date.now();
  // Subscribing before init makes [0, false] the first entry, because a BehaviorSubject replays
  // its current value at once.
  model.isReady$.subscribe((value) => ready.push([Date.now() - start, value]));
  await model.init(sorting, grouped);
  return { model, ready };
}

describe('positions list readiness', () => {
  // Fake timers also replace Date, so the logged times are exact and the 3000 ms timeout passes
  // without real waiting.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('P&L at 1 s and volume at 2 s make the list ready at 2 s', async () => {
    const world = new PositionListWorld();
    world.hold(world.positionOn('EURUSD'));
    const { model, ready } = await portfolio(world);
    // The position is held without figures, so the instrument waits in both sets.
    expect(model.noUplInstruments.has('EURUSD')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    world.aggregation('EURUSD', { upl: d(4) });
    // The profit has arrived but the volume is still missing, and one non-empty set is enough to
    // hold the list back.
    expect(model.isReady$.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    world.aggregation('EURUSD', { tradingVolume: d(100) });
    expect(ready).toEqual([
      [0, false],
      [2000, true],
    ]);
    // The timer still runs out and announces once more.
    const updates = vi.fn();
    // itemsUpdate is a plain Subject, so the sort at 2 s is not replayed and the spy counts what
    // comes after this point.
    model.itemsUpdate.subscribe(updates);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ready.at(-1)).toEqual([3000, true]);
    expect(updates).toHaveBeenCalledOnce();
  });

  it('an instrument that never gets a volume makes the list ready 3000 ms after start, sets emptied', async () => {
    const world = new PositionListWorld();
    // The profit is known from the start, which leaves the volume as the one missing figure.
    world.hold(world.positionOn('EURUSD'), { upl: d(1) });
    const { model, ready } = await portfolio(world);
    expect([...model.noTradingVolumeInstruments]).toEqual(['EURUSD']);
    // One millisecond before the limit the list must still be waiting.
    await vi.advanceTimersByTimeAsync(2999);
    expect(model.isReady$.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toEqual([
      [0, false],
      [3000, true],
    ]);
    // The timeout clears both sets; otherwise the next event would find them filled and turn
    // readiness back to false.
    expect(model.noUplInstruments.size + model.noTradingVolumeInstruments.size).toBe(0);
  });

  it.each([
    ['every figure is known', true],
    ['there is no primary account', false],
  ])('the list is ready at once when %s', async (_case, withAccount) => {
    const world = new PositionListWorld();
    world.hold(world.positionOn('EURUSD'), { upl: d(1), tradingVolume: d(2) });
    // Without a primary account the check skips the items, so nothing is recorded as missing
    // although the position exists.
    if (!withAccount) world.setPrimary(undefined);
    const { ready } = await portfolio(world);
    expect(ready).toEqual([
      [0, false],
      [0, true],
    ]);
    // No timer may be pending, since one is started only when a figure is missing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([['onReLoggedIn'], ['onLicenseWithAccountSwitched']] as const)(
    'after %s the rebuilt list waits for its figures and is sorted by them once they are in',
    async (event) => {
      const world = new PositionListWorld();
      world.hold(world.positionOn('EURUSD'), { upl: d(1), tradingVolume: d(1) });
      const { model, ready } = await portfolio(world);
      expect(ready.at(-1)).toEqual([0, true]);
      // The other account's positions come without their figures; the smaller profit is held first.
      world.setPrimary(account('A2'));
      for (const id of ['DE40', 'UK100']) world.hold(world.positionOn(id));
      world.userEvent(event);
      // Advancing by 0 ms lets the pending asynchronous work of the rebuild finish without using
      // up any of the timeout.
      await vi.advanceTimersByTimeAsync(0);
      expect(model.isReady$.value).toBe(false);
      // Missing profits compare equal, so the items keep the order in which they were held.
      expect(model.getItems().map((item) => item.instrument.id)).toEqual(['DE40', 'UK100']);
      world.aggregation('DE40', { upl: d(2), tradingVolume: d(1) });
      world.aggregation('UK100', { upl: d(50), tradingVolume: d(1) });
      // DE40's figures alone do not suffice; UK100's empty both sets, and the change to ready
      // sorts the list, putting 50 before 2.
      expect(model.isReady$.value).toBe(true);
      expect(model.getItems().map((item) => item.instrument.id)).toEqual(['UK100', 'DE40']);
      model.destroy();
    },
  );

  it('a later full check with missing figures publishes false and runs one new timer', async () => {
    const world = new PositionListWorld();
    world.hold(world.positionOn('EURUSD'), { upl: d(1), tradingVolume: d(2) });
    const { model, ready } = await portfolio(world);
    world.open(world.positionOn('DE40'));
    // Each full check cancels the running timer before starting another, so two checks in a row
    // leave one.
    model.checkInstrumentReadiness();
    model.checkInstrumentReadiness();
    expect(vi.getTimerCount()).toBe(1);
    expect(ready.at(-1)).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ready.at(-1)).toEqual([3000, true]);
  });
});

describe('positions list sorting', () => {
  // Reduces the list to its instrument ids in their current order.
  const order = (model: PortfolioPositionsModel) => model.getItems().map((item) => item.instrument.id);

  // In the third row C with 7 stays behind A with -5, because the missing B between them equals
  // both neighbours. In the last row -5 and 2 are adjacent and do swap.
  it.each([
    // instrument: [upl, volume]; a missing value compares equal, so the neighbours keep their places.
    [PROFIT_LOSS, { A: [1, 10], B: [3, 5], C: [2, 1] }, ['B', 'C', 'A']],
    [TRADING_VOLUME, { A: [1, 10], B: [3, 5], C: [2, 1] }, ['A', 'B', 'C']],
    [PROFIT_LOSS, { A: [-5, 1], B: [undefined, 1], C: [7, 1] }, ['A', 'B', 'C']],
    [TRADING_VOLUME, { A: [0, undefined], B: [0, undefined], C: [0, undefined] }, ['A', 'B', 'C']],
    [PROFIT_LOSS, { A: [-5, 1], B: [2, 1], C: [undefined, 1] }, ['B', 'A', 'C']],
  ] as const)('%s over %o gives %o', async (sorting, figures, expected) => {
    // Rows with a missing figure start the readiness timer, which must not fire in real time
    // during the test.
    vi.useFakeTimers();
    const world = new PositionListWorld();
    for (const [id, [upl, volume]] of Object.entries(figures))
      world.hold(world.positionOn(id), {
        upl: upl === undefined ? undefined : d(upl),
        tradingVolume: volume === undefined ? undefined : d(volume),
      });
    const { model } = await portfolio(world, sorting);
    expect(order(model)).toEqual(expected);
    model.destroy();
    vi.useRealTimers();
  });

  it('a real-stock user sorted by volume sees the larger side first, and each side by its own volume', async () => {
    const world = new PositionListWorld(Product.RS);
    // The buys add up to 12 and the sells to 60, and both are held smallest first, so the sides
    // and the positions within them have to be turned round.
    const buys = [3, 9].map((v) => world.positionOn('AAPL', { side: Side.BUY, tradingVolume: d(v) }));
    const sells = [20, 40].map((v) => world.positionOn('AAPL', { side: Side.SELL, tradingVolume: d(v) }));
    for (const p of [...buys, ...sells]) world.hold(p);
    const { model } = await portfolio(world, TRADING_VOLUME);
    const item = model.getItems()[0]!;
    const sides = item.sideNodeItems!.map((node) => node.sidePositionAggregationNode.side);
    expect(sides.map((s) => s.side)).toEqual([Side.SELL, Side.BUY]);
    expect(sides.map((s) => s.positions.map((p) => p.tradingVolume!.toNumber()))).toEqual([
      [40, 20],
      [9, 3],
    ]);
    // This test runs on real timers; destroy cancels a readiness timer that may still be pending.
    model.destroy();
  });

  it.each([
    // Buys make the profit, sells the volume: each sorting order puts the other side's rows first.
    ['one row per position', Product.CFD],
    ['one row per side', Product.RS],
  ])('a new sorting order redraws a card whose rows it reorders, %s', async (_case, product) => {
    const world = new PositionListWorld(product);
    // By profit the buy leads with 10 against -1; by volume the sell leads with 40 against 3. The
    // figures in the second argument, 9 and 43, are the sums for the instrument.
    for (const [side, upl, volume] of [
      [Side.BUY, 10, 3],
      [Side.SELL, -1, 40],
    ] as const)
      world.hold(world.positionOn('AAPL', { side, upl: d(upl), tradingVolume: d(volume) }), {
        upl: d(9),
        tradingVolume: d(43),
      });
    const { model } = await portfolio(world, PROFIT_LOSS);
    const item = model.getItems()[0]!;
    // Collects the sides from whichever kind of row the item holds, so one expectation serves both
    // products.
    const rowSides = () => [
      ...(item.nodeItems ?? []).map((node) => node.positionNode.position.side),
      ...(item.sideNodeItems ?? []).map((node) => node.sidePositionAggregationNode.side.side),
    ];
    expect(rowSides()).toEqual([Side.BUY, Side.SELL]);
    const redraws = vi.fn();
    // Subscribed after the first sort, so the spy counts the redraws caused by setSorting.
    item.update.subscribe(redraws);
    model.setSorting(TRADING_VOLUME, false);
    expect(rowSides()).toEqual([Side.SELL, Side.BUY]);
    expect(redraws).toHaveBeenCalledOnce();
    // The same order again moves no row and redraws nothing.
    model.setSorting(TRADING_VOLUME, false);
    expect(redraws).toHaveBeenCalledOnce();
    model.destroy();
  });

  it('grouped mode builds one group per market type, in the order of the sorted items', async () => {
    const world = new PositionListWorld();
    world.addInstrument('DE40', { assetType: AssetType.INDEX });
    world.addInstrument('UK100', { assetType: AssetType.INDEX });
    for (const [id, upl] of [
      ['EURUSD', 1],
      ['DE40', 5],
      ['UK100', -2],
    ] as const)
      world.hold(world.positionOn(id), { upl: d(upl), tradingVolume: d(1) });
    const { model } = await portfolio(world, PROFIT_LOSS, true);
    // Sorted by profit the items run DE40 5, EURUSD 1, UK100 -2. The indices come first because
    // DE40 leads, and UK100 joins that group although EURUSD sorts ahead of it.
    expect(model.getGroups().map((g) => [g.marketType, g.instruments.map((i) => i.instrument.id)])).toEqual([
      [MarketType.INDICES, ['DE40', 'UK100']],
      [MarketType.FOREX, ['EURUSD']],
    ]);
    // Leaving grouped mode empties the groups rather than keeping the old ones.
    model.setSorting(PROFIT_LOSS, false);
    expect(model.getGroups()).toEqual([]);
    model.destroy();
  });

  it('a style announced by the strategy reaches the wrapped list', async () => {
    const world = new PositionListWorld();
    world.hold(world.positionOn('AAPL'), { upl: d(1), tradingVolume: d(1) });
    const { model } = await portfolio(world);
    // Only the product of the account changes, which is what the strategy derives its style from.
    world.setPrimary({ ...world.primary!, product: Product.RS });
    world.userEvent('onLicenseWithAccountSwitched');
    expect(model.model.getViewStyle()).toBe(PositionListViewStyle.SIDE_AGGREGATION);
    model.destroy();
  });
});
