/**
 * Application error codes of the user-management service. Worker commands answer with codes in 4000-4275; codes the
 * UI raises itself without asking the worker lie just above that band, so the two never meet.
 */
export enum UserManagementErrorCode {
  /** Any server error a command has no code of its own for; also every failed account or mode switch. */
  GENERAL_ERROR = 4000,
  FETCH_JURISDICTIONS_FAILED = 4227,
  /** A jurisdiction was asked for while the held ones are all unverified (raised by the UI, never sent). */
  JURISDICTION_ADD_NOT_AVAILABLE_WITH_NOT_VERIFIED_STATUS = 4276,
}

/** The name of a code for log lines; the number itself when the code is not one of this service's. */
export function getUserManagementErrorCodeName(code: number): string {
  return UserManagementErrorCode[code] ?? String(code);
}
