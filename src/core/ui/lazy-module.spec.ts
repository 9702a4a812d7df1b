/*
 * Drives lazyModule through failing and succeeding imports without a browser: the loader, the
 * importer, the origin and mostly the probe are passed in as functions. The first tests cover
 * reading the file's address from an error message, then the retry under a query and the keeping
 * of what loaded. The later ones cover when the listener of whenModuleCannotLoad is told, which
 * depends on the failure's text, the probe's answer and whether someone needs the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, lazyModule, whenModuleCannotLoad, type FileState } from './lazy-module';

/**
 * Passed in as the origin, since failedModuleUrl accepts only addresses whose origin equals it;
 * without an origin it returns undefined and no retry would happen.
 */
const ORIGIN = 'https://app.example.com';
const CHUNK = ORIGIN + '/chunk-AB12.js';

describe('the file a failed page import names', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a fetch that failed', new TypeError('Failed to fetch dynamically imported module: ' + CHUNK), CHUNK],
    ['the same failure told as text', 'error loading dynamically imported module: ' + CHUNK, CHUNK],
    [
      'a file of another origin',
      new TypeError('Failed to fetch dynamically imported module: https://elsewhere.example/x.js'),
      undefined,
    ],
    ['a failure naming no file', new TypeError('Importing a module script failed.'), undefined],
    ['an error of the page itself', new Error('data is missing for /tabs/portfolio'), undefined],
  ])('%s', (_case, error, url) => {
    expect(failedModuleUrl(error, ORIGIN)).toBe(url);
  });
});

describe('lazyModule', () => {
  const failed = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: ' + CHUNK));

  it('asks for a file the browser failed to fetch again, under a query of each try, and keeps what loaded', async () => {
    const asked: string[] = [];
    let loads = 0;
    // The first try under a query is dropped too; the second gets through.
    const importModule = (url: string) =>
      asked.push(url) === 1
        ? Promise.reject(new TypeError('offline'))
        : Promise.resolve({ ROUTES: ['page'] });
    // The loader counts its call and then fails with a message naming the chunk, so each run of it
    // leads on to importModule.
    const load = lazyModule(
      () => (loads++, failed()),
      (m: { ROUTES: string[] }) => m.ROUTES,
      importModule,
      () => ORIGIN,
    );
    // The error seen is the retry's, not the loader's. The failed promise is then forgotten, which
    // lets the next call start over.
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toEqual(['page']);
    // Opened again, offline or not, it is neither fetched nor evaluated anew.
    expect(await load()).toEqual(['page']);
    // Three calls ran the loader twice: once for the failed call and once for the one that
    // succeeded. The third call got the kept promise.
    expect(loads).toBe(2);
    expect(asked).toHaveLength(2);
    // The retry number comes from a counter shared by the whole module, so its value depends on
    // what ran before; only its form and the difference between two tries are fixed.
    for (const url of asked) expect(url).toMatch(/^https:\/\/app\.example\.com\/chunk-AB12\.js\?retry=\d+$/);
    expect(asked[0]).not.toBe(asked[1]);
  });

  it('passes on a failure that names no file of the app, and a retry that fails too', async () => {
    let imports = 0;
    const importModule = () => (imports++, Promise.reject(new TypeError('offline')));
    const refused = new Error('not a fetch');
    const app = () => ORIGIN;
    // The message names no file, so the very same error object comes through and importModule is
    // not called.
    await expect(
      lazyModule(
        () => Promise.reject(refused),
        (m) => m,
        importModule,
        app,
      )(),
    ).rejects.toBe(refused);
    expect(imports).toBe(0);
    await expect(lazyModule(failed, (m) => m, importModule, app)()).rejects.toThrow('offline');
    expect(imports).toBe(1);
  });
});

