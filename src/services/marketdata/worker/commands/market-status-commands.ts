/*
 * Turns the UI's market-status and trend subscriptions into worker bookkeeping and server
 * commands. A subscription change is first counted in a model under its consumer id; the status
 * model's result decides whether a server command follows, while trends are polled for as long as
 * they have subscribers. Status requests and trend unsubscriptions are answered as soon as the
 * count is changed, but a trend subscription is answered by the fetch it starts. In the other
 * direction, pushed status changes are checked field by field, applied to the worker's record and
 * forwarded to the UI.
 */
import type { AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { PromiseExtraParams } from '../../../../core/commands/impl-command';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import {
  MarketDataCommand,
  MarketDataEvent,
  MarketDataThreadEvent,
  type WireTrend,
} from '../../../../core/protocol/marketdata-protocol';
import { readDecimal } from '../../records/decimal-form';
import {
  applyMarketStatusChanges,
  type InstrumentMarketStatusChanges,
} from '../../records/instrument-market-status-changes';
import type { InstrumentTrend } from '../../records/instrument-trend';
import { MarketDataErrorCode } from '../../records/marketdata-error-code';
import type { InstrumentsMarketStatusModel } from '../model/instruments-market-status-model';
import type { InstrumentsTrendModel } from '../model/instruments-trend-model';
import { asRecord, asTextList, MarketDataICmd, type MarketDataCommandContext } from './market-data-icmd';

/** What the market-status and trend commands read besides the family's common context. */
export interface MarketStatusCommandContext extends MarketDataCommandContext {
  readonly instrumentsMarketStatusModel: InstrumentsMarketStatusModel;
  readonly trendModel: InstrumentsTrendModel;
  /**
   * Called with the ids the status model returned, not with the full list of the request.
   */
  subscribeInstrumentMarketStatus2(instrumentIds: string[], request?: MessageBusRequest): Promise<void>;
  unsubscribeInstrumentMarketStatus(instrumentIds: string[], request?: MessageBusRequest): Promise<void>;
  /** Starts the one trend poll unless it runs. */
  startTrendPoll(): void;
  /** Stops the trend poll when no instrument has a subscriber left and a timer is held. */
  stopTrendPollWhenUnused(): void;
}

/**
 * A missing or null id becomes an empty string instead of the text "undefined". Numbers become
 * text, so 7 and "7" name the same consumer when subscribing and when unsubscribing.
 */
function consumerIdOf(payload: Record<string, unknown>): string {
  return String(payload['targetConsumerId'] ?? '');
}

/**
 * The server's market-status subscription of instruments (start or stop). A UI request that started it was answered
 * already, so its error only goes the default way; an internal start fails its operation.
 */
export class InstrumentsStatusServerICmd extends MarketDataICmd {
  protected readonly destination: string;
  protected readonly errorCode: number;

  constructor(
    ctx: MarketDataCommandContext,
    readonly loggerName: string,
    private readonly start: boolean,
    private readonly instrumentIds: string[],
    request?: MessageBusRequest,
    private readonly onStartFailed?: (instrumentIds: string[]) => void,
  ) {
    super(ctx, request);
    // The one flag picks both the destination and the error code, so a failed stop is never
    // reported under the code of a start.
    this.destination = start
      ? MarketDataCommand.SUBSCRIBE_INSTRUMENTS_STATUS_COMMAND
      : MarketDataCommand.UNSUBSCRIBE_INSTRUMENTS_STATUS_COMMAND;
    this.errorCode = start
      ? MarketDataErrorCode.SUBSCRIBE_MARKET_STATUS_FAILED
      : MarketDataErrorCode.UNSUBSCRIBE_MARKET_STATUS_FAILED;
  }

  execute(): Promise<void> {
    return this.send({ instrumentIds: this.instrumentIds });
  }

  /**
   * The content of the reply is not read: its arrival alone completes the operation.
   */
  protected onReply(_data: Record<string, unknown>, pending: PromiseExtraParams<void>): void {
    pending.resolve?.();
  }

  /**
   * The promise ends differently by origin: with a request it resolves even though the server
   * refused, without one it rejects with the error. A caller that passes a request therefore
   * cannot learn of the failure from the promise and has to use onStartFailed.
   */
  override processError2(extraParams: unknown, appError: AppError): void {
    const pending = extraParams as PromiseExtraParams<void> | undefined;
    // Runs before the promise settles in both branches, so whatever the callback does
    // synchronously is done by the time a waiting caller continues. A failed stop does not call
    // it.
    if (this.start) this.onStartFailed?.(this.instrumentIds);
    if (this.request) {
      // The warning is written only when the default processing did not take the error.
      if (!this.checkForDefaultErrorProcess(appError)) {
        this.logger.warn('{0} failed {1}', [this.destination, String(appError.errorCode)]);
      }
      // The request was answered when the command was sent; the operation itself is over.
      pending?.resolve?.();
      return;
    }
    pending?.reject?.(appError);
  }
}

/**
 * Base of the commands whose answer does not depend on the server: execute runs the subclass's
 * apply and then sends an empty OK.
 */
abstract class AnsweredAtOnceICmd extends MarketDataICmd {
  /**
   * Empty because execute never calls send; a server command that apply starts carries its own
   * destination.
   */
  protected readonly destination = '';

  constructor(
    protected readonly statusCtx: MarketStatusCommandContext,
    request: MessageBusRequest,
  ) {
    super(statusCtx, request);
  }

  /**
   * Must finish its bookkeeping synchronously, since execute does not wait for anything before it
   * answers.
   */
  protected abstract apply(): void;

  execute(): Promise<void> {
    this.apply();
    if (this.request) this.sendOkResponse(this.request.correlationId, {});
    return Promise.resolve();
  }

  protected onReply(): void {
    // Answered at once; the server command is its own.
  }

  protected get consumerId(): string {
    return consumerIdOf(this.requestPayload);
  }
}

export class SubscribeInstrumentsMarketStatusICmd extends AnsweredAtOnceICmd {
  readonly loggerName = 'SubscribeInstrumentsMarketStatusICmd';
  protected readonly errorCode = MarketDataErrorCode.SUBSCRIBE_MARKET_STATUS_FAILED;

  protected apply(): void {
    const ids = asTextList(this.requestPayload['identifier']);
    const uid = String(this.requestPayload['targetConsumerUid'] ?? '');
    // The count changes before any server command goes out. A falsy result means there is nothing
    // to start, and the request is then simply answered.
    const started = this.statusCtx.instrumentsMarketStatusModel.subscribeInstruments(
      ids,
      this.consumerId,
      uid,
    );
    this.logger.log('execute() {0} {1}', [this.consumerId, ids.join(',')]);
    // Deliberately not awaited: the UI's OK must not wait for the server's reply. The request goes
    // along so that the later steps know the operation came from the UI.
    if (started) void this.statusCtx.subscribeInstrumentMarketStatus2(started, this.request);
  }
}

export class UnsubscribeInstrumentsMarketStatusICmd extends AnsweredAtOnceICmd {
  readonly loggerName = 'UnsubscribeInstrumentsMarketStatusICmd';
  protected readonly errorCode = MarketDataErrorCode.UNSUBSCRIBE_FAILED;

  protected apply(): void {
    // The ids are read from "instruments" here, while the subscription reads them from
    // "identifier"; the two payload keys are not interchangeable.
    const ids = asTextList(this.requestPayload['instruments']);
    const stopped = this.statusCtx.instrumentsMarketStatusModel.unsubscribeInstruments(ids, this.consumerId);
    if (stopped) void this.statusCtx.unsubscribeInstrumentMarketStatus(stopped, this.request);
  }
}

export class UnsubscribeInstrumentsAllMarketStatusICmd extends AnsweredAtOnceICmd {
  readonly loggerName = 'UnsubscribeInstrumentsAllMarketStatusICmd';
  protected readonly errorCode = MarketDataErrorCode.UNSUBSCRIBE_FAILED;

  protected apply(): void {
    // No instrument list is read: the consumer id alone selects what is released, and the model
    // returns the ids to stop at the server.
    const stopped = this.statusCtx.instrumentsMarketStatusModel.unsubscribeAll(this.consumerId);
    if (stopped) void this.statusCtx.unsubscribeInstrumentMarketStatus(stopped, this.request);
  }
}

/** A pushed status change: the worker's record takes it, and every UI consumer is told. */
export class InstrumentMarketStatusChangedIEv extends ImplEventListener {
  readonly loggerName = 'InstrumentMarketStatusChangedIEv';

  constructor(private readonly ctx: MarketDataCommandContext) {
    super(ctx.connector, ctx.busOutput);
  }

  /**
   * Returns false only for an event of another name. Once the name matches the result is true,
   * even when the payload is dropped for want of a usable id.
   */
  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== MarketDataEvent.INSTRUMENT_STATUS_CHANGED_EVENT) return false;
    const event = asRecord(data);
    const instrumentId = event['instrumentId'];
    if (typeof instrumentId !== 'string' && typeof instrumentId !== 'number') return true;
    // Only fields of the expected type are copied, so an absent or malformed one stays out of the
    // changes and cannot overwrite a known value. For example, { instrumentId: 42, marketStatus:
    // 2, offMarket: "no" } yields the id "42" and the changes { marketStatus: 2 }.
    const changes: InstrumentMarketStatusChanges = {};
    if (typeof event['marketStatus'] === 'number') changes.marketStatus = event['marketStatus'];
    if (Array.isArray(event['marketMode']))
      changes.marketMode = (event['marketMode'] as unknown[]).map(Number);
    if (typeof event['offMarket'] === 'boolean') changes.offMarket = event['offMarket'];
    const id = String(instrumentId);
    // An instrument without a record is not given one here, but the event below is still sent for
    // it.
    if (this.ctx.instrumentsModel.hasInstrumentInfo(id)) {
      applyMarketStatusChanges(this.ctx.instrumentsModel.getInstrumentInfo(id), changes);
    }
    // Carries just the changed fields, not the whole record, so a receiver has to merge them into
    // what it holds.
    this.sendEvent(MarketDataThreadEvent.INSTRUMENT_MARKET_STATUS_CHANGED_EVENT, {
      instrumentId: id,
      changes,
    });
    return true;
  }
}

