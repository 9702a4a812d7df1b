/*
 * Requests account statements, rebates and trading analytics, and converts the answers from their
 * wire form into the records the UI uses. Most commands follow one path: build a payload, await
 * `request`, unwrap or convert the reply. The statement download instead talks to the bus
 * directly, so that it can renew a refused token before the error is reported. Only the rebates
 * scheme is written to the model, and only the trading analytics are announced to consumers. The
 * analytics lists come in pages, each of which can fetch its successor.
 */
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import type { MessageBusError } from '../../../../core/bus/messages';
import { Decimal } from '../../../../core/decimal/decimal';
import {
  TradingActivityRequest,
  type WireInstrumentAnalytics,
  type WirePositionAnalytics,
  type WireStatement,
  type WireStorageToken,
} from '../../../../core/protocol/trading-protocol';
import { dayjs } from '../../../../core/time/dayjs-setup';
import {
  convertInstrumentAnalytics,
  convertPositionAnalytics,
  convertTradingAnalytics,
  deserializeEstimatedRebates,
  type EstimatedRebates,
  type InstrumentAnalyticsItem,
  type PositionAnalyticsItem,
  type RebatesCategory,
  type RebatesScheme,
  type TradingAnalytics,
} from '../../records/rebates-analytics';
import { TradingErrorCode } from '../../records/trading-error-code';
import type { TradingActivityModel } from '../model/trading-activity-model';
import { notifyOnTradingAnalytics } from '../trading-activity-consumer';
import type { TradingServiceConsumer } from '../trading-service-consumer';
import { TradingACmd } from './leverage-acmd';

type Bus = BackendMessageBusActivityOutputService;

/** The "YYYY-MM-DD" of a date in local time. */
export function localDateText(date: Date | number): string {
  // Formatting in local time keeps the day the user saw: 23:30 on the 5th gives the 5th, even
  // where UTC has already reached the 6th. Cutting the date out of an ISO string would give the
  // 6th there.
  return dayjs(date).format('YYYY-MM-DD');
}
type Consumers = readonly TradingServiceConsumer[];

export interface StatementGeneration {
  requestStatus: string;
  reports: WireStatement[];
}

/** Statement dates are the local calendar dates the user picked. */
export class GenerateStatementACmd extends TradingACmd<StatementGeneration> {
  readonly loggerName = 'GenerateStatementACmd';

  constructor(
    bus: Bus,
    consumers: Consumers,
    private readonly accountId: string,
    private readonly dateFrom: Date,
    private readonly dateTo: Date,
    private readonly format: string,
    private readonly filePassword: string | undefined,
  ) {
    super(bus, consumers);
  }

  execute(): Promise<StatementGeneration> {
    // Both ends are reduced to calendar days before sending, so the time of day in the given dates
    // has no effect on the request.
    const dateFrom = localDateText(this.dateFrom);
    const dateTo = localDateText(this.dateTo);
    // Names the account and the days only; the file password goes into the payload but not into
    // the log.
    this.logger.log('generate statements for {0} {1} {2}', [this.accountId, dateFrom, dateTo]);
    return this.request<StatementGeneration>(TradingActivityRequest.GENERATE_STATEMENT, {
      accountId: this.accountId,
      dateFrom,
      dateTo,
      format: this.format,
      filePassword: this.filePassword,
    });
  }
}

export class FetchStatementsListACmd extends TradingACmd<WireStatement[]> {
  readonly loggerName = 'FetchStatementsListACmd';

  constructor(
    bus: Bus,
    consumers: Consumers,
    private readonly limit: number,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<WireStatement[]> {
    const reply = await this.request<{ data: WireStatement[] }>(
      TradingActivityRequest.FETCH_STATEMENTS_LIST,
      {
        limit: this.limit,
      },
    );
    // The list is unwrapped from its envelope and handed on in wire form, unconverted.
    return reply.data;
  }
}

export class FetchStorageTokenACmd extends TradingACmd<WireStorageToken> {
  readonly loggerName = 'FetchStorageTokenACmd';

  async execute(): Promise<WireStorageToken> {
    const reply = await this.request<{ value: WireStorageToken }>(
      TradingActivityRequest.FETCH_STORAGE_TOKEN,
      {},
    );
    // The token is returned to the caller and not kept here; a download is given its token through
    // the constructor.
    return reply.value;
  }
}

/** A download the statements host refused for its token: an HTTP 401 behind the download's error. */
function isTokenRefused(error: MessageBusError): boolean {
  const params = error.params as { status?: unknown } | undefined;
  // Both parts must hold. The same error code with a status of 500 is an ordinary failure, and a
  // 401 under another code does not count; neither leads to a new token. The comparison is strict,
  // so the status has to be a number.
  return error.code === TradingErrorCode.DOWNLOAD_STATEMENT_FAILED && params?.status === 401;
}

/**
 * The statement file's bytes; the download token goes with the request. A token the host refuses (ended before the
 * time it named, as a phone whose clock is behind meets it) is replaced once through `renewToken` and the download
 * sent again; any other failure, or a refusal of the new token, is the caller's error.
 */
export class DownloadStatementACmd extends TradingACmd<ArrayBuffer> {
  readonly loggerName = 'DownloadStatementACmd';

