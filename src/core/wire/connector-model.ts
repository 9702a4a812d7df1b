import { ConnectorErrorCode } from './connector-messages';

/** A connection request that the UI's connection state does not allow; thrown before anything is sent. */
export class ConnectorStateError extends Error {
  override readonly name = 'ConnectorStateError';

  constructor(
    readonly errorCode: ConnectorErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The connection as the UI sees it; all false at start. */
export class ConnectorModel {
  connecting = false;
  connected = false;
  reconnecting = false;
  disconnecting = false;

  /** Back to "not connected": a new worker has no socket, whatever the one it replaced had. */
  reset(): void {
    this.connecting = false;
    this.connected = false;
    this.reconnecting = false;
    this.disconnecting = false;
  }

  setConnecting(): void {
    if (this.connecting) {
      throw new ConnectorStateError(ConnectorErrorCode.alreadyConnecting, 'Connector is already connecting');
    }
    this.connecting = true;
  }

  setDisconnecting(): void {
    if (!this.connected) {
      throw new ConnectorStateError(ConnectorErrorCode.notConnected, 'Connector is not connected');
    }
    if (this.disconnecting) {
      throw new ConnectorStateError(
        ConnectorErrorCode.alreadyDisconnecting,
        'Connector is already disconnecting',
      );
    }
    this.disconnecting = true;
  }
}
