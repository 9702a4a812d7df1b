/*
 * Runs the REST command base and its session variant through real `fetch` calls to a local HTTP
 * server, then checks which addresses may be called at all. One probe command keeps the base's
 * error handling, so a failure rejects its promise; the other answers on a recording bus and may
 * hand the failure to a restore object. Each route in the first suite produces one kind of reply:
 * an echo, raw bytes, an error, or a late or cut-off answer. The second suite replaces `fetch` and
 * records the addresses that reach it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { readBody } from '../../../stand-in/control';
import { createErrorImpl2, type AppError } from '../bus/app-error';
import type { WireServerError } from '../protocol/wire-protocol';
import { RecordingBusOutput } from '../wire/connector-test-kit';
import type { RestoreCommand } from './impl-bus-output';
import {
  RestClientError,
  RestImplCommand,
  type RestHeaders,
  type RestMethod,
  type RestResponseType,
} from './rest-impl-command';
import { SessionRestImplCommand } from './session-rest-impl-command';
import { SharedImplService } from '../readiness/shared-impl-service';

/**
 * Passing undefined leaves the device id and version set, so a missing session token is the one
 * thing that differs from the working case.
 */
function sessionState(token: string | undefined): SharedImplService {
  const shared = new SharedImplService();
  shared.setDeviceId('d');
  shared.setAppVersion('app:1.0');
  shared.setSessionToken(token);
  return shared;
}

/**
 * Leaves `dispatchError` as the base has it, so a mapped error arrives as the rejection of
 * `execute()` and a test can catch it.
 */
class ProbeRestCmd extends RestImplCommand<unknown> {
  readonly loggerName = 'ProbeRestCmd';

  constructor(
    url: string,
    options: {
      method?: RestMethod;
      body?: unknown;
      headers?: RestHeaders;
      extra?: RestHeaders;
      timeoutMs?: number;
      responseType?: RestResponseType;
    } = {},
  ) {
    // The two bare undefined arguments are flags A and B. An omitted `timeoutMs` falls back to the
    // base's `defaultTimeoutMs`.
    super(
      new RecordingBusOutput(),
      options.method ?? 'GET',
      url,
      options.headers,
      undefined,
      options.extra,
      undefined,
      options.timeoutMs,
      options.responseType,
    );
    // Can be set after `super()` because the base reads `body` only while sending, not in its
    // constructor.
    this.requestBody = options.body;
  }

  private readonly requestBody: unknown;

  override get body(): unknown {
    return this.requestBody;
  }

  processOk(response: unknown, resolve: (value: unknown) => void): void {
    resolve(response);
  }

  /**
   * The fixed code 4200 shows that the error went through this mapping; the server's or client's
   * own error name stays readable in `params`.
   */
  convertError2(serverError: WireServerError): AppError {
    return createErrorImpl2(4200, serverError);
  }
}

/**
 * On failure the promise of `execute()` never settles, since `dispatchError` here drops `reject`.
 * Tests of failures must therefore wait on the bus or the restore object, not on the promise.
 */
class PaymentRestCmd extends SessionRestImplCommand<unknown> {
  readonly loggerName = 'PaymentRestCmd';

  constructor(
    readonly bus: RecordingBusOutput,
    url: string,
    private readonly restore: RestoreCommand,
    shared: SharedImplService = sessionState('s-1'),
  ) {
    super(bus, shared, 'GET', url, true, false, { sid: 77 });
    // `dispatchErrorWithRestore` sends an error response only when `request` is set. Its id 21 is
    // the one `processOk` uses and the tests expect.
    this.request = { command: 1, correlationId: 21 };
  }

  processOk(response: unknown, resolve: (value: unknown) => void): void {
    this.sendOkResponse(21, response);
    resolve(response);
  }

  convertError2(serverError: WireServerError): AppError {
    return createErrorImpl2(3100, serverError);
  }

  override dispatchError(appError: AppError): void {
    this.dispatchErrorWithRestore(appError, this.restore);
  }
}

