import type { License } from '../../usermanagement/records/license';
import { Product } from '../../usermanagement/records/product';
import type { AccountingCurrenciesData } from './accounting-init-data';
import { DEMO_CURRENCY_SUFFIX, getIsDemoCurrency, type Currency, type CurrencyType } from './currency';
import { getEffectiveTradingMode, type TradingMode } from './trading-mode';
import type { UserAccount } from './user-account';

/** What the model reads of the user model: the user's own trading mode. */
export interface AccountingUserModel {
  getTradingMode(): string | undefined;
  hasLicense?(): boolean;
  getLicense?(): string;
}

/** An account as a request may name it: the account, its id, or a currency code that selects one. */
export type AccountArgument = UserAccount | string | number;

/** Products whose accounts carry MetaTrader 4 login details; their currencies follow the MT4 licence map. */
const MT4_PRODUCTS: ReadonlySet<string> = new Set([
  Product.MT4,
  Product.MT4_SB,
  Product.MT_PRO,
  Product.MT_STD,
]);

export function isMT4Product(product: string | undefined): boolean {
  return product !== undefined && MT4_PRODUCTS.has(product);
}

/** Restriction maps are kept under the live codes; a demo currency follows its live twin. */
function liveCode(code: string): string {
  return getIsDemoCurrency(code) ? code.slice(0, -DEMO_CURRENCY_SUFFIX.length) : code;
}

