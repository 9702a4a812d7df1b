import { createErrorImpl, isAppError, type AppError } from '../../../core/bus/app-error';
import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import { errorToJson } from '../../../core/logging/logger';
import type { AccountingInitPayload } from '../../../core/protocol/accounting-protocol';
import { Deferred } from '../../../core/readiness/deferred';
import { ImplService } from '../../../core/readiness/impl-service';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import type { StartableImplService } from '../../../core/startup/worker/service-init-kit';
import type {
  AccountHistory,
  AccountMode,
  LocalStorageData,
  LocalStorageModel,
  LocalStorageUserEntry,
} from '../../../core/storage/local-storage-model';
import type { AuthMetricsIService } from '../../../core/system/worker/auth-metrics-iservice';
import type { ImplConnector } from '../../../core/wire/connector-types';
import { AccountingErrorCode } from '../records/accounting-error-code';
import type { AccountingUserModel } from '../records/accounting-model-base';
import type { AccountingInitData } from '../records/accounting-init-data';
import type { UserAccount } from '../records/user-account';
import { AccountingCmdIFactory } from './accounting-cmd-ifactory';
import {
  notifyOnPrimaryAccountChanged,
  type AccountingImplConsumer,
  type AccountingImplContext,
} from './accounting-impl-context';
import { AccountingModel } from './model/accounting-model';
import { AccountEventsHold } from './events/account-events';

