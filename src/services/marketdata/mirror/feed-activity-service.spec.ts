/*
 * Exercises the news feed from its public calls down to the wire: requests run through content
 * threads to a local test server, and the assertions look at results, consumer callbacks and the
 * frames sent. One server serves the whole suite and is reset before each test, while the threads
 * are started, logged in and closed again each time. The expected pages follow from a demo feed of
 * forty articles, so changing its size or order shifts the slices below.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppError } from '../../../core/bus/app-error';
import { resetLogging, setLinePrinter } from '../../../core/logging/logger';
import { FeedWireCommand } from '../../../core/protocol/marketdata-protocol';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import type { NewsItem } from '../records/news-item';
import type { NewsFetchResult } from './commands/feed-commands';
import { startContentThreads, until, type ContentThreads } from './testing/content-test-kit';

let standIn: StandIn;
let threads: ContentThreads;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(async () => {
  // Log lines are discarded during a test; resetLogging in afterEach undoes this.
  setLinePrinter(() => undefined);
  // The reset precedes the threads, so they connect and log in to a server already back in its
  // starting state.
  await standIn.control.call('reset');
  threads = await startContentThreads(standIn);
  await threads.login();
});

afterEach(async () => {
  await threads.close();
  resetLogging();
});

const ids = (news: readonly NewsItem[]) => news.map((n) => n.id);

/** Every article of the stand-in's demo feed, oldest first: n001 is the oldest, n040 the newest. */
const ALL = Array.from({ length: 40 }, (_, i) => 'n' + String(i + 1).padStart(3, '0'));

