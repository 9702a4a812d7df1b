/*
 * Holds the order record and its whole path: filled from the server's record, temporarily altered
 * by a waiting modify, and carried between threads. A server update writes into the existing order
 * object, while a new order is a blank one passed through the same update, so both follow the same
 * field rules. Before a modify overwrites values, the originals are saved on the order, from where
 * they can be put back. For the thread crossing, accounts shrink to ids and are looked up again on
 * arrival.
 */
import { Decimal } from '../../../core/decimal/decimal';
import {
  StopType,
  type PositionChangeStyle,
  type WireOrderDTO,
} from '../../../core/protocol/trading-protocol';
import type { UserAccount } from '../../accounting/records/user-account';
import { convertOrderType, sideOfQuantity, type OrderType, type Side } from './side';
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

/** What a waiting modify of an order replaced, so that a revert or a superseding cancel can restore it. */
export interface OrderPendingChanges {
  /**
   * An absent original means the order had no such value before the modify, and restoring then
   * removes the field. `originalGuaranteed` is required because an order always has that flag.
   */
  originalTimeInForceGoodTillDate?: number;
  originalGuaranteed: boolean;
  originalLimitLossOffset?: Decimal;
  originalTakeProfitOffset?: Decimal;
  originalLimitLossPriceLevel?: Decimal;
  originalTakeProfitPriceLevel?: Decimal;
}

/** Change flags of an order event; receivers look at which keys are present, whatever their value. */
export interface OrderUpdateChanges {
  cancellingChanged?: boolean;
  pendingCancellationChanged?: boolean;
  pendingModifyChanged?: boolean;
  pendingCreationChanged?: boolean;
  tradingVolumeChanged?: boolean;
  marginReservedChanged?: boolean;
}

export interface Order {
  orderId: string;
  shortOrderId: string;
  clientOrderId: string;
  openDate: number;
  account: UserAccount;
  wallet?: UserAccount;
  instrumentId: string;
  currency: string;
  side: Side;
  size: Decimal;
  executedQuantity: Decimal;
  /**
   * Always `size` minus `executedQuantity` after a server update: size 10 with 4 executed leaves
   * 6.
   */
  remainingSize: Decimal;
  ordType: OrderType;
  price?: Decimal;
  timeInForceGoodTillDate?: number;
  guaranteed: boolean;
  trailing: boolean;
  limitLossOffset?: Decimal;
  limitLossPriceLevel?: Decimal;
  takeProfitOffset?: Decimal;
  takeProfitPriceLevel?: Decimal;
  positionChangeStyle?: PositionChangeStyle;
  positionChangeIds?: string[];
  marginPercentage?: Decimal;
  marginReserved?: Decimal;
  tradingVolume?: Decimal;
  cancelling: boolean;
  pendingCreation: boolean;
  pendingCancellation: boolean;
  pendingModify: boolean;
  pendingRequestId22?: string;
  pendingRequestTime?: number;
  /**
   * Present only while there is something to restore; `restoreOrderPendingChanges` deletes it.
   */
  pendingChanges?: OrderPendingChanges;
}

const ORDER_NUMBERS = [
  'size',
  'executedQuantity',
  'remainingSize',
  'price',
  'limitLossOffset',
  'limitLossPriceLevel',
  'takeProfitOffset',
  'takeProfitPriceLevel',
  'marginPercentage',
  'tradingVolume',
] as const;
const PENDING_NUMBERS = [
  'originalLimitLossOffset',
  'originalTakeProfitOffset',
  'originalLimitLossPriceLevel',
  'originalTakeProfitPriceLevel',
] as const;

/**
 * `marginReserved` stands apart from the number list because it crosses threads as text.
 */
type OrderDecimalField = (typeof ORDER_NUMBERS)[number] | 'marginReserved';
type PendingDecimalField = (typeof PENDING_NUMBERS)[number];

export type OrderPendingChangesThreadForm = Omit<OrderPendingChanges, PendingDecimalField> &
  Partial<Record<PendingDecimalField, number>>;

/** An order across threads: decimals as numbers, the reserved margin as text, accounts as ids. */
export type OrderThreadForm = Omit<Order, OrderDecimalField | 'account' | 'wallet' | 'pendingChanges'> &
  Partial<Record<(typeof ORDER_NUMBERS)[number], number>> & {
    /**
     * The Partial above made every number optional; these three are declared again because each
     * order has them.
     */
    size: number;
    executedQuantity: number;
    remainingSize: number;
    marginReserved?: string;
    accountId: string;
    walletId?: string;
    pendingChanges?: OrderPendingChangesThreadForm;
  };

