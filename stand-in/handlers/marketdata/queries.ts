/*
 * Answers a client's market-data requests from an in-memory catalogue: searches, category pages
 * and trees, statistics, price history, reports and corporate actions. The plugin at the end hands
 * the handler table three functions that read the catalogue, a user's favourites and the current
 * price, and registers the table on the wire hub next to one HTTP route. The functions run per
 * request, so the handlers keep no state and see later changes in the stores. Lists are filtered,
 * then sorted, then cut into a page, and the total is counted before the cut. Made-up figures are
 * fixed or derived from the instrument id, so they repeat between runs.
 */
import { chartBarStart } from '../../../src/core/protocol/chart-bar-protocol';
import {
  CATEGORY_MARKET_TYPE_FILTER,
  CATEGORY_SORT_FIELD_NAME,
  INSTRUMENT_ID_BY_URL_PATH,
  MarketDataCommand,
  MarketDataQueryCommand,
  QuoteChangeTimeframe,
  type WireCandle,
  type WireInstrument,
} from '../../../src/core/protocol/marketdata-protocol';
import type { StandIn, StandInPlugin } from '../../server';
import { WireHandlerError, wireHub, type SocketSession, type WireHandlerTable } from '../../socket-session';
import { userStore } from '../usermanagement';
import { pricesStore } from '../prices/prices';
import { marketDataStore, MarketDataWireError } from './marketdata';

/** A one-page PDF, small enough to travel as the report's content. */
const DEMO_PDF = '%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';

/** The chart periods by the names the server knows them by. */
const PERIOD_MS: Readonly<Record<string, number>> = {
  S1: 1_000,
  S5: 5_000,
  S10: 10_000,
  S30: 30_000,
  M1: 60_000,
  M2: 120_000,
  M3: 180_000,
  M4: 240_000,
  M5: 300_000,
  M10: 600_000,
  M15: 900_000,
  M20: 1_200_000,
  M30: 1_800_000,
  M45: 2_700_000,
  H1: 3_600_000,
  H2: 7_200_000,
  H3: 10_800_000,
  H4: 14_400_000,
  H6: 21_600_000,
  H8: 28_800_000,
  D1: 86_400_000,
  W1: 604_800_000,
  MN: 2_592_000_000,
};

/** The current price of an instrument on its grid, for history that ends where live prices stand. */
export interface HistoryAnchor {
  /**
   * May be zero or negative; `historyCandles` then sets no lower limit on its walk.
   */
  price: number;
  /**
   * Must be above zero, since rounding divides by it.
   */
  tick: number;
  /**
   * Has to be enough decimals to write one tick: a tick of 0.00001 needs 5, and with 2 the prices
   * would merge.
   */
  digits: number;
}

/** A number in [0, 1) that stays the same for the same two inputs. */
function noise(a: number, b: number): number {
  // `Math.imul` keeps the product to 32 bits, and `>>> 0` makes it unsigned, without which the
  // result could be negative. The two inputs get different multipliers, so swapping them gives
  // another draw.
  let h = (Math.imul(a | 0, 0x9e3779b1) ^ Math.imul(b | 0, 0x85ebca6b)) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d) >>> 0;
  h = Math.imul(h ^ (h >>> 12), 0x297a2d39) >>> 0;
  // The largest dividend is 4294967295, so the quotient stays below 1.
  return ((h ^ (h >>> 15)) >>> 0) / 4294967296;
}

/**
 * `depth` candles that end with the bar holding `end`, on the app's bar boundaries, newest first. Prices walk back
 * from the anchor, so the newest close is the current price; the same bar always gets the same prices.
 */
