/*
 * Runs the position list models against a fixture world that stands in for the services, and
 * checks items, emissions and subscriptions after each event. A test usually holds positions
 * first, builds the list in one of two view styles, then subscribes and sends events through the
 * world or straight into the model's handlers. The order matters: positions held before the build
 * come in with it, while spies attached after the build count just what the later event causes.
 * The last part of the path is the answer to a request for an instrument's record, which several
 * tests delay, refuse or leave empty. The style strategy and the storage account provider are
 * tested on the same world without a list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Position } from '../../../services/trading/records/position';
import { Side } from '../../../services/trading/records/side';
import { Product } from '../../../services/usermanagement/records/product';
import { UserStorageAccountProvider } from './aggregation-style-strategy';
import { PositionListWorld, account, d, position } from './position-list-fixture';
import { PositionListMobileModel, PstnListPerInstMdl } from './position-list-mobile-model';
import { isRecordOfUnknownInstrument } from './position-list-model';
import { PositionListViewStyle, type PositionListItem } from './position-list-records';

const { POSITION, SIDE_AGGREGATION } = PositionListViewStyle;
/** Lets the callbacks of answered requests run. */
const settleAll = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const ids = (items: readonly PositionListItem[]) => items.map((item) => item.instrument.id);
/**
 * Works for items of the POSITION style. In the side style nodeItems is an empty array, so this
 * would give no ids there instead of failing.
 */
const nodeIds = (item: PositionListItem) => item.nodeItems!.map((n) => n.positionNode.position.positionId);

/** Counts every emission of the given emitters by name. */
function spy(emitters: Record<string, { subscribe(f: () => void): unknown }>): Record<string, number> {
  // Counting starts with the subscription, so call this after the list is built and before the
  // event under test.
  const counts: Record<string, number> = {};
  for (const [name, emitter] of Object.entries(emitters)) {
    // The zero has to be stored up front: an emitter that stays silent must show up as 0, or a
    // comparison such as { update: 1, list: 0 } would miss the key.
    counts[name] = 0;
    emitter.subscribe(() => (counts[name] = (counts[name] ?? 0) + 1));
  }
  return counts;
}

