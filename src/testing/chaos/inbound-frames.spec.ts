/*
 * Drives a real connector over an in-memory socket with generated frames and compares what it
 * passes on with a small model of what it should. For each step runSequence hands in the frame and
 * updates the model, which consists of the pending requests, the answered ones and the expected
 * deliveries. The property then compares both delivery lists, order included, and checks flags,
 * thrown errors, prototype keys and unhandled rejections. When it fails, the shrunk sequence is
 * run once more to print its details.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../../core/logging/logger';
import { ClientWireError, InboundType } from '../../core/protocol/wire-protocol';
import { SharedImplService } from '../../core/readiness/shared-impl-service';
import type { ConnectorClock } from '../../core/wire/connector-clock';
import { ConnectorImpl, type WebSocketLike } from '../../core/wire/connector-impl';
import type { ConnectorReplyTarget } from '../../core/wire/connector-types';
import { RecordingBusOutput } from '../../core/wire/connector-test-kit';
import { FrameEncoder } from '../../../stand-in/wire/frame-encoder';
import { chaosBudget } from './chaos-budget';
import { describeFrameStep, frameSequenceArb, type FrameStep, type TargetPick } from './frame-arbitraries';

/**
 * Read while the module loads, so a malformed CHAOS_SEED or count stops the file before a test
 * starts.
 */
const budget = chaosBudget();

/** A socket the test holds both ends of: what the connector sends is kept, what the server sends is handed in. */
class LoopSocket implements WebSocketLike {
  /**
   * The numbers are those of the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  binaryType = 'blob';
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: WebSocketLike['onclose'] = null;
  readonly sent: string[] = [];

  send(data: string): void {
    this.sent.push(data);
  }

  /**
   * No onclose follows, so the errors that end waiting requests have to come from the connector's
   * own disconnect.
   */
  close(): void {
    this.readyState = 3;
  }

  /**
   * Does nothing but change the state if onopen is not set yet, so it must come after the
   * connector has taken the socket.
   */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
}

/** No timer of the connector runs: a sequence is frames only. */
const stillClock: ConnectorClock = {
  now: () => Date.now(),
  setTimeout: () => 0,
  clearTimeout: () => undefined,
  setInterval: () => 0,
  clearInterval: () => undefined,
};

/**
 * Expected and delivered entries are compared as JSON text, so both sides must build their fields
 * in the same order: `to`, `id`, `ok`, then `payload` or `errorCode`. A new field has to be added
 * in the same place on both.
 */
type Delivery =
  | { to: 'command'; id: number; ok: true; payload: string }
  | { to: 'command'; id: number; ok: false; errorCode: string }
  | { to: 'listener'; name: string; payload: string }
  | { to: 'consumer'; code: number };

/** JSON text in one canonical spelling, own "__proto__" keys included. */
const canonical = (text: string): string => JSON.stringify(JSON.parse(text));
/**
 * JSON.stringify returns undefined for undefined, so a missing payload becomes a visible word
 * instead of dropping out of the comparison.
 */
const asText = (value: unknown): string => JSON.stringify(value) ?? 'undefined';

/**
 * setImmediate fires after the queued promise callbacks, and those they queue in turn, have run,
 * so deliveries made through promises have landed by then.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

const PROTOTYPES: ReadonlyArray<[string, object]> = [
  ['Object.prototype', Object.prototype],
  ['Array.prototype', Array.prototype],
  ['Function.prototype', Function.prototype],
  ['String.prototype', String.prototype],
];

/**
 * Reflect.ownKeys also lists symbols and non-enumerable keys, so an added key shows however it was
 * defined. Sorting keeps the order of definition out of the comparison.
 */
function prototypeShapes(): Record<string, string[]> {
  return Object.fromEntries(
    PROTOTYPES.map(([name, proto]) => [name, Reflect.ownKeys(proto).map(String).sort()]),
  );
}

interface Outcome {
  expected: Delivery[];
  delivered: Delivery[];
  thrown: string[];
  flags: { maintenance: boolean; marked: boolean; expectedMaintenance: boolean; expectedMarked: boolean };
}

