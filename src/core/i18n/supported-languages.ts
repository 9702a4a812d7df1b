/**
 * The languages the app ships texts for. A language code ends up in the path of a translation file, so this list is
 * the only gate through which a code may pass: add a language here together with its `i18n/<code>.po` file.
 */
export const SUPPORTED_LANGUAGES = ['en', 'de'] as const;

export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/** The keys are English, so English needs no file and is what the app falls back to. */
export const DEFAULT_LANGUAGE: SupportedLanguage = 'en';

export function isSupportedLanguage(code: unknown): code is SupportedLanguage {
  return typeof code === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/**
 * The supported language a stored or device code stands for: the code itself, else its primary subtag ("de-AT",
 * "de_CH" and "DE" all mean "de"); nothing for any other code.
 */
export function toSupportedLanguage(code: string | null | undefined): SupportedLanguage | undefined {
  if (typeof code !== 'string') {
    return undefined;
  }
  const trimmed = code.trim();
  if (isSupportedLanguage(trimmed)) {
    return trimmed;
  }
  const primary = trimmed.split(/[-_]/)[0].toLowerCase();
  return isSupportedLanguage(primary) ? primary : undefined;
}
