import type { CommandProcessor, MessageBusRequest } from '../bus/messages';
import { getLogger } from '../logging/logger';
import { maskedJson } from '../logging/mask';

/** Anything the bus runs for one request: a command object or a one-shot event. */
export interface Executable {
  execute(): unknown;
}

const logger = getLogger('ImplCommandFactory');

/**
 * Base of each worker service's command factory (`<X>CmdIFactory`): the service's bus processors, its long-lived
 * listeners and its READY and DROP events.
 */
export abstract class ImplCommandFactory {
  private listenersStarted = false;

  abstract commandsProcessor(): CommandProcessor[];

  /** The service's long-lived listeners; created once and started by `instantiateEventListeners`. */
  protected createEventListeners(): Executable[] {
    return [];
  }

  /** Runs once, when the service is built. */
  instantiateEventListeners(): void {
    if (this.listenersStarted) return;
    this.listenersStarted = true;
    for (const listener of this.createEventListeners()) void listener.execute();
  }

  getReadyImplEvent(): Executable | undefined {
    return undefined;
  }

  getDropImplEvent(): Executable | undefined {
    return undefined;
  }

  /**
   * One bus entry that builds a fresh command for each request. The bus ignores the command's promise: the command
   * answers the UI itself, so a rejection left over here has already been reported and is only noted at debug level.
   */
  protected processor(
    command: number,
    create: (request: MessageBusRequest) => Executable,
    guard?: () => boolean,
  ): CommandProcessor {
    return {
      command,
      process: (request: MessageBusRequest) => {
        const result = create(request).execute();
        if (result instanceof Promise) {
          result.catch((error: unknown) =>
            logger.debug('command {0} settled with an error: {1}', [command, maskedJson(error)]),
          );
        }
      },
      ...(guard ? { guard } : {}),
    };
  }
}
