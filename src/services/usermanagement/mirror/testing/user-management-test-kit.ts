/*
 * Lets tests drive the user-management service without a worker. createServiceFixture wires a real
 * service to a scripted bus, in-memory storage and a recording consumer, and hands all of them
 * back. A test then answers requests on the bus or pushes events with deliverEvent, and reads the
 * outcome from the consumer's calls, the written data and the metrics.
 */
import { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import type { LocalStorageData } from '../../../../core/storage/local-storage-model';
import { BackendUserManagementActivityService } from '../backend-user-management-activity-service';
import type { UserManagementConsumer } from '../user-management-consumer';
import { ScriptedUiBus } from './scripted-ui-bus';

/** A consumer that records every callback it hears, in order, and handles errors when told to. */
export class RecordingConsumer implements UserManagementConsumer {
  /**
   * Callbacks are kept as text with their arguments, so a test can compare a whole sequence at
   * once. Error codes go to a separate list and do not appear in it.
   */
  readonly calls: string[] = [];
  readonly errors: number[] = [];
  handlesErrors = false;

  onLoggingIn(): void {
    this.calls.push('onLoggingIn');
  }
  onLoggedIn(isNew: boolean): void {
    this.calls.push('onLoggedIn(' + String(isNew) + ')');
  }
  onLoggingOut(): void {
    this.calls.push('onLoggingOut');
  }
  onLoggedOut(userInitiated: boolean, forgotUser: boolean, userId?: number, reason?: string): void {
    // The last two arguments show up when either is given: (true, false) records
    // 'onLoggedOut(true,false)', while adding user 7 without a reason records
    // 'onLoggedOut(true,false,7,undefined)'.
    const extra =
      userId === undefined && reason === undefined ? '' : ',' + String(userId) + ',' + String(reason);
    this.calls.push('onLoggedOut(' + String(userInitiated) + ',' + String(forgotUser) + extra + ')');
  }
  onReLogging(): void {
    this.calls.push('onReLogging');
  }
  onReLoggedIn(disconnectedTime: number, reconnectedTime: number): void {
    this.calls.push('onReLoggedIn(' + String(disconnectedTime) + ',' + String(reconnectedTime) + ')');
  }
  onModeSwitchRequested(live: boolean): void {
    this.calls.push('onModeSwitchRequested(' + String(live) + ')');
  }
  onModeSwitched(live: boolean): void {
    this.calls.push('onModeSwitched(' + String(live) + ')');
  }
  onLicenseWithAccountSwitchRequested(): void {
    this.calls.push('onLicenseWithAccountSwitchRequested');
  }
  onLicenseWithAccountSwitched(): void {
    this.calls.push('onLicenseWithAccountSwitched');
  }
  onLicenseWithAccountSwitchFailed(): void {
    this.calls.push('onLicenseWithAccountSwitchFailed');
  }
  onPinGenerated(): void {
    this.calls.push('onPinGenerated');
  }
  onError3(error: { errorCode: number }): boolean {
    this.errors.push(error.errorCode);
    // The code is recorded whichever answer is given; set handlesErrors before the error arrives
    // to have it reported as handled.
    return this.handlesErrors;
  }
}

/**
 * Keeps the latest data for reading and each write in order. Objects are stored by reference, so
 * changing one after writing also changes the recorded entry. Assigning userData directly seeds
 * the storage without adding a write.
 */
export class MemoryUserDataStorage {
  userData: LocalStorageData | undefined;
  readonly written: LocalStorageData[] = [];

  getUserData(): LocalStorageData | undefined {
    return this.userData;
  }

  setUserData(data: LocalStorageData): void {
    this.userData = data;
    this.written.push(data);
  }
}

export interface ServiceFixture {
  service: BackendUserManagementActivityService;
  bus: ScriptedUiBus;
  shared: BackendSharedActivityService;
  consumer: RecordingConsumer;
  storage: MemoryUserDataStorage;
  metrics: { name: string; value: number }[];
}

/** The mirror over a scripted bus, with one recording consumer subscribed. */
export function createServiceFixture(locale = 'de-AT', timezone = 'Europe/Vienna'): ServiceFixture {
  const bus = new ScriptedUiBus();
  const shared = new BackendSharedActivityService();
  const storage = new MemoryUserDataStorage();
  const metrics: { name: string; value: number }[] = [];
  // Neither setConfig nor init is called here, so a test that needs them does so itself. The one
  // storage object fills two constructor parameters, so both uses see the same data.
  const service = new BackendUserManagementActivityService(
    shared,
    {},
    {},
    bus,
    { getUniqueDeviceId: () => 'device-1' },
    { getLocale: () => locale, getTimezone: () => timezone },
    {},
    storage,
    storage,
    {},
    { writeValue: (name, value) => metrics.push({ name, value }) },
  );
  const consumer = new RecordingConsumer();
  service.subscribe(consumer);
  return { service, bus, shared, consumer, storage, metrics };
}

/** Runs one UI event through the service's handler for it; returns whether it was handled. */
export function deliverEvent(
  service: BackendUserManagementActivityService,
  event: number,
  payload?: unknown,
): boolean {
  // The first handler registered for the event is used. A missing handler throws, which keeps it
  // distinct from a handler that ran and returned false.
  const processor = service.eventHandled().find((candidate) => candidate.event === event);
  if (!processor) throw new Error('no handler for event ' + String(event));
  return processor.process({ event, payload });
}
