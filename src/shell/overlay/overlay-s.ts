import { BehaviorSubject, type Observable } from 'rxjs';
import type { AppError } from '../../core/bus/app-error';
import { getLogger } from '../../core/logging/logger';
import type { BackendConnectorConsumer } from '../../core/wire/connector-activity-commands';
import type { UserManagementConsumer } from '../../services/usermanagement/mirror/user-management-consumer';
import { OverlayState } from './overlay-state';

/** What the overlay reads of the user-management service. */
export interface OverlayUserManagement {
  subscribe(consumer: UserManagementConsumer): unknown;
  isLoggedIn(): boolean;
  isLoggingOut(): boolean;
  isReLoggingIn(): boolean;
}

/** What the overlay reads of the connector service. */
export interface OverlayConnector {
  subscribe(consumer: BackendConnectorConsumer): unknown;
  isConnected(): boolean;
  isReconnecting(): boolean;
}

/** The network adapter: `online` false when the device lost its network. */
export interface OverlayNetwork {
  onConnectionStateChange(callback: (online: boolean) => void): () => void;
}

/** The app activity service; `flag` true marks a pause the app caused itself (a native dialog, a picker). */
export interface OverlayAppActivity {
  onPause?(callback: (flag?: boolean) => void): () => void;
  onResume?(callback: (flag?: boolean) => void): () => void;
}

export interface OverlaySources {
  userManagement: OverlayUserManagement;
  connector: OverlayConnector;
  network?: OverlayNetwork;
  appActivity?: OverlayAppActivity;
  /** Whether the app runs in the native shell rather than a browser. */
  onDevice?: () => boolean;
}

/**
 * The full-screen overlay's states: shown while the session is restored after a connection loss, while a logout runs
 * or while the account is switched. It listens to the session, the socket, the network and the app's pauses.
 */
export class OverlayS implements UserManagementConsumer, BackendConnectorConsumer {
  /** Every overlay of the app logs under the one name. */
  readonly loggerName = 'OverlayS';
  protected readonly logger = getLogger(this.loggerName);
  protected readonly states = new BehaviorSubject<OverlayState | undefined>(undefined);

  /** The states in the order pushed; `undefined` hides the overlay. */
  readonly changed$: Observable<OverlayState | undefined> = this.states.asObservable();

  constructor(protected readonly sources: OverlaySources) {
    sources.userManagement.subscribe(this);
    sources.connector.subscribe(this);
    this.initReconnectingInfoCallbacks();
  }

  /** The state last pushed. */
  get current(): OverlayState | undefined {
    return this.states.value;
  }

  show(state: OverlayState): void {
    this.logger.info('show( type = {0} )', [OverlayState[state]]);
    this.states.next(state);
  }

  hide(): void {
    this.states.next(undefined);
  }

  onReLogging(): void {
    this.show(OverlayState.RECONNECTION);
  }

  onLoggingOut(): void {
    this.show(OverlayState.LOGGING_OUT);
  }

  onReLoggedIn(): void {
    this.hide();
  }

  onReconnected(): void {
    this.logger.info('onReconnected()');
    if (!this.sources.userManagement.isReLoggingIn()) {
      this.logger.info('onReconnected() -> hide');
      this.hide();
    }
  }

  onError3(_error: AppError): boolean {
    return false;
  }

  protected initReconnectingInfoCallbacks(): void {
    this.networkStateSubscribe();
    this.conditionalPauseStateSubscribe();
  }

  protected networkStateSubscribe(): void {
    this.sources.network?.onConnectionStateChange((online) => {
      if (!online && this.sources.userManagement.isLoggedIn()) {
        this.show(OverlayState.RECONNECTION);
      }
    });
  }

  /** Decides whether, and with which state, a pause shows the overlay; here every pause does. */
  protected conditionalPauseStateSubscribe(): void {
    this.pauseStateSubscribe();
  }

  protected pauseStateSubscribe(state: OverlayState = OverlayState.RECONNECTION): void {
    this.sources.appActivity?.onPause?.((flag) => {
      if (!flag && this.sources.userManagement.isLoggedIn()) {
        this.show(state);
      }
    });
  }
}

/**
 * The app's overlay: a logout's "Logging out" ends with the logout (unless a caller keeps it up for its navigation),
 * a failed logout hides it too, and the network coming back hides the connection line when the socket survived; a
 * close that no socket follows ends the line as well.
 */
