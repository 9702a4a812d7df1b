/*
 * Fetches instrument records by id, for the UI or for the worker itself, and answers with the
 * records the worker holds. Ids from a UI request are first brought to text by identifierOf, so
 * the number 7 and the text '7' mean the same instrument. A reply passes through
 * readWireInstruments and then registerInstruments, and the held records that come back settle the
 * request. The promise gets the records themselves, the bus their serialized form.
 */
import type { PromiseExtraParams } from '../../../../core/commands/impl-command';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { MarketDataCommand, type WireInstrument } from '../../../../core/protocol/marketdata-protocol';
import {
  convertWireInstrument,
  getInstrumentId,
  serializeInstrumentInfo,
  type InstrumentIdentifier,
  type InstrumentInfo,
} from '../../records/instrument-info';
import { MarketDataErrorCode } from '../../records/marketdata-error-code';
import { asRecord, MarketDataICmd, type MarketDataCommandContext } from './market-data-icmd';

/** The records of a reply's `instruments`; entries without an id are dropped. */
export function readWireInstruments(data: Record<string, unknown>): InstrumentInfo[] {
  // A reply without a list counts as an empty one. Entries that are not objects become empty
  // records through asRecord, have no id and fall out in the filter, so the converter sees only
  // entries with a text or number id.
  const list = Array.isArray(data['instruments']) ? (data['instruments'] as unknown[]) : [];
  return list
    .map(asRecord)
    .filter((wire) => typeof wire['id'] === 'string' || typeof wire['id'] === 'number')
    .map((wire) => convertWireInstrument(wire as unknown as WireInstrument));
}

/**
 * Accepts a bare id or an identifier object: 7 gives '7', and an object with an id goes through
 * getInstrumentId. Null, lists and objects without an id give undefined, which callers treat as no
 * id.
 */
function identifierOf(value: unknown): string | undefined {
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  const record = asRecord(value);
  return record['id'] !== undefined ? getInstrumentId(record as InstrumentIdentifier) : undefined;
}

/** One instrument's record (`FETCH_INSTRUMENT_INFO`): answered with the held record, the earlier one winning. */
export class FetchInstrumentInfoICmd extends MarketDataICmd<InstrumentInfo> {
  readonly loggerName = 'FetchInstrumentInfoICmd';
  protected readonly destination = MarketDataCommand.GET_INSTRUMENTS_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_INSTRUMENT_INFO_FAILED;
  private readonly instrumentId: string | undefined;

  constructor(ctx: MarketDataCommandContext, request: MessageBusRequest) {
    super(ctx, request);
    this.instrumentId = identifierOf(this.requestPayload['instrumentId']);
  }

  execute(): Promise<InstrumentInfo> {
    // Without this check the wire request would carry a list holding undefined; refuse answers the
    // UI and rejects the promise with nothing sent.
    if (this.instrumentId === undefined) return this.refuse('instrument id is empty');
    return this.send({ instrumentIds: [this.instrumentId] });
  }

  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<InstrumentInfo>): void {
    const held = this.ctx.registerInstruments(readWireInstruments(data));
    // The search runs over the held records, not the raw reply, and compares strictly with the
    // text id: a request for 7 looks for '7'. A reply that lacks the id fails locally, so the
    // caller still gets an answer.
    const info = held.find((record) => record.id === this.instrumentId);
    if (!info) {
      this.failLocally(pending, {
        errorCode: this.errorCode,
        params: { debugMessage: 'no instrument info for id ' + this.instrumentId },
        defaultPrevented: false,
      });
      return;
    }
    this.settle(pending, info, { instrument: serializeInstrumentInfo(info) });
  }
}

/**
 * Several instruments' records (`FETCH_INSTRUMENTS_INFO`), also the worker's own `fetchInstrumentsInfo`: every
 * record is registered; the answer lists the held records in reply order.
 */
export class FetchInstrumentsInfoICmd extends MarketDataICmd<InstrumentInfo[]> {
  readonly loggerName = 'FetchInstrumentsInfoICmd';
  protected readonly destination = MarketDataCommand.GET_INSTRUMENTS_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_INSTRUMENTS_INFO_FAILED;
  private readonly instrumentIds: string[];

  constructor(ctx: MarketDataCommandContext, request?: MessageBusRequest, instrumentIds?: readonly string[]) {
    super(ctx, request);
    // A UI request takes precedence: its `identifiers` are read and unusable ones dropped, and the
    // `instrumentIds` argument counts only when there is no request.
    const ids = request
      ? (Array.isArray(this.requestPayload['identifiers'])
          ? (this.requestPayload['identifiers'] as unknown[])
          : []
        )
          .map(identifierOf)
          .filter((id): id is string => id !== undefined)
      : [...(instrumentIds ?? [])];
    // Each id is asked for once, in order of first appearance: ['5', 5, '7'] from a request
    // becomes ['5', '7'].
    this.instrumentIds = [...new Set(ids)];
  }

  execute(): Promise<InstrumentInfo[]> {
    if (this.instrumentIds.length === 0) {
      // An empty list is a valid question with an empty answer, unlike the single fetch, which
      // refuses a missing id. It is settled here without a round trip.
      if (this.request) this.sendOkResponse(this.request.correlationId, { instruments: [] });
      return Promise.resolve([]);
    }
    return this.send({ instrumentIds: this.instrumentIds });
  }

  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<InstrumentInfo[]>): void {
    const held = this.ctx.registerInstruments(readWireInstruments(data));
    this.settle(pending, held, { instruments: held.map(serializeInstrumentInfo) });
  }
}

/** The instruments shown beside one (`FETCH_RELATED_INSTRUMENTS`). */
export class FetchRelatedInstrumentsICmd extends MarketDataICmd<InstrumentInfo[]> {
  readonly loggerName = 'FetchRelatedInstrumentsICmd';
  protected readonly destination = MarketDataCommand.GET_RELATED_INSTRUMENTS_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_RELATED_INSTRUMENTS_FAILED;

  execute(): Promise<InstrumentInfo[]> {
    // The id is read here and not in the constructor, because onReply does not need it: whatever
    // records the reply holds are the answer.
    const instrumentId = identifierOf(this.requestPayload['identifier']);
    if (instrumentId === undefined) return this.refuse('instrument id is empty');
    return this.send({ instrumentId });
  }

  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<InstrumentInfo[]>): void {
    const held = this.ctx.registerInstruments(readWireInstruments(data));
    this.settle(pending, held, { instruments: held.map(serializeInstrumentInfo) });
  }
}
