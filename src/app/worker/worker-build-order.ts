import { accountingWorkerWiring } from '../../services/accounting/worker/accounting-worker-wiring';
import {
  economicCalendarWorkerWiring,
  feedWorkerWiring,
  inboxWorkerWiring,
  insightsWorkerWiring,
  marketDataWorkerWiring,
  miWorkerWiring,
} from '../../services/marketdata/worker/marketdata-worker-wiring';
import { tradingWorkerWiring } from '../../services/trading/worker/trading-worker-wiring';
import { userManagementWorkerWiring } from '../../services/usermanagement/worker/usermanagement-worker-wiring';
import type { WorkerBuildStep } from './worker-wiring';

/**
 * The director's order of the backend worker's build: the one list a family joins. The order is the contract: the
 * bus keeps the first mapping of a command, the flow service walks services in registration order and consumers hear
 * in subscription order, and a step may use only what the steps before it built.
 */
export const WORKER_BUILD_ORDER: readonly WorkerBuildStep[] = [
  { operation: 'createNewFacade' },
  { operation: 'buildWorkerMessageBus' },
  { operation: 'buildSharedService' },
  { operation: 'buildSharedImplService' },
  { operation: 'buildConnector' },
  { operation: 'buildFlowService' },
  { operation: 'buildSystemService' },
  userManagementWorkerWiring,
  { operation: 'buildSettingsService' },
  accountingWorkerWiring,
  marketDataWorkerWiring,
  feedWorkerWiring,
  { operation: 'buildMessagingService' },
  insightsWorkerWiring,
  economicCalendarWorkerWiring,
  tradingWorkerWiring,
  { operation: 'buildInternalService' },
  inboxWorkerWiring,
  miWorkerWiring,
];
