import type { BackendMessageBusActivityService } from '../core/bus/backend-message-bus-activity-service';
import type { MessageBusError } from '../core/bus/messages';
import { errorToJson, getLogger, type Logger } from '../core/logging/logger';
import type {
  TrackingAppActivityPort,
  TrackingAvroSettings,
  TrackingNetworkInfoPort,
} from './tracking-device-ports';
import type { TrackingEventSink, TrackingTransportRegistration } from './tracking-event-dispatcher';
import {
  CommunicatorCommand,
  InternalCommand,
  type CommunicatorInitPayload,
  type TrackEventPayload,
  type TrackingEventRecord,
} from './worker/tracking-protocol';

/**
 * The UI's side of the conversation with the tracking worker. It owns the tracking session id (readable before the
 * worker starts: the backend connection carries it), holds what is tracked until the worker is started, and follows
 * the app's pause and the network for the worker.
 */
export class TrackingMasterActivityService implements TrackingEventSink {
  readonly loggerName = 'TrackingMasterActivityService';
  private readonly logger: Logger = getLogger(this.loggerName);
  private readonly sessionId: string;
  private deviceId: string | null = null;
  private userId: number | null = null;
  private started = false;
  private readonly beforeStart: Array<() => void> = [];
  /** The ids as they stood when the first action was held: INIT starts from them, the held changes follow it. */
  private idsBeforeHeld: { userId: number | null; deviceId: string | null } | undefined;
  private readonly transports = new Map<string, TrackingTransportRegistration>();
  private wasOffline = false;

  constructor(
    private readonly bus: BackendMessageBusActivityService,
    private readonly settings: TrackingAvroSettings,
    private readonly appActivityProvider?: TrackingAppActivityPort,
    private readonly networkInfoProvider?: TrackingNetworkInfoPort,
    newSessionId: () => string = () => crypto.randomUUID(),
  ) {
    this.sessionId = newSessionId();
  }

  getSessionId(): string {
    return this.sessionId;
  }

  /** Starts the conversation once the worker runs: INIT first, then whatever was tracked meanwhile. */
  init(): void {
    if (this.started) return;
    this.started = true;
    const schemes = this.settings.avroSchemes;
    // An event held before a sign-in must not take the user signed in later: INIT brings the user of the first held
    // action's time, and the held changes bring each later one in its place. The device is the same for the whole
    // run, so events held before its id was read carry the id known by now.
    const ids = this.idsBeforeHeld ?? { userId: this.userId, deviceId: this.deviceId };
    this.idsBeforeHeld = undefined;
    const payload: CommunicatorInitPayload = {
      sessionId: this.sessionId,
      serverUrl: this.settings.avroServerUrl ?? '',
      userName: this.settings.avroUserName ?? '',
      password: this.settings.avroPassword ?? '',
      deviceId: this.deviceId ?? ids.deviceId,
      userId: ids.userId,
      schemes: typeof schemes === 'string' ? schemes : JSON.stringify(schemes ?? []),
      namespace: this.settings.namespace ?? '',
    };
    this.send(CommunicatorCommand.INIT, payload);
    for (const pending of this.beforeStart.splice(0)) pending();

    this.appActivityProvider?.onPause((flag) => {
      if (!flag) this.send(InternalCommand.APP_ACTIVITY_STATE_CHANGED, { paused: true });
    });
    this.appActivityProvider?.onResume((flag) => {
      if (!flag) this.send(InternalCommand.APP_ACTIVITY_STATE_CHANGED, { paused: false });
    });
    // A connection that comes back is a new network path: the broker connection is renewed rather than waited out.
    this.networkInfoProvider?.onConnectionStateChange((online) => {
      if (!online) this.wasOffline = true;
      else if (this.wasOffline) {
        this.wasOffline = false;
        this.send(CommunicatorCommand.DO_RECONNECT, undefined);
      }
    });
  }

  /**
   * Sends one event; the worker answers once the broker holds it. The flag also offers the event to the extra
   * transports; the two events tracked with false stay with the broker alone.
   */
  trackEvent(eventName: string, payload: TrackingEventRecord, flag: boolean): void {
    const request: TrackEventPayload = { eventName, payload, trackedAt: Date.now() };
    this.whenStarted(() => this.send(CommunicatorCommand.TRACK_EVENT, request));
    if (flag) {
      for (const transport of this.transports.values()) {
        try {
          transport.send(eventName, payload);
        } catch (error) {
          this.logger.debug('transport {0} failed {1}', [transport.type, errorToJson(error)]);
        }
      }
    }
  }

  setCurrentUserId(userId?: number | null): void {
    const current = userId ?? null;
    // Held until the worker starts, each change keeps its own user: the events between two changes carry it.
    this.whenStarted(() => this.send(CommunicatorCommand.SET_CURRENT_USER_ID, { userId: current }));
    this.userId = current;
  }

  getCurrentUserId(): number | null {
    return this.userId;
  }

  /**
   * An event of a user who may have signed out since: the worker stamps each event with the user it was last told
   * of, so it is told of that user for this one event and of the current user again right after.
   */
  trackEventAs(userId: number | null, eventName: string, payload: TrackingEventRecord, flag: boolean): void {
    const current = this.userId;
    if (userId === current) {
      this.trackEvent(eventName, payload, flag);
      return;
    }
    this.setCurrentUserId(userId);
    this.trackEvent(eventName, payload, flag);
    this.setCurrentUserId(current);
  }

  setDeviceId(deviceId: string | null): void {
    this.whenStarted(() => this.send(CommunicatorCommand.SET_DEVICE_ID, { deviceId }));
    this.deviceId = deviceId;
  }

  addTransport(registration: TrackingTransportRegistration): void {
    this.transports.set(registration.type, registration);
  }

  resetTransportEvents(type: string): void {
    this.transports.get(type)?.reset?.();
  }

  private whenStarted(action: () => void): void {
    if (this.started) {
      action();
      return;
    }
    this.idsBeforeHeld ??= { userId: this.userId, deviceId: this.deviceId };
    this.beforeStart.push(action);
  }

  // Tracking never fails its callers; its own failures are logged at debug level only, since every other line
  // would be tracked again.
  private send(command: number, payload: unknown): void {
    const dispatchError = (error: MessageBusError): void =>
      this.logger.debug('request {0} refused {1}', [command, errorToJson(error, ['code', 'params'])]);
    this.bus
      .sendToWorker(command, payload, { dispatchError })
      .catch((error: unknown) =>
        this.logger.debug('request {0} not sent {1}', [command, errorToJson(error)]),
      );
  }
}
