/** The changes in flight per changed record's owner, oldest first. */
const inFlightByOwner = new WeakMap<object, PendingChange[]>();

/**
 * One change of a held record sent to the server and shown at once. It remembers only what it replaced, so that two
 * overlapping changes each put back their own keys. A refused change whose key a later change still in flight changed
 * again hands its remembered value to that change instead: when both are refused the key goes back to what it was
 * before either, never to a value the server refused.
 */
export class PendingChange {
  private readonly undo: Record<string, unknown> = {};
  private readonly absent = new Set<string>();
  private readonly inFlight: PendingChange[];

  /** Joins the changes in flight of `owner` (the model holding the record). */
  constructor(owner: object) {
    let inFlight = inFlightByOwner.get(owner);
    if (!inFlight) inFlightByOwner.set(owner, (inFlight = []));
    this.inFlight = inFlight;
    inFlight.push(this);
  }

  /** Sets the key on the held record, remembering what it replaced. */
  set(record: Record<string, unknown>, key: string, value: unknown): void {
    if (Object.hasOwn(record, key)) this.undo[key] = record[key];
    else this.absent.add(key);
    record[key] = value;
  }

  /** Leaves the changes in flight (answered, or ended); gives those sent after this one. */
  settle(): PendingChange[] {
    const index = this.inFlight.indexOf(this);
    if (index < 0) return [];
    this.inFlight.splice(index, 1);
    return this.inFlight.slice(index);
  }

  /** The server refused the change: what it replaced goes back into `record` (the one held now, if any). */
  rollBack(record: Record<string, unknown> | undefined): void {
    const later = this.settle();
    if (!record) return;
    for (const key of [...Object.keys(this.undo), ...this.absent]) {
      const next = later.find((change) => change.touches(key));
      if (next) {
        delete next.undo[key];
        next.absent.delete(key);
        if (this.absent.has(key)) next.absent.add(key);
        else next.undo[key] = this.undo[key];
      } else if (this.absent.has(key)) delete record[key];
      else record[key] = this.undo[key];
    }
  }

  private touches(key: string): boolean {
    return Object.hasOwn(this.undo, key) || this.absent.has(key);
  }
}
