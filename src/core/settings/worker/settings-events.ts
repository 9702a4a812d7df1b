/*
 * Carries settings news from the worker to the UI. Two one-shot events tell that the settings are
 * ready, with the model's current contents, or dropped, with no payload. A listener takes changes
 * pushed by the server, merges them into the model, notifies the worker's consumers and then
 * either leaves the records with the service or sends them to the UI.
 */
import type { ImplBusOutput } from '../../commands/impl-bus-output';
import { ImplEventListener, OneShotImplEvent } from '../../commands/impl-event-listener';
import {
  SettingsEvent,
  SettingsEventEnum,
  type SettingsReadyPayload,
  type UserPropertyChangedPayload,
} from '../../protocol/settings-protocol';
import type { ImplConnector } from '../../wire/connector-types';
import { readSettings, type SettingsImplTarget } from './settings-commands';
import { notifyOnUserPropertyValueChanged } from '../settings-property-helpers';

export class SttReadyIEv extends OneShotImplEvent {
  readonly loggerName = 'SttReadyIEv';
  readonly event = SettingsEvent.READY;

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly service: SettingsImplTarget,
  ) {
    super(connector, busOutput);
  }

  /**
   * With no user settings held, getUserProperties creates and keeps an empty object, so the
   * payload carries {} rather than undefined. Runtime properties are left out here; the reply to
   * INIT carries them.
   */
  protected buildPayload(): SettingsReadyPayload {
    const model = this.service.getModel();
    return {
      isUserSettingsLoaded: model.getIsUserSettingsLoaded(),
      userProperties: model.getUserProperties(),
      sessionProperties: model.getSessionProperties(),
      globalProperties: model.getGlobalProperties(),
    };
  }
}

export class SttDropIEv extends OneShotImplEvent {
  readonly loggerName = 'SttDropIEv';
  readonly event = SettingsEvent.DROP;

  protected buildPayload(): undefined {
    return undefined;
  }
}

/** A change of the user's settings made elsewhere (another device, the web platform) or confirmed by the server. */
export class UserPropertyChangedIEv extends ImplEventListener {
  readonly loggerName = 'UserPropertyChangedIEv';

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly service: SettingsImplTarget,
  ) {
    super(connector, busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== SettingsEventEnum.USER_SETTINGS_CHANGED_EVENT) return false;
    const settings = readSettings(data);
    this.service.notePushedChange?.(settings);
    // A push that comes before readiness is neither merged nor sent on from here; the service has
    // already been handed it above.
    if (!this.service.isReady()) return false;
    const properties = this.service.getModel().updateUserPropertyValue(settings);
    for (const { path, value } of properties) {
      notifyOnUserPropertyValueChanged(this.service.consumers, path, path[path.length - 1]!, value);
    }
    // The model and the consumers are up to date by now, so holding the records delays just the
    // UI. An empty list skips the hold and is sent as it is.
    if (properties.length > 0 && this.service.holdUntilAllReady?.(properties)) return true;
    const payload: UserPropertyChangedPayload = { properties };
    this.sendEvent(SettingsEvent.USER_PROPERTY_CHANGED, payload);
    return true;
  }
}
