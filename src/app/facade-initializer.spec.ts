/*
 * Runs the whole UI start against real backend workers in the same process, joined by message
 * channels instead of threads. createHarness builds the facade and supplies a worker creator;
 * initFacade prepares an initializer with it, and the worker is created only once the start runs.
 * The harness records each posted request, and a shared order list records sends, registrations
 * and replies, from which the tests read the sequence. Because the worker side is reachable too,
 * tests can spy on its classes or read the state it ended up with.
 */
import { InternalCommand } from '../core/bus/internal-command';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerLike } from '../core/bus/backend-message-bus-activity-service';
import type { MessageBusRequest } from '../core/bus/messages';
import { resetLogging, setLinePrinter } from '../core/logging/logger';
import { AccountingRequest } from '../core/protocol/accounting-protocol';
import { MarketDataRequest } from '../core/protocol/marketdata-protocol';
import { MessagingCommand } from '../core/protocol/messaging-protocol';
import { SettingsRequest } from '../core/protocol/settings-protocol';
import { TradingActivityRequest } from '../core/protocol/trading-protocol';
import { ConnectorRequest } from '../core/wire/connector-messages';
import { UserManagementRequest } from '../services/usermanagement/records/usermanagement-message-ids';
import { AccountingImplService } from '../services/accounting/worker/accounting-impl-service';
import { AuthType } from '../core/storage/auth-type';
import { MemoryCryptoKeyStore, WebCryptoSecureStorage } from '../core/storage/secure-storage';
import { MemoryStorageBackend, type StorageBackend } from '../core/storage/storage-backend';
import { startBackendWorker, type BackendWorker } from './worker/start-backend-worker';
import type { ActivityFacade } from './activity-facade';
import { ActivityMobileFacadeBuilder, type ActivityFacadeBuilderOptions } from './activity-facade-builder';
import { ActivityMessageBus } from '../core/startup/activity-message-bus';
import { ActivityMobileDirector } from './activity-mobile-director';
import { createFacadeInitializer, InitFailedError, restartBackendWorker } from './facade-initializer';
import { createStartValues, type RuntimeEnvironment } from './runtime-environment';
import { UI_BUILD_ORDER, UI_INIT_ORDER } from './ui-build-order';
import { inPhaseOrder } from './ui-wiring';
import type { PlatformPort } from '../core/startup/startup-ports';

/**
 * Each operation in the table names a builder method, which lets the build order test spy on the
 * methods by these names.
 */
const UI_BUILD_STEPS = UI_BUILD_ORDER.map(
  (step) => step.operation as keyof ActivityMobileFacadeBuilder & string,
);

/**
 * The expected INIT ids come from the wiring tables themselves, with steps that have no INIT left
 * out. A service wired there changes this expectation too, while the list of registered services
 * further down is literal and has to be edited by hand.
 */
const START_INITS = inPhaseOrder(UI_BUILD_ORDER, UI_INIT_ORDER).flatMap((step) =>
  step.init ? [step.init.requestId] : [],
);

/**
 * The sb, rs and si flags are left out on purpose, so this object also serves as the case where
 * they are absent. Two backend addresses are needed for the test that compares their queries.
 */
const BASE_ENV: RuntimeEnvironment = {
  backendServerUrl: ['ws://127.0.0.1:1/ws', 'ws://localhost:2/ws'],
  appname: 'app',
  version: '1.2.3',
  restServiceUrl: 'https://rest.example/',
  restAccountingServiceUrl: 'https://acc.example/',
  webSiteUrl: 'https://site.example/',
  statementsDownloadUrl: 'https://st.example/',
};

/**
 * Carries a query and a fragment so the tests can tell the two uses apart: the connector address
 * must contain it without either, while the settings payload must contain it whole.
 */
const LOCATION = 'https://app.example/index.html?code=secret#x';

interface Harness {
  facade: ActivityFacade;
  director: ActivityMobileDirector;
  workers: Array<BackendWorker & { terminated: boolean; port: WorkerLike }>;
  log: string[];
  posted: MessageBusRequest[];
  creator: () => WorkerLike;
}

