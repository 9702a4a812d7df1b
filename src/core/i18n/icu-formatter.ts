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
