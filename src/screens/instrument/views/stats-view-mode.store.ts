import { Injectable, inject, signal } from '@angular/core';
import { FacadeInitializerService } from '../../../app/initialize-app';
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

  constructor() {
    // The mode is the signed-in user's: the next user on the phone starts from their own, not from the one before.
    const starter = inject(FacadeInitializerService);
    if (starter.hasFacade()) starter.getFacade().getBackendUserManagementActivityService().subscribe(this);
  }

  onLoggedIn(): void {
    this.mode.set(this.read());
  }

  onLoggedOut(): void {
    this.mode.set(StatsViewMode.Percentage);
  }

  onError3(): boolean {
    return false;
  }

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
