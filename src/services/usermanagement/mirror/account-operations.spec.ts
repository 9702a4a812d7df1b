import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isDebugEnabled, setDebugEnabled, setLinePrinter } from '../../../core/logging/logger';
import { PersonalDetailsWireCommand } from '../../../core/protocol/usermanagement-protocol';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { userStore } from '../../../../stand-in/handlers/usermanagement';
import {
  UserManagementAccountRequest as AR,
  UserManagementRequest,
} from '../records/usermanagement-message-ids';
import type { BackendUserManagementActivityService } from './backend-user-management-activity-service';
import { DelayedLoginType } from './model/auth-model';
import { startUiWorkerThreads, waitUntil, type UiWorkerThreads } from './testing/ui-worker-threads';

/**
 * The account most tests sign in with. On the server it is user '1001', the id used where a test
 * changes the store or asks for the account directly.
 */
const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';

/**
 * Both variables are filled by the hooks. The helpers below read t when they are called, so they
 * see the threads of the running test.
 */
let standIn: StandIn;
let t: UiWorkerThreads;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

// The reset comes before the threads start, so they meet the server in its initial state. Without
// it a password or time zone changed by one test would still be there at the next login.
beforeEach(async () => {
  await standIn.control.call('reset');
  t = await startUiWorkerThreads(standIn);
});

// Only the threads end here; the server stays up for the next test.
afterEach(async () => {
  await t.close();
});

/**
 * Repeated callbacks stay in the list, so filtering it by a name tells how often that callback
 * fired.
 */
const callNames = (): string[] => t.calls.map((call) => call.name);
/**
 * Counts requests by command id, which shows whether calls were merged or sent separately.
 */
const sentOf = (id: number): number => t.requests.filter((request) => request.command === id).length;

describe('countries through the real worker', () => {
  it('two fetches before the answer post one request, and the list is held on both threads', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    // Both calls start before either is awaited, so the second finds the first still under way.
    const [a, b] = await Promise.all([service.fetchCountries(), service.fetchCountries()]);
    // Identity is checked, not equality: both callers receive the very same list.
    expect(a).toBe(b);
    expect(sentOf(AR.FETCH_COUNTRIES)).toBe(1);
    expect(service.hasCountries()).toBe(true);
    expect(service.getCountry('DE').telephoneCode).toBe('+49');
    // Two callers share one request, and the callback is told once for both.
    expect(callNames().filter((name) => name === 'onFetchCountries')).toHaveLength(1);
  });

  it('a language change empties the countries list on both threads', async () => {
    const { service, worker } = t;
    await service.login(EMAIL, PASSWORD);
    await service.fetchCountries();
    await service.changeLanguage('de_DE');
    // Country names depend on the language, so a list fetched in the old one must not survive the
    // change.
    expect(service.hasCountries()).toBe(false);
    // The worker keeps a list of its own, which has to be emptied as well as the one in the UI.
    expect(worker.getUserManagementImplService().getCountriesModel().hasCountries2()).toBe(false);
    expect(t.calls.find((call) => call.name === 'onLanguageChanged')?.args).toEqual(['de_DE']);
    const again = await service.fetchCountries('de_DE');
    expect(again.find((country) => country.code === 'DE')?.name).toBe('Deutschland');
  });

  it('a list still out when the language changes fills neither thread, and the next reader asks anew', async () => {
    const { service, worker } = t;
    await service.login(EMAIL, PASSWORD);
    // The server is slow with the list asked before the change; the change is answered first.
    await standIn.control.call('wire/delay-next', { ms: 1500, destination: 'GET_COUNTRIES_COMMAND' });
    // Deliberately not awaited: its answer is held for 1500 ms, so the language change and the
    // second fetch can overtake it.
    const before = service.fetchCountries();
    await service.changeLanguage('de_DE');
    // This reader must not join the request already out, which would bring the names in the old
    // language.
    const after = await service.fetchCountries('de_DE');
    expect(after.find((country) => country.code === 'DE')?.name).toBe('Deutschland');
    // The early caller still gets the answer to what it asked, in English, although the language
    // has changed since.
    expect((await before).find((country) => country.code === 'DE')?.name).toBe('Germany');
    // Read after the late answer has come in: it must not overwrite the German list, here or in
    // the worker.
    expect(service.getCountry('DE').name).toBe('Deutschland');
    expect(worker.getUserManagementImplService().getCountriesModel().getCountry2('DE').name).toBe(
      'Deutschland',
    );
    // One request was sent before the change and one after it; a count of 1 would mean the second
    // reader was given the old list.
    expect(sentOf(AR.FETCH_COUNTRIES)).toBe(2);
  });

  it('the own country configuration arrives with the login; others are fetched and detected', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    // Without an argument the user's own country is meant, and its configuration is there without
    // a fetch of its own.
    expect(service.getCountryConfig().country).toBe('GB');
    expect(service.getPossibleLicenses(false)).toEqual(['FCA']);
    const de = await service.fetchCountryConfig('DE');
    // A fetched configuration is kept under its country, so it can afterwards be read
    // synchronously.
    expect(service.getCountryConfig('DE')).toEqual(de);
    const detected = await service.detectCountry(true);
    expect(detected).toMatchObject({ city: 'Vienna', countryConfig: { country: 'AT' } });
    // Detection also stores the configuration of the country it found, with no separate fetch for
    // 'AT'.
    expect(service.hasCountryConfig('AT')).toBe(true);
    const states = await service.fetchCountryStates('AU', 'en');
    expect(service.getCountryStates('AU')).toEqual(states);
    // With no argument the user's own country decides, here 'GB'; naming 'HK' gives the other
    // outcome.
    expect(service.isPostCodeRequired()).toBe(true);
    expect(service.isPostCodeRequired('HK')).toBe(false);
  });

  it('a country search pages forward with the same text', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    const page = await service.findCountry('a', 2);
    expect(page.items).toHaveLength(2);
    expect(page.hasNext).toBe(true);
    const next = await page.fetchNext(2);
    // The first page held items 0 and 1, so the next one starts at 2. The page itself remembers
    // the search text, and the caller gives only a size.
    expect(next.from).toBe(2);
    expect(next.items[0]?.code).not.toBe(page.items[0]?.code);
    await expect(page.refresh()).rejects.toThrow('implement me');
  });

  it('adding a product updates the UI product list', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    await service.addProduct('KO');
    // Read directly after the awaited call, so the UI list must hold the product by the time the
    // promise resolves.
    expect(service.getProductDetails('KO')).toMatchObject({ product: 'KO', status: 'ACTIVE' });
  });
});

