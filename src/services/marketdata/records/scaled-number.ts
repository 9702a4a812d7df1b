/**
 * A number's decimal value as an integer and a count of decimal places: 1.25 is 125 with 2 places. It is the value a
 * decimal made from the number holds (its shortest text), so sums and differences of prices can be taken exactly
 * without building decimals.
 */
export interface ScaledNumber {
  /** A safe integer. */
  units: number;
  places: number;
}

/**
 * Up to 15 significant digits, only one decimal of that length stands for a number, so the one found is its shortest
 * text; past that, two could, and the caller takes decimals instead.
 */
const MAX_UNITS = 1e15;
const MAX_PLACES = 15;
const POWERS: readonly number[] = Array.from({ length: MAX_PLACES + 1 }, (_, i) => 10 ** i);

/** The value of a finite number with the fewest decimal places, or `undefined` when it has too many digits. */
export function scaleNumber(value: number): ScaledNumber | undefined {
  for (let places = 0; places <= MAX_PLACES; places++) {
    const power = POWERS[places]!;
    const units = Math.round(value * power);
    if (Math.abs(units) >= MAX_UNITS) return undefined;
    // Both are exact, so the division rounds once: it gives the number when the decimal stands for it.
    if (units / power === value) return { units, places };
  }
  return undefined;
}

/** Both at the larger count of places, or `undefined` when an integer would leave the safe range. */
function aligned(a: ScaledNumber, b: ScaledNumber): [number, number, number] | undefined {
  const places = Math.max(a.places, b.places);
  const x = a.units * POWERS[places - a.places]!;
  const y = b.units * POWERS[places - b.places]!;
  return Number.isSafeInteger(x) && Number.isSafeInteger(y) ? [x, y, places] : undefined;
}

function exact(units: number, places: number): ScaledNumber | undefined {
  return Number.isSafeInteger(units) ? { units, places } : undefined;
}

/** `a - b` exactly, or `undefined` past the safe range. */
export function scaledDifference(a: ScaledNumber, b: ScaledNumber): ScaledNumber | undefined {
  const both = aligned(a, b);
  return both && exact(both[0] - both[1], both[2]);
}

/** `a + b` exactly, or `undefined` past the safe range. */
export function scaledSum(a: ScaledNumber, b: ScaledNumber): ScaledNumber | undefined {
  const both = aligned(a, b);
  return both && exact(both[0] + both[1], both[2]);
}

/** Whether two values are equal, or `undefined` when that cannot be told without decimals. */
export function scaledEqual(a: ScaledNumber, b: ScaledNumber): boolean | undefined {
  const both = aligned(a, b);
  return both && both[0] === both[1];
}

/** The number nearest the value, as a decimal's `toNumber()` gives it: one correctly rounded division. */
export function scaledToNumber(value: ScaledNumber): number {
  return value.units / POWERS[value.places]!;
}
