// The message a browser gives a dynamic import whose file could not be fetched, naming the file.
const FAILED_IMPORT =
  /(?:Failed to fetch dynamically imported module|error loading dynamically imported module):\s*(\S+)/;

/** Imports a module by its address; the default asks the browser itself. */
export type ModuleImporter = (url: string) => Promise<unknown>;

const browserImport: ModuleImporter = (url) => import(/* @vite-ignore */ url);

/**
 * What the server says of the app's file at an address: it comes, it is gone (the server answers that it has no such
 * file, as after a new version of the app replaced this document's), or no answer came.
 */
export type FileState = 'present' | 'gone' | 'unreachable';

/** Asks the server for the app's file at an address. */
export type FileProbe = (url: string) => Promise<FileState>;

// The answers of a server that has no such file; any other refusal may pass.
const GONE_STATUSES = new Set([404, 410]);

/** How long a probe waits for the file before it counts as not there, so a failed load is never held for good. */
const PROBE_TIMEOUT_MS = 10_000;

const fetchProbe: FileProbe = (url) =>
  fetch(url, { signal: AbortSignal.timeout?.(PROBE_TIMEOUT_MS) }).then(
    (response) => {
      // Whether the file comes is all that is asked, not its text.
      void response.body?.cancel().catch(() => undefined);
      if (response.ok) return 'present';
      return GONE_STATUSES.has(response.status) ? 'gone' : 'unreachable';
    },
    () => 'unreachable',
  );

let retries = 0;
let cannotLoad: ((url: string) => void) | undefined;

/**
 * Tells `listener` of a module that cannot load in this document any more: asked again under a query of its own,
 * its file can be fetched, yet the import still fails, as one of the files it imports failed to download and the
 * browser keeps that one failed; or the server has no such file any more, as a new version of the app replaced the
 * one this document runs. Only a new document loads it.
 */
export function whenModuleCannotLoad(listener: ((url: string) => void) | undefined): void {
  cannotLoad = listener;
}

/** The address of the file a failed import names, when it is one of the app's own. */
export function failedModuleUrl(error: unknown, origin = globalThis.location?.origin): string | undefined {
  const match = FAILED_IMPORT.exec(error instanceof Error ? error.message : String(error));
  if (!match || !origin) return undefined;
  try {
    const url = new URL(match[1]);
    return url.origin === origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Code the start leaves behind (a page, an overlay, a family's operation commands), loaded when it is first needed
 * and kept once it has loaded. The browser keeps a module whose file failed to download as failed for the page's
 * life, so a chunk the network dropped once would never load again: each later try asks for the same file under a
 * query of its own, which the browser fetches anew. A failure that names no file of the app's is passed on as it
 * is, and the next call tries again. A try under a query that fails while its file can be fetched, or that the
 * server no longer has, is told to the listener of `whenModuleCannotLoad` as well: no later try of this document can
 * succeed. A call that only fetches ahead (`prefetch`) tells no one: the person is told when the code is needed.
 */
export function lazyModule<M, T>(
  load: () => Promise<M>,
  pick: (module: M) => T,
  importModule: ModuleImporter = browserImport,
  origin: () => string | undefined = () => globalThis.location?.origin,
  probe: FileProbe = fetchProbe,
): (prefetch?: boolean) => Promise<T> {
  let loaded: Promise<T> | undefined;
  // Whether anyone needs the try under way, beyond fetching ahead: only they are told that it cannot load.
  let needed = false;
  return (prefetch = false) => {
    if (loaded) {
      needed ||= !prefetch;
      return loaded;
    }
    needed = !prefetch;
    const attempt = load().then(pick, (error: unknown) => {
      const url = failedModuleUrl(error, origin());
      if (!url) throw error;
      const again = new URL(url);
      again.searchParams.set('retry', String(++retries));
      return importModule(again.href).then(
        (module) => pick(module as M),
        async (failure: unknown) => {
          const listener = cannotLoad;
          if (!listener || !failedModuleUrl(failure, origin())) throw failure;
          if ((await probe(again.href)) !== 'unreachable' && needed) {
            listener(url);
          }
          throw failure;
        },
      );
    });
    loaded = attempt;
    attempt.catch(() => {
      if (loaded === attempt) loaded = undefined;
    });
    return attempt;
  };
}
