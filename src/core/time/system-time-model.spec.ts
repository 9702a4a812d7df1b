/*
 * Checks the time models against a hand-driven clock, so that each expected value can be worked
 * out exactly. The first group covers the shared arithmetic and the hand-over of time from the
 * worker model to the UI model, the second the worker model's disconnect time and zone callback,
 * and the third the UI date helpers. Tests build their own clock and model, so no state passes
 * between them.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from './clock';
import { SystemActivityModel } from './system-activity-model';
import { SystemImplModel } from './system-impl-model';
import { SystemTimeModel } from './system-time-model';

/**
 * The two readings are separate fields, so a test can make the wall clock jump while the monotonic
 * one runs on.
 */
class FakeClock implements Clock {
  wall = 1_700_000_000_000;
  /**
   * The fraction mimics a high-resolution timer, whose readings are not whole milliseconds.
   */
  mono = 5_000.25;
  readonly monotonic: (() => number) | undefined;

  constructor(withMonotonic = true) {
    this.monotonic = withMonotonic ? () => this.mono : undefined;
  }

  now(): number {
    return this.wall;
  }

  /**
   * With one argument both clocks move together, which is the case of a wall clock nobody has
   * changed.
   */
  advance(wallMs: number, monoMs = wallMs): void {
    this.wall += wallMs;
    this.mono += monoMs;
  }
}

const SERVER = Date.UTC(2024, 0, 15, 12, 0, 0);
const DAY = 24 * 3600 * 1000;

function workerModel(clock: Clock): SystemImplModel {
  return new SystemImplModel(() => undefined, clock);
}

describe('current server time', () => {
  it('follows the monotonic clock, not a wall clock that jumps, rounded to a whole ms', () => {
    const clock = new FakeClock();
    const model = workerModel(clock);
    model.setTime(SERVER);
    // The wall clock goes back an hour while 1500.4 ms really pass. Computed from the wall clock
    // the result would be near SERVER - 3600000; the monotonic difference gives SERVER + 1500.4,
    // rounded to SERVER + 1500.
    clock.advance(-3_600_000, 1500.4);
    expect(model.getCurrentUTCTime()).toBe(SERVER + 1500);
  });

  it('uses the wall clock, unrounded, without a monotonic clock', () => {
    const clock = new FakeClock(false);
    const model = workerModel(clock);
    // The half millisecond shows which branch ran: the wall-clock path returns 0.5 + 250 = 250.5
    // as it is, while the monotonic path would round it.
    model.setTime(SERVER + 0.5);
    clock.advance(250);
    expect(model.isPerformanceSupported).toBe(false);
    expect(model.getCurrentUTCTime()).toBe(SERVER + 250.5);
  });

  it.each([
    ['getCurrentUTCTime', (m: SystemTimeModel) => m.getCurrentUTCTime(), 'time not received yet'],
    ['getServerTime', (m: SystemTimeModel) => m.getServerTime(), 'time not received yet'],
    [
      'getServerTimeReceiveTime',
      (m: SystemTimeModel) => m.getServerTimeReceiveTime(),
      'time not received yet',
    ],
    ['getUserTimezone', (m: SystemTimeModel) => m.getUserTimezone(), 'userTimezone not received yet'],
  ])('%s before anything arrived throws', (_name, read, text) => {
    expect(() => read(new SystemTimeModel(new FakeClock()))).toThrow(text);
  });

  it.each([
    ['', 'UTC'],
    [undefined, 'UTC'],
    ['Europe/Berlin', 'Europe/Berlin'],
  ])('setUserTimezone(%j) stores %s', (name, stored) => {
    const model = new SystemTimeModel(new FakeClock());
    model.setUserTimezone(name);
    expect(model.getUserTimezone()).toBe(stored);
  });

  it('the UI continues the worker clock from the elapsed time of the READY event', () => {
    const workerClock = new FakeClock();
    const worker = workerModel(workerClock);
    worker.setTime(SERVER);
    workerClock.advance(700);
    const uiClock = new FakeClock();
    // A different origin from the worker's 5000.25, as two threads may have, so copying the
    // worker's monotonic reading would fail here.
    uiClock.mono = 99_000;
    const ui = new SystemActivityModel(uiClock);
    // The third argument is 700, so the UI model backdates its reading to 99000 - 700 = 98300. Its
    // current time is then SERVER + 700, equal to the worker's, and SERVER + 1000 after 300 ms
    // more.
    ui.setTime(
      worker.getServerTime(),
      worker.getServerTimeReceiveTime(),
      workerClock.now() - worker.getServerTimeReceiveTime(),
    );
    expect(ui.getCurrentUTCTime()).toBe(worker.getCurrentUTCTime());
    uiClock.advance(300);
    expect(ui.getCurrentUTCTime()).toBe(SERVER + 1000);
  });
});

describe('worker model', () => {
  it('keeps the first disconnect time until cleared', () => {
    const clock = new FakeClock();
    const model = workerModel(clock);
    model.setTime(SERVER);
    model.saveDisconnectedTime();
    clock.advance(1000);
    // This second save comes at SERVER + 1000 and must not replace the first.
    model.saveDisconnectedTime();
    expect(model.getDisconnectedTime()).toBe(SERVER);
    model.clearDisconnectedTime();
    expect(() => model.getDisconnectedTime()).toThrow();
    model.saveDisconnectedTime();
    expect(model.getDisconnectedTime()).toBe(SERVER + 1000);
  });

  it('tells its owner of every time-zone change', () => {
    const changes: string[] = [];
    // The callback reads the zone back from the model, so this also proves that the new name is
    // stored before the callback runs.
    const model = new SystemImplModel(() => changes.push(model.getUserTimezone()), new FakeClock());
    model.setUserTimezone('Asia/Tokyo');
    model.setUserTimezone('');
    expect(changes).toEqual(['Asia/Tokyo', 'UTC']);
    expect(model.hasUserTimezone()).toBe(true);
    model.clear();
    expect(model.hasUserTimezone()).toBe(false);
    expect(model.hasTime()).toBe(false);
  });
});

