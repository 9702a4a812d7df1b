/*
 * Sorts instruments into market types and collects list items under them. The grouping classifies
 * an item when it is added and keeps the groups in a Map, whose insertion order is the order in
 * which they are read back. Adding, sorting and iterating return the grouping itself, so the calls
 * can be chained.
 */
import { AssetType } from '../../../services/marketdata/records/asset-type';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';

export const MarketType = {
  NONE: 0,
  COMMODITIES: 1,
  SHARES: 2,
  INDICES: 3,
  BONDS: 4,
  CRYPTO: 5,
  ETF: 6,
  FOREX: 7,
} as const;
export type MarketType = (typeof MarketType)[keyof typeof MarketType];

/** Exchange-traded funds are equities on the wire; their ESMA class tells them apart. */
export function getMarketType(info: Pick<InstrumentInfo, 'assetType' | 'esmaAssetType'>): MarketType {
  // This test has to come before the switch: a fund with the asset type EQUITY would otherwise
  // return SHARES. A missing class falls through to the switch.
  if (info.esmaAssetType?.toUpperCase().includes('ETF')) return MarketType.ETF;
  switch (info.assetType) {
    case AssetType.COMMODITY:
      return MarketType.COMMODITIES;
    case AssetType.EQUITY:
      return MarketType.SHARES;
    case AssetType.INDEX:
      return MarketType.INDICES;
    case AssetType.BOND:
    case AssetType.INTEREST_RATE:
    case AssetType.CREDIT:
      return MarketType.BONDS;
    case AssetType.CRYPTOCURRENCY:
      return MarketType.CRYPTO;
    case AssetType.CURRENCY:
      return MarketType.FOREX;
    default:
      return MarketType.NONE;
  }
}

export interface MarketTypeGroup<T> {
  marketType: MarketType;
  instruments: T[];
}

/** List items grouped by market type, the groups in order of first appearance unless sorted. */
export class MarketTypeGrouping<
  T extends { instrument: Pick<InstrumentInfo, 'assetType' | 'esmaAssetType'> },
> {
  private groups = new Map<MarketType, T[]>();

  constructor(items: readonly T[] = []) {
    for (const item of items) this.add(item);
  }

  add(item: T): this {
    const type = getMarketType(item.instrument);
    let list = this.groups.get(type);
    if (!list) this.groups.set(type, (list = []));
    list.push(item);
    return this;
  }

  getGroups(): MarketTypeGroup<T>[] {
    // The instruments arrays are the grouping's own, not copies, so a later add shows in a result
    // already handed out.
    return [...this.groups].map(([marketType, instruments]) => ({ marketType, instruments }));
  }

  sort(compare: (a: [MarketType, T[]], b: [MarketType, T[]]) => number): this {
    // Rebuilding the Map from sorted entries fixes the new order. A market type first added
    // afterwards goes to the end until the next sort.
    this.groups = new Map([...this.groups].sort(compare));
    return this;
  }

  forEach(callback: (entry: [MarketType, T[]]) => void): this {
    for (const entry of this.groups) callback(entry);
    return this;
  }
}
