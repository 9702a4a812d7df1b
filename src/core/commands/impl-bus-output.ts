import type { BackendMessageBusRemoteOutputService } from '../bus/worker-message-bus';

/** The side of the worker bus that commands and listeners answer and notify the UI through. */
export type ImplBusOutput = Pick<
  BackendMessageBusRemoteOutputService,
  'sendOkResponse' | 'sendErrorResponse' | 'sendEvent'
>;

/** The session restore every command of a logged-in client is given (the flow service). */
export interface RestoreCommand {
  sessionExpiredDetected(): void;
}
