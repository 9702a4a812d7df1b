import { describe, expect, it } from 'vitest';
import { isMessageBusEvent, type MessageBusMessage } from '../core/bus/messages';
import { SettingsCommand } from '../core/protocol/settings-protocol';
import { SystemEvent } from '../core/protocol/system-protocol';
import { TradingCommand } from '../core/protocol/trading-protocol';
import { SESSION_EXPIRED_REASON } from '../core/protocol/wire-protocol';
import { Decimal } from '../core/decimal/decimal';
import { TradingSettingsService } from '../shell/state/trading-settings.service';
import { wireHub } from '../../stand-in/socket-session';
import { signedInDemoAppPerTest } from '../testing/chaos/signed-in-app';

/** The settings on both threads of the whole app, over real backend workers and the stand-in, across sessions. */

const w = signedInDemoAppPerTest();

const call = (action: string, body: Record<string, unknown> = {}) => w.standIn.control.call(action, body);

const storedSettings = async () =>
  ((await call('settings/get', { userId: '1001' })) as { settings: Record<string, unknown> }).settings;

/**
 * Looked up at each call and from the end of the list, so the answer comes from the newest worker.
 */
const workerSettings = () => w.app.workers.at(-1)!.backend.facade.getSettingsImplService();

describe('a user setting saved as the server session expires', () => {
  it.each([
    ['at once', false],
    ['after the answer', true],
  ])(
    'is held by the server, the worker and the mirror once the restored session saved it, consumers told %s',
    async (_told, async) => {
      // A kept PIN lets the worker log in again on its own when the session expires.
      await w.app.facade.getBackendUserManagementActivityService().generatePin('2580');
      const settings = w.app.facade.getSettingsActivityService();
      const changes: unknown[] = [];
      settings.subscribe({ userPropertyValueChanged: (_path, key, value) => changes.push([key, value]) });
      // Must be set before the save: the next save request is refused as an expired session, which
      // starts the re-login that the save has to survive.
      await call('wire/fail-next', {
        errorCode: 'SESSION_EXPIRED',
        reason: SESSION_EXPIRED_REASON,
        destination: SettingsCommand.SAVE_USER_SETTINGS_COMMAND,
      });
      const path = ['10001', 'mirrorTrade'];
      await expect(settings.setUserPropertyValue(path, true, async)).resolves.toBe(true);
      // The whole list is compared, so a logout or a second re-login recorded on the way would
      // fail here.
      expect(w.events).toEqual(['reLogging', 'reLoggedIn']);
      expect(await storedSettings()).toMatchObject({ '10001': { mirrorTrade: true } });
      expect(workerSettings().getModel().getUserPropertyValue(path)).toBe(true);
      expect(settings.isHedgeModeByAccount('10001')).toBe(true);
      // Only the last notification counts, so the check holds for both modes, whatever was
      // reported before it.
      expect(changes.at(-1)).toEqual(['mirrorTrade', true]);
    },
  );
});

describe('a user setting saved as another device of the client changes it', () => {
  it('ends as the last the server took on this device too, not as the other device had it', async () => {
    const settings = w.app.facade.getSettingsActivityService();
    const path = ['10001', 'mirrorTrade'];
    // Held long enough that the other device's change is surely taken first, however busy the machine.
    await call('wire/delay-next', { ms: 2000, destination: SettingsCommand.SAVE_USER_SETTINGS_COMMAND });
    // Deliberately not awaited: the save has to stay open while the other device's change is made.
    const saving = settings.setUserPropertyValue(path, true);
    const hub = wireHub(w.standIn);
    await expect
      .poll(() => hub.received.some((f) => f.destination === SettingsCommand.SAVE_USER_SETTINGS_COMMAND))
      .toBe(true);
    // The other device's change is taken first and pushed here while this save waits its turn.
    await call('settings/change', { userId: '1001', settings: { '10001': { mirrorTrade: false } } });
    await expect(saving).resolves.toBe(true);
    expect(await storedSettings()).toMatchObject({ '10001': { mirrorTrade: true } });
    // The pushed false must not outlast the save: worker and screens end on true, as the store
    // does.
    expect(workerSettings().getModel().getUserPropertyValue(path)).toBe(true);
    expect(settings.isHedgeModeByAccount('10001')).toBe(true);
  });
});

