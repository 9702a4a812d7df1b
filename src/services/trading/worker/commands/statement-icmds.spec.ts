/*
 * Checks that a statement download sends the right request and gives one answer whether it
 * succeeds or fails. Most cases run the command with a scripted network in place of `transmit`,
 * recording what was sent and answered. The cases on statement ids go through the factory with the
 * global `fetch` stubbed, so the address is followed from the request's payload to the wire. The
 * last group tests the address function alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import type { RestRequestInit } from '../../../../core/commands/rest-impl-command';
import { TradingActivityRequest } from '../../../../core/protocol/trading-protocol';
import { TradingErrorCode } from '../../records/trading-error-code';
import type { TradingActivityContext } from '../trading-activity-context';
import {
  createDownloadStatementCommand,
  DownloadStatementCommand,
  statementDownloadUrl,
} from './statement-icmds';

/** The download over a scripted network: what it sent and what it answered. */
function download(
  network: (init: RestRequestInit) => Promise<Response>,
  headers: () => Record<string, string> = () => ({ 'Device-Id': 'd-1', 'App-Version': 'v-1' }),
) {
  const answers: unknown[] = [];
  const sent: RestRequestInit[] = [];
  const output = {
    // A success is recorded with a payload and a failure with a code and params, so the shape of
    // an entry tells which answer was given.
    sendOkResponse: (correlationId: number, payload: unknown) => answers.push({ correlationId, payload }),
    sendErrorResponse: (correlationId: number, code: number, params: unknown) =>
      answers.push({ correlationId, code, params }),
    sendEvent: () => undefined,
  } as unknown as ImplBusOutput;
  // Only the transmission is replaced; headers, error conversion and answering are the command's
  // own. No session stamp is passed, so the check for an ended session does not apply.
  const command = new (class extends DownloadStatementCommand {
    protected override transmit(init: RestRequestInit): Promise<Response> {
      sent.push(init);
      return network(init);
    }
  })(output, { getHeaders: headers }, 'https://files.example/statements/st%2F1', 'fs-1', {
    command: TradingActivityRequest.DOWNLOAD_STATEMENT,
    correlationId: 4,
  });
  // Both outcomes become undefined, so awaiting `done` means "finished" and the expected
  // rejections do not fail the test by themselves.
  const done = command.execute().then(
    () => undefined,
    () => undefined,
  );
  return { answers, sent, done };
}

describe('the statement download', () => {
  it('asks with the token and the device headers, waits up to five minutes and answers the bytes', async () => {
    const t = download(async () => new Response(new Uint8Array([37, 80, 68, 70]), { status: 200 }));
    await t.done;
    // The `%2F` in the address must arrive as given, not encoded a second time. The 300,000 ms are
    // written out, so a change of the command's constant shows up here.
    expect(t.sent[0]).toMatchObject({
      method: 'GET',
      url: 'https://files.example/statements/st%2F1',
      headers: { 'Fs-Token': 'fs-1', 'Device-Id': 'd-1', 'App-Version': 'v-1' },
      timeoutMs: 300_000,
      responseType: 'arraybuffer',
    });
    const answer = t.answers[0] as { correlationId: number; payload: { data: ArrayBuffer } };
    expect(answer.correlationId).toBe(4);
    expect([...new Uint8Array(answer.payload.data)]).toEqual([37, 80, 68, 70]);
  });

  it.each([
    [
      'a refusal',
      async () => new Response('{"errorCode":"INVALID_TOKEN"}', { status: 401 }),
      'INVALID_TOKEN',
    ],
    [
      'a time-out',
      async () => {
        // The error's name is what sets this case apart: an `AbortError` is reported as TIMEOUT,
        // the plain `TypeError` below as NETWORK_ERROR.
        throw Object.assign(new Error('aborted'), { name: 'AbortError' });
      },
      'TIMEOUT',
    ],
    [
      'no network',
      async () => {
        throw new TypeError('fetch failed');
      },
      'NETWORK_ERROR',
    ],
  ])('%s is answered with 1049', async (_name, network, errorCode) => {
    const t = download(network);
    await t.done;
    // Comparing the whole list also proves that the request is answered once. The outer code is
    // the same for every failure; the cause is found in the params.
    expect(t.answers).toEqual([
      {
        correlationId: 4,
        code: TradingErrorCode.DOWNLOAD_STATEMENT_FAILED,
        params: expect.objectContaining({ errorCode }),
      },
    ]);
  });

  it('without the device id nothing is sent and the request is still answered', async () => {
    const t = download(
      async () => new Response('', { status: 200 }),
      () => {
        // The headers are gathered before transmission, so this throw must stop the sending and
        // still end in an error answer.
        throw new Error('device id not set');
      },
    );
    await t.done;
    expect(t.sent).toEqual([]);
    expect(t.answers).toMatchObject([{ code: TradingErrorCode.DOWNLOAD_STATEMENT_FAILED }]);
  });

  // The second column is the path expected on the wire, undefined meaning that nothing may be
  // sent. `%2e%2e` would be read as ".." by the address parser; encoding its percent signs gives
  // `%252e%252e`, an ordinary segment.
  it.each([
    ['..', undefined],
    ['.', undefined],
    ['', undefined],
    ['%2e%2e', '/statements/%252e%252e'],
    ['st-2025-11', '/statements/st-2025-11'],
  ])(
    'the statement id "%s" is fetched only as one segment under the statements address',
    async (id, path) => {
      // The factory creates the command itself, so the network is replaced at `fetch`. Each call
      // gets a new `Response`, because a body can be read once.
      const network = vi
        .spyOn(globalThis, 'fetch')
        .mockImplementation(async () => new Response(new Uint8Array([1]), { status: 200 }));
      try {
        const answers: Array<{ code?: number }> = [];
        const context = {
          busOutput: {
            sendOkResponse: () => answers.push({}),
            sendErrorResponse: (_id: number, code: number) => answers.push({ code }),
          },
          sharedState: {
            getHeaders: () => ({ 'Device-Id': 'd-1', 'App-Version': 'v-1' }),
            // The count stays at 0, so the session is still the same one when the file comes.
            getEndedSessions: () => 0,
          },
          getStatementsDownloadUrl: () => 'https://files.example/statements',
        } as unknown as TradingActivityContext;
        await createDownloadStatementCommand(context, {
          command: TradingActivityRequest.DOWNLOAD_STATEMENT,
          correlationId: 5,
          payload: { statementId: id, token: 'fs-1' },
        })
          .execute()
          .catch(() => undefined);
        // Parsing the address resolves any dot segments, so the path compared is the one a server
        // would really be asked for.
        const sent = network.mock.calls.map(([url]) => new URL(String(url)).pathname);
        expect(sent).toEqual(path === undefined ? [] : [path]);
        expect(answers).toEqual(
          path === undefined ? [{ code: TradingErrorCode.DOWNLOAD_STATEMENT_FAILED }] : [{}],
        );
      } finally {
        // Done in `finally` so that a failed expectation does not leave the stub in place for
        // later tests.
        network.mockRestore();
      }
    },
  );

  // The base may end in a slash or not, and the result has one either way. In `a/../b?c` the
  // slashes and the question mark are encoded, so the dots are no longer a step of their own.
  it.each([
    ['https://files.example/statements/', 'st-1', 'https://files.example/statements/st-1'],
    ['https://files.example/statements', 'a/../b?c', 'https://files.example/statements/a%2F..%2Fb%3Fc'],
  ])('the statement id is one path segment: %s + %s', (base, id, url) => {
    expect(statementDownloadUrl(base, id)).toBe(url);
  });
});
