/*
 * Drives the app in Chromium and checks its translated texts: German and English plurals, recovery
 * when a translation file's first download is dropped, sign placement in Arabic, and clipped text
 * along the main screens. The first and third suites share one session opened in beforeAll, while
 * the other two open a session per test and close it in afterEach. Assertions mostly poll, because
 * texts and prices arrive after the page does. Two helpers, signAndDigit and clippedTexts, run
 * inside the browser, so they can use only their arguments and page globals.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeTicket, inTicket, logInFromIntro, openTicket, signInWith } from './deal-ticket-steps';
import {
  type E2eSession,
  fillLoginFields,
  openApp,
  openAppDroppingFirstDownload,
  screenSettled,
  screenshotEachTest,
} from './harness';

/**
 * Ionic can keep earlier pages in the DOM with the class ion-page-hidden, so selectors that start
 * here skip copies of a control on pages the user has left.
 */
const visiblePage = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';

describe('translations from a .po file in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp({ locale: 'de-DE' });
    await session.waitForApp();
  });

  afterAll(async () => {
    // If openApp rejected, session was never assigned; the optional call keeps teardown from
    // adding a second error.
    await session?.close();
  });

  it('loads the device language and renders an ICU plural', async () => {
    const signIn = session.page.locator('[data-testid="intro-sign-in"]');
    await expect.poll(async () => (await signIn.textContent())?.trim()).toBe('Anmelden');
    await signIn.click();
    await fillLoginFields(session, { email: 'trader@example.com', password: 'Trader-pass-1' });
    await session.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
    await session.page.locator('[data-testid="tab-portfolio"]').click({ timeout: 15000 });
    // Each card counts its positions: "1 Position", "2 Positionen".
    const counts = session.page.locator('[data-testid="position-count"]');
    // arrayContaining is satisfied by one well-formed count, so this only waits for the plural
    // texts to appear. It also guarantees a non-empty list, without which the every() check below
    // would pass on nothing.
    await expect
      .poll(async () => (await counts.allTextContents()).map((text) => text.trim()), { timeout: 15000 })
      .toEqual(expect.arrayContaining([expect.stringMatching(/^(1 Position|\d+ Positionen)$/)]));
    const texts = (await counts.allTextContents()).map((text) => text.trim());
    // Stricter than the poll: 1 must take the singular and every other number the plural. "1
    // Position", "0 Positionen" and "12 Positionen" match, whereas "1 Positionen" does not.
    expect(texts.every((text) => /^(1 Position|([02-9]|\d\d+) Positionen)$/.test(text))).toBe(true);
  });
});

describe('translation code the network dropped in Chromium', () => {
  let session: E2eSession | undefined;
  screenshotEachTest(() => session);

  // Each test needs a fresh session because only the first download is dropped; in a reused one
  // the file might already be loaded.
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  /** Starts the app with the first download of the file that carries `marker` dropped, and waits for the drop. */
  async function startWithFirstDownloadDropped(marker: string, locale?: string): Promise<void> {
    const opened = await openAppDroppingFirstDownload(marker, locale ? { locale } : {});
    session = opened.session;
    await session.inApp((handle) => handle.initResult);
    // Proves that the drop really took place. If no file carried the marker, the tests would
    // otherwise pass without exercising the recovery.
    await expect.poll(() => opened.dropped.length).toBe(1);
  }

  it('formats plural texts after the message parser failed to download once', async () => {
    await startWithFirstDownloadDropped('EXPECT_PLURAL_ARGUMENT_SELECTOR_FRAGMENT');
    await logInFromIntro(session!);
    await session!.page.locator('[data-testid="tab-portfolio"]').click();
    const counts = session!.page.locator('[data-testid="position-count"]');
    await expect.poll(() => counts.count(), { timeout: 15000 }).toBeGreaterThan(0);
    await expect
      .poll(async () => (await counts.allTextContents()).map((text) => text.trim()))
      .toEqual(expect.arrayContaining([expect.stringMatching(/^\d+ positions?$/)]));
    const texts = (await counts.allTextContents()).map((text) => text.trim());
    // Comparing the filtered list with an empty one makes a failure print the offending texts.
    expect(texts.filter((text) => !/^\d+ positions?$/.test(text))).toEqual([]);
  });

  it('shows the device language after its catalogue parser failed to download once', async () => {
    // msgctxt is a keyword of the .po format, used here as the marker that picks out the file to
    // drop.
    await startWithFirstDownloadDropped('msgctxt', 'de-DE');
    const signIn = session!.page.locator('[data-testid="intro-sign-in"]');
    await expect.poll(async () => (await signIn.textContent())?.trim()).toBe('Anmelden');
  });
});

