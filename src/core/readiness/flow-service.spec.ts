/*
 * Drives real ImplService and FlowService objects through readiness, drop, load and restore, and
 * checks the order of what happens. Test services and facades append a line to the shared `trace`
 * as each callback runs, so one array comparison proves the order across objects. Messages the bus
 * sends out land in `posted`, where reported errors are counted. Both arrays, the bus and the flow
 * service are made anew before each test, and `build` wires services to them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../logging/logger';
import { RemoteService, type RemoteCommandFactory } from '../bus/remote-service';
import { WorkerMessageBus } from '../bus/worker-message-bus';
import type { MessageBusMessage } from '../bus/messages';
import { FlowService } from './flow-service';
import { ImplService } from './impl-service';
import { SharedImplService } from './shared-impl-service';

let trace: string[];

class TestImplService extends ImplService {
  constructor(
    private readonly name: string,
    shared: SharedImplService,
    private readonly failOnAllReady = false,
  ) {
    super(shared);
  }
  loggerName(): string {
    return this.name;
  }
  clear(onReconnect: boolean): void {
    trace.push(`${this.name}.clear(${onReconnect})`);
  }
  /**
   * Traces before throwing, so a failing hook still shows that it was entered.
   */
  override onAllReady(): void {
    trace.push(`${this.name}.onAllReady`);
    if (this.failOnAllReady) {
      throw new Error('hook failed');
    }
  }
  override onPostAllReady(): void {
    trace.push(`${this.name}.onPostAllReady`);
  }
}

class TestRemoteService extends RemoteService {
  constructor(
    private readonly name: string,
    bus: WorkerMessageBus,
  ) {
    super(undefined, bus);
  }
  loggerName(): string {
    return this.name + 'RemoteService';
  }
  protected getCommandFactory(): RemoteCommandFactory {
    return {
      commandsProcessor: () => [],
      // The comma expression traces first and then sends, so the READY line stands in the trace
      // before anything the send causes.
      getReadyImplEvent: () => ({ execute: () => (trace.push(`${this.name} READY`), this.sendEvent(1, {})) }),
      getDropImplEvent: () => ({ execute: () => trace.push(`${this.name} DROP`) }),
    };
  }
}

let posted: MessageBusMessage[];
let bus: WorkerMessageBus;
let flow: FlowService;
let shared: SharedImplService;

/**
 * The facade is subscribed before the flow service because consumers hear `onReady` in
 * subscription order. Swapped, the last service's hooks would be traced ahead of its own READY.
 * All names are registered before any can become ready; otherwise the first would count as "all
 * ready" alone.
 */
function build(names: string[], failing?: string): TestImplService[] {
  return names.map((name) => {
    const impl = new TestImplService(name, shared, name === failing);
    impl.subscribe(new TestRemoteService(name, bus));
    impl.subscribe(flow);
    flow.registerService(impl);
    return impl;
  });
}

beforeEach(() => {
  trace = [];
  posted = [];
  setLinePrinter(() => undefined);
  bus = new WorkerMessageBus((m) => posted.push(m));
  flow = new FlowService(bus);
  shared = new SharedImplService();
});
afterEach(() => resetLogging());

describe('all-ready rounds', () => {
  it('run only when the last service is ready, after its READY, onAllReady of all before onPostAllReady', () => {
    const [system, user, trading] = build(['system', 'user', 'trading']);
    system.setReady();
    user.setReady();
    expect(trace).toEqual(['system READY', 'user READY']);
    trading.setReady();
    expect(trace).toEqual([
      'system READY',
      'user READY',
      'trading READY',
      'system.onAllReady',
      'user.onAllReady',
      'trading.onAllReady',
      'system.onPostAllReady',
      'user.onPostAllReady',
      'trading.onPostAllReady',
    ]);
    expect(flow.isAllReady()).toBe(true);
  });

  it('an exception in a hook ends both rounds and reaches the UI as UNHANDLED_ERROR', () => {
    const [a, b] = build(['a', 'b'], 'a');
    a.setReady();
    b.setReady();
    // One try block spans both rounds, so the throw in a's hook skips b.onAllReady and both
    // onPostAllReady calls.
    expect(trace).toEqual(['a READY', 'b READY', 'a.onAllReady']);
    expect(posted.filter((m) => 'event' in m && m.event === 53)).toHaveLength(1);
  });

  it('a second setReady throws and does not notify again', () => {
    const [only] = build(['only']);
    only.setReady();
    trace = [];
    // The ready flag is checked before consumers are notified, which is why the trace stays empty.
    expect(() => only.setReady()).toThrow('only already marked as ready');
    expect(trace).toEqual([]);
  });
});

