import { PaymentRequest } from '../../../../core/protocol/accounting-protocol';
import {
  toCryptoDepositDetails,
  toLeanDepositDetails,
  toLeanPaymentIntent,
  type AeropayDepositResult,
  type AeropayUser,
  type CryptoDepositDetails,
  type EripDepositDetails,
  type InstantBankingDepositMethod,
  type LeanDepositDetails,
  type LeanPaymentIntent,
  type TruelayerLinkedAccount,
  type YodleeFastlinkSession,
} from '../../records/bank-deposits';
import {
  notifyOnAeropayDepositInfo,
  notifyOnCreateLeanPaymentIntent,
  notifyOnCryptoDepositDetails,
  notifyOnEripDepositDetails,
  notifyOnGetBlockchainDepositAddress,
  notifyOnInstantBankingDepositMethods,
  notifyOnLeanDepositDetails,
  notifyOnTruelayerLinkedAccounts,
} from '../accounting-notifiers';
import { given, PaymentACmd } from './payment-acmd';

export class AccGetInstantBankingDepositMethodsACmd extends PaymentACmd<InstantBankingDepositMethod[]> {
  readonly loggerName = 'AccGetInstantBankingDepositMethodsACmd';
  protected readonly requestId = PaymentRequest.GET_INSTANT_BANKING_DEPOSIT_METHODS;

  protected payload(): Record<string, unknown> {
    const a = this.args;
    return given({
      type: a['type'],
      accountId: this.accountId(),
      license: a['license'],
      product: a['product'],
      successfulOnly: a['successfulOnly'],
    });
  }

  protected override convert(reply: unknown): InstantBankingDepositMethod[] {
    return (reply as { accounts: InstantBankingDepositMethod[] }).accounts;
  }

  protected override notify(accounts: InstantBankingDepositMethod[]): void {
    notifyOnInstantBankingDepositMethods(this.accountingConsumers, accounts);
  }
}

export class AccGetTruelayerDepositMethodsACmd extends PaymentACmd<TruelayerLinkedAccount[]> {
  readonly loggerName = 'AccGetTruelayerDepositMethodsACmd';
  protected readonly requestId = PaymentRequest.GET_TRUELAYER_LINKED_ACCOUNTS;

  protected payload(): Record<string, unknown> {
    return { sid: this.args['sid'] };
  }

  protected override convert(reply: unknown): TruelayerLinkedAccount[] {
    return (reply as { accounts: TruelayerLinkedAccount[] }).accounts;
  }

  protected override notify(accounts: TruelayerLinkedAccount[]): void {
    notifyOnTruelayerLinkedAccounts(this.accountingConsumers, accounts);
  }
}

/** A request answered with nothing; its payload is the arguments in the listed order. */
abstract class PlainPaymentACmd extends PaymentACmd {
  protected abstract readonly keys: readonly string[];

  protected payload(): Record<string, unknown> {
    return given(Object.fromEntries(this.keys.map((key) => [key, this.args[key]])));
  }

  protected override convert(): void {}
}

export class SaveTruelayerAccountACmd extends PlainPaymentACmd {
  readonly loggerName = 'SaveTruelayerAccountACmd';
  protected readonly requestId = PaymentRequest.SAVE_TRUELAYER_ACCOUNT;
  protected readonly keys = ['account', 'sid'];
}

export class UnlinkLeanAccountACmd extends PlainPaymentACmd {
  readonly loggerName = 'UnlinkLeanAccountACmd';
  protected readonly requestId = PaymentRequest.UNLINK_LEAN_ACCOUNT;
  protected readonly keys = ['sid'];
}

export class AccDoAeropayLinkYodleeAccountACmd extends PlainPaymentACmd {
  readonly loggerName = 'AccDoAeropayLinkYodleeAccountACmd';
  protected readonly requestId = PaymentRequest.DO_AEROPAY_LINK_YODLEE_ACCOUNT;
  protected readonly keys = [
    'accountId',
    'providerAccountId',
    'providerId',
    'token',
    'externalBankAccountId',
  ];
}

export class AccGetLeanDepositDetailsACmd extends PaymentACmd<LeanDepositDetails> {
  readonly loggerName = 'AccGetLeanDepositDetailsACmd';
  protected readonly requestId = PaymentRequest.GET_LEAN_DEPOSIT_DETAILS;

  protected payload(): Record<string, unknown> {
    return { currency: this.args['currency'] };
  }

