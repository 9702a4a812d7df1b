/*
 * Tests page navigation at two levels. The NavHelper suites run real router navigations, to check
 * the key that page data is stored under and the answer a caller gets when a navigation is
 * overtaken or redirected. The opener suites swap in a helper that records its calls, so they
 * check which operation, URL and data an opener asks for. The last suite checks the swipe and back
 * button switches together with their log lines. Each suite configures its own TestBed module
 * before every test.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  Injector,
  inject,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { NavigationCancel, NavigationError, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController, Platform } from '@ionic/angular/common';
import { firstValueFrom, take, toArray } from 'rxjs';
import { resetLogging, setLinePrinter } from '../../core/logging/logger';
import { BasePage } from '../../core/ui/base-page';
import { RouteDataStore, routeDataResolver } from '../../core/ui/route-data-store';
import { localAppStorageProvider } from '../start/shell-tokens';
import { BackButtonMobileProvider } from '../device/back-button-mobile-provider';
import type { DeepLink } from '../deeplinks/deep-link';
import { NavBackService } from './nav-back.service';
import { NavHelper, type QueryParams } from './nav-helper';
import {
  ForgotPasswordPageOpener,
  LoginPageOpener,
  PinPageOpener,
  TouchIdLoginPageOpener,
} from './sign-in-openers';
import {
  MorePageOpener,
  PortfolioPageOpener,
  WatchlistPageOpener,
  morePage,
  portfolioPage,
  provideTabOpeners,
  watchlistPage,
} from './tab-openers';

@Component({
  selector: 'app-data-probe',
  template: `<p data-test="data">{{ json }}</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class DataProbePage extends BasePage<{ id: string }> {
  /**
   * Computed once, at construction, so the text shows the data the page was created with.
   */
  readonly json = JSON.stringify(this.data);
}

/** Navigates as the kit's controller does: through the router, with the tree it is given. */
function routerNavController(router: Router): Partial<NavController> {
  // Takes the first argument alone, so navigation options are dropped: under this controller a
  // replace runs as a plain navigation, without replaceUrl.
  const go = (url: unknown) => router.navigateByUrl(url as string);
  // There is no pop here, so backToParent and closeLastPages cannot be run against this
  // controller.
  return { navigateForward: go, navigateRoot: go, navigateBack: go } as Partial<NavController>;
}

describe('NavHelper data key', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([{ path: '**', component: DataProbePage, resolve: { options: routeDataResolver() } }]),
      ],
    });
  });

  // Each row gives a case name, the URL, the query parameters and the expected key. In the value
  // 'a&b=c d' the ampersand becomes %26, the equals sign %3D and the blank %20, so it cannot be
  // taken for further parameters. The trailing slash is kept, which makes '/tabs/portfolio/' a
  // different key from '/tabs/portfolio'.
  it.each<[string, string, QueryParams | undefined, string]>([
    ['a plain path', '/tabs/watchlist', undefined, '/tabs/watchlist'],
    ['a query parameter', '/tabs/portfolio', { source: 'deep-link' }, '/tabs/portfolio?source=deep-link'],
    ['a blank in the path', '/instrument-info/EUR USD', undefined, '/instrument-info/EUR%20USD'],
    ['an encoded blank', '/instrument-info/EUR%20USD', undefined, '/instrument-info/EUR%20USD'],
    ['a trailing slash', '/tabs/portfolio/', undefined, '/tabs/portfolio/'],
    ['reserved characters in a value', '/search', { q: 'a&b=c d' }, '/search?q=a%26b%3Dc%20d'],
    [
      'a query in the URL itself',
      '/news?fromPage=DEEPLINK',
      { source: 'home' },
      '/news?fromPage=DEEPLINK&source=home',
    ],
    ['an absent value', '/tabs/portfolio', { source: undefined }, '/tabs/portfolio'],
  ])('stores data for %s under the URL the router reports', async (_case, url, query, key) => {
    // The harness supplies the root component with the outlet that the routes render into.
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    const errors: unknown[] = [];
    router.events.subscribe((e) => e instanceof NavigationError && errors.push(e.error));
    const helper = TestBed.inject(NavHelper);
    const navController = routerNavController(router) as NavController;

    await helper.push2(navController, url, { id: url }, query);
    // Renders the page's template before its text is read below.
    harness.detectChanges();

    expect(errors).toEqual([]);
    // The router's URL, dataKey and the store entry must agree on one spelling: 'EUR USD' and
    // 'EUR%20USD' both end as '/instrument-info/EUR%20USD'. The rendered JSON then shows that the
    // resolver found the data under it.
    expect(router.url).toBe(key);
    expect(helper.dataKey(url, query)).toBe(key);
    expect(TestBed.inject(RouteDataStore).getData(key)).toEqual({ id: url });
    expect(harness.routeNativeElement?.textContent).toContain(JSON.stringify({ id: url }));
  });

  // Both ways of opening write to the same key, so the later push overwrites what setRoot2 stored.
  // The portfolio page in between makes the second visit to the watchlist a real navigation rather
  // than one to the URL already shown.
  it('replaces the data of a URL opened again, root or pushed', async () => {
    await RouterTestingHarness.create();
    const helper = TestBed.inject(NavHelper);
    const navController = routerNavController(TestBed.inject(Router)) as NavController;
    await helper.setRoot2(navController, '/tabs/watchlist', { id: 'first' });
    await helper.push2(navController, '/tabs/portfolio', { id: 'other' });
    await helper.push2(navController, '/tabs/watchlist', { id: 'second' });
    expect(TestBed.inject(RouteDataStore).getData('/tabs/watchlist')).toEqual({ id: 'second' });
  });
});

