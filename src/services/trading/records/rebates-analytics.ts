/*
 * Converts the server's replies on rebates and trading analytics into records with a fixed shape.
 * Schemes and volumes are read section by section through tables that map a category to the
 * server's key. Estimated rebates arrive as several replies, one for each time window; they are
 * merged per category and account, then summed in decimals and turned into numbers only at the
 * end. Absent amounts and counts become zero, so a page can show a summary without checking for
 * gaps.
 */
import { Decimal } from '../../../core/decimal/decimal';
import type {
  WireEstimatedRebatesReply,
  WireInstrumentAnalytics,
  WirePositionAnalytics,
  WireRebatesEntry,
} from '../../../core/protocol/trading-protocol';
import { idText, readDecimal } from './trading-values';

/** Asset classes of rebates; `BOND` exists for trading volume only. */
export enum RebatesCategory {
  COMMODITY = 'COMMODITY',
  INDEX = 'INDEX',
  CURRENCY = 'CURRENCY',
  CRYPTOCURRENCY = 'CRYPTOCURRENCY',
  EQUITY = 'EQUITY',
  BOND = 'BOND',
}

export const REBATES_CONFIG_TYPE = 'SPREAD';

export interface RebatesScheme {
  status: unknown;
  name: string;
  configType: string;
  /**
   * Absent when the reply had no config object. A config without known sections gives an empty
   * record instead.
   */
  config?: Partial<Record<RebatesCategory, unknown>>;
}

/** The server's scheme sections per category. */
const SCHEME_SECTIONS: ReadonlyArray<[RebatesCategory, string]> = [
  [RebatesCategory.COMMODITY, 'Commodities'],
  [RebatesCategory.INDEX, 'Index'],
  [RebatesCategory.CURRENCY, 'FX'],
  [RebatesCategory.CRYPTOCURRENCY, 'Crypto'],
  [RebatesCategory.EQUITY, 'Shares'],
];

/**
 * `typeof` also answers 'object' for null and for arrays, so both are ruled out before keys are
 * read.
 */
function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

export function convertRebatesScheme(reply: Record<string, unknown>, name: string): RebatesScheme {
  const scheme: RebatesScheme = { status: reply['status'], name, configType: REBATES_CONFIG_TYPE };
  const config = asObject(reply['config']);
  if (!config) return scheme;
  const tiers: Partial<Record<RebatesCategory, unknown>> = {};
  for (const [category, section] of SCHEME_SECTIONS) {
    const entry = asObject(config[section]);
    // A category without a section gets no key at all. A section that lacks `tiers` still gets its
    // key, with undefined as the value.
    if (entry) tiers[category] = entry['tiers'];
  }
  scheme.config = tiers;
  return scheme;
}

/**
 * Has a row for each member of `RebatesCategory`, which the cast in `convertRebatesTradingVolume`
 * relies on. A new category without a row here would be missing from the result although its type
 * promises a number.
 */
const VOLUME_SECTIONS: ReadonlyArray<[RebatesCategory, string]> = [
  [RebatesCategory.COMMODITY, 'commoditiesVolume'],
  [RebatesCategory.INDEX, 'indicesVolume'],
  [RebatesCategory.CURRENCY, 'forexVolume'],
  [RebatesCategory.EQUITY, 'sharesVolume'],
  [RebatesCategory.CRYPTOCURRENCY, 'cryptoVolume'],
  [RebatesCategory.BOND, 'bondsVolume'],
];

export type RebatesTradingVolume = Record<RebatesCategory, number>;

/** Every category is present: one the server leaves out has traded nothing. */
export function convertRebatesTradingVolume(reply: Record<string, unknown>): RebatesTradingVolume {
  const volume = {} as RebatesTradingVolume;
  for (const [category, section] of VOLUME_SECTIONS) {
    // A section that is missing or not an object yields undefined here and so 0 on the next line.
    const value = readDecimal(asObject(reply[section])?.['volume'] as number | string | undefined);
    volume[category] = value?.toNumber() ?? 0;
  }
  return volume;
}

