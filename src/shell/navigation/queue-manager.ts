import { Injectable } from '@angular/core';
import { getLogger } from '../../core/logging/logger';

type QueuedTask = () => Promise<void>;

/** Runs asynchronous tasks one at a time, in the order they were added. */
@Injectable({ providedIn: 'root' })
export class QueueManager {
  readonly loggerName = 'QueueManager';
  private readonly logger = getLogger(this.loggerName);
  private readonly queue: QueuedTask[] = [];
  private running = false;

  async addToQueue<T>(task: () => Promise<T>): Promise<T> {
    if (this.running) {
      return new Promise<T>((resolve, reject) => {
        this.queue.push(async () => {
          try {
            resolve(await task());
          } catch (error) {
            reject(error);
          }
        });
        this.logger.log('Task added to queue. Current queue length: ' + this.queue.length);
      });
    }
    this.running = true;
    try {
      return await task();
    } finally {
      this.running = false;
      void this.processQueue();
    }
  }

  private async processQueue(): Promise<void> {
    // Marking running and taking the next task happen together, so a task added meanwhile waits its turn.
    const next = this.queue.shift();
    if (!next) {
      this.running = false;
      return;
    }
    this.running = true;
    this.logger.log('Starting a task from the queue.');
    await next();
    this.logger.log('Finished processing queued task.');
    return this.processQueue();
  }
}
