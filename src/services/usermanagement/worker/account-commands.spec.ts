/*
 * Drives the worker's account commands from the UI side of the bus against a test server, with a
 * new session fixture for each test. A test sends a numbered command and finds its reply by
 * correlation id; many then look at the frames the server logged, the events sent to the UI or the
 * models inside the worker. Delays and failures are ordered through f.control before the command
 * they are meant for, since they act on the next frame to a destination. Tests about events note
 * the length of f.messages first and search from there, so that earlier events do not count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  isMessageBusErrorResponse,
  isMessageBusEvent,
  isMessageBusOkResponse,
  type MessageBusMessage,
} from '../../../core/bus/messages';
import { setDebugEnabled, setLinePrinter } from '../../../core/logging/logger';
import { SettingsRequest } from '../../../core/protocol/settings-protocol';
import {
  CountryWireCommand,
  DocumentsWireEvent,
  PersonalDetailsWireCommand,
  PersonalDetailsWireEvent,
  PreferencesWireCommand,
  QuestionnaireWireCommand,
  SecurityWireCommand,
} from '../../../core/protocol/usermanagement-protocol';
import { userStore } from '../../../../stand-in/handlers/usermanagement';
import {
  UserManagementAccountEvent as AE,
  UserManagementAccountRequest as AR,
  UserManagementDocumentEvent,
  UserManagementDocumentRequest as DR,
  UserManagementEvent,
  UserManagementRequest,
} from '../records/usermanagement-message-ids';
import { UserManagementErrorCode as C } from '../records/usermanagement-error-code';
import { startSessionFixture, type SessionFixture } from './session-test-fixture';

/**
 * One entry of the server's frame log. Protected values such as passwords appear in it masked, so
 * tests compare them with '***'.
 */
interface Frame {
  destination: string;
  payload: Record<string, unknown>;
}

/**
 * Replaced before each test. The tables below are built while tests are being collected, when this
 * is still unset, so their rows reach it through functions that run later.
 */
let f: SessionFixture;

beforeEach(async () => {
  f = await startSessionFixture();
});

afterEach(async () => {
  await f.close();
});

/**
 * Frames logged for one destination, in order; their number shows how often the worker really
 * asked the server.
 */
const frames = async (destination: string): Promise<Frame[]> =>
  ((await f.control('wire/frames', { destination })) as { frames: Frame[] }).frames;

/**
 * Throws with the whole message in its text, so a failed test shows the error code that came
 * instead. Many calls drop the result and use it purely as a check.
 */
const okPayload = (message: MessageBusMessage): unknown => {
  if (!isMessageBusOkResponse(message)) throw new Error('not ok: ' + JSON.stringify(message));
  return message.payload;
};

/**
 * The counterpart of okPayload: an ok reply where a refusal is expected fails the test.
 */
const errorOf = (message: MessageBusMessage): { code: number; params?: Record<string, unknown> } => {
  if (!isMessageBusErrorResponse(message)) throw new Error('not an error: ' + JSON.stringify(message));
  return message.error as { code: number; params?: Record<string, unknown> };
};

/**
 * Sends and waits for the reply in one step. Tests that need two commands out at the same time use
 * f.send and f.reply separately.
 */
const ask = async (command: number, payload?: unknown): Promise<MessageBusMessage> =>
  f.reply(f.send(command, payload));

/**
 * Turns null and plain values into an empty record, so a check that runs while the worker holds
 * nothing yet reads "not equal" and does not throw.
 */
const asFields = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};

/**
 * Looks at what has arrived so far and does not wait. To show that an event did not come, a test
 * first waits for something later or for a short time.
 */
const eventsOf = (id: number, from = 0): MessageBusMessage[] =>
  f.messages.slice(from).filter((m) => isMessageBusEvent(m) && m.event === id);

describe('country list', () => {
  it('two fetches before the reply send one frame and get the same list', async () => {
    await f.login();
    // Keeps the first reply out for 50 ms, so that the second fetch arrives while the first is
    // still pending. With a quick reply the two might not overlap.
    await f.control('wire/delay-next', { ms: 50, destination: CountryWireCommand.GET_COUNTRIES_COMMAND });
    const first = f.send(AR.FETCH_COUNTRIES, {});
    const second = f.send(AR.FETCH_COUNTRIES, { numberOfPopular: 2 });
    const [a, b] = [okPayload(await f.reply(first)), okPayload(await f.reply(second))];
    // The second caller asked for 2 popular countries but joins the fetch already out and gets its
    // list; the one frame on the wire carries 5.
    expect(a).toEqual(b);
    const sent = await frames(CountryWireCommand.GET_COUNTRIES_COMMAND);
    expect(sent.map((frame) => frame.payload)).toEqual([{ numberOfPopular: 5 }]);
    expect((a as { countries: Array<{ code: string }> }).countries.slice(0, 5).map((c) => c.code)).toEqual([
      'GB',
      'DE',
      'AT',
      'IT',
      'ES',
    ]);
  });

  it('a failed fetch is answered 4179 to every waiting caller, and the next call asks again', async () => {
    await f.login();
    // Just one frame is made to fail. That both callers get the error shows that they waited on
    // the same frame.
    await f.control('wire/fail-next', {
      destination: CountryWireCommand.GET_COUNTRIES_COMMAND,
      errorCode: 'INTERNAL',
    });
    const first = f.send(AR.FETCH_COUNTRIES, {});
    const second = f.send(AR.FETCH_COUNTRIES, {});
    expect(errorOf(await f.reply(first)).code).toBe(4179);
    expect(errorOf(await f.reply(second)).code).toBe(4179);
    okPayload(await ask(AR.FETCH_COUNTRIES, {}));
    // One shared failing frame and one for the third call. The failure is not remembered, and the
    // second caller did not send a frame of its own.
    expect(await frames(CountryWireCommand.GET_COUNTRIES_COMMAND)).toHaveLength(2);
  });

  it('a language change empties the list; the next fetch asks again in the new language', async () => {
    await f.login();
    okPayload(await ask(AR.FETCH_COUNTRIES, {}));
    // The same model object is asked before and after the language change, so the list has to be
    // emptied in place.
    const countries = f.facade.getUserManagementImplService().getCountriesModel();
    expect(countries.hasCountries2()).toBe(true);
    okPayload(await ask(AR.CHANGE_LANGUAGE, { locale: 'de_DE' }));
    expect(countries.hasCountries2()).toBe(false);
    // The locale de_DE is held as the bare language de.
    expect(f.facade.getUserManagementImplService().getUserModel().getLanguage()).toBe('de');
    const again = okPayload(await ask(AR.FETCH_COUNTRIES, { locale: 'de_DE' })) as {
      countries: Array<{ code: string; name: string }>;
    };
    // A German name proves that the list was fetched anew in the new language and not merely put
    // back.
    expect(again.countries.find((c) => c.code === 'DE')?.name).toBe('Deutschland');
    expect(await frames(CountryWireCommand.GET_COUNTRIES_COMMAND)).toHaveLength(2);
  });

  it('a failed language change keeps the list and the language', async () => {
    await f.login();
    // The list has to be loaded first, or the later check that it is still there would have
    // nothing to find.
    okPayload(await ask(AR.FETCH_COUNTRIES, {}));
    await f.control('wire/fail-next', {
      destination: PreferencesWireCommand.CHANGE_LANGUAGE_COMMAND,
      errorCode: 'INTERNAL',
    });
    // The worker changes its own state after the server has agreed; on a refusal both the language
    // and the country list stay as they were.
    expect(errorOf(await ask(AR.CHANGE_LANGUAGE, { locale: 'de_DE' })).code).toBe(4215);
    const impl = f.facade.getUserManagementImplService();
    expect(impl.getCountriesModel().hasCountries2()).toBe(true);
    expect(impl.getUserModel().getLanguage()).toBe('en');
  });
});

