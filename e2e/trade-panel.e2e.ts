import { afterEach, describe, expect, it } from 'vitest';
import { DE40, pickPreset } from './deal-ticket-steps';
import {
  type E2eSession,
  openApp,
  screenSettled,
  screenshotEachTest,
  signInFromIntro,
  waitForSessionBack,
  waitForSocketGone,
} from './harness';

const EMAIL = 'trader@example.com';
const PASSWORD = 'Trader-pass-1';
// GBP/USD: the trader holds no position on it, so a trade needs its full margin.
const GBPUSD = '10001';
const EURUSD = '10000';
// USD/JPY, priced in yen.
const USDJPY = '10002';
/**
 * The account the control calls act on and the positions are looked up by. Some callbacks run
 * through inApp spell the id out, others are handed it as an argument.
 */
const ACCOUNT = '10901';
/**
 * Ionic keeps earlier pages of the stack in the outlet and marks them hidden. Without the :not
 * part a locator could match a page lying underneath the one on screen.
 */
const visiblePage = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';

async function signIn(viewport?: { width: number; height: number }, locale?: string): Promise<E2eSession> {
  // The spreads add a key just when a value was given, so a test without a viewport or locale
  // passes no such key at all, rather than one set to undefined.
  const session = await openApp({ ...(viewport ? { viewport } : {}), ...(locale ? { locale } : {}) });
  await session.waitForApp();
  await signInFromIntro(session, { email: EMAIL, password: PASSWORD });
  return session;
}

/** Opens the instrument's trade panel in the app, as a page pushed on the stack. */
async function openPanel(session: E2eSession, instrumentId: string, layout = 'classic'): Promise<void> {
  // The function runs in the page and cannot see variables of the test, so the id and layout
  // travel as an argument. pushState alone fires no popstate event; dispatching one by hand makes
  // the app's router take up the new address without a reload, which keeps the signed-in session.
  await session.page.evaluate(
    ({ id, layout }) => {
      history.pushState({}, '', '/e2e-trade-panel/' + id + '?layout=' + layout);
      dispatchEvent(new PopStateEvent('popstate'));
    },
    { id: instrumentId, layout },
  );
  // A digit in the buy price means that a price has arrived, so callers can read or tap the panel
  // straight after openPanel returns.
  await expect
    .poll(() => panel(session).locator('[data-testid="buy-price"]').textContent(), { timeout: 15000 })
    .toMatch(/\d/);
}

const panel = (session: E2eSession) => session.page.locator('[data-testid="trade-panel"]');
const sizeValue = (session: E2eSession) => panel(session).locator('[data-testid="size-value"]');
/**
 * Offers a textContent like a locator's but trimmed, so tests can compare with exact texts such as
 * '1,000'.
 */
const size = (session: E2eSession) => ({
  textContent: async () => (await sizeValue(session).textContent())?.trim(),
});

/**
 * Taps one key per character: '1500' becomes 1, 5, 0, 0. The keypad must already be open, and each
 * character needs a key with that name.
 */
async function type(session: E2eSession, keys: string): Promise<void> {
  for (const key of keys) await session.page.locator(`[data-testid="num-pad-${key}"]`).click();
}

/**
 * Eight taps cover the sizes these tests clear, such as '1,000'; the surplus taps land on an entry
 * that is already empty. A longer entry would need more of them.
 */
async function clearEntry(session: E2eSession): Promise<void> {
  for (let i = 0; i < 8; i++) await session.page.locator('[data-testid="num-pad-backspace"]').click();
}

/** Opens the category and taps its first row; the instrument's id. */
async function openFirstOf(session: E2eSession, category: string): Promise<string> {
  await session.page.locator(`[data-testid="category-${category}"]`).click();
  const row = session.page
    .locator(`[data-testid="instrument-list"][data-category="${category}"] [data-testid="instrument-row"]`)
    .first();
  await row.waitFor();
  // Read before the tap, because the tap leaves the list and the id is needed for the expected
  // path.
  const id = (await row.getAttribute('data-instrument-id'))!;
  await row.locator('.display-name').click();
  await expect.poll(() => new URL(session.page.url()).pathname).toBe('/tabs/watchlist/instrument-info/' + id);
  return id;
}

/** Opens "Indices" and taps its first row; the instrument's id. */
const openFirstIndex = (session: E2eSession) => openFirstOf(session, 'indices');
/** Opens "Crypto" and taps its first row, whose price runs to six figures; the instrument's id. */
const openFirstCrypto = (session: E2eSession) => openFirstOf(session, 'crypto');

