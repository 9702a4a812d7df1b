/*
 * Checks that the worker encodes text with broken surrogate pairs to the same bytes as the Node
 * build of the compiler gives for the repaired text. Both types come from one schema, so the hex
 * strings can be compared directly.
 */
import avsc from 'avsc';
import { describe, expect, it } from 'vitest';
import { buildRecordSchema } from '../../core/protocol/tracking-protocol';
import { AppActivityImplService } from './app-activity-impl-service';
import { Type as BrowserType } from './avsc-browser';
import { Communicator } from './communicator';
import type { AvroRecordType } from './tracking-libraries';

const scheme = { name: 'LoginError', id: 'LoginError', fields: [{ name: 'errorMessage', type: 'string' }] };
const schema = buildRecordSchema(scheme, 'n') as avsc.Schema;
// The worker's own build of the compiler, and the one a reader on the broker's side decodes with.
const workerType = BrowserType.forSchema(schema) as unknown as AvroRecordType;
const readerType = avsc.Type.forSchema(schema);

/**
 * `toBufferMessage` is handed its compiled type, so the output methods do nothing and the loader
 * simply rejects.
 */
const communicator = new Communicator(
  { sendOkResponse() {}, sendErrorResponse() {}, sendEvent() {}, sendUnhandledErrorEvent() {} },
  new AppActivityImplService(),
  { libraries: () => Promise.reject(new Error('not needed')) },
);

function record(errorMessage: string) {
  return {
    errorMessage,
    userId: 7,
    deviceId: null,
    sessionId: 's',
    eventName: 'LoginError',
    timestamp: 1,
    sessionEventNum: 1,
  };
}

// An emoji such as 😀 is two UTF-16 units, D83D and DE00; `slice(0, -1)` drops the second and
// leaves D83D alone, which is read back as one U+FFFD. In reversed order neither half pairs up,
// hence two replacements.
describe('texts of an encoded record', () => {
  it.each([
    ['an emoji cut after its first half', 'denied 😀'.slice(0, -1), 'denied \uFFFD'],
    ['a second half alone', 'x\uDE00y', 'x\uFFFDy'],
    ['two halves the wrong way round', '\uDE00\uD83D', '\uFFFD\uFFFD'],
    ['whole emoji and accents', 'Zugriff verweigert 😀 ü €', 'Zugriff verweigert 😀 ü €'],
  ])('are written as UTF-8 for %s', (_case, text, read) => {
    const buf = communicator.toBufferMessage('LoginError', workerType, record(text));
    expect(Buffer.from(buf).toString('hex')).toBe(readerType.toBuffer(record(read)).toString('hex'));
  });
});
