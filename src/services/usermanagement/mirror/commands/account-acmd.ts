import { ActivityCommand, type ErrorHook } from '../../../../core/bus/activity-command';
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import { notifyConsumers, type CallbackName } from '../../../../core/bus/notifier';
import { getUserManagementErrorCodeName } from '../../records/usermanagement-error-code';
import type { DeviceSettingsProvider } from '../intl-device-settings-provider';
import type { UserManagementModels } from '../model/user-management-models';
import type { ConsumersState, UserManagementConsumer } from '../user-management-consumer';

/** The UI's time model as the preferences use it: the screens tell dates in its user time zone. */
export interface UserTimezoneModel {
  setUserTimezone(name: string): void;
}

/** What every account command (countries, personal details, security, preferences) is built over. */
export interface AccountUiContext {
  bus: BackendMessageBusActivityOutputService;
  consumersState: ConsumersState;
  models: UserManagementModels;
  device: DeviceSettingsProvider;
  timeModel?: UserTimezoneModel;
}

type Args<K extends CallbackName<UserManagementConsumer>> =
  NonNullable<UserManagementConsumer[K]> extends (...args: infer A) => unknown ? A : never;

/**
 * Base of the account requests: one request, its answer handled by the subclass. An error reply goes through the
 * common dispatch (consumers first); the caller's promise then rejects, marked `defaultPrevented` when a consumer
 * handled it.
 */
export abstract class AccountACmd<R = void> extends ActivityCommand<R> {
  constructor(protected readonly ctx: AccountUiContext) {
    super(ctx.bus, ctx.consumersState.consumers);
  }

  protected get models(): UserManagementModels {
    return this.ctx.models;
  }

  protected request<T>(requestId: number, payload?: unknown, onError?: ErrorHook): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.send<T>(requestId, payload, reject, onError).then(resolve, reject);
    });
  }

  protected notify<K extends CallbackName<UserManagementConsumer>>(name: K, ...args: Args<K>): void {
    notifyConsumers(this.ctx.consumersState.consumers, name, ...args);
  }

  override getErrorCode(code: number): string {
    return getUserManagementErrorCodeName(code);
  }
}

/** A request whose answer is handed back as it came, or through `convert`; nothing is stored. */
export class PlainAccountACmd<R = unknown> extends AccountACmd<R> {
  constructor(
    ctx: AccountUiContext,
    readonly loggerName: string,
    private readonly requestId: number,
    private readonly payload: Record<string, unknown> = {},
    private readonly convert: (answer: unknown) => R = (answer) => answer as R,
  ) {
    super(ctx);
  }

  async execute(): Promise<R> {
    return this.convert(await this.request<unknown>(this.requestId, this.payload));
  }
}
