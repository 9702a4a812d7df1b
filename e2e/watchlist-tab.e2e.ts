import { afterEach, describe, expect, it } from 'vitest';
import { marketDataStore } from '../stand-in/handlers/marketdata/marketdata';
import {
  chunkHolding,
  E2E_APP_DIR,
  type E2eSession,
  fillLoginFields,
  waitForAnswer,
  openApp,
  openAppDroppingFirstDownload,
  screenSettled,
  screenshotEachTest,
  signInFromIntro,
  waitForSessionBack,
} from './harness';
import { logInFromIntro, openStarted } from './deal-ticket-steps';

/**
 * The stored data that the tests change belongs to client 1001 and has to show up after this
 * login, so the two must stay the same client.
 */
const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';
/**
 * Ionic's router outlet can keep an earlier page in the DOM, marked with `ion-page-hidden`. A bare
 * test id could then match a control on a page that has been left; this prefix confines the match
 * to the page on screen.
 */
const visiblePage = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';

/**
 * The handle is cast to this shape through `unknown`, so the compiler does not notice when the
 * app's shell changes; a rename there shows up as a failing link test at run time.
 */
type ShellHandle = { shell: { processLoginDeepLink(event: string, payload?: object): Promise<boolean> } };

/**
 * Resolves once the element named by `shown` is visible, not merely once the form is sent. A test
 * that expects the category bar to be missing after the login has to give its own `shown`, or the
 * wait at the end runs out after 15 seconds.
 */
async function signIn(
  options: {
    viewport?: { width: number; height: number };
    locale?: string;
    /**
     * Runs when the app is up but nobody is logged in. That is the moment to store a layout, to
     * change the client's lists, or to arm a failure that a request made at sign-in will meet.
     */
    before?: (session: E2eSession) => Promise<void>;
    /** What shows that the tab is up, the category bar unless given. */
    shown?: string;
  } = {},
): Promise<E2eSession> {
  // Options that were not given are left out as keys instead of being passed as undefined, so
  // `openApp` can tell them from a value chosen by the test.
  const session = await openApp({
    ...(options.viewport ? { viewport: options.viewport } : {}),
    ...(options.locale ? { locale: options.locale } : {}),
  });
  await session.waitForApp();
  // The value is not used; the line is here for its wait. `before` may call services through
  // `handle.facade`, so it must not run ahead of this.
  await session.inApp((handle) => handle.initResult);
  await options.before?.(session);
  await session.page.locator('[data-testid="intro-sign-in"]').click();
  await fillLoginFields(session, { email: EMAIL, password: PASSWORD });
  await session.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
  await session.page.locator(options.shown ?? '[data-testid="category-bar"]').waitFor({ timeout: 15000 });
  return session;
}

/**
 * A Playwright locator is looked up again at each use, so this follows the list as it is redrawn.
 * It is not tied to a category: tests that change lists under way use a locator scoped by
 * `data-category` instead.
 */
const rows = (session: E2eSession) => session.page.locator('[data-testid="instrument-row"]');
/**
 * The ids are read in one call inside the page, so they come from a single state of the DOM and in
 * display order. That lets tests compare the result with an ordered array.
 */
const rowIds = (session: E2eSession) =>
  rows(session).evaluateAll((list) => list.map((r) => r.getAttribute('data-instrument-id')));

