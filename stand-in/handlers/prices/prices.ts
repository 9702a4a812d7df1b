import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import {
  MarketDataCommand,
  MarketDataEvent,
  type WireTrend,
} from '../../../src/core/protocol/marketdata-protocol';
import {
  ChannelProtocolEvent,
  PRICE_CHANNEL_PATH,
  PriceChannelEnvKey,
  PriceChannelEvent,
  PriceChannelPrefix,
  bookChannelName,
  quoteChannelName,
  rateChannelName,
  type WireQuote,
} from '../../../src/core/protocol/price-channel-protocol';
import type { StandIn, StandInPlugin } from '../../server';
import { WireHandlerError, wireHub, type SocketSession, type WireHandlerTable } from '../../socket-session';
import { marketDataStore } from '../marketdata/marketdata';
import { PRICE_SETTINGS, PriceGenerator } from './price-generator';

export const PRICE_CHANNEL_KEY = 'stand-in-prices';

export const PricesWireError = {
  INVALID_REQUEST: 'INVALID_REQUEST',
  INSTRUMENT_NOT_FOUND: 'INSTRUMENT_NOT_FOUND',
} as const;

/**
 * The `never` return type lets callers treat a value as present after the check, as the order-book
 * handler does with its book.
 */
function fail(errorCode: string, debugMessage: string): never {
  throw new WireHandlerError({ errorCode, debugMessage });
}

/**
 * An empty list passes; a single id that is not in a list is refused.
 */
function idList(value: unknown, field: string): string[] {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    fail(PricesWireError.INVALID_REQUEST, field + ' must be a list of ids');
  }
  return value as string[];
}

/** The channel endpoint: which socket listens on which channel, and the counts tests read. */
export class ChannelHub {
  /**
   * The reverse of `socketsOfChannel`. Both maps must change together, as `join` and `leave` do,
   * or a closed socket would stay listed on its channels.
   */
  private readonly channelsOfSocket = new Map<WebSocket, Set<string>>();
  /** The TCP socket under each channel socket, held to gather a burst's messages into one write. */
  private readonly streams = new Map<WebSocket, Socket>();
  /**
   * Holds no empty sets: the last socket to leave removes the channel, so a listed channel has at
   * least one socket.
   */
  private readonly socketsOfChannel = new Map<string, Set<WebSocket>>();
  /**
   * Running totals since the last reset, not current numbers. Joining a channel twice or leaving
   * one never joined does not count.
   */
  subscribes = 0;
  unsubscribes = 0;
  connections = 0;
  /** Messages sent on channels, by channel name. */
  readonly published = new Map<string, number>();
  /**
   * Not touched by `resetCounts`, so the first part of a socket id is not used again within this
   * hub.
   */
  private nextSocketId = 1;

  constructor(private readonly onSubscribed: (channel: string) => void) {}

  accept(ws: WebSocket, stream?: Socket): void {
    this.connections++;
    // Must exist before messages are handled, since `join` ignores a socket without an entry here.
    this.channelsOfSocket.set(ws, new Set());
    if (stream) this.streams.set(ws, stream);
    const socketId = `${this.nextSocketId++}.${Math.floor(Math.random() * 1e6)}`;
    this.sendRaw(ws, {
      event: ChannelProtocolEvent.CONNECTION_ESTABLISHED,
      data: JSON.stringify({ socket_id: socketId, activity_timeout: 120 }),
    });
    ws.on('message', (raw) => this.onMessage(ws, String(raw)));
    ws.on('close', () => {
      // `leave` removes channels from the very set being walked, which a JavaScript Set allows. A
      // close therefore counts one unsubscribe for each channel the socket was still on.
      for (const channel of this.channelsOfSocket.get(ws) ?? []) this.leave(ws, channel);
      this.channelsOfSocket.delete(ws);
      this.streams.delete(ws);
    });
  }

  private onMessage(ws: WebSocket, text: string): void {
    let message: { event?: unknown; data?: unknown };
    try {
      message = JSON.parse(text) as { event?: unknown; data?: unknown };
    } catch {
      // Bad JSON gets an error message, but the connection stays open.
      this.sendRaw(ws, { event: ChannelProtocolEvent.ERROR, data: { code: 4000, message: 'not JSON' } });
      return;
    }
    // Anything but an object becomes an empty one, so a subscribe without usable data is ignored
    // instead of throwing.
    const data = (typeof message.data === 'object' && message.data !== null ? message.data : {}) as {
      channel?: unknown;
    };
    switch (message.event) {
      case ChannelProtocolEvent.PING:
        this.sendRaw(ws, { event: ChannelProtocolEvent.PONG, data: {} });
        return;
      case ChannelProtocolEvent.SUBSCRIBE:
        if (typeof data.channel === 'string') this.join(ws, data.channel);
        return;
      case ChannelProtocolEvent.UNSUBSCRIBE:
        if (typeof data.channel === 'string') this.leave(ws, data.channel);
        return;
      default:
        return;
    }
  }

