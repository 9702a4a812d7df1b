import type { Routes } from '@angular/router';

/** Pages that exist only in the e2e build (which replaces this file); none here. */
export const E2E_ROUTES: Routes = [];
