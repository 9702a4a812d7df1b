import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  type Signal,
  type WritableSignal,
} from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { I18nService } from '../../../core/i18n/i18n.service';
import { getLogger } from '../../../core/logging/logger';
import { MARKET_MODE_CLOSE_ONLY } from '../../../services/marketdata/records/instrument-info';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import { IconexComponent } from '../../../shell/kit/iconex.component';
import { priceChangeText, trendText } from '../../../shell/pipes/change-pipes';
import type { DisplayInstrument, NumberFormatting } from '../../../shell/pipes/display-types';
import { StatsViewMode } from '../../../shell/state/trading-settings.service';
import type { DailyStats } from '../models/instrument-models';
import type { BboPriceData, InstrumentChartItem } from '../models/instrument-records';
import type { InstrumentListItem } from '../models/instrument-list-item';
import { StatsViewModeStore } from './stats-view-mode.store';

export function getIsClosedMarketStatus(instrument: Pick<InstrumentInfo, 'marketStatus'>): boolean {
  return instrument.marketStatus === 1 || instrument.marketStatus === 3;
}

export function getIsCloseOnlyTradeMode(instrument: Pick<InstrumentInfo, 'marketMode'>): boolean {
  return instrument.marketMode.includes(MARKET_MODE_CLOSE_ONLY);
}

/** How many views a frame redraws at most; the rest wait for the next frame. */
const REDRAWS_PER_FRAME = 32;

/**
 * The views whose source moved, redrawn on the next frame in the order they first moved. A view that moves again
 * while it waits is redrawn once, with its latest data; and a frame redraws at most a share of them, so a burst of
 * ticks on a slow device spreads over frames instead of making one long one.
 */
class RedrawQueue {
  private readonly waiting = new Set<WritableSignal<number>>();
  private frame = false;

  add(version: WritableSignal<number>): void {
    this.waiting.add(version);
    if (!this.frame) this.schedule();
  }

  remove(version: WritableSignal<number>): void {
    this.waiting.delete(version);
  }

  private schedule(): void {
    this.frame = true;
    const next = globalThis.requestAnimationFrame ?? ((run: () => void) => setTimeout(run, 16));
    next(() => this.flush());
  }

  private flush(): void {
    this.frame = false;
    let budget = REDRAWS_PER_FRAME;
    for (const version of this.waiting) {
      if (budget-- === 0) break;
      this.waiting.delete(version);
      version.update((v) => v + 1);
    }
    if (this.waiting.size > 0) this.schedule();
  }
}

const redraws = new RedrawQueue();

/** A counter that moves after events of the current source, so views redraw on it; the old source is dropped. */
function redrawOn(source: () => Observable<unknown> | undefined): Signal<number> {
  const version = signal(0);
  let subscription: Subscription | undefined;
  effect(() => {
    subscription?.unsubscribe();
    subscription = source()?.subscribe(() => redraws.add(version));
  });
  inject(DestroyRef).onDestroy(() => {
    subscription?.unsubscribe();
    redraws.remove(version);
  });
  return version;
}

/** The daily change in the user's mode: a percentage, or a price change in the instrument's digits. */
export function dailyChangeText(
  stats: DailyStats,
  instrument: DisplayInstrument,
  mode: StatsViewMode,
  formatting: NumberFormatting,
): string {
  return mode === StatsViewMode.Absolute
    ? priceChangeText(stats.dailyChange, instrument, formatting)
    : trendText(stats.dailyChangePercentage.toDecimalPlaces(2), formatting);
}

/** Base of the stats views: the daily change in the user's mode; a tap switches the mode of every list. */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
export abstract class StatsViewModeToggle {
  readonly item = input<InstrumentListItem>();
  readonly noToggle = input(false);
  protected readonly store = inject(StatsViewModeStore);
  private readonly i18n = inject(I18nService);
  private readonly version = redrawOn(() => this.item()?.update);

  protected readonly view = computed(() => {
    this.version();
    const item = this.item();
    const stats = item?.stats;
    if (!item || !stats) return undefined;
    return {
      text: dailyChangeText(stats, item.instrument, this.store.mode(), this.i18n),
      negative: stats.dailyChange.isNegative(),
      closed: getIsClosedMarketStatus(item.instrument),
    };
  });

  protected onTap(event: Event): void {
    if (this.noToggle()) return;
    event.stopPropagation();
    event.preventDefault();
    this.store.toggle();
  }
}

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'stats-ticker',
  template: `
    @if (view(); as v) {
      <button
        type="button"
        class="stats"
        data-testid="stats-ticker"
        [class.negative]="v.negative"
        [class.positive]="!v.negative"
        [class.closed]="v.closed"
        (click)="onTap($event)"
      >
        {{ v.text }}
      </button>
    }
  `,
  styleUrl: './instrument-views.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatsTickerComponent extends StatsViewModeToggle {}

/** How long a price stays lit after its latest change, and then how long it takes to fade (the stylesheet's). */
const FLASH_HOLD_MS = 400;
const FLASH_SWEEP_MS = 100;

/**
 * Puts out the lit prices once they have been still for a while, all in one timer. A price that ticks again
 * before then stays lit without restarting an animation: a CSS animation per price and tick kept every lit price
 * in the page's style work on every frame.
 */
class FlashClock {
  private readonly lit = new Map<() => void, number>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  hold(settle: () => void): void {
    this.lit.set(settle, performance.now() + FLASH_HOLD_MS);
    this.timer ??= setTimeout(() => this.sweep(), FLASH_SWEEP_MS);
  }

