/*
 * Checks how the built app starts in Chromium: the order of its first requests, what overlaps the
 * framework's bootstrap, and how it copes when a needed file fails to load. Scripts injected
 * through openApp record events into window globals before the app's code runs, and the tests read
 * them back from the page. The first two suites share one session among their tests, while the
 * last two open a new one per case because each case breaks requests of its own. Script names are
 * looked up in the build folder or matched by pattern instead of being written out.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountingRequest } from '../src/core/protocol/accounting-protocol';
import { FeedRequest, MarketDataRequest } from '../src/core/protocol/marketdata-protocol';
import { MessagingCommand } from '../src/core/protocol/messaging-protocol';
import { SettingsRequest } from '../src/core/protocol/settings-protocol';
import { TradingActivityRequest } from '../src/core/protocol/trading-protocol';
import { ConnectorRequest } from '../src/core/wire/connector-messages';
import { UserManagementRequest } from '../src/services/usermanagement/records/usermanagement-message-ids';
import type { AuthType } from '../src/core/storage/auth-type';
import type { Route } from 'playwright-core';
import { E2E_APP_DIR, type E2eSession, openApp, screenshotEachTest } from './harness';
import { holdsString, staticGraph } from '../tools/start-scripts';

/** Records every request the page posts to a worker, before the app's own code runs. */
const RECORD_WORKER_REQUESTS = `
  window.__workerRequests = [];
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && typeof message.command === 'number') window.__workerRequests.push(message.command);
    return post.call(this, message, ...rest);
  };
`;

/** The start's INIT requests, in the order they must leave the page. */
const START_INITS = [
  ConnectorRequest.INIT,
  UserManagementRequest.INIT,
  AccountingRequest.INIT,
  FeedRequest.INIT,
  SettingsRequest.INIT,
  MarketDataRequest.INIT,
  TradingActivityRequest.INIT,
  MessagingCommand.INIT,
];

/**
 * Returns a copy of the list as it stands now, so an earlier reading does not grow and its length
 * can serve as a mark. The cast is needed because the global exists only through the injected
 * script.
 */
function requestsSoFar(session: E2eSession): Promise<number[]> {
  return session.page.evaluate(() => (window as unknown as { __workerRequests: number[] }).__workerRequests);
}

// The tests run in order on one page. The one that reloads it comes last, as a reload discards the
// running app the others work with.
describe('start-up through the real wiring in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp({ initScript: RECORD_WORKER_REQUESTS });
    await session.waitForApp();
  });

  afterAll(async () => {
    await session?.close();
  });

  it('sends every INIT in order and completes start-up once all are answered', async () => {
    const outcomes = await session.inApp((handle) => handle.initResult);
    // One outcome is expected for each INIT, so a missing answer shows as a wrong length and a
    // failed one as a value other than true.
    expect(outcomes).toHaveLength(START_INITS.length);
    expect(outcomes.every((outcome) => outcome === true)).toBe(true);
    // Other requests may be mixed in, so only INITs are kept. Comparing the full list then checks
    // the order and also that none was sent twice. The filter goes by number alone, so it relies
    // on no other command sharing a number with one of these.
    const inits = (await requestsSoFar(session)).filter((command) => START_INITS.includes(command));
    expect(inits).toEqual(START_INITS);
  });

  it('connects from the backend worker with the start query on the address', async () => {
    await session.standIn.control.call('reset');
    await session.inApp((handle) => handle.facade.getBackendConnectorActivityService().connect());
    expect(
      await session.inApp((handle) => handle.facade.getBackendConnectorActivityService().isConnected()),
    ).toBe(true);
    const { queries } = (await session.standIn.control.call('connect-queries')) as {
      queries: Array<{ path: string; query: Record<string, string> }>;
    };
    expect(queries).toHaveLength(1);
    expect(queries[0].path).toBe('/ws');
    // Only the presence of these two keys is required; further keys may be there and the values
    // are not checked.
    expect(Object.keys(queries[0].query)).toEqual(expect.arrayContaining(['deviceId', 'trackingSession']));
  });

  it('restarts the backend worker: the INITs go to the new worker, whose services answer', async () => {
    // Marks where the first start ends, so the INITs already sent are cut off before comparing.
    // The recorder patches the Worker prototype, so posts to the new worker are caught without
    // installing it again.
    const before = (await requestsSoFar(session)).length;
    await session.inApp((handle) => handle.restartBackendWorker());
    const after = (await requestsSoFar(session)).slice(before);
    expect(after.filter((command) => START_INITS.includes(command))).toEqual(START_INITS);
    // Sending the INITs does not show that anyone handled them; a connection made through the new
    // worker does.
    await session.inApp((handle) => handle.facade.getBackendConnectorActivityService().connect());
    expect(
      await session.inApp((handle) => handle.facade.getBackendConnectorActivityService().isConnected()),
    ).toBe(true);
  });

  it('keeps remembered users and their sign-in types across a page reload, the token out of plain storage', async () => {
    await session.inApp(async (handle) => {
      await handle.initResult;
      const storage = handle.facade.getLocalAppStorageProvider();
      storage.setUserAuthData({ userId: 7, email: 'remembered@example.com' });
      // Awaited so that the token is stored before the reload can interrupt it.
      await storage.addUserIdAuthType(7, 'TOUCH_ID_TOKEN' as AuthType, 'token-of-user-7');
    });
    // Everything held in memory is lost here, so whatever is read back afterwards must have come
    // from persistent storage.
    await session.page.reload();
    await session.waitForApp();
    const back = await session.inApp(async (handle) => {
      await handle.initResult;
      const storage = handle.facade.getLocalAppStorageProvider();
      return {
        users: storage.getUsersData(),
        hasType: storage.hasUserIdAuthType(7, 'TOUCH_ID_TOKEN' as AuthType),
        token: await storage.getUserIdAuthToken(7),
        plain: JSON.stringify({ ...localStorage }),
      };
    });
    expect(back.users).toEqual([
      expect.objectContaining({ userId: 7, email: 'remembered@example.com', authTypes: ['TOUCH_ID_TOKEN'] }),
    ]);
    expect(back.hasType).toBe(true);
    expect(back.token).toBe('token-of-user-7');
    // All of localStorage is searched as one string, so the token is found under whatever key or
    // inside whatever value it was written as plain text.
    expect(back.plain).not.toContain('token-of-user-7');
  });
});

