import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import { createNotifier } from '../../../../core/bus/notifier';
import { FeedRequest, type NewsCursor } from '../../../../core/protocol/marketdata-protocol';
import {
  compareNewsCursors,
  newsCursorOf,
  type FetchNewsPayload,
  type FetchNewsReplyPayload,
  type NewsFilter,
  type NewsItem,
} from '../../records/news-item';
import type { FeedConsumer } from '../feed-consumer';
import { ContentRequestACmd } from './content-request-acmd';

export const notifyNewsByIdFetched = createNotifier<FeedConsumer, 'onNewsByIdFetched'>('onNewsByIdFetched');

export class FetchNewsByIdACmd extends ContentRequestACmd<NewsItem, { news: NewsItem }> {
  readonly loggerName = 'FetchNewsByIdACmd';
  protected readonly requestId = FeedRequest.FETCH_NEWS_BY_ID;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly FeedConsumer[],
    private readonly newsId: string,
    private readonly source: string,
  ) {
    super(bus, consumers);
  }

  protected requestPayload(): unknown {
    this.logger.log('fetchNewsById(); newsId {0}', [String(this.newsId)]);
    return { newsId: this.newsId, source: this.source };
  }

  protected resultOf(reply: { news: NewsItem }): NewsItem {
    notifyNewsByIdFetched(this.consumers as FeedConsumer[], reply.news);
    return reply.news;
  }
}

export class FetchNewsFiltersACmd extends ContentRequestACmd<NewsFilter[], { filters: NewsFilter[] }> {
  readonly loggerName = 'FetchNewsFiltersACmd';
  protected readonly requestId = FeedRequest.FETCH_NEWS_FILTERS;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly language: string,
  ) {
    super(bus, consumers);
  }

  protected requestPayload(): unknown {
    return { language: this.language };
  }

  protected resultOf(reply: { filters: NewsFilter[] }): NewsFilter[] {
    return reply.filters;
  }
}

export class CompileNewsBodyACmd extends ContentRequestACmd<string, { newsBody: string }> {
  readonly loggerName = 'CompileNewsBodyACmd';
  protected readonly requestId = FeedRequest.COMPILE_NEWS_BODY;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly newsId: string,
    private readonly newsBody: string,
  ) {
    super(bus, consumers);
  }

  protected requestPayload(): unknown {
    return { newsId: this.newsId, newsBody: this.newsBody };
  }

  protected resultOf(reply: { newsBody: string }): string {
    return reply.newsBody;
  }
}

/**
 * Mark and unmark are answered by no ok reply: the outcome is the NEWS_MARKED or NEWS_UNMARKED event, so the caller
 * holds no promise. A refusal still reaches the consumers' `onError3`.
 */
export class MarkNewsACmd extends ContentRequestACmd<void> {
  readonly loggerName = 'MarkNewsACmd';
  protected readonly requestId: number;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly newsId: string,
    private readonly source: string,
    private readonly value?: unknown,
  ) {
    super(bus, consumers);
    this.requestId = value === undefined ? FeedRequest.UNMARK_NEWS : FeedRequest.MARK_NEWS;
  }

  protected requestPayload(): unknown {
    return this.value === undefined
      ? { newsId: this.newsId, source: this.source }
      : { newsId: this.newsId, source: this.source, value: this.value };
  }

  protected resultOf(): void {
    // Never called: the worker does not answer a mark.
  }

  sendWithoutAnswer(): void {
    this.execute().catch((error: unknown) => this.logger.warn('mark refused {0}', [String(error)]));
  }
}

/** A news list's request, without the cursors each page adds. */
export type NewsQuery = Omit<FetchNewsPayload, 'olderThan' | 'newerThan'>;

/** A page of a news list, with the cursors of everything seen through this chain of pages. */
export interface NewsFetchResult {
  /** Oldest first. */
  news: NewsItem[];
  /** No older page exists. */
  lastPage: boolean;
  /** What is newer than the newest article seen so far. */
  fetchNewestNews(): Promise<NewsFetchResult>;
  /** Up to `pageSize` articles older than the oldest seen so far. */
  fetchOlderNews(pageSize?: number): Promise<NewsFetchResult>;
}

interface NewsCursors {
  newest?: NewsCursor;
  oldest?: NewsCursor;
  lastPage: boolean;
}

function extend(cursors: NewsCursors, news: readonly NewsItem[]): Pick<NewsCursors, 'newest' | 'oldest'> {
  let { newest, oldest } = cursors;
  for (const item of news) {
    const key = newsCursorOf(item);
    if (!newest || compareNewsCursors(key, newest) > 0) newest = key;
    if (!oldest || compareNewsCursors(key, oldest) < 0) oldest = key;
  }
  return { newest, oldest };
}

/** One page request of a news list; the page it resolves with carries the cursors on to the next. */
export class FetchNewsACmd extends ContentRequestACmd<NewsFetchResult, FetchNewsReplyPayload> {
  readonly loggerName = 'FetchNewsACmd';
  protected readonly requestId = FeedRequest.FETCH_NEWS;

  constructor(
    private readonly bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly query: NewsQuery,
    private readonly direction: 'first' | 'newer' | 'older',
    private readonly cursors: NewsCursors = { lastPage: false },
  ) {
    super(bus, consumers);
  }

  protected requestPayload(): unknown {
    const payload: FetchNewsPayload = { ...this.query };
    if (this.direction === 'newer' && this.cursors.newest) payload.newerThan = this.cursors.newest;
    if (this.direction === 'older' && this.cursors.oldest) payload.olderThan = this.cursors.oldest;
    return payload;
  }

  protected resultOf(reply: FetchNewsReplyPayload): NewsFetchResult {
    const news = reply.news ?? [];
    const seen = extend(this.cursors, news);
    let lastPage: boolean;
    if (this.direction === 'newer') {
      // Newer news says nothing of the older end, unless nothing had been seen before.
      lastPage = this.cursors.oldest
        ? this.cursors.lastPage
        : (reply.lastPage ?? news.length < this.query.pageSize);
    } else {
      lastPage = reply.lastPage ?? news.length < this.query.pageSize;
    }
    return this.resultFor(news, { ...seen, lastPage });
  }

  private resultFor(news: NewsItem[], cursors: NewsCursors): NewsFetchResult {
    return {
      news,
      lastPage: cursors.lastPage,
      fetchNewestNews: () =>
        new FetchNewsACmd(this.bus, this.consumers, this.query, 'newer', cursors).execute(),
      fetchOlderNews: (pageSize = this.query.pageSize) => {
        // With nothing seen there is no older end to go past: asking without a cursor would bring the newest page
        // again, and a list that follows `lastPage` would never stop.
        if (!cursors.oldest) return Promise.resolve(this.resultFor([], { ...cursors, lastPage: true }));
        return new FetchNewsACmd(
          this.bus,
          this.consumers,
          { ...this.query, pageSize },
          'older',
          cursors,
        ).execute();
      },
    };
  }
}
