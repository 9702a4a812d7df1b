import { WorkerMessageBus } from '../src/core/bus/worker-message-bus';
import { WorkerOutbox } from '../src/core/bus/worker-outbox';
import type { MessageBusMessage } from '../src/core/bus/messages';
import { MarketDataThreadEvent } from '../src/core/protocol/marketdata-protocol';
import type { WireQuote } from '../src/core/protocol/price-channel-protocol';
import type { ConnectorClock } from '../src/core/wire/connector-clock';
import { InstrumentStatsModel } from '../src/services/marketdata/worker/model/instrument-stats-model';
import {
  ChannelSocketClient,
  type ChannelSocket,
} from '../src/services/marketdata/worker/streams/channel-socket-client';
import {
  PusherChannelClient,
  type ChannelClientConstructor,
} from '../src/services/marketdata/worker/streams/price-channel-client';
import { PriceStreams } from '../src/services/marketdata/worker/streams/price-streams';

/**
 * The worker's own work per tick of a price burst, in Node: the frame as the socket delivers it, through the channel
 * client, the record, the model, the traffic counts and the send to the UI, up to the batch handed to `postMessage`.
 * What the browser spends delivering a message is not in it. The budget is what a burst of 20,000 ticks a second
 * leaves the worker beside the socket's own delivery and the frame's parses.
 */
const INSTRUMENTS = 500;
const TICKS = 200_000;
const ROUNDS = Number(process.env['QUOTE_PATH_ROUNDS'] ?? 8);
/** Ticks handled between two turns of the worker's task queue: a timer or the outbox's flush runs then. */
const TICKS_PER_TURN = 80;
/**
 * The app's own share per tick that a browser's worker could afford at 20,000 ticks/s beside the socket's delivery
 * and the two parses, as measured there; a working figure, not a target of its own.
 */
const BUDGET_US = 2;

class FakeSocket implements ChannelSocket {
  static last: FakeSocket | undefined;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor() {
    FakeSocket.last = this;
  }
  send(): void {}
  close(): void {}
}

/** A clock whose timers run only when the bench turns the task queue. */
class TurnClock implements ConnectorClock {
  private timers: Array<() => void> = [];
  now = () => performance.now();
  setTimeout = (callback: () => void) => this.timers.push(callback);
  clearTimeout = () => undefined;
  setInterval = () => undefined;
  clearInterval = () => undefined;
  turn(): void {
    const due = this.timers;
    this.timers = [];
    for (const callback of due) callback();
  }
}

/** Frames as the price server sends them: a walk of one tick a step, the volumes mostly repeated. */
function frames(): string[] {
  const bids = Array.from({ length: INSTRUMENTS }, (_, i) => 1000 + i * 7);
  const out: string[] = [];
  for (let n = 0; n < TICKS; n++) {
    const i = Math.floor(Math.random() * INSTRUMENTS);
    bids[i] = Math.max(1, bids[i]! + Math.floor(Math.random() * 3) - 1);
    const quote: WireQuote = {
      i: String(i),
      t: 1_767_000_000_000 + n,
      b: Number((bids[i]! * 0.01).toFixed(2)),
      o: Number(((bids[i]! + 2) * 0.01).toFixed(2)),
      bv: 1000000,
      av: 1000000,
      v: 1 + Math.floor(Math.random() * 5),
    };
    out.push(JSON.stringify({ event: 'quote', channel: 'quote.' + i, data: JSON.stringify(quote) }));
  }
  return out;
}

export async function benchQuotePath(): Promise<string[]> {
  const clock = new TurnClock();
  let posted = 0;
  const outbox = new WorkerOutbox(
    (batch: MessageBusMessage[]) => {
      posted += batch.length;
      // The UI reports each batch at once: the outbox never holds ticks back here.
      queueMicrotask(() => outbox.delivered());
    },
    { schedule: (flush) => clock.setTimeout(flush), now: clock.now },
  );
  const bus = new WorkerMessageBus(outbox.post);
  bus.setCoalescingKey(MarketDataThreadEvent.MARKET_BBO_UPDATED, () => undefined);
  const load = () => Promise.resolve(ChannelSocketClient as unknown as ChannelClientConstructor);
  const streams = new PriceStreams(
    bus,
    new InstrumentStatsModel(),
    { isAnyProcessInProgress: () => false },
    {
      clock,
      clientFactory: (config) =>
        new PusherChannelClient({ ...config }, () =>
          load().then(
            (Ctor) =>
              class extends (Ctor as unknown as typeof ChannelSocketClient) {
                constructor(key: string, options: Record<string, unknown>) {
                  super(key, { ...(options as object), WebSocket: FakeSocket } as never);
                }
              } as unknown as ChannelClientConstructor,
          ),
        ),
    },
  );
  streams.configure({ key: 'k', host: '127.0.0.1', port: 1, tls: false });
  streams.pusherBBOService.subscribeBBO(Array.from({ length: INSTRUMENTS }, (_, i) => String(i)));
  await new Promise((resolve) => setTimeout(resolve, 10));
  const socket = FakeSocket.last!;
  socket.onmessage!({
    data: JSON.stringify({
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: '1.1', activity_timeout: 120 }),
    }),
  });
  const recorded = frames();
  const deliver = socket.onmessage!;
  // The channel client alone (its two parses and the dispatch to a callback that does nothing), measured beside
  // each round to set the app's own share apart.
  const bare = new ChannelSocketClient('k', { wsHost: '127.0.0.1', wsPort: 1, WebSocket: FakeSocket });
  const bareSocket = FakeSocket.last!;
  bareSocket.onmessage!({
    data: JSON.stringify({
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: '1.2' }),
    }),
  });
  for (let i = 0; i < INSTRUMENTS; i++) bare.subscribe('quote.' + i).bind('quote', () => undefined);
  const deliverBare = bareSocket.onmessage!;
  const parses: number[] = [];
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const parseStart = performance.now();
    for (const text of recorded) deliverBare({ data: text });
    parses.push(((performance.now() - parseStart) * 1000) / recorded.length);
    const start = performance.now();
    for (let n = 0; n < recorded.length; n++) {
      deliver({ data: recorded[n] });
      if (n % TICKS_PER_TURN === TICKS_PER_TURN - 1) {
        clock.turn();
        await Promise.resolve();
      }
    }
    clock.turn();
    rounds.push(((performance.now() - start) * 1000) / recorded.length);
  }
  const ticks = streams.pusherTrafficModel.pusherTrafficBBO.ticks;
  // The client's activity timers would hold the process open.
  streams.clear();
  bare.disconnect();
  if (ticks !== TICKS * ROUNDS) throw new Error(`${ticks} ticks counted of ${TICKS * ROUNDS}`);
  // The first round warms the code up; the quietest of the others is the one least disturbed by the machine.
  const best = Math.min(...rounds.slice(1));
  const parseUs = Math.min(...parses.slice(1));
  const appUs = best - parseUs;
  return [
    `quote path (Node): ${TICKS} ticks over ${INSTRUMENTS} instruments, ${posted} updates posted; ` +
      `per tick ${best.toFixed(2)} µs of which the channel client alone (its two parses) ${parseUs.toFixed(2)} µs, the app's own ` +
      `${appUs.toFixed(2)} µs (budget ${BUDGET_US} µs: ${appUs < BUDGET_US ? 'within' : 'over'}); rounds ` +
      rounds.map((r) => r.toFixed(2)).join(' '),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`)
  for (const line of await benchQuotePath()) console.log(line);
