/*
 * Records which consumers follow the trend of which instruments, beside the handle of the polling
 * timer. Subscribing and unsubscribing return nothing, so a caller reads getInstruments to learn
 * what to poll and hasInterval to learn whether a timer is registered. The two states are
 * independent: releasing the last instrument leaves the handle in place.
 */
import type { TimerHandle } from '../../../../core/wire/connector-clock';
import {
  serializeInstrumentTrend,
  type InstrumentTrend,
  type InstrumentTrendThreadForm,
} from '../../records/instrument-trend';
import { ItemSubscriptions } from './item-subscriptions';

/** Trend subscribers per instrument and the handle of the one polling timer. */
export class InstrumentsTrendModel {
  private readonly subscriptions = new ItemSubscriptions();
  private trendInterval: TimerHandle | undefined;
  /**
   * Tells whether a handle is stored without testing the handle's own value.
   */
  private hasTimer = false;

  /** Instrument id to its subscribed consumer ids. */
  get consumersLookupInstrumentId(): ReadonlyMap<string, readonly string[]> {
    return new Map(this.subscriptions.items().map((id) => [id, this.subscriptions.consumersOf(id)]));
  }

  subscribeInstruments(
    instrumentIds: readonly string[],
    consumerId: string,
    targetConsumerUid?: string,
  ): void {
    // Repeated requests by one consumer keep a single hold, so one unsubscribe ends them.
    for (const id of instrumentIds) this.subscriptions.hold(id, consumerId, targetConsumerUid);
  }

  unsubscribeInstruments(instrumentIds: readonly string[], consumerId: string): void {
    for (const id of instrumentIds) this.subscriptions.release(id, consumerId);
  }

  unsubscribeAll(consumerId: string): void {
    this.subscriptions.releaseAll(consumerId);
  }

  getInstruments(): string[] {
    return this.subscriptions.items();
  }

  setTrendInterval(handle: TimerHandle): void {
    this.trendInterval = handle;
    this.hasTimer = true;
  }

  hasInterval(): boolean {
    return this.hasTimer;
  }

  /**
   * Hands the handle over once: a second call without a new setTrendInterval throws. Stopping the
   * timer is left to the caller.
   */
  getAndClearTrendInterval(): TimerHandle {
    if (!this.hasTimer) throw new Error('no trend interval');
    const handle = this.trendInterval;
    this.trendInterval = undefined;
    this.hasTimer = false;
    return handle;
  }

  serialize(trend: InstrumentTrend): InstrumentTrendThreadForm {
    return serializeInstrumentTrend(trend);
  }

  /** Forgets the subscriptions; the caller stops the timer first. */
  clear(): void {
    this.subscriptions.clear();
  }
}
