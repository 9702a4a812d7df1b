/*
 * Draws one instrument of a watchlist in the chosen layout, together with a matching skeleton for
 * the time before data arrives. The item comes in through the base class, and the layout input
 * decides which price elements are drawn around the shared name and daily change. Clicks leave as
 * events holding the instrument id: "opened" for the row, "trade" for a sell or buy button.
 * Whether the market is closed is derived once and then drives the label, the greyed prices and
 * the disabled trade buttons.
 */
import { ChangeDetectionStrategy, Component, computed, effect, input, output } from '@angular/core';
import { IonSkeletonText } from '../../../shell/ionic/skeleton-text';
import { TranslatePipe } from '@ngx-translate/core';
import { getLogger } from '../../../core/logging/logger';
import {
  InstrumentListItemBase,
  MarketStatusLabelComponent,
  MiniChartComponent,
  PriceIndicatorComponent,
  StatsTickerComponent,
} from '../../instrument/views/instrument-views';

/** The row layouts a person can choose: normal, compact, card and trade view. */
export type WatchListItemLayout = 'FULL_DETAILS' | 'BUY_PRICE_ONLY' | 'CARD_VIEW' | 'TRADE_VIEW';

/**
 * These numbers leave the component as the side of a trade event, so whoever handles that event
 * must read them the same way.
 */
export const SIDE_BUY = 0;
export const SIDE_SELL = 1;

/** One instrument row of a watchlist in the chosen layout: name, prices and the daily change. */
@Component({
  selector: 'app-instrument-row',
  imports: [
    MiniChartComponent,
    PriceIndicatorComponent,
    StatsTickerComponent,
    MarketStatusLabelComponent,
    TranslatePipe,
  ],
  template: `
    @if (item(); as item) {
      <div
        class="row"
        role="button"
        tabindex="0"
        data-testid="instrument-row"
        [attr.data-instrument-id]="item.id"
        [attr.data-layout]="layout()"
        [class]="'row layout-' + layout()"
        [class.closed]="closed()"
        (click)="opened.emit(item.id)"
        (keydown.enter)="opened.emit(item.id)"
      >
        <div class="name">
          <span class="display-name">{{ item.instrument.displayName }}</span>
          @if (closed()) {
            <market-status-label variant="sleep" data-testid="market-closed">{{
              'Closed' | translate
            }}</market-status-label>
          }
        </div>
        @switch (layout()) {
          @case ('BUY_PRICE_ONLY') {
            <price-indicator
              class="prices"
              [price]="item.price"
              [disabled]="closed()"
              data-testid="buy-price"
            />
          }
          @case ('TRADE_VIEW') {
            <div class="trade">
              <button
                type="button"
                class="trade-button sell"
                data-testid="sell-button"
                [disabled]="closed()"
                (click)="onTrade($event, sell)"
              >
                <span class="trade-label">{{ 'Sell' | translate }}</span>
                <price-indicator [price]="item.price" [bid]="true" data-testid="sell-price" />
              </button>
              <button
                type="button"
                class="trade-button buy"
                data-testid="buy-button"
                [disabled]="closed()"
                (click)="onTrade($event, buy)"
              >
                <span class="trade-label">{{ 'Buy' | translate }}</span>
                <price-indicator [price]="item.price" data-testid="buy-price" />
              </button>
            </div>
          }
          @default {
            <mini-chart class="chart" [width]="90" [height]="38" [item]="item.chart" />
            <div class="prices">
              <price-indicator
                [price]="item.price"
                [bid]="true"
                [disabled]="closed()"
                data-testid="sell-price"
              />
              <price-indicator [price]="item.price" [disabled]="closed()" data-testid="buy-price" />
            </div>
          }
        }
        <stats-ticker class="change" [item]="item" />
      </div>
    }
  `,
  styleUrl: './instrument-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstrumentRowComponent extends InstrumentListItemBase {
  /**
   * FULL_DETAILS and CARD_VIEW share the default branch of the template, with chart and both
   * prices; they differ only in the layout class on the row. A value the switch does not know ends
   * up in that branch too.
   */
  readonly layout = input<WatchListItemLayout>('FULL_DETAILS');
  readonly opened = output<string>();
  /** A sell or buy tap of the trade view; it does not open the instrument. */
  readonly trade = output<{ id: string; side: number }>();
  /**
   * Templates can only reach members of the class, so the two module constants are repeated as
   * fields for the button handlers.
   */
  protected readonly sell = SIDE_SELL;
  protected readonly buy = SIDE_BUY;
  protected readonly closed = computed(() => {
    // The value is not used. Reading the signal makes it a dependency, so the status is worked out
    // again when the version changes even if the item is still the same object.
    this.version();
    const item = this.item();
    // Without an item the row counts as open, though the template draws nothing in that case.
    return item ? this.getIsClosedMarketStatus(item.instrument) : false;
  });

  constructor() {
    super();
    // Runs again when the item or the options change. A missing options input is only logged, and
    // the row still renders; the item id in the logger name tells which row it was.
    effect(() => {
      const item = this.item();
      if (item && !this.options()) {
        getLogger('WatchlistItemInstrumentComponent' + item.id).error('options field is required.');
      }
    });
  }

  protected onTrade(event: Event, side: number): void {
    // The trade buttons lie inside the row, whose own click handler emits "opened". Without this,
    // a click on Sell or Buy would bubble up and open the instrument as well.
    event.stopPropagation();
    const item = this.item();
    // The item is an input that can be unset, and then no event is sent, since there would be no
    // id to trade.
    if (item) this.trade.emit({ id: item.id, side });
  }
}

/** The placeholder rows of a layout while its category loads. */
@Component({
  selector: 'app-instrument-row-skeleton',
  imports: [IonSkeletonText],
  template: `
    <div [class]="'row layout-' + watchListItem()" aria-hidden="true" data-testid="row-skeleton">
      <div class="name"><ion-skeleton-text [animated]="false" class="sk-name" /></div>
      @switch (watchListItem()) {
        @case ('BUY_PRICE_ONLY') {
          <ion-skeleton-text [animated]="false" class="prices sk-price" />
        }
        @case ('TRADE_VIEW') {
          <div class="trade">
            <ion-skeleton-text [animated]="false" class="trade-button" />
            <ion-skeleton-text [animated]="false" class="trade-button" />
          </div>
        }
        @default {
          <ion-skeleton-text [animated]="false" class="chart sk-chart" />
          <div class="prices"><ion-skeleton-text [animated]="false" class="sk-price" /></div>
        }
      }
      <ion-skeleton-text [animated]="false" class="change sk-change" />
    </div>
  `,
  styleUrl: './instrument-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstrumentRowSkeletonComponent {
  /**
   * Should be given the same layout as the real rows. The skeleton reuses their layout classes and
   * stylesheet, so the placeholder takes the form of the row that replaces it.
   */
  readonly watchListItem = input<WatchListItemLayout>('FULL_DETAILS');
}
