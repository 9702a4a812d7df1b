/*
 * Turns market-data requests into wire queries for instrument lists, statistics, history, exchange
 * rates, stock reports and corporate actions. `execute` builds the payload and sends it; the reply
 * returns through the base's onMessageOk to `onReply`, which converts the data and settles the
 * request. Instrument records, instrument statistics and corporate actions are also written to the
 * worker's shared models before the answer goes out. PDF bytes stay in the worker behind a local
 * address, which a separate command gives back without contacting the server.
 */
import type { AppError } from '../../../../core/bus/app-error';
import type { PromiseExtraParams } from '../../../../core/commands/impl-command';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import {
  MarketDataCommand,
  MarketDataQueryCommand,
  QuoteChangeTimeframe,
  type InstrumentListFilter,
  type WireCorporateAction,
  type WireHistoryGroup,
  type WireStockReport,
} from '../../../../core/protocol/marketdata-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { getChartPeriodName } from '../../records/chart-period';
import { convertCorporateAction } from '../../records/corporate-action';
import { convertInstrumentHistory } from '../../records/instrument-history';
import {
  CORPORATE_ACTION_CHANGED,
  getInstrumentId,
  serializeInstrumentInfo,
} from '../../records/instrument-info';
import type { InstrumentInfo, InstrumentIdentifier } from '../../records/instrument-info';
import {
  readInstrumentChangeStats,
  readInstrumentStats,
  serializeInstrumentChangeStats,
  serializeInstrumentStats,
  type InstrumentChangeStats,
} from '../../records/instrument-stats';
import { MarketDataErrorCode } from '../../records/marketdata-error-code';
import { readWireInstruments } from './instrument-info-commands';
import { asRecord, asTextList, MarketDataICmd, type MarketDataCommandContext } from './market-data-icmd';
import type { StockReportPdfUrls } from '../model/stock-report-pdf-urls';

/** What the queries read of the client besides the market-data models. */
export interface InstrumentQueryContext extends MarketDataCommandContext {
  getClientCountry(): string | undefined;
  getClientLicense(): string | undefined;
  getPossibleLicenses(): string[];
  getQueryProduct(product?: string, accountId?: string): string;
  readonly stockReportPdfUrls: StockReportPdfUrls;
}

/**
 * The filter list of instrument list queries: the client's licences (the held one, else those its country allows)
 * when its country is known, the query's product (its own, else that of the account it names or of the primary
 * account), and one entry per filter option that is set.
 */
export function buildInstrumentListFilters(
  ctx: InstrumentQueryContext,
  product: string | undefined,
  options: Record<string, unknown> = {},
  accountId?: string,
): InstrumentListFilter[] {
  const filters: InstrumentListFilter[] = [];
  // The licence filter depends on the country: while it is unknown, even a held licence is left
  // out. With a country and no held licence, the possible ones are listed, and an empty list adds
  // no filter at all.
  if (ctx.getClientCountry()) {
    const license = ctx.getClientLicense();
    const licenses = license ? [license] : ctx.getPossibleLicenses();
    if (licenses.length > 0) filters.push({ name: 'licenses', values: licenses });
  }
  filters.push({ name: 'product', values: [ctx.getQueryProduct(product, accountId)] });
  for (const [name, value] of Object.entries(options)) {
    // Only undefined, null and empty text count as unset. Values such as 0 and false are real
    // choices and become filters.
    if (value === undefined || value === null || value === '') continue;
    // A list is copied, so the filter does not share it with the request's payload; a single value
    // is wrapped. `{ type: 'A', tags: ['x', 'y'] }` gives the values ['A'] and ['x', 'y'].
    filters.push({ name, values: Array.isArray(value) ? [...value] : [value] });
  }
  return filters;
}

/** Base of the queries: the request's payload is read once, when the command is built. */
abstract class QueryICmd<R = void> extends MarketDataICmd<R> {
  /**
   * Redeclares `ctx` under the wider type, so that subclasses can reach the client's country,
   * licence and product. It is the same object the base receives.
   */
  constructor(
    protected override readonly ctx: InstrumentQueryContext,
    request?: MessageBusRequest,
  ) {
    super(ctx, request);
  }
}

/** A page of instruments: the records are registered and answered in their thread form. */
abstract class InstrumentListICmd extends QueryICmd<void> {
  /**
   * The filters carry the client's licences and product, so a page that arrives after the session
   * ended is answered with an error and its records are not registered.
   */
  protected override readonly ownUser = true;
  protected abstract listPayload(): Record<string, unknown>;

