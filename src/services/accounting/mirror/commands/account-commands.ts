import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import { notifyOnPrimaryAccountChanged } from '../accounting-notifiers';
import type { Decimal } from '../../../../core/decimal/decimal';
import { AccountingRequest } from '../../../../core/protocol/accounting-protocol';
import type { SessionModel } from '../../../../core/readiness/session-model';
import type { LocalStorageData } from '../../../../core/storage/local-storage-model';
import type { AccountArgument } from '../../records/accounting-model-base';
import type { AccountingServiceConsumer } from '../accounting-service-consumer';
import type { UserDataStorage } from '../events/account-events';
import type { AccountingModel } from '../model/accounting-model';
import { AccountingACmd } from './accounting-acmd';
/** Which side of a transfer the amount names: what leaves the source, or what reaches the target. */
export const AmountPriority = { SEND: 'SEND', RECEIVE: 'RECEIVE' } as const;
export type AmountPriority = (typeof AmountPriority)[keyof typeof AmountPriority];

/**
 * How long a creation's answer waits for its account to arrive (ms). The server pushes it right after the reply; a
 * server that never does still has the creation answered.
 */
export const CREATED_ACCOUNT_WAIT_MS = 10_000;

/**
 * Opens an account. The reply comes before the account: the caller is answered once the account is held (on this
 * thread, and so in the worker, which sends it here once it holds it), since the add-account flow switches to it at
 * once.
 */
export class AccCreateUserAccountACmd extends AccountingACmd<string> {
  readonly loggerName = 'AccCreateUserAccountACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: AccountingServiceConsumer[],
    model: AccountingModel,
    private readonly currency: string,
    private readonly name: string,
    private readonly license: string | undefined,
    private readonly product: string | undefined,
    private readonly makePrimary?: boolean,
    private readonly mt4Password?: string,
  ) {
    super(bus, consumers, model);
  }

  async execute(): Promise<string> {
    this.logger.log('createUserAccount()');
    const { currency, name, license, product } = this;
    this.model.setUserAccountIsCreating(currency, name, license, product);
    const reply = await this.request<{ accountId: string }>(
      AccountingRequest.CREATE_ACCOUNT,
      {
        currency,
        name,
        license,
        product,
        makePrimary: this.makePrimary === true,
        mt4Password: this.mt4Password,
      },
      // A refused creation makes no account: nothing is being created any longer.
      () => this.model.setUserAccountCreated(currency, name, license, product),
    );
    this.logger.log('account created; accountId: {0}', [reply.accountId]);
    this.model.setUserAccountCreated(currency, name, license, product);
    await this.accountArrived(reply.accountId);
    return reply.accountId;
  }

  private async accountArrived(accountId: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        this.logger.warn('account {0} not arrived; answered without it', [accountId]);
        resolve();
      }, CREATED_ACCOUNT_WAIT_MS);
    });
    try {
      await Promise.race([this.model.whenUserAccountHeld(accountId), late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The account and mode switches under way, which decide the primary account themselves. */
export type SwitchesInProgress = Pick<
  SessionModel,
  'isSwitchLiveAccountInProgress' | 'isSwitchDemoAccountInProgress' | 'isSwitchModeInProgress'
>;

/**
 * Makes an account primary here at once; a failure leaves it primary, as in the worker. The reply brings the worker's
 * account memory, which remembers the account: stored, the next start of the app lands on it. Refused while an
 * account or mode switch runs: the switch makes its own account primary on both threads, in an order this request
 * would cross, leaving the threads on different accounts.
 */
export class AccSetPrimaryAccountACmd extends AccountingACmd {
  readonly loggerName = 'AccSetPrimaryAccountACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: AccountingServiceConsumer[],
    model: AccountingModel,
    private readonly account: AccountArgument,
    private readonly storage?: UserDataStorage,
    private readonly switches?: SwitchesInProgress,
  ) {
    super(bus, consumers, model);
  }

  private isSwitchInProgress(): boolean {
    const switches = this.switches;
    if (switches === undefined) return false;
    return (
      switches.isSwitchLiveAccountInProgress() ||
      switches.isSwitchDemoAccountInProgress() ||
      switches.isSwitchModeInProgress()
    );
  }

  async execute(): Promise<void> {
    this.logger.log('setPrimaryAccount()');
    if (this.isSwitchInProgress()) {
      this.logger.warn('setPrimaryAccount() refused: a switch is in progress');
      throw new Error('setPrimaryAccount refused: a switch is in progress');
    }
    const account = this.model.getUserAccount(this.model.resolveAccountId(this.account));
    setNewPrimaryAccount(this.accountingConsumers, this.model, account.id);
    const reply = await this.request<{ userData?: LocalStorageData } | undefined>(
      AccountingRequest.SET_PRIMARY_ACCOUNT,
      { accountId: account.id },
    );
    this.logger.log('primary account changed; accountId: {0}', [account.id]);
    if (reply?.userData) this.storage?.setUserData(reply.userData);
  }
}

/** The primary account changes at once on this thread; consumers hear of it. */
export function setNewPrimaryAccount(
  consumers: readonly AccountingServiceConsumer[],
  model: AccountingModel,
  accountId: string,
): void {
  model.setPreferredUserAccount(accountId);
  notifyOnPrimaryAccountChanged(consumers, model.getUserAccount(accountId));
}

/** The reply comes before the new name: the models take it from the server's settings event. */
export class AccRenameUserAccountACmd extends AccountingACmd {
  readonly loggerName = 'AccRenameUserAccountACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: AccountingServiceConsumer[],
    model: AccountingModel,
    private readonly account: AccountArgument,
    private readonly name: string,
  ) {
    super(bus, consumers, model);
  }

  async execute(): Promise<void> {
    this.logger.log('renameUserAccount()');
    const accountId = this.model.resolveAccountId(this.account);
    await this.request(AccountingRequest.RENAME_USER_ACCOUNT, { accountId, name: this.name });
    this.logger.log('account renamed; accountId: {0}', [accountId]);
  }
}

/** Marks the account as being closed until the reply or the error; the account leaves with ACCOUNT_DELETED. */
export class DeleteUserAccountACmd extends AccountingACmd {
  readonly loggerName = 'DeleteUserAccountACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: AccountingServiceConsumer[],
    model: AccountingModel,
    private readonly account: AccountArgument,
  ) {
    super(bus, consumers, model);
  }

  async execute(): Promise<void> {
    this.logger.log('deleteUserAccount()');
    const accountId = this.model.resolveAccountId(this.account);
    this.model.setUserAccountBeingDeleted(accountId);
    await this.request(AccountingRequest.DELETE_ACCOUNT, { accountId }, () =>
      this.model.unsetUserAccountBeingDeleted(accountId),
    );
    this.logger.log('account deleted; accountId: {0}', [accountId]);
    this.model.unsetUserAccountBeingDeleted(accountId);
  }
}

