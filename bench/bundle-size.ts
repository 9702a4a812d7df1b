import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PROD_APP_DIR } from '../e2e/harness';

/** Initial JS, gzip, as shipped before the start was lightened; the target is 15% below it. */
const BEFORE_GZIP_BYTES = 210_400;
const TARGET_SHARE = 0.85;

/** The scripts the page loads before the app runs: the entry and what it imports statically, transitively. */
function initialScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  while (queue.length) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(join(dir, file), 'utf8');
    for (const m of text.matchAll(/(?:import|from)\s*"\.\/([^"]+\.js)"/g)) queue.push(m[1]);
  }
  return [...seen];
}

const kb = (bytes: number) => (bytes / 1000).toFixed(1) + ' kB';
const gzip = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Initial JS and the workers of the production build, raw and gzip. */
export async function benchBundleSize(): Promise<string[]> {
  const dir = PROD_APP_DIR;
  if (!existsSync(join(dir, 'index.html'))) return [`${dir} is not built; run npm run build`];
  const initial = initialScripts(dir);
  let raw = 0;
  let zipped = 0;
  for (const file of initial) {
    raw += readFileSync(join(dir, file)).length;
    zipped += gzip(join(dir, file));
  }
  const target = BEFORE_GZIP_BYTES * TARGET_SHARE;
  const lines = [
    `initial JS: ${initial.length} files, ${kb(raw)} raw, ${kb(zipped)} gzip; ` +
      `${((1 - zipped / BEFORE_GZIP_BYTES) * 100).toFixed(1)}% below ${kb(BEFORE_GZIP_BYTES)} ` +
      `(target at least ${((1 - TARGET_SHARE) * 100).toFixed(0)}% below, <= ${kb(target)}: ${zipped <= target ? 'met' : 'missed'})`,
  ];
  for (const file of readdirSync(dir).filter((name) => /^worker-.*\.js$/.test(name))) {
    const path = join(dir, file);
    const kind = readFileSync(path, 'utf8').includes('Tracking MessageBusImplService')
      ? 'tracking'
      : 'backend';
    lines.push(`${kind} worker: ${kb(readFileSync(path).length)} raw, ${kb(gzip(path))} gzip`);
  }
  return lines;
}