describe('personal details through the real worker', () => {
  // The personal details reach the UI with the data of the login, after the login itself is answered.
  const loggedIn = async () => {
    await t.service.login(EMAIL, PASSWORD);
    await waitUntil(() => t.service.isAllReady(), 'the data of the login');
  };

  it('an update is applied locally before the answer, confirmed by its push', async () => {
    const { service } = t;
    await loggedIn();
    // Holding the update back for 1000 ms leaves a gap in which the local value can be seen before
    // the server has answered.
    await standIn.control.call('wire/delay-next', {
      ms: 1000,
      destination: PersonalDetailsWireCommand.UPDATE_PERSONAL_DETAILS_COMMAND,
    });
    // Set only when the promise resolves, so it tells whether the local value was visible earlier
    // than the answer.
    let answered = false;
    const pending = service.updatePersonalDetails({ city: 'Leeds', firstName: 'Dana' }).then(() => {
      answered = true;
    });
    await waitUntil(() => service.getPersonalDetails()['city'] === 'Leeds', 'the local update');
    expect(answered).toBe(false);
    await pending;
    // The callback belongs to the push, which may come later than the answer, so the resolved
    // promise is not enough.
    await waitUntil(() => callNames().includes('onPersonalDetailsUpdated'), 'the update event');
    const call = t.calls.find((entry) => entry.name === 'onPersonalDetailsUpdated');
    // The first name was sent too, yet the flags name only the city.
    expect(call?.args[1]).toEqual({ cityChanged: true });
    // The update is merged into the record: the country, which was not sent, is still there.
    expect(service.getPersonalDetails()).toMatchObject({ city: 'Leeds', country: 'GB' });
  });

  it('a forced error restores the fields the update changed, and only those', async () => {
    const { service } = t;
    await loggedIn();
    standIn.control.call('wire/fail-next', {
      destination: PersonalDetailsWireCommand.UPDATE_PERSONAL_DETAILS_COMMAND,
      errorCode: 'FIELD_VALIDATION_ERROR',
    });
    // Neither update is awaited, so both are in flight together: the first is refused and the
    // second accepted.
    const failing = service.updatePersonalDetails({ city: 'Leeds', lastName: 'Demo' });
    const other = service.updatePersonalDetails({ street: 'Baker Street' });
    // Read with no await in between: both changes show as soon as the calls have been made.
    expect(service.getPersonalDetails()).toMatchObject({ city: 'Leeds', street: 'Baker Street' });
    await expect(failing).rejects.toMatchObject({ errorCode: 4232 });
    await other;
    // The record had no city before, so undoing the change removes the key instead of leaving an
    // empty value.
    expect(service.getPersonalDetails()).not.toHaveProperty('city');
    expect(service.getPersonalDetails()['lastName']).toBe('Demo');
    // Only the accepted update leads to this callback. The street is checked after it, to show
    // that neither the rollback nor the push has dropped it.
    await waitUntil(() => callNames().includes('onPersonalDetailsUpdated'), 'the second update');
    expect(service.getPersonalDetails()['street']).toBe('Baker Street');
  });

  // Two saves of one field in flight and both refused: the record goes back to what it held before either, not to
  // the value of the first save, which the server refused too.
  it('two refused saves of one field leave the field as it was before both', async () => {
    const { service } = t;
    await loggedIn();
    const destination = PersonalDetailsWireCommand.UPDATE_PERSONAL_DETAILS_COMMAND;
    // The failure is armed for two requests, so that both saves below are refused.
    await standIn.control.call('wire/fail-next', {
      destination,
      errorCode: 'FIELD_VALIDATION_ERROR',
      times: 2,
    });
    const saves = [
      service.updatePersonalDetails({ city: 'Leeds', street: 'Baker Street' }),
      service.updatePersonalDetails({ city: 'York' }),
    ];
    // The later save wins on screen: the city goes from 'Leeds' to 'York' while both are waiting.
    await waitUntil(() => service.getPersonalDetails()['city'] === 'York', 'both saves shown at once');
    // The second save does not mention the street, so the value from the first stays visible.
    expect(service.getPersonalDetails()['street']).toBe('Baker Street');
    // Waits for both refusals; Promise.all would stop at the first, with the second rollback
    // perhaps still to come.
    const outcomes = await Promise.allSettled(saves);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    // If the second save restored simply what it had found, the city would now read 'Leeds'.
    // Neither field existed before, so both keys must be gone.
    expect(service.getPersonalDetails()).not.toHaveProperty('city');
    expect(service.getPersonalDetails()).not.toHaveProperty('street');
  });

  // Each row gives the changes to save and a pattern that matches their values, so that a line
  // quoting them can be found.
  it.each<[string, Record<string, string>, RegExp]>([
    ['phone and street', { phone: '+447700900123', street: 'Baker Street 221B' }, /7700900123|Baker Street/],
    ['national client identifier', { nationalClientIdentifier: 'QQ123456C' }, /QQ123456C/],
  ])('saving the same %s twice writes none of it to a log line', async (_name, changes, shown) => {
    const { service } = t;
    await loggedIn();
    const lines: string[] = [];
    // The debug switch and the line printer outlive a single test, so the old setting is noted
    // here and put back in the finally block.
    const debugWas = isDebugEnabled();
    setDebugEnabled(true);
    // Debug lines are switched on and every line is collected with its level, so that the check
    // also covers the most detailed output.
    setLinePrinter((level, line) => lines.push(level + ' ' + line));
    try {
      // The second tap on "save" finds the values held already.
      await Promise.all([service.updatePersonalDetails(changes), service.updatePersonalDetails(changes)]);
      // Waiting inside the try block keeps the capture running until the push has been handled, so
      // its lines are examined as well.
      await waitUntil(() => callNames().includes('onPersonalDetailsUpdated'), 'the update event');
    } finally {
      setLinePrinter();
      setDebugEnabled(debugWas);
    }
    // Proves that the second save reached the branch that logs values already held. Without this,
    // the empty result below could just mean that nothing had been logged.
    expect(lines.some((line) => line.includes('already'))).toBe(true);
    expect(lines.filter((line) => shown.test(line))).toEqual([]);
  });

  it('a country picked and corrected at once leaves the UI on the corrected one', async () => {
    const { service, worker } = t;
    await loggedIn();
    // Germany's configuration is fetched before its update goes to the UI; Britain's is held.
    await Promise.all([
      service.updatePersonalDetails({ country: 'DE' }),
      service.updatePersonalDetails({ country: 'GB' }),
    ]);
    // A function rather than a list, because the calls must be filtered afresh each time the wait
    // below polls.
    const pushes = () => t.calls.filter((call) => call.name === 'onPersonalDetailsUpdated');
    // Both pushes have to be in before the final state is read; after just one, the UI could still
    // change.
    await waitUntil(() => pushes().length === 2, 'both updates');
    const held = worker.getUserManagementImplService().getPersonalDetailsModel().getPersonalDetails();
    expect(held['country']).toBe('GB');
    expect(service.getPersonalDetails()['country']).toBe('GB');
    // The order matters as much as the end state: the update for 'DE' has to wait for a fetch, and
    // the one for 'GB' must not overtake it, or the UI would end on 'DE'.
    expect(pushes().map((call) => (call.args[0] as Record<string, unknown>)['country'])).toEqual([
      'DE',
      'GB',
    ]);
  });

  it('registration resolves with the user id; a duplicate rejects with 4091', async () => {
    const { service } = t;
    const userId = await service.register('fresh@example.com', 'Fresh-pass-1', 'DE', undefined, true);
    // The callback carries the same id that the promise resolved with.
    expect(t.calls.find((call) => call.name === 'onAccountRegistered')?.args).toEqual([userId]);
    await expect(service.register('fresh@example.com', 'Fresh-pass-1')).rejects.toMatchObject({
      errorCode: 4091,
    });
    // Finds the first registration, the one that passed the confirmed terms; the duplicate attempt
    // comes later in the list.
    const register = t.requests.find((request) => request.command === AR.REGISTER);
    // The call named neither a locale nor a time zone, so these values are filled in before the
    // request is posted.
    expect(register?.payload).toMatchObject({
      locale: 'en_GB',
      timezone: 'Europe/London',
      confirmTerms: true,
    });
  });

  it('e-mail confirmation over REST and its push give one confirmed callback', async () => {
    const { service } = t;
    // Changed in the server's store before the login, because the UI learns the flag from the data
    // the login brings.
    userStore(standIn).user('1001').flags.emailConfirmed = false;
    await service.login(EMAIL, PASSWORD);
    expect(service.isEmailConfirmed()).toBe(false);
    await service.resendEmailConfirmation();
    // The token would normally reach the user by e-mail; here the server is asked for it directly.
    const { token } = (await standIn.control.call('um/email-token', { userId: '1001' })) as { token: string };
    await service.confirmEmail(token);
    await waitUntil(() => service.isEmailConfirmed(), 'the confirmed push');
    // The REST answer and the push both report the confirmation. The pause leaves time for a
    // second callback, which a count taken at once could miss.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(callNames().filter((name) => name === 'onEmailConfirmed')).toHaveLength(1);
    expect(callNames()).toContain('onConfirmEmailSent');
    expect(callNames()).toContain('onAccountConfirmationResent');
  });

  it('a changed e-mail is written into the held record', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    // The refused address comes first, so the check on the held record below also shows that this
    // attempt left nothing behind.
    await expect(service.changeEmail('twofactor@example.com')).rejects.toMatchObject({ errorCode: 4072 });
    // The promise resolves with the new address itself.
    expect(await service.changeEmail('new-demo@example.com')).toBe('new-demo@example.com');
    expect(service.getPersonalDetails().email).toBe('new-demo@example.com');
    expect(t.calls.find((call) => call.name === 'onEmailChanged')?.args).toEqual([
      '1001',
      'new-demo@example.com',
    ]);
  });
});

