import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setLinePrinter } from '../../core/logging/logger';
import { BackendSharedActivityService } from '../../core/readiness/backend-shared-activity-service';
import { startBackendWorker, type BackendWorker } from './start-backend-worker';
import {
  BackendMessageBusActivityService,
  type WorkerLike,
} from '../../core/bus/backend-message-bus-activity-service';
import { ActivityCommand } from '../../core/bus/activity-command';
import { BusErrorCode } from '../../core/bus/bus-error-code';
import { InternalCommand } from '../../core/bus/internal-command';
import { InternalActivityService } from '../../core/bus/internal-activity-service';
import type { MessageBusError } from '../../core/bus/messages';
import type { WorkerMessageBus } from '../../core/bus/worker-message-bus';

// The UI bus on one port of a channel, the backend worker as its entry starts it on the other: the messages are
// really cloned.
let channel: MessageChannel;
let uiBus: BackendMessageBusActivityService;
let worker: BackendWorker;
let workerBus: WorkerMessageBus;
let uiLines: string[];
let workerLines: string[];

const flush = () => new Promise((resolve) => setTimeout(resolve, 20));
const noErrors = { dispatchError: (_e: MessageBusError) => undefined };

beforeEach(() => {
  channel = new MessageChannel();
  const workerPort = channel.port2;
  worker = startBackendWorker({ poster: (m) => workerPort.postMessage(m), printLinesToUi: true });
  workerBus = worker.facade.getMessageBus();
  workerPort.addEventListener('message', (e) => worker.onMessage((e as MessageEvent).data));
  workerPort.start();
  uiLines = [];
  uiBus = new BackendMessageBusActivityService();
  uiBus.setWorker(channel.port1 as unknown as WorkerLike);
  uiBus.startWorkerListening();
  // UI and worker share this process and so its line printer: the UI's own lines travel as LOG events too. The
  // internal service's handler collects them instead of printing, which would send them round again.
  workerLines = [];
  const internal = new InternalActivityService(new BackendSharedActivityService(), uiBus);
  internal.getWorkerLineLogger().logWorkerMessage = (level, line) => workerLines.push(level + ' ' + line);
  uiBus.registerService(internal);
});

afterEach(() => {
  channel.port1.close();
  channel.port2.close();
  resetLogging();
});

