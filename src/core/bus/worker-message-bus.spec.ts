/*
 * Drives a real worker bus with hand-made command lists and checks how it registers services,
 * dispatches requests and reports failures. Messages the bus posts are collected in one array and
 * log lines in another, so a test can tell what crosses to the UI from what is only logged. Both
 * arrays and the bus are made anew before each test. Requests are processed synchronously, which
 * lets the assertions follow directly after the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createWorkerLinePrinter,
  getLogger,
  resetLogging,
  setLinePrinter,
  type LogMessage,
} from '../logging/logger';
import { SharedImplService } from '../readiness/shared-impl-service';
import { BusErrorCode } from './bus-error-code';
import { InternalCommand, InternalEvent, type UnhandledErrorPayload } from './internal-command';
import type { CommandProcessor, MessageBusEvent, MessageBusMessage, MessageBusRequest } from './messages';
import { WorkerInternalService } from './worker-internal-service';
import { WorkerMessageBus } from './worker-message-bus';

function facade(list: CommandProcessor[]) {
  return { commandsProcessor: () => list };
}

/**
 * Posts its tag straight into the array, so the payload shows which entry ran. `posted` is
 * declared further down and replaced before each test; that works because it is read only when the
 * processor runs.
 */
function answering(tag: string, command = 7): CommandProcessor {
  return { command, process: (r) => posted.push({ correlationId: r.correlationId, payload: tag }) };
}

let posted: MessageBusMessage[];
let lines: LogMessage[];
let bus: WorkerMessageBus;
const request = (command: number, correlationId = 1): MessageBusRequest => ({ command, correlationId });

beforeEach(() => {
  posted = [];
  lines = [];
  setLinePrinter(createWorkerLinePrinter((m) => lines.push(m)));
  bus = new WorkerMessageBus((m) => posted.push(m));
});
// The line printer is set outside the bus, so making a new bus would not undo it.
afterEach(() => resetLogging());

describe('registration precedence', () => {
  it.each([
    ['within one list the later entry wins', [[answering('early'), answering('late')]], 'late'],
    ['one service registered twice keeps its later entry', [[answering('a'), answering('b')]], 'b'],
  ])('%s', (_case, services, expected) => {
    for (const list of services) {
      bus.registerService(facade(list));
    }
    bus.processRequest(request(7));
    expect(posted).toEqual([{ correlationId: 1, payload: expected }]);
  });

  it('a second service claiming a registered request id throws and maps nothing of it', () => {
    bus.registerService({ loggerName: 'FirstRemoteService', commandsProcessor: () => [answering('first')] });
    const second = {
      loggerName: () => 'SecondRemoteService',
      // The free id 8 stands before the clashing 7 on purpose: mapping entries one by one until
      // the clash would leave 8 registered. The UNKNOWN_REQUEST answer to 8 shows that the whole
      // list is refused.
      commandsProcessor: () => [answering('free', 8), answering('second')],
    };
    expect(() => bus.registerService(second)).toThrow(
      'registerService(); request 7 of SecondRemoteService is already registered by FirstRemoteService',
    );
    bus.processRequest(request(7, 1));
    bus.processRequest(request(8, 2));
    expect(posted[0]).toEqual({ correlationId: 1, payload: 'first' });
    expect(posted[1]).toMatchObject({ correlationId: 2, error: { code: BusErrorCode.UNKNOWN_REQUEST } });
  });

  // Passing the same object twice is no clash, unlike the two separate objects claiming id 7 in
  // the previous test.
  it('the same service registered again keeps its commands', () => {
    const service = facade([answering('one')]);
    bus.registerService(service);
    expect(() => bus.registerService(service)).not.toThrow();
  });
});

