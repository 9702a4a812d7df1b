/*
 * Renders the popover with stubbed callbacks and checks what it displays and which callback each
 * button reaches. A shared helper builds the fixture and returns a lookup by test id together with
 * the two stubs.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import { provideI18n } from '../../../core/i18n/provide-i18n';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import { Side } from '../../../services/trading/records/side';
import { QuickTradingPopoverComponent } from './quick-trading-popover.component';

/**
 * Creates a fresh fixture and fresh stubs per call, so call counts do not carry over between
 * cases.
 */
async function render(hasOppositePosition: boolean, side: Side) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideI18n({ initialize: false })],
  });
  const doConfirm = vi.fn();
  const cancel = vi.fn();
  const fixture = TestBed.createComponent(QuickTradingPopoverComponent);
  // The input is required, so it is set before the first change detection; rendering without it
  // would throw.
  fixture.componentRef.setInput('options', {
    nav: { cancel },
    data: {
      consumer: { doConfirm },
      size: new Decimal(2000),
      side,
      instrument: { id: '10001', displayName: 'GBP/USD' } as InstrumentInfo,
      hasOppositePosition,
    },
  });
  // Without zones, and with no explicit `detectChanges()`, waiting for stability is what lets the
  // scheduled render finish before the DOM is queried.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Gives null for an element the template left out, which the notice check relies on.
  const get = (id: string) => element.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  return { get, doConfirm, cancel };
}

describe('the quick trading popover', () => {
  // Each row changes side and notice together: a sell with an opposite position, a buy without
  // one.
  it.each([
    [true, Side.SELL, 'Sell'],
    [false, Side.BUY, 'Buy'],
  ])(
    'with an opposite position %s tells the side %s and shows the closing notice only then',
    async (opposite, side, label) => {
      const { get } = await render(opposite, side);
      expect(get('quick-trading-side')?.textContent?.trim()).toBe(label);
      expect(get('quick-trading-size')?.textContent?.trim()).toBe('2,000');
      expect(get('quick-trading-opposite') !== null).toBe(opposite);
    },
  );

  // Both buttons can be clicked in one rendering because the stubs close nothing. The single
  // `cancel` call also shows that confirming does not cancel from within the component.
  it('confirms through the consumer and cancels through the page options', async () => {
    const { get, doConfirm, cancel } = await render(false, Side.BUY);
    get('quick-trading-confirm')!.click();
    get('quick-trading-cancel')!.click();
    expect(doConfirm).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
