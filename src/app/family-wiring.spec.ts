import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WorkerLike } from '../core/bus/backend-message-bus-activity-service';
import { isMessageBusEvent, type MessageBusMessage, type MessageBusRequest } from '../core/bus/messages';
import { resetLogging, setLinePrinter } from '../core/logging/logger';
import { MemoryStorageBackend } from '../core/storage/storage-backend';
import { MiRequest } from '../core/protocol/marketdata-protocol';
import { TradingEvent } from '../core/protocol/trading-protocol';
import { defaultPlugins } from '../../stand-in/plugins';
import { startStandIn, type StandIn, type StandInPlugin } from '../../stand-in/server';
import type { ActivityFacade } from './activity-facade';
import { ActivityMobileFacadeBuilder } from './activity-facade-builder';
import { ActivityMobileDirector } from './activity-mobile-director';
import { createFacadeInitializer } from './facade-initializer';
import { createStartValues, parseRuntimeEnvironment } from './runtime-environment';
import { UI_BUILD_ORDER, UI_INIT_ORDER } from './ui-build-order';
import { inPhaseOrder, type UiBuildStep } from './ui-wiring';
import { startBackendWorker, type BackendWorker } from './worker/start-backend-worker';
import { realSocketOptions } from './worker/testing/worker-threads';
import { WORKER_BUILD_ORDER } from './worker/worker-build-order';
import type { WorkerBuildStep } from './worker/worker-wiring';

const SRC = resolve(__dirname, '..');
const REPO = resolve(SRC, '..');
/**
 * These three ids are written into the generated protocol file and looked for again in the
 * recorded traffic, so both sides follow one definition. INIT must differ from every request id
 * the worker's own families register, because a second registration of an id throws, as the last
 * test shows.
 */
const INIT = 98_500;
const READY = 98_600;
const DROP = 98_601;

/**
 * A family as a new one arrives: a protocol file, a worker service that loads its data from the server before it is
 * ready, its bus facade and mirror, one wiring file per thread and a stand-in plugin. It lives outside the source
 * tree, so nothing but the two lists handed to the builders knows of it.
 */