/**
 * Services give their name either as a method or as a field. The method is called on the object
 * itself so that it keeps its this; an object with neither falls back to its class name.
 */
function nameOf(value: object): string {
  const named = value as { loggerName?: string | (() => string) };
  return typeof named.loggerName === 'function'
    ? named.loggerName()
    : (named.loggerName ?? value.constructor.name);
}

const deviceIdProvider = { getUniqueDeviceId: () => 'device-1' };
/**
 * Answers false to every platform name, which is why the messaging INIT carries pluginActive false
 * unless a test passes its own platform.
 */
const outsideShell: PlatformPort = { ready: () => Promise.resolve(), is: () => false };

/** The UI facade over real backend workers, each on its own MessageChannel in this process. */
function createHarness(
  platform: PlatformPort = outsideShell,
  options: ActivityFacadeBuilderOptions = {},
): Harness {
  const log: string[] = [];
  // The creator pushes into this very array, and the harness hands out the same reference. A test
  // that wants a fresh record must empty it in place, not assign a new one.
  const posted: MessageBusRequest[] = [];
  const workers: Harness['workers'] = [];
  // Each call makes a separate channel and a separate backend, so a restart gets a worker that
  // shares no channel with the first.
  const creator = (): WorkerLike => {
    const channel = new MessageChannel();
    const workerPort = channel.port2;
    const backend = startBackendWorker({ poster: (m) => workerPort.postMessage(m) });
    workerPort.addEventListener('message', (e) => backend.onMessage((e as MessageEvent).data));
    // Listeners added with addEventListener get nothing until the port is started; without this
    // call the INIT requests would wait in the port unanswered.
    workerPort.start();
    const uiPort = channel.port1;
    const entry = { ...backend, terminated: false, port: uiPort as unknown as WorkerLike };
    const worker: WorkerLike = {
      postMessage: (message) => {
        posted.push(message as MessageBusRequest);
        log.push('send ' + (message as MessageBusRequest).command);
        order.push('send');
        uiPort.postMessage(message);
      },
      addEventListener: (type, listener) =>
        uiPort.addEventListener(type, (e: MessageEvent) => {
          // Noted before the listener runs, so anything the handler causes comes after its reply
          // in the order list.
          order.push('reply');
          listener(e);
        }),
      removeEventListener: (type, listener) =>
        uiPort.removeEventListener(type, listener as (e: MessageEvent) => void),
      start: () => uiPort.start(),
      // Closing both ports cuts the backend off, as ending a real worker would. The flag sits on
      // the entry because tests look at workers, not at the object the facade holds.
      terminate: () => {
        entry.terminated = true;
        uiPort.close();
        workerPort.close();
      },
    };
    // Entries stay in creation order: index 0 is the worker of the first start, index 1 the one
    // made by a restart.
    workers.push(entry);
    return worker;
  };
  // The arguments are positional, so the run of undefined has to keep its length for the options
  // to land in the last place.
  const builder = new ActivityMobileFacadeBuilder(
    undefined,
    undefined,
    deviceIdProvider,
    { getLocale: () => 'en', getTimezone: () => 'UTC' },
    { uuid: 'u-1', platform: 'web' },
    platform,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    options,
  );
  // The builder has to be set before constructFacade, which runs the build steps. No worker exists
  // after this; the creator is used only once an initializer starts.
  const director = new ActivityMobileDirector();
  director.setFacadeBuilder(builder);
  director.constructFacade();
  const facade = director.getMobileFacade();
  return { facade, director, workers, log, posted, creator };
}

function startValues(env: RuntimeEnvironment = BASE_ENV) {
  return createStartValues(env, 'track-1', LOCATION);
}

/**
 * Returns the initializer prepared but not started, so a caller can attach expectations to init()
 * or keep the object for its start values, which a restart needs.
 */
