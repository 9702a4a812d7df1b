/*
 * Renders a confirmation with an optional message, checkbox and cancel button, and reports the
 * answer to the consumer it was given. The options decide both what shows and how the buttons
 * look. A tap on either button first asks for the popover to close, then hands the checkbox state
 * to the consumer.
 */
import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { IonCheckbox } from '../ionic/checkbox';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonMainComponent, type ButtonVariant, type ButtonWeight } from '../kit/button-main.component';
import type { ConfirmationConsumer, ConfirmationOptions } from './confirmation-popover';

@Component({
  selector: 'app-confirmation-popover',
  imports: [ButtonMainComponent, IonCheckbox, TranslatePipe],
  template: `
    <div class="overlay-card confirmation" data-testid="confirmation-popover">
      <h2 class="overlay-card-title" data-testid="title">{{ options().title | translate }}</h2>
      @if (options().message; as message) {
        <p class="overlay-card-message" data-testid="message">{{ message | translate }}</p>
      }
      @if (options().checkboxLabel; as label) {
        <ion-checkbox
          id="popover-checkbox"
          labelPlacement="end"
          justify="start"
          [checked]="checked()"
          (ionChange)="onCheckboxToggleTriggered()"
          >{{ label | translate }}</ion-checkbox
        >
      }
      <div class="overlay-card-buttons" [class.reversed]="options().stylesReversed">
        @if (options().cancelButtonLabel; as cancelLabel) {
          <button
            button-main
            type="button"
            data-testid="cancel"
            [variant]="getCancelBtnVariant()"
            [weight]="getCancelBtnWeight()"
            (click)="onCancelButtonTriggered()"
          >
            {{ cancelLabel | translate }}
          </button>
        }
        <button
          button-main
          type="button"
          data-testid="confirm"
          [variant]="getConfirmBtnVariant()"
          [weight]="options().stylesReversed ? 'outlined' : 'solid'"
          (click)="onConfirmButtonTriggered()"
        >
          {{ options().confirmButtonLabel | translate }}
        </button>
      </div>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmationPopoverComponent {
  readonly options = input.required<ConfirmationOptions>();
  readonly consumer = input.required<ConfirmationConsumer>();
  /**
   * Optional, so the component can also be rendered with no popover around it; the buttons then
   * just report to the consumer.
   */
  readonly dismiss = input<() => void>();
  /**
   * Starts unticked and stays false when no checkbox label is given, so consumers then receive
   * false rather than undefined.
   */
  protected readonly checked = signal(false);

  /**
   * Colour follows isDeleteConfirmation and weight follows stylesReversed, independently: a delete
   * with reversed styles gets a solid grey cancel beside an outlined negative confirm.
   */
  getCancelBtnVariant(): ButtonVariant {
    return this.options().isDeleteConfirmation ? 'grey' : 'default';
  }

  /** Reversed styles put the weight on the cancel button, so a destructive confirm does not invite a tap. */
  getCancelBtnWeight(): ButtonWeight {
    return this.options().stylesReversed ? 'solid' : 'outlined';
  }

  getConfirmBtnVariant(): ButtonVariant {
    return this.options().isDeleteConfirmation ? 'negative' : 'default';
  }

  onCheckboxToggleTriggered(): void {
    // Flips the held value instead of reading the event, so it relies on one ionChange per toggle:
    // the first gives true, the second false.
    this.checked.update((checked) => !checked);
  }

  onConfirmButtonTriggered(): void {
    // Closing is requested first, so an error thrown by the consumer cannot keep the popover open.
    this.dismiss()?.();
    this.consumer().onConfirm(this.checked());
  }

  onCancelButtonTriggered(): void {
    this.dismiss()?.();
    // onCancel is optional in the consumer; without it, cancelling just closes the popover.
    this.consumer().onCancel?.(this.checked());
  }
}
