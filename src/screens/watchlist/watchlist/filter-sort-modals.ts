/*
 * Lets a person filter and sort an instrument list through two modals, and supplies the services
 * that open them and the buttons that ask for them. An opener passes the owner's data into its
 * modal, which edits copies and returns them through onApplyCb, or calls onResetCb to drop the
 * choices. The owner reports progress through an observable of booleans: both buttons are disabled
 * while it is true, and a submitted modal closes when it turns false. Shared state is thus limited
 * to that observable and the two callbacks, and the owner's own filter and sort objects are not
 * edited here.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  Injectable,
  Injector,
  inject,
  input,
  output,
  signal,
  type OnInit,
} from '@angular/core';
import { IonCheckbox } from '../../../shell/ionic/checkbox';
import { IonIcon } from '../../../shell/ionic/icon';
import { IonRadio, IonRadioGroup } from '../../../shell/ionic/radio';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  businessOutline,
  cashOutline,
  closeCircle,
  cubeOutline,
  documentTextOutline,
  funnelOutline,
  layersOutline,
  logoBitcoin,
  statsChartOutline,
  swapVerticalOutline,
} from 'ionicons/icons';
import type { Observable, Subscription } from 'rxjs';
import { ButtonMainComponent } from '../../../shell/kit/button-main.component';
import { NotificationHelper } from '../../../shell/notifications/notification-helper';
import type { InstrumentFilter } from '../models/instrument-filters-store';
import type { InstrumentSort } from '../models/watchlist-filter-sort-models';

/**
 * Contract between the owner of a filtered list and the modal. The owner keeps the real filter
 * state; the modal only reports a finished edit or a reset.
 */
export interface FilterModalData {
  title: string;
  filters: InstrumentFilter[];
  onApplyCb(filters: InstrumentFilter[]): void;
  onResetCb(): void;
  /**
   * True while the owner is refetching. It should turn true during onApplyCb or onResetCb itself
   * if the modal is to wait for the result.
   */
  filterProcessing: Observable<boolean>;
}

export interface SortModalData {
  sorts: InstrumentSort[];
  /**
   * Id of the sort to preselect when no entry of sorts has value true.
   */
  defaultSort: string;
  onApplyCb(sorts: InstrumentSort[]): void;
  onResetCb(): void;
  sortProcessing: Observable<boolean>;
}

/**
 * Shape of the single "options" input both modals receive: the caller's data, plus a way for the
 * modal to close itself without knowing the overlay service.
 */
interface ModalOptions<D> {
  data: D;
  nav: { close(): Promise<void> | void };
}

/**
 * Icon names by filter id. An id without an entry gets the funnel icon, and a new name added here
 * must also be registered in the addIcons call below.
 */
const FILTER_ICONS: Readonly<Record<string, string>> = {
  SHARES: 'business-outline',
  INDICES: 'stats-chart-outline',
  FOREX: 'cash-outline',
  COMMODITIES: 'cube-outline',
  CRYPTO: 'logo-bitcoin',
  ETF: 'layers-outline',
  BONDS: 'document-text-outline',
};

// Runs once when the module loads, before a component here can render. It covers the icons in the
// map above as well as those the templates name directly.
addIcons({
  businessOutline,
  statsChartOutline,
  cashOutline,
  cubeOutline,
  logoBitcoin,
  layersOutline,
  documentTextOutline,
  funnelOutline,
  swapVerticalOutline,
  closeCircle,
});

/**
 * Base of the two modals: apply and reset hand the edits to the owner, which refetches; the modal closes once the
 * owner reports the work done.
 */
@Directive()
abstract class ProcessingModal implements OnInit {
  /**
   * Mirror of the owner's last report, kept as a signal so that the OnPush templates update and
   * submit can read it synchronously.
   */
  protected readonly processing = signal(false);
  private readonly destroyRef = inject(DestroyRef);
  private subscription: Subscription | undefined;
  /**
   * False until something is submitted, so an idle report that arrives on subscribing does not
   * close a modal that has just opened.
   */
  private closeWhenDone = false;

