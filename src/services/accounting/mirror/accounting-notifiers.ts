/*
 * Binds each consumer callback to a function that the commands and event handlers can call with
 * the consumer list and the callback's arguments. The callback name is written twice on purpose:
 * the type argument exists only for the compiler, while the string is what remains at run time.
 * The two must stay equal to each other and to the method in `AccountingServiceConsumer`, so a
 * renamed callback has to be changed in all three places. The constants hold no consumers
 * themselves; the list is supplied at each call.
 */
import { createNotifier } from '../../../core/bus/notifier';
import type { AccountingServiceConsumer as C } from './accounting-service-consumer';

/** The accounting mirror's notifiers: `notifyOnX` calls `onX` of every consumer, first subscribed first. */
export const notifyOnAccountCreated = createNotifier<C, 'onAccountCreated'>('onAccountCreated');
/**
 * `DeleteUserAccountACmd` does not call this on its reply: it only clears the being-deleted mark,
 * and the account itself leaves with the server's event.
 */
export const notifyOnAccountDeleted = createNotifier<C, 'onAccountDeleted'>('onAccountDeleted');
/**
 * The constant's name is shorter than its callback: it reaches `onAccountBalanceChanged`, so a
 * search for `onBalanceChanged` finds no consumer method.
 */
export const notifyOnBalanceChanged = createNotifier<C, 'onAccountBalanceChanged'>('onAccountBalanceChanged');
/**
 * Shortened in the same way: the callback is `onAccountReserveChanged`.
 */
export const notifyOnReserveChanged = createNotifier<C, 'onAccountReserveChanged'>('onAccountReserveChanged');
/**
 * A rename request does not notify by itself, since the new name comes with the server's settings
 * event and not with the reply.
 */
export const notifyOnAccountSettingsUpdated = createNotifier<C, 'onAccountSettingsUpdated'>(
  'onAccountSettingsUpdated',
);
export const notifyOnCurrenciesUpdated = createNotifier<C, 'onCurrenciesUpdated'>('onCurrenciesUpdated');
export const notifyOnTransactionHistory = createNotifier<C, 'onTransactionHistory'>('onTransactionHistory');
/**
 * `setNewPrimaryAccount` calls this straight after changing the model and before the request is
 * sent. Consumers therefore hear of the change even if the request then fails, and the change is
 * not rolled back.
 */
export const notifyOnPrimaryAccountChanged = createNotifier<C, 'onPrimaryAccountChanged'>(
  'onPrimaryAccountChanged',
);
/**
 * Hands over a `TransactionHistory` under its own callback, so a consumer that implements only
 * `onTransactionHistory` is not reached through it.
 */
export const notifyOnTransactionCanceled = createNotifier<C, 'onTransactionCanceled'>(
  'onTransactionCanceled',
);
/**
 * Signals without arguments; the exported accounts and filter are known only to whoever made the
 * request.
 */
export const notifyOnTransactionsHistoryExported = createNotifier<C, 'onTransactionsHistoryExported'>(
  'onTransactionsHistoryExported',
);
export const notifyOnGetTotalDeposit = createNotifier<C, 'onGetTotalDeposit'>('onGetTotalDeposit');
export const notifyOnSuspiciousActivity = createNotifier<C, 'onSuspiciousActivity'>('onSuspiciousActivity');
export const notifyOnDepositMethodsInfo = createNotifier<C, 'onDepositMethodsInfo'>('onDepositMethodsInfo');
export const notifyOnDccRates = createNotifier<C, 'onDccRates'>('onDccRates');
export const notifyOnCardDepositMethods = createNotifier<C, 'onCardDepositMethods'>('onCardDepositMethods');
export const notifyOnCardDepositMethodDeleted = createNotifier<C, 'onCardDepositMethodDeleted'>(
  'onCardDepositMethodDeleted',
);
export const notifyOnCheckCardBinValidation = createNotifier<C, 'onCheckCardBinValidation'>(
  'onCheckCardBinValidation',
);
export const notifyOnApplePayDetailsInfo = createNotifier<C, 'onApplePayDetailsInfo'>(
  'onApplePayDetailsInfo',
);
export const notifyOnGooglePayDetailsInfo = createNotifier<C, 'onGooglePayDetailsInfo'>(
  'onGooglePayDetailsInfo',
);
export const notifyOnPayPalToken = createNotifier<C, 'onPayPalToken'>('onPayPalToken');
export const notifyOnInstantBankingDepositMethods = createNotifier<C, 'onInstantBankingDepositMethods'>(
  'onInstantBankingDepositMethods',
);
export const notifyOnTruelayerLinkedAccounts = createNotifier<C, 'onTruelayerLinkedAccounts'>(
  'onTruelayerLinkedAccounts',
);
export const notifyOnLeanDepositDetails = createNotifier<C, 'onLeanDepositDetails'>('onLeanDepositDetails');
export const notifyOnCreateLeanPaymentIntent = createNotifier<C, 'onCreateLeanPaymentIntent'>(
  'onCreateLeanPaymentIntent',
);
export const notifyOnAeropayDepositInfo = createNotifier<C, 'onAeropayDepositInfo'>('onAeropayDepositInfo');
export const notifyOnEripDepositDetails = createNotifier<C, 'onEripDepositDetails'>('onEripDepositDetails');
export const notifyOnCryptoDepositDetails = createNotifier<C, 'onCryptoDepositDetails'>(
  'onCryptoDepositDetails',
);
export const notifyOnGetBlockchainDepositAddress = createNotifier<C, 'onGetBlockchainDepositAddress'>(
  'onGetBlockchainDepositAddress',
);
export const notifyOnWithdrawalMethods = createNotifier<C, 'onWithdrawalMethods'>('onWithdrawalMethods');
export const notifyOnAsianBanksDetailsInfo = createNotifier<C, 'onAsianBanksDetailsInfo'>(
  'onAsianBanksDetailsInfo',
);
export const notifyOnGetAllBankTransferInfo = createNotifier<C, 'onGetAllBankTransferInfo'>(
  'onGetAllBankTransferInfo',
);
/**
 * Passes the account id and bank code, whereas the SEPA and ClearJunction e-mail notifiers below
 * pass nothing.
 */
