import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import {
  notifyOnGetTotalDeposit,
  notifyOnTransactionCanceled,
  notifyOnTransactionsHistoryExported,
} from '../accounting-notifiers';
import { Decimal } from '../../../../core/decimal/decimal';
import { AccountingRequest } from '../../../../core/protocol/accounting-protocol';
import type { AccountArgument } from '../../records/accounting-model-base';
import {
  deserializeTransactionHistory,
  type BalanceChangeStatus,
  type BalanceChangeType,
  type TransactionHistory,
  type TransactionHistoryThreadForm,
} from '../../records/transaction-history';
import type { AccountingServiceConsumer } from '../accounting-service-consumer';
import type { AccountingModel } from '../model/accounting-model';
import { AccountingACmd } from './accounting-acmd';

interface TransactionReply {
  transactionHistory: TransactionHistoryThreadForm;
}

/** One transaction of the funds history. */
export class AccFetchTransactionHistoryACmd extends AccountingACmd<TransactionHistory> {
  readonly loggerName: string = 'AccFetchTransactionHistoryACmd';
  protected readonly requestId: AccountingRequest = AccountingRequest.FETCH_TRANSACTION_HISTORY;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: AccountingServiceConsumer[],
    model: AccountingModel,
    protected readonly transactionId: string | number,
  ) {
    super(bus, consumers, model);
  }

  async execute(): Promise<TransactionHistory> {
    const reply = await this.request<TransactionReply>(this.requestId, { transactionId: this.transactionId });
    return deserializeTransactionHistory(reply.transactionHistory);
  }
}

/** Cancels a pending transaction; consumers hear of the cancelled one before the caller does. */
export class AccCancelTransactionACmd extends AccFetchTransactionHistoryACmd {
  override readonly loggerName: string = 'AccCancelTransactionACmd';
  protected override readonly requestId: AccountingRequest = AccountingRequest.CANCEL_TRANSACTION;

  override async execute(): Promise<TransactionHistory> {
    const transaction = await super.execute();
    notifyOnTransactionCanceled(this.accountingConsumers, transaction);
    return transaction;
  }
}

/** The filters of the history requests; times in milliseconds, absent for the all-time range. */
export interface TransactionsHistoryFilter {
  timestampFrom?: number;
  timestampTo?: number;
  types?: BalanceChangeType[];
  statuses?: BalanceChangeStatus[];
}

function filterPayload(accountIds: string[], filter: TransactionsHistoryFilter): Record<string, unknown> {
  const payload: Record<string, unknown> = { accountIds };
  if (filter.timestampFrom !== undefined) payload['timestampFrom'] = filter.timestampFrom;
  if (filter.timestampTo !== undefined) payload['timestampTo'] = filter.timestampTo;
  if (filter.types !== undefined) payload['types'] = filter.types;
  if (filter.statuses !== undefined) payload['statuses'] = filter.statuses;
  return payload;
}

/** The server exports the history; nothing comes back but the confirmation. */
export class AccExportTransactionsHistoryACmd extends AccountingACmd {
  readonly loggerName = 'AccExportTransactionsHistoryACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: AccountingServiceConsumer[],
    model: AccountingModel,
    private readonly accountIds: string[],
    private readonly filter: TransactionsHistoryFilter,
  ) {
    super(bus, consumers, model);
  }

  async execute(): Promise<void> {
    this.logger.log('Export transactions history: from {0} to {1}', [
      String(this.filter.timestampFrom),
      String(this.filter.timestampTo),
    ]);
    await this.request(
      AccountingRequest.EXPORT_TRANSACTIONS_HISTORY,
      filterPayload(this.accountIds, this.filter),
    );
    notifyOnTransactionsHistoryExported(this.accountingConsumers);
  }
}

