import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InternalCommand } from '../../../core/bus/internal-command';
import {
  isMessageBusErrorResponse,
  isMessageBusEvent,
  isMessageBusOkResponse,
  type MessageBusMessage,
} from '../../../core/bus/messages';
import {
  MarketDataCommand,
  MarketDataRequest,
  MarketDataThreadEvent,
} from '../../../core/protocol/marketdata-protocol';
import { UserManagementRequest } from '../../usermanagement/records/usermanagement-message-ids';
import {
  startSessionFixture,
  type SessionFixture,
  marketDataInitPayload,
} from '../../usermanagement/worker/session-test-fixture';
import type { MarketBBOUpdateThreadForm } from '../records/market-bbo';
import { marketDataStore } from '../../../../stand-in/handlers/marketdata/marketdata';
import { installWorkerGlobals } from '../../../testing/worker-globals';

/**
 * Replaced before every test and closed after it. The helpers below read it when they are called,
 * so they work inside hooks and tests but not while the suites are being collected.
 */
let f: SessionFixture;

interface Channels {
  channels: Record<string, number>;
  subscribes: number;
  unsubscribes: number;
  refused: number;
}

// Runs ahead of the per-test hook, so the globals are in place before the first fixture starts a
// worker.
beforeAll(installWorkerGlobals);

// Prices are frozen before anything can subscribe, so the moves a test sees are those it makes
// itself; exact expectations such as a volume sum of 210 or a count of 2 ticks rest on that.
beforeEach(async () => {
  f = await startSessionFixture();
  await f.control('prices/freeze', { frozen: true });
  await request(MarketDataRequest.INIT, marketDataInitPayload(f.standIn));
  // Taken before the login, because READY may already be in the list by the time the login call
  // returns; the wait then still finds it.
  const from = f.messages.length;
  await f.login();
  await f.event(MarketDataThreadEvent.READY, from);
});

// Runs after a failed test too, so one session does not outlive its test and run into the next.
afterEach(async () => {
  await f.close();
});

/**
 * A cast without a check: the caller names the payload type, and a message of another shape shows
 * up only in the assertion that reads it.
 */
function payloadOf<T = Record<string, unknown>>(message: MessageBusMessage): T {
  return (message as { payload: T }).payload;
}

/**
 * Sends a command and waits for the reply that belongs to it. An error reply is thrown with its
 * full content, so a test that expects an error has to call send and reply on the fixture itself.
 */
async function request<T = Record<string, unknown>>(command: number, payload?: unknown): Promise<T> {
  const reply = await f.reply(f.send(command, payload));
  if (!isMessageBusOkResponse(reply)) throw new Error('error reply ' + JSON.stringify(reply));
  return payloadOf<T>(reply);
}

async function channels(): Promise<Channels> {
  return (await f.control('prices/channels')) as Channels;
}

