import { resolveObjectURL } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../../../core/logging/logger';
import {
  MarketDataCommand,
  MarketDataEvent,
  MarketDataQueryCommand,
} from '../../../core/protocol/marketdata-protocol';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { pricesStore } from '../../../../stand-in/handlers/prices/prices';
import { CorporateActionNoticeType } from '../records/corporate-action';
import type { InstrumentChanges, InstrumentInfo } from '../records/instrument-info';
import { previousWindow, type InstrumentsPage } from './commands/instrument-query-acmd';
import { startContentThreads, until, type ContentThreads } from './testing/content-test-kit';

/**
 * Shared by the tests of this run, so anything a test changes on the server lasts until the reset
 * in beforeEach.
 */
let standIn: StandIn;
/**
 * Assigned anew before each test. Tables of cases are built earlier than that, while the suites
 * are being collected, so they hold functions that read this variable when the test runs.
 */
let threads: ContentThreads;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(async () => {
  setLinePrinter(() => undefined);
  // The reset comes before the new threads connect, so what it clears belongs to the previous test
  // and not to the session logged in below.
  await standIn.control.call('reset');
  threads = await startContentThreads(standIn);
  await threads.login();
});

afterEach(async () => {
  // The threads close before logging is restored, so what they log while closing still goes to the
  // silent printer set in beforeEach.
  await threads.close();
  resetLogging();
});

/**
 * Gives the payload of the newest frame sent to a destination, or undefined when none was sent.
 * With several requests to one destination in flight it shows just the last of them, so await the
 * request under test before calling it.
 */
const lastFrame = (destination: string) => threads.frames(destination).at(-1)?.payload;
const APPLE = '40000';
const GOOGLE = '40002';

describe('search pages', () => {
  const query = { equals: { text: 'a' } };

  it('next, previous and refresh ask for the windows around a page; a refresh is told as one', async () => {
    // One entry per notification: first index, number of records, and the refresh flag, which
    // stays undefined for an ordinary page.
    const heard: Array<[number, number, boolean | undefined]> = [];
    // Subscribed before the first search, so that search's own notification, [10, 5, undefined],
    // is among those expected below.
    threads.marketData.subscribe({
      onSearchResult2: (_q: unknown, p: InstrumentsPage, refresh?: boolean) =>
        heard.push([p.from, p.count, refresh]),
    } as object);
    // The count comes before the start: this asks for 5 records from index 10.
    const page = await threads.marketData.searchInstruments(query, 5, 10);
    expect([page.from, page.count, page.hasNext]).toEqual([10, 5, true]);
    // The three requests run together and their replies may come in another order, which is why
    // the notifications are compared without regard to order.
    const [next, previous, refreshed] = await Promise.all([
      page.fetchNext(5),
      page.fetchPrevious(5),
      page.refresh(),
    ]);
    // From a page at 10 with 5 records, next starts at 10 + 5 = 15 and previous at 10 - 5 = 5. A
    // refresh reloads from 0 to the end of the page, so it holds 10 + 5 = 15 records.
    expect([next.from, previous.from, refreshed.from, refreshed.count]).toEqual([15, 5, 0, 15]);
    // The first ten refreshed records precede the original page; what is left after them must be
    // the same five in the same order.
    expect(refreshed.instruments.slice(10).map((i) => i.id)).toEqual(page.instruments.map((i) => i.id));
    expect(heard).toEqual(
      expect.arrayContaining([
        [10, 5, undefined],
        [15, 5, undefined],
        [5, 5, undefined],
        [0, 15, true],
      ]),
    );
    // Whichever of the follow-up searches was sent last, it has to carry the original query and
    // the product filter, since the page methods were given nothing but a count.
    expect(lastFrame(MarketDataQueryCommand.SEARCH_INSTRUMENTS_COMMAND)).toMatchObject({
      query,
      filters: expect.arrayContaining([{ name: 'product', values: ['CFD'] }]),
    });
  });

  it('the records of a page are the mirror’s own, registered once', async () => {
    const page = await threads.marketData.searchInstruments({ equals: { text: 'apple' } }, 5, 0);
    expect(page.instruments.map((i) => i.id)).toEqual([APPLE]);
    // Compared by identity: the page must hand out the very object the service holds, so that a
    // later change to the record shows in both places.
    expect(threads.marketData.getInstrumentInfo(APPLE)).toBe(page.instruments[0]);
  });

  it('backwards from the first page there is nothing to ask for; near it the window stops at 0', async () => {
    const first = await threads.marketData.searchInstruments(query, 5, 0);
    // Counted after the first page was fetched, so an unchanged count below proves that stepping
    // back sent no frame.
    const before = threads.frames(MarketDataQueryCommand.SEARCH_INSTRUMENTS_COMMAND).length;
    const none = await first.fetchPrevious();
    expect([none.from, none.count, none.instruments]).toEqual([0, 0, []]);
    // An empty page returns itself when asked to step back, so repeated calls neither send
    // anything nor build new pages.
    expect(await none.fetchPrevious()).toBe(none);
    expect(threads.frames(MarketDataQueryCommand.SEARCH_INSTRUMENTS_COMMAND)).toHaveLength(before);
    // Stepping back 5 from index 3 would start at -2. The window is cut to start at 0 and to hold
    // 3 records, so it ends where this page begins and repeats none of its records.
    const near = await threads.marketData.searchInstruments(query, 5, 3);
    const start = await near.fetchPrevious(5);
    expect([start.from, start.count]).toEqual([0, 3]);
  });

  // Columns are the page's start, its count, the count asked for and the expected window. Going
  // back 20 from 40 gives 20 to 39; going back 20 from 10 leaves just the 10 records before it,
  // from 0; at 0 there is no window, and undefined tells the caller to send nothing.
  it.each([
    [40, 20, 20, { from: 20, count: 20 }],
    [10, 20, 20, { from: 0, count: 10 }],
    [3, 5, 2, { from: 0, count: 2 }],
    [0, 20, 20, undefined],
  ])('before a page from %i of %i, asking %i: %j', (from, count, asked, window) => {
    expect(previousWindow(from, count, asked)).toEqual(window);
  });
});

