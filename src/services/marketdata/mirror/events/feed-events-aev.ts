/*
 * Passes news marks and unmarks on to the feed's consumers, one class for each of the two events.
 * Both use the same payload shape, in which the value is optional: a mark forwards the id with the
 * value, an unmark the id alone. Neither stores anything.
 */
import { ActivityEvent } from '../../../../core/bus/activity-event';
import { createNotifier } from '../../../../core/bus/notifier';
import { FeedEvent } from '../../../../core/protocol/marketdata-protocol';
import type { FeedConsumer } from '../feed-consumer';

export const notifyOnNewsMarked = createNotifier<FeedConsumer, 'onNewsMarked'>('onNewsMarked');
export const notifyOnNewsUnmarked = createNotifier<FeedConsumer, 'onNewsUnmarked'>('onNewsUnmarked');

interface NewsMarkPayload {
  newsId: string;
  value?: unknown;
}

export class NewsMarkedAEv extends ActivityEvent<NewsMarkPayload, FeedConsumer> {
  readonly loggerName = 'NewsMarkedAEv';
  readonly eventName = FeedEvent.NEWS_MARKED;

  processEventPayload(payload: NewsMarkPayload): boolean {
    // A payload without a value gives the notifier undefined; it is not defaulted to true.
    notifyOnNewsMarked(this.consumers, payload.newsId, payload.value);
    return true;
  }
}

export class NewsUnmarkedAEv extends ActivityEvent<NewsMarkPayload, FeedConsumer> {
  readonly loggerName = 'NewsUnmarkedAEv';
  readonly eventName = FeedEvent.NEWS_UNMARKED;

  processEventPayload(payload: NewsMarkPayload): boolean {
    notifyOnNewsUnmarked(this.consumers, payload.newsId);
    return true;
  }
}
