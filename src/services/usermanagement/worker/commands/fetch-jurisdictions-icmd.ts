import { createErrorImpl, createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { ImplBusOutput, RestoreCommand } from '../../../../core/commands/impl-bus-output';
import { ImplCommand, type PromiseExtraParams } from '../../../../core/commands/impl-command';
import {
  UserManagementWireCommand,
  type GetJurisdictionsReply,
  type WireJurisdiction,
} from '../../../../core/protocol/usermanagement-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { SessionStamp, type EndedSessions } from '../../../../core/readiness/session-stamp';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import { UserManagementErrorCode } from '../../records/usermanagement-error-code';
import type { UserModel } from '../model/user-model';

/**
 * Loads the client's jurisdictions during the service's data load; no UI request waits on it. Records with problems
 * are logged and kept: the server is the truth, and the screens read what they can of them. A reply that came once
 * the session it was asked in ended is that session's user's: it fails with the fetch's code and is not stored.
 */
export class FetchJurisdictionsICmd extends ImplCommand<void> {
  readonly loggerName = 'FetchJurisdictionsICmd';
  private readonly askedIn: SessionStamp;

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    restoreCommand: RestoreCommand | undefined,
    sessions: EndedSessions,
    private readonly userModel: UserModel,
  ) {
    super(connector, busOutput, restoreCommand);
    this.askedIn = new SessionStamp(sessions);
  }

  execute(): Promise<void> {
    return this.sendForPromise(UserManagementWireCommand.GET_JURISDICTIONS_COMMAND, {});
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== UserManagementWireCommand.GET_JURISDICTIONS_COMMAND) {
      return false;
    }
    const pending = extraParams as PromiseExtraParams<void> | undefined;
    if (this.askedIn.hasEnded()) {
      this.logger.warn('jurisdictions answered after their session ended; not kept');
      pending?.reject?.(
        createErrorImpl(UserManagementErrorCode.FETCH_JURISDICTIONS_FAILED, {
          debugMessage: 'session ended',
        }),
      );
      return true;
    }
    const reply = (typeof data === 'object' && data !== null ? data : {}) as Partial<GetJurisdictionsReply>;
    const jurisdictions: unknown = reply.jurisdictions;
    const invalid = this.userModel.getInvalidJurisdictionsDto(jurisdictions);
    for (const [license, problems] of Object.entries(invalid ?? {})) {
      for (const problem of problems) {
        this.logger.error('licence: {0}; {1}', [license, problem]);
      }
    }
    if (typeof jurisdictions !== 'object' || jurisdictions === null || Array.isArray(jurisdictions)) {
      // Without the lookup the model cannot tell "holds none" from "unknown"; guessing would offer licences the
      // client already holds, so the load step fails instead.
      pending?.reject?.(
        createErrorImpl(UserManagementErrorCode.FETCH_JURISDICTIONS_FAILED, {
          debugMessage: 'jurisdictions missing in reply',
        }),
      );
      return true;
    }
    this.userModel.setJurisdictionsDto(jurisdictions as Partial<Record<string, WireJurisdiction>>);
    this.userModel.setJurisdictionsSettingsDto(reply.settings);
    pending?.resolve?.();
    return true;
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return createErrorImpl2(UserManagementErrorCode.FETCH_JURISDICTIONS_FAILED, serverError);
  }
}
