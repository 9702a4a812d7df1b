import { Decimal } from '../../../core/decimal/decimal';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import { SizeInputErrorType } from '../../trading/size-input-error-type';

export type SizeLimits = Pick<InstrumentInfo, 'sizeIncrement' | 'minSize' | 'maxSize'>;

/** Where the plus and minus controls start from: typing, or the kind of error the entry is in. */
export interface SizeStepContext {
  typing: boolean;
  errorType?: SizeInputErrorType;
  /** The entry as displayed, read with the device's separators. */
  displayed?: Decimal;
}

function isMultiple(size: Decimal, step: Decimal): boolean {
  return step.isZero() || size.mod(step).isZero();
}

function floorToStep(size: Decimal, step: Decimal): Decimal {
  return step.isZero() ? size : size.div(step).floor().times(step);
}

function clamp(size: Decimal, limits: SizeLimits): Decimal {
  let value = size;
  if (limits.minSize && value.lt(limits.minSize)) value = limits.minSize;
  if (limits.maxSize && value.gt(limits.maxSize)) value = limits.maxSize;
  return value;
}

/** The size the plus control moves to. */
export function getSizeIncrementedValue(
  size: Decimal,
  limits: SizeLimits,
  context: SizeStepContext,
): Decimal {
  const step = limits.sizeIncrement;
  if (context.typing) {
    return isMultiple(size, step) ? size.plus(step) : floorToStep(size, step).plus(step);
  }
  if (context.errorType === SizeInputErrorType.MIN_SIZE || context.errorType === SizeInputErrorType.MISSING) {
    return limits.minSize;
  }
  if (context.errorType === SizeInputErrorType.DISCRETENESS) {
    return floorToStep(context.displayed ?? size, step).plus(step);
  }
  // From a smallest size off the step, the next size is the first step above it, not the smallest size plus a step.
  return clamp(isMultiple(size, step) ? size.plus(step) : floorToStep(size, step).plus(step), limits);
}

/** The size the minus control moves to. */
export function getSizeDecrementedValue(
  size: Decimal,
  limits: SizeLimits,
  context: SizeStepContext,
): Decimal {
  const step = limits.sizeIncrement;
  if (context.typing) return isMultiple(size, step) ? size.minus(step) : floorToStep(size, step);
  if (context.errorType === SizeInputErrorType.MAX_SIZE && limits.maxSize) return limits.maxSize;
  if (context.errorType === SizeInputErrorType.DISCRETENESS) return floorToStep(size, step);
  return clamp(isMultiple(size, step) ? size.minus(step) : floorToStep(size, step), limits);
}

/** Plus is on while a step up stays within the largest size, minus while a step down stays within the smallest. */
export function getSizeControlsEnabled(
  size: Decimal | undefined,
  limits: SizeLimits,
): { increase: boolean; decrease: boolean } {
  if (!size) return { increase: !!limits.maxSize || !!limits.minSize, decrease: false };
  const step = limits.sizeIncrement;
  return {
    increase: !!limits.maxSize && size.plus(step).lte(limits.maxSize),
    // A minimum off the step is reached from the first step above it.
    decrease: !!limits.minSize && (size.minus(step).gte(limits.minSize) || size.gt(limits.minSize)),
  };
}

/**
 * Whether a size lies on the instrument's size step, or is its smallest size. The preset grid climbs in multiples of
 * the smallest size, which leave the step where the smallest size is off it: those presets would only be refused.
 */
export function isOnSizeStep(size: Decimal, limits: SizeLimits): boolean {
  return isMultiple(size, limits.sizeIncrement) || size.eq(limits.minSize);
}

/** A size error: its kind and the limit it names. */
export interface SizeValidationError {
  type: SizeInputErrorType;
  limit?: Decimal;
}

/** Missing, below the smallest size, above the largest, or off the instrument's step; nothing when the size is fine. */
export function validateQuickTradeSize(
  size: Decimal | undefined,
  limits: SizeLimits,
): SizeValidationError | undefined {
  if (!size || size.lte(0)) return { type: SizeInputErrorType.MISSING };
  if (limits.minSize && size.lt(limits.minSize))
    return { type: SizeInputErrorType.MIN_SIZE, limit: limits.minSize };
  if (limits.maxSize && size.gt(limits.maxSize))
    return { type: SizeInputErrorType.MAX_SIZE, limit: limits.maxSize };
  // The smallest size is tradable as the instrument names it, on its step or not.
  if (!isOnSizeStep(size, limits)) {
    return { type: SizeInputErrorType.DISCRETENESS, limit: limits.sizeIncrement };
  }
  return undefined;
}

/** The English message of a size error; the limit goes in as {value}. */
export function sizeErrorMessageKey(type: SizeInputErrorType): string {
  switch (type) {
    case SizeInputErrorType.MISSING:
      return 'Enter a size';
    case SizeInputErrorType.MIN_SIZE:
      return 'The minimum size is {value}';
    case SizeInputErrorType.MAX_SIZE:
      return 'The maximum size is {value}';
    default:
      return 'The size must be a multiple of {value}';
  }
}

/** The size a quick trade starts with when none is remembered. */
export function getDefaultQuickTradeSize(instrument: InstrumentInfo): Decimal {
  const candidate = instrument.minQuickTradeSize ?? instrument.minSize;
  return candidate && candidate.gt(0) ? candidate : new Decimal(instrument.sizeIncrement);
}
