import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isMessageBusErrorResponse,
  isMessageBusEvent,
  isMessageBusOkResponse,
  type MessageBusEvent,
  type MessageBusMessage,
} from '../../../core/bus/messages';
import { setDebugEnabled, setLinePrinter } from '../../../core/logging/logger';
import {
  AccountingEvent,
  AccountingRequest,
  AccountingWireCommand,
} from '../../../core/protocol/accounting-protocol';
import { COMMAND_GET_TIME } from '../../../core/protocol/system-protocol';
import { SESSION_EXPIRED_REASON } from '../../../core/protocol/wire-protocol';
import {
  TradingActivityRequest,
  TradingCommand,
  TradingEvent,
} from '../../../core/protocol/trading-protocol';
import {
  EconomicCalendarEventsRequest,
  EconomicCalendarWireCommand,
  FeedRequest,
  FeedWireCommand,
  InboxRequest,
  InboxWireCommand,
  MarketDataCommand,
  MarketDataThreadEvent,
} from '../../../core/protocol/marketdata-protocol';
import {
  DocumentsWireCommand,
  PersonalDetailsWireCommand,
  SessionWireCommand,
  UserManagementWireEvent,
} from '../../../core/protocol/usermanagement-protocol';
import { userStore } from '../../../../stand-in/handlers/usermanagement';
import { wireHub, type SocketSession } from '../../../../stand-in/socket-session';
import { UserManagementEvent, UserManagementRequest } from '../records/usermanagement-message-ids';
import type { TradingModelThreadForm } from '../../trading/records/trading-model-thread-form';
import {
  SERVICE_DROP_EVENTS,
  SERVICE_READY_EVENTS,
  holdReplyTo as holdReplyToOf,
  holdSessionEnd as holdSessionEndOf,
  startSessionFixture,
  type SessionFixture,
} from './session-test-fixture';

interface Frames {
  frames: Array<{ destination: string; payload: Record<string, unknown>; protected: boolean }>;
  closes: Array<{ code: number }>;
}

let f: SessionFixture;

beforeEach(async () => {
  f = await startSessionFixture();
});

afterEach(async () => {
  await f.close();
});

const frames = async (destination?: string): Promise<Frames> =>
  (await f.control('wire/frames', destination ? { destination } : {})) as Frames;

const sessionToken = async (userId = '1001'): Promise<string> => {
  const { sessions } = (await f.control('um/sessions')) as {
    sessions: Array<{ sessionToken: string; userId: string }>;
  };
  // A user who signed in again or was restored has several sessions in the list; the last one is
  // the newest. With none it throws, and `expect.poll` takes a throw as not there yet and tries
  // again, which the wait for a late login reply relies on.
  const found = sessions.filter((s) => s.userId === userId).at(-1);
  if (!found) throw new Error('no session');
  return found.sessionToken;
};

/** Sends the demo user's login and returns once its data load is held 300 ms at the stand-in. */
const loginHeldAtItsDataLoad = async (): Promise<number> => {
  await f.control('wire/delay-next', { ms: 300, destination: 'GET_JURISDICTIONS_COMMAND' });
  const cid = f.send(UserManagementRequest.LOGIN, { username: 'demo@example.com', password: 'Demo-pass-1' });
  // Once the request is out, the login reply has been taken, the session introduced and the load
  // begun, while the login is still unanswered. The caller has 300 ms from here to break
  // something. The count of 1 holds as long as no login went before in the same test.
  await expect
    .poll(async () => (await frames('GET_JURISDICTIONS_COMMAND')).frames.length, { timeout: 3000 })
    .toBe(1);
  return cid;
};

const events = (id: number, from = 0): MessageBusEvent[] =>
  f.messages.slice(from).filter((m): m is MessageBusEvent => isMessageBusEvent(m) && m.event === id);

/**
 * The server closes the socket right after its next answer to the destination, on the socket open now or on a later
 * one; `armed` until it has.
 */
const closeAfterReplyTo = (destination: string): { armed(): boolean } => {
  let armed = true;
  const hub = wireHub(f.standIn);
  const watch = (session: SocketSession): void => {
    // Bound before the property is replaced: the wrapper needs the socket's own send with its own
    // `this`, or it would call itself.
    const send = session.send.bind(session);
    session.send = (message) => {
      // The answer goes out before the close, so the client gets both, in that order. `armed` is
      // cleared before the kill, which makes this a single shot: the same answer on the next
      // socket passes untouched, and the worker can recover there.
      const sent = send(message);
      if (armed && (message as { destination?: unknown }).destination === destination) {
        armed = false;
        session.kill(1000, 'bye');
      }
      return sent;
    };
  };
  // Sockets already open and those that open later are both watched, since a test may need the
  // close on the socket that replaces the current one.
  hub.select().forEach(watch);
  hub.onSession(watch);
  return { armed: () => armed };
};

const holdReplyTo = (destination: string) => holdReplyToOf(f.standIn, destination);

/** Holds the Web Crypto calls of one kind that `take` picks (by algorithm name) until `release`, as a loaded phone. */
const holdSubtle = (method: 'encrypt' | 'decrypt', take: (algorithm: string) => boolean) => {
  const subtle = globalThis.crypto.subtle;
  // Taken before the spy replaces the method, otherwise the mock would end up in itself. It is
  // bound because Web Crypto methods refuse to run apart from their `subtle` object.
  const original = subtle[method].bind(subtle);
  let release = (): void => undefined;
  // The promise's function runs at once, so `release` is the resolver by the time anything can
  // call it. One release opens the gate for good: calls that wait go on, later ones pass without
  // waiting, and a second release does nothing. Tests can therefore release in a `finally` whether
  // or not they already did.
  const held = new Promise<void>((resolve) => (release = resolve));
  const spy = vi.spyOn(subtle, method).mockImplementation(async (algorithm, key, data) => {
    // `take` is asked at each call, so it can look at state that changes during the test, such as
    // whether the socket has been closed. Restoring the spy does not free the calls already
    // waiting here; they need `release`.
    if (take((algorithm as Algorithm).name)) await held;
    return original(algorithm, key, data);
  });
  return { release: () => release(), spy };
};

/**
 * The demo user's session, expired: the next request fails and the user is logged out, with no silent re-login of
 * the device login made before the user signed in (the stand-in saw that one REST login only).
 */
async function expectExpiryEndsTheSession(): Promise<void> {
  await f.control('um/expire-session', { userId: '1001' });
  // Marked after the expiry is set: the worker learns of it only when the next request meets it,
  // so what follows belongs to that request.
  const from = f.messages.length;
  const answered = await f.reply(f.send(UserManagementRequest.GENERATE_ONE_TIME_LOGIN_TOKEN), from);
  expect(isMessageBusErrorResponse(answered)).toBe(true);
  expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toHaveLength(1);
  expect(events(UserManagementEvent.RE_LOGGED_IN, from)).toEqual([]);
  // The list covers the whole test. A password login over the socket leaves nothing in it, so a
  // second `login/device` here could only be a replay of the device login made earlier.
  const { logins } = (await f.control('um/rest-logins')) as { logins: Array<{ path: string }> };
  expect(logins.map((l) => l.path)).toEqual(['login/device']);
}

describe('password login', () => {
  it('answers the UI only after every service is ready, with protected credentials on the wire', async () => {
    const reply = await f.login();
    // When the reply is an error the expression is `false`, so the matcher fails and prints it.
    // The same form is used below to read a code or a payload from a reply whose type has first to
    // be narrowed.
    expect(isMessageBusOkResponse(reply) && reply.payload).toEqual({});
    const at = f.indexOf(reply);
    for (const ready of SERVICE_READY_EVENTS) {
      const event = await f.event(ready);
      // Readiness is told before the answer, so a UI that acts on the answer finds every service's
      // snapshot already delivered.
      expect(f.indexOf(event)).toBeLessThan(at);
    }
    const snapshot = (await f.event(UserManagementEvent.READY)) as MessageBusEvent<{
      user: { userId: string; license: string };
    }>;
    expect(snapshot.payload?.user).toMatchObject({ userId: '1001', license: 'FCA' });
    expect(f.facade.getSharedImplService().isAllReady()).toBe(true);

    const login = (await frames(SessionWireCommand.LOGIN_COMMAND)).frames[0];
    const introduce = (await frames(SessionWireCommand.INTRODUCE_CLIENT_COMMAND)).frames[0];
    expect(login.protected).toBe(true);
    // A first sign-in says `reconnect: false`; the same command with `true` is how the worker
    // takes up a session on a later socket.
    expect(introduce).toMatchObject({
      protected: true,
      payload: { reconnect: false, deviceId: 'device-test-1' },
    });
  });

  it('completes a REST login as the socket login does: session set, client introduced, answered after READY', async () => {
    const cid = f.send(UserManagementRequest.LOGIN_2, {
      username: 'demo@example.com',
      password: 'Demo-pass-1',
    });
    const reply = await f.reply(cid);
    expect(isMessageBusOkResponse(reply)).toBe(true);
    expect(f.indexOf(await f.event(UserManagementEvent.READY))).toBeLessThan(f.indexOf(reply));
    // A REST login gets its token outside the socket on which the session then lives, so the
    // worker's token is compared with the one the server holds for this user.
    expect(f.facade.getSharedImplService().getSessionToken()).toBe(await sessionToken());
    const { logins } = (await f.control('um/rest-logins')) as {
      logins: Array<{ headers: Record<string, string> }>;
    };
    expect(logins[0].headers).toEqual({ deviceId: 'device-test-1', appVersion: 'app:1.2.0' });
  });

  it('hands the UI the user before the answer when a held licence comes as an empty record', async () => {
    // The licence is listed with nothing in it. It must stay in the user's licences without a
    // status and without breaking the READY snapshot, and the current licence stays the one that
    // has data.
    (userStore(f.standIn).user('1001').jurisdictions as Record<string, unknown>)['CYSEC'] = null;
    const reply = await f.login();
    expect(isMessageBusOkResponse(reply)).toBe(true);
    const ready = (await f.event(UserManagementEvent.READY)) as MessageBusEvent<{
      user: { license: string; jurisdictionLookupLicense: Record<string, { userStatus?: string }> };
    }>;
    expect(f.indexOf(ready)).toBeLessThan(f.indexOf(reply));
    expect(ready.payload?.user.license).toBe('FCA');
    expect(Object.keys(ready.payload?.user.jurisdictionLookupLicense ?? {}).sort()).toEqual(['CYSEC', 'FCA']);
    expect(ready.payload?.user.jurisdictionLookupLicense['CYSEC']?.userStatus).toBeUndefined();
  });

  it('signs a client in again under the first jurisdiction they opened, with its terms to accept', async () => {
    // This user starts with no jurisdiction, so the first one opened becomes the current one.
    const newcomer = ['newcomer@example.com', 'Newcomer-pass-1'] as const;
    expect(isMessageBusOkResponse(await f.login(...newcomer))).toBe(true);
    const added = await f.reply(f.send(UserManagementRequest.ADD_JURISDICTION, { license: 'CYSEC' }));
    expect(isMessageBusOkResponse(added)).toBe(true);
    await f.reply(f.send(UserManagementRequest.LOGOUT, { disconnectAfterwards: false }));
    // The first sign-in already told a READY, before the jurisdiction was opened. Without the mark
    // the lookup below would find that one.
    const from = f.messages.length;
    expect(isMessageBusOkResponse(await f.login(...newcomer))).toBe(true);
    const ready = (await f.event(UserManagementEvent.READY, from)) as MessageBusEvent<{
      user: { license: string; userTermsModel: Record<string, unknown> };
    }>;
    expect(ready.payload?.user.license).toBe('CYSEC');
    expect(ready.payload?.user.userTermsModel).toMatchObject({ latestTermsAndConditionVersion: '1' });
  });

  it('hands the UI, with a first jurisdiction that becomes current, the licence data a sign-in under it holds', async () => {
    // With a country, a client under a licence has NCI formats, which a client without one never fetched.
    (userStore(f.standIn).user('1006').personalDetails as Record<string, unknown>)['country'] = 'GB';
    const newcomer = ['newcomer@example.com', 'Newcomer-pass-1'] as const;
    expect(isMessageBusOkResponse(await f.login(...newcomer))).toBe(true);
    const cid = f.send(UserManagementRequest.ADD_JURISDICTION, { license: 'CYSEC' });
    const added = await f.reply(cid);
    expect(isMessageBusOkResponse(added)).toBe(true);
    const event = (await f.event(UserManagementEvent.JURISDICTION_ADDED)) as MessageBusEvent<{
      current?: Record<string, unknown>;
    }>;
    // The event carries the licence data and comes before the answer, so the UI has it when its
    // request completes.
    expect(f.indexOf(event)).toBeLessThan(f.indexOf(added));
    const current = event.payload?.current ?? {};
    // The user signs out and in again on the same socket; the READY of that second sign-in is the
    // measure for what the event must carry.
    await f.reply(f.send(UserManagementRequest.LOGOUT, { disconnectAfterwards: false }));
    const from = f.messages.length;
    expect(isMessageBusOkResponse(await f.login(...newcomer))).toBe(true);
    const ready = (await f.event(UserManagementEvent.READY, from)) as MessageBusEvent<
      Record<string, unknown>
    >;
    const snapshot = ready.payload as {
      user: Record<string, unknown>;
      questionnaire?: unknown;
      userProof?: unknown;
      userDocData?: unknown;
      documents?: { documents?: unknown };
      personalDetailsNCIFormats?: unknown;
      referral?: { bonusFromInvites?: unknown };
    };
    // Pairs each field of the event's `current` with the place where the READY snapshot keeps the
    // same data, since the two name some of it differently: `nciFormats` is
    // `personalDetailsNCIFormats` there, and `userDocuments` is the inner `documents.documents`. A
    // field added to the event needs a pair here to be compared.
    const signedIn: Record<string, unknown> = {
      questionnaire: snapshot.questionnaire,
      userProof: snapshot.userProof,
      userDocData: snapshot.userDocData,
      userDocuments: snapshot.documents?.documents,
      nciFormats: snapshot.personalDetailsNCIFormats,
      bonusFromInvitesReferralProgramInfo: snapshot.referral?.bonusFromInvites,
      products: snapshot.user['products'],
      questionnaireSubmitted: snapshot.user['questionnaireSubmitted'],
      personalDetailsSubmitted: snapshot.user['personalDetailsSubmitted'],
    };
    for (const [field, value] of Object.entries(signedIn)) {
      // Checked first because two undefined values would count as equal. The soft checks let the
      // loop go on, so one run names every field that differs.
      expect.soft(value, field).toBeDefined();
      expect.soft(current[field], field).toEqual(value);
    }
  });

  it('still tells the UI of a first jurisdiction, whole but for the NCI formats, when their fetch is refused', async () => {
    (userStore(f.standIn).user('1006').personalDetails as Record<string, unknown>)['country'] = 'GB';
    expect(isMessageBusOkResponse(await f.login('newcomer@example.com', 'Newcomer-pass-1'))).toBe(true);
    await f.control('wire/fail-next', {
      errorCode: 'SERVICE_UNAVAILABLE',
      destination: PersonalDetailsWireCommand.GET_NCI_FORMATS_COMMAND,
    });
    const added = await f.reply(f.send(UserManagementRequest.ADD_JURISDICTION, { license: 'CYSEC' }));
    expect(isMessageBusOkResponse(added)).toBe(true);
    // The formats were asked for and the refusal was final: no second request went out.
    expect((await frames(PersonalDetailsWireCommand.GET_NCI_FORMATS_COMMAND)).frames).toHaveLength(1);
    const event = (await f.event(UserManagementEvent.JURISDICTION_ADDED)) as MessageBusEvent<{
      license: string;
      current?: Record<string, unknown>;
    }>;
    expect(f.indexOf(event)).toBeLessThan(f.indexOf(added));
    expect(event.payload?.license).toBe('CYSEC');
    expect(event.payload?.current).toMatchObject({
      userTermsModel: expect.anything(),
      questionnaire: expect.anything(),
      userDocuments: expect.anything(),
    });
    // The refused part is left out, not filled with a placeholder, and the rest of the
    // jurisdiction is told as usual.
    expect(event.payload?.current?.['nciFormats']).toBeUndefined();
  });

  it('restores a session that expired under the NCI formats of a first jurisdiction and asks for them again', async () => {
    (userStore(f.standIn).user('1006').personalDetails as Record<string, unknown>)['country'] = 'GB';
    expect(isMessageBusOkResponse(await f.login('newcomer@example.com', 'Newcomer-pass-1'))).toBe(true);
    // The generated PIN is what the worker can sign in with by itself. Without it the expiry would
    // end the session and there would be nothing to restore.
    await f.reply(f.send(UserManagementRequest.PIN_GENERATE, { pin: '1357', validDays: 5 }));
    // Naming a destination ties the expiry to that request, so the session is lost exactly while
    // the first jurisdiction is being made current.
    await f.control('um/expire-session', {
      userId: '1006',
      destination: PersonalDetailsWireCommand.GET_NCI_FORMATS_COMMAND,
    });
    const from = f.messages.length;
    const added = await f.reply(f.send(UserManagementRequest.ADD_JURISDICTION, { license: 'CYSEC' }));
    expect(isMessageBusOkResponse(added)).toBe(true);
    const event = (await f.event(UserManagementEvent.JURISDICTION_ADDED, from)) as MessageBusEvent<{
      current?: Record<string, unknown>;
    }>;
    // The event waits for the restored session, because its formats come from the request that was
    // sent again there.
    expect(f.indexOf(event)).toBeGreaterThan(
      f.indexOf(await f.event(UserManagementEvent.RE_LOGGED_IN, from)),
    );
    expect(event.payload?.current?.['nciFormats']).toEqual(expect.any(Array));
  });

  /** A newcomer in GB signs in and opens CYSEC; returns once its NCI formats' request is held 3 s at the stand-in. */
  async function addCysecWithItsNciFormatsHeld(): Promise<number> {
    // The user gets a country first, since the NCI formats of a licence come with one. The request
    // stays unanswered for 3 s, which keeps the jurisdiction half made current while a test pushes
    // a status or logs out.
    (userStore(f.standIn).user('1006').personalDetails as Record<string, unknown>)['country'] = 'GB';
    expect(isMessageBusOkResponse(await f.login('newcomer@example.com', 'Newcomer-pass-1'))).toBe(true);
    await f.control('wire/delay-next', {
      ms: 3000,
      destination: PersonalDetailsWireCommand.GET_NCI_FORMATS_COMMAND,
    });
    const cid = f.send(UserManagementRequest.ADD_JURISDICTION, { license: 'CYSEC' });
    await expect
      .poll(async () => (await frames(PersonalDetailsWireCommand.GET_NCI_FORMATS_COMMAND)).frames.length)
      .toBe(1);
    return cid;
  }

  it('tells the UI of a status pushed while a first jurisdiction is being made current after the jurisdiction', async () => {
    const cid = await addCysecWithItsNciFormatsHeld();
    await f.control('wire/push-event', {
      event: UserManagementWireEvent.USER_STATUS_CHANGED_EVENT,
      payload: { license: 'CYSEC', status: 'REGISTERED', details: { tradingMode: 'DEMO' } },
    });
    // The status is waited for first and its place compared afterwards. A UI that heard the status
    // first would get it for a licence it does not know yet, so the worker has to keep it until
    // the jurisdiction has been told, without losing it.
    const status = (await f.event(UserManagementEvent.JURISDICTION_STATUS_UPDATED)) as MessageBusEvent;
    const added = await f.event(UserManagementEvent.JURISDICTION_ADDED);
    expect(f.indexOf(added)).toBeLessThan(f.indexOf(status));
    expect(isMessageBusOkResponse(await f.reply(cid))).toBe(true);
    expect(status.payload).toMatchObject({
      license: 'CYSEC',
      isCurrent: true,
      jurisdiction: { userStatus: 'REGISTERED' },
    });
  });

  it('brings no jurisdiction to the UI after a logout that came while it was being made current', async () => {
    const cid = await addCysecWithItsNciFormatsHeld();
    const logout = await f.reply(f.send(UserManagementRequest.LOGOUT, { disconnectAfterwards: false }));
    expect(isMessageBusOkResponse(logout)).toBe(true);
    // The request is still answered as done although its session is over. The event would go out
    // before the answer, so once the answer has been read, its absence is final.
    expect(isMessageBusOkResponse(await f.reply(cid))).toBe(true);
    expect(events(UserManagementEvent.JURISDICTION_ADDED)).toEqual([]);
  });

  it('answers a second login started while one is pending with LOGIN_REPLACED, and completes the second', async () => {
    // Only the next login is delayed, so the second one is sent while the first has no reply and
    // then completes without waiting for it.
    await f.control('wire/delay-next', { ms: 60, destination: SessionWireCommand.LOGIN_COMMAND });
    const first = f.send(UserManagementRequest.LOGIN, {
      username: 'demo@example.com',
      password: 'Demo-pass-1',
    });
    const second = f.send(UserManagementRequest.LOGIN, {
      username: 'demo@example.com',
      password: 'Demo-pass-1',
    });
    const firstReply = await f.reply(first);
    expect(isMessageBusErrorResponse(firstReply) && firstReply.error.code).toBe(4029);
    expect(isMessageBusOkResponse(await f.reply(second))).toBe(true);
  });

  /** Waits until the stand-in has answered the delayed login of user 1001, then gives the worker time to take it. */
  const lateDemoReply = async (): Promise<void> => {
    await expect.poll(() => sessionToken('1001'), { timeout: 2000 }).toBeTypeOf('string');
    // A reply that is dropped leaves no message to wait for, so a fixed pause stands in.
    await new Promise((resolve) => setTimeout(resolve, 300));
  };
  // Lists the READYs of the whole test, so one told for the user who was replaced would show as an
  // extra id.
  const readyUserIds = (): string[] =>
    events(UserManagementEvent.READY).map((e) => (e.payload as { user: { userId: string } }).user.userId);

  it("keeps the replacing login's session when the replaced login's reply arrives after it", async () => {
    // The hold lands on the first login, so the second user's reply and session are in place
    // before the first user's reply arrives.
    await f.control('wire/delay-next', { ms: 300, destination: SessionWireCommand.LOGIN_COMMAND });
    const first = f.send(UserManagementRequest.LOGIN, {
      username: 'demo@example.com',
      password: 'Demo-pass-1',
    });
    const second = f.send(UserManagementRequest.LOGIN, {
      username: 'trader@example.com',
      password: 'Trader-pass-1',
    });
    const firstReply = await f.reply(first);
    expect(isMessageBusErrorResponse(firstReply) && firstReply.error.code).toBe(4029);
    expect(isMessageBusOkResponse(await f.reply(second))).toBe(true);
    await lateDemoReply();

    const shared = f.facade.getSharedImplService();
    // The server holds sessions for both users by now; the worker must hold the one of the user
    // who replaced the first.
    expect(shared.getSessionToken()).toBe(await sessionToken('1009'));
    expect(f.facade.getUserManagementImplService().getUserModel().getUserId()).toBe('1009');
    expect(readyUserIds()).toEqual(['1009']);
    // Only the replacing login introduces the client: the late reply binds no session to the socket.
    expect((await frames(SessionWireCommand.INTRODUCE_CLIENT_COMMAND)).frames).toHaveLength(1);
    expect(shared.isAllReady()).toBe(true);
  });

  it('leaves the worker logged out when a login given up by a logout is answered afterwards', async () => {
    await f.control('wire/delay-next', { ms: 300, destination: SessionWireCommand.LOGIN_COMMAND });
    const login = f.send(UserManagementRequest.LOGIN, {
      username: 'demo@example.com',
      password: 'Demo-pass-1',
    });
    const logout = f.send(UserManagementRequest.LOGOUT, { disconnectAfterwards: false });
    expect(isMessageBusOkResponse(await f.reply(logout))).toBe(true);
    expect(isMessageBusErrorResponse(await f.reply(login))).toBe(true);
    await lateDemoReply();

    const shared = f.facade.getSharedImplService();
    // The late reply carried a valid session. Taking it would sign the user in again after the UI
    // was told of the logout.
    expect(shared.hasSessionToken()).toBe(false);
    expect(shared.loggedIn).toBe(false);
    expect(f.facade.getUserManagementImplService().getUserModel().hasUserId()).toBe(false);
    expect(readyUserIds()).toEqual([]);
    expect((await frames(SessionWireCommand.INTRODUCE_CLIENT_COMMAND)).frames).toEqual([]);
  });

  it("keeps no silent re-login of a device login given up by a logout, so the next user's expiry does not sign the device in", async () => {
    // The log is where a dropped REST reply shows, so its lines are collected to know when it has
    // arrived. The printer is shared by the whole process and has to be put back in the `finally`,
    // or later tests would write into this array.
    const lines: string[] = [];
    setLinePrinter((_level, line) => lines.push(line));
    try {
      await f.control('um/rest-delay-next', { ms: 300 });
      const login = f.send(UserManagementRequest.DEVICE_LOGIN_2, { locale: 'en_GB', timezone: 'UTC' });
      const logout = f.send(UserManagementRequest.LOGOUT, { disconnectAfterwards: false });
      expect(isMessageBusOkResponse(await f.reply(logout))).toBe(true);
      expect(isMessageBusErrorResponse(await f.reply(login))).toBe(true);
      // The next sign-in must start after the late reply was dropped; earlier, the check would not
      // tell whether the reply left a device login behind.
      await expect
        .poll(() => lines.some((line) => line.includes('login reply after its login was replaced or ended')))
        .toBe(true);
    } finally {
      setLinePrinter(undefined);
    }
    expect(isMessageBusOkResponse(await f.login())).toBe(true);

    // Had the late device login been kept, this expiry would be answered with a device sign-in,
    // and the next user would find themselves as user 2002.
    await expectExpiryEndsTheSession();
  });

  it("keeps no silent re-login of a device login whose introduce failed, so the next user's expiry does not sign the device in", async () => {
    await f.control('wire/fail-next', {
      errorCode: 'INVALID_SESSION',
      destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
    });
    const login = await f.reply(
      f.send(UserManagementRequest.DEVICE_LOGIN_2, { locale: 'en_GB', timezone: 'UTC', isLoggingIn: true }),
    );
    // 4034 is the device login's own code, though it was the introduce that the server refused.
    expect(isMessageBusErrorResponse(login) && login.error.code).toBe(4034);
    expect(isMessageBusOkResponse(await f.login())).toBe(true);

    await expectExpiryEndsTheSession();
  });
});