/** A stop value of the wanted kind: the value when present and its type names that kind. */
function stopOf(
  value: WireOrderDTO['stopLoss'],
  type: string | undefined,
  wanted: StopType,
): Decimal | undefined {
  // Callers ask twice per stop, once for each kind, and at most one call gets a value. When a stop
  // changes from OFFSET to LEVEL, the other call gives undefined and so clears the old offset.
  return type === wanted ? readDecimal(value) : undefined;
}

function setOptional<K extends keyof Order>(order: Order, key: K, value: Order[K] | undefined): void {
  // The key is deleted instead of being set to undefined, so a value the server no longer sends
  // disappears from an order that held it before.
  if (value === undefined) delete order[key];
  else order[key] = value;
}

/**
 * Fills `order` from the server's order record: every server field is taken, `clientOrderId` and the calculated
 * fields are kept, and the order is no longer waiting for its creation.
 */
export function updateOrderFromOrderDTO(accounts: TradingAccounts, order: Order, dto: WireOrderDTO): Order {
  // The order is changed in place and returned, so everyone holding this object sees the update.
  // The id is set first because the short id is derived from it.
  order.orderId = idText(dto.orderId);
  order.shortOrderId = shortId(order.orderId);
  order.openDate = dto.createdTimestamp ?? 0;
  order.account = accounts.getUserAccount(idText(dto.accountId));
  setOptional(
    order,
    'wallet',
    dto.walletId === undefined || dto.walletId === null
      ? undefined
      : accounts.getUserAccount(idText(dto.walletId)),
  );
  order.instrumentId = idText(dto.instrumentId);
  order.currency = dto.currency ? dto.currency : MISSING_CURRENCY;
  order.side = sideOfQuantity(dto.quantity);
  order.size = absoluteSize(dto.quantity);
  order.executedQuantity = absoluteSize(dto.execQuantity);
  // Depends on the two assignments just above; moved before them it would use the previous
  // quantities.
  order.remainingSize = order.size.minus(order.executedQuantity);
  order.ordType = convertOrderType(dto.type, dto.executionType);
  setOptional(order, 'price', readDecimal(dto.price));
  // An expiry of 0 or null counts as none, the same as a missing one, so the order has no
  // good-till date.
  setOptional(order, 'timeInForceGoodTillDate', dto.expireTimestamp ? dto.expireTimestamp : undefined);
  order.guaranteed = dto.gSL ?? false;
  order.trailing = dto.trailing ?? false;
  setOptional(order, 'limitLossOffset', stopOf(dto.stopLoss, dto.stopLossType, StopType.OFFSET));
  setOptional(order, 'limitLossPriceLevel', stopOf(dto.stopLoss, dto.stopLossType, StopType.LEVEL));
  setOptional(order, 'takeProfitOffset', stopOf(dto.takeProfit, dto.takeProfitType, StopType.OFFSET));
  setOptional(order, 'takeProfitPriceLevel', stopOf(dto.takeProfit, dto.takeProfitType, StopType.LEVEL));
  setOptional(order, 'positionChangeStyle', dto.positionChangeStyle as PositionChangeStyle | undefined);
  setOptional(order, 'positionChangeIds', dto.positionChangeIds?.map(idText));
  // Unlike the price or the stops, a margin percentage missing from the record keeps the value the
  // order already has.
  setOptional(order, 'marginPercentage', readDecimal(dto.marginPercentage) ?? order.marginPercentage);
  // The request id and time belong to the wait for creation and end with it. The cancelling and
  // modify flags and any saved originals are left as they are, so callers settle those themselves.
  order.pendingCreation = false;
  delete order.pendingRequestId22;
  delete order.pendingRequestTime;
  return order;
}

/** A new order for a record the model does not hold yet. */
export function convertOrderDTOToOrder(accounts: TradingAccounts, dto: WireOrderDTO, _isKO: boolean): Order {
  // Mostly placeholders that satisfy the type until the update below overwrites them. What lasts
  // is `clientOrderId`, which the update never writes, and the cleared cancelling and modify
  // flags.
  const order: Order = {
    orderId: '',
    shortOrderId: '',
    clientOrderId: dto.clientOrderId ?? '',
    openDate: 0,
    account: accounts.getUserAccount(idText(dto.accountId)),
    instrumentId: '',
    currency: MISSING_CURRENCY,
    side: sideOfQuantity(dto.quantity),
    size: new Decimal(0),
    executedQuantity: new Decimal(0),
    remainingSize: new Decimal(0),
    ordType: convertOrderType(dto.type, dto.executionType),
    guaranteed: false,
    trailing: false,
    cancelling: false,
    pendingCreation: false,
    pendingCancellation: false,
    pendingModify: false,
  };
  return updateOrderFromOrderDTO(accounts, order, dto);
}