describe('position list items', () => {
  it('an account with positions on one instrument gives one item; a new instrument appends one', async () => {
    const world = new PositionListWorld();
    world.hold(world.positionOn('EURUSD'));
    world.hold(world.positionOn('EURUSD'));
    const model = await world.list(POSITION);
    expect(ids(model.getItems())).toEqual(['EURUSD']);
    expect(model.getItems()[0]!.nodeItems).toHaveLength(2);
    const lists: string[][] = [];
    model.itemsUpdates.subscribe((items) => lists.push(ids(items)));
    // The instrument of a positionOn position already has its record, so the card is expected in
    // the same turn, without waiting. The new item goes to the end, and the list is emitted once.
    world.open(world.positionOn('DE40'));
    expect(lists).toEqual([['EURUSD', 'DE40']]);
    // Quotes are subscribed even though activate was not called. Activation decides whether a tick
    // fires, not whether the quote is followed.
    expect(world.bboSubscriptions).toEqual(['EURUSD', 'DE40']);
  });

  it('without a primary account the list is empty', async () => {
    const world = new PositionListWorld();
    world.hold(world.positionOn('EURUSD'));
    world.setPrimary(undefined);
    const model = await world.list(POSITION);
    // hasItems is true beside an empty array, so it cannot serve as a test for an empty list.
    expect(model.hasItems()).toBe(true);
    expect(model.getItems()).toEqual([]);
  });

  it('a second position on a held instrument adds its node and fires only the item update', async () => {
    const world = new PositionListWorld();
    world.hold(world.positionOn('EURUSD'));
    const model = await world.list(POSITION);
    const item = model.getItems()[0]!;
    const fired = spy({ update: item.update, list: model.itemsUpdates });
    const p = world.positionOn('EURUSD');
    world.open(p);
    expect(nodeIds(item)).toContain(p.positionId);
    // The set of cards is unchanged, so listeners of the whole list must stay quiet and the one
    // card redraws itself.
    expect(fired).toEqual({ update: 1, list: 0 });
  });

  it.each([
    ['POSITION', POSITION],
    ['SIDE_AGGREGATION', SIDE_AGGREGATION],
  ])(
    '%s: closing one of two positions keeps the item; the last removes it and releases its parts',
    async (_name, style) => {
      const world = new PositionListWorld();
      const first = world.positionOn('EURUSD');
      const second = world.positionOn('EURUSD', { side: Side.SELL });
      world.hold(first);
      world.hold(second);
      // DE40 stays held throughout, so the test can tell the removal of one item from the list
      // being emptied.
      world.hold(world.positionOn('DE40'));
      const model = await world.list(style);
      const item = model.getItems()[0]!;
      // Keep the price object now: item.price is undefined once the item is removed, and
      // completion could no longer be observed through it.
      const price = item.price!;
      const completed = vi.fn();
      price.update.subscribe({ complete: completed });
      world.close(first);
      expect(ids(model.getItems())).toEqual(['EURUSD', 'DE40']);
      if (style === POSITION) expect(nodeIds(item)).toEqual([second.positionId]);
      else
        expect(item.sideNodeItems!.map((n) => n.sidePositionAggregationNode.side.side)).toEqual([Side.SELL]);
      expect(completed).not.toHaveBeenCalled();
      // The last close has to undo all that the item took: its price emitter completes, its
      // statistics and trend registrations go, and its quote subscription ends. Anything left
      // would keep feeding a card that is no longer shown.
      world.close(second);
      expect(ids(model.getItems())).toEqual(['DE40']);
      expect(completed).toHaveBeenCalledOnce();
      expect(item.price).toBeUndefined();
      // The key itself must be gone; an empty set left under the instrument would fail here.
      expect(world.stats.consumers.has('EURUSD')).toBe(false);
      expect(world.trends.consumers.has('EURUSD')).toBe(false);
      expect(world.bboSubscriptions).toEqual(['DE40']);
    },
  );

  it('two opens in a row on an instrument without a record give one node per position', async () => {
    const world = new PositionListWorld();
    world.hold(world.positionOn('EURUSD'));
    const model = await world.list(POSITION);
    // Built with position rather than positionOn, so AAPL has no record yet and its card has to
    // wait for a request.
    const first = position(world.primary!, { instrumentId: 'AAPL', size: d(5) });
    const second = position(world.primary!, { instrumentId: 'AAPL', size: d(6) });
    world.open(first);
    // Opens before the answer to the first opening's request can be handled. The card made from
    // that answer must hold both positions, neither losing the second nor adding it twice.
    world.open(second);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const item = model.getItems().find((i) => i.instrument.id === 'AAPL')!;
    expect(nodeIds(item)).toEqual([first.positionId, second.positionId]);
  });

  it.each([
    ['POSITION', POSITION],
    ['SIDE_AGGREGATION', SIDE_AGGREGATION],
  ])('%s: a partial close gives the row its smaller record and redraws its P&L', async (_name, style) => {
    // The account's product is matched to the style, the same pairing that
    // AggregationStyleStrategy gives: RS for the side style, CFD for positions.
    const world = new PositionListWorld(style === POSITION ? Product.CFD : Product.RS);
    const p = world.positionOn('AAPL', { size: d(5), upl: d(50) });
    world.hold(p);
    world.hold(world.positionOn('AAPL', { size: d(3), upl: d(30) }));
    const model = await world.list(style);
    const item = model.getItems()[0]!;
    // The row under test differs by style: the node of the one position, or the first side node,
    // which sums both positions.
    const node =
      style === POSITION ? model.getItemByPositionId(item, p.positionId)! : item.sideNodeItems![0]!;
    const fired = spy({ update: node.update, upl: node.uplUpdate });
    const left = world.closePartially(p, { size: d(2), upl: d(20) });
    // A position row must carry the very record that the partial close returned. The side row sums
    // instead: it starts at 5 + 3 = 8, the first position shrinks to 2, and 2 + 3 gives 5.
    if ('positionNode' in node) expect(node.positionNode.position).toBe(left);
    else expect(String(node.sidePositionAggregationNode.side.size)).toBe('5');
    expect(fired).toEqual({ update: 1, upl: 1 });
  });

  // In the first and third rows the build's own request is rejected and the next figures cause a
  // second one, hence 2. That second request succeeds in the first row and is rejected in the
  // third, after which no more may follow. In the middle row the build's request is for another
  // instrument, so AAPL is asked for once.
  it.each([
    // how the card went missing, whether it comes, how often its record is asked for in all
    ['whose record could not be fetched', 'failed fetch', true, 2],
    ['opened while the list was being built', 'opening during the build', true, 1],
    ['whose record the server keeps refusing', 'refused record', false, 2],
  ])(
    'an instrument %s gets its card with its next figures, or is asked for once',
    async (_name, how, shown, asks) => {
      const world = new PositionListWorld();
      const services = world.services();
      const fetched: string[][] = [];
      // Both rejecting cases start with a failing server; just the 'failed fetch' case turns it
      // off, after the build.
      let failing = how !== 'opening during the build';
      let building: (() => void) | undefined;
      services.marketDataService.fetchInstrumentsInfo = (instrumentIds) => {
        fetched.push([...instrumentIds]);
        // A function, so the records are added to the world when the answer is given and not when
        // the request is made. Adding them early would make the instrument known too soon.
        const records = () => instrumentIds.map((id) => world.addInstrument(id));
        if (failing) return Promise.reject(new Error('network'));
        // Holds back the first answer alone, which keeps the build open. The later request for
        // AAPL is answered at once.
        if (how === 'opening during the build' && fetched.length === 1)
          return new Promise((resolve) => (building = () => resolve(records())));
        return Promise.resolve(records());
      };
      const aapl = position(world.primary!, { instrumentId: 'AAPL' });
      // DE40 has no record here, which forces the build to send a request and so creates the gap
      // in which AAPL can open.
      if (how === 'opening during the build') world.hold(position(world.primary!, { instrumentId: 'DE40' }));
      else world.hold(aapl);
      world.hold(world.positionOn('EURUSD'));
      const model = new PositionListMobileModel(services, POSITION);
      const started = model.init();
      if (how === 'opening during the build') {
        // Wait until the build has really sent its request. Opening AAPL sooner would make it part
        // of the ordinary build.
        await expect.poll(() => building).toBeDefined();
        world.open(aapl);
        building!();
      }
      // init is expected to resolve even when the request for records was rejected; a rejection
      // here would fail the test.
      await started;
      if (how === 'failed fetch') failing = false;
      // In all three cases the card is still missing after the build, even when the opening was
      // reported during it. It takes the figures event below to bring it.
      expect(ids(model.getItems())).not.toContain('AAPL');
      const lists: string[][] = [];
      model.itemsUpdates.subscribe((items) => lists.push(ids(items)));
      world.aggregation('AAPL', { upl: d(5) });
      await expect.poll(() => fetched.filter((list) => list.includes('AAPL')).length).toBe(asks);
      if (shown) await expect.poll(() => ids(model.getItems())).toContain('AAPL');
      // Further figures must not ask again, whether the card now exists or its record was refused
      // twice. Otherwise a refused instrument would cause a request with each change of its
      // figures.
      world.aggregation('AAPL', { upl: d(6) });
      world.aggregation('AAPL', { upl: d(7) });
      expect(fetched.filter((list) => list.includes('AAPL'))).toHaveLength(asks);
      // Adding the card emits the list once; the two later figures events change the card's values
      // and leave the list alone.
      expect(lists).toHaveLength(shown ? 1 : 0);
      if (shown)
        expect(nodeIds(model.getItems().find((item) => item.instrument.id === 'AAPL')!)).toEqual([
          aapl.positionId,
        ]);
      expect(world.bboSubscriptions.includes('AAPL')).toBe(shown);
    },
  );

  it('an instrument the server answers without a record for gets its card at once, named by its id', async () => {
    const world = new PositionListWorld();
    const services = world.services();
    // An answer without the record is not a failure. A rejected request leaves the card out until
    // later figures, while an empty answer gives a placeholder record during the build.
    services.marketDataService.fetchInstrumentsInfo = () => Promise.resolve([]);
    // The price has three decimals, and the placeholder record is expected to show 3 fractional
    // digits.
    const gone = position(world.primary!, { instrumentId: 'GONE', price: d('12.375') });
    world.hold(gone);
    world.hold(world.positionOn('EURUSD'));
    const model = new PositionListMobileModel(services, POSITION);
    await model.init();
    const item = model.getItems().find((entry) => entry.instrument.id === 'GONE')!;
    expect(isRecordOfUnknownInstrument(item.instrument)).toBe(true);
    expect(item.instrument).toMatchObject({ displayName: 'GONE', priceFractionalDigits: 3 });
    expect(nodeIds(item)).toEqual([gone.positionId]);
    const eurusd = model.getItems().find((entry) => entry.instrument.id === 'EURUSD')!;
    expect(isRecordOfUnknownInstrument(eurusd.instrument)).toBe(false);
    model.activate();
    // Even after activation no quotes are subscribed for GONE, while EURUSD, which has a record,
    // is followed as usual.
    expect(world.bboSubscriptions).toEqual(['EURUSD']);
  });

  it('events for instruments or positions the list does not hold are ignored', async () => {
    const world = new PositionListWorld();
    world.hold(world.positionOn('EURUSD'));
    const model = await world.list(POSITION);
    const item = model.getItems()[0]!;
    const fired = spy({ update: item.update, upl: item.uplUpdate });
    // Created but neither held nor opened, so the list has no item for GOLD when the events
    // arrive.
    const stranger = world.positionOn('GOLD');
    model.onPositionUpdated(stranger, { uplChanged: true }, true);
    model.onPositionClosed(stranger, d(0), true);
    model.onPerAccountPerInstrumentPositionAggregationUpdated('A1', 'GOLD', true);
    // Here the instrument has an item but the position has no node in it, so the lookup fails one
    // level deeper. The item must stay silent in that case too.
    model.onPositionUpdated(world.positionOn('EURUSD'), { uplChanged: true }, true);
    expect(fired).toEqual({ update: 0, upl: 0 });
  });
});

