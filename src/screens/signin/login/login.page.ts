import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import type { Routes } from '@angular/router';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonInput,
  IonInputPasswordToggle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '../../../core/ui/base-page';
import { routeDataResolver } from '../../../core/ui/route-data-store';
import type { DeepLink } from '../../../shell/deeplinks/deep-link';
import { ButtonMainComponent } from '../../../shell/kit/button-main.component';
import { ValidateEmailDirective } from '../../../shell/kit/validate-email';

export interface LoginData {
  email?: string;
  deepLink?: DeepLink;
  firstTimeLogin?: boolean;
  flowPageCount?: number;
  showAccountIsLocked?: boolean;
  needToReSaveTouchIdPassword?: boolean;
}

@Component({
  selector: 'app-login',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonFooter,
    IonInput,
    IonInputPasswordToggle,
    ReactiveFormsModule,
    ValidateEmailDirective,
    ButtonMainComponent,
    TranslatePipe,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 class="login-title" data-testid="page-title">{{ 'Sign in' | translate }}</h1>
      <p class="login-subtitle">{{ 'Welcome back. Enter your e-mail and password.' | translate }}</p>
      <form class="login-form" [formGroup]="form">
        <ion-input
          data-testid="login-email"
          formControlName="email"
          validateEmail
          type="email"
          inputmode="email"
          autocomplete="username"
          fill="outline"
          labelPlacement="floating"
          [label]="'E-mail' | translate"
          [errorText]="'Enter a valid e-mail address' | translate"
        />
        <ion-input
          data-testid="login-password"
          formControlName="password"
          type="password"
          autocomplete="current-password"
          fill="outline"
          labelPlacement="floating"
          [label]="'Password' | translate"
        >
          <ion-input-password-toggle slot="end" />
        </ion-input>
      </form>
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar class="login-actions">
        <button button-main type="submit" data-testid="login-submit" [disabled]="form.invalid">
          {{ 'Sign in' | translate }}
        </button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .login-title {
      margin: var(--app-space-s) 0 var(--app-space-xs);
      font-size: var(--app-font-size-xl);
      font-weight: 700;
    }
    .login-subtitle {
      margin: 0 0 var(--app-space-l);
      font-size: var(--app-font-size-s);
      color: var(--app-color-text-secondary);
    }
    .login-form {
      display: flex;
      flex-direction: column;
      gap: var(--app-space-m);
    }
    .login-actions {
      --padding-start: var(--app-space-m);
      --padding-end: var(--app-space-m);
      --padding-bottom: var(--app-space-m);
    }
    .login-actions button {
      width: 100%;
    }
  `,
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage extends BasePage<LoginData> {
  protected readonly form = new FormGroup({
    email: new FormControl(this.data.email ?? '', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
}

export const ROUTES: Routes = [
  { path: '', pathMatch: 'full', component: LoginPage, resolve: { options: routeDataResolver<LoginData>() } },
];
