/*
 * Defines the margin records of an account: the server's figures, the locally calculated
 * statistics, a snapshot form and the netting totals. Server figures are normalized once, with
 * zeros for missing basics. Calculated statistics cross threads as plain numbers and come back as
 * Decimals, both directions walking the same list of figure names, and a figure that is absent
 * stays absent.
 */
import { Decimal } from '../../../core/decimal/decimal';
import type { WireMarginStats } from '../../../core/protocol/trading-protocol';
import type { Side } from './side';
import { idText, readDecimal } from './trading-values';

/** The server's margin figures of one account, kept whole. */
export interface MarginStats {
  accountId: string;
  equity: Decimal;
  eventTimestamp: number;
  margin: number;
  /**
   * Other server fields come through under their own names, untyped, so a reader has to check them
   * before use.
   */
  [figure: string]: unknown;
}

export function convertMarginStats(wire: WireMarginStats): MarginStats {
  // The spread must come first: the four fields after it replace the raw wire values with
  // normalized ones. Placed last, it would put the raw values back.
  return {
    ...wire,
    accountId: idText(wire.accountId),
    equity: readDecimal(wire.equity) ?? new Decimal(0),
    eventTimestamp: wire.eventTimestamp ?? 0,
    margin: wire.margin ?? 0,
  };
}

/** The record an account gets when its figures cannot be fetched. */
export function zeroMarginStats(accountId: string): MarginStats {
  // These are the same defaults `convertMarginStats` uses for missing figures, so readers meet one
  // shape in both cases.
  return { accountId, equity: new Decimal(0), eventTimestamp: 0, margin: 0 };
}

/**
 * Both statistics types and both copy loops derive from this list, so a name added here is typed
 * and carried across threads without further edits. `as const` keeps the names literal, which the
 * derived union needs.
 */
export const PER_ACCOUNT_MONEY_FIGURES = [
  'balance',
  'equity',
  'upl',
  'marginUsed',
  'positionMarginUsed',
  'orderMarginUsed',
  'marginAvailable',
  'withdrawalAvailable',
] as const;
export type PerAccountMoneyFigure = (typeof PER_ACCOUNT_MONEY_FIGURES)[number];

/** The calculated statistics of one account, in account currency; a figure not yet calculated is absent. */
export type PerAccountMarginStats = { accountId: string; margin?: number } & Partial<
  Record<PerAccountMoneyFigure, Decimal>
>;
export type PerAccountMarginStatsThreadForm = { accountId: string; margin?: number } & Partial<
  Record<PerAccountMoneyFigure, number>
>;

export function serializePerAccountMarginStats(
  stats: PerAccountMarginStats,
): PerAccountMarginStatsThreadForm {
  const form: PerAccountMarginStatsThreadForm = { accountId: stats.accountId };
  // The test is against undefined, not truthiness, so a margin of 0 is still sent.
  if (stats.margin !== undefined) form.margin = stats.margin;
  for (const figure of PER_ACCOUNT_MONEY_FIGURES) {
    const value = stats[figure];
    if (value !== undefined) form[figure] = value.toNumber();
  }
  return form;
}

export function deserializePerAccountMarginStats(
  form: PerAccountMarginStatsThreadForm,
): PerAccountMarginStats {
  const stats: PerAccountMarginStats = { accountId: form.accountId };
  if (form.margin !== undefined) stats.margin = form.margin;
  for (const figure of PER_ACCOUNT_MONEY_FIGURES) {
    // A figure missing from the form gets no key, which keeps "not yet calculated" distinct from a
    // calculated zero.
    const value = readDecimal(form[figure]);
    if (value !== undefined) stats[figure] = value;
  }
  return stats;
}

/** A snapshot of an account's margin state at one moment, as it travels with a rejected order. */
export interface MarginStatsState {
  time: number;
  clientOrderId: string;
  account: { accountId: string; balance: number; equity: number; marginUsed: number };
  /**
   * Reserved margin is text here while `upl` is a number, so the two cannot be added without
   * converting first.
   */
  positions: Array<{ positionId: string; marginReserved?: string; upl?: number }>;
  orders: Array<{ clientOrderId: string; marginReserved?: string }>;
}

/** The hedge-aware netting of reserved margin. */
export interface MarginReservedTotals {
  netPositionsMarginReservedSell: Decimal;
  netPositionsMarginReservedBuy: Decimal;
  hedgePositionsMarginReservedSell: Decimal;
  hedgePositionsMarginReservedBuy: Decimal;
  netOrdersMarginReservedSell: Decimal;
  netOrdersMarginReservedBuy: Decimal;
  hedgeOrdersMarginReservedSell: Decimal;
  hedgeOrdersMarginReservedBuy: Decimal;
  totalMarginReserved: Decimal;
  winSide?: Side;
}
