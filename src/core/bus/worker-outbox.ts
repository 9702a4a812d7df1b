import { errorToJson, getLogger } from '../logging/logger';
import type { MessageBusMessage } from './messages';

/** Identifies the state an event is a snapshot of (one instrument's quote, one pair's rate), across event ids. */
export type CoalescingKey = string;

/**
 * The message that goes in place of a waiting snapshot and the later one of its key. A snapshot may carry something
 * its successor must not lose (the volume of a tick passed over); the fold gives it to the later message.
 */
export type SnapshotFold = (earlier: MessageBusMessage, later: MessageBusMessage) => MessageBusMessage;

/**
 * Posts one message to the UI thread; a coalescing key marks the message as a replaceable snapshot, and the fold, when
 * given, makes the message that replaces a waiting one of its key.
 */
export type MessagePoster = (
  message: MessageBusMessage,
  coalescingKey?: CoalescingKey,
  fold?: SnapshotFold,
) => void;

/** Posts one batch of messages to the UI thread (`self.postMessage` in the worker). */
export type BatchPoster = (batch: MessageBusMessage[]) => void;

export interface WorkerOutboxOptions {
  /** Batches the UI may still be working through; beyond it the next batch waits in the worker and coalesces. */
  maxInFlight?: number;
  /** Snapshots held while the UI is behind; beyond it the oldest are dropped. */
  maxHeldSnapshots?: number;
  /** Runs the flush after the current task; the default posts to itself through a message channel. */
  schedule?: (flush: () => void) => void;
  /**
   * The longest a message waits for the scheduled flush, in milliseconds. A burst of socket messages queues ahead of
   * the flush's task; past this age the next message posted, or the next report of the UI, sends what waits at once.
   */
  maxWaitMs?: number;
  /** The clock of `maxWaitMs`, in milliseconds. */
  now?: () => number;
}

export interface WorkerOutboxFigures {
  /** Messages handed to the outbox. */
  received: number;
  /** Messages posted to the UI. */
  posted: number;
  /** Batches posted to the UI. */
  batches: number;
  /** Snapshots replaced by a later one of the same key, or dropped as the oldest under overload. */
  coalesced: number;
}

/** A later task on this thread; timers are clamped once nested, a channel message is not. */
const DEFAULT_MAX_WAIT_MS = 4;

function defaultClock(): () => number {
  return typeof performance === 'object' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();
}

/** Runs the given function on a task of its own, after the current one; one function waits at a time. */
export function nextTaskScheduler(): (flush: () => void) => void {
  if (typeof MessageChannel !== 'function') return (flush) => setTimeout(flush, 0);
  const channel = new MessageChannel();
  let pending: (() => void) | undefined;
  channel.port1.onmessage = () => {
    const run = pending;
    pending = undefined;
    run?.();
  };
  // In Node an open port would keep the process alive.
  (channel.port1 as { unref?: () => void }).unref?.();
  return (flush) => {
    pending = flush;
    channel.port2.postMessage(0);
  };
}

/**
 * The worker's side of the road to the UI. Everything posted within one task leaves in one `postMessage` (an
 * array), in the order it was posted. The UI reports every batch it has dispatched; while `maxInFlight` batches are
 * unreported, messages wait here, so a slow UI sees fewer, larger batches instead of a queue that grows without end.
 * A waiting snapshot is replaced by a later one of the same key (the later one keeps its own place, so what reaches
 * the UI is the posted sequence with the replaced snapshots left out), and beyond `maxHeldSnapshots` the oldest
 * snapshot goes. Replies and one-off events are never replaced or dropped. What waits longer than `maxWaitMs` for
 * its task goes with the next message or report, within the same bound of batches in flight.
 */
export class WorkerOutbox {
  readonly loggerName = 'WorkerOutbox';
  private readonly logger = getLogger(this.loggerName);
  private readonly maxInFlight: number;
  private readonly maxHeldSnapshots: number;
  private readonly schedule: (flush: () => void) => void;
  private queue: Array<MessageBusMessage | undefined> = [];
  /** Position in `queue` of each waiting snapshot; iteration order is oldest first. */
  private readonly snapshots = new Map<CoalescingKey, number>();
  private live = 0;
  private inFlight = 0;
  private scheduled = false;
  private readonly maxWaitMs: number;
  private readonly now: () => number;
  /** When the oldest message now waiting was posted. */
  private waitingSince = 0;
  private readonly figures: WorkerOutboxFigures = { received: 0, posted: 0, batches: 0, coalesced: 0 };
  private readonly runFlush = (): void => {
    this.scheduled = false;
    this.flush();
  };

