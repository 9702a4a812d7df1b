import { createErrorImpl, createErrorImpl2, type AppError } from '../../bus/app-error';
import type { MessageBusRequest } from '../../bus/messages';
import type { ImplBusOutput, RestoreCommand } from '../../commands/impl-bus-output';
import { ImplCommand } from '../../commands/impl-command';
import type { SerialQueue } from '../../commands/serial-queue';
import { SessionStamp, type EndedSessions } from '../../readiness/session-stamp';
import {
  SettingsCommand,
  SettingsEvent,
  type FetchUserPropertiesPayload,
  type FetchUserPropertiesReplyPayload,
  type NestedSettings,
  type PropertyBag,
  type PropertyRecord,
  type SavePropertyPayload,
  type SaveUserPropertyPayload,
  type SttInitPayload,
  type SttInitReplyPayload,
  type UserPropertyChangedPayload,
} from '../../protocol/settings-protocol';
import type { WireServerError } from '../../protocol/wire-protocol';
import type { ImplConnector } from '../../wire/connector-types';
import type { FeatureFlagsModel } from '../feature-flags-model';
import { buildNestedSettings, cloneSafe, isPlainObject, isUnsafeKey, sameValue } from '../property-paths';
import { SETTINGS_NOT_READY, SettingsErrorCode, USER_SETTINGS_NOT_LOADED } from '../settings-error-code';
import type { SettingsModel } from '../settings-model';
import {
  checkPropertyValueChange,
  notifyOnUserPropertyValueChanged,
  setRuntimePropertyValue,
  setSessionPropertyValue,
  type SettingsPropertyConsumer,
} from '../settings-property-helpers';

/** What the settings commands need of the settings impl service. */
export interface SettingsImplTarget {
  readonly consumers: readonly SettingsPropertyConsumer[];
  /** The sessions ended in this worker (the shared session state's count). */
  readonly sessions: EndedSessions;
  getModel(): SettingsModel;
  getFeatureFlagsModel(): FeatureFlagsModel;
  /** The readiness test of saves and pushed changes: the service holds the session's settings. */
  isReady(): boolean;
  /** Hears every change the server pushes, before the readiness test, so that a load under way keeps it. */
  notePushedChange?(settings: NestedSettings): void;
  /** Saves sent and not answered yet, per path (its JSON text). */
  readonly userSavesInFlight?: Map<string, number>;
  /** Orders the saves of each path: one waits for the answer of the one made before it. */
  readonly userSaveQueue?: SerialQueue;
  /** Changes whenever the session's settings are dropped, so a request can tell it outlived the settings it met. */
  getLoadGeneration?(): number;
  /** Changes whenever a session ends (not when one is restored), so a request can tell its session is over. */
  getSessionGeneration?(): number;
  /** Keeps pushed changes back from the UI until the session is all ready; true when it kept them. */
  holdUntilAllReady?(properties: readonly PropertyRecord[]): boolean;
}

function settingsError(serverError?: WireServerError): AppError {
  return createErrorImpl2(SettingsErrorCode.SETTINGS_ERROR, serverError);
}

function isPath(value: unknown): value is string[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((key) => typeof key === 'string' && !isUnsafeKey(key))
  );
}

/** Base of the settings commands that answer one UI request. */
abstract class SettingsRequestICmd<P> extends ImplCommand<void> {
  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    protected readonly service: SettingsImplTarget,
    protected override readonly request: MessageBusRequest,
    restoreCommand?: RestoreCommand,
  ) {
    super(connector, busOutput, restoreCommand);
  }

  protected get payload(): Partial<P> {
    const payload = this.request.payload;
    return (isPlainObject(payload) ? payload : {}) as Partial<P>;
  }

  protected answer(payload: unknown = {}): void {
    this.sendOkResponse(this.request.correlationId, payload);
  }

  protected answerError(error: AppError): void {
    this.sendErrorResponse(this.request.correlationId, error.errorCode, error.params);
  }

  override processError2(_extraParams: unknown, appError: AppError): void {
    this.processErrorForRequest(appError);
  }
}

