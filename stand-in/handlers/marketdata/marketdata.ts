/*
 * Answers the market-data commands of connected clients from an in-memory store, and lets tests
 * inspect and change that store through control actions. A command finds its user through the
 * socket session, reads or edits that user's data and replies with copies; a failed check throws a
 * wire error instead. Events go to the open sockets of a user, or to selected sessions for
 * instrument changes. User data is created on first use and dropped on reset. The plugin has to be
 * installed before the store can be looked up.
 */
import {
  MarketDataCommand,
  MarketDataEvent,
  type WireInstrument,
  type WireWatchList,
} from '../../../src/core/protocol/marketdata-protocol';
import type { WireServerError } from '../../../src/core/protocol/wire-protocol';
import type { StandIn, StandInPlugin } from '../../server';
import {
  WireHandlerError,
  wireHub,
  type SocketSession,
  type WireHandlerTable,
  type WireHub,
} from '../../socket-session';
import { userStore } from '../usermanagement';
import { buildCatalogue } from './catalogue';
import demo from '../../data/watchlists.json' with { type: 'json' };

/** Error names of the family as the stand-in answers them. */
export const MarketDataWireError = {
  INVALID_REQUEST: 'INVALID_REQUEST',
  WATCHLIST_NOT_FOUND: 'WATCHLIST_NOT_FOUND',
  WATCHLIST_NOT_REMOVABLE: 'WATCHLIST_NOT_REMOVABLE',
  WATCHLIST_NAME_EXISTS: 'WATCHLIST_NAME_EXISTS',
} as const;

/**
 * Wish lists are keyed by product. A missing key leaves the product out of the reply, while an
 * empty list is sent as an empty list.
 */
interface UserMarketData {
  watchLists: WireWatchList[];
  wishLists: Record<string, string[]>;
}

/**
 * A user's entry as the demo file holds it. It is cloned before use, so edits do not reach the
 * imported object and a reset can start from the same data again.
 */
interface DemoUserData {
  watchLists: WireWatchList[];
  wishLists: Record<string, string[]>;
}

/**
 * The never return type lets the compiler narrow values after a failed check, so callers need no
 * return of their own.
 */
function fail(errorCode: string, debugMessage?: string): never {
  const error: WireServerError = { errorCode };
  if (debugMessage !== undefined) error.debugMessage = debugMessage;
  throw new WireHandlerError(error);
}

/**
 * One entry that is not a string rejects the whole list, while an empty list is accepted. The
 * result is a new array, separate from the payload.
 */
function textList(value: unknown, field: string): string[] {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    fail(MarketDataWireError.INVALID_REQUEST, field + ' must be a list of ids');
  }
  return [...(value as string[])];
}

/**
 * An empty string counts as missing.
 */
function requiredText(payload: Record<string, unknown>, field: string): string {
  const value = payload[field];
  if (typeof value !== 'string' || value === '')
    fail(MarketDataWireError.INVALID_REQUEST, field + ' is required');
  return value;
}

/** The server's market data: the instrument catalogue and every user's watchlists and wish lists. */
export class MarketDataStore {
  /**
   * A reset replaces this map, so read it through the store each time; a reference kept elsewhere
   * would go stale.
   */
  instruments = buildCatalogue();
  private readonly users = new Map<string, UserMarketData>();
  /**
   * One counter serves all users, so lists numbered from it do not share an id until a reset
   * starts it again.
   */
  private nextWatchListId = 10001;
  /** While set, wish-list update events wait here instead of being pushed. */
  holdEvents = false;
  /**
   * Kept in the order of the saves, which is also the order of release.
   */
  readonly heldEvents: Array<{ userId: string; event: string; payload: unknown }> = [];

  constructor(private readonly standIn: StandIn) {}

  /** The user's data, made from the demo file (or the new user's template) on first use. */
  dataOf(userId: string): UserMarketData {
    let data = this.users.get(userId);
    if (!data) {
      const known = (demo.users as Record<string, DemoUserData | undefined>)[userId];
      data = known ? structuredClone(known) : this.newUserData(userId);
      this.users.set(userId, data);
    }
    // This is the live object, not a copy: callers edit the lists through it, and must clone
    // whatever they send out.
    return data;
  }

