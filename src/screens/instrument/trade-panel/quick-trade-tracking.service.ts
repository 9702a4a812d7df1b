import type { Decimal } from '../../../core/decimal/decimal';
import { Side } from '../../../services/trading/records/side';

/** What the quick-trade tracking sends through. */
export interface QuickTradeEvents {
  quickTradeBuy(clientOrderId: string, instrumentId: string, accountId: string, size: number): void;
  quickTradeSell(clientOrderId: string, instrumentId: string, accountId: string, size: number): void;
  /** The same events under the user signed in now. */
  forCurrentUser?(): QuickTradeEvents;
}

/** One event per quick trade, by its side. */
export class QuickTradeTrackingService {
  constructor(private readonly events: QuickTradeEvents) {}

  /** For a trade about to be sent: tracked once answered, under the user who placed it. */
  forCurrentUser(): QuickTradeTrackingService {
    return new QuickTradeTrackingService(this.events.forCurrentUser?.() ?? this.events);
  }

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
