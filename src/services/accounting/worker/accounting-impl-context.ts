import { createNotifier } from '../../../core/bus/notifier';
import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import type { ImplServiceConsumer } from '../../../core/readiness/impl-service';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import type { LocalStorageData, LocalStorageModel } from '../../../core/storage/local-storage-model';
import type { AuthMetricsIService } from '../../../core/system/worker/auth-metrics-iservice';
import type { ImplConnector } from '../../../core/wire/connector-types';
import type { UserAccount } from '../records/user-account';
import type { AccountingModel } from './model/accounting-model';
import type { AccountEventsHold } from './events/account-events';

/** The callbacks the accounting impl service's own subscribers (the trading impl service) may implement. */
export interface AccountingImplConsumer extends ImplServiceConsumer {
  onAccounts?(accounts: UserAccount[]): void;
  onAccountCreated?(account: UserAccount): void;
  onAccountSettingsUpdated?(account: UserAccount): void;
  onAccountBalanceChanged?(account: UserAccount): void;
  onAccountDeleted?(account: UserAccount): void;
  onPrimaryAccountChanged?(account: UserAccount): void;
}

/** What the trading impl service tells the UI about a new account, when it knows. */
export interface AccountCreatedTradingData {
  leverage?: unknown[];
  isMarginReservedBothSides: boolean;
  marginLevelsRelevant: boolean;
}

/** The trading impl service as accounting reads it (handed over with `setTradingService`). */
export interface AccountingTradingService {
  getAccountCreatedTradingData?(account: UserAccount): AccountCreatedTradingData;
}

/** What the accounting commands and listeners read and call of their service. */
export interface AccountingImplContext {
  readonly connector: ImplConnector;
  readonly busOutput: ImplBusOutput;
  readonly restoreCommand: RestoreCommand | undefined;
  readonly authMetricsService: AuthMetricsIService | undefined;
  readonly model: AccountingModel;
  readonly consumers: readonly AccountingImplConsumer[];
  readonly localStorageModel: LocalStorageModel;
  readonly sharedImplService: SharedImplService;
  /** The account events that wait while the accounts load. */
  readonly accountEventsHold: AccountEventsHold;
  isReady(): boolean;
  setNewPrimaryAccount(account: UserAccount): void;
  getTradingService(): AccountingTradingService | undefined;
  /** The account memory sent with account events: account ids only, whatever else the stored copy holds. */
  getUserData(): LocalStorageData;
  /** The user's current licence; undefined before the session names one. */
  getUserLicense(): string | undefined;
  /** The account the user last worked on, when one is remembered. */
  getRememberedAccountId(): string | undefined;
}

/** The worker's notifiers of the service's own subscribers. */
export const notifyOnAccounts = createNotifier<AccountingImplConsumer, 'onAccounts'>('onAccounts');
export const notifyOnAccountCreated = createNotifier<AccountingImplConsumer, 'onAccountCreated'>(
  'onAccountCreated',
);
export const notifyOnAccountSettingsUpdated = createNotifier<
  AccountingImplConsumer,
  'onAccountSettingsUpdated'
>('onAccountSettingsUpdated');
export const notifyOnAccountBalanceChanged = createNotifier<
  AccountingImplConsumer,
  'onAccountBalanceChanged'
>('onAccountBalanceChanged');
export const notifyOnAccountDeleted = createNotifier<AccountingImplConsumer, 'onAccountDeleted'>(
  'onAccountDeleted',
);
export const notifyOnPrimaryAccountChanged = createNotifier<
  AccountingImplConsumer,
  'onPrimaryAccountChanged'
>('onPrimaryAccountChanged');
