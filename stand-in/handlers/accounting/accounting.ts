import DecimalJs from 'decimal.js';
import {
  AccountingWireCommand,
  AccountingWireError,
  AccountingWireEvent,
  AccountStatus,
  CreateAccountRequestError,
  TransactionTransferRequestError,
  type CurrenciesReply,
  type WireAccount,
  type WireAccountSettings,
  type WireCurrency,
  type WireTransaction,
  type WireTransactionsStats,
} from '../../../src/core/protocol/accounting-protocol';
import type { WireServerError } from '../../../src/core/protocol/wire-protocol';
import type { StandIn, StandInPlugin } from '../../server';
import {
  WireHandlerError,
  wireHub,
  type SocketSession,
  type WireHandlerContext,
  type WireHandlerTable,
} from '../../socket-session';
import { userStore, type UserStore } from '../usermanagement';
import demo from '../../data/accounts.json' with { type: 'json' };
import { GatewayState, gatewayPlugin, registerGatewayControl } from './gateway';
import { paymentHandlers } from './payment-handlers';

/** The stand-in's own decimal: exact money arithmetic, plain notation on the wire. */
const Money = DecimalJs.clone({ precision: 40, toExpNeg: -9e15, toExpPos: 9e15 });
/**
 * The type shares its name with the constructor above, so Money works both in annotations and
 * after new.
 */
type Money = InstanceType<typeof Money>;

/**
 * An account as the store holds it, with decimals for money; wire turns it into the form that is
 * sent.
 */
interface HeldAccount {
  id: string;
  walletId?: string;
  currency: string;
  balance: Money;
  reserve: Money;
  /**
   * Set only when the seed's settings carry one; while undefined, balance pushes leave the field
   * out.
   */
  tradeReserve?: Money;
  debit: Money;
  credit: Money;
  createdTimestamp: number;
  /**
   * Closing changes this field and leaves the account in the book, so lookups must check it.
   */
  status: string;
  settings: WireAccountSettings;
}

interface ClientBook {
  /**
   * True until the first deposit to a live account made through deposit; demo deposits leave it as
   * it is.
   */
  firstDeposit: boolean;
  accounts: Map<string, HeldAccount>;
  /**
   * Kept in the order of booking, after the seeded entries. Callers may still change an entry's
   * status once it is in the list.
   */
  transactions: WireTransaction[];
}

/**
 * A seeded account names itself by a fixed id or, in the template shared by many clients, by a
 * suffix put after the user's id.
 */
interface SeedAccount extends Omit<WireAccount, 'id'> {
  id?: number | string;
  suffix?: string;
}

interface SeedBook {
  firstDeposit: boolean;
  accounts: SeedAccount[];
  transactions?: WireTransaction[];
}

/**
 * A history export leaves just this record of who asked, when and with which filters.
 */
export interface ExportRecord {
  userId: string;
  at: number;
  filters: Record<string, unknown>;
}

/**
 * The never return type lets the compiler treat the code after a failed check as unreachable, so
 * values are narrowed without further tests.
 */
function fail(errorCode: string, details: Record<string, unknown> = {}): never {
  throw new WireHandlerError({ errorCode, ...details } as WireServerError);
}

/**
 * Turns a request's amount into a decimal. The text '12.5' gives 12.5; 'abc' makes the constructor
 * throw and ends as INVALID_REQUEST, as do NaN, null and a missing field, which the first check
 * stops.
 */
function money(value: unknown, field: string): Money {
  if ((typeof value !== 'number' || !Number.isFinite(value)) && typeof value !== 'string') {
    fail(AccountingWireError.INVALID_REQUEST, { debugMessage: field + ' must be an amount' });
  }
  try {
    return new Money(value);
  } catch {
    fail(AccountingWireError.INVALID_REQUEST, { debugMessage: field + ' must be an amount' });
  }
}

/**
 * A demo currency is a longer code with a trailing d: 'EURd' is demo, 'EUR' is not, and 'd' alone
 * is not.
 */
function isDemoCode(code: string): boolean {
  return code.length > 1 && code.endsWith('d');
}

/** The server side of accounting: every client's accounts, their money and their funds history. */
export class AccountingStore {
  /**
   * Filled by book on first use; a client who has not been asked about has no entry.
   */
  private books = new Map<string, ClientBook>();
  private nextAccountId = 30001;
  private nextTxId = 910001;
  transfersEnabled = true;
  readonly exports: ExportRecord[] = [];
  /** The stats every history page carries instead of those worked out from the entries, while set. */
  historyStats: WireTransactionsStats[] | undefined;
  /** OK replies given in place of the handlers' own, the first of a destination to its next request. */
  readonly scriptedReplies: Array<{ destination: string; payload: unknown }> = [];

