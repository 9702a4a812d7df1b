// The JS a cold start downloads before the app runs: the page's scripts, what they import statically, and what the
// entry itself imports at once (the framework and the app, loaded while the worker starts), transitively.
// `tsx tools/start-size.ts <dir> <max gzip kB>` fails when that JS, gzipped, outgrows the limit.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

const STATIC_IMPORT = /(?:import|from)\s*"\.\/([^"]+\.js)"/g;
const DYNAMIC_IMPORT = /import\(\s*"\.\/([^"]+\.js)"\s*\)/g;

/** The start's script files of a built app folder, the entries first. */
export function startScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1] as string);
  const queue = [...entries];
  const seen = new Set<string>();
  while (queue.length) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(join(dir, file), 'utf8');
    for (const m of text.matchAll(STATIC_IMPORT)) queue.push(m[1] as string);
    if (/^main-.*\.js$/.test(file)) for (const m of text.matchAll(DYNAMIC_IMPORT)) queue.push(m[1] as string);
  }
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dir, limit] = process.argv.slice(2);
  if (!dir || !limit) throw new Error('usage: start-size.ts <app dir> <max gzip kB>');
  const { files, raw, gzip } = startSize(dir);
  const kb = (bytes: number) => (bytes / 1000).toFixed(1) + ' kB';
  const line = `start JS: ${files.length} files, ${kb(raw)} raw, ${kb(gzip)} gzip (limit ${limit} kB gzip)`;
  if (gzip > Number(limit) * 1000) {
    console.error(line + ': over the limit');
    process.exit(1);
  }
  console.log(line);
}
