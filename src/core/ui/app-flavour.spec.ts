/*
 * Checks how an app version and an app name together decide the edition flags. One table feeds raw
 * values to the version parser; the other runs whole environments through the flag methods and
 * getAppVersion at once, so an edition that also switches on another edition's flag fails its row.
 * Where the version does not parse, the app name alone decides.
 */
import { describe, expect, it } from 'vitest';
import { AppFlavour, MAIN_EDITION_PACKAGE_ID, SHARES_EDITION_FRAGMENT } from './app-flavour';

/**
 * Holds the shares fragment but not the main package identifier, so isMain stays false for it.
 */
const SHARES_NAME = 'com.tradingapp' + SHARES_EDITION_FRAGMENT;

describe('AppFlavour', () => {
  it.each([
    ['1.2.3.4', 3],
    [' v4.12.13.870 ', 13],
    ['1.2.09.4', 9],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1.2.x.4', false],
    ['1.2.-3.4', false],
    ['', false],
    [undefined, false],
    [123, false],
  ])('parseVersion(%j) is %j', (version, expected) => {
    expect(AppFlavour.parseVersion(version)).toBe(expected);
  });

  it.each([
    ['main by flavour', { version: '1.0.1.5' }, { main: true, appVersion: undefined }],
    ['crypto', { version: '1.0.2.5' }, { crypto: true, appVersion: 2 }],
    ['Pellora edition', { version: '1.0.3.5' }, { pellora: true, appVersion: 3 }],
    ['AU', { version: '1.0.9.5' }, { au: true, appVersion: 9 }],
    ['shares by flavour', { version: '1.0.13.5' }, { shares: true, appVersion: 13 }],
    [
      'main by app name',
      { version: '1.0.3', appname: MAIN_EDITION_PACKAGE_ID },
      { main: true, appVersion: undefined },
    ],
    ['shares by app name', { version: '1.0.3.5.6', appname: SHARES_NAME }, { shares: true, appVersion: 13 }],
    [
      'crypto before shares',
      { version: '1.0.2.5', appname: SHARES_NAME },
      { crypto: true, shares: true, appVersion: 2 },
    ],
    ['no flavour and no name', { version: '1.0.3' }, { appVersion: undefined }],
  ])('%s', (_case, env, expected) => {
    // A row names only what differs from all flags off; the spread comes last so that its values
    // win. In the row with flavour 2 and the shares name both flags are on, yet appVersion is 2,
    // because getAppVersion asks for crypto first.
    const flags = { main: false, crypto: false, pellora: false, au: false, shares: false, ...expected };
    expect({
      main: AppFlavour.isMain(env),
      crypto: AppFlavour.isCryptoVersion(env),
      pellora: AppFlavour.isPellora(env),
      au: AppFlavour.isAu(env),
      shares: AppFlavour.isShares(env),
      appVersion: AppFlavour.getAppVersion(env),
    }).toEqual(flags);
  });
});
