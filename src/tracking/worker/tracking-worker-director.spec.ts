/*
 * Tests the worker's request path in-process: a facade or a bare bus gets requests through
 * processRequest, and an injected poster collects what would go to the UI thread. The first group
 * uses the built worker and its app-activity service, the second registers small processors on a
 * bus of its own. Tests that check or silence log lines swap the line printer first and reset
 * logging at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessageBusMessage } from '../../core/bus/messages';
import { resetLogging, setLinePrinter } from '../../core/logging/logger';
import { AppActivityImplService } from './app-activity-impl-service';
import { loadNodeTrackingLibraries } from './node-tracking-libraries';
import { buildTrackingWorker } from './tracking-worker-director';
import { TrackingMessageBusImplService } from './tracking-message-bus-impl-service';
import { InternalCommand, TrackingWorkerEvent } from './tracking-protocol';

/**
 * The returned array is filled later, as code logs, so call this before the action whose lines are
 * checked.
 */
function collectLines(): string[] {
  const lines: string[] = [];
  setLinePrinter((_level, line) => lines.push(line));
  return lines;
}

describe('tracking worker runtime', () => {
  it('answers PING before INIT and applies a pause only when it changes', () => {
    const posted: MessageBusMessage[] = [];
    const facade = buildTrackingWorker({
      poster: (m) => posted.push(m),
      libraries: loadNodeTrackingLibraries,
    });
    // The callback is attached before any request is sent, so a call caused by the first,
    // unchanged state would be caught too.
    const callback = vi.fn();
    facade.appActivityService?.onAppActivityChanged(callback);
    const bus = facade.getMessageBus();

    bus.processRequest({ command: InternalCommand.PING, correlationId: 1 });
    // Not paused is already the state at the start, so this request is answered but must not reach
    // the callback.
    bus.processRequest({
      command: InternalCommand.APP_ACTIVITY_STATE_CHANGED,
      correlationId: 2,
      payload: { paused: false },
    });
    bus.processRequest({
      command: InternalCommand.APP_ACTIVITY_STATE_CHANGED,
      correlationId: 3,
      payload: { paused: true },
    });

    expect(posted).toEqual([
      { correlationId: 1, payload: undefined },
      { correlationId: 2, payload: undefined },
      { correlationId: 3, payload: undefined },
    ]);
    // Two state requests lead to one call, with true: the answer is sent for each request, the
    // callback runs for the change alone.
    expect(callback.mock.calls).toEqual([[true]]);
  });

  it('refuses a second registration of one app-activity callback', () => {
    const service = new AppActivityImplService();
    const callback = () => undefined;
    service.onAppActivityChanged(callback);
    expect(() => service.onAppActivityChanged(callback)).toThrow(
      'duplicate onAppActivityChanged, check your code',
    );
  });
});

describe('tracking message bus', () => {
  it('keeps the first processor of a command and warns about the second', () => {
    const lines = collectLines();
    const bus = new TrackingMessageBusImplService(() => undefined);
    const first = vi.fn();
    bus.registerService({ commandsProcessor: () => [{ command: 3, process: first }] });
    // The second processor for command 3 is dropped with a warning, so the request below still
    // runs the first.
    bus.registerService({ commandsProcessor: () => [{ command: 3, process: vi.fn() }] });
    bus.processRequest({ command: 3, correlationId: 9 });

    expect(first).toHaveBeenCalledOnce();
    expect(lines.some((line) => line.endsWith('Tracking MessageBusImplService: not registered 3'))).toBe(
      true,
    );
    resetLogging();
  });

  it('warns about a command without a processor and posts nothing', () => {
    const lines = collectLines();
    const posted: unknown[] = [];
    new TrackingMessageBusImplService((m) => posted.push(m)).processRequest({
      command: 77,
      correlationId: 5,
    });

    expect(posted).toEqual([]);
    // The pattern is tied to the end of the line, which leaves the logger free to put a prefix
    // before it.
    expect(lines[0]).toMatch(/not processed\(\) command 77 with correlationId: 5$/);
    resetLogging();
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('reports a processor that %s as UNHANDLED_TRACKING_ERROR', async (_case, process) => {
    collectLines();
    const posted: MessageBusMessage[] = [];
    const bus = new TrackingMessageBusImplService((m) => posted.push(m));
    bus.registerService({ commandsProcessor: () => [{ command: 1, process: process as () => void }] });
    bus.processRequest({ command: 1, correlationId: 1 });
    // A throw is reported at once, but a rejection reaches its handler in a microtask; this await
    // lets that run before the check.
    await Promise.resolve();

    expect(posted).toEqual([
      {
        event: TrackingWorkerEvent.UNHANDLED_TRACKING_ERROR,
        payload: { error: expect.objectContaining({ message: 'boom' }) },
      },
    ]);
    resetLogging();
  });
});
