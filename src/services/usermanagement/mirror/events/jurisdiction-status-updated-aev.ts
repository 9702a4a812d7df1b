/*
 * A pushed licence status is written into the user model first and announced afterwards, so a
 * consumer that reads the mirror from its callback finds the new values. One payload drives both
 * halves: its change flags pick which setters run, and the whole record then goes to the notifier.
 */
import { ActivityEvent } from '../../../../core/bus/activity-event';
import type { JurisdictionStatusConsumer } from '../../records/jurisdiction-notifiers';
import {
  notifyJurisdictionStatusChanges,
  type JurisdictionStatusUpdatedPayload,
} from '../../records/jurisdiction-status-update';
import { UserManagementEvent } from '../../records/usermanagement-message-ids';
import type { UserModel } from '../model/user-model';

/** Applies a licence's status change to the mirror, then tells the consumers what changed. */
export class JurisdictionStatusUpdatedAEv extends ActivityEvent<
  JurisdictionStatusUpdatedPayload,
  JurisdictionStatusConsumer
> {
  readonly loggerName = 'JurisdictionStatusUpdatedAEv';
  readonly eventName = UserManagementEvent.JURISDICTION_STATUS_UPDATED;

  constructor(
    consumers: readonly JurisdictionStatusConsumer[],
    private readonly userModel: UserModel,
  ) {
    super(consumers);
  }

  processEventPayload(update: JurisdictionStatusUpdatedPayload): boolean {
    this.logger.info('processEventPayload(); license {0}, current {1}', [
      update.license,
      String(update.isCurrent),
    ]);
    this.userModel.addJurisdiction2(update.license, update.jurisdiction);
    // For a licence that is not current these setters are skipped even when its change flags are
    // set; the jurisdiction is still stored above and the consumers are still told.
    if (update.isCurrent) {
      if (update.changes.tradingModeChanged) this.userModel.setTradingMode(update.jurisdiction.tradingMode);
      if (update.changes.paymentModeChanged) this.userModel.setPaymentMode(update.paymentMode);
      if (update.changes.suspendDateChanged) this.userModel.setSuspendTime(update.suspendTime);
    }
    notifyJurisdictionStatusChanges(this.consumers, update);
    return true;
  }
}
