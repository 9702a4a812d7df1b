import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import {
  TradingEvent,
  TradingWireEvent,
  type WireId,
  type WirePriceAlert,
} from '../../../../core/protocol/trading-protocol';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import {
  convertPriceAlertDTOToPriceAlert,
  serializePriceAlert,
  type PriceAlert,
} from '../../records/price-alert';
import { idText } from '../../records/trading-values';
import type { TradingModel } from '../model/trading-model';

/** Change flags of an alert update, one `<field>Changed` per field that differs. */
export type PriceAlertChanges = Record<string, boolean>;

const COMPARED: ReadonlyArray<keyof PriceAlert> = [
  'side',
  'message',
  'unread',
  'triggered',
  'triggerTime',
  'closing',
];

export function priceAlertChanges(before: PriceAlert | undefined, after: PriceAlert): PriceAlertChanges {
  const changes: PriceAlertChanges = {};
  if (!before) return changes;
  if (!before.price.eq(after.price)) changes['priceChanged'] = true;
  for (const field of COMPARED) if (before[field] !== after[field]) changes[field + 'Changed'] = true;
  return changes;
}

/** A report of the server about one alert, or about alerts read. */
export type AlertReport = { eventName: string; alert: PriceAlert } | { read: string[] };

/** The worker's alert list as the alert commands and the listener change it. */
export class PriceAlertList {
  constructor(private readonly model: TradingModel) {}

  /**
   * Whether the report tells nothing new, as the server's reports sent again do: the creation of an alert removed
   * since, or the trigger of an alert that the held one shows triggered at that very time.
   */
  isRepeat(eventName: string, alert: PriceAlert): boolean {
    const E = TradingWireEvent;
    if (eventName === E.PRICE_ALERT_CREATED_EVENT)
      return !this.find(alert.id) && this.model.isRemovedAlert(alert.id);
    if (eventName !== E.PRICE_ALERT_TRIGGERED_EVENT || alert.triggerTime === undefined) return false;
    const held = this.find(alert.id);
    return held?.triggered === true && held.triggerTime === alert.triggerTime;
  }

  /** Whether a list of the session is held. */
  isHeld(): boolean {
    return this.model.hasPriceAlerts();
  }

  find(id: string): PriceAlert | undefined {
    return this.model.getPriceAlerts().find((alert) => alert.id === id);
  }

  /** Puts the alert in place of the held one with its id, or appends it. */
  put(alert: PriceAlert): PriceAlert | undefined {
    const alerts = [...this.model.getPriceAlerts()];
    const index = alerts.findIndex((held) => held.id === alert.id);
    const before = index >= 0 ? alerts[index] : undefined;
    if (index >= 0) alerts[index] = alert;
    else alerts.push(alert);
    this.model.setAlerts(alerts);
    return before;
  }

  remove(id: string): PriceAlert | undefined {
    this.model.rememberRemovedAlert(id);
    const held = this.find(id);
    if (held) this.model.setAlerts(this.model.getPriceAlerts().filter((alert) => alert !== held));
    return held;
  }
}

/**
 * The server's alert reports. Each changes the worker's list first and then reaches the UI as its event; an update
 * or trigger of an alert whose removal is on its way keeps it marked as closing.
 */