function text(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/** The account memory of one user with nothing but account ids, whatever else a stored copy may hold. */
function accountMemory(entry: LocalStorageUserEntry): LocalStorageUserEntry {
  const copy: LocalStorageUserEntry = {};
  const accountId = text(entry.accountId);
  if (accountId !== undefined) copy.accountId = accountId;
  const history: AccountHistory = {};
  for (const mode of ['demo', 'live'] as const) {
    const id = text(entry.history?.[mode]?.accountId);
    if (id !== undefined) history[mode] = { accountId: id };
  }
  if (history.demo || history.live) copy.history = history;
  return copy;
}

/**
 * The worker's accounting service: owns the worker accounting model and its readiness. Once the client is introduced
 * it reads the currencies and then the accounts, and is ready; the bus facade then sends the snapshot.
 */
export class AccountingImplService
  extends ImplService<AccountingImplConsumer, ImplConnector>
  implements StartableImplService
{
  private readonly model: AccountingModel;
  private readonly commandFactory: AccountingCmdIFactory;
  private readonly accountEventsHold = new AccountEventsHold();
  private config: AccountingInitPayload | undefined;
  /** Bumped by every drop, so a load still under way for the old session cannot make the new one ready. */
  private loadGeneration = 0;
  /** The primary account and the account memory as they stood before the switches under way; absent while none runs. */
  private beforeSwitches: { account: UserAccount | undefined; memory: LocalStorageUserEntry } | undefined;
  /** The primary account the load of this session lands on, once its accounts are in; absent when it has none. */
  private primaryOfLoad = new Deferred<UserAccount | undefined>();

  constructor(
    sharedImplService: SharedImplService,
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    readonly authMetricsService: AuthMetricsIService | undefined,
    readonly localStorageModel: LocalStorageModel,
    readonly userModel: AccountingUserModel,
    readonly settingsImplService: object,
    readonly flowService: RestoreCommand,
  ) {
    super(sharedImplService, connector);
    this.model = new AccountingModel(userModel);
    const context: AccountingImplContext = {
      connector,
      busOutput,
      restoreCommand: flowService,
      authMetricsService,
      model: this.model,
      consumers: this.consumers,
      localStorageModel,
      sharedImplService,
      accountEventsHold: this.accountEventsHold,
      isReady: () => this.isReady(),
      setNewPrimaryAccount: (account) => this.setNewPrimaryAccount(account),
      getTradingService: () => this.commandFactory.getTradingService(),
      getUserData: () => this.getUserData(),
      getRememberedAccountId: () => this.getRememberedAccountId(),
      getUserLicense: () => (userModel.hasLicense?.() ? userModel.getLicense?.() : undefined),
    };
    this.commandFactory = new AccountingCmdIFactory(
      context,
      (payload) => this.applyInit(payload),
      () => this.getReadySnapshot(),
    );
    this.commandFactory.instantiateEventListeners();
  }

  loggerName(): string {
    return 'AccountingImplService';
  }

  getModel(): AccountingModel {
    return this.model;
  }

  getCommandFactory(): AccountingCmdIFactory {
    return this.commandFactory;
  }

  /** The INIT: the REST base URLs are kept on the command factory, where the REST commands read them. */
  applyInit(payload: Record<string, unknown>): void {
    this.config = payload as AccountingInitPayload;
    this.commandFactory.setRestServiceUrl(text(payload['restServiceUrl']) ?? '');
    this.commandFactory.setRestAccountingServiceUrl(text(payload['restAccountingServiceUrl']) ?? '');
  }

  getConfig(): AccountingInitPayload | undefined {
    return this.config;
  }

  getReadySnapshot(): AccountingInitData {
    return this.model.serialize();
  }

  /**
   * The client is introduced: currencies first (accounts are built over them), then the accounts; then ready.
   * Currencies that fail to load do not hold the login back, as settings do not: the accounts load without their
   * currency records. Accounts that fail to load do.
   */
  onGetReady(): Promise<void> {
    this.logger.log('onGetReady()');
    const generation = this.loadGeneration;
    const current = (): boolean => generation === this.loadGeneration;
    const primaryOfLoad = this.primaryOfLoad;
    return this.commandFactory
      .getFetchCurrenciesCommand()
      .execute()
      .catch((error: unknown) => this.logger.warn('currencies not loaded {0}', [errorToJson(error)]))
      .then(() => (current() ? this.commandFactory.getFetchAccountsCommand().execute() : undefined))
      .then(() => {
        if (current()) primaryOfLoad.resolve(this.primaryAccountOrNone());
        if (!current() || this.isReady()) return;
        this.accountEventsHold.release();
        this.setReady();
      })
      .catch((error: unknown) => {
        primaryOfLoad.resolve(undefined);
        if (current()) this.onLoadFailed(error);
      });
  }

  /**
   * The primary account the session's load lands on, once the accounts are in (absent without one, or when they
   * could not be loaded): the user-management load makes its licence the session's, so both work under one licence.
   */
  whenPrimaryAccountChosen(): Promise<UserAccount | undefined> {
    return this.primaryOfLoad.promise;
  }

  private primaryAccountOrNone(): UserAccount | undefined {
    return this.model.hasPrimaryUserAccount() ? this.model.getPrimaryUserAccount() : undefined;
  }

  /**
   * Without accounts the session cannot be used: the pending login or re-login fails with the error, so it is
   * answered instead of waiting for a readiness that never comes, and a login's session ends with it.
   */
  private onLoadFailed(error: unknown): void {
    const appError: AppError = isAppError(error)
      ? error
      : createErrorImpl(AccountingErrorCode.FETCH_ACCOUNTS_FAILED, { debugMessage: String(error) });
    this.logger.error('load failed {0}', [errorToJson(appError)]);
    this.sharedImplService.sessionLoadFailed(appError);
  }

  /** Makes the account primary at once and remembers it as the one the user works on. */
  setNewPrimaryAccount(account: UserAccount): void {
    this.model.setPreferredUserAccount(account.id);
    try {
      this.localStorageModel.setAccountId(account.id, account.demo ? 'demo' : 'live');
    } catch (error) {
      this.logger.warn('setNewPrimaryAccount(); not remembered {0}', [errorToJson(error)]);
    }
    notifyOnPrimaryAccountChanged(this.consumers, account);
  }

  // ---- switches: user management tells this service before the trading engine, which reloads for them ----

  onSwitchDemoAccountRequested(accountId?: unknown): void {
    this.switchPrimaryAccount('demo', text(accountId));
  }

  onSwitchLicenseWithLiveAccountRequested(_previous: unknown, license: unknown, accountId?: unknown): void {
    this.switchPrimaryAccount('live', text(accountId), text(license));
  }

  onSwitchModeRequested(live: boolean): void {
    this.switchPrimaryAccount(live ? 'live' : 'demo');
  }

  /**
   * The account switched to is primary before the reload: the trading engine loads the primary account's entities,
   * and the UI mirror hears of it before the reload answers the switch. Without such an account the primary stays.
   */
  private switchPrimaryAccount(mode: AccountMode, accountId?: string, license?: string): void {
    this.keepStateBeforeSwitches();
    const remembered = this.getRememberedAccountId(mode);
    const account = this.model.chooseSwitchAccount(mode === 'demo', accountId, remembered, license);
    if (!account) {
      this.logger.warn('no {0} account to switch to; the primary account stays', [mode]);
      return;
    }
    if (accountId !== undefined && account.id !== accountId) {
      this.logger.warn('account {0} cannot be the primary {1} account; {2} is', [
        accountId,
        mode,
        account.id,
      ]);
    }
    this.setNewPrimaryAccount(account);
    this.commandFactory.getPrimaryAccountChangedImplEvent(account).execute();
  }

  /** The first of the switches under way keeps what they may change; a later one leaves that as it is. */
  private keepStateBeforeSwitches(): void {
    if (this.beforeSwitches !== undefined) return;
    let memory: LocalStorageUserEntry;
    try {
      memory = structuredClone(this.localStorageModel.getUserData());
    } catch {
      // No user is known: there is no memory to keep, nor a session to switch.
      return;
    }
    const account = this.model.hasPrimaryUserAccount() ? this.model.getPrimaryUserAccount() : undefined;
    this.beforeSwitches = { account, memory };
  }

  /**
   * The switches are over. Switches that failed changed nothing: the account primary before them is primary again and
   * the memory forgets the accounts they remembered, so the next load of the session (after the re-login, or at the
   * next login) lands where the user was, in the mode the UI still holds. The UI's memory was never changed by them.
   */
  onSwitchesEnded(cutShort: boolean): void {
    const before = this.beforeSwitches;
    this.beforeSwitches = undefined;
    if (!cutShort || before === undefined) return;
    this.logger.log('switches cut short; back to account {0}', [String(before.account?.id)]);
    try {
      this.localStorageModel.restoreUserData(before.memory);
    } catch (error) {
      this.logger.warn('onSwitchesEnded(); memory not restored {0}', [errorToJson(error)]);
    }
    const accountId = before.account?.id;
    if (accountId !== undefined && this.model.hasUserAccount(accountId))
      this.model.setPreferredUserAccount(accountId);
  }

  getUserData(): LocalStorageData {
    const lookup: LocalStorageData['userModelLookupUserId'] = {};
    for (const [userId, entry] of Object.entries(this.localStorageModel.getData().userModelLookupUserId)) {
      if (typeof entry === 'object' && entry !== null) lookup[userId] = accountMemory(entry);
    }
    return { userModelLookupUserId: lookup };
  }

  /** The account the user last worked on, or last worked on in that mode. */
  private getRememberedAccountId(mode?: AccountMode): string | undefined {
    const storage = this.localStorageModel;
    try {
      if (mode === undefined) return storage.getAccountId();
      return mode === 'demo' ? storage.getPreferredDemoAccount() : storage.getPreferredLiveAccount();
    } catch {
      // No user is known yet: nothing is remembered for nobody.
      return undefined;
    }
  }

  clear(onReconnect: boolean): void {
    this.loadGeneration++;
    // A load still waiting on the old session's accounts hears of none; the next load chooses anew.
    this.primaryOfLoad.resolve(undefined);
    this.primaryOfLoad = new Deferred<UserAccount | undefined>();
    this.model.clear();
    if (!onReconnect) this.model.forgetSession();
    this.accountEventsHold.drop();
  }
}
