import type { TrackingEventName } from '../core/protocol/tracking-events';
import { withoutMissing } from './tracking-event';
import type { TrackingEventDispatcher } from './tracking-event-dispatcher';
import type { TrackingEventValue } from './worker/tracking-protocol';

/** Base of every tracking service: one tracked method per event, each sending once through the dispatcher. */
export abstract class TrackingServiceBase {
  constructor(protected readonly dispatcher: TrackingEventDispatcher) {}

  /**
   * This service for an outcome that comes later (a server's answer): the events it sends carry the user signed in
   * now, whoever is signed in when they are sent.
   */
  forCurrentUser(): this {
    let dispatcher: TrackingEventDispatcher;
    try {
      dispatcher = this.dispatcher.forCurrentUser();
    } catch {
      // Before tracking is prepared there is no user to hold; the events are dropped as any other.
      return this;
    }
    return Object.create(this, { dispatcher: { value: dispatcher } }) as this;
  }

  /** Fields whose value is missing are left out; tracking never fails its caller. */
  protected send(eventName: TrackingEventName, record: Record<string, TrackingEventValue | undefined>): void {
    this.sendWithFlag(eventName, record, true);
  }

  /** The user of every later event; like the events, never fails the caller. */
  protected setCurrentUserId(userId: number | null): void {
    try {
      this.dispatcher.setCurrentUserId(userId);
    } catch {
      // Before tracking is prepared there is no user to set.
    }
  }

  protected sendWithFlag(
    eventName: TrackingEventName,
    record: Record<string, TrackingEventValue | undefined>,
    flag: boolean,
  ): void {
    try {
      this.dispatcher.trackEvent(eventName, withoutMissing(record), flag);
    } catch {
      // Before tracking is prepared there is nowhere to send to; the caller carries on.
    }
  }
}
