/*
 * Exercises the start's decisions against stubbed storage, navigation and session services: which
 * tab a login link opens, which sign-in page a user gets, whether a link concerns the remembered
 * user, and how a theme switch spreads. The stubs close over variables that beforeEach resets, so
 * a test can change a user or session after the providers are configured and the code under test
 * still sees it. Results are read from recorded calls, so no real page is opened.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { AuthType } from '../../core/storage/auth-type';
import { resetLogging, setLinePrinter } from '../../core/logging/logger';
import { userManagementService } from '../../services/usermanagement/mirror/user-management-service.token';
import type { DeepLink } from '../deeplinks/deep-link';
import { NavHelper } from '../navigation/nav-helper';
import { accountPage, portfolioPage, watchlistPage } from '../navigation/tab-openers';
import { IntroPageGuard } from './intro-page.guard';
import { localAppStorageProvider } from './shell-tokens';
import { TabOpenerImplProvider } from './tab-opener-impl-provider';
import { Theme, TradingThemeProvider } from './theme-provider';
import { TrMobIntroGuardNavSrv } from './tr-mob-intro-guard-nav-srv';
import { VariableLoginCommand } from './variable-login-command';

interface StoredUser {
  userId: number;
  email: string;
  authTypes: AuthType[];
}

/** Local storage over a list of remembered users; the last one is the remembered user. */
function storageOf(users: StoredUser[]) {
  // Ids are compared as text, so 17 and '17' find the same user.
  const find = (id: unknown) => users.find((u) => String(u.userId) === String(id));
  return {
    hasUserId: (id: unknown) => !!find(id),
    getUserEmailById: (id: unknown) => find(id)?.email,
    getUserAuthDataByEmail: (email: string) => users.find((u) => u.email === email),
    // Position in the list decides who is remembered: with ids 5 and 17 in that order the answer
    // is 17, and an empty list gives undefined.
    getRememberedUserId: () => users.at(-1)?.userId,
    getUserDataVO: () => (users.at(-1) ? { userId: users.at(-1)!.userId, email: users.at(-1)!.email } : {}),
    hasUserIdAuthType: (id: unknown, type: AuthType) => !!find(id)?.authTypes.includes(type),
    // A prefix match, so any stored type whose value begins with TOUCH_ID counts as a biometric
    // entry.
    hasTouchAuthType: (id: unknown) => !!find(id)?.authTypes.some((t) => t.startsWith('TOUCH_ID')),
    isIntroShouldBeSkipped: () => true,
  };
}

describe('processLoginDeepLink', () => {
  let opened: string[];
  let challengeCode: string | undefined;

  beforeEach(() => {
    opened = [];
    challengeCode = 'SPRING';
    // Each opener records its tab and the event it was handed, with '-' for no link. Comparing the
    // whole array then proves three things at once: the right tab, the link passed on, and a
    // single opening.
    const opener = (tab: string) => (link?: DeepLink) => {
      opened.push(`${tab} ${link?.event ?? '-'}`);
      return Promise.resolve(true);
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: accountPage, useValue: { openPage: opener('account') } },
        { provide: portfolioPage, useValue: { openPortfolioPage: opener('portfolio') } },
        { provide: watchlistPage, useValue: { openWatchListPage: opener('watchlist') } },
        {
          provide: userManagementService,
          useValue: {
            // Both answers read challengeCode when called, so a test may clear it after this setup
            // and before the login is processed.
            hasChallengeInfo: () => challengeCode !== undefined,
            getChallengeInfo: () => ({ challengeCode }),
          },
        },
      ],
    });
  });

  // The two CHALLENGE rows differ only in their code: SPRING equals the user's own and goes to the
  // account tab, while AUTUMN falls through to the watchlist. INSTRUMENT stands for events with no
  // rule of their own.
  it.each([
    ['HISTORY_FUNDS', undefined, 'account HISTORY_FUNDS'],
    ['DEPOSIT_DECLINED', undefined, 'account DEPOSIT_DECLINED'],
    ['REFERRAL', undefined, 'account REFERRAL'],
    ['CHALLENGE', { challengeCode: 'SPRING' }, 'account CHALLENGE'],
    ['CHALLENGE', { challengeCode: 'AUTUMN' }, 'watchlist CHALLENGE'],
    ['PORTFOLIO', undefined, 'portfolio PORTFOLIO'],
    ['LIVE_CHAT', undefined, 'watchlist LIVE_CHAT'],
    ['LIVE_CHAT_CONVERSATION', undefined, 'watchlist LIVE_CHAT_CONVERSATION'],
    ['INSTRUMENT', undefined, 'watchlist INSTRUMENT'],
  ])('lands a login with %s (%j) on the right tab', async (event, payload, tab) => {
    await TestBed.inject(TabOpenerImplProvider).processLoginDeepLink({ event, payload });
    expect(opened).toEqual([tab]);
  });

  it('lands on the watchlist with no link', async () => {
    await TestBed.inject(TabOpenerImplProvider).processLoginDeepLink();
    expect(opened).toEqual(['watchlist -']);
  });

  // With the code cleared, hasChallengeInfo() answers false and the codes are never compared, so
  // the empty payload cannot match an absent code.
  it('treats a challenge link as any other when the user has no challenge', async () => {
    challengeCode = undefined;
    await TestBed.inject(TabOpenerImplProvider).processLoginDeepLink({ event: 'CHALLENGE', payload: {} });
    expect(opened).toEqual(['watchlist CHALLENGE']);
  });
});

