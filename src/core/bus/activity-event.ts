import { getLogger, type Logger } from '../logging/logger';
import type { EventProcessor } from './messages';

/** Base of every UI event handler (`…AEv`): applies one worker event to the mirror model and tells the consumers. */
export abstract class ActivityEvent<P = unknown, C extends object = object> {
  abstract readonly loggerName: string;
  /** The UI event id this handler serves. */
  abstract readonly eventName: number;
  private namedLogger: Logger | undefined;

  constructor(protected readonly consumers: readonly C[]) {}

  protected get logger(): Logger {
    this.namedLogger ??= getLogger(this.loggerName);
    return this.namedLogger;
  }

  abstract processEventPayload(payload: P): boolean;

  events(): EventProcessor[] {
    return [{ event: this.eventName, process: (message) => this.processEventPayload(message.payload as P) }];
  }
}
