/**
 * Application error codes of the accounting service. Each request has its own code; the transfer maps the server's
 * reasons to three of them.
 */
export enum AccountingErrorCode {
  CREATE_ACCOUNT_ALREADY_EXISTS = 502,
  CREATE_ACCOUNT_LIMIT_REACHED = 503,
  CREATE_ACCOUNT_FAILED = 504,
  DELETE_ACCOUNT_FAILED = 505,
  FETCH_TRANSACTION_HISTORY_FAILED = 507,
  DEMO_BALANCE_SETUP_FAILED = 516,
  TRANSFER_FAILED = 517,
  TRANSFER_INVALID_ACCOUNT_LICENSE = 529,
  TRANSFER_FEATURE_DISABLED = 530,
  CANCEL_TRANSACTION_FAILED = 587,
  EXPORT_TRANSACTIONS_HISTORY_FAILED = 596,
  GET_TOTAL_DEPOSIT_FAILED = 599,
  CHANGE_ACCOUNT_SETTINGS_FAILED = 603,
  UNSUBSCRIBE_ACCOUNTS_FAILED = 606,
  FETCH_ACCOUNTS_FAILED = 609,
  /** The currencies and their restrictions could not be read. */
  FETCH_CURRENCIES_FAILED = 640,
  /** A page of the funds history could not be read. */
  FETCH_TRANSACTIONS_HISTORY_FAILED = 641,
  /** A request named an account the worker does not hold (raised by the worker, never by the server). */
  ACCOUNT_NOT_FOUND = 642,
}

/** The name of a code for log lines; the number itself when the code is not one of this service's. */
export function getAccountingErrorCodeName(code: number): string {
  return AccountingErrorCode[code] ?? String(code);
}
