/*
 * Builds the withdrawal commands of the payment gateway: listing the methods, paying out to a
 * saved method or to a new account, and reading the Asian bank lists. Each class extends what
 * gatewayCommand makes from a description of URL, body, error codes and reply conversion. The
 * payouts to a new account go through newAccountWithdrawal, so they differ only in path, field
 * list, error codes and the reply keys they need. An AccountingCommandRefusal thrown while the URL
 * is built or the reply converted ends in the command's own error code.
 */
import {
  GatewayError,
  GatewayPath,
  WithdrawalWireError as W,
} from '../../../../core/protocol/accounting-protocol';
import { AccountingErrorCode as E } from '../../records/accounting-error-code';
import { convertWithdrawalMethods, serializeWithdrawalMethod } from '../../records/withdrawal-method';
import {
  convertAsianBanksDetails,
  convertWithdrawalActionToWithdrawalStatus,
  convertWithdrawalScreenConfig,
  WithdrawalStatus,
} from '../../records/withdrawal-result';
import { isOpenableLink } from '../../records/crypto-withdrawal';
import { AccountingCommandRefusal } from '../commands/accounting-request-icmd';
import { serialize } from './gateway-query';
import { paymentMethodsOf } from './payment-method-commands';
import {
  amountOf,
  gatewayCommand,
  need,
  opt,
  type GatewayErrorMapping,
  type GatewayPayload,
} from './gateway-rest-icmd';

/**
 * Hands the reply on whole, so keys beyond the required ones reach the caller too.
 */
const unchanged = (response: Record<string, unknown>) => response;

