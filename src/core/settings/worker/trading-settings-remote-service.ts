/*
 * Connects the settings service to the worker bus by giving the RemoteService base the command
 * factory that the implementation service built.
 */
import { RemoteService } from '../../bus/remote-service';
import type { BackendMessageBusRemoteOutputService } from '../../bus/worker-message-bus';
import type { SettingsCmdIFactory } from './settings-cmd-ifactory';
import type { SettingsImplService } from './settings-impl-service';

/** Bus facade of the settings service. */
export class TradingSettingsRemoteService<TShared = unknown> extends RemoteService<TShared> {
  constructor(
    private readonly impl: SettingsImplService,
    sharedService: TShared,
    busOutput: BackendMessageBusRemoteOutputService,
  ) {
    super(sharedService, busOutput);
  }

  loggerName(): string {
    return 'TradingSettingsRemoteService';
  }

  /**
   * Hands out the one factory the service created in its constructor, so bus commands and its own
   * loads share it.
   */
  protected getCommandFactory(): SettingsCmdIFactory {
    return this.impl.getCommandFactory();
  }
}
