import { bootstrapApplication } from '@angular/platform-browser';
import { startEarly } from './app/early-start';
import { AppComponent } from './shell/app.component';
import { appConfig } from './shell/app.config';

startEarly(document.baseURI);
bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
