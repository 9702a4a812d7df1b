/*
 * Runs the jurisdictions load against a hand-made connector that records requests and sends
 * nothing back. Each test plays the server by calling the recorded reply target itself, then
 * checks the command's promise, the user model or the return value. The recorded extraParams must
 * go back with a reply, since they carry the resolve and reject of that promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { setLogMessageProcessor, type LogMessage } from '../../../../core/logging/logger';
import type { ConnectorReplyTarget, ImplConnector, ImplRequest } from '../../../../core/wire/connector-types';
import { UserModel } from '../model/user-model';
import { FetchJurisdictionsICmd } from './fetch-jurisdictions-icmd';

/**
 * Executes the command before returning, so sent already holds the request, while done stays
 * pending until a test delivers a reply.
 */
function setup() {
  const sent: { target: ConnectorReplyTarget; request: ImplRequest }[] = [];
  const connector: ImplConnector = {
    sendData2: (target, request) => sent.push({ target, request }),
    subscribeData: () => undefined,
  };
  const busOutput = { sendOkResponse: vi.fn(), sendErrorResponse: vi.fn(), sendEvent: vi.fn() };
  const model = new UserModel(
    { hasUserAuthLinked: () => false, isUserAuthLinked: () => false },
    { hasPersonalDetails: () => false, getPersonalDetails: () => ({}) },
    {},
    {},
  );
  // The count of ended sessions stays at 0, so replies here are handled as belonging to the
  // session that asked.
  const command = new FetchJurisdictionsICmd(
    connector,
    busOutput,
    undefined,
    { getEndedSessions: () => 0 },
    model,
  );
  const done = command.execute();
  return { sent, busOutput, model, command, done };
}

describe('FetchJurisdictionsICmd', () => {
  it('asks with an empty payload and stores both parts of the reply, faulty records included', async () => {
    const lines: string[] = [];
    setLogMessageProcessor((message: LogMessage) =>
      lines.push(message.payload.originalFn + ' ' + message.payload.result),
    );
    // The log processor outlives the test unless it is removed, so the finally block clears it
    // even when an expectation throws.
    try {
      const { sent, model, done } = setup();
      expect(sent[0]!.request).toMatchObject({ command: 'GET_JURISDICTIONS_COMMAND', requestPayload: {} });
      // CYSEC is the well-formed record and FCA the faulty one: its status ODD must be logged as a
      // problem and still be stored.
      const jurisdictions = {
        CYSEC: { userStatus: 'VERIFIED', details: { tradingMode: 'ON' } },
        FCA: { userStatus: 'ODD', details: { tradingMode: 'ON' } },
      };
      const { target, request } = sent[0]!;
      // True means the command took the reply; the same call also settles done.
      expect(
        target.onMessageOk(
          'GET_JURISDICTIONS_COMMAND',
          { jurisdictions, settings: { s: 1 } },
          request.extraParams,
        ),
      ).toBe(true);
      await expect(done).resolves.toBeUndefined();
      expect(model.getLicenseStatus('FCA')).toBe('ODD');
      expect(model.getJurisdictionsSettingsDto()).toEqual({ s: 1 });
      // Matching just the start and end leaves room for whatever the logger puts between the level
      // and the message.
      expect(
        lines.some(
          (line) => line.startsWith('error ') && line.endsWith('licence: FCA; unknown userStatus ODD'),
        ),
      ).toBe(true);
    } finally {
      setLogMessageProcessor(undefined);
    }
  });

  it('a server error fails the step with 4227 and the server details, and answers no UI request', async () => {
    const { sent, busOutput, done } = setup();
    const { target, request } = sent[0]!;
    target.onMessageError2(
      'GET_JURISDICTIONS_COMMAND',
      { errorCode: 'INTERNAL', debugMessage: 'x' },
      request.extraParams,
    );
    // The outer code is the command's own, while the server's INTERNAL survives inside params.
    await expect(done).rejects.toEqual({
      errorCode: 4227,
      params: { errorCode: 'INTERNAL', debugMessage: 'x' },
      defaultPrevented: false,
    });
    expect(busOutput.sendErrorResponse).not.toHaveBeenCalled();
  });

  it('a reply without the jurisdictions fails the step rather than passing for a user who holds none', async () => {
    const { sent, model, done } = setup();
    // The reply is still taken, but the missing lookup rejects the promise before either setter
    // runs, so the settings are not stored either.
    sent[0]!.target.onMessageOk('GET_JURISDICTIONS_COMMAND', { settings: {} }, sent[0]!.request.extraParams);
    await expect(done).rejects.toMatchObject({ errorCode: 4227 });
    expect(model.hasJurisdictions()).toBe(false);
  });

  it('does not take replies of other commands', () => {
    const { sent } = setup();
    // The command name is checked before anything else, so a foreign reply returns false and
    // leaves done pending.
    expect(sent[0]!.target.onMessageOk('GET_PRODUCT_COMMAND', {}, sent[0]!.request.extraParams)).toBe(false);
  });
});
