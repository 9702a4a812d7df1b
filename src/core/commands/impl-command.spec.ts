/*
 * Checks where ImplCommand takes a server error: to the promise of `execute()`, to the UI request
 * being answered, or to the session restore, with the request sent again afterwards. `setup` joins
 * a ProbeICmd to a FakeConnector that keeps requests instead of sending them, and the test then
 * plays the server by failing a kept request or settling its extraParams. The remaining groups
 * cover the local property commands and the moving of secret fields into the protected part of a
 * request.
 */
import { describe, expect, it, vi } from 'vitest';
import { createErrorImpl2, type AppError } from '../bus/app-error';
import type { WireServerError } from '../protocol/wire-protocol';
import type { ConnectorReplyTarget, ImplConnector, ImplRequest } from '../wire/connector-types';
import { RecordingBusOutput } from '../wire/connector-test-kit';
import { ImplCommand, type PromiseExtraParams } from './impl-command';
import type { RestoreCommand, RestoreWaiter } from './impl-bus-output';
import {
  SetRuntimePropertyICmd,
  SetSessionPropertyICmd,
  type SettingsPropertySetters,
} from './set-property-icmd';

/** A connector that keeps what was sent, so a test can answer it. */
class FakeConnector implements ImplConnector {
  /**
   * The command is kept beside its request so that a reply can be delivered to it; a retry shows
   * up as a second entry.
   */
  readonly sent: Array<{ service: ConnectorReplyTarget; request: ImplRequest }> = [];
  sendData2(service: ConnectorReplyTarget, request: ImplRequest): void {
    this.sent.push({ service, request });
  }
  subscribeData(): void {}
  fail(serverError: WireServerError): void {
    // Takes the first request even after a retry, so a test that answers the retried one has to
    // use `sent[1]` itself.
    const { service, request } = this.sent[0];
    service.onMessageError2(request.command, serverError, request.extraParams);
  }
}

/**
 * Selects which of the error bodies offered by ImplCommand the probe runs.
 */
type Mode = 'base' | 'request' | 'requestOrReject';

class ProbeICmd extends ImplCommand<unknown> {
  readonly loggerName = 'ProbeICmd';

  constructor(
    connector: ImplConnector,
    private readonly bus: RecordingBusOutput,
    restore: RestoreCommand | undefined,
    private readonly mode: Mode,
    correlationId?: number,
    private readonly withExtraParams = true,
  ) {
    super(connector, bus, restore);
    // Without a correlationId `request` stays unset, which is how a command run by the worker for
    // itself looks.
    if (correlationId !== undefined) this.request = { command: 1, correlationId };
  }

  execute(): Promise<unknown> {
    // Sends without extraParams, so there is no reject function for the base error body to find.
    if (!this.withExtraParams) {
      this.sendData('PROBE_COMMAND', {});
      return Promise.resolve();
    }
    return this.sendForPromise('PROBE_COMMAND', { x: 1 });
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    // Each server error maps to code 4100 and becomes the params, so its `reason` is still there
    // when the expiry check looks for it.
    return createErrorImpl2(4100, serverError);
  }

  override processError2(extraParams: unknown, appError: AppError): void {
    if (this.mode === 'request') this.processErrorForRequest(appError);
    else if (this.mode === 'requestOrReject') this.processErrorForRequestOrReject(extraParams, appError);
    else super.processError2(extraParams, appError);
  }
}

function setup(
  mode: Mode,
  options: { correlationId?: number; restore?: boolean; extraParams?: boolean } = {},
) {
  const connector = new FakeConnector();
  const bus = new RecordingBusOutput();
  // It has no `holdUntilIntroduced`, so the optional call gives undefined and each request goes
  // straight to the connector.
  const restore = { sessionExpiredDetected: vi.fn() };
  const command = new ProbeICmd(
    connector,
    bus,
    options.restore === false ? undefined : restore,
    mode,
    options.correlationId,
    options.extraParams ?? true,
  );
  // Turns both outcomes into a value: tests can compare which one happened, and a rejection in a
  // test that never looks at `settled` does not surface as unhandled.
  const settled = Promise.resolve(command.execute()).then(
    (value) => ({ resolved: value }),
    (error: unknown) => ({ rejected: error }),
  );
  return { connector, bus, restore, settled };
}

const pending = Symbol('pending');
/**
 * A promise that has not settled within 10 ms loses to the timer and gives the symbol, which no
 * real outcome can equal.
 */
const settledNow = async (promise: Promise<unknown>) =>
  Promise.race([promise, new Promise((r) => setTimeout(() => r(pending), 10))]);

