/*
 * Asks for confirmation before all positions are closed and passes the answer to the `nav`
 * callbacks it was given. It closes no positions itself: confirming closes the card and calls
 * `onConfirm`, cancelling only closes the card. Both paths share one flag, so the first tap on
 * either button decides.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonMainComponent } from '../../../../shell/kit/button-main.component';
import type { CloseAllPositionsPopoverNavOptions } from './portfolio-popovers';

@Component({
  selector: 'app-close-all-positions-popover',
  imports: [ButtonMainComponent, TranslatePipe],
  template: `
    <div class="overlay-card" data-testid="close-all-popover">
      <h2 class="overlay-card-title">{{ 'Close all positions?' | translate }}</h2>
      <p class="overlay-card-message">
        {{ 'Every open position of this account will be closed at the market price.' | translate }}
      </p>
      <div class="overlay-card-buttons">
        <button button-main type="button" weight="outlined" data-testid="close-all-cancel" (click)="cancel()">
          {{ 'Cancel' | translate }}
        </button>
        <button
          button-main
          type="button"
          variant="negative"
          data-testid="close-all-confirm"
          (click)="confirm()"
        >
          {{ 'Close all' | translate }}
        </button>
      </div>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CloseAllPositionsPopoverComponent {
  readonly options = input.required<{ nav: CloseAllPositionsPopoverNavOptions }>();
  /** The card stays tappable while it animates away: only the first answer counts. */
  private answered = false;

  protected confirm(): void {
    if (this.answered) return;
    // Set before the callbacks run, so the card counts as answered even if one of them throws.
    this.answered = true;
    const nav = this.options().nav;
    // The close request goes out before `onConfirm`, and so before anything that callback may
    // open; it is not awaited.
    nav.close();
    nav.onConfirm();
  }

  protected cancel(): void {
    if (this.answered) return;
    this.answered = true;
    // The opener gets no callback for a cancel.
    this.options().nav.close();
  }
}
