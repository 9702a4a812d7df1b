import type { CountryLicencesConfig, UserModelCountries } from '../../records/user-model-base';

export interface Country {
  code: string;
  name: string;
  [field: string]: unknown;
}

/** Countries and their configurations, as far as the worker has sent them. */
export class CountriesModel implements UserModelCountries {
  private countries: Map<string, Country> | undefined;
  private readonly countryConfigs = new Map<string, CountryLicencesConfig>();

  hasCountries(): boolean {
    return this.countries !== undefined;
  }

  setCountries(countries: readonly Country[]): void {
    this.countries = new Map(countries.map((country) => [country.code, country]));
  }

  getCountry(code: string): Country {
    const country = this.countries?.get(code);
    if (country === undefined) {
      throw new Error('there is no country ' + code);
    }
    return country;
  }

  hasCountryConfig(country: string): boolean {
    return this.countryConfigs.has(country);
  }

  setCountryConfig(country: string, config: CountryLicencesConfig): void {
    this.countryConfigs.set(country, config);
  }

  getCountryConfig(country: string): CountryLicencesConfig {
    const config = this.countryConfigs.get(country);
    if (config === undefined) {
      throw new Error('there is no country config for ' + country);
    }
    return config;
  }

  clear(): void {
    this.countries = undefined;
    this.countryConfigs.clear();
  }
}
