import {
  CurrencyDtoType,
  type WireBlockchainCurrencySettings,
  type WireCurrency,
} from '../../../core/protocol/accounting-protocol';
import { convertLicense, type License } from '../../usermanagement/records/license';

/** Kind of a currency, as a number. */
export enum CurrencyType {
  UNKNOWN = 0,
  FIAT = 1,
  CRYPTO = 2,
  EXCHANGE_TOKEN = 3,
  TOKENISED_SECURITY = 4,
  TOKEN = 5,
  MULTI_TOKEN = 6,
}

/** One chain a crypto currency can be deposited or withdrawn on. */
export interface BlockchainCurrencySettings {
  type: CurrencyType;
  chain?: string;
  blockchainType?: string;
  licenses: License[];
  walletSystem?: string;
}

/** One currency the client may hold or deposit; demo currencies are records of their own ("USDd"). */
export interface Currency {
  currency: string;
  fractionalDigits: number;
  displayFractionalDigits: number;
  symbol: string;
  name: string;
  shortName: string;
  type: CurrencyType;
  blockchainType?: string;
  collateral: boolean;
  blockchainCurrencySettings?: BlockchainCurrencySettings[];
  chain?: string;
  /** As the server gives them. */
  licenses?: string[];
  alwaysVisible: boolean;
  group?: unknown;
  sortIndex?: number;
}

const CURRENCY_TYPES: Readonly<Record<string, CurrencyType>> = {
  [CurrencyDtoType.FIAT]: CurrencyType.FIAT,
  [CurrencyDtoType.CRYPTO]: CurrencyType.CRYPTO,
  [CurrencyDtoType.EXCHANGE_TOKEN]: CurrencyType.EXCHANGE_TOKEN,
  [CurrencyDtoType.TOKENISED_SECURITY]: CurrencyType.TOKENISED_SECURITY,
  [CurrencyDtoType.ICO]: CurrencyType.TOKENISED_SECURITY,
  [CurrencyDtoType.UTILITY_TOKENS]: CurrencyType.TOKENISED_SECURITY,
  [CurrencyDtoType.TOKEN]: CurrencyType.TOKEN,
  [CurrencyDtoType.MULTI_TOKEN]: CurrencyType.MULTI_TOKEN,
};

export function convertCurrencyType(type: string | undefined): CurrencyType {
  return type !== undefined && Object.hasOwn(CURRENCY_TYPES, type)
    ? CURRENCY_TYPES[type]
    : CurrencyType.UNKNOWN;
}

/** The demo twin of a live code is the code followed by a lower-case "d". */
export const DEMO_CURRENCY_SUFFIX = 'd';

export function getIsDemoCurrency(code: string | undefined): boolean {
  return typeof code === 'string' && code.length > 1 && code.endsWith(DEMO_CURRENCY_SUFFIX);
}

export function getDemoCurrencyCode(liveCode: string): string {
  return liveCode + DEMO_CURRENCY_SUFFIX;
}

function convertBlockchainCurrencySettings(
  entry: WireBlockchainCurrencySettings,
): BlockchainCurrencySettings {
  const licenses: License[] = [];
  for (const name of entry.licenses ?? []) {
    const license = convertLicense(name);
    if (license !== undefined) licenses.push(license);
  }
  const settings: BlockchainCurrencySettings = { type: convertCurrencyType(entry.type), licenses };
  if (entry.chain !== undefined) settings.chain = entry.chain;
  if (entry.blockchainType !== undefined) settings.blockchainType = entry.blockchainType;
  if (entry.walletsSystem !== undefined) settings.walletSystem = entry.walletsSystem;
  return settings;
}

/** A currency from the server's entry; currencies cross between the threads in this form. */
export function convertCurrency(entry: WireCurrency): Currency {
  const settings = entry.settings ?? {};
  const currency: Currency = {
    currency: entry.code,
    fractionalDigits: entry.unit,
    displayFractionalDigits: entry.displayUnit ?? entry.unit,
    symbol: entry.symbol ? entry.symbol : entry.code,
    name: entry.name,
    shortName: entry.displaySymbol ? entry.displaySymbol : entry.code,
    type: convertCurrencyType(entry.type),
    collateral: settings.collateralCurrency ?? false,
    alwaysVisible: settings.alwaysVisible ?? false,
  };
  if (settings.blockchainType !== undefined) currency.blockchainType = settings.blockchainType;
  if (settings.chain !== undefined) currency.chain = settings.chain;
  if (settings.blockchainCurrencySettings && settings.blockchainCurrencySettings.length > 0) {
    currency.blockchainCurrencySettings = settings.blockchainCurrencySettings.map(
      convertBlockchainCurrencySettings,
    );
  }
  if (entry.licenses !== undefined) currency.licenses = entry.licenses;
  if (entry.group !== undefined) currency.group = entry.group;
  if (entry.sortIndex !== undefined) currency.sortIndex = entry.sortIndex;
  return currency;
}
