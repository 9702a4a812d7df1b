/*
 * Checks which social providers are offered for combinations of configuration, platform and page
 * mode. The `offered` helper builds the rules with a stubbed platform and lists the providers in
 * the bar's order, so the tables can compare plain arrays.
 */
import { describe, expect, it } from 'vitest';
import { SocialLoginMode } from './social-login';
import { SocialLoginRelevance, type SocialLoginEnvironment } from './social-login-relevance';

const { SIGNIN, SIGNUP } = SocialLoginMode;
/**
 * The two versions differ only in their third number. With Facebook enabled, the sign-up rows
 * expect its button to be withheld for the first and offered for the second.
 */
const MAIN = { version: '4.12.1.870' };
const OTHER_EDITION = { version: '4.12.3.870' };

function offered(
  env: SocialLoginEnvironment,
  ios: boolean,
  mode: SocialLoginMode,
  applePlugin = true,
): string[] {
  // The Apple plugin is present unless a test says otherwise, so the rows of the table exercise
  // the remaining conditions.
  const rules = new SocialLoginRelevance(env, { isIos: () => ios, hasApplePlugin: () => applePlugin });
  const providers: string[] = [];
  if (rules.isHuaweiRelevant()) providers.push('huawei');
  if (rules.isGoogleRelevant()) providers.push('google');
  if (rules.isAppleRelevant(mode)) providers.push('apple');
  if (rules.isFbRelevant(mode)) providers.push('facebook');
  // Ties `isAnyRelevant` to the separate rules in every case, including those where the list is
  // empty.
  expect(rules.isAnyRelevant(mode)).toBe(providers.length > 0);
  return providers;
}

describe('providers a page offers', () => {
  // In the iOS sign-up row with the huawei flag both buttons appear, because that flag rules out
  // Apple on sign-in only.
  it.each<[string, SocialLoginEnvironment, boolean, SocialLoginMode, string[]]>([
    ['sign-in on Android with nothing enabled', OTHER_EDITION, false, SIGNIN, ['apple']],
    ['sign-in with the huawei flag', { ...OTHER_EDITION, huawei: true }, false, SIGNIN, ['huawei']],
    [
      'sign-up on iOS with the huawei flag',
      { ...OTHER_EDITION, huawei: true },
      true,
      SIGNUP,
      ['huawei', 'apple'],
    ],
    ['sign-up on Android', { ...OTHER_EDITION, googleLoginEnabled: true }, false, SIGNUP, ['google']],
    ['sign-up on iOS', OTHER_EDITION, true, SIGNUP, ['apple']],
    ['sign-up in the main edition', { ...MAIN, facebookLoginEnabled: true }, false, SIGNUP, []],
    [
      'sign-in in the main edition',
      { ...MAIN, facebookLoginEnabled: true },
      false,
      SIGNIN,
      ['apple', 'facebook'],
    ],
    [
      'sign-up in another edition',
      { ...OTHER_EDITION, facebookLoginEnabled: true },
      false,
      SIGNUP,
      ['facebook'],
    ],
    [
      'sign-up by the main package name',
      { appname: 'com.tradingapp.mobile', facebookLoginEnabled: true },
      false,
      SIGNUP,
      [],
    ],
    ['sign-in with google enabled', { ...MAIN, googleLoginEnabled: true }, true, SIGNIN, ['google', 'apple']],
  ])('%s', (_case, env, ios, mode, expected) => {
    expect(offered(env, ios, mode)).toEqual(expected);
  });

  // No other provider is enabled here, so the missing plugin alone must empty the list, even on
  // iOS.
  it.each([SIGNIN, SIGNUP])('never offers Apple without its plugin (%s on iOS)', (mode) => {
    expect(offered(OTHER_EDITION, true, mode, false)).toEqual([]);
  });
});