export const notifyOnBankTransferInfoEmailSent = createNotifier<C, 'onBankTransferInfoEmailSent'>(
  'onBankTransferInfoEmailSent',
);
export const notifyOnSepaBankDetails = createNotifier<C, 'onSepaBankDetails'>('onSepaBankDetails');
export const notifyOnSepaEmailSent = createNotifier<C, 'onSepaEmailSent'>('onSepaEmailSent');
export const notifyOnClearJunctionFPSBankDetails = createNotifier<C, 'onClearJunctionFPSBankDetails'>(
  'onClearJunctionFPSBankDetails',
);
export const notifyOnClearJunctionFPSEmailSent = createNotifier<C, 'onClearJunctionFPSEmailSent'>(
  'onClearJunctionFPSEmailSent',
);
export const notifyOnVirtualIban = createNotifier<C, 'onVirtualIban'>('onVirtualIban');
export const notifyOnIbanValidate = createNotifier<C, 'onIbanValidate'>('onIbanValidate');
export const notifyOnBeneficiaryCustomerValidate = createNotifier<C, 'onBeneficiaryCustomerValidate'>(
  'onBeneficiaryCustomerValidate',
);
/**
 * The callback spells `BlockChain` with a capital C, unlike its neighbours with `Blockchain`.
 * Property names are case-sensitive, so the string has to keep this spelling.
 */
export const notifyOnFetchBlockChainSettings = createNotifier<C, 'onFetchBlockChainSettings'>(
  'onFetchBlockChainSettings',
);
export const notifyOnCryptoWithdrawalDetails = createNotifier<C, 'onCryptoWithdrawalDetails'>(
  'onCryptoWithdrawalDetails',
);
/**
 * Delivers a `CryptoWithdrawalResult`, while the blockchain withdrawal that follows delivers a
 * `TransactionHistory`; the two callbacks are not interchangeable.
 */
export const notifyOnCryptoWithdrawal = createNotifier<C, 'onCryptoWithdrawal'>('onCryptoWithdrawal');
export const notifyOnBlockchainWithdrawal = createNotifier<C, 'onBlockchainWithdrawal'>(
  'onBlockchainWithdrawal',
);
/**
 * This and the blockchain refund notifier below carry the same argument type, so only the callback
 * name tells a consumer which approval it was.
 */
export const notifyOnBCryptoRefundApprove = createNotifier<C, 'onBCryptoRefundApprove'>(
  'onBCryptoRefundApprove',
);
export const notifyOnBlockchainRefundApprove = createNotifier<C, 'onBlockchainRefundApprove'>(
  'onBlockchainRefundApprove',
);
export const notifyOnGetBlockchainExplorerLink = createNotifier<C, 'onGetBlockchainExplorerLink'>(
  'onGetBlockchainExplorerLink',
);
export const notifyOnUserPaymentLimits = createNotifier<C, 'onUserPaymentLimits'>('onUserPaymentLimits');
/**
 * Unlike the typed `UserPaymentLimits` of the notifier above, this one passes a record of unknown
 * values.
 */
export const notifyOnAllPaymentLimits = createNotifier<C, 'onAllPaymentLimits'>('onAllPaymentLimits');
export const notifyOnPaymentPlan = createNotifier<C, 'onPaymentPlan'>('onPaymentPlan');
