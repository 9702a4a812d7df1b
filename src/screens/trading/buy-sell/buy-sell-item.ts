import type { Decimal } from '../../../core/decimal/decimal';
import type { MarketBBO, MarketBBOChanges } from '../../../services/marketdata/records/market-bbo';
import { Side } from '../../../services/trading/records/side';
import type { VWAPriceItem } from '../orderbook/order-book.service';
import { toBasePoints } from '../orderbook/vwap';

/** What one price button shows: the price, when quoted, and the direction of its last move. */
export interface BuySellPriceItem {
  value?: Decimal;
  direction?: 1 | -1;
}

/** The spread between the buttons, in the instrument's base points. */
export interface BuySellSpreadItem {
  value: Decimal;
}

/** What the sell (bid) and buy (ask) buttons show. */
export interface BuySellItem {
  bid: BuySellPriceItem;
  ask: BuySellPriceItem;
  spread?: BuySellSpreadItem;
}

/** The item of the best bid and offer; the spread in base points of the instrument. */
export function buildBuySellItemFromBBO(
  bbo: MarketBBO | undefined,
  changes: MarketBBOChanges | undefined,
  basePoint?: number,
): BuySellItem {
  const bid: BuySellPriceItem = {};
  const ask: BuySellPriceItem = {};
  if (bbo?.bestBid) bid.value = bbo.bestBid;
  if (bbo?.bestOffer) ask.value = bbo.bestOffer;
  if (changes?.bestBidIncreased) bid.direction = changes.bestBidIncreased;
  if (changes?.bestOfferIncreased) ask.direction = changes.bestOfferIncreased;
  const raw = bbo?.spread ?? (bbo?.bestBid && bbo.bestOffer ? bbo.bestOffer.minus(bbo.bestBid) : undefined);
  return raw ? { bid, ask, spread: { value: toBasePoints(raw, basePoint) } } : { bid, ask };
}

/** The item of the book's prices for the page's size; the spread as the order book service gives it. */
export function buildBuySellItemFromVWAP(
  bid: VWAPriceItem | undefined,
  ask: VWAPriceItem | undefined,
  spread: Decimal | undefined,
): BuySellItem {
  const item: BuySellItem = { bid: { ...bid }, ask: { ...ask } };
  if (spread) item.spread = { value: spread };
  return item;
}

/** What a page reads of its order book service to choose the item. */
export interface BuySellOrderBook {
  getVWAPriceBySide(side: Side): VWAPriceItem | undefined;
  getSpread(): Decimal | undefined;
}

/** The book's prices once a level past the best is chosen and the book prices both sides, else the best bid and offer. */
export function buildBuySellItem(
  priceLevel: number | undefined,
  orderBook: BuySellOrderBook | undefined,
  bbo: MarketBBO | undefined,
  changes: MarketBBOChanges | undefined,
  basePoint?: number,
): BuySellItem {
  if (priceLevel !== undefined && priceLevel !== 1 && orderBook) {
    const bid = orderBook.getVWAPriceBySide(Side.SELL);
    const ask = orderBook.getVWAPriceBySide(Side.BUY);
    const spread = orderBook.getSpread();
    if (bid && ask && spread) return buildBuySellItemFromVWAP(bid, ask, spread);
  }
  return buildBuySellItemFromBBO(bbo, changes, basePoint);
}

/** How one price button looks. */
export interface PriceButtonLook {
  active: boolean;
  closed: boolean;
  asleep: boolean;
}

/**
 * A button is active while no side or its own side is chosen, closed while disabled, and asleep on a market that is
 * not open when sleep mode is on and no side is chosen.
 */
export function priceButtonLook(
  side: Side,
  selectedSide: Side | undefined,
  disabled: boolean,
  sleepModeEnabled: boolean,
  marketOpenForTrading: boolean,
): PriceButtonLook {
  return {
    active: selectedSide === undefined || selectedSide === side,
    closed: disabled,
    asleep: sleepModeEnabled && selectedSide === undefined && !marketOpenForTrading,
  };
}

/** The licences whose clients see the direction arrows on the price buttons. */
export const PRICE_ARROW_LICENCES: readonly string[] = ['FCA_STOCK', 'FCA', 'FCA_RARA'];

export function getShowPriceArrows(licence: string | undefined): boolean {
  return licence !== undefined && PRICE_ARROW_LICENCES.includes(licence);
}

export const MARKET_STATUS_OPEN = 2;