  execute(): Promise<void> {
    return this.send(this.listPayload());
  }

  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<void>): void {
    // Text that is not a number, a missing value and a negative one all start the page at 0.
    const from = Math.max(0, Number(this.requestPayload['from']) || 0);
    const held = this.ctx.registerInstruments(readWireInstruments(data));
    const totalCount = typeof data['totalCount'] === 'number' ? data['totalCount'] : undefined;
    // With a total, `hasNext` compares positions: from 20 with 10 records and a total of 35 gives
    // 30 < 35, so there is more. Without one, a full page suggests another: 10 records for a count
    // of 10 gives true, 7 gives false. A missing count becomes NaN, and the comparison is then
    // false.
    const page: Record<string, unknown> = {
      from,
      count: held.length,
      instruments: held.map(serializeInstrumentInfo),
      hasNext:
        totalCount !== undefined
          ? from + held.length < totalCount
          : held.length >= Number(this.requestPayload['count']),
    };
    if (totalCount !== undefined) page['totalCount'] = totalCount;
    this.settle(pending, undefined, page);
  }
}

export class SearchInstrumentsICmd extends InstrumentListICmd {
  readonly loggerName = 'SearchInstrumentsICmd';
  protected readonly destination = MarketDataQueryCommand.SEARCH_INSTRUMENTS_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_INSTRUMENTS_INFO_FAILED;

  protected listPayload(): Record<string, unknown> {
    const { query, count, from } = this.requestPayload;
    // When `query` is plain text or missing, asRecord yields an empty record, and the product
    // falls back to the client's own. The query itself is sent on unchanged.
    const product = asRecord(query)['product'];
    return {
      query,
      count,
      from,
      filters: buildInstrumentListFilters(this.ctx, typeof product === 'string' ? product : undefined),
    };
  }
}

export class FetchCategoryInstrumentsICmd extends InstrumentListICmd {
  readonly loggerName = 'FetchCategoryInstrumentsICmd';
  protected readonly destination = MarketDataQueryCommand.GET_CATEGORY_INSTRUMENTS_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_CATEGORIES_FAILED;

  protected listPayload(): Record<string, unknown> {
    const p = this.requestPayload;
    // The nested filter options are used twice: here each set option becomes a filter entry, and
    // below the original object is sent along as well. The account id serves to find the product,
    // so it is brought to text for that lookup, while the wire gets it as the request gave it.
    const payload: Record<string, unknown> = {
      code: p['code'],
      fetchProperties: p['fetchProperties'],
      count: p['count'],
      from: p['from'],
      locale: p['locale'],
      filters: buildInstrumentListFilters(
        this.ctx,
        undefined,
        asRecord(p['nestedFilterOptions']),
        typeof p['accountId'] === 'string' || typeof p['accountId'] === 'number'
          ? String(p['accountId'])
          : undefined,
      ),
    };
    // These keys are added only when the request has them, so an absent option does not show up as
    // an undefined field. A null is passed on.
    for (const key of ['nestedSortingOption', 'nestedFilterOptions', 'accountId']) {
      if (p[key] !== undefined) payload[key] = p[key];
    }
    return payload;
  }
}

export class FetchInstrumentChangeStatsICmd extends QueryICmd<InstrumentChangeStats> {
  readonly loggerName = 'FetchInstrumentChangeStatsICmd';
  protected readonly destination = MarketDataCommand.QUOTE_CHANGE_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_CHANGE_STATS_FAILED;

  execute(): Promise<InstrumentChangeStats> {
    const timeframe = String(this.requestPayload['timeframe']);
    // A timeframe found in the table is sent as its wire value; one that is not there goes out as
    // its own text.
    return this.send({
      instrumentId: this.requestPayload['instrumentId'],
      timeframe: QuoteChangeTimeframe[timeframe] ?? timeframe,
    });
  }

  /** A reply without `change` is answered with the command's code, so the caller does not wait for ever. */
  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<InstrumentChangeStats>): void {
    const change = asRecord(data['change']);
    // A `change` that is not an object reads as an empty record, so it fails on the missing
    // instrument id just like an incomplete one.
    if (data['change'] === undefined || change['instrumentId'] === undefined) {
      this.failLocally(pending, {
        errorCode: this.errorCode,
        params: { debugMessage: 'reply without change' },
        defaultPrevented: false,
      });
      return;
    }
    const stats = readInstrumentChangeStats(change);
    this.settle(pending, stats, { stats: serializeInstrumentChangeStats(stats) });
  }
}

