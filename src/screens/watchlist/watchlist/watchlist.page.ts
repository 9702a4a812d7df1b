/*
 * Runs the watchlist tab by copying the state of a shared page model into signals and passing
 * taps, swipes, scrolling and sheet choices back to it. On init the page takes the model,
 * subscribes, and then reads the current state once; from there model events refresh the signals,
 * and on destroy the page unsubscribes before giving the model back. The scroll offset and the row
 * height of the layout decide which positions the model is told are in view. Filter and sort
 * sheets are tied to the category they were opened on, and their choices are dropped once another
 * one is active. The route at the end also hooks the tab up to its deep links.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import type { Routes } from '@angular/router';
import type { ScrollDetail } from '@ionic/core/components';
import { IonButton } from '../../../shell/ionic/button';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../shell/ionic/header';
import { IonContent } from '../../../shell/ionic/content';
import { IonIcon } from '../../../shell/ionic/icon';
import { IonLabel } from '../../../shell/ionic/label';
import { IonSegment, IonSegmentButton } from '../../../shell/ionic/segment';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, createOutline, starOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { getLogger } from '../../../core/logging/logger';
import { userManagementService } from '../../../services/usermanagement/mirror/user-management-service.token';
import { ButtonMainComponent } from '../../../shell/kit/button-main.component';
import { EmptyStateComponent } from '../../../shell/kit/empty-state.component';
import {
  CategoryInstrumentsPageOpener,
  DiscoveryPageOpener,
  InstrumentInfoPageOpener,
  KoPlaceOrderPageOpener,
  PlaceOrderPageOpener,
} from '../../../shell/navigation/trading-openers';
import { watchlistPage } from '../../../shell/navigation/tab-openers';
import { NotificationImplProvider } from '../../../shell/notifications/notification-impl-provider';
import { TabRootPage, tabRootDataResolver } from '../../../shell/start/tab-root-page';
import { trackingApplicationService } from '../../../tracking/tracking-application-providers';
import type { InstrumentListItem } from '../../instrument/models/instrument-list-item';
import { CreateWatchListModalOpener } from '../edit/watchlist-sheets';
import {
  EditWatchlistPageOpener,
  EditWatchlistsPageOpener,
  WatchlistWizardPageOpener,
} from '../edit/watchlist-page-openers';
import type { InstrumentFilter } from '../models/instrument-filters-store';
import type { InstrumentSort } from '../models/watchlist-filter-sort-models';
import { ChallengeInfoFollower } from '../models/challenge-info-follower';
import { WatchlistModelFactory } from '../models/watchlist-model-factory';
import {
  FAVORITES_CATEGORY_CODE,
  categoryLabel,
  type WatchlistCategory,
  type WatchlistMobilePhoneZqPageModel,
} from '../models/watchlist-page-model';
import {
  FilterSortButtonComponent,
  WatchlistFilterPopoverOpener,
  WatchlistSortPopoverOpener,
  filtersForTracking,
} from './filter-sort-modals';
import type { WatchListItemLayout } from './instrument-row.component';
import {
  WatchlistInstrumentListComponent,
  WatchlistItemSkeletonComponent,
  openRowTicket,
  type WatchlistRowOptions,
} from './watchlist-instrument-list.component';
import { WatchlistPageOpenerImplService } from './watchlist-page-opener-impl.service';

/** Height of one row (or one line of two cards) per layout, to tell which rows are in view. */
const ROW_HEIGHTS: Readonly<Record<WatchListItemLayout, number>> = {
  FULL_DETAILS: 64,
  BUY_PRICE_ONLY: 52,
  TRADE_VIEW: 116,
  CARD_VIEW: 176,
};

/**
 * Change detection is OnPush, so a change in the model does not refresh the view by itself: the
 * model callbacks have to write what should be shown into signals.
 */
