/*
 * Fills the shared notice page with the icon, title and text for a forgotten password, and routes
 * the empty path to it with its options resolved first.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Routes } from '@angular/router';
import { routeDataResolver } from '../../../core/ui/route-data-store';
import { SIGN_IN_NOTICE_IMPORTS, SignInNoticePage } from '../common/sign-in-notice-page';

@Component({
  selector: 'app-forgot-password',
  imports: SIGN_IN_NOTICE_IMPORTS,
  templateUrl: '../common/sign-in-notice-page.html',
  styleUrl: '../signin-page.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPasswordPageComponent extends SignInNoticePage {
  protected readonly icon = 'iconex-lock';
  /**
   * The English wording is itself the translation key, here and in the text below, so rewording it
   * needs the same change in the translations.
   */
  protected readonly title = 'Forgot your password?';
  protected readonly text = 'We will send you an e-mail with a link to choose a new password.';
}

export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: ForgotPasswordPageComponent,
    resolve: { options: routeDataResolver() },
  },
];
