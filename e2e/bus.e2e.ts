import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InternalCommand } from '../src/core/bus/internal-command';
import { type E2eSession, type E2eWindow, openApp, screenshotEachTest } from './harness';

describe('UI bus to the backend worker in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp();
    await session.page.waitForFunction(
      () => (globalThis as { __e2e?: { facade?: unknown } }).__e2e?.facade !== undefined,
    );
  });

  afterAll(async () => {
    await session?.close();
  });

  it('answers CHECK_ALIVE with an ok reply', async () => {
    const reply = await session.page.evaluate(async (command) => {
      const bus = (globalThis as unknown as E2eWindow).__e2e.facade.getBackendMessageBusActivityService();
      return bus.sendToWorker(command, undefined, { dispatchError: () => undefined });
    }, InternalCommand.CHECK_ALIVE);
    expect(reply ?? {}).toEqual({});
  });

  it('carries a pause change to the worker state, whose log line reaches the page console', async () => {
    await session.page.evaluate(async (command) => {
      const bus = (globalThis as unknown as E2eWindow).__e2e.facade.getBackendMessageBusActivityService();
      await bus.sendToWorker(
        command,
        { paused: true, closeWebSocketOnPause: false },
        { dispatchError: () => undefined },
      );
    }, InternalCommand.APP_ACTIVITY_STATE_CHANGED);
    const line = await session.waitForConsole(/setIsApplicationPaused\(\); paused true/);
    // "H:M:S:ms - name: message", the time stamp without leading zeros.
    expect(line).toMatch(
      /^\d{1,2}:\d{1,2}:\d{1,2}:\d{1,3} - SharedImplService: setIsApplicationPaused\(\); paused true, closeWebSocketOnPause false$/,
    );
  });
});
