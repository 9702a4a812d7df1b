/*
 * Draws the positions tab of the portfolio, with its close-all button and the base class that
 * tells a tab whether it is on screen. The positions model owns the list; each of its updates is
 * copied into signals, from which the template picks skeletons, an empty state or cards.
 * Visibility runs from the page and the active flag through the tracker to the host provider,
 * which switches the model on and off. Sorting is stored per account and handed to the model, also
 * when the primary account switches. Navigation goes through the nav object in the options, which
 * may be absent.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  afterRenderEffect,
  computed,
  effect,
  inject,
  input,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonIcon } from '../../../shell/ionic/icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline, swapVerticalOutline, walletOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import type { AppError } from '../../../core/bus/app-error';
import { WorkerReplacedError } from '../../../core/bus/backend-message-bus-activity-service';
import { isConnectionLost } from '../../../core/commands/impl-command';
import { errorToJson, getLogger } from '../../../core/logging/logger';
import { CloseAllPositionsFailure } from '../../../core/protocol/trading-protocol';
import { NotificationHelper } from '../../../shell/notifications/notification-helper';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { AccountingServiceConsumer } from '../../../services/accounting/mirror/accounting-service-consumer';
import type { Position } from '../../../services/trading/records/position';
import type { UserManagementConsumer } from '../../../services/usermanagement/mirror/user-management-consumer';
import { userManagementService } from '../../../services/usermanagement/mirror/user-management-service.token';
import { EmptyStateComponent } from '../../../shell/kit/empty-state.component';
import { MarketTypePipe } from '../../../shell/pipes/change-pipes';
import type { MarketTypeGroup } from '../../instrument/models/market-type-grouping';
import { PortfolioPositionsSorting, type PortfolioPositionsModel } from '../lists/portfolio-positions-model';
import type { PositionListItem } from '../lists/position-list-records';
import { HostComponentVisibilityProvider, TabVisibilityTracker } from './portfolio-page-services';
import {
  PORTFOLIO_EMPTY_STATE_TEXTS,
  portfolioEmptyState,
  type PortfolioEmptyState,
} from './portfolio-empty-states';
import { PortfolioServices } from './portfolio-services';
import type { SortPopoverParams, SortingOption } from './popovers/portfolio-popovers';
import { CloseAllPositionsPopoverNav } from './popovers/portfolio-popovers';
import { PressedTargetDirective } from '../../../shell/kit/pressed-target.directive';
import { PositionCardComponent, PositionCardSkeletonComponent } from './position-cards';

/** What the positions tab is given by the page. */
export interface PortfolioPositionsNav {
  openPositionInfoPage(position: Position): void;
  closePositions(instrument: InstrumentInfo, positions: Position[]): void;
  openInstrumentInfoPage(instrument: InstrumentInfo): void;
  openPositionsSortingPopover(params: SortPopoverParams): void;
  /**
   * A rejection is what makes the close-all button show its failure message, so an incomplete
   * close has to reject and not resolve.
   */
  closeAllPositions(): Promise<void>;
  /**
   * Read when the list refreshes, not continuously: a changed answer shows on the button only
   * after the next model update.
   */
  canCloseAllPositions(): boolean;
  getInstrumentIds(): string[];
  openMarkets(): void;
  openRegistration(): void;
  openDeposit(): void;
  showAccountSuspended(): void;
}

export interface PortfolioPositionsParams {
  nav: PortfolioPositionsNav;
}

/**
 * The values serve as track keys for the placeholder rows; the length sets how many skeleton cards
 * are drawn.
 */
export const SKELETON_ROWS = [0, 1, 2, 3, 4, 5, 6, 7];

/** Base of the portfolio's tab components: tells the tab whether it is on screen. */
@Directive()
export abstract class PortfolioTabComponentBase<O = unknown> implements OnInit, OnDestroy {
  readonly isActive = input(false);
  readonly options = input<O>();
  protected abstract readonly loggerName: string;
  protected readonly services = inject(PortfolioServices);
  /**
   * Each tab has its own host provider, while the page provider below comes from the services.
   * Field order matters here: services must be set before the page provider is read, and both
   * providers before the tracker is built.
   */
  readonly hostComponentVisibilityProvider = new HostComponentVisibilityProvider();
  readonly portfolioPageVisibilityProvider = this.services.portfolioPageVisibilityProvider;
  private readonly visibility = new TabVisibilityTracker(
    this.portfolioPageVisibilityProvider,
    this.hostComponentVisibilityProvider,
  );

