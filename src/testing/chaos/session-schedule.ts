import {
  AbResourceWireCommand,
  BannersWireCommand,
  ChallengeWireCommand,
  CountryWireCommand,
  DocumentsWireCommand,
  PersonalDetailsWireCommand,
  ProfessionalWireCommand,
  ProofWireCommand,
  QuestionnaireWireCommand,
  ReferralWireCommand,
  SecurityWireCommand,
  SessionWireCommand,
  SessionWireError,
  UserManagementWireCommand,
} from '../../core/protocol/usermanagement-protocol';
import { SettingsCommand } from '../../core/protocol/settings-protocol';
import { AccountingWireCommand } from '../../core/protocol/accounting-protocol';
import { MarketDataCommand } from '../../core/protocol/marketdata-protocol';
import { TradingCommand } from '../../core/protocol/trading-protocol';
import { COMMAND_GET_TIME, COMMAND_PING } from '../../core/protocol/system-protocol';
import { SESSION_EXPIRED_REASON, type WireServerError } from '../../core/protocol/wire-protocol';
import type { StandIn } from '../../../stand-in/server';
import { wireHub, type WireHub } from '../../../stand-in/socket-session';
import { AppLogout } from '../../shell/overlay/app-logout';
import { Decimal } from '../../core/decimal/decimal';
import type { UserAccount } from '../../services/accounting/records/user-account';
import { Side } from '../../services/trading/records/side';
import type { License } from '../../services/usermanagement/records/license';
import type { TradingActivityService } from '../../services/trading/mirror/trading-activity-service';
import type { MarketDataConsumer } from '../../services/marketdata/mirror/market-data-consumer';
import { quoteChannelName } from '../../core/protocol/price-channel-protocol';
import { answersByCorrelationId, startChaosApp, type ChaosApp } from './chaos-app';
import { WATCHED_INSTRUMENTS, type ScheduleStep } from './schedule-arbitraries';

/**
 * Runs one generated schedule against a fresh app and the shared stand-in, lets it settle, and checks what must hold
 * whatever the faults were. Each violation is one line of the report.
 */

/**
 * The users a schedule signs in as, with the licences each holds: the first at its start; a sign-in of the other user
 * swaps them. The other holds no position and shows no prices by itself.
 */
const USERS = [
  { email: 'demo@example.com', password: 'Demo-pass-1', userId: '1001', licences: ['FCA'] },
  { email: 'twolicence@example.com', password: 'Two-licence-1', userId: '1011', licences: ['FCA', 'CYSEC'] },
] as const;
const ALL_LICENCES = ['FCA', 'CYSEC'];
/** The user the schedules trade as, on the account below. */
const USER_ID = USERS[0].userId;
const PIN = '2580';
/** The account and instrument the schedules trade on: the user's live CFD account, EUR/USD. */
const ACCOUNT = '10001';
const INSTRUMENT = '10000';
/** Each order's size is this plus its step's index. */
const ORDER_BASE_SIZE = 1000;
/**
 * Each working order's size is this plus its step's index, and the price of a placement or a move is this plus a
 * step of its own: a buy far below the market, which rests and never fills.
 */
const WORKING_BASE_SIZE = 3000;
const WORKING_BASE_PRICE = 0.6;
const WORKING_PRICE_STEP = 0.0001;
/** The first user's demo account, whose balance the schedules set to this plus the step's index. */
const DEMO_ACCOUNT = '20001';
const DEMO_BASE_BALANCE = 5000;
/** The demo balance in the stand-in's data. */
const DEMO_START_BALANCE = 250.5;
/** The personal detail the schedules edit; every edit writes a value no other edit writes. */
const DETAIL = 'city';
/** The setting the schedules save; every save writes a value no other save writes. */
const MARK = 'chaosMark';

/** Longest a schedule may take to settle once its last step ran. */
const SETTLE_LIMIT_MS = 8_000;
/** Longest a request of a settled session may wait for its answer; a scripted delay left over is shorter. */
const PROBE_LIMIT_MS = 3_000;
/** The app's and the stand-in's state must stay unchanged this long to count as settled. */
const QUIET_MS = 150;

/**
 * Requests whose refusal by the server refuses the session itself: the logins, the introduce that binds a socket to
 * the session, and the loads without which the session cannot be used (the server time, the accounts, the
 * watchlists and wish lists, the positions and orders, the steps of the user's data load): a re-login whose load is
 * refused ends.
 */
const SESSION_DESTINATIONS: ReadonlySet<string> = new Set([
  SessionWireCommand.LOGIN_COMMAND,
  SessionWireCommand.PIN_LOGIN_COMMAND,
  SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
  UserManagementWireCommand.GET_JURISDICTIONS_COMMAND,
  SessionWireCommand.GET_PERSONAL_DETAILS_COMMAND,
  SessionWireCommand.GET_PRODUCT_COMMAND,
  COMMAND_GET_TIME,
  AccountingWireCommand.GET_ACCOUNTS_COMMAND,
  MarketDataCommand.GET_USER_WATCH_LISTS_COMMAND,
  MarketDataCommand.GET_USER_WISH_LIST_COMMAND,
  TradingCommand.GET_OPEN_POSITIONS_COMMAND,
  TradingCommand.GET_OPEN_ORDERS_COMMAND,
  TradingCommand.GET_FX_CONVERSION_SPREAD_COMMAND,
  ProfessionalWireCommand.GET_PROFESSIONAL_PROFILE_COMMAND,
  PersonalDetailsWireCommand.GET_NCI_FORMATS_COMMAND,
  PersonalDetailsWireCommand.FETCH_DOC_DATA,
  CountryWireCommand.GET_COUNTRY_CONFIG_COMMAND,
  DocumentsWireCommand.GET_DOCUMENTS_COMMAND,
  ProofWireCommand.GET_USER_PROOF_COMMAND,
  QuestionnaireWireCommand.GET_QUESTIONNAIRE_COMMAND,
  AbResourceWireCommand.FETCH_AB_TEST_RESOURCES_COMMAND,
  SecurityWireCommand.GET_2FA_INFO_COMMAND,
]);

/** Errors that refuse the session whatever request they answer. */
const SESSION_ERRORS: ReadonlySet<string> = new Set([
  SessionWireError.INVALID_SESSION,
  SessionWireError.SESSION_EXPIRED,
]);

/**
 * Requests the worker sends for itself and whose refusal it shrugs off by design (the challenges, the banner poll,
 * the referral programmes and total, and the ping of the check after a resume, which asks only whether the socket
 * is alive): an expiry they draw is not acted on, and the next request of the session meets it again.
 */
