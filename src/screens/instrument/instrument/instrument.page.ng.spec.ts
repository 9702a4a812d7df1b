/*
 * Runs the real page class with an empty template over stubbed services, and looks at what it asks
 * of them. One block leaves the page while its stream drops are unanswered and sends it a record;
 * the other switches between live and demo and follows the notice and the conversion rate. The
 * stubs keep consumers and requests in arrays, so a test plays the service by calling the page
 * back and then reads what was requested. `TestBed` runs `ngOnInit` through `detectChanges`, but
 * not Ionic's entry hooks.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import type { MarketDataConsumer } from '../../../services/marketdata/mirror/market-data-consumer';
import { AssetType } from '../../../services/marketdata/records/asset-type';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { UserManagementConsumer } from '../../../services/usermanagement/mirror/user-management-consumer';
import { NotificationHelper } from '../../../shell/notifications/notification-helper';
import { FacadeInitializerService, runtimeEnvironment } from '../../../shell/start/shell-tokens';
import { TradingSettingsService } from '../../../shell/state/trading-settings.service';
import { trackingApplicationService } from '../../../tracking/tracking-application-providers';
import { InstrumentInfoPage } from './instrument.page';

/**
 * The cast lets the record hold few fields. `marketMode` has to be an array, since the page
 * spreads it when it copies the record.
 */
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
  // A promise that never settles: the page waits for its three drops before it unsubscribes, so it
  // remains in `consumers` after it is destroyed.
  const pending = () => new Promise<void>(() => undefined);
  return {
    consumers,
    streams,
    // The comma expression records the consumer and still returns `true` as the answer.
    subscribe: (consumer: MarketDataConsumer) => (consumers.push(consumer), true),
    unsubscribe: (consumer: MarketDataConsumer) => (consumers.splice(consumers.indexOf(consumer), 1), true),
    hasInstrumentInfo: () => false,
    // These three answer no, so the page's own checks for existing streams hold nothing back and a
    // request it should not make would show up in `streams`.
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

/** The page over a facade of the given services, with its template left out. */
function configureInstrumentPage(instrumentIdentifier: string, facade: object): void {
  // With no template there is no chart and no trade panel, so the page's `viewChild` queries yield
  // undefined and no child needs services of its own.
  TestBed.overrideComponent(InstrumentInfoPage, { set: { template: '', imports: [] } });
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      provideRouter([]),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { data: { options: { data: { instrumentIdentifier }, nav: {} } } } },
      },
      { provide: FacadeInitializerService, useValue: { getFacade: () => facade } },
      { provide: runtimeEnvironment, useValue: undefined },
      { provide: TradingSettingsService, useValue: {} },
      { provide: NotificationHelper, useValue: {} },
      { provide: trackingApplicationService, useValue: {} },
    ],
  });
}

describe('the instrument page after it was left', () => {
  let marketData: ReturnType<typeof heldMarketData>;

  // The stubs are built anew for each test because they collect calls. The facade is reached
  // through `getFacade`, as in the page, and answers with the same `marketData` the assertions
  // read.
  beforeEach(() => {
    marketData = heldMarketData();
    const quiet = { subscribe: () => true, unsubscribe: () => true };
    configureInstrumentPage('7', {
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
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  // The registry stub holds no record, so `ngOnInit` subscribes the page but opens no streams.
  // After `destroy` the page is still in `consumers`, and the record with the matching id '7'
  // reaches `onInstrumentInfo`, where the `destroyed` check must stop it. Without that check the
  // page would take the record and `streams` would hold 'bbo 7' and 'status 7'.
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

describe('the instrument page across a switch between live and demo', () => {
  // Id '9' has to match the identifier given to `configureInstrumentPage` below, or the page would
  // ignore the record. The asset type makes it a share, for which a live client owing an
  // identifier is restricted.
  const SHARE = { ...RECORD, id: '9', assetType: AssetType.EQUITY } as unknown as InstrumentInfo;
  const live = { id: 'L1', currency: 'EUR', product: 'CFD', balance: new Decimal(500) };
  const demo = { id: 'D1', currency: 'GBP', product: 'CFD', balance: new Decimal(10000) };
  // The stubs read `session` at call time, so assigning a new object changes what the page sees
  // without rebuilding the facade.
  let session: { live: boolean; primary: typeof live };
  let userConsumers: UserManagementConsumer[];
  let rates: string[];

  beforeEach(() => {
    session = { live: true, primary: live };
    userConsumers = [];
    rates = [];
    const quiet = { subscribe: () => true, unsubscribe: () => true };
    const marketData = {
      ...heldMarketData(),
      // With the record already held, `ngOnInit` and each `reInit` take it at once, with no
      // request to wait for.
      hasInstrumentInfo: () => true,
      getInstrumentInfo: () => SHARE,
      fetchInstrumentStats: () => Promise.resolve([]),
      // Notes both the currency and the account, as the currency is USD throughout and only the
      // account id tells one mode's rate from the other's.
      subscribeConversionRate2: (currency: string, account: { id: string }) => (
        rates.push(currency + ' into ' + account.id),
        Promise.resolve()
      ),
      // Overrides the pending promise of the base stub: here the drop belongs to a switch, not to
      // leaving.
      unsubscribeAllConversionRateData: () => Promise.resolve(),
    };
    configureInstrumentPage('9', {
      getMarketDataActivityService: () => marketData,
      getBackendUserManagementActivityService: () => ({
        subscribe: (consumer: UserManagementConsumer) => (userConsumers.push(consumer), true),
        unsubscribe: () => true,
        hasAnyLicense: () => true,
        getLicense: () => 'EU',
        isLive: () => session.live,
        // The client still owes an identifier, which only live trading in shares asks for.
        needsNCI: () => true,
      }),
      getAccountingActivityService: () => ({
        ...quiet,
        hasPrimaryUserAccount: () => true,
        getPrimaryUserAccount: () => session.primary,
      }),
      getTradingActivityService: () => quiet,
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  // After the first `detectChanges` the rate for L1 is taken. The pushed record then meets an
  // instrument already held, so it refreshes the status and evaluates the notice but takes no
  // second rate, which is why `rates` must hold exactly one entry. Each switch changes `session`
  // first and then notifies, because the page reads mode and account during the callback.
  it('asks for the identifier only in live mode and prices into the account of the mode switched to', () => {
    const fixture = TestBed.createComponent(InstrumentInfoPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // The bracket form lets the test read a protected signal.
    const restricted = () => page['nciRestricted']();
    // The record as the registry brings it.
    page.onInstrumentInfo(SHARE);
    expect([restricted(), rates]).toEqual([true, ['USD into L1']]);
    session = { live: false, primary: demo };
    // Iterates over a copy, so a consumer that subscribes during the callback would not lengthen
    // the loop.
    for (const consumer of [...userConsumers]) consumer.onModeSwitched?.(false);
    expect([restricted(), rates.at(-1)]).toEqual([false, 'USD into D1']);
    session = { live: true, primary: live };
    for (const consumer of [...userConsumers]) consumer.onModeSwitched?.(true);
    expect([restricted(), rates.at(-1)]).toEqual([true, 'USD into L1']);
    fixture.destroy();
  });
});
