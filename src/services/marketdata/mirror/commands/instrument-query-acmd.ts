/*
 * Sends the one-shot instrument queries of the market-data service: searches, category listings,
 * stats, history, reports and lookups. A command turns its arguments into a payload; the base
 * class's `execute` sends it and hands the reply to `onReply`, which shapes the value the caller
 * is resolved with. Where a query has a callback, the consumers are told before the caller's
 * promise resolves. Paged queries resolve with pages whose methods start a fresh command for
 * another window. The small queries share `InstrumentQueryACmd`; the functions that build one
 * return it unsent, so the caller still has to call `execute`.
 */
import { createNotifier } from '../../../../core/bus/notifier';
import { MarketDataRequest } from '../../../../core/protocol/marketdata-protocol';
import type { InstrumentHistory } from '../../records/instrument-history';
import {
  getInstrumentId,
  type InstrumentIdentifier,
  type InstrumentInfo,
  type InstrumentInfoThreadForm,
} from '../../records/instrument-info';
import type { InstrumentCategory } from '../../records/instrument-category';
import {
  readInstrumentChangeStats,
  type InstrumentChangeStats,
  type InstrumentChangeStatsThreadForm,
  type InstrumentStats,
  type InstrumentStatsThreadForm,
} from '../../records/instrument-stats';
import { getMarketDataErrorCodeName } from '../../records/marketdata-error-code';
import { notifyOnInstrumentStats } from '../market-data-consumer';
import type { MarketDataMirrorContext } from '../market-data-mirror-context';
import { MarketDataACmd } from './market-data-acmd';

/** The callbacks of the query results; no screen implements them yet. */
export interface InstrumentQueryConsumer {
  /**
   * `refresh` is true when the page is a reload from the start and is left out for an ordinary
   * window, so a list can tell the two apart.
   */
  onSearchResult2?(query: unknown, page: InstrumentsPage, refresh?: boolean): void;
  onCategoryInstruments?(code: string, fetchProperties: unknown, page: InstrumentsPage): void;
  onInstrumentCategories?(tree: InstrumentCategory[], group: string, locale: string): void;
  onGroupedInstrumentsCategoryStats?(result: unknown): void;
  onInstrumentSentimentsStats?(stats: unknown): void;
  onInstrumentChangeStatsStats?(stats: InstrumentChangeStats): void;
  onInstrumentMarketStatsCrypto?(stats: unknown, instrumentId: string): void;
  onExchangeRate?(rate: unknown): void;
}

/**
 * A notifier is bound to one callback name and takes the consumer list first, then the arguments
 * of that callback.
 */
const notifyOnSearchResult2 = createNotifier<InstrumentQueryConsumer, 'onSearchResult2'>('onSearchResult2');
const notifyOnCategoryInstruments = createNotifier<InstrumentQueryConsumer, 'onCategoryInstruments'>(
  'onCategoryInstruments',
);
const notifyOnInstrumentCategories = createNotifier<InstrumentQueryConsumer, 'onInstrumentCategories'>(
  'onInstrumentCategories',
);
const notifyOnGroupedInstrumentsCategoryStats = createNotifier<
  InstrumentQueryConsumer,
  'onGroupedInstrumentsCategoryStats'
>('onGroupedInstrumentsCategoryStats');
const notifyOnInstrumentSentimentsStats = createNotifier<
  InstrumentQueryConsumer,
  'onInstrumentSentimentsStats'
>('onInstrumentSentimentsStats');
const notifyOnInstrumentChangeStatsStats = createNotifier<
  InstrumentQueryConsumer,
  'onInstrumentChangeStatsStats'
>('onInstrumentChangeStatsStats');
const notifyOnInstrumentMarketStatsCrypto = createNotifier<
  InstrumentQueryConsumer,
  'onInstrumentMarketStatsCrypto'
>('onInstrumentMarketStatsCrypto');
const notifyOnExchangeRate = createNotifier<InstrumentQueryConsumer, 'onExchangeRate'>('onExchangeRate');

