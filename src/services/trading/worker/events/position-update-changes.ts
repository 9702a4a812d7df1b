/*
 * Compares two records of one position and returns a flag for each change found, or an empty
 * record when nothing differs. The take profit is judged by itself. The stop goes through ordered
 * steps: guaranteed and trailing switches first, then a plain stop set or removed, then a moved
 * level.
 */
import type { Decimal } from '../../../../core/decimal/decimal';
import type { Position, PositionUpdateChanges } from '../../records/position';

function differ(a: Decimal, b: Decimal): boolean {
  return !a.eq(b);
}

/**
 * How the protective settings of a position changed between the stored record and the one a modification brought.
 * The take-profit, guaranteed, trailing and plain-stop groups are independent, so one update may carry several flags.
 */
export function computePositionUpdateChanges(stored: Position, next: Position): PositionUpdateChanges {
  const changes: PositionUpdateChanges = {};
  const storedTp = stored.takeProfitPriceLevel;
  const nextTp = next.takeProfitPriceLevel;
  if (!storedTp && nextTp) changes.takeProfitTurnOnChange = true;
  else if (storedTp && !nextTp) changes.takeProfitTurnOffChange = true;
  else if (storedTp && nextTp && differ(storedTp, nextTp)) changes.takeProfitModifyChange = true;

  const storedSl = stored.limitLossPriceLevel;
  const nextSl = next.limitLossPriceLevel;
  // These remember that a guaranteed or trailing switch already explains a stop coming or going,
  // so the plain-stop step does not report it again.
  let switchedOn = false;
  let switchedOff = false;
  if (next.guaranteed && !stored.guaranteed) {
    switchedOn = true;
    if (storedSl) changes.stopLossToGuaranteedStopLossChange = true;
    else changes.guaranteedStopLossTurnOnChange = true;
  } else if (stored.guaranteed && !next.guaranteed) {
    switchedOff = true;
    changes.guaranteedStopLossTurnOffChange = true;
  }
  if (next.trailing && !stored.trailing) {
    switchedOn = true;
    if (storedSl) changes.stopLossToTrailingStopLossChange = true;
    else changes.trailingStopLossTurnOnChange = true;
  } else if (stored.trailing && !next.trailing) {
    switchedOff = true;
    changes.trailingStopLossTurnOffChange = true;
  }
  // With no stop before and a guaranteed one at 95 after, switchedOn is true and only the
  // guaranteed turn-on flag is set.
  if (!switchedOn && !storedSl && nextSl) changes.stopLossTurnOnChange = true;
  else if (!switchedOff && storedSl && !nextSl) changes.stopLossTurnOffChange = true;

  // This also runs after a switch: a plain stop at 95 made guaranteed at 96 carries both the
  // conversion flag and the guaranteed modify flag. The new record decides the kind, guaranteed
  // before trailing.
  if (storedSl && nextSl && differ(storedSl, nextSl)) {
    if (next.guaranteed) changes.guaranteedStopLossModifyChange = true;
    else if (next.trailing) changes.trailingStopLossModifyChange = true;
    else changes.stopLossModifyChange = true;
  }
  return changes;
}
