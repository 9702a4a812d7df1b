import { SerialQueue } from '../../../../core/commands/serial-queue';
import type { Decimal } from '../../../../core/decimal/decimal';
import type { AccountingCurrenciesData, AccountingInitData } from '../../records/accounting-init-data';
import { AccountingModelBase, type AccountingUserModel } from '../../records/accounting-model-base';
import { serializeUserAccount, type UserAccount } from '../../records/user-account';

/** A demo deposit sent, by identity: two of one amount are two deposits. */
interface DemoDeposit {
  readonly amount: Decimal;
  /** Its balance event came: the held balance has it. */
  seen: boolean;
}

/**
 * The worker's accounting model: filled from the server, it answers the worker commands and builds the snapshot the
 * UI mirror loads. It also keeps the accounts whose updates the worker is subscribed to.
 */
export class AccountingModel extends AccountingModelBase {
  readonly loggerName = 'AccountingModel';
  private readonly subscribedAccounts = new Set<string>();
  /** Accounts the server closed in this session: their ids are never given to another account. */
  private readonly closedAccounts = new Set<string>();
  /** The demo balance setups of each account, run one after the other. */
  private readonly demoBalanceSetups = new SerialQueue();
  /** The changes of which account is primary, sent one after the other. */
  private readonly primaryAccountChanges = new SerialQueue();
  /** The renames of each account, sent one after the other. */
  private readonly renames = new SerialQueue();
  /** The demo deposits (setups and top-ups) of each account sent whose own balance event has not come yet. */
  private readonly demoDepositsUnseen = new Map<string, DemoDeposit[]>();
  /**
   * The balance events of this session that came with a transaction, as each was taken (`takeBalanceChange`); kept
   * over a reconnect, forgotten with the session (`forgetSession`).
   */
  private readonly balanceChangesTaken = new Set<string>();
  private readonly transactionVersions = new Map<string, number>();

  constructor(userModel: AccountingUserModel) {
    super(userModel);
  }

  override clear(): void {
    super.clear();
    this.subscribedAccounts.clear();
    this.demoBalanceSetups.clear();
    this.primaryAccountChanges.clear();
    this.renames.clear();
    this.demoDepositsUnseen.clear();
  }

  /**
   * The session is left: the accounts it closed and the balance events it took are forgotten. A reconnect keeps them,
   * as the server tells its events again after it.
   */
  forgetSession(): void {
    this.closedAccounts.clear();
    this.balanceChangesTaken.clear();
    this.transactionVersions.clear();
  }

  /** The fetched accounts replace the held ones; the server sends their updates from now on. */
  override setUserAccounts(accounts: readonly UserAccount[]): void {
    super.setUserAccounts(accounts);
    this.subscribedAccounts.clear();
    for (const account of accounts) this.subscribedAccounts.add(account.id);
  }

  override addUserAccount(account: UserAccount): void {
    super.addUserAccount(account);
    this.subscribedAccounts.add(account.id);
  }

  override deleteUserAccount(account: UserAccount | string): boolean {
    this.closedAccounts.add(typeof account === 'string' ? account : account.id);
    return super.deleteUserAccount(account);
  }

  /** Whether an account-created message is news: not for an account held already or closed since. */
  isNewAccount(accountId: string): boolean {
    return !this.hasUserAccount(accountId) && !this.closedAccounts.has(accountId);
  }

  /**
   * Runs a demo balance setup of an account once the earlier ones of that account are answered: each sends the
   * difference to the balance the one before it set, which the held balance may not show yet.
   */
  queueDemoBalanceSetup<T>(accountId: string, run: () => Promise<T>): Promise<T> {
    return this.demoBalanceSetups.run(accountId, run);
  }

  /**
   * Sends a change of the primary account once the earlier ones are answered: the server takes them in the order made
   * and answers them in it, so the last account picked is the server's default and the memory stored last is its.
   */
  queuePrimaryAccountChange<T>(send: () => Promise<T>): Promise<T> {
    return this.primaryAccountChanges.run('primary', send);
  }

  /**
   * Sends a rename of an account once the earlier ones of it are answered: the server takes them in the order made, so
   * the name given last is the one it keeps.
   */
  queueRename<T>(accountId: string, send: () => Promise<T>): Promise<T> {
    return this.renames.run(accountId, send);
  }

  /**
   * The balance a demo setup starts from: the held one and the demo deposits sent whose balance events have not come.
   * A balance event of another change (a trade closed, a swap) that comes meanwhile moves the held balance, and with
   * it the base, instead of being lost under a balance an earlier setup set.
   */
  getDemoBalanceBase(account: UserAccount): Decimal {
    let base = account.balance;
    for (const deposit of this.demoDepositsUnseen.get(account.id) ?? []) base = base.plus(deposit.amount);
    return base;
  }

