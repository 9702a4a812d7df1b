/*
 * Keeps the times of recent requests per command and warns on each one that brings the count
 * within the window to the threshold.
 */
import { getLogger } from '../logging/logger';

/** Warns when one wire command is requested many times within a short window (a loop or a screen gone wild). */
export class OverrequestingLogingImplService {
  readonly loggerName = 'OverrequestingLogingImplService';
  private readonly logger = getLogger(this.loggerName);
  private readonly requests = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly threshold: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  addRequest(command: string): void {
    const time = this.now();
    const seen = this.requests.get(command);
    if (!seen) {
      this.requests.set(command, [time]);
      // A first request is never checked, so even a threshold of 1 warns only from the second.
      return;
    }
    // With a 1000 ms window, a request at 1000 drops the stamp 0 and keeps 400.
    const kept = seen.filter((stamp) => time - stamp < this.windowMs);
    kept.push(time);
    if (kept.length >= this.threshold) {
      this.logger.warn('A large number({0}) of {1} requests were made in a small amount of time({2} ms).', [
        kept.length,
        command,
        kept[kept.length - 1] - kept[0],
      ]);
    }
    this.requests.set(command, kept);
  }

  clear(): void {
    this.requests.clear();
  }
}
