/*
 * Checks how aggregation callbacks are dispatched: which consumers are skipped during a walk, and
 * which arguments a wallet callback receives. Both tests record calls in an array and compare the
 * whole array, so an extra call fails them as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import {
  notifyOnPerAccountPerInstrumentPositionAggregationUpdated,
  notifyOnPerWalletPerInstrumentOrderAggregationUpdated,
  type TradingAggregationConsumer,
} from './aggregation-notifications';

describe('aggregation notifications', () => {
  it('skips consumers without the callback and those that unsubscribed during the walk', () => {
    const calls: string[] = [];
    const consumers: Array<TradingAggregationConsumer | undefined> = [];
    const second: TradingAggregationConsumer = {
      onPerAccountPerInstrumentPositionAggregationUpdated: () => calls.push('second'),
    };
    const first: TradingAggregationConsumer = {
      onPerAccountPerInstrumentPositionAggregationUpdated: (accountId, instrumentId, primary) => {
        calls.push(`first ${accountId} ${instrumentId} ${primary}`);
        // Removing the second consumer from inside the first one's callback changes the live list
        // while the walk is still running.
        consumers.splice(consumers.indexOf(second), 1);
      },
    };
    // The undefined entry and the empty object cover the two other reasons for skipping: no
    // consumer, and no callback.
    consumers.push(first, undefined, {}, second);
    notifyOnPerAccountPerInstrumentPositionAggregationUpdated(consumers, 'A', 'I', true);
    expect(calls).toEqual(['first A I true']);
  });

  it('passes the wallet and instrument to wallet callbacks', () => {
    const calls: string[][] = [];
    notifyOnPerWalletPerInstrumentOrderAggregationUpdated(
      [{ onPerWalletPerInstrumentOrderAggregationUpdated: (w, i) => calls.push([w, i]) }],
      'W',
      'I',
    );
    expect(calls).toEqual([['W', 'I']]);
  });
});
