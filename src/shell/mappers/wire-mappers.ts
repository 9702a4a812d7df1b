import {
  convertPaymentMethodType,
  type PaymentMethodType,
} from '../../services/accounting/records/payment-method-type';
import {
  convertPaymentLimits,
  convertPaymentPlan,
  convertPaymentStats,
  type PaymentDirectionLimits,
  type UserPaymentLimits,
} from '../../services/accounting/records/user-payment-limits';
import {
  convertUserStatus,
  type UserStatusValues,
} from '../../services/usermanagement/records/user-status-values';

/** One payment option of the client as the UI holds it; flags the server left out stay absent. */
export interface PaymentOptionEntry {
  deposit?: {
    available?: boolean;
    availableForFirstDeposit?: boolean;
    availableOnlyForVerified?: boolean;
  };
  paymentGroup?: unknown;
  paymentOption?: PaymentMethodType;
  withdrawal?: { available?: boolean };
}

export interface PaymentOptions {
  paymentOptions: PaymentOptionEntry[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pickFlags<K extends string>(
  block: Record<string, unknown>,
  names: readonly K[],
): Partial<Record<K, boolean>> {
  const flags: Partial<Record<K, boolean>> = {};
  for (const name of names) {
    if (typeof block[name] === 'boolean') {
      flags[name] = block[name];
    }
  }
  return flags;
}

function mapPaymentOptionEntry(entry: unknown, index: number): PaymentOptionEntry {
  if (!isRecord(entry)) {
    throw new Error('mapPaymentOptions(): entry ' + index + ' is not a record');
  }
  const mapped: PaymentOptionEntry = {};
  if (isRecord(entry['deposit'])) {
    mapped.deposit = pickFlags(entry['deposit'], [
      'available',
      'availableForFirstDeposit',
      'availableOnlyForVerified',
    ] as const);
  }
  if (entry['paymentGroup'] !== undefined) {
    mapped.paymentGroup = entry['paymentGroup'];
  }
  const option = convertPaymentMethodType(entry['paymentOption']);
  if (option !== undefined) {
    mapped.paymentOption = option;
  }
  if (isRecord(entry['withdrawal'])) {
    mapped.withdrawal = pickFlags(entry['withdrawal'], ['available'] as const);
  }
  return mapped;
}

/** The worker's {paymentOptions} payload in the UI's form; every other field of the entries is dropped. */
export function mapPaymentOptions(payload: unknown): PaymentOptions {
  const list = isRecord(payload) ? payload['paymentOptions'] : undefined;
  if (!Array.isArray(list)) {
    throw new Error('mapPaymentOptions(): paymentOptions is not a list');
  }
  return { paymentOptions: list.map(mapPaymentOptionEntry) };
}

/** The member named by a status text; case matters, and any other text is absent. */
export function mapUserStatus(status: unknown): UserStatusValues | undefined {
  return typeof status === 'string' ? convertUserStatus(status) : undefined;
}

function mapDirection(direction: unknown): PaymentDirectionLimits | undefined {
  if (!isRecord(direction)) {
    return undefined;
  }
  const mapped: PaymentDirectionLimits = {};
  if (isRecord(direction['stats'])) {
    mapped.stats = convertPaymentStats(direction['stats']);
  }
  if (isRecord(direction['limits'])) {
    mapped.limits = convertPaymentLimits(direction['limits']);
  }
  return mapped;
}

/** The worker's plan-and-limits payload in the UI's form; an absent part stays absent at every level. */
export function mapPaymentPlanAndLimits(payload: unknown): UserPaymentLimits {
  const result: UserPaymentLimits = {};
  if (!isRecord(payload)) {
    return result;
  }
  if (isRecord(payload['plan'])) {
    result.plan = convertPaymentPlan(payload['plan']);
  }
  const deposit = mapDirection(payload['deposit']);
  if (deposit) {
    result.deposit = deposit;
  }
  const withdrawal = mapDirection(payload['withdrawal']);
  if (withdrawal) {
    result.withdrawal = withdrawal;
  }
  return result;
}

/** The names the accounting mirror calls these by. */
export const convertPaymentOptions = mapPaymentOptions;
export const convertUserPaymentLimits = mapPaymentPlanAndLimits;
