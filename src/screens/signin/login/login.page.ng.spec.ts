import { SignInAlerts } from '../../../shell/alerts/sign-in-alerts';
import { type Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { provideIonicAngular } from '../../../shell/ionic/provide-ionic-angular';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppError } from '../../../core/bus/app-error';
import { resetLogging, setLinePrinter } from '../../../core/logging/logger';
import { userManagementService } from '../../../services/usermanagement/mirror/user-management-service.token';
import type { TwoFactorLoginData } from '../../../shell/navigation/sign-in-openers';
import { LoginType } from '../../../shell/pipes/shared-enums';
import {
  backendConnector,
  baseLocalAppStorageProvider,
  localAppStorageProvider,
  runtimeEnvironment,
} from '../../../shell/start/shell-tokens';
import {
  ITrackingLoginRequestService,
  trackingAccountCreatedService,
  trackingKeepMeLoggedInStatusService,
} from '../../../tracking/tracking-sign-in-providers';
import { PostLoginLandingService } from '../common/post-login-landing.service';
import { IntroPageComponent } from '../intro/intro.page';
import { LoginPageComponent, type LoginPageNav } from './login.page';

/**
 * The flags are independent of each other: connected and reconnecting may both be true, and the
 * tables below use that combination for a dropped socket.
 */
interface Session {
  loggedIn: boolean;
  loggingIn: boolean;
  reLoggingIn: boolean;
  loggingOut: boolean;
  connected: boolean;
  connecting: boolean;
  reconnecting: boolean;
}

/** The session and socket as the page sees them, and every request it made, in order. */
function fixture<P extends LoginPageComponent | IntroPageComponent = LoginPageComponent>(
  state: Partial<Session>,
  pageType: Type<P> = LoginPageComponent as Type<P>,
) {
  // Defaults describe a signed-out user on an open socket. The spread comes last so that a test
  // names only what differs: { connected: false } gives a closed socket with nothing under way.
  const session: Session = {
    loggedIn: false,
    loggingIn: false,
    reLoggingIn: false,
    loggingOut: false,
    connected: true,
    connecting: false,
    reconnecting: false,
    ...state,
  };
  const requests: string[] = [];
  const twoFactor: TwoFactorLoginData[] = [];
  const alerts: string[] = [];
  // A promise that neither resolves nor rejects, so no continuation after a request runs and the
  // page moves on only through the callbacks a test calls.
  const pending = () => new Promise<void>(() => undefined);
  // Each state getter reads the session when called, not when the stub is built; a copied value
  // would make the resume tests below see the old state.
  const um = {
    subscribe: () => true,
    unsubscribe: () => true,
    isLoggedIn: () => session.loggedIn,
    isLoggingIn: () => session.loggingIn,
    isReLoggingIn: () => session.reLoggingIn,
    isLoggingOut: () => session.loggingOut,
    login: (username: string) => (requests.push('login ' + username), pending()),
    googleSignInLogin: (idToken: string) => (requests.push('google ' + idToken), pending()),
    // The argument is part of the recorded text, so the expected 'logout(false)' fails if the page
    // passes true.
    logout: (disconnect: boolean) => (requests.push(`logout(${disconnect})`), pending()),
    getUserId: () => 1001,
    getPersonalDetails: () => ({ email: 'demo@example.com' }),
  };
  const connector = {
    subscribe: () => true,
    unsubscribe: () => true,
    isConnected: () => session.connected,
    isConnecting: () => session.connecting,
    isReconnecting: () => session.reconnecting,
    connect: () => (requests.push('connect'), pending()),
  };
  // The login page reads getKeepMeLoggedIn() in a field initialiser, so this stub has to be
  // registered before the component is created. It knows no stored user.
  const storage = {
    getKeepMeLoggedIn: () => false,
    getUserDataVO: () => ({ email: '' }),
    getUserAuthDataByEmail: () => undefined,
    hasUserId: () => false,
  };
  // Only the two members these flows reach are given. A test that runs into the post-login step
  // has to add doLoggedInPostAction, or the call throws.
  const nav: Partial<LoginPageNav> = {
    setNavigationEnabled: (enabled) => requests.push(`navigation ${enabled}`),
    open2FALoginPage: (data) => (twoFactor.push(data), Promise.resolve(true)),
  };
  const ignore = {
    loginRequest: () => undefined,
    loginSuccessful: () => undefined,
    loginError: () => undefined,
  };
  // The nav object sits under data.options of the route snapshot, the same key that the page's
  // ROUTES fill through their resolver.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideIonicAngular(),
      provideTranslateService(),
      { provide: ActivatedRoute, useValue: { snapshot: { data: { options: { data: {}, nav } } } } },
      { provide: userManagementService, useValue: um },
      { provide: backendConnector, useValue: connector },
      { provide: localAppStorageProvider, useValue: storage },
      { provide: baseLocalAppStorageProvider, useValue: storage },
      { provide: runtimeEnvironment, useValue: {} },
      { provide: ITrackingLoginRequestService, useValue: ignore },
      { provide: trackingAccountCreatedService, useValue: { accountCreated: () => undefined } },
      { provide: trackingKeepMeLoggedInStatusService, useValue: { statusChanged: () => undefined } },
      { provide: PostLoginLandingService, useValue: {} },
      // The alerts are the overlay service's; these flows only need them not to block.
      {
        provide: SignInAlerts,
        useValue: {
          // Only the title is kept, and the callback handed over by the page is not called, so
          // code waiting for the person's answer to this alert stays waiting.
          showInputValidationError: (title: string) => void alerts.push(title),
          showLoginPinExpiredError: () => undefined,
          showWrongCredentialsError: () => undefined,
          showAccountLockedError: () => undefined,
          showConnectionError: () => void alerts.push('connection'),
          showMaintenanceError: () => undefined,
        },
      },
    ],
  });
  const page = TestBed.createComponent(pageType).componentInstance;
  page.formModel = { username: 'demo@example.com', password: 'Demo-pass-1' };
  return { page, session, requests, twoFactor, alerts };
}

