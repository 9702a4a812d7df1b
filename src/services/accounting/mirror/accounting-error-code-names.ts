import { DeferredCodeNames } from '../../../core/commands/deferred-code-names';

/**
 * The accounting codes' names for the mirror's log lines. The start keeps no static import of the table's module:
 * a code the start needs as a value is typed by its member and checked by the compiler instead.
 */
export const accountingErrorCodeNames = new DeferredCodeNames('AccountingErrorCodeNames', () =>
  import('../records/accounting-error-code').then((m) => m.getAccountingErrorCodeName),
);

export function accountingErrorCodeName(code: number): string {
  return accountingErrorCodeNames.name(code);
}
