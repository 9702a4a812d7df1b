/*
 * Drives the market-data mirror from outside: requests go to a scripted bus that the test answers
 * by hand, and worker events are passed straight to the service's own handlers. Before each test a
 * fresh service is initialised and given a READY with two instruments, one watchlist and one wish
 * list, and the tests build on that state. Most checks are about identity and notices, namely
 * whether the held object stays the same and which consumer methods run. Tests that need a service
 * before READY, or with another collaborator, build their own on the same bus.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setLinePrinter } from '../../../core/logging/logger';
import { MarketDataRequest, MarketDataThreadEvent } from '../../../core/protocol/marketdata-protocol';
import { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import { ScriptedUiBus } from '../../usermanagement/mirror/testing/scripted-ui-bus';
import {
  convertWireInstrument,
  serializeInstrumentInfo,
  type InstrumentInfoThreadForm,
} from '../records/instrument-info';
import type { UserWatchList } from '../records/user-watch-list';
import { MarketDataActivityService } from './market-data-activity-service';
import type { MarketDataConsumer } from './market-data-consumer';

/**
 * Goes through the wire conversion and the serializer, so handlers receive the same form a thread
 * payload carries. form('1') is named 'Name 1', which lets a test tell a kept record from a
 * replaced one.
 */
const form = (id: string, displayName = 'Name ' + id): InstrumentInfoThreadForm =>
  serializeInstrumentInfo(convertWireInstrument({ id, displayName, product: 'CFD', priceIncrement: 0.01 }));

/**
 * The one list held after the setup. The create test spreads it into a second list with id2 '8',
 * so changing a field here changes that list too.
 */
const LIST: UserWatchList = {
  id2: '7',
  name: 'Mine',
  product: 'CFD',
  license: 'FCA',
  instrumentIds: ['1', '2'],
  removable: true,
};

/**
 * Both are replaced before each test, so no request, model entry or consumer carries over.
 */
let bus: ScriptedUiBus;
let service: MarketDataActivityService;

/**
 * Skips the bus and runs the handler synchronously, so a test can check the models on the next
 * line. An event without a handler throws, as otherwise the tests that expect nothing to change
 * would pass for the wrong reason.
 */
function deliver(event: MarketDataThreadEvent, payload?: unknown): void {
  const processor = service.eventHandled().find((p) => p.event === event);
  if (!processor) throw new Error('no handler for ' + event);
  processor.process({ event, payload });
}

/**
 * Records its calls as short strings in the order they come. The handlers close over the same
 * array that is returned, so a test can read calls at any later point. Of the instruments update
 * only the resorted flag is recorded.
 */
function consumer(): MarketDataConsumer & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    onInstrumentInfo: (info) => calls.push('onInstrumentInfo ' + info.id),
    onInstrumentInfoChanges: (info) => calls.push('onInstrumentInfoChanges ' + info.id),
    onUserInstrumentsUpdated: (_p, _w, _a, _f, _r, resorted) =>
      calls.push('onUserInstrumentsUpdated ' + resorted),
    onWatchListDeleted: (_p, id) => calls.push('onWatchListDeleted ' + id),
    onWatchListCreated: (list) => calls.push('onWatchListCreated ' + list.id2),
  };
}

beforeEach(async () => {
  bus = new ScriptedUiBus();
  // Has to be set before init(), which is awaited below and needs a reply to its INIT request.
  bus.autoAnswers.set(MarketDataRequest.INIT, {});
  service = new MarketDataActivityService(
    new BackendSharedActivityService(),
    {},
    { getModel: () => ({}) },
    bus,
    undefined,
    {},
  );
  await service.init();
  // After this the service holds instruments 1 and 2, watchlist 7 and a wish list for CFD only.
  deliver(MarketDataThreadEvent.READY, {
    instruments: [form('1'), form('2')],
    watchlist: [LIST],
    wishlist: { wishlist: { CFD: ['1'] } },
  });
});

