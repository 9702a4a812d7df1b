/*
 * Checks how the environment object is validated, loaded and turned into a start query, without a
 * network. The loader is given fake fetch functions that hand out prepared answers in order and
 * count the calls, so a case fixes both the outcome and the number of asks. Waits between asks are
 * zero, and the stalled requests run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildStartQuery, loadRuntimeEnvironment, parseRuntimeEnvironment } from './runtime-environment';

/**
 * Holds just the required keys; the cases below spread it and spoil or add one key at a time.
 */
const VALID = { backendServerUrl: ['wss://a/ws'], appname: 'app', version: '1' };

describe('runtime environment object', () => {
  // The last column needs to be only a part of the error message. An empty array stands for "not
  // an object" because `typeof` alone would let it pass.
  it.each([
    ['not an object', [], 'not an object'],
    ['no addresses', { ...VALID, backendServerUrl: [] }, 'backendServerUrl'],
    ['an address that is not text', { ...VALID, backendServerUrl: [1] }, 'backendServerUrl'],
    ['no app name', { ...VALID, appname: '' }, 'appname is required'],
    ['a URL that is not text', { ...VALID, restServiceUrl: 5 }, 'restServiceUrl must be text'],
    ['setting groups that are not names', { ...VALID, settingGroups: 'MOBILE' }, 'settingGroups'],
  ])('refuses %s', (_name, value, message) => {
    expect(() => parseRuntimeEnvironment(value)).toThrow(message);
  });

  it('loads env.json relative to the base address', async () => {
    const urls: string[] = [];
    const fetchFn = (async (url: string) => {
      urls.push(url);
      return new Response(JSON.stringify(VALID));
    }) as unknown as typeof fetch;
    await expect(loadRuntimeEnvironment('https://host/app/', fetchFn)).resolves.toEqual(VALID);
    expect(urls).toEqual(['https://host/app/env.json']);
  });

  describe('a fetch that fails', () => {
    // An `Error` is thrown as a failed fetch and a `Response` is returned. The rows hold
    // factories, since a response body can be read only once and some rows use the same answer
    // three times.
    type Answer = Response | Error;
    const ok = () => new Response(JSON.stringify(VALID));
    const status = (code: number) => () => new Response('no', { status: code });
    const offline = () => new TypeError('Failed to fetch');
    /** A response whose connection drops after the first bytes of its body. */
    const cutOff = () =>
      new Response(
        new ReadableStream({
          // The response already counts as ok when the stream fails, so the error comes from
          // reading the body and not from the fetch.
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"backendServerUrl":'));
            controller.error(new TypeError('network error'));
          },
        }),
      );
    // The columns are the answers, the expected error text (undefined for success) and the
    // expected number of asks. Two waits allow three asks. The 404 and non-JSON rows offer a good
    // second answer that must stay unused.
    it.each<[string, Array<() => Answer>, string | undefined, number]>([
      ['off the network once, then answered', [offline, ok], undefined, 2],
      ['answered 503, then answered', [status(503), ok], undefined, 2],
      ['cut off while its body arrives, then answered', [cutOff, ok], undefined, 2],
      ['cut off every time', [cutOff, cutOff, cutOff], 'network error', 3],
      ['off the network every time', [offline, offline, offline], 'Failed to fetch', 3],
      ['answered 502 every time', [status(502), status(502), status(502)], 'env.json: HTTP 502', 3],
      ['answered 404: not asked again', [status(404), ok], 'env.json: HTTP 404', 1],
      ['answered with what is not JSON: not asked again', [() => new Response('<html>'), ok], 'env.json', 1],
    ])('%s', async (_case, answers, failure, asked) => {
      let calls = 0;
      const fetchFn = (async () => {
        // The counter rises before the answer is made, so even an ask beyond the end of the list
        // is counted.
        const answer = answers[calls++]!();
        if (answer instanceof Error) throw answer;
        return answer;
      }) as unknown as typeof fetch;
      const loaded = loadRuntimeEnvironment('https://host/app/', fetchFn, [0, 0]);
      if (failure === undefined) await expect(loaded).resolves.toEqual(VALID);
      else await expect(loaded).rejects.toThrow(failure);
      expect(calls).toBe(asked);
    });
  });

  describe('a fetch that stalls', () => {
    // Runs after a failed case too, so fake timers do not leak into later tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A request the network holds without an answer or a drop: only its abort ends it. */
    const stall = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const ok = async () => new Response(JSON.stringify(VALID));

    it.each<[string, Array<typeof stall>, string | undefined, number]>([
      ['once, then answered', [stall, ok], undefined, 2],
      ['every time', [stall, stall, stall], 'env.json: no answer within 1000 ms', 3],
    ])('%s', async (_case, answers, failure, asked) => {
      // Must come before the load starts, or its timeout would be set on the real clock.
      vi.useFakeTimers();
      let calls = 0;
      const fetchFn = ((url: string, init?: RequestInit) =>
        answers[calls++]!(url, init)) as unknown as typeof fetch;
      const loaded = loadRuntimeEnvironment('https://host/app/', fetchFn, [0, 0], 1000);
      // Handlers are attached before the timers run, so a rejection during the run does not go
      // unhandled.
      const outcome = loaded.then(
        (env) => ({ env }),
        (error: unknown) => ({ error }),
      );
      // Three stalled asks of 1000 ms pass here without real waiting.
      await vi.runAllTimersAsync();
      const settled = await outcome;
      if (failure === undefined) expect(settled).toEqual({ env: VALID });
      else expect(String((settled as { error: unknown }).error)).toContain(failure);
      expect(calls).toBe(asked);
    });
  });

  it('leaves a location that is not an address out of the start query', () => {
    const query = new URLSearchParams(
      buildStartQuery('d', { ...VALID, environment: 'demo' }, 't', 'not a url'),
    );
    // Comparing the whole object shows that no `location` key was set, not even an empty one.
    expect(Object.fromEntries(query)).toEqual({
      deviceId: 'd',
      appVersion: 'app:1',
      environment: 'demo',
      trackingSession: 't',
    });
  });
});
