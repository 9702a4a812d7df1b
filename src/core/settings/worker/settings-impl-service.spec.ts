import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { settingsPlugin } from '../../../../stand-in/handlers/settings';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { WireHandlerError, wireHub, wirePlugin } from '../../../../stand-in/socket-session';
import type { AppError } from '../../bus/app-error';
import { BackendMessageBusActivityService } from '../../bus/backend-message-bus-activity-service';
import { setLinePrinter } from '../../logging/logger';
import { BackendSharedActivityService } from '../../readiness/backend-shared-activity-service';
import { InProcessWorker } from '../../testing/in-process-worker';
import { createConnector, waitFor, type ConnectorFixture } from '../../wire/connector-test-kit';
import { SettingsActivityService } from '../mirror/settings-activity-service';
import { SettingsErrorCode, USER_SETTINGS_NOT_LOADED } from '../settings-error-code';
import { SettingsImplService } from './settings-impl-service';
import { TradingSettingsRemoteService } from './trading-settings-remote-service';
import { SystemEvent } from '../../protocol/system-protocol';
import { SettingsCommand } from '../../protocol/settings-protocol';

let standIn: StandIn;
/**
 * Set by setUp and read by the clean-up, which is why it lives outside the tests.
 */
let fixture: ConnectorFixture | undefined;

beforeAll(async () => {
  standIn = await startStandIn({ plugins: [wirePlugin({ protectedFlow: false }), settingsPlugin()] });
});

afterAll(async () => {
  await standIn.close();
});

// The connector goes before the reset, so the old client is gone when the server state is wiped. A
// failing disconnect is swallowed, because the reset must still run for the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  setLinePrinter(undefined);
  await fixture?.connector.disconnect().catch(() => undefined);
  await standIn.control.call('reset');
});

const storedSettings = async () =>
  ((await standIn.control.call('settings/get')) as { settings: Record<string, unknown> }).settings;

class RecordingSettingsConsumer {
  /**
   * Holds the full path, its last key and the value, in order of arrival; a pushed account flag
   * gives [['123', 'mirrorTrade'], 'mirrorTrade', true].
   */
  readonly changes: Array<[string[], string, unknown]> = [];
  readonly errors: number[] = [];
  onSettingsInit = 0;
  onPropertyValues = 0;

  userPropertyValueChanged(path: string[], key: string, value: unknown): void {
    this.changes.push([path, key, value]);
  }
  onError3(error: AppError): boolean {
    this.errors.push(error.errorCode);
    return false;
  }
}

/**
 * Overrides are keyed by the name of the wire command whose result they replace or extend.
 */
const COUNTRY_FLAGS = { GET_COUNTRY_CONFIG_COMMAND: { DE: { a: 1 } } };

/**
 * Builds both sides and connects them. With introduce false it stops after INIT, before any
 * settings are loaded, so that a test can act during the load or check the state before it.
 */
async function setUp({ introduce = true, flags = COUNTRY_FLAGS as Record<string, unknown> } = {}) {
  fixture = createConnector(WebSocket, [standIn.wsUrl]);
  await fixture.connector.connect();
  const link = new InProcessWorker();
  const impl = new SettingsImplService(fixture.shared, fixture.connector, link.workerBus);
  const remote = new TradingSettingsRemoteService(impl, fixture.shared, link.workerBus);
  // The remote has two roles: it listens to the service as a consumer, and it is the service
  // registered on the worker's bus.
  impl.subscribe(remote);
  link.workerBus.registerService(remote);
  const uiBus = new BackendMessageBusActivityService();
  uiBus.setWorker(link);
  uiBus.startWorkerListening();
  const session = new BackendSharedActivityService();
  // No login runs here, so the flag is set by hand; the mirror ignores pushed changes while its
  // session is not all ready.
  session.loggedIn = true;
  const ui = new SettingsActivityService(session, uiBus);
  uiBus.registerService(ui);
  const consumer = new RecordingSettingsConsumer();
  // The cast is needed because the recorder has just the callbacks these tests look at.
  ui.subscribe(consumer as never);
  // The flags travel as JSON in a query parameter, so quotes, braces and ampersands have to be
  // encoded.
  const query = encodeURIComponent(JSON.stringify(flags));
  await ui.init(['mobile'], 'https://app.example/?featureFlagsSettings=' + query);
  if (introduce) {
    await impl.onGetReady();
    // The worker being ready does not mean the UI knows it yet: the news crosses the bus as a
    // message, so the mirror has to be polled.
    await waitFor(() => ui.getIsUserSettingsLoaded(), 2000, 'settings READY on the UI');
  }
  return { impl, ui, consumer, session, link };
}