  private join(ws: WebSocket, channel: string): void {
    const mine = this.channelsOfSocket.get(ws);
    // A socket already closed has no entry, and a repeated subscribe gets neither a second
    // confirmation nor a second count.
    if (!mine || mine.has(channel)) return;
    mine.add(channel);
    let sockets = this.socketsOfChannel.get(channel);
    if (!sockets) this.socketsOfChannel.set(channel, (sockets = new Set()));
    sockets.add(ws);
    this.subscribes++;
    // Confirmed before the callback runs, because the callback may publish a rate at once and the
    // client should see its subscription succeed first.
    this.sendRaw(ws, { event: ChannelProtocolEvent.SUBSCRIPTION_SUCCEEDED, channel, data: '{}' });
    this.onSubscribed(channel);
  }

  private leave(ws: WebSocket, channel: string): void {
    const sockets = this.socketsOfChannel.get(channel);
    // `delete` returns false when the socket was not on the channel, which keeps the unsubscribe
    // count right.
    if (!sockets?.delete(ws)) return;
    this.channelsOfSocket.get(ws)?.delete(channel);
    if (sockets.size === 0) this.socketsOfChannel.delete(channel);
    this.unsubscribes++;
  }

  /**
   * The message is encoded once for all sockets, with the payload as a JSON string inside the
   * outer JSON. A channel nobody listens on returns 0 and is not counted as published; otherwise
   * the count goes up by one per message, however many sockets there are.
   */
  publish(channel: string, event: string, message: unknown): number {
    const sockets = this.socketsOfChannel.get(channel);
    if (!sockets) return 0;
    const text = JSON.stringify({ event, channel, data: JSON.stringify(message) });
    for (const ws of sockets) if (ws.readyState === ws.OPEN) ws.send(text);
    this.published.set(channel, (this.published.get(channel) ?? 0) + 1);
    return sockets.size;
  }

  /**
   * Runs `send` with every socket corked, so the messages it publishes leave in one write per socket instead of one
   * each: still one message per tick on the wire, without a system call and a TCP segment per tick.
   */
  batch(send: () => void): void {
    // The list is copied so that exactly the streams corked here are uncorked, even if a
    // connection comes or goes meanwhile. `send` has to publish synchronously: whatever it did
    // after an await would come after the uncork.
    const corked = [...this.streams.values()];
    for (const stream of corked) stream.cork();
    try {
      send();
    } finally {
      // In `finally`, because a stream left corked by an error would go on holding back its data.
      for (const stream of corked) stream.uncork();
    }
  }

  /** Open channel name to the number of sockets on it. */
  counts(): Record<string, number> {
    return Object.fromEntries([...this.socketsOfChannel].map(([name, sockets]) => [name, sockets.size]));
  }

  openChannels(prefix: string): string[] {
    return [...this.socketsOfChannel.keys()].filter((name) => name.startsWith(prefix));
  }

  /** Drops every channel connection, as a price server that restarts would. */
  closeAll(): void {
    // The maps are not cleared here; each socket's close handler takes out its own entries.
    for (const ws of this.channelsOfSocket.keys()) ws.terminate();
  }

  /**
   * Clears the tallies only. Open sockets and their channels stay as they are.
   */
  resetCounts(): void {
    this.subscribes = 0;
    this.unsubscribes = 0;
    this.connections = 0;
    this.published.clear();
  }

  private sendRaw(ws: WebSocket, message: unknown): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  }
}

/** The family's state: the generator, the channel endpoint, the market-status subscriptions of each session. */
export class PricesStore {
  readonly generator: PriceGenerator;
  readonly channels: ChannelHub;
  /** Every instrument is frozen while set, besides the ones frozen one by one. */
  allFrozen = false;
  /**
   * Filled by the subscribe command. Closed sessions are removed when the next market status is
   * pushed.
   */
  readonly statusSubscriptions = new Map<SocketSession, Set<string>>();
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * `reset` leaves these in place, so a listener stays for the life of the store.
   */
  private readonly quoteListeners: Array<(quote: WireQuote) => void> = [];

