/*
 * Runs a minimal provider through startInit and finalizeInit and compares the lines it logs. The
 * printer set before each test collects them in `lines`; the teardown restores the logger, the
 * spies and the global Zone, which finalizeInit looks up each time it runs.
 */
import type { NgZone } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setLinePrinter } from '../logging/logger';
import { BaseProvider } from './base-provider';

/**
 * The name ends in a colon and the expected lines show two, so the second comes from the logging
 * side.
 */
class SampleProvider extends BaseProvider {
  readonly loggerName = 'SampleProvider:';
}

describe('BaseProvider init timing', () => {
  let lines: string[];

  beforeEach(() => {
    lines = [];
    // Strips a leading run without blanks and the " - " after it, leaving level, logger name and
    // message to compare.
    setLinePrinter((level, line) => lines.push(level + ' ' + line.replace(/^\S+ - /, '')));
  });

  afterEach(() => {
    resetLogging();
    vi.restoreAllMocks();
    delete (globalThis as { Zone?: unknown }).Zone;
  });

  it('logs the start and the milliseconds to the end, under the subclass name', () => {
    // The first reading is taken by startInit, the second by finalizeInit: 1042.4 - 1000 = 42.4,
    // rounded to 42.
    vi.spyOn(performance, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(1042.4);
    const provider = new SampleProvider({} as NgZone);
    provider.startInit();
    provider.finalizeInit();
    expect(lines).toEqual(['info SampleProvider:: init()', 'info SampleProvider:: initialized in 42ms']);
  });

  it('warns when finalised without a start', () => {
    const provider = new SampleProvider({} as NgZone);
    const completed = vi.spyOn(provider, 'onInitCompleted');
    provider.finalizeInit();
    expect(completed).not.toHaveBeenCalled();
    expect(lines).toEqual([
      'warn SampleProvider:: initialized in Unknown time. "initTimeStart" has not been initialized',
    ]);
  });

  it.each([
    ['inside', true, false],
    ['outside', false, true],
  ])('with zone.js loaded, finalising %s the Angular zone fails: %s', (_case, inZone, fails) => {
    // Defining the global is what turns the zone check on; NgZone then asks the current zone for
    // `isAngularZone`, which answers with the row's `inZone`.
    (globalThis as { Zone?: unknown }).Zone = {
      current: { get: (key: string) => key === 'isAngularZone' && inZone },
    };
    const provider = new SampleProvider({} as NgZone);
    provider.startInit();
    if (fails) {
      expect(() => provider.finalizeInit()).toThrow();
    } else {
      provider.finalizeInit();
    }
    // The time is logged before the zone is checked.
    expect(lines.at(-1)).toMatch(/initialized in \d+ms$/);
  });
});
