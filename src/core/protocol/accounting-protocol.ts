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
  /** A switch made another account primary: payload `accountId` and `userData`, the worker's account memory. */
  PRIMARY_ACCOUNT_CHANGED = 1059,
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
  FETCH_ALL_BANK_DETAILS_COMMAND: 'FETCH_ALL_BANK_DETAILS_COMMAND',
  SEND_BANK_DETAILS_INFO_COMMAND: 'SEND_BANK_DETAILS_INFO_COMMAND',
  FETCH_BLOCKCHAIN_SETTINGS_COMMAND: 'FETCH_BLOCKCHAIN_SETTINGS_COMMAND',
  PAYMENT_CRYPTO_REFUND_APPROVE_COMMAND: 'PAYMENT_CRYPTO_REFUND_APPROVE_COMMAND',
  /** {accountId, amount, address, verificationCode, tag?, chain} answers {tx}: the new funds-history entry. */
  BLOCKCHAIN_WITHDRAWAL_COMMAND: 'BLOCKCHAIN_WITHDRAWAL_COMMAND',
  FETCH_USER_PAYMENT_LIMITS: 'FETCH_USER_PAYMENT_LIMITS',
  FETCH_ALL_PAYMENT_LIMITS: 'FETCH_ALL_PAYMENT_LIMITS',
  FETCH_USER_PAYMENT_PLAN: 'FETCH_USER_PAYMENT_PLAN',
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

/**
 * Ids of the payment requests on the thread bus (the accounting band, after the account requests).
 *
 * The payment gateway is a REST interface under the gateway base URL (the accounting REST URL of INIT). Choices
 * fixed here for what the gateway leaves open:
 * - Paths are the `GatewayPath` values below; every request carries the session headers.
 * - Queries are key=value pairs in the builder's order, keys and values percent-encoded; absent values are left out,
 *   booleans are "true"/"false", nested records (`params`, `details`) travel as JSON text.
 * - An error is a JSON body {errorCode, params?}; `params.reason` 2 reports an expired session, and a
 *   field-validation error lists its fields as `params.fields` [{field, error}].
 * - The deposit session (GET `gateway/v1/deposit`) answers {sid}; its page is the payments redirect base followed by
 *   `PAYMENTS_REDIRECT_DEPOSIT_PAGE` and the encoded sid.
 * - Withdrawals, bank accounts and crypto withdrawals POST their fields as a JSON body; the lists, quotes and checks
 *   are GETs with their fields in the query. The Asian-bank lists name the bank account type as one path segment,
 *   the explorer link names the transaction the same way and answers the link as plain text.
 * - The socket requests that carry a two-factor code send the destination tag as `tag`; the blockchain withdrawal
 *   answers {tx} like the refund approval.
 */