describe('a module that cannot load in this document', () => {
  const failed = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: ' + CHUNK));
  // The listener is module-wide state; left in place it would be told of failures in later tests.
  afterEach(() => whenModuleCannotLoad(undefined));

  // The message must name a file of the app for the probe to be asked at all. The 9 need not match
  // the real retry number, because the listener gets the address from the first failure.
  const retried = () =>
    Promise.reject(new TypeError('Failed to fetch dynamically imported module: ' + CHUNK + '?retry=9'));

  // Each row gives the retry's outcome, the probe's answer and the addresses told. Both "present"
  // and "gone" are told; "unreachable" is not, as a later try may succeed. The "boom" row tells no
  // one despite "present", since its message names no file and the probe is skipped.
  it.each<[string, () => Promise<unknown>, FileState, string[]]>([
    // Its own file comes, but a file it imports is kept failed.
    ['a try whose file can be fetched', retried, 'present', [CHUNK]],
    // A new version of the app replaced the files this document's code names.
    ['a try whose file the server no longer has', retried, 'gone', [CHUNK]],
    ['a try the network drops too', retried, 'unreachable', []],
    ['a try whose module fails of itself', () => Promise.reject(new Error('boom')), 'present', []],
  ])('%s', async (_case, importModule, reachable, told) => {
    const lost: string[] = [];
    const probed: string[] = [];
    whenModuleCannotLoad((url) => lost.push(url));
    const load = lazyModule(
      failed,
      (m) => m,
      importModule,
      () => ORIGIN,
      (url) => (probed.push(url), Promise.resolve(reachable)),
    );
    await expect(load()).rejects.toThrow();
    expect(lost).toEqual(told);
    // The probe asks for the address with the retry query, while the listener above is given the
    // plain one. In the "boom" row the list is empty and nothing is compared here.
    for (const url of probed) expect(url).toMatch(/chunk-AB12\.js\?retry=\d+$/);
  });

  it('is told by a try that someone needs, not by one that only fetches ahead', async () => {
    const lost: string[] = [];
    whenModuleCannotLoad((url) => lost.push(url));
    const load = lazyModule(
      failed,
      (m) => m,
      retried,
      () => ORIGIN,
      () => Promise.resolve('present'),
    );
    await expect(load(true)).rejects.toThrow();
    expect(lost).toEqual([]);
    // Needed while a fetch ahead is under way: the person is told.
    const ahead = load(true);
    // Joins the try already under way and gets the same promise, but marks it as needed. That mark
    // is read only after the probe has answered, so it still counts, and the one shared try tells
    // the listener once.
    const needed = load();
    await expect(Promise.all([ahead, needed])).rejects.toThrow();
    expect(lost).toEqual([CHUNK]);
  });
});

describe("the server's answer for a file that failed to load", () => {
  afterEach(() => {
    whenModuleCannotLoad(undefined);
    vi.unstubAllGlobals();
  });

  it.each<[string, () => Promise<Response>, boolean]>([
    ['the file comes', () => Promise.resolve(new Response('x', { status: 200 })), true],
    ['no such file', () => Promise.resolve(new Response('', { status: 404 })), true],
    ['the file was removed', () => Promise.resolve(new Response('', { status: 410 })), true],
    ['a server that is down for now', () => Promise.resolve(new Response('', { status: 503 })), false],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s', async (_case, answer, told) => {
    // No probe is passed to lazyModule below, so its default one runs and calls this global fetch.
    // Status 200 reads as present, 404 and 410 as gone, and 503 or a rejected fetch as
    // unreachable.
    vi.stubGlobal('fetch', vi.fn(answer));
    const lost: string[] = [];
    whenModuleCannotLoad((url) => lost.push(url));
    // Fails with whichever address it is asked for, so the first load and the retry both name a
    // file of the app.
    const failedAt = (url: string) =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module: ' + url));
    const load = lazyModule(
      () => failedAt(CHUNK),
      (m) => m,
      failedAt,
      () => ORIGIN,
    );
    await expect(load()).rejects.toThrow();
    expect(lost).toEqual(told ? [CHUNK] : []);
  });
});