export class TradingPriceAlertIEv extends ImplEventListener {
  readonly loggerName = 'TradingPriceAlertIEv';
  private readonly list: PriceAlertList;
  private readonly listLoads = new Set<AlertReport[]>();

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    tradingModel: TradingModel,
    private readonly isAllReady: () => boolean,
  ) {
    super(connector, busOutput);
    this.list = new PriceAlertList(tradingModel);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    const E = TradingWireEvent;
    switch (eventName) {
      case E.PRICE_ALERT_CREATED_EVENT:
      case E.PRICE_ALERT_UPDATED_EVENT:
      case E.PRICE_ALERT_TRIGGERED_EVENT:
      case E.PRICE_ALERT_REMOVED_EVENT: {
        const dto = (data as { alert?: WirePriceAlert } | undefined)?.alert;
        if (!dto || dto.id === undefined) {
          this.logger.warn('{0} without an alert', [eventName]);
          return true;
        }
        this.onAlert(eventName, convertPriceAlertDTOToPriceAlert(dto));
        return true;
      }
      case E.PRICE_ALERT_MARKED_AS_READ_EVENT: {
        const ids = (data as { ids?: WireId[] } | undefined)?.ids;
        this.onMarkedAsRead(Array.isArray(ids) ? ids.map(idText) : []);
        return true;
      }
      default:
        return false;
    }
  }

  private onAlert(eventName: string, alert: PriceAlert): void {
    if (this.noListToChange(eventName)) return;
    if (this.list.isRepeat(eventName, alert)) {
      this.logger.warn('{0} of price alert {1} reported again, ignored', [eventName, alert.id]);
      return;
    }
    this.keep({ eventName, alert: { ...alert } });
    const E = TradingWireEvent;
    const held = this.applyAlert(eventName, alert);
    if (eventName === E.PRICE_ALERT_REMOVED_EVENT) {
      // The worker's own removal announced it already.
      if (held) this.send(TradingEvent.PRICE_ALERT_REMOVED, { alert: serializePriceAlert(held) });
      return;
    }
    if (eventName === E.PRICE_ALERT_CREATED_EVENT) {
      this.send(TradingEvent.PRICE_ALERT_CREATED, { alert: serializePriceAlert(held ?? alert) });
      return;
    }
    const changes = priceAlertChanges(held, alert);
    if (eventName === E.PRICE_ALERT_TRIGGERED_EVENT) {
      this.logger.info('price alert {0} triggered', [alert.id]);
      this.send(TradingEvent.PRICE_ALERT_TRIGGEDRED, { alert: serializePriceAlert(alert) });
    } else if (this.isAllReady()) {
      this.notifyOnPriceAlertUpdate(this.busOutput, alert, changes);
    }
  }

  /** Changes the list as the report says; gives the alert held before. */
  private applyAlert(eventName: string, alert: PriceAlert): PriceAlert | undefined {
    const E = TradingWireEvent;
    if (eventName === E.PRICE_ALERT_REMOVED_EVENT) return this.list.remove(alert.id);
    const held = this.list.find(alert.id);
    if (held?.closing) alert.closing = true;
    if (eventName === E.PRICE_ALERT_CREATED_EVENT ? !held : held) this.list.put(alert);
    return held;
  }

  private onMarkedAsRead(ids: string[]): void {
    if (this.noListToChange(TradingWireEvent.PRICE_ALERT_MARKED_AS_READ_EVENT)) return;
    this.keep({ read: ids });
    this.applyRead(ids);
    this.send(TradingEvent.PRICE_ALERT_MARKED_AS_READ, { alerts: ids });
  }

  private applyRead(ids: readonly string[]): void {
    for (const id of ids) {
      const held = this.list.find(id);
      if (held) this.list.put({ ...held, unread: false });
    }
  }

  /**
   * With no list held and none on its way there is no one's list to change: nobody is signed in (the report is of
   * the user who signed out, and a list begun from it would be the next user's), or the session's list is yet to be
   * asked for, and it will bring what the report tells.
   */
  private noListToChange(eventName: string): boolean {
    if (this.list.isHeld() || this.listLoads.size > 0) return false;
    this.logger.log('{0} dropped: no alert list held', [eventName]);
    return true;
  }

  private keep(report: AlertReport): void {
    for (const reports of this.listLoads) reports.push(report);
  }

  /** Keeps the reports that come from now until the list asked for is stored (`finishListLoad`). */
  startListLoad(): AlertReport[] {
    const reports: AlertReport[] = [];
    this.listLoads.add(reports);
    return reports;
  }

  /**
   * The server may have read the list before changes it reported while the list was on its way: those reports are
   * applied again, in the order they came, to the list just stored. Without a list nothing is applied.
   */
  finishListLoad(reports: AlertReport[], listStored: boolean): void {
    this.listLoads.delete(reports);
    if (!listStored) return;
    for (const report of reports) {
      if ('read' in report) this.applyRead(report.read);
      else this.applyAlert(report.eventName, { ...report.alert });
    }
  }

  notifyOnPriceAlertUpdate(output: ImplBusOutput, alert: PriceAlert, changes: PriceAlertChanges): void {
    output.sendEvent(TradingEvent.PRICE_ALERT_UPDATED, { alert: serializePriceAlert(alert), changes });
  }

  notifyOnPriceAlertRemoved(output: ImplBusOutput, alert: PriceAlert): void {
    output.sendEvent(TradingEvent.PRICE_ALERT_REMOVED, { alert: serializePriceAlert(alert) });
  }

  private send(event: TradingEvent, payload: unknown): void {
    // Before the session is loaded the READY snapshot carries the list.
    if (this.isAllReady()) this.sendEvent(event, payload);
  }
}
