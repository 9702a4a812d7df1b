/*
 * Checks that a code reads as its number until the deferred name table has loaded.
 */
import { describe, expect, it } from 'vitest';
import { AccountingErrorCode } from '../records/accounting-error-code';
import { accountingErrorCodeName } from './accounting-error-code-names';

describe('accounting error-code names behind the start', () => {
  // The first assertion must run before the load completes; polling then waits for it.
  it('name a code once the table is in', async () => {
    expect(accountingErrorCodeName(AccountingErrorCode.DO_DEPOSIT_FAILED)).toBe('515');
    await expect
      .poll(() => accountingErrorCodeName(AccountingErrorCode.DO_DEPOSIT_FAILED))
      .toBe('DO_DEPOSIT_FAILED');
  });
});
