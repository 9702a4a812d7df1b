/*
 * Checks logging from placeholder filling to line delivery. The formatting helpers run through
 * tables of inputs with exact expected text, while the delivery tests install a capturing printer,
 * processor or tracking port and then log through a named logger. Those sinks are module state of
 * the logger, shared between tests, so a sink has to be in place before the line it is to catch,
 * and the state is cleared after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  configureLogging,
  createWorkerLinePrinter,
  errorToJson,
  formatLogLine,
  formatTimestamp,
  getLogger,
  resetLogging,
  setLinePrinter,
  setLogMessageProcessor,
  type LogMessage,
} from './logger';
import { initializeLogging } from './initialize-logging';
import { supplant } from './supplant';

/**
 * Built from local-time parts and read back with local getters, so the expected 9:5:7:42 holds in
 * any time zone.
 */
const at = new Date(2024, 0, 2, 9, 5, 7, 42);

// An installed printer outranks the configured back end in printLine, so one left behind would
// swallow the lines that the tracking and production panic tests expect.
afterEach(() => resetLogging());

describe('supplant', () => {
  it.each([
    ['connect to {0} {1}', ['host', 443], 'connect to host 443'],
    ['flag {0}', [true], 'flag {0}'],
    ['obj {0}', [{ a: 1 }], 'obj {0}'],
    ['missing {3}', ['a'], 'missing {3}'],
    ['named {user}', { user: 'u1' }, 'named u1'],
    ['nested {{0}}', ['x'], 'nested {x}'],
    ['value brings {1} in: {0}', ['{1}', 'no'], 'value brings no in: {1}'],
  ])('%s', (template, values, expected) => {
    expect(supplant(template, values)).toBe(expected);
  });
});

describe('log line templates', () => {
  it('stamps local time without leading zeros', () => {
    expect(formatTimestamp(at)).toBe('9:5:7:42');
  });

  // Filling happens twice: name and message go in first, giving "mb: connect to {0} {1}", then the
  // values fill the message's own placeholders. A lone message gets no second pass, so its {0}
  // stays.
  it.each([
    ['message only', ['connect {0}'], '9:5:7:42 - mb: connect {0}'],
    ['message and text', ['open', 'wss://h'], "9:5:7:42 - mb::open('wss://h')"],
    ['message and values', ['connect to {0} {1}', ['host', 'ws']], '9:5:7:42 - mb: connect to host ws'],
    ['message, text and values', ['send', 'cmd {0}', [7]], "9:5:7:42 - mb::send('cmd 7')"],
    ['boolean stays as written', ['paused {0}', [true]], '9:5:7:42 - mb: paused {0}'],
    ['too many arguments', ['a', 'b', [1], 'd'], ''],
  ])('%s', (_case, args, expected) => {
    expect(formatLogLine('mb', args, at)).toBe(expected);
  });
});

describe('errorToJson', () => {
  const cyclic: Record<string, unknown> = { message: 'loop' };
  cyclic.arguments = [cyclic];
  // The key list limits the properties read and, as the JSON replacer, those written at every
  // depth, so {token, id} shrinks to {}. In the cycle row the picked copy is a new object, so
  // cyclic is still written once; its arguments array, met again inside itself, becomes
  // "[Circular]".
  it.each([
    [
      'an error, with its inherited name',
      new TypeError('boom'),
      ['message', 'name'],
      '{"message":"boom","name":"TypeError"}',
    ],
    [
      'nested values keep only the listed properties',
      { message: 'x', arguments: [{ token: 't0k', id: 1 }], password: 'p' },
      undefined,
      '{"message":"x","arguments":[{}]}',
    ],
    [
      'a masked credential under a listed key',
      { message: 'x', token: 't0k' },
      ['message', 'token'],
      '{"message":"x","token":"***"}',
    ],
    [
      'a cycle',
      cyclic,
      ['message', 'arguments'],
      '{"message":"loop","arguments":[{"message":"loop","arguments":"[Circular]"}]}',
    ],
    ['a thrown text', 'plain', undefined, '"plain"'],
    ['a value JSON cannot write', { message: BigInt(1) }, undefined, '[object Object]'],
  ])('%s', (_case, error, keys, expected) => {
    expect(errorToJson(error, keys)).toBe(expected);
  });
});

describe('printers', () => {
  it('a worker printer posts LOG events with the finished line', () => {
    const posted: LogMessage[] = [];
    setLinePrinter(createWorkerLinePrinter((m) => posted.push(m)));
    getLogger('mb').warn('{0} prevented to proceed', ['12']);
    expect(posted).toHaveLength(1);
    expect(posted[0].event).toBe(51);
    expect(posted[0].payload.originalFn).toBe('warn');
    expect(posted[0].payload.result).toMatch(/^\d+:\d+:\d+:\d+ - mb: 12 prevented to proceed$/);
  });

  it('outside a worker lines reach the host processor, or are dropped without one', () => {
    const seen: LogMessage[] = [];
    expect(() => getLogger('x').info('dropped')).not.toThrow();
    setLogMessageProcessor((m) => seen.push(m));
    getLogger('x').info('kept');
    expect(seen.map((m) => m.payload.result.endsWith('x: kept'))).toEqual([true]);
  });

  it('sends every non-debug line to tracking and never re-enters while sending', () => {
    // This port logs while it is receiving a line. The inner line finds the sending flag set and
    // is not forwarded; without that flag the two would call each other endlessly.
    const logEvent = vi.fn((_level: string, _line: string) => getLogger('tracking').info('recorded'));
    initializeLogging({ prodMode: true, production: true }, { logEvent });
    getLogger('a').debug('frame');
    getLogger('a').info('hello');
    expect(logEvent).toHaveBeenCalledTimes(1);
    expect(logEvent.mock.calls[0][0]).toBe('info');
  });
});

describe('panic', () => {
  it('throws with the logger name and the filled message when enabled', () => {
    // No back end is configured here, and panics are then on by default.
    setLinePrinter(() => undefined);
    expect(() => getLogger('Page:').panic('bad {0}', ['x'])).toThrow('panic: Page: bad x');
  });

  it('logs at error level in a production build', () => {
    const lines: string[] = [];
    configureLogging({
      consoleEnabled: false,
      panicEnabled: false,
      sendToLogServer: (l, line) => lines.push(l + ' ' + line),
    });
    getLogger('Page:').panic('bad {0}', ['x']);
    expect(lines).toHaveLength(1);
    // The name brings its own colon and the line template adds another, hence "Page::".
    expect(lines[0]).toMatch(/^error .* - Page:: bad x$/);
  });
});