  constructor(private readonly users: UserStore) {}

  /**
   * Clearing the books makes the next use seed them again from the data file. The two lists are
   * emptied in place, so references to them stay valid.
   */
  reset(): void {
    this.books.clear();
    this.nextAccountId = 30001;
    this.nextTxId = 910001;
    this.transfersEnabled = true;
    this.exports.length = 0;
    this.historyStats = undefined;
    this.scriptedReplies.length = 0;
  }

  /** The scripted reply for a request to the destination, taken once; undefined when none waits. */
  takeScriptedReply(destination: string): { payload: unknown } | undefined {
    // The search takes the oldest match and leaves other destinations waiting: with A, B, A
    // queued, a request to A leaves B, A.
    const index = this.scriptedReplies.findIndex((reply) => reply.destination === destination);
    return index < 0 ? undefined : this.scriptedReplies.splice(index, 1)[0];
  }

  /** The client's book, seeded on first use from the data file (or the template for clients it does not list). */
  book(userId: string): ClientBook {
    let book = this.books.get(userId);
    if (book) return book;
    const seeds = demo.users as Record<string, SeedBook>;
    // An own-property check keeps an id such as 'constructor' from finding an inherited member;
    // such a client gets the template.
    const seed: SeedBook = Object.hasOwn(seeds, userId) ? seeds[userId] : (demo.template as SeedBook);
    const license = this.licenseOf(userId);
    book = { firstDeposit: seed.firstDeposit, accounts: new Map(), transactions: [] };
    // The seeds are cloned because accounts change while in use; changing the imported data would
    // carry over into the next reset.
    for (const entry of structuredClone(seed.accounts)) {
      // Ids are text throughout the book. A template entry with suffix '01' becomes '701' for user
      // '7', so clients sharing the template get their own ids.
      const id = entry.id !== undefined ? String(entry.id) : userId + (entry.suffix ?? '');
      const settings = { ...entry.settings };
      // A live account without a licence takes the client's; a demo account is left without one.
      if (!isDemoCode(entry.currency) && settings.license === undefined && license)
        settings.license = license;
      book.accounts.set(id, {
        id,
        walletId: entry.walletId === undefined ? undefined : String(entry.walletId),
        currency: entry.currency,
        balance: new Money(entry.balance),
        reserve: new Money(entry.reserve ?? 0),
        tradeReserve: settings.tradeReserve === undefined ? undefined : new Money(settings.tradeReserve),
        debit: new Money(entry.debit),
        credit: new Money(entry.credit),
        createdTimestamp: entry.createdTimestamp,
        status: AccountStatus.ACTIVE,
        settings,
      });
    }
    // Cloned for the same reason as the accounts: a cancellation rewrites entries.
    book.transactions = structuredClone(seed.transactions ?? []);
    this.books.set(userId, book);
    return book;
  }

  /**
   * Takes the first jurisdiction listed for the user. A failed user lookup gives undefined, so a
   * book can still be seeded, just without a licence.
   */
  private licenseOf(userId: string): string | undefined {
    try {
      return Object.keys(this.users.user(userId).jurisdictions)[0];
    } catch {
      return undefined;
    }
  }

  /**
   * Handlers take the client from the session and not from the payload, so a request works on the
   * books of the user its socket belongs to.
   */
  userOf(session: SocketSession): string {
    return this.users.sessionOf(session).userId;
  }

  /** The open sockets the client is introduced on. */
  socketsOf(userId: string): SocketSession[] {
    // A session may have no socket or a closed one; both are filtered out before the cast.
    return [...this.users.sessions.values()]
      .filter((s) => s.userId === userId && s.socket?.isOpen())
      .map((s) => s.socket as SocketSession);
  }

  /**
   * Finds an open account or fails the request. The id is compared as text, so 30001 and '30001'
   * find the same one, and a closed account is answered like an unknown one.
   */
  account(userId: string, accountId: unknown): HeldAccount {
    const account = this.book(userId).accounts.get(String(accountId));
    if (!account || account.status !== AccountStatus.ACTIVE) {
      fail(AccountingWireError.ACCOUNT_NOT_FOUND, { debugMessage: 'no account ' + String(accountId) });
    }
    return account;
  }

  openAccounts(userId: string): HeldAccount[] {
    return [...this.book(userId).accounts.values()].filter((a) => a.status === AccountStatus.ACTIVE);
  }

