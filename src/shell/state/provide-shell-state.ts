/*
 * Adapts the app starter, the platform, translation and settings services to the narrow interfaces
 * that the state classes take in their constructors. Those classes do not use Angular injection
 * themselves, so each factory injects its sources and hands over small closures or the service
 * itself. The language tokens share one DeviceLanguageMobileService: DeviceLanguageService is an
 * alias of it, and the stored-language source for translation reads through it. The calendar
 * service instead gets its answers through the starter's facade.
 */
import { type Provider, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { STORED_LANGUAGE_SOURCE } from '../../core/i18n/i18n.service';
import { FacadeInitializerService } from '../../app/initialize-app';
import { SETTINGS_SERVICE } from '../../core/ui/ui-service-ports';
import { DeviceLanguageMobileService, DeviceLanguageService } from './device-language.service';
import { deviceSettingsProvider } from './device-settings-provider.token';
import { EconomicCalendarAvailabilityService } from './economic-calendar-availability.service';
import { TradingSettingsService } from './trading-settings.service';

/**
 * The small shell state services. Each reaches the start's storage and mirrors on every call, so a service built
 * before the start finished still answers once it has.
 */
export function provideShellState(): Provider[] {
  return [
    {
      provide: DeviceLanguageMobileService,
      // inject() works only while the factory runs, so the services are taken here and the
      // closures below hold on to them for later calls.
      useFactory: (): DeviceLanguageMobileService => {
        const starter = inject(FacadeInitializerService);
        const platform = inject(Platform);
        const translate = inject(TranslateService);
        const deviceSettings = inject(deviceSettingsProvider);
        const storage = () => starter.getLocalAppStorageProvider();
        return new DeviceLanguageMobileService(
          {
            getLanguage: () => storage().getLanguage(),
            setLanguage: (code) => storage().setLanguage(code),
            setUnsupportedLanguage: (code) => storage().setUnsupportedLanguage(code),
          },
          () => {
            // A default language that is no string and a languages value that is no array both
            // become undefined. Without an environment the whole result is undefined, which the
            // getters pass on through optional chaining.
            const env = starter.getRuntimeEnvironment();
            return env
              ? {
                  defaultLanguage:
                    typeof env['defaultLanguage'] === 'string' ? env['defaultLanguage'] : undefined,
                  languages: Array.isArray(env['languages']) ? (env['languages'] as string[]) : undefined,
                }
              : undefined;
          },
          { isDevice: () => platform.is('hybrid'), getLanguage2: () => deviceSettings.getLanguage2() },
          () => translate.getBrowserCultureLang(),
        );
      },
    },
    { provide: DeviceLanguageService, useExisting: DeviceLanguageMobileService },
    {
      // The language chosen at start is the stored one, in the app's form of its code.
      provide: STORED_LANGUAGE_SOURCE,
      useFactory: () => {
        const languages = inject(DeviceLanguageMobileService);
        const starter = inject(FacadeInitializerService);
        return {
          // getFacade() is only a probe: its result is dropped, and a throw ends the call before
          // the storage is touched. An error from the read after the try block still reaches the
          // caller.
          getLanguage: () => {
            try {
              starter.getFacade();
            } catch {
              // A start that failed has no storage: the device language decides.
              return undefined;
            }
            // The mapped read matters here: a stored "nn" is reported as "no", while getLanguage()
            // of the same service would return "nn".
            return languages.getLocalStorageLanguage();
          },
          getLanguages: () => languages.getLanguages(),
          getDefaultLanguage: () => languages.getDefaultLanguage(),
        };
      },
    },
    {
      provide: TradingSettingsService,
      useFactory: () => new TradingSettingsService(inject(SETTINGS_SERVICE)),
    },
    {
      provide: EconomicCalendarAvailabilityService,
      useFactory: () => {
        const starter = inject(FacadeInitializerService);
        // Because the facade is looked up per question, an error from getFacade() surfaces in
        // isEconomicCalendarAvailable() and not while the injector builds the service.
        const user = () => starter.getFacade().getBackendUserManagementActivityService();
        return new EconomicCalendarAvailabilityService(
          {
            hasAnyLicense: () => user().hasAnyLicense(),
            getLicense: () => user().getLicense(),
            getPersonalDetails: () => user().getPersonalDetails(),
            hasCountryConfig: (country) => user().hasCountryConfig(country),
            // The availability service passes false and no country, so undefined is forwarded as
            // the second argument.
            getPossibleLicenses: (onlyNew, country) => user().getPossibleLicenses(onlyNew, country),
          },
          {
            isEconomicCalendarUiDisabled: (licence) =>
              starter.getFacade().getSettingsActivityService().isEconomicCalendarUiDisabled(licence),
          },
        );
      },
    },
  ];
}
