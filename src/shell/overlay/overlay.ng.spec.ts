/*
 * Checks two pieces by the order of what they do: the component that draws the overlay, and the
 * logout decision in AppLogout. The component gets a Subject in place of the overlay service, so a
 * test pushes states by hand and reads the rendered line. AppLogout gets small fakes for the
 * session and the connection, built from flags. Both halves record their effects in an array, and
 * comparing the whole array also catches an extra or repeated effect.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { provideI18n } from '../../core/i18n/provide-i18n';
import type { UserManagementConsumer } from '../../services/usermanagement/mirror/user-management-consumer';
import { AppLogout } from './app-logout.service';
import { OverlayComponent } from './overlay.component';
import { overlayService } from './overlay-service';
import { OverlayState } from './overlay-state';

const { LOGGING_OUT, RECONNECTION, PROCESSING, NATIVE } = OverlayState;

async function mount() {
  // A plain Subject replays nothing: a state pushed before the component has subscribed would be
  // lost.
  const states = new Subject<OverlayState | undefined>();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideI18n({ initialize: false }),
      { provide: overlayService, useValue: { changed$: states.asObservable() } },
    ],
  });
  const fixture = TestBed.createComponent(OverlayComponent);
  const events: string[] = [];
  fixture.componentInstance.onShow.subscribe(() => events.push('show'));
  fixture.componentInstance.onHide.subscribe(() => events.push('hide'));
  // Lets the first render run ngOnInit, where the component subscribes; the two output listeners
  // above are already attached by then.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    events,
    push: async (state: OverlayState | undefined) => {
      states.next(state);
      await fixture.whenStable();
    },
    // Gives null when no overlay element is rendered, which keeps a hidden overlay apart from a
    // visible one with an empty line.
    text: () => element.querySelector('[data-testid="overlay"]')?.textContent?.trim() ?? null,
    destroy: () => fixture.destroy(),
    states,
  };
}

describe('overlay component', () => {
  // Each row holds the states pushed in order, the text left at the end and the events on the way.
  // PROCESSING then NATIVE leaves "Loading" with a single show, because NATIVE keeps both the
  // visibility and the label.
  it.each([
    ['a re-login line', [RECONNECTION], 'Establishing secure connection', ['show']],
    ['"Logging out"', [LOGGING_OUT], 'Logging out', ['show']],
    ['"Loading"', [PROCESSING], 'Loading', ['show']],
    ['nothing after a hide', [RECONNECTION, undefined], null, ['show', 'hide']],
    ['nothing for NATIVE while hidden', [NATIVE], null, []],
    ['"Loading" kept through NATIVE', [PROCESSING, NATIVE], 'Loading', ['show']],
    [
      'one show for two states of one label',
      [RECONNECTION, RECONNECTION],
      'Establishing secure connection',
      ['show'],
    ],
    ['the new label of a second state', [RECONNECTION, LOGGING_OUT], 'Logging out', ['show']],
  ] as const)('shows %s', async (_case, states, text, events) => {
    const overlay = await mount();
    for (const state of states) await overlay.push(state);
    expect(overlay.text()).toBe(text);
    expect(overlay.events).toEqual(events);
  });

  it('stops listening when destroyed', async () => {
    const overlay = await mount();
    overlay.destroy();
    expect(overlay.states.observed).toBe(false);
  });
});

describe('AppLogout.doLogout', () => {
  function logoutFixture(state: {
    loggedIn: boolean;
    reLoggingIn?: boolean;
    connected: boolean;
    disconnecting?: boolean;
  }) {
    const calls: string[] = [];
    let consumer: UserManagementConsumer | undefined;
    // Stays undefined until logout is called, so completing a logout that was never requested only
    // notifies the consumer.
    let finishLogout: (() => void) | undefined;
    const logout = new AppLogout(
      {
        subscribe: (c) => (consumer = c),
        isLoggedIn: () => state.loggedIn,
        isReLoggingIn: () => state.reLoggingIn === true,
        logout: (disconnect) => {
          calls.push('logout(' + disconnect + ')');
          // The promise stays pending until the test finishes it, which makes the waiting phase
          // observable.
          return new Promise<void>((resolve) => (finishLogout = resolve));
        },
      },
      {
        isConnected: () => state.connected,
        isReconnecting: () => false,
        isDisconnecting: () => state.disconnecting === true,
        disconnect: (userInitiated) => {
          calls.push('disconnect(' + userInitiated + ')');
          return Promise.resolve();
        },
      },
      () => calls.push('navigateToView'),
    );
    return {
      logout,
      calls,
      completeLogout: () => {
        finishLogout?.();
        // Runs synchronously, while the promise resolved just above continues only in a later
        // microtask. The tests do not await, so the navigation they expect next must come from
        // this callback.
        consumer?.onLoggedOut?.(true, false);
      },
    };
  }

  it('logs a logged-in user out and opens the first screen once the logout completed', () => {
    const f = logoutFixture({ loggedIn: true, connected: true });
    f.logout.startTimer(60_000);
    f.logout.doLogout();
    expect(f.calls).toEqual(['logout(true)']);
    expect(f.logout.waitingLogout).toBe(true);
    f.completeLogout();
    expect(f.calls).toEqual(['logout(true)', 'navigateToView']);
    expect(f.logout.waitingLogout).toBe(false);
  });

  // With no usable login the view changes within the same call, without waiting for the disconnect
  // promise. A re-login counts as no usable login even though isLoggedIn is true, and a socket
  // already closing is not disconnected a second time.
  it.each([
    [
      'logged out but connected',
      { loggedIn: false, connected: true },
      ['disconnect(true)', 'navigateToView'],
    ],
    [
      'during a re-login',
      { loggedIn: true, reLoggingIn: true, connected: true },
      ['disconnect(true)', 'navigateToView'],
    ],
    ['logged out and disconnected', { loggedIn: false, connected: false }, ['navigateToView']],
    [
      'while the socket is closing',
      { loggedIn: false, connected: true, disconnecting: true },
      ['navigateToView'],
    ],
  ])('sends no logout request %s', (_case, state, expected) => {
    const f = logoutFixture(state);
    f.logout.doLogout();
    expect(f.calls).toEqual(expected);
  });

  it('ignores a logout it did not ask for', () => {
    const f = logoutFixture({ loggedIn: true, connected: true });
    f.completeLogout();
    expect(f.calls).toEqual([]);
  });

  it('logs out by itself when its timer runs out, and not after it was stopped', () => {
    vi.useFakeTimers();
    try {
      const f = logoutFixture({ loggedIn: true, connected: true });
      f.logout.startTimer(1000);
      // Pins the limit: nothing at 999 ms, the logout at exactly 1000 ms.
      vi.advanceTimersByTime(999);
      expect(f.calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(f.calls).toEqual(['logout(true)']);
      const stopped = logoutFixture({ loggedIn: true, connected: true });
      stopped.logout.startTimer(1000);
      stopped.logout.stopTimer();
      vi.advanceTimersByTime(5000);
      expect(stopped.calls).toEqual([]);
    } finally {
      // Sits in finally so that a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
