/**
 * Application error codes of the user-management service. Worker commands answer with codes in 4000-4275; codes the
 * UI raises itself without asking the worker lie just above that band, so the two never meet.
 */
export enum UserManagementErrorCode {
  /** Any server error a command has no code of its own for; also every failed account or mode switch. */
  GENERAL_ERROR = 4000,

  // Logins and the client introduction.
  INTRODUCE_INVALID_SESSION = 4002,
  INTRODUCE_SESSION_EXPIRED = 4003,
  INTRODUCE_CLIENT_OUT_OF_DATE = 4004,
  LOGIN_FAILED = 4010,
  LOGIN_REST_FAILED = 4011,
  PIN_LOGIN_FAILED = 4012,
  PIN_LOGIN_REST_FAILED = 4013,
  APPLE_LOGIN_FAILED = 4015,
  APPLE_LOGIN_REST_FAILED = 4016,
  FACEBOOK_LOGIN_FAILED = 4017,
  FACEBOOK_LOGIN_REST_FAILED = 4018,
  GOOGLE_SIGN_IN_LOGIN_FAILED = 4019,
  GOOGLE_SIGN_IN_LOGIN_REST_FAILED = 4020,
  HUAWEI_LOGIN_FAILED = 4021,
  SESSION_LOGIN_FAILED = 4023,
  LOGOUT_FAILED = 4024,
  CHANGE_PIN_FAILED = 4025,
  REVOKE_PIN_FAILED = 4026,
  VALIDATE_PIN_FAILED = 4027,
  PASSWORD_VALIDATE_FAILED = 4028,
  /** A login pending when another started; the earlier one is answered with this. */
  LOGIN_REPLACED = 4029,
  DEVICE_LOGIN_ACCOUNT_CLOSED = 4032,
  DEVICE_LOGIN_ACCOUNT_BLOCKED = 4033,
  DEVICE_LOGIN_FAILED = 4034,
  FACEBOOK_LINK_USER_ALREADY_EXISTS = 4055,
  FACEBOOK_LINK_FAILED = 4056,
  GOOGLE_LINK_USER_ALREADY_EXISTS = 4057,
  GOOGLE_LINK_FAILED = 4058,
  API_KEY_USER_ACCOUNT_CLOSED = 4140,
  API_KEY_INVALID_LOGIN_OR_PASSWORD = 4141,
  API_KEY_USER_ACCOUNT_BLOCKED = 4142,
  GENERATE_API_KEY_FAILED = 4143,
  TOKEN_2FA_VERIFICATION_FAILED = 4196,
  TOKEN_2FA_REACHED_MAX_FAILED_ATTEMPTS = 4197,
  TOKEN_2FA_ACCOUNT_BLOCKED = 4198,
  TOKEN_2FA_ACCOUNT_CLOSED = 4199,
  TOKEN_2FA_LOGIN_FAILED = 4200,
  ONE_TIME_TOKEN_LOGIN_FAILED = 4202,
  GENERATE_ONE_TIME_LOGIN_TOKEN_FAILED = 4238,
  PIN_GENERATE_FAILED = 4239,
  FETCH_PRODUCTS_FAILED = 4266,
  FETCH_PERSONAL_DETAILS_FAILED = 4230,
  VENDOR_2FA_TOKEN_FAILED = 4272,
  VENDOR_VERIFICATION_STATUS_FAILED = 4273,
  VENDOR_LOGIN_FAILED = 4274,
  FETCH_JURISDICTIONS_FAILED = 4227,
  /** A jurisdiction was asked for while the held ones are all unverified (raised by the UI, never sent). */
  JURISDICTION_ADD_NOT_AVAILABLE_WITH_NOT_VERIFIED_STATUS = 4276,
}

/** The name of a code for log lines; the number itself when the code is not one of this service's. */
export function getUserManagementErrorCodeName(code: number): string {
  return UserManagementErrorCode[code] ?? String(code);
}
