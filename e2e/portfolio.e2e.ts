import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { marketDataStore } from '../stand-in/handlers/marketdata/marketdata';
import {
  contrastOf,
  type E2eSession,
  fillLoginFields,
  openApp,
  screenSettled,
  screenshotEachTest,
  waitForSessionBack,
  waitForSocketGone,
} from './harness';

const EMAIL = 'trader@example.com';
const PASSWORD = 'Trader-pass-1';
/**
 * The counts in the tests rest on what this user holds before any seeding: EUR/USD bought as
 * 5000001 and sold as 5000002, and DE40 bought as 5000003. That makes two cards and three
 * positions, next to two working orders.
 */
const USER = '1009';
const EURUSD = '10000';
const DE40 = '20004';
const GBPUSD = '10001';
const ACCOUNT = '10901';
/**
 * Ionic keeps pages that were left in the document and marks them hidden. Without the exclusion, a
 * locator could match an element of such a page as well as the one on screen.
 */
const visiblePage = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';

async function signIn(session: E2eSession, email = EMAIL, password = PASSWORD): Promise<void> {
  // A remembered user starts on the login page itself.
  const field = session.page.locator(`${visiblePage} [data-testid="login-email"] input`);
  const intro = session.page.locator('[data-testid="intro-sign-in"]');
  // Either start view may come up, so the wait takes whichever is there first, and the intro
  // button is clicked only if it is the one.
  await intro.or(field).first().waitFor({ timeout: 15000 });
  if (await intro.isVisible()) await intro.click();
  await fillLoginFields(session, { email, password });
  await session.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
  // The tab bar appears after the sign-in has gone through, so callers can use the tabs as soon as
  // this returns.
  await session.page.locator('[data-testid="tab-watchlist"]').waitFor({ timeout: 15000 });
}

/** Seeds a buy on each of two hundred CFD markets besides EUR/USD and DE40, with ids counting up from those given. */
async function seedTwoHundredMore(s: E2eSession, firstId: number, firstOrderId: number): Promise<unknown> {
  // Each instrument is used once, so 200 positions give 200 cards on top of the two the user
  // already has. Both of those instruments are left out, or their cards would merely gain a row.
  const instruments = [...marketDataStore(s.standIn).instruments.values()]
    .filter((i) => i.product === 'CFD' && i.id !== EURUSD && i.id !== DE40)
    .slice(0, 200);
  return s.standIn.control.call('trading/seed-positions', {
    userId: USER,
    accountId: ACCOUNT,
    positions: instruments.map((instrument, n) => ({
      id: firstId + n,
      orderId: firstOrderId + n,
      instrumentId: instrument.id,
      currency: String(instrument.quotedCurrency),
      quantity: 1 + (n % 3),
      price: 1,
      openTimestamp: 1766301200000 + n,
      marginPercentage: 5,
    })),
  });
}

/**
 * The optional callback runs after the app has started but before the sign-in, so whatever it
 * seeds or freezes is in place when the app first loads the account. Changes that should reach a
 * running app are made after this function returns.
 */
async function start(
  before?: (session: E2eSession) => Promise<unknown>,
  phone: { viewport?: { width: number; height: number }; locale?: string } = {},
): Promise<E2eSession> {
  const session = await openApp(phone);
  await session.waitForApp();
  await session.inApp((handle) => handle.initResult);
  await before?.(session);
  await signIn(session);
  return session;
}

const cards = (session: E2eSession) => session.page.locator('[data-testid="position-card"]');
const card = (session: E2eSession, id: string) =>
  session.page.locator(`[data-testid="position-card"][data-instrument-id="${id}"]`);

async function openPortfolio(session: E2eSession): Promise<void> {
  await session.page.locator('[data-testid="tab-portfolio"]').click();
  await session.page.locator('[data-testid="portfolio-tabs"]').waitFor({ timeout: 10000 });
}

/**
 * Counts over the whole console of the session, not from the moment of the call. A test therefore
 * compares with an earlier count, or adds up what its own steps should have logged.
 */
function count(session: E2eSession, pattern: RegExp): number {
  return session.console.filter((line) => pattern.test(line)).length;
}

/** A shown amount as a number: "+€1,234.50" is 1234.5. */
function amountOf(text: string | null): number {
  // Keeps digits and dots and reads the sign from the first character, so "-€1,234.50" gives
  // -1234.5. It expects a dot as the decimal sign. Text without digits, and null, give 0, so
  // callers first wait for a digit to be shown.
  const shown = (text ?? '').trim();
  return (shown.startsWith('-') ? -1 : 1) * Number(shown.replace(/[^\d.]/g, ''));
}

/** The mirror's aggregate of an instrument of the account: its positions with their sizes, and its P&L. */
function mirrorAggregate(session: E2eSession, instrumentId: string): Promise<{ book: string; upl: number }> {
  return session.inApp(
    (handle, arg) => {
      const aggregate = handle.facade
        .getTradingActivityService()
        .getInstrumentByAccount(arg.accountId, arg.instrumentId)
        .getAggregatedPosition();
      // The book is a text of id and size pairs joined by commas, so an opened, closed or resized
      // position changes it, and splitting it gives the number of positions. A missing P&L becomes
      // NaN, which fails every later comparison instead of passing as 0.
      return {
        book: [...aggregate.positions.values()].map((p) => p.positionId + ':' + p.size.toString()).join(),
        upl: aggregate.upl?.toNumber() ?? Number.NaN,
      };
    },
    { accountId: ACCOUNT, instrumentId },
  );
}

/** The quote of an instrument the app holds: its bid and the time it was quoted at. */
function mirrorQuote(session: E2eSession, instrumentId: string): Promise<{ bid: number; timestamp: number }> {
  // The timestamp lets a test recognise one particular quote even when its bid equals the bid held
  // before.
  return session.inApp((handle, id) => {
    const bbo = handle.facade.getMarketDataActivityService().getInstrumentMarketBBO(id);
    return { bid: bbo.bestBid?.toNumber() ?? Number.NaN, timestamp: bbo.timestamp };
  }, instrumentId);
}

/** A DE40 position of the account as the server sends it. */
const de40 = (id: number, quantity: number, price: number) => ({
  id,
  orderId: id + 1000000,
  instrumentId: DE40,
  currency: 'EUR',
  quantity,
  price,
  openTimestamp: 1766301200000,
  marginPercentage: 5,
  accountId: 10901,
});

/**
 * Makes the account the primary one before switching the licence to it. Tests that reload
 * afterwards count on that: the next sign-in comes back to the primary account.
 */
async function switchToShares(session: E2eSession): Promise<void> {
  await session.inApp(async (handle) => {
    await handle.facade.getAccountingActivityService().setPrimaryAccount('10904');
    await handle.facade
      .getBackendUserManagementActivityService()
      .switchToLicenseWithLiveAccount('FCA', '10904');
  });
}

/** Sorts the positions by trading volume through the sort popover; the sort button, which names the choice. */
async function sortByTradingVolume(session: E2eSession): Promise<Locator> {
  await session.page.locator('[data-testid="positions-sort"]').click();
  await session.page.locator('[data-testid="sort-popover"]').waitFor();
  await session.page.locator('[data-testid="sort-option-TRADING_VOLUME"]').click();
  await session.page.locator('[data-testid="sort-apply"]').click();
  const sort = session.page.locator('[data-testid="positions-sort"]');
  // Waits until the button names the new choice, so that a caller can reload or switch accounts
  // straight away without overtaking it. The locator returned finds the button anew at each use
  // and still works after such a reload.
  await expect.poll(() => sort.getAttribute('data-sorting')).toBe('TRADING_VOLUME');
  return sort;
}

/** The stockbroking account's one side row is on the positions tab. */
async function oneSideRowShown(session: E2eSession): Promise<void> {
  // Callers use this as the sign that the switch has reached the page: the account holds one side
  // of one instrument, so its tab has exactly one such row.
  await expect
    .poll(() => session.page.locator('[data-testid="side-row"]').count(), { timeout: 15000 })
    .toBe(1);
}

/**
 * The account id is handed over as an argument, because the callback runs in the page, where the
 * constants of this module do not exist.
 */