export class AccGetTotalDepositACmd extends AccountingACmd<Decimal> {
  readonly loggerName = 'AccGetTotalDepositACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: AccountingServiceConsumer[],
    model: AccountingModel,
    private readonly currency: string,
  ) {
    super(bus, consumers, model);
  }

  async execute(): Promise<Decimal> {
    const reply = await this.request<{ amount?: number | string }>(AccountingRequest.GET_TOTAL_DEPOSIT, {
      currency: this.currency,
    });
    const amount = new Decimal(reply?.amount ?? 0);
    notifyOnGetTotalDeposit(this.accountingConsumers, amount);
    return amount;
  }
}

/** The first figures of a history range: the balance at its start and end, and the reserve; absent when not given. */
export interface TransactionsHistoryStats {
  beginAmount?: Decimal;
  endAmount: Decimal;
  reserve?: Decimal;
}

/** One page of the funds history; `fetchNext` reads the page after it with the same filters. */
export interface TransactionsHistoryPage {
  transactionsHistory: TransactionHistory[];
  totalCount: number;
  count: number;
  stats: TransactionsHistoryStats[];
  hasNext: boolean;
  fetchNext(pageSize: number): Promise<TransactionsHistoryPage>;
}

interface TransactionsHistoryReply {
  transactionsHistory: TransactionHistoryThreadForm[];
  totalCount: number;
  stats: Array<{ beginAmount?: string; endAmount: string; reserve?: string }>;
}

/**
 * Entries the next page asks for again before its offset. The history is newest first, so an entry that leaves the
 * list between two pages (a pending withdrawal approved, under a status filter) would shift older ones onto the
 * page already shown; asking a little earlier keeps them.
 */
const PAGE_OVERLAP = 10;

/**
 * One page of the funds history of some accounts, from an offset. A balance change between two pages shifts the
 * newest-first list, so a next page drops every entry an earlier page of the same paging already delivered.
 */
export class AccFetchTransactionsHistoryACmd extends AccountingACmd<TransactionsHistoryPage> {
  readonly loggerName = 'AccFetchTransactionsHistoryACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: AccountingServiceConsumer[],
    model: AccountingModel,
    private readonly accounts: readonly AccountArgument[],
    private readonly pageSize: number,
    private readonly filter: TransactionsHistoryFilter,
    private readonly isRead: boolean,
    private readonly offset = 0,
    private readonly delivered: ReadonlySet<string> = new Set(),
  ) {
    super(bus, consumers, model);
  }

  async execute(): Promise<TransactionsHistoryPage> {
    const accountIds = this.accounts.map((account) => this.model.resolveAccountId(account));
    const from = this.delivered.size === 0 ? this.offset : Math.max(0, this.offset - PAGE_OVERLAP);
    const reply = await this.request<TransactionsHistoryReply>(AccountingRequest.FETCH_TRANSACTIONS_HISTORY, {
      ...filterPayload(accountIds, this.filter),
      offset: from,
      limit: this.pageSize + (this.offset - from),
      isRead: this.isRead,
    });
    const raw = reply.transactionsHistory.map(deserializeTransactionHistory);
    const transactionsHistory = raw.filter((entry) => !this.delivered.has(String(entry.id)));
    // Each page keeps its own record, so asking one page for its next twice answers the same entries.
    const delivered = new Set(this.delivered);
    for (const entry of transactionsHistory) delivered.add(String(entry.id));
    const next = from + raw.length;
    return {
      transactionsHistory,
      totalCount: reply.totalCount,
      count: transactionsHistory.length,
      stats: reply.stats.map(({ beginAmount, endAmount, reserve }) => {
        const figures: TransactionsHistoryStats = { endAmount: new Decimal(endAmount) };
        if (beginAmount !== undefined) figures.beginAmount = new Decimal(beginAmount);
        if (reserve !== undefined) figures.reserve = new Decimal(reserve);
        return figures;
      }),
      hasNext: raw.length > 0 && next < reply.totalCount,
      fetchNext: (pageSize) =>
        new AccFetchTransactionsHistoryACmd(
          this.backendMessageBusActivityOutputService,
          this.accountingConsumers,
          this.model,
          accountIds,
          pageSize,
          this.filter,
          this.isRead,
          next,
          delivered,
        ).execute(),
    };
  }
}
