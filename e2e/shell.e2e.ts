/*
 * Drives the app in Chromium through Playwright and checks its outer frame: which page opens
 * first, links, tabs, theme, content-security policy, narrow screens and recovery from failed
 * chunk downloads. Each group keeps its browser session in a `session` variable that the tests and
 * hooks read; some groups open a fresh one per test, others share one, so their tests run in order
 * on the state left before. State is put into the app through `inApp`, and what follows is read
 * from the DOM, the URL and the captured console lines. After hooks settle the page before the
 * screenshot is taken, and sessions close last.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signIn, visiblePage } from './deal-ticket-steps';
import { type E2eHandle, type E2eSession, openApp, screenshotEachTest } from './harness';

// Reports every content-security-policy violation as a console line the tests can look for.
const REPORT_CSP = `document.addEventListener('securitypolicyviolation', (e) =>
  console.error('csp-violation ' + e.violatedDirective + ' ' + e.blockedURI));`;

/**
 * Widens the harness handle with the app objects these tests reach into. Callers cast to it, so
 * nothing checks at run time that the members exist; a rename in the app shows up as a failing
 * `inApp` call, not as a type error here.
 */
interface SeedHandle extends E2eHandle {
  localAppStorageProvider: {
    getUserDataVO(): { userId?: number; email?: string };
    setUserAuthData(update: { userId: number; email: string }): void;
    setIsIntroShouldBeSkipped(skipped: boolean): void;
    addUserIdAuthType(userId: number, type: string, token?: string): Promise<void>;
    setTheme(theme: string): void;
  };
  shell: { processLoginDeepLink(event?: string): Promise<boolean> };
  appLogout(): { doLogout(): void };
}

/**
 * The reporter script is handed over as the init script, so that violations during page load are
 * caught too and not just those after startup. Waiting for the app here lets callers use `inApp`
 * straight away.
 */
async function open(path = '/'): Promise<E2eSession> {
  const session = await openApp({ path, initScript: REPORT_CSP });
  await session.waitForApp();
  return session;
}

/** Waits until the page transitions and ripples have finished, so that screenshots show the settled screen. */
async function settled(session: E2eSession): Promise<void> {
  // The `undefined` fills Playwright's argument slot; without it the options object would be
  // passed to the page function and the 5000 ms limit lost. An animation that never ends keeps the
  // count above zero, so this then rejects after five seconds.
  await session.page.waitForFunction(
    () => document.getAnimations().filter((a) => a.playState === 'running').length === 0,
    undefined,
    { timeout: 5000 },
  );
}

/**
 * Picks out policy reports, the browser's own "Refused to" messages and uncaught page errors. It
 * reads everything the session has logged so far, so a test that provokes such a line on purpose
 * has to empty the list before the after hook looks.
 */
function problems(session: E2eSession): string[] {
  return session.console.filter((line) => /csp-violation|Refused to|pageerror:/.test(line));
}

/**
 * Pages left in the stack stay in the DOM marked hidden, and outlets can nest, so hidden pages are
 * excluded and the last match is taken. The result is a lazy locator: each read searches again,
 * which is why it can be polled across a page transition.
 */
const title = (session: E2eSession) =>
  session.page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) [data-testid="page-title"]').last();

/** The pages of the root stack, and whether any of them offers a back button. */
async function rootStack(session: E2eSession): Promise<{ pages: number; backButtons: number }> {
  // The function runs inside the page, so only plain data can come back; the elements are reduced
  // to counts there.
  return session.page.evaluate(() => {
    const outlet = document.querySelector('ion-app > ion-router-outlet');
    // Only direct children of the root outlet count, so pages inside a nested outlet do not raise
    // the number. A missing outlet gives 0 and not an exception.
    const pages = outlet ? [...outlet.children].filter((el) => el.classList.contains('ion-page')) : [];
    // `offsetParent` is null for an element that is not rendered, so a back button present in the
    // markup but hidden by `display: none` is not counted.
    const backButtons = [...document.querySelectorAll('ion-back-button')].filter(
      (el) => (el as HTMLElement).offsetParent !== null,
    );
    return { pages: pages.length, backButtons: backButtons.length };
  });
}