describe('a user setting another device of the client changes while this one signs in', () => {
  it.each([
    [
      'a login',
      async () => {
        const um = w.app.facade.getBackendUserManagementActivityService();
        await um.logout(false);
        // Set between logout and login, so that the delay meets the positions request of the new
        // session.
        await holdPositions();
        // The promise is wrapped in an object because an async function that returned it bare
        // would resolve only after the login, and the test could no longer act in the middle of
        // it.
        return { through: um.login('demo@example.com', 'Demo-pass-1') };
      },
    ],
    [
      'a re-login after a dropped socket',
      async () => {
        // The replayed login needs the session's kept PIN.
        await w.app.facade.getBackendUserManagementActivityService().generatePin('2580');
        // The delay must be in place before the socket dies, since the re-login asks for the
        // positions on its own.
        await holdPositions();
        await call('wire/kill-socket');
        await expect.poll(() => w.events).toContain('reLogging');
        return { through: expect.poll(() => w.events, { timeout: 10_000 }).toContain('reLoggedIn') };
      },
    ],
  ])('reaches the screens once %s is through, though the settings came before it', async (_name, signIn) => {
    const settings = w.app.facade.getSettingsActivityService();
    const um = w.app.facade.getBackendUserManagementActivityService();
    // Taken before the sign-in: the worker's settings may still be ready from the old session, and
    // only a changed generation shows that they were loaded anew.
    const before = workerSettings().getLoadGeneration();
    const { through } = await signIn();
    // The settings of the new session are loaded and sent; the positions are still held, so it is not ready yet.
    await expect
      .poll(() => workerSettings().isReady() && workerSettings().getLoadGeneration() !== before, {
        timeout: 10_000,
      })
      .toBe(true);
    // Proves that the change below falls into the gap between settings and positions; without it
    // the test could pass on an ordinary change after the sign-in.
    expect(um.isAllReady()).toBe(false);
    await call('settings/change', { userId: '1001', settings: { '10001': { mirrorTrade: true } } });
    // The worker has to hold the change before the sign-in ends, so that what is tested is its way
    // on to the screens.
    await expect
      .poll(() => workerSettings().getModel().getUserPropertyValue(['10001', 'mirrorTrade']))
      .toBe(true);
    await through;
    await expect.poll(() => settings.isHedgeModeByAccount('10001')).toBe(true);
  });
});

describe('a user setting whose save is answered after its user signed out and another signed in', () => {
  it.each([
    ['told at once', false],
    ['told after the answer', true],
  ])(
    '%s, stays the first user’s: the next user’s worker, screens and stored settings do not take it',
    async (_told, async) => {
      const settings = w.app.facade.getSettingsActivityService();
      const um = w.app.facade.getBackendUserManagementActivityService();
      const path = ['statsViewMode'];
      // The server takes the save at once; its answer crawls back over a slow link.
      await call('wire/delay-next', {
        ms: 4000,
        destination: SettingsCommand.SAVE_USER_SETTINGS_COMMAND,
        answerOnly: true,
      });
      // Set on success and on failure alike, so it tells whether the save was still open when the
      // second user came in.
      let answered = false;
      const saving = settings.setUserPropertyValue(path, 'LIST', async).finally(() => (answered = true));
      const hub = wireHub(w.standIn);
      await expect
        .poll(() => hub.received.some((f) => f.destination === SettingsCommand.SAVE_USER_SETTINGS_COMMAND))
        .toBe(true);
      await um.logout(false);
      await um.login('trader@example.com', 'Trader-pass-1');
      // If the answer had already come, the user change would not have overtaken it and the checks
      // below would show nothing.
      expect(answered).toBe(false);
      await expect(saving).resolves.toBe(true);
      // Anything the answer set off has crossed to the UI by the next turns.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // By now this reads the settings of the second user's session; undefined means that the late
      // answer wrote nothing into them.
      expect(workerSettings().getModel().getUserPropertyValue(path)).toBeUndefined();
      expect(settings.getUserPropertyValue(path)).toBeUndefined();
      // The save still counts for the first user, 1001, whose stored value is LIST although that
      // user has left.
      expect(await storedSettings()).toMatchObject({ statsViewMode: 'LIST' });
      const trader = (await call('settings/get', { userId: '1009' })) as {
        settings: Record<string, unknown>;
      };
      expect(trader.settings['statsViewMode']).toBeUndefined();
    },
  );
});