/**
 * The service is passed in as an argument because the table below is built while the tests are
 * being collected, before beforeEach has set t.
 */
type Operation = (service: BackendUserManagementActivityService) => Promise<unknown>;

describe('every other account operation answers through the real worker', () => {
  // Each row holds a name, the operation and its expected result. Where undefined stands, the
  // operation merely has to resolve without a value; objectContaining fixes only the fields that
  // matter.
  it.each<[string, Operation, unknown]>([
    [
      'NCI formats',
      (s) => s.fetchPersonalDetailsNCIFormats('GB'),
      [expect.objectContaining({ type: 'CONCAT' })],
    ],
    ['TIN formats', (s) => s.fetchTinFormats('DE'), expect.objectContaining({ pattern: '12345678901' })],
    ['address search', (s) => s.searchAddress('GB', 'london', 2), expect.objectContaining({ totalCount: 3 })],
    [
      'address retrieval',
      (s) => s.retrieveAddress('a-3'),
      { city: 'London', street: 'Abbey Road', house: '1', postcode: 'NW8 9AY' },
    ],
    ['city search', (s) => s.findCity({ text: 'le' }), ['Leeds']],
    [
      'reverse geocoding',
      (s) => s.fetchReverseGeocoding(51.5, -0.12),
      expect.objectContaining({ road: 'Downing Street' }),
    ],
    ['suggested e-mails', (s) => s.findSuggestedEmails('g'), ['gmail.com', 'gmx.de', 'googlemail.com']],
    ['document data save', (s) => s.saveUserDocData({ idType: 'PASSPORT' }), undefined],
    [
      'phone settings',
      (s) => s.fetchPhoneSettings(),
      expect.objectContaining({ isVerifyLaterAllowed: true, license: 'FCA' }),
    ],
    ['how did you hear', (s) => s.sendHowDidYouHear('a friend'), undefined],
    ['password strength', (s) => s.checkPasswordStrength('password'), { passwordWeak: true }],
    ['forgot password', (s) => s.forgotPassword(EMAIL), undefined],
    ['API keys', (s) => s.fetchApiKeys(), []],
    ['API key password', (s) => s.validateApiKeyPassword('Another-pass-9'), undefined],
    [
      'device sessions',
      (s) => s.fetchUserSessions(),
      [expect.objectContaining({ deviceId: 'device-ui-1', current: true })],
    ],
    ['session events', (s) => s.fetchSessionEvents('device-ui-1', 'ts-1'), []],
    ['logout of all other devices', (s) => s.logoutAllDevices(), { loggedOut: 0 }],
    ['time zone', (s) => s.changeTimezone('Europe/Berlin'), undefined],
    [
      'notification settings',
      (s) => s.fetchNotificationSettings(),
      expect.objectContaining({ 'marketing.edu': { EMAIL: true, PUSH: false } }),
    ],
    [
      'one notification setting',
      (s) => s.updateNotificationSettings('marketing.edu', 'push', true),
      undefined,
    ],
    [
      'notification settings in bulk',
      (s) => s.bulkUpdateNotificationSettings(new Map([['report.demodaily', ['email']]]), true),
      undefined,
    ],
    ['FCM token', (s) => s.registerFCMToken('fcm-token-1'), undefined],
    ['HCM token', (s) => s.registerHCMToken('hcm-token-1'), undefined],
    ['account deletion', (s) => s.deleteUser(), undefined],
  ])('%s', async (_name, operation, expected) => {
    // Each row signs in on fresh threads and a reset server, so no operation depends on the row
    // before it, not even after the account deletion.
    await t.service.login(EMAIL, PASSWORD);
    expect(await operation(t.service)).toEqual(expected);
  });

  it('the server keeps what the preference operations sent', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    await service.changeTimezone('Europe/Berlin');
    await service.updateNotificationSettings('marketing.edu', 'push', true);
    await service.bulkUpdateNotificationSettings(new Map([['report.demodaily', ['email']]]), true);
    await service.registerFCMToken('fcm-token-1');
    // Asks the server for its own record, which shows that the changes arrived there and were not
    // just held locally.
    const account = (await standIn.control.call('um/account', { userId: '1001' })) as Record<string, unknown>;
    // The e-mail consent for 'marketing.edu' was on already and stays on while push is added. The
    // channels are sent in lower case and kept in upper case, and the token is filed under the
    // device of the session.
    expect(account).toMatchObject({
      timezone: 'Europe/Berlin',
      consents: { 'marketing.edu': { EMAIL: true, PUSH: true }, 'report.demodaily': { EMAIL: true } },
      pushTokens: [{ kind: 'FCM', deviceId: 'device-ui-1', token: 'fcm-token-1' }],
    });
    expect(service.getUserModel().getTimezone()).toBe('Europe/Berlin');
  });

  // The server is slow with the first choice; the second is asked while the first is still out.
  it.each([
    {
      name: 'language',
      destination: 'CHANGE_LANGUAGE_COMMAND',
      choices: ['de_DE', 'zh_CN'],
      // Each row supplies its own call, its way of reading the server's record and its way of
      // reading both threads, so one test body can serve all four settings.
      change: (s: BackendUserManagementActivityService, value: string) => s.changeLanguage(value),
      onServer: (account: Record<string, unknown>) => account['locale'],
      // The UI value comes first, then the worker's. They differ in form: after 'zh_CN' the UI
      // holds the full locale and the worker only 'zh'.
      held: (th: UiWorkerThreads) => [
        th.service.getUserModel().getLanguage(),
        th.worker.getUserManagementImplService().getUserModel().getLanguage(),
      ],
      expected: ['zh_CN', 'zh'],
    },
    {
      name: 'time zone',
      destination: 'CHANGE_TIMEZONE_COMMAND',
      choices: ['Asia/Tokyo', 'Europe/Berlin'],
      change: (s: BackendUserManagementActivityService, value: string) => s.changeTimezone(value),
      onServer: (account: Record<string, unknown>) => account['timezone'],
      held: (th: UiWorkerThreads) => [
        th.service.getUserModel().getTimezone(),
        th.worker.getUserManagementImplService().getUserModel().getTimezone(),
      ],
      expected: ['Europe/Berlin', 'Europe/Berlin'],
    },
    {
      name: 'consent',
      destination: 'UPDATE_NOTIFICATION_SETTINGS_COMMAND',
      choices: ['on', 'off'],
      // The choices are words so that they fit the shared string type; 'on' becomes true here.
      change: (s: BackendUserManagementActivityService, value: string) =>
        s.updateNotificationSettings('marketing.promo', 'push', value === 'on'),
      // Turns the stored flag back into 'on' or 'off', so that it can be compared with the choice
      // that was asked.
      onServer: (account: Record<string, unknown>) =>
        (account['consents'] as Record<string, Record<string, boolean>>)['marketing.promo']['PUSH']
          ? 'on'
          : 'off',
      // For consents only the server's record is compared, so both lists are empty.
      held: () => [],
      expected: [],
    },
    {
      name: 'consent in bulk',
      destination: 'BULK_UPDATE_NOTIFICATION_SETTINGS_COMMAND',
      choices: ['on', 'off'],
      change: (s: BackendUserManagementActivityService, value: string) =>
        s.bulkUpdateNotificationSettings(new Map([['report.realdaily', ['email']]]), value === 'on'),
      onServer: (account: Record<string, unknown>) =>
        (account['consents'] as Record<string, Record<string, boolean>>)['report.realdaily']['EMAIL']
          ? 'on'
          : 'off',
      held: () => [],
      expected: [],
    },
  ])(
    'two $name changes asked at once leave the server, and what the threads hold, on the last one asked',
    async (c) => {
      const { service } = t;
      await service.login(EMAIL, PASSWORD);
      // Only the next request is slowed, by 1000 ms. If both were sent side by side, the second
      // would be handled first and the first would then overwrite it.
      await standIn.control.call('wire/delay-next', { ms: 1000, destination: c.destination });
      // The calls are made in the order of the choices without waiting in between, so the second
      // is asked while the first is unanswered.
      await Promise.all(c.choices.map((choice) => c.change(service, choice)));
      const account = (await standIn.control.call('um/account', { userId: '1001' })) as Record<
        string,
        unknown
      >;
      // The last choice must win: for the time zone that is 'Europe/Berlin', although 'Asia/Tokyo'
      // was the slow one.
      expect(c.onServer(account)).toBe(c.choices[1]);
      expect(c.held(t)).toEqual(c.expected);
    },
  );

  // The server takes the request, but the socket drops before its answer comes.
  it.each([
    {
      name: 'language change',
      destination: 'CHANGE_LANGUAGE_COMMAND',
      change: (s: BackendUserManagementActivityService) => s.changeLanguage('de_DE'),
      // As above, UI before worker: 'de_DE' in one and the bare language 'de' in the other.
      held: (th: UiWorkerThreads) => [
        th.service.getUserModel().getLanguage(),
        th.worker.getUserManagementImplService().getUserModel().getLanguage(),
      ],
      expected: ['de_DE', 'de'],
    },
    {
      name: 'time-zone change',
      destination: 'CHANGE_TIMEZONE_COMMAND',
      change: (s: BackendUserManagementActivityService) => s.changeTimezone('Asia/Tokyo'),
      held: (th: UiWorkerThreads) => [
        th.service.getUserModel().getTimezone(),
        th.worker.getUserManagementImplService().getUserModel().getTimezone(),
      ],
      expected: ['Asia/Tokyo', 'Asia/Tokyo'],
    },
    {
      // The first secret was never shown: the second one asked is the one the set-up goes on with.
      name: 'two-factor secret request',
      destination: 'CREATE_2FA_COMMAND',
      change: (s: BackendUserManagementActivityService) => s.request2FASecretKey(),
      held: () => [],
      expected: [],
    },
  ])(
    'a $name whose answer the socket lost is asked again and answered once the session is back',
    async (c) => {
      const { service } = t;
      await service.login(EMAIL, PASSWORD);
      // Counts how many requests for this destination have reached the server, which makes a
      // repeated one visible.
      const frames = async (): Promise<number> =>
        ((await standIn.control.call('wire/frames', { destination: c.destination })) as { frames: unknown[] })
          .frames.length;
      // Only the answer is held back, for 2000 ms: the request itself is taken at once, which
      // leaves time to cut the socket in between.
      await standIn.control.call('wire/delay-next', {
        ms: 2000,
        destination: c.destination,
        answerOnly: true,
      });
      // Both outcomes become plain values. A rejection is thereby handled from the start, and the
      // check below would show the error itself.
      const changed = c.change(service).then(
        () => 'changed',
        (error: unknown) => error,
      );
      // The socket may be cut only after the request has arrived; any earlier, this would test a
      // request that was never delivered.
      await expect.poll(frames).toBe(1);
      await standIn.control.call('wire/kill-socket', {});
      expect(await changed).toBe('changed');
      // One frame is the original request and the other its repetition after the reconnect. The
      // caller sees none of this and gets a single answer.
      expect(await frames()).toBe(2);
      expect(c.held(t)).toEqual(c.expected);
    },
  );

  it('a read the worker withholds, its answer coming once the next user signed in, reaches only its caller', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    const destination = 'FETCH_NOTIFICATION_SETTINGS_COMMAND';
    // The answer is held for 1500 ms, so the first user can be logged out while the read is still
    // open.
    await standIn.control.call('wire/delay-next', { ms: 1500, destination, answerOnly: true });
    const frames = async (): Promise<number> =>
      ((await standIn.control.call('wire/frames', { destination })) as { frames: unknown[] }).frames.length;
    // Handlers are attached at once because the promise rejects while the test is awaiting
    // something else; without them that would be an unhandled rejection.
    const read = service.fetchNotificationSettings().then(
      () => 'answered',
      (error: { errorCode?: number }) => error.errorCode,
    );
    // Makes sure the read is with the server before the logout, so that an answer really is on its
    // way.
    await expect.poll(frames).toBe(1);
    await service.logout(false);
    // The next user's screens, as the sign-in page is while its sign-in runs, hear of no error of the first user's.
    const heard: number[] = [];
    // Subscribed after the logout, so the list collects only errors told from then on.
    service.subscribe({
      onError3: (error: { errorCode: number }) => {
        heard.push(error.errorCode);
        return false;
      },
    });
    await service.login('trader@example.com', 'Trader-pass-1');
    // The caller of the old read still gets an outcome, the error 4228, rather than a promise that
    // never settles.
    expect(await read).toBe(4228);
    expect(heard).toEqual([]);
  });

  it('a time-zone change moves the dated screens of both threads into the new zone; a refused one moves nothing', async () => {
    const { service, worker, system } = t;
    await service.login(EMAIL, PASSWORD);
    // As the system mirror holds it from the worker's READY.
    system.setUserTimezone(worker.getSystemImplService().getUserTimezone());
    // Noted so that the test can show the zone really moved, and had not been Tokyo all along.
    const before = system.getUserTimezone();
    await service.changeTimezone('Asia/Tokyo');
    expect(before).not.toBe('Asia/Tokyo');
    expect([system.getUserTimezone(), worker.getSystemImplService().getUserTimezone()]).toEqual([
      'Asia/Tokyo',
      'Asia/Tokyo',
    ]);
    // Tokyo is nine hours ahead of UTC, so 20:00 on 1 January becomes 05:00 on 2 January. The
    // instant is chosen so that the day changes along with the hour.
    expect(system.getDayjsByTimestamp(Date.UTC(2026, 0, 1, 20)).format('YYYY-MM-DD HH')).toBe(
      '2026-01-02 05',
    );

    await standIn.control.call('wire/fail-next', {
      errorCode: 'INTERNAL_ERROR',
      destination: 'CHANGE_TIMEZONE_COMMAND',
    });
    await expect(service.changeTimezone('America/New_York')).rejects.toMatchObject({ errorCode: 4216 });
    // The refused zone must not show on either thread, and the earlier accepted change must not be
    // undone with it.
    expect([system.getUserTimezone(), worker.getSystemImplService().getUserTimezone()]).toEqual([
      'Asia/Tokyo',
      'Asia/Tokyo',
    ]);
  });

  it('a document-data save is held on both threads', async () => {
    const { service, worker } = t;
    await service.login(EMAIL, PASSWORD);
    await service.saveUserDocData({ idType: 'PASSPORT' });
    expect(service.getUserDocData()).toEqual({ idType: 'PASSPORT' });
    // The worker's model is read as well, since each thread holds its own copy of the data.
    expect(worker.getUserManagementImplService().getUserDocDataModel().getUserDocData()).toEqual({
      idType: 'PASSPORT',
    });
    expect(callNames()).toContain('onUserDocDataSaved');
  });

  it('phone: a code is sent, a wrong one refused with 4208, the right one accepted', async () => {
    const { service } = t;
    // The account needs a phone number for the code to go to, and it is put in the store before
    // the login.
    userStore(standIn).user('1001').personalDetails!['phone'] = '7700900123';
    await service.login(EMAIL, PASSWORD);
    await service.sendVerificationCode();
    // A wrong code does not use up the one that was sent: the next line still succeeds without
    // asking for another.
    await expect(service.confirmPhone('0000')).rejects.toMatchObject({ errorCode: 4208 });
    await service.confirmPhone('4321');
  });

  it('address code by post: requested, then confirmed', async () => {
    const { service } = t;
    // Marks the address as unverified before the login, so that there is something left to
    // confirm.
    userStore(standIn).user('1001').flags.addressVerified = false;
    await service.login(EMAIL, PASSWORD);
    await service.requestProofOfAddressCode();
    await service.confirmProofOfAddressCode('777777');
  });

  it('password reset: the token from the e-mail is checked, then the new password takes the rules', async () => {
    const { service } = t;
    // There is no login here: the reset has to work for a user who is signed out.
    await service.forgotPassword(EMAIL);
    const { token } = (await standIn.control.call('um/reset-token', { email: EMAIL })) as { token: string };
    await service.checkResetPasswordToken(token);
    // Two refusals with different codes: the first password has no digit, the second has 23
    // characters. Neither attempt spends the token, which is used again below.
    await expect(service.resetPassword(token, 'no-digits-here')).rejects.toMatchObject({ errorCode: 4090 });
    await expect(service.resetPassword(token, 'far-too-long-password-1')).rejects.toMatchObject({
      errorCode: 4089,
    });
    await service.resetPassword(token, 'Reset-pass-1');
    // After the successful reset the token is spent, and checking it again is refused.
    await expect(service.checkResetPasswordToken(token)).rejects.toMatchObject({ errorCode: 4084 });
    await service.login(EMAIL, 'Reset-pass-1');
    // Three passwords were tried, but only the accepted one leads to the callback.
    expect(callNames().filter((name) => name === 'onChangePasswordAccepted')).toHaveLength(1);
  });

  it('API keys: a generated key is listed, disabled, enabled and revoked', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    const generated = (await service.generateApiKey(
      'bot',
      ['TRADE'],
      undefined,
      [],
      undefined,
      'P1',
      PASSWORD,
    )) as {
      key: string;
    };
    // The list is filtered by 'P1', the account the key was generated for.
    expect(await service.fetchApiKeys(['P1'])).toEqual([expect.objectContaining({ key: generated.key })]);
    await service.disableApiKey(generated.key);
    await service.enableApiKey(generated.key);
    await service.revokeApiKey(generated.key);
    // Without a filter all keys are asked for; the account started with none, so revoking the only
    // one leaves an empty list.
    expect(await service.fetchApiKeys()).toEqual([]);
    expect(callNames()).toEqual(
      expect.arrayContaining(['onApiKeysFetched', 'onApiKeyDisabled', 'onApiKeyEnabled']),
    );
  });
});