describe('the trade panel on the instrument page', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('fits a small phone in both themes', async () => {
    session = await signIn({ width: 360, height: 740 });
    await openFirstIndex(session);
    // Scoped to the visible page and the panel's slot there, so a panel elsewhere in the page
    // stack cannot satisfy the checks.
    const shown = session.page.locator(
      `${visiblePage} [data-testid="trade-panel-slot"] [data-testid="trade-panel"]`,
    );
    await expect
      .poll(() => shown.locator('[data-testid="buy-price"]').textContent(), { timeout: 15000 })
      .toMatch(/\d/);
    await shown.scrollIntoViewIfNeeded();
    const box = (await shown.boundingBox())!;
    // Nothing of the panel reaches past the screen's edge.
    const widest = await shown.evaluate((panel) =>
      Math.max(...[...panel.querySelectorAll('*')].map((element) => element.getBoundingClientRect().right)),
    );
    // Half a pixel allows for fractional layout. With the panel at x 0 and 360 wide, a right edge
    // at 360.5 passes and one at 361 fails.
    expect(widest).toBeLessThanOrEqual(box.x + box.width + 0.5);
    for (const theme of ['white', 'dark'] as const) {
      // Both classes come off before one goes on, so the second round does not draw the page with
      // two themes at once.
      await session.page.evaluate((t) => {
        document.body.classList.remove('white', 'dark');
        document.body.classList.add(t);
      }, theme);
      await screenSettled(session);
      await session.screenshot(`instrument-page-trade-panel-360-${theme}`);
    }
  });

  // Both rows expect the same bid, 106543.21, and an offer 0.02 above it; they differ in the
  // separators of the locale and in the width of the screen.
  it.each([
    { width: 320, locale: 'en-GB', bid: '106,543.21', offer: '106,543.23' },
    { width: 360, locale: 'de-DE', bid: '106.543,21', offer: '106.543,23' },
  ])(
    'shows a six-figure price whole on its buttons on a phone $width px wide in $locale',
    async ({ width, locale, bid, offer }) => {
      session = await signIn({ width, height: 740 }, locale);
      // TypeScript drops the narrowing of a reassignable variable inside callbacks. The constant
      // keeps the type without undefined, so the closures below need no assertion.
      const s = session;
      const id = await openFirstCrypto(s);
      const shown = s.page.locator(
        `${visiblePage} [data-testid="trade-panel-slot"] [data-testid="trade-panel"]`,
      );
      await expect
        .poll(() => shown.locator('[data-testid="buy-price"]').textContent(), { timeout: 15000 })
        .toMatch(/\d/);
      // Frozen first: a tick arriving after set-price would otherwise replace the figure the test
      // is about to compare.
      await s.standIn.control.call('prices/freeze', { instrumentIds: [id] });
      await s.standIn.control.call('prices/set-price', { instrumentId: id, bid: 106543.21 });
      const prices = shown.locator('[data-testid="sell-price"], [data-testid="buy-price"]');
      // A price can carry a direction arrow, so '▲106,543.23' is reduced to '106,543.23'. The
      // texts come in document order, hence Sell before Buy in the expected pair.
      await expect
        .poll(async () => (await prices.allTextContents()).map((text) => text.replace(/[▲▼]/g, '').trim()), {
          timeout: 10000,
        })
        .toEqual([bid, offer]);
      // Each figure is drawn in full, within the button that trades at it.
      await expect
        .poll(() =>
          prices.evaluateAll((elements) =>
            elements.map((element) => {
              const own = element.getBoundingClientRect();
              const button = element.closest('button')!.getBoundingClientRect();
              // Text wider than its box makes scrollWidth exceed clientWidth, which catches a
              // clipped figure. The two edge checks catch one that fits its own box but sticks out
              // of the button, with half a pixel for rounding.
              return (
                element.scrollWidth <= element.clientWidth &&
                own.left >= button.left - 0.5 &&
                own.right <= button.right + 0.5
              );
            }),
          ),
        )
        .toEqual([true, true]);
      await screenSettled(s);
      await s.screenshot(`instrument-page-trade-panel-long-price-${width}`);
    },
  );

  it('shows live Sell and Buy with the spread; Buy after the acknowledgement sends one market order', async () => {
    session = await signIn();
    const id = await openFirstIndex(session);
    const shown = session.page.locator(
      `${visiblePage} [data-testid="trade-panel-slot"] [data-testid="trade-panel"]`,
    );
    const buy = shown.locator('[data-testid="buy-price"]');
    await expect.poll(() => buy.textContent(), { timeout: 15000 }).toMatch(/\d/);
    await expect.poll(() => shown.locator('[data-testid="spread"]').textContent()).toMatch(/\d/);
    // A first price could be a still snapshot; waiting until the text differs from this one shows
    // that prices keep coming.
    const before = await buy.textContent();
    await expect.poll(() => buy.textContent(), { timeout: 15000 }).not.toBe(before);
    await shown.scrollIntoViewIfNeeded();
    await session.screenshot('instrument-page-trade-panel');
    // The starting size depends on which index heads the list, so it is read from the panel and
    // not assumed. It is taken before the trade and compared with the order's quantity once the
    // commas are out: '1,000' becomes 1000.
    const shownSize = (await shown.locator('[data-testid="size-value"]').textContent())!.trim();
    await shown.locator('[data-testid="buy-button"]').click();
    await session.page.locator('[data-testid="quick-trading-confirm"]').click();
    // The whole list of frames is compared, so the order has to name this instrument and this size
    // and stand alone.
    await expect
      .poll(
        async () =>
          (
            (await session!.standIn.control.call('wire/frames', {
              destination: 'PLACE_NEW_ORDER_COMMAND',
            })) as {
              frames: Array<{ payload: Record<string, unknown> }>;
            }
          ).frames.map((frame) => [frame.payload['instrumentId'], frame.payload['quantity']]),
        { timeout: 10000 },
      )
      .toEqual([[id, Number(shownSize.replace(/,/g, ''))]]);
  });
});

