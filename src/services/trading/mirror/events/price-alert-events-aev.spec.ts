/*
 * Drives the price alert handlers against a two-entry fake model and checks what reaches the
 * consumer, what stays held and what is logged. The handlers come from the real factory, so the
 * tests also cover that each tested event has a handler registered. An emitted event runs its
 * handler synchronously; the handler changes the held map and calls the recording consumer, and
 * the assertions then read both. Fresh state is built per test, while the log printer and debug
 * switch are shared and put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Decimal } from '../../../../core/decimal/decimal';
import { setDebugEnabled, setLinePrinter } from '../../../../core/logging/logger';
import { TradingEvent } from '../../../../core/protocol/trading-protocol';
import { serializePriceAlert, type PriceAlert } from '../../records/price-alert';
import { Side } from '../../records/side';
import type { TradingServiceConsumer } from '../trading-service-consumer';
import { TradingActivityCmdAFactory } from '../trading-activity-cmd-afactory';
import type { TradingEventContext } from './trading-aev';

/**
 * Builds a complete record from an id; the spread comes last, so a field passed in replaces its
 * default.
 */
function alert(id: string, fields: Partial<PriceAlert> = {}): PriceAlert {
  return {
    id,
    instrumentId: 'I',
    side: Side.BUY,
    price: new Decimal(1),
    unread: true,
    triggered: false,
    closing: false,
    ...fields,
  };
}

/** The alert handlers over a mirror list of alerts 'a' and 'b'. */
function setUp() {
  // Insertion order matters here, because the tests compare the keys as an ordered list.
  const held = new Map([
    ['a', alert('a')],
    ['b', alert('b')],
  ]);
  // Offers just the four calls the alert handlers make on the model; the map's own identity and
  // order rules therefore stand in for those of the mirror list.
  const model = {
    hasPriceAlert: (id: string) => held.has(id),
    getPriceAlert: (id: string) => held.get(id)!,
    putPriceAlert: (a: PriceAlert) => held.set(a.id, a),
    removePriceAlert: (id: string) => held.delete(id),
  };
  // One shared list for all callbacks, so both the kind and the order of notifications can be
  // compared.
  const calls: string[] = [];
  const consumer: TradingServiceConsumer = {
    onPriceAlertCreated: (a) => calls.push('created ' + a.id),
    onPriceAlertUpdated: (a) => calls.push('updated ' + a.id),
    onPriceAlertRemoved: (a) => calls.push('removed ' + a.id),
    onPriceAlertTriggered: (a) => calls.push('triggered ' + a.id),
    onPriceAlertMarkedAsRead: (ids) => calls.push('read ' + ids.join(',')),
  };
  // The cast passes a context holding nothing but the model. That is enough because the alert
  // handlers do not touch accounts, session state or tracking.
  const ctx = { model } as unknown as TradingEventContext;
  const handlers = new TradingActivityCmdAFactory({} as never, [consumer], ctx)
    .eventHandlers()
    .flatMap((handler) => handler.events());
  // The non-null assertion means an event without a registered handler fails the test with a
  // TypeError rather than passing quietly.
  const emit = (event: TradingEvent, payload: unknown) =>
    handlers.find((h) => h.event === event)!.process({ event, payload });
  return { held, calls, emit };
}

describe('price alert events on the mirror', () => {
  afterEach(() => {
    setLinePrinter();
    setDebugEnabled(false);
  });

  // Columns are the test name, the event, the alert id, the expected consumer calls and the ids
  // held afterwards.
  it.each([
    ['created, held already: ignored', TradingEvent.PRICE_ALERT_CREATED, 'a', [], ['a', 'b']],
    ['created, new: appended', TradingEvent.PRICE_ALERT_CREATED, 'c', ['created c'], ['a', 'b', 'c']],
    ['updated, not held: told, not added', TradingEvent.PRICE_ALERT_UPDATED, 'c', ['updated c'], ['a', 'b']],
    [
      'triggered, not held: told, not added',
      TradingEvent.PRICE_ALERT_TRIGGEDRED,
      'c',
      ['triggered c'],
      ['a', 'b'],
    ],
    ['removed, not held: nothing', TradingEvent.PRICE_ALERT_REMOVED, 'c', [], ['a', 'b']],
    ['removed, held: gone', TradingEvent.PRICE_ALERT_REMOVED, 'a', ['removed a'], ['b']],
  ])('%s', (_name, event, id, calls, list) => {
    const t = setUp();
    t.emit(event, { alert: serializePriceAlert(alert(id)), changes: {} });
    expect(t.calls).toEqual(calls);
    expect([...t.held.keys()]).toEqual(list);
  });

  it.each([
    ['held already', 'a', ['debug ignore']],
    ['new', 'c', ['log price alert c created']],
  ])('a created alert that is %s is told in the log as such', (_name, id, lines) => {
    const t = setUp();
    const logged: string[] = [];
    setDebugEnabled(true);
    setLinePrinter((level, line) => {
      // Keeps the text after the logger name; a line from another logger has no second part and is
      // skipped, so the order of matching lines is what gets compared.
      const told = line.split('TrPriceAlertCreatedAEv: ')[1];
      if (told !== undefined) logged.push(level + ' ' + told);
    });
    t.emit(TradingEvent.PRICE_ALERT_CREATED, { alert: serializePriceAlert(alert(id)) });
    expect(logged).toEqual(lines);
  });

  it('a triggered alert that is held takes its place in the list', () => {
    const t = setUp();
    t.emit(TradingEvent.PRICE_ALERT_TRIGGEDRED, {
      alert: serializePriceAlert(alert('a', { triggered: true })),
    });
    // Setting an existing key in a Map replaces the value but keeps its position, so 'a' stays
    // ahead of 'b'.
    expect([...t.held.keys()]).toEqual(['a', 'b']);
    expect(t.held.get('a')?.triggered).toBe(true);
  });

  it('read ids are walked from the last; unknown ones are not reported', () => {
    const t = setUp();
    t.emit(TradingEvent.PRICE_ALERT_MARKED_AS_READ, { alerts: ['a', 'x', 'b'] });
    // The walk meets 'b', skips the unknown 'x', then meets 'a', which gives "b,a" in a single
    // notification.
    expect(t.calls).toEqual(['read b,a']);
    expect([t.held.get('a')?.unread, t.held.get('b')?.unread]).toEqual([false, false]);
  });
});
