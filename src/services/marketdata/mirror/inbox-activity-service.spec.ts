import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../../../core/logging/logger';
import { InboxWireCommand } from '../../../core/protocol/marketdata-protocol';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { contentStore } from '../../../../stand-in/handlers/content';
import type { InboxBadge, InboxMessage } from '../records/inbox-message';
import type { InboxMessagesPage } from './commands/inbox-commands';
import { startContentThreads, until, type ContentThreads } from './testing/content-test-kit';

/**
 * The stand-in's inbox: messages 5001 (oldest) to 5025 (newest), a day apart; every fifth from 5001 is a trading
 * insight, the other twenty are notifications; 16 are unread; 5011 and 5021 are unread in-app messages.
 */
const DAY = 24 * 3600 * 1000;
/**
 * Months count from zero here, so 11 is December. No seeded message has this date: the newest,
 * 5025, lies one day before it.
 */
const BASE = Date.UTC(2026, 11, 31);
/**
 * A higher id means a later date: 5025 gives BASE minus 1 day, 5001 gives BASE minus 25 days. The
 * tests use these dates as exact page bounds.
 */
const createDateOf = (id: number) => BASE - (5026 - id) * DAY;

/**
 * The server is shared by all tests; `threads` is replaced before each one, so it must be read
 * inside a test and not while the test tables are being built.
 */
let standIn: StandIn;
let threads: ContentThreads;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

// The reset comes before the client starts, so that login and every later request already meet the
// seeded data. Without it a message marked read in one test would upset the count of 16 unread in
// another.
beforeEach(async () => {
  setLinePrinter(() => undefined);
  await standIn.control.call('reset');
  threads = await startContentThreads(standIn);
  await threads.login();
});

// The client closes first, so lines logged while it shuts down still go to the silent printer.
afterEach(async () => {
  await threads.close();
  resetLogging();
});

const idsOf = (page: InboxMessagesPage) => page.inboxMessages.map((m) => m.id);
/**
 * Payload of the latest page request, undefined if none was sent. The in-app message uses the same
 * wire command, so its requests show up here too.
 */
const lastFetch = () => threads.frames(InboxWireCommand.FETCH_INBOX_MESSAGES).at(-1)?.payload;

