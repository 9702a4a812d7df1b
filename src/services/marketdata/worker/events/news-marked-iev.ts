import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import { FeedEvent, FeedServerEvent } from '../../../../core/protocol/marketdata-protocol';
import { isRecord } from '../commands/content-request-icmd';

/** The server's word on a mark or unmark, made on this device or another: the presence of `mark` tells them apart. */
export class NewsMarkedIEv extends ImplEventListener {
  readonly loggerName = 'NewsMarkedIEv';

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== FeedServerEvent.USER_MARKED_NEWS) return false;
    const event = isRecord(data) ? data : {};
    if ('mark' in event && event['mark'] !== undefined) {
      this.sendEvent(FeedEvent.NEWS_MARKED, { newsId: event['newsId'], value: event['mark'] });
    } else {
      this.sendEvent(FeedEvent.NEWS_UNMARKED, { newsId: event['newsId'] });
    }
    return true;
  }
}
