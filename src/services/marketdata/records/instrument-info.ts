import { Decimal } from '../../../core/decimal/decimal';
import type { WireInstrument } from '../../../core/protocol/marketdata-protocol';
import { AssetType, convertAssetType } from './asset-type';
import { convertCorporateAction, type CorporateAction } from './corporate-action';
import { decimalToNumber, readDecimal } from './decimal-form';

/** An instrument id, or any record with an `id`; operations reduce it to the id. */
export type InstrumentIdentifier = string | { readonly id: string | number };

export function getInstrumentId(identifier: InstrumentIdentifier): string {
  return typeof identifier === 'string' ? identifier : String(identifier.id);
}

/** The decimal fields of an instrument: prices, sizes, offsets, fees, margins and swaps. */
export const INSTRUMENT_DECIMAL_FIELDS = [
  'priceIncrement',
  'sizeIncrement',
  'minSize',
  'maxSize',
  'priceMinOffset',
  'priceMaxOffset',
  'limitLossMinOffset',
  'limitLossMaxOffset',
  'limitLossDefaultOffset',
  'takeProfitDefaultOffset',
  'fee',
  'koFee',
  'guaranteedLimitLossFee',
  'guaranteedLimitLossDefaultOffset',
  'regularMarginPercentageMax',
  'professionalMarginPercentageMax',
  'longSwapRate',
  'shortSwapRate',
  'minQuickTradeSize',
  'maxQuickTradeSize',
] as const;
export type InstrumentDecimalField = (typeof INSTRUMENT_DECIMAL_FIELDS)[number];

const TEXT_FIELDS = [
  'displayName',
  'shortName',
  'product',
  'esmaAssetType',
  'categoryCode',
  'quotedCurrency',
  'baseAsset',
  'quoteAsset',
  'displayUnit',
] as const;
const NUMBER_FIELDS = ['marketStatus', 'priceFractionalDigits', 'basePoint'] as const;
const FLAG_FIELDS = ['offMarket', 'koEnabled'] as const;

/** Market status 2: open for trading; 1 and 3 are closed. */
export const MARKET_STATUS_OPEN = 2;
/** The market mode that allows closing trades only. */
export const MARKET_MODE_CLOSE_ONLY = 3;

/** One tradable instrument, registered by `id`. */
export interface InstrumentInfo {
  id: string;
  displayName: string;
  shortName: string;
  product: string;
  licenses: string[];
  assetType: AssetType;
  esmaAssetType?: string;
  categoryCode?: string;
  quotedCurrency: string;
  baseAsset?: string;
  quoteAsset?: string;
  marketStatus: number;
  marketMode: number[];
  offMarket: boolean;
  koEnabled?: boolean;
  priceIncrement: Decimal;
  priceFractionalDigits: number;
  basePoint: number;
  sizeIncrement: Decimal;
  minSize: Decimal;
  maxSize?: Decimal;
  priceMinOffset?: Decimal;
  priceMaxOffset?: Decimal;
  limitLossMinOffset?: Decimal;
  limitLossMaxOffset?: Decimal;
  limitLossDefaultOffset?: Decimal;
  takeProfitDefaultOffset?: Decimal;
  fee?: Decimal;
  koFee?: Decimal;
  guaranteedLimitLossFee?: Decimal;
  /** The guaranteed stop's default distance, in percent of the price. */
  guaranteedLimitLossDefaultOffset?: Decimal;
  regularMarginPercentageMax?: Decimal;
  professionalMarginPercentageMax?: Decimal;
  longSwapRate?: Decimal;
  shortSwapRate?: Decimal;
  displayUnit?: string;
  /** Bounds of the generated quick-trade size grid. */
  minQuickTradeSize?: Decimal;
  maxQuickTradeSize?: Decimal;
  /** The quick-trade sizes offered instead of the grid, when the instrument names them. */
  sizesRange?: Decimal[];
  /** Absent until fetched or announced. */
  corporateActions?: CorporateAction[];
}

/** The instrument as it crosses the thread boundary: every decimal a number. */
export type InstrumentInfoThreadForm = Omit<InstrumentInfo, InstrumentDecimalField | 'sizesRange'> &
  Partial<Record<InstrumentDecimalField, number>> & { sizesRange?: number[] };

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function flag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function textList(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
}

function decimalList(value: unknown): Decimal[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map(readDecimal).filter((v): v is Decimal => v !== undefined);
}

function numberList(value: unknown): number[] | undefined {
  return Array.isArray(value)
    ? value.filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    : undefined;
}

type FieldReader = (value: unknown) => unknown;

/** How each field of a server record (or of a changed-properties event) reads into the record. */
const WIRE_READERS: ReadonlyMap<string, FieldReader> = new Map<string, FieldReader>([
  ...TEXT_FIELDS.map((field) => [field, text] as [string, FieldReader]),
  ...NUMBER_FIELDS.map((field) => [field, finite] as [string, FieldReader]),
  ...FLAG_FIELDS.map((field) => [field, flag] as [string, FieldReader]),
  ['licenses', textList],
  ['marketMode', numberList],
  ['sizesRange', decimalList],
  ['assetType', (value) => (typeof value === 'string' ? convertAssetType(value) : undefined)],
  ...INSTRUMENT_DECIMAL_FIELDS.map((field) => [field, readDecimal] as [string, FieldReader]),
  [
    'corporateActions',
    (value) => (Array.isArray(value) ? (value as object[]).map((a) => convertCorporateAction(a)) : undefined),
  ],
]);

