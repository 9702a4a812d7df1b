import { createErrorImpl, type AppError } from '../../../../core/bus/app-error';
import type { ImplBusOutput, RestoreCommand } from '../../../../core/commands/impl-bus-output';
import type { Logger } from '../../../../core/logging/logger';
import {
  WIRE_USER_ROLES,
  type IntroduceReply,
  type LoginReply,
} from '../../../../core/protocol/usermanagement-protocol';
import type { Deferred } from '../../../../core/readiness/deferred';
import type { SharedImplService } from '../../../../core/readiness/shared-impl-service';
import type { ConnectorConsumer, ImplConnector } from '../../../../core/wire/connector-types';
import { UserManagementErrorCode } from '../../records/usermanagement-error-code';
import type { JurisdictionAddedCurrent } from '../../records/user-model-snapshot';
import type { AuthModel } from '../model/auth-model';
import type { UserModel } from '../model/user-model';

/** The connector as the user-management service uses it: requests, whether a socket is open, and the close of a logout. */
export interface UserManagementConnector extends ImplConnector {
  subscribe(consumer: ConnectorConsumer): boolean;
  /** A socket is open and ready to send on. */
  isConnected(): boolean;
  /** A socket closed and the next one is being made. */
  isReconnecting(): boolean;
  /** A socket is open, opening or closing. */
  hasSocket(): boolean;
  disconnect(userInitiated?: boolean, timeout?: boolean): Promise<boolean>;
}

/** The system model members the session reads and writes. */
export interface SessionSystemModel {
  setUserTimezone(name: string | null | undefined): void;
  hasTime(): boolean;
  getCurrentUTCTime(): number;
  hasDisconnectedTime(): boolean;
  getDisconnectedTime(): number;
  clearDisconnectedTime(): void;
}

/** The system service members the session uses. */
export interface SessionSystemService {
  getModel(): SessionSystemModel;
  /** Fetches the server time after an introduce; resolves once stored. */
  getServerSyncedTime(): Promise<void>;
}

/** Log-only timing of a login. */
export interface SessionAuthMetrics {
  authStarted(): void;
  authCompleted(): void;
  authRejected(): void;
}

/** How a login replayed with `restore` goes on. */
export type RestoreReplay = 'login' | 'reLogin' | 'givesWay';

/** What the login commands need of the user-management service. */
export interface SessionService {
  /**
   * A login replayed with `restore`: it completes as a login, as a re-login, or gives way at once to a login this
   * worker was asked for before it.
   */
  restore(wasLoggedIn: boolean): RestoreReplay;
  logoutInstant(forgotUser: boolean, reason?: string): void;
  /** The client is introduced: the service loads the user's data. */
  onClientIntroduced(): void;
  /** A first login whose client could not be introduced: the session its reply opened is forgotten. */
  endUnintroducedLogin(): void;
  /**
   * A first login whose introduce was answered on a socket that closed before the answer was read, while the next
   * socket is still being made: the login goes on with that socket, introduced once it opens.
   */
  continueLoginOnNextSocket(): void;
  /**
   * A login's reply opens a new session while one is held, still re-logs in, or is still loading for a login this one
   * replaced: the held session's data and readiness go first, and a re-login under way ends.
   */
  leaveHeldSession(): void;
  /**
   * A first login replaced the one pending: a session that one's reply opened and whose data still loads is nobody's
   * now, and goes at once, before its load completes (or fails) the login that replaced it.
   */
  endReplacedLogin(): void;
  /**
   * A first login asked while the user's logout is still out: that logout, once answered, ends only the session it
   * was sent in, not the login asked after it.
   */
  loginAskedDuringLogout(): void;
  /**
   * A first login ended without a session: when its reply (or that of a login it replaced) had left the session the
   * UI was signed in to, the UI hears that session ended, as nothing came in its place.
   */
  endLeftSession(): void;
  /** The parts of a newly current licence's state that the models beside the user model hold, in UI form. */
  currentLicenceData(): Promise<CurrentLicenceData>;
  /**
   * Settles once the session that lost its socket is back on a new one (true), or once it ended or is not back
   * within the time given (false).
   */
  whenSessionBack(timeoutMs: number): Promise<boolean>;
}

/** What a newly current licence's `JURISDICTION_ADDED` event carries from the models beside the user model. */
export type CurrentLicenceData = Pick<
  JurisdictionAddedCurrent,
  | 'bonusFromInvitesReferralProgramInfo'
  | 'questionnaire'
  | 'userProof'
  | 'userDocData'
  | 'userDocuments'
  | 'nciFormats'
>;

