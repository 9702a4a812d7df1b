import type { IncomingMessage } from 'node:http';
import { isCredentialField } from '../src/core/protocol/credential-keys';
import type { RawData, WebSocket } from 'ws';
import {
  InboundType,
  type Announcement,
  type WireInbound,
  type WireRequestFrame,
  type WireServerError,
} from '../src/core/protocol/wire-protocol';
import { registerWireControl } from './control';
import { systemHandlers, SystemClockState } from './handlers/system/system-handlers';
import type { StandIn, StandInPlugin } from './server';
import { encodeFrame } from './wire/frame-encoder';
import { ProtectedFlowPeer, type OpenedRequest } from './wire/protected-flow-peer';
import { readRequestFrame } from './wire/request-frame-reader';

/** What a handler gets besides the request's payload (with any protected part merged back). */
export interface WireHandlerContext {
  session: SocketSession;
  hub: WireHub;
  frame: WireRequestFrame;
}

/** A handler returns the reply payload, `NO_REPLY`, or throws `WireHandlerError` for an error reply. */
export type WireHandler = (payload: Record<string, unknown>, context: WireHandlerContext) => unknown;
export type WireHandlerTable = Readonly<Record<string, WireHandler>>;

/** Returned by a handler that answers later (or never) by itself. */
export const NO_REPLY: unique symbol = Symbol('NO_REPLY');

/** Thrown by a handler to answer with an ERROR envelope. */
export class WireHandlerError extends Error {
  constructor(readonly serverError: WireServerError) {
    super(serverError.debugMessage ?? serverError.errorCode);
  }
}

/** Error names the stand-in answers with on its own. */
export const StandInWireError = {
  UNKNOWN_DESTINATION: 'UNKNOWN_DESTINATION',
  INVALID_INIT_TOKEN: 'INVALID_INIT_TOKEN',
  INTERNAL_ERROR: 'INTERNAL_ERROR',
} as const;

export interface ReceivedFrame {
  session: number;
  at: number;
  destination: string;
  correlationId: number;
  /** The request's own id: a request sent again carries the same one. */
  randomRequestUuid: string;
  /** The payload as the handler saw it, credentials masked. */
  payload: Record<string, unknown>;
  protected: boolean;
}

/** A request's answer (reply or error) as it left for the client. */
export interface AnsweredRequest {
  session: number;
  at: number;
  destination: string;
  correlationId: number;
  /** The error's name when the answer was an error. */
  errorCode?: string;
}

export interface BadRequestFrame {
  session: number;
  at: number;
  error: string;
}

export interface RecordedClose {
  session: number;
  at: number;
  code: number;
  reason: string;
}

interface ScriptedFailure {
  destination?: string;
  error: WireServerError;
}

interface ScriptedDelay {
  destination?: string;
  ms: number;
  /** The request is handled at once and only its answer is held, as by a slow link back to the client. */
  answerOnly?: boolean;
}

/** A copy of a payload with credential values replaced, for the frame list tests read. */
export function maskPayload(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskPayload);
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] =
      isCredentialField(key, item) && item !== null && item !== undefined ? '***' : maskPayload(item);
  }
  return copy;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** One client socket: request frames in, replies and events out as binary frames. */
export class SocketSession {
  private closed = false;
  /** A link that died without a close: the socket stays up, but nothing passes either way. */
  private silenced = false;

  constructor(
    readonly id: number,
    readonly ws: WebSocket,
    private readonly hub: WireHub,
    readonly remoteAddress: string | undefined,
  ) {
    ws.on('message', (data: RawData, isBinary: boolean) => {
      void this.onMessage(data, isBinary);
    });
    ws.on('close', (code: number, reason: Buffer) => {
      this.closed = true;
      hub.onSessionClosed(this, code, reason.toString('utf8'));
    });
    ws.on('error', () => {
      // The close that follows is recorded; nothing else to do for a broken socket.
    });
  }

  isOpen(): boolean {
    return !this.closed && this.ws.readyState === this.ws.OPEN;
  }

  /** Sends one envelope as a binary frame; false when the socket is gone. */
  send(message: WireInbound | Record<string, unknown>): boolean {
    return this.sendRaw(encodeFrame(message));
  }

  sendRaw(data: Uint8Array | string): boolean {
    if (!this.isOpen() || this.silenced) return false;
    this.ws.send(data, { binary: typeof data !== 'string' });
    return true;
  }

  pushEvent(event: string, payload?: unknown): boolean {
    return this.send({ type: InboundType.EVENT, event, payload });
  }

  announce(announcement: Announcement): boolean {
    return this.send({ type: InboundType.ANNOUNCEMENT, announcement });
  }

