import type { AppError } from '../../../core/bus/app-error';
import type { Decimal } from '../../../core/decimal/decimal';
import type { BalanceChangeType, TransactionHistory } from '../records/transaction-history';
import type { UserAccount } from '../records/user-account';

/** The callbacks a subscriber of the accounting mirror may implement. */
export interface AccountingServiceConsumer {
  onAccountCreated?(account: UserAccount): void;
  onAccountDeleted?(account: UserAccount): void;
  onAccountBalanceChanged?(
    account: UserAccount,
    balanceChangeType: BalanceChangeType,
    changeAmount: Decimal,
    balance: Decimal,
    firstDeposit: boolean,
  ): void;
  onAccountReserveChanged?(
    account: UserAccount,
    balanceChangeType: BalanceChangeType,
    changeAmount: Decimal,
    reserve: Decimal,
  ): void;
  onAccountSettingsUpdated?(account: UserAccount): void;
  onCurrenciesUpdated?(): void;
  onTransactionHistory?(transactionHistory: TransactionHistory): void;
  onPrimaryAccountChanged?(account: UserAccount): void;
  onTransactionCanceled?(transactionHistory: TransactionHistory): void;
  onTransactionsHistoryExported?(): void;
  onGetTotalDeposit?(amount: Decimal): void;
  onSuspiciousActivity?(txId: unknown, details: unknown): void;
  onError3?(error: AppError): boolean;
}

/** The UI trading mirror as the account events call it, before their own consumers. */
export interface AccountingTradingActivityService {
  onAccountCreated?(
    account: UserAccount,
    isMarginReservedBothSides: boolean,
    marginLevelsRelevant: boolean,
    leverage?: unknown[],
  ): void;
  onAccountDeleted?(account: UserAccount): void;
}
