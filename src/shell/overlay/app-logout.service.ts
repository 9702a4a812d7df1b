import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { errorToJson, getLogger } from '../../core/logging/logger';
import { FacadeInitializerService } from '../../app/initialize-app';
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
 * there is no session to end, and then opens the first screen.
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
    const connector = this.connector;
    if (connector.isConnected() && !connector.isReconnecting() && !connector.isDisconnecting()) {
      connector.disconnect(true).catch((error: unknown) => {
        this.logger.warn('doLogout() disconnect failed {0}', [errorToJson(error)]);
      });
    }
    this.navigateToView();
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

/** The app's one `AppLogout`, which opens the start route; its guard picks the intro or the sign-in page. */
@Injectable({ providedIn: 'root' })
export class AppLogoutService extends AppLogout {
  constructor() {
    const router = inject(Router);
    const starter = inject(FacadeInitializerService);
    // Looked up on each call: a start that failed leaves nothing to log out, but the service is still built.
    const user = () => starter.getFacade().getBackendUserManagementActivityService();
    const socket = () => starter.getFacade().getBackendConnectorActivityService();
    super(
      {
        subscribe: (consumer) => {
          try {
            return user().subscribe(consumer);
          } catch {
            return false;
          }
        },
        isLoggedIn: () => user().isLoggedIn(),
        isReLoggingIn: () => user().isReLoggingIn(),
        logout: (disconnectAfterwards) => user().logout(disconnectAfterwards),
      },
      {
        isConnected: () => socket().isConnected(),
        isReconnecting: () => socket().isReconnecting(),
        isDisconnecting: () => socket().isDisconnecting(),
        disconnect: (userInitiated) => socket().disconnect(userInitiated),
      },
      () => {
        void router.navigateByUrl('/', { replaceUrl: true });
      },
    );
  }
}
