/*
 * Shows a sell and a buy price button for one instrument, with the spread and an optional order
 * book level button between them. The abstract base holds one signal that tells whether the market
 * is open: a new instrument sets it first, then status pushes and freshly fetched records with the
 * same instrument id update it. Each button's look is computed from that signal, the chosen side,
 * the sleep mode and the button's own disabled input, and the template takes classes and the
 * disabled state from the look. Taps leave as plain outputs; nothing here places an order.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { AppError } from '../../../core/bus/app-error';
import { I18nService } from '../../../core/i18n/i18n.service';
import { getLogger } from '../../../core/logging/logger';
import { FitWidthDirective } from '../../../shell/kit/fit-width.directive';
import type { MarketDataConsumer } from '../../../services/marketdata/mirror/market-data-consumer';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { InstrumentMarketStatusChanges } from '../../../services/marketdata/records/instrument-market-status-changes';
import { Side } from '../../../services/trading/records/side';
import { MARKET_DATA_SERVICE } from '../../instrument/models/price-model-provider.token';
import { spreadText } from '../pipes/order-entry-texts';
import {
  getShowPriceArrows,
  MARKET_STATUS_OPEN,
  priceButtonLook,
  type BuySellItem,
  type BuySellPriceItem,
} from './buy-sell-item';

/** The instrument, licence and level of the price buttons, and the market status they follow. */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
export abstract class BuySellBase implements MarketDataConsumer, OnInit, OnDestroy {
  readonly instrument = input<InstrumentInfo>();
  readonly license = input<string>();
  /**
   * Left undefined, the level button is not drawn at all. The template compares with undefined, so
   * a level of 0 counts as given and shows as L0.
   */
  readonly priceLevel = input<number>();

  /**
   * The sides are copied into fields because a template can reach only members of its class, not
   * imported names.
   */
  readonly sellSide = Side.SELL;
  readonly buySide = Side.BUY;
  /**
   * Starts as not open, and stays so until an instrument or a status event says otherwise.
   */
  protected readonly isMarketOpenForTrading = signal(false);
  protected readonly showPriceArrows = computed(() => getShowPriceArrows(this.license()));
  protected readonly logger = getLogger('BuySellBase');
  private readonly marketData = inject(MARKET_DATA_SERVICE);
  /**
   * True only after the service accepted the subscription, so that destroy never unsubscribes a
   * consumer that was not taken.
   */
  private subscribed = false;
  /**
   * Id of the last instrument whose status was taken from the input. It survives the input turning
   * undefined, so the same instrument coming back does not reset the status.
   */
  private shownId: string | undefined;

  constructor() {
    effect(() => {
      const instrument = this.instrument();
      // Only a new instrument resets the status; later changes of the same one arrive as status events.
      if (instrument && instrument.id !== this.shownId) {
        this.shownId = instrument.id;
        // Anything but the open status, a missing one included, counts as not open.
        untracked(() => this.isMarketOpenForTrading.set(instrument.marketStatus === MARKET_STATUS_OPEN));
      }
    });
  }

  ngOnInit(): void {
    try {
      this.subscribed = this.marketData().subscribe(this);
    } catch (error) {
      // A failure is logged and the buttons still render; they then keep the status the instrument
      // input brought, as no pushes arrive.
      this.logger.warn('subscribe failed: {0}', [String(error)]);
    }
  }

  ngOnDestroy(): void {
    if (this.subscribed) this.marketData().unsubscribe(this);
  }

  onInstrumentMarketStatusChanged(instrumentId: string, changes: InstrumentMarketStatusChanges): void {
    // Changes are partial: one that carries no marketStatus, such as only an offMarket flag, must
    // leave the signal alone rather than close the market. Without an instrument no id matches, so
    // the event is dropped.
    if (instrumentId !== this.instrument()?.id || changes.marketStatus === undefined) return;
    this.isMarketOpenForTrading.set(changes.marketStatus === MARKET_STATUS_OPEN);
  }

  /** A record fetched anew, as after a drop whose status pushes were missed, tells how the market stands now. */
  onInstrumentInfo(info: InstrumentInfo): void {
    if (info.id !== this.instrument()?.id || info.marketStatus === undefined) return;
    this.isMarketOpenForTrading.set(info.marketStatus === MARKET_STATUS_OPEN);
  }

  onError3(_error: AppError): boolean {
    return false;
  }
}

