import { describe, expect, it } from 'vitest';
import type { ImplBusOutput } from '../../commands/impl-bus-output';
import { COMMAND_PING, SystemEvent } from '../../protocol/system-protocol';
import type { ImplConnector } from '../../wire/connector-types';
import { PingICmd2 } from './system-commands';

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
  const command = new PingICmd2(
    connector,
    output,
    { isApplicationPaused: () => paused },
    { now: () => 0, monotonic: () => mono },
  );
  void command.execute();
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
    expect(sent).toEqual([COMMAND_PING]);
    expect(events).toEqual(expected);
  });
});