describe('the totals of an instrument card', () => {
  // Two buys of 5 and 3 with 50 and 30 of P&L; each event changes the card's total with no tick to redraw it.
  type Held = { world: PositionListWorld; first: Position };
  // Both positions together start at 50 + 30 = 80. The opening gives 80 + 7 = 87, the close of the
  // first leaves 30, and the partial close gives 20 + 30 = 50.
  const events: Array<[string, (held: Held) => void, string]> = [
    [
      'an opening on the instrument adds its P&L',
      (h) => h.world.open(h.world.positionOn('AAPL', { upl: d(7) })),
      '87',
    ],
    ['a close leaves the P&L of the other', (h) => h.world.close(h.first), '30'],
    [
      'a partial close counts what is left',
      (h) => h.world.closePartially(h.first, { size: d(2), upl: d(20) }),
      '50',
    ],
  ];
  // Each event is run in both styles, which makes six cases, because the total must not depend on
  // how the rows are grouped.
  it.each(
    events.flatMap(([name, act, total]) => [
      ['POSITION', name, POSITION, act, total] as const,
      ['SIDE_AGGREGATION', name, SIDE_AGGREGATION, act, total] as const,
    ]),
  )('%s: %s', async (_style, _name, style, act, total) => {
    const world = new PositionListWorld(style === POSITION ? Product.CFD : Product.RS);
    const first = world.positionOn('AAPL', { size: d(5), upl: d(50) });
    const second = world.positionOn('AAPL', { size: d(3), upl: d(30) });
    world.hold(first);
    world.hold(second);
    const model = await world.list(style);
    const item = model.getItems()[0]!;
    expect(String(item.upl)).toBe('80');
    const fired = spy({ upl: item.uplUpdate });
    act({ world, first });
    expect(String(item.upl)).toBe(total);
    // The number of emissions is left open. What counts is that the total does not change
    // silently, since no tick follows that would redraw it.
    expect(fired.upl).toBeGreaterThan(0);
  });
});

