import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../../../core/logging/logger';
import { EconomicCalendarWireCommand } from '../../../core/protocol/marketdata-protocol';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { normaliseCalendarLanguage } from '../records/economic-calendar-records';
import { startContentThreads, until, type ContentThreads } from './testing/content-test-kit';

const DAY = 24 * 3600 * 1000;
/** The first day of the stand-in's calendar: six events at 08:00, 10:00, ... 18:00 each day for ten days. */
const START = Date.UTC(2026, 11, 31);

/**
 * Shared by all tests, so whatever one test leaves behind has to be cleared by the reset in
 * beforeEach.
 */
let standIn: StandIn;
let threads: ContentThreads;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(async () => {
  setLinePrinter(() => undefined);
  await standIn.control.call('reset');
  threads = await startContentThreads(standIn);
  await threads.login();
});

afterEach(async () => {
  await threads.close();
  resetLogging();
});

describe('calendar pages', () => {
  // Columns are name, limit, span, expected count and lastPage. The day holds six events: limit 6
  // is filled, so more may follow and lastPage is false; limit 7 gets only 6, so it is true.
  // Without a limit no page counts as short.
  it.each([
    ['a full page', 6, DAY, 6, false],
    ['a short page', 7, DAY, 6, true],
    ['an empty page', 10, -1, 0, true],
    ['no limit', undefined, DAY, 6, false],
  ])(
    '%s: limit %s over one day gives %i events, lastPage %s',
    async (_name, limit, span, count, lastPage) => {
      // A negative span is a flag, not a length: it selects the whole day before the calendar
      // starts, 30 December 00:00 up to one millisecond before 31 December.
      const from = span < 0 ? START - DAY : START;
      const to = span < 0 ? START - 1 : START + span;
      const page = await threads.calendar.fetchEvents('en', limit, from, to);
      expect(page.events).toHaveLength(count);
      expect(page.lastPage).toBe(lastPage);
      if (count === 0) {
        // The keys must be absent altogether, not present with an undefined value.
        expect(page).not.toHaveProperty('timeFrom');
        expect(page).not.toHaveProperty('timeTo');
      } else {
        // The page's bounds are the times of its first and last events, 08:00 and 18:00, not the
        // requested range.
        expect([page.timeFrom, page.timeTo]).toEqual([START + 8 * 3600e3, START + 18 * 3600e3]);
      }
    },
  );

  it('events come with the app’s impact, period and potency values; other fields unchanged', async () => {
    const page = await threads.calendar.fetchEvents('en', 4, START, START + DAY);
    // Limit 4 cuts the day's six events to the first four, which between them cover each of the
    // three volatility levels.
    expect(page.events.map((e) => [e.volatility, e.periodType, e.potency])).toEqual([
      ['LOW', 'MONTH', 'NONE'],
      ['MEDIUM', 'QUARTER', 'THOUSANDS'],
      ['HIGH', 'YEAR', 'MILLIONS'],
      ['LOW', 'WEEK', 'BILLIONS'],
    ]);
    expect(page.events[0]).toMatchObject({ id: 'ec001', country: 'US', unit: '%', instruments: ['EURUSD'] });
  });

  it('the events request carries the calendar’s language code, the nearest-dates request the screen’s', async () => {
    await threads.calendar.fetchEvents('zh-Hant', 5, START, START + DAY, ['GB'], [3]);
    // The range, 28 to 30 December, lies before the first event. The 08:00 event of the 31st is
    // for US, so with the GB filter the next date is 10:00 that day.
    const nearest = await threads.calendar.fetchNearestEvents('zh-Hant', START - 3 * DAY, START - DAY, [
      'GB',
    ]);
    // The whole payload is compared, so a field added to the request fails here; zh-Hant has
    // become zh-tw.
    expect(
      threads.frames(EconomicCalendarWireCommand.FETCH_ECONOMIC_CALENDAR_EVENTS_COMMAND)[0]?.payload,
    ).toEqual({
      limit: 5,
      language: 'zh-tw',
      countries: ['GB'],
      volatilities: [3],
      from: START,
      to: START + DAY,
    });
    expect(
      threads.frames(EconomicCalendarWireCommand.FETCH_ECONOMIC_CALENDAR_EVENTS_NEAREST_COMMAND)[0]?.payload,
    ).toMatchObject({ language: 'zh-Hant' });
    expect(nearest).toEqual({ nextEventDate: START + 10 * 3600e3 });
  });

  it('filters come with an empty options list where the server sent none', async () => {
    const { filters } = await threads.calendar.fetchFilters({ language: 'en' });
    // Reading options.length would itself throw if the list were left undefined for volatilities.
    expect(filters.map((f) => [f.code, f.options.length])).toEqual([
      ['countries', 5],
      ['volatilities', 0],
    ]);
  });

  // The numeric code tells which request failed. The server's own code is kept in params for
  // events and nearest dates, while a filters failure has no params key.
  it.each([
    ['events', 3101, EconomicCalendarWireCommand.FETCH_ECONOMIC_CALENDAR_EVENTS_COMMAND, { errorCode: 'X' }],
    [
      'nearest dates',
      3102,
      EconomicCalendarWireCommand.FETCH_ECONOMIC_CALENDAR_EVENTS_NEAREST_COMMAND,
      { errorCode: 'X' },
    ],
    ['filters', 3100, EconomicCalendarWireCommand.FETCH_ECONOMIC_CALENDAR_FILTERS, undefined],
  ])('a refused %s request fails with %i', async (name, code, destination, params) => {
    await standIn.control.call('wire/fail-next', { destination, errorCode: 'X' });
    // Functions rather than promises, so that only the request named by the row is sent and meets
    // the armed failure.
    const run = {
      events: () => threads.calendar.fetchEvents('en', 5, START, START + DAY),
      'nearest dates': () => threads.calendar.fetchNearestEvents('en', START, START + DAY),
      filters: () => threads.calendar.fetchFilters({ language: 'en' }),
    }[name]!;
    // Should the call succeed, its result lands here instead of an error, and the errorCode check
    // below fails.
    const error = (await run().catch((e: unknown) => e)) as { errorCode: number; params?: unknown };
    expect(error.errorCode).toBe(code);
    if (params) expect(error.params).toMatchObject(params);
    else expect(error).not.toHaveProperty('params');
  });
});

