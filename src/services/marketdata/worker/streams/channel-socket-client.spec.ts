import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { PriceChannelEnvKey } from '../../../../core/protocol/price-channel-protocol';
import { marketDataStore } from '../../../../../stand-in/handlers/marketdata/marketdata';
import { startStandIn, type StandIn } from '../../../../../stand-in/server';
import { ChannelSocketClient, type ChannelSocketConstructor } from './channel-socket-client';

let standIn: StandIn;
/**
 * The first two instruments the server knows, read anew for each test; most tests need just
 * ids[0].
 */
let ids: string[];
/**
 * Each test adds the clients it makes, so that afterEach can disconnect them even when an
 * assertion fails halfway.
 */
const clients: ChannelSocketClient[] = [];
/** Every socket the clients opened, by URL, and when. */
const opened: string[] = [];
/**
 * Runs parallel to opened and sockets: index i is the same socket in all three, because one
 * constructor pushes to them together.
 */
const openedAt: number[] = [];
const sockets: WebSocket[] = [];

/**
 * Recording happens on construction, not on a successful open, so a try the server refuses counts
 * as well.
 */
class CountedSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    opened.push(url);
    openedAt.push(performance.now());
    sockets.push(this);
  }
}

beforeEach(async () => {
  standIn = await startStandIn({});
  await standIn.control.call('prices/freeze', { frozen: true });
  ids = [...marketDataStore(standIn).instruments.keys()].slice(0, 2);
  // Emptied in place, because CountedSocket and the tests hold on to these same arrays.
  opened.length = 0;
  openedAt.length = 0;
  sockets.length = 0;
});

afterEach(async () => {
  // splice(0) hands over the clients and empties the list for the next test. They disconnect
  // before the server closes, so that its closing isn't taken for a lost connection to be retried.
  for (const client of clients.splice(0)) client.disconnect();
  await standIn.close();
});

/**
 * The default key is read at call time, since standIn is set only once beforeEach has run.
 */
function connect(key = String(standIn.env[PriceChannelEnvKey.KEY])): ChannelSocketClient {
  const client = new ChannelSocketClient(key, {
    wsHost: String(standIn.env[PriceChannelEnvKey.HOST]),
    wsPort: Number(standIn.env[PriceChannelEnvKey.PORT]),
    retryDelay: 20,
    WebSocket: CountedSocket as unknown as ChannelSocketConstructor,
  });
  clients.push(client);
  return client;
}

/**
 * The server's own account. channels maps a name to its listeners, and a name with none left is
 * absent rather than 0. subscribes and connections are running totals: a reconnect raises them
 * while the listener count returns to 1, and refused connections are not in connections.
 */
async function channels(): Promise<{
  channels: Record<string, number>;
  subscribes: number;
  connections: number;
}> {
  return (await standIn.control.call('prices/channels', {})) as {
    channels: Record<string, number>;
    subscribes: number;
    connections: number;
  };
}

/**
 * Checks first, then sleeps 10 ms between tries, and throws once a check fails after 5 seconds. A
 * check that itself rejects ends the wait at once.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A price set by hand is sent while the stand-in's own ticks are frozen, so each test sees only its own. */
async function tick(instrumentId: string): Promise<{ listeners: number; quote: { t: number } }> {
  return (await standIn.control.call('prices/set-price', { instrumentId, bid: 1.5 })) as {
    listeners: number;
    quote: { t: number };
  };
}

