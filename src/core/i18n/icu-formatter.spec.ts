/*
 * Follows one message through the formatter before and after its parser is loaded. The order
 * matters, because the loaded parser stays in module state.
 */
import { describe, expect, it } from 'vitest';
import { formatIcu, loadIcuFormatter } from './icu-formatter';

describe('the ICU formatter loaded on demand', () => {
  it('leaves a text as written until the parser is loaded, then formats it', async () => {
    const text = '{count, plural, one {# position} other {# positions}}';
    expect(formatIcu('en', 'Sign in')).toBe('Sign in');
    // This call also starts the load, but still returns the text unformatted.
    expect(formatIcu('en', text, { count: 2 })).toBe(text);
    await loadIcuFormatter();
    expect(formatIcu('en', text, { count: 2 })).toBe('2 positions');
  });
});
