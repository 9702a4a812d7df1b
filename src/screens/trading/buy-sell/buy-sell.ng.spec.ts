/*
 * Renders the price buttons inside a small host component and checks what reaches the page: price
 * texts, spread, classes, arrows and taps. Market data is replaced by a stub that only collects
 * the subscribed consumers, and the tests then call the consumer callbacks by hand to play status
 * pushes and refetched records. Each step that changes a signal or sends an event waits for the
 * fixture to be stable before it looks at the DOM again.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import { provideI18n } from '../../../core/i18n/provide-i18n';
import type { MarketDataConsumer } from '../../../services/marketdata/mirror/market-data-consumer';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import { Side } from '../../../services/trading/records/side';
import { MARKET_DATA_SERVICE } from '../../instrument/models/price-model-provider.token';
import type { BuySellItem } from './buy-sell-item';
import { BuySellComponent } from './buy-sell.component';

/**
 * Carries only the fields these tests need, hence the cast. With status 1 the buttons are expected
 * to sleep, and the tests send 2 to wake them.
 */
const INSTRUMENT = { id: 'EURUSD', marketStatus: 1, priceFractionalDigits: 5 } as InstrumentInfo;

/**
 * Sleep mode is fixed to on, as the asleep class is what most tests watch. The changing inputs are
 * signals, since without zones a plain field change would not refresh an OnPush view.
 */
@Component({
  selector: 'app-buy-sell-host',
  imports: [BuySellComponent],
  template: `<buy-sell
    [instrument]="instrument"
    [item]="item()"
    [license]="license()"
    [selectedSide]="side()"
    [sleepModeEnabled]="true"
    [priceLevel]="level()"
    (buyButtonClick)="taps.push('buy')"
    (sellButtonClick)="taps.push('sell')"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly instrument = INSTRUMENT;
  /**
   * Only the bid has a direction, so at most the sell button can show an arrow.
   */
  readonly item = signal<BuySellItem>({
    bid: { value: new Decimal('1.1'), direction: -1 },
    ask: { value: new Decimal('1.10015') },
    spread: { value: new Decimal('1.5') },
  });
  readonly license = signal('CYSEC');
  readonly side = signal<Side | undefined>(undefined);
  readonly level = signal<number | undefined>(undefined);
  readonly taps: string[] = [];
}

describe('buy-sell', () => {
  let consumers: MarketDataConsumer[];
  beforeEach(() => {
    consumers = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideI18n({ initialize: false }),
        {
          provide: MARKET_DATA_SERVICE,
          // The value is a function because the component calls the injected token to get the
          // service.
          useValue: () => ({
            // The comma expression records the consumer and answers true, which marks the
            // component as subscribed.
            subscribe: (c: MarketDataConsumer) => (consumers.push(c), true),
            unsubscribe: () => true,
          }),
        },
      ],
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const button = (side: 'sell' | 'buy') =>
      element.querySelector(`[data-testid="${side}-button"]`) as HTMLButtonElement;
    return { fixture, element, button, host: fixture.componentInstance };
  }

  it('shows both prices and the spread; taps reach the page', async () => {
    const { element, button, host } = await render();
    // The bid 1.1 is padded to the instrument's 5 fractional digits.
    expect(element.querySelector('[data-testid="sell-price"]')?.textContent?.trim()).toBe('1.10000');
    expect(element.querySelector('[data-testid="buy-price"]')?.textContent?.trim()).toBe('1.10015');
    expect(element.querySelector('[data-testid="spread"]')?.textContent?.trim()).toBe('1.5');
    expect(element.querySelector('[data-testid="price-level"]')).toBeNull();
    button('sell').click();
    expect(host.taps).toEqual(['sell']);
  });

  it('sleeps on a closed market until a side is chosen or the market opens, for its own instrument only', async () => {
    const { fixture, button, host } = await render();
    expect(button('buy').classList).toContain('asleep');
    // A chosen side wakes the buttons although the market status has not changed.
    host.side.set(Side.BUY);
    await fixture.whenStable();
    expect(button('buy').classList).not.toContain('asleep');
    expect(button('sell').classList).not.toContain('active');
    host.side.set(undefined);
    // Neither event may open the market: the first has the opening status but another instrument's
    // id, the second has the right id but no market status.
    consumers[0]!.onInstrumentMarketStatusChanged!('GBPUSD', { marketStatus: 2 });
    consumers[0]!.onInstrumentMarketStatusChanged!('EURUSD', { offMarket: true });
    await fixture.whenStable();
    expect(button('sell').classList).toContain('asleep');
    consumers[0]!.onInstrumentMarketStatusChanged!('EURUSD', { marketStatus: 2 });
    await fixture.whenStable();
    expect(button('sell').classList).not.toContain('asleep');
  });

  it('follows the market status of a record of its instrument fetched anew, as after a drop the status pushes missed', async () => {
    const { fixture, button } = await render();
    // An opening status under a foreign id comes first, to show that the id is checked before the
    // status is taken.
    consumers[0]!.onInstrumentInfo!({ ...INSTRUMENT, id: 'GBPUSD', marketStatus: 2 });
    await fixture.whenStable();
    expect(button('sell').classList).toContain('asleep');
    consumers[0]!.onInstrumentInfo!({ ...INSTRUMENT, marketStatus: 2 });
    await fixture.whenStable();
    expect(button('sell').classList).not.toContain('asleep');
    consumers[0]!.onInstrumentInfo!({ ...INSTRUMENT, marketStatus: 1 });
    await fixture.whenStable();
    expect(button('buy').classList).toContain('asleep');
  });

  it('shows arrows only for the FCA licences, and the level when given', async () => {
    const { fixture, element, host } = await render();
    expect(element.querySelector('.arrow')).toBeNull();
    host.license.set('FCA');
    host.level.set(2);
    await fixture.whenStable();
    // The bid's direction of -1 gives the down arrow once the licence allows arrows.
    expect(element.querySelector('[data-testid="sell-price"] .arrow')?.textContent).toBe('▼');
    expect(element.querySelector('[data-testid="price-level"]')?.textContent?.trim()).toBe('L2');
  });
});
