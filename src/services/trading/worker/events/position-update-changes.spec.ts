/*
 * Checks which change flags come out when a position's protective settings go from one state to
 * another. Each table row holds a title, the settings before, the settings after and the flags
 * expected. Both states are built on the same account, so a row differs only in the fields it
 * names, and one test body serves the whole table.
 */
import { describe, expect, it } from 'vitest';
import type { Position } from '../../records/position';
import { account, d, position } from '../../records/trading-test-fixture';
import { computePositionUpdateChanges } from './position-update-changes';

const acc = account('A1');

/**
 * Rows with empty settings count on the fixture adding no stop or take profit of its own; one
 * would turn an expected switch-on into another flag.
 */
function settings(fields: Partial<Position>): Position {
  return position(acc, fields);
}

describe('the change flags of a modification', () => {
  it.each([
    [
      'a plain stop made guaranteed at the same level',
      { limitLossPriceLevel: d(95) },
      { limitLossPriceLevel: d(95), guaranteed: true },
      { stopLossToGuaranteedStopLossChange: true },
    ],
    [
      'a guaranteed stop on a position without a stop',
      {},
      { limitLossPriceLevel: d(95), guaranteed: true },
      { guaranteedStopLossTurnOnChange: true },
    ],
    [
      'a guaranteed stop switched off, the level kept',
      { limitLossPriceLevel: d(95), guaranteed: true },
      { limitLossPriceLevel: d(95) },
      { guaranteedStopLossTurnOffChange: true },
    ],
    [
      'a trailing stop whose level moved',
      { limitLossPriceLevel: d(95), trailing: true },
      { limitLossPriceLevel: d(96), trailing: true },
      { trailingStopLossModifyChange: true },
    ],
    [
      'an existing stop made trailing',
      { limitLossPriceLevel: d(95) },
      { limitLossPriceLevel: d(95), trailing: true },
      { stopLossToTrailingStopLossChange: true },
    ],
    [
      'a take profit removed while the stop moves',
      { limitLossPriceLevel: d(95), takeProfitPriceLevel: d(110) },
      { limitLossPriceLevel: d(94) },
      { takeProfitTurnOffChange: true, stopLossModifyChange: true },
    ],
    [
      'a stop and a take profit set together',
      {},
      { limitLossPriceLevel: d(95), takeProfitPriceLevel: d(110) },
      { stopLossTurnOnChange: true, takeProfitTurnOnChange: true },
    ],
    ['a stop removed', { limitLossPriceLevel: d(95) }, {}, { stopLossTurnOffChange: true }],
    [
      'levels equal by value, written differently',
      { limitLossPriceLevel: d('95.0'), takeProfitPriceLevel: d(110) },
      { limitLossPriceLevel: d(95), takeProfitPriceLevel: d('110.00') },
      {},
    ],
  ])('%s', (_name, before, after, expected) => {
    // The whole record is compared, so a flag raised in excess fails a row just as a missing one
    // does; the last row thus proves that 95.0 against 95 raises nothing.
    expect(computePositionUpdateChanges(settings(before), settings(after))).toEqual(expected);
  });
});
