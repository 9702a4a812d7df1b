import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { wireHub, wirePlugin, type WireHub } from '../../../stand-in/socket-session';
import { createConnector, TestICmd, type ConnectorFixture } from './connector-test-kit';

const LOGIN = 'LOGIN_TEST_COMMAND';

describe('protected data flow against the stand-in', () => {
  let standIn: StandIn;
  let hub: WireHub;
  let fixture: ConnectorFixture;

  beforeAll(async () => {
    standIn = await startStandIn({ plugins: [wirePlugin({ protectedFlow: true })] });
    hub = wireHub(standIn);
    hub.register({
      [LOGIN]: (payload) => ({ sessionToken: 'tok-1', user: payload['username'], pin: payload['pin'] }),
    });
    fixture = createConnector(WebSocket, [standIn.wsUrl], {
      publicKey: standIn.env['requestsEncryptionPublicKey'] as string,
    });
    await fixture.connector.connect();
  });

  afterAll(async () => {
    await fixture.connector.disconnect().catch(() => undefined);
    await standIn.close();
  });

  it('sends credentials only inside the init token and reads the protected reply', async () => {
    const reply = await new TestICmd(fixture.connector, fixture.bus, LOGIN, {
      username: 'ann',
      password: 'hunter2',
      pin: '1234',
    }).execute();
    expect(reply).toEqual({ sessionToken: 'tok-1', user: 'ann', pin: '1234' });
    const frame = hub.received.at(-1)!;
    expect(frame.protected).toBe(true);
    expect(frame.payload).toEqual({ username: 'ann', password: '***', pin: '***' });
  });

  it('sends a request without credentials in the clear', async () => {
    await expect(new TestICmd(fixture.connector, fixture.bus, 'COMMAND_PING').execute()).resolves.toEqual({});
    expect(hub.received.at(-1)!.protected).toBe(false);
  });
});
