import type { MessageBusMessage, MessageBusRequest } from '../../../core/bus/messages';
import {
  isMessageBusErrorResponse,
  isMessageBusEvent,
  isMessageBusOkResponse,
} from '../../../core/bus/messages';
import { AccountingEvent } from '../../../core/protocol/accounting-protocol';
import { MarketDataThreadEvent } from '../../../core/protocol/marketdata-protocol';
import { PriceChannelEnvKey } from '../../../core/protocol/price-channel-protocol';
import { SettingsEvent } from '../../../core/protocol/settings-protocol';
import { SystemEvent } from '../../../core/protocol/system-protocol';
import { TradingEvent } from '../../../core/protocol/trading-protocol';
import { startBackendWorker } from '../../../app/worker/start-backend-worker';
import type { WorkerFacade } from '../../../app/worker/worker-facade';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { wireHub, type SocketSession } from '../../../../stand-in/socket-session';
import { UserManagementEvent, UserManagementRequest } from '../records/usermanagement-message-ids';
import { realSocketOptions } from '../../../app/worker/testing/worker-threads';
import type { ConnectorTimings } from '../../../core/wire/connector-timings';

/** The READY events of the services a login waits for, in the director's build order. */
export const SERVICE_READY_EVENTS: readonly number[] = [
  SystemEvent.READY,
  UserManagementEvent.READY,
  SettingsEvent.READY,
  AccountingEvent.READY,
  MarketDataThreadEvent.READY,
  TradingEvent.READY,
];

/** The DROP events of the session's services that depend on user management. */
export const SERVICE_DROP_EVENTS: readonly number[] = [
  UserManagementEvent.DROP,
  AccountingEvent.DROP,
  MarketDataThreadEvent.DROP,
  TradingEvent.DROP,
];

export interface SessionFixture {
  standIn: StandIn;
  facade: WorkerFacade;
  messages: MessageBusMessage[];
  send(command: number, payload?: unknown): number;
  /** Waits for the first message at or after `from` that matches; fails after `timeoutMs`. */
  waitFor(
    match: (message: MessageBusMessage) => boolean,
    from?: number,
    timeoutMs?: number,
  ): Promise<MessageBusMessage>;
  reply(correlationId: number, from?: number): Promise<MessageBusMessage>;
  event(id: number, from?: number): Promise<MessageBusMessage>;
  indexOf(message: MessageBusMessage): number;
  control(action: string, body?: Record<string, unknown>): Promise<unknown>;
  login(username?: string, password?: string): Promise<MessageBusMessage>;
  /**
   * Signs the user out, keeping the socket, and the other demo user in on it: a reply the server sends late for the
   * first user then meets the second one's session. Throws when either step is refused.
   */
  changeUser(): Promise<void>;
  /**
   * Sends a request whose answer the stand-in holds back for `ms`, waits until the request has reached the server,
   * and changes the user; resolves with the answer the request then gets.
   */
  askThenChangeUser(
    command: number,
    payload: unknown,
    destination: string,
    ms?: number,
  ): Promise<MessageBusMessage>;
  close(): Promise<void>;
}

export const DEVICE_ID = 'device-test-1';
export const DEMO_EMAIL = 'demo@example.com';
export const DEMO_PASSWORD = 'Demo-pass-1';
/** The other demo user, who signs in once the first signed out. */
export const OTHER_EMAIL = 'trader@example.com';
export const OTHER_PASSWORD = 'Trader-pass-1';

/** The market-data INIT of a CFD client whose price channels go to the stand-in's. */
export function marketDataInitPayload(standIn: StandIn): Record<string, unknown> {
  const env = standIn.env;
  return {
    config: { sb: false },
    priceChannel: {
      key: env[PriceChannelEnvKey.KEY],
      host: env[PriceChannelEnvKey.HOST],
      port: env[PriceChannelEnvKey.PORT],
      tls: env[PriceChannelEnvKey.TLS],
    },
  };
}

/**
 * The backend worker as its director builds it (every service, so a login completes only once all are ready), over a
 * real socket to the stand-in.
 */
