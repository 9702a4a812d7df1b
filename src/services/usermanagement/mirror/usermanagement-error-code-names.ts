import { DeferredCodeNames } from '../../../core/commands/deferred-code-names';

/**
 * The user-management codes' names for the mirror's log lines. The start keeps no static import of the table's
 * module: a code the start needs as a value is typed by its member and checked by the compiler instead.
 */
export const userManagementErrorCodeNames = new DeferredCodeNames('UserManagementErrorCodeNames', () =>
  import('../records/usermanagement-error-code').then((m) => m.getUserManagementErrorCodeName),
);

export function userManagementErrorCodeName(code: number): string {
  return userManagementErrorCodeNames.name(code);
}
