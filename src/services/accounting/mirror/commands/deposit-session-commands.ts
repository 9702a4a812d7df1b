/*
 * Payment requests around a deposit: opening a session, validating and making a deposit, reading
 * methods, commissions, rates and options, and deleting a payment method. The classes supply a
 * request id, a payload built from the caller's untyped `args`, and where needed a conversion and
 * a consumer notification. `PaymentACmd.execute` drives them in a fixed order: payload, request,
 * convert, then notify and resolve. An exception in the payload or the conversion rejects the
 * caller's promise, and consumers are then not told.
 */
import type { Decimal } from '../../../../core/decimal/decimal';
import { PaymentRequest } from '../../../../core/protocol/accounting-protocol';
import type { CardDepositResult } from '../../records/card-deposit-result';
import { notifyOnDccRates, notifyOnDepositMethodsInfo } from '../accounting-notifiers';
import {
  convertCommission,
  deserializeDccRates,
  type Commission,
  type DccRates,
  type DccRatesThreadForm,
} from '../../records/commission';
import {
  deserializeDepositMethodsInfo,
  type DepositMethodsInfo,
  type DepositMethodsInfoThreadForm,
} from '../../records/deposit-methods-info';
import { convertPaymentMethodType, type PaymentMethodType } from '../../records/payment-method-type';
import type { ApplePayPaymentToken } from '../../records/wallet-details';
import { given, PaymentACmd } from './payment-acmd';

/** The deposit session's own deposits, run with its `sid`. */
export interface DepositSessionDeposits {
  doDepositWithApplePay(
    sid: string,
    merchantId: string,
    cardholder: string,
    displayName: string,
    paymentToken: ApplePayPaymentToken,
  ): Promise<CardDepositResult>;
  doDepositWithPayPal(
    sid: string,
    nonce: string,
    payerId: string,
    deviceData?: string,
  ): Promise<CardDepositResult>;
}

/** A deposit session: its id, its gateway page and the wallet deposits that run inside it. */
export interface DepositExecutionInfo {
  sid: string;
  url: string;
  doDepositWithApplePay(
    cardholder: string,
    displayName: string,
    merchantId: string,
    paymentToken: ApplePayPaymentToken,
  ): Promise<CardDepositResult>;
  doDepositWithPayPal(nonce: string, payerId: string, deviceData?: string): Promise<CardDepositResult>;
}

/**
 * Requires a `Decimal`: with the amount missing the call throws while the payload is being built,
 * so the command rejects before anything is sent.
 */
function amount(value: unknown): number {
  return (value as Decimal).toNumber();
}

export class GetDepositExecutionInfoACmd extends PaymentACmd<DepositExecutionInfo> {
  readonly loggerName = 'GetDepositExecutionInfoACmd';
  protected readonly requestId = PaymentRequest.GET_DEPOSIT_EXECUTION_INFO;

  protected payload(): Record<string, unknown> {
    const a = this.args;
    // `given` drops only undefined values; a null, an empty string or a 0 from the caller is still
    // sent.
    return given({
      accountId: this.accountId(),
      paymentMethodType: a['paymentMethodType'],
      amount: amount(a['amount']),
      depositCardTypeTheme: a['depositCardTypeTheme'],
      email: a['email'],
      clientOrderId: a['clientOrderId'],
      personalId: a['personalId'],
      paymentMethodId: a['paymentMethodId'],
      details: a['details'],
      dccToken: a['dccToken'],
      commissionToken: a['commissionToken'],
    });
  }

