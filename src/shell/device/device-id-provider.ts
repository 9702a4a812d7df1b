/*
 * Finds the device's id once at start, by platform, and keeps it for synchronous reading
 * afterwards. init() builds a record from the device information, the shell's advertising call or
 * the device plug-in, and each branch ends in setDeviceId(), which stores the record, closes the
 * initialisation and settles the promise. On Android and desktop the device information provider
 * must have finished its own init() first, because its getInfo() throws before that.
 */
import type { NgZone } from '@angular/core';
import { BaseProvider } from '../../core/ui/base-provider';
import { isAndroidDevice, isIosDevice, nativePlugin, type DevicePlatform } from './device-adapter';
import type { DeviceInfoBaseProvider, DevicePluginInfo } from './device-info-provider';

export interface DeviceId {
  androidId?: string;
  androidAdvertisingId?: string;
  iosIdfv?: string;
  desktopId?: string;
}

/** The native shell's system plug-in, as far as the device id asks it. */
export interface AdvertisingInfoSource {
  getAdvertisingInfo(): Promise<{ id?: string }>;
}

interface SystemPluginGlobal {
  getAdvertisingInfo?(success: (info: { id?: string }) => void, failure: (error: unknown) => void): void;
}

/** The system plug-in under the shell's plug-in namespace. */
export const nativeAdvertisingInfo: AdvertisingInfoSource = {
  getAdvertisingInfo: () =>
    new Promise((resolve, reject) => {
      const plugin = nativePlugin<SystemPluginGlobal>(
        (scope) =>
          (scope['cordova'] as { plugins?: Record<string, unknown> } | undefined)?.plugins?.['SystemPlugin'],
      );
      // The plug-in or just this method may be missing; rejecting lets init() go on with the
      // Android id alone.
      if (!plugin?.getAdvertisingInfo) {
        reject(new Error('no system plugin'));
        return;
      }
      plugin.getAdvertisingInfo(resolve, reject);
    }),
};

/** The record as a log line may show it: the advertising id is the person's, and stays out of every log. */
export function deviceIdForLog(record: DeviceId): string {
  // The rest copy leaves the caller's record unmasked. {androidId: 'a1', androidAdvertisingId:
  // 'x'} prints the second value as '***', while a record without one prints no such key, so a log
  // still tells whether the id arrived.
  const { androidAdvertisingId, ...rest } = record;
  return JSON.stringify(androidAdvertisingId === undefined ? rest : { ...rest, androidAdvertisingId: '***' });
}

/** Holds this start's device id; the unique one is what the app sends as `deviceId`. */
export class DeviceIdBaseProvider extends BaseProvider {
  readonly loggerName: string = 'DeviceIdBaseProvider:';
  private deviceId: DeviceId | undefined;

  constructor(zone: NgZone) {
    super(zone);
  }

  getDeviceId(): DeviceId {
    if (!this.deviceId) throw new Error('deviceId is not initialized yet');
    return this.deviceId;
  }

  getUniqueDeviceId(): string {
    const record = this.getDeviceId();
    // The || passes over empty text as well as undefined, so a record whose only id is empty ends
    // in the error below. The advertising id is never a candidate.
    const id = record.androidId || record.iosIdfv || record.desktopId;
    if (!id) throw new Error('unknown unique deviceId');
    return id;
  }

  setDeviceId(record: DeviceId, resolve: (record: DeviceId) => void): void {
    // Stored before finalizeInit() and resolve(), so whoever waits on either can already call
    // getDeviceId().
    this.deviceId = record;
    this.finalizeInit();
    resolve(record);
  }
}

export class DeviceIdMobileProvider extends DeviceIdBaseProvider {
  override readonly loggerName: string = 'DeviceIdMobileProvider:';

  constructor(
    zone: NgZone,
    private readonly platform: DevicePlatform,
    private readonly deviceInfoProvider: Pick<DeviceInfoBaseProvider, 'getInfo'>,
    private readonly advertising: AdvertisingInfoSource = nativeAdvertisingInfo,
    private readonly plugin: () => DevicePluginInfo | undefined = () =>
      nativePlugin<DevicePluginInfo>((scope) => scope['device']),
  ) {
    super(zone);
  }

  init(): Promise<DeviceId> {
    this.startInit();
    return new Promise<DeviceId>((resolve) => {
      if (isAndroidDevice(this.platform)) {
        // A throw from getInfo() inside this executor rejects the promise of init().
        const androidId = this.deviceInfoProvider.getInfo().uuid;
        this.advertising.getAdvertisingInfo().then(
          (info) => {
            this.logger.info('getAdvertisingInfo received');
            const record: DeviceId = { androidId };
            if (info?.id) record.androidAdvertisingId = info.id;
            this.setDeviceId(record, resolve);
          },
          (error: unknown) => {
            // A failed advertising call costs only the optional field: init() still resolves.
            this.logger.warn('getAdvertisingInfo error: ' + String((error as Error)?.message ?? error));
            this.setDeviceId({ androidId }, resolve);
          },
        );
      } else if (isIosDevice(this.platform)) {
        this.setDeviceId({ iosIdfv: String(this.plugin()?.uuid ?? '') }, resolve);
      } else {
        this.setDeviceId({ desktopId: this.deviceInfoProvider.getInfo().uuid }, resolve);
      }
    });
  }

  override setDeviceId(record: DeviceId, resolve: (record: DeviceId) => void): void {
    this.logger.info('setDeviceId() deviceId {0}', [deviceIdForLog(record)]);
    super.setDeviceId(record, resolve);
  }
}
