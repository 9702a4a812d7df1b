import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
  output,
} from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { Product } from '../../../services/usermanagement/records/product';
import { PressedTargetDirective } from '../../../shell/kit/pressed-target.directive';
import type { KoPlaceOrderPageOpener, PlaceOrderPageOpener } from '../../../shell/navigation/trading-openers';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../../../shell/ionic/infinite-scroll';
import type { InstrumentListItem } from '../../instrument/models/instrument-list-item';
import { InstrumentChartCard, InstrumentChartCardSkeleton } from '../../instrument/views/instrument-cards';
import {
  InstrumentRowComponent,
  InstrumentRowSkeletonComponent,
  type WatchListItemLayout,
} from './instrument-row.component';

/** How near the end of the list, as a share of the view's height, the next page is asked for (the infinite scroll's). */
const END_THRESHOLD = 0.15;

/** What a row asks of its page. */
export interface WatchlistRowOptions {
  [key: string]: unknown;
  openInstrumentInfo(item: InstrumentListItem): void;
  openPlaceOrder(item: InstrumentListItem, side: number): void;
}

/**
 * Opens the ticket that trades the row's instrument on the side tapped. A knock-out trades on its own ticket, which
 * sets its knock-out level: the deal ticket has no margin for one and would wait for prices for ever.
 */
export function openRowTicket(
  openers: { placeOrderPage: PlaceOrderPageOpener; koPlaceOrderPage: KoPlaceOrderPageOpener },
  path: string,
  item: InstrumentListItem,
  side: number,
  source: string,
): void {
  if (item.instrument.product === Product.KO)
    void openers.koPlaceOrderPage.openPage(path, side, item.instrument, source);
  else void openers.placeOrderPage.openPage(path, side, item.instrument, undefined, false, false, source);
}

/** The shown category's instruments, as cards or rows in the chosen layout, with paging at the end. */
@Component({
  selector: 'app-watchlist-instrument-list',
  imports: [
    InstrumentRowComponent,
    InstrumentChartCard,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PressedTargetDirective,
  ],
  template: `
    @if (items().length > 0) {
      @if (watchListItem() === 'CARD_VIEW') {
        <div class="cards" data-testid="instrument-cards" pressedTarget>
          @for (item of items(); track item.id) {
            <instrument-chart-card
              [item]="item"
              [options]="options()"
              (instrumentClick)="options().openInstrumentInfo(item)"
            />
          }
        </div>
      } @else {
        <div class="rows" pressedTarget>
          @for (item of items(); track item.id) {
            <app-instrument-row
              [item]="item"
              [options]="options()"
              [layout]="watchListItem()"
              (opened)="options().openInstrumentInfo(item)"
              (trade)="options().openPlaceOrder(item, $event.side)"
            />
          }
        </div>
      }
      @if (hasNextItems()) {
        <ion-infinite-scroll threshold="15%" (ionInfinite)="loadMore($any($event))">
          <ion-infinite-scroll-content />
        </ion-infinite-scroll>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .cards {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: var(--app-space-s);
      padding: var(--app-space-s) var(--app-space-m);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WatchlistInstrumentListComponent {
  readonly options = input.required<WatchlistRowOptions>();
  readonly items = input<readonly InstrumentListItem[]>([]);
  readonly hasNextItems = input(false);
  readonly watchListItem = input<WatchListItemLayout>('FULL_DETAILS');
  readonly isCustomWatchlist = input(false);
  /** Asks for the next page; the event completes once it is in. */
  readonly loadMoreItemsRequested = output<{ done(): void }>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** The page asked for and not yet in; one at a time, whoever asked. */
  private loading: Promise<void> | undefined;

  constructor() {
    // A window taller than the rows loaded sends no scroll event to page on: after each page, the next one is
    // asked for while the list's end is still within the infinite scroll's threshold of the view.
    afterRenderEffect({
      read: () => {
        this.items();
        if (this.hasNextItems()) this.pageWhileEndInView();
      },
    });
  }

  protected loadMore(event: InfiniteScrollCustomEvent): void {
    void this.requestPage().then(() => event.target.complete());
  }

  private pageWhileEndInView(): void {
    if (this.loading) return;
    const box = this.host.nativeElement.getBoundingClientRect();
    // A hidden tab lays nothing out; it pages once shown and scrolled.
    const height = globalThis.innerHeight;
    if (box.width === 0 || box.bottom - height > height * END_THRESHOLD) return;
    void this.requestPage();
  }

  private requestPage(): Promise<void> {
    this.loading ??= new Promise<void>((resolve) =>
      this.loadMoreItemsRequested.emit({ done: resolve }),
    ).finally(() => (this.loading = undefined));
    return this.loading;
  }
}

/** Placeholder rows (or cards) of the chosen layout while the category loads. */
@Component({
  selector: 'app-watchlist-item-skeleton',
  imports: [InstrumentRowSkeletonComponent, InstrumentChartCardSkeleton],
  template: `
    @if (watchListItem() === 'CARD_VIEW') {
      <div class="cards">
        @for (n of rows(); track n) {
          <instrument-chart-card-skeleton />
        }
      </div>
    } @else {
      @for (n of rows(); track n) {
        <app-instrument-row-skeleton [watchListItem]="watchListItem()" />
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .cards {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: var(--app-space-s);
      padding: var(--app-space-s) var(--app-space-m);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WatchlistItemSkeletonComponent {
  readonly watchListItem = input<WatchListItemLayout>('FULL_DETAILS');
  readonly count = input(8);
  protected rows(): number[] {
    return Array.from({ length: this.count() }, (_v, i) => i);
  }
}