const SHRUGGED_OFF_DESTINATIONS: ReadonlySet<string> = new Set([
  COMMAND_PING,
  ReferralWireCommand.FETCH_REFERRAL_PROGRAM_INFO_COMMAND,
  ChallengeWireCommand.FETCH_ALL_CHALLENGES,
  ChallengeWireCommand.FETCH_CHALLENGE,
  ChallengeWireCommand.FETCH_CHALLENGE_USER_PROFILE,
  BannersWireCommand.FETCH_BANNERS,
  ReferralWireCommand.FETCH_TOTAL_EXCHANGE_AMOUNT,
]);

interface ErrorReply {
  at: number;
  destination: string;
  /** The request frame it answers. */
  uuid: string;
  error: WireServerError;
}

const errorLogs = new WeakMap<WireHub, ErrorReply[]>();

/** Every error reply the stand-in sends, with the request it answers. */
function errorLog(hub: WireHub): ErrorReply[] {
  let log = errorLogs.get(hub);
  if (log) return log;
  const created: ErrorReply[] = [];
  hub.onSession((session) => {
    const sendError = session.sendError.bind(session);
    session.sendError = (frame, error) => {
      created.push({
        at: Date.now(),
        destination: frame.destination,
        uuid: frame.randomRequestUuid,
        error,
      });
      return sendError(frame, error);
    };
  });
  errorLogs.set(hub, created);
  log = created;
  return log;
}

interface Tracked {
  label: string;
  settled: number;
  /** The UI's request resolved. */
  done?: boolean;
}

/** A market order the schedule placed: its size, which no other order of the run has, tells its position apart. */
interface PlacedOrder {
  tracked: Tracked;
  size: number;
}

/** A setting the schedule saved, with the value no other save of the run writes. */
interface SavedSetting {
  tracked: Tracked;
  value: string;
  /** The UI was told the server holds it; a save asked for while the session is not ready is not sent. */
  held?: boolean;
}

/** A personal details edit, with the user signed in when it was asked and the value no other edit writes. */
interface DetailsEdit {
  tracked: Tracked;
  userId: string;
  value: string;
}

/** A demo balance the schedule asked for. */
interface DemoBalanceSet {
  tracked: Tracked;
  balance: number;
}

/** A stop loss the schedule set on a position. */
interface AmendedPosition {
  tracked: Tracked;
  positionId: string;
  stopLoss: number;
}

/** A working order the schedule placed: its size, which no other order of the run has, tells it apart. */
interface WorkingOrder {
  tracked: Tracked;
  size: number;
  price: number;
}

/** A move of a working order to another price, or its cancel, by the order's id and size. */
interface OrderChange {
  tracked: Tracked;
  orderId: string;
  size: number;
  /** The price a move asked for; a cancel has none. */
  price?: number;
}

/** A position the schedule closed, by its id, with the size it was opened with. */
interface ClosedPosition {
  tracked: Tracked;
  positionId: string;
  size: number;
}

/** A PIN the user set: when it was asked, and when the worker was told it is set. */
interface KeptPin {
  asked: number;
  answered: number;
  /** A login, re-login or logout was under way when it was asked. */
  overLogin: boolean;
}

interface SessionEvent {
  at: number;
  name: 'loggedIn' | 'loggedOut' | 'reLogging' | 'reLoggedIn';
  userInitiated?: boolean;
}

