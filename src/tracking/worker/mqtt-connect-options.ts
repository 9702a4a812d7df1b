import type { IClientOptions } from 'mqtt';
import { isLoopbackHost } from '../../core/wire/loopback-host';

/** Milliseconds between the client's own attempts to get a lost connection back. */
export const RECONNECT_PERIOD_MS = 5000;

/**
 * The client's options for a broker URL. The broker is reached over a secure WebSocket; only a plain `ws:` URL of a
 * loopback broker (one on a developer machine) keeps its own scheme rather than being forced onto TLS it cannot
 * speak. Anywhere else the credentials and the records never travel in the clear. `overrides` win over every default.
 */
export function buildConnectOptions(serverUrl: string, overrides: IClientOptions): IClientOptions {
  const url = new URL(serverUrl);
  const protocol = url.protocol === 'ws:' && isLoopbackHost(url.hostname) ? 'ws' : 'wss';
  const options: IClientOptions = {
    protocol,
    defaultProtocol: protocol,
    host: url.host,
    hostname: url.hostname,
    path: url.pathname + url.search,
    reconnectPeriod: RECONNECT_PERIOD_MS,
    // A broker that refuses a connection (unavailable, not authorised for now) is asked again every period like a
    // lost one; the client would otherwise give up for good and hold every later event until the app starts anew.
    reconnectOnConnackError: true,
    connectTimeout: 10000,
    // The CONNECT packet counts keep-alive in seconds: 30000 seconds, so the broker never drops an idle client.
    keepalive: 30000,
    // The packet writer's default cache keeps 65,536 small buffers for packet numbers: megabytes of a small
    // worker's heap to save an allocation per publication.
    writeCache: false,
  };
  if (url.port) options.port = Number.parseInt(url.port, 10);
  return { ...options, ...overrides };
}
