/*
 * Starts a real backend worker for each test and talks to it through a UI bus over a message
 * channel. Spies on the bus and on the builder are installed before the worker starts, because the
 * build runs during the start; they note what was registered and which steps ran. The first group
 * of tests compares these notes, and the consumer lists of the built services, with fixed name
 * lists. The later groups send commands through the channel and check the answers, the readiness
 * events and the state left in the facade.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BackendMessageBusActivityService,
  type WorkerLike,
} from '../../core/bus/backend-message-bus-activity-service';
import { InternalEvent } from '../../core/bus/internal-command';
import type { MessageBusError, MessageBusEvent } from '../../core/bus/messages';
import { WorkerMessageBus } from '../../core/bus/worker-message-bus';
import { resetLogging, setLinePrinter } from '../../core/logging/logger';
import { AccountingRequest } from '../../core/protocol/accounting-protocol';
import {
  EconomicCalendarRequest,
  FeedRequest,
  InboxRequest,
  InsightsRequest,
  MarketDataRequest,
  MiRequest,
} from '../../core/protocol/marketdata-protocol';
import { MessagingCommand, MessagingEvent } from '../../core/protocol/messaging-protocol';
import { TradingActivityRequest } from '../../core/protocol/trading-protocol';
import { UserManagementRequest } from '../../services/usermanagement/records/usermanagement-message-ids';
import { startBackendWorker, type BackendWorker } from './start-backend-worker';
import { WORKER_BUILD_ORDER } from './worker-build-order';
import { WorkerMobileFacadeBuilder } from './worker-facade-builder';

/**
 * The cast is unchecked: the spies below rely on each operation of the list being a method of the
 * mobile builder. Family steps meet this too, since the builder has a method for them that passes
 * on to the family's wiring.
 */
const BUILD_STEPS = WORKER_BUILD_ORDER.map(
  (step) => step.operation as keyof WorkerMobileFacadeBuilder & string,
);

/**
 * A logger name may be a plain string or a method, and either wins over the class name. The
 * expected lists below therefore hold logger names, or class names for objects that have none.
 */
function nameOf(value: object): string {
  const named = value as { loggerName?: string | (() => string) };
  return typeof named.loggerName === 'function'
    ? named.loggerName()
    : (named.loggerName ?? value.constructor.name);
}

// The UI bus on one port of a real channel, the worker on the other: every message is structured-cloned.
let channel: MessageChannel;
/**
 * These are assigned again before every test, so tables evaluated while tests are collected must
 * reach the worker through a function.
 */
let worker: BackendWorker;
let uiBus: BackendMessageBusActivityService;
let events: MessageBusEvent[];
let busRegistrations: string[];
let buildCalls: string[];

/**
 * Gives posted messages 10 ms to cross the channel. It suits checks of a whole event list, where
 * there is no single message to wait for; waitFor suits one expected message.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 10));

/** Waits for a message that crosses the channel, however loaded the machine is. */
async function waitFor<T>(find: () => T | undefined, what: string, timeoutMs = 3000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  // The search comes before the deadline check, so it runs at least once and a late result still
  // counts. Only undefined means "not there yet": null or false would be returned as found.
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
/**
 * For sends whose error answer is not what the test looks at.
 */
const noErrors = { dispatchError: (_e: MessageBusError) => undefined };

/**
 * A failure can arrive through the dispatchError callback or as a rejected promise. Both lead to
 * the same reject, and as a promise settles only once, a second call has no effect.
 */
function send(command: number, payload?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    uiBus.sendToWorker(command, payload, { dispatchError: reject }).then(resolve, reject);
  });
}

