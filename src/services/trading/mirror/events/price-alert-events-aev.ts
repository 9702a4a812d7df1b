/*
 * Applies the worker's price alert events to the mirror model and passes them on to the trading
 * consumers. Each handler takes the alert's thread form, or a list of ids, updates the model first
 * and notifies second, so a consumer that reads the model from its callback sees the new state.
 * The handlers differ in how they treat an alert the model does not hold: creation adds it, update
 * and trigger still notify without adding it, removal stays silent, and marking as read leaves its
 * id out.
 */
import { TradingEvent } from '../../../../core/protocol/trading-protocol';
import { deserializePriceAlert, type PriceAlertThreadForm } from '../../records/price-alert';
import {
  notifyOnPriceAlertCreated,
  notifyOnPriceAlertMarkedAsRead,
  notifyOnPriceAlertRemoved,
  notifyOnPriceAlertTriggered,
  notifyOnPriceAlertUpdated,
} from '../trading-activity-consumer';
import { TradingAEv } from './trading-aev';

interface AlertPayload {
  alert: PriceAlertThreadForm;
}

export class TrPriceAlertCreatedAEv extends TradingAEv<AlertPayload> {
  readonly loggerName = 'TrPriceAlertCreatedAEv';
  readonly eventName = TradingEvent.PRICE_ALERT_CREATED;

  processEventPayload(payload: AlertPayload): boolean {
    // A repeated creation neither replaces the held record nor notifies again, so its current
    // state, such as a cleared unread flag, survives.
    if (this.model.hasPriceAlert(payload.alert.id)) {
      this.logger.debug('ignore');
      return true;
    }
    this.logger.log('price alert {0} created', [payload.alert.id]);
    const alert = deserializePriceAlert(payload.alert);
    this.model.putPriceAlert(alert);
    notifyOnPriceAlertCreated(this.consumers, alert);
    return true;
  }
}

export class PriceAlertUpdatedAEv extends TradingAEv<AlertPayload & { changes: Record<string, boolean> }> {
  readonly loggerName = 'PriceAlertUpdatedAEv';
  readonly eventName = TradingEvent.PRICE_ALERT_UPDATED;

  processEventPayload(payload: AlertPayload & { changes: Record<string, boolean> }): boolean {
    this.logger.log('processOnPriceAlertUpdated()');
    const alert = deserializePriceAlert(payload.alert);
    // Replaces the held record but does not insert an unknown one; the notification below goes out
    // in both cases.
    if (this.model.hasPriceAlert(alert.id)) this.model.putPriceAlert(alert);
    // A payload without changes reaches the consumers as an empty object, so they need no check
    // for a missing one.
    notifyOnPriceAlertUpdated(this.consumers, alert, payload.changes ?? {});
    return true;
  }
}

export class TrPriceAlertRemovedAEv extends TradingAEv<AlertPayload> {
  readonly loggerName = 'TrPriceAlertRemovedAEv';
  readonly eventName = TradingEvent.PRICE_ALERT_REMOVED;

  processEventPayload(payload: AlertPayload): boolean {
    this.logger.log('processOnPriceAlertRemoved()');
    const id = payload.alert.id;
    if (!this.model.hasPriceAlert(id)) return true;
    // Fetched before the removal, since consumers receive the record the mirror held and not the
    // one in the payload.
    const held = this.model.getPriceAlert(id);
    this.model.removePriceAlert(id);
    notifyOnPriceAlertRemoved(this.consumers, held);
    return true;
  }
}

export class PriceAlertTriggeredAEv extends TradingAEv<AlertPayload> {
  readonly loggerName = 'PriceAlertTriggeredAEv';
  readonly eventName = TradingEvent.PRICE_ALERT_TRIGGEDRED;

  processEventPayload(payload: AlertPayload): boolean {
    this.logger.log('processOnPriceAlertTriggered()');
    const alert = deserializePriceAlert(payload.alert);
    // Same rule as for updates: a trigger for an unknown alert is reported to the consumers but
    // does not bring the alert into the list.
    if (this.model.hasPriceAlert(alert.id)) this.model.putPriceAlert(alert);
    notifyOnPriceAlertTriggered(this.consumers, alert);
    return true;
  }
}

/** Logs under the created handler's name, as the screens' log filters expect. */
export class TrPriceAlertMarkedAsReadAEv extends TradingAEv<{ alerts: string[] }> {
  readonly loggerName = 'TrPriceAlertCreatedAEv';
  readonly eventName = TradingEvent.PRICE_ALERT_MARKED_AS_READ;

  processEventPayload(payload: { alerts: string[] }): boolean {
    this.logger.log('processOnPriceAlertMarkedAsRead()');
    // A missing list counts as empty.
    const ids = payload.alerts ?? [];
    const marked: string[] = [];
    // Nothing is removed during the walk, so going backwards affects just the order of the
    // reported ids: ['a', 'b'] is reported as ['b', 'a'].
    for (let i = ids.length - 1; i >= 0; i--) {
      if (!this.model.hasPriceAlert(ids[i])) continue;
      // Changes the record in place, without putting it back; this relies on the model handing out
      // the record it holds.
      this.model.getPriceAlert(ids[i]).unread = false;
      marked.push(ids[i]);
    }
    // Runs once per event, even when no id was known and the list is empty.
    notifyOnPriceAlertMarkedAsRead(this.consumers, marked);
    return true;
  }
}
