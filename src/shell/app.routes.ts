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
import { loadIntro, loadLogin, loadLoginWithoutPassword } from './start/start-pages';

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