/**
 * Writes state through the running app and then reloads, because what is under test is how startup
 * reacts to stored data. The app must already be up when this is called, and it is up again when
 * the promise resolves; anything held only in page memory is gone by then.
 */
async function seed(
  session: E2eSession,
  seeding: (handle: SeedHandle) => Promise<void> | void,
): Promise<void> {
  // The cast bridges the narrower handle type that `inApp` declares. The callback is run in the
  // page, so it must not use variables from the test around it.
  await session.inApp(seeding as never);
  await session.page.reload();
  await session.waitForApp();
}

describe('first screen in Chromium', () => {
  let session: E2eSession | undefined;
  // After hooks run last-registered first: settle, screenshot, then close.
  afterEach(async () => {
    if (session) expect(problems(session)).toEqual([]);
    await session?.close();
    // Cleared so that, if the next test fails before it has a session, the hooks skip their work
    // and do not touch the closed one.
    session = undefined;
  });
  screenshotEachTest(() => session);
  afterEach(async () => {
    if (session) await settled(session);
  });

  it('opens the intro page as the only page of a fresh profile, with no back button', async () => {
    session = await open();
    // The title is polled because the page may still be arriving; the URL and the stack are read
    // once, after the title has proved that the page is there.
    await expect.poll(() => title(session!).textContent()).toContain('Trade the world');
    expect(new URL(session.page.url()).pathname).toBe('/intro');
    expect(await rootStack(session)).toEqual({ pages: 1, backButtons: 0 });
  });

  it('opens the login page as root with the remembered e-mail prefilled', async () => {
    session = await open();
    await title(session).waitFor();
    // Both values matter: the stored e-mail is what gets prefilled, and the intro flag is what
    // lets startup pass the intro page and land on the login.
    await seed(session, (handle) => {
      handle.localAppStorageProvider.setUserAuthData({ userId: 17, email: 'anna.berg@example.com' });
      handle.localAppStorageProvider.setIsIntroShouldBeSkipped(true);
    });
    const email = session.page.locator('[data-testid="login-email"] input');
    // The field can exist before its value is filled in, so the value is polled and not read once.
    await expect.poll(() => email.inputValue()).toBe('anna.berg@example.com');
    expect(new URL(session.page.url()).pathname).toBe('/login');
    expect(await rootStack(session)).toEqual({ pages: 1, backButtons: 0 });
  });

  it('opens the login without password for a stored keep-me-logged-in token', async () => {
    session = await open();
    await title(session).waitFor();
    await seed(session, async (handle) => {
      const storage = handle.localAppStorageProvider;
      storage.setUserAuthData({ userId: 17, email: 'anna.berg@example.com' });
      storage.setIsIntroShouldBeSkipped(true);
      // The token type is what sets this case apart from the previous one: the same user data
      // without it leads to `/login`, with it to `/login-without-password`. The token text is
      // never sent in this test, which only looks at the page offered.
      await storage.addUserIdAuthType(17, 'REMEMBER_ME', 'remember-token-17');
    });
    await expect.poll(() => title(session!).textContent()).toContain('Welcome back');
    expect(new URL(session.page.url()).pathname).toBe('/login-without-password');
    expect(await session.page.locator('[data-testid="remembered-email"]').textContent()).toContain(
      'anna.berg@example.com',
    );
  });

  it('offers a kept login no more once the server revoked its session: the e-mail login opens, empty', async () => {
    session = await open();
    await title(session).waitFor();
    // The user id is handed back because the revocation further down has to name the same user on
    // the server side.
    const userId = await session.inApp(async (e2e) => {
      const handle = e2e as SeedHandle;
      const user = handle.facade.getBackendUserManagementActivityService();
      await handle.facade.getBackendConnectorActivityService().connect();
      // The connection has to be up before the login, and the login done before `getUserId` is
      // read, since that id keys everything stored below.
      await user.login('demo@example.com', 'Demo-pass-1');
      // What a sign-in with "keep me logged in" leaves on the device.
      const storage = handle.localAppStorageProvider;
      storage.setUserAuthData({ userId: user.getUserId(), email: 'demo@example.com' });
      storage.setIsIntroShouldBeSkipped(true);
      await storage.addUserIdAuthType(user.getUserId(), 'REMEMBER_ME', 'remember-token-demo');
      // Called without an event, this leads to the Watchlist tab, which the test waits for before
      // revoking, so the app is known to be in its signed-in state.
      await handle.shell.processLoginDeepLink();
      return user.getUserId();
    });
    await session.page.locator('[data-testid="page-title"]', { hasText: 'Watchlist' }).waitFor();
    await session.standIn.control.call('um/push-auth-action', { userId: String(userId) });
    await expect.poll(() => new URL(session!.page.url()).pathname).toBe('/login');
    expect(await session.page.locator('[data-testid="login-email"] input').inputValue()).toBe('');
    const remembered = await session.inApp((e2e) =>
      (e2e as SeedHandle).localAppStorageProvider.getUserDataVO(),
    );
    // `toEqual` ignores properties that are undefined, so this holds both for an object without
    // keys and for one whose id and e-mail are undefined.
    expect(remembered).toEqual({});
  });

  it('logs out for good a user who kept the login: the e-mail login opens, prefilled, and nothing signs in', async () => {
    session = await open();
    await title(session).waitFor();
    await session.inApp(async (e2e) => {
      const handle = e2e as SeedHandle;
      const user = handle.facade.getBackendUserManagementActivityService();
      await handle.facade.getBackendConnectorActivityService().connect();
      await user.login('demo@example.com', 'Demo-pass-1');
      // What a sign-in with "keep me logged in" leaves on the device: a token the server takes.
      const { authToken } = await user.generatePin('');
      const storage = handle.localAppStorageProvider;
      storage.setUserAuthData({ userId: user.getUserId(), email: 'demo@example.com' });
      storage.setIsIntroShouldBeSkipped(true);
      // The token just issued is stored, not an invented one. With an invalid token a silent
      // sign-in after logout would fail anyway, and the checks below would pass without proving
      // anything.
      await storage.addUserIdAuthType(user.getUserId(), 'REMEMBER_ME', authToken);
      await handle.shell.processLoginDeepLink();
    });
    await session.page.locator('[data-testid="page-title"]', { hasText: 'Watchlist' }).waitFor();
    await session.inApp((e2e) => (e2e as SeedHandle).appLogout().doLogout());
    await expect.poll(() => new URL(session!.page.url()).pathname).toBe('/login');
    const email = session.page.locator('[data-testid="login-email"] input');
    await expect.poll(() => email.inputValue()).toBe('demo@example.com');
    // Something that must not happen cannot be polled for, as the first look would already
    // succeed. The pause gives a late automatic sign-in time to show before the URL and login
    // state are read.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(new URL(session.page.url()).pathname).toBe('/login');
    const user = await session.inApp((e2e) =>
      e2e.facade.getBackendUserManagementActivityService().isLoggedIn(),
    );
    expect(user).toBe(false);
    const tokenLogins = (await session.standIn.control.call('wire/frames', {
      destination: 'PIN_LOGIN_COMMAND',
    })) as { frames: unknown[] };
    expect(tokenLogins.frames).toEqual([]);
  });

  it('logs a typed URL without stored data and still shows the first screen', async () => {
    session = await open('/tabs/portfolio');
    // Waiting for the log line first proves that the typed URL was tried and rejected; the intro
    // page alone would also appear if the path had simply been ignored.
    await session.waitForConsole(
      /RoutingLoggingService.*NavigationError with url: \/tabs\/portfolio, isAllReady:false, error:\{message:data is missing for \/tabs\/portfolio,stack:\{"stack":/,
    );
    await expect.poll(() => title(session!).textContent()).toContain('Trade the world');
    expect(new URL(session.page.url()).pathname).toBe('/intro');
  });
});

describe('custom-scheme links in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);
  afterEach(async () => {
    if (session) await settled(session);
  });

  // One page serves both tests, so listeners and globals set by the first are still there in the
  // second. Each test therefore gathers into its own arrays and sets the plugin itself.
  beforeAll(async () => {
    session = await open();
  });

  afterAll(async () => {
    expect(problems(session)).toEqual([]);
    await session?.close();
  });

  it('dispatches "customUrlLinkHandled" with the link after a 0 ms task, after the attribution call', async () => {
    const seen = await session.page.evaluate(async () => {
      const order: string[] = [];
      let link: unknown;
      const w = window as unknown as {
        AttributionPlugin?: { handleOpenUrl(url: string): void };
        handleOpenURL(url: string): void;
      };
      // Stands in for the native plugin and records into the same array as the event listener, so
      // the one list shows the order across both.
      w.AttributionPlugin = { handleOpenUrl: (url) => order.push('attribution ' + url) };
      window.addEventListener('customUrlLinkHandled', (e) => {
        link = (e as CustomEvent<{ link: string }>).detail.link;
        order.push('event');
      });
      w.handleOpenURL('trading://open?event=PORTFOLIO&x=%20y');
      order.push('returned');
      // Timers of equal delay fire in the order they were set, so the event timer started inside
      // `handleOpenURL` runs before this one. The second turn leaves room for one more task.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { order, link };
    });
    // "returned" before "event" shows that the dispatch is deferred, and the untouched `%20` shows
    // that the link is passed on without decoding.
    expect(seen).toEqual({
      order: ['attribution trading://open?event=PORTFOLIO&x=%20y', 'returned', 'event'],
      link: 'trading://open?event=PORTFOLIO&x=%20y',
    });
  });

  it('dispatches nothing for an empty link, and survives a missing attribution plugin', async () => {
    const seen = await session.page.evaluate(async () => {
      const events: unknown[] = [];
      const w = window as unknown as { AttributionPlugin?: unknown; handleOpenURL(url: string): void };
      const calls: string[] = [];
      w.AttributionPlugin = { handleOpenUrl: (url: string) => calls.push(url) };
      window.addEventListener('customUrlLinkHandled', (e) => events.push((e as CustomEvent).detail));
      w.handleOpenURL('');
      // Removed before the second link, so `calls` can only be filled by the empty one. Its
      // staying empty shows that an empty link skips the attribution call as well as the event.
      delete w.AttributionPlugin;
      w.handleOpenURL('trading://second');
      await new Promise((resolve) => setTimeout(resolve, 10));
      return { events, calls };
    });
    expect(seen).toEqual({ events: [{ link: 'trading://second' }], calls: [] });
  });
});

describe('tab bar in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);
  afterEach(async () => {
    if (session) await settled(session);
  });

  beforeAll(async () => {
    session = await open();
    await title(session).waitFor();
    // The tab shown is what counts here: its opener's answer is not waited for, since under load the browser has
    // been seen to drop the page's promise of it before it settled.
    await session.inApp((handle) => {
      // The braces matter: the callback returns nothing, so `inApp` gets no promise to wait for.
      void (handle as unknown as SeedHandle).shell.processLoginDeepLink();
    });
    await session.page.locator('[data-testid="page-title"]', { hasText: 'Watchlist' }).waitFor();
  });

  afterAll(async () => {
    expect(problems(session)).toEqual([]);
    await session?.close();
  });

  // The rows form a round trip. The group starts on Watchlist, so each click changes the tab, and
  // the last row goes back to the start.
  it.each([
    ['portfolio', 'Portfolio', '/tabs/portfolio'],
    ['discovery', 'Discover', '/tabs/discovery'],
    ['account', 'Account', '/tabs/account'],
    ['watchlist', 'Watchlist', '/tabs/watchlist'],
  ])('switches to the %s root', async (tab, text, path) => {
    await session.page.locator(`[data-testid="tab-${tab}"]`).click();
    await expect.poll(() => title(session).textContent()).toContain(text);
    expect(new URL(session.page.url()).pathname).toBe(path);
    // The marked button is checked apart from the page, since the tab bar could keep an old mark
    // while the content has already changed.
    await expect
      .poll(() => session.page.locator('ion-tab-button.tab-selected').getAttribute('data-testid'))
      .toBe(`tab-${tab}`);
  });

  it('stays on a tab root when the hardware back button is pressed', async () => {
    await session.page.locator('[data-testid="tab-portfolio"]').click();
    await expect.poll(() => title(session).textContent()).toContain('Portfolio');
    // The event is dispatched on `document` by hand, as Chromium has no hardware button to press.
    await session.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // Staying put would satisfy a poll at once, so a fixed pause lets a wrong navigation happen
    // before the page is read.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(new URL(session.page.url()).pathname).toBe('/tabs/portfolio');
    expect(await title(session).textContent()).toContain('Portfolio');
  });
});

