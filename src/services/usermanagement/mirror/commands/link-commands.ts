import { ActivityCommand } from '../../../../core/bus/activity-command';
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import type { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import { getUserManagementErrorCodeName } from '../../records/usermanagement-error-code';
import { UserManagementRequest } from '../../records/usermanagement-message-ids';

/** Base of the link and vendor commands: one request, answered as it comes. */
abstract class RequestACmd<R = void> extends ActivityCommand<R> {
  protected request<T>(requestId: UserManagementRequest, payload: Record<string, unknown>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.send<T>(requestId, payload, reject).then(resolve, reject);
    });
  }

  override getErrorCode(code: number): string {
    return getUserManagementErrorCodeName(code);
  }
}

/** Links a Facebook identity to the logged-in account. */
export class FacebookLinkACmd extends RequestACmd {
  readonly loggerName = 'FacebookLinkACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly sharedService: BackendSharedActivityService,
    private readonly accessToken: string,
    private readonly expiresIn: string,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<void> {
    await this.request(UserManagementRequest.FACEBOOK_LINK, {
      accessToken: this.accessToken,
      expiresIn: this.expiresIn,
    });
    this.sharedService.setIsUserAuthLinked(true);
    this.logger.log('facebookLink()');
  }
}

export class GoogleSignInLinkACmd extends RequestACmd {
  readonly loggerName = 'GoogleSignInLinkACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly sharedService: BackendSharedActivityService,
    private readonly idToken: string,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<void> {
    await this.request(UserManagementRequest.GOOGLE_SIGN_IN_LINK, { idToken: this.idToken });
    this.sharedService.setIsUserAuthLinked(true);
    this.logger.log('googleSignInLink()');
  }
}

/** Asks for the token with which the identity vendor's biometric second factor starts. */
export class SSAuthIssueTokenACmd extends RequestACmd<unknown> {
  readonly loggerName = 'SSAuthIssueTokenACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly username: string,
    private readonly password: string,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<unknown> {
    const answer = await this.request<unknown>(UserManagementRequest.SUMSUB_AUTH_ISSUE_TOKEN, {
      username: this.username,
      password: this.password,
    });
    this.logger.log('onSumSub2FATokenIssued()');
    return answer;
  }
}

export class VAuthVStatusACmd extends RequestACmd<unknown> {
  readonly loggerName = 'VAuthVStatusACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly username: string,
    private readonly password: string,
    private readonly loginToken: string,
    private readonly vendor: string,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<unknown> {
    const status = await this.request<unknown>(UserManagementRequest.VENDOR_AUTH_VERIFICATION_STATUS, {
      username: this.username,
      password: this.password,
      loginToken: this.loginToken,
      vendor: this.vendor,
    });
    this.logger.log('onVTokenStatusChecked');
    return status;
  }
}
