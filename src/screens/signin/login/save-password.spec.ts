/*
 * Checks the rule for offering to save a password against a tiny in-memory storage with one user.
 * Each row varies the e-mail, the user's sign-in types and whether the user's entry still exists.
 */
import { describe, expect, it } from 'vitest';
import { AuthType } from '../../../core/storage/auth-type';
import { isSavePasswordEnabled, type SavePasswordStorage } from './save-password';

/** One stored user, anna@example.com (17), with the given sign-in types; `gone` drops her id from the users. */
function storage(types: AuthType[], gone = false): SavePasswordStorage {
  return {
    getUserAuthDataByEmail: (email) => (email === 'anna@example.com' ? { userId: 17 } : undefined),
    hasUserId: (userId) => userId === 17 && !gone,
    // Matching by prefix lets one check cover both the biometric password and the biometric token.
    hasTouchAuthType: (userId) => userId === 17 && types.some((t) => t.startsWith('TOUCH_ID')),
    hasUserIdAuthType: (userId, type) => userId === 17 && types.includes(type),
  };
}

describe('offering to save the password', () => {
  // The last row shows that order matters: the PIN alone would give false, but hasUserId() is
  // asked first and its false gives true.
  it.each<[string, string | undefined, AuthType[], boolean, boolean]>([
    ['no e-mail on the route', undefined, [AuthType.PIN], false, true],
    ['an e-mail of no stored user', 'bo@example.com', [AuthType.PIN], false, true],
    ['a stored user without sign-in types', 'anna@example.com', [], false, true],
    ['a stored user with a remember-me token only', 'anna@example.com', [AuthType.REMEMBER_ME], false, true],
    ['a stored user with a PIN', 'anna@example.com', [AuthType.PIN], false, false],
    [
      'a stored user with a biometric password',
      'anna@example.com',
      [AuthType.TOUCH_ID_PASSWORD],
      false,
      false,
    ],
    ['a stored user with a biometric token', 'anna@example.com', [AuthType.TOUCH_ID_TOKEN], false, false],
    ['a user whose entry is gone though found by e-mail', 'anna@example.com', [AuthType.PIN], true, true],
  ])('%s', (_case, email, types, gone, expected) => {
    expect(isSavePasswordEnabled(storage(types, gone), email)).toBe(expected);
  });
});