describe('start', () => {
  it('INIT sends the configuration as config', async () => {
    const fresh = new MarketDataActivityService(
      new BackendSharedActivityService(),
      {},
      { getModel: () => ({}) },
      bus,
      undefined,
      {},
    );
    fresh.setConfig({ webSiteUrl: 'https://w', sb: true });
    // Not awaited, because the request is on the bus as soon as the call returns and the next line
    // reads it from there.
    void fresh.init();
    expect(bus.last().payload).toEqual({ config: { webSiteUrl: 'https://w', sb: true } });
  });

  // Compares the whole list, so an added, removed or moved handler fails here. Indexing the
  // numeric enum by its value gives the name, which keeps a failure readable.
  it('handles its events in the fixed order', () => {
    expect(service.eventHandled().map((p) => MarketDataThreadEvent[p.event])).toEqual([
      'MARKET_BBO_UPDATED',
      'CONVERSION_RATE_UPDATED',
      'INSTRUMENT_INFO_PROPERTY_CHANGED',
      'ORDER_BOOK_UPDATED',
      'INSTRUMENT_INFO',
      'STREAM_TRAFFIC_METRICS',
      'INSTRUMENT_MARKET_STATUS_CHANGED_EVENT',
      'INSTRUMENT_STATS_UPDATED_EVENT',
      'USER_INSTRUMENTS_UPDATED',
      'WATCHLIST_CHANGED',
      'TREND_UPDATED',
      'WISH_LIST_INSTRUMENTS_UPDATED',
      'READY',
      'DROP',
      'ASSETS_VALUES',
      'CURRENCY_PAIR_RATE',
      'WATCHLIST_CREATED',
      'WATCHLIST_DELETED',
      'FX_CONVERSION_SPREAD_FETCHED',
    ]);
  });

  it('before READY the wish list is absent and asked for with its fixed text', () => {
    const fresh = new MarketDataActivityService(
      new BackendSharedActivityService(),
      {},
      { getModel: () => ({}) },
      bus,
      undefined,
      {},
    );
    expect(fresh.wishlistModel.hasUserWishListInstruments()).toBe(false);
    expect(() => fresh.wishlistModel.getWishList()).toThrow('user wish list instruments not received yet');
    // Uses the service that did get READY: a wish list is held, but not for this product, and that
    // gives a different error from having received none.
    expect(() => service.hasUserWishListInstrument('1', 'KO')).toThrow('no such KO wishlist');
  });
});

describe('instrument events', () => {
  // A second INSTRUMENT_INFO for id 1 is ignored even though its name differs, and notify makes no
  // difference. Changes to a held record come by the property-change event instead.
  it.each([true, false])('INSTRUMENT_INFO of a held instrument changes nothing (notify %s)', (notify) => {
    const c = consumer();
    service.subscribe(c);
    const held = service.getInstrumentInfo('1');
    deliver(MarketDataThreadEvent.INSTRUMENT_INFO, { instrument: form('1', 'Other'), notify });
    expect(service.getInstrumentInfo('1')).toBe(held);
    expect(held.displayName).toBe('Name 1');
    expect(c.calls).toEqual([]);
  });

  // The record is stored in both cases; notify decides only whether consumers hear of it.
  it.each([
    [true, ['onInstrumentInfo 9']],
    [false, []],
  ])('INSTRUMENT_INFO of a new instrument with notify %s', (notify, calls) => {
    const c = consumer();
    service.subscribe(c);
    deliver(MarketDataThreadEvent.INSTRUMENT_INFO, { instrument: form('9'), notify });
    expect(service.hasInstrumentInfo('9')).toBe(true);
    expect(c.calls).toEqual(calls);
  });

  // The held record is updated in place, so screens that kept a reference from before see
  // 'Renamed' without asking again.
  it('a property change of a held instrument calls consumers with the held record', () => {
    const held = service.getInstrumentInfo('2');
    const received: unknown[] = [];
    service.subscribe({ onInstrumentInfoChanges: (info) => received.push(info) });
    deliver(MarketDataThreadEvent.INSTRUMENT_INFO_PROPERTY_CHANGED, {
      instrument: form('2', 'Renamed'),
      changes: { displayNameChanged: true },
    });
    // Equal contents would also pass for a copy; the toBe check after it proves that it is the
    // same object.
    expect(received).toEqual([held]);
    expect(received[0]).toBe(held);
    expect(held.displayName).toBe('Renamed');
  });

  it('a record fetched for a held id resolves with the held object and calls no consumer', async () => {
    const c = consumer();
    service.subscribe(c);
    const fetched = service.fetchInstrumentInfo({ id: '1' });
    // Answering right after the call works only because the request is sent synchronously when
    // nothing is queued before it.
    bus.last().answer({ instrument: form('1', 'Different') });
    expect(await fetched).toBe(service.getInstrumentInfo('1'));
    expect(c.calls).toEqual([]);
  });

  it('two fetched ids where one is held resolve in reply order with one notice', async () => {
    const c = consumer();
    service.subscribe(c);
    const fetched = service.fetchInstrumentsInfo(['5', '1']);
    bus.last().answer({ instruments: [form('5'), form('1')] });
    expect((await fetched).map((info) => info.id)).toEqual(['5', '1']);
    // Id 5 is new and is announced; id 1 was held since READY and is not, although both are in the
    // result.
    expect(c.calls).toEqual(['onInstrumentInfo 5']);
  });
});

