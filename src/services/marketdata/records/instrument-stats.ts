/*
 * Reads loose source records into typed statistics with decimals, and writes those back as thread
 * forms that carry plain numbers. The field lists drive the mapping in both directions, so a
 * reader and its serializer cover the same decimal fields. The two weekly counters are plain
 * numbers on both sides and are copied apart from the lists.
 */
import type { Decimal } from '../../../core/decimal/decimal';
import { decimalToNumber, mapFields, readDecimal } from './decimal-form';

/**
 * `as const` keeps the names as literals, and both the record type and the thread form take their
 * decimal keys from them; without it the key type would widen to any string.
 */
export const INSTRUMENT_STATS_DECIMAL_FIELDS = [
  'dailyChangeLow',
  'dailyChangeHigh',
  'weeklyChangeLow',
  'weeklyChangeHigh',
  'monthlyChangeLow',
  'monthlyChangeHigh',
  'yearlyChangeLow',
  'yearlyChangeHigh',
] as const;
export type InstrumentStatsDecimalField = (typeof INSTRUMENT_STATS_DECIMAL_FIELDS)[number];

/** Statistics of one instrument; the period bounds move with live bids between fetches. */
export type InstrumentStats = {
  instrumentId: string;
  weeklyNumberOfTrades?: number;
  weeklyTradingVolume?: number;
} & Partial<Record<InstrumentStatsDecimalField, Decimal>>;

export type InstrumentStatsThreadForm = Omit<InstrumentStats, InstrumentStatsDecimalField> &
  Partial<Record<InstrumentStatsDecimalField, number>>;

/**
 * Gives undefined for text, NaN and the infinities: 12 and 0 pass, '12' does not.
 */
function plainNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Statistics from the server's record or from the thread form: the two have the same fields. */
export function readInstrumentStats(source: Record<string, unknown>): InstrumentStats {
  const stats: InstrumentStats = {
    instrumentId: String(source['instrumentId']),
    ...mapFields(source, INSTRUMENT_STATS_DECIMAL_FIELDS, readDecimal),
  };
  const trades = plainNumber(source['weeklyNumberOfTrades']);
  const volume = plainNumber(source['weeklyTradingVolume']);
  // Compared with undefined rather than tested for truth, so a week with 0 trades keeps its 0,
  // while an unusable value leaves the key out.
  if (trades !== undefined) stats.weeklyNumberOfTrades = trades;
  if (volume !== undefined) stats.weeklyTradingVolume = volume;
  return stats;
}

export function serializeInstrumentStats(stats: InstrumentStats): InstrumentStatsThreadForm {
  const form: InstrumentStatsThreadForm = {
    instrumentId: stats.instrumentId,
    ...mapFields(stats, INSTRUMENT_STATS_DECIMAL_FIELDS, (v) => decimalToNumber(v as Decimal | undefined)),
  };
  if (stats.weeklyNumberOfTrades !== undefined) form.weeklyNumberOfTrades = stats.weeklyNumberOfTrades;
  if (stats.weeklyTradingVolume !== undefined) form.weeklyTradingVolume = stats.weeklyTradingVolume;
  return form;
}

/** The change of an instrument's price over a timeframe. */
export interface InstrumentChangeStats {
  instrumentId: string;
  changePx?: Decimal;
  changePc?: Decimal;
  high?: Decimal;
  low?: Decimal;
}

export type InstrumentChangeStatsThreadForm = {
  instrumentId: string;
} & Partial<Record<'changePx' | 'changePc' | 'high' | 'low', number>>;

/**
 * Unlike the statistics list above, no type is derived from this one: the interface and the thread
 * form name the same four fields by hand and must change with it.
 */
const CHANGE_FIELDS = ['changePx', 'changePc', 'high', 'low'] as const;

export function readInstrumentChangeStats(source: Record<string, unknown>): InstrumentChangeStats {
  return { instrumentId: String(source['instrumentId']), ...mapFields(source, CHANGE_FIELDS, readDecimal) };
}

export function serializeInstrumentChangeStats(
  stats: InstrumentChangeStats,
): InstrumentChangeStatsThreadForm {
  return {
    instrumentId: stats.instrumentId,
    ...mapFields(stats, CHANGE_FIELDS, (v) => decimalToNumber(v as Decimal | undefined)),
  };
}
