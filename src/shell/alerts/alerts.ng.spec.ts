/*
 * Exercises the shell's alerts, toasts and popovers without an overlay on screen. `setUp` replaces
 * the notification helper and the services around it with fakes that record what they are asked to
 * do, and a test then plays the overlay service itself by calling the recorded `shown`, `dismiss`
 * or `failed`. Side effects such as logout, opened pages and tracking go into one shared `calls`
 * list, so a test can check their order as well as their presence. `setUp` must run before
 * anything is injected, since it configures the TestBed and builds the provider. The popover
 * components are rendered for real, with the real i18n providers instead of the fake translator.
 */
import { vi } from 'vitest';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { provideI18n } from '../../core/i18n/provide-i18n';
import { setLinePrinter } from '../../core/logging/logger';
import { userManagementService } from '../../services/usermanagement/mirror/user-management-service.token';
import { NavHelper } from '../navigation/nav-helper';
import { ForgotPasswordPageOpener, IntroPageOpener } from '../navigation/sign-in-openers';
import { ConfirmationPopoverComponent } from '../notifications/confirmation-popover.component';
import { IN_APP_BROWSER } from '../notifications/in-app-browser';
import { MultipleNotificationsPopoverComponent } from '../notifications/multiple-notifications-popover.component';
import { NotificationHelper } from '../notifications/notification-helper';
import {
  NotificationImplProvider,
  trackingNotificationService,
} from '../notifications/notification-impl-provider';
import { TextAndLinkPopoverComponent } from '../notifications/text-and-link-popover.component';
import { TextPopover } from '../notifications/text-popover';
import { FacadeInitializerService } from '../start/shell-tokens';
import { AlertsMobilePhoneProvider } from './alerts-mobile-phone-provider';
import { Alerts2Service } from './alerts2-service';
import { ServerNoticeAlerts } from './server-notice-alerts';
import { SignInAlerts } from './sign-in-alerts';

/**
 * One recorded call of `showAlertImpl`. Nothing closes or fails by itself: an alert counts as open
 * until the test calls one of the callbacks kept here.
 */
interface ShownAlert {
  name: string;
  opts: {
    header: string;
    message?: string;
    backdropDismiss: boolean;
    buttons: Array<{ text: string; role?: string; handler?: () => void }>;
  };
  /**
   * Called with the role that closed the alert; the tests use `cancel` for the button and
   * `backdrop` for a tap outside.
   */
  dismiss?: (data?: unknown, role?: string) => void;
  /** Told as the overlay service tells a caller whose alert could not be created or shown. */
  failed?: (error: unknown) => void;
  /** Told as the overlay service tells a caller whose alert is on screen. */
  shown?: (alert: { dismiss(): Promise<boolean> }) => void;
}

/**
 * The `session` fields are read when the fakes are called, and an empty session means logged out,
 * with no status reason and a logout that succeeds. Pass `realI18n` for tests that create a
 * component, as its template needs more of the translation setup than the `instant` of the fake.
 */
