import { Subject } from 'rxjs';

/**
 * A set of ids that expire after a retention time, checked every review interval. Times are read on the monotonic
 * clock: the phone's clock set back would otherwise keep the ids (and the price channels they hold) for as long as
 * it went back, and set forward would drop them at once.
 */
export class ExpiringItemsCache {
  static readonly DEFAULT_REVIEW_INTERVAL = 1000;
  static readonly DEFAULT_RETENTION_TIME = 5000;
  readonly items = new Map<string, number>();
  readonly expiredItems$ = new Subject<string[]>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly reviewInterval = ExpiringItemsCache.DEFAULT_REVIEW_INTERVAL,
    readonly retentionTime = ExpiringItemsCache.DEFAULT_RETENTION_TIME,
  ) {}

  init(): void {
    this.stop();
    this.timer = setInterval(() => this.review(), this.reviewInterval);
  }

  setItems(ids: readonly string[], retention = this.retentionTime): void {
    const expiry = performance.now() + retention;
    for (const id of ids) this.items.set(id, expiry);
  }

  removeItems(ids: readonly string[]): void {
    for (const id of ids) this.items.delete(id);
  }

  hasItem(id: string): boolean {
    return this.items.has(id);
  }

  reInit(): void {
    this.items.clear();
    this.init();
  }

  destroy(): void {
    this.items.clear();
    this.stop();
  }

  private review(): void {
    if (this.items.size === 0) return;
    const now = performance.now();
    const expired: string[] = [];
    for (const [id, expiry] of this.items) {
      if (now >= expiry) expired.push(id);
    }
    if (expired.length === 0) return;
    this.removeItems(expired);
    this.expiredItems$.next(expired);
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
