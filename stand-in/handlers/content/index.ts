import {
  EconomicCalendarServerEvent,
  EconomicCalendarWireCommand,
  FeedServerEvent,
  FeedWireCommand,
  InboxMessageState,
  InboxServerEvent,
  InboxWireCommand,
  InsightsWireCommand,
  type NewsCursor,
  type WireEconomicCalendarEvent,
  type WireInboxMessage,
  type WireNewsItem,
} from '../../../src/core/protocol/marketdata-protocol';
import type { StandIn, StandInPlugin } from '../../server';
import {
  WireHandlerError,
  wireHub,
  type SocketSession,
  type WireHandlerTable,
  type WireHub,
} from '../../socket-session';
import demo from '../../data/content.json' with { type: 'json' };

/** Error names of the content destinations as the stand-in answers them. */
export const ContentWireError = {
  INVALID_REQUEST: 'INVALID_REQUEST',
  NEWS_NOT_FOUND: 'NEWS_NOT_FOUND',
  MESSAGE_NOT_FOUND: 'MESSAGE_NOT_FOUND',
} as const;

/**
 * The body is kept with the article but taken off by withoutBody before the article is answered.
 */
type StoredArticle = WireNewsItem & { body?: string };
/**
 * Lists and pushes leave the body out; a client fetches it by message id with a command of its
 * own.
 */
type StoredMessage = WireInboxMessage & { body?: string; messageState?: string };

