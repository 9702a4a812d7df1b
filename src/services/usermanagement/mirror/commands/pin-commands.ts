import { ActivityCommand } from '../../../../core/bus/activity-command';
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import { notifyConsumers } from '../../../../core/bus/notifier';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import { getUserManagementErrorCodeName } from '../../records/usermanagement-error-code';
import { UserManagementRequest } from '../../records/usermanagement-message-ids';
import { DelayedLoginType, type AuthModel, type DelayedLogin } from '../model/auth-model';
import type { PersonalDetailsModel } from '../model/personal-details-model';
import type { ConsumersState, UserManagementConsumer } from '../user-management-consumer';

/** The answer of `PIN_GENERATE`. */
export interface PinGenerated {
  authToken: string;
  expirationTimestamp?: number;
}

/** Base of the PIN, password and API-key commands: no failure hook, consumers told at the end. */
abstract class AuthACmd<R = void> extends ActivityCommand<R> {
  /** The session the request went out in. */
  private sentIn: SessionStamp | undefined;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    protected readonly consumersState: ConsumersState,
    protected readonly authModel: AuthModel,
  ) {
    super(bus, consumersState.consumers);
  }

  protected get userManagementConsumers(): readonly UserManagementConsumer[] {
    return this.consumersState.consumers;
  }

  protected request<T>(requestId: UserManagementRequest, payload: Record<string, unknown>): Promise<T> {
    this.sentIn = new SessionStamp(this.authModel);
    return new Promise<T>((resolve, reject) => {
      this.send<T>(requestId, payload, reject).then(resolve, reject);
    });
  }

  /**
   * The re-login kept by PIN generation and change: a socket PIN login that always rebuilds an existing session
   * (also when the first login used the REST twin). It moves no session flag; it settles also when a consumer handled
   * its error, so a restore waiting on it is not left hanging.
   */
  protected fixedPinReLogin(email: string | undefined, pin: string, authToken: string): DelayedLogin {
    return () =>
      new Promise<unknown>((resolve, reject) => {
        const payload = { email, pin, authToken, wasLoggedIn: true, restore: true, isLoggingIn: false };
        this.send(UserManagementRequest.PIN_LOGIN, payload, reject, reject).then(resolve, reject);
      });
  }

  /**
   * Whether the session the request went out in has ended before its answer (a logout begun meanwhile): what the
   * answer proves belongs to that session, and is neither kept for a silent login nor held as the session's own.
   */
  protected isSessionLeft(): boolean {
    const left = this.sentIn?.hasEnded() === true;
    if (left) this.logger.warn('the session ended before the answer; nothing of it is kept');
    return left;
  }

  override getErrorCode(code: number): string {
    return getUserManagementErrorCodeName(code);
  }
}

/** Creates a PIN, or with the empty PIN a remember-me token, and keeps its silent re-login. */
export class GeneratePinACmd extends AuthACmd<PinGenerated> {
  readonly loggerName = 'GeneratePinACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumersState: ConsumersState,
    authModel: AuthModel,
    private readonly personalDetailsModel: PersonalDetailsModel,
    private readonly pin: string,
    private readonly validDays?: number,
  ) {
    super(bus, consumersState, authModel);
  }

  async execute(): Promise<PinGenerated> {
    const answer = await this.request<PinGenerated>(UserManagementRequest.PIN_GENERATE, {
      pin: this.pin,
      validDays: this.validDays,
    });
    this.logger.log('onPinGenerated()');
    if (!this.isSessionLeft()) {
      this.authModel.setPin(this.pin);
      this.authModel.setPinAuthToken(answer.authToken);
      this.authModel.checkForUpdateDelayedLogin(
        DelayedLoginType.PIN,
        this.fixedPinReLogin(this.personalDetailsModel.getEmail(), this.pin, answer.authToken),
        true,
      );
    }
    notifyConsumers(
      this.userManagementConsumers,
      'onPinGenerated',
      answer.authToken,
      answer.expirationTimestamp,
    );
    return { authToken: answer.authToken, expirationTimestamp: answer.expirationTimestamp };
  }
}

