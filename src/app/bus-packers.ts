import type { PayloadPackers } from '../core/bus/payload-packing';
import { MarketDataThreadEvent } from '../core/protocol/marketdata-protocol';
import { marketBBOUpdatesPacker } from '../services/marketdata/records/market-bbo-packing';

/** The events that cross between the threads packed: the worker's post packs them, the UI bus unpacks them. */
export const BUS_PACKERS: PayloadPackers = new Map([
  [MarketDataThreadEvent.MARKET_BBO_UPDATED, marketBBOUpdatesPacker],
]);
