/*
 * Adapts the running app's services to the narrow interface a deal ticket works with, so the
 * ticket's model never touches the facade itself. The factory is shared by the whole app, while
 * create() makes a fresh bundle around the order book it is handed. Most entries pass their
 * arguments straight on; the others unwrap values, turn absence into undefined or convert units.
 * Service references are taken when the bundle is built, but the trading model is looked up again
 * at each call.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { FacadeInitializerService } from '../../../app/initialize-app';
import { Decimal } from '../../../core/decimal/decimal';
import { I18nService } from '../../../core/i18n/i18n.service';
import type { UserAccount } from '../../../services/accounting/records/user-account';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { Side } from '../../../services/trading/records/side';
import { TrackingTradingService } from '../../../tracking/tracking-trading-service';
import type { OrderBookService } from '../../trading/orderbook/order-book.service';
import type { OrderTicketServices, TicketOrderBook } from './order-ticket-contracts';
import { ticketFormat } from './ticket-format';

/**
 * Turns a percentage into a fraction: a share of 50 reaches the trading service as 50 / 100 = 0.5.
 */
const HUNDRED = new Decimal(100);

/** The ticket's view of a screen's order book service. */
export function ticketOrderBook(book: OrderBookService): TicketOrderBook {
  return {
    getIsInitialized: () => book.getIsInitialized(),
    init: (instrumentId) => book.init(instrumentId),
    // Turns the observable into a plain callback. The emitted value is dropped, so a listener must
    // read the book again, and the caller has to keep the returned function, since calling it is
    // how the subscription ends.
    onOrderBookUpdated: (listener) => {
      const subscription = book.onOrderBookUpdated().subscribe(() => listener());
      return () => subscription.unsubscribe();
    },
    getIsOrderBookPriceRelevant: (size, side) => book.getIsOrderBookPriceRelevant(size, side),
    // Hands over the bare value; when the book has no such price for the side, the result is
    // undefined instead of an error.
    getVWAPriceBySide: (side) => book.getVWAPriceBySide(side)?.value,
  };
}

/** Builds the services of one ticket from the running app. */
@Injectable({ providedIn: 'root' })
export class OrderTicketServicesFactory {
  private readonly starter = inject(FacadeInitializerService);
  private readonly i18n = inject(I18nService);
  private readonly translate = inject(TranslateService);
  /**
   * Optional, so a build that does not provide tracking still gets a working ticket; the calls
   * below then do nothing.
   */
  private readonly tracking = inject(TrackingTradingService, { optional: true });

