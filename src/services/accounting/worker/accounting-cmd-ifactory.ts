import type { CommandProcessor, MessageBusRequest } from '../../../core/bus/messages';
import type { RemoteCommandFactory } from '../../../core/bus/remote-service';
import { ImplCommandFactory, type Executable } from '../../../core/commands/impl-command-factory';
import { AccountingEvent, AccountingRequest } from '../../../core/protocol/accounting-protocol';
import {
  ServiceDropIEv,
  ServiceInitICmd,
  ServiceReadyIEv,
} from '../../../core/startup/worker/service-init-kit';
import type { UserAccount } from '../records/user-account';
import type { AccountingImplContext, AccountingTradingService } from './accounting-impl-context';
import {
  AccTransferICmd,
  CreateUserAccountICmd,
  DeleteUserAccountICmd,
  DemoBalanceSetupICmd,
  RenameUserAccountICmd,
  SetPrimaryAccountICmd,
} from './commands/account-commands';
import type { AccountingRequestICmd } from './commands/accounting-request-icmd';
import { FetchAccountsICmd, FetchCurrenciesICmd } from './commands/fetch-accounts-icmd';
import { UnsubscribeAccountsICmd } from './commands/unsubscribe-accounts-icmd';
import {
  CancelTransactionICmd,
  ExportTransactionsHistoryICmd,
  FetchBankTransferInfoICmd,
  FetchTransactionHistoryICmd,
  FetchTransactionsHistoryICmd,
} from './commands/transaction-commands';
import {
  AccBalanceChangedIEv,
  AccCreatedIEv,
  AccDeletedIEv,
  SettingsUpdatedIEv,
  SuspiciousActivityIEv,
} from './events/account-events';

/** The service's INIT: the two REST base URLs go to the factory, where the REST commands read them. */
export class AccountingInitICmd extends ServiceInitICmd {}

type RequestCommand = new (
  context: AccountingImplContext,
  request: MessageBusRequest,
) => AccountingRequestICmd;

const REQUEST_COMMANDS: ReadonlyArray<[AccountingRequest, RequestCommand]> = [
  [AccountingRequest.CREATE_ACCOUNT, CreateUserAccountICmd],
  [AccountingRequest.SET_PRIMARY_ACCOUNT, SetPrimaryAccountICmd],
  [AccountingRequest.RENAME_USER_ACCOUNT, RenameUserAccountICmd],
  [AccountingRequest.DELETE_ACCOUNT, DeleteUserAccountICmd],
  [AccountingRequest.TRANSFER, AccTransferICmd],
  [AccountingRequest.DEMO_BALANCE_SETUP, DemoBalanceSetupICmd],
  [AccountingRequest.CANCEL_TRANSACTION, CancelTransactionICmd],
  [AccountingRequest.EXPORT_TRANSACTIONS_HISTORY, ExportTransactionsHistoryICmd],
  [AccountingRequest.GET_TOTAL_DEPOSIT, FetchBankTransferInfoICmd],
  [AccountingRequest.FETCH_TRANSACTION_HISTORY, FetchTransactionHistoryICmd],
  [AccountingRequest.FETCH_TRANSACTIONS_HISTORY, FetchTransactionsHistoryICmd],
];

/**
 * The accounting commands and listeners. It keeps the REST base URLs of the service (empty until INIT) and the
 * trading impl service, which the builder hands over once trading is built, after accounting.
 */
export class AccountingCmdIFactory extends ImplCommandFactory implements RemoteCommandFactory {
  private restServiceUrl = '';
  private restAccountingServiceUrl = '';
  private tradingService: AccountingTradingService | undefined;
  tradingUserAccountCreatedImplEvent: AccCreatedIEv | undefined;
  tradingUserAccountDeletedImplEvent: AccDeletedIEv | undefined;

  constructor(
    private readonly context: AccountingImplContext,
    private readonly applyInit: (payload: Record<string, unknown>) => void,
    private readonly readySnapshot: () => unknown,
  ) {
    super();
  }

  commandsProcessor(): CommandProcessor[] {
    const { context } = this;
    return [
      this.processor(
        AccountingRequest.INIT,
        (request) =>
          new AccountingInitICmd(
            'AccountingInitICmd',
            context.connector,
            context.busOutput,
            request,
            this.applyInit,
            AccountingRequest.INIT,
          ),
      ),
      ...REQUEST_COMMANDS.map(([id, Command]) =>
        this.processor(id, (request) => new Command(context, request)),
      ),
    ];
  }

  protected override createEventListeners(): Executable[] {
    this.tradingUserAccountCreatedImplEvent = new AccCreatedIEv(this.context);
    this.tradingUserAccountDeletedImplEvent = new AccDeletedIEv(this.context);
    return [
      this.tradingUserAccountCreatedImplEvent,
      this.tradingUserAccountDeletedImplEvent,
      new AccBalanceChangedIEv(this.context),
      new SettingsUpdatedIEv(this.context),
      new SuspiciousActivityIEv(this.context),
    ];
  }

  override getReadyImplEvent(): ServiceReadyIEv {
    const { connector, busOutput } = this.context;
    return new ServiceReadyIEv(
      'AccountingReadyIEv',
      connector,
      busOutput,
      AccountingEvent.READY,
      this.readySnapshot,
    );
  }

  override getDropImplEvent(): ServiceDropIEv {
    const { connector, busOutput } = this.context;
    return new ServiceDropIEv('AccountingDropIEv', connector, busOutput, AccountingEvent.DROP);
  }

  getFetchCurrenciesCommand(): FetchCurrenciesICmd {
    return new FetchCurrenciesICmd(this.context);
  }

  getFetchAccountsCommand(): FetchAccountsICmd {
    return new FetchAccountsICmd(this.context);
  }

  getUnsubscribeAccountsCommand(accounts: readonly UserAccount[]): UnsubscribeAccountsICmd {
    return new UnsubscribeAccountsICmd(this.context, accounts);
  }

  setRestServiceUrl(url: string): void {
    this.restServiceUrl = url;
  }

  getRestServiceUrl(): string {
    return this.restServiceUrl;
  }

  setRestAccountingServiceUrl(url: string): void {
    this.restAccountingServiceUrl = url;
  }

  getRestAccountingServiceUrl(): string {
    return this.restAccountingServiceUrl;
  }

  setTradingService(tradingService: object): void {
    this.tradingService = tradingService as AccountingTradingService;
  }

  getTradingService(): AccountingTradingService | undefined {
    return this.tradingService;
  }
}
