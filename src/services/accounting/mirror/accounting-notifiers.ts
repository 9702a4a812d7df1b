import { createNotifier } from '../../../core/bus/notifier';
import type { AccountingServiceConsumer as C } from './accounting-service-consumer';

/** The accounting mirror's notifiers: `notifyOnX` calls `onX` of every consumer, first subscribed first. */
export const notifyOnAccountCreated = createNotifier<C, 'onAccountCreated'>('onAccountCreated');
export const notifyOnAccountDeleted = createNotifier<C, 'onAccountDeleted'>('onAccountDeleted');
export const notifyOnBalanceChanged = createNotifier<C, 'onAccountBalanceChanged'>('onAccountBalanceChanged');
export const notifyOnReserveChanged = createNotifier<C, 'onAccountReserveChanged'>('onAccountReserveChanged');
export const notifyOnAccountSettingsUpdated = createNotifier<C, 'onAccountSettingsUpdated'>(
  'onAccountSettingsUpdated',
);
export const notifyOnCurrenciesUpdated = createNotifier<C, 'onCurrenciesUpdated'>('onCurrenciesUpdated');
export const notifyOnTransactionHistory = createNotifier<C, 'onTransactionHistory'>('onTransactionHistory');
export const notifyOnPrimaryAccountChanged = createNotifier<C, 'onPrimaryAccountChanged'>(
  'onPrimaryAccountChanged',
);
export const notifyOnTransactionCanceled = createNotifier<C, 'onTransactionCanceled'>(
  'onTransactionCanceled',
);
export const notifyOnTransactionsHistoryExported = createNotifier<C, 'onTransactionsHistoryExported'>(
  'onTransactionsHistoryExported',
);
export const notifyOnGetTotalDeposit = createNotifier<C, 'onGetTotalDeposit'>('onGetTotalDeposit');
export const notifyOnSuspiciousActivity = createNotifier<C, 'onSuspiciousActivity'>('onSuspiciousActivity');
