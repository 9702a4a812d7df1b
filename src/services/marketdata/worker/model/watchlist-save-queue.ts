import { SerialQueue } from '../../../../core/commands/serial-queue';

/**
 * The saves of one watchlist, run one after another. Each save sends the complete list composed from the held one,
 * which changes only when a reply arrives: two saves composed side by side would each drop the other's change on
 * the server. A save that fails does not hold up the next.
 */
export class WatchlistSaveQueue extends SerialQueue {}