describe('watchlist events', () => {
  // What counts is whether resortedInstruments is present: an empty array still reports true, and
  // a missing one false.
  it.each([
    ['resortedInstruments empty', { resortedInstruments: [] }, 'onUserInstrumentsUpdated true'],
    ['no resortedInstruments', {}, 'onUserInstrumentsUpdated false'],
  ])('USER_INSTRUMENTS_UPDATED with %s', (_n, extra, call) => {
    const c = consumer();
    service.subscribe(c);
    deliver(MarketDataThreadEvent.USER_INSTRUMENTS_UPDATED, {
      product: 'CFD',
      watchlistId: '7',
      license: 'FCA',
      instruments: [],
      updateChanges: {
        addedInstruments: [],
        addedFromWithListInstruments: [],
        removedInstruments: [],
        ...extra,
      },
    });
    expect(c.calls).toEqual([call]);
  });

  it('WATCHLIST_DELETED after the delete reply removed the list calls no consumer', async () => {
    const c = consumer();
    service.subscribe(c);
    const deleting = service.deleteWatchList('7');
    bus.last().answer({});
    await deleting;
    deliver(MarketDataThreadEvent.WATCHLIST_DELETED, { product: 'CFD', watchlistId: '7', license: 'FCA' });
    // One notice for the reply and the event together: once the list is gone, the later event
    // finds nothing to remove and stays silent.
    expect(c.calls).toEqual(['onWatchListDeleted 7']);
  });

  it('a create answered after WATCHLIST_CREATED resolves with the held list', async () => {
    const c = consumer();
    service.subscribe(c);
    const created = service.createWatchList('CFD', 'New', 'FCA');
    const list = { ...LIST, id2: '8', name: 'New', instrumentIds: [] };
    // The event overtakes the reply here and stores the list first. The reply must then resolve
    // with that stored object and also end the creating mark.
    deliver(MarketDataThreadEvent.WATCHLIST_CREATED, { product: 'CFD', watchlistId: '8', watchList: list });
    bus.last().answer({ product: 'CFD', license: 'FCA', watchlistId: '8', watchList: list });
    expect(await created).toBe(service.getUserWatchList('8'));
    expect(service.watchlistModel.isWatchlistCreating('CFD', 'FCA', 'New')).toBe(false);
  });

  it('a wish-list update while none is held changes nothing and calls no consumer', () => {
    // Removes the wish list the setup put in, so the update below has no list to apply its changes
    // to.
    deliver(MarketDataThreadEvent.DROP);
    const calls: string[] = [];
    service.subscribe({ onWishlistUpdated: (product) => calls.push(product) });
    deliver(MarketDataThreadEvent.WISH_LIST_INSTRUMENTS_UPDATED, {
      product: 'CFD',
      userWishListInstrumentsId: ['1'],
      addedInstruments: ['1'],
      removedInstruments: [],
    });
    expect(service.wishlistModel.hasUserWishListInstruments()).toBe(false);
    expect(calls).toEqual([]);
  });

  it('a failed add a consumer handled ends its marks, as the list stayed as it was', async () => {
    // Returning true marks the error as handled. The promise still rejects, but with
    // defaultPrevented set, so the caller can tell that it was already dealt with.
    service.subscribe({ onError3: () => true });
    const added = service.addUserInstruments(['2'], '7');
    // The mark is set before any reply, so a screen can show the pending state at once.
    expect(service.getIsUserInstrumentMarkedAsAdding('2', '7')).toBe(true);
    bus.last().fail(720);
    await expect(added).rejects.toMatchObject({ errorCode: 720, defaultPrevented: true });
    expect(service.getIsUserInstrumentMarkedAsAdding('2', '7')).toBe(false);
  });
});

