/*
 * Covers deposits that start from a bank, a linked account or a crypto address: listing methods
 * and accounts, linking and unlinking, fetching payment details and making the Aeropay deposit.
 * Each command is a spec given to gatewayCommand, with the payload flowing through url, headers
 * and body into the request and the gateway's answer through reply to the caller. Replies are
 * treated in three ways: passed on unchanged, converted by the record functions, or refused when a
 * value the next screen needs is absent. Several commands carry a sid from the payload, which ties
 * them to a deposit session opened beforehand.
 */
import {
  GATEWAY_SID_HEADER,
  GatewayError,
  GatewayPath,
  type GatewayDepositReply,
} from '../../../../core/protocol/accounting-protocol';
import { AccountingErrorCode as E } from '../../records/accounting-error-code';
import {
  convertAeropayBankAccount,
  convertAeropayDepositResult,
  convertInstantBankingDepositMethod,
  convertTruelayerLinkedAccount,
} from '../../records/bank-deposits';
import { isOpenableLink } from '../../records/crypto-withdrawal';
import { AccountingCommandRefusal, asRecord } from '../commands/accounting-request-icmd';
import { serialize } from './gateway-query';
import { gatewayCommand, need, type GatewayPayload } from './gateway-rest-icmd';
import { paymentMethodsOf, paymentMethodsQuery } from './payment-method-commands';

/**
 * Shared body of the commands that send nothing but the session id, so they stay alike if the
 * field ever changes.
 */
const sidBody = (p: GatewayPayload) => ({ sid: need(p, 'sid') });
const unchanged = (response: Record<string, unknown>) => response;

export class GetInstantBankingMethodsICmd extends gatewayCommand({
  loggerName: 'GetInstantBankingMethodsICmd',
  method: 'GET',
  // The caller picks the method type through the payload, and the payload itself is passed as well
  // for the rest of the query.
  url: (p) => paymentMethodsQuery(need(p, 'type'), p),
  errorCode: E.GET_INSTANT_BANKING_METHODS_FAILED,
  // map also passes the index and the array, so an optional second parameter added to the
  // converter would receive the index.
  reply: (response) => ({ accounts: paymentMethodsOf(response).map(convertInstantBankingDepositMethod) }),
}) {}

/** Answers every gateway error to the UI, an expired session too: the TrueLayer flow shows it on its own page. */
export class GetTruelayerLinkedAccountsICmd extends gatewayCommand({
  loggerName: 'GetTruelayerLinkedAccountsICmd',
  method: 'GET',
  url: () => GatewayPath.TRUELAYER_ACCOUNTS,
  // This GET carries the session id in a header, so it does not appear in the URL;
  // SaveTruelayerAccountICmd sends the same id in its body.
  headers: (p) => ({ [GATEWAY_SID_HEADER]: need(p, 'sid') }),
  errorCode: E.GET_TRUELAYER_LINKED_ACCOUNTS_FAILED,
  watchesSession: false,
  // A reply whose accounts is missing or is not an array gives an empty list, not a refusal, so
  // the caller sees no linked accounts.
  reply: (response) => ({
    accounts: (Array.isArray(response['accounts']) ? response['accounts'] : []).map(
      convertTruelayerLinkedAccount,
    ),
  }),
}) {}

export class SaveTruelayerAccountICmd extends gatewayCommand({
  loggerName: 'SaveTruelayerAccountICmd',
  method: 'POST',
  url: () => GatewayPath.TRUELAYER_ACCOUNT_SAVE,
  body: (p) => {
    // Only undefined and null are refused. The account is sent as it came, with no look at its
    // fields, so even {} passes this test.
    if (p['account'] === undefined || p['account'] === null)
      throw new AccountingCommandRefusal('account is required');
    return { account: p['account'], sid: need(p, 'sid') };
  },
  errorCode: E.SAVE_TRUELAYER_ACCOUNT_FAILED,
}) {}

export class GetLeanDepositDetailsICmd extends gatewayCommand({
  loggerName: 'GetLeanDepositDetailsICmd',
  method: 'GET',
  url: (p) => GatewayPath.LEAN_DETAILS + '?' + serialize({ currency: need(p, 'currency') }),
  errorCode: E.GET_LEAN_DEPOSIT_DETAILS_FAILED,
  reply: unchanged,
}) {}

/**
 * An intent only opens a payment the client then makes on the bank's page; once its session has ended the screens may
 * be the next client's, who would pay in on the intent of the one before.
 */
export class CreateLeanPaymentIntentICmd extends gatewayCommand({
  loggerName: 'CreateLeanPaymentIntentICmd',
  method: 'POST',
  readsOnly: true,
  url: () => GatewayPath.LEAN_PAYMENT_INTENT,
  body: sidBody,
  errorCode: E.CREATE_LEAN_PAYMENT_INTENT_FAILED,
  reply: unchanged,
}) {}

export class UnlinkLeanAccountICmd extends gatewayCommand({
  loggerName: 'UnlinkLeanAccountICmd',
  method: 'POST',
  url: () => GatewayPath.LEAN_UNLINK,
  body: sidBody,
  errorCode: E.UNLINK_LEAN_ACCOUNT_FAILED,
}) {}

