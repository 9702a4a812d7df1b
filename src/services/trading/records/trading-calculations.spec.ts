/*
 * Checks the arithmetic on positions and orders with figures small enough to redo by hand: profit
 * and loss, margin netting, the base margin of a trade, and the ways to combine several positions
 * or orders into one. Three accounts that differ in product select the formula. The fixture's
 * builders supply defaults, so a case states only the fields it depends on. Results are mostly
 * compared as text, because toBe on two Decimal objects would compare their identity and not their
 * value.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../usermanagement/records/product';
import {
  buildAggregatedOrder,
  buildAggregatedPosition,
  buildOrderGroup,
  isOrderAggregatedPosition,
  type AggregatedOrder,
} from './aggregates';
import { Side } from './side';
import {
  aggregatePositions,
  calculateBaseMargin,
  calculateMarginReserved,
  calculateProfitLoss,
  type MarginEntry,
} from './trading-calculations';
import { account, d, order, position } from './trading-test-fixture';

const cfd = account('1');
const ko = account('2', { product: Product.KO });
const rara = account('3', { product: Product.RARA });
/**
 * A missing side is left out of the object altogether, which lets a case offer a rate with only an
 * ask.
 */
const rate = (bid?: number, ask?: number) => ({
  instrumentCurrency: 'USD',
  accountCurrency: 'EUR',
  ...(bid === undefined ? {} : { bid: d(bid) }),
  ...(ask === undefined ? {} : { ask: d(ask) }),
});

// The positions have size 10 and opened at 100. CFD converts the difference: (110 - 100) × 10 ×
// 0.5 = 50. RARA converts each leg at its own rate: 110 × 10 × 0.9 - 100 × 10 × 0.8 = 190, and
// with an opening rate of 1 it is 990 - 1000 = -10, a loss although the price rose.
describe('profit and loss by product and side', () => {
  // KO measures both legs from the knock-out level. With a level of 90 the closing leg is (110 -
  // 90) × 10 = 200 and the opening leg (100 - 90) × 10 = 100; at the rates 0.5 and 0.8 that gives
  // 100 - 80 = 20. A sell turns the distances round: with a level of 120, 100 - 200 = -100.
  it.each([
    ['CFD buy gains when the price rises', cfd, Side.BUY, {}, 110, 1, undefined, '100'],
    ['CFD sell loses when the price rises', cfd, Side.SELL, {}, 110, 1, undefined, '-100'],
    ['CFD converts at the rate', cfd, Side.BUY, {}, 110, 0.5, undefined, '50'],
    ['CFD less 1 % commission on the converted result', cfd, Side.BUY, {}, 110, 1, 1, '99'],
    [
      'RARA values worth now against cost at the opening rate',
      rara,
      Side.BUY,
      { fxRate: d('0.8') },
      110,
      0.9,
      undefined,
      '190',
    ],
    ['RARA without an opening rate uses 1', rara, Side.BUY, {}, 110, 0.9, undefined, '-10'],
    [
      'RARA with an opening rate of 0 takes it as not sent',
      rara,
      Side.BUY,
      { fxRate: d(0) },
      110,
      0.9,
      undefined,
      '-10',
    ],
    ['KO buy measured from its level', ko, Side.BUY, { koPriceLevel: d(90) }, 110, 1, undefined, '100'],
    ['KO sell measured from its level', ko, Side.SELL, { koPriceLevel: d(120) }, 110, 1, undefined, '-100'],
    [
      'KO converts the closing leg, the opening leg at its fx rate',
      ko,
      Side.BUY,
      { koPriceLevel: d(90), fxRate: d('0.8') },
      110,
      0.5,
      undefined,
      '20',
    ],
    [
      'KO with an fx rate of 0 uses 1',
      ko,
      Side.BUY,
      { koPriceLevel: d(90), fxRate: d(0) },
      110,
      0.5,
      undefined,
      '0',
    ],
    [
      'KO less commission on the difference of the legs',
      ko,
      Side.BUY,
      { koPriceLevel: d(90) },
      110,
      1,
      1,
      '99',
    ],
  ])('%s', (_name, acc, side, fields, closing, r, commission, expected) => {
    // The case's own fields are spread last and may replace the defaults before them.
    const p = position(acc, { side, size: d(10), price: d(100), ...fields });
    const result = calculateProfitLoss(
      p,
      d(closing),
      rate(r),
      commission === undefined ? undefined : d(commission),
    );
    expect(result.toString()).toBe(expected);
  });

  it('takes the ask when the rate has no bid', () => {
    const p = position(cfd, { size: d(10), price: d(100) });
    // (110 - 100) × 10 at the ask of 2 gives 200.
    expect(calculateProfitLoss(p, d(110), rate(undefined, 2), undefined).toString()).toBe('200');
  });
});