export enum PaymentRequest {
  GET_DEPOSIT_EXECUTION_INFO = 1012,
  DEPOSIT_VALIDATE = 1013,
  DO_DEPOSIT = 1014,
  DEPOSIT_METHODS_INFO = 1015,
  FETCH_COMMISSIONS = 1016,
  FETCH_CARD_COMMISSIONS = 1017,
  FETCH_DCC_RATES = 1018,
  FETCH_PAYMENT_OPTIONS = 1019,
  DELETE_PAYMENT_METHOD = 1020,
  GET_CARD_DEPOSIT_METHODS = 1021,
  DO_DEPOSIT_WITH_NEW_CARD = 1022,
  DO_DEPOSIT_WITH_CARD = 1023,
  DELETE_CARD_DEPOSIT_METHOD = 1024,
  UPLOAD_MASKED_CARD = 1025,
  DO_CARD_BIN_CHECK = 1026,
  CHECK_CARD_HOLDER = 1027,
  GET_APPLE_PAY_DETAILS = 1028,
  CREATE_APPLE_PAY_DEPOSIT_SESSION = 1029,
  DO_DEPOSIT_WITH_APPLE_PAY = 1030,
  GET_GOOGLE_PAY_DETAILS = 1031,
  DO_DEPOSIT_WITH_GOOGLE_PAY = 1032,
  GET_PAY_PAL_TOKEN = 1033,
  DO_DEPOSIT_WITH_PAY_PAL = 1034,
  GET_INSTANT_BANKING_DEPOSIT_METHODS = 1035,
  GET_TRUELAYER_LINKED_ACCOUNTS = 1036,
  SAVE_TRUELAYER_ACCOUNT = 1037,
  GET_LEAN_DEPOSIT_DETAILS = 1038,
  CREATE_LEAN_PAYMENT_INTENT = 1039,
  UNLINK_LEAN_ACCOUNT = 1040,
  GET_OR_CREATE_AEROPAY_USER = 1041,
  GET_AEROPAY_YODLEE_FASTLINK = 1042,
  DO_AEROPAY_LINK_YODLEE_ACCOUNT = 1043,
  DO_AEROPAY_DEPOSIT = 1044,
  GET_ERIP_DEPOSIT_DETAILS = 1045,
  GET_CRYPTO_DEPOSIT_DETAILS = 1046,
  GET_BLOCKCHAIN_DEPOSIT_ADDRESS = 1047,
  GET_WITHDRAWAL_METHODS = 1048,
  DO_WITHDRAWAL = 1049,
  DO_WITHDRAWAL_WITH_NEW_WIRE = 2100,
  DO_SORT_CODE_WITHDRAWAL_WITH_NEW_WIRE = 2101,
  DO_SWIFT_WITHDRAWAL_WITH_NEW_WIRE = 2102,
  DO_WITHDRAWAL_SEPA = 2103,
  DO_WITHDRAWAL_CJ_FPS = 2104,
  GET_ASIAN_BANKS_WITHDRAWAL_DETAILS = 2105,
  DO_WITHDRAWAL_ASIAN_BANK = 2106,
  DO_WITHDRAWAL_UNIONPAY = 2107,
  DO_AEROPAY_WITHDRAWAL = 2108,
  GET_ALL_BANK_TRANSFER_INFO = 2109,
  REQUEST_BANK_TRANSFER_INFO_EMAIL = 2110,
  SEPA_BANK_DETAILS = 2111,
  SEPA_SEND_EMAIL = 2112,
  CLEAR_JUNCTION_FPS_BANK_DETAILS = 2113,
  CLEAR_JUNCTION_FPS_SEND_EMAIL = 2114,
  GET_VIRTUAL_IBAN = 2115,
  IBAN_VALIDATE = 2116,
  BENEFICIARY_CUSTOMER_VALIDATE = 2117,
  CREATE_PAYMENT_METHOD_FOR_BANK_ACCOUNT = 2118,
  CREATE_WD_PM_FOR_LEAN = 2119,
  FETCH_BLOCKCHAIN_SETTINGS = 2120,
  GET_CRYPTO_WITHDRAWAL_DETAILS = 2121,
  DO_CRYPTO_WITHDRAWAL = 2122,
  BLOCKCHAIN_WITHDRAWAL = 2123,
  CRYPTO_REFUND_APPROVE = 2124,
  BLOCKCHAIN_REFUND_APPROVE = 2125,
  GET_BLOCKCHAIN_EXPLORER_LINK = 2126,
  SAVE_CRYPTO_TERMS = 2127,
  FETCH_USER_LIMITS = 2128,
  FETCH_ALL_LIMITS = 2129,
  FETCH_PAYMENT_PLAN = 2130,
}

