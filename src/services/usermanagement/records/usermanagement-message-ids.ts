/**
 * Ids of the user-management service's UI requests and UI events. Request ids share one map on the worker bus with
 * every other service, so user management keeps its ids in the band 600-799; `JURISDICTION_STATUS_UPDATED` is 608 on
 * both threads.
 */
export enum UserManagementRequest {
  INIT = 600,
  ADD_JURISDICTION = 640,

  // Session life and logins.
  LOGOUT = 601,
  SWITCH_TO_LICENSE_WITH_LIVE_ACCOUNT = 602,
  SWITCH_TO_DEMO_ACCOUNT = 603,
  SWITCH_MODE = 604,
  LOGIN = 610,
  LOGIN_2 = 611,
  PIN_LOGIN = 612,
  PIN_LOGIN_2 = 613,
  DEVICE_LOGIN = 614,
  DEVICE_LOGIN_2 = 615,
  APPLE_LOGIN = 616,
  APPLE_LOGIN_2 = 617,
  FACEBOOK_LOGIN = 618,
  FACEBOOK_LOGIN_2 = 619,
  GOOGLE_SIGN_IN_LOGIN = 620,
  GOOGLE_SIGN_IN_LOGIN_2 = 621,
  HUAWEI_LOGIN = 622,
  LOGIN_WITH_ONE_TIME_TOKEN = 623,
  LOGIN_WITH_ONE_TIME_TOKEN_2 = 624,
  TOKEN_2FA_LOGIN = 625,
  TOKEN_2FA_LOGIN_2 = 626,
  SESSION_LOGIN = 627,
  VENDOR_AUTH_LOGIN = 628,
  SUMSUB_AUTH_ISSUE_TOKEN = 629,
  VENDOR_AUTH_VERIFICATION_STATUS = 630,
  FACEBOOK_LINK = 631,
  GOOGLE_SIGN_IN_LINK = 632,
  PIN_GENERATE = 633,
  GENERATE_ONE_TIME_LOGIN_TOKEN = 634,
  CHANGE_PIN = 635,
  REVOKE_PIN = 636,
  VALIDATE_PIN = 637,
  PASSWORD_VALIDATE = 638,

  // Requests of the UI mirror that no worker command serves yet (added with the UI login commands).
  GENERATE_API_KEY = 639,
}

export enum UserManagementEvent {
  READY = 601,
  DROP = 602,
  RE_LOGGING_IN = 603,
  RE_LOGGED_IN = 604,
  INSTANT_LOGGED_OUT = 605,
  JURISDICTION_ADDED = 607,
  JURISDICTION_STATUS_UPDATED = 608,
  REGISTRATION_STATUS_CALCULATED = 609,
}