export interface EstimatedRebatesEntry<N> {
  category: string;
  amount: N;
  amountConverted: N;
}

export interface EstimatedRebates<N = number> {
  total: N;
  totalConverted: N;
  byCategory: EstimatedRebatesEntry<N>[];
}

/**
 * Built from text, so the limit is exactly one cent and not the nearest binary fraction.
 */
const SHOWN_FROM = new Decimal('0.01');

interface RunningSum {
  accountId: string;
  amount: Decimal;
  amountConverted: Decimal;
}

/** Adds up the replies per category and account, each in the order first seen. */
export function mergeRebatesReplies(
  replies: readonly WireEstimatedRebatesReply[],
): Map<string, Map<string, RunningSum>> {
  const merged = new Map<string, Map<string, RunningSum>>();
  for (const reply of replies) {
    for (const [category, entries] of Object.entries(reply.rebates ?? {})) {
      let accounts = merged.get(category);
      // The new map is registered before it is filled; the entries added below go into the same
      // object.
      if (!accounts) merged.set(category, (accounts = new Map()));
      for (const entry of entries as WireRebatesEntry[]) {
        const accountId = idText(entry.accountId);
        const held = accounts.get(accountId);
        // A missing amount counts as zero, so the account still gets an entry.
        const amount = new Decimal(entry.amount ?? 0);
        const converted = new Decimal(entry.amountConverted ?? 0);
        if (held) {
          // Decimals do not change in place: `plus` returns a new value, which has to be stored.
          // The held entry itself is updated, so the account keeps its position in the map.
          held.amount = held.amount.plus(amount);
          held.amountConverted = held.amountConverted.plus(converted);
        } else {
          accounts.set(accountId, { accountId, amount, amountConverted: converted });
        }
      }
    }
  }
  return merged;
}

/**
 * The totals of the merged replies. A category below one cent is left out of `byCategory` (nothing to show) but
 * still counts in the totals.
 */
export function estimateRebates(replies: readonly WireEstimatedRebatesReply[]): EstimatedRebates {
  let total = new Decimal(0);
  let totalConverted = new Decimal(0);
  const byCategory: EstimatedRebatesEntry<number>[] = [];
  // Merging comes before the one-cent test, so small parts count together. Amounts of 0.004 and
  // 0.007 for one category in two replies make 0.011, and the category is listed, though neither
  // part would be on its own.
  for (const [category, accounts] of mergeRebatesReplies(replies)) {
    let amount = new Decimal(0);
    let converted = new Decimal(0);
    for (const entry of accounts.values()) {
      amount = amount.plus(entry.amount);
      converted = converted.plus(entry.amountConverted);
    }
    total = total.plus(amount);
    totalConverted = totalConverted.plus(converted);
    // The test looks at the unconverted amount only. With an amount of 0.009 and a converted
    // amount of 0.012 the category is not listed, while the totals still grow by 0.009 and 0.012.
    if (amount.gte(SHOWN_FROM))
      byCategory.push({ category, amount: amount.toNumber(), amountConverted: converted.toNumber() });
  }
  return { total: total.toNumber(), totalConverted: totalConverted.toNumber(), byCategory };
}

/** The windows the server is asked for, from the start to the end of the period. */
export function rebatesWindows(from: number, to: number, span: number): Array<[number, number]> {
  const windows: Array<[number, number]> = [];
  // From 0 to 25 with a span of 10 this gives [0, 10], [10, 20] and [20, 25]: neighbours share a
  // boundary and the last window is cut at `to`. The span must be above zero, or `start` never
  // reaches the end.
  for (let start = from; start < to; start += span) windows.push([start, Math.min(to, start + span)]);
  // An empty or reversed period still yields one window, exactly as given, so the caller has at
  // least one request to make.
  return windows.length > 0 ? windows : [[from, to]];
}

