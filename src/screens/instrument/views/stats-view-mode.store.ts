import { Injectable, inject, signal } from '@angular/core';
import { getLogger } from '../../../core/logging/logger';
import { StatsViewMode, TradingSettingsService } from '../../../shell/state/trading-settings.service';

/** The user's stats view mode, shared by every list: one toggle switches all rows. */
@Injectable({ providedIn: 'root' })
export class StatsViewModeStore {
  readonly loggerName = 'StatsViewModeStore';
  private readonly logger = getLogger(this.loggerName);
  private readonly settings = inject(TradingSettingsService);
  // Until the user's properties are known, rows show the percentage.
  readonly mode = signal<StatsViewMode>(this.read());

  private read(): StatsViewMode {
    try {
      return this.settings.getStatsViewMode() ?? StatsViewMode.Percentage;
    } catch {
      return StatsViewMode.Percentage;
    }
  }

  toggle(): void {
    const next = this.mode() === StatsViewMode.Absolute ? StatsViewMode.Percentage : StatsViewMode.Absolute;
    this.mode.set(next);
    this.settings
      .setStatsViewMode(next)
      .catch((error: unknown) => this.logger.warn('setStatsViewMode failed: {0}', [String(error)]));
  }
}