function initFacade(h: Harness, env: RuntimeEnvironment = BASE_ENV, onRequestsSent?: () => void) {
  const initializer = createFacadeInitializer(h.facade, deviceIdProvider, undefined, onRequestsSent);
  const v = startValues(env);
  initializer.prepare(
    h.creator,
    v.env,
    v.trackingSession,
    v.questionnaireVersion,
    v.settingGroups,
    v.qualifyDeviceAbResource,
    v.qualifyAbResource,
    v.featureFlagsPayload,
    v.initialLocationHref,
  );
  return initializer;
}

/**
 * Picks the payload of the index-th request with that command, counted over everything posted
 * since the record was last emptied. Despite the cast, the result is undefined when no such
 * request was sent.
 */
const payloadOf = (h: Harness, command: number, index = 0) =>
  h.posted.filter((m) => m.command === command)[index]?.payload as Record<string, unknown>;

let registrations: string[];
/** Sends, registrations and handled worker messages, as they happened. */
let order: string[];

beforeEach(() => {
  setLinePrinter(() => undefined);
  registrations = [];
  order = [];
  // The real method is taken before the spy replaces it; fetched inside the mock, it would be the
  // mock and call itself without end. Calling through keeps the services truly registered, so
  // replies still reach them.
  const register = ActivityMessageBus.prototype.registerService;
  vi.spyOn(ActivityMessageBus.prototype, 'registerService').mockImplementation(function (
    this: ActivityMessageBus,
    s,
  ) {
    registrations.push(nameOf(s));
    order.push('register');
    register.call(this, s);
  });
});

// The spies sit on shared prototypes and the line printer is global, so either would leak into the
// next test if left in place.
afterEach(() => {
  vi.restoreAllMocks();
  resetLogging();
});

describe('UI build order', () => {
  it('runs every build step once, in the fixed order, with the master flag true', () => {
    const calls: string[] = [];
    for (const step of UI_BUILD_STEPS) {
      const original = ActivityMobileFacadeBuilder.prototype[step] as (...a: unknown[]) => unknown;
      // A plain function is used because an arrow function would lose the builder instance, which
      // the original method needs as this.
      vi.spyOn(ActivityMobileFacadeBuilder.prototype, step as 'createNewFacade').mockImplementation(function (
        this: ActivityMobileFacadeBuilder,
        ...args: unknown[]
      ) {
        // The first argument becomes part of the recorded name, so the master step called with
        // true reads buildMasterService(true) and a call with another flag would not match.
        calls.push(args.length ? `${step}(${String(args[0])})` : step);
        return original.apply(this, args);
      } as never);
    }
    // The spies must be in place first, since the harness runs all build steps while it is being
    // created.
    createHarness();
    expect(calls).toEqual(
      UI_BUILD_STEPS.map((s) => (s === 'buildMasterService' ? 'buildMasterService(true)' : s)),
    );
    // Not covered by the comparison above: were the step missing from the table, it would be
    // neither spied on nor expected, and both lists would still agree.
    expect(calls).toContain('buildMasterService(true)');
  });

  it('makes the master service restore, in order, user management, accounting, messaging, market data, trading', () => {
    const h = createHarness();
    expect(h.facade.getMasterActivityService().stateFullConsumers.map(nameOf)).toEqual([
      'BackendUserManagementActivityService',
      'AccountingActivityService',
      'MessagingActivityService',
      'MarketDataActivityService',
      'TradingActivityService',
    ]);
  });
});

