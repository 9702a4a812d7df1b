// The JS a cold start downloads before the app runs: the page's scripts, what they import statically, and what the
// entry itself asks for at once (the framework and the app, the first screens), transitively.
//   tsx tools/start-scripts.ts preload <app dir>            links every one of them from index.html as a module
//                                                         preload, so all downloads start with the page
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

/**
 * Adds a module preload link after the entry's script tag for every start script the page does not link yet: the
 * entry (which starts the worker) is asked for first, the rest right behind it. The rest go at low priority: the
 * entry asks for the backend worker's script and the environment object only once it runs, when the page has asked
 * for all of these already, and a browser opens few connections per server; at the same priority those two would
 * wait for every one of them, and the worker, which has the longest way to go before it can answer, would start last.
 */
export function linkStartScripts(dir: string): number {
  const path = join(dir, 'index.html');
  const html = readFileSync(path, 'utf8');
  const linked = new Set(
    [...html.matchAll(/<link rel="modulepreload"(?: fetchpriority="low")? href="([^"]+)"/g)].map((m) => m[1]),
  );
  const loaded = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]));
  const missing = startScripts(dir).filter((file) => !linked.has(file) && !loaded.has(file));
  const entryTag = html.match(/<script src="main-[^"]+\.js" type="module"><\/script>/)?.[0];
  if (!entryTag) throw new Error('no entry script in ' + path);
  const links = missing
    .map((file) => `<link rel="modulepreload" fetchpriority="low" href="${file}">`)
    .join('');
  writeFileSync(path, html.replace(entryTag, entryTag + links));
  return missing.length;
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