/** A promise released from outside: a page guard that answers when the test says so. */
function gate(): { promise: Promise<boolean>; open(): void } {
  // Assigned inside the promise's executor, which runs synchronously, so it is set before gate
  // returns.
  let open!: () => void;
  const promise = new Promise<boolean>((resolve) => (open = () => resolve(true)));
  return { promise, open };
}

/** What a promise has come to by the time every queued task has run: its value, its failure, or still pending. */
async function outcome(promise: Promise<boolean>): Promise<string> {
  // Stays 'pending' unless one of the handlers below runs. The promise itself is not awaited, so
  // one that never settles gives a result to compare instead of a test that times out.
  let seen = 'pending';
  promise.then(
    (value) => (seen = String(value)),
    (error: unknown) => (seen = 'failed ' + String(error)),
  );
  // Five timer turns in a row leave room for promise callbacks and for zero-delay timers that
  // queue further work.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  return seen;
}

// Exercises the helper's private settled method through guards the test can hold open, so that a
// navigation is overtaken at a known moment.
describe('NavHelper navigations overtaken', () => {
  let startGuard: ReturnType<typeof gate>;
  let pageGuard: ReturnType<typeof gate>;

  beforeEach(() => {
    // New gates for each test: an opened gate stays open, and a shared one would let a later
    // test's navigation straight through. The guards read these variables when they run.
    startGuard = gate();
    pageGuard = gate();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([
          { path: 'start', component: DataProbePage, canActivate: [() => startGuard.promise] },
          {
            path: 'tabs/old',
            component: DataProbePage,
            canActivate: [() => inject(Router).parseUrl('/tabs/account')],
          },
          {
            path: 'tabs/watchlist',
            component: DataProbePage,
            canActivate: [() => pageGuard.promise],
            resolve: { options: routeDataResolver() },
          },
          { path: '**', component: DataProbePage, resolve: { options: routeDataResolver() } },
        ]),
      ],
    });
  });

  // A page opened while the router drops another navigation (a screen following the cancel), then overtaken in turn
  // while its own guard still runs: the router answers neither, so the opener's caller waited for good.
  it.each([
    ['pushed', (helper: NavHelper, nav: NavController) => helper.push2(nav, '/tabs/watchlist', { id: 'w' })],
    [
      'set as root',
      (helper: NavHelper, nav: NavController) => helper.setRoot2(nav, '/tabs/watchlist', { id: 'w' }),
    ],
    [
      'in place',
      (helper: NavHelper, nav: NavController) => helper.replace(nav, '/tabs/watchlist', { id: 'w' }),
    ],
  ])('answers false for a page %s from a cancel and overtaken under its guard', async (_case, open) => {
    await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    const helper = TestBed.inject(NavHelper);
    const navController = routerNavController(router) as NavController;
    // Filled in by the event handler below, so it must be checked before it is awaited.
    let opened: Promise<boolean> | undefined;
    router.events.subscribe((event) => {
      // Opens the page from inside the cancel event, while the router is still dropping the other
      // navigation. Once opened is set, later cancels open nothing.
      if (event instanceof NavigationCancel && !opened) opened = open(helper, navController);
    });

    // The gate of /start is not opened in this test, so this navigation is still running when the
    // push below overtakes it.
    const start = router.navigateByUrl('/start');
    const overtaking = helper.push2(navController, '/tabs/portfolio', { id: 'p' });
    // The portfolio push is itself overtaken, by the page opened from the cancel event, so both
    // calls answer false.
    expect(await overtaking).toBe(false);
    expect(await start).toBe(false);
    expect(opened).toBeDefined();
    // This navigation runs to its end, and its id is higher than the one settled holds for the
    // opened page. That later end is what makes the opened page's promise resolve to false.
    expect(await helper.push2(navController, '/tabs/account', { id: 'a' })).toBe(true);
    // Released after the later navigation has ended, to show that a guard answering late changes
    // neither the answer nor the URL.
    pageGuard.open();

    expect(await outcome(opened!)).toBe('false');
    expect(router.url).toBe('/tabs/account');
  });

  // Say /tabs/old runs as navigation 4 and its guard's redirect as 5. The cancel of 4 carries the
  // redirect code, so settled moves its id to 5 at the next start; the end of 5 is then not a
  // later one, and the router's own true reaches the caller.
  it('answers a page its guard sends elsewhere as the navigation it was sent to ends', async () => {
    await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    const helper = TestBed.inject(NavHelper);
    const navController = routerNavController(router) as NavController;
    // Stored by hand, because push2 files its data under /tabs/old and the redirect does not pass
    // through the helper.
    TestBed.inject(RouteDataStore).setData('/tabs/account', { id: 'a' });
    expect(await helper.push2(navController, '/tabs/old', { id: 'o' })).toBe(true);
    expect(router.url).toBe('/tabs/account');
  });

  it('keeps the answer of a navigation that ends before any later one', async () => {
    await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    const helper = TestBed.inject(NavHelper);
    const navController = routerNavController(router) as NavController;
    // Not awaited yet: the watchlist guard is still closed, and waiting here would block the line
    // that opens it.
    const opened = helper.setRoot2(navController, '/tabs/watchlist', { id: 'w' });
    pageGuard.open();
    expect(await opened).toBe(true);
    // A later navigation ending now must not disturb the earlier answer; settled has dropped its
    // subscription by then.
    expect(await helper.push2(navController, '/tabs/account', { id: 'a' })).toBe(true);
    expect(router.url).toBe('/tabs/account');
  });
});

