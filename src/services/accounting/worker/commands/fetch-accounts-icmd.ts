/*
 * Loads what a session needs for accounting in two server reads: the currencies with their
 * restrictions, then the client's accounts. Each command sends one request and gets a promise; its
 * reply handler converts the data, writes it to the shared accounting model and settles that
 * promise through the extra parameters. The currencies have to be in the model first, because
 * account conversion looks them up there.
 */
import { createErrorImpl } from '../../../../core/bus/app-error';
import type { PromiseExtraParams } from '../../../../core/commands/impl-command';
import { toPlainText } from '../../../../core/decimal/decimal';
import {
  AccountingWireCommand,
  AccountType,
  type CurrenciesReply,
  type WireAccount,
} from '../../../../core/protocol/accounting-protocol';
import { convertLicense, type License } from '../../../usermanagement/records/license';
import { convertProduct, type Product } from '../../../usermanagement/records/product';
import { AccountingErrorCode } from '../../records/accounting-error-code';
import type { AccountingCurrenciesData } from '../../records/accounting-init-data';
import { convertCurrency, getIsDemoCurrency, type Currency } from '../../records/currency';
import { convertAccountResponse, type UserAccount } from '../../records/user-account';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import { notifyOnAccounts, type AccountingImplContext } from '../accounting-impl-context';
import { asRecord } from './accounting-request-icmd';
import { InternalAccountingICmd } from './internal-accounting-icmd';

/**
 * Translates each list of server names with the given converter and drops the names it does not
 * know. With a converter that knows A but not B, { USD: ['A', 'B'] } keeps one entry under USD; if
 * it knows neither, USD stays with an empty list. A code whose value is no list is left out, and a
 * missing map gives an empty record.
 */
function restrictions<T>(
  map: Record<string, string[]> | undefined,
  convert: (name: string) => T | undefined,
): Record<string, T[]> {
  const result: Record<string, T[]> = {};
  for (const [code, names] of Object.entries(map ?? {})) {
    if (!Array.isArray(names)) continue;
    result[code] = names.flatMap((name) => {
      const value = convert(name);
      return value === undefined ? [] : [value];
    });
  }
  return result;
}

/**
 * A currency without a sort index goes last: indexes 2, none, 1 come out as 1, 2, none. Two
 * without one compare as 0 and keep the order of the reply, as the sort is stable.
 */
function bySortIndex(a: Currency, b: Currency): number {
  return (a.sortIndex ?? Number.MAX_SAFE_INTEGER) - (b.sortIndex ?? Number.MAX_SAFE_INTEGER);
}

/**
 * The currency state from the server's reply: restrictions in the app's licence and product codes; live accounts
 * may take every live currency and demo accounts every demo one, in the server's sort order.
 */
export function convertCurrenciesReply(reply: CurrenciesReply): AccountingCurrenciesData {
  const currencies = (Array.isArray(reply.currencies) ? reply.currencies : []).map(convertCurrency);
  const sorted = [...currencies].sort(bySortIndex);
  const live = sorted.filter((currency) => !getIsDemoCurrency(currency.currency));
  const demo = sorted.filter((currency) => getIsDemoCurrency(currency.currency));
  // `currencies` keeps the order of the reply; only the live and demo lists are sorted. Each of
  // those two is one array shared by its pair of fields, so changing it in place through one field
  // changes the other.
  const data: AccountingCurrenciesData = {
    currencies,
    currencyLicensesRestriction: restrictions<License>(reply.currencyLicensesRestriction, convertLicense),
    mt4CurrencyLicensesRestriction: restrictions<License>(
      reply.mt4CurrencyLicensesRestriction,
      convertLicense,
    ),
    currencyProductsRestriction: restrictions<Product>(reply.currencyProductsRestriction, convertProduct),
    possibleLiveAccountCurrencies: live,
    possibleNewLiveAccountCurrencies: live,
    possibleDemoAccountCurrencies: demo,
    possibleNewDemoAccountCurrencies: demo,
    currencyConversionDisabled: reply.currencyConversionDisabled === true,
  };
  // The field stays absent when the reply has no such list, which keeps "not given" apart from an
  // empty list.
  if (Array.isArray(reply.currenciesOfDeposit)) data.currenciesOfDeposit = reply.currenciesOfDeposit;
  return data;
}