/** Paths under the gateway base URL. */
export const GatewayPath = {
  /** Also the stored method itself, followed by "/" and its encoded id (DELETE). */
  PAYMENT_METHODS: 'gateway/v1/paymentMethods',
  COMMISSION: 'gateway/v1/commission',
  CARD_COMMISSION: 'gateway/v1/commission/card',
  DCC_RATE: 'gateway/v1/dcc/rate',
  DEPOSIT: 'gateway/v1/deposit',
  DEPOSIT_VALIDATE: 'gateway/v1/deposit/validate',
  DEPOSIT_METHODS_INFO: 'gateway/v1/deposit/methods',
  PAYMENT_OPTIONS: 'gateway/v1/paymentOptions',
  CARD_DEPOSIT: 'gateway/v1/deposit/card',
  SAVED_CARD_DEPOSIT: 'gateway/v1/deposit/card/saved',
  CARD: 'gateway/v1/card',
  MASKED_CARD: 'gateway/v1/card/masked',
  CARD_BIN_CHECK: 'gateway/v1/card/bin',
  CARD_HOLDER_CHECK: 'gateway/v1/card/holder',
  APPLE_PAY_DETAILS: 'gateway/v1/applePay/details',
  APPLE_PAY_SESSION: 'gateway/v1/applePay/session',
  APPLE_PAY_DEPOSIT: 'gateway/v1/deposit/applePay',
  GOOGLE_PAY_DETAILS: 'gateway/v1/googlePay/details',
  GOOGLE_PAY_DEPOSIT: 'gateway/v1/deposit/googlePay',
  PAY_PAL_TOKEN: 'gateway/v1/payPal/token',
  PAY_PAL_DEPOSIT: 'gateway/v1/deposit/payPal',
  TRUELAYER_ACCOUNTS: 'gateway/v1/truelayer/accounts',
  TRUELAYER_ACCOUNT_SAVE: 'gateway/v1/truelayer/accounts/save',
  LEAN_DETAILS: 'gateway/v1/lean/details',
  LEAN_PAYMENT_INTENT: 'gateway/v1/lean/paymentIntent',
  LEAN_UNLINK: 'gateway/v1/lean/unlink',
  AEROPAY_USER: 'gateway/v1/aeropay/user',
  AEROPAY_FASTLINK: 'gateway/v1/aeropay/fastlink',
  AEROPAY_LINK_ACCOUNT: 'gateway/v1/aeropay/link',
  AEROPAY_DEPOSIT: 'gateway/v1/deposit/aeropay',
  ERIP_DETAILS: 'gateway/v1/erip/details',
  CRYPTO_DEPOSIT_DETAILS: 'gateway/v1/crypto/deposit',
  BLOCKCHAIN_DEPOSIT_ADDRESS: 'gateway/v1/crypto/address',
  /** {accountId, wireWithdrawal} answers {paymentMethods, withdrawalScreenConfig?}. */
  WITHDRAWAL_METHODS: 'gateway/v1/withdrawal/methods',
  WITHDRAWAL: 'gateway/v1/withdrawal',
  WITHDRAWAL_NEW_WIRE: 'gateway/v1/withdrawal/wire',
  WITHDRAWAL_SORT_CODE_WIRE: 'gateway/v1/withdrawal/wire/sortCode',
  WITHDRAWAL_SWIFT_WIRE: 'gateway/v1/withdrawal/wire/swift',
  WITHDRAWAL_SEPA: 'gateway/v1/withdrawal/sepa',
  WITHDRAWAL_CJ_FPS: 'gateway/v1/withdrawal/clearJunction/fps',
  /** Followed by the bank account type as one path segment, "?" and the query. */
  ASIAN_BANKS_DETAILS: 'gateway/v1/wire/automated/withdrawal/details/asia/',
  WITHDRAWAL_ASIAN_BANK: 'gateway/v1/wire/automated/withdrawal/asia',
  WITHDRAWAL_UNIONPAY: 'gateway/v1/withdrawal/unionpay',
  WITHDRAWAL_AEROPAY: 'gateway/v1/withdrawal/aeropay',
  SEPA_BANK_DETAILS: 'gateway/v1/sepa/details',
  SEPA_SEND_EMAIL: 'gateway/v1/sepa/email',
  CJ_FPS_BANK_DETAILS: 'gateway/v1/clearJunction/fps/details',
  CJ_FPS_SEND_EMAIL: 'gateway/v1/clearJunction/fps/email',
  VIRTUAL_IBAN: 'gateway/v1/virtualIban',
  IBAN_VALIDATE: 'gateway/v1/iban/validate',
  BENEFICIARY_CUSTOMER_VALIDATE: 'gateway/v1/beneficiary/validate',
  BANK_ACCOUNT_PAYMENT_METHOD: 'gateway/v1/paymentMethods/bankAccount',
  LEAN_WITHDRAWAL_PAYMENT_METHOD: 'gateway/v1/lean/withdrawal/paymentMethod',
  CRYPTO_WITHDRAWAL_DETAILS: 'gateway/v1/crypto/withdrawal/details',
  CRYPTO_WITHDRAWAL: 'gateway/v1/crypto/withdrawal',
  /** Followed by "/" and the encoded transaction id; answers the link as text. */
  BLOCKCHAIN_EXPLORER_LINK: 'gateway/v1/crypto/explorer',
  CRYPTO_TERMS: 'gateway/v1/crypto/terms',
} as const;

