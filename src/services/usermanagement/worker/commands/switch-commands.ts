import { createErrorImpl, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { notifyConsumers } from '../../../../core/bus/notifier';
import { ImplCommand } from '../../../../core/commands/impl-command';
import { isLicense, type License } from '../../records/license';
import { UserManagementErrorCode } from '../../records/usermanagement-error-code';
import { asRecord, type UserManagementCommandContext } from './login-session';

/** The consumers' callbacks of the three switches. */
export interface SwitchConsumer {
  onSwitchLicenseWithLiveAccountRequested?(
    previous: License | undefined,
    license: License,
    accountId: unknown,
  ): void;
  onSwitchDemoAccountRequested?(accountId: unknown): void;
  onSwitchModeRequested?(live: boolean): void;
  /**
   * Every switch under way was answered: `cutShort` is false when their reload answered them, true when the session's
   * readiness dropped first and they failed. A failed switch leaves nothing changed, so what it changed goes back.
   */
  onSwitchesEnded?(cutShort: boolean): void;
}

export const notifyOnSwitchToLicenseWithLiveAccount = (
  consumers: readonly SwitchConsumer[],
  previous: License | undefined,
  license: License,
  accountId: unknown,
): void =>
  notifyConsumers(consumers, 'onSwitchLicenseWithLiveAccountRequested', previous, license, accountId);

export const notifyOnSwitchToDemoAccount = (consumers: readonly SwitchConsumer[], accountId: unknown): void =>
  notifyConsumers(consumers, 'onSwitchDemoAccountRequested', accountId);

export const notifyOnSwitchMode = (consumers: readonly SwitchConsumer[], live: boolean): void =>
  notifyConsumers(consumers, 'onSwitchModeRequested', live);

export const notifyOnSwitchesEnded = (consumers: readonly SwitchConsumer[], cutShort: boolean): void =>
  notifyConsumers(consumers, 'onSwitchesEnded', cutShort);

/**
 * Base of the switches: none reaches the server. Each keeps the request's correlation id in the user model and tells
 * the services, which reload; the processed hook answers the request once they are done.
 */
abstract class SwitchICmd extends ImplCommand<void> {
  constructor(
    protected readonly context: UserManagementCommandContext,
    request: MessageBusRequest,
  ) {
    super(context.connector, context.busOutput);
    this.request = request;
  }

  protected get payload(): Record<string, unknown> {
    return asRecord(this.request?.payload);
  }

  protected get consumers(): readonly SwitchConsumer[] {
    return this.context.consumers as readonly SwitchConsumer[];
  }

  protected abstract switch(correlationId: number): void;

  execute(): Promise<void> {
    const request = this.request as MessageBusRequest;
    try {
      // A switch runs inside a ready session. Before a login or during a re-login the services' own load is under
      // way or to come, and a reload for the switch in its place would answer the switch and leave the session
      // waiting for a readiness that never comes.
      const shared = this.context.sharedState;
      if (!shared.loggedIn || shared.isReLoggingIn()) throw new Error('no session to switch');
      this.switch(request.correlationId);
    } catch (error) {
      this.logger.warn('switch refused: {0}', [(error as Error).message]);
      this.processError2(undefined, this.convertError());
    }
    return Promise.resolve();
  }

  override convertError(): AppError {
    return createErrorImpl(UserManagementErrorCode.GENERAL_ERROR);
  }

  override processError2(_extraParams: unknown, appError: AppError): void {
    if (this.request) this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
  }
}

export class SwitchToLicenseWithLiveAccountICmd extends SwitchICmd {
  readonly loggerName = 'SwitchToLicenseWithLiveAccountICmd';

  protected switch(correlationId: number): void {
    const license = this.payload['license'];
    if (typeof license !== 'string' || !isLicense(license))
      throw new Error('unknown licence ' + String(license));
    const userModel = this.context.userModel;
    const previous = userModel.hasLicense() ? userModel.getLicense() : undefined;
    // The model refuses a licence the client does not hold before anything changes.
    userModel.storeSwitchToLiveData(correlationId, license);
    notifyOnSwitchToLicenseWithLiveAccount(this.consumers, previous, license, this.payload['accountId']);
  }
}

export class SwitchToDemoAccountICmd extends SwitchICmd {
  readonly loggerName = 'SwitchToDemoAccountICmd';

  protected switch(correlationId: number): void {
    this.context.userModel.storeSwitchToDemoData(correlationId);
    notifyOnSwitchToDemoAccount(this.consumers, this.payload['accountId']);
  }
}

export class SwitchModeICmd extends SwitchICmd {
  readonly loggerName = 'SwitchModeICmd';

  protected switch(correlationId: number): void {
    const live = this.payload['live'] === true;
    this.context.userModel.switchToModeCorrelationId(correlationId, live);
    notifyOnSwitchMode(this.consumers, live);
  }
}