  constructor() {
    // Runs again whenever the isActive input changes. setActive() also reads the page's present
    // visibility, so a tab that becomes active on a page already shown is reported visible without
    // a new page announcement.
    effect(() => this.visibility.setActive(this.isActive()));
  }

  ngOnInit(): void {
    // The logger is fetched here and not in a field, because loggerName is set by the subclass,
    // whose fields are initialised only after this class's constructor.
    const logger = getLogger(this.loggerName);
    logger.log('created');
    // Missing options are logged but do not stop the tab; the code that uses them has to cope with
    // undefined.
    if (!this.options()) logger.error('options: undefined is unexpected parameter');
    // A subclass that overrides ngOnInit or ngOnDestroy has to call super, or the tab never
    // follows the page's visibility or never stops following it.
    this.visibility.start();
  }

  ngOnDestroy(): void {
    getLogger(this.loggerName).log('destroyed');
    this.visibility.stop();
  }
}

/**
 * What a close-all that did not close everything tells the user. A socket that closed, or a worker replaced before
 * it answered, refused nothing: some positions may be closed, so the text never says the close failed.
 */
export function closeAllFailureText(error: unknown): string {
  // This has to come before the reason is read: with a lost connection the outcome is unknown, and
  // the generic text below would claim that some positions could not be closed.
  if (isConnectionLost(error) || error instanceof WorkerReplacedError)
    return 'The connection dropped while your positions were being closed. Check your positions before you try again.';
  // The optional chaining lets any thrown value through, also undefined or a plain Error: without
  // a reason in params the result is the general text. Only MARKET_CLOSED gets a text of its own.
  const reason = ((error as AppError | undefined)?.params as { reason?: unknown } | undefined)?.reason;
  return reason === CloseAllPositionsFailure.MARKET_CLOSED
    ? 'Some positions stay open: their markets are closed now.'
    : 'Some positions could not be closed. Check your positions.';
}

/** The close-all button: shown while the account holds positions; asks first, then closes them all. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the name the portfolio screens use
  selector: 'close-all-positions-button',
  imports: [IonIcon, TranslatePipe],
  template: `
    @if (isVisible()) {
      <button
        type="button"
        class="secondary-button"
        data-testid="close-all-positions"
        [disabled]="disabled()"
        (click)="onButtonClick()"
      >
        <ion-icon name="close-circle-outline" aria-hidden="true" />
        {{ 'Close all' | translate }}
      </button>
    }
  `,
  styleUrl: './portfolio-positions.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CloseAllPositionsButtonCmp {
  readonly isVisible = input(false);
  readonly nav = input<PortfolioPositionsNav>();
  /**
   * Both the button's disabled state and the lock that closeAllPositions() checks.
   */
  protected readonly disabled = signal(false);
  private readonly popover = inject(CloseAllPositionsPopoverNav);
  private readonly notifications = inject(NotificationHelper);
  private readonly translate = inject(TranslateService);
  private readonly userManagement = inject(userManagementService);
  private readonly logger = getLogger('CloseAllPositionsButtonCmp');

  constructor() {
    // Registers the icon under its kebab-case name, which is how the template's ion-icon finds it.
    addIcons({ closeCircleOutline });
  }

  onButtonClick(): void {
    this.showConfirmationPopover();
  }

  getInstrumentIds(): string[] {
    return this.nav()?.getInstrumentIds() ?? [];
  }

  showConfirmationPopover(): void {
    // Opening the popover closes nothing; the closing runs only when the popover calls this
    // callback. Both promises are dropped on purpose, and closeAllPositions() handles a failed
    // close itself.
    void this.popover.open(() => void this.closeAllPositions());
  }

  async closeAllPositions(): Promise<void> {
    // Read at confirmation time and not when the popover opened, so the nav of that moment is
    // used.
    const nav = this.nav();
    // One close-all at a time: a second one while the first is on its way would send every closing order twice.
    if (!nav || this.disabled()) return;
    // Set before the await, so a second call made while the first is pending already finds the
    // lock.
    this.disabled.set(true);
    try {
      await nav.closeAllPositions();
    } catch (error) {
      this.logger.warn('closeAllPositions() failed {0}', [errorToJson(error)]);
      // A close-all that a logout cut short tells the screens after the session nothing.
      if (this.userManagement.isLoggingOut() || !this.userManagement.isLoggedIn()) return;
      // The English text is itself the translation key, so a changed wording in
      // closeAllFailureText() needs its translations changed too.
      void this.notifications.addToast(
        'closeAllPositionsFailed',
        String(this.translate.instant(closeAllFailureText(error))),
        'toast-error',
      );
    } finally {
      // Also reached by the early return after a logout, so the button cannot stay locked.
      this.disabled.set(false);
    }
  }
}

