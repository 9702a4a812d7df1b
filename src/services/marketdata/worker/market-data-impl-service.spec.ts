/*
 * Runs the market data worker through a session fixture: a test sends numbered commands over the
 * message bus, steers the server side with `f.control`, and then checks the replies, the events
 * sent to the UI, the frames that reached the server and the models held in the worker. A fresh
 * fixture is started for every test, so server state and recorded frames do not carry over.
 * Outside the first group, tests log in and wait for READY before acting. Event checks depend on
 * order: the length of `f.messages` is noted before the action, and the search starts from there.
 * Since replies, pushes and fetches overlap, tests arm delays or failures first and poll for the
 * moment they need.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  isMessageBusErrorResponse,
  isMessageBusEvent,
  isMessageBusOkResponse,
  type MessageBusMessage,
} from '../../../core/bus/messages';
import {
  MarketDataCommand,
  MarketDataEvent,
  MarketDataRequest,
  MarketDataThreadEvent,
} from '../../../core/protocol/marketdata-protocol';
import { UserManagementRequest } from '../../usermanagement/records/usermanagement-message-ids';
import { startSessionFixture, type SessionFixture } from '../../usermanagement/worker/session-test-fixture';
import type { UserWatchList } from '../records/user-watch-list';
import type { MarketDataReadySnapshot } from './events/md-ready-iev';

/**
 * Shape of the answer to the `wire/frames` control: what the worker sent to the server, with
 * `destination` holding the command name and `payload` the body.
 */
interface Frames {
  frames: Array<{ destination: string; payload: Record<string, unknown> }>;
}

/**
 * Replaced before every test. The helpers read it when called, so they work inside hooks and test
 * bodies but not while the tests are being declared, when it is still unset.
 */
let f: SessionFixture;

beforeEach(async () => {
  f = await startSessionFixture();
});

afterEach(async () => {
  await f.close();
});

/**
 * The cast is unchecked: `T` is the caller's claim about the payload. Check the kind of message
 * first, as `request` does, because an error reply carries `error` instead.
 */
function payloadOf<T = Record<string, unknown>>(message: MessageBusMessage): T {
  return (message as { payload: T }).payload;
}

/**
 * Sends a command and waits for its reply. An error reply is thrown with its content, so a test
 * that merely awaits this call also asserts that the command succeeded.
 */
async function request<T = Record<string, unknown>>(command: number, payload?: unknown): Promise<T> {
  // `send` hands back an id at once and `reply` waits for the answer to that id. Tests that need
  // several commands in flight use the two calls separately instead of this helper.
  const reply = await f.reply(f.send(command, payload));
  if (!isMessageBusOkResponse(reply)) throw new Error('error reply ' + JSON.stringify(reply));
  return payloadOf<T>(reply);
}

/**
 * Mirror image of `request`: an ok reply is the failure here, so a command that unexpectedly
 * succeeds cannot pass as a refusal.
 */
async function errorOf(command: number, payload?: unknown): Promise<{ code: number; params?: unknown }> {
  const reply = await f.reply(f.send(command, payload));
  if (!isMessageBusErrorResponse(reply)) throw new Error('ok reply ' + JSON.stringify(reply));
  return reply.error;
}

/**
 * Asks for the frames of one destination recorded so far in this test. Those sent during login
 * count too, so tests about instrument fetches compare with an earlier count instead of expecting
 * zero.
 */
async function framesTo(destination: string): Promise<Frames['frames']> {
  return ((await f.control('wire/frames', { destination })) as Frames).frames;
}

async function loginReady(): Promise<MarketDataReadySnapshot> {
  // Noted before the login is sent, so READY is found whether it comes before or after the login
  // reply.
  const from = f.messages.length;
  const login = await f.login();
  expect(isMessageBusOkResponse(login)).toBe(true);
  return payloadOf<MarketDataReadySnapshot>(await f.event(MarketDataThreadEvent.READY, from));
}

/**
 * Looks at the messages that are already there and does not wait, unlike `f.event`. An empty
 * result proves nothing about events still on their way, so negative checks need a round trip, a
 * pause or a later marker event first.
 */
function eventsOf(id: number, from = 0): unknown[] {
  return f.messages
    .slice(from)
    .filter((m) => isMessageBusEvent(m) && m.event === id)
    .map((m) => payloadOf(m));
}

/**
 * The worker's key for the watchlist named Tech. The worker uses the id as text, while the
 * server's controls and frames use the number 502.
 */
const TECH = '502';

/**
 * Brings ids of unknown type to text so they can be compared. Anything but an array gives an empty
 * list, so a frame without ids fails to match instead of throwing inside the poll.
 */
const asTexts = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

