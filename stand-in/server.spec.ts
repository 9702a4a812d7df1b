import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandIn, type StandIn, type StandInPlugin } from './server';
import { wirePlugin } from './socket-session';
import { userManagementPlugin } from './handlers/usermanagement';

describe('stand-in server', () => {
  let standIn: StandIn;
  const root = mkdtempSync(join(tmpdir(), 'stand-in-app-'));
  const appDir = join(root, 'app');

  beforeAll(async () => {
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<app-root></app-root>');
    writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
    // Beside the app folder, where no request may reach.
    writeFileSync(join(root, 'secret.txt'), 'SECRET');
    // The plugin list is empty on purpose, since leaving it out would mount the default ones.
    // `env` is laid over the environment object when `/env.json` answers, and `control` is what
    // adds the HTTP control routes.
    standIn = await startStandIn({ appDir, plugins: [], env: { sb: true }, control: true });
    standIn.control.register('echo', (body) => ({ echoed: body }));
  });

  afterAll(async () => {
    await standIn.close();
  });

  // A path without an extension falls back to the index page, while one with an extension must
  // name a real file: `/deep/link/page` gives 200, `/missing.js` 404. The last row ends in a
  // broken percent escape (`%A` lacks its second digit), so it cannot be decoded and gets 400.
  it.each([
    ['/', 200, '<app-root>'],
    ['/main.js', 200, 'console.log'],
    ['/deep/link/page', 200, '<app-root>'],
    ['/missing.js', 404, 'not found'],
    ['/%E0%A4%A', 400, 'Bad Request'],
  ])('GET %s answers %i', async (path, status, body) => {
    const res = await rawRequest(standIn.port, { path });
    expect(res.status).toBe(status);
    expect(res.body).toContain(body);
  });

  // The same climb out of the folder in plain, percent-encoded and backslash form. The status
  // alone is not enough: the body checks would notice the file beside the app, or the system's
  // user list, being sent.
  it.each([
    '/../secret.txt',
    '/..%2Fsecret.txt',
    '/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/main.js/../../secret.txt',
    '/..%2F..%2F..%2Fetc%2Fpasswd',
  ])('serves nothing outside the app folder for GET %s', async (path) => {
    const res = await rawRequest(standIn.port, { path });
    expect([403, 404]).toContain(res.status);
    expect(res.body).not.toContain('SECRET');
    expect(res.body).not.toContain('root:');
  });

  it('serves the runtime environment pointing at its own socket', async () => {
    const env = (await (await fetch(`${standIn.url}/env.json`)).json()) as Record<string, unknown>;
    expect(env['backendServerUrl']).toEqual([standIn.wsUrl]);
    expect(env['sb']).toBe(true);
  });

  it('runs control actions and refuses unknown ones and bad bodies', async () => {
    const call = (action: string, body: string) =>
      fetch(`${standIn.url}/__control/${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
    const ok = await call('echo', '{"a":1}');
    expect(await ok.json()).toEqual({ echoed: { a: 1 } });
    // An unregistered action is 404, while a JSON array or text that does not parse is 400 even
    // though `echo` exists.
    expect((await call('nope', '{}')).status).toBe(404);
    expect((await call('echo', '[1]')).status).toBe(400);
    expect((await call('echo', '{bad')).status).toBe(400);
  });
});

describe('stand-in control API', () => {
  let standIn: StandIn;
  let closed: StandIn;
  const runs: string[] = [];

  beforeAll(async () => {
    standIn = await startStandIn({ plugins: [], control: true });
    closed = await startStandIn({ plugins: [] });
    // Both get the same action, so a 404 from the second one cannot come from a missing
    // registration. `void` drops the number `push` returns, so the action answers with nothing.
    for (const s of [standIn, closed]) s.control.register('probe/run', () => void runs.push('ran'));
  });

  afterAll(async () => {
    await standIn.close();
    await closed.close();
  });

  const json = { 'content-type': 'application/json' };

  // What another web page can send: "simple" requests need no permission from the server.
  it.each([
    ['a text/plain POST', { method: 'POST', headers: { 'content-type': 'text/plain' } }, 415],
    [
      'a form POST',
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      415,
    ],
    ['a POST without a type', { method: 'POST', headers: {} }, 415],
    ['a GET (an image or a link)', { method: 'GET', headers: {} }, 405],
    ['a JSON PUT', { method: 'PUT', headers: json }, 405],
    [
      'a JSON POST to another host name',
      { method: 'POST', headers: { ...json, host: 'rebound.example' } },
      403,
    ],
    [
      'a JSON POST to a name ending like loopback',
      { method: 'POST', headers: { ...json, host: '127.0.0.1.rebound.example' } },
      403,
    ],
  ])('refuses %s without running the action', async (_name, options, status) => {
    runs.length = 0;
    // The row's options are spread last and the `{}` body is the same in each row, so what gets
    // refused is the method, content type or Host, not the content.
    const res = await rawRequest(standIn.port, { path: '/__control/probe/run', body: '{}', ...options });
    expect(res.status).toBe(status);
    expect(runs).toEqual([]);
  });

  it.each([
    ['127.0.0.1', { ...json }],
    ['localhost', { ...json, host: 'localhost' }],
    ['a typed charset', { 'content-type': 'application/json; charset=utf-8' }],
  ])('runs a JSON POST addressed to %s', async (_name, headers) => {
    runs.length = 0;
    const res = await rawRequest(standIn.port, {
      path: '/__control/probe/run',
      method: 'POST',
      headers,
      body: '',
    });
    expect(res.status).toBe(200);
    expect(runs).toEqual(['ran']);
  });

  it('is not served unless asked for; in-process calls still run', async () => {
    runs.length = 0;
    const res = await rawRequest(closed.port, {
      path: '/__control/probe/run',
      method: 'POST',
      headers: json,
      body: '{}',
    });
    expect(res.status).toBe(404);
    expect(runs).toEqual([]);
    await closed.control.call('probe/run');
    expect(runs).toEqual(['ran']);
  });
});

describe('stand-in routes of several families', () => {
  let standIn: StandIn;
  const reached: string[] = [];

  // Registered after user management, as a family added later would be.
  const laterFamily: StandInPlugin = async (s) => {
    await s.app.register(async (scope) => {
      scope.post('/rest/accounting/gateway/v1/deposit', async (req) => {
        reached.push(`deposit ${JSON.stringify(req.body)}`);
        return { ok: 'deposit' };
      });
      scope.post('/rest/accounting/:account/statement', async (req) => {
        reached.push(`statement ${(req.params as { account: string }).account}`);
        return { ok: 'statement' };
      });
      scope.get('/family-socket', { websocket: true }, (socket) => socket.send('family'));
    });
    s.route('POST', '/rest/upload', (req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        reached.push(`upload ${req.url} ${body}`);
        res.end('{"ok":"upload"}');
      });
    });
  };

  beforeAll(async () => {
    standIn = await startStandIn({
      plugins: [wirePlugin({ protectedFlow: false }), userManagementPlugin(), laterFamily],
    });
  });

  afterAll(async () => {
    await standIn.close();
  });

  const post = (path: string, body: unknown) =>
    fetch(`${standIn.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it.each([
    ['/rest/accounting/gateway/v1/deposit', 200, 'deposit {"amount":5}'],
    ['/rest/accounting/A-1/statement', 200, 'statement A-1'],
    ['/rest/upload/', 200, 'upload /rest/upload/ {"amount":5}'],
    ['/rest/upload/doc-7?kind=id', 200, 'upload /rest/upload/doc-7?kind=id {"amount":5}'],
  ])('a POST to %s reaches its family', async (path, status, seen) => {
    reached.length = 0;
    const res = await post(path, { amount: 5 });
    expect(res.status).toBe(status);
    expect(reached).toEqual([seen]);
  });

  it.each([
    [
      'a login path answers as the socket does',
      '/rest/login/password',
      { username: 'x', password: 'y', appVersion: 'app:99.0.0' },
      400,
      'INVALID_CREDENTIALS',
    ],
    ['an unreadable body is a bad request', '/rest/login/password', 'not json', 400, 'BAD_REQUEST'],
    ['a path no family serves is not found', '/rest/nobody/here', {}, 404, 'not found'],
  ])('%s', async (_name, path, body, status, text) => {
    reached.length = 0;
    // A string goes out as it is; `JSON.stringify` would turn `not json` into a valid JSON string
    // and the case would test nothing.
    const res =
      typeof body === 'string'
        ? await fetch(`${standIn.url}${path}`, { method: 'POST', body })
        : await post(path, body);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
    expect(reached).toEqual([]);
  });

  it('a later route is served too, and a route added once serving still reads its own body', async () => {
    standIn.route('POST', '/late', (req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => res.end(body));
    });
    const res = await post('/late/echo', { a: 1 });
    expect(await res.text()).toBe('{"a":1}');
    expect((await post('/later', {})).status).toBe(404);
  });

  // An upgrade is accepted only on paths registered as socket routes. `/env.json` is a real GET
  // route but not one of those, so a socket there is refused like one on an unknown path.
  it.each([
    ['/ws', 'open'],
    ['/family-socket', 'family'],
    ['/elsewhere', 'Unexpected server response: 404'],
    ['/env.json', 'Unexpected server response: 404'],
  ])('a socket on %s: %s', async (path, outcome) => {
    expect(await socketOutcome(`ws://127.0.0.1:${standIn.port}${path}`)).toBe(outcome);
  });

  it.each([
    ['refuse', { mode: 'refuse', status: 503, count: 1 }, 'Unexpected server response: 503'],
    ['stall', { mode: 'stall', count: 1 }, 'no answer'],
  ])('the scripted upgrade %s applies to /ws once', async (_name, script, outcome) => {
    await standIn.control.call('wire/upgrade', script);
    // The script covers one upgrade, so the first attempt meets it and the second must open again.
    // A stalled attempt gets no response at all, so the helper's timeout supplies `no answer`.
    expect(await socketOutcome(standIn.wsUrl)).toBe(outcome);
    expect(await socketOutcome(standIn.wsUrl)).toBe('open');
    await standIn.control.call('reset');
  });
});

describe('stand-in close', () => {
  it('ends a stalled upgrade instead of waiting for it', async () => {
    const standIn = await startStandIn({ plugins: [wirePlugin({ protectedFlow: false })] });
    await standIn.control.call('wire/upgrade', { mode: 'stall' });
    const ws = new WebSocket(standIn.wsUrl);
    // Listens before the close starts, because an `error` event without a listener would be
    // thrown.
    const ended = new Promise<string>((resolve) => ws.once('error', (e) => resolve(e.message)));
    // Gives the upgrade request time to reach the server and be left hanging; closing earlier
    // could cut off a connection that had not asked yet.
    await new Promise((r) => setTimeout(r, 100));
    await standIn.close();
    expect(await ended).toMatch(/socket hang up|ECONNRESET/);
  });
});

/** How a socket attempt ends: `open` (or its first message), the client's error, or `no answer` in 300 ms. */
function socketOutcome(url: string): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    const timer = setTimeout(() => {
      ws.terminate();
      resolve('no answer');
    }, 300);
    const end = (outcome: string) => {
      clearTimeout(timer);
      ws.terminate();
      resolve(outcome);
    };
    ws.once('message', (data: Buffer) => end(data.toString()));
    // Waits 50 ms after opening so that a first message can win: `/family-socket` sends `family`
    // at once and yields that, while `/ws` stays quiet and yields `open`.
    ws.once('open', () => setTimeout(() => end('open'), 50));
    ws.once('error', (e) => end(e.message));
  });
}

/** A request sent exactly as written (fetch would normalise dot segments away and set its own Host). */
function rawRequest(
  port: number,
  options: { path: string; method?: string; headers?: Record<string, string>; body?: string },
): Promise<{ status: number; body: string }> {
  // Resolves for any status, so refusals can be asserted, and rejects when the request itself
  // fails. A `host` header in the options replaces the one Node would derive from address and
  // port.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: options.path,
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
