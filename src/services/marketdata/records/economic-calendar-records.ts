import type { WireEconomicCalendarEvent } from '../../../core/protocol/marketdata-protocol';

export type EconomicCalendarVolatility = 'LOW' | 'MEDIUM' | 'HIGH';

/** One calendar event: the server's record with `volatility`, `periodType` and `potency` in the app's values. */
export interface EconomicCalendarEvent {
  id: string;
  dateUtc?: number;
  actual?: number | string;
  previous?: number | string;
  consensus?: number | string;
  unit?: string;
  potency?: string;
  periodType?: string;
  /** An unknown server value is kept as it came. */
  volatility?: EconomicCalendarVolatility | string | number;
  instruments?: string[];
  [field: string]: unknown;
}

export interface EconomicCalendarEventsPage {
  events: EconomicCalendarEvent[];
  timeFrom?: number;
  timeTo?: number;
  lastPage: boolean;
}

export interface EconomicCalendarNearestDates {
  nextEventDate?: number;
  previousEventDate?: number;
}

export interface EconomicCalendarFilter {
  options: unknown[];
  name?: string;
  type?: string;
  code?: string;
}

export interface FetchCalendarEventsPayload {
  from?: number;
  to?: number;
  limit?: number;
  language: string;
  volatilities?: unknown[];
  countries?: string[];
}

export type FetchNearestEventsPayload = Omit<FetchCalendarEventsPayload, 'limit'>;

export interface CalendarUpdatesPayload {
  targetConsumerId: number;
  language: string;
}

/** The realtime events' thread forms. */
export interface CalendarEventPayload {
  event: EconomicCalendarEvent;
}

export interface CalendarEventDeletedPayload {
  id: string;
}

const VOLATILITY_BY_LEVEL: Readonly<Record<string, EconomicCalendarVolatility>> = {
  '1': 'LOW',
  '2': 'MEDIUM',
  '3': 'HIGH',
  low: 'LOW',
  medium: 'MEDIUM',
  high: 'HIGH',
};

const PERIOD_TYPES: Readonly<Record<string, string>> = {
  D: 'DAY',
  W: 'WEEK',
  M: 'MONTH',
  Q: 'QUARTER',
  H: 'HALF_YEAR',
  Y: 'YEAR',
};

const POTENCIES: Readonly<Record<string, string>> = {
  '': 'NONE',
  K: 'THOUSANDS',
  M: 'MILLIONS',
  B: 'BILLIONS',
  T: 'TRILLIONS',
};

/** A value outside a table is kept as the server sent it: a new server value must not erase what it says. */
function convert<T>(table: Readonly<Record<string, T>>, value: unknown, key = String(value)): T | unknown {
  if (value === undefined || value === null) return value;
  return Object.hasOwn(table, key) ? table[key] : value;
}

export function convertCalendarEvent(wire: WireEconomicCalendarEvent): EconomicCalendarEvent {
  const event: EconomicCalendarEvent = { ...wire, id: String(wire.id) };
  if ('volatility' in wire) {
    event.volatility = convert(
      VOLATILITY_BY_LEVEL,
      wire.volatility,
      String(wire.volatility).toLowerCase(),
    ) as string | number | undefined;
  }
  if ('periodType' in wire) {
    event.periodType = convert(PERIOD_TYPES, wire.periodType, String(wire.periodType).toUpperCase()) as
      string | undefined;
  }
  if ('potency' in wire) {
    event.potency = convert(POTENCIES, wire.potency, String(wire.potency ?? '').toUpperCase()) as
      string | undefined;
  }
  return event;
}

export function convertCalendarFilter(wire: Record<string, unknown>): EconomicCalendarFilter {
  return {
    options: Array.isArray(wire['options']) ? [...(wire['options'] as unknown[])] : [],
    name: wire['name'] as string | undefined,
    type: wire['type'] as string | undefined,
    code: wire['code'] as string | undefined,
  };
}

/**
 * The calendar's language code of an app language: the primary subtag in lower case, Chinese by script or region
 * (traditional for Hant, TW, HK and MO, simplified otherwise), English when none is given.
 */
export function normaliseCalendarLanguage(language: unknown): string {
  if (typeof language !== 'string' || language.trim() === '') return 'en';
  const parts = language.trim().replace(/_/g, '-').split('-');
  const primary = parts[0]!.toLowerCase();
  if (primary !== 'zh') return primary;
  const rest = parts.slice(1).map((part) => part.toLowerCase());
  return rest.some((part) => ['hant', 'tw', 'hk', 'mo'].includes(part)) ? 'zh-tw' : 'zh-cn';
}