  /**
   * The lists take the user's first jurisdiction as their license, or FCA when there is none.
   * License and id are written after the spread so that they override the template's values. With
   * the counter at 10001, a template of two lists gets 10001 and 10002.
   */
  private newUserData(userId: string): UserMarketData {
    const licenses = Object.keys(userStore(this.standIn).user(userId).jurisdictions ?? {});
    const license = licenses[0] ?? 'FCA';
    const template = structuredClone(demo.newUser) as unknown as DemoUserData;
    return {
      watchLists: template.watchLists.map((list) => ({
        ...list,
        license,
        watchListId: this.nextWatchListId++,
      })),
      wishLists: template.wishLists,
    };
  }

  /**
   * Searches this user's lists only, so another user's list is reported as not found. The
   * comparison is strict: the text "10001" does not match the number 10001.
   */
  findWatchList(userId: string, watchListId: unknown): WireWatchList {
    const list = this.dataOf(userId).watchLists.find((candidate) => candidate.watchListId === watchListId);
    if (!list) fail(MarketDataWireError.WATCHLIST_NOT_FOUND, 'no watchlist ' + String(watchListId));
    return list;
  }

  /**
   * A name may be used once per product and license, so the same name under another product is
   * accepted. An empty name counts too: a second unnamed list for the same pair is refused.
   */
  createWatchList(userId: string, product: string, license: string, name: string): WireWatchList {
    const data = this.dataOf(userId);
    const taken = data.watchLists.some(
      (list) => list.product === product && list.license === license && list.name === name,
    );
    if (taken) fail(MarketDataWireError.WATCHLIST_NAME_EXISTS, name);
    const list: WireWatchList = {
      watchListId: this.nextWatchListId++,
      name,
      product,
      license,
      instrumentIds: [],
      removable: true,
    };
    data.watchLists.push(list);
    return list;
  }

  deleteWatchList(userId: string, watchListId: number): WireWatchList {
    const data = this.dataOf(userId);
    const list = this.findWatchList(userId, watchListId);
    // Only an explicit false protects a list; one without the flag can be deleted.
    if (list.removable === false) fail(MarketDataWireError.WATCHLIST_NOT_REMOVABLE, String(watchListId));
    // The lookup returned the very object in the array, so indexOf finds it. With a copy it would
    // give -1, and splice would remove the last list instead.
    data.watchLists.splice(data.watchLists.indexOf(list), 1);
    return list;
  }

  /** The open sockets of the user's sessions. */
  socketsOf(userId: string): SocketSession[] {
    return userStore(this.standIn)
      .find({ userId })
      .map((session) => session.socket)
      .filter((socket): socket is SocketSession => socket !== undefined && socket.isOpen());
  }

  /**
   * Returns the ids of the sockets it sent to. With no open socket the result is empty and the
   * event is not kept for later.
   */
  pushToUser(userId: string, event: string, payload: unknown): number[] {
    const sockets = this.socketsOf(userId);
    for (const socket of sockets) socket.pushEvent(event, payload);
    return sockets.map((socket) => socket.id);
  }

  releaseEvents(): number {
    // Taking the events out empties the list, so a second release does not send them again.
    // Recipients are looked up now, so a socket opened during the hold receives them too.
    const events = this.heldEvents.splice(0);
    for (const held of events) this.pushToUser(held.userId, held.event, held.payload);
    return events.length;
  }

  /**
   * Rebuilding the catalogue undoes property changes made by tests. Events still held are dropped
   * unsent.
   */
  reset(): void {
    this.instruments = buildCatalogue();
    this.users.clear();
    this.nextWatchListId = 10001;
    this.holdEvents = false;
    this.heldEvents.length = 0;
  }
}

