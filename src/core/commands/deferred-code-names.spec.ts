/*
 * Checks that a DeferredCodeNames answers at once with the bare number while its table loads and
 * with the table's name afterwards, also when the first load failed. Each test builds an instance
 * on an in-memory loader, lets the load's promise chain finish with `settle` between two `name`
 * calls, and reads the captured log output from `lines`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../logging/logger';
import { DeferredCodeNames, type CodeNamer } from './deferred-code-names';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let lines: string[];
beforeEach(() => {
  lines = [];
  setLinePrinter((_level, line) => lines.push(line));
});
afterEach(() => resetLogging());

describe('error-code names loaded behind the start', () => {
  it('a code asked for before the table is in is its number, then its name; a code of no family keeps its number', async () => {
    const names = new DeferredCodeNames('FamilyErrorCodeNames', () =>
      Promise.resolve<CodeNamer>((code) => (code === 7 ? 'SEVEN' : String(code))),
    );
    expect(names.name(7)).toBe('7');
    await settle();
    expect(names.name(7)).toBe('SEVEN');
    expect(names.name(1)).toBe('1');
  });

  it('a table that did not load is logged once and loaded again by the next name asked for', async () => {
    let loads = 0;
    const names = new DeferredCodeNames('FamilyErrorCodeNames', () => {
      loads++;
      return loads === 1
        ? Promise.reject(new Error('chunk missing'))
        : Promise.resolve<CodeNamer>((code) => (code === 7 ? 'SEVEN' : String(code)));
    });
    expect(names.name(7)).toBe('7');
    await settle();
    expect(lines.filter((line) => line.includes('error-code names did not load'))).toHaveLength(1);
    // This call still finds no table, so it answers '7', but it is also what starts the second
    // load; the name can appear only after the next `settle`.
    expect(names.name(7)).toBe('7');
    await settle();
    expect(loads).toBe(2);
    expect(names.name(7)).toBe('SEVEN');
  });
});
