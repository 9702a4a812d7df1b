/*
 * Pins down what the deal ticket tells the user and how it reads a good-till time, by running the
 * rule functions against tables of inputs and exact results. The label, action and notice tables
 * call pure lookups in the test process. The date tests go both ways, from a picked wall clock to
 * an instant and back to picker text. Where the process's own time zone matters, a helper starts a
 * child process under that zone and returns what it printed for comparison.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createErrorImpl } from '../../../core/bus/app-error';
import { License } from '../../../services/usermanagement/records/license';
import { Product } from '../../../services/usermanagement/records/product';
import {
  getAdjustedCancellationDate,
  marginRequiredText,
  notAvailableSizeAction,
  placeOrderRefusalMessage,
  toPickerText,
} from './deal-ticket-rules';

// The rows fix which condition wins when several apply. A demo account gets insufficientFunds
// although its status is WAITING_FOR_VERIFICATION, and a missing licence asks for registration
// even when the status is VERIFIED. The two HTP rows differ just in sharedLicences: with HTP in
// the list a REGISTERED user is sent to verifyAccount, without it to insufficientFunds.
describe('a preset size the funds do not cover', () => {
  it.each([
    ['a demo account', true, License.FCA, 'WAITING_FOR_VERIFICATION', [], 'insufficientFunds'],
    ['no licence', false, undefined, 'VERIFIED', [], 'completeRegistration'],
    ['a new user', false, License.FCA, 'NEW', [], 'completeRegistration'],
    ['a suspended user', false, License.FCA, 'SUSPENDED', [], 'accountSuspended'],
    [
      'a live FCA user waiting for verification',
      false,
      License.FCA,
      'WAITING_FOR_VERIFICATION',
      [],
      'verifyAccount',
    ],
    ['a licence of the shared list', false, License.HTP, 'REGISTERED', [License.HTP], 'verifyAccount'],
    ['a licence outside the lists', false, License.HTP, 'REGISTERED', [], 'insufficientFunds'],
    ['a verified user', false, License.FCA, 'VERIFIED', [], 'insufficientFunds'],
  ])('%s', (_name, demo, licence, status, sharedLicences, expected) => {
    expect(notAvailableSizeAction({ demo, licence, status, sharedLicences })).toBe(expected);
  });
});

// Real stocks keep 'Trade size' even with oneTapV2 on, so the product outranks that switch. For a
// CFD, 100 % margin reads 'Required' while 5 % reads 'Margin required'.
describe('margin line label', () => {
  it.each([
    ['a 1x sell', { rarA: true, sell: true, product: Product.RARA }, 'Result'],
    ['a 1x buy', { rarA: true, sell: false, product: Product.RARA }, 'Required'],
    [
      'one-tap trading on',
      { rarA: false, sell: false, product: Product.CFD, oneTapV2: true },
      'Margin required',
    ],
    ['margin 100 %', { rarA: false, sell: false, product: Product.CFD, marginPercentage: 100 }, 'Required'],
    [
      'a leveraged CFD',
      { rarA: false, sell: true, product: Product.CFD, marginPercentage: 5 },
      'Margin required',
    ],
    ['real stocks', { rarA: false, sell: false, product: Product.RS, oneTapV2: true }, 'Trade size'],
  ])('%s', (_name, context, expected) => {
    // The defaults come before the spread so that a row can override them; placed after it, they
    // would wipe out the oneTapV2 and marginPercentage values under test.
    expect(marginRequiredText({ oneTapV2: false, marginPercentage: undefined, ...context })).toBe(expected);
  });
});

describe('good-till date', () => {
  it('a zone setting other than the device keeps the wall-clock time and reads it in the user zone', () => {
    // London is at UTC+0 in January, so 18:30 there is 18:30Z. Read in the Tokyo device zone, nine
    // hours ahead, the same text would give 09:30Z.
    const at = getAdjustedCancellationDate('2027-01-05T18:30', 'Europe/London', 'Asia/Tokyo');
    expect(new Date(at).toISOString()).toBe('2027-01-05T18:30:00.000Z');
    expect(toPickerText(at, 'Europe/London')).toBe('2027-01-05T18:30');
  });

  // The second row passes the same unknown zone twice, so matching user and device zones must not
  // bypass the UTC fallback.
  it.each([
    ['the user zone', 'Mars/Olympus_Mons', 'Asia/Tokyo'],
    ['the device zone', 'Mars/Olympus_Mons', 'Mars/Olympus_Mons'],
  ])('%s unknown to this runtime reads the picked time in UTC instead of failing', (_case, user, device) => {
    const at = getAdjustedCancellationDate('2027-01-05T18:30', user, device);
    expect(new Date(at).toISOString()).toBe('2027-01-05T18:30:00.000Z');
    expect(toPickerText(at, user)).toBe('2027-01-05T18:30');
  });

  it('with the device in the user zone the picked value is taken unchanged', () => {
    const at = getAdjustedCancellationDate('2027-07-05T18:30', 'Europe/Berlin', 'Europe/Berlin');
    // Berlin is at UTC+2 in July, hence 18:30 becomes 16:30Z.
    expect(new Date(at).toISOString()).toBe('2027-07-05T16:30:00.000Z');
  });
});

/**
 * A good-till time as a phone in `phone` offers, shows and sends it, for each [user zone, instant, wall clock] case. The
 * phone's zone is fixed when a process starts, so each phone runs its cases in a child process of its own.
 */