describe('position list in the side style', () => {
  it('an instrument held on both sides gives two side nodes in the order of the aggregate', async () => {
    const world = new PositionListWorld(Product.RS);
    world.hold(world.positionOn('AAPL', { side: Side.BUY }));
    world.hold(world.positionOn('AAPL', { side: Side.SELL }));
    const model = await world.list(SIDE_AGGREGATION);
    const item = model.getItems()[0]!;
    // In the side style nodeItems is an empty array, not undefined, so code that loops over it
    // needs no check of the style.
    expect(item.nodeItems).toEqual([]);
    expect(item.sideNodeItems!.map((n) => n.sidePositionAggregationNode.side.side)).toEqual([
      Side.BUY,
      Side.SELL,
    ]);
  });

  it('a position on a side that has a node replaces its side and adds no node', async () => {
    const world = new PositionListWorld(Product.RS);
    world.hold(world.positionOn('AAPL'));
    const model = await world.list(SIDE_AGGREGATION);
    const item = model.getItems()[0]!;
    const node = item.sideNodeItems![0]!;
    const before = node.sidePositionAggregationNode.side;
    const fired = spy({ update: item.update, upl: item.uplUpdate });
    world.open(world.positionOn('AAPL'));
    expect(item.sideNodeItems).toEqual([node]);
    // The node stays in place but its side is a new object. Code that keeps a reference to the
    // side would go on showing the old figures; read it from the node each time.
    expect(node.sidePositionAggregationNode.side).not.toBe(before);
    expect(node.sidePositionAggregationNode.side.positions).toHaveLength(2);
    expect(fired).toEqual({ update: 1, upl: 1 });
  });

  it('a position update fires nothing; the aggregation event refreshes sides and figures in order', async () => {
    const world = new PositionListWorld(Product.RS);
    const p = world.positionOn('AAPL');
    world.hold(p);
    const model = await world.list(SIDE_AGGREGATION);
    const item = model.getItems()[0]!;
    const node = item.sideNodeItems![0]!;
    const order: string[] = [];
    for (const [name, emitter] of [
      ['node.update', node.update],
      ['node.upl', node.uplUpdate],
      ['margin', item.marginReservedUpdate],
      ['upl', item.uplUpdate],
      ['equity', item.equityUpdate],
    ] as const)
      emitter.subscribe(() => order.push(name));
    // The side style takes its figures from the aggregate, so an event for a single position is
    // ignored even with its change flags set.
    model.onPositionUpdated(p, { uplChanged: true, equityChanged: true }, true);
    expect(order).toEqual([]);
    // Side nodes are refreshed and announced before the item's own totals, so a listener to the
    // totals already finds the new sides. The item's totals then follow in the fixed order margin,
    // P&L, equity.
    world.aggregation('AAPL', { upl: d(5), marginReserved: d(2), equity: d(7) });
    expect(order).toEqual(['node.update', 'node.upl', 'margin', 'upl', 'equity']);
    expect([item.upl, item.marginReserved, item.equity].map(String)).toEqual(['5', '2', '7']);
  });
});

