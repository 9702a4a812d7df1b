import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  chunkHolding,
  E2E_APP_DIR,
  type E2eHandle,
  type E2eSession,
  openApp,
  screenSettled,
  screenshotEachTest,
} from './harness';

const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';

/** What the harness page adds to the test handle. */
interface Overlays {
  /**
   * Grows in the order in which things happen, one text per event, such as 'modal closed first'.
   * Most tests compare the whole array, so a repeated or misplaced event fails them.
   */
  events: string[];
  /**
   * The queues hold requests that still wait, not the overlay on screen: with one modal open and a
   * second one asked for, modalQueue has length 1.
   */
  helper: {
    modalQueue: unknown[];
    popoverQueue: unknown[];
    alertsQueue: unknown[];
  };
  alerts: { maintenanceShown: boolean; showMaxChangePasswordAttemptsReachedError(): boolean };
  setTheme(theme: 'white' | 'dark'): void;
  showModal(label: string): Promise<void>;
  showAlert(label: string, withDefault: boolean): void;
  showPopover(label: string): Promise<void>;
  dismissPopover(label: string): Promise<void>;
  showToast(message: string, type?: string, duration?: number): void;
  showConfirmation(): Promise<unknown>;
  navigate(url: string): Promise<boolean>;
}

type HarnessHandle = E2eHandle & { overlays: Overlays };

/**
 * Runs a callback on the page's overlays object. The callback travels as source text and is
 * rebuilt in the page, so it can use its two parameters and the page's globals, but no variable
 * captured from the test: that name would not exist there. A value from the test has to go in as
 * arg, as the theme does further down.
 */
function overlays<T, A = undefined>(
  session: E2eSession,
  fn: (overlays: Overlays, arg: A) => T | Promise<T>,
  arg?: A,
): Promise<T> {
  return session.inApp(
    (handle, payload: { source: string; value: unknown }) => {
      // The parentheses around the source turn an arrow function into an expression that can be
      // called on the spot with the two parameters o and a.
      const run = new Function('o', 'a', `return (${payload.source})(o, a);`) as (
        o: unknown,
        a: unknown,
      ) => T;
      return run((handle as HarnessHandle).overlays, payload.value);
    },
    { source: fn.toString(), value: arg },
  );
}

const events = (session: E2eSession) => overlays(session, (o) => [...o.events]);
/**
 * Counts elements in the document whether they are visible or not, so a count of 0 says that the
 * overlay is gone, not merely hidden.
 */
const count = (session: E2eSession, selector: string) =>
  session.page.evaluate((s) => document.querySelectorAll(s).length, selector);

/**
 * The steps wait for different things in turn: the app, the result of its start, the overlays
 * object that the harness page itself adds to the handle, and the page's content. Calling
 * overlays() before the third step would hand the callback undefined.
 */
async function openHarness(session: E2eSession): Promise<void> {
  await session.page.goto(`${session.standIn.url}/e2e-overlays`);
  await session.waitForApp();
  await session.inApp((handle) => handle.initResult);
  await session.page.waitForFunction(
    () => (globalThis as unknown as { __e2e?: { overlays?: unknown } }).__e2e?.overlays,
  );
  await session.page.locator('app-overlay-harness ion-content').waitFor();
}

/** Waits until no overlay is still being opened (its enter animation has run). */
async function presented(session: E2eSession): Promise<void> {
  // Any one of the four flags set means that an overlay is still coming in. A flag that is missing
  // counts as not set.
  await expect
    .poll(() =>
      session.inApp((h) => {
        const helper = (h as unknown as { overlays: { helper: Record<string, boolean> } }).overlays.helper;
        return ['alertLoading', 'modalLoading', 'popoverLoading', 'actionSheetLoading'].some(
          (k) => helper[k],
        );
      }),
    )
    .toBe(false);
}

/**
 * Waits for the enter animation first, so that the tap meets an overlay that is ready for it. The
 * forced click skips Playwright's check that nothing else would receive it, and last() picks the
 * newest where several overlays of one kind are in the document.
 */
