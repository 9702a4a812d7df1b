import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Routes } from '@angular/router';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { BasePage } from '../../../core/ui/base-page';
import { routeDataResolver } from '../../../core/ui/route-data-store';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';

export interface InstrumentPageData {
  instrument: Pick<InstrumentInfo, 'id' | 'displayName'>;
}

/** The instrument's page as far as it is built: its title; the page's sections come with their own screens. */
@Component({
  selector: 'app-instrument',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/watchlist" /></ion-buttons>
        <ion-title data-testid="page-title">{{ data.instrument.displayName }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstrumentPage extends BasePage<InstrumentPageData> {}

export const ROUTES: Routes = [
  { path: '', pathMatch: 'full', component: InstrumentPage, resolve: { options: routeDataResolver() } },
];
