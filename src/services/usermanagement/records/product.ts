import type { WireProductRecord } from '../../../core/protocol/usermanagement-protocol';

/** Account products as the UI names them. */
export const Product = {
  CFD: 'CFD',
  SB: 'SB',
  RS: 'RS',
  ISLAMIC_CFD: 'ISLAMIC_CFD',
  RARA: 'RARA',
  KO: 'KO',
  MT4: 'MT4',
  MT4_SB: 'MT4_SB',
  MT5_CFD: 'MT5_CFD',
  MT_PRO: 'MT_PRO',
  MT_STD: 'MT_STD',
  WALLET: 'WALLET',
} as const;
export type Product = (typeof Product)[keyof typeof Product];

/** The server's names of the products the app works with; every other server product is dropped where it is met. */
export const ServerProduct = {
  CFD: 'CFD',
  SPREAD_BETTING: 'SPREAD_BETTING',
  STOCKBROKING: 'STOCKBROKING',
  ISLAMIC_CFD: 'ISLAMIC_CFD',
  RARA: 'RARA',
  KO: 'KO',
  MT5_CFD: 'MT5_CFD',
} as const;
export type ServerProduct = (typeof ServerProduct)[keyof typeof ServerProduct];

const SERVER_TO_UI: Readonly<Record<ServerProduct, Product>> = {
  CFD: Product.CFD,
  SPREAD_BETTING: Product.SB,
  STOCKBROKING: Product.RS,
  ISLAMIC_CFD: Product.ISLAMIC_CFD,
  RARA: Product.RARA,
  KO: Product.KO,
  MT5_CFD: Product.MT5_CFD,
};

const UI_TO_SERVER: Readonly<Partial<Record<Product, ServerProduct>>> = Object.fromEntries(
  Object.entries(SERVER_TO_UI).map(([server, ui]) => [ui, server]),
);

/** True for the server products the app works with. */
export function getIsProductRelevant(product: string | undefined): product is ServerProduct {
  return product !== undefined && Object.prototype.hasOwnProperty.call(SERVER_TO_UI, product);
}

/** The UI code of a relevant server product; absent for any other name. */
export function convertProduct(product: string | undefined): Product | undefined {
  return getIsProductRelevant(product) ? SERVER_TO_UI[product] : undefined;
}

/** The server name of a UI product; absent for account kinds the server names no product for. */
export function convertProductToServer(product: Product | string | undefined): ServerProduct | undefined {
  return product === undefined ? undefined : UI_TO_SERVER[product as Product];
}

/** A server product list reduced to the relevant products, as UI codes, in their order. */
export function convertProductList(products: readonly string[] | undefined): Product[] {
  const result: Product[] = [];
  for (const product of products ?? []) {
    const converted = convertProduct(product);
    if (converted !== undefined) {
      result.push(converted);
    }
  }
  return result;
}

/** Products whose instruments are their own, traded on accounts of that product and no other. */
const OWN_INSTRUMENT_PRODUCTS: ReadonlySet<string> = new Set<string>([Product.SB, Product.RS, Product.KO]);

/**
 * Whether an account of `accountProduct` (a UI code) may trade an instrument of `instrumentProduct` (the server's
 * name, as instrument records carry it). A spread bet, a real stock and a knock-out trade only on accounts of their
 * own product, and those accounts trade nothing else; an instrument without a product is not judged.
 */
export function isInstrumentForAccountProduct(
  instrumentProduct: string | undefined,
  accountProduct: string | undefined,
): boolean {
  if (!instrumentProduct || accountProduct === undefined) return true;
  const product = convertProduct(instrumentProduct) ?? instrumentProduct;
  if (product === accountProduct) return true;
  return !OWN_INSTRUMENT_PRODUCTS.has(product) && !OWN_INSTRUMENT_PRODUCTS.has(accountProduct);
}

/** A product record of the user as the UI holds it: `product` is a UI code. */
export interface ProductRecord {
  product: Product;
  [field: string]: unknown;
}

/**
 * The user's product records for the UI: relevant products get their UI codes; records of other products are left
 * out, as the UI has no code for them.
 */
export function convertProductRecords(records: readonly WireProductRecord[]): ProductRecord[] {
  const result: ProductRecord[] = [];
  for (const record of records) {
    const product = convertProduct(record.product);
    if (product !== undefined) {
      result.push({ ...record, product });
    }
  }
  return result;
}
