/*
 * Tests the trading chart component through a small host page, with the charting engine replaced
 * by a fake that records the calls it gets. A test first sets any stored settings, clock offset or
 * time zone it needs, then calls create, which renders the host and waits until the widget is
 * built. From there it plays the engine: emit and ready send widget events, and flush lets timers
 * and rendering catch up before the DOM is read. Stored values must be in place before create,
 * because the component reads them while it and its widget are being built.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
  viewChild,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nService } from '../../../core/i18n/i18n.service';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import { appActivityProvider, tapticMobileProvider } from '../../../shell/device/device-tokens';
import { ChartPeriod, ChartType } from '../../../shell/pipes/shared-enums';
import { FacadeInitializerService } from '../../../shell/start/shell-tokens';
import { Theme, themeProvider } from '../../../shell/start/theme-provider';
import { TradingSettingsService } from '../../../shell/state/trading-settings.service';
import type { ChartApi, ChartWidget, ChartWidgetEvents, ChartWidgetOptions } from './chart-engine';
import { ChartDatafeed, ChartPriceType } from './chart-datafeed';
import { CHART_RESOLUTION } from './chart-resolution.token';
import { ChartLibraryResolution, SupportedChartResolutionProvider } from './chart-resolutions';
import {
  CHART_WIDGET_FACTORY,
  TRACKING_CHARTING_SERVICE,
  TradingChartComponent,
} from './trading-chart.component';

const DE40 = { id: '10000', displayName: 'Germany 40', priceFractionalDigits: 1 } as InstrumentInfo;
const UK100 = { id: '10001', displayName: 'UK 100', priceFractionalDigits: 1 } as InstrumentInfo;

/** A widget that does what it is told and reports what it was told, in order. */
class FakeWidget implements ChartWidget, ChartApi {
  /**
   * Widget and chart calls land in this one list, since activeChart returns the same object, so a
   * test can compare their order across both. The methods with empty bodies leave no entry, so a
   * theme change, for example, does not disturb the exact comparisons.
   */
  readonly calls: string[] = [];
  private readonly handlers = new Map<string, Array<(...args: unknown[]) => void>>();
  private currentSymbol: string;
  private currentResolution: string;
  private style: number;

  constructor(readonly options: ChartWidgetOptions) {
    this.currentSymbol = options.symbol;
    this.currentResolution = options.interval;
    this.style = options.style ?? 1;
  }

  /**
   * Handlers are kept per event in the order they were added. The returned function takes the
   * handler out of the very array that emit walks, so a widget the component has let go of no
   * longer reaches it.
   */
  on<E extends keyof ChartWidgetEvents>(event: E, handler: ChartWidgetEvents[E]): () => void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler as (...args: unknown[]) => void);
    this.handlers.set(event, list);
    return () => list.splice(list.indexOf(handler as (...args: unknown[]) => void), 1);
  }

  /**
   * Handlers run synchronously, so whatever the component does straight from an event, such as
   * running queued changes on ready, has happened when emit returns. An event without handlers is
   * ignored.
   */
  emit(event: keyof ChartWidgetEvents, ...args: unknown[]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }

  activeChart(): ChartApi {
    return this;
  }
  changeTheme(): void {}
  applyOverrides(): void {}
  remove(): void {
    this.calls.push('remove');
  }
  symbol(): string {
    return this.currentSymbol;
  }
  resolution(): string {
    return this.currentResolution;
  }
  /**
   * The new symbol and resolution are in place before done runs, so a callback that asks the chart
   * sees the new values. No dataLoaded event follows by itself; a test has to emit it.
   */
  setSymbol(symbol: string, resolution: string, done?: () => void): void {
    this.calls.push(`setSymbol ${symbol} ${resolution}`);
    this.currentSymbol = symbol;
    this.currentResolution = resolution;
    done?.();
  }
  setChartType(style: number): void {
    this.calls.push(`setChartType ${style}`);
    this.style = style;
  }
  chartType(): number {
    return this.style;
  }
  resetData(): void {
    this.calls.push('resetData');
  }
  setVisiblePriceRange(): void {}
  removeEntity(): void {}
}

