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
  close(): Promise<void>;
}

/** Starts both threads; the socket opens on `connect()`, so what the worker does before a connection can be seen. */
export async function startRealThreads(
  standIn: StandIn,
  config: Record<string, unknown> = {},
  deviceId = 'device-ui-data-1',
): Promise<RealThreads> {
  const posted: unknown[] = [];
  const { worker, bus, connect, close } = startWorkerThreads({
    onPosted: (message) => posted.push(structuredClone(message)),
  });
  const skipped: string[] = [];
  const { service } = buildUserManagementMirror(bus, standIn, {
    deviceId,
    envKeys: ['webSiteApiUrl'],
    config,
    abTracking: { markSkipped: (key: string) => skipped.push(key) },
  });
  bus.registerService(service);
  await service.init();
  return {
    worker,
    service,
    posted,
    skipped,
    connect: () => connect(standIn),
    close,
  };
}

export { waitUntil } from '../../../../app/worker/testing/worker-threads';
