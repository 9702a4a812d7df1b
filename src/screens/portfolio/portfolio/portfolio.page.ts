import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { Routes } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { pieChartOutline } from 'ionicons/icons';
import { EmptyStateComponent } from '../../../shell/kit/empty-state.component';
import { portfolioPage } from '../../../shell/navigation/tab-openers';
import { TabRootPage, tabRootResolver } from '../../../shell/start/tab-root-page';

@Component({
  selector: 'app-portfolio',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, EmptyStateComponent, TranslatePipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-title data-testid="page-title">{{ 'Portfolio' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <p class="section-count tabular-nums" data-testid="open-positions">
        {{ '{count, plural, one {# position} other {# positions}}' | translate: { count: openPositions() } }}
      </p>
      <app-empty-state
        icon="pie-chart-outline"
        [title]="'No open positions' | translate"
        [description]="'Positions you open will show here with their profit and loss.' | translate"
      />
    </ion-content>
  `,
  styles: `
    .section-count {
      margin: var(--app-space-m) var(--app-space-m) 0;
      font-size: var(--app-font-size-s);
      font-weight: 500;
      color: var(--app-color-text-secondary);
    }
  `,
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PortfolioPage extends TabRootPage {
  protected readonly opener = inject(portfolioPage);
  /** Open positions of the client; stays 0 until a session reports its positions. */
  readonly openPositions = signal(0);

  constructor() {
    super();
    addIcons({ pieChartOutline });
  }
}

export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: PortfolioPage,
    resolve: { options: tabRootResolver('PortfolioPage') },
  },
];
