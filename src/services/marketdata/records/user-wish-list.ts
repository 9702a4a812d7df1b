/** Per product code, the ordered list of instrument ids the client marked for later. */
export type UserWishListMap = Record<string, string[]>;

/** The wish list across the thread boundary. */
export interface UserWishList {
  wishlist: UserWishListMap;
}

/** The products whose wish lists are fetched at login. */
export const WISH_LIST_PRODUCTS = [
  'CFD',
  'SPREAD_BETTING',
  'STOCKBROKING',
  'ISLAMIC_CFD',
  'RARA',
  'KO',
] as const;

/** The product of a wish-list event that names none. */
export const DEFAULT_WISH_LIST_PRODUCT = 'CFD';
