/*
 * Draws instruments in the list layouts: a full card with its placeholder, a compact preview, a
 * strip of such previews and a group header. The card and the preview inherit their item input and
 * a redraw counter from the shared base; their computed state reads that counter, because the
 * fields of an item can change while the same item stays bound. Price, daily change and chart are
 * child components that follow their own sources. Taps are not handled here but go out as outputs
 * for the owner to act on.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonSkeletonText } from '../../../shell/ionic/skeleton-text';
import { TranslatePipe } from '@ngx-translate/core';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import { IconexComponent } from '../../../shell/kit/iconex.component';
import type { InstrumentListItem } from '../models/instrument-list-item';
import { MarketType } from '../models/market-type-grouping';
import { marketTypeLabel, previewItemWidth } from './instrument-view-rules';
import {
  InstrumentListItemBase,
  MarketStatusLabelComponent,
  MiniChartComponent,
  PriceIndicatorComponent,
  StatsTickerComponent,
  getIsClosedMarketStatus,
} from './instrument-views';

/** Flags some instrument records carry beyond the base record. */
interface InstrumentFlags {
  /**
   * Absent counts as false, because the card compares both flags with true.
   */
  isNew?: boolean;
  /**
   * Shown on the card as the "Coming soon" label; it does not affect the closed or locked state.
   */
  isViewOnlyTradeMode?: boolean;
}

/**
 * The cast checks nothing at run time, so every field read through it has to stay optional.
 */
const flagsOf = (instrument: InstrumentInfo): InstrumentFlags => instrument as InstrumentFlags;

/** The market's first letters stand in for its logo. */
function logoText(instrument: Pick<InstrumentInfo, 'shortName' | 'displayName'>): string {
  // An empty short name falls through to the display name, which is why this uses || and not ??.
  // Letters and digits of every script are kept and other characters dropped before the cut:
  // "EUR/USD" becomes "EURUSD" and then "EUR".
  return (instrument.shortName || instrument.displayName || '?').replace(/[^\p{L}\p{N}]/gu, '').slice(0, 3);
}

/** The card's place while its item is not there yet. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'instrument-chart-card-skeleton',
  imports: [IonSkeletonText],
  template: `
    <div class="card" data-testid="instrument-chart-card-skeleton" aria-hidden="true">
      <ion-skeleton-text [animated]="false" class="sk-line" />
      <ion-skeleton-text [animated]="false" class="sk-chart" />
      <ion-skeleton-text [animated]="false" class="sk-line short" />
    </div>
  `,
  styleUrl: './instrument-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstrumentChartCardSkeleton {}

/** One instrument as a card: logo, name and status, a mini chart, the offer and the daily change. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'instrument-chart-card',
  imports: [
    InstrumentChartCardSkeleton,
    MiniChartComponent,
    PriceIndicatorComponent,
    StatsTickerComponent,
    MarketStatusLabelComponent,
    TranslatePipe,
  ],
  template: `
    @if (item(); as item) {
      <div
        class="card"
        role="button"
        tabindex="0"
        data-testid="instrument-chart-card"
        [attr.data-instrument-id]="item.id"
        [class.closed]="state().sleeping"
        (click)="instrumentClick.emit(item)"
        (keydown.enter)="instrumentClick.emit(item)"
      >
        <div class="head">
          <span class="logo" aria-hidden="true">{{ logo() }}</span>
          <span class="display-name">{{ item.instrument.displayName }}</span>
        </div>
        <div class="labels">
          @if (state().sleeping) {
            <market-status-label variant="sleep" data-testid="market-closed">{{
              'Sleeping' | translate
            }}</market-status-label>
          } @else if (state().locked) {
            <market-status-label variant="blocked">{{ 'Closed' | translate }}</market-status-label>
          }
          @if (state().isNew) {
            <market-status-label>{{ 'New' | translate }}</market-status-label>
          }
          @if (state().viewOnly) {
            <market-status-label>{{ 'Coming soon' | translate }}</market-status-label>
          }
        </div>
        <mini-chart class="chart" [width]="136" [height]="44" [item]="item.chart" />
        <div class="foot">
          <price-indicator [price]="item.price" [disabled]="state().sleeping" data-testid="buy-price" />
          <stats-ticker [item]="item" />
        </div>
      </div>
    } @else {
      <instrument-chart-card-skeleton />
    }
  `,
  styleUrl: './instrument-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstrumentChartCard extends InstrumentListItemBase {
  /**
   * Sent on a click and on Enter, which a div with a button role does not turn into a click by
   * itself. A click on the daily change does not get here, as the stats ticker stops it and
   * switches the mode instead.
   */
  readonly instrumentClick = output<InstrumentListItem>();
  /**
   * Does not read the redraw counter, so the logo is worked out again when another item is bound
   * and not on each update.
   */
  protected readonly logo = computed(() => {
    const item = this.item();
    return item ? logoText(item.instrument) : '';
  });
  /**
   * Every run returns a new object, so the template that reads it is refreshed after each counted
   * update even when all four flags are the same. That also makes it read the item's plain fields
   * again, such as the display name.
   */
  protected readonly state = computed(() => {
    // Makes the result depend on the item's updates; the item input alone notifies only when
    // another item is bound.
    this.version();
    const instrument = this.item()?.instrument;
    // No labels and no closed look while there is nothing to judge; the template shows the
    // skeleton when the item is missing.
    if (!instrument) return { sleeping: false, locked: false, isNew: false, viewOnly: false };
    // True for market status 1 or 3. It also dims the card and disables the price.
    const sleeping = getIsClosedMarketStatus(instrument);
    // Sleeping wins over locked: status 1 with offMarket set shows only "Sleeping", while status 2
    // with offMarket set shows "Closed". The other two flags are independent and can add their
    // labels to either.
    return {
      sleeping,
      // A market that is open for trading but not for this client's trades.
      locked: !sleeping && instrument.offMarket,
      isNew: flagsOf(instrument).isNew === true,
      viewOnly: flagsOf(instrument).isViewOnlyTradeMode === true,
    };
  });
}