async function tapBackdrop(session: E2eSession, tag: string): Promise<void> {
  await presented(session);
  // A corner of the screen: the middle of the backdrop lies under the overlay itself.
  await session.page
    .locator(`${tag} ion-backdrop`)
    .last()
    .click({ force: true, position: { x: 8, y: 8 } });
}

/**
 * Returns the error of a refused login instead of throwing it, so that a test can compare the
 * result with 'logged in' or read an errorCode. A failure to connect lies outside that handler and
 * still rejects.
 */
async function login(session: E2eSession): Promise<unknown> {
  return session.inApp(
    async (handle, credentials) => {
      await handle.facade.getBackendConnectorActivityService().connect();
      return handle.facade
        .getBackendUserManagementActivityService()
        .login(credentials.email, credentials.password)
        .then(
          () => 'logged in',
          (error: unknown) => error,
        );
    },
    { email: EMAIL, password: PASSWORD },
  );
}

describe('overlays in Chromium', () => {
  let session: E2eSession;

  beforeAll(async () => {
    session = await openApp({ path: '/e2e-overlays' });
  });

  beforeEach(async () => {
    await session.standIn.control.call('reset');
    await openHarness(session);
  });

  afterAll(async () => {
    await session?.close();
  });

  it('a second modal waits for the first, and its promise settles when it has been closed', async () => {
    // Neither promise is awaited: that of the queued modal settles after the modal has been
    // closed, so waiting for it here would hang the test.
    await overlays(session, (o) => {
      void o.showModal('first');
      void o.showModal('second');
    });
    await session.page.getByTestId('content-first').waitFor();
    expect(await count(session, '[data-testid="content-second"]')).toBe(0);
    // The promise of the first modal has already settled although the modal is still open; the
    // waiting one has logged nothing yet.
    expect(await events(session)).toEqual(['modal promise first']);
    await session
      .inApp((h) => (h as HarnessHandle).overlays.helper.modalQueue.length)
      .then((n) => expect(n).toBe(1));
    // The element is dismissed directly, not through the helper, so the queue has to notice by
    // itself that the place is free.
    await session.page
      .locator('ion-modal')
      .first()
      .evaluate((m) => (m as HTMLIonModalElement).dismiss());
    await session.page.getByTestId('content-second').waitFor();
    expect(await events(session)).toEqual(['modal promise first', 'modal closed first']);
    await session.page
      .locator('ion-modal')
      .last()
      .evaluate((m) => (m as HTMLIonModalElement).dismiss());
    // For the modal that had to wait, the close is logged before its promise settles, the reverse
    // of the first modal's order.
    await expect
      .poll(() => events(session))
      .toEqual(['modal promise first', 'modal closed first', 'modal closed second', 'modal promise second']);
  });

  it('a tap on the backdrop runs only the default callback of an alert', async () => {
    await overlays(session, (o) => o.showAlert('With default', true));
    await session.page.getByRole('heading', { name: 'With default' }).waitFor();
    await tapBackdrop(session, 'ion-alert');
    await expect.poll(() => events(session)).toEqual(['alert default With default']);
    await overlays(session, (o) => o.showAlert('Without default', false));
    await session.page.getByRole('heading', { name: 'Without default' }).waitFor();
    await tapBackdrop(session, 'ion-alert');
    // The log is not cleared between the two alerts, so the first line is still there. An alert
    // with a default callback logs that callback alone; one without logs its dismissal with the
    // role 'backdrop'.
    await expect
      .poll(() => events(session))
      .toEqual(['alert default With default', 'alert dismissed Without default backdrop']);
  });

  it('a tap on the body of a toast differs from a tap on its close button', async () => {
    await overlays(session, (o) => o.showToast('Gold is up 2%', 'positive'));
    const toast = session.page.locator('ion-toast');
    await toast.locator('.toast-message').waitFor();
    await toast.locator('.toast-message').click();
    await expect.poll(() => events(session)).toEqual(['toast clicked Gold is up 2%']);
    // The first toast has to be gone before the next is shown, or the locator could match two
    // elements, which Playwright refuses for a click.
    await expect.poll(() => count(session, 'ion-toast')).toBe(0);

    await overlays(session, (o) => o.showToast('Order filled', 'positive'));
    await toast.locator('.toast-message').waitFor();
    await toast.getByRole('button', { name: 'Close' }).click();
    // The close button reports the role 'cancel' and leaves no 'toast clicked' entry for the
    // second toast.
    await expect
      .poll(() => events(session))
      .toEqual(['toast clicked Gold is up 2%', 'toast closed Order filled cancel']);
  });

  it('the start of a navigation closes the open overlays', async () => {
    await overlays(session, async (o) => {
      o.showAlert('Open alert', false);
      await o.showModal('open-modal');
    });
    await session.page.getByTestId('content-open-modal').waitFor();
    await session.page.getByRole('heading', { name: 'Open alert' }).waitFor();
    // Both overlays must have finished opening, so that the test is about closing open overlays
    // and not about stopping one on its way in.
    await presented(session);
    // The path stays the same and the query differs, and the log can still be read afterwards, so
    // the overlays go because a navigation starts, not because the document is replaced.
    await overlays(session, (o) => o.navigate('/e2e-overlays?again=1'));
    await expect.poll(() => count(session, 'ion-modal, ion-alert')).toBe(0);
    expect(await events(session)).toEqual(
      expect.arrayContaining(['modal closed open-modal', 'alert dismissed Open alert undefined']),
    );
  });

  it('a queued popover is closed by its own dismiss, and the open one stays', async () => {
    // Unlike the promise of a queued modal, that of a queued popover settles while it still waits;
    // otherwise the second await would hold up the dismissal after it.
    await overlays(session, async (o) => {
      await o.showPopover('current');
      await o.showPopover('queued');
      await o.dismissPopover('queued');
    });
    await session.page.getByTestId('content-current').waitFor();
    expect(await events(session)).toEqual(['popover dismissed queued cancel']);
    expect(await count(session, 'ion-popover')).toBe(1);
    await overlays(session, (o) => o.dismissPopover('current'));
    await expect.poll(() => count(session, 'ion-popover')).toBe(0);
    // The dismissed request never showed.
    expect(await count(session, '[data-testid="content-queued"]')).toBe(0);
  });

  it('two maintenance notices pushed by the server give one alert', async () => {
    expect(await login(session)).toBe('logged in');
    await session.standIn.control.call('wire/announce', { announcement: 'MAINTENANCE' });
    await session.standIn.control.call('wire/announce', { announcement: 'MAINTENANCE' });
    await session.page.getByRole('heading', { name: 'Maintenance hours' }).waitFor();
    // There is no event to wait for when a second alert fails to come, so a fixed pause gives it
    // time to appear before the count.
    await session.page.waitForTimeout(300);
    expect(await count(session, 'ion-alert')).toBe(1);
    // An empty queue shows that the second notice was dropped, not put off until the first alert
    // closes.
    expect(await session.inApp((h) => (h as HarnessHandle).overlays.helper.alertsQueue.length)).toBe(0);
    await session.screenshot('overlays-maintenance-alert');
    // Not cancellable: a tap outside leaves it; its button closes it, and the next notice shows it again.
    await tapBackdrop(session, 'ion-alert');
    await session.page.waitForTimeout(300);
    expect(await count(session, 'ion-alert')).toBe(1);
    await session.page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => count(session, 'ion-alert')).toBe(0);
    // Closing the alert has to lift the guard against doubles, or this third notice would be
    // swallowed as well.
    await session.standIn.control.call('wire/announce', { announcement: 'MAINTENANCE' });
    await session.page.getByRole('heading', { name: 'Maintenance hours' }).waitFor();
  });

  it('"App update required", after the server raised its minimum app version, survives a tap outside', async () => {
    await session.standIn.control.call('um/min-app-version', { version: '999.0.0' });
    const outcome = (await login(session)) as { errorCode?: number };
    // A defined errorCode shows that login() returned a refusal rather than the text 'logged in',
    // which has no such property.
    expect(outcome.errorCode).toBeDefined();
    await session.page.getByRole('heading', { name: 'App update required' }).waitFor();
    await tapBackdrop(session, 'ion-alert');
    await session.page.waitForTimeout(400);
    await expect(
      session.page.getByRole('heading', { name: 'App update required' }).isVisible(),
    ).resolves.toBe(true);
    expect(await session.page.locator('ion-alert').getByRole('button', { name: 'Update now' }).count()).toBe(
      1,
    );
  });

  it('the stand-in sees the installation id as the device id', async () => {
    expect(await login(session)).toBe('logged in');
    const ids = await session.inApp((handle) => ({
      installation: handle.facade.getLocalAppStorageProvider().getInstallationId(),
    }));
    const { sessions } = (await session.standIn.control.call('um/sessions', {})) as {
      sessions: Array<{ deviceId?: string }>;
    };
    // Requires at least one visible character, so that two blank ids cannot pass as equal in the
    // comparison below. That comparison takes the whole list and so also proves that there is
    // exactly one session.
    expect(ids.installation).toMatch(/\S/);
    expect(sessions.map((s) => s.deviceId)).toEqual([ids.installation]);
  });
});

