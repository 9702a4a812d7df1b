/*
 * Draws a one-line margin bar from the account figures its parent passes in. The figures go
 * through `marginCallProgress`, and the template reads that result once as `p`, so the fill width,
 * the ARIA value and the printed percentage agree. Until there is a result, only the title shows.
 * The flags pick the colour: negative, positive but below the ample threshold, or positive and
 * ample.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { marginCallProgress, type MarginCallFigures } from './margin-call-progress';

/** The margin bar under the portfolio's header: how much of the account's margin is still available. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the bar's name on every screen that shows it
  selector: 'margin-call-progress',
  imports: [TranslatePipe],
  template: `
    <span class="margin-title">{{ 'Margin' | translate }}</span>
    @if (progress(); as p) {
      <div
        class="margin-track"
        role="progressbar"
        data-testid="margin-progress"
        aria-valuemin="0"
        aria-valuemax="100"
        [attr.aria-valuenow]="p.percents"
        [attr.aria-label]="'Margin' | translate"
      >
        <div
          class="margin-fill"
          [class.negative]="p.negative"
          [class.middle]="p.positive && !p.tooEnough"
          [class.checked]="p.positive && p.tooEnough"
          [style.inline-size.%]="p.percents"
        ></div>
      </div>
      <span class="margin-percents" data-testid="margin-percents" [class.negative]="p.negative"
        >{{ p.negative ? '−' : '' }}{{ p.percents }}%</span
      >
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: var(--app-space-s);
      flex: 1;
    }
    .margin-title {
      font-weight: 600;
    }
    .margin-track {
      flex: 1;
      block-size: 6px;
      border-radius: 3px;
      overflow: hidden;
      background: var(--app-color-border);
    }
    .margin-fill {
      block-size: 100%;
      background: var(--app-color-accent);
    }
    .margin-fill.checked {
      background: var(--app-color-positive);
    }
    .margin-fill.negative,
    .margin-percents.negative {
      background: var(--app-color-negative);
    }
    .margin-percents.negative {
      background: none;
      color: var(--app-color-negative);
    }
    .margin-percents {
      font-variant-numeric: tabular-nums;
      min-inline-size: 4ch;
      text-align: end;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarginCallProgressComponent {
  /**
   * Pass a new object when a figure changes: signal inputs compare by reference, so mutating the
   * same object leaves the bar as it was.
   */
  readonly figures = input<MarginCallFigures | undefined>(undefined);
  /**
   * `percents` carries no sign, so the template adds the minus: 100 short with 400 in use gives 25
   * and is printed as −25%. With nothing available the result is still an object, so the track
   * stays and reads 0%.
   */
  protected readonly progress = computed(() => marginCallProgress(this.figures()));
}