/** Sell on the bid and buy on the offer, with the spread and the order book level between them. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'buy-sell',
  imports: [TranslatePipe, FitWidthDirective],
  template: `
    <div class="buy-sell" [class.one-tap]="oneTapEnabled()">
      <button
        type="button"
        class="price-button sell"
        data-testid="sell-button"
        [class.active]="sellLook().active"
        [class.closed]="sellLook().closed"
        [class.asleep]="sellLook().asleep"
        [class.selected]="selectedSide() === sellSide"
        [disabled]="sellLook().closed"
        [attr.aria-pressed]="oneTapEnabled() ? selectedSide() === sellSide : null"
        (click)="sellButtonClick.emit()"
      >
        <span class="label">{{ 'Sell' | translate }}</span>
        <span class="price" fitWidth data-testid="sell-price" [attr.data-direction]="direction(item()?.bid)">
          @if (showPriceArrows() && item()?.bid?.direction) {
            <span class="arrow" aria-hidden="true">{{ arrow(item()?.bid) }}</span>
          }
          {{ priceText(item()?.bid) }}
        </span>
      </button>
      <div class="middle">
        @if (spread(); as spread) {
          <span class="spread" data-testid="spread" [attr.aria-label]="('Spread' | translate) + ' ' + spread">
            {{ spread }}
          </span>
        }
        @if (priceLevel() !== undefined) {
          <button
            type="button"
            class="price-level"
            data-testid="price-level"
            [disabled]="priceLevelDisabled()"
            [attr.aria-label]="('Order book level' | translate) + ' ' + priceLevel()"
            (click)="priceLevelClick.emit()"
          >
            L{{ priceLevel() }}
          </button>
        }
      </div>
      <button
        type="button"
        class="price-button buy"
        data-testid="buy-button"
        [class.active]="buyLook().active"
        [class.closed]="buyLook().closed"
        [class.asleep]="buyLook().asleep"
        [class.selected]="selectedSide() === buySide"
        [disabled]="buyLook().closed"
        [attr.aria-pressed]="oneTapEnabled() ? selectedSide() === buySide : null"
        (click)="buyButtonClick.emit()"
      >
        <span class="label">{{ 'Buy' | translate }}</span>
        <span class="price" fitWidth data-testid="buy-price" [attr.data-direction]="direction(item()?.ask)">
          @if (showPriceArrows() && item()?.ask?.direction) {
            <span class="arrow" aria-hidden="true">{{ arrow(item()?.ask) }}</span>
          }
          {{ priceText(item()?.ask) }}
        </span>
      </button>
    </div>
  `,
  styleUrl: './buy-sell.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BuySellComponent extends BuySellBase {
  readonly item = input<BuySellItem>();
  readonly product = input<string>();
  readonly selectedSide = input<Side>();
  readonly sleepModeEnabled = input(false);
  readonly sellButtonDisabled = input(false);
  readonly buyButtonDisabled = input(false);
  readonly priceLevelDisabled = input(false);
  /**
   * Also decides whether the buttons are toggles for assistive technology: when off, aria-pressed
   * is null and Angular removes the attribute.
   */
  readonly oneTapEnabled = input(false);

  readonly sellButtonClick = output<void>();
  readonly buyButtonClick = output<void>();
  readonly priceLevelClick = output<void>();

  private readonly i18n = inject(I18nService);

  /**
   * The template disables the button by the look's closed flag and does not read
   * sellButtonDisabled itself, so a change to that rule belongs in priceButtonLook.
   */
  protected readonly sellLook = computed(() =>
    priceButtonLook(
      Side.SELL,
      this.selectedSide(),
      this.sellButtonDisabled(),
      this.sleepModeEnabled(),
      this.isMarketOpenForTrading(),
    ),
  );

  protected readonly buyLook = computed(() =>
    priceButtonLook(
      Side.BUY,
      this.selectedSide(),
      this.buyButtonDisabled(),
      this.sleepModeEnabled(),
      this.isMarketOpenForTrading(),
    ),
  );

  /**
   * An empty text is falsy, so the template's condition then drops the whole spread label instead
   * of leaving an empty box.
   */
  protected readonly spread = computed(() => {
    const spread = this.item()?.spread;
    return spread ? spreadText(spread.value, this.instrument(), this.i18n) : '';
  });

  /**
   * Needs the instrument as well as the price, because the number of decimals comes from it: 1.1
   * with 5 digits reads 1.10000. Until both are there a dash holds the place.
   */
  protected priceText(price: BuySellPriceItem | undefined): string {
    const instrument = this.instrument();
    if (!price?.value || !instrument) return '–';
    return this.i18n.formatNumber(price.value, instrument.priceFractionalDigits);
  }

  /**
   * Null for a price that has not moved makes Angular leave out the data-direction attribute, so
   * no up or down styling can match.
   */
  protected direction(price: BuySellPriceItem | undefined): string | null {
    if (!price?.direction) return null;
    return price.direction > 0 ? 'up' : 'down';
  }

  /**
   * The template calls this only when a direction is set, so the up arrow as the fallback is not
   * drawn for an unmoved price.
   */
  protected arrow(price: BuySellPriceItem | undefined): string {
    return price?.direction === -1 ? '▼' : '▲';
  }
}
