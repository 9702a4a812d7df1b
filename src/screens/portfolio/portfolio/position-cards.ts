/*
 * Draws open positions as cards, one per instrument, with rows for single positions or whole
 * sides, plus a placeholder card for loading. The card takes a PositionListItem and hands its
 * nodes down to the rows; taps come back up as outputs carrying the position or the instrument.
 * The list records announce changes through observables, which changesOf() turns into counters,
 * and a computed value reads such a counter beside its record in order to be worked out again.
 * Profit figures pass through money() into position-upl.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  type Signal,
} from '@angular/core';
import { IonIcon } from '../../../shell/ionic/icon';
import { IonSkeletonText } from '../../../shell/ionic/skeleton-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import type { Observable, Subscription } from 'rxjs';
import type { Decimal } from '../../../core/decimal/decimal';
import { I18nService } from '../../../core/i18n/i18n.service';
import { CurrencyType, type Currency } from '../../../services/accounting/records/currency';
import type { DisplayCurrency } from '../../../shell/pipes/display-types';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { Position } from '../../../services/trading/records/position';
import { Side } from '../../../services/trading/records/side';
import { ProfitPipe, SizePipe } from '../../../shell/pipes/amount-pipes';
import {
  MarketStatusLabelComponent,
  MiniChartComponent,
  dailyChangeText,
  getIsClosedMarketStatus,
  getIsCloseOnlyTradeMode,
} from '../../instrument/views/instrument-views';
import { StatsViewModeStore } from '../../instrument/views/stats-view-mode.store';
import {
  positionsCountOf,
  type PositionListItem,
  type PositionListPositionNode,
  type PositionListSideNode,
} from '../lists/position-list-records';
import { isRecordOfUnknownInstrument } from '../lists/position-list-model';

/** A counter that moves on every event of the current sources, so a view redraws exactly what listens to it. */
function changesOf(sources: () => ReadonlyArray<Observable<unknown> | undefined>): Signal<number> {
  // Only the fact that the number moved matters. Replacing the sources does not move it by itself,
  // so a reader must also read the input the sources came from.
  const version = signal(0);
  let subscriptions: Subscription[] = [];
  // The callback runs inside the effect, so the signals it reads, such as node(), decide when the
  // subscriptions are renewed. Both effect() and inject() need an injection context, which the
  // components give by calling this from field initialisers.
  effect(() => {
    // Drop the old subscriptions first; otherwise a card given another item would go on counting
    // the events of the former one.
    for (const subscription of subscriptions) subscription.unsubscribe();
    // An undefined source adds an empty array and so vanishes: two sources of which one is
    // undefined give one subscription.
    subscriptions = sources().flatMap((source) =>
      source ? [source.subscribe(() => version.update((v) => v + 1))] : [],
    );
  });
  // The effect unsubscribes only when it runs again, so the last round is released here. The
  // closure reads the variable at destroy time and sees the latest array.
  inject(DestroyRef).onDestroy(() => subscriptions.forEach((s) => s.unsubscribe()));
  return version;
}

export interface MoneyView {
  text: string;
  negative: boolean;
}

/** The account currency as the money pipes read it. */
export function displayCurrencyOf(currency: Currency | undefined): DisplayCurrency | undefined {
  if (!currency) return undefined;
  // The || also catches an empty string: shortName '' with currency 'USD' gives 'USD', and an
  // empty symbol becomes undefined. The type is turned into its enum member's name, or '' when the
  // enum has no such member.
  return {
    shortName: currency.shortName || currency.currency,
    displayFractionalDigits: currency.displayFractionalDigits,
    type: CurrencyType[currency.type] ?? '',
    symbol: currency.symbol || undefined,
  };
}

/**
 * Gives the position, side and card figures one format. The caller hands in its I18nService;
 * nothing is injected here, so this can run inside a computed.
 */
function money(
  i18n: I18nService,
  value: Decimal | undefined,
  currency: Currency | undefined,
): MoneyView | undefined {
  // A missing amount stays undefined, which position-upl shows as a dash without a colour.
  if (value === undefined) return undefined;
  return {
    text: ProfitPipe.transform(value, displayCurrencyOf(currency), true, true, true, i18n),
    negative: value.isNegative(),
  };
}