/** Runs one sequence through a connector with an open socket and says what each party heard. */
async function runSequence(steps: readonly FrameStep[]): Promise<Outcome> {
  const socket = new LoopSocket();
  const connector = new ConnectorImpl(new RecordingBusOutput(), new SharedImplService(), () => Date.now(), {
    socketFactory: () => socket,
    clock: stillClock,
  });
  // A URL has to be configured, but nothing is dialled: the socket factory ignores it and returns
  // the loop socket.
  connector.setConfig({ backendServerUrl: ['ws://127.0.0.1:9/ws'] });
  const delivered: Delivery[] = [];
  const thrown: string[] = [];
  connector.subscribe({ onError: (code) => delivered.push({ to: 'consumer', code }) });
  connector.subscribeData({
    onMessageEventOk: (name, data) => {
      delivered.push({ to: 'listener', name, payload: asText(data) });
      return true;
    },
  });
  const command: ConnectorReplyTarget = {
    loggerName: 'ChaosCommand',
    // The id comes back through extraParams, not from the frame, so it shows which request the
    // connector really matched.
    onMessageOk: (_wireCommand, data, extraParams) => {
      delivered.push({
        to: 'command',
        id: (extraParams as { id: number }).id,
        ok: true,
        payload: asText(data),
      });
      return true;
    },
    onMessageError2: (_wireCommand, error, extraParams) => {
      delivered.push({
        to: 'command',
        id: (extraParams as { id: number }).id,
        ok: false,
        errorCode: error.errorCode,
      });
    },
  };
  // Awaiting connect before opening the socket would hang, since nothing else opens it and no
  // timer runs. Opening at once relies on connect having set onopen before it first yields.
  const connected = connector.connect();
  socket.open();
  await connected;

  // A Map keeps insertion order, so picks by index and the closing errors follow the order in
  // which requests were made.
  const pending = new Map<number, string>();
  const answered: number[] = [];
  const expected: Delivery[] = [];
  let expectedMaintenance = false;
  let expectedMarked = false;

  const resolveTarget = (pick: TargetPick): number => {
    const open = [...pending.keys()];
    if (pick.from === 'pending' && open.length > 0) return open[pick.index % open.length];
    if (pick.from === 'answered' && answered.length > 0) return answered[pick.index % answered.length];
    return pick.unknownId;
  };
  // Moves an id from pending to answered and returns its destination. For an id that is unknown or
  // already answered it returns undefined, and the caller then expects no delivery.
  const take = (id: number): string | undefined => {
    const destination = pending.get(id);
    if (destination === undefined) return undefined;
    pending.delete(id);
    answered.push(id);
    return destination;
  };
  // An error that escapes onmessage is kept and the sequence goes on; one such entry is enough to
  // fail the property.
  const hand = (data: Uint8Array | string): void => {
    try {
      // A view may cover only part of its buffer, so slice makes one that holds just this frame.
      // The copy also keeps the step's bytes unchanged for a rerun while shrinking.
      socket.onmessage?.({ data: typeof data === 'string' ? data : data.slice().buffer });
    } catch (error) {
      thrown.push(String((error as Error)?.stack ?? error));
    }
  };
  const frame = (text: string): Uint8Array => encodeText(text);

  for (const step of steps) {
    switch (step.kind) {
      case 'request': {
        // Read before sending, as the id the coming request will get.
        const id = connector.correlationId;
        connector.sendData2(command, { command: step.destination, requestPayload: {}, extraParams: { id } });
        pending.set(id, step.destination);
        break;
      }
      case 'reply': {
        const id = resolveTarget(step.target);
        // Looked up before take removes it, because a `same` reply has to name it. When the id is
        // not pending, X fills the field.
        const destination = pending.get(id);
        const named =
          step.destination === 'absent'
            ? ''
            : `"destination":${JSON.stringify(step.destination === 'same' ? (destination ?? 'X') : 'NOT_ASKED_FOR')},`;
        hand(
          frame(`{"type":"${InboundType.REPLY}","correlationId":${id},${named}"payload":${step.payload}}`),
        );
        // A reply naming another destination still uses up its request: the command hears a
        // mismatch error instead of the payload, and later answers to that id are expected to
        // reach nobody.
        if (take(id) !== undefined) {
          expected.push(
            step.destination === 'other'
              ? { to: 'command', id, ok: false, errorCode: ClientWireError.REPLY_DESTINATION_MISMATCH }
              : { to: 'command', id, ok: true, payload: canonical(step.payload) },
          );
        }
        break;
      }
      case 'error': {
        const id = resolveTarget(step.target);
        hand(frame(`{"type":"${InboundType.ERROR}","correlationId":${id},"error":${step.error}}`));
        if (take(id) !== undefined) {
          // An error without a name still ends its request; the client names it.
          expected.push({ to: 'command', id, ok: false, errorCode: step.errorCode ?? 'UNKNOWN_ERROR' });
        }
        break;
      }
      case 'appError':
        // Without a correlation id the error belongs to no request and goes to the consumer. The
        // code travels as text and is expected back as a number: "203" arrives as 203.
        hand(frame(`{"type":"${InboundType.ERROR}","error":{"errorCode":"${step.code}"}}`));
        expected.push({ to: 'consumer', code: step.code });
        break;
      case 'event':
        hand(
          frame(
            `{"type":"${InboundType.EVENT}","event":${JSON.stringify(step.name)},"payload":${step.payload}}`,
          ),
        );
        expected.push({ to: 'listener', name: step.name, payload: canonical(step.payload) });
        break;
      case 'announcement':
        hand(
          frame(`{"type":"${InboundType.ANNOUNCEMENT}","announcement":${JSON.stringify(step.announcement)}}`),
        );
        // The expected flags only go up, so a later announcement of another kind is not expected
        // to clear them.
        if (step.announcement === 'MAINTENANCE') expectedMaintenance = true;
        if (step.announcement === 'GOING_TO_DISCONNECT') expectedMarked = true;
        break;
      case 'malformed':
        // Offers the oldest pending id, or undefined when none waits. Nothing is added to the
        // expected list, and that request stays pending.
        hand(frame(step.text({ pending: [...pending.keys()][0] })));
        break;
      case 'hostile':
        hand(step.data);
        break;
    }
    // Lets this step's deliveries land before the next frame, so the delivered order can be
    // compared with the order of the steps.
    await flush();
  }
  // An answered request stays answered: a second reply or error reaches nobody.
  for (const id of answered) {
    hand(frame(`{"type":"${InboundType.REPLY}","correlationId":${id},"payload":{}}`));
    hand(frame(`{"type":"${InboundType.ERROR}","correlationId":${id},"error":{"errorCode":"AGAIN"}}`));
  }
  await flush();
  // Taken before disconnect, so whatever closing does to the flags stays out of the comparison.
  const flags = {
    maintenance: connector.underMaintenance,
    marked: connector.markedAsGoingToDisconnect,
    expectedMaintenance,
    expectedMarked,
  };
  // Closing the socket ends every request still waiting, each once.
  await connector.disconnect(true).catch(() => undefined);
  // Requests left in the model are expected to fail in the order they were made.
  for (const id of pending.keys())
    expected.push({ to: 'command', id, ok: false, errorCode: 'CONNECTION_CLOSED' });
  await flush();
  return { expected, delivered, thrown, flags };
}

