/*
 * Serves the professional status application over the socket: reading the profile, applying in one
 * of two forms, and cancelling. The apply and cancel handlers check the held status first and then
 * share one step, which stores the new status and profile, schedules the push and returns the
 * empty reply. Applying is refused while an application is pending and cancelling is refused
 * unless one is, so a client can apply again after a cancellation.
 */
import {
  ProfessionalProfileApplyResponseError,
  ProfessionalWireCommand,
  ProfessionalWireEvent,
} from '../../../src/core/protocol/usermanagement-protocol';
import type { SocketSession, WireHandlerTable } from '../../socket-session';
import type { UserDataStore } from './user-data-store';
import { fail, type UserStore } from './user-store';

/** Professional statuses the stand-in moves an application through. */
export const ProfessionalStatus = { PENDING: 'PENDING', CANCELLED: 'CANCELLED' } as const;

/**
 * The professional application destinations. An application or cancellation is answered {}, then its new status and
 * profile are pushed for the client's current licence (the first held licence).
 */
export function professionalHandlers(store: UserStore, data: UserDataStore): WireHandlerTable {
  const W = ProfessionalWireCommand;
  const E = ProfessionalProfileApplyResponseError;
  const userOf = (session: SocketSession) => store.user(store.sessionOf(session).userId);
  // Both refusals come before the first write, so a guest or a user without a licence keeps the
  // status and profile held so far.
  const change = (session: SocketSession, status: string, profile: Record<string, unknown>) => {
    const user = userOf(session);
    // Matches anywhere in the role, so a guest who linked a social account and became
    // 'LINKED_GUEST' is still refused.
    if (user.userRole.includes('GUEST')) fail(E.INCORRECT_ROLE);
    const held = data.of(user.userId, user.flags);
    const license = Object.keys(user.jurisdictions)[0];
    if (!license) fail(E.USER_NOT_FOUND);
    held.professionalStatus = status;
    held.professionalProfile = profile;
    // Deferred to a later turn of the event loop, so that this handler has returned its reply
    // before the event is pushed.
    setImmediate(() =>
      session.pushEvent(ProfessionalWireEvent.PRO_PROFILE_STATUS_CHANGED_EVENT, {
        license,
        status,
        ...profile,
      }),
    );
    return {};
  };
  return {
    [W.GET_PROFESSIONAL_PROFILE_COMMAND]: (_payload, { session }) => {
      const user = userOf(session);
      const held = data.of(user.userId, user.flags);
      return held.professionalProfile ? { profile: held.professionalProfile } : {};
    },
    [W.APPLY_PROFESSIONAL_PROFILE_COMMAND]: (payload, { session }) => {
      const held = data.of(userOf(session).userId, userOf(session).flags);
      if (held.professionalStatus === ProfessionalStatus.PENDING)
        fail(E.PROFESSIONAL_PROFILE_STATUS_INCORRECT);
      return change(session, ProfessionalStatus.PENDING, { ...payload, applicationKind: 'CRITERIA' });
    },
    [W.APPLY_PROFESSIONAL_PROFILE_COMMAND_2]: (payload, { session }) => {
      const held = data.of(userOf(session).userId, userOf(session).flags);
      if (held.professionalStatus === ProfessionalStatus.PENDING)
        fail(E.PROFESSIONAL_PROFILE_STATUS_INCORRECT);
      return change(session, ProfessionalStatus.PENDING, { ...payload, applicationKind: 'LICENSE' });
    },
    [W.CANCEL_PROFESSIONAL_PROFILE_COMMAND]: (_payload, { session }) => {
      const held = data.of(userOf(session).userId, userOf(session).flags);
      if (held.professionalStatus !== ProfessionalStatus.PENDING)
        fail(E.PROFESSIONAL_PROFILE_STATUS_INCORRECT);
      // Stores an empty profile rather than removing it. An empty object is truthy, so a later
      // read answers `{ profile: {} }`, while a user who never applied and holds no profile gets
      // `{}`.
      return change(session, ProfessionalStatus.CANCELLED, {});
    },
  };
}
