/*
 * Drives the WebSocket session with a real client while steering it over the HTTP control API. One
 * socket stays open for all tests and decodes each incoming message into a shared inbox. A test
 * scripts the behaviour it wants, sends requests, waits until the inbox reaches a given length,
 * then compares the replies or the record of frames. The reset before each test also empties the
 * inbox, so positions count from 1 again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { decompressBlock } from 'lz4js';
import { startStandIn, type StandIn } from './server';
import { wirePlugin } from './socket-session';

/**
 * A message is the length of the unpacked JSON as a 4-byte big-endian number, then an LZ4 block.
 * The length sizes the output buffer and decompression starts at offset 4, so a 50-byte message
 * holds a 46-byte block.
 */
function decode(data: Buffer): unknown {
  const length = data.readInt32BE(0);
  const out = new Uint8Array(length);
  decompressBlock(data, out, 4, data.length - 4, 0);
  return JSON.parse(new TextDecoder().decode(out));
}

async function post(
  standIn: StandIn,
  action: string,
  body: unknown,
): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${standIn.url}/__control/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

describe('stand-in socket session and wire control', () => {
  let standIn: StandIn;
  let ws: WebSocket;
  const inbox: unknown[] = [];

  beforeAll(async () => {
    standIn = await startStandIn({ plugins: [wirePlugin({ protectedFlow: false })], control: true });
    ws = new WebSocket(standIn.wsUrl);
    ws.on('message', (data: Buffer) => inbox.push(decode(data)));
    await new Promise((resolve) => ws.once('open', resolve));
  });

  afterAll(async () => {
    ws.close();
    await standIn.close();
  });

  // Each case reads the replies and the record from its own start, whatever ran before it.
  beforeEach(async () => {
    await post(standIn, 'reset', {});
    inbox.length = 0;
  });

  const request = (frame: unknown) => ws.send(JSON.stringify(frame));
  // Polls every 10 ms, at most 100 times, so for about a second; if too few messages came it
  // returns undefined and the caller's assertion fails. `count` is the total since the test began,
  // not the number of new messages.
  const next = async (count: number) => {
    for (let i = 0; i < 100 && inbox.length < count; i++) await new Promise((r) => setTimeout(r, 10));
    return inbox[count - 1];
  };

  it('skips an unreadable request, answers the next one and records both, credentials masked', async () => {
    // Gets no reply, which is why the first inbox entry already belongs to the request after it.
    ws.send('not json');
    request({
      destination: 'COMMAND_GET_TIME',
      correlationId: 1,
      randomRequestUuid: 'u1',
      payload: { pin: '1234' },
    });
    expect(await next(1)).toMatchObject({ type: 'REPLY', correlationId: 1, destination: 'COMMAND_GET_TIME' });
    const { json } = await post(standIn, 'wire/frames', {});
    expect(json).toMatchObject({
      frames: [
        { destination: 'COMMAND_GET_TIME', correlationId: 1, payload: { pin: '***' }, protected: false },
      ],
      badFrames: [{ error: expect.stringContaining('not JSON') }],
    });
  });

  it('applies a time skew and a scripted failure', async () => {
    await post(standIn, 'wire/time-skew', { ms: 3_600_000 });
    request({ destination: 'COMMAND_GET_TIME', correlationId: 2, randomRequestUuid: 'u2', payload: {} });
    const reply = (await next(1)) as { payload: { time: number } };
    // The clock is read after the round trip, so the bound leaves 100 seconds of slack below the
    // skew of 3,600,000 ms.
    expect(reply.payload.time - Date.now()).toBeGreaterThan(3_500_000);
    await post(standIn, 'wire/fail-next', {
      destination: 'COMMAND_PING',
      errorCode: 'SESSION_EXPIRED',
      reason: 2,
    });
    request({ destination: 'COMMAND_PING', correlationId: 3, randomRequestUuid: 'u3', payload: {} });
    expect(await next(2)).toEqual({
      type: 'ERROR',
      correlationId: 3,
      destination: 'COMMAND_PING',
      error: { errorCode: 'SESSION_EXPIRED', reason: 2 },
    });
  });

  it('lists a held answer as answered only once it has left, replies and errors alike', async () => {
    // Holds back only the answer: the request is recorded at once while its reply waits 300 ms.
    // The ping sent second is therefore answered first, and the early look at the record shows two
    // frames but one answer.
    await post(standIn, 'wire/delay-next', { ms: 300, destination: 'COMMAND_GET_TIME', answerOnly: true });
    await post(standIn, 'wire/fail-next', { destination: 'COMMAND_PING', errorCode: 'SESSION_EXPIRED' });
    request({ destination: 'COMMAND_GET_TIME', correlationId: 4, randomRequestUuid: 'u4', payload: {} });
    request({ destination: 'COMMAND_PING', correlationId: 5, randomRequestUuid: 'u5', payload: {} });
    await next(1);
    const early = (await post(standIn, 'wire/frames', {})).json as { frames: unknown[]; answered: unknown[] };
    expect(early.frames).toHaveLength(2);
    expect(early.answered).toEqual([
      expect.objectContaining({
        destination: 'COMMAND_PING',
        correlationId: 5,
        errorCode: 'SESSION_EXPIRED',
      }),
    ]);
    await next(2);
    const { json } = await post(standIn, 'wire/frames', { destination: 'COMMAND_GET_TIME' });
    expect((json as { answered: unknown[] }).answered).toEqual([
      {
        session: expect.any(Number),
        at: expect.any(Number),
        destination: 'COMMAND_GET_TIME',
        correlationId: 4,
      },
    ]);
  });

  it.each([
    ['wire/fail-next', {}, 'errorCode is required'],
    ['wire/delay-next', { ms: -1 }, 'ms must be a number >= 0'],
    ['wire/delay-next', { ms: 1, answerOnly: 'yes' }, 'answerOnly must be true or false'],
    ['wire/inject-frame', { kind: 'bogus' }, 'kind must be'],
    ['wire/announce', { announcement: 'LATER' }, 'announcement must be'],
    ['wire/upgrade', { mode: 'maybe' }, 'mode must be'],
  ])('%s refuses a bad body', async (action, body, message) => {
    const { status, json } = await post(standIn, action, body);
    // These bodies are valid JSON objects with unusable values, so the refusal comes as a 500 with
    // the reason in `error`, not as the 400 of an unreadable body.
    expect(status).toBe(500);
    expect((json as { error: string }).error).toContain(message);
  });
});
