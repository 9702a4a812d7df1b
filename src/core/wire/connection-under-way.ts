import type { AppError } from '../bus/app-error';
import type { BackendConnectorConsumer } from './connector-activity-commands';
import { ConnectorErrorCode } from './connector-messages';

/** The part of the UI connector service a wait on someone else's connect needs. */
export interface ConnectorEvents {
  subscribe(consumer: BackendConnectorConsumer): unknown;
  unsubscribe(consumer: BackendConnectorConsumer): unknown;
}

/** How a connect or reconnect under way ended without an open socket. */
export class ConnectionAttemptEnded extends Error {
  constructor(
    readonly how: 'disconnected' | 'connect-failed',
    override readonly cause?: AppError,
  ) {
    super(`the connection under way ended: ${how}`);
  }
}

/**
 * Settles with the connect or reconnect that another caller started: resolves once the socket is open, rejects with
 * `ConnectionAttemptEnded` when the attempt ends any other way (closed for maintenance or at a going-to-disconnect
 * mark, disconnected, a connect that failed for good), so that a caller waiting on it is never left waiting.
 */
export function whenConnectionUnderWaySettles(connector: ConnectorEvents): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const end = (error?: ConnectionAttemptEnded) => {
      connector.unsubscribe(consumer);
      if (error) reject(error);
      else resolve();
    };
    const consumer: BackendConnectorConsumer & { onError3(error: AppError): boolean } = {
      onConnected: () => end(),
      onReconnected: () => end(),
      onDisconnected: () => end(new ConnectionAttemptEnded('disconnected')),
      onError3: (error) => {
        if (error.errorCode === ConnectorErrorCode.connectFailed)
          end(new ConnectionAttemptEnded('connect-failed', error));
        // The connect's own caller tells the person; this wait only ends.
        return false;
      },
    };
    connector.subscribe(consumer);
  });
}
