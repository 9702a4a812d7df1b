import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import {
  MarketDataEvent,
  MarketDataThreadEvent,
  type InstrumentPropertyChangedEvent,
} from '../../../../core/protocol/marketdata-protocol';
import {
  applyInstrumentFields,
  compareInstrumentInfo,
  readWireInstrumentFields,
  serializeInstrumentInfo,
  type InstrumentChanges,
  type InstrumentInfo,
} from '../../records/instrument-info';
import { asRecord, type MarketDataCommandContext } from '../commands/market-data-icmd';

/**
 * Keeps the held instrument records current from the server's property changes, and tells the UI of every change of
 * a record while the service is ready; changes found before that reach the UI with the READY snapshot.
 */
export class InstrumentInfoChangedIEv extends ImplEventListener {
  readonly loggerName = 'InstrumentInfoChangedIEv';

  constructor(private readonly ctx: Omit<MarketDataCommandContext, 'notifyOnInstrumentInfoChanges'>) {
    super(ctx.connector, ctx.busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== MarketDataEvent.INSTRUMENT_PROPERTY_CHANGED_EVENT) return false;
    const event = asRecord(data) as Partial<InstrumentPropertyChangedEvent>;
    const id = event.id === undefined ? undefined : String(event.id);
    if (id === undefined || !this.ctx.instrumentsModel.hasInstrumentInfo(id)) return false;
    const info = this.ctx.instrumentsModel.getInstrumentInfo(id);
    const result = applyInstrumentFields(info, readWireInstrumentFields(event));
    this.logger.log('changesData by event {0} ', [JSON.stringify(result)]);
    if (result.changesCount > 0) this.notifyOnInstrumentInfoChanges(info, result.changes);
    return true;
  }

  /** A freshly fetched record against the held one: the held record takes the new values in place. */
  checkInstrumentChanges(fresh: InstrumentInfo): InstrumentInfo {
    const held = this.ctx.instrumentsModel.getInstrumentInfo(fresh.id);
    // The server's instrument records leave the corporate actions out: those come by their own fetch and
    // announcements, and a record fetched again keeps them.
    if (fresh.corporateActions === undefined && held.corporateActions !== undefined) {
      fresh.corporateActions = held.corporateActions;
    }
    const result = compareInstrumentInfo(held, fresh);
    this.logger.log('changesData {0} ', [JSON.stringify(result)]);
    if (result.changesCount === 0) {
      this.logger.log('instrument {0} have no changes', [fresh.id]);
      return held;
    }
    const fields: Partial<InstrumentInfo> = { ...fresh };
    for (const field of Object.keys(held)) {
      if (!(field in fresh)) delete (held as unknown as Record<string, unknown>)[field];
    }
    applyInstrumentFields(held, fields);
    this.notifyOnInstrumentInfoChanges(held, result.changes);
    return held;
  }

  notifyOnInstrumentInfoChanges(info: InstrumentInfo, changes: InstrumentChanges): void {
    if (!this.ctx.isReady()) return;
    this.sendEvent(MarketDataThreadEvent.INSTRUMENT_INFO_PROPERTY_CHANGED, {
      instrument: serializeInstrumentInfo(info),
      changes,
    });
  }
}