export class ChangePinACmd extends AuthACmd {
  readonly loggerName = 'ChangePinACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumersState: ConsumersState,
    authModel: AuthModel,
    private readonly personalDetailsModel: PersonalDetailsModel,
    private readonly pin: string,
    private readonly authToken: string,
    private readonly newPin: string,
  ) {
    super(bus, consumersState, authModel);
  }

  async execute(): Promise<void> {
    await this.request(UserManagementRequest.CHANGE_PIN, {
      pin: this.pin,
      authToken: this.authToken,
      newPin: this.newPin,
    });
    if (!this.isSessionLeft()) {
      this.authModel.checkForUpdateDelayedLogin(
        DelayedLoginType.PIN,
        this.fixedPinReLogin(this.personalDetailsModel.getEmail(), this.newPin, this.authToken),
      );
      this.authModel.setPin(this.newPin);
      this.authModel.setPinAuthToken(this.authToken);
    }
    notifyConsumers(this.userManagementConsumers, 'onPinChanged');
  }
}

/** A request about the kept PIN itself: it names the PIN and the token the PIN was issued with. */
abstract class KeptPinACmd extends AuthACmd {
  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumersState: ConsumersState,
    authModel: AuthModel,
    protected readonly pin: string,
    protected readonly authToken: string,
  ) {
    super(bus, consumersState, authModel);
  }
}

export class RevokePinACmd extends KeptPinACmd {
  readonly loggerName = 'RevokePinACmd';

  async execute(): Promise<void> {
    await this.request(UserManagementRequest.REVOKE_PIN, { pin: this.pin, authToken: this.authToken });
    this.logger.log('onPinRevoked()');
    this.authModel.setDelayedLogin(DelayedLoginType.PIN);
    this.authModel.setPin(undefined);
    this.authModel.setPinAuthToken(undefined);
    notifyConsumers(this.userManagementConsumers, 'onPinRevoked');
  }
}

export class ValidateWithPinACmd extends KeptPinACmd {
  readonly loggerName = 'ValidateWithPinACmd';

  async execute(): Promise<void> {
    await this.request(UserManagementRequest.VALIDATE_PIN, { pin: this.pin, authToken: this.authToken });
    if (!this.isSessionLeft()) {
      this.authModel.setPin(this.pin);
      this.authModel.setPinAuthToken(this.authToken);
    }
    notifyConsumers(this.userManagementConsumers, 'onPinValidated');
  }
}

export class PasswordValidateACmd extends AuthACmd {
  readonly loggerName = 'PasswordValidateACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumersState: ConsumersState,
    authModel: AuthModel,
    private readonly password: string,
  ) {
    super(bus, consumersState, authModel);
  }

  async execute(): Promise<void> {
    await this.request(UserManagementRequest.PASSWORD_VALIDATE, { password: this.password });
    if (!this.isSessionLeft()) this.authModel.setPassword(this.password);
    notifyConsumers(this.userManagementConsumers, 'onPasswordValidated');
  }
}

/** What an API key is created with. */
export interface GenerateApiKeyRequest {
  name: string;
  permissions: unknown;
  verificationCode?: string;
  ips?: unknown;
  expirationDate?: unknown;
  partner?: unknown;
  password?: string;
}

export class GenerateApiKeyACmd extends AuthACmd<unknown> {
  readonly loggerName = 'GenerateApiKeyACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumersState: ConsumersState,
    authModel: AuthModel,
    private readonly apiKeyRequest: GenerateApiKeyRequest,
  ) {
    super(bus, consumersState, authModel);
  }

  async execute(): Promise<unknown> {
    const { name, permissions, verificationCode, ips, expirationDate, partner, password } =
      this.apiKeyRequest;
    const answer = await this.request<unknown>(UserManagementRequest.GENERATE_API_KEY, {
      name,
      permissions,
      verificationCode,
      ips,
      expirationDate,
      partner,
      password,
    });
    notifyConsumers(this.userManagementConsumers, 'onApiKeyGenerated', answer);
    return answer;
  }
}