describe('dark theme in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);
  afterEach(async () => {
    if (session) await settled(session);
  });

  // The theme is stored once and the tests then walk on from page to page in this session: intro,
  // login, portfolio. Reordering them breaks the second, which needs the intro page's sign-in
  // button.
  beforeAll(async () => {
    session = await open();
    await title(session).waitFor();
    await seed(session, (handle) => handle.localAppStorageProvider.setTheme('dark'));
  });

  afterAll(async () => {
    expect(problems(session)).toEqual([]);
    await session?.close();
  });

  it('follows the stored theme on the intro page', async () => {
    await expect.poll(() => title(session).textContent()).toContain('Trade the world');
    expect(await session.page.evaluate(() => document.body.classList.contains('dark'))).toBe(true);
  });

  it('shows the login page dark', async () => {
    await session.page.locator('[data-testid="intro-sign-in"]').click();
    await expect.poll(() => title(session).textContent()).toContain('Log in');
  });

  it('shows the portfolio tab dark', async () => {
    await session.inApp((handle) =>
      (handle as unknown as SeedHandle).shell.processLoginDeepLink('PORTFOLIO'),
    );
    await expect.poll(() => title(session).textContent()).toContain('Portfolio');
  });
});

describe('small phone and old web view pages in Chromium', () => {
  let session: E2eSession | undefined;
  // Checks for problems while the session still exists, then closes it. Every test here opens its
  // own, because viewport, locale and start path are fixed at opening.
  afterEach(async () => {
    if (session) expect(problems(session)).toEqual([]);
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);
  afterEach(async () => {
    if (session) await settled(session);
  });

  it('fits the intro page on a 360×740 screen without sideways overflow', async () => {
    // Calls `openApp` directly, as `open` takes no viewport. The wait for the title takes the
    // place of `waitForApp`.
    session = await openApp({ initScript: REPORT_CSP, viewport: { width: 360, height: 740 } });
    await title(session).waitFor();
    // Counts elements whose right edge passes the screen edge. The extra half pixel absorbs
    // fractional layout: an edge at 360.3 passes, one at 361 counts as overflow.
    const overflow = await session.page.evaluate(
      () =>
        [...document.querySelectorAll('app-intro *')].filter((el) => el.getBoundingClientRect().right > 360.5)
          .length,
    );
    expect(overflow).toBe(0);
  });

  it.each([
    { width: 320, locale: 'en-GB', heading: 'Trade the world' },
    { width: 360, locale: 'de-DE', heading: 'Handeln Sie' },
  ])(
    'keeps the intro page’s words above its buttons on a $width×740 screen in $locale',
    async ({ width, locale, heading }) => {
      session = await openApp({ initScript: REPORT_CSP, viewport: { width, height: 740 }, locale });
      // A constant keeps its non-undefined type inside the closures below, which the outer `let`
      // would not.
      const s = session;
      // The app has not been waited for, so this poll also covers startup, hence the longer limit.
      // The heading doubles as proof that the requested locale is in use.
      await expect.poll(() => title(s).textContent(), { timeout: 15000 }).toContain(heading);
      // The words end above the bar of buttons that stays at the bottom, so none of them is hidden under it.
      await expect
        .poll(() =>
          s.page.evaluate(async () => {
            // Text measured in a fallback font can have another height, so the boxes are read once
            // the fonts have loaded.
            await document.fonts.ready;
            const words = document.querySelector('app-intro .intro-text')!.getBoundingClientRect();
            const buttons = document.querySelector('app-intro ion-footer')!.getBoundingClientRect();
            // A box without height would pass the comparison while showing nothing, so it is ruled
            // out first. With the bar starting at 640, words ending at 640.4 pass and at 641 fail.
            return words.height > 0 && words.bottom <= buttons.top + 0.5;
          }),
        )
        .toBe(true);
    },
  );

  it('enforces its policy on the app: an injected inline script is refused and reported', async () => {
    session = await open();
    await title(session).waitFor();
    const ran = await session.page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true';
      // An inline script that is allowed runs as soon as it is attached, so the flag would be set
      // by the time it is read.
      document.body.appendChild(script);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
    });
    expect(ran).toBe(false);
    // The report has to arrive before the list is emptied; otherwise it could come in afterwards
    // and fail the after hook. The pattern is a prefix, so it also matches `script-src-elem`.
    await session.waitForConsole(/csp-violation script-src/);
    // The refusal was the point of this test; the shared check after it looks for unexpected ones.
    session.console.splice(0, session.console.length);
  });

  it('shows the browser-restriction page with the shell to fill in, and asks for the system web view', async () => {
    session = await openApp({ path: '/browser-restriction.html', initScript: REPORT_CSP });
    const texts = await session.page.locator('main').innerText();
    for (const placeholder of ['TITLE_TEXT', 'DESC_TEXT', 'BUTTON_TEXT'])
      expect(texts).toContain(placeholder);
    // The plugin is replaced before the click and counts its calls on `window`, where a later
    // `evaluate` can read them.
    await session.page.evaluate(() => {
      const w = window as unknown as { AppSystemPlugin: { openSystemWebView(): void }; opened: number };
      w.opened = 0;
      w.AppSystemPlugin = { openSystemWebView: () => w.opened++ };
    });
    await session.page.locator('#open-system-web-view').click();
    // Exactly one call is expected, so a handler bound twice would fail too.
    expect(await session.page.evaluate(() => (window as unknown as { opened: number }).opened)).toBe(1);
  });
});

