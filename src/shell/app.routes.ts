/*
 * Maps every URL of the app to a lazily loaded page, a guard or the start route. Signed-out entry
 * pages sit at the top level, and the signed-in part lies below `tabs`, where each tab has its own
 * child routes. Page routes shared by several tabs come from functions that are called anew for
 * each tab, so the same page can open inside whichever tab asked for it. A URL that matches
 * nothing is redirected to the start route, whose guard then chooses the first screen.
 */
import { inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { E2E_ROUTES } from './e2e-routes';
import { lazyModule } from '../core/ui/lazy-module';
import {
  homeTabRoutes,
  tabPageRoutes,
  topTabsPageRoutes,
  watchlistTabRoutes,
} from './navigation/trading-page-routes';
import { IntroPageGuard } from './start/intro-page.guard';
import { signedInTabsGuard, signedOutStartGuard } from './start/signed-in-tabs.guard';
import { loadIntro, loadLogin, loadLoginWithoutPassword } from './start/start-pages';

/**
 * The router takes the first match, so order matters. Inside a tab the specific pages precede the
 * empty path, which as a prefix fits any remaining URL, and `**` must stay last or it would hide
 * whatever follows it. For `/tabs/no-such-tab`, `tabs` matches but none of its children does, so
 * the router gives that branch up, reaches `**` and redirects to the start route; the guard of
 * `tabs` is not run. The start route's empty `children` is required, since a route with no
 * component, redirect or children is rejected as invalid. `forgot-password`, `signup-page`,
 * `registration`, `email-verification` and `pin/:mode` carry no guard in this table.
 */
export const routes: Routes = [
  {
    // The start route has no page of its own: its guard opens the first screen.
    path: '',
    pathMatch: 'full',
    canActivate: [(route, state) => inject(IntroPageGuard).canActivate(route, state)],
    children: [],
  },
  { path: 'intro', canActivate: [signedOutStartGuard], loadChildren: loadIntro },
  { path: 'login', canActivate: [signedOutStartGuard], loadChildren: loadLogin },
  {
    path: 'login-without-password',
    canActivate: [signedOutStartGuard],
    loadChildren: loadLoginWithoutPassword,
  },
  {
    path: 'two-factor-auth-login',
    canActivate: [signedOutStartGuard],
    loadChildren: lazyModule(
      () => import('../screens/signin/two-factor-auth-login/two-factor-auth-login.page'),
      (m) => m.ROUTES,
    ),
  },
  {
    path: 'forgot-password',
    loadChildren: lazyModule(
      () => import('../screens/signin/forgot-password/forgot-password.page'),
      (m) => m.ROUTES,
    ),
  },
  {
    path: 'signup-page',
    loadChildren: lazyModule(
      () => import('../screens/signin/signup/signup.page'),
      (m) => m.ROUTES,
    ),
  },
  {
    path: 'registration',
    loadChildren: lazyModule(
      () => import('../screens/registration/registration/registration.page'),
      (m) => m.ROUTES,
    ),
  },
  {
    path: 'email-verification',
    loadChildren: lazyModule(
      () => import('../screens/registration/email-verification/email-verification.page'),
      (m) => m.ROUTES,
    ),
  },
  {
    path: 'pin/:mode',
    loadChildren: lazyModule(
      () => import('../screens/signin/pin/pin.page'),
      (m) => m.ROUTES,
    ),
  },
  {
    path: 'tabs',
    canActivate: [signedInTabsGuard],
    loadComponent: lazyModule(
      () => import('./start/tabs.page'),
      (m) => m.TabsPage,
    ),
    children: [
      {
        path: 'watchlist',
        children: [
          ...tabPageRoutes(),
          ...watchlistTabRoutes(),
          {
            path: '',
            loadChildren: lazyModule(
              () => import('../screens/watchlist/watchlist/watchlist.page'),
              (m) => m.ROUTES,
            ),
          },
        ],
      },
      {
        path: 'portfolio',
        children: [
          ...tabPageRoutes(),
          {
            path: '',
            loadChildren: lazyModule(
              () => import('../screens/portfolio/portfolio/portfolio.page'),
              (m) => m.ROUTES,
            ),
          },
        ],
      },
      {
        path: 'discovery',
        children: [
          ...tabPageRoutes(),
          {
            path: '',
            loadChildren: lazyModule(
              () => import('../screens/discovery/discovery/discovery.page'),
              (m) => m.ROUTES,
            ),
          },
        ],
      },
      // The home tab's screens come later; pages opened from them with the path "home" live here meanwhile.
      { path: 'home', children: [...tabPageRoutes(), ...homeTabRoutes()] },
      {
        path: 'account',
        loadChildren: lazyModule(
          () => import('../screens/account/account/account.page'),
          (m) => m.ROUTES,
        ),
      },
      ...topTabsPageRoutes(),
      {
        path: 'first-trade-confirmation',
        loadChildren: lazyModule(
          () => import('../screens/trading/quicktrade/first-trade-confirmation.page'),
          (m) => m.ROUTES,
        ),
      },
      {
        path: 'trading-explained-cfd',
        loadChildren: lazyModule(
          () => import('../screens/trading/quicktrade/trading-explained.page'),
          (m) => m.ROUTES,
        ),
      },
    ],
  },
  ...E2E_ROUTES,
  { path: '**', redirectTo: '' },
];
