/*
 * Watches the line of text that covers the app while a connection is restored, a logout runs or an
 * account is switched, and also checks the app's own logout and the stored language. A test brings
 * the server or the browser's network into some state and polls the overlay text; many also
 * compare the full history of lines, so a flicker or an extra line fails too. Each describe block
 * shares one page among its tests and reloads it between them. A reload removes the recorder, so a
 * test starts recording anew, after its login and before the action it watches.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { License } from '../src/services/usermanagement/records/license';
import { type E2eSession, type E2eWindow, openApp, screenshotEachTest, waitForSessionBack } from './harness';

const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';
const RECONNECTING = 'Establishing secure connection';

async function login(session: E2eSession): Promise<void> {
  await session.inApp(
    async (handle, credentials) => {
      await handle.facade.getBackendConnectorActivityService().connect();
      await handle.facade
        .getBackendUserManagementActivityService()
        .login(credentials.email, credentials.password);
    },
    { email: EMAIL, password: PASSWORD },
  );
}

/**
 * Null means that there is no overlay element at all; an overlay without text would give an empty
 * string. Waiting for null is therefore waiting for the element to be removed.
 */
function overlayText(session: E2eSession): Promise<string | null> {
  return session.page.evaluate(
    () => document.querySelector('[data-testid="overlay"]')?.textContent?.trim() ?? null,
  );
}

