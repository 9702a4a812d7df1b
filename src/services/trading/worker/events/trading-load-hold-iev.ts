import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import { errorToJson } from '../../../../core/logging/logger';
import { TradingWireEvent } from '../../../../core/protocol/trading-protocol';
import type { ConnectorDataListener } from '../../../../core/wire/connector-types';

/** The pushes that change positions and orders one at a time; a full list of them would overwrite their effect. */
const HELD_EVENTS: ReadonlySet<string> = new Set([
  TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
  TradingWireEvent.POSITION_CHANGE_EVENT,
  TradingWireEvent.REQUEST_EVENT,
  TradingWireEvent.TRAILING_STOP_LOSS_UPDATED_EVENT,
]);

/**
 * Holds the order, position, request and trailing-stop pushes that arrive while the active account's positions and
 * orders are being fetched. The server may have read the lists before it pushed, so a push taken at once would be
 * undone when the lists arrive: a fill lost, a closed position back, an executed order working again, a trailing
 * stop back at a level it left. Once the lists are in, the held pushes go to the trading listeners in the order they
 * arrived; those the lists already reflect meet the listeners' rules for repeated and late reports.
 */
export class TradingLoadHoldIEv extends ImplEventListener {
  readonly loggerName = 'TradingLoadHoldIEv';
  private holding = false;
  private held: Array<{ eventName: string; data: unknown }> = [];
  private listeners: readonly ConnectorDataListener[] = [];

  /** The listeners the held pushes go to, in the connector's order. */
  setListeners(listeners: readonly ConnectorDataListener[]): void {
    this.listeners = listeners;
  }

  /** From now on the pushes wait for the lists; those already held stay held. */
  hold(): void {
    this.holding = true;
  }

  /** The lists are in (or will not come): the held pushes are taken now and later ones at once. */
  release(): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    if (held.length > 0) this.logger.log('releasing {0} pushes held during the load', [held.length]);
    for (const { eventName, data } of held) this.deliver(eventName, data);
  }

  /** The session is left: what it held belongs to nobody. */
  drop(): void {
    this.holding = false;
    this.held = [];
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (!this.holding || !HELD_EVENTS.has(eventName)) return false;
    this.held.push({ eventName, data });
    return true;
  }

  private deliver(eventName: string, data: unknown): void {
    for (const listener of this.listeners) {
      try {
        if (listener.onMessageEventOk(eventName, data)) return;
      } catch (error) {
        this.logger.error('onMessageEventOk() {0} failed: {1}', [eventName, errorToJson(error)]);
        return;
      }
    }
    this.logger.log('event {0} not served', [eventName]);
  }
}
