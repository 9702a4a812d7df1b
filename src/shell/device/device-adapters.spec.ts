/*
 * Tests the device adapters without Angular's injector or a real device. Each adapter is built by
 * hand from a zone, a list of platform names and functions that return the plug-in, so a test
 * chooses the device by choosing these arguments. Log output is collected in `lines`, which is how
 * failures that an adapter swallows become visible. The app activity tests use a small document
 * and a clock they set themselves.
 */
import type { NgZone } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLinePrinter } from '../../core/logging/logger';
import { AppActivityProvider } from './app-activity-provider';
import { type DevicePlatform, warnNotOnDevice } from './device-adapter';
import { DeviceIdMobileProvider, type AdvertisingInfoSource } from './device-id-provider';
import {
  MobileDeviceInfoProvider,
  type DevicePluginInfo,
  normalizeUuid,
  parseVersion,
} from './device-info-provider';
import { TapticMobileProvider, type TapticPlugin } from './taptic-mobile-provider';
import { getLogger } from '../../core/logging/logger';

/**
 * Runs the callback at once and returns its result, so code that enters the zone works with no
 * Angular running.
 */
const zone = { run: <T>(fn: () => T) => fn() } as unknown as NgZone;

function platformOf(...names: string[]): DevicePlatform {
  return { is: (name) => names.includes(name), platforms: () => names };
}

const BROWSER = platformOf('desktop');
/**
 * `hybrid` is what marks a device: `android` or `ios` without it would still count as a browser.
 */
const ANDROID = platformOf('hybrid', 'android', 'mobile');
const IOS = platformOf('hybrid', 'ios', 'mobile');

const INSTALLATION = { getInstallationId: () => 'install-7f3a' };
const BASIC = { getInfo: () => Promise.resolve({ model: 'browser', platform: 'Linux' }) };

/**
 * The uuid has blanks and capitals and the SDK version is text, so the tests can see both being
 * normalized.
 */
const ANDROID_DEVICE: DevicePluginInfo = {
  model: 'Pixel 8',
  platform: 'Android',
  uuid: ' AB12CD34EF ',
  version: '14',
  manufacturer: 'Google',
  isVirtual: false,
  serial: 'unknown',
  sdkVersion: '34',
};

const failingAdvertising: AdvertisingInfoSource = {
  getAdvertisingInfo: () => Promise.reject(new Error('limited ad tracking')),
};

let lines: string[];
beforeEach(() => {
  // A new list for each test, which lets a test assert that nothing at all was logged.
  lines = [];
  setLinePrinter((_level, line) => lines.push(line));
});
afterEach(() => setLinePrinter());

async function identity(
  platform: DevicePlatform,
  device?: DevicePluginInfo,
  advertising = failingAdvertising,
) {
  const info = new MobileDeviceInfoProvider(zone, platform, INSTALLATION, BASIC, () => device);
  const id = new DeviceIdMobileProvider(zone, platform, info, advertising, () => device);
  // The information is started first because the id provider is built on it.
  await info.init();
  await id.init();
  return { info, id };
}

