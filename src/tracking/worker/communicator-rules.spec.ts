/*
 * Checks the communicator's timing and reconnect rules against a fake MQTT client, with fake
 * timers in place of real waiting. Each test calls init, which leaves one client created but not
 * connected, and then emits connect, message or packetreceive on it to play the broker. The
 * clients array gains an entry per connection, so its length shows whether the communicator
 * reconnected. Log lines are collected in lines, and the session id tells a fresh session ('s1')
 * from the first one ('s0').
 */
import { EventEmitter } from 'node:events';
import avsc from 'avsc';
import type { MqttClient } from 'mqtt';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setLinePrinter } from '../../core/logging/logger';
import { AppActivityImplService } from './app-activity-impl-service';
import { Communicator } from './communicator';
import type { TrackingLibraries } from './tracking-libraries';
import {
  BROKER_ERROR_LOG_LIMIT,
  CONTROL_RECONNECT_WINDOW_MS,
  CONTROL_TOPIC,
  CommunicatorCommand,
  PUBLISH_LONGEST_WAIT_WINDOWS,
  RESUME_PING_TIMEOUT_MS,
} from './tracking-protocol';

/** A client that connects when told and records what it is asked to publish. */
class FakeClient extends EventEmitter {
  published: string[] = [];
  pings = 0;
  /**
   * Takes the topic alone and ignores any acknowledgement callback, so a published record stays
   * unacknowledged in these tests. The hand-over tests depend on that.
   */
  publish(topic: string): void {
    this.published.push(topic);
  }
  sendPing(): void {
    this.pings += 1;
  }
  subscribe(): void {}
  /**
   * Reports the end at once, so code waiting for the old client to close is not held up.
   */
  end(_force?: boolean, done?: () => void): void {
    done?.();
  }
}

const WINDOW = 100;
let lines: string[];
let clients: FakeClient[];
let communicator: Communicator;
let appActivity: AppActivityImplService;

/**
 * Each connect call makes a new fake client and appends it, so clients[1] is the first
 * replacement.
 */
function lib(): TrackingLibraries {
  return {
    avro: avsc.Type,
    connect: () => {
      const client = new FakeClient();
      clients.push(client);
      return client as unknown as MqttClient;
    },
  };
}

/**
 * Two schemes share the name E: id 1 has a long field v, id 2 a string field w. The tracked
 * payload { w: 'x' } fits only the second, so publishing works only if the later one is used.
 */
async function init(): Promise<void> {
  communicator.init({
    command: CommunicatorCommand.INIT,
    correlationId: 1,
    payload: {
      sessionId: 's0',
      serverUrl: 'ws://127.0.0.1:1/mqtt',
      userName: 'u',
      password: 'p',
      schemes: JSON.stringify([
        { name: 'E', id: 1, fields: [{ name: 'v', type: 'long' }] },
        { name: 'E', id: 2, fields: [{ name: 'w', type: 'string' }] },
      ]),
      namespace: 'n',
    },
  });
  // The libraries arrive through a promise, so the client does not exist yet when init returns.
  // Under fake timers waitFor moves the clock forward itself while it polls.
  await vi.waitFor(() => expect(clients).toHaveLength(1));
}

beforeEach(() => {
  // Fake timers go in before the communicator is built, so that everything it schedules is under
  // the test's control.
  vi.useFakeTimers();
  lines = [];
  clients = [];
  setLinePrinter((_level, line) => lines.push(line));
  appActivity = new AppActivityImplService();
  communicator = new Communicator(
    {
      sendOkResponse: vi.fn(),
      sendErrorResponse: vi.fn(),
      sendEvent: vi.fn(),
      sendUnhandledErrorEvent: vi.fn(),
    },
    appActivity,
    { libraries: async () => lib(), publishWindowMs: WINDOW, newSessionId: () => 's1' },
  );
});

afterEach(() => {
  vi.useRealTimers();
  resetLogging();
});

function track(correlationId: number): void {
  communicator.trackEvent({
    command: CommunicatorCommand.TRACK_EVENT,
    correlationId,
    payload: { eventName: 'E', payload: { w: 'x' } },
  });
}

