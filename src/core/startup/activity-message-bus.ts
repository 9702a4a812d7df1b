import {
  BackendMessageBusActivityService,
  type MessageOption,
  type SendToWorkerHandlers,
} from '../bus/backend-message-bus-activity-service';
import type { MessageBusError } from '../bus/messages';

export type ErrorReplyWatcher = (error: MessageBusError) => void;

/**
 * The UI bus as start-up uses it: start-up can watch the error replies of its INIT requests, so that an INIT whose
 * error a consumer handled still ends the wait for it.
 */
export class ActivityMessageBus extends BackendMessageBusActivityService {
  private readonly watchers = new Map<number, ErrorReplyWatcher[]>();

  /** Calls `watcher` after the error reply of every later request with this id has been dispatched. */
  watchErrorReplies(requestId: number, watcher: ErrorReplyWatcher): () => void {
    const list = this.watchers.get(requestId) ?? [];
    list.push(watcher);
    this.watchers.set(requestId, list);
    return () => {
      const index = list.indexOf(watcher);
      if (index >= 0) list.splice(index, 1);
    };
  }

  override sendToWorker<T = unknown>(
    requestId: number,
    payload: unknown,
    handlers: SendToWorkerHandlers,
    option?: MessageOption,
  ): Promise<T> {
    const watchers = this.watchers.get(requestId);
    if (!watchers || watchers.length === 0)
      return super.sendToWorker<T>(requestId, payload, handlers, option);
    const current = [...watchers];
    return super.sendToWorker<T>(
      requestId,
      payload,
      {
        dispatchError: (error) => {
          try {
            handlers.dispatchError(error);
          } finally {
            for (const watcher of current) watcher(error);
          }
        },
      },
      option,
    );
  }
}