describe('hedge-aware netting of reserved margin', () => {
  const e = (side: Side, margin: number, hedge = false): MarginEntry => ({
    side,
    hedge,
    marginReserved: d(margin),
  });
  // The total is not a plain sum of both sides. In the third case 80 to sell against 20 held to
  // buy gives 80, not 100. In the last, the buy side has 30 + 100 = 130, and the 40 held on the
  // sell side is not added on top. The winning side stays undefined when the orders add nothing
  // beyond the positions.
  it.each([
    [
      'net sell orders under the buy positions add nothing',
      [e(Side.BUY, 150)],
      [e(Side.SELL, 100)],
      '150',
      undefined,
    ],
    ['equal excesses above 0 win on the buy side', [], [e(Side.SELL, 50), e(Side.BUY, 50)], '50', Side.BUY],
    ['a larger sell excess wins on the sell side', [e(Side.BUY, 20)], [e(Side.SELL, 80)], '80', Side.SELL],
    [
      'hedge orders count in full, net orders only beyond the other side',
      [e(Side.SELL, 40, true)],
      [e(Side.BUY, 30, true), e(Side.BUY, 100)],
      '130',
      Side.BUY,
    ],
  ])('%s', (_name, positions, orders, total, winSide) => {
    const totals = calculateMarginReserved(positions, orders);
    expect(totals.totalMarginReserved.toString()).toBe(total);
    expect(totals.winSide).toBe(winSide);
  });

  it('reports the eight sums, an entry without margin counting 0', () => {
    const totals = calculateMarginReserved(
      [e(Side.SELL, 40, true), { side: Side.BUY }],
      [e(Side.BUY, 30, true), e(Side.BUY, 100)],
    );
    // The single sums are reported before any netting, so the hedged 30 and the net 100 of the buy
    // orders stay apart.
    expect(totals.hedgePositionsMarginReservedSell.toString()).toBe('40');
    expect(totals.netPositionsMarginReservedBuy.toString()).toBe('0');
    expect(totals.hedgeOrdersMarginReservedBuy.toString()).toBe('30');
    expect(totals.netOrdersMarginReservedBuy.toString()).toBe('100');
    expect(totals.netOrdersMarginReservedSell.toString()).toBe('0');
  });
});

describe('base margin of a trade', () => {
  // Used by one case: the risk 10 × 8 = 80, plus the fee on the opening value 10 × 90 × 0.5 % =
  // 4.5, plus the result of -7 gives 77.5.
  const held = position(cfd, { price: d(90), upl: d(-7) });
  // The plain margin is 10 × 100 × 1 × 5 % = 50, and a commission of 1 % on the value of 1000 adds
  // 10.
  it.each([
    ['size × price × rate × margin %', {}, '50'],
    ['a rate with only an ask', { rate: rate(undefined, 2) }, '100'],
    ['plus the conversion commission', { commission: 1 }, '60'],
    ['a guaranteed stop closer than the margin', { distance: 3 }, '50'],
    ['a guaranteed stop further than the margin reserves its risk', { distance: 8 }, '80'],
    ['with its fee', { distance: 8, fee: 0.5 }, '85'],
    [
      'an existing position counts from its opening price and brings its result',
      { distance: 8, fee: 0.5, position: held },
      '77.5',
    ],
    ['without an account: no rate', { rate: null }, '50'],
    ['without an account, guaranteed with fee', { rate: null, distance: 8, fee: 0.5 }, '85'],
    ['at a price below zero, on what the trade is worth', { price: -100 }, '50'],
    ['below zero, with the conversion commission', { price: -100, commission: 1 }, '60'],
    ['below zero, guaranteed with fee', { price: -100, distance: 8, fee: 0.5 }, '85'],
    ['below zero without an account', { price: -100, rate: null }, '50'],
  ])(
    '%s',
    (
      _name,
      args: {
        /**
         * Null stands for a call without any rate, which counts like a rate of 1; leaving the
         * field out uses a bid of 1.
         */
        rate?: ReturnType<typeof rate> | null;
        /**
         * Below zero the absolute price counts: -100 still makes the trade worth 1000 and its
         * margin 50, where keeping the sign would give -50.
         */
        price?: number;
        commission?: number;
        /**
         * A distance in price: 3 risks 10 × 3 = 30, less than the margin of 50, which therefore
         * stays; 8 risks 80 and replaces it.
         */
        distance?: number;
        /**
         * A percentage of the trade's value, not an amount per unit: 0.5 % of 1000 adds 5 to the
         * 80.
         */
        fee?: number;
        position?: typeof held;
      },
      expected,
    ) => {
      // The rate is tested for null before `??` is applied, because `??` would replace null with
      // the default rate as well.
      const result = calculateBaseMargin(
        d(10),
        d(args.price ?? 100),
        d(5),
        args.commission === undefined ? undefined : d(args.commission),
        args.rate === null ? undefined : (args.rate ?? rate(1)),
        args.distance === undefined ? undefined : d(args.distance),
        args.position,
        args.fee === undefined ? undefined : d(args.fee),
      );
      expect(result?.toString()).toBe(expected);
    },
  );

  // Without a price the result is undefined rather than 0, so it cannot be mistaken for a trade
  // that needs no margin.
  it('has no figure without a price', () => {
    expect(
      calculateBaseMargin(d(10), undefined, d(5), undefined, rate(1), undefined, undefined, undefined),
    ).toBeUndefined();
  });
});