export async function startSessionFixture(
  options: {
    /** A stand-in already running (a second device of the same client); it is left running on close. */
    standIn?: StandIn;
    deviceId?: string;
    /** Values merged over the INIT payload of user management. */
    initExtra?: Record<string, unknown>;
    /** Connector timings merged over the quick ones of the tests. */
    timings?: Partial<ConnectorTimings>;
    /** Milliseconds between the system service's pings; none by default. */
    pingInterval?: number;
  } = {},
): Promise<SessionFixture> {
  const ownStandIn = options.standIn === undefined;
  const standIn = options.standIn ?? (await startStandIn({}));
  const messages: MessageBusMessage[] = [];
  const socket = realSocketOptions();
  const { facade } = startBackendWorker({
    poster: (message) => messages.push(structuredClone(message)),
    connector: { ...socket.connector, timings: { ...socket.connector?.timings, ...options.timings } },
    system: { ...socket.system, pingInterval: options.pingInterval ?? socket.system?.pingInterval },
  });

  let nextCorrelationId = 1;
  const send = (command: number, payload?: unknown): number => {
    const correlationId = nextCorrelationId++;
    const request: MessageBusRequest = { command, correlationId, payload };
    facade.getMessageBus().processRequest(structuredClone(request));
    return correlationId;
  };
  const waitFor = async (
    match: (message: MessageBusMessage) => boolean,
    from = 0,
    timeoutMs = 4000,
  ): Promise<MessageBusMessage> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = messages.slice(from).find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new Error('message not seen: ' + match.toString());
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  const reply = (correlationId: number, from = 0): Promise<MessageBusMessage> =>
    waitFor(
      (m) => (isMessageBusOkResponse(m) || isMessageBusErrorResponse(m)) && m.correlationId === correlationId,
      from,
    );
  const event = (id: number, from = 0): Promise<MessageBusMessage> =>
    waitFor((m) => isMessageBusEvent(m) && m.event === id, from);

  facade.getConnectorImpl().setConfig({
    backendServerUrl: [standIn.wsUrl],
    requestsEncryptionPublicKey: standIn.env['requestsEncryptionPublicKey'] as string,
  });
  const init = send(UserManagementRequest.INIT, {
    deviceId: options.deviceId ?? DEVICE_ID,
    appVersion: 'app:1.2.0',
    restServiceUrl: standIn.env['restServiceUrl'],
    mapServiceUrl: standIn.env['mapServiceUrl'],
    uploadDocumentBase64ServiceUrl: standIn.env['uploadDocumentBase64ServiceUrl'],
    uploadDocumentServiceUrl: standIn.env['uploadDocumentServiceUrl'],
    webSiteApiUrl: standIn.env['webSiteApiUrl'],
    ...options.initExtra,
  });
  await reply(init);
  await facade.getConnectorImpl().connect();

  const changeUser = async (): Promise<void> => {
    const logout = await reply(send(UserManagementRequest.LOGOUT, { disconnectAfterwards: false }));
    if (!isMessageBusOkResponse(logout)) throw new Error('the logout was refused');
    const login = await fixture.login(OTHER_EMAIL, OTHER_PASSWORD);
    if (!isMessageBusOkResponse(login)) throw new Error('the other user’s login was refused');
  };
  const framesTo = async (destination: string): Promise<number> =>
    ((await standIn.control.call('wire/frames', { destination })) as { frames: unknown[] }).frames.length;
  const askThenChangeUser = async (
    command: number,
    payload: unknown,
    destination: string,
    ms = 600,
  ): Promise<MessageBusMessage> => {
    const before = await framesTo(destination);
    await standIn.control.call('wire/delay-next', { destination, ms, answerOnly: true });
    const sent = send(command, payload);
    for (let tries = 0; (await framesTo(destination)) === before; tries++) {
      if (tries > 200) throw new Error(`no ${destination} reached the server`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await changeUser();
    return reply(sent);
  };
  const fixture: SessionFixture = {
    standIn,
    facade,
    messages,
    send,
    waitFor,
    reply,
    event,
    indexOf: (message) => messages.indexOf(message),
    control: (action, body = {}) => standIn.control.call(action, body),
    login: async (username = DEMO_EMAIL, password = DEMO_PASSWORD) =>
      reply(
        send(UserManagementRequest.LOGIN, {
          username,
          password,
          wasLoggedIn: false,
          isLoggingIn: true,
          restore: false,
        }),
      ),
    changeUser,
    askThenChangeUser,
    close: async () => {
      await facade
        .getConnectorImpl()
        .disconnect(true)
        .catch(() => undefined);
      if (ownStandIn) await standIn.close();
    },
  };
  return fixture;
}

/**
 * Holds the stand-in's next answer to the destination, on the socket open now or on a later one, until `release`;
 * `taken` once it is held.
 */
export function holdReplyTo(standIn: StandIn, destination: string): { taken(): boolean; release(): void } {
  let taken = false;
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const hub = wireHub(standIn);
  const watch = (session: SocketSession): void => {
    const send = session.send.bind(session);
    session.send = (message) => {
      if (taken || (message as { destination?: unknown }).destination !== destination) return send(message);
      taken = true;
      void held.then(() => send(message));
      return true;
    };
  };
  hub.select().forEach(watch);
  hub.onSession(watch);
  return { taken: () => taken, release: () => release() };
}

/**
 * Holds the server's next end of a session (the application error 203) on the sockets open now until `release`;
 * `taken` once it is held.
 */
export function holdSessionEnd(standIn: StandIn): { taken(): boolean; release(): void } {
  let taken = false;
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  for (const session of wireHub(standIn).select()) {
    const send = session.send.bind(session);
    session.send = (message) => {
      const frame = message as { correlationId?: unknown; error?: { errorCode?: unknown } };
      if (taken || frame.correlationId !== undefined || frame.error?.errorCode !== '203')
        return send(message);
      taken = true;
      void held.then(() => send(message));
      return true;
    };
  }
  return { taken: () => taken, release: () => release() };
}
