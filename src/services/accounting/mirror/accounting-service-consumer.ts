/*
 * Declares what the accounting mirror may call on its subscribers and on the UI trading mirror.
 * The declarations are types only and leave nothing at run time. Since the callbacks are optional,
 * a subscriber implements just those it needs, and whoever calls one must allow for its absence.
 * The first interface is served through the notifiers, which look callbacks up by name, so a name
 * changed here must change there too. The second is kept separate because the trading mirror is
 * told more about a new account than ordinary consumers are.
 */
import type { AppError } from '../../../core/bus/app-error';
import type { Decimal } from '../../../core/decimal/decimal';
import type {
  AeropayDepositResult,
  CryptoDepositDetails,
  EripDepositDetails,
  InstantBankingDepositMethod,
  LeanDepositDetails,
  LeanPaymentIntent,
  TruelayerLinkedAccount,
} from '../records/bank-deposits';
import type { CardDepositMethod } from '../records/card-deposit-method';
import type { DccRates } from '../records/commission';
import type { DepositMethodsInfo } from '../records/deposit-methods-info';
import type { BalanceChangeType, TransactionHistory } from '../records/transaction-history';
import type { ApplePayDetails, GooglePayDetails, PayPalToken } from '../records/wallet-details';
import type { CardBinValidation } from './commands/card-deposit-commands';
import type { UserAccount } from '../records/user-account';
import type { BankDetails } from '../records/bank-details';
import type {
  BlockchainExplorerLink,
  BlockchainSetting,
  CryptoWithdrawalDetails,
  CryptoWithdrawalResult,
} from '../records/crypto-withdrawal';
import type { UserPaymentLimits } from '../records/user-payment-limits';
import type { WithdrawalMethod } from '../records/withdrawal-method';
import type { AsianBanksDetails, WithdrawalScreenConfig } from '../records/withdrawal-result';

/** The callbacks a subscriber of the accounting mirror may implement. */
export interface AccountingServiceConsumer {
  onAccountCreated?(account: UserAccount): void;
  onAccountDeleted?(account: UserAccount): void;
  /**
   * `changeAmount` and `balance` are both decimals and sit side by side, so swapping them would
   * still compile. `firstDeposit` has no counterpart in the reserve callback.
   */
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
  /**
   * Carries no data; a consumer that needs the currencies has to read them elsewhere.
   */
  onCurrenciesUpdated?(): void;
  onTransactionHistory?(transactionHistory: TransactionHistory): void;
  /**
   * When this comes from `setNewPrimaryAccount`, the model's preferred account has already been
   * set, but the server has not yet been asked.
   */
  onPrimaryAccountChanged?(account: UserAccount): void;
  onTransactionCanceled?(transactionHistory: TransactionHistory): void;
  onTransactionsHistoryExported?(): void;
  /**
   * Brings the amount without the currency the request named, so the callback alone does not tell
   * which of several requests it answers.
   */
  onGetTotalDeposit?(amount: Decimal): void;
  /**
   * Both arguments are `unknown`, so a consumer must narrow them before use.
   */
  onSuspiciousActivity?(txId: unknown, details: unknown): void;
  onDepositMethodsInfo?(info: DepositMethodsInfo): void;
  onDccRates?(rates: DccRates): void;
  onCardDepositMethods?(cards: CardDepositMethod[]): void;
  /**
   * Identifies the card by its token alone, not by a `CardDepositMethod`.
   */
  onCardDepositMethodDeleted?(cardToken: string): void;
  onCheckCardBinValidation?(result: CardBinValidation): void;
  /**
   * The wallet callbacks for Apple Pay, Google Pay and PayPal put the account id first, so a
   * consumer can match the details to an account.
   */
  onApplePayDetailsInfo?(accountId: string, details: ApplePayDetails): void;
  onGooglePayDetailsInfo?(accountId: string, details: GooglePayDetails): void;
  onPayPalToken?(accountId: string, token: PayPalToken): void;
  onInstantBankingDepositMethods?(accounts: InstantBankingDepositMethod[]): void;
  onTruelayerLinkedAccounts?(accounts: TruelayerLinkedAccount[]): void;
  onLeanDepositDetails?(details: LeanDepositDetails): void;
  onCreateLeanPaymentIntent?(intent: LeanPaymentIntent): void;
  onAeropayDepositInfo?(result: AeropayDepositResult): void;
  onEripDepositDetails?(details: EripDepositDetails): void;
  onCryptoDepositDetails?(details: CryptoDepositDetails): void;
  /**
   * The values in this record are untyped, so a consumer must check each field it reads.
   */
  onGetBlockchainDepositAddress?(info: Record<string, unknown>): void;
  /**
   * `withdrawalScreenConfig` may be missing even when methods are delivered.
   */
  onWithdrawalMethods?(methods: WithdrawalMethod[], withdrawalScreenConfig?: WithdrawalScreenConfig): void;
  onAsianBanksDetailsInfo?(details: AsianBanksDetails): void;
  onGetAllBankTransferInfo?(accountId: string, info: unknown): void;
  onBankTransferInfoEmailSent?(accountId: string, bankCode: string): void;
  onSepaBankDetails?(bankDetails: BankDetails): void;
  onSepaEmailSent?(): void;
  onClearJunctionFPSBankDetails?(bankDetails: BankDetails): void;
  onClearJunctionFPSEmailSent?(): void;
  onVirtualIban?(iban: string, beneficiary: string): void;
  /**
   * `userCountry` may be undefined, so a consumer cannot count on it when showing why
   * `ibanEqualsUserCountry` is false.
   */
  onIbanValidate?(
    iban: string,
    bic: string,
    userCountry: string | undefined,
    ibanEqualsUserCountry: boolean,
  ): void;
  /**
   * Takes no arguments, unlike the IBAN callback above, which repeats the values it concerns.
   */
  onBeneficiaryCustomerValidate?(): void;
  onFetchBlockChainSettings?(settings: BlockchainSetting[]): void;
  onCryptoWithdrawalDetails?(details: CryptoWithdrawalDetails): void;
  onCryptoWithdrawal?(result: CryptoWithdrawalResult): void;
  onBlockchainWithdrawal?(transactionHistory: TransactionHistory): void;
  onBCryptoRefundApprove?(transactionHistory: TransactionHistory): void;
  onBlockchainRefundApprove?(transactionHistory: TransactionHistory): void;
  onGetBlockchainExplorerLink?(explorerLink: BlockchainExplorerLink): void;
  onUserPaymentLimits?(limits: UserPaymentLimits): void;
  onAllPaymentLimits?(limits: Record<string, unknown>): void;
  onPaymentPlan?(plan: Record<string, unknown>): void;
  /**
   * The one callback here that returns a value, and the one without a notifier among the
   * accounting notifiers.
   */
  onError3?(error: AppError): boolean;
}

/** The UI trading mirror as the account events call it, before their own consumers. */
export interface AccountingTradingActivityService {
  /**
   * Takes the two margin flags and optional leverage beside the account; the consumer callback of
   * the same name gets only the account.
   */
  onAccountCreated?(
    account: UserAccount,
    isMarginReservedBothSides: boolean,
    marginLevelsRelevant: boolean,
    leverage?: unknown[],
  ): void;
  onAccountDeleted?(account: UserAccount): void;
}
