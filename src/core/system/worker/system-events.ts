/*
 * Builds the two events that tell the UI mirror about the worker's clock. READY reads the time and
 * zone from the service when its payload is built, and DROP carries no payload.
 */
import type { ImplBusOutput } from '../../commands/impl-bus-output';
import { OneShotImplEvent } from '../../commands/impl-event-listener';
import { SystemEvent, type SystemReadyPayload } from '../../protocol/system-protocol';
import { systemClock, type Clock } from '../../time/clock';
import type { ImplConnector } from '../../wire/connector-types';
import type { SystemImplService } from './system-impl-service';

/** Time and time zone for the UI mirror; the elapsed time lets the UI continue the worker's clock. */
export class SystemReadyIEv extends OneShotImplEvent {
  readonly loggerName = 'SystemReadyIEv';
  readonly event = SystemEvent.READY;

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly service: SystemImplService,
    private readonly clock: Clock = systemClock,
  ) {
    super(connector, busOutput);
  }

  /**
   * Despite its name, timeLeftSinceServerTimeReceive is time already passed: a server time
   * received at 1000 and sent on at 1250 gives 250. The receive time must come from the same clock
   * as this one, or the difference means nothing.
   */
  protected buildPayload(): SystemReadyPayload {
    const model = this.service.getModel();
    const received = model.getServerTimeReceiveTime();
    return {
      serverTime: this.service.getServerTime(),
      serverTimeReceiveDateTime: received,
      timeLeftSinceServerTimeReceive: this.clock.now() - received,
      userTimezone: this.service.getUserTimezone(),
    };
  }
}

export class SystemDropIEv extends OneShotImplEvent {
  readonly loggerName = 'SystemDropIEv';
  readonly event = SystemEvent.DROP;

  protected buildPayload(): undefined {
    return undefined;
  }
}
