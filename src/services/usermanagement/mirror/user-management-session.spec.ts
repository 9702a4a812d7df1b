/*
 * Runs the UI mirror and the backend worker over one message bus against a local server, and
 * checks that both agree on who is signed in after the session is disturbed. Every test starts
 * with a reset server and fresh threads; most log in, then kill the socket, expire the session,
 * replace the worker or let two requests overlap. Overlaps are steered by holding a reply at the
 * server, waiting until it is taken there, and releasing it at the chosen moment. The outcome is
 * read from the mirror's flags, the ordered list of consumer calls and the worker's own state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BackendMessageBusActivityService,
  WorkerReplacedError,
} from '../../../core/bus/backend-message-bus-activity-service';
import type { MessageBusRequest } from '../../../core/bus/messages';
import { resetLogging, setLinePrinter } from '../../../core/logging/logger';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import type { WorkerFacade } from '../../../app/worker/worker-facade';
import { startWorkerThreads, waitUntil as waitFor } from '../../../app/worker/testing/worker-threads';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { userStore } from '../../../../stand-in/handlers/usermanagement';
import { SessionWireCommand } from '../../../core/protocol/usermanagement-protocol';
import { holdReplyTo, holdSessionEnd } from '../worker/session-test-fixture';
import { UserManagementRequest } from '../records/usermanagement-message-ids';
import type { BackendUserManagementActivityService } from './backend-user-management-activity-service';
import { DelayedLoginType } from './model/auth-model';
import { replaceWorker } from './testing/real-threads';
import { buildUserManagementMirror } from './testing/user-management-mirror';
import { RecordingConsumer, type MemoryUserDataStorage } from './testing/user-management-test-kit';
import { TrackingEventDispatcher } from '../../../tracking/tracking-event-dispatcher';
import { TrackingUserManagementService } from '../../../tracking/tracking-user-management-service';

/**
 * Has to match an account the server knows. The tests rely on this one being user 1001 with the
 * licence FCA, and on the trader account being user 1009.
 */
const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';
/**
 * The mirror is built with this id, and the password-change pushes are compared with it: a push
 * naming this device keeps the session, one naming another device ends it.
 */
const DEVICE_ID = 'device-ui-1';

/**
 * One server serves all the tests, so whatever a test changes there lasts until the reset in
 * beforeEach.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

/**
 * The worker field is reassigned by restartWorker(), so a test that restarts has to read
 * threads.worker again; a worker destructured earlier is the replaced one. The service, consumer
 * and requests stay the same objects throughout.
 */
interface Threads {
  worker: WorkerFacade;
  service: BackendUserManagementActivityService;
  shared: BackendSharedActivityService;
  consumer: RecordingConsumer;
  storage: MemoryUserDataStorage;
  metrics: { name: string; value: number }[];
  /** Every request the UI thread posted to a worker, in order. */
  requests: MessageBusRequest[];
  /**
   * Replaces the backend worker as the app does: a new worker, INIT again, its socket, then the UI's restore (after
   * `beforeRestore`, when given).
   */
  restartWorker(beforeRestore?: () => Promise<void>): Promise<boolean>;
  close(): Promise<void>;
}

/** The mirror is signed in to the user, ready and not re-logging in, and the worker holds that user. */
function expectSignedInAndReady({ service, worker }: Threads, userId: number): void {
  // The worker keeps the user id as a string and the mirror returns a number, hence the String()
  // on one side: 1009 is compared with '1009'.
  expect([service.isLoggedIn(), service.isReLoggingIn(), service.isAllReady()]).toEqual([true, false, true]);
  expect(service.getUserId()).toBe(userId);
  expect(worker.getUserManagementImplService().getUserModel().getUserId()).toBe(String(userId));
}

/** The UI mirror and the whole backend worker, against the stand-in. */
async function startThreads(): Promise<Threads> {
  // The same array is filled by the first worker's bus traffic and by that of each replacement,
  // which lets a test compare the original login with its replay.
  const requests: MessageBusRequest[] = [];
  const bus = new BackendMessageBusActivityService();
  const onRequest = (request: MessageBusRequest): number => requests.push(request);
  // Reassigned on every restart. close() reads the variable when it is called, so it shuts down
  // the current worker and not the one started here.
  let end = startWorkerThreads({ bus, onRequest });
  const metrics: { name: string; value: number }[] = [];
  const { service, shared, storage, config } = buildUserManagementMirror(bus, standIn, {
    deviceId: DEVICE_ID,
    metrics: { writeValue: (name, value) => metrics.push({ name, value }) },
  });
  bus.registerService(service);
  const consumer = new RecordingConsumer();
  // Subscribed before init() and before the socket opens, so the recorded list starts at the very
  // first callback. The tests count on that when they cut off the login with slice(2).
  service.subscribe(consumer);
  await service.init();
  await end.connect(standIn);
  const threads: Threads = {
    worker: end.worker,
    service,
    shared,
    consumer,
    storage,
    metrics,
    requests,
    restartWorker: async (beforeRestore) => {
      // The same bus, request recorder, service and config go to the new worker, so for the UI
      // only the worker changes. Both end and threads.worker must follow it, or close() and later
      // checks would address the old one.
      const next = await replaceWorker(end, { bus, onRequest }, service, config, standIn, beforeRestore);
      end = next.end;
      threads.worker = end.worker;
      return next.restored;
    },
    close: () => end.close(),
  };
  return threads;
}

