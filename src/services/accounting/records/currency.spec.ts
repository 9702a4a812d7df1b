import { describe, expect, it } from 'vitest';
import type { WireCurrency } from '../../../core/protocol/accounting-protocol';
import { convertCurrency, convertCurrencyType, CurrencyType, getIsDemoCurrency } from './currency';

const USD: WireCurrency = {
  code: 'USD',
  unit: 2,
  symbol: '$',
  name: 'US dollar',
  displaySymbol: 'US$',
  type: 'FIAT',
};

describe('currency from the server', () => {
  it.each([
    ['FIAT', CurrencyType.FIAT],
    ['CRYPTO', CurrencyType.CRYPTO],
    ['EXCHANGE_TOKEN', CurrencyType.EXCHANGE_TOKEN],
    ['TOKENISED_SECURITY', CurrencyType.TOKENISED_SECURITY],
    ['ICO', CurrencyType.TOKENISED_SECURITY],
    ['UTILITY_TOKENS', CurrencyType.TOKENISED_SECURITY],
    ['TOKEN', CurrencyType.TOKEN],
    ['MULTI_TOKEN', CurrencyType.MULTI_TOKEN],
    ['STABLE', CurrencyType.UNKNOWN],
    [undefined, CurrencyType.UNKNOWN],
  ])('kind %s is type %i', (kind, type) => {
    expect(convertCurrencyType(kind)).toBe(type);
  });

  it.each([
    ['an empty symbol shows the code', { symbol: '' }, { symbol: 'USD' }],
    ['no symbol shows the code', { symbol: undefined }, { symbol: 'USD' }],
    ['no display symbol gives the code as short name', { displaySymbol: undefined }, { shortName: 'USD' }],
    ['displayUnit 0 is kept', { displayUnit: 0 }, { displayFractionalDigits: 0, fractionalDigits: 2 }],
    ['no displayUnit takes the unit', {}, { displayFractionalDigits: 2 }],
    ['no settings give false flags', {}, { collateral: false, alwaysVisible: false }],
  ] as const)('%s', (_name, change, expected) => {
    expect(convertCurrency({ ...USD, ...change })).toMatchObject(expected);
  });

  it('keeps the chains of a crypto currency only when the list is not empty', () => {
    const chains = convertCurrency({
      ...USD,
      code: 'USDT',
      type: 'TOKEN',
      settings: {
        collateralCurrency: true,
        blockchainCurrencySettings: [
          {
            type: 'TOKEN',
            chain: 'TRX',
            blockchainType: 'TRON',
            licenses: ['FCA', 'NOPE'],
            walletsSystem: 'W1',
          },
        ],
      },
    });
    expect(chains.blockchainCurrencySettings).toEqual([
      {
        type: CurrencyType.TOKEN,
        chain: 'TRX',
        blockchainType: 'TRON',
        licenses: ['FCA'],
        walletSystem: 'W1',
      },
    ]);
    expect(chains.collateral).toBe(true);
    const none = convertCurrency({ ...USD, settings: { blockchainCurrencySettings: [] } });
    expect(none).not.toHaveProperty('blockchainCurrencySettings');
  });

  it.each([
    ['USDd', true],
    ['USD', false],
    ['d', false],
    [undefined, false],
  ])('%s is a demo currency: %s', (code, demo) => {
    expect(getIsDemoCurrency(code)).toBe(demo);
  });
});
