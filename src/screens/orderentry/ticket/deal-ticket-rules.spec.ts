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
    expect(marginRequiredText({ oneTapV2: false, marginPercentage: undefined, ...context })).toBe(expected);
  });
});

describe('good-till date', () => {
  it('a zone setting other than the device keeps the wall-clock time and reads it in the user zone', () => {
    const at = getAdjustedCancellationDate('2027-01-05T18:30', 'Europe/London', 'Asia/Tokyo');
    expect(new Date(at).toISOString()).toBe('2027-01-05T18:30:00.000Z');
    expect(toPickerText(at, 'Europe/London')).toBe('2027-01-05T18:30');
  });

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
    expect(new Date(at).toISOString()).toBe('2027-07-05T16:30:00.000Z');
  });
});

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
