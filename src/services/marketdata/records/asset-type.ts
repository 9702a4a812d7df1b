/** Asset classes by the numbers the app keeps; the server names them by text. */
export enum AssetType {
  UNKNOWN = 0,
  OTHER_ASSET = 1,
  COMMODITY = 2,
  CREDIT = 3,
  CURRENCY = 4,
  EQUITY = 5,
  INTEREST_RATE = 6,
  REAL_ESTATE = 7,
  INDEX = 8,
  BOND = 9,
  CRYPTOCURRENCY = 10,
  ICO = 11,
  UTILITY_TOKENS = 12,
  OPT_TOKENS = 13,
}

const CODE_BY_NAME: ReadonlyMap<string, AssetType> = new Map(
  Object.entries(AssetType)
    .filter((entry): entry is [string, AssetType] => typeof entry[1] === 'number')
    .filter(([, code]) => code !== AssetType.UNKNOWN),
);

/** The code of a server asset-class name; any other name is `UNKNOWN` (0). */
export function convertAssetType(name: string | undefined): AssetType {
  return (name !== undefined && CODE_BY_NAME.get(name)) || AssetType.UNKNOWN;
}

/** The server name of a code; a code outside the table has none. */
export function getAssetTypeName(code: number): string | undefined {
  if (code === AssetType.UNKNOWN) return undefined;
  const name = (AssetType as unknown as Record<number, string | undefined>)[code];
  return typeof name === 'string' ? name : undefined;
}