/** Every overlay line seen from now on, sampled on each DOM change, so a short one is not missed. */
async function recordOverlayLines(session: E2eSession): Promise<void> {
  await session.page.evaluate(() => {
    const seen: (string | null)[] = [];
    (window as unknown as { __overlayLines: (string | null)[] }).__overlayLines = seen;
    const sample = (): void => {
      const text = document.querySelector('[data-testid="overlay"]')?.textContent?.trim() ?? null;
      // Repeats are dropped, so the list holds changes only. An overlay that comes once and goes
      // reads as null, its text, null, however many DOM changes happened meanwhile.
      if (seen.at(-1) !== text) seen.push(text);
    };
    // Records the state before the first change; this is the leading null in the expected lists.
    sample();
    // Text changed in place adds no node, so characterData is needed to see one line turn into
    // another. The observer runs after a batch of changes, so states that exist only within one
    // script step are not recorded.
    new MutationObserver(sample).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

function overlayLines(session: E2eSession): Promise<(string | null)[]> {
  return session.page.evaluate(() => [
    ...(window as unknown as { __overlayLines: (string | null)[] }).__overlayLines,
  ]);
}

/**
 * A reload drops what lived in page memory, such as the recorder and the session objects, but
 * keeps the browser's storage. The language tests below rely on that to carry the stored code
 * over.
 */
async function restart(session: E2eSession): Promise<void> {
  await session.page.reload();
  await session.waitForApp();
  await session.inApp((handle) => handle.initResult);
}

describe('connection and logout overlays in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp();
    await session.page.setViewportSize({ width: 390, height: 844 });
    await session.waitForApp();
  });

  beforeEach(async () => {
    // Must come before the reload: a test may end with the browser offline, as the one with nobody
    // logged in does, and the page could not be loaded then.
    await session.context.setOffline(false);
    await restart(session);
    await session.standIn.control.call('reset');
  });

  afterAll(async () => {
    await session?.close();
  });

  it('covers the app while a killed socket is restored by a re-login, and uncovers it after', async () => {
    await login(session);
    // Started after the login, so whatever the login itself shows is not part of the compared
    // list.
    await recordOverlayLines(session);
    // The first reconnect attempts are refused, so the re-login takes long enough to be seen.
    await session.standIn.control.call('wire/upgrade', { mode: 'refuse', count: 2 });
    await session.standIn.control.call('wire/kill-socket', {});
    await expect.poll(() => overlayText(session), { timeout: 10000 }).toBe(RECONNECTING);
    await session.screenshot('overlay-reconnecting');
    await expect.poll(() => overlayText(session), { timeout: 20000 }).toBeNull();
    expect(await session.inApp((h) => h.facade.getBackendUserManagementActivityService().isLoggedIn())).toBe(
      true,
    );
    // The two refused attempts must not show as gaps: the line stays up through them and leaves
    // once.
    expect(await overlayLines(session)).toEqual([null, RECONNECTING, null]);
  });

  it('shows the connection line while the browser is offline and hides it once online', async () => {
    await login(session);
    // The socket is not touched here, so the line has to come from the browser going offline.
    await session.context.setOffline(true);
    await expect.poll(() => overlayText(session), { timeout: 10000 }).toBe(RECONNECTING);
    await session.context.setOffline(false);
    await expect.poll(() => overlayText(session), { timeout: 20000 }).toBeNull();
  });

  it('lifts the connection line once a network that blinked many times stays, the session back on one re-login', async () => {
    await login(session);
    const introduces = async () => {
      const { frames } = (await session.standIn.control.call('wire/frames', {
        destination: 'INTRODUCE_CLIENT_COMMAND',
      })) as { frames: unknown[] };
      return frames.length;
    };
    // The login has already sent an introduce of its own, so the check at the end works on the
    // difference.
    const before = await introduces();
    // Offline before the kill, so that no re-login can get through before the blinking begins.
    await session.context.setOffline(true);
    await session.standIn.control.call('wire/kill-socket', {});
    await expect.poll(() => overlayText(session), { timeout: 10000 }).toBe(RECONNECTING);
    // Each round is online only for the moment between two calls and then offline for about 20 ms.
    // The loop ends offline, which is why the line must still be up right after it.
    for (let i = 0; i < 30; i++) {
      await session.context.setOffline(false);
      await session.context.setOffline(true);
      await session.page.waitForTimeout(20);
    }
    expect(await overlayText(session)).toBe(RECONNECTING);
    await session.context.setOffline(false);
    await expect.poll(() => overlayText(session), { timeout: 40000 }).toBeNull();
    await waitForSessionBack(session);
    expect(await session.inApp((h) => h.facade.getBackendUserManagementActivityService().isLoggedIn())).toBe(
      true,
    );
    // Thirty short returns of the network and the final one add up to a single introduce: with 1
    // before, the count is now 2. A re-login started for each blink would make it larger.
    expect((await introduces()) - before).toBe(1);
  });

  it('comes back on a new socket soon after the network returns to a socket that died while it was away', async () => {
    await login(session);
    const introduces = async () => {
      const { frames } = (await session.standIn.control.call('wire/frames', {
        destination: 'INTRODUCE_CLIENT_COMMAND',
      })) as { frames: unknown[] };
      return frames.length;
    };
    const before = await introduces();
    await session.context.setOffline(true);
    // Makes sure the app has noticed the outage before the server drops the link, so that the
    // return of the network is what makes it look at the socket.
    await expect.poll(() => overlayText(session), { timeout: 10000 }).toBe(RECONNECTING);
    // The server forgets the link without a close, as when the phone comes back on another network.
    await session.standIn.control.call('wire/silence-socket', {});
    await session.context.setOffline(false);
    // Well before the next keep-alive ping would find the socket silent.
    await expect.poll(introduces, { timeout: 20000 }).toBe(before + 1);
    await waitForSessionBack(session);
    await expect.poll(() => overlayText(session), { timeout: 10000 }).toBeNull();
  });

  it('shows nothing when the browser goes offline while nobody is logged in', async () => {
    await session.context.setOffline(true);
    // Polling for null would pass at once, before the app had any chance to react, so the test
    // waits a fixed time and then looks.
    await session.page.waitForTimeout(300);
    expect(await overlayText(session)).toBeNull();
  });

  it('shows "Logging out" while a logout runs, with other requests in flight', async () => {
    await login(session);
    await recordOverlayLines(session);
    // The 1500 ms hold has to cover the refused request and the screenshot below, both of which
    // need the logout to be still running.
    await session.standIn.control.call('wire/delay-next', { ms: 1500, destination: 'LOGOUT_COMMAND' });
    await session.inApp((handle) => {
      const um = handle.facade.getBackendUserManagementActivityService();
      // Not awaited: the test watches the overlay while the reply is held back.
      void um.logout(true);
    });
    await expect.poll(() => overlayText(session), { timeout: 5000 }).toBe('Logging out');
    // Another request refused meanwhile does not end the line: the logout still runs.
    const refused = await session.inApp((handle) =>
      handle.facade
        .getBackendUserManagementActivityService()
        .validateLogin('not the password')
        .then(
          () => 'accepted',
          () => 'refused',
        ),
    );
    expect(refused).toBe('refused');
    expect(await overlayText(session)).toBe('Logging out');
    await session.screenshot('overlay-logging-out');
    await expect.poll(() => overlayText(session), { timeout: 10000 }).toBeNull();
    expect(await session.inApp((h) => h.facade.getBackendUserManagementActivityService().isLoggedIn())).toBe(
      false,
    );
    // One unbroken line: the refused request neither removed it nor put another text in its place
    // for a moment.
    expect(await overlayLines(session)).toEqual([null, 'Logging out', null]);
  });

  it('leaves the maintenance alert on top and usable, with no connection line that nothing ends', async () => {
    await login(session);
    await session.standIn.control.call('wire/announce', { announcement: 'MAINTENANCE', closeCode: 1012 });
    // Waits for the heading to be in the document, not to be visible, so that an alert with
    // something over it still reaches the checks below.
    await session.page.getByRole('heading', { name: 'Maintenance hours' }).waitFor({ state: 'attached' });
    // Takes the three facts in one step inside the page, so they belong to the same moment.
    const seen = (): Promise<unknown> =>
      session.page.evaluate(() => {
        const connector = (window as unknown as E2eWindow).__e2e.facade.getBackendConnectorActivityService();
        const button = document.querySelector('ion-alert button');
        const box = button?.getBoundingClientRect();
        // Asks the browser which element is on top at the middle of the button. For a button at x
        // 100 and 80 wide that is x 140. If the overlay covered it, the overlay would be the hit,
        // it has no ion-alert around it, and the button would count as not reachable.
        const hit = box ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) : null;
        return {
          socketComingBack: connector.isConnected() || connector.isReconnecting(),
          line: document.querySelector('[data-testid="overlay"]')?.textContent?.trim() ?? null,
          okButtonReachable: !!hit && !!hit.closest('ion-alert'),
        };
      });
    // The socket is down and no reconnect is running, so a connection line shown now would have
    // nothing to end it.
    const settled = { socketComingBack: false, line: null, okButtonReachable: true };
    await expect.poll(seen, { timeout: 6000 }).toEqual(settled);
    // Nothing late puts the line back over the alert.
    await session.page.waitForTimeout(1000);
    // The poll above stops at the first match; this second look catches a line that is put back
    // afterwards.
    expect(await seen()).toEqual(settled);
    await session.page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => session.page.locator('ion-alert').count()).toBe(0);
  });

  it.each([
    ['maintenance', 'MAINTENANCE', 1012],
    ['a going-to-disconnect mark', 'GOING_TO_DISCONNECT', 1000],
  ])(
    'ends the line of a network outage after a close for %s, which no reconnect follows',
    async (_case, announcement, closeCode) => {
      await login(session);
      await session.standIn.control.call('wire/announce', { announcement, closeCode });
      // The outage must begin when there is neither a socket nor an attempt to get one; otherwise
      // a re-login could be what ends the line.
      await expect
        .poll(() =>
          session.inApp((h) => {
            const connector = h.facade.getBackendConnectorActivityService();
            return connector.isConnected() || connector.isReconnecting();
          }),
        )
        .toBe(false);
      const okButton = session.page.locator('ion-alert').getByRole('button', { name: 'OK' });
      // Only the maintenance case waits for an alert here. It is dismissed before recording
      // starts, so its leaving plays no part in the list.
      if (announcement === 'MAINTENANCE') {
        await okButton.click();
        await expect.poll(() => session.page.locator('ion-alert').count()).toBe(0);
      }
      await recordOverlayLines(session);
      await session.context.setOffline(true);
      await expect.poll(() => overlayText(session), { timeout: 5000 }).toBe(RECONNECTING);
      await session.context.setOffline(false);
      // With no reconnect to follow, the return of the network alone has to end the line; if it
      // waited for a session to come back, it would stay up.
      await expect.poll(() => overlayText(session), { timeout: 5000 }).toBeNull();
      expect(await overlayLines(session)).toEqual([null, RECONNECTING, null]);
    },
  );

  it('shows "Loading" again when the network returns to a socket that lived while the switch waits', async () => {
    await login(session);
    await recordOverlayLines(session);
    // Held long enough for the outage and its end to pass while the switch still waits, however slow the machine.
    await session.standIn.control.call('wire/delay-next', {
      ms: 20000,
      destination: 'GET_OPEN_POSITIONS_COMMAND',
    });
    await session.inApp((handle) => {
      // Not awaited: the test watches the overlay while the reply is held back.
      void handle.facade.getBackendUserManagementActivityService().switchToLicenseWithLiveAccount('FCA');
    });
    await expect.poll(() => overlayText(session), { timeout: 5000 }).toBe('Loading');
    // The switch is still waiting for its answer, so the connection line has to take the place of
    // "Loading" and not end it.
    await session.context.setOffline(true);
    await expect.poll(() => overlayText(session), { timeout: 5000 }).toBe(RECONNECTING);
    await session.context.setOffline(false);
    await expect.poll(() => overlayText(session), { timeout: 5000 }).toBe('Loading');
    // The limit of 30 seconds leaves room for the rest of the 20-second hold on the switch.
    await expect.poll(() => overlayText(session), { timeout: 30000 }).toBeNull();
    // The connection line covers the pending "Loading" and gives way to it again, with no null
    // between them: the app is not uncovered until the switch has ended.
    expect(await overlayLines(session)).toEqual([null, 'Loading', RECONNECTING, 'Loading', null]);
  });
});

