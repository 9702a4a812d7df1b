/*
 * Turns payment requests into socket requests and their replies into answers. Each class builds a
 * server payload from checked fields, names its destination and shapes the reply, while the
 * sending itself is inherited. A field that fails its check throws an AccountingCommandRefusal, so
 * no payload comes out of the builder. A server error is looked up in the class's own table first
 * and falls back to its general error code. The refund and the withdrawal share one reply
 * conversion, and the licence-based reads share one payload.
 */
import {
  AccountingWireCommand,
  GatewayError,
  WithdrawalWireError as W,
  type WireTransaction,
} from '../../../../core/protocol/accounting-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { AccountingErrorCode as E } from '../../records/accounting-error-code';
import { convertBlockchainSettings } from '../../records/crypto-withdrawal';
import {
  convertTransactionHistoryResponseToTransactionsHistory,
  serializeTransactionHistory,
} from '../../records/transaction-history';
import {
  AccountingCommandRefusal,
  AccountingRequestICmd,
  positiveAmount,
  requiredId,
} from './accounting-request-icmd';

/** A socket request of the payment family: its destination, its payload, its reply and its error table. */
abstract class PaymentSocketICmd extends AccountingRequestICmd {
  /**
   * Server error codes that get an app code of their own. Empty here, so a subclass without a
   * table reports its errorCode for whatever the server says.
   */
  protected readonly errors: Readonly<Record<string, number>> = {};

  protected override mapErrorCode(serverError: WireServerError): number {
    // A code not in the table reads as undefined. For example, GatewayError.INVALID_AMOUNT becomes
    // INVALID_WITHDRAWAL_AMOUNT for a withdrawal, but CRYPTO_REFUND_APPROVE_FAILED for a refund,
    // whose table lacks it.
    const code = this.errors[serverError.errorCode];
    return code ?? this.errorCode;
  }
}

/**
 * Checks the type only and converts nothing: a number 12 is refused, not turned into '12'. The
 * refusal names the key, so the caller can tell which field was wrong.
 */
function text(payload: Record<string, unknown>, key: string): string {
  const value = payload[key];
  if (typeof value !== 'string') throw new AccountingCommandRefusal(key + ' is required');
  return value;
}

/**
 * A blank string counts as not given, so an input field left empty sends no destination tag
 * instead of an empty one.
 */
