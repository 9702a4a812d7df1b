import { PaymentRequest } from '../../../../core/protocol/accounting-protocol';
import type { BankDetails, IbanValidation, VirtualIban } from '../../records/bank-details';
import {
  notifyOnBankTransferInfoEmailSent,
  notifyOnBeneficiaryCustomerValidate,
  notifyOnClearJunctionFPSBankDetails,
  notifyOnClearJunctionFPSEmailSent,
  notifyOnGetAllBankTransferInfo,
  notifyOnIbanValidate,
  notifyOnSepaBankDetails,
  notifyOnSepaEmailSent,
  notifyOnVirtualIban,
} from '../accounting-notifiers';
import { ACCOUNT, DISPLAY_NAME, FormPaymentACmd, type FormKey } from './form-payment-acmd';

export class AccGetAllBankTransferInfoACmd extends FormPaymentACmd<unknown> {
  readonly loggerName = 'AccGetAllBankTransferInfoACmd';
  protected readonly requestId = PaymentRequest.GET_ALL_BANK_TRANSFER_INFO;
  protected readonly keys: readonly FormKey[] = [ACCOUNT, 'locale'];

  protected override convert(reply: unknown): unknown {
    return (reply as { info: unknown }).info;
  }

  protected override notify(info: unknown): void {
    notifyOnGetAllBankTransferInfo(this.accountingConsumers, this.accountId() ?? '', info);
  }
}

export class AccRequestBankTransferInfoEmailACmd extends FormPaymentACmd {
  readonly loggerName = 'AccRequestBankTransferInfoEmailACmd';
  protected readonly requestId = PaymentRequest.REQUEST_BANK_TRANSFER_INFO_EMAIL;
  protected readonly keys: readonly FormKey[] = [ACCOUNT, 'bankCode'];

  protected override convert(): void {}

  protected override notify(): void {
    notifyOnBankTransferInfoEmailSent(
      this.accountingConsumers,
      this.accountId() ?? '',
      String(this.args['bankCode'] ?? ''),
    );
  }
}

abstract class BankDetailsACmd extends FormPaymentACmd<BankDetails> {
  protected readonly keys: readonly FormKey[] = [ACCOUNT];

  protected override convert(reply: unknown): BankDetails {
    return (reply as { bankDetails: BankDetails }).bankDetails;
  }
}

export class FetchSepaBankDetailsACmd extends BankDetailsACmd {
  readonly loggerName = 'FetchSepaBankDetailsACmd';
  protected readonly requestId = PaymentRequest.SEPA_BANK_DETAILS;

  protected override notify(details: BankDetails): void {
    notifyOnSepaBankDetails(this.accountingConsumers, details);
  }
}

export class AccFetchClearJunctionFPSBankDetailsACmd extends BankDetailsACmd {
  readonly loggerName = 'AccFetchClearJunctionFPSBankDetailsACmd';
  protected readonly requestId = PaymentRequest.CLEAR_JUNCTION_FPS_BANK_DETAILS;

  protected override notify(details: BankDetails): void {
    notifyOnClearJunctionFPSBankDetails(this.accountingConsumers, details);
  }
}

export class SepaSendEmailACmd extends FormPaymentACmd {
  readonly loggerName = 'SepaSendEmailACmd';
  protected readonly requestId = PaymentRequest.SEPA_SEND_EMAIL;
  protected readonly keys: readonly FormKey[] = [ACCOUNT, 'iban'];

  protected override convert(): void {}

  protected override notify(): void {
    notifyOnSepaEmailSent(this.accountingConsumers);
  }
}

export class AccClearJunctionFPSSendEmailACmd extends FormPaymentACmd {
  readonly loggerName = 'AccClearJunctionFPSSendEmailACmd';
  protected readonly requestId = PaymentRequest.CLEAR_JUNCTION_FPS_SEND_EMAIL;
  protected readonly keys: readonly FormKey[] = [ACCOUNT, 'accountNumber'];

  protected override convert(): void {}

  protected override notify(): void {
    notifyOnClearJunctionFPSEmailSent(this.accountingConsumers);
  }
}

export class GetVirtualIbanACmd extends FormPaymentACmd<VirtualIban> {
  readonly loggerName = 'GetVirtualIbanACmd';
  protected readonly requestId = PaymentRequest.GET_VIRTUAL_IBAN;
  protected readonly keys: readonly FormKey[] = ['accountId', 'bankCode', 'currency'];

  protected override convert(reply: unknown): VirtualIban {
    const { iban, beneficiary } = reply as Record<string, unknown>;
    return { iban: String(iban ?? ''), beneficiary: String(beneficiary ?? '') };
  }

  protected override notify(virtualIban: VirtualIban): void {
    notifyOnVirtualIban(this.accountingConsumers, virtualIban.iban, virtualIban.beneficiary);
  }
}

export class AccIbanValidateACmd extends FormPaymentACmd<IbanValidation> {
  readonly loggerName = 'AccIbanValidateACmd';
  protected readonly requestId = PaymentRequest.IBAN_VALIDATE;
  protected readonly keys: readonly FormKey[] = ['iban'];

  protected override convert(reply: unknown): IbanValidation {
    const r = reply as Record<string, unknown>;
    const check: IbanValidation = {
      iban: String(r['iban'] ?? ''),
      bic: String(r['bic'] ?? ''),
      ibanEqualsUserCountry: r['ibanEqualsUserCountry'] === true,
    };
    if (typeof r['userCountry'] === 'string') check.userCountry = r['userCountry'];
    return check;
  }

  protected override notify(c: IbanValidation): void {
    notifyOnIbanValidate(this.accountingConsumers, c.iban, c.bic, c.userCountry, c.ibanEqualsUserCountry);
  }
}

export class AccBeneficiaryCustomerValidateACmd extends FormPaymentACmd {
  readonly loggerName = 'AccBeneficiaryCustomerValidateACmd';
  protected readonly requestId = PaymentRequest.BENEFICIARY_CUSTOMER_VALIDATE;
  protected readonly keys: readonly FormKey[] = ['beneficiaryCustomer'];

  protected override convert(): void {}

  protected override notify(): void {
    notifyOnBeneficiaryCustomerValidate(this.accountingConsumers);
  }
}

export class CreatePMForBankAccountACmd extends FormPaymentACmd {
  readonly loggerName = 'CreatePMForBankAccountACmd';
  protected readonly requestId = PaymentRequest.CREATE_PAYMENT_METHOD_FOR_BANK_ACCOUNT;
  protected readonly keys: readonly FormKey[] = [
    'license',
    'bankAccountNumber',
    'bankCode',
    'beneficiaryCustomer',
    DISPLAY_NAME,
    'correspondenceBankCode',
  ];

  protected override convert(): void {}
}

export class CreateWdPmForLeanACmd extends FormPaymentACmd<unknown> {
  readonly loggerName = 'CreateWdPmForLeanACmd';
  protected readonly requestId = PaymentRequest.CREATE_WD_PM_FOR_LEAN;
  protected readonly keys: readonly FormKey[] = ['iban', 'accountId', 'displayName'];

  protected override convert(reply: unknown): unknown {
    return (reply as { proofStatus?: unknown }).proofStatus;
  }
}
