import PO from 'pofile';

import { emptyTranslationTable, type TranslationTable } from './translation-table';

export { emptyTranslationTable, type TranslationTable };

/**
 * The table of a .po text for one gettext context (`domain` "" is the entries without a context). A plural entry
 * gives its last form; the header (empty msgid), untranslated entries and obsolete ("#~") entries are left out, so
 * the English key shows for them.
 */
export function parsePoTable(text: string, domain = ''): TranslationTable {
  const table = emptyTranslationTable();
  for (const item of PO.parse(text).items) {
    if ((item.msgctxt ?? '') !== domain || item.obsolete || !item.msgid) {
      continue;
    }
    const translation = item.msgstr[item.msgstr.length - 1];
    if (translation) {
      table[item.msgid] = translation;
    }
  }
  return table;
}
