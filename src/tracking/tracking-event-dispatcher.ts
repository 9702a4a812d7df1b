import type { TrackingEventRecord } from './worker/tracking-protocol';

/** An extra destination of tracked events (the privacy tracking transport registers one). */
export interface TrackingTransportRegistration {
  type: string;
  send(eventName: string, payload: TrackingEventRecord): void;
  reset?(): void;
}

/** What the dispatcher needs of the tracking master service. */
export interface TrackingEventSink {
  trackEvent(eventName: string, payload: TrackingEventRecord, flag: boolean): void;
  setCurrentUserId(userId?: number | null): void;
  setDeviceId(deviceId: string | null): void;
  addTransport(registration: TrackingTransportRegistration): void;
  resetTransportEvents(type: string): void;
  /** The user of the events tracked now; none while nobody is signed in. */
  getCurrentUserId?(): number | null;
  /** One event under the given user; the current user stays the one of every other event. */
  trackEventAs?(userId: number | null, eventName: string, payload: TrackingEventRecord, flag: boolean): void;
}

/**
 * The one entry to analytics that every tracking service holds as `dispatcher`. It looks the master service up at
 * every call, so it may be built before tracking is prepared, but must not be called before.
 */
export class TrackingEventDispatcher {
  constructor(protected readonly master: () => TrackingEventSink) {}

  trackEvent(eventName: string, payload: TrackingEventRecord, flag: boolean): void {
    this.master().trackEvent(eventName, payload, flag);
  }

  setCurrentUserId(userId?: number | null): void {
    this.master().setCurrentUserId(userId);
  }

  setDeviceId(deviceId: string | null): void {
    this.master().setDeviceId(deviceId);
  }

  addTransport(registration: TrackingTransportRegistration): void {
    this.master().addTransport(registration);
  }

  resetTransportEvents(type: string): void {
    this.master().resetTransportEvents(type);
  }

  /**
   * For an outcome that comes later, as a server's answer does: its events go out under the user signed in now, also
   * when that user has signed out, or another has signed in, by the time it comes.
   */
  forCurrentUser(): TrackingEventDispatcher {
    const userId = this.master().getCurrentUserId?.();
    return userId === undefined ? this : new UserHeldDispatcher(this.master, userId);
  }
}

class UserHeldDispatcher extends TrackingEventDispatcher {
  constructor(
    master: () => TrackingEventSink,
    private readonly userId: number | null,
  ) {
    super(master);
  }

  override trackEvent(eventName: string, payload: TrackingEventRecord, flag: boolean): void {
    const master = this.master();
    if (master.trackEventAs) master.trackEventAs(this.userId, eventName, payload, flag);
    else master.trackEvent(eventName, payload, flag);
  }

  override forCurrentUser(): TrackingEventDispatcher {
    return this;
  }
}