describe('publication window', () => {
  it('publishes three close requests at once and once more a window after the last, when connected', async () => {
    await init();
    clients[0].emit('connect');
    // Two quiet windows let the publications caused by connecting finish before the spy starts
    // counting.
    await vi.advanceTimersByTimeAsync(WINDOW * 2);
    const publications = vi.spyOn(communicator, 'publishCommands');

    track(2);
    await vi.advanceTimersByTimeAsync(10);
    track(3);
    await vi.advanceTimersByTimeAsync(10);
    track(4);
    expect(publications).toHaveBeenCalledTimes(1);
    // The requests come at 0, 10 and 20 ms. The first publishes at once; the trailing publication
    // is due a window after the last, at 120 ms. This step reaches 119 ms, where the count must
    // still be 1, and the next millisecond brings the second.
    await vi.advanceTimersByTimeAsync(WINDOW - 1);
    expect(publications).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(publications).toHaveBeenCalledTimes(2);
    // The later scheme of a name wins: `w` is its field, and nothing already handed out is handed out again.
    expect(clients[0].published).toHaveLength(3);
  });

  it('skips the trailing publication while not connected', async () => {
    await init();
    track(2);
    track(3);
    await vi.advanceTimersByTimeAsync(WINDOW);
    expect(lines.some((line) => line.endsWith('Prevent publish. Client is not connected'))).toBe(true);
    expect(clients[0].published).toEqual([]);
  });

  it('publishes each of two requests more than a window apart at once', async () => {
    await init();
    clients[0].emit('connect');
    await vi.advanceTimersByTimeAsync(WINDOW * 2);
    const publications = vi.spyOn(communicator, 'publishCommands');
    track(2);
    // At 101 ms the first window is over, so the second request is not held back.
    await vi.advanceTimersByTimeAsync(WINDOW + 1);
    track(3);
    expect(publications).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['half a window', WINDOW / 2],
    ['just under a window', WINDOW - 1],
  ])('publishes events that keep coming %s apart while they still come', async (_name, gap) => {
    await init();
    clients[0].emit('connect');
    await vi.advanceTimersByTimeAsync(WINDOW * 2);
    // Both gaps are shorter than the window, so a wait that restarted with each event would not
    // end while events keep coming. This is the longest an event may take: the allowed number of
    // waiting windows plus one more.
    const longestWait = WINDOW * (PUBLISH_LONGEST_WAIT_WINDOWS + 1);
    const trackedAt: number[] = [];
    // Runs for about four longest waits: with a 50 ms gap, each 100 ms window of that time holds
    // two events.
    for (let n = 0; n < (longestWait / gap) * 4; n += 1) {
      track(100 + n);
      trackedAt.push(Date.now());
      await vi.advanceTimersByTimeAsync(gap);
      // Counts the events tracked at least one longest wait ago. Those must be out by now; newer
      // ones may be out too, hence the lower bound.
      const due = trackedAt.filter((at) => at <= Date.now() - longestWait).length;
      expect(clients[0].published.length).toBeGreaterThanOrEqual(due);
    }
  });
});

describe('the phone clock set back an hour', () => {
  const HOUR = 3_600_000;

  it('keeps publishing events that keep coming half a window apart', async () => {
    await init();
    clients[0].emit('connect');
    await vi.advanceTimersByTimeAsync(WINDOW * 2);
    track(100);
    // Moves Date.now() back without firing timers or changing their remaining delays. A wait
    // measured by subtracting Date.now() values across this point would come out about an hour
    // negative.
    vi.setSystemTime(Date.now() - HOUR);
    const longestWait = WINDOW * (PUBLISH_LONGEST_WAIT_WINDOWS + 1);
    // Events every 50 ms for two longest waits, which is time enough for publishing to show that
    // it did not stall.
    for (let n = 1; n <= (longestWait / (WINDOW / 2)) * 2; n += 1) {
      track(100 + n);
      await vi.advanceTimersByTimeAsync(WINDOW / 2);
    }
    expect(clients[0].published.length).toBeGreaterThan(PUBLISH_LONGEST_WAIT_WINDOWS + 1);
  });

  it('reconnects on a control message that comes once the window has passed', async () => {
    await init();
    clients[0].emit('message', CONTROL_TOPIC, Buffer.from('reconnect'));
    await vi.waitFor(() => expect(clients).toHaveLength(2));
    clients[1].emit('connect');
    vi.setSystemTime(Date.now() - HOUR);
    // The timers advance by the full window although the clock now reads almost an hour earlier
    // than at the first reconnect, so the second control message has to be accepted.
    await vi.advanceTimersByTimeAsync(CONTROL_RECONNECT_WINDOW_MS);
    clients[1].emit('message', CONTROL_TOPIC, Buffer.from('reconnect'));
    await vi.advanceTimersByTimeAsync(10);
    await vi.waitFor(() => expect(clients).toHaveLength(3));
  });
});