describe('start and READY', () => {
  it('INIT is answered {} without a wire request, also before login', async () => {
    await expect(
      request(MarketDataRequest.INIT, { config: { webSiteUrl: 'https://web', sb: false } }),
    ).resolves.toEqual({});
    expect(f.facade.getMarketDataImplService().getServiceConfig()).toEqual({
      webSiteUrl: 'https://web',
      sb: false,
    });
    const received = ((await f.control('wire/frames')) as Frames).frames.map((frame) => frame.destination);
    // Introduction and time frames belong to the connection itself and are left out. Any other
    // destination in the list would mean that INIT had reached the server.
    expect(received.filter((d) => !d.includes('INTRODUCE') && !d.includes('TIME'))).toEqual([]);
  });

  it('READY carries the instruments of the lists, the relevant watchlists and the cleaned wish lists', async () => {
    const ready = await loginReady();
    expect(ready.watchlist.map((list) => [list.id2, list.product, list.name])).toEqual([
      ['501', 'CFD', ''],
      [TECH, 'CFD', 'Tech'],
      ['503', 'SPREAD_BETTING', ''],
    ]);
    // Every product has a key, with an empty array where nothing is stored, so readers of the
    // snapshot need not handle a missing product.
    expect(ready.wishlist.wishlist).toEqual({
      CFD: ['50000', '40002'],
      SPREAD_BETTING: [],
      STOCKBROKING: ['41000'],
      ISLAMIC_CFD: [],
      RARA: [],
      KO: [],
    });
    const ids = ready.instruments.map((info) => info.id);
    // The ids come from both kinds of list: 40006 is in the Tech watchlist, while 50000 and 41000
    // are in the CFD and STOCKBROKING wish lists. Loading the records of one kind only would fail
    // here.
    for (const id of ['10000', '40006', '11000', '50000', '41000']) expect(ids).toContain(id);
    const eurusd = ready.instruments.find((info) => info.id === '10000');
    expect(eurusd).toMatchObject({
      assetType: 4,
      priceIncrement: 0.00001,
      quotedCurrency: 'USD',
      koEnabled: true,
    });
    const service = f.facade.getMarketDataImplService();
    expect([service.hasUserInstruments(), service.hasInstrumentInfo('9999999')]).toEqual([true, false]);
  });

  it('a watchlist the server deletes while the lists load stays out of READY', async () => {
    // The records of the lists' instruments are fetched after the lists came: the delete arrives meanwhile.
    // One delay for the fetch of the watchlists' records, one for the wish lists'.
    const delay = { ms: 1000, destination: MarketDataCommand.GET_INSTRUMENTS_COMMAND };
    await f.control('wire/delay-next', delay);
    await f.control('wire/delay-next', delay);
    const from = f.messages.length;
    // Not awaited yet: the login has to stay pending while the server deletes the list.
    const login = f.login();
    // 40006 belongs to Tech, so a fetch that asks for it shows that the watchlists have arrived
    // and their records are under way. Deleting earlier would merely make the server send a
    // shorter list, and the race would not be tested.
    await expect
      .poll(async () =>
        (await framesTo(MarketDataCommand.GET_INSTRUMENTS_COMMAND)).some((frame) =>
          asTexts(frame.payload['instrumentIds']).includes('40006'),
        ),
      )
      .toBe(true);
    await f.control('marketdata/delete-watchlist', { watchListId: 502 });
    expect(isMessageBusOkResponse(await login)).toBe(true);
    const ready = payloadOf<MarketDataReadySnapshot>(await f.event(MarketDataThreadEvent.READY, from));
    expect(ready.watchlist.map((list) => list.id2)).toEqual(['501', '503']);
    expect(f.facade.getMarketDataImplService().getWatchlistModel().hasWatchList(TECH)).toBe(false);
  });

  it('a wish-list fetch that fails fails the login instead of leaving it waiting', async () => {
    // Armed before the login because the wish lists are fetched while the login is still running.
    await f.control('wire/fail-next', {
      errorCode: 'INTERNAL',
      destination: MarketDataCommand.GET_USER_WISH_LIST_COMMAND,
    });
    const reply = await f.login();
    // An ok reply makes the left side `false`, which is not 725, so this one check covers both the
    // kind of reply and its code.
    expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(725);
    expect(f.facade.getMarketDataImplService().isReady()).toBe(false);
  });

  it('a reconnect drops the service and the re-login sends a fresh READY from the new load', async () => {
    await loginReady();
    // The list is removed on the server before the socket is killed. The READY after the reconnect
    // must therefore show 501 and 503 without 502, which the snapshot of the first login could
    // not.
    await f.control('marketdata/delete-watchlist', { watchListId: 502 });
    const from = f.messages.length;
    await f.control('wire/kill-socket', {});
    const drop = await f.event(MarketDataThreadEvent.DROP, from);
    // The search starts at the DROP message, so READY has to come after it. This fixes the order
    // as well as the presence of the two events.
    const ready = await f.event(MarketDataThreadEvent.READY, f.indexOf(drop));
    const lists = payloadOf<MarketDataReadySnapshot>(ready).watchlist.map((list) => list.id2);
    expect(lists).toEqual(['501', '503']);
  });

  it('logout drops the service: DROP is sent and the models are empty', async () => {
    await loginReady();
    const from = f.messages.length;
    await request(UserManagementRequest.LOGOUT, { disconnectAfterwards: true });
    await f.event(MarketDataThreadEvent.DROP, from);
    const service = f.facade.getMarketDataImplService();
    expect(service.getInstrumentsModel().getAll()).toEqual([]);
    expect(service.hasUserInstruments()).toBe(false);
    // After a drop the wish list getter throws instead of returning empty lists, which keeps "not
    // loaded" apart from "loaded, but empty".
    expect(() => service.getWishlistModel().getWishList()).toThrow(
      'user wish list instruments not received yet',
    );
  });
});