export interface ScheduleReport {
  violations: string[];
  /** Outcomes of faults known and not mended yet; counted and printed, not failed. */
  known: string[];
  /** What happened, for the failure print. */
  notes: string[];
  /** The app's last log lines of a run with violations, for the failure print. */
  log?: string[];
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function until(test: () => boolean, limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  while (!test()) {
    if (Date.now() > deadline) return false;
    await sleep(10);
  }
  return true;
}

export async function runSchedule(standIn: StandIn, steps: readonly ScheduleStep[]): Promise<ScheduleReport> {
  const hub = wireHub(standIn);
  const errors = errorLog(hub);
  await standIn.control.call('reset');
  errors.length = 0;
  const violations: string[] = [];
  const known: string[] = [];
  const notes: string[] = [];
  const app = await startChaosApp(standIn);
  try {
    await drive(app, standIn, hub, steps, { violations, known, notes }, errors);
  } finally {
    await app.close();
    await until(() => hub.select().length === 0, 2000);
  }
  return { violations, known, notes };
}

async function drive(
  app: ChaosApp,
  standIn: StandIn,
  hub: WireHub,
  steps: readonly ScheduleStep[],
  report: ScheduleReport,
  errors: ErrorReply[],
): Promise<void> {
  const { violations, notes } = report;
  const facade = app.facade;
  const um = facade.getBackendUserManagementActivityService();
  const connector = facade.getBackendConnectorActivityService();
  const settings = facade.getSettingsActivityService();
  const trading = facade.getTradingActivityService();
  const marketData = facade.getMarketDataActivityService();
  const accounting = facade.getAccountingActivityService();
  // The logout the app runs by itself when the session's time is up, with its first screen left out.
  const appLogout = new AppLogout(um, connector, () => undefined);
  const tracked: Tracked[] = [];
  const events: SessionEvent[] = [];
  const saved: string[] = [];
  const saves: SavedSetting[] = [];
  const orders: PlacedOrder[] = [];
  const closes: ClosedPosition[] = [];
  const amends: AmendedPosition[] = [];
  const working: WorkingOrder[] = [];
  const moves: OrderChange[] = [];
  const cancels: OrderChange[] = [];
  const edits: DetailsEdit[] = [];
  const demoSets: DemoBalanceSet[] = [];
  /** The sockets a maintenance announcement reached. */
  const announcedTo = new Set<number>();
  // The app stays away after maintenance only until it opens a socket again: a socket opened later and dropped is
  // reconnected as any other.
  const underMaintenance = () => {
    const latest = latestSocket(hub);
    return latest !== undefined && announcedTo.has(latest);
  };
  let lastExpiry: number | undefined;
  /** When the user asked to log out: the next logout is the one asked for, however it comes about. */
  const userLogouts: number[] = [];
  /**
   * When a PIN the user set was asked and answered: the worker keeps the session's login from the answer on, until
   * it is replaced. A login asked with the PIN, before or after it, may replace it whichever is answered first.
   */
  const pinsKept: KeptPin[] = [];
  /** When the schedule's logins were asked. */
  const loginsAsked: number[] = [];

  um.subscribe({
    onLoggedIn: () => events.push({ at: Date.now(), name: 'loggedIn' }),
    onLoggedOut: (userInitiated: boolean) =>
      events.push({ at: Date.now(), name: 'loggedOut', userInitiated }),
    onReLogging: () => events.push({ at: Date.now(), name: 'reLogging' }),
    onReLoggedIn: () => events.push({ at: Date.now(), name: 'reLoggedIn' }),
  });

  const track = (label: string, start: () => Promise<unknown>): Tracked => {
    const entry: Tracked = { label, settled: 0 };
    tracked.push(entry);
    let started: Promise<unknown>;
    try {
      started = start();
    } catch (error) {
      entry.settled++;
      notes.push(`${label} threw ${String(error)}`);
      return entry;
    }
    started.then(
      () => {
        entry.settled++;
        entry.done = true;
      },
      (error: unknown) => {
        entry.settled++;
        notes.push(`${label} rejected: ${describeError(error)}`);
      },
    );
    return entry;
  };

  const switchLicence = (label: string): Promise<void> => {
    const licence = licenceToSwitchTo(um.getUserId(), um.getLicense());
    notes.push(`${label} from ${um.getLicense()} to ${licence}`);
    return um.switchToLicenseWithLiveAccount(licence);
  };

  const busySigning = () => um.isLoggingIn() || um.isReLoggingIn() || um.isLoggingOut();
  /** The user the schedule's logins sign in as. */
  let user = 0;
  const login = async (): Promise<void> => {
    if (!connector.isConnected() && !connector.isConnecting() && !connector.isReconnecting()) {
      await connector.connect();
    }
    loginsAsked.push(Date.now());
    await um.login(USERS[user].email, USERS[user].password);
  };

  // A screen showing prices: it asks for the instruments it shows again when the session comes back from a re-login,
  // and closes with a logout.
  const shown = new Set<string>();
  const screen: MarketDataConsumer = { onInstrumentMarketBBO: () => undefined };
  marketData.subscribe(screen);
  um.subscribe({
    onReLoggedIn: () => {
      const again = [...shown].filter((id) => !marketData.hasBBOSubscribed(id, screen));
      if (again.length > 0) track('prices shown again', () => marketData.subscribeBBO(again, screen));
    },
    onLoggedOut: () => shown.clear(),
  });

  for (const [index, step] of steps.entries()) {
    await sleep(step.wait);
    const label = `step ${index + 1} ${'op' in step ? step.op : step.fault}`;
    if ('op' in step) {
      switch (step.op) {
        case 'login':
          if (um.isLoggedIn() || um.isLoggingIn() || um.isReLoggingIn() || um.isLoggingOut()) {
            notes.push(`${label} skipped: a session is held or under way`);
          } else track(label, login);
          break;
        case 'burst':
          for (let i = 0; i < step.count; i++) {
            track(`${label}.${i + 1}`, () =>
              i % 2 === 0 ? um.validateLogin(USERS[user].password) : settings.fetchUserProperties([MARK]),
            );
          }
          break;
        case 'save': {
          const value = `saved-${index + 1}`;
          saved.push(value);
          const save: SavedSetting = {
            value,
            tracked: track(label, async () => {
              const held = await settings.setUserPropertyValue([MARK], value);
              save.held = held;
            }),
          };
          saves.push(save);
          break;
        }
        case 'relogin':
        case 'other-user':
          // The user signs out and signs in again, or the other user signs in, on the socket kept; with no session
          // held the other user just signs in.
          if (step.op === 'other-user' && !um.isLoggedIn() && !busySigning()) {
            user = 1 - user;
            track(label, login);
          } else if (!um.isLoggedIn() || busySigning()) {
            notes.push(`${label} skipped: no settled session to leave`);
          } else {
            const next = step.op === 'other-user' ? 1 - user : user;
            track(label, async () => {
              userLogouts.push(Date.now());
              await um.logout(false);
              user = next;
              await login();
            });
          }
          break;
        case 'login-over': {
          // A sign-in whatever the session is doing: held, logging in, re-logging in or logging out. Over a session
          // held or under way it leaves that session, as the user asked; the later login replaces an earlier one.
          const over = um.isLoggedIn() || busySigning();
          if (over) userLogouts.push(Date.now());
          if (step.user === 'other') user = 1 - user;
          notes.push(
            `${label} as user ${USERS[user].userId}${over ? ' over a session held or under way' : ''}`,
          );
          track(label, login);
          break;
        }
        case 'switch':
          // The screens offer a switch only on a session that is ready.
          if (!um.isAllReady()) {
            notes.push(`${label} skipped: the session is not ready`);
          } else
            track(label, () =>
              step.to === 'demo'
                ? um.switchToDemo()
                : step.to === 'live'
                  ? um.switchToLive()
                  : step.to === 'demo-account'
                    ? um.switchToDemoAccount()
                    : switchLicence(label),
            );
          break;
        case 'app-logout':
          // It runs when the session's time is up, whatever the session is doing, a re-login included.
          if (!um.isLoggedIn() && !um.isReLoggingIn()) {
            notes.push(`${label} skipped: no session to end`);
          } else {
            userLogouts.push(Date.now());
            appLogout.doLogout();
          }
          break;
        case 'keep-pin':
          // The user sets a PIN: the session keeps its login, and an expiry logs in again with it.
          if (!um.isAllReady()) {
            notes.push(`${label} skipped: the session is not ready`);
          } else {
            const asked = Date.now();
            const overLogin = busySigning();
            track(label, async () => {
              await um.generatePin(PIN);
              pinsKept.push({ asked, answered: Date.now(), overLogin });
            });
          }
          break;
        case 'details':
          // The form is offered on a ready session, and edits the details of the user signed in.
          if (!um.isAllReady()) {
            notes.push(`${label} skipped: the session is not ready`);
          } else {
            const value = `details-${index + 1}`;
            edits.push({
              value,
              userId: String(um.getUserId()),
              tracked: track(label, () => um.updatePersonalDetails({ [DETAIL]: value })),
            });
          }
          break;
        case 'top-up':
          if (
            !um.isAllReady() ||
            String(um.getUserId()) !== USER_ID ||
            !accounting.getUserAccounts().some((a) => String(a.id) === DEMO_ACCOUNT)
          ) {
            notes.push(`${label} skipped: no demo account held on a ready session`);
          } else {
            const balance = DEMO_BASE_BALANCE + index;
            demoSets.push({
              balance,
              tracked: track(label, () => accounting.demoBalanceSetup(DEMO_ACCOUNT, new Decimal(balance))),
            });
          }
          break;
        case 'close': {
          const held = tradesOn(trading)
            ? trading.getPositionsByAccountByInstrument(ACCOUNT, INSTRUMENT)
            : [];
          if (!um.isAllReady() || held.length === 0) {
            notes.push(`${label} skipped: no position held on a ready session`);
          } else {
            const { positionId, size } = held[0]!;
            closes.push({
              positionId,
              size: size.toNumber(),
              tracked: track(label, () => trading.closePosition(ACCOUNT, INSTRUMENT, positionId)),
            });
          }
          break;
        }
        case 'amend': {
          const held = tradesOn(trading)
            ? trading.getPositionsByAccountByInstrument(ACCOUNT, INSTRUMENT)
            : [];
          const position = held.find((p) => !p.closing && !p.pendingModify);
          if (!um.isAllReady() || !position) {
            notes.push(`${label} skipped: no position to amend on a ready session`);
          } else {
            // A level of this step's own, well below the price: every amend of the run sets another.
            const stopLoss = Number((position.price.toNumber() * 0.9 - index * 0.00001).toFixed(5));
            amends.push({
              positionId: position.positionId,
              stopLoss,
              tracked: track(label, () =>
                trading.updatePosition(
                  ACCOUNT,
                  position.positionId,
                  new Decimal(stopLoss),
                  false,
                  false,
                  undefined,
                ),
              ),
            });
          }
          break;
        }
        case 'place-order':
          // The deal ticket places a working order as it places a market order.
          if (!um.isAllReady() || !tradesOn(trading)) {
            notes.push(`${label} skipped: the session is not ready on the account`);
          } else {
            const size = WORKING_BASE_SIZE + index;
            const price = workingPrice(index);
            working.push({
              size,
              price,
              tracked: track(label, () =>
                trading.placeLimitOrder(
                  `chaos-${index + 1}`,
                  INSTRUMENT,
                  Side.BUY,
                  { id: ACCOUNT } as UserAccount,
                  new Decimal(size),
                  new Decimal(price),
                ),
              ),
            });
          }
          break;
        case 'modify-order':
        case 'cancel-order': {
          // The order's page offers a move or a cancel on an order that waits for no other change.
          const order = tradesOn(trading)
            ? trading
                .getOrdersByAccountByInstrument(ACCOUNT, INSTRUMENT)
                .find(
                  (o) => !o.cancelling && !o.pendingCancellation && !o.pendingModify && !o.pendingCreation,
                )
            : undefined;
          if (!um.isAllReady() || !order) {
            notes.push(`${label} skipped: no working order to change on a ready session`);
          } else if (step.op === 'cancel-order') {
            cancels.push({
              orderId: order.orderId,
              size: order.size.toNumber(),
              tracked: track(label, () => trading.cancelOrder3(ACCOUNT, order.orderId)),
            });
          } else {
            const price = workingPrice(index);
            moves.push({
              orderId: order.orderId,
              size: order.size.toNumber(),
              price,
              tracked: track(label, () =>
                trading.updateLimitOrder3(
                  ACCOUNT,
                  order.orderId,
                  order.clientOrderId,
                  INSTRUMENT,
                  order.side,
                  order.size,
                  new Decimal(price),
                ),
              ),
            });
          }
          break;
        }
        case 'watch':
        case 'unwatch':
          if (!um.isLoggedIn()) {
            notes.push(`${label} skipped: no screen shows prices without a session`);
          } else if (step.op === 'watch') {
            for (const id of step.instruments) shown.add(id);
            track(label, () => marketData.subscribeBBO(step.instruments, screen));
          } else {
            for (const [i, id] of step.instruments.entries()) {
              shown.delete(id);
              track(`${label}.${i + 1}`, () => marketData.unsubscribeBBO(id, screen));
            }
          }
          break;
        case 'trade':
          // The deal ticket places an order on an account the session holds, once the session is ready.
          if (!um.isAllReady() || !tradesOn(trading)) {
            notes.push(`${label} skipped: the session is not ready on the account`);
          } else {
            const size = ORDER_BASE_SIZE + index;
            orders.push({
              size,
              tracked: track(label, () =>
                trading.placeMarketOrder(
                  `chaos-${index + 1}`,
                  INSTRUMENT,
                  Side.BUY,
                  { id: ACCOUNT } as UserAccount,
                  new Decimal(size),
                ),
              ),
            });
          }
          break;
      }
      continue;
    }
    const call = (action: string, body: Record<string, unknown> = {}) => standIn.control.call(action, body);
    switch (step.fault) {
      case 'kill-socket':
        await call('wire/kill-socket', step.code === undefined ? {} : { code: step.code });
        break;
      case 'upgrade':
        await call('wire/upgrade', { mode: step.mode, count: step.count, status: 503 });
        break;
      case 'delay-next':
        await call('wire/delay-next', { ms: step.ms, destination: step.destination });
        break;
      case 'fail-next':
        await call('wire/fail-next', {
          errorCode: step.errorCode,
          reason: step.reason,
          destination: step.destination,
        });
        break;
      case 'expire-session':
        lastExpiry = Date.now();
        // Every session the stand-in holds: the one of a user who signed out is gone from it already.
        await call('um/expire-session');
        break;
      case 'maintenance': {
        const { sessions } = (await call('wire/announce', {
          announcement: 'MAINTENANCE',
          closeCode: step.close ? 1012 : undefined,
        })) as { sessions: number[] };
        for (const id of sessions) announcedTo.add(id);
        break;
      }
      case 'restart-worker':
        track(label, () => app.restartWorker());
        break;
      case 'away':
        // The app is paused, or the network is gone with the socket on it, and comes back after a while.
        if (step.kind === 'pause') app.device.setPaused(true);
        else {
          app.device.setOnline(false);
          await call('wire/kill-socket');
        }
        track(label, async () => {
          await sleep(step.ms);
          if (step.kind === 'pause') app.device.setPaused(false);
          else app.device.setOnline(true);
        });
        break;
    }
  }

  const allSettled = () => tracked.every((t) => t.settled > 0);
  // After maintenance the app does not connect by itself: a re-login, and a restore's replay parked with it, rest until
  // the app connects again, as it does when the user retries. It must then come back and answer what it holds.
  const resting = () =>
    underMaintenance() &&
    um.isReLoggingIn() &&
    !connector.isConnected() &&
    !connector.isConnecting() &&
    !connector.isReconnecting();
  await until(() => allSettled() || resting(), SETTLE_LIMIT_MS);
  if (!allSettled() && resting()) {
    notes.push('the session rests after maintenance; the app connects again');
    // A scripted refusal or stall may still meet the first attempts; a user retries.
    track('connect after maintenance', async () => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await connector.connect();
        } catch (error) {
          if (attempt === 3) throw error;
        }
      }
    });
  }
  if (!(await until(allSettled, SETTLE_LIMIT_MS))) {
    for (const t of tracked.filter((entry) => entry.settled === 0)) {
      violations.push(`${t.label}: the UI's request never settled`);
    }
  }
  const state = () =>
    JSON.stringify([
      connector.isConnected(),
      connector.isConnecting(),
      connector.isReconnecting(),
      um.isLoggedIn(),
      um.isLoggingIn(),
      um.isReLoggingIn(),
      um.isLoggingOut(),
      um.isAllReady(),
      hub.select().map((s) => s.id),
      app.received.length,
    ]);
  // A re-login without a socket and without a reconnect rests until the app connects again (after maintenance).
  const busy = () =>
    connector.isConnecting() ||
    connector.isReconnecting() ||
    um.isLoggingIn() ||
    (um.isReLoggingIn() && connector.isConnected()) ||
    um.isLoggingOut();
  let last = state();
  let quietSince = Date.now();
  const settled = await until(() => {
    const now = state();
    if (now !== last || busy()) {
      last = now;
      quietSince = Date.now();
      return false;
    }
    return Date.now() - quietSince >= QUIET_MS;
  }, SETTLE_LIMIT_MS);
  if (!settled) violations.push(`the session did not settle: ${state()}`);

  for (const t of tracked) if (t.settled > 1) violations.push(`${t.label} settled ${t.settled} times`);
  checkAnswers(app, violations);
  checkRequestsReachedOnce(hub, saved, errors, violations);
  checkSavesTaken(hub, saves, errors, violations);
  await checkOrders(app, standIn, { orders, closes, amends }, report);
  await checkWorkingOrders(app, standIn, { working, moves, cancels }, report);
  await checkDetailsEdits(standIn, hub, edits, errors, report);
  await checkDemoBalance(standIn, demoSets, report);
  await checkPriceChannels(app, standIn, screen, report);
  // The app learns of an expiry from the next answer to a request of the session; one it has not met yet is still
  // its session. A login that drew the scripted expiry opened a new session and met nothing, and a background load
  // that shrugs off its refusal has not told the session either.
  const expiryMet =
    lastExpiry !== undefined &&
    errors.some(
      (e) =>
        e.at >= (lastExpiry ?? 0) &&
        e.error.reason === SESSION_EXPIRED_REASON &&
        e.destination !== SessionWireCommand.LOGIN_COMMAND &&
        !SHRUGGED_OFF_DESTINATIONS.has(e.destination),
    );
  await checkAgreement(app, standIn, hub, { underMaintenance: underMaintenance(), expiryMet }, report);
  checkLogouts(events, errors, userLogouts, { pinsKept, loginsAsked }, report);
  // Last, since it sends a request of its own.
  await checkReadySessionAnswers(app, errors, report);
  notes.push(
    `session events: ${events.map((e) => e.name + (e.userInitiated === undefined ? '' : `(${e.userInitiated})`)).join(', ')}`,
  );
  notes.push(`error replies: ${errors.map((e) => `${e.destination}:${e.error.errorCode}`).join(', ')}`);
  notes.push(`final state: ${state()}`);
}