describe('the trade panel of an instrument', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('shows live Sell and Buy with the spread, marks unaffordable presets and steers an off-step size back', async () => {
    session = await signIn();
    await openPanel(session, GBPUSD);
    const buy = panel(session).locator('[data-testid="buy-price"]');
    await expect.poll(() => panel(session!).locator('[data-testid="spread"]').textContent()).toMatch(/\d/);
    const before = await buy.textContent();
    await expect.poll(() => buy.textContent(), { timeout: 15000 }).not.toBe(before);
    await expect.poll(() => size(session!).textContent()).toBe('1,000');
    await session.screenshot('trade-panel-live');

    await panel(session).locator('[data-testid="size-input"]').click();
    await session.page.locator('[data-testid="num-pad"]').waitFor();
    // The page scrolls the size row above the keys.
    await expect
      .poll(async () => {
        // boundingBox gives null for an element that is not visible, so the poll goes on until
        // both exist. A row at y 400 and 48 high ends at 448 and clears a keypad that starts at
        // 450.
        const row = await panel(session!).locator('[data-testid="size-input"]').boundingBox();
        const pad = await session!.page.locator('[data-testid="num-pad"]').boundingBox();
        return !!row && !!pad && row.y + row.height <= pad.y;
      })
      .toBe(true);
    // The account's margin covers the small sizes only.
    await expect.poll(() => session!.page.locator('[data-testid^="av-"]').count()).toBeGreaterThan(0);
    // The ^= selector matches the start of the id, so a 'not-av-' preset is not also counted by
    // the 'av-' check above. Both counts above zero mean the margin limit falls somewhere among
    // the presets.
    await expect.poll(() => session!.page.locator('[data-testid^="not-av-"]').count()).toBeGreaterThan(0);
    await clearEntry(session);
    await type(session, '1500');
    // While it is being typed the entry shows as plain digits, without the grouping comma seen in
    // '1,000' before and '2,000' after.
    await expect.poll(() => size(session!).textContent()).toContain('1500');
    await session.screenshot('trade-panel-keypad');
    // The size is judged after Done: 1500 lies between two steps of 1,000 and brings up the error.
    await session.page.locator('[data-testid="num-pad-done"]').click();
    await expect
      .poll(() => panel(session!).locator('[data-testid="size-error"]').textContent())
      .toContain('multiple of 1,000');
    await session.screenshot('trade-panel-size-error');
    // From 1500 one tap goes to the next whole step, 2,000, and not to 2,500, which would be
    // off-step again.
    await panel(session).locator('[data-testid="size-increase"]').click();
    await expect.poll(() => size(session!).textContent()).toBe('2,000');
    expect(await panel(session).locator('[data-testid="size-error"]').count()).toBe(0);
  });

  it('Buy asks once for the quick-trading acknowledgement, then sends one market order that becomes a position', async () => {
    session = await signIn();
    await openPanel(session, GBPUSD);
    await panel(session).locator('[data-testid="size-increase"]').click();
    await expect.poll(() => size(session!).textContent()).toBe('2,000');
    await panel(session).locator('[data-testid="buy-button"]').click();
    const popover = session.page.locator('[data-testid="quick-trading-popover"]');
    await popover.waitFor();
    expect(await popover.locator('[data-testid="quick-trading-side"]').textContent()).toContain('Buy');
    await session.screenshot('trade-panel-quick-trading-confirmation');
    await popover.locator('[data-testid="quick-trading-confirm"]').click();
    // Returns the payloads of the order frames recorded so far, so the second trade shows up as a
    // second entry next to the first.
    const orders = async () =>
      (
        (await session!.standIn.control.call('wire/frames', { destination: 'PLACE_NEW_ORDER_COMMAND' })) as {
          frames: Array<{ payload: Record<string, unknown> }>;
        }
      ).frames.map((frame) => frame.payload);
    await expect.poll(async () => (await orders()).length, { timeout: 10000 }).toBe(1);
    const [first] = await orders();
    expect(first).toMatchObject({ instrumentId: GBPUSD, orderType: 'MARKET', quantity: 2000 });
    // Reads the positions from the app's own trading service, which shows that the filled order
    // came back to the client and not just that a frame went out. Sizes become plain numbers to
    // compare with [2000].
    const held = () =>
      session!.inApp(
        (handle, id) =>
          handle.facade
            .getTradingActivityService()
            .getPositionsByAccountByInstrument('10901', id)
            .map((p) => p.size.toNumber()),
        GBPUSD,
      );
    await expect.poll(held, { timeout: 10000 }).toEqual([2000]);
    // The popover has to be gone before the next tap; otherwise the later count of zero could not
    // tell a new question from the old one.
    await popover.waitFor({ state: 'detached' });
    await session.screenshot('trade-panel-after-quick-trade');
    // The acknowledgement is kept: the next trade goes without asking, with a new client order id.
    await panel(session).locator('[data-testid="sell-button"]').click();
    await expect.poll(async () => (await orders()).length, { timeout: 10000 }).toBe(2);
    expect(await popover.count()).toBe(0);
    const [, second] = await orders();
    expect(second!['clientOrderId']).not.toBe(first!['clientOrderId']);
    // A sell carries a negative quantity, so the size 2,000 goes out as -2000.
    expect(second).toMatchObject({ quantity: -2000 });
  });

  it('a double tap on Buy before the acknowledgement asks once and sends one order', async () => {
    session = await signIn();
    await openPanel(session, GBPUSD);
    // Both taps land before the question can be answered, which is when a second popover or a
    // second order could be queued.
    await panel(session).locator('[data-testid="buy-button"]').dblclick();
    const popover = session.page.locator('[data-testid="quick-trading-popover"]');
    await popover.waitFor();
    await popover.locator('[data-testid="quick-trading-confirm"]').click();
    const orders = async () =>
      (
        (await session!.standIn.control.call('wire/frames', { destination: 'PLACE_NEW_ORDER_COMMAND' })) as {
          frames: Array<{ payload: Record<string, unknown> }>;
        }
      ).frames.map((frame) => frame.payload);
    const held = () =>
      session!.inApp(
        (handle, id) =>
          handle.facade.getTradingActivityService().getPositionsByAccountByInstrument('10901', id).length,
        GBPUSD,
      );
    // Waits for the first trade to become a position, so the sell that follows is a trade of its
    // own and not part of the double tap.
    await expect.poll(held, { timeout: 10000 }).toBe(1);
    await popover.waitFor({ state: 'detached' });
    // No second acknowledgement comes up behind the first: the next tap trades at once.
    await panel(session).locator('[data-testid="sell-button"]').click({ timeout: 5000 });
    // Buy is positive and sell negative at the default size. A second order from the double tap
    // would appear here as another 1000.
    await expect.poll(async () => (await orders()).map((order) => order['quantity'])).toEqual([1000, -1000]);
    expect(await popover.count()).toBe(0);
  });

  it('in German a preset size with a decimal comma keeps its value and is traded as it reads', async () => {
    session = await signIn(undefined, 'de-DE');
    await openPanel(session, DE40);
    await panel(session).locator('[data-testid="size-input"]').click();
    const { key, label } = await pickPreset(session, '0.', 1);
    // The preset comes back in two forms: label is the German text on the button, key the form
    // with a point. For a size of one half these would be '0,5' and '0.5'.
    expect(label).toMatch(/^0,\d+$/);
    await expect.poll(() => size(session!).textContent()).toBe(label);
    await panel(session).locator('[data-testid="buy-button"]').click();
    await session.page.locator('[data-testid="quick-trading-confirm"]').click();
    const quantities = async () =>
      (
        (await session!.standIn.control.call('wire/frames', { destination: 'PLACE_NEW_ORDER_COMMAND' })) as {
          frames: Array<{ payload: Record<string, unknown> }>;
        }
      ).frames.map((frame) => frame.payload['quantity']);
    await expect.poll(quantities, { timeout: 10000 }).toHaveLength(1);
    // Compared with the key because Number cannot parse a decimal comma. A comma dropped on the
    // way would turn '0,5' into 5 and fail here.
    expect(await quantities()).toEqual([Number(key)]);
  });

  /** Signs in with the quick-trading acknowledgement already given and opens GBP/USD's panel. */
  async function signInAcknowledged(): Promise<E2eSession> {
    // Stored in the shared variable at once, so that afterEach closes the session even when a
    // later step of this set-up throws.
    const s = (session = await signIn());
    await s.inApp((handle) =>
      handle.facade
        .getSettingsActivityService()
        .setUserPropertyValue(['mobile-phone', 'quickTradingConfirmed'], true),
    );
    await openPanel(s, GBPUSD);
    return s;
  }

  it('a quick trade whose socket drops before the answer says its outcome is not known', async () => {
    session = await signInAcknowledged();
    const s = session;
    const placements = async () =>
      (
        (await s.standIn.control.call('wire/frames', { destination: 'PLACE_NEW_ORDER_COMMAND' })) as {
          frames: unknown[];
        }
      ).frames.length;
    // Holds back the answer to the next order for three seconds, the window in which the socket is
    // cut. It has to be set before the tap.
    await s.standIn.control.call('wire/delay-next', { ms: 3000, destination: 'PLACE_NEW_ORDER_COMMAND' });
    await panel(s).locator('[data-testid="buy-button"]').click();
    await expect.poll(placements, { timeout: 10000 }).toBe(1);
    await s.standIn.control.call('wire/kill-socket', {});
    // The server may have taken the order: "not placed" would invite a second one.
    await expect
      .poll(() => s.page.locator('ion-toast .toast-message').textContent(), { timeout: 15000 })
      .toContain('Check your portfolio');
  });

  // Each row names the error code the next order fails with, the element that should react and the
  // text it should hold. The first case opens a sheet, the second shows a toast.
  it.each([
    [
      'an off-market refusal opens the off-market notice',
      'INSTRUMENT_OFF_MARKET',
      '[data-testid="off-market-sheet"]',
      'This market is off-market',
    ],
    [
      'a refusal for want of a national client identifier names it',
      'NCI_REQUIRED_EXCEPTION',
      'ion-toast .toast-message',
      'To trade this market, please provide your national client identifier.',
    ],
  ])('%s', async (_name, errorCode, where, text) => {
    session = await signInAcknowledged();
    const s = session;
    await s.standIn.control.call('wire/fail-next', { errorCode, destination: 'PLACE_NEW_ORDER_COMMAND' });
    await panel(s).locator('[data-testid="buy-button"]').click();
    await expect.poll(() => s.page.locator(where).textContent(), { timeout: 15000 }).toContain(text);
    await s.screenshot('trade-panel-refused-' + errorCode.toLowerCase());
    // The specific message has to replace the general one, not join it. Without a toast the list
    // of texts is empty, so the check holds for the sheet as well.
    expect(await s.page.locator('ion-toast .toast-message').allTextContents()).not.toContain(
      'The trade could not be placed',
    );
  });

  it('follows the account the server switches to close-only and off on a market that does not tick', async () => {
    session = await signInAcknowledged();
    const s = session;
    // With this market's price standing still, the panel can follow the mode changes below only by
    // reacting to the account itself.
    await s.standIn.control.call('prices/freeze', { instrumentIds: [GBPUSD] });
    const tradingMode = (mode: string) =>
      s.standIn.control.call('accounting/trading-mode', { userId: '1009', accountId: ACCOUNT, mode });
    const name = await s.inApp(
      (handle, id) => handle.facade.getMarketDataActivityService().getInstrumentInfo(id).displayName,
      GBPUSD,
    );
    const buy = panel(s).locator('[data-testid="buy-button"]');
    const notice = panel(s).locator('[data-testid="view-only-notice"]');
    await tradingMode('CLOSE_ONLY');
    // Waits until the mode has reached the panel; a tap made earlier would be handled under the
    // old mode and place a real order.
    await expect.poll(() => panel(s).locator('.size-block.closed').count(), { timeout: 10000 }).toBe(1);
    // Nothing is held on the market: a buy would open a position, which the account may no longer do.
    await buy.click();
    await expect
      .poll(() => s.page.locator('ion-toast .toast-message').textContent(), { timeout: 10000 })
      .toBe(name + ' is available only for closing positions.');
    await s.screenshot('trade-panel-close-only-account');
    // Close-only left Buy tappable and answered with a toast. Off goes further: the notice appears
    // and the button is disabled, and the return to ON has to undo both.
    await tradingMode('OFF');
    await expect.poll(() => notice.count(), { timeout: 10000 }).toBe(1);
    expect(await buy.isDisabled()).toBe(true);
    await s.screenshot('trade-panel-account-off');
    await tradingMode('ON');
    await expect.poll(() => notice.count(), { timeout: 10000 }).toBe(0);
    expect(await buy.isDisabled()).toBe(false);
    // Checked at the end, so it covers the whole test: the tap made in close-only mode must not
    // have sent an order.
    const frames = (await s.standIn.control.call('wire/frames', {
      destination: 'PLACE_NEW_ORDER_COMMAND',
    })) as {
      frames: unknown[];
    };
    expect(frames.frames).toHaveLength(0);
  });

  it('follows a market the server makes close-only by a change of its record, on a market that does not tick', async () => {
    session = await signInAcknowledged();
    const s = session;
    await s.standIn.control.call('prices/freeze', { instrumentIds: [GBPUSD] });
    const name = await s.inApp(
      (handle, id) => handle.facade.getMarketDataActivityService().getInstrumentInfo(id).displayName,
      GBPUSD,
    );
    // Here the instrument's record changes and the account stays as it was, yet the panel must end
    // up with the same closed size block and the same toast as for a close-only account.
    await s.standIn.control.call('marketdata/push-property-change', {
      instrumentId: GBPUSD,
      changes: { marketMode: [3] },
    });
    await expect.poll(() => panel(s).locator('.size-block.closed').count(), { timeout: 10000 }).toBe(1);
    await panel(s).locator('[data-testid="buy-button"]').click();
    await expect
      .poll(() => s.page.locator('ion-toast .toast-message').textContent(), { timeout: 10000 })
      .toBe(name + ' is available only for closing positions.');
    const frames = (await s.standIn.control.call('wire/frames', {
      destination: 'PLACE_NEW_ORDER_COMMAND',
    })) as { frames: unknown[] };
    expect(frames.frames).toHaveLength(0);
  });

  it('a smallest size the server raises while the panel is open is shown and checked: a buy below it sends no trade at once', async () => {
    session = await signInAcknowledged();
    const s = session;
    await s.standIn.control.call('prices/freeze', { instrumentIds: [GBPUSD] });
    await expect.poll(() => size(s).textContent()).toBe('1,000');
    // Kept before the change so that the finally block can push the same value back.
    const minSize = await s.inApp(
      (handle, id) => handle.facade.getMarketDataActivityService().getInstrumentInfo(id).minSize.toNumber(),
      GBPUSD,
    );
    try {
      await s.standIn.control.call('marketdata/push-property-change', {
        instrumentId: GBPUSD,
        changes: { minSize: 5000 },
      });
      // allTextContents does not wait for an element and gives an empty list while there is no
      // error, which joins to ''. The poll can therefore run until the message turns up.
      await expect
        .poll(async () => (await panel(s).locator('[data-testid="size-error"]').allTextContents()).join(''), {
          timeout: 10000,
        })
        .toBe('The minimum size is 5,000');
      await s.screenshot('trade-panel-record-changed');
      // The size on the panel is still 1,000, now below the minimum of 5,000, so the tap should
      // lead to the deal ticket and leave the list of order frames empty.
      await panel(s).locator('[data-testid="buy-button"]').click();
      await s.page.locator('[data-testid="deal-ticket"]').waitFor({ timeout: 15000 });
      const frames = (await s.standIn.control.call('wire/frames', {
        destination: 'PLACE_NEW_ORDER_COMMAND',
      })) as { frames: unknown[] };
      expect(frames.frames).toHaveLength(0);
    } finally {
      // Runs whether or not the checks passed, so the raised minimum does not outlast this test.
      await s.standIn.control.call('marketdata/push-property-change', {
        instrumentId: GBPUSD,
        changes: { minSize },
      });
    }
  });

  it("a licence the server moves to demo trading locks the live account's panel at once, and frees it when back", async () => {
    session = await signInAcknowledged();
    const s = session;
    await s.standIn.control.call('prices/freeze', { instrumentIds: [GBPUSD] });
    // Pushes a full licence status in which the trading mode alone varies, so the lock and its
    // release can be put down to that one field.
    const licenceMode = (tradingMode: string) =>
      s.standIn.control.call('wire/push-event', {
        event: 'USER_STATUS_CHANGED_EVENT',
        payload: {
          license: 'FCA',
          status: 'VERIFIED',
          details: { tradingMode, paymentMode: 'ON', tslMode: 'ON', coolingOffPeriod: 0 },
        },
      });
    const notice = panel(s).locator('[data-testid="view-only-notice"]');
    // No tick can help, as the price is frozen: the pushed event has to bring up the notice and
    // disable Buy by itself.
    await licenceMode('DEMO');
    await expect.poll(() => notice.count(), { timeout: 10000 }).toBe(1);
    expect(await panel(s).locator('[data-testid="buy-button"]').isDisabled()).toBe(true);
    await licenceMode('ON');
    await expect.poll(() => notice.count(), { timeout: 10000 }).toBe(0);
  });

  it('a quick trade the server takes and then rejects says it could not be placed', async () => {
    session = await signInAcknowledged();
    const s = session;
    // Unlike wire/fail-next, which makes the placement itself fail, this lets the server take the
    // order and reject it afterwards. The tap must still end in the general failure message.
    await s.standIn.control.call('trading/reject-next', { reason: 'INSUFFICIENT_MARGIN' });
    await panel(s).locator('[data-testid="buy-button"]').click();
    await expect
      .poll(() => s.page.locator('ion-toast .toast-message').textContent(), { timeout: 15000 })
      .toContain('The trade could not be placed');
    // One read is enough here: the toast above already showed that the app had heard the outcome.
    const held = await s.inApp(
      (handle, id) => handle.facade.getTradingActivityService().hasPositionByAccountByInstrument('10901', id),
      GBPUSD,
    );
    expect(held).toBe(false);
  });

  it('the quick-trading acknowledgement warns that a trade closes the held position only without hedging', async () => {
    session = await signIn();
    const s = session;
    // The trader holds EUR/USD on both sides: any trade there goes against a held position.
    await openPanel(s, EURUSD);
    const popover = s.page.locator('[data-testid="quick-trading-popover"]');
    // Changes the setting on the server and then waits until the app reports the same mode.
    // Without the wait, the tap that follows could still be judged by the old setting.
    const hedging = async (on: boolean) => {
      await s.standIn.control.call('settings/change', {
        userId: '1009',
        settings: { [ACCOUNT]: { mirrorTrade: on } },
      });
      await expect
        .poll(() =>
          s.inApp(
            (handle, id) => handle.facade.getSettingsActivityService().isHedgeModeByAccount(id),
            ACCOUNT,
          ),
        )
        .toBe(on);
    };
    await hedging(true);
    await panel(s).locator('[data-testid="buy-button"]').click();
    await popover.waitFor();
    expect(await popover.locator('[data-testid="quick-trading-opposite"]').count()).toBe(0);
    await s.screenshot('trade-panel-acknowledgement-hedging');
    // Cancelled and not confirmed: a given acknowledgement is remembered, and the second half of
    // the test needs the question to come up again.
    await popover.locator('[data-testid="quick-trading-cancel"]').click();
    await popover.waitFor({ state: 'detached' });
    await hedging(false);
    await panel(s).locator('[data-testid="buy-button"]').click();
    // The same tap on the same positions now brings the warning, so hedging is the one thing that
    // differs between the two popovers.
    await popover.locator('[data-testid="quick-trading-opposite"]').waitFor();
  });

  it('the one-tap panel trades the chosen side with its action button', async () => {
    session = await signIn();
    await session.inApp(async (handle) => {
      const settings = handle.facade.getSettingsActivityService();
      await settings.setUserPropertyValue(['mobile-phone', 'quickTradingConfirmed'], true);
    });
    await openPanel(session, GBPUSD, 'one-tap');
    const place = panel(session).locator('[data-testid="place-trade"]');
    // In this layout a side has to be chosen first; until then there is nothing the action button
    // could trade.
    expect(await place.isDisabled()).toBe(true);
    await panel(session).locator('[data-testid="sell-button"]').click();
    await expect.poll(() => place.isDisabled()).toBe(false);
    await session.screenshot('trade-panel-one-tap');
    await place.click();
    // Exactly one order at the default size of 1,000, negative because the side is Sell. A tap on
    // the side that traded by itself would add a second entry.
    await expect
      .poll(
        async () =>
          (
            (await session!.standIn.control.call('wire/frames', {
              destination: 'PLACE_NEW_ORDER_COMMAND',
            })) as {
              frames: Array<{ payload: Record<string, unknown> }>;
            }
          ).frames.map((frame) => frame.payload['quantity']),
        { timeout: 10000 },
      )
      .toEqual([-1000]);
  });

  it('on a closed market Buy opens the deal ticket with the last valid size', async () => {
    session = await signIn();
    await openPanel(session, GBPUSD);
    // Moves off the default on purpose: with 2,000 as the last valid size, a fallback to it can be
    // told from a plain reset to 1,000.
    await panel(session).locator('[data-testid="size-increase"]').click();
    await expect.poll(() => size(session!).textContent()).toBe('2,000');
    await session.standIn.control.call('prices/push-market-status', {
      instrumentId: GBPUSD,
      changes: { marketStatus: 1 },
    });
    // The status must have reached the panel before the size is changed and Buy is tapped, or the
    // tap would be handled as on an open market.
    await expect.poll(() => panel(session!).locator('[data-testid="market-status"]').count()).toBe(1);
    await panel(session).locator('[data-testid="size-input"]').click();
    await clearEntry(session);
    // Not a multiple of 1,000, so this entry never becomes the last valid size and the deal ticket
    // has to open with 2,000.
    await type(session, '2500');
    await session.page.locator('[data-testid="num-pad-done"]').click();
    await session.screenshot('trade-panel-closed');
    await panel(session).locator('[data-testid="buy-button"]').click();
    await expect.poll(() => new URL(session!.page.url()).pathname).toMatch(/\/place-order$/);
    // The panel fell back to the size the deal ticket was opened with.
    expect(await size(session).textContent()).toBe('2,000');
  });

  it('Buy on an off-step size still being typed opens the deal ticket without the panel keypad over it', async () => {
    session = await signIn();
    await openPanel(session, GBPUSD);
    await expect.poll(() => size(session!).textContent()).toBe('1,000');
    await panel(session).locator('[data-testid="size-input"]').click();
    await session.page.locator('[data-testid="num-pad"]').waitFor();
    await clearEntry(session);
    await type(session, '1500');
    // Tapped without Done, so the entry is still open with 1500 in it. Buy has to end the typing,
    // close the keypad and go on to the ticket.
    await panel(session).locator('[data-testid="buy-button"]').click();
    await expect.poll(() => new URL(session!.page.url()).pathname).toMatch(/\/place-order$/);
    await session.page.locator('[data-testid="deal-ticket"]').waitFor({ timeout: 15000 });
    await expect.poll(() => session!.page.locator('[data-testid="num-pad"]').count()).toBe(0);
    // 1500 was never valid, so the panel returns to the size it had before the typing began.
    expect(await size(session).textContent()).toBe('1,000');
  });

  it('a market that closes while the first acknowledgement is up gets the deal ticket, not a market order', async () => {
    session = await signIn();
    const s = session;
    await openPanel(s, GBPUSD);
    await panel(s).locator('[data-testid="buy-button"]').click();
    const popover = s.page.locator('[data-testid="quick-trading-popover"]');
    await popover.waitFor();
    // Sent while the question is on screen. The tap on Buy was made on an open market, the
    // confirmation comes on a closed one.
    await s.standIn.control.call('prices/push-market-status', {
      instrumentId: GBPUSD,
      changes: { marketStatus: 1 },
    });
    // Makes sure the app knows of the change before the confirmation, so the test does not depend
    // on which of the two arrives first.
    await expect.poll(() => panel(s).locator('[data-testid="market-status"]').count()).toBe(1);
    await popover.locator('[data-testid="quick-trading-confirm"]').click();
    await expect.poll(() => new URL(s.page.url()).pathname).toMatch(/\/place-order$/);
    const placements = (await s.standIn.control.call('wire/frames', {
      destination: 'PLACE_NEW_ORDER_COMMAND',
    })) as { frames: unknown[] };
    // The path above shows where the confirmation led; the empty list shows that no market order
    // went out beside the ticket.
    expect(placements.frames).toHaveLength(0);
  });

  it('a held position the server closes while the first acknowledgement says the trade closes it gets the deal ticket, not a market order', async () => {
    session = await signIn();
    const s = session;
    // The trader holds a buy of DE40 and nothing against it: a sell closes it.
    await openPanel(s, DE40);
    await panel(s).locator('[data-testid="sell-button"]').click();
    const popover = s.page.locator('[data-testid="quick-trading-popover"]');
    // This element is the warning that the trade closes the held position, so its presence fixes
    // what the user is about to confirm.
    await popover.locator('[data-testid="quick-trading-opposite"]').waitFor();
    await s.standIn.control.call('trading/push-close', {
      userId: '1009',
      accountId: ACCOUNT,
      positionId: '5000003',
    });
    // The confirmation has to come after the app has dropped the position; before that, the sell
    // would still be the closing trade it claims to be.
    await expect
      .poll(() =>
        s.inApp(
          (handle, args) =>
            handle.facade.getTradingActivityService().hasPositionByAccountByInstrument(args.account, args.id),
          { account: ACCOUNT, id: DE40 },
        ),
      )
      .toBe(false);
    // Sent now, the sell would open a short instead of closing the buy it was confirmed for.
    await popover.locator('[data-testid="quick-trading-confirm"]').click();
    await expect.poll(() => new URL(s.page.url()).pathname).toMatch(/\/place-order$/);
    const placements = (await s.standIn.control.call('wire/frames', {
      destination: 'PLACE_NEW_ORDER_COMMAND',
    })) as { frames: unknown[] };
    expect(placements.frames).toHaveLength(0);
  });

  it('a double tap on Deposit opens one sheet: once it is closed the panel takes the next tap', async () => {
    session = await signIn();
    const s = session;
    // Funds too short for the smallest size bring up the Deposit button.
    await s.standIn.control.call('accounting/deposit', {
      userId: '1009',
      accountId: ACCOUNT,
      amount: -19990,
    });
    // Opened after the negative deposit, so the panel starts out with the reduced funds and shows
    // the button without waiting for an update.
    await openPanel(s, GBPUSD);
    const deposit = panel(s).locator('[data-testid="deposit"]');
    await deposit.waitFor({ timeout: 15000 });
    await deposit.dblclick();
    const sheet = s.page.locator('[data-testid="titled-sheet"]');
    await expect.poll(() => sheet.locator('[data-testid="sheet-title"]').textContent()).toBe('Deposit');
    await sheet.locator('[data-testid="sheet-close"]').click();
    // The old sheet must have left the page first, because the checks that follow use the same
    // locator and would otherwise read its title.
    await sheet.waitFor({ state: 'detached' });
    // A second Deposit sheet queued by the double tap would come up now, ahead of the details asked for next.
    await panel(s).locator('[data-testid="margin-block"]').click();
    await expect.poll(() => sheet.locator('[data-testid="sheet-title"]').textContent()).toBe('Order details');
    // A leftover Deposit sheet would make this two, even if the details had come up as well.
    expect(await sheet.count()).toBe(1);
  });

  it('the margin block opens the order details and a knock-out market trades Up and Down on its ticket', async () => {
    session = await signIn();
    await openPanel(session, GBPUSD);
    await panel(session).locator('[data-testid="margin-block"]').click();
    await expect
      .poll(() => session!.page.locator('[data-testid="sheet-title"]').textContent())
      .toBe('Order details');
    await session.page.locator('[data-testid="sheet-close"]').click();
    await session.page.locator('[data-testid="titled-sheet"]').waitFor({ state: 'detached' });
    // Leaves the first panel and waits for it to be detached, so that the locators below cannot
    // match it in place of the knock-out one.
    await session.page.evaluate(() => history.back());
    await session.page.locator('[data-testid="trade-panel"]').waitFor({ state: 'detached' });
    // EUR/USD as a knock-out.
    await session.page.evaluate(() => {
      // Navigates by hand as openPanel does, but without its wait for a buy price: here the Up
      // button is the sign that the panel is ready.
      history.pushState({}, '', '/e2e-trade-panel/12000');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    const up = panel(session).locator('[data-testid="up-button"]');
    await up.waitFor({ timeout: 15000 });
    expect(await panel(session).locator('[data-testid="down-button"]').isDisabled()).toBe(false);
    // The page's entry animation ends before the picture is taken.
    await screenSettled(session);
    await session.screenshot('trade-panel-knock-out');
    await up.click();
    await expect
      .poll(() => session!.page.locator(`${visiblePage} [data-testid="page-title"]`).textContent())
      .toBe('Knock-out deal ticket');
  });

  it('the first-trade page shows the balance against a larger trade and leads on to learn more', async () => {
    session = await signIn();
    await openPanel(session, GBPUSD);
    await session.page.locator('[data-testid="open-first-trade"]').click();
    // While one page slides over another, both can match as visible. The newer one comes later in
    // the outlet, so the last match is taken.
    const shown = session.page.locator(visiblePage).last();
    await expect
      .poll(() => shown.locator('[data-testid="page-title"]').textContent())
      .toBe('Your first trade');
    // Asks for a complete euro amount with two decimals, such as €19,990.00, so a block that has
    // been drawn without its figure keeps the poll waiting.
    await expect
      .poll(() => shown.locator('[data-testid="balance-block"]').textContent())
      .toMatch(/€[\d,]+\.\d\d/);
    await expect.poll(() => shown.locator('[data-testid="intro-cfd"]').count()).toBe(1);
    await screenSettled(session);
    await session.screenshot('first-trade-confirmation');
    // Either of the two links will do; the test takes whichever stands first on the page.
    const learn = shown.locator('[data-testid="learn-more"], [data-testid="leverage-tip"]').first();
    await learn.click();
    await expect
      .poll(() => session!.page.locator(`${visiblePage} [data-testid="page-title"]`).last().textContent())
      .toBe('Trading explained');
  });

  it('a switch to the demo account keeps the panel trading a market priced in a currency no account holds', async () => {
    session = await signIn();
    const s = session;
    // USD/JPY is priced in yen: no position of either account converts from it, only the panel asks for its rate.
    await openPanel(s, USDJPY);
    const buy = panel(s).locator('[data-testid="buy-button"]');
    // Buy is enabled before the switch, which gives the same check after it something to be
    // compared with.
    await expect.poll(() => buy.isDisabled(), { timeout: 15000 }).toBe(false);
    await s.inApp((handle) =>
      handle.facade.getBackendUserManagementActivityService().switchToDemoAccount('10909'),
    );
    // Guards the check that follows. Were the app still on the live account, Buy would be enabled
    // anyway and the test would prove nothing; the rejection stops it here with a clear reason.
    await s.inApp((handle) =>
      handle.facade.getAccountingActivityService().getPrimaryUserAccount().currency === 'EURd'
        ? undefined
        : Promise.reject(new Error('not on the demo account')),
    );
    await expect.poll(() => buy.isDisabled(), { timeout: 15000 }).toBe(false);
    await s.screenshot('trade-panel-after-demo-switch');
  });

  it('a switch to the real-stock account locks a market that account does not trade', async () => {
    session = await signIn();
    const s = session;
    await openPanel(s, EURUSD);
    const buy = panel(s).locator('[data-testid="buy-button"]');
    await expect.poll(() => buy.isDisabled(), { timeout: 15000 }).toBe(false);
    await s.inApp(async (handle) => {
      await handle.facade.getAccountingActivityService().setPrimaryAccount('10904');
      await handle.facade
        .getBackendUserManagementActivityService()
        .switchToLicenseWithLiveAccount('FCA', '10904');
    });
    // Buy was enabled on the first account, so the notice is awaited first; after it the two
    // buttons can be read once without polling.
    await panel(s).locator('[data-testid="unsuitable-notice"]').waitFor({ timeout: 15000 });
    expect(await buy.isDisabled()).toBe(true);
    expect(await panel(s).locator('[data-testid="sell-button"]').isDisabled()).toBe(true);
    // The page's entry animation ends before the picture is taken.
    await screenSettled(s);
    await s.screenshot('trade-panel-unsuitable-after-switch');
  });

  it('a deposit on a market that does not tick shows the new funds available at once', async () => {
    session = await signIn();
    const s = session;
    // No market ticks: nothing but the account's own figures can move the panel.
    await s.standIn.control.call('prices/freeze', { frozen: true });
    await openPanel(s, GBPUSD);
    const available = panel(s).locator('[data-testid="margin-available"]');
    // Keeps digits and the point: '€19,990.00' becomes 19990. A text without digits leaves '',
    // which Number would turn into 0, so NaN stands in and an unknown amount is not taken for an
    // empty account.
    const amount = async () => Number((await available.textContent())?.replace(/[^\d.]/g, '') || NaN);
    await expect.poll(amount, { timeout: 15000 }).toBeGreaterThan(0);
    const before = await amount();
    await s.standIn.control.call('accounting/deposit', { userId: '1009', accountId: ACCOUNT, amount: 5000 });
    // The expected figure is relative to the one read before, so the test does not depend on the
    // starting balance. Two decimals allow for floating-point error in the sum.
    await expect.poll(amount, { timeout: 15000 }).toBeCloseTo(before + 5000, 2);
  });

  it('a deposit made while the socket is down shows in the funds available once the session is back', async () => {
    session = await signIn();
    const s = session;
    await s.standIn.control.call('prices/freeze', { frozen: true });
    await openPanel(s, GBPUSD);
    const available = panel(s).locator('[data-testid="margin-available"]');
    const amount = async () => Number((await available.textContent())?.replace(/[^\d.]/g, '') || NaN);
    await expect.poll(amount, { timeout: 15000 }).toBeGreaterThan(0);
    const before = await amount();
    // Refused before the socket is killed; the other way round, the app could reconnect in between
    // and get the deposit as an ordinary push.
    await s.standIn.control.call('wire/upgrade', { mode: 'refuse' });
    await s.standIn.control.call('wire/kill-socket', {});
    try {
      await s.standIn.control.call('accounting/deposit', {
        userId: '1009',
        accountId: ACCOUNT,
        amount: 5000,
      });
      // The app must have noticed the loss before the server accepts again, or the wait for the
      // session below could be met by the old connection.
      await waitForSocketGone(s);
    } finally {
      await s.standIn.control.call('wire/upgrade', { mode: 'accept' });
    }
    await waitForSessionBack(s);
    // No event could arrive while the socket was down and prices are frozen, so the new amount has
    // to come from what the app loads when its session returns.
    await expect.poll(amount, { timeout: 15000 }).toBeCloseTo(before + 5000, 2);
  });

  it('a market whose rate into the account has not come shows a placeholder for its margins until it comes', async () => {
    session = await signIn();
    const s = session;
    // Held back before the panel opens, so the rate cannot slip in first and skip the waiting
    // state.
    await s.standIn.control.call('prices/hold-rates', {});
    await openPanel(s, USDJPY);
    // The prices have come, the yen's rate into the euro account not: no margin is known, not a bare "/ available".
    await panel(s).locator('[data-testid="margin-pending"]').waitFor({ state: 'visible' });
    expect(await panel(s).locator('[data-testid="margin-available"]').count()).toBe(0);
    await session.screenshot('trade-panel-rate-pending');
    // Releasing the rates is the one change made here; the margin must then fill in and the
    // placeholder go without the panel being opened again.
    await s.standIn.control.call('prices/hold-rates', { held: false });
    await expect
      .poll(() => panel(s).locator('[data-testid="margin-buy"]').textContent(), { timeout: 15000 })
      .toMatch(/\d/);
    expect(await panel(s).locator('[data-testid="margin-pending"]').count()).toBe(0);
  });

  it('leaving after two size adjustments sends one tracking record', async () => {
    session = await signIn();
    await openPanel(session, GBPUSD);
    await panel(session).locator('[data-testid="size-increase"]').click();
    await panel(session).locator('[data-testid="size-increase"]').click();
    // Both taps have to be counted before leaving: 1,000 to 2,000 to 3,000.
    await expect.poll(() => size(session!).textContent()).toBe('3,000');
    // Going back takes the panel off the page, and the record is looked for after that. Two taps
    // must give one record and not one each.
    await session.page.evaluate(() => history.back());
    await session.page.locator('[data-testid="trade-panel"]').waitFor({ state: 'detached' });
    const records = async () =>
      (
        (await session!.standIn.control.call('tracking-records', {
          eventName: 'DealTicketTradeSizeAdjustmentsMade',
        })) as { records: Array<{ record: Record<string, unknown> }> }
      ).records;
    await expect.poll(async () => (await records()).length, { timeout: 20000 }).toBe(1);
    const [first] = await records();
    expect(first!.record['instrumentId']).toBe(GBPUSD);
    // The field holds a JSON text of the sizes as displayed, commas included. Two adjustments give
    // three entries because the starting size comes first.
    expect(JSON.parse(String(first!.record['sizes']))).toEqual(['1,000', '2,000', '3,000']);
  });
});
