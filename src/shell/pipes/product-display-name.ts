import { Product } from '../../services/usermanagement/records/product';

const DISPLAY_NAMES: Readonly<Record<Product, string>> = {
  [Product.CFD]: 'CFD',
  [Product.SB]: 'Spread Betting',
  [Product.RS]: 'Real stocks',
  [Product.MT4]: 'MT4',
  [Product.MT_STD]: 'MT4',
  [Product.MT_PRO]: 'MT4 Pro',
  [Product.MT4_SB]: 'Spread betting MT4',
  [Product.ISLAMIC_CFD]: 'Swap-free',
  [Product.RARA]: '1X CFD',
  [Product.KO]: 'Knock-out',
  [Product.WALLET]: 'Wallet',
  [Product.MT5_CFD]: 'MT5',
};

/** The name an account's product is listed with; the empty text for a product the app has no name for. */
export function productDisplayName(product: Product | string | null | undefined): string {
  if (typeof product !== 'string' || !Object.prototype.hasOwnProperty.call(DISPLAY_NAMES, product)) return '';
  return DISPLAY_NAMES[product as Product];
}
