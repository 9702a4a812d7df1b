import { isLoopbackHost } from './loopback-host';

/** The few members of a WebSocket the connector uses; the browser's WebSocket and `ws` both have them. */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: SocketCloseEvent) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface SocketCloseEvent {
  code: number;
  reason: string;
  wasClean: boolean;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

/** `readyState` of an open socket. */
export const SOCKET_OPEN = 1;

/**
 * Refuses an address the socket must not use: only `wss://` outside loopback, where `ws://` would put session
 * tokens and every reply in the clear.
 */
export function assertSecureBackendUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Backend address is not a valid URL: ${url}`);
  }
  if (parsed.protocol === 'wss:') return;
  if (parsed.protocol === 'ws:' && isLoopbackHost(parsed.hostname)) return;
  throw new Error(
    parsed.protocol === 'ws:'
      ? `Backend address refused: ws:// is allowed only for loopback hosts, use wss:// for ${parsed.host}`
      : `Backend address refused: ${parsed.protocol}// is not a WebSocket scheme`,
  );
}

/** The platform's WebSocket (browsers and workers); Node callers inject one. */
export function defaultSocketFactory(url: string): WebSocketLike {
  const Socket = (globalThis as { WebSocket?: new (url: string) => unknown }).WebSocket;
  if (!Socket) throw new Error('WebSocket is not supported');
  return new Socket(url) as WebSocketLike;
}

function noop(): void {}

/** Silences a socket: its late events must not reach the connector, and `ws` must not find an error unheard. */
export function detachSocket(socket: WebSocketLike): void {
  socket.onopen = noop;
  socket.onmessage = noop;
  socket.onerror = noop;
  socket.onclose = noop;
}

/** What the connector does with the events of the socket it holds. */
export interface SocketHandlers {
  onOpen(): void;
  onMessage(data: unknown): void;
  onError(readyState: number): void;
  onClose(event: SocketCloseEvent): void;
}

/** Wires a new socket's events; each one is heard only while the socket is still the connector's current one. */
export function attachSocket(
  socket: WebSocketLike,
  isCurrent: () => boolean,
  handlers: SocketHandlers,
): void {
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => {
    if (isCurrent()) handlers.onOpen();
  };
  socket.onmessage = (event) => {
    if (isCurrent()) handlers.onMessage(event.data);
  };
  socket.onerror = () => {
    if (isCurrent()) handlers.onError(socket.readyState);
  };
  socket.onclose = (event) => {
    if (isCurrent()) handlers.onClose(event);
  };
}