  /**
   * Read from ngOnInit, not the constructor, because the subclasses take it from a required input
   * that has no value during construction.
   */
  protected abstract processing$(): Observable<boolean>;
  protected abstract close(): void;

  /**
   * Subclasses that override this must call it, or the modal would neither show progress nor close
   * after a refetch.
   */
  ngOnInit(): void {
    this.subscription = this.processing$().subscribe((busy) => {
      this.processing.set(busy);
      if (!busy && this.closeWhenDone) this.close();
    });
    // Ties the subscription to the component, so an owner that outlives the modal does not keep
    // calling it.
    this.destroyRef.onDestroy(() => this.subscription?.unsubscribe());
  }

  /** Runs the owner's action; the modal stays until the refetch it starts has ended. */
  protected submit(action: () => void): void {
    // Set before the action runs, so that a report of false arriving while it is still running
    // already counts as the end of the work.
    this.closeWhenDone = true;
    action();
    // Covers an action that starts no work. If it reports true before returning, processing() is
    // true here and the later false closes the modal; if it reports nothing, the modal closes at
    // once. Work that is first reported after this check does not hold the modal open.
    if (!this.processing()) this.close();
  }
}

@Component({
  selector: 'app-watchlist-filter-modal',
  imports: [IonCheckbox, IonIcon, ButtonMainComponent, TranslatePipe],
  template: `
    <div class="overlay-card sheet" data-testid="filter-modal">
      <h2 class="overlay-card-title">{{ options().data.title | translate }}</h2>
      <ul class="cards">
        @for (filter of filters(); track filter.id; let i = $index) {
          <li class="card">
            <ion-checkbox
              justify="space-between"
              [attr.data-testid]="'filter-' + filter.id"
              [checked]="filter.value"
              (ionChange)="onFilterItemChanged(filter.id, $event.detail.checked, i)"
            >
              <span class="card-label">
                <ion-icon [name]="icon(filter.id)" aria-hidden="true" />
                {{ filter.name | translate }}
              </span>
            </ion-checkbox>
          </li>
        }
      </ul>
      <div class="overlay-card-buttons">
        <button
          button-main
          type="button"
          weight="outlined"
          data-testid="filter-reset"
          [disabled]="processing()"
          (click)="reset()"
        >
          {{ 'Reset' | translate }}
        </button>
        <button
          button-main
          type="button"
          data-testid="filter-apply"
          [loading]="processing()"
          [disabled]="processing()"
          (click)="apply()"
        >
          {{ 'Apply' | translate }}
        </button>
      </div>
    </div>
  `,
  styleUrl: './filter-sort-modals.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WatchlistFilterModalComponent extends ProcessingModal {
  /**
   * Reading a required input before it is set throws, so its uses are in ngOnInit or later.
   */
  readonly options = input.required<ModalOptions<FilterModalData>>();
  protected readonly filters = signal<InstrumentFilter[]>([]);

  override ngOnInit(): void {
    // Copies each filter, so ticking a box changes the modal's objects and leaves the owner's as
    // they were if the modal is dismissed.
    this.filters.set(this.options().data.filters.map((f) => ({ ...f })));
    // Comes after the copy because an observable that replays its value calls back during this
    // very call.
    super.ngOnInit();
  }

  protected processing$(): Observable<boolean> {
    return this.options().data.filterProcessing;
  }

  protected close(): void {
    void this.options().nav.close();
  }

  protected icon(id: string): string {
    return FILTER_ICONS[id] ?? 'funnel-outline';
  }

  /** Edits stay in the modal until applied. */
  onFilterItemChanged(id: string, value: boolean, position: number): void {
    // Position and id must both match, so a stale index changes no filter. With SHARES at 0 and
    // ETF at 1, a call for ETF at position 1 replaces that entry, while ETF at position 0 leaves
    // the values as they were.
    this.filters.update((list) => list.map((f, i) => (i === position && f.id === id ? { ...f, value } : f)));
  }

  protected apply(): void {
    // Hands over fresh copies, so the owner can keep the array without sharing objects with a
    // modal that may still be on screen.
    this.submit(() => this.options().data.onApplyCb(this.filters().map((f) => ({ ...f }))));
  }

  /**
   * Sends no list: the owner decides what the reset state is. The checkboxes here keep their
   * values until the modal closes.
   */
  protected reset(): void {
    this.submit(() => this.options().data.onResetCb());
  }
}

@Component({
  selector: 'app-watchlist-sort-modal',
  imports: [IonRadio, IonRadioGroup, IonIcon, ButtonMainComponent, TranslatePipe],
  template: `
    <div class="overlay-card sheet" data-testid="sort-modal">
      <h2 class="overlay-card-title">{{ 'Sort by' | translate }}</h2>
      <ion-radio-group [value]="selected()">
        <ul class="cards">
          @for (sort of sorts(); track sort.id) {
            <li class="card" [class.ends-group]="sort.endsGroup">
              <ion-radio
                justify="space-between"
                [value]="sort.id"
                [attr.data-testid]="'sort-' + sort.id"
                (click)="onSortItemChanged(sort.id, !sort.value)"
              >
                <span class="card-label">
                  <ion-icon name="swap-vertical-outline" aria-hidden="true" />
                  {{ sort.name | translate }}
                </span>
              </ion-radio>
            </li>
          }
        </ul>
      </ion-radio-group>
      <div class="overlay-card-buttons">
        <button
          button-main
          type="button"
          weight="outlined"
          data-testid="sort-reset"
          [disabled]="processing()"
          (click)="reset()"
        >
          {{ 'Reset' | translate }}
        </button>
        <button
          button-main
          type="button"
          data-testid="sort-apply"
          [loading]="processing()"
          [disabled]="processing()"
          (click)="apply()"
        >
          {{ 'Apply' | translate }}
        </button>
      </div>
    </div>
  `,
  styleUrl: './filter-sort-modals.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WatchlistSortModalComponent extends ProcessingModal {
  readonly options = input.required<ModalOptions<SortModalData>>();
  protected readonly sorts = signal<InstrumentSort[]>([]);
  /**
   * Id that the radio group marks. It is kept beside the sorts because the default can be marked
   * while no sort has value true.
   */
  protected readonly selected = signal<string | undefined>(undefined);

  override ngOnInit(): void {
    const sorts = this.options().data.sorts.map((s) => ({ ...s }));
    this.sorts.set(sorts);
    // The first sort with value true wins, otherwise the default id is used. That fallback only
    // marks the radio and leaves every value false, so applying without a tap returns the list
    // with no sort switched on.
    this.selected.set(sorts.find((s) => s.value)?.id ?? this.options().data.defaultSort);
    super.ngOnInit();
  }

  protected processing$(): Observable<boolean> {
    return this.options().data.sortProcessing;
  }

  protected close(): void {
    void this.options().nav.close();
  }

  /** One sort is chosen at a time: choosing one clears the others. */
  onSortItemChanged(id: string, value: boolean): void {
    // The template passes the opposite of the current value, so tapping the chosen sort arrives as
    // false and is ignored. A sort is replaced by choosing another, not by switching it off.
    if (!value) return;
    this.selected.set(id);
    // Rewrites every entry, which keeps at most one value true when ids are unique. If "a" was on
    // and "b" is tapped, "a" becomes false and "b" true.
    this.sorts.update((list) => list.map((s) => ({ ...s, value: s.id === id })));
  }

  protected apply(): void {
    this.submit(() => this.options().data.onApplyCb(this.sorts().map((s) => ({ ...s }))));
  }

  protected reset(): void {
    this.submit(() => this.options().data.onResetCb());
  }
}

/**
 * Shared opening and closing of one modal, told apart by its id. A subclass supplies just the id
 * and the component to show.
 */
abstract class ModalOpener<D> {
  // The overlay service is looked up at each call: it is built after the openers that screens inject early.
  private readonly injector = inject(Injector);
  /**
   * Must differ between openers: open uses it to detect a modal that is already up, and close uses
   * it to pick the one to dismiss.
   */
  protected abstract readonly id: string;
  protected abstract component(): Promise<unknown>;

  /** A modal already loading or shown is not asked for again: a double tap would queue a second, stale one. */
  open(data: D): Promise<void> {
    const helper = this.injector.get(NotificationHelper);
    // The ignored call resolves like a successful one, and its data is dropped; the modal already
    // up keeps the data it was opened with.
    if (helper.isModalWithIdOpened(this.id)) return Promise.resolve();
    const options: ModalOptions<D> = { data, nav: { close: () => helper.closeModal() } };
    // The key "options" in componentProps has to match the name of the modals' input. The
    // component is handed over as a promise, which leaves a subclass free to load it lazily.
    return helper.showModal2(
      { id: this.id, cssClass: 'custom-modal-bottom', componentProps: { options } },
      this.component() as Parameters<NotificationHelper['showModal2']>[1],
    );
  }

  /** Closes this modal when it is the one shown. */
  close(): void {
    this.injector.get(NotificationHelper).closeModalWithId(this.id);
  }
}

/** Opens the filter modal of a watchlist or category. */
@Injectable({ providedIn: 'root' })
export class WatchlistFilterPopoverOpener extends ModalOpener<FilterModalData> {
  protected readonly id = 'watchlist-filter-modal';

  /**
   * The component class is in this module already, so the promise is resolved at once and only
   * satisfies the base signature.
   */
  protected component(): Promise<unknown> {
    return Promise.resolve(WatchlistFilterModalComponent);
  }
}

/** Opens the sort modal of a watchlist or category. */
@Injectable({ providedIn: 'root' })
export class WatchlistSortPopoverOpener extends ModalOpener<SortModalData> {
  protected readonly id = 'watchlist-sort-modal';

  protected component(): Promise<unknown> {
    return Promise.resolve(WatchlistSortModalComponent);
  }
}

/** The filter button with the count of filters in use and a clear control, and the sort button beside it. */
@Component({
  selector: 'app-filter-sort-button',
  imports: [IonIcon, TranslatePipe],
  template: `
    <div class="filter-sort">
      @if (showFilter()) {
        <span class="chip" [class.active]="enabledAmount() !== undefined">
          <button type="button" class="chip-main" data-testid="filter-button" (click)="filterClick.emit()">
            <ion-icon name="funnel-outline" aria-hidden="true" />
            {{ 'Filter' | translate }}
            @if (enabledAmount() !== undefined) {
              <span class="badge tabular-nums" data-testid="filter-badge">{{ enabledAmount() }}</span>
            }
          </button>
          @if (enabledAmount() !== undefined) {
            <button
              type="button"
              class="chip-clear"
              data-testid="filter-clear"
              [attr.aria-label]="'Clear filters' | translate"
              (click)="clearFilter.emit()"
            >
              <ion-icon name="close-circle" aria-hidden="true" />
            </button>
          }
        </span>
      }
      @if (showSort()) {
        <span class="chip">
          <button type="button" class="chip-main" data-testid="sort-button" (click)="sortClick.emit()">
            <ion-icon name="swap-vertical-outline" aria-hidden="true" />
            {{ 'Sort' | translate }}
          </button>
        </span>
      }
    </div>
  `,
  styleUrl: './filter-sort-modals.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilterSortButtonComponent {
  /**
   * Undefined means no filter is in use and hides both the badge and the clear control. Zero is
   * not treated that way: it would show a badge reading 0, so the parent has to pass undefined
   * instead.
   */
  readonly enabledAmount = input<number | undefined>(undefined);
  readonly showFilter = input(true);
  readonly showSort = input(true);
  readonly filterClick = output<void>();
  readonly sortClick = output<void>();
  /**
   * The clear control sits beside the filter button and not inside it, so a click on it does not
   * also emit filterClick.
   */
  readonly clearFilter = output<void>();
}

/** What the filter and sort trackers send of a filter: its id and whether it is on. */
export function filtersForTracking(filters: readonly InstrumentFilter[]): { id: string; value: boolean }[] {
  // Leaves out the other fields, such as the name, and keeps the order of the input. Filters that
  // are off are included with value false.
  return filters.map((f) => ({ id: f.id, value: f.value }));
}