  protected override convert(reply: unknown): LeanDepositDetails {
    return toLeanDepositDetails(reply as Record<string, unknown>);
  }

  protected override notify(details: LeanDepositDetails): void {
    notifyOnLeanDepositDetails(this.accountingConsumers, details);
  }
}

export class AccCreateLeanPaymentIntentACmd extends PaymentACmd<LeanPaymentIntent> {
  readonly loggerName = 'AccCreateLeanPaymentIntentACmd';
  protected readonly requestId = PaymentRequest.CREATE_LEAN_PAYMENT_INTENT;

  protected payload(): Record<string, unknown> {
    return { sid: this.args['sid'] };
  }

  protected override convert(reply: unknown): LeanPaymentIntent {
    return toLeanPaymentIntent(reply as Record<string, unknown>);
  }

  protected override notify(intent: LeanPaymentIntent): void {
    notifyOnCreateLeanPaymentIntent(this.accountingConsumers, intent);
  }
}

export class GetOrCreateAeropayUserACmd extends PaymentACmd<AeropayUser> {
  readonly loggerName = 'GetOrCreateAeropayUserACmd';
  protected readonly requestId = PaymentRequest.GET_OR_CREATE_AEROPAY_USER;

  protected payload(): Record<string, unknown> {
    return {};
  }
}

export class GetAeropayYodleeFastlinkACmd extends PaymentACmd<YodleeFastlinkSession> {
  readonly loggerName = 'GetAeropayYodleeFastlinkACmd';
  protected readonly requestId = PaymentRequest.GET_AEROPAY_YODLEE_FASTLINK;

  protected payload(): Record<string, unknown> {
    return {};
  }
}

export class AccDoAeropayDepositACmd extends PaymentACmd<AeropayDepositResult> {
  readonly loggerName = 'AccDoAeropayDepositACmd';
  protected readonly requestId = PaymentRequest.DO_AEROPAY_DEPOSIT;
  protected override readonly resolveFirst = true;

  protected payload(): Record<string, unknown> {
    return { bankAccountId: this.args['bankAccountId'], sid: this.args['sid'] };
  }

  protected override notify(result: AeropayDepositResult): void {
    notifyOnAeropayDepositInfo(this.accountingConsumers, result);
  }
}

export class AccGetEripDepositMethodsACmd extends PaymentACmd<EripDepositDetails> {
  readonly loggerName = 'AccGetEripDepositMethodsACmd';
  protected readonly requestId = PaymentRequest.GET_ERIP_DEPOSIT_DETAILS;

  protected payload(): Record<string, unknown> {
    return { sid: this.args['sid'] };
  }

  protected override convert(reply: unknown): EripDepositDetails {
    const { clientId, orderNumber } = reply as Record<string, unknown>;
    return { clientId: String(clientId ?? ''), orderNumber: String(orderNumber ?? '') };
  }

  protected override notify(details: EripDepositDetails): void {
    notifyOnEripDepositDetails(this.accountingConsumers, details);
  }
}

export class AccGetCryptoDepositDetailsACmd extends PaymentACmd<CryptoDepositDetails> {
  readonly loggerName = 'AccGetCryptoDepositDetailsACmd';
  protected readonly requestId = PaymentRequest.GET_CRYPTO_DEPOSIT_DETAILS;

  protected payload(): Record<string, unknown> {
    return { accountId: String(this.args['accountId']), chain: this.args['chain'] };
  }

  protected override convert(reply: unknown): CryptoDepositDetails {
    return toCryptoDepositDetails(reply as Record<string, unknown>);
  }

  protected override notify(details: CryptoDepositDetails): void {
    notifyOnCryptoDepositDetails(this.accountingConsumers, details);
  }
}

export class AccGetBlockchainDepositAddressACmd extends PaymentACmd<Record<string, unknown>> {
  readonly loggerName = 'AccGetBlockchainDepositAddressACmd';
  protected readonly requestId = PaymentRequest.GET_BLOCKCHAIN_DEPOSIT_ADDRESS;

  protected payload(): Record<string, unknown> {
    return { accountId: this.accountId(), chain: this.args['chain'] };
  }

  protected override convert(reply: unknown): Record<string, unknown> {
    return (reply as { info: Record<string, unknown> }).info;
  }

  protected override notify(info: Record<string, unknown>): void {
    notifyOnGetBlockchainDepositAddress(this.accountingConsumers, info);
  }
}
