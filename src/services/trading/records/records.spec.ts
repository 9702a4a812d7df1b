/*
 * Checks how server records become client records, and how leverage limits, orders and positions
 * survive the trip between threads. Each case starts from a small wire object, runs a converter
 * and compares decimals by their text. Orders and positions look up their account in one shared
 * world holding the accounts 7 and 8. The thread cases serialize a record, pass it through
 * structuredClone, which copies plain data and Maps but drops class prototypes, and then rebuild
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { WireOrderDTO, WirePositionHistoryRow } from '../../../core/protocol/trading-protocol';
import {
  convertLeverageGroupToLeverageGroupEnum,
  deserializeLeverageInfo,
  serializeLeverageInfo,
} from './leverage-info';
import { convertOrderDTOToOrder, deserializeOrder, serializeOrder, updateOrderFromOrderDTO } from './order';
import { convertOrderExecutionReportDtoToOrderHistory, OrderHistoryExecutionStatus } from './order-history';
import { convertOrderRequestError } from './order-request-error';
import { convertPositionDTOToPosition, deserializePosition, serializePosition } from './position';
import { convertPositionCloseDetail, convertPositionUpdateDetail } from './position-history';
import { OrderType, Side } from './side';
import { account, d, leverage, TradingWorld } from './trading-test-fixture';
import { MISSING_CURRENCY } from './trading-values';

/**
 * The world knows its accounts by text while wire records name them by number, so `accountId: 7`
 * has to find the account '7'. The second account serves as the wallet in some cases.
 */
const world = new TradingWorld().addAccount(account('7'), account('8'));
/**
 * The overrides are spread last, so a case can also pass an explicit undefined to remove a default
 * such as the quantity or the currency. Without overrides this is a resting limit order that sells
 * 5.
 */
const orderDTO = (fields: Partial<WireOrderDTO> = {}): WireOrderDTO => ({
  orderId: 123456789012,
  clientOrderId: 'c-1',
  accountId: 7,
  instrumentId: 'EURUSD',
  currency: 'USD',
  quantity: -5,
  type: 'LIMIT',
  executionType: 'GTC',
  price: '1.2345',
  createdTimestamp: 99,
  ...fields,
});

describe('orders from the server record', () => {
  it('turns a signed quantity into side and size, and ids into text', () => {
    // The wallet differs from the account here, so mixing up the two lookups would show. The signs
    // go into the side alone: -5 ordered and -2 executed give the sizes 5 and 2, which leaves 3.
    const order = convertOrderDTOToOrder(world, orderDTO({ execQuantity: -2, walletId: 8 }), false);
    expect(order.orderId).toBe('123456789012');
    // The short id is the last eight of the twelve digits.
    expect(order.shortOrderId).toBe('56789012');
    expect([
      order.side,
      order.size.toString(),
      order.executedQuantity.toString(),
      order.remainingSize.toString(),
    ]).toEqual([Side.SELL, '5', '2', '3']);
    expect([order.account.id, order.wallet?.id, order.clientOrderId, order.openDate]).toEqual([
      '7',
      '8',
      'c-1',
      99,
    ]);
  });

  it.each([
    ['a quantity of 0', { quantity: 0 }, Side.SELL, '0'],
    ['no quantity', { quantity: undefined }, Side.SELL, '0'],
    ['a positive quantity', { quantity: 3 }, Side.BUY, '3'],
  ])('%s', (_name, fields, side, size) => {
    const order = convertOrderDTOToOrder(world, orderDTO(fields), false);
    expect([order.side, order.size.toString()]).toEqual([side, size]);
  });

  // A stop or take profit has one wire value plus a type, and the type picks the field it fills: 2
  // as OFFSET becomes `limitLossOffset`, while 2 as LEVEL must leave that field undefined. Zero is
  // read per field: it is a real executed quantity but means no expiry.
  it.each([
    ['an executed quantity of 0 leaves everything remaining', { execQuantity: 0 }, 'executedQuantity', '0'],
    ['an expiry of 0 is no expiry', { expireTimestamp: 0 }, 'timeInForceGoodTillDate', undefined],
    ['an expiry', { expireTimestamp: 5 }, 'timeInForceGoodTillDate', 5],
    ['a stop as offset', { stopLoss: 2, stopLossType: 'OFFSET' }, 'limitLossOffset', '2'],
    ['a stop as level is no offset', { stopLoss: 2, stopLossType: 'LEVEL' }, 'limitLossOffset', undefined],
    ['a take profit as level', { takeProfit: '1.3', takeProfitType: 'LEVEL' }, 'takeProfitPriceLevel', '1.3'],
    ['no currency keeps the placeholder', { currency: undefined }, 'currency', MISSING_CURRENCY],
  ])('%s', (_name, fields, key, expected) => {
    // The table names the field by a string, which the order's own type does not accept as a key,
    // hence the cast to a plain record.
    const order = convertOrderDTOToOrder(world, orderDTO(fields), false) as unknown as Record<
      string,
      unknown
    >;
    const value = order[key];
    // Only objects are turned into text, so the expiry must come out as the number 5 and not as
    // '5'. A null would become 'null' and fail where undefined is expected.
    expect(value === undefined || typeof value !== 'object' ? value : String(value)).toBe(expected);
  });

  // The last row holds the exception: an IOC order is a market order even though its type says
  // LIMIT, because the execution type is tested before the type.
  it.each([
    ['LIMIT', 'GTC', OrderType.LIMIT],
    ['STOP', 'GTC', OrderType.STOP],
    ['MARKET', 'GTC', OrderType.MARKET],
    ['LIMIT', 'IOC', OrderType.MARKET],
  ])('type %s executed %s is %s', (type, executionType, expected) => {
    expect(convertOrderDTOToOrder(world, orderDTO({ type, executionType }), false).ordType).toBe(expected);
  });

  it('fills a pending order from the server and keeps what the client and the calculations set', () => {
    const pending = convertOrderDTOToOrder(world, orderDTO({ clientOrderId: 'mine' }), false);
    // Puts the order into the state of a request still waiting for its answer. The record applied
    // next carries no reserved margin, so the 9 can only survive if the update leaves that field
    // alone.
    Object.assign(pending, {
      pendingCreation: true,
      pendingRequestId22: 'r',
      pendingRequestTime: 1,
      marginReserved: d(9),
    });
    // The two client ids differ to show which one wins, and the quantity goes from -5 to 8 to
    // prove that the server's figures are taken over.
    updateOrderFromOrderDTO(world, pending, orderDTO({ clientOrderId: 'theirs', quantity: 8 }));
    expect([
      pending.clientOrderId,
      pending.pendingCreation,
      pending.pendingRequestId22,
      pending.marginReserved?.toString(),
    ]).toEqual(['mine', false, undefined, '9']);
    expect(pending.size.toString()).toBe('8');
  });
});

