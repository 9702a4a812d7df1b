/*
 * Shows the notice that asks a user to confirm an e-mail address, built from the notice base class
 * and template kept with the sign-in pages.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Routes } from '@angular/router';
import { routeDataResolver } from '../../../core/ui/route-data-store';
import { SIGN_IN_NOTICE_IMPORTS, SignInNoticePage } from '../../signin/common/sign-in-notice-page';

@Component({
  selector: 'app-email-verification',
  imports: SIGN_IN_NOTICE_IMPORTS,
  templateUrl: '../../signin/common/sign-in-notice-page.html',
  styleUrl: '../../signin/signin-page.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmailVerificationPageComponent extends SignInNoticePage {
  protected readonly icon = 'iconex-mail';
  protected readonly title = 'Verify your e-mail';
  protected readonly text = 'We sent you an e-mail. Tap the link in it to confirm your address.';
}

/**
 * The full match keeps the empty path from matching as a prefix of longer addresses. The resolver
 * runs before the page is activated and its result is stored under options.
 */
export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: EmailVerificationPageComponent,
    resolve: { options: routeDataResolver() },
  },
];
