/*
 * Renders a label and value pair as a button, with an optional second pair beside it, and holds no
 * state beyond its inputs. The parent passes ready-made texts in, and a click on either pair goes
 * back out as an event without a payload, so the parent decides what it means.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * The style is chosen by the parent and not derived from the value: a text such as "-5.00" keeps
 * the default colour unless 'negative' is passed with it.
 */
export type SummaryValueStyle = 'default' | 'negative';

/** A summary line: a touchable label and value on the left and, when shown, a second pair on the right. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'info-summary',
  template: `
    <button type="button" class="side left" data-testid="summary-left" (click)="leftSideClick.emit()">
      <span class="text">{{ leftText() }}</span>
      <span class="value" [class.negative]="leftValueStyle() === 'negative'">{{ leftValue() }}</span>
    </button>
    @if (rightSideVisible()) {
      <button type="button" class="side right" data-testid="summary-right" (click)="rightSideClick.emit()">
        <span class="text">{{ rightText() }}</span>
        <span class="value" [class.negative]="rightValueStyle() === 'negative'">{{ rightValue() }}</span>
      </button>
    }
  `,
  styles: `
    :host {
      display: flex;
      gap: var(--app-space-m);
      padding-block: var(--app-space-s);
    }
    .side {
      all: unset;
      cursor: pointer;
      display: flex;
      flex-direction: column;
      min-height: var(--app-touch-target);
      justify-content: center;
      flex: 1 1 0;
      min-width: 0;
    }
    .right {
      text-align: end;
    }
    .text {
      color: var(--app-color-text-secondary);
      font-size: var(--app-font-size-s);
    }
    .value {
      color: var(--app-color-text);
      font-size: var(--app-font-size-m);
      font-weight: 600;
      font-variant-numeric: tabular-nums;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .value.negative {
      color: var(--app-color-negative);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoSummaryComponent {
  readonly leftText = input('');
  readonly leftValue = input('');
  readonly leftValueStyle = input<SummaryValueStyle>('default');
  /**
   * While this is false the right button is not in the DOM at all, so the right texts have no
   * effect, rightSideClick cannot fire and the left button takes the full width.
   */
  readonly rightSideVisible = input(false);
  readonly rightText = input('');
  readonly rightValue = input('');
  readonly rightValueStyle = input<SummaryValueStyle>('default');
  readonly leftSideClick = output<void>();
  readonly rightSideClick = output<void>();
}