  /**
   * Sends a demo deposit of an account, counted in the base of the setups after it until its balance event comes; one
   * the server refused, or whose answer a drop took (the accounts are then fetched afresh), counts no more. One taken
   * after the accounts were fetched again (sent anew once an expired session is back) counts again until its event.
   */
  sendDemoDeposit<T>(accountId: string, amount: Decimal, send: () => Promise<T>): Promise<T> {
    const deposit: DemoDeposit = { amount, seen: false };
    const unseen = () => {
      const list = this.demoDepositsUnseen.get(accountId) ?? [];
      this.demoDepositsUnseen.set(accountId, list);
      return list;
    };
    unseen().push(deposit);
    return send().then(
      (reply) => {
        const list = unseen();
        if (!deposit.seen && !list.includes(deposit)) list.push(deposit);
        return reply;
      },
      (error: unknown) => {
        const list = unseen();
        if (list.includes(deposit)) list.splice(list.indexOf(deposit), 1);
        throw error;
      },
    );
  }

  /**
   * A balance event brought the account's figures from the server: the demo deposit it tells of is in them. That is
   * the deposit of the transaction's amount (written with either sign, as a lowering may be told as a withdrawal), or
   * else the one by which the balance moved. An event that does not say what changed may carry any of them, and the
   * held balance is taken as the server's.
   */
  onBalanceReceived(accountId: string, change?: { amount: Decimal | undefined; moved: Decimal }): void {
    const unseen = this.demoDepositsUnseen.get(accountId);
    if (!unseen) return;
    const said = change?.amount;
    let seen: DemoDeposit[];
    if (change === undefined || said === undefined) seen = [...unseen];
    else {
      const told =
        unseen.find((d) => d.amount.equals(said)) ??
        unseen.find((d) => d.amount.abs().equals(said.abs())) ??
        unseen.find((d) => d.amount.equals(change.moved));
      seen = told ? [told] : [];
    }
    for (const deposit of seen) {
      deposit.seen = true;
      unseen.splice(unseen.indexOf(deposit), 1);
    }
  }

  /**
   * Whether a balance event of a transaction is news. One the session took already is not, nor one of a transaction
   * in a state older than the one taken (`version`, the time of the transaction's last change): false is given.
   */
  takeBalanceChange(event: string, transaction: string, version: number | undefined): boolean {
    if (this.balanceChangesTaken.has(event)) return false;
    const latest = this.transactionVersions.get(transaction);
    if (version !== undefined && latest !== undefined && version < latest) return false;
    this.balanceChangesTaken.add(event);
    if (version !== undefined && (latest === undefined || version > latest))
      this.transactionVersions.set(transaction, version);
    return true;
  }

  getSubscribedAccounts(): string[] {
    return [...this.subscribedAccounts];
  }

  removeSubscribedAccounts(accountIds: readonly string[]): void {
    for (const id of accountIds) this.subscribedAccounts.delete(id);
  }

  /**
   * The primary account after a fetch: the one already preferred (or remembered) when it is still held and can be
   * primary, else the server's primary account, else the first that can be primary.
   */
  choosePrimaryAccount(remembered: string | undefined): void {
    const candidates = [this.preferredUserAccount, remembered];
    const kept = candidates.find(
      (id) => id !== undefined && this.hasUserAccount(id) && this.canBePrimary(this.getUserAccount(id)),
    );
    const serverDefault = this.getUserAccounts().find(
      (account) => account.default && this.canBePrimary(account),
    );
    this.preferredUserAccount = kept ?? serverDefault?.id ?? this.choosePreferred();
  }

  /**
   * The account a switch to demo or to live lands on: the account named when it can be primary on that side; else,
   * under the licence switched to when one is given, the primary account when it already is there, else the one
   * remembered for that mode, else the first that can be. None when the client has no such account.
   */
  chooseSwitchAccount(
    demo: boolean,
    named: string | undefined,
    remembered: string | undefined,
    license?: string,
  ): UserAccount | undefined {
    const held = (id: string | undefined): UserAccount | undefined =>
      this.hasUserAccount(id) ? this.getUserAccount(id as string) : undefined;
    const onSide = (account: UserAccount | undefined): account is UserAccount =>
      account !== undefined && account.demo === demo && this.canBePrimary(account);
    // The caller names the account to trade on; the licence only narrows the worker's own choice.
    const fits = (account: UserAccount | undefined): account is UserAccount =>
      onSide(account) && (demo || license === undefined || account.license === license);
    const namedAccount = held(named);
    if (onSide(namedAccount)) return namedAccount;
    return (
      [held(this.preferredUserAccount), held(remembered)].find(fits) ?? this.getUserAccounts().find(fits)
    );
  }

  serializeCurrenciesData(): AccountingCurrenciesData {
    return this.serializeCurrencies();
  }

  /** The READY snapshot. */
  serialize(): AccountingInitData {
    const data: AccountingInitData = {
      ...this.serializeCurrencies(),
      userAccounts: this.getUserAccounts().map(serializeUserAccount),
      firstDeposit: this.firstDeposit,
    };
    if (this.preferredUserAccount !== undefined) data.preferredUserAccount = this.preferredUserAccount;
    return data;
  }
}
