import type { WorkerFacade } from '../../../../app/worker/worker-facade';
import {
  startWorkerThreads,
  type WorkerThreads,
  type WorkerThreadsOptions,
} from '../../../../app/worker/testing/worker-threads';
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

/**
 * Replaces the backend worker under a mirror as the app's restart does: the old worker's pending requests forgotten,
 * a new worker on the same bus with the same configuration and INIT, its socket, then the UI's restore, whose promise
 * is given with the new worker.
 */
export async function replaceWorker(
  old: WorkerThreads,
  options: WorkerThreadsOptions & { bus: WorkerThreads['bus'] },
  service: BackendUserManagementActivityService,
  config: Parameters<BackendUserManagementActivityService['setConfig']>[0],
  standIn: StandIn,
  beforeRestore?: () => Promise<void>,
): Promise<{ end: WorkerThreads; restored: Promise<boolean> }> {
  options.bus.checkForMessagesToForget();
  const end = startWorkerThreads(options);
  await old.close();
  service.setConfig(config);
  await service.init();
  const wasLoggedIn = service.isLoggedIn();
  const isLoggingIn = service.isLoggingIn();
  await end.connect(standIn);
  // What the UI sends the new worker before its restore (a login while the app was away) goes first.
  await beforeRestore?.();
  return { end, restored: service.restore(wasLoggedIn, isLoggingIn) };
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
      const next = await replaceWorker(end, { bus, onPosted }, service, mirrorConfig, standIn);
      end = next.end;
      threads.worker = end.worker;
      return next.restored;
    },
    close: () => end.close(),
  };
  return threads;
}

export { waitUntil } from '../../../../app/worker/testing/worker-threads';
