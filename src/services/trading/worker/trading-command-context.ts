/*
 * Describes what a trading command may reach while it runs, so that commands depend on this shape
 * and not on the factory that passes itself in.
 */
import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import type { EndedSessions } from '../../../core/readiness/session-stamp';
import type { AuthMetricsIService } from '../../../core/system/worker/auth-metrics-iservice';
import type { ImplConnector } from '../../../core/wire/connector-types';
import type { AccountingModel } from '../../accounting/worker/model/accounting-model';
import type { TradingModel } from './model/trading-model';

/** What the trading commands read of their service. */
export interface TradingCommandContext {
  readonly connector: ImplConnector;
  readonly busOutput: ImplBusOutput;
  readonly restoreCommand: RestoreCommand;
  readonly authMetricsService: AuthMetricsIService | undefined;
  readonly tradingModel: TradingModel;
  readonly accountingModel: AccountingModel;
  /**
   * Typed as the ended-sessions part alone; the activity context widens the same property with the
   * session headers.
   */
  readonly sharedState: EndedSessions;
}