/** The client's Aeropay user and bank accounts: data of the client, withheld once their session has ended. */
export class GetOrCreateAeropayUserICmd extends gatewayCommand({
  loggerName: 'GetOrCreateAeropayUserICmd',
  method: 'POST',
  readsOnly: true,
  // The spec has no body function: unlike the other Aeropay POST commands, this one takes nothing
  // from the payload.
  url: () => GatewayPath.AEROPAY_USER,
  errorCode: E.GET_OR_CREATE_AEROPAY_USER_FAILED,
  errors: {
    [GatewayError.PERMISSION_DENIED]: E.AEROPAY_PERMISSION_DENIED,
    [GatewayError.PAYMENT_METHOD_BLOCKED]: E.AEROPAY_PAYMENT_METHOD_BLOCKED,
  },
  // The user id becomes text whatever its type: 42 gives '42', while null or a missing id gives ''
  // and is not refused. A bankAccounts value that is not an array counts as an empty list.
  reply: (response) => ({
    userId: String(response['userId'] ?? ''),
    bankAccounts: (Array.isArray(response['bankAccounts']) ? response['bankAccounts'] : []).map(
      convertAeropayBankAccount,
    ),
  }),
}) {}

/** The linking page opens in the in-app browser, so a session whose page is not an https address is refused. */
export class GetAeropayYodleeFastlinkICmd extends gatewayCommand({
  loggerName: 'GetAeropayYodleeFastlinkICmd',
  method: 'GET',
  url: () => GatewayPath.AEROPAY_FASTLINK,
  errorCode: E.GET_AEROPAY_YODLEE_FASTLINK_FAILED,
  reply: (response) => {
    const url = response['url'];
    // Only the page address is checked; token and username are copied as they came and may be
    // undefined.
    if (!isOpenableLink(url)) throw new AccountingCommandRefusal('Fastlink page is not an https address');
    // Picks three fields by name, so anything else in the gateway's reply stops here.
    return { token: response['token'], url, username: response['username'] };
  },
}) {}

export class DoAeropayLinkYodleeAccountICmd extends gatewayCommand({
  loggerName: 'DoAeropayLinkYodleeAccountICmd',
  method: 'POST',
  url: () => GatewayPath.AEROPAY_LINK_ACCOUNT,
  body: (p) => ({
    accountId: need(p, 'accountId'),
    providerAccountId: need(p, 'providerAccountId'),
    providerId: need(p, 'providerId'),
    token: need(p, 'token'),
    externalBankAccountId: need(p, 'externalBankAccountId'),
  }),
  errorCode: E.AEROPAY_LINK_YODLEE_ACCOUNT_FAILED,
  reply: unchanged,
}) {}

export class DoAeropayDepositICmd extends gatewayCommand({
  loggerName: 'DoAeropayDepositICmd',
  method: 'POST',
  url: () => GatewayPath.AEROPAY_DEPOSIT,
  body: (p) => ({ bankAccountId: need(p, 'bankAccountId'), sid: need(p, 'sid') }),
  deposit: true,
  errorCode: E.AEROPAY_DEPOSIT_FAILED,
  reply: (response) => {
    // Must precede the conversion: the cast below changes the type for the compiler only and
    // checks nothing at run time, so this is the one test of the reply's shape before the
    // converter reads it.
    if (typeof response['status'] !== 'string') throw new AccountingCommandRefusal('reply without status');
    return convertAeropayDepositResult(response as unknown as GatewayDepositReply);
  },
}) {}

export class GetEripDepositDetailsICmd extends gatewayCommand({
  loggerName: 'GetEripDepositDetailsICmd',
  method: 'POST',
  readsOnly: true,
  url: () => GatewayPath.ERIP_DETAILS,
  body: sidBody,
  errorCode: E.GET_ERIP_DEPOSIT_DETAILS_FAILED,
  reply: unchanged,
}) {}

/** The client pays to the address shown: a reply without one gives the deposit screen nothing to pay to. */
function requireAddress(details: Record<string, unknown>): void {
  // Spaces alone count as no address: ' ' trims to '' and is refused. The function returns nothing
  // and changes nothing, so callers hand on the address untrimmed.
  const address = details['address'];
  if (typeof address !== 'string' || address.trim() === '')
    throw new AccountingCommandRefusal('reply without a deposit address');
}

/**
 * Takes the path when the class is defined and the payload when a request is made, so both crypto
 * lookups build the same accountId and chain query on different paths.
 */
const cryptoQuery = (path: string) => (p: GatewayPayload) =>
  path + '?' + serialize({ accountId: need(p, 'accountId'), chain: need(p, 'chain') });

export class GetCryptoDepositDetailsICmd extends gatewayCommand({
  loggerName: 'GetCryptoDepositDetailsICmd',
  method: 'GET',
  url: cryptoQuery(GatewayPath.CRYPTO_DEPOSIT_DETAILS),
  errorCode: E.GET_CRYPTO_DEPOSIT_DETAILS_FAILED,
  reply: (response) => {
    // Address and rate sit one level down, in parameters. The address is tested first, so a reply
    // lacking both is refused for its address.
    const parameters = asRecord(response['parameters']);
    requireAddress(parameters);
    const rate = parameters['conversionRate'];
    // The rate may be a number or a text: 1.25 and '1.25' pass, while NaN, Infinity, '' and null
    // are refused. A text is tested only for being non-empty, not parsed.
    if (!(typeof rate === 'number' && Number.isFinite(rate)) && !(typeof rate === 'string' && rate !== ''))
      throw new AccountingCommandRefusal('reply without conversionRate');
    // The whole reply goes on, not just the parameters checked above.
    return response;
  },
}) {}

/** The chain's deposit address of the account: {info: {address, chain, memo?}}. */
export class GetBlockchainDepositAddressICmd extends gatewayCommand({
  loggerName: 'GetBlockchainDepositAddressICmd',
  method: 'GET',
  url: cryptoQuery(GatewayPath.BLOCKCHAIN_DEPOSIT_ADDRESS),
  errorCode: E.GET_BLOCKCHAIN_DEPOSIT_ADDRESS_FAILED,
  reply: (response) => {
    const info = asRecord(response['info']);
    requireAddress(info);
    // Keeps the nesting under info that the caller reads, and drops the other top-level fields of
    // the reply.
    return { info };
  },
}) {}