function marketDataHandlers(store: MarketDataStore, standIn: StandIn): WireHandlerTable {
  const userOf = (session: SocketSession): string => userStore(standIn).sessionOf(session).userId;
  return {
    [MarketDataCommand.GET_INSTRUMENTS_COMMAND]: (payload) => {
      const ids = textList(payload['instrumentIds'], 'instrumentIds');
      // Records follow the order of the request. Unknown ids are left out without an error, and a
      // repeated id gives a repeated record.
      const instruments = ids
        .map((id) => store.instruments.get(id))
        .filter((record): record is WireInstrument => record !== undefined);
      // The copy keeps the reply apart from the catalogue records, which a property change edits
      // in place.
      return { instruments: structuredClone(instruments) };
    },
    [MarketDataCommand.GET_RELATED_INSTRUMENTS_COMMAND]: (payload) => {
      const instrument = store.instruments.get(requiredText(payload, 'instrumentId'));
      if (!instrument) return { instruments: [] };
      // Takes the first five matches in catalogue order, leaving out the instrument itself.
      const related = [...store.instruments.values()]
        .filter(
          (other) =>
            other.id !== instrument.id &&
            other.product === instrument.product &&
            other.categoryCode === instrument.categoryCode,
        )
        .slice(0, 5);
      return { instruments: structuredClone(related) };
    },
    [MarketDataCommand.GET_USER_WATCH_LISTS_COMMAND]: (_payload, { session }) => ({
      watchLists: structuredClone(store.dataOf(userOf(session)).watchLists),
    }),
    [MarketDataCommand.ADD_WATCH_LIST_COMMAND]: (payload, { session }) => {
      // Product and license are required, but a missing name becomes an empty string.
      const list = store.createWatchList(
        userOf(session),
        requiredText(payload, 'product'),
        requiredText(payload, 'license'),
        typeof payload['name'] === 'string' ? payload['name'] : '',
      );
      return { watchList: structuredClone(list) };
    },
    [MarketDataCommand.DELETE_WATCH_LIST_COMMAND]: (payload, { session }) => {
      const watchListId = payload['watchListId'];
      // Zero, negative and non-numeric ids get the same answer as an unknown id.
      if (typeof watchListId !== 'number' || watchListId <= 0) {
        fail(MarketDataWireError.WATCHLIST_NOT_FOUND, 'no watchlist ' + String(watchListId));
      }
      store.deleteWatchList(userOf(session), watchListId);
      return {};
    },
    [MarketDataCommand.SAVE_USER_WATCH_LIST_COMMAND]: (payload, { session }) => {
      const list = store.findWatchList(userOf(session), payload['watchListId']);
      // A save cannot move a list to another product or license. The check comes before any
      // change, so a refused save leaves the list as it was.
      if (payload['product'] !== list.product || payload['license'] !== list.license) {
        fail(MarketDataWireError.INVALID_REQUEST, 'product or license differ from the stored watchlist');
      }
      // The set drops repeats and keeps the first position: a, b, a is stored as a, b. A bad list
      // throws before the assignment, so neither ids nor name change.
      list.instrumentIds = [...new Set(textList(payload['instrumentIds'], 'instrumentIds'))];
      if (typeof payload['name'] === 'string') list.name = payload['name'];
      return { watchList: structuredClone(list) };
    },
    [MarketDataCommand.GET_USER_WISH_LIST_COMMAND]: (payload, { session }) => {
      const products = textList(payload['products'], 'products');
      const lists = store.dataOf(userOf(session)).wishLists;
      // Products the user never marked anything for are left out, as the server does.
      const instrumentsByProduct = Object.fromEntries(
        products
          .filter((product) => lists[product] !== undefined)
          .map((product) => [product, [...lists[product]!]]),
      );
      return { instrumentsByProduct };
    },
    [MarketDataCommand.SAVE_USER_WISH_LIST_COMMAND]: (payload, { session }) => {
      const userId = userOf(session);
      const product = requiredText(payload, 'product');
      const instrumentIds = [...new Set(textList(payload['instrumentIds'], 'instrumentIds'))];
      // Replaces the product's whole list with a new array. An event held from an earlier save
      // therefore still carries the ids of that save.
      store.dataOf(userId).wishLists[product] = instrumentIds;
      const event = {
        userId,
        event: MarketDataEvent.USER_WISH_LIST_UPDATED_EVENT,
        payload: { product, instrumentIds },
      };
      // The update event follows the reply, on every socket of the user.
      if (store.holdEvents) store.heldEvents.push(event);
      else setTimeout(() => store.pushToUser(userId, event.event, event.payload), 0);
      return {};
    },
  };
}

