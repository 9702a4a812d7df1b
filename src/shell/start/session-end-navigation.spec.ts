/*
 * Plays short sequences of session callbacks on a fresh instance and checks that the start route
 * opens only when a signed-in session ends without the user asking.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionEndNavigation } from './session-end-navigation';

describe('leaving the signed-in screens when the session ends', () => {
  it.each<[string, (n: SessionEndNavigation) => void, boolean]>([
    ['the server ends a session', (n) => (n.onLoggedIn(), n.onLoggedOut(false)), true],
    [
      'the server ends a session restored after a reconnect',
      (n) => (n.onReLoggedIn(), n.onLoggedOut(false)),
      true,
    ],
    ['the user logs out', (n) => (n.onLoggedIn(), n.onLoggedOut(true)), false],
    ['a login under way is ended', (n) => n.onLoggedOut(false), false],
    [
      'a second end of the same session',
      (n) => (n.onLoggedIn(), n.onLoggedOut(true), n.onLoggedOut(false)),
      false,
    ],
  ])('%s: opens the start route: %s', (_case, run, opened) => {
    const openStart = vi.fn();
    run(new SessionEndNavigation(openStart));
    // In the last row the first logout already clears the signed-in mark, so the server's later
    // end opens nothing.
    expect(openStart).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});
