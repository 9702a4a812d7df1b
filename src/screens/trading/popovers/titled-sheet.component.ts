/*
 * Shows a translated title, an optional description and a Close button, all fed by one required
 * options input. The title goes through the translate pipe while the description is printed as it
 * arrives, so text that needs translating must be translated by the caller. Closing is also the
 * caller's part: the button only calls `nav.cancel()`.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonMainComponent } from '../../../shell/kit/button-main.component';

export interface TitledSheetOptions {
  nav: { cancel(): void };
  /**
   * An absent or empty description leaves out the whole paragraph, because the template tests it
   * for truthiness.
   */
  data: { title: string; description?: string };
}

/** A sheet with its title, where the screen it stands for is not built yet. */
@Component({
  selector: 'app-titled-sheet',
  imports: [ButtonMainComponent, TranslatePipe],
  template: `
    <div class="titled-sheet" data-testid="titled-sheet">
      <h2 class="title" data-testid="sheet-title">{{ options().data.title | translate }}</h2>
      @if (options().data.description; as description) {
        <p class="description">{{ description }}</p>
      }
      <button
        button-main
        type="button"
        weight="outlined"
        data-testid="sheet-close"
        (click)="options().nav.cancel()"
      >
        {{ 'Close' | translate }}
      </button>
    </div>
  `,
  styles: `
    .titled-sheet {
      padding-block: var(--app-space-l);
      padding-inline: var(--app-space-m);
      background: var(--app-color-surface);
      color: var(--app-color-text);
      display: flex;
      flex-direction: column;
      gap: var(--app-space-m);
    }
    .title {
      margin: 0;
      font-size: var(--app-font-size-l);
      font-weight: 700;
    }
    .description {
      margin: 0;
      font-size: var(--app-font-size-s);
      color: var(--app-color-text-secondary);
      font-variant-numeric: tabular-nums;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TitledSheetComponent {
  /**
   * Required, so it must be bound before the template first renders; reading it earlier throws.
   */
  readonly options = input.required<TitledSheetOptions>();
}
