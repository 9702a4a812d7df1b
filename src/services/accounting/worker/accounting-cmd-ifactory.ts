/*
 * Turns accounting and payment requests into executable commands and builds the service's event
 * listeners. Two tables pair request ids with command classes; `commandsProcessor` makes a
 * processor for each row, plus one written out for INIT, and a processor builds a new command
 * whenever a request reaches it. INIT passes its payload to a callback of the service, after which
 * the two REST base URLs sit in the factory. Gateway commands receive the factory itself as their
 * source of URLs, so INIT has to be handled before a gateway request that needs one.
 */
import type { CommandProcessor, MessageBusRequest } from '../../../core/bus/messages';
import type { RemoteCommandFactory } from '../../../core/bus/remote-service';
import { ImplCommandFactory, type Executable } from '../../../core/commands/impl-command-factory';
import {
  AccountingEvent,
  AccountingRequest,
  PAYMENTS_REDIRECT_PATH,
  PaymentRequest,
} from '../../../core/protocol/accounting-protocol';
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
  BlockchainWithdrawalICmd,
  CryptoRefundApproveICmd,
  FetchAllBankTransferInfoICmd,
  FetchAllLimitsImplCMD,
  FetchBlockchainSettingsICmd,
  FetchPaymentPlanImplCMD,
  FetchUserLimitsImplCMD,
  RequestBankTransferInfoEmailICmd,
} from './commands/payment-socket-commands';
import {
  BeneficiaryCustomerValidateICmd,
  ClearJunctionFPSSendEmailICmd,
  CreatePMForBankAccountICmd,
  CreateWdPmForLeanICmd,
  GetClearJunctionFPSBankDetailsICmd,
  GetSepaBankDetailsICmd,
  GetVirtualIbanICmd,
  IbanValidateICmd,
  SepaSendEmailICmd,
} from './gateway/bank-account-commands';
import {
  DoCryptoWithdrawalICmd,
  GetBlockchainExplorerLinkICmd,
  GetCryptoWithdrawalDetailsICmd,
  SaveCryptoTermsICmd,
} from './gateway/crypto-withdrawal-commands';
import {
  DoAeropayWithdrawalICmd,
  DoSortCodeWithdrawalWithNewWireICmd,
  DoSwiftWithdrawalWithNewWireICmd,
  DoWithdrawalAsianBankICmd,
  DoWithdrawalClearJunctionFPSICmd,
  DoWithdrawalICmd,
  DoWithdrawalSepaICmd,
  DoWithdrawalUnionpayICmd,
  DoWithdrawalWithNewWireICmd,
  GetAsianBanksWithdrawalDetailsICmd,
  GetWithdrawalMethodsICmd,
} from './gateway/withdrawal-commands';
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
  PrimaryAccountChangedIEv,
  SettingsUpdatedIEv,
  SuspiciousActivityIEv,
} from './events/account-events';

import {
  GetAeropayYodleeFastlinkICmd,
  CreateLeanPaymentIntentICmd,
  DoAeropayDepositICmd,
  DoAeropayLinkYodleeAccountICmd,
  GetBlockchainDepositAddressICmd,
  GetCryptoDepositDetailsICmd,
  GetEripDepositDetailsICmd,
  GetInstantBankingMethodsICmd,
  GetLeanDepositDetailsICmd,
  GetOrCreateAeropayUserICmd,
  GetTruelayerLinkedAccountsICmd,
  SaveTruelayerAccountICmd,
  UnlinkLeanAccountICmd,
} from './gateway/bank-deposit-commands';
import {
  CheckCardBinICmd,
  CheckCardHolderICmd,
  DeleteDepositCardICmd,
  DoDepositWithCardICmd,
  DoDepositWithNewCardICmd,
  GetCardMethodsICmd,
  UploadMaskedCardICmd,
} from './gateway/card-deposit-commands';
import {
  AccDepositICmd,
  DepositValidateICmd,
  GetDepositExecutionInfoICmd,
} from './gateway/deposit-session-commands';
import type { GatewayRestICmd, GatewayUrls } from './gateway/gateway-rest-icmd';
import {
  DeletePaymentMethodICmd,
  FetchCardCommissionsICmd,
  FetchCommissionsICmd,
  FetchDccRatesImplCMD,
  FetchPmntOptnsIMPLCmd,
  GetDepositMethodsInfoICmd,
} from './gateway/payment-method-commands';
import {
  CreateApplePayDepositSessionICmd,
  DoDepositWithApplePayICmd,
  DoDepositWithGooglePayICmd,
  DoDepositWithPayPalICmd,
  GetApplePayDetailsICmd,
  GetGooglePayDetailsICmd,
  GetPayPalTokenICmd,
} from './gateway/wallet-deposit-commands';