// The order matters: the log printer and spies first, then the worker, then the UI bus. A spy
// installed after the start would miss the build, leaving both name lists empty.
beforeEach(() => {
  setLinePrinter(() => undefined);
  busRegistrations = [];
  buildCalls = [];
  // The real method is taken before the spy replaces it; read afterwards, it would be the spy
  // calling itself.
  const register = WorkerMessageBus.prototype.registerService;
  vi.spyOn(WorkerMessageBus.prototype, 'registerService').mockImplementation(function (
    this: WorkerMessageBus,
    s,
  ) {
    // The name is noted and the call then passed on with the bus as its receiver, so the worker
    // still gets a working bus.
    busRegistrations.push(nameOf(s));
    register.call(this, s);
  });
  // Each builder method is wrapped on the prototype, because the builder instance is created
  // inside the start function and cannot be reached from here. The wrapper notes the step and runs
  // the original on the same builder.
  for (const step of BUILD_STEPS) {
    const original = WorkerMobileFacadeBuilder.prototype[step] as () => void;
    vi.spyOn(WorkerMobileFacadeBuilder.prototype, step as 'createNewFacade').mockImplementation(function (
      this: WorkerMobileFacadeBuilder,
    ) {
      buildCalls.push(step);
      original.call(this);
    });
  }
  channel = new MessageChannel();
  const port = channel.port2;
  worker = startBackendWorker({ poster: (m) => port.postMessage(m) });
  port.addEventListener('message', (e) => worker.onMessage((e as MessageEvent).data));
  // By the web standard a port whose listener was added with addEventListener holds its messages
  // back until start() is called.
  port.start();
  events = [];
  uiBus = new BackendMessageBusActivityService();
  const uiPort = channel.port1 as unknown as WorkerLike;
  uiPort.addEventListener('message', (e) => {
    const data = e.data as MessageBusEvent;
    // Messages without a numeric event are left out, and so are log events, which would otherwise
    // disturb the tests that compare the complete event list.
    if (typeof data.event === 'number' && data.event !== InternalEvent.LOG) events.push(data);
  });
  uiBus.setWorker(uiPort);
  uiBus.startWorkerListening();
});

// Restoring the mocks matters for the next test: its setup would otherwise read the old spies as
// the original methods. Closing the ports ends the channel, so that it cannot keep the process
// alive.
afterEach(() => {
  channel.port1.close();
  channel.port2.close();
  vi.restoreAllMocks();
  resetLogging();
});

