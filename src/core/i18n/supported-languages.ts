/**
 * The languages the app ships texts for. A language code ends up in the path of a translation file, so this list is
 * the only gate through which a code may pass: add a language here together with its `i18n/<code>.po` file.
 */
export const SUPPORTED_LANGUAGES = ['en', 'de', 'ar', 'no', 'zh-CN', 'zh-HK'] as const;

export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/** The keys are English, so English needs no file and is what the app falls back to. */
export const DEFAULT_LANGUAGE: SupportedLanguage = 'en';

/** Languages written right to left; the document's direction follows the current one. */
const RIGHT_TO_LEFT: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ur']);

/** Stored codes of older app versions and of the device, in the app's own form. */
const CODE_MAPPING: Readonly<Record<string, string>> = {
  nn: 'no',
  // Phones report Norwegian as Bokmål ("nb-NO"); the app's Norwegian texts are Bokmål.
  nb: 'no',
  zh_Hans: 'zh-CN',
  'zh-Hans': 'zh-CN',
  zh_Hant: 'zh-HK',
};

/** The app's form of a stored language code; any code without a mapping is returned as it is. */
export function mapLanguageCode(code: string): string {
  return Object.prototype.hasOwnProperty.call(CODE_MAPPING, code) ? CODE_MAPPING[code] : code;
}

export function isSupportedLanguage(code: unknown): code is SupportedLanguage {
  return typeof code === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

function supportedIgnoringCase(code: string): SupportedLanguage | undefined {
  const lower = code.toLowerCase().replace('_', '-');
  return SUPPORTED_LANGUAGES.find((language) => language.toLowerCase() === lower);
}

/**
 * The supported language a stored or device code stands for: the code itself (in any case, "_" or "-"), else its
 * primary subtag ("de-AT", "de_CH" and "DE" all mean "de"); nothing for any other code.
 */
export function toSupportedLanguage(code: string | null | undefined): SupportedLanguage | undefined {
  if (typeof code !== 'string') {
    return undefined;
  }
  const trimmed = mapLanguageCode(code.trim());
  const exact = supportedIgnoringCase(trimmed);
  if (exact) {
    return exact;
  }
  return supportedIgnoringCase(mapLanguageCode(trimmed.split(/[-_]/)[0]));
}

export function getLanguageDirection(language: string): 'rtl' | 'ltr' {
  return RIGHT_TO_LEFT.has(language.split(/[-_]/)[0].toLowerCase()) ? 'rtl' : 'ltr';
}