describe('one shared realtime subscription', () => {
  it('only the first subscriber subscribes on the server and only the last unsubscribes; both hear updates', async () => {
    const heard: string[] = [];
    // This registers a listener for the events; the subscribeCalendarUpdates calls below are what
    // ask the server to send them.
    threads.calendar.subscribe({
      onEconomicCalendarEventUpdated: (event) =>
        heard.push(`updated ${event.id} ${String(event.volatility)}`),
      onEconomicCalendarEventDeleted: (id) => heard.push(`deleted ${id}`),
    });
    await Promise.all([
      threads.calendar.subscribeCalendarUpdates(1, 'home', 'en-GB'),
      threads.calendar.subscribeCalendarUpdates(2, 'calendar page', 'de'),
    ]);
    const subscribers = async () =>
      ((await standIn.control.call('content/state')) as { calendarSubscribers: string[] })
        .calendarSubscribers;
    // Subscribing resolves before the server has taken the request, and a push sent too early
    // would reach nobody. The wait is bounded at 100 tries of 5 ms; running out is not an error in
    // itself, but the frame check below then fails.
    for (let i = 0; i < 100 && (await subscribers()).length === 0; i++)
      await new Promise((r) => setTimeout(r, 5));
    // One frame for two subscribers: it carries the first one's id and its language, en-GB
    // shortened to en.
    expect(
      threads.frames(EconomicCalendarWireCommand.SUBSCRIBE_CALENDAR_UPDATES).map((f) => f.payload),
    ).toEqual([{ targetConsumerId: 1, language: 'en' }]);
    await standIn.control.call('content/calendar-push', {
      kind: 'updated',
      event: { id: 'ec002', volatility: 3 },
    });
    await standIn.control.call('content/calendar-push', { kind: 'deleted', id: 'ec003' });
    await until(() => heard.length === 2, 'two realtime events');
    expect(heard).toEqual(['updated ec002 HIGH', 'deleted ec003']);

    await threads.calendar.unsubscribeCalendarUpdates(1, 'home', 'en-GB');
    // Consumer 2 still listens, so the server must not be told yet.
    expect(threads.frames(EconomicCalendarWireCommand.UNSUBSCRIBE_CALENDAR_UPDATES)).toHaveLength(0);
    await threads.calendar.unsubscribeCalendarUpdates(2, 'calendar page', 'de');
    await until(
      () => threads.frames(EconomicCalendarWireCommand.UNSUBSCRIBE_CALENDAR_UPDATES).length > 0,
      'unsubscribe',
    );
    // The request carries the id and language of the last to leave, 2 and de, though the
    // subscription was opened with 1 and en.
    expect(
      threads.frames(EconomicCalendarWireCommand.UNSUBSCRIBE_CALENDAR_UPDATES).map((f) => f.payload),
    ).toEqual([{ targetConsumerId: 2, language: 'de' }]);
    expect(threads.calendar.economicCalendarModel.hasAtLeastOneConsumer()).toBe(false);
  });

  it('the subscriber is answered at once, before the server has replied', async () => {
    await standIn.control.call('wire/delay-next', {
      destination: EconomicCalendarWireCommand.SUBSCRIBE_CALENDAR_UPDATES,
      ms: 3000,
    });
    const started = Date.now();
    await threads.calendar.subscribeCalendarUpdates(7, 'widget', 'en');
    // The limit is half the 3000 ms delay, so a call that waited for the reply could not pass.
    expect(Date.now() - started).toBeLessThan(1500);
    // The request is still on its way: left in flight, it would land in the next test's record.
    await until(
      () => threads.frames(EconomicCalendarWireCommand.SUBSCRIBE_CALENDAR_UPDATES).length === 1,
      'the subscribe at the server',
    );
  });

  it.each([
    ['subscribing', 'SubscribeEconomicCalendarUpdatesActivityCommand'],
    ['unsubscribing', 'EconomicCalendarUnsubscribeUpdatesCommand'],
  ])('%s without a consumer id throws before anything is sent', (kind, command) => {
    const act = () =>
      kind === 'subscribing'
        ? threads.calendar.subscribeCalendarUpdates(undefined, 'widget', 'en')
        : threads.calendar.unsubscribeCalendarUpdates(undefined, 'widget', 'en');
    // The throw has to be synchronous: toThrow calls act itself, and a rejected promise would not
    // satisfy it.
    expect(act).toThrow('widget must subscribed before ' + command);
    expect(threads.bus.pendingCount()).toBe(0);
  });

  it('a logout forgets the subscribers on both threads without telling the server', async () => {
    await threads.calendar.subscribeCalendarUpdates(1, 'home', 'en');
    await threads.logout();
    // The drop reaches the UI model asynchronously, hence the wait; the worker's model is then
    // read directly.
    await until(
      () => !threads.calendar.economicCalendarModel.hasAtLeastOneConsumer(),
      'the UI model cleared',
    );
    expect(
      threads.worker.getEconomicCalendarImplService().economicCalendarModel.hasAtLeastOneConsumer(),
    ).toBe(false);
    expect(threads.frames(EconomicCalendarWireCommand.UNSUBSCRIBE_CALENDAR_UPDATES)).toHaveLength(0);
  });
});

describe('the calendar language code', () => {
  // Case and underscores do not matter, and Chinese is split by script or region: Hans and CN give
  // zh-cn, Hant and TW give zh-tw, even with HK after it. An undefined language falls back to en.
  it.each([
    ['en-GB', 'en'],
    ['DE', 'de'],
    ['zh-Hans', 'zh-cn'],
    ['zh-CN', 'zh-cn'],
    ['zh_TW', 'zh-tw'],
    ['zh-Hant-HK', 'zh-tw'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s gives %s', (language, code) => {
    expect(normaliseCalendarLanguage(language)).toBe(code);
  });
});
