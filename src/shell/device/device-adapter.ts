import type { Logger } from '../../core/logging/logger';

/** The UI kit's platform test, as the adapters use it. */
export interface DevicePlatform {
  is(platformName: string): boolean;
  platforms(): string[];
}

/** On a device means inside the native shell, whose plug-ins the adapters wrap. */
export function isOnDevice(platform: DevicePlatform): boolean {
  return platform.is('hybrid');
}

export function isAndroidDevice(platform: DevicePlatform): boolean {
  return isOnDevice(platform) && platform.is('android');
}

export function isIosDevice(platform: DevicePlatform): boolean {
  return isOnDevice(platform) && platform.is('ios');
}

/** The line an adapter logs for an operation that has no browser fallback. */
export function warnNotOnDevice(logger: Logger, operation: string, platform: DevicePlatform): void {
  logger.warn(`${operation} not working due to running not on a device, platforms are [{0}]`, [
    platform.platforms().join(','),
  ]);
}

/** The native shell's plug-ins hang off the window; off a device none is there. */
export function nativePlugin<T>(read: (scope: Record<string, unknown>) => unknown): T | undefined {
  try {
    return (read(globalThis as unknown as Record<string, unknown>) as T | undefined) ?? undefined;
  } catch {
    return undefined;
  }
}