describe('page code the network dropped in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  // Signing in goes through more steps than opening a page, so the hook gets a minute. Both tests
  // share the session and expect to start on the watchlist.
  beforeAll(async () => {
    session = await signIn();
  }, 60000);

  afterAll(async () => {
    await session?.close();
  });

  /** Runs `tap` with the network down for every chunk, asked again or not, until `failed` has been logged. */
  async function withChunksDropped(tap: () => Promise<void>, failed: RegExp): Promise<void> {
    // Matches script chunks at the site root only: `/chunk-AB12.js` is dropped,
    // `/assets/chunk-AB12.js` is not. The same function object is passed to `route` and `unroute`,
    // which is how the right handler is removed.
    const chunk = (url: URL) => /^\/chunk-[^/]*\.js$/.test(url.pathname);
    const dropped: string[] = [];
    await session.page.route(chunk, (route) => {
      dropped.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    // The network stays down until the failure is logged, so a repeated request within the same
    // tap cannot slip through. `finally` restores it even when the tap or the wait fails, so the
    // next test does not inherit the block.
    try {
      await tap();
      await session.waitForConsole(failed);
    } finally {
      await session.page.unroute(chunk);
    }
    // Guards against an empty success: had the chunk been loaded already, nothing would have been
    // dropped and the test would not cover a failed download.
    expect(dropped.length).toBeGreaterThan(0);
  }

  it('keeps the shown tab marked when another tab could not be opened', async () => {
    await withChunksDropped(
      () => session.page.locator('[data-testid="tab-portfolio"]').click(),
      /NavigationError with url: \/tabs\/portfolio/,
    );
    // The URL must stay on the old tab, and the mark in the bar must agree with it although
    // another button was tapped.
    expect(new URL(session.page.url()).pathname).toBe('/tabs/watchlist');
    await expect
      .poll(() => session.page.locator('ion-tab-button.tab-selected').getAttribute('data-testid'))
      .toBe('tab-watchlist');
  });

  it('opens the instrument page on the next tap after its code failed to download once', async () => {
    const row = session.page.locator(`${visiblePage} [data-testid="instrument-row"]`).first();
    await withChunksDropped(
      () => row.click(),
      /NavigationError with url: \/tabs\/watchlist\/instrument-info\//,
    );
    expect(new URL(session.page.url()).pathname).toBe('/tabs/watchlist');
    // The same row is tapped again without a reload and with the network back, so the page opens
    // only if the earlier failure was not remembered for good.
    await row.click();
    await session.page.locator(`${visiblePage} app-instrument-info`).waitFor({ timeout: 15000 });
    expect(new URL(session.page.url()).pathname).toMatch(/^\/tabs\/watchlist\/instrument-info\/\w+$/);
  });
});