/** The payments redirect pages: a path under the REST service URL, and the deposit page under it. */
export const PAYMENTS_REDIRECT_PATH = 'payments/';
export const PAYMENTS_REDIRECT_DEPOSIT_PAGE = 'deposit?sid=';

/** The header that names the deposit session on the TrueLayer linked-accounts request. */
export const GATEWAY_SID_HEADER = 'sid';

/** The gateway's names of the payment pages' themes, by the app's theme number. */
export const GatewayTheme: Readonly<Record<number, string>> = { 1: 'LIGHT', 2: 'DARK' };

/** Error names of the payment gateway. */
export const GatewayError = {
  FIELD_VALIDATION_ERROR: 'FIELD_VALIDATION_ERROR',
  SKRILL_ACCOUNT_VERIFICATION_FAILED: 'SKRILL_ACCOUNT_VERIFICATION_FAILED',
  INVALID_AMOUNT: 'INVALID_AMOUNT',
  LIMIT_EXCEEDED: 'LIMIT_EXCEEDED',
  PAYMENT_METHOD_NOT_AVAILABLE: 'PAYMENT_METHOD_NOT_AVAILABLE',
  RATE_LIMIT: 'RATE_LIMIT',
  COMMISSION_EXPIRED: 'COMMISSION_EXPIRED',
  CONVERSION_RATE_EXPIRED: 'CONVERSION_RATE_EXPIRED',
  DEPOSIT_DECLINED: 'DEPOSIT_DECLINED',
  PERMISSION_DENIED: 'PERMISSION_DENIED',
  PAYMENT_METHOD_BLOCKED: 'PAYMENT_METHOD_BLOCKED',
  ACCOUNT_LIMIT_REACHED: 'ACCOUNT_LIMIT_REACHED',
  SESSION_EXPIRED: 'SESSION_EXPIRED',
  NOT_FOUND: 'NOT_FOUND',
  INVALID_REQUEST: 'INVALID_REQUEST',
} as const;

/** A gateway error body. */
export interface GatewayErrorBody {
  errorCode: string;
  params?: { reason?: number; fields?: Array<{ field: string; error: string }>; [key: string]: unknown };
}

/** `status` of a gateway deposit reply. */
export const GatewayDepositStatus = {
  SUCCESSFUL: 'SUCCESSFUL',
  PROCESSING: 'PROCESSING',
  DECLINED: 'DECLINED',
} as const;

/** The gateway's deposit reply. */
export interface GatewayDepositReply {
  status: string;
  auth?: boolean;
  license?: string;
  redirectUrl?: string;
  declineCode?: string;
  flow3d?: { paRequest: string; termUrl: string; acsUrl: string };
  amount?: WireMoney;
  commission?: WireMoney;
  currency?: string;
}