describe("a login answered while the login it replaced still loads its session's data", () => {
  const R = UserManagementRequest;
  const TRADER = { username: 'trader@example.com', password: 'Trader-pass-1' };
  const DEMO = { username: 'demo@example.com', password: 'Demo-pass-1' };
  const readyUsers = (from: number): string[] =>
    events(UserManagementEvent.READY, from).map(
      (e) => (e.payload as { user: { userId: string } }).user.userId,
    );
  /** The stand-in's accounts of each user (live and demo) begin so. */
  const ACCOUNT_ID_PREFIX: Record<string, string> = { '1001': '', '1009': '109' };

  // Each row gives the request at which the first load is held, the login that replaces it, the
  // user expected in the end, and whether the first load's answer is a refusal. Steps of several
  // services are covered, since each loads and becomes ready on its own.
  it.each<[string, string, Record<string, unknown>, string, boolean]>([
    ['another user, the personal details held', 'GET_PERSONAL_DETAILS_COMMAND', TRADER, '1009', false],
    ['another user, the jurisdictions held', 'GET_JURISDICTIONS_COMMAND', TRADER, '1009', false],
    ['the same user, the personal details held', 'GET_PERSONAL_DETAILS_COMMAND', DEMO, '1001', false],
    ['another user, the personal details refused', 'GET_PERSONAL_DETAILS_COMMAND', TRADER, '1009', true],
    ['another user, the jurisdictions refused', 'GET_JURISDICTIONS_COMMAND', TRADER, '1009', true],
    ['another user, the accounts held', AccountingWireCommand.GET_ACCOUNTS_COMMAND, TRADER, '1009', false],
    ['another user, the accounts refused', AccountingWireCommand.GET_ACCOUNTS_COMMAND, TRADER, '1009', true],
    [
      'another user, the watchlists held',
      MarketDataCommand.GET_USER_WATCH_LISTS_COMMAND,
      TRADER,
      '1009',
      false,
    ],
    [
      'another user, the watchlists refused',
      MarketDataCommand.GET_USER_WATCH_LISTS_COMMAND,
      TRADER,
      '1009',
      true,
    ],
    ['another user, the positions held', TradingCommand.GET_OPEN_POSITIONS_COMMAND, TRADER, '1009', false],
    ['another user, the positions refused', TradingCommand.GET_OPEN_POSITIONS_COMMAND, TRADER, '1009', true],
  ])(
    '%s: the first load lands in nothing, and the second session stays whole and ready once',
    async (_name, destination, second, userId, refused) => {
      if (refused) await f.control('wire/fail-next', { errorCode: 'INTERNAL_ERROR', destination });
      // The refusal is armed before the first login, so it meets the first load. The hold catches
      // that load's answer at the same step, refused or not.
      const firstHeld = holdReplyTo(destination);
      const from = f.messages.length;
      const first = f.send(R.LOGIN, DEMO);
      // Only when the answer is caught is the first login known to be inside its load; sent
      // earlier, the second login would replace it before it had a session.
      await expect.poll(firstHeld.taken, { timeout: 3000 }).toBe(true);

      // A refusal is read while the second load is still held at the same step; an answer only once the second
      // session is ready.
      const secondHeld = refused ? holdReplyTo(destination) : undefined;
      const login = f.send(R.LOGIN, second);
      const firstReply = await f.reply(first, from);
      expect(isMessageBusErrorResponse(firstReply) && firstReply.error.code).toBe(4029);
      // The first load's refusal is let out while the second load waits at the same step, so a
      // worker that took a refusal without asking whose it is would fail the second login. Both
      // answers travel on one socket, so they are read in this order.
      if (secondHeld) {
        await expect.poll(secondHeld.taken, { timeout: 3000 }).toBe(true);
        firstHeld.release();
        secondHeld.release();
      }
      const reply = await f.reply(login, from);
      expect(isMessageBusOkResponse(reply)).toBe(true);
      // When nothing was refused, the first load's answer comes only now, after the second session
      // is ready, and must change none of it.
      firstHeld.release();
      // Whatever of the first load is still out is answered behind a request sent now on the same socket.
      const after = f.messages.length;
      expect(isMessageBusOkResponse(await f.reply(f.send(R.GENERATE_ONE_TIME_LOGIN_TOKEN), after))).toBe(
        true,
      );

      // The first user's data may have been told to the UI while that login still loaded; it went before the second's.
      const drops = events(UserManagementEvent.DROP, from);
      // Without a DROP the whole stretch from the mark counts. The last one is used because a
      // change of users may drop more than once, and what the UI holds is what came after it.
      const lastDrop = drops.length > 0 ? f.indexOf(drops[drops.length - 1]) : from;
      expect(readyUsers(lastDrop)).toEqual([userId]);
      expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
      const service = f.facade.getUserManagementImplService();
      expect(service.getUserModel().getUserId()).toBe(userId);
      const details = service.getPersonalDetailsModel().getPersonalDetails();
      expect(details['email']).toBe(second['username']);
      const accounts = f.facade.getAccountingImplService().getReadySnapshot().userAccounts ?? [];
      const watchLists = f.facade.getMarketDataImplService().getWatchlistModel().getWatchLists();
      expect(accounts.length).toBeGreaterThan(0);
      expect(accounts.filter((a) => !a.id.startsWith(ACCOUNT_ID_PREFIX[userId]))).toEqual([]);
      const trading = f.facade.getTradingImplService().getReadySnapshot() as TradingModelThreadForm;
      const tradedOn = (trading.perAccountModels ?? []).map((m) => m.accountId);
      expect(tradedOn.filter((id) => !id.startsWith(ACCOUNT_ID_PREFIX[userId]))).toEqual([]);
      // Watchlist 501 is one of the first user's, so its absence is checked when another user
      // takes over.
      if (userId !== '1001') expect(watchLists.map((w) => w.id2)).not.toContain('501');
      const shared = f.facade.getSharedImplService();
      expect(shared.loggedIn).toBe(true);
      expect(shared.isAllReady()).toBe(true);
    },
  );

  it.each<[string, boolean]>([
    ['completes', false],
    ['fails', true],
  ])(
    "a login still waiting for its reply when the load of the login it replaced %s is answered by its own session's load",
    async (_name, refused) => {
      const destination = TradingCommand.GET_OPEN_POSITIONS_COMMAND;
      if (refused) await f.control('wire/fail-next', { errorCode: 'INTERNAL_ERROR', destination });
      const firstHeld = holdReplyTo(destination);
      const from = f.messages.length;
      const first = f.send(R.LOGIN, DEMO);
      await expect.poll(firstHeld.taken, { timeout: 3000 }).toBe(true);
      // Everything else of the first load is in, so its positions are what would complete (or fail) it.
      for (const id of SERVICE_READY_EVENTS.filter((e) => e !== TradingEvent.READY)) await f.event(id, from);

      // With its reply held, the second login has no session of its own yet. If the first load's
      // end counted now, the worker would call itself ready, or failed, for the wrong login.
      const secondReplyHeld = holdReplyTo(SessionWireCommand.LOGIN_COMMAND);
      const login = f.send(R.LOGIN, TRADER);
      const firstReply = await f.reply(first, from);
      expect(isMessageBusErrorResponse(firstReply) && firstReply.error.code).toBe(4029);
      await expect.poll(secondReplyHeld.taken, { timeout: 3000 }).toBe(true);
      // The first load's last answer reaches the worker before the second login's reply, on the same socket.
      firstHeld.release();
      secondReplyHeld.release();
      const reply = await f.reply(login, from);
      expect(isMessageBusOkResponse(reply)).toBe(true);

      const service = f.facade.getUserManagementImplService();
      expect(service.getUserModel().getUserId()).toBe('1009');
      expect(service.getPersonalDetailsModel().getPersonalDetails()['email']).toBe(TRADER.username);
      const accounts = f.facade.getAccountingImplService().getReadySnapshot().userAccounts ?? [];
      expect(accounts.length).toBeGreaterThan(0);
      expect(accounts.filter((a) => !a.id.startsWith('109'))).toEqual([]);
      const drops = events(UserManagementEvent.DROP, from);
      const lastDrop = drops.length > 0 ? f.indexOf(drops[drops.length - 1]) : from;
      // One READY after the last drop, for the trader: the second login loaded its own data and
      // did not reuse what the first load brought.
      expect(readyUsers(lastDrop)).toEqual(['1009']);
      expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
      expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
    },
  );
});

/**
 * Payload fields that carry a credential. The check of the login methods looks for these names in
 * frames sent unprotected, so a credential under a new name goes unseen until it is added here.
 */
const SECRET_FIELDS = [
  'password',
  'pin',
  'authToken',
  'token',
  'token2Fa',
  'verificationCode',
  'loginToken',
  'sessionToken',
  'code',
];

// The first login got as far as a session on the server and on the socket before it was replaced;
// the second gets none. The suite checks that the worker ends with neither, whether or not another
// user was signed in before both.
describe('a login the server refuses after the login it replaced opened a session', () => {
  const R = UserManagementRequest;
  const TRADER = { username: 'trader@example.com', password: 'Trader-pass-1', isLoggingIn: true };

  it.each<[string, boolean]>([
    ['no user was signed in', false],
    ['another user was signed in', true],
  ])(
    'keeps no session of either login when %s, though the first load is answered after the refusal',
    async (_name, signedIn) => {
      if (signedIn) expect(isMessageBusOkResponse(await f.login())).toBe(true);
      // Set after the optional first sign-in, whose own positions have then been answered, so it
      // catches the trader's load.
      const firstLoad = holdReplyTo(TradingCommand.GET_OPEN_POSITIONS_COMMAND);
      const from = f.messages.length;
      const first = f.send(R.LOGIN, TRADER);
      await expect.poll(firstLoad.taken, { timeout: 3000 }).toBe(true);
      // The first login is answered as replaced and this one is refused, so nobody is left to own
      // the session the first one opened.
      const second = f.send(R.LOGIN, { ...TRADER, password: 'wrong-pass' });
      const firstReply = await f.reply(first, from);
      expect(isMessageBusErrorResponse(firstReply) && firstReply.error.code).toBe(4029);
      expect(isMessageBusErrorResponse(await f.reply(second, from))).toBe(true);
      firstLoad.release();
      // The first load's last answer is read before the answer to a request sent now. The socket was bound to the
      // first login's session, which nobody holds: it closed, and the request does not run as that session.
      const after = f.messages.length;
      expect(isMessageBusOkResponse(await f.reply(f.send(R.GENERATE_ONE_TIME_LOGIN_TOKEN), after))).toBe(
        false,
      );
      expect((await frames()).closes.map((c) => c.code)).toContain(4006);

      const shared = f.facade.getSharedImplService();
      // Compared as one list, so a failure shows the flags together.
      expect([shared.loggedIn, shared.hasSessionToken(), shared.isReLoggingIn()]).toEqual([
        false,
        false,
        false,
      ]);
      expect(f.facade.getUserManagementImplService().getUserModel().hasUserId()).toBe(false);
      // A user the UI had hears once that the session ended; one it never had, nothing.
      expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toHaveLength(signedIn ? 1 : 0);
    },
  );
});