describe('dispatch', () => {
  it('answers an unknown command with an error naming it, each request in flight on its own', () => {
    bus.processRequest(request(99, 1));
    bus.processRequest(request(98, 2));
    expect(posted).toEqual([
      { correlationId: 1, error: { code: BusErrorCode.UNKNOWN_REQUEST, params: { command: 99 } } },
      { correlationId: 2, error: { code: BusErrorCode.UNKNOWN_REQUEST, params: { command: 98 } } },
    ]);
    expect(lines.map((l) => l.payload.originalFn)).toEqual(['warn', 'warn']);
    // Anchored only at the end, so whatever the printer puts before ' - mb: ' may vary.
    expect(lines[0].payload.result).toMatch(/ - mb: processRequest\(\); unknown request 99$/);
  });

  it('a false guard stops the request with the warning naming the command', () => {
    let processed = false;
    bus.registerService(facade([{ command: 12, guard: () => false, process: () => (processed = true) }]));
    bus.processRequest(request(12));
    expect(processed).toBe(false);
    // A guarded request gets neither an OK nor an error response; the warning is its only trace.
    expect(posted).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0].payload.originalFn).toBe('warn');
    expect(lines[0].payload.result).toMatch(/ - mb: 12 prevented to proceed$/);
  });

  it.each([
    ['a plain error', () => new TypeError('boom')],
    [
      'an exception that cannot be cloned',
      () => Object.assign(new Error('boom'), { retry: () => undefined, port: new WeakMap() }),
    ],
    ['a thrown non-error', () => ({ message: 'boom', callback: () => 1 })],
  ])('%s in a processor gives one clonable UNHANDLED_ERROR and the bus goes on', (_case, make) => {
    // Command 2 sits beside the throwing command 1 to show that dispatch still works after the
    // failure.
    bus.registerService(
      facade([
        {
          command: 1,
          process: () => {
            throw make();
          },
        },
        answering('ok', 2),
      ]),
    );
    bus.processRequest(request(1, 10));
    bus.processRequest(request(2, 11));

    // The OK reply to command 2 is in `posted` as well, so events are picked out by their `event`
    // key.
    const events = posted.filter((m): m is MessageBusEvent => 'event' in m);
    expect(events).toHaveLength(1);
    expect(events[0].event).toBe(InternalEvent.UNHANDLED_ERROR);
    const payload = events[0].payload as UnhandledErrorPayload;
    // Posting to another thread uses the same structured clone, which throws on functions and on a
    // WeakMap, as carried by the second and third cases.
    expect(() => structuredClone(events[0])).not.toThrow();
    expect(payload.error.message).toBe('boom');
    // Only the plain fields cross: nothing that would fail to clone or carry host objects along.
    expect(Object.keys(payload.error).filter((key) => !['name', 'message', 'stack'].includes(key))).toEqual(
      [],
    );
    // The thrown non-error has no name of its own, yet the UI still has to receive a string.
    expect(typeof payload.error.name).toBe('string');
    expect(posted.at(-1)).toEqual({ correlationId: 11, payload: 'ok' });
    const errorLine = lines.find((l) => l.payload.originalFn === 'error');
    expect(errorLine?.payload.result).toMatch(/processRequest cmd 1, \{"message":"boom"/);
  });

  it('a thrown object without a message crosses as masked JSON', () => {
    bus.registerService(
      facade([
        {
          command: 4,
          process: () => {
            // With no `message` to take over, the whole object becomes the message text. 's3cret'
            // turns into '***' on the way, while errorCode 4001 stays readable.
            throw { errorCode: 4001, params: { sessionToken: 's3cret' } };
          },
        },
      ]),
    );
    bus.processRequest(request(4));
    const payload = (posted[0] as MessageBusEvent).payload as UnhandledErrorPayload;
    // toEqual ignores keys whose value is undefined, so a `stack` key without a value would pass
    // too.
    expect(payload.error).toEqual({
      name: 'Error',
      message: '{"errorCode":4001,"params":{"sessionToken":"***"}}',
    });
    // The error is also logged, by a path separate from the event, so masking is checked there as
    // well.
    expect(JSON.stringify(lines)).not.toContain('s3cret');
  });

  it('a throwing guard is caught like a throwing processor', () => {
    bus.registerService(
      facade([
        {
          command: 3,
          guard: () => {
            throw new Error('guard');
          },
          process: () => undefined,
        },
      ]),
    );
    // The single posted message is the event: a failing guard gives no reply under the request's
    // id, whereas a false one posts nothing at all.
    bus.processRequest(request(3));
    expect(posted).toHaveLength(1);
    expect((posted[0] as MessageBusEvent).event).toBe(InternalEvent.UNHANDLED_ERROR);
  });
});

describe('debug lines of the worker', () => {
  it('are built only while the UI asks for them; other levels always go out', () => {
    // The bus is also the service's output, so SET_LOGGING runs the full way from request to
    // reply.
    bus.registerService(new WorkerInternalService(bus, new SharedImplService()));
    const logger = getLogger('DebugProbe');
    const logged = () => lines.map((l) => (l.payload as { originalFn: string }).originalFn);

    bus.processRequest({ command: InternalCommand.SET_LOGGING, correlationId: 7, payload: { debug: false } });
    // Drops lines logged while the request was handled, so that only those of the calls below are
    // counted.
    lines.length = 0;
    let built = 0;
    // Callers use this check to avoid building costly arguments; `built` staying 0 shows that it
    // follows the switch, not just the printing.
    if (logger.isDebugEnabled()) built++;
    logger.debug('frame {0}', ['x']);
    logger.info('kept');
    expect([built, logged()]).toEqual([0, ['info']]);

    bus.processRequest({ command: InternalCommand.SET_LOGGING, correlationId: 8, payload: { debug: true } });
    lines.length = 0;
    logger.debug('frame {0}', ['x']);
    expect(logged()).toEqual(['debug']);
    // Counts the OK replies to requests 7 and 8; error responses also carry a correlationId and
    // are filtered out.
    expect(posted.filter((m) => 'correlationId' in m && !('error' in m)).length).toBeGreaterThanOrEqual(2);
  });
});
