/*
 * Drives the ping and time-fetch commands by hand over stub connectors, so each test chooses when
 * and how the answer comes. The ping cases check that latency is reported only if the app runs at
 * both ends. The fetch cases check when the service hears of a failure, and that a replaced fetch
 * stays silent towards it.
 */
import { describe, expect, it } from 'vitest';
import type { ImplBusOutput } from '../../commands/impl-bus-output';
import { COMMAND_GET_TIME, COMMAND_PING, SystemEvent } from '../../protocol/system-protocol';
import { SystemImplModel } from '../../time/system-impl-model';
import type { ImplConnector } from '../../wire/connector-types';
import { FetchTimeICmd, PingICmd2 } from './system-commands';

function ping(pausedAtSend: boolean, pausedAtReply: boolean) {
  const events: Array<[number, unknown]> = [];
  const sent: string[] = [];
  let paused = pausedAtSend;
  let mono = 1_000;
  const connector: ImplConnector = {
    sendData2: (_target, request) => sent.push(request.command),
    subscribeData: () => undefined,
  };
  const output: ImplBusOutput = {
    sendOkResponse: () => undefined,
    sendErrorResponse: () => undefined,
    sendEvent: (event, payload) => events.push([event, payload]),
  };
  // now() stands still at 0 while monotonic() moves, so a latency of 42 can only come from the
  // monotonic reading.
  const command = new PingICmd2(
    connector,
    output,
    { isApplicationPaused: () => paused },
    { now: () => 0, monotonic: () => mono },
  );
  // Not awaited, because a ping's promise never settles.
  void command.execute();
  // The reading goes from 1000 to 1042.4; the difference of 42.4 is rounded to 42.
  mono += 42.4;
  paused = pausedAtReply;
  expect(command.onMessageOk(COMMAND_PING)).toBe(true);
  return { events, sent };
}

describe('PingICmd2', () => {
  it.each([
    ['running throughout', false, false, [[SystemEvent.LATENCY, { latency: 42 }]]],
    ['sent while paused, answered after resume', true, false, []],
    ['paused before the answer', false, true, []],
  ])('%s', (_case, pausedAtSend, pausedAtReply, expected) => {
    const { events, sent } = ping(pausedAtSend, pausedAtReply);
    // The ping goes out even while paused; only its measurement is dropped.
    expect(sent).toEqual([COMMAND_PING]);
    expect(events).toEqual(expected);
  });
});

describe('FetchTimeICmd', () => {
  const output: ImplBusOutput = {
    sendOkResponse: () => undefined,
    sendErrorResponse: () => undefined,
    sendEvent: () => undefined,
  };
  const connector: ImplConnector = { sendData2: () => undefined, subscribeData: () => undefined };

  // Commands started from one call share a model, which is what lets a newer fetch replace an
  // older one.
  function fetches() {
    const failures: unknown[] = [];
    const model = new SystemImplModel(() => undefined);
    const service = {
      getModel: () => model,
      notifyOnTime: () => undefined,
      checkReady: () => undefined,
      timeFetchFailed: (error: unknown) => failures.push(error),
    };
    const start = () => {
      const command = new FetchTimeICmd(connector, output, service);
      // The failure cases reject this promise, and without the catch the test run would report an
      // unhandled rejection.
      command.execute().catch(() => undefined);
      return command;
    };
    return { failures, model, start };
  }

  // A time of 0 is a finite number, so it is the check for values at or below zero that turns it
  // down.
  it.each<[string, (command: FetchTimeICmd) => void]>([
    ['refused', (c) => c.onMessageError2(COMMAND_GET_TIME, { errorCode: 'INTERNAL_ERROR' }, undefined)],
    ['answered without a time', (c) => c.onMessageOk(COMMAND_GET_TIME, {})],
    ['answered with a time of 0', (c) => c.onMessageOk(COMMAND_GET_TIME, { time: 0 })],
  ])('a fetch %s tells the service that the session has no time', (_case, answer) => {
    const { failures, model, start } = fetches();
    answer(start());
    expect(failures).toEqual([expect.objectContaining({ errorCode: 300 })]);
    expect(model.hasTime()).toBe(false);
  });

  it('a refused fetch that a newer one replaced leaves the session to the newer one', () => {
    const { failures, model, start } = fetches();
    const replaced = start();
    const newer = start();
    // The model now holds the newer command's deferred, which is not this command's own, so
    // timeFetchFailed() is not called.
    replaced.onMessageError2(COMMAND_GET_TIME, { errorCode: 'INTERNAL_ERROR' }, undefined);
    newer.onMessageOk(COMMAND_GET_TIME, { time: 1_700_000_000_000 });
    expect(failures).toEqual([]);
    expect(model.getServerTime()).toBe(1_700_000_000_000);
  });
});