  create(orderBook: OrderBookService): OrderTicketServices {
    // Asked for on each create() rather than held in a field, because this singleton may be
    // constructed before a ticket is needed and should use the facade current at that moment.
    const facade = this.starter.getFacade();
    const user = facade.getBackendUserManagementActivityService();
    const marketData = facade.getMarketDataActivityService();
    const trading = facade.getTradingActivityService();
    const accounting = facade.getAccountingActivityService();
    const settings = facade.getSettingsActivityService();
    const system = facade.getBackendSystemActivityService();
    const tracking = this.tracking;
    return {
      trackingTradingService: {
        placeOrderPriceValueError: (identifier, clientOrderId, kind, value) =>
          tracking?.placeOrderPriceValueError(identifier, clientOrderId, kind, value),
      },
      userManagementService: {
        // The cast switches off type checking of the consumer, so a handler whose signature does
        // not match the service is not caught at compile time.
        subscribe: (consumer) => user.subscribe(consumer as never),
        unsubscribe: (consumer) => user.unsubscribe(consumer as never),
        hasAnyLicense: () => user.hasAnyLicense(),
        // String() would turn a missing licence into the text 'undefined', so callers ask
        // hasAnyLicense() first.
        getLicense: () => String(user.getLicense()),
      },
      marketDataService: {
        subscribe: (consumer) => marketData.subscribe(consumer),
        unsubscribe: (consumer) => marketData.unsubscribe(consumer),
        // A consumer counts as registered once the service knows an id for it.
        hasConsumer: (consumer) => marketData.getConsumerId(consumer) !== undefined,
        hasInstrumentInfo: (id) => marketData.hasInstrumentInfo(id),
        getInstrumentInfo: (id) => marketData.getInstrumentInfo(id),
        fetchInstrumentInfo: (id) => marketData.fetchInstrumentInfo(id),
        hasInstrumentMarketBBO: (id) => marketData.hasInstrumentMarketBBO(id),
        getInstrumentMarketBBO: (id) => marketData.getInstrumentMarketBBO(id),
        getInstrumentMarketBBOChanges: (id) => marketData.getInstrumentMarketBBOChanges(id),
        subscribeBBO: (id, consumer) => marketData.subscribeBBO(id, consumer),
        hasBBOSubscribed: (id, consumer) => marketData.hasBBOSubscribed(id, consumer),
        unsubscribeAllBBO: (consumer) => marketData.unsubscribeAllBBO(consumer),
        hasConversionRate2: (currency, account) => marketData.hasConversionRate2(currency, account),
        getConversionRate2: (currency, account) => marketData.getConversionRate2(currency, account),
        subscribeConversionRate2: (currency, account, consumer) =>
          marketData.subscribeConversionRate2(currency, account, consumer),
        hasConversionRateSubscribed2: (currency, account, consumer) =>
          marketData.hasConversionRateSubscribed2(currency, account, consumer),
        unsubscribeAllConversionRateData: (consumer) => marketData.unsubscribeAllConversionRateData(consumer),
        // Only an explicit true counts; a record without the flag is treated as not off-market.
        getIsOffMarketStatusRelevant: (instrument) => instrument.offMarket === true,
      },
      tradingService: {
        subscribe: (consumer) => trading.subscribe(consumer),
        unsubscribe: (consumer) => trading.unsubscribe(consumer),
        // getModel() runs inside the arrow, so each calculation uses the model the service holds
        // at that time rather than one captured when the ticket opened.
        calculateMarginRequired: (...args) => trading.getModel().calculateMarginRequired(...args),
        getPositionSizeAfterMarketOrderExec: (size, side, instrumentId, account) =>
          trading.getModel().getPositionSizeAfterMarketOrderExec(size, side, instrumentId, account),
        getInstrumentMarginPercentage: (instrument, accountId) =>
          trading.getInstrumentMarginPercentage(instrument, accountId),
        // The mirror takes the share as a fraction of the margin available.
        getInstrumentTradeSizeLimits: (instrument, share, price, side, account, leverage) =>
          trading.getInstrumentTradeSizeLimits(
            instrument,
            share.div(HUNDRED),
            price,
            side,
            account,
            leverage,
          ),
        // Undefined means the account is not in the trading model, which the ticket can tell apart
        // from a margin of zero. The check comes first so that getAccount() is asked only for a
        // known id.
        getMarginAvailable: (account) => {
          const model = trading.getModel();
          return model.hasAccountId(account.id)
            ? model.getAccount(account.id).getMarginAvailable(false)
            : undefined;
        },
        // Looks before it reads: with no position on this account and instrument the answer is
        // undefined, and getInstrumentByAccount() is not called.
        getAggregatedPosition: (accountId, instrumentId) =>
          trading.hasPositionByAccountByInstrument(accountId, instrumentId)
            ? trading.getInstrumentByAccount(accountId, instrumentId).getAggregatedPosition()
            : undefined,
        placeMarketOrder: (id, instrumentId, side: Side, account: UserAccount, size, options) =>
          trading.placeMarketOrder(id, instrumentId, side, account, size, options),
        placeLimitOrder: (id, instrumentId, side, account, size, price, options) =>
          trading.placeLimitOrder(id, instrumentId, side, account, size, price, options),
        placeStopOrder: (id, instrumentId, side, account, size, price, options) =>
          trading.placeStopOrder(id, instrumentId, side, account, size, price, options),
        reducePositionsSize: (accountId, instrumentId, positionIds, size) =>
          trading.reducePositionsSize(accountId, instrumentId, positionIds, size),
      },
      accountingService: {
        subscribe: (consumer) => accounting.subscribe(consumer),
        unsubscribe: (consumer) => accounting.unsubscribe(consumer),
        hasPrimaryUserAccount: () => accounting.hasPrimaryUserAccount(),
        getPrimaryUserAccount: () => accounting.getPrimaryUserAccount(),
        hasCurrency: (code) => accounting.hasCurrency(code),
        getCurrency: (code) => accounting.getCurrency(code),
        getTradingMode: (accountId) => accounting.getTradingMode(accountId),
      },
      settingsService: {
        getPreferredStopLossOrderRiskType: () => settings.getPreferredStopLossOrderRiskType(),
        getPreferredTakeProfitOrderRiskType: () => settings.getPreferredTakeProfitOrderRiskType(),
        hasQuickTradeSize: (instrument: InstrumentInfo) => settings.hasQuickTradeSize(instrument),
        getQuickTradeSizeSafe: (instrument) => settings.getQuickTradeSizeSafe(instrument),
        setQuickTradeSize: (instrument, size) => settings.setQuickTradeSize(instrument, size),
      },
      systemService: { getCurrentUTCTime: () => system.getCurrentUTCTime() },
      format: ticketFormat(this.i18n),
      // instant() answers synchronously from the translations already loaded and gives back the
      // key itself when it finds none, so English source texts used as keys stay readable.
      translate: (key, params) => this.translate.instant(key, params) as string,
      mobile: true,
      orderBookService: ticketOrderBook(orderBook),
      // Browsers offer randomUUID() only in a secure context, such as https or localhost.
      newGuid: () => globalThis.crypto.randomUUID(),
    };
  }
}
