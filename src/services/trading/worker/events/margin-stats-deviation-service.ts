import { Decimal } from '../../../../core/decimal/decimal';
import { getLogger } from '../../../../core/logging/logger';
import type { WireMarginStats } from '../../../../core/protocol/trading-protocol';
import { readDecimal } from '../../records/trading-values';
import type { PerAccountModel } from '../model/per-account-model';

/** Share of the server's equity by which the app's own equity may differ before it is reported. */
const TOLERATED_DEVIATION = new Decimal('0.01');

/**
 * The active account's statistics are the app's own, from live prices; the server's figures only check them. A
 * deviation beyond the tolerance is logged (and so reaches tracking), never applied.
 */
export class MarginStatsDeviationService {
  readonly loggerName = 'MarginStatsDeviationService';
  private readonly logger = getLogger(this.loggerName);

  constructor(
    readonly systemService: object,
    readonly settingsModel: object,
  ) {}

  /** True when the app's equity deviates from the server's beyond the tolerance. */
  checkMarginStatsDeviation(event: WireMarginStats, account: PerAccountModel): boolean {
    const server = readDecimal(event.equity);
    if (server === undefined || !account.hasEquity()) return false;
    const own = account.getEquity();
    const deviation = own.minus(server).abs();
    const allowed = server.abs().times(TOLERATED_DEVIATION);
    if (deviation.lte(allowed)) return false;
    this.logger.warn('margin stats deviation, accountId {0}, server equity {1}, equity {2}', [
      account.userAccount.id,
      server.toString(),
      own.toString(),
    ]);
    return true;
  }
}