describe('a user setting whose save is refused after its user signed out and another signed in', () => {
  it('leaves the next user’s screens showing their own value, not the first user’s from before the save', async () => {
    const settings = w.app.facade.getSettingsActivityService();
    const um = w.app.facade.getBackendUserManagementActivityService();
    const path = ['statsViewMode'];
    // The second user holds LIST before signing in, so a rollback to the first user's earlier
    // value would show as a change.
    await call('settings/change', { userId: '1009', settings: { statsViewMode: 'LIST' } });
    // Delay and refusal are both set for the same save, so the refusal arrives only after the
    // second user is in.
    await call('wire/delay-next', { ms: 4000, destination: SettingsCommand.SAVE_USER_SETTINGS_COMMAND });
    await call('wire/fail-next', {
      errorCode: 'INVALID_SETTINGS',
      destination: SettingsCommand.SAVE_USER_SETTINGS_COMMAND,
    });
    let answered = false;
    const saving = settings.setUserPropertyValue(path, 'LIST').finally(() => (answered = true));
    const hub = wireHub(w.standIn);
    await expect
      .poll(() => hub.received.some((f) => f.destination === SettingsCommand.SAVE_USER_SETTINGS_COMMAND))
      .toBe(true);
    await um.logout(false);
    await um.login('trader@example.com', 'Trader-pass-1');
    expect(answered).toBe(false);
    // Read before and after the refusal: the first read shows that the second user's value was
    // loaded, the second that the rollback left it alone.
    expect(settings.getUserPropertyValue(path)).toBe('LIST');
    await expect(saving).rejects.toBeDefined();
    expect(settings.getUserPropertyValue(path)).toBe('LIST');
  });
});

/** The positions come long after the settings, so a change can fall between the two. */
const holdPositions = () =>
  call('wire/delay-next', { ms: 2000, destination: TradingCommand.GET_OPEN_POSITIONS_COMMAND });

const isSystemDrop = (message: MessageBusMessage) =>
  isMessageBusEvent(message) && message.event === SystemEvent.DROP;

describe('the server clock on the UI', () => {
  const HOUR = 3_600_000;
  // Far below the hour the server's clock is set apart by, far above what a loaded machine takes between two reads.
  const near = (time: number, expected: number) => Math.abs(time - expected) < HOUR / 4;

  it('runs on through a dropped socket in the user zone, and is set anew by the restored session', async () => {
    const system = w.app.facade.getBackendSystemActivityService();
    const um = w.app.facade.getBackendUserManagementActivityService();
    // The skew is set while the session runs, so the UI keeps its old offset until a new session
    // brings the server's time again.
    await call('wire/time-skew', { ms: HOUR });
    // Refusing new sockets holds the app in its re-login, so the clock can be read in that state
    // for as long as the test needs.
    await call('wire/upgrade', { mode: 'refuse' });
    // Messages from before the kill are left out, so an earlier drop cannot satisfy the wait.
    const from = w.app.received.length;
    await call('wire/kill-socket');
    await expect
      .poll(() => w.app.received.slice(from).some(({ message }) => isSystemDrop(message)))
      .toBe(true);
    expect(um.isReLoggingIn()).toBe(true);
    // Screens open across the drop (a deal ticket's good-till date) keep reading it meanwhile.
    expect(near(system.getCurrentUTCTime(), Date.now())).toBe(true);
    // Months count from 0 in Date.UTC, so this is 1 July 2024, 12:00 UTC, which the user's zone at
    // +01:00 shows as 13:00.
    expect(system.getDayjsByTimestamp(Date.UTC(2024, 6, 1, 12)).format('HH:mm Z')).toBe('13:00 +01:00');
    await call('wire/upgrade', { mode: 'accept' });
    await expect.poll(() => w.events, { timeout: 10_000 }).toContain('reLoggedIn');
    // The restored session has taken over the skew: the clock now runs an hour ahead of the
    // machine's.
    expect(near(system.getCurrentUTCTime(), Date.now() + HOUR)).toBe(true);
  });
});

describe('the size last traded on an instrument', () => {
  const EURUSD = { id: 'EURUSD' };

  it.each([
    ['the deal ticket', 'the quick-trade panel', 'ticket'],
    ['the quick-trade panel', 'the deal ticket', 'panel'],
  ])('remembered by %s is the one %s offers next', async (_writer, _reader, writer) => {
    const settings = w.app.facade.getSettingsActivityService();
    // The panel's service is built on the same settings service that the ticket uses, so a size
    // written through one can be read through the other.
    const panel = new TradingSettingsService(settings);
    await (writer === 'ticket'
      ? settings.setQuickTradeSize(EURUSD, new Decimal('2.5'))
      : panel.setQuickTradeSize(EURUSD, new Decimal('2.5')));
    // Both readers are checked whoever wrote, and as text, since two Decimal objects of equal
    // value are not the same object.
    expect(panel.getQuickTradeSize(EURUSD)?.toFixed()).toBe('2.5');
    expect(settings.hasQuickTradeSize(EURUSD)).toBe(true);
    expect(settings.getQuickTradeSizeSafe(EURUSD).toFixed()).toBe('2.5');
  });
});
