/*
 * Checks over a real worker that category and search requests are filtered by the product of the
 * right account. Each test logs in afresh, switches the primary account or names another one, and
 * fetches lists. The result is then checked twice: by the instruments that came back and by the
 * product filter in the frames the server logged. Checking both matters, since a right list alone
 * does not show what was asked for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MarketDataQueryCommand } from '../../../core/protocol/marketdata-protocol';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import {
  startTradingThreads,
  waitUntil,
  type TradingThreads,
} from '../../trading/mirror/testing/trading-threads';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

interface SentFrame {
  destination: string;
  payload: Record<string, unknown>;
}

/**
 * Reads the server's frame log and gives the product of each request to one destination, oldest
 * first, so at(-1) is the latest. A request without a product filter yields undefined and keeps
 * its place in the list.
 */
async function productsAsked(destination: string): Promise<unknown[]> {
  const { frames } = (await standIn.control.call('wire/frames', {})) as { frames: SentFrame[] };
  return frames
    .filter((frame) => frame.destination === destination)
    .map((frame) => {
      const filters = frame.payload['filters'] as Array<{ name: string; values: unknown[] }>;
      return filters.find((filter) => filter.name === 'product')?.values[0];
    });
}

// The watchlist tab shows the category tree of the primary account's product; its instruments, and those found by a
// search, must be that product's too.
describe('the product of instrument queries after an account switch, over the real worker', () => {
  let t: TradingThreads;

  beforeEach(async () => {
    await standIn.control.call('reset');
    await standIn.control.call('prices/freeze', { frozen: true });
    t = await startTradingThreads(standIn);
    await t.userManagement.login('trader@example.com', 'Trader-pass-1');
    // The login can resolve before the market-data service is ready, so the tests wait for that
    // separately.
    await waitUntil(() => t.marketData.isServiceReady(), 'market data ready');
  });

  afterEach(async () => {
    await t.close();
  });

  // Each case: the accounts switched to in turn, the category shown, the product and its first instrument there.
  it.each([
    ['the spread-betting account', ['10902'], 'currencies', 'SPREAD_BETTING', '11000'],
    ['the stockbroking account', ['10904'], 'stocks', 'STOCKBROKING', '41000'],
    ['the contracts account back from spread betting', ['10902', '10901'], 'currencies', 'CFD', '10000'],
  ])(
    'a switch to %s asks for the instruments of its product',
    async (_case, accountIds, category, product, first) => {
      // The switches run strictly one after another. The third case goes to 10902 and back to
      // 10901, which would expose a product remembered from the account in between.
      for (const accountId of accountIds)
        await t.userManagement.switchToLicenseWithLiveAccount('FCA', accountId);
      // Confirms the switch took effect before any list is asked for; otherwise a wrong product
      // below could be blamed on the queries.
      expect(t.accounting.getPrimaryUserAccount().id).toBe(accountIds.at(-1));

      const page = await t.marketData.fetchCategoryInstruments2(category, {}, 20, 0, 'en');
      expect(page.instruments[0]?.id).toBe(first);
      const found = await t.marketData.searchInstruments({ equals: { text: '' } }, 5, 0);
      // Both lists are checked record by record, so a single instrument of another product mixed
      // in is enough to fail.
      for (const instrument of [...page.instruments, ...found.instruments]) {
        expect(instrument.product).toBe(product);
      }
      expect((await productsAsked(MarketDataQueryCommand.GET_CATEGORY_INSTRUMENTS_COMMAND)).at(-1)).toBe(
        product,
      );
      expect((await productsAsked(MarketDataQueryCommand.SEARCH_INSTRUMENTS_COMMAND)).at(-1)).toBe(product);
    },
  );

  it('a switch to the 1x account asks for its own product and lists the contracts it trades', async () => {
    await t.userManagement.switchToLicenseWithLiveAccount('FCA', '10905');
    const page = await t.marketData.fetchCategoryInstruments2('indices', {}, 20, 0, 'en');
    const found = await t.marketData.searchInstruments({ equals: { text: 'germany' } }, 5, 0);
    // The account's own positions are on the DE40 contract: the lists offer that market to it.
    expect([page.instruments[0]?.id, found.instruments.map((i) => i.id)]).toEqual(['20000', ['20004']]);
    // The filter carries the account's own product even though the instruments that come back are
    // contracts.
    expect((await productsAsked(MarketDataQueryCommand.GET_CATEGORY_INSTRUMENTS_COMMAND)).at(-1)).toBe(
      'RARA',
    );
  });

  it('a category asked for an account of its own is of that account’s product, not the primary one’s', async () => {
    // A precondition: with CFD as the primary product, a SPREAD_BETTING filter below can come just
    // from the account id passed with the request.
    expect(t.accounting.getPrimaryUserAccount().product).toBe('CFD');
    const page = await t.marketData.fetchCategoryInstruments2(
      'currencies',
      {},
      20,
      0,
      'en',
      {},
      undefined,
      '10902',
    );
    // The same first instrument as in the spread-betting row above, reached here without switching
    // the account.
    expect(page.instruments[0]?.id).toBe('11000');
    expect((await productsAsked(MarketDataQueryCommand.GET_CATEGORY_INSTRUMENTS_COMMAND)).at(-1)).toBe(
      'SPREAD_BETTING',
    );
  });
});
