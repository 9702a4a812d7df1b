/*
 * Checks where a user lands after signing in by running the two landing functions over tables of
 * cases. A row describes the user as a plain object, `mirror` turns it into the interface those
 * functions read, and the target they return is compared with the expected one. The tables mainly
 * pin the order of the tests: a login asks for demo mode before the country, the intro page asks
 * for the country first.
 */
import { describe, expect, it } from 'vitest';
import { chooseIntroLanding, chooseLoginLanding, type LandingUserManagement } from './post-login-landing';

interface User {
  licence?: string;
  demo?: boolean;
  coolingOff?: number | string | null;
  abResource?: 'absent' | 'inactive' | 'active';
  emailConfirmed?: boolean;
  country?: string;
}

/**
 * `getLicense` throws without a licence, so a landing that reads it before asking `hasAnyLicense`
 * fails the row with the empty user.
 */
function mirror(user: User): LandingUserManagement {
  return {
    hasAnyLicense: () => user.licence !== undefined,
    getLicense: () => {
      if (user.licence === undefined) throw new Error('no licence');
      return user.licence;
    },
    // True only for the user's own licence, so a landing that passes another value fails the demo
    // rows.
    getIsDemoTradingMode: (licence) => licence === user.licence && user.demo === true,
    getLicenceCoolingOffPeriod: () => user.coolingOff,
    // A left-out `abResource` counts as absent, while 'inactive' exists without being active. The
    // key is written out here, so changing the value of the exported constant breaks the rows that
    // expect 'email-verification'.
    hasABResource: (key) => key === 'EMAIL_CONFIRMATION' && (user.abResource ?? 'absent') !== 'absent',
    getIsABResourceActive: (key) => key === 'EMAIL_CONFIRMATION' && user.abResource === 'active',
    // Only an explicit false means unconfirmed; the empty user therefore passes the e-mail test
    // and reaches the country test.
    isEmailConfirmed: () => user.emailConfirmed !== false,
    getPersonalDetails: () => ({ country: user.country }),
  };
}

const settled: User = { licence: 'FCA', demo: false, emailConfirmed: true, country: 'GB' };
/**
 * Meets the demo and the e-mail test at once and has no country, so its target shows which test
 * runs first: 'demo-mode' after a login, 'registration' from the intro page.
 */
const demoUnconfirmed: User = { licence: 'ASIC', demo: true, abResource: 'active', emailConfirmed: false };

describe('landing after an e-mail, token or PIN login', () => {
  // A numeric cooling-off period blocks demo mode only above zero: 0 and -1 still give
  // 'demo-mode', while 1767225600000 falls through to the country 'GB' and gives 'tabs'.
  it.each<[string, User, boolean, string]>([
    ['a settled user', settled, false, 'tabs'],
    [
      'a demo user without cooling-off, even unconfirmed and without a country',
      demoUnconfirmed,
      false,
      'demo-mode',
    ],
    [
      'a demo user whose cooling-off period is 0',
      { ...settled, demo: true, coolingOff: 0 },
      false,
      'demo-mode',
    ],
    [
      'a demo user whose cooling-off period is below 0',
      { ...settled, demo: true, coolingOff: -1 },
      false,
      'demo-mode',
    ],
    [
      'a demo user in a cooling-off period',
      { ...settled, demo: true, coolingOff: 1767225600000 },
      false,
      'tabs',
    ],
    [
      'an unconfirmed e-mail under the active resource',
      { ...settled, abResource: 'active', emailConfirmed: false },
      false,
      'email-verification',
    ],
    [
      'an unconfirmed e-mail under an inactive resource',
      { ...settled, abResource: 'inactive', emailConfirmed: false },
      false,
      'tabs',
    ],
    ['an unconfirmed e-mail without the resource', { ...settled, emailConfirmed: false }, false, 'tabs'],
    ['a user without a country', { ...settled, country: undefined }, false, 'registration'],
    ['a user without a licence or a country', {}, false, 'registration'],
    [
      'an unconfirmed user without a country',
      { abResource: 'active', emailConfirmed: false },
      false,
      'email-verification',
    ],
    ['a user just created by a social sign-in', settled, true, 'registration'],
  ])('sends %s to %s', (_case, user, isNewUser, expected) => {
    expect(chooseLoginLanding(mirror(user), isNewUser)).toBe(expected);
  });
});

describe('landing after a sign-in from the intro page', () => {
  // The row with the country 'AU' is also unconfirmed, so it pins that demo mode goes before the
  // e-mail here too.
  it.each<[string, User, boolean, string]>([
    ['a new social user with a country', settled, true, 'registration'],
    [
      'an existing user without a country, even in demo mode',
      { ...demoUnconfirmed, country: undefined },
      false,
      'registration',
    ],
    ['a demo user with a country', { ...demoUnconfirmed, country: 'AU' }, false, 'demo-mode'],
    [
      'an unconfirmed user with a country',
      { ...settled, abResource: 'active', emailConfirmed: false },
      false,
      'email-verification',
    ],
    ['a settled user', settled, false, 'tabs'],
  ])('sends %s to %s', (_case, user, isNewUser, expected) => {
    expect(chooseIntroLanding(mirror(user), isNewUser)).toBe(expected);
  });
});
