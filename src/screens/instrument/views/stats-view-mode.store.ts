import { Injectable, inject, signal } from '@angular/core';
import { FacadeInitializerService } from '../../../app/initialize-app';
import { getLogger } from '../../../core/logging/logger';
import type { SettingsActivityConsumer } from '../../../core/settings/mirror/settings-activity-commands';
import type { UserManagementConsumer } from '../../../services/usermanagement/mirror/user-management-consumer';
import { StatsViewMode, TradingSettingsService } from '../../../shell/state/trading-settings.service';

/** What the store follows of the session: who is signed in and when their settings arrive or change. */
export interface StatsViewModeSources {
  getBackendUserManagementActivityService(): { subscribe(consumer: UserManagementConsumer): unknown };
  getSettingsActivityService(): { subscribe(consumer: SettingsActivityConsumer): unknown };
}

const MODE_KEY = 'statsViewMode';

/** The mode of the signed-in user, following the session it is given. */
export class StatsViewModeState {
  readonly loggerName = 'StatsViewModeStore';
  private readonly logger = getLogger(this.loggerName);
  // Until the user's properties are known, and once the session has ended, rows show the percentage.
  readonly mode = signal<StatsViewMode>(StatsViewMode.Percentage);
  /** Saves of the user's own switches not answered yet: their answers may come in any order. */
  private saving = 0;

  constructor(
    private readonly settings: TradingSettingsService,
    sources?: StatsViewModeSources,
  ) {
    this.mode.set(this.read());
    // The mode is the signed-in user's own: read again whenever their settings arrive or change, on this device or
    // another, and forgotten with the session.
    sources?.getSettingsActivityService().subscribe({
      onPropertyValues: () => this.follow(),
      userPropertyValueChanged: (_path, key) => {
        // While the user's own switches are being saved, the last of them is what the rows show.
        if (key === MODE_KEY && this.saving === 0) this.follow();
      },
    });
    sources?.getBackendUserManagementActivityService().subscribe({
      onLoggedIn: () => this.follow(),
      onReLoggedIn: () => this.follow(),
      onLoggedOut: () => this.mode.set(StatsViewMode.Percentage),
    });
  }

  private read(): StatsViewMode {
    try {
      return this.settings.getStatsViewMode() ?? StatsViewMode.Percentage;
    } catch {
      return StatsViewMode.Percentage;
    }
  }

  private follow(): void {
    this.mode.set(this.read());
  }

  toggle(): void {
    const next = this.mode() === StatsViewMode.Absolute ? StatsViewMode.Percentage : StatsViewMode.Absolute;
    this.mode.set(next);
    this.saving++;
    this.settings
      .setStatsViewMode(next)
      .catch((error: unknown) => this.logger.warn('setStatsViewMode failed: {0}', [String(error)]))
      .finally(() => this.saving--);
  }
}

/** The user's stats view mode, shared by every list: one toggle switches all rows. */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const starter = inject(FacadeInitializerService);
    let sources: StatsViewModeSources | undefined;
    try {
      sources = starter.getFacade();
    } catch {
      // A start that failed has no session to follow.
    }
    return new StatsViewModeStore(inject(TradingSettingsService), sources);
  },
})
export class StatsViewModeStore extends StatsViewModeState {}