/** The service's INIT: the two REST base URLs go to the factory, where the REST commands read them. */
export class AccountingInitICmd extends ServiceInitICmd {}

/**
 * Constructor shape for the classes in `REQUEST_COMMANDS`: the context and the request, with no
 * URLs. A class whose constructor requires a third argument does not fit this type, so the
 * compiler refuses a gateway command placed in the wrong table.
 */
type RequestCommand = new (
  context: AccountingImplContext,
  request: MessageBusRequest,
) => AccountingRequestICmd;

/**
 * Pairs a request id with the class that answers it. `commandsProcessor` reads the table row by
 * row, so a new command of this shape needs a row here and no other change in the factory. Ids and
 * classes are not one to one: `CryptoRefundApproveICmd` serves two ids. INIT has no row because
 * its command takes a name, a callback and further arguments that this constructor shape cannot
 * carry.
 */
const REQUEST_COMMANDS: ReadonlyArray<[AccountingRequest | PaymentRequest, RequestCommand]> = [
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
  [PaymentRequest.DO_DEPOSIT, AccDepositICmd],
  [PaymentRequest.GET_ALL_BANK_TRANSFER_INFO, FetchAllBankTransferInfoICmd],
  [PaymentRequest.REQUEST_BANK_TRANSFER_INFO_EMAIL, RequestBankTransferInfoEmailICmd],
  [PaymentRequest.FETCH_BLOCKCHAIN_SETTINGS, FetchBlockchainSettingsICmd],
  [PaymentRequest.BLOCKCHAIN_WITHDRAWAL, BlockchainWithdrawalICmd],
  // The two refund approvals differ only on the UI side: one command, one destination, one reply.
  [PaymentRequest.CRYPTO_REFUND_APPROVE, CryptoRefundApproveICmd],
  [PaymentRequest.BLOCKCHAIN_REFUND_APPROVE, CryptoRefundApproveICmd],
  [PaymentRequest.FETCH_USER_LIMITS, FetchUserLimitsImplCMD],
  [PaymentRequest.FETCH_ALL_LIMITS, FetchAllLimitsImplCMD],
  [PaymentRequest.FETCH_PAYMENT_PLAN, FetchPaymentPlanImplCMD],
];

/**
 * Constructor shape for commands that also need the REST base URLs. The third argument is typed as
 * `GatewayUrls`, so a command sees the URL getters and not the rest of the factory that is passed
 * in.
 */
type GatewayCommand = new (
  context: AccountingImplContext,
  request: MessageBusRequest,
  urls: GatewayUrls,
) => GatewayRestICmd;

/**
 * The same pairing for the commands that talk to the payment gateway. These rows become processors
 * after those of `REQUEST_COMMANDS`, and the ids of the two tables do not overlap; keep it so when
 * adding a row, since one request should have one command.
 */