/** A page of instruments with its paging operations. */
export interface InstrumentsPage {
  instruments: InstrumentInfo[];
  /**
   * Offset of the page's first instrument in the whole result; the next page starts at `from +
   * count`.
   */
  from: number;
  /**
   * The window size the reply reports, or the number of instruments when it reports none; it is
   * also the default size of the neighbouring pages.
   */
  count: number;
  totalCount?: number;
  hasNext: boolean;
  fetchNext(count?: number): Promise<InstrumentsPage>;
  fetchPrevious(count?: number): Promise<InstrumentsPage>;
  refresh(): Promise<InstrumentsPage>;
}

/**
 * The reply as it arrives. Each field may be missing; `buildPage` fills the gaps from the request
 * or from the instruments themselves.
 */
interface InstrumentsPageForm {
  instruments?: InstrumentInfoThreadForm[];
  from?: number;
  count?: number;
  totalCount?: number;
  hasNext?: boolean;
}

/**
 * The window before a page. It never starts below 0 and never reaches into the page itself; a page that starts at 0
 * has none, so a list paging backwards stops there instead of asking for the first page again and again.
 */
export function previousWindow(
  from: number,
  count: number,
  asked: number,
): { from: number; count: number } | undefined {
  if (from <= 0) return undefined;
  // With `from` 30, `count` 20 and `asked` 20 the window is 10 to 29. With `from` 10 it would
  // start at -10, so it is cut to 0 and `from - start` limits its size to 10; without that limit
  // it would overlap the page it precedes.
  const start = Math.max(0, from - count);
  return { from: start, count: Math.min(asked, from - start) };
}

abstract class InstrumentsPageACmd extends MarketDataACmd<InstrumentsPage, InstrumentsPageForm> {
  /**
   * `count` and `from` are the window asked for; `from` also stands in as the page's offset when
   * the reply states none.
   */
  constructor(
    ctx: MarketDataMirrorContext,
    protected readonly count: number,
    protected readonly from: number,
  ) {
    super(ctx);
  }

  /** The same request for another window. */
  protected abstract again(count: number, from: number, refresh?: boolean): Promise<InstrumentsPage>;

  /**
   * Receives the page being refreshed, so that a subclass can work out from its offset and size
   * what has to be loaded again.
   */
  protected abstract refreshPage(page: InstrumentsPage): Promise<InstrumentsPage>;

  /**
   * Turns a reply into a page and registers its instruments in the shared model on the way.
   * Subclasses call it before they notify, so a consumer that looks an instrument up in its
   * callback finds it already there.
   */
  protected buildPage(answer: InstrumentsPageForm): InstrumentsPage {
    const model = this.ctx.instrumentsModel;
    // Each instrument is added to the model and then read back by its id, so the page carries what
    // the model holds under that id and not the freshly read object.
    const instruments = model.deserializeInstruments(answer.instruments ?? []).map((info) => {
      model.addInstrumentInfo(info);
      return model.getInstrumentInfo(info.id);
    });
    // The window in the reply wins over the one asked for, as the neighbouring windows are
    // computed from what was really delivered.
    const from = answer.from ?? this.from;
    const count = answer.count ?? instruments.length;
    const page: InstrumentsPage = {
      instruments,
      from,
      count,
      hasNext: answer.hasNext === true,
      // The new window starts right behind this one: a page from 20 with 20 instruments asks from
      // 40. `n` changes how many are fetched, not where they start.
      fetchNext: (n = count) => this.again(n, from + count),
      fetchPrevious: (n = count) => {
        // No window means this page starts at 0; the answer is then an empty page made locally,
        // without a request.
        const window = previousWindow(from, count, n);
        return window ? this.again(window.count, window.from) : Promise.resolve(emptyPage(page));
      },
      // `page` is read when the method is called, after the constant has been assigned, so
      // referring to it inside its own initializer works.
      refresh: () => this.refreshPage(page),
    };
    // The key stays absent when the reply has no total, so an unknown total is not mistaken for
    // zero.
    if (answer.totalCount !== undefined) page.totalCount = answer.totalCount;
    return page;
  }
}

