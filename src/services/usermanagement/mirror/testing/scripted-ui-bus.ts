import {
  type BackendMessageBusActivityOutputService,
  type SendToWorkerHandlers,
  WorkerReplacedError,
} from '../../../../core/bus/backend-message-bus-activity-service';
import type { MessageBusError } from '../../../../core/bus/messages';

/** One request a command sent, waiting for the test to answer it. */
export interface SentRequest {
  requestId: number;
  payload: Record<string, unknown>;
  answer(payload?: unknown): void;
  fail(code: number, params?: MessageBusError['params']): void;
  /** No answer will come: the worker was replaced, as the real bus rejects the request then. */
  drop(): void;
}

/**
 * A UI bus whose worker is the test: every request is recorded and stays pending until the test answers it, as the
 * real bus does (an error reply goes to the command's dispatch and leaves the request's promise pending).
 */
export class ScriptedUiBus implements BackendMessageBusActivityOutputService {
  readonly sent: SentRequest[] = [];
  /** Answers given at once to every request of an id, for tests that do not script each reply. */
  readonly autoAnswers = new Map<number, unknown>();

  sendToWorker<T = unknown>(requestId: number, payload: unknown, handlers: SendToWorkerHandlers): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const request: SentRequest = {
        requestId,
        payload: (payload ?? {}) as Record<string, unknown>,
        answer: (answer) => resolve(answer as T),
        fail: (code, params) => handlers.dispatchError(params === undefined ? { code } : { code, params }),
        drop: () => reject(new WorkerReplacedError(requestId)),
      };
      this.sent.push(request);
      if (this.autoAnswers.has(requestId)) {
        request.answer(this.autoAnswers.get(requestId));
      }
    });
  }

  last(): SentRequest {
    const request = this.sent[this.sent.length - 1];
    if (!request) throw new Error('nothing sent');
    return request;
  }

  ofId(requestId: number): SentRequest[] {
    return this.sent.filter((request) => request.requestId === requestId);
  }
}

/** Lets queued promise reactions run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
