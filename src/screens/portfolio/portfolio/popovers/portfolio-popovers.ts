import { Injectable, inject } from '@angular/core';
import { NotificationHelper } from '../../../../shell/notifications/notification-helper';
import { lazyModule } from '../../../../core/ui/lazy-module';

const loadSortPortfolioSelectorPopoverComponent = lazyModule(
  () => import('./sort-portfolio-selector-popover.component'),
  (m) => m.SortPortfolioSelectorPopoverComponent,
);

const loadCloseAllPositionsPopoverComponent = lazyModule(
  () => import('./close-all-positions-popover.component'),
  (m) => m.CloseAllPositionsPopoverComponent,
);

/** One sorting order the sort popover offers, with its label. */
export interface SortingOption {
  value: string;
  label: string;
}

export interface SortPopoverChoice {
  selected: string;
  groupByMarketTypeEnabled: boolean;
}

export interface SortPopoverParams {
  selected: string;
  options: readonly SortingOption[];
  groupByMarketTypeAvailable: boolean;
  groupByMarketTypeEnabled: boolean;
  defaultValue: string;
  onApply(choice: SortPopoverChoice): void;
}

export type SortPopoverSource = 'positions' | 'orders';

export interface SortPopoverData extends Omit<SortPopoverParams, 'onApply'> {
  source: SortPopoverSource;
}

export interface SortPopoverNav {
  close(): void;
  onApply(choice: SortPopoverChoice): void;
}

const SORT_POPOVER_ID = 'sort-portfolio-selector-popover';
const CLOSE_ALL_POPOVER_ID = 'close-all-positions-popover';

/** The sort and grouping choice of a portfolio list, as a bottom sheet; held as `sortPortfolioSelectorPopover`. */
@Injectable({ providedIn: 'root' })
export class SortPortfolioSelectorPopover {
  private readonly notificationMobileHelper = inject(NotificationHelper);

  /** A sheet already loading or shown is not asked for again: a double tap would queue a second, stale one. */
  show(params: SortPopoverParams & { source: SortPopoverSource }): Promise<void> {
    if (this.notificationMobileHelper.isModalWithIdOpened(SORT_POPOVER_ID)) return Promise.resolve();
    const { onApply, ...data } = params;
    const nav: SortPopoverNav = {
      close: () => void this.notificationMobileHelper.closeModal(),
      onApply,
    };
    return this.notificationMobileHelper.showModal2(
      {
        id: SORT_POPOVER_ID,
        cssClass: 'custom-modal-bottom',
        keyboardClose: true,
        componentProps: { options: { data: data satisfies SortPopoverData, nav } },
      },
      loadSortPortfolioSelectorPopoverComponent(),
      undefined,
      { source: params.source },
    );
  }
}

export interface CloseAllPositionsPopoverNavOptions {
  close(): void;
  onConfirm(): void;
}

/** The confirmation before every position is closed; held as `closeAllPositionsPopoverNav`. */
@Injectable({ providedIn: 'root' })
export class CloseAllPositionsPopoverNav {
  private readonly notificationMobileHelper = inject(NotificationHelper);

  /** A confirmation already loading or shown is not asked for again, as the sort sheet is not. */
  open(onConfirm: () => void): Promise<void> {
    if (this.notificationMobileHelper.isModalWithIdOpened(CLOSE_ALL_POPOVER_ID)) return Promise.resolve();
    const nav: CloseAllPositionsPopoverNavOptions = {
      close: () => void this.notificationMobileHelper.closeModal(),
      onConfirm,
    };
    return this.notificationMobileHelper.showModal2(
      {
        id: CLOSE_ALL_POPOVER_ID,
        cssClass: 'custom-modal-bottom',
        keyboardClose: true,
        componentProps: { options: { nav } },
      },
      loadCloseAllPositionsPopoverComponent(),
    );
  }

  /** Closes the confirmation when it is the sheet shown. */
  close(): void {
    this.notificationMobileHelper.closeModalWithId(CLOSE_ALL_POPOVER_ID);
  }
}