describe('every login method', () => {
  const R = UserManagementRequest;
  /** Server-side state a login needs before it is sent: a PIN, a one-time token, a pending 2FA, a session. */
  const seed = (): void => {
    const store = userStore(f.standIn);
    store.pins.set('pin-token-1', {
      authToken: 'pin-token-1',
      userId: '1001',
      pin: 2468,
      attempts: 0,
      expiresAt: Date.now() + 60_000,
    });
    store.oneTimeTokens.set('one-time-1', '1001');
    store.pending2Fa.set('token-2fa-1', { userId: '1002', attempts: 0 });
    store.sessions.set('handed-over-1', {
      token: 'handed-over-1',
      userId: '1001',
      deviceId: undefined,
      expired: false,
    });
    store.vendorTokens.set('vendor-token-1', '1001');
  };
  const social = { locale: 'en_GB', timezone: 'UTC' };

  // The last column is the user each method ends up as: the device login has a user of its own,
  // the social logins share one, and the two-factor token belongs to the user it was seeded for.
  // Where a method has a twin ending in _2, both must lead to the same user and the same state.
  it.each<[string, number, Record<string, unknown>, string]>([
    ['LOGIN_2', R.LOGIN_2, { username: 'demo@example.com', password: 'Demo-pass-1' }, '1001'],
    ['PIN_LOGIN', R.PIN_LOGIN, { pin: '2468', authToken: 'pin-token-1', email: 'demo@example.com' }, '1001'],
    [
      'PIN_LOGIN_2',
      R.PIN_LOGIN_2,
      { pin: '2468', authToken: 'pin-token-1', email: 'demo@example.com' },
      '1001',
    ],
    ['DEVICE_LOGIN', R.DEVICE_LOGIN, social, '2002'],
    ['DEVICE_LOGIN_2', R.DEVICE_LOGIN_2, social, '2002'],
    ['APPLE_LOGIN', R.APPLE_LOGIN, { idToken: 'apple-demo-id-token', ...social }, '1005'],
    ['APPLE_LOGIN_2', R.APPLE_LOGIN_2, { idToken: 'apple-demo-id-token', ...social }, '1005'],
    [
      'FACEBOOK_LOGIN',
      R.FACEBOOK_LOGIN,
      { accessToken: 'facebook-demo-access-token', expiresIn: '1', ...social },
      '1005',
    ],
    [
      'FACEBOOK_LOGIN_2',
      R.FACEBOOK_LOGIN_2,
      { accessToken: 'facebook-demo-access-token', expiresIn: '1', ...social },
      '1005',
    ],
    ['GOOGLE_SIGN_IN_LOGIN', R.GOOGLE_SIGN_IN_LOGIN, { idToken: 'google-demo-id-token', ...social }, '1005'],
    [
      'GOOGLE_SIGN_IN_LOGIN_2',
      R.GOOGLE_SIGN_IN_LOGIN_2,
      { idToken: 'google-demo-id-token', ...social },
      '1005',
    ],
    ['HUAWEI_LOGIN', R.HUAWEI_LOGIN, { idToken: 'huawei-demo-id-token', ...social }, '1005'],
    [
      'LOGIN_WITH_ONE_TIME_TOKEN',
      R.LOGIN_WITH_ONE_TIME_TOKEN,
      { token: 'one-time-1', wasLoggedIn: false },
      '1001',
    ],
    [
      'LOGIN_WITH_ONE_TIME_TOKEN_2',
      R.LOGIN_WITH_ONE_TIME_TOKEN_2,
      { token: 'one-time-1', wasLoggedIn: false },
      '1001',
    ],
    ['TOKEN_2FA_LOGIN', R.TOKEN_2FA_LOGIN, { token2Fa: 'token-2fa-1', verificationCode: '123456' }, '1002'],
    [
      'TOKEN_2FA_LOGIN_2',
      R.TOKEN_2FA_LOGIN_2,
      { token2Fa: 'token-2fa-1', verificationCode: '123456' },
      '1002',
    ],
    ['SESSION_LOGIN', R.SESSION_LOGIN, { token: 'handed-over-1', params: {} }, '1001'],
    [
      'VENDOR_AUTH_LOGIN',
      R.VENDOR_AUTH_LOGIN,
      {
        username: 'demo@example.com',
        password: 'Demo-pass-1',
        loginToken: 'vendor-token-1',
        vendor: 'SUMSUB',
      },
      '1001',
    ],
  ])('%s logs the demo client in, answered after every READY', async (_name, command, payload, userId) => {
    seed();
    const reply = await f.reply(f.send(command, { isLoggingIn: true, ...payload }));
    expect(isMessageBusOkResponse(reply)).toBe(true);
    for (const ready of SERVICE_READY_EVENTS) {
      expect(f.indexOf(await f.event(ready))).toBeLessThan(f.indexOf(reply));
    }
    const snapshot = (await f.event(UserManagementEvent.READY)) as MessageBusEvent<{
      user: { userId: string };
    }>;
    expect(snapshot.payload?.user.userId).toBe(userId);
    expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
    // Every frame that carried a password, a PIN or a short token went protected under the request key.
    const unprotected = (await frames()).frames.filter(
      (frame) =>
        !frame.protected &&
        SECRET_FIELDS.some((field) => frame.payload[field] !== undefined && frame.payload[field] !== null),
    );
    // A field that is present but null or undefined carries no credential and was let pass by the
    // filter. The destinations are compared with an empty list, so a failure names the requests
    // that went out unprotected.
    expect(unprotected.map((frame) => frame.destination)).toEqual([]);
  });
});

// Two outcomes are told apart throughout: a login the server accepts ends the held session and
// loads its own data, while one it refuses at the login itself leaves the held session as it was.
// The harder cases have the held session coming back from an expiry or a lost socket at the same
// time, where whichever finishes first decides what becomes of the requests asked in it.
describe('a login asked while a user is signed in', () => {
  const R = UserManagementRequest;
  const device = { locale: 'en_GB', timezone: 'UTC' };

  /**
   * Signs in with the device login and expires the session: the kept device login restores it, and the restore's
   * introduce is answered only at `restoreIntroduce.release`. A request is asked in the session while it re-logs in.
   */
  const expireDeviceSessionHoldingRestore = async () => {
    // A device login needs nothing typed, so the worker can replay it; that makes the expired
    // session one that comes back.
    expect(
      isMessageBusOkResponse(await f.reply(f.send(R.DEVICE_LOGIN_2, { ...device, isLoggingIn: true }))),
    ).toBe(true);
    await f.control('um/expire-session', { userId: '2002' });
    // Set after the sign-in, so the introduce it catches is the restore's. A later login's
    // introduce is not caught, which lets that login overtake the restore.
    const restoreIntroduce = holdReplyTo(SessionWireCommand.INTRODUCE_CLIENT_COMMAND);
    const from = f.messages.length;
    // An expired session is noticed when a request meets it; this one starts the re-login. It then
    // waits for the session to come back, and each test says how it is answered.
    const askedInHeldSession = f.send(R.GENERATE_ONE_TIME_LOGIN_TOKEN);
    await f.event(UserManagementEvent.RE_LOGGING_IN, from);
    await expect.poll(restoreIntroduce.taken).toBe(true);
    return { restoreIntroduce, from, askedInHeldSession };
  };
  // The services whose snapshots must be told anew when one session follows another on a worker
  // that was already ready.
  const RELOADED_READY_EVENTS = [
    UserManagementEvent.READY,
    AccountingEvent.READY,
    MarketDataThreadEvent.READY,
    TradingEvent.READY,
  ];

  it.each<[string, number, Record<string, unknown>, string]>([
    ['DEVICE_LOGIN', R.DEVICE_LOGIN, device, '2002'],
    ['DEVICE_LOGIN_2', R.DEVICE_LOGIN_2, device, '2002'],
    [
      'LOGIN_WITH_ONE_TIME_TOKEN_2',
      R.LOGIN_WITH_ONE_TIME_TOKEN_2,
      { token: 'one-time-1', wasLoggedIn: false },
      '1001',
    ],
    ['LOGIN', R.LOGIN, { username: 'trader@example.com', password: 'Trader-pass-1' }, '1009'],
  ])(
    '%s leaves the held session, loads the new one whole and is answered',
    async (_name, command, payload, userId) => {
      expect(isMessageBusOkResponse(await f.login())).toBe(true);
      userStore(f.standIn).oneTimeTokens.set('one-time-1', '1001');
      // Taken before the new login: the first session already asked for its accounts, so what has
      // to grow is this count.
      const accountsBefore = (await frames(AccountingWireCommand.GET_ACCOUNTS_COMMAND)).frames.length;
      const from = f.messages.length;
      const reply = await f.reply(f.send(command, { isLoggingIn: true, ...payload }), from);
      expect(isMessageBusOkResponse(reply)).toBe(true);
      const dropped = f.indexOf(await f.event(UserManagementEvent.DROP, from));
      for (const ready of RELOADED_READY_EVENTS) {
        const index = f.indexOf(await f.event(ready, from));
        // Each snapshot lies between the DROP of the old session and the answer. One before the
        // DROP would be the old user's, one after the answer would find the UI already acting on
        // it.
        expect(index).toBeGreaterThan(dropped);
        expect(index).toBeLessThan(f.indexOf(reply));
      }
      const snapshot = (await f.event(UserManagementEvent.READY, from)) as MessageBusEvent<{
        user: { userId: string };
      }>;
      expect(snapshot.payload?.user.userId).toBe(userId);
      expect((await frames(AccountingWireCommand.GET_ACCOUNTS_COMMAND)).frames.length).toBeGreaterThan(
        accountsBefore,
      );
      expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
    },
  );

  it("restores the new session with the device login it kept, not with the first user's", async () => {
    expect(isMessageBusOkResponse(await f.login())).toBe(true);
    // The device login replaces the password session, so from now on the worker has something to
    // replay, and it belongs to user 2002.
    expect(isMessageBusOkResponse(await f.reply(f.send(R.DEVICE_LOGIN_2, device)))).toBe(true);
    await f.control('um/expire-session', { userId: '2002' });
    const from = f.messages.length;
    const answered = await f.reply(f.send(R.GENERATE_ONE_TIME_LOGIN_TOKEN), from);
    expect(isMessageBusOkResponse(answered)).toBe(true);
    expect(events(UserManagementEvent.RE_LOGGED_IN, from)).toHaveLength(1);
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
    const snapshot = (await f.event(UserManagementEvent.READY, from)) as MessageBusEvent<{
      user: { userId: string };
    }>;
    expect(snapshot.payload?.user.userId).toBe('2002');
  });

  it.each<[string, { username: string; password: string }, string, 'restored' | 'logged out']>([
    [
      'another user is not restored with it',
      { username: 'trader@example.com', password: 'Trader-pass-1' },
      '1009',
      'logged out',
    ],
    [
      'the same user is restored with it',
      { username: 'demo@example.com', password: 'Demo-pass-1' },
      '1001',
      'restored',
    ],
  ])("a PIN answered after a later login's reply: %s", async (_name, credentials, userId, outcome) => {
    expect(isMessageBusOkResponse(await f.login())).toBe(true);
    // The PIN is asked for in the first session and answered in the next one. The worker has to
    // tell whose it is: kept for another user, the next expiry would sign the first user back in
    // over them.
    const pinReply = holdReplyTo(SessionWireCommand.PIN_GENERATE_COMMAND);
    const pinAsked = f.send(R.PIN_GENERATE, { pin: '1357', validDays: 5 });
    await expect.poll(pinReply.taken).toBe(true);
    expect(
      isMessageBusOkResponse(await f.reply(f.send(R.LOGIN, { ...credentials, isLoggingIn: true }))),
    ).toBe(true);
    pinReply.release();
    // Either answer will do; what matters is that the worker has read it before the session
    // expires.
    await f.reply(pinAsked);
    await f.control('um/expire-session', { userId });
    const from = f.messages.length;
    const answered = await f.reply(f.send(R.GENERATE_ONE_TIME_LOGIN_TOKEN), from);
    const pinLogins = (await frames(SessionWireCommand.PIN_LOGIN_COMMAND)).frames;
    // For the same user the PIN is as good in the new session as in the old, so one replay
    // restores it. For another user no PIN login may even be sent.
    if (outcome === 'restored') {
      expect(isMessageBusOkResponse(answered)).toBe(true);
      expect(pinLogins).toHaveLength(1);
      expect(events(UserManagementEvent.RE_LOGGED_IN, from)).toHaveLength(1);
    } else {
      expect(pinLogins).toEqual([]);
      expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toHaveLength(1);
      expect(f.facade.getSharedImplService().loggedIn).toBe(false);
    }
  });

  it('keeps the held session, re-logged in, when the socket drops under a login of another user before its reply', async () => {
    expect(isMessageBusOkResponse(await f.login())).toBe(true);
    const loginReply = holdReplyTo(SessionWireCommand.LOGIN_COMMAND);
    const from = f.messages.length;
    const login = f.send(R.LOGIN, {
      username: 'trader@example.com',
      password: 'Trader-pass-1',
      isLoggingIn: true,
    });
    await expect.poll(loginReply.taken).toBe(true);
    // The socket goes while both a signed-in session and an unanswered login exist. The login
    // fails with it, and the session that was held takes the next socket.
    await f.control('wire/kill-socket', {});
    expect(isMessageBusErrorResponse(await f.reply(login, from))).toBe(true);
    await f.event(UserManagementEvent.RE_LOGGED_IN, from);
    // Let out after its socket is gone. The request that follows is answered and the user is still
    // 1001, so the reply changed nothing.
    loginReply.release();
    const after = f.messages.length;
    expect(isMessageBusOkResponse(await f.reply(f.send(R.GENERATE_ONE_TIME_LOGIN_TOKEN), after))).toBe(true);
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
    expect(f.facade.getUserManagementImplService().getUserModel().getUserId()).toBe('1001');
    expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
  });

  it('signs the same user in again over the held session, a request asked meanwhile answered once', async () => {
    expect(isMessageBusOkResponse(await f.login())).toBe(true);
    const loginReply = holdReplyTo(SessionWireCommand.LOGIN_COMMAND);
    const from = f.messages.length;
    const login = f.send(R.LOGIN, {
      username: 'demo@example.com',
      password: 'Demo-pass-1',
      isLoggingIn: true,
    });
    await expect.poll(loginReply.taken).toBe(true);
    // Asked in the old session while its successor is on the way. Either outcome is accepted, but
    // it has to be answered once: not left hanging when the session is replaced, and not told
    // twice.
    const asked = f.send(R.GENERATE_ONE_TIME_LOGIN_TOKEN);
    loginReply.release();
    expect(isMessageBusOkResponse(await f.reply(login, from))).toBe(true);
    await f.reply(asked, from);
    const after = f.messages.length;
    expect(isMessageBusOkResponse(await f.reply(f.send(R.GENERATE_ONE_TIME_LOGIN_TOKEN), after))).toBe(true);
    expect(f.messages.filter((m) => 'correlationId' in m && m.correlationId === asked)).toHaveLength(1);
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
    const drops = events(UserManagementEvent.DROP, from);
    expect(readyUsers(drops.length > 0 ? f.indexOf(drops[drops.length - 1]) : from)).toEqual(['1001']);
    // The server has had two sessions of this user by now; the worker holds the newer one.
    expect(f.facade.getSharedImplService().getSessionToken()).toBe(await sessionToken('1001'));
    expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
  });

  it('keeps the held session when the server refuses the login', async () => {
    expect(isMessageBusOkResponse(await f.login())).toBe(true);
    const from = f.messages.length;
    const reply = await f.reply(
      f.send(R.LOGIN, { username: 'demo@example.com', password: 'wrong-pass', isLoggingIn: true }),
      from,
    );
    expect(isMessageBusErrorResponse(reply)).toBe(true);
    // No DROP: a refused login does not touch the data of the session the UI is showing.
    expect(events(UserManagementEvent.DROP, from)).toEqual([]);
    expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
  });

  it.each<[string, boolean]>([
    ['signed in', true],
    ['still loading its data', false],
  ])(
    "leaves no socket bound to a session %s that a login left when the server refuses the new login's introduce",
    async (_name, signedIn) => {
      const first = f.send(R.LOGIN, { username: 'demo@example.com', password: 'Demo-pass-1' });
      // For a session still loading, the hold is set after the login is sent. That is in time,
      // since the details are asked for only after the login reply.
      const held = signedIn ? undefined : holdReplyTo(SessionWireCommand.GET_PERSONAL_DETAILS_COMMAND);
      if (held) await expect.poll(held.taken, { timeout: 3000 }).toBe(true);
      else expect(isMessageBusOkResponse(await f.reply(first))).toBe(true);
      await f.control('wire/fail-next', {
        errorCode: 'INTERNAL_ERROR',
        destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
      });
      const from = f.messages.length;
      expect(isMessageBusErrorResponse(await f.login())).toBe(true);
      held?.release();
      // A session the UI was shown ends with one event; one still loading was never shown, so its
      // end is not told.
      expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toHaveLength(signedIn ? 1 : 0);
      // The worker holds no session now: no request on this client's socket may run as the one it left.
      const boundLive = async () => {
        // A session counts when it is neither expired nor unbound and its socket is still open.
        // The poll gives the server time to see the close.
        const open = wireHub(f.standIn)
          .select()
          .map((socket) => socket.id);
        const { sessions } = (await f.control('um/sessions')) as {
          sessions: Array<{ expired: boolean; socket?: number }>;
        };
        return sessions.filter((s) => !s.expired && s.socket !== undefined && open.includes(s.socket));
      };
      await expect.poll(boundLive).toEqual([]);
      expect(f.facade.getSharedImplService().loggedIn).toBe(false);
    },
  );

  /** The user id of the READY snapshots told since `from`. */
  const readyUsers = (from: number): string[] =>
    events(UserManagementEvent.READY, from).map(
      (e) => (e.payload as { user: { userId: string } }).user.userId,
    );

  it('restores a session re-logging in whose restore completes before the reply of a login asked meanwhile, which then leaves it', async () => {
    const { restoreIntroduce, from, askedInHeldSession } = await expireDeviceSessionHoldingRestore();
    const loginReply = holdReplyTo(SessionWireCommand.LOGIN_COMMAND);
    const login = f.send(R.LOGIN, {
      username: 'trader@example.com',
      password: 'Trader-pass-1',
      isLoggingIn: true,
    });
    await expect.poll(loginReply.taken).toBe(true);
    restoreIntroduce.release();
    // The trading READY is the sign that the restored session has loaded. From here the login
    // meets a session that is signed in, not one that is coming back.
    await f.event(TradingEvent.READY, from);
    loginReply.release();

    expect(isMessageBusOkResponse(await f.reply(login, from))).toBe(true);
    expect(events(UserManagementEvent.RE_LOGGED_IN, from)).toHaveLength(1);
    // The request that met the expiry is answered as done, since its session came back before the
    // login took over.
    expect(isMessageBusOkResponse(await f.reply(askedInHeldSession, from))).toBe(true);
    const drops = events(UserManagementEvent.DROP, from);
    expect(readyUsers(f.indexOf(drops[drops.length - 1]))).toEqual(['1009']);
    expect(f.facade.getUserManagementImplService().getUserModel().getUserId()).toBe('1009');
    expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
  });

  it('ends a session re-logging in after an expiry for the login that overtakes it, and keeps nothing of it', async () => {
    userStore(f.standIn).oneTimeTokens.set('one-time-1', '1001');
    const { restoreIntroduce, from, askedInHeldSession } = await expireDeviceSessionHoldingRestore();

    const login = f.send(R.LOGIN_WITH_ONE_TIME_TOKEN_2, {
      token: 'one-time-1',
      wasLoggedIn: false,
      isLoggingIn: true,
    });
    // The restore is still held, so this login finishes first and the held session cannot be kept
    // beside it. The UI hears that session end before it is told of the new user.
    expect(isMessageBusOkResponse(await f.reply(login, from))).toBe(true);
    const loggedOut = f.indexOf(await f.event(UserManagementEvent.INSTANT_LOGGED_OUT, from));
    expect(f.indexOf(await f.event(UserManagementEvent.READY, from))).toBeGreaterThan(loggedOut);
    expect(readyUsers(from)).toEqual(['1001']);
    // A request of the session that ended does not run in the new one.
    expect(isMessageBusErrorResponse(await f.reply(askedInHeldSession, from))).toBe(true);

    restoreIntroduce.release();
    // Answered on the same socket after the held answer, so read after it.
    const after = f.messages.length;
    expect(isMessageBusOkResponse(await f.reply(f.send(R.GENERATE_ONE_TIME_LOGIN_TOKEN), after))).toBe(true);
    // The late introduce belongs to a session already ended. Had it counted, a RE_LOGGED_IN or a
    // second READY would show here.
    expect(events(UserManagementEvent.RE_LOGGED_IN, from)).toEqual([]);
    expect(readyUsers(from)).toEqual(['1001']);
    expect(f.facade.getUserManagementImplService().getUserModel().getUserId()).toBe('1001');
    expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
  });

  it('ends a session re-logging in after a drop for a login answered meanwhile; nothing of either comes back', async () => {
    expect(isMessageBusOkResponse(await f.login())).toBe(true);
    // A stalled upgrade keeps the next socket from opening, so the session stays in its re-login
    // for as long as the test needs.
    await f.control('wire/upgrade', { mode: 'stall' });
    const from = f.messages.length;
    await f.control('wire/kill-socket');
    await f.event(UserManagementEvent.RE_LOGGING_IN, from);
    // A REST login while no socket is open: its client cannot be introduced, so it fails.
    const reply = await f.reply(f.send(R.DEVICE_LOGIN_2, { ...device, isLoggingIn: true }), from);
    expect(isMessageBusErrorResponse(reply)).toBe(true);
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toHaveLength(1);

    await f.control('wire/upgrade', { mode: 'accept' });
    // The connector still gets its socket. It must come up bound to nobody: the session it would
    // have been introduced with was ended, and the login that replaced it failed.
    await expect.poll(() => f.facade.getConnectorImpl().isConnected(), { timeout: 5000 }).toBe(true);
    const after = f.messages.length;
    expect(isMessageBusErrorResponse(await f.reply(f.send(R.GENERATE_ONE_TIME_LOGIN_TOKEN), after))).toBe(
      true,
    );
    expect(events(UserManagementEvent.RE_LOGGED_IN, from)).toEqual([]);
    expect(readyUsers(from)).toEqual([]);
    expect(f.facade.getSharedImplService().loggedIn).toBe(false);
    expect(f.facade.getSharedImplService().hasSessionToken()).toBe(false);
  });

  it('ends a session re-logging in for a login of the same user, which keeps its own login for the next expiry', async () => {
    const { restoreIntroduce, from, askedInHeldSession } = await expireDeviceSessionHoldingRestore();
    // The user id cannot tell the two sessions apart here, so the worker has to go by the session
    // itself.
    const login = f.send(R.DEVICE_LOGIN_2, { ...device, isLoggingIn: true });
    expect(isMessageBusOkResponse(await f.reply(login, from))).toBe(true);
    expect(isMessageBusErrorResponse(await f.reply(askedInHeldSession, from))).toBe(true);
    // The restore's introduce, answered now, is of the session that ended, though the user is the same.
    restoreIntroduce.release();
    const after = f.messages.length;
    expect(isMessageBusOkResponse(await f.reply(f.send(R.GENERATE_ONE_TIME_LOGIN_TOKEN), after))).toBe(true);
    expect(readyUsers(from)).toEqual(['2002']);
    // The device login the new session kept restores it, rather than going with the session that ended.
    await f.control('um/expire-session', { userId: '2002' });
    const again = f.messages.length;
    expect(isMessageBusOkResponse(await f.reply(f.send(R.GENERATE_ONE_TIME_LOGIN_TOKEN), again))).toBe(true);
    expect(events(UserManagementEvent.RE_LOGGED_IN, again)).toHaveLength(1);
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, again)).toEqual([]);
    expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
  });
});

