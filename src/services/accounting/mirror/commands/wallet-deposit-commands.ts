/*
 * Requests for wallet payments: reading the Apple Pay, Google Pay and PayPal data of an account,
 * creating an Apple Pay session, and making the deposits. The reads send the account id and tell
 * consumers after resolving the caller. The session and deposit requests carry a `sid` instead of
 * an account, notify nobody, and return what the reply holds under `result`.
 */
import { PaymentRequest } from '../../../../core/protocol/accounting-protocol';
import type { CardDepositResult } from '../../records/card-deposit-result';
import type { ApplePayDetails, GooglePayDetails, PayPalToken } from '../../records/wallet-details';
import {
  notifyOnApplePayDetailsInfo,
  notifyOnGooglePayDetailsInfo,
  notifyOnPayPalToken,
} from '../accounting-notifiers';
import { given, PaymentACmd } from './payment-acmd';

/**
 * An empty reply throws here, which `execute` turns into a rejection. The cast checks nothing, so
 * a reply without `result` gives undefined.
 */
function depositResult(reply: unknown): CardDepositResult {
  return (reply as { result: CardDepositResult }).result;
}

abstract class WalletDetailsACmd<R> extends PaymentACmd<R> {
  /**
   * The caller's promise is already resolved with the details when the subclasses' `notify` runs.
   */
  protected override readonly resolveFirst = true;

  protected payload(): Record<string, unknown> {
    return { accountId: this.accountId() };
  }
}

export class FetchApplePayDetailsACmd extends WalletDetailsACmd<ApplePayDetails> {
  readonly loggerName = 'FetchApplePayDetailsACmd';
  protected readonly requestId = PaymentRequest.GET_APPLE_PAY_DETAILS;

  protected override notify(details: ApplePayDetails): void {
    // This second `accountId()` call returns the id stored when the payload was built, so
    // consumers hear the one that was sent. The cast is for the compiler only: without an account
    // argument the value is undefined.
    notifyOnApplePayDetailsInfo(this.accountingConsumers, this.accountId() as string, details);
  }
}

export class FetchGooglePayDetailsACmd extends WalletDetailsACmd<GooglePayDetails> {
  readonly loggerName = 'FetchGooglePayDetailsACmd';
  protected readonly requestId = PaymentRequest.GET_GOOGLE_PAY_DETAILS;

  protected override notify(details: GooglePayDetails): void {
    notifyOnGooglePayDetailsInfo(this.accountingConsumers, this.accountId() as string, details);
  }
}

export class FetchPayPalTokenACmd extends WalletDetailsACmd<PayPalToken> {
  readonly loggerName = 'FetchPayPalTokenACmd';
  protected readonly requestId = PaymentRequest.GET_PAY_PAL_TOKEN;

  /**
   * The token is passed on exactly as received, since no `convert` is defined for the wallet
   * reads.
   */
  protected override notify(token: PayPalToken): void {
    notifyOnPayPalToken(this.accountingConsumers, this.accountId() as string, token);
  }
}

export class AccCreateApplePayDepositSessionACmd extends PaymentACmd<Record<string, unknown>> {
  readonly loggerName = 'AccCreateApplePayDepositSessionACmd';
  protected readonly requestId = PaymentRequest.CREATE_APPLE_PAY_DEPOSIT_SESSION;

  protected payload(): Record<string, unknown> {
    const a = this.args;
    // Fields the caller left out are dropped; none is defaulted or checked.
    return given({
      merchantId: a['merchantId'],
      merchantDomain: a['merchantDomain'],
      displayName: a['displayName'],
      validationUrl: a['validationUrl'],
      sid: a['sid'],
    });
  }

  protected override convert(reply: unknown): Record<string, unknown> {
    return (reply as { result: Record<string, unknown> }).result;
  }
}

/**
 * Also the base of the Google Pay and PayPal deposits, which replace the request id and payload
 * but inherit `convert`. A change to how the result is unwrapped here affects all three.
 */
export class AccDoDepositWithApplePayACmd extends PaymentACmd<CardDepositResult> {
  readonly loggerName: string = 'AccDoDepositWithApplePayACmd';
  /**
   * Typed as the whole enum so that the subclasses may assign a different member.
   */
  protected readonly requestId: PaymentRequest = PaymentRequest.DO_DEPOSIT_WITH_APPLE_PAY;

  protected payload(): Record<string, unknown> {
    const a = this.args;
    return given({
      merchantId: a['merchantId'],
      cardholder: a['cardholder'],
      displayName: a['displayName'],
      paymentToken: a['paymentToken'],
      sid: a['sid'],
    });
  }

  protected override convert(reply: unknown): CardDepositResult {
    return depositResult(reply);
  }
}

export class AccDoDepositWithGooglePayACmd extends AccDoDepositWithApplePayACmd {
  override readonly loggerName = 'AccDoDepositWithGooglePayACmd';
  protected override readonly requestId = PaymentRequest.DO_DEPOSIT_WITH_GOOGLE_PAY;

  protected override payload(): Record<string, unknown> {
    // Not filtered by `given`, so both keys are present even when their values are undefined.
    return { paymentData: this.args['paymentData'], sid: this.args['sid'] };
  }
}

export class AccDoDepositWithPayPalACmd extends AccDoDepositWithApplePayACmd {
  override readonly loggerName = 'AccDoDepositWithPayPalACmd';
  protected override readonly requestId = PaymentRequest.DO_DEPOSIT_WITH_PAY_PAL;

  protected override payload(): Record<string, unknown> {
    const a = this.args;
    // The caller's `nonce` is sent under another name, `paymentMethodNonce`. The optional
    // `deviceData` disappears from the payload when it is undefined.
    return given({
      paymentMethodNonce: a['nonce'],
      payerId: a['payerId'],
      sid: a['sid'],
      deviceData: a['deviceData'],
    });
  }
}
