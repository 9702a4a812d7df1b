import { InternalActivityService } from '../bus/internal-activity-service';
import { InternalCommand } from '../bus/internal-command';
import { BackendSharedActivityService } from '../readiness/backend-shared-activity-service';
import { installTestHandle } from '../testing/test-handle';
import { createBackendMessageBus } from './backend-worker-factory';

/** Starts the backend worker with the UI bus and the handler of the worker's own log and error events. */
export function startBackend(): void {
  const { bus, worker } = createBackendMessageBus();
  const shared = new BackendSharedActivityService();
  const internal = new InternalActivityService(shared, bus);
  bus.registerService(internal);
  installTestHandle({ bus, worker, shared, InternalCommand });
}
