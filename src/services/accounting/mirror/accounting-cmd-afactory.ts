/*
 * Builds the accounting mirror's requests and event processors, handing the same bus, consumer
 * array and model to what it creates. The init request is imported statically, so it can be built
 * at any time. The account and transaction requests are constructed from a module that loads
 * separately, so that module has to be loaded before their getters are used. Payment requests take
 * a third path: the caller brings the class and the factory only supplies the shared arguments.
 * Nothing is sent from here; a command does its work when its `execute()` runs.
 */
import { DeferredCommands } from '../../../core/commands/deferred-commands';
import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../../core/bus/messages';
import type { Decimal } from '../../../core/decimal/decimal';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import type { AccountArgument } from '../records/accounting-model-base';
import type {
  AccountingServiceConsumer,
  AccountingTradingActivityService,
} from './accounting-service-consumer';
import type {
  AccCreateUserAccountACmd,
  AccDemoBalanceSetupACmd,
  AccRenameUserAccountACmd,
  AccSetPrimaryAccountACmd,
  AccTransferACmd,
  DeleteUserAccountACmd,
  AmountPriority,
} from './commands/account-commands';
import { AccSettingsInitACmd } from './commands/accounting-acmd';
import {
  type AccCancelTransactionACmd,
  type AccExportTransactionsHistoryACmd,
  type AccFetchTransactionHistoryACmd,
  type AccFetchTransactionsHistoryACmd,
  type AccGetTotalDepositACmd,
  type TransactionsHistoryFilter,
} from './commands/transaction-commands';
import {
  AccCurrenciesUpdatedActivityEvent,
  AccDropAEv,
  AccPrimaryAccountChangedAEv,
  AccountCreatedAEv,
  AccountDeletedAEv,
  AccReadyAEv,
  AccSAccountingAccountSettingsUpdatedAEv,
  AccSuspiciousActivityAEv,
  AccTransactionHistoryAEv,
  BalanceChangedAEv,
  TradingServiceSlot,
  type AccountingStartTarget,
  type UserDataStorage,
} from './events/account-events';
import type { AccountingModel } from './model/accounting-model';
import type { PaymentACmd, PaymentArgs } from './commands/payment-acmd';
import type * as AccountingOperations from './commands/accounting-operation-commands';

/** The accounting mirror's operation commands, loaded behind the start. */
export type AccountingOperationCommands = typeof AccountingOperations;

/**
 * The module is named only in a type import above and in this `import()`, so it stays out of the
 * static import graph. Each call returns a separate `DeferredCommands`, so the instance that gets
 * loaded must be the one given to the factory.
 */
export function accountingOperationCommands(): DeferredCommands<AccountingOperationCommands> {
  return new DeferredCommands(
    'AccountingActivityService',
    () => import('./commands/accounting-operation-commands'),
  );
}

/**
 * A payment class must accept exactly these four arguments in this order to be usable with
 * `getPaymentCommand`. `C` keeps the concrete class, so the caller gets its own command type back
 * rather than the base.
 */
export type PaymentCommandClass<C> = new (
  bus: BackendMessageBusActivityOutputService,
  consumers: AccountingServiceConsumer[],
  model: AccountingModel,
  args: PaymentArgs,
) => C;

/** The accounting mirror's request classes and event handlers. */
export class AccountingCmdAFactory {
  /**
   * Both account handlers receive this holder, not the service itself, so the service can be
   * filled in after the handlers exist.
   */
  private readonly trading = new TradingServiceSlot();
  /**
   * Both handler fields are undefined until `create()` runs, and a further `create()` replaces
   * them with new instances.
   */
  accountCreatedAEv: AccountCreatedAEv | undefined;
  accountDeletedAEv: AccountDeletedAEv | undefined;

  /**
   * `consumers` is kept by reference and passed on uncopied. Subscribers must be added to this
   * same array; a replacement array held elsewhere would not reach the commands and handlers built
   * here.
   */
  constructor(
    private readonly bus: BackendMessageBusActivityOutputService,
    private readonly consumers: AccountingServiceConsumer[],
    private readonly model: AccountingModel,
    private readonly sharedService: BackendSharedActivityService,
    private readonly storage: UserDataStorage,
    private readonly target: AccountingStartTarget,
    private readonly operations: DeferredCommands<AccountingOperationCommands>,
  ) {}

  /**
   * Read on every use instead of once in the constructor, because the factory can be built before
   * the operations have loaded.
   */
  private get commands(): AccountingOperationCommands {
    return this.operations.loaded;
  }

  /** The account-created and account-deleted handlers tell the UI trading mirror first. */
  setTradingActivityService(service: AccountingTradingActivityService): void {
    // Only the slot's field changes, so this works before or after `create()`; a second call
    // replaces the earlier service.
    this.trading.service = service;
  }

  /**
   * Each handler may contribute several processors; `flatMap` joins them into one list in the
   * order of the array. The two account handlers are also kept on the factory, so the listed
   * instances and the fields are the same objects.
   */
  create(): EventProcessor[] {
    const { consumers, model } = this;
    this.accountCreatedAEv = new AccountCreatedAEv(consumers, model, this.storage, this.trading);
    this.accountDeletedAEv = new AccountDeletedAEv(consumers, model, this.storage, this.trading);
    return [
      this.accountCreatedAEv,
      this.accountDeletedAEv,
      new BalanceChangedAEv(consumers, model, this.sharedService),
      new AccSAccountingAccountSettingsUpdatedAEv(consumers, model),
      new AccCurrenciesUpdatedActivityEvent(consumers, model),
      new AccReadyAEv(consumers, model, this.target),
      new AccDropAEv(consumers, this.target),
      new AccSuspiciousActivityAEv(consumers),
      new AccTransactionHistoryAEv(consumers),
      new AccPrimaryAccountChangedAEv(consumers, model),
    ].flatMap((handler) => handler.events());
  }

