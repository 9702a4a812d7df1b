/*
 * Serves the funds-history requests: a single transaction, its cancellation, a page of entries, an
 * export, and the total deposited in a currency. Each class builds the server payload from the
 * caller's, and replies that carry transactions are converted and serialized before they are
 * answered. The page and the export take their filters from one helper, so the same filters mean
 * the same selection in both. Unusable required input, or a reply without its transactions, is
 * refused by throwing.
 */
import { Decimal } from '../../../../core/decimal/decimal';
import {
  AccountingWireCommand,
  type WireTransaction,
  type WireTransactionsStats,
} from '../../../../core/protocol/accounting-protocol';
import { AccountingErrorCode } from '../../records/accounting-error-code';
import {
  convertBalanceChangeStatusesEnumToTransactionHistoryStatuses,
  convertBalanceChangeTypes,
  convertTransactionHistoryResponseToTransactionsHistory,
  serializeTransactionHistory,
  type BalanceChangeStatus,
  type BalanceChangeType,
} from '../../records/transaction-history';
import { AccountingCommandRefusal, AccountingRequestICmd, requiredId } from './accounting-request-icmd';

/**
 * The entry sits under `transaction` here, while the payment replies carry it under `tx`, so the
 * two helpers of this name cannot stand in for each other.
 */
function transactionReply(data: Record<string, unknown>): unknown {
  const transaction = data['transaction'];
  if (typeof transaction !== 'object' || transaction === null)
    throw new AccountingCommandRefusal('reply without transaction');
  return {
    transactionHistory: serializeTransactionHistory(
      convertTransactionHistoryResponseToTransactionsHistory(transaction as WireTransaction, false),
    ),
  };
}

/** One transaction of the funds history. */
export class FetchTransactionHistoryICmd extends AccountingRequestICmd {
  /**
   * The fields are annotated with wide types because CancelTransactionICmd overrides them: an
   * inferred literal type would not accept its values.
   */
  readonly loggerName: string = 'FetchTransactionHistoryICmd';
  protected readonly destination: AccountingWireCommand = AccountingWireCommand.GET_TRANSACTION_COMMAND;
  protected readonly errorCode: number = AccountingErrorCode.FETCH_TRANSACTION_HISTORY_FAILED;
  protected override readonly readsOnly: boolean = true;

  /** Transaction ids go back to the server as it gave them. */
  protected buildServerPayload(): Record<string, unknown> {
    // Called for its refusal alone. Its result is dropped and the raw value sent, so the id keeps
    // the type it came with.
    requiredId(this.payload, 'transactionId');
    return { txId: this.payload['transactionId'] };
  }

  protected override processOk(data: Record<string, unknown>): unknown {
    return transactionReply(data);
  }
}

/** Cancels a pending transaction; the reply carries it with its new status. */
export class CancelTransactionICmd extends FetchTransactionHistoryICmd {
  override readonly loggerName: string = 'CancelTransactionICmd';
  protected override readonly destination: AccountingWireCommand =
    AccountingWireCommand.CANCEL_TRANSACTION_COMMAND;
  protected override readonly errorCode: number = AccountingErrorCode.CANCEL_TRANSACTION_FAILED;
  // A cancellation changes the transaction: its answer stands whoever is signed in now.
  protected override readonly readsOnly: boolean = false;
}

/**
 * An empty list counts as no filter: the key is left out, instead of asking for entries of no type
 * or no status.
 */
function isList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/** The filters both history requests share, only those given. */
function historyFilters(payload: Record<string, unknown>): Record<string, unknown> {
  const filters: Record<string, unknown> = {};
  // Ids are sent as text: [5, '7'] becomes ['5', '7']. An empty account list is passed on as it
  // is, unlike empty types or statuses.
  if (Array.isArray(payload['accountIds'])) filters['accountIds'] = payload['accountIds'].map(String);
  // The type is tested, not truthiness, so a timestamp of 0 still counts as a given bound.
  if (typeof payload['timestampFrom'] === 'number') filters['timestampFrom'] = payload['timestampFrom'];
  if (typeof payload['timestampTo'] === 'number') filters['timestampTo'] = payload['timestampTo'];
  if (isList(payload['types']))
    filters['filterTypes'] = convertBalanceChangeTypes(payload['types'] as BalanceChangeType[]);
  if (isList(payload['statuses']))
    filters['statuses'] = convertBalanceChangeStatusesEnumToTransactionHistoryStatuses(
      payload['statuses'] as BalanceChangeStatus[],
    );
  return filters;
}

