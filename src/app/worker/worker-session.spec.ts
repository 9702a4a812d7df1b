import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  isMessageBusErrorResponse,
  isMessageBusEvent,
  isMessageBusOkResponse,
  type MessageBusMessage,
} from '../../core/bus/messages';
import { resetLogging, setLinePrinter } from '../../core/logging/logger';
import { AccountingEvent, AccountingRequest } from '../../core/protocol/accounting-protocol';
import {
  EconomicCalendarUiEvent,
  EconomicCalendarRequest,
  FeedEvent,
  FeedRequest,
  InsightsEvent,
  InsightsRequest,
  MarketDataThreadEvent,
  MarketDataRequest,
} from '../../core/protocol/marketdata-protocol';
import { MessagingCommand, MessagingEvent } from '../../core/protocol/messaging-protocol';
import { SettingsEvent, SettingsRequest } from '../../core/protocol/settings-protocol';
import { SystemEvent } from '../../core/protocol/system-protocol';
import { TradingEvent, TradingActivityRequest } from '../../core/protocol/trading-protocol';
import { ConnectorRequest } from '../../core/wire/connector-messages';
import {
  UserManagementEvent,
  UserManagementRequest,
} from '../../services/usermanagement/records/usermanagement-message-ids';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { startBackendWorker, type BackendWorker } from './start-backend-worker';
import { realSocketOptions } from './testing/worker-threads';

const DEMO_EMAIL = 'demo@example.com';
const DEMO_PASSWORD = 'Demo-pass-1';

/** Every service the flow service waits for that announces its readiness to the UI, in registration order. */
const READY_EVENTS = [
  SystemEvent.READY,
  UserManagementEvent.READY,
  SettingsEvent.READY,
  AccountingEvent.READY,
  MarketDataThreadEvent.READY,
  FeedEvent.READY,
  MessagingEvent.READY,
  InsightsEvent.READY,
  EconomicCalendarUiEvent.READY,
  TradingEvent.READY,
];

let standIn: StandIn;
let worker: BackendWorker;
let messages: MessageBusMessage[];
let nextCorrelationId: number;

function send(command: number, payload?: unknown): number {
  const correlationId = nextCorrelationId++;
  // The clone imitates the copy a real worker port makes: the worker cannot share objects with the
  // test, and a payload that can't be cloned, such as one holding a function, throws here.
  worker.onMessage(structuredClone({ command, correlationId, payload }));
  return correlationId;
}

/**
 * Searches the whole list from the start on each pass, so a message that arrived before the call
 * is found too, and the oldest match wins. It looks every 5 ms and gives up after about 5 seconds
 * with the description in the error.
 */
async function waitFor(match: (m: MessageBusMessage) => boolean, what: string): Promise<MessageBusMessage> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const found = messages.find(match);
    if (found) return found;
    if (Date.now() > deadline) throw new Error('not seen: ' + what);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Settles on an error response as well as an ok one, so a refused request shows at once instead of
 * timing out. Callers that need success must check the reply themselves.
 */
const replyTo = (correlationId: number) =>
  waitFor(
    (m) => (isMessageBusOkResponse(m) || isMessageBusErrorResponse(m)) && m.correlationId === correlationId,
    'reply ' + correlationId,
  );

