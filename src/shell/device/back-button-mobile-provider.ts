import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';

// Above the kit's own handlers (the outlets' back navigation at 0, overlays at 100 and up), so an ignored press
// reaches none of them.
const IGNORING_PRIORITY = 10_000;

/** The hardware back button: pages that must not be left switch its presses off for a while. */
@Injectable({ providedIn: 'root' })
export class BackButtonMobileProvider {
  readonly loggerName = 'BackButtonMobileProvider';
  private readonly platform = inject(Platform);
  private ignoring = false;

  constructor() {
    this.platform.backButton.subscribeWithPriority(IGNORING_PRIORITY, (processNextHandler) => {
      if (!this.ignoring) processNextHandler();
    });
    // The native shell's own "backbutton" event, caught before the kit (or anything else) turns it into navigation.
    const doc = inject(DOCUMENT);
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
}
