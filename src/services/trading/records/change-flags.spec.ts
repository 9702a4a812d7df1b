/*
 * Feeds each row of one table to both flag helpers, so the redraw answer and the nameable key are
 * fixed together for the same change record. The rows cover false values, ignored keys, two
 * changes at once and no record at all.
 */
import { describe, expect, it } from 'vitest';
import { getSingleChangeKey, isItemRedrawNeeded } from './change-flags';
import type { PositionUpdateChanges } from './position';

describe('change records report by key presence', () => {
  // Each row holds the test title, the change record, the expected redraw answer and the expected
  // single key.
  it.each<[string, PositionUpdateChanges | undefined, boolean, string | undefined]>([
    ['a key holding false still reports its change', { closingChanged: false }, true, 'closingChanged'],
    [
      'the pending-modify key alone redraws but names no change',
      { pendingModifyChanged: false },
      true,
      undefined,
    ],
    [
      'recalculated figures alone redraw nothing',
      { uplChanged: true, marginReservedChanged: true },
      false,
      undefined,
    ],
    [
      'one change beside pending modify is named',
      { pendingModifyChanged: false, stopLossModifyChange: true },
      true,
      'stopLossModifyChange',
    ],
    [
      'two changes are not named',
      { stopLossModifyChange: true, takeProfitModifyChange: true },
      true,
      undefined,
    ],
    ['no record', undefined, false, undefined],
  ])('%s', (_name, changes, redraw, single) => {
    expect(isItemRedrawNeeded(changes)).toBe(redraw);
    expect(getSingleChangeKey(changes)).toBe(single);
  });
});
