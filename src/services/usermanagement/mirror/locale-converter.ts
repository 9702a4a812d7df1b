/**
 * The server's locale form: language in lower case, an underscore, region in upper case ("en_GB"), or the language
 * alone when the device names no region. Scripts and extensions of the device's tag are dropped, as the server
 * keys its texts by language and region only. A tag that is not a valid language tag gives "en".
 */
export function convertLocaleToServer(locale: string | undefined): string {
  if (!locale) {
    return DEFAULT_SERVER_LOCALE;
  }
  let canonical: string;
  try {
    [canonical = DEFAULT_SERVER_LOCALE] = Intl.getCanonicalLocales(locale.replace(/_/g, '-'));
  } catch {
    return DEFAULT_SERVER_LOCALE;
  }
  const parsed = new Intl.Locale(canonical);
  return parsed.region ? parsed.language + '_' + parsed.region : parsed.language;
}

export const DEFAULT_SERVER_LOCALE = 'en';
