import { type EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';
import { installTestHandle } from '../../core/testing/test-handle';
import { AppLogoutService } from './app-logout.service';

/** Lets the browser tests run the app's own logout; outside the e2e build the handle does nothing. */
export function provideAppLogoutTestHandle(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(Injector);
    installTestHandle({ appLogout: () => injector.get(AppLogoutService) });
  });
}