describe('start', () => {
  it('sends the INIT requests in order, then registers the services before any reply is handled', async () => {
    const h = createHarness();
    const done = initFacade(h).init();
    await expect(done).resolves.toEqual(START_INITS.map(() => true));
    // The worker hears first whether to build debug lines, then every INIT.
    expect(h.posted.map((m) => m.command)).toEqual([InternalCommand.SET_LOGGING, ...START_INITS]);
    const firstReply = order.indexOf('reply');
    // Before the first reply there must be one send for the logging command, one for each INIT,
    // then all registrations. The registrations list is read in full at this point, so a service
    // registered after a reply would make the expected part too long and fail the test.
    expect(order.slice(0, firstReply)).toEqual([
      'send',
      ...START_INITS.map(() => 'send'),
      ...registrations.map(() => 'register'),
    ]);
    expect(registrations).toEqual([
      'BackendConnectorActivityService',
      'BackendSystemActivityService',
      'BackendUserManagementActivityService',
      'AccountingActivityService',
      'FeedActivityService',
      'MarketDataActivityService',
      'SettingsActivityService',
      'TradingActivityService',
      'InternalActivityService',
      'TradingInboxActivityService',
      'MiActivityService',
      'EconomicCalendarActivityService',
      'MessagingActivityService',
    ]);
    // Compares identity: the accounting service has to hold the facade's own trading service, not
    // a second instance.
    expect(h.facade.getAccountingActivityService().getTradingActivityService()).toBe(
      h.facade.getTradingActivityService(),
    );
  });

  it('tells once that the INIT requests are on their way, after every registration and before any reply', async () => {
    const h = createHarness();
    await initFacade(h, BASE_ENV, () => order.push('sent')).init();
    expect(order.filter((o) => o === 'sent')).toHaveLength(1);
    // Exactly one place after the last registration, so nothing recorded may come between the two.
    expect(order.indexOf('sent')).toBe(order.lastIndexOf('register') + 1);
    expect(order.indexOf('sent')).toBeLessThan(order.indexOf('reply'));
  });

  it('sends every configured backend address with the same start query, without the location query', async () => {
    const h = createHarness();
    await initFacade(h).init();
    const urls = payloadOf(h, ConnectorRequest.INIT)['backendServerUrl'] as string[];
    expect(urls.map((u) => u.split('?')[0])).toEqual(BASE_ENV.backendServerUrl);
    const queries = urls.map((u) => u.split('?')[1]);
    // A set of the queries with one member means both addresses carry the same text. It is then
    // enough to parse the first.
    expect(new Set(queries).size).toBe(1);
    expect(Object.fromEntries(new URLSearchParams(queries[0]))).toEqual({
      deviceId: 'device-1',
      appVersion: 'app:1.2.3',
      trackingSession: 'track-1',
      location: 'https://app.example/index.html',
    });
  });

  // An absent flag must arrive as an explicit false, not as a missing value. Market data is given
  // only sb of the three, which the whole-payload comparison at the end of the test checks.
  it.each([
    ['absent', {}, { sb: false, rs: false, si: false }],
    ['set', { sb: true, rs: true, si: true }, { sb: true, rs: true, si: true }],
  ])('flags sb, rs and si %s', async (_name, flags, expected) => {
    const h = createHarness();
    await initFacade(h, { ...BASE_ENV, ...flags }).init();
    const um = payloadOf(h, UserManagementRequest.INIT);
    expect({ sb: um['sb'], rs: um['rs'], si: um['si'] }).toEqual(expected);
    expect(payloadOf(h, MarketDataRequest.INIT)).toEqual({
      config: { webSiteUrl: BASE_ENV.webSiteUrl, sb: expected.sb },
    });
  });

  it('configures the services from the environment and start values', async () => {
    const h = createHarness();
    await initFacade(h).init();
    expect(payloadOf(h, UserManagementRequest.INIT)).toMatchObject({
      deviceId: 'device-1',
      appVersion: 'app:1.2.3',
      trackingSession: 'track-1',
      restServiceUrl: BASE_ENV.restServiceUrl,
      websiteUrl: BASE_ENV.webSiteUrl,
    });
    expect(payloadOf(h, AccountingRequest.INIT)).toEqual({
      restServiceUrl: BASE_ENV.restServiceUrl,
      restAccountingServiceUrl: BASE_ENV.restAccountingServiceUrl,
    });
    expect(payloadOf(h, SettingsRequest.INIT)).toEqual({ settingGroups: [], featureFlagsPayload: LOCATION });
    expect(payloadOf(h, TradingActivityRequest.INIT)).toEqual({
      statementsDownloadUrl: BASE_ENV.statementsDownloadUrl,
    });
    expect(payloadOf(h, MessagingCommand.INIT)).toEqual({ pluginActive: false });
    // Read from the worker's own state, so this shows that the value was applied there and not
    // merely posted.
    expect(h.workers[0].facade.getSharedImplService().getDeviceId()).toBe('device-1');
  });

  it('tells the worker the plug-in is active inside the native shell', async () => {
    const h = createHarness({ ready: () => Promise.resolve(), is: (name) => name === 'hybrid' });
    await initFacade(h).init();
    expect(payloadOf(h, MessagingCommand.INIT)).toEqual({ pluginActive: true });
    expect(h.workers[0].facade.getMessagingImplService().isPluginActive).toBe(true);
  });
});