export class AccTransferACmd extends AccountingACmd {
  readonly loggerName = 'AccTransferACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: AccountingServiceConsumer[],
    model: AccountingModel,
    private readonly from: AccountArgument,
    private readonly to: AccountArgument,
    private readonly amount: Decimal,
    private readonly amountPriority: AmountPriority,
    private readonly clientConvertedAmount?: Decimal,
  ) {
    super(bus, consumers, model);
  }

  // An account argument the model no longer holds rejects the returned promise, as in every other operation.
  async execute(): Promise<void> {
    const payload: Record<string, unknown> = {
      fromAccountId: this.model.resolveAccountId(this.from),
      toAccountId: this.model.resolveAccountId(this.to),
      amount: this.amount.toNumber(),
      amountPriority: this.amountPriority,
    };
    if (this.clientConvertedAmount !== undefined)
      payload['clientConvertedAmount'] = this.clientConvertedAmount.toNumber();
    return this.request(AccountingRequest.TRANSFER, payload);
  }
}

export class AccDemoBalanceSetupACmd extends AccountingACmd {
  readonly loggerName = 'AccDemoBalanceSetupACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: AccountingServiceConsumer[],
    model: AccountingModel,
    private readonly account: AccountArgument,
    private readonly balance: Decimal,
  ) {
    super(bus, consumers, model);
  }

  async execute(): Promise<void> {
    return this.request(AccountingRequest.DEMO_BALANCE_SETUP, {
      accountId: this.model.resolveAccountId(this.account),
      amount: this.balance.toNumber(),
    });
  }
}
