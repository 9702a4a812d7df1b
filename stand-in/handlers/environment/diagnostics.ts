import type { StandInPlugin } from '../../server';

/** One request a connection probe made, with the headers the probes are expected to send. */
export interface ProbeRecord {
  path: string;
  at: number;
  query: Record<string, string>;
  headers: { appVersion?: string; deviceId?: string; contentType?: string };
}

function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * What the app's connection diagnostics reach: the REST time (`/rest/time`) and a DNS-over-HTTPS resolver's JSON
 * interface (`/dns/resolve?name=`), which resolves every name to this machine. The environment object points the app
 * at the resolver (`dnsResolverUrl`) and names the host to resolve (`backendApiHost`). Control action
 * `diagnostics/probes` lists the requests received.
 */
export function diagnosticsPlugin(): StandInPlugin {
  return async (standIn) => {
    const received: ProbeRecord[] = [];
    await standIn.app.register(async (scope) => {
      scope.addHook('onRequest', (request, _reply, done) => {
        const url = new URL(request.url, standIn.url);
        received.push({
          path: url.pathname,
          at: Date.now(),
          query: Object.fromEntries(url.searchParams),
          headers: {
            appVersion: header(request.headers['app-version']),
            deviceId: header(request.headers['device-id']),
            contentType: header(request.headers['content-type']),
          },
        });
        done();
      });
      scope.get('/rest/time', async () => ({ time: Date.now() }));
      scope.get('/dns/resolve', async (request) => {
        const name = (request.query as Record<string, unknown>)['name'];
        if (typeof name !== 'string' || name === '') return { Status: 1, Question: [] };
        return {
          Status: 0,
          Question: [{ name, type: 1 }],
          Answer: [{ name, type: 1, TTL: 300, data: '127.0.0.1' }],
        };
      });
    });
    standIn.env['dnsResolverUrl'] = `${standIn.url}/dns/`;
    standIn.env['backendApiHost'] = new URL(standIn.url).hostname;
    standIn.control.register('diagnostics/probes', () => ({ probes: received }));
    standIn.control.onReset(() => {
      received.length = 0;
    });
  };
}
