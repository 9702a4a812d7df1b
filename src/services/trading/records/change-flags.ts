import type { OrderUpdateChanges } from './order';
import type { PositionUpdateChanges } from './position';

type Changes = PositionUpdateChanges | OrderUpdateChanges;

/** The keys a change record names. A key reports its change by being there, whatever its value. */
export function getChangeKeys(changes: Changes | undefined): string[] {
  return changes ? Object.keys(changes) : [];
}

/** Recalculated figures alone do not change how a list item looks. */
const FIGURE_KEYS: ReadonlySet<string> = new Set(['uplChanged', 'marginReservedChanged']);

/** Whether a position or order list redraws its item: any key other than the recalculated figures. */
export function isItemRedrawNeeded(changes: Changes | undefined): boolean {
  return getChangeKeys(changes).some((key) => !FIGURE_KEYS.has(key));
}

/**
 * The one change a notification may name specifically: the only key besides `pendingModifyChanged`; absent when
 * there is none or more than one.
 */
export function getSingleChangeKey(changes: Changes | undefined): string | undefined {
  const keys = getChangeKeys(changes).filter((key) => key !== 'pendingModifyChanged');
  return keys.length === 1 ? keys[0] : undefined;
}