const textEncoder = new TextEncoder();
const frameEncoder = new FrameEncoder();
function encodeText(text: string): Uint8Array {
  return frameEncoder.encodeContent(textEncoder.encode(text));
}

describe('generated server frames against the connector', () => {
  const unhandled: unknown[] = [];
  // Kept in a constant because process.off needs the same function that was registered.
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeAll(() => {
    setLinePrinter(() => undefined);
    process.on('unhandledRejection', onUnhandled);
  });

  afterAll(() => {
    process.off('unhandledRejection', onUnhandled);
    resetLogging();
  });

  it('never throw past the connector, never touch a prototype, deliver each valid envelope once and in order', async () => {
    // The baseline is taken before the first sequence and compared after each one.
    const shapes = prototypeShapes();
    // Counted inside the property, so after a failure the runs made while shrinking are included
    // and the total can exceed the budget.
    const counts = { sequences: 0, frames: 0, violations: 0 };
    console.log(`frame sequences: seed ${budget.seed}, ${budget.frameSequences} runs`);
    // fc.check returns its result where fc.assert would throw, which leaves room to print the
    // counterexample before the expectation fails.
    const result = await fc.check(
      fc.asyncProperty(frameSequenceArb, async (steps) => {
        counts.sequences++;
        counts.frames += steps.length;
        const outcome = await runSequence(steps);
        const ok =
          outcome.thrown.length === 0 &&
          asText(outcome.delivered) === asText(outcome.expected) &&
          outcome.flags.maintenance === outcome.flags.expectedMaintenance &&
          outcome.flags.marked === outcome.flags.expectedMarked &&
          asText(prototypeShapes()) === asText(shapes) &&
          ({} as Record<string, unknown>)['polluted'] === undefined &&
          unhandled.length === 0;
        if (!ok) counts.violations++;
        return ok;
      }),
      { seed: budget.seed, numRuns: budget.frameSequences, endOnFailure: false },
    );
    console.log(
      `frame sequences: ${counts.sequences} run, ${counts.frames} frames, ${result.failed ? 1 : 0} failing (shrunk)`,
    );
    if (result.failed) {
      const steps = result.counterexample?.[0] ?? [];
      // The property returned only true or false, so the shrunk steps run again on a new connector
      // to obtain both lists for printing.
      const outcome = await runSequence(steps);
      console.log(
        [
          `Counterexample (seed ${result.seed}, path ${result.counterexamplePath}):`,
          ...steps.map((step, i) => `  ${i + 1}. ${describeFrameStep(step)}`),
          `expected: ${asText(outcome.expected)}`,
          `delivered: ${asText(outcome.delivered)}`,
          `thrown: ${outcome.thrown.join('\n')}`,
          `flags: ${asText(outcome.flags)}`,
          `unhandled: ${unhandled.map(String).join('\n')}`,
        ].join('\n'),
      );
    }
    expect(result.failed, result.errorInstance ? String(result.errorInstance) : 'see the steps above').toBe(
      false,
    );
  }, 600_000);
});