describe('instrument records', () => {
  beforeEach(async () => {
    await loginReady();
  });

  // All three commands are sent before any reply is awaited, so a worker that mixed up its pending
  // requests would hand a payload to the wrong caller.
  it('answers several requests in flight, each by its own reply', async () => {
    const info = f.send(MarketDataRequest.FETCH_INSTRUMENT_INFO, { instrumentId: '40010' });
    const infos = f.send(MarketDataRequest.FETCH_INSTRUMENTS_INFO, {
      identifiers: ['10003', '10000', 'nope'],
    });
    const related = f.send(MarketDataRequest.FETCH_RELATED_INSTRUMENTS, { identifier: '20000' });
    const replies = await Promise.all([f.reply(info), f.reply(infos), f.reply(related)]);
    const [one, many, near] = replies.map((reply) => payloadOf<Record<string, unknown>>(reply));
    expect((one!['instrument'] as { id: string }).id).toBe('40010');
    // The answer keeps the order of the requested ids and leaves out the unknown one: 10003,
    // 10000, nope gives 10003, 10000. In the list request an unknown id is no error, whereas the
    // single request answers 705.
    expect((many!['instruments'] as Array<{ id: string }>).map((i) => i.id)).toEqual(['10003', '10000']);
    const nearIds = (near!['instruments'] as Array<{ id: string; categoryCode: string }>).map(
      (i) => i.categoryCode,
    );
    expect(nearIds.length).toBeGreaterThan(0);
    // The set removes repeats, so this says that all related instruments share one category. The
    // length check before it makes an empty answer fail with a clearer message.
    expect(new Set(nearIds)).toEqual(new Set(['indices']));
    expect(f.facade.getMarketDataImplService().hasInstrumentInfo('40010')).toBe(true);
  });

  it('an instrument the server does not know is answered with 705', async () => {
    expect((await errorOf(MarketDataRequest.FETCH_INSTRUMENT_INFO, { instrumentId: '1' })).code).toBe(705);
  });

  it('an empty list is answered without asking the server', async () => {
    const before = (await framesTo(MarketDataCommand.GET_INSTRUMENTS_COMMAND)).length;
    await expect(request(MarketDataRequest.FETCH_INSTRUMENTS_INFO, { identifiers: [] })).resolves.toEqual({
      instruments: [],
    });
    expect(await framesTo(MarketDataCommand.GET_INSTRUMENTS_COMMAND)).toHaveLength(before);
  });

  it('a pushed property change updates the held record in place and reaches the UI', async () => {
    // Taken before the push on purpose. The later checks read this same object, so they pass only
    // if the record is changed in place and not replaced by a new one.
    const held = f.facade.getMarketDataImplService().getInstrumentsModel().getInstrumentInfo('10000');
    const from = f.messages.length;
    // Three properties are pushed but two are reported: `priceFractionalDigits` is already 5 for
    // this instrument, so it counts as unchanged and gets no flag in `changes`.
    await f.control('marketdata/push-property-change', {
      instrumentId: '10000',
      changes: { displayName: 'Euro / Dollar', fee: '0.2', priceFractionalDigits: 5 },
    });
    const event = payloadOf<{ instrument: { id: string; displayName: string }; changes: unknown }>(
      await f.event(MarketDataThreadEvent.INSTRUMENT_INFO_PROPERTY_CHANGED, from),
    );
    expect(event.changes).toEqual({ displayNameChanged: true, feeChanged: true });
    expect(event.instrument.displayName).toBe('Euro / Dollar');
    expect(held.displayName).toBe('Euro / Dollar');
    expect(held.fee?.toString()).toBe('0.2');
  });

  it.each([
    ['changes nothing', { id: '10000', priceFractionalDigits: 5 }],
    ['names an instrument that is not held', { id: '77777', displayName: 'x' }],
  ])('a property change that %s sends no event', async (_name, payload) => {
    const from = f.messages.length;
    await f.control('wire/push-event', { event: MarketDataEvent.INSTRUMENT_PROPERTY_CHANGED_EVENT, payload });
    // An empty fetch is answered without the server, so it only proves that the worker has handled
    // a command. The short pause after it gives the pushed event time to arrive before its absence
    // is checked.
    await request(MarketDataRequest.FETCH_INSTRUMENTS_INFO, { identifiers: [] });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(eventsOf(MarketDataThreadEvent.INSTRUMENT_INFO_PROPERTY_CHANGED, from)).toEqual([]);
  });
});

