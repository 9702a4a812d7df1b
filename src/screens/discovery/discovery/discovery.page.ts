/*
 * Draws the root page of the discovery tab, a titled header over an empty-state message, and
 * declares the one route that shows it. The route resolves the page's options first, by the name
 * 'DiscoveryPage'.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { IonContent } from '../../../shell/ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../../shell/ionic/header';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { compassOutline } from 'ionicons/icons';
import { EmptyStateComponent } from '../../../shell/kit/empty-state.component';
import { discoveryTabPage } from '../../../shell/navigation/tab-openers';
import { TabRootPage, tabRootResolver } from '../../../shell/start/tab-root-page';

/**
 * OnPush is enough for these fixed texts: the translate pipe marks the view for checking itself
 * when the language changes.
 */
@Component({
  selector: 'app-discovery',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, EmptyStateComponent, TranslatePipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-title data-testid="page-title">{{ 'Discover' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-empty-state
        icon="compass-outline"
        [title]="'No markets to show yet' | translate"
        [description]="'Shares, indices, currencies and crypto will be listed here by category.' | translate"
      />
    </ion-content>
  `,
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DiscoveryPage extends TabRootPage {
  protected readonly opener = inject(discoveryTabPage);

  constructor() {
    super();
    // Makes the icon known under its dashed name, compass-outline, which is the one the template
    // uses.
    addIcons({ compassOutline });
  }
}

export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: DiscoveryPage,
    resolve: { options: tabRootResolver('DiscoveryPage') },
  },
];
