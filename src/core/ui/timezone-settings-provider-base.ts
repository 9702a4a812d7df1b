import { NgZone, signal } from '@angular/core';
import { BaseProvider } from './base-provider';
import type { SystemServicePort } from './ui-service-ports';

/** Base of the time-zone settings: the zones a user may choose from, kept for the time-zone setting's list. */
export abstract class TimezoneSettingsProviderBase extends BaseProvider {
  private readonly zones = signal<readonly string[]>([]);

  /** The selectable time-zone names, sorted. */
  readonly timezones = this.zones.asReadonly();

  constructor(
    zone: NgZone,
    protected readonly systemService: SystemServicePort,
  ) {
    super(zone);
  }

  initTimezoneSettings(timezoneNames: readonly string[]): void {
    this.zones.set([...new Set(timezoneNames)].sort());
  }

  destroy(): void {
    this.zones.set([]);
  }
}
