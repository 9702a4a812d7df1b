/*
 * Exercises DeferredCommands: the order in which calls leave, the recovery from a failed load and
 * the idle fetch. A `scriptedLoader` keeps each load pending until a test settles it by index, and
 * the commands of its module append to `wire`, so `wire` shows what was sent and in which order,
 * apart from what was answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../logging/logger';
import { DeferredCommands, DeferredLoadError } from './deferred-commands';

/** A stand-in for a family's command module: each command "sends" by writing its name to the wire list. */
interface Commands {
  send(name: string): Promise<string>;
}

/** A loader whose loads the test settles one by one, in the order they were asked for. */
function scriptedLoader(wire: string[]) {
  // Entries are never removed, so the length doubles as the number of loads asked for, and index 1
  // is the load that follows a failed index 0.
  const pending: Array<{ resolve: (module: Commands) => void; reject: (error: Error) => void }> = [];
  const module: Commands = {
    send: (name) => {
      wire.push(name);
      return Promise.resolve(name + ' answered');
    },
  };
  return {
    load: () => new Promise<Commands>((resolve, reject) => pending.push({ resolve, reject })),
    loads: () => pending.length,
    /** Settles load `index` once it has been asked for (a queued call asks in a later microtask). */
    succeed: async (index = 0) => {
      await settle();
      pending[index]!.resolve(module);
    },
    fail: async (index = 0) => {
      await settle();
      pending[index]!.reject(new Error('chunk missing'));
    },
  };
}