/** Local commands: they never reach the server, and any failure of theirs is answered with its code. */
abstract class LocalSettingsICmd<P> extends SettingsRequestICmd<P> {
  execute(): boolean {
    try {
      this.run();
    } catch (error) {
      this.logger.error('execute() failed {0}', [String(error)]);
      this.answerError(createErrorImpl(SettingsErrorCode.SETTINGS_ERROR, { debugMessage: String(error) }));
    }
    return true;
  }

  protected abstract run(): void;
}

export class SttInitICmd extends LocalSettingsICmd<SttInitPayload> {
  readonly loggerName = 'SttInitICmd';

  protected run(): void {
    const { settingGroups, featureFlagsPayload } = this.payload;
    const model = this.service.getModel();
    this.service
      .getFeatureFlagsModel()
      .extractSettings(typeof featureFlagsPayload === 'string' ? featureFlagsPayload : undefined);
    model.setSettingGroups(Array.isArray(settingGroups) ? settingGroups : []);
    const reply: SttInitReplyPayload = { runtimeProperties: model.getRuntimeProperties() };
    this.answer(reply);
  }
}

export class SetSessionPropertyICmd extends LocalSettingsICmd<SavePropertyPayload> {
  readonly loggerName = 'SetSessionPropertyICmd';

  protected run(): void {
    const { key, value } = this.payload;
    if (typeof key !== 'string') throw new TypeError('key must be text');
    setSessionPropertyValue(this.logger, this.service.consumers, this.service.getModel(), key, value);
    this.answer();
  }
}

export class SetRuntimePropertyICmd extends LocalSettingsICmd<SavePropertyPayload> {
  readonly loggerName = 'SetRuntimePropertyICmd';

  protected run(): void {
    const { key, value } = this.payload;
    if (typeof key !== 'string') throw new TypeError('key must be text');
    setRuntimePropertyValue(this.logger, this.service.consumers, this.service.getModel(), key, value);
    this.answer();
  }
}

/**
 * Saves one user property on the server. A change the worker cannot send (the service is not ready, or the user's
 * settings never loaded) is answered with an error rather than {}: nothing would keep it, and a later load from
 * the server would silently bring the old value back while the caller believed it saved.
 */
export class SetUserPropertyICmd extends SettingsRequestICmd<SaveUserPropertyPayload> {
  readonly loggerName = 'SetUserPropertyICmd';

  execute(): boolean {
    const { path, value } = this.payload;
    if (!isPath(path)) {
      this.answerError(
        createErrorImpl(SettingsErrorCode.SETTINGS_ERROR, { debugMessage: 'invalid property path' }),
      );
      return true;
    }
    if (!this.service.isReady()) {
      this.answerError(
        createErrorImpl(SettingsErrorCode.SETTINGS_ERROR, { debugMessage: SETTINGS_NOT_READY }),
      );
      return true;
    }
    const model = this.service.getModel();
    // While an earlier save of the path is unanswered the model still holds the value from before it, so a change
    // back to that value must be sent too, or the earlier one would be the last the server keeps.
    const unanswered = (this.service.userSavesInFlight?.get(JSON.stringify(path)) ?? 0) > 0;
    if (!unanswered && !checkPropertyValueChange(this.logger, this.service.consumers, model, path, value)) {
      this.answer();
      return true;
    }
    if (!model.getIsUserSettingsLoaded()) {
      this.logger.warn('property {0} not saved: user settings not loaded', [path.join('.')]);
      this.answerError(
        createErrorImpl(SettingsErrorCode.SETTINGS_ERROR, { debugMessage: USER_SETTINGS_NOT_LOADED }),
      );
      return true;
    }
    this.countInFlight(path, 1);
    this.counted = { path, generation: this.service.getLoadGeneration?.() };
    const session = this.service.getSessionGeneration?.();
    const queue = this.service.userSaveQueue;
    if (!queue) {
      this.send(path, value);
      return true;
    }
    // Answers of two saves of a path may come back in either order, and a server may take them in either order:
    // the later one leaves only once the earlier is answered, so the last choice is the one the server keeps.
    void queue.run(
      JSON.stringify(path),
      () =>
        new Promise<void>((settled) => {
          this.settled = settled;
          if (session !== this.service.getSessionGeneration?.()) {
            this.logger.info('property {0} not saved: its session has ended', [path.join('.')]);
            this.uncount();
            this.answerError(
              createErrorImpl(SettingsErrorCode.SETTINGS_ERROR, { debugMessage: SETTINGS_NOT_READY }),
            );
            this.settle();
            return;
          }
          this.send(path, value);
        }),
    );
    return true;
  }

