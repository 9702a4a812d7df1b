/*
 * Checks the traffic report by its sums, its best-of texts and the length of its window. Most
 * cases go through job, which records sent events and takes a replaceable clock; the clock-change
 * case uses fake timers and the service's default clock instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { TrafficControlImplService } from './traffic-control';
import { TRAFFIC_INTERVAL_MS, TrackingWorkerEvent, type TrafficMetrics } from './tracking-protocol';

/**
 * The default clock stands still at 1000; a test that needs a window length passes its own.
 */
function job(now: () => number = () => 1000) {
  const sent: Array<{ event: number; payload: TrafficMetrics }> = [];
  const service = new TrafficControlImplService(
    { sendEvent: (event, payload) => sent.push({ event, payload: payload as TrafficMetrics }) },
    60000,
    now,
  );
  return { service, sent };
}

describe('traffic report', () => {
  it.each([
    ['an empty model', [], { bytes: 0, ticks: 0, bestOfBytes: '', bestOfTicks: '' }],
    [
      'two names',
      [
        ['A', 10],
        ['B', 5],
        ['A', 0],
      ],
      { bytes: 15, ticks: 3, bestOfBytes: 'A,10,B,5', bestOfTicks: 'A,2,B,1' },
    ],
    [
      'equal values in the order of the model',
      [
        ['B', 4],
        ['A', 4],
        ['C', 9],
      ],
      { bytes: 17, ticks: 3, bestOfBytes: 'C,9,B,4,A,4', bestOfTicks: 'B,1,A,1,C,1' },
    ],
    [
      'more names than the best-of length',
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
        ['d', 4],
        ['e', 5],
        ['f', 6],
      ],
      { bytes: 21, ticks: 6, bestOfBytes: 'f,6,e,5,d,4,c,3,b,2', bestOfTicks: 'a,1,b,1,c,1,d,1,e,1' },
    ],
  ] as Array<[string, Array<[string, number]>, Partial<TrafficMetrics>]>)(
    'reports %s',
    (_case, publications, expected) => {
      const { service, sent } = job();
      for (const [name, bytes] of publications) service.model.add(name, bytes);
      service.execute();

      expect(sent).toEqual([
        { event: TrackingWorkerEvent.TRAFFIC, payload: { duration: expect.any(Number), ...expected } },
      ]);
      // The report empties the model, so the next window starts from zero.
      expect(service.model.getTrafficData()).toEqual({});
    },
  );

  it('reports the interval as its length when the phone clock is put forward within it', () => {
    vi.useFakeTimers();
    try {
      const sent: TrafficMetrics[] = [];
      const service = new TrafficControlImplService({
        sendEvent: (_event, payload) => sent.push(payload as TrafficMetrics),
      });
      service.start();
      vi.advanceTimersByTime(1000);
      // Moves the wall clock one hour ahead, while the timers still have the rest of the interval
      // to run.
      vi.setSystemTime(Date.now() + 3_600_000);
      vi.advanceTimersByTime(TRAFFIC_INTERVAL_MS - 1000);
      service.stop();
      // The interval gives the first report; stop follows at the same instant and adds one of
      // length 0.
      expect(sent.map((m) => m.duration)).toEqual([TRAFFIC_INTERVAL_MS, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports the last window once more when stopped', () => {
    let now = 5000;
    const { service, sent } = job(() => now);
    service.start();
    now = 5003;
    service.stop();
    // The window opened at 5000 and stop reports at 5003, before any interval has passed, so the
    // single duration is 3.
    expect(sent.map((s) => s.payload.duration)).toEqual([3]);
  });
});
