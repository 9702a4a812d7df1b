/**
 * Credential masking for everything that is logged. Log lines above debug level leave the device through tracking,
 * and even debug lines end up in support diagnostics, so every value that may carry a secret passes through here.
 */

import {
  destinationCredentialKeys,
  isCredentialField,
  isCredentialKey,
  normalizeCredentialKey,
} from '../protocol/credential-keys';

export const MASKED_VALUE = '***';
const CIRCULAR_VALUE = '[Circular]';

export { isCredentialField, isCredentialKey } from '../protocol/credential-keys';

function isPlainContainer(value: object): boolean {
  if (Array.isArray(value)) {
    return true;
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Whether this property is masked, also by the keys of the frame it sits in (`scoped`, normalized). */
function isMaskedField(key: string, item: unknown, scoped: readonly string[]): boolean {
  if (item === undefined || item === null) return false;
  return isCredentialField(key, item) || (scoped.length > 0 && scoped.includes(normalizeCredentialKey(key)));
}

function maskInner(value: unknown, ancestors: object[], scoped: readonly string[]): unknown {
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (ancestors.includes(value)) {
    return CIRCULAR_VALUE;
  }
  // Values that bring their own JSON form (dates, decimals) are logged in that form, not taken apart.
  if (!isPlainContainer(value) && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return value;
  }
  ancestors.push(value);
  try {
    if (Array.isArray(value)) {
      return value.map((item) => maskInner(item, ancestors, scoped));
    }
    if (value instanceof Error) {
      return { name: value.name, message: value.message, stack: value.stack };
    }
    const own = destinationCredentialKeys((value as { destination?: unknown }).destination);
    const inFrame = own.length === 0 ? scoped : [...scoped, ...own];
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      copy[key] = isMaskedField(key, item, inFrame) ? MASKED_VALUE : maskInner(item, ancestors, inFrame);
    }
    return copy;
  } finally {
    ancestors.pop();
  }
}

/**
 * A deep copy of `value` with every credential replaced by "***". Arrays and objects are copied at every depth;
 * a reference back to an enclosing object becomes "[Circular]". The input is never changed.
 */
export function maskCredentials<T>(value: T): T {
  return maskInner(value, [], []) as T;
}

/** JSON text of the masked value, for log placeholders; never throws. */
export function maskedJson(value: unknown): string {
  try {
    const text = JSON.stringify(maskCredentials(value), (_key, item: unknown) =>
      typeof item === 'bigint' ? item.toString() : item,
    );
    return text ?? String(value);
  } catch {
    return '[unserializable]';
  }
}

/** The end of the JSON string that starts at `start` (its opening quote); the text's end for a string cut short. */
export function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i + 1;
  }
  return text.length;
}

/** The end of the JSON value that starts at `start`; the text's end for a value cut short. */
function valueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return stringEnd(text, start);
  if (first !== '{' && first !== '[') {
    const end = text.slice(start).search(/[,}\]\s]/);
    return end < 0 ? text.length : start + end;
  }
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === '"') i = stringEnd(text, i) - 1;
    else if (c === '{' || c === '[') depth++;
    else if ((c === '}' || c === ']') && --depth === 0) return i + 1;
  }
  return text.length;
}

/**
 * Text that should have been JSON (a message cut short or otherwise unreadable) with every credential's value
 * replaced by "***", as `maskedJson` would: whatever the text still names as a credential field loses its value, up
 * to the text's end when the value is cut.
 */
export function maskedJsonText(text: string): string {
  const destination = /"destination"\s*:\s*"([^"\\]*)"/.exec(text)?.[1];
  const scoped = destinationCredentialKeys(destination);
  let out = '';
  let copied = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '"') continue;
    const keyEnd = stringEnd(text, i);
    const colon = /^\s*:\s*/.exec(text.slice(keyEnd, keyEnd + 64));
    if (!colon) {
      i = keyEnd - 1;
      continue;
    }
    const valueStart = keyEnd + colon[0].length;
    let key: string;
    try {
      key = JSON.parse(text.slice(i, keyEnd)) as string;
    } catch {
      key = text.slice(i + 1, keyEnd - 1);
    }
    const isText = text[valueStart] === '"';
    const secret =
      valueStart < text.length &&
      !text.startsWith('null', valueStart) &&
      (isCredentialField(key, isText ? '' : undefined) || scoped.includes(normalizeCredentialKey(key)));
    if (!secret) {
      i = valueStart - 1;
      continue;
    }
    const end = valueEnd(text, valueStart);
    out += text.slice(copied, valueStart) + JSON.stringify(MASKED_VALUE);
    copied = end;
    i = end - 1;
  }
  return out + text.slice(copied);
}

/** Locations without a scheme (a bare query, a path, a route) are read against this base. */
const RELATIVE_BASE = 'http://localhost/';

/** The location for a log line, with credential-like query values hidden (start links may carry login codes). */
export function maskedLocation(href: string | null | undefined): string {
  if (!href) return String(href);
  try {
    const url = new URL(href, RELATIVE_BASE);
    for (const name of [...url.searchParams.keys()]) {
      if (isCredentialKey(name) || name === 'code') url.searchParams.set(name, MASKED_VALUE);
    }
    return href.startsWith(RELATIVE_BASE) || /^[a-z][a-z0-9+.-]*:/i.test(href)
      ? url.toString()
      : url.pathname + url.search;
  } catch {
    return '[unreadable location]';
  }
}
