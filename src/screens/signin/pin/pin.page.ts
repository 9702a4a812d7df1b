/*
 * Shows the PIN screen, whose one button leaves for the login page. The class adds nothing to
 * BasePage: the template calls nav.signInWithPassword(), and the resolver in ROUTES builds that
 * function from the user id and deep link of the route data.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { IonContent } from '../../../shell/ionic/content';
import { IonFooter } from '../../../shell/ionic/footer';
import { IonToolbar } from '../../../shell/ionic/header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '../../../core/ui/base-page';
import { type PageNav, routeDataResolver } from '../../../core/ui/route-data-store';
import type { DeepLink } from '../../../shell/deeplinks/deep-link';
import { ButtonMainComponent } from '../../../shell/kit/button-main.component';
import { IconexComponent } from '../../../shell/kit/iconex.component';
import { ThrottleClickDirective } from '../../../shell/kit/throttle-click.directive';
import { LoginPageOpener } from '../../../shell/navigation/sign-in-openers';
import { localAppStorageProvider } from '../../../shell/start/shell-tokens';

export interface PinData {
  /**
   * Required, because the resolver looks up the e-mail for the login page by it.
   */
  userId: number | string;
  mode: number;
  deepLink?: DeepLink;
}

export interface PinNav extends PageNav {
  signInWithPassword(): Promise<boolean>;
}

@Component({
  selector: 'app-pin',
  imports: [
    IonContent,
    IonFooter,
    IonToolbar,
    ButtonMainComponent,
    IconexComponent,
    ThrottleClickDirective,
    TranslatePipe,
  ],
  template: `
    <ion-content>
      <div class="signin-body">
        <div class="signin-avatar" aria-hidden="true"><iconex name="iconex-lock" /></div>
        <h1 class="signin-title" data-testid="page-title">{{ 'Enter your PIN' | translate }}</h1>
        <p class="signin-text">{{ 'Your PIN keeps your account safe on this device.' | translate }}</p>
      </div>
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar class="signin-actions">
        <button
          button-main
          weight="text"
          type="button"
          data-testid="pin-with-password"
          (throttleClick)="nav.signInWithPassword()"
        >
          {{ 'Sign in with password' | translate }}
        </button>
      </ion-toolbar>
    </ion-footer>
  `,
  styleUrl: '../signin-page.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PinPage extends BasePage<PinData, PinNav> {}

export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: PinPage,
    resolve: {
      options: routeDataResolver<PinData, PinNav>((data) => {
        // Both inject() calls belong here, in the resolver's own run; inside the returned function
        // they would fail, as it runs on a later click.
        const loginPage = inject(LoginPageOpener);
        // Looked up once, when the route is resolved. A stored e-mail that changes while the page
        // is open is not picked up by the button.
        const email = inject(localAppStorageProvider).getUserEmailById(data.userId);
        // Hands on the deep link, so the place the person was heading for is not lost by switching
        // from PIN to password.
        return { signInWithPassword: () => loginPage.switchToLoginPage(email, false, data.deepLink) };
      }),
    },
  },
];
