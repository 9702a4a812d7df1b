/*
 * Draws the root page of the account area, a titled header over an empty-state message, and
 * declares the routes below it. The bare path shows the page once its options are resolved; the
 * account status screen is loaded lazily under its own path.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { IonContent } from '../../../shell/ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../../shell/ionic/header';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';
import { EmptyStateComponent } from '../../../shell/kit/empty-state.component';
import { lazyModule } from '../../../core/ui/lazy-module';
import { morePage } from '../../../shell/navigation/tab-openers';
import { TabRootPage, tabRootResolver } from '../../../shell/start/tab-root-page';

@Component({
  selector: 'app-account',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, EmptyStateComponent, TranslatePipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-title data-testid="page-title">{{ 'Account' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-empty-state
        icon="person-circle-outline"
        [title]="'Nothing here yet' | translate"
        [description]="'Your funds, documents and settings will be gathered here.' | translate"
      />
    </ion-content>
  `,
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountPage extends TabRootPage {
  protected readonly opener = inject(morePage);

  constructor() {
    super();
    // Registers the icon under its dashed name, person-circle-outline, by which the template asks
    // for it; without this the name would not resolve.
    addIcons({ personCircleOutline });
  }
}

/**
 * The full match keeps the page to the bare path, so a longer URL goes on to the account-status
 * entry.
 */
export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: AccountPage,
    resolve: { options: tabRootResolver('AccountPage') },
  },
  {
    path: 'account-status',
    loadChildren: lazyModule(
      () => import('../account-status/account-status.page'),
      (m) => m.ROUTES,
    ),
  },
];
