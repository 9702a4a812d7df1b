/*
 * Shows the notice that asks a user to complete the registration, built from the notice base class
 * and template kept with the sign-in pages.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Routes } from '@angular/router';
import { routeDataResolver } from '../../../core/ui/route-data-store';
import { SIGN_IN_NOTICE_IMPORTS, SignInNoticePage } from '../../signin/common/sign-in-notice-page';

@Component({
  selector: 'app-registration',
  imports: SIGN_IN_NOTICE_IMPORTS,
  templateUrl: '../../signin/common/sign-in-notice-page.html',
  styleUrl: '../../signin/signin-page.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistrationPageComponent extends SignInNoticePage {
  protected readonly icon = 'iconex-user';
  protected readonly title = 'Complete your registration';
  protected readonly text = 'Tell us a little about yourself to start trading.';
}

/**
 * An empty path is a prefix of every address, hence the full match. The router waits for the
 * resolver before it activates the page and keeps the result under options.
 */
export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: RegistrationPageComponent,
    resolve: { options: routeDataResolver() },
  },
];