/** The record fields that a server record names; fields it leaves out or sends malformed are absent. */
export function readWireInstrumentFields(wire: Partial<WireInstrument>): Partial<InstrumentInfo> {
  const fields: Record<string, unknown> = {};
  for (const [field, read] of WIRE_READERS) {
    if (!(field in wire)) continue;
    const value = read((wire as Record<string, unknown>)[field]);
    if (value !== undefined) fields[field] = value;
  }
  return fields as Partial<InstrumentInfo>;
}

/**
 * The instrument of a server record. A record without a tick has the tick of its shown precision, and one without
 * a shown precision shows the decimals of its tick, so that every whole tick shows as it is; without a size step,
 * whole units; without a smallest size, one step.
 */
export function convertWireInstrument(wire: WireInstrument): InstrumentInfo {
  const fields = readWireInstrumentFields(wire);
  const digits = fields.priceFractionalDigits ?? fields.priceIncrement?.decimalPlaces() ?? 0;
  const sizeIncrement = fields.sizeIncrement ?? new Decimal(1);
  return {
    ...fields,
    id: String(wire.id),
    displayName: fields.displayName ?? String(wire.id),
    shortName: fields.shortName ?? fields.displayName ?? String(wire.id),
    product: fields.product ?? '',
    licenses: fields.licenses ?? [],
    assetType: fields.assetType ?? AssetType.UNKNOWN,
    quotedCurrency: fields.quotedCurrency ?? '',
    marketStatus: fields.marketStatus ?? 0,
    marketMode: fields.marketMode ?? [],
    offMarket: fields.offMarket ?? false,
    priceIncrement: fields.priceIncrement ?? new Decimal(10).pow(-digits),
    priceFractionalDigits: digits,
    basePoint: fields.basePoint ?? 0,
    sizeIncrement,
    minSize: fields.minSize ?? sizeIncrement,
  };
}

export function serializeInstrumentInfo(info: InstrumentInfo): InstrumentInfoThreadForm {
  const form: Record<string, unknown> = { ...info };
  for (const field of INSTRUMENT_DECIMAL_FIELDS) {
    const value = decimalToNumber(info[field]);
    if (value === undefined) delete form[field];
    else form[field] = value;
  }
  if (info.corporateActions) form['corporateActions'] = info.corporateActions.map((a) => ({ ...a }));
  if (info.sizesRange) form['sizesRange'] = info.sizesRange.map((size) => size.toNumber());
  return form as InstrumentInfoThreadForm;
}

export function deserializeInstrumentInfo(form: InstrumentInfoThreadForm): InstrumentInfo {
  const info: Record<string, unknown> = { ...form, id: String(form.id) };
  for (const field of INSTRUMENT_DECIMAL_FIELDS) {
    const value = readDecimal(form[field]);
    if (value === undefined) delete info[field];
    else info[field] = value;
  }
  if (form.corporateActions) info['corporateActions'] = form.corporateActions.map((a) => ({ ...a }));
  if (form.sizesRange) info['sizesRange'] = decimalList(form.sizesRange);
  return info as unknown as InstrumentInfo;
}

// ---- changes ---------------------------------------------------------------------------------------------------

/** Change names to flags: `<field>Changed` per changed field; corporate actions report `corporateActionChanged`. */
export type InstrumentChanges = Record<string, boolean>;

export interface InstrumentChangesResult {
  changesCount: number;
  changes: InstrumentChanges;
}

export const CORPORATE_ACTION_CHANGED = 'corporateActionChanged';

export function getInstrumentChangeName(field: string): string {
  return field === 'corporateActions' ? CORPORATE_ACTION_CHANGED : field + 'Changed';
}

/** The field a change name reports; absent for a name that names no field. */
export function getInstrumentChangedField(changeName: string): string | undefined {
  if (changeName === CORPORATE_ACTION_CHANGED) return 'corporateActions';
  return changeName.endsWith('Changed') ? changeName.slice(0, -'Changed'.length) : undefined;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Decimal.isDecimal(a) && Decimal.isDecimal(b)) return (a as Decimal).eq(b as Decimal);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].every((key) =>
      sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    );
  }
  return a === b;
}

/**
 * Writes the given fields into the held record, in place, and reports the ones whose value differs. A field absent
 * from `fields` is left as it is.
 */
export function applyInstrumentFields(
  held: InstrumentInfo,
  fields: Partial<InstrumentInfo>,
): InstrumentChangesResult {
  const changes: InstrumentChanges = {};
  let changesCount = 0;
  const target = held as unknown as Record<string, unknown>;
  for (const [field, value] of Object.entries(fields)) {
    if (field === 'id' || value === undefined) continue;
    if (sameValue(target[field], value)) continue;
    target[field] = value;
    changes[getInstrumentChangeName(field)] = true;
    changesCount++;
  }
  return { changesCount, changes };
}

/** The fields in which a freshly fetched record differs from the held one. */
export function compareInstrumentInfo(held: InstrumentInfo, fresh: InstrumentInfo): InstrumentChangesResult {
  const changes: InstrumentChanges = {};
  let changesCount = 0;
  const before = held as unknown as Record<string, unknown>;
  const after = fresh as unknown as Record<string, unknown>;
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const field of fields) {
    if (field === 'id' || sameValue(before[field], after[field])) continue;
    changes[getInstrumentChangeName(field)] = true;
    changesCount++;
  }
  return { changesCount, changes };
}

/** Copies into the held record, in place, every field the change record names, from the received record. */
export function copyChangedFields(
  held: InstrumentInfo,
  received: InstrumentInfo,
  changes: InstrumentChanges,
): void {
  const target = held as unknown as Record<string, unknown>;
  const source = received as unknown as Record<string, unknown>;
  for (const changeName of Object.keys(changes)) {
    const field = getInstrumentChangedField(changeName);
    if (field === undefined || field === 'id') continue;
    if (source[field] === undefined) delete target[field];
    else target[field] = source[field];
  }
}
