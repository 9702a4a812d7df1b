import { describe, expect, it, vi } from 'vitest';
import { SettingsCommand } from '../../../core/protocol/settings-protocol';
import { StatsViewMode, TradingSettingsService } from '../../../shell/state/trading-settings.service';
import { signedInDemoAppPerTest } from '../../../testing/chaos/signed-in-app';
import { wireHub } from '../../../../stand-in/socket-session';
import { StatsViewModeStore } from './stats-view-mode.store';

// The app's start (and the UI kit it brings) is not needed here: the store is given the running facade.
vi.mock('../../../app/initialize-app', () => ({ FacadeInitializerService: class {} }));

/** The shared stats view mode over a real backend worker and the stand-in, across sessions. */

const w = signedInDemoAppPerTest();

const DEMO = '1001';
const TRADER = '1009';

/**
 * Writes straight to the server's settings for a user, signed in or not, without going through the
 * store.
 */
const storeMode = (userId: string, mode: StatsViewMode) =>
  w.standIn.control.call('settings/change', {
    userId,
    settings: { 'mobile-phone': { statsViewMode: mode } },
  });

/**
 * Builds the store by hand over the current facade, so a test decides at which point of the
 * session it comes to life.
 */
const newStore = () => {
  const facade = w.app.facade;
  return new StatsViewModeStore(new TradingSettingsService(facade.getSettingsActivityService()), facade);
};

describe('the stats view mode across sessions', () => {
  it('follows the signed-in user’s own mode, changed on another device too, and forgets it with the session', async () => {
    const um = w.app.facade.getBackendUserManagementActivityService();
    const store = newStore();
    // Percentage is the mode as long as the user has stored none.
    expect(store.mode()).toBe(StatsViewMode.Percentage);
    await storeMode(DEMO, StatsViewMode.Absolute);
    // Polled, because the change reaches the store some time after the server call returns.
    await expect.poll(() => store.mode()).toBe(StatsViewMode.Absolute);
    await um.logout(false);
    // Read without polling: the reset has to be done by the time the logout resolves.
    expect(store.mode()).toBe(StatsViewMode.Percentage);
    await um.login('trader@example.com', 'Trader-pass-1');
    // The first user's Absolute must not carry over to the next one.
    expect(store.mode()).toBe(StatsViewMode.Percentage);
    await um.logout(false);
    // Stored while nobody is signed in, so the store can only get it from the settings loaded at
    // login.
    await storeMode(TRADER, StatsViewMode.Absolute);
    await um.login('trader@example.com', 'Trader-pass-1');
    expect(store.mode()).toBe(StatsViewMode.Absolute);
  });

  it('made before the user’s settings are loaded shows their mode once they are', async () => {
    const um = w.app.facade.getBackendUserManagementActivityService();
    await um.logout(false);
    // Created between sessions, so it has to pick up the mode from a login that comes later.
    const store = newStore();
    await storeMode(TRADER, StatsViewMode.Absolute);
    await um.login('trader@example.com', 'Trader-pass-1');
    expect(store.mode()).toBe(StatsViewMode.Absolute);
  });

  it('switched and switched back before the first save is answered keeps the last choice while the answers come in', async () => {
    const settings = w.app.facade.getSettingsActivityService();
    const store = newStore();
    // Holds back only the answer to the first save for a second, so the second save can be
    // answered before it.
    await w.standIn.control.call('wire/delay-next', {
      ms: 1000,
      destination: SettingsCommand.SAVE_USER_SETTINGS_COMMAND,
      answerOnly: true,
    });
    const shown: StatsViewMode[] = [];
    // Subscribed after the store, so each entry is what the rows show once the store has heard the change.
    settings.subscribe({
      userPropertyValueChanged: (_path, key) => {
        if (key === 'statsViewMode') shown.push(store.mode());
      },
    });
    const hub = wireHub(w.standIn);
    const saves = () =>
      hub.received.filter((f) => f.destination === SettingsCommand.SAVE_USER_SETTINGS_COMMAND).length;
    store.toggle();
    // The first save must have reached the server before the mode is switched back, or the two
    // would not overlap.
    await expect.poll(saves).toBe(1);
    store.toggle();
    // The second save is answered at once, the first one's held answer a second later.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Read after 1500 ms, when the answer held for 1000 ms is in as well.
    const stored = (await w.standIn.control.call('settings/get', { userId: DEMO })) as {
      settings: { 'mobile-phone'?: { statsViewMode?: string } };
    };
    expect(stored.settings['mobile-phone']?.statsViewMode).toBe(StatsViewMode.Percentage);
    // Guards the next check, which would pass on an empty list without proving anything.
    expect(shown.length).toBeGreaterThan(1);
    // The late answer belongs to the switch to Absolute; it must not bring that mode back even for
    // a moment.
    expect(shown.filter((mode) => mode !== StatsViewMode.Percentage)).toEqual([]);
    expect(store.mode()).toBe(StatsViewMode.Percentage);
  });
});