describe('position update emitters', () => {
  // P&L and margin have emitters of their own and do not fire the general update, whereas equity
  // fires both its own and the general one. With P&L and equity together the update still fires
  // once. A change of trading volume fires the general update alone.
  it.each([
    [{ uplChanged: true }, { upl: 1, margin: 0, equity: 0, update: 0 }],
    [{ marginReservedChanged: true }, { upl: 0, margin: 1, equity: 0, update: 0 }],
    [{ equityChanged: true }, { upl: 0, margin: 0, equity: 1, update: 1 }],
    [
      { uplChanged: true, equityChanged: true },
      { upl: 1, margin: 0, equity: 1, update: 1 },
    ],
    [{ tradingVolumeChanged: true }, { upl: 0, margin: 0, equity: 0, update: 1 }],
    [{}, { upl: 0, margin: 0, equity: 0, update: 0 }],
  ])('%o fires %o on the node and nothing on the item', async (changes, expected) => {
    const world = new PositionListWorld();
    const p = world.positionOn('EURUSD');
    world.hold(p);
    const model = await world.list(POSITION);
    const item = model.getItems()[0]!;
    const node = item.nodeItems![0]!;
    const fired = spy({
      upl: node.uplUpdate,
      margin: node.marginReservedUpdate,
      equity: node.equityUpdate,
      update: node.update,
    });
    const onItem = spy({ update: item.update, upl: item.uplUpdate });
    const updated = { ...p, upl: d(3) };
    // The flags decide what fires, not a comparison of records: the same kind of record is passed
    // in each row. With no flags nothing fires, yet the node must still take over the new record,
    // as the last check shows.
    model.onPositionUpdated(updated, changes, true);
    expect(fired).toEqual(expected);
    expect(onItem).toEqual({ update: 0, upl: 0 });
    expect(node.positionNode.position).toBe(updated);
  });

  it('an update of another account changes nothing', async () => {
    const world = new PositionListWorld();
    const p = world.positionOn('EURUSD');
    world.hold(p);
    const model = await world.list(POSITION);
    const node = model.getItems()[0]!.nodeItems![0]!;
    // The last argument says whether the event belongs to the list's own account. The copy is a
    // different object, so the identity check below would notice if the node had taken it.
    model.onPositionUpdated({ ...p }, { uplChanged: true }, false);
    expect(node.positionNode.position).toBe(p);
  });
});

