import { MarketDataRequest } from '../../../../core/protocol/marketdata-protocol';
import {
  getInstrumentId,
  type InstrumentIdentifier,
  type InstrumentInfo,
  type InstrumentInfoThreadForm,
} from '../../records/instrument-info';
import { notifyOnInstrumentInfo, notifyOnRelatedInstruments } from '../market-data-consumer';
import type { MarketDataMirrorContext } from '../market-data-mirror-context';
import { MarketDataACmd } from './market-data-acmd';

/** Registers received records; the held record per id in reply order, an earlier record winning. */
function registerAll(
  ctx: MarketDataMirrorContext,
  forms: readonly InstrumentInfoThreadForm[] | undefined,
  onNew: (info: InstrumentInfo) => void,
): InstrumentInfo[] {
  const model = ctx.instrumentsModel;
  return model.deserializeInstruments(forms ?? []).map((info) => {
    if (model.addInstrumentInfo(info)) {
      onNew(info);
      return info;
    }
    return model.getInstrumentInfo(info.id);
  });
}

export class FetchInstrumentInfoACmd extends MarketDataACmd<
  InstrumentInfo,
  { instrument: InstrumentInfoThreadForm }
> {
  readonly loggerName = 'FetchInstrumentInfoACmd';
  protected readonly requestId = MarketDataRequest.FETCH_INSTRUMENT_INFO;
  private readonly instrumentId: string;

  constructor(ctx: MarketDataMirrorContext, identifier: InstrumentIdentifier) {
    super(ctx);
    this.instrumentId = getInstrumentId(identifier);
  }

  protected payload(): Record<string, unknown> {
    this.logger.log('fetchInstrumentInfo {0}', [this.instrumentId]);
    return { instrumentId: this.instrumentId };
  }

  protected onReply(answer: { instrument: InstrumentInfoThreadForm }): InstrumentInfo {
    const model = this.ctx.instrumentsModel;
    const info = model.deserializeInstrument(answer.instrument);
    if (model.addInstrumentInfo(info)) notifyOnInstrumentInfo(this.marketDataConsumers, info);
    return model.getInstrumentInfo(this.instrumentId);
  }
}

/** Several records at once; sent with delivery option 2. */
export class FetchInstrumentsInfoACmd extends MarketDataACmd<
  InstrumentInfo[],
  { instruments: InstrumentInfoThreadForm[] }
> {
  readonly loggerName = 'FetchInstrumentsInfoACmd';
  protected readonly requestId = MarketDataRequest.FETCH_INSTRUMENTS_INFO;
  protected override readonly option = 2 as const;

  constructor(
    ctx: MarketDataMirrorContext,
    private readonly identifiers: readonly string[],
  ) {
    super(ctx);
  }

  protected payload(): Record<string, unknown> {
    this.logger.log('fetchInstrumentsInfo {0}', [this.identifiers.join(',')]);
    return { identifiers: [...this.identifiers] };
  }

  protected onReply(answer: { instruments: InstrumentInfoThreadForm[] }): InstrumentInfo[] {
    return registerAll(this.ctx, answer.instruments, (info) =>
      notifyOnInstrumentInfo(this.marketDataConsumers, info),
    );
  }
}

export class FetchRelatedInstrumentsACmd extends MarketDataACmd<
  InstrumentInfo[],
  { instruments: InstrumentInfoThreadForm[] }
> {
  readonly loggerName = 'FetchRelatedInstrumentsACmd';
  protected readonly requestId = MarketDataRequest.FETCH_RELATED_INSTRUMENTS;
  private readonly instrumentId: string;

  constructor(ctx: MarketDataMirrorContext, identifier: InstrumentIdentifier) {
    super(ctx);
    this.instrumentId = getInstrumentId(identifier);
  }

  protected payload(): Record<string, unknown> {
    this.logger.log('fetchRelatedInstruments {0}', [this.instrumentId]);
    return { identifier: this.instrumentId };
  }

  protected onReply(answer: { instruments: InstrumentInfoThreadForm[] }): InstrumentInfo[] {
    const list = registerAll(this.ctx, answer.instruments, () => undefined);
    notifyOnRelatedInstruments(this.marketDataConsumers, list, this.instrumentId);
    return list;
  }
}
