import { ActivityEvent } from '../../bus/activity-event';
import { notifyConsumers } from '../../bus/notifier';
import { SystemEvent, type SystemReadyPayload } from '../../protocol/system-protocol';
import type { SystemActivityModel } from '../../time/system-activity-model';

/** Consumers of the UI system service may hear when the server time arrives or is dropped. */
export interface SystemActivityConsumer {
  onSystemReady?(): void;
  onError3?(error: unknown): boolean;
}

export class SystemReadyAEv extends ActivityEvent<SystemReadyPayload, SystemActivityConsumer> {
  readonly loggerName = 'SystemReadyAEv';
  readonly eventName = SystemEvent.READY;

  constructor(
    consumers: readonly SystemActivityConsumer[],
    private readonly model: SystemActivityModel,
  ) {
    super(consumers);
  }

  processEventPayload(payload: SystemReadyPayload): boolean {
    this.model.setTime(
      payload.serverTime,
      payload.serverTimeReceiveDateTime,
      payload.timeLeftSinceServerTimeReceive,
    );
    this.model.setUserTimezone(payload.userTimezone);
    notifyConsumers(this.consumers, 'onSystemReady');
    return true;
  }
}

export class SystemDropAEv extends ActivityEvent<undefined, SystemActivityConsumer> {
  readonly loggerName = 'SystemDropAEv';
  readonly eventName = SystemEvent.DROP;

  /**
   * The clock and the zone are kept: the server's clock runs on while the socket is down, and screens left open
   * across a re-login (a deal ticket's good-till date) read it meanwhile. The next READY sets both anew.
   */
  processEventPayload(): boolean {
    this.logger.log('readyDropped()');
    return true;
  }
}