describe('position list prices and market status', () => {
  it('a tick sets the item price and fires once only while activated; nodes keep their quote', async () => {
    const world = new PositionListWorld();
    world.hold(world.positionOn('EURUSD'));
    // This tick comes before the build, so the node starts with a bid of 1.
    world.tick('EURUSD', 1);
    const model = await world.list(POSITION);
    const item = model.getItems()[0]!;
    const node = item.nodeItems![0]!;
    const fired = spy({ price: item.price!.update, update: item.update });
    // Before activation the price is stored but not announced: the item reads 2 and both counts
    // stay 0.
    world.tick('EURUSD', 2);
    expect(item.price!.bbo!.bestBid!.toNumber()).toBe(2);
    expect(fired).toEqual({ price: 0, update: 0 });
    model.activate();
    world.tick('EURUSD', 3);
    // GOLD has no item, so its tick must add nothing to the count.
    world.tick('GOLD', 9);
    expect(fired).toEqual({ price: 1, update: 0 });
    // The item has moved on to 3 while the node still holds the quote of 1 it was built with. Read
    // the current price from the item.
    expect(node.price!.bbo!.bestBid!.toNumber()).toBe(1);
  });

  // A field is replaced when it is present, not when it is truthy: false and an empty array are
  // real values here and must override true and [3]. Absent fields keep what the record had,
  // status 2, mode [3] and offMarket true.
  it.each([
    [{ marketStatus: 1 }, { marketStatus: 1, marketMode: [3], offMarket: true }],
    [{ offMarket: false }, { marketStatus: 2, marketMode: [3], offMarket: false }],
    [{ marketMode: [] }, { marketStatus: 2, marketMode: [], offMarket: true }],
  ])('status %o keeps the absent fields, on the item and its nodes', async (changes, expected) => {
    const world = new PositionListWorld();
    world.addInstrument('EURUSD', { marketStatus: 2, marketMode: [3], offMarket: true });
    world.hold(world.positionOn('EURUSD'));
    const model = await world.list(POSITION);
    const item = model.getItems()[0]!;
    const fired = spy({ update: item.update, node: item.nodeItems![0]!.update });
    model.onInstrumentMarketStatusChanged('EURUSD', changes);
    const pick = (i: typeof item.instrument) => ({
      marketStatus: i.marketStatus,
      marketMode: i.marketMode,
      offMarket: i.offMarket,
    });
    expect(pick(item.instrument)).toEqual(expected);
    expect(pick(item.nodeItems![0]!.instrument)).toEqual(expected);
    expect(item.isOffMarketStatusRelevant).toBe(expected.offMarket);
    // The nodes receive the new instrument data as well, but just the item announces it, so one
    // status change causes one redraw.
    expect(fired).toEqual({ update: 1, node: 0 });
  });
});

