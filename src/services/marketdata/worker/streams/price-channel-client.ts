import { errorToJson, getLogger } from '../../../../core/logging/logger';
import type { PriceChannelConfig } from '../../../../core/protocol/price-channel-protocol';
import { lazyModule } from '../../../../core/ui/lazy-module';

/** What the client gave for an open channel; handed back to close it. */
export type ChannelHandle = unknown;

/** A message of a channel, parsed, with its text as received when the client has it (for the traffic counts). */
export type ChannelListener = (message: unknown, text?: string) => void;

/**
 * The stream services' view of the publish/subscribe channel client: open a channel and get a handle, close it by
 * name and handle. Nothing else of the client is used, so the client behind it can change.
 */
export interface PriceChannelClient {
  open(channelName: string, eventName: string, listener: ChannelListener): ChannelHandle;
  close(channelName: string, handle: ChannelHandle): void;
  /** Ends the connection; only when the service is cleared (the registries are emptied with it). */
  shutdown(): void;
  /** Makes sure the connection still stands, as after a pause; one found gone is made again. */
  checkConnection?(): void;
  /** Follows the phone's network; with `ask`, a return has the connection checked (see `ChannelSocketClient`). */
  setOnline?(online: boolean, ask: boolean): void;
}

interface BoundChannel {
  bind(eventName: string, callback: (data: unknown, text?: string) => void): unknown;
  unbind_all(): unknown;
}

interface ChannelClientLike {
  subscribe(channelName: string): BoundChannel;
  unsubscribe(channelName: string): void;
  disconnect(): void;
  checkConnection?(): void;
  setOnline?(online: boolean, ask: boolean): void;
}

export type ChannelClientConstructor = new (
  key: string,
  options: Record<string, unknown>,
) => ChannelClientLike;

/** Loads the channel client; our own client of the channel protocol by default, in a chunk of its own. */
export type ChannelClientLoader = () => Promise<ChannelClientConstructor>;

// The channel library spent several times the cost of parsing on each message (logging text built per message, a
// timer set and cleared per message, layers of events); a burst of ticks outran the worker. A download the network
// dropped is asked for again under a query of its own, since the worker keeps the failed one for its life.
const loadChannelSocketClient: ChannelClientLoader = lazyModule(
  () => import('./channel-socket-client'),
  (module) => module.ChannelSocketClient as unknown as ChannelClientConstructor,
);

/**
 * Waits before a library that failed to load is loaded again for the channels left waiting: growing from the first
 * to the last, so a network that stays away is not asked every few seconds.
 */
const RELOAD_DELAYS_MS = [2000, 5000, 15_000, 30_000, 60_000];

/** The handle of one channel: usable at once, bound once the library is there. */
interface LazyChannel {
  channelName: string;
  eventName: string;
  listener: ChannelListener;
  bound?: BoundChannel;
  closed: boolean;
}

/**
 * The channel client, loaded and connected when the first channel opens (it is left out of the worker's start). The
 * connection is never dropped to suspend channels: a reconnect of the client re-subscribes every channel it knows,
 * behind the registries' back. A load that fails is logged and forgotten: the next channel opened loads again, and
 * the channels still open from the failed load are bound with it. Until then they are loaded again after a while,
 * so a screen that opens no other channel does not go without ticks for good.
 */
export class PusherChannelClient implements PriceChannelClient {
  readonly loggerName = 'PusherChannelClient';
  private readonly logger = getLogger(this.loggerName);
  private client: Promise<ChannelClientLike> | undefined;
  private generation = 0;
  /** Channels open while the library failed to load, waiting for the next load. */
  private readonly unbound = new Set<LazyChannel>();
  private reloadTimer: ReturnType<typeof setTimeout> | undefined;
  private failedLoads = 0;
  private online = true;

  constructor(
    private readonly config: PriceChannelConfig,
    private readonly load: ChannelClientLoader = loadChannelSocketClient,
    /** A new connection of the client has subscribed its channels again. */
    private readonly onReconnected?: () => void,
  ) {}

  private connection(): Promise<ChannelClientLike> {
    if (this.client) return this.client;
    const loading = this.load().then(
      (Ctor) =>
        new Ctor(this.config.key, {
          cluster: 'local',
          wsHost: this.config.host,
          wsPort: this.config.port,
          wssPort: this.config.port,
          forceTLS: this.config.tls,
          enabledTransports: ['ws'],
          disableStats: true,
          online: this.online,
          ...(this.onReconnected ? { onReconnected: this.onReconnected } : {}),
        }),
    );
    this.client = loading;
    loading.then(
      () => {
        if (this.client === loading) this.failedLoads = 0;
      },
      (error: unknown) => {
        if (this.client !== loading) return;
        this.client = undefined;
        this.logger.error('channel client did not load {0}', [errorToJson(error)]);
        this.scheduleReload();
      },
    );
    return loading;
  }

  private scheduleReload(): void {
    if (this.reloadTimer !== undefined) return;
    const delay = RELOAD_DELAYS_MS[Math.min(this.failedLoads, RELOAD_DELAYS_MS.length - 1)];
    this.failedLoads++;
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = undefined;
      this.bindWaiting();
    }, delay);
  }

  /** Binds the channels a failed load left waiting; none waiting loads nothing. */
  private bindWaiting(): void {
    const waiting = [...this.unbound];
    this.unbound.clear();
    for (const held of waiting) this.bind(held);
  }

  open(channelName: string, eventName: string, listener: ChannelListener): ChannelHandle {
    const handle: LazyChannel = { channelName, eventName, listener, closed: false };
    this.bindWaiting();
    this.bind(handle);
    return handle;
  }

  private bind(handle: LazyChannel): void {
    const generation = this.generation;
    this.connection().then(
      (client) => {
        if (handle.closed || generation !== this.generation) return;
        const channel = client.subscribe(handle.channelName);
        channel.unbind_all();
        channel.bind(handle.eventName, handle.listener);
        handle.bound = channel;
      },
      () => {
        if (!handle.closed && generation === this.generation) this.unbound.add(handle);
      },
    );
  }

  close(channelName: string, handle: ChannelHandle): void {
    const channel = handle as LazyChannel | undefined;
    if (!channel || channel.closed) return;
    channel.closed = true;
    this.unbound.delete(channel);
    if (!channel.bound) return;
    channel.bound.unbind_all();
    void this.client?.then((client) => client.unsubscribe(channelName));
  }

  checkConnection(): void {
    // A client still loading has no connection to check yet.
    void this.client?.then(
      (client) => client.checkConnection?.(),
      () => undefined,
    );
  }

  setOnline(online: boolean, ask: boolean): void {
    this.online = online;
    // A client still loading is made with the state of its time.
    void this.client?.then(
      (client) => client.setOnline?.(this.online, ask && this.online === online),
      () => undefined,
    );
  }

  shutdown(): void {
    this.generation++;
    this.unbound.clear();
    clearTimeout(this.reloadTimer);
    this.reloadTimer = undefined;
    this.failedLoads = 0;
    const client = this.client;
    this.client = undefined;
    // A load that fails after the shutdown leaves nothing to disconnect.
    void client?.then(
      (held) => held.disconnect(),
      () => undefined,
    );
  }
}

/** Stands in for the client while no channel configuration has arrived: channels stay in the registries only. */
export const noChannelClient: PriceChannelClient = {
  open: () => undefined,
  close: () => undefined,
  shutdown: () => undefined,
};