/** Notes when the page creates each worker and when the framework has bootstrapped the root element. */
const RECORD_START_ORDER = `
  window.__startOrder = [];
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      if (window.__startOrder.length === 0) {
        window.__startOrder.push(document.querySelector('app-root .start-frame') ? 'start frame' : 'no start frame');
      }
      window.__startOrder.push('worker ' + String(url).split('/').pop());
      super(url, options);
    }
  };
  new MutationObserver((records, observer) => {
    if (document.querySelector('app-root[ng-version]')) {
      window.__startOrder.push('bootstrapped');
      performance.mark('bootstrapped');
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

/** The built page's chunk that holds the page logging under `loggerName`, with the chunks it imports statically. */
function pageFiles(loggerName: string): string[] {
  const files = readdirSync(E2E_APP_DIR).filter((name) => /^chunk-.*\.js$/.test(name));
  const read = (name: string) => readFileSync(join(E2E_APP_DIR, name), 'utf8');
  // The chunks are told apart by content, since their file names do not say which page they hold.
  const page = files.find((name) => holdsString(read(name), 'loggerName=', loggerName));
  // Throws instead of returning an empty list, because the test loops over the result and would
  // pass without checking a single file.
  if (!page) throw new Error('no chunk of ' + loggerName + ' in ' + E2E_APP_DIR);
  return [...staticGraph(E2E_APP_DIR, page)];
}

describe('start-up that overlaps the framework bootstrap in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp({ initScript: RECORD_START_ORDER });
    await session.waitForApp();
  });

  afterAll(async () => {
    await session?.close();
  });

  it('has the start frame in the page when the bundle runs; the backend worker and env.json start before bootstrap', async () => {
    await session.inApp((handle) => handle.initResult);
    // The tracking worker starts once the first screen is up and the page is idle.
    await expect
      .poll(() =>
        session.page.evaluate(
          () =>
            (window as unknown as { __startOrder: string[] }).__startOrder.filter((e) =>
              e.startsWith('worker '),
            ).length,
        ),
      )
      .toBe(2);
    // The fallbacks make a missing entry fail: without env.json the time is Infinity, and without
    // the bootstrap mark it is 0, so the "less than" check below cannot hold in either case.
    const { order, envAt, bootstrappedAt } = await session.page.evaluate(() => {
      const env = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/env.json'));
      return {
        order: (window as unknown as { __startOrder: string[] }).__startOrder,
        envAt: env?.startTime ?? Infinity,
        bootstrappedAt: performance.getEntriesByName('bootstrapped')[0]?.startTime ?? 0,
      };
    });
    // This entry is written only if the list is still empty when the first worker is created.
    // Finding it first therefore also shows that bootstrap had not been noted by then.
    expect(order[0]).toBe('start frame');
    const workers = order.filter((entry) => entry.startsWith('worker '));
    // The backend worker first; the tracking worker once the app is ready.
    expect(workers).toHaveLength(2);
    // A good order is start frame, first worker, bootstrapped, second worker, at 0 to 3, so 1 < 2
    // and 3 > 2. If bootstrap was never noted, indexOf gives -1 and this check fails. The workers
    // are looked up by name, so their script names must differ.
    expect(order.indexOf(workers[0])).toBeLessThan(order.indexOf('bootstrapped'));
    expect(order.indexOf(workers[1])).toBeGreaterThan(order.indexOf('bootstrapped'));
    expect(envAt).toBeLessThan(bootstrappedAt);
    // The start frame is only a placeholder and must have left the page once the app is up.
    expect(await session.page.locator('app-root .start-frame').count()).toBe(0);
  });

  it.each([
    ['the intro', 'IntroPageComponent'],
    ['the login page', 'LoginPageComponent'],
    ['the login page without password', 'LoginWithoutPasswordPage'],
  ])(
    "has %s's code, with its elements, asked for by the page before the framework bootstraps",
    async (_page, loggerName) => {
      await session.inApp((handle) => handle.initResult);
      // Resource entries and marks are timed on the same clock of the page, so their start times
      // can be compared directly. Only the last part of each address is kept, to match the bare
      // file names from the build.
      const { requests, bootstrappedAt } = await session.page.evaluate(() => ({
        requests: performance
          .getEntriesByType('resource')
          .map((e) => ({ name: e.name.split('/').pop() ?? '', at: e.startTime })),
        bootstrappedAt: performance.getEntriesByName('bootstrapped')[0]?.startTime ?? 0,
      }));
      // Without the mark the time would be 0 and every file below would seem late; checking it
      // first names the real cause.
      expect(bootstrappedAt).toBeGreaterThan(0);
      // The chunks the page imports are checked too: one of them asked for late would hold the
      // page back just as its own chunk would.
      for (const file of pageFiles(loggerName)) {
        const request = requests.find((r) => r.name === file);
        // The file name is passed as the message, so a failure tells which chunk is concerned.
        expect(request, file).toBeDefined();
        expect(request?.at, file).toBeLessThan(bootstrappedAt);
      }
    },
  );
});

describe('start-up over a network that drops one of its first requests in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  afterAll(async () => {
    await session?.close();
  });

  it.each([
    ['env.json', '**/env.json'],
    ["the backend worker's script", /\/worker-[^/]*\.js$/],
  ])('asks for %s again and opens the first page instead of a blank one', async (_what, url) => {
    // Each case starts from a fresh session. The first finds none to close, and the last one is
    // closed by afterAll.
    await session?.close();
    session = await openApp();
    let asked = 0;
    // The app has already opened normally, so the route only affects the reload below. The counter
    // goes up before the comparison: request 1 is aborted, request 2 and later ones pass through.
    await session.page.route(url, (route) => (++asked === 1 ? route.abort('failed') : route.continue()));
    await session.page.reload();
    await session.page.locator('[data-testid="page-title"]').waitFor({ state: 'visible' });
    // One failed request and at least one repeat. Without a repeat the count would stay at 1.
    expect(asked).toBeGreaterThanOrEqual(2);
    const outcomes = await session.inApp((handle) => handle.initResult);
    expect(outcomes.every((outcome) => outcome === true)).toBe(true);
  });
});

describe('start-up without what it cannot run without in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  afterAll(async () => {
    await session?.close();
  });

  const ENV = '**/env.json';
  const WORKER = /\/worker-[^/]*\.js$/;

  /** The script the entry imports the framework's bootstrap from: its one dynamic import. */
  function frameworkScript(): string {
    const entry = readdirSync(E2E_APP_DIR).find((name) => /^main-.*\.js$/.test(name));
    const text = readFileSync(join(E2E_APP_DIR, entry ?? ''), 'utf8');
    const imported = /import\(["'`]\.\/([^"'`]+)["'`]\)/.exec(text)?.[1];
    if (!imported) throw new Error('no dynamic import in the entry ' + entry);
    return '**/' + imported;
  }

  // Unlike in the suite above, each answer holds for every request until the route is removed, so
  // asking again cannot help. The env.json cases cover an error status, valid JSON of the wrong
  // shape and no answer at all.
  it.each([
    ['env.json is missing', ENV, (route: Route) => route.fulfill({ status: 404, body: 'not found' })],
    [
      'env.json is not an environment object',
      ENV,
      (route: Route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"appname":1}' }),
    ],
    ['env.json is unreachable', ENV, (route: Route) => route.abort('failed')],
    ["the backend worker's script is unreachable", WORKER, (route: Route) => route.abort('failed')],
    // Read from the build when the case runs.
    ["the framework's script is unreachable", frameworkScript, (route: Route) => route.abort('failed')],
  ])(
    'says the app could not start while %s, and starts on Reload once it is back',
    async (_what, where, answer) => {
      // The table is built while tests are being collected. Calling the function only here keeps a
      // problem with reading the build inside this one case.
      const url = typeof where === 'function' ? where() : where;
      await session?.close();
      session = await openApp();
      await session.page.route(url, answer);
      await session.page.reload();
      const failure = session.page.locator('[data-testid="start-failure"]');
      await failure.waitFor({ state: 'visible' });
      expect(await failure.textContent()).toContain('Could not load your data');
      // Must come before the tap on Reload, or the new start would meet the same failure.
      await session.page.unroute(url);
      await session.page.locator('[data-testid="start-failure-reload"]').click();
      await session.page.locator('[data-testid="page-title"]').waitFor({ state: 'visible' });
      expect(await failure.count()).toBe(0);
      // A visible title alone does not prove a full start, so the outcomes of all INITs are
      // checked as well.
      const outcomes = await session.inApp((handle) => handle.initResult);
      expect(outcomes.every((outcome) => outcome === true)).toBe(true);
    },
  );
});