  constructor(
    private readonly postBatch: BatchPoster,
    options: WorkerOutboxOptions = {},
  ) {
    this.maxInFlight = Math.max(1, options.maxInFlight ?? 2);
    this.maxHeldSnapshots = Math.max(1, options.maxHeldSnapshots ?? 20_000);
    this.schedule = options.schedule ?? nextTaskScheduler();
    this.maxWaitMs = options.maxWaitMs ?? DEFAULT_MAX_WAIT_MS;
    this.now = options.now ?? defaultClock();
  }

  readonly post: MessagePoster = (message, coalescingKey, fold) => {
    this.figures.received++;
    // A snapshot that replaces the one waiting keeps its wait: the UI has not seen the key since.
    if (this.live === 0) this.waitingSince = this.now();
    if (coalescingKey !== undefined) {
      const earlier = this.snapshots.get(coalescingKey);
      if (earlier !== undefined) {
        if (fold) message = fold(this.queue[earlier] as MessageBusMessage, message);
        this.queue[earlier] = undefined;
        this.live--;
        this.figures.coalesced++;
        // Re-inserted below, so the map stays ordered by age.
        this.snapshots.delete(coalescingKey);
      }
      this.snapshots.set(coalescingKey, this.queue.length);
    }
    this.queue.push(message);
    this.live++;
    if (this.snapshots.size > this.maxHeldSnapshots) this.dropOldestSnapshot();
    if (this.queue.length > 1024 && this.live * 2 < this.queue.length) this.compact();
    if (this.inFlight >= this.maxInFlight) return;
    if (!this.scheduled) {
      this.scheduled = true;
      this.schedule(this.runFlush);
    } else if (this.overdue()) {
      // The scheduled task still runs; it finds what came after this.
      this.flush();
    }
  };

  /** The UI has dispatched one batch: a waiting batch may go. */
  delivered(): void {
    if (this.inFlight > 0) this.inFlight--;
    if (!this.scheduled || this.overdue()) this.flush();
  }

  private overdue(): boolean {
    return this.live > 0 && this.now() - this.waitingSince >= this.maxWaitMs;
  }

  getFigures(): Readonly<WorkerOutboxFigures> {
    return { ...this.figures };
  }

  private flush(): void {
    if (this.live === 0 || this.inFlight >= this.maxInFlight) return;
    const batch: MessageBusMessage[] = [];
    for (const message of this.queue) if (message !== undefined) batch.push(message);
    this.queue = [];
    this.snapshots.clear();
    this.live = 0;
    this.inFlight++;
    this.figures.batches++;
    try {
      this.postBatch(batch);
      this.figures.posted += batch.length;
    } catch (error) {
      this.postCloneable(batch, error);
    }
  }

  /** A message that cannot be cloned fails the whole `postMessage`; the others still go. */
  private postCloneable(batch: MessageBusMessage[], error: unknown): void {
    const cloneable = batch.filter((message) => {
      try {
        structuredClone(message);
        return true;
      } catch {
        return false;
      }
    });
    this.logger.error('flush(); {0} of {1} messages not cloneable, not posted {2}', [
      batch.length - cloneable.length,
      batch.length,
      errorToJson(error),
    ]);
    if (cloneable.length === 0) {
      this.inFlight--;
      return;
    }
    try {
      this.postBatch(cloneable);
      this.figures.posted += cloneable.length;
    } catch (again) {
      this.inFlight--;
      this.logger.error('flush(); batch not posted {0}', [errorToJson(again)]);
    }
  }

  private dropOldestSnapshot(): void {
    const oldest = this.snapshots.entries().next().value;
    if (!oldest) return;
    const [key, index] = oldest;
    this.snapshots.delete(key);
    this.queue[index] = undefined;
    this.live--;
    this.figures.coalesced++;
  }

  /** Drops the holes replaced snapshots left, so a UI that stays behind does not grow the queue with them. */
  private compact(): void {
    const queue: MessageBusMessage[] = [];
    const moved = new Map<number, number>();
    this.queue.forEach((message, index) => {
      if (message === undefined) return;
      moved.set(index, queue.length);
      queue.push(message);
    });
    for (const [key, index] of this.snapshots) this.snapshots.set(key, moved.get(index) ?? index);
    this.queue = queue;
  }
}