describe('news lists page through their cursors against the stand-in', () => {
  it('a featured list walks from the newest page to the oldest without a gap or a repeat, then stops', async () => {
    let page: NewsFetchResult = await threads.feed.fetchFeaturedNews(15, 'en');
    // Fifteen of forty articles: indexes 25 to 39, which are n026 to n040, oldest first within the
    // page.
    expect(ids(page.news)).toEqual(ALL.slice(25));
    const seen = [...page.news];
    let requests = 0;
    while (!page.lastPage) {
      page = await page.fetchOlderNews(15);
      // Articles ascend within a page, but the pages themselves run backwards, so each one goes in
      // front: n011 to n025 before n026, then n001 to n010 before those.
      seen.unshift(...page.news);
      // Ends the test with a clear message if no page ever reports itself last, instead of looping
      // until the timeout.
      if (++requests > 5) throw new Error('paging does not stop');
    }
    expect(ids(seen)).toEqual(ALL);
    // Forty articles at fifteen a page come as 15, 15 and 10, so two requests follow the first.
    // The short page already counts as the last; no extra empty request is needed to find the end.
    expect(requests).toBe(2);
  });

  it('newer news after older pages starts from the newest article ever seen, and the older end stays where it was', async () => {
    const first = await threads.feed.fetchFeaturedNews(10, 'en');
    const older = await first.fetchOlderNews();
    await standIn.control.call('content/add-news', {
      news: { id: 'n041', title: 'Fresh', created: Date.UTC(2027, 0, 1, 1), source: 'LSEG', instruments: [] },
    });
    // Asked of the older page, whose own newest article is n030. Getting n041 alone shows that the
    // cursor for newer news is kept across the walk and not taken from the page at hand.
    const newer = await older.fetchNewestNews();
    expect(ids(newer.news)).toEqual(['n041']);
    // lastPage speaks of the older end, so a check for newer news that returns a single article
    // must not set it while older ones remain.
    expect(newer.lastPage).toBe(false);
    const oldest = await newer.fetchOlderNews(5);
    // Two pages of ten have been read, down to n021, so the next five older articles are n016 to
    // n020. The fetch of n041 must not have moved that end.
    expect(ids(oldest.news)).toEqual(ALL.slice(15, 20));
    const nothingNew = await newer.fetchNewestNews();
    expect(nothingNew.news).toEqual([]);
  });

  it('a check for newer news and an older page in flight together each answer their own end', async () => {
    const first = await threads.feed.fetchFeaturedNews(6, 'en');
    // Both calls start from the same page, n035 to n040. One looks past n040 and finds nothing,
    // the other looks before n035 and gets n029 to n034.
    const [newer, older] = await Promise.all([first.fetchNewestNews(), first.fetchOlderNews(6)]);
    expect(newer.news).toEqual([]);
    expect(ids(older.news)).toEqual(ALL.slice(28, 34));
    const frames = threads.frames(FeedWireCommand.NEWS_LIST_COMMAND).map((f) => f.payload);
    // Frame 0 is the request for the first page; the next two keep the order of the calls in
    // Promise.all, each with its own cursor.
    expect(frames[1]).toMatchObject({ newerThan: { id: 'n040' } });
    expect(frames[2]).toMatchObject({ olderThan: { id: 'n035' } });
  });

  it('an empty first page is the last one, and asking it for older news asks the server nothing', async () => {
    const page = await threads.feed.fetchNews2(['NO.SUCH'], 15, 'en');
    expect(page).toMatchObject({ news: [], lastPage: true });
    // Counted before the call and compared after it: a page without articles has none to build a
    // cursor from and must answer by itself.
    const before = threads.frames(FeedWireCommand.NEWS_LIST_COMMAND).length;
    await expect(page.fetchOlderNews()).resolves.toMatchObject({ news: [], lastPage: true });
    expect(threads.frames(FeedWireCommand.NEWS_LIST_COMMAND)).toHaveLength(before);
  });

  it('instrument news sends only the filters given; the featured request sends its instrument list empty', async () => {
    const page = await threads.feed.fetchNews2(['EURUSD'], 15, 'en', undefined, false, false, undefined, [
      'MARKETS',
    ]);
    expect(page.news.every((n) => n.instruments.includes('EURUSD') && n.category === 'MARKETS')).toBe(true);
    await threads.feed.fetchFeaturedNews(
      6,
      'en',
      undefined,
      false,
      undefined,
      [],
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      ['LSEG'],
      true,
    );
    const [instrument, featured] = threads.frames(FeedWireCommand.NEWS_LIST_COMMAND).map((f) => f.payload);
    // The false and undefined arguments leave no key behind. toEqual overlooks a key whose value
    // is undefined, but a flag sent as false would fail here.
    expect(instrument).toEqual({
      featured: false,
      limit: 15,
      instrumentIds: ['EURUSD'],
      language: 'en',
      categories: ['MARKETS'],
    });
    // instrumentIds is expected although it is empty, while the unset filters are again absent.
    // The final true argument shows up as breakingOnly.
    expect(featured).toEqual({
      featured: true,
      limit: 6,
      instrumentIds: [],
      language: 'en',
      sources: ['LSEG'],
      breakingOnly: true,
    });
  });
});