/** Waits until the stand-in sees the channels as given (the channel client subscribes asynchronously). */
async function channelsBecome(expected: Record<string, number>, timeoutMs = 4000): Promise<void> {
  // The state is read before the deadline is looked at, so at least one comparison is made
  // whatever the timeout. On expiry the error carries the channels last seen.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const seen = (await channels()).channels;
    if (JSON.stringify(seen) === JSON.stringify(expected)) return;
    if (Date.now() > deadline) throw new Error('channels ' + JSON.stringify(seen));
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function quoteFrames(): Promise<number> {
  const frames = (await f.control('wire/frames', {
    destination: MarketDataCommand.QUOTE_CURRENT_COMMAND,
  })) as {
    frames: unknown[];
  };
  return frames.frames.length;
}

/**
 * One event can carry updates of several instruments or moments, so the result is flattened to
 * single updates; the number of events says nothing about the number of ticks.
 */
function bboEvents(from: number): MarketBBOUpdateThreadForm[] {
  return f.messages
    .slice(from)
    .filter((m) => isMessageBusEvent(m) && m.event === MarketDataThreadEvent.MARKET_BBO_UPDATED)
    .flatMap((m) => payloadOf<{ bbos: MarketBBOUpdateThreadForm[] }>(m).bbos);
}

/**
 * The ids appear literally in the channel names the tests expect: 10000 gives quote.10000 and
 * book.10000.
 */
const EURUSD = '10000';
const GBPUSD = '10001';

describe('best bid and offer', () => {
  it('two consumers share one channel; it closes only after the last unsubscribes', async () => {
    const first = await request<{ bbos: MarketBBOUpdateThreadForm[] }>(
      MarketDataRequest.SUBSCRIBE_MARKET_DATA,
      {
        instruments: [EURUSD],
        targetConsumerId: 'a',
        targetConsumerUid: 'QuotesPage',
      },
    );
    expect(first.bbos.map((b) => b.instrumentId)).toEqual([EURUSD]);
    expect(first.bbos[0]!.bbo.bestBid).toBeGreaterThan(0);
    // The reply does not wait for the channel, so the test does, before the second consumer
    // arrives and the subscribe counter is compared.
    await channelsBecome({ 'quote.10000': 1 });

    const second = await request<{ bbos: MarketBBOUpdateThreadForm[] }>(
      MarketDataRequest.SUBSCRIBE_MARKET_DATA,
      {
        instruments: [EURUSD],
        targetConsumerId: 'b',
        targetConsumerUid: 'DealTicket',
      },
    );
    // Answered from the held price: no fetch of nothing, no second channel.
    expect(second.bbos.map((b) => b.instrumentId)).toEqual([EURUSD]);
    expect(await quoteFrames()).toBe(1);
    expect((await channels()).subscribes).toBe(1);

    const from = f.messages.length;
    await f.control('prices/set-price', { instrumentId: EURUSD, bid: 1.2 });
    const tick = await f.event(MarketDataThreadEvent.MARKET_BBO_UPDATED, from);
    expect(payloadOf<{ bbos: MarketBBOUpdateThreadForm[] }>(tick).bbos[0]).toMatchObject({
      instrumentId: EURUSD,
      bbo: { bestBid: 1.2, bestOffer: 1.20002 },
      changes: { bestBidChanged: true, bestBidIncreased: 1 },
    });

    await request(MarketDataRequest.UNSUBSCRIBE_MARKET_DATA, {
      instruments: [EURUSD],
      targetConsumerId: 'a',
    });
    // A fixed wait, because nothing is meant to happen: channelsBecome would return at once on the
    // channel that is still open and would miss a close that comes a moment later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await channels()).channels).toEqual({ 'quote.10000': 1 });
    await request(MarketDataRequest.UNSUBSCRIBE_MARKET_DATA, {
      instruments: [EURUSD],
      targetConsumerId: 'b',
    });
    await channelsBecome({});
  });

  it('tick volumes reach the UI in full, also when several ticks go out as one update', async () => {
    await request(MarketDataRequest.SUBSCRIBE_MARKET_DATA, {
      instruments: [EURUSD],
      targetConsumerId: 'a',
      targetConsumerUid: 'Chart',
    });
    await channelsBecome({ 'quote.10000': 1 });
    const from = f.messages.length;
    // The volumes 1 to 20 add up to 20 × 21 / 2 = 210, the total expected below.
    const volumes = Array.from({ length: 20 }, (_, i) => i + 1);
    // Sent side by side so that ticks fall close together and can be merged into one update. Each
    // volume has its own bid, from 1.1001 to 1.102, so every call is a real price move.
    await Promise.all(
      volumes.map((volume) =>
        f.control('prices/set-price', { instrumentId: EURUSD, bid: 1.1 + volume / 1e4, volume }),
      ),
    );
    // Adds up volumes instead of counting updates, since how many ticks share one update depends
    // on timing. A merged update that kept only its last volume would leave the sum short of 210.
    const total = () => bboEvents(from).reduce((sum, update) => sum + update.bbo.tickVolume, 0);
    const deadline = Date.now() + 4000;
    // Ends early at 210 or more and otherwise gives up after four seconds; the exact comparison
    // that follows catches a missing volume as well as one counted twice.
    while (total() < 210 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(total()).toBe(210);
  });

  it('several subscriptions in flight: every reply comes, one fetch per new instrument set', async () => {
    // None of the three is awaited before the next is sent, so the later ones arrive while the
    // first may still be fetching. GBPUSD is asked for by two consumers and must still end up with
    // one channel.
    const ids = [
      f.send(MarketDataRequest.SUBSCRIBE_MARKET_DATA, {
        instruments: [EURUSD, GBPUSD],
        targetConsumerId: 'a',
      }),
      f.send(MarketDataRequest.SUBSCRIBE_MARKET_DATA, { instruments: [GBPUSD], targetConsumerId: 'b' }),
      f.send(MarketDataRequest.FETCH_MARKET_DATA, { instruments: [EURUSD] }),
    ];
    // Replies are matched by request id, so the order in which the worker answers does not matter.
    const replies = await Promise.all(ids.map((id) => f.reply(id)));
    expect(replies.every(isMessageBusOkResponse)).toBe(true);
    await channelsBecome({ 'quote.10000': 1, 'quote.10001': 1 });
  });

  it('UNSUBSCRIBE_ALL_MARKET_DATA closes the consumer’s channels; of a consumer without any it answers {}', async () => {
    await request(MarketDataRequest.SUBSCRIBE_MARKET_DATA, {
      instruments: [EURUSD, GBPUSD],
      targetConsumerId: 'a',
    });
    await channelsBecome({ 'quote.10000': 1, 'quote.10001': 1 });
    await expect(
      request(MarketDataRequest.UNSUBSCRIBE_ALL_MARKET_DATA, { targetConsumerId: 'z' }),
    ).resolves.toEqual({});
    await request(MarketDataRequest.UNSUBSCRIBE_ALL_MARKET_DATA, { targetConsumerId: 'a' });
    await channelsBecome({});
  });

  it('FETCH_MARKET_DATA with no instrument answers 702 without asking the server', async () => {
    const reply = await f.reply(f.send(MarketDataRequest.FETCH_MARKET_DATA, { instruments: [] }));
    // The guard narrows the type and also makes the test fail on an OK reply: the expression is
    // then false, which does not equal the expected error.
    expect(isMessageBusErrorResponse(reply) && reply.error).toEqual({
      code: 702,
      params: { debugMessage: 'instrument ids is empty', reason: 0 },
    });
    expect(await quoteFrames()).toBe(0);
  });

  it('a failed current-price fetch answers the subscription with 702; the channel stays counted', async () => {
    // Limited to the current-price destination, so the failure cannot hit some other frame that
    // happens to be sent first.
    await f.control('wire/fail-next', {
      errorCode: 'INTERNAL',
      destination: MarketDataCommand.QUOTE_CURRENT_COMMAND,
    });
    const reply = await f.reply(
      f.send(MarketDataRequest.SUBSCRIBE_MARKET_DATA, { instruments: [EURUSD], targetConsumerId: 'a' }),
    );
    expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(702);
    // The channel does not depend on the fetch: the consumer was counted and gets the ticks that
    // follow, although its request was answered with an error. It therefore still has a
    // subscription to release.
    await channelsBecome({ 'quote.10000': 1 });
  });
});

describe('an internal consumer beside UI consumers', () => {
  it('the trading engine counts under its own id; a UI consumer leaving keeps its channels', async () => {
    // The fixture exposes the worker's own objects, so this test can act as a consumer inside the
    // worker, which calls the models and the command factory directly instead of sending a
    // request.
    const service = f.facade.getMarketDataImplService();
    const factory = service.getCommandFactory();
    const bbo = service.getBBOModel();
    // Two steps: the model counts the consumer and returns what is to be opened, and the factory
    // call then opens it and resolves with the prices. The consumer id given here is the one the
    // release at the end has to name.
    const opened = bbo.subscribeTradingModel({ getInstrumentIds: () => [EURUSD] }, 'trading');
    const updates = await factory.subscribeBBO(opened);
    expect(updates.map((update) => update.instrumentId)).toEqual([EURUSD]);
    await request(MarketDataRequest.SUBSCRIBE_MARKET_DATA, { instruments: [EURUSD], targetConsumerId: 'ui' });
    await request(MarketDataRequest.UNSUBSCRIBE_ALL_MARKET_DATA, { targetConsumerId: 'ui' });
    await channelsBecome({ 'quote.10000': 1 });
    // Still the single fetch of the internal subscription; the UI consumer was answered from the
    // price already held.
    expect(await quoteFrames()).toBe(1);

    const pair = { baseAsset: 'CHF', quoteAsset: 'EUR' };
    // Noted before the subscription, since the rate arrives as an event of its own and not in the
    // result.
    const from = f.messages.length;
    const rates = service.getConversionRateModel();
    const pairs = rates.subscribeTradingModel({ getCurrencyPairs: () => [pair] }, 'trading');
    // No rate is held yet: nothing is sent, and the operation still resolves.
    await expect(factory.subscribeConversionRates(pairs, 'trading')).resolves.toEqual({});
    const event = await f.event(MarketDataThreadEvent.CONVERSION_RATE_UPDATED, from);
    expect(payloadOf(event)).toMatchObject({
      conversionRates: [{ instrumentCurrency: 'CHF', notify: true }],
    });
    // Held now: a second internal subscription sends the held rate at once.
    const again = f.messages.length;
    // The pair is handed over directly, without counting the consumer in the model a second time,
    // so the single release below is enough to close the channel.
    await factory.subscribeConversionRates([pair], 'trading');
    expect(payloadOf(await f.event(MarketDataThreadEvent.CONVERSION_RATE_UPDATED, again))).toHaveProperty(
      'conversionRatesCommissionChanges',
    );

    // The release mirrors the subscription: the model drops the consumer and returns what nobody
    // needs any more, and the factory closes that. Both halves are needed for the channel list to
    // become empty.
    await factory.unsubscribeBBO(bbo.unsubscribeAllMarketData('trading'));
    await factory.unsubscribeConversionRates(rates.unsubscribeAllConversionRate('trading'));
    await channelsBecome({});
  });

  it('internal market-status subscribers share the count with the screens', async () => {
    const global = f.facade
      .getMarketDataImplService()
      .getCommandFactory()
      .getMarketStatusGlobalSubscriberService();
    await global.subscribe([GBPUSD], 'trading');
    // The count is kept per instrument and consumer id, so the internal consumer and the screen
    // are told apart although they hold the same instrument.
    expect(global.hasSubscribed(GBPUSD, 'trading')).toBe(true);
    await request(MarketDataRequest.SUBSCRIBE_MARKET_STATUS_DATA, {
      identifier: [GBPUSD],
      targetConsumerId: 'ui',
    });
    // The screen leaves first. A stop sent at this point, and another when the internal consumer
    // leaves, would make two frames instead of the one expected below.
    await request(MarketDataRequest.UNSUBSCRIBE_ALL_MARKET_STATUS_DATA, { targetConsumerId: 'ui' });
    await global.unsubscribeAll('trading');
    const frames = (destination: string) =>
      f.control('wire/frames', { destination }).then((r) => (r as { frames: unknown[] }).frames.length);
    // One start and one stop for two consumers: the second subscription and the first release
    // change the count without a frame.
    expect([
      await frames(MarketDataCommand.SUBSCRIBE_INSTRUMENTS_STATUS_COMMAND),
      await frames(MarketDataCommand.UNSUBSCRIBE_INSTRUMENTS_STATUS_COMMAND),
    ]).toEqual([1, 1]);
  });
});

describe('conversion rates and order books', () => {
  const pair = { baseAsset: 'EUR', quoteAsset: 'USD' };

  it('rates: one channel for two consumers; the rate comes as an event, the second reply holds it', async () => {
    const from = f.messages.length;
    const first = await request(MarketDataRequest.SUBSCRIBE_CONVERSION_RATE_DATA, {
      currencyPairs: [pair, { baseAsset: 'USD', quoteAsset: 'USD' }],
      targetConsumerId: 'a',
    });
    // No rate is held yet, so the reply is empty but has its full shape; the rates follow as
    // events.
    expect(first).toEqual({ conversionRates: [], conversionRatesCommissionChanges: {} });
    // Two pairs were asked for and their rates may come in either order, so the wait picks the
    // event whose payload names USD as the instrument currency.
    const events = [
      await f.waitFor(
        (m) =>
          isMessageBusEvent(m) &&
          m.event === MarketDataThreadEvent.CONVERSION_RATE_UPDATED &&
          JSON.stringify(m.payload).includes('"instrumentCurrency":"USD"'),
        from,
      ),
    ];
    // A currency against itself has the rate 1 on both sides, and it still comes through a channel
    // of its own.
    expect(payloadOf(events[0]!)).toEqual({
      conversionRates: [{ instrumentCurrency: 'USD', accountCurrency: 'USD', bid: 1, ask: 1, notify: true }],
    });
    await f.event(MarketDataThreadEvent.CONVERSION_RATE_UPDATED, from);
    const second = await request<{ conversionRates: Array<{ instrumentCurrency: string; bid: number }> }>(
      MarketDataRequest.SUBSCRIBE_CONVERSION_RATE_DATA,
      { currencyPairs: [pair], targetConsumerId: 'b' },
    );
    // The second consumer gets the rate in its reply because the first one's channel has already
    // delivered it.
    expect(second.conversionRates).toMatchObject([
      { instrumentCurrency: 'EUR', accountCurrency: 'USD', notify: true },
    ]);
    await channelsBecome({ 'rate.EUR.USD': 1, 'rate.USD.USD': 1 });

    // The release names the pair as baseCurrency and quotedCurrency, while the subscription used
    // baseAsset and quoteAsset.
    await request(MarketDataRequest.UNSUBSCRIBE_CONVERSION_RATE_DATA, {
      baseCurrency: 'EUR',
      quotedCurrency: 'USD',
      targetConsumerId: 'a',
    });
    await request(MarketDataRequest.UNSUBSCRIBE_ALL_CONVERSION_RATE_DATA, { targetConsumerId: 'b' });
    // With both consumers gone from EUR/USD, that channel closes. USD/USD stays, because the first
    // consumer gave up just one of its two pairs.
    await channelsBecome({ 'rate.USD.USD': 1 });
    await request(MarketDataRequest.UNSUBSCRIBE_ALL_CONVERSION_RATE_DATA, { targetConsumerId: 'a' });
    await channelsBecome({});
  });

  it('order books: a snapshot for every subscriber, then updates; the channel closes after the last', async () => {
    const first = await request<{ orderBook: { bid: Array<{ level: number }> } }>(
      MarketDataRequest.SUBSCRIBE_ORDER_BOOK,
      { instrumentId: EURUSD, targetConsumerId: 'a' },
    );
    expect(first.orderBook.bid.map((level) => level.level)).toEqual([1, 2, 3, 4, 5]);
    // The helper throws on an error reply, so this also shows that a later subscriber to an open
    // book is answered normally.
    await request(MarketDataRequest.SUBSCRIBE_ORDER_BOOK, { instrumentId: EURUSD, targetConsumerId: 'b' });
    await channelsBecome({ 'book.10000': 1 });
    const from = f.messages.length;
    await f.control('prices/push-book', { instrumentId: EURUSD });
    const update = await f.event(MarketDataThreadEvent.ORDER_BOOK_UPDATED, from);
    expect(payloadOf(update)).toMatchObject({
      instrumentId: EURUSD,
      orderBook: { offer: expect.any(Array) },
    });

    // A release of order books names just the consumer, not the instrument.
    await request(MarketDataRequest.UNSUBSCRIBE_ORDER_BOOK, { targetConsumerId: 'a' });
    // Waits out a possible late close, which a poll for the unchanged state could not notice.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await channels()).channels).toEqual({ 'book.10000': 1 });
    await request(MarketDataRequest.UNSUBSCRIBE_ORDER_BOOK, { targetConsumerId: 'b' });
    await channelsBecome({});
  });

  it('an order book of an unknown instrument answers 713', async () => {
    const reply = await f.reply(
      f.send(MarketDataRequest.SUBSCRIBE_ORDER_BOOK, { instrumentId: '999', targetConsumerId: 'a' }),
    );
    expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(713);
  });
});

describe('pause, resume and traffic', () => {
  it('pause closes every channel and resume reopens them; the consumers keep their subscriptions', async () => {
    await request(MarketDataRequest.SUBSCRIBE_MARKET_DATA, { instruments: [EURUSD], targetConsumerId: 'a' });
    await request(MarketDataRequest.SUBSCRIBE_CONVERSION_RATE_DATA, {
      currencyPairs: [{ baseAsset: 'GBP', quoteAsset: 'EUR' }],
      targetConsumerId: 'a',
    });
    await request(MarketDataRequest.SUBSCRIBE_ORDER_BOOK, { instrumentId: GBPUSD, targetConsumerId: 'a' });
    // Listed in the order of the subscriptions above, as the channel comparison depends on key
    // order. The same object serves before the pause and after the resume, so nothing may be
    // missing or added.
    const all = { 'quote.10000': 1, 'rate.GBP.EUR': 1, 'book.10001': 1 };
    await channelsBecome(all);

    // The activity change is put on the worker's bus directly. The correlation id is 901 for the
    // pause and 900 for the resume, so the two requests do not share one.
    const pause = (paused: boolean) =>
      f.facade.getMessageBus().processRequest({
        command: InternalCommand.APP_ACTIVITY_STATE_CHANGED,
        correlationId: 900 + Number(paused),
        payload: { paused, closeWebSocketOnPause: false },
      });
    pause(true);
    await channelsBecome({});
    pause(false);
    await channelsBecome(all);
    // Reopened channels alone do not prove that ticks still get through; a price set now has to
    // come out as an event without the consumer having subscribed again.
    const from = f.messages.length;
    await f.control('prices/set-price', { instrumentId: EURUSD, bid: 1.1 });
    await f.event(MarketDataThreadEvent.MARKET_BBO_UPDATED, from);
  });

  const pause = (paused: boolean) =>
    f.facade.getMessageBus().processRequest({
      command: InternalCommand.APP_ACTIVITY_STATE_CHANGED,
      correlationId: 900 + Number(paused),
      payload: { paused, closeWebSocketOnPause: false },
    });

  // The channels send only changes: a price that moved while no channel listened came on none.
  const gaps: Array<[string, () => Promise<void>, () => void]> = [
    [
      'the price server drops the socket',
      async () => {
        // The client reconnects by itself after a drop, so the matching regain step does nothing.
        // The empty channel list has to be seen first, or the price could still move while a
        // channel carries it.
        await f.control('prices/drop-channels');
        await channelsBecome({});
      },
      () => undefined,
    ],
    [
      'the app is paused, then resumed',
      async () => {
        // Unlike after a drop, the channels stay closed until the test resumes the app, which is
        // why regaining is a step of its own.
        pause(true);
        await channelsBecome({});
      },
      () => pause(false),
    ],
  ];

  // Runs once per way of losing the channels; the first entry of each case becomes the test's
  // name.
  it.each(gaps)(
    '%s: the price that moved meanwhile is fetched and reaches the UI',
    async (_name, lose, regain) => {
      await request(MarketDataRequest.SUBSCRIBE_MARKET_DATA, {
        instruments: [EURUSD],
        targetConsumerId: 'a',
      });
      await channelsBecome({ 'quote.10000': 1 });
      // A function, so that each call reads what the model holds at that moment. The worker keeps
      // prices as decimal objects, hence toNumber, while the events carry plain numbers.
      const bbo = () => f.facade.getMarketDataImplService().getBBOModel().getMarketBBOData(EURUSD)?.bbo;
      const before = bbo()!.bestBid!.toNumber();

      await lose();
      const moved = (await f.control('prices/set-price', { instrumentId: EURUSD, bid: before + 0.01 })) as {
        listeners: number;
        quote: { b: number };
      };
      // Nobody was listening when the price moved, so no channel delivered it; the new price can
      // reach the UI only through a fetch after the return.
      expect(moved.listeners).toBe(0);
      const from = f.messages.length;
      regain();
      await channelsBecome({ 'quote.10000': 1 });

      const event = await f.waitFor(
        (m) =>
          isMessageBusEvent(m) &&
          m.event === MarketDataThreadEvent.MARKET_BBO_UPDATED &&
          JSON.stringify(m.payload).includes(String(moved.quote.b)),
        from,
      );
      expect(event).toBeDefined();
      // The event and the model are checked separately: the UI was told, and later consumers
      // answered from the held price get the same value.
      expect(bbo()!.bestBid!.toNumber()).toBe(moved.quote.b);
    },
  );

  it.each(gaps)(
    '%s: the order book that moved meanwhile is fetched and reaches the UI',
    async (_name, lose, regain) => {
      await request(MarketDataRequest.SUBSCRIBE_ORDER_BOOK, { instrumentId: EURUSD, targetConsumerId: 'a' });
      await channelsBecome({ 'book.10000': 1 });

      await lose();
      // The book stands around the price: a price that moves moves the book, which no channel carries now.
      const moved = (await f.control('prices/set-price', { instrumentId: EURUSD, bid: 1.31 })) as {
        quote: { b: number };
      };
      const from = f.messages.length;
      regain();
      await channelsBecome({ 'book.10000': 1 });

      // Waits for a book whose best bid equals the moved price, since an update event with the
      // earlier book would not show that it was fetched again.
      const event = await f.waitFor(
        (m) =>
          isMessageBusEvent(m) &&
          m.event === MarketDataThreadEvent.ORDER_BOOK_UPDATED &&
          payloadOf<{ orderBook: { bid: Array<{ price: number }> } }>(m).orderBook.bid[0]?.price ===
            moved.quote.b,
        from,
      );
      expect(payloadOf(event)).toMatchObject({ instrumentId: EURUSD });
    },
  );

  it('a price server down when the first channel opens: once it is up, the price that moved meanwhile is fetched', async () => {
    // Set before the first subscription, so the very first attempt to open the price connection is
    // refused, and the second as well. The current price travels another way, so the subscription
    // is still answered with a price.
    await f.control('prices/refuse-connections', { count: 2 });
    const subscribed = await request<{ bbos: MarketBBOUpdateThreadForm[] }>(
      MarketDataRequest.SUBSCRIBE_MARKET_DATA,
      { instruments: [EURUSD], targetConsumerId: 'a' },
    );
    const before = subscribed.bbos[0]!.bbo.bestBid!;
    const moved = (await f.control('prices/set-price', { instrumentId: EURUSD, bid: before + 0.01 })) as {
      listeners: number;
      quote: { b: number };
    };
    expect(moved.listeners).toBe(0);
    const from = f.messages.length;
    // The waits between attempts grow: a second and up to two more.
    await channelsBecome({ 'quote.10000': 1 }, 8000);
    // Both refusals were used up, so the channel really opened on the third attempt and the price
    // moved during the outage.
    expect((await channels()).refused).toBe(2);

    // Opening for the first time needs the same fetch as a reconnect: the price in the
    // subscription's reply was already out of date when the channel came up.
    await f.waitFor(
      (m) =>
        isMessageBusEvent(m) &&
        m.event === MarketDataThreadEvent.MARKET_BBO_UPDATED &&
        JSON.stringify(m.payload).includes(String(moved.quote.b)),
      from,
    );
    const bbo = f.facade.getMarketDataImplService().getBBOModel().getMarketBBOData(EURUSD)?.bbo;
    expect(bbo!.bestBid!.toNumber()).toBe(moved.quote.b);
  });

  it('screens that come and go while the price server is away: its return opens only what is held, with current prices', async () => {
    await request(MarketDataRequest.SUBSCRIBE_MARKET_DATA, { instruments: [EURUSD], targetConsumerId: 'a' });
    await channelsBecome({ 'quote.10000': 1 });
    // Has to come before the drop. Otherwise the client could reconnect at once, and the changes
    // below would not fall into the outage.
    await f.control('prices/refuse-connections', { count: 1 });
    await f.control('prices/drop-channels');
    await channelsBecome({});

    // During the outage the only consumer of EURUSD leaves and another arrives with a price, a
    // rate and a book. All of it is counted without a connection.
    await request(MarketDataRequest.UNSUBSCRIBE_ALL_MARKET_DATA, { targetConsumerId: 'a' });
    await request(MarketDataRequest.SUBSCRIBE_MARKET_DATA, { instruments: [GBPUSD], targetConsumerId: 'b' });
    await request(MarketDataRequest.SUBSCRIBE_CONVERSION_RATE_DATA, {
      currencyPairs: [{ baseAsset: 'GBP', quoteAsset: 'EUR' }],
      targetConsumerId: 'b',
    });
    await request(MarketDataRequest.SUBSCRIBE_ORDER_BOOK, { instrumentId: GBPUSD, targetConsumerId: 'b' });
    const moved = (await f.control('prices/set-price', { instrumentId: GBPUSD, bid: 1.27 })) as {
      listeners: number;
      quote: { b: number };
    };
    expect(moved.listeners).toBe(0);
    const from = f.messages.length;

    // EURUSD is missing from the expected channels: the return opens what is held now, not what
    // was open before the loss. The longer timeout covers the wait after the refused attempt.
    await channelsBecome({ 'quote.10001': 1, 'rate.GBP.EUR': 1, 'book.10001': 1 }, 8000);
    await f.waitFor(
      (m) =>
        isMessageBusEvent(m) &&
        m.event === MarketDataThreadEvent.MARKET_BBO_UPDATED &&
        JSON.stringify(m.payload).includes(String(moved.quote.b)),
      from,
    );
    // All three kinds have to deliver after the return: a price and a book at the moved value, and
    // a rate event for the new pair.
    await f.event(MarketDataThreadEvent.CONVERSION_RATE_UPDATED, from);
    await f.waitFor(
      (m) =>
        isMessageBusEvent(m) &&
        m.event === MarketDataThreadEvent.ORDER_BOOK_UPDATED &&
        payloadOf<{ orderBook: { bid: Array<{ price: number }> } }>(m).orderBook.bid[0]?.price ===
          moved.quote.b,
      from,
    );
  });

  it('back on the network, ticks come again at once instead of after a retry wait grown meanwhile', async () => {
    // The correlation id is 911 for online and 910 for offline, apart from each other and from the
    // ids of the pause requests.
    const network = (online: boolean) =>
      f.facade.getMessageBus().processRequest({
        command: InternalCommand.APP_NETWORK_STATE_CHANGED,
        correlationId: 910 + Number(online),
        payload: { online },
      });
    await request(MarketDataRequest.SUBSCRIBE_MARKET_DATA, { instruments: [EURUSD], targetConsumerId: 'a' });
    await channelsBecome({ 'quote.10000': 1 });
    // Lost in a tunnel: two tries fail, and the next would come at least two seconds later.
    await f.control('prices/refuse-connections', { count: 2 });
    await f.control('prices/drop-channels');
    const deadline = Date.now() + 8000;
    // Waits until both tries have been refused, because the wait before the third is then at its
    // longest; going online earlier would not tell an immediate retry from a short ordinary one.
    while ((await channels()).refused < 2) {
      if (Date.now() > deadline) throw new Error('not refused twice');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    network(false);

    network(true);
    const backAt = Date.now();
    // The limit of one second is shorter than the two seconds or more the pending retry would
    // take, so passing means that the return of the network started an attempt itself.
    await channelsBecome({ 'quote.10000': 1 }, 1000);
    const from = f.messages.length;
    const moved = (await f.control('prices/set-price', { instrumentId: EURUSD, bid: 1.2 })) as {
      quote: { b: number };
    };
    await f.waitFor(
      (m) =>
        isMessageBusEvent(m) &&
        m.event === MarketDataThreadEvent.MARKET_BBO_UPDATED &&
        JSON.stringify(m.payload).includes(String(moved.quote.b)),
      from,
    );
    // Measured from the return of the network to a received tick, so it covers the channel and the
    // delivery together and still stays below the pending retry wait.
    expect(Date.now() - backAt).toBeLessThan(1500);
  }, 15_000);

  it('the traffic report counts the ticks and the channels opened and closed since the last one', async () => {
    const streams = f.facade.getMarketDataImplService().getPriceStreams();
    // A report starts a new counting period, so this one discards whatever the session's start has
    // counted. Its own event lies before the index taken further down.
    streams.metricsJob.report();
    await request(MarketDataRequest.SUBSCRIBE_MARKET_DATA, {
      instruments: [EURUSD, GBPUSD],
      targetConsumerId: 'a',
    });
    await channelsBecome({ 'quote.10000': 1, 'quote.10001': 1 });
    const from = f.messages.length;
    await f.control('prices/set-price', { instrumentId: EURUSD, bid: 1.1 });
    await f.control('prices/set-price', { instrumentId: EURUSD, bid: 1.2 });
    // The predicate ignores the message it is given and searches the collected updates for the
    // second price. Both ticks have then been handled before the report is made.
    await f.waitFor(() => bboEvents(from).some((update) => update.bbo.bestBid === 1.2));
    await request(MarketDataRequest.UNSUBSCRIBE_MARKET_DATA, {
      instruments: [GBPUSD],
      targetConsumerId: 'a',
    });
    const metrics = streams.metricsJob.report();
    const bbo = metrics.series.find((series) => series.name === 'pusherBBO');
    // The subscription count is the net change of the period: 2 added less 1 removed gives 1.
    // Without the two-sided counters, a channel opened and closed in between would not show.
    expect(bbo).toMatchObject({
      ticks: 2,
      subscriptionsCount: 1,
      subscriptionsAddedCount: 2,
      subscriptionsRemovedCount: 1,
    });
    // A lower bound only, since the exact size depends on how the tick messages are written.
    expect(bbo!.bytes).toBeGreaterThan(20);
    const event = f.messages
      .slice(from)
      .filter((m) => isMessageBusEvent(m) && m.event === MarketDataThreadEvent.STREAM_TRAFFIC_METRICS)
      .map((m) => payloadOf(m));
    // The report is returned and also published exactly once, with the same content.
    expect(event).toEqual([metrics]);
  });
  it('the last report of a session counts the channels its end closed', async () => {
    const streams = f.facade.getMarketDataImplService().getPriceStreams();
    await request(MarketDataRequest.SUBSCRIBE_MARKET_DATA, {
      instruments: [EURUSD, GBPUSD],
      targetConsumerId: 'a',
    });
    await request(MarketDataRequest.SUBSCRIBE_CONVERSION_RATE_DATA, {
      currencyPairs: [{ baseAsset: 'GBP', quoteAsset: 'EUR' }],
      targetConsumerId: 'a',
    });
    await channelsBecome({ 'quote.10000': 1, 'quote.10001': 1, 'rate.GBP.EUR': 1 });
    // Closes the period in which the three channels were opened, so the final report holds nothing
    // but the closes.
    streams.metricsJob.report();
    const from = f.messages.length;
    await request(UserManagementRequest.LOGOUT, { disconnectAfterwards: false });
    await channelsBecome({});

    const reports = f.messages
      .slice(from)
      .filter((m) => isMessageBusEvent(m) && m.event === MarketDataThreadEvent.STREAM_TRAFFIC_METRICS)
      .map((m) => payloadOf<{ series: Array<{ name: string }> }>(m));
    // The end of the session makes one report by itself; the test does not ask for it.
    expect(reports).toHaveLength(1);
    const counts = (name: string) => reports[0]!.series.find((series) => series.name === name);
    // The count goes below zero because it is a change and not a total: 0 added less 2 removed
    // gives -2.
    expect(counts('pusherBBO')).toMatchObject({
      subscriptionsCount: -2,
      subscriptionsAddedCount: 0,
      subscriptionsRemovedCount: 2,
    });
    expect(counts('pusherConversionRates')).toMatchObject({
      subscriptionsCount: -1,
      subscriptionsRemovedCount: 1,
    });
  });
});

describe('asset values', () => {
  // The demo client's tether account is valued through an instrument, so its subscription fetches a price.
  async function holdTetherInstrument(): Promise<void> {
    const store = marketDataStore(f.standIn);
    const [sample] = store.instruments.values();
    store.instruments.set('99001', {
      ...structuredClone(sample!),
      id: '99001',
      shortName: 'USDTUSD',
      baseAsset: 'USDT',
      quoteAsset: 'USD',
    });
    // Makes the worker load the new instrument before the values are subscribed, so that it can
    // find a price for the tether account.
    await request(MarketDataRequest.FETCH_INSTRUMENT_INFO, { instrumentId: '99001' });
  }

  it.each<[string, () => Promise<void>]>([
    [
      'unsubscribed',
      () =>
        request(MarketDataRequest.UNSUBSCRIBE_ASSETS_VALUE, { targetConsumerId: 'a' }).then(() => undefined),
    ],
    [
      'logged out',
      async () => {
        // The index is taken before the logout, so the drop event is found even if it precedes the
        // reply.
        const from = f.messages.length;
        await request(UserManagementRequest.LOGOUT, { disconnectAfterwards: false });
        await f.event(MarketDataThreadEvent.DROP, from);
      },
    ],
  ])(
    '%s while the subscription fetches its prices: no channel stays open, no value is sent',
    async (_, end) => {
      await holdTetherInstrument();
      // Holds the price reply back for 300 ms, which leaves time to end the subscription while its
      // fetch is still under way.
      await f.control('wire/delay-next', { ms: 300, destination: MarketDataCommand.QUOTE_CURRENT_COMMAND });
      const from = f.messages.length;
      const subscription = f.send(MarketDataRequest.SUBSCRIBE_ASSETS_VALUE, {
        quotedCurrencies: ['EUR'],
        updateTime: 250,
        nativeCurrency: 'EUR',
        targetConsumerId: 'a',
        licence: 'FCA',
      });
      // The channel opens before the fetch is answered, so seeing it proves that the subscription
      // is in progress when it is ended.
      await channelsBecome({ 'quote.99001': 1 });
      await end();
      // The request is still answered OK although its subscription is gone; the sender is not left
      // waiting.
      expect(isMessageBusOkResponse(await f.reply(subscription))).toBe(true);

      // Outlasts the delayed price reply of 300 ms and, after it, two periods of 250 ms, so a
      // timer or channel started by the late reply would show up.
      await new Promise((resolve) => setTimeout(resolve, 800));
      expect((await channels()).channels).toEqual({});
      const values = f.messages
        .slice(from)
        .filter((m) => isMessageBusEvent(m) && m.event === MarketDataThreadEvent.ASSETS_VALUES);
      expect(values).toEqual([]);
    },
  );
  it('a paused app is sent no values; the resume sends them again', async () => {
    await holdTetherInstrument();
    await request(MarketDataRequest.SUBSCRIBE_ASSETS_VALUE, {
      quotedCurrencies: ['EUR'],
      updateTime: 250,
      nativeCurrency: 'EUR',
      targetConsumerId: 'a',
      licence: 'FCA',
    });
    const values = (from: number) =>
      f.messages
        .slice(from)
        .filter((m) => isMessageBusEvent(m) && m.event === MarketDataThreadEvent.ASSETS_VALUES);
    // Waits for a value sent after this point, so the values are known to be running before the
    // app is paused.
    await f.event(MarketDataThreadEvent.ASSETS_VALUES, f.messages.length);

    const shared = f.facade.getSharedImplService();
    shared.setIsApplicationPaused(true, false);
    // Taken after the pause, so a value sent just before it is not counted. The 800 ms that follow
    // hold three periods of 250 ms.
    const pausedFrom = f.messages.length;
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(values(pausedFrom)).toEqual([]);

    const resumedFrom = f.messages.length;
    shared.setIsApplicationPaused(false, false);
    await f.event(MarketDataThreadEvent.ASSETS_VALUES, resumedFrom);
  });

  it('a screen that leaves after another took the values over leaves the newer subscription running', async () => {
    await holdTetherInstrument();
    const subscribe = (targetConsumerId: string) =>
      request(MarketDataRequest.SUBSCRIBE_ASSETS_VALUE, {
        quotedCurrencies: ['EUR'],
        updateTime: 250,
        nativeCurrency: 'EUR',
        targetConsumerId,
        licence: 'FCA',
      });
    // There is one subscription to the values, not one per consumer: the second request replaces
    // the first and its consumer id.
    await subscribe('a');
    await subscribe('b');
    // The release comes from a consumer that no longer owns the values, so it must change nothing.
    // A screen may well report its closing after the next one has opened.
    await request(MarketDataRequest.UNSUBSCRIBE_ASSETS_VALUE, { targetConsumerId: 'a' });
    const from = f.messages.length;
    // A value sent after the old consumer's release shows that the timer is still running; the
    // owner and the price channel are checked next.
    await f.event(MarketDataThreadEvent.ASSETS_VALUES, from);
    expect(f.facade.getMarketDataImplService().getAssetsValuesModel().consumerId).toBe('b');
    expect((await channels()).channels).toMatchObject({ 'quote.99001': 1 });

    await request(MarketDataRequest.UNSUBSCRIBE_ASSETS_VALUE, { targetConsumerId: 'b' });
    await channelsBecome({});
    expect(f.facade.getMarketDataImplService().getAssetsValuesModel().consumerId).toBeUndefined();
  });
});

describe('market status and trends', () => {
  it('two consumers: one server subscription, a pushed change reaches the UI, one stop after the last', async () => {
    const status = (destination: string) =>
      f.control('wire/frames', { destination }).then((r) => (r as { frames: unknown[] }).frames.length);
    // Polls for up to two seconds and then asserts once more, so a wrong count fails with both
    // numbers and not with a bare timeout.
    const statusBecomes = async (destination: string, count: number): Promise<void> => {
      const deadline = Date.now() + 2000;
      while ((await status(destination)) !== count && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(await status(destination)).toBe(count);
    };
    await request(MarketDataRequest.SUBSCRIBE_MARKET_STATUS_DATA, {
      identifier: [EURUSD],
      targetConsumerId: 'a',
      targetConsumerUid: 'List',
    });
    await request(MarketDataRequest.SUBSCRIBE_MARKET_STATUS_DATA, {
      identifier: [EURUSD],
      targetConsumerId: 'b',
    });
    // Exactly one start frame, although two consumers asked for the instrument.
    await statusBecomes(MarketDataCommand.SUBSCRIBE_INSTRUMENTS_STATUS_COMMAND, 1);
    const counts = async () =>
      ((await f.control('prices/status-subscriptions')) as { counts: object }).counts;
    const deadline = Date.now() + 2000;
    // A frame received is not yet a subscription registered. The test waits for the count, since a
    // change pushed earlier would have nobody to go to.
    while (JSON.stringify(await counts()) !== '{"10000":1}' && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }

    const from = f.messages.length;
    await f.control('prices/push-market-status', { instrumentId: EURUSD, changes: { marketStatus: 1 } });
    const change = await f.event(MarketDataThreadEvent.INSTRUMENT_MARKET_STATUS_CHANGED_EVENT, from);
    expect(payloadOf(change)).toEqual({ instrumentId: EURUSD, changes: { marketStatus: 1 } });
    // The change is also written into the held instrument, so code that reads it later sees the
    // new status without the event.
    expect(
      f.facade.getMarketDataImplService().getInstrumentsModel().getInstrumentInfo(EURUSD).marketStatus,
    ).toBe(1);

    // The release lists its ids under instruments, whereas the subscription used identifier.
    await request(MarketDataRequest.UNSUBSCRIBE_MARKET_STATUS_DATA, {
      instruments: [EURUSD],
      targetConsumerId: 'a',
    });
    await request(MarketDataRequest.UNSUBSCRIBE_ALL_MARKET_STATUS_DATA, { targetConsumerId: 'b' });
    await statusBecomes(MarketDataCommand.UNSUBSCRIBE_INSTRUMENTS_STATUS_COMMAND, 1);
    expect(await counts()).toEqual({});
  });

  it('a trend subscription answers the trends and holds the poll until the last instrument is released', async () => {
    const reply = await request<{ result: Array<{ instrumentId: string; trend: { value: string } }> }>(
      MarketDataRequest.SUBSCRIBE_TREND_DATA,
      { identifier: [EURUSD], targetConsumerId: 'a', targetConsumerUid: 'List' },
    );
    expect(reply.result).toMatchObject([{ instrumentId: EURUSD, trend: { value: '1.01' } }]);
    const model = f.facade.getMarketDataImplService().getPriceStreams().trendModel;
    // The polling timer exists only while an instrument is held: it is there after the
    // subscription and gone as soon as the last release is answered.
    expect(model.hasInterval()).toBe(true);
    await request(MarketDataRequest.UNSUBSCRIBE_TREND_DATA, { instruments: [EURUSD], targetConsumerId: 'a' });
    expect(model.hasInterval()).toBe(false);
    // The consumer holds nothing any more, and releasing everything is still answered OK with an
    // empty payload.
    await expect(
      request(MarketDataRequest.UNSUBSCRIBE_ALL_TREND_DATA, { targetConsumerId: 'a' }),
    ).resolves.toEqual({});
  });

  it('a paused app polls no trend and polls at once on resume, so the trends follow a price that moved meanwhile', async () => {
    const trendFetches = async () =>
      (
        (await f.control('wire/frames', {
          destination: MarketDataCommand.GET_INSTRUMENTS_TREND_COMMAND,
        })) as { frames: unknown[] }
      ).frames.length;
    await request(MarketDataRequest.SUBSCRIBE_TREND_DATA, {
      identifier: [EURUSD],
      targetConsumerId: 'a',
      targetConsumerUid: 'List',
    });
    // A baseline taken after the subscription's own fetch, so the comparisons below count just
    // what the pause and the resume cause.
    const atSubscribe = await trendFetches();
    const shared = f.facade.getSharedImplService();
    shared.setIsApplicationPaused(true, false);
    // The poll's timer still fires in a paused web view.
    await f.facade.getMarketDataImplService().getCommandFactory().pollTrends();
    // Moves the price during the pause, so the trend sent on resume can be told from the one
    // fetched at the subscription.
    await f.control('prices/set-price', { instrumentId: EURUSD, bid: 1.2 });
    expect(await trendFetches()).toBe(atSubscribe);

    const from = f.messages.length;
    shared.setIsApplicationPaused(false, false);
    const updated = await f.event(MarketDataThreadEvent.TREND_UPDATED, from);
    expect(payloadOf(updated)).toMatchObject({
      result: [{ instrumentId: EURUSD, trend: { currentDay: 1.2 } }],
    });
    // Exactly one fetch more: the poll made during the pause sent nothing, and the resume did not
    // wait for the next turn of the timer.
    expect(await trendFetches()).toBe(atSubscribe + 1);
  });

  it('a status asked for while the socket is down is subscribed on the server once the session is back', async () => {
    const counts = async () =>
      ((await f.control('prices/status-subscriptions')) as { counts: Record<string, number> }).counts;
    // Refusing new connections comes before the kill; otherwise the worker could reconnect before
    // the screen has asked.
    await f.control('wire/upgrade', { mode: 'refuse' });
    const from = f.messages.length;
    await f.control('wire/kill-socket', {});
    const drop = await f.event(MarketDataThreadEvent.DROP, from);
    // A screen opened meanwhile asks for the status; the screen renews it after the re-login.
    const subscribe = () =>
      request(MarketDataRequest.SUBSCRIBE_MARKET_STATUS_DATA, {
        identifier: [EURUSD],
        targetConsumerId: 'a',
        targetConsumerUid: 'Panel',
      });
    // Answered OK without a connection, as the helper would throw on an error. The consumer is
    // counted although no start can reach the server.
    await subscribe();
    await f.control('wire/upgrade', { mode: 'accept' });
    // Searches from the drop event on, so the READY of the first login cannot be taken for the one
    // after the reconnect.
    await f.event(MarketDataThreadEvent.READY, f.indexOf(drop));
    await subscribe();
    await expect.poll(counts, { timeout: 4000 }).toEqual({ [EURUSD]: 1 });
    const starts = (await f.control('wire/frames', {
      destination: MarketDataCommand.SUBSCRIBE_INSTRUMENTS_STATUS_COMMAND,
    })) as { frames: unknown[] };
    // The screen asked twice, once while the socket was down and once after, yet the server
    // received a single start.
    expect(starts.frames).toHaveLength(1);

    const pushed = f.messages.length;
    await f.control('prices/push-market-status', { instrumentId: EURUSD, changes: { marketStatus: 2 } });
    const change = await f.event(MarketDataThreadEvent.INSTRUMENT_MARKET_STATUS_CHANGED_EVENT, pushed);
    expect(payloadOf(change)).toEqual({ instrumentId: EURUSD, changes: { marketStatus: 2 } });
  });

  it('a status whose start the server refused is started again when another consumer asks for it', async () => {
    const counts = async () =>
      ((await f.control('prices/status-subscriptions')) as { counts: Record<string, number> }).counts;
    const starts = async () =>
      (
        (await f.control('wire/frames', {
          destination: MarketDataCommand.SUBSCRIBE_INSTRUMENTS_STATUS_COMMAND,
        })) as { frames: unknown[] }
      ).frames.length;
    const subscribe = (consumer: string) =>
      request(MarketDataRequest.SUBSCRIBE_MARKET_STATUS_DATA, {
        identifier: [EURUSD],
        targetConsumerId: consumer,
        targetConsumerUid: 'Row',
      });
    // Applies to the next start frame only, so the second attempt further down is accepted.
    await f.control('wire/fail-next', {
      errorCode: 'INTERNAL_ERROR',
      destination: MarketDataCommand.SUBSCRIBE_INSTRUMENTS_STATUS_COMMAND,
    });
    // The request succeeds even though the server refuses the start; the refusal is handled inside
    // the worker afterwards.
    await subscribe('a');
    await expect.poll(starts).toBe(1);
    // The refusal is in; the consumer that asked still holds the instrument.
    const model = f.facade.getMarketDataImplService().getPriceStreams()
      .instrumentsMarketStatusModel as unknown as {
      unstarted: Set<string>;
    };
    // Reads the model's internal set through a cast, as no event tells of the refusal. Without
    // this wait the second consumer could arrive while the instrument still counts as started, and
    // no new start would be sent.
    await expect.poll(() => model.unstarted.has(EURUSD)).toBe(true);
    await subscribe('b');
    await expect.poll(counts, { timeout: 4000 }).toEqual({ [EURUSD]: 1 });
    // One refused start and one accepted. The server's count is still 1, as both consumers share
    // the subscription.
    expect(await starts()).toBe(2);

    const pushed = f.messages.length;
    await f.control('prices/push-market-status', { instrumentId: EURUSD, changes: { marketStatus: 1 } });
    const change = await f.event(MarketDataThreadEvent.INSTRUMENT_MARKET_STATUS_CHANGED_EVENT, pushed);
    expect(payloadOf(change)).toEqual({ instrumentId: EURUSD, changes: { marketStatus: 1 } });
  });

  it('logout clears the subscriptions and ends every channel', async () => {
    await request(MarketDataRequest.SUBSCRIBE_MARKET_DATA, { instruments: [EURUSD], targetConsumerId: 'a' });
    await channelsBecome({ 'quote.10000': 1 });
    const from = f.messages.length;
    await request(UserManagementRequest.LOGOUT, { disconnectAfterwards: false });
    await f.event(MarketDataThreadEvent.DROP, from);
    await channelsBecome({});
    const streams = f.facade.getMarketDataImplService().getPriceStreams();
    // Checks both sides of the worker: the model has no consumer left to reopen a channel for, and
    // the channel service holds none.
    expect([streams.bboModel.hasSubscribers(EURUSD), streams.pusherBBOService.getChannelCount()]).toEqual([
      false,
      0,
    ]);
  });

  // A screen's request sent before the UI heard of the logout reaches the worker after it; the UI's tables are
  // cleared by then, and nothing may stream to a client that is logged out.
  it.each([
    {
      kind: 'prices',
      command: MarketDataRequest.SUBSCRIBE_MARKET_DATA,
      payload: { instruments: [EURUSD], targetConsumerId: 'a' },
      code: 702,
    },
    {
      kind: 'rates',
      command: MarketDataRequest.SUBSCRIBE_CONVERSION_RATE_DATA,
      payload: { currencyPairs: [{ baseAsset: 'EUR', quoteAsset: 'USD' }], targetConsumerId: 'a' },
      code: 700,
    },
    {
      kind: 'order books',
      command: MarketDataRequest.SUBSCRIBE_ORDER_BOOK,
      payload: { instrumentId: EURUSD, targetConsumerId: 'a' },
      code: 713,
    },
  ])(
    '$kind asked for once the session ended are refused and open no channel',
    async ({ command, payload, code }) => {
      const from = f.messages.length;
      await request(UserManagementRequest.LOGOUT, { disconnectAfterwards: false });
      // Waits until the worker has ended its session; a request sent earlier could still be
      // accepted.
      await f.event(MarketDataThreadEvent.DROP, from);
      const reply = await f.reply(f.send(command, payload));
      expect(isMessageBusErrorResponse(reply) && reply.error.code).toBe(code);
      const streams = f.facade.getMarketDataImplService().getPriceStreams();
      // All three models are checked for every kind of request, so a refused request must not
      // leave its consumer counted, where it would be taken for one that still wants a channel.
      expect([
        streams.bboModel.hasSubscribers(EURUSD),
        streams.conversionRateModel.hasSubscribers('EUR', 'USD'),
        streams.orderBookModel.hasSubscribers(EURUSD),
      ]).toEqual([false, false, false]);
      expect((await channels()).channels).toEqual({});
    },
  );

  it('a new worker that never held a session counts a subscription sent before the login it is restored with', async () => {
    // A worker replaced under a held session: the UI's screens may ask before the replayed login is answered.
    const restored = await startSessionFixture();
    // This is a second session beside the shared one, and the hook after each test closes just the
    // shared one; hence the close in the finally block, which also runs when the expectation
    // fails.
    try {
      await restored.reply(restored.send(MarketDataRequest.INIT, marketDataInitPayload(restored.standIn)));
      // The reply is awaited but not examined, because without a login only the counting matters
      // here.
      await restored.reply(
        restored.send(MarketDataRequest.SUBSCRIBE_MARKET_DATA, {
          instruments: [GBPUSD],
          targetConsumerId: 'a',
        }),
      );
      const streams = restored.facade.getMarketDataImplService().getPriceStreams();
      // The opposite of a session that has ended, where the same request leaves no consumer
      // behind: before the first login the subscription is kept.
      expect(streams.bboModel.hasSubscribers(GBPUSD)).toBe(true);
    } finally {
      await restored.close();
    }
  });
});
