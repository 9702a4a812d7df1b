import type { License } from '../../usermanagement/records/license';
import type { Product } from '../../usermanagement/records/product';
import type { Currency } from './currency';
import type { UserAccountThreadForm } from './user-account';

/** The currency part of the accounting state: the CURRENCIES_UPDATED payload and part of the READY snapshot. */
export interface AccountingCurrenciesData {
  currencies: Currency[];
  /** Codes of the currencies that can be deposited; absent: every possible live currency. */
  currenciesOfDeposit?: string[];
  currencyLicensesRestriction: Record<string, License[]>;
  mt4CurrencyLicensesRestriction: Record<string, License[]>;
  currencyProductsRestriction: Record<string, Product[]>;
  possibleLiveAccountCurrencies: Currency[];
  possibleNewLiveAccountCurrencies: Currency[];
  possibleDemoAccountCurrencies: Currency[];
  possibleNewDemoAccountCurrencies: Currency[];
  currencyConversionDisabled?: boolean;
}

/** The accounting snapshot of the READY event. */
export interface AccountingInitData extends AccountingCurrenciesData {
  preferredUserAccount?: string;
  userAccounts?: UserAccountThreadForm[];
  /** The client has not deposited yet. */
  firstDeposit?: boolean;
}
