import type { Decimal } from '../../../core/decimal/decimal';
import { Side } from '../../../services/trading/records/side';

/** What the quick-trade tracking sends through. */
export interface QuickTradeEvents {
  quickTradeBuy(clientOrderId: string, instrumentId: string, accountId: string, size: number): void;
  quickTradeSell(clientOrderId: string, instrumentId: string, accountId: string, size: number): void;
}

/** One event per quick trade, by its side. */
export class QuickTradeTrackingService {
  constructor(private readonly events: QuickTradeEvents) {}

  quickTrade(
    clientOrderId: string,
    instrumentId: string,
    side: Side,
    userAccount: { id: string },
    size: Decimal,
  ): void {
    const send = side === Side.BUY ? this.events.quickTradeBuy : this.events.quickTradeSell;
    send.call(this.events, clientOrderId, instrumentId, userAccount.id, size.toNumber());
  }
}
