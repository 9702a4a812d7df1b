/*
 * Pins how server payloads become the UI's records: known fields are kept, unknown ones dropped,
 * and a missing part leaves no key behind. The mappers differ on bad input: payment options throw
 * with a message that names the problem, while a user status becomes undefined and a missing
 * plan-and-limits payload becomes an empty object.
 */
import { describe, expect, it } from 'vitest';
import { PaymentMethodType } from '../../services/accounting/records/payment-method-type';
import { mapPaymentOptions, mapPaymentPlanAndLimits, mapUserStatus } from './wire-mappers';

describe('mapPaymentOptions', () => {
  it('keeps the entries in order with only their known fields', () => {
    // `fee`, `limit` and `extra` are the fields that must vanish, at both levels of an entry. The
    // second entry leaves out two deposit flags, which must not come back as false.
    const payload = {
      paymentOptions: [
        {
          deposit: {
            available: true,
            availableForFirstDeposit: false,
            availableOnlyForVerified: true,
            fee: 1,
          },
          paymentGroup: 'CARDS',
          paymentOption: 'CARD',
          withdrawal: { available: false, limit: 5 },
          extra: 'dropped',
        },
        {
          deposit: { available: false },
          paymentGroup: 'WALLETS',
          paymentOption: 'PAYPAL',
          withdrawal: { available: true },
        },
      ],
    };
    expect(mapPaymentOptions(payload)).toEqual({
      paymentOptions: [
        {
          deposit: { available: true, availableForFirstDeposit: false, availableOnlyForVerified: true },
          paymentGroup: 'CARDS',
          paymentOption: PaymentMethodType.CARD,
          withdrawal: { available: false },
        },
        {
          deposit: { available: false },
          paymentGroup: 'WALLETS',
          paymentOption: PaymentMethodType.PAYPAL,
          withdrawal: { available: true },
        },
      ],
    });
  });

  it.each([
    ['a name outside the enum', 'NOT_A_METHOD'],
    ['a lower-case member name', 'card'],
    ['no name', undefined],
  ])('gives no payment option for %s', (_name, option) => {
    const [entry] = mapPaymentOptions({
      paymentOptions: [{ paymentOption: option, deposit: { available: true } }],
    }).paymentOptions;
    // `toEqual` treats a key holding undefined like a missing key, so the absence of the key
    // itself is checked separately here and for the flag below.
    expect(entry).not.toHaveProperty('paymentOption');
    expect(entry.deposit).toEqual({ available: true });
    expect(entry.deposit).not.toHaveProperty('availableForFirstDeposit');
  });

  // The second payload has the right key but an object under it, so the mapper must test for an
  // array and not only for presence.
  it.each([
    ['no payload', undefined],
    ['a payload without a list', { paymentOptions: { CARD: {} } }],
  ])('fails clearly for %s', (_name, payload) => {
    expect(() => mapPaymentOptions(payload)).toThrow('mapPaymentOptions(): paymentOptions is not a list');
  });

  it('fails clearly for an entry that is not a record', () => {
    // The empty record at index 0 is accepted, since every field is optional; the message
    // therefore names index 1, counted from zero.
    expect(() => mapPaymentOptions({ paymentOptions: [{}, 'CARD'] })).toThrow(
      'mapPaymentOptions(): entry 1 is not a record',
    );
  });
});

describe('mapUserStatus', () => {
  it.each([
    'NEW',
    'REGISTERED',
    'WAITING_FOR_VERIFICATION',
    'VERIFIED',
    'BLOCKED',
    'CLOSED',
    'SUSPENDED',
    'DELETING',
    'DELETED',
    'INACTIVE',
  ])('maps %s to its member', (status) => {
    expect(mapUserStatus(status)).toBe(status);
  });

  // Matching is by exact case, and the number 3 is turned away by the type test before any lookup
  // by name.
  it.each([['verified'], ['Verified'], ['UNKNOWN'], [''], [undefined], [3]])(
    'gives absent for %j',
    (status) => {
      expect(mapUserStatus(status)).toBeUndefined();
    },
  );
});

describe('mapPaymentPlanAndLimits', () => {
  const plan = { name: 'STANDARD', status: 'ACTIVE' };
  const stats = { depositedToday: 10 };
  const limits = { maxDeposit: 5000 };

  // Payload and expected result are separate columns because they differ for a missing payload:
  // undefined goes in and {} comes out. An empty withdrawal stays an empty withdrawal rather than
  // disappearing.
  it.each<[string, unknown, unknown]>([
    [
      'every part',
      { plan, deposit: { stats, limits }, withdrawal: { stats, limits } },
      { plan, deposit: { stats, limits }, withdrawal: { stats, limits } },
    ],
    ['only a plan', { plan }, { plan }],
    ['a deposit without stats', { deposit: { limits } }, { deposit: { limits } }],
    ['a withdrawal with neither stats nor limits', { withdrawal: {} }, { withdrawal: {} }],
    ['nothing', {}, {}],
    ['no payload', undefined, {}],
  ])('maps %s', (_name, payload, expected) => {
    const mapped = mapPaymentPlanAndLimits(payload);
    expect(mapped).toEqual(expected);
    // Compares the presence of each key, which `toEqual` alone would not do: a mapper that wrote
    // `deposit: undefined` would pass the line above and fail here.
    for (const part of ['plan', 'deposit', 'withdrawal'] as const) {
      expect(part in mapped).toBe(part in (expected as object));
    }
  });

  it('copies the records rather than sharing them with the payload', () => {
    // `toBe` compares identity, so equal contents are not enough: the mapped plan and limits must
    // be new objects.
    const mapped = mapPaymentPlanAndLimits({ plan, deposit: { limits } });
    expect(mapped.plan).not.toBe(plan);
    expect(mapped.deposit?.limits).not.toBe(limits);
  });
});
