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

/** The fewest decimal places that give the number exactly, or -1 when it has too many digits. */
function placesOf(value: number): number {
  for (let places = 0; places <= MAX_PLACES; places++) {
    const power = POWERS[places]!;
    const units = Math.round(value * power);
    if (Math.abs(units) >= MAX_UNITS) return -1;
    // Both are exact, so the division rounds once: it gives the number when the decimal stands for it.
    if (units / power === value) return places;
  }
  return -1;
}

/** The value of a finite number with the fewest decimal places, or `undefined` when it has too many digits. */
export function scaleNumber(value: number): ScaledNumber | undefined {
  const places = placesOf(value);
  return places < 0 ? undefined : { units: Math.round(value * POWERS[places]!), places };
}

// The operations below run per tick: they align the two values in place rather than through a pair of them.

/** `units` raised from `from` to `to` places; may leave the safe range, which the caller checks. */
function raised(units: number, from: number, to: number): number {
  return units * POWERS[to - from]!;
}

function exact(units: number, places: number): ScaledNumber | undefined {
  return Number.isSafeInteger(units) ? { units, places } : undefined;
}

/** `a - b` exactly, or `undefined` past the safe range. */
export function scaledDifference(a: ScaledNumber, b: ScaledNumber): ScaledNumber | undefined {
  const places = Math.max(a.places, b.places);
  const x = raised(a.units, a.places, places);
  const y = raised(b.units, b.places, places);
  return Number.isSafeInteger(x) && Number.isSafeInteger(y) ? exact(x - y, places) : undefined;
}

/** `a + b` exactly, or `undefined` past the safe range. */
export function scaledSum(a: ScaledNumber, b: ScaledNumber): ScaledNumber | undefined {
  const places = Math.max(a.places, b.places);
  const x = raised(a.units, a.places, places);
  const y = raised(b.units, b.places, places);
  return Number.isSafeInteger(x) && Number.isSafeInteger(y) ? exact(x + y, places) : undefined;
}

/** `a - b` of two numbers' decimal values exactly, or `undefined` when either has too many digits or past the safe range. */
export function numberDifference(a: number, b: number): ScaledNumber | undefined {
  const placesA = placesOf(a);
  const placesB = placesOf(b);
  if (placesA < 0 || placesB < 0) return undefined;
  const places = Math.max(placesA, placesB);
  const x = raised(Math.round(a * POWERS[placesA]!), placesA, places);
  const y = raised(Math.round(b * POWERS[placesB]!), placesB, places);
  return Number.isSafeInteger(x) && Number.isSafeInteger(y) ? exact(x - y, places) : undefined;
}

/** Whether two values are equal, or `undefined` when that cannot be told without decimals. */
export function scaledEqual(a: ScaledNumber, b: ScaledNumber): boolean | undefined {
  const places = Math.max(a.places, b.places);
  const x = raised(a.units, a.places, places);
  const y = raised(b.units, b.places, places);
  return Number.isSafeInteger(x) && Number.isSafeInteger(y) ? x === y : undefined;
}

/** The number nearest the value, as a decimal's `toNumber()` gives it: one correctly rounded division. */
export function scaledToNumber(value: ScaledNumber): number {
  return value.units / POWERS[value.places]!;
}