async function switchToCfd(session: E2eSession): Promise<void> {
  await session.inApp(async (handle, accountId) => {
    await handle.facade.getAccountingActivityService().setPrimaryAccount(accountId);
    await handle.facade
      .getBackendUserManagementActivityService()
      .switchToLicenseWithLiveAccount('FCA', accountId);
  }, ACCOUNT);
}

/** The position ids of a card's rows, top to bottom. */
const rowIds = (session: E2eSession, id: string) =>
  card(session, id)
    .locator('[data-testid="position-row"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-position-id')));

describe('portfolio tab on a small phone', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  // Takes a function rather than the session itself, because no session exists yet when the group
  // is set up.
  screenshotEachTest(() => session);

  it.each([
    { width: 320, locale: 'en-GB', openPrice: '1.20000' },
    { width: 360, locale: 'de-DE', openPrice: '1,20000' },
  ])(
    'shows every figure of a position of millions whole on a phone $width px wide in $locale',
    async ({ width, locale, openPrice }) => {
      session = await start(
        (s) =>
          s.standIn.control.call('trading/seed-positions', {
            userId: USER,
            accountId: ACCOUNT,
            positions: [
              {
                id: 5000401,
                orderId: 6000401,
                instrumentId: EURUSD,
                currency: 'USD',
                quantity: 2500000,
                price: 1.2,
                openTimestamp: 1766301200000,
                marginPercentage: 3.33,
              },
            ],
          }),
        { viewport: { width, height: 740 }, locale },
      );
      const s = session;
      await openPortfolio(s);
      const row = card(s, EURUSD).locator('[data-testid="position-row"][data-position-id="5000401"]');
      // The seeded buy at 1.2 makes a loss, so its text starts with a minus sign. Waiting for a
      // digit after it ensures that the amounts are in place before their widths are measured.
      await expect.poll(() => row.locator('.upl').textContent(), { timeout: 15000 }).toMatch(/^-.*\d/);
      expect((await row.locator('.open-price').textContent())?.trim()).toBe(openPrice);
      // No figure of any row is cut, and each stays within its row.
      const rows = card(s, EURUSD).locator('[data-testid="position-row"]');
      // The seeded position joins the two that the user already holds on EUR/USD.
      expect(await rows.count()).toBe(3);
      // A figure counts as cut when its text is wider than its own box, or when the box reaches
      // more than half a pixel beyond the row; the half pixel allows for fractional layout. The
      // texts of such figures are returned, so a failure shows which ones they are.
      const cut = await rows.evaluateAll((list) =>
        list.flatMap((element) => {
          const box = element.getBoundingClientRect();
          return [...element.children]
            .filter((child) => {
              const own = child.getBoundingClientRect();
              return (
                child.scrollWidth > child.clientWidth ||
                own.left < box.left - 0.5 ||
                own.right > box.right + 0.5
              );
            })
            .map((child) => child.textContent?.trim());
        }),
      );
      expect(cut).toEqual([]);
    },
  );
});

describe('portfolio tab with a position on an instrument the server no longer knows', () => {
  const GONE = '9999999';
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  // Seeded before the sign-in, so the app meets the unknown id in its first load of the account.
  // The test that pushes an open position afterwards covers the other way in.
  const startHolding = () =>
    start((s) =>
      s.standIn.control.call('trading/seed-positions', {
        userId: USER,
        accountId: ACCOUNT,
        positions: [
          {
            id: 5000501,
            orderId: 6000501,
            instrumentId: GONE,
            currency: 'USD',
            quantity: 40,
            price: 12.5,
            openTimestamp: 1766301200000,
            marginPercentage: 5,
          },
        ],
      }),
    );

  it('shows its card with what the position carries, says the market is not available, and drops it when closed', async () => {
    session = await startHolding();
    const s = session;
    await openPortfolio(s);
    await expect.poll(() => cards(s).count(), { timeout: 15000 }).toBe(3);
    const gone = card(s, GONE);
    // Without data on the instrument, the card falls back to the bare id as its name.
    expect((await gone.locator('.display-name').textContent())?.trim()).toBe(GONE);
    expect((await gone.locator('[data-testid="market-closed"]').textContent())?.trim()).toBe('Not available');
    const row = gone.locator('[data-testid="position-row"][data-position-id="5000501"]');
    // The price appears as the position carries it, 12.5, and not filled up to a fixed number of
    // decimals like the 1.20000 of a known market.
    expect((await row.locator('.open-price').textContent())?.trim()).toBe('12.5');
    expect(await gone.textContent()).not.toMatch(/NaN|undefined/);
    // The others keep their figures and prices.
    await expect
      .poll(() => card(s, EURUSD).locator('.card-upl').textContent(), { timeout: 15000 })
      .toMatch(/\d/);
    await s.screenshot('portfolio-unknown-instrument');
    // Its header opens no instrument page: there is none to show.
    await gone.locator('.card-header').click({ force: true });
    // Nothing is expected to happen, so there is no change to poll for; the pause gives a wrong
    // navigation time to show itself.
    await s.page.waitForTimeout(300);
    expect(await s.page.locator('[data-testid="portfolio-tabs"]').isVisible()).toBe(true);
    await s.standIn.control.call('trading/push-close', {
      userId: USER,
      accountId: ACCOUNT,
      positionId: '5000501',
    });
    // The close has to find the card by the position alone, as there is no instrument behind it.
    // The badge then falls from four positions to the three of the known markets.
    await expect.poll(() => gone.count(), { timeout: 10000 }).toBe(0);
    await expect
      .poll(() => s.page.locator('[data-testid="portfolio-badge-positions"]').textContent())
      .toBe('3');
  });

  it('one the server opens on it after sign-in gets its card too', async () => {
    session = await start();
    const s = session;
    await openPortfolio(s);
    await expect.poll(() => cards(s).count(), { timeout: 15000 }).toBe(2);
    // Here the position arrives as an event in a running session, so the card has to be added to a
    // list that is already drawn.
    await s.standIn.control.call('trading/push-open', {
      userId: USER,
      accountId: ACCOUNT,
      position: {
        id: 5000502,
        orderId: 6000502,
        instrumentId: GONE,
        currency: 'USD',
        quantity: 7,
        price: 3.25,
        openTimestamp: Date.now(),
        marginPercentage: 5,
      },
    });
    await expect.poll(() => card(s, GONE).count(), { timeout: 10000 }).toBe(1);
    await expect
      .poll(() => s.page.locator('[data-testid="portfolio-badge-positions"]').textContent())
      .toBe('4');
    expect((await card(s, GONE).locator('.open-price').textContent())?.trim()).toBe('3.25');
  });

  it('close all closes the others and says that this one stays open, whose card stays', async () => {
    session = await startHolding();
    const s = session;
    await openPortfolio(s);
    await expect.poll(() => cards(s).count(), { timeout: 15000 }).toBe(3);
    await s.page.locator('[data-testid="close-all-positions"]').click();
    await s.page.locator('[data-testid="close-all-confirm"]').click();
    // Reads the server's own list, so the test sees what was really closed and not just what the
    // page has stopped showing.
    const book = () =>
      s.standIn.control.call('trading/book', { userId: USER, accountId: ACCOUNT }) as Promise<{
        positions: Array<{ id: number }>;
      }>;
    // A market whose state the app does not know is not asked to close: it may not trade now.
    await expect
      .poll(async () => (await book()).positions.map((p) => p.id), { timeout: 10000 })
      .toEqual([5000501]);
    // Both known markets are closed while this position stays, so the user has to be told that the
    // result is partial. One card is left of the three.
    await s.page.getByText('Some positions stay open').first().waitFor({ timeout: 10000 });
    await expect.poll(() => cards(s).count(), { timeout: 10000 }).toBe(1);
    expect(await card(s, GONE).count()).toBe(1);
  });
});

