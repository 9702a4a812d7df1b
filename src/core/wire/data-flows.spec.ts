/*
 * Pins down the two request flows, the factory that chooses between them, the encryption facade
 * under the protected flow and the compression service. Requests come from one helper with fixed
 * ids, so expected frames can be written out in full. The protected tests make whole round trips:
 * a flow seals a request, the peer opens it and yields the response key, and a reply sealed with
 * that key goes back through the same flow. Log text is checked too, so each test starts with an
 * empty list of recorded lines.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProtectedFlowPeer } from '../../../stand-in/wire/protected-flow-peer';
import { resetLogging, setLinePrinter } from '../logging/logger';
import { ClientWireError, InboundType } from '../protocol/wire-protocol';
import type { DataFlowRequest } from './data-flow-facade';
import { RequestProtectionError } from './data-flow-facade';
import { DataFlowFactory } from './data-flow-factory';
import { DataProtectionFacade, ProtectedPayloadTooLargeError } from './data-protection-facade';
import { ProtectedDataFlow } from './protected-data-flow';
import { UnprotectedDataFlow } from './unprotected-data-flow';
import { CompressionService } from './compression-service';

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  // The printer reads the variable at call time, so it pushes to the array just assigned. The
  // level comes first in each line, which is why the patterns below start with ^log or ^error.
  setLinePrinter((level, line) => lines.push(`${level} ${line}`));
});
afterEach(() => resetLogging());

/**
 * The part is spread last and overrides the defaults; tests that leave the ids alone can expect 5
 * and uuid-5 in the frame.
 */
function request(part: Partial<DataFlowRequest>): DataFlowRequest {
  return { command: 'LOGIN', requestPayload: {}, correlationId: 5, randomRequestUuid: 'uuid-5', ...part };
}

describe('UnprotectedDataFlow', () => {
  const flow = new UnprotectedDataFlow();

  // Columns are the test name, the plain payload, the part to protect and the payload expected in
  // the frame. In the second row b is 2 in the payload and 3 in the protected part, and the frame
  // carries 3.
  it.each([
    ['no protected part', { a: 1, b: 2 }, undefined, { a: 1, b: 2 }],
    ['protected part wins a shared field', { a: 1, b: 2 }, { b: 3 }, { a: 1, b: 3 }],
    ['empty protected part', { a: 1 }, {}, { a: 1 }],
  ])('%s', async (_name, requestPayload, requestPayloadToProtect, payload) => {
    const frame = await flow.createRequest(request({ requestPayload, requestPayloadToProtect }));
    expect(frame).toEqual({ destination: 'LOGIN', correlationId: 5, randomRequestUuid: 'uuid-5', payload });
    // toEqual ignores key order and keys set to undefined, so the names are compared as a list as
    // well. This fixes the order JSON.stringify writes them in and shows that no initToken key
    // exists, not even an undefined one.
    expect(Object.keys(frame)).toEqual(['destination', 'correlationId', 'randomRequestUuid', 'payload']);
  });

  it('builds a fresh payload object whenever a protected part is present, even an empty one', async () => {
    const requestPayload = { a: 1 };
    // toBe compares identity, which toEqual cannot. Without a protected part the frame holds the
    // caller's own payload object, so a caller that changes it before the frame is serialized
    // changes the frame too.
    expect(
      (await flow.createRequest(request({ requestPayload, requestPayloadToProtect: {} }))).payload,
    ).not.toBe(requestPayload);
    expect((await flow.createRequest(request({ requestPayload }))).payload).toBe(requestPayload);
  });

  it('passes every message on with status 0', async () => {
    expect(await flow.processResponse({ x: 1 })).toEqual({ status: 0, data: { x: 1 } });
  });

  // The first two rows are refused for a field name in the plain payload. In the third the payload
  // is harmless and the mere presence of a part to protect is enough.
  it.each([
    ['a password field', { username: 'u', password: 'secret' }, undefined],
    ['a PIN field', { pin: '1234' }, undefined],
    ['a part to protect', { a: 1 }, { otp: '1' }],
  ])(
    'refuses %s while a key is configured but unusable',
    async (_name, requestPayload, requestPayloadToProtect) => {
      const refusing = new UnprotectedDataFlow({ refuseProtectedRequests: true });
      await expect(
        refusing.createRequest(request({ requestPayload, requestPayloadToProtect })),
      ).rejects.toBeInstanceOf(RequestProtectionError);
      // Refusal is decided per request: the same flow still sends one that carries no secret.
      expect((await refusing.createRequest(request({ requestPayload: { a: 1 } }))).payload).toEqual({ a: 1 });
    },
  );
});

