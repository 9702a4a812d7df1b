import { createErrorImpl2, type AppError } from '../bus/app-error';
import type { AppErrorParams } from '../bus/messages';
import { ImplCommand } from '../commands/impl-command';
import type { ImplBusOutput } from '../commands/impl-bus-output';
import type { WireServerError } from '../protocol/wire-protocol';
import { ConnectorImpl, type ConnectorTimings, type WebSocketLike } from './connector-impl';
import type { ConnectorConsumer, ImplConnector } from './connector-types';
import { SharedImplService } from '../readiness/shared-impl-service';

/**
 * Test helpers shared by the connector's specs and by other services' integration specs: a recording bus output, a
 * recording consumer, a minimal command, and a connector over sockets of a given class.
 */

export class RecordingBusOutput implements ImplBusOutput {
  readonly ok: Array<{ correlationId: number; payload?: unknown }> = [];
  readonly errors: Array<{ correlationId: number; code: number; params?: AppErrorParams }> = [];
  readonly events: Array<{ event: number; payload?: unknown }> = [];

  sendOkResponse(correlationId: number, payload?: unknown): void {
    this.ok.push({ correlationId, payload });
  }

  sendErrorResponse(correlationId: number, code: number, params?: AppErrorParams): void {
    this.errors.push({ correlationId, code, params });
  }

  sendEvent(event: number, payload?: unknown): void {
    this.events.push({ event, payload });
  }
}

export class RecordingConsumer implements ConnectorConsumer {
  readonly calls: string[] = [];

  onConnected(): void {
    this.calls.push('onConnected');
  }
  onReconnecting(): void {
    this.calls.push('onReconnecting');
  }
  onReconnected(): void {
    this.calls.push('onReconnected');
  }
  onDisconnected(userInitiated: boolean): void {
    this.calls.push(`onDisconnected(${userInitiated})`);
  }
  onError(code: number): void {
    this.calls.push(`onError(${code})`);
  }
}

/** Application code the test command maps every server error to. */
export const TEST_COMMAND_ERROR = 9001;

/** Sends one wire command and settles with its reply payload or its mapped error. */
export class TestICmd extends ImplCommand<unknown> {
  readonly loggerName = 'TestICmd';

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly destination: string,
    private readonly payload: Record<string, unknown> = {},
  ) {
    super(connector, busOutput);
  }

  execute(): Promise<unknown> {
    return this.sendForPromise(this.destination, this.payload);
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== this.destination) return false;
    (extraParams as { resolve: (value: unknown) => void }).resolve(data);
    return true;
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return createErrorImpl2(TEST_COMMAND_ERROR, serverError);
  }
}

/** The close codes the connector wrote on its sockets, in order. */
export interface SocketLog {
  sockets: WebSocketLike[];
  closes: Array<{ code?: number; reason?: string }>;
}

/** A WebSocket class with the browser's shape (`ws` in Node tests; kept out of this file so it stays platform-free). */
export type WebSocketClass = new (url: string) => unknown;

/** Sockets of the given class that remember the close code the connector wrote. */
export function socketFactory(Socket: WebSocketClass, log: SocketLog): (url: string) => WebSocketLike {
  return (url) => {
    const socket = new Socket(url) as WebSocketLike;
    log.sockets.push(socket);
    const close = socket.close.bind(socket);
    socket.close = (code?: number, reason?: string) => {
      // `ws` echoes a server's close through this method with the reason as bytes; only the connector's count.
      if (typeof reason === 'string' || reason === undefined) log.closes.push({ code, reason });
      close(code, reason);
    };
    return socket;
  };
}

export const FAST_TIMINGS: Partial<ConnectorTimings> = {
  connectTimeoutMs: 400,
  reconnectDelayMs: 20,
  reconnectMaxDelayMs: 80,
  metricsIntervalMs: 60_000,
};

export interface ConnectorFixture {
  connector: ConnectorImpl;
  bus: RecordingBusOutput;
  shared: SharedImplService;
  consumer: RecordingConsumer;
  sockets: SocketLog;
}

export function createConnector(
  Socket: WebSocketClass,
  urls: string[],
  options: { publicKey?: string; timings?: Partial<ConnectorTimings> } = {},
): ConnectorFixture {
  const bus = new RecordingBusOutput();
  const shared = new SharedImplService();
  const sockets: SocketLog = { sockets: [], closes: [] };
  const connector = new ConnectorImpl(bus, shared, () => Date.now(), {
    socketFactory: socketFactory(Socket, sockets),
    timings: { ...FAST_TIMINGS, ...options.timings },
  });
  connector.setConfig({ backendServerUrl: urls, requestsEncryptionPublicKey: options.publicKey });
  const consumer = new RecordingConsumer();
  connector.subscribe(consumer);
  return { connector, bus, shared, consumer, sockets };
}

/** Polls until `check` holds or the time is up. */
export async function waitFor(check: () => boolean, timeoutMs = 3000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
