import { afterEach, describe, expect, it } from 'vitest';
import {
  type E2eSession,
  fillLoginFields,
  openApp,
  screenshotEachTest,
  tapGuardTimer,
  waitForChunkFetched,
} from './harness';

const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';
// A class of the kit's alerts, found only in the code of the overlays.
const OVERLAY_KIT = 'alert-button-group-vertical';
const visiblePage = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';
const path = (session: E2eSession) => new URL(session.page.url()).pathname;

/** From the intro page to the login page, with the demo user's e-mail and password filled in. */
async function fillLogin(s: E2eSession): Promise<void> {
  await s.page.locator('[data-testid="intro-sign-in"]').click();
  await expect.poll(() => path(s)).toBe('/login');
  await fillLoginFields(s, { email: EMAIL, password: PASSWORD });
}

async function openStarted(): Promise<E2eSession> {
  const s = await openApp();
  await s.waitForApp();
  await s.inApp((handle) => handle.initResult);
  return s;
}

describe('signing in with no network, in Chromium', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('a login tapped while the phone is offline says the servers cannot be reached, and lands once the network is back', async () => {
    const s = (session = await openStarted());
    await fillLogin(s);
    // The phone goes offline once the app has fetched the code of its alerts, which it does behind the first screen.
    await waitForChunkFetched(s, OVERLAY_KIT);
    await s.context.setOffline(true);
    await s.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
    // The alert may come and go sooner than the button takes a second tap as a new one.
    const tapsAgain = tapGuardTimer(s);
    const alert = s.page.locator('ion-alert');
    await alert.waitFor({ timeout: 15000 });
    expect(await alert.textContent()).toContain('We could not reach our servers.');
    await s.context.setOffline(false);
    await alert.locator('button').last().click();
    await alert.waitFor({ state: 'detached' });
    await tapsAgain;
    await s.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
    await s.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 15000 });
  });
});

describe('starting against a server that drops every socket, in Chromium', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  // Hooks after a test run last-registered first: the screenshot is taken before the page closes.
  screenshotEachTest(() => session);

  it('a login says the servers cannot be reached, the socket is asked for after growing waits, and a login lands once the server keeps it', async () => {
    const s = (session = await openStarted());
    const upgrades: number[] = [];
    const decide = s.standIn.upgradeDecider;
    s.standIn.upgradeDecider = (request) => {
      upgrades.push(Date.now());
      return decide(request);
    };
    // The server takes every socket and closes it as soon as it is seen.
    let dropping = true;
    const dropper = (async () => {
      while (dropping) {
        await s.standIn.control.call('wire/kill-socket', { code: 1011 });
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    await fillLogin(s);
    await s.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
    const alert = s.page.locator('ion-alert');
    await alert.waitFor({ timeout: 30000 });
    expect(await alert.textContent()).toContain('We could not reach our servers.');
    const since = Date.now();
    await s.page.waitForTimeout(20000);
    // About 1, 2, 4, 8 and 16 s apart, each wait shortened by up to half at random: at most six sockets in the 20 s,
    // where one a second would be twenty.
    expect(upgrades.filter((at) => at >= since).length).toBeLessThanOrEqual(6);
    dropping = false;
    await dropper;
    await alert.locator('button').last().click();
    await alert.waitFor({ state: 'detached' });
    await s.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
    await s.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 45000 });
  }, 120000);
});
