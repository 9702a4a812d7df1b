/*
 * Collects what is known of the device once at start and then answers from memory. The base
 * provider fills the record from the browser and the stored installation id; the mobile one reads
 * the shell's device plug-in, and falls back to the base when the app does not run on a device.
 * Both set deviceInfo before they finalise a successful start, and getInfo(), with the uuid and
 * platform getters on top of it, throws until that has happened.
 */
import { BaseProvider } from '../../core/ui/base-provider';
import type { NgZone } from '@angular/core';
import { isAndroidDevice, isOnDevice, nativePlugin, type DevicePlatform } from './device-adapter';

export interface ParsedVersion {
  major: number;
  minor: number;
  patch: number;
}

export interface DeviceInfo {
  model: string;
  platform: string;
  uuid: string;
  version: string;
  ver?: ParsedVersion;
  manufacturer: string;
  isVirtual: boolean;
  serial: string;
  sdkVersion?: number;
}

/** The installation id the app's local storage keeps. */
export interface InstallationIdSource {
  getInstallationId(): string;
}

/** The basic device information a browser can give. */
export interface BasicDeviceInfoService {
  getInfo(): Promise<{ model: string; platform: string }>;
}

/** The native shell's device plug-in's information object. */
export interface DevicePluginInfo {
  model?: string;
  platform?: string;
  uuid?: unknown;
  version?: string;
  manufacturer?: string;
  isVirtual?: boolean;
  serial?: string;
  sdkVersion?: unknown;
  isiOSAppOnMac?: boolean;
}

/** The first numbers of a version text ("14.2.1", "Android 13"); absent when it holds none. */
export function parseVersion(text: string | undefined): ParsedVersion | undefined {
  // Unanchored, so it takes the first run of digits wherever it stands, and missing parts count as
  // 0: '14.2.1' gives 14, 2, 1 and 'Android 13' gives 13, 0, 0.
  const match = /(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(text ?? '');
  if (!match) return undefined;
  return { major: Number(match[1]), minor: Number(match[2] ?? 0), patch: Number(match[3] ?? 0) };
}

/** Android ids are compared in lower case, the iOS vendor id in its upper-case UUID form. */
export function normalizeUuid(raw: unknown, android: boolean): string {
  // A missing id becomes empty text here, not the word 'undefined'.
  const text = String(raw ?? '').trim();
  return android ? text.toLowerCase() : text.toUpperCase();
}

/** The model and platform from what the browser tells of itself. */
export class BrowserDeviceInfoService implements BasicDeviceInfoService {
  getInfo(): Promise<{ model: string; platform: string }> {
    const nav = globalThis.navigator as
      (Navigator & { userAgentData?: { platform?: string; mobile?: boolean } }) | undefined;
    // The || also skips empty text, and the last fallback serves where there is no navigator at
    // all.
    const platform = nav?.userAgentData?.platform || nav?.platform || 'web';
    const model = nav?.userAgentData?.mobile ? 'mobile browser' : 'browser';
    return Promise.resolve({ model, platform });
  }
}

/** Device information built in a browser. */
export class DeviceInfoBaseProvider extends BaseProvider {
  readonly loggerName: string = 'DeviceInfoBaseProvider:';
  protected deviceInfo: DeviceInfo | undefined;

  constructor(
    zone: NgZone,
    protected readonly devicePlatform: DevicePlatform,
    private readonly installation: InstallationIdSource,
    private readonly basicInfo: BasicDeviceInfoService = new BrowserDeviceInfoService(),
  ) {
    super(zone);
  }

  async init(): Promise<DeviceInfo> {
    this.startInit();
    const basic = await this.basicInfo.getInfo();
    // The browser's whole text goes into version, and ver takes its first numbers: '5.0 (Windows
    // NT 10.0)' parses to 5, 0, 0, not to the system's 10.
    const appVersion = globalThis.navigator?.appVersion ?? '';
    const info: DeviceInfo = {
      model: basic.model,
      platform: basic.platform,
      uuid: this.installation.getInstallationId(),
      version: appVersion,
      ver: parseVersion(appVersion),
      manufacturer: globalThis.navigator?.vendor ?? '',
      isVirtual: true,
      serial: '',
    };
    this.deviceInfo = info;
    this.logInfo();
    this.finalizeInit();
    return info;
  }

  getInfo(): DeviceInfo {
    // Throwing keeps a caller that runs too early from working with an empty record.
    if (!this.deviceInfo) throw new Error('deviceInfo is not initialized yet');
    return this.deviceInfo;
  }

  get uuid(): string {
    return this.getInfo().uuid;
  }

  get platform(): string {
    return this.getInfo().platform;
  }

  logInfo(): void {
    this.logger.info('device info {0}', [JSON.stringify(this.deviceInfo)]);
  }
}

/** Device information from the native shell's device plug-in. */
export class MobileDeviceInfoProvider extends DeviceInfoBaseProvider {
  override readonly loggerName: string = 'MobileDeviceInfoProvider:';

  constructor(
    zone: NgZone,
    platform: DevicePlatform,
    installation: InstallationIdSource,
    basicInfo?: BasicDeviceInfoService,
    private readonly plugin: () => DevicePluginInfo | undefined = () =>
      nativePlugin<DevicePluginInfo>((scope) => scope['device']),
  ) {
    super(zone, platform, installation, basicInfo);
  }

  override init(): Promise<DeviceInfo> {
    // super.init() calls startInit() itself, so this return has to come before the call below.
    if (!isOnDevice(this.devicePlatform)) return super.init();
    this.startInit();
    const device = this.plugin();
    if (!device) {
      // The initialisation is closed on failure too; deviceInfo stays unset, so getInfo() goes on
      // throwing after the rejection.
      this.finalizeInit();
      return Promise.reject(new Error('MobileDeviceInfoProvider init error'));
    }
    const android = isAndroidDevice(this.devicePlatform);
    // An absent value turns into NaN, which the finite check below keeps out of the record; '33'
    // becomes 33.
    const sdkVersion = Number(device.sdkVersion);
    const info: DeviceInfo = {
      model: device.model ?? '',
      platform: device.platform ?? '',
      uuid: normalizeUuid(device.uuid, android),
      version: device.version ?? '',
      ver: parseVersion(device.version),
      manufacturer: device.manufacturer ?? '',
      isVirtual: device.isVirtual === true,
      serial: device.serial ?? '',
    };
    if (Number.isFinite(sdkVersion)) info.sdkVersion = sdkVersion;
    this.deviceInfo = info;
    this.logInfo();
    // Only logged: init() still resolves with the record.
    if (device.isiOSAppOnMac) this.logger.error('error iOSAppOnMac: current platform not supported');
    this.finalizeInit();
    return Promise.resolve(info);
  }
}