const FAMILY: Record<string, string> = {
  'protocol.ts': `
export enum ThrowawayRequest { INIT = ${INIT} }
export enum ThrowawayEvent { READY = ${READY}, DROP = ${DROP} }
export const THROWAWAY_FETCH = 'THROWAWAY_FETCH';
`,
  'worker/throwaway-iservice.ts': `
import { ImplCommand, type PromiseExtraParams } from '${SRC}/core/commands/impl-command';
import { StartImplService } from '${SRC}/core/startup/worker/start-impl-service';
import { ThrowawayEvent, ThrowawayRequest, THROWAWAY_FETCH } from '../protocol';

class FetchThrowawayICmd extends ImplCommand<unknown> {
  readonly loggerName = 'FetchThrowawayICmd';
  execute(): Promise<unknown> {
    return this.sendForPromise(THROWAWAY_FETCH, {});
  }
  override onMessageOk(_command: string, data: unknown, extraParams: unknown): boolean {
    (extraParams as PromiseExtraParams).resolve(data);
    return true;
  }
}

export class ThrowawayIService extends StartImplService {
  items: unknown[] = [];
  constructor(shared: never, connector: never, busOutput: never) {
    super(shared, connector, busOutput, {
      init: ThrowawayRequest.INIT,
      ready: ThrowawayEvent.READY,
      drop: ThrowawayEvent.DROP,
    });
  }
  loggerName(): string {
    return 'ThrowawayIService';
  }
  onGetReady(): void {
    void new FetchThrowawayICmd(this.connector, this.busOutput).execute().then((data) => {
      this.items = (data as { items: unknown[] }).items;
      this.setReady();
    });
  }
  getReadySnapshot(): unknown {
    return { items: this.items };
  }
}
`,
  'worker/trading-throwaway-remote-service.ts': `
import { ImplRemoteService } from '${SRC}/core/startup/worker/service-init-kit';
import type { ThrowawayIService } from './throwaway-iservice';

export class TradingThrowawayRemoteService extends ImplRemoteService<ThrowawayIService> {
  loggerName(): string {
    return 'TradingThrowawayRemoteService';
  }
}
`,
  'worker/throwaway-worker-wiring.ts': `
import { wireImplService, type WorkerBuildStep } from '${SRC}/app/worker/worker-wiring';
import { ThrowawayIService } from './throwaway-iservice';
import { TradingThrowawayRemoteService } from './trading-throwaway-remote-service';

export const throwawayWorkerWiring: WorkerBuildStep = {
  operation: 'buildThrowawayService',
  wire({ facade }) {
    const output = facade.getMessageBusOutput();
    const impl = new ThrowawayIService(facade.getSharedImplService() as never, facade.getConnectorImpl() as never, output as never);
    const remote = new TradingThrowawayRemoteService(impl, facade.getSharedService(), output);
    facade.setFamilyService('throwawayImpl', impl);
    wireImplService(facade, impl, remote);
  },
};
`,
  'mirror/throwaway-activity-service.ts': `
import { StartActivityService } from '${SRC}/core/startup/service-init-acmd';
import { ThrowawayEvent, ThrowawayRequest } from '../protocol';

export class ThrowawayActivityService extends StartActivityService {
  constructor(shared: never, bus: never) {
    super(shared, bus, { init: ThrowawayRequest.INIT, ready: ThrowawayEvent.READY, drop: ThrowawayEvent.DROP });
  }
  loggerName(): string {
    return 'ThrowawayActivityService';
  }
}
`,
  'mirror/throwaway-ui-wiring.ts': `
import type { UiBuildStep } from '${SRC}/app/ui-wiring';
import { ThrowawayRequest } from '../protocol';
import { ThrowawayActivityService } from './throwaway-activity-service';

export const throwawayUiWiring: UiBuildStep = {
  operation: 'buildThrowawayService',
  wire({ facade }) {
    const service = new ThrowawayActivityService(
      facade.getBackendSharedActivityService() as never,
      facade.getBackendMessageBusActivityService() as never,
    );
    facade.setFamilyService('throwaway', service);
    facade.getMasterActivityService().registerStateFullConsumer(service);
  },
  register: (facade) => facade.getFamilyService('throwaway'),
  init: {
    requestId: ThrowawayRequest.INIT,
    start: ({ facade }) => facade.getFamilyService<ThrowawayActivityService>('throwaway').init(),
  },
};
`,
  'stand-in/throwaway-plugin.ts': `
import { wireHub } from '${REPO}/stand-in/socket-session';
import type { StandInPlugin } from '${REPO}/stand-in/server';
import { THROWAWAY_FETCH } from '../protocol';

export function throwawayPlugin(): StandInPlugin {
  return (standIn) => {
    wireHub(standIn).register({ [THROWAWAY_FETCH]: () => ({ items: ['one', 'two'] }) });
  };
}
`,
};

let folder: string;
let family: {
  worker: WorkerBuildStep;
  ui: UiBuildStep;
  plugin: StandInPlugin;
};
let standIn: StandIn;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'family-'));
  // Every file is written before the first import, because the wiring files import their siblings
  // by relative path.
  for (const [file, text] of Object.entries(FAMILY)) {
    // Several files share a folder such as worker/, and with recursive set an existing folder is
    // no error.
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    writeFileSync(join(folder, file), text);
  }
  // The imports are dynamic because the files do not exist when this spec is loaded.
  const worker = await import(join(folder, 'worker/throwaway-worker-wiring.ts'));
  const ui = await import(join(folder, 'mirror/throwaway-ui-wiring.ts'));
  const plugin = await import(join(folder, 'stand-in/throwaway-plugin.ts'));
  family = {
    worker: worker.throwawayWorkerWiring,
    ui: ui.throwawayUiWiring,
    plugin: plugin.throwawayPlugin(),
  };
  // The family's plugin is what answers THROWAWAY_FETCH. The worker service calls setReady() only
  // after that answer, so the family's readiness depends on this entry.
  standIn = await startStandIn({ plugins: [...defaultPlugins, family.plugin] });
});

