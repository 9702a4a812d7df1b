import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Routes } from '@angular/router';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '../../../core/ui/base-page';
import { routeDataResolver } from '../../../core/ui/route-data-store';
import { IconexComponent } from '../../../shell/kit/iconex.component';

@Component({
  selector: 'app-registration',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IconexComponent, TranslatePipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="signin-body">
        <div class="signin-avatar" aria-hidden="true"><iconex name="iconex-user" /></div>
        <h1 class="signin-title" data-testid="page-title">{{ 'Complete your registration' | translate }}</h1>
        <p class="signin-text">{{ 'Tell us a little about yourself to start trading.' | translate }}</p>
      </div>
    </ion-content>
  `,
  styleUrl: '../../signin/signin-page.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistrationPageComponent extends BasePage {}

export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: RegistrationPageComponent,
    resolve: { options: routeDataResolver() },
  },
];
