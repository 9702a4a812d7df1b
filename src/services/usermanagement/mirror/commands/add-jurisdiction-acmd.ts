/*
 * Checks the user model before anything is sent, then either refuses locally or passes the licence
 * to the worker. Both outcomes settle the one promise returned by `execute`, and a local refusal
 * is offered to consumers just as an error reply would be.
 */
import { ActivityCommand } from '../../../../core/bus/activity-command';
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import { createErrorImpl } from '../../../../core/bus/app-error';
import { LICENSES_ADDABLE_WITHOUT_VERIFICATION, type License } from '../../records/license';
import {
  UserManagementErrorCode,
  getUserManagementErrorCodeName,
} from '../../records/usermanagement-error-code';
import { UserManagementRequest } from '../../records/usermanagement-message-ids';
import type { AddJurisdictionPayload } from '../../records/user-model-snapshot';
import { UserStatusValues } from '../../records/user-status-values';
import type { UserModel } from '../model/user-model';

/**
 * Asks the worker to open a jurisdiction under a licence. A further licence needs a verified one first, except for
 * the product lines that ride on a licence the client already has; the refusal is raised here, without a request.
 */
export class AddJurisdictionACmd extends ActivityCommand<void> {
  readonly loggerName = 'AddJurisdictionACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly userModel: UserModel,
    private readonly license: License,
  ) {
    super(bus, consumers);
  }

  execute(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (!this.isAllowed()) {
        const error = createErrorImpl(
          UserManagementErrorCode.JURISDICTION_ADD_NOT_AVAILABLE_WITH_NOT_VERIFIED_STATUS,
        );
        this.logger.info('addJurisdiction(); {0} not available', [this.license]);
        // The flag comes after the spread so that it overrides the false already on the error;
        // unhandled errors reject unchanged.
        reject(this.notifyOnError(error) ? { ...error, defaultPrevented: true } : error);
        return;
      }
      const payload: AddJurisdictionPayload = { license: this.license };
      // `reject` is passed twice: to `send` for error replies, and to `then` for a failure of the
      // sending promise itself. The worker's answer is dropped.
      this.send(UserManagementRequest.ADD_JURISDICTION, payload, reject).then(() => resolve(), reject);
    });
  }

  override getErrorCode(code: number): string {
    return getUserManagementErrorCodeName(code);
  }

  /**
   * Any one condition suffices. Holding { FCA: 'NEW' } and asking for CYSEC fails all three, while
   * asking for FCA_STOCK passes on the last.
   */
  private isAllowed(): boolean {
    return (
      this.userModel.noAnyJurisdiction() ||
      this.userModel.getIsAnyLicenseInStatus(UserStatusValues.VERIFIED) ||
      LICENSES_ADDABLE_WITHOUT_VERIFICATION.has(this.license)
    );
  }
}
