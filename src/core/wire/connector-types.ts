import { createNotifier } from '../bus/notifier';
import type { WireServerError } from '../protocol/wire-protocol';

/**
 * The contracts between the connector and the objects that use it: commands that send requests and hear their
 * replies, listeners of pushed events and consumers of connection changes.
 */

/** A command's request as handed to the connector (the connector stamps the rest of the frame). */
export interface ImplRequest {
  /** Wire destination, such as `GET_ACCOUNTS_COMMAND`. */
  command: string;
  requestPayload: Record<string, unknown>;
  /** Fields the protected data flow carries inside the init token. */
  requestPayloadToProtect?: Record<string, unknown>;
  /** The command's own bookkeeping for this request; handed back with the reply, never sent. */
  extraParams?: unknown;
}

/** The request record the connector keeps and hands to the data flow. */
export interface StampedImplRequest extends ImplRequest {
  correlationId: number;
  randomRequestUuid: string;
}

/** What the connector calls back when a reply to one of the command's requests arrives. */
export interface ConnectorReplyTarget {
  readonly loggerName: string;
  /**
   * The reply binds the socket it came on to the session (an introduce): one read only after that socket was replaced
   * binds nothing, and is answered as the socket's close would have answered it.
   */
  readonly bindsSocket?: boolean;
  onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean;
  onMessageError2(wireCommand: string, serverError: WireServerError, extraParams: unknown): void;
}

/** A listener of pushed server events; returns true when it served the event. */
export interface ConnectorDataListener {
  onMessageEventOk(eventName: string, data: unknown): boolean;
}

/** Consumers of connection changes implement the callbacks they care about. */
export interface ConnectorConsumer {
  onConnected?(): void;
  onReconnecting?(): void;
  onReconnected?(): void;
  onDisconnected?(userInitiated: boolean): void;
  /** The server announced maintenance; the connection closes soon and is not restored by itself. */
  onMaintenance?(): void;
  /** An application error of the connection (such as 203), not tied to any request. */
  onError?(code: number): void;
}

/** The connection's notifiers, the same on both threads: each thread calls them with its own consumers. */
export const notifyOnConnected = createNotifier<ConnectorConsumer, 'onConnected'>('onConnected');
export const notifyOnReconnecting = createNotifier<ConnectorConsumer, 'onReconnecting'>('onReconnecting');
export const notifyOnReconnected = createNotifier<ConnectorConsumer, 'onReconnected'>('onReconnected');
export const notifyOnDisconnected = createNotifier<ConnectorConsumer, 'onDisconnected'>('onDisconnected');
export const notifyOnMaintenance = createNotifier<ConnectorConsumer, 'onMaintenance'>('onMaintenance');

/** The part of the connector that commands and listeners use. */
export interface ImplConnector {
  sendData2(service: ConnectorReplyTarget, request: ImplRequest): void;
  subscribeData(listener: ConnectorDataListener): void;
}