const GATEWAY_COMMANDS: ReadonlyArray<[PaymentRequest, GatewayCommand]> = [
  [PaymentRequest.GET_DEPOSIT_EXECUTION_INFO, GetDepositExecutionInfoICmd],
  [PaymentRequest.DEPOSIT_VALIDATE, DepositValidateICmd],
  [PaymentRequest.DEPOSIT_METHODS_INFO, GetDepositMethodsInfoICmd],
  [PaymentRequest.FETCH_COMMISSIONS, FetchCommissionsICmd],
  [PaymentRequest.FETCH_CARD_COMMISSIONS, FetchCardCommissionsICmd],
  [PaymentRequest.FETCH_DCC_RATES, FetchDccRatesImplCMD],
  [PaymentRequest.FETCH_PAYMENT_OPTIONS, FetchPmntOptnsIMPLCmd],
  [PaymentRequest.DELETE_PAYMENT_METHOD, DeletePaymentMethodICmd],
  [PaymentRequest.GET_CARD_DEPOSIT_METHODS, GetCardMethodsICmd],
  [PaymentRequest.DO_DEPOSIT_WITH_NEW_CARD, DoDepositWithNewCardICmd],
  [PaymentRequest.DO_DEPOSIT_WITH_CARD, DoDepositWithCardICmd],
  [PaymentRequest.DELETE_CARD_DEPOSIT_METHOD, DeleteDepositCardICmd],
  [PaymentRequest.UPLOAD_MASKED_CARD, UploadMaskedCardICmd],
  [PaymentRequest.DO_CARD_BIN_CHECK, CheckCardBinICmd],
  [PaymentRequest.CHECK_CARD_HOLDER, CheckCardHolderICmd],
  [PaymentRequest.GET_APPLE_PAY_DETAILS, GetApplePayDetailsICmd],
  [PaymentRequest.CREATE_APPLE_PAY_DEPOSIT_SESSION, CreateApplePayDepositSessionICmd],
  [PaymentRequest.DO_DEPOSIT_WITH_APPLE_PAY, DoDepositWithApplePayICmd],
  [PaymentRequest.GET_GOOGLE_PAY_DETAILS, GetGooglePayDetailsICmd],
  [PaymentRequest.DO_DEPOSIT_WITH_GOOGLE_PAY, DoDepositWithGooglePayICmd],
  [PaymentRequest.GET_PAY_PAL_TOKEN, GetPayPalTokenICmd],
  [PaymentRequest.DO_DEPOSIT_WITH_PAY_PAL, DoDepositWithPayPalICmd],
  [PaymentRequest.GET_INSTANT_BANKING_DEPOSIT_METHODS, GetInstantBankingMethodsICmd],
  [PaymentRequest.GET_TRUELAYER_LINKED_ACCOUNTS, GetTruelayerLinkedAccountsICmd],
  [PaymentRequest.SAVE_TRUELAYER_ACCOUNT, SaveTruelayerAccountICmd],
  [PaymentRequest.GET_LEAN_DEPOSIT_DETAILS, GetLeanDepositDetailsICmd],
  [PaymentRequest.CREATE_LEAN_PAYMENT_INTENT, CreateLeanPaymentIntentICmd],
  [PaymentRequest.UNLINK_LEAN_ACCOUNT, UnlinkLeanAccountICmd],
  [PaymentRequest.GET_OR_CREATE_AEROPAY_USER, GetOrCreateAeropayUserICmd],
  [PaymentRequest.GET_AEROPAY_YODLEE_FASTLINK, GetAeropayYodleeFastlinkICmd],
  [PaymentRequest.DO_AEROPAY_LINK_YODLEE_ACCOUNT, DoAeropayLinkYodleeAccountICmd],
  [PaymentRequest.DO_AEROPAY_DEPOSIT, DoAeropayDepositICmd],
  [PaymentRequest.GET_ERIP_DEPOSIT_DETAILS, GetEripDepositDetailsICmd],
  [PaymentRequest.GET_CRYPTO_DEPOSIT_DETAILS, GetCryptoDepositDetailsICmd],
  [PaymentRequest.GET_BLOCKCHAIN_DEPOSIT_ADDRESS, GetBlockchainDepositAddressICmd],
  [PaymentRequest.GET_WITHDRAWAL_METHODS, GetWithdrawalMethodsICmd],
  [PaymentRequest.DO_WITHDRAWAL, DoWithdrawalICmd],
  [PaymentRequest.DO_WITHDRAWAL_WITH_NEW_WIRE, DoWithdrawalWithNewWireICmd],
  [PaymentRequest.DO_SORT_CODE_WITHDRAWAL_WITH_NEW_WIRE, DoSortCodeWithdrawalWithNewWireICmd],
  [PaymentRequest.DO_SWIFT_WITHDRAWAL_WITH_NEW_WIRE, DoSwiftWithdrawalWithNewWireICmd],
  [PaymentRequest.DO_WITHDRAWAL_SEPA, DoWithdrawalSepaICmd],
  [PaymentRequest.DO_WITHDRAWAL_CJ_FPS, DoWithdrawalClearJunctionFPSICmd],
  [PaymentRequest.GET_ASIAN_BANKS_WITHDRAWAL_DETAILS, GetAsianBanksWithdrawalDetailsICmd],
  [PaymentRequest.DO_WITHDRAWAL_ASIAN_BANK, DoWithdrawalAsianBankICmd],
  [PaymentRequest.DO_WITHDRAWAL_UNIONPAY, DoWithdrawalUnionpayICmd],
  [PaymentRequest.DO_AEROPAY_WITHDRAWAL, DoAeropayWithdrawalICmd],
  [PaymentRequest.SEPA_BANK_DETAILS, GetSepaBankDetailsICmd],
  [PaymentRequest.SEPA_SEND_EMAIL, SepaSendEmailICmd],
  [PaymentRequest.CLEAR_JUNCTION_FPS_BANK_DETAILS, GetClearJunctionFPSBankDetailsICmd],
  [PaymentRequest.CLEAR_JUNCTION_FPS_SEND_EMAIL, ClearJunctionFPSSendEmailICmd],
  [PaymentRequest.GET_VIRTUAL_IBAN, GetVirtualIbanICmd],
  [PaymentRequest.IBAN_VALIDATE, IbanValidateICmd],
  [PaymentRequest.BENEFICIARY_CUSTOMER_VALIDATE, BeneficiaryCustomerValidateICmd],
  [PaymentRequest.CREATE_PAYMENT_METHOD_FOR_BANK_ACCOUNT, CreatePMForBankAccountICmd],
  [PaymentRequest.CREATE_WD_PM_FOR_LEAN, CreateWdPmForLeanICmd],
  [PaymentRequest.GET_CRYPTO_WITHDRAWAL_DETAILS, GetCryptoWithdrawalDetailsICmd],
  [PaymentRequest.DO_CRYPTO_WITHDRAWAL, DoCryptoWithdrawalICmd],
  [PaymentRequest.GET_BLOCKCHAIN_EXPLORER_LINK, GetBlockchainExplorerLinkICmd],
  [PaymentRequest.SAVE_CRYPTO_TERMS, SaveCryptoTermsICmd],
];