function setUp(
  session: { loggedIn?: boolean; statusReason?: string; logout?: () => Promise<void> } = {},
  realI18n = false,
) {
  const alerts: ShownAlert[] = [];
  const toasts: unknown[][] = [];
  const popovers: Array<{ opts: Record<string, unknown>; component: Promise<unknown> }> = [];
  const calls: string[] = [];
  const helper = {
    // The parameters are positional and must keep the order in which `Alerts2Service` passes them:
    // name, options, cancellable, shown, dismiss, default callback, failed. If one shifted, a test
    // would fire the wrong callback.
    showAlertImpl: (
      name: string,
      opts: ShownAlert['opts'],
      _c: boolean,
      shown: ShownAlert['shown'],
      dismiss?: ShownAlert['dismiss'],
      _defaultCallback?: unknown,
      failed?: ShownAlert['failed'],
    ) => alerts.push({ name, opts, dismiss, failed, shown }),
    addToast: (...args: unknown[]) => toasts.push(args),
    // Records the component promise without awaiting it, so no popover is created. The caller
    // still gets a close function, as the promise resolves with one.
    showPopover3: (opts: Record<string, unknown>, component: Promise<unknown>) => {
      popovers.push({ opts, component });
      return Promise.resolve(() => Promise.resolve());
    },
    closePopover: () => calls.push('closePopover'),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NotificationHelper, useValue: helper },
      ...(realI18n
        ? provideI18n({ initialize: false })
        : [
            {
              provide: TranslateService,
              useValue: {
                // Returns the key itself, so expectations can be written as the source text.
                // Placeholders are filled from `params`: `Gold is up {change}` with `change` =
                // `2%` gives `Gold is up 2%`, while a name that is not in `params` stays in its
                // braces.
                instant: (key: string, params?: Record<string, unknown>) =>
                  key.replace(/\{(\w+)\}/g, (_m, name: string) => String(params?.[name] ?? `{${name}}`)),
              },
            },
          ]),
      { provide: Platform, useValue: { is: () => false } },
      { provide: NavController, useValue: {} },
      { provide: NavHelper, useValue: { push2: () => Promise.resolve(true) } },
      {
        provide: FacadeInitializerService,
        useValue: {
          // There is neither an `appStoreId` nor a `huawei` entry here, and the fake platform
          // answers false to every question, which together decide the store address that the
          // "Update now" test expects.
          getRuntimeEnvironment: () => ({
            webSiteUrl: 'https://broker.example/',
            supportEmail: 'help@example.com',
            productName: 'Broker',
            appname: 'app.id',
          }),
        },
      },
      {
        provide: userManagementService,
        useValue: {
          // Compared with `true` so that a session without `loggedIn` answers false and not
          // undefined.
          isLoggedIn: () => session.loggedIn === true,
          isLoggingOut: () => false,
          getUserStatusReason: () => session.statusReason,
          logout: () => {
            // Recorded when the logout starts, not when it ends; the restart test relies on this
            // to see a logout that is still pending.
            calls.push('logout');
            return session.logout?.() ?? Promise.resolve();
          },
        },
      },
      {
        provide: IntroPageOpener,
        useValue: { openIntroPage: () => (calls.push('intro'), Promise.resolve(true)) },
      },
      {
        provide: ForgotPasswordPageOpener,
        useValue: { openForgotPasswordPage: () => (calls.push('forgot'), Promise.resolve(true)) },
      },
      { provide: IN_APP_BROWSER, useValue: { open: (url: string) => calls.push(`open ${url}`) } },
      {
        provide: trackingNotificationService,
        useValue: { notificationShown: (t: string) => calls.push(`tracked ${t}`) },
      },
    ],
  });
  // Runs the handler of a button and nothing more: the alert is not dismissed by it, so a test
  // that needs the closing must call `dismiss` too. An unknown label throws, because the optional
  // call on the handler would otherwise let a misspelt label pass unnoticed.
  const button = (alert: ShownAlert, text: string) => {
    const found = alert.opts.buttons.find((b) => b.text === text);
    if (!found) throw new Error(`no button ${text}`);
    found.handler?.();
  };
  return {
    alerts,
    toasts,
    popovers,
    calls,
    button,
    provider: TestBed.inject(AlertsMobilePhoneProvider),
  };
}

