import { afterEach, describe, expect, it } from 'vitest';
import {
  waitForAnswer,
  type E2eSession,
  fillLoginFields,
  openApp,
  screenSettled,
  screenshotEachTest,
  signInFromIntro,
} from './harness';

const EMAIL = 'trader@example.com';
const PASSWORD = 'Trader-pass-1';
const EURUSD = '10000';
const CFD_ACCOUNT = '10901';
const SHARES_ACCOUNT = '10904';
/**
 * Ionic keeps earlier pages in the DOM with a hidden class, so selectors start from the page in
 * view to avoid matching a stale copy.
 */
const visiblePage = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';

/**
 * The defaults sign in the live trader; the demo test passes its own credentials. The caller must
 * store the session returned, or the cleanup hook cannot close it.
 */
async function signIn(email = EMAIL, password = PASSWORD): Promise<E2eSession> {
  const session = await openApp();
  await session.waitForApp();
  await signInFromIntro(session, { email, password });
  return session;
}

/**
 * A locator is resolved again at each use, so calling this after a switch finds the panel as it is
 * then drawn.
 */
const panel = (session: E2eSession) =>
  session.page.locator(`${visiblePage} [data-testid="trade-panel-slot"] [data-testid="trade-panel"]`);

/** Taps the market's row in the watchlist and waits for the instrument page's prices. */
async function openInstrument(session: E2eSession, instrumentId: string): Promise<void> {
  await session.page
    .locator(
      `${visiblePage} [data-testid="instrument-row"][data-instrument-id="${instrumentId}"] .display-name`,
    )
    .first()
    .click();
  await expect
    .poll(() => new URL(session.page.url()).pathname)
    .toBe('/tabs/watchlist/instrument-info/' + instrumentId);
  // A digit in the button's text shows that a price has been filled in, not just that the panel
  // was rendered.
  await expect
    .poll(() => panel(session).locator('[data-testid="buy-price"]').textContent(), { timeout: 15000 })
    .toMatch(/\d/);
}

const primaryAccountId = (session: E2eSession) =>
  session.inApp((handle) => handle.facade.getAccountingActivityService().getPrimaryUserAccount().id);

/**
 * Reduces each order frame to an instrument and account pair, in the order listed, such as
 * ['10000', '10901']. The account id is turned into a string so it compares equal to the constants
 * here whether the wire carries a number or a string.
 */
const placedOrders = async (session: E2eSession) =>
  (
    (await session.standIn.control.call('wire/frames', { destination: 'PLACE_NEW_ORDER_COMMAND' })) as {
      frames: Array<{ payload: Record<string, unknown> }>;
    }
  ).frames.map((frame) => [frame.payload['instrumentId'], String(frame.payload['accountId'])]);