/** The instrument's initials in a round badge, where the broker serves no logo. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'market-logo',
  template: `{{ initials() }}`,
  host: { class: 'market-logo', 'aria-hidden': 'true', '[class.large]': 'large()' },
  styleUrl: './position-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarketLogoComponent {
  readonly instrument = input<Pick<InstrumentInfo, 'displayName' | 'shortName'>>();
  readonly large = input(false);
  /**
   * Filters before it cuts: 'S&P 500' becomes 'SP500' and then 'SP', while cutting first would
   * leave only 'S'. With no instrument, or a name without ASCII letters and digits, the badge is
   * empty.
   */
  protected readonly initials = computed(() => {
    const name = this.instrument()?.shortName || this.instrument()?.displayName || '';
    return name
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 2)
      .toUpperCase();
  });
}

/** Profit and loss with its sign; the colour follows the sign, which carries the meaning too. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'position-upl',
  template: `<span
    class="upl"
    [class.negative]="view()?.negative"
    [class.positive]="view() && !view()!.negative"
    >{{ view()?.text ?? '–' }}</span
  >`,
  styleUrl: './position-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PositionUplComponent {
  /**
   * Undefined means there is no figure, so neither colour class is set; a defined view gets
   * exactly one of the two.
   */
  readonly view = input<MoneyView | undefined>();
}