// Logout and login both work on the shared state, and the login's session can be in place before
// the logout is done. The logout must end the session it was sent in and leave a later one alone,
// so the tests let its answer arrive before, during and after the new session's load.
describe('a login asked while the logout before it is still out', () => {
  const R = UserManagementRequest;
  const TRADER = { username: 'trader@example.com', password: 'Trader-pass-1', isLoggingIn: true };

  const holdSessionEnd = () => holdSessionEndOf(f.standIn);

  it.each<[string, 'before its reply' | 'during its load' | 'once it is answered', boolean]>([
    ['before the login reply', 'before its reply', false],
    ['before the login reply, the socket to be closed after it', 'before its reply', true],
    ["while the login's session loads", 'during its load', false],
    ['once the login is answered', 'once it is answered', false],
    ['once the login is answered, the socket to be closed after it', 'once it is answered', true],
  ])('signs the new user in when the logout is answered %s', async (_name, when, disconnectAfterwards) => {
    expect(isMessageBusOkResponse(await f.login())).toBe(true);
    const from = f.messages.length;
    const loginReply = holdReplyTo(SessionWireCommand.LOGIN_COMMAND);
    const sessionEnd = holdSessionEnd();
    // The logout and the login go out together; the server's end of the old session and the login
    // reply are held separately, so each row can choose which is read first.
    const logout = f.send(R.LOGOUT, { disconnectAfterwards });
    const login = f.send(R.LOGIN, TRADER);
    await expect.poll(sessionEnd.taken).toBe(true);
    await expect.poll(loginReply.taken).toBe(true);
    if (when === 'before its reply') {
      sessionEnd.release();
      expect(isMessageBusOkResponse(await f.reply(logout, from))).toBe(true);
      loginReply.release();
    } else if (when === 'during its load') {
      // The count is taken before the login reply is let out; one more introduce then means the
      // new session is set and being taken up, which is the moment this row wants for the logout's
      // answer.
      const introduces = (await frames(SessionWireCommand.INTRODUCE_CLIENT_COMMAND)).frames.length;
      loginReply.release();
      await expect
        .poll(async () => (await frames(SessionWireCommand.INTRODUCE_CLIENT_COMMAND)).frames.length)
        .toBe(introduces + 1);
      sessionEnd.release();
    } else {
      loginReply.release();
      expect(isMessageBusOkResponse(await f.reply(login, from))).toBe(true);
      sessionEnd.release();
    }
    // In two of the branches one of the answers has been read already; `reply` looks from the same
    // mark and finds it again.
    expect(isMessageBusOkResponse(await f.reply(logout, from))).toBe(true);
    expect(isMessageBusOkResponse(await f.reply(login, from))).toBe(true);
    const after = f.messages.length;
    // The new session is the worker's and the server's: a request in it is answered as its user.
    expect(isMessageBusOkResponse(await f.reply(f.send(R.GENERATE_ONE_TIME_LOGIN_TOKEN), after))).toBe(true);
    const shared = f.facade.getSharedImplService();
    expect(shared.getSessionToken()).toBe(await sessionToken('1009'));
    expect(f.facade.getUserManagementImplService().getUserModel().getUserId()).toBe('1009');
    // A logout the UI asked for is told by its answer alone. An event here would tell the UI that
    // the new user's session had ended.
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
    expect(shared.isAllReady()).toBe(true);
  });

  it.each<[string, boolean]>([
    ['', false],
    [', also after a further login the server refused', true],
  ])(
    're-logs in the later login signed in before the logout is answered when the socket then drops%s',
    async (_name, refusedAfter) => {
      expect(isMessageBusOkResponse(await f.login())).toBe(true);
      const from = f.messages.length;
      const loginReply = holdReplyTo(SessionWireCommand.LOGIN_COMMAND);
      const sessionEnd = holdSessionEnd();
      const logout = f.send(R.LOGOUT, { disconnectAfterwards: false });
      const login = f.send(R.LOGIN, TRADER);
      await expect.poll(sessionEnd.taken).toBe(true);
      await expect.poll(loginReply.taken).toBe(true);
      loginReply.release();
      // The later login is complete while the logout is still waiting for the server. From now on
      // the logout must not count as a reason to give up a dropped socket, because the session on
      // it is a new one.
      expect(isMessageBusOkResponse(await f.reply(login, from))).toBe(true);
      if (refusedAfter) {
        // A wrong password leaves the session signed in as it was.
        const refused = f.send(R.LOGIN, { ...TRADER, password: 'Wrong-pass-1' });
        expect(isMessageBusErrorResponse(await f.reply(refused, from))).toBe(true);
        expect(f.facade.getSharedImplService().loggedIn).toBe(true);
      }
      // The logout's session end is lost with the socket.
      await f.control('wire/kill-socket', {});
      // The logout is answered as done although the server's end of the session did not arrive:
      // the old session is gone from the worker either way.
      expect(isMessageBusOkResponse(await f.reply(logout, from))).toBe(true);
      await f.event(UserManagementEvent.RE_LOGGED_IN, from);
      const after = f.messages.length;
      expect(isMessageBusOkResponse(await f.reply(f.send(R.GENERATE_ONE_TIME_LOGIN_TOKEN), after))).toBe(
        true,
      );
      const shared = f.facade.getSharedImplService();
      expect(shared.getSessionToken()).toBe(await sessionToken('1009'));
      expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
      expect(shared.isAllReady()).toBe(true);
    },
  );

  it("tells of no second end of the session it was sent in when the later login's load fails after it", async () => {
    expect(isMessageBusOkResponse(await f.login())).toBe(true);
    const from = f.messages.length;
    const sessionEnd = holdSessionEnd();
    const logout = f.send(R.LOGOUT, { disconnectAfterwards: false });
    await f.control('wire/fail-next', {
      errorCode: 'INTERNAL_ERROR',
      destination: TradingCommand.GET_OPEN_POSITIONS_COMMAND,
    });
    // Failure and hold are set on the same request, so the refusal itself is what waits. It is let
    // out after the logout has been answered, when the old session has already been reported as
    // over.
    const refusal = holdReplyTo(TradingCommand.GET_OPEN_POSITIONS_COMMAND);
    const login = f.send(R.LOGIN, TRADER);
    await expect.poll(sessionEnd.taken).toBe(true);
    await expect.poll(refusal.taken, { timeout: 3000 }).toBe(true);
    sessionEnd.release();
    expect(isMessageBusOkResponse(await f.reply(logout, from))).toBe(true);
    refusal.release();
    expect(isMessageBusErrorResponse(await f.reply(login, from))).toBe(true);
    // The UI heard of that session's end through its logout's answer.
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
    const shared = f.facade.getSharedImplService();
    expect([shared.loggedIn, shared.hasSessionToken()]).toEqual([false, false]);
  });

  it('closes the socket the session stays bound to when the server refuses the logout, and the later login fails', async () => {
    expect(isMessageBusOkResponse(await f.login())).toBe(true);
    const from = f.messages.length;
    // The server refuses to end the session, so it would stay bound to the open socket. While that
    // refusal is held the next login goes out with a wrong password, so no new session takes the
    // socket over.
    await f.control('wire/fail-next', {
      errorCode: 'INTERNAL_ERROR',
      destination: SessionWireCommand.LOGOUT_COMMAND,
    });
    const refusal = holdReplyTo(SessionWireCommand.LOGOUT_COMMAND);
    const logout = f.send(R.LOGOUT, { disconnectAfterwards: false });
    await expect.poll(refusal.taken).toBe(true);
    const login = f.send(R.LOGIN, { ...TRADER, password: 'wrong-pass' });
    refusal.release();
    expect(isMessageBusOkResponse(await f.reply(logout, from))).toBe(true);
    expect(isMessageBusErrorResponse(await f.reply(login, from))).toBe(true);
    expect(f.facade.getSharedImplService().loggedIn).toBe(false);
    await expect.poll(async () => (await frames()).closes.map((c) => c.code)).toContain(4006);
  });

  it('still ends the session it was sent in when the login asked after it is refused first', async () => {
    expect(isMessageBusOkResponse(await f.login())).toBe(true);
    const from = f.messages.length;
    const sessionEnd = holdSessionEnd();
    const logout = f.send(R.LOGOUT, { disconnectAfterwards: false });
    const login = f.send(R.LOGIN, { ...TRADER, password: 'wrong-pass' });
    // The login's refusal is read while the logout is still out. A refused login otherwise leaves
    // the held session as it was, but here that session is being logged out and has to end all the
    // same.
    expect(isMessageBusErrorResponse(await f.reply(login, from))).toBe(true);
    await expect.poll(sessionEnd.taken).toBe(true);
    sessionEnd.release();
    expect(isMessageBusOkResponse(await f.reply(logout, from))).toBe(true);
    const shared = f.facade.getSharedImplService();
    expect([shared.loggedIn, shared.hasSessionToken()]).toEqual([false, false]);
    expect(f.facade.getUserManagementImplService().getUserModel().hasUserId()).toBe(false);
  });
});

describe('login errors', () => {
  // Sends a login and resolves with whatever answer it gets; the two-factor test uses it for the
  // login that succeeds as well.
  const loginError = async (command: number, payload: Record<string, unknown>): Promise<MessageBusMessage> =>
    f.reply(f.send(command, payload));

  // The same wrong password is 4010 over the socket and 4011 over REST: the code tells the UI
  // which login failed, and the server's reason travels beside it in `params.errorCode`.
  it.each([
    [
      'wrong password',
      UserManagementRequest.LOGIN,
      { username: 'demo@example.com', password: 'nope' },
      4010,
      'INVALID_CREDENTIALS',
    ],
    [
      'wrong password, REST',
      UserManagementRequest.LOGIN_2,
      { username: 'demo@example.com', password: 'nope' },
      4011,
      'INVALID_CREDENTIALS',
    ],
    [
      'blocked account',
      UserManagementRequest.LOGIN,
      { username: 'blocked@example.com', password: 'Blocked-pass-1' },
      4010,
      'USER_ACCOUNT_BLOCKED',
    ],
    [
      'closed account, REST',
      UserManagementRequest.LOGIN_2,
      { username: 'closed@example.com', password: 'Closed-pass-1' },
      4011,
      'USER_ACCOUNT_CLOSED',
    ],
    [
      'unknown 2FA token, REST',
      UserManagementRequest.TOKEN_2FA_LOGIN_2,
      { token2Fa: 'x', verificationCode: '1' },
      4196,
      'VERIFICATION_FAILED',
    ],
    [
      'unknown PIN token',
      UserManagementRequest.PIN_LOGIN,
      { pin: '1234', authToken: 'none' },
      4012,
      'INVALID_PIN_AUTH_TOKEN',
    ],
  ])('%s answers the login code with the server params', async (_name, command, payload, code, errorCode) => {
    const reply = await loginError(command, payload);
    expect(isMessageBusErrorResponse(reply) && reply.error).toMatchObject({ code, params: { errorCode } });
    // The deferred must be gone once its login is settled; one left over would keep the next
    // session from counting as all ready.
    expect(f.facade.getSharedImplService().loginDeferred).toBeUndefined();
  });

  it('answers an out-of-date client with the login code', async () => {
    // The fixture's client reports itself as 1.2.0, below the 9.0.0 asked for here.
    await f.control('um/min-app-version', { version: '9.0.0' });
    const reply = await f.login();
    expect(isMessageBusErrorResponse(reply) && reply.error).toMatchObject({
      code: 4010,
      params: { errorCode: 'CLIENT_OUT_OF_DATE' },
    });
  });

  it("answers a failed introduce with the login's code and the introduce's params", async () => {
    await f.control('wire/fail-next', {
      errorCode: 'INVALID_SESSION',
      destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
    });
    const reply = await f.login();
    // The UI waits for a login and gets that login's code, 4010; the introduce's own reason shows
    // only in the parameters.
    expect(isMessageBusErrorResponse(reply) && reply.error).toMatchObject({
      code: 4010,
      params: { errorCode: 'INVALID_SESSION' },
    });
    expect(f.facade.getSharedImplService().loginDeferred).toBeUndefined();
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'refused by the server',
      () =>
        f.control('wire/fail-next', {
          errorCode: 'INVALID_SESSION',
          destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
        }),
    ],
    [
      'met by a socket that closed',
      async () => {
        await f.control('wire/delay-next', {
          ms: 300,
          destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
        });
        const introduced = async (): Promise<number> =>
          (await frames(SessionWireCommand.INTRODUCE_CLIENT_COMMAND)).frames.length;
        // Not awaited, because the introduce goes out only after the test has sent its login. The
        // poll runs in the background and closes the socket once the introduce has arrived, within
        // the 300 ms in which its answer is held.
        void expect
          .poll(introduced, { timeout: 3000 })
          .toBe(1)
          .then(() => f.control('wire/kill-socket', {}));
      },
    ],
  ])('a login whose introduce is %s keeps no session of it on the worker', async (_name, fault) => {
    await fault();
    const reply = await f.login();
    expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(4010);
    const shared = f.facade.getSharedImplService();
    // The login reply had already given the worker a token, and it has to be taken back when the
    // introduce does not follow through.
    expect([shared.loggedIn, shared.loginDeferred, shared.hasSessionToken()]).toEqual([
      false,
      undefined,
      false,
    ]);
    // The failed login may have left no open socket, so one is asked for before the next sign-in.
    await f.facade.getConnectorImpl().connect();
    expect(isMessageBusOkResponse(await f.login())).toBe(true);
    expect(shared.isAllReady()).toBe(true);
  });

  it('passes the two-factor token on, and the token login completes the session', async () => {
    const first = await loginError(UserManagementRequest.LOGIN, {
      username: 'twofactor@example.com',
      password: 'Two-factor-1',
    });
    expect(isMessageBusErrorResponse(first)).toBe(true);
    const params = (
      first as unknown as {
        error: { params: { errorCode: string; token2Fa: string; availableTypes: string[] } };
      }
    ).error.params;
    expect(params).toMatchObject({
      errorCode: 'TOKEN_2FA_REQUIRED',
      availableTypes: ['GA', 'SUMSUB_BIOMETRIC'],
    });
    // A wrong code comes first, to show that it does not use the token up: the same token then
    // completes the login with the right code.
    const wrong = await loginError(UserManagementRequest.TOKEN_2FA_LOGIN_2, {
      token2Fa: params.token2Fa,
      verificationCode: '000000',
    });
    expect(isMessageBusErrorResponse(wrong) && wrong.error.code).toBe(4196);
    const ok = await loginError(UserManagementRequest.TOKEN_2FA_LOGIN_2, {
      token2Fa: params.token2Fa,
      verificationCode: '123456',
    });
    expect(isMessageBusOkResponse(ok)).toBe(true);
  });

  it('reports an invalid PIN with its attempts', async () => {
    await f.login();
    const generated = await f.reply(
      f.send(UserManagementRequest.PIN_GENERATE, { pin: '2468', validDays: 5 }),
    );
    const { authToken } = (generated as { payload: { authToken: string } }).payload;
    // The PIN login is asked with the right token and a wrong PIN. The count in the answer comes
    // from the server: this is the first failed try of 3.
    const reply = await loginError(UserManagementRequest.PIN_LOGIN, {
      pin: '1111',
      authToken,
      email: 'demo@example.com',
    });
    expect(isMessageBusErrorResponse(reply) && reply.error).toMatchObject({
      code: 4012,
      params: { errorCode: 'INVALID_PIN', attempt: 1, maxAttempts: 3 },
    });
  });
});

describe('a user created by a provider sign-in', () => {
  const R = UserManagementRequest;
  const GOOGLE = { idToken: 'google-demo-id-token', locale: 'en_GB', timezone: 'UTC', isLoggingIn: true };

  /** The server creates the user at the first provider sign-in only; it knows them from then on. */
  const createdAtFirstSignIn = (): void => {
    const store = userStore(f.standIn);
    const socialLogin = store.socialLogin.bind(store);
    let created = false;
    store.socialLogin = (payload, field) => {
      const reply = socialLogin(payload, field);
      if (!created) reply.newUser = created = true;
      return reply;
    };
  };

  const readyAfter = async (correlationId: number): Promise<boolean | undefined> => {
    // The request has been sent by the caller, but this line runs in the same turn, before its
    // answer can come, so the READY found is the one of this sign-in.
    const from = f.messages.length;
    expect(isMessageBusOkResponse(await f.reply(correlationId))).toBe(true);
    const ready = (await f.event(UserManagementEvent.READY, from)) as MessageBusEvent<{
      auth?: { isNewUserCreatedOnSocialLogin?: boolean };
    }>;
    return ready.payload?.auth?.isNewUserCreatedOnSocialLogin;
  };

  it('tells the UI of the new user with the session it signed in to', async () => {
    createdAtFirstSignIn();
    expect(await readyAfter(f.send(R.GOOGLE_SIGN_IN_LOGIN, GOOGLE))).toBe(true);
  });

  it.each<[string, () => number]>([
    ['the same provider', () => f.send(R.GOOGLE_SIGN_IN_LOGIN, GOOGLE)],
    [
      'another user’s password',
      () => f.send(R.LOGIN, { username: 'demo@example.com', password: 'Demo-pass-1', isLoggingIn: true }),
    ],
  ])(
    'a sign-in by %s after the new user’s sign-in failed is not taken for a new user',
    async (_case, next) => {
      createdAtFirstSignIn();
      await f.control('wire/fail-next', {
        errorCode: 'INVALID_SESSION',
        destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
      });
      // The server has spent its one answer about a new user on a sign-in that failed. The worker
      // must drop that mark with the failed login, or the next READY would present someone else,
      // or the same user again, as new.
      expect(isMessageBusErrorResponse(await f.reply(f.send(R.GOOGLE_SIGN_IN_LOGIN, GOOGLE)))).toBe(true);
      expect(await readyAfter(next())).toBe(false);
    },
  );
});