describe('view style changes', () => {
  it('a new style destroys the items with their children and builds them in the new shape', async () => {
    const world = new PositionListWorld();
    world.hold(world.positionOn('EURUSD'));
    world.hold(world.positionOn('EURUSD', { side: Side.SELL }));
    const model = await world.list(POSITION);
    const old = model.getItems()[0]!;
    const oldNode = old.nodeItems![0]!;
    const completed = vi.fn();
    oldNode.update.subscribe({ complete: completed });
    const lists: string[][] = [];
    model.itemsUpdates.subscribe((items) => lists.push(ids(items)));
    model.setViewStyle(SIDE_AGGREGATION);
    const item = model.getItems()[0]!;
    expect(item).not.toBe(old);
    // Destroying an item must reach its children: the old node's emitter completes, which releases
    // whoever still listens to it.
    expect(completed).toHaveBeenCalledOnce();
    expect(item.nodeItems).toEqual([]);
    expect(item.sideNodeItems).toHaveLength(2);
    expect(lists).toEqual([['EURUSD']]);
    // The old item must have been taken out of the statistics consumers; if not, the set would
    // hold two entries.
    expect([...world.stats.consumers.get('EURUSD')!]).toEqual([item]);
    // Setting the style that is already in use neither rebuilds the items nor emits the list.
    model.setViewStyle(SIDE_AGGREGATION);
    expect(lists).toHaveLength(1);
  });
});

describe('AggregationStyleStrategy', () => {
  it.each([
    [Product.RS, SIDE_AGGREGATION, true],
    [Product.CFD, POSITION, false],
    [Product.KO, POSITION, false],
  ])('a %s account gives %s', (product, style, aggregated) => {
    const strategy = new PositionListWorld(product).strategy();
    expect(strategy.getAggregationStyle()).toBe(style);
    expect(strategy.isAggregated()).toBe(aggregated);
  });

  it('no primary account gives positions', () => {
    const world = new PositionListWorld();
    world.setPrimary(undefined);
    expect(world.strategy().getAggregationStyle()).toBe(POSITION);
  });

  it('re-login and licence switch announce the style even when it stays the same', () => {
    const world = new PositionListWorld();
    const strategy = world.strategy();
    // init has to run before the user events, and destroy ends the announcements; the last event
    // of this test is expected to be ignored.
    strategy.init();
    const seen: PositionListViewStyle[] = [];
    strategy.watchChanges().subscribe((style) => seen.push(style));
    world.userEvent('onReLoggedIn');
    world.setPrimary(
      world.accounts.get('A1') && { ...world.accounts.get('A1')!, id: 'S1', product: Product.RS },
    );
    world.userEvent('onLicenseWithAccountSwitched');
    world.userEvent('onReLoggedIn');
    // The first entry comes from a re-login that changed nothing, the second from the licence
    // switch to the RS account, the third from a re-login on that same account. setPrimary alone
    // adds no entry: the style is announced on the user event.
    expect(seen).toEqual([POSITION, SIDE_AGGREGATION, SIDE_AGGREGATION]);
    strategy.destroy();
    world.userEvent('onReLoggedIn');
    expect(seen).toHaveLength(3);
  });

  it('a switch between live and demo announces the style of the account it makes primary', () => {
    const world = new PositionListWorld(Product.RS);
    const strategy = world.strategy();
    strategy.init();
    const seen: PositionListViewStyle[] = [];
    strategy.watchChanges().subscribe((style) => seen.push(style));
    // The new primary account is in place before the event is sent, because the announced style is
    // that of the account found at that moment.
    world.setPrimary(account('D1', { product: Product.CFD }));
    world.userEvent('onModeSwitched');
    expect(seen).toEqual([POSITION]);
    strategy.destroy();
  });
});