/**
 * Missing and null both give undefined, which leaves the caller to choose a default or an error.
 * An empty string is passed on as it is.
 */
function bodyText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`${key} must be text`);
  return value;
}

function registerControl(standIn: StandIn, hub: WireHub, store: MarketDataStore): void {
  const control = standIn.control;
  // Actions that name no user act on user 1001.
  const userIdOf = (body: Record<string, unknown>): string => bodyText(body, 'userId') ?? '1001';

  control.register('marketdata/state', (body) => {
    // Asking for a user not seen before creates that user's data, as a command would.
    const data = store.dataOf(userIdOf(body));
    return { watchLists: data.watchLists, wishLists: data.wishLists };
  });
  control.register('marketdata/instrument', (body) => {
    const id = bodyText(body, 'instrumentId');
    if (id === undefined) throw new Error('instrumentId is required');
    return { instrument: store.instruments.get(id) ?? null };
  });
  control.register('marketdata/push-property-change', (body) => {
    const id = bodyText(body, 'instrumentId');
    const changes = body['changes'];
    if (id === undefined || typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
      throw new Error('instrumentId and changes are required');
    }
    const record = store.instruments.get(id);
    // The id is put last so that the changes cannot override it; otherwise the record would no
    // longer match its key in the map. An unknown id changes nothing here, but the event below is
    // still sent.
    if (record) Object.assign(record, changes, { id });
    const sessions = hub.select(typeof body['session'] === 'number' ? body['session'] : undefined);
    for (const session of sessions) {
      session.pushEvent(MarketDataEvent.INSTRUMENT_PROPERTY_CHANGED_EVENT, { ...changes, id });
    }
    return { sessions: sessions.map((session) => session.id) };
  });
  control.register('marketdata/delete-watchlist', (body) => {
    const userId = userIdOf(body);
    const watchListId = body['watchListId'];
    if (typeof watchListId !== 'number') throw new Error('watchListId must be a number');
    const data = store.dataOf(userId);
    const list = store.findWatchList(userId, watchListId);
    // Removes the list without looking at its removable flag, unlike the client's delete command,
    // and then tells the user's sockets.
    data.watchLists.splice(data.watchLists.indexOf(list), 1);
    const sessions = store.pushToUser(userId, MarketDataEvent.WATCHLIST_DELETED_EVENT, {
      product: list.product,
      license: list.license,
      watchListId,
    });
    return { sessions };
  });
  control.register('marketdata/hold-events', (body) => {
    // Only a literal true starts a hold; any other value, or none, ends it and sends what waited.
    // Ending a hold with three events waiting returns released 3 and held 0, since the count is
    // read after the release.
    store.holdEvents = body['hold'] === true;
    const released = store.holdEvents ? 0 : store.releaseEvents();
    return { hold: store.holdEvents, released, held: store.heldEvents.length };
  });
  control.onReset(() => store.reset());
}

const stores = new WeakMap<StandIn, MarketDataStore>();

/** The market-data store of a running stand-in (tests read and change it directly). */
export function marketDataStore(standIn: StandIn): MarketDataStore {
  const store = stores.get(standIn);
  if (!store) throw new Error('market-data plugin not installed');
  return store;
}

/** The market-data family: instrument records, watchlists and wish lists, with their pushed events. */
export function marketDataPlugin(): StandInPlugin {
  return (standIn) => {
    const hub = wireHub(standIn);
    // Creating the store does not touch the user store; that is looked up when a command or action
    // needs it.
    const store = new MarketDataStore(standIn);
    stores.set(standIn, store);
    hub.register(marketDataHandlers(store, standIn));
    registerControl(standIn, hub, store);
  };
}
