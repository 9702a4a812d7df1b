import { afterEach, describe, expect, it } from 'vitest';
import { latencyLevel } from './mirror/settings-activity-events';
import { buildNestedSettings } from './property-paths';
import { SettingsModel } from './settings-model';

afterEach(() => expect(({} as Record<string, unknown>)['polluted']).toBeUndefined());

describe('user properties by path', () => {
  it('saves a three-element path as three nested objects', () => {
    expect(buildNestedSettings(['a', 'b', 'c'], 5)).toEqual({ a: { b: { c: 5 } } });
  });

  it('reports a change only when the value differs', () => {
    const model = new SettingsModel();
    expect(model.setUserPropertyValue(['mobile-phone', 'list'], '[1]')).toBe(true);
    expect(model.setUserPropertyValue(['mobile-phone', 'list'], '[1]')).toBe(false);
    expect(model.setUserPropertyValue(['mobile-phone', 'obj'], { x: [1] })).toBe(true);
    expect(model.setUserPropertyValue(['mobile-phone', 'obj'], { x: [1] })).toBe(false);
    expect(model.getUserProperties()).toEqual({ 'mobile-phone': { list: '[1]', obj: { x: [1] } } });
  });

  it('refuses paths through the prototype', () => {
    const model = new SettingsModel();
    expect(model.setUserPropertyValue(['__proto__', 'polluted'], true)).toBe(false);
    expect(model.setUserPropertyValue(['constructor', 'prototype', 'polluted'], true)).toBe(false);
  });

  it('merges a server change and lists the changed leaves only', () => {
    const model = new SettingsModel();
    model.setUserProperties({ system: { lastLoginTime: 1, other: 'x' }, statsViewMode: 'A' });
    const changed = model.updateUserPropertyValue(
      JSON.parse(
        '{"system": {"lastLoginTime": 2, "other": "x"}, "statsViewMode": "A", "__proto__": {"polluted": 1}}',
      ),
    );
    expect(changed).toEqual([{ path: ['system', 'lastLoginTime'], value: 2 }]);
    expect(model.getUserPropertyValue(['system', 'other'])).toBe('x');
  });
});

describe('latency level', () => {
  it.each([
    [[100, 300, 1000], 350, 1],
    [[100, 300, 1000], 50, -1],
    [[100, 300, 1000], 100, 0],
    [[100, 300, 1000], 5000, 2],
    [[], 500, -1],
  ])('thresholds %j and latency %i give level %i', (thresholds, latency, level) => {
    expect(latencyLevel(thresholds, latency)).toBe(level);
  });
});
