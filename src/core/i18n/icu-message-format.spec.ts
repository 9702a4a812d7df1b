/*
 * Runs the message formatter and the language-code mapping over tables of cases, one test per row.
 * The formatting rows fall into those that yield a formatted text and those that must give the
 * input text back unchanged. Compiled messages are cached by language and text, so the English
 * rows that share ALERTS also share one parsed message.
 */
import { describe, expect, it } from 'vitest';
import { getIntlMessageFormat } from './icu-message-format';
import { toSupportedLanguage } from './supported-languages';

/**
 * An exact form wins over a category: English puts 0 under "other", so without "=0" a count of 0
 * would read "0 alerts".
 */
const ALERTS =
  '{count, plural, =0 {No alerts} one {# alert} few {# alerts} many {# alerts} other {# alerts}}';

describe('getIntlMessageFormat', () => {
  // "Sign in" holds no brace or apostrophe and returns before any parsing. A select argument is
  // not among the names checked for null, so an undefined side still reaches the formatter and
  // takes "other".
  it.each([
    ['a named placeholder', 'en', 'Upload {doc}', { doc: 'passport' }, 'Upload passport'],
    ['the exact-zero form', 'en', ALERTS, { count: 0 }, 'No alerts'],
    ['the one form with the number for "#"', 'en', ALERTS, { count: 1 }, '1 alert'],
    ['the other form', 'en', ALERTS, { count: 5 }, '5 alerts'],
    [
      'numbers in the locale of the language',
      'de',
      '{count, plural, other {# Positionen}}',
      { count: 1234 },
      '1.234 Positionen',
    ],
    ['a select form', 'en', '{side, select, buy {Buy} other {Sell}}', { side: 'buy' }, 'Buy'],
    ['markup as literal text', 'en', 'Hello <b>{name}</b>', { name: 'Ann' }, 'Hello <b>Ann</b>'],
    ['text without placeholders as it is', 'en', 'Sign in', undefined, 'Sign in'],
    [
      'the other form of a select for no value',
      'en',
      '{side, select, buy {Buy} other {Trade}}',
      { side: undefined },
      'Trade',
    ],
  ])('formats %s', (_case, language, text, params, expected) => {
    expect(getIntlMessageFormat(language, text, params)).toBe(expected);
  });

  // Two paths lead here: a throw from parsing or formatting that is caught, and a check before
  // formatting that finds a null or undefined value under a name to be written or counted.
  it.each([
    ['a placeholder without its value', 'Upload {doc}', undefined],
    ['a malformed message', 'Upload {doc', { doc: 'x' }],
    ['a plural without its other form', '{count, plural, one {# alert}}', { count: 2 }],
    // A value read from a record that lacks it is no value either: no blank in the sentence, no count of 0.
    ['a placeholder whose value is undefined', 'Upload {doc}', { doc: undefined }],
    ['a placeholder whose value is null', 'Upload {doc} for {name}', { doc: null, name: 'Ann' }],
    ['a plural whose count is null', '{count, plural, one {# alert} other {# alerts}}', { count: null }],
  ])('gives the text as looked up for %s', (_case, text, params) => {
    expect(getIntlMessageFormat('en', text, params)).toBe(text);
  });

  // The text needs its placeholder: without a brace it would return before the locale is used.
  it('gives the text as looked up for a locale the runtime refuses', () => {
    expect(getIntlMessageFormat('not a locale!', 'Upload {doc}', { doc: 'x' })).toBe('Upload {doc}');
  });
});

describe('toSupportedLanguage', () => {
  // The code becomes part of a file path when a language is loaded, so "de/../x" must give
  // undefined although it starts with a shipped code.
  it.each([
    ['de', 'de'],
    ['de-AT', 'de'],
    ['de_CH', 'de'],
    ['DE', 'de'],
    ['en-US', 'en'],
    ['fr', undefined],
    ['zh-cn', 'zh-CN'],
    ['zh_Hans', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['zh_Hant', 'zh-HK'],
    ['zh-Hant', undefined],
    ['zh-TW', undefined],
    ['nn', 'no'],
    ['nn-NO', 'no'],
    ['nb', 'no'],
    ['nb-NO', 'no'],
    ['nb_NO', 'no'],
    ['ar-EG', 'ar'],
    ['../../etc/passwd', undefined],
    ['de/../x', undefined],
    ['', undefined],
    [null, undefined],
  ])('maps %j to %j', (code, expected) => {
    expect(toSupportedLanguage(code)).toBe(expected);
  });
});
