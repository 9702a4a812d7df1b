import type { WorkerLike } from '../core/bus/backend-message-bus-activity-service';
import { getLogger } from '../core/logging/logger';
import { createBackendWorker } from './backend-worker-factory';
import { loadRuntimeEnvironment, type RuntimeEnvironment } from './runtime-environment';
import { showStartFailure } from './start-failure';

type Listener = (event: { data: unknown }) => void;

/** A worker's report that its script failed to load or to run; any worker gives it as an `error` event. */
interface ErrorSource {
  addEventListener?(type: 'error', listener: () => void): void;
}

/** The waits before the second and third worker when the one before did not start, in milliseconds. */
export const WORKER_RETRY_DELAYS_MS: readonly number[] = [300, 1000];

/**
 * A worker started before anyone listens to it. What it posts meanwhile (its start-up log lines) is kept and
 * handed on a later task after the first listener attached, ahead of anything that arrives after it, so the bus sees
 * every message in order and only once the start has registered its services.
 *
 * A worker whose script the network dropped never answers, and the start would wait for it for ever: one that fails
 * before it has posted anything is replaced, after each of `retryDelaysMs`, by a new one from `recreate`, which is
 * handed the requests posted so far in their order. None of them reached the one that failed. Once the last one has
 * failed too, `onGaveUp` is told: nothing the start waits for will ever be answered.
 */
export class EarlyWorker implements WorkerLike {
  readonly loggerName = 'EarlyWorker';
  private readonly logger = getLogger(this.loggerName);
  private readonly listeners = new Set<Listener>();
  private held: unknown[] | undefined = [];
  private releasing = false;
  private worker: WorkerLike;
  /** The requests posted while the worker has not yet posted anything; dropped once it has. */
  private unconfirmed: unknown[] | undefined = [];
  private attempt = 0;
  private terminated = false;

  constructor(
    worker: WorkerLike,
    private readonly recreate?: () => WorkerLike,
    private readonly retryDelaysMs: readonly number[] = WORKER_RETRY_DELAYS_MS,
    private readonly onGaveUp?: () => void,
    /** Names the worker in the log lines. */
    private readonly workerName = 'backend',
  ) {
    this.worker = worker;
    this.attach(worker);
  }

  postMessage(message: unknown): void {
    this.unconfirmed?.push(message);
    this.worker.postMessage(message);
  }

  addEventListener(_type: 'message', listener: Listener): void {
    this.listeners.add(listener);
    if (this.held && !this.releasing) {
      this.releasing = true;
      setTimeout(() => this.release(), 0);
    }
  }

  removeEventListener(_type: 'message', listener: Listener): void {
    this.listeners.delete(listener);
  }

  terminate(): void {
    this.terminated = true;
    this.worker.terminate?.();
  }

  private attach(worker: WorkerLike): void {
    worker.addEventListener('message', (event) => {
      if (worker !== this.worker) return;
      this.unconfirmed = undefined;
      this.receive(event.data);
    });
    (worker as unknown as ErrorSource).addEventListener?.('error', () => {
      if (worker === this.worker) this.failedToStart();
    });
  }

  private failedToStart(): void {
    if (!this.unconfirmed || !this.recreate || this.terminated) return;
    if (this.attempt >= this.retryDelaysMs.length) {
      this.logger.error('the {0} worker did not start', [this.workerName]);
      // Told once: the last worker may report its failure more than once.
      this.unconfirmed = undefined;
      this.onGaveUp?.();
      return;
    }
    const delay = this.retryDelaysMs[this.attempt++];
    this.logger.warn('the {0} worker did not start; starting another in {1} ms', [this.workerName, delay]);
    this.worker.terminate?.();
    setTimeout(() => {
      if (this.terminated || !this.unconfirmed || !this.recreate) return;
      const worker = this.recreate();
      this.worker = worker;
      this.attach(worker);
      for (const message of this.unconfirmed) worker.postMessage(message);
    }, delay);
  }

  private receive(data: unknown): void {
    if (this.held) this.held.push(data);
    else this.dispatch(data);
  }

  private release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const data of held) this.dispatch(data);
  }

  private dispatch(data: unknown): void {
    for (const listener of [...this.listeners]) listener({ data });
  }
}

let earlyWorker: WorkerLike | undefined;
let earlyEnvironment: Promise<RuntimeEnvironment> | undefined;

/**
 * Starts what the app's start waits for and needs nothing of the framework: the backend worker and the fetch of the
 * environment object. Called before the framework bootstraps, so their waiting overlaps its start; the start's steps
 * keep their order and take these instead of starting their own.
 */
export function startEarly(
  baseHref: string,
  createWorker: () => WorkerLike = createBackendWorker,
  onWorkerGaveUp: () => void = () => showStartFailure(document),
): void {
  // The request goes first: creating a worker holds this thread for a while.
  earlyEnvironment = loadRuntimeEnvironment(baseHref);
  // Awaited by the start; until then its failure is not unhandled.
  earlyEnvironment.catch(() => undefined);
  if (typeof Worker !== 'undefined') {
    try {
      earlyWorker = new EarlyWorker(createWorker(), createWorker, WORKER_RETRY_DELAYS_MS, onWorkerGaveUp);
    } catch {
      // The start creates its own and reports what fails there.
    }
  }
}

/** The backend worker started early, once; every later worker is created by the start's own factory. */
export function takeEarlyBackendWorker(): WorkerLike | undefined {
  const worker = earlyWorker;
  earlyWorker = undefined;
  return worker;
}

/** The environment object being fetched since the early start, once. */
export function takeEarlyRuntimeEnvironment(): Promise<RuntimeEnvironment> | undefined {
  const environment = earlyEnvironment;
  earlyEnvironment = undefined;
  return environment;
}

/** The page's template that holds the start's later module preloads, as the build writes them. */
const HELD_START_SCRIPTS = 'start-scripts';

/**
 * Links the module preloads the page holds back, on the next task: by then the environment fetch is on its way and
 * the backend worker has asked for its script, so neither waits behind the start's downloads for the few
 * connections the browser opens to the server.
 */
export function linkHeldStartScripts(doc: Document): void {
  setTimeout(() => {
    const held = doc.getElementById(HELD_START_SCRIPTS);
    if (!(held instanceof HTMLTemplateElement)) return;
    doc.head.append(held.content);
    held.remove();
  }, 0);
}