/** The page before the first: empty; forward it leads back to the first page, backward nowhere. */
function emptyPage(first: InstrumentsPage): InstrumentsPage {
  // `hasNext` describes the way forward to `first`: it holds when that page has instruments or
  // more behind it, and is false for an empty result.
  const empty: InstrumentsPage = {
    instruments: [],
    from: 0,
    count: 0,
    hasNext: first.instruments.length > 0 || first.hasNext,
    // Hands back the page already loaded, so stepping back and forth across the start sends
    // nothing.
    fetchNext: () => Promise.resolve(first),
    // Resolves with this same object, so repeated backward steps end here.
    fetchPrevious: () => Promise.resolve(empty),
    // Refreshes the first page and resolves with that result, not with another empty page.
    refresh: () => first.refresh(),
  };
  if (first.totalCount !== undefined) empty.totalCount = first.totalCount;
  return empty;
}

/**
 * Searches by a query that is passed through unread, and returns the matches as a page. Paging
 * keeps the query and changes the window.
 */
export class SearchInstrumentsACmd extends InstrumentsPageACmd {
  readonly loggerName = 'SearchInstrumentsACmd';
  protected readonly requestId = MarketDataRequest.SEARCH_INSTRUMENTS;

  constructor(
    ctx: MarketDataMirrorContext,
    private readonly query: unknown,
    count: number,
    from: number,
    private readonly isRefresh = false,
  ) {
    super(ctx, count, from);
  }

  protected payload(): Record<string, unknown> {
    return { query: this.query, count: this.count, from: this.from };
  }

  protected onReply(answer: InstrumentsPageForm): InstrumentsPage {
    // The page is built first because building it stores the instruments; the consumers are told
    // afterwards.
    const page = this.buildPage(answer);
    const consumers = this.consumers as InstrumentQueryConsumer[];
    if (this.isRefresh) notifyOnSearchResult2(consumers, this.query, page, true);
    else notifyOnSearchResult2(consumers, this.query, page);
    return page;
  }

  protected again(count: number, from: number, refresh = false): Promise<InstrumentsPage> {
    // A command carries one window, so another window needs a new command. Its reply runs through
    // `onReply` again, so consumers are notified of each further page too.
    return new SearchInstrumentsACmd(this.ctx, this.query, count, from, refresh).execute();
  }

  /** Everything loaded so far, from the start. */
  protected refreshPage(page: InstrumentsPage): Promise<InstrumentsPage> {
    // A page from 40 with 20 instruments asks for 60 from 0. If the reply confirms that window,
    // the new page's `fetchNext` goes on at 60, where the old one would have.
    return this.again(page.from + page.count, 0, true);
  }
}

/**
 * What stays the same while paging through a category; the window is kept apart from it in the
 * command.
 */
export interface CategoryInstrumentsRequest {
  code: string;
  fetchProperties: unknown;
  locale: string;
  nestedFilterOptions?: unknown;
  nestedSortingOption?: unknown;
  accountId?: string;
}

export class FetchCategoryInstrumentsACmd extends InstrumentsPageACmd {
  readonly loggerName = 'FetchCategoryInstrumentsACmd';
  protected readonly requestId = MarketDataRequest.FETCH_CATEGORY_INSTRUMENTS3;

  constructor(
    ctx: MarketDataMirrorContext,
    private readonly request: CategoryInstrumentsRequest,
    count: number,
    from: number,
  ) {
    super(ctx, count, from);
  }

  protected payload(): Record<string, unknown> {
    // `execute` calls this before sending, so the log line also appears for requests that fail
    // later.
    const r = this.request;
    this.logger.log("fetchCategoryInstruments3(); code '{0}'", [r.code]);
    return {
      code: r.code,
      fetchProperties: r.fetchProperties,
      count: this.count,
      from: this.from,
      locale: r.locale,
      nestedSortingOption: r.nestedSortingOption,
      nestedFilterOptions: r.nestedFilterOptions,
      accountId: r.accountId,
    };
  }

  protected onReply(answer: InstrumentsPageForm): InstrumentsPage {
    const page = this.buildPage(answer);
    // The code and the fetch properties go along with the page, so a consumer can match it to the
    // listing it asked for.
    notifyOnCategoryInstruments(
      this.consumers as InstrumentQueryConsumer[],
      this.request.code,
      this.request.fetchProperties,
      page,
    );
    return page;
  }

  protected again(count: number, from: number): Promise<InstrumentsPage> {
    // The same request object is passed on, so filters, sorting, locale and account carry over to
    // the next window.
    return new FetchCategoryInstrumentsACmd(this.ctx, this.request, count, from).execute();
  }

  protected refreshPage(): Promise<InstrumentsPage> {
    return Promise.reject(new Error('implement me'));
  }
}