describe('ImplCommand error routing', () => {
  it('the base rejects the execute() promise with the mapped error', async () => {
    const { connector, settled } = setup('base');
    connector.fail({ errorCode: 'BAD', debugMessage: 'x' });
    expect(await settled).toEqual({
      rejected: { errorCode: 4100, params: { errorCode: 'BAD', debugMessage: 'x' }, defaultPrevented: false },
    });
  });

  it('the base does nothing further when the request had no extraParams', async () => {
    const { connector, bus, settled } = setup('base', { extraParams: false });
    expect(() => connector.fail({ errorCode: 'BAD' })).not.toThrow();
    expect(await settled).toEqual({ resolved: undefined });
    expect(bus.errors).toEqual([]);
  });

  it('a command without a UI request rejects and posts no error response', async () => {
    // No correlationId is given, so the body finds no request to answer and takes its reject
    // branch.
    const { connector, bus, settled } = setup('requestOrReject');
    connector.fail({ errorCode: 'BAD' });
    expect(await settled).toMatchObject({ rejected: { errorCode: 4100 } });
    expect(bus.errors).toEqual([]);
  });

  it.each([
    ['request', 5],
    ['requestOrReject', 6],
  ] as const)('%s: an error answers the UI request with code and params', async (mode, correlationId) => {
    const { connector, bus, restore } = setup(mode, { correlationId });
    // Reason 1 is not the expiry reason, so the error passes the restore check and is answered
    // even though a restore command is present.
    connector.fail({ errorCode: 'BAD', reason: 1 });
    expect(bus.errors).toEqual([{ correlationId, code: 4100, params: { errorCode: 'BAD', reason: 1 } }]);
    expect(restore.sessionExpiredDetected).not.toHaveBeenCalled();
  });

  it.each(['request', 'requestOrReject'] as const)(
    '%s: reason 2 goes to the restore command once and nothing reaches the UI',
    async (mode) => {
      const { connector, bus, restore, settled } = setup(mode, { correlationId: 7 });
      connector.fail({ errorCode: 'SESSION_EXPIRED', reason: 2 });
      expect(restore.sessionExpiredDetected).toHaveBeenCalledTimes(1);
      expect(bus.errors).toEqual([]);
      // The request now belongs to the waiter: until the restore ends, the promise is neither
      // resolved nor rejected.
      expect(await settledNow(settled)).toBe(pending);
    },
  );

  it.each<[string, 'restored' | 'failed', unknown]>([
    ['sent once more when the session is restored', 'restored', { resolved: { ok: 1 } }],
    ['rejected with the expiry when the restore fails', 'failed', { rejected: { errorCode: 4100 } }],
  ])('a request that met the expiry is %s', async (_name, outcome, result) => {
    // Runs without a UI request so that the result of the restore can be read from the promise.
    const { connector, restore, settled } = setup('requestOrReject');
    connector.fail({ errorCode: 'SESSION_EXPIRED', reason: 2 });
    const waiter = restore.sessionExpiredDetected.mock.calls[0]?.[0] as RestoreWaiter;
    waiter[outcome]();
    // The second call must change nothing. Without the `told` guard, 'restored' would send a third
    // request, and the list below expects exactly two.
    waiter[outcome]();
    if (outcome === 'restored') {
      expect(connector.sent.map((s) => s.request.requestPayload)).toEqual([{ x: 1 }, { x: 1 }]);
      // The retried request carries the caller's promise: its reply settles it.
      (connector.sent[1].request.extraParams as PromiseExtraParams).resolve?.({ ok: 1 });
    }
    expect(await settled).toMatchObject(result as object);
  });

  it('an expiry met again by the retried request is answered as any error', () => {
    const { connector, bus, restore } = setup('request', { correlationId: 10 });
    connector.fail({ errorCode: 'SESSION_EXPIRED', reason: 2 });
    (restore.sessionExpiredDetected.mock.calls[0]?.[0] as RestoreWaiter).restored();
    const retried = connector.sent[1];
    // The retried request is failed by hand, since `fail` would answer the first one. The
    // extraParams can be undefined because this mode answers through the bus.
    retried.service.onMessageError2(
      retried.request.command,
      { errorCode: 'SESSION_EXPIRED', reason: 2 },
      undefined,
    );
    // The first restore set `restoreAnswered`, so the second expiry skips the restore. Without
    // that flag, a server that keeps reporting expiry would cause restore and retry in an endless
    // circle.
    expect(restore.sessionExpiredDetected).toHaveBeenCalledTimes(1);
    expect(bus.errors).toEqual([
      { correlationId: 10, code: 4100, params: { errorCode: 'SESSION_EXPIRED', reason: 2 } },
    ]);
  });

  it('reason 2 without a restore command is answered like any other error', () => {
    const { connector, bus } = setup('request', { correlationId: 8, restore: false });
    // With no restore command the check gives up before it reads the reason, and the expiry goes
    // to the UI with its params intact.
    connector.fail({ errorCode: 'SESSION_EXPIRED', reason: 2 });
    expect(bus.errors).toEqual([
      { correlationId: 8, code: 4100, params: { errorCode: 'SESSION_EXPIRED', reason: 2 } },
    ]);
  });

  it('an error without params is answered, not crashed on', () => {
    const connector = new FakeConnector();
    const bus = new RecordingBusOutput();
    const restore = { sessionExpiredDetected: vi.fn() };
    const command = new ProbeICmd(connector, bus, restore, 'request', 9);
    // Calls the error body directly, because an error made by the probe's `convertError` would
    // carry params. The expiry check has to cope with their absence.
    command.processError2(undefined, { errorCode: 4100, defaultPrevented: false });
    expect(bus.errors).toEqual([{ correlationId: 9, code: 4100, params: undefined }]);
    expect(restore.sessionExpiredDetected).not.toHaveBeenCalled();
  });

  it('hands the request with its extraParams to the connector', () => {
    const { connector } = setup('base');
    // These two functions are the only link between the connector's reply and the promise the
    // caller holds.
    const extra = connector.sent[0].request.extraParams as PromiseExtraParams;
    expect(connector.sent[0].request).toMatchObject({ command: 'PROBE_COMMAND', requestPayload: { x: 1 } });
    expect(typeof extra.resolve).toBe('function');
    expect(typeof extra.reject).toBe('function');
  });
});