describe('UserStorageAccountProvider', () => {
  // Both conditions must hold for an id: the user's product has to be CFD or RS in these rows, and
  // a primary account must exist. The KO row has an account and still gives undefined.
  it.each([
    [Product.CFD, true, 'A1'],
    [Product.RS, true, 'A1'],
    [Product.KO, true, undefined],
    [Product.CFD, false, undefined],
  ])('a %s user with primary account %s stores under %s', (product, hasPrimary, expected) => {
    const world = new PositionListWorld(product);
    if (!hasPrimary) world.setPrimary(undefined);
    const provider = new UserStorageAccountProvider(world.services().accountingService, () => product);
    expect(provider.getUserStorageAccountId()).toBe(expected);
  });
});

describe('PstnListPerInstMdl', () => {
  it('keeps to its instrument and makes nothing without one', async () => {
    const world = new PositionListWorld();
    world.hold(world.positionOn('EURUSD'));
    world.hold(world.positionOn('DE40'));
    // No instrument is set, so init finishes with an empty list although two positions are held.
    const none = new PstnListPerInstMdl(world.services(), POSITION);
    await none.init();
    expect(none.getItems()).toEqual([]);
    const model = new PstnListPerInstMdl(world.services(), POSITION);
    // Set before init, so the build already keeps to DE40 and leaves out the held EURUSD.
    model.setInstrument('DE40');
    await model.init();
    expect(ids(model.getItems())).toEqual(['DE40']);
    // GOLD has its record, so a missing card comes from the limit to one instrument and not from a
    // pending request.
    world.open(world.positionOn('GOLD'));
    expect(ids(model.getItems())).toEqual(['DE40']);
  });
});

describe('position list across an account switch', () => {
  // Two ways lead to a request for the record: the opening itself, or figures for a position that
  // was held after the build without an opening event. Both have to cope with the switch.
  it.each([
    // how the instrument without a record reaches the list
    ['opening', (world: PositionListWorld, p: Position) => world.open(p)],
    ['figures', (world: PositionListWorld, p: Position) => (world.hold(p), world.aggregation('AAPL', {}))],
  ])(
    'a card whose record comes after a switch to another account stays off that account’s list (%s)',
    async (_name, reach) => {
      const world = new PositionListWorld();
      const services = world.services();
      world.hold(world.positionOn('EURUSD'));
      const model = new PositionListMobileModel(services, POSITION);
      await model.init();
      let answer: (() => void) | undefined;
      // Replaced after init, so the build is done and this delayed answer concerns AAPL alone.
      services.marketDataService.fetchInstrumentsInfo = (instrumentIds) =>
        new Promise(
          (resolve) => (answer = () => resolve(instrumentIds.map((id) => world.addInstrument(id)))),
        );
      reach(world, position(world.primary!, { instrumentId: 'AAPL' }));
      // The request must have gone out under the old account before the switch; otherwise there
      // would be no late answer to test.
      await expect.poll(() => answer).toBeDefined();
      // The user moves to an account without positions before the record of the old account's instrument comes.
      world.setPrimary(account('A2'));
      world.userEvent('onLicenseWithAccountSwitched');
      // Account A2 has no positions, so an empty list shows that the switch is complete before the
      // late answer is released.
      await expect.poll(() => model.getItems()).toEqual([]);
      answer!();
      // The checks below expect something not to happen. Without this wait they would pass before
      // the answer's callbacks had run.
      await settleAll();
      expect(ids(model.getItems())).toEqual([]);
      // The late answer must not leave a quote subscription behind either, since no card would
      // exist to end it.
      expect(world.bboSubscriptions).not.toContain('AAPL');
    },
  );
});
