/*
 * Checks that a notifier calls its callback on the consumers in list order, hands over its own
 * arguments and passes over a consumer that lacks the callback. One table puts the notifiers
 * through the same three-consumer list; the last test changes the list from inside a callback, to
 * pin what a walk in progress does with it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  JURISDICTION_STATUS_UPDATED,
  notifyOnCoolingOffPeriodChanged,
  notifyOnLicenseUserStatusChanged,
  notifyOnPaymentModeChanged,
  notifyOnQuizDataChanged,
  notifyOnSuspendTimeChanged,
  notifyOnTradingModeChanged,
  notifyOnTslModeChanged,
  notifyOnUserStatusChanged,
  type JurisdictionStatusConsumer,
} from './jurisdiction-status-updated';

describe('JURISDICTION_STATUS_UPDATED notifiers', () => {
  it('is event 608', () => {
    expect(JURISDICTION_STATUS_UPDATED).toBe(608);
  });

  type Call = (consumers: JurisdictionStatusConsumer[]) => void;
  // Each row holds the callback's name, a call of its notifier and the arguments expected to
  // arrive.
  it.each<[keyof JurisdictionStatusConsumer, Call, unknown[]]>([
    ['onUserStatusChanged', (c) => notifyOnUserStatusChanged(c, 'VERIFIED', 'AML'), ['VERIFIED', 'AML']],
    [
      'onLicenseUserStatusChanged',
      (c) => notifyOnLicenseUserStatusChanged(c, 'ASIC', 'SUSPENDED', 'AML', false),
      ['ASIC', 'SUSPENDED', 'AML', false],
    ],
    ['onSuspendTimeChanged', (c) => notifyOnSuspendTimeChanged(c, 1700000000000), [1700000000000]],
    ['onCoolingOffPeriodChanged', (c) => notifyOnCoolingOffPeriodChanged(c, 24), [24]],
    ['onTradingModeChanged', (c) => notifyOnTradingModeChanged(c, 'CLOSE_ONLY'), ['CLOSE_ONLY']],
    ['onPaymentModeChanged', (c) => notifyOnPaymentModeChanged(c, 'DEPOSIT_ONLY'), ['DEPOSIT_ONLY']],
    ['onTslModeChanged', (c) => notifyOnTslModeChanged(c, 'ON'), ['ON']],
    ['onQuizDataChanged', (c) => notifyOnQuizDataChanged(c, undefined), [undefined]],
  ])('%s is called with its arguments, first subscribed first', (callback, notify, args) => {
    // Both mocks write to one array, because the call record of a single mock does not show which
    // consumer came first.
    const order: string[] = [];
    const first = { [callback]: vi.fn(() => order.push('first')) } as JurisdictionStatusConsumer;
    // It stands between the other two, so the walk must go on past a missing callback, not just
    // tolerate one at the end.
    const without: JurisdictionStatusConsumer = {};
    const second = { [callback]: vi.fn(() => order.push('second')) } as JurisdictionStatusConsumer;
    notify([first, without, second]);
    expect(order).toEqual(['first', 'second']);
    expect(first[callback]).toHaveBeenCalledWith(...args);
    // Pins the argument count too: the quiz row needs one explicit undefined, not an empty
    // argument list.
    expect((first[callback] as ReturnType<typeof vi.fn>).mock.calls[0]).toHaveLength(args.length);
  });

  it('skips a consumer unsubscribed during the walk and does not call one subscribed during it', () => {
    const consumers: JurisdictionStatusConsumer[] = [];
    const late: JurisdictionStatusConsumer = { onTslModeChanged: vi.fn() };
    const removed: JurisdictionStatusConsumer = { onTslModeChanged: vi.fn() };
    const first: JurisdictionStatusConsumer = {
      onTslModeChanged: vi.fn(() => {
        // The list goes from [first, removed] to [first] to [first, late], so `late` takes index
        // 1, which `removed` held. A plain walk by index would call `late`, and a walk over a mere
        // copy would still call `removed`; both must stay silent.
        consumers.splice(consumers.indexOf(removed), 1);
        consumers.push(late);
      }),
    };
    consumers.push(first, removed);
    notifyOnTslModeChanged(consumers, 'OFF');
    expect(first.onTslModeChanged).toHaveBeenCalledOnce();
    expect(removed.onTslModeChanged).not.toHaveBeenCalled();
    expect(late.onTslModeChanged).not.toHaveBeenCalled();
  });
});
