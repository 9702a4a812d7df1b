import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Decimal } from '../src/core/decimal/decimal';
import { bbo, startTicket, world } from '../src/screens/orderentry/ticket/order-ticket-fixture';
import { Side } from '../src/services/trading/records/side';
import { DE40, type ShellHandle, signIn, ticketPage } from '../e2e/deal-ticket-steps';
import type { E2eSession } from '../e2e/harness';

/**
 * Per-tick cost of the deal ticket's model: one price update of its instrument, with the whole recalculation a tick
 * runs (size, order price revalidation, margin, fee, size step, controls, submit rules), on a market ticket and on an
 * order at a price under the minimum-gap rule. Target: well under a frame's budget per tick.
 */
const TARGET_MICROS = 200;
const TICKS = 20_000;
const ALLOCATION_TICKS = 200;

setFlagsFromString('--expose_gc');
const collect = runInNewContext('gc') as () => void;

type Ticket = ReturnType<typeof startTicket>;

function marketTicket(): Ticket {
  return startTicket(world(), { size: new Decimal(5) });
}

function priceTicket(): Ticket {
  const w = world();
  w.account = { ...w.account!, license: 'FCA' };
  w.instrument = { ...w.instrument!, priceMinOffset: new Decimal('0.4') };
  const ticket = startTicket(w, { size: new Decimal(5), side: Side.SELL });
  ticket.model.onPriceToggleChanged();
  return ticket;
}

/** Time and heap growth per tick; the quotes are built before the timing, as the mirror hands them over built. */
function measure(ticket: Ticket): { micros: number; bytes: number } {
  const quotes = Array.from({ length: 10 }, (_, i) =>
    bbo((10 + i / 100).toFixed(2), (10.1 + i / 100).toFixed(2)),
  );
  const changes = {};
  for (let i = 0; i < 500; i++) ticket.model.onInstrumentMarketBBO(quotes[i % 10], 'EURUSD', changes);
  // Few enough ticks after a collection that no scavenge runs among them: the heap's growth is what they allocated.
  collect();
  const heapBefore = process.memoryUsage().heapUsed;
  for (let i = 0; i < ALLOCATION_TICKS; i++)
    ticket.model.onInstrumentMarketBBO(quotes[i % 10], 'EURUSD', changes);
  const bytes = Math.max(0, process.memoryUsage().heapUsed - heapBefore) / ALLOCATION_TICKS;
  collect();
  const start = process.hrtime.bigint();
  for (let i = 0; i < TICKS; i++) ticket.model.onInstrumentMarketBBO(quotes[i % 10], 'EURUSD', changes);
  const micros = Number(process.hrtime.bigint() - start) / 1000 / TICKS;
  return { micros, bytes };
}

export function benchDealTicket(): Promise<string[]> {
  const lines: string[] = [];
  for (const [name, build] of [
    ['market ticket', marketTicket],
    ['limit ticket with the gap rule', priceTicket],
  ] as const) {
    const { micros, bytes } = measure(build());
    const verdict = micros <= TARGET_MICROS ? 'ok' : 'OVER';
    lines.push(
      `${name}: ${micros.toFixed(1)} µs per tick, ~${Math.round(bytes)} B allocated per tick ` +
        `(target ≤ ${TARGET_MICROS} µs) ${verdict}`,
    );
  }
  return Promise.resolve(lines);
}

interface Counts {
  consumers: Record<string, number>;
  bboSubscriptions: number;
  channels: Record<string, number>;
}

async function counts(session: E2eSession): Promise<Counts> {
  const consumers = await session.inApp((handle) => {
    const f = handle.facade;
    const services = {
      userManagement: f.getBackendUserManagementActivityService(),
      marketData: f.getMarketDataActivityService(),
      trading: f.getTradingActivityService(),
      accounting: f.getAccountingActivityService(),
      settings: f.getSettingsActivityService(),
    } as unknown as Record<string, { consumers: unknown[] }>;
    return Object.fromEntries(Object.entries(services).map(([name, s]) => [name, s.consumers.length]));
  });
  const bboSubscriptions = await session.inApp((handle, id) => {
    const marketData = handle.facade.getMarketDataActivityService();
    return marketData.consumers.filter((c) => marketData.hasBBOSubscribed(id, c)).length;
  }, DE40);
  const { channels } = (await session.standIn.control.call('prices/channels', {})) as {
    channels: Record<string, number>;
  };
  return { consumers, bboSubscriptions, channels };
}

const OPENINGS = 100;

/**
 * Opening and closing the deal ticket a hundred times: afterwards every service holds as many consumers as before,
 * and the instrument's price subscriptions and channels are back to their count.
 */
export async function benchDealTicketLifecycle(): Promise<string[]> {
  const session = await signIn();
  try {
    const ticket = session.page.locator(`${ticketPage} [data-testid="deal-ticket"]`);
    const open = async () => {
      await session.inApp(
        (handle, id) => (handle as unknown as ShellHandle).shell.openDealTicket('watchlist', 0, id),
        DE40,
      );
      await ticket.waitFor({ timeout: 15000 });
    };
    const close = async () => {
      await session.page.locator(`${ticketPage} ion-back-button`).click();
      await session.page.locator(ticketPage).waitFor({ state: 'detached', timeout: 15000 });
    };
    // One round first, so that what the app builds once (lazy chunks, shared models) is not counted as a leak.
    await open();
    await close();
    await session.page.waitForTimeout(500);
    const before = await counts(session);
    const start = performance.now();
    for (let i = 0; i < OPENINGS; i++) {
      await open();
      await close();
    }
    const perRound = (performance.now() - start) / OPENINGS;
    await session.page.waitForTimeout(500);
    const after = await counts(session);
    const same = JSON.stringify(before) === JSON.stringify(after);
    return [
      `open and close ${OPENINGS} times: ${perRound.toFixed(0)} ms per round`,
      `consumers before ${JSON.stringify(before.consumers)} after ${JSON.stringify(after.consumers)}`,
      `DE40 price subscriptions before ${before.bboSubscriptions} after ${after.bboSubscriptions}; ` +
        `price channels before ${Object.keys(before.channels).length} after ${Object.keys(after.channels).length}`,
      `(target: every count back to its value before) ${same ? 'ok' : 'LEAK'}`,
    ];
  } finally {
    await session.close();
  }
}