  /** An application error of the connection (ERROR without correlation id), such as 203 at the end of a session. */
  sendApplicationError(code: number): boolean {
    return this.send({ type: InboundType.ERROR, error: { errorCode: String(code) } });
  }

  sendError(frame: WireRequestFrame, error: WireServerError): boolean {
    const sent = this.send({
      type: InboundType.ERROR,
      correlationId: frame.correlationId,
      destination: frame.destination,
      error,
    });
    if (sent) this.hub.recordAnswer(this, frame, error.errorCode);
    return sent;
  }

  /** From now on the session neither answers nor pushes; what the client sends is still recorded. */
  silence(): void {
    this.silenced = true;
  }

  /** Closes from the server side; without a code the socket is cut without a close frame. */
  kill(code?: number, reason = ''): void {
    if (code === undefined) this.ws.terminate();
    else this.ws.close(code, reason);
  }

  private async onMessage(data: RawData, isBinary: boolean): Promise<void> {
    let frame: WireRequestFrame;
    try {
      frame = readRequestFrame(isBinary ? (data as Buffer) : data.toString());
    } catch (error) {
      // Without a readable correlation id there is nobody to answer.
      this.hub.badFrames.push({ session: this.id, at: Date.now(), error: (error as Error).message });
      return;
    }
    let opened: OpenedRequest;
    try {
      opened = await this.hub.openRequest(frame);
    } catch (error) {
      this.hub.record(this, frame, frame.payload, true);
      this.sendError(frame, {
        errorCode: StandInWireError.INVALID_INIT_TOKEN,
        debugMessage: (error as Error).message,
      });
      return;
    }
    this.hub.record(this, frame, opened.payload, frame.initToken !== undefined);
    if (this.silenced) return;
    const delay = this.hub.takeScriptedDelay(frame.destination);
    if (delay && !delay.answerOnly && delay.ms > 0) await sleep(delay.ms);
    // A connection that closed meanwhile is gone with its requests: nothing may bind to it or answer on it.
    if (!this.isOpen()) return;
    const failure = this.hub.takeFailure(frame.destination);
    if (failure) {
      this.sendError(frame, failure);
      return;
    }
    const handler = this.hub.handler(frame.destination);
    if (!handler) {
      this.sendError(frame, {
        errorCode: StandInWireError.UNKNOWN_DESTINATION,
        debugMessage: `No handler for ${frame.destination}`,
      });
      return;
    }
    let result: unknown;
    try {
      result = await handler(opened.payload, { session: this, hub: this.hub, frame });
    } catch (error) {
      this.sendError(
        frame,
        error instanceof WireHandlerError
          ? error.serverError
          : {
              errorCode: StandInWireError.INTERNAL_ERROR,
              debugMessage: (error as Error)?.message ?? String(error),
            },
      );
      return;
    }
    if (result === NO_REPLY) return;
    if (delay?.answerOnly && delay.ms > 0) {
      await sleep(delay.ms);
      if (!this.isOpen()) return;
    }
    const payload = result === undefined ? {} : result;
    let sent: boolean;
    if (opened.responseKey && this.hub.peer) {
      sent = this.send(
        await this.hub.peer.protectedReply(
          frame.correlationId,
          frame.destination,
          payload,
          opened.responseKey,
        ),
      );
    } else {
      sent = this.send({
        type: InboundType.REPLY,
        correlationId: frame.correlationId,
        destination: frame.destination,
        payload,
      });
    }
    if (sent) this.hub.recordAnswer(this, frame);
  }
}

/**
 * The stand-in's WebSocket side: the sessions, the handler tables of every family, the scripted faults of the
 * control API and the record of what clients sent.
 */
export class WireHub {
  readonly sessions = new Map<number, SocketSession>();
  readonly received: ReceivedFrame[] = [];
  readonly answered: AnsweredRequest[] = [];
  readonly badFrames: BadRequestFrame[] = [];
  readonly closes: RecordedClose[] = [];
  readonly clock = new SystemClockState();
  peer: ProtectedFlowPeer | undefined;
  private readonly handlers = new Map<string, WireHandler>();
  private failures: ScriptedFailure[] = [];
  private delays: ScriptedDelay[] = [];
  private nextSessionId = 1;
  private readonly sessionListeners: Array<(session: SocketSession) => void> = [];

  /** Adds a family's handlers; a destination is served by one handler only. */
  register(table: WireHandlerTable): void {
    for (const [destination, handler] of Object.entries(table)) {
      if (this.handlers.has(destination)) throw new Error(`wire handler ${destination} registered twice`);
      this.handlers.set(destination, handler);
    }
  }

