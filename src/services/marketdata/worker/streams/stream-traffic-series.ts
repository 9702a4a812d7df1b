/*
 * Extends the message and byte counters of a traffic series with subscription counters, and holds
 * the fixed set of series that gets reported. Callers add to the counters, a reporter reads them
 * through `streamSnapshot()` and then resets them with `drop()`.
 */
import { TrafficSeries } from '../../../../core/wire/traffic-series';

/** One series of the stream traffic report, as tracking takes it. */
export interface StreamTrafficSnapshot {
  name: string;
  ticks: number;
  bytes: number;
  subscriptionsCount: number;
  subscriptionsAddedCount: number;
  subscriptionsRemovedCount: number;
}

/** Messages and bytes of one stream since the last report, with its subscription counters. */
export class StreamTrafficSeries extends TrafficSeries {
  subscriptionsCount = 0;
  subscriptionsAddedCount = 0;
  subscriptionsRemovedCount = 0;

  /**
   * Adds the delta to the count and does not replace it: 3 followed by -1 leaves 2.
   */
  setSubscriptionsCount(delta: number): void {
    this.subscriptionsCount += delta;
  }

  subscriptionsAdded(n: number): void {
    this.subscriptionsAddedCount += n;
  }

  subscriptionsRemoved(n: number): void {
    this.subscriptionsRemovedCount += n;
  }

  /**
   * Resets the inherited counters and the subscription ones together, so that all figures of a
   * snapshot cover the same span.
   */
  override drop(): void {
    super.drop();
    this.subscriptionsCount = 0;
    this.subscriptionsAddedCount = 0;
    this.subscriptionsRemovedCount = 0;
  }

  /**
   * Builds a new plain object, so a later `drop()` does not alter a snapshot already taken.
   */
  streamSnapshot(): StreamTrafficSnapshot {
    return {
      name: this.name,
      ticks: this.ticks,
      bytes: this.bytes,
      subscriptionsCount: this.subscriptionsCount,
      subscriptionsAddedCount: this.subscriptionsAddedCount,
      subscriptionsRemovedCount: this.subscriptionsRemovedCount,
    };
  }
}

/** The stream series the factory holds (`pusherTrafficModel`). */
export class PusherTrafficModel {
  readonly pusherTrafficBBO = new StreamTrafficSeries('pusherBBO');
  readonly proxyTrafficBBO = new StreamTrafficSeries('proxyBBO');
  readonly proxyBackupTrafficBBO = new StreamTrafficSeries('proxyBackupBBO');
  readonly pusherTrafficConversionRates = new StreamTrafficSeries('pusherConversionRates');
  readonly pusherTrafficOrderBook = new StreamTrafficSeries('pusherOrderBook');

  /**
   * A series added as a field must be listed here too, or it is neither reported nor reset through
   * this list.
   */
  getSeries(): StreamTrafficSeries[] {
    return [
      this.pusherTrafficBBO,
      this.proxyTrafficBBO,
      this.proxyBackupTrafficBBO,
      this.pusherTrafficConversionRates,
      this.pusherTrafficOrderBook,
    ];
  }
}
