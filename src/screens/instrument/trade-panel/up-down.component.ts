/*
 * Shows a Down and an Up button in that order and leaves the meaning of a tap to the parent. Each
 * side has its own disabled input and its own output, and the component keeps no state between
 * them. A zero flex basis together with a zero minimum width keeps both halves equal even when one
 * translated label is longer.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonMainComponent } from '../../../shell/kit/button-main.component';

/** Down and Up of a knock-out market, side by side at equal width. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'up-down',
  imports: [ButtonMainComponent, TranslatePipe],
  template: `
    <button
      button-main
      type="button"
      variant="negative"
      icon="iconex-import-mini"
      data-testid="down-button"
      [disabled]="downButtonDisabled()"
      (click)="downButtonClick.emit()"
    >
      {{ 'Down' | translate }}
    </button>
    <button
      button-main
      type="button"
      variant="positive"
      icon="iconex-export-mini"
      data-testid="up-button"
      [disabled]="upButtonDisabled()"
      (click)="upButtonClick.emit()"
    >
      {{ 'Up' | translate }}
    </button>
  `,
  styles: `
    :host {
      display: flex;
      gap: var(--app-space-s);
    }
    :host > * {
      flex: 1 1 0;
      min-width: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpDownComponent {
  /**
   * With nothing bound both sides are enabled, and blocking one leaves the other as it is.
   */
  readonly upButtonDisabled = input(false);
  readonly downButtonDisabled = input(false);
  /**
   * Carries no value, since the output that fires already tells the direction.
   */
  readonly upButtonClick = output<void>();
  readonly downButtonClick = output<void>();
}
