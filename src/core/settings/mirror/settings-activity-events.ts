import { ActivityEvent } from '../../bus/activity-event';
import { notifyConsumers } from '../../bus/notifier';
import type { LatencyPayload } from '../../protocol/system-protocol';
import {
  SettingsEvent,
  type SettingsReadyPayload,
  type UserPropertyChangedPayload,
} from '../../protocol/settings-protocol';
import type { SettingsModel } from '../settings-model';
import { notifyOnUserPropertyValueChanged } from '../settings-property-helpers';
import type { SessionReadiness, SettingsActivityConsumer } from './settings-activity-commands';

export class SttReadyAEv extends ActivityEvent<SettingsReadyPayload, SettingsActivityConsumer> {
  readonly loggerName = 'SttReadyAEv';
  readonly eventName = SettingsEvent.READY;

  constructor(
    consumers: readonly SettingsActivityConsumer[],
    private readonly model: SettingsModel,
  ) {
    super(consumers);
  }

  processEventPayload(payload: SettingsReadyPayload): boolean {
    this.logger.log('onReady()');
    this.model.setIsUserSettingsLoaded(payload.isUserSettingsLoaded === true);
    this.model.setUserProperties(payload.userProperties ?? {});
    this.model.setSessionProperties(payload.sessionProperties);
    this.model.setGlobalProperties(payload.globalProperties);
    notifyConsumers(this.consumers, 'onPropertyValues');
    return true;
  }
}

/** The worker dropped the settings service (logout, lost session): the mirror forgets the session's settings. */
export class SttDropAEv extends ActivityEvent<undefined, SettingsActivityConsumer> {
  readonly loggerName = 'SttDropAEv';
  readonly eventName = SettingsEvent.DROP;

  constructor(
    consumers: readonly SettingsActivityConsumer[],
    private readonly model: SettingsModel,
  ) {
    super(consumers);
  }

  processEventPayload(): boolean {
    this.logger.log('readyDropped()');
    this.model.clear();
    return true;
  }
}

/** The level of a latency: the index of the highest threshold not above it, or -1 when it is below them all. */
export function latencyLevel(thresholds: readonly number[], latency: number): number {
  let level = -1;
  for (let i = 0; i < thresholds.length && thresholds[i]! <= latency; i++) level = i;
  return level;
}

export class LatencyAEv extends ActivityEvent<LatencyPayload, SettingsActivityConsumer> {
  readonly loggerName = 'LatencyAEv';
  readonly eventName = SettingsEvent.LATENCY;

  constructor(
    consumers: readonly SettingsActivityConsumer[],
    private readonly model: SettingsModel,
  ) {
    super(consumers);
  }

  processEventPayload(payload: LatencyPayload): boolean {
    if (!this.model.hasUserProperties()) return true;
    const raw = this.model.getGlobalProperties()['latencyThresholds'];
    const thresholds = Array.isArray(raw) ? raw.filter((t): t is number => typeof t === 'number') : [];
    const level = latencyLevel(thresholds, payload.latency);
    if (level >= 0) this.logger.log('level is {0} {1}', [level, payload.latency]);
    return true;
  }
}

export class SettingUserPropertyChangedAEv extends ActivityEvent<
  UserPropertyChangedPayload,
  SettingsActivityConsumer
> {
  readonly loggerName = 'SettingUserPropertyChangedAEv';
  readonly eventName = SettingsEvent.USER_PROPERTY_CHANGED;

  constructor(
    consumers: readonly SettingsActivityConsumer[],
    private readonly model: SettingsModel,
    private readonly session: SessionReadiness,
  ) {
    super(consumers);
  }

  processEventPayload(payload: UserPropertyChangedPayload): boolean {
    if (!this.session.isAllReady()) {
      this.logger.log('ignored');
      return true;
    }
    for (const { path, value } of payload.properties ?? []) {
      if (this.model.setUserPropertyValue(path, value)) {
        notifyOnUserPropertyValueChanged(this.consumers, path, path[path.length - 1]!, value);
      }
    }
    return true;
  }
}
