import { TrackingEventDecorator, TrackingEventGroup, TrackingTextParam, cutText } from './tracking-event';
import { TrackingServiceBase } from './tracking-service-base';

/** A sign-in's request, success and failure, by the name of its login type. */
export class TrackingLoginRequestService extends TrackingServiceBase {
  readonly loggerName = 'TrackingLoginRequestService';

  @TrackingEventDecorator({ groups: [TrackingEventGroup.Session] })
  loginRequest(@TrackingTextParam() loginType: string): void {
    this.send('LoginRequest', { loginType });
  }

  @TrackingEventDecorator({ groups: [TrackingEventGroup.Session] })
  loginSuccessful(@TrackingTextParam() loginType: string): void {
    this.send('LoginSuccessful', { loginType });
  }

  /** Only a text error is sent, cut to what the event carries; anything else goes as the empty text. */
  @TrackingEventDecorator({ groups: [TrackingEventGroup.Session] })
  loginError(@TrackingTextParam() loginType: string, @TrackingTextParam() error: unknown): void {
    this.send('LoginError', { loginType, errorMessage: cutText(error) });
  }
}

/** A new client's account: the new user is the one of this and every later event. */
export class TrackingAccountCreatedService extends TrackingServiceBase {
  readonly loggerName = 'TrackingAccountCreatedService';

  @TrackingEventDecorator({ groups: [TrackingEventGroup.Account] })
  accountCreated(@TrackingTextParam() userId: number | string): void {
    const user = Number(userId);
    if (Number.isSafeInteger(user) && user !== 0) this.setCurrentUserId(user);
    this.send('AccountCreated', { mode: 'live', createdUserId: String(userId) });
  }
}

/** Changes of the login page's "Keep me logged in" switch. */
export class TrackingKeepMeLoggedInStatusService extends TrackingServiceBase {
  readonly loggerName = 'TrackingKeepMeLoggedInStatusService';

  @TrackingEventDecorator({ groups: [TrackingEventGroup.Security] })
  statusChanged(@TrackingTextParam() enabled: boolean): void {
    this.send('KeepMeLoggedInStatusChanged', { enabled });
  }
}