  constructor(standIn: StandIn) {
    // Passed as a function, so the market-data store is looked up when the generator asks and not
    // while this store is being built.
    this.generator = new PriceGenerator(() => marketDataStore(standIn).instruments);
    this.channels = new ChannelHub((channel) => this.onSubscribed(channel));
  }

  /** While set, a new listener of a rate hears nothing until the rates are let go, as behind a slow price server. */
  ratesHeld = false;

  /**
   * Connections still to be turned away, as a price server that is down or overloaded would: each is closed with
   * the code (after a `pusher:error` naming it) or, without one, cut off before the welcome.
   */
  refusing: { count: number; code: number | undefined } = { count: 0, code: undefined };
  /** Connections turned away since the last reset. */
  refused = 0;

  /** A new listener of a rate or a book gets the current one at once; quotes come with the current-price fetch. */
  private onSubscribed(channel: string): void {
    if (channel.startsWith(PriceChannelPrefix.RATE) && !this.ratesHeld) this.pushRate(channel);
  }

  /** Sends the current rate of every open rate channel; the number of listeners it reached. */
  releaseRates(): number {
    // Cleared first, so listeners who join from now on get their rate at once again. Those who
    // joined while rates were held get their first one from the loop below.
    this.ratesHeld = false;
    let listeners = 0;
    for (const channel of this.channels.openChannels(PriceChannelPrefix.RATE))
      listeners += this.pushRate(channel);
    return listeners;
  }

  private pushRate(channel: string): number {
    // For 'rate.EURd.EUR' the prefix is cut off and the rest splits into 'EURd' and 'EUR'. A name
    // with a part missing passes an empty string for it.
    const [base, quote] = channel.slice(PriceChannelPrefix.RATE.length).split('.');
    const rate = this.generator.rate(base ?? '', quote ?? '');
    return rate ? this.channels.publish(channel, PriceChannelEvent.RATE, rate) : 0;
  }

  isFrozen(instrumentId: string): boolean {
    return this.allFrozen || this.generator.isFrozen(instrumentId);
  }

  /**
   * Does not look at `allFrozen`, so a requested tick or burst still steps the generator while the
   * timer's ticks are held back. Quote listeners hear the tick even when no socket is on the
   * channel, in which case the result is 0.
   */
  pushTick(instrumentId: string): number {
    const quote = this.generator.step(instrumentId);
    if (quote) this.announce(quote);
    return quote ? this.channels.publish(quoteChannelName(instrumentId), PriceChannelEvent.QUOTE, quote) : 0;
  }

  /** Hears every quote the stand-in sends, as a matching engine would follow the market. */
  onQuote(listener: (quote: WireQuote) => void): void {
    this.quoteListeners.push(listener);
  }

  announce(quote: WireQuote): void {
    for (const listener of this.quoteListeners) listener(quote);
  }

  pushBook(instrumentId: string): number {
    const book = this.generator.book(instrumentId);
    return book ? this.channels.publish(bookChannelName(instrumentId), PriceChannelEvent.BOOK, book) : 0;
  }

  /** One step for every open quote and book channel whose instrument is not frozen. */
  tickAll(): void {
    // Works from the open channels and not from the catalogue, so an instrument nobody listens to
    // is not stepped by the timer.
    for (const channel of this.channels.openChannels(PriceChannelPrefix.QUOTE)) {
      const id = channel.slice(PriceChannelPrefix.QUOTE.length);
      if (!this.isFrozen(id)) this.pushTick(id);
    }
    for (const channel of this.channels.openChannels(PriceChannelPrefix.BOOK)) {
      const id = channel.slice(PriceChannelPrefix.BOOK.length);
      if (!this.isFrozen(id)) this.pushBook(id);
    }
  }