  /**
   * Uses the statically imported class and not `commands`, so it does not depend on the deferred
   * module. Either URL may be undefined and is passed on as such.
   */
  getInitCommand(restServiceUrl?: string, restAccountingServiceUrl?: string): AccSettingsInitACmd {
    return new AccSettingsInitACmd(this.bus, this.consumers, this.model, {
      restServiceUrl,
      restAccountingServiceUrl,
    });
  }

  /**
   * An omitted `makePrimary` is sent as false. The command resolves to the new account's id once
   * the model holds the account, or after a wait of 10,000 ms without it.
   */
  getCreateUserAccountCommand(
    currency: string,
    name: string,
    license: string | undefined,
    product: string | undefined,
    makePrimary?: boolean,
    mt4Password?: string,
  ): AccCreateUserAccountACmd {
    return new this.commands.AccCreateUserAccountACmd(
      this.bus,
      this.consumers,
      this.model,
      currency,
      name,
      license,
      product,
      makePrimary,
      mt4Password,
    );
  }

  /**
   * `storage` receives the user data the reply may bring, and `sharedService` answers whether a
   * switch is running; during one, `execute()` rejects before touching the model.
   */
  getSetPrimaryAccountCommand(account: AccountArgument): AccSetPrimaryAccountACmd {
    return new this.commands.AccSetPrimaryAccountACmd(
      this.bus,
      this.consumers,
      this.model,
      account,
      this.storage,
      this.sharedService,
    );
  }

  /**
   * The account is resolved to an id when the command executes, not here, so an account that has
   * gone by then fails the command's promise.
   */
  getRenameUserAccountCommand(account: AccountArgument, name: string): AccRenameUserAccountACmd {
    return new this.commands.AccRenameUserAccountACmd(this.bus, this.consumers, this.model, account, name);
  }

  getDeleteUserAccountCommand(account: AccountArgument): DeleteUserAccountACmd {
    return new this.commands.DeleteUserAccountACmd(this.bus, this.consumers, this.model, account);
  }

  /**
   * With an amount of 100, `SEND` means 100 leaves `from`, while `RECEIVE` means 100 reaches `to`.
   * `clientConvertedAmount` is left out of the payload when undefined, and decimals become plain
   * numbers only on sending.
   */
  getTransferCommand(
    from: AccountArgument,
    to: AccountArgument,
    amount: Decimal,
    amountPriority: AmountPriority,
    clientConvertedAmount?: Decimal,
  ): AccTransferACmd {
    return new this.commands.AccTransferACmd(
      this.bus,
      this.consumers,
      this.model,
      from,
      to,
      amount,
      amountPriority,
      clientConvertedAmount,
    );
  }

  /**
   * The balance travels in the request's `amount` field, converted to a plain number.
   */
  getDemoBalanceSetupCommand(account: AccountArgument, balance: Decimal): AccDemoBalanceSetupACmd {
    return new this.commands.AccDemoBalanceSetupACmd(this.bus, this.consumers, this.model, account, balance);
  }

  getFetchTransactionHistoryCommand(transactionId: string | number): AccFetchTransactionHistoryACmd {
    return new this.commands.AccFetchTransactionHistoryACmd(
      this.bus,
      this.consumers,
      this.model,
      transactionId,
    );
  }

  getCancelTransactionCommand(transactionId: string | number): AccCancelTransactionACmd {
    return new this.commands.AccCancelTransactionACmd(this.bus, this.consumers, this.model, transactionId);
  }

  /**
   * Takes account ids as plain strings, unlike the history fetch below, which accepts any
   * `AccountArgument`.
   */
  getExportTransactionsHistoryCommand(
    accountIds: string[],
    filter: TransactionsHistoryFilter,
  ): AccExportTransactionsHistoryACmd {
    return new this.commands.AccExportTransactionsHistoryACmd(
      this.bus,
      this.consumers,
      this.model,
      accountIds,
      filter,
    );
  }

  getGetTotalDepositCommand(currency: string): AccGetTotalDepositACmd {
    return new this.commands.AccGetTotalDepositACmd(this.bus, this.consumers, this.model, currency);
  }

  getFetchTransactionsHistoryCommand(
    accounts: readonly AccountArgument[],
    pageSize: number,
    filter: TransactionsHistoryFilter,
    isRead: boolean,
  ): AccFetchTransactionsHistoryACmd {
    return new this.commands.AccFetchTransactionsHistoryACmd(
      this.bus,
      this.consumers,
      this.model,
      accounts,
      pageSize,
      filter,
      isRead,
    );
  }

  /** A payment request of the given class over the caller's arguments. */
  getPaymentCommand<R, C extends PaymentACmd<R>>(Command: PaymentCommandClass<C>, args: PaymentArgs): C {
    // Does not read `commands`: the caller already holds the class, so loading it is the caller's
    // concern.
    return new Command(this.bus, this.consumers, this.model, args);
  }
}
