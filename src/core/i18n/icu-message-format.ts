import { IntlMessageFormat, type PrimitiveType } from 'intl-messageformat';

export type IcuParams = Readonly<Record<string, unknown>>;

// Parsing dominates the cost of a message; the same few hundred texts are formatted over and over with new values.
const CACHE_LIMIT = 500;
interface Compiled {
  format: IntlMessageFormat;
  /** The names whose value is written or counted (not those only selected on). */
  valued: readonly string[];
}

const formats = new Map<string, Compiled>();

/** Element kinds of the parsed message: select (5) picks a form and takes no value into the text. */
const SELECT = 5;

interface AstElement {
  type: number;
  value?: unknown;
  options?: Record<string, { value: AstElement[] }>;
  children?: AstElement[];
}

function valuedNames(elements: readonly AstElement[], into: Set<string>): Set<string> {
  for (const element of elements) {
    if (
      element.type >= 1 &&
      element.type <= 6 &&
      element.type !== SELECT &&
      typeof element.value === 'string'
    )
      into.add(element.value);
    for (const option of Object.values(element.options ?? {})) valuedNames(option.value, into);
    if (element.children) valuedNames(element.children, into);
  }
  return into;
}

function compiled(language: string, text: string): Compiled {
  const cacheKey = language + '\u0000' + text;
  let entry = formats.get(cacheKey);
  if (!entry) {
    // Markup in a text is the caller's to render; it is not an ICU tag.
    const format = new IntlMessageFormat(text, language, undefined, { ignoreTag: true });
    entry = { format, valued: [...valuedNames(format.getAst() as AstElement[], new Set())] };
    if (formats.size >= CACHE_LIMIT) {
      formats.delete(formats.keys().next().value as string);
    }
    formats.set(cacheKey, entry);
  }
  return entry;
}

/**
 * `text` formatted as an ICU message for `language`: named placeholders, plural and select forms, "#" in a plural
 * form. Never fails: a malformed message, a bad locale or a missing or ill-typed value gives `text` unformatted. A
 * value given as null or undefined counts as missing where it would be written or counted (the formatter would show
 * a blank or count 0); a select form still takes its other form for it.
 */
export function getIntlMessageFormat(language: string, text: string, params?: IcuParams): string {
  if (!text.includes('{') && !text.includes("'")) {
    return text;
  }
  try {
    const { format, valued } = compiled(language, text);
    if (params && valued.some((name) => Object.hasOwn(params, name) && params[name] == null)) {
      return text;
    }
    const result = format.format((params ?? {}) as Record<string, PrimitiveType>);
    return typeof result === 'string' ? result : text;
  } catch {
    return text;
  }
}