/** A compact preview of a related instrument: name, offer and change. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'instrument-preview2',
  imports: [PriceIndicatorComponent, StatsTickerComponent],
  template: `
    @if (item(); as item) {
      <div class="preview" [class.mini]="mini()" [class.closed]="closed()" data-testid="instrument-preview">
        <span class="display-name">{{ item.instrument.displayName }}</span>
        <div class="foot">
          <price-indicator [price]="item.price" [disabled]="closed() || disabled()" />
          <stats-ticker [item]="item" [noToggle]="true" />
        </div>
      </div>
    }
  `,
  styleUrl: './instrument-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstrumentPreview extends InstrumentListItemBase {
  /**
   * Changes only the CSS class; the content stays the same.
   */
  readonly mini = input(false);
  /**
   * Reaches only the price here; blocking the tap is up to the button around the preview.
   */
  readonly disabled = input(false);
  /**
   * A boolean, so an update that leaves it unchanged does not refresh the preview's template. The
   * price and the daily change still move, as they redraw on counters of their own.
   */
  protected readonly closed = computed(() => {
    this.version();
    const instrument = this.item()?.instrument;
    // Without an instrument the answer is open.
    return instrument ? getIsClosedMarketStatus(instrument) : false;
  });
}

/** The strip of related instruments under news and reports; the owner opens the tapped one. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'instrument-preview-container',
  imports: [InstrumentPreview, IonSkeletonText],
  template: `
    @if (relevantInstruments(); as list) {
      @if (list.length > 0) {
        <div class="strip" data-testid="instrument-preview-strip">
          @for (item of list; track item.id) {
            <button
              type="button"
              class="strip-item"
              [style.width.px]="itemWidth()"
              [disabled]="disabled()"
              (click)="instrumentInfoOpened.emit({ event: $event, instrument: item.instrument })"
            >
              <instrument-preview2 [item]="item" [mini]="true" [disabled]="disabled()" [options]="{}" />
            </button>
          }
        </div>
      }
    } @else {
      <div class="strip" aria-hidden="true">
        @for (n of [0, 1]; track n) {
          <div class="strip-item preview" data-testid="instrument-preview-skeleton" [style.width.px]="142">
            <ion-skeleton-text [animated]="false" class="sk-line" />
            <ion-skeleton-text [animated]="false" class="sk-line short" />
          </div>
        }
      </div>
    }
  `,
  styleUrl: './instrument-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstrumentPreviewContainerCmp {
  /**
   * Undefined and empty differ: undefined draws two placeholders, an empty list draws nothing.
   * Items are tracked by id, so ids have to be unique within the list.
   */
  readonly relevantInstruments = input<readonly InstrumentListItem[]>();
  /**
   * Disables every button of the strip and is handed on to the previews, which then show their
   * prices disabled.
   */
  readonly disabled = input(false);
  /** The strip's own width, for two items that share it. */
  readonly stripWidth = input(390 - 32);
  /**
   * Carries the instrument record and not the list item, along with the click event. The previews
   * turn off the stats toggle, so a tap on the daily change bubbles up to the strip's button and
   * opens the instrument too.
   */
  readonly instrumentInfoOpened = output<{ event: Event; instrument: InstrumentInfo }>();
  /**
   * The strip width counts only for exactly two items: 358 / 2 - 28 gives 151 px each. One item
   * gets 159 px and three or more get 142 px, the width the placeholders use as well.
   */
  protected readonly itemWidth = computed(() =>
    previewItemWidth(this.relevantInstruments()?.length ?? 0, this.stripWidth()),
  );
}

/** A sticky header naming the market type of the items below it. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'market-type-group',
  imports: [IconexComponent, TranslatePipe],
  template: `
    <h3 class="group-header" data-testid="market-type-group">
      @if (group().icon; as icon) {
        <iconex [name]="icon" />
      }
      {{ group().label | translate }}
    </h3>
    <div class="group-items"><ng-content /></div>
  `,
  styleUrl: './instrument-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarketTypeGroupComponent {
  /**
   * Typed as a plain number, so a value outside the known types is accepted and ends up as
   * "Unknown" without an icon.
   */
  readonly marketType = input<number>(MarketType.NONE);
  /**
   * The label is a translation key that the template translates. Known types return the shared
   * table entry itself, so it must not be changed here.
   */
  protected readonly group = computed(() => marketTypeLabel(this.marketType()));
}