describe('instrument lists while the client’s details are not held', () => {
  const NO_ANSWER = 'no answer';
  // Turns a request into a word: 'answered' whether it resolves or rejects, or the NO_ANSWER text
  // when neither happens within 2 seconds. A request that hangs then fails the test with a
  // readable mismatch instead of a test timeout. Handling the rejection here also keeps it from
  // surfacing as unhandled.
  const answered = (request: Promise<unknown>) =>
    Promise.race([
      request.then(
        () => 'answered',
        () => 'answered',
      ),
      new Promise((resolve) => setTimeout(() => resolve(NO_ANSWER), 2000)),
    ]);
  // Wrapped in functions because the threads do not exist yet when this table is built.
  const lists: Array<[string, () => Promise<unknown>]> = [
    ['a search page', () => threads.marketData.searchInstruments({ equals: { text: 'a' } }, 5, 0)],
    ['a category page', () => threads.marketData.fetchCategoryInstruments2('stocks', {}, 5, 0, 'en')],
    ['a category tree', () => threads.marketData.fetchCategories2('MARKETS', [], 'en')],
  ];

  it.each(lists)('%s asked after a logout is answered', async (_name, run) => {
    await threads.logout();
    // Either outcome will do after a logout; what is ruled out is a request that waits for
    // personal details that are not coming.
    expect(await answered(run())).toBe('answered');
  });

  it.each(lists)('%s asked while the socket is down fails instead of waiting', async (_name, run) => {
    // Refusal is set before the socket is killed. The other way round, the client could reconnect
    // in between and the request would find a working session.
    await standIn.control.call('wire/upgrade', { mode: 'refuse', count: 3 });
    await standIn.control.call('wire/kill-socket', {});
    const details = threads.worker.getUserManagementImplService().getPersonalDetailsModel();
    // The kill is answered by the server and says nothing about whether the client has noticed.
    // Waiting for the details to go makes sure the request starts in the state under test.
    await until(() => !details.hasPersonalDetails(), 'the session’s details dropped');
    // The one request is checked twice: first that it settles at all, then that it settled as a
    // rejection with the not-sent code.
    const request = run();
    expect(await answered(request)).toBe('answered');
    await expect(request).rejects.toMatchObject({ params: { errorCode: 'REQUEST_NOT_SENT' } });
  });
});

