import type { TrafficSeriesSnapshot } from './connector-messages';

/** Any character past ASCII; text without one is as many bytes as characters. */
const NOT_ASCII = /[\u0080-\uffff]/;

/** Byte length of text as UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  // Counted for every message of a price burst, nearly all ASCII: one native scan beats the loop below.
  if (!NOT_ASCII.test(text)) return text.length;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is one four-byte character.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

export type TrafficData = string | ArrayBuffer | ArrayBufferView | number;

/** One traffic counter: messages and bytes since the last `drop()`. */
export class TrafficSeries {
  ticks = 0;
  bytes = 0;

  constructor(readonly name: string) {}

  /** Counts one message; text is counted in UTF-8 bytes, a number is taken as the byte count. */
  tick(data: TrafficData): void {
    this.ticks++;
    if (typeof data === 'number') this.bytes += data;
    else if (typeof data === 'string') this.bytes += utf8Length(data);
    else this.bytes += data.byteLength;
  }

  drop(): void {
    this.ticks = 0;
    this.bytes = 0;
  }

  snapshot(): TrafficSeriesSnapshot {
    return { name: this.name, ticks: this.ticks, bytes: this.bytes };
  }
}

/** The connector's traffic: frames sent and frames received. */
export class ConnectorTrafficModel {
  readonly outgoing = new TrafficSeries('outgoing');
  readonly incoming = new TrafficSeries('incoming');

  getSeries(): TrafficSeries[] {
    return [this.outgoing, this.incoming];
  }
}
