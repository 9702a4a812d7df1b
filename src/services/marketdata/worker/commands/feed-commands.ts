/*
 * Serves the UI's news requests: fetching an article, a list page or the filters, marking and
 * unmarking, and compiling an article's body. All but the last send one wire request through
 * `ContentRequestICmd`, whose `answerOf` hook converts the reply or returns undefined to have the
 * command's error answered. The mark commands bypass that hook on success and leave the UI to a
 * separate server message. Body compilation asks the service it is given and answers within
 * `execute`, with no wire request of its own.
 */
import { createErrorImpl, isAppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { ImplCommand } from '../../../../core/commands/impl-command';
import {
  FeedWireCommand,
  type NewsListRequest,
  type WireNewsFilter,
  type WireNewsItem,
} from '../../../../core/protocol/marketdata-protocol';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import { FeedErrorCode } from '../../records/feed-error-code';
import {
  convertNewsFilter,
  convertNewsItem,
  type FetchNewsPayload,
  type FetchNewsReplyPayload,
} from '../../records/news-item';
import { ContentRequestICmd, isRecord, type ErrorRoute } from './content-request-icmd';

interface NewsIdPayload {
  newsId: string;
  source: string;
  value: unknown;
}

export class FetchNewsByIdICmd extends ContentRequestICmd<NewsIdPayload> {
  readonly loggerName = 'FetchNewsByIdICmd';
  protected readonly destination = FeedWireCommand.NEWS_GET_COMMAND;
  protected readonly errorCode = FeedErrorCode.FETCH_NEWS_BY_ID_ERROR;
  protected override readonly errorRoute: ErrorRoute = 'direct';

  protected wirePayload(): Record<string, unknown> {
    return { id: this.payload.newsId, source: this.payload.source };
  }

  protected answerOf(data: Record<string, unknown>): unknown {
    // An article must be an object; a missing, null or array `news` gives undefined and so the
    // error answer.
    return isRecord(data['news'])
      ? { news: convertNewsItem(data['news'] as unknown as WireNewsItem) }
      : undefined;
  }
}

/** Mark and unmark send no ok answer: the outcome reaches the UI as the server's USER_MARKED_NEWS. */
abstract class NewsMarkICmd extends ContentRequestICmd<NewsIdPayload> {
  protected readonly destination = FeedWireCommand.NEWS_MARK_COMMAND;
  protected readonly errorCode = FeedErrorCode.MARK_NEWS_ERROR;

  /**
   * Claiming the reply here keeps it out of the base class's handling, which would answer an error
   * for the undefined that `answerOf` returns. A server's refusal still takes the base class's
   * error route.
   */
  override onMessageOk(wireCommand: string): boolean {
    return wireCommand === this.destination;
  }

  protected answerOf(): unknown {
    return undefined;
  }
}

export class MarkNewsICmd extends NewsMarkICmd {
  readonly loggerName = 'MarkNewsICmd';

  protected wirePayload(): Record<string, unknown> {
    // Marking and unmarking go under the same wire command; the presence of the `mark` key is what
    // tells them apart.
    return { newsId: this.payload.newsId, source: this.payload.source, mark: this.payload.value };
  }
}

export class UnMarkNewsICmd extends NewsMarkICmd {
  readonly loggerName = 'UnMarkNewsICmd';

  protected wirePayload(): Record<string, unknown> {
    return { newsId: this.payload.newsId, source: this.payload.source };
  }
}

export class FetchNewsFiltersCmd extends ContentRequestICmd<{ language: string }> {
  readonly loggerName = 'FetchNewsFiltersCmd';
  protected readonly destination = FeedWireCommand.NEWS_FILTERS_COMMAND;
  protected readonly errorCode = FeedErrorCode.FEED_ERROR;
  protected override readonly errorRoute: ErrorRoute = 'direct';
  /**
   * The UI gets the feed code without the server's details, unless the error marks a lost
   * connection, which the base class passes on whole.
   */
  protected override readonly withServerParams = false;

  protected wirePayload(): Record<string, unknown> {
    return { language: this.payload.language };
  }

  protected answerOf(data: Record<string, unknown>): unknown {
    const filters = data['filters'];
    if (!Array.isArray(filters)) return undefined;
    // Entries that are not objects are skipped, so one bad entry does not cost the UI the
    // remaining filters.
    return { filters: filters.filter(isRecord).map((f) => convertNewsFilter(f as WireNewsFilter)) };
  }
}

/** One page of a news list; the cursors that pick the page travel from the UI's page result. */
export class FetchNewsICmd extends ContentRequestICmd<FetchNewsPayload> {
  readonly loggerName = 'FetchNewsICmd';
  protected readonly destination = FeedWireCommand.NEWS_LIST_COMMAND;
  protected readonly errorCode = FeedErrorCode.FEED_ERROR;

  protected wirePayload(): Record<string, unknown> {
    const p = this.payload;
    // These three are sent whatever the UI gave: `featured` is true only for a literal true, a
    // missing page size becomes 0, and anything but an array of instruments becomes an empty list.
    const request: NewsListRequest = {
      featured: p.featured === true,
      limit: p.pageSize ?? 0,
      instrumentIds: Array.isArray(p.instrumentIds) ? p.instrumentIds : [],
    };
    const optional = [
      'language',
      'headlineTypes',
      'categories',
      'headlineComponents',
      'period',
      'timeOffset',
      'sources',
      'breakingOnly',
      'olderThan',
      'newerThan',
    ] as const;
    for (const key of optional) {
      // Only undefined and null are left out. False, 0 and an empty string are values the UI chose
      // and are sent, so `breakingOnly: false` reaches the server.
      if (p[key] !== undefined && p[key] !== null)
        (request as unknown as Record<string, unknown>)[key] = p[key];
    }
    return request as unknown as Record<string, unknown>;
  }

  protected answerOf(data: Record<string, unknown>): unknown {
    const news = data['news'];
    if (!Array.isArray(news)) return undefined;
    // Entries without an id are dropped, and a list left empty is still an ok answer.
    const reply: FetchNewsReplyPayload = {
      news: news.filter((n): n is WireNewsItem => isRecord(n) && n['id'] !== undefined).map(convertNewsItem),
    };
    // Copied only when the server sent a boolean, so the UI can tell an unstated end of the list
    // from a stated false.
    if (typeof data['lastPage'] === 'boolean') reply.lastPage = data['lastPage'];
    return reply;
  }
}

/** What the body compilation needs of the feed impl service. */
export interface NewsBodyCompiler {
  compileNewsBody(newsId: string, newsBody: unknown): string;
}

export class CompileNewsBodyICmd extends ImplCommand<void> {
  readonly loggerName = 'CompileNewsBodyICmd';

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly service: NewsBodyCompiler,
    protected override readonly request: MessageBusRequest,
  ) {
    super(connector, busOutput);
  }

  execute(): boolean {
    const payload = isRecord(this.request.payload) ? this.request.payload : {};
    // The compiler may throw, and the caller must still get an answer, so each outcome is answered
    // under the request's correlation id.
    try {
      const newsBody = this.service.compileNewsBody(String(payload['newsId']), payload['newsBody']);
      this.sendOkResponse(this.request.correlationId, { newsBody });
    } catch (error) {
      // An application error keeps its own code and parameters. Anything else becomes the feed
      // error with its text for debugging: a thrown `Error('x')` gives "Error: x".
      const appError = isAppError(error)
        ? error
        : createErrorImpl(FeedErrorCode.FEED_ERROR, { debugMessage: String(error) });
      this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    }
    return true;
  }
}