  handler(destination: string): WireHandler | undefined {
    return this.handlers.get(destination);
  }

  /** Called for every new session, after it is set up. */
  onSession(listener: (session: SocketSession) => void): void {
    this.sessionListeners.push(listener);
  }

  attach(ws: WebSocket, req: IncomingMessage): SocketSession {
    const session = new SocketSession(this.nextSessionId++, ws, this, req.socket.remoteAddress);
    this.sessions.set(session.id, session);
    for (const listener of this.sessionListeners) listener(session);
    return session;
  }

  onSessionClosed(session: SocketSession, code: number, reason: string): void {
    this.sessions.delete(session.id);
    this.closes.push({ session: session.id, at: Date.now(), code, reason });
  }

  /** Open sessions, or the one asked for; a session id that is not open selects none. */
  select(sessionId?: number): SocketSession[] {
    if (sessionId === undefined) return [...this.sessions.values()].filter((s) => s.isOpen());
    const session = this.sessions.get(sessionId);
    return session?.isOpen() ? [session] : [];
  }

  /** The most recent open session. */
  latest(): SocketSession | undefined {
    const open = this.select();
    return open[open.length - 1];
  }

  openRequest(frame: WireRequestFrame): Promise<OpenedRequest> {
    if (frame.initToken === undefined) return Promise.resolve({ payload: frame.payload });
    if (!this.peer) return Promise.reject(new Error('request protection is not enabled on this stand-in'));
    return this.peer.openRequest(frame);
  }

  record(
    session: SocketSession,
    frame: WireRequestFrame,
    payload: Record<string, unknown>,
    isProtected: boolean,
  ): void {
    this.received.push({
      session: session.id,
      at: Date.now(),
      destination: frame.destination,
      correlationId: frame.correlationId,
      randomRequestUuid: frame.randomRequestUuid,
      payload: maskPayload(payload) as Record<string, unknown>,
      protected: isProtected,
    });
  }

  recordAnswer(session: SocketSession, frame: WireRequestFrame, errorCode?: string): void {
    const answer: AnsweredRequest = {
      session: session.id,
      at: Date.now(),
      destination: frame.destination,
      correlationId: frame.correlationId,
    };
    if (errorCode !== undefined) answer.errorCode = errorCode;
    this.answered.push(answer);
  }

  failNext(error: WireServerError, destination?: string, times = 1): void {
    for (let i = 0; i < times; i++) this.failures.push({ destination, error });
  }

  takeFailure(destination: string): WireServerError | undefined {
    const index = this.failures.findIndex(
      (f) => f.destination === undefined || f.destination === destination,
    );
    if (index < 0) return undefined;
    return this.failures.splice(index, 1)[0].error;
  }

  delayNext(ms: number, destination?: string, answerOnly = false): void {
    this.delays.push({ destination, ms, answerOnly });
  }

  takeScriptedDelay(destination: string): ScriptedDelay | undefined {
    const index = this.delays.findIndex((d) => d.destination === undefined || d.destination === destination);
    if (index < 0) return undefined;
    return this.delays.splice(index, 1)[0];
  }

  reset(): void {
    this.received.length = 0;
    this.answered.length = 0;
    this.badFrames.length = 0;
    this.closes.length = 0;
    this.failures = [];
    this.delays = [];
    this.clock.reset();
  }
}

export interface WireOptions {
  /** Protect requests with a fresh RSA key pair, published as `requestsEncryptionPublicKey` (default true). */
  protectedFlow?: boolean;
}

const hubs = new WeakMap<StandIn, WireHub>();

/**
 * The stand-in's wire hub, set up on first use: sessions for every upgrade on `/ws`, the system handlers and the
 * wire control actions. Families add their handler tables with `wireHub(standIn).register(...)`.
 */
export function wireHub(standIn: StandIn): WireHub {
  let hub = hubs.get(standIn);
  if (hub) return hub;
  const created = new WireHub();
  hubs.set(standIn, created);
  standIn.onSocket((ws, req) => created.attach(ws, req));
  created.register(systemHandlers(created.clock));
  registerWireControl(standIn, created);
  standIn.control.onReset(() => created.reset());
  hub = created;
  return hub;
}

/** Plugin of the wire side; with protection on it publishes the request key in the environment object. */
export function wirePlugin(options: WireOptions = {}): StandInPlugin {
  return async (standIn) => {
    const hub = wireHub(standIn);
    standIn.env['backendServerUrl'] = [standIn.wsUrl];
    if (options.protectedFlow ?? true) {
      hub.peer ??= await ProtectedFlowPeer.create();
      standIn.env['requestsEncryptionPublicKey'] = hub.peer.publicKeyBase64;
    }
  };
}
