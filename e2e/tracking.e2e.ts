import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, openAppDroppingFirstDownload, screenshotEachTest } from './harness';

interface TrackingRecord {
  eventName: string;
  record: { type?: string; message?: string; sessionId?: string; deviceId?: string | null };
}

async function recordsOf(session: E2eSession, eventName: string): Promise<TrackingRecord[]> {
  const { records } = (await session.standIn.control.call('tracking-records', { eventName })) as {
    records: TrackingRecord[];
  };
  return records;
}

const logRecords = (session: E2eSession) => recordsOf(session, 'LogEvent');

describe('tracking from Chromium to a real MQTT broker', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp();
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
  });

  afterAll(async () => {
    // If openApp throws in beforeAll, session is still undefined here; the optional call keeps the
    // teardown from adding a second error.
    await session?.close();
  });

  it('publishes the UI info lines as log records that a subscriber decodes from the served schemes', async () => {
    await expect
      .poll(async () => (await logRecords(session)).some((r) => /: init\(\)$/.test(r.record.message ?? '')), {
        timeout: 15000,
      })
      .toBe(true);
    const record = (await logRecords(session)).find((r) => /: init\(\)$/.test(r.record.message ?? ''));
    expect(record?.record.type).toBe('info');
    // The time parts need no leading zeros: "9:5:3:42 - Name: init()" matches, while a name
    // containing a space would not.
    expect(record?.record.message).toMatch(/^\d{1,2}:\d{1,2}:\d{1,2}:\d{1,3} - \S+: init\(\)$/);

    // The tracking session is the one the backend worker announces on its socket.
    await session.inApp((handle) => handle.facade.getBackendConnectorActivityService().connect());
    const { queries } = (await session.standIn.control.call('connect-queries')) as {
      queries: Array<{ query: Record<string, string> }>;
    };
    expect(queries.at(-1)?.query['trackingSession']).toBe(record?.record.sessionId);
  });

  it('keeps the count of log records bounded while the app idles (no logging loop)', async () => {
    // Counts the growth alone, since earlier records stay in the list: 12 at the start and 61
    // after ten seconds is 49 and passes, 62 fails.
    const start = (await logRecords(session)).length;
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    const grown = (await logRecords(session)).length - start;
    expect(grown).toBeLessThan(50);
  }, 30_000);

  it('publishes a pause and a resume of the app, each as the state event and then its own', async () => {
    const names = ['AppStateChanged', 'AppPaused', 'AppResumed'];
    // Three separate queries lose the order between events, so the merged list is sorted by
    // sessionEventNum: numbers 7, 9 / 8 / 10 become 7, 8, 9, 10. A record with a state is labelled
    // with it.
    const tracked = async () =>
      (await Promise.all(names.map((name) => recordsOf(session, name))))
        .flat()
        .map((r) => r.record as { state?: string; sessionEventNum?: number; eventName?: string })
        .sort((a, b) => (a.sessionEventNum ?? 0) - (b.sessionEventNum ?? 0))
        .map((r) => (r.state ? `${r.eventName} ${r.state}` : r.eventName));
    await session.page.evaluate(() => document.dispatchEvent(new Event('pause')));
    // Both pause records must be in before the resume is dispatched, so a late one cannot blur the
    // order checked next.
    await expect.poll(tracked, { timeout: 15000 }).toEqual(['AppStateChanged pause', 'AppPaused']);
    await session.page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await expect
      .poll(tracked, { timeout: 15000 })
      .toEqual(['AppStateChanged pause', 'AppPaused', 'AppStateChanged resume', 'AppResumed']);
  });

  it('publishes the text of a toast shown on screen', async () => {
    // A goto loads the page anew, so the app has to start and initialise again before its handle
    // can be used.
    await session.page.goto(`${session.standIn.url}/e2e-overlays`);
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
    await session.page.waitForFunction(
      () => (globalThis as unknown as { __e2e?: { overlays?: unknown } }).__e2e?.overlays,
    );
    await session.inApp((handle) =>
      (handle as unknown as { overlays: { showToast(message: string): void } }).overlays.showToast(
        'Gold is up 2%',
      ),
    );
    await session.page.locator('ion-toast .toast-message').waitFor();
    await expect
      .poll(async () => (await recordsOf(session, 'NotificationShown')).map((r) => r.record.message), {
        timeout: 15000,
      })
      .toEqual(['Gold is up 2%']);
  });

  // The server lists a device's sessions by its device id, and finds each session's events by it.
  it('publishes every record with the device id the app signs in with', async () => {
    const deviceId = await session.inApp((handle) =>
      handle.facade.getBackendUserManagementActivityService().deviceIdProvider.getUniqueDeviceId(),
    );
    expect(deviceId).not.toBe('');
    await expect.poll(async () => (await logRecords(session)).length, { timeout: 15000 }).toBeGreaterThan(0);
    // The set collapses equal ids, so a single record with another id, or with none, adds an entry
    // and fails the comparison.
    const devices = new Set((await logRecords(session)).map((r) => r.record.deviceId));
    expect([...devices]).toEqual([deviceId]);
  });
});

describe('tracking code the network dropped in Chromium', () => {
  let session: E2eSession | undefined;
  // Registered first, so it runs after the screenshot.
  afterEach(async () => {
    await session?.close();
    // Cleared so that a failed opening in the next test does not leave the closed session to be
    // used again.
    session = undefined;
  });
  screenshotEachTest(() => session);

  it.each([
    ['the MQTT client', 'MQIsdp', false],
    ['the tracking worker', 'Tracking MessageBusImplService', true],
  ])('publishes the log records after %s failed to download once', async (_case, marker, worker) => {
    const { session: opened, dropped } = await openAppDroppingFirstDownload(marker, { worker });
    session = opened;
    await opened.inApp((handle) => handle.initResult);
    // Proves that a download really was dropped, and just once; otherwise the log check below
    // could pass on an undisturbed load.
    await expect.poll(() => dropped.length, { timeout: 15000 }).toBe(1);
    await expect
      .poll(async () => (await logRecords(opened)).some((r) => /: init\(\)$/.test(r.record.message ?? '')), {
        timeout: 15000,
      })
      .toBe(true);
  });
});