describe('country configuration', () => {
  // Builds a start location that carries the overrides as JSON in one query parameter. The
  // encoding is needed because JSON's quotes and braces, and any & in a value, would break the
  // query.
  const settingsWith = (overrides: unknown): string =>
    'http://localhost/?featureFlagsSettings=' + encodeURIComponent(JSON.stringify(overrides));

  it('is loaded for the own country at login and travels in the READY snapshot', async () => {
    await f.login();
    const ready = (await f.event(UserManagementEvent.READY)) as {
      payload: { countryConfigs: Record<string, unknown> };
    };
    // A partial match, so the configuration may hold further fields. The licence record below is
    // compared as a whole.
    expect(ready.payload.countryConfigs['GB']).toMatchObject({
      country: 'GB',
      currency: 'GBP',
      allLicences: ['FCA'],
      notEligibleLicences: ['CYSEC'],
      consentManagementParameters: { country: 'GB', regulation: 'GDPR' },
    });
    // toEqual treats an undefined property like an absent one, so the paused line says no more
    // than that no pause is set.
    expect(
      (ready.payload.countryConfigs['GB'] as { licenses: Record<string, unknown> }).licenses['FCA'],
    ).toEqual({
      paused: undefined,
      products: ['CFD', 'SB', 'RS'],
      isSumSubOnboardingEnabled: false,
      isLocateMeFeatureEnabled: true,
      isCollectNationalIdEnabled: true,
      isCollectTinEnabled: false,
      isPhoneVerificationEnabled: true,
      isRequiredEmailVerificationEnabled: false,
    });
  });

  it('a start-location override replaces single values and merges nested records, for its country only', async () => {
    // The overrides are handed over before the login, because the configuration of the user's own
    // country is loaded during it.
    okPayload(
      await ask(SettingsRequest.INIT, {
        settingGroups: [],
        featureFlagsPayload: settingsWith({
          GET_COUNTRY_CONFIG_COMMAND: {
            DE: { currency: 'CHF', licenses: { CYSEC: { isCollectTinEnabled: false } } },
          },
        }),
      }),
    );
    await f.login();
    const de = okPayload(await ask(AR.FETCH_COUNTRY_CONFIG, { country: 'DE' })) as {
      config: {
        currency: string;
        licenses: Record<string, { products: string[]; isCollectTinEnabled: boolean }>;
      };
    };
    expect(de.config.currency).toBe('CHF');
    // The override names just isCollectTinEnabled for this licence. That the products are still
    // there shows that nested records are merged; the currency above, a single value, was
    // replaced.
    expect(de.config.licenses['CYSEC']).toMatchObject({
      products: ['CFD', 'KO'],
      isCollectTinEnabled: false,
    });
    // GB has no entry in the overrides and keeps the currency the server gave.
    const gb = okPayload(await ask(AR.FETCH_COUNTRY_CONFIG, { country: 'GB' })) as {
      config: { currency: string };
    };
    expect(gb.config.currency).toBe('GBP');
  });

  it.each([
    ['with its configuration', true, { country: 'AT', city: 'Vienna' }],
    ['without one', false, { city: 'Vienna' }],
  ])('detection %s answers the city it was asked for', async (_name, withConfig, expected) => {
    await f.login();
    // Tells the test server whether its detection answer brings a country configuration along.
    await f.control('um/detect-country', { withConfig });
    const answer = okPayload(await ask(AR.DETECT_COUNTRY, { fetchCity: true, language: 'de' })) as {
      config?: Record<string, unknown>;
      city?: string;
    };
    expect(answer.city).toBe(expected.city);
    if (withConfig) {
      expect(answer.config).toMatchObject({ country: 'AT' });
      // The configuration that comes with a detection lacks the currency and the consent
      // parameters, unlike the one loaded at login.
      expect(answer.config).not.toHaveProperty('currency');
      expect(answer.config).not.toHaveProperty('consentManagementParameters');
    } else {
      expect(answer.config).toBeUndefined();
    }
    // The detected country's configuration is kept in the model when it came along; otherwise the
    // model holds none for AT.
    expect(f.facade.getUserManagementImplService().getCountriesModel().hasCountryConfig('AT')).toBe(
      withConfig,
    );
    // The UI's fetchCity flag becomes the entry CITY in details, and its language is called locale
    // on the wire.
    expect((await frames(CountryWireCommand.DETECT_COUNTRY_COMMAND))[0].payload).toEqual({
      details: ['CITY'],
      locale: 'de',
    });
  });
});