/** One open position: side badge, size, opening price and its live profit and loss. */
@Component({
  selector: 'app-position-row',
  imports: [PositionUplComponent, TranslatePipe],
  template: `
    @if (position(); as p) {
      <div
        class="position-row"
        role="button"
        tabindex="0"
        data-testid="position-row"
        [attr.data-position-id]="p.positionId"
        (click)="opened.emit(p)"
        (keydown.enter)="opened.emit(p)"
      >
        <span class="side-badge" [class.sell]="p.side === sell" data-testid="side-badge">{{
          (p.side === sell ? 'Sell' : 'Buy') | translate
        }}</span>
        <span class="size tabular-nums" data-testid="position-size">{{ size() }}</span>
        <span class="open-price tabular-nums">{{ openPrice() }}</span>
        <position-upl class="row-upl" data-testid="position-upl" [view]="upl()" />
      </div>
    }
  `,
  styleUrl: './position-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PositionRowComponent {
  readonly node = input<PositionListPositionNode>();
  readonly currency = input<Currency>();
  /**
   * Emitted on Enter as well as on a click, because a div with the button role has no keyboard
   * activation of its own.
   */
  readonly opened = output<Position>();
  protected readonly sell = Side.SELL;
  private readonly i18n = inject(I18nService);
  /**
   * Two counters keep the work apart: an event of uplUpdate alone does not format size and opening
   * price again.
   */
  private readonly changed = changesOf(() => [this.node()?.update]);
  private readonly uplChanged = changesOf(() => [this.node()?.uplUpdate]);

  protected readonly position = computed(() => {
    this.changed();
    return this.node()?.positionNode.position;
  });
  /**
   * Goes back to the node instead of reading position(): a computed that yields the same object
   * counts as unchanged, so new contents in that object would not wake its readers. The same holds
   * for openPrice.
   */
  protected readonly size = computed(() => {
    this.changed();
    const p = this.node()?.positionNode.position;
    return p ? SizePipe.transform(p.size, false, undefined, this.i18n) : '';
  });
  protected readonly openPrice = computed(() => {
    this.changed();
    const node = this.node();
    return node
      ? this.i18n.formatNumber(node.positionNode.position.price, node.instrument.priceFractionalDigits)
      : '';
  });
  /**
   * Follows uplUpdate, not update. Reading currency() here also redoes the text when the currency
   * arrives after the position.
   */
  protected readonly upl = computed(() => {
    this.uplChanged();
    const p = this.node()?.positionNode.position;
    return money(this.i18n, p?.upl, this.currency());
  });
}

/** One side of a real-stock holding: size badge, profit and loss, average price and the live closing price. */
@Component({
  selector: 'app-side-row',
  imports: [PositionUplComponent, TranslatePipe],
  template: `
    @if (side(); as s) {
      <div
        class="side-row"
        role="button"
        tabindex="0"
        data-testid="side-row"
        [attr.data-side]="sideName(s.side)"
        (click)="triggered.emit(s.side)"
        (keydown.enter)="triggered.emit(s.side)"
      >
        <span class="side-badge" [class.sell]="s.side === sell" data-testid="side-badge"
          >{{ (s.side === sell ? 'Sell' : 'Buy') | translate }} {{ size() }}</span
        >
        <span class="open-price tabular-nums">{{ 'Avg' | translate }} {{ averagePrice() }}</span>
        @if (!hidePriceTicker()) {
          <span class="ticker tabular-nums" data-testid="price-ticker">{{ livePrice() }}</span>
        }
        <position-upl class="row-upl" data-testid="side-upl" [view]="upl()" />
        @if (s.closing) {
          <span class="closing" data-testid="side-closing">{{ 'Closing…' | translate }}</span>
        }
      </div>
    }
  `,
  styleUrl: './position-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideRowComponent {
  readonly node = input<PositionListSideNode>();
  /**
   * The node carries the aggregated side, the item carries the quote that livePrice shows.
   */
  readonly item = input<PositionListItem>();
  readonly currency = input<Currency>();
  readonly hidePriceTicker = input(false);
  /**
   * The side goes out with the event, but the position card does not use it and emits its
   * instrument instead.
   */
  readonly triggered = output<Side>();
  protected readonly sell = Side.SELL;
  /**
   * Reverse lookup in the enum: Side.SELL gives 'SELL', which the template writes into data-side.
   */
  protected readonly sideName = (side: Side): string => Side[side];
  private readonly i18n = inject(I18nService);
  /**
   * One counter serves both observables, since size, average price and profit are all taken from
   * the one side() value.
   */
  private readonly changed = changesOf(() => [this.node()?.update, this.node()?.uplUpdate]);
  /**
   * Quotes have their own counter, so a price tick redoes livePrice and leaves the other figures
   * alone.
   */
  private readonly ticked = changesOf(() => [this.item()?.price?.update]);

  protected readonly side = computed(() => {
    this.changed();
    return this.node()?.sidePositionAggregationNode.side;
  });
  protected readonly size = computed(() => {
    const s = this.side();
    return s ? SizePipe.transform(s.size, false, undefined, this.i18n) : '';
  });
  protected readonly averagePrice = computed(() => {
    const s = this.side();
    const digits = this.node()?.instrument.priceFractionalDigits;
    return s?.price ? this.i18n.formatNumber(s.price, digits) : '–';
  });
  protected readonly upl = computed(() => money(this.i18n, this.side()?.upl, this.currency()));
  /** The price the side closes at: the bid for a buy, the offer for a sell. */
  protected readonly livePrice = computed(() => {
    this.ticked();
    const bbo = this.item()?.price?.bbo;
    const s = this.side();
    // Closing is the opposite trade: with a bid of 10.5 and an offer of 10.7, a buy shows 10.5 and
    // a sell 10.7. Without a side the bid is taken.
    const value = s?.side === Side.SELL ? bbo?.bestOffer : bbo?.bestBid;
    // If the needed half of the quote is missing the result is a dash, even when the other half is
    // there.
    return value ? this.i18n.formatNumber(value, this.node()?.instrument.priceFractionalDigits) : '–';
  });
}

/** One instrument of the positions tab: header with logo, name, daily change and mini chart, then its rows. */
@Component({
  selector: 'app-position-card',
  imports: [
    IonIcon,
    MarketLogoComponent,
    MarketStatusLabelComponent,
    MiniChartComponent,
    PositionRowComponent,
    PositionUplComponent,
    SideRowComponent,
    TranslatePipe,
  ],
  template: `
    @if (item(); as item) {
      <article
        class="position-card"
        data-testid="position-card"
        [attr.data-instrument-id]="item.instrument.id"
      >
        <button
          type="button"
          class="card-header"
          [disabled]="unknownInstrument()"
          (click)="instrumentTriggered.emit(item.instrument)"
        >
          <market-logo [instrument]="item.instrument" />
          <span class="title">
            <span class="display-name">{{ item.instrument.displayName }}</span>
            <span class="subtitle">
              @if (marketMark()) {
                <market-status-label variant="sleep" data-testid="market-closed">{{
                  marketMark()! | translate
                }}</market-status-label>
              } @else if (dailyChange(); as change) {
                <span
                  class="daily-change tabular-nums"
                  data-testid="daily-change"
                  [class.negative]="change.negative"
                  >{{ change.text }}</span
                >
              }
              <span class="position-count tabular-nums" data-testid="position-count">{{
                '{count, plural, one {# position} other {# positions}}'
                  | translate: { count: positionCount() }
              }}</span>
            </span>
          </span>
          @if (item.trendModel && item.statsModel) {
            <mini-chart class="chart" [width]="56" [height]="24" [item]="item.chart" />
          }
          <position-upl class="card-upl" data-testid="card-upl" [view]="upl()" />
          @if (!unknownInstrument()) {
            <ion-icon class="chevron" name="chevron-forward" aria-hidden="true" />
          }
        </button>
        <div class="rows">
          @for (node of nodes(); track node.positionNode.position.positionId) {
            <app-position-row
              [node]="node"
              [currency]="item.currency"
              (opened)="positionTriggered.emit($event)"
            />
          }
          @for (node of sideNodes(); track node.sidePositionAggregationNode.side.side) {
            <app-side-row
              [node]="node"
              [item]="item"
              [currency]="item.currency"
              (triggered)="instrumentTriggered.emit(item.instrument)"
            />
          }
        </div>
      </article>
    }
  `,
  styleUrl: './position-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PositionCardComponent {
  readonly item = input<PositionListItem>();
  /**
   * Leaves from the header button and from a side row alike; the receiver cannot tell which was
   * tapped.
   */
  readonly instrumentTriggered = output<InstrumentInfo>();
  readonly positionTriggered = output<Position>();
  private readonly i18n = inject(I18nService);
  private readonly statsViewMode = inject(StatsViewModeStore);
  /**
   * Three counters split the card into rows and market state, profit, and daily statistics. A
   * computed reads the one it depends on, so a profit event does not rebuild the row lists.
   */
  private readonly changed = changesOf(() => [this.item()?.update]);
  private readonly uplChanged = changesOf(() => [this.item()?.uplUpdate]);
  private readonly statsChanged = changesOf(() => [this.item()?.statsModel?.update]);

  constructor() {
    // Registers the drawing under the kebab-case form of its key, 'chevron-forward', which is the
    // name the template asks for.
    addIcons({ chevronForward });
  }

  /**
   * Copies the list on each change. Returning the same array would count as unchanged even after a
   * row was added to it, and the template's loop would not run again. sideNodes copies for the
   * same reason.
   */
  protected readonly nodes = computed(() => {
    this.changed();
    return [...(this.item()?.nodeItems ?? [])];
  });
  protected readonly sideNodes = computed(() => {
    this.changed();
    return [...(this.item()?.sideNodeItems ?? [])];
  });
  /**
   * Feeds the plural form in the header: in the English text 1 picks 'position', while 0 and 5
   * pick 'positions'.
   */
  protected readonly positionCount = computed(() => {
    this.changed();
    const item = this.item();
    return item ? positionsCountOf(item) : 0;
  });
  /**
   * Shows the item's own total; the card does not add up its rows.
   */
  protected readonly upl = computed(() => {
    this.uplChanged();
    const item = this.item();
    return money(this.i18n, item?.upl, item?.currency);
  });
  /** An instrument the server gives no record for has no page to open. */
  protected readonly unknownInstrument = computed(() => {
    const instrument = this.item()?.instrument;
    return instrument !== undefined && isRecordOfUnknownInstrument(instrument);
  });
  /**
   * Gives a translation key, or undefined for no mark. The first match wins: an instrument both
   * closed and close-only reads 'Closed', and an unknown one reads 'Not available' whatever its
   * status. A mark takes the place of the daily change in the template.
   */
  protected readonly marketMark = computed(() => {
    this.changed();
    const instrument = this.item()?.instrument;
    if (!instrument) return undefined;
    if (isRecordOfUnknownInstrument(instrument)) return 'Not available';
    if (getIsClosedMarketStatus(instrument)) return 'Closed';
    if (getIsCloseOnlyTradeMode(instrument)) return 'Close only';
    return undefined;
  });
  protected readonly dailyChange = computed(() => {
    this.statsChanged();
    const item = this.item();
    const stats = item?.statsModel?.getData();
    // Until the statistics model has data there is no change to show, and the subtitle holds just
    // the position count.
    if (!item || !stats) return undefined;
    return {
      // In the mode the watchlist shows it in, which a tap on a row's change switches for every list.
      text: dailyChangeText(stats, item.instrument, this.statsViewMode.mode(), this.i18n),
      negative: stats.dailyChange.isNegative(),
    };
  });
}

/** A loading card in the final layout. */
@Component({
  selector: 'app-position-card-skeleton',
  imports: [IonSkeletonText],
  template: `
    <div class="position-card skeleton" aria-hidden="true">
      <div class="card-header">
        <ion-skeleton-text [animated]="false" class="sk-logo" />
        <span class="title"><ion-skeleton-text [animated]="false" class="sk-name" /></span>
        <ion-skeleton-text [animated]="false" class="sk-upl" />
      </div>
      <div class="rows"><ion-skeleton-text [animated]="false" class="sk-row" /></div>
    </div>
  `,
  styleUrl: './position-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PositionCardSkeletonComponent {}
