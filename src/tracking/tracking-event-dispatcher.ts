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
}

/**
 * The one entry to analytics that every tracking service holds as `dispatcher`. It looks the master service up at
 * every call, so it may be built before tracking is prepared, but must not be called before.
 */
export class TrackingEventDispatcher {
  constructor(private readonly master: () => TrackingEventSink) {}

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
}
