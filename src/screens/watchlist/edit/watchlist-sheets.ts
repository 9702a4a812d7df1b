import { ChangeDetectionStrategy, Component, Injectable, Injector, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonMainComponent } from '../../../shell/kit/button-main.component';
import { NotificationHelper } from '../../../shell/notifications/notification-helper';

interface SheetOptions {
  title: string;
  testId: string;
  subtitle?: string;
  instrumentId?: string;
}

/** The watchlist sheets as far as they are built: their title and what they are for. */
@Component({
  selector: 'app-watchlist-sheet',
  imports: [ButtonMainComponent, TranslatePipe],
  template: `
    <div
      class="overlay-card"
      [attr.data-testid]="options().testId"
      [attr.data-instrument-id]="options().instrumentId"
    >
      <h2 class="overlay-card-title" data-testid="sheet-title">{{ options().title | translate }}</h2>
      @if (options().subtitle; as subtitle) {
        <p class="overlay-card-message">{{ subtitle }}</p>
      }
      <button button-main type="button" data-testid="close" (click)="close()">
        {{ 'Close' | translate }}
      </button>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WatchlistSheetComponent {
  readonly options = input.required<SheetOptions>();
  private readonly notificationMobileHelper = inject(NotificationHelper);

  close(): void {
    void this.notificationMobileHelper.closeModal();
  }
}

abstract class SheetOpener {
  // The overlay service is looked up at each call: it is built after the openers that screens inject early.
  private readonly injector = inject(Injector);

  /**
   * The same sheet already loading or shown is not asked for again: a double tap would queue a second one, which
   * came up as soon as the first was answered and asked the same again.
   */
  protected show(options: SheetOptions): Promise<void> {
    const helper = this.injector.get(NotificationHelper);
    const id = options.instrumentId ? `${options.testId}-${options.instrumentId}` : options.testId;
    if (helper.isModalWithIdOpened(id)) return Promise.resolve();
    return helper.showModal2(
      { id, cssClass: 'custom-modal-bottom', componentProps: { options }, keyboardClose: true },
      Promise.resolve(WatchlistSheetComponent),
    );
  }
}

/** The sheet that puts an instrument into or out of the client's watchlists. */
@Injectable({ providedIn: 'root' })
export class WatchlistChoosePopoverOpener extends SheetOpener {
  open(
    instrumentId: string,
    instrumentName?: string,
    searchQuery?: string,
    sourceElementName?: string,
  ): Promise<void> {
    void searchQuery;
    void sourceElementName;
    return this.show({
      title: 'Add to watchlist',
      testId: 'choose-watchlist-sheet',
      subtitle: instrumentName,
      instrumentId,
    });
  }
}

/** The modal that names and creates a new watchlist for a product. */
@Injectable({ providedIn: 'root' })
export class CreateWatchListModalOpener extends SheetOpener {
  open(product: string | undefined, onCreated?: (watchListId: string) => void): Promise<void> {
    void product;
    void onCreated;
    return this.show({ title: 'Create watchlist', testId: 'create-watchlist-sheet' });
  }
}