describe('session life', () => {
  it('re-logs in after a dropped socket: RE_LOGGING_IN, a re-introduce with the reconnect flag, RE_LOGGED_IN', async () => {
    await f.login();
    const from = f.messages.length;
    await f.control('wire/kill-socket', {});
    const reLogging = await f.event(UserManagementEvent.RE_LOGGING_IN, from);
    const reLogged = (await f.event(UserManagementEvent.RE_LOGGED_IN, from)) as MessageBusEvent<{
      disconnectedTime: number;
      reconnectedTime: number;
    }>;
    expect(f.indexOf(reLogging)).toBeLessThan(f.indexOf(reLogged));
    expect(events(UserManagementEvent.DROP, from).length).toBeGreaterThan(0);
    // The fallback zeros fail the first of the checks below, so a missing payload does not pass
    // unnoticed.
    const { disconnectedTime, reconnectedTime } = reLogged.payload ?? {
      disconnectedTime: 0,
      reconnectedTime: 0,
    };
    expect(disconnectedTime).toBeGreaterThan(0);
    expect(reconnectedTime).toBeGreaterThanOrEqual(disconnectedTime);
    const introduces = (await frames(SessionWireCommand.INTRODUCE_CLIENT_COMMAND)).frames;
    // The first sign-in introduced the client anew; the second introduce tells the server to take
    // the session up on another socket.
    expect(introduces.map((frame) => frame.payload['reconnect'])).toEqual([false, true]);
    expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
  });

  it('replays the kept PIN login silently when the session expires after a PIN was generated', async () => {
    await f.login();
    const generated = await f.reply(
      f.send(UserManagementRequest.PIN_GENERATE, { pin: '0123', validDays: 5 }),
    );
    expect(isMessageBusOkResponse(generated)).toBe(true);
    const [record] = [...userStore(f.standIn).pins.values()];
    expect(record.pin).toBe(123);

    await f.control('um/expire-session', { userId: '1001' });
    const from = f.messages.length;
    const cid = f.send(UserManagementRequest.GENERATE_ONE_TIME_LOGIN_TOKEN);
    const reLogging = await f.event(UserManagementEvent.RE_LOGGING_IN, from);
    const reLogged = await f.event(UserManagementEvent.RE_LOGGED_IN, from);
    // Every service dropped its readiness before the replayed login made it ready again.
    for (const drop of SERVICE_DROP_EVENTS) {
      const dropped = await f.event(drop, from);
      expect(f.indexOf(dropped)).toBeGreaterThan(f.indexOf(reLogging));
    }
    const ready = await f.event(UserManagementEvent.READY, from);
    // The order is DROP, READY, RE_LOGGED_IN: the UI clears, receives the new data, and only then
    // hears that the session is back.
    expect(f.indexOf(ready)).toBeGreaterThan(f.indexOf(await f.event(UserManagementEvent.DROP, from)));
    expect(f.indexOf(ready)).toBeLessThan(f.indexOf(reLogged));
    // The expiry stays between worker and server; the UI sees no error while the session is being
    // restored.
    expect(f.messages.slice(from).some((m) => isMessageBusErrorResponse(m))).toBe(false);
    // The request that met the expiry is sent again once the session is back, and answered then.
    const answered = await f.reply(cid, from);
    expect(isMessageBusOkResponse(answered)).toBe(true);
    expect(f.indexOf(answered)).toBeGreaterThan(f.indexOf(reLogged));
    expect((await frames(SessionWireCommand.PIN_LOGIN_COMMAND)).frames).toHaveLength(1);
    // The PIN's token is a login credential, not a session token; the restored session has a token
    // of its own.
    expect(f.facade.getSharedImplService().getSessionToken()).not.toBe(record.authToken);
    expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
  });

  it.each<[string, number, Record<string, unknown>, 'restored' | 'logged out']>([
    ['a changed PIN replays the new PIN', UserManagementRequest.CHANGE_PIN, { newPin: '8642' }, 'restored'],
    ['a revoked PIN keeps no re-login', UserManagementRequest.REVOKE_PIN, {}, 'logged out'],
  ])('after a PIN change or revoke, an expiry: %s', async (_name, command, extra, outcome) => {
    await f.login();
    const generated = await f.reply(
      f.send(UserManagementRequest.PIN_GENERATE, { pin: '1357', validDays: 5 }),
    );
    const { authToken } = (generated as MessageBusMessage & { payload: { authToken: string } }).payload;
    // Both commands take the current PIN and its token; the change adds the new PIN through
    // `extra`.
    const changed = await f.reply(f.send(command, { pin: '1357', authToken, ...extra }));
    expect(isMessageBusOkResponse(changed)).toBe(true);

    await f.control('um/expire-session', { userId: '1001' });
    const from = f.messages.length;
    const cid = f.send(UserManagementRequest.GENERATE_ONE_TIME_LOGIN_TOKEN);
    const answered = await f.reply(cid, from);
    if (outcome === 'restored') {
      expect(isMessageBusOkResponse(answered)).toBe(true);
      expect(events(UserManagementEvent.RE_LOGGED_IN, from)).toHaveLength(1);
      expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
      // One PIN login, and it was accepted, so it carried what the server knows after the change
      // and not the PIN the worker kept first.
      const replays = (await frames(SessionWireCommand.PIN_LOGIN_COMMAND)).frames;
      expect(replays).toHaveLength(1);
      expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
    } else {
      expect(isMessageBusErrorResponse(answered)).toBe(true);
      expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toHaveLength(1);
      expect((await frames(SessionWireCommand.PIN_LOGIN_COMMAND)).frames).toEqual([]);
    }
  });

  // The last column counts PIN logins seen on the socket by the end. A login over the socket and
  // its replay make 2; a login over REST leaves only the replay, 1; a login whose introduce failed
  // is the 1 itself, with no replay after it.
  it.each<['restored' | 'logged out', string, number, boolean, number]>([
    ['restored', 'a PIN login', UserManagementRequest.PIN_LOGIN, true, 2],
    ['restored', 'a PIN login over REST', UserManagementRequest.PIN_LOGIN_2, true, 1],
    [
      'logged out',
      'a PIN login whose introduce failed, then a password login',
      UserManagementRequest.PIN_LOGIN,
      false,
      1,
    ],
  ])(
    'an expiry is %s after %s in a worker that generated no PIN',
    async (outcome, _name, command, introduced, pinFrames) => {
      userStore(f.standIn).pins.set('kept-token-1', {
        authToken: 'kept-token-1',
        userId: '1001',
        pin: null,
        attempts: 0,
        expiresAt: Date.now() + 60_000,
      });
      if (!introduced) {
        await f.control('wire/fail-next', {
          errorCode: 'INVALID_SESSION',
          destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
        });
      }
      const login = await f.reply(
        f.send(command, { pin: '', authToken: 'kept-token-1', email: 'demo@example.com', isLoggingIn: true }),
      );
      expect(isMessageBusOkResponse(login)).toBe(introduced);
      // A login that opened no session leaves nothing to replay for the one who signs in next.
      if (!introduced) expect(isMessageBusOkResponse(await f.login())).toBe(true);

      await f.control('um/expire-session', { userId: '1001' });
      const from = f.messages.length;
      // Five at once, as a screen would send them: the first to meet the expiry starts the
      // re-login, and the others must not start more.
      const sent = Array.from({ length: 5 }, () =>
        f.send(UserManagementRequest.GENERATE_ONE_TIME_LOGIN_TOKEN),
      );
      const replies = await Promise.all(sent.map((cid) => f.reply(cid, from)));
      expect(replies.every((reply) => isMessageBusOkResponse(reply))).toBe(outcome === 'restored');
      expect(events(UserManagementEvent.RE_LOGGED_IN, from)).toHaveLength(outcome === 'restored' ? 1 : 0);
      expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toHaveLength(
        outcome === 'restored' ? 0 : 1,
      );
      expect((await frames(SessionWireCommand.PIN_LOGIN_COMMAND)).frames).toHaveLength(pinFrames);
    },
  );

  it('restores an expiry met by ten requests in flight with one replay, then answers every request', async () => {
    await f.login();
    await f.reply(f.send(UserManagementRequest.PIN_GENERATE, { pin: '1357', validDays: 5 }));
    await f.control('um/expire-session', { userId: '1001' });
    const from = f.messages.length;
    const sent = Array.from({ length: 10 }, () =>
      f.send(UserManagementRequest.GENERATE_ONE_TIME_LOGIN_TOKEN),
    );
    const replies = await Promise.all(sent.map((cid) => f.reply(cid, from)));
    expect(replies.every((reply) => isMessageBusOkResponse(reply))).toBe(true);
    // Ten requests met the same expiry. One RE_LOGGED_IN and one PIN login show that they shared a
    // single restore.
    expect(events(UserManagementEvent.RE_LOGGED_IN, from)).toHaveLength(1);
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
    expect((await frames(SessionWireCommand.PIN_LOGIN_COMMAND)).frames).toHaveLength(1);
    expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
  });

  // The replayed session's own data load meets an expiry: it cannot wait for the restore, which waits for it.
  it.each<[string, number, 'restored' | 'logged out']>([
    ['once: its request goes again and the session comes back', 1, 'restored'],
    ['again when sent again: the session ends', 2, 'logged out'],
  ])('an expiry whose replay meets the expiry in its accounts load %s', async (_name, refusals, outcome) => {
    await f.login();
    await f.reply(f.send(UserManagementRequest.PIN_GENERATE, { pin: '1357', validDays: 5 }));
    await f.control('um/expire-session', { userId: '1001' });
    // The accounts load is the replayed session's: nothing else asks for the accounts meanwhile.
    await f.control('wire/fail-next', {
      errorCode: 'SESSION_EXPIRED',
      reason: SESSION_EXPIRED_REASON,
      destination: AccountingWireCommand.GET_ACCOUNTS_COMMAND,
      times: refusals,
    });
    const accountsBefore = (await frames(AccountingWireCommand.GET_ACCOUNTS_COMMAND)).frames.length;
    const from = f.messages.length;
    const answered = await f.reply(f.send(UserManagementRequest.GENERATE_ONE_TIME_LOGIN_TOKEN), from);
    expect(isMessageBusOkResponse(answered)).toBe(outcome === 'restored');
    expect(events(UserManagementEvent.RE_LOGGED_IN, from)).toHaveLength(outcome === 'restored' ? 1 : 0);
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toHaveLength(outcome === 'restored' ? 0 : 1);
    expect((await frames(SessionWireCommand.PIN_LOGIN_COMMAND)).frames).toHaveLength(1);
    const accounts = (await frames(AccountingWireCommand.GET_ACCOUNTS_COMMAND)).frames.length;
    // Two in both rows: the refused request and its one repeat. With one refusal set the repeat
    // gets through and the session comes back; with two the repeat is refused as well and the
    // session ends, without a third try.
    expect(accounts - accountsBefore).toBe(2);
    expect(f.facade.getSharedImplService().isAllReady()).toBe(outcome === 'restored');
  });

  // Each family's requests wait for the restore the same way, whoever built their commands.
  it.each<[string, number, Record<string, unknown>, string]>([
    ['news', FeedRequest.FETCH_NEWS, { featured: true, pageSize: 5 }, FeedWireCommand.NEWS_LIST_COMMAND],
    [
      'the economic calendar',
      EconomicCalendarEventsRequest.FETCH,
      { from: 0, to: 86_400_000, language: 'en' },
      EconomicCalendarWireCommand.FETCH_ECONOMIC_CALENDAR_EVENTS_COMMAND,
    ],
    ['the inbox', InboxRequest.FETCH_INBOX_BADGE_INFO_REQUEST, {}, InboxWireCommand.FETCH_INBOX_BADGE_INFO],
  ])(
    'answers a request of %s that met the expiry once the session is restored',
    async (_n, command, payload, wire) => {
      await f.login();
      await f.reply(f.send(UserManagementRequest.PIN_GENERATE, { pin: '1357', validDays: 5 }));
      // The expiry is tied to this family's own request, so no other request can be the one that
      // finds it.
      await f.control('um/expire-session', { userId: '1001', destination: wire });
      const from = f.messages.length;
      const answered = await f.reply(f.send(command, payload), from);
      expect(isMessageBusOkResponse(answered)).toBe(true);
      expect(f.indexOf(answered)).toBeGreaterThan(
        f.indexOf(await f.event(UserManagementEvent.RE_LOGGED_IN, from)),
      );
      // The frame that met the expiry and the one sent again after the restore.
      expect((await frames(wire)).frames).toHaveLength(2);
    },
  );

  it('answers every request that met the expiry with its error when the replay is refused', async () => {
    await f.login();
    await f.reply(f.send(UserManagementRequest.PIN_GENERATE, { pin: '1357', validDays: 5 }));
    await f.control('um/expire-session', { userId: '1001' });
    await f.control('wire/fail-next', {
      errorCode: 'INVALID_PIN_AUTH_TOKEN',
      destination: SessionWireCommand.PIN_LOGIN_COMMAND,
    });
    const from = f.messages.length;
    const sent = Array.from({ length: 4 }, () => f.send(UserManagementRequest.GENERATE_ONE_TIME_LOGIN_TOKEN));
    const replies = await Promise.all(sent.map((cid) => f.reply(cid, from)));
    // Each request gets its own failure code, 4238, and not the code of the PIN login that failed
    // behind it.
    expect(replies.map((r) => isMessageBusErrorResponse(r) && r.error.code)).toEqual(Array(4).fill(4238));
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toHaveLength(1);
  });

  it('replays the kept device login as a re-login when the re-introduce after a reconnect fails', async () => {
    const login = await f.reply(
      f.send(UserManagementRequest.DEVICE_LOGIN_2, { locale: 'en_GB', timezone: 'UTC' }),
    );
    expect(isMessageBusOkResponse(login)).toBe(true);
    // The refusal is of the next introduce, the one after the dropped socket. The session cannot
    // be taken up again, so the worker falls back to the login it kept.
    await f.control('wire/fail-next', {
      errorCode: 'SESSION_EXPIRED',
      destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
    });
    const from = f.messages.length;
    await f.control('wire/kill-socket', {});
    await f.event(UserManagementEvent.RE_LOGGED_IN, from);
    const { logins } = (await f.control('um/rest-logins')) as { logins: Array<{ path: string }> };
    // The first entry is the user's sign-in, the second the replay.
    expect(logins.map((l) => l.path)).toEqual(['login/device', 'login/device']);
    // Nobody in the UI asked for this login, so neither an answer nor an error may be told.
    expect(
      f.messages.slice(from).some((m) => isMessageBusOkResponse(m) || isMessageBusErrorResponse(m)),
    ).toBe(false);
    expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
  });

  it("logs out at once on an auth action for this session's token and leaves others alone", async () => {
    await f.login();
    let from = f.messages.length;
    await f.control('um/push-auth-action', { sessionToken: 'someone-else', reason: 'REVOKED' });
    // There is no event to wait for when the push is ignored, so the test pauses briefly and then
    // looks for anything that moved.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Other families may still be finishing their loads; nothing of the session may move.
    const moved = [UserManagementEvent.INSTANT_LOGGED_OUT, UserManagementEvent.DROP, ...SERVICE_DROP_EVENTS];
    expect(moved.flatMap((id) => events(id, from))).toEqual([]);
    expect(f.facade.getSharedImplService().loggedIn).toBe(true);

    from = f.messages.length;
    await f.control('um/push-auth-action', { sessionToken: await sessionToken(), reason: 'REVOKED' });
    const out = (await f.event(UserManagementEvent.INSTANT_LOGGED_OUT, from)) as MessageBusEvent;
    // For a revoked session the UI is told to forget the user; the password change tested below
    // sends `forgotUser: false`.
    expect(out.payload).toEqual({ forgotUser: true, userId: '1001', reason: 'REVOKED' });
    expect(events(UserManagementEvent.DROP, from)).toHaveLength(1);
    for (const drop of SERVICE_DROP_EVENTS) {
      const dropped = events(drop, from);
      expect(dropped.length).toBeGreaterThan(0);
      // The last drop of each service comes before the logout event, so the UI hears that the
      // session ended when nothing of it is left.
      expect(f.indexOf(dropped.at(-1) as MessageBusEvent)).toBeLessThan(f.indexOf(out));
    }
    await f.waitFor(() => false, 0, 0).catch(() => undefined);
    await expect.poll(async () => (await frames()).closes.map((c) => c.code)).toContain(4006);
    expect(f.facade.getSharedImplService().hasSessionToken()).toBe(false);
  });

  it('ends the session on a password change from another device only', async () => {
    await f.login();
    let from = f.messages.length;
    // The fixture's own device id: the change was made here, so the session may go on. The same
    // push with another id ends it.
    await f.control('um/push-password-changed', { deviceId: 'device-test-1' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
    from = f.messages.length;
    await f.control('um/push-password-changed', { deviceId: 'another-device' });
    const out = (await f.event(UserManagementEvent.INSTANT_LOGGED_OUT, from)) as MessageBusEvent;
    expect(out.payload).toEqual({ forgotUser: false, userId: '1001', reason: 'PASSWORD_CHANGED' });
  });

  it('ends the session once when the password change is pushed twice before the socket closes', async () => {
    await f.login();
    const from = f.messages.length;
    // Both pushes are sent without waiting for the first to be handled, so the second can find a
    // session already ending. It must not tell the UI again or drop twice.
    await Promise.all([
      f.control('um/push-password-changed', { deviceId: 'another-device' }),
      f.control('um/push-password-changed', { deviceId: 'another-device' }),
    ]);
    await f.event(UserManagementEvent.INSTANT_LOGGED_OUT, from);
    // Nothing reaches the worker once its socket is closed: both pushes have been handled by then.
    await expect.poll(async () => (await frames()).closes.map((c) => c.code)).toContain(4006);
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from).map((e) => e.payload)).toEqual([
      { forgotUser: false, userId: '1001', reason: 'PASSWORD_CHANGED' },
    ]);
    expect(events(UserManagementEvent.DROP, from)).toHaveLength(1);
  });

  it('a login the server ends with 203 during its data load leaves the worker logged out', async () => {
    const cid = await loginHeldAtItsDataLoad();
    await f.control('wire/app-error', { code: 203 });
    const reply = await f.reply(cid);
    // 203 is the session's end; the login passes it on instead of a code of its own.
    expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(203);
    // Longer than the 300 ms the load was held, so its late answer has arrived and would show if
    // it brought the session back.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const shared = f.facade.getSharedImplService();
    expect([shared.loggedIn, shared.isAllReady(), shared.hasSessionToken()]).toEqual([false, false, false]);
    expect(f.messages.some((m) => isMessageBusEvent(m) && m.event === UserManagementEvent.RE_LOGGED_IN)).toBe(
      false,
    );
  });

  // The UI waits for the login and is told how it ended; a re-login it never had a session for would hold its sign-in.
  it('a login whose data load meets an expired session fails as a login, telling the UI of no re-login', async () => {
    const cid = await loginHeldAtItsDataLoad();
    await f.control('um/expire-session', { userId: '1001' });
    const reply = await f.reply(cid);
    expect(isMessageBusErrorResponse(reply)).toBe(true);
    await expect.poll(() => f.facade.getSharedImplService().isReLoggingIn()).toBe(false);
    expect(events(UserManagementEvent.RE_LOGGING_IN)).toEqual([]);
    const connector = f.facade.getConnectorImpl();
    // Whether the socket outlived the failed login is left open; the next sign-in needs one.
    if (!connector.isConnected()) await connector.connect();
    expect(isMessageBusOkResponse(await f.login())).toBe(true);
    expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
  });

  it('a session the server ends with 203 during the data load of its re-login ends instead of coming back', async () => {
    await f.login();
    await f.reply(f.send(UserManagementRequest.PIN_GENERATE, { pin: '1357', validDays: 5 }));
    // Set after the first login, so it holds the load of the re-login. The count of 2 below is
    // that login's request and this one.
    await f.control('wire/delay-next', { ms: 300, destination: 'GET_JURISDICTIONS_COMMAND' });
    const from = f.messages.length;
    await f.control('wire/kill-socket', {});
    await expect
      .poll(async () => (await frames('GET_JURISDICTIONS_COMMAND')).frames.length, { timeout: 3000 })
      .toBe(2);
    await f.control('wire/app-error', { code: 203 });
    await f.event(UserManagementEvent.INSTANT_LOGGED_OUT, from);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(events(UserManagementEvent.RE_LOGGED_IN, from)).toEqual([]);
    // A PIN was kept and could have restored the session, but an end declared by the server is
    // final, unlike an expiry.
    expect((await frames(SessionWireCommand.PIN_LOGIN_COMMAND)).frames).toEqual([]);
    const shared = f.facade.getSharedImplService();
    expect([shared.loggedIn, shared.isReLoggingIn(), shared.hasSessionToken()]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // Where the code is undefined the row checks only that the login fails, not with what; the user
  // data and the server time have their codes checked, 4227 and 300.
  it.each<[string, string, number | undefined]>([
    ['the user data', 'GET_JURISDICTIONS_COMMAND', 4227],
    ['the accounts', AccountingWireCommand.GET_ACCOUNTS_COMMAND, undefined],
    ['the watchlists', MarketDataCommand.GET_USER_WATCH_LISTS_COMMAND, undefined],
    ['the open positions', TradingCommand.GET_OPEN_POSITIONS_COMMAND, undefined],
    ['the server time', COMMAND_GET_TIME, 300],
  ])(
    'a login whose load of %s fails leaves no session behind on the worker or on the socket',
    async (_name, destination, code) => {
      await f.control('wire/fail-next', { errorCode: 'INTERNAL_ERROR', destination });
      const reply = await f.login();
      expect(isMessageBusErrorResponse(reply)).toBe(true);
      if (code !== undefined) expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(code);
      // Gives the rest of the load, still running beside the failed part, time to arrive; none of
      // it may make the worker ready.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const shared = f.facade.getSharedImplService();
      expect([shared.loggedIn, shared.isAllReady(), shared.hasSessionToken()]).toEqual([false, false, false]);
      // The socket the session was introduced on is closed, so nothing sent later runs as that client; the server
      // hears the close in its own time on a busy machine.
      await expect
        .poll(async () => (await frames()).closes.map((c) => c.code), { timeout: 5000 })
        .toContain(4006);
      expect(
        f.messages.some((m) => isMessageBusEvent(m) && m.event === UserManagementEvent.INSTANT_LOGGED_OUT),
      ).toBe(false);
      await f.facade.getConnectorImpl().connect();
      expect(isMessageBusOkResponse(await f.login())).toBe(true);
      expect(shared.isAllReady()).toBe(true);
    },
  );

  it.each([
    ['before the data load is answered', 'GET_JURISDICTIONS_COMMAND'],
    ['while the other services still load', 'GET_USER_SETTINGS_COMMAND'],
    ['while the server time is asked for', COMMAND_GET_TIME],
  ])(
    'a login whose socket drops after the introduce, %s, completes on the next socket',
    async (_name, slow) => {
      // `slow` names the request that is in flight at the drop, so the rows cover the user data,
      // the other services and the clock.
      await f.control('wire/delay-next', { ms: 300, destination: slow });
      const cid = f.send(UserManagementRequest.LOGIN, {
        username: 'demo@example.com',
        password: 'Demo-pass-1',
      });
      await expect.poll(async () => (await frames(slow)).frames.length, { timeout: 3000 }).toBe(1);
      // The socket goes after the server bound the session to it, so the login survives as a
      // session to introduce again: the second introduce says `reconnect: true`, and the login is
      // answered on the next socket.
      await f.control('wire/kill-socket', {});
      const reply = await f.reply(cid);
      expect(isMessageBusOkResponse(reply)).toBe(true);
      const { frames: introduced } = await frames(SessionWireCommand.INTRODUCE_CLIENT_COMMAND);
      expect(introduced.map((frame) => frame.payload['reconnect'])).toEqual([false, true]);
      // The UI waited for the login alone: it hears of no re-login.
      expect(events(UserManagementEvent.RE_LOGGING_IN)).toEqual([]);
      expect(events(UserManagementEvent.RE_LOGGED_IN)).toEqual([]);
      expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
      expect(
        isMessageBusOkResponse(await f.reply(f.send(UserManagementRequest.GENERATE_ONE_TIME_LOGIN_TOKEN))),
      ).toBe(true);
    },
  );

  it.each(['MAINTENANCE', 'GOING_TO_DISCONNECT'])(
    'a login whose socket closes after a %s announcement, with its data load in flight, fails and may be retried',
    async (announcement) => {
      const cid = await loginHeldAtItsDataLoad();
      // An announced close is one the connector does not answer with a new socket, so a login
      // waiting for its load would wait for ever. It fails with CONNECTION_CLOSED instead, and the
      // UI may try again once connected.
      await f.control('wire/announce', { announcement, closeCode: 1012 });
      const reply = await f.reply(cid);
      expect(
        isMessageBusErrorResponse(reply) && [reply.error.code, reply.error.params?.['errorCode']],
      ).toEqual([4010, 'CONNECTION_CLOSED']);
      const shared = f.facade.getSharedImplService();
      expect([
        shared.loggedIn,
        shared.isReLoggingIn(),
        shared.isAllReady(),
        shared.hasSessionToken(),
      ]).toEqual([false, false, false, false]);
      expect(events(UserManagementEvent.INSTANT_LOGGED_OUT)).toEqual([]);
      await f.facade.getConnectorImpl().connect();
      expect(isMessageBusOkResponse(await f.login())).toBe(true);
      expect(shared.isAllReady()).toBe(true);
    },
  );

  // The UI waits for the login alone and never had this session: it hears the login fail, not a logout.
  it('a login whose socket drops after the introduce and whose re-introduce is refused fails with its own code', async () => {
    const cid = await loginHeldAtItsDataLoad();
    // Set after the first introduce has passed, so it meets the one on the next socket. The login
    // fails with its own code, 4010, and the reason of that second introduce.
    await f.control('wire/fail-next', {
      errorCode: 'SESSION_EXPIRED',
      destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
    });
    await f.control('wire/kill-socket', {});
    const reply = await f.reply(cid);
    expect(isMessageBusErrorResponse(reply) && reply.error).toMatchObject({
      code: 4010,
      params: { errorCode: 'SESSION_EXPIRED' },
    });
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT)).toEqual([]);
    const shared = f.facade.getSharedImplService();
    expect([shared.loggedIn, shared.isReLoggingIn(), shared.hasSessionToken()]).toEqual([
      false,
      false,
      false,
    ]);
    await f.facade.getConnectorImpl().connect();
    expect(isMessageBusOkResponse(await f.login())).toBe(true);
    expect(shared.isAllReady()).toBe(true);
  });

  it('logs out through LOGOUT: the server ends the session with 203 and the UI gets its ok reply', async () => {
    await f.login();
    const from = f.messages.length;
    const reply = await f.reply(f.send(UserManagementRequest.LOGOUT, { disconnectAfterwards: true }), from);
    expect(isMessageBusOkResponse(reply)).toBe(true);
    // The worker hears the server's end of the session too, but the UI is told once, by the answer
    // to its request.
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
    expect(f.facade.getSharedImplService().loggedIn).toBe(false);
    // `disconnectAfterwards` is true here, so the socket is closed as well; with false it stays
    // open for the next sign-in after a logout the server accepts.
    await expect.poll(async () => (await frames()).closes.map((c) => c.code)).toContain(4006);
  });

  it('a socket that drops under a logout starts no re-login: the logout is answered and the session is over', async () => {
    await f.login();
    await f.control('wire/delay-next', { ms: 300, destination: SessionWireCommand.LOGOUT_COMMAND });
    const from = f.messages.length;
    const logout = f.send(UserManagementRequest.LOGOUT, { disconnectAfterwards: false });
    await expect
      .poll(async () => (await frames(SessionWireCommand.LOGOUT_COMMAND)).frames.length)
      .toBeGreaterThan(0);
    // The logout was received but not answered. A dropped socket would otherwise start a re-login;
    // here that would bring back the session the user is leaving.
    await f.control('wire/kill-socket', {});
    expect(isMessageBusOkResponse(await f.reply(logout, from))).toBe(true);
    expect(events(UserManagementEvent.RE_LOGGING_IN, from)).toEqual([]);
    const shared = f.facade.getSharedImplService();
    expect([shared.isReLoggingIn(), shared.hasSessionToken(), shared.loggedIn]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it.each(['INTERNAL_ERROR', 'INVALID_SESSION'])(
    'a logout the server refuses with %s ends the session here and closes the socket it was bound to',
    async (errorCode) => {
      await f.login();
      await f.control('wire/fail-next', { errorCode, destination: SessionWireCommand.LOGOUT_COMMAND });
      const from = f.messages.length;
      const logout = f.send(UserManagementRequest.LOGOUT, { disconnectAfterwards: false });
      // Sent right behind the logout, before its refusal is known; the test needs only that it is
      // answered.
      const token = f.send(UserManagementRequest.GENERATE_ONE_TIME_LOGIN_TOKEN);
      expect(isMessageBusOkResponse(await f.reply(logout, from))).toBe(true);
      await f.reply(token, from);
      expect(f.facade.getSharedImplService().loggedIn).toBe(false);
      await expect.poll(async () => (await frames()).closes.map((c) => c.code)).toContain(4006);
      const connector = f.facade.getConnectorImpl();
      // The connector holds no socket and is not trying for another, so the close is not followed
      // by a reconnect.
      await expect.poll(() => connector.isConnected() || connector.isReconnecting()).toBe(false);
    },
  );
});

// A login has three points at which its socket can go: after its reply, after the introduce and
// during the load. The UI waits for one answer in each case, so the worker carries the login over
// to the next socket when one is coming and fails it when none is.
describe('a first sign-in over a flaky socket', () => {
  const R = UserManagementRequest;
  const password = { username: 'demo@example.com', password: 'Demo-pass-1' };
  /** The kept login a returning person signs in with at start: a PIN with its token. */
  const keptPin = { pin: '2468', authToken: 'pin-token-1', email: 'demo@example.com' };
  // The last column is the wire command whose answer carries the login. A REST login has none on
  // the socket, so the row leaves it undefined and no case can close the socket after it.
  const signIns: Array<[string, number, Record<string, unknown>, string | undefined]> = [
    ['password', R.LOGIN, password, SessionWireCommand.LOGIN_COMMAND],
    ['REST password', R.LOGIN_2, password, undefined],
    ['kept PIN', R.PIN_LOGIN, keptPin, SessionWireCommand.PIN_LOGIN_COMMAND],
    ['REST device', R.DEVICE_LOGIN_2, { locale: 'en_GB', timezone: 'UTC' }, undefined],
  ];
  // An undefined step stands for the login's own command, which differs from one sign-in to the
  // next.
  const steps: Array<[string, string | undefined]> = [
    ['its login', undefined],
    // The server introduced the session on the socket it closed: the next socket must be introduced again.
    ['its introduce', SessionWireCommand.INTRODUCE_CLIENT_COMMAND],
    // The load's next requests meet the socket already closing, before the connector has seen the close.
    ['a step of its data load', 'GET_JURISDICTIONS_COMMAND'],
  ];
  /** The sign-in is answered, nobody logged out, and the session is the open socket's: a request of it is answered. */
  const expectSignedInOnTheOpenSocket = async (cid: number): Promise<void> => {
    expect(isMessageBusOkResponse(await f.reply(cid))).toBe(true);
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT)).toEqual([]);
    expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
    expect(isMessageBusOkResponse(await f.reply(f.send(R.GENERATE_ONE_TIME_LOGIN_TOKEN)))).toBe(true);
  };
  // Pairs sign-ins with steps and drops the pairs that have no command to close after: 3 steps for
  // each of the two socket logins and 2 for each of the two REST logins make 10 cases.
  const cases = signIns.flatMap(([name, request, payload, login]) =>
    steps
      .filter(([, step]) => (step ?? login) !== undefined)
      .map(([when, step]) => [name, when, request, payload, (step ?? login) as string] as const),
  );

  it.each<[string, (back: boolean) => void]>([
    ['is offline', (back) => f.facade.getSharedImplService().setIsApplicationOnline(back)],
    ['is paused', (back) => f.facade.getSharedImplService().setIsApplicationPaused(!back, false)],
  ])(
    'a sign-in whose socket drops under its data load while the app %s signs in once the app is back',
    async (_name, setBack) => {
      const load = holdReplyTo(TradingCommand.GET_OPEN_POSITIONS_COMMAND);
      const cid = f.send(R.LOGIN, password);
      await expect.poll(load.taken, { timeout: 3000 }).toBe(true);
      // The app goes away before the socket does, so the connector sees the close at a time when
      // it should not open another. The login must neither fail nor be answered while the app is
      // away.
      setBack(false);
      await f.control('wire/kill-socket', {});
      const connector = f.facade.getConnectorImpl();
      // Waiting for the connector to notice matters: the check for no answer would otherwise run
      // before the drop could have caused one.
      await expect.poll(() => connector.isConnected()).toBe(false);
      expect(f.messages.some((m) => 'correlationId' in m && m.correlationId === cid)).toBe(false);
      setBack(true);
      await expectSignedInOnTheOpenSocket(cid);
      expect(events(UserManagementEvent.RE_LOGGING_IN)).toEqual([]);
      expect(f.messages.filter((m) => 'correlationId' in m && m.correlationId === cid)).toHaveLength(1);
    },
  );

  it.each(cases)(
    'a %s sign-in whose socket closes right after %s is answered, read once the next socket is open, signs in on that socket',
    async (_name, _when, request, payload, after) => {
      userStore(f.standIn).pins.set('pin-token-1', {
        authToken: 'pin-token-1',
        userId: '1001',
        pin: 2468,
        attempts: 0,
        expiresAt: Date.now() + 60_000,
      });
      const connector = f.facade.getConnectorImpl();
      // The number grows as the connector moves to new sockets, so a higher one means a socket
      // newer than the one the login started on.
      const first = connector.webSocketInstance;
      // Once this has fired, `armed()` turns false and the gate below starts to hold AES-GCM, the
      // app's reading of answers. Answers read before that pass freely, so the login gets as far
      // as the chosen step, and the answer of that step is the first to wait.
      const close = closeAfterReplyTo(after);
      // A loaded phone reads the answers from the one the server closed after only once the next socket is open.
      const { release, spy } = holdSubtle('decrypt', (name) => name === 'AES-GCM' && !close.armed());
      try {
        const cid = f.send(request, { isLoggingIn: true, wasLoggedIn: false, ...payload });
        await expect
          .poll(() => !close.armed() && connector.isConnected() && connector.webSocketInstance > first, {
            timeout: 3000,
          })
          .toBe(true);
        // The spy goes first, so that answers arriving from now on are read without the gate; the
        // release then frees the ones that wait.
        spy.mockRestore();
        release();
        await expectSignedInOnTheOpenSocket(cid);
      } finally {
        // A failed check must not leave reads waiting or the spy in place for the next test; both
        // steps may run twice.
        release();
        spy.mockRestore();
      }
    },
  );

  it.each([
    ['password', R.LOGIN],
    ['REST password', R.LOGIN_2],
  ])(
    'a %s sign-in whose introduce was still being protected when its socket was replaced signs in on the next socket',
    async (_name, request) => {
      const shared = f.facade.getSharedImplService();
      // The request key's encryption of the introduce, the first one once the login reply set the session, is held
      // until the socket it was made for has closed and the next one is open.
      let armed = true;
      let entered = false;
      const { release, spy } = holdSubtle('encrypt', (name) => {
        // Other protected frames use RSA-OAEP too, so the name alone could also match the login.
        // With a session token present the login reply has been taken, and the next such call is
        // the introduce's.
        if (!armed || name !== 'RSA-OAEP' || !shared.hasSessionToken()) return false;
        armed = false;
        entered = true;
        return true;
      });
      try {
        const connector = f.facade.getConnectorImpl();
        const cid = f.send(request, { ...password, isLoggingIn: true });
        await expect.poll(() => entered, { timeout: 3000 }).toBe(true);
        // The wait that follows is for a socket newer than this one. Only then is the held frame
        // let go: it was made for a socket that is gone, and that must not be taken for a failed
        // introduce.
        const replaced = connector.webSocketInstance;
        await f.control('wire/kill-socket', {});
        await expect
          .poll(() => connector.isConnected() && connector.webSocketInstance > replaced, { timeout: 3000 })
          .toBe(true);
        release();
        expect(isMessageBusOkResponse(await f.reply(cid))).toBe(true);
        expect(shared.isAllReady()).toBe(true);
        expect(isMessageBusOkResponse(await f.reply(f.send(R.GENERATE_ONE_TIME_LOGIN_TOKEN)))).toBe(true);
      } finally {
        release();
        spy.mockRestore();
      }
    },
  );

  it.each([
    ['before the next socket is tried', false],
    ['once the next socket was tried and refused', true],
  ])(
    'a sign-in whose introduce answer is read after the close, %s, while the next socket is still coming, signs in there',
    async (_when, afterAnAttempt) => {
      // The first row refuses four sockets and then lets one in by itself; the second refuses
      // until the test accepts again, so it can look at the worker while no socket can open.
      const connector = f.facade.getConnectorImpl();
      const shared = f.facade.getSharedImplService();
      const first = connector.webSocketInstance;
      // The next sockets are refused a while, so the answer is read with no socket open at all. A loaded phone may
      // read it only after the connector tried another socket, which the stand-in refuses until told otherwise.
      await f.control('wire/upgrade', afterAnAttempt ? { mode: 'refuse' } : { mode: 'refuse', count: 4 });
      const close = closeAfterReplyTo(SessionWireCommand.INTRODUCE_CLIENT_COMMAND);
      const { release, spy } = holdSubtle('decrypt', (name) => name === 'AES-GCM' && !close.armed());
      try {
        const from = f.messages.length;
        const cid = f.send(R.LOGIN, { ...password, isLoggingIn: true });
        // The gap between the close and the next try is short, hence the poll every 5 ms. A number
        // above `first + 1` means the connector is past its first new attempt, so at least one was
        // refused before the answer is read.
        await expect
          .poll(
            () =>
              !close.armed() &&
              connector.isReconnecting() &&
              !connector.isConnected() &&
              (!afterAnAttempt || connector.webSocketInstance > first + 1),
            { timeout: 3000, interval: 5 },
          )
          .toBe(true);
        spy.mockRestore();
        release();
        // The login is seen to have taken the answer in one of two ways: the worker is re-logging
        // in, or the login has been answered. Accepting sockets before that would hide how it
        // behaves with none open.
        if (afterAnAttempt) {
          // The answer is read with the socket still refused; the login goes on (or fails) before any socket opens.
          await expect
            .poll(
              () =>
                shared.isReLoggingIn() ||
                f.messages.slice(from).some((m) => !isMessageBusEvent(m) && m.correlationId === cid),
              { timeout: 3000 },
            )
            .toBe(true);
          await f.control('wire/upgrade', { mode: 'accept' });
        }
        await expectSignedInOnTheOpenSocket(cid);
      } finally {
        release();
        spy.mockRestore();
      }
    },
  );

  it.each(['MAINTENANCE', 'GOING_TO_DISCONNECT'])(
    'a sign-in whose data load meets its socket closing after a %s announcement fails as closed and may be retried',
    async (announcement) => {
      // No socket follows this close by itself: the login that waited for it must hear that it ended.
      await f.control('wire/announce', { announcement });
      // The announcement alone leaves the socket open; the close comes with the answer of this
      // step, in the middle of the load.
      closeAfterReplyTo('GET_JURISDICTIONS_COMMAND');
      const reply = await f.login();
      expect(
        isMessageBusErrorResponse(reply) && [reply.error.code, reply.error.params?.['errorCode']],
      ).toEqual([4010, 'CONNECTION_CLOSED']);
      const shared = f.facade.getSharedImplService();
      expect([shared.loggedIn, shared.isReLoggingIn(), shared.hasSessionToken()]).toEqual([
        false,
        false,
        false,
      ]);
      expect(events(UserManagementEvent.INSTANT_LOGGED_OUT)).toEqual([]);
      await f.facade.getConnectorImpl().connect();
      expect(isMessageBusOkResponse(await f.login())).toBe(true);
      expect(shared.isAllReady()).toBe(true);
    },
  );

  it('keeps no session of a login that replaced one waiting for the next socket, when neither is signed in', async () => {
    // The first login's data load meets a closed socket: it waits for the next socket, which does not come yet.
    await f.control('wire/delay-next', { ms: 5000, destination: 'GET_JURISDICTIONS_COMMAND' });
    const first = f.send(R.LOGIN, { ...password, isLoggingIn: true });
    await expect
      .poll(async () => (await frames('GET_JURISDICTIONS_COMMAND')).frames.length, { timeout: 3000 })
      .toBe(1);
    // Stalled before the kill, so no socket can open between the two calls. The first login is
    // left waiting for one, while the load's answer, held for 5 s, belongs to the socket that is
    // gone.
    await f.control('wire/upgrade', { mode: 'stall' });
    await f.control('wire/kill-socket');
    await expect.poll(() => f.facade.getSharedImplService().isReLoggingIn()).toBe(true);
    // A REST login replaces it while no socket is open: its client cannot be introduced.
    const second = f.send(R.DEVICE_LOGIN_2, { locale: 'en_GB', timezone: 'UTC', isLoggingIn: true });
    // Both end in an error: the first because it was replaced, the second because there is no
    // socket to introduce its client on.
    expect(isMessageBusErrorResponse(await f.reply(first))).toBe(true);
    expect(isMessageBusErrorResponse(await f.reply(second))).toBe(true);

    await f.control('wire/upgrade', { mode: 'accept' });
    await expect.poll(() => f.facade.getConnectorImpl().isConnected(), { timeout: 5000 }).toBe(true);
    // Answered on the open socket after whatever a re-introduce would have been answered first.
    expect(isMessageBusErrorResponse(await f.reply(f.send(R.GENERATE_ONE_TIME_LOGIN_TOKEN)))).toBe(true);
    expect(events(UserManagementEvent.RE_LOGGED_IN)).toEqual([]);
    expect(events(UserManagementEvent.READY)).toEqual([]);
    expect(f.facade.getSharedImplService().loggedIn).toBe(false);
    expect(f.facade.getSharedImplService().hasSessionToken()).toBe(false);
  });
});

// Here the UI was already signed in, so nobody waits for a login's answer: the session has to come
// back by itself or be told as ended. A lost socket leads to another try on the next one, while an
// introduce refused as expired leads to the kept login, when there is one.
describe('re-login over a flaky socket', () => {
  // Includes the introduce of the first sign-in: 2 means the first re-introduce is out, 3 the
  // next.
  const introduces = async (): Promise<number> =>
    (await frames(SessionWireCommand.INTRODUCE_CLIENT_COMMAND)).frames.length;
  const generatePin = async (): Promise<void> => {
    await f.reply(f.send(UserManagementRequest.PIN_GENERATE, { pin: '1357', validDays: 5 }));
  };
  const oneTimeToken = async (): Promise<MessageBusMessage> =>
    f.reply(f.send(UserManagementRequest.GENERATE_ONE_TIME_LOGIN_TOKEN));

  /** A screen's load across families, each asked twice, as by two screens. */
  const screenLoad: Array<[number, Record<string, unknown>]> = [
    [TradingActivityRequest.FETCH_ORDERS_HISTORY, { accountsId: ['10901'], count: 100, statuses: [] }],
    [AccountingRequest.GET_TOTAL_DEPOSIT, { currency: 'EUR' }],
    [AccountingRequest.FETCH_TRANSACTIONS_HISTORY, { accountIds: ['10001'], limit: 2, offset: 0, types: [] }],
    [UserManagementRequest.GENERATE_ONE_TIME_LOGIN_TOKEN, {}],
    [FeedRequest.FETCH_NEWS, { featured: true, pageSize: 5 }],
    [InboxRequest.FETCH_INBOX_BADGE_INFO_REQUEST, {}],
    [EconomicCalendarEventsRequest.FETCH, { from: 0, to: 86_400_000, language: 'en' }],
  ].flatMap((entry) => [entry, entry] as Array<[number, Record<string, unknown>]>);

  const sentTimes = async (destination: string): Promise<number> => (await frames(destination)).frames.length;

  /** Drops the socket and returns once the re-introduce on the next one is out, its answer held at the server. */
  const reIntroduceOut = async (): Promise<number> => {
    // Signing in comes first, so the delay falls on the re-introduce and not on the sign-in's own.
    // The returned mark is from before the drop.
    await f.login();
    await f.control('wire/delay-next', { ms: 300, destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND });
    const from = f.messages.length;
    await f.control('wire/kill-socket', {});
    await expect.poll(introduces, { timeout: 3000 }).toBe(2);
    return from;
  };

  /** The session expired while the socket was down: its re-introduce is refused and the kept PIN login replayed. */
  const expiredWhileDown = async (held: string, sent: number): Promise<number> => {
    // `sent` is how often the held request has gone out by the time the test may act. An introduce
    // was already sent at the sign-in, so it is 2 there; the PIN login is 1, since the sign-in was
    // by password.
    await f.login();
    await generatePin();
    // Refusal and delay can meet in the same request: when the introduce is the one held, its
    // refusal comes 300 ms late. When the PIN login is held, the introduce is refused without
    // delay and the replay waits.
    await f.control('wire/fail-next', {
      errorCode: 'SESSION_EXPIRED',
      destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
    });
    await f.control('wire/delay-next', { ms: 300, destination: held });
    const from = f.messages.length;
    await f.control('wire/kill-socket', {});
    await expect.poll(() => sentTimes(held), { timeout: 3000 }).toBe(sent);
    return from;
  };

  const answersOf = (cids: number[], from: number): Promise<MessageBusMessage[]> =>
    Promise.all(cids.map((cid) => f.reply(cid, from)));

  it.each<[string, () => Promise<number>]>([
    ['its re-introduce is out', reIntroduceOut],
    [
      'its re-introduce, to be refused as expired, is out',
      () => expiredWhileDown(SessionWireCommand.INTRODUCE_CLIENT_COMMAND, 2),
    ],
    [
      'the replay of its expired session is out',
      () => expiredWhileDown(SessionWireCommand.PIN_LOGIN_COMMAND, 1),
    ],
  ])('answers the requests a screen asks while %s once the session is back', async (_when, setup) => {
    const from = await setup();
    // The screen's requests go out while the open socket belongs to nobody yet. They have to be
    // kept until the session is bound to it; sent at once they would reach a server that knows no
    // session there.
    const cids = screenLoad.map(([command, payload]) => f.send(command, payload));
    const answers = await answersOf(cids, from);
    expect(answers.map((answer) => isMessageBusOkResponse(answer))).toEqual(cids.map(() => true));
    for (const cid of cids) {
      // Each request is listed twice, so equal requests are in flight together, and every one
      // still gets an answer of its own.
      expect(f.messages.filter((m) => 'correlationId' in m && m.correlationId === cid)).toHaveLength(1);
    }
    await f.event(UserManagementEvent.RE_LOGGED_IN, from);
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, number]>([
    ['the socket closes under it', () => f.control('wire/kill-socket', {}), UserManagementEvent.RE_LOGGED_IN],
    [
      'the server refuses it',
      () =>
        f.control('wire/fail-next', {
          errorCode: 'INVALID_SESSION',
          destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
          times: 2,
        }),
      UserManagementEvent.INSTANT_LOGGED_OUT,
    ],
  ])(
    'answers the requests asked while the re-introduce is out with their errors when %s',
    async (_name, fault, settled) => {
      const from = await reIntroduceOut();
      const cids = screenLoad.map(([command, payload]) => f.send(command, payload));
      // The fault comes after the requests, so it finds them waiting for the re-introduce.
      await fault();
      const answers = await answersOf(cids, from);
      // None reached the socket bound to no session: each was kept back, and told it was never sent.
      expect(
        answers.map(
          (answer) =>
            isMessageBusErrorResponse(answer) && (answer.error.params as { errorCode?: unknown })?.errorCode,
        ),
      ).toEqual(cids.map(() => 'REQUEST_NOT_SENT'));
      // The fate of the session differs by row: a closed socket leads to another try, a refusal
      // ends it.
      await f.event(settled, from);
    },
  );

  it.each<[string, boolean]>([
    ['without a kept login', false],
    ['with a PIN kept', true],
  ])('survives the socket killed twice during the re-introduce, %s', async (_name, withPin) => {
    await f.login();
    if (withPin) await generatePin();
    // One delay for each re-introduce to come: the two that are cut off and the one that succeeds.
    for (let i = 0; i < 3; i++) {
      await f.control('wire/delay-next', {
        ms: 250,
        destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
      });
    }
    const from = f.messages.length;
    await f.control('wire/kill-socket', {});
    // The sign-in's introduce is the first, so the sockets are killed when the second and the
    // third are out.
    for (const seen of [2, 3]) {
      await expect.poll(introduces, { timeout: 3000 }).toBe(seen);
      await f.control('wire/kill-socket', {});
    }
    await f.event(UserManagementEvent.RE_LOGGED_IN, from);
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
    // A kept PIN is for a session the server no longer accepts. Here the session was fine and just
    // the sockets failed, so no replay may be sent.
    expect((await frames(SessionWireCommand.PIN_LOGIN_COMMAND)).frames).toEqual([]);
    expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
    expect(isMessageBusOkResponse(await oneTimeToken())).toBe(true);
  });

  // The re-login after a reconnect is waited on by nobody: a refused load must not hold the session in it for good.
  it.each([
    ['the accounts', AccountingWireCommand.GET_ACCOUNTS_COMMAND],
    ['the watchlists', MarketDataCommand.GET_USER_WATCH_LISTS_COMMAND],
    ['the open positions', TradingCommand.GET_OPEN_POSITIONS_COMMAND],
    ['the server time', COMMAND_GET_TIME],
  ])('ends the session when the server refuses %s during the re-login', async (_name, destination) => {
    await f.login();
    // The sign-in has already loaded the same data, so the refusal meets the re-login's load.
    await f.control('wire/fail-next', { errorCode: 'INTERNAL_ERROR', destination });
    const from = f.messages.length;
    await f.control('wire/kill-socket', {});
    await f.event(UserManagementEvent.INSTANT_LOGGED_OUT, from);
    expect(events(UserManagementEvent.RE_LOGGED_IN, from)).toEqual([]);
    // The re-login itself must be over, not just the session: a worker left in it would keep back
    // whatever is asked next.
    expect(f.facade.getSharedImplService().isReLoggingIn()).toBe(false);
    expect(f.facade.getSharedImplService().loggedIn).toBe(false);
  });

  it('runs the replay again on the next socket when the socket closes under it', async () => {
    await f.login();
    await generatePin();
    await f.control('wire/fail-next', {
      errorCode: 'SESSION_EXPIRED',
      destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
    });
    await f.control('wire/delay-next', { ms: 250, destination: SessionWireCommand.PIN_LOGIN_COMMAND });
    const from = f.messages.length;
    await f.control('wire/kill-socket', {});
    await expect
      .poll(async () => (await frames(SessionWireCommand.PIN_LOGIN_COMMAND)).frames.length, { timeout: 3000 })
      .toBe(1);
    // The replay is lost with its socket. That is no refusal, so the kept login stays good and is
    // sent again on the next socket.
    await f.control('wire/kill-socket', {});
    await f.event(UserManagementEvent.RE_LOGGED_IN, from);
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
    expect(isMessageBusOkResponse(await oneTimeToken())).toBe(true);
  });

  it.each([
    {
      when: 'right after the re-introduce, before the data load is sent',
      after: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
    },
    // The next step of the load, the proof requests, keeps none of a server error's details.
    {
      when: 'under the data load, as the proof requests go out',
      after: DocumentsWireCommand.GET_DOCUMENTS_COMMAND,
    },
  ])('survives the socket closing $when', async ({ after }) => {
    await f.login();
    // The server answers the re-login's request and closes at once: the load's next requests meet a closing socket.
    const close = closeAfterReplyTo(after);
    const from = f.messages.length;
    await f.control('wire/kill-socket', {});
    // Three introduces: the sign-in's, the one whose socket closes under the re-login, and the one
    // on the socket after that.
    await expect.poll(introduces, { timeout: 3000 }).toBe(3);
    await f.event(UserManagementEvent.RE_LOGGED_IN, from);
    // Without this the test could pass with the close not having happened.
    expect(close.armed()).toBe(false);
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
    expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
    expect(isMessageBusOkResponse(await oneTimeToken())).toBe(true);
  });

  it('survives a re-introduce whose frame was still being protected when its socket was replaced', async () => {
    await f.login();
    // The request key's encryption of the first re-introduce is held, as a loaded machine holds it, until the socket
    // it was made for has closed and the next one is open.
    let armed = true;
    let entered = false;
    // No session token is asked for here, unlike in the sign-in test above: the worker is signed
    // in already, so the first RSA-OAEP call after this point is the re-introduce's.
    const { release, spy } = holdSubtle('encrypt', (name) => {
      if (!armed || name !== 'RSA-OAEP') return false;
      armed = false;
      entered = true;
      return true;
    });
    try {
      const connector = f.facade.getConnectorImpl();
      const from = f.messages.length;
      await f.control('wire/kill-socket', {});
      // Two kills are needed. The first brings up the socket the frame is made for, the second
      // replaces it while the frame is still being protected.
      await expect.poll(() => entered && connector.isConnected(), { timeout: 3000 }).toBe(true);
      const replaced = connector.webSocketInstance;
      await f.control('wire/kill-socket', {});
      await expect
        .poll(() => connector.isConnected() && connector.webSocketInstance > replaced, { timeout: 3000 })
        .toBe(true);
      release();
      await f.event(UserManagementEvent.RE_LOGGED_IN, from);
      expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
      expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
      expect(isMessageBusOkResponse(await oneTimeToken())).toBe(true);
    } finally {
      release();
      spy.mockRestore();
    }
  });

  it('survives a re-introduce answered just before its socket closed and read only once the next socket is open', async () => {
    await f.login();
    // A loaded phone decrypts the answer of the second socket's re-introduce only after that socket closed and the
    // third one opened; the third socket's own re-introduce is still held at the server, so a request sent there
    // before it is answered finds the socket not introduced.
    let holding = false;
    // The stand-in, in this process, opens the requests with RSA: only the app's reading of replies waits.
    const { release, spy } = holdSubtle('decrypt', (name) => holding && name === 'AES-GCM');
    try {
      // The delays are used up one by one: the second socket's introduce takes the 0 ms and the
      // third's the 300 ms, which leaves a stretch where the third socket is open but not
      // introduced.
      await f.control('wire/delay-next', { ms: 0, destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND });
      await f.control('wire/delay-next', {
        ms: 300,
        destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
      });
      const from = f.messages.length;
      closeAfterReplyTo(SessionWireCommand.INTRODUCE_CLIENT_COMMAND);
      // Switched on after the sign-in, whose answers must be read freely. Switching it off again
      // before the release lets the answers that follow pass.
      holding = true;
      await f.control('wire/kill-socket', {});
      await expect.poll(introduces, { timeout: 3000 }).toBe(3);
      holding = false;
      release();
      await f.event(UserManagementEvent.RE_LOGGED_IN, from);
      expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
      expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
      expect(isMessageBusOkResponse(await oneTimeToken())).toBe(true);
    } finally {
      release();
      spy.mockRestore();
    }
  });

  it.each(['MAINTENANCE', 'GOING_TO_DISCONNECT'])(
    'after a %s close drops the readiness and re-introduces on the next connect',
    async (announcement) => {
      await f.login();
      const from = f.messages.length;
      await f.control('wire/announce', { announcement, closeCode: 1012 });
      await f.event(UserManagementEvent.RE_LOGGING_IN, from);
      const connector = f.facade.getConnectorImpl();
      // After an announced close the connector stays down until it is told to connect, so the
      // session waits, kept but not ready.
      await expect.poll(() => connector.isConnected() || connector.isReconnecting()).toBe(false);
      expect(f.facade.getSharedImplService().isAllReady()).toBe(false);
      await connector.connect();
      await f.event(UserManagementEvent.RE_LOGGED_IN, from);
      // The newest introduce is the one on the socket just opened; it takes up the old session and
      // does not start one.
      expect(
        (await frames(SessionWireCommand.INTRODUCE_CLIENT_COMMAND)).frames.at(-1)?.payload,
      ).toMatchObject({
        reconnect: true,
      });
      expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
      expect(isMessageBusOkResponse(await oneTimeToken())).toBe(true);
    },
  );
});

// A switch is answered when its reload is done, so whatever throws the reload away has to answer
// the switch as well. The suite cuts it at different points and checks for one answer, and for a
// session that is either whole or over.
describe('a switch cut short', () => {
  // The last column is the event that shows the fault has been dealt with: a re-login after a lost
  // socket, the end after a revoked session. The token is read when the fault is made, because the
  // session does not exist when the table is built.
  const faults: Array<[string, () => Promise<unknown>, number]> = [
    ['the socket drops', () => f.control('wire/kill-socket', {}), UserManagementEvent.RE_LOGGED_IN],
    [
      'the session ends',
      async () => f.control('um/push-auth-action', { sessionToken: await sessionToken(), reason: 'REVOKED' }),
      UserManagementEvent.INSTANT_LOGGED_OUT,
    ],
  ];
  const switches: Array<[string, number, Record<string, unknown>]> = [
    ['mode switch', UserManagementRequest.SWITCH_MODE, { live: false }],
    ['demo-account switch', UserManagementRequest.SWITCH_TO_DEMO_ACCOUNT, {}],
    ['licence switch', UserManagementRequest.SWITCH_TO_LICENSE_WITH_LIVE_ACCOUNT, { license: 'FCA' }],
  ];

  /** Logs in and asks for the switch; resolves once its reload has asked for the positions, whose answer is held. */
  const switchUnderWay = async (
    request: number,
    payload: Record<string, unknown>,
  ): Promise<{ from: number; cid: number }> => {
    await f.login();
    // Armed after the sign-in, so it holds the positions of the switch's reload. The count of 2 is
    // then the sign-in's request and the reload's.
    await f.control('wire/delay-next', { ms: 300, destination: TradingCommand.GET_OPEN_POSITIONS_COMMAND });
    const from = f.messages.length;
    const cid = f.send(request, payload);
    await expect
      .poll(async () => (await frames(TradingCommand.GET_OPEN_POSITIONS_COMMAND)).frames.length, {
        timeout: 3000,
      })
      .toBe(2);
    return { from, cid };
  };

  // The reload that would have answered the switch was dropped with the session's readiness.
  it.each(
    faults.flatMap(([fault, inject, settled]) =>
      switches.map(([name, request, payload]) => [name, fault, request, payload, inject, settled] as const),
    ),
  )(
    'answers a %s whose reload is under way when %s with its error',
    async (_name, _fault, request, payload, inject, settled) => {
      const { from, cid } = await switchUnderWay(request, payload);
      await inject();
      await f.event(settled, from);
      const reply = await f.reply(cid, from);
      expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(4000);
      // The answer may come from the cut or from the late reload, but not from both.
      expect(f.messages.filter((m) => 'correlationId' in m && m.correlationId === cid)).toHaveLength(1);
    },
  );

  /** The switch was answered once, and the trader's session alone is held, ready and answering. */
  async function expectSwitchOnceAndTraderSignedIn(cid: number, from: number): Promise<void> {
    // This request comes first: its answer is read after what was already on the way, so the
    // checks that follow see the settled state.
    const after = f.messages.length;
    expect(
      isMessageBusOkResponse(
        await f.reply(f.send(UserManagementRequest.GENERATE_ONE_TIME_LOGIN_TOKEN), after),
      ),
    ).toBe(true);
    expect(f.messages.filter((m) => 'correlationId' in m && m.correlationId === cid)).toHaveLength(1);
    expect(f.facade.getUserManagementImplService().getUserModel().getUserId()).toBe('1009');
    const accounts = f.facade.getAccountingImplService().getReadySnapshot().userAccounts ?? [];
    expect(accounts.length).toBeGreaterThan(0);
    expect(accounts.filter((a) => !a.id.startsWith('109'))).toEqual([]);
    expect(events(UserManagementEvent.INSTANT_LOGGED_OUT, from)).toEqual([]);
    expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
  }

  it.each(switches)(
    "answers a %s whose reload is under way when another user's login is answered, once, and signs that user in",
    async (_name, request, payload) => {
      const { from, cid } = await switchUnderWay(request, payload);
      const login = f.send(UserManagementRequest.LOGIN, {
        username: 'trader@example.com',
        password: 'Trader-pass-1',
        isLoggingIn: true,
      });
      // The new user's login completes although the switch's reload was held when it was asked;
      // the switch gets its error because its session is gone.
      expect(isMessageBusOkResponse(await f.reply(login, from))).toBe(true);
      const reply = await f.reply(cid, from);
      expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(4000);
      // The held reload's late answer completes nothing of the new session.
      await expect
        .poll(async () => (await frames(TradingCommand.GET_OPEN_POSITIONS_COMMAND)).frames.length)
        .toBeGreaterThanOrEqual(3);
      await expectSwitchOnceAndTraderSignedIn(cid, from);
    },
  );

  it.each(switches)(
    "answers a %s asked while another user's login waits for its reply, once, and signs that user in",
    async (_name, request, payload) => {
      await f.login();
      const loginReply = holdReplyTo(SessionWireCommand.LOGIN_COMMAND);
      const from = f.messages.length;
      const login = f.send(UserManagementRequest.LOGIN, {
        username: 'trader@example.com',
        password: 'Trader-pass-1',
        isLoggingIn: true,
      });
      await expect.poll(loginReply.taken).toBe(true);
      // The switch's reload is answered only once the login's session is ready.
      const reload = holdReplyTo(TradingCommand.GET_OPEN_POSITIONS_COMMAND);
      const cid = f.send(request, payload);
      // The reload is asked for in the old session and answered when the new one is ready. Its
      // hold is set after the login's and released last, so the late positions find another user
      // signed in.
      await expect.poll(reload.taken).toBe(true);
      loginReply.release();
      expect(isMessageBusOkResponse(await f.reply(login, from))).toBe(true);
      reload.release();
      const reply = await f.reply(cid, from);
      expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(4000);
      await expectSwitchOnceAndTraderSignedIn(cid, from);
    },
  );

  // Outside a ready session there is nothing to switch: the services' own load would wait for a reload that only
  // answers the switch.
  const outsideSession: Array<[string, () => Promise<number>, (from: number) => Promise<unknown>]> = [
    ['before any sign-in', async () => f.messages.length, () => f.login()],
    [
      'while the session re-logs in',
      async () => {
        await f.login();
        await f.control('wire/delay-next', {
          ms: 300,
          destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
        });
        const from = f.messages.length;
        await f.control('wire/kill-socket', {});
        await f.event(UserManagementEvent.RE_LOGGING_IN, from);
        return from;
      },
      (from) => f.event(UserManagementEvent.RE_LOGGED_IN, from),
    ],
  ];
  // Two situations with three switches each. The setup leaves the worker without a ready session,
  // and the last function brings one, to show that the refused switch left nothing behind that
  // would hold it up.
  it.each(
    outsideSession.flatMap(([when, setup, completes]) =>
      switches.map(([name, request, payload]) => [name, when, request, payload, setup, completes] as const),
    ),
  )(
    'refuses a %s asked %s, and the session still becomes ready',
    async (_n, _w, request, payload, setup, done) => {
      const from = await setup();
      const reply = await f.reply(f.send(request, payload), from);
      // A switch asked with no session ready is refused before one exists, with the same code as a
      // switch that was cut short.
      expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(4000);
      await done(from);
      expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
    },
  );

  // The reload is done and the licence current; the products of it are the last thing the switch waits for.
  it.each<[string, boolean, number]>([
    ['with a PIN kept, is restored and ready again', true, UserManagementEvent.RE_LOGGED_IN],
    ['with no login kept, ends', false, UserManagementEvent.INSTANT_LOGGED_OUT],
  ])(
    'a session whose expiry meets the products fetch of a licence switch, %s',
    async (_outcome, keepPin, settled) => {
      await f.login();
      // With a PIN the worker can restore the session; without one the same expiry ends it. The
      // switch is answered with its error either way.
      if (keepPin) await f.reply(f.send(UserManagementRequest.PIN_GENERATE, { pin: '1357', validDays: 5 }));
      await f.control('wire/fail-next', {
        errorCode: 'SESSION_EXPIRED',
        reason: 2,
        destination: SessionWireCommand.GET_PRODUCT_COMMAND,
      });
      const from = f.messages.length;
      const cid = f.send(UserManagementRequest.SWITCH_TO_LICENSE_WITH_LIVE_ACCOUNT, { license: 'FCA' });
      await f.event(settled, from);
      // Cut short as by any re-login or end of the session under it.
      const reply = await f.reply(cid, from);
      expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(4000);
      expect(f.messages.filter((m) => 'correlationId' in m && m.correlationId === cid)).toHaveLength(1);
      const shared = f.facade.getSharedImplService();
      if (keepPin) {
        await expect.poll(() => shared.isAllReady(), { timeout: 3000 }).toBe(true);
        const user = f.facade.getUserManagementImplService().getUserModel().serialize();
        // The fetch that failed was the one for the products, so the restored session has to have
        // fetched them itself.
        expect(user.products?.length).toBeGreaterThan(0);
        expect(
          isMessageBusOkResponse(await f.reply(f.send(UserManagementRequest.GENERATE_ONE_TIME_LOGIN_TOKEN))),
        ).toBe(true);
      } else {
        expect([shared.loggedIn, shared.isReLoggingIn()]).toEqual([false, false]);
      }
    },
  );

  it.each(switches.slice(0, 2))(
    "a %s cut short by the session's end leaves the memory from before it, and the next login lands there",
    async (_name, request, payload) => {
      const { from, cid } = await switchUnderWay(request, payload);
      // The switch made a demo account primary and remembered it before the session ended.
      const changes = events(AccountingEvent.PRIMARY_ACCOUNT_CHANGED, from);
      // 20001 is the demo account the switch made primary. The event names it, so the worker had
      // gone that far when the session ended.
      expect(changes.map((change) => (change.payload as { accountId: string }).accountId)).toEqual(['20001']);
      await f.control('um/push-auth-action', { sessionToken: await sessionToken(), reason: 'REVOKED' });
      await f.event(UserManagementEvent.INSTANT_LOGGED_OUT, from);
      const reply = await f.reply(cid, from);
      expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(4000);
      // The memory is as empty as before the switch, because an unfinished switch must not decide
      // where the user lands next time. The next READY accordingly prefers the live account 10001.
      expect(f.facade.getLocalStorageModel().getData().userModelLookupUserId['1001']).toEqual({});

      await f.facade.getConnectorImpl().connect();
      const again = f.messages.length;
      await f.login();
      const ready = (await f.event(AccountingEvent.READY, again)) as MessageBusEvent<{
        preferredUserAccount?: string;
      }>;
      expect(ready.payload?.preferredUserAccount).toBe('10001');
    },
  );
});

describe('a READY snapshot that cannot be built', () => {
  // A record the model cannot read makes the snapshot throw while the service itself holds its data.
  const families: Array<[string, number, () => { getReadySnapshot(): unknown }]> = [
    ['user management', UserManagementEvent.READY, () => f.facade.getUserManagementImplService()],
    ['accounting', AccountingEvent.READY, () => f.facade.getAccountingImplService()],
    ['market data', MarketDataThreadEvent.READY, () => f.facade.getMarketDataImplService()],
    ['trading', TradingEvent.READY, () => f.facade.getTradingImplService()],
  ];
  const unreadable = (service: { getReadySnapshot(): unknown }): { mockRestore(): void } =>
    vi.spyOn(service, 'getReadySnapshot').mockImplementation(() => {
      throw new TypeError("Cannot read properties of null (reading 'product')");
    });
  // With `restore` true it is the request of a worker that takes over for one already signed in,
  // so it says `wasLoggedIn`; otherwise it is a login the user is making now.
  const loginPayload = (restore: boolean): Record<string, unknown> => ({
    username: 'demo@example.com',
    password: 'Demo-pass-1',
    wasLoggedIn: restore,
    isLoggingIn: !restore,
    restore,
  });
  const sessionOver = (): void => {
    const shared = f.facade.getSharedImplService();
    expect([shared.loggedIn, shared.isReLoggingIn(), shared.isAllReady(), shared.hasSessionToken()]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  };

  // Each row reaches its service through a function, since the facade belongs to the fixture of
  // the running test and does not exist when the table is built.
  it.each(families)(
    'fails a login whose %s READY cannot be built and leaves no session behind',
    async (_name, ready, service) => {
      // Set before the login, so the first READY of this service already fails.
      const spy = unreadable(service());
      const reply = await f.login();
      expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(4000);
      expect(events(ready)).toEqual([]);
      sessionOver();
      await expect.poll(async () => (await frames()).closes.map((c) => c.code)).toContain(4006);
      // With the snapshot readable again the same worker can sign in, so the failure left nothing
      // stuck.
      spy.mockRestore();
      await f.facade.getConnectorImpl().connect();
      expect(isMessageBusOkResponse(await f.login())).toBe(true);
      expect(f.facade.getSharedImplService().isAllReady()).toBe(true);
    },
  );

  // Each path: what comes before the fault, then what starts the load whose READY cannot be built (with the request
  // it answers, when the UI sent one).
  const reLogins: Array<[string, () => Promise<unknown>, () => Promise<number | undefined>]> = [
    [
      'the re-login after a dropped socket',
      () => f.login(),
      async () => {
        await f.control('wire/kill-socket', {});
        return undefined;
      },
    ],
    [
      'the replay of a new backend worker',
      () => Promise.resolve(),
      () => Promise.resolve(f.send(UserManagementRequest.LOGIN, loginPayload(true))),
    ],
  ];

  // Two ways back into a session for each of the four services, 8 cases.
  it.each(
    reLogins.flatMap(([path, before, start]) =>
      families.map(([name, ready, service]) => [path, name, ready, service, before, start] as const),
    ),
  )(
    'ends the session at %s when the %s READY cannot be built',
    async (_path, _name, ready, service, before, start) => {
      await before();
      const spy = unreadable(service());
      const from = f.messages.length;
      const cid = await start();
      await f.event(UserManagementEvent.INSTANT_LOGGED_OUT, from);
      // Only the replay was asked for by the UI, so only there is an answer due beside the event.
      if (cid !== undefined) expect(isMessageBusErrorResponse(await f.reply(cid, from))).toBe(true);
      expect(events(UserManagementEvent.RE_LOGGED_IN, from)).toEqual([]);
      expect(events(ready, from)).toEqual([]);
      sessionOver();
      spy.mockRestore();
    },
  );

  // The trading engine hands the UI its rebuilt model with a READY once a switch's reload is done.
  it.each<[string, number, Record<string, unknown>]>([
    ['mode switch', UserManagementRequest.SWITCH_MODE, { live: false }],
    ['demo-account switch', UserManagementRequest.SWITCH_TO_DEMO_ACCOUNT, {}],
    ['licence switch', UserManagementRequest.SWITCH_TO_LICENSE_WITH_LIVE_ACCOUNT, { license: 'FCA' }],
  ])(
    'answers a %s whose trading READY cannot be built with its error and ends the session',
    async (_name, request, payload) => {
      await f.login();
      // The spy comes after the sign-in, so the READY that fails is the one that ends the switch's
      // reload.
      const spy = unreadable(f.facade.getTradingImplService());
      const from = f.messages.length;
      const reply = await f.reply(f.send(request, payload), from);
      expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(4000);
      await f.event(UserManagementEvent.INSTANT_LOGGED_OUT, from);
      expect(events(TradingEvent.READY, from)).toEqual([]);
      sessionOver();
      spy.mockRestore();
    },
  );

  // The reload refused leaves the trading engine without the account's positions or orders: answered as done, the
  // switch would show the account as holding nothing.
  const reloads = [TradingCommand.GET_OPEN_POSITIONS_COMMAND, TradingCommand.GET_OPEN_ORDERS_COMMAND];
  const switches: Array<[string, number, Record<string, unknown>]> = [
    ['mode switch', UserManagementRequest.SWITCH_MODE, { live: false }],
    ['demo-account switch', UserManagementRequest.SWITCH_TO_DEMO_ACCOUNT, {}],
    ['licence switch', UserManagementRequest.SWITCH_TO_LICENSE_WITH_LIVE_ACCOUNT, { license: 'FCA' }],
  ];
  it.each(
    reloads.flatMap((refused) =>
      switches.map(([name, request, payload]) => [name, refused, request, payload]),
    ),
  )(
    'answers a %s whose %s the server refuses with its error and ends the session',
    async (_name, refused, request, payload) => {
      await f.login();
      // The sign-in has its positions and orders; the refusal meets the switch's request for them.
      await f.control('wire/fail-next', { errorCode: 'SERVICE_UNAVAILABLE', destination: refused });
      const from = f.messages.length;
      const reply = await f.reply(f.send(request as number, payload), from);
      expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(4000);
      await f.event(UserManagementEvent.INSTANT_LOGGED_OUT, from);
      expect(events(TradingEvent.READY, from)).toEqual([]);
      sessionOver();
    },
  );

  // The answer of these switches carries the user's state as it stands after the reload; the UI dropped its own.
  it.each<[string, number, Record<string, unknown>]>([
    ['demo-account switch', UserManagementRequest.SWITCH_TO_DEMO_ACCOUNT, {}],
    ['licence switch', UserManagementRequest.SWITCH_TO_LICENSE_WITH_LIVE_ACCOUNT, { license: 'FCA' }],
  ])(
    'answers a %s whose user state cannot be built with its error, ends the session and keeps the account memory',
    async (_name, request, payload) => {
      await f.login();
      // Serialising works during the sign-in, and the spy breaks it afterwards. The reload itself
      // is not disturbed; what fails is the building of the switch's answer.
      const spy = vi
        .spyOn(f.facade.getUserManagementImplService().getUserModel(), 'serialize')
        .mockImplementation(() => {
          throw new TypeError("Cannot read properties of null (reading 'product')");
        });
      const from = f.messages.length;
      const reply = await f.reply(f.send(request, payload), from);
      expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(4000);
      await f.event(UserManagementEvent.INSTANT_LOGGED_OUT, from);
      sessionOver();
      // As after the switches cut short above, what was remembered of the accounts stays as it was
      // before.
      expect(f.facade.getLocalStorageModel().getData().userModelLookupUserId['1001']).toEqual({});
      spy.mockRestore();
    },
  );
});

describe('API keys', () => {
  const request = (password: string): Record<string, unknown> => ({
    name: 'bot',
    permissions: ['TRADE'],
    ips: ['127.0.0.1'],
    password,
  });

  it('answers GENERATE_API_KEY with the new key, the password sent protected', async () => {
    await f.login();
    const reply = await f.reply(f.send(UserManagementRequest.GENERATE_API_KEY, request('Demo-pass-1')));
    expect(isMessageBusOkResponse(reply) && reply.payload).toMatchObject({
      key: expect.any(String),
      name: 'bot',
      permissions: ['TRADE'],
      enabled: true,
    });
    const [frame] = (await frames(SessionWireCommand.GENERATE_API_KEY_COMMAND)).frames;
    expect(frame.protected).toBe(true);
  });

  it('answers a refused GENERATE_API_KEY with its code, several in flight', async () => {
    await f.login();
    // The three run together with the refused ones on the outside, so an answer matched by order
    // of arrival, and not by its request, could show.
    const sent = [request('wrong'), request('Demo-pass-1'), request('wrong')].map((payload) =>
      f.send(UserManagementRequest.GENERATE_API_KEY, payload),
    );
    const replies = await Promise.all(sent.map((cid) => f.reply(cid)));
    expect(replies.map((r) => (isMessageBusErrorResponse(r) ? r.error.code : 'ok'))).toEqual([
      4141,
      'ok',
      4141,
    ]);
  });
});

describe('credentials in logs', () => {
  it('shows the one-time login code in no debug line of the reply that hands it out', async () => {
    await f.login();
    // Debug output is switched on for the process and printed into this array; both are put back
    // in the `finally`, or the following tests would go on collecting.
    const lines: string[] = [];
    setDebugEnabled(true);
    setLinePrinter((_level, line) => lines.push(line));
    try {
      const generated = await f.reply(f.send(UserManagementRequest.GENERATE_ONE_TIME_LOGIN_TOKEN));
      const { token: code } = (generated as { payload: { token: string } }).payload;
      expect(code).toMatch(/^[0-9a-f]{24}$/);
      // The reply was logged at all. Without this the next check would pass on an empty log.
      expect(lines.some((line) => line.includes('GENERATE_ONE_TIME_LOGIN_TOKEN_COMMAND'))).toBe(true);
      expect(lines.filter((line) => line.includes(code))).toEqual([]);
    } finally {
      setLinePrinter(undefined);
      setDebugEnabled(false);
    }
  });

  it.each<[string, number]>([
    ['socket', UserManagementRequest.LOGIN_WITH_ONE_TIME_TOKEN],
    ['REST', UserManagementRequest.LOGIN_WITH_ONE_TIME_TOKEN_2],
  ])('shows the one-time login code in no debug line of its %s login', async (_name, request) => {
    // Long and distinctive, so other text in the log is not likely to contain it by chance.
    const code = 'one-time-code-7f3a9c';
    userStore(f.standIn).oneTimeTokens.set(code, '1001');
    const lines: string[] = [];
    setDebugEnabled(true);
    setLinePrinter((_level, line) => lines.push(line));
    try {
      const reply = await f.reply(f.send(request, { token: code, wasLoggedIn: false }));
      expect(isMessageBusOkResponse(reply)).toBe(true);
      expect(lines.length).toBeGreaterThan(5);
      expect(lines.filter((line) => line.includes(code))).toEqual([]);
    } finally {
      setLinePrinter(undefined);
      setDebugEnabled(false);
    }
  });

  it('logs no password, PIN, PIN token or session token through a login, a PIN and a silent re-login', async () => {
    const lines: string[] = [];
    setLinePrinter((_level, line) => lines.push(line));
    try {
      await f.login();
      const generated = await f.reply(
        f.send(UserManagementRequest.PIN_GENERATE, { pin: '4826', validDays: 5 }),
      );
      const { authToken } = (generated as { payload: { authToken: string } }).payload;
      // Read before the expiry, since afterwards `sessionToken` returns the newest session's
      // token.
      const firstToken = await sessionToken();
      await f.control('um/expire-session', { userId: '1001' });
      const from = f.messages.length;
      f.send(UserManagementRequest.GENERATE_ONE_TIME_LOGIN_TOKEN);
      // The restore has to be complete before the second token is read, or the first one could be
      // read again.
      await f.event(UserManagementEvent.RE_LOGGED_IN, from);
      const secondToken = await sessionToken();
      // A refused login's params (the second-factor token) and the second factor itself.
      const required = await f.reply(
        f.send(UserManagementRequest.LOGIN, { username: 'twofactor@example.com', password: 'Two-factor-1' }),
      );
      const { token2Fa } = (required as unknown as { error: { params: { token2Fa: string } } }).error.params;
      // Sent for what it writes to the log; whether the code is accepted does not matter here.
      await f.reply(f.send(UserManagementRequest.TOKEN_2FA_LOGIN, { token2Fa, verificationCode: '975310' }));
      // A floor on the number of lines, so the search below cannot pass on a log that was not
      // written.
      expect(lines.length).toBeGreaterThan(20);
      for (const secret of [
        'Demo-pass-1',
        'Two-factor-1',
        '4826',
        authToken,
        firstToken,
        secondToken,
        token2Fa,
        '975310',
      ]) {
        // Random request ids are hex and may hold a short digit secret by chance; they are not the secret.
        const withoutIds = lines.map((line) => line.replace(/"randomRequestUuid":"[^"]*"/g, ''));
        expect(withoutIds.filter((line) => line.includes(secret))).toEqual([]);
      }
    } finally {
      setLinePrinter(undefined);
    }
  });
});
