import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';

// Above the kit's own handlers (the outlets' back navigation at 0, overlays at 100 and up), so an ignored press
// reaches none of them.
const IGNORING_PRIORITY = 10_000;

// Below the overlays' own handler (100), which closes the topmost overlay when a tap outside may close it, and above
// the outlets' back navigation (0).
const OVERLAY_SHOWN_PRIORITY = 50;

// The overlays a press of back acts on; a toast is not one of them.
const OVERLAY_TAGS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';

/** The hardware back button: pages that must not be left switch its presses off for a while. */
@Injectable({ providedIn: 'root' })
export class BackButtonMobileProvider {
  readonly loggerName = 'BackButtonMobileProvider';
  private readonly platform = inject(Platform);
  private readonly doc = inject(DOCUMENT);
  private ignoring = false;

  constructor() {
    this.platform.backButton.subscribeWithPriority(IGNORING_PRIORITY, (processNextHandler) => {
      if (!this.ignoring) processNextHandler();
    });
    // A press the overlays' own handler left alone (an alert that only its button closes, or a toast shown over a
    // sheet) would otherwise close the page under the overlay, which stays up over the page below.
    this.platform.backButton.subscribeWithPriority(OVERLAY_SHOWN_PRIORITY, (processNextHandler) => {
      if (!this.isOverlayShown()) processNextHandler();
    });
    // The native shell's own "backbutton" event, caught before the kit (or anything else) turns it into navigation.
    const doc = this.doc;
    const onBackButton = (event: Event): void => {
      if (this.ignoring) event.stopImmediatePropagation();
    };
    doc.addEventListener('backbutton', onBackButton, { capture: true });
    inject(DestroyRef).onDestroy(() =>
      doc.removeEventListener('backbutton', onBackButton, { capture: true }),
    );
  }

  setIgnoring(ignoring: boolean): void {
    this.ignoring = ignoring;
  }

  isIgnoring(): boolean {
    return this.ignoring;
  }

  /** Whether an overlay is up, by the kit's own marks: an index once created, and no hidden class while shown. */
  private isOverlayShown(): boolean {
    for (const element of Array.from(this.doc.querySelectorAll(OVERLAY_TAGS))) {
      const index = (element as Element & { overlayIndex?: number }).overlayIndex;
      if (typeof index === 'number' && index > 0 && !element.classList.contains('overlay-hidden'))
        return true;
    }
    return false;
  }
}
