/*
 * Answers two requests that need no tracking library: a liveness check and a change of the app's
 * pause state. The bus takes the processors from commandsProcessor and runs them by command; each
 * ends with an OK response under the request's correlationId.
 */
import type { CommandProcessor, MessageBusRequest } from '../../core/bus/messages';
import type { AppActivityImplService } from './app-activity-impl-service';
import type { TrackingWorkerOutput } from './tracking-message-bus-impl-service';
import { InternalCommand } from './tracking-protocol';

/** The worker's own requests: liveness and the app's pause state. */
export class TrackingWorkerInternalService {
  readonly loggerName = 'TrackingWorkerInternalService';

  constructor(
    private readonly output: TrackingWorkerOutput,
    private readonly appActivity: AppActivityImplService,
  ) {}

  commandsProcessor(): CommandProcessor[] {
    return [
      { command: InternalCommand.PING, process: (request) => this.checkWorkerAccessibility(request) },
      {
        command: InternalCommand.APP_ACTIVITY_STATE_CHANGED,
        process: (request) => this.appActivityStateChanged(request),
      },
    ];
  }

  checkWorkerAccessibility(request: MessageBusRequest): void {
    this.output.sendOkResponse(request.correlationId);
  }

  appActivityStateChanged(request: MessageBusRequest): void {
    const payload = request.payload as { paused?: unknown } | undefined;
    // Only a literal true pauses. A missing payload, a missing field or a text such as 'true'
    // counts as not paused.
    this.appActivity.appActivityChanged(payload?.paused === true);
    this.output.sendOkResponse(request.correlationId);
  }

  sendUnhandledError(error: unknown): void {
    this.output.sendUnhandledErrorEvent(error);
  }
}