describe('worker build order', () => {
  // Comparing whole lists also catches a step that ran twice or was left out, since the lengths
  // would differ.
  it('runs every build step once, in the fixed order', () => {
    expect(buildCalls).toEqual(BUILD_STEPS);
  });

  it('registers the bus facades with the connector first and the internal service before inbox and Mi', () => {
    expect(busRegistrations).toEqual([
      'ConnectorRemoteService',
      'TradingSystemRemoteService',
      'TradingUserManagementRemoteService',
      'TradingSettingsRemoteService',
      'TradingAccountingRemoteService',
      'TradingMarketDataRemoteService',
      'TradingFeedRemoteService',
      'TradingMessagingRemoteService',
      'TradingInsightsRemoteService',
      'TradingEconomicCalendarRemoteService',
      'TradingTradingRemoteService',
      'WorkerInternalService',
      'TradingInboxRemoteService',
      'TradingMiRemoteService',
    ]);
  });

  // The list has twelve names against the fourteen on the bus: the connector and the internal
  // service are registered with the bus but not with the flow service.
  it('registers the impl services with the flow service in readiness order', () => {
    expect(worker.facade.getFlowervice().services.map(nameOf)).toEqual([
      'SystemImplService',
      'UserManagementImplService',
      'SettingsImplService',
      'AccountingImplService',
      'MarketDataImplService',
      'FeedImplService',
      'TradingMessagingImplService',
      'InsightsIService',
      'EconomicCalendarIService',
      'TradingImplService',
      'InboxIService',
      'MiIService',
    ]);
  });

  // This is not plain build order: user management stands first although its step runs after those
  // of the connector and the flow service.
  it('subscribes the connector consumers in order', () => {
    expect(worker.facade.getConnectorImpl().consumers.map(nameOf)).toEqual([
      'UserManagementImplService',
      'ConnectorRemoteService',
      'FlowService',
      'SystemImplService',
    ]);
  });

  // The remote service comes first in every row, so the UI side hears a change before the other
  // consumers. The flow service is second except for market data, where user management stands
  // before it. Later services follow in build order: user management ends with accounting, market
  // data and trading.
  it.each([
    ['system', () => worker.facade.getSystemImplService(), ['TradingSystemRemoteService', 'FlowService']],
    [
      'user management',
      () => worker.facade.getUserManagementImplService(),
      [
        'TradingUserManagementRemoteService',
        'FlowService',
        'AccountingImplService',
        'MarketDataImplService',
        'TradingImplService',
      ],
    ],
    [
      'settings',
      () => worker.facade.getSettingsImplService(),
      ['TradingSettingsRemoteService', 'FlowService'],
    ],
    [
      'accounting',
      () => worker.facade.getAccountingImplService(),
      ['TradingAccountingRemoteService', 'FlowService', 'TradingImplService'],
    ],
    [
      'market data',
      () => worker.facade.getMarketDataImplService(),
      ['TradingMarketDataRemoteService', 'UserManagementImplService', 'FlowService', 'TradingImplService'],
    ],
    ['feed', () => worker.facade.getFeedImplService(), ['TradingFeedRemoteService', 'FlowService']],
    [
      'messaging',
      () => worker.facade.getMessagingImplService(),
      ['TradingMessagingRemoteService', 'FlowService'],
    ],
    [
      'insights',
      () => worker.facade.getInsightsImplService(),
      ['TradingInsightsRemoteService', 'FlowService'],
    ],
    [
      'economic calendar',
      () => worker.facade.getEconomicCalendarImplService(),
      ['TradingEconomicCalendarRemoteService', 'FlowService'],
    ],
    ['trading', () => worker.facade.getTradingImplService(), ['TradingTradingRemoteService', 'FlowService']],
    ['inbox', () => worker.facade.getInboxImplService(), ['TradingInboxRemoteService', 'FlowService']],
    ['Mi', () => worker.facade.getMiImplService(), ['TradingMiRemoteService', 'FlowService']],
  ])('%s service consumers are subscribed in order', (_name, impl, expected) => {
    expect(impl().consumers.map(nameOf)).toEqual(expected);
  });

  // An earlier service cannot receive a later one in its constructor, so the reference is set once
  // the later one exists. Using toBe checks that both sides hold the very same object, not an
  // equal copy.
  it('hands the later services to the earlier ones', () => {
    const f = worker.facade;
    const um = f.getUserManagementImplService();
    expect(um.getSettingsImplService()).toBe(f.getSettingsImplService());
    expect(um.getAccountingService()).toBe(f.getAccountingImplService());
    expect(um.getMarketDataImplService()).toBe(f.getMarketDataImplService());
    expect(f.getMarketDataImplService().getCommandFactory().getTradingImplService()).toBe(
      f.getTradingImplService(),
    );
    expect(f.getAccountingImplService().getCommandFactory().getTradingService()).toBe(
      f.getTradingImplService(),
    );
    // The local storage model shares the live models of the services, so a change made by a
    // service shows there without copying.
    expect(f.getLocalStorageModel().getUserModel()).toBe(um.getUserModel());
    expect(f.getLocalStorageModel().getAccountingModel()).toBe(f.getAccountingImplService().getModel());
  });
});

