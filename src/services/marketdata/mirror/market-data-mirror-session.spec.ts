import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import { MarketDataRequest } from '../../../core/protocol/marketdata-protocol';
import { waitUntil as waitFor } from '../../../app/worker/testing/worker-threads';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { UserManagementRequest } from '../../usermanagement/records/usermanagement-message-ids';
import type { InstrumentChanges, InstrumentInfo } from '../records/instrument-info';
import type { UserWatchList } from '../records/user-watch-list';
import { MarketDataActivityService } from './market-data-activity-service';
import type { MarketDataConsumer } from './market-data-consumer';
import { startMarketDataThreads, type MarketDataThreads } from './testing/market-data-threads';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

type Threads = MarketDataThreads;

const startThreads = (): Promise<Threads> =>
  startMarketDataThreads(standIn, { webSiteUrl: 'https://web.example', sb: false });

/** Records every callback a screen could implement, with its arguments. */
class RecordingConsumer implements MarketDataConsumer {
  /**
   * Each entry starts with the callback's name, followed by the arguments kept from it, in the
   * order of the calls.
   */
  readonly calls: Array<[string, ...unknown[]]> = [];
  private record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }
  onInstrumentInfo(info: InstrumentInfo): void {
    this.record('onInstrumentInfo', info.id);
  }
  /**
   * Keeps the record itself and not just its id, so a test can check that it is the very object
   * the mirror holds.
   */
  onInstrumentInfoChanges(info: InstrumentInfo, changes: InstrumentChanges): void {
    this.record('onInstrumentInfoChanges', info, changes);
  }
  onUserInstrumentsUpdated(...args: unknown[]): void {
    this.record('onUserInstrumentsUpdated', ...args);
  }
  onWishlistUpdated(product: string, added: string[], removed: string[]): void {
    this.record('onWishlistUpdated', product, added, removed);
  }
  onWatchListCreated(list: UserWatchList): void {
    this.record('onWatchListCreated', list.name);
  }
  onWatchListDeleted(product: string, watchlistId: string, license: string): void {
    this.record('onWatchListDeleted', product, watchlistId, license);
  }
  /**
   * Strips the name and returns one argument list per call: an entry of "onWatchListCreated" and
   * "Energy" comes back as [['Energy']].
   */
  named(name: string): unknown[][] {
    return this.calls.filter(([call]) => call === name).map(([, ...args]) => args);
  }
}