  start(): void {
    this.timer = setInterval(() => this.tickAll(), PRICE_SETTINGS.tickIntervalMs);
    // Keeps the timer from holding the process open by itself.
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Sends `ticksPerSecond` ticks spread over the instruments in turn for `durationMs`; each tick is stamped when it
   * is sent. Resolves with the count sent once the burst is over.
   */
  async burst(instrumentIds: string[], ticksPerSecond: number, durationMs: number): Promise<number> {
    // With no ids the round-robin below would have nothing to pick, so the burst ends before it
    // starts.
    if (instrumentIds.length === 0) return 0;
    const start = performance.now();
    let sent = 0;
    let next = 0;
    for (;;) {
      const elapsed = performance.now() - start;
      if (elapsed >= durationMs) break;
      // The target comes from the time passed, not from the number of passes, so late timers are
      // made up for. At 1000 ticks a second, 12 ms in, 12 are due; if 9 were sent, this pass sends
      // 3.
      const due = Math.floor((elapsed / 1000) * ticksPerSecond);
      this.channels.batch(() => {
        while (sent < due) {
          // The index runs on across passes: with two ids the ticks go first, second, first, and
          // so on.
          const id = instrumentIds[next++ % instrumentIds.length]!;
          this.pushTick(id);
          sent++;
        }
      });
      // Gives the event loop a turn, so sockets can flush and other requests are served during the
      // burst.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    return sent;
  }

  pushMarketStatus(instrumentId: string, changes: Record<string, unknown>): number[] {
    const sessions: number[] = [];
    for (const [session, ids] of this.statusSubscriptions) {
      if (!session.isOpen()) {
        // Removing an entry while walking a Map is allowed and does not disturb the remaining
        // ones.
        this.statusSubscriptions.delete(session);
        continue;
      }
      if (!ids.has(instrumentId)) continue;
      // `instrumentId` comes last, so the same field inside `changes` cannot override it.
      session.pushEvent(MarketDataEvent.INSTRUMENT_STATUS_CHANGED_EVENT, { ...changes, instrumentId });
      sessions.push(session.id);
    }
    return sessions;
  }

  statusCounts(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const [session, ids] of this.statusSubscriptions) {
      if (!session.isOpen()) continue;
      for (const id of ids) counts[id] = (counts[id] ?? 0) + 1;
    }
    return counts;
  }

  /**
   * Puts state back without disconnecting anyone: channel sockets, their subscriptions, the quote
   * listeners and the timer all carry on.
   */
  reset(): void {
    this.generator.reset();
    this.allFrozen = false;
    this.ratesHeld = false;
    this.refusing = { count: 0, code: undefined };
    this.refused = 0;
    this.statusSubscriptions.clear();
    this.channels.resetCounts();
  }
}

function trendOf(store: PricesStore, instrumentId: string): WireTrend | undefined {
  const quote = store.generator.quote(instrumentId);
  // Covers an unknown instrument, a quote without a bid and a bid of 0, which would make the
  // division below fail to give a number.
  if (!quote?.b) return undefined;
  // A steady day: the previous close a little below the current bid.
  const prevDay = Number((quote.b * 0.99).toPrecision(8));
  // With a bid of 1.1 the previous close is 1.089, and 0.011 / 1.089 gives a `value` of '1.01'
  // percent.
  return {
    instrumentId,
    prevDay,
    currentDay: quote.b,
    value: (((quote.b - prevDay) / prevDay) * 100).toFixed(2),
  };
}

function pricesHandlers(store: PricesStore): WireHandlerTable {
  return {
    [MarketDataCommand.QUOTE_CURRENT_COMMAND]: (payload) => {
      const ids = idList(payload['instrumentId'], 'instrumentId');
      // Unknown ids are left out, so the reply can hold fewer quotes than were asked for.
      return { quotes: ids.map((id) => store.generator.quote(id)).filter((quote) => quote !== undefined) };
    },
    [MarketDataCommand.GET_ORDER_BOOK_COMMAND]: (payload) => {
      const id = payload['instrumentId'];
      // An id that is not a string ends in the same error as an unknown instrument.
      const book = typeof id === 'string' ? store.generator.book(id) : undefined;
      if (!book) fail(PricesWireError.INSTRUMENT_NOT_FOUND, 'no instrument ' + String(id));
      return { ts: book.ts, bid: book.bid, ofr: book.ofr };
    },
    [MarketDataCommand.SUBSCRIBE_INSTRUMENTS_STATUS_COMMAND]: (payload, { session }) => {
      const ids = idList(payload['instrumentIds'], 'instrumentIds');
      let held = store.statusSubscriptions.get(session);
      // A second subscribe adds to the ids the session already holds instead of replacing them.
      if (!held) store.statusSubscriptions.set(session, (held = new Set()));
      for (const id of ids) held.add(id);
      return {};
    },
    [MarketDataCommand.UNSUBSCRIBE_INSTRUMENTS_STATUS_COMMAND]: (payload, { session }) => {
      const held = store.statusSubscriptions.get(session);
      // The list is checked even when the session holds nothing, so a malformed request fails
      // either way.
      for (const id of idList(payload['instrumentIds'], 'instrumentIds')) held?.delete(id);
      return {};
    },
    [MarketDataCommand.GET_INSTRUMENTS_TREND_COMMAND]: (payload) => {
      const ids = idList(payload['instrumentIds'], 'instrumentIds');
      return { trends: ids.map((id) => trendOf(store, id)).filter((trend) => trend !== undefined) };
    },
  };
}

function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw new Error(`${key} is required`);
  return value;
}