describe('the user-management mirror over the real worker', () => {
  let threads: Threads;
  // Log lines that mention authCheck, collected anew for each test. Expecting an empty list at the
  // end therefore covers the whole test, its first login included.
  let authChecks: string[];

  beforeEach(async () => {
    authChecks = [];
    // Replaces the printer, so other log lines are dropped for the duration of the test;
    // resetLogging() in afterEach undoes it.
    setLinePrinter((_level, line) => {
      if (line.includes('authCheck')) authChecks.push(line);
    });
    // The reset has to precede startThreads(), so that the new mirror and worker connect to a
    // server without the last test's users, holds or delays.
    await standIn.control.call('reset');
    threads = await startThreads();
  });

  afterEach(async () => {
    // Closes whatever the variable holds at that point, which may be a second set: the kept-login
    // test closes its first threads itself and assigns new ones.
    await threads.close();
    resetLogging();
  });

  it('an e-mail and password login finds the mirror filled when onLoggedIn is told', async () => {
    const { service, consumer } = threads;
    let licenceAtLogin: string | undefined;
    // Reads the licence inside the callback, at the moment of the notification. If the mirror were
    // filled only afterwards, licenceAtLogin would not be 'FCA', even though a read after the
    // awaited login would succeed.
    service.subscribe({ onLoggedIn: () => (licenceAtLogin = service.getLicense()) });
    await service.login(EMAIL, PASSWORD);
    expect(licenceAtLogin).toBe('FCA');
    expect(service.isLoggedIn()).toBe(true);
    expect(service.isAllReady()).toBe(true);
    expect(service.getUserId()).toBe(1001);
    expect(consumer.calls).toEqual(['onLoggingIn', 'onLoggedIn(false)']);
  });

  it('a socket killed by the server gives onReLogging, then onReLoggedIn', async () => {
    const { service, consumer } = threads;
    await service.login(EMAIL, PASSWORD);
    await standIn.control.call('wire/kill-socket', {});
    await waitFor(() => consumer.calls.some((call) => call.startsWith('onReLoggedIn')), 'onReLoggedIn');
    // slice(2) cuts off the login's own onLoggingIn and onLoggedIn. The replace strips the
    // arguments because the times differ from run to run: a call such as 'onReLoggedIn(0,35)'
    // becomes 'onReLoggedIn'.
    expect(consumer.calls.slice(2).map((call) => call.replace(/\(.*\)/, ''))).toEqual([
      'onReLogging',
      'onReLoggedIn',
    ]);
    expect(service.isAllReady()).toBe(true);
    // A dropped socket writes exactly one reLogin value. The worker restart further down also ends
    // in onReLoggedIn but expects no metric at all.
    expect(threads.metrics).toEqual([{ name: 'reLogin', value: expect.any(Number) }]);
    expect(threads.metrics[0]?.value).toBeGreaterThanOrEqual(0);
    expect(authChecks).toEqual([]);
  });

  it('a login answered while an expired session re-logs in leaves the mirror signed in to the new session, not re-logging in', async () => {
    const { service, consumer } = threads;
    await service.login(EMAIL, PASSWORD);
    // The PIN kept with its token restores the session when it expires.
    await service.generatePin('');
    // Puts the token straight into the server's store, for the same user 1001. The user id
    // therefore cannot tell the new session from the old one, and the test goes by the flags and
    // the order of calls instead.
    userStore(standIn).oneTimeTokens.set('one-time-1', '1001');
    await standIn.control.call('um/expire-session', { userId: '1001' });
    // The restore's introduce is answered only after the new login.
    const introduce = holdReplyTo(standIn, SessionWireCommand.INTRODUCE_CLIENT_COMMAND);
    // This request meets the expired session and sets off the re-login. Turning both outcomes into
    // strings at once also means that its later rejection has a handler while the test is busy
    // elsewhere.
    const askedInHeldSession = service.fetchUserSessions().then(
      () => 'answered',
      () => 'failed',
    );
    await waitFor(introduce.taken, 'the restore introduce');
    expect(service.isReLoggingIn()).toBe(true);

    // Awaited before the release, so the new login has to complete while the restore is still
    // stuck. A login that waited for the restore would hang here.
    await service.oneTimeTokenLogin('one-time-1');
    introduce.release();
    // The request belonged to the session that the new login ended, so it must fail rather than be
    // answered from the new session.
    expect(await askedInHeldSession).toBe('failed');
    expect([service.isLoggedIn(), service.isReLoggingIn(), service.isAllReady()]).toEqual([
      true,
      false,
      true,
    ]);
    // The session re-logging in ends while the new login runs, which the UI then hears completed.
    expect(consumer.calls.slice(3).map((call) => call.replace(/\(.*\)/, ''))).toEqual([
      'onReLogging',
      'onLoggingIn',
      'onLoggingOut',
      'onLoggedOut',
      'onLoggedIn',
    ]);
  });

  it('a login asked while an expired session re-logs in, answered only once that session is back, leaves the mirror signed in to its own user', async () => {
    const { service } = threads;
    await service.login(EMAIL, PASSWORD);
    // The PIN kept with its token restores the session when it expires.
    await service.generatePin('');
    await standIn.control.call('um/expire-session', { userId: '1001' });
    const introduce = holdReplyTo(standIn, SessionWireCommand.INTRODUCE_CLIENT_COMMAND);
    const askedInHeldSession = service.fetchUserSessions().then(
      () => 'answered',
      () => 'failed',
    );
    await waitFor(introduce.taken, 'the restore introduce');
    // Placed after the restore's introduce has reached the server and before the user's login is
    // sent, so the reply held is that of the new login.
    const loginReply = holdReplyTo(standIn, SessionWireCommand.LOGIN_COMMAND);
    const login = service.login('trader@example.com', 'Trader-pass-1');
    await waitFor(loginReply.taken, 'the login');
    // The order of releases is the case under test. Letting the introduce go first brings the old
    // session back, and the fetch is answered in it; only then may the login's reply arrive and
    // replace a session that is fully restored.
    introduce.release();
    // The restored session ran what it was asked before the login's reply left it.
    expect(await askedInHeldSession).toBe('answered');
    loginReply.release();
    await login;
    // The restored session was user 1001's, so 1009 on both threads shows that the later login won
    // and that nothing of the restore overwrote it.
    expectSignedInAndReady(threads, 1009);
  });

  it('a login replaced by a second one started with it leaves the mirror logging in until the second is answered', async () => {
    const { service, consumer } = threads;
    // Both taps came before the first marked the login as under way; the second replaces the first at the worker.
    await standIn.control.call('wire/delay-next', { ms: 300, destination: 'INTRODUCE_CLIENT_COMMAND' });
    // A rejection is turned into its error code, so awaiting the result gives 'answered' or a
    // number. The replaced login has to give 4029 while the second is still running.
    const first = service.login(EMAIL, PASSWORD).then(
      () => 'answered',
      (error: { errorCode?: number }) => error.errorCode,
    );
    const second = service.login(EMAIL, PASSWORD);
    expect(await first).toBe(4029);
    // The sign-in screen must not offer another login while the second one runs.
    expect([service.isLoggingIn(), service.isLoggedIn()]).toEqual([true, false]);
    await second;
    expect([service.isLoggingIn(), service.isLoggedIn(), service.isAllReady()]).toEqual([false, true, true]);
    // Both calls were started, yet a single onLoggedIn may be heard. Two would mean that the
    // replaced login had announced itself as well.
    expect(consumer.calls.filter((call) => call.startsWith('onLoggedIn'))).toEqual(['onLoggedIn(false)']);
  });

  it("a login sent while the one it replaced still loads is answered with its own user's session, though the first load ends before its reply", async () => {
    const { service, consumer } = threads;
    // The open positions are chosen as the last missing piece: with this reply held, the first
    // load cannot finish, and releasing it later finishes the load at a known moment.
    const firstLoad = holdReplyTo(standIn, 'GET_OPEN_POSITIONS_COMMAND');
    const first = service.login(EMAIL, PASSWORD).then(
      () => 'answered',
      (error: { errorCode?: number }) => error.errorCode,
    );
    await waitFor(firstLoad.taken, 'the first load');
    // Everything else of the first load is in, so its positions are what would complete it.
    const w = threads.worker;
    // The four services whose data does not depend on the held reply. Once all are ready, the
    // positions alone stand between the first load and its completion.
    const others = [
      w.getUserManagementImplService(),
      w.getSettingsImplService(),
      w.getAccountingImplService(),
      w.getMarketDataImplService(),
    ];
    await waitFor(() => others.every((s) => s.isReady()), 'the rest of the first load');
    const secondReply = holdReplyTo(standIn, SessionWireCommand.LOGIN_COMMAND);
    const second = service.login('trader@example.com', 'Trader-pass-1');
    expect(await first).toBe(4029);
    await waitFor(secondReply.taken, 'the second login');
    // Completes the first user's load while the second login still waits for its reply. If that
    // completion were credited to the login in progress, the second call would resolve with user
    // 1001's data; the check below asks for 1009.
    firstLoad.release();
    secondReply.release();
    await second;
    expect([service.isLoggingIn(), service.isLoggedIn(), service.isAllReady()]).toEqual([false, true, true]);
    expect(service.getUserId()).toBe(1009);
    expect(consumer.calls.filter((call) => call.startsWith('onLoggedIn'))).toEqual(['onLoggedIn(false)']);
  });

  it('a restart of the worker replays the password login with restore and rebuilds the session', async () => {
    const { service, consumer } = threads;
    await service.login(EMAIL, PASSWORD);
    expect(await threads.restartWorker()).toBe(true);
    // Picks the login requests out of everything posted to both workers. The first entry is the
    // user's own login, the second its replay, marked by wasLoggedIn true, isLoggingIn false and
    // restore true.
    const logins = threads.requests.filter((request) => request.command === UserManagementRequest.LOGIN);
    expect(logins.map((request) => request.payload)).toEqual([
      {
        username: EMAIL,
        password: PASSWORD,
        verificationCode: undefined,
        wasLoggedIn: false,
        isLoggingIn: true,
      },
      {
        username: EMAIL,
        password: PASSWORD,
        verificationCode: undefined,
        wasLoggedIn: true,
        isLoggingIn: false,
        restore: true,
      },
    ]);
    // The first argument, the disconnected time, is 0 after a restart, and the second is a
    // duration that varies, so the pattern accepts any digits there.
    expect(consumer.calls.slice(2)).toEqual([
      'onReLogging',
      expect.stringMatching(/^onReLoggedIn\(0,\d+\)$/),
    ]);
    expect(threads.metrics).toEqual([]);
    expect(service.isAllReady()).toBe(true);
    expect(service.isDemoUser()).toBe(false);
    expect(service.getLicense()).toBe('FCA');
    expect(authChecks).toEqual([]);
  });

  it("a login while another user is signed in ends that user's session here too: the restore of a restarted worker replays the new user's login", async () => {
    const { service } = threads;
    await service.deviceLogin('en_GB');
    const firstUser = service.getUserId();
    // Kept to be compared with the value after the second login. A changed value is what lets a
    // late answer be recognised as belonging to the session that ended.
    const ended = service.getAuthModel().getEndedSessions();
    await service.login(EMAIL, PASSWORD);
    expect(service.getUserId()).toBe(1001);
    expect(firstUser).not.toBe(1001);
    // Answers to what the first user asked that come from now on are theirs, not the new user's.
    expect(service.getAuthModel().getEndedSessions()).not.toBe(ended);
    // Exactly one kept login may remain. If the device login were still listed beside the password
    // login, the restart below could bring back the first user.
    expect(service.getAuthModel().getDelayedLoginTypes()).toEqual([DelayedLoginType.PASSWORD]);
    expect(await threads.restartWorker()).toBe(true);
    expect(service.getUserId()).toBe(1001);
    expect(authChecks).toEqual([]);
  });

  it('a login over a held session whose worker is replaced before answering leaves the mirror on the restored session, not logging in', async () => {
    const { service } = threads;
    await service.login(EMAIL, PASSWORD);
    const replaced = service.login('twolicence@example.com', 'Two-licence-1');
    // Gives the promise a handler at once, because it rejects during the restart, before the
    // expectation on it is reached. The original promise is unaffected and can still be checked
    // for WorkerReplacedError.
    replaced.catch(() => undefined);
    // The second login's answer is held at the server until the worker is gone.
    const held = holdReplyTo(standIn, SessionWireCommand.LOGIN_COMMAND);
    // There is no await between sending the login and placing the hold, so the hold is in place
    // before the reply can go out. Waiting here makes sure that the server has the request when
    // the worker is replaced.
    await waitFor(() => held.taken(), 'the second login at the server');
    // True means that the replay brought a session back. It has to be the first user's: the second
    // login had no answer yet, so it must not have become the login that is replayed.
    expect(await threads.restartWorker()).toBe(true);
    await expect(replaced).rejects.toMatchObject({ name: 'WorkerReplacedError' });
    held.release();
    expect(service.isLoggingIn()).toBe(false);
    expect(service.isAllReady()).toBe(true);
    expect(service.getUserId()).toBe(1001);
    expect(authChecks).toEqual([]);
  });

  it("a login answered while a restarted worker's restore replays the session ends that session: the restore is answered and the mirror is signed in to the new one", async () => {
    const { service, consumer } = threads;
    await service.login(EMAIL, PASSWORD);
    // The replay's introduce on the new worker's socket is answered only after the new login.
    const introduce = holdReplyTo(standIn, SessionWireCommand.INTRODUCE_CLIENT_COMMAND);
    // The finally block releases the reply even when an expectation fails, so that a failing run
    // does not leave it held at the server.
    try {
      // Not awaited: the restore cannot finish while its introduce is held, so awaiting it here
      // would block the test.
      const restored = threads.restartWorker();
      await waitFor(introduce.taken, 'the restore introduce');
      expect(service.isReLoggingIn()).toBe(true);
      // Taken after the re-login has been announced, so the calls compared below are those caused
      // by the device login alone.
      const from = consumer.calls.length;

      await service.deviceLogin('en_GB');
      // The replay gave way to the login, so the restore has its answer.
      expect(await restored).toBe(false);
      // The new login starts before the old session is ended, so onLoggingIn comes ahead of the
      // logout pair. A UI that follows these callbacks has to cope with a logout heard in the
      // middle of a login.
      expect(consumer.calls.slice(from).map((call) => call.replace(/\(.*\)/, ''))).toEqual([
        'onLoggingIn',
        'onLoggingOut',
        'onLoggedOut',
        'onLoggedIn',
      ]);
      expect([service.isLoggedIn(), service.isReLoggingIn(), service.isAllReady()]).toEqual([
        true,
        false,
        true,
      ]);
      expect(service.getUserId()).toBe(2002);
      expect(service.getAuthModel().getDelayedLoginTypes()).toEqual([DelayedLoginType.DEVICE]);
      // Checks the worker's side too. A leftover reLoginDeferred would mean that the worker still
      // counts a replay as pending although the restore has been answered.
      const shared = threads.worker.getSharedImplService();
      expect([shared.isReLoggingIn(), shared.reLoginDeferred, shared.isAllReady()]).toEqual([
        false,
        undefined,
        true,
      ]);
    } finally {
      introduce.release();
    }
    // The replay's introduce, answered now, is of a session this worker no longer holds.
    const after = consumer.calls.length;
    // Used as a round trip as well: the introduce was released before this request is sent, so its
    // late reply has had its chance to do harm when the answer arrives. No further consumer call
    // and user '2002' show that it was ignored.
    expect(await service.fetchUserSessions()).toBeDefined();
    expect(consumer.calls.slice(after)).toEqual([]);
    expect(threads.worker.getUserManagementImplService().getUserModel().getUserId()).toBe('2002');
  });

  it("a login asked while a restarted worker's restore replays the session, answered only once the restore is done, leaves the mirror signed in to its own user", async () => {
    const { service } = threads;
    await service.login(EMAIL, PASSWORD);
    const introduce = holdReplyTo(standIn, SessionWireCommand.INTRODUCE_CLIENT_COMMAND);
    const restored = threads.restartWorker();
    await waitFor(introduce.taken, 'the restore introduce');
    // The replay is a password login too, so this hold has to wait until the replay has moved on
    // to its introduce. Placed any earlier, it would catch the replay's login instead of the
    // user's.
    const loginReply = holdReplyTo(standIn, SessionWireCommand.LOGIN_COMMAND);
    const login = service.login('trader@example.com', 'Trader-pass-1');
    await waitFor(loginReply.taken, 'the login');
    introduce.release();
    // True here, where the device login above made it false: this time the replay finishes before
    // the new login is answered, so the restore succeeds and is replaced afterwards.
    expect(await restored).toBe(true);
    loginReply.release();
    await login;
    expectSignedInAndReady(threads, 1009);
  });

  // The second value names the command whose reply is held while the restore arrives. Undefined
  // holds nothing, and that row lets the login finish before the restore starts.
  it.each<[string, string | undefined]>([
    ['while its reply is out', SessionWireCommand.LOGIN_COMMAND],
    ['while its introduce is out', SessionWireCommand.INTRODUCE_CLIENT_COMMAND],
    ['once it is done', undefined],
  ])(
    "a restarted worker's restore whose replay comes after the user's login, %s, gives way: the mirror ends signed in to the login's user and ready",
    async (_name, heldAnswer) => {
      const loginDone = heldAnswer === undefined;
      const { service, consumer } = threads;
      await service.login(EMAIL, PASSWORD);
      let login: Promise<string> | undefined;
      let loginReply: ReturnType<typeof holdReplyTo> | undefined;
      // The callback runs once the new worker is connected and before the restore is sent, which
      // is what puts the user's login ahead of the replay. The variables it fills are declared
      // outside so that the checks can reach them later.
      const restored = threads.restartWorker(async () => {
        // The user signs in again while the app is away: that login reaches the new worker before the restore.
        if (heldAnswer) loginReply = holdReplyTo(standIn, heldAnswer);
        login = service.login(EMAIL, PASSWORD).then(
          () => 'signed in',
          (error: unknown) => `failed ${JSON.stringify(error)}`,
        );
        if (loginDone) expect(await login).toBe('signed in');
        else await waitFor(() => loginReply!.taken(), 'the login under way at the server');
      });
      if (!loginDone) {
        // The login's reply is let go only once the replay waits in the new worker.
        let answered = false;
        // Lets the wait below end if the restore is answered early. Without the flag, a replay
        // that was never parked would show up as a timeout instead of as a failed expectation.
        void restored.finally(() => (answered = true));
        await waitFor(
          () => answered || threads.worker.getSharedImplService().reLoginDeferred !== undefined,
          'the replay at the worker',
        );
        // Released only after the replay has been seen waiting. Otherwise the login might finish
        // first, and these two rows would repeat the case of the third.
        loginReply!.release();
      }
      // The replay was answered as replaced: the session is the login's.
      expect(await restored).toBe(false);
      expect(await login).toBe('signed in');
      await waitFor(() => service.isAllReady(), 'the mirror ready');
      expect([
        service.isLoggedIn(),
        service.isReLoggingIn(),
        service.isLoggingIn(),
        service.isAllReady(),
      ]).toEqual([true, false, false, true]);
      // The login and the replay are for the same user, so this alone would not show which of them
      // won; the false result of the restore does.
      expect(service.getUserId()).toBe(1001);
      const shared = threads.worker.getSharedImplService();
      // Neither deferred may remain on the worker. One left behind would stand for a login or
      // replay that nobody will answer any more.
      expect([shared.loggedIn, shared.isReLoggingIn(), shared.reLoginDeferred, shared.loginDeferred]).toEqual(
        [true, false, undefined, undefined],
      );
      // An onReLogging as the last call would leave consumers waiting for an end to the re-login
      // that does not come.
      expect(consumer.calls.at(-1)).not.toBe('onReLogging');
      expect(authChecks).toEqual([]);
    },
  );

  it("a restarted worker's restore that gave way to the user's login leaves the mirror signed out when that login then fails", async () => {
    const { service, consumer } = threads;
    consumer.handlesErrors = true;
    await service.login(EMAIL, PASSWORD);
    // Set after the first login, whose introduce would otherwise use the failure up. Together with
    // the hold below, the refusal is prepared at the server but reaches the worker only on
    // release.
    await standIn.control.call('wire/fail-next', {
      errorCode: 'INVALID_SESSION',
      destination: SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
    });
    const introduce = holdReplyTo(standIn, SessionWireCommand.INTRODUCE_CLIENT_COMMAND);
    let login: Promise<string> | undefined;
    const restored = threads.restartWorker(async () => {
      login = service.login(EMAIL, PASSWORD).then(
        () => 'signed in',
        () => 'failed',
      );
      await waitFor(introduce.taken, 'the login introduce at the server');
    });
    // The restore is answered while the login is still out. From then on the session depends on
    // that login alone, so its failure has to sign the mirror out.
    expect(await restored).toBe(false);
    introduce.release();
    expect(await login).toBe('failed');
    await waitFor(() => !service.isLoggedIn(), 'the mirror signed out');
    expect([service.isLoggedIn(), service.isLoggingIn(), service.isReLoggingIn()]).toEqual([
      false,
      false,
      false,
    ]);
    const shared = threads.worker.getSharedImplService();
    // The worker must hold neither the login nor a token. A token left over would keep the two
    // threads in different states.
    expect([shared.loggedIn, shared.hasSessionToken(), shared.reLoginDeferred]).toEqual([
      false,
      false,
      undefined,
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['its introduce is refused', { errorCode: 'INVALID_SESSION', destination: 'INTRODUCE_CLIENT_COMMAND' }],
    ['its data load fails', { errorCode: 'GENERAL_ERROR', destination: 'GET_JURISDICTIONS_COMMAND' }],
  ])(
    'a login while another user is signed in that fails once %s leaves the mirror signed out, as the worker is',
    async (_name, failure) => {
      const { service, consumer } = threads;
      await service.deviceLogin('en_GB');
      // Armed after the device login, so that the failure strikes the second login. One row fails
      // it before its session is accepted, the other during the data load that follows.
      await standIn.control.call('wire/fail-next', failure);
      const from = consumer.calls.length;
      await expect(service.login(EMAIL, PASSWORD)).rejects.toMatchObject({ errorCode: expect.any(Number) });
      // The first user's session went with the login's reply, and nothing came in its place.
      expect(consumer.calls.slice(from).map((call) => call.replace(/\(.*\)/, ''))).toEqual([
        'onLoggingIn',
        'onLoggingOut',
        'onLoggedOut',
      ]);
      expect([service.isLoggedIn(), service.isLoggingIn(), service.isAllReady()]).toEqual([
        false,
        false,
        false,
      ]);
      const shared = threads.worker.getSharedImplService();
      expect([shared.loggedIn, shared.hasSessionToken()]).toEqual([false, false]);
    },
  );

  it('a replay refused after a restart of the worker ends the session instead of leaving it re-logging in', async () => {
    const { service, consumer } = threads;
    consumer.handlesErrors = true;
    await service.login(EMAIL, PASSWORD);
    await standIn.control.call('wire/fail-next', {
      errorCode: 'INVALID_CREDENTIALS',
      destination: 'LOGIN_COMMAND',
    });
    // The replay gets refused credentials, which no retry can mend, so the restore has to resolve
    // as false and not stay pending.
    expect(await threads.restartWorker()).toBe(false);
    await waitFor(() => consumer.calls.some((call) => call.startsWith('onLoggedOut')), 'onLoggedOut');
    // Both arguments are false: the user did not ask for this logout, and the user is not to be
    // forgotten.
    expect(consumer.calls.slice(2)).toEqual(['onReLogging', 'onLoggingOut', 'onLoggedOut(false,false)']);
    expect(consumer.errors).toHaveLength(1);
    expect([service.isLoggedIn(), service.isReLoggingIn(), service.isLoggingOut()]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // Each row gives the complete list of expected calls. A first login that fails has no session to
  // end and stops at onLoggingIn, while a failed re-login ends a live one and so closes with the
  // logout pair.
  it.each<[string, boolean, string[]]>([
    ['a login', false, ['onLoggingIn']],
    [
      'a re-login after a dropped socket',
      true,
      [
        'onLoggingIn',
        'onLoggedIn(false)',
        'onReLogging',
        'onLoggingOut',
        'onLoggedOut(false,false,1001,undefined)',
      ],
    ],
  ])(
    '%s whose user-management READY cannot be built leaves the UI signed out with an empty user model',
    async (_name, loggedInFirst, calls) => {
      const { service, consumer, worker } = threads;
      consumer.handlesErrors = true;
      if (loggedInFirst) await service.login(EMAIL, PASSWORD);
      // A record the model cannot read makes the snapshot throw.
      vi.spyOn(worker.getUserManagementImplService(), 'getReadySnapshot').mockImplementation(() => {
        throw new TypeError("Cannot read properties of null (reading 'product')");
      });
      // The two rows are triggered differently: a dropped socket makes the worker re-login by
      // itself, while the plain login is called here and has to reject with 4000.
      if (loggedInFirst) await standIn.control.call('wire/kill-socket', {});
      else await expect(service.login(EMAIL, PASSWORD)).rejects.toMatchObject({ errorCode: 4000 });
      // Waits for both the number of calls and the emptied licences, since the callbacks and the
      // clearing of the user model need not come together. The count is exact, so an extra call
      // makes the wait fail too.
      await waitFor(
        () => consumer.calls.length === calls.length && !service.hasAnyLicense(),
        'the session end',
      );
      expect(consumer.calls).toEqual(calls);
      expect([
        service.isLoggingIn(),
        service.isLoggedIn(),
        service.isReLoggingIn(),
        service.isAllReady(),
      ]).toEqual([false, false, false, false]);
    },
  );

  it('a password changed on another device ends this session with the reason PASSWORD_CHANGED', async () => {
    const { service, consumer } = threads;
    const loggedOut: unknown[][] = [];
    // The recording consumer stores calls as text, where 1001 and '1001' look alike. The raw
    // arguments show that the id is a number and that the reason is passed fourth.
    service.subscribe({ onLoggedOut: (...args: unknown[]) => loggedOut.push(args) });
    await service.login(EMAIL, PASSWORD);
    await standIn.control.call('um/push-password-changed', { deviceId: 'device-other' });
    await waitFor(() => consumer.calls.some((call) => call.startsWith('onLoggedOut')), 'onLoggedOut');
    expect(consumer.calls.slice(2)).toEqual([
      'onLoggingOut',
      'onLoggedOut(false,false,1001,PASSWORD_CHANGED)',
    ]);
    expect(loggedOut).toEqual([[false, false, 1001, 'PASSWORD_CHANGED']]);
    expect(service.isLoggedIn()).toBe(false);
    expect(service.isAllReady()).toBe(false);
    // The kept login holds the old password. If it stayed, a later restore would replay
    // credentials that no longer hold.
    expect(service.getAuthModel().hasDelayedLogin()).toBe(false);
    expect(service.hasAnyLicense()).toBe(false);
  });

  describe('a password change whose answer the socket lost', () => {
    /** Starts the change, lets the server take it (or refuse it), and drops the socket before its answer. */
    async function changeLosingTheAnswer(oldPassword: string): Promise<unknown> {
      // With answerOnly the server carries the command out at once and delays just the reply, by
      // 2000 ms. That leaves time to drop the socket after the change was taken but before the
      // client can know.
      await standIn.control.call('wire/delay-next', {
        ms: 2000,
        destination: 'CHANGE_PASSWORD_COMMAND',
        answerOnly: true,
      });
      // The error object itself is returned on failure, so each test can check its code and
      // parameters.
      const change = threads.service.changePassword(oldPassword, 'Changed-pass-2').then(
        () => 'changed',
        (error: unknown) => error,
      );
      // Waits until the server has recorded the command. Dropping the socket before that would
      // test a change that was never sent.
      await expect.poll(() => changeFrames().then((frames) => frames.length)).toBe(1);
      await standIn.control.call('wire/kill-socket', {});
      return change;
    }

    const changeFrames = async (): Promise<unknown[]> =>
      (
        (await standIn.control.call('wire/frames', { destination: 'CHANGE_PASSWORD_COMMAND' })) as {
          frames: unknown[];
        }
      ).frames;

    it('is answered as changed once the session is back, and a restart re-logs in with the new password', async () => {
      const { service, consumer } = threads;
      consumer.handlesErrors = true;
      await service.login(EMAIL, PASSWORD);
      expect(await changeLosingTheAnswer(PASSWORD)).toBe('changed');
      expect(consumer.errors).toEqual([]);
      // Two frames: the original and one repeat after the session is back. The repeat carries an
      // old password that the server has replaced by then, so its refusal has to be read as a sign
      // that the first attempt worked.
      expect(await changeFrames()).toHaveLength(2);
      // The kept login must move on to the new password, or the restart on the next line would
      // replay the old one and be refused.
      expect(service.getAuthModel().keptLoginReplaysPassword('Changed-pass-2')).toBe(true);
      expect(await threads.restartWorker()).toBe(true);
      expect(service.isLoggedIn()).toBe(true);
      expect(consumer.calls).not.toContainEqual(expect.stringMatching(/^onLoggedOut/));
    });

    it('with an old password that is not the one signed in with, tells the user it is wrong', async () => {
      const { service, consumer } = threads;
      consumer.handlesErrors = true;
      await service.login(EMAIL, PASSWORD);
      // The old password given here differs from the one signed in with, so a refusal is taken at
      // face value: 4086, and not a change whose answer was lost.
      const answer = await changeLosingTheAnswer('Not-the-pass-1');
      expect(answer).toMatchObject({ errorCode: 4086 });
      // A refused change leaves the kept password as it was, and the restart proves that it still
      // signs in.
      expect(service.getAuthModel().keptLoginReplaysPassword(PASSWORD)).toBe(true);
      expect(await threads.restartWorker()).toBe(true);
    });

    it('with no password kept to tell by, answers that the answer was lost, never that the password is wrong', async () => {
      const { service, consumer } = threads;
      consumer.handlesErrors = true;
      await service.login(EMAIL, PASSWORD);
      // As after a sign-in by PIN or a provider: no password login is kept.
      service.getAuthModel().setDelayedLogin(DelayedLoginType.PASSWORD);
      // Same call as in the first case, with the right old password. The only difference is that
      // no password is kept, so the refusal of the repeat cannot be explained and the result is
      // 4088.
      const answer = await changeLosingTheAnswer(PASSWORD);
      expect(answer).toMatchObject({ errorCode: 4088, params: { errorCode: 'CONNECTION_CLOSED' } });
      expect(await changeFrames()).toHaveLength(2);
    });

    it('a session not back in time leaves the wait answered as not back, its waiter gone', async () => {
      await threads.service.login(EMAIL, PASSWORD);
      // The worker's service, not the mirror's: the wait and its waiter live on that side of the
      // bus.
      const service = threads.worker.getUserManagementImplService();
      const consumers = service.consumers.length;
      // No socket is dropped here, so no re-login ever announces itself and the short time limit
      // of 20 runs out. The promise resolves to false instead of rejecting.
      await expect(service.whenSessionBack(20)).resolves.toBe(false);
      // Waiting adds a consumer for the time being. The unchanged count shows that it is removed
      // on a timeout too; otherwise each such wait would leave one behind.
      expect(service.consumers).toHaveLength(consumers);
    });
  });

  it('a password changed on this device keeps the session', async () => {
    const { service, consumer } = threads;
    await service.login(EMAIL, PASSWORD);
    await standIn.control.call('um/push-password-changed', { deviceId: DEVICE_ID });
    // A ping round trip: the pushed event was handled by the time its answer is back.
    await service.logout(false);
    // Had the push ended the session, an onLoggedOut with the reason PASSWORD_CHANGED would stand
    // before the logout asked for here. The first true marks this one as the user's own.
    expect(consumer.calls.slice(2)).toEqual(['onLoggingOut', 'onLoggedOut(true,false)']);
  });

  // Mode switches pass the target as a flag, false for demo and true for live, while the account
  // and licence switches announce themselves without arguments.
  it.each<[string, (service: BackendUserManagementActivityService) => Promise<void>, string[]]>([
    ['to demo trading', (s) => s.switchToDemo(), ['onModeSwitchRequested(false)', 'onModeSwitched(false)']],
    ['to live trading', (s) => s.switchToLive(), ['onModeSwitchRequested(true)', 'onModeSwitched(true)']],
    [
      "to a demo account of the worker's choice",
      (s) => s.switchToDemoAccount(),
      ['onLicenseWithAccountSwitchRequested', 'onLicenseWithAccountSwitched'],
    ],
    [
      'to the licence held',
      (s) => s.switchToLicenseWithLiveAccount('FCA'),
      ['onLicenseWithAccountSwitchRequested', 'onLicenseWithAccountSwitched'],
    ],
  ])(
    'a switch %s is answered once the worker reloaded, and leaves the session ready',
    async (_name, run, calls) => {
      const { service, consumer } = threads;
      await service.login(EMAIL, PASSWORD);
      await run(service);
      // The list is read right after the switch resolves, with no further wait, so both the
      // request and the completion must have been announced by then.
      expect(consumer.calls.slice(2)).toEqual(calls);
      expect(service.isAllReady()).toBe(true);
      expect(threads.storage.written).toHaveLength(1);
    },
  );

  it.each<[string, (service: BackendUserManagementActivityService) => Promise<void>]>([
    ['to demo trading', (s) => s.switchToDemo()],
    ["to a demo account of the worker's choice", (s) => s.switchToDemoAccount()],
    ['to the licence held', (s) => s.switchToLicenseWithLiveAccount('FCA')],
  ])(
    'a switch %s whose positions the server refuses fails, and the UI is signed out and may sign in again',
    async (_name, run) => {
      const { service, consumer } = threads;
      consumer.handlesErrors = true;
      await service.login(EMAIL, PASSWORD);
      // Armed after the login, which loads open positions as well and would otherwise take the
      // failure itself.
      await standIn.control.call('wire/fail-next', {
        errorCode: 'SERVICE_UNAVAILABLE',
        destination: 'GET_OPEN_POSITIONS_COMMAND',
      });
      await expect(run(service)).rejects.toMatchObject({ errorCode: 4000 });
      // The signed-out flag and the emptied licences are waited for together, since either may
      // come first. Signing in again before both hold could mix the new session with the end of
      // the old.
      await waitFor(() => !service.isLoggedIn() && !service.hasAnyLicense(), 'the session end');
      expect([service.isLoggingIn(), service.isReLoggingIn(), service.isAllReady()]).toEqual([
        false,
        false,
        false,
      ]);
      // The ended session closed its socket; the sign-in screens open the next one.
      await threads.worker.getConnectorImpl().connect();
      await service.login(EMAIL, PASSWORD);
      expect(service.isAllReady()).toBe(true);
    },
  );

  it.each<[string, (service: BackendUserManagementActivityService) => Promise<void>]>([
    ["to a demo account of the worker's choice", (s) => s.switchToDemoAccount()],
    ['to the licence held', (s) => s.switchToLicenseWithLiveAccount('FCA')],
  ])(
    'after a switch %s the mirror holds the terms, products and questionnaires the worker holds',
    async (_name, run) => {
      const { service, worker } = threads;
      await service.login(EMAIL, PASSWORD);
      // A function rather than a value, because the models change in place: each call reads them
      // afresh, and the snapshot in before stays as it was.
      const held = () => {
        const user = service.getUserModel();
        return {
          acceptedTerms: user.getUserTermsModel().getAcceptedTermsAndConditionVersion(),
          products: user.getProducts().map((record) => record.product),
          questionnaireVersion: service.questionnaireModel.getQuestionnaireVersion(),
          questionnaireStats: service.getQuestionnaireStateStats(),
          questionnaireProVersion: service.questionnaireProModel.getQuestionnaireVersion(),
        };
      };
      const before = held();
      await run(service);
      // Equality with the earlier snapshot shows that the switch's reload dropped nothing. The
      // comparisons with the worker below show that the mirror agrees with its source and has not
      // just kept stale values.
      expect(held()).toEqual(before);
      const workerUser = worker.getUserManagementImplService().getUserModel();
      expect(held().acceptedTerms).toBe(workerUser.getUserTermsModel().getAcceptedTermsAndConditionVersion());
      expect(held().products).toEqual(workerUser.serialize().products?.map((record) => record.product));
    },
  );

  // Each row starts two switches in the same turn, so the second is asked before the first is
  // answered. The boolean is the mode expected at the end: demo followed by live announces false,
  // then true, and leaves isLive() true.
  it.each<[string, (service: BackendUserManagementActivityService) => Promise<void>[], boolean, string[]]>([
    [
      'to demo trading twice',
      (s) => [s.switchToDemo(), s.switchToDemo()],
      false,
      ['onModeSwitched(false)', 'onModeSwitched(false)'],
    ],
    [
      'to demo, then to live trading',
      (s) => [s.switchToDemo(), s.switchToLive()],
      true,
      ['onModeSwitched(false)', 'onModeSwitched(true)'],
    ],
    [
      'to a demo account twice',
      (s) => [s.switchToDemoAccount(), s.switchToDemoAccount()],
      false,
      ['onLicenseWithAccountSwitched', 'onLicenseWithAccountSwitched'],
    ],
    [
      'to the licence held twice',
      (s) => [s.switchToLicenseWithLiveAccount('FCA'), s.switchToLicenseWithLiveAccount('FCA')],
      true,
      ['onLicenseWithAccountSwitched', 'onLicenseWithAccountSwitched'],
    ],
  ])(
    'two switches in flight, %s, are both answered in order and the last one stands',
    async (_name, run, live, switched) => {
      const { service, consumer, worker } = threads;
      await service.login(EMAIL, PASSWORD);
      await Promise.all(run(service));
      // The pattern matches completed switches only: 'onModeSwitchRequested' and
      // 'onLicenseWithAccountSwitchRequested' do not contain 'Switched'.
      expect(consumer.calls.filter((call) => /Switched/.test(call))).toEqual(switched);
      expect(service.isAllReady()).toBe(true);
      expect(service.isLive()).toBe(live);
      expect(
        worker.getUserManagementImplService().getUserModel().getSwitchModeCorrelationId(),
      ).toBeUndefined();
    },
  );

  // The second value prepares the state to switch from. The licence row goes to demo first, so
  // that the switch to the live account really changes something that has to be undone.
  it.each<
    [
      string,
      (service: BackendUserManagementActivityService) => Promise<void>,
      (service: BackendUserManagementActivityService) => Promise<void>,
    ]
  >([
    ['to demo trading', async () => undefined, (s) => s.switchToDemo()],
    ["to a demo account of the worker's choice", async () => undefined, (s) => s.switchToDemoAccount()],
    [
      'to the licence held, from demo trading',
      (s) => s.switchToDemo(),
      (s) => s.switchToLicenseWithLiveAccount('FCA'),
    ],
  ])(
    'a switch %s cut short by a dropped socket leaves both threads on the mode and account from before it',
    async (_name, prepare, run) => {
      const { service, consumer, worker } = threads;
      await service.login(EMAIL, PASSWORD);
      await prepare(service);
      // These references stay valid to the end of the test, because a dropped socket leaves the
      // worker and its models in place; only a restart would replace them.
      const accounting = worker.getAccountingImplService().getModel();
      const memory = worker.getLocalStorageModel();
      const before = { accountId: accounting.getPrimaryUserAccount().id, remembered: memory.getAccountId() };
      const demoBefore = service.isDemo();
      const reloads = async (): Promise<number> =>
        (
          (await standIn.control.call('wire/frames', { destination: 'GET_OPEN_POSITIONS_COMMAND' })) as {
            frames: unknown[];
          }
        ).frames.length;
      // The login and any preparing switch have loaded positions already, so the count is compared
      // with this baseline and not with zero.
      const reloadsBefore = await reloads();
      // Keeps the switch's reload unanswered for 300 ms, the window in which the socket has to be
      // killed.
      await standIn.control.call('wire/delay-next', { ms: 300, destination: 'GET_OPEN_POSITIONS_COMMAND' });
      const from = consumer.calls.length;
      const switched = run(service).then(
        () => 'answered',
        (error: { errorCode?: number }) => error.errorCode,
      );
      // The reload of the switch is on the wire: the account switched to is primary and remembered by now.
      await expect.poll(reloads, { timeout: 3000 }).toBe(reloadsBefore + 1);
      await standIn.control.call('wire/kill-socket', {});
      expect(await switched).toBe(4000);
      await waitFor(
        () => consumer.calls.slice(from).some((call) => call.startsWith('onReLoggedIn')),
        'onReLoggedIn',
      );
      expect(service.isAllReady()).toBe(true);
      const primary = accounting.getPrimaryUserAccount();
      // Both the primary account and the remembered account id must be back. If just the first
      // were undone, the next login or restart could start from the account of the failed switch.
      expect({ accountId: primary.id, remembered: memory.getAccountId() }).toEqual(before);
      expect(service.isDemo()).toBe(demoBefore);
      // Compares the mirror with the worker's own primary account, so the two threads cannot both
      // look plausible and still differ.
      expect(service.isDemo()).toBe(primary.demo);
    },
  );

  it('isDemo() and isLive() follow the mode switch, and the tracked ModeSwitched record with them', async () => {
    const { service } = threads;
    const tracked: Array<{ eventName: string; record: Record<string, unknown> }> = [];
    // The dispatcher gets a tracker that records events and ignores the rest. It is initialised
    // before the login, so the tracking service is subscribed when the first switch takes place.
    const tracking = new TrackingUserManagementService(
      new TrackingEventDispatcher(() => ({
        trackEvent: (eventName: string, record: Record<string, unknown>) =>
          tracked.push({ eventName, record }),
        setCurrentUserId: () => undefined,
        setDeviceId: () => undefined,
        addTransport: () => undefined,
        resetTransportEvents: () => undefined,
      })),
    );
    tracking.init(service);
    // Without a user both answers are false, so neither method is the negation of the other and a
    // caller cannot derive one from it.
    expect([service.isDemo(), service.isLive()]).toEqual([false, false]);
    await service.login(EMAIL, PASSWORD);
    expect([service.isDemo(), service.isLive()]).toEqual([false, true]);
    await service.switchToDemo();
    expect([service.isDemo(), service.isLive()]).toEqual([true, false]);
    await service.switchToLive();
    expect([service.isDemo(), service.isLive()]).toEqual([false, true]);
    expect(tracked.filter((t) => t.eventName === 'ModeSwitched').map((t) => t.record['mode'])).toEqual([
      'demo',
      'live',
    ]);
    // Leaves the session in demo before the logout. The next login has to report live again, which
    // shows that the mode of an ended session is not carried into the new one.
    await service.switchToDemo();
    await service.logout(true);
    expect([service.isDemo(), service.isLive()]).toEqual([false, false]);
    await threads.worker.getConnectorImpl().connect();
    await service.login(EMAIL, PASSWORD);
    expect([service.isDemo(), service.isLive()]).toEqual([false, true]);
  });

  it.each<[string, boolean]>([
    ['no user was signed in', false],
    ['another user was signed in', true],
  ])(
    'a login whose reply is still out when the worker is replaced fails, and leaves the mirror neither logging in nor with its user, when %s',
    async (_name, signedIn) => {
      const { service } = threads;
      // Gives the restore something to bring back, user 2002. In the other row there is no earlier
      // session, so the restart must end with nobody signed in.
      if (signedIn) await service.deviceLogin('en_GB');
      const loginReply = holdReplyTo(standIn, SessionWireCommand.LOGIN_COMMAND);
      const login = service.login(EMAIL, PASSWORD).then(
        () => 'signed in',
        () => 'failed',
      );
      await waitFor(loginReply.taken, 'the login at the server');
      const restored = threads.restartWorker();
      // The login fails because its worker is gone, while the server still holds the reply.
      // Releasing it afterwards must not sign anyone in.
      expect(await login).toBe('failed');
      loginReply.release();
      const back = await restored;
      expect(service.isLoggingIn()).toBe(false);
      // The session the UI held comes back; none came in its place.
      expect([back, service.isLoggedIn(), service.isReLoggingIn()]).toEqual([signedIn, signedIn, false]);
      if (signedIn) expect(service.getUserId()).toBe(2002);
      const model = threads.worker.getUserManagementImplService().getUserModel();
      // The guard avoids asking a model without a user for its id, so the signed-out row compares
      // undefined with undefined.
      expect(model.hasUserId() ? model.getUserId() : undefined).toBe(signedIn ? '2002' : undefined);
    },
  );

  it('requests in flight when the worker is replaced reject with a clear error, and the session comes back', async () => {
    const { service } = threads;
    await service.login(EMAIL, PASSWORD);
    // Delayed by name: other families' traffic after the login must not use the delays up.
    for (const destination of [
      'GENERATE_API_KEY_COMMAND',
      'PASSWORD_VALIDATE_COMMAND',
      'PIN_GENERATE_COMMAND',
    ])
      await standIn.control.call('wire/delay-next', { ms: 400, destination });
    const inFlight = [
      service.generateApiKey('bot', ['TRADE'], undefined, undefined, undefined, undefined, PASSWORD),
      service.validateLogin(PASSWORD),
      service.generatePin('2468', 5),
    ];
    // Attached before the restart, so that the three rejections have a handler when they come and
    // none of them surfaces as unhandled.
    const settled = Promise.allSettled(inFlight);
    // Gives the requests 50 ms to leave, well under the 400 ms for which their answers are
    // delayed, so all three are in flight when the worker goes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await threads.restartWorker()).toBe(true);
    const results = await settled;
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    for (const result of results) {
      expect(String((result as PromiseRejectedResult).reason)).toMatch(/backend worker was replaced/);
    }
    expect(service.isAllReady()).toBe(true);
  });

  it("a server status change of a held licence reaches the worker's and the mirror's consumers", async () => {
    const { service, worker } = threads;
    const heard: string[] = [];
    // Makes a callback that logs its name with its arguments, so calls of different callbacks land
    // in one list and their order can be checked.
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        heard.push(`${name}(${args.join(',')})`);
    service.subscribe({
      onUserStatusChanged: record('onUserStatusChanged'),
      onLicenseUserStatusChanged: record('onLicenseUserStatusChanged'),
    });
    await service.login(EMAIL, PASSWORD);
    const workerHeard: string[] = [];
    worker.getUserManagementImplService().subscribe({
      onLicenseUserStatusChanged: (license: string, status: string) =>
        workerHeard.push(`${license}:${status}`),
    } as object);
    // The licence that is not held is pushed first. By the time the FCA notifications arrive, the
    // CYSEC push has been dealt with, so its absence from both lists means it was ignored and not
    // merely late.
    for (const [license, status] of [
      ['CYSEC', 'VERIFIED'],
      ['FCA', 'SUSPENDED'],
    ]) {
      await standIn.control.call('wire/push-event', {
        event: 'USER_STATUS_CHANGED_EVENT',
        payload: { license, status, userStatusReason: 'DOCUMENTS_EXPIRED' },
      });
    }
    await waitFor(() => heard.length === 2, 'the status notifications');
    expect(heard).toEqual([
      'onLicenseUserStatusChanged(FCA,SUSPENDED,DOCUMENTS_EXPIRED,true)',
      'onUserStatusChanged(SUSPENDED,DOCUMENTS_EXPIRED)',
    ]);
    expect(workerHeard).toEqual(['FCA:SUSPENDED']);
    expect([service.getUserStatus(), service.getUserStatusReason()]).toEqual([
      'SUSPENDED',
      'DOCUMENTS_EXPIRED',
    ]);
  });

  it('a status push whose details are not a record still moves the status on both threads, and keeps the details', async () => {
    const { service, worker } = threads;
    const heard: string[] = [];
    service.subscribe({
      onUserStatusChanged: (status: string | undefined) => heard.push(String(status)),
    });
    await service.login(EMAIL, PASSWORD);
    // Four pushes give three notifications: SUSPENDED, VERIFIED and BLOCKED. The details run
    // through null, a string and an array, none of which can be merged as a record.
    for (const [status, details] of [
      ['SUSPENDED', null],
      ['VERIFIED', 'ON'],
      // A repeat changes nothing; the last push shows that it was not announced.
      ['VERIFIED', null],
      ['BLOCKED', []],
    ] as const) {
      await standIn.control.call('wire/push-event', {
        event: 'USER_STATUS_CHANGED_EVENT',
        payload: { license: 'FCA', status, details },
      });
    }
    await waitFor(() => heard.length === 3, 'the status notifications');
    expect(heard).toEqual(['SUSPENDED', 'VERIFIED', 'BLOCKED']);
    expect(service.getUserStatus()).toBe('BLOCKED');
    const held = worker.getUserManagementImplService().getUserModel().getJurisdiction('FCA');
    // The modes held since the login survive all four pushes, so unusable details are skipped
    // while the status beside them is still applied.
    expect(held.details).toMatchObject({ tradingMode: 'ON', paymentMode: 'ON', tslMode: 'ON' });
    expect(service.getUserModel().getTradingMode()).toBe('ON');
  });

  it('a licence restricted while the socket was down is restricted on both threads once the session is back', async () => {
    const { service, worker } = threads;
    const heard: string[] = [];
    service.subscribe({
      onTradingModeChanged: (mode: string | undefined) => heard.push(`mode ${String(mode)}`),
      onUserStatusChanged: (status: string | undefined) => heard.push(`status ${String(status)}`),
      onSuspendTimeChanged: (time: number | undefined) => heard.push(`suspend ${String(time)}`),
      onReLoggedIn: () => heard.push('back'),
    });
    await service.login(EMAIL, PASSWORD);
    const reLogin = async (): Promise<void> => {
      // Counts the earlier returns and waits for one more, which lets the helper be used twice in
      // a test without the first return satisfying the second wait.
      const backs = heard.filter((entry) => entry === 'back').length;
      await standIn.control.call('wire/kill-socket', {});
      await waitFor(() => heard.filter((entry) => entry === 'back').length > backs, 'onReLoggedIn');
    };
    // With push set to false the server changes the record silently. The client can learn of it
    // solely from what is loaded when the session returns.
    await standIn.control.call('um/jurisdiction-status', {
      userId: '1001',
      license: 'FCA',
      status: 'SUSPENDED',
      details: { tradingMode: 'CLOSE_ONLY', suspendDate: 1_900_000_000_000 },
      push: false,
    });
    await reLogin();
    const held = worker.getUserManagementImplService().getUserModel().getJurisdiction('FCA');
    expect([held.userStatus, held.details?.tradingMode]).toEqual(['SUSPENDED', 'CLOSE_ONLY']);
    expect(service.getUserModel().getTradingMode()).toBe('CLOSE_ONLY');
    expect(service.getUserStatus()).toBe('SUSPENDED');
    expect(service.getUserModel().getSuspendTime()).toBe(1_900_000_000_000);
    // Told once the session is back, when every mirror is filled again.
    expect(heard).toEqual(['back', 'status SUSPENDED', 'suspend 1900000000000', 'mode CLOSE_ONLY']);
    // A drop over which nothing changed tells nothing.
    await reLogin();
    // Skips the four entries of the first return. The second adds just 'back', because the data
    // loaded equals what was already held.
    expect(heard.slice(4)).toEqual(['back']);
    // Lifted while the session is open, the change is pushed as it is made.
    await standIn.control.call('um/jurisdiction-status', {
      userId: '1001',
      license: 'FCA',
      status: 'VERIFIED',
      details: { tradingMode: 'ON' },
    });
    // The count is 4 entries from the first return, 1 from the second and 2 from this push, which
    // makes 7. The new ones therefore start at index 5.
    await waitFor(() => heard.length === 7, 'the pushed change');
    expect(heard.slice(5)).toEqual(['status VERIFIED', 'mode ON']);
    expect(service.getUserModel().getTradingMode()).toBe('ON');
  });

  it("a registration flow change of the current licence reaches the worker's user model", async () => {
    const { service, worker } = threads;
    await service.login(EMAIL, PASSWORD);
    await standIn.control.call('wire/push-event', {
      event: 'REGISTRATION_FLOW_CHANGED_EVENT',
      payload: { type: 'ELECTRONIC_VERIFICATION_PARTIAL_POI', license: 'FCA' },
    });
    const model = worker.getUserManagementImplService().getUserModel();
    // Polled on the worker's model, since the push is handled there some time after the control
    // call returns.
    await waitFor(
      () => model.getJurisdiction('FCA').registrationFlowType === 'ELECTRONIC_VERIFICATION_PARTIAL_POI',
      'the flow change',
    );
  });

  it('adds a jurisdiction through the worker: the mirror holds it when the call resolves', async () => {
    const { service, worker } = threads;
    const added: string[] = [];
    service.subscribe({ onJurisdictionAdded: (licence: string) => added.push(licence) });
    await service.login(EMAIL, PASSWORD);
    // Both are asked at once and allSettled keeps their order, so the first result belongs to
    // CYSEC and the second to FCA, which the user already holds and which is refused with 4144.
    const results = await Promise.allSettled([
      service.addJurisdiction('CYSEC'),
      service.addJurisdiction('FCA'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect((results[1] as PromiseRejectedResult).reason).toMatchObject({ errorCode: 4144 });
    expect(added).toEqual(['CYSEC']);
    // Read straight after the calls settle, without waiting, so the mirror must be updated before
    // the promise resolves. The current licence stays FCA: adding one does not switch to it.
    expect([service.getIsLicenseCreated('CYSEC'), service.getLicenseStatus('CYSEC')]).toEqual([true, 'NEW']);
    expect(worker.getUserManagementImplService().getUserModel().getIsLicenseCreated('CYSEC')).toBe(true);
    expect(service.getLicense()).toBe('FCA');
  });

  it('logout(true) gives onLoggingOut, then onLoggedOut(true, false), and empties the mirror', async () => {
    const { service, consumer } = threads;
    await service.login(EMAIL, PASSWORD);
    await service.logout(true);
    expect(consumer.calls.slice(2)).toEqual(['onLoggingOut', 'onLoggedOut(true,false)']);
    expect(service.isLoggedIn()).toBe(false);
    expect(service.getAuthModel().hasDelayedLogin()).toBe(false);
    // The user model is emptied by a separate message that may arrive after logout() has resolved,
    // so this part has to be waited for.
    await waitFor(() => !service.hasAnyLicense(), 'the DROP');
  });

  it.each<[string, boolean]>([
    ["before the login's reply", false],
    ['after the login is answered', true],
  ])(
    'a login asked while the logout runs, the logout answered %s, leaves the mirror signed in to the new user',
    async (_name, loginFirst) => {
      const { service, consumer } = threads;
      await service.login(EMAIL, PASSWORD);
      const sessionEnd = holdSessionEnd(standIn);
      const loginReply = holdReplyTo(standIn, SessionWireCommand.LOGIN_COMMAND);
      const logout = service.logout(false);
      const login = service.login('trader@example.com', 'Trader-pass-1');
      // Both requests must be at the server before either reply is let go, so that the branches
      // below alone decide which comes first.
      await waitFor(() => sessionEnd.taken() && loginReply.taken(), 'the logout and the login at the server');
      if (loginFirst) {
        // Here the login lands while the logout is still out. The logout's later answer concerns
        // the first session and must leave the trader's untouched.
        loginReply.release();
        await login;
        sessionEnd.release();
        await logout;
      } else {
        sessionEnd.release();
        await logout;
        // The first session is over; the login asked after it still runs.
        expect([service.isLoggedIn(), service.isLoggingIn()]).toEqual([false, true]);
        loginReply.release();
        await login;
      }
      expect([service.isLoggedIn(), service.isLoggingIn(), service.isAllReady()]).toEqual([
        true,
        false,
        true,
      ]);
      expect(service.getUserId()).toBe(1009);
      // The sign-in has to be the last thing consumers hear in both orders; a trailing onLoggedOut
      // would make them drop the new user.
      expect(consumer.calls.at(-1)).toBe('onLoggedIn(false)');
      expect(threads.worker.getUserManagementImplService().getUserModel().getUserId()).toBe('1009');
    },
  );

  /** The first user logs out, and the trader signs in before the server has taken that logout. */
  async function traderSignedInDuringLogout(): Promise<{
    logout: Promise<void>;
    sessionEnd: ReturnType<typeof holdSessionEnd>;
  }> {
    const { service } = threads;
    await service.login(EMAIL, PASSWORD);
    const sessionEnd = holdSessionEnd(standIn);
    const logout = service.logout(false);
    // Resolves while the logout sent before it still has no answer, which is the state that both
    // callers of this helper start from.
    await service.login('trader@example.com', 'Trader-pass-1');
    await waitFor(() => sessionEnd.taken(), 'the logout at the server');
    // The promise is wrapped in an object on purpose: an async function that returned it directly
    // would wait for the logout to settle, and the caller would miss the moment it needs.
    return { logout, sessionEnd };
  }

  it('a login signed in while the logout before it is out comes back ready when the worker is replaced before that logout is answered', async () => {
    const { service } = threads;
    const { logout } = await traderSignedInDuringLogout();
    // Turns the expected rejection into a value and handles it straight away, since it comes
    // during the restart.
    const lost = logout.catch((error: unknown) => error);
    expect(await threads.restartWorker()).toBe(true);
    expect(await lost).toBeInstanceOf(WorkerReplacedError);
    await waitFor(() => !service.isReLoggingIn(), 'the restore');
    expectSignedInAndReady(threads, 1009);
  });

  it('a logout asked after the login that overtook the logout before it stays logging out when that first logout is answered', async () => {
    const { service, consumer } = threads;
    const { logout: first, sessionEnd: firstEnd } = await traderSignedInDuringLogout();
    const secondEnd = holdSessionEnd(standIn);
    const second = service.logout(false);
    // Settles while both session ends are still held at the server. Its answer belongs to the
    // first session and must not clear the logging-out flag that the second logout has set.
    await first;
    await waitFor(() => secondEnd.taken(), 'the second logout at the server');
    // Still signed in and logging out: the trader's session ends with the second logout's answer
    // and not before.
    expect([service.isLoggedIn(), service.isLoggingOut()]).toEqual([true, true]);
    secondEnd.release();
    await second;
    expect([service.isLoggedIn(), service.isLoggingIn(), service.isLoggingOut()]).toEqual([
      false,
      false,
      false,
    ]);
    expect(consumer.calls.at(-1)).toBe('onLoggedOut(true,false)');
    firstEnd.release();
  });

  it('a logout asked while a login loads ends that session, also when the login lands before the logout is answered', async () => {
    const { service, consumer, worker } = threads;
    const loadHeld = holdReplyTo(standIn, 'GET_OPEN_POSITIONS_COMMAND');
    const login = service.login(EMAIL, PASSWORD);
    await waitFor(() => loadHeld.taken(), "the login's load at the server");
    // The server takes the logout only once the login's load is all in.
    await standIn.control.call('wire/delay-next', { ms: 800, destination: 'LOGOUT_COMMAND' });
    // Sent while the login is still loading, with the server slowed by 800 ms. Releasing the load
    // right after lets the login finish inside that window, so the logout is answered last.
    const logout = service.logout(false);
    loadHeld.release();
    await login;
    await logout;
    expect([service.isLoggedIn(), service.isLoggingIn(), service.isLoggingOut()]).toEqual([
      false,
      false,
      false,
    ]);
    expect(consumer.calls.at(-1)).toBe('onLoggedOut(true,false)');
    // The worker has to end signed out too, although its load completed after the logout had been
    // asked.
    expect(worker.getSharedImplService().loggedIn).toBe(false);
  });

  it('a restore after the logout marks the user as logged out', async () => {
    const { service, consumer } = threads;
    await service.login(EMAIL, PASSWORD);
    await service.logout(true);
    // There is no login left to replay, so the restore gives false and announces onLoggedOut once
    // more. The single LOGIN request counted below is the one made at the start.
    expect(await service.restore(false, false)).toBe(false);
    expect(consumer.calls.slice(2)).toEqual([
      'onLoggingOut',
      'onLoggedOut(true,false)',
      'onLoggedOut(false,false)',
    ]);
    expect(threads.requests.filter((r) => r.command === UserManagementRequest.LOGIN)).toHaveLength(1);
  });

  it.each<[string, 'password' | 'worker rebuilt' | 'kept-login token' | 'PIN']>([
    ['right after the password login that kept it', 'password'],
    ['after the backend worker is rebuilt and the UI replays it', 'worker rebuilt'],
    ['after the app starts anew and signs in with the kept-login token', 'kept-login token'],
    ['after the app starts anew and signs in with the PIN', 'PIN'],
  ])(
    'a kept login whose session expires with requests in flight is restored silently %s',
    async (_name, signIn) => {
      await threads.service.login(EMAIL, PASSWORD);
      const pin = signIn === 'PIN' ? '2468' : '';
      const { authToken } = await threads.service.generatePin(pin);
      if (signIn === 'worker rebuilt') expect(await threads.restartWorker()).toBe(true);
      else if (signIn !== 'password') {
        // The app starts anew: a new UI mirror and worker, and only the stored token and PIN are left.
        await threads.close();
        // Assigning the outer variable matters: afterEach then closes this second set. The token
        // and PIN held in local variables are all that passes from the first set to the second.
        threads = await startThreads();
        await threads.service.pinLogin(pin, authToken, EMAIL);
      }
      // Taken only now, because the service and consumer of the first threads are of no use once
      // the app has started anew.
      const { service, consumer } = threads;
      const from = consumer.calls.length;
      await standIn.control.call('um/expire-session', { userId: '1001' });
      const results = await Promise.allSettled([
        ...Array.from({ length: 6 }, () => service.fetchApiKeys()),
        service.validateLogin(PASSWORD),
      ]);
      // Six key fetches and one password check make seven, and all have to be fulfilled: a request
      // that meets the expired session waits for the restore and is then answered.
      expect(results.map((result) => result.status)).toEqual(Array(7).fill('fulfilled'));
      // Seven requests meet the same expired session, yet one re-login serves them all. A second
      // pair of calls would mean that each failure had started its own.
      expect(consumer.calls.slice(from).map((call) => call.replace(/\(.*\)/, ''))).toEqual([
        'onReLogging',
        'onReLoggedIn',
      ]);
      expect(service.isAllReady()).toBe(true);
    },
  );

  it('a kept-login token answered while the logout runs keeps no silent login: a later restore leaves the user out', async () => {
    const { service } = threads;
    await service.login(EMAIL, PASSWORD);
    // The person logs out before the answer to the kept login's token request is back; the server ends the session
    // after answering it (the logout is held well past the time the token takes, however busy the machine).
    await standIn.control.call('wire/delay-next', { ms: 1500, destination: 'LOGOUT_COMMAND' });
    // The token is asked for before the logout and answered while the logout is delayed. Its
    // answer would normally keep a login for later restores, which must not happen once the user
    // has asked to leave.
    const token = service.generatePin('');
    const logout = service.logout(false);
    await token;
    await logout;
    expect(service.getAuthModel().hasDelayedLogin()).toBe(false);
    expect(await threads.restartWorker()).toBe(false);
    expect(service.isLoggedIn()).toBe(false);
    // The restart sent no PIN login at all, so the late token was not kept in a form that a
    // restore could replay.
    expect(threads.requests.filter((r) => r.command === UserManagementRequest.PIN_LOGIN)).toEqual([]);
  });
});