describe('an INIT that fails never holds the start', () => {
  // A consumer that returns true from onError3 counts as having handled the error. For the
  // connector that makes no difference: the start fails either way, unlike the accounting case
  // below.
  it.each([
    ['unhandled', false],
    ['handled by a consumer', true],
  ])('a refused connector configuration (%s) fails init with that INIT', async (_name, handled) => {
    const h = createHarness();
    if (handled) h.facade.getBackendConnectorActivityService().subscribe({ onError3: () => true } as never);
    const done = initFacade(h, { ...BASE_ENV, backendServerUrl: ['http://example.com/ws'] }).init();
    await expect(done).rejects.toBeInstanceOf(InitFailedError);
    await expect(done).rejects.toMatchObject({ requestId: ConnectorRequest.INIT, error: { code: 62 } });
  });

  it('an accounting INIT error a consumer handled completes the start with false for it', async () => {
    // The spy on the prototype reaches the worker's service only because the backend runs in this
    // process.
    vi.spyOn(AccountingImplService.prototype, 'applyInit').mockImplementation(() => {
      throw new Error('bad accounting configuration');
    });
    const h = createHarness();
    h.facade.getAccountingActivityService().subscribe({ onError3: () => true });
    const outcomes = await initFacade(h).init();
    // Outcomes are in the order of the INIT requests, so the position of the accounting id in
    // START_INITS is also the position of its result.
    expect(outcomes[START_INITS.indexOf(AccountingRequest.INIT)]).toBe(false);
  });

  it('an accounting INIT error nobody handled fails the start', async () => {
    vi.spyOn(AccountingImplService.prototype, 'applyInit').mockImplementation(() => {
      throw new Error('bad accounting configuration');
    });
    const h = createHarness();
    // The same failure as before, but without a subscriber to handle it: the start now rejects
    // instead of resolving with false.
    await expect(initFacade(h).init()).rejects.toMatchObject({ errorCode: AccountingRequest.INIT });
  });
});

describe('restart of the backend worker', () => {
  it('replaces the worker, sends every INIT again (messaging included) and registers nothing again', async () => {
    const h = createHarness();
    const initializer = initFacade(h);
    await initializer.init();
    const registered = registrations.length;
    const restore = vi.spyOn(h.facade.getMasterActivityService(), 'restore');
    // Emptied in place so that what follows holds only the requests of the restart, while the
    // creator goes on writing to the same array.
    h.posted.length = 0;
    await restartBackendWorker(h.facade, h.director, deviceIdProvider, initializer.getStartValues());
    expect(h.workers).toHaveLength(2);
    expect(h.workers[0].terminated).toBe(true);
    // Only the leading requests are compared: the logging command and the INITs. Whatever is
    // posted after them is left open.
    expect(h.posted.slice(0, START_INITS.length + 1).map((m) => m.command)).toEqual([
      InternalCommand.SET_LOGGING,
      ...START_INITS,
    ]);
    expect(registrations).toHaveLength(registered);
    expect(restore).toHaveBeenCalledOnce();
    // The new worker gets its configuration over a channel, so its state is polled rather than
    // read at once.
    await vi.waitFor(() => expect(h.workers[1].facade.getSharedImplService().getDeviceId()).toBe('device-1'));
    expect(h.workers[1].facade.getMessagingImplService().getConfig()).toEqual({ pluginActive: false });
  });

  it('goes on when the old worker cannot be terminated, logging the error', async () => {
    const lines: string[] = [];
    // Replaces the silent printer set before each test, because the logged error is the only trace
    // of the failed termination.
    setLinePrinter((_level, line) => lines.push(line));
    const h = createHarness();
    const initializer = initFacade(h);
    await initializer.init();
    const old = h.facade.getWorker();
    if (old)
      old.terminate = () => {
        throw new Error('gone');
      };
    await restartBackendWorker(h.facade, h.director, deviceIdProvider, initializer.getStartValues());
    // A throw from terminate must not stop the restart: the facade has to hold a different worker
    // afterwards.
    expect(h.facade.getWorker()).not.toBe(old);
    expect(lines.some((l) => l.includes('terminate error') && l.includes('gone'))).toBe(true);
  });
});