describe('requests and replies across the channel', () => {
  it('CHECK_ALIVE resolves with an empty payload', async () => {
    await expect(uiBus.sendToWorker(InternalCommand.CHECK_ALIVE, undefined, noErrors)).resolves.toEqual({});
    expect(uiBus.pendingCount()).toBe(0);
  });

  it('a request the worker does not know rejects its command with an error naming it, also several in flight', async () => {
    class UnknownACmd extends ActivityCommand<unknown> {
      readonly loggerName = 'UnknownACmd';
      constructor(private readonly requestId: number) {
        super(uiBus, []);
      }
      execute(): Promise<unknown> {
        return new Promise((resolve, reject) => {
          this.send(this.requestId, {}, reject).then(resolve, reject);
        });
      }
    }
    const outcomes = await Promise.allSettled([
      new UnknownACmd(98_765).execute(),
      uiBus.sendToWorker(InternalCommand.CHECK_ALIVE, undefined, noErrors),
      new UnknownACmd(98_766).execute(),
    ]);
    expect(outcomes).toEqual([
      {
        status: 'rejected',
        reason: {
          errorCode: BusErrorCode.UNKNOWN_REQUEST,
          params: { command: 98_765 },
          defaultPrevented: false,
        },
      },
      { status: 'fulfilled', value: {} },
      {
        status: 'rejected',
        reason: {
          errorCode: BusErrorCode.UNKNOWN_REQUEST,
          params: { command: 98_766 },
          defaultPrevented: false,
        },
      },
    ]);
    expect(uiBus.pendingCount()).toBe(0);
  });

  it('pause and network commands reach the shared worker state, the pause visible in the log', async () => {
    const paused = vi.fn();
    worker.facade.getSharedImplService().onApplicationPaused(paused);

    await uiBus.sendToWorker(
      InternalCommand.APP_ACTIVITY_STATE_CHANGED,
      { paused: true, closeWebSocketOnPause: true },
      noErrors,
    );
    await uiBus.sendToWorker(InternalCommand.APP_NETWORK_STATE_CHANGED, { online: false }, noErrors);
    await flush();

    expect(paused).toHaveBeenCalledWith(true, true);
    expect(worker.facade.getSharedImplService().isApplicationPaused()).toBe(true);
    expect(worker.facade.getSharedImplService().isApplicationOnline()).toBe(false);
    expect(
      workerLines.some((l) =>
        /^info .* - SharedImplService: setIsApplicationPaused\(\); paused true/.test(l),
      ),
    ).toBe(true);
  });

  it('an error reply goes to dispatchError and leaves the promise pending; a second answer is dropped', async () => {
    const dispatchError = vi.fn();
    const resolved = vi.fn();
    workerBus.registerService({
      commandsProcessor: () => [
        {
          command: 98_900,
          process: (r) => {
            workerBus.sendErrorResponse(r.correlationId, 4001, { reason: 2 });
            workerBus.sendOkResponse(r.correlationId, { late: true });
          },
        },
      ],
    });
    void uiBus.sendToWorker(98_900, {}, { dispatchError }).then(resolved);
    await flush();
    expect(dispatchError).toHaveBeenCalledExactlyOnceWith({ code: 4001, params: { reason: 2 } });
    expect(resolved).not.toHaveBeenCalled();
  });

  it('throws when a second service claims a handled event id; the first keeps it', async () => {
    const first = vi.fn(() => true);
    const second = vi.fn(() => true);
    uiBus.registerService({ loggerName: 'FirstAS', eventHandled: () => [{ event: 300, process: first }] });
    expect(() =>
      uiBus.registerService({
        loggerName: 'SecondAS',
        eventHandled: () => [
          { event: 301, process: second },
          { event: 300, process: second },
        ],
      }),
    ).toThrow('registerService(); event 300 of SecondAS is already handled by FirstAS');
    workerBus.sendEvent(300, { n: 1 });
    workerBus.sendEvent(301, { n: 2 });
    await flush();
    expect(first).toHaveBeenCalledWith({ event: 300, payload: { n: 1 } });
    // Nothing of the refused service was routed, not even its ids that were free.
    expect(second).not.toHaveBeenCalled();
  });

  it('keeps the first of two handlers one service lists for the same event id', async () => {
    const first = vi.fn(() => true);
    const second = vi.fn(() => true);
    setLinePrinter((level, line) => uiLines.push(level + ' ' + line));
    uiBus.registerService({
      eventHandled: () => [
        { event: 300, process: first },
        { event: 300, process: second },
      ],
    });
    workerBus.sendEvent(300, { n: 1 });
    await flush();
    expect(first).toHaveBeenCalledWith({ event: 300, payload: { n: 1 } });
    expect(second).not.toHaveBeenCalled();
    expect(uiLines.some((l) => l.includes('event 300 already handled'))).toBe(true);
  });

  it('rejects a request whose payload cannot be cloned instead of leaving it pending', async () => {
    await expect(
      uiBus.sendToWorker(InternalCommand.CHECK_ALIVE, { fn: () => 1 }, noErrors),
    ).rejects.toThrow();
    expect(uiBus.pendingCount()).toBe(0);
  });
});

describe('worker replacement', () => {
  it('forgets pending requests and keeps correlation ids unique across workers', async () => {
    const seen: number[] = [];
    const silent: WorkerLike = {
      postMessage: (m) => seen.push((m as { correlationId: number }).correlationId),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    uiBus.setWorker(silent);
    uiBus.startWorkerListening();
    const forgotten = [
      uiBus.sendToWorker(1, undefined, noErrors),
      uiBus.sendToWorker(2, undefined, noErrors, 1),
    ];
    expect(uiBus.pendingCount()).toBe(2);
    uiBus.checkForMessagesToForget();
    expect(uiBus.pendingCount()).toBe(0);
    // Their callers hear why no answer comes instead of waiting for ever.
    for (const promise of forgotten) {
      await expect(promise).rejects.toThrow(/backend worker was replaced/);
    }

    uiBus.setWorker(channel.port1 as unknown as WorkerLike);
    uiBus.startWorkerListening();
    await expect(uiBus.sendToWorker(InternalCommand.CHECK_ALIVE, undefined, noErrors)).resolves.toEqual({});
    expect(seen).toEqual([1, 2]);
  });
});