/**
 * The accounting commands and listeners. It keeps the REST base URLs of the service (empty until INIT) and the
 * trading impl service, which the builder hands over once trading is built, after accounting.
 */
export class AccountingCmdIFactory extends ImplCommandFactory implements RemoteCommandFactory, GatewayUrls {
  /**
   * Base for the payments redirect pages. It is set through `setRestServiceUrl`, and
   * `getPaymentsRedirectApiUrl` checks it for being empty before it builds an address.
   */
  private restServiceUrl = '';
  /**
   * Two getters return this one value, `getRestAccountingServiceUrl` and
   * `getPaymentUrlGeneratorServiceUrl`, so a call of the setter moves both at once.
   */
  private restAccountingServiceUrl = '';
  /**
   * Undefined until `setTradingService` is called, which cannot happen during construction because
   * accounting is built first. Readers must cope with the undefined case.
   */
  private tradingService: AccountingTradingService | undefined;
  /**
   * Filled by `createEventListeners` and undefined before that. It refers to the same object that
   * is returned among the listeners, so code that goes through this field reaches the registered
   * instance and not a second one with its own state.
   */
  tradingUserAccountCreatedImplEvent: AccCreatedIEv | undefined;
  /**
   * Counterpart for deleted accounts, with the same lifetime: undefined until the listeners are
   * created, then the very object in the listener list.
   */
  tradingUserAccountDeletedImplEvent: AccDeletedIEv | undefined;

  /**
   * The service hands in two functions instead of itself: `applyInit` takes the INIT payload, and
   * `readySnapshot` supplies what the ready event carries. The constructor only stores them, so
   * neither runs while the service is still being put together.
   */
  constructor(
    private readonly context: AccountingImplContext,
    private readonly applyInit: (payload: Record<string, unknown>) => void,
    private readonly readySnapshot: () => unknown,
  ) {
    super();
  }