/** The socket the stand-in took last, open or closed; the stand-in numbers them in turn. */
function latestSocket(hub: WireHub): number | undefined {
  const ids = [...hub.sessions.keys(), ...hub.closes.map((c) => c.session)];
  return ids.length > 0 ? Math.max(...ids) : undefined;
}

/** Each UI request is answered at most once; those the current worker holds, exactly once. */
function checkAnswers(app: ChaosApp, violations: string[]): void {
  const answers = answersByCorrelationId(app.received);
  const current = app.workers.length - 1;
  for (const { worker, request } of app.posted) {
    const count = answers.get(request.correlationId) ?? 0;
    if (count > 1)
      violations.push(`request ${request.command}#${request.correlationId} answered ${count} times`);
    if (worker === current && count === 0) {
      violations.push(
        `request ${request.command}#${request.correlationId} of the current worker never answered`,
      );
    }
  }
}

/**
 * No frame reaches the stand-in twice; a settings save is taken once (the protocol replays only logins). A save the
 * server refused as expired was not taken: the worker sends it once more when the session is back.
 */
function checkRequestsReachedOnce(
  hub: WireHub,
  saved: readonly string[],
  errors: readonly ErrorReply[],
  violations: string[],
): void {
  const seen = new Map<string, number>();
  for (const frame of hub.received)
    seen.set(frame.randomRequestUuid, (seen.get(frame.randomRequestUuid) ?? 0) + 1);
  for (const [uuid, count] of seen)
    if (count > 1) violations.push(`request ${uuid} reached the stand-in ${count} times`);
  const expired = new Set(errors.filter((e) => isExpiry(e.error)).map((e) => e.uuid));
  for (const value of saved) {
    const count = hub.received.filter(
      (frame) =>
        frame.destination === SettingsCommand.SAVE_USER_SETTINGS_COMMAND &&
        !expired.has(frame.randomRequestUuid) &&
        JSON.stringify(frame.payload).includes(JSON.stringify(value)),
    ).length;
    if (count > 1) violations.push(`the save of ${value} reached the stand-in ${count} times`);
  }
}