describe('device identity', () => {
  it('in a browser the unique id is the installation id, and the device counts as virtual', async () => {
    const { info, id } = await identity(BROWSER);
    expect(id.getDeviceId()).toEqual({ desktopId: 'install-7f3a' });
    expect(id.getUniqueDeviceId()).toBe('install-7f3a');
    expect(info.getInfo()).toMatchObject({
      model: 'browser',
      platform: 'Linux',
      isVirtual: true,
      serial: '',
    });
    expect(info.getInfo().sdkVersion).toBeUndefined();
  });

  it('an Android device whose advertising query fails still has its Android id', async () => {
    // The advertising query rejects by default here, yet init() must still resolve. The uuid '
    // AB12CD34EF ' is trimmed and lowercased to 'ab12cd34ef', '34' becomes the number 34, and
    // version '14' gives major 14.
    const { info, id } = await identity(ANDROID, ANDROID_DEVICE);
    expect(info.getInfo()).toMatchObject({ uuid: 'ab12cd34ef', sdkVersion: 34, ver: { major: 14 } });
    expect(id.getDeviceId()).toEqual({ androidId: 'ab12cd34ef' });
    expect(id.getUniqueDeviceId()).toBe('ab12cd34ef');
    expect(lines.some((line) => line.includes('getAdvertisingInfo error: limited ad tracking'))).toBe(true);
  });

  it('the advertising id is kept in the record but written to no log line', async () => {
    const advertising = { getAdvertisingInfo: () => Promise.resolve({ id: 'ad-38c1-secret' }) };
    const { id } = await identity(ANDROID, ANDROID_DEVICE, advertising);
    expect(id.getDeviceId()).toEqual({ androidId: 'ab12cd34ef', androidAdvertisingId: 'ad-38c1-secret' });
    // Proves that the record was logged; otherwise the check for the missing advertising id would
    // also pass with no log at all.
    expect(lines.some((line) => line.includes('setDeviceId() deviceId'))).toBe(true);
    expect(lines.filter((line) => line.includes('ad-38c1-secret'))).toEqual([]);
  });

  it('an iOS device is known by its vendor id; an iOS app on a Mac only logs that it is not supported', async () => {
    // The expected id keeps the plug-in's lower case, although normalizeUuid() turns a non-Android
    // uuid into capitals.
    const { id } = await identity(IOS, { ...ANDROID_DEVICE, uuid: 'e1f2-a3', isiOSAppOnMac: true });
    expect(id.getDeviceId()).toEqual({ iosIdfv: 'e1f2-a3' });
    expect(lines.some((line) => line.includes('error iOSAppOnMac: current platform not supported'))).toBe(
      true,
    );
  });

  it('a device without the device plug-in fails its information with the known text', async () => {
    const info = new MobileDeviceInfoProvider(zone, ANDROID, INSTALLATION, BASIC, () => undefined);
    await expect(info.init()).rejects.toThrow('MobileDeviceInfoProvider init error');
  });

  // The reads are wrapped in functions so that they throw inside expect() and not while this table
  // is being built.
  it.each([
    [
      'device information',
      () => new MobileDeviceInfoProvider(zone, BROWSER, INSTALLATION, BASIC).getInfo(),
      'deviceInfo is not initialized yet',
    ],
    [
      'device id',
      () =>
        new DeviceIdMobileProvider(zone, BROWSER, {
          // Throws a different text, so the expected message can only come from the id provider's
          // own check.
          getInfo: () => {
            throw new Error('x');
          },
        }).getUniqueDeviceId(),
      'deviceId is not initialized yet',
    ],
  ])('reading the %s before its start throws', (_name, read, text) => {
    expect(read).toThrow(text);
  });

  it('a record with none of the three ids has no unique id', () => {
    const id = new DeviceIdMobileProvider(zone, BROWSER, { getInfo: () => ({}) as never });
    // An advertising id is not accepted as a unique id, so a record holding nothing else counts as
    // having none.
    id.setDeviceId({ androidAdvertisingId: 'ad' }, () => undefined);
    expect(() => id.getUniqueDeviceId()).toThrow('unknown unique deviceId');
  });

  // Missing parts count as 0 and text after the number is dropped, so '5.0 (X11; Linux x86_64)'
  // gives 5, 0, 0; text without a number gives undefined.
  it.each([
    ['14.2.1', { major: 14, minor: 2, patch: 1 }],
    ['5.0 (X11; Linux x86_64)', { major: 5, minor: 0, patch: 0 }],
    ['unknown', undefined],
  ])('version %j parses to %j', (text, parsed) => {
    expect(parseVersion(text)).toEqual(parsed);
  });

  // Android uuids become lower case and others upper case; a number is turned into text first.
  it.each([
    [' AbC-1 ', true, 'abc-1'],
    ['e1f2-a3', false, 'E1F2-A3'],
    [12345, true, '12345'],
  ])('uuid %j (Android %s) becomes %j', (raw, android, expected) => {
    expect(normalizeUuid(raw, android)).toBe(expected);
  });
});

