import { DeferredCommands } from './deferred-commands';

/** Names a family's error code for a log line; the number itself when the code is not one of the family's. */
export type CodeNamer = (code: number) => string;

/**
 * A family's error-code names, a module of their own that the start does not download: they are read only for the
 * log line of an error. The table is fetched once the first screen is up and the page idle, or at once by the first
 * name asked for. Until it is in, and after a load that failed (the next name asked for loads again), a code is
 * logged by its number, as a code of no family is.
 */
export class DeferredCodeNames {
  private readonly table: DeferredCommands<CodeNamer>;

  constructor(owner: string, load: () => Promise<CodeNamer>) {
    this.table = new DeferredCommands(owner, load, 'error-code names');
  }

  name(code: number): string {
    if (this.table.isLoaded()) return this.table.loaded(code);
    // The failure is logged by the load.
    this.table.run(() => Promise.resolve()).catch(() => undefined);
    return String(code);
  }

  prefetchWhenIdle(): void {
    this.table.prefetchWhenIdle();
  }
}
