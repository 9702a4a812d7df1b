/*
 * Signs in clients whose accounts are empty and checks what the app tells them: zero figures on
 * the trade panel and the deal ticket, an empty portfolio that names the next step, and a message
 * when an order is rejected. The portfolio's data-state carries that next step, moving from
 * firstDeposit to nothingYet when money arrives and reading completeRegistration for an unfinished
 * registration. Each test opens its own app, which the hook after it closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTicket } from './deal-ticket-steps';
import { type E2eSession, openApp, screenshotEachTest, signInFromIntro } from './harness';

/**
 * Ionic keeps earlier pages in the document and marks them hidden, so without this filter a
 * locator could also match the pages underneath.
 */
const visiblePage = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';
// A verified client of the FCA whose live account holds nothing: no funds, no positions, no orders, no history.
const FRESH = { email: 'starter@example.com', password: 'Starter-pass-1' };
// A client of the ASIC whose registration is still at its first step.
const UNREGISTERED = { email: 'social@example.com', password: 'Social-pass-1' };
const UK100 = '20000';
/** What a figure must never read as. */
const BROKEN_FIGURE = /NaN|undefined|null|Infinity|[-−]\s?[€$£]?0(\.0+)?(?!\d|\.\d*[1-9])/;

async function signIn(user: { email: string; password: string }): Promise<E2eSession> {
  const session = await openApp();
  await session.waitForApp();
  await signInFromIntro(session, user);
  return session;
}

/**
 * Nested outlets or a running transition can leave more than one page unhidden. Taking the last in
 * document order keeps the locator to one element, as Playwright requires for reading text.
 */
const shown = (session: E2eSession) => session.page.locator(visiblePage).last();

async function openPositionsTab(session: E2eSession) {
  await session.page.locator('[data-testid="tab-portfolio"]').click();
  // A locator is looked up again at each use, so the one returned here also sees states the view
  // takes on later.
  const empty = session.page.locator('[data-testid="positions-empty"]');
  await empty.waitFor({ timeout: 15000 });
  return empty;
}

describe('a client who has nothing yet', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('reads zero funds on the instrument page and the deal ticket, and is asked for a first deposit in the portfolio', async () => {
    session = await signIn(FRESH);
    // A constant stays narrowed to a defined session inside callbacks, which the reassigned outer
    // variable does not.
    const s = session;
    await s.page.locator('[data-testid="category-indices"]').click();
    const row = s.page.locator(
      `[data-testid="instrument-list"][data-category="indices"] [data-testid="instrument-row"][data-instrument-id="${UK100}"]`,
    );
    await row.locator('.display-name').click();
    const panel = s.page.locator(`${visiblePage} [data-testid="trade-panel"]`);
    // Waits for the zero to be drawn before the one-time search for broken figures, which would
    // otherwise examine a page still loading. The pattern spans line breaks because label and
    // amount may be on different lines.
    await expect.poll(() => panel.innerText(), { timeout: 15000 }).toMatch(/Margin required[\s\S]*€0/);
    // A negative zero counts as broken as well: "-€0.00" matches, whereas "-€0.05" does not,
    // because a non-zero digit follows the point.
    expect(await shown(s).innerText()).not.toMatch(BROKEN_FIGURE);

    await openTicket(s, UK100);
    const ticket = s.page.locator(`${visiblePage} app-place-order`);
    await expect.poll(() => ticket.innerText(), { timeout: 15000 }).toMatch(/Available\s*€0/);
    expect(await ticket.innerText()).not.toMatch(BROKEN_FIGURE);
    await ticket.locator('ion-back-button').click();
    // The tab is pressed after the ticket has left the document, not during the transition back.
    await expect.poll(() => s.page.locator('app-place-order').count(), { timeout: 10000 }).toBe(0);

    const empty = await openPositionsTab(s);
    await expect.poll(() => empty.getAttribute('data-state'), { timeout: 10000 }).toBe('firstDeposit');
    expect(await empty.innerText()).toContain('No funds');
    expect(await empty.innerText()).toContain('Please, deposit funds to start trading');
    await s.screenshot('newcomer-first-deposit');
    await empty.locator('[data-testid="positions-empty-action"]').click();
    await expect.poll(() => s.page.locator('[data-testid="sheet-title"]').textContent()).toBe('Deposit');
    // Nothing that is simply empty is reported as gone wrong.
    const toasts = await s.page
      .locator('ion-toast')
      .evaluateAll((shown) => shown.map((toast) => (toast as HTMLElement & { message?: string }).message));
    // A toast without a message counts as empty text. Comparing the filtered list with an empty
    // one makes a failure print the offending messages.
    expect(toasts.filter((text) => /could not|failed|error|try again/i.test(text ?? ''))).toEqual([]);

    // The first deposit lands: the tab now has nothing open to show, and says so.
    await s.page.locator('[data-testid="sheet-close"]').click();
    // The sheet has to be gone before the view beneath it is read again.
    await s.page.locator('[data-testid="titled-sheet"]').waitFor({ state: 'detached' });
    // The deposit arrives while the tab is open, so the state must change without a reload or
    // another visit.
    await s.standIn.control.call('accounting/deposit', { userId: '1012', accountId: '10121', amount: '500' });
    await expect.poll(() => empty.getAttribute('data-state'), { timeout: 10000 }).toBe('nothingYet');
    expect(await empty.innerText()).toContain('No open trades');
  });

  it('whose registration is not complete is asked from the portfolio to complete it', async () => {
    session = await signIn(UNREGISTERED);
    const s = session;
    const empty = await openPositionsTab(s);
    await expect
      .poll(() => empty.getAttribute('data-state'), { timeout: 10000 })
      .toBe('completeRegistration');
    expect(await empty.innerText()).toContain('Your portfolio is empty');
    await s.screenshot('newcomer-complete-registration');
    await empty.locator('[data-testid="positions-empty-action"]').click();
    await expect.poll(() => new URL(s.page.url()).pathname, { timeout: 10000 }).toBe('/registration');
  });

  it('is told when the server takes an order from the deal ticket and then rejects it for want of margin', async () => {
    session = await signIn(FRESH);
    const s = session;
    await openTicket(s, UK100);
    // Set after the ticket is open and before the click, so that the rejection applies to the
    // order sent next.
    await s.standIn.control.call('trading/reject-next', { reason: 'INSUFFICIENT_MARGIN' });
    await s.page.locator(`${visiblePage} app-place-order [data-testid="submit"]`).click();
    // The text must equal a whole toast message, because the check runs over an array of messages
    // and not over one string.
    await expect
      .poll(() => s.page.locator('ion-toast .toast-message').allTextContents(), { timeout: 15000 })
      .toContain('The order could not be placed');
    // The mirror is asked as well, to make sure the rejected order left no position behind.
    const held = await s.inApp((handle) =>
      handle.facade.getTradingActivityService().hasAnyPositionByAccount('10121'),
    );
    expect(held).toBe(false);
  });
});
