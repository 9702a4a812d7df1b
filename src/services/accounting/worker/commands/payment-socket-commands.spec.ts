/*
 * Checks that a blockchain settings request made without a licence is answered in the worker: the
 * fake connector records no request, and the bus gets an OK response with an empty list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImplConnector, ImplRequest } from '../../../../core/wire/connector-types';
import type { AccountingImplContext } from '../accounting-impl-context';
import { FetchBlockchainSettingsICmd } from './payment-socket-commands';

/**
 * The connector pushes into the same `sent` array that is returned, so a test can read it after
 * execute(). The context is partial, hence the cast.
 */
function context(license: string | undefined) {
  const sent: ImplRequest[] = [];
  const connector: ImplConnector = {
    sendData2: (_target, request) => sent.push(request),
    subscribeData: () => undefined,
  };
  const busOutput = { sendOkResponse: vi.fn(), sendErrorResponse: vi.fn(), sendEvent: vi.fn() };
  const ctx = { connector, busOutput, restoreCommand: undefined, getUserLicense: () => license };
  return { sent, busOutput, ctx: ctx as unknown as AccountingImplContext };
}

describe('blockchain settings and the licence', () => {
  it('without a licence nothing is sent and the request is answered with an empty list', async () => {
    const { sent, busOutput, ctx } = context(undefined);
    await new FetchBlockchainSettingsICmd(ctx, {
      correlationId: 7,
      requestId: 0,
      payload: {},
    } as never).execute();
    expect(sent).toEqual([]);
    // The 7 is the correlationId given above: the answer has to carry it to be matched to its
    // request.
    expect(busOutput.sendOkResponse).toHaveBeenCalledWith(7, { settings: [] });
  });
});