  /**
   * Builds the form sent to clients: balance and reserve as text, debit and credit as numbers. The
   * settings are copied, so a later change to the account does not alter an entry already built.
   */
  wire(account: HeldAccount): WireAccount {
    const entry: WireAccount = {
      id: Number(account.id),
      currency: account.currency,
      balance: account.balance.toString(),
      reserve: account.reserve.toString(),
      debit: account.debit.toNumber(),
      credit: account.credit.toNumber(),
      createdTimestamp: account.createdTimestamp,
      settings: { ...account.settings },
    };
    // The field is left out, not sent as undefined, for an account without a wallet.
    if (account.walletId !== undefined) entry.walletId = Number(account.walletId);
    return entry;
  }

  /**
   * Opens an empty account after checking the currency, then duplicates, then the limit. All
   * checks come before the first change, so a refused request leaves the book as it was.
   */
  createAccount(userId: string, payload: Record<string, unknown>): HeldAccount {
    const currency = payload['currency'];
    if (typeof currency !== 'string' || !demo.currencies.some((c) => c.code === currency)) {
      fail(AccountingWireError.INVALID_REQUEST, { debugMessage: 'unknown currency' });
    }
    // Closed accounts are not in this list, so they neither count as duplicates nor use up the
    // limit.
    const open = this.openAccounts(userId);
    // A request without a product means CFD, and the duplicate check compares that filled-in
    // value.
    const product = typeof payload['product'] === 'string' ? payload['product'] : 'CFD';
    const license = typeof payload['license'] === 'string' ? payload['license'] : undefined;
    if (
      open.some(
        (a) => a.currency === currency && a.settings.product === product && a.settings.license === license,
      )
    ) {
      fail(CreateAccountRequestError.ACCOUNT_ALREADY_EXISTS);
    }
    // The count is taken before the new account is added, so having exactly maxAccounts open is
    // already too many.
    if (open.length >= demo.maxAccounts) fail(CreateAccountRequestError.ACCOUNTS_LIMIT_REACHED);
    const makePrimary = payload['makePrimary'] === true;
    // The flag is taken from the others first, which leaves the new account as the single default.
    if (makePrimary) for (const other of open) other.settings.is_default = false;
    const account: HeldAccount = {
      id: String(this.nextAccountId++),
      currency,
      balance: new Money(0),
      reserve: new Money(0),
      debit: new Money(0),
      credit: new Money(0),
      createdTimestamp: Date.now(),
      status: AccountStatus.ACTIVE,
      settings: {
        name: typeof payload['name'] === 'string' ? payload['name'] : currency,
        product,
        ...(license !== undefined ? { license } : {}),
        is_default: makePrimary,
        trading_mode: 'ON',
      },
    };
    this.book(userId).accounts.set(account.id, account);
    return account;
  }

  /** Credits (or debits) an account and records the change as a transaction of the funds history. */
  post(userId: string, account: HeldAccount, amount: Money, type: string, at = Date.now()): WireTransaction {
    // The amount carries its sign: a balance of 100 and an amount of -30 give 70, and the entry
    // below records that 70 as the balance after the change.
    account.balance = account.balance.plus(amount);
    const transaction: WireTransaction = {
      txId: this.nextTxId++,
      accountId: Number(account.id),
      currency: account.currency,
      balance: account.balance.toString(),
      amount: amount.toString(),
      type,
      status: 'PROCESSED',
      timestamp: at,
      modified: at,
    };
    // The stored entry and the returned one are the same object, so a caller that sets another
    // status also changes the history.
    this.book(userId).transactions.push(transaction);
    return transaction;
  }

  /** Credits a deposit that went through and pushes the new balance (the first live one flagged as such). */
  deposit(
    userId: string,
    accountId: unknown,
    amount: unknown,
  ): { balance: string; txId: WireTransaction['txId'] } {
    const account = this.account(userId, accountId);
    const book = this.book(userId);
    // Worked out before the flag is cleared, since the push has to report it. A demo deposit
    // neither reports nor uses up the first deposit.
    const firstDeposit = book.firstDeposit && !isDemoCode(account.currency);
    if (firstDeposit) book.firstDeposit = false;
    const change = this.post(userId, account, money(amount, 'amount'), 'DEPOSIT');
    this.pushBalance(userId, account, change, firstDeposit);
    return { balance: account.balance.toString(), txId: change.txId };
  }

