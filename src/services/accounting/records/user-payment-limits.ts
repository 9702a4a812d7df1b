/**
 * The client's payment plan and deposit and withdrawal limits as the UI holds them. The server's records pass through
 * unchanged in meaning; each has its own converter so the accounting screens can give them their own types later.
 */
export type PaymentPlan = Record<string, unknown>;
export type PaymentStats = Record<string, unknown>;
export type PaymentLimits = Record<string, unknown>;

export interface PaymentDirectionLimits {
  stats?: PaymentStats;
  limits?: PaymentLimits;
}

export interface UserPaymentLimits {
  plan?: PaymentPlan;
  deposit?: PaymentDirectionLimits;
  withdrawal?: PaymentDirectionLimits;
}

function copyRecord(value: Record<string, unknown>): Record<string, unknown> {
  return { ...value };
}

export function convertPaymentPlan(plan: Record<string, unknown>): PaymentPlan {
  return copyRecord(plan);
}

export function convertPaymentStats(stats: Record<string, unknown>): PaymentStats {
  return copyRecord(stats);
}

export function convertPaymentLimits(limits: Record<string, unknown>): PaymentLimits {
  return copyRecord(limits);
}
