// The JS a cold start downloads before the app runs: the page's scripts, what they import statically, and what the
// entry itself asks for at once (the framework and the app, the first screens), transitively.
//   tsx tools/start-scripts.ts preload <app dir>            holds a module preload of every one of them in index.html,
//                                                         for the entry to link as soon as it has started
//   tsx tools/start-scripts.ts check <app dir> <max gzip kB> fails when they, gzipped, outgrow the limit
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

const STATIC_IMPORT = /(?:import|from)\s*"\.\/([^"]+\.js)"/g;
const DYNAMIC_IMPORT = /import\(\s*"\.\/([^"]+\.js)"\s*\)/g;
const ENTRY = /^main-.*\.js$/;

/**
 * The start's script files of a built app folder, in the order the page should ask for them: the page's scripts and
 * their static imports first; then what the entry file itself imports dynamically (the framework and the app); then
 * what the modules it imports statically import dynamically (the first screens). What a dynamic import loads is
 * followed by its static imports only.
 */
export function startScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1] as string);
  const seen = new Set<string>();
  const ofEntryFile: string[] = [];
  const ofEntryImports: string[] = [];
  const follow = (root: string, dynamicImports?: (file: string, found: string[]) => void): void => {
    const stack = [root];
    while (stack.length) {
      const file = stack.pop() as string;
      if (seen.has(file)) continue;
      seen.add(file);
      const text = readFileSync(join(dir, file), 'utf8');
      stack.push(...[...text.matchAll(STATIC_IMPORT)].map((m) => m[1] as string).reverse());
      dynamicImports?.(
        file,
        [...text.matchAll(DYNAMIC_IMPORT)].map((m) => m[1] as string),
      );
    }
  };
  for (const entry of entries) {
    follow(
      entry,
      ENTRY.test(entry)
        ? (file, found) => (file === entry ? ofEntryFile : ofEntryImports).push(...found)
        : undefined,
    );
  }
  for (const file of [...ofEntryFile, ...ofEntryImports]) follow(file);
  return [...seen];
}

/** Raw and gzip bytes of the start's scripts. */
export function startSize(dir: string): { files: string[]; raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const files = startScripts(dir);
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files, raw, gzip };
}

/** The element of the page that holds the start's later module preloads until the entry links them. */
export const HELD_START_SCRIPTS_ID = 'start-scripts';

const WORKER = /new Worker\(\s*new URL\(\s*"([^"]+\.js)"/g;

/**
 * What the workers the start's scripts create import statically, transitively. A worker asks for these only once it
 * has compiled its own script, when the page's downloads hold every connection to the server.
 */
export function workerImports(dir: string): string[] {
  const found = new Set<string>();
  const read = (file: string) => readFileSync(join(dir, file), 'utf8');
  for (const script of startScripts(dir)) {
    for (const [, worker] of read(script).matchAll(WORKER)) {
      const stack = [...read(worker as string).matchAll(STATIC_IMPORT)].map((m) => m[1] as string);
      while (stack.length) {
        const file = stack.pop() as string;
        if (found.has(file)) continue;
        found.add(file);
        stack.push(...[...read(file).matchAll(STATIC_IMPORT)].map((m) => m[1] as string));
      }
    }
  }
  return [...found];
}

/**
 * Adds a module preload link for every start script the page does not link yet, held in a template behind the entry
 * (`<template id="start-scripts">`): the entry links them once it has asked for the environment object and started
 * the backend worker. Linked from the page itself, some seventy downloads would take every connection the browser
 * opens to the server before the entry runs, whatever their priority, and those two requests would wait for all of
 * them; the worker, which has the longest way to go before it can answer, would start last. What the workers import
 * is linked from the page itself, ahead of the template: the worker's requests come from the same cache then.
 */
export function linkStartScripts(dir: string): number {
  const path = join(dir, 'index.html');
  const html = readFileSync(path, 'utf8');
  const linked = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
  const loaded = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]));
  const early = workerImports(dir).filter((file) => !linked.has(file));
  const later = startScripts(dir).filter(
    (file) => !linked.has(file) && !loaded.has(file) && !early.includes(file),
  );
  const links = (files: string[]) =>
    files.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const held = `<template id="${HELD_START_SCRIPTS_ID}">`;
  if (html.includes(held)) {
    writeFileSync(path, html.replace(held, links(early) + held + links(later)));
  } else {
    const entryTag = html.match(/<script src="main-[^"]+\.js" type="module"><\/script>/)?.[0];
    if (!entryTag) throw new Error('no entry script in ' + path);
    writeFileSync(
      path,
      html.replace(entryTag, entryTag + links(early) + held + links(later) + '</template>'),
    );
  }
  return early.length + later.length;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [command, dir, limit] = process.argv.slice(2);
  const kb = (bytes: number) => (bytes / 1000).toFixed(1) + ' kB';
  if (command === 'preload' && dir) {
    console.log(`start JS: ${linkStartScripts(dir)} more module preloads in ${join(dir, 'index.html')}`);
  } else if (command === 'check' && dir && limit) {
    const { files, raw, gzip } = startSize(dir);
    const line = `start JS: ${files.length} files, ${kb(raw)} raw, ${kb(gzip)} gzip (limit ${limit} kB gzip)`;
    if (gzip > Number(limit) * 1000) {
      console.error(line + ': over the limit');
      process.exit(1);
    }
    console.log(line);
  } else {
    throw new Error('usage: start-scripts.ts preload <app dir> | check <app dir> <max gzip kB>');
  }
}
