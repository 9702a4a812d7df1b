/*
 * Shows one watchlist category as a full page, with its subcategory buttons, its instrument list
 * and the ways to edit, add or browse markets. On init it takes the model from the factory,
 * subscribes, and then either adopts the items the model already holds for this category or asks
 * it to load them. Items flow from the model into signals that the template reads, while
 * subcategory taps and requests for more rows go back to the model. The subcategory highlight
 * therefore follows what the model reports, not the tap itself. Destroying the page ends the
 * subscription before the factory is told to destroy its instance.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import type { Routes } from '@angular/router';
import { IonBackButton } from '../../../shell/ionic/back-button';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../shell/ionic/header';
import { IonContent } from '../../../shell/ionic/content';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { starOutline } from 'ionicons/icons';
import { BasePage } from '../../../core/ui/base-page';
import { routeDataResolver } from '../../../core/ui/route-data-store';
import { ButtonMainComponent } from '../../../shell/kit/button-main.component';
import { EmptyStateComponent } from '../../../shell/kit/empty-state.component';
import {
  CategoryInstrumentsPageOpener,
  DiscoveryPageOpener,
  InstrumentInfoPageOpener,
  KoPlaceOrderPageOpener,
  PlaceOrderPageOpener,
} from '../../../shell/navigation/trading-openers';
import type { InstrumentListItem } from '../../instrument/models/instrument-list-item';
import { EditWatchlistPageOpener, WatchlistWizardPageOpener } from '../edit/watchlist-page-openers';
import { WatchlistModelFactory } from '../models/watchlist-model-factory';
import {
  FAVORITES_CATEGORY_CODE,
  categoryLabel,
  type WatchlistCategory,
  type WatchlistMobilePhoneZqPageModel,
} from '../models/watchlist-page-model';
import type { WatchListItemLayout } from '../watchlist/instrument-row.component';
import {
  WatchlistInstrumentListComponent,
  WatchlistItemSkeletonComponent,
  openRowTicket,
  type WatchlistRowOptions,
} from '../watchlist/watchlist-instrument-list.component';

export interface SingleWatchlistPageData {
  category: WatchlistCategory;
  widgetType?: string | number;
}

/**
 * Passed to the page openers as the path. The calls to onCategoryChanged spell out the same word
 * as a literal, so changing this constant alone does not reach them.
 */
const PATH = 'home';