  constructor(
    bus: Bus,
    consumers: Consumers,
    private readonly statementId: string,
    private readonly token: string,
    private readonly renewToken?: () => Promise<string>,
  ) {
    super(bus, consumers);
  }

  execute(): Promise<ArrayBuffer> {
    // `request` is not used here, because it would hand the error to the shared handling before
    // the token could be renewed. Both attempts settle this one promise, so the caller does not
    // notice the second.
    return new Promise<ArrayBuffer>((resolve, reject) => {
      // `renewed` limits the renewal to one. Token A is sent with false; if it is refused, token B
      // is sent with true, and a refusal of B then goes to `dispatchError`. Without the flag, a
      // host that keeps refusing would cause an endless loop.
      const attempt = (token: string, renewed: boolean): void => {
        const dispatchError = this.dispatchError(reject);
        this.backendMessageBusActivityOutputService
          .sendToWorker<{ data: ArrayBuffer }>(
            TradingActivityRequest.DOWNLOAD_STATEMENT,
            { statementId: this.statementId, token },
            {
              dispatchError: (error) => {
                // Decided before `dispatchError` is called, so a refusal that is about to be
                // retried does not enter the shared error handling. Without a `renewToken`
                // function, the first refusal is final.
                if (renewed || !this.renewToken || !isTokenRefused(error)) return dispatchError(error);
                this.logger.info('download token refused; a new one is asked for');
                // If getting the new token fails, the caller receives that failure directly, not
                // the original refusal.
                this.renewToken().then((next) => attempt(next, true), reject);
              },
            },
          )
          .then((reply) => resolve(reply.data), reject);
      };
      attempt(this.token, false);
    });
  }
}

/** The scheme of an answer is kept by the mirror too, as the one the service fetched by itself. */
export class FetchRebatesSchemeACmd extends TradingACmd<RebatesScheme> {
  readonly loggerName = 'FetchRebatesSchemeACmd';

  constructor(
    bus: Bus,
    consumers: Consumers,
    private readonly model: TradingActivityModel,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<RebatesScheme> {
    const scheme = await this.request<RebatesScheme>(TradingActivityRequest.FETCH_REBATES_SCHEME, {});
    // Reached only on success, so a failed fetch leaves the scheme in the model as it was. The
    // caller receives the same object that is passed to the model.
    this.model.setRebatesScheme(scheme);
    return scheme;
  }
}

export class FetchRebatesTradingVolumeACmd extends TradingACmd<Record<RebatesCategory, Decimal>> {
  readonly loggerName = 'FetchRebatesTradingVolumeACmd';

  constructor(
    bus: Bus,
    consumers: Consumers,
    private readonly startTimestamp: number,
    private readonly endTimestamp: number,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<Record<RebatesCategory, Decimal>> {
    const reply = await this.request<Record<RebatesCategory, number>>(
      TradingActivityRequest.FETCH_REBATES_TRADING_VOLUME,
      { startTimestamp: this.startTimestamp, endTimestamp: this.endTimestamp },
    );
    // Filled from the answer alone, despite the cast to a full record: a category the answer does
    // not name is missing from the result, not zero.
    const volume = {} as Record<RebatesCategory, Decimal>;
    // The numbers become Decimals here, so that callers can calculate with them as with the other
    // amounts.
    for (const [category, value] of Object.entries(reply))
      volume[category as RebatesCategory] = new Decimal(value);
    return volume;
  }
}

export class FetchEstimatedRebatesACmd extends TradingACmd<EstimatedRebates<Decimal>> {
  readonly loggerName = 'FetchEstimatedRebatesACmd';

  constructor(
    bus: Bus,
    consumers: Consumers,
    private readonly startTimestamp: number,
    private readonly endTimestamp: number,
    private readonly schemaName: string,
    private readonly configType: string,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<EstimatedRebates<Decimal>> {
    const reply = await this.request<EstimatedRebates>(TradingActivityRequest.FETCH_ESTIMATED_REBATES, {
      startTimestamp: this.startTimestamp,
      endTimestamp: this.endTimestamp,
      schemaName: this.schemaName,
      configType: this.configType,
    });
    // The reply holds plain numbers; the conversion gives the Decimal form this command promises.
    return deserializeEstimatedRebates(reply);
  }
}

export class FetchTradingAnalyticsACmd extends TradingACmd<TradingAnalytics> {
  readonly loggerName = 'FetchTradingAnalyticsACmd';