describe('local app storage through the facade', () => {
  /** A page load over what the store holds: a fresh store object, so nothing loaded before is shared. */
  function reloaded(backend: StorageBackend): MemoryStorageBackend {
    const copy = new MemoryStorageBackend();
    for (let index = 0; index < backend.length; index++) {
      const key = backend.key(index) as string;
      copy.setItem(key, backend.getItem(key) as string);
    }
    return copy;
  }

  /** The browser's form: ciphertext in the page's store, the non-extractable key in a key store that survives. */
  function startOver(backend: StorageBackend, keys: MemoryCryptoKeyStore) {
    // Storage and secure storage share one backend, so ciphertext and plain entries lie side by
    // side. The key store comes from the caller, so a second start can be given the same keys and
    // decrypt what the first one wrote.
    const h = createHarness(outsideShell, {
      storageBackend: backend,
      secureStorage: new WebCryptoSecureStorage(keys, backend),
    });
    return { h, init: initFacade(h).init() };
  }

  it('keeps remembered users, their sign-in types and tokens over a page reload', async () => {
    const keys = new MemoryCryptoKeyStore();
    const backend = new MemoryStorageBackend();
    const first = startOver(backend, keys);
    await first.init;
    const storage = first.h.facade.getLocalAppStorageProvider();
    storage.setUserAuthData({ userId: 7, email: 'a@example.com' });
    storage.setUserAuthData({ userId: 8, email: 'b@example.com', isSocialLogin: true });
    await storage.addUserIdAuthType(7, AuthType.TOUCH_ID_TOKEN, 'token-7');
    await storage.addUserIdAuthType(8, AuthType.REMEMBER_ME, 'token-8');
    // Collects every stored value, whatever its key, so a token written in plain text under any
    // entry would be found.
    const everything = [...Array(backend.length).keys()].map((i) =>
      backend.getItem(backend.key(i) as string),
    );
    expect(everything.join('\n')).not.toMatch(/token-[78]/);

    // The copy is made after all writes of the first start, while the key store is passed on as it
    // is. Anything read from here on must therefore come from stored data, not from memory of the
    // first facade.
    const second = startOver(reloaded(backend), keys);
    await second.init;
    const again = second.h.facade.getLocalAppStorageProvider();
    expect(again).not.toBe(storage);
    expect(again.getUsersData()).toEqual([
      { userId: 7, email: 'a@example.com', authTypes: [AuthType.TOUCH_ID_TOKEN] },
      { userId: 8, email: 'b@example.com', isSocialLogin: true, authTypes: [AuthType.REMEMBER_ME] },
    ]);
    // User 8 was written last and is the one returned as the current user, here without the
    // sign-in details that the list holds.
    expect(again.getUserDataVO()).toEqual({ userId: 8, email: 'b@example.com' });
    expect(await again.getUserIdAuthToken(7)).toBe('token-7');
    expect(await again.getUserIdAuthToken(8)).toBe('token-8');
    // Both starts ran the same version, so the total count and the count for this version each go
    // from 1 to 2.
    expect([again.getLaunchCount(), again.getCurrentVersionLaunchCount()]).toEqual([2, 2]);
    // The installation id is made once and kept: the second start must find the stored one and not
    // create another.
    expect(again.getInstallationId()).toBe(storage.getInstallationId());
  });
});
