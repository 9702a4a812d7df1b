/*
 * Exposes one asynchronous or synchronous entry point per accounting action to the UI and forwards
 * it to either a local model or a command. Queries go through getModel() and are answered from the
 * AccountingModel in memory. Requests wrap their work in operations.run(), which is handed a
 * callback that builds a command from the shared factory and executes it; payment requests also
 * pick their command class from the lazily loaded set inside that callback. ensureStarted() is the
 * common root: the model and the factory come into being there on first use, whichever method is
 * called first, and are then reused for the life of the service.
 */
import { ActivityService } from '../../../core/bus/activity-service';
import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../../core/bus/messages';
import type { Decimal } from '../../../core/decimal/decimal';
import type { AccountingInitPayload } from '../../../core/protocol/accounting-protocol';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import type { LocalStorageModel } from '../../../core/storage/local-storage-model';
import type { AccountArgument } from '../records/accounting-model-base';
import { getAccountingErrorCodeName } from '../records/accounting-error-code';
import type { CurrencyType } from '../records/currency';
import type {
  BalanceChangeStatus,
  BalanceChangeType,
  TransactionHistory,
} from '../records/transaction-history';
import type { TradingMode } from '../records/trading-mode';
import type { UserAccount } from '../records/user-account';
import type { Currency } from '../records/currency';
import type { License } from '../../usermanagement/records/license';
import type { Product } from '../../usermanagement/records/product';
import {
  AccountingCmdAFactory,
  accountingOperationCommands,
  type AccountingOperationCommands,
  type PaymentCommandClass,
} from './accounting-cmd-afactory';
import type {
  AccountingServiceConsumer,
  AccountingTradingActivityService,
} from './accounting-service-consumer';
import type { AmountPriority } from './commands/account-commands';
import type { TransactionsHistoryPage } from './commands/transaction-commands';
import type { UserDataStorage } from './events/account-events';
import { AccountingModel, type AccountingUiUserModel } from './model/accounting-model';
import type { PaymentACmd, PaymentArgs } from './commands/payment-acmd';
import { type DepositExecutionInfo, type PaymentOption } from './commands/deposit-session-commands';
import { type CardBinValidation } from './commands/card-deposit-commands';

import type { WithdrawalMethod } from '../records/withdrawal-method';
import type { AsianBanksDetails, WithdrawalResult } from '../records/withdrawal-result';
import type { BankDetails, IbanValidation, VirtualIban } from '../records/bank-details';
import type {
  BlockchainExplorerLink,
  BlockchainSetting,
  CryptoWithdrawalDetails,
  CryptoWithdrawalResult,
} from '../records/crypto-withdrawal';
import type { UserPaymentLimits } from '../records/user-payment-limits';
import type {
  AeropayDepositResult,
  AeropayUser,
  CryptoDepositDetails,
  EripDepositDetails,
  InstantBankingDepositMethod,
  LeanDepositDetails,
  LeanPaymentIntent,
  TruelayerLinkedAccount,
  YodleeFastlinkSession,
} from '../records/bank-deposits';
import type { CardDepositMethod } from '../records/card-deposit-method';
import type { CardDepositResult } from '../records/card-deposit-result';
import type { Commission, DccRates } from '../records/commission';
import type { DepositMethodsInfo } from '../records/deposit-methods-info';
import type { PaymentMethodType, PaymentType } from '../records/payment-method-type';
import type {
  ApplePayDetails,
  ApplePayPaymentToken,
  GooglePayDetails,
  PayPalToken,
} from '../records/wallet-details';

/** What the accounting service hands its model to. */
export interface AccountingModelHolder {
  /**
   * Called synchronously while the model is first being built, before init() has sent anything, so
   * the model may still be waiting for its data. The call is not repeated after dropData(),
   * because that empties the same object instead of replacing it; a reference taken here stays
   * current.
   */
  setAccountingModel(model: AccountingModel): void;
}

/** UI mirror of the accounting service (`accountingService` of the screens). */
export class AccountingActivityService extends ActivityService<
  AccountingServiceConsumer,
  AccountingInitPayload
