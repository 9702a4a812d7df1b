/*
 * Turns an instrument into a push of its page: the id goes into the URL, and a small data object
 * for the page travels beside it.
 */
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import type { InstrumentInfo } from '../../services/marketdata/records/instrument-info';
import { NavHelper } from './nav-helper';

/** Opens an instrument's page on the watchlist tab's stack. */
@Injectable({ providedIn: 'root' })
export class InstrumentPageOpener {
  private readonly nav = inject(NavHelper);
  private readonly navController = inject(NavController);

  open(instrument: Pick<InstrumentInfo, 'id' | 'displayName'>): Promise<boolean> {
    // Only the id and display name are copied, so other fields of a fuller record passed by a
    // caller stay behind.
    return this.nav.push2(this.navController, '/tabs/watchlist/instrument/' + instrument.id, {
      instrumentIdentifier: instrument.id,
      path: 'watchlist',
      instrument: { id: instrument.id, displayName: instrument.displayName },
    });
  }
}
