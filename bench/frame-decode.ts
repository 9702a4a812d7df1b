/*
 * Compares the app's frame decoder with a raw decode and a bare parse of the same messages, in
 * Node and in a Chromium worker, and returns one line per case and place. For the browser the
 * cases are bundled in memory, passed to an empty page as text and started there as a worker,
 * whose single message brings the results back.
 */
import { build } from 'esbuild';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { runFrameDecodeCases, type FrameDecodeResult } from './frame-decode-cases';

/** Target: the app's decoder stays within this factor of raw lz4js block decode plus JSON.parse. */
const TARGET_RATIO = 1.3;

/** The cases run in a Chromium worker, as the backend worker decodes frames. */
async function runInChromiumWorker(): Promise<FrameDecodeResult[]> {
  // A worker started from a blob URL as a classic script cannot use import statements, hence one
  // self-contained IIFE; without writing, the text stays in outputFiles.
  const bundle = await build({
    entryPoints: [new URL('./frame-decode.worker.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    minify: true,
  });
  const code = bundle.outputFiles[0].text;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    return (await page.evaluate(
      (source) =>
        new Promise((resolve, reject) => {
          const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
          const worker = new Worker(url);
          worker.onmessage = (event) => resolve(event.data);
          // Without this an error in the worker would leave the promise pending, since no message
          // would follow.
          worker.onerror = (event) => reject(new Error(event.message));
        }),
      code,
    )) as FrameDecodeResult[];
  } finally {
    await browser.close();
  }
}

function describe(where: string, results: FrameDecodeResult[]): string[] {
  return results.map((r) => {
    // Throughput counts uncompressed content: 1,000,000 B times 20 iterations in 100 ms is 200.0
    // MB/s.
    const mbps = (ms: number) => ((r.contentBytes * r.iterations) / 1e6 / (ms / 1e3)).toFixed(1);
    const ratio = r.appMs / r.rawMs;
    return (
      `${where} ${r.name} (${r.contentBytes} B content, ${r.frameBytes} B frame): app ${mbps(r.appMs)} MB/s, ` +
      `raw lz4js+JSON.parse ${mbps(r.rawMs)} MB/s, floor TextDecoder+JSON.parse ${mbps(r.floorMs)} MB/s; ` +
      `app/raw ${ratio.toFixed(2)}x (${ratio <= TARGET_RATIO ? 'within' : 'OVER'} ${TARGET_RATIO}x), ` +
      `app/floor ${(r.appMs / r.floorMs).toFixed(2)}x`
    );
  });
}

export async function benchFrameDecode(): Promise<string[]> {
  return [
    ...describe('node', runFrameDecodeCases()),
    ...describe('chromium worker', await runInChromiumWorker()),
  ];
}

// True only when this module is the started script; bench/main.ts imports it and prints the lines
// itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await benchFrameDecode()) console.log(line);
}