describe('settings over the socket', () => {
  it('INIT fills the feature flags; READY brings the user and global settings to the mirror', async () => {
    // Changed before any client connects, so the value arrives with the load and not as a push.
    await standIn.control.call('settings/change', { settings: { statsViewMode: 'GRID' } });
    const { impl, ui } = await setUp();
    expect(impl.getFeatureFlagsModel().getSettings('GET_COUNTRY_CONFIG_COMMAND')).toEqual({ DE: { a: 1 } });
    expect(ui.getUserPropertyValue(['statsViewMode'])).toBe('GRID');
    expect(ui.getGlobalProperties()['latencyThresholds']).toEqual([100, 300, 1000]);
    expect(ui.isNewsUiEnabled('NewsMobUiQuickFeedCategories', 'FCA')).toBe(true);
    expect(ui.isNewsUiDisabled('NewsMobUiQuickFeedAll')).toBe(true);
    expect(ui.isNewsUiDisabled('UiWidget')).toBe(false);
    // An unknown feature counts as disabled, and the enabled check must agree with that.
    expect(ui.isNewsUiDisabled('NotAFeature')).toBe(true);
    expect(ui.isNewsUiEnabled('NotAFeature')).toBe(false);
  });

  it('global settings overridden from the start location reach the mirror merged over the server values', async () => {
    const lines: string[] = [];
    setLinePrinter((_level, line) => lines.push(line));
    const { ui } = await setUp({
      flags: { GET_GLOBAL_SETTINGS_COMMAND: { latencyThresholds: [10], newsUi: { UiWidget: true } } },
    });
    // An array is replaced whole: [100, 300, 1000] overridden with [10] gives [10], not a mix of
    // both.
    expect(ui.getGlobalProperties()['latencyThresholds']).toEqual([10]);
    // Plain objects are merged key by key. UiWidget now reads as disabled because of the override,
    // while the categories entry below still comes from the server.
    expect(ui.isNewsUiDisabled('UiWidget')).toBe(true);
    expect(ui.isNewsUiEnabled('NewsMobUiQuickFeedCategories', 'FCA')).toBe(true);
    expect(ui.getGlobalProperties()['maxAccounts']).toBe(5);
    expect(lines.filter((l) => l.includes('FeatureFlagsModel'))).toEqual([
      expect.stringMatching(/ - FeatureFlagsModel: Settings are overridden keys: latencyThresholds, newsUi$/),
    ]);
  });

  it('a value that cannot cross to the worker rejects the save and puts the mirror back', async () => {
    const { ui, consumer } = await setUp();
    // A function cannot be structured-cloned, so the request fails on its way to the worker and
    // the server never sees it.
    const error = await ui.setUserPropertyValue(['statsViewMode'], () => 'GRID').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(ui.getUserPropertyValue(['statsViewMode'])).toBeUndefined();
    // The consumers hear twice: once for the value shown at once, once for its withdrawal.
    expect(consumer.changes.map(([path]) => path)).toEqual([['statsViewMode'], ['statsViewMode']]);
  });

  it('a save reaches the server as a nested object and updates the mirror and its consumers at once', async () => {
    const { ui, consumer } = await setUp();
    const saving = ui.setUserPropertyValue(['mobile-phone', 'a', 'hidden'], '[1,2]');
    // Checked before the save is awaited, which proves that the mirror tells its consumers within
    // the call itself.
    expect(consumer.changes).toEqual([[['mobile-phone', 'a', 'hidden'], 'hidden', '[1,2]']]);
    await expect(saving).resolves.toBe(true);
    // The path becomes nesting, while the value stays the string '[1,2]' and is not parsed.
    expect(await storedSettings()).toEqual({ 'mobile-phone': { a: { hidden: '[1,2]' } } });
  });

  it('the asynchronous form tells the consumers only after the server answered', async () => {
    const { ui, consumer } = await setUp();
    // The third argument selects the form that waits for the answer, so no change is recorded yet
    // on the next line.
    const saving = ui.setUserPropertyValue(['chart_layouts'], 'L1', true);
    expect(consumer.changes).toEqual([]);
    await saving;
    expect(consumer.changes).toEqual([[['chart_layouts'], 'chart_layouts', 'L1']]);
    const lines: string[] = [];
    setLinePrinter((_level, line) => lines.push(line));
    // Saving L1 over L1 is recognised as no change. The printer is installed after the first save,
    // so the captured lines belong to this call.
    await ui.setUserPropertyValue(['chart_layouts'], 'L1', true);
    expect(lines.some((l) => l.endsWith('property ["chart_layouts"] has not changed'))).toBe(true);
  });

  it('a change pushed by the server updates the mirror and tells the consumers', async () => {
    const { ui, consumer } = await setUp();
    await standIn.control.call('settings/change', { settings: { '123': { mirrorTrade: true } } });
    await waitFor(() => ui.isHedgeModeByAccount(123), 2000, 'pushed change on the UI');
    // The pushed object is flattened to its leaf, and the numeric account id 123 is looked up
    // under the string key '123'.
    expect(consumer.changes).toEqual([[['123', 'mirrorTrade'], 'mirrorTrade', true]]);
  });

  it('a change pushed while the settings still load is kept over the loaded value', async () => {
    await standIn.control.call('settings/change', { settings: { statsViewMode: 'GRID' } });
    const { impl, ui } = await setUp({ introduce: false });
    // The user settings arrive at once; the global ones hold the load open while the change is pushed.
    await standIn.control.call('wire/delay-next', { ms: 300, destination: 'GET_GLOBAL_SETTINGS_COMMAND' });
    // Left unawaited on purpose. GRID arrives early, LIST is pushed after about 100 ms, and the
    // global settings end the load after about 300 ms; the load then applies GRID and puts the
    // noted LIST on top. Without that second step the model would end on GRID.
    const loading = impl.onGetReady();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await standIn.control.call('settings/change', { settings: { statsViewMode: 'LIST' } });
    await loading;
    await waitFor(() => ui.getIsUserSettingsLoaded(), 2000, 'settings READY on the UI');
    expect(impl.getModel().getUserPropertyValue(['statsViewMode'])).toBe('LIST');
    expect(ui.getUserPropertyValue(['statsViewMode'])).toBe('LIST');
  });

  it('a value changed and changed back while the first save is under way ends as the last one on the server', async () => {
    await standIn.control.call('settings/change', { settings: { statsViewMode: 'GRID' } });
    const { impl, ui } = await setUp();
    const first = ui.setUserPropertyValue(['statsViewMode'], 'LIST');
    // GRID equals the value the server held at the start. If it were compared with that and
    // skipped as unchanged, the server would end on LIST.
    const second = ui.setUserPropertyValue(['statsViewMode'], 'GRID');
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(ui.getUserPropertyValue(['statsViewMode'])).toBe('GRID');
    expect(impl.getModel().getUserPropertyValue(['statsViewMode'])).toBe('GRID');
    expect((await storedSettings())['statsViewMode']).toBe('GRID');
  });

  it('a pushed change is ignored on the UI while the session is not all ready', async () => {
    const { ui, session } = await setUp();
    // Only the UI's session is switched; the worker is still ready and passes the push on, so it
    // is the mirror that must drop it.
    session.reLoggingIn = true;
    await standIn.control.call('settings/change', { settings: { statsViewMode: 'LIST' } });
    // Something that must not happen cannot be polled for, so the push is given time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(ui.hasUserPropertyValue(['statsViewMode'])).toBe(false);
  });

  it('a server error on save becomes 900 with the server details, and the mirror goes back', async () => {
    const { ui, consumer } = await setUp();
    await standIn.control.call('wire/fail-next', {
      errorCode: 'INVALID_SETTINGS',
      destination: 'SAVE_USER_SETTINGS_COMMAND',
    });
    const error = await ui.setUserPropertyValue(['statsViewMode'], 'X').catch((e: AppError) => e);
    // The caller sees the client's own code 900, and the server's code is kept in the params.
    expect(error).toMatchObject({
      errorCode: SettingsErrorCode.SETTINGS_ERROR,
      params: { errorCode: 'INVALID_SETTINGS' },
    });
    expect(consumer.errors).toEqual([900]);
    // Going back leaves the key in place with an undefined value, so the property is present
    // although it had never been set.
    expect(ui.hasUserPropertyValue(['statsViewMode'])).toBe(true);
    expect(ui.getUserPropertyValue(['statsViewMode'])).toBeUndefined();
    expect(consumer.changes.map(([, , value]) => value)).toEqual(['X', undefined]);
  });

  it('a change the worker cannot send before the settings loaded is answered with an error, not as saved', async () => {
    const { impl, ui } = await setUp();
    // Only the worker's flag is cleared. The mirror still believes the settings are loaded and
    // sends the save, so the refusal has to come from the worker.
    impl.getModel().setIsUserSettingsLoaded(false);
    const error = await ui.setUserPropertyValue(['statsViewMode'], 'Y').catch((e: AppError) => e);
    expect(error).toMatchObject({ errorCode: 900, params: { debugMessage: USER_SETTINGS_NOT_LOADED } });
    expect(await storedSettings()).toEqual({});
  });

  it('fetching named properties loads them and tells the consumers of changes', async () => {
    const { ui, consumer } = await setUp();
    await standIn.control.call('settings/change', {
      settings: { chrtChrts: 'old', other: 1 },
      userId: 'demo',
    });
    await waitFor(() => consumer.changes.length === 2, 2000, 'pushed change');
    // Drops the two pushed changes, chrtChrts and other, so that only effects of the fetch are
    // seen below.
    consumer.changes.length = 0;
    // This change belongs to another user. The fetch therefore reads 'old' again, which equals the
    // mirror's value, and a name the server does not hold causes no notification either.
    await standIn.control.call('settings/change', { settings: { chrtChrts: 'new' }, userId: 'nobody' });
    await ui.fetchUserProperties(['chrtChrts', 'missing']);
    expect(consumer.changes).toEqual([]);
    expect(ui.getUserPropertyValue(['chrtChrts'])).toBe('old');
  });

  it.each([
    ['with what it read for the first user', true],
    ['with what it reads once the session ended', false],
  ])(
    'named properties the server answers after a sign-out (%s) are kept on neither thread',
    async (_case, answerOnly) => {
      await standIn.control.call('settings/change', { settings: { chrtChrts: 'first user' } });
      const { impl, ui, consumer } = await setUp();
      consumer.changes.length = 0;
      await standIn.control.call('wire/delay-next', {
        ms: 300,
        destination: SettingsCommand.GET_USER_SETTINGS_COMMAND,
        answerOnly,
      });
      // Both outcomes are mapped to a value at once, so a rejection during the waits below is
      // never unhandled.
      const asked = ui.fetchUserProperties(['chrtChrts']).then(
        () => 'answered',
        (error: AppError) => error.errorCode,
      );
      // Long enough for the request to leave, and well short of the 300 ms delay, so the session
      // ends while the answer is outstanding.
      await sleep(50);
      fixture!.shared.clear(true);
      // The false argument means a real end of session: it raises the session generation as well
      // as the load generation, whereas a reconnect raises the load generation alone.
      impl.clear(false);
      expect(await asked).toBe(SettingsErrorCode.SETTINGS_ERROR);
      expect(impl.getModel().hasUserPropertyValue(['chrtChrts'])).toBe(false);
      expect(impl.getModel().getIsUserSettingsLoaded()).toBe(false);
      expect(consumer.changes).toEqual([]);
    },
  );

  it('latency is logged with its level only once the user properties are held', async () => {
    const lines: string[] = [];
    const { link } = await setUp({ introduce: false });
    setLinePrinter((_level, line) => lines.push(line));
    // The same 350 does log a level once the settings are loaded, as the last suite shows, so
    // silence here comes from the missing user properties.
    link.workerBus.sendEvent(SystemEvent.LATENCY, { latency: 350 });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(lines.filter((l) => l.includes('level is'))).toEqual([]);
  });
});