/**
 * Where a figure's sign and its first digit stand on screen: from the left edge of each glyph, so that the test reads
 * the order the reader sees, whatever order the characters have in the text.
 */
function signAndDigit(element: Element): { text: string; sign: number; digit: number } {
  // One entry per UTF-16 unit, in text order across all nested text nodes. A "+" in one span and
  // "12" in the next give three entries, so the sign and digit are found even when they sit in
  // different elements.
  const glyphs: Array<{ node: Text; at: number }> = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    for (let at = 0; at < node.data.length; at++) glyphs.push({ node, at });
  }
  // A range around a single character yields that glyph's own box after bidirectional layout. NaN
  // stands for a character that was not found, and the caller relies on it to drop unsigned
  // figures.
  const left = (glyph: { node: Text; at: number } | undefined): number => {
    if (!glyph) return Number.NaN;
    const range = document.createRange();
    range.setStart(glyph.node, glyph.at);
    range.setEnd(glyph.node, glyph.at + 1);
    return range.getBoundingClientRect().left;
  };
  return {
    text: element.textContent ?? '',
    sign: left(glyphs.find((g) => /[+\-\u2212]/.test(g.node.data[g.at]!))),
    digit: left(glyphs.find((g) => /\d/.test(g.node.data[g.at]!))),
  };
}

describe('signed figures in Arabic in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    // Both cases below reuse this logged-in session and merely switch tabs.
    session = await openApp({ locale: 'ar' });
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
    await logInFromIntro(session);
  });

  afterAll(async () => {
    await session?.close();
  });

  it.each([
    ['the daily change of a watchlist row', 'watchlist', '[data-testid="stats-ticker"]'],
    ["a portfolio card's profit and loss", 'portfolio', '[data-testid="card-upl"]'],
  ])('keeps the sign in front of %s, left of its digits', async (_figure, tab, selector) => {
    await session.page.locator(`[data-testid="tab-${tab}"]`).click();
    const figures = session.page.locator(`${visiblePage} ${selector}`);
    await expect.poll(() => figures.count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await session.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Waits until the first figure has a sign with a digit somewhere after it, so a lone dash does
    // not count as loaded.
    await expect
      .poll(async () => (await figures.first().textContent())?.match(/[+\-\u2212]\D*\d/) !== null)
      .toBe(true);
    // Only the callback and serialisable arguments reach the browser, so signAndDigit travels as
    // source text and is rebuilt there. It must therefore stay free of references to anything else
    // in this module.
    const placed = await figures.evaluateAll((elements, measure) => {
      const run = new Function(`return (${measure})`)() as typeof signAndDigit;
      return elements.map((element) => run(element)).filter((figure) => !Number.isNaN(figure.sign));
    }, signAndDigit.toString());
    expect(placed.length).toBeGreaterThan(0);
    // The negated comparison also catches a NaN digit, which a plain >= would let through. A sign
    // at 100 and a digit at 108 pass; a sign at 140 and a digit at 100 are listed.
    expect(placed.filter((figure) => !(figure.sign < figure.digit))).toEqual([]);
  });
});

/**
 * The buttons and labels of `scope` whose text is cut: wider than their box with the overflow hidden, or reaching
 * past the screen's edges.
 */
function clippedTexts(scope: Element): string[] {
  const cut: string[] = [];
  for (const element of scope.querySelectorAll<HTMLElement>(
    'button, ion-button, [role="button"], label, dt, .label',
  )) {
    const text = element.innerText?.trim();
    // Skips controls without text, such as icon buttons, and elements that are not rendered, which
    // have no client rects.
    if (!text || element.getClientRects().length === 0) continue;
    const box = element.getBoundingClientRect();
    // Text that overflows a box with visible overflow can still be read, so the width comparison
    // counts only for other overflow values.
    const hidden = getComputedStyle(element).overflowX !== 'visible';
    // One pixel of slack absorbs rounding, since scrollWidth and clientWidth are whole numbers
    // while the box edges can be fractional. With a clientWidth of 100, a scrollWidth of 101
    // passes and 102 is reported; on a 360-pixel screen a right edge of 361 passes and 361.5 is
    // reported.
    if (
      (hidden && element.scrollWidth > element.clientWidth + 1) ||
      box.left < -1 ||
      box.right > innerWidth + 1
    ) {
      cut.push(text);
    }
  }
  return cut;
}

