/*
 * Pins down what is replaced by "***" before a value is logged, at three stages: the decision on a
 * key name, the deep copy of a structured value with its JSON form, and the scan of raw text that
 * may be cut short. The later stages build on the same key rules, so a change to those rules can
 * show up in all three. Expected results are exact, which guards against masking too much as well
 * as too little.
 */
import { describe, expect, it } from 'vitest';
import { isCredentialKey, maskCredentials, maskedJson, maskedJsonText } from './mask';

describe('isCredentialKey', () => {
  // A credential word counts in camel case, snake case, capitals or with a number behind it, but
  // not as part of a longer word ("pin" in "spinner", "pan" in "panel"), nor when the name
  // describes a state or kind, as phoneVerified and tokenType do.
  it.each([
    ['password', true],
    ['Password', true],
    ['newPassword', true],
    ['pin', true],
    ['newPin', true],
    ['old_pin', true],
    ['pinCode', true],
    ['changePinOldValue', true],
    ['changePinNewValue', true],
    ['PIN', true],
    ['token', true],
    ['sessionToken', true],
    ['pinAuthToken', true],
    ['SESSION_TOKEN', true],
    ['token2Fa', true],
    ['verificationCode', true],
    ['cvv', true],
    ['cardNumber', true],
    ['card_number', true],
    ['pan', true],
    ['apiKey', true],
    ['publicApiKey', true],
    ['twoFactorSecret', true],
    ['secretKey', true],
    ['twoFactorSecretKey', true],
    ['secret', true],
    ['phone', true],
    ['phoneNumber', true],
    ['mobilePhone', true],
    ['address', true],
    ['addressLine1', true],
    ['address_line_2', true],
    ['address2', true],
    ['street', true],
    ['house', true],
    ['apartment', true],
    ['buildingName', true],
    ['postcode', true],
    ['registrationStreet', true],
    ['registrationHouse', true],
    ['registrationApartment', true],
    ['registrationPostcode', true],
    ['registrationAddress', true],
    ['house_number', true],
    ['road', true],
    ['nationalClientIdentifier', true],
    ['nationalClientIdentifierState', false],
    ['iban', true],
    ['virtualIban', true],
    ['accountNumber', true],
    ['bankAccountNumber', true],
    ['documentNumber', true],
    ['ibanEqualsUserCountry', false],
    ['accountId', false],
    ['phoneVerified', false],
    ['differentRegistrationAndResidenceAddressChanged', false],
    ['city', false],
    ['phoneCountryCode', false],
    ['addressVerified', false],
    ['countryCode', false],
    ['panel', false],
    ['username', false],
    ['pinned', false],
    ['spinner', false],
    ['tokenType', false],
    // `code` is masked by its value (text only), see maskCredentials below.
    ['code', false],
    ['errorCode', false],
  ])('%s -> %s', (key, expected) => {
    expect(isCredentialKey(key)).toBe(expected);
  });
});