@Component({
  selector: 'app-chart-host',
  imports: [TradingChartComponent],
  template: `<app-trading-chart [instrument]="instrument()" [canBeInitialized]="canBeInitialized()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ChartHost {
  /**
   * Inputs are signals so that setting one schedules a render of the OnPush host and hands the new
   * value to the chart, as a page would.
   */
  readonly instrument = signal<InstrumentInfo | undefined>(DE40);
  readonly canBeInitialized = signal(true);
  readonly chart = viewChild.required(TradingChartComponent);
}

describe('TradingChartComponent', () => {
  let widgets: FakeWidget[];
  // Stands for the user's saved settings. The mocks read and write this variable when they are
  // called, so a test can assign a field after beforeEach and before create, and later check what
  // was saved.
  let stored: { period?: number; type?: number; priceTypes: Record<string, string> };
  let settings: Record<string, ReturnType<typeof vi.fn>>;
  let tracking: Record<string, ReturnType<typeof vi.fn>>;
  let host: ChartHost;
  let element: HTMLElement;

  let flush: () => Promise<void>;
  /** How far the server's clock runs ahead of the phone's. */
  let serverAhead: number;
  /** The user's time zone as the server told it; none before the start has it. */
  let userTimezone: string | undefined;

  // The first render starts the component's zero timer, the first flush lets that timer build the
  // widget, and the second renders what the build changed. The instrument is set before the first
  // render, so the chart does not start on the host's default when another one is asked for.
  async function create(instrument: InstrumentInfo = DE40): Promise<void> {
    const fixture = TestBed.createComponent(ChartHost);
    host = fixture.componentInstance;
    host.instrument.set(instrument);
    element = fixture.nativeElement as HTMLElement;
    flush = async () => {
      // In create this timer is queued after the component's own zero timer and so fires after it;
      // without the wait the widget would not exist yet.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
      fixture.detectChanges();
    };
    fixture.detectChanges();
    await flush();
    await flush();
  }

  // The newest widget, because a retry builds another one and leaves the old one in the list.
  const widget = () => widgets.at(-1)!;
  const chart = () => host.chart();
  const ready = async () => {
    widget().emit('ready');
    await flush();
  };

  beforeEach(() => {
    widgets = [];
    serverAhead = 0;
    userTimezone = undefined;
    stored = { priceTypes: {} };
    settings = {
      getChartPeriod: vi.fn(() => stored.period),
      setChartPeriod: vi.fn((period: number) => {
        stored.period = period;
        return Promise.resolve();
      }),
      getChartType: vi.fn(() => stored.type),
      setChartType: vi.fn((type: number) => {
        stored.type = type;
        return Promise.resolve();
      }),
      getPriceType: vi.fn((id: string) => stored.priceTypes[id]),
      setPriceType: vi.fn((id: string, priceType: string) => {
        stored.priceTypes[id] = priceType;
        return Promise.resolve();
      }),
    };
    tracking = {
      chartTypeChanged: vi.fn(),
      chartTimeFrameChanged: vi.fn(),
      priceTypeChanged: vi.fn(),
      chartError: vi.fn(),
    };
    // Enough market data for building the chart and looking up instruments. No bars are served, as
    // the fake widget does not ask the datafeed for them.
    const marketData = {
      subscribe: () => true,
      unsubscribe: () => true,
      unsubscribeAllBBO: () => Promise.resolve(),
      hasInstrumentInfo: (id: string) => id === DE40.id || id === UK100.id,
      getInstrumentInfo: (id: string) => (id === DE40.id ? DE40 : UK100),
    };
    // Uses the real resolution rules with both optional groups of time frames switched off, which
    // is why two minutes is an unsupported period in these tests.
    const resolution = new ChartLibraryResolution(
      new SupportedChartResolutionProvider(() => ({
        marketData: {
          isExtendedChartTimeframesEnabled: () => false,
          isSecondsChartTimeframesEnabled: () => false,
        },
        userManagement: { isLive: () => false },
      })),
    );
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService(),
        {
          provide: FacadeInitializerService,
          useValue: {
            getFacade: () => ({
              getMarketDataActivityService: () => marketData,
              getBackendSystemActivityService: () => ({
                // The component takes the server's time as clock minus getTimeLeft(clock). With
                // serverAhead at 600000 this returns about -600000, and subtracting that gives a
                // time ten minutes after the phone's.
                getModel: () => ({ getTimeLeft: (target: number) => target - (Date.now() + serverAhead) }),
                getUserTimezone: () => {
                  // Throwing plays the state before the start has received the zone; the component
                  // catches it and uses the phone's zone.
                  if (userTimezone === undefined) throw new Error('userTimezone not received yet');
                  return userTimezone;
                },
              }),
              getBackendUserManagementActivityService: () => ({
                subscribe: () => true,
                unsubscribe: () => true,
              }),
            }),
          },
        },
        { provide: TradingSettingsService, useValue: settings },
        {
          provide: themeProvider,
          useValue: { getTheme: () => Theme.WHITE, onThemeChanged: () => () => true },
        },
        { provide: tapticMobileProvider, useValue: { tapticSelection: vi.fn() } },
        { provide: appActivityProvider, useValue: { onPause: () => () => true, onResume: () => () => true } },
        { provide: I18nService, useValue: { getLocale: () => 'en' } },
        { provide: CHART_RESOLUTION, useValue: resolution },
        { provide: TRACKING_CHARTING_SERVICE, useValue: tracking },
        {
          provide: CHART_WIDGET_FACTORY,
          // Keeps every fake it makes, so a test can see how many widgets were built and with
          // which options.
          useValue: (options: ChartWidgetOptions) => {
            const fake = new FakeWidget(options);
            widgets.push(fake);
            return fake;
          },
        },
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  it('builds the widget in its own element with the stored period and type, and stays loading until ready', async () => {
    // Four hours becomes resolution 240 and selects the 14D range; the line type becomes style 2.
    stored.period = ChartPeriod.H4;
    stored.type = ChartType.LINE;
    await create();
    expect(widgets).toHaveLength(1);
    const options = widget().options;
    expect(options.container).toMatch(/^new-chart.+/);
    expect(element.querySelector(`#${options.container}`)).not.toBeNull();
    expect([options.symbol, options.interval, options.style]).toEqual([DE40.id, '240', 2]);
    expect(options.timeFrames.map((f) => f.resolution)).toEqual([
      '1',
      '5',
      '30',
      '60',
      '240',
      '1D',
      '1D',
      '1W',
    ]);
    expect(chart().getSelectedChartRange()).toBe('14D');
    // Read anew at each check, since the state goes from loading to reloading once the widget is
    // ready but has no bars, and to ready when the bars of the shown symbol are in.
    const area = () => element.querySelector('[data-testid="chart-area"]')!.getAttribute('data-state');
    expect(area()).toBe('loading');
    await ready();
    expect(area()).toBe('reloading');
    widget().emit('dataLoaded', DE40.id, '240');
    await flush();
    expect(area()).toBe('ready');
  });

  it.each([
    ['outside the period table', 1234],
    ['of a fraction of a minute', 90_000.5],
  ])('a stored period %s builds the chart at one minute instead of failing', async (_case, period) => {
    // Neither value passes the period check, so the component starts as if nothing were stored. No
    // range button stands for one minute, hence the undefined range.
    stored.period = period;
    await create();
    expect(widgets).toHaveLength(1);
    expect(widget().options.interval).toBe('1');
    expect(chart().getSelectedChartPeriod()).toBe(ChartPeriod.M1);
    expect(chart().getSelectedChartRange()).toBeUndefined();
  });

  it('the widget reads the current time on the server’s clock, which the phone’s may be behind', async () => {
    serverAhead = 10 * 60_000;
    await create();
    // The two clock reads can be some milliseconds apart. Rounding to minutes hides that: 599999
    // ms still counts as 10.
    expect(Math.round((widget().options.now!() - Date.now()) / 60_000)).toBe(10);
  });

  it.each([
    ['the zone the user chose, whatever the phone’s', 'Pacific/Auckland', 'Pacific/Auckland'],
    [
      'the phone’s zone while the user’s is not known',
      undefined,
      Intl.DateTimeFormat().resolvedOptions().timeZone,
    ],
  ])('the widget tells times in %s', async (_case, zone, shown) => {
    userTimezone = zone;
    await create();
    expect(widget().options.timezone).toBe(shown);
  });

  it('period and price-type changes before ready wait and apply in call order; a type change is dropped', async () => {
    await create();
    // Period and price type wait in the ready queue. The type change does not: setChartType
    // returns at once while the widget loads, so candles stay and no type is stored.
    chart().setChartPeriod(ChartPeriod.M5);
    chart().setChartType(ChartType.AREA);
    chart().setPriceType(ChartPriceType.ASK);
    chart().setChartPeriod(ChartPeriod.H1);
    expect(widget().calls).toEqual([]);
    await ready();
    // Five minutes is still applied although one hour follows, because a queued change compares
    // itself with the period at the moment it runs: first M1 against M5, then M5 against H1.
    expect(widget().calls).toEqual(['setSymbol 10000 5', 'resetData', 'setSymbol 10000 60']);
    expect(chart().getSelectedChartType()).toBe(ChartType.CANDLES);
    expect(stored).toEqual({ period: ChartPeriod.H1, priceTypes: { [DE40.id]: 'ASK' } });
    expect(tracking['chartTimeFrameChanged']!.mock.calls).toEqual([
      ['5', DE40.id],
      ['60', DE40.id],
    ]);
    expect(tracking['priceTypeChanged']).toHaveBeenCalledWith('ASK', DE40.id);
  });

  it('a type change after ready restyles, stores and tracks; the same type again does nothing', async () => {
    await create();
    await ready();
    chart().setChartType(ChartType.HEIKEN_ASHI);
    chart().setChartType(ChartType.HEIKEN_ASHI);
    expect(widget().calls).toEqual(['setChartType 8']);
    expect(stored.type).toBe(ChartType.HEIKEN_ASHI);
    expect(tracking['chartTypeChanged']).toHaveBeenCalledExactlyOnceWith('HeikenAshi', DE40.id);
  });

  it('range buttons: "14D" selects H4 and stays selected; "1M" then "3M" re-apply nothing; a period deselects', async () => {
    await create();
    await ready();
    chart().onChartRangeSelected('14D');
    expect(widget().calls).toEqual(['setSymbol 10000 240']);
    expect([chart().getSelectedChartRange(), stored.period]).toEqual(['14D', ChartPeriod.H4]);
    // Both ranges stand for daily bars. 1M moves the period from four hours to a day and so calls
    // setSymbol; 3M finds the day already set and just moves the selection.
    chart().onChartRangeSelected('1M');
    chart().onChartRangeSelected('3M');
    expect(widget().calls).toEqual(['setSymbol 10000 240', 'setSymbol 10000 1D']);
    expect(chart().getSelectedChartRange()).toBe('3M');
    chart().onChartPeriodSelected(ChartPeriod.M15);
    expect(chart().getSelectedChartRange()).toBeUndefined();
  });

  it('a period the user may not have shows at the longest supported resolution but is stored as chosen', async () => {
    await create();
    await ready();
    // Two minutes falls back to 1W on the chart while the choice itself is kept, so the saved
    // period and the bars shown differ.
    chart().setChartPeriod(ChartPeriod.M2);
    expect(widget().calls).toEqual(['setSymbol 10000 1W']);
    expect(stored.period).toBe(ChartPeriod.M2);
    expect(chart().getSelectedChartPeriod()).toBe(ChartPeriod.M2);
  });

  it('an error of another instrument is tracked but leaves the chart; its own error shows "Retry", which rebuilds', async () => {
    await create();
    await ready();
    // The component looks the other instrument up so that the error is tracked under the one it
    // belongs to, and shows no error panel.
    widget().emit('error', { type: 'get_bars', instrumentId: UK100.id });
    await flush();
    expect(element.querySelector('[data-testid="chart-error"]')).toBeNull();
    expect(tracking['chartError']).toHaveBeenCalledWith(UK100, 'get_bars');
    widget().emit('error', { type: 'get_bars', instrumentId: DE40.id });
    await flush();
    expect(element.querySelector('[data-testid="chart-error"]')!.textContent).toContain('Sorry, can’t load');
    // The click removes the first widget and builds the second straight away, without going
    // through the input timer.
    (element.querySelector('[data-testid="chart-retry"]') as HTMLElement).click();
    await flush();
    expect(widgets).toHaveLength(2);
    expect(widgets[0]!.calls).toContain('remove');
    expect(element.querySelector('[data-testid="chart-error"]')).toBeNull();
  });

  it('the price type is remembered per instrument and read when the chart is built', async () => {
    stored.priceTypes[UK100.id] = 'ASK';
    await create(UK100);
    await ready();
    expect(chart().getSelectedPriceType()).toBe(ChartPriceType.ASK);
    // Ask is already current, so nothing is reset. Going to bid afterwards needs a reset but no
    // setSymbol, as symbol and resolution stay the same.
    chart().setPriceType(ChartPriceType.ASK);
    expect(widget().calls).toEqual([]);
    chart().setPriceType(ChartPriceType.BID);
    expect(widget().calls).toEqual(['resetData']);
    expect(stored.priceTypes).toEqual({ [UK100.id]: 'BID' });
  });

  it.each([
    ['another side name', 'MID'],
    ['a name in other letters', 'ask'],
    ['a damaged value', '{"side":"ASK"}'],
  ])(
    'a stored price type that is %s builds the bars from the bid, as the live bars are',
    async (_case, value) => {
      stored.priceTypes[UK100.id] = value;
      await create(UK100);
      expect(chart().getSelectedPriceType()).toBe(ChartPriceType.BID);
      expect((widget().options.datafeed as ChartDatafeed).getPriceType()).toBe(ChartPriceType.BID);
      await ready();
      // Bid is already the current side, so this call must leave no resetData behind; an entry
      // would mean the stored value had been taken over.
      chart().setPriceType(ChartPriceType.BID);
      expect(widget().calls).toEqual([]);
    },
  );

  it('a new instrument given while the widget loads is shown once it is ready', async () => {
    await create();
    host.instrument.set(UK100);
    // Two rounds: the new input has to be rendered to start the component's timer, and that timer
    // has to run to queue the switch.
    await flush();
    await flush();
    expect(widget().calls).toEqual([]);
    await ready();
    expect(widgets).toHaveLength(1);
    expect(widget().calls).toEqual(['setSymbol 10001 1']);
  });

  it('a new instrument is shown in the same widget at the current resolution', async () => {
    await create();
    await ready();
    host.instrument.set(UK100);
    await flush();
    await flush();
    expect(widgets).toHaveLength(1);
    expect(widget().calls).toEqual(['setSymbol 10001 1']);
  });
});
