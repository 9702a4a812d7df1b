/*
 * Renders a single position as one row: translated side and size, price, and a coloured result
 * that drops out when the position has none. The parent passes position, instrument and currency
 * as signal inputs, and computed signals turn them into display texts, so a changed input
 * refreshes the texts that read it. The inputs are optional by type, so the computed values
 * tolerate undefined, while ngOnInit rejects a row that starts without one of them.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, type OnInit } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { I18nService } from '../../../core/i18n/i18n.service';
import type { Currency } from '../../../services/accounting/records/currency';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { Position } from '../../../services/trading/records/position';
import { Side } from '../../../services/trading/records/side';
import { ProfitPipe, SizePipe } from '../../../shell/pipes/amount-pipes';
import { displayCurrencyOf } from './ticket-display';

/** One position of the opposite-position list: size with its side, open price, and result when it has one. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'positions-list-item',
  imports: [TranslatePipe],
  template: `
    <div class="row" data-testid="positions-list-item">
      <span class="size">{{ (isSell() ? 'Sell' : 'Buy') | translate }} {{ sizeText() }}</span>
      <span class="price">{{ priceText() }}</span>
      @if (uplText(); as upl) {
        <span class="upl" [class.negative]="uplNegative()">{{ upl }}</span>
      }
    </div>
  `,
  styles: `
    .row {
      display: flex;
      gap: var(--app-space-m);
      align-items: center;
      min-height: var(--app-touch-target);
      font-variant-numeric: tabular-nums;
    }
    .size {
      flex: 1 1 auto;
    }
    .price,
    .upl {
      color: var(--app-color-text-secondary);
    }
    .upl {
      color: var(--app-color-positive);
    }
    .upl.negative {
      color: var(--app-color-negative);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PositionsListItemComponent implements OnInit {
  readonly loggerName = 'PositionsListItemCmp';
  private readonly i18n = inject(I18nService);
  readonly position = input<Position>();
  readonly instrument = input<InstrumentInfo>();
  readonly currency = input<Currency>();

  /**
   * Anything but SELL, a missing position included, gives false and so the Buy label.
   */
  protected readonly isSell = computed(() => this.position()?.side === Side.SELL);
  protected readonly sizeText = computed(() =>
    SizePipe.transform(this.position()?.size, false, undefined, this.i18n),
  );
  protected readonly priceText = computed(() => {
    // Without a price the cell stays empty, and the formatter is not called.
    const price = this.position()?.price;
    const digits = this.instrument()?.priceFractionalDigits;
    return price === undefined ? '' : this.i18n.formatNumber(price, digits);
  });
  protected readonly uplText = computed(() => {
    const upl = this.position()?.upl;
    return upl === undefined
      ? ''
      : ProfitPipe.transform(upl, displayCurrencyOf(this.currency()), true, true, true, this.i18n);
  });
  /**
   * Comparing with true turns a missing position or upl into a plain false for the class binding.
   */
  protected readonly uplNegative = computed(() => this.position()?.upl?.isNegative() === true);

  /**
   * Angular sets the inputs before this hook, so the checks see the parent's first values; a later
   * change to undefined is not checked here.
   */
  ngOnInit(): void {
    if (!this.position()) throw new Error(this.loggerName + ': position is missing');
    if (!this.instrument()) throw new Error(this.loggerName + ': instrument is missing');
    if (!this.currency()) throw new Error(this.loggerName + ': currency is missing');
  }
}
