/*
 * Small presentational blocks for an order screen, covering expiry, fee and overnight fee, each
 * projected into a shared titled box. The values come in through inputs, already worked out by the
 * parent; only the expiry block derives something, turning days into months. In the fee and
 * overnight blocks a line appears only when its amount is known, and a line in the quoted currency
 * also needs that currency. Pipes do the money formatting.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import duration from 'dayjs/plugin/duration';
import type { Decimal } from '../../../core/decimal/decimal';
import { I18nService } from '../../../core/i18n/i18n.service';
import { dayjs } from '../../../core/time/dayjs-setup';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { DisplayCurrency } from '../../../shell/pipes/display-types';
import { MarginRequiredPipe, SwapAccumulatedPipe } from '../pipes/order-entry-pipes';

// Must run before expiryMonths is called, since dayjs has no duration function without the plugin.
// At module level it is done as soon as this module is imported.
dayjs.extend(duration);

/** The months a lifetime of `days` makes, as the date library counts them. */
export function expiryMonths(days: number): number {
  // A duration has no start date, so the library divides by a fixed length of month instead of
  // walking a calendar. The result can be a fraction: 45 days is more than one month and less than
  // two.
  return dayjs.duration(days, 'days').asMonths();
}

/** A title and a shaded box with its content. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'info-block',
  template: `
    <div class="info-block__title"><ng-content select="[title]" /></div>
    <div class="info-block__content"><ng-content /></div>
  `,
  styleUrl: './info-blocks.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoBlockComponent {}

/**
 * The English sentence is itself the translation key, so changing its wording here without
 * changing the translations loses them. The {months} placeholder must stay in every translated
 * text.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'expiring-info',
  imports: [InfoBlockComponent, TranslatePipe],
  template: `
    <info-block>
      <span title>{{ 'Expiry' | translate }}</span>
      <p>
        {{
          'KO options expire after {months} months. At expiry, KO options will be closed and the value returned to your account.'
            | translate: { months: months() }
        }}
      </p>
    </info-block>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExpiringInfoComponent {
  /**
   * With no value given the text speaks of 0 months, so a parent should render this block only
   * once it knows the lifetime.
   */
  readonly days = input(0);
  private readonly i18n = inject(I18nService);
  /**
   * Formatted to text before it goes into the sentence, because the translation inserts the
   * parameter as it gets it.
   */
  protected readonly months = computed(() => this.i18n.formatNumber(expiryMonths(this.days())));
}

/**
 * Undefined means not known and hides the line. Zero is a real amount and is shown, because the
 * templates compare with undefined instead of testing for truth.
 */
type Amount = Decimal | number | undefined;

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'fee-info',
  imports: [InfoBlockComponent, TranslatePipe, MarginRequiredPipe],
  template: `
    <info-block>
      <span title>{{ 'Fee' | translate }}</span>
      <dl class="info-lines">
        @if (fee() !== undefined) {
          <div>
            <dt>{{ 'Fee' | translate }}</dt>
            <dd data-testid="fee">{{ fee() | marginRequiredPipe: currency() }}</dd>
          </div>
        }
        @if (feeInQuotedCurrency() !== undefined && quotedCurrency()) {
          <div>
            <dt>{{ 'Fee in the market currency' | translate }}</dt>
            <dd data-testid="fee-quoted">
              {{ feeInQuotedCurrency() | marginRequiredPipe: quotedCurrency() }}
            </dd>
          </div>
        }
        @if (tradeVolumeInQuotedCurrency() !== undefined && quotedCurrency()) {
          <div>
            <dt>{{ 'Trade volume' | translate }}</dt>
            <dd>{{ tradeVolumeInQuotedCurrency() | marginRequiredPipe: quotedCurrency() }}</dd>
          </div>
        }
      </dl>
    </info-block>
  `,
  styleUrl: './info-blocks.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeeInfoComponent {
  readonly instrument = input<InstrumentInfo>();
  readonly currency = input<DisplayCurrency>();
  /**
   * Without it the lines in the market currency stay hidden even when their amounts are set, so no
   * amount appears there without its currency.
   */
  readonly quotedCurrency = input<DisplayCurrency>();
  readonly price = input<Amount>();
  readonly size = input<Amount>();
  readonly tradeVolumeInQuotedCurrency = input<Amount>();
  /**
   * Needs no currency to be shown: the line appears as soon as the fee is defined, and the
   * currency is handed to the pipe as it is.
   */
  readonly fee = input<Amount>();
  readonly feeInQuotedCurrency = input<Amount>();
}

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'estimated-overnight-info',
  imports: [InfoBlockComponent, TranslatePipe, SwapAccumulatedPipe],
  template: `
    <info-block>
      <span title>{{ 'Estimated overnight fee' | translate }}</span>
      <dl class="info-lines">
        @if (swap() !== undefined) {
          <div>
            <dt>{{ 'Overnight fee' | translate }}</dt>
            <dd data-testid="swap">{{ swap() | swapAccumulatedPipe: currency() }}</dd>
          </div>
        }
        @if (swapInQuotedCurrency() !== undefined && quotedCurrency()) {
          <div>
            <dt>{{ 'Overnight fee in the market currency' | translate }}</dt>
            <dd data-testid="swap-quoted">
              {{ swapInQuotedCurrency() | swapAccumulatedPipe: quotedCurrency() }}
            </dd>
          </div>
        }
        @if (swapPercentage() !== undefined) {
          <div>
            <dt>{{ 'Overnight rate' | translate }}</dt>
            <dd>{{ swapPercentage() }}%</dd>
          </div>
        }
      </dl>
    </info-block>
  `,
  styleUrl: './info-blocks.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EstimatedOvernightInfoComponent {
  /**
   * The lines follow the same rule as the fee block: an undefined amount hides its line, and the
   * quoted one also waits for quotedCurrency.
   */
  readonly instrument = input<InstrumentInfo>();
  readonly currency = input<DisplayCurrency>();
  readonly quotedCurrency = input<DisplayCurrency>();
  readonly price = input<Amount>();
  readonly size = input<Amount>();
  readonly tradeVolumeInQuotedCurrency = input<Amount>();
  /**
   * Printed as given with a percent sign behind it, neither scaled nor rounded: 0.5 reads 0.5%.
   * The caller must pass percent, not a fraction.
   */
  readonly swapPercentage = input<Amount>();
  readonly swap = input<Amount>();
  readonly swapInQuotedCurrency = input<Amount>();
}