describe('articles, filters and marks', () => {
  it('an article by id travels as `id`, comes back converted and reaches the consumers', async () => {
    const fetched: NewsItem[] = [];
    threads.feed.subscribe({ onNewsByIdFetched: (news) => fetched.push(news) });
    const news = await threads.feed.fetchNewsById('n007', 'LSEG');
    expect(news).toMatchObject({ id: 'n007', source: 'LSEG', title: 'Headline 7 about <b>UK100</b>' });
    expect(news).not.toHaveProperty('body');
    // The article reaches the consumer as well as the caller, once and with equal content.
    expect(fetched).toEqual([news]);
    expect(threads.frames(FeedWireCommand.NEWS_GET_COMMAND)[0]?.payload).toEqual({
      id: 'n007',
      source: 'LSEG',
    });
  });

  it('an unknown article is refused with 604 and the server’s error details', async () => {
    await expect(threads.feed.fetchNewsById('n999', 'LSEG')).rejects.toMatchObject({
      errorCode: 604,
      params: { errorCode: 'NEWS_NOT_FOUND' },
    });
  });

  it('filters come with their options, an empty list where the server sent none; a failure is 600 alone', async () => {
    const filters = await threads.feed.fetchNewsFilters('en');
    expect(filters.map((f) => [f.code, f.options.length])).toEqual([
      ['categories', 3],
      ['breakingOnly', 0],
    ]);
    // Set up after a successful fetch so that it hits the second one. That one asks for the same
    // language, so the failure shows only if the request really goes to the server again.
    await standIn.control.call('wire/fail-next', {
      destination: FeedWireCommand.NEWS_FILTERS_COMMAND,
      errorCode: 'FILTERS_UNAVAILABLE',
    });
    // The catch turns the rejection into a value. Should the call succeed, error would hold the
    // filter list and the comparison below would fail.
    const error = await threads.feed.fetchNewsFilters('en').catch((e: AppError) => e);
    // Unlike the unknown article, this error is expected to carry no params, although the server's
    // failure had a code of its own.
    expect(error).toEqual({ errorCode: 600, defaultPrevented: false });
  });

  it('mark and unmark come back as events, the unmark sent without any mark field', async () => {
    const heard: string[] = [];
    threads.feed.subscribe({
      onNewsMarked: (id, value) => heard.push(`marked ${id} ${String(value)}`),
      onNewsUnmarked: (id) => heard.push(`unmarked ${id}`),
    });
    // Neither call is awaited; their outcome shows only in the callbacks, which is why the
    // subscription comes first and the test then waits for both.
    threads.feed.markNews('n003', 'LSEG', true);
    threads.feed.unmarkNews('n004', 'Newsquawk');
    await until(() => heard.length === 2, 'both mark events');
    expect(heard).toEqual(['marked n003 true', 'unmarked n004']);
    const [mark, unmark] = threads.frames(FeedWireCommand.NEWS_MARK_COMMAND).map((f) => f.payload);
    expect(mark).toEqual({ newsId: 'n003', source: 'LSEG', mark: true });
    // Unmarking shares the mark command and is told apart by the missing field alone, so sending
    // mark as false would fail here.
    expect(unmark).toEqual({ newsId: 'n004', source: 'Newsquawk' });
  });

  it('a refused mark reaches the consumers’ onError3 with 603', async () => {
    const errors: number[] = [];
    // push returns the new length, so the callback answers true for the first error and false for
    // later ones, which meets the boolean result onError3 requires.
    threads.feed.subscribe({ onError3: (error) => errors.push(error.errorCode) === 1 });
    await standIn.control.call('wire/fail-next', {
      destination: FeedWireCommand.NEWS_MARK_COMMAND,
      errorCode: 'MARK_REFUSED',
    });
    threads.feed.markNews('n003', 'LSEG', true);
    await until(() => errors.length === 1, 'the mark error');
    expect(errors).toEqual([603]);
  });

  it('a compiled body is still the server’s markup, for the article page’s sanitiser', async () => {
    const body = '<p>Rates</p><script>alert(1)</script>';
    // The body comes back unchanged, script element included, so whoever displays it has to
    // sanitise it first.
    await expect(threads.feed.compileNewsBody('n001', body)).resolves.toBe(body);
  });

  it('a list and an article asked for before the feed commands have loaded leave in that order', async () => {
    // Both calls are made in the same tick, with no earlier feed call in this test to load the
    // commands. Promise.all does not order the sending, so the order is read from the server's
    // frames.
    await Promise.all([threads.feed.fetchFeaturedNews(6, 'en'), threads.feed.fetchNewsById('n007', 'LSEG')]);
    const asked = standIn.control.call('wire/frames', {}) as Promise<{
      frames: Array<{ destination: string }>;
    }>;
    // Frames for other destinations are filtered out, leaving the two news commands in the order
    // they arrived.
    expect(
      (await asked).frames
        .map((f) => f.destination)
        .filter((d) => d === FeedWireCommand.NEWS_LIST_COMMAND || d === FeedWireCommand.NEWS_GET_COMMAND),
    ).toEqual([FeedWireCommand.NEWS_LIST_COMMAND, FeedWireCommand.NEWS_GET_COMMAND]);
  });

  it('the feed is ready with the session and dropped at logout', async () => {
    // Readiness is polled because the feed may report it after the login has resolved; the drop
    // after logout is awaited the same way.
    await until(() => threads.feed.isServiceReady(), 'feed READY');
    await threads.logout();
    await until(() => !threads.feed.isServiceReady(), 'feed DROP');
  });
});