  /**
   * Takes a withdrawal off an account as a pending funds-history entry and pushes the new balance; undefined for an
   * amount that is not positive, not covered by the balance or finer than the account's currency counts.
   */
  withdraw(
    userId: string,
    accountId: unknown,
    amount: unknown,
    type = 'WITHDRAWAL',
  ): WireTransaction | undefined {
    // An unknown or closed account still fails the request; undefined is kept for amounts that
    // cannot be taken.
    const account = this.account(userId, accountId);
    let value: Money;
    // Parsed here and not with money, because an unreadable amount has to give undefined instead
    // of an error.
    try {
      value = new Money(amount as number | string);
    } catch {
      return undefined;
    }
    // The whole balance may be taken: with 50 on the account, 50 passes and 50.01 does not.
    if (!value.isFinite() || value.lte(0) || value.gt(account.balance)) return undefined;
    // With two digits in the currency, 10.05 passes and 10.005 is refused, not rounded.
    if (value.decimalPlaces() > this.unitOf(account.currency)) return undefined;
    const change = this.post(userId, account, value.negated(), type);
    // Overrides the PROCESSED that post sets. Cancelling requires this status, and the balance is
    // already lower while the entry waits.
    change.status = 'PENDING';
    this.pushBalance(userId, account, change);
    return change;
  }

  /**
   * Books the realised result of a closed trade into the account's balance and pushes the new figures. Trades are
   * listed in the positions history, not in the funds history, so the push carries no transaction.
   */
  bookTradeResult(userId: string, accountId: unknown, amount: number): void {
    // A zero or non-finite result changes nothing and pushes nothing; the account is not even
    // looked up.
    if (amount === 0 || !Number.isFinite(amount)) return;
    const account = this.account(userId, accountId);
    // Going through text books the shortest decimal form of the number, so 0.1 is added as exactly
    // 0.1.
    account.balance = account.balance.plus(new Money(String(amount)));
    this.pushBalance(userId, account);
  }

  /** A crypto refund that waits for the client's approval and the address it goes to. */
  offerRefund(userId: string, accountId: unknown, amount: unknown): WireTransaction {
    const tx = this.post(userId, this.account(userId, accountId), money(amount, 'amount'), 'REFUND');
    // Replaces the PROCESSED set by post, so the entry shows as waiting for the client.
    tx.status = 'CLIENT_APPROVAL';
    return tx;
  }

  /** The funds-history entry of a client by id. */
  transaction(userId: string, txId: unknown): WireTransaction | undefined {
    // Both ids are compared as text, so a number and its text form match. No match gives
    // undefined, where transactionOf fails the request instead.
    return this.book(userId).transactions.find((t) => String(t.txId) === String(txId));
  }

  /** Digits after the point of the currency's money; the server books nothing finer. */
  unitOf(code: string): number {
    // A code missing from the data file counts as having two digits.
    return demo.currencies.find((c) => c.code === code)?.unit ?? 2;
  }

  /**
   * The value of one unit of the currency in EUR. A code without a listed rate counts as 1, and
   * rates are stored as text so that they become decimals without passing through a binary number.
   */
  rateToEur(code: string): Money {
    const rates = demo.ratesToEur as Record<string, string>;
    return new Money(Object.hasOwn(rates, code) ? rates[code] : '1');
  }

  /**
   * Queues a push of the account's figures. They are read now, so a later booking does not change
   * them before the push leaves; call this after the balance is updated.
   */
  pushBalance(userId: string, account: HeldAccount, change?: WireTransaction, firstDeposit = false): void {
    const payload: Record<string, unknown> = {
      accountId: Number(account.id),
      balance: account.balance.toString(),
      reserve: account.reserve.toString(),
      debit: account.debit.toNumber(),
      credit: account.credit.toNumber(),
      firstDeposit,
    };
    if (account.tradeReserve !== undefined) payload['tradeReserve'] = account.tradeReserve.toNumber();
    // This is the stored entry itself, not a copy, so a status set before the push leaves is the
    // one sent.
    if (change) payload['balanceChange'] = change;
    this.push(userId, AccountingWireEvent.BALANCE_CHANGED_EVENT, payload);
  }

  /**
   * Sends the whole settings object, copied at the time of the call, and not just the changed
   * field.
   */
  pushSettings(userId: string, account: HeldAccount): void {
    this.push(userId, AccountingWireEvent.ACCOUNT_UPDATED_EVENT, {
      accountId: Number(account.id),
      settings: { ...account.settings },
    });
  }

  /** Pushed after the reply of the request that caused it, as the server does. */
  push(userId: string, event: string, payload: unknown): void {
    // Sockets are looked up when the callback runs, so one that closed in the meantime is skipped.
    setImmediate(() => {
      for (const socket of this.socketsOf(userId)) socket.pushEvent(event, payload);
    });
  }
}

/**
 * Builds the reply from copies, so whoever receives it cannot alter the imported data shared by
 * all clients.
 */
function currenciesReply(): CurrenciesReply {
  return {
    currencies: structuredClone(demo.currencies) as WireCurrency[],
    currenciesOfDeposit: [...demo.currenciesOfDeposit],
    currencyLicensesRestriction: structuredClone(demo.currencyLicensesRestriction),
    mt4CurrencyLicensesRestriction: structuredClone(demo.mt4CurrencyLicensesRestriction),
    currencyProductsRestriction: structuredClone(demo.currencyProductsRestriction),
  };
}