/** Whether the stand-in received, and did not refuse, a frame to `destination` whose payload holds `value`. */
function tookFrameWith(
  hub: WireHub,
  destination: string,
  value: unknown,
  refused: ReadonlySet<string>,
): boolean {
  return hub.received.some(
    (frame) =>
      frame.destination === destination &&
      !refused.has(frame.randomRequestUuid) &&
      JSON.stringify(frame.payload).includes(JSON.stringify(value)),
  );
}

/** A save the UI was told is done reached the stand-in, and the stand-in took it rather than refusing it. */
function checkSavesTaken(
  hub: WireHub,
  saves: readonly SavedSetting[],
  errors: readonly ErrorReply[],
  violations: string[],
): void {
  const refused = new Set(errors.map((e) => e.uuid));
  for (const { value, tracked, held } of saves) {
    if (!held) continue;
    if (!tookFrameWith(hub, SettingsCommand.SAVE_USER_SETTINGS_COMMAND, value, refused))
      violations.push(`${tracked.label}: reported saved, but the stand-in took no save of ${value}`);
  }
}

/**
 * An edit of the personal details lands on the user it was asked for, and one the UI was told is done reached the
 * stand-in and was taken there. Edits are sent in turn: the last one a user asked for, told done, is what the stand-in
 * holds for that user.
 */
