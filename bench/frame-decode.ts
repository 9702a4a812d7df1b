import { decompressBlock } from 'lz4js';
import { pathToFileURL } from 'node:url';
import { InboundFrameDecoder } from '../src/core/wire/inbound-frame-decoder';
import { encodeFrame } from '../stand-in/wire/frame-encoder';

/** Target: the app's decoder stays within this factor of raw lz4js block decode plus JSON.parse. */
const TARGET_RATIO = 1.3;

interface Case {
  name: string;
  frame: Uint8Array;
  contentBytes: number;
  iterations: number;
}

function quote(i: number) {
  return {
    type: 'EVENT',
    event: 'BEST_BID_OFFER_EVENT',
    payload: {
      instrumentId: 1000 + i,
      symbol: 'EURUSD',
      bid: 1.08512 + i / 1e5,
      ask: 1.08527 + i / 1e5,
      high: 1.0912,
      low: 1.0788,
      time: 1_700_000_000_000 + i,
      status: 'OPEN',
    },
  };
}

function row(i: number) {
  return {
    positionId: 500_000 + i,
    instrumentId: 1000 + (i % 97),
    accountId: 42,
    side: i % 2 ? 'BUY' : 'SELL',
    size: (i * 13.5).toFixed(2),
    openPrice: (1.07 + i / 1e4).toFixed(5),
    stopLoss: null,
    takeProfit: (1.2 + i / 1e4).toFixed(5),
    label: `Position ${i}`,
  };
}

function buildCases(): Case[] {
  const snapshotRows = Array.from({ length: 110 }, (_, i) => row(i));
  const listRows = Array.from({ length: 5600 }, (_, i) => row(i));
  const messages: Array<[string, unknown, number]> = [
    ['200 B quote', quote(1), 50_000],
    ['20 kB snapshot', { type: 'EVENT', event: 'POSITIONS_SNAPSHOT', payload: { rows: snapshotRows } }, 800],
    ['1 MB list', { type: 'REPLY', correlationId: 9, destination: 'GET_POSITIONS', payload: listRows }, 20],
  ];
  return messages.map(([name, message, iterations]) => {
    const frame = encodeFrame(message);
    const contentBytes = new DataView(frame.buffer, frame.byteOffset, 4).getInt32(0, false);
    return { name, frame, contentBytes, iterations };
  });
}

const rawDecoder = new TextDecoder();

/** The baseline: what the decoder must do at least, with no checks. */
function rawDecode(frame: Uint8Array): unknown {
  const length = (frame[0] << 24) | (frame[1] << 16) | (frame[2] << 8) | frame[3];
  const out = new Uint8Array(length);
  decompressBlock(frame, out, 4, frame.length - 4, 0);
  return JSON.parse(rawDecoder.decode(out));
}

function timeIt(iterations: number, run: () => void): number {
  const start = performance.now();
  for (let i = 0; i < iterations; i++) run();
  return performance.now() - start;
}

export async function benchFrameDecode(): Promise<string[]> {
  const decoder = new InboundFrameDecoder();
  let sink = 0;
  const keep = (message: unknown) => {
    sink += message ? 1 : 0;
  };
  const lines: string[] = [];
  for (const c of buildCases()) {
    const app = () => decoder.decode(c.frame, keep);
    const raw = () => keep(rawDecode(c.frame));
    timeIt(Math.max(3, c.iterations >> 2), app);
    timeIt(Math.max(3, c.iterations >> 2), raw);
    // Alternate and keep the best round of each, so a GC pause or a noisy neighbour does not pick the winner.
    let bestApp = Infinity;
    let bestRaw = Infinity;
    for (let round = 0; round < 8; round++) {
      if (round % 2) {
        bestRaw = Math.min(bestRaw, timeIt(c.iterations, raw));
        bestApp = Math.min(bestApp, timeIt(c.iterations, app));
      } else {
        bestApp = Math.min(bestApp, timeIt(c.iterations, app));
        bestRaw = Math.min(bestRaw, timeIt(c.iterations, raw));
      }
    }
    const mbps = (ms: number) => ((c.contentBytes * c.iterations) / 1e6 / (ms / 1e3)).toFixed(1);
    const ratio = bestApp / bestRaw;
    lines.push(
      `${c.name} (${c.contentBytes} B content, ${c.frame.length} B frame): app ${mbps(bestApp)} MB/s, ` +
        `raw lz4js+JSON.parse ${mbps(bestRaw)} MB/s, ratio ${ratio.toFixed(2)}x ` +
        `(${ratio <= TARGET_RATIO ? 'within' : 'OVER'} ${TARGET_RATIO}x)`,
    );
  }
  if (sink === 0) lines.push('no message decoded');
  return lines;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await benchFrameDecode()) console.log(line);
}