/** One deposit method of an account (`paymentPageInfo.depositMethods`); ordered by `sortOrder`, then as sent. */
export interface GatewayDepositMethod {
  option: string;
  sortOrder?: number;
  minAmount?: WireMoney;
  maxAmount?: WireMoney;
  depositDefaultValue?: WireMoney;
  depositValues?: WireMoney[];
  groupType?: string;
  groupId?: string;
  displayAsSeparatePaymentOption?: boolean;
  promote?: boolean;
  availableOnlyForVerified?: boolean;
  disabled?: boolean;
  disableReason?: number;
  methodPreviouslyUsed?: boolean;
}

/** `groupId` of the recommended deposit method. */
export const RECOMMENDED_GROUP_ID = 'RECOMMENDED';

/** One entry of a payment-method list (cards, linked bank accounts, withdrawal methods). */
export interface GatewayPaymentMethod {
  paymentOption: string;
  paymentMethodId?: WireId;
  linkedBankPaymentMethodId?: WireId;
  displayName?: string;
  status?: string;
  [field: string]: unknown;
}

/** Error names of the withdrawal, bank-account and crypto requests (gateway and socket). */
export const WithdrawalWireError = {
  INVALID_WITHDRAWAL_AMOUNT: 'INVALID_WITHDRAWAL_AMOUNT',
  NEW_WIRE_TRANSFER_FIELD_VALIDATION_ERROR: 'NEW_WIRE_TRANSFER_FIELD_VALIDATION_ERROR',
  NEW_SORT_CODE_WIRE_TRANSFER_FIELD_VALIDATION_ERROR: 'NEW_SORT_CODE_WIRE_TRANSFER_FIELD_VALIDATION_ERROR',
  NEW_SWIFT_WIRE_TRANSFER_FIELD_VALIDATION_ERROR: 'NEW_SWIFT_WIRE_TRANSFER_FIELD_VALIDATION_ERROR',
  SEPA_FIELD_VALIDATION_ERROR: 'SEPA_FIELD_VALIDATION_ERROR',
  ASIAN_BANK_FIELD_VALIDATION_ERROR: 'ASIAN_BANK_FIELD_VALIDATION_ERROR',
  BENEFICIARY_CUSTOMER_VALIDATION_ERROR: 'BENEFICIARY_CUSTOMER_VALIDATION_ERROR',
  PAYMENT_METHOD_ALREADY_EXISTS: 'PAYMENT_METHOD_ALREADY_EXISTS',
  VERIFICATION_FAILED: 'VERIFICATION_FAILED',
  REACHED_MAX_FAILED_ATTEMPTS: 'REACHED_MAX_FAILED_ATTEMPTS',
  PAYMENT_METHOD_NOT_AVAILABLE_FOR_WITHDRAWAL: 'PAYMENT_METHOD_NOT_AVAILABLE_FOR_WITHDRAWAL',
  INVALID_JURISDICTION_STATUS: 'INVALID_JURISDICTION_STATUS',
  JURISDICTION_NOT_FOUND: 'JURISDICTION_NOT_FOUND',
  FINANCE_PLAN_NOT_FOUND: 'FINANCE_PLAN_NOT_FOUND',
} as const;

/** The gateway's `action` of a saved-method withdrawal reply. */
export const GatewayWithdrawalAction = {
  SUCCESS: 'SUCCESS',
  PENDING: 'PENDING',
  REDIRECT: 'REDIRECT',
  DECLINED: 'DECLINED',
} as const;

/** The crypto wallet systems; the app offers the blockchains of `VJ`. */
export const WalletsSystem = { VJ: 'VJ', FB: 'FB', BG: 'BG' } as const;
export type WalletsSystem = (typeof WalletsSystem)[keyof typeof WalletsSystem];

/** How a crypto withdrawal's page opens. */
export const PageOpenModeOption = { SAME_TAB: 'SAME_TAB', NEW_TAB: 'NEW_TAB' } as const;

/** One entry of the FETCH_BLOCKCHAIN_SETTINGS_COMMAND reply {settings}. */
export interface WireBlockchainSetting {
  walletSystem?: string;
  enabled?: boolean;
  blockchainType?: string;
  [field: string]: unknown;
}