function fail(errorCode: string, debugMessage: string): never {
  throw new WireHandlerError({ errorCode, debugMessage });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Null and arrays need their own tests because `typeof` calls both "object".
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textList(value: unknown): string[] | undefined {
  // Undefined means no list was sent, which callers treat as no filter. Non-text entries are
  // dropped, so ["a", 3] gives ["a"], and [3] gives an empty list rather than undefined.
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
}

/**
 * A malformed cursor is treated as absent, not as an error.
 */
function cursorOf(value: unknown): NewsCursor | undefined {
  if (!isRecord(value) || typeof value['created'] !== 'number' || typeof value['id'] !== 'string')
    return undefined;
  return { created: value['created'], id: value['id'] };
}

/**
 * Orders by time and then by id, so articles of the same millisecond keep one fixed order and
 * paging neither repeats nor skips them.
 */
function compareArticles(a: NewsCursor, b: NewsCursor): number {
  if (a.created !== b.created) return a.created - b.created;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Inbox ids within one millisecond: numbers when both are numeric, else text. */
function compareMessageIds(a: string | number, b: string | number): number {
  // Ids 9 and "10" compare as numbers, putting 9 first; as text "10" would come before "9".
  const numeric = (v: string | number) => typeof v === 'number' || /^-?\d+(\.\d+)?$/.test(v);
  if (numeric(a) && numeric(b)) return Number(a) - Number(b);
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
}

function withoutBody<T extends { body?: string }>(record: T): Omit<T, 'body'> {
  // Makes a shallow copy, so the stored record keeps its body.
  const { body: _body, ...rest } = record;
  return rest;
}

/** The server's content: articles, marks, calendar events and their subscribers, the inbox. */
export class ContentStore {
  news: StoredArticle[] = [];
  /**
   * Keyed by news id; the mark is kept just as the client sent it.
   */
  marks = new Map<string, unknown>();
  calendarEvents: WireEconomicCalendarEvent[] = [];
  /** The sockets subscribed to realtime calendar updates, with the language each asked in. */
  calendarSubscribers = new Map<SocketSession, string>();
  inbox: StoredMessage[] = [];

  constructor() {
    // Starting through the reset gives a new store the same content as one that has been reset.
    this.reset();
  }

  /**
   * Clones the demo data each time, because handlers and tests edit the records in place and would
   * otherwise alter the imported module. Subscribers are forgotten too, so a socket that stays
   * open must subscribe again.
   */
  reset(): void {
    this.news = structuredClone(demo.news) as StoredArticle[];
    this.marks.clear();
    this.calendarEvents = structuredClone(demo.calendarEvents) as WireEconomicCalendarEvent[];
    this.calendarSubscribers.clear();
    this.inbox = structuredClone(demo.inboxMessages) as StoredMessage[];
  }

  article(id: unknown, source: unknown): StoredArticle {
    // Without a source the id alone decides, and the first match wins.
    const found = this.news.find((n) => n.id === id && (source === undefined || n.source === source));
    if (!found) fail(ContentWireError.NEWS_NOT_FOUND, `no article ${String(id)} of ${String(source)}`);
    return found;
  }

  message(id: unknown): StoredMessage {
    // Compared as text, so 5 and "5" find the same message.
    const found = this.inbox.find((m) => String(m.id) === String(id));
    if (!found) fail(ContentWireError.MESSAGE_NOT_FOUND, `no message ${String(id)}`);
    return found;
  }

  badge(): { count: number } {
    return { count: this.inbox.filter((m) => !m.isRead).length };
  }

  /** One page of a news list, as the protocol module describes it. */
  newsList(payload: Record<string, unknown>): { news: WireNewsItem[]; lastPage?: boolean } {
    // A limit is required and must be above zero; no default is assumed.
    const limit = payload['limit'];
    if (typeof limit !== 'number' || limit <= 0)
      fail(ContentWireError.INVALID_REQUEST, 'limit must be positive');
    const instrumentIds = textList(payload['instrumentIds']) ?? [];
    // Featured news may come without instruments; any other request must name at least one, or
    // nothing could match.
    if (payload['featured'] !== true && instrumentIds.length === 0)
      fail(ContentWireError.INVALID_REQUEST, 'instrument news needs instrumentIds');
    const sources = textList(payload['sources']);
    const categories = textList(payload['categories']);
    const headlineTypes = textList(payload['headlineTypes']);
    // Sorted oldest first, which both paging directions below rely on. The filters yield a new
    // array, so the stored order is not disturbed.
    const matching = this.news
      .filter((n) => payload['featured'] === true || n.instruments?.some((id) => instrumentIds.includes(id)))
      .filter((n) => !sources || sources.includes(n.source ?? ''))
      .filter((n) => !categories || categories.includes(n.category ?? ''))
      .filter((n) => !headlineTypes || headlineTypes.includes(n.type ?? ''))
      .filter((n) => payload['breakingOnly'] !== true || n.type === 'BREAKING')
      .sort((a, b) =>
        compareArticles({ created: a.created ?? 0, id: a.id }, { created: b.created ?? 0, id: b.id }),
      );
    const key = (n: StoredArticle): NewsCursor => ({ created: n.created ?? 0, id: n.id });
    const newerThan = cursorOf(payload['newerThan']);
    // This cursor wins when both are sent. It takes the articles closest after it: with times 1 to
    // 5, newerThan 2 and limit 2, the answer is 3 and 4, without `lastPage`.
    if (newerThan) {
      const newer = matching.filter((n) => compareArticles(key(n), newerThan) > 0).slice(0, limit);
      return { news: newer.map(withoutBody) };
    }
    const olderThan = cursorOf(payload['olderThan']);
    const older = olderThan ? matching.filter((n) => compareArticles(key(n), olderThan) < 0) : matching;
    // Takes the newest part of what is left: times 1 to 4 with limit 2 give 3 and 4. The floor at
    // 0 matters when fewer are left than asked for: 3 articles and limit 5 would start at -2 and
    // lose the oldest.
    const page = older.slice(Math.max(0, older.length - limit));
    // True once everything that is left fits on this page, including when nothing is left.
    return { news: page.map(withoutBody), lastPage: older.length <= limit };
  }

  /**
   * Missing or empty country and volatility lists mean no filter. The time window includes `from`
   * and excludes `to`, so adjoining windows do not share an event, and a missing bound is open.
   */
  calendarPage(payload: Record<string, unknown>): WireEconomicCalendarEvent[] {
    const countries = textList(payload['countries']);
    const volatilities = Array.isArray(payload['volatilities']) ? payload['volatilities'] : undefined;
    const from = typeof payload['from'] === 'number' ? payload['from'] : -Infinity;
    const to = typeof payload['to'] === 'number' ? payload['to'] : Infinity;
    return this.calendarEvents
      .filter((e) => !countries?.length || countries.includes(String(e.country)))
      .filter((e) => !volatilities?.length || volatilities.includes(e.volatility))
      .filter((e) => (e.dateUtc ?? 0) >= from && (e.dateUtc ?? 0) < to)
      .sort((a, b) => (a.dateUtc ?? 0) - (b.dateUtc ?? 0));
  }

  inboxPage(payload: Record<string, unknown>): WireInboxMessage[] {
    // Without a numeric limit the page is empty.
    const limit = typeof payload['limit'] === 'number' ? payload['limit'] : 0;
    const groups = textList(payload['groups']);
    const from = typeof payload['from'] === 'number' ? payload['from'] : -Infinity;
    const to = typeof payload['to'] === 'number' ? payload['to'] : Infinity;
    const toId = payload['toId'];
    // Upper edge of the page, with the id as tie-break. For to = 100 and toId = 7, a message at
    // 100 with id 6 is included, but 7 and 8 are not; without `toId`, messages at exactly 100 are
    // left out.
    const below = (m: StoredMessage): boolean => {
      const created = m.createDate ?? 0;
      if (created < to) return true;
      return created === to && (typeof toId === 'string' || typeof toId === 'number')
        ? compareMessageIds(m.id, toId) < 0
        : false;
    };
    // Newest first, with the higher id first on equal times, matching the cursor: the last message
    // of a page supplies `to` and `toId` for the next.
    return this.inbox
      .filter((m) => payload['inappOnly'] !== true || m.inapp === true)
      .filter((m) => payload['unreadOnly'] !== true || !m.isRead)
      .filter((m) => !groups || groups.includes(String(m.group)))
      .filter((m) => (m.createDate ?? 0) >= from && below(m))
      .sort((a, b) => (b.createDate ?? 0) - (a.createDate ?? 0) || compareMessageIds(b.id, a.id))
      .slice(0, Math.max(0, limit))
      .map(withoutBody);
  }
}

/**
 * Counts only the sessions whose pushEvent reported success, so the result may be lower than the
 * number of sockets.
 */
function pushToAll(hub: WireHub, event: string, payload: unknown): number {
  let reached = 0;
  for (const session of hub.select()) if (session.pushEvent(event, payload)) reached++;
  return reached;
}

export function contentHandlers(store: ContentStore, hub: WireHub): WireHandlerTable {
  return {
    [FeedWireCommand.NEWS_GET_COMMAND]: (payload) => ({
      news: withoutBody(store.article(payload['id'], payload['source'])),
    }),
    [FeedWireCommand.NEWS_MARK_COMMAND]: (payload) => {
      const article = store.article(payload['newsId'], payload['source']);
      const event: Record<string, unknown> = { newsId: article.id };
      // Presence decides, not value: a mark of null is stored, while leaving the key out removes
      // the mark, and the pushed event then has no `mark` either.
      if ('mark' in payload) {
        store.marks.set(article.id, payload['mark']);
        event['mark'] = payload['mark'];
      } else {
        store.marks.delete(article.id);
      }
      // Every device of the client hears of the mark, the one that made it too.
      pushToAll(hub, FeedServerEvent.USER_MARKED_NEWS, event);
      return {};
    },
    [FeedWireCommand.NEWS_FILTERS_COMMAND]: () => ({ filters: structuredClone(demo.newsFilters) }),
    [FeedWireCommand.NEWS_LIST_COMMAND]: (payload) => store.newsList(payload),
    [EconomicCalendarWireCommand.FETCH_ECONOMIC_CALENDAR_EVENTS_COMMAND]: (payload) => {
      const events = store.calendarPage(payload);
      const limit = typeof payload['limit'] === 'number' ? payload['limit'] : events.length;
      return { events: events.slice(0, limit) };
    },
    [EconomicCalendarWireCommand.FETCH_ECONOMIC_CALENDAR_EVENTS_NEAREST_COMMAND]: (payload) => {
      // Clearing both bounds keeps the country and volatility filters but lets in events outside
      // the window, which are the ones sought here.
      const all = store.calendarPage({ ...payload, from: undefined, to: undefined });
      const from = typeof payload['from'] === 'number' ? payload['from'] : -Infinity;
      const to = typeof payload['to'] === 'number' ? payload['to'] : Infinity;
      // With events at 10, 20, 30 and 40, from 20 and to 40, next is 40 and previous is 10. Both
      // picks rely on the ascending order of calendarPage.
      const next = all.find((e) => (e.dateUtc ?? 0) >= to);
      const previous = all.filter((e) => (e.dateUtc ?? 0) < from).pop();
      return { nextEventDateTs: next?.dateUtc, previousEventDateTs: previous?.dateUtc };
    },
    [EconomicCalendarWireCommand.FETCH_ECONOMIC_CALENDAR_FILTERS]: () => ({
      filters: structuredClone(demo.calendarFilters),
    }),
    [EconomicCalendarWireCommand.SUBSCRIBE_CALENDAR_UPDATES]: (payload, { session }) => {
      // The session is the key, so subscribing again replaces the language and does not cause
      // double pushes.
      store.calendarSubscribers.set(session, String(payload['language']));
      return {};
    },
    [EconomicCalendarWireCommand.UNSUBSCRIBE_CALENDAR_UPDATES]: (_payload, { session }) => {
      store.calendarSubscribers.delete(session);
      return {};
    },
    [InboxWireCommand.FETCH_INBOX_MESSAGES]: (payload) => ({ messages: store.inboxPage(payload) }),
    [InboxWireCommand.FETCH_INBOX_BADGE_INFO]: () => ({ badge: store.badge() }),
    [InboxWireCommand.FETCH_INBOX_MESSAGE_BODY]: (payload) => ({
      body: store.message(payload['id']).body ?? '',
    }),
    [InboxWireCommand.MARK_INBOX_MESSAGE_AS_READ]: (payload) => {
      const message = store.message(payload['id']);
      // Only the first read changes the count, so marking a read message again pushes nothing.
      if (!message.isRead) {
        message.isRead = true;
        pushToAll(hub, InboxServerEvent.INBOX_BADGE_CHANGED_EVENT, { badge: store.badge() });
      }
      return {};
    },
    [InboxWireCommand.CHANGE_MESSAGE_STATE]: (payload) => {
      const state = payload['messageState'];
      // The state is checked before the message is looked up, so a bad state is reported even for
      // an unknown id.
      if (!Object.values(InboxMessageState).includes(state as InboxMessageState))
        fail(ContentWireError.INVALID_REQUEST, 'messageState must be Like, Dislike or None');
      store.message(payload['id']).messageState = state as string;
      return {};
    },
    [InsightsWireCommand.FETCH_TRADING_CENTRAL_IFRAME_URL_MESSAGES]: (payload) => {
      const { theme, pageName, lang } = payload;
      if (typeof pageName !== 'string' || pageName === '')
        fail(ContentWireError.INVALID_REQUEST, 'pageName is required');
      // Theme and language are encoded by URLSearchParams and the page name separately, so
      // characters such as & or / cannot break the address.
      const query = new URLSearchParams({ theme: String(theme), lang: String(lang) });
      return {
        url: `https://research.example/${encodeURIComponent(pageName)}?${query.toString()}`,
        height: 900,
      };
    },
  };
}

const stores = new WeakMap<StandIn, ContentStore>();

/** The content store of a running stand-in (tests read and change it directly). */
export function contentStore(standIn: StandIn): ContentStore {
  const store = stores.get(standIn);
  if (!store) throw new Error('content plugin not installed');
  return store;
}

/**
 * Control actions:
 * - `content/add-news` {news}: stores a new article (as if just published); answers {count}.
 * - `content/add-inbox-message` {message}: stores a message and pushes `INBOX_MESSAGE_ADDED_EVENT` and the new badge
 *   to every socket; answers {reached}.
 * - `content/calendar-push` {kind: "added" | "updated" | "deleted", event?, id?}: pushes a realtime calendar event to
 *   the sockets subscribed to calendar updates; answers {reached}.
 * - `content/state` {}: {calendarSubscribers (languages of the subscribed sockets), marks (news id to mark)}.
 */
export function contentPlugin(): StandInPlugin {
  return (standIn) => {
    const hub = wireHub(standIn);
    const store = new ContentStore();
    // From here on contentStore finds the store; before the plugin has run, it throws.
    stores.set(standIn, store);
    hub.register(contentHandlers(store, hub));
    standIn.control.register('content/add-news', (body) => {
      const news = body['news'];
      // Id and creation time are demanded because sorting and cursors depend on them; the other
      // fields are taken as given.
      if (!isRecord(news) || typeof news['id'] !== 'string' || typeof news['created'] !== 'number')
        throw new Error('news needs an id and a created time');
      store.news.push(structuredClone(news) as unknown as StoredArticle);
      return { count: store.news.length };
    });
    standIn.control.register('content/add-inbox-message', (body) => {
      const message = body['message'];
      if (!isRecord(message) || message['id'] === undefined) throw new Error('message needs an id');
      const stored = structuredClone(message) as unknown as StoredMessage;
      // Stored before the pushes, so the badge sent below already counts the new message if it is
      // unread.
      store.inbox.push(stored);
      const reached = pushToAll(hub, InboxServerEvent.INBOX_MESSAGE_ADDED_EVENT, {
        message: withoutBody(stored),
      });
      pushToAll(hub, InboxServerEvent.INBOX_BADGE_CHANGED_EVENT, { badge: store.badge() });
      // The number of sockets that got the message itself; badge pushes are not counted.
      return { reached };
    });
    standIn.control.register('content/calendar-push', (body) => {
      const kinds: Record<string, string> = {
        added: EconomicCalendarServerEvent.ECONOMIC_CALENDAR_EVENT_ADDED,
        updated: EconomicCalendarServerEvent.ECONOMIC_CALENDAR_EVENT_UPDATED,
        deleted: EconomicCalendarServerEvent.ECONOMIC_CALENDAR_EVENT_DELETED,
      };
      const kind = String(body['kind']);
      if (!Object.hasOwn(kinds, kind)) throw new Error('kind must be added, updated or deleted');
      // A deletion carries only the id, the other kinds the whole event. This only pushes: the
      // stored calendar events stay as they are.
      const payload = kind === 'deleted' ? { id: body['id'] } : { event: body['event'] };
      let reached = 0;
      for (const session of store.calendarSubscribers.keys()) {
        if (session.pushEvent(kinds[kind]!, payload)) reached++;
      }
      return { reached };
    });
    // The map is turned into a plain object because a Map would serialise to an empty one in JSON.
    standIn.control.register('content/state', () => ({
      calendarSubscribers: [...store.calendarSubscribers.values()],
      marks: Object.fromEntries(store.marks),
    }));
    standIn.control.onReset(() => store.reset());
  };
}
