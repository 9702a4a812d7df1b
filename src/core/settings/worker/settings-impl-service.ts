import { SerialQueue } from '../../commands/serial-queue';
import { maskedJson } from '../../logging/mask';
import type { ImplBusOutput, RestoreCommand } from '../../commands/impl-bus-output';
import {
  SettingsCommand,
  SettingsEvent,
  type NestedSettings,
  type PropertyBag,
  type PropertyRecord,
  type UserPropertyChangedPayload,
} from '../../protocol/settings-protocol';
import { ImplService, type ImplServiceConsumer } from '../../readiness/impl-service';
import type { SharedImplService } from '../../readiness/shared-impl-service';
import type { AuthMetricsIService } from '../../system/worker/auth-metrics-iservice';
import type { ImplConnector } from '../../wire/connector-types';
import { FeatureFlagsModel } from '../feature-flags-model';
import { cloneSafe, isPlainObject } from '../property-paths';
import { SettingsModel } from '../settings-model';
import type { EndedSessions } from '../../readiness/session-stamp';
import type { SettingsImplTarget } from './settings-commands';
import { SettingsCmdIFactory } from './settings-cmd-ifactory';
import type { SettingsPropertyConsumer } from '../settings-property-helpers';

export type SettingsImplConsumer = ImplServiceConsumer & SettingsPropertyConsumer;

/**
 * The worker's settings service: owns the settings model and the feature-flag overrides, loads the user's and the
 * global settings once the client is introduced, and carries property changes between the UI and the server.
 */
export class SettingsImplService extends ImplService<SettingsImplConsumer> implements SettingsImplTarget {
  private readonly model = new SettingsModel();
  private readonly featureFlagsModel = new FeatureFlagsModel();
  private readonly commandFactory: SettingsCmdIFactory;
  /** Bumped by every drop, so a load still under way for the old session cannot make the new one ready. */
  private loadGeneration = 0;
  /** Bumped when a session ends, not when it is restored: the next one may be another user's. */
  private sessionGeneration = 0;
  /**
   * Changes the server pushed while a load is under way. The loaded settings may have been read before them, so
   * they are applied again on top of what the load brings.
   */
  private pushedWhileLoading: NestedSettings[] | undefined = undefined;
  readonly userSavesInFlight = new Map<string, number>();
  /** The user's saves, one path at a time, so that the server takes and answers them in the order they were made. */
  readonly userSaveQueue = new SerialQueue();
  /**
   * Paths of changes the server pushed after this service was ready but while the login or re-login still loads the
   * other services: the UI takes no change before the session is all ready, and its READY snapshot was taken before.
   */
  private changedBeforeAllReady: string[][] = [];

  constructor(
    sharedImplService: SharedImplService,
    connector: ImplConnector,
    private readonly busOutput: ImplBusOutput,
    readonly authMetricsService?: AuthMetricsIService,
    flowService?: RestoreCommand,
  ) {
    super(sharedImplService, connector);
    this.commandFactory = new SettingsCmdIFactory(connector, busOutput, this, flowService);
    this.commandFactory.instantiateEventListeners();
  }

  loggerName(): string {
    return 'SettingsImplService';
  }

  get sessions(): EndedSessions {
    return this.sharedImplService;
  }

  getModel(): SettingsModel {
    return this.model;
  }

  getFeatureFlagsModel(): FeatureFlagsModel {
    return this.featureFlagsModel;
  }

  getCommandFactory(): SettingsCmdIFactory {
    return this.commandFactory;
  }

  /**
   * Loads the session's settings after the client is introduced (the flow service asks every service to get ready
   * then). Settings that fail to load do not hold the login back: the service becomes ready with
   * the user settings marked as not loaded, and saves are refused until a fetch loads them.
   */
  onGetReady(): Promise<void> {
    const generation = this.loadGeneration;
    const pushed: NestedSettings[] = [];
    this.pushedWhileLoading = pushed;
    const done = this.authMetricsService?.start('SettingsService', 'FetchSettings');
    const user = this.commandFactory
      .getLoadUserSettingsCommand()
      .execute()
      .then(
        (settings): NestedSettings | undefined => settings,
        (error: unknown) => {
          this.logger.warn('user settings not loaded {0}', [maskedJson(error)]);
          return undefined;
        },
      );
    const global = this.commandFactory
      .getLoadGlobalSettingsCommand(this.model.getSettingGroups())
      .execute()
      .catch((error: unknown): PropertyBag => {
        this.logger.warn('global settings not loaded {0}', [maskedJson(error)]);
        return {};
      });
    return Promise.all([user, global]).then(([userSettings, globalProperties]) => {
      done?.();
      if (this.pushedWhileLoading === pushed) this.pushedWhileLoading = undefined;
      if (generation !== this.loadGeneration) return;
      if (userSettings !== undefined) {
        this.model.setUserProperties(userSettings);
        for (const settings of pushed) this.model.updateUserPropertyValue(settings);
        this.model.setIsUserSettingsLoaded(true);
      }
      this.model.setGlobalProperties(this.withOverrides(globalProperties));
      if (!this.isReady()) this.setReady();
    });
  }

  /**
   * Testers may override the global settings from the start location, under the name of the wire command that
   * fetches them, as they override a country's configuration.
   */
  private withOverrides(globalProperties: PropertyBag): PropertyBag {
    const overrides = this.featureFlagsModel.getSettings(SettingsCommand.GET_GLOBAL_SETTINGS_COMMAND);
    return isPlainObject(overrides)
      ? this.featureFlagsModel.applySettings(globalProperties, overrides)
      : globalProperties;
  }

  /** True when the changes must wait for the login or re-login to complete before the UI is told of them. */
  holdUntilAllReady(properties: readonly PropertyRecord[]): boolean {
    const shared = this.sharedImplService;
    if (shared.loginDeferred === undefined && !shared.isReLoggingIn()) return false;
    for (const { path } of properties) this.changedBeforeAllReady.push([...path]);
    return true;
  }

  /**
   * The held changes reach the UI after the login's answer, which leaves once the pending login settles, later in this
   * turn: the UI is all ready from that answer on. They go as the worker holds them then, which a later change or
   * save may have replaced.
   */
  override onPostAllReady(): void {
    const paths = this.changedBeforeAllReady;
    this.changedBeforeAllReady = [];
    if (paths.length === 0) return;
    const generation = this.loadGeneration;
    setTimeout(() => {
      if (generation !== this.loadGeneration) return;
      const properties: PropertyRecord[] = paths
        .filter((path) => this.model.hasUserPropertyValue(path))
        .map((path) => ({ path, value: cloneSafe(this.model.getUserPropertyValue(path)) }));
      const payload: UserPropertyChangedPayload = { properties };
      this.busOutput.sendEvent(SettingsEvent.USER_PROPERTY_CHANGED, payload);
    }, 0);
  }

  getLoadGeneration(): number {
    return this.loadGeneration;
  }

  getSessionGeneration(): number {
    return this.sessionGeneration;
  }

  notePushedChange(settings: NestedSettings): void {
    this.pushedWhileLoading?.push(settings);
  }

  clear(onReconnect: boolean): void {
    this.loadGeneration++;
    if (!onReconnect) {
      this.sessionGeneration++;
      // The next session's saves wait for none of this one's; those still queued are refused when their turn comes.
      this.userSaveQueue.clear();
    }
    this.pushedWhileLoading = undefined;
    this.userSavesInFlight.clear();
    this.changedBeforeAllReady = [];
    this.model.clear();
  }
}
