/*
 * Keeps two slots for one account on one instrument: the aggregate of its positions and the
 * aggregate of its orders, either of which may be missing. The getters throw on an empty slot, so
 * callers ask the matching `has` method first. The setters replace a slot whole, and passing
 * undefined clears it. Lookups by position id read through the position aggregate, so there is no
 * second index to keep in step.
 */
import type { AggregatedOrder, AggregatedPosition } from './aggregates';
import type { Position } from './position';

/** One account's aggregates on one instrument; the same class on both threads. */
export class PerAccountPerInstrumentModel {
  private aggregatedPosition: AggregatedPosition | undefined;
  private aggregatedOrder: AggregatedOrder | undefined;

  constructor(
    readonly instrumentId: string,
    public currency: string,
  ) {}

  hasAggregatedPosition(): boolean {
    return this.aggregatedPosition !== undefined;
  }

  getAggregatedPosition(): AggregatedPosition {
    if (!this.aggregatedPosition) throw new Error('no aggregated position for ' + this.instrumentId);
    return this.aggregatedPosition;
  }

  setAggregatedPosition(aggregate: AggregatedPosition | undefined): void {
    this.aggregatedPosition = aggregate;
  }

  hasAggregatedOrder(): boolean {
    return this.aggregatedOrder !== undefined;
  }

  getAggregatedOrder(): AggregatedOrder {
    if (!this.aggregatedOrder) throw new Error('no aggregated order for ' + this.instrumentId);
    return this.aggregatedOrder;
  }

  setAggregatedOrder(aggregate: AggregatedOrder | undefined): void {
    this.aggregatedOrder = aggregate;
  }

  /** The instrument's exposure as one record with a side: the positions when held, else the orders. */
  hasAggregated(): boolean {
    return this.aggregatedPosition !== undefined || this.aggregatedOrder !== undefined;
  }

  getAggregated(): AggregatedPosition | AggregatedOrder {
    const aggregate = this.aggregatedPosition ?? this.aggregatedOrder;
    if (!aggregate) throw new Error('no aggregated for ' + this.instrumentId);
    return aggregate;
  }

  hasPositionById2(positionId: string): boolean {
    // With no position aggregate the chain yields undefined and `??` turns it into false, so this
    // can be asked at any time.
    return this.aggregatedPosition?.positions.has(positionId) ?? false;
  }

  getPositionById2(positionId: string): Position {
    const position = this.aggregatedPosition?.positions.get(positionId);
    if (!position) throw new Error('no such position ' + positionId);
    return position;
  }

  /** Nothing left on the instrument. */
  isEmpty(): boolean {
    // An aggregate that is set but has no entries still counts as present; the slot itself must be
    // set to undefined.
    return !this.aggregatedPosition && !this.aggregatedOrder;
  }
}
