/*
 * Maps each socket login command to the user store method that decides it, so the checks live in
 * the store and this table only picks the method and, for some logins, the payload field that
 * carries the token.
 */
import { SessionWireCommand } from '../../../src/core/protocol/usermanagement-protocol';
import type { WireHandlerTable } from '../../socket-session';
import type { UserStore } from './user-store';

/** The socket logins: one per way of proving who the client is. */
export function loginHandlers(store: UserStore): WireHandlerTable {
  const C = SessionWireCommand;
  return {
    [C.LOGIN_COMMAND]: (payload) => store.passwordLogin(payload),
    [C.PIN_LOGIN_COMMAND]: (payload) => store.pinLogin(payload),
    [C.DEVICE_LOGIN_COMMAND]: (payload) => store.deviceLogin(payload),
    [C.APPLE_LOGIN_COMMAND]: (payload) => store.socialLogin(payload, 'idToken'),
    [C.GOOGLE_SIGN_IN_LOGIN_COMMAND]: (payload) => store.socialLogin(payload, 'idToken'),
    [C.HUAWEI_LOGIN_COMMAND]: (payload) => store.socialLogin(payload, 'idToken'),
    [C.FACEBOOK_LOGIN_COMMAND]: (payload) => store.socialLogin(payload, 'accessToken'),
    // The token is read from `token` here, while the REST table passes 'code' to the same store
    // method.
    [C.LOGIN_WITH_ONE_TIME_TOKEN_COMMAND]: (payload) => store.oneTimeTokenLogin(payload, 'token'),
    [C.LOGIN_WITH_TOKEN_2FA_COMMAND]: (payload) => store.token2FaLogin(payload),
    [C.SESSION_LOGIN_COMMAND]: (payload) => store.sessionLogin(payload),
  };
}
