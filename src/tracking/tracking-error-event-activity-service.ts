/*
 * Passes each unhandled-error message of the tracking worker on to the subscribed consumers. The
 * bus this service is registered with gets the processor from eventHandled, and the processor
 * reads the consumer list when a message arrives, so a consumer may subscribe before or after that
 * registration.
 */
import type { EventProcessor, EventProcessorSource } from '../core/bus/messages';
import { TrackingWorkerEvent, type UnhandledTrackingErrorPayload } from './worker/tracking-protocol';

export interface TrackingErrorConsumer {
  onUnhandledTrackingError?(error: UnhandledTrackingErrorPayload['error']): void;
}

/** Hands the tracking worker's unhandled errors to its consumers; nothing else happens to them. */
export class TrackingErrorEventActivityService implements EventProcessorSource {
  readonly loggerName = 'TrackingErrorEventActivityService';
  readonly consumers: TrackingErrorConsumer[] = [];

  subscribe(consumer: TrackingErrorConsumer): boolean {
    // Consumers are compared by identity, so subscribing the same object twice returns false and
    // it is still called once per error.
    if (this.consumers.includes(consumer)) return false;
    this.consumers.push(consumer);
    return true;
  }

  unsubscribe(consumer: TrackingErrorConsumer): boolean {
    const index = this.consumers.indexOf(consumer);
    if (index < 0) return false;
    this.consumers.splice(index, 1);
    return true;
  }

  eventHandled(): EventProcessor[] {
    return [
      {
        event: TrackingWorkerEvent.UNHANDLED_TRACKING_ERROR,
        process: (message) => {
          const payload = message.payload as UnhandledTrackingErrorPayload | undefined;
          // A message without a payload or error still reaches the consumers, as an error with an
          // empty message.
          for (const consumer of this.consumers)
            consumer.onUnhandledTrackingError?.(payload?.error ?? { name: 'Error', message: '' });
          return true;
        },
      },
    ];
  }
}
