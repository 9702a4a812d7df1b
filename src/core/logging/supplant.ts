/** Values a log template is filled from: by position (`{0}`) or by key (`{name}`). */
export type SupplantValues = readonly unknown[] | Readonly<Record<string, unknown>>;

const PLACEHOLDER = /\{([^{}]*)\}/g;

/**
 * Fills every `{key}` placeholder whose value is text or a number. Anything else (booleans, objects, missing keys)
 * leaves the placeholder as written, so callers turn such values into text themselves. One pass only: text that a
 * value brings in is never filled again.
 */
export function supplant(template: string, values?: SupplantValues | null): string {
  if (values === undefined || values === null || typeof values !== 'object') {
    return template;
  }
  const lookup = values as Readonly<Record<string, unknown>>;
  return template.replace(PLACEHOLDER, (whole: string, key: string) => {
    const value = lookup[key];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : whole;
  });
}
