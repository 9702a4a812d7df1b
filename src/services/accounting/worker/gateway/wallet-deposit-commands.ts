import { getLogger } from '../../../../core/logging/logger';
import { maskedJson } from '../../../../core/logging/mask';
import { GatewayError, GatewayPath } from '../../../../core/protocol/accounting-protocol';
import { AccountingErrorCode as E } from '../../records/accounting-error-code';
import {
  convertApplePayDetails,
  convertApplePayMerchantSession,
  convertGooglePayDetails,
  convertPayPalToken,
} from '../../records/wallet-details';
import { serialize } from './gateway-query';
import { gatewayCommand, need, opt, type GatewayPayload } from './gateway-rest-icmd';
import { depositResultReply } from './card-deposit-commands';

const accountQuery = (path: string) => (p: GatewayPayload) =>
  path + '?' + serialize({ accountId: need(p, 'accountId') });

/** The payment data the wallet's client returned: a record, passed as it is. */
function walletData(payload: GatewayPayload, key: string): unknown {
  const value = payload[key];
  if (value === undefined || value === null || value === '') throw new Error(key + ' is required');
  return value;
}

export class GetApplePayDetailsICmd extends gatewayCommand({
  loggerName: 'GetApplePayDetailsICmd',
  method: 'GET',
  url: accountQuery(GatewayPath.APPLE_PAY_DETAILS),
  errorCode: E.GET_WALLET_DETAILS_FAILED,
  reply: (response) => {
    getLogger('GetApplePayDetailsICmd').log('getApplePayDetails response {0}', [maskedJson(response)]);
    return convertApplePayDetails(response);
  },
}) {}

export class CreateApplePayDepositSessionICmd extends gatewayCommand({
  loggerName: 'CreateApplePayDepositSessionICmd',
  method: 'POST',
  readsOnly: true,
  url: () => GatewayPath.APPLE_PAY_SESSION,
  body: (p) => ({
    sid: need(p, 'sid'),
    displayName: opt(p, 'displayName'),
    merchantDomain: need(p, 'merchantDomain'),
    merchantId: need(p, 'merchantId'),
    validationUrl: need(p, 'validationUrl'),
  }),
  errorCode: E.CREATE_APPLE_PAY_DEPOSIT_SESSION_FAILED,
  reply: (response) => ({ result: convertApplePayMerchantSession(response) }),
}) {}

export class DoDepositWithApplePayICmd extends gatewayCommand({
  loggerName: 'DoDepositWithApplePayICmd',
  method: 'POST',
  url: () => GatewayPath.APPLE_PAY_DEPOSIT,
  body: (p) => ({
    sid: need(p, 'sid'),
    cardholder: typeof p['cardholder'] === 'string' ? p['cardholder'] : '',
    displayName: opt(p, 'displayName'),
    merchantId: need(p, 'merchantId'),
    paymentToken: walletData(p, 'paymentToken'),
  }),
  deposit: true,
  errorCode: E.APPLE_PAY_DEPOSIT_FAILED,
  reply: depositResultReply,
}) {}

export class GetGooglePayDetailsICmd extends gatewayCommand({
  loggerName: 'GetGooglePayDetailsICmd',
  method: 'GET',
  url: accountQuery(GatewayPath.GOOGLE_PAY_DETAILS),
  errorCode: E.GET_WALLET_DETAILS_FAILED,
  reply: (response) => {
    getLogger('GetGooglePayDetailsICmd').log('getGooglePayDetails response {0}', [maskedJson(response)]);
    return convertGooglePayDetails(response);
  },
}) {}

export class DoDepositWithGooglePayICmd extends gatewayCommand({
  loggerName: 'DoDepositWithGooglePayICmd',
  method: 'POST',
  url: () => GatewayPath.GOOGLE_PAY_DEPOSIT,
  body: (p) => ({ sid: need(p, 'sid'), paymentData: walletData(p, 'paymentData') }),
  deposit: true,
  errorCode: E.GOOGLE_PAY_DEPOSIT_FAILED,
  reply: depositResultReply,
}) {}

export class GetPayPalTokenICmd extends gatewayCommand({
  loggerName: 'GetPayPalTokenICmd',
  method: 'GET',
  url: accountQuery(GatewayPath.PAY_PAL_TOKEN),
  errorCode: E.GET_PAY_PAL_TOKEN_FAILED,
  errors: { [GatewayError.PERMISSION_DENIED]: E.PAY_PAL_PERMISSION_DENIED },
  reply: (response) => convertPayPalToken(response),
}) {}

export class DoDepositWithPayPalICmd extends gatewayCommand({
  loggerName: 'DoDepositWithPayPalICmd',
  method: 'POST',
  url: () => GatewayPath.PAY_PAL_DEPOSIT,
  body: (p) => ({
    sid: need(p, 'sid'),
    paymentMethodNonce: need(p, 'paymentMethodNonce'),
    payerId: opt(p, 'payerId'),
    deviceData: opt(p, 'deviceData'),
  }),
  deposit: true,
  errorCode: E.PAY_PAL_DEPOSIT_FAILED,
  reply: depositResultReply,
}) {}
