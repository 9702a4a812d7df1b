import type { AppActivityProviderPort } from '../../core/startup/startup-ports';

export type ActivityCallback = (repeated: boolean) => void;

interface EventScope {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  visibilityState?: string;
}

/**
 * Pause and resume: the native shell's "pause" and "resume" events on a device, the page's visibility in a browser.
 * A callback is told `true` for a report that repeats the state the app is already in.
 */
export class AppActivityProvider implements AppActivityProviderPort {
  private readonly pauseCallbacks = new Set<ActivityCallback>();
  private readonly resumeCallbacks = new Set<ActivityCallback>();
  private paused: boolean;
  private pauseTime: number | undefined;

  constructor(
    private readonly doc: EventScope | undefined = globalThis.document as EventScope | undefined,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.paused = doc?.visibilityState === 'hidden';
    if (!doc) return;
    doc.addEventListener('pause', () => this.report(true));
    doc.addEventListener('resume', () => this.report(false));
    doc.addEventListener('visibilitychange', () => this.report(doc.visibilityState === 'hidden'));
  }

  onPause(callback: ActivityCallback): () => void {
    this.pauseCallbacks.add(callback);
    return () => this.pauseCallbacks.delete(callback);
  }

  onResume(callback: ActivityCallback): () => void {
    this.resumeCallbacks.add(callback);
    return () => this.resumeCallbacks.delete(callback);
  }

  isPaused(): boolean {
    return this.paused;
  }

  getPauseTime(): number | undefined {
    return this.pauseTime;
  }

  private report(pause: boolean): void {
    const repeated = this.paused === pause;
    this.paused = pause;
    if (pause && !repeated) this.pauseTime = this.now();
    for (const callback of [...(pause ? this.pauseCallbacks : this.resumeCallbacks)]) {
      try {
        callback(repeated);
      } catch {
        // One caller's failure does not keep the others from hearing of the change.
      }
    }
  }
}
