/** Status of one jurisdiction; the same ten texts as the server's. */
export const UserStatusValues = {
  NEW: 'NEW',
  REGISTERED: 'REGISTERED',
  WAITING_FOR_VERIFICATION: 'WAITING_FOR_VERIFICATION',
  VERIFIED: 'VERIFIED',
  BLOCKED: 'BLOCKED',
  CLOSED: 'CLOSED',
  SUSPENDED: 'SUSPENDED',
  DELETING: 'DELETING',
  DELETED: 'DELETED',
  INACTIVE: 'INACTIVE',
} as const;
export type UserStatusValues = (typeof UserStatusValues)[keyof typeof UserStatusValues];

const KNOWN: ReadonlySet<string> = new Set<string>(Object.values(UserStatusValues));

/** The member named by a server status text; absent for any other text (case matters). */
export function convertUserStatus(status: string | undefined): UserStatusValues | undefined {
  return status !== undefined && KNOWN.has(status) ? (status as UserStatusValues) : undefined;
}

const NEVER_ELIGIBLE: ReadonlySet<string> = new Set<string>([
  UserStatusValues.BLOCKED,
  UserStatusValues.CLOSED,
  UserStatusValues.DELETING,
  UserStatusValues.DELETED,
]);

/**
 * Whether a held licence in this status may still be used: blocked, closed and deleted ones may not, a suspended one
 * only when the caller includes suspended ones.
 */
export function getIsLicenceStatusEligibleToUse(
  status: string | undefined,
  includeSuspended = true,
): boolean {
  if (status === UserStatusValues.SUSPENDED) {
    return includeSuspended;
  }
  return status === undefined || !NEVER_ELIGIBLE.has(status);
}
