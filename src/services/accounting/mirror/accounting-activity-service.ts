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
import { AccountingCmdAFactory } from './accounting-cmd-afactory';
import type {
  AccountingServiceConsumer,
  AccountingTradingActivityService,
} from './accounting-service-consumer';
import type { AmountPriority } from './commands/account-commands';
import type { TransactionsHistoryPage } from './commands/transaction-commands';
import type { UserDataStorage } from './events/account-events';
import { AccountingModel, type AccountingUiUserModel } from './model/accounting-model';

/** What the accounting service hands its model to. */
export interface AccountingModelHolder {
  setAccountingModel(model: AccountingModel): void;
}

/** UI mirror of the accounting service (`accountingService` of the screens). */
export class AccountingActivityService extends ActivityService<
  AccountingServiceConsumer,
  AccountingInitPayload
> {
  private model: AccountingModel | undefined;
  private commandFactory: AccountingCmdAFactory | undefined;
  private handlers: EventProcessor[] | undefined;
  private tradingActivityService: AccountingTradingActivityService | undefined;
  private serviceReady = false;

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

  override getErrorCode(code: number): string {
    return getAccountingErrorCodeName(code);
  }

  /** The model and the factory, created once: market data and trading build on the model in the same task. */
  private ensureStarted(): AccountingCmdAFactory {
    if (!this.model) {
      this.model = new AccountingModel(this.userModel, this.localStorageModel);
      this.userManagementService.setAccountingModel(this.model);
      this.localStorageModel.setAccountingModel(this.model);
    }
    this.commandFactory ??= new AccountingCmdAFactory(
      this.backendMessageBusActivityOutputService,
      this.consumers,
      this.model,
      this.sharedService,
      this.localStorage,
      this,
    );
    return this.commandFactory;
  }

  /** Sends INIT with the two REST addresses; a restarted worker gets the same as the first. */
  async init(): Promise<boolean> {
    const factory = this.ensureStarted();
    this.startInit();
    const answered = await factory
      .getInitCommand(this.config?.restServiceUrl, this.config?.restAccountingServiceUrl)
      .execute();
    if (answered) this.finalizeInit();
    return answered;
  }

  override eventHandled(): readonly EventProcessor[] {
    this.handlers ??= this.ensureStarted().create();
    return this.handlers;
  }

  override getCommandFactory(): AccountingCmdAFactory {
    return this.ensureStarted();
  }

  getModel(): AccountingModel {
    this.ensureStarted();
    return this.model as AccountingModel;
  }

  setTradingActivityService(tradingService: object): void {
    this.tradingActivityService = tradingService as AccountingTradingActivityService;
    this.ensureStarted().setTradingActivityService(this.tradingActivityService);
  }

  getTradingActivityService(): AccountingTradingActivityService | undefined {
    return this.tradingActivityService;
  }

  isServiceReady(): boolean {
    return this.serviceReady;
  }

  onServiceReady(): void {
    this.serviceReady = true;
  }

  override dropData(): void {
    this.logger.log('dropData()');
    this.serviceReady = false;
    this.model?.clear();
  }

  // ---- model queries -------------------------------------------------------------------------------------------------

  getUserAccount(accountId: string | number): UserAccount {
    return this.getModel().getUserAccount(accountId);
  }

  hasUserAccount(accountId: string | number | undefined): boolean {
    return this.getModel().hasUserAccount(accountId);
  }

  getUserAccounts(): UserAccount[] {
    return this.getModel().getUserAccounts();
  }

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

  getCurrency(currency: string | UserAccount): Currency {
    return this.getModel().getCurrency(currency);
  }

  hasCurrency(code: string): boolean {
    return this.getModel().hasCurrency(code);
  }

  getPossibleNewLiveAccountCurrencies(license?: License, type?: CurrencyType, product?: Product): Currency[] {
    return this.getModel().getPossibleNewLiveAccountCurrencies(license, type, product);
  }

  getPossibleLiveAccountDepositCurrencies(license: License, type?: CurrencyType): Currency[] {
    return this.getModel().getPossibleLiveAccountDepositCurrencies(license, type);
  }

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
    return this.ensureStarted()
      .getCreateUserAccountCommand(currency, name, license, product, makePrimary, mt4Password)
      .execute();
  }

  setPrimaryAccount(account: AccountArgument): Promise<void> {
    return this.ensureStarted().getSetPrimaryAccountCommand(account).execute();
  }

  renameUserAccount(account: AccountArgument, name: string): Promise<void> {
    return this.ensureStarted().getRenameUserAccountCommand(account, name).execute();
  }

  deleteUserAccount(account: AccountArgument): Promise<void> {
    return this.ensureStarted().getDeleteUserAccountCommand(account).execute();
  }

  transfer(
    from: AccountArgument,
    to: AccountArgument,
    amount: Decimal,
    amountPriority: AmountPriority,
    clientConvertedAmount?: Decimal,
  ): Promise<void> {
    return this.ensureStarted()
      .getTransferCommand(from, to, amount, amountPriority, clientConvertedAmount)
      .execute();
  }

  demoBalanceSetup(account: AccountArgument, balance: Decimal): Promise<void> {
    return this.ensureStarted().getDemoBalanceSetupCommand(account, balance).execute();
  }

  // ---- funds history -------------------------------------------------------------------------------------------------

  fetchTransactionHistory(transactionId: string | number): Promise<TransactionHistory> {
    return this.ensureStarted().getFetchTransactionHistoryCommand(transactionId).execute();
  }

  cancelTransaction(transactionId: string | number): Promise<TransactionHistory> {
    return this.ensureStarted().getCancelTransactionCommand(transactionId).execute();
  }

  exportTransactionsHistory(
    accountIds: string[],
    timestampFrom?: number,
    timestampTo?: number,
    types?: BalanceChangeType[],
    statuses?: BalanceChangeStatus[],
  ): Promise<void> {
    return this.ensureStarted()
      .getExportTransactionsHistoryCommand(accountIds, { timestampFrom, timestampTo, types, statuses })
      .execute();
  }

  getTotalDeposit(currency: string): Promise<Decimal> {
    return this.ensureStarted().getGetTotalDepositCommand(currency).execute();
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
    return this.ensureStarted()
      .getFetchTransactionsHistoryCommand(
        accounts,
        pageSize,
        { timestampFrom, timestampTo, types, statuses },
        isRead,
      )
      .execute();
  }
}