/**
 * Used further up as well, which works because test bodies run after the whole module has been
 * evaluated.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server takes its time over the save of `value` and then refuses it. */
function refuseSaveOf(value: string, afterMs: number): void {
  const hub = wireHub(standIn);
  // The original is bound before the spy replaces it; calling hub.handler inside the mock would
  // recurse without end. The clean-up's restoreAllMocks puts it back.
  const handler = hub.handler.bind(hub);
  vi.spyOn(hub, 'handler').mockImplementation((destination) => {
    const real = handler(destination);
    if (destination !== SettingsCommand.SAVE_USER_SETTINGS_COMMAND || !real) return real;
    return async (payload, context) => {
      // Saves of other values go through to the real handler, so a test can refuse one of two
      // saves.
      if ((payload['settings'] as Record<string, unknown>)['statsViewMode'] !== value)
        return real(payload, context);
      await sleep(afterMs);
      // Thrown without calling the real handler, so the refused value is never stored.
      throw new WireHandlerError({ errorCode: 'INVALID_SETTINGS' });
    };
  });
}

describe('two saves of one setting answered out of order', () => {
  const PATH = ['statsViewMode'];
  // Functions, so that a fault is armed after setUp and hits the first save the test makes.
  const slowFirst: Record<string, () => Promise<unknown>> = {
    'the first answer comes back after the second': () =>
      standIn.control.call('wire/delay-next', {
        ms: 300,
        destination: SettingsCommand.SAVE_USER_SETTINGS_COMMAND,
        answerOnly: true,
      }),
    'the server takes the first after the second': () =>
      standIn.control.call('wire/delay-next', {
        ms: 300,
        destination: SettingsCommand.SAVE_USER_SETTINGS_COMMAND,
      }),
    'the first fails after the second succeeded': async () => refuseSaveOf('LIST', 300),
  };
  // Three faults times two forms of saving give six cases.
  const cases = Object.keys(slowFirst).flatMap((fault) =>
    [false, true].map((async) => [fault, async ? 'told after the answer' : 'shown at once', async] as const),
  );

  it.each(cases)(
    '%s (%s): the last choice wins on both threads and the server',
    async (fault, _form, async) => {
      // TILES differs from both saved values, so a wrong return to the starting value would show.
      await standIn.control.call('settings/change', { settings: { statsViewMode: 'TILES' } });
      const { impl, ui, consumer } = await setUp();
      await slowFirst[fault]!();
      // In the refusing case this save may reject, and the handler attached here keeps that from
      // failing the test.
      const first = ui.setUserPropertyValue(PATH, 'LIST', async).catch(() => 'failed');
      // The gap makes sure LIST is under way before GRID is chosen.
      await sleep(20);
      const second = ui.setUserPropertyValue(PATH, 'GRID', async);
      await expect(second).resolves.toBe(true);
      await first;
      await sleep(50);
      // A failed first save is not reported, since the user has already replaced that choice.
      expect(consumer.errors).toEqual([]);
      expect(impl.getModel().getUserPropertyValue(PATH)).toBe('GRID');
      expect(ui.getUserPropertyValue(PATH)).toBe('GRID');
      expect(consumer.changes.at(-1)?.[2]).toBe('GRID');
      expect((await storedSettings())['statsViewMode']).toBe('GRID');
      // Reading the value back from the server must not bring LIST to the mirror.
      await ui.fetchUserProperties(['statsViewMode']);
      expect(ui.getUserPropertyValue(PATH)).toBe('GRID');
    },
  );

  it('a save still waiting its turn when the session ends is refused, not sent on the next session', async () => {
    await standIn.control.call('settings/change', { settings: { statsViewMode: 'TILES' } });
    const { impl, ui } = await setUp();
    // With answerOnly the server stores LIST at once and holds back the reply, which keeps GRID
    // waiting in the worker's save queue.
    await standIn.control.call('wire/delay-next', {
      ms: 200,
      destination: SettingsCommand.SAVE_USER_SETTINGS_COMMAND,
      answerOnly: true,
    });
    const first = ui.setUserPropertyValue(PATH, 'LIST');
    const second = ui.setUserPropertyValue(PATH, 'GRID').catch((e: AppError) => e);
    await sleep(50);
    impl.clear(false);
    // LIST was already sent, so it still succeeds; GRID finds its session ended when its turn
    // comes and is refused.
    await expect(first).resolves.toBe(true);
    expect(await second).toMatchObject({ errorCode: SettingsErrorCode.SETTINGS_ERROR });
    const { frames } = (await standIn.control.call('wire/frames', {
      destination: SettingsCommand.SAVE_USER_SETTINGS_COMMAND,
    })) as { frames: unknown[] };
    // The single frame is LIST, which proves that GRID never left the worker.
    expect(frames).toHaveLength(1);
    expect((await storedSettings())['statsViewMode']).toBe('LIST');
  });

  // The last column is the value the server holds afterwards. When both saves fail that is TILES:
  // returning merely to the value before the second save would show LIST, which the server never
  // accepted.
  it.each([
    ['the second fails', () => refuseSaveOf('GRID', 0), ['fulfilled', 'rejected'], 'LIST'],
    [
      'both fail',
      () =>
        standIn.control.call('wire/fail-next', {
          errorCode: 'INVALID_SETTINGS',
          destination: SettingsCommand.SAVE_USER_SETTINGS_COMMAND,
          times: 2,
        }),
      ['rejected', 'rejected'],
      'TILES',
    ],
  ])(
    'when %s, the mirror goes back to what the server holds, as the worker does',
    async (_case, script, outcomes, held) => {
      await standIn.control.call('settings/change', { settings: { statsViewMode: 'TILES' } });
      const { impl, ui, consumer } = await setUp();
      await script();
      // Both saves are made before either is answered, so the second starts from a value that is
      // not yet confirmed.
      const saves = [ui.setUserPropertyValue(PATH, 'LIST'), ui.setUserPropertyValue(PATH, 'GRID')];
      const settled = await Promise.allSettled(saves);
      expect(settled.map((o) => o.status)).toEqual(outcomes);
      // Only the failure of the user's last choice is shown.
      expect(consumer.errors).toEqual([SettingsErrorCode.SETTINGS_ERROR]);
      expect(impl.getModel().getUserPropertyValue(PATH)).toBe(held);
      expect(ui.getUserPropertyValue(PATH)).toBe(held);
      expect((await storedSettings())['statsViewMode']).toBe(held);
    },
  );
});

describe('latency level over the bus', () => {
  // The server's thresholds are 100, 300 and 1000. 350 passes two of them and gives level 1, 1500
  // passes all three and gives level 2, and 50 stays under the first and logs nothing.
  it.each([
    [350, 'level is 1 350'],
    [1500, 'level is 2 1500'],
    [50, undefined],
  ])('latency %i', async (latency, expected) => {
    const lines: string[] = [];
    const { link } = await setUp();
    setLinePrinter((_level, line) => lines.push(line));
    link.workerBus.sendEvent(SystemEvent.LATENCY, { latency });
    await new Promise((resolve) => setTimeout(resolve, 30));
    const level = lines.find((l) => l.includes('level is'));
    if (expected === undefined) expect(level).toBeUndefined();
    else expect(level?.endsWith(expected)).toBe(true);
  });
});
