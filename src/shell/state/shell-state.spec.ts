/*
 * Checks the language, trading settings and calendar classes by constructing them directly with
 * hand-written fakes, without Angular's injector. Small helpers build a service from plain data,
 * and where side effects count they also return a list that the fakes fill, such as tracked
 * changes, written properties or licences asked about. Most cases are table rows that pair stored
 * data with the expected reading, including malformed data. Each case builds its own service, so
 * no stored state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { DeviceLanguageMobileService, type LanguageStorage } from './device-language.service';
import { EconomicCalendarAvailabilityService } from './economic-calendar-availability.service';
import { TradingSettingsService } from './trading-settings.service';

/**
 * The functions read and write the returned object itself, so a test can see what a service
 * stored, including the unsupported code, for which LanguageStorage has no getter.
 */
function storageWith(language?: string): LanguageStorage & { unsupported?: string } {
  const storage = {
    language,
    unsupported: undefined as string | undefined,
    getLanguage: () => storage.language,
    setLanguage: (code: string) => {
      storage.language = code;
    },
    setUnsupportedLanguage: (code: string | undefined) => {
      storage.unsupported = code;
    },
  };
  return storage;
}

/**
 * The browser culture is fixed at "fr-FR", a value no test stores or gives to the device, so
 * getting it back proves that the browser branch ran. Each tracked change is kept as
 * "previous>current".
 */
function languageService(stored: string | undefined, device: { isDevice: boolean; language?: string }) {
  const tracked: string[] = [];
  const storage = storageWith(stored);
  const service = new DeviceLanguageMobileService(
    storage,
    () => ({ defaultLanguage: 'en', languages: ['en', 'de', 'zh-CN'] }),
    { isDevice: () => device.isDevice, getLanguage2: () => device.language },
    () => 'fr-FR',
    { languageChanged: (previous, current) => tracked.push(previous + '>' + current) },
  );
  return { service, storage, tracked };
}