describe('the account selector of the instrument page', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    // Cleared so that a later test failing before it has a session of its own does not close this
    // one again.
    session = undefined;
  });
  // Passed as a function because the session does not exist yet when the suite is being defined.
  screenshotEachTest(() => session);

  // A 1x account buys on the deal ticket; the others trade at once from the panel.
  it.each([
    ['CFD EUR (EUR)', CFD_ACCOUNT, '[data-testid="quick-trading-confirm"]'],
    ['Unleveraged (EUR)', '10905', `${visiblePage} [data-testid="submit"]`],
    ['Wallet (USD)', '10906', '[data-testid="quick-trading-confirm"]'],
  ])(
    'a market the account does not trade offers the accounts that do; %s chosen trades it',
    async (name, accountId, confirm) => {
      session = await signIn();
      // A constant keeps the type narrowed to a defined session inside the callbacks below, which
      // the outer variable would not.
      const s = session;
      await openInstrument(s, EURUSD);
      // The real-stock account, chosen elsewhere, does not trade currencies.
      await s.inApp((handle) =>
        handle.facade
          .getBackendUserManagementActivityService()
          .switchToLicenseWithLiveAccount('FCA', '10904'),
      );
      // Confirms the starting point: without this, a switch that never happened could make the
      // later checks pass for the wrong reason.
      expect(await primaryAccountId(s)).toBe(SHARES_ACCOUNT);
      await panel(s).locator('[data-testid="unsuitable-notice"]').waitFor({ timeout: 15000 });
      await panel(s).locator('[data-testid="switch-account"]').click();
      const sheet = s.page.locator('ion-action-sheet');
      await sheet.waitFor({ timeout: 5000 });
      const offered = (await sheet.locator('button.action-sheet-button').allTextContents()).map((t) =>
        t.trim(),
      );
      await s.page.waitForTimeout(500);
      // Spread bets and knock-outs are markets of their own, which these accounts alone trade.
      expect(offered).toEqual([
        'CFD EUR (EUR)',
        'Unleveraged (EUR)',
        'Wallet (USD)',
        'Guaranteed stops (EUR)',
      ]);
      await sheet.locator('button.action-sheet-button', { hasText: name }).click();
      // Polled because the tap only starts the switch; the primary account changes some time
      // later.
      await expect.poll(() => primaryAccountId(s), { timeout: 15000 }).toBe(accountId);
      await panel(s)
        .locator('[data-testid="unsuitable-notice"]')
        .waitFor({ state: 'detached', timeout: 15000 });
      const buy = panel(s).locator('[data-testid="buy-button"]');
      await expect.poll(() => buy.isDisabled(), { timeout: 15000 }).toBe(false);
      await buy.click();
      await s.page.locator(confirm).click();
      // Comparing the whole list also catches an order sent twice or one sent for the account left
      // behind.
      await expect.poll(() => placedOrders(s), { timeout: 10000 }).toEqual([[EURUSD, accountId]]);
    },
  );

  it('a switch whose positions the server refuses signs out to the sign-in screen; signed in again, the account is the one before', async () => {
    session = await signIn();
    const s = session;
    await openInstrument(s, EURUSD);
    await s.inApp((handle) =>
      handle.facade.getBackendUserManagementActivityService().switchToLicenseWithLiveAccount('FCA', '10904'),
    );
    await panel(s).locator('[data-testid="switch-account"]').click();
    const sheet = s.page.locator('ion-action-sheet');
    await sheet.waitFor({ timeout: 5000 });
    // Armed only once the sheet is open, just before the choice, so the failure is aimed at the
    // positions request of this switch and not at one made while signing in or opening the market.
    await s.standIn.control.call('wire/fail-next', {
      errorCode: 'SERVICE_UNAVAILABLE',
      destination: 'GET_OPEN_POSITIONS_COMMAND',
    });
    await sheet.locator('button.action-sheet-button', { hasText: 'CFD EUR (EUR)' }).click();
    // The sign-in screen opens for the user who was signed in, with the e-mail kept.
    const email = s.page.locator(`${visiblePage} [data-testid="login-email"] input`);
    await expect.poll(() => email.inputValue(), { timeout: 15000 }).toBe(EMAIL);
    expect(new URL(s.page.url()).pathname).not.toContain('instrument-info');
    expect(
      await s.inApp((handle) => handle.facade.getBackendUserManagementActivityService().isLoggedIn()),
    ).toBe(false);
    await screenSettled(s);
    await s.screenshot('account-selector-refused');
    // Signed in again, the user is where the refused switch found them.
    await fillLoginFields(s, { password: PASSWORD });
    await s.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
    await s.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
    // The account is 10904, not the 10901 that was tapped: the refused choice did not stick across
    // the new sign-in.
    expect(await primaryAccountId(s)).toBe(SHARES_ACCOUNT);
  });

  it('in demo mode the demo account chosen is switched to and takes the quick trade', async () => {
    session = await signIn('demo@example.com', 'Demo-pass-1');
    const s = session;
    await openInstrument(s, EURUSD);
    // The spread-betting demo account does not trade the contract for difference shown.
    await s.inApp((handle) =>
      handle.facade.getBackendUserManagementActivityService().switchToDemoAccount('20002'),
    );
    expect(await primaryAccountId(s)).toBe('20002');
    await panel(s).locator('[data-testid="switch-account"]').click();
    const sheet = s.page.locator('ion-action-sheet');
    await sheet.waitFor({ timeout: 5000 });
    // Exact equality means that one extra entry, for instance a live account, fails the test.
    expect(
      (await sheet.locator('button.action-sheet-button').allTextContents()).map((t) => t.trim()),
    ).toEqual(['Demo EUR (EURd)']);
    await sheet.locator('button.action-sheet-button', { hasText: 'Demo EUR (EURd)' }).click();
    await expect.poll(() => primaryAccountId(s), { timeout: 15000 }).toBe('20001');
    await panel(s)
      .locator('[data-testid="unsuitable-notice"]')
      .waitFor({ state: 'detached', timeout: 15000 });
    // Having the right account id is not enough; the app must also still be in demo mode after the
    // switch.
    expect(await s.inApp((handle) => handle.facade.getBackendUserManagementActivityService().isDemo())).toBe(
      true,
    );
    const buy = panel(s).locator('[data-testid="buy-button"]');
    await expect.poll(() => buy.isDisabled(), { timeout: 15000 }).toBe(false);
    await buy.click();
    await s.page.locator('[data-testid="quick-trading-confirm"]').click();
    await expect.poll(() => placedOrders(s), { timeout: 10000 }).toEqual([[EURUSD, '20001']]);
  });

  it('a switch while a quick trade is on its way leaves that trade on its account and trades next on the new one', async () => {
    session = await signIn();
    const s = session;
    await openInstrument(s, EURUSD);
    const buy = panel(s).locator('[data-testid="buy-button"]');
    await expect.poll(() => buy.isDisabled(), { timeout: 15000 }).toBe(false);
    // Holds back the answer alone: the order is still recorded at once, which the check on placed
    // orders below relies on, while its result stays out for 2.5 seconds. That gap is where the
    // switch takes place.
    await s.standIn.control.call('wire/delay-next', {
      ms: 2500,
      destination: 'PLACE_NEW_ORDER_COMMAND',
      answerOnly: true,
    });
    await buy.click();
    await s.page.locator('[data-testid="quick-trading-confirm"]').click();
    // The first order must be on the wire before the switch starts, otherwise the test would not
    // show which account an order already under way belongs to.
    await expect.poll(() => placedOrders(s), { timeout: 10000 }).toEqual([[EURUSD, CFD_ACCOUNT]]);
    await s.inApp((handle) =>
      handle.facade.getBackendUserManagementActivityService().switchToLicenseWithLiveAccount('FCA', '10906'),
    );
    expect(await primaryAccountId(s)).toBe('10906');
    // Counts the positions an account has in the market, asking first whether there are any and
    // giving 0 if not. The account id goes in as an argument and the instrument is written out, so
    // the function uses nothing from the test's own scope.
    const held = (accountId: string) =>
      s.inApp((handle, id) => {
        const trading = handle.facade.getTradingActivityService();
        return trading.hasPositionByAccountByInstrument(id, '10000')
          ? trading.getPositionsByAccountByInstrument(id, '10000').length
          : 0;
      }, accountId);
    await expect.poll(() => buy.isDisabled(), { timeout: 15000 }).toBe(false);
    // Once the held answer has left, a short while for the app to take it in: the position it opened is the account
    // left's, not one of the account shown.
    const { frames } = (await s.standIn.control.call('wire/frames', {
      destination: 'PLACE_NEW_ORDER_COMMAND',
    })) as {
      frames: Array<{ session: number; destination: string; correlationId: number }>;
    };
    // Only one order has been placed by now, so the first frame is the one whose answer was held
    // back.
    await waitForAnswer(s, frames[0]!);
    await s.page.waitForTimeout(500);
    expect(await held('10906')).toBe(0);
    await s.screenshot('account-selector-switch-during-trade');
    await buy.click();
    // Both orders are expected in sequence: the first still on 10901, the second on 10906, with
    // neither moved nor repeated.
    await expect
      .poll(() => placedOrders(s), { timeout: 10000 })
      .toEqual([
        [EURUSD, CFD_ACCOUNT],
        [EURUSD, '10906'],
      ]);
  });

  it('a double tap on Switch account opens one selector: none comes up again once an account is chosen', async () => {
    session = await signIn();
    const s = session;
    await openInstrument(s, EURUSD);
    await s.inApp((handle) =>
      handle.facade.getBackendUserManagementActivityService().switchToLicenseWithLiveAccount('FCA', '10904'),
    );
    const switchAccount = panel(s).locator('[data-testid="switch-account"]');
    await switchAccount.waitFor({ timeout: 15000 });
    // Both clicks run in one synchronous call inside the page, so the second lands before an
    // opened sheet could cover the button. Two separate taps from the test would leave time
    // between them and miss the case.
    await switchAccount.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    const sheet = s.page.locator('ion-action-sheet');
    await sheet.waitFor({ timeout: 5000 });
    await sheet.locator('button.action-sheet-button', { hasText: 'CFD EUR (EUR)' }).click();
    await expect.poll(() => primaryAccountId(s), { timeout: 15000 }).toBe(CFD_ACCOUNT);
    await panel(s)
      .locator('[data-testid="unsuitable-notice"]')
      .waitFor({ state: 'detached', timeout: 15000 });
    // A count of zero straight after the switch would prove little, as a second sheet might still
    // be on its way; the second's wait gives it time to appear.
    await s.page.waitForTimeout(1000);
    expect(await s.page.locator('ion-action-sheet').count()).toBe(0);
  });
});