> {
  /**
   * Undefined until the first ensureStarted(). After that the instance is never swapped, which
   * other holders of the model depend on.
   */
  private model: AccountingModel | undefined;
  /**
   * Built after the model, as its constructor takes the model as an argument.
   */
  private commandFactory: AccountingCmdAFactory | undefined;
  /**
   * Cached result of the factory's create(), so that repeated eventHandled() calls give back the
   * same processor instances.
   */
  private handlers: EventProcessor[] | undefined;
  /**
   * Stays undefined until setTradingActivityService() is called; dropData() leaves it in place.
   */
  private tradingActivityService: AccountingTradingActivityService | undefined;
  /**
   * Goes true in onServiceReady() and back to false in dropData(). It is separate from init(): a
   * successful INIT answer does not set it in this class.
   */
  private serviceReady = false;
  /** Every account and payment request but INIT: a module the start does not download. */
  private readonly operations = accountingOperationCommands();

  /**
   * The parameter properties below are assigned only once super() has returned, so an override
   * that ran during the base constructor would still see them undefined. Model and factory
   * creation is therefore left to ensureStarted() and not done here.
   */
  constructor(
    sharedService: BackendSharedActivityService,
    bus: BackendMessageBusActivityOutputService,
    readonly userManagementService: AccountingModelHolder,
    readonly localStorage: UserDataStorage,
    readonly userModel: AccountingUiUserModel,
    readonly localStorageModel: LocalStorageModel,
  ) {
    super(sharedService, bus);
  }

  loggerName(): string {
    return 'AccountingActivityService';
  }

  /**
   * Translates codes with the accounting table, so a numeric code has to come from this service to
   * get a meaningful name.
   */
  override getErrorCode(code: number): string {
    return getAccountingErrorCodeName(code);
  }

  /** The model and the factory, created once: market data and trading build on the model in the same task. */
  private ensureStarted(): AccountingCmdAFactory {
    // The field is set before the model is handed out. If one of the receivers calls back into
    // getModel() from its setter, it finds this instance and does not start a second one.
    if (!this.model) {
      this.model = new AccountingModel(this.userModel, this.localStorageModel);
      // Both receivers get the same object, and they get it in the same synchronous call, so no
      // code can run between the two and see only one of them connected.
      this.userManagementService.setAccountingModel(this.model);
      this.localStorageModel.setAccountingModel(this.model);
    }
    // Checked separately from the model: should a nested call from the setters above have built
    // the factory already, this keeps that one. The factory also receives the service itself and
    // the operations loader, so it shares the lazily loaded commands with the methods below.
    this.commandFactory ??= new AccountingCmdAFactory(
      this.backendMessageBusActivityOutputService,
      this.consumers,
      this.model,
      this.sharedService,
      this.localStorage,
      this,
      this.operations,
    );
    return this.commandFactory;
  }

  /** Sends INIT with the two REST addresses; a restarted worker gets the same as the first. */
  async init(): Promise<boolean> {
    // Taken before startInit(), so the model exists and has been handed out by the time
    // initialisation is marked as started. A second init() gets the same factory and model back.
    const factory = this.ensureStarted();
    this.startInit();
    // INIT does not pass through operations.run(), so starting up does not wait for the operations
    // module. Without a config both addresses are sent as undefined.
    const answered = await factory
      .getInitCommand(this.config?.restServiceUrl, this.config?.restAccountingServiceUrl)
      .execute();
    // Completion is tied to a true answer. With false, finalizeInit() is skipped and the caller
    // receives false; if execute() rejects, the rejection reaches the caller and finalizeInit() is
    // skipped as well.
    if (answered) this.finalizeInit();
    return answered;
  }

  /**
   * Read this only inside an operations.run() callback. The request methods do so in order that
   * the lookup happens when run() invokes the callback and not at the moment the method is called.
   */
  private get commands(): AccountingOperationCommands {
    return this.operations.loaded;
  }

  /**
   * The prefetch is hung on the end of initialisation so that fetching the operations module does
   * not compete with INIT. An operation requested earlier still goes through operations.run() and
   * does not depend on this hook.
   */
  protected override onInitCompleted(milliseconds: number): void {
    super.onInitCompleted(milliseconds);
    this.operations.prefetchWhenIdle();
  }

  /**
   * May be the first call to reach the service: it then creates the model and the factory as a
   * side effect. create() runs once, and later calls return the identical array.
   */
  override eventHandled(): readonly EventProcessor[] {
    this.handlers ??= this.ensureStarted().create();
    return this.handlers;
  }

  override getCommandFactory(): AccountingCmdAFactory {
    return this.ensureStarted();
  }

  /**
   * The cast holds because ensureStarted() has just assigned the field; the type checker cannot
   * follow that assignment through the method call.
   */
  getModel(): AccountingModel {
    this.ensureStarted();
    return this.model as AccountingModel;
  }

  /**
   * The parameter is typed as a plain object and the cast is checked at compile time only, so the
   * caller must pass something that really implements AccountingTradingActivityService.
   */
  setTradingActivityService(tradingService: object): void {
    // Stored first, because the next line may construct the factory with this service as an
    // argument, and getTradingActivityService() should already answer by then. The explicit setter
    // call covers the case where the factory existed before.
    this.tradingActivityService = tradingService as AccountingTradingActivityService;
    this.ensureStarted().setTradingActivityService(this.tradingActivityService);
  }

  /**
   * Undefined means that the trading service has not been connected yet, so callers have to allow
   * for that.
   */
  getTradingActivityService(): AccountingTradingActivityService | undefined {
    return this.tradingActivityService;
  }

  isServiceReady(): boolean {
    return this.serviceReady;
  }

  onServiceReady(): void {
    this.serviceReady = true;
  }

  /**
   * Empties the model but keeps the model, the factory, the handlers and the trading service. The
   * objects that received the model earlier therefore see it cleared and later refilled, without
   * being connected again.
   */
  override dropData(): void {
    this.logger.log('dropData()');
    this.serviceReady = false;
    // The optional call keeps a drop before first use from creating a model just to clear it.
    this.model?.clear();
  }

  // ---- model queries -------------------------------------------------------------------------------------------------

  getUserAccount(accountId: string | number): UserAccount {
    // This and the following queries are synchronous and send no request. Called before init(),
    // they create the model and read it in whatever state it has at that moment.
    return this.getModel().getUserAccount(accountId);
  }

  hasUserAccount(accountId: string | number | undefined): boolean {
    return this.getModel().hasUserAccount(accountId);
  }

  getUserAccounts(): UserAccount[] {
    return this.getModel().getUserAccounts();
  }

  /**
   * Product is the second argument here but the third in getPossibleNewLiveAccountCurrencies(),
   * where the currency type comes in between. Leaving out all three passes undefined for each and
   * leaves the meaning of that to the model.
   */
  getLiveUserAccounts(license?: License, product?: Product, walletsOnly?: boolean): UserAccount[] {
    return this.getModel().getLiveUserAccounts(license, product, walletsOnly);
  }

  getDemoUserAccounts(): UserAccount[] {
    return this.getModel().getDemoUserAccounts();
  }

  getPrimaryUserAccount(): UserAccount {
    return this.getModel().getPrimaryUserAccount();
  }

  hasPrimaryUserAccount(): boolean {
    return this.getModel().hasPrimaryUserAccount();
  }

  /**
   * Takes a currency code or a whole account, whereas hasCurrency() accepts only a code.
   */
  getCurrency(currency: string | UserAccount): Currency {
    return this.getModel().getCurrency(currency);
  }

  hasCurrency(code: string): boolean {
    return this.getModel().hasCurrency(code);
  }

  /**
   * The order is license, type, product, and it is forwarded unchanged. To filter by product
   * alone, pass undefined twice first.
   */
  getPossibleNewLiveAccountCurrencies(license?: License, type?: CurrencyType, product?: Product): Currency[] {
    return this.getModel().getPossibleNewLiveAccountCurrencies(license, type, product);
  }

  getPossibleLiveAccountDepositCurrencies(license: License, type?: CurrencyType): Currency[] {
    return this.getModel().getPossibleLiveAccountDepositCurrencies(license, type);
  }

  /**
   * The result can be undefined, unlike getUserAccount(), whose return type promises an account.
   */
  getTradingMode(accountId: string | number): TradingMode | undefined {
    return this.getModel().getTradingMode(accountId);
  }

  // ---- account operations --------------------------------------------------------------------------------------------

  createUserAccount(
    currency: string,
    name: string,
    license: string | undefined,
    product: string | undefined,
    makePrimary?: boolean,
    mt4Password?: string,
  ): Promise<string> {
    // The callback matters: the command is built when run() calls it, so neither the factory
    // method nor the command is touched beforehand. License and product are strings here, not the
    // record objects that the currency queries take.
    return this.operations.run(() =>
      this.ensureStarted()
        .getCreateUserAccountCommand(currency, name, license, product, makePrimary, mt4Password)
        .execute(),
    );
  }

  setPrimaryAccount(account: AccountArgument): Promise<void> {
    return this.operations.run(() => this.ensureStarted().getSetPrimaryAccountCommand(account).execute());
  }

  renameUserAccount(account: AccountArgument, name: string): Promise<void> {
    return this.operations.run(() =>
      this.ensureStarted().getRenameUserAccountCommand(account, name).execute(),
    );
  }

  deleteUserAccount(account: AccountArgument): Promise<void> {
    return this.operations.run(() => this.ensureStarted().getDeleteUserAccountCommand(account).execute());
  }

  /**
   * Source comes before destination and both have the same type, so swapping them compiles and
   * reverses the direction. The converted amount is optional and goes to the command as undefined
   * when omitted.
   */
  transfer(
    from: AccountArgument,
    to: AccountArgument,
    amount: Decimal,
    amountPriority: AmountPriority,
    clientConvertedAmount?: Decimal,
  ): Promise<void> {
    return this.operations.run(() =>
      this.ensureStarted()
        .getTransferCommand(from, to, amount, amountPriority, clientConvertedAmount)
        .execute(),
    );
  }

  /**
   * The balance argument is passed on as given; this method does not check that the account is a
   * demo one.
   */
  demoBalanceSetup(account: AccountArgument, balance: Decimal): Promise<void> {
    return this.operations.run(() =>
      this.ensureStarted().getDemoBalanceSetupCommand(account, balance).execute(),
    );
  }

  // ---- funds history -------------------------------------------------------------------------------------------------

  fetchTransactionHistory(transactionId: string | number): Promise<TransactionHistory> {
    return this.operations.run(() =>
      this.ensureStarted().getFetchTransactionHistoryCommand(transactionId).execute(),
    );
  }

  /**
   * Resolves with a transaction record, as fetchTransactionHistory() does, so a caller can show
   * the outcome without a second fetch.
   */
  cancelTransaction(transactionId: string | number): Promise<TransactionHistory> {
    return this.operations.run(() =>
      this.ensureStarted().getCancelTransactionCommand(transactionId).execute(),
    );
  }

  /**
   * Takes account ids as strings, while fetchTransactionsHistory() accepts account arguments. The
   * promise carries no data, so it signals completion only.
   */
  exportTransactionsHistory(
    accountIds: string[],
    timestampFrom?: number,
    timestampTo?: number,
    types?: BalanceChangeType[],
    statuses?: BalanceChangeStatus[],
  ): Promise<void> {
    return this.operations.run(() =>
      this.ensureStarted()
        .getExportTransactionsHistoryCommand(accountIds, { timestampFrom, timestampTo, types, statuses })
        .execute(),
    );
  }

  getTotalDeposit(currency: string): Promise<Decimal> {
    return this.operations.run(() => this.ensureStarted().getGetTotalDepositCommand(currency).execute());
  }

  /** A page of the funds history; the funds-history page passes `isRead` true, as it shows what it reads. */
  fetchTransactionsHistory(
    accounts: readonly AccountArgument[],
    pageSize: number,
    timestampFrom?: number,
    timestampTo?: number,
    types?: BalanceChangeType[],
    statuses?: BalanceChangeStatus[],
    isRead = false,
  ): Promise<TransactionsHistoryPage> {
    // A call such as fetchTransactionsHistory(accounts, 20) reaches the factory with page size 20,
    // a filter object of four undefined values and isRead false. As isRead comes last, setting it
    // without filters means passing undefined four times.
    return this.operations.run(() =>
      this.ensureStarted()
        .getFetchTransactionsHistoryCommand(
          accounts,
          pageSize,
          { timestampFrom, timestampTo, types, statuses },
          isRead,
        )
        .execute(),
    );
  }

  // ---- payments: deposit sessions, methods and quotes ----------------------------------------------------------------

  private payment<R>(Command: PaymentCommandClass<PaymentACmd<R>>, args: PaymentArgs): Promise<R> {
    // The result type R is inferred from the command class, which ties each public method's return
    // type to the class it names. Call it from within operations.run(), since the class argument
    // is read from the loaded set before this body starts.
    return this.ensureStarted().getPaymentCommand<R, PaymentACmd<R>>(Command, args).execute();
  }

  /**
   * The trailing optional arguments are positional, and several are neighbouring strings that the
   * compiler cannot tell apart. dccToken and commissionToken come last and in that order.
   */
  getDepositExecutionInfo(
    account: AccountArgument,
    paymentMethodType: PaymentMethodType,
    amount: Decimal,
    depositCardTypeTheme: number,
    email?: string,
    clientOrderId?: string,
    personalId?: string,
    paymentMethodId?: string | number,
    details?: Record<string, string>,
    dccToken?: string,
    commissionToken?: string,
  ): Promise<DepositExecutionInfo> {
    return this.operations.run(() =>
      this.payment(this.commands.GetDepositExecutionInfoACmd, {
        account,
        paymentMethodType,
        amount,
        depositCardTypeTheme,
        email,
        clientOrderId,
        personalId,
        paymentMethodId,
        details,
        dccToken,
        commissionToken,
        deposits: {
          // Gives the command a way back to the service's own deposit methods, so a wallet payment
          // started by it follows the same route as a direct call, including its own
          // operations.run(). Arrow functions keep `this` bound to the service when the command
          // calls them.
          doDepositWithApplePay: (
            sid: string,
            merchantId: string,
            cardholder: string,
            displayName: string,
            paymentToken: ApplePayPaymentToken,
          ) => this.doDepositWithApplePay(sid, merchantId, cardholder, displayName, paymentToken),
          // Arguments are forwarded by position, so a change to the parameters of
          // doDepositWithPayPal() has to be repeated here.
          doDepositWithPayPal: (sid: string, nonce: string, payerId: string, deviceData?: string) =>
            this.doDepositWithPayPal(sid, nonce, payerId, deviceData),
        },
      }),
    );
  }

  /**
   * The card type theme falls back to 1 when it is omitted or undefined, but an explicit 0 is sent
   * as 0. getDepositExecutionInfo() has no such default and requires the value. The promise is
   * void, so a failed validation can reach the caller only as a rejection.
   */
  depositValidate(
    account: AccountArgument,
    paymentMethodType: PaymentMethodType,
    amount: Decimal,
    depositCardTypeTheme = 1,
    email?: string,
    clientOrderId?: string,
    personalId?: string,
  ): Promise<void> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDepositValidateACmd, {
        account,
        paymentMethodType,
        amount,
        depositCardTypeTheme,
        email,
        clientOrderId,
        personalId,
      }),
    );
  }

  /**
   * Needs no session id, in contrast to the card and wallet deposits further down, and resolves
   * without a result.
   */
  doDeposit(account: AccountArgument, amount: Decimal): Promise<void> {
    return this.operations.run(() => this.payment(this.commands.AccDepositACmd, { account, amount }));
  }

  getDepositMethodsInfo(account: AccountArgument): Promise<DepositMethodsInfo> {
    return this.operations.run(() => this.payment(this.commands.FetchDepositMethodsInfoACmd, { account }));
  }

  /**
   * Works from a payment option and, if given, a method id. For a card known only by its BIN use
   * getCardCommissions(), which returns the same Commission type.
   */
  getCommissions(
    accountId: string,
    paymentType: PaymentType,
    paymentOption: PaymentMethodType,
    paymentMethodId?: string | number,
  ): Promise<Commission> {
    return this.operations.run(() =>
      this.payment(this.commands.FetchCommissionsACmd, {
        accountId,
        paymentType,
        paymentOption,
        paymentMethodId,
      }),
    );
  }

  getCardCommissions(accountId: string, paymentType: PaymentType, bin: string): Promise<Commission> {
    return this.operations.run(() =>
      this.payment(this.commands.FetchCardCommissionsACmd, { accountId, paymentType, bin }),
    );
  }

  /**
   * Options and method ids travel as two independent arrays. Nothing here pairs them up or
   * compares their lengths.
   */
  fetchDccRates(
    accountId: string,
    type: PaymentType,
    options: PaymentMethodType[],
    paymentMethodIds: Array<string | number>,
  ): Promise<DccRates> {
    return this.operations.run(() =>
      this.payment(this.commands.FetchDccRatesCMD, { accountId, type, options, paymentMethodIds }),
    );
  }

  fetchPaymentOptions(): Promise<PaymentOption[]> {
    // The empty object is needed because payment() requires an argument bag even for a command
    // that takes no input.
    return this.operations.run(() => this.payment(this.commands.FetchPaymentOptionsACmd, {}));
  }

  /**
   * Identifies the method by its id alone; deleteCardDepositMethod() instead takes a card token
   * together with a session id.
   */
  deletePaymentMethod(paymentMethodId: string): Promise<void> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDeletePaymentMethodACmd, { paymentMethodId }),
    );
  }

  // ---- card deposits -------------------------------------------------------------------------------------------------

  getCardDepositMethods(
    account: AccountArgument | undefined,
    license: string | undefined,
    product: string | undefined,
    successfulOnly?: boolean,
  ): Promise<CardDepositMethod[]> {
    return this.operations.run(() =>
      this.payment(this.commands.AccGetCardDepositMethodsACmd, { account, license, product, successfulOnly }),
    );
  }

  /**
   * The shorthand properties make the parameter names part of the command's contract: this command
   * reads `cardholder`, while the one for a stored card takes `cardHolderName`. Renaming a
   * parameter would rename the key that is sent.
   */
  doDepositWithNewCard(
    sid: string,
    cardNumber: string,
    expDate: string,
    cardholder: string,
    cvv: string,
    commissionToken?: string,
  ): Promise<CardDepositResult> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDoDepositWithNewCardACmd, {
        sid,
        cardNumber,
        expDate,
        cardholder,
        cvv,
        commissionToken,
      }),
    );
  }

  /**
   * Takes the stored card as a whole record in place of number and expiry date. Unlike with a new
   * card, the cvv may be omitted and is then passed as undefined.
   */
  doDepositWithCard(
    sid: string,
    card: CardDepositMethod,
    cvv?: string,
    cardHolderName?: string,
    commissionToken?: string,
  ): Promise<CardDepositResult> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDoDepositWithCardACmd, {
        sid,
        card,
        cvv,
        cardHolderName,
        commissionToken,
      }),
    );
  }

  deleteCardDepositMethod(cardToken: string, sid: string): Promise<void> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDeleteDepositCardACmd, { cardToken, sid }),
    );
  }

  /**
   * All five values are strings, so the compiler will not catch a swapped pair; keep data before
   * dataExtension.
   */
  uploadMaskedCard(
    last4digits: string,
    cardholder: string,
    expirationDate: string,
    data: string,
    dataExtension: string,
  ): Promise<void> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDAccountingUploadMaskedCardACmd, {
        last4digits,
        cardholder,
        expirationDate,
        data,
        dataExtension,
      }),
    );
  }

  checkCardBin(bin: string, accountId: string): Promise<CardBinValidation> {
    return this.operations.run(() => this.payment(this.commands.CheckCardBinACmd, { bin, accountId }));
  }

  /**
   * A resolved promise does not mean that the name was accepted; the answer is in the `valid`
   * flag, which the caller has to inspect.
   */
  checkCardHolder(sid: string, cardholder: string): Promise<{ valid: boolean }> {
    return this.operations.run(() => this.payment(this.commands.CheckCardHolderACmd, { sid, cardholder }));
  }

  // ---- wallet deposits -----------------------------------------------------------------------------------------------

  getDepositWithApplePayDetails(account: AccountArgument): Promise<ApplePayDetails> {
    return this.operations.run(() => this.payment(this.commands.FetchApplePayDetailsACmd, { account }));
  }

  /**
   * Apple Pay on the web supplies the validation URL in its merchant validation event and needs
   * the session returned before the buyer can authorise. This call therefore comes before
   * doDepositWithApplePay(), which takes the resulting payment token.
   */
  createApplePayDepositSession(
    sid: string,
    merchantId: string,
    merchantDomain: string,
    displayName: string,
    validationUrl: string,
  ): Promise<Record<string, unknown>> {
    return this.operations.run(() =>
      this.payment(this.commands.AccCreateApplePayDepositSessionACmd, {
        sid,
        merchantId,
        merchantDomain,
        displayName,
        validationUrl,
      }),
    );
  }

  /**
   * Reached directly from the UI and also through the callback passed by
   * getDepositExecutionInfo(), so its parameter order is used in two places.
   */
  doDepositWithApplePay(
    sid: string,
    merchantId: string,
    cardholder: string,
    displayName: string,
    paymentToken: ApplePayPaymentToken,
  ): Promise<CardDepositResult> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDoDepositWithApplePayACmd, {
        sid,
        merchantId,
        cardholder,
        displayName,
        paymentToken,
      }),
    );
  }

  getDepositWithGooglePayDetails(account: AccountArgument): Promise<GooglePayDetails> {
    return this.operations.run(() => this.payment(this.commands.FetchGooglePayDetailsACmd, { account }));
  }

  /**
   * The payment data is typed unknown and handed over untouched; any check of its shape has to
   * happen in the caller or the command.
   */
  doDepositWithGooglePay(sid: string, paymentData: unknown): Promise<CardDepositResult> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDoDepositWithGooglePayACmd, { sid, paymentData }),
    );
  }

  getDepositWithPayPalToken(account: AccountArgument): Promise<PayPalToken> {
    return this.operations.run(() => this.payment(this.commands.FetchPayPalTokenACmd, { account }));
  }

  /**
   * Also the target of the second callback in getDepositExecutionInfo(). deviceData may be missing
   * and is then passed as undefined.
   */
  doDepositWithPayPal(
    sid: string,
    nonce: string,
    payerId: string,
    deviceData?: string,
  ): Promise<CardDepositResult> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDoDepositWithPayPalACmd, { sid, nonce, payerId, deviceData }),
    );
  }

  // ---- open banking, local and crypto deposits -----------------------------------------------------------------------

  fetchInstantBankingDepositMethods(
    type: PaymentMethodType,
    account?: AccountArgument,
    license?: string,
    product?: string,
    successfulOnly?: boolean,
  ): Promise<InstantBankingDepositMethod[]> {
    return this.operations.run(() =>
      this.payment(this.commands.AccGetInstantBankingDepositMethodsACmd, {
        type,
        account,
        license,
        product,
        successfulOnly,
      }),
    );
  }

  getTruelayerDepositMethods(sid: string): Promise<TruelayerLinkedAccount[]> {
    return this.operations.run(() => this.payment(this.commands.AccGetTruelayerDepositMethodsACmd, { sid }));
  }

  /**
   * `account` is a linked TrueLayer bank account here, not the trading account that the same key
   * carries in most other requests. It also comes before the session id, the reverse of the
   * deposit methods.
   */
  saveTruelayerAccount(account: TruelayerLinkedAccount, sid: string): Promise<void> {
    return this.operations.run(() => this.payment(this.commands.SaveTruelayerAccountACmd, { account, sid }));
  }

  fetchLeanDepositDetails(currency: string): Promise<LeanDepositDetails> {
    return this.operations.run(() => this.payment(this.commands.AccGetLeanDepositDetailsACmd, { currency }));
  }

  /**
   * Runs a create command despite the getter name. Nothing is cached in this class, so calling it
   * twice executes two commands; keep the first result if it is needed again.
   */
  getLeanPaymentIntent(sid: string): Promise<LeanPaymentIntent> {
    return this.operations.run(() => this.payment(this.commands.AccCreateLeanPaymentIntentACmd, { sid }));
  }

  unlinkLeanAccount(sid: string): Promise<void> {
    return this.operations.run(() => this.payment(this.commands.UnlinkLeanAccountACmd, { sid }));
  }

  getOrCreateAeropayUser(): Promise<AeropayUser> {
    return this.operations.run(() => this.payment(this.commands.GetOrCreateAeropayUserACmd, {}));
  }

  getAeropayYodleeFastlink(): Promise<YodleeFastlinkSession> {
    return this.operations.run(() => this.payment(this.commands.GetAeropayYodleeFastlinkACmd, {}));
  }

  /**
   * The ids may be numbers or strings and are forwarded without conversion, so the type the caller
   * received is the type the command sees.
   */
  doAeropayLinkYodleeAccount(
    accountId: string,
    providerAccountId: string | number,
    providerId: string | number,
    token: string,
    externalBankAccountId: string | number,
  ): Promise<void> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDoAeropayLinkYodleeAccountACmd, {
        accountId,
        providerAccountId,
        providerId,
        token,
        externalBankAccountId,
      }),
    );
  }

  /**
   * There is no amount parameter: the command gets only the session id and the bank account.
   * doAeropayWithdrawal() has no session and takes the amount explicitly.
   */
  doAeropayDeposit(sid: string, bankAccountId: string): Promise<AeropayDepositResult> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDoAeropayDepositACmd, { sid, bankAccountId }),
    );
  }

  /**
   * The command class is named for deposit methods, but the promise is typed as
   * EripDepositDetails; look for AccGetEripDepositMethodsACmd when tracing this request.
   */
  getEripDepositDetails(sid: string): Promise<EripDepositDetails> {
    return this.operations.run(() => this.payment(this.commands.AccGetEripDepositMethodsACmd, { sid }));
  }

  getCryptoDepositDetails(accountId: string, chain: string): Promise<CryptoDepositDetails> {
    return this.operations.run(() =>
      this.payment(this.commands.AccGetCryptoDepositDetailsACmd, { accountId, chain }),
    );
  }

  /**
   * Accepts an account argument, while getCryptoDepositDetails() takes a plain account id. Its
   * result is an untyped record, so callers must narrow the fields they read.
   */
  getBlockchainDepositAddress(account: AccountArgument, chain: string): Promise<Record<string, unknown>> {
    return this.operations.run(() =>
      this.payment(this.commands.AccGetBlockchainDepositAddressACmd, { account, chain }),
    );
  }

  // ---- withdrawals -----------------------------------------------------------------------------------------------

  getWithdrawalMethods(
    account: AccountArgument,
    includeNewWireWithdrawal: boolean,
  ): Promise<WithdrawalMethod[]> {
    return this.operations.run(() =>
      this.payment(this.commands.AccGetWithdrawalMethodsACmd, {
        account,
        wireWithdrawal: includeNewWireWithdrawal,
      }),
    );
  }

  /**
   * Accepts either the method record or its id and forwards it as it is, without a lookup in this
   * class. The command therefore has to handle both forms.
   */
  doWithdrawal(
    account: AccountArgument,
    amount: Decimal,
    paymentMethodOrId: WithdrawalMethod | string,
    dccToken?: string,
  ): Promise<WithdrawalResult> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDoWithdrawalACmd, { account, amount, paymentMethodOrId, dccToken }),
    );
  }

  /**
   * Amount comes right after the account, followed by five strings in a row. The compiler cannot
   * detect a mix-up among them, so check the order at each call site.
   */
  doWithdrawalWithNewWire(
    account: AccountArgument,
    amount: Decimal,
    bankAccountNumber: string,
    bankCode: string,
    beneficiaryCustomer: string,
    displayName: string,
    correspondenceBankCode: string,
  ): Promise<string> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDoWithdrawalWithNewWireACmd, {
        account,
        amount,
        bankAccountNumber,
        bankCode,
        beneficiaryCustomer,
        displayName,
        correspondenceBankCode,
      }),
    );
  }

  /**
   * Sort code comes before account number here. doClearJunctionFPSWithdrawal() takes the same two
   * values in the opposite order, with the amount between them, so arguments cannot be copied from
   * one call to the other.
   */
  doSortCodeWithdrawalWithNewWire(
    account: AccountArgument,
    amount: Decimal,
    sortCode: string,
    accountNumber: string,
    beneficiaryCustomer: string,
    displayName: string,
  ): Promise<string> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDoSortCodeWithdrawalWithNewWireACmd, {
        account,
        amount,
        sortCode,
        accountNumber,
        beneficiaryCustomer,
        displayName,
      }),
    );
  }

  doSwiftWithdrawalWithNewWire(
    account: AccountArgument,
    amount: Decimal,
    iban: string,
    swift: string,
    beneficiaryCustomer: string,
    displayName: string,
  ): Promise<string> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDoSwiftWithdrawalWithNewWireACmd, {
        account,
        amount,
        iban,
        swift,
        beneficiaryCustomer,
        displayName,
      }),
    );
  }

  /**
   * Takes IBAN and SWIFT like doSwiftWithdrawalWithNewWire() but neither a beneficiary nor a
   * display name.
   */
  doSepaWithdrawal(account: AccountArgument, amount: Decimal, iban: string, swift: string): Promise<string> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDoWithdrawalSepaACmd, { account, amount, iban, swift }),
    );
  }

  doClearJunctionFPSWithdrawal(
    account: AccountArgument,
    accountNumber: string,
    amount: Decimal,
    sortCode: string,
    displayName: string,
  ): Promise<string> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDoWithdrawalClearJunctionFPSACmd, {
        account,
        accountNumber,
        amount,
        sortCode,
        displayName,
      }),
    );
  }

  /**
   * Only the bank account type is required. Account and amount can be omitted, which leaves them
   * undefined in the command's arguments.
   */
  fetchAsianBanksDetails(
    bankAccountType: string,
    accountId?: string,
    amount?: Decimal,
  ): Promise<AsianBanksDetails> {
    return this.operations.run(() =>
      this.payment(this.commands.FetchAsianBanksDetailsACmd, { bankAccountType, accountId, amount }),
    );
  }

  doWithdrawalAsianBank(
    account: AccountArgument,
    accountType: string,
    accountNumber: string,
    amount: Decimal,
    bankId: string,
    bankName: string,
    beneficiaryCustomer: string,
    regionId: string,
    regionName: string,
  ): Promise<string> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDoWithdrawalAsianBankACmd, {
        account,
        accountType,
        accountNumber,
        amount,
        bankId,
        bankName,
        beneficiaryCustomer,
        regionId,
        regionName,
      }),
    );
  }

  /**
   * The 13 strings after the amount follow no grouping: bankName and bankRegionName stand at the
   * very end, apart from the other bank fields. The result may be undefined, unlike the other
   * withdrawals here that resolve with a string, so test it before use.
   */
  doWithdrawalUnionpay(
    account: AccountArgument,
    amount: Decimal,
    bankBranch: string,
    bankCity: string,
    bankId: string,
    bankRegionId: string,
    cardNumber: string,
    city: string,
    firstName: string,
    lastName: string,
    state: string,
    street: string,
    phoneNumber: string,
    bankName: string,
    bankRegionName: string,
  ): Promise<string | undefined> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDoWithdrawalUnionpayACmd, {
        account,
        amount,
        bankBranch,
        bankCity,
        bankId,
        bankRegionId,
        cardNumber,
        city,
        firstName,
        lastName,
        state,
        street,
        phoneNumber,
        bankName,
        bankRegionName,
      }),
    );
  }

  doAeropayWithdrawal(accountId: string, amount: Decimal, bankAccountId: string): Promise<string> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDoAeropayWithdrawalACmd, { accountId, amount, bankAccountId }),
    );
  }

  // ---- bank details and bank accounts ------------------------------------------------------------------------------

  fetchAllBankTransferInfo(account: AccountArgument, locale: string): Promise<unknown> {
    return this.operations.run(() =>
      this.payment(this.commands.AccGetAllBankTransferInfoACmd, { account, locale }),
    );
  }

  requestBankTransferInfoEmail(account: AccountArgument, bankCode: string): Promise<void> {
    return this.operations.run(() =>
      this.payment(this.commands.AccRequestBankTransferInfoEmailACmd, { account, bankCode }),
    );
  }

  fetchSepaBankDetails(account: AccountArgument): Promise<BankDetails> {
    return this.operations.run(() => this.payment(this.commands.FetchSepaBankDetailsACmd, { account }));
  }

  /**
   * The email request names its bank account by IBAN; the FPS counterpart uses an account number
   * and requestBankTransferInfoEmail() a bank code. All three resolve without a value.
   */
  sepaSendEmail(account: AccountArgument, iban: string): Promise<void> {
    return this.operations.run(() => this.payment(this.commands.SepaSendEmailACmd, { account, iban }));
  }

  fetchClearJunctionFPSBankDetails(account: AccountArgument): Promise<BankDetails> {
    return this.operations.run(() =>
      this.payment(this.commands.AccFetchClearJunctionFPSBankDetailsACmd, { account }),
    );
  }

  clearJunctionFPSSendEmail(account: AccountArgument, accountNumber: string): Promise<void> {
    return this.operations.run(() =>
      this.payment(this.commands.AccClearJunctionFPSSendEmailACmd, { account, accountNumber }),
    );
  }

  getVirtualIban(accountId: string, bankCode: string, currency: string): Promise<VirtualIban> {
    return this.operations.run(() =>
      this.payment(this.commands.GetVirtualIbanACmd, { accountId, bankCode, currency }),
    );
  }

  /**
   * Resolves with an IbanValidation to inspect. validateBeneficiaryCustomer() resolves with
   * nothing, so there a rejection is the only way to learn of a refusal.
   */
  validateIban(iban: string): Promise<IbanValidation> {
    return this.operations.run(() => this.payment(this.commands.AccIbanValidateACmd, { iban }));
  }

  validateBeneficiaryCustomer(beneficiaryCustomer: string): Promise<void> {
    return this.operations.run(() =>
      this.payment(this.commands.AccBeneficiaryCustomerValidateACmd, { beneficiaryCustomer }),
    );
  }

  /**
   * Takes a license record and no account or amount. The correspondence bank code is optional here
   * but required by doWithdrawalWithNewWire().
   */
  createPaymentMethodForNewBA(
    license: License,
    bankAccountNumber: string,
    bankCode: string,
    beneficiaryCustomer: string,
    displayName: string,
    correspondenceBankCode?: string,
  ): Promise<void> {
    return this.operations.run(() =>
      this.payment(this.commands.CreatePMForBankAccountACmd, {
        license,
        bankAccountNumber,
        bankCode,
        beneficiaryCustomer,
        displayName,
        correspondenceBankCode,
      }),
    );
  }

  /**
   * The IBAN comes first and the account id second; both are strings, so the order is not checked
   * by the compiler.
   */
  createWdPmForLean(iban: string, accountId: string, displayName: string): Promise<unknown> {
    return this.operations.run(() =>
      this.payment(this.commands.CreateWdPmForLeanACmd, { iban, accountId, displayName }),
    );
  }

  // ---- crypto withdrawals ------------------------------------------------------------------------------------------

  fetchBlockchainSettings(): Promise<BlockchainSetting[]> {
    return this.operations.run(() => this.payment(this.commands.AccFetchBlockchainSettingsACmd, {}));
  }

  /**
   * The amount is optional and last, which allows asking for details before the user has entered
   * one. doCryptoWithdrawal() requires it and places it before the address.
   */
  getCryptoWithdrawalDetails(
    accountId: string,
    paymentMethodId: string,
    chain: string,
    address: string,
    amount?: Decimal,
  ): Promise<CryptoWithdrawalDetails> {
    return this.operations.run(() =>
      this.payment(this.commands.AccGetCryptoWithdrawalDetailsACmd, {
        accountId,
        paymentMethodId,
        chain,
        address,
        amount,
      }),
    );
  }

  /**
   * Nothing here makes sure that the details were fetched first or that the verification code is
   * present; both are left to the caller and the command.
   */
  doCryptoWithdrawal(
    accountId: string,
    paymentMethodId: string,
    chain: string,
    amount: Decimal,
    address: string,
    verificationCode: string,
  ): Promise<CryptoWithdrawalResult> {
    return this.operations.run(() =>
      this.payment(this.commands.AccDoCryptoWithdrawalACmd, {
        accountId,
        paymentMethodId,
        chain,
        amount,
        address,
        verificationCode,
      }),
    );
  }

  /**
   * The chain is the last of four strings, while in doCryptoWithdrawal() it precedes the amount.
   * The destination tag is a required string, so the caller has to pass a value for every chain.
   * The promise yields a TransactionHistory, not a CryptoWithdrawalResult.
   */
  doBlockchainWithdrawal(
    account: AccountArgument,
    amount: Decimal,
    address: string,
    verificationCode: string,
    destinationTag: string,
    chain: string,
  ): Promise<TransactionHistory> {
    return this.operations.run(() =>
      this.payment(this.commands.AccBlockchainWithdrawalACmd, {
        account,
        amount,
        address,
        verificationCode,
        destinationTag,
        chain,
      }),
    );
  }

  /**
   * Has exactly the same parameters and result type as blockchainRefundApprove(), but executes a
   * different command. Calling the wrong one of the two compiles without complaint, so choose by
   * the kind of transaction being refunded.
   */
  cryptoRefundApprove(
    txId: string,
    addressTo: string,
    verificationCode: string,
    destinationTag: string,
  ): Promise<TransactionHistory> {
    return this.operations.run(() =>
      this.payment(this.commands.AccCryptoRefundApproveACmd, {
        txId,
        addressTo,
        verificationCode,
        destinationTag,
      }),
    );
  }

  blockchainRefundApprove(
    txId: string,
    addressTo: string,
    verificationCode: string,
    destinationTag: string,
  ): Promise<TransactionHistory> {
    return this.operations.run(() =>
      this.payment(this.commands.AccBlockchainRefundApproveACmd, {
        txId,
        addressTo,
        verificationCode,
        destinationTag,
      }),
    );
  }

  /**
   * Executes a command on each call, as no link is kept here; a screen that shows the link
   * repeatedly should hold on to the result.
   */
  getBlockchainExplorerLink(txId: string): Promise<BlockchainExplorerLink> {
    return this.operations.run(() => this.payment(this.commands.GetBlockchainExplorerLinkACmd, { txId }));
  }

  saveCryptoTerms(accountId: string): Promise<void> {
    return this.operations.run(() => this.payment(this.commands.AccSaveCryptoTermsACmd, { accountId }));
  }

  // ---- payment limits and plan -------------------------------------------------------------------------------------

  fetchUserLimits(license: License): Promise<UserPaymentLimits> {
    // Returns a typed record of limits, whereas fetchAllLimits() and fetchPaymentPlan() return
    // open records whose values are unknown and need narrowing. None of the three stores its
    // answer in this class.
    return this.operations.run(() => this.payment(this.commands.FetchUserLimitsACmd, { license }));
  }

  fetchAllLimits(license: License): Promise<Record<string, unknown>> {
    return this.operations.run(() => this.payment(this.commands.FetchAllLimitsACmd, { license }));
  }

  fetchPaymentPlan(license: License): Promise<Record<string, unknown>> {
    return this.operations.run(() => this.payment(this.commands.FetchPaymentPlanACmd, { license }));
  }
}
