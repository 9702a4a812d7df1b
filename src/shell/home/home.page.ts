/*
 * Shows a plain start page with a title, a ready mark and the number of open positions. The
 * template reads the signal, so setting it refreshes the page despite OnPush; with an ICU message
 * compiler 1 gives '1 position' and 0 gives '0 positions'.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'Trading' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p data-test="home-ready">{{ 'Ready' | translate }}</p>
      <p data-test="open-positions">
        {{ '{count, plural, one {# position} other {# positions}}' | translate: { count: openPositions() } }}
      </p>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  /** Open positions of the client; stays 0 until a session reports its positions. */
  readonly openPositions = signal(0);
}