function lists<T>(map: Readonly<Record<string, readonly T[]>>, code: string): readonly T[] | undefined {
  const key = liveCode(code);
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * The accounting state both threads hold: the client's accounts, the primary (preferred) account, the currencies
 * and the rules that decide which currencies an account may use.
 */
export abstract class AccountingModelBase<U extends AccountingUserModel = AccountingUserModel> {
  abstract readonly loggerName: string;
  protected accounts = new Map<string, UserAccount>();
  protected preferredUserAccount: string | undefined;
  protected currencies = new Map<string, Currency>();
  protected currenciesOfDeposit: string[] | undefined;
  protected depositCurrencies: Currency[] = [];
  protected currencyLicensesRestrictionLookupCode: Record<string, License[]> = {};
  protected mt4CurrencyLicensesRestrictionLookupCode: Record<string, License[]> = {};
  protected currencyProductsRestrictionLookupCode: Record<string, Product[]> = {};
  protected possibleLiveAccountCurrencies: Currency[] | undefined;
  protected possibleNewLiveAccountCurrencies: Currency[] = [];
  protected possibleDemoAccountCurrencies: Currency[] = [];
  protected possibleNewDemoAccountCurrencies: Currency[] = [];
  protected currencyConversionDisabled = false;
  protected firstDeposit = false;

  constructor(readonly userModel: U) {}

  clear(): void {
    this.accounts.clear();
    this.preferredUserAccount = undefined;
    this.currencies.clear();
    this.currenciesOfDeposit = undefined;
    this.depositCurrencies = [];
    this.currencyLicensesRestrictionLookupCode = {};
    this.mt4CurrencyLicensesRestrictionLookupCode = {};
    this.currencyProductsRestrictionLookupCode = {};
    this.possibleLiveAccountCurrencies = undefined;
    this.possibleNewLiveAccountCurrencies = [];
    this.possibleDemoAccountCurrencies = [];
    this.possibleNewDemoAccountCurrencies = [];
    this.currencyConversionDisabled = false;
    this.firstDeposit = false;
  }

  // ---- loading -----------------------------------------------------------------------------------------------------

  setUserAccounts(accounts: readonly UserAccount[]): void {
    this.accounts = new Map(accounts.map((account) => [account.id, account]));
  }

  addUserAccount(account: UserAccount): void {
    this.accounts.set(account.id, account);
  }

  /**
   * Removes an account; true when it was the preferred one, which then falls to the next account that can be it,
   * on the same side (demo or live) while there is one: closing a demo account does not put the client on a live one.
   */
  deleteUserAccount(account: UserAccount | string): boolean {
    const id = typeof account === 'string' ? account : account.id;
    const removedAccount = this.accounts.get(id);
    const removed = this.accounts.delete(id);
    if (!removed || this.preferredUserAccount !== id) return false;
    this.preferredUserAccount = this.choosePreferred(removedAccount?.demo);
    return true;
  }

  /** The primary account when none is set: the first account that can be primary, on the side given first. */
  protected choosePreferred(demo?: boolean): string | undefined {
    const candidates = this.getUserAccounts().filter((account) => this.canBePrimary(account));
    const sameSide = demo === undefined ? undefined : candidates.find((account) => account.demo === demo);
    return (sameSide ?? candidates[0])?.id;
  }

  /** Wallet sub-accounts and MetaTrader accounts are never primary. */
  canBePrimary(account: UserAccount): boolean {
    return (
      account.walletId === undefined && !isMT4Product(account.product) && account.product !== Product.MT5_CFD
    );
  }

  setPreferredUserAccount(accountId: string | number | undefined): void {
    this.preferredUserAccount = accountId === undefined || accountId === null ? undefined : String(accountId);
  }

  setCurrencies(currencies: readonly Currency[], currenciesOfDeposit?: readonly string[]): void {
    this.currencies = new Map(currencies.map((currency) => [currency.currency, currency]));
    this.currenciesOfDeposit = currenciesOfDeposit ? [...currenciesOfDeposit] : undefined;
  }

  setPossibleLiveAccountCurrencies(currencies: readonly Currency[]): void {
    this.possibleLiveAccountCurrencies = [...currencies];
  }

  setPossibleNewLiveAccountCurrencies(currencies: readonly Currency[]): void {
    this.possibleNewLiveAccountCurrencies = [...currencies];
  }

  setPossibleDemoAccountCurrencies(currencies: readonly Currency[]): void {
    this.possibleDemoAccountCurrencies = [...currencies];
  }

  setPossibleNewDemoAccountCurrencies(currencies: readonly Currency[]): void {
    this.possibleNewDemoAccountCurrencies = [...currencies];
  }

  /**
   * The deposit currencies from codes: in the codes' order, those a possible live currency has; without codes, the
   * possible live currencies themselves; with codes but no possible live currencies, none.
   */
  setDepositCurrencies(codes: readonly string[] | undefined): void {
    const live = this.possibleLiveAccountCurrencies;
    if (codes === undefined) {
      this.depositCurrencies = [...(live ?? [])];
      return;
    }
    if (live === undefined) {
      this.depositCurrencies = [];
      return;
    }
    const byCode = new Map(live.map((currency) => [currency.currency, currency]));
    this.depositCurrencies = codes.flatMap((code) => {
      const currency = byCode.get(code);
      return currency ? [currency] : [];
    });
  }

  /** The currency part of a snapshot, in the order later steps read earlier ones. */
  loadCurrencies(data: AccountingCurrenciesData): void {
    this.setCurrencies(data.currencies ?? [], data.currenciesOfDeposit);
    this.currencyLicensesRestrictionLookupCode = { ...data.currencyLicensesRestriction };
    this.mt4CurrencyLicensesRestrictionLookupCode = { ...data.mt4CurrencyLicensesRestriction };
    this.currencyProductsRestrictionLookupCode = { ...data.currencyProductsRestriction };
    this.setPossibleLiveAccountCurrencies(data.possibleLiveAccountCurrencies ?? []);
    this.setPossibleNewLiveAccountCurrencies(data.possibleNewLiveAccountCurrencies ?? []);
    this.setDepositCurrencies(data.currenciesOfDeposit);
    this.setPossibleDemoAccountCurrencies(data.possibleDemoAccountCurrencies ?? []);
    this.setPossibleNewDemoAccountCurrencies(data.possibleNewDemoAccountCurrencies ?? []);
    this.currencyConversionDisabled = data.currencyConversionDisabled === true;
  }

  /** The currency part of the state, as it crosses threads (currencies travel unchanged). */
  serializeCurrencies(): AccountingCurrenciesData {
    const data: AccountingCurrenciesData = {
      currencies: [...this.currencies.values()],
      currencyLicensesRestriction: { ...this.currencyLicensesRestrictionLookupCode },
      mt4CurrencyLicensesRestriction: { ...this.mt4CurrencyLicensesRestrictionLookupCode },
      currencyProductsRestriction: { ...this.currencyProductsRestrictionLookupCode },
      possibleLiveAccountCurrencies: [...(this.possibleLiveAccountCurrencies ?? [])],
      possibleNewLiveAccountCurrencies: [...this.possibleNewLiveAccountCurrencies],
      possibleDemoAccountCurrencies: [...this.possibleDemoAccountCurrencies],
      possibleNewDemoAccountCurrencies: [...this.possibleNewDemoAccountCurrencies],
      currencyConversionDisabled: this.currencyConversionDisabled,
    };
    if (this.currenciesOfDeposit !== undefined) data.currenciesOfDeposit = [...this.currenciesOfDeposit];
    return data;
  }

  setFirstDeposit(firstDeposit: boolean): void {
    this.firstDeposit = firstDeposit;
  }

  // ---- accounts ----------------------------------------------------------------------------------------------------

  getUserAccount(accountId: string | number): UserAccount {
    const account = this.accounts.get(String(accountId));
    if (!account) throw new Error(this.loggerName + ': no userAccount ' + String(accountId));
    return account;
  }

  hasUserAccount(accountId: string | number | undefined | null): boolean {
    return accountId !== undefined && accountId !== null && this.accounts.has(String(accountId));
  }

  getUserAccounts(): UserAccount[] {
    return [...this.accounts.values()];
  }

  hasUserAccounts(): boolean {
    return this.accounts.size > 0;
  }

  /** Live accounts, narrowed to a licence and a product when given; `walletsOnly` leaves out wallet sub-accounts. */
  getLiveUserAccounts(license?: License, product?: Product, walletsOnly = false): UserAccount[] {
    return this.getUserAccounts().filter(
      (account) =>
        !account.demo &&
        (license === undefined || account.license === license) &&
        (product === undefined || account.product === product) &&
        (!walletsOnly || account.walletId === undefined),
    );
  }

  getDemoUserAccounts(): UserAccount[] {
    return this.getUserAccounts().filter((account) => account.demo);
  }

  getPrimaryUserAccount(): UserAccount {
    if (this.preferredUserAccount === undefined)
      throw new Error(this.loggerName + ': no primary userAccount');
    return this.getUserAccount(this.preferredUserAccount);
  }

  hasPrimaryUserAccount(): boolean {
    return this.hasUserAccount(this.preferredUserAccount);
  }

  getPreferredUserAccountId(): string | undefined {
    return this.preferredUserAccount;
  }

  getIsPrimaryUserAccount(account: UserAccount | string): boolean {
    const id = typeof account === 'string' ? account : account.id;
    return this.preferredUserAccount !== undefined && this.preferredUserAccount === id;
  }

  /** True for the wallet the primary account belongs to (the primary account itself when it is its own wallet). */
  getIsPrimaryUserWallet(account: UserAccount | string): boolean {
    if (!this.hasPrimaryUserAccount()) return false;
    const primary = this.getPrimaryUserAccount();
    const id = typeof account === 'string' ? account : account.id;
    return id === (primary.walletId ?? primary.id);
  }

  /**
   * The account id a request sends. A currency code selects the primary account when it is in that currency, else
   * the first account in that currency on the primary account's side (demo or live), else the first at all.
   */
  resolveAccountId(account: AccountArgument): string {
    if (typeof account === 'object') return account.id;
    const text = String(account);
    if (this.accounts.has(text)) return text;
    const inCurrency = this.getUserAccounts().filter((candidate) => candidate.currency === text);
    if (inCurrency.length === 0) throw new Error(this.loggerName + ': no userAccount for ' + text);
    const primary = this.hasPrimaryUserAccount() ? this.getPrimaryUserAccount() : undefined;
    if (primary && primary.currency === text) return primary.id;
    const sameSide = primary ? inCurrency.find((candidate) => candidate.demo === primary.demo) : undefined;
    return (sameSide ?? inCurrency[0]).id;
  }

  // ---- currencies --------------------------------------------------------------------------------------------------

  getCurrency(currency: string | UserAccount): Currency {
    const code = typeof currency === 'string' ? currency : currency.currency;
    const found = this.currencies.get(code);
    if (!found) throw new Error(this.loggerName + ': no currency ' + code);
    return found;
  }

  hasCurrency(code: string | undefined): boolean {
    return code !== undefined && this.currencies.has(code);
  }

  hasCurrencies(): boolean {
    return this.currencies.size > 0;
  }

  lookupCurrency(code: string): Currency | undefined {
    return this.currencies.get(code);
  }

  /** The currency shown under this name (its short name, else its full name); absent when none is. */
  getCurrencyByDisplayName(name: string): Currency | undefined {
    const all = [...this.currencies.values()];
    return (
      all.find((currency) => currency.shortName === name) ?? all.find((currency) => currency.name === name)
    );
  }

  getPossibleLiveAccountCurrencies(license?: License, type?: CurrencyType, product?: Product): Currency[] {
    return this.restricted(this.possibleLiveAccountCurrencies ?? [], license, type, product);
  }

  getPossibleNewLiveAccountCurrencies(license?: License, type?: CurrencyType, product?: Product): Currency[] {
    return this.restricted(this.possibleNewLiveAccountCurrencies, license, type, product);
  }

  /** Deposit currencies allowed under the licence; the deposit screens name no product, so none is applied. */
  getPossibleLiveAccountDepositCurrencies(license: License, type?: CurrencyType): Currency[] {
    return this.ofType(this.depositCurrencies, type).filter((currency) =>
      this.allowsLicense(currency, license),
    );
  }

  getPossibleDemoAccountCurrencies(type?: CurrencyType, product?: Product): Currency[] {
    return this.ofType(this.possibleDemoAccountCurrencies, type).filter((currency) =>
      this.allowsDemoProduct(currency, product),
    );
  }

  getPossibleNewDemoAccountCurrencies(
    type: CurrencyType | undefined,
    product: Product | undefined,
  ): Currency[] {
    return this.ofType(this.possibleNewDemoAccountCurrencies, type).filter((currency) =>
      this.allowsDemoProduct(currency, product),
    );
  }

  getPossibleNewDemoMT4AccountCurrencies(
    type: CurrencyType | undefined,
    license: License | undefined,
  ): Currency[] {
    return this.ofType(this.possibleNewDemoAccountCurrencies, type).filter(
      (currency) =>
        license !== undefined &&
        (lists(this.mt4CurrencyLicensesRestrictionLookupCode, currency.currency)?.includes(license) ?? false),
    );
  }

  isCurrencyConversionDisabled(): boolean {
    return this.currencyConversionDisabled;
  }

  isFirstDeposit(): boolean {
    return this.firstDeposit;
  }

  private ofType(currencies: readonly Currency[], type: CurrencyType | undefined): Currency[] {
    return type === undefined ? [...currencies] : currencies.filter((currency) => currency.type === type);
  }

  private allowsLicense(currency: Currency, license: License | undefined): boolean {
    if (license === undefined) return true;
    const allowed = lists(this.currencyLicensesRestrictionLookupCode, currency.currency);
    return allowed === undefined || allowed.includes(license);
  }

  private allowsProduct(
    currency: Currency,
    license: License | undefined,
    product: Product | undefined,
  ): boolean {
    if (product === undefined) return true;
    if (isMT4Product(product)) {
      const allowed = lists(this.mt4CurrencyLicensesRestrictionLookupCode, currency.currency);
      return allowed !== undefined && license !== undefined && allowed.includes(license);
    }
    const allowed = lists(this.currencyProductsRestrictionLookupCode, currency.currency);
    return allowed === undefined || allowed.includes(product);
  }

  /** A demo account names no licence: an MT4 demo needs an MT4 entry under any licence. */
  private allowsDemoProduct(currency: Currency, product: Product | undefined): boolean {
    if (product !== undefined && isMT4Product(product)) {
      return (lists(this.mt4CurrencyLicensesRestrictionLookupCode, currency.currency)?.length ?? 0) > 0;
    }
    return this.allowsProduct(currency, undefined, product);
  }

  private restricted(
    currencies: readonly Currency[],
    license: License | undefined,
    type: CurrencyType | undefined,
    product: Product | undefined,
  ): Currency[] {
    return this.ofType(currencies, type).filter(
      (currency) => this.allowsLicense(currency, license) && this.allowsProduct(currency, license, product),
    );
  }

  // ---- trading mode ------------------------------------------------------------------------------------------------

  /** The mode the account trades in now: its own for a demo account, else the lower of the user's and its own. */
  getTradingMode(accountId: string | number): TradingMode | undefined {
    return getEffectiveTradingMode(this.userModel.getTradingMode(), this.getUserAccount(accountId));
  }
}
