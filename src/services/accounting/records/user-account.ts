import { Decimal, decimalText, type DecimalSource } from '../../../core/decimal/decimal';
import type {
  AccountCreatedEventPayload,
  WireAccount,
  WireAccountSettings,
} from '../../../core/protocol/accounting-protocol';
import { convertTradingMode } from '../../usermanagement/records/jurisdiction';
import { convertLicense, type License } from '../../usermanagement/records/license';
import { convertProduct, Product } from '../../usermanagement/records/product';
import { getIsDemoCurrency, type Currency } from './currency';
import { TradingMode } from './trading-mode';

export interface Mt4Settings {
  server: string;
  login: string;
}

/** One trading account of the client; wallets are accounts too. Ids are text on both threads. */
export interface UserAccount {
  id: string;
  /** The wallet this account belongs to; absent when the account is its own wallet. */
  walletId?: string;
  currency: string;
  /** The model's record of `currency`; never sent between threads. */
  currencySource?: Currency;
  demo: boolean;
  name?: string;
  license?: License;
  product: Product;
  balance: Decimal;
  reserve: Decimal;
  reservationTradingLimit?: Decimal;
  tradeReserve?: Decimal;
  debit: Decimal;
  credit: Decimal;
  default: boolean;
  tradingMode?: TradingMode;
  riskLimited: boolean;
  createdTimestamp: number;
  mt4?: Mt4Settings;
  /** Kept as the server sends it. */
  mt5?: unknown;
  migrationLicense?: License;
  migrationTs?: number;
}

/**
 * An account as it crosses from the worker to the UI: balance and reserve as exact decimal text, the other money
 * fields as numbers, no currency record.
 */
export interface UserAccountThreadForm {
  id: string;
  walletId?: string;
  currency: string;
  demo: boolean;
  name?: string;
  license?: License;
  product: Product;
  balance: string;
  reserve: string;
  reservationTradingLimit?: number;
  tradeReserve?: number;
  debit: number;
  credit: number;
  default: boolean;
  tradingMode?: TradingMode;
  riskLimited: boolean;
  createdTimestamp: number;
  mt4?: Mt4Settings;
  mt5?: unknown;
  migrationLicense?: License;
  migrationTs?: number;
}

export type CurrencyLookup = (code: string) => Currency | undefined;

function decimalOrZero(value: DecimalSource | undefined | null): Decimal {
  return value === undefined || value === null || value === '' ? new Decimal(0) : new Decimal(value);
}

function optionalDecimal(value: DecimalSource | undefined | null): Decimal | undefined {
  return value === undefined || value === null || value === '' ? undefined : new Decimal(value);
}

/** A server time as milliseconds: a number as it is, a date text parsed. */
export function readDate(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value !== '') {
    const parsed = Date.parse(value);
    return Number.isNaN(parsed) ? undefined : parsed;
  }
  return undefined;
}

/** The fields both server forms of an account share. */
function fromSettings(
  id: string,
  walletId: unknown,
  currency: string,
  settings: WireAccountSettings,
  currencies: CurrencyLookup,
): UserAccount {
  const account: UserAccount = {
    id,
    currency,
    currencySource: currencies(currency),
    demo: getIsDemoCurrency(currency),
    product: convertProduct(settings.product) ?? Product.CFD,
    balance: new Decimal(0),
    reserve: new Decimal(0),
    debit: new Decimal(0),
    credit: new Decimal(0),
    default: settings.is_default ?? false,
    tradingMode: convertTradingMode(settings.trading_mode),
    riskLimited: settings.risk_limited ?? false,
    createdTimestamp: 0,
  };
  if (walletId !== undefined && walletId !== null) account.walletId = String(walletId);
  if (settings.name !== undefined) account.name = settings.name;
  const license = convertLicense(settings.license);
  if (license !== undefined) account.license = license;
  const tradeReserve = optionalDecimal(settings.tradeReserve);
  if (tradeReserve !== undefined) account.tradeReserve = tradeReserve;
  const limit = optionalDecimal(settings.reservationTradingLimit);
  if (limit !== undefined) account.reservationTradingLimit = limit;
  if (settings.mt4Server !== undefined && settings.mt4Login !== undefined) {
    account.mt4 = { server: settings.mt4Server, login: settings.mt4Login };
  }
  if (settings.mt5Settings !== undefined) account.mt5 = settings.mt5Settings;
  return account;
}

/** An account from an entry of the GET_ACCOUNTS_COMMAND reply. */
export function convertAccountResponse(entry: WireAccount, currencies: CurrencyLookup): UserAccount {
  const settings = entry.settings ?? {};
  const account = fromSettings(String(entry.id), entry.walletId, entry.currency, settings, currencies);
  account.balance = decimalOrZero(entry.balance);
  account.reserve = decimalOrZero(entry.reserve);
  account.debit = decimalOrZero(entry.debit);
  account.credit = decimalOrZero(entry.credit);
  account.createdTimestamp = readDate(entry.createdTimestamp) ?? 0;
  const migrationLicense = convertLicense(settings.migrationLicense);
  if (migrationLicense !== undefined) account.migrationLicense = migrationLicense;
  const migrationTs = readDate(settings.migrationTs);
  if (migrationTs !== undefined) account.migrationTs = migrationTs;
  return account;
}

/** A new account from the server's account-created message: no money yet, "ON" unless the settings say otherwise. */
export function convertAccountCreated(
  payload: AccountCreatedEventPayload,
  currencies: CurrencyLookup,
  now: number,
): UserAccount {
  const account = fromSettings(
    String(payload.accountId),
    payload.walletId,
    payload.currency,
    payload.settings ?? {},
    currencies,
  );
  account.tradingMode ??= TradingMode.ON;
  account.createdTimestamp = now;
  return account;
}

/** The thread form of an account (worker to UI). */
export function serializeUserAccount(account: UserAccount): UserAccountThreadForm {
  const { currencySource: _currencySource, ...rest } = account;
  const form: UserAccountThreadForm = {
    ...rest,
    balance: decimalText(account.balance),
    reserve: decimalText(account.reserve),
    debit: account.debit.toNumber(),
    credit: account.credit.toNumber(),
    reservationTradingLimit: account.reservationTradingLimit?.toNumber(),
    tradeReserve: account.tradeReserve?.toNumber(),
  };
  if (form.reservationTradingLimit === undefined) delete form.reservationTradingLimit;
  if (form.tradeReserve === undefined) delete form.tradeReserve;
  return form;
}

/** An account rebuilt from its thread form, over the receiving model's currencies. */
export function deserializeUserAccountForm(
  form: UserAccountThreadForm,
  currencies: CurrencyLookup,
): UserAccount {
  const account: UserAccount = {
    ...form,
    currencySource: currencies(form.currency),
    balance: decimalOrZero(form.balance),
    reserve: decimalOrZero(form.reserve),
    debit: decimalOrZero(form.debit),
    credit: decimalOrZero(form.credit),
    reservationTradingLimit: optionalDecimal(form.reservationTradingLimit),
    tradeReserve: optionalDecimal(form.tradeReserve),
  };
  if (account.reservationTradingLimit === undefined) delete account.reservationTradingLimit;
  if (account.tradeReserve === undefined) delete account.tradeReserve;
  return account;
}
