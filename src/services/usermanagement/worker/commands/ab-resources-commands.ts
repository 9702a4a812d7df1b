import { createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { SessionRestImplCommand } from '../../../../core/commands/session-rest-impl-command';
import { getLogger } from '../../../../core/logging/logger';
import {
  AbResourceWireCommand,
  type WireAbResource,
} from '../../../../core/protocol/usermanagement-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import {
  abResourceValue,
  type AbResourceQualified,
  type AbResourceToQualify,
} from '../../records/ab-resources';
import { UserManagementErrorCode } from '../../records/usermanagement-error-code';
import { UserManagementEvent } from '../../records/usermanagement-message-ids';
import type { ImplResourcesModel } from '../model/resources-model';
import { asRecord } from './login-session';
import { UserDataRequestICmd, type UserDataCommandContext } from './user-data-request-icmd';

const W = AbResourceWireCommand;
const logger = getLogger('AbResources');

function resourceList(reply: unknown): WireAbResource[] | undefined {
  const list = asRecord(reply)['resources'];
  return Array.isArray(list) ? (list as WireAbResource[]) : undefined;
}

function resourceOf(reply: unknown): WireAbResource | undefined {
  const resource = asRecord(reply)['resource'];
  return resource !== null && typeof resource === 'object' ? (resource as WireAbResource) : undefined;
}

/** Stores a qualification's answer and returns what the UI is told. */
function storeQualified(
  model: ImplResourcesModel,
  key: string,
  reply: unknown,
  deviceResource: boolean,
): AbResourceQualified {
  const value = abResourceValue(resourceOf(reply));
  model.addResource(key, value, deviceResource);
  return { key, value, deviceResource };
}

/**
 * Qualifies one user resource over the socket. An answer that comes after the session it was asked in ended (a
 * logout, perhaps another sign-in) is that session's user's: it is answered, but neither held nor announced.
 */
export class QualifyAbResourceICmd extends UserDataRequestICmd<AbResourceQualified> {
  readonly loggerName = 'QualifyAbResourceICmd';
  readonly destination = W.QUALIFY_AB_RESOURCES_COMMAND;
  protected readonly errorCode = UserManagementErrorCode.QUALIFY_AB_RESOURCE_FAILED;

  constructor(
    context: UserDataCommandContext,
    private readonly key: string,
    request?: MessageBusRequest,
  ) {
    super(context, request);
  }

  protected override wirePayload(): Record<string, unknown> {
    return { key: this.key };
  }

  protected override onReply(reply: Record<string, unknown>): unknown {
    if (this.askedIn.hasEnded()) {
      this.logger.warn('resource {0} answered after its session ended; not kept', [this.key]);
      return { key: this.key, value: abResourceValue(resourceOf(reply)), deviceResource: false };
    }
    const payload = storeQualified(this.context.resourcesModel, this.key, reply, false);
    // Before every service is ready the UI receives the resource with the snapshot instead.
    if (!this.request && this.context.sharedState.isAllReady())
      this.sendEvent(UserManagementEvent.AB_RESOURCE_QUALIFIED, payload);
    return payload;
  }
}

/** Qualifies one device resource over REST; it needs no session and reports by event whatever the readiness. */
export class QualifyABDeviceResourceICmd extends SessionRestImplCommand<AbResourceQualified> {
  readonly loggerName = 'QualifyABDeviceResourceICmd';

  constructor(
    private readonly context: UserDataCommandContext,
    private readonly key: string,
    private readonly active: boolean | undefined,
    request?: MessageBusRequest,
  ) {
    super(
      context.busOutput,
      context.sharedState,
      'POST',
      context.getRestServiceUrl() + W.QUALIFY_AB_RESOURCES_COMMAND + '/',
      false,
    );
    this.request = request;
  }

  override get body(): unknown {
    return this.active === undefined ? { key: this.key } : { key: this.key, active: this.active };
  }

  processOk(response: unknown, resolve: (value: AbResourceQualified) => void): void {
    const payload = storeQualified(this.context.resourcesModel, this.key, response, true);
    if (this.request) this.busOutput.sendOkResponse(this.request.correlationId, payload);
    else this.busOutput.sendEvent(UserManagementEvent.AB_RESOURCE_QUALIFIED, payload);
    resolve(payload);
  }

  convertError2(serverError: WireServerError): AppError {
    return createErrorImpl2(UserManagementErrorCode.QUALIFY_AB_RESOURCE_FAILED, serverError);
  }

  override dispatchError(appError: AppError, reject: (error: AppError) => void): void {
    if (this.request)
      this.busOutput.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    reject(appError);
  }
}