describe('order history entries from execution reports', () => {
  // Shared by the cases below; the one that needs more fields spreads it into a new object instead
  // of changing it.
  const report = {
    execTimestamp: 5,
    orderId: 1,
    execId: 2,
    accountId: 7,
    instrumentId: 'DAX',
    orderQuantity: 4,
    execQuantity: 0,
    stopLoss: 3,
    stopLossType: 'LEVEL',
    status: 'FILLED',
    source: 'USER',
    rejectReason: 'INSUFFICIENT_LIQUIDITY',
  };

  // The same stop of 3 lands in a different field depending on the knock-out flag, and the other
  // field must stay undefined.
  it.each([
    ['a knock-out account reads its level from the stop', true, '3', undefined],
    ['another account reads a stop level', false, undefined, '3'],
  ])('%s', (_name, isKO, koLevel, stopLevel) => {
    const entry = convertOrderExecutionReportDtoToOrderHistory(report, isKO, false);
    expect(entry.koPriceLevel?.toString()).toBe(koLevel);
    expect(entry.limitLossPriceLevel?.toString()).toBe(stopLevel);
  });

  it('leaves out an executed quantity of 0 and fills the placeholder currency', () => {
    const entry = convertOrderExecutionReportDtoToOrderHistory(report, false, true);
    // An order keeps an executed quantity of 0 as '0', whereas a history entry drops it.
    expect(entry.executedQuantity).toBeUndefined();
    expect([entry.currency, entry.status, entry.message, entry.isRead, entry.accountId]).toEqual([
      MISSING_CURRENCY,
      OrderHistoryExecutionStatus.FILLED,
      'INSUFFICIENT_LIQUIDITY',
      true,
      '7',
    ]);
  });

  // On a knock-out account `stopLoss` is already taken by the knock-out level, so the actual stop
  // comes from the auxiliary pair. Its type OFFSET sends the 2 to `limitLossOffset`, and the level
  // remains 3.
  it('reads a knock-out stop from the auxiliary stop', () => {
    const entry = convertOrderExecutionReportDtoToOrderHistory(
      { ...report, auxStopLoss: 2, auxStopLossType: 'OFFSET' },
      true,
      false,
    );
    expect([entry.limitLossOffset?.toString(), entry.koPriceLevel?.toString()]).toEqual(['2', '3']);
  });
});