  /**
   * Adds two functions to the reply's `sid` and `url`. `args['deposits']` is the object that runs
   * them; it is not part of the payload and is read only here, after the answer has come.
   */
  protected override convert(reply: unknown): DepositExecutionInfo {
    const { sid, url } = reply as { sid: string; url: string };
    const deposits = this.args['deposits'] as DepositSessionDeposits;
    return {
      sid,
      url,
      // The argument order changes between the two signatures: the caller gives cardholder,
      // displayName, merchantId, while the session call wants sid, merchantId, cardholder,
      // displayName. All are strings, so the compiler would not notice a swap.
      doDepositWithApplePay: (cardholder, displayName, merchantId, paymentToken) =>
        deposits.doDepositWithApplePay(sid, merchantId, cardholder, displayName, paymentToken),
      doDepositWithPayPal: (nonce, payerId, deviceData) =>
        deposits.doDepositWithPayPal(sid, nonce, payerId, deviceData),
    };
  }
}

export class AccDepositValidateACmd extends PaymentACmd {
  readonly loggerName = 'AccDepositValidateACmd';
  protected readonly requestId = PaymentRequest.DEPOSIT_VALIDATE;

  protected payload(): Record<string, unknown> {
    const a = this.args;
    const accountId = this.accountId();
    // Logged while the payload is built, so the entry precedes the request even when that request
    // later fails.
    this.logger.log('depositValidate: accountId {0}, depositType {1}', [accountId, a['paymentMethodType']]);
    // A null or undefined card theme is sent as 1, while a 0 stays 0 because `??` ignores only
    // those two. The session request above has no such default and leaves an undefined theme out.
    return given({
      accountId,
      paymentMethodType: a['paymentMethodType'],
      amount: amount(a['amount']),
      depositCardTypeTheme: a['depositCardTypeTheme'] ?? 1,
      email: a['email'],
      clientOrderId: a['clientOrderId'],
      personalId: a['personalId'],
    });
  }

  /**
   * The reply's content is discarded: a resolved promise is the whole answer, and a failed request
   * still reaches the caller as a rejection.
   */
  protected override convert(): void {}
}

export class AccDepositACmd extends PaymentACmd {
  readonly loggerName = 'AccDepositACmd';
  protected readonly requestId = PaymentRequest.DO_DEPOSIT;

  protected payload(): Record<string, unknown> {
    // Built without `given`, so the `accountId` key exists even when no account argument was
    // passed, with the value undefined.
    return { accountId: this.accountId(), amount: amount(this.args['amount']) };
  }

  protected override convert(): void {}
}

export class FetchDepositMethodsInfoACmd extends PaymentACmd<DepositMethodsInfo> {
  readonly loggerName = 'FetchDepositMethodsInfoACmd';
  protected readonly requestId = PaymentRequest.DEPOSIT_METHODS_INFO;

  protected payload(): Record<string, unknown> {
    return { accountId: this.accountId() };
  }

  /**
   * The form sits under `paymentInfo`. An error while unwrapping or deserializing rejects the
   * caller, and `notify` is not reached.
   */
  protected override convert(reply: unknown): DepositMethodsInfo {
    return deserializeDepositMethodsInfo(
      (reply as { paymentInfo: DepositMethodsInfoThreadForm }).paymentInfo,
    );
  }

  protected override notify(info: DepositMethodsInfo): void {
    notifyOnDepositMethodsInfo(this.accountingConsumers, info);
  }
}

export class FetchCommissionsACmd extends PaymentACmd<Commission> {
  /**
   * The wide `string` and `PaymentRequest` annotations let the card variant below override both
   * fields; inferred literal types would refuse its different values.
   */
  readonly loggerName: string = 'FetchCommissionsACmd';
  protected readonly requestId: PaymentRequest = PaymentRequest.FETCH_COMMISSIONS;

  protected payload(): Record<string, unknown> {
    const a = this.args;
    // Takes a ready `accountId` instead of resolving an `account` argument. The caller must supply
    // it: `String` turns a missing one into the text 'undefined', which `given` keeps.
    return given({
      accountId: String(this.args['accountId']),
      paymentType: a['paymentType'],
      paymentOption: a['paymentOption'],
      paymentMethodId: a['paymentMethodId'],
    });
  }

