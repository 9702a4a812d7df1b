/*
 * Describes what the market-data service hands over when it becomes ready, and the listener that
 * carries it under the READY event. The name check and the sending are left to the base class.
 */
import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { MarketDataThreadEvent } from '../../../../core/protocol/marketdata-protocol';
import { ServiceReadyIEv } from '../../../../core/startup/worker/service-init-kit';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import type { InstrumentInfoThreadForm } from '../../records/instrument-info';
import type { UserWatchList } from '../../records/user-watch-list';
import type { UserWishList } from '../../records/user-wish-list';

export interface MarketDataReadySnapshot {
  instruments: InstrumentInfoThreadForm[];
  watchlist: UserWatchList[];
  wishlist: UserWishList;
}

/** The READY snapshot of the market-data service: instruments, watchlists and wish lists as loaded. */
export class MDReadyIEv extends ServiceReadyIEv {
  constructor(connector: ImplConnector, busOutput: ImplBusOutput, snapshot: () => MarketDataReadySnapshot) {
    // `snapshot` is passed on uncalled, so constructing the listener does not yet read the
    // instruments or lists.
    super('MDReadyIEv', connector, busOutput, MarketDataThreadEvent.READY, snapshot);
  }
}
