import { type Provider, inject } from '@angular/core';
import {
  SETTINGS_SERVICE,
  SYSTEM_SERVICE,
  type SettingsServicePort,
  type SystemServicePort,
} from '../core/ui/ui-service-ports';
import { FacadeInitializerService } from './initialize-app';

/**
 * The system and settings services of the UI facade under the tokens the base UI services inject. Each call looks the
 * service up on the facade, so a provider built before the start finished (or after a start that failed) still opens
 * its screen and fails only when it is used.
 */
export function provideUiServicePorts(): Provider[] {
  return [
    {
      provide: SYSTEM_SERVICE,
      useFactory: (): SystemServicePort => {
        const starter = inject(FacadeInitializerService);
        return { getModel: () => starter.getFacade().getBackendSystemActivityService().getModel() };
      },
    },
    {
      provide: SETTINGS_SERVICE,
      useFactory: (): SettingsServicePort => {
        const starter = inject(FacadeInitializerService);
        const settings = () => starter.getFacade().getSettingsActivityService();
        return {
          getUserPropertyValue: (path, defaultValue) => settings().getUserPropertyValue(path, defaultValue),
          setUserPropertyValue: (path, value, async) => settings().setUserPropertyValue(path, value, async),
          setSessionPropertyValue: (key, value) => settings().setSessionPropertyValue(key, value),
        };
      },
    },
  ];
}
