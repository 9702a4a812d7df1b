/*
 * Defines a position as the trading code holds it, builds one from the server's record and carries
 * it between threads. The converter looks up the account object and splits the signed quantity
 * into a side and an absolute size. To cross threads, the account shrinks to its id and the
 * decimals become numbers or text; the receiving side reverses this with its own accounts. Lists
 * of field names drive both directions and also shape the thread types, so a new decimal field has
 * to be entered in one of them.
 */
import { Decimal } from '../../../core/decimal/decimal';
import type { WirePositionDTO } from '../../../core/protocol/trading-protocol';
import type { UserAccount } from '../../accounting/records/user-account';
import { sideOfQuantity, type Side } from './side';
import type { TradingAccounts } from './trading-sources';
import {
  MISSING_CURRENCY,
  absoluteSize,
  copyDecimals,
  idText,
  readDecimal,
  readDecimals,
  shortId,
  toNumber,
  toText,
} from './trading-values';

/** What a waiting modify of a position replaced, so that a cancelled request can be undone. */
export interface PositionPendingChanges {
  /**
   * A flag is kept beside each original because the optional originals may be absent, and absence
   * alone cannot tell an unchanged field from one that had no value before.
   */
  limitLossPriceLevelChanged: boolean;
  guaranteedChanged: boolean;
  trailingChanged: boolean;
  originalTrailingPriceChanged: boolean;
  takeProfitPriceLevelChanged: boolean;
  originalLimitLossPriceLevel?: Decimal;
  originalGuaranteed: boolean;
  originalTrailing: boolean;
  originalTrailingPrice?: Decimal;
  originalTakeProfitPriceLevel?: Decimal;
}

/** Change flags of a position event; receivers look at which keys are present, whatever their value. */
export interface PositionUpdateChanges {
  takeProfitTurnOnChange?: boolean;
  takeProfitTurnOffChange?: boolean;
  takeProfitModifyChange?: boolean;
  stopLossTurnOnChange?: boolean;
  stopLossTurnOffChange?: boolean;
  stopLossModifyChange?: boolean;
  stopLossToGuaranteedStopLossChange?: boolean;
  guaranteedStopLossTurnOnChange?: boolean;
  guaranteedStopLossTurnOffChange?: boolean;
  guaranteedStopLossModifyChange?: boolean;
  stopLossToTrailingStopLossChange?: boolean;
  trailingStopLossTurnOnChange?: boolean;
  trailingStopLossTurnOffChange?: boolean;
  trailingStopLossModifyChange?: boolean;
  trailingStopLossPriceChanged?: boolean;
  closingChanged?: boolean;
  pendingModifyChanged?: boolean;
  uplChanged?: boolean;
  marginReservedChanged?: boolean;
  equityChanged?: boolean;
  tradingVolumeChanged?: boolean;
}

export interface Position {
  positionId: string;
  shortPositionId: string;
  orderId: string;
  openDate: number;
  account: UserAccount;
  instrumentId: string;
  currency: string;
  side: Side;
  size: Decimal;
  price: Decimal;
  openFxAllInRate?: Decimal;
  fxRate?: Decimal;
  koPriceLevel?: Decimal;
  marginPercentage: Decimal;
  marginReserved?: Decimal;
  resultingMarginReserved?: Decimal;
  upl?: Decimal;
  swap?: Decimal;
  tradingVolume?: Decimal;
  limitLossPriceLevel?: Decimal;
  takeProfitPriceLevel?: Decimal;
  guaranteed: boolean;
  trailing: boolean;
  trailingStopLossOriginalPrice?: Decimal;
  trailingStopLossPrice?: Decimal;
  closing: boolean;
  pendingModify: boolean;
  pendingRequestId22?: string;
  pendingRequestTime?: number;
  pendingChanges?: PositionPendingChanges;
}

/**
 * The decimals that cross as numbers. Together with `POSITION_TEXTS` this covers the Decimal
 * fields at the top level of `Position`; one missing from both would cross unconverted.
 */
const POSITION_NUMBERS = [
  'size',
  'price',
  'openFxAllInRate',
  'fxRate',
  'koPriceLevel',
  'marginPercentage',
  'upl',
  'swap',
  'tradingVolume',
  'limitLossPriceLevel',
  'takeProfitPriceLevel',
  'trailingStopLossOriginalPrice',
  'trailingStopLossPrice',
] as const;
/**
 * These cross as text, so their digits do not pass through a floating-point number.
 */
const POSITION_TEXTS = ['marginReserved', 'resultingMarginReserved'] as const;
const PENDING_NUMBERS = [
  'originalLimitLossPriceLevel',
  'originalTrailingPrice',
  'originalTakeProfitPriceLevel',
] as const;

/**
 * Taken from the lists above, so adding a name there changes the thread form's type as well.
 */
type PositionNumberField = (typeof POSITION_NUMBERS)[number];
type PositionTextField = (typeof POSITION_TEXTS)[number];
type PendingDecimalField = (typeof PENDING_NUMBERS)[number];

export type PositionPendingChangesThreadForm = Omit<PositionPendingChanges, PendingDecimalField> &
  Partial<Record<PendingDecimalField, number>>;