/** The tab's scroll position, or with `to` first scrolls there ('bottom' for the end of the list). */
function contentScroll(session: E2eSession, to?: 'bottom'): Promise<number> {
  // The element that scrolls is inside the `ion-content` component, so it has to be asked for with
  // `getScrollElement`. The function is sent to the page as source and cannot see `to` from here,
  // which is why the value is passed as an argument.
  return session.page.evaluate(async (where) => {
    const content = document.querySelector('app-watchlist ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const element = await content.getScrollElement();
    // The browser limits the value to the furthest offset it can reach. With a scroll height of
    // 2000 and a visible height of 700 the position becomes 1300, and 1300 is what gets returned,
    // not 2000.
    if (where === 'bottom') element.scrollTop = element.scrollHeight;
    return element.scrollTop;
  }, to);
}

/** Waits until the demo client is logged in again after a drop of the main socket. */
async function killSocketAndWaitForReLogin(session: E2eSession): Promise<void> {
  await session.standIn.control.call('wire/kill-socket', {});
  await waitForSessionBack(session);
}

/**
 * Returns when the list element carries the category's code, which may be before its instruments
 * have arrived. Callers therefore poll the rows themselves. The code goes into a quoted attribute
 * selector, so codes with `@` or a dot need no escaping.
 */
async function openCategory(session: E2eSession, code: string): Promise<void> {
  await session.page.locator(`[data-testid="category-${code}"]`).click();
  await expect
    .poll(() => session.page.locator(`[data-testid="instrument-list"][data-category="${code}"]`).count())
    .toBe(1);
}

/** The requests of a destination that reached the stand-in, oldest first. */
interface SentFrame {
  session: number;
  destination: string;
  correlationId: number;
  payload: Record<string, unknown>;
}

/**
 * The result is the history so far, not just what is new. Tests note its length before an action
 * and then read the entry at that index: with 3 frames noted, `frames[3]` is the first one sent
 * afterwards. This relies on the oldest-first order.
 */
async function sentFrames(session: E2eSession, destination: string): Promise<Array<SentFrame>> {
  const { frames } = (await session.standIn.control.call('wire/frames', { destination })) as {
    frames: SentFrame[];
  };
  return frames;
}

/**
 * The class is swapped on the body directly, without going through a setting of the app. Both
 * classes are removed first so that the two themes cannot apply together.
 */
async function setTheme(session: E2eSession, theme: 'white' | 'dark'): Promise<void> {
  await session.page.evaluate((t) => {
    document.body.classList.remove('white', 'dark');
    document.body.classList.add(t);
  }, theme);
  await screenSettled(session);
}

/**
 * Takes two pictures per call: `watchlist-cards` gives `watchlist-cards-white` and
 * `watchlist-cards-dark`. Dark comes last and is not undone, so the steps after a call go on in
 * the dark theme.
 */
async function screenshots(session: E2eSession, name: string): Promise<void> {
  for (const theme of ['white', 'dark'] as const) {
    await setTheme(session, theme);
    await session.screenshot(`${name}-${theme}`);
  }
}

async function buttonClicks(session: E2eSession): Promise<Array<Record<string, unknown>>> {
  const { records } = (await session.standIn.control.call('tracking-records', {
    eventName: 'ButtonClick',
  })) as {
    records: Array<{ record: Record<string, unknown> }>;
  };
  return records.map((r) => r.record);
}

/** A link handed to the tabs as a sign-in hands it on. */
function sendTabLink(session: E2eSession, event: string, payload: object) {
  // The callback runs inside the page, so the event and payload travel as an argument object. The
  // promise settles when the shell has processed the link, but a sheet or page it leads to still
  // has to be awaited by the caller.
  return session.inApp(
    (handle, args) => (handle as unknown as ShellHandle).shell.processLoginDeepLink(args.event, args.payload),
    { event, payload },
  );
}

describe('watchlist tab: filter, sort, layouts and links', () => {
  // Reset after each test so that a test failing before its own sign-in does not leave the hooks
  // with the closed session of the test before it.
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  // A getter is handed over because the variable is still undefined when the hook is registered;
  // passing the value would fix it at undefined.
  screenshotEachTest(() => session);

  it.each([
    [390, 844],
    [360, 740],
  ])(
    '"Filter" refetches with the market kinds kept, shows the badge and tracks (%s wide)',
    async (width, height) => {
      session = await signIn({ viewport: { width, height } });
      await openCategory(session, '@client_side_favorites');
      await expect.poll(() => rowIds(session!)).toEqual(['50000', '40002']);
      await session.page.locator('[data-testid="filter-button"]').click();
      const modal = session.page.locator('[data-testid="filter-modal"]');
      await modal.waitFor();
      // The kinds clicked are the ones that drop out. Of the two favourites, 50000 falls under one
      // of these six and disappears, while 40002 belongs to a kind left alone and stays.
      for (const id of ['INDICES', 'FOREX', 'COMMODITIES', 'CRYPTO', 'ETF', 'BONDS']) {
        await modal.locator(`[data-testid="filter-${id}"]`).click();
      }
      await screenshots(session, `watchlist-filter-modal-${width}`);
      await modal.locator('[data-testid="filter-apply"]').click();
      await expect.poll(() => modal.count()).toBe(0);
      await expect.poll(() => rowIds(session!)).toEqual(['40002']);
      // The badge has to contain 1 although six kinds were clicked, so it does not count the
      // clicks. `toContain` allows for other text or blanks around the figure.
      expect(await session.page.locator('[data-testid="filter-badge"]').textContent()).toContain('1');
      // Opening the category and the sheet may be tracked too, so the pair is looked for anywhere
      // among the records rather than expected as the last one.
      await expect
        .poll(async () => (await buttonClicks(session!)).map((r) => [r['componentName'], r['action']]), {
          timeout: 15000,
        })
        .toContainEqual(['WatchlistFilterModal', 'apply']);
      // The poll above has already seen an `apply` record, so the lookup cannot come back empty
      // here. Its `parameters` field is a JSON string and has to be parsed before its contents can
      // be compared.
      const tracked = (await buttonClicks(session)).find((r) => r['action'] === 'apply')!;
      expect(JSON.parse(String(tracked['parameters']))).toMatchObject({
        watchlistId: '@client_side_favorites',
      });
      await screenshots(session, `watchlist-filtered-${width}`);

      // The clear control resets, refetches and is tracked as such.
      await session.page.locator('[data-testid="filter-clear"]').click();
      await expect.poll(() => rowIds(session!)).toEqual(['50000', '40002']);
      expect(await session.page.locator('[data-testid="filter-badge"]').count()).toBe(0);
      await expect
        .poll(async () => (await buttonClicks(session!)).map((r) => r['action']), { timeout: 15000 })
        .toContain('resetByFilterBtn');
    },
  );

  it('"Sort" orders the category by name through the server', async () => {
    session = await signIn();
    await openCategory(session, 'indices');
    // The console line checked next would be written while the tab loads. Waiting for the rows
    // first gives the subscription time to have been refused.
    await expect.poll(() => rows(session!).count()).toBeGreaterThan(5);
    // The tab follows the challenge information while it is shown; its subscription is taken, not refused.
    expect(session.console.filter((line) => line.includes('subscribeChallengeInfo failed'))).toEqual([]);
    await session.page.locator('[data-testid="sort-button"]').click();
    const modal = session.page.locator('[data-testid="sort-modal"]');
    await modal.locator('[data-testid="sort-NAME_ASC"]').click();
    await modal.locator('[data-testid="sort-apply"]').click();
    await expect.poll(() => modal.count()).toBe(0);
    await expect
      .poll(async () => {
        const names = await rows(session!).locator('.display-name').allTextContents();
        // Each name is compared with the one before it, and equal names are allowed. The length
        // test matters because `every` is true for an empty array, so a list that is just being
        // refetched would otherwise count as sorted. The comparison runs in the test process, so
        // the server's order has to agree with `localeCompare` there.
        return names.length > 5 && names.every((n, i) => i === 0 || names[i - 1]!.localeCompare(n) <= 0);
      })
      .toBe(true);
    await expect
      .poll(async () => (await buttonClicks(session!)).map((r) => r['componentName']), { timeout: 15000 })
      .toContain('WatchlistSortModal');
  });

  it('the card layout shows cards that tick and open the instrument', async () => {
    // The layout is stored before the login, so the tab finds it when its page is first built and
    // no switch of layout takes place during the test.
    session = await signIn({
      before: (s) =>
        s.inApp((handle) => handle.facade.getLocalAppStorageProvider().setWatchListItem('CARD_VIEW')),
    });
    await openCategory(session, 'indices');
    const cards = session.page.locator('[data-testid="instrument-chart-card"]');
    await expect.poll(() => cards.count()).toBeGreaterThan(3);
    expect(await rows(session).count()).toBe(0);
    await expect
      .poll(() => cards.first().locator('[data-testid="buy-price"]').textContent(), { timeout: 10000 })
      .toMatch(/\d/);
    await screenshots(session, 'watchlist-cards');
    // The id is read before the tap, while the card is still on the page shown, and is then used
    // to build the path the tap must lead to.
    const id = await cards.first().getAttribute('data-instrument-id');
    await cards.first().locator('.display-name').click();
    await expect
      .poll(() => new URL(session!.page.url()).pathname)
      .toBe('/tabs/watchlist/instrument-info/' + id);
  });

  it('the trade view opens the deal ticket with the side tapped, not the instrument', async () => {
    session = await signIn({
      before: (s) =>
        s.inApp((handle) => handle.facade.getLocalAppStorageProvider().setWatchListItem('TRADE_VIEW')),
    });
    await openCategory(session, 'indices');
    await expect.poll(() => rows(session!).count()).toBeGreaterThan(3);
    await screenshots(session, 'watchlist-trade-view');
    // The button lies inside a row whose own tap opens the instrument page. Ending on
    // `place-order` shows that the tap was taken by the button and not passed on to the row.
    await rows(session).first().locator('[data-testid="sell-button"]').click();
    await expect.poll(() => new URL(session!.page.url()).pathname).toBe('/tabs/watchlist/place-order');
  });

  it('the trade view of a knock-out account opens the knock-out ticket, the one that trades a knock-out', async () => {
    // The session is kept twice on purpose: `session` is for the hooks, and the constant `s` is
    // for closures. TypeScript forgets inside a callback that a `let` variable has been assigned,
    // so without `s` each of them would need a non-null assertion.
    const s = (session = await openStarted());
    await s.inApp((handle) => handle.facade.getLocalAppStorageProvider().setWatchListItem('TRADE_VIEW'));
    await logInFromIntro(s);
    await s.inApp(async (handle) => {
      await handle.facade.getAccountingActivityService().setPrimaryAccount('10903');
      await handle.facade
        .getBackendUserManagementActivityService()
        .switchToLicenseWithLiveAccount('FCA', '10903');
    });
    // Opened after the account switch, so that the category is looked at for the account now in
    // use. The poll that follows also keeps the tap on "Buy" from hitting a row left over from the
    // former account.
    await openCategory(s, 'currencies');
    // The list is of the account's product: its first row is the knock-out EUR/USD.
    await expect
      .poll(() => rows(s).first().getAttribute('data-instrument-id'), { timeout: 10000 })
      .toBe('12000');
    await rows(s).first().locator('[data-testid="buy-button"]').click();
    await expect.poll(() => new URL(s.page.url()).pathname).toBe('/tabs/watchlist/place-order/ko');
    await screenshots(s, 'watchlist-trade-view-knock-out');
  });

  // Each row gives the layout, the locale, the screen width, the selector of a box and the
  // selector of the parts that must fit inside it. `:scope > *` takes the direct children of a
  // trade button; for a card it is the chart and the children of its foot.
  it.each([
    ['TRADE_VIEW', 'en-GB', 360, '[data-testid="instrument-row"] .trade-button', ':scope > *'],
    ['TRADE_VIEW', 'de-DE', 320, '[data-testid="instrument-row"] .trade-button', ':scope > *'],
    ['CARD_VIEW', 'en-GB', 360, '[data-testid="instrument-chart-card"]', '.chart, .foot > *'],
    ['CARD_VIEW', 'de-DE', 320, '[data-testid="instrument-chart-card"]', '.chart, .foot > *'],
  ])(
    'the %s layout keeps its prices and changes within their boxes in %s, %s px wide',
    async (layout, locale, width, box, parts) => {
      session = await signIn({
        viewport: { width, height: 640 },
        locale,
        before: (s) =>
          s.inApp(
            (handle, item) => handle.facade.getLocalAppStorageProvider().setWatchListItem(item),
            layout,
          ),
      });
      await openCategory(session, 'indices');
      const boxes = session.page.locator(box);
      await expect.poll(() => boxes.count()).toBeGreaterThan(3);
      // An empty box cannot overflow, so measuring before the first price has arrived would prove
      // nothing.
      await expect
        .poll(() => boxes.first().locator('price-indicator').first().textContent(), { timeout: 10000 })
        .toMatch(/\d/);
      await screenshots(session, `watchlist-${layout}-${locale}-${width}`);
      // Every box lies within the screen, and its figures within the box.
      const cut = await boxes.evaluateAll(
        (list, selector) =>
          list.flatMap((element) => {
            const outer = element.getBoundingClientRect();
            // `selector` is resolved relative to each box, so a part is compared with its own box
            // and not with a neighbour's.
            const inner = [...element.querySelectorAll(selector)].map((part) => part.getBoundingClientRect());
            // Only the horizontal edges are compared, because a list longer than the screen runs
            // out at the bottom as a matter of course. There is no tolerance: in a box from 8 to
            // 352, a part whose right edge is at 352.5 counts as outside.
            const outside =
              outer.left < 0 ||
              outer.right > document.documentElement.clientWidth ||
              inner.some((part) => part.left < outer.left || part.right > outer.right);
            // A box that fits adds nothing to the result and one that does not adds its text. A
            // failing test thus prints the very prices or changes that were cut instead of a bare
            // count.
            return outside ? [element.textContent?.trim()] : [];
          }),
        parts,
      );
      expect(cut).toEqual([]);
    },
  );

  it('an empty watchlist of the client says so and offers to add markets, above the tab bar', async () => {
    let code = '';
    session = await signIn({
      viewport: { width: 320, height: 568 },
      before: async (s) => {
        // The list is put into the store before the login, so it arrives with the client's other
        // lists. Its id is chosen by the store and is needed as text for the test id, so it is
        // carried out of the callback in `code`.
        const list = marketDataStore(s.standIn).createWatchList('1001', 'CFD', 'FCA', 'Semiconductors');
        code = String(list.watchListId);
      },
    });
    await session.page.locator(`[data-testid="category-${code}"]`).click();
    const empty = session.page.locator(`${visiblePage} [data-testid="favourites-empty"]`);
    await empty.waitFor();
    await screenshots(session, 'watchlist-custom-empty');
    const add = empty.locator('[data-testid="add-new-market"]');
    // Both boxes are measured relative to the visible area, which makes them comparable. They are
    // null for an element that is not visible, in which case the assertions below fail.
    const [button, tabBar] = await Promise.all([
      add.boundingBox(),
      session.page.locator('ion-tab-bar').boundingBox(),
    ]);
    // The lower edge of the button may touch the tab bar but not pass under it: a button at y 440
    // with height 44 ends at 484, which is fine for a bar starting at 500.
    expect(button!.y + button!.height).toBeLessThanOrEqual(tabBar!.y);
    await add.click();
    await expect.poll(() => new URL(session!.page.url()).pathname).toBe('/tabs/watchlist/discovery');
  });

  it('at the limit "Create" shows the warning and opens nothing; below it the create sheet opens', async () => {
    session = await signIn({
      before: async (s) => {
        const store = marketDataStore(s.standIn);
        // The demo client keeps one list of its own; eight more leave room for one.
        for (let i = 0; i < 8; i++) store.createWatchList('1001', 'CFD', 'FCA', 'List ' + i);
      },
    });
    await session.page.locator('[data-testid="create-watchlist"]').click();
    const sheet = session.page.locator('[data-testid="create-watchlist-sheet"]');
    await sheet.waitFor();
    // Closed again just to leave the sheet in an orderly way; that it came up at all is what the
    // first half shows with nine lists.
    await sheet.locator('[data-testid="close"]').click();
    await expect.poll(() => sheet.count()).toBe(0);
    // The variable is about to take a second session, and the hook closes just the one it finds
    // there at the end, so the first has to be closed by hand.
    await session.close();

    session = await signIn({
      before: async (s) => {
        const store = marketDataStore(s.standIn);
        // Nine lists on top of the client's own make ten, which is the limit. Together with the
        // first half this pins down the boundary: with nine lists the sheet opens, with ten the
        // warning comes instead.
        for (let i = 0; i < 9; i++) store.createWatchList('1001', 'CFD', 'FCA', 'List ' + i);
      },
    });
    await session.page.locator('[data-testid="create-watchlist"]').click();
    const toast = session.page.locator('ion-toast');
    await expect
      .poll(() => toast.locator('.toast-message').textContent())
      .toBe('You have reached the maximum amount of custom watchlists');
    // Checked after the warning has appeared, when the tap has had its effect. Asked right after
    // the click, a count of zero would say nothing.
    expect(await session.page.locator('[data-testid="create-watchlist-sheet"]').count()).toBe(0);
    await screenshots(session, 'watchlist-create-limit');
  });

  it('a double tap on "Create" opens one create sheet: once it is closed the next sheet asked for comes up', async () => {
    session = await signIn();
    await session.page.locator('[data-testid="create-watchlist"]').dblclick();
    const sheet = session.page.locator('[data-testid="create-watchlist-sheet"]');
    await sheet.waitFor();
    await sheet.locator('[data-testid="close"]').click();
    // Waits for the element to be gone from the DOM rather than just invisible, so that the count
    // at the end cannot pick up the sheet that was closed here.
    await sheet.waitFor({ state: 'detached' });
    // A second create sheet queued by the double tap would come up now, ahead of the one asked for next.
    await session.page.locator('[data-testid="sort-button"]').click();
    await session.page.locator('[data-testid="sort-modal"]').waitFor();
    expect(await sheet.count()).toBe(0);
  });

  it('an add-to-watchlist link opens the choose sheet only for an instrument the client may trade', async () => {
    session = await signIn();
    const send = (instrumentId: string) =>
      session!.inApp(
        (handle, id) =>
          (handle as unknown as ShellHandle).shell.processLoginDeepLink('ADD_TO_WATCHLIST', {
            instrumentId: id,
          }),
        instrumentId,
      );
    const sheet = session.page.locator('[data-testid="choose-watchlist-sheet"]');
    // A real-stock instrument is another product than the client's account; a word is no instrument at all.
    await send('41000');
    await send('gold');
    // That nothing opens cannot be polled for, since the wanted state is there from the start. The
    // fixed pause gives both links time to bring up a sheet wrongly before the count is taken.
    await session.page.waitForTimeout(1500);
    expect(await sheet.count()).toBe(0);
    expect(new URL(session.page.url()).pathname).toBe('/tabs/watchlist');
    // The counterpart to the two links above: it takes the same route and does open the sheet, so
    // their silence comes from the instrument and not from links being ignored altogether.
    await send('40000');
    await sheet.waitFor();
    expect(await sheet.getAttribute('data-instrument-id')).toBe('40000');
    await screenshots(session, 'watchlist-choose-sheet');
  });

  it('a swipe shows the next category, and a subcategory shows its own instruments', async () => {
    session = await signIn();
    await openCategory(session, 'indices');
    // The order of the categories is read from the bar instead of being written into the test, so
    // a change to the tree does not break it. `replace` takes away the prefix of the test id:
    // `category-indices` becomes `indices`.
    const codes = await session.page
      .locator('[data-testid="category-bar"] ion-segment-button')
      .evaluateAll((list) => list.map((b) => b.getAttribute('data-testid')!.replace('category-', '')));
    // With the codes `a`, `indices`, `b` this gives `b`. It needs a category after `indices`; if
    // that one were last, the value would be undefined and the list waited for below would not
    // appear.
    const next = codes[codes.indexOf('indices') + 1]!;
    // No touch gesture is sent: the slides are scrolled by exactly one slide width, which is the
    // position a swipe ends in. `instant` avoids an animation whose intermediate positions could
    // be read as the result.
    await session.page.locator('[data-testid="category-slides"]').evaluate((el) => {
      el.scrollBy({ left: el.clientWidth, behavior: 'instant' });
    });
    await expect
      .poll(() => session!.page.locator(`[data-testid="instrument-list"][data-category="${next}"]`).count())
      .toBe(1);

    await openCategory(session, 'stocks');
    await expect.poll(() => rows(session!).count()).toBeGreaterThan(5);
    await session.page.locator('[data-testid="subcategory-stocks.europe"]').click();
    // Ids from 40080 up to, but not including, 41000 are taken as those of this subcategory. They
    // are compared as numbers because the attribute holds text.
    await expect
      .poll(async () => (await rowIds(session!)).every((id) => Number(id) >= 40080 && Number(id) < 41000), {
        timeout: 10000,
      })
      .toBe(true);
    expect(
      await session.page.locator('[data-testid="subcategory-stocks.europe"]').getAttribute('aria-pressed'),
    ).toBe('true');
    await screenshots(session, 'watchlist-subcategory');
  });

  it('tab links: a watchlist by its id, an instrument, and a price alert fetched through the worker', async () => {
    session = await signIn();
    const send = (event: string, payload: object) => sendTabLink(session!, event, payload);
    await send('WATCHLIST', { watchlistId: '502' });
    await expect
      .poll(() => session!.page.locator('[data-testid="instrument-list"][data-category="502"]').count())
      .toBe(1);
    await expect.poll(() => rowIds(session!)).toEqual(['40000', '40001', '40006', '40007']);

    // An instrument no list has shown yet is fetched before its alert form opens.
    await send('PRICE_ALERTS', { instrumentId: '30010' });
    const sheet = session.page.locator('[data-testid="price-alert-sheet"]');
    await sheet.waitFor();
    expect(await sheet.getAttribute('data-instrument-id')).toBe('30010');
    expect(await sheet.locator('[data-testid="sheet-title"]').textContent()).toBe('Create price alert');
    await screenshots(session, 'watchlist-price-alert-link');
    // The sheet is closed before the next link is sent, so that the instrument page is opened with
    // no overlay in front of it.
    await sheet.locator('[data-testid="close"]').click();
    await expect.poll(() => sheet.count()).toBe(0);

    await send('INSTRUMENT_INFO', { instrumentId: '40001' });
    await expect
      .poll(() => new URL(session!.page.url()).pathname)
      .toBe('/tabs/watchlist/instrument-info/40001');
  });

  it('a price-alert link handed on twice opens its sheet once; the next instrument’s sheet follows it', async () => {
    session = await signIn();
    const send = (instrumentId: string) => sendTabLink(session!, 'PRICE_ALERTS', { instrumentId });
    // Both links are sent before either has been dealt with. Instrument 30010 has to be fetched
    // first, so the second link comes in while the sheet of the first is still being prepared,
    // which is where a duplicate could arise.
    await Promise.all([send('30010'), send('30010')]);
    const sheet = session.page.locator('[data-testid="price-alert-sheet"]');
    await sheet.waitFor();
    await sheet.locator('[data-testid="close"]').click();
    await sheet.waitFor({ state: 'detached' });
    // A second sheet queued by the repeated link would come up now, ahead of the one asked for next.
    await send('40001');
    // A stale second sheet would carry 30010 and stay open in front, so this poll would run into
    // its timeout. The count afterwards rules out that two sheets stand side by side.
    await expect.poll(() => sheet.getAttribute('data-instrument-id')).toBe('40001');
    expect(await sheet.count()).toBe(1);
  });

  it('tab links that open the tab from another tab: the watchlist is shown, the instrument opened once', async () => {
    session = await signIn();
    const send = (event: string, payload: object) => sendTabLink(session!, event, payload);
    // Counts lines of the app's own log since the session was opened. The exact wording matters:
    // if the log text of the service changes, the counts stay at zero and the test fails although
    // the links still work.
    const processed = (event: string) =>
      session!.console.filter((line) =>
        line.includes('WatchlistPageOpenerImplService: processDeepLink ' + event),
      ).length;
    const toPortfolio = async () => {
      await session!.page.locator('[data-testid="tab-portfolio"]').click();
      await expect.poll(() => new URL(session!.page.url()).pathname).toBe('/tabs/portfolio');
      // Waits until the watchlist page has left the DOM, not just the screen. While it was still
      // there, a link could be handled by the old page, and the case of a newly made one would go
      // untested.
      await expect.poll(() => session!.page.locator('app-watchlist').count()).toBe(0);
    };

    // The tab's page is made anew for the link, before its categories have loaded.
    await toPortfolio();
    await send('WATCHLIST', { watchlistId: '502' });
    await expect
      .poll(() => session!.page.locator('[data-testid="instrument-list"][data-category="502"]').count(), {
        timeout: 15000,
      })
      .toBe(1);

    await toPortfolio();
    await send('INSTRUMENT_INFO', { instrumentId: '40001' });
    await expect
      .poll(() => new URL(session!.page.url()).pathname)
      .toBe('/tabs/watchlist/instrument-info/40001');
    await session.page.locator(`${visiblePage} ion-back-button`).click();
    await expect.poll(() => new URL(session!.page.url()).pathname).toBe('/tabs/watchlist');
    // A link handed to the shown tab is logged after anything the way back did.
    await send('WATCHLIST', { watchlistId: '501' });
    // This test sends two `WATCHLIST` links, one from the portfolio tab and one just now, hence 2.
    // `INSTRUMENT_INFO` was sent once, and its count must still be 1: a second line would mean
    // that coming back to the tab had run the link again.
    await expect.poll(() => processed('WATCHLIST')).toBe(2);
    expect(processed('INSTRUMENT_INFO')).toBe(1);
    expect(new URL(session.page.url()).pathname).toBe('/tabs/watchlist');
  });

  it('a watchlist deleted elsewhere leaves the bar, and the tab shows the next category', async () => {
    session = await signIn();
    await openCategory(session, '502');
    // The shown list itself is deleted, so the tab cannot simply drop an entry from the bar; it
    // also has to choose another category to show.
    await session.standIn.control.call('marketdata/delete-watchlist', { watchListId: 502 });
    await expect.poll(() => session!.page.locator('[data-testid="category-502"]').count()).toBe(0);
    await expect
      .poll(() => session!.page.locator('[data-testid="instrument-list"]').getAttribute('data-category'))
      .not.toBe('502');
  });

  // The first value names the button, the sheet and the choices alike: `filter` and `INDICES` make
  // `filter-INDICES`, while `sort` and `NAME_DESC` make `sort-NAME_DESC`. The picks are made but
  // not applied, so they are pending when the list goes.
  it.each([
    ['filter', ['INDICES', 'FOREX', 'COMMODITIES', 'CRYPTO', 'ETF', 'BONDS']],
    ['sort', ['NAME_DESC']],
  ])(
    'a %s sheet open on a watchlist deleted elsewhere goes with it and leaves the next list as it was',
    async (sheet, picks) => {
      session = await signIn();
      const s = session;
      await openCategory(s, '502');
      await s.page.locator(`[data-testid="${sheet}-button"]`).click();
      const modal = s.page.locator(`[data-testid="${sheet}-modal"]`);
      await modal.waitFor();
      for (const id of picks) await modal.locator(`[data-testid="${sheet}-${id}"]`).click();
      await s.standIn.control.call('marketdata/delete-watchlist', { watchListId: 502 });
      await expect
        .poll(() => s.page.locator('[data-testid="instrument-list"]').getAttribute('data-category'))
        .toBe('501');
      // Its Apply would hand the choice made for the deleted list to the one shown now.
      await expect.poll(() => modal.count(), { timeout: 5000 }).toBe(0);
      // This is list 501 whole and in its saved order. A filter carried over would leave rows out,
      // and a sort carried over would change their order.
      await expect.poll(() => rowIds(s)).toEqual(['10000', '10001', '20001', '30000', '40000']);
      expect(await s.page.locator('[data-testid="filter-badge"]').count()).toBe(0);
    },
  );

  // Each pair is run in both directions, since either sheet could be the one left waiting. "Apply"
  // is pressed without changing anything, just to answer the sheet.
  it.each([
    ['sort', 'filter'],
    ['filter', 'sort'],
  ])(
    'a double tap on "%s" opens its sheet once: once it is answered, "%s" opens next, no stale copy',
    async (tapped, next) => {
      session = await signIn();
      const s = session;
      await openCategory(s, '@client_side_favorites');
      await s.page.locator(`[data-testid="${tapped}-button"]`).dblclick();
      const sheet = s.page.locator(`[data-testid="${tapped}-modal"]`);
      await sheet.waitFor();
      await sheet.locator(`[data-testid="${tapped}-apply"]`).click();
      await expect.poll(() => sheet.count()).toBe(0);
      // A second copy asked for by the double tap would come up first and keep the next sheet waiting behind it.
      await s.page.locator(`[data-testid="${next}-button"]`).click();
      await s.page.locator(`[data-testid="${next}-modal"]`).waitFor({ timeout: 5000 });
      expect(await sheet.count()).toBe(0);
    },
  );
});

describe('watchlist tab: paging and the lists it shows', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('the next page is appended where the list was scrolled to, not back at the top', async () => {
    session = await signIn({ viewport: { width: 390, height: 844 } });
    await openCategory(session, 'stocks');
    // A page holds 20 instruments. Waiting for exactly that number makes sure the first page is
    // complete before the scroll asks for the second.
    await expect.poll(() => rows(session!).count()).toBe(20);
    expect(await contentScroll(session, 'bottom')).toBeGreaterThan(300);
    await expect.poll(() => rows(session!).count()).toBeGreaterThan(20);
    // Read once the infinite scroll has taken the page in and the list is drawn again with it.
    await expect
      .poll(() => session!.page.locator('app-watchlist ion-infinite-scroll.infinite-scroll-loading').count())
      .toBe(0);
    // A frame callback runs before the browser paints, so the first one may still precede the
    // layout with the new rows. The second comes a frame later, when the position read next is
    // that of the finished list.
    await session.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // The same bound as before the page was added. A list drawn again from the start would have
    // fallen back to a position near 0.
    expect(await contentScroll(session)).toBeGreaterThan(300);
  });

  it.each([
    ['to the spread-betting demo account', 'demo'],
    ['to the live spread-betting account', 'live'],
  ] as const)("a switch %s shows that product's watchlists and categories", async (_case, kind) => {
    session = await signIn();
    const s = session;
    await openCategory(s, 'currencies');
    await expect.poll(async () => (await rowIds(s))[0]).toBe('10000');
    expect(await s.page.locator('[data-testid="category-502"]').count()).toBe(1);
    // Taken after the first row has been shown, so the request for the first page is already in
    // the count. The difference measured later is then due to the switch alone.
    const pagesBefore = (await sentFrames(s, 'GET_CATEGORY_INSTRUMENTS_COMMAND')).length;
    // The switch is made through the service and not through a screen, so the tab has to notice
    // the new account without having been left or reopened.
    await s.inApp((h, arg) => {
      const um = h.facade.getBackendUserManagementActivityService();
      return arg === 'demo'
        ? um.switchToDemoAccount('20002')
        : um.switchToLicenseWithLiveAccount('FCA', '10002');
    }, kind);
    // The client's spread-betting list replaces the contracts' lists, the tree is the spread-betting one, and the
    // shown category is asked for again for the account now primary.
    await expect.poll(() => s.page.locator('[data-testid="category-503"]').count()).toBe(1);
    expect(await s.page.locator('[data-testid="category-502"]').count()).toBe(0);
    // Read after the spread-betting list has appeared on the bar. The last tree request is then
    // the one made for the new account, while earlier entries belong to the sign-in.
    const trees = await sentFrames(s, 'GET_INSTRUMENT_TREE_CATEGORIES_COMMAND');
    expect(trees.at(-1)?.payload['group']).toBe('zentavo_mobile_hierarchy_sb_v2');
    await expect
      .poll(async () => (await sentFrames(s, 'GET_CATEGORY_INSTRUMENTS_COMMAND')).length - pagesBefore)
      .toBe(1);
    await expect.poll(() => rows(s).count()).toBeGreaterThan(0);
    // The category the user was in also exists for the new product, so the tab has to stay there
    // instead of jumping back to the first one.
    expect(await s.page.locator('[data-testid="instrument-list"]').getAttribute('data-category')).toBe(
      'currencies',
    );
  });

  it('categories the server refuses at sign-in say they cannot load, and their retry shows the bar', async () => {
    session = await signIn({
      before: async (s) => {
        // The tree is asked for during sign-in, so the refusal has to be armed before it. It is
        // used up by one request, which is why the retry further down gets a proper answer.
        await s.standIn.control.call('wire/fail-next', {
          destination: 'GET_INSTRUMENT_TREE_CATEGORIES_COMMAND',
          errorCode: 'INTERNAL_ERROR',
        });
      },
      shown: '[data-testid="categories-error"]',
    });
    const s = session;
    // A refusal must not be taken for a client without lists: the two states have their own views,
    // and only the one with the retry may show.
    expect(await s.page.locator('[data-testid="watchlists-empty"]').count()).toBe(0);
    await s.page.locator('[data-testid="categories-retry"]').click();
    await s.page.locator('[data-testid="category-bar"]').waitFor();
    expect(await s.page.locator('[data-testid="categories-error"]').count()).toBe(0);
    await expect.poll(() => rows(s).count()).toBeGreaterThan(0);
  });

  it('a category the server refuses says it cannot load, and its retry shows the instruments', async () => {
    session = await signIn();
    const s = session;
    await s.standIn.control.call('wire/fail-next', {
      destination: 'GET_CATEGORY_INSTRUMENTS_COMMAND',
      errorCode: 'INTERNAL_ERROR',
    });
    await s.page.locator('[data-testid="category-stocks"]').click();
    const error = s.page.locator('[data-testid="instrument-list-error"]');
    await error.waitFor({ timeout: 10000 });
    expect(await error.textContent()).toContain('Sorry, can’t load');
    // The error has to replace the loading state. If both stood there, the list would look as if
    // it were still trying.
    expect(await s.page.locator('[data-testid="instrument-list-loading"]').count()).toBe(0);
    await screenshots(s, 'watchlist-category-refused');
    await error.locator('[data-testid="instrument-list-retry"]').click();
    // Twenty rows are a full first page, so the retry has loaded the category from the beginning.
    await expect.poll(() => rows(s).count()).toBe(20);
    expect(await error.count()).toBe(0);
    expect(await s.page.locator('[data-testid="instrument-list"]').getAttribute('data-category')).toBe(
      'stocks',
    );
  });

  it('rows scrolled past to the end of a long category and back give up their prices and market status', async () => {
    session = await signIn({ viewport: { width: 390, height: 844 } });
    const s = session;
    await openCategory(s, 'stocks');
    await expect.poll(() => rows(s).count()).toBe(20);
    await expect
      .poll(
        async () => {
          // Each round scrolls to the bottom again, because every page that arrives moves the
          // bottom further down. From 20 rows to 120 takes five more pages of 20.
          await contentScroll(s, 'bottom');
          return rows(s).count();
        },
        { timeout: 20000 },
      )
      .toBe(120);
    await s.page.evaluate(async () => {
      const content = document.querySelector('app-watchlist ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      (await content.getScrollElement()).scrollTop = 0;
    });
    // The rows near the top keep theirs; those left behind let go once the cache's retention is over.
    const stocks = (held: Record<string, number>) => Object.keys(held).filter((key) => /\b4\d{4}$/.test(key));
    const held = async () => {
      const { channels } = (await s.standIn.control.call('prices/channels', {})) as {
        channels: Record<string, number>;
      };
      const { counts } = (await s.standIn.control.call('prices/status-subscriptions', {})) as {
        counts: Record<string, number>;
      };
      // At most 25 of the 120 stocks may still be held. Returning two booleans makes the poll wait
      // until both hold in the same reading, and a failure shows which of them did not. The number
      // of keys is what counts, not the figures stored under them.
      return { channels: stocks(channels).length <= 25, statuses: stocks(counts).length <= 25 };
    };
    await expect.poll(held, { timeout: 15000 }).toEqual({ channels: true, statuses: true });
  });

  it('a next page the server refuses leaves the rows shown, and a scroll back to the end brings it', async () => {
    session = await signIn({ viewport: { width: 390, height: 844 } });
    const s = session;
    await openCategory(s, 'stocks');
    await expect.poll(() => rows(s).count()).toBe(20);
    await s.standIn.control.call('wire/fail-next', {
      destination: 'GET_CATEGORY_INSTRUMENTS_COMMAND',
      errorCode: 'INTERNAL_ERROR',
    });
    await contentScroll(s, 'bottom');
    // The log line marks the moment at which the refusal has reached the list. Counting the rows
    // earlier would only show the state before the answer.
    await s.waitForConsole(/fetchNext failed/);
    expect(await rows(s).count()).toBe(20);
    // The refusal is the list's to handle: nothing reaches the page as an error it did not catch.
    expect(s.console.filter((line) => /^ERROR\b|^pageerror/.test(line))).toEqual([]);
    // The list is already at its end, and setting the same position again moves nothing, so no
    // scroll event would follow. Going to the top first makes the next jump to the bottom a real
    // movement.
    await s.page.evaluate(async () => {
      const content = document.querySelector('app-watchlist ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      (await content.getScrollElement()).scrollTop = 0;
    });
    await expect
      .poll(async () => {
        await contentScroll(s, 'bottom');
        return rows(s).count();
      })
      .toBe(40);
  });

  it('a next page answered after a new sort is dropped; the sorted list stays in order', async () => {
    session = await signIn({ viewport: { width: 390, height: 844 } });
    const s = session;
    await openCategory(s, 'stocks');
    await expect.poll(() => rows(s).count()).toBe(20);
    const pageRequests = async () => (await sentFrames(s, 'GET_CATEGORY_INSTRUMENTS_COMMAND')).length;
    // Taken once the first page is shown, so this number is also the index of the next page's
    // request in the list of frames.
    const before = await pageRequests();
    // Holds back the answer to one request, so it must be armed before the scroll. The refetch for
    // the new sort is the second request and is not held, which lets it overtake the page.
    await s.standIn.control.call('wire/delay-next', {
      ms: 6000,
      destination: 'GET_CATEGORY_INSTRUMENTS_COMMAND',
    });
    await contentScroll(s, 'bottom');
    // The next page is asked for and held; the new sort is chosen while it is out.
    await expect.poll(pageRequests, { timeout: 10000 }).toBeGreaterThan(before);
    const heldPage = (await sentFrames(s, 'GET_CATEGORY_INSTRUMENTS_COMMAND'))[before]!;
    await s.page.locator('[data-testid="sort-button"]').click();
    const modal = s.page.locator('[data-testid="sort-modal"]');
    await modal.locator('[data-testid="sort-NAME_ASC"]').click();
    await modal.locator('[data-testid="sort-apply"]').click();
    const names = () => rows(s).locator('.display-name').allTextContents();
    // Returns the names that sort before their predecessor: `A, C, B` gives `B`, and a list in
    // order gives an empty array. On failure the misplaced names are printed.
    const unsorted = (list: string[]) => list.filter((n, i) => i > 0 && list[i - 1]!.localeCompare(n) > 0);
    await expect.poll(async () => unsorted(await names()), { timeout: 10000 }).toEqual([]);
    // Once the held page has come back, a while for it to show: the list it belonged to is gone.
    await waitForAnswer(s, heldPage, 15000);
    // The answer has arrived, but whether the list wrongly takes it in shows a moment later and
    // has no event to wait for; hence the fixed pause.
    await s.page.waitForTimeout(1500);
    const shown = await names();
    // An empty list has no misplaced names either, so the order check below means something only
    // with enough rows.
    expect(shown.length).toBeGreaterThan(5);
    expect(unsorted(shown)).toEqual([]);
  });

  it('a next page answered while the refetch of a new sort is out shows nothing of the old order', async () => {
    session = await signIn();
    const s = session;
    await openCategory(s, 'stocks');
    await expect.poll(() => rows(s).count()).toBe(20);
    const before = (await sentFrames(s, 'GET_CATEGORY_INSTRUMENTS_COMMAND')).length;
    // The next page comes back first, the sorted refetch asked for after it later.
    for (const ms of [3000, 6000]) {
      await s.standIn.control.call('wire/delay-next', {
        ms,
        destination: 'GET_CATEGORY_INSTRUMENTS_COMMAND',
      });
    }
    await contentScroll(s, 'bottom');
    await expect
      .poll(async () => (await sentFrames(s, 'GET_CATEGORY_INSTRUMENTS_COMMAND')).length, { timeout: 10000 })
      .toBeGreaterThan(before);
    const nextPage = (await sentFrames(s, 'GET_CATEGORY_INSTRUMENTS_COMMAND'))[before]!;
    await s.page.locator('[data-testid="sort-button"]').click();
    const modal = s.page.locator('[data-testid="sort-modal"]');
    await modal.locator('[data-testid="sort-NAME_ASC"]').click();
    await modal.locator('[data-testid="sort-apply"]').click();
    // Once the next page has come back, a while for it to show, before the sorted refetch is answered.
    await waitForAnswer(s, nextPage);
    await s.page.waitForTimeout(1000);
    // Zero rows is the right state here: the old list was given up when the sort was chosen, and
    // the new one is not in yet. A late page that was taken in would show up as rows in the old
    // order.
    expect(await rows(s).count()).toBe(0);
    const names = () => rows(s).locator('.display-name').allTextContents();
    // Exactly 20, the first page in the new order. A larger number would mean that the late page
    // had been added to it.
    await expect.poll(async () => (await names()).length, { timeout: 10000 }).toBe(20);
    const shown = await names();
    expect(shown.filter((n, i) => i > 0 && shown[i - 1]!.localeCompare(n) > 0)).toEqual([]);
  });

  it('a first page answered after a sort chosen while it loaded leaves the sorted refetch’s refusal shown', async () => {
    session = await signIn();
    const s = session;
    const before = (await sentFrames(s, 'GET_CATEGORY_INSTRUMENTS_COMMAND')).length;
    // Just the first page of the category is held back. The refusal is armed after the click, so
    // that it is met by the request that the sort sends next and not by this one.
    await s.standIn.control.call('wire/delay-next', {
      ms: 4000,
      destination: 'GET_CATEGORY_INSTRUMENTS_COMMAND',
    });
    await s.page.locator('[data-testid="category-stocks"]').click();
    // The sorted refetch overtakes the held first page and is refused.
    await s.standIn.control.call('wire/fail-next', {
      destination: 'GET_CATEGORY_INSTRUMENTS_COMMAND',
      errorCode: 'INTERNAL_ERROR',
    });
    await s.page.locator('[data-testid="sort-button"]').click();
    const modal = s.page.locator('[data-testid="sort-modal"]');
    await modal.locator('[data-testid="sort-NAME_ASC"]').click();
    await modal.locator('[data-testid="sort-apply"]').click();
    const error = s.page.locator('[data-testid="instrument-list-error"]');
    await error.waitFor({ timeout: 10000 });
    // Once the held page of the old order has come back, and a while for it to show, the list still says it cannot
    // load.
    const firstPage = (await sentFrames(s, 'GET_CATEGORY_INSTRUMENTS_COMMAND'))[before]!;
    await waitForAnswer(s, firstPage);
    await s.page.waitForTimeout(1500);
    // The late page must neither clear the error nor fill the list: its rows are in the old order,
    // while the sort now chosen has not been answered successfully.
    expect(await error.count()).toBe(1);
    expect(await rows(s).count()).toBe(0);
    // The retry has to repeat the request with the chosen sort and not the one that was first
    // made, which the order of the names below confirms.
    await error.locator('[data-testid="instrument-list-retry"]').click();
    await expect.poll(() => rows(s).count()).toBe(20);
    const names = await rows(s).locator('.display-name').allTextContents();
    expect(names.filter((n, i) => i > 0 && names[i - 1]!.localeCompare(n) > 0)).toEqual([]);
  });

  // Tied to list 502, unlike `rowIds`, so a list shown for another category cannot be mistaken for
  // it while the tab is being rebuilt.
  const techRows = (session: E2eSession) =>
    session.page
      .locator('[data-testid="instrument-list"][data-category="502"] [data-testid="instrument-row"]')
      .evaluateAll((list) => list.map((r) => r.getAttribute('data-instrument-id')));

  // Both changes lead to the same list: 40000 goes and 40020 is added at the end. One comes from
  // within the app and the other is found on the server, so the same expectation serves both.
  it.each([
    [
      'an add and a removal through the market-data service',
      async (s: E2eSession) => {
        await s.inApp(async (handle) => {
          const md = handle.facade.getMarketDataActivityService();
          await md.addUserInstruments(['40020'], '502');
          await md.removeUserInstruments(['40000'], '502');
        });
      },
    ],
    [
      'a change on the server found at the re-login',
      async (s: E2eSession) => {
        // The store is changed without sending an event, so the app cannot know of it yet. The
        // drop of the socket makes it log in again, and that is when it has to find the
        // difference.
        marketDataStore(s.standIn)
          .dataOf('1001')
          .watchLists.find((l) => l.watchListId === 502)!.instrumentIds = [
          '40001',
          '40006',
          '40007',
          '40020',
        ];
        await killSocketAndWaitForReLogin(s);
      },
    ],
  ])('the shown watchlist follows %s', async (_case, change) => {
    session = await signIn();
    await openCategory(session, '502');
    await expect.poll(() => techRows(session!)).toEqual(['40000', '40001', '40006', '40007']);
    await change(session);
    await expect
      .poll(() => techRows(session!), { timeout: 10000 })
      .toEqual(['40001', '40006', '40007', '40020']);
  });

  it('a saved watchlist with instruments the server no longer knows shows the rest, and its saves keep them', async () => {
    session = await signIn({
      before: async (s) => {
        // The unknown id is put in second place, not at the end. A save that merely added it back
        // afterwards would change the order and be noticed below.
        marketDataStore(s.standIn)
          .dataOf('1001')
          .watchLists.find((l) => l.watchListId === 502)!
          .instrumentIds.splice(1, 0, '9999999');
      },
    });
    const s = session;
    // The list is looked up again on each call, so the comparison still works if a save puts a new
    // array or a new list object into the store.
    const saved = () =>
      marketDataStore(s.standIn)
        .dataOf('1001')
        .watchLists.find((l) => l.watchListId === 502)!.instrumentIds;
    await openCategory(s, '502');
    await expect.poll(() => techRows(s)).toEqual(['40000', '40001', '40006', '40007']);
    await s.inApp((handle) =>
      handle.facade.getMarketDataActivityService().addUserInstruments(['40020'], '502'),
    );
    // The service call has been awaited, so the save is complete and no poll is needed. The id
    // that the tab does not show keeps its second place, and 40020 is added at the end.
    expect(saved()).toEqual(['40000', '9999999', '40001', '40006', '40007', '40020']);
    // Delisted while the socket was down: the re-login finds no record for it.
    marketDataStore(s.standIn).instruments.delete('40001');
    await killSocketAndWaitForReLogin(s);
    await expect.poll(() => techRows(s), { timeout: 10000 }).toEqual(['40000', '40006', '40007', '40020']);
    await s.inApp((handle) =>
      handle.facade.getMarketDataActivityService().removeUserInstruments(['40000'], '502'),
    );
    // Only 40000 was removed by the client. Both 9999999 and 40001 are invisible by now and must
    // survive the save; a save built from the visible rows would lose them.
    expect(saved()).toEqual(['9999999', '40001', '40006', '40007', '40020']);
    // The rows left keep their prices.
    const price = s.page
      .locator('[data-testid="instrument-list"][data-category="502"] [data-instrument-id="40006"]')
      .first();
    const before = await price.textContent();
    // The whole text of the row is compared, so any change of a figure in it is enough to show
    // that ticks still arrive after the re-login.
    await expect.poll(() => price.textContent(), { timeout: 15000 }).not.toBe(before);
    expect(await s.page.locator('[data-testid="instrument-list"]').textContent()).not.toMatch(
      /NaN|undefined/,
    );
  });

  it('a watchlist deleted while the socket was down leaves the bar after the re-login', async () => {
    session = await signIn();
    const s = session;
    // The entry has to be seen first; otherwise its absence at the end could also mean that the
    // bar had not been filled yet.
    await expect.poll(() => s.page.locator('[data-testid="category-502"]').count()).toBe(1);
    const lists = marketDataStore(s.standIn).dataOf('1001').watchLists;
    // The list is taken out of the store's own array, and no event is sent. The client can learn
    // of it at the next login at the earliest.
    lists.splice(
      lists.findIndex((l) => l.watchListId === 502),
      1,
    );
    await killSocketAndWaitForReLogin(s);
    // The service's knowledge is checked ahead of the bar, so a failure tells whether the lists
    // were not brought up to date or merely not drawn again.
    await expect
      .poll(() => s.inApp((handle) => handle.facade.getMarketDataActivityService().hasUserWatchList('502')), {
        timeout: 10000,
      })
      .toBe(false);
    // The bar is built again from the category tree, which the re-login asks the server for anew.
    await expect
      .poll(() => s.page.locator('[data-testid="category-502"]').count(), { timeout: 10000 })
      .toBe(0);
  });

  it('a watchlist renamed twice shows the last name on the bar, as the server keeps it', async () => {
    session = await signIn();
    const s = session;
    const label = s.page.locator('[data-testid="category-502"]');
    await expect.poll(() => label.textContent()).toContain('Tech');
    await s.inApp(async (handle) => {
      const md = handle.facade.getMarketDataActivityService();
      // Both renames are started before either is answered. The later one has to win on the server
      // and on the bar; an earlier answer handled last would put `Chips` back on the bar.
      await Promise.all([md.renameWatchlist('502', 'Chips'), md.renameWatchlist('502', 'Semis')]);
    });
    expect(
      marketDataStore(s.standIn)
        .dataOf('1001')
        .watchLists.find((l) => l.watchListId === 502)?.name,
    ).toBe('Semis');
    await expect.poll(() => label.textContent()).toContain('Semis');
  });

  // The locale is German, so a name run through the app's translations would no longer read
  // `Sell`. In the last case the text has to equal the stored name with its tags: parsed as
  // markup, it would read `Chips 🚀`.
  it.each([
    ['named as a text the app translates shows its own name', 'Sell', 'Sell'],
    ['named with spaces only shows as unnamed', '   ', 'Watchlist'],
    ['named with markup and an emoji shows them as text', '<b>Chips</b> 🚀', '<b>Chips</b> 🚀'],
  ])('a watchlist %s', async (_n, name, shown) => {
    session = await signIn({
      locale: 'de-DE',
      before: async (s) => {
        marketDataStore(s.standIn)
          .dataOf('1001')
          .watchLists.find((l) => l.watchListId === 502)!.name = name;
      },
    });
    const label = session.page.locator('[data-testid="category-502"]');
    await expect.poll(async () => (await label.textContent())?.trim()).toBe(shown);
  });

  it('a watchlist of a long name takes part of the bar, its name cut with an ellipsis', async () => {
    const name = 'A very long watchlist name that somebody typed without stopping to think about it 🚀';
    session = await signIn({
      viewport: { width: 360, height: 740 },
      before: async (s) => {
        marketDataStore(s.standIn)
          .dataOf('1001')
          .watchLists.find((l) => l.watchListId === 502)!.name = name;
      },
    });
    const tab = session.page.locator('[data-testid="category-502"]');
    const label = tab.locator('ion-label');
    // The full name stays in the label's text; the shortening is done by styling alone, as the
    // measurements below show.
    await expect.poll(async () => (await label.textContent())?.trim()).toBe(name);
    // The tab may take up to three quarters of the 360-pixel screen, that is less than 270 pixels,
    // which leaves room for a neighbour to be seen.
    expect((await tab.boundingBox())!.width).toBeLessThan(360 * 0.75);
    // Content wider than the label means the name really is cut. The style check that follows is
    // needed as well, because cut text without an ellipsis would just break off.
    expect(await label.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    expect(await label.evaluate((e) => getComputedStyle(e).textOverflow)).toBe('ellipsis');
    await screenshots(session, 'watchlist-long-name');
  });
});

describe('watchlist tab: favourites saved on another device', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  const favouriteRows = (s: E2eSession) =>
    s.page
      .locator(
        '[data-testid="instrument-list"][data-category="@client_side_favorites"] [data-testid="instrument-row"]',
      )
      .evaluateAll((list) => list.map((r) => r.getAttribute('data-instrument-id')));
  // Builds consecutive ids as text: `shares(0, 18)` runs from 40000 to 40017, and `shares(0, 17)`
  // stops at 40016, which is the same list without its last entry.
  const shares = (from: number, count: number) =>
    Array.from({ length: count }, (_v, i) => String(40000 + from + i));

  /** The client's other device saves the wish list: the server stores it and tells every session of the client. */
  async function saveWishListElsewhere(s: E2eSession, ids: string[]): Promise<void> {
    // The store is changed before the event goes out, so an app that reads the list again on the
    // event gets the new one. The ids are copied, so the stored list and the caller's array stay
    // independent.
    marketDataStore(s.standIn).dataOf('1001').wishLists['CFD'] = [...ids];
    await s.standIn.control.call('wire/push-event', {
      event: 'USER_WISH_LIST_UPDATED_EVENT',
      payload: { product: 'CFD', instrumentIds: ids },
    });
  }

  async function quoteChannels(s: E2eSession): Promise<Record<string, number>> {
    const { channels } = (await s.standIn.control.call('prices/channels', {})) as {
      channels: Record<string, number>;
    };
    return channels;
  }

  it('rows added and removed elsewhere show in place: the rows kept stay, the new ones tick, the scroll stays', async () => {
    session = await signIn({
      viewport: { width: 390, height: 844 },
      before: async (s) => {
        marketDataStore(s.standIn).dataOf('1001').wishLists['CFD'] = shares(0, 18);
      },
    });
    const s = session;
    await openCategory(s, '@client_side_favorites');
    await expect.poll(() => favouriteRows(s)).toEqual(shares(0, 18));
    const kept = s.page.locator('[data-testid="instrument-row"][data-instrument-id="40005"]');
    // A row drawn anew would lose this mark: the whole list blinked.
    await kept.evaluate((row) => row.setAttribute('data-seen', 'before'));
    await s.page.evaluate(async () => {
      const content = document.querySelector('app-watchlist ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      (await content.getScrollElement()).scrollTop = 300;
    });
    // Gives the scroll time to settle before its position is taken as the reference. The bound of
    // 200 below a target of 300 leaves some room, but still proves that the list has moved.
    await s.page.waitForTimeout(300);
    const before = await contentScroll(s);
    expect(before).toBeGreaterThan(200);
    // 40017 is the row about to be removed. Its channel must be seen in use once before that, or
    // finding it unused at the end would prove nothing.
    await expect.poll(async () => (await quoteChannels(s))['quote.40017'] ?? 0, { timeout: 15000 }).toBe(1);

    // One id goes and one comes, so there are 18 rows before and after. The height of the list
    // stays the same and gives no reason for the scroll to move.
    await saveWishListElsewhere(s, [...shares(0, 17), '40050']);
    await expect.poll(() => favouriteRows(s), { timeout: 5000 }).toEqual([...shares(0, 17), '40050']);
    expect(await kept.getAttribute('data-seen')).toBe('before');
    expect(Math.abs((await contentScroll(s)) - before)).toBeLessThan(5);
    const added = s.page.locator('[data-testid="instrument-row"][data-instrument-id="40050"]');
    await expect
      .poll(() => added.locator('[data-testid="buy-price"]').textContent(), { timeout: 15000 })
      .toMatch(/\d/);
    // A removed row has to give its price channel back. The name may be missing from the answer
    // altogether once nobody listens, and `?? 0` treats that like a count of zero.
    await expect.poll(async () => (await quoteChannels(s))['quote.40017'] ?? 0, { timeout: 15000 }).toBe(0);
    await screenshots(s, 'watchlist-favourites-saved-elsewhere');
  });

  it('the last favourite removed elsewhere shows the empty view, and one added elsewhere brings the list back', async () => {
    session = await signIn();
    const s = session;
    await openCategory(s, '@client_side_favorites');
    await expect.poll(() => favouriteRows(s)).toEqual(['50000', '40002']);
    // An empty list is a valid state to be told of, and not the same as no news: the tab has to
    // change to its empty view.
    await saveWishListElsewhere(s, []);
    await s.page.locator('[data-testid="favourites-empty"]').waitFor({ timeout: 5000 });
    await saveWishListElsewhere(s, ['40003']);
    await expect.poll(() => favouriteRows(s), { timeout: 5000 }).toEqual(['40003']);
    expect(await s.page.locator('[data-testid="favourites-empty"]').count()).toBe(0);
  });

  it('favourites saved elsewhere while the socket was down show after the re-login', async () => {
    session = await signIn();
    const s = session;
    await openCategory(s, '@client_side_favorites');
    await expect.poll(() => favouriteRows(s)).toEqual(['50000', '40002']);
    // Unlike `saveWishListElsewhere`, this sends no event. The app is left with its old list until
    // the re-login makes it compare.
    marketDataStore(s.standIn).dataOf('1001').wishLists['CFD'] = ['40002', '40003'];
    await killSocketAndWaitForReLogin(s);
    await expect.poll(() => favouriteRows(s), { timeout: 10000 }).toEqual(['40002', '40003']);
  });

  it('a filter sheet open while the favourites change elsewhere stays with its picks, and its Apply filters the new list', async () => {
    session = await signIn();
    const s = session;
    await openCategory(s, '@client_side_favorites');
    await expect.poll(() => favouriteRows(s)).toEqual(['50000', '40002']);
    await s.page.locator('[data-testid="filter-button"]').click();
    const modal = s.page.locator('[data-testid="filter-modal"]');
    await modal.waitFor();
    for (const id of ['INDICES', 'FOREX', 'COMMODITIES', 'CRYPTO', 'ETF', 'BONDS']) {
      await modal.locator(`[data-testid="filter-${id}"]`).click();
    }
    await saveWishListElsewhere(s, ['50000', '40002', '10000', '40007']);
    // All four are shown although picks have been made in the open sheet: a pick takes effect with
    // "Apply" and not before.
    await expect
      .poll(() => favouriteRows(s), { timeout: 5000 })
      .toEqual(['50000', '40002', '10000', '40007']);
    expect(await modal.count()).toBe(1);
    await modal.locator('[data-testid="filter-apply"]').click();
    await expect.poll(() => modal.count()).toBe(0);
    // Of the four, 50000 and 10000 belong to the kinds clicked away. 40007 was not in the list
    // when the sheet was opened, so this also shows that the filter works on the current list.
    await expect.poll(() => favouriteRows(s)).toEqual(['40002', '40007']);
  });
});

/** The first row of the indices category, once it shows a price. */
async function firstPricedIndexRow(session: E2eSession) {
  await openCategory(session, 'indices');
  const row = session.page
    .locator('[data-testid="instrument-list"][data-category="indices"] [data-testid="instrument-row"]')
    .first();
  // The id is fixed here, whereas `row` and `rowBuy` mean whichever row is first when they are
  // used. They describe the same instrument as long as the order of the category stays as it is.
  const id = (await row.getAttribute('data-instrument-id'))!;
  const rowBuy = row.locator('[data-testid="buy-price"]');
  await expect.poll(() => rowBuy.textContent(), { timeout: 15000 }).toMatch(/\d/);
  return { row, id, rowBuy };
}

/** Moves the instrument's bid 2% up from its latest tick. */
async function movePrice(session: E2eSession, instrumentId: string): Promise<void> {
  const { quote } = (await session.standIn.control.call('prices/tick', { instrumentId })) as {
    quote: { b: number };
  };
  // The step is relative, so it suits any price level: a bid of 100 becomes 102, and one of 1.1000
  // becomes 1.1220. That is plainly visible in the figures shown.
  await session.standIn.control.call('prices/set-price', { instrumentId, bid: quote.b * 1.02 });
}

/** The stand-in's count of channel subscriptions so far. */
async function channelSubscribes(session: E2eSession): Promise<number> {
  const { subscribes } = (await session.standIn.control.call('prices/channels', {})) as {
    subscribes: number;
  };
  return subscribes;
}

/**
 * Waits until the instrument's quote channel was subscribed again after `subscribesBefore`: a price set before that
 * reaches no one while prices are frozen.
 */
async function waitForQuoteChannelAgain(
  session: E2eSession,
  instrumentId: string,
  subscribesBefore: number,
): Promise<void> {
  await expect
    .poll(
      async () => {
        const answer = (await session.standIn.control.call('prices/channels', {})) as {
          channels: Record<string, number>;
          subscribes: number;
        };
        // Both conditions are needed. The channel could still be listed from before the drop, so
        // the total must have grown; and the growth could come from other instruments, so this one
        // must be listed too. With 12 noted, a total of 13 without this channel keeps the wait
        // going.
        return answer.subscribes > subscribesBefore && (answer.channels['quote.' + instrumentId] ?? 0) > 0;
      },
      { timeout: 15000 },
    )
    .toBe(true);
}

describe('watchlist tab when the session drops or ends', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('the row, the instrument page and its trade panel follow the market again after the main socket drops', async () => {
    session = await signIn();
    const s = session;
    const { row, id, rowBuy } = await firstPricedIndexRow(s);
    await row.locator('.display-name').click();
    const quoteSell = s.page.locator(
      `${visiblePage} [data-testid="instrument-quote"] [data-testid="sell-price"]`,
    );
    const panelBuy = s.page.locator(`${visiblePage} [data-testid="trade-panel"] [data-testid="buy-price"]`);
    await expect.poll(() => panelBuy.textContent(), { timeout: 15000 }).toMatch(/\d/);
    // With the market standing still, the prices on the page cannot change by themselves. A change
    // seen later must come from `movePrice`, and so through the new subscription.
    await s.standIn.control.call('prices/freeze', { frozen: true });

    // The drop takes market data down with every stream of the UI; the re-login brings it back.
    const subscribes = await channelSubscribes(s);
    await s.standIn.control.call('wire/kill-socket', {});
    await waitForSessionBack(s);
    await waitForQuoteChannelAgain(s, id, subscribes);

    // Read after the channel is back, so that a price delivered by subscribing again already
    // belongs to the old values. The row lies on the page behind, but its text can be read while
    // it is hidden.
    const before = [await quoteSell.textContent(), await panelBuy.textContent(), await rowBuy.textContent()];
    await movePrice(s, id);
    await expect.poll(() => quoteSell.textContent(), { timeout: 5000 }).not.toBe(before[0]);
    await expect.poll(() => panelBuy.textContent(), { timeout: 5000 }).not.toBe(before[1]);
    // The row is checked last and against the value taken while it was hidden: it has to have
    // followed the market by the time the user comes back to it.
    await s.page.locator(`${visiblePage} ion-back-button`).click();
    await expect.poll(() => rowBuy.textContent(), { timeout: 5000 }).not.toBe(before[2]);
  });

  it('the rows follow the market again after the backend worker restarts', async () => {
    session = await signIn();
    const s = session;
    const { id, rowBuy } = await firstPricedIndexRow(s);
    await s.standIn.control.call('prices/freeze', { frozen: true });
    const subscribes = await channelSubscribes(s);
    // The call must report true, or the test would go on with a worker that was not restarted and
    // pass without having tried anything.
    expect(await s.inApp((handle) => handle.restartBackendWorker())).toBe(true);
    await waitForSessionBack(s);
    await waitForQuoteChannelAgain(s, id, subscribes);
    const before = await rowBuy.textContent();
    await movePrice(s, id);
    await expect.poll(() => rowBuy.textContent(), { timeout: 5000 }).not.toBe(before);
  });

  it('filters applied before a logout are not applied for the next sign-in', async () => {
    session = await signIn();
    const s = session;
    await openCategory(s, '@client_side_favorites');
    await expect.poll(() => rowIds(s)).toEqual(['50000', '40002']);
    await s.page.locator('[data-testid="filter-button"]').click();
    const modal = s.page.locator('[data-testid="filter-modal"]');
    await modal.waitFor();
    for (const id of ['INDICES', 'FOREX', 'COMMODITIES', 'CRYPTO', 'ETF', 'BONDS']) {
      await modal.locator(`[data-testid="filter-${id}"]`).click();
    }
    await modal.locator('[data-testid="filter-apply"]').click();
    await expect.poll(() => rowIds(s)).toEqual(['40002']);

    // The app's own logout, which leaves the signed-in tabs when the session has ended.
    await s.inApp((handle) =>
      (handle as unknown as { appLogout(): { doLogout(): void } }).appLogout().doLogout(),
    );
    // `doLogout` returns nothing to wait for, so the address is watched until it has left the
    // tabs.
    await expect.poll(() => new URL(s.page.url()).pathname, { timeout: 10000 }).not.toMatch(/^\/tabs\//);
    const first = s.page
      .locator(`${visiblePage} [data-testid="login-email"], [data-testid="intro-sign-in"]`)
      .first();
    await first.waitFor();
    if ((await first.getAttribute('data-testid')) === 'intro-sign-in') await first.click();
    // The login is typed into the running app instead of calling `signIn`, which would open the
    // app afresh. Filters kept in memory would be gone in a new app, and the test could not find
    // them carried over.
    await s.page.locator(`${visiblePage} [data-testid="login-email"] input`).fill(EMAIL);
    await s.page.locator(`${visiblePage} [data-testid="login-password"] input`).fill(PASSWORD);
    await s.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
    await s.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
    await openCategory(s, '@client_side_favorites');
    await expect.poll(() => rowIds(s)).toEqual(['50000', '40002']);
    expect(await s.page.locator('[data-testid="filter-badge"]').count()).toBe(0);
  });

  it('a session the server ends leaves the signed-in tabs for the first screen', async () => {
    session = await signIn();
    const s = session;
    // The app asks for nothing here: the message comes from the server, and the tabs have to be
    // left without any action by the user.
    await s.standIn.control.call('um/push-password-changed', { deviceId: 'another-device' });
    await expect
      .poll(() => s.inApp((handle) => handle.facade.getBackendUserManagementActivityService().isLoggedIn()))
      .toBe(false);
    await expect.poll(() => new URL(s.page.url()).pathname, { timeout: 10000 }).not.toMatch(/^\/tabs\//);
    await s.page
      .locator(`${visiblePage} [data-testid="login-email"], [data-testid="intro-sign-in"]`)
      .first()
      .waitFor();
  });

  // The two ends reach the app by different ways, one as a message from the server and one as a
  // call in the page, yet both must leave the same history behind.
  it.each([
    {
      end: 'a password changed on another device',
      run: (s: E2eSession) =>
        s.standIn.control.call('um/push-password-changed', { deviceId: 'another-device' }),
    },
    {
      end: "the app's own logout",
      run: (s: E2eSession) =>
        s.inApp((handle) =>
          (handle as unknown as { appLogout(): { doLogout(): void } }).appLogout().doLogout(),
        ),
    },
  ])(
    'after $end under the instrument page, the browser’s back opens no page of the ended session',
    async ({ run }) => {
      session = await signIn();
      const s = session;
      await openCategory(s, 'indices');
      const row = s.page
        .locator('[data-testid="instrument-list"][data-category="indices"] [data-testid="instrument-row"]')
        .first();
      const id = (await row.getAttribute('data-instrument-id'))!;
      await row.locator('.display-name').click();
      await expect.poll(() => new URL(s.page.url()).pathname).toBe('/tabs/watchlist/instrument-info/' + id);
      await s.page.locator(`${visiblePage} app-instrument-info`).waitFor();

      await run(s);
      // The prefix is repeated after the comma because each part of a selector list stands on its
      // own. Both kinds of first screen are accepted, since the test does not settle which one the
      // app goes to.
      const firstScreen = s.page
        .locator(`${visiblePage} [data-testid="login-email"], ${visiblePage} [data-testid="intro-sign-in"]`)
        .first();
      await firstScreen.waitFor({ timeout: 10000 });
      // Noted so that each step back can be compared with the page the app itself chose, whichever
      // of the two it was.
      const shown = new URL(s.page.url()).pathname;
      expect(shown).not.toMatch(/^\/tabs\//);

      // Back through the instrument page and the watchlist of the ended session.
      for (let step = 0; step < 2; step++) {
        await s.page.goBack();
        await expect.poll(() => new URL(s.page.url()).pathname).toBe(shown);
        await firstScreen.waitFor();
        // The address alone is not enough: the tabs of the ended session must not have been built
        // again behind the first screen either.
        expect(await s.page.locator('app-tabs').count()).toBe(0);
      }

      // The first screen still signs in.
      if ((await firstScreen.getAttribute('data-testid')) === 'intro-sign-in') await firstScreen.click();
      await s.page.locator(`${visiblePage} [data-testid="login-email"] input`).fill(EMAIL);
      await s.page.locator(`${visiblePage} [data-testid="login-password"] input`).fill(PASSWORD);
      await s.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
      await s.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
    },
  );

  it('a sort sheet whose code the network holds when the server ends the session does not come up over the first screen', async () => {
    // Code the kit's overlays share, fetched with the first overlay.
    const file = '/' + chunkHolding(E2E_APP_DIR, 'data-ion-popover-trigger');
    let release!: () => void;
    // The function given to a promise runs at once, so `release` is set before anything can call
    // it. That is what the `!` in its declaration promises to the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    let served = false;
    session = await signIn({
      // The route is put in place before the login, so the code cannot be fetched earlier without
      // being held. Requests for other files do not match and go their normal way.
      before: async (opened) => {
        await opened.page.route(
          (url) => url.pathname === file,
          async (route) => {
            await held;
            await route.continue();
            served = true;
          },
        );
      },
    });
    const s = session;
    await s.page.locator('[data-testid="sort-button"]').click();
    await s.standIn.control.call('um/push-password-changed', { deviceId: 'another-device' });
    await s.page
      .locator(`${visiblePage} [data-testid="login-email"], ${visiblePage} [data-testid="intro-sign-in"]`)
      .first()
      .waitFor({ timeout: 10000 });
    // The watcher is installed with the first screen already up and the code still held, so
    // whatever it notes appeared over that screen. It looks at every change of the DOM, because a
    // sheet that is removed again quickly could fall between two polls.
    await s.page.evaluate(() => {
      const page = globalThis as { sortSheetSeen?: boolean };
      page.sortSheetSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="sort-modal"]')) page.sortSheetSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    release();
    await expect.poll(() => served).toBe(true);
    // The sheet is created once its code is in; it must then leave the first screen to itself.
    await expect
      .poll(() => s.page.evaluate(() => (globalThis as { sortSheetSeen?: boolean }).sortSheetSeen))
      .toBe(true);
    // Meaningful just because the sheet has been seen before: without that, a count of zero could
    // also mean that it was yet to come.
    await expect.poll(() => s.page.locator('ion-modal').count(), { timeout: 5000 }).toBe(0);
    expect(new URL(s.page.url()).pathname).not.toMatch(/^\/tabs\//);
  });

  // The history runs from the intro over the login page to the tabs, so one step back aims at the
  // login page and two steps at the intro.
  it.each([
    { into: 'the login page', steps: 1 },
    { into: 'the intro page', steps: 2 },
  ])(
    'a back step of the signed-in session into $into it signed in from is refused, and its one tab bar goes on',
    async ({ steps }) => {
      session = await signIn();
      const s = session;
      // The refusal has no sign on the page, so it is recognised by the app's log line. The
      // pattern has to follow that wording if it changes.
      const refusals = () =>
        s.console.filter((line) => /sign-in screens of a signed-in session is refused/.test(line)).length;
      const signInScreen = s.page
        .locator(`${visiblePage} [data-testid="login-email"], ${visiblePage} [data-testid="intro-sign-in"]`)
        .first();
      await s.page.evaluate((back) => history.go(-back), steps);
      // The poll stops at the first reading that decides the matter. The visible sign-in screen is
      // asked about before the log, so a page that was shown counts against the app even when a
      // refusal was logged as well.
      let outcome = '';
      await expect
        .poll(
          async () => {
            if (await signInScreen.isVisible()) outcome = 'shown';
            else if (refusals() > 0) outcome = 'refused';
            return outcome;
          },
          { timeout: 10000 },
        )
        .not.toBe('');
      expect(outcome).toBe('refused');
      await expect.poll(() => new URL(s.page.url()).pathname).toBe('/tabs/watchlist');

      await s.page.locator('[data-testid="tab-portfolio"]').click();
      await s.page.locator(`${visiblePage} [data-testid="portfolio-tabs"]`).waitFor({ timeout: 10000 });
      // A second one would mean that the refused step had led to the signed-in pages being built
      // again on top of the old ones.
      expect(await s.page.locator('app-tabs').count()).toBe(1);
    },
  );
});

describe('watchlist tab whose overlays’ shared code failed to download once', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('"Sort" covers the app with the failed-load page, whose "Reload" brings the sort back', async () => {
    // Code the kit's overlays share, fetched with the first overlay.
    const opened = await openAppDroppingFirstDownload('data-ion-popover-trigger');
    session = opened.session;
    await signInFromIntro(session, { email: EMAIL, password: PASSWORD }, true);

    await session.page.locator('[data-testid="sort-button"]').click();
    const cover = session.page.locator('[data-testid="start-failure"]');
    await cover.waitFor({ timeout: 15000 });
    // Shows that the failed-load page came from the intended download and that exactly one was
    // dropped, so the attempt after the reload can succeed.
    expect(opened.dropped).toHaveLength(1);
    expect(await cover.textContent()).toContain('Could not load your data');
    await session.screenshot('watchlist-overlay-code-lost');

    // The wait is started before the click and awaited after it. Started afterwards, it could miss
    // a quick reload and hang until its timeout.
    const reloaded = session.page.waitForEvent('load');
    await session.page.locator('[data-testid="start-failure-reload"]').click();
    await reloaded;
    await session.waitForApp();
    // No login is filled in after the reload: the client has to be back in the tab without it. The
    // earlier tap is not repeated by the app either, so "Sort" is pressed again.
    await session.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
    await session.page.locator('[data-testid="sort-button"]').click();
    await session.page.locator('[data-testid="sort-modal"]').waitFor();
  });
});
