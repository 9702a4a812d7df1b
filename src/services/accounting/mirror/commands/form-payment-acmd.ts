import type { Decimal } from '../../../../core/decimal/decimal';
import { given, PaymentACmd } from './payment-acmd';

/** Where a payload field comes from: the caller's argument of that name unless stated otherwise. */
export type FormKey =
  /** The account argument, resolved to its id and sent as `accountId`. */
  | { account: true }
  /** A `Decimal` sent as a number; absent when not given. */
  | { money: string }
  /** A text left out when empty. */
  | { optional: string }
  | string;

/**
 * Base of the requests whose payload is the screen's form as the caller typed it, in the listed order: no trimming,
 * no checks; the account argument resolved, amounts as numbers.
 */
export abstract class FormPaymentACmd<R = void> extends PaymentACmd<R> {
  protected abstract readonly keys: readonly FormKey[];

  protected payload(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of this.keys) {
      if (typeof key === 'string') out[key] = this.args[key];
      else if ('account' in key) out['accountId'] = this.accountId();
      else if ('money' in key) {
        const value = this.args[key.money] as Decimal | undefined | null;
        out[key.money] = value === undefined || value === null ? undefined : value.toNumber();
      } else {
        const value = this.args[key.optional];
        out[key.optional] = value === '' ? undefined : value;
      }
    }
    return given(out);
  }
}

export const ACCOUNT: FormKey = { account: true };
export const AMOUNT: FormKey = { money: 'amount' };
export const DISPLAY_NAME: FormKey = { optional: 'displayName' };
