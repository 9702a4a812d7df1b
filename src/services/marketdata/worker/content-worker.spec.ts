/*
 * Runs the feed, economic calendar, inbox and insights services inside a complete worker and
 * checks what the UI would receive. A test sends requests through the session fixture, steers the
 * server side with `fixture.control` (pushed events, delayed replies, a killed socket), and then
 * reads the messages the fixture has collected. The first group covers pushes, the calendar
 * subscription across a reconnect and a change of user, and requests caught by a dropped socket.
 * The second group lets a reply arrive after the user has changed and expects it to be refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  isMessageBusErrorResponse,
  isMessageBusEvent,
  type MessageBusEvent,
} from '../../../core/bus/messages';
import { isConnectionLost } from '../../../core/commands/impl-command';
import { resetLogging, setLinePrinter } from '../../../core/logging/logger';
import {
  EconomicCalendarEventsRequest,
  EconomicCalendarRequest,
  EconomicCalendarServerEvent,
  EconomicCalendarUiEvent,
  EconomicCalendarWireCommand,
  FeedEvent,
  FeedRequest,
  FeedServerEvent,
  FeedWireCommand,
  InboxRequest,
  InboxWireCommand,
  InsightsRequest,
  InsightsWireCommand,
} from '../../../core/protocol/marketdata-protocol';
import { startSessionFixture, type SessionFixture } from '../../usermanagement/worker/session-test-fixture';

/**
 * Replaced before each test, so helpers must read it when they are called and must not keep a
 * reference from an earlier test.
 */
let fixture: SessionFixture;

beforeEach(async () => {
  // The printer is silenced before the fixture starts, so lines logged during start-up and login
  // are swallowed too.
  setLinePrinter(() => undefined);
  fixture = await startSessionFixture();
  await fixture.login();
});

// Logging is reset only after the fixture has closed, so lines logged while closing still meet the
// silent printer.
afterEach(async () => {
  await fixture.close();
  resetLogging();
});

/**
 * Filters the messages collected up to the moment of the call. It does not wait, so await the
 * expected event first.
 */
const eventsOf = (id: number) =>
  fixture.messages.filter((m): m is MessageBusEvent => isMessageBusEvent(m) && m.event === id);