describe('watchlists', () => {
  let ready: MarketDataReadySnapshot;

  beforeEach(async () => {
    ready = await loginReady();
  });

  // Reads the worker's current model on every call, unlike `ready`, which is the snapshot taken at
  // login.
  function heldList(id: string): UserWatchList {
    return f.facade.getMarketDataImplService().getWatchlistModel().getWatchList(id);
  }

  it('create, rename, reorder, add, remove and delete round-trip with the server', async () => {
    const created = await request<{ watchlistId: string; watchList: UserWatchList; product: string }>(
      MarketDataRequest.CREATE_WATCHLIST,
      { product: 'CFD', license: 'FCA', name: 'Metals' },
    );
    expect(created).toMatchObject({
      product: 'CFD',
      license: 'FCA',
      watchList: { name: 'Metals', instrumentIds: [] },
    });
    const id = created.watchlistId;

    // Every step below causes the same kind of event, so the start index is taken anew before each
    // command. With a stale index `f.event` could return the event of an earlier step.
    let from = f.messages.length;
    await request(MarketDataRequest.ADD_USER_INSTRUMENTS, {
      watchlistId: id,
      instrumentsId: ['30000', '30001'],
    });
    const added = payloadOf<{ instruments: Array<{ id: string }>; updateChanges: unknown }>(
      await f.event(MarketDataThreadEvent.USER_INSTRUMENTS_UPDATED, from),
    );
    expect(added.instruments.map((i) => i.id)).toEqual(['30000', '30001']);
    // The changes are told apart by origin and kind, and the lists that do not apply are present
    // but empty.
    expect(added.updateChanges).toEqual({
      addedInstruments: ['30000', '30001'],
      addedFromWithListInstruments: [],
      removedInstruments: [],
    });

    from = f.messages.length;
    await request(MarketDataRequest.UPDATE_WATCHLIST_NAME, { watchlistId: id, name: 'Precious' });
    const renamed = payloadOf<{ updateChanges: { name?: string } }>(
      await f.event(MarketDataThreadEvent.USER_INSTRUMENTS_UPDATED, from),
    );
    expect(renamed.updateChanges.name).toBe('Precious');

    from = f.messages.length;
    // The same two ids in another order: nothing is added or removed, so the change is reported as
    // a new order, and the name stays undefined because it was not touched.
    await request(MarketDataRequest.SAVE_WATCHLIST, { watchlistId: id, instrumentsId: ['30001', '30000'] });
    const resorted = payloadOf<{ updateChanges: { resortedInstruments?: string[]; name?: string } }>(
      await f.event(MarketDataThreadEvent.USER_INSTRUMENTS_UPDATED, from),
    );
    expect(resorted.updateChanges).toMatchObject({ resortedInstruments: ['30001', '30000'] });
    expect(resorted.updateChanges.name).toBeUndefined();

    // No event is awaited here: by the time the reply is in, the held list must already lack
    // 30000.
    await request(MarketDataRequest.REMOVE_USER_INSTRUMENTS, { watchlistId: id, instrumentsId: ['30000'] });
    expect(heldList(id)).toMatchObject({ name: 'Precious', instrumentIds: ['30001'] });

    // Each edit sends the complete list and not a difference, which is why the rename repeats both
    // ids. The name is sent with the rename alone; the other saves leave it undefined.
    const saves = await framesTo(MarketDataCommand.SAVE_USER_WATCH_LIST_COMMAND);
    expect(saves.map((frame) => [frame.payload['instrumentIds'], frame.payload['name']])).toEqual([
      [['30000', '30001'], undefined],
      [['30000', '30001'], 'Precious'],
      [['30001', '30000'], undefined],
      [['30001'], undefined],
    ]);
    expect(saves.every((frame) => frame.payload['watchListId'] === Number(id))).toBe(true);

    await expect(request(MarketDataRequest.DELETE_WATCHLIST, { watchlistId: id })).resolves.toEqual({});
    const state = (await f.control('marketdata/state', {})) as { watchLists: Array<{ watchListId: number }> };
    expect(state.watchLists.map((list) => list.watchListId)).not.toContain(Number(id));
    expect(f.facade.getMarketDataImplService().getWatchlistModel().hasWatchList(id)).toBe(false);
  });

  // Tech holds 40000, 40001, 40006 and 40007. Adding 40001 and 40020 appends just 40020, because
  // 40001 is already there and keeps its place.
  it('adding to a list sends the held list followed by the new ids it lacks', async () => {
    await request(MarketDataRequest.ADD_USER_INSTRUMENTS, {
      watchlistId: TECH,
      instrumentsId: ['40001', '40020'],
    });
    const [save] = await framesTo(MarketDataCommand.SAVE_USER_WATCH_LIST_COMMAND);
    expect(save?.payload).toMatchObject({
      product: 'CFD',
      license: 'FCA',
      watchListId: 502,
      instrumentIds: ['40000', '40001', '40006', '40007', '40020'],
    });
  });

  // The second command is sent before the first is answered. A single delete frame may reach the
  // server, yet both senders get an ok reply, so the UI need not treat the repeat as an error.
  it('a delete sent twice, as by a second tap, deletes once and is answered as deleted both times', async () => {
    const first = f.send(MarketDataRequest.DELETE_WATCHLIST, { watchlistId: TECH });
    const second = f.send(MarketDataRequest.DELETE_WATCHLIST, { watchlistId: TECH });
    const replies = await Promise.all([f.reply(first), f.reply(second)]);
    expect(replies.map(isMessageBusOkResponse)).toEqual([true, true]);
    expect(await framesTo(MarketDataCommand.DELETE_WATCH_LIST_COMMAND)).toHaveLength(1);
    expect(f.facade.getMarketDataImplService().getWatchlistModel().hasWatchList(TECH)).toBe(false);
  });

  it('a list the worker does not know sends no delete and is answered as deleted', async () => {
    await expect(
      request(MarketDataRequest.DELETE_WATCHLIST, { watchlistId: 'CFD:FCA:default' }),
    ).resolves.toEqual({});
    expect(await framesTo(MarketDataCommand.DELETE_WATCH_LIST_COMMAND)).toEqual([]);
  });

  // Each row holds a title, the server command to refuse, the bus command that leads to it, its
  // payload and the code the worker must answer with. The code depends on the operation, while the
  // server's own error travels in `params`.
  it.each([
    [
      'a save refused by the server',
      MarketDataCommand.SAVE_USER_WATCH_LIST_COMMAND,
      MarketDataRequest.SAVE_WATCHLIST,
      { watchlistId: TECH, instrumentsId: ['40000'] },
      720,
    ],
    [
      'a create refused by the server',
      MarketDataCommand.ADD_WATCH_LIST_COMMAND,
      MarketDataRequest.CREATE_WATCHLIST,
      { product: 'CFD', license: 'FCA', name: 'x' },
      714,
    ],
    [
      'a delete refused by the server',
      MarketDataCommand.DELETE_WATCH_LIST_COMMAND,
      MarketDataRequest.DELETE_WATCHLIST,
      { watchlistId: TECH },
      715,
    ],
  ])(
    '%s is answered with its code and the server parameters; the list stays',
    async (_n, destination, command, payload, code) => {
      await f.control('wire/fail-next', { errorCode: 'REFUSED', debugMessage: 'no', destination });
      expect(await errorOf(command, payload)).toEqual({
        code,
        params: { errorCode: 'REFUSED', debugMessage: 'no' },
      });
      // The ids are compared with the login snapshot, so a worker that applied the edit before the
      // server accepted it, and did not undo it, would fail here.
      expect(heldList(TECH).instrumentIds).toEqual(
        ready.watchlist.find((l) => l.id2 === TECH)?.instrumentIds,
      );
    },
  );

  it('saves in flight when the socket drops are answered with their codes and change nothing', async () => {
    // Both answers are held back so that the two saves are still open when the socket is killed.
    await f.control('wire/delay-next', {
      ms: 400,
      destination: MarketDataCommand.SAVE_USER_WATCH_LIST_COMMAND,
    });
    await f.control('wire/delay-next', {
      ms: 400,
      destination: MarketDataCommand.SAVE_USER_WISH_LIST_COMMAND,
    });
    const add = f.send(MarketDataRequest.ADD_USER_INSTRUMENTS, {
      watchlistId: TECH,
      instrumentsId: ['40011'],
    });
    const wish = f.send(MarketDataRequest.ADD_WISHLIST_INSTRUMENTS, {
      product: 'CFD',
      instrumentsId: ['40011'],
    });
    // Wait until the wish list save has been recorded on the wire. Killing the socket sooner could
    // catch it before it was sent, which is a different case.
    await expect
      .poll(async () => (await framesTo(MarketDataCommand.SAVE_USER_WISH_LIST_COMMAND)).length)
      .toBe(1);
    await f.control('wire/kill-socket', {});
    const replies = await Promise.all([f.reply(add), f.reply(wish)]);
    expect(replies.map((reply) => isMessageBusErrorResponse(reply) && reply.error.code)).toEqual([720, 721]);
    const model = f.facade.getMarketDataImplService().getWatchlistModel();
    // The mark set for an instrument being added must be cleared on failure too, or 40011 would go
    // on counting as being added to a list it never entered.
    expect(model.isMarkedAsAdding('40011', TECH)).toBe(false);
  });

  describe('two saves of one list in flight', () => {
    // Reads the ids the server has stored. Comparing them with the held list shows whether both
    // sides agree after overlapping saves.
    async function serverList(id: number): Promise<string[] | undefined> {
      const state = (await f.control('marketdata/state', {})) as {
        watchLists: Array<{ watchListId: number; instrumentIds: string[] }>;
      };
      return state.watchLists.find((l) => l.watchListId === id)?.instrumentIds;
    }

    // Tells the edits apart by the type of their second element: text is a new name, an array is a
    // set of ids. The array is copied because `as const` makes it read-only.
    const payloadFor = (edit: readonly [number, string | readonly string[]]) =>
      typeof edit[1] === 'string'
        ? { watchlistId: TECH, name: edit[1] }
        : { watchlistId: TECH, instrumentsId: [...edit[1]] };

    // A save carries the whole list, so the second must build on the first. If both started from
    // the loaded list, "add + add" would end as 40000, 40001, 40006, 40007, 40021 and 40020 would
    // be lost.
    it.each([
      [
        'add + add',
        [MarketDataRequest.ADD_USER_INSTRUMENTS, ['40020']],
        [MarketDataRequest.ADD_USER_INSTRUMENTS, ['40021']],
        ['40000', '40001', '40006', '40007', '40020', '40021'],
      ],
      [
        'add + remove',
        [MarketDataRequest.ADD_USER_INSTRUMENTS, ['40020']],
        [MarketDataRequest.REMOVE_USER_INSTRUMENTS, ['40000']],
        ['40001', '40006', '40007', '40020'],
      ],
      [
        'add + rename',
        [MarketDataRequest.ADD_USER_INSTRUMENTS, ['40020']],
        [MarketDataRequest.UPDATE_WATCHLIST_NAME, 'Chips'],
        ['40000', '40001', '40006', '40007', '40020'],
      ],
    ] as const)('%s: both answered ok, both kept on the server', async (_n, a, b, expected) => {
      const first = f.send(a[0], payloadFor(a));
      const second = f.send(b[0], payloadFor(b));
      const replies = await Promise.all([f.reply(first), f.reply(second)]);
      expect(replies.map(isMessageBusOkResponse)).toEqual([true, true]);
      expect(await serverList(502)).toEqual(expected);
      expect(heldList(TECH).instrumentIds).toEqual(expected);
    });

    it('the first refused, the second is still saved on top of the held list', async () => {
      // The failure hits the next save frame, which is that of the first command, so the second
      // one goes through.
      await f.control('wire/fail-next', {
        errorCode: 'REFUSED',
        debugMessage: 'no',
        destination: MarketDataCommand.SAVE_USER_WATCH_LIST_COMMAND,
      });
      const first = f.send(MarketDataRequest.ADD_USER_INSTRUMENTS, {
        watchlistId: TECH,
        instrumentsId: ['40020'],
      });
      const second = f.send(MarketDataRequest.REMOVE_USER_INSTRUMENTS, {
        watchlistId: TECH,
        instrumentsId: ['40000'],
      });
      const replies = await Promise.all([f.reply(first), f.reply(second)]);
      expect(replies.map((reply) => isMessageBusErrorResponse(reply) && reply.error.code)).toEqual([
        720,
        false,
      ]);
      expect(isMessageBusOkResponse(replies[1]!)).toBe(true);
      // The refused 40020 must not leak into the second save. It starts from the held 40000,
      // 40001, 40006, 40007 and removes 40000, leaving three ids.
      expect(await serverList(502)).toEqual(['40001', '40006', '40007']);
      expect(heldList(TECH).instrumentIds).toEqual(['40001', '40006', '40007']);
      const model = f.facade.getMarketDataImplService().getWatchlistModel();
      expect(model.isMarkedAsAdding('40020', TECH)).toBe(false);
    });
  });

  async function serverState(): Promise<{
    watchLists: Array<{ watchListId: number; instrumentIds: string[] }>;
    wishLists: Record<string, string[]>;
  }> {
    // The cast takes its type from the declared return type, so the shape is written down once.
    return (await f.control('marketdata/state', {})) as Awaited<ReturnType<typeof serverState>>;
  }

  // Both kinds of list run through the same scenario. The payloads and readers are functions
  // because the table is built while the tests are declared, before `f` exists and before there is
  // a list to read.
  it.each([
    {
      list: 'a watchlist',
      destination: MarketDataCommand.SAVE_USER_WATCH_LIST_COMMAND,
      command: MarketDataRequest.ADD_USER_INSTRUMENTS,
      payload: (id: string) => ({ watchlistId: TECH, instrumentsId: [id] }),
      onServer: async () =>
        (await serverState()).watchLists.find((l) => l.watchListId === 502)?.instrumentIds,
      held: () => heldList(TECH).instrumentIds,
      expected: ['40000', '40001', '40006', '40007', '40020', '40021'],
    },
    {
      list: 'a wish list',
      destination: MarketDataCommand.SAVE_USER_WISH_LIST_COMMAND,
      command: MarketDataRequest.ADD_WISHLIST_INSTRUMENTS,
      payload: (id: string) => ({ product: 'CFD', instrumentsId: [id] }),
      onServer: async () => (await serverState()).wishLists['CFD'],
      held: () => f.facade.getMarketDataImplService().getWishlistModel().getWishlistInstruments('CFD'),
      expected: ['50000', '40002', '40020', '40021'],
    },
  ])(
    'two saves of $list that meet an expired session are both kept once the session is restored',
    async ({ destination, command, payload, onServer, held, expected }) => {
      // The PIN is generated while the session is still valid; the expiry is armed afterwards for
      // the destination of the save, so that the two saves below run into it.
      await request(UserManagementRequest.PIN_GENERATE, { pin: '1357', validDays: 5 });
      await f.control('um/expire-session', { userId: '1001', destination });
      const first = f.send(command, payload('40020'));
      const second = f.send(command, payload('40021'));
      const replies = await Promise.all([f.reply(first), f.reply(second)]);
      expect(replies.map(isMessageBusOkResponse)).toEqual([true, true]);
      expect(await onServer()).toEqual(expected);
      // Polled because a held wish list changes with the server's update event and not with the
      // reply, so it may lag behind the ok answers.
      await expect.poll(held).toEqual(expected);
    },
  );

  it('a save of a list the worker does not hold is refused with 720', async () => {
    expect(
      (await errorOf(MarketDataRequest.UPDATE_WATCHLIST_NAME, { watchlistId: '999', name: 'x' })).code,
    ).toBe(720);
  });

  it('a server delete of a held list reaches the UI once; an irrelevant product is ignored', async () => {
    const from = f.messages.length;
    await f.control('marketdata/delete-watchlist', { watchListId: 502 });
    expect(payloadOf(await f.event(MarketDataThreadEvent.WATCHLIST_DELETED, from))).toEqual({
      product: 'CFD',
      license: 'FCA',
      watchlistId: TECH,
    });
    // The same delete again: 502 is no longer held, so it must not produce a second event.
    await f.control('wire/push-event', {
      event: MarketDataEvent.WATCHLIST_DELETED_EVENT,
      payload: { product: 'CFD', license: 'FCA', watchListId: 502 },
    });
    // List 501 is held, so it is the product alone that makes this delete irrelevant. With an
    // unknown id the test could pass for the wrong reason.
    await f.control('wire/push-event', {
      event: MarketDataEvent.WATCHLIST_DELETED_EVENT,
      payload: { product: 'MT4', license: 'FCA', watchListId: 501 },
    });
    await request(MarketDataRequest.FETCH_INSTRUMENTS_INFO, { identifiers: [] });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(eventsOf(MarketDataThreadEvent.WATCHLIST_DELETED, from)).toHaveLength(1);
    expect(heldList('501').id2).toBe('501');
  });
});

