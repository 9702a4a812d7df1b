import type { Executable } from '../../../../core/commands/impl-command-factory';
import { getLogger } from '../../../../core/logging/logger';
import {
  systemConnectorClock,
  type ConnectorClock,
  type TimerHandle,
} from '../../../../core/wire/connector-clock';
import type { Position } from '../../records/position';

/**
 * How long a sent close waits for its result before the position is shown as open again; a close the server has not
 * answered by then waits this long again from its answer.
 */
export const CLOSE_REQUEST_TIMEOUT_MS = 30_000;

interface Watch {
  accountId: string;
  request: unknown;
  position: Position;
  timer: TimerHandle;
}

/**
 * The close-request watch: one time-out per position whose close was sent. A close that gets no result in time
 * gives the position back its open state, so that it is never left closing for good.
 */
export class PositionCloseRequestAutoCancelCommand implements Executable {
  readonly loggerName = 'PositionCloseRequestAutoCancelCommand';
  private readonly logger = getLogger(this.loggerName);
  private readonly watches = new Map<string, Watch>();
  /** The close orders still waiting for the server's answer, by the positions they close. */
  private readonly sending = new Map<string, Promise<void>>();
  private onTimeout: (position: Position) => void = () => undefined;

  constructor(
    private readonly timeoutMs = CLOSE_REQUEST_TIMEOUT_MS,
    private readonly clock: ConnectorClock = systemConnectorClock,
  ) {}

  execute(): boolean {
    return true;
  }

  /** What a time-out does; the update-model command, built after the watch, sets it. */
  setTimeoutHandler(handler: (position: Position) => void): void {
    this.onTimeout = handler;
  }

  addClosePositionCloseAutoCancel(
    positionId: string,
    accountId: string,
    request: unknown,
    position: Position,
  ): void {
    this.clearPositionCloseAutoCancelTimeout(positionId);
    const watch: Watch = { accountId, request, position, timer: undefined };
    this.watches.set(positionId, watch);
    this.arm(positionId, watch);
  }

  private arm(positionId: string, watch: Watch): void {
    watch.timer = this.clock.setTimeout(() => {
      if (this.watches.get(positionId) !== watch) return;
      // A close the server has not answered yet still stands: given back now, the position could be closed a second
      // time, and the two orders would take more than it holds. Its result is waited for from the answer on.
      const answer = this.sending.get(positionId);
      if (answer) {
        const again = (): void => {
          if (this.watches.get(positionId) === watch) this.arm(positionId, watch);
        };
        answer.then(again, again);
        return;
      }
      this.watches.delete(positionId);
      this.logger.warn('close of position {0} got no result', [positionId]);
      this.onTimeout(watch.position);
    }, this.timeoutMs);
  }

  clearPositionCloseAutoCancelTimeout(positionId: string): void {
    const watch = this.watches.get(positionId);
    if (!watch) return;
    this.clock.clearTimeout(watch.timer);
    this.watches.delete(positionId);
  }

  clearAllClosePositions(): void {
    for (const watch of this.watches.values()) this.clock.clearTimeout(watch.timer);
    this.watches.clear();
  }

  /** Holds the answer of a close order sent for the positions until it comes. */
  addSentClose(positionIds: readonly string[], answer: Promise<void>): void {
    for (const id of positionIds) this.sending.set(id, answer);
    const forget = (): void => {
      for (const id of positionIds) if (this.sending.get(id) === answer) this.sending.delete(id);
    };
    answer.then(forget, forget);
  }

  /** The answer of the close order sent for the position, while the server has not given it. */
  getSentClose(positionId: string): Promise<void> | undefined {
    return this.sending.get(positionId);
  }

  isWatched(positionId: string): boolean {
    return this.watches.has(positionId);
  }
}