/**
 * Fetches the stats of several instruments at once, stores them and tells the market-data
 * consumers.
 */
export class FetchInstrumentStatsACmd extends MarketDataACmd<
  InstrumentStats[],
  { stats?: InstrumentStatsThreadForm[] }
> {
  readonly loggerName = 'FetchInstrumentStatsACmd';
  protected readonly requestId = MarketDataRequest.FETCH_INSTRUMENT_STATS;

  constructor(
    ctx: MarketDataMirrorContext,
    private readonly instrumentIds: readonly string[],
  ) {
    super(ctx);
  }

  protected payload(): Record<string, unknown> {
    // Copied because the list is readonly to this class and the message should hold an array of
    // its own.
    return { instrumentsId: [...this.instrumentIds] };
  }

  protected onReply(answer: { stats?: InstrumentStatsThreadForm[] }): InstrumentStats[] {
    // A reply without stats counts as an empty list, which is still stored and announced.
    const list = this.ctx.instrumentStatsModel.deserializeList(answer.stats ?? []);
    // Stored before the notification, so a consumer reading the model in its callback sees the new
    // stats.
    this.ctx.instrumentStatsModel.setInstrumentsStats(list);
    notifyOnInstrumentStats(this.marketDataConsumers, list);
    return list;
  }
}

export interface InstrumentHistoryRequest {
  instrumentId: string;
  chartPeriod: number;
  priceType: unknown;
  depth: number;
  timestamp: number;
}

/**
 * Fetches the price history of one instrument. The result goes to the caller alone: it is neither
 * stored in a model nor announced to consumers.
 */
export class FetchInstrumentHistoryACmd extends MarketDataACmd<
  InstrumentHistory,
  { result: InstrumentHistory }
> {
  readonly loggerName = 'FetchInstrumentHistoryACmd';
  protected readonly requestId = MarketDataRequest.FETCH_INSTRUMENTS_HISTORY;

  constructor(
    ctx: MarketDataMirrorContext,
    private readonly request: InstrumentHistoryRequest,
  ) {
    super(ctx);
  }

  protected payload(): Record<string, unknown> {
    // Picking the fields by name keeps extra properties of the caller's object out of the message.
    const { instrumentId, chartPeriod, depth, timestamp, priceType } = this.request;
    return { instrumentId, chartPeriod, depth, timestamp, priceType };
  }

  protected onReply(answer: { result: InstrumentHistory }): InstrumentHistory {
    return answer.result;
  }
}

/** The one-shot queries whose reply field the caller gets, each with its notifier. */
export class InstrumentQueryACmd<R> extends MarketDataACmd<R> {
  /**
   * Set from the constructor, since this one class serves many requests that log under different
   * names.
   */
  readonly loggerName: string;

  /**
   * `result` reads the value out of the reply and `notify` passes it to the consumers; both run
   * once the reply is in, and a query without a callback gives a `notify` that does nothing.
   */
  constructor(
    ctx: MarketDataMirrorContext,
    protected readonly requestId: number,
    private readonly requestPayload: Record<string, unknown>,
    private readonly result: (answer: Record<string, unknown>) => R,
    private readonly notify: (consumers: InstrumentQueryConsumer[], value: R) => void,
    loggerName: string,
  ) {
    super(ctx);
    this.loggerName = loggerName;
  }

  protected payload(): Record<string, unknown> {
    return this.requestPayload;
  }

  protected onReply(answer: Record<string, unknown>): R {
    // The value is read first. If reading it throws, no consumer has been told yet and `execute`
    // rejects the caller.
    const value = this.result(answer);
    this.notify(this.consumers as InstrumentQueryConsumer[], value);
    return value;
  }
}

export function fetchCategoriesCommand(
  ctx: MarketDataMirrorContext,
  group: string,
  categories: unknown,
  locale: string,
): InstrumentQueryACmd<InstrumentCategory[]> {
  // A `result` that is not an array becomes an empty tree, so consumers and caller can iterate
  // without a check. Group and locale are taken from the call, not from the reply.
  return new InstrumentQueryACmd(
    ctx,
    MarketDataRequest.FETCH_CATEGORIES,
    { group, categories, locale },
    (answer) => (Array.isArray(answer['result']) ? (answer['result'] as InstrumentCategory[]) : []),
    (consumers, tree) => notifyOnInstrumentCategories(consumers, tree, group, locale),
    'FetchInstrumentCategoriesACmd',
  );
}