/**
 * A timer fires only after the pending promise reactions, and those they add, have run. The queue
 * is several `then` steps deep, so awaiting one resolved promise would not be enough.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let lines: string[];
beforeEach(() => {
  lines = [];
  setLinePrinter((_level, line) => lines.push(line));
});
afterEach(() => resetLogging());

describe('calls while the module is still loading', () => {
  it('leave in call order, a call whose command is in the start included, once the module is in', async () => {
    const wire: string[] = [];
    const loader = scriptedLoader(wire);
    const commands = new DeferredCommands('FamilyActivityService', loader.load);
    // The first `run` finds no module and raises `waiting` to 1, so the login call queues as well,
    // although it needs no module.
    const answers = [
      commands.run((m) => m.send('deposit')),
      commands.inOrder(() => {
        wire.push('login');
        return Promise.resolve('login answered');
      }),
      commands.run((m) => m.send('withdrawal')),
      commands.run((m) => m.send('history')),
    ];
    await settle();
    expect(wire).toEqual([]);
    // Only the deposit call has reached its fetch by now. The calls behind it start theirs after
    // it has left, find the module set and load nothing.
    expect(loader.loads()).toBe(1);

    await loader.succeed();
    expect(await Promise.all(answers)).toEqual([
      'deposit answered',
      'login answered',
      'withdrawal answered',
      'history answered',
    ]);
    expect(wire).toEqual(['deposit', 'login', 'withdrawal', 'history']);
  });

  it('once every waiting call has left, a call sends in the same task again', async () => {
    const wire: string[] = [];
    const loader = scriptedLoader(wire);
    const commands = new DeferredCommands('FamilyActivityService', loader.load);
    const first = commands.run((m) => m.send('first'));
    await loader.succeed();
    // Awaiting the answer is enough to empty the queue: the release reaction hangs on `ready`, so
    // `waiting` is back at 0 before the answer settles.
    await first;

    void commands.run((m) => m.send('second'));
    void commands.inOrder(() => {
      wire.push('eager');
      return Promise.resolve('');
    });
    // Nothing is awaited between the two calls and this check; had either gone through the queue,
    // its name would not be in the list yet.
    expect(wire).toEqual(['first', 'second', 'eager']);
  });

  it('a call waits for the earlier one to leave, not for its answer', async () => {
    const wire: string[] = [];
    const loader = scriptedLoader(wire);
    const commands = new DeferredCommands('FamilyActivityService', loader.load);
    // This answer never settles. If the queue followed a call's result instead of the moment of
    // sending, 'next' would wait forever.
    const unanswered = commands.run((m) => {
      void m.send('slow');
      return new Promise<string>(() => undefined);
    });
    const next = commands.run((m) => m.send('next'));
    await loader.succeed();
    expect(await next).toBe('next answered');
    expect(wire).toEqual(['slow', 'next']);
    void unanswered;
  });
});

describe('a module that does not load', () => {
  it('rejects the calls waiting on that load with a clear error, logged once; the next call loads it again', async () => {
    const wire: string[] = [];
    const loader = scriptedLoader(wire);
    const commands = new DeferredCommands('FamilyActivityService', loader.load);
    const failed = commands.run((m) => m.send('deposit'));
    await loader.fail(0);
    const error = await failed.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DeferredLoadError);
    expect((error as Error).message).toBe('FamilyActivityService: the operation commands did not load');
    expect(lines.filter((line) => line.includes('operation commands did not load'))).toHaveLength(1);
    expect(lines.join('\n')).toContain('chunk missing');
    // The failure leaves `module` undefined and clears `loading`, which is what lets the next call
    // start load 1 rather than join the rejected one.
    expect(commands.isLoaded()).toBe(false);

    const later = commands.run((m) => m.send('withdrawal'));
    await settle();
    expect(loader.loads()).toBe(2);
    await loader.succeed(1);
    expect(await later).toBe('withdrawal answered');
    expect(wire).toEqual(['withdrawal']);
  });

  it('a call queued behind the failed one tries the load again and still leaves after the calls before it', async () => {
    const wire: string[] = [];
    const loader = scriptedLoader(wire);
    const commands = new DeferredCommands('FamilyActivityService', loader.load);
    const failed = commands.run((m) => m.send('deposit'));
    // Queued behind the deposit, but its prepare step fetches nothing, so the failed load delays
    // this call without rejecting it.
    const eager = commands.inOrder(() => {
      wire.push('login');
      return Promise.resolve('login answered');
    });
    const retried = commands.run((m) => m.send('withdrawal'));
    await loader.fail(0);
    await expect(failed).rejects.toBeInstanceOf(DeferredLoadError);
    expect(await eager).toBe('login answered');
    // The withdrawal asks for load 1 only after the login has been released.
    await settle();
    await loader.succeed(1);
    expect(await retried).toBe('withdrawal answered');
    expect(wire).toEqual(['login', 'withdrawal']);
  });

  it('a request nothing waits for is dropped with the load logged, not thrown at the caller', async () => {
    const wire: string[] = [];
    const loader = scriptedLoader(wire);
    const commands = new DeferredCommands('FamilyActivityService', loader.load);
    // `post` returns nothing to await. Its own catch drops a DeferredLoadError silently, so the
    // load's line is the only one logged.
    commands.post((m) => void m.send('mark'));
    await loader.fail(0);
    await settle();
    expect(wire).toEqual([]);
    expect(lines.filter((line) => line.includes('did not load'))).toHaveLength(1);
    expect(lines.some((line) => line.includes('post failed'))).toBe(false);
  });
});

describe('the building of a deferred command', () => {
  it('before the module is in, fails loudly instead of sending something else', () => {
    const commands = new DeferredCommands(
      'FamilyActivityService',
      () => new Promise<Commands>(() => undefined),
    );
    // `loaded` is a getter that throws on reading, so the read has to happen inside the function
    // given to `expect`.
    expect(() => commands.loaded).toThrow(
      'FamilyActivityService: an operation command was built before its module was loaded',
    );
  });
});

describe('the idle fetch', () => {
  it('loads the module once without a call, so the first call after it sends in its own task', async () => {
    const wire: string[] = [];
    const loader = scriptedLoader(wire);
    const commands = new DeferredCommands('FamilyActivityService', loader.load);
    commands.prefetchWhenIdle();
    commands.prefetchWhenIdle();
    // Where the environment has neither animation frames nor idle callbacks, the fetch sits behind
    // two nested zero timers, and one `settle` would end before the second.
    await settle();
    await settle();
    expect(loader.loads()).toBe(1);
    await loader.succeed();
    // `succeed` returns when the load is resolved; `module` is set in a later reaction, which this
    // wait lets run.
    await settle();
    expect(commands.isLoaded()).toBe(true);
    void commands.run((m) => m.send('deposit'));
    expect(wire).toEqual(['deposit']);
  });
});