export class FetchInstrumentCategoriesICmd extends QueryICmd<unknown[]> {
  /**
   * The payload holds the client's licence and country, so the categories belong to the user who
   * asked.
   */
  protected override readonly ownUser = true;
  readonly loggerName = 'FetchInstrumentCategoriesICmd';
  protected readonly destination = MarketDataCommand.GET_INSTRUMENT_TREE_CATEGORIES_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_CATEGORIES_FAILED;

  execute(): Promise<unknown[]> {
    const p = this.requestPayload;
    const license = this.ctx.getClientLicense();
    // Licences named in the request win over the held one, even as an empty list. With neither,
    // the field is left out; unlike buildInstrumentListFilters, nothing falls back to the licences
    // the country allows.
    const licenses = Array.isArray(p['licenses']) ? p['licenses'] : license ? [license] : undefined;
    const payload: Record<string, unknown> = {
      group: p['group'],
      categories: p['categories'],
      locale: p['locale'],
    };
    if (licenses) payload['licenses'] = licenses;
    const country = this.ctx.getClientCountry();
    if (country) payload['countryCode'] = country;
    return this.send(payload);
  }

  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<unknown[]>): void {
    const result = Array.isArray(data['searchFilters']) ? (data['searchFilters'] as unknown[]) : [];
    this.settle(pending, result, { result });
  }
}

export class FetchGroupedInstrumentStatsICmd extends QueryICmd {
  protected override readonly ownUser = true;
  readonly loggerName = 'FetchGroupedInstrumentStatsICmd';
  protected readonly destination = MarketDataQueryCommand.GET_GROUPED_INSTRUMENT_STATISTICS_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_INSTRUMENT_STATS_FAILED;

  execute(): Promise<void> {
    const { product, licenses, group, groupBy, statsFields } = this.requestPayload;
    return this.send({ product, licenses, group, groupBy, statsFields });
  }

  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<void>): void {
    // The result is passed on in whatever form the server gave it; only null or undefined is
    // replaced, by an empty list.
    this.settle(pending, undefined, { result: data['result'] ?? [] });
  }
}

export class FetchInstrumentStatsICmd extends QueryICmd {
  readonly loggerName = 'FetchInstrumentStatsICmd';
  protected readonly destination = MarketDataCommand.GET_INSTRUMENT_STATISTICS;
  protected readonly errorCode = MarketDataErrorCode.FETCH_INSTRUMENT_STATS_FAILED;

  execute(): Promise<void> {
    // Ids are sent as text, and a value that is not a list sends an empty one.
    return this.send({ instrumentIds: asTextList(this.requestPayload['instrumentsId']) });
  }

  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<void>): void {
    const list = (Array.isArray(data['statistics']) ? data['statistics'] : [])
      .map(asRecord)
      .map(readInstrumentStats);
    // The model is filled before the request is answered, so whoever reads it on hearing the
    // answer finds the new figures. These statistics are not tied to a user, so a reply that comes
    // after the session ended is still stored.
    this.ctx.instrumentStatsModel.setInstrumentsStats(list);
    this.settle(pending, undefined, { stats: list.map(serializeInstrumentStats) });
  }
}

export class FetchInstrumentSentimentStatsICmd extends QueryICmd {
  readonly loggerName = 'FetchInstrumentSentimentStatsICmd';
  protected readonly destination = MarketDataCommand.SENTIMENTS_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_SENTIMENTS_FAILED;

  execute(): Promise<void> {
    return this.send({ instrumentId: this.requestPayload['insturmentId'] });
  }

  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<void>): void {
    // The sentiment is handed on unconverted, and is undefined when the reply has none.
    this.settle(pending, undefined, { stats: data['instrumentSentiment'] });
  }
}

export class FetchInstrumentMarketStatsICmd extends QueryICmd {
  readonly loggerName = 'FetchInstrumentMarketStatsICmd';
  protected readonly destination = MarketDataCommand.FETCH_INSTRUMENT_MARKET_STATS_CRYPTO;
  protected readonly errorCode = MarketDataErrorCode.FETCH_INSTRUMENT_MARKET_STATS_FAILED;