describe('drop and consumers', () => {
  it('DROP clears every model, routing tables included', () => {
    const c = consumer();
    service.subscribe(c);
    // The id exists because the consumer was just subscribed; the two subscriptions below are
    // entered directly in the models, without a request.
    const id = service.getConsumerId(c)!;
    service.bboModel.subscribeMarketDataPerInstrument('1', id);
    service.getConversionRateModel().subscribeConversionRate('EUR', 'USD', id);
    deliver(MarketDataThreadEvent.DROP);
    expect(service.hasInstrumentInfo('1')).toBe(false);
    expect(service.getUserWatchLists('CFD')).toEqual([]);
    expect(service.bboModel.hasTargetConsumerId(id)).toBe(false);
    expect(service.getConversionRateModel().hasTargetConsumerId(id)).toBe(false);
    // The consumer itself outlives the drop and gets no call about the emptied models.
    expect(service.hasConsumer(c)).toBe(true);
    expect(c.calls).toEqual([]);
  });

  it('unsubscribe warns about streams left behind and logs nothing for a stranger', () => {
    const lines: string[] = [];
    setLinePrinter((_level, line) => lines.push(line));
    try {
      const c = consumer();
      service.subscribe(c);
      // Left open on purpose. It is the only stream, so exactly one warning is expected, and the
      // unknown consumer in the second call adds none.
      service.bboModel.subscribeMarketDataPerInstrument('1', service.getConsumerId(c)!);
      expect(service.unsubscribe(c)).toBe(true);
      expect(service.unsubscribe(consumer())).toBe(false);
      expect(lines.filter((line) => line.includes('not unsubscribed'))).toHaveLength(1);
      expect(lines.some((line) => line.includes('bboModel not unsubscribed md-consumer-'))).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the line printer does not stay in place for later
      // tests.
      resetLogging();
    }
  });

  it('consumer ids stay with their consumers when an earlier one leaves', () => {
    const [a, b] = [consumer(), consumer()];
    service.subscribe(a);
    service.subscribe(b);
    const idOfB = service.getConsumerId(b);
    // Moves b from index 0's neighbour to index 0, so an id derived from the position would change
    // here.
    service.unsubscribe(a);
    expect(service.getConsumerId(b)).toBe(idOfB);
    expect(service.getConsumer(idOfB!)).toBe(b);
  });

  it('the traffic metrics go to the market tracking service', () => {
    const onPusherMetrics = vi.fn();
    const tracked = new MarketDataActivityService(
      new BackendSharedActivityService(),
      {},
      { getModel: () => ({}) },
      bus,
      { onPusherMetrics },
      {},
    );
    // The handler works without init() having run on this service. Should the handler be missing,
    // the optional call does nothing and the expectation below fails.
    const metrics = { duration: 10, series: [{ name: 'bbo', ticks: 2 }] };
    tracked
      .eventHandled()
      .find((p) => p.event === MarketDataThreadEvent.STREAM_TRAFFIC_METRICS)
      ?.process({
        event: MarketDataThreadEvent.STREAM_TRAFFIC_METRICS,
        payload: metrics,
      });
    expect(onPusherMetrics).toHaveBeenCalledWith(metrics);
  });
});
