/*
 * Sends withdrawal requests to the payment backend, one class for each kind of request, and turns
 * the replies into results for the caller. A class mostly declares which request it sends and
 * which form keys go with it, while the base command reads the arguments and builds the payload
 * from them. Overrides appear where that is not enough: a payload put together by hand, a reply
 * converted, or consumers told of the result. The withdrawals to a new account share one
 * conversion, which takes the transaction id out of the reply, except for the Unionpay one, which
 * checks the id itself.
 */
import { PaymentRequest } from '../../../../core/protocol/accounting-protocol';
import {
  deserializeWithdrawalMethod,
  type WithdrawalMethod,
  type WithdrawalMethodThreadForm,
} from '../../records/withdrawal-method';
import {
  deserializeWithdrawalScreenConfig,
  type AsianBanksDetails,
  type WithdrawalResult,
} from '../../records/withdrawal-result';
import { notifyOnAsianBanksDetailsInfo, notifyOnWithdrawalMethods } from '../accounting-notifiers';
import { ACCOUNT, AMOUNT, DISPLAY_NAME, FormPaymentACmd, type FormKey } from './form-payment-acmd';
import { given } from './payment-acmd';

export class AccGetWithdrawalMethodsACmd extends FormPaymentACmd<WithdrawalMethod[]> {
  readonly loggerName = 'AccGetWithdrawalMethodsACmd';
  protected readonly requestId = PaymentRequest.GET_WITHDRAWAL_METHODS;
  protected readonly keys = [ACCOUNT, 'wireWithdrawal'];
  /**
   * Carries the screen configuration from convert() to notify(), because the command's result type
   * holds the methods alone. It is undefined until a reply has been converted, so notify() has to
   * run after convert().
   */
  private screenConfig: Record<string, unknown> | undefined;

  /**
   * Splits one reply in two: the methods become the command's result, and the screen configuration
   * is kept on the side for the consumers. The method list must be present, since it is mapped
   * directly; the configuration may be missing and is passed to its deserializer even then.
   */
  protected override convert(reply: unknown): WithdrawalMethod[] {
    const { withdrawalMethods, withdrawalScreenConfig } = reply as {
      withdrawalMethods: WithdrawalMethodThreadForm[];
      withdrawalScreenConfig?: unknown;
    };
    this.screenConfig = deserializeWithdrawalScreenConfig(withdrawalScreenConfig);
    return withdrawalMethods.map(deserializeWithdrawalMethod);
  }

  protected override notify(methods: WithdrawalMethod[]): void {
    notifyOnWithdrawalMethods(this.accountingConsumers, methods, this.screenConfig);
  }
}

/** `paymentMethodOrId` is a method or its id; the request names the id either way. */
export class AccDoWithdrawalACmd extends FormPaymentACmd<WithdrawalResult> {
  readonly loggerName = 'AccDoWithdrawalACmd';
  protected readonly requestId = PaymentRequest.DO_WITHDRAWAL;
  protected readonly keys: readonly FormKey[] = [ACCOUNT, AMOUNT, 'dccToken'];

  /**
   * Rebuilds the payload with four named fields in place of the base's result. The chosen method
   * is read from the arguments here because its key is not in the keys list, so super.payload() is
   * not asked for it. A method object with id 'm1' and the plain string 'm1' both send
   * paymentMethodId 'm1'; no method at all gives undefined.
   */
  protected override payload(): Record<string, unknown> {
    const method = this.args['paymentMethodOrId'] as WithdrawalMethod | string | undefined;
    const { accountId, amount, dccToken } = super.payload();
    return given({
      accountId,
      amount,
      paymentMethodId: typeof method === 'string' ? method : method?.id,
      dccToken,
    });
  }
}

/** A withdrawal to a new account: resolves with the gateway's transaction id. */
abstract class NewAccountWithdrawalACmd extends FormPaymentACmd<string> {
  protected override convert(reply: unknown): string {
    return (reply as { externalTxId: string }).externalTxId;
  }
}

export class AccDoWithdrawalWithNewWireACmd extends NewAccountWithdrawalACmd {
  readonly loggerName = 'AccDoWithdrawalWithNewWireACmd';
  protected readonly requestId = PaymentRequest.DO_WITHDRAWAL_WITH_NEW_WIRE;
  protected readonly keys: readonly FormKey[] = [
    ACCOUNT,
    AMOUNT,
    'bankAccountNumber',
    'bankCode',
    'beneficiaryCustomer',
    DISPLAY_NAME,
    'correspondenceBankCode',
  ];
}

