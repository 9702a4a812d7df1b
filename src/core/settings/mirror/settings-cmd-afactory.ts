import type { BackendMessageBusActivityOutputService } from '../../bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../bus/messages';
import type { SettingsModel } from '../settings-model';
import {
  FetchUserPropertiesACmd,
  SetRuntimePropertyACmd,
  SetSessionPropertyACmd,
  SetUserPropertyACmd,
  SttInitACmd,
  type SessionReadiness,
  type SettingsActivityConsumer,
  type UserSavesInFlight,
} from './settings-activity-commands';
import {
  LatencyAEv,
  SettingUserPropertyChangedAEv,
  SttDropAEv,
  SttReadyAEv,
} from './settings-activity-events';

export class SettingsCmdAFactory {
  private readonly userSaves: UserSavesInFlight = new Map();

  constructor(
    private readonly sharedService: SessionReadiness,
    private readonly bus: BackendMessageBusActivityOutputService,
    private readonly consumers: SettingsActivityConsumer[],
    private readonly model: SettingsModel,
  ) {}

  create(): EventProcessor[] {
    return [
      ...new SttReadyAEv(this.consumers, this.model).events(),
      ...new SttDropAEv(this.consumers, this.model).events(),
      ...new LatencyAEv(this.consumers, this.model).events(),
      ...new SettingUserPropertyChangedAEv(this.consumers, this.model, this.sharedService).events(),
    ] as EventProcessor[];
  }

  getInitCommand(settingGroups: string[], featureFlagsPayload: string): SttInitACmd {
    return new SttInitACmd(this.bus, this.consumers, this.model, settingGroups, featureFlagsPayload);
  }

  getFetchUserPropertiesActivityCommand(settingNames: string[]): FetchUserPropertiesACmd {
    return new FetchUserPropertiesACmd(this.bus, this.consumers, this.model, settingNames);
  }

  getSetUserPropertyCommand(path: string[], value: unknown, async?: boolean): SetUserPropertyACmd {
    return new SetUserPropertyACmd(
      this.bus,
      this.consumers,
      this.model,
      this.sharedService,
      path,
      value,
      async,
      this.userSaves,
    );
  }

  getSetSessionPropertyCommand(key: string, value: unknown): SetSessionPropertyACmd {
    return new SetSessionPropertyACmd(this.bus, this.consumers, this.model, key, value);
  }

  getSetRuntimePropertyCommand(key: string, value: unknown): SetRuntimePropertyACmd {
    return new SetRuntimePropertyACmd(this.bus, this.consumers, this.model, key, value);
  }
}