describe('position history rows', () => {
  const row: WirePositionHistoryRow = { execId: 'abc', execTimestamp: 3 };
  // The flag needs both rates to be present, not 0 and different; a rate of 0 counts like a
  // missing one.
  it.each([
    ['both rates differ', { allInRate: 1.1, fxRate: 1.2 }, true],
    ['both rates equal', { allInRate: 1.1, fxRate: 1.1 }, false],
    ['no all-in rate', { fxRate: 1.2 }, false],
    ['an fx rate of 0', { allInRate: 1.1, fxRate: 0 }, false],
    ['an all-in rate of 0', { allInRate: 0, fxRate: 1.2 }, false],
  ])('all-in rate flag: %s', (_name, rates, expected) => {
    expect(convertPositionUpdateDetail({ ...row, ...rates }).isAllInRateNotEqualFxRate).toBe(expected);
  });

  it('a close row without price or quantity has price 0, size 0 and side SELL; an update row has no price', () => {
    // The row holds nothing but an id and a time, so every figure checked here is a default.
    const close = convertPositionCloseDetail(row);
    expect([close.price.toString(), close.size.toString(), close.side]).toEqual(['0', '0', Side.SELL]);
    expect(convertPositionUpdateDetail(row).price).toBeUndefined();
  });

  it('cuts the all-in rate and reads the slippage tolerance', () => {
    const close = convertPositionCloseDetail({
      ...row,
      allInRate: '1.1234567',
      feeDetails: [{ type: 'STOP_LOSS_SLIPPAGE_TOLERANCE_AMOUNT', amount: 4 }],
      rpl: 10,
      rplConverted: 9,
    });
    // The rate is cut after five decimals, not rounded: 1.1234567 gives 1.12345, where rounding
    // would give 1.12346.
    expect([close.allInRate?.toString(), close.toleranceAmount?.toString()]).toEqual(['1.12345', '4']);
    // The names cross over here: the wire's `rpl` is in the quoted currency, and its
    // `rplConverted` becomes the record's `rpl`.
    expect([close.rplInQuotedCurrency?.toString(), close.rpl?.toString()]).toEqual(['10', '9']);
  });
});

describe('order request errors', () => {
  // Unknown and missing codes share 1004 with the validation error, so the number alone cannot
  // tell them apart; the server's own code stays readable in `params`.
  it.each([
    ['NCI_REQUIRED_EXCEPTION', 1005],
    ['FIELD_VALIDATION_ERROR', 1004],
    ['ANYTHING_ELSE', 1004],
    [undefined, 1004],
  ])('%s gives %s with the server record as params', (errorCode, code) => {
    const error = convertOrderRequestError({ errorCode, validations: [] });
    expect([error.errorCode, error.defaultPrevented, error.params?.['errorCode']]).toEqual([
      code,
      false,
      errorCode,
    ]);
  });
});

describe('leverage groups', () => {
  // The codes are written as literals, so renumbering the enum fails here.
  it.each([
    ['SHARES', 1],
    ['CURRENCIES', 2],
    ['INDICES', 3],
    ['COMMODITIES', 4],
    ['CRYPTOCURRENCIES', 5],
    ['BONDS', 6],
    ['INTEREST_RATES', 7],
    ['OTHER', 0],
  ])('%s is %s', (group, code) => {
    expect(convertLeverageGroupToLeverageGroupEnum(group)).toBe(code);
  });

  it('crosses threads with its limits', () => {
    const info = leverage({ currentValue: d(10), esmaLimits: new Map([['E_FX', d(30)]]) });
    // A Decimal would lose its methods in structuredClone, so the serialized form has to hold
    // plain values that the other side can turn back into decimals.
    const back = deserializeLeverageInfo(structuredClone(serializeLeverageInfo(info)));
    expect(back.esmaLimits.get('E_FX')?.toString()).toBe('30');
    expect(back.currentValue?.toString()).toBe('10');
  });
});

describe('thread forms of orders and positions', () => {
  it('an order keeps its figures; the reserved margin travels as exact text', () => {
    const order = convertOrderDTOToOrder(world, orderDTO({ walletId: 8 }), false);
    // As decimals the sum is exactly 0.3; as plain numbers it would be 0.30000000000000004, which
    // would show in the text below.
    order.marginReserved = d('0.1').plus(d('0.2'));
    const form = structuredClone(serializeOrder(order));
    // The price crosses as a number while the reserved margin crosses as text.
    expect([form.accountId, form.walletId, form.marginReserved, form.price]).toEqual([
      '7',
      '8',
      '0.3',
      1.2345,
    ]);
    // The form carries account ids only, so rebuilding the order needs a world that knows them.
    const back = deserializeOrder(form, world);
    expect([back.account, back.marginReserved?.toString(), back.price?.toString()]).toEqual([
      world.getUserAccount('7'),
      '0.3',
      '1.2345',
    ]);
  });

  it('a position without a record names none; with one it round-trips', () => {
    expect(convertPositionDTOToPosition(world, undefined, false)).toBeUndefined();
    const position = convertPositionDTOToPosition(
      world,
      {
        id: 5,
        accountId: 7,
        instrumentId: 'EURUSD',
        orderId: 4,
        quantity: -2,
        price: 10,
        marginReserved: '1.5',
        koPriceLevel: 8,
      },
      false,
    )!;
    // The record holds a knock-out level of 8, but with false as the last argument of the
    // conversion it does not reach the position.
    expect([position.positionId, position.side, position.koPriceLevel]).toEqual(['5', Side.SELL, undefined]);
    const back = deserializePosition(structuredClone(serializePosition(position)), world);
    expect([back.marginReserved?.toString(), back.size.toString(), back.account.id]).toEqual([
      '1.5',
      '2',
      '7',
    ]);
  });
});
