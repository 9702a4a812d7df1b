import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../../core/bus/messages';
import { FeedEvent, FeedRequest } from '../../../core/protocol/marketdata-protocol';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import { StartActivityService } from '../../../core/startup/service-init-acmd';
import type { NewsFilter, NewsItem } from '../records/news-item';
import { type NewsFetchResult, type NewsQuery } from './commands/feed-commands';
import { NewsMarkedAEv, NewsUnmarkedAEv } from './events/feed-events-aev';
import type { FeedConsumer } from './feed-consumer';
import {
  marketDataOperationCommands,
  type MarketDataOperationCommands,
} from './market-data-activity-command-factory';

/** Filters and sources of a news list; a field left out is not sent, never sent as an empty list. */
interface NewsListOptions {
  headlineTypes?: string[];
  categories?: string[];
  headlineComponents?: string[];
  period?: string;
  timeOffset?: unknown;
  sources?: string[];
  breakingOnly?: boolean;
}

function defined<T extends object>(record: T): T {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined && value !== null),
  ) as T;
}

/** UI mirror of the news-feed service (`feedService`); it holds no model. */
export class FeedActivityService extends StartActivityService<FeedConsumer> {
  /** Every request but INIT: a module the start does not download. */
  private readonly operations = marketDataOperationCommands('FeedActivityService');

  private get commands(): MarketDataOperationCommands {
    return this.operations.loaded;
  }

  protected override onInitCompleted(milliseconds: number): void {
    super.onInitCompleted(milliseconds);
    this.operations.prefetchWhenIdle();
  }

  private readonly feedHandlers: EventProcessor[];

  constructor(sharedService: BackendSharedActivityService, bus: BackendMessageBusActivityOutputService) {
    super(sharedService, bus, { init: FeedRequest.INIT, ready: FeedEvent.READY, drop: FeedEvent.DROP });
    this.feedHandlers = [
      ...new NewsMarkedAEv(this.consumers).events(),
      ...new NewsUnmarkedAEv(this.consumers).events(),
    ] as EventProcessor[];
  }

  loggerName(): string {
    return 'FeedActivityService';
  }

  override eventHandled(): readonly EventProcessor[] {
    return [...super.eventHandled(), ...this.feedHandlers];
  }

  fetchNewsById(newsId: string, source: string): Promise<NewsItem> {
    return this.operations.run(() =>
      new this.commands.FetchNewsByIdACmd(
        this.backendMessageBusActivityOutputService,
        this.consumers,
        newsId,
        source,
      ).execute(),
    );
  }

  fetchNewsFilters(language: string): Promise<NewsFilter[]> {
    return this.operations.run(() =>
      new this.commands.FetchNewsFiltersACmd(
        this.backendMessageBusActivityOutputService,
        this.consumers,
        language,
      ).execute(),
    );
  }

  /**
   * The news of instruments. The three unnamed arguments are kept in their places for the callers; they are not
   * sent.
   */
  fetchNews2(
    instrumentIds: string[],
    pageSize: number,
    language: string,
    _unnamed1?: unknown,
    _unnamed2?: unknown,
    _unnamed3?: unknown,
    headlineTypes?: string[],
    categories?: string[],
    headlineComponents?: string[],
    period?: string,
    timeOffset?: unknown,
    sources?: string[],
    breakingOnly?: boolean,
  ): Promise<NewsFetchResult> {
    return this.fetchNewsList(
      { featured: false, pageSize, language, instrumentIds: [...instrumentIds] },
      {
        headlineTypes,
        categories,
        headlineComponents,
        period,
        timeOffset,
        sources,
        breakingOnly,
      },
    );
  }

  fetchFeaturedNews(
    pageSize: number,
    language: string,
    _unnamed1?: unknown,
    _unnamed2?: unknown,
    _unnamed3?: unknown,
    instrumentIds: string[] = [],
    headlineTypes?: string[],
    categories?: string[],
    headlineComponents?: string[],
    period?: string,
    timeOffset?: unknown,
    sources?: string[],
    breakingOnly?: boolean,
  ): Promise<NewsFetchResult> {
    return this.fetchNewsList(
      { featured: true, pageSize, language, instrumentIds: [...instrumentIds] },
      {
        headlineTypes,
        categories,
        headlineComponents,
        period,
        timeOffset,
        sources,
        breakingOnly,
      },
    );
  }

  /** The outcome arrives as `onNewsMarked`; nothing waits for an answer. */
  markNews(newsId: string, source: string, value: unknown = true): void {
    this.operations.post((commands) =>
      new commands.MarkNewsACmd(
        this.backendMessageBusActivityOutputService,
        this.consumers,
        newsId,
        source,
        value,
      ).sendWithoutAnswer(),
    );
  }

  /** The outcome arrives as `onNewsUnmarked`; nothing waits for an answer. */
  unmarkNews(newsId: string, source: string): void {
    this.operations.post((commands) =>
      new commands.MarkNewsACmd(
        this.backendMessageBusActivityOutputService,
        this.consumers,
        newsId,
        source,
      ).sendWithoutAnswer(),
    );
  }

  /** The article body as the article page shows it; still the server's markup, for the page's sanitiser. */
  compileNewsBody(newsId: string, newsBody: string): Promise<string> {
    return this.operations.run(() =>
      new this.commands.CompileNewsBodyACmd(
        this.backendMessageBusActivityOutputService,
        this.consumers,
        newsId,
        newsBody,
      ).execute(),
    );
  }

  /** One wrap in the family's queue: a list wrapped twice would leave after calls the UI made later. */
  private fetchNewsList(query: NewsQuery, options: NewsListOptions): Promise<NewsFetchResult> {
    return this.operations.run(() =>
      new this.commands.FetchNewsACmd(
        this.backendMessageBusActivityOutputService,
        this.consumers,
        { ...defined(query), ...defined(options) },
        'first',
      ).execute(),
    );
  }
}
