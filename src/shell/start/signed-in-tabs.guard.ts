import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { getLogger } from '../../core/logging/logger';
import { userManagementService } from '../../services/usermanagement/mirror/user-management-service.token';

/**
 * Whether a session is signed in, for a history step; undefined when it is no history step or there is no session
 * service to ask (a start that failed has no session to keep, and its own screen covers the app).
 */
function signedInOnHistoryStep(): boolean | undefined {
  if (inject(Router).currentNavigation()?.trigger === 'imperative') return undefined;
  try {
    return inject(userManagementService).isLoggedIn();
  } catch {
    return undefined;
  }
}

/**
 * The browser's back and forward lead into the history of a session that has ended: the tabs would open
 * again with no session behind them. Such a navigation is refused and the sign-in screen stays. What the app
 * opens itself, and a typed address, are left to the openers and to the start.
 */
export const signedInTabsGuard: CanActivateFn = () => {
  const signedIn = signedInOnHistoryStep();
  if (signedIn === false)
    getLogger('SignedInTabsGuard').info('a history step into the tabs without a session is refused');
  return signedIn !== false;
};

/**
 * The sign-in screens a signed-in session left behind, as the root tab opened over them, are no way back: a history
 * step into them would show a sign-in screen over the live session, and the next step the session's tabs a second
 * time beside the first. Such a navigation is refused and the session's screen stays.
 */
export const signedOutStartGuard: CanActivateFn = () => {
  const signedIn = signedInOnHistoryStep();
  if (signedIn === true)
    getLogger('SignedOutStartGuard').info(
      'a history step into the sign-in screens of a signed-in session is refused',
    );
  return signedIn !== true;
};
