/*
 * Handles the worker's built-in requests by reading each payload defensively, applying it to
 * shared state or to the logger, and answering with an empty OK response under the request's
 * correlation id. The command list is plain data that a bus maps and runs later, so nothing
 * happens until a request arrives. Escaped errors take a separate way out, as an event that no
 * request asked for.
 */
import {
  InternalCommand,
  type AppActivityStateChangedPayload,
  type AppNetworkStateChangedPayload,
  type SetLoggingPayload,
} from './internal-command';
import type { CommandProcessor, CommandProcessorSource, MessageBusRequest } from './messages';
import type { BackendMessageBusRemoteOutputService } from './worker-message-bus';
import { setDebugEnabled } from '../logging/logger';

/** What the internal commands drive in the worker's shared state. */
export interface AppStateTarget {
  setIsApplicationPaused(paused: boolean, closeWebSocketOnPause: boolean): void;
  setIsApplicationOnline(online: boolean): void;
}

/** The worker's own requests: liveness check and the app's pause and network state. */
export class WorkerInternalService implements CommandProcessorSource {
  readonly loggerName = 'WorkerInternalService';

  constructor(
    private readonly backendMessageBusRemoteOutputService: BackendMessageBusRemoteOutputService,
    private readonly sharedImplService: AppStateTarget,
  ) {}

  commandsProcessor(): readonly CommandProcessor[] {
    return [
      {
        command: InternalCommand.CHECK_ALIVE,
        process: (request) =>
          this.backendMessageBusRemoteOutputService.sendOkResponse(request.correlationId, {}),
      },
      {
        command: InternalCommand.APP_ACTIVITY_STATE_CHANGED,
        process: (request: MessageBusRequest) => {
          const payload = (request.payload ?? {}) as Partial<AppActivityStateChangedPayload>;
          // Strict comparison with true makes a missing payload or a value such as 1 count as not
          // paused and not closing the socket.
          this.sharedImplService.setIsApplicationPaused(
            payload.paused === true,
            payload.closeWebSocketOnPause === true,
          );
          // Sent after the state change, so a setter that throws leaves the request without an OK
          // response.
          this.backendMessageBusRemoteOutputService.sendOkResponse(request.correlationId, {});
        },
      },
      {
        command: InternalCommand.APP_NETWORK_STATE_CHANGED,
        process: (request: MessageBusRequest) => {
          const payload = (request.payload ?? {}) as Partial<AppNetworkStateChangedPayload>;
          // Only an explicit false means offline; a malformed payload must not cut the app off.
          this.sharedImplService.setIsApplicationOnline(payload.online !== false);
          this.backendMessageBusRemoteOutputService.sendOkResponse(request.correlationId, {});
        },
      },
      {
        command: InternalCommand.SET_LOGGING,
        process: (request: MessageBusRequest) => {
          const payload = (request.payload ?? {}) as Partial<SetLoggingPayload>;
          // Only an explicit false turns debug lines off; an empty payload turns them on. The
          // switch belongs to the logger module, so it also reaches loggers created earlier.
          setDebugEnabled(payload.debug !== false);
          this.backendMessageBusRemoteOutputService.sendOkResponse(request.correlationId, {});
        },
      },
    ];
  }

  /**
   * Takes whatever was thrown, not just Error objects, and carries no correlation id because it
   * answers no request.
   */
  sendUnhandledError(error: unknown): void {
    this.backendMessageBusRemoteOutputService.sendUnhandledErrorEvent(error);
  }
}
