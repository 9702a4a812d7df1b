import {
  MARKET_STATUS_OPEN,
  type InstrumentInfo,
} from '../../../services/marketdata/records/instrument-info';
import { MarketType } from '../models/market-type-grouping';

/** 142 px per item; one alone is wider, two share the strip. */
export function previewItemWidth(count: number, stripWidth: number): number {
  if (count === 1) return 159;
  if (count === 2) return stripWidth / 2 - 28;
  return 142;
}

const GROUP_LABELS: Readonly<Record<number, { label: string; icon?: string }>> = {
  [MarketType.COMMODITIES]: { label: 'Commodities', icon: 'iconex-commodities' },
  [MarketType.SHARES]: { label: 'Shares', icon: 'iconex-shares' },
  [MarketType.INDICES]: { label: 'Indices', icon: 'iconex-indices' },
  [MarketType.BONDS]: { label: 'Bonds', icon: 'iconex-funds-history' },
  [MarketType.CRYPTO]: { label: 'Crypto', icon: 'iconex-crypto' },
  [MarketType.ETF]: { label: 'ETF', icon: 'iconex-top-risers' },
  [MarketType.FOREX]: { label: 'Forex', icon: 'iconex-usd' },
};

/** The label and icon of a market type; any other value is "Unknown" without icon. */
export function marketTypeLabel(marketType: number): { label: string; icon?: string } {
  return GROUP_LABELS[marketType] ?? { label: 'Unknown' };
}

/**
 * What the market status banner says about an instrument that cannot be traded now: its off-market state, else its
 * closed or halted market; nothing while it is open for trading.
 */
export function marketStatusBannerText(
  instrument: Pick<InstrumentInfo, 'marketStatus' | 'offMarket'>,
): 'Off-market' | 'Market closed' | undefined {
  if (instrument.offMarket) return 'Off-market';
  return instrument.marketStatus === MARKET_STATUS_OPEN ? undefined : 'Market closed';
}

/** Whether the deal ticket shows the market status banner for the instrument. */
export function getIsMarketStatusBannerRequired(
  instrument: Pick<InstrumentInfo, 'marketStatus' | 'offMarket'> | undefined,
): boolean {
  return instrument !== undefined && marketStatusBannerText(instrument) !== undefined;
}
