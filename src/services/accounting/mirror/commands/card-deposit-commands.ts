import { PaymentRequest } from '../../../../core/protocol/accounting-protocol';
import type { CardDepositMethod } from '../../records/card-deposit-method';
import type { CardDepositResult } from '../../records/card-deposit-result';
import {
  notifyOnCardDepositMethodDeleted,
  notifyOnCardDepositMethods,
  notifyOnCheckCardBinValidation,
} from '../accounting-notifiers';
import { given, PaymentACmd } from './payment-acmd';

/** Empty texts travel as absent. */
function filled(value: unknown): unknown {
  return value === '' || value === null ? undefined : value;
}

function depositResult(reply: unknown): CardDepositResult {
  return (reply as { result: CardDepositResult }).result;
}

export class AccGetCardDepositMethodsACmd extends PaymentACmd<CardDepositMethod[]> {
  readonly loggerName = 'AccGetCardDepositMethodsACmd';
  protected readonly requestId = PaymentRequest.GET_CARD_DEPOSIT_METHODS;

  protected payload(): Record<string, unknown> {
    const a = this.args;
    return given({
      accountId: this.accountId(),
      license: a['license'],
      product: a['product'],
      successfulOnly: a['successfulOnly'],
    });
  }

  protected override convert(reply: unknown): CardDepositMethod[] {
    return (reply as { cards: CardDepositMethod[] }).cards;
  }

  protected override notify(cards: CardDepositMethod[]): void {
    notifyOnCardDepositMethods(this.accountingConsumers, cards);
  }
}

export class AccDoDepositWithNewCardACmd extends PaymentACmd<CardDepositResult> {
  readonly loggerName = 'AccDoDepositWithNewCardACmd';
  protected readonly requestId = PaymentRequest.DO_DEPOSIT_WITH_NEW_CARD;

  protected payload(): Record<string, unknown> {
    const a = this.args;
    return given({
      cardNumber: a['cardNumber'],
      expDate: a['expDate'],
      cardholder: a['cardholder'],
      cvv: a['cvv'],
      sid: a['sid'],
      commissionToken: filled(a['commissionToken']),
    });
  }

  protected override convert(reply: unknown): CardDepositResult {
    return depositResult(reply);
  }
}

export class AccDoDepositWithCardACmd extends PaymentACmd<CardDepositResult> {
  readonly loggerName = 'AccDoDepositWithCardACmd';
  protected readonly requestId = PaymentRequest.DO_DEPOSIT_WITH_CARD;

  protected payload(): Record<string, unknown> {
    const a = this.args;
    const card = a['card'] as CardDepositMethod;
    return given({
      cardToken: card.card.token,
      sid: a['sid'],
      cvv: filled(a['cvv']),
      cardholder: filled(a['cardHolderName']),
      commissionToken: filled(a['commissionToken']),
    });
  }

  protected override convert(reply: unknown): CardDepositResult {
    return depositResult(reply);
  }
}

export class AccDeleteDepositCardACmd extends PaymentACmd {
  readonly loggerName = 'AccDeleteDepositCardACmd';
  protected readonly requestId = PaymentRequest.DELETE_CARD_DEPOSIT_METHOD;

  protected payload(): Record<string, unknown> {
    return { cardToken: this.args['cardToken'], sid: this.args['sid'] };
  }

  protected override convert(): void {}

  protected override notify(): void {
    notifyOnCardDepositMethodDeleted(this.accountingConsumers, this.args['cardToken'] as string);
  }
}

export class AccDAccountingUploadMaskedCardACmd extends PaymentACmd {
  readonly loggerName = 'AccDAccountingUploadMaskedCardACmd';
  protected readonly requestId = PaymentRequest.UPLOAD_MASKED_CARD;

  protected payload(): Record<string, unknown> {
    const a = this.args;
    return given({
      last4digits: a['last4digits'],
      cardholder: a['cardholder'],
      expirationDate: a['expirationDate'],
      data: a['data'],
      dataExtension: a['dataExtension'],
    });
  }

  protected override convert(): void {}
}

/** The BIN check's answer with the BIN it checked. */
export interface CardBinValidation {
  bin: string;
  valid: boolean;
  cardType?: string;
  issuer?: string;
  country?: string;
  reason?: string;
}

export class CheckCardBinACmd extends PaymentACmd<CardBinValidation> {
  readonly loggerName = 'CheckCardBinACmd';
  protected readonly requestId = PaymentRequest.DO_CARD_BIN_CHECK;

  protected payload(): Record<string, unknown> {
    return { bin: this.args['bin'], accountId: String(this.args['accountId']) };
  }

  protected override convert(reply: unknown): CardBinValidation {
    return { ...(reply as Omit<CardBinValidation, 'bin'>), bin: String(this.args['bin']) };
  }

  protected override notify(result: CardBinValidation): void {
    notifyOnCheckCardBinValidation(this.accountingConsumers, result);
  }
}

export class CheckCardHolderACmd extends PaymentACmd<{ valid: boolean }> {
  readonly loggerName = 'CheckCardHolderACmd';
  protected readonly requestId = PaymentRequest.CHECK_CARD_HOLDER;

  protected payload(): Record<string, unknown> {
    return { sid: this.args['sid'], cardholder: this.args['cardholder'] };
  }
}
