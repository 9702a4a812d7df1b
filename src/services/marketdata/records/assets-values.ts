/*
 * Reads account values into decimals and turns them back into plain numbers for the thread
 * boundary. Both directions walk the same list of optional fields, and the reader accepts the
 * serialised form as well as the server's packet.
 */
import { Decimal } from '../../../core/decimal/decimal';
import { decimalToNumber, mapFields, readDecimal } from './decimal-form';

export interface AssetBalance<N = Decimal> {
  currency: string;
  balance: N;
}

/**
 * Drives both the type below and the copying in each direction, so a field added here is typed,
 * read and serialised without further edits.
 */
const OPTIONAL_VALUE_FIELDS = [
  'balanceInNativeCurrency',
  'balanceInBTC',
  'balanceInUSD',
  'balanceReserved',
  'balanceReservedInUSD',
] as const;
type OptionalValueField = (typeof OPTIONAL_VALUE_FIELDS)[number];

export type AssetValue<N = Decimal> = AssetBalance<N> & Partial<Record<OptionalValueField, N>>;

/** The value of the client's accounts. The worker holds decimals; the thread form carries numbers. */
export interface AssetsValues<N = Decimal> {
  balances: AssetBalance<N>[];
  values: AssetValue<N>[];
}

export type AssetsValuesThreadForm = AssetsValues<number>;

/** From the server's packet or from the thread form: amounts as numbers or decimal text. */
export function readAssetsValues(source: { balances?: unknown; values?: unknown }): AssetsValues {
  // Anything but an array reads as an empty list, and null or primitive entries are dropped.
  const list = (value: unknown): Record<string, unknown>[] =>
    Array.isArray(value)
      ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
      : [];
  const balance = (entry: Record<string, unknown>): AssetBalance => ({
    currency: String(entry['currency']),
    balance: readDecimal(entry['balance']) ?? new Decimal(0),
  });
  // An unreadable main balance becomes 0, while an unreadable optional amount is left out: balance
  // "12.5" with an empty balanceInUSD gives 12.5 and no balanceInUSD key.
  return {
    balances: list(source.balances).map(balance),
    values: list(source.values).map((entry) => ({
      ...balance(entry),
      ...mapFields(entry, OPTIONAL_VALUE_FIELDS, readDecimal),
    })),
  };
}

export function serializeAssetsValues(values: AssetsValues): AssetsValuesThreadForm {
  const toNumber = (v: unknown): number | undefined => decimalToNumber(v as Decimal | undefined);
  return {
    balances: values.balances.map((b) => ({ currency: b.currency, balance: b.balance.toNumber() })),
    values: values.values.map((v) => ({
      currency: v.currency,
      balance: v.balance.toNumber(),
      ...mapFields(v, OPTIONAL_VALUE_FIELDS, toNumber),
    })),
  };
}
