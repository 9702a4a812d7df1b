import { createErrorImpl } from '../../../../core/bus/app-error';
import { PaymentRequest } from '../../../../core/protocol/accounting-protocol';
import { AccountingErrorCode as E } from '../../records/accounting-error-code';
import {
  toCryptoWithdrawalDetails,
  type BlockchainExplorerLink,
  type BlockchainSetting,
  type CryptoWithdrawalDetails,
  type CryptoWithdrawalResult,
} from '../../records/crypto-withdrawal';
import {
  deserializeTransactionHistory,
  type TransactionHistory,
  type TransactionHistoryThreadForm,
} from '../../records/transaction-history';
import {
  notifyOnBCryptoRefundApprove,
  notifyOnBlockchainRefundApprove,
  notifyOnBlockchainWithdrawal,
  notifyOnCryptoWithdrawal,
  notifyOnCryptoWithdrawalDetails,
  notifyOnFetchBlockChainSettings,
  notifyOnGetBlockchainExplorerLink,
} from '../accounting-notifiers';
import { ACCOUNT, AMOUNT, FormPaymentACmd, type FormKey } from './form-payment-acmd';

export class AccFetchBlockchainSettingsACmd extends FormPaymentACmd<BlockchainSetting[]> {
  readonly loggerName = 'AccFetchBlockchainSettingsACmd';
  protected readonly requestId = PaymentRequest.FETCH_BLOCKCHAIN_SETTINGS;
  protected readonly keys: readonly FormKey[] = [];

  protected override convert(reply: unknown): BlockchainSetting[] {
    return (reply as { settings: BlockchainSetting[] }).settings;
  }

  protected override notify(settings: BlockchainSetting[]): void {
    notifyOnFetchBlockChainSettings(this.accountingConsumers, settings);
  }
}

export class AccGetCryptoWithdrawalDetailsACmd extends FormPaymentACmd<CryptoWithdrawalDetails> {
  readonly loggerName = 'AccGetCryptoWithdrawalDetailsACmd';
  protected readonly requestId = PaymentRequest.GET_CRYPTO_WITHDRAWAL_DETAILS;
  protected readonly keys: readonly FormKey[] = ['accountId', 'paymentMethodId', 'chain', 'address', AMOUNT];

  /** A quote without its conversion rate is of no use to the screen: it fails as the request's own error. */
  protected override convert(reply: unknown): CryptoWithdrawalDetails {
    const details = toCryptoWithdrawalDetails(reply as Record<string, unknown>);
    if (!details)
      throw createErrorImpl(E.GET_CRYPTO_WITHDRAWAL_DETAILS_FAILED, {
        debugMessage: 'quote without conversionRate',
      });
    return details;
  }

  protected override notify(details: CryptoWithdrawalDetails): void {
    notifyOnCryptoWithdrawalDetails(this.accountingConsumers, details);
  }
}

export class AccDoCryptoWithdrawalACmd extends FormPaymentACmd<CryptoWithdrawalResult> {
  readonly loggerName = 'AccDoCryptoWithdrawalACmd';
  protected readonly requestId = PaymentRequest.DO_CRYPTO_WITHDRAWAL;
  protected readonly keys: readonly FormKey[] = [
    'accountId',
    'paymentMethodId',
    'chain',
    AMOUNT,
    'address',
    'verificationCode',
  ];

  protected override convert(reply: unknown): CryptoWithdrawalResult {
    const r = reply as Record<string, unknown>;
    return {
      orderId: r['orderId'] as string,
      message: r['message'] as string,
      redirectUrl: r['redirectUrl'] as string,
      openInNewTab: r['openInNewTab'] === true,
    };
  }

  protected override notify(result: CryptoWithdrawalResult): void {
    notifyOnCryptoWithdrawal(this.accountingConsumers, result);
  }
}

/** A request answered with a funds-history entry in thread form. */
abstract class TransactionReplyACmd extends FormPaymentACmd<TransactionHistory> {
  protected override convert(reply: unknown): TransactionHistory {
    return deserializeTransactionHistory(
      (reply as { transactionHistory: TransactionHistoryThreadForm }).transactionHistory,
    );
  }
}

export class AccBlockchainWithdrawalACmd extends TransactionReplyACmd {
  readonly loggerName = 'AccBlockchainWithdrawalACmd';
  protected readonly requestId = PaymentRequest.BLOCKCHAIN_WITHDRAWAL;
  protected readonly keys: readonly FormKey[] = [
    ACCOUNT,
    AMOUNT,
    'address',
    'verificationCode',
    'destinationTag',
    'chain',
  ];

  protected override notify(transaction: TransactionHistory): void {
    notifyOnBlockchainWithdrawal(this.accountingConsumers, transaction);
  }
}

const REFUND_KEYS: readonly FormKey[] = ['txId', 'addressTo', 'verificationCode', 'destinationTag'];

export class AccCryptoRefundApproveACmd extends TransactionReplyACmd {
  readonly loggerName = 'AccCryptoRefundApproveACmd';
  protected readonly requestId = PaymentRequest.CRYPTO_REFUND_APPROVE;
  protected readonly keys = REFUND_KEYS;

  protected override notify(transaction: TransactionHistory): void {
    notifyOnBCryptoRefundApprove(this.accountingConsumers, transaction);
  }
}

export class AccBlockchainRefundApproveACmd extends TransactionReplyACmd {
  readonly loggerName = 'AccBlockchainRefundApproveACmd';
  protected readonly requestId = PaymentRequest.BLOCKCHAIN_REFUND_APPROVE;
  protected readonly keys = REFUND_KEYS;

  protected override notify(transaction: TransactionHistory): void {
    notifyOnBlockchainRefundApprove(this.accountingConsumers, transaction);
  }
}

export class GetBlockchainExplorerLinkACmd extends FormPaymentACmd<BlockchainExplorerLink> {
  readonly loggerName = 'GetBlockchainExplorerLinkACmd';
  protected readonly requestId = PaymentRequest.GET_BLOCKCHAIN_EXPLORER_LINK;
  protected readonly keys: readonly FormKey[] = ['txId'];

  protected override convert(reply: unknown): BlockchainExplorerLink {
    return { txId: String(this.args['txId']), link: String(reply) };
  }

  protected override notify(explorerLink: BlockchainExplorerLink): void {
    notifyOnGetBlockchainExplorerLink(this.accountingConsumers, explorerLink);
  }
}

export class AccSaveCryptoTermsACmd extends FormPaymentACmd {
  readonly loggerName = 'AccSaveCryptoTermsACmd';
  protected readonly requestId = PaymentRequest.SAVE_CRYPTO_TERMS;
  protected readonly keys: readonly FormKey[] = ['accountId'];

  protected override convert(): void {}
}
