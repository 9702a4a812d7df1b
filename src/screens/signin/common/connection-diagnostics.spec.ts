import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import {
  DnsProbe,
  RestTimeProbe,
  type DiagnosticsEnvironment,
  type FetchLike,
} from './connection-diagnostics';

/**
 * Both base addresses end in a slash because the probes append their path directly. The fake fetch
 * answers in place of these addresses.
 */
const env: DiagnosticsEnvironment = {
  appname: 'trading-app',
  version: '1.2.1.7',
  restServiceUrl: 'http://127.0.0.1:1/rest/',
  dnsResolverUrl: 'http://127.0.0.1:1/dns/',
  backendApiHost: 'api.example.test',
};

/** A clock that moves 40 ms on each reading, and a fetch that records what it was asked. */
function fixture(answer: () => Promise<Response>) {
  let t = 1000;
  const calls: Array<{ url: string; init?: RequestInit }> = [];
  const fetchFn: FetchLike = (url, init) => {
    calls.push({ url, init });
    return answer();
  };
  // The first reading gives 1040 and the second 1080, so a probe that reads the clock once at each
  // end reports 40; a further reading in between would make it 80.
  return { calls, fetchFn, now: () => (t += 40) };
}

describe('REST time probe', () => {
  it('times any successful reply without reading its body, with the app, device and content headers', async () => {
    let bodyRead = false;
    const reply = new Response('not json at all');
    // The flag catches a read even if the probe swallowed the rejection.
    Object.defineProperty(reply, 'json', { value: () => ((bodyRead = true), Promise.reject()) });
    const f = fixture(async () => reply);
    const result = await new RestTimeProbe({ getUniqueDeviceId: () => 'dev-9' }, env, f.fetchFn, f.now).run();
    expect(result).toEqual({ duration: 40 });
    expect(bodyRead).toBe(false);
    expect(f.calls[0].url).toBe('http://127.0.0.1:1/rest/time');
    expect(f.calls[0].init?.headers).toMatchObject({
      'App-Version': 'trading-app:1.2.1.7',
      'Device-Id': 'dev-9',
      'Content-Type': 'application/json',
    });
  });

  // The three cases take different ways to the message: an Error's own text, a plain value turned
  // into a string, and an HTTP error status, which fetch resolves normally and the probe itself
  // turns into an error.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a failure that is no error object', () => Promise.reject('offline'), 'offline'],
    ['an error status', async () => new Response('', { status: 503 }), 'HTTP 503'],
  ])('answers duration -1 and the message for %s', async (_case, answer, message) => {
    const f = fixture(answer as () => Promise<Response>);
    const result = await new RestTimeProbe({ getUniqueDeviceId: () => 'd' }, env, f.fetchFn, f.now).run();
    expect(result).toEqual({ duration: -1, message });
  });
});

// A reply with Status 3 still counts as a success, as the HTTP exchange worked; it just carries no
// message.
describe('DNS probe', () => {
  it.each([
    [
      'the answer list as JSON text',
      { Status: 0, Answer: [{ name: 'api.example.test', data: '10.0.0.1' }] },
      { duration: 40, message: '[{"name":"api.example.test","data":"10.0.0.1"}]' },
    ],
    ['no message when the reply has no answer', { Status: 3 }, { duration: 40 }],
  ])('gives %s', async (_case, body, expected) => {
    const f = fixture(async () => Response.json(body));
    expect(await new DnsProbe(env, f.fetchFn, f.now).run()).toEqual(expected);
    expect(f.calls[0].url).toBe('http://127.0.0.1:1/dns/resolve?name=api.example.test');
  });

  it('fails without asking anyone when no resolver is configured', async () => {
    const f = fixture(async () => Response.json({}));
    const result = await new DnsProbe({ ...env, dnsResolverUrl: undefined }, f.fetchFn, f.now).run();
    expect(result).toEqual({ duration: -1, message: 'dnsResolverUrl is not configured' });
    // The address is built before fetch is called, so the missing setting ends the run with no
    // request recorded.
    expect(f.calls).toEqual([]);
  });
});

/**
 * Kept outside the tests so that afterEach can close the server even when an expectation fails
 * midway.
 */
let standIn: StandIn | undefined;

afterEach(async () => {
  await standIn?.close();
  standIn = undefined;
});

async function environment(standIn: StandIn): Promise<DiagnosticsEnvironment> {
  return (await (await fetch(`${standIn.url}/env.json`)).json()) as DiagnosticsEnvironment;
}

describe('connection probes against the stand-in', () => {
  it('answers both probes from the addresses of its environment object, and records their headers', async () => {
    standIn = await startStandIn();
    const env = await environment(standIn);
    // No fetch or clock is passed, so the defaults, the real ones, are used.
    const [rest, dns] = await Promise.all([
      new RestTimeProbe({ getUniqueDeviceId: () => 'device-7' }, env).run(),
      new DnsProbe(env).run(),
    ]);
    // Zero is allowed, since a fast local reply can fall within one millisecond of the clock.
    expect(rest.duration).toBeGreaterThanOrEqual(0);
    expect(rest.message).toBeUndefined();
    expect(dns.duration).toBeGreaterThanOrEqual(0);
    expect(JSON.parse(dns.message!)).toEqual([{ name: '127.0.0.1', type: 1, TTL: 300, data: '127.0.0.1' }]);
    const { probes } = (await standIn.control.call('diagnostics/probes')) as {
      probes: Array<{ path: string; query: Record<string, string>; headers: Record<string, string> }>;
    };
    // The probes run at the same time and may arrive in either order, hence the sort. The
    // comparison also proves that each sent exactly one request.
    expect(probes.map((p) => p.path).sort()).toEqual(['/dns/resolve', '/rest/time']);
    expect(probes.find((p) => p.path === '/rest/time')!.headers).toEqual({
      appVersion: `trading-app:${env.version}`,
      deviceId: 'device-7',
      contentType: 'application/json',
    });
    expect(probes.find((p) => p.path === '/dns/resolve')!.query).toEqual({ name: '127.0.0.1' });
  });

  it('reports a stand-in that has gone as duration -1 with the failure', async () => {
    standIn = await startStandIn();
    // Must be read before the server closes, because it is fetched from that server.
    const env = await environment(standIn);
    await standIn.close();
    // Cleared so that afterEach does not close the same server again.
    standIn = undefined;
    const result = await new RestTimeProbe({ getUniqueDeviceId: () => 'd' }, env).run();
    expect(result.duration).toBe(-1);
    // The wording of a refused connection depends on the runtime, so only its presence is checked.
    expect(result.message).toBeTruthy();
  });
});