/**
 * One recorded request. For push2 and setRoot2 extra holds the query parameters, for replace the
 * navigation options; for backToUrl data holds the animated flag.
 */
interface HelperCall {
  op: string;
  url: string;
  data: unknown;
  extra?: unknown;
}

/** A helper that records what the openers ask of it and navigates nowhere. */
function recordingHelper(calls: HelperCall[]): Partial<NavHelper> {
  // One recorder serves three methods because their first four parameters line up. A fifth
  // argument, such as push2's navigation options, is not recorded.
  const record =
    (op: string) =>
    (_nav: unknown, url: string, data: unknown, extra?: unknown): Promise<boolean> => {
      calls.push(extra === undefined ? { op, url, data } : { op, url, data, extra });
      return Promise.resolve(true);
    };
  return {
    push2: record('push2'),
    setRoot2: record('setRoot2'),
    replace: record('replace'),
    backToUrl: (_nav: unknown, url: string, flag?: boolean) => {
      calls.push({ op: 'backToUrl', url, data: flag });
      return Promise.resolve(true);
    },
  };
}

describe('main-tab openers', () => {
  let calls: HelperCall[];
  // The Location provider reads this variable on each call, so a test can change the shown page
  // after the module is configured.
  let currentUrl: string;
  const link: DeepLink = { event: 'PORTFOLIO', payload: { positionId: 7 } };

  beforeEach(() => {
    calls = [];
    currentUrl = '/tabs/watchlist';
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavHelper, useValue: recordingHelper(calls) },
        { provide: NavController, useValue: {} },
        { provide: Location, useValue: { path: () => currentUrl } },
        ...provideTabOpeners(),
      ],
    });
  });

  // A page below the tab's root counts as that tab being shown, just as the root does.
  it.each([
    ['the tab root', '/tabs/portfolio'],
    ['a page of the tab', '/tabs/portfolio/position-info/7'],
  ])(
    'hands a deep link to the shown tab (%s): emits it, resolves false, stores and opens nothing',
    async (_case, url) => {
      currentUrl = url;
      const opener = TestBed.inject(portfolioPage);
      // firstValueFrom subscribes at once, so listening starts before the link is handed over.
      // take(1) ends the stream after one link, which toArray then delivers as a list.
      const seen = firstValueFrom(opener.getDeeplinkInterceptor$().pipe(take(1), toArray()));
      await expect(opener.openPortfolioPage(link, 'home')).resolves.toBe(false);
      expect(await seen).toEqual([link]);
      expect(calls).toEqual([]);
    },
  );

  // The openers are wrapped in functions because the table is built before beforeEach has
  // configured TestBed; injection has to wait until the test runs.
  it.each<[string, () => Promise<boolean>, string, unknown]>([
    [
      'portfolio without a link, while shown',
      () => TestBed.inject(portfolioPage).openPortfolioPage(undefined, 'tab-bar'),
      '/tabs/portfolio',
      { deepLink: undefined, source: 'tab-bar' },
    ],
    [
      'portfolio with a link, from another tab',
      () => TestBed.inject(portfolioPage).openPortfolioPage(link),
      '/tabs/portfolio',
      { deepLink: link, source: undefined },
    ],
    [
      'watchlist without a link',
      () => TestBed.inject(watchlistPage).openWatchListPage(),
      '/tabs/watchlist',
      { deepLink: undefined },
    ],
    [
      'account with a link',
      () => TestBed.inject(morePage).openPage(link, 'settings'),
      '/tabs/account',
      { deepLink: link, openedFrom: 'settings' },
    ],
  ])('sets the root of %s', async (_case, open, url, data) => {
    // The row's name picks the URL. Portfolio opened without a link still sets the root while it
    // is shown, so the hand-over tested above depends on a link being there.
    if (_case.includes('while shown')) currentUrl = '/tabs/portfolio';
    await expect(open()).resolves.toBe(true);
    expect(calls).toEqual([{ op: 'setRoot2', url, data }]);
  });

  it.each([
    ['watchlist', watchlistPage, WatchlistPageOpener, 'watchlistPage is already loaded'],
    ['portfolio', portfolioPage, PortfolioPageOpener, 'portfolioPage is already loaded'],
    ['account', morePage, MorePageOpener, 'morePage is already loaded'],
  ] as const)('refuses a second %s opener below the app-wide one', (_case, token, opener, message) => {
    // Creates the app-wide opener first; otherwise the child's opener would be the first one and
    // there would be nothing to refuse.
    TestBed.inject(token);
    // The child provides the token itself, so asking it builds a new opener instead of passing the
    // request up to the parent.
    const child = Injector.create({
      providers: [{ provide: token, useClass: opener }],
      parent: TestBed.inject(EnvironmentInjector),
    });
    // The child builds the opener when it is asked for it, so the error comes from get and not
    // from Injector.create.
    expect(() => child.get(token)).toThrow(message);
  });
});