/**
 * Undefined means the field was left out and the caller picks its own default; an empty list is
 * returned as it is.
 */
function ids(body: Record<string, unknown>, key: string): string[] | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))
    throw new Error(`${key} must be ids`);
  return value as string[];
}

function registerControl(standIn: StandIn, store: PricesStore): void {
  const control = standIn.control;
  control.register('prices/set-price', (body) => {
    const id = text(body, 'instrumentId');
    if (typeof body['bid'] !== 'number') throw new Error('bid must be a number');
    const at = body['at'];
    if (at !== undefined && typeof at !== 'number') throw new Error('at must be a time in ms');
    // A quote stamped `at` stands for one that comes at that time, such as on a bar boundary.
    const quote = store.generator.setPrice(id, body['bid'], at);
    if (!quote) throw new Error('no instrument ' + id);
    // Set before the quote is announced and published, so every receiver sees the volume.
    if (typeof body['volume'] === 'number') quote.v = body['volume'];
    store.announce(quote);
    const listeners = store.channels.publish(quoteChannelName(id), PriceChannelEvent.QUOTE, quote);
    return { quote, listeners };
  });
  control.register('prices/freeze', (body) => {
    // Anything but an explicit false freezes, so an empty body freezes everything.
    const frozen = body['frozen'] !== false;
    const list = ids(body, 'instrumentIds');
    // The overall flag and the flags of single instruments are separate: lifting the first leaves
    // instruments frozen by id as they were.
    if (!list) store.allFrozen = frozen;
    else for (const id of list) store.generator.setFrozen(id, frozen);
    return { frozen, instrumentIds: list ?? null };
  });
  control.register('prices/tick', (body) => {
    const id = text(body, 'instrumentId');
    // The tick runs first because object fields are evaluated in order, so `quote` is the one
    // after the step.
    return { listeners: store.pushTick(id), quote: store.generator.quote(id) };
  });
  control.register('prices/push-book', (body) => ({ listeners: store.pushBook(text(body, 'instrumentId')) }));
  control.register('prices/empty-book-side', (body) => {
    const side = body['side'];
    // Null has to be sent explicitly to clear the setting; leaving `side` out is an error.
    if (side !== 'bid' && side !== 'ofr' && side !== null) throw new Error("side is 'bid', 'ofr' or null");
    store.generator.setEmptyBookSide(text(body, 'instrumentId'), side ?? undefined);
    return {};
  });
  control.register('prices/burst', async (body) => {
    const rate = body['ticksPerSecond'];
    const duration = body['durationMs'];
    if (typeof rate !== 'number' || rate <= 0 || typeof duration !== 'number' || duration <= 0) {
      throw new Error('ticksPerSecond and durationMs must be positive numbers');
    }
    const open = store.channels
      .openChannels(PriceChannelPrefix.QUOTE)
      .map((name) => name.slice(PriceChannelPrefix.QUOTE.length));
    // Only a missing list falls back to the open quote channels. An empty list sends nothing.
    const list = ids(body, 'instrumentIds') ?? open;
    // The action answers only once the burst is over, so the call lasts at least `durationMs`.
    const sent = await store.burst(list, rate, duration);
    return { sent, instruments: list.length };
  });
  control.register('prices/channels', () => ({
    channels: store.channels.counts(),
    subscribes: store.channels.subscribes,
    unsubscribes: store.channels.unsubscribes,
    connections: store.channels.connections,
    refused: store.refused,
  }));
  control.register('prices/refuse-connections', (body) => {
    const count = body['count'];
    const code = body['code'];
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0)
      throw new Error('count must be a whole number');
    // 4000 to 4999 is the range WebSocket leaves to applications for their own close codes.
    if (code !== undefined && (typeof code !== 'number' || code < 4000 || code > 4999))
      throw new Error('code must be a close code from 4000 to 4999');
    // Replaces what was left of an earlier call, so a count of 0 lets connections in again.
    store.refusing = { count, code };
    return { count };
  });
  control.register('prices/hold-rates', (body) => {
    // Only an explicit false lets the rates go; any other body holds them.
    if (body['held'] === false) return { listeners: store.releaseRates() };
    store.ratesHeld = true;
    return { listeners: 0 };
  });
  control.register('prices/rate', (body) => ({
    rate: store.generator.rate(text(body, 'baseAsset'), text(body, 'quoteAsset')) ?? null,
    channel: rateChannelName(text(body, 'baseAsset'), text(body, 'quoteAsset')),
  }));
  control.register('prices/push-market-status', (body) => {
    const id = text(body, 'instrumentId');
    const changes = body['changes'];
    if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
      throw new Error('changes are required');
    }
    const record = marketDataStore(standIn).instruments.get(id);
    // The catalogue record is changed before the push, so a client that reads it after the event
    // finds the new values. `id` is put last to keep the record's identity. Without a record the
    // event still goes to subscribers.
    if (record) Object.assign(record, changes, { id });
    return { sessions: store.pushMarketStatus(id, changes as Record<string, unknown>) };
  });
  control.register('prices/status-subscriptions', () => ({ counts: store.statusCounts() }));
  control.register('prices/drop-channels', () => {
    store.channels.closeAll();
    return {};
  });
  control.onReset(() => store.reset());
  // Unlike a reset, a restart disconnects the channel sockets but keeps the store's own flags,
  // such as `allFrozen` and `ratesHeld`.
  control.onRestart(() => {
    store.statusSubscriptions.clear();
    store.channels.closeAll();
  });
}