/** The order's own values that a waiting modify replaces. */
export function buildOrderPendingChanges(order: Order): OrderPendingChanges {
  // Reads the order as it stands, so it has to be called before the modify's new values are
  // written; afterwards it would save the new values as the originals.
  const changes: OrderPendingChanges = { originalGuaranteed: order.guaranteed };
  if (order.timeInForceGoodTillDate !== undefined) {
    changes.originalTimeInForceGoodTillDate = order.timeInForceGoodTillDate;
  }
  // These are Decimal objects, which are truthy even when they hold zero, so a zero offset is
  // saved too and only an absent one is skipped.
  if (order.limitLossOffset) changes.originalLimitLossOffset = order.limitLossOffset;
  if (order.takeProfitOffset) changes.originalTakeProfitOffset = order.takeProfitOffset;
  if (order.limitLossPriceLevel) changes.originalLimitLossPriceLevel = order.limitLossPriceLevel;
  if (order.takeProfitPriceLevel) changes.originalTakeProfitPriceLevel = order.takeProfitPriceLevel;
  return changes;
}

/** Puts back what a waiting modify replaced and forgets the modify. */
export function restoreOrderPendingChanges(order: Order): void {
  const changes = order.pendingChanges;
  // Without saved originals nothing happens, so calling this on an order with no waiting modify is
  // harmless.
  if (!changes) return;
  // An absent original deletes the field. If the order had no stop loss and the modify set an
  // offset of 5, restoring removes that offset again.
  setOptional(order, 'timeInForceGoodTillDate', changes.originalTimeInForceGoodTillDate);
  order.guaranteed = changes.originalGuaranteed;
  setOptional(order, 'limitLossOffset', changes.originalLimitLossOffset);
  setOptional(order, 'takeProfitOffset', changes.originalTakeProfitOffset);
  setOptional(order, 'limitLossPriceLevel', changes.originalLimitLossPriceLevel);
  setOptional(order, 'takeProfitPriceLevel', changes.originalTakeProfitPriceLevel);
  // Dropping the saved values makes a second call do nothing. The `pendingModify` flag is not
  // touched here and stays with the caller.
  delete order.pendingChanges;
}

export function serializeOrder(order: Order): OrderThreadForm {
  // Accounts and saved originals are taken out first, so the spread does not carry whole account
  // records or unconverted nested decimals into the form.
  const { account, wallet, pendingChanges, ...rest } = order;
  const form = { ...rest, accountId: account.id } as Record<string, unknown>;
  if (wallet) form['walletId'] = wallet.id;
  // Must follow the spread, which has put the Decimal objects into the form under these same
  // names.
  copyDecimals(form, order, ORDER_NUMBERS, toNumber);
  copyDecimals(form, order, ['marginReserved'], toText);
  if (pendingChanges) {
    // Converted on a copy, because the nested object still belongs to the live order and writing
    // numbers into it would corrupt the values a restore needs.
    const changes = { ...pendingChanges } as Record<string, unknown>;
    copyDecimals(changes, pendingChanges, PENDING_NUMBERS, toNumber);
    form['pendingChanges'] = changes;
  }
  return form as OrderThreadForm;
}

export function deserializeOrder(form: OrderThreadForm, accounts: TradingAccounts): Order {
  const { accountId, walletId, pendingChanges, ...rest } = form;
  // The account comes from the `accounts` given by the receiver, so the order refers to a record
  // from there and not to a copy sent along.
  const order = { ...rest, account: accounts.getUserAccount(accountId) } as Record<string, unknown>;
  if (walletId !== undefined) order['wallet'] = accounts.getUserAccount(walletId);
  // The one text field is read together with the numbers, so its name has to be added to the list
  // by hand.
  readDecimals(order, form, [...ORDER_NUMBERS, 'marginReserved']);
  if (pendingChanges) {
    // The nested values are rebuilt on a copy too, leaving the received form as it arrived.
    const changes = { ...pendingChanges } as Record<string, unknown>;
    readDecimals(changes, pendingChanges, PENDING_NUMBERS);
    order['pendingChanges'] = changes;
  }
  return order as unknown as Order;
}
