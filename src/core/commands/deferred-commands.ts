import { errorToJson, getLogger, type Logger } from '../logging/logger';
import { lazyModule } from '../ui/lazy-module';

/** How long the fetch of a family's operation commands waits for an idle page at the most. */
const IDLE_FETCH_LATEST_MS = 3000;

type IdleScope = {
  requestIdleCallback?: (task: () => void, options: { timeout: number }) => number;
  requestAnimationFrame?: (task: () => void) => number;
};

/**
 * Runs `task` once a frame has been drawn after now and the page has a quiet moment: a mirror's INIT is answered
 * before the first screen is built, so its commands are fetched behind that screen rather than beside it.
 */
export function afterNextFrameWhenIdle(task: () => void): void {
  const scope = globalThis as IdleScope;
  const idle = (): void => {
    if (scope.requestIdleCallback) scope.requestIdleCallback(task, { timeout: IDLE_FETCH_LATEST_MS });
    else setTimeout(task, 0);
  };
  if (scope.requestAnimationFrame) scope.requestAnimationFrame(() => setTimeout(idle, 0));
  else setTimeout(idle, 0);
}

/** The rejection of a call whose command module did not load; the load itself is logged once, by the loader. */
export class DeferredLoadError extends Error {
  override readonly name = 'DeferredLoadError';
}

/**
 * A UI family's operation commands, a module of their own that the start does not download. The module is fetched
 * once the first screen is up and the page idle, or at once by the first call that needs it.
 *
 * Calls of one family leave in the order the UI made them: while any call still waits (for the module, or behind
 * an earlier call that waits), every later call of the family queues behind it, also one whose command is in the
 * start. A call is released once the one before it has sent its request, not once it was answered. A load that
 * fails rejects the call that waited on it, and the error is logged; the next call, queued or later, loads again,
 * asking for a file the network dropped anew.
 */
export class DeferredCommands<M> {
  private module: M | undefined;
  private loading: Promise<M> | undefined;
  /** Settles once the latest queued call has sent its request or failed. */
  private queue: Promise<void> = Promise.resolve();
  private waiting = 0;
  private prefetchScheduled = false;
  private readonly logger: Logger;
  private readonly load: () => Promise<M>;

  constructor(
    private readonly owner: string,
    load: () => Promise<M>,
    /** What the module holds, as its load's failure names it. */
    private readonly what = 'operation commands',
  ) {
    this.logger = getLogger(owner);
    this.load = lazyModule(load, (module) => module);
  }

  /** The loaded module, for the code a `run` call runs (factory methods building deferred commands). */
  get loaded(): M {
    if (this.module === undefined) {
      throw new Error(`${this.owner}: an operation command was built before its module was loaded`);
    }
    return this.module;
  }

  isLoaded(): boolean {
    return this.module !== undefined;
  }

  /** Runs `send` with the module once it is loaded and every earlier call of the family has sent its request. */
  run<R>(send: (module: M) => Promise<R>): Promise<R> {
    if (this.module !== undefined && this.waiting === 0) return send(this.module);
    return this.enqueue(() => this.fetch(), send);
  }

  /** Runs `send`, whose command is in the start, at once, unless earlier calls of the family still wait. */
  inOrder<R>(send: () => Promise<R>): Promise<R> {
    if (this.waiting === 0) return send();
    return this.enqueue(
      () => undefined,
      () => send(),
    );
  }

  /** A request nothing waits an answer for, sent in the same order; what keeps it from leaving is logged. */
  post(send: (module: M) => void): void {
    this.run((module) => {
      send(module);
      return Promise.resolve();
    }).catch((error: unknown) => {
      if (!(error instanceof DeferredLoadError)) this.logger.error('post failed {0}', [errorToJson(error)]);
    });
  }

  /** Fetches the module after the next frame, when the page is idle; once. */
  prefetchWhenIdle(): void {
    if (this.prefetchScheduled || this.module !== undefined) return;
    this.prefetchScheduled = true;
    afterNextFrameWhenIdle(() => {
      // A failure is logged by the load; a later call tries again.
      this.fetch().catch(() => undefined);
    });
  }

  private enqueue<T, R>(prepare: () => T | Promise<T>, send: (value: T) => Promise<R>): Promise<R> {
    this.waiting++;
    const ready = this.queue.then(prepare);
    const result = ready.then(send);
    // Reactions run in the order they were added: this one releases the next call only after `send` was called.
    const release = (): void => {
      this.waiting--;
    };
    this.queue = ready.then(release, release);
    return result;
  }

  private fetch(): Promise<M> {
    if (this.module !== undefined) return Promise.resolve(this.module);
    this.loading ??= this.load().then(
      (module) => {
        this.module = module;
        return module;
      },
      (cause: unknown) => {
        this.loading = undefined;
        this.logger.error(`${this.what} did not load {0}`, [errorToJson(cause)]);
        throw new DeferredLoadError(`${this.owner}: the ${this.what} did not load`, { cause });
      },
    );
    return this.loading;
  }
}