  /**
   * Builds the list of processors, INIT first, then the rows of both tables. Nothing is executed
   * here: each entry holds a function that creates the command when its request comes in, so two
   * requests with the same id in flight get separate command objects and do not share request
   * data.
   */
  commandsProcessor(): CommandProcessor[] {
    // The closures below capture this context once, while `this` is passed to gateway commands as
    // a live object. A URL set after the processors were built is therefore still visible to them
    // through the getters.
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
      ...GATEWAY_COMMANDS.map(([id, Command]) =>
        this.processor(id, (request) => new Command(context, request, this)),
      ),
    ];
  }

  /**
   * Creates the five listeners for account events. Two of them are also kept in fields because
   * they are reached from outside the list; the other three are known only through the returned
   * array.
   */
  protected override createEventListeners(): Executable[] {
    // The fields are assigned before the array is built so that both refer to the same objects. A
    // second call would replace them, and the fields would then belong to the newest list and no
    // longer to an earlier one.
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

  /**
   * Builds the event that announces the service as ready. `readySnapshot` is passed on without
   * being called, so asking for the event does not yet take a snapshot of accounts and currencies.
   */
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

  /**
   * The counterpart of the ready event for a service that goes down. It needs no snapshot
   * function, only the connector and the output to the bus.
   */
  override getDropImplEvent(): ServiceDropIEv {
    const { connector, busOutput } = this.context;
    return new ServiceDropIEv('AccountingDropIEv', connector, busOutput, AccountingEvent.DROP);
  }

  /**
   * Bound to the one account given, so a new object is needed for each change of the primary
   * account.
   */
  getPrimaryAccountChangedImplEvent(account: UserAccount): PrimaryAccountChangedIEv {
    return new PrimaryAccountChangedIEv(this.context, account);
  }

  /**
   * Returns a new command on each call and does not start it; the caller has to execute it. The
   * same holds for the accounts command below.
   */
  getFetchCurrenciesCommand(): FetchCurrenciesICmd {
    return new FetchCurrenciesICmd(this.context);
  }

  getFetchAccountsCommand(): FetchAccountsICmd {
    return new FetchAccountsICmd(this.context);
  }

  /**
   * The accounts are passed in by the caller, not read from the model, so accounts already removed
   * from it can still be unsubscribed. With an empty list, executing the command resolves without
   * sending a frame.
   */
  getUnsubscribeAccountsCommand(accounts: readonly UserAccount[]): UnsubscribeAccountsICmd {
    return new UnsubscribeAccountsICmd(this.context, accounts);
  }

  /**
   * Replaces the earlier value without checking or normalising it. A missing slash at the end is
   * dealt with later, in `getPaymentsRedirectApiUrl`.
   */
  setRestServiceUrl(url: string): void {
    this.restServiceUrl = url;
  }

  getRestServiceUrl(): string {
    return this.restServiceUrl;
  }

  /**
   * Stores the text exactly as given; no slash is added here or in the getters, so whoever appends
   * a path to it has to take care of the separator.
   */
  setRestAccountingServiceUrl(url: string): void {
    this.restAccountingServiceUrl = url;
  }

  getRestAccountingServiceUrl(): string {
    return this.restAccountingServiceUrl;
  }

  /** The payment gateway's base: the accounting REST URL. */
  getPaymentUrlGeneratorServiceUrl(): string {
    return this.restAccountingServiceUrl;
  }

  /** The payments redirect pages, under the REST service URL. */
  getPaymentsRedirectApiUrl(): string {
    const base = this.restServiceUrl;
    // Without a base, the path alone would be a relative address that points at the wrong place,
    // so the caller gets an empty text it can test for.
    if (base === '') return '';
    // Adds the separator only where it is missing: a base ending in `/rest` becomes `/rest/` plus
    // the path, and one ending in `/rest/` is used as it is, so no double slash arises.
    return (base.endsWith('/') ? base : base + '/') + PAYMENTS_REDIRECT_PATH;
  }

  /**
   * Accepts any object because the cast is not checked at run time. The one method of
   * `AccountingTradingService` is optional, so an object without it still fits, and callers must
   * test for the method before they use it.
   */
  setTradingService(tradingService: object): void {
    this.tradingService = tradingService as AccountingTradingService;
  }

  /**
   * Gives undefined until trading has been handed over, so a command that runs early has to work
   * without the trading data of an account.
   */
  getTradingService(): AccountingTradingService | undefined {
    return this.tradingService;
  }
}
