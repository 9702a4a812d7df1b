import { ConnectorRequest } from '../core/wire/connector-messages';
import { MessagingCommand } from '../core/protocol/messaging-protocol';
import { SettingsRequest } from '../core/protocol/settings-protocol';
import { accountingUiWiring } from '../services/accounting/mirror/accounting-ui-wiring';
import {
  economicCalendarUiWiring,
  feedUiWiring,
  inboxUiWiring,
  insightsUiWiring,
  marketDataUiWiring,
  miUiWiring,
} from '../services/marketdata/mirror/marketdata-ui-wiring';
import { tradingUiWiring } from '../services/trading/mirror/trading-ui-wiring';
import { userManagementUiWiring } from '../services/usermanagement/mirror/usermanagement-ui-wiring';
import type { UiBuildStep } from './ui-wiring';

/** The connector's part of the start: every backend address with the start query. */
const connectorUiStep: UiBuildStep = {
  operation: 'buildConnector',
  register: (facade) => facade.getBackendConnectorActivityService(),
  configure({ facade, startValues, startQuery }) {
    facade.getBackendConnectorActivityService().setConfig({
      backendServerUrl: startValues.env.backendServerUrl.map((url) => url + '?' + startQuery),
      requestsEncryptionPublicKey: startValues.env.requestsEncryptionPublicKey,
    });
  },
  init: {
    requestId: ConnectorRequest.INIT,
    start: ({ facade }) => facade.getBackendConnectorActivityService().init(),
  },
};

const settingsUiStep: UiBuildStep = {
  operation: 'buildSettingsService',
  register: (facade) => facade.getSettingsActivityService(),
  init: {
    requestId: SettingsRequest.INIT,
    start: ({ facade, startValues }) =>
      facade.getSettingsActivityService().init(startValues.settingGroups, startValues.featureFlagsPayload),
  },
};

/**
 * Every worker, the first and each restarted one, starts with its plug-in inactive: without this INIT a restarted
 * worker in the native shell would report ready without waiting for the messaging plug-in.
 */
const messagingUiStep: UiBuildStep = {
  operation: 'buildMessagingService',
  register: (facade) => facade.getMessagingActivityService(),
  init: {
    requestId: MessagingCommand.INIT,
    start: ({ facade }) => facade.getMessagingActivityService()?.init() ?? Promise.resolve(false),
    when: (facade) => facade.getMessagingActivityService() !== undefined,
  },
};

/**
 * The director's order of the UI facade's build: the one list a family joins. Each `init` creates its service's
 * models before it sends, and later ones build on earlier ones' models, so a step may use only what the steps before
 * it built. The master service's state-full consumers follow from this order: user management, accounting,
 * messaging, market data, trading.
 */
export const UI_BUILD_ORDER: readonly UiBuildStep[] = [
  { operation: 'createNewFacade' },
  { operation: 'setupWorkerBuilder' },
  { operation: 'buildSharedService' },
  connectorUiStep,
  { operation: 'buildMasterService', args: [true] },
  { operation: 'buildSystemService', register: (facade) => facade.getBackendSystemActivityService() },
  userManagementUiWiring,
  accountingUiWiring,
  feedUiWiring,
  messagingUiStep,
  settingsUiStep,
  marketDataUiWiring,
  insightsUiWiring,
  economicCalendarUiWiring,
  tradingUiWiring,
  { operation: 'buildInternalService', register: (facade) => facade.getInternalActivityService() },
  inboxUiWiring,
  miUiWiring,
];

/**
 * The order in which the UI bus learns the services' events, as the start has always registered them; a step not
 * named here follows in build order (messaging, then any family new to the list).
 */
export const UI_REGISTRATION_ORDER: readonly string[] = [
  'buildConnector',
  'buildSystemService',
  'buildUserManagementService',
  'buildAccountingService',
  'buildFeedService',
  'buildMarketDataService',
  'buildSettingsService',
  'buildTradingService',
  'buildInternalService',
  'buildInboxService',
  'buildMiService',
  'buildEconomicCalendarService',
];

/**
 * The order of the configurations and INIT requests of the start: the market-data INIT builds its conversion rates on
 * the accounting model, the trading INIT its model on the user, settings, market-data and accounting models. A step
 * not named here follows in build order (messaging, then any family new to the list).
 */
export const UI_INIT_ORDER: readonly string[] = [
  'buildConnector',
  'buildUserManagementService',
  'buildAccountingService',
  'buildFeedService',
  'buildSettingsService',
  'buildMarketDataService',
  'buildTradingService',
];
