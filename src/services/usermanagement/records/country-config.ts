import type {
  GetCountryConfigReply,
  WireCountry,
  WireCountryConfig,
  WireLicenceConfig,
} from '../../../core/protocol/usermanagement-protocol';
import { convertProduct, getIsProductRelevant, type Product } from './product';

/** One entry of the country list. */
export interface Country {
  code: string;
  name: string;
  telephoneCode: string;
  [field: string]: unknown;
}

/** The configuration of one licence within a country. */
export interface LicenceConfig {
  paused: boolean | undefined;
  products: Product[];
  isSumSubOnboardingEnabled: boolean;
  isLocateMeFeatureEnabled: boolean;
  isCollectNationalIdEnabled: boolean;
  isCollectTinEnabled: boolean;
  isPhoneVerificationEnabled: boolean;
  isRequiredEmailVerificationEnabled: boolean;
}

/** The rules of a country: its licences, products and registration steps. */
export interface CountryConfig {
  country: string | undefined;
  addressLookupEnabled: boolean;
  eligible: boolean;
  licenses: Record<string, LicenceConfig>;
  allLicences: string[];
  notEligibleLicences: string[];
  appPromote: boolean;
  currency?: string;
  states: unknown;
  products: Product[];
  evFlow: unknown;
  isOrganicOnly: boolean;
  cryptoExchangeDisabled: boolean;
  forbiddenNationalities: string[];
  rebatesSchemeNames: unknown;
  consentManagementParameters?: Record<string, unknown>;
}

/** Countries where the app is promoted when the server says nothing about it. */
export const PROMOTED_COUNTRIES: ReadonlySet<string> = new Set([
  'GB',
  'DE',
  'AT',
  'IT',
  'ES',
  'FR',
  'PL',
  'AU',
]);

/** Licences of the restricted-spread products, offered only while the service's rs flag is on. */
function isRsLicence(licence: string): boolean {
  return licence.endsWith('_RARA');
}

const list = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];

function toUiProducts(products: unknown): Product[] {
  return list(products)
    .filter(getIsProductRelevant)
    .map((product) => convertProduct(product))
    .filter((product): product is Product => product !== undefined);
}

/** The server's configuration with its lists and licence entries in a shape every builder can read. */
function normalise(config: WireCountryConfig | undefined): WireCountryConfig {
  const source = config ?? {};
  const licences: Record<string, WireLicenceConfig> = {};
  const raw = source.licences;
  if (raw && typeof raw === 'object') {
    for (const [licence, entry] of Object.entries(raw)) {
      if (entry && typeof entry === 'object') licences[licence] = entry;
    }
  }
  return { ...source, licences };
}

function licenceConfig(entry: WireLicenceConfig): LicenceConfig {
  return {
    paused: entry.paused,
    products: toUiProducts(entry.products),
    isSumSubOnboardingEnabled: entry.sumSubOnboarding === true,
    isLocateMeFeatureEnabled: entry.locateMe === true,
    isCollectNationalIdEnabled: entry.collectNationalId === true,
    isCollectTinEnabled: entry.collectTin === true,
    isPhoneVerificationEnabled: entry.phoneVerification === true,
    isRequiredEmailVerificationEnabled: entry.requiredEmailVerification === true,
  };
}

/** The consent banner's parameters: the region rule follows the country's data-protection law. */
export function consentManagementParameters(country: string): Record<string, unknown> {
  const gdpr = new Set([
    'AT',
    'BE',
    'BG',
    'CY',
    'CZ',
    'DE',
    'DK',
    'EE',
    'ES',
    'FI',
    'FR',
    'GB',
    'GR',
    'HR',
    'HU',
    'IE',
    'IS',
    'IT',
    'LI',
    'LT',
    'LU',
    'LV',
    'MT',
    'NL',
    'NO',
    'PL',
    'PT',
    'RO',
    'SE',
    'SI',
    'SK',
  ]);
  return { country, regulation: gdpr.has(country) ? 'GDPR' : 'NONE' };
}

/**
 * Builds a configuration from the server's reply. `notEligibleLicences` is read from the configuration as received,
 * everything else from its normalised form. A detected country's configuration carries no currency and no consent
 * parameters.
 */
export function buildCountryConfig(
  reply: GetCountryConfigReply,
  country: string | undefined,
  rs: boolean,
  detected = false,
): CountryConfig {
  const notEligibleLicences = list(reply.config?.notEligibleLicences);
  const config = normalise(reply.config);
  const licenses: Record<string, LicenceConfig> = {};
  for (const [licence, entry] of Object.entries(config.licences ?? {}))
    licenses[licence] = licenceConfig(entry);
  const allLicences = Object.keys(licenses).filter(
    (licence) => !notEligibleLicences.includes(licence) && (rs || !isRsLicence(licence)),
  );
  const result: CountryConfig = {
    country,
    addressLookupEnabled: reply.addressLookupEnabled === true,
    eligible: config.eligible !== false,
    licenses,
    allLicences,
    notEligibleLicences,
    appPromote:
      typeof reply.appPromote === 'boolean'
        ? reply.appPromote
        : country !== undefined && PROMOTED_COUNTRIES.has(country),
    states: config.states,
    products: toUiProducts(config.products),
    evFlow: config.evFlow,
    isOrganicOnly: config.isOrganicOnly === true,
    cryptoExchangeDisabled: config.cryptoExchangeDisabled === true,
    forbiddenNationalities: list(config.forbiddenNationalities),
    rebatesSchemeNames: config.rebatesSchemeNames,
  };
  if (!detected) {
    if (typeof reply.currency === 'string') result.currency = reply.currency;
    if (country !== undefined) result.consentManagementParameters = consentManagementParameters(country);
  }
  return result;
}

/** A server entry of the country list; entries without a code are dropped. */
export function convertCountry(entry: WireCountry | undefined): Country | undefined {
  if (!entry || typeof entry.code !== 'string' || entry.code === '') return undefined;
  return {
    ...entry,
    code: entry.code.toUpperCase(),
    name: typeof entry.name === 'string' ? entry.name : entry.code,
    telephoneCode: typeof entry.telephoneCode === 'string' ? entry.telephoneCode : '',
  };
}

/** One page of a country search, as the screens page through it. */
export interface FindCountryPage {
  text: string;
  from: number;
  count: number;
  totalCount: number;
  items: Country[];
  hasPrevious: boolean;
  hasNext: boolean;
}

export function convertIFindCountryResponseToFindCountryPageableData(
  reply: Record<string, unknown>,
  count: number,
  from: number,
  text: string,
): FindCountryPage {
  const items = (Array.isArray(reply['countries']) ? (reply['countries'] as WireCountry[]) : [])
    .map(convertCountry)
    .filter((country): country is Country => country !== undefined);
  const totalCount = typeof reply['totalCount'] === 'number' ? reply['totalCount'] : items.length;
  return {
    text,
    from,
    count,
    totalCount,
    items,
    hasPrevious: from > 0,
    hasNext: from + items.length < totalCount,
  };
}
