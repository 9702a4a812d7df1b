import { ActivityEvent } from '../../../../core/bus/activity-event';
import { MarketDataThreadEvent } from '../../../../core/protocol/marketdata-protocol';
import type { InstrumentChanges, InstrumentInfoThreadForm } from '../../records/instrument-info';
import type { InstrumentStatsThreadForm } from '../../records/instrument-stats';
import { marketStatusChangesOf } from '../../records/instrument-market-status-changes';
import {
  notifyOnInstrumentInfo,
  notifyOnInstrumentInfoChanges,
  notifyOnInstrumentMarketStatusChanged,
  notifyOnInstrumentStats,
  type MarketDataConsumer,
} from '../market-data-consumer';
import type { MarketDataMirrorContext } from '../market-data-mirror-context';

/** An instrument record sent outside a reply; consumers hear of it only when it is new and `notify` asks so. */
export class InstrumentInfoAEv extends ActivityEvent<{
  instrument: InstrumentInfoThreadForm;
  notify?: boolean;
}> {
  readonly loggerName = 'InstrumentInfoAEv';
  readonly eventName = MarketDataThreadEvent.INSTRUMENT_INFO;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(payload: { instrument: InstrumentInfoThreadForm; notify?: boolean }): boolean {
    const model = this.ctx.instrumentsModel;
    const info = model.deserializeInstrument(payload.instrument);
    if (model.addInstrumentInfo(info) && payload.notify === true) {
      notifyOnInstrumentInfo(this.consumers as MarketDataConsumer[], info);
    }
    return true;
  }
}

/**
 * A changed instrument: a held record takes the changed fields in place, so screens that keep it see them; consumers
 * get the held record, never the received copy.
 */
export class InstrumentInfoChangesAEv extends ActivityEvent<{
  instrument: InstrumentInfoThreadForm;
  changes: InstrumentChanges;
}> {
  readonly loggerName = 'InstrumentInfoChangesAEv';
  readonly eventName = MarketDataThreadEvent.INSTRUMENT_INFO_PROPERTY_CHANGED;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(payload: {
    instrument: InstrumentInfoThreadForm;
    changes: InstrumentChanges;
  }): boolean {
    const model = this.ctx.instrumentsModel;
    const info = model.deserializeInstrument(payload.instrument);
    const changes = payload.changes ?? {};
    const consumers = this.consumers as MarketDataConsumer[];
    if (model.addInstrumentInfo(info)) {
      this.logger.log('processOnInstrumentInfoChanges; instrumentId {0}; changes {1}', [
        info.id,
        JSON.stringify(changes),
      ]);
      notifyOnInstrumentInfoChanges(consumers, info, changes);
      return true;
    }
    const held = model.updateCurrentInstrument(info, changes);
    notifyOnInstrumentInfoChanges(consumers, held, changes);
    // Screens that follow a market's status (a deal ticket closing on a close-only market, a panel refusing to open
    // a position) hear of it as of a status change.
    const status = marketStatusChangesOf(held, changes);
    if (status) notifyOnInstrumentMarketStatusChanged(consumers, held.id, status);
    return true;
  }
}

export class InstrumentStatsUpdatedAEv extends ActivityEvent<{ stats: InstrumentStatsThreadForm }> {
  readonly loggerName = 'InstrumentStatsUpdatedAEv';
  readonly eventName = MarketDataThreadEvent.INSTRUMENT_STATS_UPDATED_EVENT;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(payload: { stats: InstrumentStatsThreadForm }): boolean {
    const stats = this.ctx.instrumentStatsModel.deserialize(payload.stats);
    this.ctx.instrumentStatsModel.setInstrumentStats(stats);
    notifyOnInstrumentStats(this.consumers as MarketDataConsumer[], [stats]);
    return true;
  }
}