describe('portfolio tab', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('shows skeletons, then one card per instrument whose P&L turns red when the price falls', async () => {
    // Holding the figures back for 5 seconds keeps the tab in its loading state long enough to be
    // seen and captured. The later wait for the cards allows 15 seconds, so it outlasts the delay.
    session = await start((s) => s.standIn.control.call('trading/hold-figures', { ms: 5000, times: 20 }));
    await openPortfolio(session);
    await session.page.locator('[data-testid="positions-loading"]').waitFor({ timeout: 5000 });
    await session.screenshot('portfolio-skeletons');
    await expect.poll(() => cards(session!).count(), { timeout: 15000 }).toBe(2);
    expect(await card(session, EURUSD).locator('[data-testid="position-row"]').count()).toBe(2);
    await session.standIn.control.call('prices/freeze', { frozen: false });
    // Above the account's resting stop at 17500, so the fall opens nothing.
    await session.standIn.control.call('prices/set-price', { instrumentId: DE40, bid: 17700 });
    // The DE40 position is a buy opened at a price between the two that are set here, so 17700
    // gives a loss and 18500 a profit. The class carries the colour and the text the sign, and
    // both must follow.
    const upl = card(session, DE40).locator('[data-testid="card-upl"] .upl');
    await expect.poll(() => upl.getAttribute('class'), { timeout: 10000 }).toContain('negative');
    expect(await upl.textContent()).toMatch(/^-/);
    await session.screenshot('portfolio-loss');
    await session.standIn.control.call('prices/set-price', { instrumentId: DE40, bid: 18500 });
    await expect.poll(() => upl.getAttribute('class'), { timeout: 10000 }).toContain('positive');
  });

  it('the margin bar shows the share of the account’s margin still free, as a bar and a figure', async () => {
    session = await start();
    await openPortfolio(session);
    const bar = session.page.locator(`${visiblePage} [data-testid="margin-bar"]`);
    const percents = bar.locator('[data-testid="margin-percents"]');
    // Waits for a whole number with a percent sign, because the bar may be drawn before the
    // account's figures are known. The non-null assertions further down rely on those figures
    // being there.
    await expect.poll(() => percents.textContent(), { timeout: 15000 }).toMatch(/^\d+%$/);
    // Free margin as a share of equity, worked out from the app's account: 900 available out of an
    // equity of 1000 would be 90. The bar shows the rounded whole number.
    const free = await session.inApp((handle, accountId) => {
      const account = handle.facade.getTradingActivityService().getAccount(accountId);
      return account.getMarginAvailable(false)!.div(account.getEquity()!).times(100).toNumber();
    }, ACCOUNT);
    // The positions reserve margin: some, not all, of the equity is free.
    expect(free).toBeGreaterThan(0);
    expect(free).toBeLessThan(100);
    await expect
      .poll(async () => Number((await percents.textContent())!.replace('%', '')))
      .toBe(Math.round(free));
    const fill = bar.locator('[data-testid="margin-progress"]');
    // The progress element has to announce the same rounded value to assistive technology as the
    // text beside it shows.
    expect(await fill.getAttribute('aria-valuenow')).toBe(String(Math.round(free)));
    await session.screenshot('portfolio-margin-bar');
  });

  it.each(['white', 'dark'] as const)(
    'writes the side of every position readably on its badge in the %s theme',
    async (theme) => {
      session = await start();
      // Both theme classes are removed before one is added, so the rules of two themes cannot
      // apply at once. This happens before the tab is opened, so the badges are drawn in the theme
      // under test.
      await session.page.evaluate((name) => {
        document.body.classList.remove('white', 'dark');
        document.body.classList.add(name);
      }, theme);
      await openPortfolio(session);
      const badges = session.page.locator(`${visiblePage} [data-testid="side-badge"]`);
      await expect.poll(() => badges.count(), { timeout: 15000 }).toBeGreaterThan(0);
      // Both sides are on the list: EUR/USD is held both bought and sold.
      expect(await badges.evaluateAll((all) => all.filter((b) => b.classList.contains('sell')).length)).toBe(
        1,
      );
      for (const badge of await badges.all()) {
        // A contrast ratio of 4.5 to 1 is the WCAG AA minimum for text of normal size.
        expect(await contrastOf(badge)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('sorts by trading volume grouped by market type, and keeps the choice after a reload', async () => {
    session = await start();
    await openPortfolio(session);
    await expect.poll(() => cards(session!).count(), { timeout: 15000 }).toBe(2);
    await session.page.locator('[data-testid="positions-sort"]').click();
    const popover = session.page.locator('[data-testid="sort-popover"]');
    await popover.waitFor();
    // The popover says which list it sorts; this shows that it was opened for the positions.
    expect(await popover.getAttribute('data-source')).toBe('positions');
    await session.page.locator('[data-testid="sort-option-TRADING_VOLUME"]').click();
    await session.page.locator('[data-testid="group-by-market-type"]').click();
    await screenSettled(session);
    await session.screenshot('portfolio-sort-popover');
    await session.page.locator('[data-testid="sort-apply"]').click();
    const sort = session.page.locator('[data-testid="positions-sort"]');
    await expect.poll(() => sort.getAttribute('data-sorting')).toBe('TRADING_VOLUME');
    // EUR/USD and DE40 belong to different market types, so grouping gives two groups with one
    // card each.
    await expect.poll(() => session!.page.locator('[data-testid="market-type-group"]').count()).toBe(2);
    // Loading the start address again discards everything the app held in memory. After the new
    // sign-in, the sorting and the grouping can come only from what was stored.
    await session.page.goto(session.standIn.url + '/');
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
    await signIn(session);
    await openPortfolio(session);
    await expect.poll(() => cards(session!).count(), { timeout: 15000 }).toBe(2);
    expect(await sort.getAttribute('data-sorting')).toBe('TRADING_VOLUME');
    expect(await sort.getAttribute('data-grouped')).toBe('true');
    expect(await session.page.locator('[data-testid="market-type-group"]').count()).toBe(2);
  });

  it("a new sorting order redraws the rows inside a card, not only the cards' order", async () => {
    // At 1.08 the EUR/USD sell makes money and the larger buy loses: profit puts the sell first, volume the buy.
    session = await start(async (s) => {
      await s.standIn.control.call('prices/freeze', { instrumentIds: [EURUSD] });
      await s.standIn.control.call('prices/set-price', { instrumentId: EURUSD, bid: 1.08 });
    });
    await openPortfolio(session);
    // No sorting has been chosen yet, so the list stands in its default order by profit. The id
    // ending in 2 is the sell, the one ending in 1 the larger buy.
    await expect.poll(() => rowIds(session!, EURUSD), { timeout: 15000 }).toEqual(['5000002', '5000001']);
    await sortByTradingVolume(session);
    // There is a single price and it stands still, so nothing but the new choice can swap the two
    // rows.
    await expect.poll(() => rowIds(session!, EURUSD)).toEqual(['5000001', '5000002']);
  });

  it('a demo switch with the tab open shows the demo account sorted by its P&L once the figures are in', async () => {
    // On the demo account the DE40 sell gains far more than the EUR/USD buy at these prices.
    session = await start(async (s) => {
      // Both markets are frozen before their prices are set, so the P&L and with it the expected
      // order cannot change while the test reads them.
      await s.standIn.control.call('prices/freeze', { instrumentIds: [EURUSD, DE40] });
      await s.standIn.control.call('prices/set-price', { instrumentId: EURUSD, bid: 1.09 });
      await s.standIn.control.call('prices/set-price', { instrumentId: DE40, bid: 17000 });
    });
    await openPortfolio(session);
    await expect.poll(() => cards(session!).count(), { timeout: 15000 }).toBe(2);
    // The switch is made through the app's service, so the tab stays open and has to replace the
    // cards of one account by those of the other.
    await session.inApp((handle) =>
      handle.facade.getBackendUserManagementActivityService().switchToDemoAccount('10909'),
    );
    const order = () =>
      cards(session!).evaluateAll((list) => list.map((c) => c.getAttribute('data-instrument-id')));
    // Both cards of the demo account show their P&L before the order is read.
    for (const id of [DE40, EURUSD])
      await expect
        .poll(() => card(session!, id).locator('[data-testid="card-upl"] .upl').getAttribute('class'), {
          timeout: 15000,
        })
        .toContain('positive');
    // The order is polled even after both profits are shown, because the list may be sorted a
    // moment later than its figures are drawn.
    await expect.poll(order, { timeout: 10000 }).toEqual([DE40, EURUSD]);
  });

  it('a stockbroking account shows one row per side', async () => {
    // The negative quantity makes this position a sell. The account already holds the same
    // instrument as a buy, so the one card gets a row for each side.
    session = await start((s) =>
      s.standIn.control.call('trading/seed-positions', {
        userId: USER,
        accountId: '10904',
        positions: [
          {
            id: 5000302,
            orderId: 6000302,
            instrumentId: '41000',
            currency: 'USD',
            quantity: -2,
            price: 190.1,
            openTimestamp: 1766300500000,
            marginPercentage: 100,
          },
        ],
      }),
    );
    await switchToShares(session);
    await openPortfolio(session);
    const rows = session.page.locator('[data-testid="side-row"]');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(2);
    // The sides are sorted before the comparison, so the test asks that both are there and leaves
    // their order on screen open.
    expect(await rows.evaluateAll((list) => list.map((row) => row.getAttribute('data-side')).sort())).toEqual(
      ['BUY', 'SELL'],
    );
    // The stockbroking account has no orders tab, so the tab itself must be absent, not just
    // empty.
    expect(await session.page.locator('[data-testid="portfolio-tab-orders"]').count()).toBe(0);
  });

  it('a stockbroking card counts the positions of its side, not the side', async () => {
    session = await start((s) =>
      s.standIn.control.call('trading/seed-positions', {
        userId: USER,
        accountId: '10904',
        positions: [
          {
            id: 5000303,
            orderId: 6000303,
            instrumentId: '41000',
            currency: 'USD',
            quantity: 3,
            price: 185.2,
            openTimestamp: 1766300400000,
            marginPercentage: 100,
          },
        ],
      }),
    );
    await switchToShares(session);
    await openPortfolio(session);
    const rows = session.page.locator('[data-testid="side-row"]');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(1);
    // The row adds up the size of its side: the 3 seeded here join the 5 already held to give 8.
    // The count beside it speaks of positions, of which there are two behind that single row.
    expect(await rows.locator('[data-testid="side-badge"]').textContent()).toContain('8');
    expect(await session.page.locator('[data-testid="position-count"]').textContent()).toContain(
      '2 positions',
    );
  });

  // Each case changes the account's positions without a new price: one position closed, one
  // reduced, one added. The reduced DE40 position arrives with what is left of it, 1 of 2,
  // together with a history entry of -1 for the closed part.
  it.each([
    [
      'a close of one of two positions',
      EURUSD,
      (s: E2eSession) =>
        s.standIn.control.call('trading/push-close', {
          userId: USER,
          accountId: ACCOUNT,
          positionId: '5000002',
        }),
    ],
    [
      'a partial close',
      DE40,
      (s: E2eSession) =>
        s.standIn.control.call('wire/push-event', {
          event: 'POSITION_CHANGE_EVENT',
          payload: {
            positionDto: de40(5000003, 1, 17950),
            historyDto: {
              status: 'CLOSED',
              source: 'DEALER',
              execTimestamp: Date.now(),
              rpl: 0,
              quantity: -1,
              price: 17950,
            },
          },
        }),
    ],
    [
      'a second open',
      DE40,
      (s: E2eSession) =>
        s.standIn.control.call('trading/push-open', {
          userId: USER,
          accountId: ACCOUNT,
          position: de40(5000033, 1, 17800),
        }),
    ],
  ])(
    'after %s while prices stand still, the card and its rows show the account P&L',
    async (_name, id, change) => {
      session = await start();
      const s = session;
      await openPortfolio(s);
      await expect.poll(() => cards(s).count(), { timeout: 15000 }).toBe(2);
      const cardUpl = card(s, id).locator('[data-testid="card-upl"]');
      const rowUpls = card(s, id).locator('[data-testid="position-upl"]');
      await expect.poll(() => cardUpl.textContent(), { timeout: 15000 }).toMatch(/\d/);
      // Once valued; a tick still on its way when prices stop lands before the change. The quote sent last, at the
      // price the app holds, follows every one of them on the instrument's channel: once the app has it, none is left.
      await s.standIn.control.call('prices/freeze', { frozen: true });
      // Sending the held bid once more leaves the price as it is but carries a new timestamp,
      // which can be waited for.
      const held = await mirrorQuote(s, id);
      const { quote } = (await s.standIn.control.call('prices/set-price', {
        instrumentId: id,
        bid: held.bid,
      })) as {
        quote: { t: number };
      };
      await expect.poll(async () => (await mirrorQuote(s, id)).timestamp, { timeout: 10000 }).toBe(quote.t);
      // Taken after the last quote has arrived and before the change, so a difference in the book
      // can come only from the change.
      const before = await mirrorAggregate(s, id);
      await change(s);
      // The page is compared after the app itself knows of the change. Before that, the old
      // figures on screen would still agree with the old figures in memory.
      await expect
        .poll(async () => (await mirrorAggregate(s, id)).book, { timeout: 10000 })
        .not.toBe(before.book);
      // Reads the app's figure anew at each try. Rounding to cents puts each shown amount off by
      // up to 0.005, so the card may differ by just under 0.006 and the sum of the rows by that
      // much per row. The number of rows must match the book as well.
      const shown = async () => {
        const mirror = await mirrorAggregate(s, id);
        const rows = (await rowUpls.allTextContents()).map(amountOf);
        return {
          card: Math.abs(amountOf(await cardUpl.textContent()) - mirror.upl) < 0.006,
          rows:
            rows.length === mirror.book.split(',').length &&
            Math.abs(rows.reduce((a, b) => a + b, 0) - mirror.upl) < 0.006 * rows.length,
        };
      };
      // With prices frozen, no later tick can put the figures right, so they have to be worked out
      // again because of the position change itself.
      await expect.poll(shown, { timeout: 5000 }).toEqual({ card: true, rows: true });
    },
  );

  it('a sort chosen after an account switch is kept for that account, not the one shown before', async () => {
    session = await start();
    await openPortfolio(session);
    await expect.poll(() => cards(session!).count(), { timeout: 15000 }).toBe(2);
    await switchToShares(session);
    await oneSideRowShown(session);
    // The tab was opened under the CFD account and has stayed open. A page that still used the
    // account it was opened with would store the choice there, and the check after the reload
    // would not find it.
    const sort = await sortByTradingVolume(session);
    await session.page.goto(session.standIn.url + '/');
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
    await signIn(session);
    // The primary account chosen before the reload is the one signed in again.
    await openPortfolio(session);
    await oneSideRowShown(session);
    expect(await sort.getAttribute('data-sorting')).toBe('TRADING_VOLUME');
  });

  it('a switch with the tab open shows the sort stored for the account switched to', async () => {
    session = await start();
    await openPortfolio(session);
    await expect.poll(() => cards(session!).count(), { timeout: 15000 }).toBe(2);
    // Stored for the CFD account. The test then goes to an account without a choice of its own and
    // back again.
    const sort = await sortByTradingVolume(session);
    await switchToShares(session);
    await oneSideRowShown(session);
    // Nothing has been stored for this account, so the button has to return to the default instead
    // of keeping the choice made for the other one.
    await expect.poll(() => sort.getAttribute('data-sorting')).toBe('PROFIT_LOSS');
    await switchToCfd(session);
    await expect.poll(() => cards(session!).count(), { timeout: 15000 }).toBe(2);
    await expect.poll(() => sort.getAttribute('data-sorting')).toBe('TRADING_VOLUME');
  });

  it('a switch to demo mode from a stockbroking account with the tab open shows one row per position', async () => {
    session = await start();
    await switchToShares(session);
    await openPortfolio(session);
    await oneSideRowShown(session);
    await session.inApp((handle) => handle.facade.getBackendUserManagementActivityService().switchToDemo());
    // The page was laid out for a stockbroking account. The demo account needs position rows
    // instead of side rows, and the orders tab back, all without the tab being opened again.
    await expect.poll(() => cards(session!).count(), { timeout: 15000 }).toBe(2);
    await expect.poll(() => session!.page.locator('[data-testid="position-row"]').count()).toBe(2);
    expect(await session.page.locator('[data-testid="side-row"]').count()).toBe(0);
    await session.page.locator('[data-testid="portfolio-tab-orders"]').waitFor({ timeout: 15000 });
  });

  it('a PORTFOLIO deep link while the page is shown is handled in place and not replayed on return', async () => {
    session = await start();
    await openPortfolio(session);
    await expect.poll(() => cards(session!).count(), { timeout: 15000 }).toBe(2);
    // Another segment is opened first, so that the link has something visible to do: it has to
    // bring the positions back.
    await session.page.locator('[data-testid="portfolio-tab-alerts"]').click();
    await session.page.locator('[data-testid="alerts-tab"]').waitFor();
    const url = session.page.url();
    // The shell is not part of the handle's declared type, hence the cast to the one method needed
    // here.
    await session.inApp((handle) =>
      (
        handle as unknown as { shell: { processLoginDeepLink(e: string): Promise<boolean> } }
      ).shell.processLoginDeepLink('PORTFOLIO'),
    );
    const positions = session.page.locator('[data-testid="portfolio-tab-positions"]');
    await expect.poll(() => positions.getAttribute('class')).toContain('segment-button-checked');
    // An unchanged address shows that the link was handled on the open page and started no
    // navigation.
    expect(session.page.url()).toBe(url);
    expect(count(session, /processDeepLink\(\) PORTFOLIO/)).toBe(1);
    await session.page.locator('[data-testid="tab-watchlist"]').click();
    await expect.poll(() => new URL(session!.page.url()).pathname).toBe('/tabs/watchlist');
    await openPortfolio(session);
    // Returning to the tab could run a remembered link again. That would happen shortly after the
    // page appears, so the count is taken after a pause.
    await session.page.waitForTimeout(500);
    expect(count(session, /processDeepLink\(\) PORTFOLIO/)).toBe(1);
    // A link that opens the page from another tab is acted on and reported once, and not again on return.
    await session.page.locator('[data-testid="tab-watchlist"]').click();
    await expect.poll(() => new URL(session!.page.url()).pathname).toBe('/tabs/watchlist');
    await session.inApp((handle) =>
      (
        handle as unknown as { shell: { processLoginDeepLink(e: string): Promise<boolean> } }
      ).shell.processLoginDeepLink('PORTFOLIO'),
    );
    await expect.poll(() => session!.page.url()).toMatch(/\/tabs\/portfolio$/);
    await expect.poll(() => count(session!, /processDeepLink\(\) PORTFOLIO/)).toBe(2);
    // The counts cover the whole session: the processing line rises from 1 to 2 with the second
    // link, while the line for a used link stands at 1 after both.
    await expect.poll(() => count(session!, /deepLinkUsed\(\) PORTFOLIO/)).toBe(1);
    await session.page.locator('[data-testid="tab-watchlist"]').click();
    await expect.poll(() => new URL(session!.page.url()).pathname).toBe('/tabs/watchlist');
    await openPortfolio(session);
    await session.page.waitForTimeout(500);
    expect(count(session, /processDeepLink\(\) PORTFOLIO/)).toBe(2);
    expect(count(session, /deepLinkUsed\(\) PORTFOLIO/)).toBe(1);
  });

  it('a PORTFOLIO deep link that opens the page is tracked as a used deep link', async () => {
    session = await start();
    await session.inApp((handle) =>
      (
        handle as unknown as { shell: { processLoginDeepLink(e: string): Promise<boolean> } }
      ).shell.processLoginDeepLink('PORTFOLIO'),
    );
    await expect.poll(() => session!.page.url()).toMatch(/\/tabs\/portfolio$/);
    const tracked = async () =>
      (
        (await session!.standIn.control.call('tracking-records', { eventName: 'DeepLinkUsed' })) as {
          records: Array<{ record: Record<string, unknown> }>;
        }
      ).records.map(({ record }) => record['event']);
    await expect.poll(tracked, { timeout: 15000 }).toEqual(['PORTFOLIO']);
  });

  it('a position opened elsewhere adds a card and raises the badge; the last one closed removes it', async () => {
    session = await start();
    await openPortfolio(session);
    await expect.poll(() => cards(session!).count(), { timeout: 15000 }).toBe(2);
    const badge = session.page.locator('[data-testid="portfolio-badge-positions"]');
    // The badge counts positions and the list counts instruments: three against two here, four
    // against three after the open, and three against two again at the end.
    await expect.poll(() => badge.textContent()).toBe('3');
    await session.standIn.control.call('trading/push-open', {
      userId: USER,
      accountId: ACCOUNT,
      position: {
        id: 5000009,
        orderId: 6000009,
        instrumentId: GBPUSD,
        currency: 'USD',
        quantity: 3000,
        price: 1.25,
        openTimestamp: Date.now(),
        marginPercentage: 3.33,
      },
    });
    await expect.poll(() => card(session!, GBPUSD).count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => badge.textContent()).toBe('4');
    await session.screenshot('portfolio-opened-elsewhere');
    // This is the one position on DE40, so closing it has to remove the card and not leave an
    // empty one.
    await session.standIn.control.call('trading/push-close', {
      userId: USER,
      accountId: ACCOUNT,
      positionId: '5000003',
    });
    await expect.poll(() => card(session!, DE40).count(), { timeout: 10000 }).toBe(0);
    await expect.poll(() => badge.textContent()).toBe('3');
    expect(await cards(session).count()).toBe(2);
  });

  it('on a netting account a sell of the size held closes it: the card goes and no working order is left', async () => {
    // The account is made a netting account before the sign-in, so the app loads it as one.
    session = await start((s) => s.standIn.control.call('trading/netting', { accountId: ACCOUNT }));
    await openPortfolio(session);
    await expect.poll(() => card(session!, DE40).count(), { timeout: 15000 }).toBe(1);
    const positions = session.page.locator('[data-testid="portfolio-badge-positions"]');
    const orders = session.page.locator('[data-testid="portfolio-badge-orders"]');
    await expect.poll(() => positions.textContent()).toBe('3');
    expect(await orders.textContent()).toBe('2');
    await session.inApp(
      async (handle, ids) => {
        const account = handle.facade.getAccountingActivityService().getModel().getUserAccount(ids.account);
        // Decimal cannot be imported into the page callback, so the class is taken from the
        // balance. The size of 2 is all that is held on DE40; a smaller one would leave part of
        // the position open.
        const D = account.balance.constructor as new (value: number) => typeof account.balance;
        await handle.facade
          .getTradingActivityService()
          .placeMarketOrder('netting-sell', ids.instrument, 1, account, new D(2));
      },
      { account: ACCOUNT, instrument: DE40 },
    );
    await expect.poll(() => card(session!, DE40).count(), { timeout: 10000 }).toBe(0);
    await expect.poll(() => positions.textContent()).toBe('2');
    // The order's report of its execution comes after the close it made.
    await session.page.waitForTimeout(500);
    // The market order has been executed and must not stay on the list: the badge has to read the
    // 2 of the earlier working orders, not 3.
    expect(await orders.textContent()).toBe('2');
    await session.screenshot('portfolio-netting-sell-closes');
  });

  it('a portfolio of two hundred more instruments comes in over several frames, then shows every card', async () => {
    session = await start((s) => seedTwoHundredMore(s, 5100000, 6100000));
    // The most cards that came into the page between two frames: drawn all in one, they hold a slow phone's screen.
    await session.page.evaluate(() => {
      const page = globalThis as unknown as { mostCardsInAFrame: number };
      page.mostCardsInAFrame = 0;
      let before = 0;
      // Runs once per frame and keeps the largest increase. Card counts of 0, 40 and 90 in
      // successive frames would leave 50. It asks for the next frame itself, so it keeps measuring
      // for as long as the document lives.
      const count = () => {
        const now = document.querySelectorAll('app-position-card').length;
        page.mostCardsInAFrame = Math.max(page.mostCardsInAFrame, now - before);
        before = now;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
    });
    await openPortfolio(session);
    await expect.poll(() => cards(session!).count(), { timeout: 20000 }).toBe(202);
    const ids = await cards(session).evaluateAll((list) =>
      list.map((c) => c.getAttribute('data-instrument-id')),
    );
    // The set drops repeated ids, so 202 here means that no instrument was drawn twice while the
    // cards came in by portions.
    expect(new Set(ids).size).toBe(202);
    // With at most 50 new cards in a frame, the 202 cards need five frames or more.
    expect(
      await session.page.evaluate(
        () => (globalThis as unknown as { mostCardsInAFrame: number }).mostCardsInAFrame,
      ),
    ).toBeLessThanOrEqual(50);
    await expect
      .poll(() => session!.page.locator('[data-testid="portfolio-badge-positions"]').textContent())
      .toBe('203');
  });

  it('a margin close-out of forty positions empties the list at once in a few frames, with the account figures', async () => {
    session = await start(async (s) => {
      const instruments = [...marketDataStore(s.standIn).instruments.values()]
        .filter((i) => i.product === 'CFD' && i.id !== EURUSD && i.id !== DE40)
        .slice(0, 20);
      // The forty positions are spread over twenty instruments, two on each, so with the user's
      // own two there are 22 cards. Sides alternate with n, and as n and n + 20 are both even or
      // both odd, the two positions of one instrument are on the same side.
      await s.standIn.control.call('trading/seed-positions', {
        userId: USER,
        accountId: ACCOUNT,
        positions: Array.from({ length: 40 }, (_, n) => ({
          id: 5200000 + n,
          orderId: 6200000 + n,
          instrumentId: instruments[n % 20]!.id,
          currency: String(instruments[n % 20]!.quotedCurrency),
          quantity: n % 2 ? -(1 + (n % 3)) : 1 + (n % 3),
          price: 1,
          openTimestamp: 1766301200000 + n,
          marginPercentage: 5,
        })),
      });
    });
    const s = session;
    await openPortfolio(s);
    await expect.poll(() => cards(s).count(), { timeout: 20000 }).toBe(22);
    // The frames in which the number of cards changed.
    await s.page.evaluate(() => {
      const page = globalThis as unknown as { framesChanging: number };
      page.framesChanging = 0;
      // Starts from the number of cards already drawn, so the 22 that are present do not count as
      // a change in the first frame.
      let before = document.querySelectorAll('app-position-card').length;
      const count = () => {
        const now = document.querySelectorAll('app-position-card').length;
        if (now !== before) page.framesChanging++;
        before = now;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
    });
    const { closed } = (await s.standIn.control.call('trading/push-close-out', {
      userId: USER,
      accountId: ACCOUNT,
    })) as { closed: number };
    // The forty seeded positions and the three the user already held.
    expect(closed).toBe(43);
    await s.page.locator('[data-testid="positions-empty"]').waitFor({ timeout: 10000 });
    expect(await cards(s).count()).toBe(0);
    // With nothing to count, the badge is taken out of the document instead of showing 0.
    expect(await s.page.locator('[data-testid="portfolio-badge-positions"]').count()).toBe(0);
    const figures = await s.inApp((handle, accountId) => {
      const account = handle.facade.getTradingActivityService().getAccount(accountId);
      // With no position open, equity and balance must be the same, so their difference is
      // compared with 0 along with the margin used and the P&L.
      return {
        used: account.getPositionMarginUsed()?.toNumber(),
        upl: account.getUpl()?.toNumber(),
        equity: account.getEquity()?.minus(account.getBalance()!).toNumber(),
      };
    }, ACCOUNT);
    // The working orders still hold their margin; nothing open is left to hold any or to make a profit or loss.
    expect(figures).toEqual({ used: 0, upl: 0, equity: 0 });
    // The counter goes on during this pause, so cards that changed after the empty list appeared
    // would be counted too.
    await s.page.waitForTimeout(500);
    const framesChanging = await s.page.evaluate(
      () => (globalThis as unknown as { framesChanging: number }).framesChanging,
    );
    // A few frames (a loaded machine may split the pushes), not a card going in each of twenty-two.
    expect(framesChanging).toBeLessThanOrEqual(8);
  });

  it('a close-out while a portfolio of two hundred instruments is still coming in leaves no card behind', async () => {
    session = await start((s) => seedTwoHundredMore(s, 5300000, 6300000));
    const s = session;
    // Clicked directly, without the wait in openPortfolio. The poll that follows looks every 5 ms,
    // so that the close-out comes while much of the list is still to be drawn.
    await s.page.locator('[data-testid="tab-portfolio"]').click();
    // The cards go in over several frames: the close-out comes while the first of them are drawn.
    await expect.poll(() => cards(s).count(), { timeout: 20000, interval: 5 }).toBeGreaterThan(0);
    await s.standIn.control.call('trading/push-close-out', { userId: USER, accountId: ACCOUNT });
    await s.page.locator('[data-testid="positions-empty"]').waitFor({ timeout: 10000 });
    // Portions planned before the close-out would have been drawn within this time. A card added
    // by a late one would then stand in a list that should be empty.
    await s.page.waitForTimeout(1500);
    expect(await cards(s).count()).toBe(0);
    expect(await s.page.locator('[data-testid="portfolio-badge-positions"]').count()).toBe(0);
  });

  it('close all asks first, then the stand-in closes every position and the list empties', async () => {
    session = await start();
    await openPortfolio(session);
    await expect.poll(() => cards(session!).count(), { timeout: 15000 }).toBe(2);
    await session.page.locator('[data-testid="close-all-positions"]').click();
    await session.page.locator('[data-testid="close-all-popover"]').waitFor();
    await screenSettled(session);
    await session.screenshot('portfolio-close-all-confirmation');
    await session.page.locator('[data-testid="close-all-cancel"]').click();
    await session.page.locator('[data-testid="close-all-popover"]').waitFor({ state: 'detached' });
    const book = () =>
      session!.standIn.control.call('trading/book', { userId: USER, accountId: ACCOUNT }) as Promise<{
        positions: unknown[];
      }>;
    // After the cancel, the server must still hold all three positions; only then does the test
    // open the question again and confirm it.
    expect((await book()).positions).toHaveLength(3);
    await session.page.locator('[data-testid="close-all-positions"]').click();
    await session.page.locator('[data-testid="close-all-confirm"]').click();
    // The server's list is checked before the page, so the empty state shown afterwards follows
    // from real closes.
    await expect.poll(async () => (await book()).positions.length, { timeout: 10000 }).toBe(0);
    await session.page.locator('[data-testid="positions-empty"]').waitFor({ timeout: 10000 });
    expect(await cards(session).count()).toBe(0);
  });

  it('a close-all confirmation up while the server closes every position goes with them, and sends nothing', async () => {
    session = await start();
    const s = session;
    await openPortfolio(s);
    await expect.poll(() => cards(s).count(), { timeout: 15000 }).toBe(2);
    await s.page.locator('[data-testid="close-all-positions"]').click();
    const popover = s.page.locator('[data-testid="close-all-popover"]');
    await popover.waitFor();
    // The book is the stand-in's own list, which each close takes from: its ids are read first.
    const { positions } = (await s.standIn.control.call('trading/book', {
      userId: USER,
      accountId: ACCOUNT,
    })) as {
      positions: Array<{ id: number }>;
    };
    // The closes go out one after another, each as its own event, so the question stays up while
    // the list shrinks and must go with the last position.
    for (const id of positions.map((p) => String(p.id)))
      await s.standIn.control.call('trading/push-close', {
        userId: USER,
        accountId: ACCOUNT,
        positionId: id,
      });
    await s.page.locator('[data-testid="positions-empty"]').waitFor({ timeout: 10000 });
    // A question about positions no longer there would stand over the empty list.
    await expect.poll(() => popover.count(), { timeout: 5000 }).toBe(0);
    // Closing orders travel as this command too, so an empty list of frames shows that the
    // vanished question was not taken for a yes.
    const { frames } = (await s.standIn.control.call('wire/frames', {
      destination: 'PLACE_NEW_ORDER_COMMAND',
    })) as { frames: unknown[] };
    expect(frames).toHaveLength(0);
  });

  it('a close-all the server refuses says so and leaves the cards; a double tap on its confirmation sends it once', async () => {
    session = await start();
    const s = session;
    await openPortfolio(s);
    await expect.poll(() => cards(s).count(), { timeout: 15000 }).toBe(2);
    const placements = async () =>
      (
        (await s.standIn.control.call('wire/frames', { destination: 'PLACE_NEW_ORDER_COMMAND' })) as {
          frames: unknown[];
        }
      ).frames.length;
    // The name of the tap picks the locator's method. The sheet has to be at rest before it, or a
    // double click could meet a button that is still moving.
    const confirm = async (tap: 'click' | 'dblclick') => {
      await s.page.locator('[data-testid="close-all-positions"]').click();
      await s.page.locator('[data-testid="close-all-popover"]').waitFor();
      await screenSettled(s);
      await s.page.locator('[data-testid="close-all-confirm"]')[tap]();
    };
    // One closing order per instrument.
    for (let i = 0; i < 2; i++)
      await s.standIn.control.call('wire/fail-next', {
        errorCode: 'INTERNAL_ERROR',
        destination: 'PLACE_NEW_ORDER_COMMAND',
      });
    // Two failures have been queued, one for each of the two instruments. If the second tap
    // counted as another confirmation, there would be more than two frames.
    await confirm('dblclick');
    await expect
      .poll(() => s.page.locator('ion-toast .toast-message').textContent(), { timeout: 10000 })
      .toContain('could not be closed');
    expect(await placements()).toBe(2);
    // A refused close leaves the positions open, so no card may be removed ahead of the server's
    // answer.
    expect(await cards(s).count()).toBe(2);
  });

  // Each row names a button, the sheet it opens and the button that ends that sheet. Close-all is
  // ended with cancel, so no order is sent and the positions stay.
  it.each([
    ['sort', 'positions-sort', 'sort-popover', 'sort-apply'],
    ['close-all', 'close-all-positions', 'close-all-popover', 'close-all-cancel'],
  ])(
    'a double tap on the %s button opens its sheet once, and no second sheet follows the answer',
    async (_name, button, sheet, answer) => {
      session = await start();
      const s = session;
      await openPortfolio(s);
      await expect.poll(() => cards(s).count(), { timeout: 15000 }).toBe(2);
      await s.page.locator(`[data-testid="${button}"]`).dblclick();
      await s.page.locator(`[data-testid="${sheet}"]`).waitFor();
      await screenSettled(s);
      await s.page.locator(`[data-testid="${answer}"]`).click();
      const shown = () => s.page.locator(`[data-testid="${sheet}"]`).count();
      await expect.poll(shown, { timeout: 5000 }).toBe(0);
      // A sheet asked for twice would come up as soon as the first one went.
      await s.page.waitForTimeout(1000);
      expect(await shown()).toBe(0);
    },
  );

  /** Confirms a close-all on the two positions and waits until its close order is at the stand-in, held there 3 s. */
  async function closeAllWithTheOrderHeld(s: E2eSession): Promise<void> {
    await openPortfolio(s);
    await expect.poll(() => cards(s).count(), { timeout: 15000 }).toBe(2);
    // The delay is set before the confirmation, as it applies to the next command of this kind. It
    // leaves the callers 3 seconds to interrupt the close-all before its answer comes.
    await s.standIn.control.call('wire/delay-next', { ms: 3000, destination: 'PLACE_NEW_ORDER_COMMAND' });
    await s.page.locator('[data-testid="close-all-positions"]').click();
    await s.page.locator('[data-testid="close-all-popover"]').waitFor();
    await screenSettled(s);
    await s.page.locator('[data-testid="close-all-confirm"]').click();
    // Once a frame is counted, the order is at the server while the app still waits for the
    // answer. An interruption from here on leaves the outcome unknown to the app.
    await expect
      .poll(async () => {
        const answer = (await s.standIn.control.call('wire/frames', {
          destination: 'PLACE_NEW_ORDER_COMMAND',
        })) as { frames: unknown[] };
        return answer.frames.length;
      })
      .toBeGreaterThan(0);
  }

  it('a close-all whose worker restarts before the answer does not say the positions could not be closed', async () => {
    session = await start();
    const s = session;
    await closeAllWithTheOrderHeld(s);
    expect(await s.inApp((handle) => handle.restartBackendWorker())).toBe(true);
    // The order may have been carried out although its answer was lost. The message therefore
    // sends the user to the positions instead of claiming that the close failed.
    await expect
      .poll(() => s.page.locator('ion-toast .toast-message').textContent(), { timeout: 15000 })
      .toContain('Check your positions before you try again');
  });

  it('a close-all cut short by the app’s own logout says nothing over the first screen', async () => {
    session = await start();
    const s = session;
    await closeAllWithTheOrderHeld(s);
    await s.inApp((handle) =>
      (handle as unknown as { appLogout(): { doLogout(): void } }).appLogout().doLogout(),
    );
    // Leaving the tabs is the sign that the logout has taken effect. What follows is about the
    // close-all ending after that.
    await expect.poll(() => new URL(s.page.url()).pathname, { timeout: 10000 }).not.toMatch(/^\/tabs\//);
    // The close-all has had its end.
    await expect.poll(() => count(s, /closeAllPositions\(\) failed/), { timeout: 15000 }).toBe(1);
    await s.page
      .locator(`${visiblePage} [data-testid="login-email"], [data-testid="intro-sign-in"]`)
      .first()
      .waitFor();
    // Lets one frame and one further task pass, so a toast asked for when the close-all ended
    // would be in the document before the count.
    await s.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    expect(await s.page.locator('ion-toast').count()).toBe(0);
  });

  it('a card opens its instrument and a row its position, both in the portfolio tab', async () => {
    session = await start();
    await openPortfolio(session);
    await expect.poll(() => cards(session!).count(), { timeout: 15000 }).toBe(2);
    // The header and the row lead to different pages. Both addresses stay under the portfolio tab,
    // which is why going back returns to the list.
    await card(session, DE40).locator('.card-header').click();
    await expect
      .poll(() => session!.page.url(), { timeout: 10000 })
      .toContain(`/tabs/portfolio/instrument-info/${DE40}`);
    await session.page.goBack();
    await expect.poll(() => session!.page.url()).toMatch(/\/tabs\/portfolio$/);
    await card(session, DE40).locator('[data-testid="position-row"]').click();
    await expect
      .poll(() => session!.page.url(), { timeout: 10000 })
      .toContain('/tabs/portfolio/position-edit');
  });

  it('a market that does not tick shows the P&L of its current price, after sign-in and after a re-login', async () => {
    // Frozen before the sign-in, so no tick follows: the P&L has to be worked out from the price
    // the app receives as its starting state.
    session = await start((s) => s.standIn.control.call('prices/freeze', { frozen: true }));
    const s = session;
    await openPortfolio(s);
    const upl = card(s, DE40).locator('[data-testid="card-upl"]');
    const shown = () => upl.textContent().then((text) => (text ?? '').trim());
    // "–" is the P&L of a position without a price.
    await expect.poll(shown, { timeout: 10000 }).toMatch(/\d/);
    const before = await shown();
    // The new session has to fetch the price again. As it has not moved, the text must be exactly
    // the same as before; a price lost on the way would turn it into a dash.
    await s.standIn.control.call('wire/kill-socket', {});
    await waitForSessionBack(s);
    await s.page.waitForTimeout(1500);
    expect(await shown()).toBe(before);
  });

  // The change is made at the server while the link is refused, so its push reaches nobody.
  it.each([
    ['closes', 2, 1, 1],
    ['opens', 1, 2, 0],
  ])(
    'a held market that %s while the socket is down shows its state now on its card once the session is back',
    async (_change, before, during, marks) => {
      session = await start();
      const s = session;
      await openPortfolio(s);
      const mark = card(s, DE40).locator('[data-testid="market-closed"]');
      // In these cases, status 2 goes with a card without the closed mark and status 1 with a card
      // that has it.
      const status = (marketStatus: number) =>
        s.standIn.control.call('prices/push-market-status', {
          instrumentId: DE40,
          changes: { marketStatus },
        });
      // The answer lists the sessions the push went to. It is repeated until there is at least
      // one, which shows that the app receives this market's changes before the link is cut.
      await expect
        .poll(async () => ((await status(before)) as { sessions: number[] }).sessions.length, {
          timeout: 10000,
        })
        .toBeGreaterThan(0);
      await expect.poll(() => mark.count(), { timeout: 10000 }).toBe(before === 2 ? 0 : 1);
      // New connections are refused before the socket is cut. The other way round, the app could
      // reconnect at once and receive the change as an ordinary push.
      await s.standIn.control.call('wire/upgrade', { mode: 'refuse' });
      await s.standIn.control.call('wire/kill-socket', {});
      try {
        await status(during);
        // The app has to have noticed the loss before connections are accepted again, or the wait
        // for the session's return could be met by the old one.
        await waitForSocketGone(s);
      } finally {
        await s.standIn.control.call('wire/upgrade', { mode: 'accept' });
      }
      await waitForSessionBack(s);
      await expect.poll(() => mark.count(), { timeout: 10000 }).toBe(marks);
    },
  );

  it('badges count the positions and orders of the account', async () => {
    session = await start();
    await openPortfolio(session);
    await expect
      .poll(() => session!.page.locator('[data-testid="portfolio-badge-positions"]').textContent(), {
        timeout: 15000,
      })
      .toBe('3');
    expect(await session.page.locator('[data-testid="portfolio-badge-orders"]').textContent()).toBe('2');
    // The number of alerts is taken from the app rather than fixed here. It has to be above 0 for
    // the badge to be drawn at all.
    const alerts = await session.inApp(
      (handle) => handle.facade.getTradingActivityService().getPriceAlerts().length,
    );
    expect(alerts).toBeGreaterThan(0);
    await expect
      .poll(() => session!.page.locator('[data-testid="portfolio-badge-alerts"]').textContent())
      .toBe(String(alerts));
  });

  it('the orders badge counts once a switch with the page open brings the orders tab back', async () => {
    session = await start();
    await switchToShares(session);
    await openPortfolio(session);
    await oneSideRowShown(session);
    expect(await session.page.locator('[data-testid="portfolio-tab-orders"]').count()).toBe(0);
    // The page was opened without an orders tab, so both the tab and its count have to come in
    // with the switch while the page stays open.
    await switchToCfd(session);
    await session.page.locator('[data-testid="portfolio-tab-orders"]').waitFor({ timeout: 15000 });
    // The badge is drawn only above 0: its absence reads as no count.
    const badge = session.page.locator('[data-testid="portfolio-badge-orders"]');
    await expect
      .poll(async () => ((await badge.count()) > 0 ? await badge.textContent() : null), { timeout: 15000 })
      .toBe('2');
  });
});

describe('portfolio tab in the history of the session before', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  const positionPage = (s: E2eSession) =>
    s.page.locator(`${visiblePage} [data-testid="page-title"]`, { hasText: 'Position details' }).first();
  const portfolioPage = (s: E2eSession) => s.page.locator(`${visiblePage} [data-testid="portfolio-tabs"]`);

  // Leaves two entries of this user in the history, the portfolio and on top of it the position
  // page. The tests of this group step back into them.
  async function openPositionPage(s: E2eSession): Promise<void> {
    await openPortfolio(s);
    await expect.poll(() => cards(s).count(), { timeout: 15000 }).toBe(2);
    await card(s, DE40).locator('[data-testid="position-row"]').click();
    await positionPage(s).waitFor({ timeout: 10000 });
  }

  /** Steps `steps` entries back and waits until the step either showed `shown` or was refused for its URL. */
  async function stepBackInto(s: E2eSession, steps: number, url: string, shown: Locator): Promise<string> {
    // The comma after the address matters: without it, a refusal of the position page would also
    // match the shorter address of the portfolio, which is the beginning of the longer one.
    const refusal = new RegExp('NavigationError with url: ' + url + ',');
    // Counted before the step, so a refusal from an earlier step to the same address is not taken
    // for this one.
    const before = count(s, refusal);
    await s.page.evaluate((back) => history.go(-back), steps);
    let outcome = '';
    await expect
      .poll(
        async () => {
          // Looks for both outcomes, so a page that wrongly appears ends the wait with 'shown' at
          // once instead of running into the timeout.
          if (await shown.isVisible()) outcome = 'shown';
          else if (count(s, refusal) > before) outcome = 'refused';
          return outcome;
        },
        { timeout: 10000 },
      )
      .not.toBe('');
    return outcome;
  }

  it('back steps of the next user into the pages of the one before are refused, and the tabs go on working', async () => {
    session = await start();
    const s = session;
    await openPositionPage(s);
    await s.inApp((handle) =>
      (handle as unknown as { appLogout(): { doLogout(): void } }).appLogout().doLogout(),
    );
    await s.page.locator(`${visiblePage} [data-testid="login-email"]`).waitFor({ timeout: 10000 });
    // A client without positions.
    await signIn(s, 'demo@example.com', 'Demo-pass-1');

    // Over the sign-in page, into the position page and then the portfolio of the session before.
    expect(await stepBackInto(s, 2, '/tabs/portfolio/position-edit', positionPage(s))).toBe('refused');
    // After a refusal, the new user must be back on the page they were on, not on a blank one or
    // on the address that was refused.
    await expect.poll(() => new URL(s.page.url()).pathname).toBe('/tabs/watchlist');
    expect(await stepBackInto(s, 1, '/tabs/portfolio', portfolioPage(s))).toBe('refused');
    await expect.poll(() => new URL(s.page.url()).pathname).toBe('/tabs/watchlist');

    // The next user's tabs go on working.
    await s.page.locator('[data-testid="tab-portfolio"]').click();
    await portfolioPage(s).waitFor({ timeout: 10000 });
    // Counts hidden pages too, so the position page of the previous user must be gone from the
    // document and not just out of sight.
    expect(await s.page.locator('app-titled-page').count()).toBe(0);
  });

  // The counterpart of the test above: here the same user is signed in again without taking part,
  // so the history has to stay usable.
  it.each([
    { fault: 'a dropped socket', run: (s: E2eSession) => s.standIn.control.call('wire/kill-socket', {}) },
    {
      fault: 'a restart of the worker',
      run: (s: E2eSession) => s.inApp((handle) => handle.restartBackendWorker()),
    },
  ])(
    'a position page stays in the history of its user across $fault and its silent re-login',
    async ({ run }) => {
      session = await start();
      const s = session;
      await openPositionPage(s);
      // The position page is left before the fault, so it is an entry ahead in the history that
      // must open after the session has been restored.
      await s.page.goBack();
      await portfolioPage(s).waitFor({ timeout: 10000 });
      await run(s);
      await waitForSessionBack(s);
      await s.page.goForward();
      await positionPage(s).waitFor({ timeout: 10000 });
      expect(new URL(s.page.url()).pathname).toBe('/tabs/portfolio/position-edit');
    },
  );
});

describe('portfolio tab of a licence the server suspends', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  // The empty list names its reason in an attribute, which gives the tests something firmer to
  // compare than the wording.
  const emptyState = (s: E2eSession) =>
    s.page.locator('[data-testid="positions-empty"]').getAttribute('data-state');
  // The push flag decides how the app can learn of the change: from an event at once, or, without
  // one, when it next signs in.
  const suspend = (s: E2eSession, status: string, push: boolean) =>
    s.standIn.control.call('um/jurisdiction-status', { userId: '1001', license: 'FCA', status, push });

  it.each([
    ['while it shows', true],
    ['while the socket is down', false],
  ])('an empty list tells of a suspension the server makes %s, and of its end', async (_when, pushed) => {
    session = await openApp();
    const s = session;
    await s.waitForApp();
    await s.inApp((handle) => handle.initResult);
    await signIn(s, 'demo@example.com', 'Demo-pass-1');
    await openPortfolio(s);
    await expect.poll(() => emptyState(s), { timeout: 10000 }).not.toBe('accountSuspended');
    // Remembers the ordinary empty state, so the end of the suspension can be checked as a return
    // to it without naming it here.
    const before = await emptyState(s);
    await suspend(s, 'SUSPENDED', pushed);
    // Nothing was pushed in this case, so the session is broken and restored. The state that comes
    // with the new sign-in has to bring the news.
    if (!pushed) {
      await s.standIn.control.call('wire/kill-socket', {});
      await waitForSessionBack(s);
    }
    await expect.poll(() => emptyState(s), { timeout: 10000 }).toBe('accountSuspended');
    expect(await s.page.locator('[data-testid="positions-empty"]').textContent()).toContain(
      'Your account is suspended',
    );
    await s.screenshot('portfolio-suspended-' + (pushed ? 'pushed' : 'over-a-drop'));
    // The end of the suspension is pushed in both cases, so the message also has to clear when the
    // app learned of the suspension over a re-login.
    await suspend(s, 'VERIFIED', true);
    await expect.poll(() => emptyState(s), { timeout: 10000 }).toBe(before);
  });
});
