/*
 * Checks how configuration overrides travel from a start location into a merged result. The merge
 * function is tested directly first, for its replace-or-merge choice and for keys that could reach
 * a prototype. The model is then driven in its normal order: extract the settings from a location,
 * get the part under one key, apply it to a base object. After each test a fresh object is probed,
 * so a merge that altered the shared prototype fails the test that caused it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FeatureFlagsModel, mergeOverrides } from './feature-flags-model';

afterEach(() => {
  // A merge that reached the shared prototype would leak into every later object.
  expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
});

function locationWith(overrides: string): string {
  // The JSON has to be encoded, as a raw & or # inside it would end the parameter early;
  // searchParams.get decodes it again.
  return 'https://app.example/index.html?deviceId=1&featureFlagsSettings=' + encodeURIComponent(overrides);
}

describe('mergeOverrides', () => {
  it.each([
    ['adds a new key', { a: 1 }, { b: 2 }, { a: 1, b: 2 }],
    ['replaces a scalar', { a: 1, b: 2 }, { a: 3 }, { a: 3, b: 2 }],
    ['merges nested objects key by key', { c: { x: 1, y: 2 } }, { c: { y: 3 } }, { c: { x: 1, y: 3 } }],
    ['replaces a list whole', { l: [1, 2, 3] }, { l: [9] }, { l: [9] }],
    ['null replaces an object', { c: { x: 1 } }, { c: null }, { c: null }],
    ['an object replaces a scalar', { c: 1 }, { c: { x: 1 } }, { c: { x: 1 } }],
  ])('%s', (_name, base, overrides, expected) => {
    // A deep copy is needed, because a shallow one would share nested objects with the base and
    // change along with them. For c {x: 1, y: 2} merged with {y: 3}, the base must still hold y as
    // 2 afterwards.
    const before = structuredClone(base);
    expect(mergeOverrides(base, overrides)).toEqual(expected);
    expect(base).toEqual(before);
  });

  it.each([
    ['__proto__ at the top', '{"__proto__": {"polluted": true}, "a": 2}'],
    ['__proto__ nested', '{"c": {"__proto__": {"polluted": true}}, "a": 2}'],
    ['__proto__ inside a replacing value', '{"n": {"__proto__": {"polluted": true}}, "a": 2}'],
    ['constructor.prototype', '{"constructor": {"prototype": {"polluted": true}}, "a": 2}'],
    ['prototype', '{"prototype": {"polluted": true}, "a": 2}'],
  ])('skips prototype keys: %s', (_name, json) => {
    // The overrides come as text because JSON.parse makes __proto__ an own key, while an object
    // literal would set the prototype and leave no such key to skip.
    const merged = mergeOverrides({ a: 1, c: { x: 1 } }, JSON.parse(json)) as Record<string, unknown>;
    // The harmless key beside the skipped one must still be applied, so dropping the whole
    // override object would not pass.
    expect(merged['a']).toBe(2);
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.hasOwn(merged, '__proto__')).toBe(false);
    expect(Object.hasOwn(merged, 'prototype')).toBe(false);
    expect((merged as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(merged['c'])).toBe(Object.prototype);
  });
});

describe('FeatureFlagsModel', () => {
  const countryOverrides = { GET_COUNTRY_CONFIG_COMMAND: { DE: { depositMin: 50 } } };

  it('reads the overrides from the start location and applies one country', () => {
    const model = new FeatureFlagsModel();
    model.extractSettings(locationWith(JSON.stringify(countryOverrides)));
    const byCountry = model.getSettings('GET_COUNTRY_CONFIG_COMMAND') as Record<string, unknown>;
    const de = { code: 'DE', depositMin: 10, currency: 'EUR' };
    const fr = { code: 'FR', depositMin: 10 };
    expect(model.applySettings(de, byCountry['DE'])).toEqual({ code: 'DE', depositMin: 50, currency: 'EUR' });
    // There is no FR entry, so the override is undefined and the base itself comes back, hence
    // toBe. The DE call returns a merged copy with depositMin 50 in place of 10.
    expect(model.applySettings(fr, byCountry['FR'])).toBe(fr);
  });

  it.each([
    ['no parameter', 'https://app.example/index.html?x=1'],
    ['unparsable JSON', locationWith('{oops')],
    ['a JSON value that is not an object', locationWith('[1,2]')],
    ['no location', ''],
  ])('gives no overrides for %s', (_name, href) => {
    const model = new FeatureFlagsModel();
    // An empty location returns before any parsing, and a missing parameter gives null. Broken
    // JSON throws, and the list parses but is refused as not being an object; each path ends in
    // undefined.
    model.extractSettings(href);
    expect(model.hasSettings()).toBe(false);
    expect(model.getSettings('GET_COUNTRY_CONFIG_COMMAND')).toBeUndefined();
  });

  it('keeps earlier overrides when a later location has none', () => {
    const model = new FeatureFlagsModel();
    model.extractSettings(locationWith(JSON.stringify(countryOverrides)));
    // Finding no parameter leaves the held settings alone, so a location without overrides does
    // not reset them.
    model.extractSettings('https://app.example/');
    expect(model.getSettings('GET_COUNTRY_CONFIG_COMMAND')).toEqual(
      countryOverrides.GET_COUNTRY_CONFIG_COMMAND,
    );
  });

  it('reads a location given without scheme and host', () => {
    const model = new FeatureFlagsModel();
    // A bare query is not a full URL and would make new URL throw; it is resolved against the
    // model's fixed base.
    model.extractSettings('?featureFlagsSettings=' + encodeURIComponent('{"A":1}'));
    expect(model.getSettings('A')).toBe(1);
  });

  it.each([
    ['a number', 0],
    ['a text', 'CHF'],
    ['a flag', true],
    ['a list', [{ currency: 'CHF' }]],
  ])("keeps a country's configuration whole under an override that is %s", (_name, override) => {
    const model = new FeatureFlagsModel();
    const de = { country: 'DE', currency: 'EUR', licenses: { CYSEC: { products: ['CFD'] } } };
    // Without the object check in applySettings, mergeOverrides would return the override itself,
    // so 0 or 'CHF' would take the place of the entire country object.
    expect(model.applySettings(de, override)).toEqual({
      country: 'DE',
      currency: 'EUR',
      licenses: { CYSEC: { products: ['CFD'] } },
    });
  });

  it('drops prototype keys of the parsed overrides', () => {
    const model = new FeatureFlagsModel();
    model.extractSettings(
      locationWith('{"__proto__": {"polluted": true}, "A": {"constructor": {"prototype": {"polluted": 1}}}}'),
    );
    // getSettings answers for own keys only, so the __proto__ that objects inherit is not handed
    // out as a setting.
    expect(model.getSettings('__proto__')).toBeUndefined();
    // The override for A holds nothing but a constructor key; with that skipped, the merge adds
    // nothing and b stays 1.
    expect(model.applySettings({ b: 1 }, model.getSettings('A'))).toEqual({ b: 1 });
  });
});
