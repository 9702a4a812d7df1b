import type { Decimal } from '../../../core/decimal/decimal';
import { readDecimal } from './decimal-form';

/** The trend of one instrument; `prevDay` and `currentDay` are kept as the server sends them. */
export interface InstrumentTrend {
  prevDay: unknown;
  currentDay: unknown;
  value?: Decimal;
}

/** The trend across the thread boundary: `value` as text, so no digit is lost. */
export interface InstrumentTrendThreadForm {
  prevDay: unknown;
  currentDay: unknown;
  value?: string;
}

export function serializeInstrumentTrend(trend: InstrumentTrend): InstrumentTrendThreadForm {
  const form: InstrumentTrendThreadForm = { prevDay: trend.prevDay, currentDay: trend.currentDay };
  if (trend.value !== undefined) form.value = trend.value.toString();
  return form;
}

export function deserializeInstrumentTrend(form: InstrumentTrendThreadForm): InstrumentTrend {
  const trend: InstrumentTrend = { prevDay: form.prevDay, currentDay: form.currentDay };
  const value = readDecimal(form.value);
  if (value !== undefined) trend.value = value;
  return trend;
}