/** Everything a user-management command reads of its factory. */
export interface UserManagementCommandContext {
  readonly connector: UserManagementConnector;
  readonly busOutput: ImplBusOutput;
  readonly sharedState: SharedImplService;
  readonly authModel: AuthModel;
  readonly userModel: UserModel;
  readonly systemService: SessionSystemService;
  readonly service: SessionService;
  readonly consumers: readonly object[];
  readonly authMetricsService?: SessionAuthMetrics;
  readonly restoreCommand?: RestoreCommand;
  getRestServiceUrl(): string;
  getIntroduceClientCommand(
    reconnect: boolean,
    delayedSessionTokenSave?: () => void,
  ): { execute(): Promise<void> };
  delayedPinLogin(pin: string, authToken: string): Promise<unknown>;
}

/** The UI flags of a login request (Part of every login payload). */
export interface LoginReplayFlags {
  wasLoggedIn?: boolean;
  isLoggingIn?: boolean;
  restore?: boolean;
}

export interface ConvertedRole {
  exactRole: string;
  role: 1 | 2;
  linked: boolean;
}

/** The server's role name as the session keeps it; an unknown name counts as a normal, unlinked user. */
export function convertUserRole(wireRole: unknown): ConvertedRole {
  const name = typeof wireRole === 'string' ? wireRole : '';
  const known = Object.hasOwn(WIRE_USER_ROLES, name) ? WIRE_USER_ROLES[name] : undefined;
  return { exactRole: name, role: known?.role ?? 1, linked: known?.linked ?? false };
}

/** "en_GB" and "en-GB" give "en"; an absent locale gives no language. */
export function languageFromLocale(locale: unknown): string | undefined {
  if (typeof locale !== 'string' || locale.trim() === '') return undefined;
  return locale.trim().split(/[_-]/)[0].toLowerCase();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply that is not an object reads as an empty one; the checks that follow say what is missing. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** Applies the identity part of a login or introduce reply: user model, role, auth link and time zone. */
export function applyIdentity(
  context: UserManagementCommandContext,
  reply: Partial<IntroduceReply>,
  withSessionToken?: string,
): void {
  const role = convertUserRole(reply.userRole);
  const userModel = context.userModel;
  userModel.setUserId(typeof reply.userId === 'string' ? reply.userId : String(reply.userId ?? ''));
  userModel.setExactUserRole(role.exactRole);
  userModel.setRegistrationFlowType('REGULAR');
  if (withSessionToken !== undefined) context.sharedState.setSessionToken(withSessionToken);
  userModel.setLanguage(languageFromLocale(reply.locale));
  context.sharedState.setUserRole(role.role);
  context.sharedState.setIsUserAuthLinked(role.linked);
  context.systemService
    .getModel()
    .setUserTimezone(typeof reply.timezone === 'string' ? reply.timezone : undefined);
}

/** Which pending slot of the shared state a login completes through. */
export type LoginSlot = 'loginDeferred' | 'reLoginDeferred';

/** A login reply must name the session, or the login cannot complete. */
export function readLoginReply(data: unknown): LoginReply | undefined {
  const reply = asRecord(data);
  if (typeof reply['sessionToken'] !== 'string' || reply['sessionToken'] === '') return undefined;
  if (reply['userId'] === undefined || reply['userId'] === null) return undefined;
  return { ...(reply as unknown as LoginReply) };
}

/**
 * One login's hold on its pending slot: the deferred that the completion step settles, and the answer it gives when
 * settled. A deferred is always taken out of the shared state before it is settled.
 */
export class LoginHold {
  private deferred: Deferred<unknown> | undefined;

  constructor(
    private readonly sharedState: SharedImplService,
    readonly slot: LoginSlot,
  ) {}

  /**
   * Puts a new deferred into the slot. A login still pending there is answered with `LOGIN_REPLACED`: its caller
   * would otherwise wait for ever.
   */
  install(deferred: Deferred<unknown>, logger: Logger): void {
    const previous = this.sharedState[this.slot];
    if (previous) {
      logger.warn('{0} replaced a pending login', [this.slot]);
      this.sharedState[this.slot] = undefined;
      previous.reject(
        createErrorImpl(UserManagementErrorCode.LOGIN_REPLACED, { errorCode: 'LOGIN_REPLACED' }),
      );
    }
    this.deferred = deferred;
    this.sharedState[this.slot] = deferred;
  }

  /** Whether this login is still the pending one of its slot: not replaced by a later login nor ended. */
  isPending(): boolean {
    return this.deferred !== undefined && this.sharedState[this.slot] === this.deferred;
  }

  /** Takes this login's deferred out of the slot (when still there) without settling it; `fail` still can. */
  release(): void {
    if (this.deferred && this.sharedState[this.slot] === this.deferred)
      this.sharedState[this.slot] = undefined;
  }

  /** Takes this login's deferred out of the slot (when still there) and rejects it. */
  fail(error: AppError): void {
    const deferred = this.deferred;
    if (!deferred) return;
    if (this.sharedState[this.slot] === deferred) this.sharedState[this.slot] = undefined;
    deferred.reject(error);
  }
}
