/*
 * Shows an instrument's price chart and keeps the user's period, type and price side in step
 * between saved settings, charting widget and page. The constructor reads period and type and
 * makes one datafeed that outlives the widgets. An effect on the inputs then builds the widget or
 * moves it to a new symbol. Widget events drive the signals that choose between skeleton, chart
 * and error panel. Changes of symbol, period and price side pass through whenReady, which holds
 * them until the widget is ready, while a change of type is ignored before that.
 */
import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  effect,
  inject,
  input,
  output,
  signal,
  type OnDestroy,
} from '@angular/core';
import { IonButton } from '../../../shell/ionic/button';
import { IonSkeletonText } from '../../../shell/ionic/skeleton-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subscription, filter, take } from 'rxjs';
import { I18nService } from '../../../core/i18n/i18n.service';
import { getLogger } from '../../../core/logging/logger';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import { ChartPeriod, ChartType } from '../../../shell/pipes/shared-enums';
import { themeProvider, Theme } from '../../../shell/start/theme-provider';
import { FacadeInitializerService } from '../../../shell/start/shell-tokens';
import { appActivityProvider, tapticMobileProvider } from '../../../shell/device/device-tokens';
import { TradingSettingsService } from '../../../shell/state/trading-settings.service';
import { TrackingChartingService as ChartTrackingEvents } from '../../../tracking/tracking-application-services';
import { TRACKING_EVENT_DISPATCHER } from '../../../tracking/tracking-providers';
import type {
  ChartErrorEvent,
  ChartTheme,
  ChartTimeFrame,
  ChartWidget,
  ChartWidgetFactory,
} from './chart-engine';
import { ChartDatafeed, ChartPriceType, isChartPriceType } from './chart-datafeed';
import { CHART_RESOLUTION } from './chart-resolution.token';
import { isChartPeriod, periodToResolution } from './chart-resolutions';
import {
  CHART_TYPE_NAME,
  chartRangeOfPeriod,
  chartRangePeriod,
  chartTimeFrames,
  chartTypeToStyle,
  daysSinceYearStart,
  type ChartRange,
} from './chart-settings';
import { createLightweightChartWidget } from './lightweight-chart-widget';

/** What the chart reports to chart tracking. */
export interface TrackingChartingService {
  chartTypeChanged(typeName: string, instrumentId: string): void;
  /**
   * The resolution is the one put on the chart, after the fallback to a supported one, so it can
   * differ from the period the user chose: two minutes may be reported as 1W.
   */
  chartTimeFrameChanged(resolution: string, instrumentId: string): void;
  priceTypeChanged(priceTypeName: string, instrumentId: string): void;
  chartError(instrument: InstrumentInfo, errorType: string): void;
}

/** Chart tracking, over the app's tracking dispatcher. */
export const TRACKING_CHARTING_SERVICE = new InjectionToken<TrackingChartingService>(
  'TRACKING_CHARTING_SERVICE',
  { providedIn: 'root', factory: () => new ChartTrackingEvents(inject(TRACKING_EVENT_DISPATCHER)) },
);

export const CHART_WIDGET_FACTORY = new InjectionToken<ChartWidgetFactory>('CHART_WIDGET_FACTORY', {
  providedIn: 'root',
  // The injected value is the creating function itself, not a widget, because a component may need
  // several widgets in its life. Tests provide a fake function here.
  factory: () => createLightweightChartWidget,
});

function newGuid(): string {
  // Browsers offer randomUUID in secure contexts only, so elsewhere a random part plus the time
  // has to do. The slice drops the leading "0." of the random number, as a dot would break the id
  // when used in a CSS selector.
  return globalThis.crypto?.randomUUID?.() ?? Math.random().toString(36).slice(2) + Date.now().toString(36);
}

