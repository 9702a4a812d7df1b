import type { MessageBusRequest } from '../../../../core/bus/messages';
import { errorToJson } from '../../../../core/logging/logger';
import { MarketDataThreadEvent } from '../../../../core/protocol/marketdata-protocol';
import type { ConnectorClock } from '../../../../core/wire/connector-clock';
import { serializeAssetsValues } from '../../records/assets-values';
import type { CurrencyPair } from '../../records/conversion-rate';
import { getConversionRateValue } from '../../records/conversion-rate';
import { MarketDataErrorCode } from '../../records/marketdata-error-code';
import type { AssetPrices, AssetsValuesModel } from '../model/assets-values-model';
import type { MarketBBOUpdate } from '../../records/market-bbo';
import { Decimal } from '../../../../core/decimal/decimal';
import { asTextList, MarketDataICmd } from './market-data-icmd';
import type { PriceStreamCommandContext } from './price-stream-commands';

/** What the asset-value commands read besides the price streams. */
export interface AssetsValuesCommandContext extends PriceStreamCommandContext {
  readonly assetsValuesModel: AssetsValuesModel;
  readonly clock: ConnectorClock;
  isApplicationPaused(): boolean;
  subscribeBBO(instrumentIds: readonly string[]): Promise<MarketBBOUpdate[]>;
  unsubscribeBBO(instrumentIds: readonly string[]): Promise<void>;
  subscribeConversionRates(currencyPairs: readonly CurrencyPair[]): Promise<Record<string, number>>;
  unsubscribeConversionRates(currencyPairs: readonly CurrencyPair[]): Promise<void>;
}

/** The fastest the values are sent again, whatever the screen asks for. */
const MIN_UPDATE_MS = 250;

function pricesOf(ctx: AssetsValuesCommandContext): AssetPrices {
  return {
    bid: (id) => (ctx.bboModel.hasMarketSide(id, 'bid') ? ctx.bboModel.getMarketSide(id, 'bid') : undefined),
    offer: (id) =>
      ctx.bboModel.hasMarketSide(id, 'offer') ? ctx.bboModel.getMarketSide(id, 'offer') : undefined,
    rate: (base, quote) => {
      if (ctx.conversionRateModel.hasConversionRateData(base, quote)) {
        return getConversionRateValue(ctx.conversionRateModel.getConversionRateData(base, quote));
      }
      return base === quote ? new Decimal(1) : undefined;
    },
  };
}

/** Ends the price subscriptions an asset-value subscription holds under its consumer's id. */
async function releasePrices(ctx: AssetsValuesCommandContext, consumerId: string): Promise<void> {
  await ctx.unsubscribeBBO(ctx.bboModel.unsubscribeAllMarketData(consumerId));
  await ctx.unsubscribeConversionRates(ctx.conversionRateModel.unsubscribeAllConversionRate(consumerId));
}

/**
 * `SUBSCRIBE_ASSETS_VALUE`: values the client's accounts from the prices of instruments and conversion rates, held
 * under the consumer's id, answers with the values known now and sends them again every `updateTime` ms.
 */
export class SubscribeAssetsValuesICmd extends MarketDataICmd {
  readonly loggerName = 'SubscribeAssetsValuesICmd';
  protected readonly destination = '';
  protected readonly errorCode = MarketDataErrorCode.UNSUBSCRIBE_FAILED;

  constructor(
    private readonly assets: AssetsValuesCommandContext,
    request: MessageBusRequest,
  ) {
    super(assets, request);
  }

  async execute(): Promise<void> {
    const payload = this.requestPayload;
    const ctx = this.assets;
    const model = ctx.assetsValuesModel;
    const consumerId = String(payload['targetConsumerId'] ?? '');
    const text = (key: string) => (typeof payload[key] === 'string' ? (payload[key] as string) : undefined);
    if (model.consumerId !== undefined) {
      // One subscription at a time: the earlier one's prices are released.
      model.unsubscribeUpdate();
      await releasePrices(ctx, model.consumerId);
    }
    const instruments = ctx.instrumentsModel
      .getAll()
      .filter((info) => info.baseAsset !== undefined && info.quoteAsset !== undefined)
      .map((info) => ({ id: info.id, baseAsset: info.baseAsset!, quoteAsset: info.quoteAsset! }));
    model.subscribe(
      consumerId,
      text('baseCurrency'),
      asTextList(payload['quotedCurrencies']),
      text('nativeCurrency'),
      instruments,
    );
    const subscription = model.getSubscription();
    const { instrumentIds, currencyPairs } = model.priceSources();
    const opened = instrumentIds.filter((id) =>
      ctx.bboModel.subscribeMarketDataPerInstrument(id, consumerId),
    );
    const pairs = currencyPairs.filter((pair) =>
      ctx.conversionRateModel.subscribeConversionRate(pair.baseAsset, pair.quoteAsset, consumerId),
    );
    try {
      if (opened.length > 0) await ctx.subscribeBBO(opened);
      // Ended meanwhile (unsubscribed, replaced, logged out): what it counted was released, and no channel of its own
      // may open now with nobody to close it.
      if (pairs.length > 0 && model.isCurrent(subscription)) await ctx.subscribeConversionRates(pairs);
    } catch (error) {
      // Values whose prices failed stay absent until a price comes on its channel.
      this.logger.warn('prices not fetched {0}', [errorToJson(error)]);
    }
    const compute = () => serializeAssetsValues(model.computeValues(pricesOf(ctx)));
    this.sendOkResponse(this.request!.correlationId, { internalData: compute() });
    const updateTime = payload['updateTime'];
    if (typeof updateTime === 'number' && updateTime > 0 && model.isCurrent(subscription)) {
      // A paused app has no screen to show them, and its channels are closed: the ticks after the resume send them.
      const handle = ctx.clock.setInterval(
        () => {
          if (ctx.isApplicationPaused()) return;
          this.busOutput.sendEvent(MarketDataThreadEvent.ASSETS_VALUES, { packet: compute() });
        },
        Math.max(MIN_UPDATE_MS, updateTime),
      );
      model.setUpdate(() => ctx.clock.clearInterval(handle));
    }
  }

  protected onReply(): void {
    // Nothing goes to the server.
  }
}

/**
 * `UNSUBSCRIBE_ASSETS_VALUE`: answered first; then the consumer's prices are released, and the updates stop when the
 * subscription held is the consumer's own. A screen that leaves after another took the values over ends nothing of
 * the newer one.
 */
export class UnsubscribeAssetsValuesICmd extends MarketDataICmd {
  readonly loggerName = 'UnsubscribeAssetsValuesICmd';
  protected readonly destination = '';
  protected readonly errorCode = MarketDataErrorCode.UNSUBSCRIBE_FAILED;

  constructor(
    private readonly assets: AssetsValuesCommandContext,
    request: MessageBusRequest,
  ) {
    super(assets, request);
  }

  async execute(): Promise<void> {
    this.sendOkResponse(this.request!.correlationId, {});
    const model = this.assets.assetsValuesModel;
    const consumerId = String(this.requestPayload['targetConsumerId'] ?? '');
    const own = model.consumerId === consumerId;
    const subscription = model.getSubscription();
    if (own) model.unsubscribeUpdate();
    await releasePrices(this.assets, consumerId);
    if (own && model.isCurrent(subscription)) model.clear();
  }

  protected onReply(): void {
    // Nothing goes to the server.
  }
}