describe('position aggregates', () => {
  // Each tuple holds side, margin, result and volume. An undefined entry leaves its field out, so
  // the cases can tell an absent value from 0.
  const build = (acc: typeof cfd, specs: Array<[Side, number | undefined, number | undefined, number?]>) => {
    const positions = specs.map(([side, margin, upl, volume]) =>
      position(acc, {
        side,
        ...(margin === undefined ? {} : { marginReserved: d(margin) }),
        ...(upl === undefined ? {} : { upl: d(upl) }),
        ...(volume === undefined ? {} : { tradingVolume: d(volume) }),
      }),
    );
    // The map is keyed by position id, so the fixture has to give each position its own; two with
    // the same id would collapse into one and falsify the sums.
    return buildAggregatedPosition(
      acc.id,
      'EURUSD',
      'USD',
      new Map(positions.map((p) => [p.positionId, p])),
      acc.product,
    );
  };

  // The sides hold 10 + 20 = 30 to buy and 15 to sell. KO adds them to 45 and CFD takes the
  // larger, 30; the results 3 - 1 + 2 = 4 then make the equity 49 or 34. Without any margin KO
  // reserves 0 while CFD has none, and without any result there is no equity.
  it.each([
    ['KO without any margin reserves 0, equity is the result', ko, [[Side.BUY, undefined, 5]], '0', '5'],
    [
      'KO adds both sides',
      ko,
      [
        [Side.BUY, 10, 3],
        [Side.BUY, 20, -1],
        [Side.SELL, 15, 2],
      ],
      '45',
      '49',
    ],
    [
      'CFD takes the larger side',
      cfd,
      [
        [Side.BUY, 10, 3],
        [Side.BUY, 20, -1],
        [Side.SELL, 15, 2],
      ],
      '30',
      '34',
    ],
    [
      'CFD with margin on the sell side only takes the sell sum',
      cfd,
      [
        [Side.BUY, undefined, 1],
        [Side.SELL, 15, 1],
      ],
      '15',
      '17',
    ],
    [
      'CFD without any margin has none; equity is the result',
      cfd,
      [[Side.BUY, undefined, 4]],
      undefined,
      '4',
    ],
    ['no result, no equity', cfd, [[Side.BUY, 10, undefined]], '10', undefined],
  ] as const)('%s', (_name, acc, specs, margin, equity) => {
    // The table is `as const`, so its tuples are readonly and need a cast to fit the mutable
    // parameter.
    const aggregate = build(acc, specs as unknown as Array<[Side, number | undefined, number | undefined]>);
    expect(aggregate.marginReserved?.toString()).toBe(margin);
    expect(aggregate.equity?.toString()).toBe(equity);
  });

  it('sums result and volume per side and over both, skipping absent values', () => {
    const aggregate = build(cfd, [
      [Side.BUY, 10, 3, 100],
      [Side.BUY, 20, undefined, 50],
      [Side.SELL, 15, 2, undefined],
    ]);
    // The order is fixed: the buy side comes first, then the sell side.
    const [buy, sell] = aggregate.sides;
    expect([
      buy.side,
      buy.upl?.toString(),
      buy.tradingVolume?.toString(),
      buy.marginReserved?.toString(),
    ]).toEqual([Side.BUY, '3', '150', '30']);
    // A side on which no position has a volume gives undefined, not 0.
    expect([sell.side, sell.upl?.toString(), sell.tradingVolume]).toEqual([Side.SELL, '2', undefined]);
    expect([aggregate.upl?.toString(), aggregate.tradingVolume?.toString()]).toEqual(['5', '150']);
  });
});

