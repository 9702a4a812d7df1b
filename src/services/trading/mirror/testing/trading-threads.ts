import WebSocket from 'ws';
import { SettingsModel } from '../../../../core/settings/settings-model';
import { startWorkerThreads } from '../../../../app/worker/testing/worker-threads';
import type { WorkerFacade } from '../../../../app/worker/worker-facade';
import type { StandIn } from '../../../../../stand-in/server';
import type { AccountingActivityService } from '../../../accounting/mirror/accounting-activity-service';
import { buildAccountingMirrors } from '../../../accounting/mirror/testing/accounting-threads';
import { MarketDataActivityService } from '../../../marketdata/mirror/market-data-activity-service';
import { readPriceChannelEnv } from '../../../marketdata/mirror/marketdata-ui-wiring';
import type { BackendUserManagementActivityService } from '../../../usermanagement/mirror/backend-user-management-activity-service';
import { TradingActivityService } from '../trading-activity-service';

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
  const global = globalThis as Record<string, unknown>;
  global['self'] ??= globalThis;
  global['WebSocket'] ??= WebSocket;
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
  marketData.setConfig({ sb: false, priceChannel: readPriceChannelEnv(standIn.env) });
  await Promise.all([
    userManagement.init(),
    accounting.init(),
    marketData.init(),
    trading.init({ statementsDownloadUrl: standIn.env['statementsDownloadUrl'] as string }),
  ]);
  for (const service of [userManagement, accounting, marketData, trading]) bus.registerService(service);
  accounting.setTradingActivityService(trading);
  await connect(standIn);
  return {
    worker,
    userManagement,
    accounting,
    marketData,
    trading,
    close: async () => {
      worker.getMarketDataImplService().getPriceStreams().clear();
      await close();
    },
  };
}

export { waitUntil } from '../../../../app/worker/testing/worker-threads';