const stores = new WeakMap<StandIn, PricesStore>();

export function pricesStore(standIn: StandIn): PricesStore {
  const store = stores.get(standIn);
  if (!store) throw new Error('prices plugin not installed');
  return store;
}

/**
 * Live prices: the price channels on their own socket path, the current-price, order-book, market-status and trend
 * destinations of the wire, and the generator behind them. Installed after the market-data family, whose
 * catalogue it prices.
 */
export function pricesPlugin(): StandInPlugin {
  return async (standIn) => {
    const store = new PricesStore(standIn);
    stores.set(standIn, store);
    wireHub(standIn).register(pricesHandlers(store));
    registerControl(standIn, store);
    // Gives clients the address and key that the route below accepts.
    Object.assign(standIn.env, {
      [PriceChannelEnvKey.KEY]: PRICE_CHANNEL_KEY,
      [PriceChannelEnvKey.HOST]: standIn.host,
      [PriceChannelEnvKey.PORT]: standIn.port,
      [PriceChannelEnvKey.TLS]: false,
    });
    await standIn.app.register(async (scope) => {
      scope.get(`${PRICE_CHANNEL_PATH}:key`, { websocket: true }, (socket, request) => {
        const key = (request.params as { key?: string }).key;
        // Checked before the refusals, so a connection with a wrong key does not use one up. The
        // socket is already open here, which is why the client gets an error message and a close
        // code.
        if (key !== PRICE_CHANNEL_KEY) {
          socket.send(
            JSON.stringify({
              event: ChannelProtocolEvent.ERROR,
              data: { code: 4001, message: 'unknown app key' },
            }),
          );
          socket.close(4001, 'unknown app key');
          return;
        }
        if (store.refusing.count > 0) {
          // With a count of 2, the next two connections are turned away and the third is accepted.
          // Refused ones never reach `accept`, so they are missing from `connections`.
          store.refusing.count--;
          store.refused++;
          const code = store.refusing.code;
          if (code === undefined) {
            // Cuts the connection without a close handshake, so the client gets no code from the
            // server.
            socket.terminate();
            return;
          }
          socket.send(
            JSON.stringify({ event: ChannelProtocolEvent.ERROR, data: { code, message: 'refused' } }),
          );
          socket.close(code, 'refused');
          return;
        }
        // The raw TCP socket goes along so that `batch` can cork it.
        store.channels.accept(socket, request.raw.socket);
      });
    });
    store.start();
    standIn.onClose(() => {
      // Ticking stops before the sockets are dropped, so the timer starts no further round of
      // quotes during the close.
      store.stop();
      store.channels.closeAll();
    });
  };
}
