import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { NO_REPLY, wireHub, wirePlugin, type WireHub } from '../../../stand-in/socket-session';
import type { AppError } from '../bus/app-error';
import { setLinePrinter, resetLogging } from '../logging/logger';
import { ClientWireError, InboundType } from '../protocol/wire-protocol';
import { createConnector, TestICmd, type ConnectorFixture } from './connector-test-kit';

const LOGIN = 'LOGIN_TEST_COMMAND';
const FORGED_PLAIN = 'FORGED_PLAIN_TEST_COMMAND';
const FORGED_DESTINATION = 'FORGED_DESTINATION_TEST_COMMAND';

describe('protected data flow against the stand-in', () => {
  let standIn: StandIn;
  let hub: WireHub;
  let fixture: ConnectorFixture;

  beforeAll(async () => {
    setLinePrinter(() => undefined);
    standIn = await startStandIn({ plugins: [wirePlugin({ protectedFlow: true })] });
    hub = wireHub(standIn);
    hub.register({
      [LOGIN]: (payload) => ({ sessionToken: 'tok-1', user: payload['username'], pin: payload['pin'] }),
      // A reply in the clear where the request asked for a protected one, as a forger would send it.
      [FORGED_PLAIN]: (_payload, { session, frame }) => {
        session.send({ type: InboundType.REPLY, correlationId: frame.correlationId, payload: null });
        return NO_REPLY;
      },
      [FORGED_DESTINATION]: (_payload, { session, frame }) => {
        session.send({
          type: InboundType.REPLY,
          correlationId: frame.correlationId,
          destination: 'SOME_OTHER_COMMAND',
          payload: {},
        });
        return NO_REPLY;
      },
    });
    fixture = createConnector(WebSocket, [standIn.wsUrl], {
      publicKey: standIn.env['requestsEncryptionPublicKey'] as string,
    });
    await fixture.connector.connect();
  });

  afterAll(async () => {
    await fixture.connector.disconnect().catch(() => undefined);
    await standIn.close();
    resetLogging();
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

  it('fails a command whose protected part is too large for the request key with an error reply', async () => {
    const sent = hub.received.length;
    const error = (await new TestICmd(fixture.connector, fixture.bus, LOGIN, {
      username: 'ann',
      password: 'p'.repeat(200),
    })
      .execute()
      .catch((e: unknown) => e)) as AppError;
    expect(error.params?.['errorCode']).toBe(ClientWireError.REQUEST_PROTECTION_FAILED);
    expect(fixture.connector.requestMessagesInfo.size).toBe(0);
    expect(hub.received.length).toBe(sent);
    // The connection is unharmed: the next request goes through.
    await expect(new TestICmd(fixture.connector, fixture.bus, 'COMMAND_PING').execute()).resolves.toEqual({});
  });

  it('refuses credentials in the clear after a switch to the unprotected flow, behind a frame still being built', async () => {
    const own = createConnector(WebSocket, [standIn.wsUrl], {
      publicKey: standIn.env['requestsEncryptionPublicKey'] as string,
    });
    await own.connector.connect();
    try {
      const first = new TestICmd(own.connector, own.bus, LOGIN, {
        username: 'bob',
        password: 'pw',
      }).execute();
      own.connector.getDataFlowFactory()!.switchToUnprotectedDataFlow();
      const second = new TestICmd(own.connector, own.bus, LOGIN, { username: 'bob', password: 'pw' })
        .execute()
        .catch((e: unknown) => e) as Promise<AppError>;
      // The first went out protected; its reply, which the plain flow cannot read, is not what this case is about.
      await first.catch(() => undefined);
      expect((await second).params?.['errorCode']).toBe(ClientWireError.REQUEST_PROTECTION_FAILED);
    } finally {
      await own.connector.disconnect().catch(() => undefined);
    }
  });

  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'a plain reply to a protected request',
      FORGED_PLAIN,
      { password: 'pw' },
      ClientWireError.REPLY_NOT_PROTECTED,
    ],
    [
      'a reply naming another destination',
      FORGED_DESTINATION,
      {},
      ClientWireError.REPLY_DESTINATION_MISMATCH,
    ],
  ])('refuses %s as an error for its command, several in flight', async (_name, command, payload, code) => {
    const results = await Promise.all(
      [1, 2, 3].map((n) =>
        new TestICmd(fixture.connector, fixture.bus, command, { ...payload, n }).execute().then(
          () => 'accepted',
          (e: unknown) => (e as AppError).params?.['errorCode'],
        ),
      ),
    );
    expect(results).toEqual([code, code, code]);
    expect(fixture.connector.requestMessagesInfo.size).toBe(0);
  });

  it('sends a request without credentials in the clear', async () => {
    await expect(new TestICmd(fixture.connector, fixture.bus, 'COMMAND_PING').execute()).resolves.toEqual({});
    expect(hub.received.at(-1)!.protected).toBe(false);
  });
});
