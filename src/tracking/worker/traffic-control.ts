import {
  BEST_OF_LENGTH,
  TRAFFIC_INTERVAL_MS,
  TrafficControlEvent,
  type TrafficMetrics,
} from './tracking-protocol';

interface TrafficCounters {
  bytes: number;
  ticks: number;
}

/** Bytes and publications per event name since the last report. */
export class TrafficControlModel {
  private data: Record<string, TrafficCounters> = {};

  /** Counts one record handed to the broker; `bytes` is its encoded size. */
  add(eventName: string, bytes: number): void {
    const counters = (this.data[eventName] ??= { bytes: 0, ticks: 0 });
    counters.bytes += bytes;
    counters.ticks += 1;
  }

  getTrafficData(): Record<string, TrafficCounters> {
    return this.data;
  }

  drop(): void {
    this.data = {};
  }
}

export interface TrafficEventOutput {
  sendEvent(event: number, payload: unknown): void;
}

type BestOfEntry = [name: string, value: number];

/** Reports the worker's own traffic every interval as the TRAFFIC event. */
export class TrafficControlImplService {
  readonly loggerName = 'TrafficControlImplService';
  readonly model = new TrafficControlModel();
  private intervalId: ReturnType<typeof setInterval> | undefined;
  private windowStart: number;

  /** `now` reads the monotonic clock: a window's length is not moved by a change of the phone's clock. */
  constructor(
    private readonly output: TrafficEventOutput,
    private readonly intervalMs: number = TRAFFIC_INTERVAL_MS,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.windowStart = this.now();
  }

  /** Sorts by value from the largest down (ties keep their order) and cuts the list to the best-of length in place. */
  static getBestOf(list: BestOfEntry[]): BestOfEntry[] {
    list.sort((a, b) => b[1] - a[1]);
    list.length = Math.min(list.length, BEST_OF_LENGTH);
    return list;
  }

  start(): void {
    if (this.intervalId !== undefined) clearInterval(this.intervalId);
    this.windowStart = this.now();
    this.intervalId = setInterval(() => {
      this.execute();
      this.windowStart = this.now();
    }, this.intervalMs);
  }

  stop(): void {
    if (this.intervalId !== undefined) clearInterval(this.intervalId);
    this.intervalId = undefined;
    this.execute();
  }

  execute(): void {
    const data = this.model.getTrafficData();
    this.model.drop();
    const names = Object.keys(data);
    const metrics: TrafficMetrics = {
      duration: Math.round(this.now() - this.windowStart),
      bytes: names.reduce((sum, name) => sum + data[name].bytes, 0),
      ticks: names.reduce((sum, name) => sum + data[name].ticks, 0),
      bestOfBytes: bestOfText(names.map((name) => [name, data[name].bytes])),
      bestOfTicks: bestOfText(names.map((name) => [name, data[name].ticks])),
    };
    this.output.sendEvent(TrafficControlEvent.TRAFFIC, metrics);
  }
}

function bestOfText(list: BestOfEntry[]): string {
  return TrafficControlImplService.getBestOf(list)
    .flatMap(([name, value]) => [name, String(value)])
    .join(',');
}