  execute(): Promise<void> {
    return this.send({ instrumentId: this.requestPayload['instrumentId'] });
  }

  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<void>): void {
    // Just these three parts are picked and nested under one key; other fields of the reply do not
    // reach the UI.
    const { cryptoInstrumentMarketStats, cryptoInstrumentInfo, cryptoInstrumentResources } = data;
    this.settle(pending, undefined, {
      instrumentMarketStats: { cryptoInstrumentMarketStats, cryptoInstrumentInfo, cryptoInstrumentResources },
    });
  }
}

export class FetchExchangeRateICmd extends QueryICmd {
  protected override readonly ownUser = true;
  readonly loggerName = 'FetchExchangeRateICmd';
  protected readonly destination = MarketDataCommand.GET_MD_EXCHANGE_RATE_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_EXCHANGE_RATE_FAILED;

  execute(): Promise<void> {
    // The request's payload is the wire payload as it stands, and the reply's data is likewise the
    // whole answer, so a field added on either end passes through here unchanged.
    return this.send(this.requestPayload);
  }

  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<void>): void {
    this.settle(pending, undefined, data);
  }

  /** Answered directly: the common processing never takes an exchange-rate error. */
  override processError2(extraParams: unknown, appError: AppError): void {
    // The base version first offers the error to checkForDefaultErrorProcess and leaves the UI
    // request unanswered when it is taken. Here that step is left out, so a UI request gets the
    // error and the promise, if there is one, is rejected too.
    if (this.request) this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    (extraParams as PromiseExtraParams | undefined)?.reject?.(appError);
  }
}

export class FetchInstrumentHistoryICmd extends QueryICmd {
  readonly loggerName = 'FetchInstrumentHistoryICmd';
  protected readonly destination = MarketDataQueryCommand.GET_INSTRUMENT_HISTORY_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_MARKET_DATA_FAILED;

  execute(): Promise<void> {
    const { instrumentId, chartPeriod, depth, timestamp, priceType } = this.requestPayload;
    // The request carries the chart period as a code and the wire wants its name. Number() makes
    // the text form of a code give the same name as the number.
    return this.send({
      instrumentId,
      chartPeriod: getChartPeriodName(Number(chartPeriod)),
      depth,
      timestamp,
      priceType,
    });
  }

  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<void>): void {
    const groups = (Array.isArray(data['history']) ? data['history'] : []) as WireHistoryGroup[];
    this.settle(pending, undefined, { result: convertInstrumentHistory(groups) });
  }
}

