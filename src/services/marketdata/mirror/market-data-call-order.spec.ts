import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MarketDataRequest } from '../../../core/protocol/marketdata-protocol';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { MarketDataActivityService } from './market-data-activity-service';
import { startMarketDataThreads, type MarketDataThreads } from './testing/market-data-threads';

let standIn: StandIn;
let threads: MarketDataThreads;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(async () => {
  await standIn.control.call('reset');
  threads = await startMarketDataThreads(standIn, { webSiteUrl: 'https://web.example', sb: false });
  await threads.login();
});

afterEach(async () => {
  await threads.close();
});

describe('requests of a mirror whose command module is not loaded yet', () => {
  it('leave for the worker in the order they were made, one that is in the start included', async () => {
    // A mirror that never ran INIT has not fetched its command module; the worker answers it by correlation id.
    const fresh = new MarketDataActivityService(
      threads.shared,
      {},
      { getModel: () => ({}) },
      threads.bus,
      undefined,
      {},
    );
    // Requests recorded before this point are cut off by slicing from this length, so the list
    // below holds just the four calls.
    const before = threads.requests.length;
    const [page, info, stats, again] = await Promise.all([
      fresh.searchInstruments({ equals: { text: 'a' } }, 5, 0),
      fresh.fetchInstrumentInfo('40012'),
      fresh.fetchInstrumentStats(['10000']),
      fresh.fetchInstrumentInfo('40013'),
    ]);
    // The info request comes both before and after the stats request, so an order grouped by kind
    // of request would fail here.
    expect(threads.requests.slice(before).map((request) => request.command)).toEqual([
      MarketDataRequest.SEARCH_INSTRUMENTS,
      MarketDataRequest.FETCH_INSTRUMENT_INFO,
      MarketDataRequest.FETCH_INSTRUMENT_STATS,
      MarketDataRequest.FETCH_INSTRUMENT_INFO,
    ]);
    // Matches the 5 passed to the search above.
    expect(page.count).toBe(5);
    expect([info.shortName, again.id]).toEqual(['CSCO', '40013']);
    expect(stats).toBeDefined();
  });
});
