import {
  SessionWireEvent,
  SessionWireError,
  UserManagementWireEvent,
  type UserStatusChangedEvent,
  type WireJurisdictionDetails,
} from '../../../src/core/protocol/usermanagement-protocol';
import type { StandIn } from '../../server';
import type { SocketSession, WireHub } from '../../socket-session';
import type { RestLoginRecord } from './rest-logins';
import type { UserStore } from './user-store';
import demo from '../../data/users.json' with { type: 'json' };

function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`${key} must be text`);
  return value;
}

/** The family's control actions, all under `um/` (listed on `userManagementPlugin`). */
export function registerControl(
  standIn: StandIn,
  hub: WireHub,
  store: UserStore,
  restReceived: RestLoginRecord[],
): void {
  const control = standIn.control;
  const targets = (body: Record<string, unknown>): SocketSession[] => {
    const session = body['session'];
    return hub.select(typeof session === 'number' ? session : undefined);
  };
  control.register('um/sessions', () => ({
    sessions: [...store.sessions.values()].map((s) => ({
      sessionToken: s.token,
      userId: s.userId,
      deviceId: s.deviceId,
      expired: s.expired,
      socket: s.socket?.id,
    })),
  }));
  control.register('um/push-auth-action', (body) => {
    let sessionToken = optionalText(body, 'sessionToken');
    const userId = optionalText(body, 'userId');
    if (sessionToken === undefined && userId !== undefined)
      sessionToken = store.find({ userId }).at(-1)?.token;
    if (sessionToken === undefined) throw new Error('sessionToken or userId is required');
    const sockets = targets(body);
    for (const socket of sockets) {
      socket.pushEvent(SessionWireEvent.AUTH_ACTION_EVENT, {
        sessionToken,
        reason: optionalText(body, 'reason') ?? 'LOGGED_OUT_BY_SERVER',
      });
    }
    return { sessions: sockets.map((s) => s.id) };
  });
  control.register('um/push-password-changed', (body) => {
    const deviceId = optionalText(body, 'deviceId');
    if (deviceId === undefined) throw new Error('deviceId is required');
    const sockets = targets(body);
    for (const socket of sockets) socket.pushEvent(SessionWireEvent.PASSWORD_CHANGED_EVENT, { deviceId });
    return { sessions: sockets.map((s) => s.id) };
  });
  control.register('um/expire-session', (body) => {
    const matched = store.find({
      sessionToken: optionalText(body, 'sessionToken'),
      userId: optionalText(body, 'userId'),
    });
    for (const session of matched) session.expired = true;
    // The next request (of any family, or of the destination given) is answered as the server answers an expired
    // session: an error with reason 2.
    hub.failNext(
      { errorCode: SessionWireError.SESSION_EXPIRED, reason: 2 },
      optionalText(body, 'destination'),
    );
    return { expired: matched.map((s) => s.userId) };
  });
  control.register('um/min-app-version', (body) => {
    store.minAppVersion = optionalText(body, 'version') ?? demo.minAppVersion;
    return { minAppVersion: store.minAppVersion };
  });
  // The server changes one licence of a client: the stored jurisdiction takes the change (a later fetch reads it) and
  // the client's open sockets hear it as the server tells it; with `push` false no socket hears it, as a change made
  // while the client was away.
  control.register('um/jurisdiction-status', (body) => {
    const userId = optionalText(body, 'userId');
    const license = optionalText(body, 'license');
    if (userId === undefined || license === undefined) throw new Error('userId and license are required');
    const jurisdiction = store.user(userId).jurisdictions[license];
    if (!jurisdiction) throw new Error(`user ${userId} holds no ${license} jurisdiction`);
    const details = body['details'];
    if (details !== undefined && (typeof details !== 'object' || details === null || Array.isArray(details)))
      throw new Error('details must be a record');
    jurisdiction.userStatus = optionalText(body, 'status') ?? jurisdiction.userStatus;
    const reason = optionalText(body, 'userStatusReason');
    if (reason !== undefined) jurisdiction.userStatusReason = reason;
    jurisdiction.details = { ...jurisdiction.details, ...(details as WireJurisdictionDetails | undefined) };
    const event: UserStatusChangedEvent = {
      license,
      status: jurisdiction.userStatus,
      details: { ...jurisdiction.details },
    };
    if (jurisdiction.userStatusReason !== undefined) event.userStatusReason = jurisdiction.userStatusReason;
    const sockets =
      body['push'] === false
        ? []
        : store.find({ userId }).flatMap((session) => (session.socket?.isOpen() ? [session.socket] : []));
    for (const socket of sockets) socket.pushEvent(UserManagementWireEvent.USER_STATUS_CHANGED_EVENT, event);
    return { jurisdiction: structuredClone(jurisdiction), sessions: sockets.map((s) => s.id) };
  });
  control.register('um/rest-logins', () => ({ logins: restReceived }));
  // The next REST login is handled only after this many ms, as a slow server would answer it.
  control.register('um/rest-delay-next', (body) => {
    const ms = body['ms'];
    if (typeof ms !== 'number' || ms < 0) throw new Error('ms must be a number >= 0');
    store.restLoginDelays.push(ms);
    return { ok: true };
  });
  control.onReset(() => {
    store.reset();
    restReceived.length = 0;
  });
  // The kept PINs and device links are the server's stored data; the sessions and pending two-factor steps are not.
  control.onRestart(() => {
    store.sessions.clear();
    store.pending2Fa.clear();
  });
}
