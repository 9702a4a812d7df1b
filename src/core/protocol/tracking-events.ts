import type { TrackingScheme } from './tracking-protocol';

/** The Avro types the app's tracked fields use. */
export type TrackingFieldType = 'string' | 'long' | 'double' | 'boolean';

/**
 * Every tracked event with its fields, in one place: the tracking services send exactly these names and fields, and
 * the configured scheme list (`avroSchemes`) is produced from it. Every field is optional on the wire; identifiers
 * travel as text whatever their domain type, decimals as doubles.
 */
export const TRACKING_EVENTS = {
  // The tracking layer's own events.
  HostEvent: { page: 'string', type: 'string' },
  LogEvent: { type: 'string', message: 'string' },
  TrafficMetrics: {
    duration: 'long',
    bytes: 'long',
    ticks: 'long',
    bestOfBytes: 'string',
    bestOfTicks: 'string',
  },
  MqttReconnect: { oldSessionId: 'string' },
  // Start-up, metrics and connection traffic.
  AppLaunch: {
    appName: 'string',
    version: 'string',
    launchCount: 'long',
    currentVersionLaunchCount: 'long',
    theme: 'string',
  },
  AppStateChanged: { state: 'string' },
  AppPaused: {},
  AppResumed: {},
  PluginInit: { name: 'string', time: 'long' },
  MetricValue: { metricName: 'string', value: 'long' },
  CommandLatency: { command: 'string', latency: 'long' },
  ConnectorTraffic: { duration: 'long', name: 'string', ticks: 'long', bytes: 'long' },
  MarketTraffic: {
    duration: 'long',
    name: 'string',
    ticks: 'long',
    bytes: 'long',
    subscriptionsCount: 'long',
    subscriptionsAddedCount: 'long',
    subscriptionsRemovedCount: 'long',
  },
  ABResourceSkipped: { key: 'string' },
  FileUpload: { source: 'string', status: 'string', type: 'string', error: 'string' },
  // Session.
  LoginSuccessful: { mode: 'string', asGuest: 'boolean', loginType: 'string' },
  LoginRequest: { loginType: 'string' },
  LoginError: { loginType: 'string', errorMessage: 'string' },
  AccountCreated: { mode: 'string', createdUserId: 'string' },
  KeepMeLoggedInStatusChanged: { enabled: 'boolean' },
  EmailConfirmed: {},
  ModeSwitched: { mode: 'string' },
  // Trading.
  PlaceOrderPriceToggled: { instrumentIdentifier: 'string', clientOrderId: 'string', toggled: 'boolean' },
  PlaceOrderPriceValueError: {
    instrumentIdentifier: 'string',
    clientOrderId: 'string',
    kind: 'string',
    value: 'double',
  },
  MarginStateOnReject: { stateOnReject: 'string' },
  PositionChangeTime: {
    clientOrderId: 'string',
    positionId: 'string',
    openTime: 'long',
    instrumentId: 'string',
  },
  EditOrderExpirationRemoved: { instrumentId: 'string', instrumentName: 'string', orderId: 'string' },
  LimitLossValueChanged: { trackingName: 'string' },
  TakeProfitValueChanged: { trackingName: 'string' },
  DealTicketTradeSizeAdjustmentsMade: {
    instrumentId: 'string',
    instrumentName: 'string',
    sizes: 'string',
    reason: 'string',
    clientOrderId: 'string',
  },
  QuickTradeBuy: { clientOrderId: 'string', instrumentId: 'string', accountId: 'string', size: 'double' },
  QuickTradeSell: { clientOrderId: 'string', instrumentId: 'string', accountId: 'string', size: 'double' },
  // Screens.
  ButtonClick: { componentName: 'string', action: 'string', parameters: 'string' },
  NotificationShown: { message: 'string' },
  DeepLinkUsed: { event: 'string', payload: 'string' },
  // Chart.
  ChartTypeChanged: { chartType: 'string', instrumentId: 'string' },
  ChartTimeFrameChanged: { resolution: 'string', instrumentId: 'string' },
  ChartPriceTypeChanged: { priceType: 'string', instrumentId: 'string' },
  ChartError: { instrumentId: 'string', instrumentName: 'string', errorType: 'string' },
  WatchlistShown: {
    categoryCode: 'string',
    watchlistId: 'string',
    shownAgain: 'boolean',
    openedFrom: 'string',
  },
} as const satisfies Record<string, Record<string, TrackingFieldType>>;

export type TrackingEventName = keyof typeof TRACKING_EVENTS;

/** The scheme list the configuration carries; a scheme's id is its name. */
export function trackingAvroSchemes(): TrackingScheme[] {
  return Object.entries(TRACKING_EVENTS).map(([name, fields]) => ({
    name,
    id: name,
    fields: Object.entries(fields).map(([field, type]) => ({ name: field, type })),
  }));
}
