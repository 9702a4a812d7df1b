import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './server';

describe('stand-in server', () => {
  let standIn: StandIn;
  const appDir = mkdtempSync(join(tmpdir(), 'stand-in-app-'));

  beforeAll(async () => {
    writeFileSync(join(appDir, 'index.html'), '<app-root></app-root>');
    writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
    standIn = await startStandIn({ appDir, plugins: [], env: { sb: true } });
    standIn.control.register('echo', (body) => ({ echoed: body }));
  });

  afterAll(async () => {
    await standIn.close();
  });

  it.each([
    ['/', 200, '<app-root>'],
    ['/main.js', 200, 'console.log'],
    ['/deep/link/page', 200, '<app-root>'],
    ['/missing.js', 404, 'not found'],
    ['/..%2F..%2F..%2Fetc%2Fpasswd', 403, 'forbidden'],
    ['/%E0%A4%A', 400, 'bad path'],
  ])('GET %s answers %i', async (path, status, body) => {
    const res = await rawGet(standIn.port, path);
    expect(res.status).toBe(status);
    expect(res.body).toContain(body);
  });

  it('serves the runtime environment pointing at its own socket', async () => {
    const env = (await (await fetch(`${standIn.url}/env.json`)).json()) as Record<string, unknown>;
    expect(env['backendServerUrl']).toEqual([standIn.wsUrl]);
    expect(env['sb']).toBe(true);
  });

  it('runs control actions and refuses unknown ones and bad bodies', async () => {
    const call = (action: string, body: string) =>
      fetch(`${standIn.url}/__control/${action}`, { method: 'POST', body });
    const ok = await call('echo', '{"a":1}');
    expect(await ok.json()).toEqual({ echoed: { a: 1 } });
    expect((await call('nope', '{}')).status).toBe(404);
    expect((await call('echo', '[1]')).status).toBe(400);
    expect((await call('echo', '{bad')).status).toBe(400);
  });
});

/** A GET that sends the path exactly as written (fetch would normalise dot segments away). */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}