describe('the content services in the whole worker', () => {
  // Each row holds a name, the pushed payload, the expected event and its payload. The presence of
  // `mark` picks the event: `mark: 2` comes out as `value: 2`, and a push without it carries the
  // news id alone.
  it.each([
    ['with a mark', { newsId: 'n001', mark: 2 }, FeedEvent.NEWS_MARKED, { newsId: 'n001', value: 2 }],
    ['without a mark', { newsId: 'n002' }, FeedEvent.NEWS_UNMARKED, { newsId: 'n002' }],
  ])('USER_MARKED_NEWS %s', async (_name, payload, event, expected) => {
    await fixture.control('wire/push-event', { event: FeedServerEvent.USER_MARKED_NEWS, payload });
    const message = (await fixture.event(event)) as MessageBusEvent;
    expect(message.payload).toEqual(expected);
  });

  it('realtime calendar pushes reach the UI only while a screen is subscribed', async () => {
    const push = () =>
      fixture.control('wire/push-event', {
        event: EconomicCalendarServerEvent.ECONOMIC_CALENDAR_EVENT_ADDED,
        payload: { event: { id: 'ec900', volatility: 'high' } },
      });
    // Nobody is subscribed yet, so this push must leave no event behind.
    await push();
    // A reply on the same socket comes after the push: the worker has heard it by then.
    await fixture.reply(fixture.send(InboxRequest.FETCH_INBOX_BADGE_INFO_REQUEST, {}));
    await fixture.reply(
      fixture.send(EconomicCalendarRequest.SUBSCRIBE_CALENDAR_UPDATES, {
        targetConsumerId: 4,
        language: 'en',
      }),
    );
    await push();
    const added = (await fixture.event(EconomicCalendarUiEvent.CALENDAR_EVENT_ADDED)) as MessageBusEvent;
    expect(added.payload).toEqual({ event: { id: 'ec900', volatility: 'HIGH' } });
    // The count is what proves the first push was dropped: had both come through, the wait above
    // would still have succeeded, but there would be two events here.
    expect(eventsOf(EconomicCalendarUiEvent.CALENDAR_EVENT_ADDED)).toHaveLength(1);
  });

  it('realtime calendar updates asked for while the socket is down start on the server once the session is back', async () => {
    // Upgrades are refused before the socket is killed, so the worker cannot reconnect before the
    // subscribe below has been made.
    await fixture.control('wire/upgrade', { mode: 'refuse' });
    // Taken before the kill, so the search for DROP starts at messages that this disconnect can
    // have caused.
    const from = fixture.messages.length;
    await fixture.control('wire/kill-socket', {});
    const drop = await fixture.event(EconomicCalendarUiEvent.DROP, from);
    // A calendar screen opened meanwhile subscribes, and subscribes again after the re-login.
    const subscribe = () =>
      fixture.reply(
        fixture.send(EconomicCalendarRequest.SUBSCRIBE_CALENDAR_UPDATES, {
          targetConsumerId: 4,
          language: 'de-AT',
        }),
      );
    await subscribe();
    await fixture.control('wire/upgrade', { mode: 'accept' });
    // Searching from the drop onwards keeps the READY of the first login from being taken for the
    // one after the reconnect.
    await fixture.event(EconomicCalendarUiEvent.READY, fixture.indexOf(drop));
    await subscribe();
    const subscribers = async () =>
      ((await fixture.control('content/state', {})) as { calendarSubscribers: string[] }).calendarSubscribers;
    // The server sees the language `de` for the requested `de-AT`. The start is not tied to the
    // reply of the subscribe, hence the polling.
    await expect.poll(subscribers, { timeout: 4000 }).toEqual(['de']);
    const starts = (await fixture.control('wire/frames', {
      destination: EconomicCalendarWireCommand.SUBSCRIBE_CALENDAR_UPDATES,
    })) as { frames: unknown[] };
    // Two subscribe requests and one reconnect must add up to a single start frame; a second one
    // would mean the same consumer was started twice.
    expect(starts.frames).toHaveLength(1);

    const pushed = fixture.messages.length;
    await fixture.control('content/calendar-push', { kind: 'deleted', id: 'ec901' });
    const deleted = await fixture.event(EconomicCalendarUiEvent.CALENDAR_EVENT_DELETED, pushed);
    expect((deleted as MessageBusEvent).payload).toEqual({ id: 'ec901' });
  });

  // The same consumer id subscribes before and after the change of user. If the first user's
  // subscriber were still counted, the second subscribe would not be the first one and no new
  // start would be sent.
  it('realtime calendar updates a screen asks for after a logout start on the server for the next user', async () => {
    const subscribe = () =>
      fixture.reply(
        fixture.send(EconomicCalendarRequest.SUBSCRIBE_CALENDAR_UPDATES, {
          targetConsumerId: 4,
          language: 'en',
        }),
      );
    await subscribe();
    // The server forgets the subscription with the session: the next user's screen is its first subscriber again.
    await fixture.changeUser();
    await subscribe();
    const starts = async () =>
      (
        (await fixture.control('wire/frames', {
          destination: EconomicCalendarWireCommand.SUBSCRIBE_CALENDAR_UPDATES,
        })) as { frames: unknown[] }
      ).frames.length;
    // The frames of both sessions are counted together: one start for the first user plus one for
    // the next makes 2.
    await expect.poll(starts, { timeout: 4000 }).toBe(2);
  });

  it('inbox requests in flight when the socket drops are each answered with their own code', async () => {
    await fixture.control('wire/delay-next', { destination: InboxWireCommand.FETCH_INBOX_MESSAGES, ms: 500 });
    await fixture.control('wire/delay-next', {
      destination: InboxWireCommand.FETCH_INBOX_BADGE_INFO,
      ms: 500,
    });
    const page = fixture.send(InboxRequest.FETCH_INBOX_MESSAGES_REQUEST, { count: 5, group: 0 });
    const badge = fixture.send(InboxRequest.FETCH_INBOX_BADGE_INFO_REQUEST, {});
    // Gives both requests time to reach the wire, while staying well below the 500 ms delay, so
    // the socket is killed with both replies outstanding.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await fixture.control('wire/kill-socket', {});
    const replies = await Promise.all([fixture.reply(page), fixture.reply(badge)]);
    // `Promise.all` keeps the order of its inputs, so 5001 belongs to the page and 5002 to the
    // badge whichever fails first.
    expect(replies.map((r) => (isMessageBusErrorResponse(r) ? r.error.code : 'ok'))).toEqual([5001, 5002]);
  });

  it.each([
    ['news', FeedRequest.FETCH_NEWS_FILTERS, FeedWireCommand.NEWS_FILTERS_COMMAND, 600],
    [
      'calendar',
      EconomicCalendarRequest.FETCH_FILTERS,
      EconomicCalendarWireCommand.FETCH_ECONOMIC_CALENDAR_FILTERS,
      3100,
    ],
  ])(
    'a %s filter request in flight when the socket drops fails with its code as a lost connection',
    async (_name, request, destination, code) => {
      // The delay only has to outlast the polling below, so that no reply can arrive before the
      // socket is killed.
      await fixture.control('wire/delay-next', { destination, ms: 3000 });
      const sent = fixture.send(request, { language: 'en' });
      // Waits until the server has recorded the frame. Killing the socket earlier could catch the
      // request unsent, which is a different case.
      await expect
        .poll(
          async () =>
            ((await fixture.control('wire/frames', { destination })) as { frames: unknown[] }).frames,
        )
        .toHaveLength(1);
      await fixture.control('wire/kill-socket', {});
      const reply = await fixture.reply(sent);
      // Throwing here also narrows the type, so `reply.error` can be read below.
      if (!isMessageBusErrorResponse(reply)) throw new Error('answered ok');
      expect([reply.error.code, isConnectionLost(reply.error)]).toEqual([code, true]);
    },
  );
});

