/*
 * Runs the tracking worker inside the test's process and plays the UI's part towards it. `send`
 * numbers each request and parks a resolver under that number; the worker's answers come back
 * through the poster into `receive`, which stores events and settles the parked promise. Tests can
 * await a reply or inspect the collected events and replies afterwards, and should call `stop` at
 * the end to release the timers and the broker client.
 */
import type {
  CorrelationId,
  MessageBusErrorResponse,
  MessageBusEvent,
  MessageBusMessage,
  MessageBusOkResponse,
} from '../../core/bus/messages';
import { isMessageBusErrorResponse, isMessageBusEvent } from '../../core/bus/messages';
import { loadNodeTrackingLibraries } from '../worker/node-tracking-libraries';
import type { TrackingWorkerFacade, TrackingWorkerOptions } from '../worker/tracking-worker-director';
import { startTrackingWorker } from '../worker/tracking-worker-runtime';

export type WorkerReply = MessageBusOkResponse | MessageBusErrorResponse;

/**
 * The tracking worker's code run in this process, with a stand-in UI side: messages cross as structured clones on a
 * later task, as they would between threads.
 */
export class InProcessTrackingWorker {
  readonly facade: TrackingWorkerFacade;
  readonly events: MessageBusEvent[] = [];
  readonly replies = new Map<CorrelationId, WorkerReply>();
  private readonly onMessage: ReturnType<typeof startTrackingWorker>['onMessage'];
  /**
   * Holds a resolver only while its request is unanswered; `replies` keeps the answers themselves
   * for good.
   */
  private readonly waiting = new Map<CorrelationId, (reply: WorkerReply) => void>();
  private nextCorrelationId = 1;

  constructor(options: Partial<TrackingWorkerOptions> = {}) {
    const started = startTrackingWorker({
      libraries: loadNodeTrackingLibraries,
      ...options,
      // Placed after the spread so that options from a test can replace the libraries but not the
      // poster, without which no reply would reach `receive`.
      poster: (message) => {
        // The copy is taken at once, not in the later task, so changes the worker makes to the
        // object after posting don't show up on this side.
        const copy = structuredClone(message);
        setImmediate(() => this.receive(copy));
      },
    });
    this.facade = started.facade;
    this.onMessage = started.onMessage;
  }

  /** Posts a request; the result settles with the worker's reply, however long the worker takes. */
  send(command: number, payload?: unknown): { correlationId: CorrelationId; reply: Promise<WorkerReply> } {
    const correlationId = this.nextCorrelationId++;
    // A promise's executor runs synchronously, so the resolver is registered before the request is
    // even scheduled and no reply can come too early.
    const reply = new Promise<WorkerReply>((resolve) => this.waiting.set(correlationId, resolve));
    const request = structuredClone({ command, correlationId, payload });
    setImmediate(() => this.onMessage(request));
    return { correlationId, reply };
  }

  eventsOf(event: number): unknown[] {
    return this.events.filter((message) => message.event === event).map((message) => message.payload);
  }

  /**
   * Stops what could keep running after a test: the traffic job, a pending publish and the client.
   * Requests still waiting are not settled by this.
   */
  stop(): void {
    const communicator = this.facade.getCommunicator();
    communicator.trafficJob?.stop();
    if (communicator.publishTimeoutId !== undefined) clearTimeout(communicator.publishTimeoutId);
    communicator.client?.end(true);
  }

  private receive(message: MessageBusMessage): void {
    if (isMessageBusEvent(message)) {
      this.events.push(message);
      return;
    }
    const reply = message as WorkerReply;
    // Stored before the waiter is resolved, so code awaiting the reply also finds it in `replies`.
    this.replies.set(reply.correlationId, reply);
    this.waiting.get(reply.correlationId)?.(reply);
    this.waiting.delete(reply.correlationId);
  }
}

export function isErrorReply(reply: WorkerReply | undefined): reply is MessageBusErrorResponse {
  return isMessageBusErrorResponse(reply);
}

/** Resolves once `condition` holds, polling; rejects after `timeoutMs`. */
export async function waitFor(condition: () => boolean, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const start = Date.now();
  // The condition is tested before the clock, so one that already holds returns without any delay,
  // and one that turns true during the last pause still succeeds.
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
