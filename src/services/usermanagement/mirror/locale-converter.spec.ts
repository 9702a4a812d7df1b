/*
 * Pins the server form of device tags: 'de_at' gains an upper-case region, 'zh-Hant-TW' loses its
 * script, and empty, undefined or invalid tags give 'en'.
 */
import { describe, expect, it } from 'vitest';
import { convertLocaleToServer } from './locale-converter';

describe('convertLocaleToServer', () => {
  it.each<[string | undefined, string]>([
    ['en-GB', 'en_GB'],
    ['de_at', 'de_AT'],
    ['fr', 'fr'],
    ['zh-Hant-TW', 'zh_TW'],
    ['pt-BR-u-ca-gregory', 'pt_BR'],
    ['', 'en'],
    [undefined, 'en'],
    ['not a locale!', 'en'],
  ])('%s -> %s', (locale, expected) => {
    expect(convertLocaleToServer(locale)).toBe(expected);
  });
});
