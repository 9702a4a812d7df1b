import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { FacadeInitializerService } from '../../app/initialize-app';
import { AppLogout } from './app-logout';

export { AppLogout, type LogoutConnector, type LogoutUserManagement } from './app-logout';

/** The app's one `AppLogout`, which opens the start route; its guard picks the intro or the sign-in page. */
@Injectable({ providedIn: 'root' })
export class AppLogoutService extends AppLogout {
  constructor() {
    const router = inject(Router);
    const starter = inject(FacadeInitializerService);
    // Looked up on each call: a start that failed leaves nothing to log out, but the service is still built.
    const user = () => starter.getFacade().getBackendUserManagementActivityService();
    const socket = () => starter.getFacade().getBackendConnectorActivityService();
    super(
      {
        subscribe: (consumer) => {
          try {
            return user().subscribe(consumer);
          } catch {
            return false;
          }
        },
        isLoggedIn: () => user().isLoggedIn(),
        isReLoggingIn: () => user().isReLoggingIn(),
        logout: (disconnectAfterwards) => user().logout(disconnectAfterwards),
      },
      {
        isConnected: () => socket().isConnected(),
        isReconnecting: () => socket().isReconnecting(),
        isDisconnecting: () => socket().isDisconnecting(),
        disconnect: (userInitiated) => socket().disconnect(userInitiated),
      },
      () => {
        void router.navigateByUrl('/', { replaceUrl: true });
      },
    );
  }
}