describe('DeviceLanguageService', () => {
  // Only the underscore form of the traditional script is mapped: "zh_Hant" becomes "zh-HK", but
  // "zh-Hant" comes back unchanged. The simplified script is mapped in both spellings.
  it.each([
    ['nn', 'no'],
    ['zh_Hans', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['zh_Hant', 'zh-HK'],
    ['zh-Hant', 'zh-Hant'],
    ['de', 'de'],
  ])('reads a stored %j as %j, and getLanguage as stored', (stored, mapped) => {
    const { service } = languageService(stored, { isDevice: false });
    expect(service.getLocalStorageLanguage()).toBe(mapped);
    expect(service.getLanguage()).toBe(stored);
  });

  // The unsupported code goes to its own slot: storing "xx" after "de" must leave getLanguage() at
  // "de".
  it('stores the chosen and the unsupported code, and reads the environment', () => {
    const { service, storage } = languageService(undefined, { isDevice: false });
    service.setLocalStorageLanguage('de');
    service.setLocalStorageUnsupportedLanguage('xx');
    expect(storage.getLanguage()).toBe('de');
    expect(storage.unsupported).toBe('xx');
    expect(service.getDefaultLanguage()).toBe('en');
    expect(service.getLanguages()).toEqual(['en', 'de', 'zh-CN']);
  });

  // Each row offers competing sources to pin their order. In the first, "nn" wins over "de" and is
  // mapped to "no"; in the third, the device's "de-DE" is ignored because isDevice is false. A
  // device code is returned as it is, without mapping.
  it.each([
    ['a stored "nn" over the device language', 'nn', { isDevice: true, language: 'de' }, 'no'],
    ['the device language on a device', undefined, { isDevice: true, language: 'de-DE' }, 'de-DE'],
    ['the browser culture in a browser', undefined, { isDevice: false, language: 'de-DE' }, 'fr-FR'],
  ])('proposes %s', (_case, stored, device, expected) => {
    expect(languageService(stored, device).service.getDeviceLanguage()).toBe(expected);
  });

  // The previous language is passed as an empty string, hence nothing before the ">".
  it('reports the first language as a change from none', () => {
    const { service, tracked } = languageService(undefined, { isDevice: false });
    service.trackInitialLanguage('de');
    expect(tracked).toEqual(['>de']);
  });
});

describe('TradingSettingsService.getHiddenSystemWatchLists', () => {
  // Properties are keyed by their path joined with "/". The default is returned only for an absent
  // key, as the fallback from the phone property to the settings one depends on telling absent
  // from empty.
  function withProperties(properties: Record<string, unknown>): TradingSettingsService {
    return new TradingSettingsService({
      getUserPropertyValue: <T>(path: readonly string[], defaultValue?: T) =>
        (path.join('/') in properties ? properties[path.join('/')] : defaultValue) as T | undefined,
    });
  }
  // Computed in the describe body because the table below needs it while the tests are being
  // collected, before any hook or test runs. It comes out as "hiddenSystemWatchLists.CFD.live".
  const key = new TradingSettingsService({
    getUserPropertyValue: () => undefined,
  }).getHiddenSystemWatchListsSettingsKey('CFD', 'live');

  // An empty list is the text "[]", which is not undefined, so the older "FX" entry is not
  // consulted. The text {"a":1} parses without error but fails the array check, whereas "[oops"
  // ends in the catch; both give an empty list.
  it.each([
    ['the phone property', { [`mobile-phone/${key}`]: '["CRYPTO","FX"]' }, ['CRYPTO', 'FX']],
    [
      'an empty phone property over an older settings one',
      { [`mobile-phone/${key}`]: '[]', [`settings/${key}`]: '["FX"]' },
      [],
    ],
    ['the older settings property without a phone one', { [`settings/${key}`]: '["FX"]' }, ['FX']],
    ['nothing when neither exists', {}, []],
    ['nothing for unparsable JSON', { [`mobile-phone/${key}`]: '[oops' }, []],
    ['nothing for JSON that is no list', { [`mobile-phone/${key}`]: '{"a":1}' }, []],
  ])('reads %s', (_case, properties, expected) => {
    expect(withProperties(properties).getHiddenSystemWatchLists('CFD', 'live')).toEqual(expected);
  });

  // The qualifier is appended after a dot only when given, so the compared keys end in "CFD.live"
  // and "CFD.demo", then in "CFD" and "SB".
  it('keeps one key per product and qualifier', () => {
    const service = withProperties({});
    expect(service.getHiddenSystemWatchListsSettingsKey('CFD', 'live')).not.toBe(
      service.getHiddenSystemWatchListsSettingsKey('CFD', 'demo'),
    );
    expect(service.getHiddenSystemWatchListsSettingsKey('CFD')).not.toBe(
      service.getHiddenSystemWatchListsSettingsKey('SB'),
    );
  });
});

describe('TradingSettingsService: watchlist category order and last category', () => {
  function withProperties(properties: Record<string, unknown>) {
    const written: Array<[string, unknown]> = [];
    const service = new TradingSettingsService({
      getUserPropertyValue: <T>(path: readonly string[], defaultValue?: T) =>
        (path.join('/') in properties ? properties[path.join('/')] : defaultValue) as T | undefined,
      // UserProperties makes this method optional, and without it the setters resolve without
      // writing. It is supplied here so that each write is recorded in call order.
      setUserPropertyValue: async (path, value) => {
        written.push([path.join('/'), value]);
        return true;
      },
    });
    return { service, written };
  }

  // Entries are filtered one by one, so a number or null drops out and "indices" stays, while text
  // that cannot be parsed loses the whole order.
  it.each([
    ['a stored order', '["indices","501"]', ['indices', '501']],
    ['no order', undefined, []],
    ['an unreadable order', '{oops', []],
    ['an order with stray entries', '["indices",7,null]', ['indices']],
  ])('reads %s', (_case, stored, expected) => {
    const { service } = withProperties(
      stored === undefined ? {} : { ['mobile-phone/' + 'watchListsSorting.CFD']: stored },
    );
    expect(service.getWatchListsSorting('CFD')).toEqual(expected);
  });

  // The order is written as one string, the category as an object. The second category write must
  // not carry over "stocks.us" from the first.
  it('stores the order as JSON text, and the last category with its subcategory only when there is one', async () => {
    const { service, written } = withProperties({});
    await service.setWatchListsSorting('CFD', ['crypto', 'indices']);
    await service.setLastActiveWatchlistCategory('stocks', 'stocks.us');
    await service.setLastActiveWatchlistCategory('indices');
    expect(written).toEqual([
      ['mobile-phone/watchListsSorting.CFD', '["crypto","indices"]'],
      ['mobile-phone/lastActiveWatchlistCategory', { categoryCode: 'stocks', subCategoryCode: 'stocks.us' }],
      ['mobile-phone/lastActiveWatchlistCategory', { categoryCode: 'indices' }],
    ]);
  });

  // A stored object with unusable fields still gives an object, with both fields undefined; only a
  // value that is no object gives undefined as a whole.
  it.each([
    [
      'a stored choice',
      { categoryCode: 'stocks', subCategoryCode: 'stocks.us' },
      { categoryCode: 'stocks', subCategoryCode: 'stocks.us' },
    ],
    [
      'fields that are not text',
      { categoryCode: 3 },
      { categoryCode: undefined, subCategoryCode: undefined },
    ],
    ['nothing stored', undefined, undefined],
  ])('reads the last category from %s', (_case, stored, expected) => {
    const { service } = withProperties(
      stored === undefined ? {} : { 'mobile-phone/lastActiveWatchlistCategory': stored },
    );
    expect(service.getLastActiveWatchlistCategory()).toEqual(expected);
  });
});

describe('EconomicCalendarAvailabilityService', () => {
  // An omitted licence means the client has none yet, and configLoaded must be true for the
  // country to count. disabledFor lists the licences the settings refuse, and may hold undefined
  // for the question asked without a licence.
  function availability(
    user: { licence?: string; country?: string; configLoaded?: boolean },
    disabledFor: (string | undefined)[],
  ) {
    const asked: (string | undefined)[] = [];
    const service = new EconomicCalendarAvailabilityService(
      {
        hasAnyLicense: () => user.licence !== undefined,
        getLicense: () => user.licence as string,
        getPersonalDetails: () => ({ country: user.country }),
        hasCountryConfig: () => user.configLoaded === true,
        getPossibleLicenses: () => ['CYSEC', 'FCA'],
      },
      {
        isEconomicCalendarUiDisabled: (licence) => {
          asked.push(licence);
          return disabledFor.includes(licence);
        },
      },
    );
    return { available: service.isEconomicCalendarAvailable(), asked };
  }

  // In the fourth row the country is known but its configuration is not, so the settings are asked
  // about undefined; that is not in the list with "CYSEC", and the calendar is available. The last
  // row disables undefined itself and gets false.
  it.each([
    ["the client's licence", { licence: 'FCA' }, ['CYSEC'], true, 'FCA'],
    ["the client's licence, disabled", { licence: 'FCA' }, ['FCA'], false, 'FCA'],
    ["the country's first licence", { country: 'CY', configLoaded: true }, ['CYSEC'], false, 'CYSEC'],
    ['no licence before the country configuration is loaded', { country: 'CY' }, ['CYSEC'], true, undefined],
    ['no licence without a country', {}, [undefined], false, undefined],
  ])('asks the settings about %s', (_case, user, disabledFor, expected, asked) => {
    const result = availability(user, disabledFor);
    expect(result.available).toBe(expected);
    // The one-element list also proves that the settings are asked exactly once per call.
    expect(result.asked).toEqual([asked]);
  });
});

describe('TradingSettingsService quick-trade settings', () => {
  // The default argument is left out because the getters tested here pass none.
  function withProperties(properties: Record<string, unknown>): TradingSettingsService {
    return new TradingSettingsService({
      getUserPropertyValue: <T>(path: readonly string[]) => properties[path.join('/')] as T | undefined,
    });
  }
  const EURUSD = { id: 'EURUSD' };

  // A number is accepted as well as text, so 3 reads as "3". "-1" is a valid decimal but fails the
  // test for being above zero, and counts as no size at all.
  it.each([
    ['a remembered size', '2.5', '2.5'],
    ['a size kept as a number', 3, '3'],
    ['an unreadable value', 'oops', undefined],
    ['a size that is no size', '-1', undefined],
    ['nothing', undefined, undefined],
  ])('reads %s', (_case, value, expected) => {
    const service = withProperties({ 'mobile-phone/quickTradeSize.EURUSD': value });
    // Comparing the toFixed() text checks the exact decimal value, and the optional call lets a
    // missing size compare as undefined.
    expect(service.getQuickTradeSize(EURUSD)?.toFixed()).toBe(expected);
    expect(service.hasQuickTradeSize(EURUSD)).toBe(expected !== undefined);
  });

  // Only the boolean true counts as an acknowledgement; the text "true" does not, unlike in
  // isFavoritesHidden(), which accepts both.
  it.each([
    [true, true],
    ['true', false],
    [undefined, false],
  ])('takes the acknowledgement %s as %s', (value, confirmed) => {
    expect(withProperties({ 'mobile-phone/quickTradingConfirmed': value }).isQuickTradingConfirmed()).toBe(
      confirmed,
    );
  });
});