describe('inbox pages', () => {
  // The columns are name, count, group, expected payload, messages received and `hasNext`. Group 2
  // asks for notifications, 1 for trading insights, and 0 or nothing for both; a count of 0 or
  // nothing becomes a limit of 100.
  it.each([
    ['twenty notifications', 20, 2, { limit: 20, groups: ['Notifications'] }, 20, true],
    ['more than there are', 21, 2, { limit: 21, groups: ['Notifications'] }, 20, false],
    ['trading insights', 10, 1, { limit: 10, groups: ['TradingInsights'] }, 5, false],
    [
      'a count of 0, both groups',
      0,
      0,
      { limit: 100, groups: ['Notifications', 'TradingInsights'] },
      25,
      false,
    ],
    [
      'no count',
      undefined,
      undefined,
      { limit: 100, groups: ['Notifications', 'TradingInsights'] },
      25,
      false,
    ],
  ])('%s', async (_name, count, group, wire, received, hasNext) => {
    const page = await threads.inbox.fetchInboxMessages(count, group);
    expect(lastFetch()).toEqual(wire);
    // A full page is taken to have a successor: 20 asked and 20 received gives `hasNext` true
    // although no older notification exists, while 21 asked and 20 received gives false.
    expect(page).toMatchObject({ from: received, count: received, hasPrevious: false, hasNext });
  });

  // Twenty notifications in pages of 8 come as 8, 8 and 4; the short third page ends the loop.
  it('a notifications list followed through hasNext ends, each page older than the one before', async () => {
    let page = await threads.inbox.fetchInboxMessages(8, 2);
    const seen = [...idsOf(page)];
    let requests = 1;
    while (page.hasNext) {
      page = await page.fetchNext();
      seen.push(...idsOf(page));
      // Turns endless paging into a clear failure: the count starts at 1, so the seventh request
      // throws.
      if (++requests > 6) throw new Error('paging does not stop');
    }
    expect(seen).toHaveLength(20);
    expect(new Set(seen).size).toBe(20);
    // Compares with a sorted copy, since `sort` works in place and would otherwise make the list
    // agree with itself. Descending ids mean newest first.
    expect(seen).toEqual([...seen].sort((a, b) => Number(b) - Number(a)));
  });

  it('messages of one millisecond split by a page boundary all come, each once', async () => {
    // A batch the server created together (one deposit's notifications, say), between 5012 and 5010.
    const at = createDateOf(5010) + 1;
    // With 5011 being an insight, the notifications run 5012, 6003, 6002, 6001, 5010. Page one
    // ends at 5018; page two holds 5017, 5015, 5014, 5013, 5012, 6003 and 6002, which leaves 6001
    // for page three. Paging by time alone would either skip 6001 or repeat the other two.
    for (const id of [6001, 6002, 6003])
      contentStore(standIn).inbox.push({ id, createDate: at, isRead: false, group: 'Notifications' });
    let page = await threads.inbox.fetchInboxMessages(7, 2);
    const pages = [idsOf(page)];
    while (page.hasNext) {
      page = await page.fetchNext();
      pages.push(idsOf(page));
    }
    // Pages of seven end the second page inside the batch.
    expect(pages[1]?.slice(-2)).toEqual([6003, 6002]);
    expect(pages[2]?.[0]).toBe(6001);
    const seen = pages.flat();
    expect(seen).toHaveLength(23);
    expect(new Set(seen).size).toBe(23);
  });

  // The upper bound is exclusive: asking below 5020 starts at 5019. The next request moves it to
  // the date of 5017, the oldest received. An empty page has no oldest message, so its own bound
  // is sent again.
  it('fetchNext asks below the oldest message of the page and within the page’s own upper bound', async () => {
    const page = await threads.inbox.fetchInboxMessages(3, 0, undefined, createDateOf(5020));
    expect(idsOf(page)).toEqual([5019, 5018, 5017]);
    await page.fetchNext(2);
    expect(lastFetch()).toMatchObject({ limit: 2, to: createDateOf(5017) });
    const empty = await threads.inbox.fetchInboxMessages(5, 0, undefined, createDateOf(5001));
    await empty.fetchNext();
    expect(lastFetch()).toMatchObject({ to: createDateOf(5001) });
  });

  it('fetchPrevious fetches the same window again; consumers hear of each page after its caller', async () => {
    const order: string[] = [];
    threads.inbox.subscribe({ onInboxMessagesFetched: (p) => order.push('consumer ' + p.count) });
    const page = await threads.inbox
      .fetchInboxMessages(4, 2, createDateOf(5003), createDateOf(5012))
      .then((p) => {
        order.push('caller');
        return p;
      });
    const again = await page.fetchPrevious();
    expect(idsOf(again)).toEqual(idsOf(page));
    expect(lastFetch()).toEqual({
      limit: 4,
      from: createDateOf(5003),
      to: createDateOf(5012),
      groups: ['Notifications'],
    });
    // Consumers are told after the caller's promise settles, so the second notification may still
    // be due when `fetchPrevious` returns.
    await until(() => order.length === 3, 'both notifications');
    expect(order).toEqual(['caller', 'consumer 4', 'consumer 4']);
  });

  it('messages arrive converted, their markup untouched', async () => {
    const page = await threads.inbox.fetchInboxMessages(1, 0);
    const message = page.inboxMessages[0]!;
    expect(message).toMatchObject({
      id: 5025,
      title: 'Message 25',
      description: 'Teaser <i>25</i>',
      createDate: createDateOf(5025),
      isRead: true,
      extras: { DEMO: 'false' },
      payload: { description: 'Generic 25' },
    });
    // List entries carry no body; that is a request of its own, `fetchInboxMessageBody`.
    expect(message).not.toHaveProperty('body');
  });
});

describe('the in-app message', () => {
  it('is the newest unread in-app message, then the next, then nothing', async () => {
    await expect(threads.inbox.fetchInAppMessage()).resolves.toEqual({
      code: 5021,
      title: 'Message 21',
      body: 'Teaser <i>21</i>',
      btn: 'Open',
      link: 'app://deposit',
      trackingJobId: 'job-7',
      trackingCampaignId: 'camp-3',
      showLikeDislikeBlock: true,
    });
    expect(lastFetch()).toEqual({ limit: 1, inappOnly: true, unreadOnly: true });
    // Marking 5021 read is what moves the next fetch on to 5011, because the request asks for
    // unread messages only.
    await threads.inbox.markInboxMessageAsRead(5021);
    await expect(threads.inbox.fetchInAppMessage()).resolves.toMatchObject({
      code: 5011,
      btn: 'Older',
      showLikeDislikeBlock: false,
    });
    await threads.inbox.markInboxMessageAsRead(5011);
    await expect(threads.inbox.fetchInAppMessage()).resolves.toBeUndefined();
  });
});

