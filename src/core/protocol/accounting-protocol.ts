/**
 * Wire names, thread ids and record shapes of the accounting family. Plain constants and types only, so the stand-in
 * serves the same shapes the app reads.
 *
 * Choices fixed here:
 * - Money values arrive as JSON numbers or as decimal text; both are read exactly.
 * - Account and transaction ids may arrive as numbers; the app holds them as text.
 * - `CREATE_ACCOUNT_COMMAND` {currency, name, license, product, makePrimary, mt4Password?} answers {accountId}; the
 *   account itself follows as `ACCOUNT_CREATED_EVENT`.
 * - `GET_CURRENCIES_COMMAND` {} answers the currencies and their restrictions (`CurrenciesReply`); it is read once per
 *   session, before the accounts, because an account is built over its currency.
 * - `ACCOUNT_CREATED_EVENT` carries `accountId`, `currency`, `walletId` and the account's `settings`.
 * - `BALANCE_CHANGED_EVENT` carries an account's new figures and, when a transaction caused the change, that
 *   transaction as a balance-change entry (`balanceChange`); the change amounts are the differences to the figures the
 *   client held before.
 * - `GET_TRANSACTIONS_HISTORY_COMMAND` pages the funds history: {accountIds, offset, limit, timestampFrom?,
 *   timestampTo?, filterTypes?, statuses?} answers {transactions, totalCount, stats}.
 * - Balance-change types and statuses carry the same names on the wire as in the app.
 * - Time stamps are UTC milliseconds as JSON numbers.
 */

/** Ids of the accounting service on the thread bus (band 1000-1099). */
export enum AccountingRequest {
  INIT = 1000,
  CREATE_ACCOUNT = 1001,
  SET_PRIMARY_ACCOUNT = 1002,
  RENAME_USER_ACCOUNT = 1003,
  DELETE_ACCOUNT = 1004,
  TRANSFER = 1005,
  DEMO_BALANCE_SETUP = 1006,
  CANCEL_TRANSACTION = 1007,
  EXPORT_TRANSACTIONS_HISTORY = 1008,
  GET_TOTAL_DEPOSIT = 1009,
  FETCH_TRANSACTION_HISTORY = 1010,
  FETCH_TRANSACTIONS_HISTORY = 1011,
}

export enum AccountingEvent {
  READY = 1050,
  DROP = 1051,
  ACCOUNT_CREATED = 1052,
  ACCOUNT_BALANCE_CHANGED = 1053,
  ACCOUNT_SETTING_UPDATED = 1054,
  ACCOUNT_DELETED = 1055,
  CURRENCIES_UPDATED = 1056,
  SUSPICIOUS_ACTIVITY = 1057,
  /** A balance change that came with its transaction: the funds-history and notification screens list it. */
  TRANSACTION_HISTORY = 1058,
}

export interface AccountingInitPayload {
  restServiceUrl?: string;
  restAccountingServiceUrl?: string;
}

export const AccountingWireCommand = {
  GET_ACCOUNTS_COMMAND: 'GET_ACCOUNTS_COMMAND',
  UNSUBSCRIBE_ACCOUNTS_COMMAND: 'UNSUBSCRIBE_ACCOUNTS_COMMAND',
  GET_CURRENCIES_COMMAND: 'GET_CURRENCIES_COMMAND',
  CREATE_ACCOUNT_COMMAND: 'CREATE_ACCOUNT_COMMAND',
  CHANGE_ACCOUNT_SETTINGS_COMMAND: 'CHANGE_ACCOUNT_SETTINGS_COMMAND',
  CLOSE_ACCOUNT_COMMAND: 'CLOSE_ACCOUNT_COMMAND',
  TRANSFER_COMMAND: 'TRANSFER_COMMAND',
  DO_DEMO_DEPOSIT_COMMAND: 'DO_DEMO_DEPOSIT_COMMAND',
  GET_TRANSACTION_COMMAND: 'GET_TRANSACTION_COMMAND',
  GET_TRANSACTIONS_HISTORY_COMMAND: 'GET_TRANSACTIONS_HISTORY_COMMAND',
  CANCEL_TRANSACTION_COMMAND: 'CANCEL_TRANSACTION_COMMAND',
  EXPORT_TRANSACTIONS_HISTORY_COMMAND: 'EXPORT_TRANSACTIONS_HISTORY_COMMAND',
  TOTAL_DEPOSIT_COMMAND: 'TOTAL_DEPOSIT_COMMAND',
} as const;
export type AccountingWireCommand = (typeof AccountingWireCommand)[keyof typeof AccountingWireCommand];