// Both themes run in one session without a reset in between, so each run closes every overlay it
// opened and waits until it is gone.
describe('overlay screenshots in both themes', () => {
  let session: E2eSession;

  beforeAll(async () => {
    session = await openApp({ path: '/e2e-overlays' });
    await openHarness(session);
  });

  afterAll(async () => {
    await session?.close();
  });

  it.each(['white', 'dark'] as const)(
    'a toast, a confirmation and an alert in the %s theme',
    async (theme) => {
      await overlays(session, (o, t) => o.setTheme(t), theme);
      await overlays(session, (o) => o.showToast('Your statement is ready', 'positive'));
      await session.page.locator('ion-toast .toast-message').waitFor();
      await screenSettled(session);
      await session.screenshot(`overlays-toast-${theme}`);
      await session.page.locator('ion-toast').getByRole('button', { name: 'Close' }).click();

      await overlays(session, (o) => o.showConfirmation());
      await session.page.getByTestId('confirmation-popover').waitFor();
      await screenSettled(session);
      await session.screenshot(`overlays-confirmation-${theme}`);
      await session.page.getByTestId('cancel').click();
      await expect.poll(() => count(session, 'ion-popover')).toBe(0);

      await overlays(session, (o) => o.alerts.showMaxChangePasswordAttemptsReachedError());
      await session.page.getByRole('heading', { name: 'Change password failed' }).waitFor();
      await screenSettled(session);
      await session.screenshot(`overlays-alert-${theme}`);
      await session.page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
      await expect.poll(() => count(session, 'ion-alert')).toBe(0);
    },
  );
});

