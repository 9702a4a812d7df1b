import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { starOutline } from 'ionicons/icons';
import { EmptyStateComponent } from '../../../shell/kit/empty-state.component';
import { watchlistPage } from '../../../shell/navigation/tab-openers';
import { TabRootPage, tabRootResolver } from '../../../shell/start/tab-root-page';

@Component({
  selector: 'app-watchlist',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, EmptyStateComponent, TranslatePipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-title data-testid="page-title">{{ 'Watchlist' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-empty-state
        icon="star-outline"
        [title]="'Your watchlist is empty' | translate"
        [description]="'Add the markets you follow to see their prices here.' | translate"
      />
    </ion-content>
  `,
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WatchlistPage extends TabRootPage {
  protected readonly opener = inject(watchlistPage);

  constructor() {
    super();
    addIcons({ starOutline });
  }
}

export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: WatchlistPage,
    resolve: { options: tabRootResolver('WatchlistPage') },
  },
];
