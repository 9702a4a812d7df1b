import { getLogger } from '../../../../core/logging/logger';
import { PRICE_CHANNEL_PATH } from '../../../../core/protocol/price-channel-protocol';
import { DEFAULT_CONNECTOR_TIMINGS, reconnectDelayMs } from '../../../../core/wire/connector-timings';

/** The socket as the client uses it: the browser's `WebSocket` in the worker, any alike in tests. */
export interface ChannelSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export type ChannelSocketConstructor = new (url: string) => ChannelSocket;

export interface ChannelSocketOptions {
  wsHost: string;
  wsPort: number;
  wssPort?: number;
  forceTLS?: boolean;
  /** Silence after which the client asks the server whether it is still there; the server's own may be shorter. */
  activityTimeout?: number;
  /** How long a ping waits for any answer before the connection is dropped and made again. */
  pongTimeout?: number;
  /** Wait before a new connection after one was lost; it doubles with every further one lost in a row. */
  retryDelay?: number;
  /** The longest wait; a connection that stood as long ends the row. */
  maxRetryDelay?: number;
  /** 0 to 1, the share of each wait taken off, so that the phones a restart dropped do not all come back at once. */
  random?: () => number;
  /**
   * Called once the channels are subscribed on a connection that follows a lost or failed one, the first that
   * stood included: what came meanwhile came on none.
   */
  onReconnected?: () => void;
  /** False when the phone has no network as the client is made: it connects once the network is back. */
  online?: boolean;
  WebSocket?: ChannelSocketConstructor;
}

/** What a bound callback gets: the event's data, parsed when it is JSON, and its text as received. */
export type ChannelCallback = (data: unknown, text: string) => void;

/** A channel of the client: its event callbacks. */
export interface SocketChannel {
  bind(eventName: string, callback: ChannelCallback): void;
  unbind_all(): void;
}

class Channel implements SocketChannel {
  readonly callbacks = new Map<string, ChannelCallback[]>();

  bind(eventName: string, callback: ChannelCallback): void {
    const held = this.callbacks.get(eventName);
    if (held) held.push(callback);
    else this.callbacks.set(eventName, [callback]);
  }

  unbind_all(): void {
    this.callbacks.clear();
  }
}

const Protocol = {
  CONNECTION_ESTABLISHED: 'pusher:connection_established',
  SUBSCRIBE: 'pusher:subscribe',
  UNSUBSCRIBE: 'pusher:unsubscribe',
  PING: 'pusher:ping',
  PONG: 'pusher:pong',
  INTERNAL_PREFIX: 'pusher_internal:',
} as const;

const PROTOCOL_VERSION = 7;
const DEFAULT_ACTIVITY_TIMEOUT = 120_000;
const DEFAULT_PONG_TIMEOUT = 30_000;
const DEFAULT_RETRY_DELAY = 1000;
const DEFAULT_MAX_RETRY_DELAY = 30_000;

/** Close codes 4000-4099: the server refuses this client (a wrong key, TLS only); trying again cannot help. */
function refused(code: number): boolean {
  return code >= 4000 && code < 4100;
}

interface Frame {
  event?: unknown;
  channel?: unknown;
  data?: unknown;
}

/**
 * A client of the public channels of the price server's publish/subscribe protocol: one socket, the channels
 * subscribed once the server has welcomed the connection and again on every new connection, pings after a silence,
 * and a new connection after a lost one unless the server refused the client. Each message is parsed once and
 * handed to its channel's callbacks with its text, so a burst of ticks costs no more per message than the parse.
 */
