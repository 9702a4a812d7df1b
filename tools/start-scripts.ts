// The JS a cold start downloads before the app runs: the page's scripts, what they import statically, and what the
// entry itself asks for at once (the framework and the app, the first screens), transitively.
//   tsx tools/start-scripts.ts merge <app dir>              puts the start's small script files together in one
//   tsx tools/start-scripts.ts preload <app dir>            holds a module preload of every one of them in index.html,
//                                                         for the entry to link as soon as it has started
//   tsx tools/start-scripts.ts check <app dir> <max gzip kB> fails when they, gzipped, outgrow the limit
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { rolldown } from 'rolldown';

// The build writes the specifiers in double quotes; the merge below, in backticks.
const STATIC_IMPORT = /(?:import|from)\s*["`]\.\/([^"`]+\.js)["`]/g;
const DYNAMIC_IMPORT = /import\(\s*["`]\.\/([^"`]+\.js)["`]\s*\)/g;
const ENTRY = /^main-.*\.js$/;

/**
 * The start's script files of a built app folder, in the order the page should ask for them: the page's scripts and
 * their static imports first; then what the entry file itself imports dynamically (the framework and the app); then
 * what the modules it imports statically import dynamically (the first screens). What a dynamic import loads is
 * followed by its static imports only.
 */
export function startScripts(dir: string): string[] {
  const entries = pageScripts(dir);
  const seen = new Set<string>();
  const ofEntryFile: string[] = [];
  const ofEntryImports: string[] = [];
  for (const entry of entries) {
    staticGraph(
      dir,
      entry,
      seen,
      ENTRY.test(entry)
        ? (file, text) =>
            (file === entry ? ofEntryFile : ofEntryImports).push(
              ...[...text.matchAll(DYNAMIC_IMPORT)].map((m) => m[1] as string),
            )
        : undefined,
    );
  }
  for (const file of [...ofEntryFile, ...ofEntryImports]) staticGraph(dir, file, seen);
  return [...seen];
}

/** The scripts the page itself loads, in its order. */
function pageScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1] as string);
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

/** Whether built code holds `before` followed by the string literal `text`, in either quote the builds write. */
export function holdsString(code: string, before: string, text: string): boolean {
  return code.includes(`${before}"${text}"`) || code.includes(`${before}\`${text}\``);
}

/**
 * A file and what it imports statically, transitively, in the order of the imports. A walk that goes on from an
 * earlier one passes that one's `seen` and skips what it found; `visit` reads each file new to the walk.
 */
export function staticGraph(
  dir: string,
  root: string,
  seen = new Set<string>(),
  visit?: (file: string, text: string) => void,
): Set<string> {
  const stack = [root];
  while (stack.length) {
    const file = stack.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(join(dir, file), 'utf8');
    stack.push(...[...text.matchAll(STATIC_IMPORT)].map((m) => m[1] as string).reverse());
    visit?.(file, text);
  }
  return seen;
}

function entryOf(dir: string): string {
  const entry = pageScripts(dir).find((file) => ENTRY.test(file));
  if (!entry) throw new Error('no entry script in ' + join(dir, 'index.html'));
  return entry;
}

/**
 * Start files smaller than this are put together: what stays apart is the framework's, Ionic's and the like, each
 * of which is worth compiling while the rest comes.
 */
export const SMALL_START_SCRIPT_BYTES = 64 * 1024;

/**
 * Puts the start's small script files together in one: the build splits the modules the start shares with the lazy
 * pages into some seventy files, most of them a few hundred bytes, and the browser asks a server for a few at a time,
 * ~10 ms for each few. The entry and what it imports statically stay apart, so the entry runs (and starts the worker
 * and the environment fetch) before the rest has come; the large files stay as they are, their compiling overlaps the
 * downloads (one file of the whole start took three times as long to evaluate as its parts). The modules keep their
 * order of evaluation. Every file of the page is rebuilt, with new names; the files the workers import stay for them.
 * Returns the number of the start's files before and after.
 */
