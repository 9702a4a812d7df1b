import type { Country, CountryConfig } from '../../records/country-config';
import type { PersonalDetailsModel } from './personal-details-model';

/** The worker's countries: the list, the configurations and the state lists, with the pending list fetch. */
export class CountriesModel {
  private readonly configs = new Map<string, CountryConfig>();
  private countries: Country[] | undefined;
  private readonly states = new Map<string, unknown[]>();
  private countriesFetch: Promise<unknown> | undefined;
  private rs: boolean | undefined;

  constructor(private readonly personalDetailsModel: PersonalDetailsModel) {}

  hasCountryConfig(country: string): boolean {
    return this.configs.has(country);
  }

  addCountryConfig(config: CountryConfig): void {
    if (config.country !== undefined) this.configs.set(config.country, config);
  }

  getCountriesConfig(): ReadonlyMap<string, CountryConfig> {
    return this.configs;
  }

  getCountryConfig(country: string): CountryConfig {
    const config = this.configs.get(country);
    if (config === undefined) throw new Error('noCountryConfig ' + country);
    return config;
  }

  hasCountries2(): boolean {
    return this.countries !== undefined;
  }

  getCountries2(): Country[] {
    if (this.countries === undefined) throw new Error('noCountries2');
    return this.countries;
  }

  setCountries(countries: Country[] | undefined): void {
    this.countries = countries;
  }

  getCountry2(code: string): Country {
    const country = this.getCountries2().find((entry) => entry.code === code);
    if (country === undefined) throw new Error('noCountry ' + code);
    return country;
  }

  setCountryStates(country: string, states: unknown[]): void {
    this.states.set(country, states);
  }

  hasCountryStates(country: string): boolean {
    return this.states.has(country);
  }

  getCountryStates(country: string): unknown[] {
    const states = this.states.get(country);
    if (states === undefined) throw new Error('noCountryStates ' + country);
    return states;
  }

  setCountriesFetchPromise(promise: Promise<unknown> | undefined): void {
    this.countriesFetch = promise;
  }

  hasCountriesFetchPromise(): boolean {
    return this.countriesFetch !== undefined;
  }

  getCountriesFetchPromise(): Promise<unknown> {
    if (this.countriesFetch === undefined) throw new Error('noCountriesFetchPromise');
    return this.countriesFetch;
  }

  setIsRs(rs: boolean): void {
    this.rs = rs;
  }

  isRs(): boolean {
    if (this.rs === undefined) throw new Error('noRs');
    return this.rs;
  }

  /** Ready once the personal details are, and the configuration of their country is held. */
  isReady(): boolean {
    if (!this.personalDetailsModel.isReady()) return false;
    const country = this.personalDetailsModel.getPersonalDetails().country;
    return typeof country !== 'string' || country === '' || this.configs.has(country);
  }

  /** The configurations the UI mirror starts from. */
  serialize(): Record<string, CountryConfig> {
    return structuredClone(Object.fromEntries(this.configs));
  }

  /** The rs flag comes from the service configuration and outlives a clear. */
  clear(): void {
    this.configs.clear();
    this.states.clear();
    this.countries = undefined;
    this.countriesFetch = undefined;
  }
}