describe('category pages and trees', () => {
  it('the next page of a category asked for an account carries the same account; refresh is not offered', async () => {
    // Sorting option and account are the seventh and eighth arguments; the sixth is passed as
    // undefined to reach them.
    const page = await threads.marketData.fetchCategoryInstruments2(
      'stocks',
      ['stats'],
      10,
      0,
      'en',
      undefined,
      'NAME',
      'A1',
    );
    expect(page.instruments.every((i) => i.categoryCode === 'stocks')).toBe(true);
    // Nothing but a count is passed, so the account, sorting option and locale in the next frame
    // can come just from what the page kept of its own request.
    await page.fetchNext(10);
    // The frame log masks `code` as it masks every credential-like key.
    expect(lastFrame(MarketDataQueryCommand.GET_CATEGORY_INSTRUMENTS_COMMAND)).toMatchObject({
      from: 10,
      count: 10,
      accountId: 'A1',
      nestedSortingOption: 'NAME',
      locale: 'en',
    });
    await expect(page.refresh()).rejects.toThrow('implement me');
  });

  it('a category tree comes as sent; a reply without one is an empty tree', async () => {
    const tree = await threads.marketData.fetchCategories2('MARKETS', [], 'en');
    // The order is compared too, so a mapping that sorted or regrouped the categories would fail
    // here.
    expect(tree.map((c) => c.code)).toEqual(['currencies', 'indices', 'commodities', 'stocks', 'crypto']);
    // The caller gets an empty array instead of undefined, so it can iterate over the result
    // without a check.
    await expect(threads.marketData.fetchCategories2('OTHER', [], 'en')).resolves.toEqual([]);
  });

  it('grouped statistics default to grouping by asset and the weekly trade share', async () => {
    const result = (await threads.marketData.fetchGroupedInstrumentsCategoryStats('CFD', 'MARKETS', [
      'FCA',
    ])) as unknown[];
    expect(result.length).toBeGreaterThan(0);
    // Compared as a whole rather than in part: the grouping and the statistics field were not
    // passed in, and an additional field in the frame would fail the test as well.
    expect(lastFrame(MarketDataQueryCommand.GET_GROUPED_INSTRUMENT_STATISTICS_COMMAND)).toEqual({
      product: 'CFD',
      licenses: ['FCA'],
      group: 'MARKETS',
      groupBy: ['asset'],
      statsFields: 'stats_trades_cnt_percent_weekly',
    });
  });
});

