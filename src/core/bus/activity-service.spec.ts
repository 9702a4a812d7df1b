import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setLinePrinter } from '../logging/logger';
import { BackendSharedActivityService } from '../readiness/backend-shared-activity-service';
import { ActivityService } from './activity-service';
import type { BackendMessageBusActivityOutputService } from './backend-message-bus-activity-service';
import { InternalActivityService } from './internal-activity-service';

class PlainActivityService extends ActivityService {
  loggerName(): string {
    return 'PlainActivityService';
  }
}

const bus: BackendMessageBusActivityOutputService = { sendToWorker: () => new Promise(() => undefined) };
let lines: string[];

beforeEach(() => {
  lines = [];
  setLinePrinter((level, line) => lines.push(level + ' ' + line));
});
afterEach(() => {
  resetLogging();
  delete (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope;
});

describe('initialisation pair', () => {
  it('logs the init time', () => {
    const service = new PlainActivityService(new BackendSharedActivityService(), bus);
    service.startInit();
    service.finalizeInit();
    expect(lines[0]).toMatch(/^info .* - PlainActivityService: init\(\)$/);
    expect(lines[1]).toMatch(/^info .* - PlainActivityService: initialized in \d+ms$/);
  });

  it('warns when startInit was not called', () => {
    new PlainActivityService(new BackendSharedActivityService(), bus).finalizeInit();
    expect(lines[0]).toMatch(
      /^warn .*: initialized in Unknown time\. "initTimeStart" has not been initialized$/,
    );
  });

  it('fails off the UI thread after logging the init time', () => {
    (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope = class {
      static [Symbol.hasInstance]() {
        return true;
      }
    };
    const service = new PlainActivityService(new BackendSharedActivityService(), bus);
    service.startInit();
    expect(() => service.finalizeInit()).toThrow(
      'PlainActivityService finalizeInit must run on the UI thread',
    );
    expect(lines.at(-1)).toMatch(/initialized in \d+ms$/);
  });
});

describe('InternalActivityService', () => {
  it('re-logs worker lines unchanged and passes escaped exceptions to its consumers', () => {
    const service = new InternalActivityService(new BackendSharedActivityService(), bus);
    const onUnhandledError = vi.fn();
    service.subscribe({ onUnhandledError });
    const [log, unhandled] = service.eventHandled();
    expect([log.event, unhandled.event]).toEqual([51, 53]);
    expect(log.process({ event: 51, payload: { originalFn: 'warn', result: '1:2:3:4 - mb: x' } })).toBe(true);
    expect(lines).toEqual(['warn 1:2:3:4 - mb: x']);
    const error = { name: 'TypeError', message: 'boom' };
    expect(unhandled.process({ event: 53, payload: { error } })).toBe(true);
    expect(onUnhandledError).toHaveBeenCalledWith(error);
  });
});
