/*
 * Connects the chart's resolution list to the running app through two root-level injection tokens.
 * The first builds a provider around a callback that gathers the timeframe flags and the live
 * state from the facade. The second puts the library resolution on top of that provider, so
 * injecting either token from the root shares one instance.
 */
import { InjectionToken, inject } from '@angular/core';
import { FacadeInitializerService } from '../../../shell/start/shell-tokens';
import { ChartLibraryResolution, SupportedChartResolutionProvider } from './chart-resolutions';

interface ChartTimeframeFlags {
  isExtendedChartTimeframesEnabled?(): boolean;
  isSecondsChartTimeframesEnabled?(): boolean;
}

/** The app's one resolution provider: the market-data flags and the user's live state, read on every call. */
export const SUPPORTED_CHART_RESOLUTION_PROVIDER = new InjectionToken<SupportedChartResolutionProvider>(
  'SUPPORTED_CHART_RESOLUTION_PROVIDER',
  {
    providedIn: 'root',
    factory: () => {
      // Injected here because the callback below runs later, outside the injection context.
      const starter = inject(FacadeInitializerService);
      return new SupportedChartResolutionProvider(() => {
        let facade;
        try {
          facade = starter.getFacade();
        } catch {
          // A throwing getFacade leaves the provider without sources instead of passing the error
          // on.
          return undefined;
        }
        const flags = facade.getMarketDataActivityService() as unknown as ChartTimeframeFlags;
        const user = facade.getBackendUserManagementActivityService();
        return {
          marketData: {
            // A service without this optional method gives undefined, which the comparison turns
            // into false.
            isExtendedChartTimeframesEnabled: () => flags.isExtendedChartTimeframesEnabled?.() === true,
            isSecondsChartTimeframesEnabled: () => flags.isSecondsChartTimeframesEnabled?.() === true,
          },
          userManagement: { isLive: () => user.isLive() },
        };
      });
    },
  },
);

export const CHART_RESOLUTION = new InjectionToken<ChartLibraryResolution>('CHART_RESOLUTION', {
  providedIn: 'root',
  factory: () => new ChartLibraryResolution(inject(SUPPORTED_CHART_RESOLUTION_PROVIDER)),
});
