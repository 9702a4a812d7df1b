import type { StandInPlugin } from './server';
import { environmentPlugin } from './handlers/environment';
import { diagnosticsPlugin } from './handlers/environment/diagnostics';
import { mqttPlugin } from './mqtt/mqtt-plugin';
import { wirePlugin } from './socket-session';
import { settingsPlugin } from './handlers/settings';
import { userManagementPlugin } from './handlers/usermanagement';
import { accountingPlugin } from './handlers/accounting/accounting';
import { marketDataPlugin } from './handlers/marketdata/marketdata';
import { pricesPlugin } from './handlers/prices/prices';
import { tradingPlugin } from './handlers/trading/trading';
import { contentPlugin } from './handlers/content';
import { marketDataQueriesPlugin } from './handlers/marketdata/queries';

/** The families the stand-in speaks; each adds its handlers, control actions and environment keys. */
export const defaultPlugins: StandInPlugin[] = [
  environmentPlugin(),
  diagnosticsPlugin(),
  wirePlugin(),
  settingsPlugin(),
  userManagementPlugin(),
  accountingPlugin(),
  marketDataPlugin(),
  pricesPlugin(),
  marketDataQueriesPlugin(),
  contentPlugin(),
  tradingPlugin(),
  mqttPlugin(),
];