/** Form fields go as the client typed them: a text, also an empty one; anything else is not sent. */
function field(payload: GatewayPayload, key: string): string | undefined {
  const value = payload[key];
  // A number counts as typed text: 11 goes out as "11". Null, booleans and records give undefined.
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

/** The listed fields; a key marked optional (`displayName?`) is left out when empty. */
function fields(payload: GatewayPayload, keys: readonly string[]): Record<string, unknown> {
  // The body keeps the order of the list, which the UnionPay spec checks key by key.
  return Object.fromEntries(
    keys.map((listed) => {
      const key = listed.endsWith('?') ? listed.slice(0, -1) : listed;
      // The amount bypasses field(), which would turn it into text; the specs see 25 arrive as a
      // number.
      if (key === 'amount') return [key, amountOf(payload)];
      const value = field(payload, key);
      // key differs from listed only when the mark was cut off. So '' under `displayName?` becomes
      // undefined, while '' under plain `displayName` stays ''.
      return [key, value === '' && key !== listed ? undefined : value];
    }),
  );
}

/**
 * The fields flag goes with validation errors, whose failing fields the specs look for in the
 * params of the answer.
 */
const fieldErrors = (code: number): GatewayErrorMapping => ({ code, fields: true });

export class GetWithdrawalMethodsICmd extends gatewayCommand({
  loggerName: 'GetWithdrawalMethodsICmd',
  method: 'GET',
  // Only true itself asks for the wire option; undefined or the text "true" goes out as
  // wireWithdrawal=false.
  url: (p) =>
    GatewayPath.WITHDRAWAL_METHODS +
    '?' +
    serialize({ accountId: need(p, 'accountId'), wireWithdrawal: p['wireWithdrawal'] === true }),
  errorCode: E.GET_DEPOSIT_METHODS_FAILED,
  reply: (response) => {
    const methods = paymentMethodsOf(response);
    const config = convertWithdrawalScreenConfig(response['withdrawalScreenConfig']);
    return {
      withdrawalMethods: convertWithdrawalMethods(methods).map(serializeWithdrawalMethod),
      ...(config ? { withdrawalScreenConfig: config } : {}),
    };
  },
}) {}

/**
 * Pays out to the account behind paymentMethodId. A reply without action fails and is logged with
 * invalidReplyLine.
 */
export class DoWithdrawalICmd extends gatewayCommand({
  loggerName: 'DoWithdrawalICmd',
  method: 'POST',
  url: () => GatewayPath.WITHDRAWAL,
  body: (p) => ({
    accountId: need(p, 'accountId'),
    amount: amountOf(p),
    paymentMethodId: need(p, 'paymentMethodId'),
    dccToken: opt(p, 'dccToken'),
  }),
  errorCode: E.WITHDRAWAL_FAILED,
  errors: {
    [W.INVALID_WITHDRAWAL_AMOUNT]: E.INVALID_WITHDRAWAL_AMOUNT,
    [GatewayError.LIMIT_EXCEEDED]: E.LIMIT_EXCEEDED,
    [GatewayError.CONVERSION_RATE_EXPIRED]: E.CONVERSION_RATE_EXPIRED,
  },
  requires: ['action'],
  invalidReplyLine: 'invalid WithdrawalResponse',
  reply: (response) => {
    const status = convertWithdrawalActionToWithdrawalStatus(response['action']);
    const given = opt(response, 'redirectUrl');
    // The screens open the page in the browser, so only an https page is handed on. A withdrawal the client is to
    // finish there cannot go on without it; any other outcome stands without the page.
    const redirectUrl = isOpenableLink(given) ? given : undefined;
    // With REDIRECT, a plain http address leaves given set and redirectUrl undefined, so the
    // command fails; with PENDING the same address is only dropped and the status is answered.
    if (given !== undefined && redirectUrl === undefined && status === WithdrawalStatus.REDIRECT)
      throw new AccountingCommandRefusal('redirect page is not an https address');
    return { status, ...(redirectUrl !== undefined ? { redirectUrl } : {}) };
  },
}) {}

/** A withdrawal to a new account: the body of its fields, the reply whole once it names the transaction. */
function newAccountWithdrawal(
  loggerName: string,
  path: string,
  keys: readonly string[],
  errorCode: number,
  errors: Readonly<Record<string, GatewayErrorMapping>>,
  requires: readonly string[] = ['externalTxId'],
) {
  return gatewayCommand({
    loggerName,
    method: 'POST',
    url: () => path,
    // need is called for its check alone, since fields() would just leave an absent account out of
    // the body.
    body: (p) => {
      need(p, 'accountId');
      return fields(p, keys);
    },
    errorCode,
    errors,
    requires,
    reply: unchanged,
  });
}

/**
 * Each wire route has its own name for a validation error but shares the code, so the name is the
 * parameter.
 */
const wireErrors = (validation: string) => ({
  [validation]: fieldErrors(E.NEW_WIRE_FIELD_VALIDATION_ERROR),
  [GatewayError.INVALID_AMOUNT]: E.INVALID_WITHDRAWAL_AMOUNT,
});
/**
 * Serves SEPA and FPS. A refused amount has another code here than in wireErrors, so the two maps
 * are not interchangeable.
 */
const sepaErrors = {
  [W.SEPA_FIELD_VALIDATION_ERROR]: fieldErrors(E.SEPA_FIELD_VALIDATION_ERROR),
  [GatewayError.INVALID_AMOUNT]: E.INVALID_DEPOSIT_AMOUNT,
};
const asianErrors = {
  [W.ASIAN_BANK_FIELD_VALIDATION_ERROR]: fieldErrors(E.ASIAN_BANK_FIELD_VALIDATION_ERROR),
  [GatewayError.INVALID_AMOUNT]: E.INVALID_DEPOSIT_AMOUNT,
};

/**
 * Only displayName is marked optional; an empty correspondenceBankCode is sent as ''.
 */
export class DoWithdrawalWithNewWireICmd extends newAccountWithdrawal(
  'DoWithdrawalWithNewWireICmd',
  GatewayPath.WITHDRAWAL_NEW_WIRE,
  [
    'accountId',
    'amount',
    'bankAccountNumber',
    'bankCode',
    'beneficiaryCustomer',
    'displayName?',
    'correspondenceBankCode',
  ],
  E.NEW_WIRE_WITHDRAWAL_FAILED,
  wireErrors(W.NEW_WIRE_TRANSFER_FIELD_VALIDATION_ERROR),
) {}

export class DoSortCodeWithdrawalWithNewWireICmd extends newAccountWithdrawal(
  'DoSortCodeWithdrawalWithNewWireICmd',
  GatewayPath.WITHDRAWAL_SORT_CODE_WIRE,
  ['accountId', 'amount', 'sortCode', 'accountNumber', 'beneficiaryCustomer', 'displayName?'],
  E.SORT_CODE_WITHDRAWAL_FAILED,
  wireErrors(W.NEW_SORT_CODE_WIRE_TRANSFER_FIELD_VALIDATION_ERROR),
) {}

export class DoSwiftWithdrawalWithNewWireICmd extends newAccountWithdrawal(
  'DoSwiftWithdrawalWithNewWireICmd',
  GatewayPath.WITHDRAWAL_SWIFT_WIRE,
  ['accountId', 'amount', 'iban', 'swift', 'beneficiaryCustomer', 'displayName?'],
  E.SWIFT_WITHDRAWAL_FAILED,
  wireErrors(W.NEW_SWIFT_WIRE_TRANSFER_FIELD_VALIDATION_ERROR),
) {}

export class DoWithdrawalSepaICmd extends newAccountWithdrawal(
  'DoWithdrawalSepaICmd',
  GatewayPath.WITHDRAWAL_SEPA,
  ['accountId', 'amount', 'iban', 'swift'],
  E.SEPA_WITHDRAWAL_FAILED,
  sepaErrors,
) {}

/** The display name goes as typed, an empty one too. */
export class DoWithdrawalClearJunctionFPSICmd extends newAccountWithdrawal(
  'DoWithdrawalClearJunctionFPSICmd',
  GatewayPath.WITHDRAWAL_CJ_FPS,
  ['accountId', 'accountNumber', 'amount', 'displayName', 'sortCode'],
  E.CJ_FPS_WITHDRAWAL_FAILED,
  sepaErrors,
) {}

/**
 * The bank account type is one path segment the screens supply; only a plain name is sent, so no value can climb to
 * another path or add a query.
 */
const BANK_ACCOUNT_TYPE = /^[A-Za-z0-9_-]{1,64}$/;

export class GetAsianBanksWithdrawalDetailsICmd extends gatewayCommand({
  loggerName: 'GetAsianBanksWithdrawalDetailsICmd',
  method: 'GET',
  url: (p) => {
    const type = p['bankAccountType'];
    // Checked before the path is put together, so a refused type never leads to a request. The
    // empty text fails too, as the pattern wants at least one character.
    if (typeof type !== 'string' || !BANK_ACCOUNT_TYPE.test(type))
      throw new AccountingCommandRefusal('bankAccountType is not a plain name');
    const accountId = opt(p, 'accountId');
    // A zero amount, or one given as text, counts as not given.
    const amount = typeof p['amount'] === 'number' && p['amount'] !== 0 ? p['amount'] : undefined;
    // With neither account nor amount the query is empty and the URL ends in "?".
    const query = accountId !== undefined || amount !== undefined ? serialize({ accountId, amount }) : '';
    return GatewayPath.ASIAN_BANKS_DETAILS + encodeURIComponent(type) + '?' + query;
  },
  errorCode: E.GET_ASIAN_BANKS_DETAILS_FAILED,
  reply: (response) => convertAsianBanksDetails(response),
}) {
  /**
   * Logs the reply before it is converted, so the log shows what came even if the conversion then
   * fails.
   */
  override processOk(response: unknown, resolve: (value: unknown) => void): void {
    this.logger.log('getAsianBanksPayDetails response {0}', [JSON.stringify(response)]);
    super.processOk(response, resolve);
  }
}

/**
 * The form's accountType is not listed here and so is not sent.
 */
export class DoWithdrawalAsianBankICmd extends newAccountWithdrawal(
  'DoWithdrawalAsianBankICmd',
  GatewayPath.WITHDRAWAL_ASIAN_BANK,
  [
    'accountId',
    'accountNumber',
    'amount',
    'bankId',
    'bankName',
    'beneficiaryCustomer',
    'regionId',
    'regionName',
  ],
  E.ASIAN_BANK_WITHDRAWAL_FAILED,
  asianErrors,
) {}

/**
 * The order here is the order of the keys in the body.
 */
export const UNIONPAY_FIELDS = [
  'accountId',
  'amount',
  'bankBranch',
  'bankCity',
  'bankId',
  'bankRegionId',
  'cardNumber',
  'city',
  'firstName',
  'lastName',
  'state',
  'street',
  'phoneNumber',
  'bankName',
  'bankRegionName',
] as const;

/**
 * The last argument replaces the default: the reply must hold action and orderId, and externalTxId
 * is not asked for.
 */
export class DoWithdrawalUnionpayICmd extends newAccountWithdrawal(
  'DoWithdrawalUnionpayICmd',
  GatewayPath.WITHDRAWAL_UNIONPAY,
  UNIONPAY_FIELDS,
  E.UNIONPAY_WITHDRAWAL_FAILED,
  asianErrors,
  ['action', 'orderId'],
) {}

export class DoAeropayWithdrawalICmd extends newAccountWithdrawal(
  'DoAeropayWithdrawalICmd',
  GatewayPath.WITHDRAWAL_AEROPAY,
  ['accountId', 'amount', 'bankAccountId'],
  E.AEROPAY_WITHDRAWAL_FAILED,
  asianErrors,
) {}
