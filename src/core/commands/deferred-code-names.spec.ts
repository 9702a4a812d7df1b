import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../logging/logger';
import { DeferredCodeNames, type CodeNamer } from './deferred-code-names';
import { accountingErrorCodeNames } from '../../services/accounting/mirror/accounting-error-code-names';
import { AccountingErrorCode } from '../../services/accounting/records/accounting-error-code';
import { userManagementErrorCodeNames } from '../../services/usermanagement/mirror/usermanagement-error-code-names';
import { UserManagementErrorCode } from '../../services/usermanagement/records/usermanagement-error-code';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let lines: string[];
beforeEach(() => {
  lines = [];
  setLinePrinter((_level, line) => lines.push(line));
});
afterEach(() => resetLogging());

describe('error-code names loaded behind the start', () => {
  it.each([
    ['user management', userManagementErrorCodeNames, UserManagementErrorCode.LOGIN_FAILED, 'LOGIN_FAILED'],
    ['accounting', accountingErrorCodeNames, AccountingErrorCode.DO_DEPOSIT_FAILED, 'DO_DEPOSIT_FAILED'],
  ])(
    '%s: a code asked for before the table is in is its number, then its name',
    async (_family, names, code, name) => {
      expect(names.name(code)).toBe(String(code));
      await expect.poll(() => names.name(code)).toBe(name);
      // A code of no family keeps its number.
      expect(names.name(1)).toBe('1');
    },
  );

  it('a table that did not load is logged once and loaded again by the next name asked for', async () => {
    let loads = 0;
    const names = new DeferredCodeNames('FamilyErrorCodeNames', () => {
      loads++;
      return loads === 1
        ? Promise.reject(new Error('chunk missing'))
        : Promise.resolve<CodeNamer>((code) => (code === 7 ? 'SEVEN' : String(code)));
    });
    expect(names.name(7)).toBe('7');
    await settle();
    expect(lines.filter((line) => line.includes('error-code names did not load'))).toHaveLength(1);
    expect(names.name(7)).toBe('7');
    await settle();
    expect(loads).toBe(2);
    expect(names.name(7)).toBe('SEVEN');
  });
});
