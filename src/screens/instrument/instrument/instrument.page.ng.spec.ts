import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MarketDataConsumer } from '../../../services/marketdata/mirror/market-data-consumer';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import { NotificationHelper } from '../../../shell/notifications/notification-helper';
import { FacadeInitializerService, runtimeEnvironment } from '../../../shell/start/shell-tokens';
import { TradingSettingsService } from '../../../shell/state/trading-settings.service';
import { trackingApplicationService } from '../../../tracking/tracking-application-providers';
import { InstrumentInfoPage } from './instrument.page';

const RECORD = {
  id: '7',
  displayName: 'EUR/USD',
  quotedCurrency: 'USD',
  marketStatus: 2,
  marketMode: [],
  offMarket: false,
  basePoint: 4,
  priceFractionalDigits: 5,
  licenses: [],
} as unknown as InstrumentInfo;

/**
 * A market data service whose stream drops are still on their way: until they are answered the page stays one of
 * its consumers and hears of records, as it does while the backend worker answers the drops.
 */
function heldMarketData() {
  const consumers: MarketDataConsumer[] = [];
  const streams: string[] = [];
  const pending = () => new Promise<void>(() => undefined);
  return {
    consumers,
    streams,
    subscribe: (consumer: MarketDataConsumer) => (consumers.push(consumer), true),
    unsubscribe: (consumer: MarketDataConsumer) => (consumers.splice(consumers.indexOf(consumer), 1), true),
    hasInstrumentInfo: () => false,
    hasInstrumentMarketBBO: () => false,
    hasBBOSubscribed: () => false,
    hasConversionRateSubscribed2: () => false,
    subscribeBBO: (id: string) => (streams.push('bbo ' + id), Promise.resolve([])),
    subscribeInstrumentsMarketStatusData: (ids: string[]) => (
      streams.push('status ' + ids.join()),
      Promise.resolve()
    ),
    subscribeConversionRate2: (currency: string) => (streams.push('rate ' + currency), Promise.resolve()),
    fetchRelatedInstruments: () => Promise.resolve([]),
    unsubscribeAllBBO: pending,
    unsubscribeAllConversionRateData: pending,
    unsubscribeInstrumentsAllMarketStatusData: pending,
  };
}

describe('the instrument page after it was left', () => {
  let marketData: ReturnType<typeof heldMarketData>;

  beforeEach(() => {
    marketData = heldMarketData();
    const quiet = { subscribe: () => true, unsubscribe: () => true };
    TestBed.overrideComponent(InstrumentInfoPage, { set: { template: '', imports: [] } });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService(),
        provideRouter([]),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { data: { options: { data: { instrumentIdentifier: '7' }, nav: {} } } } },
        },
        {
          provide: FacadeInitializerService,
          useValue: {
            getFacade: () => ({
              getMarketDataActivityService: () => marketData,
              getBackendUserManagementActivityService: () => ({
                ...quiet,
                hasAnyLicense: () => true,
                getLicense: () => 'EU',
                isLive: () => false,
                needsNCI: () => false,
              }),
              getAccountingActivityService: () => ({
                ...quiet,
                hasPrimaryUserAccount: () => true,
                getPrimaryUserAccount: () => ({ id: 'A1', currency: 'EUR', product: 'CFD' }),
              }),
              getTradingActivityService: () => quiet,
            }),
          },
        },
        { provide: runtimeEnvironment, useValue: undefined },
        { provide: TradingSettingsService, useValue: {} },
        { provide: NotificationHelper, useValue: {} },
        { provide: trackingApplicationService, useValue: {} },
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  it('takes no streams for a record that arrives while its drops are on their way', () => {
    const fixture = TestBed.createComponent(InstrumentInfoPage);
    fixture.detectChanges();
    expect(marketData.consumers).toHaveLength(1);
    fixture.destroy();
    // Left before its record came: the record another screen asked for reaches the page still listening.
    for (const consumer of [...marketData.consumers]) consumer.onInstrumentInfo?.(RECORD);
    expect(marketData.streams).toEqual([]);
  });
});
