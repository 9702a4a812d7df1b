import { createErrorImpl, createErrorImpl2, isAppError, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { isConnectionLost } from '../../../../core/commands/impl-command';
import { REPLY_READ_AFTER_CLOSE } from '../../../../core/wire/connector-inbound-router';
import type { Logger } from '../../../../core/logging/logger';
import { Deferred } from '../../../../core/readiness/deferred';
import { ConnectorClientError } from '../../../../core/protocol/connector-protocol';
import { UserManagementErrorCode } from '../../records/usermanagement-error-code';
import { DelayedLoginType, type DelayedLogin } from '../model/auth-model';
import {
  applyIdentity,
  asRecord,
  LoginHold,
  readLoginReply,
  type LoginReplayFlags,
  type LoginSlot,
  type UserManagementCommandContext,
} from './login-session';

/** How a login was started. */
export interface LoginStart {
  context: UserManagementCommandContext;
  logger: Logger;
  /** Absent for a login the worker replays by itself. */
  request?: MessageBusRequest;
  /** The worker replays a kept login: it completes as a re-login while one is under way. */
  replay: boolean;
  /** A login kind that always completes as a login (the two-factor token login). */
  alwaysLogin?: boolean;
  /** What the UI gets when the login completes. */
  okPayload: unknown;
  /** The login's own error code, for anything that is not an application error already. */
  errorCode: number;
}

/**
 * Rejects a pending login whose socket closed for good after its client was introduced. The UI hears it with the
 * login's own code, as a login whose request met the close does, and may log in again.
 */
export class LoginSocketClosed extends Error {
  constructor() {
    super('socket closed before the session was loaded');
  }
}

/**
 * Rejects a pending login whose session the server refused to restore on a later socket (its socket dropped after the
 * introduce). The UI hears it as a login whose introduce was refused: the login's own code, the refusal's details.
 */
export class LoginSessionRefused extends Error {
  constructor(readonly params: Record<string, unknown> | null) {
    super('session refused before it was loaded');
  }
}

function toLoginError(start: LoginStart, reason: unknown): AppError {
  if (reason instanceof LoginSessionRefused) return createErrorImpl2(start.errorCode, reason.params);
  // A request of the session's load that met the closed socket (sent before the close, or after it) is the login's
  // socket closing, whichever request met it first.
  if (isAppError(reason) && reason.errorCode !== start.errorCode && isConnectionLost(reason)) {
    return createErrorImpl(start.errorCode, {
      errorCode: ConnectorClientError.CONNECTION_CLOSED,
      debugMessage: reason.params?.debugMessage ?? 'socket closed before the session was loaded',
    });
  }
  if (isAppError(reason)) return reason;
  if (reason instanceof LoginSocketClosed) {
    return createErrorImpl(start.errorCode, {
      errorCode: ConnectorClientError.CONNECTION_CLOSED,
      debugMessage: reason.message,
    });
  }
  return createErrorImpl(start.errorCode, { debugMessage: String((reason as Error)?.message ?? reason) });
}

/** A started login: its hold on the pending slot and the promise that settles with it. */
export interface StartedLogin {
  hold: LoginHold;
  promise: Promise<unknown>;
  /** The login gave way before it was sent (and is answered already): nothing goes to the server. */
  gaveWay?: true;
}

function chooseSlot(start: LoginStart): LoginSlot | 'givesWay' {
  const shared = start.context.sharedState;
  if (start.alwaysLogin) return 'loginDeferred';
  if (start.replay) return shared.isReLoggingIn() ? 'reLoginDeferred' : 'loginDeferred';
  const flags = asRecord(start.request?.payload) as LoginReplayFlags;
  if (flags.restore === true) {
    const restore = start.context.service.restore(flags.wasLoggedIn === true);
    return restore === 'login' ? 'loginDeferred' : restore === 'reLogin' ? 'reLoginDeferred' : restore;
  }
  return 'loginDeferred';
}

/**
 * The UI's replay of the session it had, after a rebuild of this worker, that comes after a login this worker was
 * asked for: that login owns the session, so the replay is answered at once as replaced and never sent.
 */
function giveWay(start: LoginStart): StartedLogin {
  const { context, request } = start;
  start.logger.log('replay of the session before the worker rebuild gives way to a later login');
  const error = createErrorImpl(UserManagementErrorCode.LOGIN_REPLACED, { errorCode: 'LOGIN_REPLACED' });
  if (request) context.busOutput.sendErrorResponse(request.correlationId, error.errorCode, error.params);
  const promise = Promise.reject(error);
  promise.catch(() => undefined);
  return { hold: new LoginHold(context.sharedState, 'reLoginDeferred'), promise, gaveWay: true };
}

/**
 * Keeps a new deferred in the shared state and wires its settling to the answer: the UI request when there is one,
 * otherwise only the returned promise (a replay's caller).
 */
export function startLogin(start: LoginStart): StartedLogin {
  const { context, request } = start;
  const slot = chooseSlot(start);
  if (slot === 'givesWay') return giveWay(start);
  const hold = new LoginHold(context.sharedState, slot);
  const deferred = new Deferred<unknown>();
  const replacing = hold.slot === 'loginDeferred' && context.sharedState.loginDeferred !== undefined;
  hold.install(deferred, start.logger);
  if (replacing) context.service.endReplacedLogin();
  if (hold.slot === 'loginDeferred' && context.sharedState.logoutDeferred !== undefined)
    context.service.loginAskedDuringLogout();
  context.authMetricsService?.authStarted();
  const promise = deferred.promise.then(
    (value) => {
      context.authMetricsService?.authCompleted();
      if (request) context.busOutput.sendOkResponse(request.correlationId, start.okPayload);
      return value;
    },
    (reason: unknown) => {
      const error = toLoginError(start, reason);
      // A login that another replaced leaves the outcome to that one.
      if (hold.slot === 'loginDeferred' && error.errorCode !== UserManagementErrorCode.LOGIN_REPLACED) {
        context.service.endLeftSession();
      }
      if (request) context.busOutput.sendErrorResponse(request.correlationId, error.errorCode, error.params);
      // The UI's replay after a rebuild of the worker was the session's re-login: refused, the session is over, and
      // the UI (which marked it as re-logging in) must hear so rather than wait for a re-login that never ends.
      if (
        request &&
        hold.slot === 'reLoginDeferred' &&
        error.errorCode !== UserManagementErrorCode.LOGIN_REPLACED &&
        context.sharedState.isReLoggingIn()
      ) {
        if (isConnectionLost(error)) {
          // The socket closed under the replay: the server refused nothing. This worker holds no session yet, and
          // the UI replays again once the next socket is open.
          context.sharedState.reLoggingIn = false;
          context.sharedState.reLoggingInAfterWWRestore = false;
        } else context.service.logoutInstant(false);
      }
      throw error;
    },
  );
  // A UI login is answered through the bus; the promise only matters to a replay's caller.
  if (request) promise.catch(() => undefined);
  return { hold, promise };
}

/**
 * A login answered while the worker holds a signed-in session opened another session at the server. The held one
 * leaves this worker before the reply is applied (and before the login keeps its silent re-login), so that every
 * service loads again for the new session and the login completes as any first login does.
 */
export function leaveHeldSession(
  context: UserManagementCommandContext,
  hold: LoginHold,
  data: unknown,
): void {
  if (!hold.isPending() || hold.slot !== 'loginDeferred' || !readLoginReply(data)) return;
  context.service.leaveHeldSession();
}

/** Introduces of one login sent again on a socket that replaced the one they were answered on. */
const MAX_REINTRODUCES = 3;

/**
 * Establishes the session from a login reply, as every login does whether it came over the socket or REST: the
 * identity and session token are applied, then the client is introduced. A failed introduce ends the login with the
 * login's own code and the introduce error's details. A reply that comes after its login was replaced or ended is
 * dropped: its caller has had its answer, and the session may by now belong to the login that replaced it.
 */
export function completeLoginReply(
  context: UserManagementCommandContext,
  logger: Logger,
  hold: LoginHold,
  data: unknown,
  errorCode: number,
  timezoneMissingText: string,
): boolean {
  if (!hold.isPending()) {
    logger.warn('login reply after its login was replaced or ended; dropped');
    return true;
  }
  const reply = readLoginReply(data);
  if (!reply) {
    logger.error('login reply without session token or user id');
    hold.fail(createErrorImpl(errorCode, { debugMessage: 'login reply without session token or user id' }));
    return true;
  }
  logger.log('timezone is {0}', [reply.timezone ?? timezoneMissingText]);
  applyIdentity(context, reply, reply.sessionToken);
  // Each reply says whether this sign-in created the user; one that does not say so did not, whatever a failed
  // sign-in before it was told.
  context.authModel.setIsNewUserCreatedOnSocialLogin(reply.newUser === true);
  const shared = context.sharedState;
  /** Whether this login is still the pending first login of the session its reply opened. */
  const stillOpening = (): boolean =>
    hold.isPending() &&
    hold.slot === 'loginDeferred' &&
    !shared.isReLoggingIn() &&
    shared.hasSessionToken() &&
    shared.getSessionToken() === reply.sessionToken;
  // A socket that keeps being replaced under the introduce is not chased for ever.
  let reintroduces = 0;
  const introduce = (): void => {
    context
      .getIntroduceClientCommand(false)
      .execute()
      .catch((introduceError: unknown) => {
        const params = isAppError(introduceError) ? introduceError.params : undefined;
        logger.warn('introduce after login failed: {0}', [String(params?.['errorCode'] ?? 'unknown')]);
        // An introduce overtaken by its socket's replacement (answered there but read only after, or still being
        // protected when it was replaced) leaves the socket open now unbound; the server refused nothing, so that
        // socket is introduced in its turn.
        if (
          isConnectionLost(introduceError) &&
          stillOpening() &&
          context.connector.isConnected() &&
          reintroduces++ < MAX_REINTRODUCES
        ) {
          logger.log('introduce after login not answered on its socket; introducing the open one');
          introduce();
          return;
        }
        // Answered, but read only after its socket closed while the next one is still being made (a loaded phone,
        // the connector already trying again): the server introduced the client and the login goes on with the
        // socket that comes. An introduce the close left unanswered fails the login as before.
        if (
          isConnectionLost(introduceError) &&
          params?.['debugMessage'] === REPLY_READ_AFTER_CLOSE &&
          stillOpening() &&
          !context.connector.isConnected() &&
          context.connector.isReconnecting()
        ) {
          logger.log('introduce after login read after its socket closed; going on with the next socket');
          context.service.continueLoginOnNextSocket();
          return;
        }
        // The UI hears that this login failed, so the session its reply opened must not live on here: a later
        // expiry, push or logout would otherwise act for a session nobody signed in to. A re-login's replay keeps
        // it for its own fallback, and a login that replaced this one owns the token by now.
        const opened = stillOpening();
        hold.fail(createErrorImpl2(errorCode, params ?? null));
        if (opened) context.service.endUnintroducedLogin();
      });
  };
  introduce();
  return true;
}

/**
 * Keeps the login a reply opened a session with as the worker's silent re-login. A first login that fails after all
 * (its introduce or its data load fails, or a logout ends it) opened no session here, so what it kept goes again: the
 * next user to sign in on this device must not have an expired session replayed as this login's account. A reply
 * whose login was given up already keeps nothing.
 */
export function keepRelogin(
  context: UserManagementCommandContext,
  started: StartedLogin,
  type: DelayedLoginType,
  login: DelayedLogin,
  replay: boolean,
): void {
  if (!started.hold.isPending()) return;
  context.authModel.setDelayedLogin(type, login);
  if (!replay) started.promise.catch(() => context.authModel.dropDelayedLogin(type, login));
}

/**
 * A PIN login keeps its PIN and token as the worker's silent re-login, as a PIN generated in the session does: a
 * session signed in with a kept-login token or a PIN (after the app started anew, or replayed after a rebuild of the
 * worker) is restored when it expires, instead of ending with the kept login.
 */
export function keepPinRelogin(
  context: UserManagementCommandContext,
  started: StartedLogin,
  payload: unknown,
  replay: boolean,
): void {
  const { pin, authToken } = asRecord(payload);
  if (typeof authToken !== 'string' || authToken === '') return;
  const pinText = pin === undefined || pin === null ? '' : String(pin);
  keepRelogin(
    context,
    started,
    DelayedLoginType.PIN,
    () => context.delayedPinLogin(pinText, authToken),
    replay,
  );
}