  /** The path this save counts in flight, and the settings it was counted against. */
  private counted?: { path: string[]; generation: number | undefined };
  private settled?: () => void;

  /** Lets the next save of the path go; called once this one is answered for good. */
  private settle(): void {
    const settled = this.settled;
    this.settled = undefined;
    settled?.();
  }

  /** What the worker holds at the path when the save leaves: its answer is read against it. */
  private send(path: string[], value: unknown): void {
    const model = this.service.getModel();
    const sent: SentSave = {
      path,
      value,
      generation: this.service.getLoadGeneration?.(),
      session: this.service.getSessionGeneration?.(),
      held: model.hasUserPropertyValue(path),
      heldValue: cloneSafe(model.getUserPropertyValue(path)),
    };
    this.sendData(
      SettingsCommand.SAVE_USER_SETTINGS_COMMAND,
      { settings: buildNestedSettings(path, value) },
      sent,
    );
  }

  override onMessageOk(wireCommand: string, _data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== SettingsCommand.SAVE_USER_SETTINGS_COMMAND) return false;
    const sent = extraParams as SentSave;
    const { path, value } = sent;
    if (sent.session !== this.service.getSessionGeneration?.()) {
      // The session it was saved in has ended: the settings held now are the next session's, maybe another
      // user's, loaded after the server took this save. It is answered, and changes nothing of theirs.
      this.logger.info('property {0} saved for a session that has ended', [path.join('.')]);
      this.answer();
      this.settle();
      return true;
    }
    const model = this.service.getModel();
    // A save sent again after a restored session outlived its count, which went with the old session's settings.
    const outlived = sent.generation !== this.service.getLoadGeneration?.();
    this.uncount();
    // The UI was told another value of the path while this save waited: the restored session's READY, loaded before
    // the save reached the server, or a change made elsewhere that the server took before this one.
    const toldOtherwise =
      outlived ||
      model.hasUserPropertyValue(path) !== sent.held ||
      !sameValue(model.getUserPropertyValue(path), sent.heldValue);
    if (model.setUserPropertyValue(path, value)) {
      notifyOnUserPropertyValueChanged(this.service.consumers, path, path[path.length - 1]!, value);
      // The UI follows the server's last word as it follows a change made elsewhere. A save of the path sent since
      // is newer and tells it in its turn.
      if (toldOtherwise && !this.service.userSavesInFlight?.has(JSON.stringify(path))) {
        const payload: UserPropertyChangedPayload = { properties: [{ path, value: cloneSafe(value) }] };
        this.sendEvent(SettingsEvent.USER_PROPERTY_CHANGED, payload);
      }
    }
    this.answer();
    this.settle();
    return true;
  }

  override onMessageError2(wireCommand: string, serverError: WireServerError, extraParams: unknown): void {
    this.uncount();
    super.onMessageError2(wireCommand, serverError, extraParams);
  }

  /** An expired session keeps the save waiting for the restore; any other error is its answer. */
  override processError2(_extraParams: unknown, appError: AppError): void {
    if (this.checkForDefaultErrorProcess(appError)) return;
    this.answerError(appError);
    this.settle();
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return settingsError(serverError);
  }

  /** Once, and only while the settings it was counted against are still held. */
  private uncount(): void {
    const counted = this.counted;
    this.counted = undefined;
    if (counted && counted.generation === this.service.getLoadGeneration?.())
      this.countInFlight(counted.path, -1);
  }

  private countInFlight(path: string[], step: 1 | -1): void {
    const saves = this.service.userSavesInFlight;
    if (!saves) return;
    const key = JSON.stringify(path);
    const count = (saves.get(key) ?? 0) + step;
    if (count > 0) saves.set(key, count);
    else saves.delete(key);
  }
}

/** What a save carries to its answer: the settings it was sent in, and what the worker held at the path then. */
interface SentSave {
  path: string[];
  value: unknown;
  generation: number | undefined;
  session: number | undefined;
  held: boolean;
  heldValue: unknown;
}

