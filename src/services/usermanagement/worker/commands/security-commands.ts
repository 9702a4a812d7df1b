/*
 * Describes the account's security requests as tables of data and listens for the server's
 * two-factor event. An entry names a wire destination or REST path, picks the wire fields out of
 * the UI's payload, shapes the reply into the UI's answer and maps the server's error strings to
 * app codes, with `otherCode` as its general failure code. Most entries hold no state. The
 * exceptions write to the shared `authModel`: a changed password, the fetched two-factor state and
 * the two-factor event, so the fetch and the listener feed the same flag and id.
 */
import type { AppErrorParams } from '../../../../core/bus/app-error';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import {
  AccountRestPath,
  SecurityWireCommand,
  SecurityWireEvent,
} from '../../../../core/protocol/usermanagement-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { UserManagementErrorCode as E } from '../../records/usermanagement-error-code';
import { UserManagementAccountEvent } from '../../records/usermanagement-message-ids';
import { convertErrorAttemptsParams } from '../../records/personal-details-converters';
import type { AccountCommandContext, AccountRequestKind, AccountRestKind } from './account-request-icmd';
import { asRecord } from './login-session';

/** The most security events one fetch asks for. */
export const SESSION_EVENTS_LIMIT = 50;

/** The field errors of a refused form: {fieldErrors: [{field, message}]}. */
function fieldErrorParams(serverError: WireServerError): AppErrorParams {
  // The list is looked for at the top level first, then under `params`: `{params: {fieldErrors:
  // [a]}}` gives `[a]`. Only null or undefined moves on to the second place; an empty list at the
  // top level is kept.
  const errors = serverError['fieldErrors'] ?? asRecord(serverError['params'])['fieldErrors'];
  // The spread copies the server error, so the original stays unchanged, and `fieldErrors` comes
  // last to override whatever was there. The result always holds an array, so a reader can loop
  // over it without a check.
  return { ...serverError, fieldErrors: Array.isArray(errors) ? errors : [] };
}

/**
 * An enabling refused for no reason the app knows is most often a clock apart from the server's: the codes of an
 * authenticator app depend on the time. The warnings give what a support person needs to tell.
 */
function enable2FADiagnostics(
  serverError: WireServerError,
  logger: { warn(line: string, args?: unknown[]): void },
  context: AccountCommandContext,
): void {
  const model = context.systemService.getModel();
  // The server's time is asked for only once the model has one; until then the log says 'unknown'
  // and the comparison below is skipped.
  const serverTime = model.hasTime() ? model.getCurrentUTCTime() : undefined;
  const deviceTime = Date.now();
  logger.warn('enable2FA failed {0}', [serverError.errorCode]);
  logger.warn('server UTC time {0}, device time {1}', [
    serverTime === undefined ? 'unknown' : new Date(serverTime).toISOString(),
    new Date(deviceTime).toISOString(),
  ]);
  // The gap counts in both directions and must exceed 30 seconds: a device at 12:00:31 against a
  // server at 12:00:00 is 31000 ms apart and is logged, while exactly 30000 ms is not. The figure
  // logged is device minus server, so it is positive when the device runs ahead.
  if (serverTime !== undefined && Math.abs(serverTime - deviceTime) > 30_000) {
    logger.warn('device clock is {0} ms apart from the server', [deviceTime - serverTime]);
  }
}

/**
 * Shared by the disabling and the enabling of an API key: both give the same code for the same
 * refusal, and only their `otherCode` tells the two requests apart.
 */
const API_KEY_2FA_ERRORS = {
  TWO_FACTOR_AUTH_BLOCKED: E.API_KEY_TWO_FACTOR_AUTH_BLOCKED,
  REACHED_MAX_FAILED_ATTEMPTS: E.API_KEY_REACHED_MAX_FAILED_ATTEMPTS,
  VERIFICATION_FAILED: E.API_KEY_VERIFICATION_FAILED,
} as const;