/** The PDF of a report, base64 on the wire, as bytes; undefined when it is not base64 text. */
function pdfBytes(content: unknown): Uint8Array | undefined {
  // Empty content counts as no PDF, so no local address is made for a report that came without
  // one.
  if (typeof content !== 'string' || content === '') return undefined;
  try {
    const text = atob(content);
    const bytes = new Uint8Array(text.length);
    // atob returns one character per byte, with codes from 0 to 255, so the codes are copied
    // directly: 'JVBE' decodes to '%PD' and gives 37, 80, 68. Encoding the text as UTF-8 instead
    // would turn codes above 127 into two bytes and spoil the PDF. Malformed base64 makes atob
    // throw, which the catch turns into undefined.
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

export class FetchStockReportICmd extends QueryICmd {
  readonly loggerName = 'FetchStockReportICmd';
  protected readonly destination = MarketDataCommand.FETCH_STOCK_REPORT_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_STOCK_REPORT_FAILED;

  execute(): Promise<void> {
    const payload: Record<string, unknown> = { instrument: this.requestPayload['instrument'] };
    // Only a literal true asks for the PDF; otherwise the field is not sent.
    if (this.requestPayload['withPdfContent'] === true) payload['withPdfContent'] = true;
    return this.send(payload);
  }

  /**
   * The PDF is kept under a local address until its page gives it back or the session ends. One that comes once its
   * session ended is refused: the page that asked went with its user, and nothing would give the address back before
   * the next user signs out.
   */
  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<void>): void {
    // No report is a normal outcome, answered as a success with an empty object and not as an
    // error.
    if (data['report'] === undefined || data['report'] === null) {
      this.settle(pending, undefined, {});
      return;
    }
    // The base64 text is split off, so the answer carries the report's other fields and, at most,
    // a short address in place of the document.
    const { pdfContent, ...report } = asRecord(data['report']) as WireStockReport;
    const bytes = pdfBytes(pdfContent);
    // The check must come before `create`, or an address would already exist with no page to
    // release it. The throw is caught in onMessageOk, which answers with this command's error
    // code. A report without a PDF is still answered after the session ended, as it leaves nothing
    // to release.
    if (bytes && this.askedInEnded()) throw new Error('the PDF came after its session ended');
    const answer: Record<string, unknown> = { report };
    if (bytes) answer['blobPdfUrl'] = this.ctx.stockReportPdfUrls.create(bytes);
    this.settle(pending, undefined, answer);
  }
}

export class SendStockReportICmd extends QueryICmd {
  readonly loggerName = 'SendStockReportICmd';
  protected readonly destination = MarketDataCommand.FETCH_STOCK_REPORT_SEND_TO_EMAIL_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.SEND_STOCK_REPORT_FAILED;

  execute(): Promise<void> {
    return this.send({ instrument: this.requestPayload['instrument'] });
  }

  protected onReply(_data: Record<string, unknown>, pending: PromiseExtraParams<void>): void {
    // The reply's content is ignored: that the server accepted the request is the whole result.
    this.settle(pending, undefined, {});
  }
}

/** The stock report's page went: its local PDF address is given up. Never reaches the server. */
export class ReleaseStockReportPdfICmd extends QueryICmd {
  readonly loggerName = 'ReleaseStockReportPdfICmd';
  protected readonly destination = '';
  protected readonly errorCode = MarketDataErrorCode.FETCH_STOCK_REPORT_FAILED;

  execute(): Promise<void> {
    const url = this.requestPayload['blobPdfUrl'];
    // A missing or non-text address is skipped, and the request is still answered, so the page
    // does not wait on it.
    if (typeof url === 'string') this.ctx.stockReportPdfUrls.revoke(url);
    if (this.request) this.sendOkResponse(this.request.correlationId, {});
    return Promise.resolve();
  }

  protected onReply(): void {
    // Nothing is sent.
  }

  /**
   * Server errors arise only for wire requests, and this command makes none, so a call here means
   * the command was wired up wrongly.
   */
  override convertError(_wireCommand: string, _serverError: WireServerError): never {
    throw new Error('should not be called');
  }
}

/**
 * A single identifier is treated as a list of one, and undefined as an empty list. Unlike the
 * filtering in FetchInstrumentsInfoICmd, entries are not dropped here.
 */
function identifiersOf(value: unknown): string[] {
  const list = Array.isArray(value) ? value : value === undefined ? [] : [value];
  return list.map((item) => getInstrumentId(item as InstrumentIdentifier));
}

export class FetchCorporateActionsICmd extends QueryICmd {
  readonly loggerName = 'FetchCorporateActionsICmd';
  protected readonly destination = MarketDataCommand.CORPORATE_ACTION_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_CORPORATE_ACTIONS_FAILED;
  private readonly instruments: string[];

  constructor(ctx: InstrumentQueryContext, request: MessageBusRequest) {
    super(ctx, request);
    // Kept on the command because onReply needs the ids again, to assign the actions to the
    // instruments that were asked about.
    this.instruments = identifiersOf(this.requestPayload['instruments']);
  }

  execute(): Promise<void> {
    return this.send({ instruments: this.instruments, active: true });
  }

  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<void>): void {
    const actions = (Array.isArray(data['corporateActionDtos']) ? data['corporateActionDtos'] : []).map(
      (a) => asRecord(a) as WireCorporateAction,
    );
    const changed: InstrumentInfo[] = [];
    // The loop follows the ids asked for, not the actions received, so an instrument whose actions
    // are gone is cleared. Asking for '1' and '2' and receiving one action for 1 leaves '2' with
    // an empty list.
    for (const id of this.instruments) {
      // Actions are attached only to records already held; an unknown instrument is skipped and
      // not created.
      if (!this.ctx.instrumentsModel.hasInstrumentInfo(id)) continue;
      const info = this.ctx.instrumentsModel.getInstrumentInfo(id);
      // The old list is replaced, not extended, so repeating the query adds no duplicates. The
      // action's id is compared as text, since the requested ids are text and 1 would not equal
      // '1'.
      info.corporateActions = actions
        .filter((a) => String(a.instrumentId) === id)
        .map(convertCorporateAction);
      // An id listed twice can lead to the same record, which should be announced once.
      if (!changed.includes(info)) changed.push(info);
    }
    // Listeners are told after the loop, when all the records have their new actions, so none sees
    // a half-finished update. The answer that follows is empty: the actions themselves travel with
    // the changed records.
    for (const info of changed)
      this.ctx.notifyOnInstrumentInfoChanges(info, { [CORPORATE_ACTION_CHANGED]: true });
    this.settle(pending, undefined, {});
  }
}