export class SessionOverlayS extends OverlayS {
  private autoHidePrevented = false;
  /** The network adapter's last word; a resume while it is out leaves the line to the network's return. */
  private offline = false;
  /** The socket closed and none follows by itself, until a new one opens or is being opened. */
  private closedForGood = false;

  /** While prevented, the end of a logout leaves "Logging out" up; `hideNow` hides it at once. */
  preventAutoHideOnLoggedOut(prevent: boolean, hideNow = false): void {
    this.autoHidePrevented = prevent;
    if (hideNow) {
      this.hide();
    }
  }

  onLoggedOut(): void {
    if (this.autoHidePrevented && this.current === OverlayState.LOGGING_OUT) {
      return;
    }
    // Also ends a connection line whose re-login gave up: the session is over, nothing is being restored.
    this.hide();
  }

  /**
   * No socket follows this close by itself (maintenance, a connection marked as going to disconnect, a disconnect
   * asked for): nothing is being restored, and a line left up would cover the app, and any alert about the close, for
   * good. The session's re-login, which the worker announces before the close, ends with the next socket.
   */
  onDisconnected(_userInitiated: boolean): void {
    this.closedForGood = !this.sources.connector.isReconnecting();
    if (this.current === OverlayState.RECONNECTION && this.closedForGood) {
      this.hide();
    }
  }

  onConnected(): void {
    this.closedForGood = false;
  }

  onReconnecting(): void {
    this.closedForGood = false;
  }

  override onReconnected(): void {
    this.closedForGood = false;
    super.onReconnected();
  }

  override onError3(_error: AppError): boolean {
    // A refused or lost logout request has already cleared the logging-out mark when the error arrives.
    if (this.current === OverlayState.LOGGING_OUT && !this.sources.userManagement.isLoggingOut()) {
      this.hide();
    }
    return false;
  }

  protected override networkStateSubscribe(): void {
    this.sources.network?.onConnectionStateChange((online) => {
      this.offline = !online;
      if (!online) {
        if (this.sources.userManagement.isLoggedIn()) {
          this.show(OverlayState.RECONNECTION);
        }
        return;
      }
      this.endLineIfNothingRestores();
    });
  }

  /**
   * Only the native shell's pauses can cost the socket; a browser tab that is hidden keeps it, and a line shown then
   * would wait for a reconnect that never comes. A pause the socket lived through ends its line on resume.
   */
  protected override conditionalPauseStateSubscribe(): void {
    if (this.sources.onDevice?.() === true) {
      this.pauseStateSubscribe(OverlayState.RECONNECTION);
      this.sources.appActivity?.onResume?.(() => {
        if (!this.offline) this.endLineIfNothingRestores();
      });
    }
  }

  /**
   * Ends the connection line at the end of an outage or a pause when no reconnect will: a socket that lived through
   * it sends none, and neither does one closed for good before it (maintenance, a going-to-disconnect mark), whose
   * line would stay over the app for good. What the line covered up and still runs shows again.
   */
  private endLineIfNothingRestores(): void {
    if (this.current !== OverlayState.RECONNECTION) return;
    const { userManagement, connector } = this.sources;
    const connected = connector.isConnected();
    const reconnecting = connector.isReconnecting();
    const survived = connected && !reconnecting && !userManagement.isReLoggingIn();
    const nothingFollows = this.closedForGood && !connected && !reconnecting;
    if (!survived && !nothingFollows) return;
    const running = this.stillRunning();
    if (running === undefined) this.hide();
    else this.show(running);
  }

  /** The state of work that outlasts a connection line: a logout still under way. */
  protected stillRunning(): OverlayState | undefined {
    return this.sources.userManagement.isLoggingOut() ? OverlayState.LOGGING_OUT : undefined;
  }
}

/** Adds "Loading" while the account or licence is switched. */
export class LicenseSwitchOverlayS extends SessionOverlayS {
  private switching = false;

  onLicenseWithAccountSwitchRequested(): void {
    this.switching = true;
    this.show(OverlayState.PROCESSING);
  }

  onLicenseWithAccountSwitched(): void {
    this.switching = false;
    this.hide();
  }

  /** Ends the switch's "Loading"; a line put up since for another cause stays. */
  onLicenseWithAccountSwitchFailed(): void {
    this.switching = false;
    if (this.current === OverlayState.PROCESSING) {
      this.hide();
    }
  }

  override onLoggedOut(): void {
    this.switching = false;
    super.onLoggedOut();
  }

  protected override stillRunning(): OverlayState | undefined {
    return super.stillRunning() ?? (this.switching ? OverlayState.PROCESSING : undefined);
  }
}
