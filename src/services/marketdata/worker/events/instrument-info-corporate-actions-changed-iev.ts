import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import { MarketDataEvent, type WireCorporateAction } from '../../../../core/protocol/marketdata-protocol';
import { convertCorporateAction, type CorporateAction } from '../../records/corporate-action';
import { CORPORATE_ACTION_CHANGED } from '../../records/instrument-info';
import { asRecord, type MarketDataCommandContext } from '../commands/market-data-icmd';

/**
 * A corporate action announced for a held instrument joins its list; the event counts as handled either way. A
 * notice the list holds already (the fetch's reply carried it, or the push came twice) changes nothing.
 */
export class InstrumentInfoCorporateActionsChangedIEv extends ImplEventListener {
  readonly loggerName = 'InstrumentInfoCorporateActionsChangedIEv';

  constructor(private readonly ctx: MarketDataCommandContext) {
    super(ctx.connector, ctx.busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== MarketDataEvent.CORPORATE_ACTION_EVENT) return false;
    const action = asRecord(asRecord(data)['corporateActionDto']) as WireCorporateAction;
    const id = action.instrumentId === undefined ? undefined : String(action.instrumentId);
    if (!this.ctx.isReady() || id === undefined || !this.ctx.instrumentsModel.hasInstrumentInfo(id))
      return true;
    const info = this.ctx.instrumentsModel.getInstrumentInfo(id);
    const announced = convertCorporateAction(action);
    const held = (info.corporateActions ??= []);
    if (held.some((a) => sameCorporateAction(a, announced))) return true;
    held.push(announced);
    this.ctx.notifyOnInstrumentInfoChanges(info, { [CORPORATE_ACTION_CHANGED]: true });
    return true;
  }
}

function sameCorporateAction(a: CorporateAction, b: CorporateAction): boolean {
  return a.type === b.type && a.exDateTimestamp === b.exDateTimestamp && a.noticeType === b.noticeType;
}