describe('"Loading" over an account switch in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp();
    await session.page.setViewportSize({ width: 390, height: 844 });
    await session.waitForApp();
  });

  beforeEach(async () => {
    await restart(session);
    await session.standIn.control.call('reset');
  });

  afterAll(async () => {
    await session?.close();
  });

  // NBRB is a licence the demo client does not hold: the worker refuses the switch.
  it.each<[string, License, string]>([
    ['a licence the client holds', 'FCA', 'switched'],
    ['a licence the client does not hold', 'NBRB', 'refused'],
  ])('covers a switch to %s until it has ended', async (_case, licence, expected) => {
    await login(session);
    await recordOverlayLines(session);
    // A refusal is turned into a word, so it does not reject the call, and one test body can check
    // both rows.
    const outcome = await session.inApp(
      (handle, target) =>
        handle.facade
          .getBackendUserManagementActivityService()
          .switchToLicenseWithLiveAccount(target)
          .then(
            () => 'switched',
            () => 'refused',
          ),
      licence,
    );
    expect(outcome).toBe(expected);
    // The promise may settle a moment before the overlay is taken away, so this is polled.
    await expect.poll(() => overlayText(session), { timeout: 3000 }).toBeNull();
    // The same list for both rows: a refused switch covers the app and uncovers it just as a
    // successful one does.
    expect(await overlayLines(session)).toEqual([null, 'Loading', null]);
  });
});