describe('the main road in German and Arabic in Chromium', () => {
  let session: E2eSession | undefined;
  // Set at the start of each case, before the first shot, which builds the file name from it so
  // the two languages do not overwrite each other.
  let language = '';
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  /** Saves the screen as `i18n-road-<language>-<step>` once its texts have settled. */
  async function shot(step: string): Promise<void> {
    await screenSettled(session!);
    await session!.screenshot(`i18n-road-${language}-${step}`);
  }

  // Collapses line breaks and runs of spaces, so a label that wraps on the narrow screen still
  // matches its expected text.
  async function visibleText(selector: string): Promise<string> {
    return (await session!.page.locator(selector).first().innerText()).replace(/\s+/g, ' ');
  }

  it.each([
    {
      locale: 'de-DE',
      lang: 'de',
      dir: 'ltr',
      filter: 'Marktart',
      panel: 'Erforderliche Margin',
      ticket: 'Größe',
      portfolio: /Offene Positionen|Keine offenen Trades|Alle schließen/,
    },
    {
      locale: 'ar',
      lang: 'ar',
      dir: 'rtl',
      filter: 'نوع السوق',
      panel: 'الهامش المطلوب',
      ticket: 'الحجم',
      portfolio: /المراكز المفتوحة|لا توجد صفقات مفتوحة|إغلاق الكل/,
    },
  ])('shows the watchlist, trade panel, deal ticket and portfolio in $lang', async (road) => {
    language = road.lang;
    session = await signInWith({ locale: road.locale, viewport: { width: 360, height: 740 } });
    const { page } = session;
    // Read once without polling, so the language and direction must already be applied when
    // signInWith resolves.
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      road.lang,
      road.dir,
    ]);
    await shot('watchlist');

    await page.locator('[data-testid="filter-button"]').click();
    const filters = page.locator('[data-testid="filter-modal"]');
    await filters.waitFor();
    await expect.poll(async () => (await filters.innerText()).replace(/\s+/g, ' ')).toContain(road.filter);
    await shot('filters');
    // Measured after the shot, which has let the screen settle and leaves a picture behind even
    // when this assertion fails.
    expect(await filters.evaluate(clippedTexts)).toEqual([]);
    await filters.locator('[data-testid="filter-apply"]').click();
    // The next click targets the page beneath, so the modal has to be gone from the DOM first.
    await filters.waitFor({ state: 'detached' });

    await page.locator('[data-testid="category-indices"]').click();
    const row = page
      .locator('[data-testid="instrument-list"][data-category="indices"] [data-testid="instrument-row"]')
      .first();
    await row.locator('.display-name').click();
    const panel = page.locator(`${visiblePage} [data-testid="trade-panel-slot"] [data-testid="trade-panel"]`);
    // Waits for a digit in the price, so the panel is measured with a real figure in it.
    await expect
      .poll(() => panel.locator('[data-testid="buy-price"]').textContent(), { timeout: 15000 })
      .toMatch(/\d/);
    await panel.scrollIntoViewIfNeeded();
    await expect.poll(async () => (await panel.innerText()).replace(/\s+/g, ' ')).toContain(road.panel);
    await shot('trade-panel');
    expect(await panel.evaluate(clippedTexts)).toEqual([]);

    await openTicket(session);
    await expect.poll(() => visibleText(`${visiblePage} app-place-order`)).toContain(road.ticket);
    await shot('deal-ticket');
    expect(await inTicket(session, 'deal-ticket').evaluate(clippedTexts)).toEqual([]);
    await closeTicket(session);

    await page.locator('[data-testid="tab-portfolio"]').click();
    // The pattern accepts headings for an account with open positions as well as the empty state,
    // so the case does not depend on what the account holds.
    await expect.poll(() => visibleText(visiblePage), { timeout: 15000 }).toMatch(road.portfolio);
    await shot('portfolio');
    expect(await page.locator('app-portfolio').evaluate(clippedTexts)).toEqual([]);
  });
});
