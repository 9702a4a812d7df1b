/*
 * Asks the user to acknowledge that quick trades execute at once, showing the side, size and
 * instrument of the trade. Everything displayed comes from the single options input, and both
 * buttons hand control back through it: confirming goes to the consumer and cancelling to the
 * navigation callback. The component neither places the trade nor closes itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { I18nService } from '../../../core/i18n/i18n.service';
import { Side } from '../../../services/trading/records/side';
import { ButtonMainComponent } from '../../../shell/kit/button-main.component';
import type { QuickTradingPopoverOptions } from './quick-trading-popover';

/**
 * The closing notice depends solely on `hasOppositePosition`; the caller has to work that out, as
 * no positions are looked up here.
 */
@Component({
  selector: 'app-quick-trading-popover',
  imports: [ButtonMainComponent, TranslatePipe],
  template: `
    <div class="quick-trading" data-testid="quick-trading-popover">
      <h2 class="title">{{ 'Quick trading' | translate }}</h2>
      <p class="trade">
        <span class="side" [class.buy]="isBuy()" [class.sell]="!isBuy()" data-testid="quick-trading-side">
          {{ (isBuy() ? 'Buy' : 'Sell') | translate }}
        </span>
        <span class="size" data-testid="quick-trading-size">{{ size() }}</span>
        <span class="instrument">{{ options().data.instrument.displayName }}</span>
      </p>
      @if (options().data.hasOppositePosition) {
        <p class="notice" data-testid="quick-trading-opposite">
          {{
            'Placing this trade will close your open position(s) on this market. To go long and short at the same time, turn on hedging mode in settings.'
              | translate
          }}
        </p>
      }
      <p class="acknowledgement">
        {{
          'I understand that my trades will execute immediately without confirmation, and cannot be reversed.'
            | translate
        }}
      </p>
      <div class="buttons">
        <button
          button-main
          type="button"
          weight="outlined"
          data-testid="quick-trading-cancel"
          (click)="cancel()"
        >
          {{ 'Cancel' | translate }}
        </button>
        <button
          button-main
          type="button"
          data-testid="quick-trading-confirm"
          [variant]="isBuy() ? 'positive' : 'negative'"
          (click)="confirm()"
        >
          {{ 'Confirm' | translate }}
        </button>
      </div>
    </div>
  `,
  styleUrl: './quick-trading-popover.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuickTradingPopoverComponent {
  /**
   * Must be set before the first render, since both computed values and the template read it.
   */
  readonly options = input.required<QuickTradingPopoverOptions>();
  private readonly i18n = inject(I18nService);
  /**
   * Drives the label, the side's style class and the confirm button's variant together. Any side
   * other than `BUY` is presented as a sell.
   */
  protected readonly isBuy = computed(() => this.options().data.side === Side.BUY);
  /**
   * Formatted through the i18n service, so a size of 2000 reads "2,000" in a locale that groups
   * thousands with commas.
   */
  protected readonly size = computed(() => this.i18n.formatNumber(this.options().data.size));

  /**
   * Does not call `cancel()` as well: dismissing the sheet after a confirmation is up to the
   * consumer's `doConfirm`.
   */
  confirm(): void {
    this.options().data.consumer.doConfirm();
  }

  cancel(): void {
    this.options().nav.cancel();
  }
}
