import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { SettingsModel } from '../../../../core/settings/settings-model';
import { startWorkerThreads, waitUntil } from '../../../../app/worker/testing/worker-threads';
import type { WorkerFacade } from '../../../../app/worker/worker-facade';
import { startStandIn, type StandIn } from '../../../../../stand-in/server';
import type { AccountingActivityService } from '../../../accounting/mirror/accounting-activity-service';
import { buildAccountingMirrors } from '../../../accounting/mirror/testing/accounting-threads';
import { MarketDataActivityService } from '../../../marketdata/mirror/market-data-activity-service';
import { readPriceChannelEnv } from '../../../marketdata/mirror/marketdata-ui-wiring';
import type { BackendUserManagementActivityService } from '../../../usermanagement/mirror/backend-user-management-activity-service';
import { TradingActivityService } from '../trading-activity-service';
import { installWorkerGlobals } from '../../../../testing/worker-globals';

/** The trading mirror and the mirrors it reads, over the whole backend worker and a real socket to the stand-in. */
export interface TradingThreads {
  worker: WorkerFacade;
  userManagement: BackendUserManagementActivityService;
  accounting: AccountingActivityService;
  marketData: MarketDataActivityService;
  trading: TradingActivityService;
  close(): Promise<void>;
}

export async function startTradingThreads(standIn: StandIn): Promise<TradingThreads> {
  installWorkerGlobals();
  const { worker, bus, connect, close } = startWorkerThreads();
  const { userManagement, accounting, shared } = buildAccountingMirrors(bus, standIn, 'device-trading-ui');
  const marketData = new MarketDataActivityService(shared, {}, accounting, bus, undefined, {});
  const trading = new TradingActivityService(
    shared,
    bus,
    userManagement,
    userManagement.getUserModel(),
    marketData,
    accounting,
    new SettingsModel(),
    undefined,
    undefined,
  );
  // Configuration goes in before init, so the price channel is already set when the service
  // starts.
  marketData.setConfig({ sb: false, priceChannel: readPriceChannelEnv(standIn.env) });
  await Promise.all([
    userManagement.init(),
    accounting.init(),
    marketData.init(),
    trading.init({ statementsDownloadUrl: standIn.env['statementsDownloadUrl'] as string }),
  ]);
  // Registration comes before connect, so the services are on the bus when the first server data
  // can arrive.
  for (const service of [userManagement, accounting, marketData, trading]) bus.registerService(service);
  // Trading takes accounting in its constructor, so the link back can be set only once both exist.
  accounting.setTradingActivityService(trading);
  await connect(standIn);
  return {
    worker,
    userManagement,
    accounting,
    marketData,
    trading,
    // Clears the worker's price streams first, while the worker is still up, and then shuts the
    // threads down.
    close: async () => {
      worker.getMarketDataImplService().getPriceStreams().clear();
      await close();
    },
  };
}

export { waitUntil } from '../../../../app/worker/testing/worker-threads';

/**
 * Registers the hooks of a block whose tests each run the trading threads over one stand-in for the block: the trader
 * signed in and trading ready, prices frozen, closed after the test.
 */
export function signedInTraderPerTest(): { readonly standIn: StandIn; readonly t: TradingThreads } {
  let standIn: StandIn | undefined;
  let threads: TradingThreads | undefined;
  // Turns use outside a test into a clear error, where an undefined value would fail later and
  // less plainly.
  const held = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the threads run only inside a test');
    return value;
  };

  // Started once per block; the reset in beforeEach is what separates the tests sharing it.
  beforeAll(async () => {
    standIn = await startStandIn({});
  });

  afterAll(async () => {
    await standIn?.close();
  });

  beforeEach(async () => {
    const server = held(standIn);
    await server.control.call('reset');
    await server.control.call('prices/freeze', { frozen: true });
    const started = await startTradingThreads(server);
    // Stored before login and the readiness wait, so afterEach can close these threads even if
    // either of those fails.
    threads = started;
    await started.userManagement.login('trader@example.com', 'Trader-pass-1');
    await waitUntil(() => started.trading.isServiceReady(), 'trading ready', 10_000);
  });

  afterEach(async () => {
    await threads?.close();
  });

  return {
    // Getters, because the value is still undefined when this object is returned. Destructuring it
    // in the describe body would throw.
    get standIn() {
      return held(standIn);
    },
    get t() {
      return held(threads);
    },
  };
}
