/*
 * Passes on the command factory that `SystemImplService` built in its own constructor, so commands
 * arriving over the bus work on the same model and connector as the service itself, and no second
 * factory is created here.
 */
import { RemoteService } from '../../bus/remote-service';
import type { BackendMessageBusRemoteOutputService } from '../../bus/worker-message-bus';
import type { SystemCmdIFactory } from './system-cmd-ifactory';
import type { SystemImplService } from './system-impl-service';

/** Bus facade of the system service. */
export class TradingSystemRemoteService<TShared = unknown> extends RemoteService<TShared> {
  constructor(
    private readonly impl: SystemImplService,
    sharedService: TShared,
    busOutput: BackendMessageBusRemoteOutputService,
  ) {
    super(sharedService, busOutput);
  }

  loggerName(): string {
    return 'TradingSystemRemoteService';
  }

  protected getCommandFactory(): SystemCmdIFactory {
    return this.impl.getCommandFactory();
  }
}
