/*
 * Opens the app with settings in its start address, logs in, and checks that they win over the
 * settings the server sends and that the console names the overridden keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, screenshotEachTest } from './harness';

/**
 * Keyed by the command whose answer is overridden. It travels as URL-encoded JSON, so only values
 * that JSON can carry work here.
 */
const OVERRIDE = { GET_GLOBAL_SETTINGS_COMMAND: { newsUi: { UiWidget: true }, latencyThresholds: [10] } };

describe('feature flags from the start location in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp({
      path: `/?featureFlagsSettings=${encodeURIComponent(JSON.stringify(OVERRIDE))}`,
    });
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
  });

  afterAll(async () => {
    await session?.close();
  });

  it('overrides the server settings of the session and logs which keys it overrode', async () => {
    await session.inApp(async (handle) => {
      await handle.facade.getBackendConnectorActivityService().connect();
      await handle.facade.getBackendUserManagementActivityService().login('demo@example.com', 'Demo-pass-1');
    });
    const line = await session.waitForConsole(/FeatureFlagsModel: Settings are overridden keys:/);
    // The end anchor allows exactly these two keys, in the order OVERRIDE lists them.
    expect(line).toMatch(/FeatureFlagsModel: Settings are overridden keys: newsUi, latencyThresholds$/);
    const settings = await session.inApp((handle) => {
      const service = handle.facade.getSettingsActivityService();
      // The flag reads as a switch-off: `UiWidget: true` makes isNewsUiDisabled('UiWidget') answer
      // true.
      return {
        newsWidgetOff: service.isNewsUiDisabled('UiWidget'),
        thresholds: (service.getGlobalProperties() as Record<string, unknown>)['latencyThresholds'],
      };
    });
    expect(settings).toEqual({ newsWidgetOff: true, thresholds: [10] });
  });
});
