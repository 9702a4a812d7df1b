import { isAppError } from '../../../core/bus/app-error';
import type { HeldRequest, RestoreWaiter } from '../../../core/commands/impl-bus-output';
import { isConnectionLost } from '../../../core/commands/impl-command';
import { errorToJson, type Logger } from '../../../core/logging/logger';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import { UserManagementErrorCode } from '../records/usermanagement-error-code';
import type { AuthModel } from './model/auth-model';

/** What the re-login steps use of the user-management service. */
export interface SessionReloginHost {
  readonly logger: Logger;
  readonly shared: SharedImplService;
  readonly authModel: AuthModel;
  introduceAgain(): Promise<unknown>;
  /** The server refused the session the re-login restores: it ends (`cause` is the refusal, when known). */
  endRefusedSession(cause?: unknown): void;
}

/**
 * The re-login's fallbacks and the requests waiting for a session restore. A refusal by the server falls back to the
 * kept login, and without one (or when the replay is refused) ends the session; a socket that closed refused
 * nothing, so the re-login simply runs again on the next open. One restore runs at a time: the requests that met
 * the expiry meanwhile wait for it and hear how it ended.
 */
export class SessionRelogin {
  /** The requests waiting for the session restore under way; absent while none runs. */
  private restoreWaiters: RestoreWaiter[] | undefined;
  /** The restore under way has bound the session to the socket again: its data load is out. */
  private restoreIntroduced = false;
  /**
   * The requests made while the session is not bound to the socket it re-logs in on (its re-introduce, or the replay
   * after a refused one, is out); absent while none waits.
   */
  private heldUntilIntroduced: HeldRequest[] | undefined;

  constructor(private readonly host: SessionReloginHost) {}

  /** The re-introduce after a new socket. */
  reIntroduce(): void {
    const { logger } = this.host;
    this.heldUntilIntroduced ??= [];
    this.host.introduceAgain().catch((error: unknown) => {
      if (isConnectionLost(error)) {
        logger.log('re-introduce not answered; waiting for the next socket');
        this.releaseHeld(false);
        return;
      }
      logger.log('SESSION_EXPIRED case 5');
      this.replayOrLogout(error);
    });
  }

  /** Replays the kept silent login; without one, or when the server refuses the replay, the session ends. */
  replayOrLogout(cause?: unknown): void {
    const { logger, shared, authModel } = this.host;
    if (!authModel.hasDelayedLogin()) {
      logger.log('re-login(); processError');
      this.host.endRefusedSession(cause);
      return;
    }
    logger.log('re-login()');
    authModel.useDelayedLogin().catch((error: unknown) => {
      logger.warn('re-login() failed {0}', [isAppError(error) ? String(error.errorCode) : String(error)]);
      // A login the UI asked for took the session's place: the session it opened is not this re-login's to end.
      if (isAppError(error) && error.errorCode === UserManagementErrorCode.LOGIN_REPLACED) return;
      if (isConnectionLost(error) && shared.isReLoggingIn()) {
        // Not a refusal: the socket closed under the replay. The re-login runs again on the next open.
        logger.log('re-login() not answered; waiting for the next socket');
        this.releaseHeld(false);
        return;
      }
      // A session the replay could not restore must not stay in its re-login for ever.
      if (shared.hasSessionToken() || shared.isReLoggingIn()) this.host.endRefusedSession(error);
      else this.endRestore(false);
    });
  }

  /** Keeps a request of the session back until the session is bound to the socket again; false when it is. */
  holdUntilIntroduced(request: HeldRequest): boolean {
    if (!this.heldUntilIntroduced) return false;
    this.heldUntilIntroduced.push(request);
    return true;
  }

  /** The socket is bound to the session: the requests held meanwhile go out, before the session's own data load. */
  sessionIntroduced(): void {
    if (this.restoreWaiters) this.restoreIntroduced = true;
    this.releaseHeld(true);
  }

  /**
   * Sends the requests held until the socket is the session's again. When the socket closed first or the session
   * ended, each hears that it was not sent, as on a socket that could not take it.
   */
  private releaseHeld(introduced: boolean): void {
    const held = this.heldUntilIntroduced;
    this.heldUntilIntroduced = undefined;
    if (!held || held.length === 0) return;
    const { logger } = this.host;
    logger.log('held requests released; introduced {0}, held {1}', [String(introduced), held.length]);
    for (const request of held) {
      try {
        if (introduced) request.send();
        else request.notSent('session not introduced on the socket');
      } catch (error) {
        logger.error('held request failed {0}', [errorToJson(error)]);
      }
    }
  }

  /** True when a restore runs already (the waiter joins it); otherwise one is marked as started. */
  joinRestore(waiter?: RestoreWaiter): boolean {
    if (this.restoreWaiters) {
      // Once the session is bound again, the restore waits for its data load: a request of that load (or one sent
      // since) that met an expiry would wait for it for ever. It goes again at once; an expiry it meets then is
      // answered as any error, and a load refused so ends the re-login.
      if (this.restoreIntroduced) waiter?.restored();
      else if (waiter) this.restoreWaiters.push(waiter);
      return true;
    }
    this.restoreWaiters = waiter ? [waiter] : [];
    this.restoreIntroduced = false;
    return false;
  }

  /** Tells every request that waited for the restore how it ended; the next expiry starts a new one. */
  endRestore(restored: boolean): void {
    if (!restored) this.releaseHeld(false);
    const waiters = this.restoreWaiters;
    if (!waiters) return;
    this.restoreWaiters = undefined;
    this.restoreIntroduced = false;
    const { logger } = this.host;
    logger.log('session restore ended; restored {0}, waiting {1}', [String(restored), waiters.length]);
    for (const waiter of waiters) {
      try {
        if (restored) waiter.restored();
        else waiter.failed();
      } catch (error) {
        logger.error('restore waiter failed {0}', [errorToJson(error)]);
      }
    }
  }
}
