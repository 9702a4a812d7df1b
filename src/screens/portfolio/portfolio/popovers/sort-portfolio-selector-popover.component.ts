/*
 * Lets the user pick a sorting order and, where offered, grouping by market type. The current
 * choice is copied from `options` into two local signals when the component starts, and the
 * controls change only those. Nothing reaches the opener until "Apply" closes the sheet and hands
 * the draft to `nav.onApply`; leaving any other way drops it.
 */
import { ChangeDetectionStrategy, Component, input, signal, type OnInit } from '@angular/core';
import { IonToggle } from '../../../../shell/ionic/toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonMainComponent } from '../../../../shell/kit/button-main.component';
import type { SortPopoverData, SortPopoverNav } from './portfolio-popovers';

/** The offered orders with the selected one, a grouping switch where grouping applies, and "Apply". */
@Component({
  selector: 'app-sort-portfolio-selector-popover',
  imports: [IonToggle, ButtonMainComponent, TranslatePipe],
  template: `
    <div class="overlay-card" data-testid="sort-popover" [attr.data-source]="options().data.source">
      <h2 class="overlay-card-title">{{ 'Sort by' | translate }}</h2>
      <div class="sort-options" role="radiogroup" [attr.aria-label]="'Sort by' | translate">
        @for (option of options().data.options; track option.value) {
          <button
            type="button"
            role="radio"
            class="sort-option"
            [attr.data-testid]="'sort-option-' + option.value"
            [attr.aria-checked]="selected() === option.value"
            (click)="selected.set(option.value)"
          >
            <span>{{ option.label | translate }}</span>
            <span class="radio-mark" aria-hidden="true"></span>
          </button>
        }
      </div>
      @if (options().data.groupByMarketTypeAvailable) {
        <ion-toggle
          class="group-toggle"
          data-testid="group-by-market-type"
          justify="space-between"
          [checked]="grouped()"
          (ionChange)="grouped.set($event.detail.checked)"
          >{{ 'Group by market type' | translate }}</ion-toggle
        >
      }
      <div class="overlay-card-buttons">
        <button button-main type="button" data-testid="sort-apply" (click)="apply()">
          {{ 'Apply' | translate }}
        </button>
      </div>
    </div>
  `,
  styles: `
    .sort-options {
      display: flex;
      flex-direction: column;
    }
    .sort-option {
      display: flex;
      align-items: center;
      justify-content: space-between;
      min-height: var(--app-touch-target);
      padding: 0;
      border: 0;
      border-block-end: 1px solid var(--app-color-border);
      background: none;
      color: var(--app-color-text);
      font: inherit;
      font-size: var(--app-font-size-m);
      text-align: start;
      cursor: pointer;
    }
    .radio-mark {
      width: 20px;
      height: 20px;
      border: 2px solid var(--app-color-text-secondary);
      border-radius: 50%;
    }
    .sort-option[aria-checked='true'] .radio-mark {
      border-color: var(--app-color-accent);
      background: radial-gradient(var(--app-color-accent) 0 5px, transparent 6px);
    }
    .group-toggle {
      display: flex;
      min-height: var(--app-touch-target);
      font-size: var(--app-font-size-m);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SortPortfolioSelectorPopoverComponent implements OnInit {
  /**
   * Supplies both the starting values and the callbacks. `data` seeds the draft once, whereas the
   * list of orders and the grouping switch's visibility are read live by the template.
   */
  readonly options = input.required<{ data: SortPopoverData; nav: SortPopoverNav }>();
  protected readonly selected = signal('');
  /**
   * Draft of the switch, kept apart from `groupByMarketTypeEnabled` so that toggling has no effect
   * outside the sheet before it is applied.
   */
  protected readonly grouped = signal(false);

  /**
   * The copying has to wait for this hook, because a required input cannot be read yet while the
   * component is being constructed.
   */
  ngOnInit(): void {
    const data = this.options().data;
    // `||` rather than `??`, so an empty `selected` also falls back to the default. The value is
    // not checked against the offered orders: one that matches none leaves every radio unmarked
    // and is returned as it is unless the user picks another.
    this.selected.set(data.selected || data.defaultValue);
    // Copied even when grouping is not available; `apply` masks it in that case.
    this.grouped.set(data.groupByMarketTypeEnabled);
  }

  protected apply(): void {
    const { nav, data } = this.options();
    // Closing is requested first, so the sheet is already on its way out when the opener reacts to
    // the choice.
    nav.close();
    // Called even if nothing was changed, so the opener has to accept a choice equal to its
    // current one. Grouping is reported only where it was offered: with
    // `groupByMarketTypeAvailable` false and a stored `groupByMarketTypeEnabled` of true, the
    // result is false, since the user had no switch to see or change it.
    nav.onApply({
      selected: this.selected(),
      groupByMarketTypeEnabled: data.groupByMarketTypeAvailable && this.grouped(),
    });
  }
}
