import type { MessageBusRequest } from '../../../../core/bus/messages';
import { ImplCommand } from '../../../../core/commands/impl-command';
import { ConnectorClientError } from '../../../../core/protocol/connector-protocol';
import { SessionWireCommand } from '../../../../core/protocol/usermanagement-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { Deferred } from '../../../../core/readiness/deferred';
import { asRecord, type UserManagementCommandContext } from './login-session';

/** The logout as it was sent: its pending mark and the session it was sent in. */
export interface SentLogout {
  deferred: Deferred<unknown>;
  sessionToken: string | undefined;
}

/** What the logout needs of the service once the server has ended the session. */
export interface LogoutTarget {
  endSession(disconnectAfterwards: boolean, logout?: SentLogout): void;
}

/**
 * The user's own logout. The server ends the session and says so with application error 203, which resolves the
 * pending logout; the session then ends here as an instant logout does, without its INSTANT_LOGGED_OUT event (the UI
 * runs its own logout). A logout the server cannot take (no socket, an error) still ends the session here: the user
 * asked to leave, and keeping the session open on this device would be the worse outcome. A logout the server refused
 * leaves its session bound to the socket, so the socket is closed as well.
 */
export class LogoutICmd extends ImplCommand<void> {
  readonly loggerName = 'LogoutICmd';
  private finished = false;
  private refused = false;

  constructor(
    private readonly context: UserManagementCommandContext,
    private readonly target: LogoutTarget,
    request: MessageBusRequest,
  ) {
    super(context.connector, context.busOutput);
    this.request = request;
  }

  execute(): Promise<void> {
    const disconnectAfterwards = asRecord(this.request?.payload)['disconnectAfterwards'] === true;
    const shared = this.context.sharedState;
    const deferred = new Deferred<unknown>();
    const previous = shared.logoutDeferred;
    shared.logoutDeferred = deferred;
    previous?.resolve(undefined);
    const sent: SentLogout = {
      deferred,
      sessionToken: shared.hasSessionToken() ? shared.getSessionToken() : undefined,
    };
    const done = deferred.promise.then(() => this.finish(disconnectAfterwards || this.refused, sent));
    if (!shared.hasSessionToken()) {
      this.logger.log('execute(); no session');
      this.settle(deferred);
      return done;
    }
    this.sendData(SessionWireCommand.LOGOUT_COMMAND, {}, deferred);
    return done;
  }

  private settle(deferred: Deferred<unknown>): void {
    if (this.context.sharedState.logoutDeferred === deferred)
      this.context.sharedState.logoutDeferred = undefined;
    deferred.resolve(undefined);
  }

  private finish(disconnectAfterwards: boolean, sent: SentLogout): void {
    if (this.finished) return;
    this.finished = true;
    this.target.endSession(disconnectAfterwards, sent);
    if (this.request) this.sendOkResponse(this.request.correlationId);
  }

  /** Servers that answer the logout with a reply instead of 203 end the session the same way. */
  override onMessageOk(wireCommand: string, _data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== SessionWireCommand.LOGOUT_COMMAND) return false;
    this.settle(extraParams as Deferred<unknown>);
    return true;
  }

  override onMessageError2(_wireCommand: string, serverError: WireServerError, extraParams: unknown): void {
    const lost = (Object.values(ConnectorClientError) as string[]).includes(serverError.errorCode);
    if (!this.finished && !lost) {
      this.logger.warn('logout refused by the server: {0}', [serverError.errorCode]);
      this.refused = true;
    }
    this.settle(extraParams as Deferred<unknown>);
  }
}