/**
 * Without the last two arguments the stats are grouped by asset and carry the weekly trade
 * percentages.
 */
export function fetchGroupedStatsCommand(
  ctx: MarketDataMirrorContext,
  product: string,
  group: string,
  licenses: unknown,
  groupBy: readonly string[] = ['asset'],
  statsFields = 'stats_trades_cnt_percent_weekly',
): InstrumentQueryACmd<unknown> {
  return new InstrumentQueryACmd(
    ctx,
    MarketDataRequest.FETCH_GROUPED_INSTRUMENT_STATS,
    { product, licenses, group, groupBy: [...groupBy], statsFields },
    (answer) => answer['result'],
    (consumers, result) => notifyOnGroupedInstrumentsCategoryStats(consumers, result),
    'FetchGroupedInstrumentsCategoryStatsActivityCommand',
  );
}

export function fetchSentimentCommand(
  ctx: MarketDataMirrorContext,
  identifier: InstrumentIdentifier,
): InstrumentQueryACmd<unknown> {
  // The identifier is reduced to its id when the command is built, not when it is sent. The stats
  // are passed on as they arrive.
  return new InstrumentQueryACmd(
    ctx,
    MarketDataRequest.FETCH_SENTIMENTS,
    { insturmentId: getInstrumentId(identifier) },
    (answer) => answer['stats'],
    (consumers, stats) => notifyOnInstrumentSentimentsStats(consumers, stats),
    'FetchInstrumentSentimentStatsACmd',
  );
}

export function fetchChangeStatsCommand(
  ctx: MarketDataMirrorContext,
  identifier: InstrumentIdentifier,
  timeframe: string,
): InstrumentQueryACmd<InstrumentChangeStats> {
  // Unlike the queries that pass their field on raw, this one converts the stats first, so
  // consumers and caller get the converted form.
  return new InstrumentQueryACmd(
    ctx,
    MarketDataRequest.FETCH_CHANGE_STATS,
    { instrumentId: getInstrumentId(identifier), timeframe },
    (answer) => readInstrumentChangeStats(answer['stats'] as InstrumentChangeStatsThreadForm),
    (consumers, stats) => notifyOnInstrumentChangeStatsStats(consumers, stats),
    'MDFetchInstrumentChangeStatsACmd',
  );
}

export function fetchMarketStatsCommand(
  ctx: MarketDataMirrorContext,
  instrumentId: string,
): InstrumentQueryACmd<unknown> {
  // The callback gets the instrument id from this call, which tells a consumer what the stats
  // belong to.
  return new InstrumentQueryACmd(
    ctx,
    MarketDataRequest.FETCH_INSTRUMENT_MARKET_STATS,
    { instrumentId },
    (answer) => answer['instrumentMarketStats'],
    (consumers, stats) => notifyOnInstrumentMarketStatsCrypto(consumers, stats, instrumentId),
    'FetchInstrumentMarketStatsACmd',
  );
}

export function fetchExchangeRateCommand(
  ctx: MarketDataMirrorContext,
  baseAsset: string,
  quoteAsset: string,
): InstrumentQueryACmd<unknown> {
  // The two assets travel nested under `ticker`; their order matters, as swapping them asks for
  // the inverse rate.
  return new InstrumentQueryACmd(
    ctx,
    MarketDataRequest.FETCH_EXCHANGE_RATE,
    { ticker: { baseAsset, quoteAsset } },
    (answer) => answer['exchangeRate'],
    (consumers, rate) => notifyOnExchangeRate(consumers, rate),
    'FetchExchangeRateACmd',
  );
}

/** A stock report; `blobPdfLink` is a local address of its PDF, given back with `releaseStockReport`. */
export interface StockReportResult {
  instrumentId: string;
  stockReport: Record<string, unknown>;
  blobPdfLink?: string;
}

/**
 * Fetches the report of one instrument, with its PDF on request. No consumer is told; a caller
 * that receives a `blobPdfLink` has to release it.
 */
export class FetchStockReportACmd extends MarketDataACmd<
  StockReportResult | null,
  { report?: Record<string, unknown>; blobPdfUrl?: string }
