import type { BackendMessageBusRemoteOutputService } from '../bus/worker-message-bus';

/** The side of the worker bus that commands and listeners answer and notify the UI through. */
export type ImplBusOutput = Pick<
  BackendMessageBusRemoteOutputService,
  'sendOkResponse' | 'sendErrorResponse' | 'sendEvent'
>;

/** A request that met the session's expiry and waits for its restore: told once how the restore ended. */
export interface RestoreWaiter {
  restored(): void;
  failed(): void;
}

/** A request kept back until the socket is bound to the session again: sent then, or told it was never sent. */
export interface HeldRequest {
  send(): void;
  notSent(reason: string): void;
}

/** The session restore every command of a logged-in client is given (the flow service). */
export interface RestoreCommand {
  /** Starts the restore, or joins the one under way; the waiter, when given, hears how it ended. */
  sessionExpiredDetected(waiter?: RestoreWaiter): void;
  /**
   * Keeps the request back while the session is being introduced on a new socket and answers true; answers false
   * when it may leave at once.
   */
  holdUntilIntroduced?(request: HeldRequest): boolean;
}
