/*
 * A code's name reads as its plain number until the deferred table has loaded, then as the
 * member's name.
 */
import { describe, expect, it } from 'vitest';
import { UserManagementErrorCode } from '../records/usermanagement-error-code';
import { userManagementErrorCodeName } from './usermanagement-error-code-names';

describe('user-management error-code names behind the start', () => {
  it('name a code once the table is in', async () => {
    expect(userManagementErrorCodeName(UserManagementErrorCode.LOGIN_FAILED)).toBe('4010');
    // Polling repeats the lookup, since the table's import settles asynchronously.
    await expect
      .poll(() => userManagementErrorCodeName(UserManagementErrorCode.LOGIN_FAILED))
      .toBe('LOGIN_FAILED');
  });
});