> {
  readonly loggerName = 'FetchStockReportACmd';
  protected readonly requestId = MarketDataRequest.FETCH_STOCK_REPORT;

  constructor(
    ctx: MarketDataMirrorContext,
    private readonly instrumentId: string,
    private readonly withPdfContent: boolean,
  ) {
    super(ctx);
  }

  protected payload(): Record<string, unknown> {
    // The flag is sent when true and otherwise left out entirely, not sent as false.
    return this.withPdfContent
      ? { instrument: this.instrumentId, withPdfContent: true }
      : { instrument: this.instrumentId };
  }

  protected onReply(answer: {
    report?: Record<string, unknown>;
    blobPdfUrl?: string;
  }): StockReportResult | null {
    // No report is an ordinary outcome and resolves with null, so callers must check before
    // reading it.
    if (!answer.report) return null;
    const result: StockReportResult = { instrumentId: this.instrumentId, stockReport: answer.report };
    // The reply's `blobPdfUrl` becomes `blobPdfLink` here; `releaseStockReportCommand` maps it
    // back.
    if (answer.blobPdfUrl !== undefined) result.blobPdfLink = answer.blobPdfUrl;
    return result;
  }

  /**
   * Names the code from the market-data error table.
   */
  override getErrorCode(code: number): string {
    return getMarketDataErrorCodeName(code);
  }
}

export function sendStockReportCommand(
  ctx: MarketDataMirrorContext,
  instrumentId: string,
): InstrumentQueryACmd<void> {
  // Nothing is read from the reply and no consumer is told; the promise resolving is the whole
  // confirmation.
  return new InstrumentQueryACmd<void>(
    ctx,
    MarketDataRequest.SEND_STOCK_REPORT,
    { instrument: instrumentId },
    () => undefined,
    () => undefined,
    'SendStockReportACmd',
  );
}

/**
 * Takes the `blobPdfLink` of a report result unchanged, since the address is what identifies the
 * PDF to release.
 */
export function releaseStockReportCommand(
  ctx: MarketDataMirrorContext,
  blobPdfLink: string,
): InstrumentQueryACmd<void> {
  return new InstrumentQueryACmd<void>(
    ctx,
    MarketDataRequest.RELEASE_STOCK_REPORT_PDF,
    { blobPdfUrl: blobPdfLink },
    () => undefined,
    () => undefined,
    'ReleaseStockReportPdfACmd',
  );
}

/**
 * Asks for the corporate actions of one or more instruments. The promise resolves when the request
 * is answered, which does not hand the actions to the caller.
 */
export class FetchInstrumentCorporateActionsInfoACmd extends MarketDataACmd<void> {
  readonly loggerName = 'FetchInstrumentCorporateActionsInfoACmd';
  protected readonly requestId = MarketDataRequest.FECTH_INSTRUMENTS_CORPORATE_ACTIONS;
  private readonly instruments: string[];

  constructor(ctx: MarketDataMirrorContext, identifiers: InstrumentIdentifier | readonly string[]) {
    super(ctx);
    // A list is copied, so later changes by the caller do not reach the request; a single
    // identifier becomes a list of one. The casts are needed because `Array.isArray` does not
    // narrow a readonly array.
    this.instruments = Array.isArray(identifiers)
      ? [...(identifiers as readonly string[])]
      : [getInstrumentId(identifiers as InstrumentIdentifier)];
  }

  protected payload(): Record<string, unknown> {
    this.logger.log('fetchInstrumentCorporateActionsInfo {0}', [JSON.stringify(this.instruments)]);
    return { instruments: this.instruments };
  }

  protected onReply(): void {
    // The actions arrive as INSTRUMENT_INFO_PROPERTY_CHANGED events.
  }
}

export function fetchInstrumentIdByUrlCommand(
  ctx: MarketDataMirrorContext,
  url: string,
): InstrumentQueryACmd<string> {
  // The id goes to the caller as text, and no consumer is told of the lookup.
  return new InstrumentQueryACmd(
    ctx,
    MarketDataRequest.FETCH_INSTRUMENT_ID_BY_URL,
    { url },
    (answer) => String(answer['id']),
    () => undefined,
    'FetchInstrumentIdByUrlACmd',
  );
}