describe("the app's own logout in Chromium", () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  // The part of the handle that these tests use for the app's logout. It is reached by a cast, so
  // the compiler does not notice when the real object changes.
  type WithAppLogout = { appLogout(): { doLogout(): void; waitingLogout: boolean } };

  beforeAll(async () => {
    session = await openApp();
    await session.page.setViewportSize({ width: 390, height: 844 });
    await session.waitForApp();
  });

  beforeEach(async () => {
    await restart(session);
    await session.standIn.control.call('reset');
  });

  afterAll(async () => {
    await session?.close();
  });

  function frames(destination?: string): Promise<{ frames: unknown[]; sessions: number[] }> {
    return session.standIn.control.call('wire/frames', destination ? { destination } : {}) as Promise<{
      frames: unknown[];
      sessions: number[];
    }>;
  }

  it('logs a logged-in user out behind "Logging out", closes the socket and opens the first screen', async () => {
    await login(session);
    // Changes the address without loading a page, so the later match on the first screen shows
    // that the logout moved the app there.
    await session.page.evaluate(() => history.pushState({}, '', '/elsewhere'));
    await recordOverlayLines(session);
    // Keeps the logout running for a second, long enough to read the waiting flag and see the
    // overlay.
    await session.standIn.control.call('wire/delay-next', { ms: 1000, destination: 'LOGOUT_COMMAND' });
    await session.inApp((handle) => (handle as unknown as WithAppLogout).appLogout().doLogout());
    // doLogout returns nothing to wait for, so this flag is how the test knows that the logout is
    // still under way.
    expect(
      await session.inApp((handle) => (handle as unknown as WithAppLogout).appLogout().waitingLogout),
    ).toBe(true);
    await expect.poll(() => overlayText(session), { timeout: 5000 }).toBe('Logging out');
    await expect.poll(() => overlayText(session), { timeout: 10000 }).toBeNull();
    // The start guard picks the first screen: the intro page, or the sign-in page of a remembered user.
    await expect.poll(() => session.page.evaluate(() => location.pathname)).toMatch(/^\/(intro|login)$/);
    expect(await session.inApp((h) => h.facade.getBackendUserManagementActivityService().isLoggedIn())).toBe(
      false,
    );
    await expect
      .poll(() => session.inApp((h) => h.facade.getBackendConnectorActivityService().isConnected()))
      .toBe(false);
    // Exactly one logout request: neither the closing of the socket nor the move to the first
    // screen sends another.
    expect((await frames('LOGOUT_COMMAND')).frames).toHaveLength(1);
    expect(await overlayLines(session)).toEqual([null, 'Logging out', null]);
  });

  it('during a re-login over a socket that stays down, ends the session behind the first screen', async () => {
    await login(session);
    // No count is given: sockets are refused until the test sets the mode back to accept further
    // down.
    await session.standIn.control.call('wire/upgrade', { mode: 'refuse' });
    await session.standIn.control.call('wire/kill-socket', {});
    await expect.poll(() => overlayText(session), { timeout: 5000 }).toBe('Establishing secure connection');
    await session.inApp((handle) => (handle as unknown as WithAppLogout).appLogout().doLogout());
    // The first screen must come although the server cannot be reached, so the logout cannot
    // depend on an answer.
    await expect.poll(() => session.page.evaluate(() => location.pathname)).toMatch(/^\/(intro|login)$/);
    await expect.poll(() => overlayText(session), { timeout: 10000 }).toBeNull();
    // The server takes sockets again: nothing is left to restore the session on one.
    await session.standIn.control.call('wire/upgrade', { mode: 'accept' });
    // Reads both flags together: the user must be logged out, and no re-login may still be trying
    // to bring the session back.
    const state = () =>
      session.inApp((h) => {
        const user = h.facade.getBackendUserManagementActivityService();
        return [user.isLoggedIn(), user.isReLoggingIn()];
      });
    await expect.poll(state).toEqual([false, false]);
    // No logout frame was recorded: there was no socket to carry one, and none is sent later when
    // the server accepts again.
    expect((await frames('LOGOUT_COMMAND')).frames).toHaveLength(0);
    expect(await session.page.evaluate(() => location.pathname)).toMatch(/^\/(intro|login)$/);
  });

  it('only closes the socket when nobody is logged in, sending no logout', async () => {
    // Opens the socket without a login. Without this step the check for a closed socket would pass
    // even if doLogout did nothing.
    await session.inApp((handle) => handle.facade.getBackendConnectorActivityService().connect());
    await session.inApp((handle) => (handle as unknown as WithAppLogout).appLogout().doLogout());
    await expect
      .poll(() => session.inApp((h) => h.facade.getBackendConnectorActivityService().isConnected()))
      .toBe(false);
    expect((await frames('LOGOUT_COMMAND')).frames).toHaveLength(0);
    expect(await overlayText(session)).toBeNull();
  });
});