/**
 * A timer callback runs only after the pending promise callbacks, so awaiting this lets a chain of
 * already settled promises finish. It does not wait for slower work such as loading a module.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('account alerts', () => {
  it('a second maintenance notice while the alert shows adds none; after it closed, the next one shows again', () => {
    const { provider, alerts } = setUp();
    expect(provider.showUnderMaintenanceAlert()).toBe(true);
    // The answer stays true although no second alert is added: it tells the caller that the notice
    // is handled, not that a new alert appeared.
    expect(provider.showUnderMaintenanceAlert()).toBe(true);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].opts).toMatchObject({ header: 'Maintenance hours', backdropDismiss: false });
    // Closing is what allows the next notice, so the third request adds the second alert.
    alerts[0].dismiss?.(undefined, 'cancel');
    provider.showUnderMaintenanceAlert();
    expect(alerts).toHaveLength(2);
  });

  it("a maintenance alert that could not be shown, as when the overlays' code failed to download, lets the next notice show it", () => {
    const { provider, alerts } = setUp();
    provider.showUnderMaintenanceAlert();
    // An alert that failed to show is never dismissed. Unless the failure clears
    // `maintenanceShown` as well, each later notice would be taken for a duplicate and the user
    // would never see one.
    alerts[0].failed?.(new Error('chunk failed'));
    expect(provider.maintenanceShown).toBe(false);
    provider.showUnderMaintenanceAlert();
    expect(alerts).toHaveLength(2);
    expect(provider.maintenanceShown).toBe(true);
  });

  // The status reason is weighed before the documents: `FRAUD` gives the plain suspension text
  // even with `uploaded` false, and only for deposited-not-verified does `uploaded` choose between
  // "under review" and "please upload". With no reason and no documents, the text is again the
  // request to upload.
  it.each([
    [
      'a reason other than deposited-not-verified',
      'FRAUD',
      false,
      'You cannot do this as your account is suspended',
    ],
    [
      'deposited-not-verified with documents uploaded',
      'DEPOSITED_NOT_VERIFIED',
      true,
      'Your account is under review',
    ],
    [
      'deposited-not-verified without documents',
      'DEPOSITED_NOT_VERIFIED',
      false,
      'Please upload missing documents',
    ],
    ['no reason, documents missing', undefined, false, 'Please upload missing documents'],
  ])('suspended, %s', (_name, statusReason, uploaded, message) => {
    const { provider, alerts } = setUp({ statusReason });
    provider.showYourAccountIsSuspended(uploaded);
    expect(alerts[0].opts).toMatchObject({ header: 'Your account is suspended', message });
  });

  it('"Upload" runs the caller\'s callback before the account status page opens', () => {
    const { provider, alerts, button } = setUp();
    const order: string[] = [];
    const navHelper = TestBed.inject(NavHelper) as unknown as {
      push2: (...a: unknown[]) => Promise<boolean>;
    };
    // The provider already exists at this point, so the method is swapped on the shared fake
    // object instead of providing a new one. Both steps write to `order`, which makes their
    // sequence visible.
    navHelper.push2 = (_n, url) => (order.push(`page ${String(url)}`), Promise.resolve(true));
    provider.showYourAccountIsSuspended(false, () => order.push('upload'));
    button(alerts[0], 'Upload');
    expect(order).toEqual(['upload', 'page /tabs/account/account-status']);
  });

  // `as const` keeps the method names as literal types, without which `provider[operation]` would
  // not type-check as a call.
  it.each([
    ['showYourAccountIsClosed', true],
    ['showYourAccountIsLocked', true],
    ['showClientOutDated', true],
    ['showMaxChangePasswordAttemptsReachedError', true],
    ['showInvalidAccountProductError', false],
  ] as const)('%s answers %s', (operation, expected) => {
    const { provider } = setUp();
    expect(provider[operation]()).toBe(expected);
  });

  it('the account-closed alert names the support address and cannot be tapped away', () => {
    const { provider, alerts } = setUp();
    provider.showYourAccountIsClosed();
    // The address in the message comes from `supportEmail` of the fake environment, so this also
    // checks that the placeholder was filled.
    expect(alerts[0].opts).toMatchObject({
      header: 'Your account is closed',
      message:
        'Sorry, you cannot access the platform at the moment. Please contact our support team at help@example.com',
      backdropDismiss: false,
    });
    expect(alerts[0].opts.buttons.map((b) => b.text)).toEqual(['Contact support', 'Ok']);
  });

  it('account closed while already logged out: "Ok" only restarts at the intro page', async () => {
    const { provider, alerts, button, calls } = setUp({ loggedIn: false });
    provider.showYourAccountIsClosed();
    button(alerts[0], 'Ok');
    await flush();
    // `logout` is missing from the list because the session has already ended; only the page
    // opening is left to do.
    expect(calls).toEqual(['intro']);
  });

  it('a restart waits for the logout it started, so the intro page never opens under it; a failed logout still restarts', async () => {
    let endLogout!: (ok: boolean) => void;
    const { provider, alerts, button, calls } = setUp({
      loggedIn: true,
      // The logout stays pending until the test calls `endLogout`. That variable is assigned only
      // when the logout starts, hence the `!` at its declaration, and calling it before the button
      // was pressed would throw.
      logout: () =>
        new Promise<void>(
          (resolve, reject) => (endLogout = (ok) => (ok ? resolve() : reject(new Error('x')))),
        ),
    });
    provider.showYourAccountIsLocked();
    button(alerts[0], 'Contact support');
    await flush();
    // The mail is opened and the logout has begun, yet even after a flush there is no `intro`: the
    // restart is held back by the pending promise.
    expect(calls).toEqual(['open mailto:help@example.com', 'logout']);
    // Ends the logout with a rejection. The intro page must follow all the same, or a user whose
    // logout failed would be stuck behind a closed alert.
    endLogout(false);
    await flush();
    expect(calls).toEqual(['open mailto:help@example.com', 'logout', 'intro']);
  });

  it('the not-operating notice names the product', () => {
    const { provider, alerts } = setUp();
    provider.showNotOperatingNotification();
    // The name is the `productName` of the fake environment, put into the translated header.
    expect(alerts[0].opts.header).toBe('Unfortunately, Broker is not currently operating in your country.');
  });

  it('"Update now" opens the app\'s store page', () => {
    const { provider, alerts, button, calls } = setUp();
    provider.showClientOutDated();
    button(alerts[0], 'Update now');
    // Not iOS and no `huawei` entry, so the `appname` branch is taken with the plain market
    // scheme; `app.id` has no character that needs encoding and appears unchanged.
    expect(calls).toEqual(['open market://details?id=app.id']);
  });
});

describe('loading alert', () => {
  it('resolves with the hide of the alert once it shows, and rejects when it cannot be shown', async () => {
    const { alerts } = setUp();
    const service = TestBed.inject(Alerts2Service);
    // Not awaited yet: the promise settles only through the recorded callbacks. The alert is
    // already in the list, because a promise's executor runs at once.
    const shown = service.showLoadingInfo();
    let dismissed = 0;
    alerts[0].shown?.({ dismiss: () => (dismissed++, Promise.resolve(true)) });
    // Awaiting gives the hide function, and the extra parentheses call it, which must reach
    // `dismiss` of the alert exactly once.
    (await shown)();
    expect(dismissed).toBe(1);

    const failing = service.showLoadingInfo();
    // The rejection is caused before the expectation is attached, but in the same turn, so it is
    // not reported as unhandled.
    alerts[1].failed?.(new Error('chunk failed'));
    await expect(failing).rejects.toThrow('chunk failed');
  });
});

describe('sign-in alerts', () => {
  it('the input validation alert hands back the field to focus once it closed', () => {
    const { alerts } = setUp();
    const focused: Array<string | undefined> = [];
    TestBed.inject(SignInAlerts).showInputValidationError(
      'Login failed',
      'Enter a valid e-mail',
      'username',
      (f) => focused.push(f),
    );
    expect(alerts[0].opts).toMatchObject({ header: 'Login failed', message: 'Enter a valid e-mail' });
    // Nothing is handed back while the alert is still open; the field name arrives only with the
    // dismissal below.
    expect(focused).toEqual([]);
    alerts[0].dismiss?.(undefined, 'cancel');
    expect(focused).toEqual(['username']);
  });

  it('an expired sign-in token runs its callback once the alert closed', () => {
    const { alerts } = setUp();
    let closed = 0;
    TestBed.inject(SignInAlerts).showLoginPinExpiredError(() => closed++);
    // Closed by a tap outside instead of the button: the callback must run for this role too.
    alerts[0].dismiss?.(undefined, 'backdrop');
    expect(closed).toBe(1);
  });

  // The page waits for the alert to close before it goes on (the PIN page then opens the password login).
  it.each([
    [
      'input validation',
      (alerts: SignInAlerts, done: (field?: string) => void) =>
        alerts.showInputValidationError('Login failed', 'Enter a valid e-mail', 'username', done),
      ['username'],
    ],
    [
      'expired sign-in token',
      (alerts: SignInAlerts, done: () => void) => alerts.showLoginPinExpiredError(done),
      [undefined],
    ],
    [
      'wrong credentials',
      (alerts: SignInAlerts, done: () => void) => alerts.showWrongCredentialsError(done),
      [undefined],
    ],
  ])('%s: an alert that cannot be shown still runs its callback', (_name, show, expected) => {
    const { alerts } = setUp();
    const ran: Array<string | undefined> = [];
    show(TestBed.inject(SignInAlerts), (field?: string) => ran.push(field));
    alerts[0].failed?.(new Error('chunk failed'));
    // The callback pushes its argument, so `[undefined]` means that it ran exactly once without a
    // field, while an empty list would mean that it did not run and the page would wait forever.
    expect(ran).toEqual(expected);
  });

  it('a connection error with a retry offers to try again', () => {
    const { alerts, button } = setUp();
    let retried = 0;
    TestBed.inject(SignInAlerts).showConnectionError(() => retried++);
    // The button exists only if the label is found, so this covers both the offer to retry and its
    // wiring to the callback.
    button(alerts[0], 'Try again');
    expect(retried).toBe(1);
  });
});

describe('account alerts reached from the start', () => {
  const outOfDate = { errorCode: 4004, defaultPrevented: false };
  // These are functions because the table below is built while the tests are being collected,
  // before `setUp` has configured the TestBed; the injection has to wait until the test body runs.
  const signIn = () => TestBed.inject(SignInAlerts);
  const notices = () => TestBed.inject(ServerNoticeAlerts);
  // A second maintenance notice while the first one shows adds none.
  it.each([
    ['the sign-in pages', () => signIn().showMaintenanceError(), ['Maintenance hours']],
    ['a server notice', () => notices().onMaintenance(), ['Maintenance hours']],
    ['an app too old', () => notices().onError3(outOfDate), ['App update required', 'App update required']],
  ])(
    '%s: asked for twice while the alerts still load, they show once loaded',
    async (_from, ask, headers) => {
      // The provider that `setUp` injects is the same instance the deferred path gets from the
      // injector, so both write to this `alerts` list.
      const { alerts } = setUp();
      ask();
      ask();
      // Both requests are only queued so far, as the dynamic import can deliver its module no
      // earlier than a later microtask.
      expect(alerts).toEqual([]);
      // The alerts' code is a module of its own: wait for it as long as a busy machine takes to load it.
      await vi.waitFor(() => expect(alerts.length).toBeGreaterThan(0), { timeout: 10_000 });
      // The wait above ends at the first alert. This extra turn gives a second one time to appear;
      // otherwise the maintenance rows could pass before a wrong duplicate arrived.
      await flush();
      // Only the maintenance alert is held to one at a time; two requests about an outdated app
      // give two alerts.
      expect(alerts.map((alert) => alert.opts.header)).toEqual(headers);
    },
  );
});

describe('toasts and popovers', () => {
  it.each([
    [undefined, 'toast-custom'],
    ['warning', 'toast-custom-warning'],
    ['negative', 'toast-custom-negative'],
  ] as const)('a toast of type %s has the class %s, and its text is tracked', (type, cssClass) => {
    const { toasts, calls } = setUp();
    TestBed.inject(NotificationImplProvider).showNotification(
      'n',
      'Gold is up {change}',
      { change: '2%' },
      type,
    );
    // The first three arguments of `addToast` are the name, the translated text and the class; the
    // fourth, left out here, is the click callback.
    expect(toasts[0].slice(0, 3)).toEqual(['n', 'Gold is up 2%', cssClass]);
    expect(calls).toEqual(['tracked Gold is up 2%']);
  });

  it('a tap on a toast without a click callback is still logged, with "false"', () => {
    const { toasts } = setUp();
    const lines: string[] = [];
    // The printer is shared by the whole logging module, so it has to be reset in `finally`: if an
    // expectation or call threw, later tests would still write into this array.
    setLinePrinter((_l, line) => lines.push(line));
    try {
      TestBed.inject(NotificationImplProvider).showNotification('price', 'Gold is up');
      // The toast gets a click function even though the caller passed none, which is what makes
      // the tap visible in the log.
      (toasts[0][3] as () => void)();
    } finally {
      setLinePrinter();
    }
    expect(
      lines.some((l) =>
        l.includes('showNotification() clicked name: price message: Gold is up callback passed: false'),
      ),
    ).toBe(true);
  });

  // A list of classes is joined with spaces and a single one is taken as it is; `popover-custom`
  // comes last in each case, with no stray space when nothing was given.
  it.each([
    [['tip', 'wide'], 'tip wide popover-custom'],
    ['tip', 'tip popover-custom'],
    [undefined, 'popover-custom'],
  ])('a text popover with the classes %j gets %j', (cssClass, expected) => {
    const { popovers } = setUp();
    TestBed.inject(TextPopover).showTextPopover('Spread', '<b>What</b> you pay', undefined, { cssClass });
    expect(popovers[0].opts).toMatchObject({ cssClass: expected, showBackdrop: false, side: 'bottom' });
  });

  // The last column is the class expected on the cancel button, with null meaning that the button
  // must not be rendered at all.
  it.each([
    ['no cancel label: no cancel button', { cancelButtonLabel: undefined }, null],
    [
      'a delete confirmation: a grey cancel button',
      { cancelButtonLabel: 'Cancel', isDeleteConfirmation: true },
      'grey',
    ],
    ['otherwise: the default cancel button', { cancelButtonLabel: 'Cancel' }, 'default'],
  ])('confirmation, %s', async (_name, options, variant) => {
    setUp({}, true);
    const fixture = TestBed.createComponent(ConfirmationPopoverComponent);
    const events: string[] = [];
    fixture.componentRef.setInput('options', {
      title: 'Delete order?',
      confirmButtonLabel: 'Delete',
      ...options,
    });
    fixture.componentRef.setInput('consumer', {
      onConfirm: () => events.push('confirm'),
      onCancel: () => events.push('cancel'),
    });
    // This `dismiss` only records, so the component stays in place and both of its buttons can be
    // pressed one after the other.
    fixture.componentRef.setInput('dismiss', () => events.push('dismiss'));
    // Change detection is zoneless, so the inputs reach the DOM only with a scheduled render;
    // querying before this would find no buttons.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const cancel = element.querySelector<HTMLButtonElement>('[data-testid="cancel"]');
    expect(cancel === null ? null : [...cancel.classList].find((c) => c === 'grey' || c === 'default')).toBe(
      variant,
    );
    element.querySelector<HTMLButtonElement>('[data-testid="confirm"]')?.click();
    cancel?.click();
    // Each button closes the popover first and tells the consumer second, so whatever the consumer
    // opens does not lie under the old popover. Without a cancel button its click is skipped,
    // which leaves the first pair alone.
    expect(events).toEqual(cancel ? ['dismiss', 'confirm', 'dismiss', 'cancel'] : ['dismiss', 'confirm']);
  });

  // A name inside a message may contain markup, and it has to appear as literal text.
  it.each([
    ['an image', 'Gold was added to <img src="https://tracker.example/p.png"> watchlist'],
    ['a link', 'Price alert <a href="https://elsewhere.example">Gold</a> triggered'],
  ])(
    'the list of waiting notifications shows a message with %s in a name as written',
    async (_name, message) => {
      setUp({}, true);
      const fixture = TestBed.createComponent(MultipleNotificationsPopoverComponent);
      // One item with a callback and one without, so that a row is checked in both forms.
      fixture.componentRef.setInput('options', {
        items: [{ message, callback: () => undefined }, { message }],
        okButtonLabel: 'OK',
      });
      await fixture.whenStable();
      const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('li')];
      expect(rows.map((row) => row.textContent?.trim())).toEqual([message, message]);
      // The text comparison alone does not prove that no element was made; this does. A real `img`
      // would make the browser request its source, and a real link would lead out of the app.
      expect(rows.map((row) => row.querySelector('img, a'))).toEqual([null, null]);
    },
  );

  it('the link of the text-and-link popover opens the charges page in the in-app browser and closes the popover', async () => {
    const { calls } = setUp({}, true);
    const fixture = TestBed.createComponent(TextAndLinkPopoverComponent);
    fixture.componentRef.setInput('options', { mainText: 'Overnight fee', linkText: 'See all fees' });
    // Writes to the same list as the fake browser, which is how the expectation can tell that the
    // page opens before the popover closes.
    fixture.componentRef.setInput('dismiss', () => calls.push('dismiss'));
    await fixture.whenStable();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('[data-testid="link"]')?.click();
    expect(calls).toEqual(['open https://broker.example/charges-and-fees', 'dismiss']);
  });
});
