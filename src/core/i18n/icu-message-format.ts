import { IntlMessageFormat, type PrimitiveType } from 'intl-messageformat';

export type IcuParams = Readonly<Record<string, unknown>>;

// Parsing dominates the cost of a message; the same few hundred texts are formatted over and over with new values.
const CACHE_LIMIT = 500;
const formats = new Map<string, IntlMessageFormat>();

function compiled(language: string, text: string): IntlMessageFormat {
  const cacheKey = language + '\u0000' + text;
  let format = formats.get(cacheKey);
  if (!format) {
    // Markup in a text is the caller's to render; it is not an ICU tag.
    format = new IntlMessageFormat(text, language, undefined, { ignoreTag: true });
    if (formats.size >= CACHE_LIMIT) {
      formats.delete(formats.keys().next().value as string);
    }
    formats.set(cacheKey, format);
  }
  return format;
}

/**
 * `text` formatted as an ICU message for `language`: named placeholders, plural and select forms, "#" in a plural
 * form. Never fails: a malformed message, a bad locale or a missing or ill-typed value gives `text` unformatted.
 */
export function getIntlMessageFormat(language: string, text: string, params?: IcuParams): string {
  if (!text.includes('{') && !text.includes("'")) {
    return text;
  }
  try {
    const result = compiled(language, text).format((params ?? {}) as Record<string, PrimitiveType>);
    return typeof result === 'string' ? result : text;
  } catch {
    return text;
  }
}
