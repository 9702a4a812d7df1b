import { ImplRemoteService } from '../../../core/startup/worker/service-init-kit';
import type { AccountingImplService } from './accounting-impl-service';

/** Bus facade of the accounting service. */
export class TradingAccountingRemoteService<TShared = unknown> extends ImplRemoteService<
  AccountingImplService,
  TShared
> {
  loggerName(): string {
    return 'TradingAccountingRemoteService';
  }
}
