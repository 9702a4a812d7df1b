import { Injectable } from '@angular/core';

export interface InstrumentFilter {
  id: string;
  /** A translation key. */
  name: string;
  value: boolean;
}

interface ConsumerFilters {
  original: InstrumentFilter[];
  applied?: InstrumentFilter[];
  enabledCount?: number;
}

const copy = (filters: readonly InstrumentFilter[]): InstrumentFilter[] => filters.map((f) => ({ ...f }));

/**
 * Instrument filters per consumer: the base set a consumer starts from and the set the user applied. Every list goes
 * in and out as a copy, so no screen edits another's filters in place.
 */
@Injectable({ providedIn: 'root' })
export class InstrumentFiltersStore {
  readonly loggerName = 'InstrumentFiltersStore';
  private readonly byConsumer = new Map<string, ConsumerFilters>();

  setOriginalFiltersByConsumer(consumerId: string, filters: readonly InstrumentFilter[]): void {
    const entry = this.entry(consumerId);
    entry.original = copy(filters);
    this.count(entry);
  }

  getOriginalFiltersByConsumer(consumerId: string): InstrumentFilter[] {
    return copy(this.byConsumer.get(consumerId)?.original ?? []);
  }

  getFilters(consumerId: string): InstrumentFilter[] {
    const entry = this.byConsumer.get(consumerId);
    return copy(entry?.applied ?? entry?.original ?? []);
  }

  updateFilters(consumerId: string, filters: readonly InstrumentFilter[]): void {
    const entry = this.entry(consumerId);
    entry.applied = copy(filters);
    this.count(entry);
  }

  /** The number of enabled filters; absent when every filter is enabled, which filters nothing. */
  getEnabledCountByConsumer(consumerId: string): number | undefined {
    return this.byConsumer.get(consumerId)?.enabledCount;
  }

  reset(): void {
    this.byConsumer.clear();
  }

  onLoggedOut(): void {
    this.reset();
  }

  onError3(): boolean {
    return false;
  }

  private entry(consumerId: string): ConsumerFilters {
    let entry = this.byConsumer.get(consumerId);
    if (!entry) this.byConsumer.set(consumerId, (entry = { original: [] }));
    return entry;
  }

  private count(entry: ConsumerFilters): void {
    const filters = entry.applied ?? entry.original;
    const enabled = filters.filter((f) => f.value).length;
    entry.enabledCount = enabled < filters.length ? enabled : undefined;
  }
}
