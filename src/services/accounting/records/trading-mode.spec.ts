/*
 * Checks in tables how trading modes are ranked and how the user's and the account's modes combine
 * into the effective one.
 */
import { describe, expect, it } from 'vitest';
import { getEffectiveTradingMode, getTradingModeRank } from './trading-mode';

describe('trading mode ranking', () => {
  it.each([
    ['OFF', 0],
    ['DEMO', 0],
    ['CLOSE_ONLY', 1],
    ['ON', 2],
    ['SOMETHING_NEW', 2],
    [undefined, 2],
  ])('%s ranks %i', (mode, rank) => {
    expect(getTradingModeRank(mode)).toBe(rank);
  });
});

describe('effective trading mode of an account', () => {
  // A live account takes the lower rank: CLOSE_ONLY (1) against ON (2) gives CLOSE_ONLY. DEMO
  // ranks 0, which maps back to OFF. With demo true the user's mode is ignored, so OFF still gives
  // ON.
  it.each([
    // user mode, account demo, account mode, effective
    ['CLOSE_ONLY', false, 'ON', 'CLOSE_ONLY'],
    ['DEMO', false, 'ON', 'OFF'],
    ['DEMO', false, 'CLOSE_ONLY', 'OFF'],
    ['ON', false, 'CLOSE_ONLY', 'CLOSE_ONLY'],
    ['ON', false, undefined, 'ON'],
    ['CLOSE_ONLY', false, undefined, 'CLOSE_ONLY'],
    ['UNHEARD_OF', false, 'ON', 'ON'],
    [undefined, false, 'OFF', 'OFF'],
    ['OFF', true, 'ON', 'ON'],
    ['DEMO', true, 'ON', 'ON'],
    ['ON', true, 'CLOSE_ONLY', 'CLOSE_ONLY'],
  ] as const)('user %s, demo %s, account %s gives %s', (userMode, demo, accountMode, expected) => {
    expect(getEffectiveTradingMode(userMode, { demo, tradingMode: accountMode })).toBe(expected);
  });
});
