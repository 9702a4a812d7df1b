/**
 * The price channels: a publish/subscribe service on its own WebSocket path, speaking the public-channel protocol of
 * the channel client (connection established, subscribe and unsubscribe, ping and pong, channel events). The app and
 * the stand-in both read the names fixed here.
 *
 * Choices fixed here:
 * - The client connects to `/app/<key>`; the key, host, port and TLS flag come from the runtime environment object
 *   (`PriceChannelEnvKey`).
 * - One channel per item: `quote.<instrumentId>`, `rate.<base>.<quote>`, `book.<instrumentId>`.
 * - Each channel carries one event name; its data is the JSON text of one message below.
 */

export const PRICE_CHANNEL_PATH = '/app/';

/** Keys of the runtime environment object that point the app at the price channels. */
export const PriceChannelEnvKey = {
  KEY: 'priceChannelKey',
  HOST: 'priceChannelHost',
  PORT: 'priceChannelPort',
  TLS: 'priceChannelTLS',
} as const;

/** Where the channel client connects; sent by the UI mirror with the market-data INIT as `priceChannel`. */
export interface PriceChannelConfig {
  key: string;
  host: string;
  port: number;
  tls: boolean;
}

export const PriceChannelEvent = {
  QUOTE: 'quote',
  RATE: 'rate',
  BOOK: 'book',
} as const;

export const PriceChannelPrefix = {
  QUOTE: 'quote.',
  RATE: 'rate.',
  BOOK: 'book.',
} as const;

export function quoteChannelName(instrumentId: string): string {
  return PriceChannelPrefix.QUOTE + instrumentId;
}

export function rateChannelName(baseAsset: string, quoteAsset: string): string {
  return PriceChannelPrefix.RATE + baseAsset + '.' + quoteAsset;
}

export function bookChannelName(instrumentId: string): string {
  return PriceChannelPrefix.BOOK + instrumentId;
}

/** One quote. `t` is the stand-in's (or the price server's) stamp in ms since the epoch. */
export interface WireQuote {
  i: string;
  t: number;
  b?: number;
  o?: number;
  bv?: number;
  av?: number;
  /** The volume traded with this tick; absent on quotes that are not trades (a current-price answer). */
  v?: number;
}

/** One conversion rate of a currency pair. */
export interface WireConversionRate {
  base: string;
  quote: string;
  bid?: number;
  ask?: number;
  t: number;
}

/** An order book on its channel: the instrument and the market depth message of the wire protocol. */
export interface WireChannelBook {
  i: string;
  ts: number;
  bid?: Record<string, number>;
  ofr?: Record<string, number>;
}

/** The public-channel protocol's own event names. */
export const ChannelProtocolEvent = {
  CONNECTION_ESTABLISHED: 'pusher:connection_established',
  SUBSCRIBE: 'pusher:subscribe',
  UNSUBSCRIBE: 'pusher:unsubscribe',
  PING: 'pusher:ping',
  PONG: 'pusher:pong',
  ERROR: 'pusher:error',
  SUBSCRIPTION_SUCCEEDED: 'pusher_internal:subscription_succeeded',
} as const;
