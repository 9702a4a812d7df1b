import type { SessionHeadersSource } from '../../../core/commands/session-rest-impl-command';
import type { Decimal } from '../../../core/decimal/decimal';
import type { EndedSessions } from '../../../core/readiness/session-stamp';
import type { TradingCommandContext } from './trading-command-context';

/** The market-data service as the history and alert commands read it. */
export interface TradingActivityMarketData {
  hasInstrumentInfo(instrumentId: string): boolean;
  fetchInstrumentsInfo(ids: string[]): Promise<unknown>;
  /** The last price of one side of an instrument, when the worker holds it. */
  getMarketSide(instrumentId: string, side: 'bid' | 'offer'): Decimal | undefined;
  /** The product the market-data queries are made for (the spread-bet or CFD product of the client). */
  getQueryProduct(): string;
}

/** The user model as the rebates commands read it. */
export interface TradingActivityUser {
  getRebatesSchemeName(): string | undefined;
  getExactUserRole(): string;
}

/** What the alert, history, statement, rebates and analytics commands read besides the trading commands' context. */
export interface TradingActivityContext extends TradingCommandContext {
  readonly marketData: TradingActivityMarketData;
  readonly user: TradingActivityUser;
  readonly sharedState: SessionHeadersSource & EndedSessions;
  getStatementsDownloadUrl(): string;
}
