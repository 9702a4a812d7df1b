/*
 * Checks how an ActivityCommand deals with an error reply, with a fake bus in place of the worker.
 * execute() sends through the fake, which captures the handlers, and reply() then plays an error
 * into them. The tests look at which consumers were called, what reject received and what was
 * logged. Handlers and log lines are reset before each test, so execute() has to come before
 * reply().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setLinePrinter } from '../logging/logger';
import { ActivityCommand, type ErrorReject } from './activity-command';
import type { AppError } from './app-error';
import type {
  BackendMessageBusActivityOutputService,
  SendToWorkerHandlers,
} from './backend-message-bus-activity-service';
import type { MessageBusError } from './messages';

class FetchThingACmd extends ActivityCommand<unknown> {
  readonly loggerName = 'FetchThingACmd';
  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: object[],
    private readonly reject?: ErrorReject,
    private readonly onError?: (e: AppError) => void,
  ) {
    super(bus, consumers);
  }
  execute(): Promise<unknown> {
    return this.send(700, { id: 1 }, this.reject, this.onError);
  }
  /**
   * Gives 4001 a readable name and leaves other codes as digits. The log tests expect the name,
   * while reject still receives the number.
   */
  override getErrorCode(code: number): string {
    return code === 4001 ? 'THING_FAILED' : String(code);
  }
}

let lines: string[];
let handlers: SendToWorkerHandlers | undefined;
const bus: BackendMessageBusActivityOutputService = {
  sendToWorker: <T>(_id: number, _payload: unknown, h: SendToWorkerHandlers) => {
    handlers = h;
    // This promise never settles, so anything a test observes comes through the captured handlers.
    return new Promise<T>(() => undefined);
  },
};
const reply = (error: MessageBusError) => handlers!.dispatchError(error);

beforeEach(() => {
  lines = [];
  handlers = undefined;
  setLinePrinter((level, line) => lines.push(level + ' ' + line));
});
afterEach(() => resetLogging());

describe('UI error dispatch', () => {
  it('calls the hook first, then every consumer last to first, and rejects marked as handled when one handled it', () => {
    const order: string[] = [];
    const consumers = ['first', 'second', 'third'].map((name) => ({
      // The comma expression records the call and then returns true for "second" alone, making it
      // the one that handles the error.
      onError3: () => (order.push(name), name === 'second'),
    }));
    const reject = vi.fn();
    void new FetchThingACmd(bus, consumers, reject, () => order.push('hook')).execute();
    reply({ code: 4001, params: { reason: 1 } });
    // "first" is still called after "second" returned true, so handling an error does not stop the
    // round.
    expect(order).toEqual(['hook', 'third', 'second', 'first']);
    // The caller's promise settles all the same, told that a consumer already answered the error.
    expect(reject).toHaveBeenCalledExactlyOnceWith({
      errorCode: 4001,
      params: { reason: 1 },
      defaultPrevented: true,
    });
  });

  it('rejects with the AppError when no consumer handled it', () => {
    const reject = vi.fn();
    void new FetchThingACmd(bus, [{ onError3: () => false }], reject).execute();
    reply({ code: 4001, params: { debugMessage: 'x' } });
    expect(reject).toHaveBeenCalledWith({
      errorCode: 4001,
      params: { debugMessage: 'x' },
      defaultPrevented: false,
    });
  });

  it('warns when nobody handled it and there is no reject', () => {
    void new FetchThingACmd(bus, []).execute();
    reply({ code: 9 });
    expect(lines.at(-1)).toMatch(/^warn .* - FetchThingACmd: dispatchError\(\); no reject$/);
  });

  // The last row shows that a token value is masked in the log line.
  it.each([
    [{ code: 4001 }, /FetchThingACmd: dispatchError\(\); code THING_FAILED$/],
    [
      { code: 4001, params: { reason: 2 } },
      /FetchThingACmd: dispatchError\(\); code THING_FAILED, params \{"reason":2\}$/,
    ],
    [{ code: 5, params: { token: 'secret' } }, /params \{"token":"\*\*\*"\}$/],
  ])('logs %j at info level', (error, pattern) => {
    void new FetchThingACmd(bus, [], vi.fn()).execute();
    reply(error);
    expect(lines[0].startsWith('info ')).toBe(true);
    expect(lines[0]).toMatch(pattern);
  });

  it('offers to consumers who subscribed after the request was sent', () => {
    const consumers: object[] = [];
    const reject = vi.fn();
    void new FetchThingACmd(bus, consumers, reject).execute();
    // Added to the same array after execute(), so the command must read the list when the error
    // arrives, not copy it when sending.
    consumers.push({ onError3: () => true });
    reply({ code: 1 });
    expect(reject).toHaveBeenCalledWith({ errorCode: 1, defaultPrevented: true });
  });
});