describe('account security through the real worker', () => {
  it('enabling two-factor: secret, enable with code and password, flag set on both threads', async () => {
    const { service, worker } = t;
    await service.login(EMAIL, PASSWORD);
    expect(service.is2FAEnabled()).toBe(false);
    const secret = await service.request2FASecretKey();
    expect(secret.secretKey).toBe('JBSWY3DPEHPK3PXP');
    // The code is the same as in the next call, so the wrong password alone causes the refusal.
    // The secret stays usable, and no new one has to be requested.
    await expect(secret.enable2FA('654321', 'wrong')).rejects.toMatchObject({ errorCode: 4121 });
    await secret.enable2FA('654321', PASSWORD);
    expect(service.is2FAEnabled()).toBe(true);
    // The UI flag is set when the call resolves, but the worker's may follow a little later, so it
    // is polled.
    await waitUntil(
      () => worker.getUserManagementImplService().getAuthModel().is2FAEnabled(),
      'the worker flag',
    );
    expect(callNames()).toEqual(expect.arrayContaining(['onCreate2FA', 'onEnable2FA']));
    // The server's event and the answer may reach the UI in either order: the state is told once at most.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(callNames().filter((name) => name === 'onStateUpdated').length).toBeLessThanOrEqual(1);
    await service.disable2FA('654321');
    expect(service.is2FAEnabled()).toBe(false);
  });

  // The last column lists the values onStateUpdated should be told. The account starts with the
  // flag off, so pushing false brings nothing new and no call.
  it.each([
    ['a change', true, [true]],
    ['the flag already held', false, []],
  ])(
    'the server reporting %s of the two-factor state tells onStateUpdated accordingly',
    async (_name, enabled, told) => {
      const { service } = t;
      await service.login(EMAIL, PASSWORD);
      await standIn.control.call('wire/push-event', {
        event: '_2FA_ENABLED_STATUS_CHANGED_EVENT',
        payload: { enabled },
      });
      // The push crosses both threads however slow the machine; then no further call may follow.
      await waitUntil(() => service.is2FAEnabled() === enabled, 'the pushed state');
      // In the row with false the wait above is met at once, so this pause is the time in which an
      // unwanted callback would show up.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(service.is2FAEnabled()).toBe(enabled);
      expect(t.calls.filter((call) => call.name === 'onStateUpdated').map((call) => call.args[0])).toEqual(
        told,
      );
    },
  );

  it('a changed two-factor state is logged with the flag itself', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    const lines: string[] = [];
    setLinePrinter((_level, line) => lines.push(line));
    try {
      await standIn.control.call('wire/push-event', {
        event: '_2FA_ENABLED_STATUS_CHANGED_EVENT',
        payload: { enabled: true },
      });
      // Awaited inside the try block, so that the line is written before the capture ends.
      await waitUntil(() => callNames().includes('onStateUpdated'), 'the state callback');
    } finally {
      setLinePrinter();
    }
    // Exactly one line may mention the change, and it has to end in the plain value true.
    expect(lines.filter((line) => line.includes('2FA enabled'))).toEqual([
      expect.stringMatching(/2FAEnabledStateChangedAEv: 2FA enabled true$/),
    ]);
  });

  it('a password change replaces the kept password re-login with the new password', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    await service.changePassword(PASSWORD, 'Changed-pass-2');
    // The new password replaces the one kept from the login, so that a later automatic login is
    // not refused.
    expect(service.getAuthModel().getPassword()).toBe('Changed-pass-2');
    expect(callNames()).toContain('onChangePasswordAccepted');
    // Only the request the kept re-login posts is checked: replaying it needs a rebuilt worker.
    const before = t.requests.length;
    // Started without waiting for its outcome, and a rejection is swallowed, since only the posted
    // request matters here.
    void service
      .getAuthModel()
      .useDelayedLogin(true, false)
      .catch(() => undefined);
    await waitUntil(
      () => t.requests.slice(before).some((request) => request.command === UserManagementRequest.LOGIN),
      'the replayed login',
    );
    const replay = t.requests
      .slice(before)
      .find((request) => request.command === UserManagementRequest.LOGIN);
    // The user name is the account's e-mail, and the flags mark the request as a restored session
    // rather than a fresh sign-in by the user.
    expect(replay?.payload).toMatchObject({
      username: EMAIL,
      password: 'Changed-pass-2',
      wasLoggedIn: true,
      restore: true,
      isLoggingIn: false,
    });
  });

  it('a password change without an e-mail in the personal details keeps no new re-login', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    // Removed from the record the UI holds, before the change: a kept password re-login needs the
    // e-mail as its user name.
    delete service.getPersonalDetails().email;
    await service.changePassword(PASSWORD, 'Changed-pass-2');
    expect(service.getAuthModel().hasPassword()).toBe(false);
  });

  it('a password change without an e-mail keeps no re-login that would replay the old password', async () => {
    const { service } = t;
    await service.login(EMAIL, PASSWORD);
    const auth = service.getAuthModel();
    // Checked first to show that the login did keep a re-login, so its absence at the end is the
    // work of the password change.
    expect(auth.hasDelayedLoginOfType(DelayedLoginType.PASSWORD)).toBe(true);
    delete service.getPersonalDetails().email;
    await service.changePassword(PASSWORD, 'Changed-pass-2');
    expect(auth.hasDelayedLoginOfType(DelayedLoginType.PASSWORD)).toBe(false);
  });

  it('logging out another device tells onDeviceLoggedOut, never this session’s onLoggedOut', async () => {
    // A second pair of threads with a device id of its own, signed in to the same account, plays
    // the other device.
    const other = await startUiWorkerThreads(standIn, 'device-ui-2');
    try {
      await t.service.login(EMAIL, PASSWORD);
      await other.service.login(EMAIL, PASSWORD);
      await t.service.logoutByDevice('device-ui-2');
      // The other device learns of its logout through the server, not from the call made here, so
      // its state is polled.
      await waitUntil(() => !other.service.isLoggedIn(), 'the other device logged out');
      expect(t.calls.find((call) => call.name === 'onDeviceLoggedOut')?.args).toEqual(['device-ui-2']);
      // The device that gave the order stays signed in; onLoggedOut belongs to the device that was
      // logged out, as the last check confirms.
      expect(callNames()).not.toContain('onLoggedOut');
      expect(t.service.isLoggedIn()).toBe(true);
      expect(other.calls.some((call) => call.name === 'onLoggedOut')).toBe(true);
    } finally {
      // The afterEach hook closes only t, so this second pair must be closed here, even when a
      // check fails.
      await other.close();
    }
  });
});
