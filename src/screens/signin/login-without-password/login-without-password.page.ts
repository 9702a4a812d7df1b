import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ResolveFn, Routes } from '@angular/router';
import { IonContent, IonFooter, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '../../../core/ui/base-page';
import { type PageNav, type PageOptions, RouteDataStore } from '../../../core/ui/route-data-store';
import type { DeepLink } from '../../../shell/deeplinks/deep-link';
import { ButtonMainComponent } from '../../../shell/kit/button-main.component';
import { ThrottleClickDirective } from '../../../shell/kit/throttle-click.directive';
import { localAppStorageProvider } from '../../../shell/start/shell-tokens';
import { VariableLoginCommand } from '../../../shell/start/variable-login-command';

export interface LoginWithoutPasswordData {
  userId: number | string;
  deepLink?: DeepLink;
  email?: string;
}

export interface LoginWithoutPasswordNav extends PageNav {
  signInWithPassword(): Promise<boolean>;
}

@Component({
  selector: 'app-login-without-password',
  imports: [IonContent, IonFooter, IonToolbar, ButtonMainComponent, ThrottleClickDirective, TranslatePipe],
  template: `
    <ion-content>
      <div class="signin-body">
        <div class="signin-avatar" aria-hidden="true">{{ initial }}</div>
        <h1 class="signin-title" data-testid="page-title">{{ 'Welcome back' | translate }}</h1>
        <p class="signin-text" data-testid="remembered-email">{{ data.email }}</p>
      </div>
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar class="signin-actions">
        <button button-main type="button" data-testid="login-continue" disabled>
          {{ 'Continue' | translate }}
        </button>
        <button
          button-main
          weight="text"
          type="button"
          data-testid="login-with-password"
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
export class LoginWithoutPasswordPage extends BasePage<LoginWithoutPasswordData, LoginWithoutPasswordNav> {
  protected readonly initial = (this.data.email ?? '?').charAt(0).toUpperCase();
}

/** The stored data with the remembered user's e-mail looked up, for the page to greet them by. */
const resolveOptions: ResolveFn<PageOptions<LoginWithoutPasswordData, LoginWithoutPasswordNav>> = (
  _route,
  state,
) => {
  const stored = inject(RouteDataStore).getStrictly<LoginWithoutPasswordData>(state.url);
  const email = inject(localAppStorageProvider).getUserEmailById(stored.userId);
  const variableLoginCommand = inject(VariableLoginCommand);
  return {
    data: { ...stored, email },
    nav: {
      signInWithPassword: () =>
        variableLoginCommand.setVariableLoginPage({ userId: stored.userId, email }, stored.deepLink, false),
    },
  };
};

export const ROUTES: Routes = [
  { path: '', pathMatch: 'full', component: LoginWithoutPasswordPage, resolve: { options: resolveOptions } },
];
