import type { Decimal } from '../../../core/decimal/decimal';
import type { UserAccount } from '../../accounting/records/user-account';
import type { ConversionRate } from '../../marketdata/records/conversion-rate';
import type { InstrumentIdentifier, InstrumentInfo } from '../../marketdata/records/instrument-info';
import type { MarketBBO } from '../../marketdata/records/market-bbo';

/** The accounting model as the trading records and models read it: accounts by id (text). */
export interface TradingAccounts {
  hasUserAccount?(id: string): boolean;
  getUserAccount(id: string): UserAccount;
}

/** The instruments registry of the thread (the same base on both threads). */
export interface TradingInstruments {
  hasInstrumentInfo(identifier: InstrumentIdentifier): boolean;
  getInstrumentInfo(identifier: InstrumentIdentifier): InstrumentInfo;
}

/** A side of the price book: the bid sells, the offer buys. */
export type BookSide = 'bid' | 'offer';

/** The last best bid and offer per instrument; the side lookup exists on the worker only. */
export interface TradingBBOs {
  hasMarketBBO(instrumentId: string): boolean;
  getMarketBBO(instrumentId: string): MarketBBO;
  hasMarketSide?(instrumentId: string, side: BookSide): boolean;
}

/** The last conversion rate per currency pair, with the commission and spread that apply to conversions. */
export interface TradingConversionRates {
  hasConversionRateData(from: string, to: string): boolean;
  getConversionRateData(from: string, to: string): ConversionRate;
  /** Percent of the converted amount; 0 when none applies. */
  getConversionRateCommission?(currency: string, account: UserAccount): Decimal | undefined;
  /** Percent. */
  getFxConversionSpreadPc?(): Decimal | undefined;
}

export interface TradingUser {
  isProfessionalUser(): boolean;
}

/** The settings service as the netting rules read it. */
export interface TradingHedgeSettings {
  isHedgeModeByAccount(accountId: string): boolean;
}
