import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server';
import { PRICE_CHANNEL_KEY, pricesStore } from './prices';

let standIn: StandIn;

beforeEach(async () => {
  standIn = await startStandIn({});
  // Without a list of ids this sets the store's overall flag, which only the timer's ticks look
  // at. Control actions and direct generator steps still move prices.
  await standIn.control.call('prices/freeze', { frozen: true });
});

afterEach(async () => {
  await standIn.close();
});

interface ChannelMessage {
  event: string;
  channel?: string;
  data: unknown;
}

/** A bare client of the channel endpoint that keeps every message it receives. */
async function connect(
  key = PRICE_CHANNEL_KEY,
): Promise<{ ws: WebSocket; seen: ChannelMessage[]; next(event: string): Promise<ChannelMessage> }> {
  // The key is part of the path, so another key reaches the same route and is turned away there.
  const ws = new WebSocket(`ws://127.0.0.1:${standIn.port}/app/${key}?protocol=7`);
  const seen: ChannelMessage[] = [];
  // Attached before the socket opens, because the greeting is sent as soon as the server accepts
  // the connection.
  ws.on('message', (raw) => seen.push(JSON.parse(String(raw)) as ChannelMessage));
  const next = async (event: string): Promise<ChannelMessage> => {
    const deadline = Date.now() + 2000;
    for (;;) {
      const index = seen.findIndex((message) => message.event === event);
      // Taking the message out means a second wait for the same event gets a later one, while
      // messages of other events stay for their own waits.
      if (index >= 0) return seen.splice(index, 1)[0]!;
      if (Date.now() > deadline) throw new Error('no ' + event + ' in ' + JSON.stringify(seen));
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return { ws, seen, next };
}

const send = (ws: WebSocket, event: string, data: unknown) => ws.send(JSON.stringify({ event, data }));

describe('the price channel endpoint', () => {
  it('greets, answers pings, and confirms subscriptions; quotes then arrive on the channel', async () => {
    const client = await connect();
    const hello = await client.next('pusher:connection_established');
    // The payload is a JSON string inside the JSON message, so it needs a second parse.
    expect(JSON.parse(hello.data as string)).toMatchObject({ activity_timeout: 120 });
    send(client.ws, 'pusher:ping', {});
    await client.next('pusher:pong');
    send(client.ws, 'pusher:subscribe', { channel: 'quote.10000' });
    expect(await client.next('pusher_internal:subscription_succeeded')).toMatchObject({
      channel: 'quote.10000',
    });
    await standIn.control.call('prices/set-price', { instrumentId: '10000', bid: 1.1 });
    const quote = await client.next('quote');
    expect(JSON.parse(quote.data as string)).toMatchObject({ i: '10000', b: 1.1, o: 1.10002 });
    client.ws.close();
  });

  it('counts one entry per channel however many sockets listen, and forgets a closed socket', async () => {
    const [one, two] = [await connect(), await connect()];
    for (const client of [one, two]) {
      send(client.ws, 'pusher:subscribe', { channel: 'quote.10000' });
      await client.next('pusher_internal:subscription_succeeded');
    }
    expect(await standIn.control.call('prices/channels', {})).toMatchObject({
      channels: { 'quote.10000': 2 },
      subscribes: 2,
    });
    // One socket leaves by message and the other by closing, so both ways of clearing a channel
    // are covered.
    send(one.ws, 'pusher:unsubscribe', { channel: 'quote.10000' });
    two.ws.close();
    const deadline = Date.now() + 2000;
    // The server handles both departures some time later, so the counts are polled. After two
    // seconds the loop gives up and the assertion below reports what is left.
    while (Object.keys(pricesStore(standIn).channels.counts()).length > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(pricesStore(standIn).channels.counts()).toEqual({});
    one.ws.close();
  });

  it('a rate channel gets its rate at once, the identity pair at 1', async () => {
    const client = await connect();
    send(client.ws, 'pusher:subscribe', { channel: 'rate.EURd.EUR' });
    const rate = await client.next('rate');
    expect(JSON.parse(rate.data as string)).toMatchObject({ base: 'EURd', quote: 'EUR', bid: 1, ask: 1 });
    client.ws.close();
  });

  it('refuses an unknown app key', async () => {
    const client = await connect('other');
    const closed = await new Promise<number>((resolve) => client.ws.once('close', (code) => resolve(code)));
    expect(closed).toBe(4001);
  });
});

describe('the price generator', () => {
  it('walks at most one tick a step and stays on the price grid', () => {
    const generator = pricesStore(standIn).generator;
    let previous = generator.quote('10000')!.b!;
    for (let i = 0; i < 200; i++) {
      const bid = generator.step('10000')!.b!;
      // The small allowance absorbs floating-point error in the subtraction.
      expect(Math.abs(bid - previous)).toBeLessThanOrEqual(0.00001 + 1e-12);
      // On the grid, a bid times 100000 is a whole number: 1.10002 gives 110002, give or take
      // rounding.
      expect(Math.abs(bid * 1e5 - Math.round(bid * 1e5))).toBeLessThan(1e-6);
      previous = bid;
    }
  });

  it('a frozen instrument keeps its price; a burst spreads the ticks over the instruments', async () => {
    const store = pricesStore(standIn);
    store.generator.setFrozen('10001', true);
    const before = store.generator.quote('10001')!.b;
    expect(store.generator.step('10001')!.b).toBe(before);
    // The frozen instrument still counts, since the result gives the length of the list and not
    // how many prices moved.
    await expect(
      standIn.control.call('prices/burst', {
        instrumentIds: ['10000', '10001'],
        ticksPerSecond: 1000,
        durationMs: 100,
      }),
    ).resolves.toMatchObject({ instruments: 2 });
  });
});
