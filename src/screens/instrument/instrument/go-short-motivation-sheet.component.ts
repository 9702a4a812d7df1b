import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { getLogger } from '../../../core/logging/logger';

const logger = getLogger('GoShortMotivationSheet');
const VIDEO_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The explainer video's address: `embed/<video id>?rel=0` under the configured video service. The page's security
 * policy frames only its own origin, so a service elsewhere (or a malformed id) shows no player at all.
 */
export function goShortVideoUrl(
  env: Record<string, unknown> | undefined,
  pageOrigin: string | undefined,
): string | undefined {
  const host = env?.['videoServiceUrl'];
  const id = env?.['goShortVideoId'];
  if (typeof host !== 'string' || typeof id !== 'string' || !VIDEO_ID_PATTERN.test(id)) return undefined;
  let url: URL;
  try {
    url = new URL('embed/' + id, host.endsWith('/') ? host : host + '/');
  } catch {
    logger.warn('videoServiceUrl is not an address: {0}', [host]);
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (pageOrigin !== undefined && url.origin !== pageOrigin) {
    logger.warn('video service {0} is not a frame source of the app', [url.origin]);
    return undefined;
  }
  url.search = 'rel=0';
  return url.toString();
}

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

  protected readonly safeUrl = computed<SafeResourceUrl | undefined>(() => {
    const url = this.options().data.videoUrl;
    return url ? this.sanitizer.bypassSecurityTrustResourceUrl(url) : undefined;
  });
}