describe('a content reply that comes after its user signed out and another signed in', () => {
  // Each row holds a name, the request, its payload, the wire destination and the expected error
  // code. The inbox page and the in-app message share a destination and therefore the code 5001.
  it.each([
    [
      'an inbox page',
      InboxRequest.FETCH_INBOX_MESSAGES_REQUEST,
      { count: 3, group: 0 },
      InboxWireCommand.FETCH_INBOX_MESSAGES,
      5001,
    ],
    ['the in-app message', InboxRequest.GET_MESSAGE, {}, InboxWireCommand.FETCH_INBOX_MESSAGES, 5001],
    [
      'the inbox badge',
      InboxRequest.FETCH_INBOX_BADGE_INFO_REQUEST,
      {},
      InboxWireCommand.FETCH_INBOX_BADGE_INFO,
      5002,
    ],
    [
      'a message body',
      InboxRequest.FETCH_INBOX_MESSAGE_BODY_REQUEST,
      { id: 5004 },
      InboxWireCommand.FETCH_INBOX_MESSAGE_BODY,
      5003,
    ],
    [
      'a news page',
      FeedRequest.FETCH_NEWS,
      { featured: true, pageSize: 5, instrumentIds: [] },
      FeedWireCommand.NEWS_LIST_COMMAND,
      600,
    ],
    [
      'an article',
      FeedRequest.FETCH_NEWS_BY_ID,
      { newsId: 'n001', source: 'LSEG' },
      FeedWireCommand.NEWS_GET_COMMAND,
      604,
    ],
    [
      'a calendar page',
      EconomicCalendarEventsRequest.FETCH,
      { language: 'en', limit: 5 },
      EconomicCalendarWireCommand.FETCH_ECONOMIC_CALENDAR_EVENTS_COMMAND,
      3101,
    ],
    [
      'a research frame',
      InsightsRequest.FETCH,
      { theme: 'DARK', pageName: 'news', lang: 'en' },
      InsightsWireCommand.FETCH_TRADING_CENTRAL_IFRAME_URL_MESSAGES,
      3001,
    ],
  ])('%s is refused, not handed to the next user', async (_name, request, payload, destination, code) => {
    const reply = await fixture.askThenChangeUser(request, payload, destination);
    // When the reply is not an error, a sentence is compared with the code, so the failure output
    // says what went wrong.
    expect(isMessageBusErrorResponse(reply) ? reply.error.code : 'answered with the first user’s data').toBe(
      code,
    );
    // The next user's own request of the same kind is answered.
    const again = await fixture.reply(fixture.send(request, payload));
    // Shows that the refusal is bound to the session that asked and not to the kind of request.
    expect(isMessageBusErrorResponse(again)).toBe(false);
  });
});