  /**
   * An empty reply or one without `commission` hands undefined to `convertCommission` instead of
   * throwing here.
   */
  protected override convert(reply: unknown): Commission {
    return convertCommission((reply as { commission?: unknown })?.commission);
  }
}

export class FetchCardCommissionsACmd extends FetchCommissionsACmd {
  override readonly loggerName = 'FetchCardCommissionsACmd';
  protected override readonly requestId = PaymentRequest.FETCH_CARD_COMMISSIONS;

  protected override payload(): Record<string, unknown> {
    // Removes all whitespace, so '4111 11' is sent as '411111'; a missing bin becomes an empty
    // string.
    const bin = String(this.args['bin'] ?? '').replace(/\s/g, '');
    // Replaces the inherited payload entirely, so `paymentOption` and `paymentMethodId` are not
    // sent for cards.
    return { accountId: String(this.args['accountId']), paymentType: this.args['paymentType'], bin };
  }
}

export class FetchDccRatesCMD extends PaymentACmd<DccRates> {
  readonly loggerName = 'FetchDccRatesCMD';
  protected readonly requestId = PaymentRequest.FETCH_DCC_RATES;
  /**
   * The promise is resolved before `notify` is called, but the caller's continuation is only
   * queued by that, so `notify` still starts ahead of it.
   */
  protected override readonly resolveFirst = true;

  protected payload(): Record<string, unknown> {
    const a = this.args;
    // Both lists are present even when the caller omits them, as empty arrays. Ids are sent as
    // text: [7, '8'] becomes ['7', '8'].
    return {
      accountId: String(this.args['accountId']),
      type: a['type'],
      options: (a['options'] as unknown[] | undefined) ?? [],
      paymentMethodIds: ((a['paymentMethodIds'] as unknown[] | undefined) ?? []).map(String),
    };
  }

  protected override convert(reply: unknown): DccRates {
    return deserializeDccRates((reply as { rates: DccRatesThreadForm }).rates);
  }

  protected override notify(rates: DccRates): void {
    notifyOnDccRates(this.accountingConsumers, rates);
  }
}

/**
 * One entry of the options list as the caller receives it. Only `paymentOption` is converted; the
 * other fields are taken from the reply without a check.
 */
export interface PaymentOption {
  deposit: { available: boolean; availableForFirstDeposit: boolean; availableOnlyForVerified: boolean };
  paymentGroup: string;
  /** Absent for an option the app does not know. */
  paymentOption?: PaymentMethodType;
  withdrawal: { available: boolean };
}

export class FetchPaymentOptionsACmd extends PaymentACmd<PaymentOption[]> {
  readonly loggerName = 'FetchPaymentOptionsACmd';
  protected readonly requestId = PaymentRequest.FETCH_PAYMENT_OPTIONS;

  protected payload(): Record<string, unknown> {
    return {};
  }

  protected override convert(reply: unknown): PaymentOption[] {
    // An empty reply or a missing list gives an empty array, not an error.
    const options = (reply as { paymentOptions?: unknown[] })?.paymentOptions ?? [];
    return options.map((entry) => {
      const option = entry as PaymentOption & { paymentOption?: unknown };
      // The converted value must come after the spread, or the raw one would overwrite it. An
      // entry with an unknown option stays in the list, and the reply's own object is not changed.
      return { ...option, paymentOption: convertPaymentMethodType(option.paymentOption) };
    });
  }
}

export class AccDeletePaymentMethodACmd extends PaymentACmd {
  readonly loggerName = 'AccDeletePaymentMethodACmd';
  protected readonly requestId = PaymentRequest.DELETE_PAYMENT_METHOD;

  protected payload(): Record<string, unknown> {
    return { paymentMethodId: String(this.args['paymentMethodId']) };
  }

  /**
   * Runs only once the request has succeeded, so the log line confirms a deletion rather than
   * announcing an attempt.
   */
  protected override convert(): void {
    this.logger.log('paymentMethod deleted; paymentMethodId: {0}', [String(this.args['paymentMethodId'])]);
  }
}