  release(settle: () => void): void {
    this.lit.delete(settle);
  }

  private sweep(): void {
    this.timer = undefined;
    const now = performance.now();
    for (const [settle, until] of this.lit) {
      if (until > now) continue;
      this.lit.delete(settle);
      settle();
    }
    if (this.lit.size > 0) this.timer = setTimeout(() => this.sweep(), FLASH_SWEEP_MS);
  }
}

const flashClock = new FlashClock();

/** Offer (or bid) of an instrument; a moving price flashes its direction without changing its size. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'price-indicator',
  template: `
    <span data-testid="price-indicator" [attr.data-flash]="flash()" [class]="flashClass()">
      @if (positionArrow() === 'start') {
        <span class="arrow" aria-hidden="true">{{ arrow() }}</span>
      }
      <span class="value">{{ text() }}</span>
      @if (positionArrow() === 'end') {
        <span class="arrow" aria-hidden="true">{{ arrow() }}</span>
      }
    </span>
  `,
  styleUrl: './instrument-views.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PriceIndicatorComponent {
  readonly price = input<BboPriceData>();
  readonly bid = input(false);
  readonly disabled = input(false);
  readonly positionArrow = input<'start' | 'end' | undefined>(undefined);
  private readonly i18n = inject(I18nService);
  private readonly version = redrawOn(() => this.price()?.update);
  /** The direction of the latest change; the arrow keeps it once the light is out. */
  protected readonly flash = signal<'up' | 'down' | undefined>(undefined);
  private readonly lit = signal(false);
  private readonly settle = () => this.lit.set(false);

  constructor() {
    effect(() => {
      this.version();
      const price = this.price();
      if (!price) return;
      const direction = this.bid() ? price.bidHighlight : price.offerHighlight;
      if (!direction) return;
      this.flash.set(direction > 0 ? 'up' : 'down');
      this.lit.set(true);
      flashClock.hold(this.settle);
    });
    inject(DestroyRef).onDestroy(() => flashClock.release(this.settle));
  }

  protected readonly text = computed(() => {
    this.version();
    const price = this.price();
    const value = this.bid() ? price?.bestBid : price?.bestOffer;
    return value && price ? this.i18n.formatNumber(value, price.priceFractionalDigits) : '–';
  });

  protected readonly arrow = computed(() => (this.flash() === 'down' ? '▼' : '▲'));

  protected readonly flashClass = computed(() => {
    const flash = this.flash();
    return (
      'price-indicator' +
      (this.disabled() ? ' disabled' : '') +
      (flash ? ` flash-${flash}` : '') +
      (this.lit() ? ' lit' : '')
    );
  });
}

/** A small trend chart: the day's points as a filled area under a line. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'mini-chart',
  template: `
    <svg
      class="mini-chart"
      [attr.width]="width()"
      [attr.height]="height()"
      [attr.viewBox]="'0 0 ' + width() + ' ' + height()"
      preserveAspectRatio="xMidYMax meet"
      aria-hidden="true"
    >
      @if (points(); as p) {
        <polygon class="area" [attr.points]="p.area" />
        <polyline class="line" [class.negative]="p.negative" [attr.points]="p.line" />
      }
    </svg>
  `,
  styleUrl: './instrument-views.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MiniChartComponent {
  readonly width = input(64);
  readonly height = input(28);
  readonly item = input<InstrumentChartItem>();
  private readonly version = redrawOn(() => this.item()?.trendUpdate);

  protected readonly points = computed(() => {
    this.version();
    const trend = this.item()?.trend;
    if (!trend) return undefined;
    const values = [trend.prevDay, trend.currentDay]
      .flatMap((v) => (Array.isArray(v) ? v : [v]))
      .map(Number)
      .filter(Number.isFinite);
    if (values.length < 2) return undefined;
    const w = this.width();
    const h = this.height();
    const min = Math.min(...values);
    const span = Math.max(...values) - min || 1;
    const xy = values.map((v, i) => [(i / (values.length - 1)) * w, h - 1 - ((v - min) / span) * (h - 2)]);
    const line = xy.map(([x, y]) => `${x.toFixed(1)},${y!.toFixed(1)}`).join(' ');
    return { line, area: `0,${h} ${line} ${w},${h}`, negative: values[values.length - 1]! < values[0]! };
  });
}

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'market-status-label',
  imports: [IconexComponent],
  template: `
    @if (variant() !== 'primary') {
      <iconex [name]="'iconex-market-' + variant()" />
    }
    <ng-content />
  `,
  host: { class: 'market-status-label', '[class]': "'market-status-label ' + variant()" },
  styleUrl: './instrument-views.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarketStatusLabelComponent {
  readonly variant = input('primary');
}

/** The market status banner of the trade panel and the deal ticket: a dot and the status text it is given. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'market-status',
  template: `<span class="dot" aria-hidden="true"></span><ng-content />`,
  host: { class: 'market-status', role: 'status' },
  styleUrl: './instrument-views.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarketStatusComponent {}

/** Base of every instrument list item: redraws on the item's updates. */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
export abstract class InstrumentListItemBase {
  readonly item = input<InstrumentListItem>();
  readonly options = input<Record<string, unknown>>();
  protected readonly logger = getLogger('InstrumentListItemBase');
  protected readonly version = redrawOn(() => this.item()?.update);

  constructor() {
    effect(() => {
      if (!this.item()) this.logger.error('No item');
    });
  }

  getIsClosedMarketStatus = getIsClosedMarketStatus;
  getIsCloseOnlyTradeMode = getIsCloseOnlyTradeMode;
}
