/*
 * Checks how `marginCallProgress` turns account figures into a side, a percentage and an ample
 * mark. Each case is flattened into one string, so a single comparison covers every field.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import { marginCallProgress, type MarginCallFigures } from './margin-call-progress';

/**
 * An omitted argument leaves its key out entirely, so `figures(1000, 0)` has no `marginAvailable`,
 * which is different from a value of zero.
 */
const figures = (equity?: number, marginUsed?: number, marginAvailable?: number): MarginCallFigures => ({
  ...(equity === undefined ? {} : { equity: new Decimal(equity) }),
  ...(marginUsed === undefined ? {} : { marginUsed: new Decimal(marginUsed) }),
  ...(marginAvailable === undefined ? {} : { marginAvailable: new Decimal(marginAvailable) }),
});

describe('the margin bar’s figure', () => {
  // The shortfall rows divide by the margin in use: 100 / 400 gives 25, while 150 / 50 would be
  // 300 and is capped at 100.
  it.each<[string, MarginCallFigures | undefined, string]>([
    ['no statistics yet', undefined, 'none'],
    ['no margin available yet', figures(1000, 0), 'none'],
    ['nothing in use', figures(1000, 0, 1000), 'positive 100 ample'],
    ['a fifth free', figures(1000, 800, 200), 'positive 20'],
    ['half free', figures(1000, 500, 500), 'positive 50 ample'],
    ['nothing free', figures(1000, 1000, 0), 'neither 0'],
    ['short by a quarter of what is used', figures(300, 400, -100), 'negative 25'],
    ['short beyond what is used', figures(-100, 50, -150), 'negative 100'],
  ])('%s', (_case, given, shown) => {
    const p = marginCallProgress(given);
    const side = p === undefined ? 'none' : p.positive ? 'positive' : p.negative ? 'negative' : 'neither';
    // The word is added only for `tooEnough`, so a row without it also asserts that the flag is
    // false.
    expect(p === undefined ? side : [side, p.percents, ...(p.tooEnough ? ['ample'] : [])].join(' ')).toBe(
      shown,
    );
  });
});
