import { afterEach, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, screenshotEachTest } from './harness';

const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';

/** Records the session's logout callbacks in `window.__accountCalls`. */
async function recordCalls(session: E2eSession): Promise<void> {
  await session.inApp((handle) => {
    const calls: string[] = [];
    (window as unknown as { __accountCalls: string[] }).__accountCalls = calls;
    handle.facade.getBackendUserManagementActivityService().subscribe({
      // A missing reason leaves the last part empty, so such a logout reads
      // onLoggedOut(true,false,).
      onLoggedOut: (userInitiated: boolean, forgotUser: boolean, _userId?: number, reason?: string) =>
        calls.push(`onLoggedOut(${userInitiated},${forgotUser},${reason ?? ''})`),
      onChangePasswordAccepted: () => calls.push('onChangePasswordAccepted'),
      onLanguageChanged: (language: string) => calls.push(`onLanguageChanged(${language})`),
      onError3: () => false,
    });
  });
}

function calls(session: E2eSession): Promise<string[]> {
  // The spread takes a snapshot inside the page. It throws when recordCalls has not run in that
  // page, because undefined cannot be spread.
  return session.page.evaluate(() => [...(window as unknown as { __accountCalls: string[] }).__accountCalls]);
}

async function login(session: E2eSession, password = PASSWORD): Promise<void> {
  // The callback runs in the page, where this module's constants do not exist, so the credentials
  // travel as an argument.
  await session.inApp(
    async (handle, credentials) => {
      await handle.facade.getBackendConnectorActivityService().connect();
      await handle.facade
        .getBackendUserManagementActivityService()
        .login(credentials.email, credentials.password);
    },
    { email: EMAIL, password },
  );
}

describe('account operations in Chromium', () => {
  const sessions: E2eSession[] = [];
  screenshotEachTest(() => sessions[0]);

  afterEach(async () => {
    // The attached context first: the first one owns the stand-in.
    for (const session of sessions.reverse()) await session.close();
    // Emptied in place, because the screenshot callback and the tests hold this same array.
    sessions.length = 0;
  });

  it('a password change keeps this browser logged in and logs the other out with PASSWORD_CHANGED', async () => {
    const first = await openApp();
    sessions.push(first);
    const second = await openApp({ attachTo: first.standIn });
    sessions.push(second);
    for (const session of [first, second]) {
      await session.waitForApp();
      await recordCalls(session);
      await login(session);
    }
    await first.inApp(
      (handle, passwords) =>
        handle.facade
          .getBackendUserManagementActivityService()
          .changePassword(passwords.oldPassword, passwords.newPassword),
      { oldPassword: PASSWORD, newPassword: 'Changed-pass-2' },
    );
    // The other browser hears of the change at no fixed moment, hence the poll.
    await expect
      .poll(() => calls(second), { timeout: 10000 })
      .toContain('onLoggedOut(false,false,PASSWORD_CHANGED)');
    expect(
      await second.inApp((handle) => handle.facade.getBackendUserManagementActivityService().isLoggedIn()),
    ).toBe(false);
    // Comparing the whole list also proves that this browser received no onLoggedOut, and by now
    // the other one has had its own.
    expect(await calls(first)).toEqual(['onChangePasswordAccepted']);
    expect(
      await first.inApp((handle) => handle.facade.getBackendUserManagementActivityService().isLoggedIn()),
    ).toBe(true);
    // The other browser signs in again with the new password.
    await login(second, 'Changed-pass-2');
  });

  it('a language change empties the countries list; the next fetch brings the names in the new language', async () => {
    const session = await openApp();
    sessions.push(session);
    await session.waitForApp();
    await recordCalls(session);
    await login(session);
    const before = await session.inApp(async (handle) => {
      const service = handle.facade.getBackendUserManagementActivityService();
      // Both calls start before either is answered, which sets up the count of frames below.
      await Promise.all([service.fetchCountries(), service.fetchCountries()]);
      await service.changeLanguage('de_DE');
      return service.hasCountries();
    });
    expect(before).toBe(false);
    const { frames } = (await session.standIn.control.call('wire/frames', {
      destination: 'GET_COUNTRIES_COMMAND',
    })) as { frames: unknown[] };
    // Two concurrent fetches but one frame: the second call shared the first one's request, and
    // the language change sent none of its own. The count has to be taken before the next fetch
    // adds a frame.
    expect(frames).toHaveLength(1);
    const germany = await session.inApp(async (handle) => {
      const service = handle.facade.getBackendUserManagementActivityService();
      const countries = await service.fetchCountries('de_DE');
      return countries.find((country) => country.code === 'DE')?.name;
    });
    expect(germany).toBe('Deutschland');
    expect(await calls(session)).toContain('onLanguageChanged(de_DE)');
  });
});