/**
 * `satisfies` checks each entry against `AccountRequestKind` while `as const` keeps the literal
 * keys and values, so a misspelt field fails to compile and the table's exact type is still
 * available to its users.
 */
export const SECURITY_REQUESTS = {
  REQUEST_2FA_SECRET_KEY: {
    loggerName: 'Request2FASecretKeyICmd',
    destination: SecurityWireCommand.CREATE_2FA_COMMAND,
    request: () => ({}),
    answer: (reply) => reply,
    errors: { AUTH_OTP_ALREADY_ACQUIRED: E.AUTH_OTP_ALREADY_ACQUIRED },
    otherCode: E.CREATE_2FA_FAILED,
    // A secret whose answer was lost was never shown: asked again, the set-up goes on with the second one.
    takenBeforeAskedAgain: () => false,
  },
  ENABLE_2FA: {
    loggerName: 'Enable2FAICmd',
    destination: SecurityWireCommand.ENABLE_2FA_COMMAND,
    answer: (reply) => reply,
    errors: {
      REACHED_MAX_FAILED_ATTEMPTS: E.ENABLE_2FA_REACHED_MAX_FAILED_ATTEMPTS,
      USER_ACCOUNT_BLOCKED: E.ENABLE_2FA_USER_ACCOUNT_BLOCKED,
      USER_ACCOUNT_CLOSED: E.ENABLE_2FA_USER_ACCOUNT_CLOSED,
      INVALID_PASSWORD: E.ENABLE_2FA_INVALID_PASSWORD,
      FIELD_VALIDATION_ERROR: E.ENABLE_2FA_FIELD_VALIDATION_ERROR,
    },
    otherCode: E.ENABLE_2FA_FAILED,
    // Chosen by the app code already mapped, not by the server's string. A wrong password and
    // refused fields get reshaped parameters; the general failure only adds log lines and then,
    // like the blocked, closed and too-many-attempts refusals, passes the server error on as it
    // is.
    params: (serverError, code, logger, context) => {
      if (code === E.ENABLE_2FA_INVALID_PASSWORD) return convertErrorAttemptsParams(serverError);
      if (code === E.ENABLE_2FA_FIELD_VALIDATION_ERROR) return fieldErrorParams(serverError);
      if (code === E.ENABLE_2FA_FAILED) enable2FADiagnostics(serverError, logger, context);
      return serverError;
    },
    protect: true,
  },
  DISABLE_2FA: {
    loggerName: 'Disable2FAICmd',
    destination: SecurityWireCommand.DISABLE_2FA_COMMAND,
    request: (payload) => ({ verificationCode: payload['verificationCode'] }),
    errors: {
      VERIFICATION_FAILED: E.DISABLE_2FA_VERIFICATION_FAILED,
      REACHED_MAX_FAILED_ATTEMPTS: E.DISABLE_2FA_REACHED_MAX_FAILED_ATTEMPTS,
    },
    otherCode: E.DISABLE_2FA_FAILED,
    protect: true,
  },
  FORGOT_PASSWORD: {
    loggerName: 'ForgotPasswordICmd',
    destination: SecurityWireCommand.FORGOT_PASSWORD_COMMAND,
    // The UI's `username` travels as `email`; the two names must not be swapped when either side
    // changes.
    request: (payload) => ({ email: payload['username'] }),
    errors: { TOO_MUCH_REQUESTS: E.FORGOT_PASSWORD_TOO_MUCH_REQUESTS },
    otherCode: E.FORGOT_PASSWORD_FAILED,
    direct: true,
  },
  CHANGE_PASSWORD: {
    loggerName: 'ChangePasswordICmd',
    destination: SecurityWireCommand.CHANGE_PASSWORD_COMMAND,
    // `oldPasswordSignedIn` may also be in the payload, but it is left off the wire: only
    // `takenBeforeAskedAgain` below reads it.
    request: (payload) => ({ oldPassword: payload['oldPassword'], newPassword: payload['newPassword'] }),
    // A password is replaced only where one is already held, so a session that keeps none does not
    // start to keep one here. It runs on the reply, so a refused change leaves the held password
    // alone.
    answer: (_reply, ctx, payload) => {
      // The worker's copy of the password follows the change, as the UI's does.
      if (ctx.authModel.hasPassword() && typeof payload['newPassword'] === 'string')
        ctx.authModel.setPassword(payload['newPassword']);
      return {};
    },
    errors: {
      INVALID_PASSWORD: E.CHANGE_PASSWORD_INVALID_PASSWORD,
      FIELD_VALIDATION_ERROR: E.CHANGE_PASSWORD_FIELD_VALIDATION_ERROR,
    },
    otherCode: E.CHANGE_PASSWORD_FAILED,
    protect: true,
    // Asked again after a lost answer, the old password is refused once the first asking changed it; the refusal
    // tells so only when the UI knows whether the old password typed is the one this session signed in with.
    takenBeforeAskedAgain: (appError, payload) => {
      // Any other refusal, such as a field validation error, says nothing of an earlier success
      // and counts as not taken.
      if (appError.errorCode !== E.CHANGE_PASSWORD_INVALID_PASSWORD) return false;
      const signedIn = payload['oldPasswordSignedIn'];
      // Three outcomes: true when the old password typed is the one signed in with, so its refusal
      // points to the first asking having changed it; false when it was another password, so the
      // refusal stands; undefined when the UI did not say. Folding undefined into false would
      // report a failure that is not known.
      return typeof signedIn === 'boolean' ? signedIn : undefined;
    },
  },
  FETCH_API_KEYS: {
    loggerName: 'FetchApiKeysICmd',
    destination: SecurityWireCommand.FETCH_API_KEYS_COMMAND,
    // Without `partners` the field is left out altogether. Only undefined counts as missing: a
    // null is sent as null.
    request: (payload) => (payload['partners'] === undefined ? {} : { partners: payload['partners'] }),
    answer: (reply) => ({ keys: reply['apiKeys'] }),
    errors: {
      USER_ACCOUNT_BLOCKED: E.API_KEY_USER_ACCOUNT_BLOCKED,
      INVALID_LOGIN_OR_PASSWORD: E.API_KEY_INVALID_LOGIN_OR_PASSWORD,
      USER_ACCOUNT_CLOSED: E.API_KEY_USER_ACCOUNT_CLOSED,
    },
    otherCode: E.FETCH_API_KEYS_FAILED,
  },
  REVOKE_API_KEY: {
    loggerName: 'RevokeApiKeyICmd',
    destination: SecurityWireCommand.REVOKE_API_KEY_COMMAND,
    // The UI calls the field `apiKey` here, while the enabling and disabling requests below take
    // it as `key`; on the wire it is `key` in all three.
    request: (payload) => ({ key: payload['apiKey'] }),
    errors: {
      USER_ACCOUNT_BLOCKED: E.REVOKE_API_KEY_USER_ACCOUNT_BLOCKED,
      INVALID_LOGIN_OR_PASSWORD: E.REVOKE_API_KEY_INVALID_LOGIN_OR_PASSWORD,
      USER_ACCOUNT_CLOSED: E.REVOKE_API_KEY_USER_ACCOUNT_CLOSED,
      FIELD_VALIDATION_ERROR: E.REVOKE_API_KEY_FIELD_VALIDATION_ERROR,
    },
    otherCode: E.REVOKE_API_KEY_FAILED,
  },
  DISABLE_API_KEY: {
    loggerName: 'DisableApiKeyICmd',
    destination: SecurityWireCommand.DISABLE_API_KEY_COMMAND,
    request: (payload) => ({
      key: payload['key'],
      verificationCode: payload['verificationCode'],
      type2Fa: payload['type2Fa'],
    }),
    errors: API_KEY_2FA_ERRORS,
    otherCode: E.DISABLE_API_KEY_FAILED,
  },
  ENABLE_API_KEY: {
    loggerName: 'EnableApiKeyICmd',
    destination: SecurityWireCommand.ENABLE_API_KEY_COMMAND,
    request: (payload) => ({
      key: payload['key'],
      verificationCode: payload['verificationCode'],
      type2Fa: payload['type2Fa'],
    }),
    errors: API_KEY_2FA_ERRORS,
    otherCode: E.ENABLE_API_KEY_FAILED,
  },
  VALIDATE_API_KEY_PASSWORD: {
    loggerName: 'ValidateApiKeyPasswordImpCmd',
    destination: SecurityWireCommand.API_KEY_VALIDATE_PASSWORD,
    request: (payload) => ({ password: payload['password'] }),
    errors: {
      API_KEY_PASSWORD_ALREADY_USED: E.API_KEY_PASSWORD_ALREADY_USED,
      FIELD_VALIDATION_ERROR: E.API_KEY_PASSWORD_FIELD_VALIDATION_ERROR,
      REACHED_MAX_FAILED_ATTEMPTS: E.API_KEY_PASSWORD_REACHED_MAX_FAILED_ATTEMPTS,
      TOO_MANY_REQUESTS: E.API_KEY_PASSWORD_TOO_MANY_REQUESTS,
    },
    otherCode: E.API_KEY_PASSWORD_FAILED,
    direct: true,
    protect: true,
  },
  FETCH_USER_SESSIONS: {
    loggerName: 'FetchUserSessionsICmd',
    destination: SecurityWireCommand.FETCH_USER_SESSIONS,
    request: () => ({}),
    answer: (reply) => ({ data: reply['sessions'] }),
    otherCode: E.FETCH_USER_SESSIONS_FAILED,
  },
  FETCH_SESSION_EVENTS: {
    loggerName: 'FetchSessionEventsICmd',
    destination: SecurityWireCommand.FETCH_SESSION_EVENTS,
    // The limit is fixed at `SESSION_EVENTS_LIMIT`; a limit in the UI's payload would have no
    // effect.
    request: (payload) => ({
      deviceId: payload['deviceId'],
      trackingSessionId: payload['trackingSessionId'],
      limit: SESSION_EVENTS_LIMIT,
    }),
    answer: (reply) => ({ data: reply['events'] }),
    otherCode: E.FETCH_SESSION_EVENTS_FAILED,
  },
  LOGOUT_BY_DEVICE: {
    loggerName: 'LogoutByDeviceICmd',
    destination: SecurityWireCommand.LOGOUT_BY_DEVICE_COMMAND,
    answer: (reply) => ({ ...reply }),
    otherCode: E.LOGOUT_BY_DEVICE_FAILED,
  },
  LOGOUT_ALL_DEVICES: {
    loggerName: 'LogoutAllDevicesICmd',
    destination: SecurityWireCommand.LOGOUT_ALL_DEVICES_COMMAND,
    answer: (reply) => ({ ...reply }),
    otherCode: E.LOGOUT_ALL_DEVICES_FAILED,
  },
} as const satisfies Record<string, AccountRequestKind>;

