import type { BackendMessageBusActivityService } from '../../../../core/bus/backend-message-bus-activity-service';
import { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import type { StandIn } from '../../../../../stand-in/server';
import type { MetricsWriter } from '../events/session-events-aev';
import {
  BackendUserManagementActivityService,
  type UserManagementLocalStorageModel,
} from '../backend-user-management-activity-service';
import { MemoryUserDataStorage } from './user-management-test-kit';

export interface UserManagementMirrorOptions {
  deviceId: string;
  /** Stand-in env values the config carries besides the REST service. */
  envKeys?: readonly string[];
  /** Values merged over the config last. */
  config?: Record<string, unknown>;
  localStorageModel?: UserManagementLocalStorageModel;
  metrics?: MetricsWriter;
  abTracking?: object;
  uploadTracking?: object;
  /** The UI's time model, as the system mirror holds it. */
  systemModel?: object;
}

export interface UserManagementMirror {
  service: BackendUserManagementActivityService;
  shared: BackendSharedActivityService;
  storage: MemoryUserDataStorage;
  /** What the service was configured with (to configure it again after a new worker). */
  config: Record<string, unknown>;
}

/**
 * The user-management mirror over a UI bus, on memory storage, configured for the stand-in; it is neither registered
 * on the bus nor initialised, as callers do that in their own order.
 */
export function buildUserManagementMirror(
  bus: BackendMessageBusActivityService,
  standIn: StandIn,
  options: UserManagementMirrorOptions,
): UserManagementMirror {
  const shared = new BackendSharedActivityService();
  const storage = new MemoryUserDataStorage();
  const service = new BackendUserManagementActivityService(
    shared,
    {},
    options.systemModel ?? {},
    bus,
    { getUniqueDeviceId: () => options.deviceId },
    { getLocale: () => 'en-GB', getTimezone: () => 'Europe/London' },
    {},
    storage,
    storage,
    options.localStorageModel ?? {},
    options.metrics,
    undefined,
    options.abTracking,
    options.uploadTracking,
  );
  const config: Record<string, unknown> = {
    appVersion: 'app:1.2.0',
    restServiceUrl: standIn.env['restServiceUrl'] as string,
  };
  for (const key of options.envKeys ?? []) config[key] = standIn.env[key] as string;
  Object.assign(config, options.config);
  service.setConfig(config);
  return { service, shared, storage, config };
}
