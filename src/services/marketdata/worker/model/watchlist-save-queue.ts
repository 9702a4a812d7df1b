import { SerialQueue } from '../../../../core/commands/serial-queue';

/**
 * The saves and deletes of one watchlist, or the saves of one product's wish list, run one after another. Each save
 * sends the complete list composed from what the save before it left: two saves composed side by side would each
 * drop the other's change on the server. A save that fails does not hold up the next.
 */
export class WatchlistSaveQueue extends SerialQueue {}
