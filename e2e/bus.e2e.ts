import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type E2eSession } from './harness';

interface BusHandle {
  bus: {
    sendToWorker(
      cmd: number,
      payload: unknown,
      handlers: { dispatchError: (e: unknown) => void },
    ): Promise<unknown>;
  };
  InternalCommand: Record<string, number>;
}

describe('UI bus to the backend worker in Chromium', () => {
  let session: E2eSession;

  beforeAll(async () => {
    session = await openApp();
    await session.page.waitForFunction(() => (globalThis as { __e2e?: unknown }).__e2e !== undefined);
  });

  afterAll(async () => {
    await session?.close();
  });

  it('answers CHECK_ALIVE with an ok reply', async () => {
    const reply = await session.page.evaluate(async () => {
      const { bus, InternalCommand } = (globalThis as unknown as { __e2e: BusHandle }).__e2e;
      return bus.sendToWorker(InternalCommand['CHECK_ALIVE'], undefined, { dispatchError: () => undefined });
    });
    expect(reply ?? {}).toEqual({});
  });

  it('carries a pause change to the worker state, whose log line reaches the page console', async () => {
    await session.page.evaluate(async () => {
      const { bus, InternalCommand } = (globalThis as unknown as { __e2e: BusHandle }).__e2e;
      await bus.sendToWorker(
        InternalCommand['APP_ACTIVITY_STATE_CHANGED'],
        { paused: true, closeWebSocketOnPause: false },
        { dispatchError: () => undefined },
      );
    });
    const line = await session.waitForConsole(/setIsApplicationPaused\(\); paused true/);
    // "H:M:S:ms - name: message", the time stamp without leading zeros.
    expect(line).toMatch(
      /^\d{1,2}:\d{1,2}:\d{1,2}:\d{1,3} - SharedImplService: setIsApplicationPaused\(\); paused true, closeWebSocketOnPause false$/,
    );
    await session.screenshot('bus-pause');
  });
});