describe('statistics and history', () => {
  it('instrument statistics are held as decimals and told to the consumers', async () => {
    const told: number[] = [];
    // Records the length of each list told, which shows both how often consumers are called and
    // with how many records.
    threads.marketData.subscribe({ onInstrumentStats: (list) => told.push(list.length) });
    const stats = await threads.marketData.fetchInstrumentStats(['10000', '10001']);
    expect(stats.map((s) => s.instrumentId)).toEqual(['10000', '10001']);
    // Read through toString, so the value is compared as exact decimal text and not as a
    // floating-point number.
    expect(threads.marketData.getInstrumentStats('10000').weeklyChangeHigh?.toString()).toBe('2.5');
    // The right side evaluates to [2]: one notification carrying both records, not one per
    // instrument.
    expect(told).toEqual([1].map(() => 2));
  });

  it('history comes as parallel lists, oldest first, the period sent by its name', async () => {
    const end = Date.UTC(2027, 0, 1);
    // The period is given in milliseconds: 1,800,000 ms is 30 minutes, which has to reach the
    // server as 'M30'.
    const history = await threads.marketData.fetchInstrumentHistory('10000', 1_800_000, 'BID', 5, end);
    expect(lastFrame(MarketDataQueryCommand.GET_INSTRUMENT_HISTORY_COMMAND)).toMatchObject({
      chartPeriod: 'M30',
      depth: 5,
    });
    // Times are in seconds while the end is in milliseconds. With a depth of 5 the first is 4 half
    // hours, or 7,200 seconds, before the end and the last is the end itself.
    expect(history.dataTime).toEqual([4, 3, 2, 1, 0].map((i) => (end - i * 1_800_000) / 1000));
    // The stand-in's history ends at the instrument's current price.
    expect(history.dataClose.at(-1)).toBe(pricesStore(standIn).generator.quote('10000')!.b);
    expect(history.dataHigh.every((high, i) => high >= history.dataLow[i]!)).toBe(true);
    // The lists are matched by index, so element i of each belongs to the same bar. That holds
    // just while they are equally long.
    expect(Object.values(history).every((list) => list.length === 5)).toBe(true);
  });

  it('the price change travels with the server’s timeframe code and comes back in decimals', async () => {
    const stats = await threads.marketData.fetchInstrumentChangeStats('10000', 'WEEK');
    // The caller's 'WEEK' must be replaced by 'W1' before sending; full equality also rules out
    // sending any field besides these two.
    expect(lastFrame(MarketDataCommand.QUOTE_CHANGE_COMMAND)).toEqual({
      instrumentId: '10000',
      timeframe: 'W1',
    });
    expect([stats.changePx?.toString(), stats.high?.toString(), stats.low?.toString()]).toEqual([
      '0.0012',
      '1.095',
      '1.0801',
    ]);
  });

  it('sentiment, crypto statistics and an exchange rate, several in flight', async () => {
    // Three different requests are in flight at once, so each promise has to be settled by its own
    // reply and not by whichever arrives first.
    const [sentiment, market, rate] = await Promise.all([
      threads.marketData.fetchInstrumentSentimentStats('10000'),
      threads.marketData.fetchInstrumentMarketStats('50000'),
      threads.marketData.fetchExchangeRate('EUR', 'USD'),
    ]);
    expect(lastFrame(MarketDataCommand.SENTIMENTS_COMMAND)).toEqual({ instrumentId: '10000' });
    expect(sentiment).toMatchObject({ instrumentId: '10000' });
    expect(market).toMatchObject({ cryptoInstrumentMarketStats: { instrumentId: '50000' } });
    expect(rate).toEqual({ baseAsset: 'EUR', quoteAsset: 'USD', rate: 1.0842 });
  });

  // Each row pairs a request with the numeric code its failure is reported under. The code depends
  // on what was asked, so a caller can tell which request failed although the server gives the
  // same answer to all five.
  it.each([
    [
      'the price change',
      704,
      MarketDataCommand.QUOTE_CHANGE_COMMAND,
      () => threads.marketData.fetchInstrumentChangeStats('10000', 'DAY'),
    ],
    [
      'a category tree',
      710,
      MarketDataCommand.GET_INSTRUMENT_TREE_CATEGORIES_COMMAND,
      () => threads.marketData.fetchCategories2('MARKETS', [], 'en'),
    ],
    [
      'the exchange rate',
      718,
      MarketDataCommand.GET_MD_EXCHANGE_RATE_COMMAND,
      () => threads.marketData.fetchExchangeRate('EUR', 'USD'),
    ],
    [
      'the sentiment',
      722,
      MarketDataCommand.SENTIMENTS_COMMAND,
      () => threads.marketData.fetchInstrumentSentimentStats('10000'),
    ],
    [
      'a stock report',
      730,
      MarketDataCommand.FETCH_STOCK_REPORT_COMMAND,
      () => threads.marketData.fetchStockReport(APPLE),
    ],
  ])('a refused request for %s fails with %i', async (_name, code, destination, run) => {
    // The failure is armed for one destination and has to be in place before the request leaves.
    // The server's 'DOWN' stays readable in params next to the numeric code.
    await standIn.control.call('wire/fail-next', { destination, errorCode: 'DOWN' });
    await expect(run()).rejects.toMatchObject({ errorCode: code, params: { errorCode: 'DOWN' } });
  });
});