describe('INIT requests answered by the worker', () => {
  it.each([
    ['user management', UserManagementRequest.INIT, { deviceId: 'd-1', appVersion: 'app:1.0' }],
    [
      'accounting',
      AccountingRequest.INIT,
      { restServiceUrl: 'https://rest', restAccountingServiceUrl: 'https://acc' },
    ],
    ['market data', MarketDataRequest.INIT, { config: { webSiteUrl: 'https://web', sb: false } }],
    ['feed', FeedRequest.INIT, {}],
    ['trading', TradingActivityRequest.INIT, { statementsDownloadUrl: 'https://st' }],
    ['insights', InsightsRequest.INIT, {}],
    ['economic calendar', EconomicCalendarRequest.INIT, {}],
    ['inbox', InboxRequest.INIT, {}],
    ['Mi', MiRequest.INIT, {}],
    ['messaging', MessagingCommand.INIT, { pluginActive: false }],
  ])('%s INIT is answered ok', async (_name, command, payload) => {
    // The market-data INIT answers an empty object; the others answer without a payload.
    await expect(send(command, payload)).resolves.toEqual(
      command === MarketDataRequest.INIT ? {} : undefined,
    );
  });

  // The user data is compared by content, because the channel delivers a clone and never the
  // object created here.
  it('user-management INIT keeps the device id, app version and the account memory', async () => {
    const userData = { userModelLookupUserId: { '7': { accountId: 'A1' } } };
    await send(UserManagementRequest.INIT, { deviceId: 'd-1', appVersion: 'app:1.0', userData });
    const shared = worker.facade.getSharedImplService();
    expect([shared.getDeviceId(), shared.getAppVersion()]).toEqual(['d-1', 'app:1.0']);
    expect(worker.facade.getLocalStorageModel().getData()).toEqual(userData);
  });

  // Without an error answer the promise would stay pending and the test would fail by running out
  // of time.
  it('an INIT whose configuration is refused is answered with an error, not left waiting', async () => {
    await expect(send(60, { backendServerUrl: ['http://example.com/ws'] })).rejects.toMatchObject({
      code: 62,
    });
  });
});

describe('messaging plug-in readiness', () => {
  // The exact list proves two things at once: READY was sent once, and no request for the plug-in
  // went out before it.
  it('outside the native shell the service is ready at once and never asks for the plug-in', async () => {
    await send(MessagingCommand.INIT, { pluginActive: false });
    worker.facade.getMessagingImplService().onGetReady();
    await flush();
    expect(events.map((e) => e.event)).toEqual([MessagingEvent.READY]);
    expect(worker.facade.getMessagingImplService().isReady()).toBe(true);
  });

  // Readiness takes two steps here. onGetReady only sends the request to the UI and leaves
  // isReady() false; the UI's SET_PLUGIN_READY then makes the service ready and sends READY.
  it('in the native shell it waits for SET_PLUGIN_READY, then sends READY', async () => {
    await send(MessagingCommand.INIT, { pluginActive: true });
    const impl = worker.facade.getMessagingImplService();
    impl.onGetReady();
    await flush();
    expect(events).toEqual([{ event: MessagingEvent.ON_GET_PLUGIN_READY, payload: {} }]);
    expect(impl.isReady()).toBe(false);
    await send(MessagingCommand.SET_PLUGIN_READY);
    await flush();
    expect(events.map((e) => e.event)).toEqual([MessagingEvent.ON_GET_PLUGIN_READY, MessagingEvent.READY]);
    expect(impl.isReady()).toBe(true);
  });

  // READY was sent before the drop, so only the last event is looked at.
  it('a drop of readiness sends DROP without payload', async () => {
    await send(MessagingCommand.INIT, { pluginActive: false });
    const impl = worker.facade.getMessagingImplService();
    impl.onGetReady();
    impl.dropReady(false);
    await flush();
    expect(events.at(-1)).toEqual({ event: MessagingEvent.DROP });
  });

  // The first SET_PLUGIN_READY completes the round begun by onGetReady. The second finds the
  // service already ready, and the resulting error reaches the UI as an event of its own.
  it('a second SET_PLUGIN_READY in one round reaches the UI as an unhandled error', async () => {
    await send(MessagingCommand.INIT, { pluginActive: true });
    worker.facade.getMessagingImplService().onGetReady();
    await send(MessagingCommand.SET_PLUGIN_READY);
    // Not awaited, because the test watches for the event and not for the answer to this command.
    void uiBus.sendToWorker(MessagingCommand.SET_PLUGIN_READY, undefined, noErrors);
    const unhandled = await waitFor(
      () => events.find((e) => e.event === InternalEvent.UNHANDLED_ERROR),
      'the unhandled error',
    );
    expect((unhandled?.payload as { error: { message: string } }).error.message).toBe(
      'TradingMessagingImplService already marked as ready',
    );
  });
});