describe('dropping readiness', () => {
  it('clears each service and tells its consumers last to first, so the facade sends DROP last', () => {
    const [a, b] = build(['a', 'b']);
    // Subscribed third, after the facade and the flow service, so the reverse walk on a drop
    // reaches it first and the facade last.
    const late = { readyDropped: () => trace.push('a late consumer') };
    a.subscribe(late);
    a.setReady();
    b.setReady();
    trace = [];
    flow.dropReady(true);
    expect(trace).toEqual(['a.clear(true)', 'a late consumer', 'a DROP', 'b.clear(true)', 'b DROP']);
    expect(flow.isAllReady()).toBe(false);
    a.setReady();
    // Only a is ready again here; b is still dropped, so no all-ready round follows and READY
    // stays the last entry.
    expect(trace.at(-1)).toBe('a READY');
  });

  it('a service whose clear throws still sends its DROP, and the services after it are dropped too', () => {
    const [a, b, c] = build(['a', 'b', 'c']);
    // The instance property shadows the class's `clear`, so only b fails.
    Object.assign(b, {
      clear: () => {
        trace.push('b.clear fails');
        throw new Error('clear failed');
      },
    });
    for (const service of [a, b, c]) service.setReady();
    trace = [];
    posted = [];
    flow.dropReady(false);
    expect(trace).toEqual([
      'a.clear(false)',
      'a DROP',
      'b.clear fails',
      'b DROP',
      'c.clear(false)',
      'c DROP',
    ]);
    // Even b reads false, since the flag is reset before `clear` runs.
    expect([a, b, c].map((service) => service.isReady())).toEqual([false, false, false]);
    expect(posted.filter((m) => 'event' in m && m.event === 53)).toHaveLength(1);
    // The next session makes every service ready again, none of them marked ready twice.
    trace = [];
    for (const service of [a, b, c]) service.setReady();
    // The all-ready rounds start inside c.setReady, after its READY, so the first three entries
    // hold just the READY lines and the slice cuts off the hooks.
    expect(trace.slice(0, 3)).toEqual(['a READY', 'b READY', 'c READY']);
  });
});

describe('getting ready after the introduce', () => {
  it('asks each service that loads on request, in registration order, skipping ready ones and surviving a failure', () => {
    const [a, b, c] = build(['a', 'b', 'c']);
    const asked: string[] = [];
    Object.assign(a, { onGetReady: () => asked.push('a') });
    Object.assign(b, {
      onGetReady: () => {
        asked.push('b');
        throw new Error('load failed');
      },
    });
    // Becomes ready synchronously inside the loop; a and b are not ready, so this starts no round.
    Object.assign(c, { onGetReady: () => (asked.push('c'), c.setReady()) });
    const alreadyReady = build(['d'])[0];
    Object.assign(alreadyReady, { onGetReady: () => asked.push('d') });
    alreadyReady.setReady();
    posted = [];
    flow.onIntroduceClient();
    expect(asked).toEqual(['a', 'b', 'c']);
    expect(c.isReady()).toBe(true);
    expect(posted.filter((m) => 'event' in m && m.event === 53)).toHaveLength(1);
  });
});

describe('session restore', () => {
  it('runs the two restore steps in order', () => {
    const steps: string[] = [];
    flow.setSessionRestorer({
      // False means no restore is under way, so both steps run; true would end the call before
      // part 1.
      joinSessionRestore: () => false,
      holdUntilIntroduced: () => false,
      sessionExpiredDetectedPart1: () => steps.push('part1'),
      sessionExpiredDetectedPart2: () => steps.push('part2'),
    });
    flow.sessionExpiredDetected();
    expect(steps).toEqual(['part1', 'part2']);
  });
});
