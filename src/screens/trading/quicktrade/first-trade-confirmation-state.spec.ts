/*
 * Checks the flags derived for the first-trade page: each row overrides a fact of a common base
 * and names the one flag to compare.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import { firstTradeConfirmationState } from './first-trade-confirmation-state';

describe('the first-trade page', () => {
  const base = {
    licence: 'FCA',
    instrumentProduct: 'CFD',
    balance: new Decimal(100),
    mandatoryLearnMore: false,
  };
  // The amounts 150 and 100 against the balance of 100 pin the boundary: 150 gives false, while
  // 100 gives true because an equal amount still counts as within.
  it.each([
    [
      'a trade above the balance shows the balance',
      { tradeAmount: new Decimal(150) },
      'tradeLessOrEqBalance',
      false,
    ],
    ['a trade within the balance does not', { tradeAmount: new Decimal(100) }, 'tradeLessOrEqBalance', true],
    ['a stock is no leveraged instrument', { instrumentProduct: 'STOCKBROKING' }, 'isCfdInstrument', false],
    ['a spread bet is one', { instrumentProduct: 'SPREAD_BETTING' }, 'isCfdInstrument', true],
    ['an FCA stock licence is an FCA licence', { licence: 'FCA_STOCK' }, 'isFCALicence', true],
    ['a 1x licence is told apart', { licence: 'CYSEC_RARA' }, 'isRarALicence', true],
    ['CYSEC is no FCA licence', { licence: 'CYSEC' }, 'isFCALicence', false],
  ])('%s', (_name, facts, flag, value) => {
    // The row's facts are spread last so that they win over the base and the undefined amount.
    const state = firstTradeConfirmationState({ ...base, tradeAmount: undefined, ...facts });
    expect(state[flag as keyof typeof state]).toBe(value);
  });
});
