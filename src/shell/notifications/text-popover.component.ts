/*
 * Shows a translated title over a translated message rendered as HTML, both read from a single
 * input object.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

export interface TextPopoverInputs {
  data: { title: string; message: string };
  nav: { close(): void };
}

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'text-popover',
  imports: [TranslatePipe],
  template: `
    <div class="overlay-card">
      <h2 class="overlay-card-title" data-testid="title">{{ options().data.title | translate }}</h2>
      <!-- Angular's sanitiser strips scripts, handlers and unsafe URLs from the message's HTML. -->
      <div
        class="overlay-card-message"
        data-testid="message"
        [innerHTML]="options().data.message | translate"
      ></div>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextPopoverComponent {
  /**
   * Has to be set before the first render, since reading a required input without a value throws.
   * With OnPush, a title changed inside the same object does not trigger a redraw; pass a new
   * object.
   */
  readonly options = input.required<TextPopoverInputs>();
}