describe('stock reports', () => {
  it('a report with its PDF gives a local address that serves the PDF until the page gives it back', async () => {
    const result = await threads.marketData.fetchStockReport(APPLE, true);
    expect(lastFrame(MarketDataCommand.FETCH_STOCK_REPORT_COMMAND)).toEqual({
      instrument: APPLE,
      withPdfContent: true,
    });
    expect(result).toMatchObject({
      instrumentId: APPLE,
      stockReport: { pdfLink: `https://reports.example/${APPLE}.pdf` },
    });
    // The PDF's content is taken out of the report handed over; the caller reaches it through the
    // blob address instead.
    expect(result?.stockReport).not.toHaveProperty('pdfContent');
    const link = result!.blobPdfLink!;
    expect(link.startsWith('blob:')).toBe(true);
    // Node resolves a blob address just while it is registered in this process. The text is
    // checked for %PDF, the marker a PDF file begins with.
    expect((await resolveObjectURL(link)!.text()).startsWith('%PDF')).toBe(true);
    // The address keeps the PDF in memory until it is revoked, so whoever asked for the report has
    // to release it when done.
    await threads.marketData.releaseStockReport(result);
    expect(resolveObjectURL(link)).toBeUndefined();
  });

  it('a report asked for without its PDF sends no such field and has no local address; no report is null', async () => {
    const result = await threads.marketData.fetchStockReport(APPLE, false);
    // A false flag is left out of the frame rather than sent as false.
    expect(lastFrame(MarketDataCommand.FETCH_STOCK_REPORT_COMMAND)).toEqual({ instrument: APPLE });
    expect(result).not.toHaveProperty('blobPdfLink');
    // Asking for the PDF makes no difference when there is no report: the result is null, so
    // callers must check before reading the address.
    await expect(threads.marketData.fetchStockReport('10000', true)).resolves.toBeNull();
  });

  it('a logout gives up every PDF address the session still held', async () => {
    const result = await threads.marketData.fetchStockReport(APPLE, true);
    await threads.logout();
    // No release is called in this test, so the logout alone has to revoke the address. It is
    // polled because the logout may resolve before the revocation is done.
    await until(() => resolveObjectURL(result!.blobPdfLink!) === undefined, 'the address revoked');
  });

  it('a report by e-mail is sent for the instrument', async () => {
    await threads.marketData.sendStockReport(APPLE);
    expect(lastFrame(MarketDataCommand.FETCH_STOCK_REPORT_SEND_TO_EMAIL_COMMAND)).toEqual({
      instrument: APPLE,
    });
  });
});