async function checkDetailsEdits(
  standIn: StandIn,
  hub: WireHub,
  edits: readonly DetailsEdit[],
  errors: readonly ErrorReply[],
  report: ScheduleReport,
): Promise<void> {
  if (edits.length === 0) return;
  const violations = report.violations;
  const refused = new Set(errors.map((e) => e.uuid));
  for (const { tracked, value } of edits) {
    if (!tracked.done) continue;
    if (!tookFrameWith(hub, PersonalDetailsWireCommand.UPDATE_PERSONAL_DETAILS_COMMAND, value, refused))
      violations.push(`${tracked.label}: reported saved, but the stand-in took no edit of ${value}`);
  }
  for (const { userId } of USERS) {
    const { personalDetails } = (await standIn.control.call('um/account', { userId })) as {
      personalDetails: Record<string, unknown>;
    };
    const held = personalDetails[DETAIL];
    report.notes.push(`user ${userId} holds ${DETAIL} ${String(held)}`);
    // An edit the stand-in held before handling it while another sign-in bound its socket lands under that session,
    // as on a server that handles a request late: a known open fault, counted apart.
    const outcome = (edit: DetailsEdit) =>
      handledUnderLaterSession(hub, edit.value) ? report.known : violations;
    const landed = edits.find((e) => e.value === held);
    if (landed && landed.userId !== userId)
      outcome(landed).push(
        `${landed.tracked.label}: asked for user ${landed.userId}, it changed user ${userId}`,
      );
    const last = edits.filter((e) => e.userId === userId).at(-1);
    if (last?.tracked.done && held !== last.value)
      outcome(last).push(
        `${last.tracked.label}: reported saved as ${last.value}, the last edit of user ${userId}, but the stand-in holds ${String(held)}`,
      );
  }
}

/**
 * Whether the stand-in handled the edit writing `value` only after its socket took another introduce: the session
 * bound when it was handled may not be the one bound when it arrived.
 */
function handledUnderLaterSession(hub: WireHub, value: string): boolean {
  const index = hub.received.findIndex(
    (f) =>
      f.destination === PersonalDetailsWireCommand.UPDATE_PERSONAL_DETAILS_COMMAND &&
      JSON.stringify(f.payload).includes(JSON.stringify(value)),
  );
  const frame = hub.received[index];
  if (!frame) return false;
  const handledAt =
    hub.answered.find(
      (a) =>
        a.session === frame.session &&
        a.correlationId === frame.correlationId &&
        a.destination === frame.destination,
    )?.at ?? Number.POSITIVE_INFINITY;
  // Frames are recorded as they arrive: an introduce after the edit's, taken before the edit was answered.
  return hub.received
    .slice(index + 1)
    .some(
      (f) =>
        f.session === frame.session &&
        f.destination === SessionWireCommand.INTRODUCE_CLIENT_COMMAND &&
        f.at <= handledAt,
    );
}

/**
 * A demo balance set moves the balance to the figure asked: the stand-in's balance is the one the account started
 * with or one of the figures asked, never one worked out from a balance gone stale; the last one asked, told done, is
 * where it ends.
 */
async function checkDemoBalance(
  standIn: StandIn,
  sets: readonly DemoBalanceSet[],
  report: ScheduleReport,
): Promise<void> {
  if (sets.length === 0) return;
  const { accounts } = (await standIn.control.call('accounting/accounts', { userId: USER_ID })) as {
    accounts: Array<{ id: number | string; balance: unknown }>;
  };
  const balance = Number(accounts.find((a) => String(a.id) === DEMO_ACCOUNT)?.balance);
  report.notes.push(
    `demo balances asked ${sets.map((s) => `${s.balance}${s.tracked.done ? '' : ' (not done)'}`).join(', ')}; the stand-in holds ${balance}`,
  );
  if (balance !== DEMO_START_BALANCE && !sets.some((s) => s.balance === balance))
    report.violations.push(`the demo balance is ${balance}, which no setup asked for`);
  const last = sets.at(-1)!;
  if (last.tracked.done && balance !== last.balance)
    report.violations.push(
      `${last.tracked.label}: reported set to ${last.balance}, but the stand-in holds ${balance}`,
    );
}

/** The session trades on the account: the deal ticket places orders on the active account only. */
function tradesOn(trading: TradingActivityService): boolean {
  return trading.getModel().hasAccountId(ACCOUNT) && trading.getAccount(ACCOUNT).active;
}

/** The session is held, ready and connected, and trades on the account: its lists are then the stand-in's. */
function showsTrades(app: ChaosApp): boolean {
  return (
    app.facade.getBackendUserManagementActivityService().isAllReady() &&
    app.facade.getBackendConnectorActivityService().isConnected() &&
    tradesOn(app.facade.getTradingActivityService())
  );
}

/**
 * A market order opens one position at the stand-in: an order the UI was told is placed holds exactly one, and no
 * order holds two. A session held and ready on the account shows the positions the stand-in holds.
 */
async function checkOrders(
  app: ChaosApp,
  standIn: StandIn,
  trades: {
    orders: readonly PlacedOrder[];
    closes: readonly ClosedPosition[];
    amends: readonly AmendedPosition[];
  },
  report: ScheduleReport,
): Promise<void> {
  const { orders, closes, amends } = trades;
  if (orders.length === 0) return;
  const violations = report.violations;
  const { positions } = (await standIn.control.call('trading/book', {
    userId: USER_ID,
    accountId: ACCOUNT,
  })) as { positions: Array<{ id: number; instrumentId: string; quantity: number; stopLoss?: number }> };
  // A position the UI held and the stand-in no longer holds was opened and then closed by the schedule.
  const closed = new Map(
    closes
      .filter((c) => !positions.some((p) => String(p.id) === c.positionId))
      .map((c) => [c.positionId, c.size]),
  );
  for (const order of orders) {
    const count =
      positions.filter((p) => p.quantity === order.size).length +
      [...closed.values()].filter((size) => size === order.size).length;
    report.notes.push(
      `${order.tracked.label} of ${order.size}: ${order.tracked.done ? 'placed' : 'not placed'}, ${count} positions`,
    );
    if (count > 1) violations.push(`${order.tracked.label}: the order opened ${count} positions`);
    if (order.tracked.done && count === 0)
      violations.push(`${order.tracked.label}: reported placed, but the stand-in holds no position of it`);
  }
  for (const close of closes) {
    const open = positions.some((p) => String(p.id) === close.positionId);
    report.notes.push(
      `${close.tracked.label} of ${close.positionId}: ${close.tracked.done ? 'closed' : 'not closed'}, ${open ? 'open' : 'gone'} at the stand-in`,
    );
    if (close.tracked.done && open)
      violations.push(
        `${close.tracked.label}: reported closed, but the stand-in holds ${close.positionId} open`,
      );
  }
  // A stop loss the UI was told is set is the one the position holds while it is open; with several set on one
  // position the server may apply them in any order.
  for (const amend of amends.filter((a) => !amends.some((b) => b !== a && b.positionId === a.positionId))) {
    const position = positions.find((p) => String(p.id) === amend.positionId);
    report.notes.push(
      `${amend.tracked.label} of ${amend.positionId} to ${amend.stopLoss}: ${amend.tracked.done ? 'set' : 'not set'}, the stand-in holds ${position ? String(position.stopLoss) : 'no position'}`,
    );
    if (amend.tracked.done && position && position.stopLoss !== amend.stopLoss)
      violations.push(
        `${amend.tracked.label}: reported set to ${amend.stopLoss}, but the stand-in holds ${String(position.stopLoss)}`,
      );
  }
  if (!showsTrades(app)) return;
  const trading = app.facade.getTradingActivityService();
  const held = trading
    .getPositionsByAccountByInstrument(ACCOUNT, INSTRUMENT)
    .map((p) => String(p.positionId))
    .sort();
  const server = positions
    .filter((p) => String(p.instrumentId) === INSTRUMENT)
    .map((p) => String(p.id))
    .sort();
  if (JSON.stringify(held) !== JSON.stringify(server))
    violations.push(`the UI holds positions [${held.join(',')}], the stand-in [${server.join(',')}]`);
  for (const position of trading.getPositionsByAccountByInstrument(ACCOUNT, INSTRUMENT)) {
    const atStandIn = positions.find((p) => String(p.id) === position.positionId)?.stopLoss;
    const inUi = position.limitLossPriceLevel?.toNumber();
    if (atStandIn !== undefined && inUi !== atStandIn)
      violations.push(
        `position ${position.positionId}: the UI holds stop loss ${inUi}, the stand-in ${atStandIn}`,
      );
  }
}

