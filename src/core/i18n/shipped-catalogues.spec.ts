import { IntlMessageFormat } from 'intl-messageformat';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePoTable } from './po-table';
import { DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES } from './supported-languages';

const TRANSLATED = SUPPORTED_LANGUAGES.filter((language) => language !== DEFAULT_LANGUAGE);

function catalogue(language: string): Record<string, string> {
  const text = readFileSync(join(process.cwd(), 'i18n', language + '.po'), 'utf8');
  return { ...parsePoTable(text, '') } as Record<string, string>;
}

describe('the shipped catalogues', () => {
  it.each(TRANSLATED)('%s translates every key the German catalogue does', (language) => {
    const keys = Object.keys(catalogue('de'));
    expect(Object.keys(catalogue(language)).sort()).toEqual(expect.arrayContaining(keys.sort()));
  });

  it.each(TRANSLATED)(
    'every %s text is a well-formed message with the placeholders of its key',
    (language) => {
      for (const [key, text] of Object.entries(catalogue(language))) {
        const placeholders = (message: string): string[] =>
          [...message.matchAll(/\{(\w+)[,}]/g)].map((match) => match[1]).sort();
        expect(
          () => new IntlMessageFormat(text, language, undefined, { ignoreTag: true }),
          text,
        ).not.toThrow();
        expect(placeholders(text), key).toEqual(placeholders(key));
      }
    },
  );
});
