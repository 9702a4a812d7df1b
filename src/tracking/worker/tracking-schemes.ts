import type { Schema } from 'avsc';
import {
  APPENDED_FIELDS,
  buildRecordSchema,
  type TrackingScheme,
} from '../../core/protocol/tracking-protocol';
import type { TrackingEventRecord } from './tracking-protocol';
import type { AvroCompiler, AvroRecordType } from './tracking-libraries';

const APPENDED_NAMES = APPENDED_FIELDS.map((field) => field.name);

/** The Avro record schema of one scheme, as the compiler takes it. */
export function recordSchema(scheme: TrackingScheme, namespace: string): Schema {
  return buildRecordSchema(scheme, namespace) as Schema;
}

function isScheme(value: unknown): value is TrackingScheme {
  if (typeof value !== 'object' || value === null) return false;
  const scheme = value as Partial<TrackingScheme>;
  return (
    typeof scheme.name === 'string' &&
    Array.isArray(scheme.fields) &&
    scheme.fields.every((field: unknown) => typeof field === 'object' && field !== null && 'name' in field)
  );
}

/**
 * The scheme list of the configuration. Entries that are not schemes at all are handed to `onInvalid` by position and
 * left out; text that is not a JSON list gives no schemes.
 */
export function parseSchemes(text: string, onInvalid: (entry: string) => void): TrackingScheme[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    onInvalid('schemes');
    return [];
  }
  if (!Array.isArray(parsed)) {
    onInvalid('schemes');
    return [];
  }
  const schemes: TrackingScheme[] = [];
  parsed.forEach((entry: unknown, index) => {
    if (isScheme(entry)) schemes.push(entry);
    else onInvalid(String((entry as { name?: unknown } | null)?.name ?? `#${index}`));
  });
  return schemes;
}

/**
 * Compiles every scheme in list order; a later scheme of a name replaces an earlier one. A scheme the compiler
 * refuses (unknown type, nested union, a field named like an appended one) goes to `onError` and is left out.
 */
export function compileSchemes(
  avro: AvroCompiler,
  schemes: readonly TrackingScheme[],
  namespace: string,
  onError: (schemeName: string, error: unknown) => void,
): Map<string, AvroRecordType> {
  const types = new Map<string, AvroRecordType>();
  for (const scheme of schemes) {
    try {
      types.set(scheme.name, avro.forSchema(recordSchema(scheme, namespace)));
    } catch (error) {
      onError(scheme.name, error);
    }
  }
  return types;
}

// A surrogate pair, or a surrogate half on its own.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * Text as UTF-8 can carry it: a surrogate half without its partner (a text cut inside an emoji) becomes U+FFFD. The
 * worker's compiler would write the half as bytes that are not UTF-8, and a strict reader refuses the whole record.
 */
export function wellFormedText(text: string): string {
  return text.replace(SURROGATES, (match) => (match.length === 2 ? match : '\uFFFD'));
}

/**
 * The record as the compiled type reads it: every configured field present (null when the caller left it out), the
 * appended fields as given, texts well formed, nothing else.
 */
export function completeRecord(type: AvroRecordType, record: TrackingEventRecord): Record<string, unknown> {
  const complete: Record<string, unknown> = {};
  for (const field of (type.schema() as { fields: Array<{ name: string }> }).fields) {
    const value = record[field.name];
    if (typeof value === 'string') complete[field.name] = wellFormedText(value);
    else complete[field.name] = value === undefined && !APPENDED_NAMES.includes(field.name) ? null : value;
  }
  return complete;
}

/**
 * Whether a record fits its type: the appended fields must all be present (`sessionId` text, `sessionEventNum` an
 * integer, the others possibly null); configured fields may be missing or null but never of another type.
 */
export function isValidRecord(
  type: AvroRecordType,
  record: TrackingEventRecord,
  options: { noUndeclaredFields?: boolean } = {},
): boolean {
  if (APPENDED_NAMES.some((name) => record[name] === undefined)) return false;
  if (options.noUndeclaredFields && !type.isValid(record, { noUndeclaredFields: true })) return false;
  return type.isValid(completeRecord(type, record));
}
