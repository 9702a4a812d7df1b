import { ChangeDetectionStrategy, Component, inject, signal, type OnDestroy } from '@angular/core';
import type { Routes } from '@angular/router';
import {
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  type InfiniteScrollCustomEvent,
  type ScrollDetail,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { starOutline } from 'ionicons/icons';
import { EmptyStateComponent } from '../../../shell/kit/empty-state.component';
import { InstrumentInfoPageOpener } from '../../../shell/navigation/trading-openers';
import { watchlistPage } from '../../../shell/navigation/tab-openers';
import { TabRootPage, tabRootResolver } from '../../../shell/start/tab-root-page';
import type { InstrumentListItem } from '../../instrument/models/instrument-list-item';
import { WatchlistModelFactory } from '../models/watchlist-model-factory';
import {
  FAVORITES_CATEGORY_CODE,
  type WatchlistCategory,
  type WatchlistMobilePhoneZqPageModel,
} from '../models/watchlist-page-model';
import { InstrumentRowComponent, InstrumentRowSkeletonComponent } from './instrument-row.component';

const ROW_HEIGHT = 64;
const SKELETON_ROWS = [0, 1, 2, 3, 4, 5, 6, 7];

@Component({
  selector: 'app-watchlist',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    EmptyStateComponent,
    InstrumentRowComponent,
    InstrumentRowSkeletonComponent,
    TranslatePipe,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-title data-testid="page-title">{{ 'Watchlist' | translate }}</ion-title>
      </ion-toolbar>
      @if (categories().length > 0) {
        <ion-toolbar>
          <ion-segment
            scrollable
            data-testid="category-bar"
            [value]="activeCode()"
            (ionChange)="onCategoryTap($any($event.detail.value))"
          >
            @for (category of categories(); track category.code) {
              <ion-segment-button [value]="category.code" [attr.data-testid]="'category-' + category.code">
                <ion-label>{{ categoryName(category) | translate }}</ion-label>
              </ion-segment-button>
            }
          </ion-segment>
        </ion-toolbar>
      }
    </ion-header>
    <ion-content [scrollEvents]="true" (ionScroll)="onScroll($event.detail)">
      @if (settled() && categories().length === 0) {
        <app-empty-state
          icon="star-outline"
          [title]="'Your watchlist is empty' | translate"
          [description]="'Add the markets you follow to see their prices here.' | translate"
        />
      } @else if (items(); as items) {
        @if (items.length === 0 && activeCode() === favourites) {
          <app-empty-state
            icon="star-outline"
            data-testid="favourites-empty"
            [title]="'Your watchlist is empty' | translate"
            [description]="'Add the markets you follow to see their prices here.' | translate"
          />
        }
        <div class="list" data-testid="instrument-list" [attr.data-category]="activeCode()">
          @for (item of items; track item.id) {
            <app-instrument-row [item]="item" [options]="rowOptions" (opened)="openInstrument(item)" />
          }
        </div>
        @if (hasNext()) {
          <ion-infinite-scroll (ionInfinite)="loadMore($any($event))">
            <ion-infinite-scroll-content />
          </ion-infinite-scroll>
        }
      } @else {
        <div class="list" data-testid="instrument-list-loading">
          @for (row of skeletonRows; track row) {
            <app-instrument-row-skeleton />
          }
        </div>
      }
    </ion-content>
  `,
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WatchlistPage extends TabRootPage implements OnDestroy {
  protected readonly opener = inject(watchlistPage);
  private readonly factory = inject(WatchlistModelFactory);
  private readonly instrumentInfoPage = inject(InstrumentInfoPageOpener);
  private model: WatchlistMobilePhoneZqPageModel | undefined;
  private unsubscribe: (() => void) | undefined;
  protected readonly favourites = FAVORITES_CATEGORY_CODE;
  protected readonly skeletonRows = SKELETON_ROWS;
  protected readonly rowOptions = { layout: 'FULL_DETAILS' };
  protected readonly categories = signal<WatchlistCategory[]>([]);
  protected readonly activeCode = signal<string | undefined>(undefined);
  protected readonly items = signal<readonly InstrumentListItem[] | undefined>(undefined);
  protected readonly hasNext = signal(false);
  protected readonly settled = signal(false);
  private viewportHeight = 0;
  private scrollTop = 0;

  constructor() {
    super();
    addIcons({ starOutline });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    const model = (this.model = this.factory.getInstance());
    this.unsubscribe = model.subscribe({
      onInstrumentCategoriesLoaded: () => {
        this.categories.set(model.getVisibleCategories());
        this.activeCode.set(model.activeCategory?.code);
      },
      onCategoriesRequestSettled: () => this.settled.set(true),
      onItemsChanged: (items) => {
        this.items.set(items);
        this.hasNext.set(model.hasNextItems());
        this.activeCode.set(model.activeCategory?.code);
      },
      onInstrumentCategoryLoaded: () => {
        this.scrollTop = 0;
        this.updateRowsInView();
      },
    });
    this.categories.set(model.getVisibleCategories());
    this.activeCode.set(model.activeCategory?.code);
    this.settled.set(model.categoriesSettled);
    this.items.set(model.items);
    if (model.items) this.updateRowsInView();
  }

  ngOnDestroy(): void {
    this.unsubscribe?.();
    this.factory.destroyInstance();
  }

  protected categoryName(category: WatchlistCategory): string {
    return category.isCustomWatchList && !category.name ? 'Watchlist' : category.name;
  }

  protected openInstrument(item: InstrumentListItem): void {
    void this.instrumentInfoPage.openInstrumentInfoPage(item.instrument, 'watchlist');
  }

  protected onCategoryTap(code: string | undefined): void {
    const category = this.model?.getVisibleCategories().find((c) => c.code === code);
    if (category && category.code !== this.model?.activeCategory?.code)
      this.model?.switchToCategory(category);
  }

  protected onScroll(detail: ScrollDetail): void {
    this.scrollTop = detail.scrollTop;
    this.updateRowsInView();
  }

  protected async loadMore(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.model?.fetchNewItems();
    await event.target.complete();
  }

  /** The rows in view by position; the page model's scheduler holds prices for them and a margin around. */
  private updateRowsInView(): void {
    const count = this.model?.items?.length ?? 0;
    if (count === 0) return;
    this.viewportHeight = this.viewportHeight || globalThis.innerHeight || 800;
    const first = Math.floor(this.scrollTop / ROW_HEIGHT);
    const last = Math.min(count - 1, Math.ceil((this.scrollTop + this.viewportHeight) / ROW_HEIGHT));
    const positions: number[] = [];
    for (let i = Math.max(0, first); i <= last; i++) positions.push(i);
    this.model?.updateBBOSubscriptions(positions);
  }
}

export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: WatchlistPage,
    resolve: { options: tabRootResolver('WatchlistPage') },
  },
];