afterAll(async () => {
  await standIn?.close();
  rmSync(folder, { recursive: true, force: true });
});

// Each test installs a silent line printer, which is not meant to outlast it.
afterEach(() => resetLogging());

interface App {
  facade: ActivityFacade;
  worker: () => BackendWorker;
  posted: MessageBusRequest[];
  received: MessageBusMessage[];
  init(): Promise<unknown>;
}

/** The app over the lists with the family added at their end, its worker in this process on a real channel. */
function startApp(): App {
  const posted: MessageBusRequest[] = [];
  const received: MessageBusMessage[] = [];
  let backend: BackendWorker | undefined;
  // Runs only when the facade builds its worker during init(), not when startApp() returns; until
  // then backend is undefined.
  const creator = (): WorkerLike => {
    const channel = new MessageChannel();
    const workerPort = channel.port2;
    backend = startBackendWorker({
      poster: (m) => workerPort.postMessage(m),
      ...realSocketOptions(),
      buildOrder: [...WORKER_BUILD_ORDER, family.worker],
    });
    // A constant of its own ties this port to the worker created with it, even if the creator ran
    // again and replaced backend.
    const started = backend;
    workerPort.addEventListener('message', (e) => started.onMessage((e as MessageEvent).data));
    workerPort.start();
    const uiPort = channel.port1;
    // Registered before the port is handed to the app, so a message is recorded before the app's
    // own listeners handle it. A test can therefore read received as soon as a promise settled by
    // a reply has resolved.
    uiPort.addEventListener('message', (e) => received.push((e as MessageEvent).data as MessageBusMessage));
    return {
      postMessage: (message) => {
        // Keeps the sender's own object in sending order, whereas received holds the copies that
        // came through the channel.
        posted.push(message as MessageBusRequest);
        uiPort.postMessage(message);
      },
      addEventListener: (type, listener) => uiPort.addEventListener(type, listener as never),
      removeEventListener: (type, listener) => uiPort.removeEventListener(type, listener as never),
      start: () => uiPort.start(),
      // There is no thread to end here: closing the ports cuts the connection between the two
      // sides.
      terminate: () => {
        uiPort.close();
        workerPort.close();
      },
    };
  };
  // The undefined arguments stand where the app's own start passes its activity and network
  // providers and its tracking services. The storage is in memory and new for each call, so no
  // stored value passes from one app to the next.
  const builder = new ActivityMobileFacadeBuilder(
    undefined,
    undefined,
    { getUniqueDeviceId: () => 'device-1' },
    { getLocale: () => 'en', getTimezone: () => 'UTC' },
    { uuid: 'u-1', platform: 'web' },
    { ready: () => Promise.resolve(), is: () => false },
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    { storageBackend: new MemoryStorageBackend(), buildOrder: [...UI_BUILD_ORDER, family.ui] },
  );
  const director = new ActivityMobileDirector();
  director.setFacadeBuilder(builder);
  director.constructFacade();
  const facade = director.getMobileFacade();
  const values = createStartValues(
    parseRuntimeEnvironment({ appname: 'app', version: '1.0', ...standIn.env }),
    'track-1',
    'https://app.example/',
  );
  // No device adapter step is passed, so init() goes straight from loading the storage to building
  // the worker. The device id matches the one given to the builder.
  const initializer = createFacadeInitializer(facade, { getUniqueDeviceId: () => 'device-1' });
  // Must precede init(), which throws without the start values stored here. It also hands the
  // facade the creator that init() later uses.
  initializer.prepare(
    creator,
    values.env,
    values.trackingSession,
    values.questionnaireVersion,
    values.settingGroups,
    values.qualifyDeviceAbResource,
    values.qualifyAbResource,
    values.featureFlagsPayload,
    values.initialLocationHref,
  );
  return {
    facade,
    // A function rather than a value, since the worker does not exist until init() has run;
    // calling it earlier throws.
    worker: () => {
      if (!backend) throw new Error('no worker yet');
      return backend;
    },
    posted,
    received,
    init: () => initializer.init(),
  };
}

/**
 * Accepts a loggerName that is a field or a method. ThrowawayIService has the method, so the
 * result is its returned text; an object with neither gives the text 'undefined'.
 */
