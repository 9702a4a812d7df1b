import type { Country, CountryConfig, FindCountryPage } from '../../records/country-config';
import { convertProductToServer } from '../../records/product';
import { UserManagementAccountRequest as R } from '../../records/usermanagement-message-ids';
import { updateUiProduct } from '../events/account-events-aev';
import { AccountACmd, type AccountUiContext } from './account-acmd';

/** A page of a country search with its paging operations. */
export interface CountryPage extends FindCountryPage {
  fetchPrevious(count: number): Promise<CountryPage>;
  fetchNext(count: number): Promise<CountryPage>;
  refresh(): Promise<CountryPage>;
}

/** What a country detection gives: the configuration when the server has one, and the city when asked for. */
export interface DetectedCountry {
  countryConfig: CountryConfig | undefined;
  city: string | undefined;
}

/**
 * The country list. A call made while a fetch is pending gets the pending one's promise; no request is sent. A failed
 * fetch is forgotten before its error is dispatched, so the next call asks again.
 */
export class FetchCountriesACmd extends AccountACmd<Country[]> {
  readonly loggerName = 'FetchCountriesACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly locale?: string,
    private readonly numberOfPopular?: number,
  ) {
    super(ctx);
  }

  execute(): Promise<Country[]> {
    this.logger.log('fetchCountries()');
    const model = this.models.countriesModel;
    if (model.hasCountriesFetchPromise()) {
      this.logger.warn('Countries are already fetching');
      return model.getCountriesFetchPromise();
    }
    // A language change while the list is out drops it: its names are in the language left, so it fills nothing.
    const forget = (): boolean => {
      const current = model.hasCountriesFetchPromise() && model.getCountriesFetchPromise() === pending;
      if (current) model.setCountriesFetchPromise(undefined);
      return current;
    };
    const pending: Promise<Country[]> = this.request<{ countries: Country[] }>(
      R.FETCH_COUNTRIES,
      { locale: this.locale, numberOfPopular: this.numberOfPopular },
      () => void forget(),
    ).then(
      ({ countries }) => {
        const current = forget();
        this.logger.log('onCountries()');
        if (current) model.setCountries(countries);
        this.notify('onFetchCountries', countries);
        return countries;
      },
      (error: unknown) => {
        forget();
        throw error;
      },
    );
    model.setCountriesFetchPromise(pending);
    return pending;
  }
}

export class FindCountryACmd extends AccountACmd<CountryPage> {
  readonly loggerName = 'FindCountryACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly text: string,
    private readonly count: number,
    private readonly from = 0,
    private readonly locale?: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<CountryPage> {
    const { result } = await this.request<{ result: FindCountryPage }>(R.FIND_COUNTRY, {
      text: this.text,
      count: this.count,
      from: this.from,
      locale: this.locale,
    });
    const search = (count: number, from: number): Promise<CountryPage> =>
      new FindCountryACmd(this.ctx, this.text, count, from, this.locale).execute();
    const page: CountryPage = {
      ...result,
      fetchPrevious: (count) => search(count, result.from - count),
      fetchNext: (count) => search(count, result.from + count),
      refresh: () => Promise.reject(new Error('implement me')),
    };
    this.notify('onFindCountry', page);
    return page;
  }
}

export class FetchCountryConfigACmd extends AccountACmd<CountryConfig> {
  readonly loggerName = 'FetchCountryConfigACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly country: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<CountryConfig> {
    this.logger.log('fetchCountryConfig()');
    const { config } = await this.request<{ config: CountryConfig }>(R.FETCH_COUNTRY_CONFIG, {
      country: this.country,
    });
    this.logger.log('onCountryConfig()');
    this.models.countriesModel.addCountryConfig(config);
    this.notify('onFetchCountryConfig', config);
    return config;
  }
}

export class DetectCountryACmd extends AccountACmd<DetectedCountry> {
  readonly loggerName = 'DetectCountryACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly fetchCity?: boolean,
    private readonly language?: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<DetectedCountry> {
    const answer = await this.request<{ config?: CountryConfig; city?: string }>(R.DETECT_COUNTRY, {
      fetchCity: this.fetchCity,
      language: this.language,
    });
    this.logger.log('onCountryDetected()');
    const detected: DetectedCountry = { countryConfig: answer.config, city: answer.city };
    if (answer.config) this.models.countriesModel.addCountryConfig(answer.config);
    this.notify('onCountryDetected', detected);
    return detected;
  }
}

export class FetchCountryStatesACmd extends AccountACmd<unknown[]> {
  readonly loggerName = 'FetchCountryStatesACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly countryCode: string,
    private readonly locale?: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<unknown[]> {
    this.logger.log('fetchCountryStates()');
    const { states } = await this.request<{ states: unknown[] }>(R.FETCH_COUNTRY_STATES, {
      countryCode: this.countryCode,
      locale: this.locale,
    });
    this.logger.log('onCountyStatesFetched()');
    this.models.countriesModel.setCountryStates(this.countryCode, states);
    this.notify('onFetchCountryStates', states);
    return states;
  }
}

/** Adds a product under the current licence; the terms of the product are confirmed by the caller's screen. */
export class AddProductACmd extends AccountACmd<Record<string, unknown>> {
  readonly loggerName = 'AddProductACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly product: string,
    private readonly termsAndConditionsConfirm: boolean,
  ) {
    super(ctx);
  }

  async execute(): Promise<Record<string, unknown>> {
    const answer = await this.request<Record<string, unknown>>(R.ADD_PRODUCT, {
      product: convertProductToServer(this.product) ?? this.product,
      termsAndConditionsConfirm: this.termsAndConditionsConfirm,
    });
    updateUiProduct(this.models.userModel, answer['product']);
    return answer;
  }
}
