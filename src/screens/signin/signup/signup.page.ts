/*
 * Puts a fixed icon, title and text into the shared sign-in notice page, whose base class and
 * template supply everything else, and exports the route that shows it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Routes } from '@angular/router';
import { routeDataResolver } from '../../../core/ui/route-data-store';
import { SIGN_IN_NOTICE_IMPORTS, SignInNoticePage } from '../common/sign-in-notice-page';

@Component({
  selector: 'app-signup-page',
  imports: SIGN_IN_NOTICE_IMPORTS,
  templateUrl: '../common/sign-in-notice-page.html',
  styleUrl: '../signin-page.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignUpPageComponent extends SignInNoticePage {
  protected readonly icon = 'iconex-user';
  protected readonly title = 'Create your account';
  protected readonly text = 'Open an account in a few minutes and try it first on a free demo account.';
}

/**
 * The router runs the resolver before it creates the page, so `options` is already in the route
 * data when the component is constructed.
 */
export const ROUTES: Routes = [
  { path: '', pathMatch: 'full', component: SignUpPageComponent, resolve: { options: routeDataResolver() } },
];
