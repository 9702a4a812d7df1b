/** Key (the English text) to the translated text of one language. */
export type TranslationTable = Record<string, string>;

/**
 * A table without a prototype: keys are free English text, and "constructor" or "__proto__" must not find anything
 * an ordinary object inherits.
 */
export function emptyTranslationTable(): TranslationTable {
  return Object.create(null) as TranslationTable;
}
