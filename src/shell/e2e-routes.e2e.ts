import type { Routes } from '@angular/router';

/** E2E build only: the page on which the browser tests drive the overlays. */
export const E2E_ROUTES: Routes = [
  {
    path: 'e2e-overlays',
    loadComponent: () =>
      import('./notifications/testing/overlay-harness.page').then((m) => m.OverlayHarnessPage),
  },
];
