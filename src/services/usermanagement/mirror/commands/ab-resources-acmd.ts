import { notifyConsumers } from '../../../../core/bus/notifier';
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import { SessionStamp, type EndedSessions } from '../../../../core/readiness/session-stamp';
import type { AbResourceQualified } from '../../records/ab-resources';
import { UserManagementRequest } from '../../records/usermanagement-message-ids';
import type { ResourcesModel } from '../model/resources-model';
import { UserDataACmd } from './user-data-acmd';

const R = UserManagementRequest;

/** Tracking of A/B resources as these requests use it. */
export interface AbTrackingPort {
  markSkipped?(key: string): void;
}

/**
 * Qualifies a resource; resolves with whether it is active. A user resource answered after the session it was asked
 * in ended belongs to that session's user: it is not held for whoever signs in next.
 */
export class QualifyABResourceACmd extends UserDataACmd<boolean> {
  readonly loggerName = 'QualifyABResourceACmd';
  protected readonly requestId = R.QUALIFY_AB_RESOURCE;
  private sentIn: SessionStamp | undefined;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly model: ResourcesModel,
    private readonly key: string,
    private readonly deviceResource: boolean,
    /** How many sessions have ended on this thread. */
    private readonly sessions?: EndedSessions,
  ) {
    super(bus, consumers);
  }

  protected override beforeSend(): void {
    this.sentIn = this.sessions && new SessionStamp(this.sessions);
  }

  protected payload(): unknown {
    return { key: this.key, deviceResource: this.deviceResource };
  }

  protected onReply(reply: unknown): boolean {
    const { key, value, deviceResource } = reply as AbResourceQualified;
    if (!deviceResource && this.sentIn?.hasEnded() === true) {
      this.logger.warn('resource {0} answered after its session ended; not kept', [key]);
      return value.active;
    }
    this.model.addResource(key, value, deviceResource);
    notifyConsumers(this.userDataConsumers, 'onABResource', key, deviceResource);
    return value.active;
  }
}

/**
 * Marks a resource disabled. A resource the UI does not hold, or holds active, is disabled here at once and its skip
 * reported to tracking; the worker is told in every case.
 */
export class MarkABResourceDisabledACmd extends UserDataACmd {
  readonly loggerName = 'MarkABResourceDisabledACmd';
  protected readonly requestId = R.MARK_AB_RESOURCE_DISABLED;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly model: ResourcesModel,
    private readonly tracking: AbTrackingPort | undefined,
    private readonly key: string,
    private readonly deviceResource: boolean,
  ) {
    super(bus, consumers);
  }

  protected override beforeSend(): void {
    if (!this.model.hasKey(this.key) || this.model.getIsKeyActive(this.key)) {
      this.model.markKeyDisabled(this.key, this.deviceResource);
      this.tracking?.markSkipped?.(this.key);
    }
  }

  protected payload(): unknown {
    return { key: this.key, deviceResource: this.deviceResource };
  }

  protected onReply(): void {}
}