export function historyCandles(
  instrumentId: string,
  periodMs: number,
  depth: number,
  end: number,
  anchor: HistoryAnchor,
): WireCandle[] {
  const candles: WireCandle[] = [];
  const s = seed(instrumentId);
  // A market quoted at or below zero walks there freely; any other stays at one tick or more.
  const floor = anchor.price > 0 ? anchor.tick : -Infinity;
  // Limits first, then snaps to whole ticks, then cuts the binary tail that the multiplication can
  // leave. With tick 0.01, 100.237 becomes 10024 ticks and so 100.24, while 0.004 is raised to
  // 0.01.
  const round = (value: number) =>
    Number((Math.round(Math.max(floor, value) / anchor.tick) * anchor.tick).toFixed(anchor.digits));
  let close = anchor.price;
  // Counted in milliseconds, while the candles carry seconds.
  let start = chartBarStart(end, periodMs);
  // Moves grow with the square root of the period, as in a random walk: one minute gives
  // round(7.75) = 8 ticks, one hour gives 60, and one second gives 1.
  const step = anchor.tick * Math.max(1, Math.round(Math.sqrt(periodMs / 1000)));
  for (let i = 0; i < depth; i++) {
    const slot = Math.floor(start / 1000);
    // The walk runs back in time, so the close is known and the open is drawn up to two steps
    // either side of it. The draw depends on id and bar, the level on the newer candle.
    const open = round(close + (noise(s, slot) - 0.5) * 4 * step);
    // Reversed arguments give a draw separate from the open's. It is never negative, so high and
    // low enclose both open and close.
    const spread = noise(slot, s) * 2 * step;
    candles.push({
      timestamp: slot,
      open,
      high: round(Math.max(open, close) + spread),
      low: round(Math.min(open, close) - spread),
      close: round(close),
      volume: 10 + Math.floor(noise(s + 1, slot) * 90),
    });
    // The older bar closes where this one opens, which leaves no gaps between neighbours.
    close = open;
    // One millisecond before a bar's start lies in the bar before it, so the boundary function
    // alone decides where that bar begins.
    start = chartBarStart(start - 1, periodMs);
  }
  return candles;
}

/**
 * Returning `never` lets callers use this inside an expression and lets the compiler narrow a
 * value after the check that calls it.
 */
