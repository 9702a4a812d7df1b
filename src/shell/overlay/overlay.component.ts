import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  inject,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Platform } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { OVERLAY_LABELS, OverlayState } from './overlay-state';
import { overlayService } from './overlay-service';

const COVER_BACK_PRIORITY = 150;

/** Covers every screen with a spinner and one line while the app cannot be used for a moment. */
@Component({
  // The root component and the screens know this element by its own name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'overlay',
  imports: [TranslatePipe],
  template: `
    @if (visible()) {
      <div class="overlay" data-testid="overlay" role="alert" aria-busy="true">
        <div class="overlay__panel">
          <div class="overlay__loader" aria-hidden="true"></div>
          <h2 class="overlay__label">{{ label() | translate }}</h2>
        </div>
      </div>
    }
  `,
  styles: `
    .overlay {
      position: fixed;
      inset: 0;
      z-index: 30000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(var(--ion-background-color-rgb, 255, 255, 255), 0.94);
    }
    .overlay__panel {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: var(--app-space-m, 16px);
      padding-inline: var(--app-space-l, 24px);
      text-align: center;
    }
    .overlay__loader {
      inline-size: 48px;
      block-size: 48px;
      border-radius: 50%;
      border: 4px solid var(--ion-color-light-shade);
      border-block-start-color: var(--ion-color-primary);
      animation: overlay-turn 1s ease-in-out infinite;
    }
    .overlay__label {
      margin: 0;
      color: var(--ion-text-color, currentColor);
      font-size: var(--app-font-title-2, 20px);
      font-weight: 600;
    }
    @keyframes overlay-turn {
      to {
        transform: rotate(360deg);
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OverlayComponent implements OnInit {
  private readonly overlay = inject(overlayService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly platform = inject(Platform);

  readonly visible = signal(false);
  readonly label = signal('');

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the root component listens under these names
  readonly onShow = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the root component listens under these names
  readonly onHide = output<void>();

  ngOnInit(): void {
    this.overlay.changed$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => this.overlayChangeHandler(state));
    // While the cover is up the screens under it cannot be used, by back no more than by a tap: a press would change
    // the page unseen, or close an overlay under the cover. The kit's overlays answer at 100, so this comes first.
    const backButton = this.platform.backButton.subscribeWithPriority(COVER_BACK_PRIORITY, (next) => {
      if (!this.visible()) next();
    });
    this.destroyRef.onDestroy(() => backButton.unsubscribe());
  }

  overlayChangeHandler(state: OverlayState | undefined): void {
    const wasVisible = this.visible();
    const visible = state === undefined ? false : state === OverlayState.NATIVE ? wasVisible : true;
    if (state !== undefined && state !== OverlayState.NATIVE) {
      const label = OVERLAY_LABELS[state] ?? '';
      if (label !== this.label()) {
        this.label.set(label);
      }
    }
    // Signals re-render the component at once, and only when a value really changed.
    this.visible.set(visible);
    if (visible !== wasVisible) {
      if (visible) {
        this.onShow.emit();
      } else {
        this.onHide.emit();
      }
    }
  }
}