@Component({
  selector: 'app-watchlist',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    ButtonMainComponent,
    EmptyStateComponent,
    FilterSortButtonComponent,
    WatchlistInstrumentListComponent,
    WatchlistItemSkeletonComponent,
    TranslatePipe,
  ],
  templateUrl: './watchlist.page.html',
  styleUrl: './watchlist.page.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WatchlistPage extends TabRootPage implements OnDestroy {
  protected readonly opener = inject(watchlistPage);
  /**
   * Hands out the shared model by holds: the getInstance in ngOnInit is matched by the
   * destroyInstance in ngOnDestroy.
   */
  private readonly factory = inject(WatchlistModelFactory);
  private readonly instrumentInfoPage = inject(InstrumentInfoPageOpener);
  /**
   * openRowTicket picks one of these two by the product of the row's instrument.
   */
  private readonly ticketOpeners = {
    placeOrderPage: inject(PlaceOrderPageOpener),
    koPlaceOrderPage: inject(KoPlaceOrderPageOpener),
  };
  private readonly discoveryPage = inject(DiscoveryPageOpener);
  private readonly categoryInstrumentsPage = inject(CategoryInstrumentsPageOpener);
  private readonly editWatchlistPage = inject(EditWatchlistPageOpener);
  private readonly editWatchlistsPage = inject(EditWatchlistsPageOpener);
  private readonly watchlistWizardPage = inject(WatchlistWizardPageOpener);
  private readonly createWatchListModal = inject(CreateWatchListModalOpener);
  private readonly filterPopover = inject(WatchlistFilterPopoverOpener);
  private readonly sortPopover = inject(WatchlistSortPopoverOpener);
  private readonly notificationProvider = inject(NotificationImplProvider);
  private readonly tracking = inject(trackingApplicationService);
  private readonly userManagementService = inject(userManagementService);
  private readonly logger = getLogger('WatchlistPage');
  /** The category the last filter or sort sheet was opened for. */
  private sheetCategoryCode: string | undefined;
  /** The page follows the challenge information while it lives; it shows nothing of it itself. */
  private challengeInfo: ChallengeInfoFollower | undefined;
  /**
   * Undefined until ngOnInit has run, which is why handlers reach it with optional chaining.
   */
  private model: WatchlistMobilePhoneZqPageModel | undefined;
  /** The list model whose rows were last shown from their top. */
  private loadedList: WatchlistMobilePhoneZqPageModel['activeModel'];
  /**
   * Ends the model subscription; the RxJS subscriptions are kept apart in the list below.
   */
  private unsubscribe: (() => void) | undefined;
  private readonly subscriptions: Subscription[] = [];
  private readonly slides = viewChild<ElementRef<HTMLElement>>('slides');
  private readonly content = viewChild(IonContent);
  protected readonly favourites = FAVORITES_CATEGORY_CODE;
  protected readonly categories = signal<WatchlistCategory[]>([]);
  protected readonly activeCode = signal<string | undefined>(undefined);
  protected readonly activeSubCode = signal<string | undefined>(undefined);
  /**
   * Undefined means the model has no list yet, which is not the same as an empty list.
   */
  protected readonly items = signal<readonly InstrumentListItem[] | undefined>(undefined);
  protected readonly hasNext = signal(false);
  protected readonly itemsFailed = signal(false);
  protected readonly settled = signal(false);
  protected readonly categoriesFailed = signal(false);
  protected readonly isFiltersPossible = signal(false);
  protected readonly isSortPossible = signal(false);
  protected readonly enabledFiltersCount = signal<number | undefined>(undefined);
  protected readonly isCreateWatchListDisabled = signal(false);
  protected readonly watchListItem = signal<WatchListItemLayout>('FULL_DETAILS');
  protected readonly activeCategory = computed(() =>
    this.categories().find((c) => c.code === this.activeCode()),
  );
  /**
   * Gives -1 while the active code is not among the categories; the slide effect checks for that.
   */
  protected readonly activeIndex = computed(() =>
    this.categories().findIndex((c) => c.code === this.activeCode()),
  );
  protected readonly activeSubCategory = computed(() =>
    this.activeCategory()?.subFilters.find((c) => c.code === this.activeSubCode()),
  );
  /**
   * Built once, so the rows keep receiving the same object. The ticket is opened with 'watchlist'
   * both as the path and as the source.
   */
  protected readonly rowOptions: WatchlistRowOptions = {
    openInstrumentInfo: (item) =>
      void this.instrumentInfoPage.openInstrumentInfoPage(item.instrument, 'watchlist'),
    openPlaceOrder: (item, side) => openRowTicket(this.ticketOpeners, 'watchlist', item, side, 'watchlist'),
  };
  /** True until the first entry into the tab is over. */
  private isFirstOpening = true;
  /**
   * Zero means not measured yet; updateRowsInView fills it in when there are first rows to place.
   */
  private viewportHeight = 0;
  /**
   * The last known offset in pixels, kept so that the rows in view can be worked out again when
   * the list changes without a scroll.
   */
  private scrollTop = 0;

  constructor() {
    super();
    addIcons({ starOutline, addCircleOutline, createOutline });
    // The slide of the shown category is brought into view whenever the category changes.
    afterRenderEffect(() => {
      // Reading the index and the slides element here makes the effect run again when either
      // changes, so slides that appear late are still positioned.
      const index = this.activeIndex();
      const slides = this.slides()?.nativeElement;
      if (!slides || index < 0) return;
      const left = index * slides.clientWidth;
      // With slides 390 wide, index 2 belongs at 780. Right-to-left containers count scrollLeft
      // downwards from zero, so the absolute values are compared and the target is negated. The
      // one-pixel tolerance absorbs fractional offsets, and a swipe that already rests on the
      // right slide is not scrolled again.
      if (Math.abs(Math.abs(slides.scrollLeft) - left) > 1) {
        slides.scrollTo({ left: this.isRtl(slides) ? -left : left, behavior: 'instant' });
      }
    });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.challengeInfo = new ChallengeInfoFollower(this.userManagementService);
    // The local constant lets the callbacks below use the model without undefined checks.
    const model = (this.model = this.factory.getInstance());
    this.unsubscribe = model.subscribe({
      onInstrumentCategoriesLoaded: () => this.readCategories(),
      notifyOnCategoriesUpdated: () => this.readCategories(),
      onCategoriesRequestSettled: () => {
        this.settled.set(true);
        // The outcome is read when the request settles, so a retry that succeeds also clears an
        // earlier failure.
        this.categoriesFailed.set(model.categoriesFailed);
      },
      // The list, its category and its paging state are copied together, so the view does not pair
      // new rows with the old category.
      onItemsChanged: (items) => {
        this.items.set(items);
        this.itemsFailed.set(model.itemsFailed);
        this.hasNext.set(model.hasNextItems());
        this.activeCode.set(model.activeCategory?.code);
        this.activeSubCode.set(model.activeSubCategory?.code);
        this.enabledFiltersCount.set(model.enabledFiltersCount);
        // Comes with each list change, since the active category may have moved away from the one
        // a sheet is open for.
        this.closeSheetOfListLeft();
      },
      onInstrumentCategoryLoaded: () => {
        // A page appended by paging leaves the view where the user scrolled to; a new list starts at its top.
        if (model.activeModel !== this.loadedList) {
          // The list model's identity tells a new list from a further page: paging keeps the same
          // object, so the scroll position is left alone.
          this.loadedList = model.activeModel;
          // Reset by hand because scrollToTop works asynchronously; the row calculation just below
          // would otherwise use the offset of the previous list.
          this.scrollTop = 0;
          void this.content()?.scrollToTop(0);
        }
        this.updateRowsInView();
      },
      // Rows added or removed under the view: the rows now in view take their prices.
      onInstrumentCategoryUpdated: () => this.updateRowsInView(),
    });
    // These two flags arrive as streams of their own and not through the callbacks above, so they
    // need their own clean-up.
    this.subscriptions.push(
      model.isFiltersPossible$.subscribe((flag) => this.isFiltersPossible.set(flag)),
      model.isSortPossible$.subscribe((flag) => this.isSortPossible.set(flag)),
    );
    // The model is shared and may have loaded before this page subscribed, in which case those
    // events are past. Reading its state once after subscribing covers that.
    this.readCategories();
    this.settled.set(model.categoriesSettled);
    this.categoriesFailed.set(model.categoriesFailed);
    this.items.set(model.items);
    this.itemsFailed.set(model.itemsFailed);
    this.hasNext.set(model.hasNextItems());
    // Must follow readCategories, which sets the layout that the row height depends on.
    if (model.items) this.updateRowsInView();
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.challengeInfo?.follow();
    // The first entry is not reported from here. Ionic calls ionViewDidEnter after this hook, so
    // the flag is still true on the first pass and false on later ones.
    if (this.isFirstOpening) return;
    this.model?.trackWatchlistShown(true);
  }

  ionViewDidEnter(): void {
    this.isFirstOpening = false;
  }

  /**
   * Subscriptions end before the model is given back, so no callback writes to the signals of a
   * destroyed page.
   */
  ngOnDestroy(): void {
    this.challengeInfo?.end();
    this.unsubscribe?.();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.factory.destroyInstance();
  }

  protected readonly categoryLabel = categoryLabel;

  /**
   * The code is looked up afresh in the model, so a category hidden in the meantime is ignored, as
   * is a tap on the one already active.
   */
  protected onCategoryTap(code: string | undefined): void {
    const category = this.model?.getVisibleCategories().find((c) => c.code === code);
    if (category && category.code !== this.model?.activeCategory?.code)
      this.model?.switchToCategory(category);
  }

  /** A swipe that came to rest on another slide shows that slide's category. */
  protected onSlidesScrollEnd(): void {
    const slides = this.slides()?.nativeElement;
    // A slide container without layout has zero width, and the division below would give no usable
    // index.
    if (!slides || slides.clientWidth === 0) return;
    // The nearest slide wins: at width 390 an offset of 770, or -770 in right-to-left, gives 1.97
    // and so index 2.
    const index = Math.round(Math.abs(slides.scrollLeft) / slides.clientWidth);
    const category = this.categories()[index];
    // Also breaks the circle with the slide effect: a scroll made by that effect ends on the
    // active category, so it triggers no further switch.
    if (category && category.code !== this.activeCode()) this.onCategoryTap(category.code);
  }

  protected onSubCategoryTap(subcategory: WatchlistCategory): void {
    // Tapping the active subcategory again clears it, which brings back the whole category.
    const same = subcategory.code === this.activeSubCode();
    this.model?.setActiveSubCategory(same ? undefined : subcategory, true);
  }

  protected onScroll(detail: ScrollDetail): void {
    // Stored before the update, which reads the offset from the field.
    this.scrollTop = detail.scrollTop;
    this.updateRowsInView();
  }

  protected retryCategories(): void {
    void this.model?.fetchAndSetCategories();
  }

  protected retryCategory(): void {
    this.model?.retryActiveCategory();
  }

  /**
   * The list component keeps one page request open until done is called and ignores further ones
   * meanwhile. Calling it in finally means that a failed fetch, or a missing model, does not stop
   * paging for good.
   */
  protected async loadMore(request: { done(): void }): Promise<void> {
    try {
      await this.model?.fetchNewItems();
    } finally {
      request.done();
    }
  }

  protected onCreate(): void {
    const model = this.model;
    if (!model) return;
    // Asked of the model at the moment of the tap, so the limit holds even if the signal for the
    // button is behind.
    if (model.isCreateWatchListDisabled()) {
      this.notificationProvider.showNotification(
        'CreateWatchlistDisabled',
        'You have reached the maximum amount of custom watchlists',
        undefined,
        'warning',
      );
      return;
    }
    // The new watchlist's id comes back through the callback, and the page switches to it. Closing
    // over the local model keeps that switch on the model the sheet was opened with.
    void this.createWatchListModal.open(model.getProduct(), (watchListId) =>
      model.switchToCategoryById(watchListId),
    );
  }

  protected onEditWatchlists(): void {
    void this.editWatchlistsPage.openPage(this.model?.getProduct());
  }

  /**
   * The category's code tells the edit page which watchlist to open, since for custom categories
   * the code is the watchlist id.
   */
  protected onEditWatchlist(category: WatchlistCategory): void {
    void this.editWatchlistPage.openWatchlistEdit2Page(
      this.model?.getProduct(),
      false,
      category.code,
      'watchlist',
    );
  }

  protected onAddMarkets(category: WatchlistCategory): void {
    void this.discoveryPage.openDiscoveryPage('watchlist', category.code);
  }

  protected onMarketsSuggestions(category: WatchlistCategory): void {
    void this.watchlistWizardPage.openPage('watchlist', category.code);
  }

  protected onSeeAllOfSubCategory(subcategory: WatchlistCategory): void {
    void this.categoryInstrumentsPage.openPage({ instrumentCategory: subcategory, path: 'watchlist' });
  }

  protected openFilter(): void {
    const filterModel = this.filterModel();
    if (!filterModel) return;
    // Captured before the sheet opens; both callbacks compare this value with the category active
    // when they run.
    const sheetFor = this.openSheetFor();
    void this.filterPopover.open({
      title: 'Market Type',
      filters: filterModel.getFilters(),
      filterProcessing: filterModel.filterProcessing,
      // Checked on the button press and not on opening, because the list can change while the
      // sheet is up. Without the check the choice would land on the next list's filter model.
      onApplyCb: (filters) => {
        if (this.isSheetListShown(sheetFor, 'filter apply')) this.applyFilters(filters);
      },
      onResetCb: () => {
        if (this.isSheetListShown(sheetFor, 'filter reset')) this.resetFilters('reset');
      },
    });
  }

  /**
   * Works straight on the list shown with no sheet in between, so no category check is needed; the
   * separate action name tells the two resets apart in tracking.
   */
  protected clearFilter(): void {
    this.resetFilters('resetByFilterBtn');
  }

  protected openSort(): void {
    const sortModel = this.sortModel();
    if (!sortModel) return;
    // Same rule as for the filter: the sort choice counts only while this category is still
    // active.
    const sheetFor = this.openSheetFor();
    void this.sortPopover.open({
      sorts: sortModel.getSorts(),
      defaultSort: sortModel.defaultSort,
      sortProcessing: sortModel.sortProcessing,
      onApplyCb: (sorts) => {
        if (this.isSheetListShown(sheetFor, 'sort apply')) this.applySorts(sorts);
      },
      onResetCb: () => {
        if (this.isSheetListShown(sheetFor, 'sort reset')) this.resetSorts();
      },
    });
  }

  /**
   * A filter or sort sheet is about the list it was opened on. The list shown may change under it: the watchlist
   * deleted on another device, a category hidden elsewhere. The filter and sort models then serve the next list, to
   * which the sheet's choice does not belong.
   */
  private openSheetFor(): string | undefined {
    // Both kinds of sheet share this one field, so opening the second replaces the category noted
    // for the first.
    this.sheetCategoryCode = this.model?.activeCategory?.code;
    return this.sheetCategoryCode;
  }

  private isSheetListShown(code: string | undefined, action: string): boolean {
    // A sheet opened while no category was active has an undefined code. It never counts as shown,
    // even if there is still no active category now.
    if (code !== undefined && this.model?.activeCategory?.code === code) return true;
    this.logger.info('{0} dropped: the list {1} is no longer shown', [action, String(code)]);
    return false;
  }

  /** The sheet of a list no longer shown goes with it. */
  private closeSheetOfListLeft(): void {
    const code = this.sheetCategoryCode;
    // Runs on item and category updates alike, so it has to do nothing while the sheet's category
    // is still active.
    if (code === undefined || this.model?.activeCategory?.code === code) return;
    // Cleared so that the next update does not close again. Applying or dismissing a sheet leaves
    // the code set, so the two close calls may come when no sheet is open. Both are made because
    // the code does not say which kind was opened.
    this.sheetCategoryCode = undefined;
    this.filterPopover.close();
    this.sortPopover.close();
  }

  private applyFilters(filters: InstrumentFilter[]): void {
    const filterModel = this.filterModel();
    if (!filterModel) return;
    filterModel.updateFilters(filters);
    // The count is taken after the update and before notify, so the signal already holds the new
    // number if notify leads to further events here.
    this.enabledFiltersCount.set(filterModel.getEnabledCount());
    filterModel.notify();
    this.track('WatchlistFilterModal', 'apply', {
      filters: filtersForTracking(filters),
      watchlistId: filterModel.consumerId,
    });
  }

  private resetFilters(action: 'reset' | 'resetByFilterBtn'): void {
    const filterModel = this.filterModel();
    if (!filterModel) return;
    // The argument is false for a custom category and true for any other, including when there is
    // no model.
    filterModel.resetFilters(!this.model?.isCustomCategory(this.model.activeCategory));
    this.enabledFiltersCount.set(filterModel.getEnabledCount());
    filterModel.notify();
    this.track('WatchlistFilterModal', action, {
      filters: filtersForTracking(filterModel.getFilters()),
      watchlistId: filterModel.consumerId,
      changedManually: true,
    });
  }

  private applySorts(sorts: InstrumentSort[]): void {
    const sortModel = this.sortModel();
    if (!sortModel) return;
    // Same order as for filters, update first and notify second, but there is no count to refresh.
    // The tracked sort is the one active after the update.
    sortModel.updateSorts(sorts);
    sortModel.notify();
    this.track('WatchlistSortModal', 'apply', {
      sort: sortModel.getActiveSort(),
      watchlistId: sortModel.consumerId,
    });
  }

  private resetSorts(): void {
    const sortModel = this.sortModel();
    if (!sortModel) return;
    sortModel.resetSorts();
    sortModel.notify();
    this.track('WatchlistSortModal', 'reset', {
      sort: sortModel.getActiveSort(),
      watchlistId: sortModel.consumerId,
    });
  }

  private track(componentName: string, action: string, parameters: object): void {
    // JSON.stringify leaves out properties that are undefined, so a missing watchlist id is absent
    // from the tracked text and not sent as null.
    this.tracking.buttonClick(componentName, action, JSON.stringify(parameters));
  }

  /**
   * Asked of the factory at each use and not kept in a field. It may yield nothing, so callers
   * check before going on.
   */
  private filterModel() {
    return this.factory.getFilterModel();
  }

  private sortModel() {
    return this.factory.getSortModel();
  }

  /**
   * Shared by the first read and by both category events, so it may run often and with nothing
   * changed.
   */
  private readCategories(): void {
    const model = this.model;
    if (!model) return;
    this.categories.set(model.getVisibleCategories());
    this.activeCode.set(model.activeCategory?.code);
    this.activeSubCode.set(model.activeSubCategory?.code);
    this.isCreateWatchListDisabled.set(model.isCreateWatchListDisabled());
    // A model without a layout falls back to full detail rows; updateRowsInView takes its row
    // height from this same signal.
    this.watchListItem.set((model.watchListItem as WatchListItemLayout | undefined) ?? 'FULL_DETAILS');
    this.enabledFiltersCount.set(model.enabledFiltersCount);
    this.closeSheetOfListLeft();
  }

  private isRtl(element: HTMLElement): boolean {
    // The computed style also reflects a direction inherited from an ancestor, which the element's
    // own attribute would not show.
    return getComputedStyle(element).direction === 'rtl';
  }

  /** The rows in view by position; the page model's scheduler holds prices for them and a margin around. */
  private updateRowsInView(): void {
    const count = this.model?.items?.length ?? 0;
    // With no rows there are no positions to compute, and the model is not called.
    if (count === 0) return;
    const layout = this.watchListItem();
    // Cards sit two to a line, so line numbers are doubled to get item positions.
    const perLine = layout === 'CARD_VIEW' ? 2 : 1;
    const height = ROW_HEIGHTS[layout];
    // Measured once and kept; 800 stands in where the window reports no height.
    this.viewportHeight = this.viewportHeight || globalThis.innerHeight || 800;
    // With 64-pixel rows, an offset of 640 and a height of 800, the first position is 10 and the
    // last is 23, one line past the partly visible row 22. For cards at offset 352 the range is 4
    // to 15.
    const first = Math.floor(this.scrollTop / height) * perLine;
    const last = Math.min(
      count - 1,
      (Math.ceil((this.scrollTop + this.viewportHeight) / height) + 1) * perLine - 1,
    );
    const positions: number[] = [];
    // Overscroll can make the offset negative, so the start is held at zero. If the offset lies
    // beyond a list that has shrunk, the loop adds nothing and an empty set is passed on.
    for (let i = Math.max(0, first); i <= last; i++) positions.push(i);
    this.model?.updateBBOSubscriptions(positions);
  }
}

export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: WatchlistPage,
    resolve: {
      options: tabRootDataResolver(() => {
        // Injected while the resolver callback runs, because inject needs an injection context and
        // the two functions below are called later, outside it.
        const deepLinks = inject(WatchlistPageOpenerImplService);
        return {
          // The promise is dropped on purpose: the caller gets nothing to wait for, so a link that
          // is slow to open does not hold it up.
          processDeepLink: (deepLink) => void deepLinks.processDeepLink(deepLink),
          processDeepLinkFromRouteData: (deepLink) => void deepLinks.processDeepLinkFromRouteData(deepLink),
        };
      }),
    },
  },
];
