/**
 * Work run one after another per key: each run starts once the one before it of that key has settled, whether it
 * succeeded or failed. For operations that compose their request from what the earlier one's answer leaves behind.
 */
export class SerialQueue {
  private readonly tails = new Map<string, Promise<void>>();

  run<R>(key: string, work: () => Promise<R>): Promise<R> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  clear(): void {
    this.tails.clear();
  }
}
