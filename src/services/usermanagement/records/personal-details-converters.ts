import type { AppErrorParams } from '../../../core/bus/app-error';
import type { WireServerError } from '../../../core/protocol/wire-protocol';

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** One page of an address search. */
export interface FindAddressPage {
  totalCount: number;
  from: number;
  count: number;
  items: Array<Record<string, unknown> & { addressId?: string }>;
}

export function convertIAddressFindResponseToFindAddressPageableData(
  reply: Record<string, unknown>,
  count: number,
): FindAddressPage {
  const items = (Array.isArray(reply['addresses']) ? reply['addresses'] : [])
    .map(asRecord)
    .filter((item) => typeof item['addressId'] === 'string');
  return {
    totalCount: typeof reply['totalCount'] === 'number' ? reply['totalCount'] : items.length,
    from: 0,
    count,
    items,
  };
}

const RETRIEVED_FIELDS = [
  'city',
  'address',
  'street',
  'house',
  'apartment',
  'postcode',
  'stateDistrict',
  'buildingName',
] as const;

/** A retrieved address as the part of the personal details it fills: only its non-empty fields. */
export function convertRetrievedAddress(reply: Record<string, unknown>): Record<string, string> {
  const source = asRecord(reply['address'] ?? reply);
  const partial: Record<string, string> = {};
  for (const field of RETRIEVED_FIELDS) {
    const value = source[field];
    if (typeof value === 'string' && value.trim() !== '') partial[field] = value;
  }
  return partial;
}

/** The NCI formats of a nationality; entries that are not records are dropped. */
export function convertNciFormats(reply: Record<string, unknown>): Array<Record<string, unknown>> {
  const list = Array.isArray(reply['formats']) ? reply['formats'] : [];
  return list.map(asRecord).filter((entry) => typeof entry['type'] === 'string');
}

/** The address-details record of reverse geocoding with its text fields only; absent when none is left. */
export function convertAddressDetails(address: unknown): Record<string, string> | undefined {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(asRecord(address))) {
    if (typeof value === 'string' && value !== '') result[key] = value;
  }
  return Object.keys(result).length ? result : undefined;
}

const numberOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** Refusals that carry when the next try is allowed: {nextAttempt} in seconds. */
export function convertErrorNextAttemptParams(serverError: WireServerError): AppErrorParams {
  const nextAttempt = numberOf(serverError['nextAttempt'] ?? asRecord(serverError['params'])['nextAttempt']);
  return nextAttempt === undefined ? { ...serverError } : { ...serverError, nextAttempt };
}

/** Refusals that count tries: {attempt, maxAttempts}. */
export function convertErrorAttemptsParams(serverError: WireServerError): AppErrorParams {
  const params = asRecord(serverError['params']);
  const attempt = numberOf(serverError['attempt'] ?? params['attempt']);
  const maxAttempts = numberOf(serverError['maxAttempts'] ?? params['maxAttempts']);
  return {
    ...serverError,
    ...(attempt !== undefined ? { attempt } : {}),
    ...(maxAttempts !== undefined ? { maxAttempts } : {}),
  };
}