/** One category of the watchlist tab on a page of its own, opened from the home screen. */
@Component({
  selector: 'app-single-watchlist',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    ButtonMainComponent,
    EmptyStateComponent,
    WatchlistInstrumentListComponent,
    WatchlistItemSkeletonComponent,
    TranslatePipe,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/watchlist" /></ion-buttons>
        <ion-title data-testid="page-title">{{
          title.translate ? (title.text | translate) : title.text
        }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (category.subFilters.length > 0) {
        <div class="subcategories" data-testid="single-watchlist-subcategories">
          @for (sub of category.subFilters; track sub.code) {
            <button
              type="button"
              class="subcategory"
              [class.active]="sub.code === activeSubCode()"
              [attr.aria-pressed]="sub.code === activeSubCode()"
              (click)="onSubCategoryTap(sub)"
            >
              {{ sub.name }}
            </button>
          }
        </div>
      }
      @if (items(); as items) {
        @if (category.code === favourites) {
          @if (items.length > 0) {
            <div class="favourite-actions">
              <button button-main type="button" weight="outlined" size="medium" (click)="onEditWatchlist()">
                {{ 'Edit watchlist' | translate }}
              </button>
              <button button-main type="button" weight="outlined" size="medium" (click)="onAddMarkets()">
                {{ 'Add markets' | translate }}
              </button>
            </div>
          } @else {
            <app-empty-state
              icon="star-outline"
              data-testid="favourites-empty"
              [title]="'Your watchlist is empty' | translate"
              [description]="'Add the markets you follow to see their prices here.' | translate"
            >
              <button button-main type="button" (click)="onAddMarkets()">
                {{ 'Add markets' | translate }}
              </button>
              <button button-main type="button" weight="text" (click)="onMarketsSuggestions()">
                {{ 'Get market suggestions' | translate }}
              </button>
            </app-empty-state>
          }
        }
        <div data-testid="instrument-list" [attr.data-category]="category.code">
          <app-watchlist-instrument-list
            [options]="rowOptions"
            [items]="items"
            [hasNextItems]="hasNext()"
            [watchListItem]="watchListItem()"
            [isCustomWatchlist]="category.isCustomWatchList === true"
            (loadMoreItemsRequested)="loadMore($event)"
          />
        </div>
        @if (items.length > 0 && activeSubCategory(); as sub) {
          <div class="see-all">
            <button button-main type="button" weight="text" (click)="onSeeAll(sub)">
              {{ 'See all' | translate }} {{ sub.name }}
            </button>
          </div>
        }
      } @else {
        <app-watchlist-item-skeleton [watchListItem]="watchListItem()" />
      }
    </ion-content>
  `,
  styleUrl: '../watchlist/watchlist.page.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SingleWatchlistPage extends BasePage<SingleWatchlistPageData> implements OnInit, OnDestroy {
  private readonly factory = inject(WatchlistModelFactory);
  private readonly instrumentInfoPage = inject(InstrumentInfoPageOpener);
  private readonly ticketOpeners = {
    placeOrderPage: inject(PlaceOrderPageOpener),
    koPlaceOrderPage: inject(KoPlaceOrderPageOpener),
  };
  private readonly discoveryPage = inject(DiscoveryPageOpener);
  private readonly categoryInstrumentsPage = inject(CategoryInstrumentsPageOpener);
  private readonly editWatchlistPage = inject(EditWatchlistPageOpener);
  private readonly watchlistWizardPage = inject(WatchlistWizardPageOpener);
  /**
   * Set in ngOnInit, because the handlers below can only use the model once it has been fetched;
   * until then their optional calls do nothing.
   */
  private model: WatchlistMobilePhoneZqPageModel | undefined;
  private unsubscribe: (() => void) | undefined;
  protected readonly favourites = FAVORITES_CATEGORY_CODE;
  /**
   * Read while the fields are initialised, so the base class must have its data ready by the time
   * its constructor returns. The title below reads this field and has to stay after it.
   */
  protected readonly category = this.data.category;
  /**
   * Undefined means nothing has arrived yet and shows the skeleton. An empty array is truthy, so
   * it counts as loaded: favourites then show the empty state, other categories an empty list.
   */
  protected readonly items = signal<readonly InstrumentListItem[] | undefined>(undefined);
  protected readonly hasNext = signal(false);
  protected readonly activeSubCode = signal<string | undefined>(undefined);
  protected readonly watchListItem = signal<WatchListItemLayout>('FULL_DETAILS');
  /**
   * Looks up the full subcategory for the active code, giving undefined when no code is set or
   * none matches. The "See all" button depends on this result as well as on a non-empty list.
   */
  protected readonly activeSubCategory = computed(() =>
    this.category.subFilters.find((c) => c.code === this.activeSubCode()),
  );
  protected readonly title = categoryLabel(this.category);
  /**
   * One object kept for the life of the page, so the list receives the same reference on each
   * change detection pass.
   */
  protected readonly rowOptions: WatchlistRowOptions = {
    openInstrumentInfo: (item) => void this.instrumentInfoPage.openInstrumentInfoPage(item.instrument, PATH),
    openPlaceOrder: (item, side) => openRowTicket(this.ticketOpeners, PATH, item, side, 'watchlist'),
  };

  constructor() {
    super();
    // Registers the icon that the empty state names as "star-outline"; ionicons derives the
    // kebab-case name from the camelCase key.
    addIcons({ starOutline });
  }

  ngOnInit(): void {
    const model = (this.model = this.factory.getInstance());
    // Read once here, so a later layout change in the model does not reach this page. The fallback
    // covers only null and undefined; the cast does not check the value.
    this.watchListItem.set((model.watchListItem as WatchListItemLayout | undefined) ?? 'FULL_DETAILS');
    // Subscribing comes before the load request below, so a result delivered synchronously is not
    // missed.
    this.unsubscribe = model.subscribe({
      onItemsChanged: (items) => {
        // Only this page's category counts; the shared model may show another meanwhile.
        if (model.activeCategory?.code !== this.category.code) return;
        this.items.set(items);
        this.hasNext.set(model.hasNextItems());
        this.activeSubCode.set(model.activeSubCategory?.code);
      },
    });
    // The model may already hold this category, in which case its state is copied without a
    // request. Both conditions matter: the right category without items still needs loading, and
    // items of another category must not appear here.
    if (model.activeCategory?.code === this.category.code && model.items) {
      this.items.set(model.items);
      this.hasNext.set(model.hasNextItems());
      this.activeSubCode.set(model.activeSubCategory?.code);
    } else {
      model.onCategoryChanged(this.category, undefined, true, 'home');
    }
  }

  ngOnDestroy(): void {
    // The listener goes first, so nothing emitted while the instance is being destroyed can write
    // to this page's signals.
    this.unsubscribe?.();
    this.factory.destroyInstance();
  }

  protected onSubCategoryTap(subcategory: WatchlistCategory): void {
    // Tapping the active subcategory switches it off. With "a" active, tapping "a" passes
    // undefined and returns to the whole category, while tapping "b" passes "b".
    const same = subcategory.code === this.activeSubCode();
    this.model?.onCategoryChanged(this.category, same ? undefined : subcategory, true, 'home');
  }

  /**
   * Called when the list wants more rows; the request stays open until done() is called.
   */
  protected async loadMore(request: { done(): void }): Promise<void> {
    try {
      await this.model?.fetchNewItems();
    } finally {
      // Runs even when the fetch rejects, so the list is not left waiting. The rejection itself
      // still passes on to the caller.
      request.done();
    }
  }

  protected onEditWatchlist(): void {
    void this.editWatchlistPage.openWatchlistEdit2Page(
      this.model?.getProduct(),
      false,
      this.category.code,
      PATH,
    );
  }

  protected onAddMarkets(): void {
    void this.discoveryPage.openDiscoveryPage(PATH, this.category.code);
  }

  protected onMarketsSuggestions(): void {
    void this.watchlistWizardPage.openPage(PATH, this.category.code);
  }

  /**
   * Opens the page of the subcategory that was tapped, not of the page's own category.
   */
  protected onSeeAll(subcategory: WatchlistCategory): void {
    void this.categoryInstrumentsPage.openPage({ instrumentCategory: subcategory, path: PATH });
  }
}

/**
 * The router runs the resolver before it creates the page, so the resolved data is there when the
 * class fields are initialised.
 */
export const ROUTES: Routes = [
  { path: '', pathMatch: 'full', component: SingleWatchlistPage, resolve: { options: routeDataResolver() } },
];
