/*
 * Handles card deposits from listing saved cards to paying, deleting a card, uploading a masked
 * card image and checking a BIN or cardholder. Card number and security code are checked while the
 * body is built, so a malformed one is refused before a request exists. Both payment commands
 * share one error map and one reply function, which makes a new card and a saved card look the
 * same to the caller. The two checks answer with a strict boolean instead of the gateway's raw
 * value.
 */
import {
  GatewayError,
  GatewayPath,
  type GatewayDepositReply,
} from '../../../../core/protocol/accounting-protocol';
import { AccountingErrorCode as E } from '../../records/accounting-error-code';
import { convertCardDepositMethod, orderCardDepositMethods } from '../../records/card-deposit-method';
import { convertCardDepositResult } from '../../records/card-deposit-result';
import { AccountingCommandRefusal } from '../commands/accounting-request-icmd';
import { gatewayCommand, need, opt, type GatewayPayload } from './gateway-rest-icmd';
import { paymentMethodsOf, paymentMethodsQuery } from './payment-method-commands';

/**
 * Shared by both payment commands; a code added here reaches new and saved cards alike.
 */
const DEPOSIT_ERRORS = {
  [GatewayError.RATE_LIMIT]: E.RATE_LIMIT,
  [GatewayError.COMMISSION_EXPIRED]: E.COMMISSION_EXPIRED,
};

/** The gateway's deposit reply as a `CardDepositResult` of the request's session. */
export function depositResultReply(response: Record<string, unknown>, payload: GatewayPayload): unknown {
  // Guards the cast below, which has no effect at run time: null, a number or a missing status is
  // refused before the converter sees the reply.
  if (typeof response['status'] !== 'string') throw new AccountingCommandRefusal('reply without status');
  return {
    result: convertCardDepositResult(response as unknown as GatewayDepositReply, need(payload, 'sid')),
  };
}

/** Card numbers are digits only; the form may group them with spaces. */
function cardNumber(payload: GatewayPayload): string {
  // Strips hyphens as well as spaces: '1234 5678-9012' becomes '123456789012', whose 12 digits
  // just pass the test below. The stripped form is the one sent.
  const digits = need(payload, 'cardNumber').replace(/[\s-]/g, '');
  // Both ends are anchored, so a letter left anywhere fails. Only length and digits are tested; no
  // check digit is computed.
  if (!/^\d{12,19}$/.test(digits)) throw new AccountingCommandRefusal('cardNumber must be 12 to 19 digits');
  return digits;
}

/** Three digits, or four for the schemes whose security code has four. */
function cvv(payload: GatewayPayload, required: boolean): string | undefined {
  // A new card must bring the code, a saved card may omit it. An undefined value skips the pattern
  // test and is returned as it is, but a code that is given must match in both cases: '123' and
  // '1234' pass, '12' does not.
  const value = required ? need(payload, 'cvv') : opt(payload, 'cvv');
  if (value !== undefined && !/^\d{3,4}$/.test(value))
    throw new AccountingCommandRefusal('cvv must be 3 or 4 digits');
  return value;
}

export class GetCardMethodsICmd extends gatewayCommand({
  loggerName: 'GetCardMethodsICmd',
  method: 'GET',
  url: (p) => paymentMethodsQuery('CARD', p),
  errorCode: E.GET_DEPOSIT_METHODS_FAILED,
  // Ordering comes last because it works on the converted records, not on the gateway's raw
  // methods.
  reply: (response) => ({
    cards: orderCardDepositMethods(paymentMethodsOf(response).map(convertCardDepositMethod)),
  }),
}) {}

export class DoDepositWithNewCardICmd extends gatewayCommand({
  loggerName: 'DoDepositWithNewCardICmd',
  method: 'POST',
  url: () => GatewayPath.CARD_DEPOSIT,
  body: (p) => ({
    sid: need(p, 'sid'),
    cardNumber: cardNumber(p),
    expDate: need(p, 'expDate'),
    cardholder: need(p, 'cardholder'),
    cvv: cvv(p, true),
    commissionToken: opt(p, 'commissionToken'),
  }),
  deposit: true,
  errorCode: E.CARD_DEPOSIT_FAILED,
  errors: DEPOSIT_ERRORS,
  reply: depositResultReply,
}) {}

export class DoDepositWithCardICmd extends gatewayCommand({
  loggerName: 'DoDepositWithCardICmd',
  method: 'POST',
  url: () => GatewayPath.SAVED_CARD_DEPOSIT,
  // The card is named by its token, so neither number nor expiry date is sent. The cardholder is
  // optional here, though required for a new card.
  body: (p) => ({
    sid: need(p, 'sid'),
    cardToken: need(p, 'cardToken'),
    cvv: cvv(p, false),
    cardholder: opt(p, 'cardholder'),
    commissionToken: opt(p, 'commissionToken'),
  }),
  deposit: true,
  errorCode: E.CARD_DEPOSIT_FAILED,
  errors: DEPOSIT_ERRORS,
  reply: depositResultReply,
}) {}

export class DeleteDepositCardICmd extends gatewayCommand({
  loggerName: 'DeleteDepositCardICmd',
  method: 'DELETE',
  url: () => GatewayPath.CARD,
  body: (p) => ({ sid: need(p, 'sid'), cardToken: need(p, 'cardToken') }),
  errorCode: E.DELETE_CARD_DEPOSIT_METHOD_FAILED,
}) {}

export class UploadMaskedCardICmd extends gatewayCommand({
  loggerName: 'UploadMaskedCardICmd',
  method: 'POST',
  url: () => GatewayPath.MASKED_CARD,
  // A cardholder that is missing or not a text is sent as '', so the field is present in the body
  // either way. fileField in this spec refers to the data key by name; rename both together.
  body: (p) => ({
    last4digits: need(p, 'last4digits'),
    cardholder: typeof p['cardholder'] === 'string' ? p['cardholder'] : '',
    expirationDate: opt(p, 'expirationDate'),
    data: need(p, 'data'),
    dataExtension: need(p, 'dataExtension'),
  }),
  errorCode: E.UPLOAD_MASKED_CARD_FAILED,
  fileField: 'data',
}) {}

/** The gateway's BIN check {valid, cardType?, issuer?, country?, reason?}; `valid` is false unless it says true. */
export class CheckCardBinICmd extends gatewayCommand({
  loggerName: 'CheckCardBinICmd',
  method: 'POST',
  readsOnly: true,
  url: () => GatewayPath.CARD_BIN_CHECK,
  body: (p) => ({ bin: need(p, 'bin'), accountId: need(p, 'accountId') }),
  errorCode: E.CARD_BIN_CHECK_FAILED,
  reply: (response) => {
    // Only the boolean true counts: 'true', 1 and a missing value all give false.
    const out: Record<string, unknown> = { valid: response['valid'] === true };
    for (const key of ['cardType', 'issuer', 'country', 'reason'])
      if (typeof response[key] === 'string') out[key] = response[key];
    return out;
  },
}) {}

export class CheckCardHolderICmd extends gatewayCommand({
  loggerName: 'CheckCardHolderICmd',
  method: 'POST',
  readsOnly: true,
  url: () => GatewayPath.CARD_HOLDER_CHECK,
  body: (p) => ({ sid: need(p, 'sid'), cardholder: need(p, 'cardholder') }),
  errorCode: E.CHECK_CARD_HOLDER_FAILED,
  // The comparison turns a missing or non-boolean valid into false, so an unclear answer never
  // passes as a match.
  reply: (response) => ({ valid: response['valid'] === true }),
}) {}