/** Qualifies the start-list entries the model does not hold; a failure is logged and counts as settled. */
function qualifyStartList(
  model: ImplResourcesModel,
  list: readonly AbResourceToQualify[],
  qualify: (entry: AbResourceToQualify) => Promise<unknown>,
): Promise<void> {
  const runs = list
    .filter((entry) => !model.hasKey(entry.name))
    .map((entry) =>
      qualify(entry).catch(() => {
        logger.warn('resource {0} not qualified', [entry.name]);
      }),
    );
  return Promise.all(runs).then(() => undefined);
}

/**
 * The user's resources after the login, then the user start list; done when every qualification settled. A list
 * answered after its session ended is that session's user's: it is not held, and nothing is qualified for it.
 */
export class FetchAbTestResourcesICmd extends UserDataRequestICmd<void> {
  readonly loggerName = 'FetchAbTestResourcesICmd';
  readonly destination = W.FETCH_AB_TEST_RESOURCES_COMMAND;
  protected readonly errorCode = UserManagementErrorCode.FETCH_AB_TEST_RESOURCES_FAILED;

  protected override wirePayload(): Record<string, unknown> {
    return { showInactive: true };
  }

  protected override onReply(reply: Record<string, unknown>): unknown {
    if (this.askedIn.hasEnded()) this.logger.warn('resources answered after their session ended; not kept');
    else this.context.resourcesModel.setResources(resourceList(reply));
    return undefined;
  }

  override execute(): Promise<void> {
    const model = this.context.resourcesModel;
    return super.execute().then(() => {
      if (this.askedIn.hasEnded()) return;
      return qualifyStartList(model, model.getAbResourceToQualify(), (entry) =>
        new QualifyAbResourceICmd(this.context, entry.name).execute(),
      );
    });
  }
}

/**
 * The device's resources over REST, before any login; a failure is taken as none. The UI hears of them, then the
 * device start list is qualified without waiting.
 */
export class FetchABDeviceResourcesICmd extends SessionRestImplCommand<unknown> {
  readonly loggerName = 'FetchABDeviceResourcesICmd';

  constructor(
    private readonly context: UserDataCommandContext,
    private readonly startList: readonly AbResourceToQualify[],
    /** Told once the device resources are stored, read or emptied after a failure. */
    private readonly onStored?: () => void,
  ) {
    super(
      context.busOutput,
      context.sharedState,
      'POST',
      context.getRestServiceUrl() + W.FETCH_AB_TEST_RESOURCES_COMMAND + '/',
      false,
    );
  }

  override get body(): unknown {
    return { showInactive: true };
  }

  processOk(response: unknown, resolve: (value: unknown) => void): void {
    this.context.resourcesModel.setDeviceResources(resourceList(response));
    this.afterStored();
    resolve(response);
  }

  convertError2(serverError: WireServerError): AppError {
    return createErrorImpl2(UserManagementErrorCode.FETCH_AB_DEVICE_RESOURCES_FAILED, serverError);
  }

  override dispatchError(_appError: AppError, _reject: (error: AppError) => void): void {
    this.logger.warn('dropped to empty ab resources');
    this.context.resourcesModel.clearDeviceResources();
    this.context.resourcesModel.setDeviceResources([]);
    this.afterStored();
  }

  private afterStored(): void {
    this.onStored?.();
    const model = this.context.resourcesModel;
    this.busOutput.sendEvent(UserManagementEvent.AB_DEVICE_RESOURCES_FETCHED, {
      deviceResources: model.getDeviceResources(),
    });
    void qualifyStartList(model, this.startList, (entry) =>
      new QualifyABDeviceResourceICmd(this.context, entry.name, entry.active).execute(),
    );
  }
}

/** Marks a resource disabled in the worker; nothing goes to the server. */
export class MarkABResourceDisabledICmd {
  readonly loggerName = 'MarkABResourceDisabledICmd';

  constructor(
    private readonly busOutput: ImplBusOutput,
    private readonly model: ImplResourcesModel,
    private readonly request: MessageBusRequest,
  ) {}

  execute(): Promise<void> {
    const payload = asRecord(this.request.payload);
    if (typeof payload['key'] === 'string')
      this.model.markKeyDisabled(payload['key'], payload['deviceResource'] === true);
    this.busOutput.sendOkResponse(this.request.correlationId, {});
    return Promise.resolve();
  }
}

/** Builds the qualification the UI asked for: over the socket for a user resource, over REST for a device one. */
export function createQualifyCommand(
  context: UserDataCommandContext,
  request: MessageBusRequest,
): { execute(): Promise<unknown> } {
  const payload = asRecord(request.payload);
  const key = typeof payload['key'] === 'string' ? payload['key'] : '';
  return payload['deviceResource'] === true
    ? new QualifyABDeviceResourceICmd(context, key, undefined, request)
    : new QualifyAbResourceICmd(context, key, request);
}
