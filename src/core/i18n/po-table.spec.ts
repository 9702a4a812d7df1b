/*
 * Checks how a .po text becomes a table from msgid to translation for one gettext context. Every
 * text is built with a header in front, so each case also covers leaving the header out.
 */
import { describe, expect, it } from 'vitest';
import { parsePoTable } from './po-table';

const HEADER = [
  'msgid ""',
  'msgstr ""',
  '"Content-Type: text/plain; charset=UTF-8\\n"',
  '"Language: de\\n"',
  '',
];

/**
 * Each argument is the lines of one entry; its closing newline and the outer join together leave a
 * blank line between entries.
 */
function po(...entries: string[][]): string {
  return [...HEADER, ...entries.map((lines) => lines.join('\n') + '\n')].join('\n');
}

describe('parsePoTable', () => {
  // An empty msgid followed by quoted lines is a multi-line string, not the header: the pieces
  // join into one key.
  it.each([
    ['a plain entry', po(['msgid "Sign in"', 'msgstr "Anmelden"']), { 'Sign in': 'Anmelden' }],
    [
      'a plural entry, by its last form',
      po(['msgid "# alert"', 'msgid_plural "# alerts"', 'msgstr[0] "# Alarm"', 'msgstr[1] "# Alarme"']),
      { '# alert': '# Alarme' },
    ],
    ['an untranslated entry, left out', po(['msgid "Deposit"', 'msgstr ""']), {}],
    [
      'an entry with a context, left out',
      po(['msgctxt "menu"', 'msgid "Close"', 'msgstr "Schließen"'], ['msgid "Close"', 'msgstr "Zu"']),
      { Close: 'Zu' },
    ],
    ['an obsolete entry, left out', po(['#~ msgid "Old"', '#~ msgstr "Alt"']), {}],
    [
      'escapes and multi-line strings',
      po(['msgid ""', '"Say \\"hi\\"\\n"', '"now"', 'msgstr "Sag \\"hallo\\"\\njetzt"']),
      { 'Say "hi"\nnow': 'Sag "hallo"\njetzt' },
    ],
  ])('reads %s', (_case, text, expected) => {
    expect({ ...parsePoTable(text) }).toEqual(expected);
  });

  it('never takes the header as a translation', () => {
    expect(Object.keys(parsePoTable(po()))).toEqual([]);
  });

  // The context must match exactly, so the entry without one is left out here.
  it('reads the entries of another context when asked for it', () => {
    const text = po(
      ['msgctxt "menu"', 'msgid "Close"', 'msgstr "Schließen"'],
      ['msgid "Close"', 'msgstr "Zu"'],
    );
    expect({ ...parsePoTable(text, 'menu') }).toEqual({ Close: 'Schließen' });
  });

  // The table is read directly, since a spread copy would be an ordinary object and inherit both
  // names.
  it('finds nothing an ordinary object inherits', () => {
    const table = parsePoTable(po(['msgid "Sign in"', 'msgstr "Anmelden"']));
    expect(table['constructor']).toBeUndefined();
    expect(table['toString']).toBeUndefined();
  });
});
