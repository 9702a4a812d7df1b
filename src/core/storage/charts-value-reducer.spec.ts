/*
 * Checks how reduceChartsValue trims chart states to the room left in storage, by the text it
 * returns and the lines it logs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getLogger, resetLogging, setLinePrinter } from '../logging/logger';
import { reduceChartsValue } from './charts-value-reducer';

afterEach(() => resetLogging());

const logger = getLogger('LocalAppStorageProvider:');

/**
 * Capacity 1000 and warning 900 stand in for the defaults of millions, so strings of a few hundred
 * characters overflow.
 */
function run(
  states: Record<string, unknown>,
  replaced: unknown,
  storageLength: number,
  capacity = 1000,
  warning = 900,
) {
  const lines: string[] = [];
  setLinePrinter((level, line) => lines.push(level + ' ' + line));
  const result = reduceChartsValue(states, replaced, storageLength, logger, capacity, warning);
  return { result, lines };
}

describe('reduceChartsValue', () => {
  it.each([
    ['a map that fits', { a: { zoom: 1 }, b: [1, 2] }],
    ['an empty map', {}],
  ])('returns %s as its JSON text', (_name, states) => {
    const { result, lines } = run(states, undefined, 100);
    expect(result).toBe(JSON.stringify(states));
    expect(lines).toEqual([]);
  });

  // The full text is 934 characters, and 400 + 934 exceeds 1000. Without "old" it is 625, still 25
  // over in total; without "middle" it is 313, which fits.
  it('drops the oldest entries until the store fits, leaving the given map alone', () => {
    const states = { old: 'x'.repeat(300), middle: 'y'.repeat(300), recent: 'z'.repeat(300) };
    const { result, lines } = run(states, undefined, 400);
    expect(Object.keys(JSON.parse(result))).toEqual(['recent']);
    expect(Object.keys(states)).toEqual(['old', 'middle', 'recent']);
    expect(lines).toEqual([
      expect.stringContaining('getReducedChartsValue:: before reducing count: 3'),
      expect.stringContaining('getReducedChartsValue:: after reducing count: 1'),
    ]);
  });

  // Both texts are 408 characters, so the sum is 900 - 408 + 408 = 900. Without the subtraction it
  // would be 1308 and the entry would go.
  it('counts the text being replaced as freed', () => {
    const states = { a: 'x'.repeat(400) };
    const replaced = { a: 'w'.repeat(400) };
    expect(run(states, replaced, 900, 1000, 2000).result).toBe(JSON.stringify(states));
  });

  // Even "{}" gives 5002 here, so the loop ends because no keys are left.
  it('returns an empty map when nothing fits', () => {
    expect(run({ a: 'x'.repeat(10) }, undefined, 5000, 1000, 2000).result).toBe('{}');
  });

  it('warns when the store is almost full', () => {
    const { lines } = run({}, undefined, 950);
    expect(lines).toEqual([
      expect.stringMatching(/^warn .*getReducedChartsValue:: storage is almost overloaded; length: 950$/),
    ]);
  });
});