describe('wish lists', () => {
  beforeEach(async () => {
    await loginReady();
  });

  it.each([
    [
      'adding [a, b] to [b, c] saves [b, c, a]',
      MarketDataRequest.ADD_WISHLIST_INSTRUMENTS,
      ['40003', '40002'],
      ['50000', '40002', '40003'],
    ],
    [
      'removing saves the list without the ids',
      MarketDataRequest.REMOVE_WISHLIST_INSTRUMENTS,
      ['50000'],
      ['40002'],
    ],
  ])('%s; the held list changes only with the update event', async (_n, command, ids, saved) => {
    // With events held back, the reply to the save arrives without its update event, so the effect
    // of each can be checked separately.
    await f.control('marketdata/hold-events', { hold: true });
    const from = f.messages.length;
    await expect(request(command, { product: 'CFD', instrumentsId: ids })).resolves.toEqual({});
    const [save] = await framesTo(MarketDataCommand.SAVE_USER_WISH_LIST_COMMAND);
    // The held list is 50000, 40002. Adding 40003 and 40002 keeps 40002 where it is and appends
    // 40003; removing 50000 leaves 40002.
    expect(save?.payload).toEqual({ product: 'CFD', instrumentIds: saved });
    const model = f.facade.getMarketDataImplService().getWishlistModel();
    expect(model.getWishlistInstruments('CFD')).toEqual(['50000', '40002']);
    expect(eventsOf(MarketDataThreadEvent.WISH_LIST_INSTRUMENTS_UPDATED, from)).toEqual([]);

    await f.control('marketdata/hold-events', { hold: false });
    const event = payloadOf<{ userWishListInstrumentsId: string[] }>(
      await f.event(MarketDataThreadEvent.WISH_LIST_INSTRUMENTS_UPDATED, from),
    );
    expect(event.userWishListInstrumentsId).toEqual(saved);
    expect(model.getWishlistInstruments('CFD')).toEqual(saved);
  });

  // Measured against the held 50000 and 40002, the pushed ids add 40030 and remove 50000. The
  // record of 40030 is fetched before the event goes out, while `no-such` has none to fetch and
  // disappears from the result.
  it('an update event without product updates CFD; ids without records even after fetching are dropped', async () => {
    const from = f.messages.length;
    await f.control('wire/push-event', {
      event: MarketDataEvent.USER_WISH_LIST_UPDATED_EVENT,
      payload: { instrumentIds: ['40002', '40030', 'no-such'] },
    });
    expect(payloadOf(await f.event(MarketDataThreadEvent.WISH_LIST_INSTRUMENTS_UPDATED, from))).toEqual({
      product: 'CFD',
      userWishListInstrumentsId: ['40002', '40030'],
      addedInstruments: ['40030'],
      removedInstruments: ['50000'],
    });
    expect(f.facade.getMarketDataImplService().hasInstrumentInfo('40030')).toBe(true);
  });

  // An update whose ids are missing, null or a bare string is not read as an empty list, since
  // that would wipe the user's wish list. A real empty array is valid and does clear it, as the
  // marker event below and a later test show.
  it.each([
    ['without its ids', { product: 'CFD' }],
    ['with null for its ids', { product: 'CFD', instrumentIds: null }],
    ['with one id for its ids', { product: 'CFD', instrumentIds: '40030' }],
    ['without product or ids', {}],
  ])('an update event %s keeps the held list and tells the UI nothing', async (_n, payload) => {
    const model = f.facade.getMarketDataImplService().getWishlistModel();
    const from = f.messages.length;
    await f.control('wire/push-event', { event: MarketDataEvent.USER_WISH_LIST_UPDATED_EVENT, payload });
    // Pushes are handled in the order they came: once this one is told, the one before it was handled.
    await f.control('wire/push-event', {
      event: MarketDataEvent.USER_WISH_LIST_UPDATED_EVENT,
      payload: { product: 'SPREAD_BETTING', instrumentIds: [] },
    });
    await f.event(MarketDataThreadEvent.WISH_LIST_INSTRUMENTS_UPDATED, from);
    expect(
      eventsOf(MarketDataThreadEvent.WISH_LIST_INSTRUMENTS_UPDATED, from).map(
        (event) => (event as { product: string }).product,
      ),
    ).toEqual(['SPREAD_BETTING']);
    // A payload without a product normally means CFD, so the CFD list is the one that the last row
    // could have damaged.
    expect(model.getWishlistInstruments('CFD')).toEqual(['50000', '40002']);
  });

  async function serverWishList(product: string): Promise<string[] | undefined> {
    return ((await f.control('marketdata/state', {})) as { wishLists: Record<string, string[]> }).wishLists[
      product
    ];
  }

  // With events held back, the held list stays at 50000, 40002 during all three changes, so each
  // save has to build on the one before: 50000, 40002, 40003, then 40004 appended, then 50000
  // removed. Starting from the held list each time would keep the last change alone.
  it.each([
    ['with the update events pushed as they come', false],
    ['with the update events held back by the server', true],
  ])('changes of one list in flight are all kept on the server, %s', async (_n, hold) => {
    await f.control('marketdata/hold-events', { hold });
    const model = f.facade.getMarketDataImplService().getWishlistModel();
    const changes = [
      f.send(MarketDataRequest.ADD_WISHLIST_INSTRUMENTS, { product: 'CFD', instrumentsId: ['40003'] }),
      f.send(MarketDataRequest.ADD_WISHLIST_INSTRUMENTS, { product: 'CFD', instrumentsId: ['40004'] }),
      f.send(MarketDataRequest.REMOVE_WISHLIST_INSTRUMENTS, { product: 'CFD', instrumentsId: ['50000'] }),
    ];
    const replies = await Promise.all(changes.map((id) => f.reply(id)));
    expect(replies.map(isMessageBusOkResponse)).toEqual([true, true, true]);
    expect(await serverWishList('CFD')).toEqual(['40002', '40003', '40004']);
    // Releases the events in the held-back case so the held list can catch up. In the other case
    // it changes nothing.
    await f.control('marketdata/hold-events', { hold: false });
    await expect.poll(() => model.getWishlistInstruments('CFD')).toEqual(['40002', '40003', '40004']);
  });

  it('a change made after the update events of earlier ones arrived starts from the held list', async () => {
    const model = f.facade.getMarketDataImplService().getWishlistModel();
    await request(MarketDataRequest.ADD_WISHLIST_INSTRUMENTS, { product: 'CFD', instrumentsId: ['40003'] });
    await expect.poll(() => model.getWishlistInstruments('CFD')).toEqual(['50000', '40002', '40003']);
    // Another device empties the list meanwhile.
    await f.control('wire/push-event', {
      event: MarketDataEvent.USER_WISH_LIST_UPDATED_EVENT,
      payload: { product: 'CFD', instrumentIds: [] },
    });
    await expect.poll(() => model.getWishlistInstruments('CFD')).toEqual([]);
    // The earlier save left 50000, 40002, 40003, but the list has since been emptied by an event.
    // The new save must contain 40004 alone; building on the last saved ids would bring back what
    // the other device removed.
    await request(MarketDataRequest.ADD_WISHLIST_INSTRUMENTS, { product: 'CFD', instrumentsId: ['40004'] });
    const saves = await framesTo(MarketDataCommand.SAVE_USER_WISH_LIST_COMMAND);
    expect(saves.at(-1)?.payload).toEqual({ product: 'CFD', instrumentIds: ['40004'] });
  });

  it('an update event whose records are still fetched does not overwrite a later event of its product', async () => {
    // Delays the record fetch that the first event needs for 40030, leaving that event unfinished
    // while the next one is handled.
    await f.control('wire/delay-next', { ms: 300, destination: MarketDataCommand.GET_INSTRUMENTS_COMMAND });
    const service = f.facade.getMarketDataImplService();
    const from = f.messages.length;
    // The login has already fetched instruments, so the poll below waits for one fetch more than
    // this count.
    const fetches = (await framesTo(MarketDataCommand.GET_INSTRUMENTS_COMMAND)).length;
    await f.control('wire/push-event', {
      event: MarketDataEvent.USER_WISH_LIST_UPDATED_EVENT,
      payload: { product: 'CFD', instrumentIds: ['50000', '40002', '40030'] },
    });
    await expect
      .poll(async () => (await framesTo(MarketDataCommand.GET_INSTRUMENTS_COMMAND)).length)
      .toBe(fetches + 1);
    // 40002 is already held, so this event needs no fetch and overtakes the first one.
    await f.control('wire/push-event', {
      event: MarketDataEvent.USER_WISH_LIST_UPDATED_EVENT,
      payload: { product: 'CFD', instrumentIds: ['40002'] },
    });
    await f.event(MarketDataThreadEvent.WISH_LIST_INSTRUMENTS_UPDATED, from);
    // Once the record of 40030 is held, the delayed fetch has come back. The checks are meaningful
    // only from then on, because earlier the first event could not have overwritten anything yet.
    await expect.poll(() => service.hasInstrumentInfo('40030')).toBe(true);
    await request(MarketDataRequest.FETCH_INSTRUMENTS_INFO, { identifiers: [] });
    expect(service.getWishlistModel().getWishlistInstruments('CFD')).toEqual(['40002']);
    // Exactly one event may be sent: the overtaken update must neither change the model nor be
    // told to the UI late.
    expect(
      eventsOf(MarketDataThreadEvent.WISH_LIST_INSTRUMENTS_UPDATED, from).map(
        (event) => (event as { userWishListInstrumentsId: string[] }).userWishListInstrumentsId,
      ),
    ).toEqual([['40002']]);
  });

  // Wish list saves have their own code, 721, where watchlist saves answer 720, so the UI can tell
  // which kind of list failed.
  it('a save refused by the server is answered with 721', async () => {
    await f.control('wire/fail-next', {
      errorCode: 'REFUSED',
      destination: MarketDataCommand.SAVE_USER_WISH_LIST_COMMAND,
    });
    expect(
      (await errorOf(MarketDataRequest.ADD_WISHLIST_INSTRUMENTS, { product: 'CFD', instrumentsId: ['1'] }))
        .code,
    ).toBe(721);
  });
});