function onPhoneIn(phone: string, cases: ReadonlyArray<readonly [string, string, string]>) {
  // The import path is relative to the project root, so the child has to run with that as its
  // working directory. The first two results start from the instant and the third from the wall
  // clock, which checks both directions separately.
  const probe = `
    import {
      getAdjustedCancellationDate,
      toPickerText,
      toShownDate,
    } from './src/screens/orderentry/ticket/deal-ticket-rules';
    const seen = JSON.parse(process.env.GOOD_TILL_CASES).map(([user, instant, wall]) => ({
      offered: toPickerText(Date.parse(instant), user),
      shown: toShownDate(Date.parse(instant), user).format('YYYY-MM-DDTHH:mm'),
      sent: new Date(getAdjustedCancellationDate(wall, user, process.env.TZ)).toISOString(),
    }));
    console.log(JSON.stringify(seen));
  `;
  const root = process.cwd();
  // TZ follows the spread so that it replaces any inherited value. A child that exits with an
  // error makes this call throw, which fails the test.
  const out = execFileSync(join(root, 'node_modules/.bin/tsx'), ['--eval', probe], {
    cwd: root,
    env: { ...process.env, TZ: phone, GOOD_TILL_CASES: JSON.stringify(cases) },
    encoding: 'utf8',
  });
  // Just the last output line is parsed, so earlier prints do no harm. Without the trim, the
  // newline from console.log would leave an empty last element.
  return JSON.parse(out.trim().split('\n').at(-1)!) as Array<{
    offered: string;
    shown: string;
    sent: string;
  }>;
}

describe('good-till date on a phone in another zone than the user zone', () => {
  // Each phone's clocks go forward on the night of its cases: the wall-clock times of the user zone that fall in the
  // phone's skipped hour are the ones the date library read an hour off.
  it.each<[string, Array<[user: string, instant: string, wall: string]>]>([
    [
      'Europe/London',
      [
        ['Europe/Berlin', '2027-03-28T00:30:00.000Z', '2027-03-28T01:30'],
        ['Australia/Sydney', '2027-03-27T14:30:00.000Z', '2027-03-28T01:30'],
        ['America/New_York', '2026-12-31T04:30:00.000Z', '2026-12-30T23:30'],
      ],
    ],
    [
      'America/New_York',
      [
        ['Europe/Berlin', '2027-03-14T01:30:00.000Z', '2027-03-14T02:30'],
        ['Asia/Tokyo', '2027-03-14T01:30:00.000Z', '2027-03-14T10:30'],
      ],
    ],
    ['Europe/Berlin', [['America/New_York', '2027-03-28T06:30:00.000Z', '2027-03-28T02:30']]],
    ['Australia/Sydney', [['Europe/London', '2026-10-04T01:30:00.000Z', '2026-10-04T02:30']]],
  ])(
    'on a phone in %s the ticket offers and shows the user zone wall clock and sends the instant it reads',
    (phone, cases) => {
      expect(onPhoneIn(phone, cases)).toEqual(
        cases.map(([, instant, wall]) => ({ offered: wall, shown: wall, sent: instant })),
      );
    },
  );

  // Berlin skips 02:00 to 03:00 on 2027-03-28, so 02:30 is read at the old UTC+1 and gives 01:30Z,
  // which Berlin clocks show as 03:30. On 2026-10-25 the time 02:30 occurs at 00:30Z and again at
  // 01:30Z, and the later one is expected.
  it.each([
    ['a time the clocks skip lands as far past the change', '2027-03-28T02:30', '2027-03-28T01:30:00.000Z'],
    ['the first minute after the change', '2027-03-28T03:00', '2027-03-28T01:00:00.000Z'],
    ['a time the clocks show twice', '2026-10-25T02:30', '2026-10-25T01:30:00.000Z'],
    ['the last minute before the clocks go back', '2026-10-25T01:59', '2026-10-24T23:59:00.000Z'],
  ])('in Europe/Berlin, %s', (_case, wall, instant) => {
    expect(new Date(getAdjustedCancellationDate(wall, 'Europe/Berlin', 'Asia/Tokyo')).toISOString()).toBe(
      instant,
    );
  });
});

// Code 1004 alone does not settle the text: the date flag selects the good-till message, and an
// errorCode of REQUEST_NOT_SENT falls back to the general one also used for code 1000.
describe('the notice of a refused placement', () => {
  it.each([
    ['a refusal of the order', 1004, {}, false, 'The order was not accepted. Check its details.'],
    ['a refusal of the good-till date', 1004, {}, true, 'The good-till date was not accepted'],
    [
      'a request no open socket took',
      1004,
      { errorCode: 'REQUEST_NOT_SENT' },
      false,
      'The order could not be placed',
    ],
    [
      'a national client identifier missing',
      1005,
      {},
      false,
      'To trade this market, please provide your national client identifier.',
    ],
    ['any other failure', 1000, {}, false, 'The order could not be placed'],
  ])('%s', (_name, code, params, dateError, expected) => {
    expect(placeOrderRefusalMessage(createErrorImpl(code, params), dateError)).toBe(expected);
  });
});