/**
 * The cards a frame adds to the list: a portfolio of hundreds of instruments comes in over a few frames, the first
 * ones at once, instead of holding the screen for the one long frame that draws them all.
 */
const CARDS_PER_FRAME = 24;

/**
 * The same list feeds the sorting popover and the toolbar label; the labels are translation keys.
 */
const SORTING_OPTIONS: readonly SortingOption[] = [
  { value: PortfolioPositionsSorting.PROFIT_LOSS, label: 'Profit & loss' },
  { value: PortfolioPositionsSorting.TRADING_VOLUME, label: 'Trading volume' },
];

/** The positions tab: one card per instrument, sorted and optionally grouped, skeleton cards until ready. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the name the portfolio screens use
  selector: 'portfolio-positions',
  imports: [
    CloseAllPositionsButtonCmp,
    EmptyStateComponent,
    IonIcon,
    MarketTypePipe,
    PositionCardComponent,
    PositionCardSkeletonComponent,
    PressedTargetDirective,
    TranslatePipe,
  ],
  template: `
    @if (!ready()) {
      <div data-testid="positions-loading">
        @for (row of skeletonRows; track row) {
          <app-position-card-skeleton />
        }
      </div>
    } @else if (items().length === 0) {
      @if (emptyTexts(); as texts) {
        <app-empty-state
          data-testid="positions-empty"
          icon="wallet-outline"
          [attr.data-state]="emptyState()"
          [title]="texts.title | translate"
          [description]="texts.description | translate"
        >
          <button
            type="button"
            class="secondary-button"
            data-testid="positions-empty-action"
            (click)="onEmptyStateAction()"
          >
            {{ texts.button | translate }}
          </button>
        </app-empty-state>
      } @else {
        <app-empty-state
          data-testid="positions-empty"
          data-state="nothingYet"
          icon="swap-vertical-outline"
          [title]="'No open trades' | translate"
          [description]="'Explore our markets for trading ideas' | translate"
        >
          <button
            type="button"
            class="secondary-button"
            data-testid="explore-markets"
            (click)="nav()?.openMarkets()"
          >
            {{ 'Explore' | translate }}
          </button>
        </app-empty-state>
      }
    } @else {
      <div class="toolbar">
        <button
          type="button"
          class="sort-button"
          data-testid="positions-sort"
          [attr.data-sorting]="sorting()"
          [attr.data-grouped]="grouped()"
          (click)="openSorting()"
        >
          <ion-icon name="swap-vertical-outline" aria-hidden="true" />
          {{ sortingLabel() | translate }}
        </button>
        <close-all-positions-button [isVisible]="canCloseAll()" [nav]="nav()" />
      </div>
      <div data-testid="positions-list" pressedTarget [attr.data-grouped]="grouped()">
        @if (grouped()) {
          @for (group of drawnGroups(); track group.marketType) {
            <h3 class="group-title" data-testid="market-type-group">{{ group.marketType | marketType }}</h3>
            @for (item of group.instruments; track item.instrument.id) {
              <app-position-card
                [item]="item"
                (instrumentTriggered)="onInstrumentItemTriggered($event)"
                (positionTriggered)="nav()?.openPositionInfoPage($event)"
              />
            }
          }
        } @else {
          @for (item of drawnItems(); track item.instrument.id) {
            <app-position-card
              [item]="item"
              (instrumentTriggered)="onInstrumentItemTriggered($event)"
              (positionTriggered)="nav()?.openPositionInfoPage($event)"
            />
          }
        }
      </div>
    }
  `,
  styleUrl: './portfolio-positions.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PortfolioPositionsComponent
  extends PortfolioTabComponentBase<PortfolioPositionsParams>
  implements OnInit, OnDestroy
{
  protected readonly loggerName = 'PortfolioPositionsComponent';
  protected readonly skeletonRows = SKELETON_ROWS;
  /**
   * Created in ngOnInit and destroyed in ngOnDestroy by this component; undefined before that,
   * hence the guards in the methods below.
   */
  private model: PortfolioPositionsModel | undefined;
  private subscriptions: Subscription[] = [];
  protected readonly ready = signal(false);
  protected readonly items = signal<PositionListItem[]>([]);
  protected readonly groups = signal<MarketTypeGroup<PositionListItem>[]>([]);
  protected readonly sorting = signal<PortfolioPositionsSorting>(PortfolioPositionsSorting.PROFIT_LOSS);
  protected readonly grouped = signal(false);
  protected readonly canCloseAll = signal(false);
  private readonly closeAllPopover = inject(CloseAllPositionsPopoverNav);
  /** How many cards are drawn so far; it grows by a frame's share until every card is. */
  private readonly drawn = signal(CARDS_PER_FRAME);
  /**
   * With 60 items the slices are 24, then 48, then all 60, as the counter reaches 72. The counter
   * never goes back, so a later list of up to 72 items is drawn at once.
   */
  protected readonly drawnItems = computed(() => this.items().slice(0, this.drawn()));
  /**
   * Spends the same card budget across the groups in order. With groups of 10, 20 and 5 and a
   * budget of 24, the first gets 10, the second 14, and the third is left out with its title until
   * a later frame.
   */
  protected readonly drawnGroups = computed(() => {
    let left = this.drawn();
    const drawn: MarketTypeGroup<PositionListItem>[] = [];
    for (const group of this.groups()) {
      if (left <= 0) break;
      const instruments = group.instruments.slice(0, left);
      left -= instruments.length;
      // A copy with the shortened list, so the full group held in the groups signal stays whole.
      drawn.push({ ...group, instruments });
    }
    return drawn;
  });
  protected readonly nav = computed(() => this.options()?.nav);
  protected readonly sortingLabel = computed(
    () => SORTING_OPTIONS.find((option) => option.value === this.sorting())?.label ?? '',
  );
  protected readonly emptyState = signal<PortfolioEmptyState>('nothingYet');
  /**
   * Undefined sends the template to its plain empty list with the Explore button; the other states
   * have their texts and action in the table.
   */
  protected readonly emptyTexts = computed(() => {
    const state = this.emptyState();
    return state === 'nothingYet' ? undefined : PORTFOLIO_EMPTY_STATE_TEXTS[state];
  });
  /** A switch of the primary account brings that account's stored choice. */
  private readonly switches: UserManagementConsumer = {
    onLicenseWithAccountSwitched: () => {
      this.applyStoredSorting();
      this.refreshEmptyState();
    },
    onModeSwitched: () => {
      this.applyStoredSorting();
      this.refreshEmptyState();
    },
    // A new status can change what the empty list says but not which account is shown, so the
    // sorting is left alone.
    onUserStatusChanged: () => this.refreshEmptyState(),
    onError3: () => false,
  };
  /** A first deposit turns the call to fund the account into the plain empty list. */
  private readonly funds: AccountingServiceConsumer = {
    onAccountBalanceChanged: () => this.refreshEmptyState(),
    onPrimaryAccountChanged: () => this.refreshEmptyState(),
    onError3: () => false,
  };

  constructor() {
    super();
    addIcons({ swapVerticalOutline, walletOutline });
    // Once a frame's cards are drawn, the next frame draws the next share of them.
    afterRenderEffect(() => {
      // Reading both signals here makes the effect run again after each share and whenever the
      // list changes; it stops scheduling once the counter covers the list. The groups are drawn
      // from the same counter.
      if (this.drawn() >= this.items().length) return;
      requestAnimationFrame(() => this.drawn.update((count) => count + CARDS_PER_FRAME));
    });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    const model = (this.model = this.services.createPositionsModel());
    // Read before the model starts, so that the toolbar and the model's first list use the same
    // stored choice.
    const stored = this.services.readPositionsSorting(this.storageAccountId());
    this.sorting.set(stored.sorting);
    this.grouped.set(stored.isGroupedView);
    // Subscribed before init() is called, so that nothing the model announces while starting is
    // missed.
    this.subscriptions.push(
      model.isReady$.subscribe((ready) => this.ready.set(ready)),
      model.itemsUpdate.subscribe(() => this.refresh()),
      this.hostComponentVisibilityProvider.onUpdate().subscribe((visible) => {
        // The model is active only while the tab is on screen, following the host provider's
        // changes.
        if (visible) model.model.activate();
        else model.model.deactivate();
      }),
    );
    this.services.userManagementService().subscribe(this.switches);
    this.services.accountingService().subscribe(this.funds);
    this.refreshEmptyState();
    // The host provider announces changes and replays nothing, so a tab that is already visible
    // has to be activated here.
    if (this.hostComponentVisibilityProvider.getIsVisible()) model.model.activate();
    // A failed start is only logged. The skeleton cards stay for as long as isReady$ has not given
    // true.
    model.init(stored.sorting, stored.isGroupedView).catch((error: unknown) => {
      getLogger(this.loggerName).error('init() failed {0}', [errorToJson(error)]);
    });
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    // The listeners go before the model is destroyed, so none of them acts on a destroyed model.
    // The two consumer objects must be the very ones that were subscribed.
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.services.userManagementService().unsubscribe(this.switches);
    this.services.accountingService().unsubscribe(this.funds);
    this.model?.destroy();
  }

  private applyStoredSorting(): void {
    const stored = this.services.readPositionsSorting(this.storageAccountId());
    // An account with the same stored choice needs no new sorting, so the model is not bothered.
    if (stored.sorting === this.sorting() && stored.isGroupedView === this.grouped()) return;
    this.sorting.set(stored.sorting);
    this.grouped.set(stored.isGroupedView);
    this.model?.setSorting(stored.sorting, stored.isGroupedView);
  }

  private refreshEmptyState(): void {
    this.emptyState.set(portfolioEmptyState(this.services.emptyStateFacts('portfolioPositions')));
  }

  /**
   * In 'nothingYet' no branch applies; that state has its own button in the template, which opens
   * the markets.
   */
  protected onEmptyStateAction(): void {
    const nav = this.nav();
    const state = this.emptyState();
    if (state === 'accountSuspended') nav?.showAccountSuspended();
    else if (state === 'completeRegistration') nav?.openRegistration();
    else if (state === 'firstDeposit') nav?.openDeposit();
  }

  private refresh(): void {
    const model = this.model;
    if (!model) return;
    this.refreshEmptyState();
    // A signal compares by reference, so a fresh array makes every update count even if the model
    // hands out the same array again. The groups are copied one level deeper for the same reason.
    this.items.set([...model.getItems()]);
    this.groups.set(model.getGroups().map((group) => ({ ...group, instruments: [...group.instruments] })));
    // Needs both a non-empty list and the nav's consent; without a nav the button stays hidden.
    this.canCloseAll.set(model.getItems().length > 0 && (this.nav()?.canCloseAllPositions() ?? false));
    // The server may close every position while the user is asked whether to close them all: a stop, a margin close,
    // another device. The question then goes with them.
    if (model.getItems().length === 0) this.closeAllPopover.close();
  }

  protected openSorting(): void {
    this.nav()?.openPositionsSortingPopover({
      selected: this.sorting(),
      options: SORTING_OPTIONS,
      groupByMarketTypeAvailable: true,
      groupByMarketTypeEnabled: this.grouped(),
      defaultValue: PortfolioPositionsSorting.PROFIT_LOSS,
      // Applying a choice updates the signals for the toolbar, the store for the next visit and
      // the model for the order of the cards. Leaving one out would let them disagree.
      onApply: ({ selected, groupByMarketTypeEnabled }) => {
        // Narrows the popover's value to the enum: whatever is not TRADING_VOLUME becomes
        // PROFIT_LOSS, the same as the default above.
        const sorting =
          selected === PortfolioPositionsSorting.TRADING_VOLUME
            ? PortfolioPositionsSorting.TRADING_VOLUME
            : PortfolioPositionsSorting.PROFIT_LOSS;
        this.sorting.set(sorting);
        this.grouped.set(groupByMarketTypeEnabled);
        // The account is asked for when the choice is applied, not when the popover opened, so
        // after a switch in between the choice is stored for the account then current.
        this.services.storePositionsSorting(this.storageAccountId(), sorting, groupByMarketTypeEnabled);
        this.model?.setSorting(sorting, groupByMarketTypeEnabled);
      },
    });
  }

  /** Asked each time: the tab outlives switches of the primary account, and a choice belongs to the account shown. */
  private storageAccountId(): string | undefined {
    return this.services.userStorageAccountProvider().getUserStorageAccountId();
  }

  protected onInstrumentItemTriggered(instrument: InstrumentInfo): void {
    this.nav()?.openInstrumentInfoPage(instrument);
  }
}