describe('local property commands', () => {
  it.each([
    [SetSessionPropertyICmd, 'setSessionPropertyValue'],
    [SetRuntimePropertyICmd, 'setRuntimePropertyValue'],
  ] as const)('%o sets the value through %s and answers {}', (Command, setter) => {
    const settings: SettingsPropertySetters<object, object> = {
      setSessionPropertyValue: vi.fn(),
      setRuntimePropertyValue: vi.fn(),
    };
    const bus = new RecordingBusOutput();
    const model = {};
    const consumers = [{}];
    const request = { command: 1, correlationId: 3, payload: { key: 'theme', value: 'dark' } };
    // The result is not awaited, so the value must be set and the request answered within this
    // same call.
    new Command(new FakeConnector(), bus, request, settings, consumers, model).execute();
    // The first argument only has to be something other than null or undefined; the other four
    // must match.
    expect(settings[setter]).toHaveBeenCalledWith(expect.anything(), consumers, model, 'theme', 'dark');
    expect(bus.ok).toEqual([{ correlationId: 3, payload: {} }]);
  });

  it('answers an error reaching it with its code and params', () => {
    const bus = new RecordingBusOutput();
    const settings = { setSessionPropertyValue: vi.fn(), setRuntimePropertyValue: vi.fn() };
    const command = new SetSessionPropertyICmd(
      new FakeConnector(),
      bus,
      { command: 1, correlationId: 4 },
      settings,
      [],
      {},
    );
    command.processError2(undefined, {
      errorCode: 12,
      params: { debugMessage: 'x' },
      defaultPrevented: false,
    });
    expect(bus.errors).toEqual([{ correlationId: 4, code: 12, params: { debugMessage: 'x' } }]);
    // These commands never reach the server, so they keep the base `convertError`, which throws.
    expect(() => command.convertError('X', { errorCode: 'Y' })).toThrow('should not be called');
  });
});

describe('protected request fields', () => {
  class SecretICmd extends ImplCommand<unknown> {
    readonly loggerName = 'SecretICmd';
    constructor(
      connector: ImplConnector,
      private readonly payload: Record<string, unknown>,
    ) {
      super(connector, new RecordingBusOutput());
    }
    execute(): boolean {
      this.sendDataProtected('SECRET_COMMAND', this.payload, 'extra');
      return true;
    }
  }

  // Each row holds the case name, the payload given, the plain part expected and the protected
  // part expected. In the first row `login` stays plain while `code`, `token2Fa` and `authToken`
  // move; in the second a null `code` counts as absent and stays where it was.
  it.each([
    [
      'short secrets move to the protected part',
      { login: 'ann', code: 'c-1', token2Fa: '123456', authToken: 'a' },
      { login: 'ann' },
      { code: 'c-1', token2Fa: '123456', authToken: 'a' },
    ],
    [
      'absent secrets stay plain and nothing is protected',
      { login: 'ann', code: null },
      { login: 'ann', code: null },
      undefined,
    ],
    ['a request without secrets has no protected part', { amount: 5 }, { amount: 5 }, undefined],
  ])('%s', (_case, payload, plain, toProtect) => {
    const connector = new FakeConnector();
    new SecretICmd(connector, payload).execute();
    const request = connector.sent[0].request;
    expect(request.requestPayload).toEqual(plain);
    expect(request.requestPayloadToProtect).toEqual(toProtect);
    // `toEqual` and `toBe` cannot tell a missing key from one set to undefined, so `in` checks
    // that the key itself is left out when nothing is protected.
    expect('requestPayloadToProtect' in request).toBe(toProtect !== undefined);
    expect(request.extraParams).toBe('extra');
  });
});