describe('ChannelSocketClient against the stand-in', () => {
  it('subscribes once welcomed, hands each message parsed with its text, and drops a channel it leaves', async () => {
    const client = connect();
    const heard: Array<[string, unknown, string]> = [];
    const [a, b] = ids as [string, string];
    for (const id of [a, b]) {
      client.subscribe('quote.' + id).bind('quote', (data, text) => heard.push([id, data, text]));
    }
    // Both subscriptions must have reached the server before a price is set, or the message would
    // go out with nobody listening.
    await until(async () => Object.keys((await channels()).channels).length === 2);
    const { quote } = await tick(a);
    await tick(b);
    await until(() => heard.length === 2);
    expect(heard.map(([id]) => id)).toEqual([a, b]);
    expect(heard[0]![1]).toEqual(quote);
    expect(JSON.parse(heard[0]![2])).toEqual(quote);

    client.unsubscribe('quote.' + a);
    await until(async () => Object.keys((await channels()).channels).length === 1);
    // Comparing the whole record shows that the left channel's key is gone and that the other
    // still has its one listener.
    expect((await channels()).channels).toEqual({ ['quote.' + b]: 1 });
  });

  it('connects again after the server drops it and subscribes its channels again', async () => {
    const client = connect();
    const heard: unknown[] = [];
    const channel = 'quote.' + ids[0];
    client.subscribe(channel).bind('quote', (data) => heard.push(data));
    await until(async () => (await channels()).channels[channel] === 1);
    await standIn.control.call('prices/drop-channels', {});
    // Wait for the second connection first: just after the drop, the server might still report the
    // old listener, and the channel check alone could pass on it.
    await until(async () => (await channels()).connections === 2);
    await until(async () => (await channels()).channels[channel] === 1);
    const { quote } = await tick(ids[0]!);
    await until(() => heard.length === 1);
    // Exactly one copy: the handler bound before the drop still works on the new connection and
    // has not been bound twice.
    expect(heard).toEqual([quote]);
  });

  it('waits longer after each connection lost in a row, and as briefly as at first once one has stood', async () => {
    let reconnected = 0;
    const client = new ChannelSocketClient(String(standIn.env[PriceChannelEnvKey.KEY]), {
      wsHost: String(standIn.env[PriceChannelEnvKey.HOST]),
      wsPort: Number(standIn.env[PriceChannelEnvKey.PORT]),
      retryDelay: 20,
      maxRetryDelay: 400,
      // Fixes the client's source of chance, so that the waits can be held to known lower bounds.
      random: () => 0,
      WebSocket: CountedSocket as unknown as ChannelSocketConstructor,
      onReconnected: () => reconnected++,
    });
    clients.push(client);
    const channel = 'quote.' + ids[0];
    client.subscribe(channel);
    await until(async () => (await channels()).channels[channel] === 1);
    await standIn.control.call('prices/refuse-connections', { count: 4 });
    await standIn.control.call('prices/drop-channels', {});
    await until(async () => (await channels()).connections === 2);
    await until(async () => (await channels()).channels[channel] === 1);
    // After the drop, four refused and the one that stands: 20, 40, 80, 160, 320.
    expect(opened).toHaveLength(6);
    // Six openings give five gaps. The first gap also holds the time the first connection stood,
    // and the others the time a refusal took, so they are checked from below, with 2 ms of slack
    // for timers.
    const waits = openedAt.slice(1).map((at, i) => at - openedAt[i]!);
    for (const [i, least] of [20, 40, 80, 160, 320].entries())
      expect(waits[i]).toBeGreaterThanOrEqual(least - 2);
    // One call for the whole row of tries: neither the first connection nor the four refused ones
    // count as a reconnect.
    expect(reconnected).toBe(1);

    // A connection that stood the longest wait: the next comes after the first wait again, not after 400 ms.
    await new Promise((resolve) => setTimeout(resolve, 450));
    const droppedAt = performance.now();
    await standIn.control.call('prices/drop-channels', {});
    await until(async () => (await channels()).connections === 3);
    await until(async () => (await channels()).channels[channel] === 1);
    expect(opened).toHaveLength(7);
    // 250 ms lies between the two outcomes: a wait back at 20 ms fits well within it, while one
    // still at the 400 ms cap would overrun it.
    expect(openedAt[6]! - droppedAt).toBeLessThan(250);
  });

  it('a resumed app connects at once instead of waiting out a wait that grew while it was away', async () => {
    const client = new ChannelSocketClient(String(standIn.env[PriceChannelEnvKey.KEY]), {
      wsHost: String(standIn.env[PriceChannelEnvKey.HOST]),
      wsPort: Number(standIn.env[PriceChannelEnvKey.PORT]),
      retryDelay: 300,
      random: () => 0,
      WebSocket: CountedSocket as unknown as ChannelSocketConstructor,
    });
    clients.push(client);
    const channel = 'quote.' + ids[0];
    client.subscribe(channel);
    await until(async () => (await channels()).channels[channel] === 1);
    await standIn.control.call('prices/refuse-connections', { count: 2 });
    await standIn.control.call('prices/drop-channels', {});
    // Refused after 300 ms and again 600 ms later: the next try would come 1200 ms after that.
    await until(async () => ((await channels()) as { refused?: number }).refused === 2);
    // The client has heard the second refusal too (its close runs as the socket turns closed), so its wait is set.
    await until(async () => sockets.length === 3 && sockets[2]!.readyState === WebSocket.CLOSED);

    const resumedAt = performance.now();
    client.checkConnection();
    await until(async () => (await channels()).channels[channel] === 1);
    // Half of the 1200 ms wait that was pending, so passing means checkConnection cut that wait
    // short.
    expect(performance.now() - resumedAt).toBeLessThan(600);
  });

  it.each([
    [4100, 'over capacity', true],
    [4200, 'asked to come again', true],
    [4009, 'not allowed', false],
  ])(
    'a server that sends pusher:error %i (%s) and closes is tried again: %s',
    async (code, _meaning, again) => {
      const client = connect();
      const channel = 'quote.' + ids[0];
      client.subscribe(channel);
      await until(async () => (await channels()).channels[channel] === 1);
      // The refusal carries the row's code, and with count 1 a second try would be accepted.
      // Whether there is a second try is thus up to the client.
      await standIn.control.call('prices/refuse-connections', { count: 1, code });
      await standIn.control.call('prices/drop-channels', {});
      await until(async () => ((await channels()) as { refused?: number }).refused === 1);
      // A client tried again is back however slow the machine; then many retry delays later.
      if (again) await until(async () => opened.length === 3 && (await channels()).channels[channel] === 1);
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Tried again: the first socket, the refused one and the one that stands make 3. Given up:
      // the count stays at 2 and the channel has no listener.
      expect([opened.length, (await channels()).channels[channel] === 1]).toEqual(
        again ? [3, true] : [2, false],
      );
    },
  );

  it('gives up a connection the server never welcomes and connects again', async () => {
    // Completes the WebSocket handshake but sends nothing, so the client waits in vain for its
    // welcome. Port 0 lets the system pick a free port, which can be read only after 'listening'.
    const silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    try {
      await new Promise((resolve) => silent.once('listening', resolve));
      const client = new ChannelSocketClient('key', {
        wsHost: '127.0.0.1',
        wsPort: (silent.address() as { port: number }).port,
        pongTimeout: 50,
        retryDelay: 20,
        WebSocket: CountedSocket as unknown as ChannelSocketConstructor,
      });
      clients.push(client);
      // Three sockets mean that two silent connections were given up in turn.
      await until(() => opened.length >= 3);
      client.disconnect();
    } finally {
      // The callback of close waits for open connections to end, so those still there are cut
      // first.
      for (const socket of silent.clients) socket.terminate();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('after a pause, a link that died without a close is made again and its channels subscribed anew', async () => {
    // The link of the first socket dies without a close: nothing it sends arrives, nothing comes back on it.
    const link: { dead?: WebSocket } = {};
    class LinkSocket extends CountedSocket {
      override send(data: string): void {
        // While link.dead is unset, every socket sends as usual; once set, just that one drops its
        // data without an error.
        if (this !== link.dead) super.send(data);
      }
    }
    let reconnected = 0;
    const client = new ChannelSocketClient(String(standIn.env[PriceChannelEnvKey.KEY]), {
      wsHost: String(standIn.env[PriceChannelEnvKey.HOST]),
      wsPort: Number(standIn.env[PriceChannelEnvKey.PORT]),
      pongTimeout: 50,
      retryDelay: 20,
      WebSocket: LinkSocket as unknown as ChannelSocketConstructor,
      onReconnected: () => reconnected++,
    });
    clients.push(client);
    const heard: unknown[] = [];
    const channel = 'quote.' + ids[0];
    client.subscribe(channel).bind('quote', (data) => heard.push(data));
    await until(async () => (await channels()).channels[channel] === 1);
    // Reaches past the client's typing for the socket it currently holds, so that the link dies
    // under a client that has seen no close.
    link.dead = (client as unknown as { socket: WebSocket }).socket;
    // Makes the client deaf on this socket, but leaves its other listeners, such as those for
    // closing, in place.
    link.dead.removeAllListeners('message');

    client.checkConnection();
    await until(() => reconnected === 1);
    // Subscribed on the new link, and the dead link's subscription gone with its close: until the server hears
    // that close, one listener on the channel may still be the dead link.
    await until(async () => {
      // Both numbers come from one answer, so they hold at the same moment: two subscribes in
      // total, one listener left.
      const state = await channels();
      return state.subscribes === 2 && state.channels[channel] === 1;
    });
    const { quote } = await tick(ids[0]!);
    await until(() => heard.length === 1);
    expect([opened.length, heard]).toEqual([2, [quote]]);
  });

  it('a refused key is not tried again; a disconnected client stays away', async () => {
    connect('wrong-key');
    const client = connect();
    const channel = 'quote.' + ids[0];
    client.subscribe(channel);
    await until(async () => (await channels()).channels[channel] === 1);
    client.disconnect();
    // Shows that the server has seen the client leave before the quiet spell starts.
    await until(async () => Object.keys((await channels()).channels).length === 0);
    // Many retry delays later: the refused client and the right one have each opened one socket.
    // A connection that stood the longest wait: the next comes after the first wait again, not after 400 ms.
    await new Promise((resolve) => setTimeout(resolve, 450));
    // The URL carries the key, which tells the two clients' sockets apart, in the order they were
    // made.
    expect(opened.map((url) => url.includes('wrong-key'))).toEqual([true, false]);
  });
});

describe('ChannelSocketClient following the network', () => {
  /** A socket whose link can die without a close: nothing it sends arrives, nothing comes back on it. */
  const link: { dead?: WebSocket } = {};
  class LinkSocket extends CountedSocket {
    override send(data: string): void {
      if (this !== link.dead) super.send(data);
    }
  }

  // Options are spread last, so a test's own delays win. link outlives a single test, so the dead
  // socket of the one before is forgotten here.
  function follow(options: { retryDelay: number; pongTimeout?: number }): ChannelSocketClient {
    link.dead = undefined;
    const client = new ChannelSocketClient(String(standIn.env[PriceChannelEnvKey.KEY]), {
      wsHost: String(standIn.env[PriceChannelEnvKey.HOST]),
      wsPort: Number(standIn.env[PriceChannelEnvKey.PORT]),
      random: () => 0,
      WebSocket: LinkSocket as unknown as ChannelSocketConstructor,
      ...options,
    });
    clients.push(client);
    return client;
  }

  const lastClosed = () => sockets.at(-1)!.readyState === WebSocket.CLOSED;

  // Each case loses the connection around a spell offline; the network's return must bring the channel back soon.
  const losses: Array<
    [string, { retryDelay: number; pongTimeout?: number }, (c: ChannelSocketClient) => Promise<void>]
  > = [
    [
      'a retry wait grown while offline',
      { retryDelay: 300 },
      async (client) => {
        await standIn.control.call('prices/refuse-connections', { count: 2 });
        await standIn.control.call('prices/drop-channels', {});
        // Refused after 300 ms and again 600 ms later: the next try would come 1200 ms after that.
        await until(async () => ((await channels()) as { refused?: number }).refused === 2);
        await until(async () => sockets.length === 3 && lastClosed());
        // Offline comes after the second refusal, when the 1200 ms wait is already running.
        client.setOnline(false);
      },
    ],
    [
      'a link that died without a close on the way to another network',
      { retryDelay: 20, pongTimeout: 100 },
      async (client) => {
        client.setOnline(false);
        // The server is not told to drop anything here, so the client still holds this socket when
        // the network returns.
        link.dead = (client as unknown as { socket: WebSocket }).socket;
        link.dead.removeAllListeners('message');
      },
    ],
    [
      'a retry whose wait passed while offline, held until the network is back',
      { retryDelay: 20 },
      async (client) => {
        client.setOnline(false);
        const before = opened.length;
        await standIn.control.call('prices/drop-channels', {});
        await until(async () => lastClosed());
        // Many retry waits later, nothing was tried offline.
        await new Promise((resolve) => setTimeout(resolve, 200));
        // 200 ms is ten times the 20 ms delay, time enough for a retry that was not held back to
        // show up as another socket.
        expect(opened.length).toBe(before);
      },
    ],
  ];

  it.each(losses)('%s: the return subscribes the channel again at once', async (_name, options, lose) => {
    const client = follow(options);
    const heard: unknown[] = [];
    const channel = 'quote.' + ids[0];
    client.subscribe(channel).bind('quote', (data) => heard.push(data));
    await until(async () => (await channels()).channels[channel] === 1);
    await lose(client);

    const backAt = performance.now();
    // Counted before setOnline, which may open a socket before it returns.
    const socketsBefore = sockets.length;
    client.setOnline(true);
    // A new socket must appear first: with the dead link, the server may still count the old
    // listener, and the channel check would pass too early.
    await until(() => sockets.length > socketsBefore);
    await until(async () => (await channels()).channels[channel] === 1);
    expect(performance.now() - backAt).toBeLessThan(600);
    const { quote } = await tick(ids[0]!);
    await until(() => heard.some((q) => JSON.stringify(q) === JSON.stringify(quote)));
  });

  it('a network that blinks back again and again has the server asked once per pong timeout', async () => {
    // A 5000 ms retry delay keeps ordinary retries out of the test's span, so further sockets stem
    // from the network's returns.
    const client = follow({ retryDelay: 5000, pongTimeout: 1000 });
    const channel = 'quote.' + ids[0];
    client.subscribe(channel);
    await until(async () => (await channels()).channels[channel] === 1);
    // Far more refusals than there will be tries, so no connection stands and each return finds
    // the client still cut off.
    await standIn.control.call('prices/refuse-connections', { count: 100 });
    await standIn.control.call('prices/drop-channels', {});
    await until(async () => lastClosed());
    expect(opened).toHaveLength(1);

    // Twenty returns 5 ms apart take about 100 ms and the pause after them 100 more, well inside
    // the 1000 ms pong timeout.
    for (let i = 0; i < 20; i++) {
      client.setOnline(false);
      client.setOnline(true);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The first return tried at once; the others wait for the one ask at the pong timeout's end.
    expect(opened).toHaveLength(2);
    await until(() => opened.length === 3);
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Another 200 ms without a fourth socket: the nineteen later returns were merged into one try,
    // not queued up.
    expect(opened).toHaveLength(3);
  });
});
