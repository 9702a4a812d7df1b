import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import { OverlayComponent } from './overlay/overlay.component';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, OverlayComponent],
  template: `<ion-app><ion-router-outlet /><overlay /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {}
