/*
 * Tests the burst logger, the UTF-8 byte counter and the metrics job without opening a socket.
 * Time is either a local variable read through an injected function or clock, or vitest's fake
 * timers where the job's default clock is itself under test. Warnings are collected through a
 * replaced line printer, which is reset after each test, and reports through a recording bus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setLinePrinter } from '../logging/logger';
import type { ConnectorClock } from './connector-clock';
import { ConnectorEvent, type ConnectorMetrics } from './connector-messages';
import { ConnectorMetricsImplJob } from './connector-metrics-impl-job';
import { RecordingBusOutput } from './connector-test-kit';
import { OverrequestingLogingImplService } from './overrequesting-loging-impl-service';
import { ConnectorTrafficModel, utf8Length } from './traffic-series';

afterEach(() => resetLogging());

describe('burst logger', () => {
  // The window is 500 ms and the threshold 4. In the third case four neighbouring stamps span 1200
  // ms, so nothing is logged; in the last, the request at 0 has left the window and those from
  // 2000 to 2030 make one warning over 30 ms.
  it.each([
    ['below the threshold', [0, 10, 20], 0],
    ['at the threshold inside the window', [0, 10, 20, 30], 1],
    ['spread beyond the window', [0, 400, 800, 1200, 1600], 0],
    ['a burst after a quiet spell', [0, 2000, 2010, 2020, 2030], 1],
  ])('%s', (_name, stamps, warnings) => {
    let now = 0;
    const lines: string[] = [];
    setLinePrinter((level, line) => level === 'warn' && lines.push(line));
    const burst = new OverrequestingLogingImplService(500, 4, () => now);
    for (const stamp of stamps) {
      now = stamp;
      burst.addRequest('GET_QUOTES');
    }
    expect(lines).toHaveLength(warnings);
    if (warnings)
      expect(lines[0]).toMatch(
        /A large number\(4\) of GET_QUOTES requests were made in a small amount of time\(30 ms\)\.$/,
      );
  });

  it('forgets every command on clear', () => {
    let now = 0;
    const lines: string[] = [];
    setLinePrinter((level, line) => level === 'warn' && lines.push(line));
    // With a threshold of 2, the second request would complete a burst if clear() had left the
    // first one counted.
    const burst = new OverrequestingLogingImplService(500, 2, () => now++);
    burst.addRequest('A');
    burst.clear();
    burst.addRequest('A');
    expect(lines).toEqual([]);
  });
});

describe('traffic and metrics', () => {
  // The last text is nine ASCII characters and one of two bytes, hence 11.
  it.each([
    ['ascii', 'abc', 3],
    ['two-byte', 'é', 2],
    ['three-byte', '€', 3],
    ['surrogate pair', '😀', 4],
    ['the last ASCII character', '\x7f', 1],
    ['the first past ASCII', '\x80', 2],
    ['ASCII with one character past it at the end', '{"i":"1"}é', 11],
  ])('counts %s text in UTF-8 bytes', (_name, text, bytes) => {
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
    expect(utf8Length(text)).toBe(bytes);
  });

  it('reports the interval as its length when the phone clock is set back within it', () => {
    vi.useFakeTimers();
    try {
      const bus = new RecordingBusOutput();
      const job = new ConnectorMetricsImplJob(
        { sendData2: () => {}, subscribeData: () => {} },
        bus,
        new ConnectorTrafficModel(),
        60_000,
      );
      job.start();
      vi.advanceTimersByTime(30_000);
      // Only the wall clock goes back an hour. A duration taken from it would be 60 000 - 3 600
      // 000, a negative number, where the report must say 60 000. The stop() that follows falls on
      // the same moment as the timer's report, hence the closing 0.
      vi.setSystemTime(Date.now() - 3_600_000);
      vi.advanceTimersByTime(30_000);
      job.stop();
      const durations = bus.events.map((e) => (e.payload as ConnectorMetrics).duration);
      expect(durations).toEqual([60_000, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports every series with the time since the previous report, then drops the counts', () => {
    let now = 1000;
    const timers: Array<() => void> = [];
    const clock: ConnectorClock = {
      now: () => now,
      setTimeout: () => undefined,
      clearTimeout: () => undefined,
      // push() returns the new length, so the handle is 1; an undefined handle would make stop()
      // take the job for one that is not running.
      setInterval: (callback) => timers.push(callback),
      clearInterval: () => undefined,
    };
    const bus = new RecordingBusOutput();
    const traffic = new ConnectorTrafficModel();
    const job = new ConnectorMetricsImplJob(
      { sendData2: () => {}, subscribeData: () => {} },
      bus,
      traffic,
      60_000,
      clock,
    );
    job.start();
    traffic.outgoing.tick('{"a":1}');
    traffic.incoming.tick(40);
    now = 61_000;
    timers[0]();
    now = 70_000;
    job.stop();
    // The second stop() must add no report, since the first one cleared the timer.
    job.stop();
    const reports = bus.events
      .filter((e) => e.event === ConnectorEvent.METRICS)
      .map((e) => e.payload as ConnectorMetrics);
    expect(reports).toEqual([
      {
        duration: 60_000,
        series: [
          { name: 'outgoing', ticks: 1, bytes: 7 },
          { name: 'incoming', ticks: 1, bytes: 40 },
        ],
      },
      {
        duration: 9_000,
        series: [
          { name: 'outgoing', ticks: 0, bytes: 0 },
          { name: 'incoming', ticks: 0, bytes: 0 },
        ],
      },
    ]);
    expect(job.onMessageEventOk('ANY', {})).toBe(false);
  });
});