describe('UI date helpers', () => {
  // With an elapsed time of 0 and a clock that stands still, the model's current server time is
  // exactly `serverTime`, so the helpers can be compared without tolerance.
  function uiAt(serverTime: number, zone = 'UTC', clock = new FakeClock()): SystemActivityModel {
    const model = new SystemActivityModel(clock);
    model.setTime(serverTime, clock.now(), 0);
    model.setUserTimezone(zone);
    return model;
  }

  it.each([
    [true, 2],
    [false, 1],
  ])('getDaysLeft for 36 hours ahead, rounding up %s, is %i', (roundUp, days) => {
    // The distance is 1.5 days, which rounds up to 2 and down to 1.
    expect(uiAt(SERVER).getDaysLeft(roundUp, SERVER + 1.5 * DAY)).toBe(days);
  });

  it.each([
    ['timestamp', [SERVER + 5000], 5000],
    ['UTC date parts', [2024, 0, 15, 12, 0, 10], 10_000],
    ['year and month only', [2024, 1], Date.UTC(2024, 1) - SERVER],
  ])('getTimeLeft of a %s', (_name, parts, left) => {
    const model = uiAt(SERVER);
    // The overloads accept no spread of unknown length, hence the cast. It is still a method call
    // on `model`, so `this` stays bound.
    expect((model.getTimeLeft as (...p: number[]) => number)(...parts)).toBe(left);
  });

  it.each([
    ['past', SERVER - 1, true, false],
    ['now', SERVER, false, false],
    ['future', SERVER + 1, false, true],
  ])('a %s timestamp', (_name, timestamp, past, future) => {
    const model = uiAt(SERVER);
    // Both comparisons are strict, so the present instant is neither past nor future.
    expect([model.getIsPastTime(timestamp), model.getIsFutureTime(timestamp)]).toEqual([past, future]);
    expect(model.getTimeAgo(timestamp)).toBe(SERVER - timestamp);
  });

  it('formats a timestamp in the user zone', () => {
    const model = uiAt(SERVER, 'Asia/Tokyo');
    expect(model.getDayjsByTimestamp(SERVER).format('YYYY-MM-DD HH:mm Z')).toBe('2024-01-15 21:00 +09:00');
  });

  it('getLocalUserTime reads the phone clock in the user zone', () => {
    const clock = new FakeClock();
    // 23:30 UTC is 01:30 the next day in Berlin's summer time. The server time stays in January,
    // so a result taken from it would show another date and +01:00.
    clock.wall = Date.UTC(2024, 5, 1, 23, 30);
    const model = uiAt(SERVER, 'Europe/Berlin', clock);
    expect(model.getLocalUserTime().format('YYYY-MM-DD HH:mm Z')).toBe('2024-06-02 01:30 +02:00');
  });

  it('dates fall back to UTC until the zone is known, while getUserTimezone still throws', () => {
    const model = new SystemActivityModel(new FakeClock());
    expect(model.getDayjsByTimestamp(SERVER).format('HH:mm Z')).toBe('12:00 +00:00');
    expect(() => model.getUserTimezone()).toThrow('userTimezone not received yet');
  });

  it.each(['Mars/Olympus_Mons', 'GMT+2'])(
    'dates are shown in UTC when this runtime does not know the zone %j, and the name is kept',
    (zone) => {
      // `Intl.DateTimeFormat` throws for both names, which is how the model learns that it has to
      // fall back to UTC.
      const model = uiAt(SERVER, zone);
      expect(model.getDayjsByTimestamp(SERVER).format('HH:mm Z')).toBe('12:00 +00:00');
      expect(model.getLocalUserTime().isValid()).toBe(true);
      // A new `FakeClock` starts at the same wall time as the one inside the model, so both sides
      // fall on one UTC day.
      expect(model.isToday(new FakeClock().now())).toBe(true);
      expect(model.getUserTimezone()).toBe(zone);
    },
  );

  it.each([
    // Phone clock 2024-03-10 23:30 UTC is 2024-03-11 08:30 in Tokyo.
    ['just after midnight in the user zone', Date.UTC(2024, 2, 10, 15, 5), true],
    ['just before midnight in the user zone', Date.UTC(2024, 2, 10, 14, 55), false],
    ['the same UTC day but yesterday in the user zone', Date.UTC(2024, 2, 10, 10, 0), false],
  ])('isToday by the user zone: %s', (_name, timestamp, today) => {
    const clock = new FakeClock();
    // In Tokyo 11 March begins at 15:00 UTC on 10 March. So 15:05 UTC reads 00:05 on the 11th and
    // is today, while 14:55 reads 23:55 on the 10th and is not.
    clock.wall = Date.UTC(2024, 2, 10, 23, 30);
    expect(uiAt(SERVER, 'Asia/Tokyo', clock).isToday(timestamp)).toBe(today);
  });

  it('knows the time-zone names of the platform', () => {
    const names = new SystemActivityModel().getTimezoneNames();
    // The list comes from the platform and differs between runtimes, so a single member is checked
    // instead of the whole list.
    expect(names).toContain('Europe/Berlin');
    expect(new SystemActivityModel().getUTCOffsetCorrection()).toBe(0);
  });
});
