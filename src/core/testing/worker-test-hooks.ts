import type { MessageBusRequest } from '../bus/messages';
import type { WorkerMessageBus } from '../bus/worker-message-bus';
import { isE2eBuild } from './e2e-build';

/** Request and event ids of the e2e build's measuring commands; far outside every service's band. */
export const E2E_EMIT_EVENTS_COMMAND = 99001;
export const E2E_BURST_EVENT = 99002;

/**
 * Adds a command that posts `count` events with their sending time at `ratePerSecond` (in small timed batches, as a
 * busy price stream would), then answers; the browser benchmark uses it to measure how fast worker events reach UI
 * consumers. The events are quotes of `keys` instruments in turn, declared snapshots of their instrument.
 * Outside the e2e build it adds nothing.
 */
export function installWorkerTestHooks(bus: WorkerMessageBus): void {
  if (!isE2eBuild) return;
  bus.setCoalescingKey(E2E_BURST_EVENT, (payload) => (payload as { k: number }).k);
  bus.registerService({
    commandsProcessor: () => [
      {
        command: E2E_EMIT_EVENTS_COMMAND,
        process: (request: MessageBusRequest) => {
          const { count, ratePerSecond, keys } = (request.payload ?? {}) as {
            count?: number;
            ratePerSecond?: number;
            keys?: number;
          };
          const instruments = Math.max(Number(keys) || 1000, 1);
          const total = Math.min(Math.max(Number(count) || 0, 0), 1_000_000);
          const rate = Math.max(Number(ratePerSecond) || 20_000, 1);
          const start = performance.now();
          let sent = 0;
          const batch = (): void => {
            const due = Math.min(total, Math.ceil(((performance.now() - start) * rate) / 1000));
            for (; sent < due; sent++) {
              bus.sendEvent(E2E_BURST_EVENT, {
                k: sent % instruments,
                i: sent,
                bid: 1.08512 + (sent % 97) / 1e5,
                ask: 1.08527 + (sent % 97) / 1e5,
                sentAt: performance.timeOrigin + performance.now(),
              });
            }
            if (sent < total) setTimeout(batch, 1);
            else bus.sendOkResponse(request.correlationId, { sent, elapsedMs: performance.now() - start });
          };
          batch();
        },
      },
    ],
  });
}