/**
 * The numeric code is the same 4010 that the failure tests further down use; the name in
 * params.errorCode is what makes this a request for a second factor.
 */
const twoFactorRequired = (availableTypes: string[]): AppError => ({
  errorCode: 4010,
  params: { errorCode: 'TOKEN_2FA_REQUIRED', token2Fa: 'token-2fa', availableTypes },
  defaultPrevented: false,
});

describe('submitting the login form', () => {
  // TestBed refuses a new configuration once a component has been created from the old one, and
  // every case configures its own.
  beforeEach(() => TestBed.resetTestingModule());

  // Columns are the case, the session, the form's validity and the full list of requests. A
  // refused submit expects an empty list, so it must not even lock navigation. An accepted one
  // locks first and then takes one step: log in, log the older session out, open the socket, or
  // just wait when a connection is already being made.
  it.each<[string, Partial<Session>, boolean, string[]]>([
    ['an invalid form', {}, false, []],
    ['during a re-login', { reLoggingIn: true }, true, []],
    ['during a logout', { loggingOut: true }, true, []],
    ['on a connected socket', {}, true, ['navigation false', 'login demo@example.com']],
    ['over an older session', { loggedIn: true }, true, ['navigation false', 'logout(false)']],
    ['on a closed socket', { connected: false }, true, ['navigation false', 'connect']],
    [
      'while the socket is reconnecting',
      { connected: false, reconnecting: true },
      true,
      ['navigation false'],
    ],
    // The connected flag stays set from the first open until a disconnect, through every reconnect.
    [
      'while the socket reconnects after a drop',
      { connected: true, reconnecting: true },
      true,
      ['navigation false'],
    ],
    ['while the socket is connecting', { connected: false, connecting: true }, true, ['navigation false']],
  ])('%s', (_case, state, valid, expected) => {
    const { page, requests } = fixture(state);
    page.onSubmitForm(valid);
    expect(requests).toEqual(expected);
  });

  // The stubbed login never settles, so the first one is still running at the second call. A
  // repeated navigation lock would fail the test as well as a repeated login.
  it('is refused while the first submit is still logging in', () => {
    const { page, requests } = fixture({});
    page.onSubmitForm(true);
    page.onSubmitForm(true);
    expect(requests).toEqual(['navigation false', 'login demo@example.com']);
  });

  // Each resume function changes the flags first and calls the page second, so a getter read
  // inside the callback already gives the new state.
  it.each<[string, Partial<Session>, (page: LoginPageComponent, session: Session) => void]>([
    [
      'the older session has logged out',
      { loggedIn: true },
      (page, s) => ((s.loggedIn = false), page.onLoggedOut()),
    ],
    [
      'the socket has connected',
      { connected: false },
      (page, s) => ((s.connected = true), page.onConnected()),
    ],
    [
      'the socket is back',
      { connected: false, reconnecting: true },
      (page, s) => ((s.connected = true), (s.reconnecting = false), page.onReconnected()),
    ],
    [
      'the dropped socket is back',
      { connected: true, reconnecting: true },
      (page, s) => ((s.reconnecting = false), page.onReconnected()),
    ],
  ])('resumes the login once %s', (_case, state, resume) => {
    const { page, session, requests } = fixture(state);
    page.onSubmitForm(true);
    // Checked before the resume too, which proves that the login comes from the callback. The
    // prefix leaves out 'logout(false)', 'connect' and the navigation entries.
    expect(requests.filter((r) => r.startsWith('login'))).toEqual([]);
    resume(page, session);
    expect(requests.filter((r) => r.startsWith('login'))).toEqual(['login demo@example.com']);
  });
});

