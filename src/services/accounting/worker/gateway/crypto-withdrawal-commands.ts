import {
  GatewayError,
  GatewayPath,
  PageOpenModeOption,
  WithdrawalWireError as W,
} from '../../../../core/protocol/accounting-protocol';
import { AccountingErrorCode as E } from '../../records/accounting-error-code';
import { isOpenableLink } from '../../records/crypto-withdrawal';
import { AccountingCommandRefusal } from '../commands/accounting-request-icmd';
import { serialize } from './gateway-query';
import { amountOf, gatewayCommand, need, opt, segment } from './gateway-rest-icmd';

/** The two-factor failures every crypto withdrawal and refund approval shares. */
export const VERIFICATION_ERRORS = {
  [W.VERIFICATION_FAILED]: E.VERIFICATION_FAILED,
  [W.REACHED_MAX_FAILED_ATTEMPTS]: E.REACHED_MAX_FAILED_ATTEMPTS,
} as const;

export class GetCryptoWithdrawalDetailsICmd extends gatewayCommand({
  loggerName: 'GetCryptoWithdrawalDetailsICmd',
  method: 'GET',
  url: (p) =>
    GatewayPath.CRYPTO_WITHDRAWAL_DETAILS +
    '?' +
    serialize({
      accountId: need(p, 'accountId'),
      paymentMethodId: need(p, 'paymentMethodId'),
      chain: need(p, 'chain'),
      address: opt(p, 'address'),
      amount: typeof p['amount'] === 'number' && p['amount'] !== 0 ? p['amount'] : undefined,
    }),
  errorCode: E.GET_CRYPTO_WITHDRAWAL_DETAILS_FAILED,
  reply: (response) => response,
}) {}

export class DoCryptoWithdrawalICmd extends gatewayCommand({
  loggerName: 'DoCryptoWithdrawalICmd',
  method: 'POST',
  url: () => GatewayPath.CRYPTO_WITHDRAWAL,
  body: (p) => ({
    paymentMethodId: need(p, 'paymentMethodId'),
    accountId: need(p, 'accountId'),
    amount: amountOf(p),
    chain: need(p, 'chain'),
    address: need(p, 'address'),
    verificationCode: need(p, 'verificationCode'),
  }),
  errorCode: E.CRYPTO_WITHDRAWAL_FAILED,
  errors: {
    [GatewayError.FIELD_VALIDATION_ERROR]: { code: E.CRYPTO_FIELD_VALIDATION_ERROR, fields: true },
    [GatewayError.INVALID_AMOUNT]: E.INVALID_WITHDRAWAL_AMOUNT,
    ...VERIFICATION_ERRORS,
    [W.PAYMENT_METHOD_NOT_AVAILABLE_FOR_WITHDRAWAL]: E.PAYMENT_METHOD_NOT_AVAILABLE_FOR_WITHDRAWAL,
  },
  reply: (response) => {
    // The screens open the page in the browser, so a page that is not an https address is not handed on; an empty
    // text names no page and goes as it came.
    const given = response['redirectUrl'];
    const redirectUrl = given === '' || isOpenableLink(given) ? given : undefined;
    // A reply that names neither the order nor a page to go on with confirms nothing; an empty text or a null
    // names neither.
    const orderId = response['orderId'];
    const namesOrder = (typeof orderId === 'string' && orderId !== '') || typeof orderId === 'number';
    if (!namesOrder && !isOpenableLink(redirectUrl))
      throw new AccountingCommandRefusal('crypto withdrawal reply holds no order');
    return {
      orderId,
      message: response['message'],
      redirectUrl,
      openInNewTab: response['pageOpenMode'] === PageOpenModeOption.NEW_TAB,
    };
  },
}) {}

/**
 * The explorer page of a transaction, answered as text. The page opens it in the external browser, so a link that is
 * not an https address is refused here with the command's code.
 */
export class GetBlockchainExplorerLinkICmd extends gatewayCommand({
  loggerName: 'GetBlockchainExplorerLinkICmd',
  method: 'GET',
  url: (p) => GatewayPath.BLOCKCHAIN_EXPLORER_LINK + '/' + segment(p, 'txId'),
  responseType: 'text',
  errorCode: E.GET_BLOCKCHAIN_EXPLORER_LINK_FAILED,
  reply: (_response, _payload, _urls, raw) => {
    const link = typeof raw === 'string' ? raw.trim() : raw;
    if (!isOpenableLink(link)) throw new AccountingCommandRefusal('explorer link is not an https address');
    return link;
  },
}) {}

export class SaveCryptoTermsICmd extends gatewayCommand({
  loggerName: 'SaveCryptoTermsICmd',
  method: 'POST',
  url: () => GatewayPath.CRYPTO_TERMS,
  body: (p) => ({ accountId: need(p, 'accountId') }),
  errorCode: E.SAVE_CRYPTO_TERMS_FAILED,
}) {}