function fail(debugMessage: string): never {
  throw new WireHandlerError({ errorCode: MarketDataWireError.INVALID_REQUEST, debugMessage });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` also gives 'object' for null and arrays, so both are ruled out before fields are read
  // by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number of the instrument that stays the same between runs: its id read as digits. */
function seed(id: string): number {
  // Only the last five digits count, so ids that share them share their figures. '40001' gives
  // 40001; an id with no digits, or ending in five zeros, gives 7.
  return Number(id.replace(/\D/g, '').slice(-5)) || 7;
}

/**
 * Reads just the first value of the first filter named 'product'. Undefined means no restriction,
 * as `listedFor` treats it.
 */
function productOf(filters: unknown): string | undefined {
  if (!Array.isArray(filters)) return undefined;
  const entry = filters.find((f) => isRecord(f) && f['name'] === 'product') as
    { values?: unknown[] } | undefined;
  return typeof entry?.values?.[0] === 'string' ? entry.values[0] : undefined;
}

/** Products whose accounts trade another product's instruments: a 1x account trades the contracts unleveraged. */
const CATALOGUE_OF_PRODUCT: Readonly<Record<string, string>> = { RARA: 'CFD' };

/** Whether an instrument is listed for a query of `product`. */
function listedFor(instrument: WireInstrument, product: string | undefined): boolean {
  if (!product) return true;
  // `Object.hasOwn` keeps a product text such as 'constructor' from finding an inherited member.
  // 'RARA' is compared as 'CFD', and a product without an entry as itself.
  return (
    instrument.product ===
    (Object.hasOwn(CATALOGUE_OF_PRODUCT, product) ? CATALOGUE_OF_PRODUCT[product] : product)
  );
}

function page(list: WireInstrument[], payload: Record<string, unknown>): Record<string, unknown> {
  const from = typeof payload['from'] === 'number' ? payload['from'] : 0;
  const count = typeof payload['count'] === 'number' ? payload['count'] : 20;
  // `slice` counts a negative position from the end of the list, which would return the wrong
  // entries instead of an error.
  if (from < 0 || count < 0) fail('from and count must not be negative');
  // The total covers the whole list, so a client can tell whether more pages follow: 45 entries
  // from 40 give 5 instruments and a total of 45. A start past the end gives an empty page.
  return { instruments: list.slice(from, from + count), totalCount: list.length };
}

/** Corporate actions the stand-in knows of: two for Apple, one for Microsoft (their CFDs). */
const CORPORATE_ACTIONS = [
  { instrumentId: '40000', type: 'DIVIDEND', exDateTimestamp: Date.UTC(2027, 1, 10), noticeType: 'ANNOUNCE' },
  { instrumentId: '40000', type: 'SPLIT', exDateTimestamp: Date.UTC(2027, 3, 1), noticeType: 'WARN' },
  { instrumentId: '40001', type: 'DIVIDEND', exDateTimestamp: Date.UTC(2027, 2, 3), noticeType: 'ANNOUNCE' },
];

/** Display names of the stand-in's category codes in the phone app's trees, per language (English otherwise). */
const CATEGORY_NAMES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en: {
    '@client_side_favorites': 'Favourites',
    indices: 'Indices',
    currencies: 'Forex',
    commodities: 'Commodities',
    stocks: 'Shares',
    crypto: 'Crypto',
    'stocks.popular': 'Popular',
    'stocks.us': 'US shares',
    'stocks.europe': 'European shares',
  },
  de: {
    '@client_side_favorites': 'Favoriten',
    indices: 'Indizes',
    currencies: 'Devisen',
    commodities: 'Rohstoffe',
    stocks: 'Aktien',
    crypto: 'Krypto',
    'stocks.popular': 'Beliebt',
    'stocks.us': 'US-Aktien',
    'stocks.europe': 'Europäische Aktien',
  },
};

/** Subcategories of a category of the phone app's trees: a rule picks the parent's instruments for each. */
const SUBCATEGORIES: Readonly<
  Record<string, ReadonlyArray<[string, (i: WireInstrument, n: number) => boolean]>>
> = {
  stocks: [
    ['stocks.popular', (_i, n) => n < 10],
    ['stocks.us', (i) => i.quotedCurrency === 'USD'],
    ['stocks.europe', (i) => i.quotedCurrency !== 'USD'],
  ],
};

/** The market kind of an instrument, by the names the category filters use. */
function marketTypeOf(i: WireInstrument): string | undefined {
  // Tested before the asset type, which would otherwise file an ETF under a kind such as 'SHARES'.
  if (
    String(i.esmaAssetType ?? '')
      .toUpperCase()
      .includes('ETF')
  )
    return 'ETF';
  const kinds: Record<string, string> = {
    COMMODITY: 'COMMODITIES',
    EQUITY: 'SHARES',
    INDEX: 'INDICES',
    BOND: 'BONDS',
    INTEREST_RATE: 'BONDS',
    CREDIT: 'BONDS',
    CRYPTOCURRENCY: 'CRYPTO',
    CURRENCY: 'FOREX',
  };
  // An asset type without an entry gives undefined, and a market kind filter then leaves the
  // instrument out.
  return kinds[String(i.assetType)];
}

function filterValues(filters: unknown, name: string): string[] | undefined {
  if (!Array.isArray(filters)) return undefined;
  const entry = filters.find((f) => isRecord(f) && f['name'] === name) as { values?: unknown[] } | undefined;
  // Undefined means the filter is absent and everything passes; an empty array is a filter that
  // nothing passes.
  return Array.isArray(entry?.values) ? entry.values.map(String) : undefined;
}

/** A category page's filter (market kinds) and sort (by name), as the request asks. */
function filteredAndSorted(list: WireInstrument[], payload: Record<string, unknown>): WireInstrument[] {
  const kinds = filterValues(payload['filters'], CATEGORY_MARKET_TYPE_FILTER);
  let found = kinds ? list.filter((i) => kinds.includes(marketTypeOf(i) ?? '')) : list;
  const sort = isRecord(payload['nestedSortingOption']) ? payload['nestedSortingOption'] : undefined;
  if (sort) {
    // Without a sort option the incoming order stays, which for favourites is the user's own.
    if (sort['field'] !== CATEGORY_SORT_FIELD_NAME) fail('unknown sort field ' + String(sort['field']));
    // Any direction other than 'DESC' sorts upwards.
    const sign = sort['direction'] === 'DESC' ? -1 : 1;
    // Sorts a copy, because `sort` works in place and `found` can still be the caller's array.
    found = [...found].sort((a, b) => sign * String(a.displayName).localeCompare(String(b.displayName)));
  }
  return found;
}

/**
 * Must equal the key in `CATEGORY_NAMES`, or the tree would show the code in place of a name.
 */
export const FAVOURITES_CATEGORY = '@client_side_favorites';

/**
 * With the defaults a catalogue is enough to build the table: favourites are empty and history
 * ends at 100.
 */
export function marketDataQueryHandlers(
  instruments: () => WireInstrument[],
  favourites: (session: SocketSession, product: string | undefined) => string[] = () => [],
  anchorOf: (instrumentId: string, priceType: unknown) => HistoryAnchor | undefined = () => undefined,
): WireHandlerTable {
  return {
    [MarketDataQueryCommand.SEARCH_INSTRUMENTS_COMMAND]: (payload) => {
      const query = isRecord(payload['query']) ? payload['query'] : {};
      const equals = isRecord(query['equals']) ? query['equals'] : {};
      // A missing text becomes the empty string, which every name includes, so the search returns
      // all instruments of the product.
      const text = String(equals['text'] ?? '').toLowerCase();
      const product = productOf(payload['filters']);
      const found = instruments().filter(
        (i) =>
          listedFor(i, product) && `${i.shortName ?? ''} ${i.displayName ?? ''}`.toLowerCase().includes(text),
      );
      return page(found, payload);
    },
    [MarketDataQueryCommand.GET_CATEGORY_INSTRUMENTS_COMMAND]: (payload, { session }) => {
      const product = productOf(payload['filters']);
      if (payload['code'] === FAVOURITES_CATEGORY) {
        // The product picks which list of favourites is read; the instruments on it aren't
        // filtered by product again.
        const ids = favourites(session, product);
        const all = instruments();
        // Walking the ids, not the catalogue, keeps the order of the list. An id the catalogue
        // lacks drops out and isn't counted in the total.
        return page(
          filteredAndSorted(
            ids.flatMap((id) => all.filter((i) => i.id === id)),
            payload,
          ),
          payload,
        );
      }
      const code = String(payload['code']);
      // The part before the first dot names the parent: 'stocks.us' reads the instruments of
      // 'stocks'.
      const parent = code.includes('.') ? code.slice(0, code.indexOf('.')) : code;
      let found = instruments().filter((i) => i.categoryCode === parent && listedFor(i, product));
      const rule = SUBCATEGORIES[parent]?.find(([sub]) => sub === code)?.[1];
      // The position is the one in the parent's list for this product, before market filter and
      // sort, so 'stocks.popular' holds the same ten instruments however the page is sorted. A
      // subcategory without a rule returns the parent's full list.
      if (rule) found = found.filter((i, n) => rule(i, n));
      return page(filteredAndSorted(found, payload), payload);
    },
    [MarketDataCommand.GET_INSTRUMENT_TREE_CATEGORIES_COMMAND]: (payload) => {
      // A group the stand-in has no tree for answers without `searchFilters`, as the server does.
      const group = String(payload['group']);
      const hierarchy = group.startsWith('zentavo_mobile_hierarchy');
      if (group !== 'MARKETS' && !hierarchy) return {};
      // The set drops repeats and keeps the order in which categories first appear in the
      // catalogue.
      const codes = [...new Set(instruments().map((i) => String(i.categoryCode)))];
      // The phone app's hierarchies start with the favourites, name their nodes for people and have subcategories.
      if (!hierarchy) {
        return { searchFilters: codes.map((code) => ({ code, name: code, hasValue: true, subFilters: [] })) };
      }
      codes.unshift(FAVOURITES_CATEGORY);
      // The locale must match a key exactly, otherwise the English names apply. A code missing
      // from the chosen language tries English next and then shows itself.
      const names = CATEGORY_NAMES[String(payload['locale'])] ?? CATEGORY_NAMES['en']!;
      // Calls itself for subcategories and stops there, as their codes have no entry in
      // `SUBCATEGORIES`.
      const node = (code: string): Record<string, unknown> => ({
        code,
        name: names[code] ?? CATEGORY_NAMES['en']![code] ?? code,
        hasValue: true,
        subFilters: (SUBCATEGORIES[code] ?? []).map(([sub]) => node(sub)),
      });
      return { searchFilters: codes.map(node) };
    },
    [MarketDataQueryCommand.GET_GROUPED_INSTRUMENT_STATISTICS_COMMAND]: (payload) => {
      const counts = new Map<string, number>();
      for (const i of instruments()) {
        if (payload['product'] && i.product !== payload['product']) continue;
        counts.set(String(i.assetType), (counts.get(String(i.assetType)) ?? 0) + 1);
      }
      const total = [...counts.values()].reduce((a, b) => a + b, 0) || 1;
      // Shares are percentages to one decimal, under the field name the request gives. One of
      // three is round(333.3) / 10 = 33.3, so the shares needn't add up to exactly 100.
      return {
        result: [...counts].map(([asset, count]) => ({
          asset,
          [String(payload['statsFields'])]: Math.round((1000 * count) / total) / 10,
        })),
      };
    },
    [MarketDataCommand.GET_INSTRUMENT_STATISTICS]: (payload) => {
      const ids = Array.isArray(payload['instrumentIds']) ? payload['instrumentIds'].map(String) : [];
      return {
        statistics: ids.map((instrumentId) => {
          // For '40001' the remainders 3, 1 and 1 give a daily low of -0.3, a high of 0.1 and 101
          // trades. Ids aren't looked up, so unknown ones get figures too.
          const s = seed(instrumentId);
          return {
            instrumentId,
            dailyChangeLow: -(s % 7) / 10,
            dailyChangeHigh: (s % 5) / 10,
            weeklyChangeLow: '-1.25',
            weeklyChangeHigh: '2.5',
            weeklyNumberOfTrades: 100 + (s % 50),
            weeklyTradingVolume: 1000 + s,
          };
        }),
      };
    },
    [MarketDataCommand.QUOTE_CHANGE_COMMAND]: (payload) => {
      if (!Object.values(QuoteChangeTimeframe).includes(String(payload['timeframe'])))
        fail('unknown timeframe ' + String(payload['timeframe']));
      const instrumentId = String(payload['instrumentId']);
      // The same figures go out for any instrument and accepted timeframe, some as strings and
      // some as numbers.
      return { change: { instrumentId, changePx: '0.0012', changePc: 1.5, high: '1.0950', low: 1.0801 } };
    },
    [MarketDataCommand.SENTIMENTS_COMMAND]: (payload) => {
      if (payload['instrumentId'] === undefined) fail('instrumentId is required');
      // The same remainder is added to one side and taken from the other, so both sum to 100:
      // '40001' gives 11, hence 61 and 39.
      const s = seed(String(payload['instrumentId']));
      return {
        instrumentSentiment: {
          instrumentId: payload['instrumentId'],
          buy: 50 + (s % 30),
          sell: 50 - (s % 30),
        },
      };
    },
    [MarketDataCommand.FETCH_INSTRUMENT_MARKET_STATS_CRYPTO]: (payload) => ({
      cryptoInstrumentMarketStats: { instrumentId: payload['instrumentId'], marketCap: 1.2e12, rank: 1 },
      cryptoInstrumentInfo: { description: 'A crypto asset' },
      cryptoInstrumentResources: [{ type: 'WEBSITE', url: 'https://crypto.example' }],
    }),
    [MarketDataCommand.GET_MD_EXCHANGE_RATE_COMMAND]: (payload) => {
      const ticker = isRecord(payload['ticker']) ? payload['ticker'] : fail('ticker is required');
      return {
        exchangeRate: { baseAsset: ticker['baseAsset'], quoteAsset: ticker['quoteAsset'], rate: 1.0842 },
      };
    },
    [MarketDataQueryCommand.GET_INSTRUMENT_HISTORY_COMMAND]: (payload) => {
      const period = PERIOD_MS[String(payload['chartPeriod'])];
      if (period === undefined) fail('unknown chart period ' + String(payload['chartPeriod']));
      // A number is held between 0 and 5000, which bounds the work of one request; 0 leads to two
      // empty groups.
      const depth = typeof payload['depth'] === 'number' ? Math.min(5000, Math.max(0, payload['depth'])) : 10;
      // The default end is a fixed moment, 1 January 2027 UTC, so such a request doesn't move with
      // the clock.
      const end = typeof payload['timestamp'] === 'number' ? payload['timestamp'] : Date.UTC(2027, 0, 1);
      const instrumentId = String(payload['instrumentId']);
      const anchor = anchorOf(instrumentId, payload['priceType']) ?? { price: 100, tick: 0.01, digits: 2 };
      const candles = historyCandles(instrumentId, period, depth, end, anchor);
      // Newest first, in two groups, as the server sends longer histories.
      const half = Math.ceil(candles.length / 2);
      // The first group takes the odd candle: five split into three and two.
      return { history: [{ history: candles.slice(0, half) }, { history: candles.slice(half) }] };
    },
    [MarketDataCommand.FETCH_STOCK_REPORT_COMMAND]: (payload) => {
      const id = String(payload['instrument']);
      const record = instruments().find((i) => i.id === id);
      // An unknown instrument or one that isn't an equity gets an empty reply, not an error.
      if (!record || record.assetType !== 'EQUITY') return {};
      const report: Record<string, unknown> = {
        instrument: id,
        title: `${record.displayName ?? id} report`,
        pdfLink: `https://reports.example/${id}.pdf`,
      };
      // Base64 lets the bytes travel as text; any value but `true` leaves the field out.
      if (payload['withPdfContent'] === true) report['pdfContent'] = Buffer.from(DEMO_PDF).toString('base64');
      return { report };
    },
    [MarketDataCommand.FETCH_STOCK_REPORT_SEND_TO_EMAIL_COMMAND]: (payload) => {
      if (payload['instrument'] === undefined) fail('instrument is required');
      return {};
    },
    [MarketDataCommand.CORPORATE_ACTION_COMMAND]: (payload) => {
      const ids = Array.isArray(payload['instruments']) ? payload['instruments'].map(String) : [];
      // The result follows the order of the table, not of the requested ids, and '40000' alone
      // yields two entries.
      return { corporateActionDtos: CORPORATE_ACTIONS.filter((a) => ids.includes(a.instrumentId)) };
    },
  };
}