function optionalText(payload: Record<string, unknown>, key: string): string | undefined {
  const value = payload[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The funds-history entry of a reply's `tx`, unread, in thread form. */
function transactionReply(data: Record<string, unknown>): unknown {
  const tx = data['tx'];
  // The truthiness test is needed beside typeof, which gives 'object' for null too.
  if (!tx || typeof tx !== 'object') throw new AccountingCommandRefusal('reply without tx');
  return {
    transactionHistory: serializeTransactionHistory(
      convertTransactionHistoryResponseToTransactionsHistory(tx as WireTransaction, false),
    ),
  };
}

export class FetchAllBankTransferInfoICmd extends PaymentSocketICmd {
  readonly loggerName = 'FetchAllBankTransferInfoICmd';
  protected override readonly readsOnly = true;
  protected readonly destination = AccountingWireCommand.FETCH_ALL_BANK_DETAILS_COMMAND;
  protected readonly errorCode = E.FETCH_ALL_BANK_TRANSFER_INFO_FAILED;

  /**
   * Only the account is required: a missing locale does not refuse the request.
   */
  protected buildServerPayload(): Record<string, unknown> {
    return { accountId: requiredId(this.payload, 'accountId'), locale: this.payload['locale'] };
  }

  /**
   * The reply is wrapped whole under `info` without a look at its shape, so whoever reads it must
   * check the fields.
   */
  protected override processReply(data: unknown): unknown {
    return { info: data };
  }
}

export class RequestBankTransferInfoEmailICmd extends PaymentSocketICmd {
  readonly loggerName = 'RequestBankTransferInfoEmailICmd';
  protected readonly destination = AccountingWireCommand.SEND_BANK_DETAILS_INFO_COMMAND;
  protected readonly errorCode = E.REQUEST_BANK_TRANSFER_INFO_EMAIL_FAILED;

  protected buildServerPayload(): Record<string, unknown> {
    return { accountId: requiredId(this.payload, 'accountId'), bankCode: this.payload['bankCode'] };
  }

  /**
   * The reply's data is left out: an empty object tells the caller of success and nothing more.
   */
  protected override processOk(): unknown {
    return {};
  }
}

/**
 * The blockchains of the app's wallet system for the user's licence. Without a licence there is nothing to ask the
 * server for, and the request is answered with an empty list rather than left waiting.
 */
export class FetchBlockchainSettingsICmd extends PaymentSocketICmd {
  readonly loggerName = 'FetchBlockchainSettingsICmd';
  protected override readonly readsOnly = true;
  protected readonly destination = AccountingWireCommand.FETCH_BLOCKCHAIN_SETTINGS_COMMAND;
  protected readonly errorCode = E.FETCH_BLOCKCHAIN_SETTINGS_FAILED;

  /**
   * The licence is tested before super.execute(), so the ordinary sending path is not entered
   * without one. Only undefined counts as no licence.
   */
  override execute(): Promise<unknown> {
    if (this.context.getUserLicense() === undefined) {
      this.logger.log('no licence: no blockchain settings');
      return this.answerWithoutSending({ settings: [] });
    }
    return super.execute();
  }

  /**
   * The licence is the one the context holds for the user; the limits and plan requests take
   * theirs from the payload instead.
   */
  protected buildServerPayload(): Record<string, unknown> {
    return { license: this.context.getUserLicense() };
  }

  protected override processOk(data: Record<string, unknown>): unknown {
    return { settings: convertBlockchainSettings(data['settings']) };
  }
}

/** A refund the client approves with the address it goes to; the destination tag travels as `tag`. */
export class CryptoRefundApproveICmd extends PaymentSocketICmd {
  readonly loggerName = 'CryptoRefundApproveICmd';
  protected readonly destination = AccountingWireCommand.PAYMENT_CRYPTO_REFUND_APPROVE_COMMAND;
  protected readonly errorCode = E.CRYPTO_REFUND_APPROVE_FAILED;
  protected override readonly sendsProtected = true;
  /**
   * The two verification failures keep codes of their own, so a wrong code or used-up attempts can
   * be told from a refund that failed for another reason.
   */
  protected override readonly errors = {
    [W.VERIFICATION_FAILED]: E.VERIFICATION_FAILED,
    [W.REACHED_MAX_FAILED_ATTEMPTS]: E.REACHED_MAX_FAILED_ATTEMPTS,
  };

  /**
   * Fields are checked in the order written and the first bad one ends the build: with both
   * addressTo and verificationCode missing, the refusal names addressTo.
   */
  protected buildServerPayload(): Record<string, unknown> {
    const p = this.payload;
    return {
      txId: requiredId(p, 'txId'),
      addressTo: text(p, 'addressTo'),
      verificationCode: text(p, 'verificationCode'),
      tag: optionalText(p, 'destinationTag'),
    };
  }

  protected override processOk(data: Record<string, unknown>): unknown {
    return transactionReply(data);
  }
}

/** A withdrawal to the client's own wallet address, answered with its funds-history entry. */
export class BlockchainWithdrawalICmd extends PaymentSocketICmd {
  readonly loggerName = 'BlockchainWithdrawalICmd';
  protected readonly destination = AccountingWireCommand.BLOCKCHAIN_WITHDRAWAL_COMMAND;
  protected readonly errorCode = E.CRYPTO_WITHDRAWAL_FAILED;
  protected override readonly sendsProtected = true;
  /**
   * The amount is checked before sending, yet the server may still refuse it. That error is keyed
   * by GatewayError, the verification ones by the withdrawal wire errors, and one table serves
   * both.
   */
  protected override readonly errors = {
    [W.VERIFICATION_FAILED]: E.VERIFICATION_FAILED,
    [W.REACHED_MAX_FAILED_ATTEMPTS]: E.REACHED_MAX_FAILED_ATTEMPTS,
    [GatewayError.INVALID_AMOUNT]: E.INVALID_WITHDRAWAL_AMOUNT,
  };

  /**
   * Unlike a refund, which refers to an existing transaction by txId, a withdrawal has to state
   * the account, the amount and the chain itself. The tag alone may be missing.
   */
  protected buildServerPayload(): Record<string, unknown> {
    const p = this.payload;
    return {
      accountId: requiredId(p, 'accountId'),
      amount: positiveAmount(p, 'amount'),
      address: text(p, 'address'),
      verificationCode: text(p, 'verificationCode'),
      tag: optionalText(p, 'destinationTag'),
      chain: text(p, 'chain'),
    };
  }

  protected override processOk(data: Record<string, unknown>): unknown {
    return transactionReply(data);
  }
}

/** The limits and plan requests: the caller's licence in, the server's data out unchanged. */
abstract class LicenseDataICmd extends PaymentSocketICmd {
  protected override readonly readsOnly = true;

  /**
   * The licence comes from the request, so it need not be the one the context holds. A request
   * without it is refused.
   */
  protected buildServerPayload(): Record<string, unknown> {
    return { license: text(this.payload, 'license') };
  }

  protected override processReply(data: unknown): unknown {
    return data;
  }
}

export class FetchUserLimitsImplCMD extends LicenseDataICmd {
  readonly loggerName = 'FetchUserLimitsImplCMD';
  protected readonly destination = AccountingWireCommand.FETCH_USER_PAYMENT_LIMITS;
  protected readonly errorCode = E.FETCH_USER_LIMITS_FAILED;
  protected override readonly errors = { [W.INVALID_JURISDICTION_STATUS]: E.INVALID_JURISDICTION_STATUS };
}

export class FetchAllLimitsImplCMD extends LicenseDataICmd {
  readonly loggerName = 'FetchAllLimitsImplCMD';
  protected readonly destination = AccountingWireCommand.FETCH_ALL_PAYMENT_LIMITS;
  protected readonly errorCode = E.FETCH_ALL_LIMITS_FAILED;
  protected override readonly errors = { [W.INVALID_JURISDICTION_STATUS]: E.INVALID_JURISDICTION_STATUS };
}

export class FetchPaymentPlanImplCMD extends LicenseDataICmd {
  readonly loggerName = 'FetchPaymentPlanImplCMD';
  protected readonly destination = AccountingWireCommand.FETCH_USER_PAYMENT_PLAN;
  protected readonly errorCode = E.FETCH_PAYMENT_PLAN_FAILED;
  /**
   * A missing jurisdiction and a missing plan are reported apart; other server errors end as
   * FETCH_PAYMENT_PLAN_FAILED.
   */
  protected override readonly errors = {
    [W.JURISDICTION_NOT_FOUND]: E.JURISDICTION_NOT_FOUND,
    [W.FINANCE_PLAN_NOT_FOUND]: E.FINANCE_PLAN_NOT_FOUND,
  };
}
