/*
 * Reports the gzip and raw size of a production build's start scripts and workers as printable
 * lines. Only the start is judged against a fixed baseline; the workers are just listed. Nothing
 * is built here, so a directory without index.html yields a single line saying so.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startSize } from '../tools/start-scripts';
import { PROD_APP_DIR } from '../e2e/harness';

/** Initial JS, gzip, as shipped before the start was lightened; the target is 15% below it. */
const BEFORE_GZIP_BYTES = 210_400;
const TARGET_SHARE = 0.85;

const kb = (bytes: number) => (bytes / 1000).toFixed(1) + ' kB';
const gzip = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Initial JS and the workers of the production build, raw and gzip. */
export async function benchBundleSize(): Promise<string[]> {
  const dir = PROD_APP_DIR;
  if (!existsSync(join(dir, 'index.html'))) return [`${dir} is not built; run npm run build`];
  const { files: initial, raw, gzip: zipped } = startSize(dir);
  // 210,400 times 0.85 is 178,840 bytes, printed as 178.8 kB; the verdict compares bytes, not the
  // rounded text.
  const target = BEFORE_GZIP_BYTES * TARGET_SHARE;
  const lines = [
    `initial JS: ${initial.length} files, ${kb(raw)} raw, ${kb(zipped)} gzip; ` +
      `${((1 - zipped / BEFORE_GZIP_BYTES) * 100).toFixed(1)}% below ${kb(BEFORE_GZIP_BYTES)} ` +
      `(target at least ${((1 - TARGET_SHARE) * 100).toFixed(0)}% below, <= ${kb(target)}: ${zipped <= target ? 'met' : 'missed'})`,
  ];
  for (const file of readdirSync(dir).filter((name) => /^worker-.*\.js$/.test(name))) {
    const path = join(dir, file);
    // The kind is read from a text inside the script, so a worker lacking it is listed as backend.
    const kind = readFileSync(path, 'utf8').includes('Tracking MessageBusImplService')
      ? 'tracking'
      : 'backend';
    lines.push(`${kind} worker: ${kb(readFileSync(path).length)} raw, ${kb(gzip(path))} gzip`);
  }
  return lines;
}