const nameOf = (value: object): string => {
  const named = value as { loggerName?: string | (() => string) };
  return typeof named.loggerName === 'function' ? named.loggerName() : String(named.loggerName);
};

/**
 * Takes the length of received noted earlier as its start: with from at 40, the first 40 messages
 * are skipped. Replies are filtered out and the events keep their order of arrival.
 */
const eventsSince = (app: App, from: number): number[] =>
  app.received
    .slice(from)
    .filter(isMessageBusEvent)
    .map((m) => m.event);

describe('a family added through the one list', () => {
  it('is built, registered and started after every other, and joins the readiness round in the same order', async () => {
    setLinePrinter(() => undefined);
    const app = startApp();
    await app.init();

    // INIT: after every INIT the start has always sent, as the INIT order of the list says.
    const inits = inPhaseOrder([...UI_BUILD_ORDER, family.ui], UI_INIT_ORDER).flatMap((s) =>
      s.init ? [s.init.requestId] : [],
    );
    // Checks the expected list first: were the family absent from it, the comparison below could
    // pass without saying anything about the family.
    expect(inits.at(-1)).toBe(INIT);
    // Other commands, such as the logging setting, are posted too and are filtered out. Equality
    // then demands that each INIT was sent exactly once and in this order; a skipped or repeated
    // one changes the list.
    const sent = app.posted.map((m) => m.command).filter((command) => inits.includes(command));
    expect(sent).toEqual(inits);

    const worker = app.worker();
    const flow = worker.facade.getFlowervice();
    expect(flow.services.map(nameOf).at(-1)).toBe('ThrowawayIService');
    expect(worker.facade.getFamilyService<{ getConfig(): unknown }>('throwawayImpl').getConfig()).toEqual({});

    // READY: the login completes only once the family has loaded its data from the stand-in and reported it.
    await app.facade.getBackendConnectorActivityService().connect();
    await app.facade.getBackendUserManagementActivityService().login('demo@example.com', 'Demo-pass-1');
    // No waiting is needed: READY has to be recorded by the time login resolves. The single
    // expected element also rules out a second READY. Its items travel from the plugin's answer
    // through onGetReady() into getReadySnapshot().
    const readies = app.received.filter(isMessageBusEvent).filter((m) => m.event === READY);
    expect(readies).toEqual([{ event: READY, payload: { items: ['one', 'two'] } }]);
    expect(flow.isAllReady()).toBe(true);

    // DROP: the flow service drops readiness in its registration order: the family after trading, the last before it
    // whose mirror hears of it.
    const before = app.received.length;
    await app.facade.getBackendUserManagementActivityService().logout(false);
    // The events are awaited on their own, as the logout promise is not taken as proof that they
    // have arrived.
    await vi.waitFor(() => expect(eventsSince(app, before)).toContain(DROP));
    const events = eventsSince(app, before);
    // Needed for the order check below: a missing event has index -1, which is less than any real
    // index and would let that check pass.
    expect(events).toContain(TradingEvent.DROP);
    expect(events.indexOf(TradingEvent.DROP)).toBeLessThan(events.indexOf(DROP));
  });

  it('a family claiming a request id another family holds stops the build at its registration', () => {
    setLinePrinter(() => undefined);
    // Stands last in the list, so the family that owns MiRequest.INIT has already registered when
    // this step runs.
    const clash: WorkerBuildStep = {
      operation: 'buildClashService',
      wire({ facade }) {
        facade.getMessageBus().registerService({
          loggerName: 'TradingClashRemoteService',
          commandsProcessor: () => [{ command: MiRequest.INIT, process: () => undefined }],
        });
      },
    };
    // The error has to be thrown synchronously while the worker is being built, so no message is
    // sent, and the text must name both the claiming service and the holder.
    expect(() =>
      startBackendWorker({ poster: () => undefined, buildOrder: [...WORKER_BUILD_ORDER, clash] }),
    ).toThrow(
      'registerService(); request ' +
        String(MiRequest.INIT) +
        ' of TradingClashRemoteService is already registered by TradingMiRemoteService',
    );
  });
});
