import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type BrowserContext, type ConsoleMessage, type Locator, type Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import type { ActivityFacade } from '../src/app/activity-facade';
import type { InitOutcome } from '../src/app/facade-initializer';
import { startStandIn, type StandIn, type StandInOptions } from '../stand-in/server';
import { holdsString } from '../tools/start-scripts';

/** What the e2e build's test handle puts on the page's `window.__e2e`. */
export interface E2eHandle {
  facade: ActivityFacade;
  initResult: Promise<InitOutcome[]>;
  restartBackendWorker(): Promise<boolean>;
}

export type E2eWindow = { __e2e: E2eHandle };

export const E2E_APP_DIR = resolve('dist/app-e2e/browser');
export const PROD_APP_DIR = resolve('dist/app/browser');
const SCREENSHOT_DIR = resolve('e2e/screenshots');

/** The one script file of a built app's page that carries `name`; the workers' bundles hold their own copies. */
export function chunkHolding(dir: string, name: string): string {
  const files = readdirSync(dir).filter(
    (file) =>
      file.endsWith('.js') &&
      !file.startsWith('worker-') &&
      holdsString(readFileSync(join(dir, file), 'utf8'), '', name),
  );
  expect(files, name).toHaveLength(1);
  return files[0] as string;
}

/** The one worker script of a built app that carries `name`. */
export function workerHolding(dir: string, name: string): string {
  const files = readdirSync(dir).filter(
    (file) =>
      file.startsWith('worker-') &&
      file.endsWith('.js') &&
      holdsString(readFileSync(join(dir, file), 'utf8'), '', name),
  );
  expect(files, name).toHaveLength(1);
  return files[0] as string;
}