export const AccountingWireEvent = {
  ACCOUNT_CREATED_EVENT: 'ACCOUNT_CREATED_EVENT',
  ACCOUNT_UPDATED_EVENT: 'ACCOUNT_UPDATED_EVENT',
  ACCOUNT_STATUS_UPDATED_EVENT: 'ACCOUNT_STATUS_UPDATED_EVENT',
  BALANCE_CHANGED_EVENT: 'BALANCE_CHANGED_EVENT',
  SUSPICIOUS_ACTIVITY: 'SUSPICIOUS_ACTIVITY',
} as const;
export type AccountingWireEvent = (typeof AccountingWireEvent)[keyof typeof AccountingWireEvent];

/** `types` of GET_ACCOUNTS_COMMAND. */
export const AccountType = { USER_BALANCE: 'USER_BALANCE' } as const;

/** `status` of ACCOUNT_STATUS_UPDATED_EVENT. */
export const AccountStatus = { ACTIVE: 'ACTIVE', CLOSED: 'CLOSED' } as const;

/** Error names of TRANSFER_COMMAND. */
export const TransactionTransferRequestError = {
  INVALID_ACCOUNT_LICENSE: 'INVALID_ACCOUNT_LICENSE',
  FEATURE_DISABLED: 'FEATURE_DISABLED',
  INSUFFICIENT_FUNDS: 'INSUFFICIENT_FUNDS',
} as const;

/** Error names of CREATE_ACCOUNT_COMMAND. */
export const CreateAccountRequestError = {
  ACCOUNT_ALREADY_EXISTS: 'ACCOUNT_ALREADY_EXISTS',
  ACCOUNTS_LIMIT_REACHED: 'ACCOUNTS_LIMIT_REACHED',
} as const;

/** Error names every accounting destination may answer with. */
export const AccountingWireError = {
  ACCOUNT_NOT_FOUND: 'ACCOUNT_NOT_FOUND',
  TRANSACTION_NOT_FOUND: 'TRANSACTION_NOT_FOUND',
  NOT_CANCELLABLE: 'NOT_CANCELLABLE',
  INVALID_REQUEST: 'INVALID_REQUEST',
} as const;

/** The server's currency kinds (`CurrencyDtoType`). */
export const CurrencyDtoType = {
  FIAT: 'FIAT',
  CRYPTO: 'CRYPTO',
  EXCHANGE_TOKEN: 'EXCHANGE_TOKEN',
  TOKENISED_SECURITY: 'TOKENISED_SECURITY',
  ICO: 'ICO',
  UTILITY_TOKENS: 'UTILITY_TOKENS',
  TOKEN: 'TOKEN',
  MULTI_TOKEN: 'MULTI_TOKEN',
} as const;

export type WireMoney = number | string;
export type WireId = number | string;

export interface WireAccountSettings {
  name?: string;
  license?: string;
  product?: string;
  tradeReserve?: WireMoney;
  reservationTradingLimit?: WireMoney;
  is_default?: boolean;
  trading_mode?: string;
  risk_limited?: boolean;
  mt4Server?: string;
  mt4Login?: string;
  mt5Settings?: unknown;
  migrationLicense?: string;
  migrationTs?: number;
}

