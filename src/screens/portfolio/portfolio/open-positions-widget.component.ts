/*
 * Summarises open positions by instrument, switching between a folded view with logos and a total
 * and an unfolded view with one button per instrument. Everything shown is computed from the
 * `items` input and the local `expanded` flag. Counts come from `positionsCountOf`, and both the
 * total and the row amounts pass through `money`, so they are formatted alike. With no items, an
 * empty state with an explore button takes the place of both views. The widget changes no
 * positions; it only reports clicks to its parent.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { IonIcon } from '../../../shell/ionic/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { Decimal } from '../../../core/decimal/decimal';
import { I18nService } from '../../../core/i18n/i18n.service';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import { ProfitPipe } from '../../../shell/pipes/amount-pipes';
import { EmptyStateComponent } from '../../../shell/kit/empty-state.component';
import { positionsCountOf, type PositionListItem } from '../lists/position-list-records';
import {
  MarketLogoComponent,
  PositionUplComponent,
  displayCurrencyOf,
  type MoneyView,
} from './position-cards';

/** Logos shown in the folded view. */
export const ITEMS_TO_SHOW = 3;
/** Above this many positions the folded view marks the rest. */
export const ITEMS_COUNT_TO_APPLY_HIDING = 3;

/** A summary of the open positions per instrument: folded to logos and the total, unfolded to one row each. */
@Component({
  selector: 'app-open-positions-widget',
  imports: [IonIcon, EmptyStateComponent, MarketLogoComponent, PositionUplComponent, TranslatePipe],
  template: `
    @if (items().length === 0) {
      <app-empty-state
        data-testid="open-positions-empty"
        [title]="'No open trades' | translate"
        [description]="'Explore our markets for trading ideas' | translate"
      >
        <button type="button" class="widget-button" (click)="exploreClick.emit()">
          {{ 'Explore' | translate }}
        </button>
      </app-empty-state>
    } @else {
      <section class="widget" data-testid="open-positions-widget">
        <button
          type="button"
          class="widget-header"
          [attr.aria-expanded]="expanded()"
          [disabled]="positionsCount() <= 1"
          (click)="toggleDetailsExpand()"
        >
          <span class="widget-title">{{ 'Open positions' | translate }}</span>
          @if (positionsCount() > 1) {
            <ion-icon [name]="expanded() ? 'chevron-up' : 'chevron-down'" aria-hidden="true" />
          }
        </button>
        @if (!expanded()) {
          <button type="button" class="folded" (click)="toggleDetailsExpand()">
            <span class="logos">
              @for (item of items().slice(0, itemsToShow); track item.instrument.id) {
                <market-logo [instrument]="item.instrument" />
              }
              @if (positionsCount() > itemsCountToApplyHiding) {
                <span class="more tabular-nums">+{{ positionsCount() - itemsCountToApplyHiding }}</span>
              }
            </span>
            @if (total(); as total) {
              <position-upl [view]="total" />
            }
          </button>
        } @else {
          @for (row of rows(); track row.item.instrument.id) {
            <button type="button" class="widget-row" (click)="itemTriggered.emit(row.item.instrument)">
              <market-logo [instrument]="row.item.instrument" />
              <span class="row-name">
                <span class="display-name">{{ row.item.instrument.displayName }}</span>
                <span class="count tabular-nums"
                  >{{ row.count }} {{ (row.count > 1 ? 'trades' : 'trade') | translate }}</span
                >
              </span>
              <position-upl [view]="row.upl" />
            </button>
          }
        }
      </section>
    }
  `,
  styleUrl: './position-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OpenPositionsWidgetCmp {
  /**
   * The computed values follow this array's reference and do not listen to the items' `update`
   * subjects, so a changed profit appears once a new array is passed in.
   */
  readonly items = input<readonly PositionListItem[]>([]);
  /**
   * Emitted from the unfolded rows only; a click on the folded summary unfolds it instead.
   */
  readonly itemTriggered = output<InstrumentInfo>();
  readonly exploreClick = output<void>();
  protected readonly itemsToShow = ITEMS_TO_SHOW;
  /**
   * Compared with the number of positions, not of instruments: two instruments holding five
   * positions between them show two logos and "+2".
   */
  protected readonly itemsCountToApplyHiding = ITEMS_COUNT_TO_APPLY_HIDING;
  /**
   * Local to this instance: it survives a change of `items`, but a newly created widget starts
   * folded.
   */
  protected readonly expanded = signal(false);
  private readonly i18n = inject(I18nService);

  constructor() {
    // The template refers to the icons by string, so they must be registered first; ionicons also
    // makes camel-case keys available under their kebab-case names, such as `chevron-down`.
    addIcons({ chevronDown, chevronUp });
  }

  /**
   * Adds up positions across items, so one instrument with two position nodes and another whose
   * sides hold one and two positions give 5. An empty list gives 0.
   */
  protected readonly positionsCount = computed(() =>
    this.items().reduce((n, item) => n + positionsCountOf(item), 0),
  );

  /**
   * An unknown value stays undefined instead of being formatted as zero, which lets the callers
   * tell "not known yet" from "no profit".
   */
  private money(value: Decimal | undefined, item: PositionListItem | undefined): MoneyView | undefined {
    if (value === undefined) return undefined;
    // The pipe's static `transform` is called directly from code, so the translation service has
    // to be handed over as an argument.
    const text = ProfitPipe.transform(value, displayCurrencyOf(item?.currency), true, true, true, this.i18n);
    return { text, negative: value.isNegative() };
  }

  /** The total profit and loss, once every instrument's is known and a currency is. */
  protected readonly total = computed(() => {
    const items = this.items();
    // This check is what makes the `!` assertions below hold, and it also covers an empty list,
    // where `items[0]` is undefined. A single missing profit withholds the whole total, so a
    // partial sum is never shown as the full one.
    if (items.some((item) => item.upl === undefined) || !items[0]?.currency) return undefined;
    // Starts from the first item's profit, so no zero seed is needed: 12, −5 and 3 give 12 + (−5)
    // + 3 = 10. The amounts are added without conversion and shown in the first item's currency,
    // so they must share one.
    const sum = items.slice(1).reduce((acc, item) => acc.plus(item.upl!), items[0].upl!);
    return this.money(sum, items[0]);
  });

  /**
   * Unlike the total, a row does not wait for its profit: the name and the count appear while
   * `upl` is still undefined.
   */
  protected readonly rows = computed(() =>
    this.items().map((item) => ({ item, count: positionsCountOf(item), upl: this.money(item.upl, item) })),
  );

  toggleDetailsExpand(): void {
    this.expanded.update((expanded) => !expanded);
  }
}
