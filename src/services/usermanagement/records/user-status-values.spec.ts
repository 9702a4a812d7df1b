/*
 * Checks the eligibility rule and the text conversion against a table of all ten statuses, with
 * and without suspended licences allowed.
 */
import { describe, expect, it } from 'vitest';
import { convertUserStatus, getIsLicenceStatusEligibleToUse } from './user-status-values';

describe('licence status eligibility', () => {
  it.each([
    ['NEW', true, true],
    ['REGISTERED', true, true],
    ['WAITING_FOR_VERIFICATION', true, true],
    ['VERIFIED', true, true],
    ['INACTIVE', true, true],
    ['SUSPENDED', true, false],
    ['BLOCKED', false, false],
    ['CLOSED', false, false],
    ['DELETING', false, false],
    ['DELETED', false, false],
  ])('%s: with suspended %s, without %s', (status, withSuspended, withoutSuspended) => {
    // Leaving out the second argument also pins its default of true.
    expect(getIsLicenceStatusEligibleToUse(status)).toBe(withSuspended);
    expect(getIsLicenceStatusEligibleToUse(status, false)).toBe(withoutSuspended);
    expect(convertUserStatus(status)).toBe(status);
  });

  // Lower case is no match: the conversion yields undefined and does not correct the text.
  it.each(['verified', 'UNKNOWN', undefined])('status text %s has no member', (text) => {
    expect(convertUserStatus(text)).toBeUndefined();
  });
});