  constructor(
    bus: Bus,
    consumers: Consumers,
    private readonly accountId: string,
    private readonly timeFrom: number,
    private readonly timeTo: number | undefined,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<TradingAnalytics> {
    // The -1 appears only in the log, to show an open end. It is not sent.
    this.logger.log('fetch trading analytics for account {0}, timeFrom {1}, timeTo: {2}', [
      this.accountId,
      this.timeFrom,
      this.timeTo ?? -1,
    ]);
    const payload: Record<string, unknown> = { accountId: this.accountId, timeFrom: this.timeFrom };
    // An open range is sent without the key, so the payload holds no `timeTo` with an undefined
    // value.
    if (this.timeTo !== undefined) payload['timeTo'] = this.timeTo;
    const reply = await this.request<Record<string, unknown>>(
      TradingActivityRequest.FETCH_TRADING_ANALYTICS_REQUEST,
      payload,
    );
    const analytics = convertTradingAnalytics(reply);
    // Consumers are told before the caller's promise resolves. Account and range go along, so that
    // they can tell which query the figures belong to; `timeTo` stays undefined for an open range.
    notifyOnTradingAnalytics(this.tradingConsumers, analytics, this.accountId, this.timeFrom, this.timeTo);
    return analytics;
  }
}

/** The filters of an analytics list; every page of the list repeats them. */
export interface AnalyticsQuery {
  accountId: string;
  limit: number;
  rplFilter: unknown;
  timeFrom: number;
  timeTo?: number;
}

/** A page of an analytics list; `fetchNext` asks for the entries after it with the same filters. */
export interface PositionsAnalyticsPage {
  hasNext: boolean;
  positions: PositionAnalyticsItem[];
  /**
   * Creates and runs a new command, so the current page object stays as it is and calling this
   * twice sends two requests for the same entries.
   */
  fetchNext(): Promise<PositionsAnalyticsPage>;
}

/**
 * The same page contract for instruments, with its own item type and list name.
 */
export interface InstrumentsAnalyticsPage {
  hasNext: boolean;
  instruments: InstrumentAnalyticsItem[];
  fetchNext(): Promise<InstrumentsAnalyticsPage>;
}

/**
 * Shared by both lists, so that their filters are sent alike. The offset is a separate argument
 * because it is the one value that changes from page to page.
 */
function analyticsPayload(query: AnalyticsQuery, offset: number): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    accountId: query.accountId,
    limit: query.limit,
    offset,
    rplFilter: query.rplFilter,
    timeFrom: query.timeFrom,
  };
  // As with the trading analytics, an open end means that the key is absent.
  if (query.timeTo !== undefined) payload['timeTo'] = query.timeTo;
  return payload;
}

export class FetchPositionsAnalyticsACmd extends TradingACmd<PositionsAnalyticsPage> {
  readonly loggerName = 'FetchPositionsAnalyticsACmd';

  constructor(
    bus: Bus,
    consumers: Consumers,
    private readonly query: AnalyticsQuery,
    private readonly offset = 0,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<PositionsAnalyticsPage> {
    this.logger.log('fetchPositionsAnalytics()');
    const reply = await this.request<{ hasNext: boolean; positions: WirePositionAnalytics[] }>(
      TradingActivityRequest.FETCH_POSITIONS_ANALYTICS_REQUEST,
      analyticsPayload(this.query, this.offset),
    );
    // Converted before the page is built; the number of converted entries also gives the offset of
    // the next page.
    const positions = reply.positions.map(convertPositionAnalytics);
    return {
      hasNext: reply.hasNext,
      positions,
      // Advances by the entries received, not by `limit`. At offset 50 with a limit of 50 and 30
      // entries returned, the next request starts at 80. `hasNext` is not checked here, so the
      // caller looks at it first; after an empty page the same offset would be asked for again.
      fetchNext: () =>
        new FetchPositionsAnalyticsACmd(
          this.backendMessageBusActivityOutputService,
          this.tradingConsumers,
          this.query,
          this.offset + positions.length,
        ).execute(),
    };
  }
}

export class FetchInstrumentsAnalyticsACmd extends TradingACmd<InstrumentsAnalyticsPage> {
  readonly loggerName = 'FetchInstrumentsAnalyticsACmd';

  constructor(
    bus: Bus,
    consumers: Consumers,
    private readonly query: AnalyticsQuery,
    private readonly offset = 0,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<InstrumentsAnalyticsPage> {
    this.logger.log('fetchInstrumentsAnalytics()');
    const reply = await this.request<{ hasNext: boolean; instruments: WireInstrumentAnalytics[] }>(
      TradingActivityRequest.FETCH_INSTRUMENTS_ANALYTICS_REQUEST,
      analyticsPayload(this.query, this.offset),
    );
    // The page keeps the order of the answer, as `map` does not reorder.
    const instruments = reply.instruments.map(convertInstrumentAnalytics);
    return {
      hasNext: reply.hasNext,
      instruments,
      // Works as for positions: the first page starts at 0, and if it holds 20 instruments, the
      // next one starts at 20. Query, bus and consumers are passed on unchanged, so the filters
      // stay the same through the whole list.
      fetchNext: () =>
        new FetchInstrumentsAnalyticsACmd(
          this.backendMessageBusActivityOutputService,
          this.tradingConsumers,
          this.query,
          this.offset + instruments.length,
        ).execute(),
    };
  }
}