/**
 * Fetches some of the user's stored settings by top-level name, replacing what the worker held under them. Settings
 * answered once the user who asked signed out are that user's: they are kept nowhere, and the request fails.
 */
export class FetchUserPropertiesICmd extends SettingsRequestICmd<FetchUserPropertiesPayload> {
  readonly loggerName = 'FetchUserPropertiesICmd';
  private settingNames: string[] = [];
  private askedIn: SessionStamp | undefined;

  execute(): boolean {
    this.askedIn = new SessionStamp(this.service.sessions);
    const names = this.payload.settingNames;
    this.settingNames = Array.isArray(names)
      ? names.filter((n): n is string => typeof n === 'string' && !isUnsafeKey(n))
      : [];
    this.sendData(SettingsCommand.GET_USER_SETTINGS_COMMAND, { settingNames: this.settingNames });
    return true;
  }

  override onMessageOk(wireCommand: string, data: unknown): boolean {
    if (wireCommand !== SettingsCommand.GET_USER_SETTINGS_COMMAND) return false;
    if (this.askedIn?.hasEnded()) {
      this.logger.warn('reply came after the user signed out; not used');
      this.answerError(createErrorImpl2(SettingsErrorCode.SETTINGS_ERROR, { debugMessage: 'session ended' }));
      return true;
    }
    const settings = readSettings(data);
    const model = this.service.getModel();
    const properties: PropertyRecord[] = [];
    for (const name of this.settingNames) {
      if (!Object.hasOwn(settings, name)) continue;
      const value = settings[name];
      if (model.setUserPropertyValue([name], value)) {
        notifyOnUserPropertyValueChanged(this.service.consumers, [name], name, value);
      }
      properties.push({ path: [name], value });
    }
    model.setIsUserSettingsLoaded(true);
    const reply: FetchUserPropertiesReplyPayload = { isUserSettingsLoaded: true, properties };
    this.answer(reply);
    return true;
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return settingsError(serverError);
  }
}

/** The settings object of a reply or event; anything that is not an object counts as empty. */
export function readSettings(data: unknown): NestedSettings {
  const settings = isPlainObject(data) ? data['settings'] : undefined;
  return isPlainObject(settings) ? settings : {};
}

/** The worker's own load of the user's settings after the client is introduced. */
export class LoadUserSettingsICmd extends ImplCommand<NestedSettings> {
  readonly loggerName = 'LoadUserSettingsICmd';

  execute(): Promise<NestedSettings> {
    return this.sendForPromise(SettingsCommand.GET_USER_SETTINGS_COMMAND, {});
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== SettingsCommand.GET_USER_SETTINGS_COMMAND) return false;
    (extraParams as { resolve(value: NestedSettings): void }).resolve(readSettings(data));
    return true;
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return settingsError(serverError);
  }

  override processError2(extraParams: unknown, appError: AppError): void {
    this.processErrorForRequestOrReject(extraParams, appError);
  }
}

/** The read-only global properties of the configured setting groups, merged in the groups' order. */
export class LoadGlobalSettingsICmd extends ImplCommand<PropertyBag> {
  readonly loggerName = 'LoadGlobalSettingsICmd';

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly settingGroups: readonly string[],
    restoreCommand?: RestoreCommand,
  ) {
    super(connector, busOutput, restoreCommand);
  }

  execute(): Promise<PropertyBag> {
    return this.sendForPromise(SettingsCommand.GET_GLOBAL_SETTINGS_COMMAND, {
      settingGroups: [...this.settingGroups],
    });
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== SettingsCommand.GET_GLOBAL_SETTINGS_COMMAND) return false;
    const groups = isPlainObject(data) && isPlainObject(data['groups']) ? data['groups'] : {};
    const properties: PropertyBag = {};
    for (const group of this.settingGroups) {
      const values = Object.hasOwn(groups, group) ? groups[group] : undefined;
      if (isPlainObject(values)) Object.assign(properties, cloneSafe(values));
    }
    (extraParams as { resolve(value: PropertyBag): void }).resolve(properties);
    return true;
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return settingsError(serverError);
  }

  override processError2(extraParams: unknown, appError: AppError): void {
    this.processErrorForRequestOrReject(extraParams, appError);
  }
}