describe('sign-in openers', () => {
  let calls: HelperCall[];
  // Read by the storage provider on each call; setting it to undefined plays a device with no
  // remembered user.
  let remembered: number | undefined;

  beforeEach(() => {
    calls = [];
    remembered = 17;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavHelper, useValue: recordingHelper(calls) },
        { provide: NavController, useValue: {} },
        { provide: localAppStorageProvider, useValue: { getRememberedUserId: () => remembered } },
      ],
    });
  });

  // For PIN entry the value decides the operation: openPinEnterPage(2) pushes '/pin/2', while
  // openPinEnterPage(3, '1234') replaces the current page with '/pin/3'. Both take user 17 from
  // storage, whereas the biometric login uses the 5 it is given. The forgot-password row shows
  // that the link is left out of the page's data.
  it.each<[string, () => Promise<boolean>, HelperCall]>([
    [
      'PIN entry without a value, pushed',
      () => TestBed.inject(PinPageOpener).openPinEnterPage(2),
      { op: 'push2', url: '/pin/2', data: { userId: 17, mode: 2, value: undefined } },
    ],
    [
      'PIN entry with a value, in place',
      () => TestBed.inject(PinPageOpener).openPinEnterPage(3, '1234'),
      { op: 'replace', url: '/pin/3', data: { userId: 17, mode: 3, value: '1234' } },
    ],
    [
      'biometric login with its defaults, as root',
      () => TestBed.inject(TouchIdLoginPageOpener).setTouchIdLoginPage(5),
      {
        op: 'setRoot2',
        url: '/touch-id-login',
        data: {
          userId: 5,
          deepLink: undefined,
          flowPageCount: 1,
          doNotActivateTouchId: false,
          showAccountIsLocked: false,
          guard: false,
        },
      },
    ],
    [
      'the forgot-password page from a link, e-mail only',
      () =>
        TestBed.inject(ForgotPasswordPageOpener).startWithForgotPage('a@b.co', { event: 'FORGOT_PASSWORD' }),
      { op: 'push2', url: '/forgot-password', data: { email: 'a@b.co' } },
    ],
    [
      'the login in place, with its navigation extra',
      () =>
        TestBed.inject(LoginPageOpener).switchToLoginPage('a@b.co', true, undefined, false, 2, {
          animated: false,
        }),
      {
        op: 'replace',
        url: '/login',
        data: {
          email: 'a@b.co',
          showAccountIsLocked: true,
          deepLink: undefined,
          needToReSaveTouchIdPassword: false,
          flowPageCount: 2,
        },
        extra: { animated: false },
      },
    ],
  ])('opens %s', async (_case, open, call) => {
    // The answer is not checked here, since the recording helper resolves to true for every call.
    await open();
    expect(calls).toEqual([call]);
  });

  it('throws for a PIN entry without a remembered user, and opens nothing', () => {
    remembered = undefined;
    // The error is thrown at the call itself rather than through a rejected promise, so the call
    // is wrapped in a function for toThrow.
    expect(() => TestBed.inject(PinPageOpener).openPinEnterPage(2)).toThrow(
      'openPinEnterPage(): userId is not set',
    );
    expect(calls).toEqual([]);
  });
});