describe('resume', () => {
  it.each([
    ['answers the ping keeps its client', true, [1]],
    [
      'leaves the ping unanswered is replaced by a client that sends the unacknowledged record',
      false,
      [1, 1],
    ],
  ])('a connection that %s', async (_case, answers, publishedPerClient) => {
    await init();
    clients[0].emit('connect');
    await vi.advanceTimersByTimeAsync(WINDOW * 2);
    track(2);
    appActivity.appActivityChanged(true);
    appActivity.appActivityChanged(false);
    expect(clients[0].pings).toBe(1);
    // The answer is played as the raw pingresp packet; without it the ping timeout below runs out.
    if (answers) clients[0].emit('packetreceive', { cmd: 'pingresp' });

    await vi.advanceTimersByTimeAsync(RESUME_PING_TIMEOUT_MS);
    // The last client is the original when the ping was answered and the replacement when it was
    // not. Connecting it again must not resend the record on a kept client, so the counts are [1]
    // and [1, 1].
    clients.at(-1)!.emit('connect');
    await vi.advanceTimersByTimeAsync(WINDOW * 2);
    expect(clients.map((client) => client.published.length)).toEqual(publishedPerClient);
    // Replacing a dead connection after a resume keeps the session, unlike a reconnect asked for
    // on the control topic.
    expect(communicator.getSessionId()).toBe('s0');
  });

  it('paused again before the answer: the client is kept while paused, and the next resume asks again', async () => {
    await init();
    clients[0].emit('connect');
    appActivity.appActivityChanged(true);
    appActivity.appActivityChanged(false);
    // A paused web view holds back the reads: the answer cannot be heard before the resume.
    appActivity.appActivityChanged(true);
    // Three timeouts pass while paused, so a ping timeout still running from the first resume
    // would have replaced the client here.
    await vi.advanceTimersByTimeAsync(RESUME_PING_TIMEOUT_MS * 3);
    expect(clients).toHaveLength(1);

    appActivity.appActivityChanged(false);
    // The second resume sends a ping of its own, and only the answer to that one decides whether
    // the client stays.
    expect(clients[0].pings).toBe(2);
    clients[0].emit('packetreceive', { cmd: 'pingresp' });
    await vi.advanceTimersByTimeAsync(RESUME_PING_TIMEOUT_MS);
    expect(clients).toHaveLength(1);
  });
});

describe('control topic', () => {
  it.each([
    [2047, 'x'.repeat(2047)],
    [2048, 'payload is too big; size: 2048'],
  ])('logs a control message of %i bytes and reconnects', async (size, logged) => {
    await init();
    // 'x' is one byte, so size is both the byte count and the text length. 2047 bytes are logged
    // in full and 2048 only by their size; both still cause the reconnect.
    clients[0].emit('message', CONTROL_TOPIC, Buffer.alloc(size, 'x'));
    await vi.waitFor(() => expect(clients).toHaveLength(2));
    expect(lines.some((line) => line.endsWith(CONTROL_TOPIC + ' ' + logged))).toBe(true);
    expect(communicator.getSessionId()).toBe('s1');
  });

  it('hands a record the replaced client never acknowledged to the new client', async () => {
    await init();
    clients[0].emit('connect');
    track(2);
    // The record must be with the first client before the reconnect, or the test would only show a
    // queued record being sent late.
    await vi.waitFor(() => expect(clients[0].published).toHaveLength(1));

    clients[0].emit('message', CONTROL_TOPIC, Buffer.from('reconnect'));
    await vi.waitFor(() => expect(clients).toHaveLength(2));
    clients[1].emit('connect');
    await vi.waitFor(() => expect(clients[1].published).toEqual(['tracking/events/E']));
    // The record is still held, as one entry, because the new client has not acknowledged it
    // either; handing it over must neither drop nor double it.
    expect(communicator.commands.size).toBe(1);
  });

  it('ignores messages on other topics', async () => {
    await init();
    clients[0].emit('message', 'other/topic', Buffer.from('x'));
    // Nothing is expected to happen, so there is no condition to wait for; this gives a reconnect
    // the time it would need to show up.
    await vi.advanceTimersByTimeAsync(10);
    expect(clients).toHaveLength(1);
  });
});

describe('broker errors', () => {
  it('logs at most the limit per connection and starts again after the next connection', async () => {
    await init();
    const brokerLines = () => lines.filter((line) => line.includes('broker error cId'));
    // Three errors more than the limit, all for ids that were not tracked, which is why the event
    // name is logged as unknown.
    for (let i = 0; i < BROKER_ERROR_LOG_LIMIT + 3; i++) {
      communicator.handleBrokerResponse(100 + i, new Error('refused'), undefined);
    }
    expect(brokerLines()).toHaveLength(BROKER_ERROR_LOG_LIMIT);
    expect(brokerLines()[0]).toContain('broker error cId: 100; eventName: unknown; is packet: false');

    clients[0].emit('connect');
    communicator.handleBrokerResponse(200, new Error('refused'), undefined);
    // The lines are not cleared in between, so one error after the connect makes the total the
    // limit plus one.
    expect(brokerLines()).toHaveLength(BROKER_ERROR_LOG_LIMIT + 1);
  });
});