/** The instrument a web-site page is about: the CFD whose symbol or name is the page's last path segment. */
function instrumentOfPage(instruments: WireInstrument[], page: string): WireInstrument | undefined {
  let slug: string;
  try {
    // Dropping empty segments makes a trailing slash harmless: '/markets/apple/' gives 'apple'.
    slug = new URL(page).pathname.split('/').filter(Boolean).pop()?.toLowerCase() ?? '';
  } catch {
    // `new URL` throws on text that isn't an absolute address; that counts as a page without an
    // instrument.
    return undefined;
  }
  return instruments.find(
    (i) =>
      i.product === 'CFD' && (i.shortName?.toLowerCase() === slug || i.displayName?.toLowerCase() === slug),
  );
}

/**
 * The market-data queries of the stand-in; they read the instrument catalogue of the market-data plugin. The web
 * site's instrument lookup is served under the site address of the environment object.
 */
export function marketDataQueriesPlugin(): StandInPlugin {
  return (standIn: StandIn) => {
    // Trailing slashes go so that the route below gets exactly one: '/site/' becomes '/site', and
    // a bare '/' becomes empty.
    const site = new URL(String(standIn.env['webSiteUrl'] ?? `${standIn.url}/site/`)).pathname.replace(
      /\/+$/,
      '',
    );
    standIn.app.register(async (scope) => {
      scope.get(`${site}/${INSTRUMENT_ID_BY_URL_PATH}`, async (request) => {
        const page = String((request.query as Record<string, unknown>)['url'] ?? '');
        const found = instrumentOfPage([...marketDataStore(standIn).instruments.values()], page);
        // A page without a match is still a normal reply; the client has to read `status`.
        return found ? { instrumentId: found.id, status: 'OK' } : { instrumentId: '0', status: 'ERROR' };
      });
    });
    // The numeric sort by id gives pages a steady order and makes 'stocks.popular' the ten lowest
    // ids of its parent list.
    wireHub(standIn).register(
      marketDataQueryHandlers(
        () => [...marketDataStore(standIn).instruments.values()].sort((a, b) => Number(a.id) - Number(b.id)),
        (session, product) => {
          const userId = userStore(standIn).sessionOf(session).userId;
          // Hands out a copy, so the stored list can't be changed through it; a product without a
          // list gives an empty one.
          return [...(marketDataStore(standIn).dataOf(userId).wishLists[product ?? 'CFD'] ?? [])];
        },
        (instrumentId, priceType) => {
          const generator = pricesStore(standIn).generator;
          const quote = generator.quote(instrumentId);
          const grid = generator.grid(instrumentId);
          // Any price type other than 'ASK' uses the bid.
          const price = priceType === 'ASK' ? quote?.o : quote?.b;
          // Compared with undefined because 0 is a valid price. For an instrument the generator
          // doesn't know, the history handler falls back to 100.
          return price !== undefined && grid ? { price, ...grid } : undefined;
        },
      ),
    );
  };
}
