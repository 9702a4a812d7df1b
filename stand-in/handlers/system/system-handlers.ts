import {
  COMMAND_GET_TIME,
  COMMAND_PING,
  type GetTimeReplyPayload,
} from '../../../src/core/protocol/wire-protocol';
import type { WireHandlerTable } from '../../socket-session';

/** The stand-in's server clock: the host's time plus a skew tests can set, to check the app's time sync. */
export class SystemClockState {
  skewMs = 0;

  now(): number {
    return Date.now() + this.skewMs;
  }

  reset(): void {
    this.skewMs = 0;
  }
}

/** Handlers of the system family: the ping and the server time. */
export function systemHandlers(clock: SystemClockState): WireHandlerTable {
  return {
    [COMMAND_PING]: () => ({}),
    [COMMAND_GET_TIME]: (): GetTimeReplyPayload => ({ time: clock.now() }),
  };
}