export class ChannelSocketClient {
  readonly loggerName = 'ChannelSocketClient';
  private readonly logger = getLogger(this.loggerName);
  private readonly channels = new Map<string, Channel>();
  private readonly url: string;
  private readonly Socket: ChannelSocketConstructor;
  private socket: ChannelSocket | undefined;
  private connected = false;
  /** A connection was lost or never stood since the last welcome, so the channels missed what came meanwhile. */
  private lost = false;
  private stopped = false;
  private activityTimeout: number;
  private heard = false;
  private pinged = false;
  private activityTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Connections lost or failed in a row, from which the next wait grows. */
  private failures = 0;
  private welcomedAt: number | undefined;
  private offline: boolean;
  /** A connection was due while the phone had no network; it is made once the network is back. */
  private connectHeld = false;
  /** When the network's return last had the connection asked about, and the one ask a blink since then holds. */
  private onlineAskAt: number | undefined;
  private onlineAskTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    key: string,
    private readonly options: ChannelSocketOptions,
  ) {
    const tls = options.forceTLS === true;
    const port = tls ? (options.wssPort ?? options.wsPort) : options.wsPort;
    this.url =
      `${tls ? 'wss' : 'ws'}://${options.wsHost}:${port}${PRICE_CHANNEL_PATH}${encodeURIComponent(key)}` +
      `?protocol=${PROTOCOL_VERSION}&client=js&flash=false`;
    this.Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as ChannelSocketConstructor);
    this.activityTimeout = options.activityTimeout ?? DEFAULT_ACTIVITY_TIMEOUT;
    this.offline = options.online === false;
    this.connect();
  }

  subscribe(channelName: string): SocketChannel {
    let channel = this.channels.get(channelName);
    if (channel) return channel;
    channel = new Channel();
    this.channels.set(channelName, channel);
    if (this.connected) this.sendEvent(Protocol.SUBSCRIBE, { channel: channelName });
    return channel;
  }

  unsubscribe(channelName: string): void {
    if (!this.channels.delete(channelName)) return;
    if (this.connected) this.sendEvent(Protocol.UNSUBSCRIBE, { channel: channelName });
  }

  disconnect(): void {
    this.stopped = true;
    clearTimeout(this.onlineAskTimer);
    this.onlineAskTimer = undefined;
    this.connectHeld = false;
    this.drop();
  }

  /**
   * Follows the phone's network. Offline, no connection is tried: each try would fail and grow the next wait. When
   * the network is back, a connection due meanwhile is made at once; otherwise, with `ask`, the connection is checked
   * as after a pause (a connection waiting to be made again is made now), since the phone may be back on another
   * network where the old link is gone without a close. A network that blinks back again and again would have the
   * server asked at every blink: the returns within one pong timeout share one ask at its end, so the state the
   * blinks leave is still asked about.
   */
  setOnline(online: boolean, ask = true): void {
    this.offline = !online;
    if (!online) {
      clearTimeout(this.onlineAskTimer);
      this.onlineAskTimer = undefined;
      return;
    }
    // The wait before a held connection is over already.
    if (this.connectHeld) this.connect();
    else if (ask) this.askAfterOnline();
  }

  private askAfterOnline(): void {
    if (this.stopped || this.onlineAskTimer !== undefined) return;
    const now = performance.now();
    const spell = this.options.pongTimeout ?? DEFAULT_PONG_TIMEOUT;
    const wait = this.onlineAskAt === undefined ? 0 : this.onlineAskAt + spell - now;
    if (wait > 0) {
      this.onlineAskTimer = setTimeout(() => {
        this.onlineAskTimer = undefined;
        if (!this.offline) this.askAfterOnline();
      }, wait);
      return;
    }
    this.onlineAskAt = now;
    this.checkConnection();
  }

  /**
   * Asks the server at once whether the connection still stands, as after a pause: a link that died meanwhile
   * (the radio off, a router forgetting it) gives no close, and would only be found out after a whole silence. With
   * no answer within the pong timeout the connection is made again. A connection lost meanwhile is made at once
   * rather than after a wait that grew while the app was away.
   */
  checkConnection(): void {
    if (this.retryTimer !== undefined) {
      clearTimeout(this.retryTimer);
      this.connect();
      return;
    }
    if (!this.connected || this.pinged) return;
    this.heard = false;
    this.pinged = true;
    this.sendEvent(Protocol.PING, {});
    this.armActivity(this.options.pongTimeout ?? DEFAULT_PONG_TIMEOUT);
  }

  private connect(): void {
    this.retryTimer = undefined;
    this.connectHeld = false;
    if (this.stopped) return;
    if (this.offline) {
      this.connectHeld = true;
      return;
    }
    const socket = new this.Socket(this.url);
    this.socket = socket;
    socket.onmessage = (event) => {
      if (this.socket === socket) this.onMessage(event.data);
    };
    socket.onclose = (event) => {
      if (this.socket === socket) this.onClosed(event.code);
    };
    // A failed socket is closed next; the close decides what follows.
    socket.onerror = () => undefined;
    // A connection the server never welcomes (a stalled upgrade, a silent peer) is given up and made again.
    this.armActivity(this.options.pongTimeout ?? DEFAULT_PONG_TIMEOUT);
  }

  private onMessage(raw: unknown): void {
    this.heard = true;
    if (typeof raw !== 'string') return;
    let frame: Frame;
    try {
      frame = JSON.parse(raw) as Frame;
    } catch {
      return;
    }
    const event = frame.event;
    if (typeof event !== 'string') return;
    if (typeof frame.channel === 'string') {
      const callbacks = this.channels.get(frame.channel)?.callbacks.get(event);
      if (!callbacks || event.startsWith(Protocol.INTERNAL_PREFIX)) return;
      const text = typeof frame.data === 'string' ? frame.data : JSON.stringify(frame.data ?? null);
      const data = typeof frame.data === 'string' ? parseData(frame.data) : frame.data;
      for (const callback of callbacks) callback(data, text);
      return;
    }
    switch (event) {
      case Protocol.CONNECTION_ESTABLISHED:
        this.onEstablished(parseData(frame.data));
        return;
      case Protocol.PING:
        this.sendEvent(Protocol.PONG, {});
        return;
      default:
        return;
    }
  }

  private onEstablished(data: unknown): void {
    const serverTimeout = (data as { activity_timeout?: unknown } | undefined)?.activity_timeout;
    this.activityTimeout = Math.min(
      this.options.activityTimeout ?? DEFAULT_ACTIVITY_TIMEOUT,
      typeof serverTimeout === 'number' && serverTimeout > 0 ? serverTimeout * 1000 : Infinity,
    );
    this.connected = true;
    for (const channelName of this.channels.keys())
      this.sendEvent(Protocol.SUBSCRIBE, { channel: channelName });
    this.welcomedAt = performance.now();
    this.watchActivity();
    if (this.lost) this.options.onReconnected?.();
    this.lost = false;
  }

  /** One timer per silence rather than one per message: it looks back at whether anything came meanwhile. */
  private watchActivity(): void {
    this.heard = false;
    this.pinged = false;
    this.armActivity(this.activityTimeout);
  }

  private armActivity(delay: number): void {
    clearTimeout(this.activityTimer);
    this.activityTimer = setTimeout(() => this.onActivityTimer(), delay);
  }

  private onActivityTimer(): void {
    if (!this.connected) {
      this.lost = true;
      this.drop();
      this.scheduleRetry();
      return;
    }
    if (this.heard) {
      this.watchActivity();
      return;
    }
    if (!this.pinged) {
      this.pinged = true;
      this.sendEvent(Protocol.PING, {});
      this.armActivity(this.options.pongTimeout ?? DEFAULT_PONG_TIMEOUT);
      return;
    }
    // No answer to the ping: the connection is gone without a close.
    this.lost = true;
    this.drop();
    this.scheduleRetry();
  }

  private onClosed(code: number): void {
    this.socket = undefined;
    this.connected = false;
    this.lost = true;
    clearTimeout(this.activityTimer);
    if (refused(code)) {
      // Prices stay as last fetched from here on, and nothing else tells of it.
      this.logger.error('refused by the price server with {0}; not connecting again', [code]);
      this.stopped = true;
      return;
    }
    this.scheduleRetry();
  }

  /**
   * A server that is down or drops each connection soon after its welcome is asked less and less often, as the
   * session's own socket is; one that kept a connection for the longest wait is asked again at once the next time.
   */
  private scheduleRetry(): void {
    if (this.stopped || this.retryTimer !== undefined) return;
    const maxDelay = this.options.maxRetryDelay ?? DEFAULT_MAX_RETRY_DELAY;
    if (this.welcomedAt !== undefined && performance.now() - this.welcomedAt >= maxDelay) this.failures = 0;
    this.welcomedAt = undefined;
    const delay = reconnectDelayMs(
      {
        ...DEFAULT_CONNECTOR_TIMINGS,
        reconnectDelayMs: this.options.retryDelay ?? DEFAULT_RETRY_DELAY,
        reconnectMaxDelayMs: maxDelay,
      },
      this.failures++,
      (this.options.random ?? Math.random)(),
    );
    this.retryTimer = setTimeout(() => this.connect(), delay);
  }

  private drop(): void {
    clearTimeout(this.activityTimer);
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.connected = false;
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // Closing a socket that is still connecting fails it; that is the end wanted.
    socket.onerror = () => undefined;
    try {
      socket.close();
    } catch {
      // A socket still connecting may refuse to close; it is forgotten either way.
    }
  }

  private sendEvent(event: string, data: unknown): void {
    this.socket?.send(JSON.stringify({ event, data }));
  }
}

/** Event data is JSON text by the protocol; text that is not JSON is handed over as it is. */
function parseData(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
