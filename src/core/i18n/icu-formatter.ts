import { lazyModule } from '../ui/lazy-module';
import type { IcuParams } from './icu-message-format';

type Format = (language: string, text: string, params?: IcuParams) => string;

let format: Format | undefined;
const loadFormat = lazyModule(
  () => import('./icu-message-format'),
  (module) => module.getIntlMessageFormat,
);

/** The locale data are warmed by then even if the start never leaves its thread idle. */
const WARM_LATEST_MS = 1000;

/**
 * Loads the ICU message parser, a chunk of its own. Every translation load waits for it, and the app's start waits
 * for the first translation, so screens only ever format with it loaded. A download that failed is tried again by the
 * next call.
 */
export function loadIcuFormatter(): Promise<void> {
  return loadFormat().then((loaded) => {
    format = loaded;
  });
}

/**
 * Formats one plural message in `language` once the start has nothing else to do, so that the platform's locale
 * data (the first message of a locale costs tens of ms) are loaded before a screen needs them rather than while the
 * first screen is being built.
 */
export function warmIcuFormatterWhenIdle(language: string): void {
  const warm = () => formatIcu(language, '{n, plural, one {#} other {#}}', { n: 1 });
  const idle = (
    globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => void }
  ).requestIdleCallback;
  if (idle) idle(warm, { timeout: WARM_LATEST_MS });
  else setTimeout(warm, WARM_LATEST_MS);
}

/** `text` formatted as an ICU message; a text without braces or quotes needs no parser. */
export function formatIcu(language: string, text: string, params?: IcuParams): string {
  if (!text.includes('{') && !text.includes("'")) return text;
  if (!format) {
    // Only code that formats before any translation was loaded gets here; it sees the text as written.
    loadIcuFormatter().catch(() => undefined);
    return text;
  }
  return format(language, text, params);
}