describe('a second factor asked for', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // The vendor block, which carries the password, is expected only when both conditions hold: an
  // e-mail login and SUMSUB_BIOMETRIC among the offered types.
  it.each<[string, LoginType, string[], TwoFactorLoginData['sumSubLoginParams'], string]>([
    [
      'an e-mail login offering the vendor check',
      LoginType.EMAIL,
      ['GA', 'SUMSUB_BIOMETRIC'],
      { username: 'demo@example.com', password: 'Demo-pass-1', avaliableTypes: ['GA', 'SUMSUB_BIOMETRIC'] },
      'EMAIL_2FA',
    ],
    ['an e-mail login without it', LoginType.EMAIL, ['GA'], undefined, 'EMAIL_2FA'],
    ['a social login offering it', LoginType.GOOGLE, ['GA', 'SUMSUB_BIOMETRIC'], undefined, 'GOOGLE_2FA'],
  ])('after %s opens the two-factor page', (_case, type, offered, vendor, twoFactorType) => {
    const { page, twoFactor } = fixture({});
    // These two fields put the page in the middle of a login without a submit, so no request is
    // recorded.
    page.loginType = type;
    page.processing = true;
    expect(page.onError3(twoFactorRequired(offered))).toBe(true);
    expect(twoFactor).toHaveLength(1);
    expect(twoFactor[0]).toMatchObject({ token2Fa: 'token-2fa', loginType: twoFactorType });
    // Compared on its own because toMatchObject() passes over extra properties: a password block
    // sent along with a social login would go unnoticed there.
    expect(twoFactor[0].sumSubLoginParams).toEqual(vendor);
    expect(page.processing).toBe(false);
  });

  // The same error on an untouched page must be answered with false and open nothing, since it
  // belongs to some other request.
  it('leaves an error alone when no login of the page runs', () => {
    const { page, twoFactor } = fixture({});
    expect(page.onError3(twoFactorRequired(['GA']))).toBe(false);
    expect(twoFactor).toEqual([]);
  });
});

describe('a login that fails', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // The first two names mean that the connection was lost, and give the connection alert.
  // INTERNAL_ERROR matches no special case of onLoginError() and ends in its default branch.
  it.each<[string, string, string]>([
    ['its socket closed under it', 'CONNECTION_CLOSED', 'connection'],
    ['its request found no socket', 'REQUEST_NOT_SENT', 'connection'],
    ['the server failed it', 'INTERNAL_ERROR', 'Login failed'],
  ])('because %s (%s) shows the %s alert', (_case, name, alert) => {
    const { page, alerts } = fixture({});
    page.loginType = LoginType.EMAIL;
    page.processing = true;
    expect(page.onError3({ errorCode: 4010, params: { errorCode: name }, defaultPrevented: false })).toBe(
      true,
    );
    expect(alerts).toEqual([alert]);
    expect(page.processing).toBe(false);
  });
});

describe('a social sign-in started on the intro page', () => {
  const lines: string[] = [];
  beforeEach(() => {
    TestBed.resetTestingModule();
    // Emptied in place, since the printer and the test share this one array.
    lines.length = 0;
    setLinePrinter((_level, line) => lines.push(line));
  });
  // The printer is set for the whole logging module, so it would go on collecting lines in later
  // tests if it were not reset.
  afterEach(() => resetLogging());

  // In the last row connected keeps its default of true, yet no request is expected: a reconnect
  // under way outweighs the connected flag.
  it.each<[string, Partial<Session>, string[], string]>([
    ['on a connected socket', {}, ['google google-id-token'], 'doLoginWith() debug 1 GOOGLE'],
    ['on a closed socket', { connected: false }, ['connect'], 'doLoginWith() debug 2'],
    ['while the socket is connecting', { connected: false, connecting: true }, [], 'doLoginWith() debug 2'],
    ['while the socket reconnects', { reconnecting: true }, [], 'doLoginWith() debug 2'],
  ])('%s logs which way it goes', (_case, state, expected, line) => {
    const { page, requests } = fixture(state, IntroPageComponent);
    page.onGoogleCredReady({ idToken: 'google-id-token' });
    expect(requests.filter((r) => !r.startsWith('navigation'))).toEqual(expected);
    // Cuts off whatever the logger puts before the message, so only the text from 'doLoginWith()'
    // on is compared. Exactly two lines must remain: the entry line and the one naming the branch.
    const said = lines.filter((text) => text.includes('IntroPageComponent: doLoginWith()'));
    expect(said.map((text) => text.slice(text.indexOf('doLoginWith()')))).toEqual([
      'doLoginWith() GOOGLE',
      line,
    ]);
  });
});