/** The currencies and their restrictions, read before the accounts that are built over them. */
export class FetchCurrenciesICmd extends InternalAccountingICmd<AccountingCurrenciesData> {
  readonly loggerName = 'FetchCurrenciesICmd';
  protected readonly destination = AccountingWireCommand.GET_CURRENCIES_COMMAND;
  protected readonly errorCode = AccountingErrorCode.FETCH_CURRENCIES_FAILED;

  execute(): Promise<AccountingCurrenciesData> {
    return this.sendForPromise(this.destination, {});
  }

  /**
   * False tells the caller that the reply belongs to another command. The model is filled before
   * the promise resolves, so whoever waits for it can already look currencies up.
   */
  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== this.destination) return false;
    const currencies = convertCurrenciesReply(asRecord(data) as unknown as CurrenciesReply);
    this.context.model.loadCurrencies(currencies);
    (extraParams as PromiseExtraParams<AccountingCurrenciesData>).resolve?.(currencies);
    return true;
  }
}

/**
 * The client's accounts with their balances; the session's accounting data load. Accounts answered once the session
 * they were asked in ended (a login that replaced the one still loading them, a logout) are that session's user's,
 * and are not kept.
 */
export class FetchAccountsICmd extends InternalAccountingICmd<UserAccount[]> {
  readonly loggerName = 'FetchAccountsICmd';
  protected readonly destination = AccountingWireCommand.GET_ACCOUNTS_COMMAND;
  protected readonly errorCode = AccountingErrorCode.FETCH_ACCOUNTS_FAILED;
  /**
   * Ends the running time measurement; stays undefined when the context has no metrics service.
   */
  private done: (() => void) | undefined;
  private readonly askedIn: SessionStamp;

  constructor(context: AccountingImplContext) {
    super(context);
    // Taken when the command is built, not when it is sent: an instance is tied to the session of
    // its construction, so a later session needs a new one.
    this.askedIn = new SessionStamp(context.sharedImplService);
  }

  execute(): Promise<UserAccount[]> {
    this.done = this.context.authMetricsService?.start('AccountingService', 'FetchAccounts');
    return this.sendForPromise(this.destination, { types: [AccountType.USER_BALANCE] });
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== this.destination) return false;
    // Checked before anything is written, so a late reply touches neither the model nor the
    // consumers. The promise resolves with an empty list instead of rejecting, so its caller
    // cannot tell this from a client without accounts.
    if (this.askedIn.hasEnded()) {
      this.logger.warn('accounts answered after their session ended; not kept');
      (extraParams as PromiseExtraParams<UserAccount[]>).resolve?.([]);
      return true;
    }
    const reply = asRecord(data);
    const entries = reply['accounts'];
    if (!Array.isArray(entries)) {
      // Left waiting, the load would hold the login for ever: it fails instead.
      (extraParams as PromiseExtraParams<UserAccount[]>).reject?.(
        createErrorImpl(this.errorCode, { debugMessage: 'reply without accounts' }),
      );
      return true;
    }
    const model = this.context.model;
    const accounts = (entries as WireAccount[]).map((entry) =>
      convertAccountResponse(entry, (code) => model.lookupCurrency(code)),
    );
    // The accounts go in before the primary one is chosen, so the choice is made with this load's
    // accounts in place.
    model.setUserAccounts(accounts);
    model.choosePrimaryAccount(this.context.getRememberedAccountId());
    // Only a literal true counts; a missing flag is stored as false.
    model.setFirstDeposit(reply['firstDeposit'] === true);
    for (const account of accounts) {
      this.logger.info('{0}:{1} with balance {2}', [
        account.id,
        account.currency,
        toPlainText(account.balance),
      ]);
    }
    this.done?.();
    // Resolving only queues the waiting code, so the consumers are called below before that code
    // goes on.
    (extraParams as PromiseExtraParams<UserAccount[]>).resolve?.(accounts);
    notifyOnAccounts(this.context.consumers, accounts);
    return true;
  }
}
