import { ActivityCommand, type ErrorHook, type ErrorReject } from '../../bus/activity-command';
import type { AppError } from '../../bus/app-error';
import type { BackendMessageBusActivityOutputService } from '../../bus/backend-message-bus-activity-service';
import type { MessageBusError } from '../../bus/messages';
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

/**
 * The saves of one path the mirror has made and not heard the end of: which is the newest, and the value the worker
 * holds for the path as far as their answers tell (what a refused save goes back to).
 */
interface PathSaves {
  clears: number;
  newest: number;
  unanswered: number;
  had: boolean;
  held: unknown;
}

/** The mirror's saves under way, by path (its JSON text); shared by every save command of one mirror. */
export type UserSavesInFlight = Map<string, PathSaves>;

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
    private readonly saves: UserSavesInFlight = new Map(),
  ) {
    super(bus, consumers, model);
  }

  private entry?: PathSaves;
  private turn = 0;

  /** Counts this save among the path's, the newest of them. */
  private track(): void {
    const key = JSON.stringify(this.path);
    const clears = this.model.getClearCount();
    let entry = this.saves.get(key);
    if (!entry || entry.clears !== clears) {
      entry = {
        clears,
        newest: 0,
        unanswered: 0,
        had: this.model.hasUserPropertyValue(this.path),
        held: cloneSafe(this.model.getUserPropertyValue(this.path)),
      };
      this.saves.set(key, entry);
    }
    entry.unanswered++;
    this.turn = ++entry.newest;
    this.entry = entry;
  }

  private answered(saved: boolean): void {
    const entry = this.entry;
    if (!entry) return;
    this.entry = undefined;
    if (saved) {
      entry.had = true;
      entry.held = cloneSafe(this.value);
    }
    const key = JSON.stringify(this.path);
    if (--entry.unanswered === 0 && this.saves.get(key) === entry) this.saves.delete(key);
  }

  /** A save of the path was made after this one: its value, not this one's, is the user's choice now. */
  private superseded(): boolean {
    return this.entry !== undefined && this.entry.newest !== this.turn;
  }

  /**
   * A refused save that a newer one of the path has replaced is no failure of the user's choice: nobody is offered
   * it to show, and the caller learns of it as of an error already handled.
   */
  override dispatchError(reject?: ErrorReject, onError?: ErrorHook): (error: MessageBusError) => void {
    const dispatch = super.dispatchError(reject, onError);
    return (error) => {
      if (!this.superseded()) {
        dispatch(error);
        return;
      }
      this.logger.info('property {0} not saved, superseded; code {1}', [
        JSON.stringify(this.path),
        String(error.code),
      ]);
      onError?.({ errorCode: error.code, params: error.params, defaultPrevented: true });
      reject?.({ errorCode: error.code, params: error.params, defaultPrevented: true });
    };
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
    this.track();
    this.apply(this.value);
    // The screens already show the new value; when the worker refuses it, they are told it went back to what the
    // worker holds. A newer save of the path shows its own value and goes back in its turn.
    const rollBack = (): void => {
      const entry = this.entry;
      const superseded = this.superseded();
      this.answered(false);
      if (this.outlived(clears) || superseded || !entry) return;
      if (sameValue(this.model.getUserPropertyValue(this.path), this.value))
        this.apply(entry.had ? cloneSafe(entry.held) : undefined);
    };
    return new Promise<boolean>((resolve, reject) => {
      this.send(
        SettingsRequest.SAVE_USER_PROPERTY,
        { path: this.path, value: this.value },
        reject,
        rollBack,
      ).then(
        () => {
          this.answered(true);
          resolve(true);
        },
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
    this.track();
    return new Promise<boolean>((resolve, reject) => {
      this.send(SettingsRequest.SAVE_USER_PROPERTY, { path: this.path, value: this.value }, reject, () =>
        this.answered(false),
      ).then(
        () => {
          this.answered(true);
          if (!this.outlived(clears)) this.apply(this.value);
          resolve(true);
        },
        (error: unknown) => {
          this.answered(false);
          reject(error);
        },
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
