import { ActivityCommand } from '../../bus/activity-command';
import type { AppError } from '../../bus/app-error';
import type { BackendMessageBusActivityOutputService } from '../../bus/backend-message-bus-activity-service';
import { notifyConsumers } from '../../bus/notifier';
import {
  SettingsRequest,
  type FetchUserPropertiesReplyPayload,
  type PropertyPath,
  type SttInitReplyPayload,
} from '../../protocol/settings-protocol';
import { cloneSafe, sameValue } from '../property-paths';
import type { SettingsModel } from '../settings-model';
import {
  checkPropertyValueChange,
  notifyOnPropertyValueChanged,
  notifyOnUserPropertyValueChanged,
  setRuntimePropertyValue,
  setSessionPropertyValue,
  type SettingsPropertyConsumer,
} from '../settings-property-helpers';

export interface SettingsActivityConsumer extends SettingsPropertyConsumer {
  onSettingsInit?(): void;
  onPropertyValues?(): void;
  onError3?(error: AppError): boolean;
}

/** The shared session state as far as the settings requests ask it. */
export interface SessionReadiness {
  isAllReady(): boolean;
}

abstract class SettingsACmd<R> extends ActivityCommand<R> {
  constructor(
    bus: BackendMessageBusActivityOutputService,
    protected override readonly consumers: SettingsActivityConsumer[],
    protected readonly model: SettingsModel,
  ) {
    super(bus, consumers);
  }
}

export class SttInitACmd extends SettingsACmd<void> {
  readonly loggerName = 'SttInitACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: SettingsActivityConsumer[],
    model: SettingsModel,
    private readonly settingGroups: string[],
    private readonly featureFlagsPayload: string,
  ) {
    super(bus, consumers, model);
  }

  execute(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const payload = { settingGroups: this.settingGroups, featureFlagsPayload: this.featureFlagsPayload };
      this.send<SttInitReplyPayload>(SettingsRequest.INIT, payload, reject).then((reply) => {
        this.model.setRuntimeProperties(reply?.runtimeProperties);
        notifyConsumers(this.consumers, 'onSettingsInit');
        resolve();
      }, reject);
    });
  }
}

/**
 * Changes one user property. Resolves true when the server holds the value (saved now, or held already) and false
 * when nothing was sent because a login, re-login, logout or switch is under way.
 */
export class SetUserPropertyACmd extends SettingsACmd<boolean> {
  readonly loggerName = 'SetUserPropertyACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: SettingsActivityConsumer[],
    model: SettingsModel,
    private readonly session: SessionReadiness,
    private readonly path: string[],
    private readonly value: unknown,
    private readonly async: boolean = false,
  ) {
    super(bus, consumers, model);
  }

  execute(): Promise<boolean> {
    if (!this.session.isAllReady()) {
      this.logger.log('ignored {0}', [JSON.stringify(this.path)]);
      return Promise.resolve(false);
    }
    if (!checkPropertyValueChange(this.logger, this.consumers, this.model, this.path, this.value)) {
      if (this.async) this.logger.warn('property {0} has not changed', [JSON.stringify(this.path)]);
      return Promise.resolve(true);
    }
    return this.async ? this.sendThenNotify() : this.notifyThenSend();
  }

  /**
   * Whether the session's settings were dropped since `clears`: the mirror then holds the next session's, perhaps
   * another user's, and an answer of this save changes nothing of them. A save the worker sends again for a restored
   * session tells the mirror itself.
   */
  private outlived(clears: number): boolean {
    return this.model.getClearCount() !== clears;
  }

  private notifyThenSend(): Promise<boolean> {
    const clears = this.model.getClearCount();
    const had = this.model.hasUserPropertyValue(this.path);
    const before = cloneSafe(this.model.getUserPropertyValue(this.path));
    this.apply(this.value);
    // The screens already show the new value; when the worker refuses it, they are told it went back.
    const rollBack = (): void => {
      if (this.outlived(clears)) return;
      if (sameValue(this.model.getUserPropertyValue(this.path), this.value))
        this.apply(had ? before : undefined);
    };
    return new Promise<boolean>((resolve, reject) => {
      this.send(
        SettingsRequest.SAVE_USER_PROPERTY,
        { path: this.path, value: this.value },
        reject,
        rollBack,
      ).then(
        () => resolve(true),
        (error: unknown) => {
          // Never reached the worker (no worker, or a value that cannot cross the thread boundary).
          rollBack();
          reject(error);
        },
      );
    });
  }

  private sendThenNotify(): Promise<boolean> {
    const clears = this.model.getClearCount();
    return new Promise<boolean>((resolve, reject) => {
      this.send(SettingsRequest.SAVE_USER_PROPERTY, { path: this.path, value: this.value }, reject).then(
        () => {
          if (!this.outlived(clears)) this.apply(this.value);
          resolve(true);
        },
        reject,
      );
    });
  }

  private apply(value: unknown): void {
    this.model.setUserPropertyValue(this.path, value);
    notifyOnPropertyValueChanged(this.consumers, this.path, value);
    notifyOnUserPropertyValueChanged(this.consumers, this.path, this.path[this.path.length - 1]!, value);
  }
}

export class SetSessionPropertyACmd extends SettingsACmd<void> {
  readonly loggerName = 'SetSessionPropertyACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: SettingsActivityConsumer[],
    model: SettingsModel,
    private readonly key: string,
    private readonly value: unknown,
  ) {
    super(bus, consumers, model);
  }

  execute(): Promise<void> {
    setSessionPropertyValue(this.logger, this.consumers, this.model, this.key, this.value);
    return new Promise<void>((resolve, reject) => {
      this.send(SettingsRequest.SAVE_SESSION_PROPERTY, { key: this.key, value: this.value }, reject).then(
        () => resolve(),
        reject,
      );
    });
  }
}

export class SetRuntimePropertyACmd extends SettingsACmd<void> {
  readonly loggerName = 'SetRuntimePropertyACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: SettingsActivityConsumer[],
    model: SettingsModel,
    private readonly key: string,
    private readonly value: unknown,
  ) {
    super(bus, consumers, model);
  }

  execute(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.send(SettingsRequest.SAVE_RUNTIME_PROPERTY, { key: this.key, value: this.value }, reject).then(
        () => {
          setRuntimePropertyValue(this.logger, this.consumers, this.model, this.key, this.value);
          resolve();
        },
        reject,
      );
    });
  }
}

export class FetchUserPropertiesACmd extends SettingsACmd<void> {
  readonly loggerName = 'FetchUserPropertiesACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: SettingsActivityConsumer[],
    model: SettingsModel,
    private readonly settingNames: string[],
  ) {
    super(bus, consumers, model);
  }

  execute(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.send<FetchUserPropertiesReplyPayload>(
        SettingsRequest.FETCH_USER_PROPERTIES,
        { settingNames: this.settingNames },
        reject,
      ).then((reply) => {
        this.model.setIsUserSettingsLoaded(reply?.isUserSettingsLoaded === true);
        for (const { path, value } of reply?.properties ?? []) {
          if (this.model.setUserPropertyValue(path, value)) {
            notifyOnUserPropertyValueChanged(this.consumers, path, path[path.length - 1]!, value);
          }
        }
        resolve();
      }, reject);
    });
  }
}

export type { PropertyPath };
