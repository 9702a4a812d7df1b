/*
 * Pins the exact query text that the gateway's query builders produce. Cases compare the raw
 * string where key order and encoding matter, and the parsed parameters where only the value read
 * back matters.
 */
import { describe, expect, it } from 'vitest';
import { appendList, depositQuery, serialize, validateQuery } from './gateway-query';

const base = { accountId: '10001', amount: 100, paymentMethodType: 'CARD' };

describe('gateway query text', () => {
  it.each([
    [{ a: 'x', b: undefined, c: null, d: false, e: 0 }, 'a=x&d=false&e=0'],
    [{ email: 'a+b@example.com' }, 'email=a%2Bb%40example.com'],
    [{ email: 'x@example.com&option=CRYPTO' }, 'email=x%40example.com%26option%3DCRYPTO'],
    [{ 'odd key': 'v w' }, 'odd%20key=v%20w'],
    [{ params: { clientOrderId: 'a&b' } }, 'params=' + encodeURIComponent('{"clientOrderId":"a&b"}')],
  ])('%j is written as %s', (record, text) => {
    // Only undefined and null are dropped: the false and 0 of the first row must be written, so a
    // truthiness test in serialize would break it.
    expect(serialize(record)).toBe(text);
    // Whatever the values hold, the reader sees exactly the keys that were given.
    const defined = Object.entries(record).filter(([, v]) => v !== undefined && v !== null);
    expect([...new URLSearchParams(text).keys()]).toEqual(defined.map(([k]) => k));
  });

  // String() would turn 0.0000005 into "5e-7" and 1e21 into "1e+21", so these rows fail if an
  // amount bypasses toPlainText.
  it.each([
    [0.0000005, '0.0000005'],
    [0.00000001, '0.00000001'],
    [1e21, '1000000000000000000000'],
    [100.05, '100.05'],
  ])('the amount %s goes as %s, never in exponent form', (amount, text) => {
    expect(new URLSearchParams(depositQuery({ ...base, amount })).get('amount')).toBe(text);
    expect(new URLSearchParams(validateQuery({ ...base, amount })).get('amount')).toBe(text);
  });

  it('lists append one pair per element and nothing for an empty list', () => {
    expect(appendList('a=1', 'options', ['CARD', 'PAY PAL'])).toBe('a=1&options=CARD&options=PAY%20PAL');
    expect(appendList('a=1', 'options', [])).toBe('a=1');
  });

  // The merge order decides these results: personalId, then paymentMethodId as text, then the
  // caller's details spread last. So "volt" replaces 8101 in the last row, and with nothing set
  // the parameter is absent rather than "{}".
  it.each([
    [{}, undefined],
    [{ personalId: 'P1' }, { personalId: 'P1' }],
    [{ paymentMethodId: 8101 }, { paymentMethodId: '8101' }],
    [
      { personalId: 'P1', paymentMethodId: 8101 },
      { personalId: 'P1', paymentMethodId: '8101' },
    ],
    [
      { paymentMethodId: 8101, details: { paymentMethodId: 'volt', iban: 'X' } },
      { paymentMethodId: 'volt', iban: 'X' },
    ],
  ])('deposit details from %j', (input, details) => {
    const parsed = new URLSearchParams(depositQuery({ ...base, ...input }));
    const text = parsed.get('details');
    expect(text === null ? undefined : JSON.parse(text)).toEqual(details);
  });

  it('the pre-check carries no tokens, stored method or caller details, and theme 1 by default', () => {
    const text = validateQuery({
      ...base,
      email: 'e@example.com',
      personalId: 'P1',
      paymentMethodId: 5,
      details: { x: '1' },
      dccToken: 'd',
      commissionToken: 'c',
    });
    expect(text).toBe(
      'accountId=10001&amount=100&option=CARD&theme=LIGHT&email=e%40example.com&details=' +
        encodeURIComponent('{"personalId":"P1"}'),
    );
    // Theme 9 has no name in GatewayTheme, so gatewayThemeName falls back to theme 1. The tokens
    // appear here, unlike in the pre-check.
    expect(depositQuery({ ...base, depositCardTypeTheme: 9, dccToken: 'd', commissionToken: 'c' })).toBe(
      'accountId=10001&amount=100&option=CARD&theme=LIGHT&dccToken=d&commissionToken=c',
    );
  });
});
