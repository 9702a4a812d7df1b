import { getLogger } from '../logging/logger';
import { maskedLocation } from '../logging/mask';
import { cloneSafe, isPlainObject, safeKeys } from './property-paths';

export type FeatureFlagsSettings = Record<string, unknown>;

/** Locations without a scheme (a bare query, a path) are read against this base. */
const RELATIVE_BASE = 'http://localhost/';

/**
 * Overrides of server-sent configuration given in the start location's "featureFlagsSettings" query parameter (a JSON
 * object keyed by wire command name). Testers use it to try a configuration the server does not send yet.
 */
export class FeatureFlagsModel {
  readonly loggerName = 'FeatureFlagsModel';
  readonly settingsParam = 'featureFlagsSettings';
  private settings: FeatureFlagsSettings | undefined = undefined;
  private readonly logger = getLogger(this.loggerName);

  extractSettings(href: string | null | undefined): void {
    const value = this.parseSearchParams(href);
    if (value !== undefined) {
      this.settings = value;
      return;
    }
    this.logger.log(this.settingsParam + ' are not defined href: {0}', [maskedLocation(href)]);
  }

  hasSettings(): boolean {
    return this.settings !== undefined;
  }

  getSettings(key: string): unknown {
    if (this.settings === undefined || !Object.hasOwn(this.settings, key)) return undefined;
    return this.settings[key];
  }

  /**
   * Only the keys of an object override anything: a value of another kind (a tester's typo, or a crafted start link)
   * must not take the place of the whole configuration, which the screens read field by field.
   */
  applySettings<T>(base: T, overrides: unknown): T {
    if (!isPlainObject(overrides)) return base;
    const keys = safeKeys(overrides).join(', ');
    try {
      const merged = mergeOverrides(base, overrides) as T;
      this.logger.log('Settings are overridden keys: {0}', [keys]);
      return merged;
    } catch {
      this.logger.log('Error while merge keys: {0}', [keys]);
      return base;
    }
  }

  /** Only a JSON object counts as overrides; anything else is treated like a value that does not parse. */
  private parseSearchParams(href: string | null | undefined): FeatureFlagsSettings | undefined {
    if (!href) return undefined;
    try {
      const raw = new URL(href, RELATIVE_BASE).searchParams.get(this.settingsParam);
      if (raw === null) return undefined;
      const parsed: unknown = JSON.parse(raw);
      if (!isPlainObject(parsed)) throw new TypeError('not an object');
      return cloneSafe(parsed);
    } catch {
      this.logger.log('error while parseSearchParams()');
      return undefined;
    }
  }
}

/**
 * The base deep-merged with the overrides; the base is never changed. Objects merge key by key; any other override
 * value (list, scalar, null), or an object over a base value that is not one, replaces the base value. Keys that
 * would reach an object's prototype are skipped: the overrides come from outside the app.
 */
export function mergeOverrides(base: unknown, overrides: unknown): unknown {
  if (!isPlainObject(base) || !isPlainObject(overrides)) return cloneSafe(overrides);
  const merged: Record<string, unknown> = { ...base };
  for (const key of safeKeys(overrides)) {
    const value = overrides[key];
    const held = Object.hasOwn(base, key) ? base[key] : undefined;
    merged[key] =
      isPlainObject(value) && isPlainObject(held) ? mergeOverrides(held, value) : cloneSafe(value);
  }
  return merged;
}
