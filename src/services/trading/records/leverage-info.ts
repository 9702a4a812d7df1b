/*
 * Carries the leverage settings of an asset group between the server's record, a Decimal-based
 * form for calculation and a plain form of numbers and pairs for crossing threads. Server data
 * enters through the wire conversion, which drops unreadable numbers and fills in a default. The
 * serialize and deserialize pair then has to stay symmetrical, field by field. A stockbroking
 * account gets a fixed entry that needs no server data, and a separate lookup turns a group name
 * into the number sent with a leverage change.
 */
import { Decimal } from '../../../core/decimal/decimal';
import { readDecimal } from './trading-values';

export enum LeverageGroup {
  SHARES = 'SHARES',
  CURRENCIES = 'CURRENCIES',
  INDICES = 'INDICES',
  COMMODITIES = 'COMMODITIES',
  CRYPTOCURRENCIES = 'CRYPTOCURRENCIES',
  BONDS = 'BONDS',
  INTEREST_RATES = 'INTEREST_RATES',
}

const LEVERAGE_GROUP_CODES: Readonly<Record<string, number>> = {
  [LeverageGroup.SHARES]: 1,
  [LeverageGroup.CURRENCIES]: 2,
  [LeverageGroup.INDICES]: 3,
  [LeverageGroup.COMMODITIES]: 4,
  [LeverageGroup.CRYPTOCURRENCIES]: 5,
  [LeverageGroup.BONDS]: 6,
  [LeverageGroup.INTEREST_RATES]: 7,
};

/** The number by which a leverage change names its group to the server; 0 for any other group. */
export function convertLeverageGroupToLeverageGroupEnum(group: string | undefined): number {
  // The own-property test keeps inherited names such as "toString" from being taken for a group.
  // The codes start at 1, so 0 cannot be confused with a listed group.
  return group !== undefined && Object.hasOwn(LEVERAGE_GROUP_CODES, group) ? LEVERAGE_GROUP_CODES[group] : 0;
}

/** The leverage settings of one asset group of an account. */
export interface LeverageInfo {
  /**
   * Any text is allowed, because the conversions pass the group on unchecked; a group outside the
   * enumeration gets code 0.
   */
  group: LeverageGroup | string;
  values: Decimal[];
  defaultValue: Decimal;
  currentValue?: Decimal;
  assets: unknown[];
  esmaAssets: string[];
  esmaLimits: Map<string, Decimal>;
}

export interface LeverageInfoThreadForm {
  group: string;
  values: number[];
  defaultValue: number;
  currentValue?: number;
  assets: unknown[];
  esmaAssets: string[];
  /** Pairs keep the order of the limits. */
  esmaLimits: Array<[string, number]>;
}

/** A stockbroking account trades shares unleveraged: one fixed entry. */
export function stockbrokingLeverageInfo(): LeverageInfo {
  return {
    group: LeverageGroup.SHARES,
    values: [new Decimal(1)],
    defaultValue: new Decimal(1),
    currentValue: new Decimal(1),
    assets: [],
    esmaAssets: ['E_EQUITY'],
    esmaLimits: new Map([['E_EQUITY', new Decimal(1)]]),
  };
}

export function serializeLeverageInfo(info: LeverageInfo): LeverageInfoThreadForm {
  // The lists are copied, so adding to the form's lists leaves the record's own alone; the
  // elements of `assets` are still shared. The limits become pairs here and a Map again in
  // `deserializeLeverageInfo`.
  const form: LeverageInfoThreadForm = {
    group: info.group,
    values: info.values.map((value) => value.toNumber()),
    defaultValue: info.defaultValue.toNumber(),
    assets: [...info.assets],
    esmaAssets: [...info.esmaAssets],
    esmaLimits: [...info.esmaLimits].map(([asset, limit]) => [asset, limit.toNumber()]),
  };
  // Set only when present, so the form has no `currentValue` key holding undefined.
  if (info.currentValue !== undefined) form.currentValue = info.currentValue.toNumber();
  return form;
}

export function deserializeLeverageInfo(form: LeverageInfoThreadForm): LeverageInfo {
  const info: LeverageInfo = {
    group: form.group,
    values: form.values.map((value) => new Decimal(value)),
    defaultValue: new Decimal(form.defaultValue),
    assets: [...form.assets],
    esmaAssets: [...form.esmaAssets],
    esmaLimits: new Map(form.esmaLimits.map(([asset, limit]) => [asset, new Decimal(limit)])),
  };
  const current = readDecimal(form.currentValue);
  if (current !== undefined) info.currentValue = current;
  return info;
}

/** The server's leverage settings of one group; a value that is no number is left out. */
export function convertLeverageInfo(wire: {
  group: string;
  values?: ReadonlyArray<number | string>;
  defaultValue?: number | string;
  currentValue?: number | string;
  assets?: unknown[];
  esmaAssets?: string[];
  esmaLimits?: Record<string, number | string>;
}): LeverageInfo {
  // Unreadable entries go first, because the default below may fall back to the first remaining
  // value. With values 5 and 10 and no default the default is 5; with no usable values it is 1.
  const values = (wire.values ?? [])
    .map((value) => readDecimal(value))
    .filter((value): value is Decimal => value !== undefined);
  const info: LeverageInfo = {
    group: wire.group,
    values,
    defaultValue: readDecimal(wire.defaultValue) ?? values[0] ?? new Decimal(1),
    assets: [...(wire.assets ?? [])],
    esmaAssets: [...(wire.esmaAssets ?? [])],
    esmaLimits: new Map(
      Object.entries(wire.esmaLimits ?? {}).flatMap(([asset, limit]) => {
        // An empty array makes flatMap drop the asset, so an unreadable limit leaves no entry
        // instead of a made-up one.
        const value = readDecimal(limit);
        return value === undefined ? [] : [[asset, value] as [string, Decimal]];
      }),
    ),
  };
  // Unlike the default, the current value has no fallback: it stays absent, so readers can tell
  // that none was given.
  const current = readDecimal(wire.currentValue);
  if (current !== undefined) info.currentValue = current;
  return info;
}
