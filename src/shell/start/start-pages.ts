// The pages the start guard may open first. Loaded by the page's entry right after the framework, so their code is
// downloaded and evaluated while the start waits for its worker and the first navigation finds them ready; the
// navigation itself still waits for the start. This file imports nothing else but the small loader that tries a
// failed download again, so the entry carries only these few lines.

import { lazyModule } from '../../core/ui/lazy-module';

export const loadIntro = lazyModule(
  () => import('../../screens/signin/intro/intro.page'),
  (m) => m.ROUTES,
);
export const loadLogin = lazyModule(
  () => import('../../screens/signin/login/login.page'),
  (m) => m.ROUTES,
);
export const loadLoginWithoutPassword = lazyModule(
  () => import('../../screens/signin/login-without-password/login-without-password.page'),
  (m) => m.ROUTES,
);

/** Starts loading every page the start may open first; a page that fails here is loaded again by its route. */
export function prefetchStartPages(): void {
  for (const load of [loadIntro, loadLogin, loadLoginWithoutPassword]) load().catch(() => undefined);
}
