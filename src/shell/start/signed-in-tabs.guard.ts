import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { getLogger } from '../../core/logging/logger';
import { userManagementService } from '../../services/usermanagement/mirror/user-management-service.token';

/**
 * The browser's back and forward lead into the history of a session that has ended: the tabs would open again with no
 * session behind them. Such a navigation is refused and the sign-in screen stays. What the app opens itself, and a typed address,
 * are left to the openers and to the start.
 */
export const signedInTabsGuard: CanActivateFn = () => {
  if (inject(Router).currentNavigation()?.trigger === 'imperative') return true;
  let signedIn: boolean;
  try {
    signedIn = inject(userManagementService).isLoggedIn();
  } catch {
    // A start that failed has no session to keep, and its own screen covers the app.
    return true;
  }
  if (!signedIn)
    getLogger('SignedInTabsGuard').info('a history step into the tabs without a session is refused');
  return signedIn;
};
