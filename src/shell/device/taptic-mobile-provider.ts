/*
 * Gives short haptic signals on iOS and does nothing on other platforms. The three public signals
 * pass a platform check and then guard(), which makes the plug-in call and turns a failure into a
 * warning, so feedback can't break the action that asked for it.
 */
import type { NgZone } from '@angular/core';
import { BaseProvider } from '../../core/ui/base-provider';
import { isIosDevice, nativePlugin, type DevicePlatform } from './device-adapter';

/** The native shell's haptic plug-in. */
export interface TapticPlugin {
  notification(options: { type: 'success' | 'warning' | 'error' }): Promise<unknown> | void;
  selection(): Promise<unknown> | void;
}

/** Haptic feedback; only an iOS device has it, elsewhere every call is silent. */
export class TapticMobileProvider extends BaseProvider {
  readonly loggerName = 'TapticMobileProvider:';

  constructor(
    zone: NgZone,
    private readonly platform: DevicePlatform,
    private readonly plugin: () => TapticPlugin | undefined = () =>
      nativePlugin<TapticPlugin>((scope) => scope['TapticEngine']),
  ) {
    super(zone);
  }

  init(): Promise<boolean> {
    // Nothing is fetched here; the plug-in is looked up anew at each signal.
    this.startInit();
    this.finalizeInit();
    return Promise.resolve(true);
  }

  tapticPositive(): void {
    this.notification('success');
  }

  tapticNegative(): void {
    this.notification('error');
  }

  tapticSelection(): void {
    if (!isIosDevice(this.platform)) return;
    this.guard('selection() error {0}', () => this.plugin()?.selection());
  }

  private notification(type: 'success' | 'error'): void {
    if (!isIosDevice(this.platform)) return;
    this.guard('notification() error {0}', () => this.plugin()?.notification({ type }));
  }

  private guard(line: string, call: () => Promise<unknown> | void | undefined): void {
    const warn = (error: unknown): void => this.logger.warn(line, [JSON.stringify(error ?? null)]);
    try {
      const answer = call();
      // The plug-in may return nothing or a promise; without this handler a rejected one would go
      // unhandled.
      if (answer && typeof (answer as Promise<unknown>).catch === 'function') {
        (answer as Promise<unknown>).catch(warn);
      }
    } catch (error) {
      // JSON.stringify() of a plain Error gives {}, as its message isn't enumerable, so the
      // message is copied into an object of its own.
      warn(error instanceof Error ? { message: error.message } : error);
    }
  }
}
