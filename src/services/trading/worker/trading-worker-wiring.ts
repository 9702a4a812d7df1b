/*
 * Builds the trading service and its bus facade in the worker and connects them to the services
 * they work with. The step takes its collaborators from the facade, creates the service, wraps it
 * in the remote, stores both back and then links the subscriptions. Service and remote share one
 * message bus output, on which margin statistics are first declared as replaceable.
 */
import { asImplConsumer, type WorkerBuildStep } from '../../../app/worker/worker-wiring';
import { TradingEvent } from '../../../core/protocol/trading-protocol';
import type { PerAccountMarginStatsPayload } from '../records/trading-event-payloads';
import { TradingImplService } from './trading-impl-service';
import { TradingTradingRemoteService } from './trading-trading-remote-service';

interface CoalescingOutput {
  setCoalescingKey(event: number, keyOf: (payload: unknown) => string): void;
}

/**
 * An account's margin statistics are a whole snapshot of that account: a later one replaces one still waiting. The
 * other trading events carry changes (flags, entries) and always arrive.
 */
export function declareTradingSnapshots(output: object): void {
  // The cast checks nothing at run time, so the method counts as optional until the next line has
  // tested for it.
  const coalescing = output as Partial<CoalescingOutput>;
  // An output that cannot coalesce is left as it is, and the wiring goes on without a key.
  if (typeof coalescing.setCoalescingKey !== 'function') return;
  // The key is the account id, so waiting snapshots of two different accounts do not replace each
  // other.
  coalescing.setCoalescingKey(
    TradingEvent.PER_ACCOUNT_MARGIN_STATS_UPDATED,
    (payload) => (payload as PerAccountMarginStatsPayload).accountId,
  );
}

/** The trading family's worker step. */
export const tradingWorkerWiring: WorkerBuildStep = {
  operation: 'buildTradingService',
  wire({ facade }) {
    const output = facade.getMessageBusOutput();
    declareTradingSnapshots(output);
    const flow = facade.getFlowervice();
    const userManagement = facade.getUserManagementImplService();
    const marketData = facade.getMarketDataImplService();
    const accounting = facade.getAccountingImplService();
    const impl = new TradingImplService(
      facade.getSharedImplService(),
      facade.getConnectorImpl(),
      output,
      facade.getAuthMetricsService(),
      flow,
      userManagement,
      marketData,
      accounting,
      facade.getSystemImplService(),
      facade.getSettingsImplService(),
    );
    // The remote takes the finished service in its constructor, so the service must be built
    // first.
    const remote = new TradingTradingRemoteService(impl, facade.getSharedService(), output);
    facade.getMarketDataRemoteService().setTradingImplService(impl);
    accounting.getCommandFactory().setTradingService(impl);
    facade.setTradingImplService(impl);
    facade.setTradingRemoteService(remote);
    impl.subscribe(remote);
    impl.subscribe(flow);
    // Trading also listens to the three services that were handed to its constructor.
    marketData.subscribe(asImplConsumer(impl));
    accounting.subscribe(asImplConsumer(impl));
    userManagement.subscribe(asImplConsumer(impl));
    flow.registerService(impl);
    facade.getMessageBus().registerService(remote);
  },
};