describe('VariableLoginCommand', () => {
  let roots: Array<[string, unknown]>;
  let users: StoredUser[];

  beforeEach(() => {
    roots = [];
    users = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: NavHelper,
          useValue: {
            // Records the address and page data of each root change and resolves to true, as a
            // navigation that succeeded would.
            setRoot2: (_nav: unknown, url: string, data: unknown) => {
              roots.push([url, data]);
              return Promise.resolve(true);
            },
          },
        },
        { provide: NavController, useValue: {} },
        { provide: localAppStorageProvider, useFactory: () => storageOf(users) },
      ],
    });
  });

  const anna = (authTypes: AuthType[]): StoredUser => ({ userId: 17, email: 'anna@example.com', authTypes });

  // The boolean is the allowRemembered argument. The same token leads to '/login-without-password'
  // when it is true and to '/login' when it is false, so the token page can ask for another page
  // without being sent to itself. A PIN takes precedence over the token.
  it.each<[string, AuthType[], boolean, string]>([
    ['no sign-in type', [], true, '/login'],
    ['a keep-me-logged-in token', [AuthType.REMEMBER_ME], true, '/login-without-password'],
    ['a token, asked by the token page itself', [AuthType.REMEMBER_ME], false, '/login'],
    ['a PIN beside the token', [AuthType.REMEMBER_ME, AuthType.PIN], true, '/pin/1'],
    ['a biometric entry and no sensor', [AuthType.TOUCH_ID_PASSWORD], true, '/login'],
  ])('opens the page of a user with %s', async (_case, types, allowRemembered, url) => {
    // The push works although the providers are already configured, because storageOf keeps this
    // same array and looks users up at call time.
    users.push(anna(types));
    await TestBed.inject(VariableLoginCommand).setVariableLoginPage(
      { userId: 17, email: 'anna@example.com' },
      undefined,
      allowRemembered,
    );
    expect(roots.map(([u]) => u)).toEqual([url]);
  });

  it('opens the e-mail login with an empty e-mail when nobody is remembered', async () => {
    await TestBed.inject(VariableLoginCommand).setVariableLoginPage({}, undefined);
    expect(roots).toEqual([['/login', { email: undefined, deepLink: undefined, firstTimeLogin: undefined }]]);
  });

  it('prefills the remembered e-mail on the login page', async () => {
    users.push(anna([]));
    const link = { event: 'INBOX' };
    // The link must arrive in the page data as given, so that it is still there once the sign-in
    // is done.
    await TestBed.inject(VariableLoginCommand).setVariableLoginPage(
      { userId: 17, email: 'anna@example.com' },
      link,
    );
    expect(roots).toEqual([
      ['/login', { email: 'anna@example.com', deepLink: link, firstTimeLogin: undefined }],
    ]);
  });
});