/** The instrument chart: the engine's widget in an element of its own, with the user's chart settings. */
@Component({
  selector: 'app-trading-chart',
  imports: [IonButton, IonSkeletonText, TranslatePipe],
  template: `
    <div class="chart-area" data-testid="chart-area" [attr.data-state]="state()">
      <div
        class="chart-element"
        data-testid="chart"
        [id]="uid"
        [class.hidden]="!chartBuilt() || chartError()"
        [attr.data-resolution]="resolution()"
        (pointerup)="chartClick.emit()"
      ></div>
      @if (chartError()) {
        <div class="chart-error" data-testid="chart-error" role="alert">
          <p>{{ 'Sorry, can’t load' | translate }}</p>
          <ion-button
            data-testid="chart-retry"
            [fill]="'outline'"
            [color]="dark() ? 'light' : 'dark'"
            [class.light]="!dark()"
            (click)="retry()"
          >
            {{ 'Retry' | translate }}
          </ion-button>
        </div>
      } @else if (canBeInitialized() && !ready()) {
        <div class="chart-loading" data-testid="chart-loading" aria-busy="true">
          <ion-skeleton-text [animated]="true" class="sk-chart" />
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .chart-area {
      position: relative;
      height: 300px;
      margin-inline: var(--app-space-m);
    }
    .chart-element {
      position: absolute;
      inset: 0;
    }
    .chart-element.hidden {
      visibility: hidden;
    }
    .chart-loading,
    .chart-error {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: var(--app-space-s);
    }
    .sk-chart {
      width: 100%;
      height: 100%;
      margin: 0;
      border-radius: var(--app-radius-m);
    }
    .chart-error p {
      margin: 0;
      font-size: var(--app-font-size-m);
      color: var(--app-color-text);
    }
    .chart-error ion-button {
      min-height: var(--app-button-height-medium);
      min-width: 120px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TradingChartComponent implements OnDestroy {
  readonly loggerName = 'TradingChartComponent';
  private readonly logger = getLogger(this.loggerName);
  readonly instrument = input<InstrumentInfo | undefined>(undefined);
  readonly canBeInitialized = input(false);
  readonly isIndicatorView = input(false);
  readonly chartClick = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the hosting pages bind to
  readonly onChartViewChanged = output<boolean>();

  /**
   * Serves both as the id of the chart element and as the container given to the widget, so the
   * two must stay the same value. The random part keeps several charts on one page apart.
   */
  readonly uid = 'new-chart' + newGuid();
  protected readonly chartType = signal<ChartType>(ChartType.CANDLES);
  protected readonly chartPeriod = signal<number>(ChartPeriod.M1);
  protected readonly chartRange = signal<ChartRange | undefined>(undefined);
  protected readonly priceType = signal<ChartPriceType>(ChartPriceType.BID);
  /**
   * Until this is set the chart element is hidden through visibility, which keeps its size in the
   * layout, so the widget can be built into an element that already has its dimensions.
   */
  protected readonly chartBuilt = signal(false);
  protected readonly chartError = signal(false);
  /**
   * Goes back to false whenever the symbol, period or price side changes, and to true when the
   * widget reports bars for the shown instrument.
   */
  protected readonly dataLoaded = signal(false);
  protected readonly loading = signal(false);
  protected readonly ready = signal(false);
  protected readonly resolution = signal<string | undefined>(undefined);
  protected readonly dark = signal(false);
  private chartWidgetSubscribed = false;
  /**
   * Holds the same fact as the ready signal, but as a stream that whenReady can wait on. The
   * signal serves the template; both must change together.
   */
  private readonly ready$ = new BehaviorSubject(false);
  /**
   * Collects the waits started by whenReady, so that changes still queued when the component goes
   * away are dropped.
   */
  private readonly subscription = new Subscription();
  private widget: ChartWidget | undefined;
  private widgetUnsubscribers: Array<() => void> = [];
  private symbolResolved = false;
  private lastCanBeInitialized: boolean | undefined;

  private readonly starter = inject(FacadeInitializerService);
  private readonly settings = inject(TradingSettingsService);
  private readonly theme = inject(themeProvider);
  private readonly taptic = inject(tapticMobileProvider);
  private readonly tracking = inject(TRACKING_CHARTING_SERVICE);
  private readonly translate = inject(TranslateService);
  private readonly i18n = inject(I18nService);
  private readonly widgetFactory = inject(CHART_WIDGET_FACTORY);
  private readonly chartResolution = inject(CHART_RESOLUTION);
  private readonly datafeed: ChartDatafeed;
  private readonly unsubscribeTheme: () => void;

  constructor() {
    // The facade is asked for at each call and not kept, so building the component does not need
    // it and a call goes to the facade that is current then.
    const marketData = () => this.starter.getFacade().getMarketDataActivityService();
    const activity = inject(appActivityProvider);
    this.datafeed = new ChartDatafeed({
      marketData: {
        subscribe: (c) => marketData().subscribe(c),
        unsubscribe: (c) => marketData().unsubscribe(c),
        subscribeBBO: (id, c) => marketData().subscribeBBO(id, c),
        hasBBOSubscribed: (id, c) => marketData().hasBBOSubscribed(id, c),
        hasInstrumentMarketBBO: (id) => marketData().hasInstrumentMarketBBO(id),
        getInstrumentMarketBBO: (id) => marketData().getInstrumentMarketBBO(id),
        unsubscribeAllBBO: (c) => marketData().unsubscribeAllBBO(c),
        hasInstrumentInfo: (id) => marketData().hasInstrumentInfo(id),
        getInstrumentInfo: (id) => marketData().getInstrumentInfo(id),
        fetchInstrumentInfo: (id) => marketData().fetchInstrumentInfo(id),
        fetchInstrumentHistory: (id, period, priceType, depth, timestamp) =>
          marketData().fetchInstrumentHistory(id, period, priceType, depth, timestamp),
      },
      resolution: this.chartResolution,
      appActivity: {
        onPause: (cb) => activity.onPause(() => cb()),
        onResume: (cb) => activity.onResume(() => cb()),
      },
      session: {
        onReLoggedIn: (cb) => {
          const userManagement = this.starter.getFacade().getBackendUserManagementActivityService();
          // The same object must be given to unsubscribe later, so it is made once and held by the
          // returned function.
          const consumer = { onReLoggedIn: cb };
          userManagement.subscribe(consumer);
          return () => userManagement.unsubscribe(consumer);
        },
      },
      platformName: () => 'Web',
      // The bars' times are the server's: a phone clock that is off must not move the end of a replay.
      now: () => this.serverNow(),
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    // Start: the stored period and type; the range button that stands for the period. A stored period the chart
    // has no bars for (another version's, or a damaged value) starts at one minute.
    const storedPeriod = this.settings.getChartPeriod();
    // The check has to come before the period is turned into a resolution. A stored 1234, for
    // instance, becomes one minute, and so does a missing value.
    const period = storedPeriod !== undefined && isChartPeriod(storedPeriod) ? storedPeriod : ChartPeriod.M1;
    this.chartPeriod.set(period);
    this.chartType.set((this.settings.getChartType() as ChartType | undefined) ?? ChartType.CANDLES);
    this.chartRange.set(chartRangeOfPeriod(period));
    this.dark.set(this.theme.getTheme() === Theme.DARK);
    // The widget may not exist yet. In that case just the signal changes, and buildChart asks for
    // the current theme itself.
    this.unsubscribeTheme = this.theme.onThemeChanged((theme) => {
      this.dark.set(theme === Theme.DARK);
      this.widget?.changeTheme(chartTheme(theme));
    });

    // The widget needs its element in the document: inputs are acted on once the view has rendered.
    effect((onCleanup) => {
      const instrument = this.instrument();
      const canBeInitialized = this.canBeInitialized();
      // Inputs that change again before the timer fires cancel it, so just the latest pair is
      // acted on. Running from a timer also keeps the signals read in onInputs from becoming
      // dependencies of this effect.
      const timer = setTimeout(() => this.onInputs(instrument, canBeInitialized), 0);
      onCleanup(() => clearTimeout(timer));
    });
  }

  // ---- inputs ----------------------------------------------------------------------------------------------------

  private onInputs(instrument: InstrumentInfo | undefined, canBeInitialized: boolean): void {
    if (canBeInitialized !== this.lastCanBeInitialized) {
      this.lastCanBeInitialized = canBeInitialized;
      this.logger.log('{0} canBeInitialized changed: {1}', [instrument?.id ?? '', String(canBeInitialized)]);
    }
    // A widget that already exists is left as it is when the instrument or the permission goes
    // away; nothing is torn down here.
    if (!instrument || !canBeInitialized) return;
    if (!this.widget) {
      this.buildChart(instrument);
      return;
    }
    // A switch asked for while the widget loads waits for it; by then the inputs may have moved on again.
    this.whenReady(() => {
      // The input is read again here, not taken from the parameter. If the user went from 10000 to
      // 10001 and back while the widget was loading, the symbol already matches and nothing is
      // done.
      const shown = this.instrument();
      const chart = this.widget?.activeChart();
      if (!chart || !shown || chart.symbol() === shown.id) return;
      this.clearSymbol();
      chart.setSymbol(shown.id, this.currentResolution(), () => this.onSymbolChanged(shown.id));
    });
  }

  /**
   * Turns the chosen period into a resolution the user may have. The period signal is left alone,
   * so a fallback such as 1W for two minutes does not overwrite the choice.
   */
  private currentResolution(): string {
    return this.chartResolution.ensureSupportedResolution(periodToResolution(this.chartPeriod()));
  }

  /**
   * Expects that no widget exists: onInputs checks for that and instantiateChart destroys the old
   * one first. The element with this uid must already be in the document.
   */
  private buildChart(instrument: InstrumentInfo): void {
    // Live bars are built from the bid or the offer only: history of any other stored name would not match them.
    const stored = this.settings.getPriceType(instrument.id);
    if (isChartPriceType(stored) && stored !== this.priceType()) {
      this.priceType.set(stored);
      // Done before the widget is made, so that its first request for history already asks for the
      // stored side.
      this.datafeed.changePriceType(instrument.id, stored);
    }
    const resolution = this.currentResolution();
    this.loading.set(true);
    this.resolution.set(resolution);
    const widget = this.widgetFactory({
      container: this.uid,
      symbol: instrument.id,
      interval: resolution,
      datafeed: this.datafeed,
      timeFrames: this.getTranslatedChartTimeFrames(),
      locale: this.i18n.getLocale(),
      timezone: this.userTimezone(),
      theme: chartTheme(this.theme.getTheme()),
      style: chartTypeToStyle(this.chartType()),
      // Passed as a function, so the widget gets the server's time at the moment it asks and not
      // the time of the build.
      now: () => this.serverNow(),
    });
    this.widget = widget;
    this.chartWidgetSubscribed = true;
    // The functions that detach the handlers are kept for destroyWidget. Without them events of a
    // removed widget could still change the state of its successor.
    this.widgetUnsubscribers = [
      widget.on('ready', () => {
        this.loading.set(false);
        this.chartBuilt.set(true);
        this.ready.set(true);
        // Comes last because it runs the queued changes synchronously. They may set signals such
        // as dataLoaded and expect the widget to count as ready already.
        this.ready$.next(true);
      }),
      widget.on('error', (event) => this.handleChartError(event)),
      widget.on('symbolResolved', () => (this.symbolResolved = true)),
      widget.on('dataLoaded', (symbol, loadedResolution) => {
        // Bars of the previous symbol can still arrive after a switch. If 10001 is shown, a late
        // event for 10000 must not end the reloading state.
        if (symbol !== this.instrument()?.id) return;
        this.resolution.set(loadedResolution);
        this.dataLoaded.set(true);
      }),
    ];
  }

  /**
   * Handlers are detached before remove, so nothing the widget reports while it goes away reaches
   * the component. Calling this without a widget does no harm beyond resetting the flags.
   */
  private destroyWidget(): void {
    for (const unsubscribe of this.widgetUnsubscribers) unsubscribe();
    this.widgetUnsubscribers = [];
    this.widget?.remove();
    this.widget = undefined;
    this.chartWidgetSubscribed = false;
    // From here on whenReady waits for the next widget. Changes that were still queued are kept
    // and run when that one becomes ready.
    this.ready$.next(false);
    this.ready.set(false);
    this.chartBuilt.set(false);
    this.dataLoaded.set(false);
  }

  /** Rebuilds the widget, for the full (indicator) view or back. */
  instantiateChart(fullView: boolean): void {
    this.logger.log('instantiateChart {0}', [String(fullView)]);
    const instrument = this.instrument();
    this.destroyWidget();
    this.chartError.set(false);
    // If the inputs do not allow a chart now, the component is left without a widget, and a later
    // change of the inputs builds one through onInputs.
    if (instrument && this.canBeInitialized()) this.buildChart(instrument);
    this.onChartViewChanged.emit(fullView);
  }

  protected retry(): void {
    this.instantiateChart(this.isIndicatorView());
  }

  /**
   * The order of the checks matters: an error wins even over a ready widget. After ready,
   * reloading covers the wait for the first bars as well as the wait after a change of period,
   * symbol or price side.
   */
  protected state(): string {
    if (this.chartError()) return 'error';
    if (this.ready()) return this.dataLoaded() ? 'ready' : 'reloading';
    return this.canBeInitialized() ? 'loading' : 'idle';
  }

  // ---- settings --------------------------------------------------------------------------------------------------

  setChartType(type: ChartType, force = false, track = true, resetState = false): void {
    // Unlike the period and the price side, a type asked for too early is dropped and not queued,
    // so it is neither stored nor tracked.
    if (!this.widget || !this.ready$.value) return;
    if (type === this.chartType() && !force) return;
    this.chartType.set(type);
    this.saveChartTypeSettings(type);
    const id = this.instrument()?.id ?? '';
    // With track off the change is still saved and drawn, but without the haptic tick and the
    // tracking event.
    if (track) {
      this.taptic.tapticSelection();
      this.tracking.chartTypeChanged(CHART_TYPE_NAME[type], id);
    }
    // For callers that want the chart to count as reloading until the widget reports data again; a
    // plain change of type keeps the loaded bars.
    if (resetState) {
      this.dataLoaded.set(false);
      this.symbolResolved = false;
    }
    this.widget.activeChart().setChartType(chartTypeToStyle(type));
  }

  /**
   * The comparison with the current period happens when the queued call runs, not when it is made,
   * so M5 and then H1 asked for during loading are both applied in turn. The force flag applies a
   * period even if it is already set.
   */
  setChartPeriod(period: number, resetRange = true, force = false): void {
    this.whenReady(() => {
      if (period === this.chartPeriod() && !force) return;
      if (resetRange) this.chartRange.set(undefined);
      this.chartPeriod.set(period);
      // Saves the period as chosen. The resolution worked out below may be a fallback, which would
      // be the wrong thing to remember if the longer list of periods becomes available.
      this.saveChartPeriodSettings(period);
      this.dataLoaded.set(false);
      const resolution = this.chartResolution.ensureSupportedResolution(periodToResolution(period));
      this.clearSymbol();
      const id = this.instrument()?.id ?? '';
      this.logger.log('setChartPeriod(): {0}', [id]);
      this.resolution.set(resolution);
      // The engine takes symbol and resolution together, so a new period is applied by setting the
      // same symbol again.
      this.widget?.activeChart().setSymbol(id, resolution, () => this.onSymbolChanged(id));
      this.tracking.chartTimeFrameChanged(resolution, id);
    });
  }

  onChartRangeSelected(code: ChartRange): void {
    if (code === this.chartRange()) return;
    this.logger.info('onChartRangeSelected {0}', [code]);
    this.taptic.tapticSelection();
    this.chartRange.set(code);
    // Passing false keeps the range just selected; the default would clear it. Ranges can share a
    // period: going from 1M to 3M finds daily bars already set, so the selection moves and the
    // chart is not reloaded.
    this.setChartPeriod(chartRangePeriod(code), false);
  }

  onChartPeriodSelected(period: number): void {
    this.setChartPeriod(period);
  }

  setPriceType(priceType: ChartPriceType): void {
    this.whenReady(() => {
      const instrument = this.instrument();
      if (!instrument || priceType === this.priceType()) return;
      // Saving is not waited for. If it fails a warning is logged, and the chart still changes to
      // the new side.
      void this.settings
        .setPriceType(instrument.id, priceType)
        .catch((error: unknown) => this.logger.warn('setPriceType failed: {0}', [String(error)]));
      this.tracking.priceTypeChanged(priceType, instrument.id);
      // The datafeed has to know the new side before resetData below, because the reset makes the
      // chart load its bars again from that datafeed.
      this.datafeed.changePriceType(instrument.id, priceType);
      this.priceType.set(priceType);
      this.dataLoaded.set(false);
      this.widget?.activeChart().resetData();
    });
  }

  /**
   * Sets the signal and saves, without touching the widget; setChartType does the drawing
   * afterwards. A failed save is logged and the type stays selected.
   */
  saveChartTypeSettings(type: ChartType): void {
    this.chartType.set(type);
    void this.settings
      .setChartType(type)
      .catch((error: unknown) => this.logger.warn('setChartType failed: {0}', [String(error)]));
  }

  /**
   * Changes the selected period and saves it, but leaves the bars shown as they are;
   * setChartPeriod is the way to change both.
   */
  saveChartPeriodSettings(period: number): void {
    this.chartPeriod.set(period);
    void this.settings
      .setChartPeriod(period)
      .catch((error: unknown) => this.logger.warn('setChartPeriod failed: {0}', [String(error)]));
  }

  getSelectedChartType(): ChartType {
    return this.chartType();
  }

  getSelectedChartPeriod(): number {
    return this.chartPeriod();
  }

  getSelectedChartRange(): ChartRange | undefined {
    return this.chartRange();
  }

  getSelectedPriceType(): ChartPriceType {
    return this.priceType();
  }

  /**
   * The list depends on the day of the year by the server's clock and on the current language, so
   * it is made afresh for each widget. Labels are translated at once and do not follow a later
   * change of language.
   */
  getTranslatedChartTimeFrames(): ChartTimeFrame[] {
    return chartTimeFrames(
      daysSinceYearStart(this.serverNow()),
      (key) => this.translate.instant(key) as string,
    );
  }

  handleChartError(error: ChartErrorEvent): void {
    const shown = this.instrument();
    this.logger.error('chart error for instrument ' + (shown?.id ?? '') + ': ' + error.type);
    let instrument = shown;
    // An error that names no instrument counts as one of the shown instrument. For another id the
    // instrument is looked up, and if it is unknown the error is logged but not tracked.
    if (error.instrumentId !== undefined && error.instrumentId !== shown?.id) {
      const marketData = this.starter.getFacade().getMarketDataActivityService();
      instrument = marketData.hasInstrumentInfo(error.instrumentId)
        ? marketData.getInstrumentInfo(error.instrumentId)
        : undefined;
    }
    if (instrument) this.tracking.chartError(instrument, error.type);
    // A leftover of the previous symbol does not break the chart of this one.
    if (error.instrumentId !== undefined && shown && error.instrumentId !== shown.id) return;
    // Replaces the chart with the message and the retry button. instantiateChart clears the flag
    // again when it rebuilds.
    this.chartError.set(true);
    this.chartBuilt.set(true);
    this.loading.set(false);
  }

  /** Whether the widget exists and took its events; for the page and tests. */
  isChartWidgetSubscribed(): boolean {
    return this.chartWidgetSubscribed;
  }

  isSymbolResolved(): boolean {
    return this.symbolResolved;
  }

  /**
   * The widget goes before the datafeed is cleared, since it reads from that datafeed as long as
   * it lives. Ending the subscription last is fine: destroyWidget sends false, which starts none
   * of the waiting changes.
   */
  ngOnDestroy(): void {
    this.unsubscribeTheme();
    this.destroyWidget();
    this.datafeed.clear();
    this.subscription.unsubscribe();
  }

  // ---- inside ----------------------------------------------------------------------------------------------------

  /** Runs once the chart is ready; calls made before run then in call order, each checking its own condition. */
  private whenReady(run: () => void): void {
    // On a ready chart this runs the function at once, before whenReady returns, because the
    // subject replays its current value. Otherwise it runs a single time at the next ready.
    // Subscribers are served in the order they came, which keeps the order of the calls.
    this.subscription.add(
      this.ready$
        .pipe(
          filter((isReady) => isReady),
          take(1),
        )
        .subscribe(run),
    );
  }

  /** The current time on the server's clock. */
  private serverNow(): number {
    const clock = Date.now();
    try {
      // getTimeLeft gives how far the passed time lies ahead of the server's. If the phone reads
      // 1000000 and the server 1600000, it returns -600000, and the result is 1600000.
      return clock - this.starter.getFacade().getBackendSystemActivityService().getModel().getTimeLeft(clock);
    } catch {
      // Before the start finished the phone's clock stands in for the server's.
      return clock;
    }
  }

  /** The zone the app tells every time in, as the user set it on the server; the phone's until the start has it. */
  private userTimezone(): string {
    try {
      return this.starter.getFacade().getBackendSystemActivityService().getUserTimezone();
    } catch {
      // Used while the facade or the zone is not there yet. The widget gets its zone when it is
      // built, so one built in that state keeps the phone's zone until it is rebuilt.
      return Intl.DateTimeFormat().resolvedOptions().timeZone;
    }
  }

  /**
   * Must run before setSymbol: done afterwards, it would wipe out events the widget sent during
   * that call.
   */
  private clearSymbol(): void {
    this.dataLoaded.set(false);
    this.symbolResolved = false;
  }

  private onSymbolChanged(instrumentId: string): void {
    this.logger.log('symbol changed to {0}', [instrumentId]);
  }
}

/**
 * Whatever is not the dark theme is drawn light, as the engine is given just these two.
 */
function chartTheme(theme: Theme): ChartTheme {
  return theme === Theme.DARK ? 'dark' : 'light';
}
