import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { NavHelper } from '../../../shell/navigation/nav-helper';
import type { WatchlistCategory } from '../models/watchlist-page-model';

abstract class PushOpener {
  protected readonly navHelper = inject(NavHelper);
  protected readonly navController = inject(NavController);
}

/** One watchlist's edit page, in the stack of the tab it was opened from. */
@Injectable({ providedIn: 'root' })
export class EditWatchlistPageOpener extends PushOpener {
  openWatchlistEdit2Page(
    product: string | undefined,
    isSB: boolean,
    watchListId: string,
    path = 'watchlist',
  ): Promise<boolean> {
    return this.navHelper.push2(this.navController, `/tabs/${path}/edit-watchlist`, {
      product,
      isSB,
      watchListId,
      path,
    });
  }
}

/** The page that orders, hides, creates and deletes the tab's categories. */
@Injectable({ providedIn: 'root' })
export class EditWatchlistsPageOpener extends PushOpener {
  openPage(product: string | undefined): Promise<boolean> {
    return this.navHelper.push2(this.navController, '/tabs/watchlist/edit-watchlists', {
      product,
      path: 'watchlist',
    });
  }
}

/** The wizard that suggests markets for an empty watchlist. */
@Injectable({ providedIn: 'root' })
export class WatchlistWizardPageOpener extends PushOpener {
  openPage(path: string, watchListId?: string): Promise<boolean> {
    return this.navHelper.push2(this.navController, `/tabs/${path}/watchlist-wizard`, { path, watchListId });
  }
}

/** One category of the watchlist tab on its own page, opened from a home widget. */
@Injectable({ providedIn: 'root' })
export class SingleWatchlistPageOpener extends PushOpener {
  openPage(category: WatchlistCategory, widgetType?: string | number): Promise<boolean> {
    return this.navHelper.push2(this.navController, '/tabs/home/single-watchlist', { category, widgetType });
  }
}
