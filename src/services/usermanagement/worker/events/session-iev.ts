import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import {
  SessionWireEvent,
  type AuthActionEventPayload,
  type PasswordChangedEventPayload,
} from '../../../../core/protocol/usermanagement-protocol';
import type { SharedImplService } from '../../../../core/readiness/shared-impl-service';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import { UserManagementEvent } from '../../records/usermanagement-message-ids';

/** The instant logout the session events call. */
export interface InstantLogoutTarget {
  logoutInstant(forgotUser: boolean, reason?: string): void;
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** The server acted on a session: when it is this one, the session ends and the UI forgets the user. */
export class AuthActionIEv extends ImplEventListener {
  readonly loggerName = 'AuthActionIEv';

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly sharedState: SharedImplService,
    private readonly target: InstantLogoutTarget,
  ) {
    super(connector, busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== SessionWireEvent.AUTH_ACTION_EVENT) return false;
    const event = asRecord(data) as Partial<AuthActionEventPayload>;
    if (
      typeof event.sessionToken === 'string' &&
      this.sharedState.hasSessionToken() &&
      event.sessionToken === this.sharedState.getSessionToken()
    ) {
      this.target.logoutInstant(true, typeof event.reason === 'string' ? event.reason : undefined);
    }
    return true;
  }
}

/**
 * The password changed: every other device's session ends; the device that changed it stays logged in. A push that
 * finds no session held (the same change told again after this one ended it) concerns none and changes nothing.
 */
export class PasswordChangedIEv extends ImplEventListener {
  readonly loggerName = 'PasswordChangedIEv';

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly sharedState: SharedImplService,
    private readonly target: InstantLogoutTarget,
  ) {
    super(connector, busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== SessionWireEvent.PASSWORD_CHANGED_EVENT) return false;
    this.logger.log('processPasswordChangedEvent()');
    const event = asRecord(data) as Partial<PasswordChangedEventPayload>;
    if (event.deviceId !== this.sharedState.getDeviceId() && this.sharedState.hasSessionToken())
      this.target.logoutInstant(false, 'PASSWORD_CHANGED');
    return true;
  }
}

/** Tells the UI that a re-login completed, with the outage's times; run once per re-login. */
export class ReLoggedInIEv extends ImplEventListener {
  readonly loggerName = 'ReLoggedInIEv';

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly sharedState: SharedImplService,
    private readonly payload: { disconnectedTime: number; reconnectedTime: number },
  ) {
    super(connector, busOutput);
  }

  override execute(): boolean {
    if (!this.sharedState.isAllReady()) this.logger.error('authCheck: isAllReady must be true');
    this.sendEvent(UserManagementEvent.RE_LOGGED_IN, { ...this.payload });
    return true;
  }

  onMessageEventOk(): boolean {
    return false;
  }
}