describe('haptics', () => {
  function taptic(platform: DevicePlatform, plugin: Partial<TapticPlugin>) {
    const calls: string[] = [];
    // `plugin` is spread last, so a test can replace a single operation and keep the recording
    // ones.
    const full: TapticPlugin = {
      notification: (o) => void calls.push(`notification:${o.type}`),
      selection: () => void calls.push('selection'),
      ...plugin,
    };
    return { provider: new TapticMobileProvider(zone, platform, () => full), calls };
  }

  it.each([
    ['an iOS device', IOS, ['notification:success', 'notification:error', 'selection']],
    ['an Android device', ANDROID, []],
    ['a browser', BROWSER, []],
  ])('on %s', (_name, platform, expected) => {
    const { provider, calls } = taptic(platform, {});
    provider.tapticPositive();
    provider.tapticNegative();
    provider.tapticSelection();
    expect(calls).toEqual(expected);
    // Haptics off iOS are skipped silently, unlike operations that warn when not on a device.
    if (expected.length === 0) expect(lines).toEqual([]);
  });

  it('a plug-in failure is logged as a warning and goes no further', async () => {
    const { provider } = taptic(IOS, { selection: () => Promise.reject({ code: 'busy' }) });
    expect(() => provider.tapticSelection()).not.toThrow();
    // The rejection reaches the adapter's handler in a later microtask; two turns let it be logged
    // before the lines are read.
    await Promise.resolve();
    await Promise.resolve();
    expect(lines.some((line) => line.includes('selection() error {"code":"busy"}'))).toBe(true);
  });
});

describe('adapter conventions', () => {
  it('an operation without a browser fallback names itself and the platforms', () => {
    warnNotOnDevice(
      getLogger('ContactsMobileProvider:'),
      'getAllContacts()',
      platformOf('desktop', 'mobileweb'),
    );
    expect(lines.at(-1)).toContain(
      'getAllContacts() not working due to running not on a device, platforms are [desktop,mobileweb]',
    );
  });
});

describe('app activity', () => {
  class FakeDocument {
    visibilityState = 'visible';
    private readonly listeners = new Map<string, Array<() => void>>();
    addEventListener(type: string, listener: () => void): void {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    }
    /**
     * Can stay empty because AppActivityProvider does not remove its document listeners.
     */
    removeEventListener(): void {}
    fire(type: string): void {
      for (const listener of this.listeners.get(type) ?? []) listener();
    }
  }

  it('reports pause and resume once each; a repeated report is flagged, and a removed callback hears nothing', () => {
    const doc = new FakeDocument();
    // Read through a closure, so changing it later moves the clock the provider sees.
    let now = 1000;
    const activity = new AppActivityProvider(doc, () => now);
    const heard: string[] = [];
    const offPause = activity.onPause((repeated) => heard.push(`pause:${repeated}`));
    activity.onResume((repeated) => heard.push(`resume:${repeated}`));
    // The native shell's pause, then the web view's own hiding of the page.
    doc.fire('pause');
    doc.visibilityState = 'hidden';
    // The app is already paused, so this report is flagged as repeated and the pause time stays at
    // 1000.
    doc.fire('visibilitychange');
    expect(activity.isPaused()).toBe(true);
    expect(activity.getPauseTime()).toBe(1000);
    now = 5000;
    doc.visibilityState = 'visible';
    doc.fire('visibilitychange');
    // Removed before the second pause, which therefore adds nothing to `heard`; the pause time
    // still moves to 5000, since it is recorded whether or not anyone listens.
    offPause();
    doc.fire('pause');
    expect(heard).toEqual(['pause:false', 'pause:true', 'resume:false']);
    expect(activity.getPauseTime()).toBe(5000);
  });
});
