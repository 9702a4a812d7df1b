import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Route } from '@angular/router';
import { IonBackButton } from '../ionic/back-button';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../ionic/header';
import { IonContent } from '../ionic/content';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '../../core/ui/base-page';
import { routeDataResolver } from '../../core/ui/route-data-store';

/** The title of a page: fixed, or taken from what its opener stored (a category's name, say). */
export interface TitledPageRouteData {
  title: string;
  titleOf?: (data: Record<string, unknown>) => string | undefined;
}

/**
 * A page that so far shows only its title and the way back; the page's own screen replaces it in its route file.
 * It reads its opener's data strictly, so a page opened without its opener fails as the finished page will.
 */
@Component({
  selector: 'app-titled-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton, TranslatePipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/watchlist" /></ion-buttons>
        <ion-title data-testid="page-title">{{ title | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TitledPageComponent extends BasePage<Record<string, unknown>> {
  protected readonly title: string;

  constructor() {
    super();
    const route = this.route.snapshot.data as Partial<TitledPageRouteData>;
    this.title = route.titleOf?.(this.data) || route.title || '';
  }
}

/** The route of a page that shows its title until its screen is built. */
export function titledPageRoute(title: string, titleOf?: TitledPageRouteData['titleOf']): Route {
  const data: TitledPageRouteData = titleOf ? { title, titleOf } : { title };
  return {
    path: '',
    pathMatch: 'full',
    component: TitledPageComponent,
    data,
    resolve: { options: routeDataResolver() },
  };
}