describe('order aggregates', () => {
  it('a KO account still takes the larger side, not the sum', () => {
    const orders = [
      order(ko, { side: Side.BUY, marginReserved: d(10), tradingVolume: d(1) }),
      order(ko, { side: Side.BUY, marginReserved: d(20), tradingVolume: d(2) }),
      order(ko, { side: Side.SELL, marginReserved: d(25) }),
    ];
    const aggregate = buildAggregatedOrder({ accountId: ko.id }, 'EURUSD', 'USD', orders) as AggregatedOrder;
    // The buy side's 10 + 20 = 30 beats 25; adding both sides, as position aggregates do for KO,
    // would give 55.
    expect(aggregate.marginReserved?.toString()).toBe('30');
    expect(aggregate.tradingVolume?.toString()).toBe('3');
    expect(aggregate.sides.map((s) => s.marginReserved?.toString())).toEqual(['30', '25']);
    expect(aggregate.sides[1].tradingVolume).toBeUndefined();
  });
});

describe('order groups', () => {
  it('weighs price and margin percentage by size', () => {
    const a = position(cfd, { orderId: 'o', size: d(10), price: d(100), marginPercentage: d(5), upl: d(1) });
    const b = position(cfd, {
      orderId: 'o',
      size: d(30),
      price: d(104),
      marginPercentage: d(10),
      closing: true,
    });
    // Price: (10 × 100 + 30 × 104) / 40 = 103. Margin percentage: (10 × 5 + 30 × 10) / 40 = 8.75.
    // Plain averages would give 102 and 7.5.
    const group = buildOrderGroup('o', [a, b]);
    // The builder may also return a bare position, so the guard both fails the test in that case
    // and narrows the type for the lines below.
    if (!isOrderAggregatedPosition(group)) throw new Error('expected a group');
    expect([group.size, group.price, group.marginPercentage, group.upl].map(String)).toEqual([
      '40',
      '103',
      '8.75',
      '1',
    ]);
    // One closing position is enough to mark the whole group as closing.
    expect(group.closing).toBe(true);
    expect(group.marginReserved).toBeUndefined();
  });

  it('stands a single position for itself and refuses none', () => {
    const a = position(cfd);
    // toBe checks identity: the very same position comes back, not a group of one.
    expect(buildOrderGroup(a.orderId, [a])).toBe(a);
    expect(() => buildOrderGroup('o', [])).toThrow('must be not empty');
  });
});

describe('folding positions into one', () => {
  it('nets a buy of 10 against a sell of 4', () => {
    const folded = aggregatePositions([
      position(cfd, { side: Side.BUY, size: d(10), price: d(100), openDate: 5, upl: d(2) }),
      position(cfd, { side: Side.SELL, size: d(4), price: d(107), openDate: 3, upl: d(1) }),
    ]);
    // The price is weighed over the gross size, (10 × 100 + 4 × 107) / 14 = 102, although the size
    // itself is netted to 6. The open date is the earliest of the two.
    expect([folded.side, folded.size.toString(), folded.price.toString(), folded.openDate]).toEqual([
      Side.BUY,
      '6',
      '102',
      3,
    ]);
    // (10 × 5 + 4 × 5) / 6: weighed over the net size.
    expect(folded.marginPercentage.toFixed(4)).toBe('11.6667');
    expect(folded.upl?.toString()).toBe('3');
  });

  it('a net size of 0 weighs the margin percentage over all sizes instead of dividing by 0', () => {
    const folded = aggregatePositions([
      position(cfd, { side: Side.BUY, size: d(5), marginPercentage: d(4) }),
      position(cfd, { side: Side.SELL, size: d(5), marginPercentage: d(6) }),
    ]);
    // The percentage is (5 × 4 + 5 × 6) / 10 = 5. A net size of 0 counts as a buy here, unlike a
    // server quantity of 0, which counts as a sell.
    expect([folded.size.toString(), folded.side, folded.marginPercentage.toString()]).toEqual([
      '0',
      Side.BUY,
      '5',
    ]);
  });

  it('refuses an empty list', () => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect runs.
    expect(() => aggregatePositions([])).toThrow('no positions in aggregatePositions()');
  });
});