describe('DataFlowFactory', () => {
  // The last row needs a runtime where ProtectedDataFlow.isSupported() is true. Its short key text
  // is accepted because building the flow does not validate the key; a bad key shows up only when
  // a request is protected.
  it.each([
    ['no key', undefined, 'Unprotected data flow will be used', UnprotectedDataFlow],
    ['an empty key', '', 'Unprotected data flow will be used', UnprotectedDataFlow],
    ['a key', 'MIIBIjAN', 'Protected data flow will be used', ProtectedDataFlow],
  ])('with %s logs its choice', (_name, key, text, kind) => {
    const factory = new DataFlowFactory(undefined, key);
    expect(factory.getDataFlowStrategy()).toBeInstanceOf(kind);
    // Comparing the whole list proves that exactly one line was logged, not just that the expected
    // one is among them.
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^log .*DataFlowFactory: ${text}$`))]);
  });

  it('switches to the unprotected flow once and only logs the second time', async () => {
    const factory = new DataFlowFactory(undefined, 'MIIBIjAN');
    factory.switchToUnprotectedDataFlow();
    const switched = factory.getDataFlowStrategy();
    expect(switched).toBeInstanceOf(UnprotectedDataFlow);
    factory.switchToUnprotectedDataFlow();
    // Identity shows that the second call kept the existing flow instead of building another.
    expect(factory.getDataFlowStrategy()).toBe(switched);
    expect(lines.at(-1)).toMatch(/^error .*DataFlowFactory: Unprotected data flow is already used$/);
    // The key is still configured, so the fallback never sends a password in clear.
    await expect(
      switched.createRequest(request({ requestPayload: { password: 'secret' } })),
    ).rejects.toBeInstanceOf(RequestProtectionError);
  });
});

describe('ProtectedDataFlow with the stand-in peer', () => {
  let peer: ProtectedFlowPeer;
  beforeAll(async () => {
    // Made once for the whole group. Tests share its public key, but each builds its own flow, so
    // no response key passes from one test to the next.
    peer = await ProtectedFlowPeer.create();
  });

  // Returns both sides of one request: the frame as sent, and what the peer read from it,
  // including the response key needed to seal a reply this flow can open.
  async function protectedExchange(flow: ProtectedDataFlow, part: Partial<DataFlowRequest>) {
    const frame = await flow.createRequest(request(part));
    return { frame, opened: await peer.openRequest(frame) };
  }

  it('moves passwords and the part to protect into the init token and merges them back on the server', async () => {
    const flow = new ProtectedDataFlow(() => 1_700_000_000_123, peer.publicKeyBase64);
    const { frame, opened } = await protectedExchange(flow, {
      requestPayload: { username: 'ann', password: 'Secr3t!', b: 2 },
      requestPayloadToProtect: { b: 3 },
    });
    // The plain b stays at 2 here while the 3 travels sealed; the server's merge lets the sealed
    // value win, giving b: 3 below.
    expect(frame.payload).toEqual({ username: 'ann', b: 2 });
    // Searches the whole serialized frame, since a password could leak through a field other than
    // the payload.
    expect(JSON.stringify(frame)).not.toContain('Secr3t!');
    expect(typeof frame.initToken).toBe('string');
    expect(opened.payload).toEqual({ username: 'ann', password: 'Secr3t!', b: 3 });
    expect(opened.time).toBe(1_700_000_000_123);
    expect(opened.responseKey).toBeDefined();
  });

  it('keeps time and key apart on the server when the key text starts with digits', async () => {
    const flow = new ProtectedDataFlow(() => 1_700_000_000_000, peer.publicKeyBase64);
    // The token text joins time, key and JSON with no separator. With a key starting 1wcH it
    // begins 17000000000001wcH, so a reader taking every leading digit would get a 14-digit time;
    // the time must be cut at 13 digits.
    const raw = new Uint8Array(32).fill(7);
    raw[0] = 0xd7; // base64 "1…"
    const keyText = Buffer.from(raw).toString('base64');
    vi.spyOn(flow.protection.keyFactory, 'getKey').mockResolvedValue(keyText);
    const { opened } = await protectedExchange(flow, { requestPayload: { pin: '42' } });
    // Guards the premise: if the key text did not start with a digit, the checks below would pass
    // without testing the boundary.
    expect(keyText).toMatch(/^1/);
    expect(opened.time).toBe(1_700_000_000_000);
    expect(opened.payload).toEqual({ pin: '42' });
    expect(opened.responseKey).toBeDefined();
  });

  it('sends requests without secrets as plain frames', async () => {
    const flow = new ProtectedDataFlow(undefined, peer.publicKeyBase64);
    const frame = await flow.createRequest(request({ command: 'COMMAND_PING', requestPayload: {} }));
    // Having a key is not enough to make a token; with no secret field and no part to protect, the
    // payload travels as it is.
    expect(frame).toEqual({
      destination: 'COMMAND_PING',
      correlationId: 5,
      randomRequestUuid: 'uuid-5',
      payload: {},
    });
  });

  it('falls back to the device clock while no server time is known', async () => {
    // A time source that throws must not fail the request, so the error has to be caught inside
    // the flow.
    const flow = new ProtectedDataFlow(() => {
      throw new Error('time not received yet');
    }, peer.publicKeyBase64);
    const before = Date.now();
    const { opened } = await protectedExchange(flow, { requestPayload: { pin: '0000' } });
    expect(opened.time).toBeGreaterThanOrEqual(before);
  });

  it('decrypts the protected reply and passes other messages unchanged', async () => {
    const flow = new ProtectedDataFlow(undefined, peer.publicKeyBase64);
    const { frame, opened } = await protectedExchange(flow, { requestPayload: { password: 'pw' } });
    const reply = await peer.protectedReply(
      frame.correlationId,
      frame.destination,
      { sessionToken: 'tok' },
      opened.responseKey!,
    );
    // Shows that the peer really sealed the payload, so the one in the result below can come only
    // from decryption.
    expect(reply.payload).toBeUndefined();
    expect(await flow.processResponse(reply)).toEqual({
      status: 0,
      data: {
        type: InboundType.REPLY,
        correlationId: 5,
        destination: 'LOGIN',
        payload: { sessionToken: 'tok' },
      },
      wasProtected: true,
    });
    const event = { type: InboundType.EVENT, event: 'X', payload: {} };
    expect(await flow.processResponse(event)).toEqual({ status: 0, data: event });
  });

  it('turns an unreadable protected reply into an error reply and logs the failure', async () => {
    const flow = new ProtectedDataFlow(undefined, peer.publicKeyBase64);
    const { frame, opened } = await protectedExchange(flow, { requestPayload: { password: 'pw' } });
    const reply = await peer.protectedReply(
      frame.correlationId,
      frame.destination,
      { ok: true },
      opened.responseKey!,
    );
    flow.reset(); // a new connection: the key that reply was sealed with is gone
    const result = await flow.processResponse(reply);
    // Status stays 0 although decryption failed: the connector then routes the result like any
    // other message, and correlation id 5 lets the waiting command settle with an error.
    expect(result.status).toBe(0);
    expect(result.data).toMatchObject({
      type: InboundType.ERROR,
      correlationId: 5,
      destination: 'LOGIN',
      error: { errorCode: ClientWireError.RESPONSE_DECRYPTION_FAILED },
    });
    expect(lines.at(-1)).toMatch(/^error .*DataProtectionFacade: Failed to decrypt response: \{"message":/);
  });

  it('carries exactly 190 bytes of plain text and refuses one more, at once and with a clear error', async () => {
    const facade = new DataProtectionFacade(peer.publicKeyBase64);
    // Each letter is one byte in UTF-8, so the character count equals the byte count the limit
    // applies to.
    const fits = 'a'.repeat(190);
    expect(await peer.decryptInitToken(await facade.encryptRequest(fits))).toBe(fits);
    // Given a string, toThrow checks the message only, not the error class.
    await expect(facade.encryptRequest('a'.repeat(191))).rejects.toThrow(
      new ProtectedPayloadTooLargeError(191, 190).message,
    );
  });

  it('rejects a request whose protected part does not fit, logging the init-token failure', async () => {
    const flow = new ProtectedDataFlow(() => 1_700_000_000_000, peer.publicKeyBase64);
    // 13 time digits + 44 key characters leave 133 bytes for the JSON object.
    const fits = { password: 'p'.repeat(133 - '{"password":""}'.length) };
    await expect(flow.createRequest(request({ requestPayload: fits }))).resolves.toHaveProperty('initToken');
    // The JSON around an empty password takes 15 characters, so 118 letters fill the 133 bytes
    // exactly. With 119 the total is 13 + 44 + 134 = 191, the figure quoted in the message below.
    const tooLarge = { password: 'p'.repeat(134 - '{"password":""}'.length) };
    // The catch turns the rejection into a value so several of its properties can be checked. Had
    // the request succeeded, this would be a frame and the instance check would fail.
    const failure = await flow.createRequest(request({ requestPayload: tooLarge })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestProtectionError);
    expect((failure as RequestProtectionError).message).toBe(
      'Request LOGIN could not be protected: Protected request of 191 bytes exceeds the 190 bytes the request key can carry',
    );
    expect((failure as RequestProtectionError).destination).toBe('LOGIN');
    expect(lines.at(-1)).toMatch(
      /^error .*DataProtectionFacade: Failed to create init token: \{"message":"Protected/,
    );
  });

  it('refuses a request when the configured key is not a public key', async () => {
    const flow = new ProtectedDataFlow(undefined, 'bm90IGEga2V5');
    // The PIN forces the flow to use its key; a request without secrets would not exercise it.
    await expect(flow.createRequest(request({ requestPayload: { pin: '1' } }))).rejects.toBeInstanceOf(
      RequestProtectionError,
    );
  });

  it('uses a new response key after reset', async () => {
    const flow = new ProtectedDataFlow(undefined, peer.publicKeyBase64);
    const first = await flow.protection.keyFactory.getKey();
    // The key must stay the same between resets, because a reply is opened with the key its
    // request carried.
    expect(await flow.protection.keyFactory.getKey()).toBe(first);
    flow.reset();
    expect(await flow.protection.keyFactory.getKey()).not.toBe(first);
  });
});

describe('DataProtectionFacade.createRequestString', () => {
  // Any key text will do here, as building the string encrypts nothing.
  const facade = new DataProtectionFacade('unused');
  it.each([
    ['with a key', 'KEY', '123KEY{"a":1}'],
    ['without a key', undefined, '123{"a":1}'],
  ])('%s', (_name, key, text) => {
    expect(facade.createRequestString({ a: 1 }, 123, key)).toBe(text);
  });
});

describe('CompressionService', () => {
  it('compresses to base64 that lz-string restores, loading the compressor once', async () => {
    const service = new CompressionService();
    // 200 nearly identical entries give the compressor repetition to remove, which the length
    // check below depends on; a text as short as x has none.
    const text = JSON.stringify({ events: Array.from({ length: 200 }, (_, i) => ({ i, kind: 'click' })) });
    // Both calls start before either is awaited, so the second arrives while the first may still
    // be loading the compressor.
    const [a, b] = await Promise.all([service.compressToBase64(text), service.compressToBase64('x')]);
    const { decompressFromBase64 } = await import('lz-string');
    expect(a).toMatch(/^[A-Za-z0-9+/=]+$/);
    expect(a.length).toBeLessThan(text.length);
    // Restoring with the library itself, not the service, proves that the output is in the format
    // other lz-string users can read.
    expect(decompressFromBase64(a)).toBe(text);
    expect(decompressFromBase64(b)).toBe('x');
  });
});
