/** The callbacks consumers of the trading service may implement when aggregates of an instrument change. */
export interface TradingAggregationConsumer {
  /**
   * Every callback is optional, so a consumer implements just the ones it needs. Parameter order
   * matters: notify passes its arguments by position and untyped.
   */
  onPerAccountPerInstrumentPositionAggregationUpdated?(
    accountId: string,
    instrumentId: string,
    primary: boolean,
  ): void;
  onPerAccountPerInstrumentOrderAggregationUpdated?(
    accountId: string,
    instrumentId: string,
    primary: boolean,
  ): void;
  onPerAccountPerInstrumentAggregationUpdated?(
    accountId: string,
    instrumentId: string,
    primary: boolean,
  ): void;
  onPerWalletPerInstrumentPositionAggregationUpdated?(walletId: string, instrumentId: string): void;
  onPerWalletPerInstrumentOrderAggregationUpdated?(walletId: string, instrumentId: string): void;
}

/**
 * Deriving the names from the interface makes a misspelt or removed callback a type error in the
 * wrappers below.
 */
type Callback = keyof TradingAggregationConsumer;

/**
 * Calls `callback` on every consumer that implements it. The walk is over a copy, and a consumer that unsubscribed
 * during an earlier call of the same walk is skipped.
 */
function notify(
  consumers: ReadonlyArray<TradingAggregationConsumer | undefined>,
  callback: Callback,
  args: unknown[],
): void {
  // Without the copy, a consumer removing itself would shift the list and make the walk miss the
  // next one. Consumers added during the walk are not called until the next notification.
  for (const consumer of [...consumers]) {
    // Membership is tested on the list as passed in, not the copy: if the first of two consumers
    // removes the second, the copy still yields the second, but this test skips it.
    if (!consumer || !consumers.includes(consumer)) continue;
    const method = consumer[callback] as ((...a: unknown[]) => void) | undefined;
    // Using apply keeps the consumer as `this`, which a method detached from its object would
    // lose.
    if (typeof method === 'function') method.apply(consumer, args);
  }
}

/**
 * Callers should pass their live list; given a snapshot, notify could not see who unsubscribed
 * during the walk.
 */
type Consumers = ReadonlyArray<TradingAggregationConsumer | undefined>;

export function notifyOnPerAccountPerInstrumentPositionAggregationUpdated(
  consumers: Consumers,
  accountId: string,
  instrumentId: string,
  primary: boolean,
): void {
  notify(consumers, 'onPerAccountPerInstrumentPositionAggregationUpdated', [
    accountId,
    instrumentId,
    primary,
  ]);
}

export function notifyOnPerAccountPerInstrumentOrderAggregationUpdated(
  consumers: Consumers,
  accountId: string,
  instrumentId: string,
  primary: boolean,
): void {
  notify(consumers, 'onPerAccountPerInstrumentOrderAggregationUpdated', [accountId, instrumentId, primary]);
}

export function notifyOnPerAccountPerInstrumentAggregationUpdated(
  consumers: Consumers,
  accountId: string,
  instrumentId: string,
  primary: boolean,
): void {
  notify(consumers, 'onPerAccountPerInstrumentAggregationUpdated', [accountId, instrumentId, primary]);
}

/**
 * Wallet callbacks take no primary flag, so two arguments are passed instead of three.
 */
export function notifyOnPerWalletPerInstrumentPositionAggregationUpdated(
  consumers: Consumers,
  walletId: string,
  instrumentId: string,
): void {
  notify(consumers, 'onPerWalletPerInstrumentPositionAggregationUpdated', [walletId, instrumentId]);
}

export function notifyOnPerWalletPerInstrumentOrderAggregationUpdated(
  consumers: Consumers,
  walletId: string,
  instrumentId: string,
): void {
  notify(consumers, 'onPerWalletPerInstrumentOrderAggregationUpdated', [walletId, instrumentId]);
}
