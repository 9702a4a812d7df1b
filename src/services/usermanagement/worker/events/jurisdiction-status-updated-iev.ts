import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import {
  UserManagementWireEvent,
  type UserStatusChangedEvent,
} from '../../../../core/protocol/usermanagement-protocol';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import type { JurisdictionStatusConsumer } from '../../records/jurisdiction-notifiers';
import {
  notifyJurisdictionStatusChanges,
  type JurisdictionStatusUpdatedPayload,
} from '../../records/jurisdiction-status-update';
import { convertLicense } from '../../records/license';
import { UserManagementEvent } from '../../records/usermanagement-message-ids';
import { UserModel } from '../model/user-model';

/**
 * The server changed a licence's status: the worker model takes it field by field, the worker's consumers hear what
 * changed, and the UI gets the licence's jurisdiction with the same changes (`JURISDICTION_STATUS_UPDATED`).
 */
export class JurisdictionStatusUpdatedIEv extends ImplEventListener {
  readonly loggerName = 'JurisdictionStatusUpdatedIEv';

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    /** Read at each event: the listener is built before the service's models. */
    private readonly userModelOf: () => UserModel,
    private readonly consumers: readonly JurisdictionStatusConsumer[],
  ) {
    super(connector, busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== UserManagementWireEvent.USER_STATUS_CHANGED_EVENT) return false;
    // A jurisdiction being made current reaches the UI first: its status changes follow it, in their order.
    const underWay = this.userModelOf().getJurisdictionAddUnderWay();
    if (underWay !== undefined) {
      void underWay.then(() => this.applyStatusChange(data));
      return true;
    }
    return this.applyStatusChange(data);
  }

  private applyStatusChange(data: unknown): boolean {
    const event = (typeof data === 'object' && data !== null ? data : {}) as Partial<UserStatusChangedEvent>;
    const userModel = this.userModelOf();
    const license = convertLicense(event.license);
    if (license === undefined || typeof event.status !== 'string') {
      this.logger.warn('status event without a known license or a status');
      return false;
    }
    if (!userModel.getIsLicenseCreated(license)) {
      this.logger.log('status event for the licence {0}, which the user does not hold', [license]);
      return true;
    }
    const jurisdiction = userModel.getJurisdiction(license);
    const reasonChanged =
      event.userStatusReason !== undefined && jurisdiction.userStatusReason !== event.userStatusReason;
    if (reasonChanged) jurisdiction.userStatusReason = event.userStatusReason;
    const updated = userModel.updateJurisdictionUserStatus(
      license,
      event.status,
      event.details,
      event.registrationFlowType ?? jurisdiction.registrationFlowType,
    );
    // The reason is told with the status: a new reason counts as a status change, whatever else changed with it.
    const changes = reasonChanged ? { ...updated, userStatusChanged: true as const } : updated;
    if (changes === undefined) return true;
    const update: JurisdictionStatusUpdatedPayload = {
      license,
      jurisdiction: UserModel.serializeJurisdiction(jurisdiction),
      changes,
      isCurrent: userModel.hasLicense() && userModel.getLicense() === license,
      suspendTime: jurisdiction.details?.suspendDate,
      paymentMode: jurisdiction.details?.paymentMode,
    };
    notifyJurisdictionStatusChanges(this.consumers, update);
    this.sendEvent(UserManagementEvent.JURISDICTION_STATUS_UPDATED, update);
    return true;
  }
}