/** The start's INIT requests, as the UI sends them, each answered before the next test step. */
async function initAll(pluginActive: boolean): Promise<void> {
  const inits: Array<[number, unknown]> = [
    [
      ConnectorRequest.INIT,
      {
        backendServerUrl: [standIn.wsUrl],
        requestsEncryptionPublicKey: standIn.env['requestsEncryptionPublicKey'],
      },
    ],
    [
      UserManagementRequest.INIT,
      { deviceId: 'device-1', appVersion: 'app:1.0', restServiceUrl: standIn.env['restServiceUrl'] },
    ],
    [AccountingRequest.INIT, {}],
    [FeedRequest.INIT, {}],
    [SettingsRequest.INIT, { settingGroups: ['MOBILE'], featureFlagsPayload: 'https://app.example/' }],
    [MarketDataRequest.INIT, { config: { sb: false } }],
    [TradingActivityRequest.INIT, {}],
    [MessagingCommand.INIT, { pluginActive }],
    [InsightsRequest.INIT, {}],
    [EconomicCalendarRequest.INIT, {}],
  ];
  // One request at a time: the next INIT is sent only after the previous one was answered ok.
  // CONNECT follows last, once the connector and the services have their settings.
  for (const [command, payload] of inits) {
    const reply = await replyTo(send(command, payload));
    expect(isMessageBusOkResponse(reply), 'INIT ' + command).toBe(true);
  }
  expect(isMessageBusOkResponse(await replyTo(send(ConnectorRequest.CONNECT)))).toBe(true);
}

/**
 * Returns the correlation id without waiting, so a test can look at what happens between the
 * request and its answer.
 */
function login(): number {
  return send(UserManagementRequest.LOGIN, {
    username: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    wasLoggedIn: false,
    isLoggingIn: true,
    restore: false,
  });
}

const eventIds = () => messages.filter(isMessageBusEvent).map((m) => m.event);

beforeEach(async () => {
  setLinePrinter(() => undefined);
  standIn = await startStandIn({});
  messages = [];
  nextCorrelationId = 1;
  worker = startBackendWorker({
    // Copied at the moment of posting, so later changes the worker makes to an object cannot alter
    // what was recorded.
    poster: (message) => messages.push(structuredClone(message)),
    ...realSocketOptions(),
  });
});

afterEach(async () => {
  // Disconnects before the server closes. A rejected disconnect is ignored so that the server is
  // still closed and logging reset.
  await worker.facade
    .getConnectorImpl()
    .disconnect(true)
    .catch(() => undefined);
  await standIn.close();
  resetLogging();
});

describe('a login through the whole backend worker', () => {
  it('makes every service ready after the introduce and answers the login after every READY', async () => {
    await initAll(false);
    const loginId = login();
    const reply = await replyTo(loginId);
    expect(isMessageBusOkResponse(reply)).toBe(true);
    // Keeps just the events recorded ahead of the login reply, which is what proves the order.
    const before = messages.slice(0, messages.indexOf(reply)).filter(isMessageBusEvent);
    const readyBefore = before.map((m) => m.event).filter((id) => READY_EVENTS.includes(id));
    // Sorting makes the order of the READY events irrelevant, but a missing or repeated one still
    // fails.
    expect([...readyBefore].sort()).toEqual([...READY_EVENTS].sort());
    expect(worker.facade.getFlowervice().isAllReady()).toBe(true);
    expect(eventIds()).not.toContain(MessagingEvent.ON_GET_PLUGIN_READY);
    // The bus-side shared service holds the session's role from the introduce on.
    expect(worker.facade.getSharedService().getUserRole()).toBe(
      worker.facade.getSharedImplService().getUserRole(),
    );
  });

  it('in the native shell holds the login until the UI reports the messaging plug-in ready', async () => {
    await initAll(true);
    const loginId = login();
    await waitFor((m) => isMessageBusEvent(m) && m.event === MessagingEvent.ON_GET_PLUGIN_READY, '1602');
    // Gives a premature login reply 50 ms to show up before the next line asserts there is none.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(messages.some((m) => isMessageBusOkResponse(m) && m.correlationId === loginId)).toBe(false);
    expect(isMessageBusOkResponse(await replyTo(send(MessagingCommand.SET_PLUGIN_READY)))).toBe(true);
    expect(isMessageBusOkResponse(await replyTo(loginId))).toBe(true);
  });

  it('answers a mode switch once trading has reloaded, with the account memory', async () => {
    await initAll(false);
    await replyTo(login());
    const reply = await replyTo(send(UserManagementRequest.SWITCH_MODE, { live: false }));
    expect(reply).toMatchObject({ payload: { data: { userModelLookupUserId: expect.any(Object) } } });
  });
});