describe('maskCredentials', () => {
  // The type of the value decides for `code`: 'otp-123' is text and is masked, 4001 is a number
  // and is kept, though both sit under the same key.
  it('masks a text code (the one-time login token) and keeps a numeric error code readable', () => {
    expect(maskCredentials({ code: 'otp-123', error: { code: 4001, params: { code: 'x9' } } })).toEqual({
      code: '***',
      error: { code: 4001, params: { code: '***' } },
    });
  });

  it('masks personal details under any of their keys', () => {
    expect(
      maskedJson({ pan: '4111111111111111', addressLine1: '1 Main St', phoneNumber: '+44', apiKey: 'k' }),
    ).toBe('{"pan":"***","addressLine1":"***","phoneNumber":"***","apiKey":"***"}');
  });

  it('masks at every depth, in arrays too, and leaves the input alone', () => {
    const input = {
      username: 'ann',
      password: 'secret',
      nested: { pinAuthToken: 'abc', list: [{ cvv: '123', amount: 5 }, 'plain'] },
    };
    const masked = maskCredentials(input);
    expect(masked).toEqual({
      username: 'ann',
      password: '***',
      nested: { pinAuthToken: '***', list: [{ cvv: '***', amount: 5 }, 'plain'] },
    });
    // Masking works on a copy, so the object being logged must still hold its real password
    // afterwards.
    expect(input.password).toBe('secret');
  });

  it('keeps absent credentials visible as absent', () => {
    expect(maskCredentials({ pin: null, token: undefined })).toEqual({ pin: null, token: undefined });
  });

  it('masks a whole object stored under a credential key', () => {
    // The key is tested before its value is entered, so the inner `value`, which would not be
    // masked by its own name, is never looked at.
    expect(maskCredentials({ token: { value: 'x' } })).toEqual({ token: '***' });
  });

  it('is safe on cycles and keeps shared references', () => {
    const shared = { a: 1 };
    const cyclic: Record<string, unknown> = { shared, again: shared, password: 'p' };
    // Only objects on the path down from the root count as a cycle. `shared` leaves that path once
    // it is copied, so its second use is copied again, while `self` meets its parent still open.
    cyclic.self = cyclic;
    expect(maskCredentials(cyclic)).toEqual({
      shared: { a: 1 },
      again: { a: 1 },
      password: '***',
      self: '[Circular]',
    });
    expect(maskedJson(cyclic)).toBe(
      '{"shared":{"a":1},"again":{"a":1},"password":"***","self":"[Circular]"}',
    );
  });

  it('masks credentials inside class instances and logs values with their own JSON form as they are', () => {
    class Auth {
      password = 'p';
      user = 'u';
    }
    // A Date has toJSON and is passed through whole; walked like Auth it would have no entries and
    // be logged as {}.
    const when = new Date(0);
    expect(maskedJson({ auth: new Auth(), when })).toBe(
      '{"auth":{"password":"***","user":"u"},"when":"1970-01-01T00:00:00.000Z"}',
    );
  });

  // The name `key` is too general to mask everywhere, so the frame's destination decides. The
  // extra names it brings are handed down to nested values, which is how the key inside the
  // apiKeys list is reached.
  it.each([
    [
      'a revoke request',
      { destination: 'REVOKE_API_KEY_COMMAND', payload: { key: 'k-1' } },
      { destination: 'REVOKE_API_KEY_COMMAND', payload: { key: '***' } },
    ],
    [
      'the key list in a reply',
      { destination: 'FETCH_API_KEYS_COMMAND', payload: { apiKeys: [{ key: 'k-1', name: 'bot' }] } },
      { destination: 'FETCH_API_KEYS_COMMAND', payload: { apiKeys: [{ key: '***', name: 'bot' }] } },
    ],
    [
      'a key of another frame',
      { destination: 'GET_CATEGORIES_COMMAND', payload: { categories: [{ key: 'fx' }] } },
      { destination: 'GET_CATEGORIES_COMMAND', payload: { categories: [{ key: 'fx' }] } },
    ],
  ])('masks an API key by the frame it travels in: %s', (_case, frame, masked) => {
    expect(maskCredentials(frame)).toEqual(masked);
  });

  // The value undefined has no JSON text and falls back to String(); a bigint, on which
  // JSON.stringify would throw, is written as quoted digits.
  it.each([
    [undefined, 'undefined'],
    [42, '42'],
    [{ big: BigInt(7) }, '{"big":"7"}'],
  ])('maskedJson(%s) never throws', (value, expected) => {
    expect(maskedJson(value)).toBe(expected);
  });
});

describe('maskedJsonText', () => {
  // A quoted string is read whole and is a key only when a colon follows, so the escaped
  // "password" inside the note is passed over. A credential's value runs to its matching end or,
  // when cut, to the end of the text, and the mask brings both quotes: the unclosed "s3cr becomes
  // a closed "***". Brackets are counted for objects, so address ends at its own brace and x
  // survives. A null or missing value is left as it is.
  it.each([
    [
      'a reply cut inside the token',
      '{"type":"REPLY","correlationId":3,"payload":{"sessionToken":"s3cr',
      '{"type":"REPLY","correlationId":3,"payload":{"sessionToken":"***"',
    ],
    [
      'a reply cut after the token',
      '{"payload":{"userId":"u1","sessionToken":"s3cret","locale":"en_GB","time',
      '{"payload":{"userId":"u1","sessionToken":"***","locale":"en_GB","time',
    ],
    ['a number under a credential key', '{"pin": 1234, "size": 2', '{"pin": "***", "size": 2'],
    [
      'an object under a credential key, cut or whole',
      '{"address":{"city":"Leeds","line":"1 Road"},"x":1,"address2":{"city":"Yo',
      '{"address":"***","x":1,"address2":"***"',
    ],
    [
      'a text code and a numeric one',
      '{"code":"ab12","error":{"code":17}} x',
      '{"code":"***","error":{"code":17}} x',
    ],
    ['a null credential', '{"password":null,', '{"password":null,'],
    [
      'a credential key inside a text value',
      '{"note":"say \\"password\\": \\"no\\"","pin":"1"',
      '{"note":"say \\"password\\": \\"no\\"","pin":"***"',
    ],
    ['a key cut before its value', '{"a":"b","sessionToken":', '{"a":"b","sessionToken":'],
    ['text that is no JSON at all', '<html>token</html>', '<html>token</html>'],
    [
      'an API key reply cut inside its list',
      '{"destination":"FETCH_API_KEYS_COMMAND","payload":{"apiKeys":[{"name":"bot","key":"9f3a',
      '{"destination":"FETCH_API_KEYS_COMMAND","payload":{"apiKeys":[{"name":"bot","key":"***"',
    ],
    [
      'a key of another frame, cut',
      '{"destination":"GET_CATEGORIES_COMMAND","payload":{"key":"fx","na',
      '{"destination":"GET_CATEGORIES_COMMAND","payload":{"key":"fx","na',
    ],
  ])('%s', (_case, text, masked) => {
    // Compared as plain text, because a cut message is still incomplete JSON after masking and
    // could not be parsed.
    expect(maskedJsonText(text)).toBe(masked);
  });
});