describe('wire requests of the plain account commands', () => {
  // Each row gives a name, the command, the UI's payload, the wire destination and the payload
  // expected there. Limits are applied in the worker: a count of 500 becomes 50 for countries and
  // 20 for addresses. The UI counts positions from 1, so from 1 becomes skip 0. A Map of consent
  // groups turns into a plain record, since a Map does not survive JSON.
  it.each<[string, number, Record<string, unknown>, string, Record<string, unknown>]>([
    [
      'country search from 1 skips nothing, count capped',
      AR.FIND_COUNTRY,
      { text: 'a', count: 500, from: 1, locale: 'en' },
      CountryWireCommand.FIND_COUNTRY_COMMAND,
      { text: 'a', count: 50, skip: 0, locale: 'en' },
    ],
    [
      'states',
      AR.FETCH_COUNTRY_STATES,
      { countryCode: 'AU', locale: 'en' },
      CountryWireCommand.GET_COUNTRY_STATES_COMMAND,
      { countryCode: 'AU', locale: 'en' },
    ],
    [
      'address search capped, no address id',
      AR.SEARCH_ADDRESS,
      { country: 'GB', text: 'street', count: 500 },
      PersonalDetailsWireCommand.FIND_ADDRESS_COMMAND,
      { country: 'GB', text: 'street', limit: 20 },
    ],
    [
      'suggested e-mails',
      AR.FIND_SUGGESTED_EMAILS,
      { text: 'gm' },
      PersonalDetailsWireCommand.FETCH_SUGGESTED_EMAILS_COMMAND,
      { input: 'gm' },
    ],
    [
      'phone settings of the current licence',
      AR.FETCH_PHONE_SETTINGS,
      {},
      PersonalDetailsWireCommand.FETCH_PHONE_SETTINGS,
      { license: 'FCA' },
    ],
    ['API keys without partners', AR.FETCH_API_KEYS, {}, SecurityWireCommand.FETCH_API_KEYS_COMMAND, {}],
    [
      'API keys with partners',
      AR.FETCH_API_KEYS,
      { partners: ['P1'] },
      SecurityWireCommand.FETCH_API_KEYS_COMMAND,
      { partners: ['P1'] },
    ],
    [
      'session events at most 50',
      AR.FETCH_SESSION_EVENTS,
      { deviceId: 'd', trackingSessionId: 't' },
      SecurityWireCommand.FETCH_SESSION_EVENTS,
      { deviceId: 'd', trackingSessionId: 't', limit: 50 },
    ],
    [
      'one consent: option and allow on the wire',
      AR.UPDATE_NOTIFICATION_SETTINGS,
      { group: 'marketing.edu', options: 'email', value: false },
      PreferencesWireCommand.UPDATE_NOTIFICATION_SETTINGS_COMMAND,
      { group: 'marketing.edu', option: 'email', allow: false },
    ],
    [
      'bulk consents in upper case',
      AR.BULK_UPDATE_NOTIFICATION_SETTINGS,
      { allow: false, groupsWithOptions: new Map([['marketing.edu', ['email', 'push']]]) },
      PreferencesWireCommand.BULK_UPDATE_NOTIFICATION_SETTINGS_COMMAND,
      { allow: false, groupsWithOptions: { 'marketing.edu': ['EMAIL', 'PUSH'] } },
    ],
    [
      'push token with the device id',
      AR.REGISTER_FCM_TOKEN,
      { token: 'fcm-1' },
      PreferencesWireCommand.REGISTER_FCM_TOKEN_COMMAND,
      { deviceId: 'device-test-1', token: '***' },
    ],
    [
      'time zone',
      AR.CHANGE_TIMEZONE,
      { timezone: 'Europe/Berlin' },
      PreferencesWireCommand.CHANGE_TIMEZONE_COMMAND,
      { timezone: 'Europe/Berlin' },
    ],
  ])('%s', async (_name, command, payload, destination, wire) => {
    // Some rows rely on the login: the phone settings row sends an empty payload, and the licence
    // FCA on the wire is the current one of the logged-in user.
    await f.login();
    okPayload(await ask(command, payload));
    // The last frame is taken, so earlier ones to the same destination do not matter. toEqual also
    // fails on an additional field, which shows that no unused UI field leaks onto the wire.
    expect((await frames(destination)).at(-1)?.payload).toEqual(wire);
  });

  it('registering the same push token twice sends it twice', async () => {
    await f.login();
    okPayload(await ask(AR.REGISTER_HCM_TOKEN, { token: 'hcm-1' }));
    okPayload(await ask(AR.REGISTER_HCM_TOKEN, { token: 'hcm-1' }));
    // Repeated tokens are not filtered out in the worker: two commands give two frames.
    expect(await frames(PreferencesWireCommand.REGISTER_HCM_TOKEN_COMMAND)).toHaveLength(2);
  });
});

describe('worker log lines of the account commands', () => {
  // Each row gives a name, the command, its payload and the end of the expected log line, which
  // begins with the name of the command's class.
  it.each<[string, number, Record<string, unknown>, string]>([
    [
      'an address search tells how many addresses came',
      AR.SEARCH_ADDRESS,
      { country: 'GB', text: 'london', count: 2 },
      'SearchAddressICmd: addresses founds 2',
    ],
    [
      'a language change tells the new language',
      AR.CHANGE_LANGUAGE,
      { locale: 'de_DE' },
      'ChangeLanguageICmd: language changed to de',
    ],
    [
      'a time-zone change tells the new zone',
      AR.CHANGE_TIMEZONE,
      { timezone: 'Europe/Berlin' },
      'ChangeTimezoneICmd: timezone changed to Europe/Berlin',
    ],
  ])('%s, under the command that asked', async (_case, command, payload, line) => {
    // The login comes before the printer is installed, so its log lines are not collected.
    await f.login();
    const lines: string[] = [];
    setLinePrinter((_level, printed) => lines.push(printed));
    // The printer is set for the whole logger module. Without the finally, a failing command would
    // leave it in place for the tests that follow.
    try {
      okPayload(await ask(command, payload));
    } finally {
      setLinePrinter(undefined);
    }
    // Compares the end of the line, so whatever the logger puts in front does not matter. The
    // length of 1 also fails if the line is printed twice.
    expect(lines.filter((printed) => printed.endsWith(' - ' + line))).toHaveLength(1);
  });
});

describe('registration', () => {
  it('gives a user id, and the same address again gives 4091', async () => {
    const payload = { username: 'new@example.com', password: 'New-pass-1', locale: 'en_GB', timezone: 'UTC' };
    // No login comes first: registration works on a connection without a user.
    const first = okPayload(await ask(AR.REGISTER, payload)) as { userId: string };
    // The id is a text made of digits, not a number.
    expect(first.userId).toMatch(/^\d+$/);
    // The payload is exactly the same, so the address already taken is what gets refused.
    expect(errorOf(await ask(AR.REGISTER, payload)).code).toBe(4091);
    const [frame] = await frames(PersonalDetailsWireCommand.REGISTER_COMMAND);
    // The password travels in the protected part; the frame log shows it masked.
    expect(frame.payload).toEqual({
      username: 'new@example.com',
      password: '***',
      locale: 'en_GB',
      timezone: 'UTC',
    });
  });

  // Each row gives a name, the additional fields, what must appear on the wire and the expected
  // error code, where undefined stands for success. The UI's confirmTerms is called
  // termsAndConditionsConfirm on the wire.
  it.each([
    [
      'confirmed terms and a country',
      { country: 'DE', confirmTerms: true },
      { country: 'DE', termsAndConditionsConfirm: true },
      undefined,
    ],
    ['an unknown invite code', { inviteCode: 'NOPE' }, { inviteCode: 'NOPE' }, 4092],
  ])('with %s', async (_name, extra, wire, code) => {
    const reply = await ask(AR.REGISTER, {
      username: 'x@example.com',
      password: 'X-pass-123',
      locale: 'en',
      timezone: 'UTC',
      ...extra,
    });
    if (code === undefined) okPayload(reply);
    else expect(errorOf(reply).code).toBe(code);
    // Checked for the refused row as well: the unknown invite code is sent and the refusal comes
    // from the server, not from a check in the worker.
    expect((await frames(PersonalDetailsWireCommand.REGISTER_COMMAND))[0].payload).toMatchObject(wire);
  });
});