export const SECURITY_FETCHES = {
  FETCH_2FA_INFO: {
    loggerName: 'Fetch2FAInfoICmd',
    destination: SecurityWireCommand.GET_2FA_INFO_COMMAND,
    request: () => ({}),
    // The result goes into `authModel` and the answer is empty, so the caller finds the state in
    // the model and not in the reply.
    answer: (reply, ctx) => {
      // Only a literal true counts as enabled; a missing field, 1 or 'true' reads as off.
      const enabled = reply['enabled'] === true;
      ctx.authModel.setIs2FAEnabled(enabled);
      // An enabled reply without a text id stores undefined, so an id held from before is not kept
      // beside the new state.
      if (enabled) ctx.authModel.setIs2FAId(typeof reply['id'] === 'string' ? reply['id'] : undefined);
      return {};
    },
    otherCode: E.FETCH_2FA_INFO_FAILED,
    ownUser: true,
  },
} as const satisfies Record<string, AccountRequestKind>;

/**
 * The REST counterparts of the tables above, with `path` and `body` where those have `destination`
 * and `request`. Both entries know `TOKEN_INCORRECT_OR_EXPIRED` but give it different codes, so
 * the UI can tell a token refused at the check from one refused at the reset itself.
 */
export const SECURITY_REST = {
  CHECK_RESET_PASSWORD_TOKEN: {
    loggerName: 'CheckResetPasswordTokenICmd',
    path: AccountRestPath.CHECK_RESET_PASSWORD_TOKEN,
    body: (payload) => ({ token: payload['token'] }),
    errors: { TOKEN_INCORRECT_OR_EXPIRED: E.RESET_PASSWORD_TOKEN_CHECK_INCORRECT_OR_EXPIRED },
    otherCode: E.RESET_PASSWORD_TOKEN_CHECK_FAILED,
  },
  RESET_PASSWORD: {
    loggerName: 'ResetPasswordICmd',
    path: AccountRestPath.RESET_PASSWORD,
    body: (payload) => ({ token: payload['token'], newPassword: payload['newPassword'] }),
    errors: {
      TOKEN_INCORRECT_OR_EXPIRED: E.RESET_PASSWORD_TOKEN_INCORRECT_OR_EXPIRED,
      MT4_PASSWORD_VALIDATION_ERROR: E.MT4_PASSWORD_VALIDATION_ERROR,
      MT5_PASSWORD_VALIDATION_ERROR: E.MT5_PASSWORD_VALIDATION_ERROR,
      ACCOUNT_CLOSED: E.RESET_PASSWORD_ACCOUNT_CLOSED,
    },
    otherCode: E.RESET_PASSWORD_FAILED,
  },
} as const satisfies Record<string, AccountRestKind>;