/** The app's chunks a built chunk imports as it loads, itself first, the chunks they import in turn included. */
export function chunkWithImports(dir: string, file: string): string[] {
  const files = [file];
  for (let at = 0; at < files.length; at++) {
    const text = readFileSync(join(dir, files[at] as string), 'utf8');
    // A static import: `import(` of a chunk loads it later, when it is first needed.
    for (const [, imported] of text.matchAll(/(?:from|import)\s*["'](?:\.\/)?(chunk-[\w-]+\.js)["']/g)) {
      if (!files.includes(imported as string)) files.push(imported as string);
    }
  }
  return files;
}

/**
 * Waits until the page has downloaded the app's chunk carrying `marker` and every chunk it imports, as the app
 * fetches code ahead behind the first screen: a network lost after that no longer keeps the code from loading.
 */
export async function waitForChunkFetched(
  session: E2eSession,
  marker: string,
  timeout = 20000,
): Promise<void> {
  const files = chunkWithImports(E2E_APP_DIR, chunkHolding(E2E_APP_DIR, marker));
  await expect
    .poll(
      () =>
        session.page.evaluate((wanted) => {
          const fetched = new Set(
            performance
              .getEntriesByType('resource')
              .filter((entry) => {
                const status = (entry as PerformanceResourceTiming).responseStatus;
                return status >= 200 && status < 300;
              })
              .map((entry) => new URL(entry.name).pathname.slice(1)),
          );
          return wanted.filter((file) => !fetched.has(file));
        }, files),
      { timeout },
    )
    .toEqual([]);
}

/** Chromium from `CHROME_PATH`, else the first `chromium` (or Chrome) on PATH. */
export function findChromium(): string {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROME_PATH ${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('no chromium on PATH; install it or set CHROME_PATH');
}

export interface E2eSession {
  /** Runs `fn` in the page with the app's test handle; `arg` must be plain data. */
  inApp<T, A = undefined>(fn: (handle: E2eHandle, arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  /** Waits until the app's start-up has built the facade. */
  waitForApp(): Promise<void>;
  standIn: StandIn;
  context: BrowserContext;
  page: Page;
  console: string[];
  /** Waits until a console line matches. */
  waitForConsole(pattern: RegExp, timeoutMs?: number): Promise<string>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** Starts the stand-in on a free loopback port serving the e2e build and a fresh headless Chromium page on it. */
export async function openApp(
  options: {
    path?: string;
    standIn?: StandInOptions;
    /** A stand-in already serving (a second device of the same client); left running on close. */
    attachTo?: StandIn;
    appDir?: string;
    locale?: string;
    /** The phone's own time zone; the machine's when absent. */
    timezoneId?: string;
    /** Script run in the page before the app's own code (e.g. to record what the page posts to its workers). */
    initScript?: string;
    viewport?: { width: number; height: number };
  } = {},
): Promise<E2eSession> {
  const appDir = options.appDir ?? E2E_APP_DIR;
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error(`${appDir} is not built; run npm run build:e2e`);
  const standIn =
    options.attachTo ?? (await startStandIn({ appDir, port: 0, control: true, ...options.standIn }));
  const userDataDir = mkdtempSync(join(tmpdir(), 'e2e-chromium-'));
  // A persistent context on a fresh folder gives every run its own clean user-data dir.
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    locale: options.locale ?? 'en-GB',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    // The reference phone of the screens.
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = context.pages()[0] ?? (await context.newPage());
  // `E2E_SLOW_RATE` runs any file on a slow phone: the page and its workers that many times slower.
  const slowRate = Number(process.env['E2E_SLOW_RATE'] ?? '1');
  if (slowRate > 1) await slowPage(context, page, slowRate);
  const lines: string[] = [];
  const waiters: Array<{ pattern: RegExp; resolve: (line: string) => void }> = [];
  page.on('console', (msg: ConsoleMessage) => {
    const text = msg.text();
    lines.push(text);
    for (const w of [...waiters]) {
      if (w.pattern.test(text)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(text);
      }
    }
  });
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  await page.goto(`${standIn.url}${options.path ?? '/'}`);
  return {
    standIn,
    context,
    page,
    console: lines,
    inApp(fn, arg) {
      return page.evaluate(
        ({ source, value }) => {
          // Rebuilt from source text so the function runs in the page, not in Node's closure.
          const run = new Function('handle', 'arg', `return (${source})(handle, arg);`) as (
            h: unknown,
            a: unknown,
          ) => unknown;
          // App errors are plain objects; turned into an Error so the test shows their code and details.
          return Promise.resolve(run((globalThis as unknown as E2eWindow).__e2e, value)).catch(
            (e: unknown) => {
              throw e instanceof Error ? e : new Error(JSON.stringify(e));
            },
          );
        },
        { source: fn.toString(), value: arg },
      ) as Promise<never>;
    },
    async waitForApp() {
      await page.waitForFunction(
        () => (globalThis as { __e2e?: { facade?: unknown } }).__e2e?.facade !== undefined,
      );
    },
    waitForConsole(pattern, timeoutMs = 15000) {
      const seen = lines.find((l) => pattern.test(l));
      if (seen) return Promise.resolve(seen);
      return new Promise((resolveLine, reject) => {
        const waiter = { pattern, resolve: resolveLine };
        waiters.push(waiter);
        setTimeout(() => {
          const i = waiters.indexOf(waiter);
          if (i >= 0) {
            waiters.splice(i, 1);
            reject(
              new Error(`no console line matched ${pattern} in ${timeoutMs} ms; saw:\n${lines.join('\n')}`),
            );
          }
        }, timeoutMs);
      });
    },
    async screenshot(name) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
    },
    async close() {
      await context.close();
      if (!options.attachTo) await standIn.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Opens the app with the first download of the built script that carries the string `marker` dropped, as a flaky
 * network would; later downloads of it go through. With `gone`, every download of it is answered 404 instead, as by
 * a server a newer version of the app was deployed to. The page starts on a file of no script, so the whole app runs
 * under the route. With `worker`, the script is the one worker script that carries `marker`. `dropped` fills with the
 * addresses dropped once the app asks for them.
 */
export async function openAppDroppingFirstDownload(
  marker: string,
  options: { locale?: string; gone?: boolean; worker?: boolean } = {},
): Promise<{ session: E2eSession; dropped: string[] }> {
  const session = await openApp({ locale: options.locale, path: '/favicon.ico' });
  const file = '/' + (options.worker ? workerHolding : chunkHolding)(E2E_APP_DIR, marker);
  const dropped: string[] = [];
  await session.page.route(
    (url) => url.pathname === file,
    (route) => {
      if (options.gone) {
        dropped.push(route.request().url());
        return route.fulfill({ status: 404, body: 'not found' });
      }
      if (dropped.length > 0) return route.continue();
      dropped.push(route.request().url());
      return route.abort('internetdisconnected');
    },
  );
  await session.page.goto(session.standIn.url + '/');
  await session.waitForApp();
  return { session, dropped };
}

const SCREENSHOT_NAME_LENGTH = 90;

/**
 * The file name of a test's screenshot: the suite's and the test's names in lower case and dashes. A longer name is
 * cut and ends in a hash of the whole, so tests whose names only part after the cut do not overwrite each other.
 */
export function screenshotName(suite: string, test: string): string {
  const name = `${suite} ${test}`
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  if (name.length <= SCREENSHOT_NAME_LENGTH) return name;
  const hash = createHash('sha256').update(name).digest('hex').slice(0, 8);
  return `${name.slice(0, SCREENSHOT_NAME_LENGTH - hash.length - 1)}-${hash}`;
}

/** Saves a screenshot after every test of the enclosing suite, named after the suite and the test. */
export function screenshotEachTest(current: () => E2eSession | undefined): void {
  afterEach(async (context) => {
    const session = current();
    if (!session) return;
    await session.screenshot(screenshotName(context.task.suite?.name ?? '', context.task.name));
  });
}

/**
 * Signs in from the intro page through the login form, keeping the login when asked to, and waits for the watchlist
 * tab's categories.
 */
export async function signInFromIntro(
  session: E2eSession,
  user: { email: string; password: string },
  keepLogin = false,
): Promise<void> {
  const visible = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';
  await session.inApp((handle) => handle.initResult);
  await session.page.locator('[data-testid="intro-sign-in"]').click();
  await session.page.locator(`${visible} [data-testid="login-email"] input`).fill(user.email);
  await session.page.locator(`${visible} [data-testid="login-password"] input`).fill(user.password);
  if (keepLogin) {
    const keep = session.page.locator(`${visible} [data-testid="keep-me-logged-in"]`);
    await keep.click();
    await expect.poll(() => keep.evaluate((el) => (el as HTMLInputElement).checked)).toBe(true);
  }
  await loginFormHolds(session, user);
  await session.page.locator(`${visible} [data-testid="login-submit"]`).click();
  await session.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
}

/**
 * Fills the login page's fields, the e-mail only when given (a remembered user's page shows it filled in), and waits
 * until the page can take the tap on "Log in": see `loginFormHolds`.
 */
export async function fillLoginFields(
  session: E2eSession,
  user: { email?: string; password: string },
): Promise<void> {
  const visible = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';
  if (user.email !== undefined) {
    await session.page.locator(`${visible} [data-testid="login-email"] input`).fill(user.email);
  }
  await session.page.locator(`${visible} [data-testid="login-password"] input`).fill(user.password);
  await loginFormHolds(session, user);
}

/**
 * Waits until the login page's entrance is over (it is the one page shown by the outlet, the page it came from
 * hidden) and both its fields hold what was typed, the e-mail checked only when given: a tap on "Log in" then submits
 * that text from a page at rest.
 */
export async function loginFormHolds(
  session: E2eSession,
  user: { email?: string; password: string },
): Promise<void> {
  // A page function rather than `expect.poll`: sign-ins run in `beforeAll` hooks as well.
  await session.page.waitForFunction(
    (wanted) => {
      const login = document.querySelector('app-login');
      const outlet = login?.parentElement;
      if (!login || !outlet) return false;
      const shown = [...outlet.children].filter(
        (el) => el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden'),
      );
      const value = (id: string) =>
        String((login.querySelector(`[data-testid="${id}"]`) as { value?: unknown } | null)?.value ?? '');
      return (
        shown.length === 1 &&
        shown[0] === login &&
        value('login-password') === wanted.password &&
        (wanted.email === undefined || value('login-email') === wanted.email)
      );
    },
    { email: user.email, password: user.password },
    { timeout: 15000, polling: 50 },
  );
}

/**
 * Waits until the screen is at rest: no animation or transition of a set length runs on the page, in its shadow trees
 * included (an overlay's entrance, a page's slide, a theme's colours fading). Endless ones, as a spinner's, are left
 * out. A screen is photographed or a sheet handled once it stands still.
 */
export async function screenSettled(session: E2eSession, timeout = 15000): Promise<void> {
  // A page function rather than `expect.poll`: tickets are opened in `beforeAll` hooks as well.
  await session.page.waitForFunction(
    () => {
      const roots: Array<Document | ShadowRoot> = [document];
      for (let at = 0; at < roots.length; at++) {
        for (const element of (roots[at] as Document | ShadowRoot).querySelectorAll('*')) {
          if (element.shadowRoot) roots.push(element.shadowRoot);
        }
      }
      return roots.every((root) =>
        root.getAnimations().every((animation) => {
          const endless = animation.effect?.getComputedTiming().iterations === Infinity;
          // A price fading out after its tick is left out as well: the prices keep ticking.
          const target = (animation.effect as KeyframeEffect | null)?.target;
          const priceFade = animation instanceof CSSTransition && !!target?.closest('.flash-up, .flash-down');
          return endless || priceFade || animation.playState !== 'running';
        }),
      );
    },
    undefined,
    { timeout, polling: 100 },
  );
}

/**
 * Waits until the app has seen its main socket go: it is reconnecting, or no longer connected. Called while the
 * stand-in refuses new sockets, before it takes them again: a wait for the session to be back then waits for the new
 * socket, not on the old one the app did not yet know was gone.
 */
export async function waitForSocketGone(session: E2eSession, timeout = 15000): Promise<void> {
  await expect
    .poll(
      () =>
        session.inApp((handle) => {
          const connector = handle.facade.getBackendConnectorActivityService();
          return connector.isReconnecting() || !connector.isConnected();
        }),
      { timeout },
    )
    .toBe(true);
}

/** Waits until the stand-in streams the instrument's quotes to the app: a price set before reaches no one. */
export async function waitForQuoteChannel(
  session: E2eSession,
  instrumentId: string,
  timeout = 20000,
): Promise<void> {
  await expect
    .poll(
      async () => {
        const { channels } = (await session.standIn.control.call('prices/channels', {})) as {
          channels: Record<string, number>;
        };
        return channels['quote.' + instrumentId] ?? 0;
      },
      { timeout },
    )
    .toBeGreaterThan(0);
}

/**
 * Sets a new bid once the instrument's quotes stream and waits until `price` shows `shown`. The instrument's walk is
 * stopped first, so no step of it replaces the bid before the screen is read.
 */
export async function showsPriceSet(
  session: E2eSession,
  instrumentId: string,
  bid: number,
  shown: string,
  price: () => Promise<string | null>,
  timeout = 15000,
): Promise<void> {
  await waitForQuoteChannel(session, instrumentId, Math.max(timeout, 20000));
  await session.standIn.control.call('prices/freeze', { instrumentIds: [instrumentId] });
  await session.standIn.control.call('prices/set-price', { instrumentId, bid });
  await expect.poll(price, { timeout }).toContain(shown);
}

/** Waits until the stand-in has sent its answer (reply or error) to a request it received, as listed by `wire/frames`. */
export async function waitForAnswer(
  session: E2eSession,
  request: { session: number; destination: string; correlationId: number },
  timeout = 10000,
): Promise<void> {
  const answered = async () => {
    const { answered } = (await session.standIn.control.call('wire/frames', {
      destination: request.destination,
    })) as { answered: Array<{ session: number; correlationId: number }> };
    return answered.some((a) => a.session === request.session && a.correlationId === request.correlationId);
  };
  await expect.poll(answered, { timeout }).toBe(true);
}

/**
 * A page timer as long as a button's guard against double taps (a second tap within half a second of the first is
 * taken for the same tap). Started right after a tap, it ends after the button's own, so a tap once it has ended is
 * taken as a new one, however soon what the first tap opened came and went.
 */
export function tapGuardTimer(session: E2eSession): Promise<unknown> {
  return session.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
}

/**
 * Waits until the session is back after a fault: the main socket connected, not reconnecting (a socket the app has
 * not yet seen go still reads connected while it reconnects), and every service ready again.
 */
export async function waitForSessionBack(session: E2eSession, timeout = 20000): Promise<void> {
  await expect
    .poll(
      () =>
        session.inApp((handle) => {
          const connector = handle.facade.getBackendConnectorActivityService();
          const connected = connector.isConnected() && !connector.isReconnecting();
          return connected && handle.facade.getBackendUserManagementActivityService().isAllReady();
        }),
      { timeout },
    )
    .toBe(true);
}

/**
 * The contrast of an element's text as it is drawn: its colour and its nearest background, both faded by the
 * opacity of the element and its ancestors over the page.
 */
export function drawnContrast(element: Element): number {
  type Rgba = [number, number, number, number];
  const rgba = (css: string): Rgba => {
    const srgb = /color\(srgb ([^)]+)\)/.exec(css);
    const parts = (srgb ? srgb[1]! : (/rgba?\(([^)]+)\)/.exec(css)?.[1] ?? '0 0 0 0'))
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    const scale = srgb ? 255 : 1;
    return [parts[0]! * scale, parts[1]! * scale, parts[2]! * scale, parts[3] ?? 1];
  };
  const over = (top: Rgba, alpha: number, under: Rgba): Rgba => [
    top[0] * alpha + under[0] * (1 - alpha),
    top[1] * alpha + under[1] * (1 - alpha),
    top[2] * alpha + under[2] * (1 - alpha),
    1,
  ];
  const luminance = (c: Rgba): number => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const page = rgba(getComputedStyle(document.body).backgroundColor);
  let opacity = 1;
  let background: Rgba | undefined;
  for (let at: Element | null = element; at; at = at.parentElement) {
    const style = getComputedStyle(at);
    opacity *= Number(style.opacity);
    const own = rgba(style.backgroundColor);
    if (!background && own[3] > 0) background = over(own, own[3], page);
  }
  const drawnBackground = over(background ?? page, opacity, page);
  const text = rgba(getComputedStyle(element).color);
  const drawnText = over(text, text[3] * opacity, drawnBackground);
  const [light, dark] = [luminance(drawnText), luminance(drawnBackground)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The drawn contrast of the one element `locator` finds, measured in the page. */
export function contrastOf(locator: Locator): Promise<number> {
  return locator.evaluate(
    (element, source) => (new Function(`return (${source})`)() as typeof drawnContrast)(element),
    drawnContrast.toString(),
  );
}

/**
 * Code run in a worker before its own script: every callback the worker runs (listeners, `on…` handlers, timers) is held
 * busy afterwards for `rate - 1` times as long as it ran, so work takes `rate` times as long on the wall clock while
 * an idle worker answers at once, as on a slower processor.
 */
function slowWorkerShim(rate: number): string {
  return `(() => {
  const rate = ${rate};
  const now = () => performance.now();
  const stretch = (fn) => typeof fn !== 'function' ? fn : function (...args) {
    const start = now();
    try { return fn.apply(this, args); } finally {
      const until = start + (now() - start) * rate;
      while (now() < until) {}
    }
  };
  const wrapped = new WeakMap();
  const wrap = (fn) => {
    if (typeof fn !== 'function') return fn;
    let w = wrapped.get(fn);
    if (!w) { w = stretch(fn); wrapped.set(fn, w); }
    return w;
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    return add.call(this, type, typeof fn === 'function' ? wrap(fn) : fn, options);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    return remove.call(this, type, typeof fn === 'function' ? wrap(fn) : fn, options);
  };
  for (const proto of [globalThis.WebSocket?.prototype, globalThis.MessagePort?.prototype,
    Object.getPrototypeOf(globalThis), globalThis.IDBRequest?.prototype, globalThis.IDBTransaction?.prototype,
    globalThis.IDBOpenDBRequest?.prototype]) {
    if (!proto) continue;
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (!name.startsWith('on')) continue;
      const d = Object.getOwnPropertyDescriptor(proto, name);
      if (!d || !d.set || !d.configurable) continue;
      Object.defineProperty(proto, name, { ...d, set(fn) { d.set.call(this, wrap(fn)); } });
    }
  }
  const st = globalThis.setTimeout, si = globalThis.setInterval;
  globalThis.setTimeout = (fn, ms, ...a) => st(wrap(fn), ms, ...a);
  globalThis.setInterval = (fn, ms, ...a) => si(wrap(fn), ms, ...a);
})();
`;
}

/**
 * Slows the page's threads `rate` times, as on an old phone. Chromium slows a page's own thread on request; each
 * worker is held at its start until the code above has run in it, before anything of its own script, so call this
 * before the app's page loads. The returned function ends the page's slowing; workers started meanwhile stay slow for
 * their life.
 */
export async function slowDown(session: E2eSession, rate: number): Promise<() => Promise<void>> {
  return slowPage(session.context, session.page, rate);
}

interface AttachedTarget {
  sessionId: string;
  targetInfo: { type: string };
}

async function slowPage(context: BrowserContext, page: Page, rate: number): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  // The worker keeps its own script address and content policy: started from a blob address instead, it would take
  // the page's policy, which refuses the tracking worker's compiler and its broker. A worker held at its start has no
  // timers yet, so the slowing runs at the pause before its first script.
  let messageId = 0;
  const toTarget = (sessionId: string, method: string, params: object = {}) =>
    cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: ++messageId, method, params }),
    });
  const held = new Set<string>();
  cdp.on('Target.attachedToTarget', (event: AttachedTarget) => {
    const { sessionId } = event;
    if (event.targetInfo.type === 'worker') {
      held.add(sessionId);
      void toTarget(sessionId, 'Debugger.enable')
        .then(() =>
          toTarget(sessionId, 'Debugger.setInstrumentationBreakpoint', {
            instrumentation: 'beforeScriptExecution',
          }),
        )
        .then(() => toTarget(sessionId, 'Runtime.runIfWaitingForDebugger'))
        .catch(() => undefined);
    } else {
      // Any other target held at its start goes on as it is.
      void toTarget(sessionId, 'Runtime.runIfWaitingForDebugger').catch(() => undefined);
    }
  });
  cdp.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
    if (!held.has(event.sessionId) || !event.message.includes('"Debugger.paused"')) return;
    held.delete(event.sessionId);
    // Turning the debugger off lets the worker's script go on.
    void toTarget(event.sessionId, 'Runtime.evaluate', { expression: slowWorkerShim(rate) })
      .then(() => toTarget(event.sessionId, 'Debugger.disable'))
      .catch(() => undefined);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  };
}
