import type { Country, CountryConfig } from '../../records/country-config';
import type { UserModelCountries } from '../../records/user-model-base';

export type { Country, CountryConfig } from '../../records/country-config';

/** The UI's countries: the list, the configurations and the state lists, with the pending list fetch. */
export class CountriesModel implements UserModelCountries {
  private countries: Country[] | undefined;
  private readonly configs = new Map<string, CountryConfig>();
  private readonly states = new Map<string, unknown[]>();
  private countriesFetch: Promise<Country[]> | undefined;

  hasCountries2(): boolean {
    return this.countries !== undefined;
  }

  /** As `hasCountries2`, the name the screens read. */
  hasCountries(): boolean {
    return this.hasCountries2();
  }

  setCountries(countries: readonly Country[] | undefined): void {
    this.countries = countries === undefined ? undefined : [...countries];
  }

  getCountries2(): Country[] {
    if (this.countries === undefined) throw new Error('noCountries2');
    return this.countries;
  }

  getCountry2(code: string): Country {
    const country = this.getCountries2().find((entry) => entry.code === code);
    if (country === undefined) throw new Error('noCountry ' + code);
    return country;
  }

  getCountry(code: string): Country {
    return this.getCountry2(code);
  }

  hasCountryConfig(country: string): boolean {
    return this.configs.has(country);
  }

  addCountryConfig(config: CountryConfig): void {
    if (config.country !== undefined) this.configs.set(config.country, config);
  }

  setCountryConfig(country: string, config: CountryConfig): void {
    this.configs.set(country, config);
  }

  getCountriesConfig(): ReadonlyMap<string, CountryConfig> {
    return this.configs;
  }

  getCountryConfig(country: string): CountryConfig {
    const config = this.configs.get(country);
    if (config === undefined) throw new Error('noCountryConfig ' + country);
    return config;
  }

  /** The configurations of the READY snapshot; those held already are replaced. */
  setCountryConfigs(configs: Record<string, CountryConfig> | undefined): void {
    for (const config of Object.values(configs ?? {})) this.addCountryConfig(config);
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

  setCountriesFetchPromise(promise: Promise<Country[]> | undefined): void {
    this.countriesFetch = promise;
  }

  hasCountriesFetchPromise(): boolean {
    return this.countriesFetch !== undefined;
  }

  getCountriesFetchPromise(): Promise<Country[]> {
    if (this.countriesFetch === undefined) throw new Error('noCountriesFetchPromise');
    return this.countriesFetch;
  }

  clear(): void {
    this.countries = undefined;
    this.configs.clear();
    this.states.clear();
    this.countriesFetch = undefined;
  }
}
