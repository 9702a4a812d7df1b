/*
 * Listens to user management and turns its callbacks into tracking events, while keeping the base
 * class's current user up to date. init must come first, as it stores the service that later
 * callbacks read the user id and mode from.
 */
import { TrackingEventDecorator, TrackingEventGroup, TrackingTextParam } from './tracking-event';
import { TrackingServiceBase } from './tracking-service-base';

/** What this service reads of the user-management activity service. */
export interface TrackedUserManagementService {
  subscribe(consumer: object): unknown;
  getUserId(): number;
  isDemo(): boolean;
}

type Mode = 'demo' | 'live';

/** A consumer of user management: the current user for every event, and the session's own events. */
export class TrackingUserManagementService extends TrackingServiceBase {
  readonly loggerName = 'TrackingUserManagementService';
  private userManagementService: TrackedUserManagementService | undefined;

  init(userManagementService: TrackedUserManagementService): void {
    // Stored before subscribing, so a callback made during the subscription already finds the
    // service.
    this.userManagementService = userManagementService;
    userManagementService.subscribe(this);
  }

  onLoggedIn(): void {
    const service = this.userManagementService;
    if (!service) return;
    // The user is set before the event is sent, so that the login event already belongs to the new
    // user.
    this.setCurrentUserId(service.getUserId());
    this.loggedIn(this.mode(), false);
  }

  onLoggedOut(): void {
    // Only clears the user; no logout event is sent.
    this.setCurrentUserId(null);
  }

  onEmailConfirmed(): void {
    this.emailConfirmed();
  }

  onModeSwitched(): void {
    this.modeSwitched(this.mode());
  }

  onError3(): boolean {
    return false;
  }

  @TrackingEventDecorator()
  loggedIn(@TrackingTextParam() mode: Mode, @TrackingTextParam() asGuest: boolean): void {
    this.send('LoginSuccessful', { mode, asGuest });
  }

  @TrackingEventDecorator({ groups: [TrackingEventGroup.Registration] })
  emailConfirmed(): void {
    this.send('EmailConfirmed', {});
  }

  @TrackingEventDecorator()
  modeSwitched(@TrackingTextParam() mode: Mode): void {
    this.send('ModeSwitched', { mode });
  }

  private mode(): Mode {
    // Without a service the optional call gives undefined, so the mode falls back to 'live'.
    return this.userManagementService?.isDemo() ? 'demo' : 'live';
  }
}