/**
 * Restores decimals from the plain numbers that `estimateRebates` returns, leaving the received
 * form unchanged.
 */
export function deserializeEstimatedRebates(form: EstimatedRebates): EstimatedRebates<Decimal> {
  return {
    total: new Decimal(form.total),
    totalConverted: new Decimal(form.totalConverted),
    byCategory: form.byCategory.map((entry) => ({
      category: entry.category,
      amount: new Decimal(entry.amount),
      amountConverted: new Decimal(entry.amountConverted),
    })),
  };
}

// ---- trading analytics ----

export interface TradingAnalytics {
  totalRpl: Decimal;
  averageReturn: Decimal;
  averageProfitReturn: Decimal;
  averageLossReturn: Decimal;
  totalSwap: Decimal;
  totalTrades: number;
  totalLongTrades: number;
  totalShortTrades: number;
  totalWinningTrades: number;
  totalLosingTrades: number;
  averageHoldTime: number;
  averageProfitHoldTime: number;
  averageLossHoldTime: number;
}

/**
 * This list and `ANALYTICS_NUMBERS` together name the fields of `TradingAnalytics`. The casts in
 * `convertTradingAnalytics` hide a missing name from the compiler, so a new field has to be added
 * to one of them.
 */
const ANALYTICS_DECIMALS = [
  'totalRpl',
  'averageReturn',
  'averageProfitReturn',
  'averageLossReturn',
  'totalSwap',
] as const;
const ANALYTICS_NUMBERS = [
  'totalTrades',
  'totalLongTrades',
  'totalShortTrades',
  'totalWinningTrades',
  'totalLosingTrades',
  'averageHoldTime',
  'averageProfitHoldTime',
  'averageLossHoldTime',
] as const;

/** An account without closed trades has zeros, not gaps: the page shows its summary either way. */
export function convertTradingAnalytics(reply: Record<string, unknown>): TradingAnalytics {
  const analytics = {} as Record<string, unknown>;
  for (const key of ANALYTICS_DECIMALS)
    analytics[key] = readDecimal(reply[key] as number | string | undefined) ?? new Decimal(0);
  // `Number` also accepts counts sent as text, and null or undefined becomes 0 before it is
  // called.
  for (const key of ANALYTICS_NUMBERS) analytics[key] = Number(reply[key] ?? 0);
  return analytics as unknown as TradingAnalytics;
}

export interface PositionAnalyticsItem {
  instrumentId: string;
  positionId: string;
  execId: string;
  openDate: number;
  closeDate: number;
  rpl: Decimal;
}

export interface InstrumentAnalyticsItem {
  instrumentId: string;
  rpl: Decimal;
  positionCount: number;
}

export function convertPositionAnalytics(entry: WirePositionAnalytics): PositionAnalyticsItem {
  return {
    instrumentId: idText(entry.instrumentId),
    positionId: idText(entry.positionId),
    execId: idText(entry.execId),
    openDate: entry.openTimestamp,
    closeDate: entry.closeTimestamp,
    rpl: readDecimal(entry.rpl) ?? new Decimal(0),
  };
}

export function convertInstrumentAnalytics(entry: WireInstrumentAnalytics): InstrumentAnalyticsItem {
  return {
    instrumentId: idText(entry.instrumentId),
    rpl: readDecimal(entry.rpl) ?? new Decimal(0),
    positionCount: entry.positionCount,
  };
}

/**
 * Whether an analytics page has a next one: a full page may be followed by more. A limit below 1 would make every
 * page, even an empty one, full, and a caller paging while there is more would never stop.
 */
export function analyticsHasNext(returned: number, limit: number): boolean {
  // With a limit of 50, 50 returned rows give true and 49 give false. With a limit of 0 and no
  // rows the first test gives false, where 0 >= 0 alone would give true. A last page that happens
  // to be full also gives true, so the following page may be empty.
  return limit > 0 && returned >= limit;
}
