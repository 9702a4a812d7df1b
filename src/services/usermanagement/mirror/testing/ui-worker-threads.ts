import type { MessageBusRequest } from '../../../../core/bus/messages';
import { SystemActivityModel } from '../../../../core/time/system-activity-model';
import type { WorkerFacade } from '../../../../app/worker/worker-facade';
import { startWorkerThreads } from '../../../../app/worker/testing/worker-threads';
import type { StandIn } from '../../../../../stand-in/server';
import type { BackendUserManagementActivityService } from '../backend-user-management-activity-service';
import type { UserManagementConsumer } from '../user-management-consumer';
import { buildUserManagementMirror } from './user-management-mirror';

/** The UI mirror over one whole backend worker on a real message channel, against a running stand-in. */
export interface UiWorkerThreads {
  worker: WorkerFacade;
  service: BackendUserManagementActivityService;
  /** Every request the UI thread posted to the worker, in order. */
  requests: MessageBusRequest[];
  /** Every consumer callback, with its arguments, in order. */
  calls: Array<{ name: string; args: unknown[] }>;
  /** The UI's time model the mirror was given. */
  system: SystemActivityModel;
  close(): Promise<void>;
}

/** A consumer that records every callback it is offered (errors are left unhandled). */
function recordingConsumer(calls: UiWorkerThreads['calls']): UserManagementConsumer {
  return new Proxy({} as UserManagementConsumer, {
    get: (_target, name) =>
      typeof name !== 'string' || name === 'onError3' || name === 'then'
        ? undefined
        : (...args: unknown[]) => {
            calls.push({ name, args });
          },
  });
}

export async function startUiWorkerThreads(
  standIn: StandIn,
  deviceId = 'device-ui-1',
  /** Handed to the service as its upload tracking. */
  uploadTracking?: object,
): Promise<UiWorkerThreads> {
  const requests: MessageBusRequest[] = [];
  const { worker, bus, connect, close } = startWorkerThreads({
    onRequest: (request) => requests.push(request),
  });
  const system = new SystemActivityModel();
  const { service } = buildUserManagementMirror(bus, standIn, {
    deviceId,
    systemModel: system,
    envKeys: ['mapServiceUrl', 'uploadDocumentBase64ServiceUrl', 'uploadDocumentServiceUrl'],
    uploadTracking,
  });
  bus.registerService(service);
  const calls: UiWorkerThreads['calls'] = [];
  service.subscribe(recordingConsumer(calls));
  await service.init();
  await connect(standIn);
  return {
    worker,
    service,
    requests,
    calls,
    system,
    close,
  };
}

export { waitUntil } from '../../../../app/worker/testing/worker-threads';