export interface TrendEntry {
  instrumentId: string;
  trend: InstrumentTrend;
}

/**
 * Anything but an array under "trends" gives an empty list, and entries that are null, not objects
 * or without an id are skipped, so one bad entry does not lose the others.
 */
export function readWireTrends(data: Record<string, unknown>): TrendEntry[] {
  const list = Array.isArray(data['trends']) ? (data['trends'] as WireTrend[]) : [];
  return list
    .filter((entry) => entry !== null && typeof entry === 'object' && entry.instrumentId !== undefined)
    .map((entry) => {
      const trend: InstrumentTrend = { prevDay: entry.prevDay, currentDay: entry.currentDay };
      const value = readDecimal(entry.value);
      // The key is left out, not set to undefined, when no decimal could be read; the entry itself
      // is kept with its two day fields.
      if (value !== undefined) trend.value = value;
      return { instrumentId: String(entry.instrumentId), trend };
    });
}

/** The trends of instruments (`GET_INSTRUMENTS_TREND_COMMAND`): a request's answer, or one round of the poll. */
export class FetchTrendICmd extends MarketDataICmd<TrendEntry[]> {
  readonly loggerName = 'FetchTrendICmd';
  protected readonly destination = MarketDataCommand.GET_INSTRUMENTS_TREND_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_CHANGE_STATS_FAILED;

