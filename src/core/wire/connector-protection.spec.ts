import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { NO_REPLY, wireHub, wirePlugin, type WireHub } from '../../../stand-in/socket-session';
import type { AppError } from '../bus/app-error';
import { setLinePrinter, resetLogging } from '../logging/logger';
import { ConnectorClientError } from '../protocol/connector-protocol';
import { ClientWireError, InboundType } from '../protocol/wire-protocol';
import { createConnector, TestICmd, waitFor, type ConnectorFixture } from './connector-test-kit';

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
      // The correlation id is the right one, so the reply finds its command and the foreign
      // destination alone is the reason to refuse it.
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
    // The pin in the reply proves that the handler got the real value, while the recorded frame
    // shows only asterisks for the password and the pin.
    expect(frame.payload).toEqual({ username: 'ann', password: '***', pin: '***' });
  });

  it('fails a command whose protected part is too large for the request key with an error reply', async () => {
    const sent = hub.received.length;
    // RSA-OAEP takes no more than one block of the key's size less its padding, so a password of
    // 200 characters makes the building of the frame fail. The outbound queue turns that rejection
    // into REQUEST_PROTECTION_FAILED for this command.
    const error = (await new TestICmd(fixture.connector, fixture.bus, LOGIN, {
      username: 'ann',
      password: 'p'.repeat(200),
    })
      .execute()
      .catch((e: unknown) => e)) as AppError;
    expect(error.params?.['errorCode']).toBe(ClientWireError.REQUEST_PROTECTION_FAILED);
    // The failed request must not stay pending, and the unchanged count at the hub shows that it
    // was refused before anything left.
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
      // The data flow is picked when a request is enqueued, so the switch touches only the second
      // request; the first is already being built by the protected flow.
      own.connector.getDataFlowFactory()!.switchToUnprotectedDataFlow();
      // This refusal is ready before the first frame is, yet it is reported only in its turn in
      // the queue.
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
    // Three commands run at once, so a refusal has to reach each by its own correlation id and
    // leave none pending.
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

  it('sends no frame on a socket that replaced the one its request was made for, however long the frame took', async () => {
    const own = createConnector(WebSocket, [standIn.wsUrl], {
      publicKey: standIn.env['requestsEncryptionPublicKey'] as string,
    });
    await own.connector.connect();
    const subtle = globalThis.crypto.subtle;
    // Taken before the spy replaces the method, and bound because the native method throws when it
    // is called without its SubtleCrypto object.
    const encrypt = subtle.encrypt.bind(subtle);
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const spy = vi.spyOn(subtle, 'encrypt').mockImplementation(async (algorithm, key, data) => {
      // Only the RSA-OAEP step waits, so the protected frame stays unfinished while the plain ones
      // behind it can be built.
      if ((algorithm as Algorithm).name === 'RSA-OAEP') await held;
      return encrypt(algorithm, key, data);
    });
    try {
      const before = hub.received.length;
      // A protected request whose frame is still being built, and plain ones queued behind it.
      const results = [{ username: 'cy', password: 'pw' }, { n: 1 }, { n: 2 }].map((payload) =>
        new TestICmd(own.connector, own.bus, LOGIN, payload).execute().then(
          () => 'sent',
          (e: unknown) => (e as AppError).params?.['errorCode'],
        ),
      );
      const replaced = own.connector.webSocketInstance;
      // terminate() drops the connection without a closing handshake, which the connector meets as
      // a lost socket and answers with a reconnect.
      (own.sockets.sockets.at(-1) as unknown as WebSocket).terminate();
      // The instance number must have grown as well, so that the wait cannot end on the old
      // socket.
      await waitFor(() => own.connector.isConnected() && own.connector.webSocketInstance > replaced);
      release();
      // Each request noted the socket instance when it was enqueued. The plain frames were ready
      // early but waited for the first; once it is released, all three find a newer instance and
      // fail without being sent.
      expect(await Promise.all(results)).toEqual([
        ConnectorClientError.REQUEST_NOT_SENT,
        ConnectorClientError.REQUEST_NOT_SENT,
        ConnectorClientError.REQUEST_NOT_SENT,
      ]);
      expect(hub.received.slice(before)).toEqual([]);
      // The held promise is settled by now, so a request made on the new socket passes through the
      // spy without waiting.
      await expect(
        new TestICmd(own.connector, own.bus, LOGIN, { username: 'cy', password: 'pw' }).execute(),
      ).resolves.toMatchObject({ user: 'cy' });
    } finally {
      // Resolving twice does nothing; if a step above threw, this frees the frame that the queue
      // is still waiting for.
      release();
      spy.mockRestore();
      await own.connector.disconnect().catch(() => undefined);
    }
  });

  /** A connector of its own whose first protected reply waits to be decrypted until released. */
  async function connectHoldingFirstReply() {
    const own = createConnector(WebSocket, [standIn.wsUrl], {
      publicKey: standIn.env['requestsEncryptionPublicKey'] as string,
    });
    await own.connector.connect();
    // Counts frames as they reach the first socket, before they are decrypted, so a test can tell
    // that a reply has arrived although it cannot be read yet.
    let frames = 0;
    (own.sockets.sockets[0] as unknown as WebSocket).on('message', () => frames++);
    const subtle = globalThis.crypto.subtle;
    const decrypt = subtle.decrypt.bind(subtle);
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let armed = true;
    const spy = vi.spyOn(subtle, 'decrypt').mockImplementation(async (algorithm, key, data) => {
      if (armed && (algorithm as Algorithm).name === 'AES-GCM') {
        // Cleared before the wait, so that a second decryption started meanwhile is not held too.
        armed = false;
        await held;
      }
      return decrypt(algorithm, key, data);
    });
    const end = async (): Promise<void> => {
      release();
      spy.mockRestore();
      await own.connector.disconnect().catch(() => undefined);
    };
    // received is a function because the count goes on changing after this return.
    return { own, received: () => frames, release: () => release(), end };
  }

  it('reads a protected reply that waited behind another with its own response key after the socket was replaced', async () => {
    const { own, received, release, end } = await connectHoldingFirstReply();
    try {
      const results = ['dee', 'eve'].map((username) =>
        new TestICmd(own.connector, own.bus, LOGIN, { username, password: 'pw' }).execute().then(
          (reply) => (reply as { user: string }).user,
          (e: unknown) => (e as AppError).params?.['errorCode'],
        ),
      );
      // Both replies must be in before the socket goes, since a reply still on its way would be
      // lost with it. They are then read after the reconnect and need the response key of the
      // connection they came from.
      await waitFor(() => received() === 2, 3000, 'both replies');
      const replaced = own.connector.webSocketInstance;
      (own.sockets.sockets.at(-1) as unknown as WebSocket).terminate();
      await waitFor(() => own.connector.isConnected() && own.connector.webSocketInstance > replaced);
      release();
      expect(await Promise.all(results)).toEqual(['dee', 'eve']);
    } finally {
      await end();
    }
  });

  it('drops an announcement read behind a protected reply after its socket was replaced, so the next socket reconnects', async () => {
    const { own, received, release, end } = await connectHoldingFirstReply();
    try {
      const login = new TestICmd(own.connector, own.bus, LOGIN, { username: 'dee', password: 'pw' })
        .execute()
        .catch((e: unknown) => (e as AppError).params?.['errorCode']);
      // The reply has to arrive first, so that the announcement lines up behind its held
      // decryption.
      await waitFor(() => received() === 1, 3000, 'the reply');
      hub.latest()!.announce('MAINTENANCE');
      await waitFor(() => received() === 2, 3000, 'the announcement');
      const replaced = own.connector.webSocketInstance;
      (own.sockets.sockets.at(-1) as unknown as WebSocket).terminate();
      await waitFor(() => own.connector.isConnected() && own.connector.webSocketInstance > replaced);
      release();
      await login;
      // The maintenance spoke of the socket that is gone: the next one, dropped, is made again.
      const second = own.connector.webSocketInstance;
      (own.sockets.sockets.at(-1) as unknown as WebSocket).terminate();
      // Had the late announcement been applied to the new socket, the connector would not
      // reconnect after this drop and the wait would run out after 3000 ms.
      await waitFor(
        () => own.connector.isConnected() && own.connector.webSocketInstance > second,
        3000,
        'a reconnect',
      );
    } finally {
      await end();
    }
  });

  // The connector has a public key here too; a payload without credentials is what keeps the frame
  // plain.
  it('sends a request without credentials in the clear', async () => {
    await expect(new TestICmd(fixture.connector, fixture.bus, 'COMMAND_PING').execute()).resolves.toEqual({});
    expect(hub.received.at(-1)!.protected).toBe(false);
  });
});
