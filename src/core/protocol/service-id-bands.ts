/**
 * Id bands of the thread bus. Request ids share one map on the worker bus and event ids one map on the UI bus, so
 * every service keeps its ids inside a band of its own; a new id goes into its service's band.
 *
 * | band      | service                    | file                                   |
 * |-----------|----------------------------|----------------------------------------|
 * | 40        | tracking worker LOG event  | `bus/internal-command.ts`              |
 * | 50-59     | backend worker internal    | `bus/internal-command.ts`              |
 * | 60-69     | connector                  | `wire/connector-messages.ts`           |
 * | 300-309   | system                     | `protocol/system-protocol.ts`          |
 * | 600-799   | user management            | `services/usermanagement/records/usermanagement-message-ids.ts` |
 * | 900-919   | settings                   | `protocol/settings-protocol.ts`        |
 * | 1000-1099 | accounting                 | `protocol/accounting-protocol.ts`      |
 * | 1100-1199 | market data                | `protocol/marketdata-protocol.ts`      |
 * | 1200-1249 | feed                       | `protocol/marketdata-protocol.ts`      |
 * | 1250-1299 | economic calendar          | `protocol/marketdata-protocol.ts`      |
 * | 1300-1339 | trading insights           | `protocol/marketdata-protocol.ts`      |
 * | 1340-1349 | market data (stock report) | `protocol/marketdata-protocol.ts`      |
 * | 1350-1399 | inbox                      | `protocol/marketdata-protocol.ts`      |
 * | 1400-1449 | market-insight messages    | `protocol/marketdata-protocol.ts`      |
 * | 1500-1509 | messaging requests         | `protocol/messaging-protocol.ts`       |
 * | 1600-1609 | messaging events           | `protocol/messaging-protocol.ts`       |
 * | 1700-1899 | trading                    | `protocol/trading-protocol.ts`         |
 * | 2000-2099 | trading events             | `protocol/trading-protocol.ts`         |
 * | 2100-2199 | accounting requests        | `protocol/accounting-protocol.ts`      |
 * | 2200-2299 | user management (second)   | `services/usermanagement/records/usermanagement-message-ids.ts` |
 *
 * Ids fixed outside a service's first band, and room for the families still to come:
 * - 1346, the market-data service's stock report fetch, keeps its number: the insights band ends at 1339 and
 *   1340-1349 belong to market data.
 * - 2020, the trading event `PER_ALL_AGGREGATION_UPDATED`, keeps its number: 2000-2099 is the trading service's
 *   second band, for its events.
 * - Accounting has about 74 requests: its requests take 1000-1049 (INIT is 1000) and go on at 2100-2199, its events
 *   keep 1050-1099 (READY and DROP are 1050 and 1051).
 * - User management filled 600-799 and goes on at 2200-2299 (referral programmes, challenges, banners; documents
 *   and content from 2250).
 * - A family new to the bus takes the next free hundred from 2300 on.
 * - An id of another service's band in a service's enumeration names that service's id (the settings service hears
 *   the system's `LATENCY`); it claims nothing on the bus.
 */
export interface IdBand {
  service: string;
  from: number;
  to: number;
}

export const SERVICE_ID_BANDS: readonly IdBand[] = [
  { service: 'tracking worker', from: 40, to: 40 },
  { service: 'internal', from: 50, to: 59 },
  { service: 'connector', from: 60, to: 69 },
  { service: 'system', from: 300, to: 309 },
  { service: 'user management', from: 600, to: 799 },
  { service: 'settings', from: 900, to: 919 },
  { service: 'accounting', from: 1000, to: 1099 },
  { service: 'market data', from: 1100, to: 1199 },
  { service: 'feed', from: 1200, to: 1249 },
  { service: 'economic calendar', from: 1250, to: 1299 },
  { service: 'trading insights', from: 1300, to: 1339 },
  { service: 'market data', from: 1340, to: 1349 },
  { service: 'inbox', from: 1350, to: 1399 },
  { service: 'market-insight messages', from: 1400, to: 1449 },
  { service: 'messaging', from: 1500, to: 1509 },
  { service: 'messaging', from: 1600, to: 1609 },
  { service: 'trading', from: 1700, to: 1899 },
  { service: 'trading', from: 2000, to: 2099 },
  { service: 'accounting', from: 2100, to: 2199 },
  { service: 'user management', from: 2200, to: 2299 },
];

/** The band an id lies in, or undefined. */
export function bandOf(id: number): IdBand | undefined {
  return SERVICE_ID_BANDS.find((band) => id >= band.from && id <= band.to);
}
