import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandIn, type StandIn } from '../../server';

let standIn: StandIn | undefined;

afterEach(async () => {
  await standIn?.close();
  standIn = undefined;
});

describe('stand-in environment and start queries', () => {
  it('serves an environment that points the app at itself and records every connect query', async () => {
    standIn = await startStandIn();
    const env = (await (await fetch(`${standIn.url}/env.json`)).json()) as Record<string, unknown>;
    expect(env).toMatchObject({
      backendServerUrl: [standIn.wsUrl],
      appname: 'trading-app',
      restServiceUrl: `${standIn.url}/rest/`,
    });
    const socket = new WebSocket(`${standIn.wsUrl}?deviceId=d-1&trackingSession=t-1`);
    // The record is read only after the handshake; an error rejects, so a refused connect fails
    // the test at once.
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    socket.close();
    const recorded = (await standIn.control.call('connect-queries')) as {
      queries: Array<{ query: unknown }>;
    };
    expect(recorded.queries.map((q) => q.query)).toEqual([{ deviceId: 'd-1', trackingSession: 't-1' }]);
    await standIn.control.call('reset');
    expect(((await standIn.control.call('connect-queries')) as { queries: unknown[] }).queries).toEqual([]);
  });
});