export class AccDoSortCodeWithdrawalWithNewWireACmd extends NewAccountWithdrawalACmd {
  readonly loggerName = 'AccDoSortCodeWithdrawalWithNewWireACmd';
  protected readonly requestId = PaymentRequest.DO_SORT_CODE_WITHDRAWAL_WITH_NEW_WIRE;
  protected readonly keys: readonly FormKey[] = [
    ACCOUNT,
    AMOUNT,
    'sortCode',
    'accountNumber',
    'beneficiaryCustomer',
    DISPLAY_NAME,
  ];
}

export class AccDoSwiftWithdrawalWithNewWireACmd extends NewAccountWithdrawalACmd {
  readonly loggerName = 'AccDoSwiftWithdrawalWithNewWireACmd';
  protected readonly requestId = PaymentRequest.DO_SWIFT_WITHDRAWAL_WITH_NEW_WIRE;
  protected readonly keys: readonly FormKey[] = [
    ACCOUNT,
    AMOUNT,
    'iban',
    'swift',
    'beneficiaryCustomer',
    DISPLAY_NAME,
  ];
}

export class AccDoWithdrawalSepaACmd extends NewAccountWithdrawalACmd {
  readonly loggerName = 'AccDoWithdrawalSepaACmd';
  protected readonly requestId = PaymentRequest.DO_WITHDRAWAL_SEPA;
  protected readonly keys: readonly FormKey[] = [ACCOUNT, AMOUNT, 'iban', 'swift'];
}

/** The display name goes as typed, an empty one too. */
export class AccDoWithdrawalClearJunctionFPSACmd extends NewAccountWithdrawalACmd {
  readonly loggerName = 'AccDoWithdrawalClearJunctionFPSACmd';
  protected readonly requestId = PaymentRequest.DO_WITHDRAWAL_CJ_FPS;
  /**
   * The plain 'displayName' key stands where the wire commands above list DISPLAY_NAME. The two
   * are not interchangeable, so replacing it with the constant for uniformity could change what an
   * empty name sends.
   */
  protected readonly keys: readonly FormKey[] = [ACCOUNT, AMOUNT, 'accountNumber', 'displayName', 'sortCode'];
}

export class FetchAsianBanksDetailsACmd extends FormPaymentACmd<AsianBanksDetails> {
  readonly loggerName = 'FetchAsianBanksDetailsACmd';
  protected readonly requestId = PaymentRequest.GET_ASIAN_BANKS_WITHDRAWAL_DETAILS;
  /**
   * Uses the plain 'accountId' key and not the ACCOUNT constant of most commands here, so check
   * how the base treats each of them before making them alike.
   */
  protected readonly keys: readonly FormKey[] = ['bankAccountType', 'accountId', AMOUNT];

  /**
   * Consumers get the details as well as the caller. No conversion is overridden in this class, so
   * the details arrive in the form the base command hands over.
   */
  protected override notify(details: AsianBanksDetails): void {
    notifyOnAsianBanksDetailsInfo(this.accountingConsumers, details);
  }
}

export class AccDoWithdrawalAsianBankACmd extends NewAccountWithdrawalACmd {
  readonly loggerName = 'AccDoWithdrawalAsianBankACmd';
  protected readonly requestId = PaymentRequest.DO_WITHDRAWAL_ASIAN_BANK;
  protected readonly keys: readonly FormKey[] = [
    ACCOUNT,
    'accountType',
    'accountNumber',
    AMOUNT,
    'bankId',
    'bankName',
    'beneficiaryCustomer',
    'regionId',
    'regionName',
  ];
}

/**
 * Extends the form command directly and not the new-account base, because its result may be
 * undefined: callers must cope with a withdrawal that was answered without a usable transaction
 * id.
 */
export class AccDoWithdrawalUnionpayACmd extends FormPaymentACmd<string | undefined> {
  readonly loggerName = 'AccDoWithdrawalUnionpayACmd';
  protected readonly requestId = PaymentRequest.DO_WITHDRAWAL_UNIONPAY;
  protected readonly keys: readonly FormKey[] = [
    ACCOUNT,
    AMOUNT,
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
  ];

  /**
   * Accepts the id only when it is a string. A reply with externalTxId 'tx-5' resolves with
   * 'tx-5', while a numeric 5 or a missing field resolves with undefined and does not fail the
   * command.
   */
  protected override convert(reply: unknown): string | undefined {
    const id = (reply as { externalTxId?: unknown }).externalTxId;
    return typeof id === 'string' ? id : undefined;
  }
}

export class AccDoAeropayWithdrawalACmd extends NewAccountWithdrawalACmd {
  readonly loggerName = 'AccDoAeropayWithdrawalACmd';
  protected readonly requestId = PaymentRequest.DO_AEROPAY_WITHDRAWAL;
  protected readonly keys: readonly FormKey[] = ['accountId', AMOUNT, 'bankAccountId'];
}