/**
 * Reads a filter list as texts. Undefined means no filter, and an empty list counts as that too,
 * so it matches all entries instead of none.
 */
function listOf(value: unknown): string[] | undefined {
  return Array.isArray(value) && value.length > 0 ? value.map(String) : undefined;
}

/** The client's transactions matching a history request's filters, newest first. */
function matching(
  store: AccountingStore,
  userId: string,
  payload: Record<string, unknown>,
): WireTransaction[] {
  const accountIds = listOf(payload['accountIds']);
  const types = listOf(payload['filterTypes']);
  const statuses = listOf(payload['statuses']);
  // A bound that is not a number is ignored; both bounds include their own moment.
  const from = typeof payload['timestampFrom'] === 'number' ? payload['timestampFrom'] : undefined;
  const to = typeof payload['timestampTo'] === 'number' ? payload['timestampTo'] : undefined;
  // Filtering makes a new array, so the sort leaves the book in booking order. Entries with equal
  // timestamps keep that order among themselves.
  return store
    .book(userId)
    .transactions.filter(
      (t) =>
        (!accountIds || accountIds.includes(String(t.accountId))) &&
        (!types || types.includes(t.type)) &&
        (!statuses || statuses.includes(t.status)) &&
        (from === undefined || t.timestamp >= from) &&
        (to === undefined || t.timestamp <= to),
    )
    .sort((a, b) => b.timestamp - a.timestamp);
}

/**
 * The failing form of the lookup, for handlers that cannot go on without the entry.
 */
function transactionOf(store: AccountingStore, userId: string, txId: unknown): WireTransaction {
  const transaction = store.book(userId).transactions.find((t) => String(t.txId) === String(txId));
  if (!transaction) fail(AccountingWireError.TRANSACTION_NOT_FOUND);
  return transaction;
}

/**
 * Maps each command to its handler. The returned value becomes the reply's payload, and a thrown
 * WireHandlerError refuses the request, so checks have to come before changes.
 */
