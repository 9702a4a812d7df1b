import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Routes } from '@angular/router';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '../../../core/ui/base-page';
import { routeDataResolver } from '../../../core/ui/route-data-store';
import { IconexComponent } from '../../../shell/kit/iconex.component';
import type { TwoFactorLoginData } from '../../../shell/navigation/sign-in-openers';

@Component({
  selector: 'app-two-factor-auth-login',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IconexComponent, TranslatePipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="signin-body" data-testid="two-factor-body" [attr.data-token-received]="hasToken">
        <div class="signin-avatar" aria-hidden="true"><iconex name="iconex-shield" /></div>
        <h1 class="signin-title" data-testid="page-title">{{ 'Two-factor authentication' | translate }}</h1>
        <p class="signin-text">{{ 'Enter the code from your authenticator app.' | translate }}</p>
      </div>
    </ion-content>
  `,
  styleUrl: '../signin-page.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TwoFactorAuthLoginPageComponent extends BasePage<TwoFactorLoginData> {
  protected readonly hasToken = !!this.data.token2Fa;
}

export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: TwoFactorAuthLoginPageComponent,
    resolve: { options: routeDataResolver<TwoFactorLoginData>() },
  },
];
