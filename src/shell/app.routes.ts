import { inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { E2E_ROUTES } from './e2e-routes';
import {
  homeTabRoutes,
  tabPageRoutes,
  topTabsPageRoutes,
  watchlistTabRoutes,
} from './navigation/trading-page-routes';
import { IntroPageGuard } from './start/intro-page.guard';

// The pages the start guard may open first, kept in one place so the start can fetch them while it waits.
const loadIntro = () => import('../screens/signin/intro/intro.page').then((m) => m.ROUTES);
const loadLogin = () => import('../screens/signin/login/login.page').then((m) => m.ROUTES);
const loadLoginWithoutPassword = () =>
  import('../screens/signin/login-without-password/login-without-password.page').then((m) => m.ROUTES);

/**
 * Fetches the pages the start may open first while the start waits for its worker, so the first navigation finds
 * them loaded; the navigation itself still waits for the start.
 */
export function prefetchStartPages(): void {
  for (const load of [loadIntro, loadLogin, loadLoginWithoutPassword]) load().catch(() => undefined);
}

export const routes: Routes = [
  {
    // The start route has no page of its own: its guard opens the first screen.
    path: '',
    pathMatch: 'full',
    canActivate: [(route, state) => inject(IntroPageGuard).canActivate(route, state)],
    children: [],
  },
  { path: 'intro', loadChildren: loadIntro },
  { path: 'login', loadChildren: loadLogin },
  { path: 'login-without-password', loadChildren: loadLoginWithoutPassword },
  {
    path: 'two-factor-auth-login',
    loadChildren: () =>
      import('../screens/signin/two-factor-auth-login/two-factor-auth-login.page').then((m) => m.ROUTES),
  },
  {
    path: 'forgot-password',
    loadChildren: () =>
      import('../screens/signin/forgot-password/forgot-password.page').then((m) => m.ROUTES),
  },
  {
    path: 'signup-page',
    loadChildren: () => import('../screens/signin/signup/signup.page').then((m) => m.ROUTES),
  },
  {
    path: 'registration',
    loadChildren: () =>
      import('../screens/registration/registration/registration.page').then((m) => m.ROUTES),
  },
  {
    path: 'email-verification',
    loadChildren: () =>
      import('../screens/registration/email-verification/email-verification.page').then((m) => m.ROUTES),
  },
  { path: 'pin/:mode', loadChildren: () => import('../screens/signin/pin/pin.page').then((m) => m.ROUTES) },
  {
    path: 'tabs',
    loadComponent: () => import('./start/tabs.page').then((m) => m.TabsPage),
    children: [
      {
        path: 'watchlist',
        children: [
          ...tabPageRoutes(),
          ...watchlistTabRoutes(),
          {
            path: '',
            loadChildren: () => import('../screens/watchlist/watchlist/watchlist.page').then((m) => m.ROUTES),
          },
        ],
      },
      {
        path: 'portfolio',
        children: [
          ...tabPageRoutes(),
          {
            path: '',
            loadChildren: () => import('../screens/portfolio/portfolio/portfolio.page').then((m) => m.ROUTES),
          },
        ],
      },
      {
        path: 'discovery',
        children: [
          ...tabPageRoutes(),
          {
            path: '',
            loadChildren: () => import('../screens/discovery/discovery/discovery.page').then((m) => m.ROUTES),
          },
        ],
      },
      // The home tab's screens come later; pages opened from them with the path "home" live here meanwhile.
      { path: 'home', children: [...tabPageRoutes(), ...homeTabRoutes()] },
      {
        path: 'account',
        loadChildren: () => import('../screens/account/account/account.page').then((m) => m.ROUTES),
      },
      ...topTabsPageRoutes(),
      {
        path: 'first-trade-confirmation',
        loadChildren: () =>
          import('../screens/trading/quicktrade/first-trade-confirmation.page').then((m) => m.ROUTES),
      },
      {
        path: 'trading-explained-cfd',
        loadChildren: () =>
          import('../screens/trading/quicktrade/trading-explained.page').then((m) => m.ROUTES),
      },
    ],
  },
  ...E2E_ROUTES,
  { path: '**', redirectTo: '' },
];
