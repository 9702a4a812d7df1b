/*
 * Supplies the shared sign-in notice page with the two-factor wording and a flag telling whether a
 * two-factor token came with the navigation, and exports the route that resolves that data.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Routes } from '@angular/router';
import { routeDataResolver } from '../../../core/ui/route-data-store';
import type { TwoFactorLoginData } from '../../../shell/navigation/sign-in-openers';
import { SIGN_IN_NOTICE_IMPORTS, SignInNoticePage } from '../common/sign-in-notice-page';

@Component({
  selector: 'app-two-factor-auth-login',
  imports: SIGN_IN_NOTICE_IMPORTS,
  templateUrl: '../common/sign-in-notice-page.html',
  styleUrl: '../signin-page.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TwoFactorAuthLoginPageComponent extends SignInNoticePage<TwoFactorLoginData> {
  protected readonly icon = 'iconex-shield';
  protected readonly title = 'Two-factor authentication';
  protected readonly text = 'Enter the code from your authenticator app.';
  protected override readonly bodyTestId = 'two-factor-body';
  /**
   * Evaluated once during construction, after the base class has been set up, so `data` must be
   * readable by then. A missing or empty token gives false, and later changes to the data have no
   * effect.
   */
  protected override readonly hasToken = !!this.data.token2Fa;
}

export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: TwoFactorAuthLoginPageComponent,
    resolve: { options: routeDataResolver<TwoFactorLoginData>() },
  },
];