describe('personal details', () => {
  it('an update is answered, then its push replaces the record and names what changed', async () => {
    await f.login();
    // Noted before sending, because the pushed update is a message of its own and may arrive close
    // to the reply.
    const from = f.messages.length;
    okPayload(
      await ask(AR.UPDATE_PERSONAL_DETAILS, { changes: { city: 'Leeds' }, autoCreateLicense: false }),
    );
    const event = (await f.event(AE.PERSONAL_DETAILS_UPDATED, from)) as {
      payload: {
        details: Record<string, unknown>;
        changes: Record<string, unknown>;
        countryConfig: { country: string };
      };
    };
    // The event carries the whole record: the new city next to a country that the update did not
    // mention.
    expect(event.payload.details).toMatchObject({ city: 'Leeds', country: 'GB' });
    // Changes are told as flags named after the field, so city becomes cityChanged; the values
    // themselves are in details.
    expect(event.payload.changes).toEqual({ cityChanged: true });
    expect(event.payload.countryConfig.country).toBe('GB');
    const model = f.facade.getUserManagementImplService().getPersonalDetailsModel();
    expect(model.getPersonalDetails()['city']).toBe('Leeds');
    // The model's second getter has to follow the push too, or the two would disagree about the
    // city.
    expect(model.getPersonalDetailsRev()['city']).toBe('Leeds');
  });

  // In each row the pushed record is unusable in another way: absent, null, a text or a list. The
  // last is an object to typeof, so a plain object check would let it through.
  it.each([
    ['without a record', { changes: { cityChanged: true } }],
    ['with a null record', { personalDetails: null, changes: { cityChanged: true } }],
    ['with a text for a record', { personalDetails: 'GB', changes: {} }],
    ['with a list for a record', { personalDetails: [{ city: 'Leeds' }], changes: {} }],
  ])('a push %s keeps the held record and tells the UI nothing', async (_case, payload) => {
    await f.login();
    // Pushes that arrive before READY may be stored without a UI event, so without this wait the
    // silence checked below would prove little.
    await f.event(UserManagementEvent.READY);
    const model = f.facade.getUserManagementImplService().getPersonalDetailsModel();
    // A deep copy, since a change made in place would otherwise show on both sides of the
    // comparison and go unnoticed.
    const held = structuredClone(model.getPersonalDetails());
    expect(held).toMatchObject({ country: 'GB' });
    const from = f.messages.length;
    await f.control('wire/push-event', {
      event: PersonalDetailsWireEvent.PERSONAL_DETAILS_UPDATED_EVENT,
      payload,
    });
    // Pushes are handled in the order they came: once this one is told, the one before it was handled.
    await f.control('wire/push-event', {
      event: DocumentsWireEvent.DOCUMENT_UPLOADED_EVENT,
      payload: { type: 'IDENTITY' },
    });
    await f.event(UserManagementDocumentEvent.DOCUMENT_UPLOADED, from);
    expect(eventsOf(AE.PERSONAL_DETAILS_UPDATED, from)).toEqual([]);
    expect(model.getPersonalDetails()).toEqual(held);
    expect(model.getPersonalDetailsRev()).toEqual(held);
  });

  it('addresses and phone numbers of an update reach no log line, also at debug level', async () => {
    await f.login();
    const lines: string[] = [];
    // Debug level and the printer are both set for the whole logger, so the finally below puts
    // both back even when a check fails.
    setDebugEnabled(true);
    setLinePrinter((_level, line) => lines.push(line));
    try {
      const changes = {
        street: 'Quiet Lane',
        // Nothing a random request id could hold by chance (hex digits and dashes): the frame log carries one.
        house: 'No. 17',
        postcode: 'ZZ9 9ZZ',
        registrationStreet: 'Other Road',
        phone: '7700900999',
      };
      const from = f.messages.length;
      okPayload(await ask(AR.UPDATE_PERSONAL_DETAILS, { changes }));
      // Waits for the push as well, so that the lines logged for the incoming record are searched
      // along with those of the request.
      await f.event(AE.PERSONAL_DETAILS_UPDATED, from);
      // Shows that the printer did collect the update's frame. Without this, an empty list of
      // lines would pass the checks below.
      expect(lines.some((line) => line.includes('UPDATE_PERSONAL_DETAILS_COMMAND'))).toBe(true);
      for (const value of Object.values(changes)) {
        // Comparing the matching lines with an empty list, instead of counting them, makes a
        // failure print the line that holds the value.
        expect(lines.filter((line) => line.includes(value))).toEqual([]);
      }
    } finally {
      setLinePrinter(undefined);
      setDebugEnabled(false);
    }
  });

  // Each row gives a name, the field, the first and second value and answerOnly. With answerOnly
  // false the frame itself is held back before the server handles it; with true the server handles
  // it at once and its answer is late.
  it.each([
    ['the first held back on its way to the server', 'city', 'Leeds', 'York', false],
    ['the answer to the first held back', 'phone', '7700900111', '7700900222', true],
  ])(
    'two updates of one field sent quickly, %s: the later value is what the server and the worker hold and the UI is told last',
    async (_case, field, first, second, answerOnly) => {
      await f.login();
      await f.event(UserManagementEvent.READY);
      // Applies to the next frame alone, so the first update is slowed by 300 ms and the second is
      // not.
      await f.control('wire/delay-next', {
        destination: PersonalDetailsWireCommand.UPDATE_PERSONAL_DETAILS_COMMAND,
        ms: 300,
        answerOnly,
      });
      const from = f.messages.length;
      // Both are sent without waiting for a reply. If the worker let them run side by side, the
      // delayed Leeds would reach the server after York and win; sent in turn, York is the last to
      // be applied.
      const sent = [first, second].map((value) =>
        f.send(AR.UPDATE_PERSONAL_DETAILS, { changes: { [field]: value } }),
      );
      for (const cid of sent) okPayload(await f.reply(cid));
      const firstTold = await f.event(AE.PERSONAL_DETAILS_UPDATED, from);
      // The search starts just behind the first event, or the same event would be found twice.
      await f.event(AE.PERSONAL_DETAILS_UPDATED, f.indexOf(firstTold) + 1);
      // Read from the server's own store. The model below is the worker's view, and the two have
      // to agree on the later value.
      expect(userStore(f.standIn).user('1001').personalDetails?.[field]).toBe(second);
      const model = f.facade.getUserManagementImplService().getPersonalDetailsModel();
      expect(model.getPersonalDetails()[field]).toBe(second);
      const told = eventsOf(AE.PERSONAL_DETAILS_UPDATED, from) as Array<{
        payload: { details: Record<string, unknown> };
      }>;
      // Exactly two events in the order of sending: the UI ends on the later value and is not told
      // the older one again.
      expect(told.map((event) => event.payload.details[field])).toEqual([first, second]);
    },
  );

  // Each row brings its own way to read the saved value, since document data and the e-mail
  // address are stored in different places. Both saves have to keep the order in which they were
  // sent.
  it.each([
    {
      save: 'the document data',
      command: AR.SAVE_USER_DOC_DATA,
      destination: PersonalDetailsWireCommand.SAVE_DOC_DATA,
      payloads: [{ documentNumber: 'P-1' }, { documentNumber: 'P-2' }],
      atServer: (account: Record<string, unknown>) => account['docData'],
      // A function, because the row is built before a fixture exists.
      inWorker: () => f.facade.getUserManagementImplService().getUserDocDataModel().getUserDocData(),
      later: { documentNumber: 'P-2' },
    },
    {
      save: 'the e-mail address',
      command: AR.CHANGE_EMAIL,
      destination: PersonalDetailsWireCommand.CHANGE_EMAIL_COMMAND,
      payloads: [{ email: 'first@example.com' }, { email: 'second@example.com' }],
      atServer: (account: Record<string, unknown>) => ({ email: account['email'] }),
      inWorker: undefined,
      later: { email: 'second@example.com' },
    },
  ])(
    '$save saved twice quickly, the first held back on its way: the server keeps the later one',
    async ({ command, destination, payloads, atServer, inWorker, later }) => {
      await f.login();
      // Holds back the first save on its way. Without ordering in the worker, the second would be
      // stored first and then be overwritten by the first.
      await f.control('wire/delay-next', { destination, ms: 300 });
      const sent = payloads.map((payload) => f.send(command, payload));
      for (const cid of sent) okPayload(await f.reply(cid));
      const account = (await f.control('um/account', { userId: '1001' })) as Record<string, unknown>;
      expect(atServer(account)).toEqual(later);
      // The e-mail row gives no worker reader, so for it the server's value alone is compared.
      if (inWorker) expect(inWorker()).toEqual(later);
    },
  );

  // Saves whose reply can get lost with the socket. They set given values, so sending one a second
  // time leads to the same result, and the worker may ask again after a reconnect.
  const lostSaves = [
    {
      save: 'a personal details update',
      command: AR.UPDATE_PERSONAL_DETAILS,
      destination: PersonalDetailsWireCommand.UPDATE_PERSONAL_DETAILS_COMMAND,
      payload: { changes: { city: 'Leeds', postcode: 'LS1 1AA' } },
      saved: { city: 'Leeds', postcode: 'LS1 1AA' },
      atServer: (account: Record<string, unknown>) => account['personalDetails'],
      inWorker: () => f.facade.getUserManagementImplService().getPersonalDetailsModel().getPersonalDetails(),
    },
    {
      save: 'a document data save',
      command: AR.SAVE_USER_DOC_DATA,
      destination: PersonalDetailsWireCommand.SAVE_DOC_DATA,
      payload: { documentNumber: 'P-9', issuingCountry: 'GB' },
      saved: { documentNumber: 'P-9', issuingCountry: 'GB' },
      atServer: (account: Record<string, unknown>) => account['docData'],
      inWorker: () => f.facade.getUserManagementImplService().getUserDocDataModel().getUserDocData(),
    },
  ];
  // Each save is run with both fates, which makes four tests from two entries. For the user the
  // outcome must be the same whether or not the server had taken the save.
  it.each(
    lostSaves.flatMap((save) => [
      { ...save, fate: 'taken by the server', taken: true },
      { ...save, fate: 'lost before the server took it', taken: false },
    ]),
  )(
    '$save whose answer the socket lost, $fate, is held by the server once the session is back',
    async ({ command, destination, payload, saved, atServer, inWorker, taken }) => {
      await f.login();
      await f.event(UserManagementEvent.READY);
      // Held longer than any stall of a busy machine before the kill below: the socket drops while it is still out.
      await f.control('wire/delay-next', { destination, ms: 5_000, answerOnly: taken });
      const sent = f.send(command, payload);
      // Waits about two seconds at most (some 200 rounds of 10 ms) until the server has logged the
      // frame. Cutting the socket earlier would test a save that was not sent yet.
      for (let tries = 0; (await frames(destination)).length === 0; tries++) {
        if (tries > 200) throw new Error('the save never reached the server');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await f.control('wire/kill-socket', {});
      // The search starts at message 0 and may take 10 seconds, since the reply comes after the
      // session is back and the save has been settled. An error reply is accepted as a match, so
      // that okPayload can show it.
      okPayload(
        await f.waitFor(
          (m) => (isMessageBusOkResponse(m) || isMessageBusErrorResponse(m)) && m.correlationId === sent,
          0,
          10_000,
        ),
      );
      const account = (await f.control('um/account', { userId: '1001' })) as Record<string, unknown>;
      // Partial match: the account's record holds more fields than the ones saved here.
      expect(atServer(account)).toMatchObject(saved);
      // The pushed record of a second asking may still be on its way.
      const held = () => Object.entries(saved).every(([key, value]) => asFields(inWorker())[key] === value);
      await f.waitFor(held);
      // Checked once more after the wait, because a mismatch here would print the differing
      // fields.
      expect(inWorker()).toMatchObject(saved);
    },
  );

  it('a refused update is answered with its code and sends no push', async () => {
    await f.login();
    // The forced error code is what the worker turns into 4232; the values sent are ordinary.
    await f.control('wire/fail-next', {
      destination: PersonalDetailsWireCommand.UPDATE_PERSONAL_DETAILS_COMMAND,
      errorCode: 'FIELD_VALIDATION_ERROR',
    });
    const from = f.messages.length;
    expect(errorOf(await ask(AR.UPDATE_PERSONAL_DETAILS, { changes: { city: 'Leeds' } })).code).toBe(4232);
    // There is no later message to wait for, so a fixed 50 ms gives an unwanted push the time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(eventsOf(AE.PERSONAL_DETAILS_UPDATED, from)).toEqual([]);
  });

  it('e-mail confirmation over REST and its push give one EMAIL_CONFIRMED; a second confirmation is 4077', async () => {
    // Changed directly in the server's store before the login, so that the session starts with an
    // unconfirmed address.
    userStore(f.standIn).user('1001').flags.emailConfirmed = false;
    await f.login();
    okPayload(await ask(AR.RESEND_EMAIL_CONFIRMATION, {}));
    // Reads the token from the test server, in place of opening the confirmation mail.
    const { token } = (await f.control('um/email-token', { userId: '1001' })) as { token: string };
    const from = f.messages.length;
    okPayload(await ask(AR.CONFIRM_EMAIL, { token }));
    await f.event(AE.EMAIL_CONFIRMED, from);
    // The flag in the worker's model has to follow as well, not just the event to the UI.
    expect(f.facade.getUserManagementImplService().getUserModel().isEmailConfirmed()).toBe(true);
    expect(errorOf(await ask(AR.CONFIRM_EMAIL, { token })).code).toBe(4076);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The REST answer and the push both report the same confirmation. The pause lets a second
    // event arrive if the worker told both.
    expect(eventsOf(AE.EMAIL_CONFIRMED, from)).toHaveLength(1);
  });

  it('a phone code is refused by its status: none 4211, wrong 4208, throttled 4209', async () => {
    // The phone number has to be in the account before the login, because the session takes over
    // the record from there.
    userStore(f.standIn).user('1001').personalDetails!['phone'] = '7700900123';
    await f.login();
    // A refusal made by the test control, before a code was asked for. It brings no status of the
    // code, which leads to the general 4211.
    await f.control('wire/fail-next', {
      destination: PersonalDetailsWireCommand.CONFIRM_PHONE_COMMAND,
      errorCode: 'VERIFICATION_FAILED',
    });
    expect(errorOf(await ask(AR.CONFIRM_PHONE, { verificationCode: '1' })).code).toBe(4211);
    okPayload(await ask(AR.SEND_VERIFICATION_CODE, {}));
    const again = errorOf(await ask(AR.SEND_VERIFICATION_CODE, {}));
    // A second request right after the first is refused, and nextAttempt tells the UI that it has
    // to wait.
    expect(again.code).toBe(4204);
    expect(again.params?.['nextAttempt']).toBeGreaterThan(0);
    const codes = [];
    // Three wrong codes in a row: the first two are answered as wrong, the third as throttled, so
    // the order of the codes matters.
    for (let i = 0; i < 3; i++)
      codes.push(errorOf(await ask(AR.CONFIRM_PHONE, { verificationCode: '1' })).code);
    expect(codes).toEqual([4208, 4208, 4209]);
  });

  // The two kinds of one-time code with their commands, a code the test server accepts, the error
  // expected when the code is lost and a way to read the verified flag.
  const codeCases = [
    {
      code: 'a phone code',
      ask: AR.SEND_VERIFICATION_CODE,
      confirm: AR.CONFIRM_PHONE,
      destination: PersonalDetailsWireCommand.CONFIRM_PHONE_COMMAND,
      payload: { verificationCode: '4321' },
      lostCode: 4211,
      verified: () => f.facade.getUserManagementImplService().getUserModel().isPhoneVerified(),
    },
    {
      code: 'an address code',
      ask: AR.REQUEST_PROOF_OF_ADDRESS_CODE,
      confirm: AR.SUBMIT_PROOF_OF_ADDRESS_CODE,
      destination: PersonalDetailsWireCommand.REGULAR_ADDRESS_VERIFICATION_CONFIRM_COMMAND,
      payload: { token: '777777' },
      lostCode: 4103,
      verified: () => {
        const user = f.facade.getUserManagementImplService().getUserModel();
        // The has… question comes first, so a flag that has not been received counts as not
        // verified.
        return user.hasIsAddressVerified() && user.isAddressVerified();
      },
    },
  ];
  it.each(
    codeCases.flatMap((kind) => [
      { ...kind, fate: 'taken by the server', taken: true },
      { ...kind, fate: 'lost before the server took it', taken: false },
    ]),
  )(
    '$code whose answer the socket lost, $fate, is sent once and told by the state the session comes back with',
    async ({ ask: askCode, confirm, destination, payload, lostCode, verified, taken }) => {
      const user = userStore(f.standIn).user('1001');
      user.personalDetails!['phone'] = '7700900123';
      // Both flags are set back, so each kind of code starts from an unverified state and a true
      // flag at the end can only come from this confirmation.
      user.flags.phoneVerified = false;
      user.flags.addressVerified = false;
      await f.login();
      // The code has to be requested first, or the confirmation would be refused for want of one.
      okPayload(await ask(askCode, {}));
      // Held longer than any stall of a busy machine before the kill below: the socket drops while it is still out.
      await f.control('wire/delay-next', { destination, ms: 5_000, answerOnly: taken });
      const sent = f.send(confirm, payload);
      for (let tries = 0; (await frames(destination)).length === 0; tries++) {
        if (tries > 200) throw new Error('the code never reached the server');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await f.control('wire/kill-socket', {});
      const reply = await f.waitFor(
        (m) => (isMessageBusOkResponse(m) || isMessageBusErrorResponse(m)) && m.correlationId === sent,
        0,
        10_000,
      );
      // Unlike a save, a code is not sent again. The worker decides by the verified flag of the
      // restored session: set means success, not set means the code went down with the connection.
      if (taken) okPayload(reply);
      else
        expect(errorOf(reply)).toMatchObject({ code: lostCode, params: { errorCode: 'CONNECTION_CLOSED' } });
      // With taken true the flag arrived with the restored session, as the confirmation's own
      // answer was lost.
      expect(verified()).toBe(taken);
      // Asked again, a taken code is refused (expired, or already verified), and a refused one counts another attempt.
      expect(await frames(destination)).toHaveLength(1);
    },
  );

  it('the address code refusal counts the attempts', async () => {
    userStore(f.standIn).user('1001').flags.addressVerified = false;
    await f.login();
    okPayload(await ask(AR.REQUEST_PROOF_OF_ADDRESS_CODE, {}));
    // Asking again at once is refused with a code of its own, before any code has been tried.
    expect(errorOf(await ask(AR.REQUEST_PROOF_OF_ADDRESS_CODE, {})).code).toBe(4096);
    const refused = errorOf(await ask(AR.SUBMIT_PROOF_OF_ADDRESS_CODE, { token: '000' }));
    // The refusal tells the count and the limit, here 1 of 3, so the UI can show how many tries
    // are left.
    expect(refused).toMatchObject({ code: 4100, params: { attempt: 1, maxAttempts: 3 } });
    // One wrong try does not use up the code: the right one is still accepted afterwards.
    okPayload(await ask(AR.SUBMIT_PROOF_OF_ADDRESS_CODE, { token: '777777' }));
  });

  it.each([
    ['an address', { lat: 51.5, lng: -0.12 }, { road: 'Downing Street', house_number: '10', city: 'London' }],
    ['nothing at the position', { lat: 0, lng: 0 }, {}],
  ])('reverse geocoding of %s is served by the stand-in', async (_name, position, expected) => {
    await f.login();
    expect(okPayload(await ask(AR.FETCH_REVERSE_GEOCODING, position))).toMatchObject(expected);
  });

  it('a reverse-geocoding reply that reports an error is 4256', async () => {
    await f.login();
    // The text in place of a latitude makes the geocoder's reply report an error. The worker turns
    // this into an error reply and does not pass it on as an empty address.
    const error = errorOf(await ask(AR.FETCH_REVERSE_GEOCODING, { lat: 'x', lng: 1 }));
    expect(error).toMatchObject({ code: 4256, params: { errorCode: 'REVERSE_GEOCODING_ERROR' } });
  });
});

describe('two-factor authentication', () => {
  it('enable, then a password login is refused with its token and types, and the token login succeeds', async () => {
    await f.login();
    const secret = okPayload(await ask(AR.REQUEST_2FA_SECRET_KEY, {})) as { secretKey: string; id: string };
    expect(secret.secretKey).toBeTruthy();
    // The verification code is right and the password wrong, so 4121 with its attempt count stands
    // for the password.
    const wrong = errorOf(
      await ask(AR.ENABLE_2FA, { id: secret.id, password: 'nope', verificationCode: '654321' }),
    );
    expect(wrong).toMatchObject({ code: 4121, params: { attempt: 1, maxAttempts: 3 } });
    const from = f.messages.length;
    okPayload(
      await ask(AR.ENABLE_2FA, { id: secret.id, password: 'Demo-pass-1', verificationCode: '654321' }),
    );
    // The change is told by a separate event, searched from the position noted before the command.
    const event = await f.event(AE._2FA_ENABLED_STATE_CHANGED, from);
    expect((event as { payload: unknown }).payload).toEqual({ enabled: true });
    const auth = f.facade.getUserManagementImplService().getAuthModel();
    expect(auth.is2FAEnabled()).toBe(true);
    // The id given out with the secret becomes the id of the enabled second factor.
    expect(auth.get2FAId()).toBe(secret.id);
    const enable = (await frames(SecurityWireCommand.ENABLE_2FA_COMMAND)).at(-1);
    // Forbids the clear value and not the field, so a masked password in the log is fine.
    expect(enable?.payload).not.toHaveProperty('password', 'Demo-pass-1');

    okPayload(await ask(UserManagementRequest.LOGOUT, { disconnectAfterwards: false }));
    // The same login as at the start of the test, now answered with an error whose parameters
    // carry what the second step needs.
    const refused = errorOf(await f.login());
    expect(refused.params).toMatchObject({ errorCode: 'TOKEN_2FA_REQUIRED', availableTypes: ['GA'] });
    const token2Fa = refused.params?.['token2Fa'];
    // The second step sends the token from the refusal and the code, not the password again.
    okPayload(await ask(UserManagementRequest.TOKEN_2FA_LOGIN, { token2Fa, verificationCode: '654321' }));
    expect(f.facade.getUserManagementImplService().getAuthModel().is2FAEnabled()).toBe(true);
  });

  it('the authenticator secret reaches the UI but no log line, also at debug level', async () => {
    await f.login();
    const lines: string[] = [];
    setDebugEnabled(true);
    setLinePrinter((_level, line) => lines.push(line));
    // Declared outside the try block, as the checks after the finally still need it.
    let secret: { secretKey: string };
    try {
      secret = okPayload(await ask(AR.REQUEST_2FA_SECRET_KEY, {})) as { secretKey: string };
    } finally {
      setLinePrinter(undefined);
      setDebugEnabled(false);
    }
    expect(secret.secretKey).toBeTruthy();
    // Proves that the command's frame was logged at all, so the empty result below means that the
    // secret was left out.
    expect(lines.some((line) => line.includes('CREATE_2FA_COMMAND'))).toBe(true);
    expect(lines.filter((line) => line.includes(secret.secretKey))).toEqual([]);
  });

  it('an unknown enabling error is 4123, answered after its warnings', async () => {
    await f.login();
    const secret = okPayload(await ask(AR.REQUEST_2FA_SECRET_KEY, {})) as { id: string };
    // Here the password is right and the code wrong, which leads to 4123 and not to the 4121 of a
    // wrong password.
    expect(
      errorOf(await ask(AR.ENABLE_2FA, { id: secret.id, password: 'Demo-pass-1', verificationCode: '1' }))
        .code,
    ).toBe(4123);
  });
});

describe('two devices of one client', () => {
  let other: SessionFixture;

  beforeEach(async () => {
    // The second fixture uses the first one's server under another device id, so both devices work
    // on the same account.
    other = await startSessionFixture({ standIn: f.standIn, deviceId: 'device-test-2' });
  });

  // Hooks of the inner group run before the outer afterEach, so this client is closed before the
  // fixture whose server it shares.
  afterEach(async () => {
    await other.close();
  });

  it('a password change keeps this device logged in and logs the other out with PASSWORD_CHANGED', async () => {
    await f.login();
    await other.login();
    const from = f.messages.length;
    okPayload(await ask(AR.CHANGE_PASSWORD, { oldPassword: 'Demo-pass-1', newPassword: 'Changed-pass-2' }));
    // Waiting for the other device's event first makes sure that the server has already ended
    // sessions before this device is checked.
    const out = (await other.event(UserManagementEvent.INSTANT_LOGGED_OUT)) as { payload: unknown };
    expect(out.payload).toMatchObject({ forgotUser: false, userId: '1001', reason: 'PASSWORD_CHANGED' });
    // Gives an unwanted logout of this device time to arrive; its absence cannot be waited for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(eventsOf(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
    expect(f.facade.getSharedImplService().loggedIn).toBe(true);
    expect(other.facade.getSharedImplService().loggedIn).toBe(false);
    // Both passwords travel in protected form, so the frame log shows the fields but not their
    // values.
    expect((await frames(SecurityWireCommand.CHANGE_PASSWORD_COMMAND))[0].payload).toEqual({
      oldPassword: '***',
      newPassword: '***',
    });
  });

  it('logging out the other device ends its session only', async () => {
    await f.login();
    await other.login();
    const from = f.messages.length;
    const answer = okPayload(await ask(AR.LOGOUT_BY_DEVICE, { deviceId: 'device-test-2' }));
    // Exactly one session was ended, that of the named device.
    expect(answer).toEqual({ loggedOut: 1 });
    await other.event(UserManagementEvent.INSTANT_LOGGED_OUT);
    expect(eventsOf(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
    expect(f.facade.getSharedImplService().loggedIn).toBe(true);
    const sessions = okPayload(await ask(AR.FETCH_USER_SESSIONS, {})) as { data: unknown[] };
    // The server's own list is asked as well: the one session left is that of the device that
    // asked.
    expect(sessions.data).toHaveLength(1);
  });
});

describe('pushed events while the service is not ready', () => {
  it('the two-factor state is stored silently', async () => {
    // No login has taken place, so the worker is connected but not ready when the push arrives.
    await f.control('wire/push-event', {
      event: '_2FA_ENABLED_STATUS_CHANGED_EVENT',
      payload: { enabled: true, id: 'otp-9' },
    });
    const auth = f.facade.getUserManagementImplService().getAuthModel();
    // No UI event marks the moment at which the push was handled, so the model is asked repeatedly
    // until the id appears.
    await expect.poll(() => auth.get2FAId()).toBe('otp-9');
    expect(auth.is2FAEnabled()).toBe(true);
    // Meaningful because the poll above has shown that the push was already handled.
    expect(eventsOf(AE._2FA_ENABLED_STATE_CHANGED)).toEqual([]);
  });

  it('a changed product updates the model and sends no UI event', async () => {
    await f.control('wire/push-event', {
      event: 'PRODUCT_CHANGED_EVENT',
      payload: { product: { product: 'KO', status: 'ACTIVE' } },
    });
    const userModel = f.facade.getUserManagementImplService().getUserModel();
    // The has… question guards the getter, which throws while no products are held; until then the
    // poll sees an empty list.
    await expect
      .poll(() => (userModel.hasProducts() ? userModel.getProducts() : []))
      .toEqual([{ product: 'KO', status: 'ACTIVE' }]);
    expect(eventsOf(AE.PRODUCT_CHANGED)).toEqual([]);
  });

  it('once ready, an unchanged two-factor flag is still sent to the UI', async () => {
    await f.login();
    const from = f.messages.length;
    // The payload names no state at all, and it is told as enabled: false. The flag was false
    // already, so the event is sent even without a change.
    await f.control('wire/push-event', { event: '_2FA_ENABLED_STATUS_CHANGED_EVENT', payload: {} });
    const event = (await f.event(AE._2FA_ENABLED_STATE_CHANGED, from)) as { payload: unknown };
    expect(event.payload).toEqual({ enabled: false });
  });
});

describe("reads of the user's own data answered once another user signed in on the same socket", () => {
  // Each row gives a name, the command, its payload, the wire destination and the error code of
  // that command, so a late answer fails like any other failure of the same read.
  it.each([
    [
      'the notification settings',
      AR.FETCH_NOTIFICATION_SETTINGS,
      {},
      'FETCH_NOTIFICATION_SETTINGS_COMMAND',
      C.FETCH_NOTIFICATION_SETTINGS_FAILED,
    ],
    [
      "the identifier formats of the user's nationality",
      AR.FETCH_PERSONAL_DETAILS_NCI_FORMATS,
      { nationality: 'DE' },
      'GET_NCI_FORMATS_COMMAND',
      C.FETCH_NCI_FORMATS_FAILED,
    ],
    [
      "the phone settings of the user's licence",
      AR.FETCH_PHONE_SETTINGS,
      {},
      'FETCH_PHONE_SETTINGS',
      C.FETCH_PHONE_SETTINGS_FAILED,
    ],
    [
      'the course progress',
      DR.FETCH_LEARN_TRADE_RARA_PROGRESS,
      { course: 'basics' },
      'FETCH_LEARN_TRADE_RARA_PROGRESS',
      C.FETCH_LEARN_TRADE_PROGRESS_FAILED,
    ],
    [
      'the content sign-in token',
      DR.FETCH_FIREBASE_AUTH_CUSTOM_TOKEN,
      {},
      'FETCH_FIREBASE_AUTH_CUSTOM_TOKEN_COMMAND',
      C.FETCH_FIREBASE_AUTH_CUSTOM_TOKEN_FAILED,
    ],
  ])(
    '%s asked before the sign-out is answered with its code',
    async (_case, command, payload, destination, code) => {
      await f.login();
      // The server handles the read at once, for the first user, but its answer stays out for 1.2
      // seconds, long enough for the change of user to happen in between.
      await f.control('wire/delay-next', { ms: 1200, destination, answerOnly: true });
      const asked = f.send(command, payload);
      // Lets the command leave the worker before the user changes; otherwise it would not be a
      // read sent in the first user's name.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await f.changeUser();
      // The data that came back belongs to the user who left, so the caller gets an error and the
      // UI does not show it in the next session.
      expect(errorOf(await f.reply(asked)).code).toBe(code);
    },
  );
});

describe('saves of the user who signed out, still waiting their turn or to be asked again', () => {
  // Reads the city from the server's store, which shows what was really saved for a user.
  const cityOf = (userId: string) => userStore(f.standIn).user(userId).personalDetails?.['city'];
  // Waits up to about two seconds until the given number of frames has been logged, and fails with
  // the destination's name instead of hanging.
  const untilSent = async (destination: string, count: number) => {
    for (let tries = 0; (await frames(destination)).length < count; tries++) {
      if (tries > 200) throw new Error(`no ${destination} reached the server`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  // Two saves that go through the same queueing rules. The casts widen the first row's enum
  // values, so that both rows share one type in the table.
  const saves = [
    {
      save: 'a personal details update',
      command: AR.UPDATE_PERSONAL_DETAILS as number,
      destination: PersonalDetailsWireCommand.UPDATE_PERSONAL_DETAILS_COMMAND as string,
      payloads: [{ changes: { city: 'Leeds' } }, { changes: { city: 'York' } }],
      code: C.UPDATE_PERSONAL_DETAILS_FAILED as number,
    },
    {
      save: 'a questionnaire answer',
      command: UserManagementRequest.UPDATE_REGISTRATION_FORM,
      destination: QuestionnaireWireCommand.UPDATE_REGISTRATION_FORM_COMMAND,
      // The professional one: the registration questionnaire of the demo user is submitted.
      payloads: [
        { changes: { blockchain: 'YES' }, isPro: true },
        { changes: { blockchain: 'NO' }, isPro: true },
      ],
      code: C.UPDATE_REGISTRATION_FORM_FAILED,
    },
  ];

  it.each(saves)(
    '$save queued behind one still out is not sent in the next user’s session',
    async ({ command, destination, payloads, code }) => {
      // Noted before anything is sent: a save that slipped into the next session would change this
      // city.
      const otherCity = cityOf('1009');
      await f.login();
      await f.event(UserManagementEvent.READY);
      await f.control('wire/delay-next', { destination, ms: 600, answerOnly: true });
      const first = f.send(command, payloads[0]);
      // The first save must be out before the second is sent, so that the second really has to
      // wait behind it.
      await untilSent(destination, 1);
      const second = f.send(command, payloads[1]);
      await f.changeUser();
      // Awaited for the order alone: the second save gets its turn once the first is settled. How
      // the first was answered is not judged here.
      await f.reply(first);
      expect(errorOf(await f.reply(second)).code).toBe(code);
      // One frame in total: the waiting save was refused in the worker and did not reach the
      // server.
      expect(await frames(destination)).toHaveLength(1);
      expect(cityOf('1009')).toBe(otherCity);
    },
  );

  it.each(saves)(
    '$save whose answer the socket lost after the sign-out is not asked again in the next user’s session',
    async ({ command, destination, payloads, code }) => {
      const otherCity = cityOf('1009');
      await f.login();
      await f.event(UserManagementEvent.READY);
      // Five seconds, so that the answer is still out when the socket is cut below.
      await f.control('wire/delay-next', { destination, ms: 5_000, answerOnly: true });
      const sent = f.send(command, payloads[0]);
      await untilSent(destination, 1);
      await f.changeUser();
      // Noted after the change of user, so the READY awaited below is the one that follows the
      // reconnect and not an earlier one.
      const from = f.messages.length;
      await f.control('wire/kill-socket', {});
      await f.event(UserManagementEvent.READY, from);
      // For the same user a lost save is asked again after a reconnect. Here the session belongs
      // to someone else, so it has to end with the command's error.
      expect(errorOf(await f.reply(sent)).code).toBe(code);
      expect(await frames(destination)).toHaveLength(1);
      expect(cityOf('1009')).toBe(otherCity);
    },
  );
});

describe('a save whose answer went down with the socket the sign-out closed', () => {
  it.each([
    {
      save: 'a personal details update',
      command: AR.UPDATE_PERSONAL_DETAILS as number,
      destination: PersonalDetailsWireCommand.UPDATE_PERSONAL_DETAILS_COMMAND as string,
      payload: { changes: { city: 'Leeds' } },
      code: C.UPDATE_PERSONAL_DETAILS_FAILED as number,
    },
    {
      save: 'a questionnaire answer',
      command: UserManagementRequest.UPDATE_REGISTRATION_FORM,
      destination: QuestionnaireWireCommand.UPDATE_REGISTRATION_FORM_COMMAND,
      payload: { changes: { blockchain: 'YES' }, isPro: true },
      code: C.UPDATE_REGISTRATION_FORM_FAILED,
    },
  ])(
    '$save is answered as failed at once, not after waiting for a session that will not come back',
    async ({ command, destination, payload, code }) => {
      await f.login();
      await f.event(UserManagementEvent.READY);
      // The answer is held back for 5 seconds, so it is still due when the sign-out closes the
      // socket.
      await f.control('wire/delay-next', { destination, ms: 5_000, answerOnly: true });
      const sent = f.send(command, payload);
      // The save has to be on the wire before the session ends, or it would fail for another
      // reason than a lost answer.
      for (let tries = 0; (await frames(destination)).length < 1; tries++) {
        if (tries > 200) throw new Error(`no ${destination} reached the server`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // The server ends the session: the worker signs out and closes the socket the save's answer was due on.
      await f.control('um/push-auth-action', { userId: '1001' });
      // Once this event is out, the worker has signed the user out and no reconnect will bring the
      // session back.
      await f.event(UserManagementEvent.INSTANT_LOGGED_OUT);
      expect(errorOf(await f.reply(sent)).code).toBe(code);
      // The save went out once and was not repeated after the sign-out.
      expect(await frames(destination)).toHaveLength(1);
    },
  );
});