/**
 * The server's two-factor state. Before the service is ready the flag and id are taken as they come (the data load
 * is still filling the model); once ready only a changed flag is stored. The UI is told while the service is ready.
 */
export class TwoFAEnabledStateChangedIEv extends ImplEventListener {
  readonly loggerName = '2FAEnabledStateChangedIEv';

  constructor(private readonly context: () => AccountCommandContext) {
    // Uses the constructor's parameter, since `this` cannot be touched before `super`. The
    // connector and bus are fixed from this first context, whereas `onMessageEventOk` calls the
    // function again for each event it handles.
    const ctx = context();
    super(ctx.connector, ctx.busOutput);
  }

  /**
   * Returns false for another event's name, leaving it untouched, and true once the two-factor
   * event has been handled, even when nothing had to be stored.
   */
  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== SecurityWireEvent._2FA_ENABLED_STATUS_CHANGED_EVENT) return false;
    const ctx = this.context();
    const payload = asRecord(data);
    const enabled = payload['enabled'] === true;
    const id = typeof payload['id'] === 'string' ? payload['id'] : undefined;
    // Read once, so that storing and telling the UI go by the same answer.
    const ready = ctx.isServiceReady();
    let held: boolean | undefined;
    try {
      held = ctx.authModel.is2FAEnabled();
    } catch {
      // A flag that cannot be read counts as unknown. As undefined differs from both true and
      // false, the event's state is then stored below.
      held = undefined;
    }
    // When ready, a held true and an event with true skip both setters; a held false or unknown is
    // overwritten, id included.
    if (!ready || held !== enabled) {
      ctx.authModel.setIs2FAEnabled(enabled);
      ctx.authModel.setIs2FAId(id);
    }
    // Sent after the model is updated, and also when the flag was unchanged, so the UI may hear
    // the same state twice. It carries the flag alone, without the id.
    if (ready) this.sendEvent(UserManagementAccountEvent._2FA_ENABLED_STATE_CHANGED, { enabled });
    return true;
  }
}
