import Pusher from 'pusher-js/worker';
import type { PriceChannelConfig } from '../../../../core/protocol/price-channel-protocol';

/** What the client gave for an open channel; handed back to close it. */
export type ChannelHandle = unknown;

/** A message of a channel, parsed, with its length as received (for the traffic counts). */
export type ChannelListener = (message: unknown) => void;

/**
 * The stream services' view of the publish/subscribe channel client: open a channel and get a handle, close it by
 * name and handle. Nothing else of the client is used, so the client behind it can change.
 */
export interface PriceChannelClient {
  open(channelName: string, eventName: string, listener: ChannelListener): ChannelHandle;
  close(channelName: string, handle: ChannelHandle): void;
  /** Ends the connection; only when the service is cleared (the registries are emptied with it). */
  shutdown(): void;
}

interface BoundChannel {
  bind(eventName: string, callback: (data: unknown) => void): unknown;
  unbind_all(): unknown;
}

interface ChannelClientLike {
  subscribe(channelName: string): BoundChannel;
  unsubscribe(channelName: string): void;
  disconnect(): void;
}

export type ChannelClientConstructor = new (
  key: string,
  options: Record<string, unknown>,
) => ChannelClientLike;

/**
 * The channel client over the worker build of `pusher-js`, connected on the first channel opened. The connection
 * is never dropped to suspend channels: a reconnect of the client re-subscribes every channel it knows, behind the
 * registries' back.
 */
export class PusherChannelClient implements PriceChannelClient {
  private client: ChannelClientLike | undefined;

  constructor(
    private readonly config: PriceChannelConfig,
    private readonly ctor: ChannelClientConstructor = Pusher as unknown as ChannelClientConstructor,
  ) {}

  private connection(): ChannelClientLike {
    this.client ??= new this.ctor(this.config.key, {
      cluster: 'local',
      wsHost: this.config.host,
      wsPort: this.config.port,
      wssPort: this.config.port,
      forceTLS: this.config.tls,
      enabledTransports: ['ws'],
      disableStats: true,
    });
    return this.client;
  }

  open(channelName: string, eventName: string, listener: ChannelListener): ChannelHandle {
    const channel = this.connection().subscribe(channelName);
    channel.unbind_all();
    channel.bind(eventName, listener);
    return channel;
  }

  close(channelName: string, handle: ChannelHandle): void {
    (handle as BoundChannel | undefined)?.unbind_all();
    this.client?.unsubscribe(channelName);
  }

  shutdown(): void {
    this.client?.disconnect();
    this.client = undefined;
  }
}

/** Stands in for the client while no channel configuration has arrived: channels stay in the registries only. */
export const noChannelClient: PriceChannelClient = {
  open: () => undefined,
  close: () => undefined,
  shutdown: () => undefined,
};
