import type { WorkerFacade } from '../../../../app/worker/worker-facade';
import { startWorkerThreads } from '../../../../app/worker/testing/worker-threads';
import type { StandIn } from '../../../../../stand-in/server';
import type { BackendUserManagementActivityService } from '../backend-user-management-activity-service';
import { buildUserManagementMirror } from './user-management-mirror';

/** The UI mirror and the whole backend worker as its director builds it, over a real channel and socket. */
export interface RealThreads {
  worker: WorkerFacade;
  service: BackendUserManagementActivityService;
  /** Every message the worker posted to the UI thread, in order. */
  posted: unknown[];
  /** Skips reported to A/B tracking. */
  skipped: string[];
  connect(): Promise<void>;
  /** Replaces the backend worker as the app does: a new worker, INIT again, its socket, then the UI's restore. */
  restartWorker(): Promise<boolean>;
  close(): Promise<void>;
}

/** Starts both threads; the socket opens on `connect()`, so what the worker does before a connection can be seen. */
export async function startRealThreads(
  standIn: StandIn,
  config: Record<string, unknown> = {},
  deviceId = 'device-ui-data-1',
): Promise<RealThreads> {
  const posted: unknown[] = [];
  const onPosted = (message: unknown): number => posted.push(structuredClone(message));
  let end = startWorkerThreads({ onPosted });
  const bus = end.bus;
  const skipped: string[] = [];
  const { service, config: mirrorConfig } = buildUserManagementMirror(bus, standIn, {
    deviceId,
    envKeys: ['webSiteApiUrl'],
    config,
    abTracking: { markSkipped: (key: string) => skipped.push(key) },
  });
  bus.registerService(service);
  await service.init();
  const threads: RealThreads = {
    worker: end.worker,
    service,
    posted,
    skipped,
    connect: () => end.connect(standIn),
    restartWorker: async () => {
      bus.checkForMessagesToForget();
      const old = end;
      end = startWorkerThreads({ bus, onPosted });
      threads.worker = end.worker;
      await old.close();
      service.setConfig(mirrorConfig);
      await service.init();
      const wasLoggedIn = service.isLoggedIn();
      const isLoggingIn = service.isLoggingIn();
      await end.connect(standIn);
      return service.restore(wasLoggedIn, isLoggingIn);
    },
    close: () => end.close(),
  };
  return threads;
}

export { waitUntil } from '../../../../app/worker/testing/worker-threads';
