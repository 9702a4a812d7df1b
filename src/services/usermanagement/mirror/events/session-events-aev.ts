import { ActivityEvent } from '../../../../core/bus/activity-event';
import { notifyConsumers } from '../../../../core/bus/notifier';
import type { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import type { JurisdictionStatusConsumer } from '../../records/jurisdiction-notifiers';
import type {
  InstantLoggedOutPayload,
  ReLoggedInPayload,
} from '../../records/user-management-ready-snapshot';
import { UserManagementEvent } from '../../records/usermanagement-message-ids';
import { markSessionLoggedOut } from '../commands/session-end-commands';
import type { AuthModel } from '../model/auth-model';
import type { UserManagementConsumer } from '../user-management-consumer';
import type { LicenceStateOverDrop } from './licence-state-over-drop';

/** The worker ended the session on its own (the server's word, a password changed elsewhere, a failed re-login). */
export class InstantLoggedOutAEv extends ActivityEvent<InstantLoggedOutPayload, UserManagementConsumer> {
  readonly loggerName = 'InstantLoggedOutAEv';
  readonly eventName = UserManagementEvent.INSTANT_LOGGED_OUT;

  constructor(
    consumers: readonly UserManagementConsumer[],
    private readonly sharedService: BackendSharedActivityService,
    private readonly authModel: AuthModel,
  ) {
    super(consumers);
  }

  processEventPayload(payload: InstantLoggedOutPayload): boolean {
    this.logger.log('processOnInstantLoggedOut()');
    if (!this.sharedService.loggingOut) {
      this.logger.log('loggingOut()');
      this.authModel.setDelayedLogin();
      this.sharedService.loggingOut = true;
      notifyConsumers(this.consumers, 'onLoggingOut');
    }
    markSessionLoggedOut(this.sharedService);
    notifyConsumers(
      this.consumers,
      'onLoggedOut',
      false,
      payload.forgotUser === true,
      numericUserId(payload.userId),
      payload.reason,
    );
    return true;
  }
}

/**
 * The event carries the user id as the worker keeps it (the server's text); consumers are given the number, as
 * `getUserId()` answers it (absent when unknown).
 */
function numericUserId(userId: unknown): number | undefined {
  if (userId === undefined || userId === null || userId === '') return undefined;
  const value = Number(userId);
  return Number.isFinite(value) ? value : undefined;
}

/** The worker started a silent re-login; the session is not ready until it ends. */
export class ReLoggingInAEv extends ActivityEvent<unknown, UserManagementConsumer> {
  readonly loggerName = 'ReLoggingInAEv';
  readonly eventName = UserManagementEvent.RE_LOGGING_IN;

  constructor(
    consumers: readonly UserManagementConsumer[],
    private readonly sharedService: BackendSharedActivityService,
  ) {
    super(consumers);
  }

  processEventPayload(): boolean {
    this.logger.log('processOnReLoggingIn()');
    const shared = this.sharedService;
    if (shared.reLoggingIn) {
      this.logger.error('authCheck: reLoggingIn already true');
      return false;
    }
    if (shared.loggingIn) this.logger.error('authCheck: loggingIn must be false');
    if (!shared.loggedIn) this.logger.error('authCheck: loggedIn must be true');
    if (shared.loggingOut) this.logger.error('authCheck: loggingOut must be false');
    shared.reLoggingIn = true;
    if (shared.isAllReady()) this.logger.error('authCheck: isAllReady must be false');
    this.logger.log('onReLogging()');
    notifyConsumers(this.consumers, 'onReLogging');
    return true;
  }
}

/** Writes named metrics (the re-login's duration here). */
export interface MetricsWriter {
  writeValue(name: string, value: number): void;
}

/** The worker's silent re-login is over and every service is ready again. */
export class ReLoggedInAEv extends ActivityEvent<ReLoggedInPayload, UserManagementConsumer> {
  readonly loggerName = 'ReLoggedInAEv';
  readonly eventName = UserManagementEvent.RE_LOGGED_IN;

  constructor(
    consumers: readonly UserManagementConsumer[],
    private readonly sharedService: BackendSharedActivityService,
    private readonly trackingMetricsService: MetricsWriter | undefined,
    /** Tells, once the session is back, what the server changed of the licences while the socket was down. */
    private readonly overDrop?: LicenceStateOverDrop,
  ) {
    super(consumers);
  }

  processEventPayload(payload: ReLoggedInPayload): boolean {
    const { disconnectedTime, reconnectedTime } = payload;
    this.logger.log('onReLoggedIn(); disconnectedTime {0}, reconnectedTime {1}', [
      disconnectedTime,
      reconnectedTime,
    ]);
    const shared = this.sharedService;
    if (shared.loggingIn) this.logger.error('authCheck: loggingIn must be false');
    if (!shared.loggedIn) this.logger.error('authCheck: loggedIn must be true');
    if (!shared.reLoggingIn) this.logger.error('authCheck: reLoggingIn must be true');
    if (shared.loggingOut) this.logger.error('authCheck: loggingOut must be false');
    if (!shared.hasUserAuthLinked()) this.logger.error('authCheck: hasUserAuthLinked must be defined');
    if (shared.isAllReady()) this.logger.error('authCheck: isAllReady must be false');
    shared.reLoggingIn = false;
    if (!shared.isAllReady()) this.logger.error('authCheck: isAllReady must be true');
    notifyConsumers(this.consumers, 'onReLoggedIn', disconnectedTime, reconnectedTime);
    this.overDrop?.tell(this.consumers as readonly JurisdictionStatusConsumer[]);
    // A session rebuilt after a restart of the worker has no disconnection to measure.
    if (disconnectedTime !== 0) {
      this.trackingMetricsService?.writeValue('reLogin', reconnectedTime - disconnectedTime);
    }
    return true;
  }
}
