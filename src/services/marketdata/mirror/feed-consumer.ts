import type { AppError } from '../../../core/bus/app-error';
import type { NewsItem } from '../records/news-item';

/** The callbacks a subscriber of the feed service may implement. */
export interface FeedConsumer {
  onNewsByIdFetched?(news: NewsItem): void;
  onNewsMarked?(newsId: string, value: unknown): void;
  onNewsUnmarked?(newsId: string): void;
  onError3?(error: AppError): boolean;
}
