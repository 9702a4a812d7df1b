// Only the types: the table below names the destinations as text, so the workers that mask log lines (the tracking
// worker among them) do not carry the whole user-management catalogue; the compiler holds each name to it.
import type { SecurityWireCommand, SessionWireCommand } from './usermanagement-protocol';

/**
 * The payload fields that carry a credential or a personal detail no log may show: the one list the app's log mask
 * and the stand-in's frame log both read. Keys are compared after lower-casing and dropping separators, so
 * "cardNumber", "card_number" and "Card Number" are one key.
 */

/** Keys masked whatever they hold. */
export const CREDENTIAL_KEYS: readonly string[] = [
  'password',
  'pin',
  'token',
  'token2fa',
  'verificationcode',
  'cvv',
  'cvc',
  'cardnumber',
  'pan',
  'apikey',
  'secret',
  'phone',
  'phonenumber',
  'mobilenumber',
  'address',
  'street',
  'house',
  'housename',
  'housenumber',
  'apartment',
  'buildingname',
  'postcode',
  'road',
  // The national client identifier: an identity or tax number of the client's country.
  'nationalclientidentifier',
  // Wallet payment data and nonces: each pays like a card.
  'paymentdata',
  'paymentmethodnonce',
  'nonce',
  // A client's bank account (IBAN, or a local account number) and identity document number.
  'iban',
  'documentnumber',
];

/**
 * Endings that make any key a credential: sessionToken, newPassword, twoFactorSecret, publicApiKey, mobilePhone, and
 * the registration address lines (registrationStreet, registrationHouse, registrationPostcode, ...), the
 * authenticator seed of a two-factor set-up (secretKey), and bank accounts (virtualIban, bankAccountNumber).
 */
export const CREDENTIAL_KEY_SUFFIXES: readonly string[] = [
  'token',
  'password',
  'secret',
  'secretkey',
  'apikey',
  'phone',
  'phonenumber',
  'cardnumber',
  'address',
  'street',
  'house',
  'apartment',
  'buildingname',
  'postcode',
  'iban',
  'accountnumber',
];

/**
 * Whole keys by shape: the PIN fields (newPin, oldPin, currentPin, confirmPin, pinCode, and the PIN page's
 * changePinOldValue and changePinNewValue carried between the steps of a change) and address lines.
 */
export const CREDENTIAL_KEY_PATTERNS: readonly RegExp[] = [
  /^(new|old|current|confirm)?pin(code)?$/,
  /^changepin(old|new)value$/,
  /^(street)?address(line)?\d+$/,
  /^addressline$/,
];

/**
 * Keys masked only when they hold text: `code` is the one-time login token there, while an error's `code` is a
 * number that diagnostics need.
 */
export const CREDENTIAL_TEXT_KEYS: readonly string[] = ['code'];

/**
 * Keys masked only inside the frames of one wire destination, at any depth: there they hold a credential, elsewhere
 * they do not. The API key commands and their replies carry the key itself as `key`, which in other frames names a
 * category, a setting or a translation.
 */
export const CREDENTIAL_KEYS_BY_DESTINATION: Readonly<Record<string, readonly string[]>> = {
  GENERATE_API_KEY_COMMAND: ['key'],
  FETCH_API_KEYS_COMMAND: ['key'],
  REVOKE_API_KEY_COMMAND: ['key'],
  DISABLE_API_KEY_COMMAND: ['key'],
  ENABLE_API_KEY_COMMAND: ['key'],
} satisfies Record<
  | (typeof SessionWireCommand)['GENERATE_API_KEY_COMMAND']
  | (typeof SecurityWireCommand)[
      | 'FETCH_API_KEYS_COMMAND'
      | 'REVOKE_API_KEY_COMMAND'
      | 'DISABLE_API_KEY_COMMAND'
      | 'ENABLE_API_KEY_COMMAND'],
  readonly string[]
>;

const NO_KEYS: readonly string[] = [];

/** The keys masked within a frame sent to or answered from this destination, besides the keys masked everywhere. */
export function destinationCredentialKeys(destination: unknown): readonly string[] {
  return typeof destination === 'string' && Object.hasOwn(CREDENTIAL_KEYS_BY_DESTINATION, destination)
    ? CREDENTIAL_KEYS_BY_DESTINATION[destination]
    : NO_KEYS;
}

export function normalizeCredentialKey(key: string): string {
  return key.toLowerCase().replace(/[\s_\-.]/g, '');
}

/** Whether a property of this name holds a credential, whatever its value. */
export function isCredentialKey(key: string): boolean {
  const normalized = normalizeCredentialKey(key);
  return (
    CREDENTIAL_KEYS.includes(normalized) ||
    CREDENTIAL_KEY_SUFFIXES.some((suffix) => normalized.endsWith(suffix)) ||
    CREDENTIAL_KEY_PATTERNS.some((pattern) => pattern.test(normalized))
  );
}

/** Whether this property, holding this value, is masked. */
export function isCredentialField(key: string, value: unknown): boolean {
  return (
    isCredentialKey(key) ||
    (typeof value === 'string' && CREDENTIAL_TEXT_KEYS.includes(normalizeCredentialKey(key)))
  );
}