/** The price a working order of this step is placed at, or moved to: no other step of the run asks for it. */
function workingPrice(index: number): number {
  return Number((WORKING_BASE_PRICE + index * WORKING_PRICE_STEP).toFixed(4));
}

/**
 * A working order rests at the stand-in once: one the UI was told is placed is there, unless the schedule cancelled
 * it, and none is there twice. A cancel told done leaves it gone; a move told done, the order's only one, leaves it at
 * the price asked. A session held and ready on the account shows the orders the stand-in holds, at their prices.
 */
async function checkWorkingOrders(
  app: ChaosApp,
  standIn: StandIn,
  changes: {
    working: readonly WorkingOrder[];
    moves: readonly OrderChange[];
    cancels: readonly OrderChange[];
  },
  report: ScheduleReport,
): Promise<void> {
  const { working, moves, cancels } = changes;
  if (working.length === 0) return;
  const violations = report.violations;
  const { orders } = (await standIn.control.call('trading/book', {
    userId: USER_ID,
    accountId: ACCOUNT,
  })) as { orders: Array<{ orderId: number; instrumentId: string; quantity: number; price: number }> };
  for (const order of working) {
    const count = orders.filter((o) => o.quantity === order.size).length;
    const cancelled = cancels.some((c) => c.size === order.size);
    report.notes.push(
      `${order.tracked.label} of ${order.size} at ${order.price}: ${order.tracked.done ? 'placed' : 'not placed'}${cancelled ? ', cancel asked' : ''}, ${count} orders`,
    );
    if (count > 1) violations.push(`${order.tracked.label}: the order rests ${count} times`);
    if (order.tracked.done && count === 0 && !cancelled)
      violations.push(`${order.tracked.label}: reported placed, but the stand-in holds no order of it`);
  }
  for (const cancel of cancels) {
    const held = orders.some((o) => String(o.orderId) === cancel.orderId);
    report.notes.push(
      `${cancel.tracked.label} of ${cancel.orderId}: ${cancel.tracked.done ? 'cancelled' : 'not cancelled'}, ${held ? 'held' : 'gone'} at the stand-in`,
    );
    if (cancel.tracked.done && held)
      violations.push(
        `${cancel.tracked.label}: reported cancelled, but the stand-in holds ${cancel.orderId}`,
      );
  }
  // With several moves of one order the server may apply them in any order.
  for (const move of moves.filter((m) => !moves.some((n) => n !== m && n.orderId === m.orderId))) {
    const order = orders.find((o) => String(o.orderId) === move.orderId);
    report.notes.push(
      `${move.tracked.label} of ${move.orderId} to ${move.price}: ${move.tracked.done ? 'moved' : 'not moved'}, the stand-in holds ${order ? String(order.price) : 'no order'}`,
    );
    if (move.tracked.done && order && order.price !== move.price)
      violations.push(
        `${move.tracked.label}: reported moved to ${move.price}, but the stand-in holds ${String(order.price)}`,
      );
  }
  if (!showsTrades(app)) return;
  const trading = app.facade.getTradingActivityService();
  const shown = (list: Array<{ id: string; price: number | undefined }>) =>
    list
      .map((o) => `${o.id}@${String(o.price)}`)
      .sort()
      .join(',');
  const held = shown(
    trading
      .getOrdersByAccountByInstrument(ACCOUNT, INSTRUMENT)
      .map((o) => ({ id: o.orderId, price: o.price?.toNumber() })),
  );
  const server = shown(
    orders
      .filter((o) => String(o.instrumentId) === INSTRUMENT)
      .map((o) => ({ id: String(o.orderId), price: o.price })),
  );
  if (held !== server) violations.push(`the UI holds orders [${held}], the stand-in [${server}]`);
}

/** The stand-in streams the prices of an instrument a screen shows, once, and no other. */
async function checkPriceChannels(
  app: ChaosApp,
  standIn: StandIn,
  screen: MarketDataConsumer,
  report: ScheduleReport,
): Promise<void> {
  const marketData = app.facade.getMarketDataActivityService();
  const { channels } = (await standIn.control.call('prices/channels')) as {
    channels: Record<string, number>;
  };
  const shown: string[] = [];
  for (const id of WATCHED_INSTRUMENTS) {
    const held = marketData.hasBBOSubscribed(id, screen);
    const listeners = channels[quoteChannelName(id)] ?? 0;
    if (held) shown.push(id);
    if (held !== listeners > 0 || listeners > 1)
      report.violations.push(
        `prices of ${id}: the screen ${held ? 'shows' : 'does not show'} them, the stand-in streams them to ${listeners} sockets`,
      );
  }
  report.notes.push(`prices shown [${shown.join(',')}], channels ${JSON.stringify(channels)}`);
}

interface StandInSession {
  userId: string;
  expired: boolean;
  socket?: number;
}