describe("the maintenance alert over a network that drops the overlays' code", () => {
  let session: E2eSession | undefined;
  afterAll(async () => {
    await session?.close();
  });
  screenshotEachTest(() => session);

  it('a notice whose alert could not load leaves the next notice to show it once the code comes', async () => {
    session = await openApp();
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
    // The kit's overlay controllers, fetched with the first overlay: every try and check of the file fails meanwhile.
    const file = '/' + chunkHolding(E2E_APP_DIR, 'alert-button-group');
    // Read at every request, so the route can stay in place and one assignment ends the outage.
    let offline = true;
    const dropped: string[] = [];
    // Installed once the app has started, so the app itself loads normally and the loss hits the
    // file fetched later for the first overlay.
    await session.page.route(
      (url) => url.pathname === file,
      (route) => {
        if (!offline) return route.continue();
        dropped.push(route.request().url());
        return route.abort('internetdisconnected');
      },
    );
    expect(await login(session)).toBe('logged in');
    await session.standIn.control.call('wire/announce', { announcement: 'MAINTENANCE' });
    // Waits until the first attempt has given up. Lifting the outage sooner could let that attempt
    // succeed and leave nothing to test.
    await session.waitForConsole(/showAlertImpl\(\) showRegularAlert failed/);
    expect(dropped.length).toBeGreaterThan(0);
    offline = false;
    // The failed attempt must not have left the notice marked as shown, or this one would be
    // dropped as a double.
    await session.standIn.control.call('wire/announce', { announcement: 'MAINTENANCE' });
    await session.page.getByRole('heading', { name: 'Maintenance hours' }).waitFor({ timeout: 15000 });
  });
});
