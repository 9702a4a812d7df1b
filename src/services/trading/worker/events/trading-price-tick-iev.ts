import { getLogger } from '../../../../core/logging/logger';
import type { ConversionRate } from '../../../marketdata/records/conversion-rate';
import type { PriceStreams } from '../../../marketdata/worker/streams/price-streams';
import type { LeverageInfo } from '../../records/leverage-info';
import type { PerWalletPerInstrumentModel } from '../../records/per-wallet-model';
import type { PerAccountPerInstrumentModel } from '../model/per-account-model';
import type { TouchedInstrument, TradingModel } from '../model/trading-model';
import type { OrderEntry, PositionEntry, UpdateModelCommand } from './update-model-command';

/**
 * The live prices of the engine: a tick of one instrument (or a rate of one pair) recalculates only the positions
 * and orders it prices, their aggregates and their accounts' statistics. What one tick changed goes to the UI as one
 * aggregation event followed by the statistics of each account it moved; a tick that moved nothing sends nothing.
 */
export class TradingPriceTickIEv {
  readonly loggerName = 'TradingPriceTickIEv';
  private readonly logger = getLogger(this.loggerName);

  constructor(
    private readonly priceStreams: () => PriceStreams,
    private readonly isAllReady: () => boolean,
    private readonly tradingModel: TradingModel,
    private readonly updateModelCommand: UpdateModelCommand,
    private readonly isProcessing: () => boolean,
  ) {}

  execute(): boolean {
    const streams = this.priceStreams();
    const listener = {
      onBBOUpdated: (instrumentId: string) => this.onBBOUpdated(instrumentId),
      onConversionRateUpdated: (rate: ConversionRate) => this.onConversionRateUpdated(rate),
    };
    streams.pusherBBOService.subscribe(listener);
    streams.pusherConversionRateService.subscribe(listener);
    return true;
  }

  private canApply(): boolean {
    return this.isAllReady() && !this.isProcessing() && this.tradingModel.hasAccounts();
  }

  onBBOUpdated(instrumentId: string): void {
    if (!this.canApply()) return;
    this.apply(this.tradingModel.onMarketBBOUpdated(instrumentId));
  }

  onConversionRateUpdated(rate: ConversionRate): void {
    if (!this.canApply()) return;
    this.apply(this.tradingModel.onConversionRateUpdated(rate.instrumentCurrency, rate.accountCurrency));
  }

  /** A changed leverage moves the orders of its group as a price would, without waiting for one. */
  onLeverageUpdated(accountId: string, info: LeverageInfo): void {
    if (!this.canApply()) return;
    this.apply(this.tradingModel.onLeverageUpdated(accountId, info));
  }

  private apply(touched: readonly TouchedInstrument[]): void {
    // Most ticks are of instruments no account holds.
    if (touched.length === 0) return;
    const positions: PositionEntry[] = [];
    const orders: OrderEntry[] = [];
    const positionModels: PerAccountPerInstrumentModel[] = [];
    const orderModels: PerAccountPerInstrumentModel[] = [];
    const models: PerAccountPerInstrumentModel[] = [];
    const walletPositionModels: PerWalletPerInstrumentModel[] = [];
    const walletOrderModels: PerWalletPerInstrumentModel[] = [];
    const accounts = new Set<string>();
    for (const entry of touched) {
      if (entry.positions.length === 0 && entry.orders.length === 0) continue;
      accounts.add(entry.account.userAccount.id);
      positions.push(...entry.positions);
      orders.push(...entry.orders);
      models.push(entry.instrument);
      const wallet = this.tradingModel.getWalletInstrumentOf(entry.account, entry.instrument.instrumentId);
      if (entry.positions.length > 0) {
        positionModels.push(entry.instrument);
        if (wallet?.walletAggregatedPosition && !walletPositionModels.includes(wallet))
          walletPositionModels.push(wallet);
      }
      if (entry.orders.length > 0) {
        orderModels.push(entry.instrument);
        if (wallet?.walletAggregatedOrder && !walletOrderModels.includes(wallet))
          walletOrderModels.push(wallet);
      }
    }
    if (accounts.size === 0) return;
    if (this.logger.isDebugEnabled()) {
      this.logger.debug('tick moved {0} positions and {1} orders', [positions.length, orders.length]);
    }
    this.updateModelCommand.notifyOnEntitiesUpdated(
      positions,
      positionModels,
      orders,
      orderModels,
      models,
      walletPositionModels,
      walletOrderModels,
    );
    for (const accountId of accounts)
      this.updateModelCommand.calculatePerAccountMarginsStats(accountId, true);
  }
}
