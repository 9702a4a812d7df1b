import { errorToJson, getLogger } from '../../core/logging/logger';
import type { UserManagementConsumer } from '../../services/usermanagement/mirror/user-management-consumer';

/** What the app's own logout uses of the user-management service. */
export interface LogoutUserManagement {
  subscribe(consumer: UserManagementConsumer): unknown;
  isLoggedIn(): boolean;
  isReLoggingIn(): boolean;
  logout(disconnectAfterwards: boolean): Promise<void>;
}

/** What it uses of the connector service. */
export interface LogoutConnector {
  isConnected(): boolean;
  isReconnecting(): boolean;
  isDisconnecting(): boolean;
  disconnect(userInitiated: boolean): Promise<void>;
}

/**
 * The logout the app runs by itself (the session's time is up): it ends the session, or only closes the socket when
 * there is no session to end, and then opens the first screen. During a re-login it does not wait for the session to
 * come back: it closes the socket, opens the first screen and ends the session the re-login would restore.
 */
export class AppLogout implements UserManagementConsumer {
  readonly loggerName = 'AppLogout';
  private readonly logger = getLogger(this.loggerName);
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Set while a logout this service asked for has not completed. */
  waitingLogout = false;

  constructor(
    private readonly userManagement: LogoutUserManagement,
    private readonly connector: LogoutConnector,
    private readonly navigate: () => void,
  ) {
    userManagement.subscribe(this);
  }

  /** Logs out by itself once `delayMs` have passed, unless stopped first. */
  startTimer(delayMs: number): void {
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.doLogout();
    }, delayMs);
  }

  stopTimer(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  doLogout(): void {
    this.logger.info('doLogout()');
    if (this.userManagement.isLoggedIn() && !this.userManagement.isReLoggingIn()) {
      this.waitingLogout = true;
      this.stopTimer();
      this.userManagement.logout(true).catch((error: unknown) => {
        // The session is still there; nothing waits for its end any more.
        this.waitingLogout = false;
        this.logger.error('doLogout() failed {0}', [errorToJson(error)]);
      });
      return;
    }
    this.stopTimer();
    const reLoggingIn = this.userManagement.isReLoggingIn();
    const connector = this.connector;
    let closed: Promise<void> = Promise.resolve();
    if (connector.isConnected() && !connector.isReconnecting() && !connector.isDisconnecting()) {
      closed = connector.disconnect(true).catch((error: unknown) => {
        this.logger.warn('doLogout() disconnect failed {0}', [errorToJson(error)]);
      });
    }
    // A re-login left to itself would restore the session behind the first screen, or wait for good for a socket
    // that no one opens, refusing every sign-in meanwhile. The session ends on this device once its socket is closed,
    // so that no logout reaches a server that holds no introduced client for it.
    if (reLoggingIn) void closed.then(() => this.endSessionOfReLogin());
    this.navigateToView();
  }

  private endSessionOfReLogin(): void {
    this.logger.info('doLogout() ends the session of the re-login');
    this.userManagement.logout(true).catch((error: unknown) => {
      this.logger.error('doLogout() failed {0}', [errorToJson(error)]);
    });
  }

  onLoggedOut(): void {
    if (this.waitingLogout) {
      this.waitingLogout = false;
      this.navigateToView();
    }
  }

  onError3(): boolean {
    return false;
  }

  navigateToView(): void {
    this.navigate();
  }
}
