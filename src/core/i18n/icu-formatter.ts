import type { IcuParams } from './icu-message-format';

type Format = (language: string, text: string, params?: IcuParams) => string;

let format: Format | undefined;
let loading: Promise<void> | undefined;

/**
 * Loads the ICU message parser, a chunk of its own. Every translation load waits for it, and the app's start waits
 * for the first translation, so screens only ever format with it loaded.
 */
export function loadIcuFormatter(): Promise<void> {
  return (loading ??= import('./icu-message-format').then((module) => {
    format = module.getIntlMessageFormat;
  }));
}

/**
 * Formats one plural message in `language`, so that the platform's locale data are loaded while the start waits
 * for its worker rather than when the first screen renders (the first message of a locale costs tens of ms).
 */
export function warmIcuFormatter(language: string): void {
  formatIcu(language, '{n, plural, one {#} other {#}}', { n: 1 });
}

/** `text` formatted as an ICU message; a text without braces or quotes needs no parser. */
export function formatIcu(language: string, text: string, params?: IcuParams): string {
  if (!text.includes('{') && !text.includes("'")) return text;
  if (!format) {
    // Only code that formats before any translation was loaded gets here; it sees the text as written.
    void loadIcuFormatter();
    return text;
  }
  return format(language, text, params);
}
