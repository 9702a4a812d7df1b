/*
 * Sends the applications for a professional profile and their cancellation, loads the current
 * profile, and takes in the changes the server pushes. The requests leave the user model alone. It
 * is written by the profile fetch, which replaces the held profile, and by the pushed status
 * event, which updates status and profile by licence. The event listener then passes on what the
 * model reports as changed, first to the worker's own consumers and then to the UI.
 */
import { type AppError } from '../../../../core/bus/app-error';
import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import type { PromiseExtraParams } from '../../../../core/commands/impl-command';
import { notifyConsumers } from '../../../../core/bus/notifier';
import {
  ProfessionalProfileApplyResponseError,
  ProfessionalWireCommand,
  ProfessionalWireEvent,
} from '../../../../core/protocol/usermanagement-protocol';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import { UserManagementErrorCode } from '../../records/usermanagement-error-code';
import { UserManagementEvent } from '../../records/usermanagement-message-ids';
import type { UserModel } from '../model/user-model';
import { asRecord } from './login-session';
import { UserDataRequestICmd } from './user-data-request-icmd';

/**
 * The wire's error names here, whereas the neighbouring command files use the same letter for the
 * UI's error codes, which are C below.
 */
const E = ProfessionalProfileApplyResponseError;
const C = UserManagementErrorCode;

/** The application replies' error names and their codes; the fetch reads the same list. */
export const PROFESSIONAL_PROFILE_ERRORS: Readonly<Record<string, number>> = {
  [E.PROFESSIONAL_PROFILE_STATUS_INCORRECT]: C.PROFESSIONAL_PROFILE_STATUS_INCORRECT,
  [E.USER_NOT_FOUND]: C.PROFESSIONAL_PROFILE_USER_NOT_FOUND,
  [E.INCORRECT_ROLE]: C.PROFESSIONAL_PROFILE_INCORRECT_ROLE,
};

/** Base of the application requests: the UI payload as received, answered {}; the new state comes by event. */
abstract class ProfessionalRequestICmd extends UserDataRequestICmd {
  protected override readonly namedErrors = PROFESSIONAL_PROFILE_ERRORS;

  /**
   * The reply's content is dropped and the model is not touched, so code reading the model right
   * after the answer can still find the old status.
   */
  protected override onReply(): unknown {
    return {};
  }
}

export class ApplyProfessionalProfileICmd extends ProfessionalRequestICmd {
  readonly loggerName = 'ApplyProfessionalProfileICmd';
  readonly destination = ProfessionalWireCommand.APPLY_PROFESSIONAL_PROFILE_COMMAND;
  protected readonly errorCode = C.APPLY_PROFESSIONAL_PROFILE_FAILED;
}

export class ApplyProfessionalProfile2ICmd extends ProfessionalRequestICmd {
  readonly loggerName = 'ApplyProfessionalProfile2ICmd';
  readonly destination = ProfessionalWireCommand.APPLY_PROFESSIONAL_PROFILE_COMMAND_2;
  protected readonly errorCode = C.APPLY_PROFESSIONAL_PROFILE_2_FAILED;
}

export class CancelProfessionalProfileICmd extends ProfessionalRequestICmd {
  readonly loggerName = 'CancelProfessionalProfileICmd';
  readonly destination = ProfessionalWireCommand.CANCEL_PROFESSIONAL_PROFILE_COMMAND;
  protected readonly errorCode = C.CANCEL_PROFESSIONAL_PROFILE_FAILED;
}

/** The client's professional profile, read during the data load; no profile on the server is the empty one. */
export class FetchProfessionalProfileICmd extends UserDataRequestICmd<void> {
  readonly loggerName = 'FetchProfessionalProfileICmd';
  readonly destination = ProfessionalWireCommand.GET_PROFESSIONAL_PROFILE_COMMAND;
  protected readonly errorCode = C.FETCH_PROFESSIONAL_PROFILE_FAILED;
  protected override readonly namedErrors = PROFESSIONAL_PROFILE_ERRORS;
  protected override readonly ownUser = true;

  protected override wirePayload(): Record<string, unknown> {
    return {};
  }

  protected override onReply(reply: Record<string, unknown>): unknown {
    const profile = reply['profile'];
    // The held profile is replaced, not merged. A reply whose profile is missing, null or a plain
    // string stores {}, so an earlier profile does not outlast a fetch that found none.
    this.context.userModel.setProfessionalProfile(
      profile !== null && typeof profile === 'object' ? (profile as Record<string, unknown>) : {},
    );
    return undefined;
  }

  /** An error the server does not name leaves the client without an application: the empty profile, and done. */
  override processError2(extraParams: unknown, appError: AppError): void {
    // This check comes first: an error it takes over must neither empty the profile nor settle the
    // pending promise here.
    if (this.checkForDefaultErrorProcess(appError)) return;
    const pending = extraParams as PromiseExtraParams<void> | undefined;
    // Only the command's own general failure code counts as "no application". A code from the
    // named list, such as PROFESSIONAL_PROFILE_USER_NOT_FOUND, falls through to the reject and
    // leaves the held profile as it was.
    if (appError.errorCode === C.FETCH_PROFESSIONAL_PROFILE_FAILED) {
      this.context.userModel.setProfessionalProfile({});
      pending?.resolve?.();
      return;
    }
    pending?.reject?.(appError);
  }
}

/** A consumer told of a changed professional status. */
export interface ProfessionalStatusConsumer {
  /**
   * The listener below calls this by its name as a string, so a rename has to be made there too.
   */
  onProfessionalUserStatusUpdated?(status: string | undefined): void;
}

/** The professional status or profile changed on the server. */
export class ProfessionalProfileStatusChangedIEv extends ImplEventListener {
  readonly loggerName = 'ProfessionalProfileStatusChangedIEv';

  /**
   * The model comes as a function and is asked for at each event, so a push is applied to the
   * model current at that moment.
   */
  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly userModel: () => UserModel,
    private readonly consumers: readonly ProfessionalStatusConsumer[],
  ) {
    super(connector, busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== ProfessionalWireEvent.PRO_PROFILE_STATUS_CHANGED_EVENT) return false;
    const event = asRecord(data);
    const license = typeof event['license'] === 'string' ? event['license'] : '';
    const status = typeof event['status'] === 'string' ? event['status'] : undefined;
    const model = this.userModel();
    // Both updates run before either result is tested. Joined in one || expression, a changed
    // status would skip the profile update.
    const statusChanged = model.updateProfessionalProfileStatus(license, status);
    const profileChanged = model.updateProfessionalProfile(license, event);
    // A push that changes nothing, such as a repeated one, ends here without telling anyone.
    if (!statusChanged && !profileChanged) return false;
    // Both flags are present in each event, the values only beside a true flag: a change of status
    // alone gives userStatusUpdated true, profileUpdated false and userStatus, with no profile
    // key.
    const payload: Record<string, unknown> = {
      userStatusUpdated: statusChanged,
      profileUpdated: profileChanged,
    };
    if (statusChanged) payload['userStatus'] = model.serializeProfessionalUserStatus();
    if (profileChanged) payload['profile'] = model.serializePProfessionalProfile();
    if (statusChanged)
      notifyConsumers(
        this.consumers,
        'onProfessionalUserStatusUpdated',
        model.serializeProfessionalUserStatus(),
      );
    this.sendEvent(UserManagementEvent.PROFESSIONAL_PROFILE_UPDATED, payload);
    return true;
  }
}
