import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, screenshotEachTest } from './harness';

describe('news, calendar, inbox, rate-us, research frame and instrument queries in Chromium', () => {
  let session: E2eSession;
  // A getter is passed because session is still unassigned when this line runs; beforeAll fills it
  // later.
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp();
    await session.waitForApp();
    // The app's own start has to finish before the facade is asked for a connection and a login.
    await session.inApp((handle) => handle.initResult);
    await session.inApp(async (handle) => {
      await handle.facade.getBackendConnectorActivityService().connect();
      await handle.facade.getBackendUserManagementActivityService().login('demo@example.com', 'Demo-pass-1');
    });
  });

  afterAll(async () => {
    // When openApp fails, session stays unassigned, and the optional call keeps this hook from
    // adding an error of its own.
    await session?.close();
  });

  it('a featured news list pages back, and a mark comes back as its event', async () => {
    const result = await session.inApp(async (handle) => {
      const feed = handle.facade.getFeedActivityService();
      // The executor of a promise runs at once, so the listener is in place before markNews is
      // called further down and the event cannot slip past it.
      const marked = new Promise<string>((resolve) =>
        feed.subscribe({ onNewsMarked: (id: string) => resolve(id) } as object),
      );
      const first = await feed.fetchFeaturedNews(6, 'en');
      const older = await first.fetchOlderNews(6);
      const newer = await older.fetchNewestNews();
      feed.markNews(first.news[0]!.id, first.news[0]!.source!, true);
      return {
        first: first.news.map((n) => n.id),
        older: older.news.map((n) => n.id),
        newer: newer.news.length,
        marked: await marked,
      };
    });
    // Ids rise within a page and the pages join without a gap: the older one ends at n034, right
    // before n035, the first item of the first page and the one that is marked.
    expect(result).toEqual({
      first: ['n035', 'n036', 'n037', 'n038', 'n039', 'n040'],
      older: ['n029', 'n030', 'n031', 'n032', 'n033', 'n034'],
      newer: 0,
      marked: 'n035',
    });
  });

  it('a calendar page and one realtime subscription', async () => {
    const result = await session.inApp(async (handle) => {
      const calendar = handle.facade.getEconomicCalendarActivityService();
      // Date.UTC counts months from 0, so 11 is December. The range runs from midnight on 31
      // December 2026 for 86,400,000 ms, one day, to midnight on 1 January 2027.
      const start = Date.UTC(2026, 11, 31);
      const page = await calendar.fetchEvents('en', 10, start, start + 86_400_000);
      await calendar.subscribeCalendarUpdates(11, 'calendar page', 'en');
      return { count: page.events.length, lastPage: page.lastPage, impact: page.events[0]!.volatility };
    });
    // Six events do not fill the page of 10 asked for, which agrees with lastPage being true.
    expect(result).toEqual({ count: 6, lastPage: true, impact: 'LOW' });
    const state = (await session.standIn.control.call('content/state')) as { calendarSubscribers: string[] };
    expect(state.calendarSubscribers).toEqual(['en']);
  });

  it('inbox pages, the in-app message, a body and the badge after a read', async () => {
    const result = await session.inApp(async (handle) => {
      const inbox = handle.facade.getInboxActivityService();
      const page = await inbox.fetchInboxMessages(10, 2);
      const next = await page.fetchNext();
      const inApp = await inbox.fetchInAppMessage();
      const body = await inbox.fetchInboxMessageBody(5004);
      // Subscribed before the read below, and settled by the first badge count that arrives; later
      // counts no longer change it.
      const badge = new Promise<number>((resolve) =>
        inbox.subscribe({ onInboxBadgeChanged: (b: { count: number }) => resolve(b.count) } as object),
      );
      await inbox.markInboxMessageAsRead(5002);
      return {
        pages: [page.count, page.hasNext, next.count, next.hasNext],
        inApp: inApp?.code,
        body,
        badge: await badge,
      };
    });
    expect(result).toEqual({
      pages: [10, true, 10, true],
      inApp: 5021,
      body: '<p>Body of message 4</p><img src=x onerror=alert(1)>',
      badge: 15,
    });
  });

  it('a rate-us prompt reaches the Mi consumers; the research frame configuration comes per page', async () => {
    // The array is hung on the page's global object because the calls that wait for it and read it
    // run in the page separately and share no closure with this one.
    await session.inApp((handle) => {
      const seen: unknown[] = [];
      (globalThis as { rateUsSeen?: unknown[] }).rateUsSeen = seen;
      handle.facade
        .getMiActivityService()
        .subscribe({ onMiRateUs: (info: unknown) => seen.push(info) } as object);
    });
    await session.standIn.control.call('wire/push-event', {
      event: 'RATE_US',
      payload: { triggerName: 'T1' },
    });
    // The push reaches the page some time after the control call has returned, so the array is
    // watched until it holds something.
    await session.page.waitForFunction(
      () => ((globalThis as { rateUsSeen?: unknown[] }).rateUsSeen ?? []).length > 0,
    );
    expect(await session.page.evaluate(() => (globalThis as { rateUsSeen?: unknown[] }).rateUsSeen)).toEqual([
      { triggerName: 'T1' },
    ]);
    const config = await session.inApp((handle) =>
      handle.facade.getInsightsAService().fetchTradingCentralIframeConfig('DARK', 'news', 'en'),
    );
    expect(config).toEqual({ url: 'https://research.example/news?theme=DARK&lang=en', height: 900 });
  });

  it('search paging, history, and a stock-report PDF under a local address of the app’s origin', async () => {
    const result = await session.inApp(async (handle) => {
      const service = handle.facade.getMarketDataActivityService();
      const page = await service.searchInstruments({ equals: { text: 'a' } }, 5, 5);
      // The page asked for starts at 5 and holds 5. Its refresh starts at 0 and counts 10, so it
      // covers what came before the page as well.
      const refreshed = await page.refresh();
      const history = await service.fetchInstrumentHistory(
        '10000',
        1_800_000,
        'BID',
        4,
        Date.UTC(2027, 0, 1),
      );
      const report = await service.fetchStockReport('40000', true);
      const link = report!.blobPdfLink!;
      // The page's content policy keeps fetch to its own origin; the PDF viewer of the report page needs blob: there.
      await service.releaseStockReport(report);
      return {
        paging: [page.from, refreshed.from, refreshed.count],
        oldestFirst: history.dataTime[0]! < history.dataTime[3]!,
        pdfAddress: link.startsWith('blob:' + location.origin + '/'),
      };
    });
    // The history check compares bar 0 with bar 3, the first and last of the four bars of
    // 1,800,000 ms, half an hour, that were asked for.
    expect(result).toEqual({ paging: [5, 0, 10], oldestFirst: true, pdfAddress: true });
  });
});
