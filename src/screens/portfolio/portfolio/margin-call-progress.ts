import { Decimal } from '../../../core/decimal/decimal';

/** The account's figures the bar is drawn from; any of them absent until the statistics are calculated. */
export interface MarginCallFigures {
  equity?: Decimal;
  marginUsed?: Decimal;
  marginAvailable?: Decimal;
}

/** What the bar shows: which way the margin stands and how far, in whole per cent of 0 to 100. */
export interface MarginCallProgress {
  positive: boolean;
  negative: boolean;
  percents: number;
  /** Enough is free that new trades are not near a margin call. */
  tooEnough: boolean;
}

const HUNDRED = new Decimal(100);
/** The share of the equity still free from which the margin counts as ample. */
const TOO_ENOUGH_PERCENTS = 50;

function percentsOf(part: Decimal, whole: Decimal | undefined): number {
  if (!whole || !whole.isPositive()) return 100;
  return Math.min(100, Math.round(part.abs().div(whole).times(HUNDRED).toNumber()));
}

/**
 * The free margin as a share of the equity while it is positive; while the account is short of margin, the deficit
 * as a share of the margin in use. Nothing while the figures are not known.
 */
export function marginCallProgress(figures: MarginCallFigures | undefined): MarginCallProgress | undefined {
  const available = figures?.marginAvailable;
  if (available === undefined || figures?.equity === undefined) return undefined;
  if (available.isZero()) return { positive: false, negative: false, percents: 0, tooEnough: false };
  if (available.isPositive()) {
    const percents = percentsOf(available, figures.equity);
    return { positive: true, negative: false, percents, tooEnough: percents >= TOO_ENOUGH_PERCENTS };
  }
  return {
    positive: false,
    negative: true,
    percents: percentsOf(available, figures.marginUsed),
    tooEnough: false,
  };
}
