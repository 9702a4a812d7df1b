/**
 * The saves of one watchlist, run one after another. Each save sends the complete list composed from the held one,
 * which changes only when a reply arrives: two saves composed side by side would each drop the other's change on
 * the server. A save that fails does not hold up the next.
 */
export class WatchlistSaveQueue {
  private readonly tails = new Map<string, Promise<void>>();

  run<R>(watchlistId: string, save: () => Promise<R>): Promise<R> {
    const previous = this.tails.get(watchlistId) ?? Promise.resolve();
    const result = previous.then(save);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(watchlistId, tail);
    void tail.then(() => {
      if (this.tails.get(watchlistId) === tail) this.tails.delete(watchlistId);
    });
    return result;
  }
}