export function accountingHandlers(store: AccountingStore): WireHandlerTable {
  const C = AccountingWireCommand;
  return {
    [C.GET_CURRENCIES_COMMAND]: (_payload, { session }) => {
      // The reply does not depend on the user; the lookup is made so that its failure ends the
      // request.
      store.userOf(session);
      return currenciesReply();
    },
    [C.GET_ACCOUNTS_COMMAND]: (_payload, { session }) => {
      const userId = store.userOf(session);
      return {
        accounts: store.openAccounts(userId).map((a) => store.wire(a)),
        firstDeposit: store.book(userId).firstDeposit,
      };
    },
    [C.UNSUBSCRIBE_ACCOUNTS_COMMAND]: (_payload, { session }) => {
      // The store keeps no list of subscribers, so there is nothing to remove beyond looking up
      // the session.
      store.userOf(session);
      return {};
    },
    [C.CREATE_ACCOUNT_COMMAND]: (payload, { session }) => {
      const userId = store.userOf(session);
      const account = store.createAccount(userId, payload);
      const event: Record<string, unknown> = {
        accountId: Number(account.id),
        currency: account.currency,
        settings: { ...account.settings },
      };
      // Queued here but sent after this turn of the event loop, so the reply can go first.
      store.push(userId, AccountingWireEvent.ACCOUNT_CREATED_EVENT, event);
      return { accountId: Number(account.id) };
    },
    [C.CHANGE_ACCOUNT_SETTINGS_COMMAND]: (payload, { session }) => {
      const userId = store.userOf(session);
      const account = store.account(userId, payload['accountId']);
      if (typeof payload['name'] === 'string') {
        // A blank name is refused before any setting changes; an accepted one is stored with its
        // spaces as given.
        if (payload['name'].trim() === '')
          fail(AccountingWireError.INVALID_REQUEST, { debugMessage: 'empty name' });
        account.settings.name = payload['name'];
      }
      // Only true acts. Sending false does not take the flag away; it moves when another account
      // is chosen.
      if (payload['is_default'] === true) {
        for (const other of store.openAccounts(userId)) {
          // Just the accounts that lose the flag are pushed here; the chosen one is pushed once at
          // the end with all its changes.
          if (other !== account && other.settings.is_default) {
            other.settings.is_default = false;
            store.pushSettings(userId, other);
          }
        }
        account.settings.is_default = true;
      }
      store.pushSettings(userId, account);
      return {};
    },
    [C.CLOSE_ACCOUNT_COMMAND]: (payload, { session }) => {
      const userId = store.userOf(session);
      const account = store.account(userId, payload['accountId']);
      // The account and its transactions stay in the book, but account and openAccounts no longer
      // return it.
      account.status = AccountStatus.CLOSED;
      // No other account takes over the default, so the client may be left without one.
      account.settings.is_default = false;
      store.push(userId, AccountingWireEvent.ACCOUNT_STATUS_UPDATED_EVENT, {
        accountId: Number(account.id),
        status: AccountStatus.CLOSED,
      });
      return {};
    },
    [C.TRANSFER_COMMAND]: (payload, { session }) => {
      const userId = store.userOf(session);
      if (!store.transfersEnabled) fail(TransactionTransferRequestError.FEATURE_DISABLED);
      const from = store.account(userId, payload['fromAccountId']);
      const to = store.account(userId, payload['toAccountId']);
      // Comparing objects works because account returns the stored one, so two forms of the same
      // id are caught. Money may not move between demo and live.
      if (from === to || isDemoCode(from.currency) !== isDemoCode(to.currency)) {
        fail(AccountingWireError.INVALID_REQUEST, { debugMessage: 'accounts cannot transfer' });
      }
      if (from.settings.license !== to.settings.license)
        fail(TransactionTransferRequestError.INVALID_ACCOUNT_LICENSE);
      // Units of the target currency for one of the source: with EUR rates 0.9 and 0.6 this is
      // 1.5, so 100 sent gives 150 received.
      const rate = store.rateToEur(from.currency).div(store.rateToEur(to.currency));
      // The client's own figure for the other side of the transfer; when present it replaces the
      // one worked out from the rate.
      const converted =
        payload['clientConvertedAmount'] !== undefined
          ? money(payload['clientConvertedAmount'], 'clientConvertedAmount')
          : undefined;
      let sent: Money;
      let received: Money;
      const fromUnit = store.unitOf(from.currency);
      const toUnit = store.unitOf(to.currency);
      // If both amounts are given, this one decides and receiveAmount is ignored. The worked-out
      // side is rounded to its currency's digits, the given side is not.
      if (payload['amount'] !== undefined) {
        sent = money(payload['amount'], 'amount');
        received = converted ?? sent.times(rate).toDecimalPlaces(toUnit);
      } else if (payload['receiveAmount'] !== undefined) {
        received = money(payload['receiveAmount'], 'receiveAmount');
        // The reverse direction divides: 150 to be received at a rate of 1.5 takes 100 from the
        // source.
        sent = converted ?? received.div(rate).toDecimalPlaces(fromUnit);
      } else {
        fail(AccountingWireError.INVALID_REQUEST, { debugMessage: 'amount or receiveAmount is required' });
      }
      // Zero is tested by itself because decimal.js counts it as positive. Rounding can produce
      // it: 0.01 at a rate of 0.3 is 0.003, which is 0.00 at two digits.
      if (!sent.isPositive() || sent.isZero() || !received.isPositive() || received.isZero())
        fail(AccountingWireError.INVALID_REQUEST, { debugMessage: 'amount must be positive' });
      // Each side is booked in its currency's unit: a finer amount would leave the two sides apart.
      if (sent.decimalPlaces() > fromUnit || received.decimalPlaces() > toUnit)
        fail(AccountingWireError.INVALID_REQUEST, { debugMessage: 'amount is finer than its currency' });
      // The last check; up to here nothing is booked, so a refusal leaves both accounts untouched.
      if (sent.greaterThan(from.balance)) fail(TransactionTransferRequestError.INSUFFICIENT_FUNDS);
      // One moment for both entries, so the two halves of a transfer carry the same timestamp in
      // the history.
      const at = Date.now();
      const out = store.post(userId, from, sent.negated(), 'TRANSFER', at);
      const into = store.post(userId, to, received, 'TRANSFER', at);
      // Pushed after both sides are booked, each with its own half of the transfer.
      store.pushBalance(userId, from, out);
      store.pushBalance(userId, to, into);
      return {};
    },
    [C.DO_DEMO_DEPOSIT_COMMAND]: (payload, { session }) => {
      const userId = store.userOf(session);
      const account = store.account(userId, payload['accountId']);
      // Free money is for demo accounts; a live one is refused before anything is booked.
      if (!isDemoCode(account.currency))
        fail(AccountingWireError.INVALID_REQUEST, { debugMessage: 'not a demo account' });
      const change = store.post(userId, account, money(payload['amount'], 'amount'), 'DEPOSIT');
      store.pushBalance(userId, account, change);
      return {};
    },
    [C.GET_TRANSACTION_COMMAND]: (payload, { session }) => ({
      transaction: transactionOf(store, store.userOf(session), payload['txId']),
    }),
    [C.CANCEL_TRANSACTION_COMMAND]: (payload, { session }) => {
      const userId = store.userOf(session);
      const transaction = transactionOf(store, userId, payload['txId']);
      // Both conditions must hold: an entry already processed or cancelled, or one withdrawn under
      // another type, cannot be cancelled here.
      if (transaction.status !== 'PENDING' || transaction.type !== 'WITHDRAWAL')
        fail(AccountingWireError.NOT_CANCELLABLE);
      transaction.status = 'CANCELLED';
      transaction.modified = Date.now();
      // The pending withdrawal was taken off the balance when it was made; cancelling it gives the amount back.
      const account = store.account(userId, transaction.accountId);
      // The entry's amount is negative, so subtracting it adds the money back: 70 minus -30 is
      // 100. No new history entry is made; the push carries the cancelled one.
      account.balance = account.balance.minus(new Money(transaction.amount));
      store.pushBalance(userId, account, transaction);
      return { transaction };
    },
    [C.EXPORT_TRANSACTIONS_HISTORY_COMMAND]: (payload, { session }) => {
      // The filters are cloned, so the record keeps what was asked even if the payload changes
      // later.
      store.exports.push({
        userId: store.userOf(session),
        at: Date.now(),
        filters: structuredClone(payload),
      });
      return {};
    },
    [C.TOTAL_DEPOSIT_COMMAND]: (payload, { session }) => {
      const userId = store.userOf(session);
      const deposits = store
        .book(userId)
        .transactions.filter(
          (t) => t.type === 'DEPOSIT' && t.status === 'PROCESSED' && t.currency === payload['currency'],
        );
      // The server leaves the amount out when the client never deposited in that currency.
      if (deposits.length === 0) return {};
      // Summed as decimals and turned into a number at the end, so 0.1 and 0.2 give 0.3.
      return { amount: deposits.reduce((sum, t) => sum.plus(t.amount), new Money(0)).toNumber() };
    },
    [C.GET_TRANSACTIONS_HISTORY_COMMAND]: (payload, { session }) => {
      const userId = store.userOf(session);
      const all = matching(store, userId, payload);
      // A missing, negative or non-numeric offset means the start, and an unusable limit means
      // 100.
      const offset = typeof payload['offset'] === 'number' && payload['offset'] > 0 ? payload['offset'] : 0;
      const limit = typeof payload['limit'] === 'number' && payload['limit'] > 0 ? payload['limit'] : 100;
      // The list is sorted newest first, so the last entry is the oldest. Its balance minus its
      // amount is the money before it: entries of +100 and -30 from an empty account give a begin
      // of 0 and an end of 70.
      const oldest = all[all.length - 1];
      const newest = all[0];
      // The total and the stats cover all matching entries, not just the page cut out here.
      return {
        transactions: all.slice(offset, offset + limit),
        totalCount: all.length,
        stats: structuredClone(store.historyStats) ?? [
          {
            beginAmount: oldest ? new Money(oldest.balance).minus(oldest.amount).toString() : '0',
            endAmount: newest ? String(newest.balance) : '0',
            reserve: '0',
          },
        ],
      };
    },
  };
}

