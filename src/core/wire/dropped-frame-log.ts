import type { Logger } from '../logging/logger';
import type { ConnectorClock, TimerHandle } from './connector-clock';

/**
 * The warnings of frames and messages the connector drops. Warnings leave the device as tracked records, so a flood
 * of junk frames must not become a flood of records: the first few of each interval are written as they come, the
 * rest are only counted and summed up in one warning when the interval ends.
 */
export class DroppedFrameLog {
  private written = 0;
  private suppressed = 0;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly logger: Logger,
    private readonly clock: ConnectorClock,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  warn(line: string, args: unknown[] = []): void {
    this.timer ??= this.clock.setTimeout(() => this.endWindow(), this.windowMs);
    if (this.written < this.limit) {
      this.written++;
      this.logger.warn(line, args);
    } else {
      this.suppressed++;
    }
  }

  private endWindow(): void {
    this.timer = undefined;
    if (this.suppressed > 0) {
      this.logger.warn('{0} more frames dropped in {1} ms', [this.suppressed, this.windowMs]);
    }
    this.written = 0;
    this.suppressed = 0;
  }
}