/** The UI's connected, logged-in and ready flags against what the stand-in holds. */
async function checkAgreement(
  app: ChaosApp,
  standIn: StandIn,
  hub: WireHub,
  faults: {
    /** The app's latest socket met a maintenance announcement, which it does not reconnect after. */
    underMaintenance: boolean;
    expiryMet: boolean;
  },
  report: ScheduleReport,
): Promise<void> {
  const { underMaintenance, expiryMet } = faults;
  const violations = report.violations;
  const um = app.facade.getBackendUserManagementActivityService();
  const connected = app.facade.getBackendConnectorActivityService().isConnected();
  const open = hub.select().map((s) => s.id);
  const { sessions } = (await standIn.control.call('um/sessions')) as { sessions: StandInSession[] };
  const bound = sessions.filter(
    (s) => (!s.expired || !expiryMet) && s.socket !== undefined && open.includes(s.socket),
  );
  const flags = `connected ${connected}, logged in ${um.isLoggedIn()}, ready ${um.isAllReady()}; stand-in: open sockets [${open.join(',')}], live bound sessions ${bound.length}`;
  if (open.length > 1)
    violations.push(`the stand-in holds ${open.length} open sockets of one app (${flags})`);
  if (connected !== (open.length === 1))
    violations.push(`the UI's connected flag disagrees with the stand-in (${flags})`);
  if (um.isLoggedIn() && connected && !(um.isAllReady() && bound.length === 1)) {
    violations.push(`the UI is logged in and connected, but not ready on a live session (${flags})`);
  }
  if (bound.length > 0 && !um.isLoggedIn()) {
    violations.push(`the stand-in holds a live session the UI left (${flags})`);
  }
  if ((um.isLoggedIn() || um.isReLoggingIn()) && !connected && !underMaintenance) {
    violations.push(`the UI holds a session without a connection and no reconnect (${flags})`);
  }
  // Whatever kept the app away, a session without a socket is not ready.
  if (um.isAllReady() && !connected)
    violations.push(`the UI reports a session ready without a socket (${flags})`);
  // A ready session shows its own user, and only that user's licences and accounts, whoever signed in on the socket
  // before.
  if (!um.isAllReady() || !connected || bound.length !== 1) return;
  const userId = bound[0]!.userId;
  if (String(um.getUserId()) !== userId)
    violations.push(`the UI shows user ${um.getUserId()}, the stand-in's session is of user ${userId}`);
  const licences: readonly string[] = USERS.find((u) => u.userId === userId)?.licences ?? [];
  const shownLicences = ALL_LICENCES.filter((l) => um.getUserModel().getIsLicenseCreated(l));
  if (JSON.stringify(shownLicences) !== JSON.stringify(licences))
    violations.push(
      `the UI holds the licences [${shownLicences.join(',')}], user ${userId} holds [${licences.join(',')}]`,
    );
  const { accounts } = (await standIn.control.call('accounting/accounts', { userId })) as {
    accounts: Array<{ id: number | string }>;
  };
  const held = new Set(accounts.map((a) => String(a.id)));
  const foreign = app.facade
    .getAccountingActivityService()
    .getUserAccounts()
    .map((a) => a.id)
    .filter((id) => !held.has(String(id)));
  if (foreign.length > 0)
    violations.push(`the UI holds accounts [${foreign.join(',')}] that user ${userId} does not hold`);
}

/**
 * A session left ready and connected answers the user's next request: it succeeds, or the stand-in refused it (a
 * scripted refusal nothing met yet, or an expiry the session had not met).
 */
async function checkReadySessionAnswers(
  app: ChaosApp,
  errors: readonly ErrorReply[],
  report: ScheduleReport,
): Promise<void> {
  const um = app.facade.getBackendUserManagementActivityService();
  if (!um.isAllReady() || !app.facade.getBackendConnectorActivityService().isConnected()) return;
  const since = Date.now();
  let outcome: string | undefined;
  um.validateLogin(passwordOf(um.getUserId())).then(
    () => (outcome = 'answered'),
    (error: unknown) => (outcome = `rejected: ${describeError(error)}`),
  );
  await until(() => outcome !== undefined, PROBE_LIMIT_MS);
  report.notes.push(`a request of the ready session: ${outcome ?? 'unanswered'}`);
  if (outcome === undefined)
    report.violations.push('the session is ready and connected, but a request of it is never answered');
  else if (outcome !== 'answered' && !errors.some((e) => e.at >= since))
    report.violations.push(
      `the session is ready and connected, but a request of it is ${outcome}, though the stand-in refused nothing`,
    );
}

/** A logout the user did not ask for follows a refusal of the session by the server. */
function checkLogouts(
  events: readonly SessionEvent[],
  errors: readonly ErrorReply[],
  userLogouts: readonly number[],
  logins: { pinsKept: readonly KeptPin[]; loginsAsked: readonly number[] },
  report: ScheduleReport,
): void {
  let heldSince: number | undefined;
  for (const event of events) {
    if (event.name === 'loggedIn' || event.name === 'reLoggedIn') {
      heldSince ??= event.at;
      continue;
    }
    if (event.name !== 'loggedOut') continue;
    const heldFrom = heldSince;
    heldSince = undefined;
    if (heldFrom === undefined || event.userInitiated) continue;
    // The server may refuse the session before the UI hears of the login it ends: the requests of a session go out
    // from its login's reply on, while the login is still loading.
    const from = [...logins.loginsAsked, ...ended(events)].filter((at) => at <= heldFrom);
    const since = from.length > 0 ? Math.max(...from) : heldFrom;
    const asked = userLogouts.some(
      (at) => at <= event.at && !events.some((e) => e.name === 'loggedIn' && e.at > at && e.at < event.at),
    );
    if (asked) continue;
    // With a PIN kept the session logs in again with it when it expires: an expiry alone explains no logout. A new
    // worker keeps it too, from the UI's replay of it after the restart. A login asked with it or after it may have
    // left it behind.
    const pinKept = logins.pinsKept.some(
      (pin) =>
        !pin.overLogin &&
        pin.answered >= since &&
        pin.answered <= event.at &&
        !logins.loginsAsked.some((at) => at >= pin.asked && at <= event.at),
    );
    const refused = errors.some(
      (e) =>
        e.at >= since &&
        e.at <= event.at &&
        (SESSION_DESTINATIONS.has(e.destination) ||
          (!(pinKept && isExpiry(e.error)) &&
            (SESSION_ERRORS.has(e.error.errorCode) || e.error.reason === SESSION_EXPIRED_REASON))),
    );
    if (refused) continue;
    report.violations.push(
      pinKept
        ? 'the user was logged out though a PIN was kept and the server refused no login'
        : 'the user was logged out though the server refused no session',
    );
  }
}

/** When the sessions ended: a refusal of an earlier session explains no later logout. */
function ended(events: readonly SessionEvent[]): number[] {
  return events.filter((e) => e.name === 'loggedOut').map((e) => e.at);
}

/**
 * The licence a switch asks for: another one the user holds, or the current one when the user holds no other, which
 * reloads the session under it.
 */
function licenceToSwitchTo(userId: number, current: License): License {
  const held: readonly License[] = USERS.find((u) => u.userId === String(userId))?.licences ?? [current];
  return held.find((l) => l !== current) ?? current;
}

function passwordOf(userId: number): string {
  return USERS.find((u) => u.userId === String(userId))?.password ?? USERS[0].password;
}

function isExpiry(error: WireServerError): boolean {
  return error.errorCode === SessionWireError.SESSION_EXPIRED || error.reason === SESSION_EXPIRED_REASON;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
