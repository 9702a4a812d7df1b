/*
 * Switches two ways of leaving a page, together or one at a time: the swipe flag on the outlet the
 * caller passes in, and the ignoring state of the injected back button provider. The public
 * methods all end in two private setters, which write the state and log it.
 */
import { Injectable, inject } from '@angular/core';
import { getLogger } from '../../core/logging/logger';
import { BackButtonMobileProvider } from '../device/back-button-mobile-provider';

/** The page outlet's swipe-back switch. */
export interface SwipeOutlet {
  swipeGesture?: boolean;
}

/** Swipe-back and the hardware back button, for pages that must not be left by either. */
@Injectable({ providedIn: 'root' })
export class NavBackService {
  readonly loggerName = 'NavBackService';
  private readonly logger = getLogger(this.loggerName);
  private readonly backButtonMobileProvider = inject(BackButtonMobileProvider);

  disable(outlet: SwipeOutlet | null | undefined): void {
    this.update(false, outlet);
  }

  enable(outlet: SwipeOutlet | null | undefined): void {
    this.update(true, outlet);
  }

  update(flag: boolean, outlet: SwipeOutlet | null | undefined): void {
    this.setSwipe(flag, outlet);
    this.setBtn(flag);
  }

  disableBtn(): void {
    this.setBtn(false);
  }

  enableBtn(): void {
    this.setBtn(true);
  }

  disableSwipe(outlet: SwipeOutlet | null | undefined): void {
    this.setSwipe(false, outlet);
  }

  enableSwipe(outlet: SwipeOutlet | null | undefined): void {
    this.setSwipe(true, outlet);
  }

  private setSwipe(flag: boolean, outlet: SwipeOutlet | null | undefined): void {
    // With no outlet the swipe step is skipped with a warning, and update still goes on to the
    // button.
    if (!outlet) {
      this.logger.warn('setNavState: routerOutlet is empty');
      return;
    }
    outlet.swipeGesture = flag;
    this.logger.log('setNavState: swipe {0}', [String(flag)]);
  }

  private setBtn(flag: boolean): void {
    // The flag is inverted here: enabling the button (true) sets ignoring to false.
    this.backButtonMobileProvider.setIgnoring(!flag);
    this.logger.log('setNavState: button {0}', [String(flag)]);
  }
}
