/*
 * Checks how a price source is chosen for two currencies, which accounts count, and how balances
 * add up. The model runs against an in-memory accounting source and plain price tables, so each
 * expected number can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../../core/decimal/decimal';
import { AssetsValuesModel, type AssetsAccountingSource, type ValuedAccount } from './assets-values-model';

/**
 * Only these count as priced through instruments. DOGE is missing on purpose of its row below: it
 * takes the same path as a fiat currency and gets a plain DOGE/EUR pair.
 */
const CRYPTO = new Set(['BTC', 'ETH', 'XRP']);

function accountingOf(accounts: ValuedAccount[]): AssetsAccountingSource {
  return {
    getUserAccounts: () => accounts,
    // Accepts a currency or an account id and throws when neither matches, a case the model has to
    // turn into an empty list.
    resolveAccountId: (currency) => {
      const found = accounts.find((account) => account.currency === currency || account.id === currency);
      if (!found) throw new Error('no userAccount for ' + currency);
      return found.id;
    },
    getUserAccount: (id) => accounts.find((account) => account.id === id)!,
    hasUserAccount: (currency) => accounts.some((account) => account.currency === currency),
    isPricedThroughInstruments: (currency) => CRYPTO.has(currency),
  };
}

const account = (
  id: string,
  currency: string,
  balance: number,
  reserve = 0,
  demo = false,
): ValuedAccount => ({
  id,
  currency,
  demo,
  balance: new Decimal(balance),
  reserve: new Decimal(reserve),
});

/**
 * XRP has no instrument against EUR and ETH appears only as a quote currency, which forces the
 * two-step and reversed sources.
 */
const INSTRUMENTS = [
  { id: 'xrp-usd', baseAsset: 'XRP', quoteAsset: 'USD' },
  { id: 'btc-eur', baseAsset: 'BTC', quoteAsset: 'EUR' },
  { id: 'usd-eth', baseAsset: 'USD', quoteAsset: 'ETH' },
];

describe('asset-value sources', () => {
  const model = new AssetsValuesModel(accountingOf([]));
  // Set without a subscription, as the mapping reads nothing but the instruments and the
  // accounting source.
  model.instruments = INSTRUMENTS;

  it.each([
    ['a currency valued in itself', 'EUR', 'EUR', {}],
    ['a fiat currency', 'GBP', 'EUR', { currencyPair: { baseAsset: 'GBP', quoteAsset: 'EUR' } }],
    ['a coin with an instrument against the target', 'BTC', 'EUR', { instrument: { direct: 'btc-eur' } }],
    ['a coin quoted by the target', 'ETH', 'USD', { instrument: { reversed: 'usd-eth' } }],
    [
      'a coin with only an instrument against US dollars, valued in euros',
      'XRP',
      'EUR',
      { instrument: { direct: 'xrp-usd' }, currencyPair: { baseAsset: 'USD', quoteAsset: 'EUR' } },
    ],
    [
      'a coin that only quotes another instrument',
      'ETH',
      'GBP',
      { instrument: { reversed: 'usd-eth' }, currencyPair: { baseAsset: 'USD', quoteAsset: 'GBP' } },
    ],
    [
      'a coin without any instrument',
      'DOGE',
      'EUR',
      { currencyPair: { baseAsset: 'DOGE', quoteAsset: 'EUR' } },
    ],
  ])('%s', (_name, currency, target, expected) => {
    expect(model.createAssetValueSourceMapping(currency, target)).toEqual(expected);
  });
});

describe('asset values', () => {
  it('counts live accounts above the threshold, or the one under the base currency', () => {
    // Account 1 counts by its balance and 3 by its reserve of 5 alone; 2 has neither, and 4 is a
    // demo account.
    const accounts = [
      account('1', 'EUR', 100),
      account('2', 'USD', 0),
      account('3', 'GBP', 0, 5),
      account('4', 'EUR', 9, 0, true),
    ];
    const model = new AssetsValuesModel(accountingOf(accounts));
    model.subscribe('c', undefined, ['EUR'], 'GBP', INSTRUMENTS);
    expect(model.getAccounts().map((a) => a.id)).toEqual(['1', '3']);
    // With GBP as the base currency only account 3 is looked at, so the EUR account drops out.
    model.subscribe('c', 'GBP', ['EUR'], 'GBP', INSTRUMENTS);
    expect(model.getAccounts().map((a) => a.id)).toEqual(['3']);
  });

  it('values balances through instruments and rates; a missing price leaves its value out', () => {
    const model = new AssetsValuesModel(
      accountingOf([account('1', 'EUR', 100, 10), account('2', 'XRP', 1000)]),
    );
    model.subscribe('c', undefined, ['EUR'], 'EUR', INSTRUMENTS);
    // EUR is absent because it is not priced through instruments.
    expect(model.calculateAssetsToFetch()).toEqual(['XRP']);
    const bids: Record<string, number> = { 'xrp-usd': 0.5 };
    const rates: Record<string, number> = { 'USD/EUR': 0.9, 'EUR/USD': 1.1 };
    const prices = {
      bid: (id: string) => (bids[id] === undefined ? undefined : new Decimal(bids[id])),
      offer: () => undefined,
      rate: (b: string, q: string) =>
        rates[b + '/' + q] === undefined ? undefined : new Decimal(rates[b + '/' + q]!),
    };
    const values = model.computeValues(prices);
    // The 1000 XRP give 500 USD at the bid of 0.5 and 450 EUR at the rate of 0.9; with the 100 EUR
    // held that makes 550.
    expect(values.balances.map((b) => [b.currency, b.balance.toNumber()])).toEqual([['EUR', 550]]);
    const eur = values.values.find((v) => v.currency === 'EUR')!;
    // 100 EUR at 1.1 are 110 USD, and the reserve stays at 10. There is no BTC value because EUR
    // is not priced through instruments.
    expect([eur.balanceInUSD?.toNumber(), eur.balanceReserved?.toNumber(), eur.balanceInBTC]).toEqual([
      110,
      10,
      undefined,
    ]);
    // Without this rate XRP cannot reach EUR, so the whole EUR total is left out rather than shown
    // as 100.
    delete rates['USD/EUR'];
    expect(model.computeValues(prices).balances).toEqual([]);
  });
});
