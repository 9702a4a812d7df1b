/*
 * Shows a heading, a video frame when there is an address for it, and one button, all fed by a
 * single required input. The address goes through a computed signal into the frame's `src`; with
 * no address the template leaves the frame out and keeps the rest. The button merely calls the
 * `ok` callback it was handed, so closing the sheet and what follows belong to the opener.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '../../../shell/ionic/button';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * `videoUrl` may be undefined: the sheet still opens, with its heading and button alone.
 */
export interface GoShortMotivationSheetOptions {
  data: { videoUrl: string | undefined };
  nav: { ok(): void };
}

/**
 * The go-short explainer, shown as a bottom sheet: the video and one "Ok". "Ok" closes the sheet, then confirms;
 * a backdrop tap closes it without confirming.
 */
@Component({
  selector: 'app-go-short-motivation-sheet',
  imports: [IonButton, TranslatePipe],
  template: `
    <div class="sheet action-sheet-common" data-testid="go-short-sheet">
      <h2 class="header">{{ 'Selling and buying' | translate }}</h2>
      @if (safeUrl(); as url) {
        <iframe
          class="player"
          data-testid="go-short-video"
          [src]="url"
          [title]="'Selling and buying' | translate"
          sandbox="allow-scripts allow-presentation"
          allow="fullscreen"
          allowfullscreen
          referrerpolicy="no-referrer"
        ></iframe>
      }
      <ion-button expand="block" data-testid="go-short-ok" (click)="options().nav.ok()">{{
        'Ok' | translate
      }}</ion-button>
    </div>
  `,
  styles: `
    .sheet {
      display: flex;
      flex-direction: column;
      gap: var(--app-space-m);
      padding: var(--app-space-m) var(--app-space-m) var(--app-space-l);
      background: var(--app-color-surface);
    }
    .header {
      margin: 0;
      font-size: var(--app-font-size-l);
      font-weight: 600;
      color: var(--app-color-text);
    }
    .player {
      width: 100%;
      aspect-ratio: 16 / 9;
      border: 0;
      border-radius: var(--app-radius-m);
      background: var(--app-color-surface-raised);
    }
    ion-button {
      min-height: var(--app-button-height-large);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GoShortMotivationSheetComponent {
  /** The address was checked by `goShortVideoUrl`; nothing else reaches the frame. */
  readonly options = input.required<GoShortMotivationSheetOptions>();
  private readonly sanitizer = inject(DomSanitizer);

  /**
   * Angular throws when a plain string is bound to a frame's `src`, so the address is wrapped
   * first, which also switches off Angular's own check of it. Keeping the wrapper in a computed
   * matters: each call makes a new object, and a new object in the binding would load the frame
   * again.
   */
  protected readonly safeUrl = computed<SafeResourceUrl | undefined>(() => {
    const url = this.options().data.videoUrl;
    return url ? this.sanitizer.bypassSecurityTrustResourceUrl(url) : undefined;
  });
}
