/*
 * Requests that read payment limits and the payment plan for a license and pass the result on to
 * the consumers. The payload comes from the shared key list through `FormPaymentACmd`. Only the
 * user limits are rebuilt from the untyped answer, part by part; the other two replies go on as
 * they arrive.
 */
import { PaymentRequest } from '../../../../core/protocol/accounting-protocol';
import {
  convertPaymentLimits,
  convertPaymentPlan,
  convertPaymentStats,
  type PaymentDirectionLimits,
  type UserPaymentLimits,
} from '../../records/user-payment-limits';
import {
  notifyOnAllPaymentLimits,
  notifyOnPaymentPlan,
  notifyOnUserPaymentLimits,
} from '../accounting-notifiers';
import { FormPaymentACmd, type FormKey } from './form-payment-acmd';

/**
 * Arrays need their own check because `typeof []` is also 'object'; null is stopped by the
 * truthiness test.
 */
function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * Undefined means the answer has no such direction, while an empty object means it came without
 * usable parts. For example, `{ stats: {}, limits: null }` yields `stats` but no `limits` key.
 */
function direction(value: unknown): PaymentDirectionLimits | undefined {
  const part = record(value);
  if (!part) return undefined;
  const out: PaymentDirectionLimits = {};
  const stats = record(part['stats']);
  const limits = record(part['limits']);
  if (stats) out.stats = convertPaymentStats(stats);
  if (limits) out.limits = convertPaymentLimits(limits);
  return out;
}

/** The client's limits as the UI holds them: each part present only when the answer has it. */
export function toUserPaymentLimits(answer: Record<string, unknown>): UserPaymentLimits {
  const limits: UserPaymentLimits = {};
  const plan = record(answer['plan']);
  if (plan) limits.plan = convertPaymentPlan(plan);
  const deposit = direction(answer['deposit']);
  if (deposit) limits.deposit = deposit;
  const withdrawal = direction(answer['withdrawal']);
  if (withdrawal) limits.withdrawal = withdrawal;
  return limits;
}

/**
 * A plain string key copies `args.license` unchanged, and the base drops it when undefined.
 */
const LICENSE: readonly FormKey[] = ['license'];

export class FetchUserLimitsACmd extends FormPaymentACmd<UserPaymentLimits> {
  readonly loggerName = 'FetchUserLimitsACmd';
  protected readonly requestId = PaymentRequest.FETCH_USER_LIMITS;
  protected readonly keys = LICENSE;

  protected override convert(reply: unknown): UserPaymentLimits {
    // A reply that is not an object becomes empty limits, and consumers are still notified of
    // them.
    return toUserPaymentLimits(record(reply) ?? {});
  }

  protected override notify(limits: UserPaymentLimits): void {
    notifyOnUserPaymentLimits(this.accountingConsumers, limits);
  }
}

export class FetchAllLimitsACmd extends FormPaymentACmd<Record<string, unknown>> {
  readonly loggerName = 'FetchAllLimitsACmd';
  protected readonly requestId = PaymentRequest.FETCH_ALL_LIMITS;
  protected readonly keys = LICENSE;

  /**
   * With no `convert` here, consumers and the caller receive the same reply object, so a change
   * made by one is seen by the other.
   */
  protected override notify(limits: Record<string, unknown>): void {
    notifyOnAllPaymentLimits(this.accountingConsumers, limits);
  }
}

export class FetchPaymentPlanACmd extends FormPaymentACmd<Record<string, unknown>> {
  readonly loggerName = 'FetchPaymentPlanACmd';
  protected readonly requestId = PaymentRequest.FETCH_PAYMENT_PLAN;
  protected readonly keys = LICENSE;

  /**
   * Gets the raw reply, not the `convertPaymentPlan` form that the user limits carry under `plan`.
   */
  protected override notify(plan: Record<string, unknown>): void {
    notifyOnPaymentPlan(this.accountingConsumers, plan);
  }
}