describe('badge, bodies, reads and votes', () => {
  it('a read message lowers the badge, pushed to the consumers as well', async () => {
    const badges: InboxBadge[] = [];
    threads.inbox.subscribe({ onInboxBadgeChanged: (badge) => badges.push(badge) });
    await expect(threads.inbox.fetchInboxBadgeInfo()).resolves.toEqual({ count: 16 });
    // Both marks are under way together, taking the badge from 16 to 15 and then 14. The pushed
    // counts are sorted before comparing, so their order of arrival does not matter.
    await Promise.all([
      threads.inbox.markInboxMessageAsRead(5002),
      threads.inbox.markInboxMessageAsRead(5003),
    ]);
    await until(() => badges.length === 2, 'two badge pushes');
    expect(badges.map((b) => b.count).sort()).toEqual([14, 15]);
    await expect(threads.inbox.fetchInboxBadgeInfo()).resolves.toEqual({ count: 14 });
  });

  it('a new message pushed by the server reaches the consumers converted', async () => {
    const added: InboxMessage[] = [];
    threads.inbox.subscribe({ onInboxMessageAdded: (message) => added.push(message) });
    await standIn.control.call('content/add-inbox-message', {
      message: {
        id: 6001,
        title: 'Deposit received',
        createDate: BASE,
        extras: { TX_ID: 77 },
        group: 'Notifications',
      },
    });
    await until(() => added.length === 1, 'the added message');
    // The push left out `isRead`, which becomes false; the number 77 becomes the text '77', and
    // `group` is not passed on.
    expect(added[0]).toEqual({
      id: 6001,
      title: 'Deposit received',
      createDate: BASE,
      isRead: false,
      extras: { TX_ID: '77' },
    });
  });

  it('a body is the server’s markup as it came, for the message page’s sanitiser', async () => {
    await expect(threads.inbox.fetchInboxMessageBody(5004)).resolves.toBe(
      '<p>Body of message 4</p><img src=x onerror=alert(1)>',
    );
  });

  // False is a vote, whereas an empty string and undefined both mean none, so a plain truthiness
  // test could not tell these cases apart.
  it.each([
    [true, 'Like'],
    [false, 'Dislike'],
    ['', 'None'],
    [undefined, 'None'],
  ])('the vote %s is sent as %s', async (likeState, messageState) => {
    await threads.inbox.changeInboxMessageLikeState(5005, likeState);
    expect(threads.frames(InboxWireCommand.CHANGE_MESSAGE_STATE).at(-1)?.payload).toEqual({
      id: 5005,
      messageState,
    });
  });

  // The requests are functions because `threads` is not yet set when this table is built. Pages
  // and the in-app message share code 5001 as well as their wire command.
  it.each([
    ['pages', 5001, InboxWireCommand.FETCH_INBOX_MESSAGES, () => threads.inbox.fetchInboxMessages(5, 0)],
    [
      'the in-app message',
      5001,
      InboxWireCommand.FETCH_INBOX_MESSAGES,
      () => threads.inbox.fetchInAppMessage(),
    ],
    ['the badge', 5002, InboxWireCommand.FETCH_INBOX_BADGE_INFO, () => threads.inbox.fetchInboxBadgeInfo()],
    [
      'a body',
      5003,
      InboxWireCommand.FETCH_INBOX_MESSAGE_BODY,
      () => threads.inbox.fetchInboxMessageBody(5999),
    ],
    [
      'a read mark',
      5004,
      InboxWireCommand.MARK_INBOX_MESSAGE_AS_READ,
      () => threads.inbox.markInboxMessageAsRead(1),
    ],
    [
      'a vote',
      5005,
      InboxWireCommand.CHANGE_MESSAGE_STATE,
      () => threads.inbox.changeInboxMessageLikeState(1, true),
    ],
  ])(
    'a refused request for %s fails with %i and the server’s details',
    async (_name, code, destination, run) => {
      // The failure is armed before the request runs and applies to the next one for that
      // destination. The mirror's own code ends up in `errorCode`, the server's in `params`.
      await standIn.control.call('wire/fail-next', { destination, errorCode: 'INBOX_DOWN' });
      await expect(run()).rejects.toMatchObject({ errorCode: code, params: { errorCode: 'INBOX_DOWN' } });
    },
  );

  // Neither call is awaited before the other is made, so both are pending at once. Message 5024
  // can only come back as read if the mark was sent first.
  it('a read mark made before the inbox commands have loaded leaves before the page asked after it', async () => {
    const read = threads.inbox.markInboxMessageAsRead(5024);
    const page = threads.inbox.fetchInboxMessages(3, 0);
    await read;
    const [newest, second] = (await page).inboxMessages;
    expect([newest?.id, second?.id, second?.isRead]).toEqual([5025, 5024, true]);
  });

  it('the inbox mirror hears READY with the session and DROP at logout', async () => {
    await until(() => threads.inbox.isServiceReady(), 'inbox READY');
    await threads.logout();
    await until(() => !threads.inbox.isServiceReady(), 'inbox DROP');
  });
});
