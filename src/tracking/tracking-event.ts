/** The groups a tracked event may belong to. */
export enum TrackingEventGroup {
  SystemEvents = 0,
  Account = 1,
  Api = 2,
  Settings = 3,
  Attribution = 4,
  Retention = 5,
  Session = 6,
  Payments = 7,
  Instruments = 8,
  Chart = 9,
  Registration = 10,
  DealTicket = 11,
  Security = 12,
  LearnToTrade = 13,
  Watchlist = 14,
}

export type TrackingParamKind = 'text' | 'integer' | 'decimal';

export interface TrackedMethodDescription {
  method: string;
  groups: TrackingEventGroup[];
  /** The kind of each parameter, by position; unmarked positions are empty. */
  params: Array<TrackingParamKind | undefined>;
}

// The markers describe the events for diagnostics and tests; they never change what a tracked method does.
const descriptions = new WeakMap<object, Map<string, TrackedMethodDescription>>();

function describeMethod(target: object, method: string): TrackedMethodDescription {
  let methods = descriptions.get(target);
  if (!methods) {
    methods = new Map();
    descriptions.set(target, methods);
  }
  let description = methods.get(method);
  if (!description) {
    description = { method, groups: [], params: [] };
    methods.set(method, description);
  }
  return description;
}

/** Marks a method that sends one tracked event, with the groups of that event. */
export function TrackingEventDecorator(options: { groups?: TrackingEventGroup[] } = {}): MethodDecorator {
  return (target, propertyKey) => {
    describeMethod(target, String(propertyKey)).groups = [...(options.groups ?? [])];
  };
}

function paramMarker(kind: TrackingParamKind): ParameterDecorator {
  return (target, propertyKey, index) => {
    if (propertyKey === undefined) return;
    describeMethod(target, String(propertyKey)).params[index] = kind;
  };
}

/** Text, and also booleans, enum names and JSON text. */
export const TrackingTextParam = (): ParameterDecorator => paramMarker('text');
export const TrackingIntegerParam = (): ParameterDecorator => paramMarker('integer');
export const TrackingDecimalParam = (): ParameterDecorator => paramMarker('decimal');

/** The tracked methods of a service class, as its markers describe them. */
export function trackedMethodsOf(serviceClass: { prototype: object }): TrackedMethodDescription[] {
  return [...(descriptions.get(serviceClass.prototype)?.values() ?? [])];
}

// Conversions of domain values into the plain values of an event record.

export const TRACKED_TEXT_LIMIT = 255;

/**
 * Free error texts are cut to their first 255 characters, never between the two halves of one (an emoji); anything
 * not text gives the empty text.
 */
export function cutText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const last = value.charCodeAt(TRACKED_TEXT_LIMIT - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && value.length > TRACKED_TEXT_LIMIT;
  return value.slice(0, splitsPair ? TRACKED_TEXT_LIMIT - 1 : TRACKED_TEXT_LIMIT);
}

/** A list of identifiers as comma-joined text. */
export function joinIds(ids: ReadonlyArray<string | number>): string {
  return ids.join(',');
}

/** The member name of a numeric enum member ("MARKET", not 0); a name passes unchanged. */
export function enumName(
  enumObject: Record<string | number, string | number>,
  value: string | number,
): string {
  return typeof value === 'number' ? String(enumObject[value] ?? value) : value;
}

/** An object as JSON text; a missing object gives no value, so its field is left out. */
export function jsonOrNone(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/** A decimal (price, size, amount) as a number. */
export function decimalNumber(
  value: { toNumber(): number } | number | string | null | undefined,
): number | undefined {
  if (value === undefined || value === null) return undefined;
  const number = typeof value === 'object' ? value.toNumber() : Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** An instrument record as its id and name. */
export function instrumentFields(instrument: { id: string | number; name?: string } | null | undefined): {
  instrumentId?: string;
  instrumentName?: string;
} {
  if (!instrument) return {};
  return { instrumentId: String(instrument.id), instrumentName: instrument.name };
}

/** Copies only the fields that have a value: a missing one is left out of the record, a null one stays null. */
export function withoutMissing<T extends Record<string, unknown>>(record: T): T {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) result[key] = value;
  return result as T;
}