describe('corporate actions', () => {
  it('a fetch fills each asked instrument’s list, an empty one where there are none, and tells of both; an announcement appends', async () => {
    // The list length is read inside the callback, because the record is live and would show a
    // later length afterwards. A missing list is noted as -1 to tell it from an empty one, 0.
    const changes: Array<[string, InstrumentChanges, number]> = [];
    threads.marketData.subscribe({
      onInstrumentInfoChanges: (info: InstrumentInfo, c: InstrumentChanges) =>
        changes.push([info.id, c, info.corporateActions?.length ?? -1]),
    });
    // The records are fetched first, so there are held records for the actions to be filled into.
    await threads.marketData.fetchInstrumentsInfo([APPLE, GOOGLE]);
    await threads.marketData.fetchInstrumentCorporateActionsInfo([APPLE, GOOGLE]);
    expect(lastFrame(MarketDataCommand.CORPORATE_ACTION_COMMAND)).toEqual({
      instruments: [APPLE, GOOGLE],
      active: true,
    });
    await until(() => changes.length === 2, 'both changes');
    // GOOGLE has no actions, yet its list becomes empty instead of staying undefined, and the
    // change is told. A screen can thus tell "none" from "not fetched yet".
    expect(changes).toEqual([
      [APPLE, { corporateActionChanged: true }, 2],
      [GOOGLE, { corporateActionChanged: true }, 0],
    ]);
    expect(threads.marketData.getInstrumentInfo(APPLE).corporateActions?.[1]).toMatchObject({
      type: 'SPLIT',
      noticeType: CorporateActionNoticeType.WARN,
    });
    // Pushed for the instrument whose list is empty, so the append shows plainly as a length going
    // from 0 to 1.
    await standIn.control.call('wire/push-event', {
      event: MarketDataEvent.CORPORATE_ACTION_EVENT,
      payload: {
        corporateActionDto: {
          instrumentId: GOOGLE,
          type: 'DIVIDEND',
          exDateTimestamp: 5,
          noticeType: 'ANNOUNCE',
        },
      },
    });
    await until(() => changes.length === 3, 'the announcement');
    expect(changes[2]).toEqual([GOOGLE, { corporateActionChanged: true }, 1]);
  });

  it.each([
    ['its record fetched again', () => threads.marketData.fetchInstrumentInfo(APPLE)],
    [
      'a search page that holds it',
      () => threads.marketData.searchInstruments({ equals: { text: 'apple' } }, 5, 0),
    ],
  ])('the fetched actions stay on the record after %s, and no change is told', async (_name, refetch) => {
    // The reference is taken before the refetch and read after it. The actions must survive on
    // this object, although the refetch brings the instrument's record again.
    const info = await threads.marketData.fetchInstrumentInfo(APPLE);
    const changes: InstrumentChanges[] = [];
    threads.marketData.subscribe({
      onInstrumentInfoChanges: (_info: InstrumentInfo, c: InstrumentChanges) => changes.push(c),
    });
    await threads.marketData.fetchInstrumentCorporateActionsInfo([APPLE]);
    await until(() => changes.length === 1, 'the actions');
    await refetch();
    // A later fetch makes its changes known before it is answered; a round trip after it lets any arrive.
    await threads.marketData.fetchInstrumentInfo(GOOGLE);
    expect(info.corporateActions?.map((a) => a.type)).toEqual(['DIVIDEND', 'SPLIT']);
    // The single entry is the one from fetching the actions; the refetch adds none.
    expect(changes).toEqual([{ corporateActionChanged: true }]);
  });

  it('an announcement of an action the record holds already, or one pushed twice, is listed once and told once', async () => {
    const info = await threads.marketData.fetchInstrumentInfo(APPLE);
    const changes: InstrumentChanges[] = [];
    threads.marketData.subscribe({
      onInstrumentInfoChanges: (_info: InstrumentInfo, c: InstrumentChanges) => changes.push(c),
    });
    await threads.marketData.fetchInstrumentCorporateActionsInfo([APPLE]);
    // Instrument and ex-date stay the same across calls, so two announcements differ just in type
    // and notice type. Months count from 0 in Date.UTC, so this date is 10 February 2027.
    const announce = (type: string, noticeType: string) =>
      standIn.control.call('wire/push-event', {
        event: MarketDataEvent.CORPORATE_ACTION_EVENT,
        payload: {
          corporateActionDto: {
            instrumentId: APPLE,
            type,
            exDateTimestamp: Date.UTC(2027, 1, 10),
            noticeType,
          },
        },
      });
    // The fetch's reply held the dividend notice already; its announcement comes after it.
    await announce('DIVIDEND', 'ANNOUNCE');
    // The same dividend with another notice type counts as a new entry; sending it once more right
    // after is the duplicate that must be dropped.
    await announce('DIVIDEND', 'EX_DATE_START');
    await announce('DIVIDEND', 'EX_DATE_START');
    await until(() => changes.length >= 2, 'the new notice');
    // The wait above ends at two changes. This round trip gives a wrongly told third one time to
    // arrive before the counts are checked.
    await threads.marketData.fetchInstrumentInfo(GOOGLE);
    expect(info.corporateActions?.map((a) => [a.type, a.noticeType])).toEqual([
      ['DIVIDEND', CorporateActionNoticeType.ANNOUNCE],
      ['SPLIT', CorporateActionNoticeType.WARN],
      ['DIVIDEND', CorporateActionNoticeType.EX_DATE_START],
    ]);
    // One change for the fetch and one for the EX_DATE_START notice: four possible causes, two of
    // them duplicates.
    expect(changes).toHaveLength(2);
  });

  it('one instrument is sent as a list of one', async () => {
    // An object with an id is accepted as well as an array of ids; the frame carries a list either
    // way.
    await threads.marketData.fetchInstrumentCorporateActionsInfo({ id: APPLE });
    expect(lastFrame(MarketDataCommand.CORPORATE_ACTION_COMMAND)).toEqual({
      instruments: [APPLE],
      active: true,
    });
  });
});

describe('the instrument of a web-site page', () => {
  it.each([
    ['a page of an instrument', 'https://www.broker.example/en/markets/shares/aapl', APPLE],
    ['a page of an instrument with a query', 'https://www.broker.example/markets/eurusd?ref=x&y=1', '10000'],
  ])('%s gives its id', async (_name, page, id) => {
    await expect(threads.marketData.fetchInstrumentIdByUrl(page)).resolves.toBe(id);
  });

  it.each([
    [
      'a page the server marks as an error, though it gives an id',
      'https://www.broker.example/markets/nothing',
    ],
    ['an address that is no page', 'not a url'],
  ])('%s fails with 712 alone', async (_name, page) => {
    // The rejection is turned into a value so the whole error can be compared. It must hold
    // nothing but the code and the flag, with no params from the server. Had the call resolved,
    // the id would land here and fail the comparison.
    const error = await threads.marketData.fetchInstrumentIdByUrl(page).catch((e: unknown) => e);
    expect(error).toEqual({ errorCode: 712, defaultPrevented: false });
  });
});