describe('REST commands against the stand-in', () => {
  let standIn: StandIn;
  let base: string;
  // Filled by the echo route alone. Tests read the last entry right after their own request, so
  // they rely on running one after another.
  const seen: Array<{ method?: string; headers: Record<string, unknown>; body: string }> = [];

  beforeAll(async () => {
    standIn = await startStandIn({ plugins: [] });
    base = standIn.url;
    standIn.route('POST', '/t/echo', async (req, res) => {
      const body = await readBody(req, 1 << 20);
      seen.push({ method: req.method, headers: req.headers, body });
      res.writeHead(200, { 'content-type': 'application/json' });
      // The body goes back as raw text inside `got`, so `{ a: 1 }` returns as the string `{"a":1}`
      // and the exact bytes sent can be compared.
      res.end(JSON.stringify({ got: body }));
    });
    standIn.route('GET', '/t/headers', (req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(req.headers));
    });
    standIn.route('GET', '/t/bytes', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(Buffer.from([1, 2, 3]));
    });
    // The body carries no `status`; `errorFromBody` adds the 400 from the response beside the
    // server's own fields.
    standIn.route('GET', '/t/error-body', (_req, res) => {
      res.writeHead(400, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ errorCode: 'SESSION_EXPIRED', reason: 2 }));
    });
    // Error replies are read as JSON, so this HTML fails to parse and the command falls back to
    // HTTP_ERROR with status 502.
    standIn.route('GET', '/t/error-plain', (_req, res) => {
      res.writeHead(502, { 'content-type': 'text/html' });
      res.end('<html>bad gateway</html>');
    });
    standIn.route('GET', '/t/not-json', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{oops');
    });
    // Nothing is sent for 500 ms, not even headers, so a 50 ms time-out aborts the `fetch` call
    // itself.
    standIn.route('GET', '/t/slow', (_req, res) => {
      setTimeout(() => res.end('{}'), 500);
    });
    // Headers and half an object leave at once, so `fetch` resolves and the 100 ms time-out
    // strikes while the body is being read. The socket is destroyed only at 1000 ms, well after
    // that, so the abort comes first.
    standIn.route('GET', '/t/stalled-body', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"action":');
      setTimeout(() => res.destroy(), 1000);
    });
  });

  afterAll(async () => {
    await standIn.close();
  });

  it('sends a JSON body with its content type and the headers, and parses the reply', async () => {
    const command = new ProbeRestCmd(`${base}/t/echo`, {
      method: 'POST',
      body: { a: 1 },
      headers: { 'App-Version': '1.0' },
      extra: { 'Device-Id': 'd-1' },
    });
    await expect(command.execute()).resolves.toEqual({ got: '{"a":1}' });
    // Node lower-cases the names of incoming headers, hence the lower-case keys.
    expect(seen.at(-1)!.headers).toMatchObject({
      'content-type': 'application/json',
      'app-version': '1.0',
      'device-id': 'd-1',
    });
  });

  it('sends a text body unchanged with the content type the command gives', async () => {
    const command = new ProbeRestCmd(`${base}/t/echo`, {
      method: 'POST',
      body: 'file_content=abc',
      extra: { 'Content-type': 'application/x-www-form-urlencoded' },
    });
    // Without the given header, `fetch` would label a string body as plain text; the base adds its
    // JSON type only to bodies that are not strings.
    await expect(command.execute()).resolves.toEqual({ got: 'file_content=abc' });
    expect(seen.at(-1)!.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('gives raw bytes for the arraybuffer response type', async () => {
    const bytes = (await new ProbeRestCmd(`${base}/t/bytes`, {
      responseType: 'arraybuffer',
    }).execute()) as ArrayBuffer;
    expect([...new Uint8Array(bytes)]).toEqual([1, 2, 3]);
  });

  it.each([
    [
      'an error object in the body',
      '/t/error-body',
      {},
      { errorCode: 'SESSION_EXPIRED', reason: 2, status: 400 },
    ],
    [
      'an error status without one',
      '/t/error-plain',
      {},
      { errorCode: RestClientError.HTTP_ERROR, status: 502 },
    ],
    [
      'a body that is not JSON',
      '/t/not-json',
      {},
      { errorCode: RestClientError.INVALID_RESPONSE, status: 200 },
    ],
    ['no answer within the time-out', '/t/slow', { timeoutMs: 50 }, { errorCode: RestClientError.TIMEOUT }],
    [
      'a body that stalls after the headers',
      '/t/stalled-body',
      { timeoutMs: 100 },
      { errorCode: RestClientError.TIMEOUT },
    ],
  ])('%s rejects with the mapped error', async (_name, path, options, params) => {
    // The catch turns the rejection into a value. Should the command resolve instead, the check
    // for 4200 fails.
    const error = (await new ProbeRestCmd(`${base}${path}`, options)
      .execute()
      .catch((e: unknown) => e)) as AppError;
    expect(error.errorCode).toBe(4200);
    expect(error.params).toMatchObject(params);
  });

  it('a refused connection rejects with a network error', async () => {
    // Port 0 lets the system pick a free port. Resolving only once the probe has closed leaves a
    // port with no listener, so the connection is refused.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const address = probe.address() as { port: number };
        probe.close(() => resolve(address.port));
      });
    });
    const error = (await new ProbeRestCmd(`http://127.0.0.1:${port}/x`)
      .execute()
      .catch((e: unknown) => e)) as AppError;
    expect(error.params).toMatchObject({ errorCode: RestClientError.NETWORK_ERROR });
  });

  it('a session command sends the session headers and extra values and answers the UI', async () => {
    const bus = new RecordingBusOutput();
    const restore = { sessionExpiredDetected: vi.fn() };
    const headers = (await new PaymentRestCmd(bus, `${base}/t/headers`, restore).execute()) as Record<
      string,
      string
    >;
    // The extra value is given as the number 77 but reaches the server as header text.
    expect(headers).toMatchObject({
      'session-token': 's-1',
      'device-id': 'd',
      'app-version': 'app:1.0',
      sid: '77',
    });
    expect(bus.ok).toHaveLength(1);
  });

  it('a session command without a session token answers the UI with an error and sends nothing', async () => {
    const bus = new RecordingBusOutput();
    const restore = { sessionExpiredDetected: vi.fn() };
    // Not awaited, because this promise stays pending after an error.
    void new PaymentRestCmd(bus, `${base}/t/headers`, restore, sessionState(undefined)).execute();
    await vi.waitFor(() => expect(bus.errors).toHaveLength(1));
    expect(bus.errors).toEqual([
      {
        correlationId: 21,
        code: 3100,
        params: expect.objectContaining({ errorCode: RestClientError.REQUEST_NOT_SENT }),
      },
    ]);
    expect(restore.sessionExpiredDetected).not.toHaveBeenCalled();
  });

  it('a session command hands an expired session to the restore and answers nothing', async () => {
    const bus = new RecordingBusOutput();
    const restore = { sessionExpiredDetected: vi.fn() };
    // The 400 reply names SESSION_EXPIRED, so `dispatchErrorWithRestore` calls the restore and
    // returns before it would send an error response.
    void new PaymentRestCmd(bus, `${base}/t/error-body`, restore).execute();
    await vi.waitFor(() => expect(restore.sessionExpiredDetected).toHaveBeenCalledTimes(1));
    expect(bus.errors).toEqual([]);
  });
});

