/*
 * Creates the system service's commands and events around one connector and one bus output. Only
 * INIT is offered as a processor for bus requests; the ping and the time fetch have getters of
 * their own.
 */
import type { CommandProcessor } from '../../bus/messages';
import type { ImplBusOutput } from '../../commands/impl-bus-output';
import { ImplCommandFactory } from '../../commands/impl-command-factory';
import { SystemCommand } from '../../protocol/system-protocol';
import type { Clock } from '../../time/clock';
import type { ImplConnector } from '../../wire/connector-types';
import { FetchTimeICmd, PingICmd2, SystemInitICmd, type PausedState } from './system-commands';
import { SystemDropIEv, SystemReadyIEv } from './system-events';
import type { SystemImplService } from './system-impl-service';

export class SystemCmdIFactory extends ImplCommandFactory {
  constructor(
    private readonly connector: ImplConnector,
    private readonly busOutput: ImplBusOutput,
    private readonly service: SystemImplService,
    private readonly sharedState: PausedState,
    private readonly clock?: Clock,
  ) {
    super();
  }

  commandsProcessor(): CommandProcessor[] {
    return [
      this.processor(
        SystemCommand.INIT,
        (request) => new SystemInitICmd(this.connector, this.busOutput, request),
      ),
    ];
  }

  /**
   * An undefined clock selects the event's default, systemClock.
   */
  override getReadyImplEvent(): SystemReadyIEv {
    return new SystemReadyIEv(this.connector, this.busOutput, this.service, this.clock);
  }

  override getDropImplEvent(): SystemDropIEv {
    return new SystemDropIEv(this.connector, this.busOutput);
  }

  /**
   * Each ping needs its own command, since the command holds the send time.
   */
  getSendPingCommand(): PingICmd2 {
    return new PingICmd2(this.connector, this.busOutput, this.sharedState, this.clock);
  }

  /**
   * Each fetch needs a new command too: it compares its own deferred with the model's to learn
   * whether a newer fetch replaced it.
   */
  getFetchTimeCommand(): FetchTimeICmd {
    return new FetchTimeICmd(this.connector, this.busOutput, this.service);
  }
}