/** Has the server export the history; the document goes to the client by the server's own way, not to the app. */
export class ExportTransactionsHistoryICmd extends AccountingRequestICmd {
  readonly loggerName = 'ExportTransactionsHistoryICmd';
  protected readonly destination = AccountingWireCommand.EXPORT_TRANSACTIONS_HISTORY_COMMAND;
  protected readonly errorCode = AccountingErrorCode.EXPORT_TRANSACTIONS_HISTORY_FAILED;

  /**
   * No offset or limit is passed, even if the payload has them: the filters alone define what is
   * exported.
   */
  protected buildServerPayload(): Record<string, unknown> {
    return historyFilters(this.payload);
  }
}

/** What the client has deposited in a currency. */
export class FetchBankTransferInfoICmd extends AccountingRequestICmd {
  readonly loggerName = 'FetchBankTransferInfoICmd';
  protected readonly destination = AccountingWireCommand.TOTAL_DEPOSIT_COMMAND;
  protected readonly errorCode = AccountingErrorCode.GET_TOTAL_DEPOSIT_FAILED;
  protected override readonly readsOnly: boolean = true;

  protected buildServerPayload(): Record<string, unknown> {
    const currency = this.payload['currency'];
    if (typeof currency !== 'string' || currency === '')
      throw new AccountingCommandRefusal('currency is required');
    return { currency };
  }

  protected override processOk(data: Record<string, unknown>): unknown {
    const amount = data['amount'];
    // A textual amount is kept as text, which spares it a rounding through a number. A reply
    // without a usable amount reads as 0.
    return { amount: typeof amount === 'number' || typeof amount === 'string' ? amount : 0 };
  }
}

/**
 * The figures of a history range as exact text. The beginning balance and the reserve stay absent when the server
 * gives none: the funds-history summary then starts from the end balance, where a zero would be a beginning of 0.
 */
function statsText(stats: WireTransactionsStats): Record<string, string> {
  const text: Record<string, string> = { endAmount: new Decimal(stats.endAmount ?? 0).toString() };
  for (const key of ['beginAmount', 'reserve'] as const) {
    const value = stats[key];
    // A figure of 0 passes this test. With endAmount 12.5, beginAmount 0 and reserve null, the
    // result is endAmount '12.5' and beginAmount '0', with no reserve key.
    if (value !== undefined && value !== null && value !== '') text[key] = new Decimal(value).toString();
  }
  return text;
}

/** One page of the funds history. */
export class FetchTransactionsHistoryICmd extends AccountingRequestICmd {
  readonly loggerName = 'FetchTransactionsHistoryICmd';
  protected readonly destination = AccountingWireCommand.GET_TRANSACTIONS_HISTORY_COMMAND;
  protected readonly errorCode = AccountingErrorCode.FETCH_TRANSACTIONS_HISTORY_FAILED;
  protected override readonly readsOnly: boolean = true;

  protected buildServerPayload(): Record<string, unknown> {
    const { offset, limit } = this.payload;
    // The limit has no default, so 0, 2.5 or '20' is refused. A bad offset is forgiven instead: -5
    // or a missing one becomes 0, the first page.
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1)
      throw new AccountingCommandRefusal('limit must be a positive integer');
    return {
      ...historyFilters(this.payload),
      offset: typeof offset === 'number' && Number.isInteger(offset) && offset > 0 ? offset : 0,
      limit,
    };
  }

  protected override processOk(data: Record<string, unknown>): unknown {
    const transactions = data['transactions'];
    // A missing list is refused, but an empty one is a valid page without entries.
    if (!Array.isArray(transactions)) throw new AccountingCommandRefusal('reply without transactions');
    // The read mark comes from the request, not from the reply, and applies to each entry of the
    // page.
    const isRead = this.payload['isRead'] === true;
    const stats = Array.isArray(data['stats']) ? (data['stats'] as WireTransactionsStats[]) : [];
    // Without a numeric totalCount the page's own length stands in: 20 entries received give 20,
    // which does not tell whether more follow.
    return {
      transactionsHistory: (transactions as WireTransaction[]).map((entry) =>
        serializeTransactionHistory(convertTransactionHistoryResponseToTransactionsHistory(entry, isRead)),
      ),
      totalCount: typeof data['totalCount'] === 'number' ? data['totalCount'] : transactions.length,
      stats: stats.map(statsText),
    };
  }
}
