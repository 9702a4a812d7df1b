/*
 * With an injected navigator, checks that the first of `languages` wins over later entries and
 * over the single `language` ('xx'), and that the separators follow the same locale: 'de-DE' gives
 * a decimal comma.
 */
import { describe, expect, it } from 'vitest';
import { IntlDeviceSettingsProvider } from './intl-device-settings-provider';

describe('IntlDeviceSettingsProvider', () => {
  it.each([
    [['de-DE', 'en'], 'de-DE', { decimal: ',', grouping: '.' }],
    [['en-GB'], 'en-GB', { decimal: '.', grouping: ',' }],
  ])(
    'reads the first preferred language %j for the language and the number pattern',
    (languages, language, pattern) => {
      const provider = new IntlDeviceSettingsProvider({ languages, language: 'xx' });
      expect(provider.getLanguage2()).toBe(language);
      expect(provider.getNumberPattern()).toEqual(pattern);
    },
  );
});