describe('REST addresses in the clear', () => {
  // The network is replaced: a refused address must never reach it, an allowed one is answered at once.
  const sent: string[] = [];
  // The spy belongs in the hook: a describe body runs while tests are collected, so a spy set
  // there would also replace the network for the first suite.
  beforeAll(() => {
    vi.spyOn(globalThis, 'fetch').mockImplementation((input) => {
      sent.push(String(input));
      // A new Response for each call, since a body can be read only once.
      return Promise.resolve(new Response('{}', { headers: { 'content-type': 'application/json' } }));
    });
  });
  afterAll(() => vi.restoreAllMocks());

  it.each([
    ['a remote host over http', 'http://rest.example/login', false],
    ['a remote address over http', 'http://10.0.0.5:8080/login', false],
    ['a remote host over https', 'https://rest.example/login', true],
    ['localhost over http', 'http://localhost:3000/login', true],
    ['a 127.x address over http', 'http://127.0.0.2/login', true],
    ['the IPv6 loopback over http', 'http://[::1]:3000/login', true],
  ])('a session command to %s (%s) goes out only over a safe scheme', async (_name, url, allowed) => {
    const bus = new RecordingBusOutput();
    // Emptied in place, as the mock keeps pushing to this same array.
    sent.length = 0;
    void new PaymentRestCmd(bus, url, { sessionExpiredDetected: vi.fn() }).execute();
    // Exactly one answer is due either way: the mocked `{}` gives an ok response, a refused
    // address an error response.
    await vi.waitFor(() => expect(bus.ok.length + bus.errors.length).toBe(1));
    // For a refused address the list must stay empty, which shows that the check ran before
    // `fetch` and not merely that the command failed.
    expect(sent).toEqual(allowed ? [url] : []);
    if (!allowed)
      expect(bus.errors).toEqual([
        {
          correlationId: 21,
          code: 3100,
          params: expect.objectContaining({ errorCode: RestClientError.REQUEST_NOT_SENT }),
        },
      ]);
  });
});
