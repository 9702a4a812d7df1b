import type { Routes } from '@angular/router';

/** E2E build only: the pages on which the browser tests drive the overlays and the trade panel. */
export const E2E_ROUTES: Routes = [
  {
    path: 'e2e-overlays',
    loadComponent: () =>
      import('./notifications/testing/overlay-harness.page').then((m) => m.OverlayHarnessPage),
  },
  {
    path: 'e2e-trade-panel/:instrumentId',
    loadComponent: () =>
      import('../screens/instrument/trade-panel/testing/trade-panel-harness.page').then(
        (m) => m.TradePanelHarnessPage,
      ),
  },
];