  constructor(
    private readonly statusCtx: MarketStatusCommandContext,
    private readonly instrumentIds: readonly string[],
    request?: MessageBusRequest,
  ) {
    super(statusCtx, request);
  }

  execute(): Promise<TrendEntry[]> {
    // Copied because the list is readonly here; the payload gets an array of its own.
    return this.send({ instrumentIds: [...this.instrumentIds] });
  }

  /**
   * Produces two forms of the same trends: the plain entries settle the promise for a caller
   * inside the worker, and the serialized ones form the answer to the UI.
   */
  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<TrendEntry[]>): void {
    const entries = readWireTrends(data);
    const result = entries.map((entry) => ({
      instrumentId: entry.instrumentId,
      trend: this.statusCtx.trendModel.serialize(entry.trend),
    }));
    this.settle(pending, entries, { result });
  }
}

/** `SUBSCRIBE_TREND_DATA`: counts, answers with the current trends, and keeps the poll running. */
export class SubscribeTrendICmd extends MarketDataICmd<TrendEntry[]> {
  readonly loggerName = 'SubscribeTrendICmd';
  protected readonly destination = MarketDataCommand.GET_INSTRUMENTS_TREND_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_CHANGE_STATS_FAILED;

  constructor(
    private readonly statusCtx: MarketStatusCommandContext,
    request: MessageBusRequest,
  ) {
    super(statusCtx, request);
  }

  /**
   * Fetches all the requested ids, including those that already had subscribers, so the answer
   * covers the whole request without waiting for a poll round.
   */
  execute(): Promise<TrendEntry[]> {
    const ids = asTextList(this.requestPayload['identifier']);
    const uid = String(this.requestPayload['targetConsumerUid'] ?? '');
    this.statusCtx.trendModel.subscribeInstruments(ids, consumerIdOf(this.requestPayload), uid);
    this.statusCtx.startTrendPoll();
    // The request is handed over, and the fetch answers it. Sending an answer from this class as
    // well would answer the same correlation id twice.
    return new FetchTrendICmd(this.statusCtx, ids, this.request).execute();
  }

  protected onReply(): void {
    // The fetch is a command of its own.
  }
}

abstract class TrendUnsubscribeICmd extends AnsweredAtOnceICmd {
  protected readonly errorCode = MarketDataErrorCode.UNSUBSCRIBE_FAILED;

  protected abstract release(): void;

  /**
   * The release must come first: the stop depends on no subscriber being left, so checking earlier
   * would still count this consumer and keep the poll running.
   */
  protected apply(): void {
    this.release();
    this.statusCtx.stopTrendPollWhenUnused();
  }
}

export class UnsubscribeTrendICmd extends TrendUnsubscribeICmd {
  readonly loggerName = 'UnsubscribeTrendICmd';

  protected release(): void {
    this.statusCtx.trendModel.unsubscribeInstruments(
      asTextList(this.requestPayload['instruments']),
      this.consumerId,
    );
  }
}

export class UnsubscribeAllTrendICmd extends TrendUnsubscribeICmd {
  readonly loggerName = 'UnsubscribeAllTrendICmd';

  /**
   * Drops the consumer from every instrument it follows; the poll goes on if other consumers
   * remain.
   */
  protected release(): void {
    this.statusCtx.trendModel.unsubscribeAll(this.consumerId);
  }
}
