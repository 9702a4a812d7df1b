/*
 * Sends the user to the first-trade page through the shared navigation helper, handing over the
 * caller's data and returning the helper's promise unchanged.
 */
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { NavHelper } from '../../../shell/navigation/nav-helper';
import type { FirstTradeConfirmationData } from './first-trade-confirmation.page';

/** Opens the page that accompanies a user's first trade. */
@Injectable({ providedIn: 'root' })
export class FirstTradeConfirmationPageOpener {
  private readonly nav = inject(NavHelper);
  private readonly navController = inject(NavController);

  /**
   * The trade amount and the follow-up callback may be left out of `data`; the account and
   * instrument may not.
   */
  openPage(data: FirstTradeConfirmationData): Promise<boolean> {
    return this.nav.push2(this.navController, '/tabs/first-trade-confirmation', data);
  }
}