describe('NavBackService', () => {
  let lines: string[];

  beforeEach(() => {
    lines = [];
    // Collects the log lines in memory, so the tests can check their text and order.
    setLinePrinter((_level, line) => lines.push(line));
    // Platform is reduced to a back button whose subscription does nothing, so the real
    // BackButtonMobileProvider runs without device events.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Platform, useValue: { backButton: { subscribeWithPriority: () => undefined } } },
      ],
    });
  });

  // The line printer is set outside TestBed, so resetting the module would not undo it.
  afterEach(() => resetLogging());

  it('turns swipe off, then the button, logging each with "false"', () => {
    // Starts as true, so that false afterwards proves the flag was written.
    const outlet = { swipeGesture: true };
    TestBed.inject(NavBackService).update(false, outlet);
    expect(outlet.swipeGesture).toBe(false);
    expect(TestBed.inject(BackButtonMobileProvider).isIgnoring()).toBe(true);
    // The pattern removes everything up to the last ' - ', leaving the logger name and message.
    // Comparing the whole list also fixes the order, swipe before button.
    expect(lines.map((line) => line.replace(/^.* - /, ''))).toEqual(
      ['NavBackService: setNavState: swipe false', 'NavBackService: setNavState: button false'].map(
        (line) => line,
      ),
    );
  });

  // Looks for the warning among the lines rather than comparing them all, as the button step logs
  // a line too.
  it('warns without an outlet and still switches the button', () => {
    TestBed.inject(NavBackService).enable(undefined);
    expect(TestBed.inject(BackButtonMobileProvider).isIgnoring()).toBe(false);
    expect(lines.some((line) => line.includes('setNavState: routerOutlet is empty'))).toBe(true);
  });
});
