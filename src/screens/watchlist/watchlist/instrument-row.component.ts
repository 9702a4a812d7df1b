import { ChangeDetectionStrategy, Component, computed, output } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import {
  InstrumentListItemBase,
  MarketStatusLabelComponent,
  MiniChartComponent,
  PriceIndicatorComponent,
  StatsTickerComponent,
} from '../../instrument/views/instrument-views';

/** One instrument row of a watchlist: name, mini chart, sell and buy prices and the daily change. */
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
        <mini-chart class="chart" [width]="64" [height]="28" [item]="item.chart" />
        <div class="prices">
          <price-indicator [price]="item.price" [bid]="true" [disabled]="closed()" data-testid="sell-price" />
          <price-indicator [price]="item.price" [disabled]="closed()" data-testid="buy-price" />
        </div>
        <stats-ticker class="change" [item]="item" />
      </div>
    }
  `,
  styleUrl: './instrument-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstrumentRowComponent extends InstrumentListItemBase {
  readonly opened = output<string>();
  protected readonly closed = computed(() => {
    this.version();
    const item = this.item();
    return item ? this.getIsClosedMarketStatus(item.instrument) : false;
  });
}

@Component({
  selector: 'app-instrument-row-skeleton',
  imports: [IonSkeletonText],
  template: `
    <div class="row" aria-hidden="true">
      <div class="name"><ion-skeleton-text [animated]="false" class="sk-name" /></div>
      <ion-skeleton-text [animated]="false" class="chart sk-chart" />
      <div class="prices"><ion-skeleton-text [animated]="false" class="sk-price" /></div>
      <ion-skeleton-text [animated]="false" class="change sk-change" />
    </div>
  `,
  styleUrl: './instrument-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstrumentRowSkeletonComponent {}
