import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { NavHelper } from './nav-helper';
import { StepNavigation } from './step-navigation';
import { watchlistPage } from './tab-openers';

/** The e-mail verification page, held as `emailConfirmationPage`. */
@Injectable({ providedIn: 'root' })
export class EmailConfirmationPageOpener {
  static readonly URL = '/email-verification';
  private readonly navHelper = inject(NavHelper);
  private readonly navController = inject(NavController);

  openPage(flow?: unknown, setRoot = false): Promise<boolean> {
    const data = { flow, setRoot };
    return setRoot
      ? this.navHelper.setRoot2(this.navController, EmailConfirmationPageOpener.URL, data)
      : this.navHelper.push2(this.navController, EmailConfirmationPageOpener.URL, data);
  }
}

/** The registration flow of the user's licence, held as `onboardingFlow`; it starts on the registration page. */
@Injectable({ providedIn: 'root' })
export class OnboardingFlow {
  static readonly URL = '/registration';
  private readonly navHelper = inject(NavHelper);
  private readonly navController = inject(NavController);

  start(setRoot = false): Promise<boolean> {
    const data = { setRoot };
    return setRoot
      ? this.navHelper.setRoot2(this.navController, OnboardingFlow.URL, data)
      : this.navHelper.push2(this.navController, OnboardingFlow.URL, data);
  }
}

/**
 * The landing of a demo-mode user: the watchlist, where the demo account trades. It is a main tab, so it is always
 * the root whatever step is asked for.
 */
@Injectable({ providedIn: 'root' })
export class DemoModeLandingPageOpener {
  private readonly watchlistPage = inject(watchlistPage);

  openPage(_showDemoHint: boolean, _step: StepNavigation = StepNavigation.SET_ROOT): Promise<boolean> {
    return this.watchlistPage.openWatchListPage();
  }
}
