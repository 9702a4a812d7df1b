import type { NestedSettings, PropertyPath, PropertyRecord } from '../protocol/settings-protocol';

/**
 * Keys that must never be written through a path or a merge: on a plain object they reach the shared prototype, so
 * a settings object from outside could change every object of the thread.
 */
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function isUnsafeKey(key: string): boolean {
  return UNSAFE_KEYS.has(key);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own, safe keys only. */
export function safeKeys(value: Record<string, unknown>): string[] {
  return Object.keys(value).filter((key) => !isUnsafeKey(key));
}

/** Structural equality of plain data (what crosses the threads and the wire). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => sameValue(item, b[i]))
    );
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keysA = Object.keys(a);
    return (
      keysA.length === Object.keys(b).length &&
      keysA.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]))
    );
  }
  return false;
}

export function hasAtPath(root: NestedSettings, path: PropertyPath): boolean {
  let node: unknown = root;
  for (const key of path) {
    if (!isPlainObject(node) || !Object.hasOwn(node, key)) return false;
    node = node[key];
  }
  return path.length > 0;
}

export function getAtPath(root: NestedSettings, path: PropertyPath): unknown {
  let node: unknown = root;
  for (const key of path) {
    if (!isPlainObject(node) || !Object.hasOwn(node, key)) return undefined;
    node = node[key];
  }
  return node;
}

/**
 * Stores `value` at `path`, creating (or replacing non-object) intermediate nodes. Returns whether the stored value
 * differs from the one held before; a path with an unsafe key or no key is refused and reports no change.
 */
export function setAtPath(root: NestedSettings, path: PropertyPath, value: unknown): boolean {
  if (path.length === 0 || path.some(isUnsafeKey)) return false;
  let node: Record<string, unknown> = root;
  for (const key of path.slice(0, -1)) {
    const next = Object.hasOwn(node, key) ? node[key] : undefined;
    if (!isPlainObject(next)) {
      const created: Record<string, unknown> = {};
      node[key] = created;
      node = created;
    } else {
      node = next;
    }
  }
  const last = path[path.length - 1]!;
  const before = Object.hasOwn(node, last) ? node[last] : undefined;
  const had = Object.hasOwn(node, last);
  node[last] = value;
  return !had || !sameValue(before, value);
}

/** The nested object the server stores for one path: `["a", "b"]` with `v` is `{a: {b: v}}`. */
export function buildNestedSettings(path: PropertyPath, value: unknown): NestedSettings {
  const root: NestedSettings = {};
  setAtPath(root, path, value);
  return root;
}

/**
 * Merges a nested settings object into `target` in place and lists the leaves that changed. Objects merge key by
 * key; anything else (lists, scalars, null) replaces what was held.
 */
export function mergeNestedSettings(
  target: NestedSettings,
  source: NestedSettings,
  prefix: string[] = [],
): PropertyRecord[] {
  const changed: PropertyRecord[] = [];
  for (const key of safeKeys(source)) {
    const value = source[key];
    const path = [...prefix, key];
    const held = Object.hasOwn(target, key) ? target[key] : undefined;
    if (isPlainObject(value)) {
      // Leaves are reported one by one, also under an object new to the target, so consumers see their keys.
      const node = isPlainObject(held) ? held : (target[key] = {});
      const inner = mergeNestedSettings(node, value, path);
      changed.push(...(inner.length === 0 && node !== held ? [{ path, value: {} }] : inner));
    } else if (!Object.hasOwn(target, key) || !sameValue(held, value)) {
      target[key] = cloneSafe(value);
      changed.push({ path, value: cloneSafe(value) });
    }
  }
  return changed;
}

/** A deep copy of plain data without unsafe keys. */
export function cloneSafe<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => cloneSafe(item)) as T;
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of safeKeys(value)) copy[key] = cloneSafe(value[key]);
    return copy as T;
  }
  return value;
}
