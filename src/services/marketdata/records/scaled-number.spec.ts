/*
 * Holds the integer arithmetic on prices against decimals, which serve as the reference. Fixed
 * rows pin the digits found and the limits where undefined is returned, and seeded random prices
 * compare sums, differences and equality in bulk. An undefined result is accepted as the sign to
 * use decimals; a wrong one is not.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import {
  numberDifference,
  scaledDifference,
  scaledEqual,
  scaledSum,
  scaledToNumber,
  scaleNumber,
  type ScaledNumber,
} from './scaled-number';

/** A seeded generator, so a failure shows again on the next run. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder keeps the state below 2147483648, so the quotient is at least 0 and below 1.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** Prices as feeds send them: a few integer digits and up to `places` decimals. */
function prices(places: number, magnitude: number, count: number): number[] {
  // The seed differs per row, for example 5001 for forex and 2004 for index prices.
  const next = random(places * 1000 + magnitude);
  return Array.from({ length: count }, () => {
    // Taking off 0.3 makes some prices negative: magnitude 4 runs from -3000 to below 7000.
    const value = (next() - 0.3) * 10 ** magnitude;
    return Number(value.toFixed(places));
  });
}

const asDecimal = (value: ScaledNumber) => new Decimal(value.units).div(10 ** value.places);

describe('scaled numbers', () => {
  it.each([
    [1.25, 125, 2],
    [0.1, 1, 1],
    [-2.5, -25, 1],
    [42, 42, 0],
    [0.00000001, 1, 8],
    [1.2345678901234, 12345678901234, 13],
  ])('%s is %s with %s places', (value, units, places) => {
    expect(scaleNumber(value)).toEqual({ units, places });
  });

  it.each([
    ['17 significant digits', 0.30000000000000004],
    ['16 significant digits', 1.234567890123456],
    ['beyond the safe integers', 1e20],
    ['too small for 15 places', 1e-16],
  ])('%s: no digits, decimals are taken', (_name, value) => {
    // 1e20 reaches the limit of 1e15 units at zero places; 1e-16 rounds to 0 units at each of the
    // places tried.
    expect(scaleNumber(value)).toBeUndefined();
  });

  it.each([
    ['forex prices', 5, 1],
    ['index prices', 2, 4],
    ['crypto prices', 8, 2],
    ['share prices', 3, 3],
    ['prices with many digits', 10, 4],
  ])('%s: sums, differences and equality are those of decimals', (_name, places, magnitude) => {
    const values = prices(places, magnitude, 300);
    for (let i = 1; i < values.length; i++) {
      const [a, b] = [values[i]!, values[i - 1]!];
      const [sa, sb] = [scaleNumber(a), scaleNumber(b)];
      if (!sa || !sb) continue;
      expect(asDecimal(sa).eq(a), `${a}`).toBe(true);
      const difference = scaledDifference(sa, sb);
      if (difference) expect(scaledToNumber(difference)).toBe(new Decimal(a).minus(b).toNumber());
      // Compared even when undefined, so both ways must give up on the same pairs.
      expect(numberDifference(a, b), `${a} - ${b} from the numbers`).toEqual(difference);
      const sum = scaledSum(sa, sb);
      if (sum) expect(scaledToNumber(sum)).toBe(new Decimal(a).plus(b).toNumber());
      const d1 = scaledDifference(sa, sb);
      // A value from elsewhere in the list, wrapped at its end, usually with other places than the
      // difference.
      const d2 = scaleNumber(values[(i + 7) % values.length]!);
      if (d1 && d2) {
        const equal = scaledEqual(d1, d2);
        if (equal !== undefined) expect(equal).toBe(asDecimal(d1).eq(asDecimal(d2)));
      }
    }
  });

  it('values equal in decimals at different places are equal', () => {
    expect(scaledEqual({ units: 20, places: 2 }, { units: 2, places: 1 })).toBe(true);
    expect(scaledEqual({ units: 21, places: 2 }, { units: 2, places: 1 })).toBe(false);
  });

  it.each([
    ['17 significant digits', 0.30000000000000004, 0.1],
    ['beyond the safe integers', 1e20, 1],
    ['aligned past the safe integers', 999_999_999_999_999, 0.000000000000001],
  ])('%s: no difference from the numbers, decimals are taken', (_name, a, b) => {
    // In the last row each number passes alone, but 999999999999999 raised by 15 places is near
    // 1e30.
    expect(numberDifference(a, b)).toBeUndefined();
  });

  it('a sum whose digits leave the safe integers gives none', () => {
    expect(scaledSum({ units: 999_999_999_999_999, places: 0 }, { units: 1, places: 15 })).toBeUndefined();
  });
});
