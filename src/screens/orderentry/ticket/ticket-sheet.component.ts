/*
 * Draws a small modal card from one options object: a translated title, an optional translated
 * message, label and value lines, and an OK button. Pressing OK asks NotificationHelper to close
 * the modal; the component hands back no result of its own.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonMainComponent } from '../../../shell/kit/button-main.component';
import { NotificationHelper } from '../../../shell/notifications/notification-helper';

/** One line of an information sheet: a label and its value, both shown as given. */
export interface TicketSheetLine {
  /**
   * Passes through the translate pipe and is also the loop's track key, so labels within one sheet
   * need to be distinct.
   */
  label: string;
  /**
   * Printed without translation, so the caller supplies text that is already formatted.
   */
  value: string;
}

export interface TicketSheetOptions {
  testId: string;
  title: string;
  /**
   * A translation key like the title; when absent or empty, the paragraph is left out.
   */
  message?: string;
  /**
   * Required, so a sheet without figures passes an empty array.
   */
  lines: TicketSheetLine[];
}

/** A short information sheet of the deal ticket: a title, a message or a few figures, and "OK". */
@Component({
  selector: 'app-ticket-sheet',
  imports: [ButtonMainComponent, TranslatePipe],
  template: `
    <div class="overlay-card sheet" [attr.data-testid]="options().testId">
      <h2 class="title">{{ options().title | translate }}</h2>
      @if (options().message; as message) {
        <p class="message">{{ message | translate }}</p>
      }
      @for (line of options().lines; track line.label) {
        <div class="line">
          <span class="label">{{ line.label | translate }}</span>
          <span class="value">{{ line.value }}</span>
        </div>
      }
      <button button-main type="button" data-testid="sheet-ok" (click)="close()">
        {{ 'OK' | translate }}
      </button>
    </div>
  `,
  styles: `
    .sheet {
      display: flex;
      flex-direction: column;
      gap: var(--app-space-s);
      padding: var(--app-space-m);
    }
    .title {
      font-size: var(--app-font-size-l);
      margin: 0;
    }
    .message {
      color: var(--app-color-text-secondary);
      font-size: var(--app-font-size-s);
      margin: 0;
    }
    .line {
      display: flex;
      justify-content: space-between;
      gap: var(--app-space-m);
      font-variant-numeric: tabular-nums;
      min-height: var(--app-touch-target);
      align-items: center;
    }
    .label {
      color: var(--app-color-text-secondary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TicketSheetComponent {
  readonly options = input.required<TicketSheetOptions>();
  private readonly notifications = inject(NotificationHelper);

  close(): void {
    // The result of closeModal is discarded with void, as nothing here waits for the modal to go.
    void this.notifications.closeModal();
  }
}
