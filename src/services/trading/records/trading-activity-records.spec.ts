/*
 * Checks the figures and bounds behind rebates, paged histories, price alerts and position
 * details. Rebate replies are summed into totals and categories, and a long period is split into
 * windows. The paging cases derive the bound of the next request from the page just received and
 * the bound that was used for it. The functions are called directly on literal values, so the
 * cases share no state that changes.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import type { WirePositionHistoryDetailsResponse } from '../../../core/protocol/trading-protocol';
import { localDateText } from '../mirror/commands/statement-rebates-acmd';
import {
  convertTradingPositionHistoryResponseToToPositionHistoryDetails,
  nextPageBound,
  nextPageTimeTo,
} from './history-queries';
import { signedAlertPrice } from './price-alert';
import { analyticsHasNext, convertRebatesScheme, estimateRebates, rebatesWindows } from './rebates-analytics';

describe('estimated rebates', () => {
  it('a category below one cent counts in the totals but is not listed', () => {
    const result = estimateRebates([
      {
        rebates: {
          INDEX: [{ accountId: 1, amount: 0.004, amountConverted: 0.003 }],
          CURRENCY: [{ accountId: 1, amount: 5, amountConverted: 4 }],
        },
      },
    ]);
    // The totals are 0.004 + 5 and 0.003 + 4, so the listed categories can add up to less than the
    // total.
    expect(result).toEqual({
      total: 5.004,
      totalConverted: 4.003,
      byCategory: [{ category: 'CURRENCY', amount: 5, amountConverted: 4 }],
    });
  });

  it('replies naming one account in one category add up, categories and accounts in the order first seen', () => {
    const result = estimateRebates([
      { rebates: { EQUITY: [{ accountId: 2, amount: 0.1, amountConverted: 0.1 }] } },
      {
        rebates: {
          CURRENCY: [{ accountId: 1, amount: 1, amountConverted: 1 }],
          EQUITY: [
            { accountId: 2, amount: 0.2, amountConverted: 0.2 },
            { accountId: '3', amount: -0.5, amountConverted: -0.5 },
          ],
        },
      },
    ]);
    // 0.1 + 0.2 is exactly 0.3 here, and a negative account's amount lowers its category's.
    expect(result.byCategory).toEqual([{ category: 'CURRENCY', amount: 1, amountConverted: 1 }]);
    // EQUITY comes to 0.3 - 0.5 = -0.2, which is below one cent and therefore not listed, yet it
    // still lowers the total: 1 - 0.2 = 0.8.
    expect(result.total).toBe(0.8);
  });

  it.each([
    ['a period within one window', 0, 10, [[0, 10]]],
    [
      'a longer period, window by window',
      0,
      25,
      [
        [0, 10],
        [10, 20],
        [20, 25],
      ],
    ],
    ['an empty period, asked once', 5, 5, [[5, 5]]],
  ])('%s', (_name, from, to, windows) => {
    // With a window length of 10, each window starts where the one before it ended, and the last
    // is cut at the end of the period. An empty period still gives one window, so one request is
    // made.
    expect(rebatesWindows(from, to, 10)).toEqual(windows);
  });
});

describe('rebates scheme', () => {
  // The wire's category names are mapped to the client's, and each `tiers` list is taken out of
  // its wrapper.
  it.each([
    ['no config', { status: 'ACTIVE' }, undefined],
    [
      'a config without FX',
      { status: 'ACTIVE', config: { Commodities: { tiers: [1] }, Shares: { tiers: [2] } } },
      { COMMODITY: [1], EQUITY: [2] },
    ],
  ])('a reply with %s', (_name, reply, config) => {
    const scheme = convertRebatesScheme(reply, 'STANDARD');
    expect(scheme).toEqual({
      status: 'ACTIVE',
      name: 'STANDARD',
      configType: 'SPREAD',
      ...(config ? { config } : {}),
    });
    // A category missing from the reply must stay undefined. This is checked separately because
    // toEqual treats a key holding undefined like an absent one.
    expect(scheme.config?.CURRENCY).toBeUndefined();
  });
});

describe('paging rules', () => {
  // Out of order on purpose: the earliest entry is in the middle, so taking the last one would
  // give 200 instead of 100.
  const page = [{ eventDate: 300 }, { eventDate: 100 }, { eventDate: 200 }];

  // The result is the smaller of the bound and the earliest entry, so paging never moves forward
  // in time: 50 against 100 stays 50, while 250 gives way to 100.
  it.each([
    ['without a bound: the earliest entry', page, undefined, 100],
    ['a bound earlier than every entry stays', page, 50, 50],
    ['a bound later than the earliest entry gives way to it', page, 250, 100],
    ['an empty page keeps the bound', [], 70, 70],
  ])('the next order history page, %s', (_name, entries, timeTo, expected) => {
    expect(nextPageTimeTo(entries, timeTo)).toBe(expected);
  });

  // Two entries share the earliest millisecond. A time bound alone cannot separate them from
  // others of that millisecond, so their ids are handed on with it.
  const tied = [
    { eventDate: 300, execId: 'a' },
    { eventDate: 100, execId: 'b' },
    { eventDate: 100, execId: 'c' },
  ];
  // Ids shown before are kept only while the bound stands still. With 100 again, 'x' stays in
  // front of 'b' and 'c'; coming from 400, 'x' belonged to another bound and is dropped.
  it.each([
    [
      'names the executions shown at its bound',
      tied,
      undefined,
      [],
      { timeTo: 100, shownAtTimeTo: ['b', 'c'] },
    ],
    [
      'on the same millisecond adds to those shown before',
      tied,
      100,
      ['x'],
      { timeTo: 100, shownAtTimeTo: ['x', 'b', 'c'] },
    ],
    ['further down starts anew', tied, 400, ['x'], { timeTo: 100, shownAtTimeTo: ['b', 'c'] }],
    ['without entries nor bound names none', [], undefined, [], { shownAtTimeTo: [] }],
  ])('the next history page %s', (_name, entries, timeTo, shown, expected) => {
    expect(nextPageBound(entries, timeTo, shown)).toEqual(expected);
  });

  // Only a full page suggests that more follows, and a limit of 0 never does, not even when 0
  // entries match it.
  it.each([
    [5, 5, true],
    [4, 5, false],
    [0, 5, false],
    [0, 0, false],
    [3, 0, false],
  ])('%i analytics entries for a limit of %i: next page %s', (returned, limit, expected) => {
    expect(analyticsHasNext(returned, limit)).toBe(expected);
  });
});

describe('alert levels on the wire', () => {
  // The sign carries the direction: a level below the market is sent negative, so 1.0 under 1.1
  // becomes -1. A level equal to the market, or one without a market to compare with, stays
  // positive.
  it.each([
    ['above the market', '1.2', '1.1', 1.2],
    ['below the market', '1.0', '1.1', -1],
    ['at the market', '1.1', '1.1', 1.1],
    ['without a market price', '1.0', undefined, 1],
  ])('a level %s', (_name, price, market, wire) => {
    expect(signedAlertPrice(new Decimal(price), market === undefined ? undefined : new Decimal(market))).toBe(
      wire,
    );
  });
});

describe('position history details', () => {
  const response: WirePositionHistoryDetailsResponse = {
    position: { positionId: 1, accountId: 9, instrumentId: 2, quantity: -3, stopLoss: 1.5, auxStopLoss: 1.4 },
    rows: [
      { execId: 10, status: 'OPENED', quantity: -3, price: 2 },
      { execId: 11, status: 'SWAP', swap: -1 },
      { execId: 12, status: 'CLOSED', quantity: 3 },
    ],
  };

  it.each([
    ['an ordinary account reads its stop from `stopLoss`', false, '1.5'],
    ['a knock-out account reads it from `auxStopLoss`', true, '1.4'],
  ])('%s; closes and updates are split, the opening is in the summary', (_name, isKO, stop) => {
    // The knock-out question is passed as a function; here it gives the same answer for whatever
    // it is asked.
    const details = convertTradingPositionHistoryResponseToToPositionHistoryDetails(response, () => isKO);
    expect(details.details.limitLossPriceLevel?.toString()).toBe(stop);
    // The OPENED row with id 10 appears in neither list, and the numeric ids come out as text. The
    // closing row was sent without a price, which reads as 0.
    expect(details.updateDetails.map((row) => row.execId)).toEqual(['11']);
    expect(details.closeDetails.map((row) => [row.execId, row.price.toString()])).toEqual([['12', '0']]);
  });
});

it('statement dates are the local calendar date, also half an hour before the new year', () => {
  // Months count from 0, so 11 is December. A date taken in UTC would already read 2026-01-01 in
  // time zones west of it.
  expect(localDateText(new Date(2025, 11, 31, 23, 30))).toBe('2025-12-31');
});