describe('the stored language in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    // The browser asks for English, so Chinese or Arabic texts can only come from the stored
    // language.
    session = await openApp({ locale: 'en-GB' });
    await session.page.setViewportSize({ width: 390, height: 844 });
    await session.waitForApp();
  });

  afterAll(async () => {
    await session?.close();
  });

  // Stores a language code, reloads so that the app reads it at start, and returns the paths of
  // the .po files requested meanwhile, repeats included.
  async function storeLanguageAndRestart(code: string): Promise<string[]> {
    await session.inApp((handle, language) => {
      (
        handle as unknown as { localAppStorageProvider: { setLanguage(l: string): void } }
      ).localAppStorageProvider.setLanguage(language);
    }, code);
    const catalogues: string[] = [];
    const listener = (request: { url(): string }): void => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.po')) catalogues.push(path);
    };
    // Attached before the reload, because the catalogue is asked for while the app starts. It
    // stays until the title is on the page and is then removed, so later requests do not get into
    // this list.
    session.page.on('request', listener);
    await restart(session);
    await session.page.locator('[data-testid="page-title"]').waitFor();
    session.page.off('request', listener);
    return catalogues;
  }

  it('loads the zh-CN catalogue for a stored "zh-Hans" and shows its texts', async () => {
    // The stored code and the file name differ: "zh-Hans" has to be resolved to "zh-CN", which is
    // also what the document language must say.
    const catalogues = await storeLanguageAndRestart('zh-Hans');
    // Only the zh-CN file is asked for (a busy machine may see the browser ask twice).
    expect(new Set(catalogues)).toEqual(new Set(['/i18n/zh-CN.po']));
    await expect
      .poll(async () => (await session.page.locator('[data-testid="page-title"]').textContent())?.trim())
      .toBe('用手机交易全球市场');
    expect(await session.page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    expect(await session.page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  });

  it('writes an Arabic screen right to left: the document direction and the mirrored layout', async () => {
    await storeLanguageAndRestart('ar');
    await expect
      .poll(async () => (await session.page.locator('[data-testid="page-title"]').textContent())?.trim())
      .toBe('تداول أسواق العالم من هاتفك');
    expect(await session.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The layout follows the reading direction: the primary action's text starts at the right.
    const layout = await session.page.locator('[data-testid="page-title"]').evaluate((element) => ({
      direction: getComputedStyle(element).direction,
    }));
    // The computed style shows that the direction set on the document reaches the title, not just
    // that the attribute is there.
    expect(layout.direction).toBe('rtl');
    await session.screenshot('language-rtl');
  });
});