export async function mergeStartScripts(
  dir: string,
  smallBytes = SMALL_START_SCRIPT_BYTES,
): Promise<{ before: number; after: number }> {
  const entry = entryOf(dir);
  const head = staticGraph(dir, entry);
  const start = startScripts(dir);
  const small = new Set(
    start.filter((file) => !head.has(file) && readFileSync(join(dir, file)).length < smallBytes),
  );
  if (small.size < 2) return { before: start.length, after: start.length };
  const pageFiles = new Set(readdirSync(dir).filter((file) => /^(chunk|main)-.*\.js$/.test(file)));
  const used = new Set<string>();
  const sourcemap = existsSync(join(dir, entry + '.map'));
  const root = resolve(dir);
  const input = join(root, entry);
  const bundle = await rolldown({
    input,
    // The entry exports nothing; the groups below may add to what it imports.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-app',
        resolveId(source) {
          // The entry comes by its path, the rest by the specifiers in the files.
          const file = source.startsWith('./') ? source.slice(2) : source === input ? entry : source;
          return pageFiles.has(file) ? join(root, file) : { id: source, external: true };
        },
        load(id) {
          const file = basename(id);
          used.add(file);
          const map = join(dir, file + '.map');
          return {
            code: readFileSync(id, 'utf8').replace(/\n\/\/# sourceMappingURL=.*$/, ''),
            map: existsSync(map) ? readFileSync(map, 'utf8') : undefined,
          };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      format: 'es',
      minify: { mangle: false, compress: false },
      sourcemap,
      entryFileNames: '[name].js',
      chunkFileNames: 'chunk-[hash].js',
      strictExecutionOrder: true,
      codeSplitting: {
        includeDependenciesRecursively: false,
        groups: [
          {
            name: 'entry',
            test: (id: string) => head.has(basename(id)) && basename(id) !== entry,
            priority: 2,
          },
          { name: 'start', test: (id: string) => small.has(basename(id)), priority: 1 },
        ],
      },
    }));
  } finally {
    await bundle.close();
  }
  const ofWorkers = new Set(workerImports(dir));
  for (const file of used) {
    if (ofWorkers.has(file) || file === entry) continue;
    rmSync(join(dir, file));
    rmSync(join(dir, file + '.map'), { force: true });
  }
  const written = new Set(output.map((file) => file.fileName));
  for (const file of output) {
    writeFileSync(join(dir, file.fileName), file.type === 'chunk' ? file.code : file.source);
    const map = file.type === 'chunk' ? file.map : null;
    if (map && !written.has(file.fileName + '.map'))
      writeFileSync(join(dir, file.fileName + '.map'), map.toString());
  }
  // The build's links of the entry's imports name files that are gone; the preload step links their successors.
  const htmlPath = join(dir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  writeFileSync(
    htmlPath,
    html.replace(/<link rel="modulepreload" href="([^"]+)">/g, (link, file: string) =>
      existsSync(join(dir, file)) ? link : '',
    ),
  );
  return { before: start.length, after: startScripts(dir).length };
}

/** The element of the page that holds the start's later module preloads until the entry links them. */
const HELD_START_SCRIPTS_ID = 'start-scripts';

const WORKER = /new Worker\(\s*new URL\(\s*["`]([^"`]+\.js)["`]/g;

/**
 * What the workers the start's scripts create import statically, transitively. A worker asks for these only once it
 * has compiled its own script, when the page's downloads hold every connection to the server.
 */
export function workerImports(dir: string): string[] {
  const found = new Set<string>();
  for (const script of startScripts(dir)) {
    for (const [, worker] of readFileSync(join(dir, script), 'utf8').matchAll(WORKER)) {
      for (const file of staticGraph(dir, worker as string)) if (file !== worker) found.add(file);
    }
  }
  return [...found];
}

/**
 * Adds a module preload link for every start script the page does not link yet, held in a template behind the entry
 * (`<template id="start-scripts">`): the entry links them once it has asked for the environment object and started
 * the backend worker. Linked from the page itself, the start's downloads would take every connection the browser
 * opens to the server before the entry runs, whatever their priority, and those two requests would wait for all of
 * them; the worker, which has the longest way to go before it can answer, would start last. What the workers import
 * is linked from the page itself, ahead of the template: the worker's requests come from the same cache then.
 */
export function linkStartScripts(dir: string): number {
  const path = join(dir, 'index.html');
  const html = readFileSync(path, 'utf8');
  const linked = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
  const loaded = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]));
  const entry = entryOf(dir);
  const early = [...new Set([...staticGraph(dir, entry), ...workerImports(dir)])].filter(
    (file) => file !== entry && !linked.has(file),
  );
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
  } else if (command === 'merge' && dir) {
    const { before, after } = await mergeStartScripts(dir);
    console.log(`start JS: ${before} files put together in ${after} in ${dir}`);
  } else if (command === 'check' && dir && limit) {
    const { files, raw, gzip } = startSize(dir);
    const line = `start JS: ${files.length} files, ${kb(raw)} raw, ${kb(gzip)} gzip (limit ${limit} kB gzip)`;
    if (gzip > Number(limit) * 1000) {
      console.error(line + ': over the limit');
      process.exit(1);
    }
    console.log(line);
  } else {
    throw new Error(
      'usage: start-scripts.ts merge <app dir> | preload <app dir> | check <app dir> <max gzip kB>',
    );
  }
}
