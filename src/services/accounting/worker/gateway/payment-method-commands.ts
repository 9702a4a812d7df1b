import { GatewayPath, type GatewayPaymentMethod } from '../../../../core/protocol/accounting-protocol';
import { AccountingErrorCode as E } from '../../records/accounting-error-code';
import { convertDccRatesReply } from '../../records/commission';
import {
  convertDepositMethodsInfo,
  serializeDepositMethodsInfo,
  type GatewayPaymentPageInfo,
} from '../../records/deposit-methods-info';
import { AccountingCommandRefusal } from '../commands/accounting-request-icmd';
import { appendList, serialize } from './gateway-query';
import { gatewayCommand, need, opt, segment, type GatewayPayload } from './gateway-rest-icmd';

function list(payload: GatewayPayload, key: string): unknown[] {
  const value = payload[key];
  return Array.isArray(value) ? value : [];
}

/** The payment-method list of the gateway for one option, as the card and instant-banking lists ask for it. */
export function paymentMethodsQuery(option: string, payload: GatewayPayload): string {
  return (
    GatewayPath.PAYMENT_METHODS +
    '?' +
    serialize({
      option,
      successfulOnly: payload['successfulOnly'] === true,
      accountId: opt(payload, 'accountId'),
      license: opt(payload, 'license'),
      product: opt(payload, 'product'),
    })
  );
}

/** The gateway's `paymentMethods` of a list reply; a reply without the list cannot be used. */
export function paymentMethodsOf(response: Record<string, unknown>): GatewayPaymentMethod[] {
  const methods = response['paymentMethods'];
  if (!Array.isArray(methods)) throw new AccountingCommandRefusal('reply without paymentMethods');
  return methods as GatewayPaymentMethod[];
}

/** An account's deposit options, sorted and grouped. */
export class GetDepositMethodsInfoICmd extends gatewayCommand({
  loggerName: 'GetDepositMethodsInfoICmd',
  method: 'GET',
  url: (p) => GatewayPath.DEPOSIT_METHODS_INFO + '?' + serialize({ accountId: need(p, 'accountId') }),
  errorCode: E.GET_DEPOSIT_METHODS_FAILED,
  reply: (response) => {
    const info = response['paymentPageInfo'];
    if (!info || typeof info !== 'object')
      throw new AccountingCommandRefusal('reply without paymentPageInfo');
    return {
      paymentInfo: serializeDepositMethodsInfo(convertDepositMethodsInfo(info as GatewayPaymentPageInfo)),
    };
  },
}) {}

export class FetchCommissionsICmd extends gatewayCommand({
  loggerName: 'FetchCommissionsICmd',
  method: 'GET',
  url: (p) =>
    GatewayPath.COMMISSION +
    '?' +
    serialize({
      accountId: need(p, 'accountId'),
      paymentType: need(p, 'paymentType'),
      paymentOption: need(p, 'paymentOption'),
      paymentMethodId: opt(p, 'paymentMethodId'),
    }),
  errorCode: E.FETCH_COMMISSIONS_FAILED,
  reply: (response) => response,
}) {}

export class FetchCardCommissionsICmd extends gatewayCommand({
  loggerName: 'FetchCardCommissionsICmd',
  method: 'GET',
  url: (p) =>
    GatewayPath.CARD_COMMISSION +
    '?' +
    serialize({ accountId: need(p, 'accountId'), paymentType: need(p, 'paymentType'), bin: need(p, 'bin') }),
  errorCode: E.FETCH_CARD_COMMISSIONS_FAILED,
  reply: (response) => response,
}) {}

export class FetchDccRatesImplCMD extends gatewayCommand({
  loggerName: 'FetchDccRatesImplCMD',
  method: 'GET',
  url: (p) =>
    appendList(
      appendList(
        GatewayPath.DCC_RATE + '?' + serialize({ accountId: need(p, 'accountId'), type: need(p, 'type') }),
        'options',
        list(p, 'options'),
      ),
      'paymentMethodIds',
      list(p, 'paymentMethodIds'),
    ),
  errorCode: E.FETCH_DCC_RATES_FAILED,
  reply: (response) => ({ rates: convertDccRatesReply(response) }),
}) {}

export class FetchPmntOptnsIMPLCmd extends gatewayCommand({
  loggerName: 'FetchPmntOptnsIMPLCmd',
  method: 'GET',
  url: () => GatewayPath.PAYMENT_OPTIONS,
  errorCode: E.FETCH_PAYMENT_OPTIONS_FAILED,
  reply: (response) => response,
}) {}

export class DeletePaymentMethodICmd extends gatewayCommand({
  loggerName: 'DeletePaymentMethodICmd',
  method: 'DELETE',
  url: (p) => GatewayPath.PAYMENT_METHODS + '/' + segment(p, 'paymentMethodId'),
  errorCode: E.DELETE_PAYMENT_METHOD_FAILED,
}) {}
