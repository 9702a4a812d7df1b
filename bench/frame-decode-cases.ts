import { decompressBlock } from 'lz4js';
import { InboundFrameDecoder } from '../src/core/wire/inbound-frame-decoder';
import { FrameEncoder } from '../stand-in/wire/frame-encoder';

// Runs in Node and, bundled, in a Chromium worker: only what both offer.

export interface FrameDecodeResult {
  name: string;
  contentBytes: number;
  frameBytes: number;
  iterations: number;
  /** Best round, in ms, of the app's decoder, of raw lz4js block decode plus JSON.parse, and of the floor. */
  appMs: number;
  rawMs: number;
  floorMs: number;
}

interface Case {
  name: string;
  frame: Uint8Array;
  content: Uint8Array;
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
  const encoder = new FrameEncoder();
  const text = new TextEncoder();
  return messages.map(([name, message, iterations]) => ({
    name,
    frame: encoder.encode(message),
    content: text.encode(JSON.stringify(message)),
    iterations,
  }));
}

const textDecoder = new TextDecoder();

/** What a decoder of this wire must do at least, with no checks. */
function rawDecode(frame: Uint8Array): unknown {
  const length = (frame[0] << 24) | (frame[1] << 16) | (frame[2] << 8) | frame[3];
  const out = new Uint8Array(length);
  decompressBlock(frame, out, 4, frame.length - 4, 0);
  return JSON.parse(textDecoder.decode(out));
}

/** The floor: the same message sent uncompressed would still cost this. */
function floorDecode(content: Uint8Array): unknown {
  return JSON.parse(textDecoder.decode(content));
}

function timeIt(iterations: number, run: () => void): number {
  const start = performance.now();
  for (let i = 0; i < iterations; i++) run();
  return performance.now() - start;
}

export function runFrameDecodeCases(): FrameDecodeResult[] {
  const decoder = new InboundFrameDecoder();
  let sink = 0;
  const keep = (message: unknown) => {
    sink += message ? 1 : 0;
  };
  const results: FrameDecodeResult[] = [];
  for (const c of buildCases()) {
    const runs = [
      () => decoder.decode(c.frame, keep),
      () => keep(rawDecode(c.frame)),
      () => keep(floorDecode(c.content)),
    ];
    for (const run of runs) timeIt(Math.max(3, c.iterations >> 2), run);
    // Rotate the order and keep the best round of each, so a GC pause or a noisy neighbour does not pick the winner.
    const best = [Infinity, Infinity, Infinity];
    for (let round = 0; round < 9; round++) {
      for (let k = 0; k < 3; k++) {
        const which = (round + k) % 3;
        best[which] = Math.min(best[which], timeIt(c.iterations, runs[which]));
      }
    }
    results.push({
      name: c.name,
      contentBytes: c.content.length,
      frameBytes: c.frame.length,
      iterations: c.iterations,
      appMs: best[0],
      rawMs: best[1],
      floorMs: best[2],
    });
  }
  if (sink === 0) throw new Error('no message decoded');
  return results;
}