/** The handlers, each answering a reply scripted for its destination in place of its own once. */
function withScriptedReplies(store: AccountingStore, table: WireHandlerTable): WireHandlerTable {
  // Rebuilds the table under the same destinations, with each handler wrapped.
  return Object.fromEntries(
    Object.entries(table).map(([destination, handler]) => [
      destination,
      (payload: Record<string, unknown>, context: WireHandlerContext) => {
        // When a reply is waiting, the handler does not run at all, so its bookings and pushes do
        // not happen either.
        const scripted = store.takeScriptedReply(destination);
        // The test is on the wrapper object, not on its payload, so a scripted null is still sent.
        return scripted !== undefined ? structuredClone(scripted.payload) : handler(payload, context);
      },
    ]),
  );
}

const stores = new WeakMap<StandIn, AccountingStore>();
const gateways = new WeakMap<StandIn, GatewayState>();

/** The payment gateway of a running stand-in. */
export function gatewayState(standIn: StandIn): GatewayState {
  const gateway = gateways.get(standIn);
  if (!gateway) throw new Error('accounting plugin not installed');
  return gateway;
}

/** The accounting store of a running stand-in (tests read and change it directly). */
export function accountingStore(standIn: StandIn): AccountingStore {
  const store = stores.get(standIn);
  if (!store) throw new Error('accounting plugin not installed');
  return store;
}

/**
 * Reads a control field as text. Numbers are accepted, 0 included, so ids can be given in either
 * form; an empty text counts as missing.
 */
function requiredText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if ((typeof value !== 'string' || value === '') && typeof value !== 'number')
    throw new Error(`${key} is required`);
  return String(value);
}