describe('the market-data mirror over the real worker', () => {
  let threads: Threads;
  let service: MarketDataActivityService;
  let consumer: RecordingConsumer;

  beforeEach(async () => {
    // The server keeps edits such as the deletion of list 502, so it is reset before the threads
    // connect and load its state.
    await standIn.control.call('reset');
    threads = await startThreads();
    service = threads.service;
    consumer = new RecordingConsumer();
    // Subscribed before the login, so that a callback fired while the snapshot loads would be
    // recorded. The first test relies on this when it expects no calls.
    service.subscribe(consumer);
    await threads.login();
  });

  afterEach(async () => {
    await threads.close();
  });

  it('READY fills the instruments, the watchlists and the wish lists with decimals', () => {
    expect(service.getUserWatchLists('CFD').map((list) => list.id2)).toEqual(['501', '502']);
    expect(service.getUserInstruments('502').map((info) => info.shortName)).toEqual([
      'AAPL',
      'MSFT',
      'NVDA',
      'NFLX',
    ]);
    const eurusd = service.getInstrumentInfo('10000');
    expect(eurusd.priceIncrement).toBeInstanceOf(Decimal);
    // The text also tells a decimal from a plain number, which JavaScript would print as 1e-5.
    expect(eurusd.priceIncrement.toString()).toBe('0.00001');
    expect(service.hasUserWishListInstrument('50000', 'CFD')).toBe(true);
    expect(service.wishlistModel.getActiveUserWishListInstruments('KO')).toBe(0);
    // Loading the snapshot is silent for the callbacks recorded here; screens read the models once
    // the service is ready.
    expect(consumer.calls).toEqual([]);
  });

  it('instrument requests in flight together resolve each with the held records', async () => {
    // Taken before the requests, so the identity check below can tell an updated record from a
    // replaced one.
    const held = service.getInstrumentInfo('10000');
    // The spy still calls the real method, so the requests do reach the worker.
    const sent = vi.spyOn(threads.bus, 'sendToWorker');
    // The three overlap on purpose: each promise must get its own answer. The middle one mixes
    // 10000, already held, with 40013, which is not.
    const [one, many, related] = await Promise.all([
      service.fetchInstrumentInfo('40012'),
      service.fetchInstrumentsInfo(['10000', '40013']),
      service.fetchRelatedInstruments({ id: '30000' }),
    ]);
    expect(one.shortName).toBe('CSCO');
    // Fetching a held instrument again returns the same object, so references kept elsewhere stay
    // valid.
    expect(many[0]).toBe(held);
    expect(many[1]?.id).toBe('40013');
    expect(related.length).toBeGreaterThan(0);
    expect(related.every((info) => info.categoryCode === 'commodities')).toBe(true);
    const told = consumer.named('onInstrumentInfo').map(([id]) => id);
    expect(told).toEqual(expect.arrayContaining(['40012', '40013']));
    expect(told).not.toContain('10000');
    // Related instruments come back to the caller without being announced one by one, so none of
    // their ids may appear among those told.
    expect(told.filter((id) => related.some((info) => info.id === id))).toEqual([]);
    // Keeps the request id and the fourth argument of each send and skips the two in between.
    const options = sent.mock.calls.map(([requestId, , , option]) => [requestId, option]);
    expect(options).toContainEqual([MarketDataRequest.FETCH_INSTRUMENTS_INFO, 2]);
  });

  it('creates, fills, renames, reorders and deletes a watchlist', async () => {
    const created = await service.createWatchList('CFD', 'Energy', 'FCA');
    // The caller receives the held list itself and not a copy.
    expect(created).toBe(service.getUserWatchList(created.id2));
    expect(consumer.named('onWatchListCreated')).toEqual([['Energy']]);
    expect(service.watchlistModel.isWatchlistCreating('CFD', 'FCA', 'Energy')).toBe(false);

    // Left unawaited at first, because the adding mark exists only while the request is in flight.
    // The call has to set it before it returns, as the next line reads it at once.
    const adding = service.addUserInstruments(['30005', '30006'], created.id2);
    expect(service.getIsUserInstrumentMarkedAsAdding('30005', created.id2)).toBe(true);
    await adding;
    expect(service.getIsUserInstrumentMarkedAsAdding('30005', created.id2)).toBe(false);
    expect(service.getUserInstruments(created.id2).map((info) => info.shortName)).toEqual(['OIL', 'BRENT']);

    await service.renameWatchlist(created.id2, 'Oil');
    // The same two ids in reverse order, so this save is a pure reorder.
    await service.saveWatchlist(created.id2, ['30006', '30005']);
    const removing = service.removeUserInstruments(['30005'], created.id2);
    expect(service.getIsUserInstrumentMarkedAsRemoving('30005', created.id2)).toBe(true);
    await removing;
    // The reorder left 30006, 30005; removing 30005 leaves 30006 alone under the new name.
    expect(service.getUserWatchList(created.id2)).toMatchObject({ name: 'Oil', instrumentIds: ['30006'] });
    const updates = consumer.named('onUserInstrumentsUpdated');
    // Columns are added ids, removed ids, resorted and name. The four edits give one update each,
    // in order: add, rename, reorder, removal. The creation is announced through its own callback
    // and adds no row.
    expect(updates.map((args) => [args[2], args[4], args[5], args[6]])).toEqual([
      [['30005', '30006'], [], false, undefined],
      [[], [], false, 'Oil'],
      [[], [], true, undefined],
      [[], ['30005'], false, undefined],
    ]);

    await service.deleteWatchList(created.id2);
    expect(service.hasUserWatchList(created.id2)).toBe(false);
    expect(consumer.named('onWatchListDeleted')).toEqual([['CFD', created.id2, 'FCA']]);
  });

  it('a watchlist deleted on the server leaves the mirror with one notice', async () => {
    // The server takes the id as a number, while the mirror knows the same list as the string
    // "502".
    await standIn.control.call('marketdata/delete-watchlist', { watchListId: 502 });
    await waitFor(() => !service.hasUserWatchList('502'), 'the delete event');
    // Comparing the whole list of calls also catches a second notice for the same deletion.
    expect(consumer.named('onWatchListDeleted')).toEqual([['CFD', '502', 'FCA']]);
  });

  it('a refused save reaches the caller with its code and leaves the list as it was', async () => {
    // A rename travels as the general save command, so that is the one to refuse.
    await standIn.control.call('wire/fail-next', {
      errorCode: 'REFUSED',
      destination: 'SAVE_USER_WATCH_LIST_COMMAND',
    });
    // The caller sees a numeric code and not the server's "REFUSED" text.
    await expect(service.renameWatchlist('502', 'x')).rejects.toMatchObject({ errorCode: 720 });
    // The new name is not applied ahead of the server's consent, so there is nothing to roll back.
    expect(service.getUserWatchList('502').name).toBe('Tech');
  });

  // Each row names the command to refuse, the call that sends it and the mark that shows it in
  // flight. Adding and removing share the save command but have separate marks.
  it.each([
    {
      edit: 'an add',
      destination: 'SAVE_USER_WATCH_LIST_COMMAND',
      // 40020 is not in list 502, so this is a real addition.
      run: (s: MarketDataActivityService) => s.addUserInstruments(['40020'], '502'),
      marked: (s: MarketDataActivityService) => s.getIsUserInstrumentMarkedAsAdding('40020', '502'),
    },
    {
      edit: 'a removal',
      destination: 'SAVE_USER_WATCH_LIST_COMMAND',
      // 40000 is in the list, so this is a real removal.
      run: (s: MarketDataActivityService) => s.removeUserInstruments(['40000'], '502'),
      marked: (s: MarketDataActivityService) => s.getIsUserInstrumentMarkedAsRemoving('40000', '502'),
    },
    {
      edit: 'a create',
      destination: 'ADD_WATCH_LIST_COMMAND',
      run: (s: MarketDataActivityService) => s.createWatchList('CFD', 'Energy', 'FCA'),
      marked: (s: MarketDataActivityService) => s.watchlistModel.isWatchlistCreating('CFD', 'FCA', 'Energy'),
    },
    {
      edit: 'a delete',
      destination: 'DELETE_WATCH_LIST_COMMAND',
      run: (s: MarketDataActivityService) => s.deleteWatchList('502'),
      marked: (s: MarketDataActivityService) => s.watchlistModel.isWatchListMarkedAsRemoving('502'),
    },
  ])('$edit the server refuses is no longer shown as in flight', async ({ destination, run, marked }) => {
    await standIn.control.call('wire/fail-next', { errorCode: 'REFUSED', destination });
    const edit = run(service);
    // Must be read before the promise is awaited, since the refusal clears the mark.
    expect(marked(service)).toBe(true);
    await expect(edit).rejects.toMatchObject({ errorCode: expect.any(Number) });
    expect(marked(service)).toBe(false);
    // The held ids stay the same in every row, including the refused delete, after which the list
    // must still exist.
    expect(service.getUserWatchList('502').instrumentIds).toEqual(['40000', '40001', '40006', '40007']);
  });

  it('a saved order that puts a new instrument among the held ones is the order on both threads', async () => {
    // List 502 holds 40000, 40001, 40006 and 40007. The new 40020 goes in second place, so code
    // that merely appended additions would end with it and fail.
    const order = ['40000', '40020', '40001', '40006', '40007'];
    await service.saveWatchlist('502', order);
    const onWorker = threads.worker.getMarketDataImplService().getWatchlistModel().getWatchList('502');
    expect(onWorker.instrumentIds).toEqual(order);
    expect(service.getUserWatchList('502').instrumentIds).toEqual(order);
    const [update] = consumer.named('onUserInstrumentsUpdated');
    // Argument 5 is the resorted flag. It is set here although the save also brings in a new
    // instrument.
    expect(update?.[5]).toBe(true);
  });

  it('a saved wish list shows in the mirror only when the update event arrives', async () => {
    // With events held back, the save can be answered without its update event, which shows that
    // the reply alone does not change the mirror.
    await standIn.control.call('marketdata/hold-events', { hold: true });
    await service.addWishlistInstruments('CFD', ['40004']);
    expect(service.hasUserWishListInstrument('40004', 'CFD')).toBe(false);
    expect(consumer.named('onWishlistUpdated')).toEqual([]);
    await standIn.control.call('marketdata/hold-events', { hold: false });
    await waitFor(() => service.hasUserWishListInstrument('40004', 'CFD'), 'the wish-list event');
    // One call with the product, the added ids and an empty list of removed ones, released
    // together with the event.
    expect(consumer.named('onWishlistUpdated')).toEqual([['CFD', ['40004'], []]]);
    await service.removeWishlistInstruments('CFD', ['50000']);
    // A removal takes the same path, so its effect is waited for and not expected when the save
    // resolves.
    await waitFor(() => !service.hasUserWishListInstrument('50000', 'CFD'), 'the second wish-list event');
  });

  it('a pushed property change updates the held record in place on both threads', async () => {
    // Both records are fetched before the push. Reading the new values through these old
    // references proves that they were changed in place.
    const onScreen = service.getInstrumentInfo('40000');
    const onWorker = threads.worker
      .getMarketDataImplService()
      .getInstrumentsModel()
      .getInstrumentInfo('40000');
    await standIn.control.call('marketdata/push-property-change', {
      instrumentId: '40000',
      changes: { marketStatus: 1, regularMarginPercentageMax: '25' },
    });
    // The push is answered independently of the event's way through the worker, so the test waits
    // for the consumer to be told.
    await waitFor(() => consumer.named('onInstrumentInfoChanges').length > 0, 'the change event');
    const [[info, changes]] = consumer.named('onInstrumentInfoChanges') as [
      [InstrumentInfo, InstrumentChanges],
    ];
    expect(info).toBe(onScreen);
    // Just the two pushed properties are flagged; an unchanged one must not appear, not even as
    // false.
    expect(changes).toEqual({ marketStatusChanged: true, regularMarginPercentageMaxChanged: true });
    // The percentage was pushed as the string "25"; toString makes the held value comparable.
    expect([onScreen.marketStatus, onScreen.regularMarginPercentageMax?.toString()]).toEqual([1, '25']);
    expect([onWorker.marketStatus, onWorker.regularMarginPercentageMax?.toString()]).toEqual([1, '25']);
  });

  it("logout's DROP empties the models and keeps the consumers", async () => {
    await threads.send(UserManagementRequest.LOGOUT, { disconnectAfterwards: true });
    // The reply to the logout does not show that the mirror has dropped its data, hence the
    // separate wait.
    await waitFor(() => !service.isServiceReady(), 'DROP');
    expect(service.hasInstrumentInfo('10000')).toBe(false);
    expect(service.getUserWatchLists('CFD')).toEqual([]);
    expect(service.wishlistModel.hasUserWishListInstruments()).toBe(false);
    // An absent wish list throws, unlike the watchlists, which come back as an empty array. Code
    // that runs across a logout has to allow for both.
    expect(() => service.wishlistModel.getWishList()).toThrow('user wish list instruments not received yet');
    // Subscriptions outlive the session, so a screen that stays open needs no new one for the next
    // login.
    expect(service.hasConsumer(consumer)).toBe(true);
  });
});
