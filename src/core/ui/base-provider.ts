import { NgZone } from '@angular/core';
import { getLogger, type Logger } from '../logging/logger';

/**
 * Init lifecycle of the UI providers: `startInit` when a provider begins its set-up, `finalizeInit` when done, which
 * logs how long it took and checks that the provider finished on the UI framework's side.
 */
export abstract class BaseProvider {
  abstract readonly loggerName: string;
  private initTimeStart: number | undefined;
  private cachedLogger: Logger | undefined;

  constructor(protected readonly zone: NgZone) {}

  /** Named by the subclass, which sets its name after this base is built. */
  protected get logger(): Logger {
    this.cachedLogger ??= getLogger(this.loggerName);
    return this.cachedLogger;
  }

  startInit(): void {
    this.logger.info('init()');
    this.initTimeStart = performance.now();
  }

  finalizeInit(): void {
    if (this.initTimeStart === undefined) {
      this.logger.warn('initialized in Unknown time. "initTimeStart" has not been initialized');
    } else {
      this.onInitCompleted(Math.round(performance.now() - this.initTimeStart));
    }
    assertInUiZone();
  }

  onInitCompleted(ms: number): void {
    this.logger.info('initialized in {0}ms', [ms]);
  }
}

/**
 * With zone.js loaded, a provider finishing outside Angular's zone would change state no view notices. A zoneless app
 * has no zone to leave (views follow signals), so there is nothing to check.
 */
function assertInUiZone(): void {
  if (typeof (globalThis as { Zone?: unknown }).Zone !== 'undefined') {
    NgZone.assertInAngularZone();
  }
}