function registerControl(standIn: StandIn, store: AccountingStore): void {
  const control = standIn.control;
  control.register('accounting/accounts', (body) => {
    const userId = requiredText(body, 'userId');
    return {
      accounts: [...store.book(userId).accounts.values()].map((a) => ({
        ...store.wire(a),
        status: a.status,
      })),
    };
  });
  control.register('accounting/transactions', (body) => ({
    transactions: store.book(requiredText(body, 'userId')).transactions,
  }));
  control.register('accounting/deposit', (body) =>
    store.deposit(requiredText(body, 'userId'), requiredText(body, 'accountId'), body['amount']),
  );
  control.register('accounting/transfers', (body) => {
    // Only a literal false switches transfers off; an empty body switches them on.
    store.transfersEnabled = body['enabled'] !== false;
    return { enabled: store.transfersEnabled };
  });
  control.register('accounting/exports', () => ({ exports: store.exports }));
  control.register('accounting/history-stats', (body) => {
    const stats = body['stats'];
    // Null and a missing field both pass and clear the override; any other value that is not a
    // list is refused.
    if (stats !== undefined && stats !== null && !Array.isArray(stats))
      throw new Error('stats must be a list');
    store.historyStats = Array.isArray(stats) ? (stats as WireTransactionsStats[]) : undefined;
    return { stats: store.historyStats ?? null };
  });
  control.register('accounting/reply-next', (body) => {
    const destination = requiredText(body, 'destination');
    // Tests for presence, not value, so null can be scripted as a reply.
    if (!Object.hasOwn(body, 'payload')) throw new Error('payload is required');
    store.scriptedReplies.push({ destination, payload: body['payload'] });
    return { ok: true };
  });
  control.register('accounting/refund-offer', (body) => {
    const userId = requiredText(body, 'userId');
    const tx = store.offerRefund(userId, requiredText(body, 'accountId'), body['amount']);
    return { txId: tx.txId };
  });
  control.register('accounting/trading-mode', (body) => {
    const userId = requiredText(body, 'userId');
    // Read from the book directly, so the mode of a closed account can be set as well.
    const account = store.book(userId).accounts.get(requiredText(body, 'accountId'));
    if (!account) throw new Error('unknown account');
    account.settings.trading_mode = requiredText(body, 'mode');
    store.pushSettings(userId, account);
    return { settings: { ...account.settings } };
  });
  control.onReset(() => store.reset());
}

/**
 * The accounting family: socket handlers, the payment gateway's REST routes under `/rest/accounting/gateway/v1/`
 * (with CORS), and the control actions `accounting/accounts` {userId},
 * `accounting/transactions` {userId}, `accounting/deposit` {userId, accountId, amount} (credits the account and pushes
 * its balance), `accounting/transfers` {enabled}, `accounting/exports`, `accounting/history-stats` {stats} (the stats
 * list every history page carries until reset, or worked out again for null), `accounting/reply-next`
 * {destination, payload} (the next request to one of the family's socket destinations is answered with the payload,
 * whatever its form, instead of the handler's reply) and `accounting/refund-offer`
 * {userId, accountId, amount} (a crypto refund waiting for the client's approval; answers {txId}),
 * `accounting/trading-mode` {userId, accountId, mode} (the account's own trading mode, pushed with its settings); for
 * the gateway `accounting/gateway-fail-next`
 * {errorCode, reason?, params?, fields?, status?, path?, times?}, `accounting/gateway-delay-next` {ms, path?},
 * `accounting/gateway-reply-next` {body, path?} (an OK reply in place of the route's own),
 * `accounting/gateway-requests` {path?}, `accounting/gateway-sessions`, `accounting/gateway-state` {userId?},
 * `accounting/withdrawals` (what each withdrawal route received) and `accounting/explorer-link` {base} (where explorer
 * links point).
 */
export function accountingPlugin(): StandInPlugin {
  return (standIn) => {
    const users = userStore(standIn);
    const store = new AccountingStore(users);
    stores.set(standIn, store);
    // Both handler tables are wrapped over the same store, so one queue of scripted replies serves
    // the accounting and the payment destinations.
    wireHub(standIn).register(withScriptedReplies(store, accountingHandlers(store)));
    registerControl(standIn, store);
    const gateway = new GatewayState();
    gateways.set(standIn, gateway);
    wireHub(standIn).register(withScriptedReplies(store, paymentHandlers(store, gateway)));
    // The registration is not awaited; Fastify loads the plugin when the app gets ready.
    void standIn.app.register(gatewayPlugin(standIn, users, store, gateway));
    registerGatewayControl(standIn, gateway);
  };
}