/** One entry of the GET_ACCOUNTS_COMMAND reply. */
export interface WireAccount {
  id: WireId;
  walletId?: WireId;
  currency: string;
  balance: WireMoney;
  reserve?: WireMoney;
  debit: WireMoney;
  credit: WireMoney;
  createdTimestamp: number;
  settings?: WireAccountSettings;
}

export interface GetAccountsReply {
  accounts: WireAccount[];
}

export interface AccountCreatedEventPayload {
  accountId: WireId;
  walletId?: WireId;
  currency: string;
  settings?: WireAccountSettings;
}

export interface AccountUpdatedEventPayload {
  accountId: WireId;
  settings: WireAccountSettings;
}

export interface AccountStatusUpdatedEventPayload {
  accountId: WireId;
  status: string;
}

export interface SuspiciousActivityEventPayload {
  txId: WireId;
  details?: { suspiciousUserActivity?: unknown; [field: string]: unknown };
}

export interface WireBlockchainDetails {
  confirmations?: number;
  expectedConfirmations?: number;
  hash?: string;
}

/** A balance-change entry: one item of the funds history. */
export interface WireTransaction {
  txId: WireId;
  accountId: WireId;
  currency: string;
  balance: WireMoney;
  amount: WireMoney;
  type: string;
  status: string;
  timestamp: number;
  modified?: number | null;
  declineCode?: string;
  blockchain?: WireBlockchainDetails;
  /** The payment method's name. */
  paymentMethod?: string;
  subtype?: string;
  reason?: string;
  realAmount?: WireMoney;
  realCurrency?: string;
  commission?: WireMoney;
  quantity?: WireMoney;
  price?: WireMoney;
  rate?: WireMoney;
  allInRate?: WireMoney;
  isAllInRateNotEqualFxRate?: boolean;
  arn?: string;
  rrn?: string;
  swapFee?: WireMoney;
  rollDaysFactor?: number;
  conversionAmount?: WireMoney;
  conversionCurrency?: string;
  instrumentId?: WireId;
  positionId?: WireId;
}

export interface BalanceChangedEventPayload {
  accountId: WireId;
  balance: WireMoney;
  reserve?: WireMoney;
  tradeReserve?: WireMoney;
  debit: WireMoney;
  credit: WireMoney;
  /** The change is the client's first deposit. */
  firstDeposit?: boolean;
  balanceChange?: WireTransaction;
}

export interface WireBlockchainCurrencySettings {
  type?: string;
  chain?: string;
  blockchainType?: string;
  licenses?: string[];
  walletsSystem?: string;
}

export interface WireCurrencySettings {
  blockchainType?: string;
  chain?: string;
  collateralCurrency?: boolean;
  alwaysVisible?: boolean;
  blockchainCurrencySettings?: WireBlockchainCurrencySettings[];
}

export interface WireCurrency {
  code: string;
  unit: number;
  displayUnit?: number;
  symbol?: string;
  name: string;
  displaySymbol?: string;
  type?: string;
  settings?: WireCurrencySettings;
  licenses?: string[];
  group?: unknown;
  sortIndex?: number;
}

/** Reply of GET_CURRENCIES_COMMAND; restriction maps are keyed by currency code. */
export interface CurrenciesReply {
  currencies: WireCurrency[];
  currenciesOfDeposit?: string[];
  currencyLicensesRestriction?: Record<string, string[]>;
  mt4CurrencyLicensesRestriction?: Record<string, string[]>;
  currencyProductsRestriction?: Record<string, string[]>;
  /** Conversions between accounts of different currencies are switched off. */
  currencyConversionDisabled?: boolean;
}

export interface TransactionReply {
  transaction?: WireTransaction;
}

export interface WireTransactionsStats {
  beginAmount?: WireMoney;
  endAmount?: WireMoney;
  reserve?: WireMoney;
  [field: string]: unknown;
}

export interface TransactionsHistoryReply {
  transactions: WireTransaction[];
  totalCount: number;
  stats?: WireTransactionsStats[];
}
