/*
 * Builds the worker's settings commands and events around one connector, bus output and service.
 * UI requests are matched by type to a function that makes the command, while the two load
 * commands are handed out directly for the caller to execute. State that must outlast a single
 * command lives in the shared service, so commands made here work on the same model.
 */
import type { CommandProcessor } from '../../bus/messages';
import type { ImplBusOutput, RestoreCommand } from '../../commands/impl-bus-output';
import { ImplCommandFactory, type Executable } from '../../commands/impl-command-factory';
import { SettingsRequest } from '../../protocol/settings-protocol';
import type { ImplConnector } from '../../wire/connector-types';
import {
  FetchUserPropertiesICmd,
  LoadGlobalSettingsICmd,
  LoadUserSettingsICmd,
  SetRuntimePropertyICmd,
  SetSessionPropertyICmd,
  SetUserPropertyICmd,
  SttInitICmd,
  type SettingsImplTarget,
} from './settings-commands';
import { SttDropIEv, SttReadyIEv, UserPropertyChangedIEv } from './settings-events';

export class SettingsCmdIFactory extends ImplCommandFactory {
  constructor(
    private readonly connector: ImplConnector,
    private readonly busOutput: ImplBusOutput,
    private readonly service: SettingsImplTarget,
    private readonly restoreCommand?: RestoreCommand,
  ) {
    super();
  }

  commandsProcessor(): CommandProcessor[] {
    const { connector, busOutput, service, restoreCommand } = this;
    // Each request gets its own command because commands keep state of their request, such as the
    // path a save has counted in flight. The restore command goes to the two that send to the
    // server; the other three are answered within the worker.
    return [
      this.processor(SettingsRequest.INIT, (r) => new SttInitICmd(connector, busOutput, service, r)),
      this.processor(
        SettingsRequest.SAVE_USER_PROPERTY,
        (r) => new SetUserPropertyICmd(connector, busOutput, service, r, restoreCommand),
      ),
      this.processor(
        SettingsRequest.SAVE_SESSION_PROPERTY,
        (r) => new SetSessionPropertyICmd(connector, busOutput, service, r),
      ),
      this.processor(
        SettingsRequest.SAVE_RUNTIME_PROPERTY,
        (r) => new SetRuntimePropertyICmd(connector, busOutput, service, r),
      ),
      this.processor(
        SettingsRequest.FETCH_USER_PROPERTIES,
        (r) => new FetchUserPropertiesICmd(connector, busOutput, service, r, restoreCommand),
      ),
    ];
  }

  protected override createEventListeners(): Executable[] {
    return [new UserPropertyChangedIEv(this.connector, this.busOutput, this.service)];
  }

  override getReadyImplEvent(): SttReadyIEv {
    return new SttReadyIEv(this.connector, this.busOutput, this.service);
  }

  override getDropImplEvent(): SttDropIEv {
    return new SttDropIEv(this.connector, this.busOutput);
  }

  getLoadUserSettingsCommand(): LoadUserSettingsICmd {
    return new LoadUserSettingsICmd(this.connector, this.busOutput, this.restoreCommand);
  }

  /**
   * The order of the groups matters: if 'a' and 'b' both hold key x, ['a', 'b'] yields the x of
   * 'b', as later groups are assigned over earlier ones.
   */
  getLoadGlobalSettingsCommand(settingGroups: readonly string[]): LoadGlobalSettingsICmd {
    return new LoadGlobalSettingsICmd(this.connector, this.busOutput, settingGroups, this.restoreCommand);
  }
}