/** A position across threads: decimals as numbers, reserved-margin figures as text, the account as its id. */
export type PositionThreadForm = Omit<
  Position,
  PositionNumberField | PositionTextField | 'account' | 'pendingChanges'
> &
  Partial<Record<PositionNumberField, number>> &
  Partial<Record<PositionTextField, string>> & {
    /**
     * `Partial` above makes the number fields optional. Naming these three again makes them
     * required, as they are in `Position`.
     */
    size: number;
    price: number;
    marginPercentage: number;
    accountId: string;
    pendingChanges?: PositionPendingChangesThreadForm;
  };

/**
 * Sets a field only when there is a value, so that an unset field is an absent key. The key type
 * ties each value to the type of its field.
 */
function optional<K extends keyof Position>(
  position: Position,
  key: K,
  value: Position[K] | undefined,
): void {
  if (value !== undefined) position[key] = value;
}

/**
 * A position from the server's record. A record without an id, an account or an instrument names no position, so a
 * history event that carries it has none.
 */
export function convertPositionDTOToPosition(
  accounts: TradingAccounts,
  dto: WirePositionDTO | undefined | null,
  isKO: boolean,
): Position | undefined {
  // Runs before the account lookup below, so a record without an account id does not reach
  // `getUserAccount`.
  if (
    !dto ||
    dto.id === undefined ||
    dto.id === null ||
    dto.accountId === undefined ||
    dto.instrumentId === undefined
  ) {
    return undefined;
  }
  const positionId = idText(dto.id);
  // Required figures get defaults: a missing price or margin percentage becomes 0 and a missing
  // open time becomes 0. `closing` and `pendingModify` start as false because they are not read
  // from the record.
  const position: Position = {
    positionId,
    shortPositionId: shortId(positionId),
    orderId: idText(dto.orderId),
    openDate: dto.openTimestamp ?? 0,
    account: accounts.getUserAccount(idText(dto.accountId)),
    instrumentId: idText(dto.instrumentId),
    currency: dto.currency ? dto.currency : MISSING_CURRENCY,
    side: sideOfQuantity(dto.quantity),
    size: absoluteSize(dto.quantity),
    price: readDecimal(dto.price) ?? new Decimal(0),
    marginPercentage: readDecimal(dto.marginPercentage) ?? new Decimal(0),
    guaranteed: dto.gSL ?? false,
    trailing: dto.trailingStopLoss ?? false,
    closing: false,
    pendingModify: false,
  };
  optional(position, 'openFxAllInRate', readDecimal(dto.openFxAllInRate));
  optional(position, 'fxRate', readDecimal(dto.fxRate));
  // The level is taken over only when the caller says the instrument is a KO one; otherwise a
  // level in the record is ignored.
  if (isKO) optional(position, 'koPriceLevel', readDecimal(dto.koPriceLevel));
  optional(position, 'marginReserved', readDecimal(dto.marginReserved));
  optional(position, 'resultingMarginReserved', readDecimal(dto.resultingMarginReserved));
  optional(position, 'swap', readDecimal(dto.swap));
  optional(position, 'limitLossPriceLevel', readDecimal(dto.stopLoss));
  optional(position, 'takeProfitPriceLevel', readDecimal(dto.takeProfit));
  optional(position, 'trailingStopLossOriginalPrice', readDecimal(dto.trailingStopLossOriginalPrice));
  optional(position, 'trailingStopLossPrice', readDecimal(dto.trailingStopLossPrice));
  // `upl`, `tradingVolume` and the pending request fields have not been set, so a freshly
  // converted position lacks them.
  return position;
}

export function serializePosition(position: Position): PositionThreadForm {
  // These two are taken out of the spread because they cross differently: the account as an id,
  // the pending changes with a conversion of their own.
  const { account, pendingChanges, ...rest } = position;
  const form = { ...rest, accountId: account.id } as Record<string, unknown>;
  // After the spread the form still holds Decimal objects; these two calls put the number and text
  // versions in their place.
  copyDecimals(form, position, POSITION_NUMBERS, toNumber);
  copyDecimals(form, position, POSITION_TEXTS, toText);
  if (pendingChanges) {
    // Works on a copy, because writing numbers into the original would damage the position that is
    // still in use on this side.
    const changes = { ...pendingChanges } as Record<string, unknown>;
    copyDecimals(changes, pendingChanges, PENDING_NUMBERS, toNumber);
    form['pendingChanges'] = changes;
  }
  return form as PositionThreadForm;
}

/**
 * The account is looked up by id among the receiver's accounts, so the position refers to the
 * receiver's record and not to a clone of the sender's.
 */
export function deserializePosition(form: PositionThreadForm, accounts: TradingAccounts): Position {
  const { accountId, pendingChanges, ...rest } = form;
  const position = { ...rest, account: accounts.getUserAccount(accountId) } as Record<string, unknown>;
  // Numbers and text are read back by the same call, so both lists can be joined. `form` is the
  // source and `position` the target.
  readDecimals(position, form, [...POSITION_NUMBERS, ...POSITION_TEXTS]);
  if (pendingChanges) {
    const changes = { ...pendingChanges } as Record<string, unknown>;
    readDecimals(changes, pendingChanges, PENDING_NUMBERS);
    position['pendingChanges'] = changes;
  }
  return position as unknown as Position;
}