describe('intro guard', () => {
  let users: StoredUser[];
  let session: { loggedIn: boolean; reLogging: boolean; email: string };

  beforeEach(() => {
    // Anna stands last and is therefore the remembered user; id 5 is stored but not remembered,
    // which lets the cases tell the two apart.
    users = [
      { userId: 5, email: 'old@example.com', authTypes: [] },
      { userId: 17, email: 'anna@example.com', authTypes: [] },
    ];
    // The service stub reads this object on each call, and the cases overwrite single fields with
    // Object.assign; beforeEach builds it anew so no case inherits another's state.
    session = { loggedIn: false, reLogging: false, email: 'anna@example.com' };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavHelper, useValue: {} },
        { provide: NavController, useValue: {} },
        { provide: localAppStorageProvider, useFactory: () => storageOf(users) },
        {
          provide: userManagementService,
          useValue: {
            isLoggedIn: () => session.loggedIn,
            isReLoggingIn: () => session.reLogging,
            getPersonalDetails: () => ({ email: session.email }),
          },
        },
      ],
    });
  });

  // The line printer set in the last test is shared logging state and would otherwise go on
  // collecting lines from later tests.
  afterEach(() => resetLogging());

  it.each<[string, { userId?: number; username?: string }, Partial<typeof session>, boolean]>([
    ['the remembered user id', { userId: 17 }, {}, true],
    ['another stored user id', { userId: 5 }, {}, false],
    [
      'an unknown id, falling back to the remembered user name',
      { userId: 99, username: 'anna@example.com' },
      {},
      true,
    ],
    ['an unknown id and another name', { userId: 99, username: 'zoe@example.com' }, {}, false],
    ['the signed-in e-mail', { username: 'anna@example.com' }, { loggedIn: true }, true],
    ['another e-mail while signed in', { username: 'old@example.com' }, { loggedIn: true }, false],
    [
      'the remembered name while re-logging in',
      { username: 'anna@example.com' },
      { loggedIn: true, reLogging: true, email: 'x@example.com' },
      true,
    ],
  ])('tells a link for %s', (_case, payload, state, relevant) => {
    Object.assign(session, state);
    expect(TestBed.inject(TrMobIntroGuardNavSrv).getIsUserIdOrNameRelevant(payload)).toBe(relevant);
  });

  it('answers false for any link when nobody is remembered', () => {
    // Empties the array in place, leaving nobody for getRememberedUserId to return.
    users.length = 0;
    expect(TestBed.inject(TrMobIntroGuardNavSrv).getIsUserIdOrNameRelevant({ userId: 17 })).toBe(false);
  });

  it('refuses the start route and logs when the first screen cannot be chosen', async () => {
    const lines: string[] = [];
    setLinePrinter((_level, line) => lines.push(line));
    // The override has to come before the first inject, since TestBed refuses overrides once its
    // module is instantiated.
    TestBed.overrideProvider(TrMobIntroGuardNavSrv, {
      useValue: { startPage: () => Promise.reject(new TypeError('storage is gone')) },
    });
    // The rejection must end as a resolved false, not as a thrown error. The guard gets no route
    // or state here, so its answer cannot depend on them.
    const answer = await TestBed.inject(IntroPageGuard).canActivate(undefined as never, undefined as never);
    expect(answer).toBe(false);
    expect(
      lines.some((l) =>
        l.includes('startPage error message {"message":"storage is gone","name":"TypeError"}'),
      ),
    ).toBe(true);
  });
});

describe('TradingThemeProvider', () => {
  it('stores and announces a switch to the current theme too, and moves the body class', () => {
    const stored: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: localAppStorageProvider,
          useValue: { getTheme: () => 'dark', setTheme: (t: string) => stored.push(t) },
        },
      ],
    });
    // init() takes 'dark' from storage without storing or announcing it, so the lists below hold
    // only what the switches add.
    const provider = TestBed.inject(TradingThemeProvider);
    provider.init();
    const heard: Theme[] = [];
    const remove = provider.onThemeChanged((theme) => heard.push(theme));
    provider.switchToTheme(Theme.DARK);
    provider.switchToTheme(Theme.WHITE);
    remove();
    // This third switch comes after the callback was removed: it is stored, giving three entries,
    // but heard stays at two. It also swaps the body class from white back to dark.
    provider.switchToTheme(Theme.DARK);
    expect(stored).toEqual(['dark', 'white', 'dark']);
    expect(heard).toEqual([Theme.DARK, Theme.WHITE]);
    expect(document.body.classList.contains('dark')).toBe(true);
    expect(document.body.classList.contains('white')).toBe(false);
  });
});
